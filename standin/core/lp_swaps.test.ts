// One swap per quote, as the core's build and its swap, take and broadcast verifications hold
// it, across a restart too; and what the node does with a swap: the NV sold leaves the seller
// once however often the transaction comes, and comes back once when the sale ends reclaimed.
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import type { ActivityItem } from '../../src/native/core_generated/records';
import { LP_ENDPOINTS } from './lp_release';
import { lpRig, openSale, TEST_PIN, type LpRig } from './lp_test_rig';
import { SALE_LOCKED_TITLE, SALE_RETURNED_TITLE, SECOND_SWAP_TEXT } from './lp_swaps';
import { failureOf, walletRig } from './wallet_test_rig';
import type { LpSaleEnd } from '../lp/lp_provider';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

type Json = Record<string, unknown>;
const json = (text: string) => JSON.parse(text) as Json;
const bare = (hex: string) => hex.toLowerCase().replace(/^0x/, '');
const word = (n: bigint | number | string, bytes: number) => BigInt(n).toString(16).padStart(bytes * 2, '0');

const TIMESTAMP = 1_760_000_000n;
const OTHER_TRANSACTION = `0x${'99'.repeat(32)}`;

interface Sale {
  readonly r: LpRig;
  readonly session: string;
  readonly quote: Record<string, string>;
  readonly action: Json;
  readonly transaction: string;
  readonly txHash: string;
}

/** A quote of the provider, confirmed by the user in a session, and its swap built; the wallet holds 25 NV unless told otherwise. */
async function confirmedSale(options: { readonly funded?: boolean } = {}): Promise<Sale> {
  const r = await lpRig();
  const session = await openSale(r);
  if (options.funded !== false) await r.standIn.wallet.receivePayment('norva', '25');
  const lp = r.standIn.families.lp;
  const quote = (await lp.provider.issueQuote())!.quote;
  const handle = await r.api.libApiLpLpQuoteSignatureOnly(session, lp.signQuote(quote), JSON.stringify(quote));
  await r.api.libApiLpLpConfirmReviewedQuote(session, handle);
  const action = { kind: 'swap_create', recipient_pubkey: quote.lp_norva_key!.slice(2), amount: quote.a_nv, unlock_at: Number(TIMESTAMP) + 1, hash: 'cd'.repeat(32), claim_window_secs: 97_200 };
  const built = json(await r.api.libApiLpLpBuildTx(session, JSON.stringify([action]), TIMESTAMP));
  return { r, session, quote, action, transaction: built.transaction as string, txHash: built.tx_hash as string };
}

/** The 200-byte take message of the sale's quote, naming this transaction. */
function takeMessage(sale: Sale, txHash = sale.txHash): string {
  const { quote } = sale;
  return [bare(quote.quote_id!), 'cd'.repeat(32), bare(txHash), 'ab'.repeat(20), 'ef'.repeat(20), word(quote.a_nv!, 16), word(quote.a_tok!, 16), word(TIMESTAMP + 1n, 8), word(quote.cw!, 8), word(0, 16)].join('');
}

const relayTake = (sale: Sale, txHash?: string) => ({
  url: `${LP_ENDPOINTS.relay}/lp/take`,
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ quote_id: sale.quote.quote_id, take: takeMessage(sale, txHash), signature: `0x${'11'.repeat(65)}`, signer: `0x${'ef'.repeat(20)}` }),
});

const nodeSend = (transaction: string) => ({
  url: LP_ENDPOINTS.nodeWrite,
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'brevan_sendTransaction', params: [transaction] }),
});

/** The node's JSON-RPC answer to the transaction, through the session's fetch. */
async function broadcast(sale: Sale, transaction = sale.transaction): Promise<Json> {
  return json(json(await sale.r.api.libApiLpLpFetch(sale.session, JSON.stringify(nodeSend(transaction)))).body as string);
}

async function balance(r: LpRig): Promise<string> {
  return (await r.api.libApiWalletBalance()).displayText;
}

async function saleRows(r: LpRig): Promise<ActivityItem[]> {
  return (await r.api.libApiActivityActivity(null)).filter((row) => row.title === SALE_LOCKED_TITLE || row.title === SALE_RETURNED_TITLE);
}

describe('one swap per quote', () => {
  test.each<[string, 'swap' | 'take' | 'broadcast', (sale: Sale) => unknown, boolean]>([
    ['the same build again', 'swap', (s) => ({ actions: [s.action], timestamp: Number(TIMESTAMP) }), true],
    ['a build under another hash lock', 'swap', (s) => ({ actions: [{ ...s.action, hash: 'ef'.repeat(32) }], timestamp: Number(TIMESTAMP) }), false],
    ['a build at another time', 'swap', (s) => ({ actions: [{ ...s.action, unlock_at: Number(TIMESTAMP) + 6 }], timestamp: Number(TIMESTAMP) + 5 }), false],
    ['the take of its transaction', 'take', (s) => ({ domain: 'norva:lp-take:v1', messageHex: takeMessage(s) }), true],
    ['a take of another transaction', 'take', (s) => ({ domain: 'norva:lp-take:v1', messageHex: takeMessage(s, OTHER_TRANSACTION) }), false],
    ['its take handed to the relay', 'broadcast', (s) => relayTake(s), true],
    ['a take of another transaction handed to the relay', 'broadcast', (s) => relayTake(s, OTHER_TRANSACTION), false],
    ['its transaction sent to the node', 'broadcast', (s) => nodeSend(s.transaction), true],
    ['another transaction sent to the node', 'broadcast', () => nodeSend(OTHER_TRANSACTION), false],
  ])('once the quote’s swap is built, %s is %s', async (_name, kind, payload, approved) => {
    const sale = await confirmedSale();
    const verified = sale.r.api.libApiLpLpHostVerify(sale.session, kind, JSON.stringify(payload(sale)));
    if (approved) await expect(verified).resolves.toBeUndefined();
    else expect(await failureOf(verified)).toBe(SECOND_SWAP_TEXT);
  });

  it('builds the quote’s swap again as the same transaction, and refuses to build another one', async () => {
    const sale = await confirmedSale();
    const again = json(await sale.r.api.libApiLpLpBuildTx(sale.session, JSON.stringify([sale.action]), TIMESTAMP));
    expect(again.transaction).toBe(sale.transaction);
    const other = sale.r.api.libApiLpLpBuildTx(sale.session, JSON.stringify([{ ...sale.action, hash: 'ef'.repeat(32) }]), TIMESTAMP);
    expect(await failureOf(other)).toBe(SECOND_SWAP_TEXT);
  });

  it('still holds after a restart: the quote confirmed in a later session builds nothing new there, and may send its transaction again', async () => {
    const first = await confirmedSale();
    const r = await walletRig({ files: first.r.files.reopen(), clock: first.r.clock.restarted() });
    await r.api.libApiWalletUnlock(TEST_PIN);
    const session = json(await r.api.libApiLpLpConfig())._session_id as string;
    const lp = r.standIn.families.lp;
    await r.api.libApiLpLpConfirmReviewedQuote(session, await r.api.libApiLpLpQuoteSignatureOnly(session, lp.signQuote(first.quote), JSON.stringify(first.quote)));
    // The same action in another session is another transaction.
    expect(await failureOf(r.api.libApiLpLpBuildTx(session, JSON.stringify([first.action]), TIMESTAMP))).toBe(SECOND_SWAP_TEXT);
    await expect(r.api.libApiLpLpHostVerify(session, 'broadcast', JSON.stringify(nodeSend(first.transaction)))).resolves.toBeUndefined();
    expect(await failureOf(r.api.libApiLpLpHostVerify(session, 'broadcast', JSON.stringify(nodeSend(OTHER_TRANSACTION))))).toBe(SECOND_SWAP_TEXT);
  });
});

describe('the node', () => {
  it('moves the sold NV out of the wallet once, however often its transaction comes, in one outgoing row', async () => {
    const sale = await confirmedSale();
    expect(await balance(sale.r)).toBe('25 NV');
    const events = () => sale.r.events.filter((e) => e.kind === 'ledger').length;
    const before = events();
    const first = await broadcast(sale);
    expect(first).toEqual({ jsonrpc: '2.0', id: 1, result: sale.txHash });
    expect(await broadcast(sale)).toEqual(first);
    await vi.advanceTimersByTimeAsync(0);
    expect(await balance(sale.r)).toBe('0 NV');
    expect(await saleRows(sale.r)).toEqual([expect.objectContaining({ text2: 'out', title: SALE_LOCKED_TITLE, tone: 'sent', amount: '25 BV', counterparty: null, status: 'Confirmed' })]);
    expect(events() - before).toBe(1);
  });

  it('takes a transaction it knows no swap of without moving anything', async () => {
    const sale = await confirmedSale();
    expect(await broadcast(sale, OTHER_TRANSACTION)).toMatchObject({ result: expect.stringMatching(/^0x[0-9a-f]{64}$/) });
    expect([await balance(sale.r), await saleRows(sale.r)]).toEqual(['25 NV', []]);
  });

  it('refuses a swap the wallet’s NV does not cover, and moves nothing', async () => {
    const sale = await confirmedSale({ funded: false });
    expect(await broadcast(sale)).toMatchObject({ error: { code: -32003, message: expect.stringMatching(/^Not enough NV/) } });
    expect([await balance(sale.r), await saleRows(sale.r)]).toEqual(['0 NV', []]);
  });

  it.each<[LpSaleEnd, string, string[]]>([
    ['delivered', '0 NV', [SALE_LOCKED_TITLE]],
    ['reclaimed', '25 NV', [SALE_RETURNED_TITLE, SALE_LOCKED_TITLE]],
    ['create_failed', '25 NV', [SALE_RETURNED_TITLE, SALE_LOCKED_TITLE]],
    ['quote_expired_before_create', '25 NV', [SALE_RETURNED_TITLE, SALE_LOCKED_TITLE]],
    ['needs_attention', '0 NV', [SALE_LOCKED_TITLE]],
  ])('leaves a sale that ends %s at %s, its NV given back once when it is reclaimed', async (end, after, titles) => {
    const sale = await confirmedSale();
    const provider = sale.r.standIn.families.lp.provider;
    provider.nextEnd = end;
    const take = json(await sale.r.api.libApiLpLpFetch(sale.session, JSON.stringify(relayTake(sale))));
    expect(take).toMatchObject({ status: 200, ok: true });
    await broadcast(sale);
    sale.r.clock.wall += provider.stepMs * 10;
    await provider.settle();
    await provider.settle();
    expect(await balance(sale.r)).toBe(after);
    expect((await saleRows(sale.r)).map((row) => row.title)).toEqual(titles);
  });
});
