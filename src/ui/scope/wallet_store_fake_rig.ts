// A facade for the store's tests: every read answers a set value at once, or waits until the
// test settles it, so a test decides in which order parts and passes arrive.
import type { JsonObject } from '../../core/home/home_snapshot';
import { Balances, Network, ReceiveInfo, UsdPrices, type Contact, type Feature, type PaymentRequest, type Recipient } from '../../core/models';
import { ChangeEmitter } from '../../platform/change_emitter';
import type { Clock } from '../../platform/clock';
import { REFRESH_PARTS, type PartRead, type PartValue } from './refresh_parts';
import type { WalletStoreApi } from './wallet_store';

/** What each part read of a pass answers. */
type PartAnswers = { [K in PartRead]: PartValue<K> };

/**
 * Adds the calls outside a pass's part reads. The keys double as the call names that `hold`,
 * `fail` and `count` accept, so a new facade call needs a key here, a default below and a field on
 * the fake.
 */
export interface Answers extends PartAnswers {
  seenFailures: readonly string[] | null;
  setSeenFailures: void;
  homeSnapshot: JsonObject | null;
  saveHomeSnapshot: void;
  usdPrices: UsdPrices;
  localAccountId: string | null;
  lock: void;
  saveContacts: void;
  savePaymentRequests: void;
  setBlockedPayers: void;
  recipients: readonly Recipient[];
  rememberedTags: ReadonlyMap<string, string>;
  tagsForAccounts: ReadonlyMap<string, string>;
  publishedAddresses: ReadonlyMap<string, readonly string[]>;
  liveTick: boolean;
}

export type Call = keyof Answers;

/** The parts of one pass, in the order the store starts them, with loans off. */
export const PART_CALLS: readonly Call[] = REFRESH_PARTS.filter((p) => p.feature === null).map((p) => p.read);

/**
 * Builds a new object, with new arrays and maps, on each call, so an answer one test changes does
 * not leak into the next fake.
 */
export function defaultAnswers(): Answers {
  return {
    balances: new Balances({ own: '5', fresh: true }),
    statusLine: null,
    contacts: [],
    paymentRequests: [],
    activity: [],
    litecoinPromises: [],
    wordsBackedUp: true,
    bugButtonShown: true,
    hideTestCoins: null,
    loans: [],
    notices: [],
    pockets: [],
    blockedPayers: [],
    hideFromNewPayers: false,
    inbox: [],
    receiveInfo: [new ReceiveInfo(Network.bv, 'ACCOUNT-A', 'norva:ACCOUNT-A', '~ann')],
    promisedToYou: { promises: [], problem: null },
    seenFailures: [],
    setSeenFailures: undefined,
    homeSnapshot: null,
    saveHomeSnapshot: undefined,
    usdPrices: UsdPrices.empty,
    localAccountId: 'acct-A',
    lock: undefined,
    saveContacts: undefined,
    savePaymentRequests: undefined,
    setBlockedPayers: undefined,
    recipients: [],
    rememberedTags: new Map(),
    tagsForAccounts: new Map(),
    publishedAddresses: new Map(),
    liveTick: false,
  };
}

/** A call the test answers later. */
export interface Held<T> {
  /**
   * Only the first of `resolve` and `reject` counts; a promise that has settled ignores later
   * ones.
   */
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Keeps the promise beside its settlers: the store's call receives the promise, while the test
 * holds the settlers.
 */
interface Waiting extends Held<unknown> {
  promise: Promise<unknown>;
}

/**
 * Each facade call goes through `answer`, which records it and then picks its outcome: a held
 * promise first, then a set failure, then the value in `answers`. The test changes these three
 * sources between calls to steer the store.
 */
export class FakeWalletApi implements WalletStoreApi {
  readonly emitter = new ChangeEmitter<void>();
  readonly changes = this.emitter;
  features = new Set<Feature>();
  /**
   * Typed as `string | null` rather than plain null, so a test can put a problem text here.
   */
  readonly state = { activityProblem: null as string | null };
  readonly answers: Answers = defaultAnswers();
  /** Every call by name, with its arguments, in the order made. */
  readonly calls: { name: Call; args: unknown[] }[] = [];
  /**
   * One queue per call name, first in, first out: two holds on `balances` serve the next two
   * `balances` calls in that order, and the third is answered at once.
   */
  private readonly held = new Map<Call, Waiting[]>();
  private readonly failing = new Map<Call, unknown>();

  constructor(private readonly clock: Clock) {}

  /**
   * Reads the clock each time, so moving a fake clock forward shows here immediately.
   */
  get now(): Date {
    return this.clock.now();
  }

  /** The facade's code is all here in a test. */
  loadOperations(): Promise<void> {
    return Promise.resolve();
  }

  /** The next call of `name` waits until the test settles it. */
  hold<K extends Call>(name: K): Held<Answers[K]> {
    // A promise runs its executor synchronously, so `held` is set before the next statement. The
    // promise itself cannot be stored from inside the executor, because its constant has no value
    // yet; a placeholder fills the field until the line after.
    let held!: Waiting;
    const promise = new Promise<unknown>((resolve, reject) => (held = { promise: undefined as never, resolve, reject }));
    held.promise = promise;
    const queue = this.held.get(name) ?? [];
    queue.push(held);
    this.held.set(name, queue);
    return held;
  }

  /** Every later call of `name` fails with the error (none to stop). */
  fail(name: Call, error: unknown | null): void {
    // Null is the signal to stop, so a call cannot be made to fail with null itself.
    if (error === null) this.failing.delete(name);
    else this.failing.set(name, error);
  }

  /**
   * Counts calls made, including those still held and those that failed.
   */
  count(name: Call): number {
    return this.calls.filter((c) => c.name === name).length;
  }

  /**
   * Records the call before choosing its outcome, so `calls` shows the order in which calls start,
   * not the order in which they finish.
   */
  private answer<K extends Call>(name: K, ...args: unknown[]): Promise<Answers[K]> {
    this.calls.push({ name, args });
    const queue = this.held.get(name);
    // Taking the hold out of the queue uses it up: one hold delays one call. It also outranks
    // `fail`, so with both set the held call waits and the one after it is rejected.
    const next = queue?.shift();
    if (next !== undefined) return next.promise as Promise<Answers[K]>;
    // Tests for the key rather than the stored error, so a failure set with `undefined` still
    // rejects.
    if (this.failing.has(name)) return Promise.reject(this.failing.get(name));
    // The value is looked up when the call is made; replacing an answer later affects only later
    // calls.
    return Promise.resolve(this.answers[name]);
  }

  /**
   * Arrow fields keep `this` bound, so a read still works when it is picked by name and called
   * apart from the object.
   */
  balances = () => this.answer('balances');
  statusLine = () => this.answer('statusLine');
  contacts = () => this.answer('contacts');
  paymentRequests = () => this.answer('paymentRequests');
  activity = () => this.answer('activity');
  litecoinPromises = () => this.answer('litecoinPromises');
  wordsBackedUp = () => this.answer('wordsBackedUp');
  bugButtonShown = () => this.answer('bugButtonShown');
  hideTestCoins = () => this.answer('hideTestCoins');
  loans = () => this.answer('loans');
  notices = () => this.answer('notices');
  pockets = () => this.answer('pockets');
  blockedPayers = () => this.answer('blockedPayers');
  hideFromNewPayers = () => this.answer('hideFromNewPayers');
  inbox = () => this.answer('inbox');
  receiveInfo = () => this.answer('receiveInfo');
  promisedToYou = () => this.answer('promisedToYou');
  seenFailures = () => this.answer('seenFailures');
  setSeenFailures = (ids: readonly string[]) => this.answer('setSeenFailures', ids);
  homeSnapshot = () => this.answer('homeSnapshot');
  saveHomeSnapshot = (map: JsonObject) => this.answer('saveHomeSnapshot', map);
  usdPrices = () => this.answer('usdPrices');
  localAccountId = () => this.answer('localAccountId');
  lock = () => this.answer('lock');
  saveContacts = (list: readonly Contact[]) => this.answer('saveContacts', list);
  savePaymentRequests = (list: readonly PaymentRequest[]) => this.answer('savePaymentRequests', list);
  setBlockedPayers = (list: readonly string[]) => this.answer('setBlockedPayers', list);
  /**
   * Both arguments are recorded, so a test can check the network and the limit asked for.
   */
  recipients = (network: Network, options: { limit: number }) => this.answer('recipients', network, options);
  rememberedTags = () => this.answer('rememberedTags');
  tagsForAccounts = (accounts: readonly string[]) => this.answer('tagsForAccounts', accounts);
  publishedAddresses = (accounts: readonly string[]) => this.answer('publishedAddresses', accounts);
  liveTick = () => this.answer('liveTick');
}

/** Lets every answer that is ready reach the store. */
export function settle(): Promise<void> {
  // `setImmediate` fires after the queue of promise callbacks has drained, so a chain of several
  // answered calls finishes in one settle. A held call stays pending.
  return new Promise((resolve) => setImmediate(resolve));
}
