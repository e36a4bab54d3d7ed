// One run of the app's service layer on a fresh stand-in core, for tests: the core registered
// under its library name, the key stores' browser side in memory, and the facade started.
// The bridge starts once per process, so a test file calls this once.
import { MemoryKeyVault, registerStandInKeyStores } from '../../standin/channels/index';
import { registerStandInCore, type StandIn, type StandInOptions } from '../../standin/core/index';
import type { ChangeStream } from '../platform/change_emitter';
import type { Clock } from '../platform/clock';
import { RecordingDebugLog } from '../platform/debug_log';
import { FakeFileStore } from '../platform/files';
import { nativeRuntime } from '../platform/native_runtime';
import { FakeOpenedLinks } from '../platform/opened_links';
import { BridgeWalletApi, type FacadeDeps } from './bridge_wallet_api';
import { FakeHttp } from '../platform/http';
import { webUpdatePlatform } from './updates/updates';
import { buildProfileDigest } from './release/native_build_binding';

export interface FacadeRig {
  readonly files: FakeFileStore;
  readonly standIn: StandIn;
  readonly api: BridgeWalletApi;
  readonly log: RecordingDebugLog;
  readonly links: FakeOpenedLinks;
  /** The update manifest's web host as tests see it: nothing is served until a test adds a route. */
  readonly http: FakeHttp;
}

export interface FacadeRigOptions {
  /** Options of the stand-in core; PIN sealing is kept quick unless these say otherwise. */
  readonly core?: StandInOptions;
  readonly clock?: Clock;
  /** Further platform pieces for the facade (a fingerprint store, …). */
  readonly facade?: Omit<FacadeDeps, 'files' | 'openedLinks' | 'log' | 'clock'>;
  readonly files?: FakeFileStore;
  readonly openedLinks?: FakeOpenedLinks;
  /** How long after creation a new wallet's welcome payment arrives. */
  readonly welcomeDelayMs?: number;
  /** Runs after the core is registered and before the facade starts (rules, bindings). */
  readonly beforeStart?: (standIn: StandIn) => void | Promise<void>;
}

export async function startFacadeOnStandIn(options: FacadeRigOptions = {}): Promise<FacadeRig> {
  const files = options.files ?? new FakeFileStore();
  const standIn = registerStandInCore(nativeRuntime, { files, pinKdfIterations: 1, buildProfileDigest: buildProfileDigest(), ...options.core });
  registerStandInKeyStores(undefined, { vault: new MemoryKeyVault(), bio: { devBuild: false } });
  if (options.welcomeDelayMs !== undefined) standIn.wallet.welcomeDelayMs = options.welcomeDelayMs;
  await options.beforeStart?.(standIn);
  const log = new RecordingDebugLog();
  const links = options.openedLinks ?? new FakeOpenedLinks();
  // Tests never reach a real network: the update check asks a fake web host.
  const http = new FakeHttp();
  const updates = { ...webUpdatePlatform, http: http.factory };
  const api = await BridgeWalletApi.start({ updates, ...options.facade, files, openedLinks: links, log, ...(options.clock ? { clock: options.clock } : {}) });
  // As the app has it once the unlock pad is drawn: every theme's code is here.
  await api.loadOperations();
  return { files, standIn, api, log, links, http };
}

/** Lets the work queued behind the current step run: core replies, change events, file writes. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** What the change counters listen to: the facade's change events. */
export interface ChangeSource {
  readonly changes: ChangeStream<void>;
}

/** Counts the change events from now on; the answer lets queued work run, stops the count and gives it. */
export function countChanges(api: ChangeSource): () => Promise<number> {
  let count = 0;
  const subscription = api.changes.listen(() => count++);
  return async () => {
    await flush();
    subscription.cancel();
    return count;
  };
}

/** Counts the change events from now on as they come, for a test that reads the count between steps. */
export function watchChanges(api: ChangeSource): { readonly count: number; stop(): void } {
  let count = 0;
  const subscription = api.changes.listen(() => count++);
  return {
    get count() {
      return count;
    },
    stop: () => subscription.cancel(),
  };
}
