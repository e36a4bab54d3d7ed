// What covers the app's pages: the privacy cover while the app is in the background, and the
// lock screen once the wallet is locked and the start gate has stripped the sensitive pages. The
// lock screen has a navigator of its own, so its pages (forgot PIN, reset) stack inside it, back
// goes to it, and the pages underneath stay as they were, state and all, for when it goes.
// The lock screen takes the focus as it comes; when the covers go, the focus returns to the
// control that had it before, or to the heading of the page shown then.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, type ReactNode } from 'react';
import { Navigator } from '../nav/navigator';
import { focusAfterCover } from '../nav/page_focus';
import { pageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { useAppScope, useStoreVersion } from '../scope/app_scope';
import type { WalletStore } from '../scope/wallet_store';
import { UnlockScreen } from '../onboarding/unlock_screen';
import { LockOutlineIcon } from '../widgets/icons';
import { SnackBarHost, type Messenger } from '../widgets/messenger';


/** Which layers stand over the pages; the lock screen wins over the cover. */
export function coverLayers(store: Pick<WalletStore, 'locked' | 'lockShown' | 'privacyCovered'>): { readonly lock: boolean; readonly cover: boolean } {
  const lock = store.lockShown && store.locked;
  return { lock, cover: store.privacyCovered && !lock };
}


export function LockOverlay({ children }: { readonly children?: ReactNode }) {
  const { store } = useAppScope();
  useStoreVersion(store);
  const { lock, cover } = coverLayers(store);
  const blocked = lock || cover;
  const theme = useTheme();
  const pages = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<Element | null>(null);
  const wasBlocked = useRef(blocked);

  useEffect(() => {
    const box = pages.current;
    if (box === null) return;
    const onFocusIn = (event: FocusEvent): void => {
      lastFocus.current = event.target instanceof Element ? event.target : null;
    };
    box.addEventListener('focusin', onFocusIn);
    return () => box.removeEventListener('focusin', onFocusIn);
  }, []);

  useEffect(() => {
    const was = wasBlocked.current;
    wasBlocked.current = blocked;
    if (was && !blocked && pages.current !== null) focusAfterCover(lastFocus.current, pages.current);
  }, [blocked]);

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        ref={pages}
        data-testid="lock-covered"
        // Inert: no pointer, no keyboard focus, nothing for assistive technology.
        inert={blocked}
        aria-hidden={blocked ? true : undefined}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pointerEvents: blocked ? 'none' : undefined }}
      >
        {children ?? <Box />}
      </Box>
      {cover && (
        <Box
          data-testid="wallet-privacy-cover"
          sx={{ position: 'absolute', inset: 0, bgcolor: theme.scheme.surface, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <LockOutlineIcon sx={{ fontSize: 48, color: 'text.secondary' }} />
        </Box>
      )}
      {lock && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
          {/* Unmounted with the lock, so every lock starts a new navigator at its unlock page. */}
          <Navigator
            testId="lock-overlay"
            focusFirst
            initialRoute={() =>
              pageRoute(ROUTES.unlockScreen, () => (
                <UnlockScreen
                  onDone={() => {
                    store.sessionResumed();
                    void store.refresh().catch(() => {});
                  }}
                />
              ))
            }
          />
        </Box>
      )}
    </Box>
  );
}

/** The app's snack bar, above the lock layer and hidden while the privacy cover shows. */
export function AppSnackBar({ messenger }: { readonly messenger: Messenger }) {
  const { store } = useAppScope();
  useStoreVersion(store);
  return <SnackBarHost messenger={messenger} hidden={coverLayers(store).cover} />;
}
