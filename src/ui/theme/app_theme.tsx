// Puts the app's theme around a tree: light or dark as the phone is set, right to left for Urdu.
// Right-to-left needs its own style cache, whose styles are mirrored as they are written; its
// code loads on the first right-to-left draw, which waits for it under the nearest suspense
// boundary (a language change restarts the app's view anyway).
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { use, useEffect, useMemo, type ReactNode } from 'react';
import { onFirstUse } from '../../core/first_use';
import { buildTheme, type Direction } from './theme';

const ltrCache = createCache({ key: 'norva' });
let rtlCache: EmotionCache | null = null;

/** Loads the right-to-left style cache (once; a failed load is tried again on the next call). */
export const loadRtlStyles = onFirstUse(() => import('./rtl_style_cache').then((m) => (rtlCache = m.rtlStyleCache)));

function useStyleCache(direction: Direction): EmotionCache {
  if (direction === 'ltr') return ltrCache;
  return rtlCache ?? use(loadRtlStyles());
}

/**
 * The browser's colour around the app (status bar, task switcher) follows the theme in use. The
 * page carries a light and a dark value for the first paint; from here on both say the theme's.
 */
function useThemeColor(color: string): void {
  useEffect(() => {
    for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) meta.content = color;
  }, [color]);
}

export interface AppThemeProps {
  readonly direction: Direction;
  readonly language: 'en' | 'ur';
  readonly children: ReactNode;
}

export function AppTheme({ direction, language, children }: AppThemeProps) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const touch = useMediaQuery('(hover: none)', { noSsr: true });
  const theme = useMemo(() => buildTheme(dark ? 'dark' : 'light', { direction, language, touch }), [dark, direction, language, touch]);
  useThemeColor(theme.palette.background.default);
  const cache = useStyleCache(direction);
  return (
    <CacheProvider value={cache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}
