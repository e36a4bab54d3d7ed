import { afterEach, describe, expect, it } from 'vitest';
import { LP_ENDPOINTS } from '../../../../standin/core/lp_release';
import type { RecoveryInjection } from '../../../../standin/core/lp_sale_record';
import { enrollmentCallsOf, TEST_PIN } from '../../../../standin/core/lp_test_rig';
import { walletRig } from '../../../../standin/core/wallet_test_rig';
import { FakeClock } from '../../../platform/clock';
import { LpRecoveryCoordinator } from './recovery_coordinator';
import { LpRecoveryEvidence } from './evidence';
import { deferred } from '../models/sale_rig';
import { closeTrustRigs, pageValue, trustRig, type TrustRig } from '../trust/trust_rig';

afterEach(() => {
  closeTrustRigs();
});

/**
 * Waits for a real timer turn, by which the queued microtasks have run. The fake clocks do not
 * move meanwhile, so limits counted on them stay where they are.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A sale of the rig's session that the user confirmed and whose transaction went out. */
async function broadcastSale(t: TrustRig): Promise<void> {
  const preview = pageValue();
  expect((await t.ask('quote', preview))?.allow).toBe(true);
  expect(await t.binding.authority.armAfterUserConfirmation(preview, () => true)).toBe(true);
  expect((await t.ask('confirm', preview))?.allow).toBe(true);
  await t.api.libApiLpLpFetch(t.session, JSON.stringify({ url: LP_ENDPOINTS.nodeWrite, method: 'POST', headers: {}, body: 'signed-tx-1' }));
}

describe('reconciling over the stand-in', () => {
  it('proceeds without a local record only once the native no-pending proof answered', async () => {
    const t = await trustRig();
    expect(await t.coordinator().reconcile()).toBe(true);
    expect(t.binding.authority.activePreview).toBeNull();
    // Only the record's authority changes between the two calls. A new coordinator is needed for
    // the second one, since a used coordinator answers false whatever the record says.
    t.standIn.families.lp.sale.records.injection = 'nonAuthoritative';
    expect(await t.coordinator().reconcile()).toBe(false);
  });

  it.each<[string, RecoveryInjection]>([
    ['a local record without its transaction text', 'malformed'],
    ['verdicts that are not authoritative', 'nonAuthoritative'],
  ])('does not proceed for a pending sale with %s', async (_case, injection) => {
    const t = await trustRig();
    await broadcastSale(t);
    // Ends the authority's hold on the sale just confirmed, before the epoch is read. The
    // difference measured below then belongs to reconciling alone.
    t.binding.authority.invalidate();
    t.standIn.families.lp.sale.records.injection = injection;
    const epoch = t.binding.authority.epoch;
    expect(await t.coordinator().reconcile()).toBe(false);
    expect(t.binding.authority.activePreview).toBeNull();
    // With an epoch of n before the call, this refusal has to leave n + 2. The malformed record is
    // held only to the false answer and the empty preview.
    if (injection === 'nonAuthoritative') expect(t.binding.authority.epoch).toBe(epoch + 2);
  });

  it('restores a confirmed sale that is still pending after a restart, as a recovered active preview', async () => {
    const first = await trustRig();
    await broadcastSale(first);
    // Ends the first run before its files are reopened. The hook after the test closes rigs again,
    // which then concerns the second run.
    closeTrustRigs();

    const again = await walletRig({ files: first.files.reopen(), clock: first.clock.restarted() });
    await again.api.libApiWalletUnlock(TEST_PIN);
    // Same wallet and account as before, but no new enrollment, so the session has to work from
    // what the reopened files hold. The fields after the spread replace those of the fresh wallet
    // rig.
    const t = await trustRig({ rig: { ...again, walletId: first.walletId, accountId: first.accountId, enrollment: enrollmentCallsOf(again.api) }, enroll: false });
    // A different session shows that the pending sale is found again without the session that made
    // it.
    expect(t.session).not.toBe(first.session);
    expect(await t.coordinator().reconcile()).toBe(true);
    expect(t.binding.authority.recovered).toBe(true);
    const restored = t.binding.authority.activePreview!;
    expect(restored.swap).toBe(pageValue().swap);
    expect(restored.quote).toEqual(pageValue().quote);
    // The gas address is compared with this run's security data, not with the page's value.
    expect(restored.g_evm).toBe(t.security.gasAddress);
    // The page has nothing to confirm: no new consent can be armed over the restored sale.
    expect(await t.binding.authority.armAfterUserConfirmation(pageValue(), () => true)).toBe(false);
  });

  it('answers false when closed before reconciling, and leaves the authority without a preview', async () => {
    const t = await trustRig();
    // The injected pending record gives reconciling something to restore, so the empty preview at
    // the end is due to the earlier close.
    t.standIn.families.lp.sale.records.injection = 'pending';
    const coordinator = t.coordinator();
    coordinator.close();
    expect(await coordinator.reconcile()).toBe(false);
    expect(t.binding.authority.activePreview).toBeNull();
  });

  it('reconciles once: a second call, during or after the first, answers false', async () => {
    const t = await trustRig();
    const coordinator = t.coordinator();
    // Left unawaited on purpose, so the next call arrives while this one is still running. The
    // refused call must not disturb it: the first still answers true.
    const first = coordinator.reconcile();
    expect(await coordinator.reconcile()).toBe(false);
    expect(await first).toBe(true);
    expect(await coordinator.reconcile()).toBe(false);
  });

  it('answers false when the session ends while the record is read', async () => {
    const read = deferred<void>();
    // Holds back the snapshot call and then forwards it unchanged. The record that arrives is the
    // normal one, so the false answer comes from the session having ended.
    const t = await trustRig({ twist: (calls) => ({ ...calls, lpNativeRecoverySnapshot: async (a) => (await read.promise, calls.lpNativeRecoverySnapshot(a)) }) });
    const reconciling = t.coordinator().reconcile();
    t.current = false;
    read.resolve();
    expect(await reconciling).toBe(false);
  });

  it('gives up after 30 seconds without the recovery record', async () => {
    // The snapshot never settles, so only the time limit can end this reconciliation.
    const t = await trustRig({ twist: (calls) => ({ ...calls, lpNativeRecoverySnapshot: () => new Promise<string>(() => {}) }) });
    let settled = false;
    // `finally` notes that the promise settled and passes its answer through, so the same promise
    // can still be checked for false.
    const reconciling = t
      .coordinator()
      .reconcile()
      .finally(() => (settled = true));
    // The clock moves right after the call, with no turn in between. The limit must therefore be
    // set during `reconcile` itself; started later, it would not be reached by 29 999 + 1.
    t.engineClock.advance(29_999);
    await flush();
    expect(settled).toBe(false);
    t.engineClock.advance(1);
    expect(await reconciling).toBe(false);
  });
});

describe('reconciling over scripted proofs', () => {
  // Counts the calls the coordinator makes on its authority; a new object for each case keeps the
  // counts apart.
  const authority = () => ({ restored: 0, invalidated: 0 });

  it.each<[string, LpRecoveryEvidence, boolean]>([
    ['uncertain evidence', LpRecoveryEvidence.uncertain, false],
    ['no pending sale', LpRecoveryEvidence.noPending, true],
  ])('answers %s with %s, without restoring', async (_case, evidence, answer) => {
    const seen = authority();
    // Both proofs agree in both cases, so the evidence alone decides between false and true.
    const coordinator = new LpRecoveryCoordinator(
      { restoreFromNative: () => (seen.restored++, Promise.resolve(true)), invalidate: () => seen.invalidated++ },
      () => true,
      { recoveryReader: () => Promise.resolve(evidence), noPendingProof: () => Promise.resolve(true), pendingProof: () => Promise.resolve(true) },
      new FakeClock(),
    );
    expect(await coordinator.reconcile()).toBe(answer);
    expect(seen.restored).toBe(0);
    coordinator.close();
    // The count covers reconciling and closing together: one invalidation in total, after either
    // answer.
    expect(seen.invalidated).toBe(1);
  });

  // One reader returns a rejected promise, the other throws before returning any promise. The
  // second would escape a handler attached only to the result, yet it must also end as false.
  it.each([
    ['fails', () => Promise.reject(new Error('core'))],
    ['throws', () => { throw new Error('core'); }],
  ])('answers false when the recovery reader %s', async (_case, reader) => {
    // Authority and proofs would all say yes, which leaves the reader as the one cause of a
    // refusal.
    const coordinator = new LpRecoveryCoordinator(
      { restoreFromNative: () => Promise.resolve(true), invalidate: () => {} },
      () => true,
      { recoveryReader: reader as () => Promise<LpRecoveryEvidence>, noPendingProof: () => Promise.resolve(true), pendingProof: () => Promise.resolve(true) },
    );
    expect(await coordinator.reconcile()).toBe(false);
  });

  it('gives up after 30 seconds without the no-pending proof', async () => {
    const clock = new FakeClock();
    const coordinator = new LpRecoveryCoordinator(
      { restoreFromNative: () => Promise.resolve(true), invalidate: () => {} },
      () => true,
      { recoveryReader: () => Promise.resolve(LpRecoveryEvidence.noPending), noPendingProof: () => new Promise<boolean>(() => {}), pendingProof: () => Promise.resolve(true) },
      clock,
    );
    const reconciling = coordinator.reconcile();
    // Lets the reader's answer arrive and the proof be asked before time moves. A limit that
    // starts with the proof then begins at 0 and is reached by the 30 000 below.
    await flush();
    clock.advance(30_000);
    expect(await reconciling).toBe(false);
  });
});
