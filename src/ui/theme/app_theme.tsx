// Puts the app's theme around a tree: light or dark as the phone is set, right to left for Urdu.
// Right-to-left needs its own style cache, whose styles are mirrored as they are written.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useMemo, type ReactNode } from 'react';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { buildTheme, type Direction } from './theme';

const caches = {
  ltr: createCache({ key: 'norva' }),
  rtl: createCache({ key: 'norva-rtl', stylisPlugins: [prefixer, rtlPlugin] }),
};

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
  return (
    <CacheProvider value={caches[direction]}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}
