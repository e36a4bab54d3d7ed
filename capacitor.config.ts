import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell wraps the production build only: `vite build` leaves the stand-in out, so
// the phone opens the real core through the platform's run time.
const config: CapacitorConfig = {
  // The same package name the update check asks the web host about (APP_PACKAGE).
  appId: 'io.norva.wallet',
  appName: 'Norva',
  webDir: 'dist',
  android: {
    // The wallet speaks to its node over https only; no page of it loads plain http.
    allowMixedContent: false,
  },
};

export default config;
