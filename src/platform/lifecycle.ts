// The app's lifecycle states, as lock-on-leave and the home shell read them. In the browser a
// page that becomes visible is resumed; one that is hidden is paused and then hidden; a page
// being unloaded (pagehide) is detached. A window blur is not a lifecycle change: the user may
// only have focused the address bar or another window beside the app.

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface AppLifecycle {
  /** The current state, or null while it is not known. */
  readonly state: LifecycleState | null;
  /** Each change of state; the answer stops the listening. */
  listen(listener: (state: LifecycleState) => void): () => void;
}

class Listeners {
  private readonly set = new Set<(state: LifecycleState) => void>();

  add(listener: (state: LifecycleState) => void): () => void {
    const entry = (state: LifecycleState): void => listener(state);
    this.set.add(entry);
    return () => void this.set.delete(entry);
  }

  send(state: LifecycleState): void {
    for (const listener of [...this.set]) listener(state);
  }

  get size(): number {
    return this.set.size;
  }
}

export class BrowserLifecycle implements AppLifecycle {
  private current: LifecycleState | null;
  private readonly listeners = new Listeners();
  private readonly onVisibility = (): void => {
    if (this.doc.visibilityState === 'visible') this.enter('resumed');
    else {
      this.enter('paused');
      this.enter('hidden');
    }
  };
  private readonly onPageHide = (): void => this.enter('detached');

  /** Listens to the page from construction until `dispose`. */
  constructor(
    private readonly doc: Document = document,
    private readonly win: Window = window,
  ) {
    this.current = doc.visibilityState === 'visible' ? 'resumed' : 'hidden';
    doc.addEventListener('visibilitychange', this.onVisibility);
    win.addEventListener('pagehide', this.onPageHide);
  }

  get state(): LifecycleState | null {
    return this.current;
  }

  listen(listener: (state: LifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }

  dispose(): void {
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
    this.win.removeEventListener('pagehide', this.onPageHide);
  }

  private enter(state: LifecycleState): void {
    if (this.current === state) return;
    this.current = state;
    this.listeners.send(state);
  }
}

let pageLifecycle: BrowserLifecycle | null = null;

/**
 * The page's one lifecycle source, made when something first needs it and kept for the page's
 * whole life: every screen that watches the foreground reads the same states in the same order.
 */
export function sharedLifecycle(): AppLifecycle {
  pageLifecycle ??= new BrowserLifecycle();
  return pageLifecycle;
}

/** Lifecycle for tests: each `enter` is one change, delivered at once. */
export class FakeLifecycle implements AppLifecycle {
  private current: LifecycleState | null;
  private readonly listeners = new Listeners();

  constructor(initial: LifecycleState | null = 'resumed') {
    this.current = initial;
  }

  get state(): LifecycleState | null {
    return this.current;
  }

  listen(listener: (state: LifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }

  enter(state: LifecycleState): void {
    this.current = state;
    this.listeners.send(state);
  }

  get listening(): number {
    return this.listeners.size;
  }
}
