// Sending: the review before confirming, the ticket and outcome of a send, the largest amount,
// and what a typed recipient or ~name is.
import { EnumMember, enumeration } from './enum_member';
import type { Network } from './network';

export const SendEnd = enumeration('SendEnd', class SendEnd extends EnumMember {}, ['sent', 'failed', 'unknown', 'waiting']);
export type SendEnd = typeof SendEnd.prototype;

export const RecipientKind = enumeration('RecipientKind', class RecipientKind extends EnumMember {}, ['account', 'tag', 'email', 'phone', 'unknown']);
export type RecipientKind = typeof RecipientKind.prototype;

export class SendOutcomeInfo {
  constructor(
    readonly end: SendEnd,
    readonly txid: string | null = null,
    readonly note: string | null = null,
    readonly error: string | null = null,
  ) {
    Object.freeze(this);
  }
}

/** A confirmed send; its outcome settles once the send has ended. */
export class SendTicket {
  constructor(readonly outcome: Promise<SendOutcomeInfo>) {
    Object.freeze(this);
  }
}

/** A fee the sender must agree to before confirming; the review screen sets `accepted`. */
export class FeeAcknowledgement {
  accepted: boolean;

  constructor(
    /** Shown in the review screen's fee box. */
    readonly warning: string,
    /** The tick box's text. */
    readonly label: string,
    accepted = false,
  ) {
    this.accepted = accepted;
    Object.seal(this);
  }
}

/** A payment checked and ready to confirm, as the review screen shows it. */
export class PaymentReview {
  readonly network: Network;
  readonly feeAck: FeeAcknowledgement | null;
  /** The recipient as reviewed: the ~name as typed, not the account it resolved to. */
  readonly to: string;
  /** The amount with its unit, for example "12.5 NV". */
  readonly amount: string;
  readonly lines: readonly string[];
  readonly buttonLabel: string;
  readonly savedName: string | null;
  readonly firstTime: boolean;

  constructor(fields: {
    network: Network;
    feeAck?: FeeAcknowledgement | null;
    to: string;
    amount: string;
    lines: readonly string[];
    buttonLabel: string;
    savedName?: string | null;
    firstTime: boolean;
  }) {
    this.network = fields.network;
    this.feeAck = fields.feeAck ?? null;
    this.to = fields.to;
    this.amount = fields.amount;
    this.lines = Object.freeze([...fields.lines]);
    this.buttonLabel = fields.buttonLabel;
    this.savedName = fields.savedName ?? null;
    this.firstTime = fields.firstTime;
    Object.freeze(this);
  }
}

/** The largest amount that can be sent on a network. */
export class MaxSend {
  constructor(
    readonly amount: string,
    readonly ticker: string,
    readonly note: string | null = null,
  ) {
    Object.freeze(this);
  }
}

/** What a typed recipient is, in the core's words. */
export class RecipientUnderstanding {
  constructor(
    readonly kind: RecipientKind,
    /** The core's text about the recipient. */
    readonly display: string,
    readonly payable: boolean,
    /** A canonical ~name offered for confirmation. */
    readonly suggestion: string | null = null,
  ) {
    Object.freeze(this);
  }
}

/** The foreign-chain address that a name or an e-mail address resolves to. */
export class LtcNameTarget {
  constructor(
    readonly name: string,
    readonly address: string,
  ) {
    Object.freeze(this);
  }
}

/** Whether a ~name can be claimed, and why not. */
export class TagCheck {
  constructor(
    readonly ok: boolean,
    readonly tag: string,
    readonly reason: string | null = null,
  ) {
    Object.freeze(this);
  }
}
