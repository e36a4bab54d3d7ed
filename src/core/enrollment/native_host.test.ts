import { describe, expect, it } from 'vitest';
import { lpRig } from '../../../standin/core/lp_test_rig';
import { FakeClock } from '../../platform/clock';
import { EnrollmentHostContext } from './host_context';
import { LpFormatError } from '../lp_shared/errors';
import { LpNativeHostSource, LpSystemRevisionClock } from './host_source';
import { ManualRevisionWatch } from './revision_rig';
import { readEnrollmentAccount, verifyEnrollmentHostRegistration } from './native_host';

/**
 * A record the decoder accepts, with seven keys. Its unlock generation of 7 matches the 7n pushed
 * into the heartbeat below; the two have to change together or the positive cases answer false.
 */
const HOST: Record<string, unknown> = {
  protocol: 'norva-lp-enrollment-host-v1',
  chain_root: '0x' + 'c'.repeat(64),
  wallet_id: 'w-1',
  account_id: 'Acc~1!',
  connection_id: 'd'.repeat(64),
  session_generation: 3,
  unlock_generation: 7,
};
/**
 * JSON.stringify drops a property whose value is undefined, which is how the "a key missing" row
 * turns into a text with six keys.
 */
const text = (fields: Record<string, unknown>): string => JSON.stringify(fields);
const UNAVAILABLE = new LpFormatError('Unavailable');

describe('EnrollmentHostContext.decode', () => {
  it('keeps the unlock generation and the account', () => {
    expect(EnrollmentHostContext.decode(text(HOST))).toEqual({ unlockGeneration: 7, accountId: 'Acc~1!' });
    // Sits on the accepted edges: a wallet id of 128 characters, an account id of one, and
    // generations of 0 and 2^53 - 1. "!" and "~" are the first and last printable ASCII characters
    // after the space.
    const widest = { ...HOST, wallet_id: '!'.repeat(128), account_id: '~', session_generation: 0, unlock_generation: 9_007_199_254_740_991 };
    expect(EnrollmentHostContext.decode(text(widest)).unlockGeneration).toBe(9_007_199_254_740_991);
  });

  // Each row departs from the valid record in one place, so the refusal can be traced to it.
  // Several sit one step past an accepted edge: 129 characters against 128, 2^53 against 2^53 - 1.
  it.each([
    ['an eighth key', { ...HOST, extra: 1 }],
    ['a key missing', { ...HOST, protocol: undefined }],
    ['another protocol', { ...HOST, protocol: 'norva-lp-enrollment-host-v2' }],
    ['a chain root of 64 zeros', { ...HOST, chain_root: '0x' + '0'.repeat(64) }],
    ['an upper-case chain root', { ...HOST, chain_root: '0x' + 'C'.repeat(64) }],
    ['a wallet id of 129 characters', { ...HOST, wallet_id: 'w'.repeat(129) }],
    ['an empty wallet id', { ...HOST, wallet_id: '' }],
    ['a space inside the account id', { ...HOST, account_id: 'Acc 1' }],
    ['a character past ASCII in the account id', { ...HOST, account_id: 'Accé' }],
    ['a short connection id', { ...HOST, connection_id: 'd'.repeat(63) }],
    ['a session generation of 2^53', { ...HOST, session_generation: 9_007_199_254_740_992 }],
    ['a negative unlock generation', { ...HOST, unlock_generation: -1 }],
    ['an unlock generation written as text', { ...HOST, unlock_generation: '7' }],
  ])('refuses %s', (_name, fields) => {
    expect(() => EnrollmentHostContext.decode(text(fields))).toThrow(UNAVAILABLE);
  });

  it('refuses a fractional generation, 4,097 characters and a list; a text that does not parse fails with the parser', () => {
    // The number is edited in the text because a JavaScript 7.0 is the number 7 and would be
    // written as 7, leaving no fraction to refuse.
    expect(() => EnrollmentHostContext.decode(text(HOST).replace('"unlock_generation":7', '"unlock_generation":7.0'))).toThrow(UNAVAILABLE);
    // Trailing spaces are legal JSON, so it is the length of 4,097 that causes this refusal.
    expect(() => EnrollmentHostContext.decode(text(HOST).padEnd(4_097, ' '))).toThrow(UNAVAILABLE);
    expect(() => EnrollmentHostContext.decode('[]')).toThrow(UNAVAILABLE);
    expect(() => EnrollmentHostContext.decode('{"protocol":')).toThrow(new LpFormatError('LP JSON invalid'));
  });
});

/** A host source on a hand-fed heartbeat and fake time. */
function sourceRig() {
  const watch = new ManualRevisionWatch();
  const time = new FakeClock();
  const source = new LpNativeHostSource({ clock: new LpSystemRevisionClock(time), watchRevision: () => watch, readSnapshot: async () => '' });
  return { watch, time, source };
}

describe('verifyEnrollmentHostRegistration', () => {
  it.each([
    ['the registered revision', 7, HOST.protocol, true],
    ['another unlock generation', 8, HOST.protocol, false],
    ['the registered revision under another protocol', 7, 'norva-lp-host-v1', false],
  ])('a snapshot of %s answers %s; a mismatch does not latch', async (_name, unlock, protocol, verified) => {
    const { watch, source } = sourceRig();
    watch.push(7n);
    expect(await verifyEnrollmentHostRegistration(source, async () => text({ ...HOST, unlock_generation: unlock, protocol }))).toBe(verified);
    expect(source.latched).toBe(false);
  });

  it('answers false without reading when the source latched or was torn down', async () => {
    for (const end of ['suspend', 'tear down'] as const) {
      const { watch, source } = sourceRig();
      watch.push(7n);
      if (end === 'suspend') source.noteSuspended();
      else source.noteTornDown();
      let reads = 0;
      expect(await verifyEnrollmentHostRegistration(source, async () => (reads++, text(HOST)))).toBe(false);
      // The check asks the source before it calls the reader, so a source that has ended costs no
      // native call.
      expect(reads).toBe(0);
    }
  });

  it('answers false when the source latches while the snapshot is read', async () => {
    const { watch, source } = sourceRig();
    watch.push(7n);
    const verified = verifyEnrollmentHostRegistration(source, async () => {
      // The second revision differs from 7 and latches the source mid-read, while the returned
      // text still names 7. Comparing the numbers alone would answer true; the check answers false
      // because it looks at the source again after the read.
      watch.push(8n);
      return text(HOST);
    });
    expect(await verified).toBe(false);
  });

  it('answers false when the snapshot cannot be read or decoded', async () => {
    const { watch, source } = sourceRig();
    watch.push(7n);
    expect(await verifyEnrollmentHostRegistration(source, () => Promise.reject(new Error('LP_NOT_AUTHORIZED')))).toBe(false);
    expect(await verifyEnrollmentHostRegistration(source, async () => '{')).toBe(false);
    expect(source.latched).toBe(false);
  });

  it('waits for the first revision, and answers false when none comes in time', async () => {
    const { watch, source } = sourceRig();
    const waiting = verifyEnrollmentHostRegistration(source, async () => text(HOST));
    watch.push(7n);
    expect(await waiting).toBe(true);
    const late = sourceRig();
    const never = verifyEnrollmentHostRegistration(late.source, async () => text(HOST));
    // Fake time runs out the wait for a first revision, which then yields none; no real seconds
    // elapse.
    late.time.advance(5_000);
    expect(await never).toBe(false);
  });

  it('verifies the stand-in host at the revision its heartbeat repeats', async () => {
    const r = await lpRig();
    const source = new LpNativeHostSource({ watchRevision: () => r.api.libApiLpLpWatchRevision(), readSnapshot: () => r.api.libApiLpLpHostSnapshot() });
    try {
      expect(await verifyEnrollmentHostRegistration(source, () => r.api.libApiLpLpEnrollmentHostSnapshot())).toBe(true);
      expect(await readEnrollmentAccount(() => r.api.libApiLpLpEnrollmentHostSnapshot())).toBe(r.accountId);
    } finally {
      source.noteTornDown();
    }
  });
});

describe('readEnrollmentAccount', () => {
  it('answers nothing when the native call fails or the snapshot does not decode', async () => {
    expect(await readEnrollmentAccount(() => Promise.reject(new Error('LP_NOT_AUTHORIZED: locked')))).toBeNull();
    expect(await readEnrollmentAccount(async () => text({ ...HOST, extra: 1 }))).toBeNull();
    // Before the bridge has started, the native call itself fails.
    expect(await readEnrollmentAccount()).toBeNull();
  });
});
