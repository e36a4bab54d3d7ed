/*
 * Runs the enrollment from start to stored over the rig's wallet, comparing most answers as exact
 * JSON text, so key order and spacing count as much as values. The tests play two sides: the phone
 * calls the enrollment steps, while the operator's control approves, changes or expires what the
 * phone waits for. An approval is followed by a refresh, whose answer shows the new status.
 * Expected failures come in two forms, an answer with a status and reason or a rejected call. The
 * last block steps an EnrollmentMachine directly, with a clock moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { FakeFileStore } from '../../../src/platform/files';
import { DEADLINE_RANGE_TEXT, EnrollmentMachine, LAST_DEADLINE, NOT_IN_PROGRESS_TEXT, type EnrollmentTwist } from '../lp_enrollment_machine';
import { NOT_AUTHORIZED_REFUSAL } from '../lp_host';
import { enrollByIssue, enrollmentCallsOf, lpRig, reencoded, TEST_PIN, type LpRig } from '../lp_test_rig';
import { failureOf, ManualClock, walletRig } from '../wallet_test_rig';
import { StandInWorld } from '../world';

// Timers are faked for each test and nothing in this file advances them; where time matters, the
// tests set or move a ManualClock instead.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * These are compared as text: keys stand in alphabetical order without spaces, and the idle and
 * abandoned answers name no action.
 */
const IDLE = '{"status":"idle"}';
const ABANDONED = '{"reason":"cancelled","status":"abandoned"}';
const STORED = '{"action":"issue","status":"stored"}';

/** Runs the enrollment up to a status of the issue road. */
async function reach(r: LpRig, status: 'idle' | 'device_storage_required' | 'clearance_pending' | 'pending' | 'ready' | 'stored'): Promise<void> {
  const { enrollment: e } = r;
  const operator = r.standIn.families.lpEnrollment.control;
  if (status === 'idle') return;
  // This status is handled before the step-by-step road because enrollByIssue runs the whole
  // enrollment itself; it must not follow a start made here.
  if (status === 'stored') {
    await enrollByIssue(e, operator);
    return;
  }
  await e.lpEnrollmentStartIssue();
  if (status === 'device_storage_required') return;
  await e.lpEnrollmentEnableSecureStorage();
  if (status === 'clearance_pending') return;
  // The steps from here on depend on their order: the device is approved before the first refresh,
  // the pairing before the second. The last refresh leads to "ready", the one status without a
  // check of its own.
  await operator.approveDevice();
  await e.lpEnrollmentRefresh();
  if (status === 'pending') return;
  await operator.approvePairing();
  await e.lpEnrollmentRefresh();
}

describe('the enrollment machine', () => {
  it('recovers by its own road, the pairing kept from pending to ready', async () => {
    const r = await lpRig();
    const operator = r.standIn.families.lpEnrollment.control;
    // Recovery goes straight to "clearance_pending"; unlike issuing, it has no
    // "device_storage_required" stop, so no call enables secure storage here.
    expect(await r.enrollment.lpEnrollmentStartRecovery()).toBe('{"action":"recover","status":"clearance_pending"}');
    await operator.approveDevice();
    const pending = await r.enrollment.lpEnrollmentRefresh();
    await operator.approvePairing();
    const ready = await r.enrollment.lpEnrollmentRefresh();
    // Swapping the status word in the pending text must give the ready text exactly, which proves
    // that approval leaves the digest, the commitment and the deadline as they were.
    expect(ready).toBe(pending.replace('"status":"pending"', '"status":"ready"'));
    const pairing = JSON.parse(ready) as { action: string; request_digest: string; channel_commitment: string; deadline: number };
    // The clock counts milliseconds and the deadline seconds: a wall time of 1,000,000 ms would
    // give 1,000 + 600 = 1,600. The clock isn't moved in this test, so the time of the pairing is
    // still the current one.
    expect(pairing.deadline).toBe(r.clock.wall / 1000 + 600);
    const confirm = { action: 'recover', requestDigest: pairing.request_digest, channelCommitment: pairing.channel_commitment, deadline: BigInt(pairing.deadline) };
    expect(await r.enrollment.lpEnrollmentConfirmPairingAndFinish(confirm)).toBe('{"action":"recover","status":"stored"}');
  });

  it('finds a stored enrollment again after a restart, and starting once more changes nothing', async () => {
    const r = await lpRig();
    await reach(r, 'stored');
    // A second rig over the reopened files stands for the restart. It has to be unlocked before
    // the calls below, since the family refuses a locked wallet.
    const again = await walletRig({ files: r.files.reopen(), clock: r.clock.restarted() });
    await again.api.libApiWalletUnlock(TEST_PIN);
    const calls = enrollmentCallsOf(again.api);
    // The three awaits run one after another, so the cancel comes last; it too answers "stored"
    // instead of giving the enrollment up.
    expect([await calls.lpEnrollmentReadPublic(), await calls.lpEnrollmentStartIssue(), await calls.lpEnrollmentCancel()]).toEqual([STORED, STORED, STORED]);
  });

  // "abandoned" is only the answer to the cancel itself: the next read already says "idle". Idle
  // and stored enrollments are not changed by a cancel.
  test.each([
    ['idle', IDLE, IDLE],
    ['device_storage_required', ABANDONED, IDLE],
    ['clearance_pending', ABANDONED, IDLE],
    ['pending', ABANDONED, IDLE],
    ['ready', ABANDONED, IDLE],
    ['stored', STORED, STORED],
  ] as const)('a cancel from %s answers %s, then the state reads %s', async (status, answer, after) => {
    const r = await lpRig();
    await reach(r, status);
    expect(await r.enrollment.lpEnrollmentCancel()).toBe(answer);
    expect(await r.enrollment.lpEnrollmentReadPublic()).toBe(after);
  });

  test.each<[string, EnrollmentTwist, string]>([
    ['unavailable with the action', { kind: 'unavailable', reason: 'transport_unavailable' }, '{"action":"issue","reason":"transport_unavailable","status":"unavailable"}'],
    ['unavailable without an action', { kind: 'unavailable', reason: 'enrollment_not_configured', withAction: false }, '{"reason":"enrollment_not_configured","status":"unavailable"}'],
    ['busy', { kind: 'busy' }, '{"action":"issue","status":"busy"}'],
  ])('a step made to answer %s answers just that and changes nothing', async (_name, twist, text) => {
    const r = await lpRig();
    await reach(r, 'clearance_pending');
    // Set only after reach, because the twist goes to the very next call; set earlier, it would be
    // used up by the start.
    r.standIn.families.lpEnrollment.control.twistNext(twist);
    expect(await r.enrollment.lpEnrollmentRefresh()).toBe(text);
    expect(await r.enrollment.lpEnrollmentReadPublic()).toBe('{"action":"issue","status":"clearance_pending"}');
  });

  it('writes a twisted answer with a space the app refuses, though it is the same JSON', async () => {
    const r = await lpRig();
    r.standIn.families.lpEnrollment.control.twistNext({ kind: 'nonCanonical' });
    const text = await r.enrollment.lpEnrollmentStartIssue();
    // The first check shows that the text is not in its canonical form, the second that
    // re-encoding it gives the usual answer to a start.
    expect(text).not.toBe(reencoded(text));
    expect(reencoded(text)).toBe('{"action":"issue","status":"device_storage_required"}');
  });

  it('ends a pairing that changed or ran out: the next step answers "request_changed" and the enrollment is idle', async () => {
    const r = await lpRig();
    const operator = r.standIn.families.lpEnrollment.control;
    await reach(r, 'pending');
    const before = JSON.parse(await r.enrollment.lpEnrollmentReadPublic()) as { request_digest: string };
    await operator.changePairing();
    // A changed pairing shows up as a new digest on the refresh, and the enrollment goes on: it
    // can still be approved below.
    expect((JSON.parse(await r.enrollment.lpEnrollmentRefresh()) as { request_digest: string }).request_digest).not.toBe(before.request_digest);
    await operator.approvePairing();
    // The values are read after the change, so the late confirmation matches the pairing shown and
    // only the expiry can make it fail.
    const ready = JSON.parse(await r.enrollment.lpEnrollmentRefresh()) as { request_digest: string; channel_commitment: string; deadline: number };
    await operator.expirePairing();
    const late = { action: 'issue', requestDigest: ready.request_digest, channelCommitment: ready.channel_commitment, deadline: BigInt(ready.deadline) };
    expect(await r.enrollment.lpEnrollmentConfirmPairingAndFinish(late)).toBe('{"action":"issue","reason":"request_changed","status":"unavailable"}');
    expect(await r.enrollment.lpEnrollmentReadPublic()).toBe(IDLE);
  });

  it('refuses a confirmation of values other than the shown pairing', async () => {
    const r = await lpRig();
    await reach(r, 'ready');
    const ready = JSON.parse(await r.enrollment.lpEnrollmentReadPublic()) as { request_digest: string; channel_commitment: string; deadline: number };
    // Digest and commitment match; a deadline one second off is enough for "request_changed".
    const other = { action: 'issue', requestDigest: ready.request_digest, channelCommitment: ready.channel_commitment, deadline: BigInt(ready.deadline) + 1n };
    expect(await r.enrollment.lpEnrollmentConfirmPairingAndFinish(other)).toBe('{"action":"issue","reason":"request_changed","status":"unavailable"}');
  });

  it('names no deadline past the last second of 9999, and refuses a confirmation that does, leaving the pairing ready', async () => {
    // With 100 seconds left before the limit, the usual 600 would end 500 seconds past it, so the
    // deadline is cut to LAST_DEADLINE.
    const r = await lpRig({ clock: new ManualClock((LAST_DEADLINE - 100) * 1000) });
    await reach(r, 'ready');
    const ready = await r.enrollment.lpEnrollmentReadPublic();
    const pairing = JSON.parse(ready) as { request_digest: string; channel_commitment: string; deadline: number };
    expect(pairing.deadline).toBe(LAST_DEADLINE);
    const values = { action: 'issue', requestDigest: pairing.request_digest, channelCommitment: pairing.channel_commitment };
    // Zero and the first second past the limit reject the call with the range text, unlike a
    // mismatch within the range, which gets a "request_changed" answer.
    for (const deadline of [0n, 253_402_300_800n]) expect(await failureOf(r.enrollment.lpEnrollmentConfirmPairingAndFinish({ ...values, deadline }))).toBe(DEADLINE_RANGE_TEXT);
    expect(await r.enrollment.lpEnrollmentReadPublic()).toBe(ready);
    // The limit itself is still allowed, and the refused attempts before it haven't used up the
    // pairing.
    expect(await r.enrollment.lpEnrollmentConfirmPairingAndFinish({ ...values, deadline: 253_402_300_799n })).toBe(STORED);
  });

  it('runs steps one at a time in arrival order and records each call', async () => {
    const r = await lpRig();
    // All three are sent without waiting for an answer. Each needs the state left by the one
    // before, so these answers come out only if the steps run in order.
    const answers = await Promise.all([r.enrollment.lpEnrollmentStartIssue(), r.enrollment.lpEnrollmentEnableSecureStorage(), r.enrollment.lpEnrollmentCancel()]);
    expect(answers).toEqual(['{"action":"issue","status":"device_storage_required"}', '{"action":"issue","status":"clearance_pending"}', ABANDONED]);
    expect(r.standIn.families.lpEnrollment.control.calls.map((c) => c.step)).toEqual(['startIssue', 'enableSecureStorage', 'cancel']);
    // The cancel left nothing in progress, so a refresh rejects instead of answering with a
    // status. The recorded calls are checked first because this one would be added to them.
    expect(await failureOf(r.enrollment.lpEnrollmentRefresh())).toBe(NOT_IN_PROGRESS_TEXT);
  });

  it('serves only an open wallet; an enrollment in progress ends with its unlock, a stored one stays', async () => {
    const r = await lpRig();
    await reach(r, 'pending');
    await r.api.libApiWalletLock();
    expect(await failureOf(r.enrollment.lpEnrollmentReadPublic())).toBe(NOT_AUTHORIZED_REFUSAL);
    await r.api.libApiWalletUnlock(TEST_PIN);
    // The same account is open again, yet its pending enrollment is gone: it belonged to the
    // earlier unlock.
    expect(await r.enrollment.lpEnrollmentReadPublic()).toBe(IDLE);
    await reach(r, 'stored');
    await r.api.libApiWalletLock();
    await r.api.libApiWalletUnlock(TEST_PIN);
    expect(await r.enrollment.lpEnrollmentReadPublic()).toBe(STORED);
  });
});

describe('the operator of the dev build', () => {
  it('clears the device and then approves the pairing by itself once its delay has passed', async () => {
    const clock = new ManualClock();
    // The second argument is the operator's delay, 5,000 ms; no approval is called in this test.
    const machine = new EnrollmentMachine(new StandInWorld({ files: new FakeFileStore(), clock, seed: 3, log: () => {} }), 5_000);
    const owner = () => ({ account: 'acct', generation: 1 });
    const status = async (step: 'startIssue' | 'enableSecureStorage' | 'refresh') => (JSON.parse(await machine.step(step, owner)) as { status: string }).status;
    await status('startIssue');
    expect(await status('enableSecureStorage')).toBe('clearance_pending');
    clock.wall += 4_999;
    expect(await status('refresh')).toBe('clearance_pending');
    // 4,999 + 1 reaches the delay exactly, and that is enough to clear the device.
    clock.wall += 1;
    expect(await status('refresh')).toBe('pending');
    // A second refresh at the same moment stays "pending": the pairing needs a further full delay,
    // so "ready" comes 10,000 ms after the start.
    expect(await status('refresh')).toBe('pending');
    clock.wall += 5_000;
    expect(await status('refresh')).toBe('ready');
  });
});
