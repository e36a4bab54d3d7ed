// Where the keyboard focus goes as pages come and go, so that a screen reader follows the app:
// a page put on top takes the focus on its top-level heading (unless the page focused a control of
// its own as it came up), and a page shown again by a pop gets it back on the control that opened
// what lay above it. Popups are left to their own modal, which focuses its content as it opens and
// gives the focus back as it closes; a navigator under a cover (the lock screen, the privacy
// cover) touches nothing.
import type { NavigatorObserver } from './navigator_controller';
import type { Route } from './route';

const TOP_HEADING = 'h1, [role="heading"][aria-level="1"]';

/** Inside something that is not shown to the user or to assistive technology right now. */
function outOfSight(element: Element): boolean {
  return element.closest('[inert], [aria-hidden="true"]') !== null;
}

/** The element that has the focus; none while it rests on the page itself. */
function focused(): Element | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active === null || active === document.body ? null : active;
}

function focusOn(element: HTMLElement): boolean {
  // Kept where it is: a page shown again keeps its scroll position.
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

/** The top-level heading of what `container` shows, leaving out what is hidden or covered. */
export function topHeading(container: ParentNode): HTMLElement | null {
  for (const heading of container.querySelectorAll<HTMLElement>(TOP_HEADING)) {
    if (!outOfSight(heading)) return heading;
  }
  return null;
}

/** Focuses the top-level heading of what `container` shows; false when it has none. */
export function focusTopHeading(container: ParentNode): boolean {
  const heading = topHeading(container);
  if (heading === null) return false;
  // A heading is not a control: reachable by the app, not by the Tab key.
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  return focusOn(heading);
}

/** Gives the focus back to `element` when it is still there and can take it. */
export function focusBack(element: Element | null): boolean {
  if (!(element instanceof HTMLElement) || !element.isConnected || outOfSight(element)) return false;
  return focusOn(element);
}

/**
 * One navigator's focus rules. As an observer it hears of every change of the stack at once,
 * while the control that caused it still has the focus; the layers call `settle` once the route
 * on top is drawn, which is when there is something to focus.
 */
export class PageFocus implements NavigatorObserver {
  /** Routes put on top since they were last settled. */
  private readonly arrived = new Set<Route>();
  /** For a covered route: the control that was focused when the route above it came. */
  private readonly returnPoints = new WeakMap<Route, Element>();
  private settled: Route | null = null;
  /** A page that arrived before its heading was drawn: it takes the focus when the heading comes. */
  private headingAwaited: Route | null = null;

  /** `focusFirst`: the navigator's first route takes the focus too (a layer that covers others). */
  constructor(private readonly focusFirst = false) {}

  didPush(route: Route, previous: Route | null): void {
    if (previous === null && !this.focusFirst) return;
    if (previous !== null) this.remember(previous);
    this.arrived.add(route);
  }

  didReplace(newRoute: Route, oldRoute: Route): void {
    const point = this.returnPoints.get(oldRoute);
    if (point !== undefined) this.returnPoints.set(newRoute, point);
    if (this.arrived.delete(oldRoute) || this.settled === oldRoute) this.arrived.add(newRoute);
  }

  didPop(route: Route): void {
    this.arrived.delete(route);
  }

  didRemove(route: Route): void {
    this.arrived.delete(route);
  }

  /** `route` is on top and drawn in `layer`. */
  settle(route: Route, layer: HTMLElement): void {
    const arrived = this.arrived.delete(route);
    if (!arrived && this.settled === route) return;
    const first = this.settled === null;
    this.settled = route;
    this.headingAwaited = null;
    const point = this.returnPoints.get(route) ?? null;
    this.returnPoints.delete(route);
    if (outOfSight(layer)) return;
    const inside = focused() !== null && layer.contains(focused());
    if (arrived) {
      // A popup's modal focuses its own content; a page may have focused its first field.
      if (route.isPopup || inside) return;
      if (!focusTopHeading(layer)) this.headingAwaited = route;
      return;
    }
    // The first route as the navigator starts: the focus is not the navigator's to move.
    if (first) return;
    if (point !== null && layer.contains(point) && focusBack(point)) return;
    if (inside || route.isPopup) return;
    // A page uncovered while it shows no heading yet (a spinner) takes the focus when it comes.
    if (!focusTopHeading(layer)) this.headingAwaited = route;
  }

  /**
   * The views of `route`, on top in `layer`, were drawn after it settled (its code loaded late):
   * a page that came without a heading to focus takes the focus on it now, unless the page has
   * focused a control of its own meanwhile.
   */
  contentArrived(route: Route, layer: HTMLElement): void {
    if (this.headingAwaited !== route || this.settled !== route) return;
    if (outOfSight(layer)) return;
    const now = focused();
    if (now !== null && layer.contains(now)) {
      this.headingAwaited = null;
      return;
    }
    if (focusTopHeading(layer)) this.headingAwaited = null;
  }

  private remember(route: Route): void {
    const control = focused();
    if (control !== null) this.returnPoints.set(route, control);
    else this.returnPoints.delete(route);
  }
}

/**
 * While `layer` is the page on top: when the control that had the focus is taken off the page
 * (a step of the page replaced what was shown), the focus would drop to nothing; it goes to the
 * page's heading instead. The answer stops watching.
 */
export function keepFocusOnPage(layer: HTMLElement): () => void {
  let last: Element | null = null;
  const recover = (): void => {
    if (last === null || last.isConnected || focused() !== null) return;
    last = null;
    if (!outOfSight(layer)) focusTopHeading(layer);
  };
  const onFocusIn = (event: FocusEvent): void => {
    last = event.target instanceof Element ? event.target : null;
  };
  const onFocusOut = (event: FocusEvent): void => {
    const left = event.target;
    // Removed with its page step, or simply left: told apart once the change is done.
    queueMicrotask(() => {
      if (left instanceof Element && left.isConnected && last === left) last = null;
      else recover();
    });
  };
  const watcher = new MutationObserver(recover);
  watcher.observe(layer, { childList: true, subtree: true });
  layer.addEventListener('focusin', onFocusIn);
  layer.addEventListener('focusout', onFocusOut);
  return () => {
    watcher.disconnect();
    layer.removeEventListener('focusin', onFocusIn);
    layer.removeEventListener('focusout', onFocusOut);
  };
}

/**
 * After a cover over `container` went away: the focus back on `point` (the control focused before
 * the cover came), else on the top-level heading `container` shows, unless something has it already.
 */
export function focusAfterCover(point: Element | null, container: ParentNode): void {
  const now = focused();
  if (now !== null && !outOfSight(now)) return;
  if (!focusBack(point)) focusTopHeading(container);
}
