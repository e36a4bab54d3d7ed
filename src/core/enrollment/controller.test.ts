import { describe, expect, it } from 'vitest';
import { lpRig, type LpRig } from '../../../standin/core/lp_test_rig';
import type { ControllerView } from './controller_wire';
import { CoreEnrollmentNativeCalls } from './native_calls';
import { standInEnrollmentCalls } from './calls_rig';
import { EnrollmentController } from './controller';
import { LpStateError } from '../lp_shared/errors';

const UNAVAILABLE = new LpStateError('Unavailable');
const D = 'd'.repeat(64);
const C = 'c'.repeat(64);
/**
 * Deadline and digest can be varied, so two answers can carry pairings that differ in just one
 * field.
 */
const paired = (status: string, deadline = 2_000_000_000, digest = D) =>
  `{"action":"issue","channel_commitment":"${C}","deadline":${deadline},"request_digest":"${digest}","status":"${status}"}`;
const STORAGE = '{"action":"issue","status":"device_storage_required"}';
const CLEARANCE = '{"action":"issue","status":"clearance_pending"}';

/** Native calls that answer the scripted texts in turn; the cancel is logged and always rejects. */
function scripted(...answers: (string | Error | Promise<string>)[]) {
  const log: string[] = [];
  // All steps draw from one queue in call order, whatever their name, so a script must list its
  // answers in the order the test takes its steps. The name is logged before the answer is looked
  // at, which keeps failed calls visible. A drained queue answers "idle".
  const next = (name: string) => async () => {
    log.push(name);
    const answer = answers.shift();
    if (answer instanceof Error) throw answer;
    return answer ?? '{"status":"idle"}';
  };
  const calls = new CoreEnrollmentNativeCalls({
    startIssue: next('startIssue'),
    startRecovery: next('startRecovery'),
    enableSecureStorage: next('enableSecureStorage'),
    readPublic: next('readPublic'),
    refresh: next('refresh'),
    // Takes nothing from the queue, so a cancel can't shift the answers meant for later steps.
    cancel: async () => {
      log.push('cancel');
      // Its rejection must not surface anywhere (vitest fails a run on an unhandled rejection).
      throw new Error('LP_REFUSED: nothing to cancel');
    },
    // The digest is shortened to "D" when it is the expected one, so a log entry reads like
    // "confirm issue D 1000" and shows that the displayed pairing was passed on.
    confirmPairingAndFinish: (action, requestDigest, _channel, deadline) => next(`confirm ${action} ${requestDigest === D ? 'D' : requestDigest} ${deadline}`)(),
  });
  const cancels = () => log.filter((entry) => entry === 'cancel').length;
  return { calls, log, cancels };
}

/** The controller and its calls' deadline check read the same clock. */
function controllerOver(calls: CoreEnrollmentNativeCalls, options: { live?: () => boolean; now?: () => number } = {}) {
  // The default clock stands 100,000,000 seconds before the default deadline of `paired`, so a
  // pairing is in time unless a test sets either one.
  const now = options.now ?? (() => 1_900_000_000);
  return new EnrollmentController(new CoreEnrollmentNativeCalls(calls, now), options.live ?? (() => true), now);
}

/** A native answer that the test hands over when it likes. */
function deferred() {
  // The promise executor runs at once, so the real resolver is in place before this function
  // returns; the empty function just gives the variable a value until then.
  let resolve: (text: string) => void = () => {};
  const promise = new Promise<string>((r) => (resolve = r));
  return { promise, resolve };
}

describe('over the stand-in machine', () => {
  async function road(action: 'issue' | 'recover'): Promise<{ statuses: string[]; r: LpRig; c: EnrollmentController }> {
    const r = await lpRig();
    const operator = r.standIn.families.lpEnrollment.control;
    // The pairing deadline runs on the stand-in's own clock.
    const c = new EnrollmentController(standInEnrollmentCalls(r), () => true, () => Math.floor(r.clock.now() / 1000));
    const statuses: string[] = [];
    const keep = (view: ControllerView) => statuses.push(view.status);
    keep(await c.inspectStatus());
    if (action === 'issue') {
      keep(await c.startIssue());
      // Only the issue road has a storage step; a recovery start answers "clearance_pending"
      // directly.
      keep(await c.enableSecureStorage());
    } else keep(await c.startRecovery());
    // Taken before the operator has approved anything, so the status stays "clearance_pending".
    // The device approval then leads to "pending" and the pairing approval to "ready".
    keep(await c.refresh());
    await operator.approveDevice();
    keep(await c.refresh());
    await operator.approvePairing();
    const ready = await c.refresh();
    keep(ready);
    expect(ready.pairing?.action).toBe(action);
    // The very object answered by the last refresh is handed back, as the controller compares
    // views by identity.
    keep(await c.confirmDisplayedPairing(ready));
    return { statuses, r, c };
  }

  it('walks the issue road from idle to stored', async () => {
    const { statuses, r, c } = await road('issue');
    // "clearance_pending" stands twice: once as the answer to the storage step and once from the
    // refresh before the approval.
    expect(statuses).toEqual(['idle', 'device_storage_required', 'clearance_pending', 'clearance_pending', 'pending', 'ready', 'stored']);
    expect(c.view).toMatchObject({ status: 'stored', action: 'issue' });
    expect(c.closed).toBe(true);
    expect(r.standIn.families.lpEnrollment.control.state()?.status).toBe('stored');
    // No refresh is allowed from "stored", so the controller refuses without another native call.
    await expect(c.refresh()).rejects.toThrow(UNAVAILABLE);
  });

  it('walks the recovery road from idle to stored', async () => {
    const { statuses, r } = await road('recover');
    expect(statuses).toEqual(['idle', 'clearance_pending', 'clearance_pending', 'pending', 'ready', 'stored']);
    expect(r.standIn.families.lpEnrollment.control.state()).toMatchObject({ status: 'stored', action: 'recover' });
  });

  it('a non-canonical answer from the machine abandons and cancels its enrollment', async () => {
    const r = await lpRig();
    const control = r.standIn.families.lpEnrollment.control;
    const c = new EnrollmentController(standInEnrollmentCalls(r), () => true, () => 0);
    control.twistNext({ kind: 'nonCanonical' });
    await expect(c.startIssue()).rejects.toThrow(UNAVAILABLE);
    // Polled because the controller sends its cancel without waiting for it; the rejection above
    // may arrive before the machine has recorded the cancel.
    await expect.poll(() => control.calls.map((call) => call.step)).toEqual(['startIssue', 'cancel']);
    expect(control.state()?.status).toBe('idle');
  });
});

describe('EnrollmentController', () => {
  it('a start answered with the wrong action abandons with exactly one native cancel', async () => {
    const n = scripted('{"action":"recover","status":"clearance_pending"}');
    const c = controllerOver(n.calls);
    await expect(c.startIssue()).rejects.toThrow(UNAVAILABLE);
    // The busy flag is cleared in a `finally`, so it is down even after a failed step.
    expect([c.view, c.closed, c.busy]).toEqual([null, true, false]);
    // Further abandons return early, so the log below still holds a single cancel.
    c.abandon();
    c.abandon();
    expect(n.log).toEqual(['startIssue', 'cancel']);
  });

  it('abandon before any start sends no cancel', async () => {
    const fresh = scripted();
    controllerOver(fresh.calls).abandon();
    const inspected = scripted();
    const c = controllerOver(inspected.calls);
    // An inspection is not a start: it leaves no native enrollment to cancel, so abandoning
    // afterwards only closes the controller.
    await c.inspectStatus();
    c.abandon();
    expect([fresh.cancels(), inspected.cancels(), c.view, c.closed]).toEqual([0, 0, null, true]);
  });

  // These guards throw before any native call runs, so the view and the open state survive the
  // refusal. A failure inside a running step would have ended the controller.
  it('refuses a second inspection and one after a start without abandoning', async () => {
    const n = scripted('{"status":"idle"}', STORAGE);
    const c = controllerOver(n.calls);
    const idle = await c.inspectStatus();
    await expect(c.inspectStatus()).rejects.toThrow(UNAVAILABLE);
    expect([c.view, c.closed]).toEqual([idle, false]);
    await c.startIssue();
    await expect(c.inspectStatus()).rejects.toThrow(UNAVAILABLE);
    await expect(c.startRecovery()).rejects.toThrow(UNAVAILABLE);
    expect([c.view?.status, c.closed, n.cancels()]).toEqual(['device_storage_required', false, 0]);
  });

  it('an inspected recovery case leaves only startRecovery', async () => {
    // The exact combination of "unavailable", action "recover" and reason "operation_uncertain"
    // keeps the controller open for a recovery. With another reason, as in the next table, the
    // same status closes it.
    const n = scripted('{"action":"recover","reason":"operation_uncertain","status":"unavailable"}', '{"action":"recover","status":"clearance_pending"}');
    const c = controllerOver(n.calls);
    await c.inspectStatus();
    expect([c.recoveryRequired, c.closed]).toEqual([true, false]);
    // The refusal comes before the controller counts as started; otherwise the recovery start
    // below would be refused as a second start.
    await expect(c.startIssue()).rejects.toThrow(UNAVAILABLE);
    expect((await c.startRecovery()).status).toBe('clearance_pending');
    expect(n.log).toEqual(['readPublic', 'startRecovery']);
  });

  it.each([
    ['"unavailable" of another reason', '{"action":"recover","reason":"transport_unavailable","status":"unavailable"}'],
    ['"stored"', '{"status":"stored"}'],
  ])('an inspected %s closes the controller', async (_name, text) => {
    const c = controllerOver(scripted(text).calls);
    await c.inspectStatus();
    expect([c.recoveryRequired, c.closed]).toEqual([false, true]);
    await expect(c.startRecovery()).rejects.toThrow(UNAVAILABLE);
  });

  // An answer must name the action of its start; "unavailable" alone may leave it out. "busy" is
  // not among the answers a start allows, so it fails even with the right action.
  it.each([
    ['"stored" without its action', '{"status":"stored"}', false],
    ['"busy"', '{"action":"issue","status":"busy"}', false],
    ['"unavailable" without an action', '{"reason":"transport_unavailable","status":"unavailable"}', true],
    ['"unavailable" with the action', '{"action":"issue","reason":"device_storage_unavailable","status":"unavailable"}', true],
    ['"stored" with the action', '{"action":"issue","status":"stored"}', true],
  ])('startIssue answered %s: accepted %s', async (_name, text, accepted) => {
    const n = scripted(text);
    const c = controllerOver(n.calls);
    if (accepted) {
      expect((await c.startIssue()).status).toBe(JSON.parse(text).status);
      // Each accepted answer here is a final status. It closes the controller without abandoning
      // it, so the view stays and no cancel is sent.
      expect([c.closed, n.cancels()]).toEqual([true, 0]);
    } else {
      await expect(c.startIssue()).rejects.toThrow(UNAVAILABLE);
      expect([c.view, n.cancels()]).toEqual([null, 1]);
    }
  });

  it('a refresh whose pairing changed abandons', async () => {
    // The last answer differs from the one before only in its digest. Its status would be allowed,
    // so the changed pairing alone causes the failure.
    const n = scripted(STORAGE, CLEARANCE, paired('pending'), paired('pending', 2_000_000_000, 'e'.repeat(64)));
    const c = controllerOver(n.calls);
    await c.startIssue();
    await c.enableSecureStorage();
    const pending = await c.refresh();
    expect(pending.pairing?.requestDigest).toBe(D);
    await expect(c.refresh()).rejects.toThrow(UNAVAILABLE);
    expect([c.view, c.closed, n.cancels()]).toEqual([null, true, 1]);
  });

  it('a refresh from "ready" may not answer "pending"', async () => {
    // The issue templates are rewritten to "recover" so that each answer fits the start. The
    // pairing stays the same throughout, which leaves the step back from "ready" to "pending" as
    // the reason for the refusal.
    const n = scripted(CLEARANCE.replace('issue', 'recover'), paired('ready').replace('"issue"', '"recover"'), paired('pending').replace('"issue"', '"recover"'));
    const c = controllerOver(n.calls);
    await c.startRecovery();
    await c.refresh();
    await expect(c.refresh()).rejects.toThrow(UNAVAILABLE);
    expect(n.cancels()).toBe(1);
  });

  it('refuses steps its view does not allow, without abandoning', async () => {
    const n = scripted(CLEARANCE);
    const c = controllerOver(n.calls);
    // There is no view before the first answer, hence nothing to refresh from. The controller
    // stays usable, and the start that follows succeeds.
    await expect(c.refresh()).rejects.toThrow(UNAVAILABLE);
    await c.startIssue();
    await expect(c.enableSecureStorage()).rejects.toThrow(UNAVAILABLE);
    expect([c.view?.status, c.closed, n.log]).toEqual(['clearance_pending', false, ['startIssue']]);
  });

  describe('confirmDisplayedPairing', () => {
    async function readyOver(deadline: number, now: () => number, ...after: string[]) {
      // The start answers "clearance_pending" at once and the refresh goes straight to "ready";
      // both jumps are allowed and save the storage and "pending" steps.
      const n = scripted(CLEARANCE, paired('ready', deadline), ...after);
      const c = controllerOver(n.calls, { now });
      await c.startIssue();
      const ready = await c.refresh();
      return { n, c, ready };
    }

    // The clock must be at least 0 and strictly below the deadline: with a deadline of 1,000,
    // second 999 confirms and second 1,000 is already too late.
    it.each([
      ['the second before the deadline', 1_000, 999, true],
      ['the second of the deadline', 1_000, 1_000, false],
      ['one second after the deadline', 1_000, 1_001, false],
      ['a clock before the epoch', 1_000, -1, false],
      ['the last deadline there is', 8_640_000_000_000, 8_639_999_999_999, true],
    ])('at %s: confirmed %s', async (_name, deadline, now, confirmed) => {
      const { n, c, ready } = await readyOver(deadline, () => now, '{"action":"issue","status":"stored"}');
      if (confirmed) {
        expect((await c.confirmDisplayedPairing(ready)).status).toBe('stored');
        expect(n.log).toContain(`confirm issue D ${deadline}`);
      } else {
        await expect(c.confirmDisplayedPairing(ready)).rejects.toThrow(UNAVAILABLE);
        // A late confirm abandons instead of merely refusing, and because the start had begun, the
        // native enrollment is cancelled.
        expect([c.view, c.closed, n.cancels()]).toEqual([null, true, 1]);
        expect(n.log.some((entry) => entry.startsWith('confirm'))).toBe(false);
      }
    });

    it('refuses an equal copy of the displayed view without abandoning', async () => {
      const { c, ready } = await readyOver(1_000, () => 10);
      // The copy has the same fields but is another object. Requiring the same object ties the
      // confirm to what was actually displayed.
      await expect(c.confirmDisplayedPairing({ ...ready } as ControllerView)).rejects.toThrow(UNAVAILABLE);
      expect([c.view, c.closed]).toEqual([ready, false]);
    });

    it('abandons when the clock throws', async () => {
      // The clock is not read until the confirm, so the start and the refresh inside `readyOver`
      // still succeed.
      const { n, c, ready } = await readyOver(1_000, () => {
        throw new Error('no time');
      });
      await expect(c.confirmDisplayedPairing(ready)).rejects.toThrow(UNAVAILABLE);
      expect([c.closed, n.cancels()]).toEqual([true, 1]);
    });

    // A confirm may be answered only by "stored" or "unavailable"; "ready" fits a refresh but not
    // this step.
    it('an answer of "ready" again abandons', async () => {
      const { n, c, ready } = await readyOver(1_000, () => 10, paired('ready', 1_000));
      await expect(c.confirmDisplayedPairing(ready)).rejects.toThrow(UNAVAILABLE);
      expect(n.cancels()).toBe(1);
    });
  });

  describe('admission', () => {
    it('a session that is no longer live abandons the step; a throwing check counts as not live', async () => {
      for (const live of [() => false, (): boolean => { throw new Error('gone'); }]) {
        const n = scripted();
        const c = controllerOver(n.calls, { live });
        await expect(c.inspectStatus()).rejects.toThrow(UNAVAILABLE);
        // The session is checked before the native call, so nothing is logged; with no start
        // begun, there is no cancel either.
        expect([c.closed, n.log]).toEqual([true, []]);
      }
    });

    it('a start on a session no longer live is refused before it counts as started', async () => {
      let live = false;
      const n = scripted();
      const c = controllerOver(n.calls, { live: () => live });
      await expect(c.startIssue()).rejects.toThrow(UNAVAILABLE);
      // Live again, so the empty log can't be explained by a dead session: the abandon sends no
      // cancel because the refused start never counted as begun.
      live = true;
      c.abandon();
      expect(n.log).toEqual([]);
    });

    it('a second step while one runs is refused; the running one goes on', async () => {
      const answer = deferred();
      const n = scripted(answer.promise);
      const c = controllerOver(n.calls);
      const first = c.startIssue();
      // The start runs synchronously up to its native call, so the flag is already up before
      // anything is awaited.
      expect(c.busy).toBe(true);
      await expect(c.inspectStatus()).rejects.toThrow(UNAVAILABLE);
      await expect(c.startRecovery()).rejects.toThrow(UNAVAILABLE);
      answer.resolve(STORAGE);
      expect((await first).status).toBe('device_storage_required');
      expect([c.busy, c.closed, n.log]).toEqual([false, false, ['startIssue']]);
    });

    it('an answer that arrives after the session ended is dropped', async () => {
      let live = true;
      const answer = deferred();
      const n = scripted(answer.promise);
      const c = controllerOver(n.calls, { live: () => live });
      const step = c.startIssue();
      // The session ends while the native call is pending. Admission is checked again once the
      // answer is in, so a valid answer is still dropped.
      live = false;
      answer.resolve(STORAGE);
      await expect(step).rejects.toThrow(UNAVAILABLE);
      expect([c.view, c.closed, n.cancels()]).toEqual([null, true, 1]);
    });

    it('abandon while a step runs sends the cancel at once and drops the answer', async () => {
      const answer = deferred();
      const n = scripted(answer.promise);
      const c = controllerOver(n.calls);
      const step = c.startRecovery();
      c.abandon();
      // The cancel does not wait for the running start, whose answer is handed over only below.
      expect(n.log).toEqual(['startRecovery', 'cancel']);
      answer.resolve('{"action":"recover","status":"clearance_pending"}');
      await expect(step).rejects.toThrow(UNAVAILABLE);
      // The late answer makes the step fail and abandon once more, but that second abandon returns
      // early, so the count stays at one.
      expect([c.view, n.cancels()]).toEqual([null, 1]);
    });

    it('a native failure abandons; its text goes no further', async () => {
      const n = scripted(new Error('LP_TRANSPORT: operator unreachable at 10.0.0.7'));
      const c = controllerOver(n.calls);
      const failure = await c.startIssue().catch((error: unknown) => error);
      // The caller gets the controller's own error; the native message is dropped in `_run` and
      // can't reach the screen through it.
      expect(failure).toEqual(UNAVAILABLE);
      expect([c.closed, n.cancels()]).toEqual([true, 1]);
    });
  });
});
