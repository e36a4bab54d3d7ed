// The one observable copy of the wallet state that every screen reads. It never talks to the
// core itself: it reads everything through the facade, refreshes on the facade's change events,
// from the live loop and when a screen asks, and notifies its listeners after each change that a
// screen must see. One refresh reads all parts in parallel, each under its own time-out, and
// applies each part as it arrives, so a slow part never holds back the others.
//
// Refreshes may overlap (a change event, a tick and a pull to refresh), so every pass carries a
// number and the wallet epoch it started in: a part applies its outcome only when no newer pass
// has already applied one for that part, and nothing of a pass that started before a wallet
// switch, hide or removal is applied or saved. One wallet's data must never show in another.
import { HomeSnapshot, type JsonObject as HomeSnapshotMap } from '../../core/home/home_snapshot';
import {
  ActivityItem,
  ActivityState,
  Network,
  RowAction,
  type Balances,
  type Contact,
  type Feature,
  type InboxItem,
  type IncomingBvPromise,
  type LitecoinPromise,
  type Loan,
  type PaymentRequest,
  type Pocket,
  type Recipient,
  type UsdPrices,
  type WalletNotice,
} from '../../core/models';
import { normalizeAmount } from '../../core/money';
import { isNodeUnreachable } from '../../core/network_wait';
import {
  approx,
  bigAmountWarning,
  pocketsTotal,
  smallDepositToAddress,
  testCoinsHiddenWithBalance,
  usdPer,
} from '../../core/home/store_money';
import { WalletLockedError } from '../../core/wallet_error';
import { pickText, setTrLocale, trLocale } from '../../l10n/tr';
import type { ChangeStream, ChangeSubscription } from '../../platform/change_emitter';
import { systemClock, type Clock, type Timer } from '../../platform/clock';
import { withTimeout } from '../../platform/timeout';
import { anyPending, LiveLoop, type LiveLoopApi } from '../live/live_loop';
import { buildPeople, nameInTitle, type Person } from '../people/people';
import { readPart, REFRESH_PARTS, type PartRead, type PartValue, type RefreshPart, type RefreshReads, type RefreshTarget } from './refresh_parts';

/** What the store needs of the facade; `BridgeWalletApi` has all of it. */
export interface WalletStoreApi extends LiveLoopApi, RefreshReads {
  readonly changes: ChangeStream<void>;
  readonly features: ReadonlySet<Feature>;
  readonly now: Date;
  /** The facade's note of the last failed history read. */
  readonly state: { readonly activityProblem: string | null };
  seenFailures(): Promise<readonly string[] | null>;
  setSeenFailures(ids: readonly string[]): Promise<void>;
  homeSnapshot(): Promise<HomeSnapshotMap | null>;
  saveHomeSnapshot(map: HomeSnapshotMap): Promise<void>;
  usdPrices(): Promise<UsdPrices>;
  localAccountId(): Promise<string | null>;
  lock(): Promise<void>;
  saveContacts(contacts: readonly Contact[]): Promise<void>;
  savePaymentRequests(requests: readonly PaymentRequest[]): Promise<void>;
  setBlockedPayers(list: readonly string[]): Promise<void>;
  recipients(network: Network, options: { limit: number }): Promise<readonly Recipient[]>;
  rememberedTags(): Promise<ReadonlyMap<string, string>>;
  tagsForAccounts(accounts: readonly string[]): Promise<ReadonlyMap<string, string>>;
  publishedAddresses(accounts: readonly string[]): Promise<ReadonlyMap<string, readonly string[]>>;
}

const LOCK_LOG_KEPT = 20;
const LAPSE_TEXT = 'core session lapsed; reads paused, no lock (PIN asked at the next send)';

/** The last lapses of the core session, for diagnostics; memory only, never a file. */
export class LockLog {
  static entries: string[] = [];

  static add(at: Date = new Date()): void {
    LockLog.entries.push(`${at.toISOString().slice(0, 19)}Z ${LAPSE_TEXT}`);
    while (LockLog.entries.length > LOCK_LOG_KEPT) LockLog.entries.shift();
  }
}

/** One observable value, for the home tab that a screen asks to show. */
export class ValueNotifier<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

/** Whether a contact is the one behind a value; the rule is `Contact.matches`. */
export function contactMatches(contact: Contact, value: string | null | undefined): boolean {
  return contact.matches(value);
}

/** The amount key that pairs a received row with a request: "+5 NV", "5.000" and "5" meet. */
function amountKey(amount: string): string {
  const head = amount.split(' ')[0] ?? '';
  let key = normalizeAmount(head, { decimals: 8 }) ?? head;
  if (key.includes('.')) key = key.replace(/0+$/, '').replace(/\.$/, '');
  return key;
}

function requestUnit(network: Network): string {
  if (network === Network.bv) return 'NV';
  if (network === Network.usdcArbitrum || network === Network.usdcBase) return 'USDC';
  return network.label;
}

function requestRow(request: PaymentRequest): ActivityItem {
  const label = request.network.label;
  const waiting = pickText('Waiting for payment', 'ادائیگی کا انتظار');
  return new ActivityItem({
    id: `req-${request.id}`,
    state: ActivityState.pending,
    title: pickText(`Requested ${request.amount} ${label}`, `${request.amount} ${label} کی درخواست`),
    amount: `${request.amount} ${requestUnit(request.network)}`,
    network: request.network,
    time: new Date(request.created),
    statusLine: request.note === null ? waiting : `${waiting} · ${request.note}`,
  });
}

const newestFirst = (a: ActivityItem, b: ActivityItem) => b.timeMs - a.timeMs;
const REQUEST_MATCH_SLACK_MS = 60_000;
const PEOPLE_FRESH_MS = 20_000;
const PRICE_FIRST_MS = 30_000;
const PRICE_PERIOD_MS = 900_000;
const PRICE_LIMIT_MS = 20_000;

/**
 * Each lower-cased ~name, account and address to the first person who has it: the person that
 * `Person.knows` would find first for that value.
 */
function knownBy(people: readonly Person[]): Map<string, Person> {
  const map = new Map<string, Person>();
  const add = (key: string | null, p: Person) => {
    if (key !== null && key !== '' && !map.has(key)) map.set(key, p);
  };
  for (const p of people) {
    add(p.tag?.toLowerCase() ?? null, p);
    add(p.account?.toLowerCase() ?? null, p);
    for (const a of p.addresses) add(a, p);
  }
  return map;
}

/** The block list as compared: trimmed and lower-cased; a blank entry blocks nobody. */
function blockSet(list: readonly string[]): Set<string> {
  return new Set(list.map((b) => b.trim().toLowerCase()).filter((b) => b !== ''));
}

function isBlocked(list: ReadonlySet<string>, value: string, person: Person | null): boolean {
  if (list.size === 0) return false;
  if (list.has(value.trim().toLowerCase())) return true;
  if (person === null) return false;
  if (person.tag !== null && list.has(person.tag.toLowerCase())) return true;
  if (person.account !== null && list.has(person.account.toLowerCase())) return true;
  return [...person.addresses].some((a) => list.has(a));
}

/** What one pass keeps of its own. */
interface Pass {
  readonly seq: number;
  readonly epoch: number;
  lockError: WalletLockedError | null;
  failed: boolean;
}

export class WalletStore implements RefreshTarget {
  priceTimer: Timer | null = null;
  prices: UsdPrices | null = null;
  pricesAt: Date | null = null;
  readonly live: LiveLoop;
  readonly api: WalletStoreApi;
  private readonly _sub: ChangeSubscription;
  balances: Balances | null = null;
  statusLine: string | null = null;
  activity: readonly ActivityItem[] = [];
  litecoinPromises: readonly LitecoinPromise[] = [];
  loans: readonly Loan[] = [];
  notices: readonly WalletNotice[] = [];
  people: readonly Person[] = [];
  blockedPayers: readonly string[] = Object.freeze([]);
  /** Also written directly by the privacy screen. */
  hideFromNewPayers = false;
  plainActivity: readonly ActivityItem[] = [];
  peopleBuiltAt: Date | null = null;
  peopleBusy = false;
  pockets: readonly Pocket[] = [];
  inbox: readonly InboxItem[] = [];
  myTag: string | null = null;
  myAccount: string | null = null;
  promisedToYou: readonly IncomingBvPromise[] = [];
  promisedToYouProblem: string | null = null;
  /** Set by the onboarding and backup-restore screens, without a notification. */
  restoredNote = false;
  disposed = false;
  wordsBackedUp = true;
  /** Set by the PIN confirmation after a new wallet; the home shell clears it. */
  showWordsOnHome = false;
  bugButtonShown = true;
  walletEpoch = 0;
  locked = false;
  historyProblem: string | null = null;
  seenFailures: ReadonlySet<string> = new Set();
  hideTestCoins: boolean | null = null;
  /**
   * The last values the settings screens read or saved, by key, so they paint at once and then
   * reload. Written only through `cacheSetting`; emptied with every change of wallet.
   */
  settingsCache = new Map<string, unknown>();
  /** When `warmSettingsCache` last started its reads; none since the store or the wallet began. */
  settingsWarmedAt: Date | null = null;
  readonly tabRequest = new ValueNotifier<number | null>(null);
  locale: string;
  lockShown = false;
  /** The home shell also clears it directly when it is disposed. */
  privacyCovered = false;
  contacts: readonly Contact[] = [];
  requests: readonly PaymentRequest[] = [];
  sessionLapsed = false;
  updating = false;
  balanceProblem: string | null = null;
  activityProblem: string | null = null;
  tagKnown = false;
  snapshotTried = false;
  /** Settles once the first pass has painted the saved home and its frame is out, or found none. */
  private snapshotShown: Promise<void> | null = null;
  /** The saved home read ahead of the first pass (see `readSnapshotAhead`), with the wallet it was read for. */
  private snapshotAhead: { readonly epoch: number; readonly read: Promise<HomeSnapshotMap | null> } | null = null;

  /** Changes on every notification, so `useSyncExternalStore` sees a new snapshot each time. */
  version = 0;

  private readonly clock: Clock;
  private readonly listeners = new Set<() => void>();
  /** The rows before request matching and decoration that the next pass end starts from; the activity part writes them. */
  _rows: readonly ActivityItem[] = [];
  private _passes = 0;
  /** Per part, the number of the newest pass whose outcome was applied. */
  private readonly _applied = new Map<string, number>();
  /** The newest pass that reached its end steps. */
  private _ended = 0;
  private _eventPassRunning = false;
  private _eventPassQueued = false;
  private _peopleBuiltMono: number | null = null;

  /**
   * `afterPaint`: runs a callback once the next frame is on screen. Given (the app gives it), the
   * first pass lets the saved home reach the screen before its live reads start, so the balance
   * shows without waiting behind their answers and drawing; without it the reads follow at once.
   */
  constructor(api: WalletStoreApi, clock: Clock = systemClock, private readonly afterPaint: ((callback: () => void) => void) | null = null) {
    this.api = api;
    this.clock = clock;
    this.locale = trLocale();
    this._sub = api.changes.listen(() => this._onChange());
    this.live = new LiveLoop({
      api,
      refresh: () => this.refresh(),
      pending: () => anyPending(this.activity, this.litecoinPromises),
      fast: 4_000,
      slow: 20_000,
      quiet: 120_000,
      clock,
    });
    this.priceTimer = clock.timer(PRICE_FIRST_MS, () => {
      if (this.disposed) return;
      this.priceTimer = clock.periodic(PRICE_PERIOD_MS, () => void this.fetchPrices());
      void this.fetchPrices();
    });
  }

  // ---- observation ----

  /** Adds a listener; the answer removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  private _notify(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  // ---- refresh ----

  /**
   * A burst of change events runs one pass and queues at most one more, which then reads
   * everything the burst changed.
   */
  private _onChange(): void {
    if (this.disposed) return;
    if (this._eventPassRunning) {
      this._eventPassQueued = true;
      return;
    }
    void this._runEventPasses();
  }

  private async _runEventPasses(): Promise<void> {
    this._eventPassRunning = true;
    try {
      do {
        this._eventPassQueued = false;
        try {
          await this.refresh();
        } catch {
          // Nobody waits for a pass started by a change event; its parts already show their problems.
        }
      } while (this._eventPassQueued && !this.disposed);
    } finally {
      this._eventPassRunning = false;
    }
  }

  /** One refresh pass. A locked core session is absorbed; any other failure reaches the caller. */
  async refresh(): Promise<void> {
    try {
      await this._refresh();
    } catch (error) {
      if (!(error instanceof WalletLockedError)) throw error;
      if (this.disposed) return;
      if (!this.sessionLapsed) LockLog.add(this.clock.now());
      this.sessionLapsed = true;
      this._notify();
    }
  }

  private async _refresh(): Promise<void> {
    const epoch = this.walletEpoch;
    // Every pass that starts before the saved home is on screen waits for it, not only the one
    // that reads it: an unlock starts two at once (its change event and the gate's), and live
    // reads answering meanwhile would hold the first frame back.
    this.snapshotShown ??= this._showSnapshot();
    await this.snapshotShown;
    // Asked as the reads start (not before the saved home is on screen): the account the save
    // below checks against.
    const accountAtStart = this._accountId();
    // Numbered when its reads start, which for the first passes is once the snapshot is shown.
    const pass: Pass = { seq: ++this._passes, epoch, lockError: null, failed: false };

    const api = this.api;
    // Every read starts here, in table order, before any of them answers.
    const parts = REFRESH_PARTS.filter((p) => p.feature === null || api.features.has(p.feature)).map((p) => this._part(pass, p));
    await Promise.all(parts);

    if (pass.lockError !== null) throw pass.lockError;
    if (!this._current(pass)) return;
    // A pass that ends after a newer one has ended would only repeat older work.
    if (pass.seq < this._ended) return;
    this._ended = pass.seq;

    await this._seedSeenFailures();
    if (!this._current(pass) || pass.seq !== this._ended) return;

    this.plainActivity = this._withRequests(this._rows);
    this._rows = this.plainActivity;
    this.activity = this._decorate(this.plainActivity);
    void this.rebuildPeople();

    this.historyProblem = api.state.activityProblem;
    if (this.activityProblem === null && this.historyProblem !== null) {
      this.activityProblem = isNodeUnreachable(this.historyProblem)
        ? 'Activity unavailable — node unreachable'
        : 'Activity unavailable — your history could not be read';
    }
    this.updating = pass.failed && this.balances === null;
    this._notify();

    const snapshot = new HomeSnapshot({
      balances: this.balances,
      tag: this.myTag,
      tagKnown: this.tagKnown,
      account: this.myAccount,
      activity: this.activity,
    });
    try {
      // The file entry is chosen by the account in use when saving: one that changed during the
      // pass would receive another wallet's home.
      const [before, after] = await Promise.all([accountAtStart, this._accountId()]);
      if (before !== after || !this._current(pass)) return;
      await api.saveHomeSnapshot(snapshot.toJson());
    } catch {
      // The next pass saves again.
    }
  }

  /** The pass may still write: the store lives and no wallet switch came since it started. */
  private _current(pass: Pass): boolean {
    return !this.disposed && pass.epoch === this.walletEpoch;
  }

  /** Whether the pass may apply an outcome of the part, and records that it did. */
  private _takes(pass: Pass, name: string): boolean {
    if (!this._current(pass)) return false;
    if (pass.seq <= (this._applied.get(name) ?? 0)) return false;
    this._applied.set(name, pass.seq);
    return true;
  }

  private async _accountId(): Promise<string | null> {
    try {
      return await this.api.localAccountId();
    } catch {
      return null;
    }
  }

  /** One part of the pass: its read under its time-out, then its answer or problem applied and shown. */
  private async _part(pass: Pass, part: RefreshPart): Promise<void> {
    let work: Promise<PartValue<PartRead>>;
    try {
      work = readPart(this.api, part.read);
    } catch (error) {
      work = Promise.reject(error);
    }
    let value: PartValue<PartRead>;
    try {
      value = await withTimeout(work, part.seconds * 1000, this.clock);
    } catch (error) {
      if (error instanceof WalletLockedError) {
        pass.lockError = error;
        return;
      }
      pass.failed = true;
      if (!this._takes(pass, part.name)) return;
      part.problem(this, error);
      this._notify();
      return;
    }
    if (!this._takes(pass, part.name)) return;
    part.land(this, value);
    part.problem(this, null);
    this._notify();
  }

  /** Failures present when no list was ever stored count as seen, so only later ones show as new. */
  private async _seedSeenFailures(): Promise<void> {
    try {
      const stored = await this.api.seenFailures();
      if (stored !== null) {
        this.seenFailures = new Set(stored);
        return;
      }
      const ids = this.activity.filter((a) => a.state === ActivityState.failed).map((a) => a.id);
      await this.api.setSeenFailures(ids);
      this.seenFailures = new Set(ids);
    } catch {
      // The set stays as it was; the next pass tries again.
    }
  }

  /**
   * Reads the saved home now, while the unlock screen shows, so that the first pass after the
   * unlock paints it without waiting for the read. It is only read here: nothing of it shows
   * before that pass, and it is dropped if another wallet comes first.
   */
  readSnapshotAhead(): void {
    if (this.snapshotTried || this.snapshotAhead !== null || this.disposed) return;
    this.snapshotAhead = { epoch: this.walletEpoch, read: this.api.homeSnapshot().catch(() => null) };
  }

  /**
   * Runs `callback` once the next frame is on screen, with the store's frame source; at once
   * without one (the frame is then not waited for anywhere, as in screen tests).
   */
  afterNextPaint(callback: () => void): void {
    if (this.afterPaint === null) callback();
    else this.afterPaint(callback);
  }

  /** Paints the saved home and, when it did and frames are drawn, waits for it to reach the screen. */
  private async _showSnapshot(): Promise<void> {
    const afterPaint = this.afterPaint;
    if ((await this._loadSnapshot()) && afterPaint !== null) await new Promise<void>((resolve) => afterPaint(resolve));
  }

  /** Paints the last saved home of the account before the first live read; once per store. Answers whether it did. */
  private async _loadSnapshot(): Promise<boolean> {
    this.snapshotTried = true;
    const epoch = this.walletEpoch;
    const ahead = this.snapshotAhead !== null && this.snapshotAhead.epoch === epoch ? this.snapshotAhead : null;
    this.snapshotAhead = null;
    const early = ahead !== null ? await ahead.read : null;
    if (early !== null) return this._paintSnapshot(early, epoch);
    // A read ahead that found nothing is asked again, since it may have come before the wallet
    // could answer; but it no longer holds the live reads back, as a saved home is then unlikely.
    // What the second read finds still paints if no live part has landed by then.
    const asked = this.api.homeSnapshot().then(
      (json) => this._paintSnapshot(json, epoch),
      () => false,
    );
    return ahead !== null ? false : asked;
  }

  /** Paints a stored snapshot object of the wallet of `epoch`, unless live data came first. Answers whether it did. */
  private _paintSnapshot(json: HomeSnapshotMap | null, epoch: number): boolean {
    try {
      const snapshot = HomeSnapshot.fromJson(json);
      if (snapshot === null || this.disposed || epoch !== this.walletEpoch || this.balances !== null || this._applied.size > 0) return false;
      this.balances = snapshot.balances;
      this.myTag = snapshot.tag;
      this.tagKnown = snapshot.tagKnown && snapshot.tag !== null;
      this.myAccount = snapshot.account;
      if (this.activity.length === 0) {
        this.activity = snapshot.activity;
        this._rows = snapshot.activity;
      }
      this.updating = true;
      this._notify();
      return true;
    } catch {
      // Without a snapshot the home waits for the live reads.
      return false;
    }
  }

  /** One price read; every failure, the time-out included, leaves the prices as they were. */
  async fetchPrices(): Promise<void> {
    try {
      const prices = await withTimeout(this.api.usdPrices(), PRICE_LIMIT_MS, this.clock);
      if (this.disposed) return;
      this.prices = prices;
      this.pricesAt = this.api.now;
      this._notify();
    } catch {
      // Prices are a hint; the next period reads them again.
    }
  }

  dispose(): void {
    this.priceTimer?.cancel();
    this.live.pause();
    this.disposed = true;
    this._sub.cancel();
    this.listeners.clear();
  }

  // ---- lock state ----

  async lockNow(): Promise<void> {
    this.live.pause();
    try {
      await this.api.lock();
    } catch {
      // The lock screen covers the app whatever the core answered.
    }
    this.locked = true;
    this._notify();
  }

  lockOver(): void {
    this.lockShown = true;
    this._notify();
  }

  sessionResumed(): void {
    this.lockShown = false;
    this.sessionLapsed = false;
    this.locked = false;
    this._notify();
  }

  setPrivacyCovered(covered: boolean): void {
    if (covered === this.privacyCovered) return;
    this.privacyCovered = covered;
    this._notify();
  }

  // ---- flags and settings ----

  /**
   * A wallet was removed, hidden or switched. Everything that belongs to the wallet that is gone
   * is cleared, its own address and ~name included, so none of it shows in the next one.
   */
  walletRemoved(): void {
    this.walletEpoch += 1;
    this.restoredNote = false;
    this.balances = null;
    this.activity = [];
    this.plainActivity = [];
    this._rows = [];
    this.litecoinPromises = [];
    this.statusLine = null;
    this.myTag = null;
    this.myAccount = null;
    this.tagKnown = false;
    this.promisedToYou = [];
    this.promisedToYouProblem = null;
    // Kept, one wallet's sub-accounts and their total would paint on the next wallet's home.
    this.pockets = [];
    // One wallet's e-mails, privacy choices and the like must never paint on another.
    this.settingsCache.clear();
    this.settingsWarmedAt = null;
    this._notify();
  }

  /**
   * Keeps a settings value read or saved while `epoch` was the wallet's epoch; a read that began
   * for a wallet since removed, hidden or switched writes nothing.
   */
  cacheSetting(key: string, value: unknown, epoch: number): void {
    if (this.disposed || epoch !== this.walletEpoch) return;
    this.settingsCache.set(key, value);
  }

  setBugButtonShown(shown: boolean): void {
    this.bugButtonShown = shown;
    this._notify();
  }

  /** The hide-test-coins choice; none puts back the rule that follows what the wallet held. */
  setHideTestChoice(hide: boolean | null): void {
    this.hideTestCoins = hide;
    this._notify();
  }

  wordsConfirmed(): void {
    this.wordsBackedUp = true;
    this._notify();
  }

  dismissRestoredNote(): void {
    this.restoredNote = false;
    this._notify();
  }

  setLocale(locale: string): void {
    if (locale === this.locale) return;
    setTrLocale(locale);
    this.locale = locale;
    this._notify();
  }

  async failureSeen(id: string): Promise<void> {
    this.seenFailures = new Set([...this.seenFailures, id]);
    this._notify();
    try {
      await this.api.setSeenFailures([...this.seenFailures]);
    } catch {
      // Kept in memory; the next mark stores the whole set again.
    }
  }

  /** The first failed row the user has not seen yet. */
  get newFailure(): ActivityItem | null {
    return this.activity.find((a) => a.state === ActivityState.failed && !this.seenFailures.has(a.id)) ?? null;
  }

  async setBlocked(list: readonly string[]): Promise<void> {
    this.blockedPayers = Object.freeze([...list]);
    this.activity = this._decorate(this.plainActivity);
    this._notify();
    await this.api.setBlockedPayers(list);
  }

  // ---- contacts and requests ----

  async saveContact(contact: Contact): Promise<void> {
    const next = [...this.contacts.filter((c) => c.id !== contact.id), contact];
    const key = (c: Contact) => c.name.toLowerCase();
    next.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
    this.contacts = next;
    this._notify();
    await this.api.saveContacts(next);
    void this.rebuildPeople({ force: true });
  }

  async deleteContact(id: string): Promise<void> {
    const next = this.contacts.filter((c) => c.id !== id);
    this.contacts = next;
    this._notify();
    await this.api.saveContacts(next);
  }

  async addRequest(request: PaymentRequest): Promise<void> {
    this.requests = [...this.requests, request];
    this.activity = this._withRequests(this.activity);
    // The undecorated rows get the new request too, so a redecoration before the next pass keeps it.
    this.plainActivity = this._withRequests(this.plainActivity);
    this._rows = this.plainActivity;
    this._notify();
    await this.api.savePaymentRequests(this.requests);
  }

  personFor(value: string): Person | null {
    return this.people.find((p) => p.knows(value)) ?? null;
  }

  contactFor(value: string | null | undefined): Contact | null {
    return this.contacts.find((c) => c.matches(value)) ?? null;
  }

  // ---- people, request matching and decoration ----

  /** Merges everyone the wallet knows into `people`; at most once per 20 s unless forced. */
  async rebuildPeople(options: { force?: boolean } = {}): Promise<void> {
    if (this.peopleBusy) return;
    if (!options.force && this._peopleBuiltMono !== null && this.clock.monotonicMs() - this._peopleBuiltMono < PEOPLE_FRESH_MS) return;
    this.peopleBusy = true;
    const epoch = this.walletEpoch;
    try {
      const recipients: Recipient[] = [];
      for (const network of [Network.bv, Network.usdcArbitrum, Network.litecoin]) {
        try {
          recipients.push(...(await this.api.recipients(network, { limit: 20 })));
        } catch {
          // A network whose recipients can't be read adds nobody.
        }
      }
      let remembered: ReadonlyMap<string, string>;
      try {
        remembered = await this.api.rememberedTags();
      } catch {
        remembered = new Map();
      }
      const first = buildPeople(this.plainActivity, this.contacts, { recipients, remembered });
      const untagged = first.filter((p) => p.account !== null && p.tag === null).map((p) => p.account!);
      const tags = untagged.length === 0 ? new Map<string, string>() : await this.api.tagsForAccounts(untagged);
      const accounts = first.filter((p) => p.account !== null).map((p) => p.account!);
      const published = accounts.length === 0 ? new Map<string, readonly string[]>() : await this.api.publishedAddresses(accounts);
      const people = buildPeople(this.plainActivity, this.contacts, { recipients, remembered, tags, published });
      // People merged from a wallet that was switched away meanwhile are not shown in the next one.
      if (this.disposed || epoch !== this.walletEpoch) return;
      this.people = people;
      this.peopleBuiltAt = this.clock.now();
      this._peopleBuiltMono = this.clock.monotonicMs();
      this.activity = this._decorate(this.plainActivity);
      this._notify();
    } catch {
      // The old people list stays.
    } finally {
      this.peopleBusy = false;
    }
  }

  /** Marks requests paid by matching received rows and adds a pending row per open request. */
  _withRequests(rows: readonly ActivityItem[]): ActivityItem[] {
    const payers = new Set(this.requests.map((r) => r.paidBy).filter((id): id is string => id !== null));
    let changed = false;
    const requests = this.requests.map((request) => {
      if (request.paidBy !== null) return request;
      const key = amountKey(request.amount);
      const row = rows.find(
        (r) =>
          r.state === ActivityState.received &&
          r.network === request.network &&
          r.timeMs >= request.created - REQUEST_MATCH_SLACK_MS &&
          amountKey(r.amount.replaceAll('+', '')) === key &&
          !payers.has(r.id),
      );
      if (row === undefined) return request;
      payers.add(row.id);
      changed = true;
      return request.paid(row.id);
    });
    if (changed) {
      this.requests = requests;
      void this.api.savePaymentRequests(requests).catch(() => {
        // The paying row is still in the activity: the next pass matches again.
      });
    }
    const result = rows.filter((r) => !r.id.startsWith('req-'));
    for (const request of requests) if (request.paidBy === null) result.push(requestRow(request));
    return result.sort(newestFirst);
  }

  /** Names of known people in titles, and the block mark on payments from blocked payers. */
  _decorate(rows: readonly ActivityItem[]): readonly ActivityItem[] {
    if (this.people.length === 0 && this.blockedPayers.length === 0) return rows;
    // One look-up table per decoration instead of a search through everyone for each row.
    const known = knownBy(this.people);
    const blocked = blockSet(this.blockedPayers);
    return rows.map((row) => {
      const who = row.counterparty;
      if (who === null) return row;
      const person = known.get(who.trim().toLowerCase()) ?? null;
      const label = person?.tag ?? person?.name ?? null;
      let title = row.title;
      if (label !== null && label !== '' && !who.startsWith('~')) title = nameInTitle(title, who, label);
      if (row.state !== ActivityState.received || !isBlocked(blocked, who, person)) return title === row.title ? row : row.copyWith({ title });
      const actions = [...row.actions, new RowAction(`return:${row.id}`, pickText('Return to sender', 'بھیجنے والے کو واپس کریں'))];
      return row.copyWith({ title, statusLine: pickText('Blocked by you', 'آپ نے بلاک کیا'), actions });
    });
  }

  _blocked(value: string, person: Person | null): boolean {
    return isBlocked(blockSet(this.blockedPayers), value, person);
  }

  // ---- derived values ----

  get activePocket(): Pocket | null {
    return this.pockets.find((p) => p.active) ?? null;
  }

  get pocketsTotal(): string | null {
    return pocketsTotal(this.pockets);
  }

  get testCoinsHiddenWithBalance(): boolean {
    return testCoinsHiddenWithBalance(this.hideTestCoins, this.balances, this.activity);
  }

  bigAmountWarning(network: Network, amount: string, balance: string | null = null): string | null {
    return bigAmountWarning(network, amount, balance, this.activity);
  }

  smallDepositToAddress(network: Network, recipient: string, amount: string): boolean {
    return smallDepositToAddress(network, recipient, amount);
  }

  approx(network: Network, amount: string): string | null {
    return approx(network, amount);
  }

  usdPer(network: Network): number | null {
    return usdPer(network);
  }
}
