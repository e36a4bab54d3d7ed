import { describe, expect, it } from 'vitest';
import { CoreFailure } from '../../native/core_generated/errors';
import { FakeClock } from '../../platform/clock';
import { TimeoutError } from '../../platform/timeout';
import { EnrollmentUnavailable, enrollmentNativeReason, enrollmentRefusalCode, readEnrollmentHostRefusal, REFUSAL_READ_MS } from './enrollment_unavailable';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('EnrollmentUnavailable', () => {
  it('lists its five reasons in order, each with its code and its text form', () => {
    expect(EnrollmentUnavailable.values.map((r) => [String(r), r.code])).toEqual([
      ['EnrollmentUnavailable.notForeground', 'ENROLL_NOT_FOREGROUND'],
      ['EnrollmentUnavailable.hostUnverified', 'ENROLL_HOST_UNVERIFIED'],
      ['EnrollmentUnavailable.sessionChanged', 'ENROLL_SESSION_CHANGED'],
      ['EnrollmentUnavailable.nodeUnreachable', 'ENROLL_NODE_UNREACHABLE'],
      ['EnrollmentUnavailable.cancelled', 'ENROLL_CANCELLED'],
    ]);
  });
});

describe('enrollmentRefusalCode', () => {
  it.each<[string, unknown, string | null]>([
    ['the first code of a core failure', new CoreFailure('LP_STORAGE_BUSY: then LP_TRANSPORT'), 'LP_STORAGE_BUSY'],
    ['a code inside a sentence', new Error('refused (LP_NOT_AUTHORIZED).'), 'LP_NOT_AUTHORIZED'],
    ['a code of 40 characters after LP_', new CoreFailure(`LP_${'A'.repeat(40)}`), `LP_${'A'.repeat(40)}`],
    ['too long a run of capitals', new CoreFailure(`LP_${'A'.repeat(41)}`), null],
    ['a code glued to a word', new CoreFailure('XLP_TRANSPORT'), null],
    ['lower-case letters', new CoreFailure('lp_transport'), null],
    ['a time-out', new TimeoutError(15_000), 'NODE_UNREACHABLE'],
    ['no code and no network failure', new CoreFailure('something else'), null],
  ])('%s', (_case, error, code) => {
    expect(enrollmentRefusalCode(error)).toBe(code);
  });
});

describe('enrollmentNativeReason', () => {
  it('explains the sixteen known codes, any other code by name, and nothing without a code', () => {
    const known = [
      'NODE_UNREACHABLE',
      'LP_NOT_CONFIGURED',
      'LP_NOT_AUTHORIZED',
      'LP_WALLET_NOT_ELIGIBLE',
      'LP_DEVICE_KEY_UNAVAILABLE',
      'LP_STORAGE_BUSY',
      'LP_STALE_SESSION',
      'LP_ENDPOINT_REFUSED',
      'LP_BROADCAST_REFUSED',
      'LP_TRANSPORT',
      'LP_PERSISTENCE_FAILED',
      'LP_STORAGE_CORRUPT',
      'LP_JOURNAL_NOT_VERIFIED',
      'LP_INVALID_REQUEST',
      'LP_KEYS_ALREADY_SERVED',
      'LP_REFUSED',
    ];
    const texts = known.map(enrollmentNativeReason);
    expect(new Set(texts).size).toBe(16);
    expect(texts.every((t) => t !== null && !t.startsWith('The wallet core refused setup ('))).toBe(true);
    expect(enrollmentNativeReason('LP_TRANSPORT')).toBe('Node unreachable — the request may not have reached the Norva network.');
    expect(enrollmentNativeReason('LP_FOO_BAR')).toBe('The wallet core refused setup (LP_FOO_BAR).');
    expect(enrollmentNativeReason('toString')).toBe('The wallet core refused setup (toString).');
    expect(enrollmentNativeReason(null)).toBeNull();
  });
});

describe('readEnrollmentHostRefusal', () => {
  it.each<[string, () => Promise<string>, string | null]>([
    ['a snapshot that answers gives no refusal', async () => '{"protocol":1}', null],
    ['a failure gives its code', async () => Promise.reject(new CoreFailure('LP_TRANSPORT: the relay did not answer')), 'LP_TRANSPORT'],
    ['a failure without a code gives the plain refusal', async () => Promise.reject(new CoreFailure(`LP_${'B'.repeat(41)}`)), 'LP_REFUSED'],
    ['a read that throws at once counts as a failure', () => { throw new CoreFailure('LP_STALE_SESSION'); }, 'LP_STALE_SESSION'],
  ])('%s', async (_case, readSnapshot, code) => {
    expect(await readEnrollmentHostRefusal(readSnapshot, new FakeClock())).toBe(code);
  });

  it('gives "NODE_UNREACHABLE" when the snapshot stays silent for 15 seconds', async () => {
    const clock = new FakeClock();
    let answer: string | null | undefined;
    void readEnrollmentHostRefusal(() => new Promise<string>(() => {}), clock).then((code) => (answer = code));
    clock.advance(REFUSAL_READ_MS - 1);
    await settle();
    expect(answer).toBeUndefined();
    clock.advance(1);
    await settle();
    expect(answer).toBe('NODE_UNREACHABLE');
  });
});
