// The core family: start-up hook, the key stores handed over as app callbacks, and the event
// stream that every open subscription receives.
import type { AppFunctionRef, HandlerTable } from '../standin_core';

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
}

export function coreFamilyState(): CoreFamilyState {
  return { started: false, secureStore: null, biometricStore: null };
}

export function coreHandlers(state: CoreFamilyState): HandlerTable {
  return {
    initApp: () => {
      state.started = true;
    },
    installSecureStore: (ctx, args) => {
      state.secureStore?.wrap.release();
      state.secureStore?.unwrap.release();
      state.secureStore = { wrap: ctx.appFunction(args.wrap), unwrap: ctx.appFunction(args.unwrap), securityLevel: String(args.securityLevel) };
    },
    installBiometricStore: (ctx, args) => {
      state.biometricStore?.wrap.release();
      state.biometricStore?.unwrap.release();
      state.biometricStore = { wrap: ctx.appFunction(args.wrap), unwrap: ctx.appFunction(args.unwrap), securityLevel: String(args.securityLevel) };
    },
    coreEvents: (ctx, args) => {
      ctx.stream(args.sink);
    },
  };
}
