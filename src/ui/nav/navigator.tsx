// The navigator on screen. Every route of the stack is rendered, each in a layer of its own, in
// stack order: a page hides (and makes inert) everything below it but stays mounted, so a page
// that is covered keeps its state, scroll position and inputs; a popup leaves the page below it
// visible, hidden only from assistive technology while the popup is up.
//
// MUI modals (dialogs, drawers, menus, popovers, tooltips) of a route, whether the route is a
// popup or a page that opens one of its own, are portalled into that route's layer instead of the
// document body. So a popup is covered by any page pushed after it, and the navigator as a whole
// can be covered by what lies above it on screen (the privacy cover, the lock screen): nothing of
// it floats above those.
//
// The focus follows the stack (see page_focus.ts): a page put on top takes it on its top-level
// heading, a page shown again gets it back on the control that opened what lay above it.
import Box from '@mui/material/Box';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { sharedBackDispatcher, type BackDispatcher } from './back_button';
import { NavigatorController, type NavigatorKey, type NavigatorObserver } from './navigator_controller';
import { PageBoundary } from './page_failure';
import { keepFocusOnPage, PageFocus } from './page_focus';
import { PageRoute, PopupRoute, type Route } from './route';

export interface RouteScope {
  readonly navigator: NavigatorController;
  readonly route: Route;
  /** Whether the route is the top of its navigator: "still shown" for the page's own waits. */
  readonly isCurrent: boolean;
  /**
   * The route's own views came after its layer was drawn (a page whose code loads on its first
   * push): the focus a page takes as it arrives is given now, when there is a heading to take it.
   */
  readonly contentDrawn: () => void;
}

const NavigatorContext = createContext<NavigatorController | null>(null);
const RouteContext = createContext<RouteScope | null>(null);
const BackDispatcherContext = createContext<BackDispatcher | null>(null);

/** Lets a subtree (tests, a second app) use its own back dispatcher. */
export const BackDispatcherProvider = BackDispatcherContext.Provider;

/** The nearest navigator. */
export function useNavigator(): NavigatorController {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator outside a navigator');
  return navigator;
}

/** The route this view belongs to, when it is inside one. */
export function useRouteIfAny(): RouteScope | null {
  return useContext(RouteContext);
}

/** The route this view belongs to. */
export function useRoute(): RouteScope {
  const scope = useContext(RouteContext);
  if (scope === null) throw new Error('useRoute outside a route');
  return scope;
}

export interface NavigatorProps {
  /** Called once, for the route the navigator starts with. */
  readonly initialRoute: () => Route;
  /** Fixed for the navigator's life, in the order events reach them. */
  readonly observers?: readonly NavigatorObserver[];
  readonly navigatorKey?: NavigatorKey;
  readonly testId?: string;
  /** The first route takes the focus as it appears: for a navigator that comes up over others. */
  readonly focusFirst?: boolean;
}

export function Navigator({ initialRoute, observers, navigatorKey, testId, focusFirst = false }: NavigatorProps) {
  const [{ controller, focus }] = useState(() => {
    const pageFocus = new PageFocus(focusFirst);
    return { controller: new NavigatorController(initialRoute(), { observers: [...(observers ?? []), pageFocus] }), focus: pageFocus };
  });
  const dispatcher = useContext(BackDispatcherContext) ?? sharedBackDispatcher();
  const routes = useSyncExternalStore(controller.subscribe, controller.getRoutes, controller.getRoutes);

  useEffect(() => {
    controller.attach();
    navigatorKey?.bind(controller);
    const unregister = dispatcher.register(controller);
    const unsubscribe = controller.subscribe(() => dispatcher.update());
    return () => {
      unsubscribe();
      unregister();
      controller.detach(() => navigatorKey?.release(controller));
    };
  }, [controller, dispatcher, navigatorKey]);

  // Index of the top-most page: everything below it is covered.
  let topPage = -1;
  routes.forEach((route, i) => {
    if (!route.isPopup) topPage = i;
  });
  const topIndex = routes.length - 1;

  return (
    <NavigatorContext.Provider value={controller}>
      <Box data-testid={testId} sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', isolation: 'isolate' }}>
        {routes.map((route, i) => (
          <RouteLayer
            key={route.id}
            route={route}
            navigator={controller}
            focus={focus}
            isCurrent={i === topIndex}
            first={i === 0}
            covered={i < topPage}
            underPopup={i >= topPage && i < topIndex}
          />
        ))}
      </Box>
    </NavigatorContext.Provider>
  );
}

interface RouteLayerProps {
  readonly route: Route;
  readonly navigator: NavigatorController;
  readonly focus: PageFocus;
  readonly isCurrent: boolean;
  /** The navigator's first route. */
  readonly first: boolean;
  readonly covered: boolean;
  readonly underPopup: boolean;
}

/** The theme around, with every MUI modal below it bound to `layer`. */
function modalsIn(outer: Theme, layer: HTMLElement): Theme {
  return {
    ...outer,
    components: {
      ...outer.components,
      MuiModal: { ...outer.components?.MuiModal, defaultProps: { ...outer.components?.MuiModal?.defaultProps, container: layer } },
      // A popover would otherwise pick the body of its anchor's document itself.
      MuiPopover: { ...outer.components?.MuiPopover, defaultProps: { ...outer.components?.MuiPopover?.defaultProps, container: layer } },
      MuiPopper: { ...outer.components?.MuiPopper, defaultProps: { ...outer.components?.MuiPopper?.defaultProps, container: layer } },
    },
  };
}

function RouteLayer({ route, navigator, focus, isCurrent, first, covered, underPopup }: RouteLayerProps) {
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  const contentDrawn = useCallback(() => {
    if (layer !== null && navigator.isCurrent(route)) focus.contentArrived(route, layer);
  }, [focus, navigator, route, layer]);
  const scope = useMemo<RouteScope>(() => ({ navigator, route, isCurrent, contentDrawn }), [navigator, route, isCurrent, contentDrawn]);
  const close = useCallback(
    (result?: unknown) => {
      // A popup closes itself only while it is on top; a late dismiss of a covered one does nothing.
      if (navigator.isCurrent(route)) navigator.pop(result);
    },
    [navigator, route],
  );
  // Built once: the route's views keep their own state, the builder is not asked again.
  const [content] = useState<ReactNode>(() =>
    route instanceof PopupRoute ? route.build(close) : route instanceof PageRoute ? route.build() : null,
  );
  const outer = useTheme();
  const theme = useMemo(() => (layer === null ? null : modalsIn(outer, layer)), [outer, layer]);
  const drawn = theme !== null;

  // After the route's own views have had their effects, so a control they focused stays focused.
  useEffect(() => {
    if (!isCurrent || !drawn || layer === null) return;
    focus.settle(route, layer);
    return route.isPopup ? undefined : keepFocusOnPage(layer);
  }, [focus, route, layer, isCurrent, drawn]);

  return (
    <Box
      ref={setLayer}
      data-route={route.name}
      data-popup={route.isPopup ? '' : undefined}
      aria-hidden={underPopup || covered ? true : undefined}
      inert={covered}
      sx={{
        position: 'absolute',
        inset: 0,
        // The containing block and stacking context of the route's own modals.
        contain: 'layout',
        isolation: 'isolate',
        visibility: covered ? 'hidden' : 'visible',
        // The heading the navigator focuses is no control: no focus ring around a title.
        '& :is(h1, [role="heading"])[tabindex="-1"]:focus': { outline: 'none' },
        // A popup's layer is see-through; while the popup is up its modal takes every tap anyway.
        ...(route.isPopup ? {} : { overflow: 'auto', bgcolor: 'background.default' }),
      }}
    >
      {theme !== null && (
        <ThemeProvider theme={theme}>
          <RouteContext.Provider value={scope}>
            {/* A route that fails to draw is replaced by its failure page, not the whole app. */}
            <PageBoundary route={route} navigator={navigator} first={first} contentDrawn={contentDrawn}>
              {content}
            </PageBoundary>
          </RouteContext.Provider>
        </ThemeProvider>
      )}
    </Box>
  );
}

/** Whether a key press is typing into a field, which page-wide keys must leave alone. */
function typingInField(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.isContentEditable || target.closest('input, textarea, select, [contenteditable="true"]') !== null);
}

/**
 * Keys pressed anywhere while the route of `anchor` is on top and nothing covers it (a popup, the
 * lock screen, the privacy cover), except those typed into a text field or held with Ctrl, Alt or
 * Meta. `onKey` answers true when it used the key, which then does nothing else.
 */
export function usePageKeys(anchor: RefObject<HTMLElement | null>, onKey: (event: KeyboardEvent) => boolean): void {
  const scope = useContext(RouteContext);
  const current = scope?.isCurrent ?? true;
  const listener = useRef(onKey);
  useEffect(() => {
    listener.current = onKey;
  });
  useEffect(() => {
    if (!current) return;
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.defaultPrevented || event.ctrlKey || event.altKey || event.metaKey || event.isComposing) return;
      if (typingInField(event.target)) return;
      const here = anchor.current;
      if (here === null || here.closest('[inert]') !== null) return;
      if (listener.current(event)) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [current, anchor]);
}
