// The stand-in core as a library: made when the app first opens it by name. Its families are
// built here in dependency order and share one world (data folder, clocks, node, events).
import { NATIVE_LIBRARY_FILE } from '../../src/native/core_generated/native_lib';
import { MirroredFileStore, type FileStore } from '../../src/platform/files';
import type { WebNativeRuntime } from '../../src/platform/native_runtime';
import { coreFamilyState, coreHandlers, type CoreFamilyState } from './handlers/core';
import { nodeHandlers, publishedNotice, publishNotice, type NodeFamilyDeps } from './handlers/node';
import type { NoticeRowFields } from '../../src/native/core_generated/handler_types';
import { scanFamilyState, scanHandlers, type ScanFamilyState } from './handlers/scan';
import { securityHandlers } from './handlers/security';
import { WalletControl, walletHandlers } from './handlers/wallet';
import { formatNv, Ledger } from './ledger';
import { promiseFamilies, type PromiseFamilies } from './promise_families';
import { describeWith } from './family_deps';
import { activityFamily } from './handlers/activity';
import { giftsFamily, type GiftsFamily } from './handlers/gifts';
import { litecoinFamily, type LitecoinFamily } from './handlers/litecoin';
import { loansFamily, type LoansFamily } from './handlers/loans';
import { pocketsFamily, type PocketsFamily } from './handlers/pockets';
import { recipientsFamily, type RecipientsFamily } from './handlers/recipients';
import { sendToFamily, type SendToFamily } from './handlers/send_to';
import { usdcFamily, type UsdcFamily } from './handlers/usdc';
import { ChangeLog, noticePublished, paymentReceived, sendSettled } from './change_log';
import { changesHandlers } from './handlers/changes';
import { contactsStoreHandlers } from './handlers/contacts_store';
import { peopleHandlers } from './handlers/people';
import { reportFamily, type ReportFamily } from './handlers/report';
import { lpFamily, type LpFamily } from './handlers/lp';
import { lpEnrollmentFamily, type LpEnrollmentFamily } from './handlers/lp_enrollment';
import { describeSaleLock } from './lp_swaps';
import { settingsFamily, type SettingsFamily } from './handlers/settings';
import { twoStepFamily, type TwoStepControl } from './handlers/two_step';
import { evmAddressOf, litecoinAddressOf } from './foreign_addresses';
import { StandInMailbox } from './mailbox';
import { StandInCore, type HandlerTable, type StandInHandlers } from './standin_core';
import { WalletHeart } from './wallet_heart';
import { StandInWorld, type StandInClock } from './world';

export { StandInCore } from './standin_core';
export { CoreError } from './core_error';
export { StandInWorld } from './world';

export interface StandIn {
  readonly core: StandInCore;
  readonly world: StandInWorld;
  readonly state: { readonly core: CoreFamilyState; readonly scan: ScanFamilyState };
  /** The wallets, the session and the ledger, and what tests may make the network do. */
  readonly wallet: WalletControl;
  /** The promise families, with the fixture promise that screens can be tried on. */
  readonly promises: PromiseFamilies;
  /** The other families' control surfaces: fixtures and balances that tests and the dev page set. */
  readonly families: {
    readonly recipients: RecipientsFamily;
    readonly sendTo: SendToFamily;
    readonly usdc: UsdcFamily;
    readonly litecoin: LitecoinFamily;
    readonly gifts: GiftsFamily;
    readonly pockets: PocketsFamily;
    readonly loans: LoansFamily;
    readonly settings: SettingsFamily;
    readonly report: ReportFamily;
    /** The LP host: its release, revision heartbeat, sale sessions, fetch router and quote key. */
    readonly lp: LpFamily;
    /** Device enrollment: the operator's approvals and the answers' twists. */
    readonly lpEnrollment: LpEnrollmentFamily;
  };
  /** Where e-mailed codes land; the dev page shows the latest one. */
  readonly mailbox: StandInMailbox;
  readonly changeLog: ChangeLog;
  /** Two-step check as a phone set up earlier would have it: turn the authenticator on, read its code. */
  readonly twoStep: TwoStepControl;
  /** Publishes a notice at the node: `notices` lists it and the change log reports it. */
  publishNotice(notice: NoticeRowFields): Promise<void>;
}

/** Every handler of the call table: the composition below must supply each one. */
type ImplementedHandlers = StandInHandlers;

export interface StandInOptions {
  /** Where the core keeps its data folder; memory when absent. */
  files?: FileStore;
  clock?: StandInClock;
  seed?: number;
  networkDelayMs?: number;
  /** PBKDF2 rounds for sealing wallets under their PINs; tests lower it. */
  pinKdfIterations?: number;
  /** Where the core tells what it did about files it could not read or write; the console unless given. */
  log?: (line: string) => void;
  /** Extra or replacement handlers, by call name. */
  handlers?: HandlerTable;
  contentHash?: number;
  /** The digest of the app build-profile record this core is "built" for (see `CoreFamilyState`). */
  buildProfileDigest?: string;
  /**
   * How long the enrollment operator takes to approve a device, and then its pairing, by itself;
   * never unless given (tests and the browser-test build approve through the controls).
   */
  operatorApprovalMs?: number;
}

export function createStandIn(options: StandInOptions = {}): StandIn {
  const world = new StandInWorld({
    files: options.files ?? new MirroredFileStore('/data/app'),
    clock: options.clock,
    seed: options.seed,
    networkDelayMs: options.networkDelayMs,
    pinKdfIterations: options.pinKdfIterations,
    log: options.log,
  });
  const state = { core: coreFamilyState(options.buildProfileDigest), scan: scanFamilyState() };
  const wallet = new WalletControl(world, new WalletHeart(world, state.core), new Ledger(world));
  const nodeDeps: NodeFamilyDeps = {
    balanceDetails: () => balanceDetailsOf(wallet.ledger, wallet.heart.activeAccountId()),
    receiptFor: (txid) => receiptOf(wallet.ledger, wallet.heart.activeAccountId(), txid),
    activeAccountId: () => wallet.heart.activeAccountId(),
  };
  const promises = promiseFamilies(world, wallet.heart);
  const heart = wallet.heart;
  const ledger = wallet.ledger;
  const mailbox = new StandInMailbox(world.clock);
  // Built before anything reads the server address: it restores the one the user set.
  const settings = settingsFamily(world, { wallet: heart, mailbox });
  const twoStep = twoStepFamily(world, {
    wallet: { ...bind(heart, 'requireUnlocked', 'activeAccountId', 'onUnlock', 'onPinReset', 'sessionSecret'), tagOf: (a) => ledger.tagOf(a) },
    mailbox,
    confirmedEmails: (account) => settings.confirmedEmails(account),
  });
  const changeLog = new ChangeLog(world);
  followLedger(world, changeLog, wallet);
  const usdc = usdcFamily(world, { wallet: heart });
  const gifts = giftsFamily(world, { wallet: heart, ledger });
  const pockets = pocketsFamily(world, { wallet: heart, ledger });
  wallet.attachPockets(pockets);
  const describe = describeWith(gifts.describe, pockets.describe, describeSaleLock);
  const lpEnrollment = lpEnrollmentFamily(world, { wallet: heart, operatorDelayMs: options.operatorApprovalMs });
  const families = {
    recipients: recipientsFamily(world, { wallet: heart, ledger, describe }),
    sendTo: sendToFamily(world, { wallet: heart, ledger, creditUsdc: (account, units) => usdc.credit(account, 'Arbitrum', units) }),
    usdc,
    litecoin: litecoinFamily(world, { wallet: heart, ledger }),
    gifts,
    pockets,
    loans: loansFamily({ wallet: heart }),
    settings,
    report: reportFamily(world, { wallet: heart }),
    lp: lpFamily(world, { wallet: heart, enrollment: lpEnrollment, ledger, seed: options.seed }),
    lpEnrollment,
  };
  const activity = activityFamily(world, { wallet: heart, ledger, describe });
  const handlers = {
    ...coreHandlers(state.core, world),
    ...walletHandlers(wallet),
    ...securityHandlers(wallet.heart, wallet.ledger),
    ...nodeHandlers(world, nodeDeps),
    ...scanHandlers(state.scan),
    ...promises.handlers,
    ...activity.handlers,
    ...twoStep.handlers,
    ...changesHandlers(changeLog),
    ...contactsStoreHandlers(world, { wallet: heart }),
    ...peopleHandlers(world, {
      registry: {
        tagOf: (account) => ledger.tagOf(account),
        publishedAddresses: (account) =>
          ledger.knows(account) ? { usdc: evmAddressOf(account), ltc: litecoinAddressOf(account, 'mainnet'), ltcTest: litecoinAddressOf(account, 'testnet') } : null,
      },
    }),
    ...families.recipients.handlers,
    ...families.sendTo.handlers,
    ...families.usdc.handlers,
    ...families.litecoin.handlers,
    ...families.gifts.handlers,
    ...families.pockets.handlers,
    ...families.loans.handlers,
    ...families.settings.handlers,
    ...families.report.handlers,
    ...families.lp.handlers,
    ...families.lpEnrollment.handlers,
  } satisfies ImplementedHandlers;
  const core = new StandInCore({ handlers: { ...handlers, ...options.handlers }, contentHash: options.contentHash });
  world.attach(core);
  return {
    core,
    world,
    state,
    wallet,
    promises,
    families,
    mailbox,
    changeLog,
    twoStep: twoStep.control,
    publishNotice: (notice) => publishNotice(world, notice),
  };
}

/** The named methods of an object, bound to it, for handing a narrow view to another family. */
function bind<T extends object, K extends keyof T>(target: T, ...names: K[]): Pick<T, K> {
  const out = {} as Pick<T, K>;
  for (const name of names) {
    const member = target[name];
    out[name] = (typeof member === 'function' ? member.bind(target) : member) as T[K];
  }
  return out;
}

/**
 * Puts what happens in the ledger into the change log, as a node would report it: payments that
 * reach the wallet in use, sends whose open outcome settled, and published notices.
 */
function followLedger(world: StandInWorld, log: ChangeLog, wallet: WalletControl): void {
  const open = new Set<string>();
  const record = (change: Parameters<ChangeLog['record']>[0]) => void log.record(change).catch(() => {});
  world.onEmit((kind, payload) => {
    if (kind === 'notice' && typeof payload.id === 'string') {
      // Only a notice that the node holds is a change: one posted on the event stream alone
      // would give an inbox row that no notice stands behind.
      const notice = publishedNotice(world, payload.id);
      if (notice !== null) record(noticePublished(notice.id, notice.title, notice.body));
      return;
    }
    if (kind !== 'ledger' || typeof payload.txid !== 'string') return;
    const account = wallet.heart.activeAccountId();
    const entry = account === null ? null : wallet.ledger.entry(account, payload.txid);
    if (entry === null) return;
    if (entry.state === 'pending') open.add(entry.txid);
    if (entry.state !== 'settled') return;
    const amount = formatNv(entry.amount);
    const who = entry.counterpartyTag === null ? entry.counterparty : `~${entry.counterpartyTag}`;
    if (entry.direction === 'in') record(paymentReceived(amount, entry.txid));
    else if (open.delete(entry.txid)) record(sendSettled(amount, who, entry.txid));
  });
}

/** What the balance-details screen lists for the account in use. */
function balanceDetailsOf(ledger: Ledger, account: string | null): unknown {
  if (account === null) return { account: null };
  const entries = ledger.entriesFor(account);
  return {
    account,
    balance: { total: formatNv(ledger.balanceOf(account)), spendable: formatNv(ledger.availableOf(account)) },
    pending: entries.filter((e) => e.state === 'pending').length,
  };
}

/** The submission receipt of one of the account's own sends. */
function receiptOf(ledger: Ledger, account: string | null, txid: string): unknown {
  if (account === null) return null;
  const entry = ledger.entry(account, txid);
  if (entry === null || entry.direction !== 'out') return null;
  return { txid: entry.txid, to: entry.counterparty, amount: formatNv(entry.amount), state: entry.state, submitted_at: new Date(entry.time).toISOString() };
}

/** Registers a fresh stand-in core under the native library's file name. */
export function registerStandInCore(runtime: WebNativeRuntime, options: StandInOptions = {}): StandIn {
  const standIn = createStandIn(options);
  runtime.register(NATIVE_LIBRARY_FILE, () => standIn.core);
  return standIn;
}
