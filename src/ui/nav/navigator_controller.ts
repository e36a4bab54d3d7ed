// The stack of one navigator, independent of React so that its rules can be tested on their own.
// Whoever pushes a route gets a promise of the result it is popped with; a route taken away by
// any other means (removed, replaced, popped to the first route, or dropped with its navigator)
// answers that promise with nothing, so no caller waits for ever.
//
// Observers hear of every change synchronously, after the stack has changed and before the
// operation returns, each event going to every observer in the order they were given. The
// lock clean-up relies on this: it removes a route and reads the route stack kept by an observer
// straight after.
import type { Route } from './route';

export interface NavigatorObserver {
  /** `route` is now on top; `previous` was on top before (null for the first route). */
  didPush?(route: Route, previous: Route | null): void;
  /** `route` left the top; `previous` is on top now. */
  didPop?(route: Route, previous: Route | null): void;
  /** `route` left the stack from anywhere; `previous` is the route that was below it. */
  didRemove?(route: Route, previous: Route | null): void;
  /** `newRoute` took the place of `oldRoute`. */
  didReplace?(newRoute: Route, oldRoute: Route): void;
}

interface Entry {
  readonly route: Route;
  readonly answer: (result: unknown) => void;
}

/**
 * A page's own say over the back action, asked while the page is on top: true when the page took
 * the press itself (it asks first, or holds back until its work is done), so nothing is popped.
 */
export type BackGuard = () => boolean;

export class NavigatorController {
  private entries: Entry[];
  private readonly observers: readonly NavigatorObserver[];
  private readonly listeners = new Set<() => void>();
  private readonly backGuards = new Map<Route, BackGuard>();
  private readonly goneActions = new Map<Route, Set<() => void>>();
  private snapshot: readonly Route[];
  private started = false;
  private disposedFlag = false;
  private attachments = 0;

  constructor(initialRoute: Route, options: { readonly observers?: readonly NavigatorObserver[] } = {}) {
    this.entries = [{ route: initialRoute, answer: () => {} }];
    this.snapshot = [initialRoute];
    this.observers = [...(options.observers ?? [])];
  }

  // ---- reading ----

  /** The routes, bottom first; a new array after every change. */
  get routes(): readonly Route[] {
    return this.snapshot;
  }

  get top(): Route {
    return this.last().route;
  }

  get first(): Route {
    return this.at(0).route;
  }

  /** Whether a pop would leave something: the first route is never popped. */
  get canPop(): boolean {
    return !this.disposedFlag && this.entries.length > 1;
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  isCurrent(route: Route): boolean {
    return !this.disposedFlag && this.top === route;
  }

  contains(route: Route): boolean {
    return this.indexOf(route) >= 0;
  }

  /** Adds a listener for any change of the stack; the answer removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getRoutes = (): readonly Route[] => this.snapshot;

  // ---- life ----

  /**
   * Tells the observers about the first route, once. Kept out of the constructor so that a
   * controller made and thrown away (as React may do with a state initialiser) leaves no trace.
   */
  start(): void {
    if (this.started || this.disposedFlag) return;
    this.started = true;
    const first = this.first;
    this.tell((o) => o.didPush?.(first, null));
  }

  /** A view of this navigator came up. */
  attach(): void {
    if (this.disposedFlag) return;
    this.attachments += 1;
    this.start();
  }

  /**
   * A view of this navigator went away. The controller is disposed only when no view has come
   * back by the next microtask: React's development checks unmount and mount again at once.
   */
  detach(onDisposed?: () => void): void {
    this.attachments = Math.max(0, this.attachments - 1);
    queueMicrotask(() => {
      if (this.attachments > 0 || this.disposedFlag) return;
      this.dispose();
      onDisposed?.();
    });
  }

  /**
   * Drops every route. The routes are reported as removed, top first, so an observer that
   * keeps a route list never holds pages that no longer exist; their waiters answer nothing.
   */
  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    const gone = this.entries;
    this.entries = [];
    this.snapshot = [];
    if (this.started) {
      for (let i = gone.length - 1; i >= 0; i--) {
        const entry = gone[i]!;
        const below = gone[i - 1]?.route ?? null;
        this.tell((o) => o.didRemove?.(entry.route, below));
      }
    }
    for (const entry of gone) entry.answer(undefined);
    this.changed();
    this.listeners.clear();
  }

  // ---- changes ----

  /** Puts the route on top; the promise answers the result it is popped with. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    this.requireLive('push');
    this.requireNew(route);
    this.start();
    const previous = this.top;
    const { promise, answer } = waiter<T>();
    this.entries = [...this.entries, { route, answer }];
    this.changed();
    this.tell((o) => o.didPush?.(route, previous));
    return promise;
  }

  /** Pops the top route with the result; false (and nothing happens) on the first route. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const entry = this.last();
    this.entries = this.entries.slice(0, -1);
    this.changed();
    const revealed = this.top;
    this.tell((o) => o.didPop?.(entry.route, revealed));
    entry.answer(result);
    return true;
  }

  /** The back action: pops without a result when something can be popped. */
  maybePop(): boolean {
    return this.pop(undefined);
  }

  /**
   * Lets `route` answer the back action while it is on top; the answer takes the guard away. A
   * route that leaves the stack loses its guard. Only back presses ask it: pops by the app's own
   * code (a result, the lock clean-up) go through as before.
   */
  guardBack(route: Route, guard: BackGuard): () => void {
    this.backGuards.set(route, guard);
    return () => {
      if (this.backGuards.get(route) === guard) this.backGuards.delete(route);
    };
  }

  /**
   * Runs `action` once, when `route` leaves this navigator by any road: popped, removed, replaced,
   * or dropped with the navigator. It runs at once when the route is not on the navigator. The
   * answer takes the action back. For work that lives as long as a route stays, which a view's
   * own mount does not tell: React's development checks unmount and mount a view again at once.
   */
  whenGone(route: Route, action: () => void): () => void {
    if (!this.contains(route)) {
      action();
      return () => {};
    }
    const actions = this.goneActions.get(route) ?? new Set<() => void>();
    this.goneActions.set(route, actions);
    const entry = (): void => action();
    actions.add(entry);
    return () => void actions.delete(entry);
  }

  /** Offers a back press to the top route's guard: true when the guard took it. */
  offerBack(): boolean {
    if (this.disposedFlag) return false;
    return this.backGuards.get(this.top)?.() === true;
  }

  /** Pops, one route at a time, until the top route satisfies the test or only one is left. */
  popUntil(test: (route: Route) => boolean): void {
    while (this.canPop && !test(this.top)) this.pop(undefined);
  }

  /** Pops everything above the first route. */
  popToFirst(): void {
    const first = this.entries[0]?.route;
    this.popUntil((route) => route === first);
  }

  /**
   * Takes the route out wherever it is; its waiter answers nothing. False when the route is
   * not on this navigator. The last route cannot be removed: a navigator is never empty.
   */
  removeRoute(route: Route): boolean {
    if (this.disposedFlag) return false;
    const index = this.indexOf(route);
    if (index < 0) return false;
    if (this.entries.length === 1) throw new Error(`cannot remove ${route.toString()}: it is the only route`);
    const entry = this.at(index);
    const below = this.entries[index - 1]?.route ?? null;
    this.entries = this.entries.filter((_, i) => i !== index);
    this.changed();
    this.tell((o) => o.didRemove?.(entry.route, below));
    entry.answer(undefined);
    return true;
  }

  /** Puts `newRoute` in the place of `oldRoute`; the old route's waiter answers nothing. */
  replace<T>(oldRoute: Route, newRoute: Route<T>): Promise<T | undefined> {
    return this.swap(oldRoute, newRoute, undefined);
  }

  /** Replaces the top route; its waiter answers `result`. */
  pushReplacement<T>(newRoute: Route<T>, result?: unknown): Promise<T | undefined> {
    this.requireLive('pushReplacement');
    return this.swap(this.top, newRoute, result);
  }

  // ---- inside ----

  private swap<T>(oldRoute: Route, newRoute: Route<T>, result: unknown): Promise<T | undefined> {
    this.requireLive('replace');
    const index = this.indexOf(oldRoute);
    if (index < 0) throw new Error(`${oldRoute.toString()} is not on this navigator`);
    this.requireNew(newRoute);
    this.start();
    const old = this.at(index);
    const { promise, answer } = waiter<T>();
    this.entries = this.entries.map((e, i) => (i === index ? { route: newRoute, answer } : e));
    this.changed();
    this.tell((o) => o.didReplace?.(newRoute, old.route));
    old.answer(result);
    return promise;
  }

  private tell(event: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) event(observer);
  }

  private changed(): void {
    this.snapshot = this.entries.map((e) => e.route);
    for (const route of [...this.backGuards.keys()]) if (!this.contains(route)) this.backGuards.delete(route);
    for (const [route, actions] of [...this.goneActions]) {
      if (this.contains(route)) continue;
      this.goneActions.delete(route);
      for (const action of actions) {
        try {
          action();
        } catch (error) {
          // Reported apart, so one route's failing clean-up keeps no listener from hearing of the change.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    }
    for (const listener of [...this.listeners]) listener();
  }

  private indexOf(route: Route): number {
    return this.entries.findIndex((e) => e.route === route);
  }

  private at(index: number): Entry {
    const entry = this.entries[index];
    if (entry === undefined) throw new Error('the navigator has no routes');
    return entry;
  }

  private last(): Entry {
    return this.at(this.entries.length - 1);
  }

  private requireLive(what: string): void {
    if (this.disposedFlag) throw new Error(`${what} on a navigator that is gone`);
  }

  private requireNew(route: Route): void {
    if (this.contains(route)) throw new Error(`${route.toString()} is already on this navigator`);
  }
}

function waiter<T>(): { promise: Promise<T | undefined>; answer: (result: unknown) => void } {
  let answer!: (result: unknown) => void;
  const promise = new Promise<T | undefined>((resolve) => {
    answer = (result) => resolve(result as T | undefined);
  });
  return { promise, answer };
}

/** A handle on a navigator, for code outside its tree; a new key gives a new navigator. */
export class NavigatorKey {
  private static made = 0;
  /** Distinct per key, for use as a React key. */
  readonly id = ++NavigatorKey.made;
  private controller: NavigatorController | null = null;

  /** The navigator while it is on screen. */
  get current(): NavigatorController | null {
    return this.controller;
  }

  bind(controller: NavigatorController): void {
    this.controller = controller;
  }

  /** Forgets the navigator, unless the key has moved on to another. */
  release(controller: NavigatorController): void {
    if (this.controller === controller) this.controller = null;
  }
}
