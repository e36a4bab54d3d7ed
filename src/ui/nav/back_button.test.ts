/*
 * Checks which navigator and which route a back press reaches, and how the browser history's guard
 * entry follows what can be popped. The navigators are real controllers whose pages draw nothing,
 * so the tests read route names and history positions. Some tests run without a back source and
 * call the dispatcher directly; the others go through a fake history that moves and reports in
 * separate steps. Those also subscribe the dispatcher to the navigator, since a push or pop made
 * by the app would otherwise not reach the guard.
 */
import { describe, expect, it } from 'vitest';
import { BackDispatcher, HistoryBackSource, type HistoryPort } from './back_button';
import { NavigatorController } from './navigator_controller';
import { pageRoute, popupRoute } from './route';

const page = (name: string) => pageRoute(name, () => null);

/**
 * The first page is not popped by back, so a navigator made with no names has nothing to give,
 * while one made with A and B can take two presses.
 */
function navigator(...pushed: string[]) {
  const nav = new NavigatorController(page('First'));
  nav.start();
  for (const name of pushed) void nav.push(page(name));
  return nav;
}

/** A history with entries of the page's own ("page") and guards ("guard"). */
class FakeHistory implements HistoryPort {
  entries: string[] = ['page'];
  index = 0;
  private listener: (() => void) | null = null;

  pushGuard(): void {
    // Like pushState, this drops the entries ahead of the current one: pushing at index 0 of page,
    // guard gives page, guard again and not a third entry.
    this.entries = [...this.entries.slice(0, this.index + 1), 'guard'];
    this.index += 1;
  }
  back(): void {
    // The listener is not called here, because a browser sends the popstate later; a test calls
    // deliver at the moment it should arrive.
    this.index -= 1;
  }
  atGuard(): boolean {
    return this.entries[this.index] === 'guard';
  }
  onPopState(listener: () => void): void {
    this.listener = listener;
  }
  /** The browser's own back or forward button: moves, then tells the page. */
  press(step: -1 | 1): void {
    this.index += step;
    this.listener?.();
  }
  /** Delivers the popstate of a `back()` the page asked for. */
  deliver(): void {
    this.listener?.();
  }
}

describe('the dispatcher', () => {
  it('pops the top route of the navigator registered last and never one below it', () => {
    const back = new BackDispatcher(null);
    const main = navigator('SendScreen');
    const lock = navigator();
    back.register(main);
    back.register(lock);
    // The lock navigator holds just its first page, so nothing is popped although the one below
    // could give up SendScreen.
    expect(back.back()).toBe(false);
    expect(main.routes.map((r) => r.name)).toEqual(['First', 'SendScreen']);
  });

  it('goes back to the navigator below once the top one is unregistered', () => {
    const back = new BackDispatcher(null);
    const main = navigator('SendScreen');
    back.register(main);
    const unregister = back.register(navigator());
    unregister();
    expect(back.back()).toBe(true);
    expect(main.routes.map((r) => r.name)).toEqual(['First']);
  });
});

describe('a page’s back guard', () => {
  it('is asked only while its page is on top; a press it takes pops nothing and counts as handled', () => {
    const back = new BackDispatcher(null);
    const nav = navigator('Words');
    const words = nav.top;
    let asks = 0;
    let take = true;
    nav.guardBack(words, () => {
      asks += 1;
      return take;
    });
    back.register(nav);
    expect(back.back()).toBe(true);
    expect(nav.top).toBe(words);
    // A popup over the page (its own dialog, say) is popped by back as ever.
    void nav.push(popupRoute('Leave', () => null));
    expect(back.back()).toBe(true);
    // The count is still 1 from the first press: with the popup on top, the page's guard was
    // passed over.
    expect([nav.top, asks]).toEqual([words, 1]);
    take = false;
    expect(back.back()).toBe(true);
    expect(nav.routes.map((r) => r.name)).toEqual(['First']);
  });

  it('goes with its route, and a removed guard is not asked', () => {
    const nav = navigator('A');
    const a = nav.top;
    const remove = nav.guardBack(a, () => true);
    expect(nav.offerBack()).toBe(true);
    remove();
    expect(nav.offerBack()).toBe(false);
    nav.guardBack(a, () => true);
    nav.removeRoute(a);
    // Pushing the same route object again must not revive the guard that left with it.
    void nav.push(a);
    expect(nav.offerBack()).toBe(false);
  });

  it('keeps the browser’s guard entry when it takes the press, so the next back is asked again', () => {
    const history = new FakeHistory();
    const back = new BackDispatcher(new HistoryBackSource(history));
    const nav = navigator('A');
    let take = true;
    nav.guardBack(nav.top, () => take);
    back.register(nav);
    nav.subscribe(() => back.update());
    // The press lands on index 0 and the guard takes it; A can still be popped, so the
    // dispatcher's update pushes a new guard entry at index 1.
    history.press(-1);
    expect([nav.top.name, history.atGuard()]).toEqual(['A', true]);
    take = false;
    history.press(-1);
    expect([nav.top.name, history.atGuard()]).toEqual(['First', false]);
  });
});

describe('browser history', () => {
  function rig(...pushed: string[]) {
    const history = new FakeHistory();
    const back = new BackDispatcher(new HistoryBackSource(history));
    const nav = navigator(...pushed);
    back.register(nav);
    nav.subscribe(() => back.update());
    return { history, nav };
  }

  it('keeps one guard entry while something can be popped, and back pops one route', () => {
    const { history, nav } = rig('A', 'B');
    expect(history.entries).toEqual(['page', 'guard']);
    history.press(-1);
    expect(nav.top.name).toBe('A');
    expect(history.atGuard()).toBe(true);
    history.press(-1);
    expect(nav.top.name).toBe('First');
    // Nothing left to pop: no guard, so the next back leaves the page.
    expect(history.atGuard()).toBe(false);
    expect(history.index).toBe(0);
  });

  it('takes the guard away when the app pops to its first route itself', () => {
    const { history, nav } = rig('A');
    nav.popToFirst();
    // The source called back() itself when the routes went, so the fake already stands on the
    // page's own entry before a popstate has come.
    expect(history.index).toBe(0);
    history.deliver();
    expect(nav.top.name).toBe('First');
    void nav.push(page('C'));
    expect(history.atGuard()).toBe(true);
  });

  it('does not take the popstate of its own back for the user’s', () => {
    const { history, nav } = rig('A');
    nav.pop();
    // B comes while the source's own back() is under way, so no guard is pushed yet. The popstate
    // ends that wait and pushes one, without popping B.
    void nav.push(page('B'));
    history.deliver();
    expect(nav.top.name).toBe('B');
    expect(history.atGuard()).toBe(true);
  });
});
