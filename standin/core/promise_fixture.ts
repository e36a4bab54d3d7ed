// The Litecoin promise the stand-in core can hold. Promises cannot be made in this release, so
// the core keeps none of its own; the control surface adds one fixture promise (kept in the
// data folder) so that the screens that follow a promise have something real to show. Every
// promise record the core answers is derived here from that one row and the wall clock, so the
// list, the view, the vault, the funding, the delivery and the checks always agree.
import { CoreError } from './core_error';
import type { StandInWorld } from './world';

/** What the promise families need of the wallet: the open session, or the locked-session failure. */
export interface PromiseWalletAccess {
  requireUnlocked(): { readonly walletId: string; readonly accountId: string };
}

export const PROMISES_UNAVAILABLE_TEXT = 'Promises aren’t available in this release.';
export const NO_SUCH_PROMISE_TEXT = 'There is no promise with this id in this wallet.';

export const LITOSHIS_PER_LTC = 100_000_000n;
/** What the vault keeps back for the network fee when it pays the promise out. */
export const PAYOUT_FEE_LITOSHIS = 10_000n;
const FIXTURE_AMOUNT_LITOSHIS = 25_000_000n;
const DAY_SECONDS = 86_400;

export type PromiseRole = 'payer' | 'receiver';
/** Where the fixture stands when it is added; from then on the wall clock moves it on. */
export type FixtureStage = 'awaiting_funds' | 'funded' | 'due';
export type LitecoinNetwork = 'mainnet' | 'testnet';

export interface FixturePromiseOptions {
  /** Whether this wallet pays the promise or receives it; payer when absent. */
  readonly role?: PromiseRole;
  readonly stage?: FixtureStage;
  readonly network?: LitecoinNetwork;
}

/** The stored promise. Amounts are litoshis as decimal texts, times Unix seconds. */
export interface FixturePromiseRow {
  id: string;
  role: PromiseRole;
  network: LitecoinNetwork;
  amount: string;
  paidIn: string;
  createdAt: number;
  fundedAt: number | null;
  dueAt: number;
  vaultAddress: string;
  /** Where the vault pays out: the receiver's Litecoin address on the promise's network. */
  payoutAddress: string;
  /** The other side's account: the receiver when this wallet pays, the payer when it receives. */
  counterparty: string;
  /** The receiver asked for the promise to be delivered. */
  asked: boolean;
}

interface PromiseBookDoc {
  fixture: FixturePromiseRow | null;
}

/** One promise as it stands at one moment, with the texts every record shares. */
export interface PromiseFacts {
  readonly row: FixturePromiseRow;
  readonly required: bigint;
  readonly paid: bigint;
  readonly funded: boolean;
  /** Funded and its date has come. */
  readonly completed: boolean;
  readonly status: 'awaiting_funds' | 'in_vault' | 'due';
  /** The ticker: LTC, or tLTC on the test network. */
  readonly unit: string;
  /** The network as the delivery names it: the test network's name contains "test". */
  readonly networkName: string;
  readonly dueText: string;
  readonly countdown: string;
  readonly receiverAccount: string;
  readonly payerAccount: string;
}

const BECH32_CHARS = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';
const BASE58_CHARS = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

export class PromiseBook {
  constructor(private readonly world: StandInWorld) {}

  private doc() {
    return this.world.doc<PromiseBookDoc>('litecoin_promises.json', () => ({ fixture: null }));
  }

  /** The promises of the wallet of this account as they stand now. */
  list(accountId: string): PromiseFacts[] {
    const row = this.doc().get().fixture;
    return row === null ? [] : [factsOf(row, this.world.nowSeconds(), accountId)];
  }

  /** One promise by id, or the core's failure for an id it does not know. */
  get(id: string, accountId: string): PromiseFacts {
    const found = this.list(accountId).find((p) => p.row.id === id);
    if (found === undefined) throw new CoreError(NO_SUCH_PROMISE_TEXT);
    return found;
  }

  /** Puts the fixture promise in place (replacing an earlier one) and answers its id. */
  async addFixture(options: FixturePromiseOptions = {}): Promise<string> {
    const now = this.world.nowSeconds();
    const stage = options.stage ?? 'awaiting_funds';
    const network = options.network ?? 'mainnet';
    const addressPrefix = network === 'testnet' ? 'tltc1q' : 'ltc1q';
    const row: FixturePromiseRow = {
      id: `ltcp_${this.world.random.hex(8)}`,
      role: options.role ?? 'payer',
      network,
      amount: FIXTURE_AMOUNT_LITOSHIS.toString(),
      paidIn: stage === 'awaiting_funds' ? '0' : FIXTURE_AMOUNT_LITOSHIS.toString(),
      createdAt: now - 2 * DAY_SECONDS,
      fundedAt: stage === 'awaiting_funds' ? null : now - DAY_SECONDS,
      dueAt: stage === 'due' ? now - 3_600 : now + 30 * DAY_SECONDS,
      vaultAddress: addressPrefix + this.chars(BECH32_CHARS, 58),
      payoutAddress: addressPrefix + this.chars(BECH32_CHARS, 38),
      counterparty: this.chars(BASE58_CHARS, 44),
      asked: false,
    };
    await this.doc().update((doc) => {
      doc.fixture = row;
    });
    return row.id;
  }

  async markAsked(id: string): Promise<void> {
    await this.doc().update((doc) => {
      if (doc.fixture?.id === id) doc.fixture.asked = true;
    });
  }

  private chars(alphabet: string, n: number): string {
    let out = '';
    for (let i = 0; i < n; i++) out += alphabet[this.world.random.int(alphabet.length)];
    return out;
  }
}

function factsOf(row: FixturePromiseRow, nowSeconds: number, accountId: string): PromiseFacts {
  const required = BigInt(row.amount);
  const paid = BigInt(row.paidIn);
  const funded = paid >= required;
  const completed = funded && nowSeconds >= row.dueAt;
  return {
    row,
    required,
    paid,
    funded,
    completed,
    status: completed ? 'due' : funded ? 'in_vault' : 'awaiting_funds',
    unit: row.network === 'testnet' ? 'tLTC' : 'LTC',
    networkName: row.network === 'testnet' ? 'Litecoin testnet' : 'Litecoin',
    dueText: utcText(row.dueAt),
    countdown: completed ? '' : countdownText(row.dueAt - nowSeconds),
    receiverAccount: row.role === 'receiver' ? accountId : row.counterparty,
    payerAccount: row.role === 'payer' ? accountId : row.counterparty,
  };
}

/** Litoshis as an 8-decimal text. */
export function ltcText(litoshis: bigint): string {
  const whole = litoshis / LITOSHIS_PER_LTC;
  const rest = litoshis % LITOSHIS_PER_LTC;
  return `${whole}.${rest.toString().padStart(8, '0')}`;
}

/** A long address or account cut to its ends, as the core writes them in its own texts. */
export function shortText(text: string): string {
  return text.length <= 16 ? text : `${text.slice(0, 10)}…${text.slice(-6)}`;
}

function utcText(seconds: number): string {
  const iso = new Date(seconds * 1000).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC`;
}

function countdownText(secondsLeft: number): string {
  if (secondsLeft <= 0) return '';
  if (secondsLeft >= DAY_SECONDS) {
    const days = Math.ceil(secondsLeft / DAY_SECONDS);
    return days === 1 ? 'Due in 1 day' : `Due in ${days} days`;
  }
  const hours = Math.ceil(secondsLeft / 3_600);
  return hours === 1 ? 'Due within the hour' : `Due in ${hours} hours`;
}
