// The stand-in liquidity provider on its own: quotes that pass the sale's filters and are signed
// under the key the core checks, the roads a sale takes and what they leave of the core's
// recovery record, the faults it can be told to make, and its node and chain endpoints.
import { afterEach, describe, expect, it } from 'vitest';
import { parseLpJson, type LpJsonObject } from '../../src/core/lp_shared/json';
import { lpFilterPreview } from '../../src/core/sale/page/reply_filters';
import { lpRig } from '../core/lp_test_rig';
import { LP_ENDPOINTS } from '../core/lp_release';
import { closeSalePageRigs, confirmOffer, enrolledRig, pollStatuses, salePageRig, settlePage } from '../../test/support/lp_sale_page_rig';
import { LP_QUOTE_KEYS, type LpFault, type LpSaleEnd } from './lp_provider';

// Runs after a failed test as well, so a rig whose test threw before closing it is still cleaned
// up.
afterEach(() => closeSalePageRigs());

/**
 * A plain decimal without sign or leading zeros: "0" and "600" match, "007" and the empty string
 * do not.
 */
const DECIMAL = /^(0|[1-9][0-9]*)$/;
const json = (body: string): unknown => JSON.parse(body);

/**
 * Asks through the core's fetch router rather than calling the provider, so sales are settled and
 * faults applied as for a real request. Each call issues and stores new quotes; it does not reread
 * earlier ones.
 */
async function quotesOf(r: Awaited<ReturnType<typeof lpRig>>): Promise<{ quote: Record<string, string>; envelope: Record<string, string> }[]> {
  const answer = await r.standIn.families.lp.fetch.fetch('s', { url: `${LP_ENDPOINTS.relay}/lp/quotes`, method: 'GET', headers: {}, body: null });
  expect(answer).toMatchObject({ status: 200, ok: true });
  return (json(answer.body) as { quotes: { quote: Record<string, string>; envelope: Record<string, string> }[] }).quotes;
}

describe('the quotes', () => {
  it('carry the twenty keys in order, each a text by its rule, and pass the page filter', async () => {
    const r = await lpRig();
    // The provider reads this count while it builds an answer, so it has to be set before the
    // request.
    r.standIn.families.lp.provider.quoteCount = 3;
    const quotes = await quotesOf(r);
    expect(quotes).toHaveLength(3);
    // The provider finds both quotes and sales by this id and takes the first match, so two quotes
    // with one id would be confused.
    expect(new Set(quotes.map((q) => q.quote.quote_id)).size).toBe(3);
    // The clock counts milliseconds and the expiry is in seconds, hence the division before the
    // two are compared.
    const now = Math.floor(r.clock.wall / 1000);
    for (const { quote } of quotes) {
      expect(Object.keys(quote)).toEqual([...LP_QUOTE_KEYS]);
      // The provider key is the longest text and sets the upper bound: "0x" plus two digits for
      // each of 1,312 bytes makes 2,626 characters.
      expect(Object.values(quote).every((v) => typeof v === 'string' && v.length >= 1 && v.length <= 2626)).toBe(true);
      expect(quote).toMatchObject({ version: '1', bounty_max: '0', evm_chain_id: '42161', token_decimals: '6', norva_chain: r.standIn.families.lp.host.chainRoot });
      expect(quote.quote_id).toMatch(/^0x[0-9a-f]{64}$/);
      expect(quote.lp_norva_key).toMatch(/^0x[0-9a-f]{2624}$/);
      // Split into bytes before looking for zero. A plain text search would also hit "00" across
      // two bytes, as in a0 0b.
      expect(quote.lp_norva_key!.slice(2).match(/../g)).not.toContain('00');
      for (const key of ['a_nv', 'a_tok', 'bounty_max', 'expiry', 'fund', 'evm_leg', 'evm_margin', 'cw']) expect(quote[key]).toMatch(DECIMAL);
      expect(quote.a_nv!.length).toBeLessThanOrEqual(24);
      expect(Number(quote.expiry)).toBeGreaterThan(now);
      expect(quote.lp_norva_account!.length).toBeLessThanOrEqual(64);
      expect(quote.lp_mailbox!.length).toBeLessThanOrEqual(256);
      // The receiver and the second address are fillers. With both permit callbacks answering
      // true, neither can be the reason for a refusal.
      const preview = { swap: quote.quote_id, ok: true, violations: [], quote, receiver: '0x' + 'ab'.repeat(20), g_evm: '0x' + 'cd'.repeat(20) };
      const filtered = lpFilterPreview(parseLpJson(JSON.stringify(preview)), { permitsReceiver: () => true, permitsPreview: () => true });
      expect(filtered?.quote).toEqual(quote);
    }
  });

  it('are signed under the key the core checks quotes with', async () => {
    const r = await lpRig();
    await (await import('../core/lp_test_rig')).enrollByIssue(r.enrollment, r.standIn.families.lpEnrollment.control);
    const session = (json(await r.api.libApiLpLpConfig()) as { _session_id: string })._session_id;
    const [{ quote, envelope }] = (await quotesOf(r)) as [{ quote: Record<string, string>; envelope: Record<string, string> }];
    expect(await r.api.libApiLpLpQuoteSignatureOnly(session, JSON.stringify(envelope), JSON.stringify(quote))).toMatch(/^0x[0-9a-f]{64}$/);
    // Doubling turns 10000000 into 20000000, still a well-formed amount, so the unchanged envelope
    // no longer fits the quote and the signature check has to catch it.
    const forged = { ...quote, a_tok: String(BigInt(quote.a_tok!) * 2n) };
    await expect(r.api.libApiLpLpQuoteSignatureOnly(session, JSON.stringify(envelope), JSON.stringify(forged))).rejects.toThrow(/signature/);
  });

  it('come from a key derived from the seed: the same seed gives the same provider key', async () => {
    // The Norva key is drawn from the world's random source when the provider's document is first
    // made, so it repeats only while the draws before it stay the same.
    const [a, b] = [await lpRig({ seed: 11 }), await lpRig({ seed: 11 })];
    expect(a.standIn.families.lp.quoteKey).toEqual(b.standIn.families.lp.quoteKey);
    expect(a.standIn.families.lp.provider.norvaKey).toBe(b.standIn.families.lp.provider.norvaKey);
  });
});

describe('a sale after its take', () => {
  // The last column tells whether the road ends in a final state. "needs_attention" is not one, so
  // settling passes such a sale over and its record stays pending.
  it.each<[LpSaleEnd, string[], boolean]>([
    ['delivered', ['creating', 'awaiting_evm_lock', 'revealing', 'booked', 'delivered'], true],
    ['reclaimed', ['creating', 'awaiting_evm_lock', 'awaiting_reclaim', 'reclaimed'], true],
    ['quote_expired_before_create', ['creating', 'quote_expired_before_create'], true],
    ['create_failed', ['creating', 'create_failed'], true],
    ['needs_attention', ['creating', 'awaiting_evm_lock', 'needs_attention'], false],
  ])('ends %s along its road, and a final end clears the recovery record', async (end, road, final) => {
    const r = await enrolledRig();
    // The road is copied into the sale when its take is accepted, so this must come before the
    // offer is confirmed; a later change would not touch that sale.
    r.standIn.families.lp.provider.nextEnd = end;
    const rig = await salePageRig({ rig: r });
    expect(await rig.open()).toBe(true);
    await confirmOffer(rig);
    // The set drops repeated states and keeps the order in which they were first seen. A state is
    // seen only if a poll falls within its step: at 10,000 ms a step, a sale 25,000 ms after its
    // broadcast is already in the third state.
    expect([...new Set(await pollStatuses(rig, 8))]).toEqual(road);
    const pending = r.standIn.families.lp.sale.records.pendingOf(r.accountId);
    expect(pending === null).toBe(final);
    const verdict = (json(await r.api.libApiLpLpVerifyNoPending(rig.bridge.session)) as { verdict: string }).verdict;
    expect(verdict).toBe(final ? 'no_pending' : 'pending');
    // A sale left under way does not hold the session: the adapter closes the journal the page kept open.
    expect(await rig.close()).toBe('closed');
  });
});

describe('faults', () => {
  it.each<[LpFault, boolean]>([
    ['redirect', false],
    ['error', false],
    ['notOk', false],
    ['hugeBody', true],
  ])('a quotes answer made %s reaches the page as a failed fetch (poisoned: %s)', async (fault, poisoned) => {
    const rig = await salePageRig();
    expect(await rig.open()).toBe(true);
    // Armed after the page has opened, because the first matching answer uses the fault up and
    // every relay request except a take counts as "quotes".
    rig.r.standIn.families.lp.provider.failNext(fault, 'quotes');
    await expect(rig.driver.previews()).rejects.toThrow('LP runtime refused');
    expect(rig.bridge.readyToClose).toBe(!poisoned);
    // The fault is used up: the next previews are served.
    if (!poisoned) expect((await rig.driver.previews()).filter((row) => row.reviewHandle !== null)).toHaveLength(1);
  });

  it('an answer held past the fetch time-out fails the fetch and poisons the session', async () => {
    const { FakeClock } = await import('../../src/platform/clock');
    const engineClock = new FakeClock();
    const rig = await salePageRig({ engineClock });
    const opening = rig.open();
    for (let i = 0; i < 20; i++) await settlePage(4);
    expect(await opening).toBe(true);
    rig.r.standIn.families.lp.provider.failNext('hold', 'quotes');
    // Both outcomes become a text at once, so the rejection has a handler before the clock moves,
    // and an unexpected answer shows up as "answered".
    const previews = rig.driver.previews().then(
      () => 'answered',
      (error: Error) => error.message,
    );
    // Lets the request reach the provider and be held before the time-out is made to pass.
    await settlePage();
    engineClock.advance(20_000);
    await settlePage();
    expect(await previews).toBe('LP runtime refused');
    expect(rig.bridge.readyToClose).toBe(false);
    // One answer was still held, so the fetch failed by its time-out and not by a reply. Releasing
    // it also settles the promise left waiting in the provider.
    expect(rig.r.standIn.families.lp.provider.releaseHeld()).toBe(1);
  });
});

describe('the node and the chains', () => {
  // Refusals also come as JSON-RPC bodies under status 200, so callers look at "result" and
  // "error" instead of the HTTP status.
  const call = async (r: Awaited<ReturnType<typeof lpRig>>, url: string, method: string, params: unknown[] = []) => {
    const answer = await r.standIn.families.lp.fetch.fetch('s', { url, method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }) });
    return json(answer.body) as { result?: unknown; error?: unknown };
  };

  // 0xa4b1 is 42161, the release's chain id in hex; the L1 address is told apart by its origin and
  // answers 0x1. A lock nobody took is a null result, not an error.
  it.each([
    [LP_ENDPOINTS.rpc[0], 'eth_chainId', [], '0xa4b1'],
    [LP_ENDPOINTS.rpc[1], 'eth_chainId', [], '0xa4b1'],
    [LP_ENDPOINTS.l1Rpc, 'eth_chainId', [], '0x1'],
    [LP_ENDPOINTS.rpc[0], 'eth_getLogs', [{}], []],
    [LP_ENDPOINTS.rpc[0], 'eth_sendRawTransaction', ['0x01'], expect.stringMatching(/^0x[0-9a-f]{64}$/)],
    [LP_ENDPOINTS.nodeRead, 'brevan_lpLock', ['0x' + '1'.repeat(64)], null],
    [LP_ENDPOINTS.nodeRead, 'brevan_lpTxIdOf', ['0x01'], expect.stringMatching(/^0x[0-9a-f]{64}$/)],
    [LP_ENDPOINTS.nodeWrite, 'brevan_sendTransaction', ['0x01'], expect.stringMatching(/^0x[0-9a-f]{64}$/)],
  ])('%s answers %s', async (url, method, params, result) => {
    const r = await lpRig();
    expect(await call(r, url, method, params)).toEqual({ jsonrpc: '2.0', id: 1, result });
  });

  // The node's two URLs are told apart by path, so a method valid on one is refused on the other,
  // and neither node nor chain answers the other's methods.
  it.each([
    [LP_ENDPOINTS.nodeRead, 'brevan_sendTransaction'],
    [LP_ENDPOINTS.nodeWrite, 'brevan_lpInfo'],
    [LP_ENDPOINTS.nodeRead, 'eth_getBalance'],
    [LP_ENDPOINTS.rpc[0], 'brevan_lpInfo'],
  ])('%s refuses %s', async (url, method) => {
    const r = await lpRig();
    expect(await call(r, url, method)).toMatchObject({ error: { code: -32601 } });
  });

  it('answers every node read method', async () => {
    const r = await lpRig();
    // An unknown method would bring an error and no "result" at all, while null counts as an
    // answer, which is what several of these give for "0x01".
    for (const method of ['brevan_lpInfo', 'brevan_lpLock', 'brevan_lpLocksByHash', 'brevan_lpTxStatus', 'brevan_lpAccount', 'brevan_lpAccountIdOf', 'brevan_lpTxIdOf']) {
      expect(await call(r, LP_ENDPOINTS.nodeRead, method, ['0x01'])).toHaveProperty('result');
    }
    // The account lookup knows only the provider's own key and gives null for others, so the key
    // has to come from the node's info.
    const info = (await call(r, LP_ENDPOINTS.nodeRead, 'brevan_lpInfo')).result as LpJsonObject;
    expect(await call(r, LP_ENDPOINTS.nodeRead, 'brevan_lpAccountIdOf', [info.lp_norva_key])).toMatchObject({ result: info.lp_norva_account });
  });
});
