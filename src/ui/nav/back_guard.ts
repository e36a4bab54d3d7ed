// A page's back guard as a hook: the page says, at the moment of each back press, whether it takes
// the press itself. The guard reads the page's latest render, so it never answers from old state.
import { useEffect, useRef } from 'react';
import { useNavigator, useRoute } from './navigator';
import type { BackGuard } from './navigator_controller';

/** Guards the calling page's route for as long as the page is mounted. */
export function useBackGuard(guard: BackGuard): void {
  const navigator = useNavigator();
  const { route } = useRoute();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => navigator.guardBack(route, () => latest.current()), [navigator, route]);
}
