// What the sale screen works through. The screen never talks to the page or the native core:
// the port turns the page's previews into offers through the consent ledger, confirms one offer,
// and keeps the sale rows, restores, rebroadcasts and the sale gas account, checking every answer
// before anything reaches the screen. Overlapping work is kept apart by a busy flag, a
// generation counter and the visible, disposed and closed flags; a late result is dropped
// without a word.
import { LpConsentLedger } from '../consent/consent_ledger';
import { LpFormatError, LpStateError } from '../../lp_shared/errors';
import { SaleGasAccount } from './gas_account';
import { encodeLpJson, isLpJsonObject, lpField, lpJsonSafeInteger, lpText, parseLpJson, type LpJsonObject } from '../../lp_shared/json';
import { publicQuoteLines } from './preview_offer';
import { LpReceiverReview } from '../consent/receiver_review';
import { SellNvOffer, SellNvRebroadcast, SellNvSale, type SellNvOutcome } from './sale_records';

/**
 * A change notifier the screen reads with `useSyncExternalStore`: `subscribe` as its first
 * argument, `version` as the snapshot, which changes with every notification.
 */
export abstract class SellNvPort {
  private readonly listeners = new Set<() => void>();
  private _version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  get version(): number {
    return this._version;
  }

  protected notifyListeners(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  protected disposeNotifier(): void {
    this.listeners.clear();
  }
}

/** One sale row as the page driver filters it: texts by key. */
export type LpSaleRow = { readonly [key: string]: string };

/** A subscription to a stream, ended by `cancel`. */
export interface LpRowSubscription {
  cancel(): void;
}

/** What the port needs of the page's multi-subscriber stream of sale rows. */
export interface LpSaleRowStream {
  listen(handlers: { onData?(rows: readonly LpSaleRow[]): void; onError?(error: Error): void }): LpRowSubscription;
}

/** The preview port's collaborators, as the sale host binds them. */
export interface LpPreviewPortRoles {
  /** Page command "preview": at most 16 maps {"preview", "reviewHandle"}. */
  readonly pagePreviews: () => Promise<readonly unknown[]>;
  /** Whether an EVM address is the reviewed receiver of the live session. */
  readonly receiverPermit: (receiver: string) => boolean;
  /** The session's receiver review, or the fixed refusal when it has none. */
  readonly homeReceiverReview: () => LpReceiverReview;
  /** Forwards the screen's visibility to the session's poll period. */
  readonly screenVisibility: (visible: boolean) => void;
  readonly ledger: LpConsentLedger;
}

const NEEDS_HOME_CASH = 'Sell NV needs the home wallet cash address';
const OFFERS_UNAVAILABLE = 'Offers are unavailable. Please try again.';
const PREVIEW_ONLY = 'Preview only — selling is not enabled.';

export class LpReadonlyPreviewPort extends SellNvPort {
  readonly ledger: LpConsentLedger;
  private offersByHandle = new Map<string, SellNvOffer>();
  private offerList: readonly SellNvOffer[] = [];
  private _busy = false;
  private visible = false;
  private disposed = false;
  private _note: string | null = null;
  private generation = 0;

  constructor(private readonly previewRoles: LpPreviewPortRoles) {
    super();
    this.ledger = previewRoles.ledger;
  }

  get busy(): boolean {
    return this._busy;
  }

  get note(): string | null {
    return this._note;
  }

  /** The offers the screen may show: none while hidden or once disposed. */
  get offers(): readonly SellNvOffer[] {
    if (!this.visible || this.disposed) return Object.freeze([]);
    return Object.freeze(this.offerList.filter((offer) => this._allows(offer.receiver)));
  }

  /** This wallet's cash address when the receiver review passed. */
  get cashAddress(): string | null {
    const review = this.review();
    return review.ok && review.receiver !== '' ? review.receiver : null;
  }

  _allows(receiver: string): boolean {
    const review = this.review();
    return this.permits(receiver) && review.ok && receiver === review.receiver;
  }

  screenVisible(visible: boolean): void {
    if (this.disposed) return;
    this.visible = visible;
    try {
      this.previewRoles.screenVisibility(visible);
    } finally {
      // Offers never outlive the screen: they must be reviewed again after every return.
      if (!visible) {
        this.generation++;
        this.emptyOffers();
        this.ledger.clear();
        this._note = null;
      }
    }
  }

  /** Asks the page for previews and turns those that pass every check into offers. */
  async reviewOffers(): Promise<void> {
    if (this.disposed || !this.visible || this._busy) return;
    const generation = ++this.generation;
    const current = (): boolean => !this.disposed && this.visible && this.generation === generation;
    this._busy = true;
    this._note = null;
    this.emptyOffers();
    this.ledger.clear();
    this.notifyListeners();
    try {
      const review = this.review();
      if (!review.ok) {
        if (current()) this._note = review.refusal ?? NEEDS_HOME_CASH;
        return;
      }
      try {
        const items = await this.previewRoles.pagePreviews();
        if (!current()) return;
        const { offers, refused } = this.makeOffers(items);
        this.offerList = Object.freeze(offers);
        this.offersByHandle = new Map(offers.map((offer) => [offer.ticket.reviewHandle, offer]));
        if (refused > 0) this._note = `${refused} offer${refused === 1 ? '' : 's'} refused by the quote checks.`;
        else if (offers.length === 0) this._note = 'No eligible offers are available.';
      } catch {
        // Why the review failed stays here: the screen shows one fixed line.
        if (current()) {
          this.emptyOffers();
          this.ledger.clear();
          this._note = OFFERS_UNAVAILABLE;
        }
      }
    } finally {
      if (!this.disposed) {
        this._busy = false;
        this.notifyListeners();
      }
    }
  }

  /** Confirms one offer the user confirmed in the dialog; the outcome shows as the note. */
  async confirm(offer: SellNvOffer): Promise<void> {
    const ticket = offer.ticket;
    const allowed =
      !this.disposed &&
      this.visible &&
      !this._busy &&
      this.offersByHandle.get(ticket.reviewHandle) === offer &&
      this.ledger.canConfirm(ticket) &&
      this._allows(ticket.receiver);
    if (!allowed) {
      if (!this.disposed && this.visible) {
        this._note = 'The offer or wallet changed. Review the offer again.';
        this.notifyListeners();
      }
      return;
    }
    this.offersByHandle.delete(ticket.reviewHandle);
    this._busy = true;
    this._note = null;
    this.notifyListeners();
    let note: string;
    try {
      note = (await this.ledger.confirm(ticket)) ? 'Request submitted. Check sale status before trying again.' : 'The offer was refused.';
    } catch {
      note = 'The outcome is uncertain. Check sale status before trying again.';
    }
    if (!this.disposed && this.visible) {
      this.emptyOffers();
      this._note = note;
    }
    if (!this.disposed) {
      this._busy = false;
      this.notifyListeners();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.emptyOffers();
    this.ledger.close();
    this.disposeNotifier();
  }

  private makeOffers(items: readonly unknown[]): { offers: SellNvOffer[]; refused: number } {
    if (!Array.isArray(items)) throw new LpFormatError('Invalid preview');
    const offers: SellNvOffer[] = [];
    const handles = new Set<string>();
    const swaps = new Set<string>();
    let refused = 0;
    for (const item of items as unknown[]) {
      if (!isLpJsonObject(item) || Object.keys(item).length !== 2 || !Object.prototype.hasOwnProperty.call(item, 'reviewHandle')) {
        throw new LpFormatError('Invalid preview');
      }
      const preview = lpField(item, 'preview');
      if (!isLpJsonObject(preview)) throw new LpFormatError('Invalid preview');
      const ok = lpField(preview, 'ok');
      const violations = lpField(preview, 'violations');
      if (typeof ok !== 'boolean' || !Array.isArray(violations)) throw new LpFormatError('Invalid preview');
      if (!ok) {
        refused++;
        continue;
      }
      if (violations.length !== 0) throw new LpFormatError('Invalid preview');
      const handle = lpField(item, 'reviewHandle');
      const swap = lpText(preview, 'swap');
      if (typeof handle !== 'string' || swap === null || handles.has(handle) || swaps.has(swap)) throw new LpStateError('Ambiguous preview');
      handles.add(handle);
      swaps.add(swap);
      const ticket = this.ledger.issue(handle, preview);
      const review = this.review();
      if (!this.permits(ticket.receiver) || !review.ok || ticket.receiver !== review.receiver) throw new LpStateError('Receiver unavailable');
      const note = this.ledger.canConfirm(ticket) ? null : PREVIEW_ONLY;
      offers.push(new SellNvOffer(ticket.nvText, ticket.tokenText, ticket.receiver, publicQuoteLines(preview), ticket, note));
    }
    return { offers, refused };
  }

  private emptyOffers(): void {
    this.offerList = Object.freeze([]);
    this.offersByHandle = new Map();
  }

  /** The home receiver review; a failing reader counts as the fixed refusal. */
  private review(): LpReceiverReview {
    try {
      return this.previewRoles.homeReceiverReview();
    } catch {
      return LpReceiverReview.needsHomeCashAddress;
    }
  }

  private permits(receiver: string): boolean {
    try {
      return this.previewRoles.receiverPermit(receiver) === true;
    } catch {
      return false;
    }
  }
}

/** The production port's further collaborators, as the sale host binds them. */
export interface LpProductionPortRoles extends LpPreviewPortRoles {
  /** Page command "restore": {"ok", "refused", "locks"}. */
  readonly pageRestore: () => Promise<LpJsonObject>;
  /** Page command "confirm_restored" for a swap: the sale rows after it. */
  readonly pageConfirmRestored: (swap: string) => Promise<readonly LpSaleRow[]>;
  /** Page command "resume_fee_review" for a swap: the sale rows after it. */
  readonly pageFeeReviewResume: (swap: string) => Promise<readonly LpSaleRow[]>;
  /** The native restore of a confirmed sale, given its terms as JSON text; answers JSON text. */
  readonly restoreConfirmedSale: (termsJson: string) => Promise<string>;
  /** The sealed terms of restored sales, by quote id. */
  readonly sealedRestoredTerms: () => Promise<ReadonlyMap<string, LpJsonObject>>;
  readonly allowRebroadcast: (txHash: string) => Promise<void>;
  /** The native rebroadcast list as JSON text. */
  readonly rebroadcastStatus: () => Promise<string>;
  /** The native sale gas check as JSON text; also the loader of the sale gas account screen. */
  readonly saleGasLoader: () => Promise<string>;
  readonly statusRows: LpSaleRowStream;
}

const TX_HASH = /^0x[0-9a-f]{64}$/;

const PURPOSE_LABELS: ReadonlyMap<string, string> = new Map([
  ['Reveal', 'Collect your USDC'],
  ['Cancel', 'Clear a stuck transaction'],
  ['SendL2Message', 'Escape route (Ethereum)'],
  ['ForceInclusion', 'Escape route: force inclusion (Ethereum)'],
]);

export class LpProductionSalePort extends LpReadonlyPreviewPort {
  readonly saleGasLoader: () => Promise<string>;
  private _sales: readonly SellNvSale[] = Object.freeze([]);
  private _rebroadcasts: readonly SellNvRebroadcast[] = Object.freeze([]);
  private _saleGasAccount: SaleGasAccount | null = null;
  private sealedTerms: ReadonlyMap<string, LpJsonObject> = new Map();
  private closed = false;
  private readonly statusSubscription: LpRowSubscription;

  constructor(private readonly roles: LpProductionPortRoles) {
    super(roles);
    this.saleGasLoader = roles.saleGasLoader;
    this.statusSubscription = roles.statusRows.listen({
      onData: (rows) => {
        if (this.closed) return;
        this._sales = this.rowsToSales(rows);
        this.notifyListeners();
        void this.refreshRebroadcasts();
      },
      onError: () => {
        if (this.closed) return;
        this._sales = Object.freeze([new SellNvSale('', 'unknown', null, null, false, null)]);
        this.notifyListeners();
      },
    });
  }

  get sales(): readonly SellNvSale[] {
    return this._sales;
  }

  get rebroadcasts(): readonly SellNvRebroadcast[] {
    return this._rebroadcasts;
  }

  get saleGasAccount(): SaleGasAccount | null {
    return this._saleGasAccount;
  }

  /** Restores the sales from the recovery phrase; gives the page's refusal text, or none. */
  async restoreSales(): Promise<string | null> {
    const answer = await this.roles.pageRestore();
    if (!isLpJsonObject(answer) || lpField(answer, 'ok') !== true) {
      return (isLpJsonObject(answer) ? lpText(answer, 'refused') : null) ?? 'restore refused';
    }
    let terms: ReadonlyMap<string, LpJsonObject>;
    try {
      const read = await this.roles.sealedRestoredTerms();
      if (!(read instanceof Map)) throw new LpFormatError('Invalid sealed terms');
      terms = new Map(read);
    } catch {
      terms = new Map();
    }
    this.sealedTerms = terms;
    if (!this.closed) {
      this._sales = Object.freeze(this._sales.map((sale) => this._row(rowOfSale(sale))));
      this.notifyListeners();
    }
    return null;
  }

  /** Continues a restored sale whose sealed terms the user checked. */
  async confirmRestored(swap: string): Promise<void> {
    const terms = this.sealedTerms.get(swap);
    if (terms === undefined) throw new LpStateError('Restored sale has no sealed terms');
    const answer = parseLpJson(await this.roles.restoreConfirmedSale(encodeLpJson(terms)));
    if (!isLpJsonObject(answer)) throw new LpFormatError('Restore outcome unknown');
    const outcome = lpField(answer, 'outcome');
    if (outcome === 'final') {
      if (this.closed) return;
      const state = lpField(answer, 'state');
      const nv: SellNvOutcome | null = state === 'claimed' ? 'completed' : state === 'reclaimed' ? 'returned' : null;
      this._sales = Object.freeze(this._sales.map((sale) => (sale.id === swap ? new SellNvSale(sale.id, sale.status, null, nv, false, null) : sale)));
      this.notifyListeners();
    } else if (outcome === 'restored') {
      const rows = await this.roles.pageConfirmRestored(swap);
      if (this.closed) return;
      this._sales = this.rowsToSales(rows);
      this.notifyListeners();
    } else {
      throw new LpFormatError('Restore outcome unknown');
    }
  }

  /** Opens the fee review of a sale whose fee the user declined. */
  async resumeFee(swap: string): Promise<void> {
    const rows = await this.roles.pageFeeReviewResume(swap);
    if (this.closed) return;
    this._sales = this.rowsToSales(rows);
    this.notifyListeners();
  }

  /** Reads which sale transactions wait for a rebroadcast; any failure gives none. */
  async refreshRebroadcasts(): Promise<void> {
    let entries: unknown;
    try {
      entries = parseLpJson(await this.roles.rebroadcastStatus());
    } catch {
      entries = [];
    }
    const list: SellNvRebroadcast[] = [];
    for (const entry of Array.isArray(entries) ? (entries as unknown[]) : []) {
      if (!isLpJsonObject(entry) || lpField(entry, 'capped') !== true) continue;
      const hash = lpText(entry, 'tx_hash');
      const count = lpJsonSafeInteger(lpField(entry, 'rebroadcasts'));
      if (hash === null || !TX_HASH.test(hash) || count === null) continue;
      list.push(new SellNvRebroadcast(hash, PURPOSE_LABELS.get(lpText(entry, 'purpose') ?? '') ?? 'Transaction', count));
    }
    if (this.closed) return;
    this._rebroadcasts = Object.freeze(list);
    this.notifyListeners();
  }

  /** Sends a stuck transaction again; a refusal passes on and nothing is refreshed. */
  async rebroadcast(txHash: string): Promise<void> {
    await this.roles.allowRebroadcast(txHash);
    await this.refreshRebroadcasts();
  }

  /** Reads the sale gas account again; any failure gives none. */
  async refreshSaleGas(): Promise<void> {
    let account: SaleGasAccount | null;
    try {
      account = SaleGasAccount.parse(await this.saleGasLoader());
    } catch {
      account = null;
    }
    if (this.closed) return;
    this._saleGasAccount = account;
    this.notifyListeners();
  }

  override dispose(): void {
    this.closed = true;
    this.statusSubscription.cancel();
    super.dispose();
  }

  _row(row: LpSaleRow): SellNvSale {
    const id = lpText(row, 'id') ?? '';
    const status = lpText(row, 'status') ?? '';
    const nv = lpText(row, 'nv');
    const terms = status === 'awaiting_confirmation' ? this.sealedTerms.get(id) : undefined;
    const aNv = terms === undefined ? null : lpText(terms, 'a_nv');
    const aTok = terms === undefined ? null : lpText(terms, 'a_tok');
    return new SellNvSale(
      id,
      status,
      lpText(row, 'usdc_base_units'),
      nv === 'returned' || nv === 'completed' ? nv : null,
      lpText(row, 'fee_rejected') === 'true',
      aNv !== null && aTok !== null ? `Sell ${aNv} NV base units for ${aTok} USDC base units (quote ${id}).` : null,
    );
  }

  private rowsToSales(rows: readonly LpSaleRow[]): readonly SellNvSale[] {
    return Object.freeze((Array.isArray(rows) ? (rows as readonly LpSaleRow[]) : []).map((row) => this._row(row)));
  }
}

/** The row a sale was made from, without its fee flag (the next status rows bring it back). */
function rowOfSale(sale: SellNvSale): LpSaleRow {
  const row: Record<string, string> = { id: sale.id, status: sale.status };
  if (sale.usdcBaseUnits !== null) row['usdc_base_units'] = sale.usdcBaseUnits;
  if (sale.nvOutcome !== null) row['nv'] = sale.nvOutcome;
  return row;
}
