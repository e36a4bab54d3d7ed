/*
 * Drives an `LpLifecycleCoordinator` through a fake clock and four recorded steps, so the order
 * and the time of its work can be read from a log. Each test builds its own world, moves time by
 * hand, and lets promise reactions run after each move, since the coordinator sets its next timer
 * only in such a reaction. The first group pins the polling rhythm and what ends it; the second
 * pins how background, disposal and failure share one flush and one close.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock';
import { LpLifecycleCoordinator } from './lifecycle_coordinator';
import { deferred } from '../models/sale_rig';

/**
 * Lets short promise chains run without moving the clock. A fired poll timer calls the poll step
 * one microtask later, and the next timer is set only some turns after that poll ends, so a single
 * turn would not be enough.
 */
const tick = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** A coordinator whose steps are recorded; `hold` makes the next poll wait until released. */
function world() {
  const clock = new FakeClock();
  const log: string[] = [];
  // Read when a poll is called, so `hold` has to come before the poll it should catch. `release`
  // affects later polls only; the held one still has to be resolved or rejected by the test.
  let held: ReturnType<typeof deferred<void>> | null = null;
  let flushAnswer: () => Promise<void> = () => Promise.resolve();
  let closeAnswer: () => Promise<void> = () => Promise.resolve();
  let failures = 0;
  const coordinator = new LpLifecycleCoordinator(
    {
      poll: () => {
        log.push(`poll@${clock.monotonicMs()}`);
        return held?.promise ?? Promise.resolve();
      },
      // The page takes the flush up at once: its limit runs from the call.
      flush: (taken) => {
        taken();
        log.push('flush');
        return flushAnswer();
      },
      close: () => {
        log.push('close');
        return closeAnswer();
      },
      onFail: () => {
        failures++;
        // The throw runs in each test that fails the coordinator, so all of them also depend on
        // `fail` swallowing a listener's error.
        throw new Error('a failing listener changes nothing');
      },
    },
    clock,
  );
  // Timers set during the tick count from the time already reached. One long advance therefore
  // does not produce a row of polls; a test that wants two periods advances twice.
  const advance = async (ms: number): Promise<void> => {
    clock.advance(ms);
    await tick();
  };
  return {
    clock,
    log,
    coordinator,
    advance,
    // A getter, because a plain property would copy the count at creation and stay 0.
    get failures() {
      return failures;
    },
    hold() {
      held = deferred<void>();
      return held;
    },
    release() {
      held = null;
    },
    set flushAnswer(answer: () => Promise<void>) {
      flushAnswer = answer;
    },
    set closeAnswer(answer: () => Promise<void>) {
      closeAnswer = answer;
    },
  };
}

const polls = (log: readonly string[]): string[] => log.filter((line) => line.startsWith('poll'));

describe('LpLifecycleCoordinator polling', () => {
  // The switch to visible at 60 000 finds no poll in flight, so the hidden timer due at 120 000 is
  // replaced by one at 60 000 + 15 000 = 75 000. The next poll follows 15 000 after that one.
  it('polls at once, then every 60 s while hidden and every 15 s while visible; a second foregrounded adds no chain', async () => {
    const w = world();
    w.coordinator.foregrounded();
    w.coordinator.foregrounded();
    await w.advance(0);
    await w.advance(60_000);
    expect(polls(w.log)).toEqual(['poll@0', 'poll@60000']);
    w.coordinator.setScreenVisible(true);
    await w.advance(15_000);
    await w.advance(15_000);
    expect(polls(w.log)).toEqual(['poll@0', 'poll@60000', 'poll@75000', 'poll@90000']);
  });

  it.each([
    ['visible', true, 15_000],
    ['hidden', false, 60_000],
  ])('a change to %s while idle moves the next poll to its period from the change', async (_name, visible, period) => {
    const w = world();
    // Starts in the opposite state, as setting the value already held returns early and would move
    // nothing.
    if (!visible) w.coordinator.setScreenVisible(true);
    w.coordinator.foregrounded();
    await w.advance(0);
    await w.advance(5_000);
    w.coordinator.setScreenVisible(visible);
    // Stops 1 ms short of the new time. In the hidden case this passes 15 000, where the old
    // visible timer was due, so a single logged poll shows that timer was cancelled; the new one
    // is due at 5 000 + 60 000 = 65 000.
    await w.advance(period - 1);
    expect(polls(w.log)).toEqual(['poll@0']);
    await w.advance(1);
    expect(polls(w.log)).toEqual(['poll@0', `poll@${5_000 + period}`]);
  });

  it('applies a visibility change made during a poll only after that poll; polls never overlap', async () => {
    const w = world();
    const first = w.hold();
    w.coordinator.foregrounded();
    await w.advance(0);
    w.coordinator.setScreenVisible(true);
    // 20 seconds is longer than the visible period but below the 30-second step limit, so a second
    // chain would show here while the held poll does not yet fail.
    await w.advance(20_000);
    expect(polls(w.log)).toEqual(['poll@0']);
    w.release();
    first.resolve();
    // Lets the end of the poll be noticed at 20 000, so the next timer is set from there: 20 000 +
    // 15 000 = 35 000. Advancing at once by 15 000 would set it too late.
    await w.advance(0);
    await w.advance(15_000);
    expect(polls(w.log)).toEqual(['poll@0', 'poll@35000']);
  });

  it('fails once on a poll longer than 30 s; its late completion changes nothing', async () => {
    const w = world();
    const late = w.hold();
    w.coordinator.foregrounded();
    await w.advance(0);
    await w.advance(30_000);
    expect(w.coordinator.failed).toBe(true);
    expect(w.failures).toBe(1);
    w.release();
    late.resolve();
    // Two hidden periods pass after the late answer. Failing cleared the running flag and raised
    // the generation, so the finished poll schedules nothing.
    await w.advance(120_000);
    expect(polls(w.log)).toEqual(['poll@0']);
    expect(() => w.coordinator.foregrounded()).toThrow('LP lifecycle unavailable');
    expect(() => w.coordinator.setScreenVisible(true)).toThrow('LP lifecycle unavailable');
    expect(() => w.coordinator.backgrounded()).toThrow('LP lifecycle unavailable');
    expect(w.clock.pendingTimers).toBe(0);
  });

  it('fails on a failed poll, and calls on-failure once however often it fails', async () => {
    const w = world();
    const held = w.hold();
    w.coordinator.foregrounded();
    await w.advance(0);
    held.reject(new Error('page gone'));
    await w.advance(0);
    // The rejected poll has already failed the coordinator; this direct call meets the flag and
    // returns before `onFail`.
    w.coordinator.fail();
    expect(w.coordinator.failed).toBe(true);
    expect(w.failures).toBe(1);
  });
});

describe('LpLifecycleCoordinator background and disposal', () => {
  it('waits for the poll in flight, then flushes; a repeat caller gets the same future; foregrounded meanwhile is refused', async () => {
    const w = world();
    const held = w.hold();
    w.coordinator.foregrounded();
    await w.advance(0);
    const first = w.coordinator.backgrounded();
    // Identity matters here: `backgrounded` must hand out the stored promise itself, which an
    // async wrapper around it would break.
    expect(w.coordinator.backgrounded()).toBe(first);
    expect(() => w.coordinator.foregrounded()).toThrow('LP flush is pending');
    await w.advance(10_000);
    expect(w.log).toEqual(['poll@0']);
    w.release();
    held.resolve();
    // The coordinator attached its own reaction to this future first, so the pending flush is
    // already cleared when the test continues and `foregrounded` no longer throws.
    await first;
    expect(w.log).toEqual(['poll@0', 'flush']);
    // After the flush, polling starts again with an immediate poll.
    w.coordinator.foregrounded();
    await w.advance(0);
    expect(polls(w.log)).toEqual(['poll@0', 'poll@10000']);
  });

  it('does not flush after a failed poll, and the background future fails as uncertain', async () => {
    const w = world();
    const held = w.hold();
    w.coordinator.foregrounded();
    await w.advance(0);
    const background = w.coordinator.backgrounded();
    // A poll's promise never rejects; it only fails the coordinator. The background work therefore
    // has to look at the failed flag after waiting, or it would go on to flush.
    held.reject(new Error('page gone'));
    await expect(background).rejects.toThrow('LP lifecycle outcome uncertain');
    expect(w.log).toEqual(['poll@0']);
    expect(w.failures).toBe(1);
  });

  it.each([
    ['refused', () => Promise.reject(new Error('no')), 0],
    ['late', () => new Promise<void>(() => {}), 30_000],
  ])('fails the coordinator on a %s flush', async (_name, answer, wait) => {
    const w = world();
    w.flushAnswer = answer;
    const background = w.coordinator.backgrounded();
    // The expectation is attached before time moves, so the rejection has a handler when it comes.
    // With no poll to wait for, the flush is called and taken up inside `backgrounded` itself,
    // which makes its limit end at exactly 30 000.
    const outcome = expect(background).rejects.toThrow('LP lifecycle outcome uncertain');
    await w.advance(wait);
    await outcome;
    expect(w.coordinator.failed).toBe(true);
  });

  it('flushes and then closes on dispose even when never foregrounded; a second dispose answers the same future', async () => {
    const w = world();
    const first = w.coordinator.dispose();
    expect(w.coordinator.dispose()).toBe(first);
    await first;
    expect(w.log).toEqual(['flush', 'close']);
    expect(w.coordinator.disposed).toBe(true);
    expect(w.coordinator.failed).toBe(false);
  });

  // Disposal after a failure resolves instead of rejecting: it returns before the flush, and the
  // `finally` block still marks the coordinator disposed.
  it('neither flushes nor closes on dispose after a failure', async () => {
    const w = world();
    w.coordinator.fail();
    await w.coordinator.dispose();
    expect(w.log).toEqual([]);
    expect(w.coordinator.disposed).toBe(true);
  });

  it('waits for a background flush in flight, then closes', async () => {
    const w = world();
    const flushed = deferred<void>();
    w.flushAnswer = () => flushed.promise;
    const background = w.coordinator.backgrounded();
    // Disposal joins the background future that exists already, which is why the log shows one
    // flush and not two.
    const disposal = w.coordinator.dispose();
    await w.advance(0);
    expect(w.log).toEqual(['flush']);
    flushed.resolve();
    await background;
    await disposal;
    expect(w.log).toEqual(['flush', 'close']);
  });

  // A refused close keeps its own error text, while a time-out is turned into the uncertain text.
  // In both cases disposal ends as failed and disposed.
  it.each([
    ['refused', () => Promise.reject(new Error('LP close outcome uncertain')), 0, 'LP close outcome uncertain'],
    ['late', () => new Promise<void>(() => {}), 30_000, 'LP lifecycle outcome uncertain'],
  ])('fails the coordinator and passes the error on for a %s close', async (_name, answer, wait, text) => {
    const w = world();
    w.closeAnswer = answer;
    const disposal = w.coordinator.dispose();
    const outcome = expect(disposal).rejects.toThrow(text);
    // The close starts only after the flush has settled, some microtasks into the disposal. This
    // turn lets its limit begin at 0; without it the late case would start its 30 seconds after
    // the clock had moved.
    await w.advance(0);
    await w.advance(wait);
    await outcome;
    expect(w.coordinator.failed).toBe(true);
    expect(w.coordinator.disposed).toBe(true);
    expect(w.failures).toBe(1);
  });

  it('stops polling when disposed while polling', async () => {
    const w = world();
    w.coordinator.foregrounded();
    await w.advance(0);
    await w.coordinator.dispose();
    expect(() => w.coordinator.foregrounded()).toThrow('LP lifecycle unavailable');
    // The first poll had finished and left a timer for 60 000. Passing that point twice over shows
    // that disposal cancelled it.
    await w.advance(120_000);
    expect(w.log).toEqual(['poll@0', 'flush', 'close']);
    expect(w.clock.pendingTimers).toBe(0);
  });
});
