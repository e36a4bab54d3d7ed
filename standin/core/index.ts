// The stand-in core as a library: made when the app first opens it by name. Its families are
// built here in dependency order and share one world (data folder, clocks, node, events).
import { NATIVE_LIBRARY_FILE } from '../../src/native/core_generated/native_lib';
import { MirroredFileStore, type FileStore } from '../../src/platform/files';
import type { WebNativeRuntime } from '../../src/platform/native_runtime';
import { coreFamilyState, coreHandlers, type CoreFamilyState } from './handlers/core';
import { nodeHandlers, type NodeFamilyDeps } from './handlers/node';
import { scanFamilyState, scanHandlers, type ScanFamilyState } from './handlers/scan';
import { StandInCore, type HandlerTable } from './standin_core';
import { StandInWorld, type StandInClock } from './world';

export { StandInCore } from './standin_core';
export { CoreError } from './core_error';
export { StandInWorld } from './world';

export interface StandIn {
  readonly core: StandInCore;
  readonly world: StandInWorld;
  readonly state: { readonly core: CoreFamilyState; readonly scan: ScanFamilyState };
}

export interface StandInOptions {
  /** Where the core keeps its data folder; memory when absent. */
  files?: FileStore;
  clock?: StandInClock;
  seed?: number;
  networkDelayMs?: number;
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
  });
  const state = { core: coreFamilyState(), scan: scanFamilyState() };
  const nodeDeps: NodeFamilyDeps = {
    balanceDetails: () => ({}),
    receiptFor: () => null,
    activeAccountId: () => null,
  };
  const handlers: HandlerTable = {
    ...coreHandlers(state.core, world),
    ...nodeHandlers(world, nodeDeps),
    ...scanHandlers(state.scan),
    ...options.handlers,
  };
  const core = new StandInCore({ handlers, contentHash: options.contentHash });
  world.attach(core);
  return { core, world, state };
}

/** Registers a fresh stand-in core under the native library's file name. */
export function registerStandInCore(runtime: WebNativeRuntime, options: StandInOptions = {}): StandIn {
  const standIn = createStandIn(options);
  runtime.register(NATIVE_LIBRARY_FILE, () => standIn.core);
  return standIn;
}
