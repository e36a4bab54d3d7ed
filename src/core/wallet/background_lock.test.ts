/*
 * Drives `BackgroundLock` through leaves, returns and device locks on a fake clock, and checks
 * whether the wallet ends up locked and covered. `rig` wires the controller to a mutable `world`
 * whose reads and lock a test can replace, and `away` plays one whole leave and return. The
 * controller's time moves only through the clock and promise callbacks run only while a test
 * awaits, so the order of `settle` and `advance` decides what a check has finished before a limit
 * or lock timer fires.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { BackgroundLock, DeviceLockState } from './background_lock';

const safe = (epoch: bigint) => new DeviceLockState(true, epoch);
/**
 * A read without an answer, which only the check's own 1-second limit can end.
 */
const never = <T>() => new Promise<T>(() => {});

/** Runs every pending promise callback; no time passes. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A controller over a fake store: `covered` and `locked` are what the user would see. */
function rig(timeoutSeconds = 30) {
  const clock = new FakeClock();
  const world = {
    timeout: (): Promise<number> => Promise.resolve(timeoutSeconds),
    device: (): Promise<DeviceLockState | null> => Promise.resolve(safe(1n)),
    lockWallet: (): Promise<void> => Promise.resolve(),
    covered: false,
    locked: false,
    lockCalls: 0,
  };
  const lock = new BackgroundLock(
    {
      // Looked up in `world` at each call, so a function swapped in during a test takes effect at
      // the next read.
      readDeviceLock: () => world.device(),
      readTimeout: () => world.timeout(),
      lockWallet: async () => {
        // Counts attempts, while `locked` records only successes: a rejected `world.lockWallet`
        // raises the count and leaves `locked` false.
        world.lockCalls++;
        await world.lockWallet();
        world.locked = true;
      },
      cover: () => (world.covered = true),
      uncover: () => (world.covered = false),
      isLocked: () => world.locked,
    },
    clock,
  );
  /** Leaves, stays away `ms`, comes back, and lets the return check finish. */
  const away = async (ms: number, meanwhile: () => void = () => {}) => {
    lock.background();
    // Lets the leave check finish and arm its lock timer before the clock moves.
    await settle();
    clock.advance(ms);
    meanwhile();
    await settle();
    lock.resume();
    await settle();
    clock.advance(1_000); // any read still out runs into its limit
    await settle();
  };
  return { clock, world, lock, away };
}

describe('leaving and coming back', () => {
  // At 29,999 ms the return check compares 29,999,000 with 30,000,000 microseconds and keeps the
  // wallet open. At 30,000 ms the timer armed at leaving has already locked, and `resume` only
  // takes the cover off.
  it.each([
    [10_000, false],
    [29_999, false],
    [30_000, true], // the comparison is strict
    [3_600_000, true],
  ])('with a 30-second time-out, away %i ms: locked %s', async (ms, locked) => {
    const { world, away } = rig(30);
    await away(ms);
    expect(world.locked).toBe(locked);
    // Either the wallet shows again or the lock screen takes over from the cover.
    expect(world.covered).toBe(false);
  });

  it('covers at once while away, and locks in the background when the time-out runs out', async () => {
    const { clock, world, lock } = rig(30);
    lock.background();
    await settle();
    expect([world.covered, world.locked]).toEqual([true, false]);
    clock.advance(29_999);
    await settle();
    expect(world.locked).toBe(false);
    clock.advance(1);
    await settle();
    expect([world.covered, world.locked, world.lockCalls]).toEqual([true, true, 1]);
  });

  it('reads the device lock and the time-out together under one 1-second limit', async () => {
    const { clock, world, lock } = rig(30);
    const late = <T>(value: T) => new Promise<T>((resolve) => clock.timer(900, () => resolve(value)));
    world.device = () => late(safe(1n));
    world.timeout = () => late(30);
    lock.background();
    await settle();
    // Moves the generation on, so the answers to the leave check are ignored and the return check
    // starts its own pair of reads, also at time 0.
    lock.resume();
    clock.advance(900); // read one after the other, the pair would run past its limit
    await settle();
    clock.advance(1_000);
    await settle();
    expect([world.locked, world.covered]).toEqual([false, false]);
  });

  // The two leaves add up to 40 seconds, over the time-out, yet the wallet stays open because the
  // first return clears the away time.
  it('times every leave from zero after a return that kept the wallet open', async () => {
    const { world, away } = rig(30);
    await away(20_000);
    await away(20_000);
    expect(world.locked).toBe(false);
  });

  // An elapsed time of 0 is not below a time-out of 0, so the leave check itself locks and no
  // timer is needed.
  it('locks on every leave with "Instant" as soon as the reads are back, with no time passing', async () => {
    const { world, lock } = rig(0);
    lock.background();
    await settle();
    expect(world.locked).toBe(true);
  });

  it('never locks by time with "Never" and leaves no timer running', async () => {
    const { clock, world, lock, away } = rig(-1);
    lock.background();
    await settle();
    expect(clock.pendingTimers).toBe(0);
    lock.resume();
    await settle();
    await away(2 * 86_400_000);
    expect([world.locked, world.covered]).toEqual([false, false]);
  });

  // `_check` uses the larger of wall and stopwatch time. Forward, that is 3,605 seconds against
  // 60. Back, the wall time is 5 − 60 = −55 seconds, and a negative value locks although the
  // stopwatch shows only 5.
  it.each([
    ['forward by an hour', 3_600_000],
    ['back by a minute', -60_000],
  ])('locks when the wall clock is set %s while away for 5 seconds of a 60-second time-out', async (_, jump) => {
    const { clock, world, away } = rig(60);
    await away(5_000, () => clock.jumpWall(jump));
    expect(world.locked).toBe(true);
  });
});

describe('failing closed on the device-lock state and the time-out', () => {
  // Each entry breaks one read. The first table applies it after a good leave check, the second
  // before the leave.
  const faults: Array<[string, (w: ReturnType<typeof rig>['world']) => void]> = [
    ['the state cannot be read', (w) => (w.device = () => Promise.resolve(null))],
    ['the read fails', (w) => (w.device = () => Promise.reject(new Error('channel gone')))],
    ['the read throws at once', (w) => (w.device = () => { throw new Error('no channel'); })],
    ['the read never answers', (w) => (w.device = never)],
    ['the state is not safe', (w) => (w.device = () => Promise.resolve(new DeviceLockState(false, 1n)))],
    ['the epoch changed', (w) => (w.device = () => Promise.resolve(safe(2n)))],
    ['the time-out read never answers', (w) => (w.timeout = never)],
    ['the time-out is not valid', (w) => (w.timeout = () => Promise.resolve(1.5))],
  ];

  // −1 shows that "Never" switches off only the comparison of times: the device state must still
  // be good and the time-out readable.
  describe.each([30, -1])('with a time-out of %i seconds', (timeout) => {
    it.each(faults)('locks on a return after 5 seconds when %s', async (_, fault) => {
      const { world, away } = rig(timeout);
      await away(5_000, () => fault(world));
      expect([world.locked, world.covered]).toEqual([true, false]);
    });
  });

  it.each(faults)('locks in the background when at leaving %s', async (_, fault) => {
    const { clock, world, lock } = rig(-1);
    // Stores epoch 1n, so that 2n counts as a change. With no stored epoch, `deviceDemandsLock`
    // accepts whichever epoch a safe state brings.
    await lock.prime();
    fault(world);
    lock.background();
    clock.advance(1_000);
    await settle();
    expect([world.locked, world.covered]).toEqual([true, true]);
  });

  it('locks a return without an away time when the device was locked meanwhile', async () => {
    const { world, lock } = rig(30);
    await lock.prime();
    world.device = () => Promise.resolve(safe(8n)); // inactive only: no leave was timed
    // Without an earlier `background` there is no away time, so `_checkDeviceOnResume` runs and
    // compares epoch 8n with the 1n from `prime`.
    lock.resume();
    expect(world.covered).toBe(true); // while the state is checked
    await settle();
    expect(world.locked).toBe(true);
  });
});

describe('prime', () => {
  it('locks when the device is not safe', async () => {
    const { world, lock } = rig(30);
    world.device = () => Promise.resolve(new DeviceLockState(false, 1n));
    await lock.prime();
    expect(world.locked).toBe(true);
  });

  // With no epoch stored, the leave check takes 5n as the first one and the return check finds it
  // unchanged.
  it('changes nothing when the state is unreadable, so the next safe state is adopted', async () => {
    const { world, lock, away } = rig(30);
    world.device = () => Promise.resolve(null);
    await lock.prime();
    world.device = () => Promise.resolve(safe(5n));
    await away(1_000);
    expect(world.locked).toBe(false);
  });
});

describe('a leave that was never reported (a system dialog of the app showed)', () => {
  it.each([
    ['the same epoch', 1n, false],
    ['another epoch', 2n, true],
  ])('is not timed: back after 40 seconds of a 30-second time-out with %s, locked %s', async (_, epoch, locked) => {
    const { clock, world, lock } = rig(30);
    await lock.prime();
    // No `background` call came first, so no timer is armed and these 40 seconds are never
    // measured. The later `resume` decides by the epoch alone.
    clock.advance(40_000);
    await settle();
    expect([world.locked, world.covered]).toEqual([false, false]);
    world.device = () => Promise.resolve(safe(epoch));
    lock.resume();
    await settle();
    expect([world.locked, world.covered]).toEqual([locked, false]);
  });
});

describe('deviceLocked', () => {
  it('locks at once in the foreground and removes the cover for the lock screen', async () => {
    const { world, lock } = rig(30);
    await lock.deviceLocked();
    expect([world.locked, world.covered, world.lockCalls]).toEqual([true, false, 1]);
  });

  it('lets a return during the lock wait for it, and starts no second lock', async () => {
    const { clock, world, lock } = rig(30);
    let release = () => {};
    world.lockWallet = () => new Promise<void>((resolve) => (release = resolve));
    lock.background();
    await settle();
    clock.advance(30_000);
    await settle();
    // The lock is still pending, so `resume` only records the foreground and `deviceLocked`
    // returns at once. The pending call reads that record when it ends and then removes the cover.
    lock.resume();
    void lock.deviceLocked();
    await settle();
    expect([world.lockCalls, world.covered]).toEqual([1, true]);
    release();
    await settle();
    expect([world.locked, world.covered, world.lockCalls]).toEqual([true, false, 1]);
  });

  // The failure also clears `locking`, so a later call can try again.
  it('passes a failed lock on after removing the cover in the foreground', async () => {
    const { world, lock } = rig(30);
    world.lockWallet = () => Promise.reject(new Error('core gone'));
    await expect(lock.deviceLocked()).rejects.toThrow('core gone');
    expect(world.covered).toBe(false);
  });

  it('keeps a failed lock in the background from becoming an unhandled rejection', async () => {
    const { clock, world, lock } = rig(30);
    world.lockWallet = () => Promise.reject(new Error('core gone'));
    lock.background();
    // The clock moves before the leave check has its answers, so no lock timer is armed yet. The
    // check itself makes the single attempt, and the cover stays because nobody has returned.
    clock.advance(30_000);
    await settle();
    // Vitest fails the run on an unhandled rejection; reaching here with the attempt made is the test.
    expect([world.lockCalls, world.covered]).toEqual([1, true]);
  });
});

it('does nothing after dispose, also for a check or timer already started', async () => {
  const { clock, world, lock } = rig(30);
  let answer = (_: DeviceLockState | null) => {};
  // `background` calls this before it returns, so `answer` already resolves the pending read when
  // `dispose` runs. A null answer would lock if the check were still valid.
  world.device = () => new Promise((resolve) => (answer = resolve));
  lock.background();
  lock.dispose();
  answer(null);
  clock.advance(60_000);
  await settle();
  lock.resume();
  await lock.deviceLocked();
  expect([world.lockCalls, clock.pendingTimers]).toEqual([0, 0]);
});
