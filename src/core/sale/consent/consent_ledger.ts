// The only road from a page preview to a sale. A preview that passes every check becomes a
// one-use review ticket; confirming a ticket arms the sale authority with exactly the reviewed
// preview, submits it to the page and matches the page's answer against the ticket. Every check
// is made again after each wait, and once an outcome cannot be known the ledger refuses all
// further work for the rest of the sale.
import { isEvmAddress } from '../../send/address_rules';
import { holds } from '../../lp_shared/checks';
import { LpStateError } from '../../lp_shared/errors';
import { isLpPageReviewHandle, isLpSwapId } from '../../lp_shared/forms';
import { encodeLpJson, isLpJsonObject, lpField, lpText, parseLpJson, type LpJsonObject } from '../../lp_shared/json';
import { LpReviewTicket, previewOfferFromValidated } from '../models/preview_offer';

/** What the ledger needs of the session's sale authority. */
export interface LpConsentAuthority {
  /** True only when the preview was verified and consent armed while `eligible` held; never fails. */
  armAfterUserConfirmation(preview: LpJsonObject, eligible: () => boolean): Promise<boolean>;
  /** Drops any armed consent and active preview. */
  invalidate(): void;
}

/** The ledger's collaborators, all handed in by the sale preparation. */
export interface LpConsentLedgerRoles {
  readonly authority: LpConsentAuthority;
  /** The session is current and the production release is ready. */
  readonly releaseReady: () => boolean;
  /** The current Unix time in whole seconds. */
  readonly clock: () => number;
  /** Whether an EVM address is the reviewed receiver of the live session. */
  readonly receiverPermit: (receiver: string) => boolean;
  /** The session is current and the page driver is ready. */
  readonly sessionReady: () => boolean;
  /** Sends the ticket's confirmation to the page and matches the answer. */
  readonly submit: (ticket: LpReviewTicket) => Promise<boolean>;
}

const REVIEW_UNAVAILABLE = 'LP review unavailable';
const CONFIRMATION_REFUSED = 'LP confirmation refused';
const OUTCOME_UNCERTAIN = 'LP confirmation outcome uncertain';

export class LpConsentLedger {
  private readonly tickets = new Map<string, LpReviewTicket>();
  private readonly issuedSwaps = new Set<string>();
  private _voided = false;
  private _confirming = false;
  private _closed = false;

  constructor(private readonly roles: LpConsentLedgerRoles) {}

  /** A confirmation was interrupted or its outcome is uncertain; stays set for the rest of the sale. */
  get voided(): boolean {
    return this._voided;
  }

  get confirming(): boolean {
    return this._confirming;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** A ticket for a preview that passes every check; fails with "LP review unavailable" or a format error of the preview. */
  issue(handle: string, preview: LpJsonObject): LpReviewTicket {
    if (Object.keys(preview).length !== 6 || lpField(preview, 'ok') !== true) throw new LpStateError(REVIEW_UNAVAILABLE);
    const violations = lpField(preview, 'violations');
    if (!Array.isArray(violations) || violations.length !== 0) throw new LpStateError(REVIEW_UNAVAILABLE);
    const receiver = lpText(preview, 'receiver');
    const gEvm = lpText(preview, 'g_evm');
    if (receiver === null || gEvm === null || !isEvmAddress(receiver) || !isEvmAddress(gEvm)) throw new LpStateError(REVIEW_UNAVAILABLE);
    if (gEvm.toLowerCase() === receiver.toLowerCase()) throw new LpStateError(REVIEW_UNAVAILABLE);
    const offer = previewOfferFromValidated(preview);
    if (!this.open || !holds(this.roles.sessionReady) || !this.permits(receiver)) throw new LpStateError(REVIEW_UNAVAILABLE);
    if (!isLpSwapId(offer.swap) || !isLpPageReviewHandle(handle)) throw new LpStateError(REVIEW_UNAVAILABLE);
    if (this.tickets.has(handle) || this.issuedSwaps.has(offer.swap)) throw new LpStateError(REVIEW_UNAVAILABLE);
    if (!this.beforeExpiry(offer.expirySeconds)) throw new LpStateError(REVIEW_UNAVAILABLE);
    const ticket = new LpReviewTicket(
      offer.swap,
      handle,
      receiver,
      offer.nvText,
      offer.tokenText,
      offer.expiryText,
      offer.expirySeconds,
      encodeLpJson(preview),
    );
    this.tickets.set(handle, ticket);
    this.issuedSwaps.add(offer.swap);
    return ticket;
  }

  /** Whether the ticket may be confirmed now. */
  canConfirm(ticket: LpReviewTicket): boolean {
    return (
      this.open &&
      this.tickets.get(ticket.reviewHandle) === ticket &&
      holds(this.roles.sessionReady) &&
      holds(this.roles.releaseReady) &&
      this.permits(ticket.receiver) &&
      this.beforeExpiry(ticket.expirySeconds)
    );
  }

  /**
   * Runs the user's confirmation of one ticket: true when the page accepted the sale, false when
   * it was refused or could not be armed. Fails with "LP confirmation refused" when nothing was
   * sent, and with "LP confirmation outcome uncertain" once the page may have acted.
   */
  async confirm(ticket: LpReviewTicket): Promise<boolean> {
    if (!this.canConfirm(ticket)) throw new LpStateError(CONFIRMATION_REFUSED);
    this.tickets.delete(ticket.reviewHandle);
    this._confirming = true;
    const current = (): boolean => this.confirmationCurrent(ticket);
    let submitted = false;
    try {
      const preview = parseLpJson(ticket.previewJson);
      if (!isLpJsonObject(preview)) throw new LpStateError(CONFIRMATION_REFUSED);
      const armed = await this.roles.authority.armAfterUserConfirmation(preview, current);
      if (armed !== true || !current()) {
        this.roles.authority.invalidate();
        this._confirming = false;
        return false;
      }
      submitted = true;
      const accepted = (await this.roles.submit(ticket)) === true;
      if (!this.stillValid(ticket)) throw new LpStateError(OUTCOME_UNCERTAIN);
      if (!accepted) this.roles.authority.invalidate();
      this._confirming = false;
      return accepted;
    } catch {
      // Whatever failed, a consent armed for this ticket must not outlive it.
      this.roles.authority.invalidate();
      this._confirming = false;
      if (!submitted) throw new LpStateError(CONFIRMATION_REFUSED);
      this._voided = true;
      throw new LpStateError(OUTCOME_UNCERTAIN);
    }
  }

  /** Drops every ticket; a running confirmation is voided. */
  clear(): void {
    if (this._confirming) {
      this._voided = true;
      this.roles.authority.invalidate();
    }
    this.tickets.clear();
    this.issuedSwaps.clear();
  }

  /** As `clear`, for good. */
  close(): void {
    this.clear();
    this._closed = true;
  }

  private get open(): boolean {
    return !this._closed && !this._voided && !this._confirming;
  }

  private permits(receiver: string): boolean {
    return holds(() => this.roles.receiverPermit(receiver));
  }

  private beforeExpiry(expirySeconds: number): boolean {
    return holds(() => expirySeconds > this.roles.clock());
  }

  /** Not voided, not closed, the session and release ready and the receiver still permitted. */
  private stillValid(ticket: LpReviewTicket): boolean {
    return !this._voided && !this._closed && holds(this.roles.sessionReady) && holds(this.roles.releaseReady) && this.permits(ticket.receiver);
  }

  /** Whether the confirmation of this ticket is still wanted: also before its expiry. */
  private confirmationCurrent(ticket: LpReviewTicket): boolean {
    return this.stillValid(ticket) && this.beforeExpiry(ticket.expirySeconds);
  }
}

/**
 * Matches the page's answer to a confirmation against the ticket: false when the page refused,
 * true when it accepted this very swap; any other answer fails with "LP confirmation outcome uncertain".
 */
export function lpMatchingConfirmation(answer: unknown, ticket: LpReviewTicket): boolean {
  if (!isLpJsonObject(answer)) throw new LpStateError(OUTCOME_UNCERTAIN);
  const accepted = lpField(answer, 'accepted');
  if (typeof accepted !== 'boolean') throw new LpStateError(OUTCOME_UNCERTAIN);
  const hasSwap = Object.prototype.hasOwnProperty.call(answer, 'swap');
  const swap = lpField(answer, 'swap');
  // The confirmation's reply filter writes "swap": null into a declined answer that named none,
  // so a null swap says "none", not "another one": a plain decline stays a decline.
  if (hasSwap && swap !== null && swap !== ticket.swap) throw new LpStateError(OUTCOME_UNCERTAIN);
  if (!accepted) return false;
  if (swap !== ticket.swap) throw new LpStateError(OUTCOME_UNCERTAIN);
  return true;
}
