// The core family: start-up hook, build binding, the key stores handed over as app callbacks,
// initialisation with the data directory, and the event stream that every open subscription
// receives.
import { buildProfileDigest } from '../../../src/core/release/native_build_binding';
import type { AppFunctionRef, HandlerTable } from '../standin_core';
import { DATA_FOLDER, type StandInWorld } from '../world';

/** The key store that the app installed: its wrap and unwrap functions and its level. */
export interface InstalledStore {
  readonly wrap: AppFunctionRef;
  readonly unwrap: AppFunctionRef;
  readonly securityLevel: string;
}

export interface CoreFamilyState {
  started: boolean;
  secureStore: InstalledStore | null;
  biometricStore: InstalledStore | null;
  /** A test build can make the core report another binding, to exercise the refusal. */
  bindingOverride: { flavor: string; profileDigest: string } | null;
}

export function coreFamilyState(): CoreFamilyState {
  return { started: false, secureStore: null, biometricStore: null, bindingOverride: null };
}

export const STANDIN_CORE_VERSION = '0.9.0';

export function coreHandlers(state: CoreFamilyState, world: StandInWorld): HandlerTable {
  const install = (previous: InstalledStore | null, store: InstalledStore): InstalledStore => {
    previous?.wrap.release();
    previous?.unwrap.release();
    return store;
  };
  return {
    initApp: () => {
      state.started = true;
    },
    // Built from the app's own record at build time: the core never echoes what the app hands it.
    compiledBuildBinding: () => state.bindingOverride ?? { flavor: 'production', profileDigest: buildProfileDigest() },
    installSecureStore: (ctx, args) => {
      state.secureStore = install(state.secureStore, {
        wrap: ctx.appFunction(args.wrap),
        unwrap: ctx.appFunction(args.unwrap),
        securityLevel: String(args.securityLevel),
      });
    },
    installBiometricStore: (ctx, args) => {
      state.biometricStore = install(state.biometricStore, {
        wrap: ctx.appFunction(args.wrap),
        unwrap: ctx.appFunction(args.unwrap),
        securityLevel: String(args.securityLevel),
      });
    },
    coreInit: (_ctx, args) => {
      const dir = String(args.appSupportDir).replace(/\/+$/, '');
      world.appSupportDir = dir;
      return { version: STANDIN_CORE_VERSION, versionNote: 'stand-in core', dataDir: `${dir}/${DATA_FOLDER}`, serverUrl: world.serverUrl, flag: false };
    },
    coreEvents: (ctx, args) => {
      ctx.stream(args.sink);
    },
  };
}
