import { expect, it } from 'vitest';
import { FakeClock } from './clock';
import { TimeoutError, withTimeout } from './timeout';

it('fails with TimeoutError once the time passes, and not a moment before', async () => {
  const clock = new FakeClock();
  let settled: unknown = 'pending';
  withTimeout(new Promise<never>(() => {}), 20_000, clock).catch((e: unknown) => (settled = e));

  clock.advance(19_999);
  await Promise.resolve();
  expect(settled).toBe('pending');
  clock.advance(1);
  await Promise.resolve();
  expect(settled).toBeInstanceOf(TimeoutError);
  expect((settled as TimeoutError).ms).toBe(20_000);
});

it('passes an answer or a failure on and cancels its timer', async () => {
  const clock = new FakeClock();
  await expect(withTimeout(Promise.resolve(7), 1_000, clock)).resolves.toBe(7);
  await expect(withTimeout(Promise.reject(new Error('core said no')), 1_000, clock)).rejects.toThrow('core said no');
  expect(clock.pendingTimers).toBe(0);
});

it('names no cause in its text, so failure-text rules do not read it as a busy node', () => {
  expect(String(new TimeoutError(20_000))).not.toMatch(/timed out|unreachable|busy/i);
});
