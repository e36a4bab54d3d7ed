/*
 * Exercises the enrollment calls from three sides: before the bridge has started, at the deadline
 * check in front of a confirm, and over the started bridge with recording handlers. The order of
 * the blocks matters, because they share one bridge instance and the first block needs it
 * uninitialised; the last block starts it in its own `beforeAll`.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { CoreError } from '../../../standin/core/core_error';
import { registerStandInCore } from '../../../standin/core/index';
import { CoreFailure, StateError } from '../../native/core_generated/errors';
import { NativeLib } from '../../native/core_generated/native_lib';
import { nativeRuntime } from '../../platform/native_runtime';
import { CoreNativeEnrollmentApi } from './native_enrollment_api';
import { CoreEnrollmentNativeCalls } from './native_calls';
import { bindGeneratedEnrollment } from './generated_native_calls';
import { LpStateError } from '../lp_shared/errors';

const D = 'd'.repeat(64);
const C = 'c'.repeat(64);
/**
 * Listed in the order the tests make the calls, since the recorded names are compared with this
 * list as a whole. Index 6 must stay the confirm, whose arguments are checked separately.
 */
const NAMES = ['lpEnrollmentReadPublic', 'lpEnrollmentStartIssue', 'lpEnrollmentStartRecovery', 'lpEnrollmentEnableSecureStorage', 'lpEnrollmentRefresh', 'lpEnrollmentCancel', 'lpEnrollmentConfirmPairingAndFinish'];

describe('before the bridge has started', () => {
  it('every call fails with the bridge state error as a rejected call', async () => {
    const api = new CoreNativeEnrollmentApi();
    await expect(api.readPublic()).rejects.toBeInstanceOf(StateError);
    await expect(api.confirmPairingAndFinish('issue', D, C, 5)).rejects.toBeInstanceOf(StateError);
    await expect(bindGeneratedEnrollment().cancel()).rejects.toBeInstanceOf(StateError);
  });
});

describe('confirmPairing', () => {
  // Zero, a negative number and the first value past the largest accepted deadline;
  // 8_640_000_000_000 itself goes through in the bridge test below.
  it.each([0n, -1n, 8_640_000_000_001n])('refuses deadline %s before any call', async (deadline) => {
    let called = 0;
    // Only the confirm is replaced, by a counter that answers its own count, so the check can be
    // observed without a started bridge.
    const calls = new CoreEnrollmentNativeCalls({ ...bindGeneratedEnrollment(), confirmPairingAndFinish: async () => String(++called) });
    await expect(calls.confirmPairing('issue', D, C, deadline)).rejects.toThrow(new LpStateError('Unavailable'));
    expect(called).toBe(0);
  });

  // The clock may carry a fraction. At 1_900_000_000.5 a deadline of 1_900_000_000 is refused,
  // while at 1_900_000_000.9 a deadline of 1_900_000_001 is still ahead and is sent. NaN must lead
  // to a refusal too, although every ordering comparison with it is false.
  it.each([
    ['has passed', 1_899_999_999n, () => 1_900_000_000, 0],
    ['is this very second', 1_900_000_000n, () => 1_900_000_000.5, 0],
    ['meets a clock that cannot be read', 1_900_000_001n, () => Number.NaN, 0],
    ['is still ahead', 1_900_000_001n, () => 1_900_000_000.9, 1],
  ])('sends a deadline that %s only while it is ahead', async (_name, deadline, now, sent) => {
    let called = 0;
    const calls = new CoreEnrollmentNativeCalls({ ...bindGeneratedEnrollment(), confirmPairingAndFinish: async () => String(++called) }, now);
    const outcome = calls.confirmPairing('issue', D, C, deadline);
    if (sent === 0) await expect(outcome).rejects.toThrow(new LpStateError('Unavailable'));
    else await expect(outcome).resolves.toBe('1');
    expect(called).toBe(sent);
  });
});

describe('over the started bridge', () => {
  const seen: unknown[] = [];
  let fail: string | null = null;

  beforeAll(async () => {
    const standIn = registerStandInCore(nativeRuntime);
    for (const name of NAMES)
      standIn.core.handle(name, (_ctx, args) => {
        // Recorded before the failure check, so a call that is made to fail still leaves its
        // entry.
        seen.push({ call: name, ...args });
        if (fail !== null) throw new CoreError(fail);
        return `{"status":"${name}"}`;
      });
    await NativeLib.instance.init();
  });

  it('the controller api and two bound tables reach the same seven native calls', async () => {
    const api = new CoreNativeEnrollmentApi();
    const [one, two] = [bindGeneratedEnrollment(), bindGeneratedEnrollment()];
    expect(one).not.toBe(two);
    for (const table of [one, two]) {
      // Emptied for each table; otherwise the second round would be compared together with the
      // first round's seven entries.
      seen.length = 0;
      const answers = [
        await table.readPublic(),
        await table.startIssue(),
        await table.startRecovery(),
        await table.enableSecureStorage(),
        await table.refresh(),
        await table.cancel(),
        await table.confirmPairing('issue', D, C, 8_640_000_000_000n),
      ];
      expect(seen.map((s) => (s as { call: string }).call)).toEqual(NAMES);
      expect(answers[6]).toBe('{"status":"lpEnrollmentConfirmPairingAndFinish"}');
      expect(seen[6]).toEqual({ call: NAMES[6], action: 'issue', requestDigest: D, channelCommitment: C, deadline: 8_640_000_000_000n });
    }
    seen.length = 0;
    await api.readPublic();
    await api.startIssue();
    await api.startRecovery();
    await api.enableSecureStorage();
    await api.refresh();
    await api.cancel();
    expect(await api.confirmPairingAndFinish('recover', D, C, 253_402_300_799)).toBe('{"status":"lpEnrollmentConfirmPairingAndFinish"}');
    expect(seen.map((s) => (s as { call: string }).call)).toEqual(NAMES);
    // This api takes the deadline as a number, yet the native side must receive a bigint:
    // 253_402_300_799 arrives as 253_402_300_799n.
    expect(seen[6]).toEqual({ call: NAMES[6], action: 'recover', requestDigest: D, channelCommitment: C, deadline: 253_402_300_799n });
  });

  it('passes a native failure on as the core failure', async () => {
    fail = 'LP_REFUSED: no';
    try {
      const failure = await new CoreNativeEnrollmentApi().refresh().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(CoreFailure);
      expect(String(failure)).toBe('LP_REFUSED: no');
    } finally {
      // The handlers read this shared variable on every call, so it is reset even when an
      // expectation above fails.
      fail = null;
    }
  });
});
