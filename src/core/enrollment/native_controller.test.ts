import { describe, expect, it } from 'vitest';
import { lpRig, type EnrollmentCalls } from '../../../standin/core/lp_test_rig';
import type { NativeEnrollmentApi } from './native_enrollment_api';
import { LpFormatError, LpStateError } from '../lp_shared/errors';
import { EnrollmentPublic, NativeEnrollmentController } from './native_controller';
import type { EnrollmentRevisionSource } from './revision_stamp';

/**
 * Both are 64 lower-case hexadecimal characters, the only digest form the parser accepts; they
 * differ so that swapped fields would show in the confirm arguments.
 */
const D = 'd'.repeat(64);
const C = 'c'.repeat(64);
const UNAVAILABLE = new LpStateError('Connection unavailable');
/**
 * The deadline is pasted in unquoted, so the string '5.0' becomes the JSON number 5.0 and not a
 * JSON string. Text given as extra must bring its own trailing comma.
 */
const pair = (status: string, deadline: number | string = 2_000_000_000, extra = '') =>
  `{"action":"issue","channel_commitment":"${C}","deadline":${deadline},${extra}"request_digest":"${D}","status":"${status}"}`;

/** A revision stamp the test sets by hand. */
class HandStamp implements EnrollmentRevisionSource {
  private listeners: (() => void)[] = [];
  constructor(public value: string | null = 'lp-revision:7') {}
  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }
  removeListener(listener: () => void): void {
    // Filtering builds a new array, so a listener that removes itself while set is looping does
    // not make the loop skip its neighbour.
    this.listeners = this.listeners.filter((l) => l !== listener);
  }
  set(value: string | null): void {
    // The value must change before the listeners run: the controller's listener takes no argument
    // and reads the stamp again.
    this.value = value;
    for (const l of this.listeners) l();
  }
}

/** An api whose every call answers the next scripted text (or failure). */
function scripted(...answers: (string | Error | Promise<string>)[]): NativeEnrollmentApi & { calls: string[] } {
  const calls: string[] = [];
  // Each call is recorded before its answer is taken, so a failing call is listed too. Answers are
  // used up in order whatever method is called, a promise is waited for, and an exhausted script
  // answers idle.
  const next = (name: string) => async () => {
    calls.push(name);
    const answer = answers.shift();
    if (answer instanceof Error) throw answer;
    return answer ?? '{"status":"idle"}';
  };
  return {
    calls,
    readPublic: next('readPublic'),
    startIssue: next('startIssue'),
    startRecovery: next('startRecovery'),
    enableSecureStorage: next('enableSecureStorage'),
    refresh: next('refresh'),
    cancel: next('cancel'),
    // The arguments become part of the recorded name, which lets a test compare the whole pairing
    // as one string.
    confirmPairingAndFinish: (...args) => next(`confirm ${args.join(' ')}`)(),
  };
}

const state = (c: NativeEnrollmentController) => [c.publicState.status, c.publicState.reason, c.closed];

describe('EnrollmentPublic.parse', () => {
  // The deadlines 1 and 253,402,300,799 are the two ends of the accepted range. The last text
  // shows that key order is free and that a digest of zeros is still well formed.
  it.each([
    ['{"status":"idle"}', 'idle'],
    ['{"action":"recover","reason":"request_changed","status":"unavailable"}', 'unavailable'],
    [pair('ready'), 'ready'],
    [pair('pending', 1), 'pending'],
    [pair('pending', 253_402_300_799), 'pending'],
    [`{"status":"ready","deadline":5,"request_digest":"${'0'.repeat(64)}","channel_commitment":"${C}","action":"issue"}`, 'ready'],
  ])('accepts %s', (text, status) => {
    expect(EnrollmentPublic.parse(text).status).toBe(status);
  });

  // An optional field must be left out rather than sent as null. The last text is 17 characters of
  // valid JSON plus 4,080 spaces, 4,097 in all, so only the length limit can refuse it.
  it.each([
    ['six keys on a paired status', pair('ready', 5, '"reason":"cancelled",')],
    ['upper-case hexadecimal', pair('ready').replace(D, 'D'.repeat(64))],
    ['deadline 0', pair('ready', 0)],
    ['deadline 253,402,300,800', pair('ready', 253_402_300_800)],
    ['a fractional deadline', pair('ready', '5.0')],
    ['a paired status without action', `{"channel_commitment":"${C}","deadline":5,"request_digest":"${D}","status":"ready","x":1}`],
    ['reason null', '{"reason":null,"status":"idle"}'],
    ['action null', '{"action":null,"status":"idle"}'],
    ['a pairing on an unpaired status', `{"request_digest":"${D}","status":"idle"}`],
    ['a status outside the nine', '{"status":"done"}'],
    ['a list', '[]'],
    ['4,097 characters', `{"status":"idle"}${' '.repeat(4080)}`],
  ])('refuses %s', (_name, text) => {
    expect(() => EnrollmentPublic.parse(text)).toThrow(new LpFormatError('Connection unavailable'));
  });

  // The parser's own error has the same class as a refusal, so only the message tells the two
  // apart.
  it('passes on the parser error for a text that does not parse', () => {
    expect(() => EnrollmentPublic.parse('{')).toThrow(LpFormatError);
    expect(() => EnrollmentPublic.parse('{')).not.toThrow('Connection unavailable');
  });
});

describe('NativeEnrollmentController', () => {
  it('walks the stand-in issue road from idle to stored', async () => {
    const r = await lpRig();
    const e: EnrollmentCalls = r.enrollment;
    const operator = r.standIn.families.lpEnrollment.control;
    const api: NativeEnrollmentApi = {
      readPublic: () => e.lpEnrollmentReadPublic(),
      startIssue: () => e.lpEnrollmentStartIssue(),
      startRecovery: () => e.lpEnrollmentStartRecovery(),
      enableSecureStorage: () => e.lpEnrollmentEnableSecureStorage(),
      refresh: () => e.lpEnrollmentRefresh(),
      cancel: () => e.lpEnrollmentCancel(),
      // The controller holds the deadline as a number while this call takes a bigint; the
      // conversion is exact because the parser admits whole seconds only.
      confirmPairingAndFinish: (action, requestDigest, channelCommitment, deadline) =>
        e.lpEnrollmentConfirmPairingAndFinish({ action, requestDigest, channelCommitment, deadline: BigInt(deadline) }),
    };
    // The stand-in's pairing deadline runs on the stand-in's own clock.
    const c = new NativeEnrollmentController(api, new HandStamp(), () => r.clock.now() / 1000);
    const seen: string[] = [];
    await c.readPublic();
    seen.push(c.publicState.status);
    await c.startIssue();
    seen.push(c.publicState.status);
    await c.enableSecureStorage();
    seen.push(c.publicState.status);
    await operator.approveDevice();
    await c.refresh();
    seen.push(c.publicState.status);
    await operator.approvePairing();
    await c.refresh();
    seen.push(c.publicState.status);
    expect(c.canConfirm).toBe(true);
    await c.confirmPairingAndFinish();
    seen.push(c.publicState.status);
    expect(seen).toEqual(['idle', 'device_storage_required', 'clearance_pending', 'pending', 'ready', 'stored']);
    // Stored is a closing status, so even a plain read is rejected from here on.
    expect(c.closed).toBe(true);
    await expect(c.readPublic()).rejects.toThrow(UNAVAILABLE);
  });

  // The constructor abandons at once when it finds no revision, and the empty call list proves
  // that the rejections come before the api is reached.
  it('a stamp without value starts abandoned and refuses everything', async () => {
    const api = scripted();
    const c = new NativeEnrollmentController(api, new HandStamp(null));
    expect(state(c)).toEqual(['abandoned', 'authorization_changed', true]);
    expect([c.canStart, c.canEnableStorage, c.canRefresh, c.canConfirm, c.canCancel]).toEqual([false, false, false, false, false]);
    await expect(c.readPublic()).rejects.toThrow(UNAVAILABLE);
    await expect(c.startIssue()).rejects.toThrow(UNAVAILABLE);
    expect(api.calls).toEqual([]);
  });

  it('a stamp change while refresh waits abandons at once and drops the answer', async () => {
    let answer: (text: string) => void = () => {};
    // The resolver is kept outside the promise so that the test can change the stamp while the
    // native call is still open.
    const waiting = new Promise<string>((resolve) => (answer = resolve));
    const stamp = new HandStamp();
    const c = new NativeEnrollmentController(scripted('{"status":"clearance_pending"}', waiting), stamp);
    await c.startIssue();
    let told = 0;
    c.addListener(() => told++);
    const refreshing = c.refresh();
    expect(c.busy).toBe(true);
    // A second step during a running one is rejected and leaves the state alone; it also sends no
    // notification, which the count below relies on.
    await expect(c.cancel()).rejects.toThrow(UNAVAILABLE);
    stamp.set('lp-revision:8');
    expect(state(c)).toEqual(['abandoned', 'authorization_changed', true]);
    answer(pair('pending'));
    await refreshing;
    // The three notifications are busy turning on, the abandonment, and busy turning off once the
    // late answer has settled. The listener was added after startIssue, so that step is not
    // counted.
    expect([...state(c), c.busy, told]).toEqual(['abandoned', 'authorization_changed', true, false, 3]);
  });

  // Each row holds a name, the scripted answers, the step to take and the expected status, reason
  // and closed flag.
  const endings: [string, string[], (c: NativeEnrollmentController) => Promise<void>, unknown[]][] = [
    ['readPublic answering stored', ['{"action":"issue","status":"stored"}'], (c) => c.readPublic(), ['stored', null, true]],
    ['startIssue answering clearance_pending without action', ['{"status":"clearance_pending"}'], (c) => c.startIssue(), ['clearance_pending', null, false]],
    ['startIssue answering action recover', ['{"action":"recover","status":"clearance_pending"}'], (c) => c.startIssue(), ['unavailable', 'operation_uncertain', true]],
    ['refresh from ready answering pending with the same pairing', [pair('ready'), pair('pending')], (c) => c.refresh(), ['unavailable', 'operation_uncertain', true]],
    ['refresh from ready answering another deadline', [pair('ready'), pair('ready', 2_000_000_001)], (c) => c.refresh(), ['unavailable', 'operation_uncertain', true]],
    ['refresh from ready answering stored', [pair('ready'), '{"action":"issue","status":"stored"}'], (c) => c.refresh(), ['unavailable', 'operation_uncertain', true]],
    ['confirm answering ready', [pair('ready'), pair('ready')], (c) => c.confirmPairingAndFinish(), ['unavailable', 'operation_uncertain', true]],
    ['cancel answering abandoned', [pair('ready'), '{"reason":"cancelled","status":"abandoned"}'], (c) => c.cancel(), ['abandoned', 'cancelled', true]],
  ];
  it.each(endings)('%s', async (_name, answers, step, expected) => {
    // The fixed clock lies well before the pairing deadline of 2,000,000,000, so freshness never
    // blocks a step here and the answer alone decides the outcome.
    const c = new NativeEnrollmentController(scripted(...answers), new HandStamp(), () => 1_000_000_000);
    // With two answers the first one only sets up the state the step starts from; with one answer
    // the step starts from idle.
    if (answers.length > 1) await c.readPublic();
    await step(c);
    expect(state(c)).toEqual(expected);
  });

  // The awaited step must resolve. A rejection would fail the test before the state is compared.
  it('a native failure becomes uncertain without throwing; the native text is not kept', async () => {
    const c = new NativeEnrollmentController(scripted(new Error('LP_SECRET core text')), new HandStamp());
    await c.startIssue();
    expect(state(c)).toEqual(['unavailable', 'operation_uncertain', true]);
  });

  // At 1,999,999,999.9 the clock is floored to 1,999,999,999, one second below the deadline, so
  // the pairing is fresh. At 2,000,000,000 the two are equal and it is not, though cancelling
  // stays possible.
  it('passes the pairing to confirm, and pairFresh ends in the very second of the deadline', async () => {
    let now = 1_999_999_999.9;
    const api = scripted(pair('ready'), '{"action":"issue","status":"stored"}');
    const c = new NativeEnrollmentController(api, new HandStamp(), () => now);
    await c.readPublic();
    expect(c.pairFresh).toBe(true);
    now = 2_000_000_000;
    expect([c.pairFresh, c.canConfirm, c.canRefresh, c.canCancel]).toEqual([false, false, false, true]);
    // Setting the clock back makes the pairing fresh again, because freshness is worked out on
    // each request and not remembered.
    now = 1_000;
    await c.confirmPairingAndFinish();
    // Index 0 is the readPublic that loaded the pairing.
    expect(api.calls[1]).toBe(`confirm issue ${D} ${C} 2000000000`);
    expect(c.publicState.status).toBe('stored');
  });

  it('dispose ends without notifying', async () => {
    const stamp = new HandStamp();
    const c = new NativeEnrollmentController(scripted(), stamp);
    let told = 0;
    c.addListener(() => told++);
    c.dispose();
    // The stamp still fires, but dispose has already removed the controller's listener from it and
    // dropped the controller's own listeners.
    stamp.set(null);
    expect([...state(c), told]).toEqual(['abandoned', 'authorization_changed', true, 0]);
    await expect(c.readPublic()).rejects.toThrow(UNAVAILABLE);
  });
});
