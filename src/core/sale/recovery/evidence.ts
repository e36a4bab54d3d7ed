// What the native recovery record says about an earlier sale of this wallet: none is pending, one
// is (with the preview to restore), or the record cannot be relied on.
import type { LpJsonObject } from '../../lp_shared/json';

export enum LpRecoveryKind {
  noPending = 'noPending',
  pending = 'pending',
  uncertain = 'uncertain',
}

export class LpRecoveryEvidence {
  /** No sale is pending. */
  static readonly noPending = new LpRecoveryEvidence(LpRecoveryKind.noPending, null);
  /** The record could not be read or is ambiguous. */
  static readonly uncertain = new LpRecoveryEvidence(LpRecoveryKind.uncertain, null);

  private constructor(
    readonly kind: LpRecoveryKind,
    /** For a pending sale: exactly `swap`, `ok`, `violations`, `quote`, `receiver` and `g_evm`. */
    readonly preview: LpJsonObject | null,
  ) {
    Object.freeze(this);
  }

  static pending(preview: LpJsonObject): LpRecoveryEvidence {
    return new LpRecoveryEvidence(LpRecoveryKind.pending, preview);
  }
}
