// The stand-in core's network ledger: accounts with their own-coin balances, the ~name
// registry, and every transfer written as one entry on each side. It plays the network, so it
// outlives the wallets on the phone: a wallet removed and restored finds its account as it was.
// Amounts are brevits (1 NV = 1,000,000 brevits) as bigint; the document keeps them as decimal
// texts so that they read back with the same type whatever their size.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { CoreError } from './core_error';
import type { Shape } from './doc_shape';
import type { PersistedDoc, StandInWorld } from './world';

export const BREVITS_PER_NV = 1_000_000n;

export const NOTE_NOT_TEXT = 'This note holds a character that isn’t text. Type the note again.';

/** A surrogate that is not half of a pair: in Unicode mode a pair reads as one code point. */
const LONE_SURROGATE = /\p{Cs}/u;

/** An own-network account id: 43 or 44 Base58 characters. */
export const ACCOUNT_RULE = /^[1-9A-HJ-NP-Za-km-z]{43,44}$/;
/** A ~name without its "~": 2 to 32 letters, digits, "-" or "_", starting with a letter or digit. */
export const TAG_RULE = /^[a-z0-9][a-z0-9_-]{1,31}$/;

export type EntryDirection = 'in' | 'out';
/** `pending`: dispatched, the network has not said how it ended; `failed`: not accepted. */
export type EntryState = 'settled' | 'pending' | 'failed';

/** One side of one transfer, as the account's activity shows it. */
export interface LedgerEntry {
  /** The transfer's id; both sides carry the same one. */
  readonly txid: string;
  readonly account: string;
  readonly direction: EntryDirection;
  readonly amount: bigint;
  readonly counterparty: string;
  /** The other side's ~name (without "~") when it had one at the time of the transfer. */
  readonly counterpartyTag: string | null;
  readonly note: string | null;
  /** Unix milliseconds. */
  readonly time: number;
  readonly state: EntryState;
  /** Why the network did not accept it, for a failed entry. */
  readonly reason: string | null;
}

interface AccountRow {
  balance: string;
  tag: string | null;
  active: boolean;
}

interface EntryRow {
  txid: string;
  account: string;
  direction: EntryDirection;
  amount: string;
  counterparty: string;
  counterpartyTag: string | null;
  note: string | null;
  time: number;
  state: EntryState;
  reason: string | null;
}

interface LedgerDoc {
  /** Rises with every transfer, so two transfers never share an id. */
  serial: number;
  accounts: Record<string, AccountRow>;
  /** Oldest first. */
  entries: EntryRow[];
  /** Accounts owed their welcome payment, with the wall time it is due. */
  welcomeDue: Record<string, number>;
}

/** The other accounts of the network, each known by its ~name. */
export const NETWORK_ACCOUNTS: readonly { readonly tag: string; readonly balanceNv: bigint }[] = [
  { tag: 'ann', balanceNv: 500n },
  { tag: 'bob', balanceNv: 120n },
  { tag: 'cafe', balanceNv: 2_000n },
  { tag: 'norva', balanceNv: 1_000_000n },
];

/** The account that pays each new wallet its welcome. */
export const WELCOME_TAG = 'norva';
export const WELCOME_AMOUNT = 25n * BREVITS_PER_NV;
export const WELCOME_NOTE = 'Welcome to Norva';

const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

function base58(bytes: Uint8Array): string {
  let n = 0n;
  for (const b of bytes) n = (n << 8n) | BigInt(b);
  let out = '';
  while (n > 0n) {
    out = BASE58[Number(n % 58n)]! + out;
    n /= 58n;
  }
  for (const b of bytes) {
    if (b !== 0) break;
    out = '1' + out;
  }
  return out;
}

/** The account id named by some secret material (a wallet's seed, or a network account's
 * label): a SHA-256 digest in Base58, rehashed in the rare case it comes out shorter than 43. */
export function accountIdOf(material: Uint8Array): string {
  let digest = sha256(concatBytes(utf8ToBytes('norva-account-v1:'), material));
  for (;;) {
    const id = base58(digest);
    if (ACCOUNT_RULE.test(id)) return id;
    digest = sha256(digest);
  }
}

/** A typed ~name as the registry keeps it: trimmed, without its first "~", lower case. */
export function normalizeTag(text: string): string {
  const trimmed = text.trim();
  return (trimmed.startsWith('~') ? trimmed.slice(1) : trimmed).toLowerCase();
}

/** Brevits of an NV amount written as a decimal with at most 6 decimals; none otherwise. */
export function parseNv(text: string): bigint | null {
  const m = /^(\d{1,15})(?:\.(\d{0,6}))?$/.exec(text.trim());
  if (m === null) return null;
  return BigInt(m[1]!) * BREVITS_PER_NV + BigInt((m[2] ?? '').padEnd(6, '0'));
}

/** An amount as a short NV decimal: "25", "12.5", "0.000001". */
export function formatNv(brevits: bigint): string {
  const sign = brevits < 0n ? '-' : '';
  const abs = brevits < 0n ? -brevits : brevits;
  const whole = abs / BREVITS_PER_NV;
  const fraction = (abs % BREVITS_PER_NV).toString().padStart(6, '0').replace(/0+$/, '');
  return `${sign}${whole}${fraction === '' ? '' : `.${fraction}`}`;
}

/** An amount with all 6 decimals, as amounts cross the bridge. */
export function nvText6(brevits: bigint): string {
  const whole = brevits / BREVITS_PER_NV;
  return `${whole}.${(brevits % BREVITS_PER_NV).toString().padStart(6, '0')}`;
}

function view(row: EntryRow): LedgerEntry {
  return { ...row, amount: BigInt(row.amount) };
}

/** It holds everyone's money, so a file of another form is kept and not used. */
const LEDGER_SHAPE: Shape = {
  fields: {
    serial: 'number',
    accounts: { map: { fields: { balance: 'integerText', tag: { nullable: 'string' }, active: 'boolean' } } },
    entries: {
      list: {
        fields: {
          txid: 'string',
          account: 'string',
          direction: { oneOf: ['in', 'out'] },
          amount: 'integerText',
          counterparty: 'string',
          counterpartyTag: { nullable: 'string' },
          note: { nullable: 'string' },
          time: 'number',
          state: { oneOf: ['settled', 'pending', 'failed'] },
          reason: { nullable: 'string' },
        },
      },
    },
    welcomeDue: { map: 'number' },
  },
};

export class Ledger {
  private readonly doc: PersistedDoc<LedgerDoc>;

  constructor(private readonly world: StandInWorld) {
    this.doc = world.doc<LedgerDoc>('ledger.json', () => ({
      serial: 0,
      accounts: Object.fromEntries(
        NETWORK_ACCOUNTS.map((a) => [networkAccountId(a.tag), { balance: (a.balanceNv * BREVITS_PER_NV).toString(), tag: a.tag, active: true }]),
      ),
      entries: [],
      welcomeDue: {},
    }), { whenDamaged: 'keep', shape: LEDGER_SHAPE });
  }

  balanceOf(account: string): bigint {
    return BigInt(this.doc.get().accounts[account]?.balance ?? '0');
  }

  /** What the account can still spend: its balance less the sends whose outcome is open. */
  availableOf(account: string): bigint {
    let open = 0n;
    for (const e of this.doc.get().entries) if (e.account === account && e.direction === 'out' && e.state === 'pending') open += BigInt(e.amount);
    return this.balanceOf(account) - open;
  }

  /** The account's entries, newest first; at most `limit` of them when given. */
  entriesFor(account: string, limit?: number): LedgerEntry[] {
    const out: LedgerEntry[] = [];
    const entries = this.doc.get().entries;
    for (let i = entries.length - 1; i >= 0 && (limit === undefined || out.length < limit); i--) {
      if (entries[i]!.account === account) out.push(view(entries[i]!));
    }
    return out;
  }

  /** The account's side of one transfer, or none. */
  entry(account: string, txid: string): LedgerEntry | null {
    const row = this.doc.get().entries.find((e) => e.account === account && e.txid === txid);
    return row === undefined ? null : view(row);
  }

  /** The newest send of the account whose outcome is still open, or none. */
  openSendOf(account: string): LedgerEntry | null {
    return this.entriesFor(account).find((e) => e.direction === 'out' && e.state === 'pending') ?? null;
  }

  knows(account: string): boolean {
    return this.doc.get().accounts[account] !== undefined;
  }

  /** Makes the account known to the network (a wallet that was just made or restored). */
  async ensureAccount(account: string): Promise<void> {
    if (this.knows(account)) return;
    await this.doc.update((doc) => {
      doc.accounts[account] ??= { balance: '0', tag: null, active: false };
    });
  }

  isActive(account: string): boolean {
    return this.doc.get().accounts[account]?.active ?? false;
  }

  async activate(account: string): Promise<void> {
    await this.doc.update((doc) => {
      const row = (doc.accounts[account] ??= { balance: '0', tag: null, active: false });
      row.active = true;
    });
  }

  tagOf(account: string): string | null {
    return this.doc.get().accounts[account]?.tag ?? null;
  }

  /** The account that holds this ~name (given with or without "~"), or none. */
  accountOfTag(tag: string): string | null {
    const wanted = normalizeTag(tag);
    for (const [id, row] of Object.entries(this.doc.get().accounts)) if (row.tag === wanted) return id;
    return null;
  }

  async claimTag(account: string, tag: string): Promise<void> {
    await this.doc.update((doc) => {
      const holder = Object.entries(doc.accounts).find(([, row]) => row.tag === tag);
      if (holder !== undefined && holder[0] !== account) throw new CoreError(`~${tag} is already taken.`);
      const row = (doc.accounts[account] ??= { balance: '0', tag: null, active: false });
      row.tag = tag;
    });
  }

  /** The account that a recipient text names: an account id, or a ~name with its "~". */
  resolve(recipient: string): string {
    const text = recipient.trim();
    if (ACCOUNT_RULE.test(text)) return text;
    if (text.startsWith('~')) {
      const tag = normalizeTag(text);
      const account = TAG_RULE.test(tag) ? this.accountOfTag(tag) : null;
      if (account === null) throw new CoreError(`No Norva account has the ~name ~${tag}.`);
      return account;
    }
    throw new CoreError('That isn’t a Norva account or ~name.');
  }

  /** Moves the amount at once and writes both sides as settled. */
  async transfer(from: string, to: string, amount: bigint, note: string | null): Promise<LedgerEntry> {
    return this.doc.update((doc) => this.settle(doc, this.nextTxid(doc, from, to, amount), from, to, amount, note));
  }

  /**
   * Moves the amount under the id of the network transaction that moves it, once: a transaction
   * the ledger already applied moves nothing again and answers none. Fails, moving nothing, when
   * the sender can't cover it.
   */
  async transferOnce(txid: string, from: string, to: string, amount: bigint): Promise<LedgerEntry | null> {
    return this.doc.update((doc) => {
      if (doc.entries.some((e) => e.txid === txid && e.account === from && e.direction === 'out')) return null;
      return this.settle(doc, txid, from, to, amount, null);
    });
  }

  /** Writes a send whose outcome is open: the sender's side only, its amount held back. */
  async openTransfer(from: string, to: string, amount: bigint, note: string | null): Promise<LedgerEntry> {
    return this.doc.update((doc) => {
      if (this.spendable(doc, from) < amount) throw new CoreError(notEnoughText(amount, this.spendable(doc, from)));
      const txid = this.nextTxid(doc, from, to, amount);
      return view(this.row(doc, { txid, account: from, direction: 'out', amount, counterparty: to, time: this.world.clock.now(), state: 'pending', note }));
    });
  }

  /** Writes a send that the network refused; nothing moves. */
  async refusedTransfer(from: string, to: string, amount: bigint, reason: string): Promise<LedgerEntry> {
    return this.doc.update((doc) => {
      const txid = this.nextTxid(doc, from, to, amount);
      return view(this.row(doc, { txid, account: from, direction: 'out', amount, counterparty: to, time: this.world.clock.now(), state: 'failed', note: null, reason }));
    });
  }

  /** Ends an open send: it lands (both sides settled) or is dropped (failed, nothing moves). */
  async settleOpen(txid: string, landed: boolean): Promise<LedgerEntry | null> {
    return this.doc.update((doc) => {
      const sent = doc.entries.find((e) => e.txid === txid && e.direction === 'out' && e.state === 'pending');
      if (sent === undefined) return null;
      const amount = BigInt(sent.amount);
      if (landed) {
        // Its amount was held back, so the balance still covers it.
        this.move(doc, sent.account, sent.counterparty, amount, amount);
        sent.state = 'settled';
        this.row(doc, { txid, account: sent.counterparty, direction: 'in', amount, counterparty: sent.account, time: this.world.clock.now(), state: 'settled', note: sent.note });
      } else {
        sent.state = 'failed';
        sent.reason = 'The network dropped this payment. Nothing was sent.';
      }
      return view(sent);
    });
  }

  /** Accounts owed a welcome payment, with the wall time it is due. */
  welcomesDue(): [string, number][] {
    // Asked as the core starts: a ledger that can't be read owes nothing until the user restores.
    if (this.doc.damaged) return [];
    return Object.entries(this.doc.get().welcomeDue);
  }

  async owesWelcome(account: string, dueAt: number): Promise<void> {
    await this.doc.update((doc) => {
      doc.welcomeDue[account] = dueAt;
    });
  }

  /** Pays the welcome once; answers the entry on the account's side, or none if it was paid. */
  async payWelcome(account: string): Promise<LedgerEntry | null> {
    if (this.doc.get().welcomeDue[account] === undefined) return null;
    const sent = await this.transfer(networkAccountId(WELCOME_TAG), account, WELCOME_AMOUNT, WELCOME_NOTE);
    await this.doc.update((doc) => {
      delete doc.welcomeDue[account];
    });
    return this.entry(account, sent.txid);
  }

  private spendable(doc: LedgerDoc, account: string): bigint {
    let open = 0n;
    for (const e of doc.entries) if (e.account === account && e.direction === 'out' && e.state === 'pending') open += BigInt(e.amount);
    return BigInt(doc.accounts[account]?.balance ?? '0') - open;
  }

  /** Moves the amount and writes both sides as settled; answers the sender's side. */
  private settle(doc: LedgerDoc, txid: string, from: string, to: string, amount: bigint, note: string | null): LedgerEntry {
    this.move(doc, from, to, amount);
    const time = this.world.clock.now();
    const sent = this.row(doc, { txid, account: from, direction: 'out', amount, counterparty: to, time, state: 'settled', note });
    this.row(doc, { txid, account: to, direction: 'in', amount, counterparty: from, time, state: 'settled', note });
    return view(sent);
  }

  // `held` is the part of the amount already held back for this very transfer.
  private move(doc: LedgerDoc, from: string, to: string, amount: bigint, held = 0n): void {
    if (amount <= 0n) throw new CoreError('Enter an amount above zero.');
    const available = this.spendable(doc, from) + held;
    if (available < amount) throw new CoreError(notEnoughText(amount, available));
    const source = (doc.accounts[from] ??= { balance: '0', tag: null, active: false });
    const target = (doc.accounts[to] ??= { balance: '0', tag: null, active: false });
    source.balance = (BigInt(source.balance) - amount).toString();
    target.balance = (BigInt(target.balance) + amount).toString();
  }

  private nextTxid(doc: LedgerDoc, from: string, to: string, amount: bigint): string {
    doc.serial += 1;
    return bytesToHex(sha256(utf8ToBytes(`norva-tx:${doc.serial}:${from}:${to}:${amount}:${this.world.clock.now()}`)));
  }

  private row(
    doc: LedgerDoc,
    e: Omit<EntryRow, 'amount' | 'counterpartyTag' | 'reason'> & { amount: bigint; reason?: string },
  ): EntryRow {
    // Text that can't cross the wire as UTF-8 is refused here, before it could spoil a history read.
    if (e.note !== null && LONE_SURROGATE.test(e.note)) throw new CoreError(NOTE_NOT_TEXT);
    const row: EntryRow = {
      ...e,
      amount: e.amount.toString(),
      counterpartyTag: doc.accounts[e.counterparty]?.tag ?? null,
      reason: e.reason ?? null,
    };
    doc.entries.push(row);
    return row;
  }
}

/** The account id of one of the network's own accounts. */
export function networkAccountId(tag: string): string {
  return accountIdOf(utf8ToBytes(`network-account:${tag}`));
}

export function notEnoughText(needed: bigint, available: bigint): string {
  return `Not enough NV: this send needs ${formatNv(needed)} NV and ${formatNv(available < 0n ? 0n : available)} NV can be spent.`;
}
