/*
 * Drives the sale page's web view driver against a fake page, a recording bridge and gate, and a
 * clock that moves only when told. Commands reach the page in the order the driver sends them, and
 * each is either answered at once or held until a test replies, which lets a test stop the driver
 * in the middle of a command. Time limits are reached by advancing the clock and then settling the
 * realm, so that pending promises run before the next check. The later groups put the same driver
 * under the lifecycle coordinator, then check the navigation rules and the script reader without
 * opening a page.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock';
import type { NavigationDelegate, WebViewCallReader } from '../../../platform/web_view';
import { realmWebView, settleRealm, type RealmWebViewFrame } from '../../../platform/web_view_rig';
import { LpLifecycleCoordinator } from '../recovery/lifecycle_coordinator';
import type { LpSaleRow } from './reply_filters';
import { LP_BLANK_PAGE, LpWebViewDriver, readLpPageCall } from './web_view_driver';
import { FIXTURE_SESSION, fixtureDocument, RecordingBridge, RecordingGate } from './web_view_rig';

const SWAP = '0x' + 'c'.repeat(64);
const ROW = { id: SWAP, status: 'booked', usdc_base_units: '1500000' };

/**
 * One driver with everything it touches. The clock is the very one the driver received, so
 * advancing it moves the driver's own limits.
 */
interface Setup {
  readonly driver: LpWebViewDriver;
  readonly frame: RealmWebViewFrame;
  readonly bridge: RecordingBridge;
  readonly gate: RecordingGate;
  readonly clock: FakeClock;
  /** The commands the page received, in order. */
  readonly seen: string[];
  /** Commands the page holds without answering: answer them with `reply`. */
  readonly held: Map<string, number>;
  reply(name: string, ok: boolean, result?: unknown): Promise<void>;
  mount(): void;
}

/** A driver over the fixture page. `answers` answers commands at once; a missing one is held. */
function setup(answers: Record<string, unknown> = { start: true, close: true }): Setup {
  const seen: string[] = [];
  const held = new Map<string, number>();
  const { frame, make } = realmWebView({ pageCommand: (id: number, name: string) => {
    seen.push(name);
    // The own-property check separates a listed command from a missing one, so even a listed
    // undefined or false counts as an answer and is not held.
    if (Object.prototype.hasOwnProperty.call(answers, name)) return answers[name];
    // Ids are kept by command name, so a second held command of the same name would replace the
    // first. The driver's queue sends one command at a time, which keeps the entry unambiguous.
    held.set(name, id);
    return undefined;
  }});
  const bridge = new RecordingBridge();
  const gate = new RecordingGate();
  const clock = new FakeClock();
  // The frame callback runs at once and its cancel does nothing. The driver records the mount
  // token before it asks for the frame, so mounting marks the surface as attached within the same
  // call.
  const driver = new LpWebViewDriver(bridge, gate, async () => true, { clock, webView: make, afterFrame: (callback) => (callback(), () => {}) });
  return {
    driver,
    frame,
    bridge,
    gate,
    clock,
    seen,
    held,
    async reply(name, ok, result) {
      const id = held.get(name);
      if (id === undefined) throw new Error(`${name} is not held`);
      // The entry goes before the reply is sent, so the same command can be held again later, and
      // a second reply to one command throws instead of passing unnoticed.
      held.delete(name);
      const realm = frame.realm as { pageReply(id: number, ok: boolean, result?: unknown): void };
      realm.pageReply(id, ok, result);
      await settleRealm();
    },
    mount: () => void driver._surfaceMounted({}),
  };
}

/**
 * Mounts before opening, so the wait for the surface is already over and the clock need not move.
 * The answers must give true for "start": any other answer fails the open, and a held "start"
 * leaves it pending because nothing here advances the clock.
 */
async function opened(answers?: Record<string, unknown>): Promise<Setup> {
  const s = setup(answers);
  s.mount();
  const open = s.driver.open(fixtureDocument());
  await settleRealm();
  await open;
  return s;
}

describe('LpWebViewDriver', () => {
  it('opens the page in its steps and serves once it has started', async () => {
    const s = await opened();
    expect(s.driver.ready).toBe(true);
    expect(s.seen).toEqual(['start']);
    expect(s.frame.loads).toHaveLength(1);
    expect(s.frame.loads[0]).toContain('{"session":"' + FIXTURE_SESSION + '"}');
  });

  it('refuses a second open and leaves the first untouched', async () => {
    const s = setup();
    s.mount();
    const first = s.driver.open(fixtureDocument());
    // No settling is needed first: open() marks the driver as opened before its first wait, so a
    // second call in the same task is already refused.
    await expect(s.driver.open(fixtureDocument())).rejects.toThrow('LP WebView unavailable');
    await settleRealm();
    await first;
    expect(s.driver.ready).toBe(true);
    expect(s.frame.loads).toHaveLength(1);
  });

  it('fails after 15 seconds when the surface is never mounted, and then only lets the router and the stream go', async () => {
    const s = setup();
    const open = s.driver.open(fixtureDocument());
    // The expectation is attached before the clock moves, so the rejection has a handler by the
    // time it happens.
    const failed = expect(open).rejects.toThrow('LP runtime unavailable');
    // One millisecond short of the 15,000 limit nothing may have ended; the single millisecond
    // added below reaches it.
    s.clock.advance(14_999);
    await settleRealm();
    expect(s.driver.statusEvents.closed).toBe(false);
    s.clock.advance(1);
    await failed;
    // The open failed before scripts were enabled or the channel was added, so clean-up skips both
    // groups of steps and not even the blank page is loaded.
    expect(s.frame.loads).toEqual([]);
    expect(s.bridge.abandoned).toBe(1);
    expect(s.gate.closed).toBeGreaterThan(0);
    expect(s.driver.statusEvents.closed).toBe(true);
    expect(s.driver.ready).toBe(false);
  });

  it('closes the page on dispose, then loads the blank page with scripts off', async () => {
    const s = await opened();
    await s.driver.dispose();
    expect(s.seen).toEqual(['start', 'close']);
    expect(s.bridge.abandoned).toBe(0);
    expect(s.frame.loads.at(-1)).toBe(LP_BLANK_PAGE);
    expect(s.frame.realm).toBeNull();
    expect(s.frame.removed).toBe(true);
    // toBe compares identity: dispose() hands back the one stored promise, so repeated callers
    // share a single disposal and its outcome.
    expect(s.driver.dispose()).toBe(s.driver.dispose());
  });

  it('sends no close after abandon, and a second abandon does nothing', async () => {
    const s = await opened();
    s.driver.abandon();
    s.driver.abandon();
    await settleRealm();
    // This joins the disposal that abandon() already started. Clean-up saw the abandoned flag and
    // left out "close", which is why "start" stays the only command.
    await s.driver.dispose();
    expect(s.seen).toEqual(['start']);
    expect(s.gate.closed).toBeGreaterThan(0);
    expect(s.bridge.abandoned).toBeGreaterThan(0);
    expect(s.frame.loads.at(-1)).toBe(LP_BLANK_PAGE);
    expect(s.frame.loads.filter((html) => html === LP_BLANK_PAGE)).toHaveLength(1);
  });

  it('abandon after dispose closes the gate and abandons the bridge but cleans up only once', async () => {
    const s = await opened();
    const disposal = s.driver.dispose();
    // The disposal is still waiting on the finished open here, so clean-up has not begun.
    // abandon() finds a disposal already stored and starts no second one, and the clean-up that
    // follows sends no "close".
    s.driver.abandon();
    await disposal.catch(() => {});
    expect(s.gate.closed).toBeGreaterThan(0);
    expect(s.bridge.abandoned).toBeGreaterThan(0);
    expect(s.frame.loads.filter((html) => html === LP_BLANK_PAGE)).toHaveLength(1);
  });

  it('fails the disposal as uncertain when the page never answers close', async () => {
    const s = await opened({ start: true });
    const disposal = s.driver.dispose();
    const failed = expect(disposal).rejects.toThrow('LP runtime close outcome uncertain');
    // Settling first lets "close" reach the page, since its limit counts from sending. Advancing
    // the clock earlier would use up time before that timer existed.
    await settleRealm();
    s.clock.advance(30_000);
    await failed;
    // The later steps still ran.
    expect(s.frame.loads.at(-1)).toBe(LP_BLANK_PAGE);
    expect(s.driver.statusEvents.closed).toBe(true);
  });

  it('publishes the rows of a poll, and none of a poll answered after the driver stopped serving', async () => {
    const s = await opened({ start: true, close: true });
    const published: (readonly LpSaleRow[])[] = [];
    s.driver.statusEvents.listen((rows) => published.push(rows));
    const poll = s.driver.poll();
    await settleRealm();
    await s.reply('poll', true, [ROW]);
    await poll;
    // The stream delivers rows in a microtask of its own, so the listener may run only after
    // poll() has resolved.
    await settleRealm();
    expect(published).toEqual([[ROW]]);

    const late = s.driver.poll();
    await settleRealm();
    // dispose() stops the driver from serving at once, but its "close" queues behind the pending
    // poll. The reply then lets poll() resolve without publishing, and "close" goes out last.
    const disposal = s.driver.dispose();
    await s.reply('poll', true, [ROW]);
    await late;
    await disposal;
    expect(published).toHaveLength(1);
    expect(s.seen).toEqual(['start', 'poll', 'poll', 'close']);
  });

  it('sends a preview asked for while a restore runs only after the restore ended', async () => {
    const s = await opened();
    const restore = s.driver.restoreSales();
    await settleRealm();
    // This preview only joins the queue: the driver counts it as waiting, and the page does not
    // see it until the restore has ended.
    const previews = s.driver.previews();
    expect(s.driver.commandBusy).toBe(true);
    // Past the 30 seconds of an ordinary command: the restore has five minutes.
    s.clock.advance(60_000);
    await settleRealm();
    expect(s.seen).toEqual(['start', 'restore']);
    await s.reply('restore', true, { ok: true, refused: null, locks: 0 });
    await expect(restore).resolves.toEqual({ ok: true, refused: null, locks: 0 });
    await settleRealm();
    expect(s.seen).toEqual(['start', 'restore', 'preview']);
    await s.reply('preview', true, []);
    await expect(previews).resolves.toEqual([]);
    expect(s.driver.commandBusy).toBe(false);
  });

  it('refuses the commands of a driver that is not serving', async () => {
    const s = setup();
    await expect(s.driver.previews()).rejects.toThrow('LP WebView unavailable');
    await expect(s.driver.poll()).rejects.toThrow('LP WebView unavailable');
    await expect(s.driver.confirmPreview('a'.repeat(64))).rejects.toThrow('LP WebView unavailable');
    await expect(s.driver.flush()).rejects.toThrow('LP runtime unavailable');
    // Unlike flush(), restoreSales() makes no check of its own before queueing, so this refusal
    // comes from the router when the command is handed over.
    await expect(s.driver.restoreSales()).rejects.toThrow('LP runtime unavailable');
    // A receiver question answers false instead of throwing, so a driver that is not serving
    // permits none.
    expect(s.driver.permitsReceiver('0x' + '1'.repeat(40))).toBe(false);
  });

  it('abandons the session when the frame loads a document it was not asked for', async () => {
    const s = await opened();
    s.frame.wander();
    await settleRealm();
    expect(s.bridge.abandoned).toBeGreaterThan(0);
    expect(s.driver.ready).toBe(false);
    await s.driver.dispose();
    expect(s.seen).toEqual(['start']);
  });

  it('lets one navigation to about:blank go ahead while the page loads, and abandons on a URL change to a web address', async () => {
    const { frame, make } = realmWebView({ pageCommand: (_id: number, name: string) => (name === 'start' ? true : undefined) });
    let delegate: NavigationDelegate | null = null;
    const webView = (readCall: WebViewCallReader) => {
      const controller = make(readCall);
      // The original method is bound before it is replaced, so the wrapper can note the delegate
      // and still pass it on to the real controller.
      const set = controller.setNavigationDelegate.bind(controller);
      controller.setNavigationDelegate = (given) => {
        delegate = given;
        return set(given);
      };
      return controller;
    };
    const bridge = new RecordingBridge();
    const driver = new LpWebViewDriver(bridge, new RecordingGate(), async () => true, { clock: new FakeClock(), webView, afterFrame: (callback) => (callback(), () => {}) });
    driver._surfaceMounted({});
    // Holding the load keeps the driver between allowing the blank navigation and the
    // page-finished event that withdraws it, the only stretch in which the flag can be seen at
    // work.
    frame.holdLoads = true;
    const open = driver.open(fixtureDocument());
    await settleRealm();
    // The delegate is assigned inside a callback, which TypeScript's flow analysis does not
    // follow. Without the cast it would still take the variable for null here.
    const nav = delegate as NavigationDelegate | null;
    if (nav === null) throw new Error('no navigation delegate');
    // Order matters: the refused web address does not use up the allowance, the first
    // "about:blank" does, and the second is therefore prevented.
    expect([nav.onNavigationRequest('https://lp.example/'), nav.onNavigationRequest('about:blank'), nav.onNavigationRequest('about:blank')]).toEqual(['prevent', 'navigate', 'prevent']);
    frame.finishLoad();
    await settleRealm();
    await open;
    nav.onUrlChange('about:blank');
    nav.onUrlChange('data:text/html,x');
    expect(bridge.abandoned).toBe(0);
    nav.onUrlChange('https://lp.example/');
    // Checked without settling, because abandon() calls the bridge synchronously from the URL
    // change.
    expect(bridge.abandoned).toBe(1);
    expect(driver.ready).toBe(false);
  });

  it('refuses to be made for a gate of another session', () => {
    const { make } = realmWebView({ pageCommand: () => undefined });
    // The gate carries a different session from the bridge's. The router is built first and
    // refuses the pair, so the constructor throws before it makes a web view.
    expect(() => new LpWebViewDriver(new RecordingBridge(), new RecordingGate('cd'.repeat(32)), async () => true, { webView: make })).toThrow('LP host session refused');
  });
});

describe('the driver under the lifecycle coordinator', () => {
  const HANDLE = 'd'.repeat(64);

  /** The coordinator's steps go to the driver, as the session gives them. */
  function paced(s: Setup) {
    const failures: string[] = [];
    // Coordinator and driver share one clock, so a single advance counts against the limits of
    // both.
    const coordinator = new LpLifecycleCoordinator(
      { poll: () => s.driver.poll(), flush: (taken) => s.driver.flush(taken), close: () => s.driver.dispose(), onFail: () => void failures.push('failed') },
      s.clock,
    );
    return { coordinator, failures };
  }

  const advance = async (s: Setup, ms: number) => {
    s.clock.advance(ms);
    await settleRealm();
  };

  // Each run time stays inside its command's own limit, counting the second before leaving: 201 of
  // 300 seconds for the restore, 26 of 30 for the confirm. With the 29 seconds of the flush, the
  // confirm case ends 54 seconds after leaving, so a limit counted from leaving would have failed
  // it.
  it.each([
    ['restore', (s: Setup) => s.driver.restoreSales(), { ok: true, refused: null, locks: 0 }, 200_000],
    ['confirm', (s: Setup) => s.driver.confirmPreview(HANDLE), { accepted: true, swap: SWAP, status: 'booked' }, 25_000],
  ])('leaving the app while a %s runs flushes once it ended, with the flush limited from then', async (name, send, result, runFor) => {
    const s = await opened();
    const { coordinator, failures } = paced(s);
    const command = send(s);
    await advance(s, 1_000);
    const background = coordinator.backgrounded();
    await advance(s, runFor);
    expect(s.seen).toEqual(['start', name]);
    await s.reply(name, true, result);
    await expect(command).resolves.toEqual(result);
    expect(s.seen).toEqual(['start', name, 'flush']);
    // Far past 30 seconds from leaving, and just short of 30 from the flush's turn.
    await advance(s, 29_000);
    // The answer must be exactly true; flush() treats anything else as a failure.
    await s.reply('flush', true, true);
    await background;
    expect(failures).toEqual([]);
    coordinator.foregrounded();
    await advance(s, 0);
    expect(s.seen.at(-1)).toBe('poll');
  });

  it('fails as uncertain when the page takes the flush up after a restore and never answers it', async () => {
    const s = await opened();
    const { coordinator, failures } = paced(s);
    void s.driver.restoreSales();
    await settleRealm();
    const background = coordinator.backgrounded();
    const outcome = expect(background).rejects.toThrow('LP lifecycle outcome uncertain');
    // 100 seconds is well within the restore's 300, so the flush is still waiting its turn and its
    // limit has not begun. The 30 seconds after the reply are what run it out.
    await advance(s, 100_000);
    await s.reply('restore', true, { ok: true, refused: null, locks: 0 });
    await advance(s, 30_000);
    await outcome;
    expect(failures).toEqual(['failed']);
  });
});

describe('navigation rules', () => {
  // The address is compared as exact text, so "ABOUT:BLANK" is prevented even while the flag
  // allows a navigation.
  it.each([
    ['about:blank', true, 'navigate'],
    ['about:blank', false, 'prevent'],
    ['about:srcdoc', true, 'prevent'],
    ['https://lp.example/', true, 'prevent'],
    ['ABOUT:BLANK', true, 'prevent'],
  ] as const)('navigation to %s with the flag %s: %s', (url, allowed, decision) => {
    expect(LpWebViewDriver.navigationDecision(url, allowed)).toBe(decision);
  });

  // Here the address is parsed and only its scheme counts, so letter case makes no difference.
  // Text that does not parse as a URL, such as "not a url", ends the session.
  it.each([
    ['https://lp.example/x', true],
    ['about:blank', false],
    ['ABOUT:srcdoc', false],
    ['data:text/html,hi', false],
    ['not a url', true],
    ['', true],
  ] as const)('a URL change to %j ends the session: %s', (url, ends) => {
    expect(LpWebViewDriver.urlChangeEndsSession(url)).toBe(ends);
  });
});

describe('readLpPageCall', () => {
  // Arguments come back as plain numbers and objects, not the parser's number wrappers. The id
  // 9007199254740991 is the largest safe integer, so it survives the conversion exactly.
  it.each([
    ['window.lpRuntimeInvoke(3,"poll",null)', { fn: 'lpRuntimeInvoke', args: [3, 'poll', null] }],
    ['window.lpRuntimeInvoke(4,"confirm",{"handle":"ab"})', { fn: 'lpRuntimeInvoke', args: [4, 'confirm', { handle: 'ab' }] }],
    ['window.lpRuntimeSettle({"session":"s","id":9007199254740991,"ok":false})', { fn: 'lpRuntimeSettle', args: [{ session: 's', id: 9007199254740991, ok: false }] }],
    ['window.lpHostGateSettle({"allow":true})', { fn: 'lpHostGateSettle', args: [{ allow: true }] }],
  ])('reads %s', (script, call) => {
    expect(readLpPageCall(script)).toEqual(call);
  });

  // The second script does match the outer pattern, since it ends in a bracket, but its inner text
  // 1,"poll",null);alert(1 is not JSON and is refused there. Others fail on the argument count
  // (two where three are needed, or two where one is), on a repeated key, on a function outside
  // the three, or on the leading space.
  it.each([
    'alert(1)',
    'window.lpRuntimeInvoke(1,"poll",null);alert(1)',
    'window.lpRuntimeInvoke(1,"poll")',
    'window.lpRuntimeSettle({"a":1},{"b":2})',
    'window.lpRuntimeSettle({"a":1,"a":2})',
    'window.lpRuntimeSettle(x)',
    'window.eval("1")',
    ' window.lpHostGateSettle({})',
  ])('refuses %s', (script) => {
    expect(readLpPageCall(script)).toBeNull();
  });
});
