// Pages whose code is loaded on their first push instead of with the app: the start-up carries
// only what the unlock screen and the home screen need. A route builder names the page's module
// with a dynamic import and renders what `lazyView` answers, e.g. in a small file beside the screen:
//
//   const Send = lazyView(() => import('./send_screen').then((m) => m.SendPage));
//   export const sendPageRoute = (inputs: SendInputs) => pageRoute(ROUTES.sendScreen, () => <Send {...inputs} />);
//
// Until the code has arrived a page shows a plain frame in the page's colour (a popup shows
// nothing); from then on it is drawn at once, with no frame, on every later push.
import Box from '@mui/material/Box';
import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { useRouteIfAny } from './navigator';

/** What a page shows while its code loads: the page's background, and nothing to read or tap. */
export function PendingFrame(): ReactNode {
  return <Box aria-busy="true" sx={{ minHeight: '100%', bgcolor: 'background.default' }} />;
}

/** Tells the route its views are drawn, once they are: its arrival focus waited for them. */
function Drawn(): null {
  const scope = useRouteIfAny();
  useEffect(() => {
    scope?.contentDrawn();
  }, [scope]);
  return null;
}

/** A component whose code loads on its first render; `preload` fetches it ahead of that. */
export type LazyView<P extends object> = ComponentType<P> & { readonly preload: () => Promise<void> };

/** Every lazy view made so far, for `preloadLazyViews`. */
const made = new Set<{ readonly preload: () => Promise<void> }>();

/**
 * A component that loads `load`'s component on its first render (or its `preload`) and shows
 * `pending` until then; once the code is there, every later use draws it at once. Call it once
 * per page at module level (not in a render), so the load happens once.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>, pending: ReactNode = <PendingFrame />): LazyView<P> {
  let component: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const loaded = (): Promise<ComponentType<P>> =>
    (loading ??= load().then((c) => (component = c)));
  const Loaded = lazy(async () => ({ default: await loaded() }));
  function LazyPage(props: P): ReactNode {
    // Decided once per use: a view that started waiting keeps its frame, so it is not drawn twice.
    const [ready] = useState<ComponentType<P> | null>(() => component);
    if (ready !== null) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    return (
      <Suspense fallback={pending}>
        <Loaded {...props} />
        <Drawn />
      </Suspense>
    );
  }
  const view = Object.assign(LazyPage, { preload: () => loaded().then(() => undefined) });
  made.add(view);
  return view;
}

/** Loads the code of every lazy view made so far, and of those their code makes (screen tests draw pages at once with it). */
export async function preloadLazyViews(): Promise<void> {
  // A page's code may make lazy views of its own as it loads: until no new one comes.
  let count = -1;
  while (count !== made.size) {
    count = made.size;
    await Promise.all([...made].map((view) => view.preload()));
  }
}

/** `lazyView` for a popup: nothing is drawn until its code is there (its modal then opens as usual). */
export function lazyPopup<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  return lazyView(load, null);
}
