// Tabs that stay alive: a child is built the first time it is chosen and then stays mounted; only
// the chosen one shows, the others are hidden and inert, so switching back finds a tab exactly as
// it was left. Tabs never shown are not built, so the first screen appears without their cost.
import Box from '@mui/material/Box';
import { Children, useState, type ReactNode } from 'react';

export interface IndexedStackProps {
  readonly index: number;
  readonly children: ReactNode;
}

export function IndexedStack({ index, children }: IndexedStackProps) {
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([index]));
  if (!built.has(index)) setBuilt(new Set([...built, index]));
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
            {built.has(i) || shown ? child : null}
          </Box>
        );
      })}
    </Box>
  );
}
