// The one facade between the screens and the native wallet core. It is made only by `start`,
// which brings the native side up in a fixed order, loads the UI preferences, subscribes to the
// core's events and forwards opened links. Operations by theme live in their own modules and
// reach the facade only through `FacadeContext`, which it implements.
import { BrevanBioStore, BrevanSecureStore, type BioStore, type SecureStore } from '../../plugins/brevan_secure_store/index';
import { coreEvents, installBiometricStore, type CoreEvent } from '../native/api/core';
import { pushLink } from '../native/api/scan';
import { setActiveWallet, wallets } from '../native/api/security';
import { walletState } from '../native/api/wallet';
import { webDirectories, type AppDirectories } from '../platform/app_directories';
import { openAppFiles } from '../platform/app_files';
import { ChangeEmitter, type ChangeStream } from '../platform/change_emitter';
import { systemClock, type Clock } from '../platform/clock';
import { consoleDebugLog, type DebugLog } from '../platform/debug_log';
import type { FileStore } from '../platform/files';
import { BrowserOpenedLinks, type OpenedLinks } from '../platform/opened_links';
import { initializeBoundCore } from './core_startup';
import type { FacadeContext, FacadeState, KeptProposal, ReadAccounts, ReviewState, UpdateMemory } from './facade_context';
import { releaseFeatures, type Feature, type Loan } from './models';
import { NativeLib } from '../native/core_generated/native_lib';
import { PREFS_FILE_NAME, UiPreferences } from './ui_preferences';
import { PinMemory } from './wallet/pin_memory';
import * as autoLockOps from './wallet/auto_lock';
import * as walletOps from './wallet/wallet_operations';
import * as homeReads from './home/home_reads';
import * as homeSnapshotFile from './home/home_snapshot';
import type { Contact, Network, PaymentRequest, PaymentReview } from './models';
import type { UpdatePlatform, Wallet4Release } from './updates/updates';
import type { SigningProgress } from './promises/promise_signing';
import { onFirstUse, type FirstUse } from './first_use';
import { frozen } from './send/frozen_names';
import { isPromiseDraft } from './promises/promise_draft_check';

/** What the facade needs of the platform; the defaults are this run's own. */
export interface FacadeDeps {
  readonly files?: FileStore;
  readonly directories?: AppDirectories;
  readonly secureStore?: SecureStore;
  readonly bioStore?: BioStore;
  readonly openedLinks?: OpenedLinks;
  readonly log?: DebugLog;
  readonly clock?: Clock;
  /** Where the update check fetches the manifest and keeps downloads; the browser's by default. */
  readonly updates?: UpdatePlatform;
}

// The operations of the themes that the unlock pad and the first home frame don't need load on
// their first use (`loadOperations` fetches them all ahead, once the pad is drawn).
const themeOperations: FirstUse<unknown>[] = [];
function themeOperation<M>(load: () => Promise<M>): FirstUse<M> {
  const operations = onFirstUse(load);
  themeOperations.push(operations);
  return operations;
}
const recipientOps = themeOperation(() => import('./send/recipient_operations'));
const sendReview = themeOperation(() => import('./send/send_review'));
const sendConfirmation = themeOperation(() => import('./send/send_confirmation'));
const diagnosticsOps = themeOperation(() => import('./diagnostics/diagnostics'));
const updateOps = themeOperation(() => import('./updates/updates'));
const scanRouting = themeOperation(() => import('./scans/scan_routing'));
const pocketOps = themeOperation(() => import('./pockets/pockets_loans_trade'));
const settingsOps = themeOperation(() => import('./settings/settings_operations'));
const promiseOps = themeOperation(() => import('./promises/promise_operations'));
const promiseSigning = themeOperation(() => import('./promises/promise_signing'));
const inboxOps = themeOperation(() => import('./inbox/inbox_operations'));

const DISPATCHED_TAIL = / — .*$/;

export type { FacadeState } from './facade_context';

export class BridgeWalletApi implements FacadeContext {
  private readonly changeController = new ChangeEmitter<void>();
  /** An empty event after each change of wallet state; the store refreshes on each. */
  readonly changes: ChangeStream<void> = this.changeController;
  readonly state: FacadeState;
  readonly pinMemory: PinMemory;
  readonly review: ReviewState = { frozenNames: new Map(), pendingUsdcReview: null, pendingLtcReview: null };
  readonly promisePayReviews = new Map<string, string>();
  readonly updateMemory: UpdateMemory = { updateCheckedAt: 0, lastUpdate: null };
  readonly proposals = new Map<string, KeptProposal>();
  readonly readAccounts: ReadAccounts = {};
  snapshotSaving: Promise<void> = Promise.resolve();

  private constructor(state: FacadeState) {
    this.state = state;
    this.pinMemory = new PinMemory(state.clock);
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
      updates: deps.updates ?? null,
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

  /**
   * Fetches the code of every theme's operations ahead of its first use; never fails (an
   * operation whose code could not come loads it again when it is asked for).
   */
  async loadOperations(): Promise<void> {
    await Promise.allSettled(themeOperations.map((load) => load()));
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
  recipients(network: Network, options: { readonly limit?: number } = {}) { return recipientOps.use((m) => m.recipients(network, options)); }
  deleteRecipient(rowId: string) { return recipientOps.use((m) => m.deleteRecipient(this, rowId)); }
  pinRecipient(rowId: string, pinned: boolean) { return recipientOps.use((m) => m.pinRecipient(this, rowId, pinned)); }
  /** A blank name removes the saved name. */
  renameRecipient(rowId: string, name: string) { return recipientOps.use((m) => m.renameRecipient(this, rowId, name)); }
  /** None for blank text or any failure. */
  understandRecipient(text: string) { return recipientOps.use((m) => m.understandRecipient(text)); }
  /** The problem text of a recipient, or none when it is fine; never fails. */
  checkAddress(network: Network, text: string) { return recipientOps.use((m) => m.checkAddress(this, network, text)); }
  _savedName(network: Network, to: string) { return recipientOps.use((m) => m.savedName(network, to)); }
  addressForEmail(email: string, network: Network) { return recipientOps.use((m) => m.addressForEmail(this, email, network)); }
  litecoinAddressFor(name: string, network: Network) { return recipientOps.use((m) => m.litecoinAddressFor(this, name, network)); }
  usdcAddressFor(name: string) { return recipientOps.use((m) => m.usdcAddressFor(this, name)); }
  checkTag(tag: string) { return recipientOps.use((m) => m.checkTag(this, tag)); }
  claimTag(tag: string) { return recipientOps.use((m) => m.claimTag(this, tag)); }
  /** Checks the recipient and the amount; a reviewed ~name is held to its account for 600 s. */
  reviewSend(network: Network, to: string, amount: string) { return sendReview.use((m) => m.reviewSend(this, network, to, amount)); }
  maxSend(network: Network, to: string | null) { return sendReview.use((m) => m.maxSend(this, network, to)); }
  /** The account a reviewed recipient is sent to; none for a ~name whose review has lapsed. */
  _frozen(to: string) { return frozen(this, to); }
  /** Refused while a send is on its way; an own-coin ticket comes back before the core is called. */
  confirmSend(review: PaymentReview) { return sendConfirmation.use((m) => m.confirmSend(this, review)); }
  recheckSend(txid: string | null) { return sendConfirmation.use((m) => m.recheckSend(this, txid)); }
  // ---- end of recipients and sends ----

  // ---- change notifications and inbox ----
  // (operations delegate to core/inbox_operations.ts; deliveries are core/notifications.ts)
  /** Once per run, after the home screen's first frame: asks for the permission, then delivers with notifications. */
  homeShown() { return inboxOps.use((m) => m.homeShown(this)); }
  /** One poll of the live loop; true when a change arrived. Nothing reaches the system tray. */
  liveTick() { return inboxOps.use((m) => m.liveTick(this)); }
  /** Back in the foreground: starts a delivery with notifications and emits a change. */
  resumed() { return inboxOps.use((m) => m.resumed(this)); }
  /** The node's notices; never fails. */
  notices() { return inboxOps.use((m) => m.notices(this.state.clock)); }
  /** Notices, an available update and the stored events, newest first. */
  inbox() { return inboxOps.use((m) => m.inbox(this, () => this.checkForUpdates())); }
  markInboxRead() { return inboxOps.use((m) => m.markInboxRead(this, () => this.checkForUpdates())); }
  /** An update row cannot be dismissed: it comes back with the next read. */
  dismissInboxItem(id: string) { return inboxOps.use((m) => m.dismissInboxItem(this, id)); }
  dismissNotice(id: string) { return inboxOps.use((m) => m.dismissNotice(this, id)); }
  // ---- end of change notifications and inbox ----

  // ---- promise operations ----
  // (operations delegate to core/promise_operations.ts and core/promise_signing.ts; the two
  // promise reads of every refresh are among the refresh reads below)
  reviewPromiseAction(id: string, action: string) { return promiseOps.use((m) => m.reviewPromiseAction(this, id, action)); }
  /** "info:" reviews have nothing to confirm. */
  confirmPromiseAction(actionId: string) { return promiseOps.use((m) => m.confirmPromiseAction(this, actionId)); }
  /** Also keeps the prepared send that `payPromiseFromLine` submits. */
  promisePayment(id: string) { return promiseOps.use((m) => m.promisePayment(this, id)); }
  payPromiseFromLine(id: string) { return promiseOps.use((m) => m.payPromiseFromLine(this, id)); }
  /** Synchronous; false when the core can't tell. */
  isPromiseDraft(text: string) { return isPromiseDraft(text); }
  importPromise(text: string) { return promiseSigning.use((m) => m.importPromise(this, text)); }
  recheckPromise(draftId: string) { return promiseSigning.use((m) => m.recheckPromise(this, draftId)); }
  promiseDisclosure(draftId: string) { return promiseSigning.use((m) => m.promiseDisclosure(this, draftId)); }
  /** Progress texts reach `onProgress` while the step runs. */
  signAndFundPromise(draftId: string, onProgress: SigningProgress) { return promiseSigning.use((m) => m.signAndFundPromise(this, draftId, onProgress)); }
  continuePromiseSigning(resumeId: string, onProgress: SigningProgress) { return promiseSigning.use((m) => m.continuePromiseSigning(this, resumeId, onProgress)); }
  exportPromises() { return promiseOps.use((m) => m.exportPromises(this)); }
  importPromises(text: string) { return promiseOps.use((m) => m.importPromises(this, text)); }
  reviewSharedPromise(text: string) { return promiseOps.use((m) => m.reviewSharedPromise(this, text)); }
  keepSharedPromise(text: string) { return promiseOps.use((m) => m.keepSharedPromise(this, text)); }
  receivePromises() { return promiseOps.use((m) => m.receivePromises(this)); }
  reviewPromiseBv(recipient: string, amount: string, date: Date) { return promiseOps.use((m) => m.reviewPromiseBv(this, recipient, amount, date)); }
  confirmPromiseBv(recipient: string, amount: string, date: Date) { return promiseOps.use((m) => m.confirmPromiseBv(this, recipient, amount, date)); }
  // ---- end of promise operations ----

  // ---- updates ----
  // (operations delegate to core/updates.ts)
  /** A newer release, none, or a problem text; never fails and emits no change. */
  checkForUpdates() { return updateOps.use((m) => m.checkForUpdates(this.state.updates ?? m.webUpdatePlatform)); }
  /** Downloads the release's package and checks it; answers the verified file. A failed check deletes it. */
  downloadVerified(release: Wallet4Release, onProgress: (fraction: number) => void) { return updateOps.use((m) => m.downloadVerified(release, onProgress, this.state.updates ?? m.webUpdatePlatform)); }
  /** Has the platform read the verified file once more, then opens the system installer on it. */
  installApk(path: string) { return updateOps.use((m) => m.installApk(path, this.state.updates ?? m.webUpdatePlatform)); }
  // ---- end of updates ----

  // ---- diagnostics and reports ----
  // (operations delegate to core/diagnostics.ts)
  /** The diagnostics screen's rows; never fails because of the core. */
  diagnostics() { return diagnosticsOps.use((m) => m.diagnostics(this)); }
  _cryptoDiagnostics(options: { readonly shortAddresses?: boolean } = {}) { return diagnosticsOps.use((m) => m.cryptoDiagnostics(this, options)); }
  balanceDetails() { return diagnosticsOps.use((m) => m.balanceDetails(this)); }
  /** None when there is no receipt or it can't be read. */
  supportReceipt(reference: string) { return diagnosticsOps.use((m) => m.supportReceipt(reference)); }
  /** Queued, or sent with a reference; anything else fails as not sent. */
  submitReport(text: string, contact: string | null, includeDiagnostics: boolean) { return diagnosticsOps.use((m) => m.submitReport(this, text, contact, includeDiagnostics)); }
  _device() { return diagnosticsOps.use((m) => m.device()); }
  _scheduleReportRetry() { this.background('Report retry', () => diagnosticsOps.use((m) => m.scheduleReportRetry(this))); }
  // ---- end of diagnostics and reports ----

  // ---- lock-on-leave time-out ----
  /** The lock time-out in seconds (-1 never, 0 at once); never fails. */
  autoLock(): Promise<number> {
    return autoLockOps.autoLock(this);
  }

  setAutoLock(seconds: number): Promise<void> {
    return autoLockOps.setAutoLock(this, seconds);
  }
  // ---- end of lock-on-leave time-out ----

  // ---- links and scans ----
  // (operations delegate to core/scan_routing.ts; only own-coin payment codes and ~names pass the release gate)
  classifyScan(text: string) { return scanRouting.use((m) => m.classifyScan(this, text)); }
  /** None when no link waits or on any failure. */
  takeOpenedLink() { return scanRouting.use((m) => m.takeOpenedLink(this)); }
  /** Only a proposal scanned in this run can be signed. */
  signProposal(id: string) { return scanRouting.use((m) => m.signProposal(this, id)); }
  openCashLink(link: string) { return scanRouting.use((m) => m.openCashLink(this, link)); }
  collectCashLink(link: string) { return scanRouting.use((m) => m.collectCashLink(this, link)); }
  /** Never fails. */
  isLinkCollected(link: string) { return scanRouting.use((m) => m.isLinkCollected(this, link)); }
  lookupClaimCode(code: string) { return scanRouting.use((m) => m.lookupClaimCode(this, code)); }
  claimCode(code: string) { return scanRouting.use((m) => m.claimCode(this, code)); }
  // ---- end of links and scans ----

  // ---- pockets, loans and trade ----
  // (operations delegate to core/pockets_loans_trade.ts; `pockets` and `loans` are among the refresh reads)
  findPockets() { return pocketOps.use((m) => m.findPockets(this)); }
  addPocket(name: string) { return pocketOps.use((m) => m.addPocket(this, name)); }
  renamePocket(index: number, name: string) { return pocketOps.use((m) => m.renamePocket(this, index, name)); }
  /** A later own-coin send resolves its ~name again. */
  selectPocket(index: number) { return pocketOps.use((m) => m.selectPocket(this, index)); }
  /** The previously selected pocket is selected again afterwards, also when the move fails. */
  moveAllBetweenPockets(from: number, to: number) { return pocketOps.use((m) => m.moveAllBetweenPockets(this, from, to)); }
  pocketLinkWarningSeen() { return pocketOps.use((m) => m.pocketLinkWarningSeen(this)); }
  setPocketLinkWarningSeen() { return pocketOps.use((m) => m.setPocketLinkWarningSeen(this)); }
  /** True when that can't be told. */
  accountActive() { return pocketOps.use((m) => m.accountActive()); }
  setUpAccount(onStatus: (status: string) => void) { return pocketOps.use((m) => m.setUpAccount(this, onStatus)); }
  quote() { return pocketOps.use((m) => m.quote()); }
  reviewTrade() { return pocketOps.use((m) => m.reviewTrade()); }
  confirmTrade() { return pocketOps.use((m) => m.confirmTrade()); }
  // ---- end of pockets, loans and trade ----

  // ---- settings operations ----
  // (operations delegate to core/settings_operations.ts; `security`, `twoStep` and `language` are elsewhere in the facade)
  setBiometrics(on: boolean) { return settingsOps.use((m) => m.setBiometrics(this, on)); }
  privacy() { return settingsOps.use((m) => m.privacy(this)); }
  setShowBadges(on: boolean) { return settingsOps.use((m) => m.setShowBadges(this, on)); }
  setShowName(on: boolean) { return settingsOps.use((m) => m.setShowName(this, on)); }
  setWhoCanAsk(value: string) { return settingsOps.use((m) => m.setWhoCanAsk(this, value)); }
  rewardsStatus() { return settingsOps.use((m) => m.rewardsStatus(this)); }
  rewardsRegister(email: string) { return settingsOps.use((m) => m.rewardsRegister(this, email)); }
  claimEmails() { return settingsOps.use((m) => m.claimEmails(this)); }
  setClaimEmails(emails: readonly string[]) { return settingsOps.use((m) => m.setClaimEmails(this, emails)); }
  sendEmailCode(email: string) { return settingsOps.use((m) => m.sendEmailCode(this, email)); }
  confirmEmailCode(email: string, code: string) { return settingsOps.use((m) => m.confirmEmailCode(this, email, code)); }
  oldClaimCodes() { return settingsOps.use((m) => m.oldClaimCodes(this)); }
  emailPayable(email: string) { return settingsOps.use((m) => m.emailPayable(this, email)); }
  /** The local switch goes back to its old value when the core refuses. */
  setEmailPayable(email: string, payable: boolean) { return settingsOps.use((m) => m.setEmailPayable(this, email, payable)); }
  emailWarnBv() { return settingsOps.use((m) => m.emailWarnBv(this)); }
  setEmailWarnBv(amount: number) { return settingsOps.use((m) => m.setEmailWarnBv(this, amount)); }
  server() { return settingsOps.use((m) => m.server(this)); }
  setServer(url: string) { return settingsOps.use((m) => m.setServer(this, url)); }
  resetServer() { return settingsOps.use((m) => m.resetServer(this)); }
  backupExport(password: string) { return settingsOps.use((m) => m.backupExport(this, password)); }
  backupRestore(backupKey: string, password: string, pin: string) { return settingsOps.use((m) => m.backupRestore(this, backupKey, password, pin)); }
  twoStepCheck(code: string) { return settingsOps.use((m) => m.twoStepCheck(this, code)); }
  twoStepDisable(code: string) { return settingsOps.use((m) => m.twoStepDisable(this, code)); }
  twoStepDisableWithEmail(code: string) { return settingsOps.use((m) => m.twoStepDisableWithEmail(this, code)); }
  twoStepEmailCheck(code: string) { return settingsOps.use((m) => m.twoStepEmailCheck(this, code)); }
  twoStepEmailChoices() { return settingsOps.use((m) => m.twoStepEmailChoices(this)); }
  twoStepEmailEnable(email: string, code: string) { return settingsOps.use((m) => m.twoStepEmailEnable(this, email, code)); }
  /** Seconds for which the e-mailed code works. */
  twoStepEmailSend(options: { readonly email?: string | null } = {}) { return settingsOps.use((m) => m.twoStepEmailSend(this, options)); }
  twoStepSetupBegin() { return settingsOps.use((m) => m.twoStepSetupBegin(this)); }
  twoStepSetupConfirm(code: string) { return settingsOps.use((m) => m.twoStepSetupConfirm(this, code)); }
  setHideFromNewPayers(on: boolean) { return settingsOps.use((m) => m.setHideFromNewPayers(this, on)); }
  setHideTestCoins(on: boolean) { return settingsOps.use((m) => m.setHideTestCoins(this, on)); }
  setBugButtonShown(shown: boolean) { return settingsOps.use((m) => m.setBugButtonShown(this, shown)); }
  setLanguage(code: string) { return settingsOps.use((m) => m.setLanguage(this, code)); }
  litecoinLine() { return settingsOps.use((m) => m.litecoinLine(this)); }
  setLitecoinLine(on: boolean, network: Network) { return settingsOps.use((m) => m.setLitecoinLine(this, on, network)); }
  directUsdcSends() { return settingsOps.use((m) => m.directUsdcSends()); }
  /** The core's failure passes on unmapped. */
  setDirectUsdcSends(on: boolean) { return settingsOps.use((m) => m.setDirectUsdcSends(on)); }
  sellPayoutNetwork() { return settingsOps.use((m) => m.sellPayoutNetwork(this)); }
  // ---- end of settings operations ----

  // ---- reads of the store's refresh pass that live with their themes ----
  pockets() {
    return pocketOps.use((m) => m.pockets(this));
  }

  /** Never fails: a promise that can't be read is left out until a later refresh. */
  litecoinPromises() {
    return promiseOps.use((m) => m.litecoinPromises(this));
  }

  /** A locked session fails the read; any other failure answers an empty list with a problem text. */
  promisedToYou() {
    return promiseOps.use((m) => m.promisedToYou(this));
  }

  /** The store reads loans only while the feature is on; a failed read gives none. */
  loans(): Promise<readonly Loan[]> {
    return pocketOps.use((m) => m.loans());
  }

  setBlockedPayers(list: readonly string[]): Promise<void> {
    return settingsOps.use((m) => m.setBlockedPayers(this, list));
  }
  // ---- end of refresh reads ----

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
