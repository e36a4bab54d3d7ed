// For a page whose first draw is waited for (home after the unlock): what the eye looks for first
// is drawn in the first pass, and the rest of the page in the pass after it, which React may
// spread over frames so the first one reaches the screen without waiting for it.
import { startTransition, useEffect, useState } from 'react';

/** False in a page's first render; true from the one after it. */
export function useAfterFirstPaint(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    startTransition(() => setDone(true));
  }, []);
  return done;
}
