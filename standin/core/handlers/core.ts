// The core family: start-up hook, build binding, the key stores handed over as app callbacks,
// initialisation with the data directory, and the event stream that every open subscription
// receives.
import { familyTable, type AppFunctionRef, type FamilyTable } from '../standin_core';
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
  /**
   * The SHA-256 (lower-case hex) of the app build-profile record this core was built for. A real
   * core has it compiled in; the stand-in is handed it by whoever composes it, since it must
   * never read the app's own record. Without one it reports none, which no app accepts.
   */
  readonly buildProfileDigest: string;
  /** A test build can make the core report another binding, to exercise the refusal. */
  bindingOverride: { flavor: string; profileDigest: string } | null;
}

export function coreFamilyState(buildProfileDigest = ''): CoreFamilyState {
  return { started: false, secureStore: null, biometricStore: null, buildProfileDigest, bindingOverride: null };
}

export const STANDIN_CORE_VERSION = '0.9.0';

export function coreHandlers(state: CoreFamilyState, world: StandInWorld): FamilyTable<'core'> {
  const install = (previous: InstalledStore | null, store: InstalledStore): InstalledStore => {
    previous?.wrap.release();
    previous?.unwrap.release();
    return store;
  };
  return familyTable<'core'>({
    initApp: () => {
      state.started = true;
    },
    // Fixed when the core was built: the core never echoes what the app hands it.
    compiledBuildBinding: () => state.bindingOverride ?? { flavor: 'production', profileDigest: state.buildProfileDigest },
    installSecureStore: (ctx, args) => {
      state.secureStore = install(state.secureStore, {
        wrap: ctx.appFunction(args.wrap),
        unwrap: ctx.appFunction(args.unwrap),
        securityLevel: args.securityLevel,
      });
    },
    installBiometricStore: (ctx, args) => {
      state.biometricStore = install(state.biometricStore, {
        wrap: ctx.appFunction(args.wrap),
        unwrap: ctx.appFunction(args.unwrap),
        securityLevel: args.securityLevel,
      });
    },
    coreInit: (_ctx, args) => {
      const dir = args.appSupportDir.replace(/\/+$/, '');
      world.appSupportDir = dir;
      return { version: STANDIN_CORE_VERSION, versionNote: 'stand-in core', dataDir: `${dir}/${DATA_FOLDER}`, serverUrl: world.serverUrl, flag: false };
    },
    coreEvents: (ctx, args) => {
      ctx.stream(args.sink);
    },
  });
}
