// Pins the offer the sale page put up for review. Each preview is checked natively with its signed
// quote envelope, and the last one that passed is kept in canonical form together with its
// envelope and the native review handle. The user's confirmation on the app's own screen then
// asks the native core to confirm exactly that reviewed quote, and from then on only the same
// preview, envelope and handle verify. Nothing here throws to its caller; failures answer false.
import { holds } from '../../lp_shared/checks';
import { isLpNativeReviewHandle } from '../../lp_shared/forms';
import { canonicalLpJson, canonicalLpObject, LP_REVIEW_REFUSALS, type LpJsonObject } from '../../lp_shared/json';

/** The native review handle of a preview whose quote is signed under the envelope, or none. */
export type LpReviewProbe = (sessionId: string, preview: LpJsonObject, envelope: LpJsonObject) => Promise<string | null>;
/** Completes once the native core confirmed the reviewed quote of this handle. */
export type LpReviewConfirm = (sessionId: string, reviewHandle: string) => Promise<void>;
/** The session's native signed-quote check. */
export type LpSignedQuoteCheck = (preview: LpJsonObject, envelope: LpJsonObject) => Promise<boolean>;

export class LpNativeReviewBinding {
  private pinnedPreview: string | null = null;
  private reviewHandle: string | null = null;
  private pinnedEnvelope: string | null = null;
  private epoch = 0;
  private closedFlag = false;
  private busy = false;
  private confirmedFlag = false;

  constructor(
    readonly sessionId: string,
    /** The session bridge is current and the release ready. */
    private readonly activeCheck: () => boolean,
    private readonly probe: LpReviewProbe,
    private readonly confirm: LpReviewConfirm,
  ) {}

  get closed(): boolean {
    return this.closedFlag;
  }

  /** The user confirmed on the trusted screen; stays set even when the native confirmation failed. */
  get confirmed(): boolean {
    return this.confirmedFlag;
  }

  private get active(): boolean {
    return !this.closedFlag && holds(this.activeCheck);
  }

  /**
   * Whether the preview, with its envelope, passes the signed-quote check and the native probe;
   * it is then pinned. After the trusted confirmation only the pinned preview and envelope with
   * the same native handle pass. A native refusal, or a value that has no canonical form, closes
   * the binding for the rest of the session; a different preview after the confirmation does not.
   */
  async verify(preview: unknown, envelope: unknown, signedQuoteCheck: LpSignedQuoteCheck): Promise<boolean> {
    if (!this.active || this.busy) return false;
    this.busy = true;
    const epoch = this.epoch;
    const still = (): boolean => this.active && this.epoch === epoch;
    try {
      const reviewed = canonicalLpObject(preview, LP_REVIEW_REFUSALS);
      const sealed = canonicalLpObject(envelope, LP_REVIEW_REFUSALS);
      if (this.confirmedFlag && (reviewed.text !== this.pinnedPreview || sealed.text !== this.pinnedEnvelope)) {
        this.busy = false;
        return false;
      }
      if ((await signedQuoteCheck(reviewed.object, sealed.object)) !== true || !still()) return this.fail();
      const handle: unknown = await this.probe(this.sessionId, reviewed.object, sealed.object);
      if (!still() || !isLpNativeReviewHandle(handle)) return this.fail();
      if (this.confirmedFlag && handle !== this.reviewHandle) return this.fail();
      this.pinnedPreview = reviewed.text;
      this.reviewHandle = handle;
      this.pinnedEnvelope = sealed.text;
      this.busy = false;
      return true;
    } catch {
      return this.fail();
    }
  }

  /**
   * The user's confirmation of the pinned preview, at most once per binding: true when the native
   * core confirmed its reviewed quote while the session stayed current. Held as a function value
   * by the sale authority.
   */
  readonly confirmFromTrustedScreen = async (preview: unknown): Promise<boolean> => {
    if (!this.active || this.busy || this.confirmedFlag || this.pinnedPreview === null || this.reviewHandle === null) return false;
    try {
      if (canonicalLpJson(preview, LP_REVIEW_REFUSALS) !== this.pinnedPreview) return false;
    } catch {
      return false;
    }
    this.confirmedFlag = true;
    this.busy = true;
    const epoch = this.epoch;
    try {
      await this.confirm(this.sessionId, this.reviewHandle);
      if (!this.active || this.epoch !== epoch) return this.fail();
      this.busy = false;
      return true;
    } catch {
      return this.fail();
    }
  };

  /** Final: drops what was pinned, and voids every verification or confirmation in flight. */
  close(): void {
    this.closedFlag = true;
    this.pinnedPreview = null;
    this.reviewHandle = null;
    this.pinnedEnvelope = null;
    this.epoch++;
  }

  private fail(): false {
    this.close();
    this.busy = false;
    return false;
  }
}
