// The liquidity provider of the stand-in's network: the relay that quotes NV for USDC and takes
// a quote, the Norva node that carries the sale's lock, and the EVM chains that carry its USDC
// side. None of it is reachable from outside: its handlers answer on the ".test" origins of the
// release, through the stand-in core's fetch router, so it exists only where that core does.
//
// A sale lives here from its take on. The node applies the transactions it takes: the swap of a
// sale moves the NV it sells out of the seller's account once. Once its transaction reached the
// node, a sale moves on by the core's clock, one state per step, along the road its end was set
// to; a sale that comes to a final state gives a reclaimed sale's NV back and ends the core's
// recovery record of it, so the wallet finds nothing pending again.
// The provider keeps its key, its recent quotes and its sales in the core's data folder: a sale
// cut off by a restart of the app is still there to be finished.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { LP_FETCH_BODY_LIMIT, type LpFetchContext, type LpFetchRequest, type LpFetchResponse, type LpFetchRouter } from '../core/lp_fetch_router';
import { quoteEnvelope } from '../core/lp_quote_key';
import type { SaleEnd, SaleRecords } from '../core/lp_sale_record';
import { transactionHashOf, type SaleLocks } from '../core/lp_swaps';
import type { PersistedDoc, StandInWorld } from '../core/world';

/** The road a sale takes once its transaction is on the node; each names its last state. */
export type LpSaleEnd = 'delivered' | 'reclaimed' | 'quote_expired_before_create' | 'create_failed' | 'needs_attention';

export type LpSaleState =
  | 'creating'
  | 'awaiting_evm_lock'
  | 'revealing'
  | 'booked'
  | 'delivered'
  | 'awaiting_reclaim'
  | 'reclaimed'
  | 'quote_expired_before_create'
  | 'create_failed'
  | 'needs_attention';

const ROADS: Readonly<Record<LpSaleEnd, readonly LpSaleState[]>> = {
  delivered: ['creating', 'awaiting_evm_lock', 'revealing', 'booked', 'delivered'],
  reclaimed: ['creating', 'awaiting_evm_lock', 'awaiting_reclaim', 'reclaimed'],
  quote_expired_before_create: ['creating', 'quote_expired_before_create'],
  create_failed: ['creating', 'create_failed'],
  needs_attention: ['creating', 'awaiting_evm_lock', 'needs_attention'],
};

/** The states after which nothing more happens to a sale; each ends the core's record of it. */
const FINAL: Readonly<Partial<Record<LpSaleState, SaleEnd>>> = {
  delivered: 'claimed',
  reclaimed: 'reclaimed',
  // The NV never left the wallet's reach: for the record it came back, as a reclaim's does.
  quote_expired_before_create: 'reclaimed',
  create_failed: 'reclaimed',
};

/** How one answer of the provider goes wrong instead of answering. */
export type LpFault =
  /** Status 302 with an empty body. */
  | 'redirect'
  /** Status 503. */
  | 'error'
  /** The answer, but "ok" false. */
  | 'notOk'
  /** No answer until `releaseHeld`, longer than a sale waits for one. */
  | 'hold'
  /** Status 200 with a body over 1,048,576 characters. */
  | 'hugeBody';

/** Which of the provider's ends a fault hits. */
export type LpFaultRoute = 'quotes' | 'take' | 'node' | 'chain' | 'any';

/** The release the provider quotes under: the fields of the host's release record it reads. */
export interface LpProviderRelease {
  readonly chain_root: string;
  readonly evm_chain_id: string;
  readonly token: string;
  readonly claim_contract: string;
  readonly evm_margin_secs: number;
  readonly node_read_url: string;
  readonly node_write_url: string;
  readonly relay_url: string;
  readonly l1_rpc_url: string;
  readonly rpc_urls: readonly string[];
}

export interface LpProviderDeps {
  readonly world: StandInWorld;
  /** The key the quotes are signed under: the one the core checks envelopes with. */
  readonly quoteKey: Uint8Array;
  /** The release published now; none when there is none. */
  readonly release: () => LpProviderRelease | null;
  /** The core's recovery records: a sale that ends here ends its record there. */
  readonly records: SaleRecords;
  /** What the network does with a sale's transaction: its NV locked when the node takes it, released when it ends. */
  readonly locks: Pick<SaleLocks, 'took' | 'ended'>;
  /** The account a sale session belongs to, while the core knows it. */
  readonly accountOf: (sessionId: string) => string | null;
}

/** What a quote offers, in base units of six decimals. */
export interface LpOffer {
  aNv: string;
  aTok: string;
  /** Seconds a quote stays open. */
  lifetimeSecs: number;
}

/** A quote of the provider: twenty texts, in their order. */
export type LpQuote = Readonly<Record<string, string>>;

interface Sale {
  readonly quote: LpQuote;
  readonly takeHex: string;
  readonly txHash: string;
  readonly road: readonly LpSaleState[];
  account: string | null;
  /** Wall time in milliseconds when the transaction reached the node; none before. */
  broadcastAt: number | null;
  ended: boolean;
}

interface ProviderDoc {
  /** The provider's Norva key, "0x" and 2,624 hex digits. */
  key: string;
  /** The latest quotes issued, oldest first. */
  quotes: LpQuote[];
  sales: Sale[];
  /** Hashes of the transactions the node took. */
  transactions: string[];
}

/** Quotes kept after they were issued: enough for every open offer. */
const KEPT_QUOTES = 64;
/** Transactions the node remembers having taken. */
const KEPT_TRANSACTIONS = 256;

interface Held {
  readonly resolve: (response: LpFetchResponse) => void;
  readonly response: LpFetchResponse;
}

const TAKE_HEX = /^[0-9a-f]{400}$/;
const SIGNATURE = /^0x[0-9a-fA-F]{130}$/;
const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/;
/** The quote keys in their order. */
export const LP_QUOTE_KEYS = [
  'version',
  'quote_id',
  'norva_chain',
  'lp_norva_key',
  'lp_norva_account',
  'evm_chain_id',
  'claim_contract',
  'token',
  'token_decimals',
  'a_nv',
  'a_tok',
  'bounty_max',
  'expiry',
  'fund',
  'evm_leg',
  'evm_margin',
  'cw',
  'lp_funder',
  'lp_refund_to',
  'lp_mailbox',
] as const;

/** The sale's time windows, in seconds: funding, the EVM leg and the claim window. */
const FUND_SECS = 3_600;
const EVM_LEG_SECS = 7_200;
const CLAIM_WINDOW_SECS = 86_400;

const CHAIN_READ_METHODS = new Set([
  'eth_chainId',
  'eth_blockNumber',
  'eth_getBlockByNumber',
  'eth_getBalance',
  'eth_getCode',
  'eth_getLogs',
  'eth_getTransactionCount',
  'eth_getTransactionByHash',
  'eth_getTransactionReceipt',
  'eth_call',
  'eth_estimateGas',
  'eth_createAccessList',
]);

function digestHex(label: string): string {
  return bytesToHex(sha256(utf8ToBytes(label)));
}

function addressOf(label: string): string {
  return `0x${digestHex(`norva-standin-lp-address-v1:${label}`).slice(0, 40)}`;
}

function json(status: number, value: unknown): LpFetchResponse {
  return { status, body: JSON.stringify(value) };
}

/** The big-endian integer of a slice of hex digits. */
function hexInteger(hex: string): bigint {
  return BigInt(`0x${hex === '' ? '0' : hex}`);
}

export class StandInLiquidityProvider {
  /** What the next quotes offer. */
  readonly offer: LpOffer = { aNv: '25000000', aTok: '10000000', lifetimeSecs: 600 };
  /** How many quotes one answer of "/lp/quotes" carries. */
  quoteCount = 1;
  /** The road the next taken sale takes. */
  nextEnd: LpSaleEnd = 'delivered';
  /** How long a sale stays in each state, in milliseconds of the core's clock. */
  stepMs = 10_000;
  /** The provider's account and key on the Norva chain: 1,312 random bytes, none of them zero. */
  readonly norvaKey: string;
  readonly norvaAccount: string;
  private readonly doc: PersistedDoc<ProviderDoc>;
  private readonly faults: { route: LpFaultRoute; fault: LpFault }[] = [];
  private readonly held: Held[] = [];

  constructor(private readonly deps: LpProviderDeps) {
    const fresh = (): ProviderDoc => ({ key: `0x${bytesToHex(deps.world.random.bytes(1312).map((byte) => (byte === 0 ? 1 : byte)))}`, quotes: [], sales: [], transactions: [] });
    // Only the provider's own memory: a damaged copy is set aside and it starts again.
    this.doc = deps.world.doc<ProviderDoc>('lp_provider.json', fresh, { whenDamaged: 'setAside', shape: { fields: { key: 'string', quotes: { list: { map: 'string' } }, sales: { list: 'any' }, transactions: { list: 'string' } } } });
    this.norvaKey = this.doc.get().key;
    this.norvaAccount = `nv1lp${digestHex(`norva-standin-lp-account-v1:${this.norvaKey}`).slice(0, 38)}`;
  }

  private quote(quoteId: string): LpQuote | undefined {
    return this.doc.get().quotes.find((quote) => quote.quote_id === quoteId);
  }

  private sale(quoteId: string): Sale | undefined {
    return this.doc.get().sales.find((sale) => sale.quote.quote_id === quoteId);
  }

  /** Serves the release's relay, node and chain origins on the router. */
  register(router: LpFetchRouter, release: LpProviderRelease): void {
    router.register(release.relay_url, (request, context) => this.answer('relay', request, context));
    // The node's read and write URLs share one origin; the path tells them apart.
    router.register(release.node_read_url, (request, context) => this.answer('node', request, context));
    if (new URL(release.node_write_url).origin !== new URL(release.node_read_url).origin) {
      router.register(release.node_write_url, (request, context) => this.answer('node', request, context));
    }
    for (const url of [...release.rpc_urls, release.l1_rpc_url]) router.register(url, (request, context) => this.answer('chain', request, context));
  }

  /** The next answer of that end (of any, by default) goes wrong this way, once. */
  failNext(fault: LpFault, route: LpFaultRoute = 'any'): void {
    this.faults.push({ route, fault });
  }

  /** Lets the held answers go; answers how many. */
  releaseHeld(): number {
    const going = this.held.splice(0);
    for (const { resolve, response } of going) resolve(response);
    return going.length;
  }

  /** The state of a taken sale now; none for a quote never taken. */
  stateOf(quoteId: string): LpSaleState | null {
    const sale = this.sale(quoteId);
    return sale === undefined ? null : this.stateNow(sale);
  }

  /** The quotes taken, oldest first. */
  takenQuoteIds(): string[] {
    return this.doc.get().sales.map((sale) => sale.quote.quote_id!);
  }

  /**
   * Brings every sale up to the clock: one that came to its end ends the core's record of it.
   * Runs before every answer, and before the core tells its recovery record.
   */
  async settle(): Promise<void> {
    for (const sale of this.doc.get().sales) {
      if (sale.ended || sale.account === null) continue;
      const end = FINAL[this.stateNow(sale)];
      if (end === undefined) continue;
      const quoteId = sale.quote.quote_id;
      // The NV moves before the sale counts as ended: a sale cut off here ends again, and moves nothing twice.
      await this.deps.locks.ended(sale.txHash, end);
      await this.doc.update((doc) => {
        const stored = doc.sales.find((s) => s.quote.quote_id === quoteId);
        if (stored !== undefined) stored.ended = true;
      });
      if (this.deps.records.pendingOf(sale.account)?.quoteId === quoteId) await this.deps.records.end(sale.account, end);
    }
  }

  /** A fresh quote under the release, signed; none without a release. */
  async issueQuote(): Promise<{ quote: LpQuote; envelope: ReturnType<typeof quoteEnvelope> } | null> {
    const release = this.deps.release();
    if (release === null) return null;
    const quoteId = `0x${this.deps.world.random.hex(32)}`;
    const values: Record<(typeof LP_QUOTE_KEYS)[number], string> = {
      version: '1',
      quote_id: quoteId,
      norva_chain: release.chain_root,
      lp_norva_key: this.norvaKey,
      lp_norva_account: this.norvaAccount,
      evm_chain_id: release.evm_chain_id,
      claim_contract: release.claim_contract,
      token: release.token,
      token_decimals: '6',
      a_nv: this.offer.aNv,
      a_tok: this.offer.aTok,
      bounty_max: '0',
      expiry: String(this.deps.world.nowSeconds() + this.offer.lifetimeSecs),
      fund: String(FUND_SECS),
      evm_leg: String(EVM_LEG_SECS),
      evm_margin: String(release.evm_margin_secs),
      cw: String(CLAIM_WINDOW_SECS),
      lp_funder: addressOf('funder'),
      lp_refund_to: addressOf('refund'),
      lp_mailbox: `${release.relay_url.replace(/\/$/, '')}/lp/mailbox/${quoteId.slice(2, 18)}`,
    };
    const quote: LpQuote = Object.freeze(Object.fromEntries(LP_QUOTE_KEYS.map((key) => [key, values[key]])));
    await this.doc.update((doc) => {
      doc.quotes.push(quote);
      if (doc.quotes.length > KEPT_QUOTES) doc.quotes.splice(0, doc.quotes.length - KEPT_QUOTES);
    });
    return { quote, envelope: quoteEnvelope(this.deps.quoteKey, quote) };
  }

  private stateNow(sale: Sale): LpSaleState {
    if (sale.broadcastAt === null) return 'creating';
    const last = sale.road.length - 1;
    if (this.stepMs <= 0) return sale.road[last]!;
    const steps = Math.floor((this.deps.world.clock.now() - sale.broadcastAt) / this.stepMs);
    return sale.road[Math.min(Math.max(steps, 0), last)]!;
  }

  private async answer(end: 'relay' | 'node' | 'chain', request: LpFetchRequest, context: LpFetchContext | undefined): Promise<LpFetchResponse> {
    await this.settle();
    const response = await this.route(end, request, context?.sessionId ?? '');
    await this.settle();
    return this.twisted(this.routeName(end, request), response);
  }

  private routeName(end: 'relay' | 'node' | 'chain', request: LpFetchRequest): LpFaultRoute {
    if (end !== 'relay') return end;
    return new URL(request.url).pathname.endsWith('/lp/take') ? 'take' : 'quotes';
  }

  private twisted(route: LpFaultRoute, response: LpFetchResponse): LpFetchResponse | Promise<LpFetchResponse> {
    const index = this.faults.findIndex((f) => f.route === 'any' || f.route === route);
    if (index < 0) return response;
    const { fault } = this.faults.splice(index, 1)[0]!;
    switch (fault) {
      case 'redirect':
        return { status: 302, body: '' };
      case 'error':
        return { status: 503, body: 'unavailable' };
      case 'notOk':
        return { ...response, ok: false };
      case 'hugeBody':
        return { status: 200, body: 'x'.repeat(LP_FETCH_BODY_LIMIT + 1) };
      case 'hold':
        return new Promise((resolve) => this.held.push({ resolve, response }));
    }
  }

  private async route(end: 'relay' | 'node' | 'chain', request: LpFetchRequest, sessionId: string): Promise<LpFetchResponse> {
    const url = new URL(request.url);
    const method = request.method.toUpperCase();
    if (end === 'relay') {
      const base = new URL(this.deps.release()?.relay_url ?? request.url).pathname.replace(/\/$/, '');
      if (method === 'GET' && url.pathname === `${base}/lp/quotes`) return this.quotesAnswer();
      if (method === 'POST' && url.pathname === `${base}/lp/take`) return this.take(request.body);
      return json(404, { error: 'not_found' });
    }
    if (method !== 'POST') return json(405, { error: 'method_not_allowed' });
    const call = this.rpcCall(request.body);
    if (call === null) return json(400, { jsonrpc: '2.0', id: null, error: { code: -32700, message: 'parse error' } });
    const reply = (result: unknown) => json(200, { jsonrpc: '2.0', id: call.id, result });
    const refuse = (code: number, message: string) => json(200, { jsonrpc: '2.0', id: call.id, error: { code, message } });
    if (end === 'node') {
      const release = this.deps.release();
      const write = release !== null && url.pathname === new URL(release.node_write_url).pathname;
      if (write) return call.method === 'brevan_sendTransaction' ? this.sendTransaction(call.params, sessionId, reply, refuse) : refuse(-32601, 'the write URL takes transactions only');
      const result = this.nodeRead(call.method, call.params);
      return result === undefined ? refuse(-32601, 'method not found') : reply(result);
    }
    if (call.method === 'eth_sendRawTransaction') {
      const raw = call.params[0];
      const hash = transactionHashOf(raw);
      return hash !== null ? reply(hash) : refuse(-32602, 'invalid raw transaction');
    }
    if (!CHAIN_READ_METHODS.has(call.method)) return refuse(-32601, 'method not found');
    return reply(this.chainRead(call.method, call.params, request.url));
  }

  private async quotesAnswer(): Promise<LpFetchResponse> {
    const quotes = [];
    for (let i = 0; i < this.quoteCount; i++) {
      const issued = await this.issueQuote();
      if (issued !== null) quotes.push(issued);
    }
    return json(200, { quotes });
  }

  /** A take: the signed 200-byte take message of a quote this provider issued and that is still open. */
  private async take(body: string | null): Promise<LpFetchResponse> {
    let value: unknown;
    try {
      value = JSON.parse(body ?? '');
    } catch {
      return json(400, { error: 'not_json' });
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return json(400, { error: 'not_an_object' });
    const fields = value as Record<string, unknown>;
    const keys = Object.keys(fields).sort().join(',');
    const { quote_id: quoteId, take, signature, signer } = fields;
    if (keys !== 'quote_id,signature,signer,take' || typeof quoteId !== 'string' || typeof take !== 'string' || typeof signature !== 'string' || typeof signer !== 'string') {
      return json(400, { error: 'malformed_take' });
    }
    const quote = this.quote(quoteId);
    if (quote === undefined) return json(404, { error: 'unknown_quote' });
    const takeHex = take.toLowerCase();
    if (!TAKE_HEX.test(takeHex) || !SIGNATURE.test(signature) || !EVM_ADDRESS.test(signer) || !this.takeFits(takeHex, quote)) return json(400, { error: 'take_does_not_match_quote' });
    const taken = this.sale(quoteId);
    // The same take again (a restored sale resending it) is answered as the first one was.
    if (taken !== undefined) return taken.takeHex === takeHex ? json(200, { accepted: true, quote_id: quoteId }) : json(409, { error: 'quote_taken' });
    if (this.deps.world.nowSeconds() >= Number(quote.expiry)) return json(410, { error: 'quote_expired' });
    const sale: Sale = { quote, takeHex, txHash: `0x${takeHex.slice(128, 192)}`, road: ROADS[this.nextEnd], account: null, broadcastAt: null, ended: false };
    await this.doc.update((doc) => void doc.sales.push(sale));
    return json(200, { accepted: true, quote_id: quoteId });
  }

  private takeFits(takeHex: string, quote: LpQuote): boolean {
    return (
      takeHex.slice(0, 64) === quote.quote_id!.slice(2).toLowerCase() &&
      hexInteger(takeHex.slice(272, 304)) === BigInt(quote.a_nv!) &&
      hexInteger(takeHex.slice(304, 336)) === BigInt(quote.a_tok!) &&
      hexInteger(takeHex.slice(352, 368)) === BigInt(quote.cw!) &&
      hexInteger(takeHex.slice(368, 400)) === 0n
    );
  }

  private async sendTransaction(
    params: readonly unknown[],
    sessionId: string,
    reply: (r: unknown) => LpFetchResponse,
    refuse: (c: number, m: string) => LpFetchResponse,
  ): Promise<LpFetchResponse> {
    const txHash = transactionHashOf(params[0]);
    if (txHash === null) return refuse(-32602, 'invalid transaction');
    // The node applies what it takes, once however often it is sent: a swap moves the NV it sells.
    try {
      await this.deps.locks.took(txHash);
    } catch (error) {
      return refuse(-32003, error instanceof Error ? error.message : 'transaction refused');
    }
    const now = this.deps.world.clock.now();
    const account = this.deps.accountOf(sessionId);
    await this.doc.update((doc) => {
      if (!doc.transactions.includes(txHash)) doc.transactions.push(txHash);
      if (doc.transactions.length > KEPT_TRANSACTIONS) doc.transactions.splice(0, doc.transactions.length - KEPT_TRANSACTIONS);
      for (const sale of doc.sales) {
        if (sale.txHash !== txHash || sale.broadcastAt !== null) continue;
        sale.broadcastAt = now;
        sale.account = account;
      }
    });
    return reply(txHash);
  }

  private rpcCall(body: string | null): { id: unknown; method: string; params: readonly unknown[] } | null {
    try {
      const value = JSON.parse(body ?? '') as Record<string, unknown> | null;
      if (value === null || typeof value !== 'object' || Array.isArray(value) || typeof value.method !== 'string') return null;
      return { id: value.id ?? null, method: value.method, params: Array.isArray(value.params) ? value.params : [] };
    } catch {
      return null;
    }
  }

  private lockOf(sale: Sale): Record<string, string> {
    const state = this.stateNow(sale);
    const lock: Record<string, string> = { swap: sale.quote.quote_id!, state, tx_hash: sale.txHash, amount: sale.quote.a_nv!, hash: `0x${sale.takeHex.slice(64, 128)}` };
    if (state === 'booked' || state === 'delivered') lock.usdc_base_units = sale.quote.a_tok!;
    if (state === 'delivered') lock.nv = 'completed';
    if (state === 'reclaimed' || state === 'create_failed' || state === 'quote_expired_before_create') lock.nv = 'returned';
    return lock;
  }

  private nodeRead(method: string, params: readonly unknown[]): unknown {
    const first = params[0];
    switch (method) {
      case 'brevan_lpInfo':
        return { lp_norva_account: this.norvaAccount, lp_norva_key: this.norvaKey, chain_root: this.deps.release()?.chain_root ?? null, height: this.height() };
      case 'brevan_lpLock': {
        const sale = typeof first === 'string' ? this.sale(first) : undefined;
        return sale === undefined ? null : this.lockOf(sale);
      }
      case 'brevan_lpLocksByHash':
        return this.doc.get().sales.filter((sale) => typeof first === 'string' && `0x${sale.takeHex.slice(64, 128)}` === first.toLowerCase()).map((sale) => this.lockOf(sale));
      case 'brevan_lpTxStatus': {
        const known = typeof first === 'string' && this.doc.get().transactions.includes(first.toLowerCase());
        return { tx_hash: first ?? null, status: known ? 'included' : 'unknown' };
      }
      case 'brevan_lpAccount':
        return { account: first ?? null, exists: first === this.norvaAccount };
      case 'brevan_lpAccountIdOf':
        return typeof first === 'string' && first.toLowerCase() === this.norvaKey.toLowerCase() ? this.norvaAccount : null;
      case 'brevan_lpTxIdOf':
        return transactionHashOf(first);
      default:
        return undefined;
    }
  }

  private height(): number {
    return Math.floor(this.deps.world.clock.now() / 6_000);
  }

  private chainRead(method: string, params: readonly unknown[], url: string): unknown {
    const release = this.deps.release();
    const l1 = release !== null && new URL(url).origin === new URL(release.l1_rpc_url).origin;
    const block = `0x${Math.floor(this.deps.world.clock.now() / (l1 ? 12_000 : 250)).toString(16)}`;
    switch (method) {
      case 'eth_chainId':
        return l1 ? '0x1' : `0x${BigInt(release?.evm_chain_id ?? '0').toString(16)}`;
      case 'eth_blockNumber':
        return block;
      case 'eth_getBlockByNumber':
        return { number: block, hash: `0x${digestHex(`norva-standin-block-v1:${l1}:${block}`)}`, timestamp: `0x${this.deps.world.nowSeconds().toString(16)}`, baseFeePerGas: l1 ? '0x3b9aca00' : '0x989680', transactions: [] };
      case 'eth_getBalance':
        return '0x2386f26fc10000';
      case 'eth_getCode':
        return typeof params[0] === 'string' && release !== null && [release.claim_contract, release.token].some((a) => a.toLowerCase() === String(params[0]).toLowerCase()) ? '0x6080604052' : '0x';
      case 'eth_getLogs':
        return [];
      case 'eth_getTransactionCount':
        return '0x0';
      case 'eth_getTransactionByHash':
      case 'eth_getTransactionReceipt':
        return null;
      case 'eth_call':
        return `0x${'0'.repeat(64)}`;
      case 'eth_estimateGas':
        return '0x3d090';
      default:
        return { accessList: [], gasUsed: '0x3d090' };
    }
  }
}
