/*
 * Exercises the device-lock monitor in both directions over a channel registry and a fake clock,
 * so the time limit is tested without real waiting. The reading tests put a raw platform answer
 * through the channel and expect a lock state or null, never a rejection. The listening tests let
 * the registry call the app, as the platform would, and watch what the callback does to that call.
 */
import { describe, expect, it } from 'vitest';
import { DeviceLockState } from '../../core/wallet/background_lock';
import { FakeClock } from '../../platform/clock';
import { ChannelHostRegistry, MethodChannel, PlatformException } from '../../platform/method_channel';
import { DEVICE_LOCK_CHANNEL } from '../../platform/channel_names';
import { DeviceLockMonitor } from './device_lock_monitor';

/** A monitor over a registry whose platform side answers "state" with `answer`. */
function monitorWith(answer: () => Promise<unknown>) {
  const registry = new ChannelHostRegistry();
  const calls: string[] = [];
  registry.register(DEVICE_LOCK_CHANNEL, {
    handle: (method) => {
      calls.push(method);
      return answer();
    },
  });
  const clock = new FakeClock();
  const monitor = new DeviceLockMonitor(new MethodChannel(DEVICE_LOCK_CHANNEL, registry), clock);
  return { registry, clock, monitor, calls };
}

describe('DeviceLockMonitor.read', () => {
  // A bad "safe" only lowers the state to unsafe, while a bad epoch discards the whole answer. The
  // epoch rows sit on the limits: -(2n ** 63n) is the lowest value accepted, 2n ** 63n is one
  // above the highest, and 2 ** 60 is a whole number but past the safe integers, so it gives null.
  it.each<[string, unknown, DeviceLockState | null]>([
    ['a safe state', { epoch: 7, safe: true }, new DeviceLockState(true, 7n)],
    ['no "safe"', { epoch: 7 }, new DeviceLockState(false, 7n)],
    ['"safe" as a text', { epoch: 7, safe: 'true' }, new DeviceLockState(false, 7n)],
    ['a 64-bit epoch', new Map<string, unknown>([['epoch', -(2n ** 63n)], ['safe', true]]), new DeviceLockState(true, -(2n ** 63n))],
    ['the epoch as a text', { epoch: '7', safe: true }, null],
    ['a fractional epoch', { epoch: 7.5, safe: true }, null],
    ['an epoch past exact numbers', { epoch: 2 ** 60, safe: true }, null],
    ['an epoch past 64 bits', { epoch: 2n ** 63n, safe: true }, null],
    ['no epoch', { safe: true }, null],
    ['a list', [7, true], null],
    ['nothing', null, null],
  ])('answers %s', async (_, answer, expected) => {
    const { monitor, calls } = monitorWith(() => Promise.resolve(answer));
    await expect(monitor.read()).resolves.toEqual(expected);
    // One read asks the platform exactly once; there is no retry after an unusable answer.
    expect(calls).toEqual(['state']);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['the platform side fails', () => Promise.reject(new PlatformException('error', 'boom'))],
    ['the platform side throws at once', () => { throw new Error('boom'); }],
  ])('answers none when %s', async (_, answer) => {
    await expect(monitorWith(answer).monitor.read()).resolves.toBeNull();
  });

  it('answers none when no platform side is there', async () => {
    const monitor = new DeviceLockMonitor(new MethodChannel(DEVICE_LOCK_CHANNEL, new ChannelHostRegistry()), new FakeClock());
    await expect(monitor.read()).resolves.toBeNull();
  });

  it('answers none when the answer comes after 1 second', async () => {
    let late: (value: unknown) => void = () => {};
    const { clock, monitor } = monitorWith(() => new Promise((resolve) => (late = resolve)));
    // The read has to start before the clock moves, because its time limit counts from the call.
    const read = monitor.read();
    clock.advance(1_000);
    // This answer is well formed and would give epoch 7, so a null result can only come from the
    // time limit.
    late({ epoch: 7, safe: true });
    await expect(read).resolves.toBeNull();
  });
});

describe('DeviceLockMonitor.listen', () => {
  it('runs the callback for "screenLocked" only, and nothing after dispose', async () => {
    const { registry, monitor } = monitorWith(() => Promise.resolve(null));
    let runs = 0;
    monitor.listen(() => runs++);
    await expect(registry.callApp(DEVICE_LOCK_CHANNEL, 'screenLocked', null)).resolves.toBeNull();
    await registry.callApp(DEVICE_LOCK_CHANNEL, 'somethingElse', null);
    expect(runs).toBe(1);
    monitor.dispose();
    // Disposing clears the channel's handler, so the platform's call now rejects instead of being
    // answered with null.
    await expect(registry.callApp(DEVICE_LOCK_CHANNEL, 'screenLocked', null)).rejects.toThrow();
    expect(runs).toBe(1);
  });

  it('keeps a failing callback from failing the platform call or going unhandled', async () => {
    const { registry, monitor } = monitorWith(() => Promise.resolve(null));
    monitor.listen(() => Promise.reject(new Error('lock failed')));
    await expect(registry.callApp(DEVICE_LOCK_CHANNEL, 'screenLocked', null)).resolves.toBeNull();
    // This replaces the rejecting callback and throws before any promise exists, which takes the
    // monitor's other catch path.
    monitor.listen(() => {
      throw new Error('lock failed');
    });
    await expect(registry.callApp(DEVICE_LOCK_CHANNEL, 'screenLocked', null)).resolves.toBeNull();
  });
});
