// Starting the native side: the bridge, then the checks and hand-overs the core needs before
// it can be used, in a fixed order. Nothing here is caught: a failure ends start-up.
import { BrevanSecureStore } from '../../plugins/brevan_secure_store/index';
import { compiledBuildBinding, coreInit, installSecureStore, type CoreInfo } from '../native/api/core';
import { NativeLib } from '../native/core_generated/native_lib';
import { webDirectories, type AppDirectories } from '../platform/app_directories';
import { requireNativeBuildBinding } from './release/native_build_binding';

export interface CoreStartupDeps {
  readonly directories?: AppDirectories;
  readonly secureStoreLevel?: () => Promise<string>;
}

/** Starts the bridge (open, content-hash check, the core's start-up hook), then the core. */
export async function startCore(deps: CoreStartupDeps = {}): Promise<CoreInfo> {
  await NativeLib.instance.init();
  return initializeBoundCore(deps);
}

/** Binding check, secure store, then the core's data directory; the core's info is the result. */
export async function initializeBoundCore(deps: CoreStartupDeps = {}): Promise<CoreInfo> {
  const binding = await compiledBuildBinding();
  requireNativeBuildBinding(binding.flavor, binding.profileDigest);
  const level = await (deps.secureStoreLevel ?? (() => BrevanSecureStore.securityLevel()))();
  await installSecureStore({ securityLevel: level });
  const directory = await (deps.directories ?? webDirectories).applicationSupport();
  return coreInit({ appSupportDir: directory });
}
