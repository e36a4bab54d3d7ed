import { describe, expect, it } from 'vitest';
import { NavigatorController, type NavigatorObserver } from './navigator_controller';
import { pageRoute, popupRoute, type Route } from './route';
import { RouteStack } from './route_stack';

const page = <T = unknown>(name: string) => pageRoute<T>(name, () => null);
const popup = <T = unknown>(name: string) => popupRoute<T>(name, () => null);

/** Writes every event it hears into a shared log, prefixed with its own tag. */
function recorder(tag: string, log: string[]): NavigatorObserver {
  const n = (r: Route | null) => r?.name ?? '-';
  return {
    didPush: (r, p) => log.push(`${tag} push ${n(r)} over ${n(p)}`),
    didPop: (r, p) => log.push(`${tag} pop ${n(r)} to ${n(p)}`),
    didRemove: (r, p) => log.push(`${tag} remove ${n(r)} above ${n(p)}`),
    didReplace: (r, o) => log.push(`${tag} replace ${n(o)} by ${n(r)}`),
  };
}

function started(...observers: NavigatorObserver[]) {
  const nav = new NavigatorController(page('RootGate'), { observers });
  nav.start();
  return nav;
}

const names = (nav: NavigatorController) => nav.routes.map((r) => r.name);

describe('results', () => {
  it('answers a push with the result it is popped with', async () => {
    const nav = started();
    const answer = nav.push(page<string>('SendScreen'));
    expect(nav.pop('sent')).toBe(true);
    await expect(answer).resolves.toBe('sent');
    expect(names(nav)).toEqual(['RootGate']);
  });

  it.each([
    ['removed from the middle', (nav: NavigatorController, r: Route) => nav.removeRoute(r)],
    ['popped past on the way to the first route', (nav: NavigatorController) => nav.popToFirst()],
    ['replaced', (nav: NavigatorController, r: Route) => void nav.replace(r, page('Other'))],
    ['dropped with its navigator', (nav: NavigatorController) => nav.dispose()],
  ])('answers nothing to the waiter of a route %s', async (_, takeAway) => {
    const nav = started();
    const middle = page<string>('SendScreen');
    const waiting = nav.push(middle);
    void nav.push(page('ReviewScreen'));
    takeAway(nav, middle);
    await expect(waiting).resolves.toBeUndefined();
  });

  it('gives the replaced top route the result of a push replacement', async () => {
    const nav = started();
    const waiting = nav.push(page<number>('A'));
    void nav.pushReplacement(page('B'), 7);
    await expect(waiting).resolves.toBe(7);
    expect(names(nav)).toEqual(['RootGate', 'B']);
  });

  it('never pops or removes the last route', () => {
    const nav = started();
    expect(nav.pop('x')).toBe(false);
    expect(nav.maybePop()).toBe(false);
    expect(() => nav.removeRoute(nav.first)).toThrow(/only route/);
    expect(names(nav)).toEqual(['RootGate']);
  });
});

describe('the stack', () => {
  it('keeps popups as entries: a pop closes the popup before the page under it', async () => {
    const nav = started();
    void nav.push(page('SendScreen'));
    const dialog = nav.push(popup<boolean>('ConfirmDialog'));
    expect(nav.top.isPopup).toBe(true);
    nav.pop(true);
    await expect(dialog).resolves.toBe(true);
    expect(nav.top.name).toBe('SendScreen');
  });

  it('pops to the first route one route at a time', () => {
    const log: string[] = [];
    const nav = started(recorder('o', log));
    void nav.push(page('A'));
    void nav.push(popup('B'));
    log.length = 0;
    nav.popToFirst();
    expect(log).toEqual(['o pop B to A', 'o pop A to RootGate']);
  });

  it('refuses a route without a name, and a route pushed twice', () => {
    expect(() => page(' ')).toThrow(/needs a name/);
    const nav = started();
    const a = page('A');
    void nav.push(a);
    expect(() => nav.push(a)).toThrow(/already/);
  });

  it('refuses to push on a navigator that is gone; a pop there does nothing', () => {
    const nav = started();
    nav.dispose();
    expect(() => nav.push(page('A'))).toThrow(/gone/);
    expect(nav.pop()).toBe(false);
    expect(nav.removeRoute(page('B'))).toBe(false);
  });
});

describe('observers', () => {
  it('hear every event in the order they were given, the first route included', () => {
    const log: string[] = [];
    const nav = new NavigatorController(page('RootGate'), { observers: [recorder('1', log), recorder('2', log)] });
    const review = page('ReviewScreen');
    void nav.push(page('SendScreen'));
    void nav.push(review);
    void nav.replace(review, page('ResultScreen'));
    nav.removeRoute(nav.routes[1]!);
    nav.pop();
    expect(log).toEqual([
      '1 push RootGate over -',
      '2 push RootGate over -',
      '1 push SendScreen over RootGate',
      '2 push SendScreen over RootGate',
      '1 push ReviewScreen over SendScreen',
      '2 push ReviewScreen over SendScreen',
      '1 replace ReviewScreen by ResultScreen',
      '2 replace ReviewScreen by ResultScreen',
      '1 remove SendScreen above RootGate',
      '2 remove SendScreen above RootGate',
      '1 pop ResultScreen to RootGate',
      '2 pop ResultScreen to RootGate',
    ]);
  });

  it('announce the first route once however often the navigator is started', () => {
    const log: string[] = [];
    const nav = new NavigatorController(page('RootGate'), { observers: [recorder('o', log)] });
    nav.start();
    nav.attach();
    nav.start();
    expect(log).toEqual(['o push RootGate over -']);
  });

  it('see the stack already changed, so a route stack read in the event is current', () => {
    const stack = new RouteStack();
    const seen: number[] = [];
    const nav = new NavigatorController(page('RootGate'), {
      observers: [stack, { didRemove: () => seen.push(stack.routes.length) }],
    });
    nav.start();
    const a = page('A');
    void nav.push(a);
    void nav.push(page('B'));
    nav.removeRoute(a);
    expect(seen).toEqual([2]);
    expect(stack.routes.map((r) => r.name)).toEqual(['RootGate', 'B']);
  });

  it('hear the routes of a dropped navigator as removed, so a route stack ends empty', () => {
    const stack = new RouteStack();
    const log: string[] = [];
    const nav = new NavigatorController(page('RootGate'), { observers: [stack, recorder('o', log)] });
    nav.start();
    void nav.push(page('A'));
    log.length = 0;
    nav.dispose();
    expect(log).toEqual(['o remove A above RootGate', 'o remove RootGate above -']);
    expect(stack.routes).toEqual([]);
  });
});

describe('attachment', () => {
  it('survives a view that goes and comes back at once, and is disposed when it stays away', async () => {
    const nav = started();
    nav.attach();
    nav.detach();
    nav.attach();
    await Promise.resolve();
    expect(nav.disposed).toBe(false);
    let disposedCalled = false;
    nav.detach(() => (disposedCalled = true));
    await Promise.resolve();
    expect(nav.disposed).toBe(true);
    expect(disposedCalled).toBe(true);
  });
});

describe('whenGone', () => {
  it.each<[string, (nav: NavigatorController, route: Route) => void]>([
    ['popped', (nav) => nav.pop('result')],
    ['removed from below a page', (nav, route) => {
      void nav.push(page('Above'));
      nav.removeRoute(route);
    }],
    ['replaced', (nav, route) => void nav.replace(route, page('Other'))],
    ['popped to the first route', (nav) => {
      void nav.push(page('Above'));
      nav.popToFirst();
    }],
    ['dropped with its navigator', (nav) => nav.dispose()],
  ])('runs once when the route is %s, and not before', (_case, take) => {
    const nav = started();
    const route = page('Entry');
    void nav.push(route);
    let runs = 0;
    nav.whenGone(route, () => runs++);
    void nav.push(popup('Sheet'));
    nav.pop();
    expect(runs).toBe(0);
    take(nav, route);
    expect(runs).toBe(1);
    nav.dispose();
    expect(runs).toBe(1);
  });

  it('runs at once for a route that is not on the navigator, and not at all once taken back', () => {
    const nav = started();
    let runs = 0;
    nav.whenGone(page('Elsewhere'), () => runs++);
    expect(runs).toBe(1);
    const route = page('Entry');
    void nav.push(route);
    nav.whenGone(route, () => runs++)();
    nav.pop();
    expect(runs).toBe(1);
  });
});
