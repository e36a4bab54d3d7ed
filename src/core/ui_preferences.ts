// The app's own small settings and memories in "ui-prefs.json": held in memory, read from
// memory, and rewritten whole after each change. A value of the wrong JSON type — which only a
// damaged or hand-edited file can hold — reads as that key's default and is replaced by the
// next write of its key, so one bad value can't break sends, diagnostics or the inbox.
import { backgroundTimeoutFromPreferences } from './wallet/lock_timeout_policy';
import { readWalletUiPreferences, saveBackgroundTimeoutPreference, writePrefsFile, type Prefs, type PrefsFile } from './wallet/lock_timeout_preferences';
import { recoveryVerifiedIn, withoutRecoveryVerified, withRecoveryVerified } from './wallet/recovery_verification';

export const PREFS_FILE_NAME = 'ui-prefs.json';
export const SEEN_FAILURES_KEPT = 200;
export const SEND_ATTEMPTS_KEPT = 10;
export const DEFAULT_EMAIL_WARN_BV = 5000;

export type JsonObject = Record<string, unknown>;

/** One entry of "sendAttempts", newest first. */
export interface SendAttempt {
  t: string;
  asset: string;
  amount: string;
  fee?: string;
  txid?: string;
  ok: boolean;
  error?: string;
  class: string;
  /**
   * The id of the wallet the attempt was made from. The list is the phone's, but each wallet
   * sees only its own attempts: a hidden wallet leaves no trace on another's screens. Entries
   * written before attempts named their wallet have none and are shown to no wallet.
   */
  wallet?: string;
}

const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');
const isObject = (v: unknown): v is JsonObject => v !== null && typeof v === 'object' && !Array.isArray(v);
const isObjectList = (v: unknown): v is JsonObject[] => Array.isArray(v) && v.every(isObject);

/** The word that sorts a failed send's outcome; the first rule that matches wins. */
export function sendAttemptClass(failure: string): string {
  const text = failure.toLowerCase();
  const has = (...words: string[]) => words.some((w) => text.includes(w));
  if (has('review closed', 'review the payment again')) return 'review_closed';
  if (has('already sent')) return 'already_sent';
  if (has('locked')) return 'locked';
  if (has('this send needs', 'does not cover', 'not enough')) return 'short';
  if (has('may have been sent')) return 'earlier_payment_in_doubt';
  if (has('refused')) return 'refused';
  if (has('busy', 'unreachable', 'timed out')) return 'network';
  return 'other';
}

export class UiPreferences {
  /** One map for the facade's life: a write in progress sets its key on the map that is in use. */
  private readonly prefs: Prefs;
  /** Every write of the file, the lock time-out's included, in the order they were asked for. */
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly file: PrefsFile,
    /** Where a failed background write is reported; it never fails the caller. */
    private readonly onWriteFailure: (error: unknown) => void = () => {},
  ) {
    this.prefs = readWalletUiPreferences(file);
  }

  /** A copy of the whole map, for diagnostics and tests. */
  snapshot(): Prefs {
    return structuredClone(this.prefs);
  }

  /**
   * Runs a write after every write asked for before it. Each one copies the map when its turn
   * comes, so the last write holds every change made before it, wherever it started.
   */
  private queue<T>(write: () => Promise<T>): Promise<T> {
    const turn = this.writing.then(write);
    this.writing = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn;
  }

  /** Writes the whole map after the writes before it; a failure is reported and otherwise ignored. */
  private save(): Promise<void> {
    return this.queue(() => writePrefsFile(this.file, structuredClone(this.prefs))).catch((error: unknown) => this.onWriteFailure(error));
  }

  /** Resolves when every write asked for so far has finished. */
  flushed(): Promise<void> {
    return this.writing;
  }

  private set(key: string, value: unknown): Promise<void> {
    this.prefs[key] = value;
    return this.save();
  }

  // ---- lock time-out ----
  get autoLockSeconds(): number {
    return backgroundTimeoutFromPreferences(this.prefs);
  }

  /**
   * Validated, written and renamed into place before memory changes; failures reach the caller.
   * It takes its turn among the other writes, so none of them can put the old time-out back.
   */
  setAutoLockSeconds(seconds: number): Promise<void> {
    return this.queue(() => saveBackgroundTimeoutPreference(this.file, this.prefs, seconds));
  }

  // ---- lists of texts ----
  get inboxRead(): string[] {
    const v = this.prefs.inboxRead;
    return isTextList(v) ? [...v] : [];
  }

  setInboxRead(ids: readonly string[]): Promise<void> {
    return this.set('inboxRead', [...ids]);
  }

  /** None when no list was ever saved. */
  get seenFailures(): string[] | null {
    const v = this.prefs.seenFailures;
    return isTextList(v) ? [...v] : null;
  }

  setSeenFailures(ids: readonly string[]): Promise<void> {
    return this.set('seenFailures', ids.slice(-SEEN_FAILURES_KEPT));
  }

  get blockedPayers(): string[] {
    const v = this.prefs.blockedPayers;
    return isTextList(v) ? [...v] : [];
  }

  setBlockedPayers(addresses: readonly string[]): Promise<void> {
    return this.set('blockedPayers', [...addresses]);
  }

  // ---- lists of objects ----
  get requests(): JsonObject[] {
    const v = this.prefs.requests;
    return isObjectList(v) ? structuredClone(v) : [];
  }

  setRequests(requests: readonly JsonObject[]): Promise<void> {
    return this.set('requests', structuredClone([...requests]));
  }

  get collectedLinks(): JsonObject[] {
    const v = this.prefs.collectedLinks;
    return isObjectList(v) ? structuredClone(v) : [];
  }

  setCollectedLinks(links: readonly JsonObject[]): Promise<void> {
    return this.set('collectedLinks', structuredClone([...links]));
  }

  get sendAttempts(): SendAttempt[] {
    const v = this.prefs.sendAttempts;
    return isObjectList(v) ? (structuredClone(v) as unknown as SendAttempt[]) : [];
  }

  /** The attempts made from this wallet, newest first; none without a wallet. */
  sendAttemptsOf(walletId: string | null): SendAttempt[] {
    if (walletId === null) return [];
    return this.sendAttempts.filter((attempt) => attempt.wallet === walletId);
  }

  /**
   * Puts the attempt first and keeps the newest ten of each wallet, so one wallet's sends never
   * push another's out of its log; the entries that name no wallet count as one more.
   */
  addSendAttempt(attempt: SendAttempt): Promise<void> {
    const counts = new Map<unknown, number>();
    const kept = [attempt, ...this.sendAttempts].filter((entry) => {
      const seen = counts.get(entry.wallet) ?? 0;
      counts.set(entry.wallet, seen + 1);
      return seen < SEND_ATTEMPTS_KEPT;
    });
    return this.set('sendAttempts', kept);
  }

  /**
   * Forgets what was kept of a wallet that is gone from this phone: its send attempts and the
   * mark of its confirmed words. Other wallets' entries, and the old attempts that name no
   * wallet, stay as they are. Nothing is written when it left nothing.
   */
  forgetWallet(walletId: string): Promise<void> {
    const attempts = this.sendAttempts;
    const kept = attempts.filter((attempt) => attempt.wallet !== walletId);
    const unmarked = withoutRecoveryVerified(this.prefs, walletId);
    if (kept.length === attempts.length && unmarked === null) return Promise.resolve();
    this.prefs.sendAttempts = kept;
    if (unmarked !== null) this.prefs.recoveryVerified = unmarked.recoveryVerified;
    return this.save();
  }

  // ---- maps ----
  get rememberedTags(): Record<string, string> {
    const v = this.prefs.rememberedTags;
    if (!isObject(v)) return {};
    return Object.fromEntries(Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string'));
  }

  /** Learns that an address belongs to a ~name; both kept trimmed and lower-cased. */
  rememberTag(address: string, tag: string): Promise<void> {
    return this.set('rememberedTags', { ...this.rememberedTags, [address.trim().toLowerCase()]: tag.trim().toLowerCase() });
  }

  wordsBackedUp(walletId: string | null): boolean {
    return recoveryVerifiedIn(this.prefs, walletId);
  }

  markRecoveryVerified(walletId: string, at: Date): Promise<void> {
    return this.set('recoveryVerified', withRecoveryVerified(this.prefs, walletId, at).recoveryVerified);
  }

  emailPayable(address: string): boolean {
    const v = this.prefs.emailPayable;
    if (!isObject(v)) return true;
    const entry = v[address.trim().toLowerCase()];
    return typeof entry === 'boolean' ? entry : true;
  }

  setEmailPayable(address: string, payable: boolean): Promise<void> {
    const v = this.prefs.emailPayable;
    const map = isObject(v) ? { ...v } : {};
    map[address.trim().toLowerCase()] = payable;
    return this.set('emailPayable', map);
  }

  // ---- single values ----
  get hideFromNewPayers(): boolean {
    return this.prefs.hideFromNewPayers === true;
  }

  setHideFromNewPayers(on: boolean): Promise<void> {
    return this.set('hideFromNewPayers', on);
  }

  /** None while the user never chose. */
  get hideTestCoins(): boolean | null {
    const v = this.prefs.hideTestCoins;
    return typeof v === 'boolean' ? v : null;
  }

  setHideTestCoins(on: boolean): Promise<void> {
    return this.set('hideTestCoins', on);
  }

  /** Only an explicit false hides the report button. */
  get bugButtonShown(): boolean {
    return this.prefs.bugButton !== false;
  }

  setBugButtonShown(shown: boolean): Promise<void> {
    return this.set('bugButton', shown);
  }

  get language(): string | null {
    const v = this.prefs.language;
    return typeof v === 'string' ? v : null;
  }

  setLanguage(code: string): Promise<void> {
    return this.set('language', code);
  }

  /** Whole coins from which a send to an e-mail address is warned about. */
  get emailWarnBv(): number {
    const v = this.prefs.emailWarnBv;
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : DEFAULT_EMAIL_WARN_BV;
  }

  setEmailWarnBv(coins: number): Promise<void> {
    return this.set('emailWarnBv', Math.trunc(coins));
  }

  /** Only "usdcBase" picks USDC on Base; everything else pays out on Arbitrum. */
  get sellPayout(): 'usdcBase' | 'usdcArbitrum' {
    return this.prefs.sellPayout === 'usdcBase' ? 'usdcBase' : 'usdcArbitrum';
  }

  get pocketLinkWarned(): boolean {
    return this.prefs.pocketLinkWarned === true;
  }

  setPocketLinkWarned(seen: boolean): Promise<void> {
    return this.set('pocketLinkWarned', seen);
  }
}
