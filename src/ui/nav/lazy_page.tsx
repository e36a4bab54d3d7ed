// Pages whose code is loaded on their first push instead of with the app: the start-up carries
// only what the unlock screen and the home screen need. A route builder names the page's module
// with a dynamic import and renders what `lazyView` answers, e.g. in a small file beside the screen:
//
//   const Send = lazyView(() => import('./send_screen').then((m) => m.SendPage));
//   export const sendPageRoute = (inputs: SendInputs) => pageRoute(ROUTES.sendScreen, () => <Send {...inputs} />);
//
// Until the code has arrived a page shows a plain frame in the page's colour (a popup shows
// nothing); from then on it is drawn at once, with no frame, on every later push. Code that could
// not be fetched fails the page's drawing with `PageCodeNotLoaded`, which the navigator's page
// boundary shows with a retry; the retry fetches the code again.
import Box from '@mui/material/Box';
import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { onFirstUse } from '../../core/first_use';
import { useRouteIfAny } from './navigator';
import { PageCodeNotLoaded } from './page_failure';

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
  // A failed fetch is not kept: the next try asks for the code again.
  const loaded = onFirstUse(() =>
    load().then(
      (c) => (component = c),
      (cause: unknown) => {
        throw new PageCodeNotLoaded(cause);
      },
    ),
  );
  // React keeps a lazy component's failure for good, so a failed one is replaced for the next try.
  const fresh = () =>
    lazy(() =>
      loaded().then(
        (c) => ({ default: c }),
        (error: unknown) => {
          Loaded = fresh();
          throw error;
        },
      ),
    );
  let Loaded = fresh();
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
