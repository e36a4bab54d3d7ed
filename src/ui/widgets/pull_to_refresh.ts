// Pull to refresh for a scrolling list: a downward pull that starts at the list's top and goes
// far enough refreshes once; a pull while a refresh runs does nothing.
import { useCallback, useRef, useState, type TouchEvent } from 'react';

/** How far the list must be pulled down, in pixels, before it refreshes. */
const PULL_TO_REFRESH_PX = 72;

/** `busy` while the refresh runs; its failure is the refresh's own to report. */
export function usePullToRefresh(refresh: () => Promise<void>) {
  const start = useRef<number | null>(null);
  const [busy, setBusy] = useState(false);
  const onTouchStart = useCallback((e: TouchEvent<HTMLElement>) => {
    start.current = e.currentTarget.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
  }, []);
  const onTouchEnd = useCallback(
    (e: TouchEvent<HTMLElement>) => {
      const from = start.current;
      start.current = null;
      const to = e.changedTouches[0]?.clientY;
      if (from === null || to === undefined || to - from < PULL_TO_REFRESH_PX || busy) return;
      setBusy(true);
      void refresh()
        .catch(() => {})
        .finally(() => setBusy(false));
    },
    [busy, refresh],
  );
  return { busy, onTouchStart, onTouchEnd };
}
