// The stand-in core as a library: made when the app first opens it by name. Its families are
// built here in dependency order and share one world (data folder, clocks, node, events).
import { NATIVE_LIBRARY_FILE } from '../../src/native/core_generated/native_lib';
import { MirroredFileStore, type FileStore } from '../../src/platform/files';
import type { WebNativeRuntime } from '../../src/platform/native_runtime';
import { coreFamilyState, coreHandlers, type CoreFamilyState } from './handlers/core';
import { nodeHandlers, type NodeFamilyDeps } from './handlers/node';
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
import { StandInCore, type HandlerTable } from './standin_core';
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
  };
}

export interface StandInOptions {
  /** Where the core keeps its data folder; memory when absent. */
  files?: FileStore;
  clock?: StandInClock;
  seed?: number;
  networkDelayMs?: number;
  /** PBKDF2 rounds for sealing wallets under their PINs; tests lower it. */
  pinKdfIterations?: number;
  /** Extra or replacement handlers, by call name. */
  handlers?: HandlerTable;
  contentHash?: number;
}

export function createStandIn(options: StandInOptions = {}): StandIn {
  const world = new StandInWorld({
    files: options.files ?? new MirroredFileStore('/data/app'),
    clock: options.clock,
    seed: options.seed,
    networkDelayMs: options.networkDelayMs,
    pinKdfIterations: options.pinKdfIterations,
  });
  const state = { core: coreFamilyState(), scan: scanFamilyState() };
  const wallet = new WalletControl(world, new WalletHeart(world, state.core), new Ledger(world));
  const nodeDeps: NodeFamilyDeps = {
    balanceDetails: () => balanceDetailsOf(wallet.ledger, wallet.heart.activeAccountId()),
    receiptFor: (txid) => receiptOf(wallet.ledger, wallet.heart.activeAccountId(), txid),
    activeAccountId: () => wallet.heart.activeAccountId(),
  };
  const promises = promiseFamilies(world, wallet.heart);
  const heart = wallet.heart;
  const ledger = wallet.ledger;
  const usdc = usdcFamily(world, { wallet: heart });
  const gifts = giftsFamily(world, { wallet: heart, ledger });
  const pockets = pocketsFamily(world, { wallet: heart, ledger });
  const describe = describeWith(gifts.describe, pockets.describe);
  const families = {
    recipients: recipientsFamily(world, { wallet: heart, ledger, describe }),
    sendTo: sendToFamily(world, { wallet: heart, ledger, creditUsdc: (account, units) => usdc.credit(account, 'Arbitrum', units) }),
    usdc,
    litecoin: litecoinFamily(world, { wallet: heart, ledger }),
    gifts,
    pockets,
    loans: loansFamily({ wallet: heart }),
  };
  const activity = activityFamily(world, { wallet: heart, ledger, describe });
  const handlers: HandlerTable = {
    ...coreHandlers(state.core, world),
    ...walletHandlers(wallet),
    ...securityHandlers(wallet.heart, wallet.ledger),
    ...nodeHandlers(world, nodeDeps),
    ...scanHandlers(state.scan),
    ...promises.handlers,
    ...activity.handlers,
    ...Object.values(families).reduce<HandlerTable>((all, family) => ({ ...all, ...family.handlers }), {}),
    ...options.handlers,
  };
  const core = new StandInCore({ handlers, contentHash: options.contentHash });
  world.attach(core);
  return { core, world, state, wallet, promises, families };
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
