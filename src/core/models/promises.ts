// Promises: Litecoin promises and their steps, payments and reviews, own-coin promises made to
// this wallet, and where signing a promise ended.
import type { RowAction } from './activity';
import { EnumMember, enumeration } from './enum_member';
import type { Network } from './network';
import type { ReviewBullet } from './reviews';

export const PromiseStepState = enumeration('PromiseStepState', class PromiseStepState extends EnumMember {}, ['done', 'current', 'waiting']);
export type PromiseStepState = typeof PromiseStepState.prototype;

export const SignNext = enumeration('SignNext', class SignNext extends EnumMember {}, ['done', 'tryAgain', 'continueLater', 'error']);
export type SignNext = typeof SignNext.prototype;

export class PromiseStep {
  constructor(
    readonly label: string,
    readonly state: PromiseStepState,
  ) {
    Object.freeze(this);
  }
}

export class LitecoinPromise {
  readonly id: string;
  readonly title: string;
  /** `Network.litecoin` or `Network.testLitecoin`. */
  readonly network: Network;
  readonly actions: readonly RowAction[];
  readonly promised: string;
  readonly received: string;
  /** Empty when unknown. */
  readonly vault: string;
  readonly steps: readonly PromiseStep[];
  /** Present while the promise is still moving; the live loop counts it as pending then. */
  readonly statusLine: string | null;
  readonly countdownLine: string | null;
  readonly bullets: readonly string[];

  constructor(fields: {
    id: string;
    title: string;
    network: Network;
    actions?: readonly RowAction[];
    promised: string;
    received: string;
    vault?: string;
    steps?: readonly PromiseStep[];
    statusLine?: string | null;
    countdownLine?: string | null;
    bullets?: readonly string[];
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.network = fields.network;
    this.actions = Object.freeze([...(fields.actions ?? [])]);
    this.promised = fields.promised;
    this.received = fields.received;
    this.vault = fields.vault ?? '';
    this.steps = Object.freeze([...(fields.steps ?? [])]);
    this.statusLine = fields.statusLine ?? null;
    this.countdownLine = fields.countdownLine ?? null;
    this.bullets = Object.freeze([...(fields.bullets ?? [])]);
    Object.freeze(this);
  }
}

/** An own-coin promise made to this wallet. */
export class IncomingBvPromise {
  constructor(
    readonly id: string,
    /** Shortened. */
    readonly sender: string,
    readonly amount: string,
    readonly due: Date,
    readonly note: string | null,
  ) {
    Object.freeze(this);
  }
}

/** What an action on a Litecoin promise would do, before the user confirms it. */
export class PromiseActionReview {
  readonly lines: readonly string[];

  constructor(
    /** Handed back to `confirmPromiseAction`: "ltc:<review id>", "ask:<review id>", "info:payouts", "info:share". */
    readonly actionId: string,
    readonly title: string,
    lines: readonly string[],
    /** None for a review that only informs. */
    readonly confirmLabel: string | null = null,
    /** The text to copy and send, for sharing only. */
    readonly shareText: string | null = null,
  ) {
    this.lines = Object.freeze([...lines]);
    Object.freeze(this);
  }
}

/** How to pay a promise's vault from a wallet outside this one. */
export class PayElsewhereInfo {
  constructor(
    readonly address: string,
    /** The exact amount to send. */
    readonly amount: string,
    readonly asset: string,
    /** The payment link: the QR code's content. */
    readonly paymentUri: string,
    /** Opens an outside wallet app, when there is one. */
    readonly walletLink: string | null,
  ) {
    Object.freeze(this);
  }
}

/** The payment panel of one Litecoin promise. */
export class PromisePayment {
  readonly funded: boolean;
  readonly vaultLine: string;
  readonly bullets: readonly ReviewBullet[];
  /** A prepared send from the wallet's Litecoin line exists. */
  readonly canPayFromLine: boolean;
  /** The prepared amount with its unit; none without a prepared send. */
  readonly payFromLineText: string | null;
  /** The Litecoin line cannot pay: pay from another wallet. */
  readonly lineShort: boolean;
  readonly payElsewhere: PayElsewhereInfo | null;

  constructor(fields: {
    funded: boolean;
    vaultLine: string;
    bullets: readonly ReviewBullet[];
    canPayFromLine: boolean;
    payFromLineText?: string | null;
    lineShort: boolean;
    payElsewhere?: PayElsewhereInfo | null;
  }) {
    this.funded = fields.funded;
    this.vaultLine = fields.vaultLine;
    this.bullets = Object.freeze([...fields.bullets]);
    this.canPayFromLine = fields.canPayFromLine;
    this.payFromLineText = fields.payFromLineText ?? null;
    this.lineShort = fields.lineShort;
    this.payElsewhere = fields.payElsewhere ?? null;
    Object.freeze(this);
  }
}

/** The checks of a promise draft prepared for this wallet. */
export class PromiseDraftReview {
  readonly bullets: readonly ReviewBullet[];

  constructor(
    readonly draftId: string,
    bullets: readonly ReviewBullet[],
    readonly canMake: boolean,
    readonly notice: string | null,
  ) {
    this.bullets = Object.freeze([...bullets]);
    Object.freeze(this);
  }
}

/** Where one signing step of a promise ended. */
export class PromiseSignResult {
  constructor(
    readonly next: SignNext,
    /** The words to show. */
    readonly message: string,
    /** Set when a promise was made. */
    readonly promiseId: string | null,
    /** Needed to try again or continue. */
    readonly resumeId: string | null,
    readonly detail: string | null,
  ) {
    Object.freeze(this);
  }
}

/** A Litecoin promise shared with this wallet, as its review shows it. */
export class SharedPromiseReview {
  readonly lines: readonly string[];

  constructor(
    readonly title: string,
    lines: readonly string[],
  ) {
    this.lines = Object.freeze([...lines]);
    Object.freeze(this);
  }
}

/** Whether this wallet can receive promises on foreign chains: the core's state word. */
export class ReceivePromisesInfo {
  constructor(readonly state: string) {
    Object.freeze(this);
  }
}

/** The own-coin promises made to this wallet, with the problem text of the read. */
export interface PromisesToYou {
  readonly promises: readonly IncomingBvPromise[];
  readonly problem: string | null;
}
