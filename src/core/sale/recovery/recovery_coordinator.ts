// Runs once per sale session, right after the sale page is open and ready: the native core either
// proves that no earlier sale of this wallet is pending, or the pending one is loaded into the
// sale authority as a recovered active preview so that the page can finish it. Only then may the
// session go on; every doubt, refusal, time-out or session that ended meanwhile answers false,
// and there is never a second attempt in the same session.
import { systemClock, type Clock } from '../../../platform/clock';
import { withTimeout } from '../../../platform/timeout';
import { holds } from '../../lp_shared/checks';
import type { LpJsonObject } from '../../lp_shared/json';
import { LpRecoveryKind, type LpRecoveryEvidence } from './evidence';
import { LP_RESTORE_TIMEOUT_MS, type LpPreviewVerifier, type LpSaleAuthority } from '../consent/sale_authority';

/** How long each native step of a reconciliation may take. */
export const LP_RECOVERY_TIMEOUT_MS = LP_RESTORE_TIMEOUT_MS;

/** What the coordinator needs of the native core, through the production security. */
export interface LpRecoveryProofs {
  /** The native recovery record of the session, read as evidence. */
  readonly recoveryReader: () => Promise<LpRecoveryEvidence>;
  /** Native proof that no sale is pending. */
  readonly noPendingProof: () => Promise<boolean>;
  /** Native proof that the preview is the pending sale. */
  readonly pendingProof: LpPreviewVerifier;
}

export class LpRecoveryCoordinator {
  private closedFlag = false;
  private ran = false;

  constructor(
    private readonly authority: Pick<LpSaleAuthority, 'restoreFromNative' | 'invalidate'>,
    /** The session controller is current and the release ready. */
    private readonly activeCheck: () => boolean,
    private readonly proofs: LpRecoveryProofs,
    private readonly clock: Pick<Clock, 'timer'> = systemClock,
  ) {}

  private get active(): boolean {
    return !this.closedFlag && holds(this.activeCheck);
  }

  /** True when the session may proceed; only the first call reconciles, every later one answers false. */
  async reconcile(): Promise<boolean> {
    if (!this.active || this.ran) return false;
    // Set before the first wait, so a second caller during this run is refused too.
    this.ran = true;
    try {
      const evidence = await withTimeout(this.proofs.recoveryReader(), LP_RECOVERY_TIMEOUT_MS, this.clock);
      if (!this.active) return false;
      switch (evidence.kind) {
        case LpRecoveryKind.noPending:
          return (await withTimeout(this.proofs.noPendingProof(), LP_RECOVERY_TIMEOUT_MS, this.clock)) === true && this.active;
        case LpRecoveryKind.pending: {
          const preview: LpJsonObject | null = evidence.preview;
          if (preview === null) return false;
          return (await this.authority.restoreFromNative(() => Promise.resolve(preview), this.proofs.pendingProof)) === true && this.active;
        }
        default:
          return false;
      }
    } catch {
      return false;
    }
  }

  /** Final; the sale authority drops any consent and active preview. */
  close(): void {
    this.closedFlag = true;
    this.authority.invalidate();
  }
}
