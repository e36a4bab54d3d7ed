// The stand-in core as a library: made when the app first opens it by name.
import { NATIVE_LIBRARY_FILE } from '../../src/native/core_generated/native_lib';
import type { WebNativeRuntime } from '../../src/platform/native_runtime';
import { coreFamilyState, coreHandlers, type CoreFamilyState } from './handlers/core';
import { StandInCore, type HandlerTable } from './standin_core';

export { StandInCore } from './standin_core';
export { CoreError } from './core_error';

export interface StandIn {
  readonly core: StandInCore;
  readonly state: { readonly core: CoreFamilyState };
}

export interface StandInOptions {
  /** Extra or replacement handlers, by call name. */
  handlers?: HandlerTable;
  contentHash?: number;
}

export function createStandIn(options: StandInOptions = {}): StandIn {
  const state = { core: coreFamilyState() };
  const core = new StandInCore({ handlers: { ...coreHandlers(state.core), ...options.handlers }, contentHash: options.contentHash });
  return { core, state };
}

/** Registers a fresh stand-in core under the native library's file name. */
export function registerStandInCore(runtime: WebNativeRuntime, options: StandInOptions = {}): StandIn {
  const standIn = createStandIn(options);
  runtime.register(NATIVE_LIBRARY_FILE, () => standIn.core);
  return standIn;
}
