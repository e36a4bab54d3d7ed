// A bound on how long the app waits for an answer. Native calls carry no time-out of their own;
// the callers that need one (refresh parts, the send form, the device-lock read) wrap them here.
import type { Clock } from './clock';

/** The awaited work gave no answer in time. Its text names no cause, so failure-text rules
 * that look for words in an error (node unreachable, busy) do not mistake it for one. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';

  constructor(readonly ms: number) {
    super(`no answer within ${ms} ms`);
  }
}

/**
 * The work's answer or failure, or `TimeoutError` once `ms` milliseconds pass on the clock.
 * The work itself goes on; a late answer is dropped.
 */
export function withTimeout<T>(work: Promise<T>, ms: number, clock: Pick<Clock, 'timer'>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.timer(ms, () => reject(new TimeoutError(ms)));
    work.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}
