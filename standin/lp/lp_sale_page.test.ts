// The shipped sale page on the stand-in core, through the engine's real router, policy, bridge,
// gate and fetch guard: a quote reviewed and confirmed, the sale run to "delivered", the journal
// closed and the recovery record cleared; and a sale cut off after its broadcast, restored in a
// later session and finished there.
import { afterEach, describe, expect, it } from 'vitest';
import { closeSalePageRigs, confirmOffer, enrolledRig, pollStatuses, salePageRig, type SalePageRig } from '../../test/support/lp_sale_page_rig';
import type { LpSaleRow } from '../../src/core/sale/page/reply_filters';

afterEach(() => closeSalePageRigs());

async function verdict(rig: SalePageRig): Promise<string> {
  return JSON.parse(await rig.r.api.libApiLpLpVerifyNoPending(rig.bridge.session)).verdict as string;
}

describe('the shipped sale page', () => {
  it('sells NV for USDC to "delivered" through every gate, then closes in order', async () => {
    const rig = await salePageRig();
    expect(await rig.open()).toBe(true);
    const row = await confirmOffer(rig);
    const swap = row.preview.swap!;
    const statuses = await pollStatuses(rig, 12, 'delivered');
    expect(statuses.at(-1)).toBe('delivered');
    // Each state of the road is seen in order, none skipped back.
    const road = ['creating', 'awaiting_evm_lock', 'revealing', 'booked', 'delivered'];
    const indices = statuses.map((s) => road.indexOf(s));
    expect(indices.every((i, k) => i >= 0 && (k === 0 || i >= indices[k - 1]!))).toBe(true);
    const delivered = (await rig.driver.router.command('status')) as LpSaleRow[];
    expect(delivered).toEqual([{ id: swap, status: 'delivered', usdc_base_units: row.preview.quote!.a_tok, nv: 'completed' }]);

    // The page asked in the order the policy allows: configuration and keys, then the sale's steps.
    const methods = rig.posted.map((text) => JSON.parse(text).method as string);
    expect(methods.slice(0, 3)).toEqual(['lp_config', 'lp_keys', 'lp_fetch']);
    const sale = methods.slice(methods.indexOf('lp_journal_open'));
    expect(sale.slice(0, 7)).toEqual(['lp_journal_open', 'lp_sale_secret', 'lp_build_tx', 'lp_journal_append', 'lp_sign_message', 'lp_fetch', 'lp_fetch']);
    expect(sale.at(-1)).toBe('lp_journal_close');
    expect(methods.filter((m) => m === 'lp_keys')).toHaveLength(1);
    const ids = rig.posted.map((text) => JSON.parse(text).id as number);
    expect(ids).toEqual(ids.map((_, i) => i + 1));

    // The broadcast made the core's recovery record; the delivery cleared it.
    expect(rig.r.standIn.families.lp.sale.records.pendingOf(rig.r.accountId)).toBeNull();
    expect(await verdict(rig)).toBe('no_pending');
    expect(rig.bridge.readyToClose).toBe(true);
    expect(await rig.close()).toBe('closed');
  });

  it('finishes a sale cut off after its broadcast in a later session, without building it again', async () => {
    const r = await enrolledRig();
    const first = await salePageRig({ rig: r });
    const provider = r.standIn.families.lp.provider;
    provider.stepMs = 3_600_000;
    expect(await first.open()).toBe(true);
    const row = await confirmOffer(first);
    await pollStatuses(first, 1);
    const swap = row.preview.swap!;
    expect(provider.stateOf(swap)).toBe('creating');
    expect(r.standIn.families.lp.sale.records.pendingOf(r.accountId)?.quoteId).toBe(swap);
    // The app goes away with the sale under way: the session can only be abandoned.
    first.driver.abandon();
    await first.close();

    provider.stepMs = 10_000;
    const second = await salePageRig({ rig: r });
    expect(await second.open()).toBe(true);
    expect(second.binding.authority.recovered).toBe(true);
    expect(await second.driver.restoreSales()).toEqual({ ok: true, refused: null, locks: 1 });
    expect(await second.driver.confirmRestored(swap)).toEqual([{ id: swap, status: 'creating' }]);
    const statuses = await pollStatuses(second, 12, 'delivered');
    expect(statuses.at(-1)).toBe('delivered');
    const methods = second.posted.map((text) => JSON.parse(text).method as string);
    expect(methods).not.toContain('lp_build_tx');
    expect(methods).toContain('lp_sign_message');
    expect(await verdict(second)).toBe('no_pending');
    expect(await second.close()).toBe('closed');
  });
});
