// The one facade between the screens and the native wallet core. It is made only by `start`,
// which brings the native side up in a fixed order, loads the UI preferences, subscribes to the
// core's events and forwards opened links. Operations by theme live in their own modules and
// reach the facade's state through `FacadeState`.
import { BrevanBioStore, BrevanSecureStore, type BioStore, type SecureStore } from '../../plugins/brevan_secure_store/index';
import { coreEvents, installBiometricStore, type CoreEvent, type CoreInfo } from '../native/api/core';
import { pushLink } from '../native/api/scan';
import { setActiveWallet, wallets } from '../native/api/security';
import { walletState } from '../native/api/wallet';
import { webDirectories, type AppDirectories } from '../platform/app_directories';
import { openAppFiles } from '../platform/app_files';
import { ChangeEmitter, type ChangeStream } from '../platform/change_emitter';
import { systemClock, type Clock, type Timer } from '../platform/clock';
import { consoleDebugLog, type DebugLog } from '../platform/debug_log';
import type { FileStore } from '../platform/files';
import { BrowserOpenedLinks, type OpenedLinks } from '../platform/opened_links';
import { initializeBoundCore } from './core_startup';
import { releaseFeatures, type Feature, type Loan } from './models';
import { NativeLib } from '../native/core_generated/native_lib';
import { PREFS_FILE_NAME, UiPreferences } from './ui_preferences';
import * as autoLockOps from './auto_lock';
import * as early from './early_reads';
import * as walletOps from './wallet_operations';
import * as homeReads from './home_reads';
import * as homeSnapshotFile from './home_snapshot';
import type { Contact, Network, PaymentRequest, PaymentReview } from './models';
import * as recipientOps from './recipient_operations';
import * as sendReview from './send_review';
import * as sendConfirmation from './send_confirmation';

/** What the facade needs of the platform; the defaults are this run's own. */
export interface FacadeDeps {
  readonly files?: FileStore;
  readonly directories?: AppDirectories;
  readonly secureStore?: SecureStore;
  readonly bioStore?: BioStore;
  readonly openedLinks?: OpenedLinks;
  readonly log?: DebugLog;
  readonly clock?: Clock;
}

/** The facade's own state, shared with the modules that hold its operations. */
export interface FacadeState {
  readonly coreInfo: CoreInfo;
  /** Security level of the key store, "unknown" when it could not be read. */
  readonly keyStorageLevel: string;
  readonly prefs: UiPreferences;
  /** The application-support files: "ui-prefs.json" and "home-snapshot.json" lie here. */
  readonly files: FileStore;
  readonly log: DebugLog;
  readonly clock: Clock;
  readonly bioStore: BioStore;
  sendingLine: string | null;
  problemLine: string | null;
  problemTimer: Timer | null;
  reportRetryTimer: Timer | null;
  nodeAskedAt: number;
  nodeLine: string | null;
  activityProblem: string | null;
  homeShown: boolean;
}

const DISPATCHED_TAIL = / — .*$/;

export class BridgeWalletApi {
  private readonly changeController = new ChangeEmitter<void>();
  /** An empty event after each change of wallet state; the store refreshes on each. */
  readonly changes: ChangeStream<void> = this.changeController;
  readonly state: FacadeState;

  private constructor(state: FacadeState) {
    this.state = state;
  }

  /** Starts the native side and makes the facade; call once per process. */
  static async start(deps: FacadeDeps = {}): Promise<BridgeWalletApi> {
    const secureStore = deps.secureStore ?? BrevanSecureStore;
    const bioStore = deps.bioStore ?? BrevanBioStore;
    const directories = deps.directories ?? webDirectories;
    const log = deps.log ?? consoleDebugLog;

    await NativeLib.instance.init();
    const coreInfo = await initializeBoundCore({ directories, secureStoreLevel: () => secureStore.securityLevel() });
    const keyStorageLevel = await secureStore.securityLevel();
    await directories.applicationSupport();
    try {
      const level = await bioStore.securityLevel();
      await installBiometricStore({ securityLevel: level });
    } catch {
      // Without a fingerprint store the wallet simply offers no fingerprint unlock.
    }
    const files = deps.files ?? (await openAppFiles());
    const prefs = new UiPreferences({ store: files, path: PREFS_FILE_NAME }, (error) => log.print(`Preferences not saved: ${String(error)}`));
    const api = new BridgeWalletApi({
      coreInfo,
      keyStorageLevel,
      prefs,
      files,
      log,
      clock: deps.clock ?? systemClock,
      bioStore,
      sendingLine: null,
      problemLine: null,
      problemTimer: null,
      reportRetryTimer: null,
      nodeAskedAt: 0,
      nodeLine: null,
      activityProblem: null,
      homeShown: false,
    });
    api.subscribeToCoreEvents();
    await api._listenForLinks(deps.openedLinks ?? new BrowserOpenedLinks());
    api.background('after start', async () => {
      await walletState();
    });
    return api;
  }

  /** The optional capabilities of this release, as a new set on each call. */
  get features(): Set<Feature> {
    return releaseFeatures();
  }

  /** The current time, UTC. */
  get now(): Date {
    return this.state.clock.now();
  }

  /** Tells the listeners that wallet state may have changed. */
  _notify(): void {
    this.changeController.emit();
  }

  /** Runs a task nobody awaits; its failure is logged, never left unhandled. */
  background(label: string, task: () => Promise<unknown>): void {
    void task().catch((error: unknown) => this.state.log.print(`${label} failed: ${String(error)}`));
  }

  private subscribeToCoreEvents(): void {
    // One subscription for the whole run; an error item ends it and is otherwise ignored.
    coreEvents().listen({ onData: (event) => this._onEvent(event) });
  }

  _onEvent(event: CoreEvent): void {
    const payload = jsonObjectOf(event.payloadJson);
    if (event.kind === 'submit-phase' && this.state.sendingLine !== null && payload.state === 'dispatched') {
      this.state.sendingLine = this.state.sendingLine.replace(DISPATCHED_TAIL, ' — almost done');
    }
    this._notify();
  }

  /** Hands the link that opened the app, and every later one, to the core's queue. */
  async _listenForLinks(links: OpenedLinks): Promise<void> {
    try {
      const first = await links.initialLink();
      if (first !== null) this.push(first);
    } catch {
      // Without the first link the app opens as usual.
    }
    try {
      links.listen((link) => {
        if (this.push(link)) this._notify();
      });
    } catch {
      // The app then works without later opened links.
    }
  }

  private push(link: string): boolean {
    try {
      pushLink({ link });
      return true;
    } catch {
      // The core refused the link; it is dropped.
      return false;
    }
  }

  // ---- wallets, unlock and PIN; the security and two-step reads they rely on ----
  // (operations delegate to core/wallet_operations.ts)
  /** What the start gate shows: no wallet, locked or unlocked. */
  startState() { return walletOps.startState(this); }
  /** Refused while a wallet is hidden on the phone. */
  createHomeWallet(pin: string) { return walletOps.createHomeWallet(this, pin); }
  /** Fails with `WalletAlreadyHereError` after showing a wallet that is already here. */
  restoreWallet(words: readonly string[], pin: string) { return walletOps.restoreWallet(this, words, pin); }
  /** True when the PIN opened the wallet, false for a wrong PIN. */
  unlock(pin: string) { return walletOps.unlock(this, pin); }
  unlockWithBiometrics() { return walletOps.unlockWithBiometrics(this); }
  lock() { return walletOps.lock(this); }
  /** 4, 6 or 8, or none; the core's failure passes on unmapped. */
  pinLength() { return walletOps.pinLength(); }
  /** A PIN was entered less than 300 seconds ago. */
  get pinIsFresh(): boolean { return walletOps.pinIsFresh(this); }
  /** An empty current PIN means the remembered one while it is fresh; false for a wrong current PIN. */
  changePin(current: string, next: string) { return walletOps.changePin(this, current, next); }
  wordsAreValid(words: readonly string[]) { return walletOps.wordsAreValid(words); }
  resetWordsProblem(text: string) { return walletOps.resetWordsProblem(text); }
  resetPinWithWords(text: string, newPin: string) { return walletOps.resetPinWithWords(this, text, newPin); }
  resetPinWithBackup(backupKey: string, password: string, newPin: string) { return walletOps.resetPinWithBackup(this, backupKey, password, newPin); }
  recoveryWords() { return walletOps.recoveryWords(this); }
  addRecoveryWords(text: string) { return walletOps.addRecoveryWords(this, text); }
  walletNeedsWords() { return walletOps.walletNeedsWords(); }
  confirmWordsBackedUp() { return walletOps.confirmWordsBackedUp(this); }
  wordsBackedUp() { return walletOps.wordsBackedUp(this); }
  hiddenWallets() { return walletOps.hiddenWallets(this); }
  hideThisWallet() { return walletOps.hideThisWallet(this); }
  unhideWallet(walletId: string) { return walletOps.unhideWallet(this, walletId); }
  removeCheck(walletId: string, pin: string) { return walletOps.removeCheck(this, walletId, pin); }
  removePermanently(walletId: string, pin: string) { return walletOps.removePermanently(this, walletId, pin); }
  localAccountId() { return walletOps.localAccountId(); }
  security() { return walletOps.security(this); }
  /** Lenient for screens that only show it; `strict` for a check that guards an action. */
  twoStep(options: { readonly strict?: boolean } = {}) { return walletOps.twoStep(this, options); }
  // ---- end of wallets, unlock and PIN ----

  // ---- home data reads and the home snapshot ----
  // (operations delegate to core/home_reads.ts and core/home_snapshot.ts)
  /** "—" and not fresh when the balance can't be read. */
  balances() { return homeReads.balances(this); }
  /** The sending line, else the problem line, else the node's line (asked at most every 30 s). */
  statusLine() { return homeReads.statusLine(this); }
  /** Newest first; a failed read gives no rows and sets `activityProblem`; a locked session fails. */
  activity(options: { readonly limit?: number } = {}) { return homeReads.activity(this, options); }
  contacts() { return homeReads.contacts(this); }
  saveContacts(list: readonly Contact[]) { return homeReads.saveContacts(this, list); }
  paymentRequests() { return homeReads.paymentRequests(this); }
  savePaymentRequests(list: readonly PaymentRequest[]) { return homeReads.savePaymentRequests(this, list); }
  receiveInfo() { return homeReads.receiveInfo(this); }
  publishedAddresses(accounts: readonly string[]) { return homeReads.publishedAddresses(this, accounts); }
  tagsForAccounts(accounts: readonly string[]) { return homeReads.tagsForAccounts(this, accounts); }
  rememberedTags() { return homeReads.rememberedTags(this); }
  /** Files the snapshot under the account its data was read for; never fails. */
  saveHomeSnapshot(snapshot: homeSnapshotFile.JsonObject) { return homeSnapshotFile.saveHomeSnapshot(this, snapshot); }
  homeSnapshot() { return homeSnapshotFile.homeSnapshot(this); }
  seenFailures() { return homeReads.seenFailures(this); }
  setSeenFailures(ids: readonly string[]) { return homeReads.setSeenFailures(this, ids); }
  hideFromNewPayers() { return homeReads.hideFromNewPayers(this); }
  blockedPayers() { return homeReads.blockedPayers(this); }
  hideTestCoins() { return homeReads.hideTestCoins(this); }
  bugButtonShown() { return homeReads.bugButtonShown(this); }
  usdPrices() { return homeReads.usdPrices(this); }
  // ---- end of home data reads ----

  // ---- recipients, send review and confirmation ----
  // (operations delegate to core/recipient_operations.ts, core/send_review.ts and core/send_confirmation.ts)
  /** The saved recipients of a network, 5 unless asked; any failure gives an empty list. */
  recipients(network: Network, options: { readonly limit?: number } = {}) { return recipientOps.recipients(network, options); }
  deleteRecipient(rowId: string) { return recipientOps.deleteRecipient(this, rowId); }
  pinRecipient(rowId: string, pinned: boolean) { return recipientOps.pinRecipient(this, rowId, pinned); }
  /** A blank name removes the saved name. */
  renameRecipient(rowId: string, name: string) { return recipientOps.renameRecipient(this, rowId, name); }
  /** None for blank text or any failure. */
  understandRecipient(text: string) { return recipientOps.understandRecipient(text); }
  /** The problem text of a recipient, or none when it is fine; never fails. */
  checkAddress(network: Network, text: string) { return recipientOps.checkAddress(this, network, text); }
  _savedName(network: Network, to: string) { return recipientOps.savedName(network, to); }
  addressForEmail(email: string, network: Network) { return recipientOps.addressForEmail(this, email, network); }
  litecoinAddressFor(name: string, network: Network) { return recipientOps.litecoinAddressFor(this, name, network); }
  usdcAddressFor(name: string) { return recipientOps.usdcAddressFor(this, name); }
  checkTag(tag: string) { return recipientOps.checkTag(this, tag); }
  claimTag(tag: string) { return recipientOps.claimTag(this, tag); }
  /** Checks the recipient and the amount; a reviewed ~name is held to its account for 600 s. */
  reviewSend(network: Network, to: string, amount: string) { return sendReview.reviewSend(this, network, to, amount); }
  maxSend(network: Network, to: string | null) { return sendReview.maxSend(this, network, to); }
  /** The account a reviewed recipient is sent to; none for a ~name whose review has lapsed. */
  _frozen(to: string) { return sendReview.frozen(this, to); }
  /** Refused while a send is on its way; an own-coin ticket comes back before the core is called. */
  confirmSend(review: PaymentReview) { return sendConfirmation.confirmSend(this, review); }
  recheckSend(txid: string | null) { return sendConfirmation.recheckSend(this, txid); }
  // ---- end of recipients and sends ----

  // ---- lock-on-leave time-out ----
  /** The lock time-out in seconds (-1 never, 0 at once); never fails. */
  autoLock(): Promise<number> {
    return autoLockOps.autoLock(this);
  }

  setAutoLock(seconds: number): Promise<void> {
    return autoLockOps.setAutoLock(this, seconds);
  }
  // ---- end of lock-on-leave time-out ----

  // ---- early reads of the store's later parts ----
  pockets() {
    return early.pockets(this);
  }

  notices() {
    return early.notices();
  }

  inbox() {
    return early.inbox(this);
  }

  litecoinPromises() {
    return early.litecoinPromises();
  }

  promisedToYou() {
    return early.promisedToYou();
  }

  /** Loans are off in this release; the store reads them only while the feature is on. */
  loans(): Promise<readonly Loan[]> {
    return Promise.resolve([]);
  }

  setBlockedPayers(list: readonly string[]): Promise<void> {
    return this.state.prefs.setBlockedPayers(list);
  }

  /** One tick of the live loop: whether the core found changes. Until change notifications are wired, none. */
  liveTick(): Promise<boolean> {
    return Promise.resolve(false);
  }
  // ---- end of early reads ----

  /** The saved UI language code, or none when none is saved; never fails. */
  language(): Promise<string | null> {
    return Promise.resolve(this.state.prefs.language);
  }

  /** `WalletState.activeWalletId`, or none when it can't be read. */
  async _activeWalletId(): Promise<string | null> {
    try {
      return (await walletState()).activeWalletId;
    } catch {
      return null;
    }
  }

  /** Makes the first wallet that isn't hidden active when none is; never fails. */
  async _repairActive(): Promise<void> {
    try {
      const rows = await wallets();
      if (rows.some((row) => row.active)) return;
      const first = rows.find((row) => !row.hidden);
      if (first !== undefined) await setActiveWallet({ walletId: first.id });
    } catch {
      // Repair is best effort: the start gate then shows what the core reports.
    }
  }
}

/** A JSON object text as a map; anything else counts as an empty object. */
export function jsonObjectOf(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
