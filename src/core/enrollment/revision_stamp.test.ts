/*
 * Checks the revision stamp's life on fake time with beats pushed by hand: waiting for a first
 * revision, live while the same one repeats, then ended for good. The cases read the value, the
 * ready promise and how often a listener was told, since a change is announced once and a repeat
 * is not.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { NativeEnrollmentRevisionStamp } from './revision_stamp';
import { ManualRevisionWatch } from './revision_rig';

function rig() {
  const time = new FakeClock();
  const watch = new ManualRevisionWatch();
  const stamp = new NativeEnrollmentRevisionStamp(() => watch, time);
  let told = 0;
  // The listener joins before any beat, so it counts every change of value from the initial null.
  stamp.addListener(() => told++);
  return { time, watch, stamp, told: () => told };
}

describe('NativeEnrollmentRevisionStamp', () => {
  it('no revision within 5 seconds: ready false, no value', async () => {
    const r = rig();
    r.time.advance(5000);
    expect(await r.stamp.ready).toBe(false);
    expect([r.stamp.value, r.told()]).toEqual([null, 0]);
  });

  it('7 repeated every 5 seconds stays live and tells once', async () => {
    const r = rig();
    for (let i = 0; i < 5; i++) {
      r.watch.push(7n);
      // Each repeat restarts the deadline, so 25 seconds pass in all while no gap exceeds 5; the
      // endings below show that a gap of 6 is too long.
      r.time.advance(5000);
    }
    expect(await r.stamp.ready).toBe(true);
    expect([r.stamp.value, r.told()]).toEqual(['lp-revision:7', 1]);
  });

  const endings: [string, (r: ReturnType<typeof rig>) => void][] = [
    ['a different value', (r) => r.watch.push(8n)],
    ['6 seconds without a repeat', (r) => r.time.advance(6000)],
    ['a stream error', (r) => r.watch.handlers?.onError?.(new Error('x'))],
    ['the end of the stream', (r) => r.watch.handlers?.onDone?.()],
  ];
  it.each(endings)('7 then %s: the value becomes nothing and a later 7 changes nothing', async (_name, end) => {
    const r = rig();
    r.watch.push(7n);
    end(r);
    r.watch.push(7n);
    expect(await r.stamp.ready).toBe(true);
    // Two changes were told: null to "lp-revision:7", then back to null. The late 7n adds none, as
    // an ended stamp ignores beats.
    expect([r.stamp.value, r.told()]).toEqual([null, 2]);
  });

  it('2^53 as the first value invalidates at once', async () => {
    const r = rig();
    r.watch.push(2n ** 53n);
    expect(await r.stamp.ready).toBe(false);
    expect(r.stamp.value).toBeNull();
  });

  it('invalidate after ready keeps ready true; dispose afterwards only releases', async () => {
    const r = rig();
    r.watch.push(7n);
    r.stamp.invalidate();
    r.stamp.invalidate();
    expect(await r.stamp.ready).toBe(true);
    r.stamp.dispose();
    r.stamp.dispose();
    r.stamp.invalidate();
    // Told twice, for 7 and for its end; the repeated calls add nothing. One cancel of the watch
    // and no pending timer show that both were released.
    expect([r.stamp.value, r.told(), r.watch.cancelled, r.time.pendingTimers]).toEqual([null, 2, 1, 0]);
  });

  it('dispose while the first revision is awaited completes ready false', async () => {
    const r = rig();
    r.stamp.dispose();
    expect(await r.stamp.ready).toBe(false);
    expect(r.told()).toBe(0);
  });

  it('a watch that throws at subscription invalidates without throwing', async () => {
    const stamp = new NativeEnrollmentRevisionStamp(() => {
      throw new Error('not started');
    }, new FakeClock());
    expect(await stamp.ready).toBe(false);
    // The native default before the bridge has started behaves the same.
    expect(await new NativeEnrollmentRevisionStamp(undefined, new FakeClock()).ready).toBe(false);
  });
});
