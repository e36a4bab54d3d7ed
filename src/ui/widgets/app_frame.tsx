// The phone-sized frame that the app lives in. On a phone it is the whole screen; in a wider
// browser window it stays phone-wide and centred on a tinted page, so that what a developer sees
// matches the device.
import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { DOMAttributes, ReactNode } from 'react';

export const phoneFrameMaxWidth = 420;

export interface AppFrameProps extends Pick<DOMAttributes<HTMLDivElement>, 'onPointerDownCapture' | 'onPointerUpCapture'> {
  readonly dir: 'ltr' | 'rtl';
  readonly lang: string;
  readonly children: ReactNode;
}

export function AppFrame({ dir, lang, children, ...pointer }: AppFrameProps) {
  return (
    <>
      <GlobalStyles styles={(theme) => ({ body: { backgroundColor: theme.scheme.surfaceDim } })} />
      <Box
        data-testid="app-frame"
        dir={dir}
        lang={lang}
        {...pointer}
        sx={{
          maxWidth: phoneFrameMaxWidth,
          mx: 'auto',
          height: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
          color: 'text.primary',
          overflow: 'hidden',
        }}
      >
        {children}
      </Box>
    </>
  );
}
