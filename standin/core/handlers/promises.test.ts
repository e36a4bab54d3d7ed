import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { PayChecks, PayElsewhere, PromiseDelivery, PromiseFunding, PromiseRow, PromiseStep, PromiseView, VaultWatch } from '../../../src/native/core_generated/records';
import { NO_SUCH_PROMISE_TEXT, type FixturePromiseOptions } from '../promise_fixture';
import { failureOf, promiseRig, SESSION_LOCKED_TEXT, type PromiseRig } from '../promise_test_rig';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** What the app's payment panel counts as funded. */
function fundedByApp(w: VaultWatch): boolean {
  if (w.stage >= 2) return true;
  if (w.required === null || w.required <= 0n) return false;
  return (w.paidInA ?? 0n) + (w.paidInB ?? 0n) >= w.required;
}

async function withFixture(options: FixturePromiseOptions): Promise<{ r: PromiseRig; id: string }> {
  const r = await promiseRig();
  const id = await r.families.addFixturePromise(options);
  return { r, id };
}

it('lists no promise by default, answering the refresh reads without waiting on a timer', async () => {
  const r = await promiseRig();
  await expect(r.api.libApiPromisesPromises()).resolves.toEqual([]);
  r.session.open = false;
  expect(await failureOf(r.api.libApiPromisesPromises())).toBe(SESSION_LOCKED_TEXT);
});

describe('the fixture promise over the wire', () => {
  test.each<[FixturePromiseOptions, { status: string; funded: boolean; completed: boolean; received: string }]>([
    [{ stage: 'awaiting_funds' }, { status: 'awaiting_funds', funded: false, completed: false, received: '' }],
    [{ stage: 'funded' }, { status: 'in_vault', funded: true, completed: false, received: '0.25000000 LTC' }],
    [{ stage: 'due', role: 'receiver' }, { status: 'due', funded: true, completed: true, received: '0.25000000 LTC' }],
  ])('%j decodes into records that agree with each other', async (options, expected) => {
    const { r, id } = await withFixture(options);
    const rows = await r.api.libApiPromisesPromises();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toBeInstanceOf(PromiseRow);
    expect(rows[0]!.id).toBe(id);

    const view = await r.api.libApiPromisesPromiseView(id);
    expect(view).toBeInstanceOf(PromiseView);
    expect(view).toMatchObject({ status: expected.status, recorded: true, completed: expected.completed, received: expected.received, amount: '0.25000000 LTC', hasDelivery: true });
    expect(view.number11).toBe(25_000_000n);
    expect(view.countdown === '').toBe(expected.completed);

    const watch = await r.api.libApiPromisesPromiseVaultWatch(id);
    expect(watch).toBeInstanceOf(VaultWatch);
    expect(fundedByApp(watch)).toBe(expected.funded);
    expect(watch.required).toBe(25_000_000n);

    const funding = await r.api.libApiPromisesPromiseFunding(id);
    expect(funding).toBeInstanceOf(PromiseFunding);
    expect(funding.amount).toBe(expected.funded ? '0.00000000 LTC' : '0.25000000 LTC');

    const delivery = await r.api.libApiPromisesPromiseDelivery(id);
    expect(delivery).toBeInstanceOf(PromiseDelivery);
    expect(delivery.isReceiver).toBe(options.role === 'receiver');
    expect(delivery.collectReady).toBe(options.role === 'receiver' ? expected.completed : null);
    expect(delivery.network.toLowerCase()).not.toContain('test');
    expect(delivery.steps.every((s) => s instanceof PromiseStep)).toBe(true);

    const pay = await r.api.libApiPromisesPromisePayChecks(id);
    expect(pay).toBeInstanceOf(PayChecks);
    expect(pay.checks).toHaveLength(5);
    expect(pay.lineReview).toBeNull();
    expect(pay.lineShort).toBe(!expected.funded);
    expect(pay.checks.every((c) => c.ok)).toBe(expected.funded);
    if (expected.funded) expect(pay.payElsewhere).toBeNull();
    else {
      expect(pay.payElsewhere).toBeInstanceOf(PayElsewhere);
      expect(pay.payElsewhere).toMatchObject({ address: funding.vaultAddress, amount: '0.25000000', asset: 'LTC', paymentUri: `litecoin:${funding.vaultAddress}?amount=0.25` });
    }
  });

  it('names the test network where the app looks for it, in the delivery, and its units', async () => {
    const { r, id } = await withFixture({ network: 'testnet' });
    const delivery = await r.api.libApiPromisesPromiseDelivery(id);
    expect(delivery.network.toLowerCase()).toContain('test');
    const pay = await r.api.libApiPromisesPromisePayChecks(id);
    expect(pay.payElsewhere?.asset).toBe('tLTC');
    expect(pay.payElsewhere?.address).toMatch(/^tltc1q/);
  });

  it('comes due when the wall clock reaches its date, and only then', async () => {
    const { r, id } = await withFixture({ stage: 'funded', role: 'receiver' });
    expect((await r.api.libApiPromisesPromiseView(id)).countdown).toBe('Due in 30 days');
    r.clock.wall += 30 * 86_400_000 - 1_000;
    expect(await r.api.libApiPromisesPromiseView(id)).toMatchObject({ completed: false, countdown: 'Due within the hour' });
    r.clock.wall += 1_000;
    expect(await r.api.libApiPromisesPromiseView(id)).toMatchObject({ completed: true, countdown: '', status: 'due' });
    expect((await r.api.libApiPromisesPromiseDelivery(id)).collectReady).toBe(true);
  });

  it('keeps the fixture across a restart of the stand-in', async () => {
    const { r, id } = await withFixture({ stage: 'funded' });
    const before = await r.api.libApiPromisesPromiseVaultWatch(id);
    const again = await promiseRig({ files: r.files, clock: r.clock });
    expect((await again.api.libApiPromisesPromises()).map((row) => row.id)).toEqual([id]);
    expect(await again.api.libApiPromisesPromiseVaultWatch(id)).toEqual(before);
  });

  it('refuses an id it does not hold', async () => {
    const { r } = await withFixture({});
    expect(await failureOf(r.api.libApiPromisesPromiseView('ltcp_unknown'))).toBe(NO_SUCH_PROMISE_TEXT);
  });
});
