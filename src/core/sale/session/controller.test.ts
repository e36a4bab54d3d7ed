/*
 * Runs `LpSessionController` against a scripted core binding, a host source and a page driver that
 * the tests steer, and a clock that moves only when told. `opened` starts an opening and hands
 * back its pending promise, so a test can change the host halfway; `live` waits for it and adds a
 * listener that counts stream events. The tests then compare three traces: the driver's call log,
 * the number of events and callbacks, and the listeners left on the source.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock';
import { HOST_FIELDS, SCRIPTED_SESSION, scriptedCalls, STANDIN_PINS } from './adapter_rig';
import { LpCoreBinding, type LpCoreCalls } from '../../lp_shared/core_binding';
import type { LpHostChangeSubscription } from '../../enrollment/host_source';
import { LpHostContext } from '../../lp_shared/host_context';
import { deferred } from '../models/sale_rig';
import type { LpBootstrapHostSource } from './bootstrap';
import type { LpSessionBridge } from './bridge';
import { LpSessionController, type LpSessionDriver } from './controller';

/**
 * Ten turns of the microtask queue let chained promises run on to their next real wait without any
 * timer. A longer chain of awaits in the code under test would need more turns.
 */
const tick = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A host source whose reads and changes the test decides. */
class FakeSource implements LpBootstrapHostSource {
  latched = false;
  tornDown = false;
  readonly listeners = new Set<() => void>();
  /**
   * A queue that `readVerified` takes from the front; once empty it reads as null. A successful
   * opening reads twice, hence the two equal hosts by default.
   */
  readonly hosts: (LpHostContext | null)[];
  readonly changes = {
    listen: (onChange: () => void): LpHostChangeSubscription => {
      this.listeners.add(onChange);
      return { cancel: () => void this.listeners.delete(onChange) };
    },
  };

  constructor(hosts: (LpHostContext | null)[] = [new LpHostContext(HOST_FIELDS), new LpHostContext(HOST_FIELDS)]) {
    this.hosts = hosts;
  }

  async readVerified(): Promise<LpHostContext | null> {
    return this.hosts.shift() ?? null;
  }

  /** The heartbeat changed: the source latches and tells every listener. */
  change(): void {
    // Set before the listeners run, so whatever they call already finds the source changed.
    this.latched = true;
    // Iterates over a copy because a listener may cancel its own subscription, or another, while
    // it is being called.
    for (const listener of [...this.listeners]) listener();
  }
}

class FakeDriver implements LpSessionDriver {
  ready = false;
  commandBusy = false;
  abandoned = 0;
  readonly log: string[] = [];
  pollAnswer: () => Promise<void> = () => Promise.resolve();

  constructor(readonly bridge: LpSessionBridge) {}

  poll(): Promise<void> {
    this.log.push('poll');
    return this.pollAnswer();
  }

  flush(): Promise<void> {
    this.log.push('flush');
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.log.push('dispose');
    return Promise.resolve();
  }

  /**
   * Counted apart from `log`, so an empty log proves that neither flush nor close was asked of the
   * page even when the driver was abandoned. More than one path in `open` can abandon the same
   * driver, which is why tests ask for more than zero.
   */
  abandon(): void {
    this.abandoned++;
  }
}

/**
 * The opening's promise travels inside an object: returned bare from an async function it would be
 * awaited, and no test could act while the opening is still waiting.
 */
async function opened(options: { calls?: Partial<LpCoreCalls>; source?: FakeSource } = {}) {
  const clock = new FakeClock();
  const source = options.source ?? new FakeSource();
  const seen = { invalidated: 0, events: 0, drivers: [] as FakeDriver[] };
  const open = LpSessionController.open(
    new LpCoreBinding(scriptedCalls(options.calls)),
    source,
    () => {
      seen.invalidated++;
      throw new Error('a failing callback is ignored');
    },
    STANDIN_PINS,
    (bridge) => {
      const driver = new FakeDriver(bridge);
      seen.drivers.push(driver);
      return driver;
    },
    { clock },
  );
  return { clock, source, seen, open };
}

async function live() {
  const world = await opened();
  const controller = await world.open;
  const driver = controller.driver as FakeDriver;
  controller.invalidations.listen(() => {
    world.seen.events++;
    // Delivered synchronously, before the callback.
    expect(world.seen.invalidated).toBe(0);
  });
  // Timers fire inside `clock.advance`, but the polls they start finish in microtasks, so
  // assertions must wait for `tick` too.
  const advance = async (ms: number) => {
    world.clock.advance(ms);
    await tick();
  };
  return { ...world, controller, driver, advance };
}

describe('LpSessionController.open', () => {
  it('binds the driver to the bridge of the verified host', async () => {
    const { controller, driver } = await live();
    expect(controller.current).toBe(true);
    expect(driver.bridge.session).toBe(SCRIPTED_SESSION);
    expect(controller.bootstrap.bridge).toBe(driver.bridge);
  });

  it('fails when the host changes while the bridge opens, having sent the one event already', async () => {
    const config = deferred<string>();
    const world = await opened({ calls: { lpConfig: () => config.promise } });
    // The expectation is attached before the host changes, so the rejection has a handler whenever
    // it arrives.
    const outcome = expect(world.open).rejects.toThrow('LP session unavailable');
    // Lets the opening reach the held config call, by which time it listens to the source.
    await tick();
    world.source.change();
    // No coordinator exists yet, so the change goes straight to `abort`, which runs the callback
    // synchronously while the config is still pending. The later failure adds no second call
    // because `eventSent` is already set.
    expect(world.seen.invalidated).toBe(1);
    config.resolve(`{"_session_id":"${SCRIPTED_SESSION}","receiver":"${HOST_FIELDS.cashAddress}"}`);
    await outcome;
    expect(world.seen.drivers).toEqual([]);
    expect(world.seen.invalidated).toBe(1);
    expect(world.source.listeners.size).toBe(0);
  });

  // None of these rows changes the source, so `identityChanged` is not called; the opening fails
  // into the catch of `open`, which closes the stream without sending anything. In the last row
  // the queue is empty at the second read, which gives null.
  it.each([
    ['no verified host', [null]],
    ['a host that is not established', [new LpHostContext({ ...HOST_FIELDS, connectionId: '' })]],
    ['a second read under another unlock generation', [new LpHostContext(HOST_FIELDS), new LpHostContext({ ...HOST_FIELDS, unlockGeneration: 4 })]],
    ['no second read', [new LpHostContext(HOST_FIELDS)]],
  ])('refuses %s without an event', async (_name, hosts) => {
    const world = await opened({ source: new FakeSource(hosts) });
    await expect(world.open).rejects.toThrow('LP session unavailable');
    expect(world.seen.drivers).toEqual([]);
    expect(world.seen.invalidated).toBe(0);
    expect(world.source.listeners.size).toBe(0);
  });

  it('abandons the driver when the host changes while the driver is made', async () => {
    const clock = new FakeClock();
    const source = new FakeSource();
    let driver: FakeDriver | null = null;
    const open = LpSessionController.open(new LpCoreBinding(scriptedCalls()), source, () => {}, STANDIN_PINS, (bridge) => {
      driver = new FakeDriver(bridge);
      // At this moment `open` has not received the driver yet, so `abort` finds none to abandon.
      // Only the `usable` check after the factory returns, and the catch behind it, reach the new
      // driver.
      source.change();
      return driver;
    }, { clock });
    await expect(open).rejects.toThrow('LP session unavailable');
    // The cast is needed because TypeScript does not follow the assignment inside the factory and
    // would narrow `driver` to null.
    expect((driver as FakeDriver | null)?.abandoned).toBeGreaterThan(0);
  });
});

describe('LpSessionController over a live session', () => {
  it('refuses foregrounded before the page started', async () => {
    const { controller, driver } = await live();
    expect(() => controller.foregrounded()).toThrow('LP session unavailable');
    driver.ready = true;
    controller.foregrounded();
  });

  it('polls, and a poll gives way to a page command without failing the session', async () => {
    const { controller, driver, advance } = await live();
    driver.ready = true;
    controller.setScreenVisible(true);
    controller.foregrounded();
    // The first poll is due at once. The one at 15 seconds meets a busy page and returns without
    // calling the driver, and the one at 30 seconds goes through: three turns, two log entries.
    await advance(0);
    driver.commandBusy = true;
    await advance(15_000);
    driver.commandBusy = false;
    await advance(15_000);
    expect(driver.log).toEqual(['poll', 'poll']);
    expect(controller.current).toBe(true);
  });

  it('closes in order on dispose: flush, page close, bridge close; no event; once', async () => {
    const { controller, driver, seen } = await live();
    driver.ready = true;
    const first = controller.dispose();
    // Compares the promises themselves: the first call stores its promise and later calls return
    // that same one, so the closing steps cannot run twice.
    expect(controller.dispose()).toBe(first);
    await first;
    expect(driver.log).toEqual(['flush', 'dispose']);
    // The bridge's close does not pass through the driver's log; it shows in the adapter having no
    // session id any more.
    expect(controller.bootstrap.bridge.adapter.sessionId).toBeNull();
    expect(seen.events).toBe(0);
    expect(controller.current).toBe(false);
  });

  it('sends one event for two identity changes; a late listener gets nothing; the ended session neither flushes nor closes', async () => {
    const { controller, driver, seen, source } = await live();
    driver.ready = true;
    // With a coordinator in place the change goes through `coordinator.fail`, which comes back to
    // `abort` by way of `onFail`.
    source.change();
    source.change();
    expect(seen.events).toBe(1);
    expect(seen.invalidated).toBe(1);
    expect(driver.abandoned).toBeGreaterThan(0);
    let late = 0;
    // The stream is still open here, as only `dispose` closes it, so the listener is accepted; it
    // hears nothing because the one event has already gone out.
    controller.invalidations.listen(() => late++);
    expect(controller.current).toBe(false);
    expect(() => controller.foregrounded()).toThrow('LP session unavailable');
    expect(() => controller.setScreenVisible(true)).toThrow('LP session unavailable');
    // Unlike the two calls above, `backgrounded` reports the refusal as a rejected promise and
    // does not throw.
    await expect(controller.backgrounded()).rejects.toThrow('LP session unavailable');
    await controller.dispose();
    expect(driver.log).toEqual([]);
    expect(late).toBe(0);
  });

  it('aborts once on a failed poll, even when the host changes after it', async () => {
    const { controller, driver, seen, source, advance } = await live();
    driver.ready = true;
    driver.pollAnswer = () => Promise.reject(new Error('page gone'));
    controller.foregrounded();
    await advance(0);
    // The failed poll has already aborted the session, so this second cause of failure must add
    // neither an event nor a callback.
    source.change();
    expect(seen.events).toBe(1);
    expect(seen.invalidated).toBe(1);
    expect(controller.current).toBe(false);
  });

  it('notices a driver that stopped serving in the background only when the disposal runs', async () => {
    const { controller, driver, seen } = await live();
    driver.ready = true;
    await controller.backgrounded();
    // `ready` is read only when a lifecycle step runs, so the loss stays unnoticed until
    // `dispose`. There the `serving` check throws before the page is called, which leaves the
    // single flush from `backgrounded` in the log.
    driver.ready = false;
    expect(seen.events).toBe(0);
    await expect(controller.dispose()).rejects.toThrow('LP lifecycle outcome uncertain');
    expect(seen.events).toBe(1);
    expect(driver.log).toEqual(['flush']);
  });
});
