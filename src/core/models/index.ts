// The app's own records and enumerations: what the facade answers and the screens read. They
// are kept apart from the native records (src/native/core_generated/records.ts), several of
// which share a name with a model here; the facade converts each native record into its model.
// Models are immutable; optional fields hold null when absent.
import { pickText } from '../../l10n/tr';
import { addDecimals, normalizeAmount } from '../money';

// ---------------------------------------------------------------------------------------------
// Enumerations. A member's `name` is its stored form; its text form is "<Enumeration>.<member>".

abstract class EnumMember {
  protected constructor(
    private readonly enumName: string,
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }

  toJSON(): string {
    return this.name;
  }
}

function memberNamed<T extends EnumMember>(values: readonly T[], name: string): T | null {
  return values.find((v) => v.name === name) ?? null;
}

/** The payment networks, in this fixed order; `bv` is the product's own coin. */
export class Network extends EnumMember {
  static readonly bv = new Network('bv', 0);
  static readonly usdcArbitrum = new Network('usdcArbitrum', 1);
  static readonly usdcBase = new Network('usdcBase', 2);
  static readonly litecoin = new Network('litecoin', 3);
  static readonly testLitecoin = new Network('testLitecoin', 4);
  static readonly values: readonly Network[] = [Network.bv, Network.usdcArbitrum, Network.usdcBase, Network.litecoin, Network.testLitecoin];

  private constructor(name: string, index: number) {
    super('Network', name, index);
  }

  static byName(name: string): Network | null {
    return memberNamed(Network.values, name);
  }

  /** The network's name for the user, in the current language. */
  get label(): string {
    switch (this) {
      case Network.bv:
        return 'NV';
      case Network.usdcArbitrum:
        return pickText('USDC on Arbitrum', 'Arbitrum پر USDC');
      case Network.usdcBase:
        return pickText('USDC on Base', 'Base پر USDC');
      case Network.litecoin:
        return pickText('Litecoin', 'لائٹ کوائن');
      default:
        return pickText('Test Litecoin', 'ٹیسٹ لائٹ کوائن');
    }
  }

  /** Litecoin networks count 8 decimals, the others 6. */
  get decimals(): number {
    return this === Network.litecoin || this === Network.testLitecoin ? 8 : 6;
  }
}

/** Optional capabilities; `BridgeWalletApi.features` says which are on. */
export class Feature extends EnumMember {
  static readonly loans = new Feature('loans', 0);
  static readonly recipientBook = new Feature('recipientBook', 1);
  static readonly biometrics = new Feature('biometrics', 2);
  static readonly hideWallet = new Feature('hideWallet', 3);
  static readonly litecoin = new Feature('litecoin', 4);
  static readonly reports = new Feature('reports', 5);
  static readonly cashLinks = new Feature('cashLinks', 6);
  static readonly usdc = new Feature('usdc', 7);
  static readonly values: readonly Feature[] = [
    Feature.loans,
    Feature.recipientBook,
    Feature.biometrics,
    Feature.hideWallet,
    Feature.litecoin,
    Feature.reports,
    Feature.cashLinks,
    Feature.usdc,
  ];

  private constructor(name: string, index: number) {
    super('Feature', name, index);
  }

  static byName(name: string): Feature | null {
    return memberNamed(Feature.values, name);
  }
}

/** The features of this release: exactly these three. */
export function releaseFeatures(): Set<Feature> {
  return new Set([Feature.recipientBook, Feature.biometrics, Feature.hideWallet]);
}

export class ActivityState extends EnumMember {
  static readonly sent = new ActivityState('sent', 0);
  static readonly received = new ActivityState('received', 1);
  static readonly pending = new ActivityState('pending', 2);
  static readonly failed = new ActivityState('failed', 3);
  static readonly info = new ActivityState('info', 4);
  static readonly values: readonly ActivityState[] = [
    ActivityState.sent,
    ActivityState.received,
    ActivityState.pending,
    ActivityState.failed,
    ActivityState.info,
  ];

  private constructor(name: string, index: number) {
    super('ActivityState', name, index);
  }

  static byName(name: string): ActivityState | null {
    return memberNamed(ActivityState.values, name);
  }
}

/** Where a scanned code or opened link leads; scan routing tests member positions. */
export class ScanKind extends EnumMember {
  static readonly pay = new ScanKind('pay', 0);
  static readonly promiseDraft = new ScanKind('promiseDraft', 1);
  static readonly address = new ScanKind('address', 2);
  static readonly claimCode = new ScanKind('claimCode', 3);
  static readonly cashLink = new ScanKind('cashLink', 4);
  static readonly proposal = new ScanKind('proposal', 5);
  static readonly refused = new ScanKind('refused', 6);
  static readonly unknown = new ScanKind('unknown', 7);
  static readonly values: readonly ScanKind[] = [
    ScanKind.pay,
    ScanKind.promiseDraft,
    ScanKind.address,
    ScanKind.claimCode,
    ScanKind.cashLink,
    ScanKind.proposal,
    ScanKind.refused,
    ScanKind.unknown,
  ];

  private constructor(name: string, index: number) {
    super('ScanKind', name, index);
  }

  static byName(name: string): ScanKind | null {
    return memberNamed(ScanKind.values, name);
  }
}

export class PromiseStepState extends EnumMember {
  static readonly done = new PromiseStepState('done', 0);
  static readonly current = new PromiseStepState('current', 1);
  static readonly waiting = new PromiseStepState('waiting', 2);
  static readonly values: readonly PromiseStepState[] = [PromiseStepState.done, PromiseStepState.current, PromiseStepState.waiting];

  private constructor(name: string, index: number) {
    super('PromiseStepState', name, index);
  }

  static byName(name: string): PromiseStepState | null {
    return memberNamed(PromiseStepState.values, name);
  }
}

export class CheckState extends EnumMember {
  static readonly ok = new CheckState('ok', 0);
  static readonly checking = new CheckState('checking', 1);
  static readonly bad = new CheckState('bad', 2);
  static readonly values: readonly CheckState[] = [CheckState.ok, CheckState.checking, CheckState.bad];

  private constructor(name: string, index: number) {
    super('CheckState', name, index);
  }

  static byName(name: string): CheckState | null {
    return memberNamed(CheckState.values, name);
  }
}

export class StartKind extends EnumMember {
  static readonly noWallet = new StartKind('noWallet', 0);
  static readonly locked = new StartKind('locked', 1);
  static readonly unlocked = new StartKind('unlocked', 2);
  static readonly values: readonly StartKind[] = [StartKind.noWallet, StartKind.locked, StartKind.unlocked];

  private constructor(name: string, index: number) {
    super('StartKind', name, index);
  }

  static byName(name: string): StartKind | null {
    return memberNamed(StartKind.values, name);
  }
}

export class InboxKind extends EnumMember {
  static readonly notice = new InboxKind('notice', 0);
  static readonly update = new InboxKind('update', 1);
  static readonly event = new InboxKind('event', 2);
  static readonly values: readonly InboxKind[] = [InboxKind.notice, InboxKind.update, InboxKind.event];

  private constructor(name: string, index: number) {
    super('InboxKind', name, index);
  }

  static byName(name: string): InboxKind | null {
    return memberNamed(InboxKind.values, name);
  }
}

export class SendEnd extends EnumMember {
  static readonly sent = new SendEnd('sent', 0);
  static readonly failed = new SendEnd('failed', 1);
  static readonly unknown = new SendEnd('unknown', 2);
  static readonly waiting = new SendEnd('waiting', 3);
  static readonly values: readonly SendEnd[] = [SendEnd.sent, SendEnd.failed, SendEnd.unknown, SendEnd.waiting];

  private constructor(name: string, index: number) {
    super('SendEnd', name, index);
  }

  static byName(name: string): SendEnd | null {
    return memberNamed(SendEnd.values, name);
  }
}

export class SignNext extends EnumMember {
  static readonly done = new SignNext('done', 0);
  static readonly tryAgain = new SignNext('tryAgain', 1);
  static readonly continueLater = new SignNext('continueLater', 2);
  static readonly error = new SignNext('error', 3);
  static readonly values: readonly SignNext[] = [SignNext.done, SignNext.tryAgain, SignNext.continueLater, SignNext.error];

  private constructor(name: string, index: number) {
    super('SignNext', name, index);
  }

  static byName(name: string): SignNext | null {
    return memberNamed(SignNext.values, name);
  }
}

export class RecipientKind extends EnumMember {
  static readonly account = new RecipientKind('account', 0);
  static readonly tag = new RecipientKind('tag', 1);
  static readonly email = new RecipientKind('email', 2);
  static readonly phone = new RecipientKind('phone', 3);
  static readonly unknown = new RecipientKind('unknown', 4);
  static readonly values: readonly RecipientKind[] = [
    RecipientKind.account,
    RecipientKind.tag,
    RecipientKind.email,
    RecipientKind.phone,
    RecipientKind.unknown,
  ];

  private constructor(name: string, index: number) {
    super('RecipientKind', name, index);
  }

  static byName(name: string): RecipientKind | null {
    return memberNamed(RecipientKind.values, name);
  }
}

export class OpenedLinkState extends EnumMember {
  static readonly open = new OpenedLinkState('open', 0);
  static readonly expired = new OpenedLinkState('expired', 1);
  static readonly collected = new OpenedLinkState('collected', 2);
  static readonly cancelled = new OpenedLinkState('cancelled', 3);
  static readonly unknown = new OpenedLinkState('unknown', 4);
  static readonly values: readonly OpenedLinkState[] = [
    OpenedLinkState.open,
    OpenedLinkState.expired,
    OpenedLinkState.collected,
    OpenedLinkState.cancelled,
    OpenedLinkState.unknown,
  ];

  private constructor(name: string, index: number) {
    super('OpenedLinkState', name, index);
  }

  static byName(name: string): OpenedLinkState | null {
    return memberNamed(OpenedLinkState.values, name);
  }
}

export class LoanRole extends EnumMember {
  static readonly lender = new LoanRole('lender', 0);
  static readonly borrower = new LoanRole('borrower', 1);
  static readonly values: readonly LoanRole[] = [LoanRole.lender, LoanRole.borrower];

  private constructor(name: string, index: number) {
    super('LoanRole', name, index);
  }

  static byName(name: string): LoanRole | null {
    return memberNamed(LoanRole.values, name);
  }
}

export class LoanStatus extends EnumMember {
  static readonly offered = new LoanStatus('offered', 0);
  static readonly active = new LoanStatus('active', 1);
  static readonly overdue = new LoanStatus('overdue', 2);
  static readonly repaid = new LoanStatus('repaid', 3);
  static readonly declined = new LoanStatus('declined', 4);
  static readonly values: readonly LoanStatus[] = [
    LoanStatus.offered,
    LoanStatus.active,
    LoanStatus.overdue,
    LoanStatus.repaid,
    LoanStatus.declined,
  ];

  private constructor(name: string, index: number) {
    super('LoanStatus', name, index);
  }

  static byName(name: string): LoanStatus | null {
    return memberNamed(LoanStatus.values, name);
  }
}

export class TradeSide extends EnumMember {
  static readonly buy = new TradeSide('buy', 0);
  static readonly sell = new TradeSide('sell', 1);
  static readonly values: readonly TradeSide[] = [TradeSide.buy, TradeSide.sell];

  private constructor(name: string, index: number) {
    super('TradeSide', name, index);
  }

  static byName(name: string): TradeSide | null {
    return memberNamed(TradeSide.values, name);
  }
}

export class PriceChoice extends EnumMember {
  static readonly now = new PriceChoice('now', 0);
  static readonly atMyPrice = new PriceChoice('atMyPrice', 1);
  static readonly values: readonly PriceChoice[] = [PriceChoice.now, PriceChoice.atMyPrice];

  private constructor(name: string, index: number) {
    super('PriceChoice', name, index);
  }

  static byName(name: string): PriceChoice | null {
    return memberNamed(PriceChoice.values, name);
  }
}

// ---------------------------------------------------------------------------------------------
// Records.

/** A stored model whose JSON does not have the required form. */
export class ModelFormatError extends Error {
  override name = 'ModelFormatError';
}

/** An action offered on a row: "return:<row id>", "collect", "ask", "payouts", "share". */
export class RowAction {
  constructor(
    readonly id: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }
}

/** One row of the activity list. */
export class ActivityItem {
  readonly id: string;
  readonly state: ActivityState;
  readonly title: string;
  /** With sign and unit as shown, e.g. "+5 NV". */
  readonly amount: string;
  readonly network: Network;
  readonly time: Date;
  readonly counterparty: string | null;
  readonly statusLine: string | null;
  readonly txid: string | null;
  readonly actions: readonly RowAction[];

  constructor(fields: {
    id: string;
    state: ActivityState;
    title: string;
    amount: string;
    network: Network;
    time: Date;
    counterparty?: string | null;
    statusLine?: string | null;
    txid?: string | null;
    actions?: readonly RowAction[];
  }) {
    this.id = fields.id;
    this.state = fields.state;
    this.title = fields.title;
    this.amount = fields.amount;
    this.network = fields.network;
    this.time = fields.time;
    this.counterparty = fields.counterparty ?? null;
    this.statusLine = fields.statusLine ?? null;
    this.txid = fields.txid ?? null;
    this.actions = Object.freeze([...(fields.actions ?? [])]);
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; an absent argument keeps the old value. */
  copyWith(changes: { title?: string; statusLine?: string | null; actions?: readonly RowAction[] }): ActivityItem {
    return new ActivityItem({
      ...this,
      title: changes.title ?? this.title,
      statusLine: changes.statusLine ?? this.statusLine,
      actions: changes.actions ?? this.actions,
    });
  }
}

/** An amount in a currency; the amount is a decimal text and may start with "-". */
export interface Fiat {
  readonly currency: string;
  readonly amount: string;
}

export interface BaseCurrency {
  readonly code: string;
  readonly name: string;
  readonly stableCoin: string;
  readonly symbol: string;
  readonly available: boolean;
}

const NUMERIC_BALANCE = /^[0-9.,]+$/;

/** The own-coin balance as the user reads it: the core's text, with the coin's name once. */
export function ownBalanceText(own: string): string {
  return own.endsWith(' NV') ? own : `${own} NV`;
}

/** The home balances. The live read fills `own` and `fresh`; the rest come from a saved snapshot. */
export class Balances {
  readonly own: string;
  readonly usdcArbitrum: string | null;
  readonly usdcBase: string | null;
  readonly testLitecoin: string | null;
  readonly litecoin: string | null;
  /** Own coin on its way, shown as "<amount> NV on its way". */
  readonly onItsWay: string | null;
  readonly fiat: Fiat | null;
  /** False when part of the balance could not be read just now. */
  readonly fresh: boolean;

  constructor(fields: {
    own: string;
    usdcArbitrum?: string | null;
    usdcBase?: string | null;
    testLitecoin?: string | null;
    litecoin?: string | null;
    onItsWay?: string | null;
    fiat?: Fiat | null;
    fresh: boolean;
  }) {
    this.own = fields.own;
    this.usdcArbitrum = fields.usdcArbitrum ?? null;
    this.usdcBase = fields.usdcBase ?? null;
    this.testLitecoin = fields.testLitecoin ?? null;
    this.litecoin = fields.litecoin ?? null;
    this.onItsWay = fields.onItsWay ?? null;
    this.fiat = fields.fiat ?? null;
    this.fresh = fields.fresh;
    Object.freeze(this);
  }

  /** A balance text that is not a number is a problem text from the core. */
  static isNumeric(text: string): boolean {
    return NUMERIC_BALANCE.test(text);
  }

  /** The two USDC balances in dollars, when at least one is known and every known one is a number. */
  get cash(): Fiat | null {
    const present = [this.usdcArbitrum, this.usdcBase].filter((t): t is string => t !== null);
    if (present.length === 0 || !present.every(Balances.isNumeric)) return null;
    try {
      return { currency: 'USD', amount: addDecimals(present) };
    } catch {
      // Digits, dots and commas that still do not make a number ("1.2.3") show no cash.
      return null;
    }
  }

  /** The first known USDC balance (Arbitrum first) that is a problem text, not a number. */
  get cashProblem(): string | null {
    return [this.usdcArbitrum, this.usdcBase].find((t) => t !== null && !Balances.isNumeric(t)) ?? null;
  }
}

type JsonObject = Record<string, unknown>;

function objectOf(json: unknown, what: string): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new ModelFormatError(`${what} is not a JSON object`);
  return json as JsonObject;
}

function requiredText(o: JsonObject, key: string, what: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new ModelFormatError(`${what} needs a text "${key}"`);
  return v;
}

function optionalText(o: JsonObject, key: string, what: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new ModelFormatError(`${what} has a "${key}" that is not a text`);
  return v;
}

/** An address-book entry. */
export class Contact {
  readonly id: string;
  readonly name: string;
  readonly tag: string | null;
  readonly account: string | null;
  readonly usdc: string | null;
  readonly ltc: string | null;
  readonly ltcTest: string | null;

  constructor(fields: {
    id: string;
    name: string;
    tag?: string | null;
    account?: string | null;
    usdc?: string | null;
    ltc?: string | null;
    ltcTest?: string | null;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.tag = fields.tag ?? null;
    this.account = fields.account ?? null;
    this.usdc = fields.usdc ?? null;
    this.ltc = fields.ltc ?? null;
    this.ltcTest = fields.ltcTest ?? null;
    Object.freeze(this);
  }

  /** Keys in a fixed order; absent optional keys are left out. */
  toJson(): JsonObject {
    const out: JsonObject = { id: this.id, name: this.name };
    if (this.tag !== null) out.tag = this.tag;
    if (this.account !== null) out.account = this.account;
    if (this.usdc !== null) out.usdc = this.usdc;
    if (this.ltc !== null) out.ltc = this.ltc;
    if (this.ltcTest !== null) out.ltcTest = this.ltcTest;
    return out;
  }

  /** Fails with `ModelFormatError` unless "id" and "name" are texts and the rest texts or null. */
  static fromJson(json: unknown): Contact {
    const o = objectOf(json, 'a contact');
    const what = 'a contact';
    return new Contact({
      id: requiredText(o, 'id', what),
      name: requiredText(o, 'name', what),
      tag: optionalText(o, 'tag', what),
      account: optionalText(o, 'account', what),
      usdc: optionalText(o, 'usdc', what),
      ltc: optionalText(o, 'ltc', what),
      ltcTest: optionalText(o, 'ltcTest', what),
    });
  }

  /**
   * Whether this contact is the one behind a value (lower-cased, not trimmed): its ~name,
   * account, USDC, Litecoin or test-Litecoin address, or a short form "head…tail" of one.
   */
  matches(value: string | null | undefined): boolean {
    if (value === null || value === undefined || value === '') return false;
    const v = value.toLowerCase();
    const cut = v.indexOf('…');
    for (const field of [this.tag, this.account, this.usdc, this.ltc, this.ltcTest]) {
      if (field === null || field === '') continue;
      const f = field.toLowerCase();
      if (f === v) return true;
      if (cut > 0 && f.startsWith(v.slice(0, cut)) && f.endsWith(v.slice(cut + 1))) return true;
    }
    return false;
  }

  /** Keeps the id; an absent argument keeps the old value, so no field is cleared through it. */
  copyWith(changes: {
    name?: string | null;
    tag?: string | null;
    account?: string | null;
    usdc?: string | null;
    ltc?: string | null;
    ltcTest?: string | null;
  }): Contact {
    return new Contact({
      id: this.id,
      name: changes.name ?? this.name,
      tag: changes.tag ?? this.tag,
      account: changes.account ?? this.account,
      usdc: changes.usdc ?? this.usdc,
      ltc: changes.ltc ?? this.ltc,
      ltcTest: changes.ltcTest ?? this.ltcTest,
    });
  }
}

/** A request for payment made by the user, kept in the UI preferences under "requests". */
export class PaymentRequest {
  /** The creation time in microseconds since the epoch, as decimal digits. */
  readonly id: string;
  readonly network: Network;
  /** In normal form: 8 decimals on Litecoin networks, 6 elsewhere. */
  readonly amount: string;
  readonly note: string | null;
  readonly link: string;
  /** Milliseconds since the epoch (UTC). */
  readonly created: number;
  /** The activity row that paid it. */
  readonly paidBy: string | null;

  constructor(fields: {
    id: string;
    network: Network;
    amount: string;
    note?: string | null;
    link: string;
    created: number;
    paidBy?: string | null;
  }) {
    this.id = fields.id;
    this.network = fields.network;
    this.amount = fields.amount;
    this.note = fields.note ?? null;
    this.link = fields.link;
    this.created = fields.created;
    this.paidBy = fields.paidBy ?? null;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    const out: JsonObject = { id: this.id, n: this.network.name, a: this.amount };
    if (this.note !== null) out.note = this.note;
    out.link = this.link;
    out.c = this.created;
    if (this.paidBy !== null) out.paid = this.paidBy;
    return out;
  }

  static fromJson(json: unknown): PaymentRequest {
    const what = 'a payment request';
    const o = objectOf(json, what);
    const networkName = requiredText(o, 'n', what);
    const network = Network.byName(networkName);
    if (network === null) throw new ModelFormatError(`${what} names no network: ${networkName}`);
    const created = o.c;
    if (typeof created !== 'number' || !Number.isInteger(created)) throw new ModelFormatError(`${what} needs an integer "c"`);
    return new PaymentRequest({
      id: requiredText(o, 'id', what),
      network,
      amount: requiredText(o, 'a', what),
      note: optionalText(o, 'note', what),
      link: requiredText(o, 'link', what),
      created,
      paidBy: optionalText(o, 'paid', what),
    });
  }

  /** A copy marked as paid by the activity row. */
  paid(rowId: string): PaymentRequest {
    return new PaymentRequest({ ...this, paidBy: rowId });
  }
}

/** How to receive on a network. */
export class ReceiveInfo {
  constructor(
    readonly network: Network,
    /** The receive address: the wallet's account. */
    readonly address: string,
    /** What the receive QR code holds. */
    readonly qrText: string,
    /** The wallet's ~name with its "~". */
    readonly tag: string | null,
  ) {
    Object.freeze(this);
  }
}

/** A saved or recent recipient. */
export class Recipient {
  readonly id: string;
  readonly network: Network;
  readonly address: string;
  /** The saved name, else "~" and the lower-case ~name. */
  readonly label: string | null;
  readonly pinned: boolean;
  readonly time: Date;

  constructor(fields: { id: string; network: Network; address: string; label?: string | null; pinned: boolean; time: Date }) {
    this.id = fields.id;
    this.network = fields.network;
    this.address = fields.address;
    this.label = fields.label ?? null;
    this.pinned = fields.pinned;
    this.time = fields.time;
    Object.freeze(this);
  }
}

export class InboxItem {
  constructor(
    readonly id: string,
    readonly kind: InboxKind,
    readonly title: string,
    readonly body: string,
    readonly at: Date,
    readonly read: boolean,
  ) {
    Object.freeze(this);
  }
}

/** A notice of the node. */
export class WalletNotice {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly warning: boolean,
  ) {
    Object.freeze(this);
  }
}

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

export class StartState {
  constructor(readonly kind: StartKind) {
    Object.freeze(this);
  }
}

/** A wallet hidden on this phone, one row of the hidden-wallets list. */
export class HiddenWallet {
  constructor(
    readonly walletId: string,
    readonly name: string,
    /** The account id shortened for display. */
    readonly accountLabel: string,
    readonly hasFunds: boolean,
    readonly hasWords: boolean,
    readonly founder: boolean,
  ) {
    Object.freeze(this);
  }
}

/** Whether a wallet may be removed for good, and the core's reasons when it may not. */
export class RemoveCheckResult {
  readonly blockers: readonly string[];

  constructor(
    readonly allowed: boolean,
    blockers: readonly string[],
  ) {
    this.blockers = Object.freeze([...blockers]);
    Object.freeze(this);
  }
}

export class SecurityInfo {
  constructor(
    readonly biometricsAvailable: boolean,
    readonly biometricUnlockOn: boolean,
  ) {
    Object.freeze(this);
  }
}

export class TwoStepInfo {
  constructor(
    readonly enabled: boolean,
    /** An authenticator app is set up. */
    readonly authenticator: boolean,
    /** The address that receives e-mailed codes. */
    readonly email: string | null,
    /** A code was accepted since the wallet was last unlocked. */
    readonly passed: boolean,
  ) {
    Object.freeze(this);
  }
}

/**
 * Why a newly chosen PIN is too easy to guess, or none: all one character, or a run that
 * counts up or down by one all the way (no wrap from 9 to 0). Every screen that sets a PIN
 * asks this.
 */
export function trivialPinProblem(pin: string): string | null {
  const codes = Array.from(pin, (c) => c.codePointAt(0)!);
  if (codes.length === 0) return null;
  if (codes.every((c) => c === codes[0])) {
    return pickText('That PIN is all one digit. Choose one that’s harder to guess.', 'اس PIN میں سب ایک ہی ہندسہ ہے۔ ایسا PIN چنیں جس کا اندازہ لگانا مشکل ہو۔');
  }
  const steps = codes.slice(1).map((c, i) => c - codes[i]!);
  if (steps.every((s) => s === 1) || steps.every((s) => s === -1)) {
    return pickText('That PIN is a simple sequence. Choose one that’s harder to guess.', 'یہ PIN ایک آسان ترتیب ہے۔ ایسا PIN چنیں جس کا اندازہ لگانا مشکل ہو۔');
  }
  return null;
}

/** USD prices per network; no price source is connected in this release, so it stays empty. */
export class UsdPrices {
  static readonly empty = new UsdPrices(new Map());

  constructor(readonly perCoin: ReadonlyMap<Network, number>) {
    Object.freeze(this);
  }
}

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

// ---- scans, links, claim codes and proposals ----

/** One checked line of a review. */
export class ReviewBullet {
  constructor(
    readonly label: string,
    readonly text: string,
    readonly state: CheckState,
  ) {
    Object.freeze(this);
  }
}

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

// ---- pockets and trade ----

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

// ---- settings ----

export class TwoStepSetupInfo {
  constructor(
    /** Typed into an authenticator app. */
    readonly key: string,
    /** What the setup QR code holds. */
    readonly link: string,
  ) {
    Object.freeze(this);
  }
}

export class PrivacyInfo {
  constructor(
    readonly showBadges: boolean,
    readonly showName: boolean,
    /** "anyone", "address_book" or "nobody", as the core gives it. */
    readonly whoCanAsk: string,
  ) {
    Object.freeze(this);
  }
}

export class RewardsInfo {
  constructor(
    /** A rewards e-mail was given. */
    readonly started: boolean,
    /** That e-mail is confirmed. */
    readonly registered: boolean,
    readonly email: string | null,
  ) {
    Object.freeze(this);
  }
}

export class EmailsInfo {
  readonly emails: readonly string[];
  readonly confirmed: readonly string[];

  constructor(emails: readonly string[], confirmed: readonly string[]) {
    this.emails = Object.freeze([...emails]);
    this.confirmed = Object.freeze([...confirmed]);
    Object.freeze(this);
  }
}

/** A claim code from an e-mail sent with the previous app. */
export class OldClaimCode {
  constructor(
    readonly sentTo: string,
    /** None when no code was saved. */
    readonly code: string | null,
  ) {
    Object.freeze(this);
  }
}

export class LitecoinLineInfo {
  constructor(
    readonly enabled: boolean,
    /** `Network.litecoin` or `Network.testLitecoin`. */
    readonly network: Network,
    readonly address: string | null,
    readonly note: string | null,
  ) {
    Object.freeze(this);
  }
}

// ---------------------------------------------------------------------------------------------
// Links and labels.

/** The USDC token contract and chain of each USDC network, as payment links name them. */
export const USDC_TOKENS: ReadonlyMap<Network, { readonly token: string; readonly chainId: number }> = new Map([
  [Network.usdcArbitrum, { token: '0xaf88d065e77c8cC2239327C5EDb3A432268e5831', chainId: 42161 }],
  [Network.usdcBase, { token: '0x833589fCD6eDb6E08f4c7C32D4f71b54bdA02913', chainId: 8453 }],
]);

/** Base units of a 6-decimal amount, "0" when it is no amount. */
function units6(amount: string): string {
  const normal = normalizeAmount(amount, { decimals: 6 });
  if (normal === null) return '0';
  const [whole = '0', fraction = ''] = normal.split('.');
  return (BigInt(whole) * 1_000_000n + BigInt(fraction.padEnd(6, '0'))).toString();
}

/**
 * The payment link of a request. The amount goes in as given (callers pass it normalised);
 * the answer is null only for a note that cannot be written as UTF-8 (a lone surrogate).
 */
export function requestLink(amount: string, network: Network, note: string | null, to: string): string | null {
  const usdc = USDC_TOKENS.get(network);
  if (usdc !== undefined) {
    return `ethereum:${usdc.token}@${usdc.chainId}/transfer?address=${to}&uint256=${units6(amount)}`;
  }
  const trimmed = (note ?? '').trim();
  try {
    if (network === Network.litecoin || network === Network.testLitecoin) {
      return `litecoin:${to}?amount=${amount}${trimmed === '' ? '' : `&message=${encodeURIComponent(trimmed)}`}`;
    }
    return `norva:pay?to=${encodeURIComponent(to)}&amount=${amount}${trimmed === '' ? '' : `&note=${encodeURIComponent(trimmed)}`}`;
  } catch {
    return null;
  }
}

/** A counterparty for the user: a name with the (shortened) account or ~name beside it. */
export function whoLabel(name: string | null, who: string): string {
  const chars = Array.from(who);
  const shortWho = !who.startsWith('~') && chars.length > 12 ? `${chars.slice(0, 6).join('')}…${chars.slice(-4).join('')}` : who;
  if (name === null || name.trim() === '') return shortWho;
  if (name === 'You' || name.includes(shortWho)) return name;
  return `${name} (${shortWho})`;
}

// ---------------------------------------------------------------------------------------------
// Node failure rules.

const UNREACHABLE_WORDS = [
  'node unreachable',
  'error sending request',
  'connection refused',
  'failed host lookup',
  'dns error',
  'network is unreachable',
  'no route to host',
];

/** Whether a failure text says the node could not be reached. */
export function networkUnreachableText(text: string): boolean {
  const lower = text.toLowerCase();
  return UNREACHABLE_WORDS.some((w) => lower.includes(w));
}

/** Whether a failure text says the node was busy; an unreachable node is never "busy". */
export function networkBusyText(text: string): boolean {
  if (networkUnreachableText(text)) return false;
  const lower = text.toLowerCase();
  return (
    lower.includes('atomic work or recovery active') ||
    lower.includes('busy:') ||
    new RegExp('http (502|503|504)').test(lower) ||
    lower.includes('timed out')
  );
}

/** The own-coin promises made to this wallet, with the problem text of the read. */
export interface PromisesToYou {
  readonly promises: readonly IncomingBvPromise[];
  readonly problem: string | null;
}
