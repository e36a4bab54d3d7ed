// Pockets, loans and trade: the pocket list and scan, loans and their actions, trade requests.
import { EnumMember, enumeration } from './enum_member';

export const LoanRole = enumeration('LoanRole', class LoanRole extends EnumMember {}, ['lender', 'borrower']);
export type LoanRole = typeof LoanRole.prototype;

export const LoanStatus = enumeration('LoanStatus', class LoanStatus extends EnumMember {}, ['offered', 'active', 'overdue', 'repaid', 'declined']);
export type LoanStatus = typeof LoanStatus.prototype;

export const TradeSide = enumeration('TradeSide', class TradeSide extends EnumMember {}, ['buy', 'sell']);
export type TradeSide = typeof TradeSide.prototype;

export const PriceChoice = enumeration('PriceChoice', class PriceChoice extends EnumMember {}, ['now', 'atMyPrice']);
export type PriceChoice = typeof PriceChoice.prototype;

export class Pocket {
  readonly index: number;
  readonly name: string;
  readonly account: string;
  readonly active: boolean;
  readonly balanceText: string | null;
  /** In base units. */
  readonly balance: bigint | null;

  constructor(fields: {
    index: number;
    name: string;
    account: string;
    active: boolean;
    balanceText?: string | null;
    balance?: bigint | null;
  }) {
    this.index = fields.index;
    this.name = fields.name;
    this.account = fields.account;
    this.active = fields.active;
    this.balanceText = fields.balanceText ?? null;
    this.balance = fields.balance ?? null;
    Object.freeze(this);
  }
}

export class Loan {
  constructor(
    readonly id: string,
    readonly role: LoanRole,
    readonly counterparty: string,
    readonly amount: string,
    readonly status: LoanStatus,
  ) {
    Object.freeze(this);
  }
}

/** An action on a loan; `kind` is the action word. */
export class LoanAction {
  constructor(
    readonly kind: string,
    readonly text2: string,
    readonly text3: string,
  ) {
    Object.freeze(this);
  }
}

export class PocketScanResult {
  readonly indices: readonly number[];

  constructor(
    indices: readonly number[],
    readonly message: string | null,
  ) {
    this.indices = Object.freeze([...indices]);
    Object.freeze(this);
  }
}

/** The price of a trade. No quote is made in this release, so it carries nothing yet. */
export abstract class TradeQuote {
  protected readonly tradeQuote = true;
}

/** What the trade screen asks for: the payout address of a sale, when another one was chosen. */
export class TradeRequest {
  constructor(readonly payoutAddress: string | null = null) {
    Object.freeze(this);
  }
}
