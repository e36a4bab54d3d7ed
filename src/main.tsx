import './start_files';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startApp } from './app_startup.tsx';
import { initBackground, releaseUiPort } from './core/background';
import { BridgeWalletApi, type FacadeDeps } from './core/bridge_wallet_api';
import { APP_VERSION } from './core/release/app_version';
import { buildProfileDigest } from './core/release/native_build_binding';
import { openAppFiles } from './platform/app_files';
import { nativeSaleStartup } from './ui/enrollment/native_enrollment_route';
import { nativeRuntime } from './platform/native_runtime';
import { phoneLocalTime } from './ui/scope/app_scope';
import { systemClipboard } from './ui/scope/system_services';

// Only builds that carry the stand-in (the dev server, tests and the browser-test build) install
// it; a production build opens the real library through the platform's run time instead.
const CARRIES_STAND_IN = import.meta.env.MODE !== 'production';

// The one place where what stands in for the phone is installed: the native core, opened by
// its library name through the run time, the Android side of the app's channels, and the
// product's web host that the update check asks. Answers what the facade is to use of them.
async function composeStandIn(): Promise<FacadeDeps> {
  // The app's files are read while the stand-in's code loads; neither needs the other. Both ends
  // are user-timing marks, so the start-up benchmark can tell how long the app waited for the
  // stand-in's code alone (a native core's library is there with the app).
  const [files, [{ registerStandInDeviceLock, registerStandInGiftCompose, registerStandInKeyStores, registerStandInUpdates }, { registerStandInCore }, { StandInUpdateHost }], updates] = await Promise.all([
    openAppFiles().finally(() => performance.mark('norva-app-files-open')),
    Promise.all([import('../standin/channels/index'), import('../standin/core/index'), import('../standin/web/update_host')]).finally(() => performance.mark('norva-stand-in-loaded')),
    import('./core/updates/updates'),
  ]);
  // The stand-in plays a core built for this app's build profile. On the dev server its
  // enrollment operator also approves by itself after a few seconds, so enrolling can be tried
  // by hand; browser tests approve through its controls.
  const operatorApprovalMs = import.meta.env.DEV ? 4_000 : undefined;
  // Building the stand-in is its own work, which a native core does apart from the UI thread: a
  // user-timing measure lets the start-up benchmark report it apart from the app's.
  const building = performance.now();
  const standIn = registerStandInCore(nativeRuntime, { files, buildProfileDigest: buildProfileDigest(), operatorApprovalMs });
  registerStandInKeyStores();
  registerStandInDeviceLock();
  registerStandInGiftCompose();
  // The package check reads what the download wrote to the browser's temporary files.
  registerStandInUpdates(updates.webUpdatePlatform.files);
  performance.measure('norva-stand-in-built', { start: building });
  // The stand-in's control surface, for trying failure paths by hand and for browser tests.
  (window as unknown as { norvaStandIn: unknown }).norvaStandIn = standIn;
  if (import.meta.env.DEV) {
    // Codes the stand-in "e-mails" show in a small panel, as the user's own mailbox would.
    const { mountMailboxPanel } = await import('../standin/dev/mailbox_panel');
    mountMailboxPanel(standIn.mailbox);
  }
  const webHost = new StandInUpdateHost({ manifestUrl: updates.MANIFEST_URL, appPackage: updates.APP_PACKAGE, version: APP_VERSION });
  // Beside it, so a newer release can be listed by hand or by a browser test.
  (window as unknown as { norvaStandInWebHost: unknown }).norvaStandInWebHost = webHost;
  return { updates: { ...updates.webUpdatePlatform, http: webHost.http } };
}

const element = document.getElementById('root');
if (element === null) {
  throw new Error('index.html has no #root element');
}
const root = createRoot(element);

await startApp({
  show: (view) => root.render(<StrictMode>{view}</StrictMode>),
  initBackground,
  startWallet: async () => {
    const api = await BridgeWalletApi.start(CARRIES_STAND_IN ? await composeStandIn() : {});
    // A user-timing mark, so a profile (and the start-up benchmark) can tell the core's start
    // from the drawing that follows it.
    performance.mark('norva-wallet-started');
    return api;
  },
  composeStartup: nativeSaleStartup,
  releaseUiPort,
  clipboard: systemClipboard,
  clock: phoneLocalTime,
});
