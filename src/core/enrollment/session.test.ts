import { describe, expect, it } from 'vitest';
import { lpRig } from '../../../standin/core/lp_test_rig';
import { FakeClock } from '../../platform/clock';
import { CoreEnrollmentNativeCalls } from './native_calls';
import { standInEnrollmentCalls } from './calls_rig';
import { EnrollmentSession } from './session';
import { LpStateError } from '../lp_shared/errors';
import { LpNativeHostSource, LpSystemRevisionClock, type LpHostChanges } from './host_source';
import { ManualRevisionWatch } from './revision_rig';
import { verifyEnrollmentHostRegistration } from './native_host';

const UNAVAILABLE = new LpStateError('Unavailable');
/**
 * A zero timeout runs after the pending microtasks, so events and settled promises queued before
 * it have been handled by then.
 */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Native calls that log each call; every start answers "device_storage_required". */
function loggedCalls() {
  const log: string[] = [];
  // The name is logged when the call is made and the comma expression then returns the answer, so
  // the log keeps the order of the calls.
  const call = (name: string, answer = '{"status":"idle"}') => async () => (log.push(name), answer);
  const calls = new CoreEnrollmentNativeCalls({
    startIssue: call('startIssue', '{"action":"issue","status":"device_storage_required"}'),
    startRecovery: call('startRecovery'),
    enableSecureStorage: call('enableSecureStorage'),
    readPublic: call('readPublic'),
    refresh: call('refresh'),
    cancel: call('cancel'),
    confirmPairingAndFinish: call('confirm'),
  });
  return { calls, log };
}

/** A session over a host source on a hand-fed heartbeat, as the entry opens one. */
function entryRig(options: { verifyHost?: () => Promise<boolean>; onInvalidate?: () => unknown; noteTornDown?: () => void } = {}) {
  const watch = new ManualRevisionWatch();
  const source = new LpNativeHostSource({ clock: new LpSystemRevisionClock(new FakeClock()), watchRevision: () => watch, readSnapshot: async () => '' });
  const native = loggedCalls();
  const counts = { invalidated: 0, tornDown: 0 };
  // Opening is left to the case, so that it can push revisions or latch the source first. The
  // fourth argument counts invalidations; the fifth counts tear-downs and ends the source as well.
  const open = () =>
    EnrollmentSession.open(
      () => !source.latched && !source.tornDown,
      source.changes,
      native.calls,
      () => {
        counts.invalidated++;
        return options.onInvalidate?.();
      },
      () => {
        counts.tornDown++;
        source.noteTornDown();
        options.noteTornDown?.();
      },
      options.verifyHost ?? (async () => true),
    );
  return { watch, source, native, counts, open };
}

describe('EnrollmentSession.open', () => {
  it('a host source that latched before open fails without telling the entry', async () => {
    const e = entryRig();
    e.watch.push(7n);
    e.source.noteSuspended();
    await expect(e.open()).rejects.toThrow(UNAVAILABLE);
    expect([e.counts.tornDown, e.source.tornDown]).toEqual([1, true]);
    // The latch event for the late subscriber would come in a later task; it was cancelled first.
    await nextTask();
    expect(e.counts.invalidated).toBe(0);
  });

  // The third row answers the number 1, which is truthy, so the session has to compare with true
  // itself and not merely test the answer.
  it.each([
    ['answers false', async () => false],
    ['throws', async (): Promise<boolean> => Promise.reject(new Error('LP_REFUSED'))],
    ['answers something else than true', async () => 1 as unknown as boolean],
  ])('a host verification that %s closes the session and tears the host source down', async (_name, verifyHost) => {
    const e = entryRig({ verifyHost });
    await expect(e.open()).rejects.toThrow(UNAVAILABLE);
    expect([e.counts.tornDown, e.counts.invalidated, e.source.tornDown]).toEqual([1, 0, true]);
  });

  it('a subscription that refuses fails the opening', async () => {
    let tornDown = 0;
    const changes: LpHostChanges = {
      listen: () => {
        throw new Error('no listeners');
      },
    };
    const opening = EnrollmentSession.open(() => true, changes, loggedCalls().calls, () => {}, () => void tornDown++, async () => true);
    await expect(opening).rejects.toThrow(UNAVAILABLE);
    expect(tornDown).toBe(1);
  });

  it('a latch while the host is verified ends the session; open then fails', async () => {
    let latch = () => {};
    const e = entryRig({
      verifyHost: async () => {
        // Latches after the opening has begun, then waits a task so that the event arrives while
        // verification is pending. The true answered afterwards must not revive the session.
        latch();
        await nextTask();
        return true;
      },
    });
    // Assigned only now because the latch needs the rig, and the rig is built with the
    // verification that calls it.
    latch = () => e.source.noteSuspended();
    await expect(e.open()).rejects.toThrow(UNAVAILABLE);
    // One of each: the latch told the entry and tore the source down, and the failing open repeats
    // neither.
    expect([e.counts.invalidated, e.counts.tornDown]).toEqual([1, 1]);
  });

  it('a currency check that throws counts as not live', async () => {
    const opening = EnrollmentSession.open(
      () => {
        throw new Error('gone');
      },
      { listen: () => ({ cancel: () => {} }) },
      loggedCalls().calls,
      () => {},
      () => {},
      async () => true,
    );
    await expect(opening).rejects.toThrow(UNAVAILABLE);
  });
});

describe('an open session', () => {
  it('lives until the host source latches, then abandons its controller with one cancel and tells the entry once', async () => {
    const e = entryRig();
    e.watch.push(7n);
    const session = await e.open();
    expect(session.isLive).toBe(true);
    await session.controller.startIssue();
    // The source registered 7n, so a differing 8n latches it; the session hears of it in a
    // following task.
    e.watch.push(8n);
    await nextTask();
    expect([session.isLive, session.closed, session.controller.closed, session.controller.view]).toEqual([false, true, true, null]);
    expect([e.counts.invalidated, e.counts.tornDown]).toEqual([1, 1]);
    // No line of this case cancels: the second entry comes from the session's end, which abandons
    // the started enrollment.
    expect(e.native.log).toEqual(['startIssue', 'cancel']);
    await expect(session.controller.refresh()).rejects.toThrow(UNAVAILABLE);
  });

  it('close twice tears down once; invalidate after close does not tell the entry', async () => {
    const e = entryRig();
    const session = await e.open();
    session.close();
    session.close();
    session.invalidate();
    // Closing counts as a tear-down but not as an invalidation, and the first ending settles it:
    // the later calls add to neither count.
    expect([e.counts.tornDown, e.counts.invalidated]).toEqual([1, 0]);
    // The cancelled subscription hears nothing of the tear-down's latch.
    await nextTask();
    expect(e.counts.invalidated).toBe(0);
  });

  it('ignores an entry callback and a tear-down that fail', async () => {
    // A rejected promise escapes a plain try block that does not await it, and Vitest reports
    // unhandled rejections as errors, so the session must handle the callback's promise as well as
    // the tear-down's thrown error.
    const e = entryRig({
      onInvalidate: () => Promise.reject(new Error('entry gone')),
      noteTornDown: () => {
        throw new Error('already gone');
      },
    });
    const session = await e.open();
    expect(() => session.invalidate()).not.toThrow();
    expect([session.closed, e.counts.invalidated, e.counts.tornDown]).toEqual([true, 1, 1]);
  });

  it('runs the stand-in enrollment inside a session over the stand-in heartbeat', async () => {
    const r = await lpRig();
    const control = r.standIn.families.lpEnrollment.control;
    const source = new LpNativeHostSource({ watchRevision: () => r.api.libApiLpLpWatchRevision(), readSnapshot: () => r.api.libApiLpLpHostSnapshot() });
    let invalidated = 0;
    const session = await EnrollmentSession.open(
      () => !source.latched && !source.tornDown,
      source.changes,
      standInEnrollmentCalls(r),
      () => void invalidated++,
      () => source.noteTornDown(),
      () => verifyEnrollmentHostRegistration(source, () => r.api.libApiLpLpEnrollmentHostSnapshot()),
    );
    expect((await session.controller.inspectStatus()).status).toBe('idle');
    expect((await session.controller.startIssue()).status).toBe('device_storage_required');
    // The app leaves the foreground: the entry suspends its host source.
    source.noteSuspended();
    // The cancel is sent without the case awaiting it, so the step list is polled until it
    // appears. The readPublic step comes from inspectStatus.
    await expect.poll(() => control.calls.map((call) => call.step)).toEqual(['readPublic', 'startIssue', 'cancel']);
    expect([invalidated, source.tornDown, control.state()?.status]).toEqual([1, true, 'idle']);
  });
});
