// The user's consent to one sale, and the active preview it becomes. The consent is armed only
// after the native core verified the quote and confirmed the reviewed offer while the session
// stayed current; the page's "confirm" request uses it up exactly once and, when it names the
// same preview, makes it the active preview that every build, signature and broadcast of the sale
// must match, until that sale comes to its end. A sale still pending from an earlier session can
// instead be restored from the native recovery record. Every native wait gives up when the epoch
// moved meanwhile (an invalidation, a close, a newer arming or consumption). Nothing here throws
// to its caller; failures answer false.
import { systemClock, type Clock } from '../../../platform/clock';
import { withTimeout } from '../../../platform/timeout';
import { holds } from '../../lp_shared/checks';
import type { LpConsentAuthority } from './consent_ledger';
import { canonicalLpJson, canonicalLpObject, isLpJsonObject, lpField, lpHasExactKeys, LP_TERMS_REFUSALS, parseLpJson, type LpJsonObject } from '../../lp_shared/json';

/** How long a restore waits for the recovery record's preview, and then for its native proof. */
export const LP_RESTORE_TIMEOUT_MS = 30_000;

/** Every preview has exactly these keys. */
export const LP_PREVIEW_KEYS: readonly string[] = Object.freeze(['swap', 'ok', 'violations', 'quote', 'receiver', 'g_evm']);

/** A native verification of a preview: true only when the native core approves it. */
export type LpPreviewVerifier = (preview: LpJsonObject) => Promise<boolean>;

/** A recovered preview's own shape: the six keys, accepted, a quote object and no violations. */
function restorable(value: unknown): value is LpJsonObject {
  if (!isLpJsonObject(value) || !lpHasExactKeys(value, LP_PREVIEW_KEYS)) return false;
  const violations = lpField(value, 'violations');
  return lpField(value, 'ok') === true && isLpJsonObject(lpField(value, 'quote')) && Array.isArray(violations) && violations.length === 0;
}

export class LpSaleAuthority implements LpConsentAuthority {
  private consent: string | null = null;
  private activeTerms: string | null = null;
  private epochCount = 0;
  private closedFlag = false;
  private arming = false;
  private recoveredFlag = false;

  constructor(
    /** The session bridge is current. */
    private readonly currentCheck: () => boolean,
    /** The release is ready. */
    private readonly releaseCheck: () => boolean,
    /** Native host verification of kind "quote". */
    private readonly quoteVerifier: LpPreviewVerifier,
    /** The review binding's `confirmFromTrustedScreen`. */
    private readonly trustedConfirmation: (preview: LpJsonObject) => Promise<boolean>,
    private readonly clock: Pick<Clock, 'timer'> = systemClock,
  ) {}

  /** Advances on every arming, consumption, restore attempt and invalidation. */
  get epoch(): number {
    return this.epochCount;
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  /** Not closed, the session current and then the release ready. */
  get isActive(): boolean {
    return !this.closedFlag && holds(this.currentCheck) && holds(this.releaseCheck);
  }

  /** The active preview, decoded; none when the authority is not active or holds none. */
  get activePreview(): LpJsonObject | null {
    if (this.activeTerms === null || !this.isActive) return null;
    const preview = parseLpJson(this.activeTerms);
    return isLpJsonObject(preview) ? preview : null;
  }

  /** Whether the active preview came from the native recovery record (then no new build may run). */
  get recovered(): boolean {
    return this.recoveredFlag && this.activeTerms !== null && this.isActive;
  }

  /**
   * Arms the user's consent to the preview: true only when the native core approved its quote and
   * confirmed the reviewed offer while the authority stayed active, `eligible` kept answering
   * true and nothing else moved the epoch. Refused while an arming or a restore runs, and while
   * an active preview is held.
   */
  async armAfterUserConfirmation(preview: LpJsonObject, eligible: (() => boolean) | null | undefined): Promise<boolean> {
    if (!this.isActive || !holds(eligible) || this.arming || this.activeTerms !== null) return false;
    this.arming = true;
    this.consent = null;
    const epoch = ++this.epochCount;
    const still = (): boolean => this.isActive && holds(eligible) && this.epochCount === epoch;
    try {
      const armed = canonicalLpObject(preview, LP_TERMS_REFUSALS);
      if ((await this.quoteVerifier(armed.object)) !== true || !still()) return false;
      if ((await this.trustedConfirmation(armed.object)) !== true || !still()) return false;
      this.consent = armed.text;
      return true;
    } catch {
      return false;
    } finally {
      this.arming = false;
    }
  }

  /**
   * Uses up the armed consent, whatever the outcome: true only when the preview has the canonical
   * form of the armed one, which then becomes the active preview.
   */
  async consumeConsent(preview: unknown): Promise<boolean> {
    const taken = this.consent;
    this.consent = null;
    this.epochCount++;
    if (!this.isActive || taken === null) return false;
    try {
      if (canonicalLpJson(preview, LP_TERMS_REFUSALS) !== taken) return false;
    } catch {
      return false;
    }
    this.activeTerms = taken;
    this.recoveredFlag = false;
    return true;
  }

  /**
   * Loads a pending sale of an earlier session as the recovered active preview: true only when the
   * read preview has the shape of an accepted offer and the native core proved it the pending
   * sale, each within 30 seconds, while the authority stayed active and the epoch unchanged.
   */
  async restoreFromNative(readPreview: () => Promise<LpJsonObject | null | undefined>, verifyPending: LpPreviewVerifier): Promise<boolean> {
    if (!this.isActive || this.arming || this.consent !== null || this.activeTerms !== null) return false;
    this.arming = true;
    const epoch = ++this.epochCount;
    const still = (): boolean => this.isActive && this.epochCount === epoch;
    try {
      const read: unknown = await withTimeout(readPreview(), LP_RESTORE_TIMEOUT_MS, this.clock);
      if (!still() || !restorable(read)) return this.restoreFailed(epoch);
      const restored = canonicalLpObject(read, LP_TERMS_REFUSALS);
      const proven = await withTimeout(verifyPending(restored.object), LP_RESTORE_TIMEOUT_MS, this.clock);
      if (proven !== true || !still()) return this.restoreFailed(epoch);
      this.activeTerms = restored.text;
      this.recoveredFlag = true;
      return true;
    } catch {
      return this.restoreFailed(epoch);
    } finally {
      this.arming = false;
    }
  }

  /**
   * The sale of this swap came to its end: when it is the active preview's, that preview
   * authorises nothing more (no build, signature or broadcast), and a new sale may be armed.
   */
  saleEnded(swap: string): void {
    const preview = this.activeTerms === null ? null : parseLpJson(this.activeTerms);
    const active = isLpJsonObject(preview) ? lpField(preview, 'swap') : null;
    if (typeof active === 'string' && active.toLowerCase() === swap.toLowerCase()) this.invalidate();
  }

  /** Drops the consent and the active preview; the authority stays usable. */
  invalidate(): void {
    this.epochCount++;
    this.consent = null;
    this.activeTerms = null;
    this.recoveredFlag = false;
  }

  /** Final. */
  close(): void {
    this.invalidate();
    this.closedFlag = true;
  }

  /** A failed restore moves the epoch once more, unless something else already moved it. */
  private restoreFailed(epoch: number): false {
    if (this.epochCount === epoch && this.activeTerms === null) this.epochCount++;
    return false;
  }
}
