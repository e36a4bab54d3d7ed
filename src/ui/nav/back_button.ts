// The system back action goes to the top-most navigator only: it pops that navigator's top route
// (a popup first, then pages) and never reaches a navigator underneath, so while the lock screen's
// navigator is up, back cannot uncover the pages below it. A page on top may take the press
// itself first (its back guard): it asks before letting the user go, or holds back while its work
// runs. With nothing left to pop, back leaves the app, as on the phone.
//
// On Android the back button comes from Capacitor. In a browser, back is the history's: while the
// top navigator has something to pop, one guard entry sits on top of the page's history, and
// going back onto the page's own entry is taken as the back action. When nothing can be popped
// the guard is taken away again, so the next back leaves the page as the user expects.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** What the dispatcher needs of a navigator. */
export interface BackTarget {
  readonly canPop: boolean;
  /** Offers the press to the top route's guard; true when the guard took it. */
  offerBack(): boolean;
  maybePop(): boolean;
}

/** Where back presses come from. */
export interface BackSource {
  /** Starts delivering back presses to the dispatcher. */
  connect(dispatcher: BackDispatcher): void;
  /** Called after anything that may change whether the top navigator can pop. */
  update(canPop: boolean): void;
}

export class BackDispatcher {
  private readonly targets: BackTarget[] = [];
  private connected = false;

  constructor(private readonly source: BackSource | null) {}

  /** The navigator registered last is the top-most; the answer unregisters it. */
  register(target: BackTarget): () => void {
    if (!this.connected) {
      this.connected = true;
      this.source?.connect(this);
    }
    this.targets.push(target);
    this.update();
    return () => {
      const index = this.targets.lastIndexOf(target);
      if (index >= 0) this.targets.splice(index, 1);
      this.update();
    };
  }

  get top(): BackTarget | null {
    return this.targets[this.targets.length - 1] ?? null;
  }

  /** One back press: true when the top navigator's page took it or a route was popped. */
  back(): boolean {
    const top = this.top;
    const handled = top !== null && (top.offerBack() || top.maybePop());
    this.update();
    return handled;
  }

  /** Tells the source whether back would pop something now. */
  update(): void {
    this.source?.update(this.top?.canPop ?? false);
  }
}

/** The part of the History API the guard uses; a seam for tests. */
export interface HistoryPort {
  pushGuard(): void;
  back(): void;
  /** Whether the current history entry is a guard of ours. */
  atGuard(): boolean;
  onPopState(listener: () => void): void;
}

export const browserHistoryPort = (win: Window = window): HistoryPort => ({
  pushGuard: () => win.history.pushState({ norvaBackGuard: true }, ''),
  back: () => win.history.back(),
  atGuard: () => (win.history.state as { norvaBackGuard?: unknown } | null)?.norvaBackGuard === true,
  onPopState: (listener) => win.addEventListener('popstate', listener),
});

export class HistoryBackSource implements BackSource {
  private armed: boolean;
  /** A `back()` of our own is under way; its popstate is not the user's. */
  private disarming = false;
  private want = false;
  private dispatcher: BackDispatcher | null = null;

  constructor(private readonly port: HistoryPort) {
    // A reload while a guard was on top leaves the page standing on that guard.
    this.armed = port.atGuard();
  }

  connect(dispatcher: BackDispatcher): void {
    this.dispatcher = dispatcher;
    this.port.onPopState(() => this.onPopState());
  }

  update(canPop: boolean): void {
    this.want = canPop;
    this.settle();
  }

  private onPopState(): void {
    if (this.port.atGuard()) {
      // Forward onto a guard of ours.
      this.armed = true;
      this.settle();
      return;
    }
    this.armed = false;
    if (this.disarming) {
      this.disarming = false;
      this.settle();
      return;
    }
    // The user went back off the guard. `back` updates, which re-arms when more can be popped.
    this.dispatcher?.back();
    this.settle();
  }

  private settle(): void {
    if (this.disarming) return;
    if (this.want && !this.armed) {
      this.port.pushGuard();
      this.armed = true;
    } else if (!this.want && this.armed) {
      this.disarming = true;
      this.port.back();
    }
  }
}

/** Android's back button; with nothing to pop, the app closes. */
export class CapacitorBackSource implements BackSource {
  connect(dispatcher: BackDispatcher): void {
    void App.addListener('backButton', () => {
      if (!dispatcher.back()) void App.exitApp();
    });
  }

  update(): void {}
}

let shared: BackDispatcher | null = null;

/** The process-wide dispatcher, over the back source of this platform. */
export function sharedBackDispatcher(): BackDispatcher {
  shared ??= new BackDispatcher(
    Capacitor.isNativePlatform()
      ? new CapacitorBackSource()
      : typeof window === 'undefined'
        ? null
        : new HistoryBackSource(browserHistoryPort(window)),
  );
  return shared;
}
