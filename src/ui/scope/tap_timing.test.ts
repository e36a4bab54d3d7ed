/*
 * Drives the tap-to-screen measurement with a fake clock, a recording log and hand-run frames. A
 * test taps, moves the clock, shows a page through the observer or directly, and then runs the
 * frame, since the line is written in the frame callback. The static entry points share one
 * instance, so each rig installs its own and the previous one is put back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { RecordingDebugLog } from '../../platform/debug_log';
import { TapTiming, TapTimingObserver } from './tap_timing';

function rig() {
  const clock = new FakeClock();
  const log = new RecordingDebugLog();
  const frames: (() => void)[] = [];
  const timing = new TapTiming({ clock, log, afterNextFrame: (cb) => frames.push(cb) });
  const restore = TapTiming.install(timing);
  // splice(0) empties the queue before the callbacks run, so none runs twice.
  const frame = () => frames.splice(0).forEach((cb) => cb());
  return { clock, log, frame, restore, observer: new TapTimingObserver() };
}

let restore: () => void = () => {};
afterEach(() => restore());

describe('tap timing', () => {
  // The tap reads 0 ms, the push comes at 150 and the frame at 180; the logged time therefore
  // includes the wait for the frame.
  it('writes the time from the last tap to the frame after a named page was pushed', () => {
    const r = rig();
    restore = r.restore;
    TapTiming.pointerUp();
    r.clock.advance(150);
    r.observer.didPush({ name: 'SendScreen', isPopup: false });
    r.clock.advance(30);
    r.frame();
    expect(r.log.lines).toEqual(['BREVAN_TIMING open SendScreen 180 ms']);
  });

  // The limit itself is excluded: exactly 5,000 ms already writes nothing.
  it.each([
    ['a page that shows 5,000 ms after the tap', 5_000],
    ['a page that shows later still', 7_000],
  ])('writes nothing for %s', (_, after) => {
    const r = rig();
    restore = r.restore;
    TapTiming.pointerUp();
    r.clock.advance(after);
    TapTiming.visible('privacy');
    r.frame();
    expect(r.log.lines).toEqual([]);
  });

  it('writes nothing before the first tap, nor for a page without a name', () => {
    const r = rig();
    restore = r.restore;
    r.observer.didPush({ name: 'RootGate', isPopup: false });
    TapTiming.pointerUp();
    r.observer.didPush({ name: null, isPopup: false });
    r.frame();
    expect(r.log.lines).toEqual([]);
  });
});
