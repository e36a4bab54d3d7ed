import { afterEach, describe, expect, it } from 'vitest';
import type { ReleaseVariant } from '../../../../standin/core/lp_release';
import { lpRig, openSale, type LpRig } from '../../../../standin/core/lp_test_rig';
import { failureOf } from '../../../../standin/core/wallet_test_rig';
import { securityCallsOver } from '../session/adapter_rig';
import { LpStateError } from '../../lp_shared/errors';
import { parseLpJson, type LpJsonObject } from '../../lp_shared/json';
import { decodeLpHostSnapshot, lpHostSnapshotOf } from '../../enrollment/host_source';
import {
  currentLpReleaseProfile,
  LpGeneratedSecurityNative,
  LpNativeProductionSecurity,
  LpProductionSessionGuard,
  lpReasonOf,
  LpSellNvUnavailable,
  type LpSecurityCalls,
} from './production_security';
import { LpRecoveryEvidence, LpRecoveryKind } from '../recovery/evidence';

type Json = Record<string, unknown>;
/**
 * Has the form `bindSession` accepts, but is not the session that `openSale` returned, so it
 * serves as a well-formed stranger.
 */
const OTHER_SESSION = 'b'.repeat(64);

/** Calls over the rig's stand-in that count what reaches it. */
function counted(r: LpRig): { calls: LpSecurityCalls; count: () => number } {
  // Wraps the complete set of calls by name, so the counter also covers a call that is added to
  // the set later.
  const over = securityCallsOver(r.api);
  let n = 0;
  const calls = Object.fromEntries(
    Object.entries(over).map(([name, call]) => [
      name,
      (...args: never[]) => {
        // Counted before the call is made, so a call that fails is counted too.
        n++;
        return (call as (...a: never[]) => Promise<unknown>)(...args);
      },
    ]),
  ) as unknown as LpSecurityCalls;
  // The count is handed out as a function because a plain `n` would be copied as 0 here and never
  // move.
  return { calls, count: () => n };
}

/** Calls whose snapshot and recovery record the test writes; the other calls fail. */
function scripted(snapshot: string, recovery = '{"local_record":null}'): LpSecurityCalls {
  // Carries an `LP_` code like a failure of the core. A test that reaches one of these calls by
  // mistake sees a rejection, not a silent success.
  const refuse = () => Promise.reject(new Error('LP_REFUSED: not scripted'));
  return {
    lpHostSnapshot: () => Promise.resolve(snapshot),
    lpHostVerify: () => Promise.resolve(),
    lpQuoteSignatureOnly: refuse,
    lpNativeRecoverySnapshot: () => Promise.resolve(recovery),
    lpVerifyNoPending: refuse,
    lpVerifyPendingRecovery: refuse,
  };
}

/** The stand-in's snapshot text with changes; `undefined` removes a key. */
async function snapshotWith(r: LpRig, changes: (snapshot: Json) => Json): Promise<string> {
  return JSON.stringify(changes(JSON.parse(await r.api.libApiLpLpHostSnapshot()) as Json));
}

/**
 * Expects the open to fail and returns the reason. If it succeeds, `error` is null and the class
 * check fails the test.
 */
async function reasonOf(open: Promise<unknown>): Promise<string> {
  const error = await open.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(LpSellNvUnavailable);
  // The refusal is also an `LpStateError`, so code that handles only the general class still
  // catches it.
  expect(error).toBeInstanceOf(LpStateError);
  return (error as LpSellNvUnavailable).reason;
}

/**
 * Holds what a test opened until `afterEach` closes it. Failed opens are never added, as there is
 * nothing to close.
 */
const opened: LpNativeProductionSecurity[] = [];
async function open(calls: LpSecurityCalls): Promise<LpNativeProductionSecurity> {
  const security = await LpNativeProductionSecurity.open(calls);
  opened.push(security);
  return security;
}

afterEach(() => {
  // `splice(0)` empties the list and loops over what was removed, so the next test starts with
  // none. Without the closing, the module-wide release profile of one test would still be current
  // in the next.
  for (const security of opened.splice(0)) security.close();
});

describe('opening the production security', () => {
  it('accepts the approved release and makes it the current release profile', async () => {
    const r = await lpRig();
    const security = await open(securityCallsOver(r.api));
    expect(security.native).toBe(LpGeneratedSecurityNative);
    // The very same object, not an equal copy: the current profile is the one this security holds.
    expect(currentLpReleaseProfile()).toBe(security.release);
    expect(security.release.status).toBe('approved');
    expect(security.gasAddress).toBe(r.standIn.families.lp.host.identity()?.gasAddress);
    expect(LpProductionSessionGuard.buildEnabled).toBe(true);
    expect(security.providers.ready()).toBe(true);
    // One native answer serves both readers: the heartbeat's decoder takes its host snapshot.
    expect(decodeLpHostSnapshot(lpHostSnapshotOf(await r.api.libApiLpLpHostSnapshot())).established).toBe(true);
  });

  it('opens an approved test release, for which this build is not enabled', async () => {
    const r = await lpRig();
    // Set before opening, because the release is taken from the snapshot read at that moment.
    r.standIn.families.lp.host.release = 'approvedTest';
    const security = await open(securityCallsOver(r.api));
    expect(security.providers.ready()).toBe(true);
    // Readiness and the build flag are separate answers. A test release opens and is ready, yet
    // leaves the flag false.
    expect(LpProductionSessionGuard.buildEnabled).toBe(false);
  });

  it.each<[ReleaseVariant, string]>([
    ['notJson', 'NativeSnapshotMalformed'],
    ['none', 'ReleaseRecordMissing'],
    ['noDeployment', 'DeploymentUnverified'],
    ['incomplete', 'ProfileIncomplete'],
    ['otherChainRoot', 'WrongNorvaChain'],
  ])('refuses the release %s with %s and clears the current profile', async (variant, reason) => {
    const r = await lpRig();
    // A good open comes first so that there is a current profile to lose; otherwise the null below
    // would prove nothing.
    await open(securityCallsOver(r.api));
    r.standIn.families.lp.host.release = variant;
    // Called directly and not through the helper, since this open is expected to fail.
    expect(await reasonOf(LpNativeProductionSecurity.open(securityCallsOver(r.api)))).toBe(reason);
    // A failed open does not fall back to the earlier good profile. It clears it, and the build
    // flag goes with it.
    expect(currentLpReleaseProfile()).toBeNull();
    expect(LpProductionSessionGuard.buildEnabled).toBe(false);
  });

  // The reason comes from the failure text: a name after `SELLNV_UNAVAILABLE:` if there is one,
  // else an `LP_` code, else the fallback `NativeHostRefused`.
  it.each([
    ['SELLNV_UNAVAILABLE:WalletLocked: unlock the wallet to sell NV', 'WalletLocked'],
    ['LP_NOT_AUTHORIZED: unlock the wallet first', 'LP_NOT_AUTHORIZED'],
    ['the disk is on fire', 'NativeHostRefused'],
  ])('refuses a failed snapshot %j with %s', async (failure, reason) => {
    const r = await lpRig();
    // With `times: 1` the injected failure is limited to one call, the one made by the open below.
    r.standIn.core.control.set('lpHostSnapshot', { failWith: failure, times: 1 });
    expect(await reasonOf(LpNativeProductionSecurity.open(securityCallsOver(r.api)))).toBe(reason);
  });

  it('refuses for a locked wallet with the code the core names', async () => {
    const r = await lpRig();
    await r.api.libApiWalletLock();
    expect(await reasonOf(LpNativeProductionSecurity.open(securityCallsOver(r.api)))).toBe('WalletLocked');
  });

  // A reason of null means the snapshot must open. For a root `0xabcd…` the inner-prefix row
  // builds `ab0xcd…`, which must not be read as the same root, while `0XABCD…` is accepted because
  // the case and the leading prefix do not count. A gas address of the wrong type does not stop
  // the opening.
  it.each<[string, (s: Json) => unknown, string | null]>([
    ['a snapshot that is a list', () => [], 'ReleaseRecordMissing'],
    ['a release that is a list', (s) => ({ ...s, release: [] }), 'ReleaseRecordMissing'],
    ['a block number as text', (s) => ({ ...s, release: { ...(s.release as Json), deployment: { block_number: '1', block_hash: '0x01' } } }), 'DeploymentUnverified'],
    ['a block hash that is no text', (s) => ({ ...s, release: { ...(s.release as Json), deployment: { block_number: 1, block_hash: 1 } } }), 'DeploymentUnverified'],
    ['no top-level chain root', (s) => ({ ...s, chain_root: undefined }), 'WrongNorvaChain'],
    ['a chain root with "0x" inside', (s) => ({ ...s, chain_root: `${String(s.chain_root).slice(2, 4)}0x${String(s.chain_root).slice(4)}` }), 'WrongNorvaChain'],
    ['a chain root in upper case after "0X"', (s) => ({ ...s, chain_root: String(s.chain_root).toUpperCase() }), null],
    ['a gas address that is no text', (s) => ({ ...s, gas_address: 5 }), null],
  ])('reads %s', async (_case, change, reason) => {
    const r = await lpRig();
    const calls = scripted(await snapshotWith(r, change as (s: Json) => Json));
    if (reason === null) expect((await open(calls)).release.complete).toBe(true);
    else expect(await reasonOf(LpNativeProductionSecurity.open(calls))).toBe(reason);
  });

  it('lets the latest open win, and any close end every readiness', async () => {
    const r = await lpRig();
    const first = await open(securityCallsOver(r.api));
    const second = await open(securityCallsOver(r.api));
    // The first security was never closed; opening the second is enough to end its readiness.
    expect(first.providers.ready()).toBe(false);
    expect(second.providers.ready()).toBe(true);
    first.close();
    // Closing again is harmless, which `afterEach` relies on when it closes this one a third time.
    first.close();
    // Closing the outdated first security also ends the second. State is given up rather than kept
    // when it is unclear who owns it.
    expect(second.providers.ready()).toBe(false);
    expect(LpProductionSessionGuard.buildEnabled).toBe(false);
    expect(currentLpReleaseProfile()).toBeNull();
  });
});

describe('the verifications', () => {
  // The sale is opened on the rig itself, then the security is opened over counting calls and
  // bound to that session. The count therefore leaves out `openSale` but includes the calls of the
  // opening.
  async function bound(): Promise<{ r: LpRig; security: LpNativeProductionSecurity; session: string; count: () => number }> {
    const r = await lpRig();
    const session = await openSale(r);
    const { calls, count } = counted(r);
    const security = await open(calls);
    security.bindSession(session);
    return { r, security, session, count };
  }

  // One character short, the right length in upper case, and one too long: the id must have
  // exactly 64 characters and is not lower-cased for the caller.
  it.each([['a'.repeat(63)], ['A'.repeat(64)], ['a'.repeat(65)]])('refuses to bind the session %s', async (id) => {
    const { security } = await bound();
    expect(() => security.bindSession(id)).toThrow(new LpStateError('LP session refused'));
  });

  it('answers the host verifications of the bound session as the core decides', async () => {
    const { r, security } = await bound();
    const p = security.providers;
    expect(await p.quoteVerifier(parseLpJson('{"swap":"s"}') as LpJsonObject)).toBe(true);
    expect(await p.swapVerifier({ actions: [] }, null)).toBe(true);
    expect(await p.broadcastVerifier({ url: 'https://node.norva.test/submit' })).toBe(true);
    // From here the core refuses the take. The provider must turn that into false and not let the
    // rejection through.
    r.standIn.families.lp.sale.verify.take = 'refuse';
    expect(await p.takeVerifier({ domain: 'd', message_hex: 'ab' })).toBe(false);
    expect(await p.noPendingProof()).toBe(true);
    r.standIn.families.lp.sale.records.injection = 'nonAuthoritative';
    // A record that is not authoritative cannot prove that nothing is pending, so the answer is
    // false and not an error.
    expect(await p.noPendingProof()).toBe(false);
  });

  it.each([
    ['closed', (s: LpNativeProductionSecurity) => s.close()],
    ['bound to another session', (s: LpNativeProductionSecurity) => s.bindSession(OTHER_SESSION)],
  ])('does not approve a step whose security was %s while the core looked', async (_case, change) => {
    const { r, security } = await bound();
    // Keeps the core's verdict open, so the security can be changed while the call is under way.
    r.standIn.families.lp.sale.verify.swap = 'hold';
    const verdict = security.providers.swapVerifier({ actions: [] });
    // A zero timeout lets the queued promise steps run, so the call gets as far as it can before
    // the security changes. Changing it sooner might only test the check made before the call.
    await new Promise((resolve) => setTimeout(resolve, 0));
    change(security);
    r.standIn.families.lp.sale.releaseVerify('swap');
    // The state is looked at again once the core has answered. The verdict belongs to a closed or
    // rebound security by then and may not approve anything.
    expect(await verdict).toBe(false);
  });

  it('after close answers false and uncertain without a native call', async () => {
    const { r, security, session, count } = await bound();
    const p = security.providers;
    security.close();
    // Taken after `close`, so that only the calls below are measured.
    const before = count();
    const preview = parseLpJson('{"swap":"s","quote":{"quote_id":"q"}}') as LpJsonObject;
    expect(await p.quoteVerifier(preview)).toBe(false);
    expect(await p.swapVerifier({})).toBe(false);
    expect(await p.takeVerifier({})).toBe(false);
    expect(await p.broadcastVerifier({})).toBe(false);
    expect(await p.pendingProof(preview)).toBe(false);
    // Two false answers in a row are not a contradiction: neither "pending" nor "nothing pending"
    // can be proved after close, so callers must not infer one from the other.
    expect(await p.noPendingProof()).toBe(false);
    // The shared `uncertain` value, not `noPending`: a closed security must not suggest that there
    // is no sale to recover.
    expect(await p.recoveryReader()).toBe(LpRecoveryEvidence.uncertain);
    expect(await p.signedQuoteCheck(session, preview, JSON.parse(r.standIn.families.lp.signQuote({ quote_id: 'q' })))).toBe(false);
    expect(p.ready()).toBe(false);
    expect(count()).toBe(before);
  });

  it('checks a signed quote only for the bound session', async () => {
    const { r, security, session } = await bound();
    const quote = { quote_id: 'q1', a_nv: '1500000' };
    const envelope: unknown = JSON.parse(r.standIn.families.lp.signQuote(quote));
    // The preview carries the same quote object that was signed, so the one accepted call differs
    // from each refused one in a single respect.
    const preview = parseLpJson(JSON.stringify({ swap: 'q1', quote })) as LpJsonObject;
    const p = security.providers;
    expect(await p.signedQuoteCheck(session, preview, envelope)).toBe(true);
    expect(await p.signedQuoteCheck(OTHER_SESSION, preview, envelope)).toBe(false);
    // The swap name still fits, but the amount is 1 instead of the signed 1500000, so matching the
    // identifier alone is not enough.
    expect(await p.signedQuoteCheck(session, parseLpJson(JSON.stringify({ swap: 'q1', quote: { ...quote, a_nv: '1' } })) as LpJsonObject, envelope)).toBe(false);
    // The quote is a text where an object is needed; the check answers false and does not throw.
    expect(await p.signedQuoteCheck(session, parseLpJson('{"swap":"q1","quote":"q1"}') as LpJsonObject, envelope)).toBe(false);
  });

  it('reads a pending sale, seals its transaction and proves it by that transaction', async () => {
    const { r, security } = await bound();
    r.standIn.families.lp.sale.records.injection = 'pending';
    const p = security.providers;
    const evidence = await p.recoveryReader();
    expect(evidence.kind).toBe(LpRecoveryKind.pending);
    expect(Object.keys(evidence.preview!)).toEqual(['swap', 'ok', 'violations', 'quote', 'receiver', 'g_evm']);
    // The preview's `g_evm` is the gas address read from the snapshot at opening.
    expect(evidence.preview).toMatchObject({ swap: 'q-injected-pending', ok: true, violations: [], g_evm: security.gasAddress });
    // Uses the very preview the reader returned. The one below is well formed as JSON but names a
    // swap the reader never reported, and is refused.
    expect(await p.pendingProof(evidence.preview!)).toBe(true);
    expect(await p.pendingProof(parseLpJson('{"swap":"q-other"}') as LpJsonObject)).toBe(false);
    r.standIn.families.lp.sale.records.injection = 'malformed';
    // A damaged record is uncertain, which keeps it apart from the record-free state checked two
    // lines on.
    expect(await p.recoveryReader()).toBe(LpRecoveryEvidence.uncertain);
    r.standIn.families.lp.sale.records.injection = null;
    expect(await p.recoveryReader()).toBe(LpRecoveryEvidence.noPending);
  });

  // Only a missing or null `local_record` means that nothing is pending. A record counts as
  // pending when it has a transaction, a receiver and a quote with its `quote_id`; lacking one of
  // these, or having the wrong shape, makes it uncertain, because a sale may still be open.
  it.each([
    ['no local record', '{}', LpRecoveryKind.noPending],
    ['a null local record', '{"local_record":null}', LpRecoveryKind.noPending],
    ['a reviewed quote without quote_id', '{"local_record":{"transaction":"0x01","reviewed_quote":{},"receiver":"0xab"}}', LpRecoveryKind.uncertain],
    ['a record without its transaction', '{"local_record":{"reviewed_quote":{"quote_id":"q"},"receiver":"0xab"}}', LpRecoveryKind.uncertain],
    ['a record without a receiver', '{"local_record":{"transaction":"0x01","reviewed_quote":{"quote_id":"q"}}}', LpRecoveryKind.uncertain],
    ['a local record that is a list', '{"local_record":[]}', LpRecoveryKind.uncertain],
    ['a list', '[]', LpRecoveryKind.uncertain],
    ['no JSON', 'pending', LpRecoveryKind.uncertain],
    ['a complete record', '{"local_record":{"transaction":"0x01","reviewed_quote":{"quote_id":"q"},"receiver":"0xab"}}', LpRecoveryKind.pending],
  ])('reads a recovery record with %s', async (_case, record, kind) => {
    const r = await lpRig();
    const security = await open(scripted(await r.api.libApiLpLpHostSnapshot(), record));
    // Before a session is bound the answer is uncertain for every row, even for the complete
    // record.
    expect((await security.providers.recoveryReader()).kind).toBe(LpRecoveryKind.uncertain);
    security.bindSession(OTHER_SESSION);
    expect((await security.providers.recoveryReader()).kind).toBe(kind);
  });

  // The record is the complete one from the table above, so the missing gas address alone turns
  // pending into uncertain: the preview's `g_evm` would have no value.
  it('reads a pending record as uncertain when the snapshot named no gas address', async () => {
    const r = await lpRig();
    const snapshot = await snapshotWith(r, (s) => ({ ...s, gas_address: undefined }));
    const security = await open(scripted(snapshot, '{"local_record":{"transaction":"0x01","reviewed_quote":{"quote_id":"q"},"receiver":"0xab"}}'));
    security.bindSession(OTHER_SESSION);
    expect(await security.providers.recoveryReader()).toBe(LpRecoveryEvidence.uncertain);
  });
});

describe('lpReasonOf', () => {
  // A `SELLNV_UNAVAILABLE:` name wins even when an `LP_` code stands before it, as in the
  // `NodeDown` row. An `LP_` code may stand in mid-text, but not glued to a letter as in
  // `xLP_CODE`. Plain strings are read like errors, and a number gives the fallback.
  it.each([
    [new Error('SELLNV_UNAVAILABLE:WalletLocked: unlock first'), 'WalletLocked'],
    ['LP_NOT_AUTHORIZED: no, and SELLNV_UNAVAILABLE:NodeDown', 'NodeDown'],
    ['failed: LP_STALE_SESSION here', 'LP_STALE_SESSION'],
    ['SELLNV_UNAVAILABLE:ab', 'Fallback'],
    ['xLP_CODE', 'Fallback'],
    ['Sell NV unavailable: ProfileIncomplete', 'Fallback'],
    [42, 'Fallback'],
  ])('reads %s as %s', (error, reason) => {
    expect(lpReasonOf(error, 'Fallback')).toBe(reason);
  });
});

it('names the reason in the message of the refusal', async () => {
  expect(await failureOf(Promise.reject(new LpSellNvUnavailable('ProfileIncomplete')))).toBe('Sell NV unavailable: ProfileIncomplete');
  // `toString` puts "Bad state: " in front, while `message` above does not have it, so the two
  // must not be compared with each other.
  expect(String(new LpSellNvUnavailable('X'))).toBe('Bad state: Sell NV unavailable: X');
});
