import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';

describe('FakeClock', () => {
  it('runs due timers in time order, ties in the order they were made, and repeats periodic ones', () => {
    const clock = new FakeClock();
    const seen: string[] = [];
    clock.periodic(4_000, () => seen.push(`tick@${clock.monotonicMs()}`));
    clock.timer(8_000, () => seen.push(`once@${clock.monotonicMs()}`));
    clock.timer(1_000, () => seen.push(`first@${clock.monotonicMs()}`));

    clock.advance(12_000);
    expect(seen).toEqual(['first@1000', 'tick@4000', 'tick@8000', 'once@8000', 'tick@12000']);
  });

  it('runs a timer made by a timer when it falls due within the same advance', () => {
    const clock = new FakeClock();
    const seen: number[] = [];
    clock.timer(30_000, () => clock.timer(900_000, () => seen.push(clock.monotonicMs())));
    clock.advance(930_000);
    expect(seen).toEqual([930_000]);
  });

  it('a cancelled timer never runs and stops counting as pending', () => {
    const clock = new FakeClock();
    let ran = false;
    const t = clock.periodic(10, () => (ran = true));
    t.cancel();
    clock.advance(100);
    expect(ran).toBe(false);
    expect(t.active).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });

  it('jumps the wall clock without moving the monotonic clock, its stopwatches or its timers', () => {
    const clock = new FakeClock({ wallMs: 1_000_000 });
    const watch = clock.stopwatch();
    watch.start();
    let fired = false;
    clock.timer(5_000, () => (fired = true));

    clock.jumpWall(-3_600_000);
    expect(clock.nowMs()).toBe(1_000_000 - 3_600_000);
    expect(watch.elapsedMs).toBe(0);
    expect(fired).toBe(false);

    clock.advance(5_000);
    expect(fired).toBe(true);
    expect(watch.elapsedMs).toBe(5_000);
    expect(clock.now().toISOString()).toBe(new Date(1_000_000 - 3_600_000 + 5_000).toISOString());
  });

  it('a stopwatch adds up its runs and stands still while stopped', () => {
    const clock = new FakeClock();
    const watch = clock.stopwatch();
    watch.start();
    clock.advance(300);
    watch.stop();
    clock.advance(1_000);
    watch.start();
    clock.advance(200);
    expect(watch.elapsedMs).toBe(500);
    watch.reset();
    expect(watch.elapsedMs).toBe(0);
    expect(watch.running).toBe(true);
  });
});
