// The app's one look, in a light and a dark variant: the Material 3 colour scheme generated from
// the brand's seed colour (the tonal-spot scheme, the design system's standard), the status
// colours, full-width 52-high filled and outlined buttons, outlined text fields, and otherwise
// Material 3's defaults as far as MUI expresses them.
import { enUS, urPK } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import { SCHEME_TABLE } from './scheme_table';
import { StatusColors } from './status_colors';

export type Brightness = 'light' | 'dark';
export type Direction = 'ltr' | 'rtl';

export const SEED_COLOR = 0xff1f4e79;

/** The roles of the scheme that the app's surfaces use, as CSS colours. */
export interface AppScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceDim: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly scrim: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    statusColors: StatusColors;
    scheme: AppScheme;
  }
  interface ThemeOptions {
    statusColors?: StatusColors;
    scheme?: AppScheme;
  }
}

const schemes: Readonly<Record<Brightness, AppScheme>> = SCHEME_TABLE;

/** The scheme generated from the seed for the brightness. */
export function schemeOf(brightness: Brightness): AppScheme {
  return schemes[brightness];
}

// Latin first; Urdu letters fall through to the Arabic-script faces (Android's own for Urdu).
const FONT_FAMILY = ['Roboto', '"Noto Sans"', '"Noto Naskh Arabic"', '"Noto Sans Arabic"', 'system-ui', 'sans-serif'].join(', ');

export interface ThemeChoice {
  readonly direction?: Direction;
  /** The language whose component texts MUI uses. */
  readonly language?: 'en' | 'ur';
  /** The phone's main pointer cannot hover: a finger. */
  readonly touch?: boolean;
}

export function buildTheme(brightness: Brightness, choice: ThemeChoice = {}): Theme {
  const s = schemeOf(brightness);
  const wide = { width: '100%', minHeight: 52 } as const;
  return createTheme(
    {
      direction: choice.direction ?? 'ltr',
      scheme: s,
      statusColors: brightness === 'dark' ? StatusColors.dark : StatusColors.light,
      palette: {
        mode: brightness,
        primary: { main: s.primary, contrastText: s.onPrimary },
        secondary: { main: s.secondary, contrastText: s.onSecondary },
        error: { main: s.error, contrastText: s.onError },
        background: { default: s.surface, paper: s.surfaceContainerLow },
        text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
        divider: s.outlineVariant,
      },
      shape: { borderRadius: 4 },
      typography: { fontFamily: FONT_FAMILY, button: { textTransform: 'none', fontWeight: 500 } },
      components: {
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: { root: { borderRadius: 999 } },
          variants: [
            { props: { variant: 'contained' }, style: wide },
            { props: { variant: 'outlined' }, style: { ...wide, borderColor: s.outline } },
          ],
        },
        // A subtitle is a line of text, not a heading: pages name their headings themselves.
        MuiTypography: { defaultProps: { variantMapping: { subtitle1: 'p', subtitle2: 'p' } } },
        MuiTextField: { defaultProps: { variant: 'outlined' } },
        MuiOutlinedInput: {
          styleOverrides: { root: { borderRadius: 4 }, notchedOutline: { borderWidth: 1 } },
        },
        // Material 3 shows elevation as tone, not as a lighter overlay.
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiDialog: { styleOverrides: { paper: { borderRadius: 28, backgroundColor: s.surfaceContainerHigh } } },
        MuiDrawer: { styleOverrides: { anchorBottom: { '& .MuiDrawer-paper': { borderTopLeftRadius: 28, borderTopRightRadius: 28 } } } },
        MuiCard: { styleOverrides: { root: { borderRadius: 12 } } },
        // A finger has no hover: what a tap leaves behind counts as a pointer resting over
        // whatever comes up under it next (the control at the same place on the next page), and
        // a hint opened so never closes. On touch a hint shows on a long press and goes again
        // soon after the finger lifts; the keyboard focus still shows it.
        MuiTooltip: { defaultProps: choice.touch === true ? { disableHoverListener: true, enterTouchDelay: 500, leaveTouchDelay: 1500 } : {} },
      },
    },
    choice.language === 'ur' ? urPK : enUS,
  );
}
