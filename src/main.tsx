import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerStandInDeviceLock, registerStandInKeyStores } from '../standin/channels/index';
import { registerStandInCore } from '../standin/core/index';
import { App } from './app.tsx';
import { openAppFiles } from './platform/app_files';
import { nativeRuntime } from './platform/native_runtime';

// The one place where what stands in for the phone is installed: the native core, opened by
// its library name through the run time, and the Android side of the key-store channels.
async function composeStandIn(): Promise<void> {
  const files = await openAppFiles();
  const standIn = registerStandInCore(nativeRuntime, { files });
  registerStandInKeyStores();
  registerStandInDeviceLock();
  if (import.meta.env.DEV) {
    // The stand-in's control surface, for trying failure paths by hand and for browser tests.
    (window as unknown as { norvaStandIn: unknown }).norvaStandIn = standIn;
  }
}

const root = document.getElementById('root');
if (root === null) {
  throw new Error('index.html has no #root element');
}

await composeStandIn();

createRoot(root).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
