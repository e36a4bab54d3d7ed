// Scans and opened links: where a scanned code leads, scanned proposals, opened cash links and
// claim codes.
import { EnumMember, enumeration } from './enum_member';
import type { Network } from './network';
import type { ReviewBullet } from './reviews';

/** Where a scanned code or opened link leads; scan routing tests member positions. */
export const ScanKind = enumeration('ScanKind', class ScanKind extends EnumMember {}, [
  'pay',
  'promiseDraft',
  'address',
  'claimCode',
  'cashLink',
  'proposal',
  'refused',
  'unknown',
]);
export type ScanKind = typeof ScanKind.prototype;

export const OpenedLinkState = enumeration('OpenedLinkState', class OpenedLinkState extends EnumMember {}, [
  'open',
  'expired',
  'collected',
  'cancelled',
  'unknown',
]);
export type OpenedLinkState = typeof OpenedLinkState.prototype;

/** A scanned proposal the wallet may sign; `id` is the key the facade keeps it under. */
export class ProposalReview {
  readonly bullets: readonly ReviewBullet[];

  constructor(
    readonly id: string,
    readonly title: string,
    bullets: readonly ReviewBullet[],
    readonly canSign: boolean,
    readonly warning: string | null,
  ) {
    this.bullets = Object.freeze([...bullets]);
    Object.freeze(this);
  }
}

/** Where a scanned code or an opened link leads; fields its kind does not use are null. */
export class ScanResult {
  readonly kind: ScanKind;
  /** The account, ~name, address or link. */
  readonly target: string | null;
  readonly amount: string | null;
  readonly network: Network | null;
  readonly claimCode: string | null;
  readonly message: string | null;
  readonly proposal: ProposalReview | null;

  constructor(fields: {
    kind: ScanKind;
    target?: string | null;
    amount?: string | null;
    network?: Network | null;
    claimCode?: string | null;
    message?: string | null;
    proposal?: ProposalReview | null;
  }) {
    this.kind = fields.kind;
    this.target = fields.target ?? null;
    this.amount = fields.amount ?? null;
    this.network = fields.network ?? null;
    this.claimCode = fields.claimCode ?? null;
    this.message = fields.message ?? null;
    this.proposal = fields.proposal ?? null;
    Object.freeze(this);
  }
}

/** A cash link as opened: its state, its amount as a US-dollar text, the sender's note, its expiry. */
export class OpenedLinkInfo {
  constructor(
    readonly state: OpenedLinkState,
    readonly amount: string | null,
    readonly note: string | null,
    readonly expiresAt: Date | null,
  ) {
    Object.freeze(this);
  }
}

/** A claim code looked up in the core. */
export class ClaimInfo {
  constructor(
    readonly code: string,
    readonly asset: string,
    readonly from: string,
    readonly claimable: boolean,
    readonly note: string | null,
  ) {
    Object.freeze(this);
  }
}
