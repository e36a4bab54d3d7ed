// Tabs that stay alive: every child stays mounted and only the chosen one shows; the others are
// hidden and inert, so switching back finds a tab exactly as it was left.
import Box from '@mui/material/Box';
import { Children, type ReactNode } from 'react';

export interface IndexedStackProps {
  readonly index: number;
  readonly children: ReactNode;
}

export function IndexedStack({ index, children }: IndexedStackProps) {
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {Children.toArray(children).map((child, i) => {
        const shown = i === index;
        return (
          <Box
            key={i}
            aria-hidden={shown ? undefined : true}
            inert={!shown}
            sx={{ position: 'absolute', inset: 0, overflow: 'auto', visibility: shown ? 'visible' : 'hidden' }}
          >
            {child}
          </Box>
        );
      })}
    </Box>
  );
}
