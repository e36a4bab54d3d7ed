// The three trust holders of one sale session: the host gate, the sale authority and the native
// review binding, made with one shared notion of "active" (the session current, then the release
// ready) and taken down together.
import { systemClock, type Clock } from '../../../platform/clock';
import { holds } from '../../lp_shared/checks';
import { LpHostGate } from './host_gate';
import type { LpJsonObject } from '../../lp_shared/json';
import type { LpNativeReviewBinding, LpSignedQuoteCheck } from '../consent/review_binding';
import { LpSaleAuthority, type LpPreviewVerifier } from '../consent/sale_authority';

export class LpHostBinding {
  private constructor(
    readonly gate: LpHostGate,
    readonly authority: LpSaleAuthority,
    readonly reviewBinding: LpNativeReviewBinding,
  ) {}

  /**
   * The session's gate and sale authority over the given review binding. Fails with
   * "Invalid LP host gate" for a malformed session id.
   */
  static create(
    reviewBinding: LpNativeReviewBinding,
    releaseCheck: () => boolean,
    sessionId: string,
    currentCheck: () => boolean,
    quoteVerifier: LpPreviewVerifier,
    signedQuoteCheck: LpSignedQuoteCheck,
    clock: Pick<Clock, 'timer'> = systemClock,
  ): LpHostBinding {
    const active = (): boolean => holds(currentCheck) && holds(releaseCheck);
    const authority = new LpSaleAuthority(currentCheck, releaseCheck, quoteVerifier, reviewBinding.confirmFromTrustedScreen, clock);
    const gate = new LpHostGate(
      sessionId,
      {
        active,
        startCheck: async () => active(),
        pollCheck: async () => active(),
        quoteCheck: quoteVerifier,
        previewVerification: (preview: LpJsonObject, envelope: LpJsonObject) => reviewBinding.verify(preview, envelope, signedQuoteCheck),
        consentConsumption: (preview: LpJsonObject) => authority.consumeConsent(preview),
      },
      clock,
    );
    return new LpHostBinding(gate, authority, reviewBinding);
  }

  /** Final: the review binding, the sale authority and the gate. */
  close(): void {
    this.reviewBinding.close();
    this.authority.close();
    this.gate.close();
  }

  /** For an abandoned session: the review binding and the gate close, the authority only drops its consent and preview. */
  invalidate(): void {
    this.reviewBinding.close();
    this.authority.invalidate();
    this.gate.close();
  }

  /** The first step of disposing a prepared sale. */
  closeNativeReview(): void {
    this.reviewBinding.close();
  }
}
