import { beforeEach, describe, expect, it } from 'vitest';
import { ActivityItem, ActivityState, LitecoinPromise, Network } from '../../core/models';
import { FakeClock } from '../../platform/clock';
import { anyPending, LiveLoop } from './live_loop';

let clock: FakeClock;
let ticks: number[];
let refreshes: number[];
let changed: (at: number) => boolean | Error;
let pending: boolean;
/** When set, a refresh waits this long on the clock before it ends. */
let refreshMs: number;
let loop: LiveLoop;

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Runs the clock on in 100 ms steps, letting each tick finish between them. */
async function run(ms: number, each?: (t: number) => void): Promise<void> {
  await settle();
  for (let t = 0; t < ms; t += 100) {
    clock.advance(100);
    each?.(clock.monotonicMs());
    await settle();
  }
}

const gaps = (xs: number[]) => xs.slice(1).map((x, i) => x - xs[i]!);

beforeEach(() => {
  clock = new FakeClock();
  ticks = [];
  refreshes = [];
  changed = () => false;
  pending = false;
  refreshMs = 0;
  loop = new LiveLoop({
    api: {
      liveTick: () => {
        const at = clock.monotonicMs();
        ticks.push(at);
        const answer = changed(at);
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      },
    },
    refresh: () => {
      refreshes.push(clock.monotonicMs());
      return new Promise((resolve) => (refreshMs === 0 ? resolve() : clock.timer(refreshMs, resolve)));
    },
    pending: () => pending,
    clock,
  });
});

describe('LiveLoop timing', () => {
  it('left alone, ticks every 4 s until 120 s have passed, then every 20 s', async () => {
    loop.start();
    await run(200_000);
    expect(ticks.filter((t) => t <= 120_000)).toEqual(Array.from({ length: 30 }, (_, i) => (i + 1) * 4_000));
    expect(gaps(ticks.filter((t) => t >= 120_000))).toEqual([20_000, 20_000, 20_000, 20_000]);
    expect(refreshes).toEqual([]);
  });

  it('a change found refreshes the store and brings the 4 s interval back', async () => {
    changed = (at) => at === 160_000;
    loop.start();
    await run(200_000);
    expect(refreshes).toEqual([160_000]);
    expect(ticks.filter((t) => t >= 140_000)).toEqual([140_000, 160_000, 164_000, 168_000, 172_000, 176_000, 180_000, 184_000, 188_000, 192_000, 196_000, 200_000]);
  });

  it('a tap while waiting slow brings the next tick to 4 s from the tap', async () => {
    loop.start();
    await run(130_000);
    expect(ticks.at(-1)).toBe(120_000);
    loop.poke();
    await run(4_000);
    expect(ticks.at(-1)).toBe(134_000);
  });

  it('a tap never postpones a tick already due sooner, so steady tapping keeps the polling going', async () => {
    loop.start();
    await run(20_000, () => loop.poke());
    expect(ticks).toEqual([4_000, 8_000, 12_000, 16_000, 20_000]);
  });

  it('a tap during a tick starts no second tick; the running one schedules the next at 4 s when it ends', async () => {
    changed = () => true;
    refreshMs = 3_000;
    loop.start();
    await run(4_500);
    loop.poke();
    loop.poke();
    await run(7_000);
    // Each tick refreshes for 3 s, and the next comes 4 s after that.
    expect(ticks).toEqual([4_000, 11_000]);
  });

  it('with something pending, every tick refreshes and the interval still slows after the quiet period', async () => {
    pending = true;
    loop.start();
    await run(160_000);
    expect(refreshes).toEqual(ticks);
    expect(gaps(ticks.filter((t) => t >= 120_000))).toEqual([20_000, 20_000]);
  });

  it('a failed poll skips the refresh, also with something pending, and the loop goes on', async () => {
    pending = true;
    changed = (at) => (at === 4_000 ? new Error('core busy') : false);
    loop.start();
    await run(8_000);
    expect([ticks, refreshes]).toEqual([[4_000, 8_000], [8_000]]);
  });
});

describe('LiveLoop start and pause', () => {
  it('start twice schedules one timer', () => {
    loop.start();
    loop.start();
    expect(clock.pendingTimers).toBe(1);
  });

  it('pause during a tick lets the refresh end and schedules nothing; a later start begins at 4 s', async () => {
    changed = () => true;
    refreshMs = 2_000;
    loop.start();
    await run(4_000);
    loop.pause();
    await run(30_000);
    expect([ticks, clock.pendingTimers]).toEqual([[4_000], 0]);
    loop.start();
    await run(4_000);
    expect(ticks).toEqual([4_000, 38_000]);
  });

  it('a start while a paused tick is still refreshing leaves one chain of ticks', async () => {
    changed = () => true;
    refreshMs = 2_000;
    loop.start();
    await run(4_000);
    loop.pause();
    loop.start();
    await run(16_000);
    // The tick ends at 6 s and schedules the next from there; the start's own timer is replaced.
    expect(ticks).toEqual([4_000, 10_000, 16_000]);
  });
});

describe('anyPending', () => {
  const row = (state: ActivityState) =>
    new ActivityItem({ id: 'r', state, title: 't', amount: '1 NV', network: Network.bv, time: new Date(0) });
  const promise = (statusLine: string | null) =>
    new LitecoinPromise({ id: 'p', title: 'Promise', network: Network.litecoin, promised: '1', received: '0', statusLine });

  it.each([
    ['a pending row', [row(ActivityState.pending)], [], true],
    ['settled rows only', [row(ActivityState.received), row(ActivityState.failed)], [], false],
    ['a promise with a status line', [], [promise('Waiting for the vault')], true],
    ['a promise without one', [], [promise(null)], false],
  ])('%s: %s', (_, activity, promises, expected) => {
    expect(anyPending(activity, promises)).toBe(expected);
  });
});
