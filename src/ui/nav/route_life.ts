// Work that lasts as long as a view's route stays on its navigator: a page opening a session, a
// screen listening to the app's lifecycle. A bare effect does not tell that life: React's
// development checks run a view's effects, clean them up and run them again at once, which would
// start the work twice and end it in between.
import { useEffect, useRef } from 'react';
import { useRouteIfAny } from './navigator';

/**
 * Runs `open` once, when the view first comes up, and the close it answers once: when the view's
 * route leaves its navigator, or when the view itself goes away for good (it is not back by the
 * next microtask, as it is after the development checks). Outside a route only the second holds.
 */
export function useRouteLife(open: () => () => void): void {
  const scope = useRouteIfAny();
  const navigator = scope?.navigator ?? null;
  const route = scope?.route ?? null;
  const life = useRef<{ opened: boolean; closed: boolean; close: () => void; mounts: number }>({ opened: false, closed: false, close: () => {}, mounts: 0 });
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
  });
  useEffect(() => {
    const state = life.current;
    state.mounts += 1;
    if (!state.opened) {
      state.opened = true;
      const close = openRef.current();
      let stopWatching = (): void => {};
      state.close = () => {
        if (state.closed) return;
        state.closed = true;
        stopWatching();
        close();
      };
      if (navigator !== null && route !== null) stopWatching = navigator.whenGone(route, () => state.close());
    }
    return () => {
      state.mounts -= 1;
      queueMicrotask(() => {
        if (state.mounts === 0) state.close();
      });
    };
    // A view keeps its navigator and route for its whole life.
  }, [navigator, route]);
}
