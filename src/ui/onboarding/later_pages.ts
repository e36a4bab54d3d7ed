// The settings pages that onboarding leads to ("HiddenWalletsScreen", "BackupRestoreScreen") are
// built with the settings screens; they register their builders here so onboarding does not
// import the settings layer. Until one is registered its button leads nowhere.
import type { ReactNode } from 'react';

export const onboardingLaterPages: {
  hiddenWallets: (() => ReactNode) | null;
  backupRestore: ((onDone: () => void) => ReactNode) | null;
} = { hiddenWallets: null, backupRestore: null };
