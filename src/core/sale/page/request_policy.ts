// The app's rule book for the RPC requests of the hidden sale page. Nothing the page asks for
// reaches the session bridge unless this allows it, and every spending step is bound to the one
// quote the user confirmed on the app's own screen: the transaction to build, the take message to
// sign and every broadcast must match the sale authority's active preview, and each must also be
// approved by a native host verification that is still valid when it returns.
//
// It only filters. The dispatcher checks the argument shapes again, the call adapter the values,
// and the fetch guard the outgoing request; a refusal is plain false, with no reason given.
import { holds } from '../../lp_shared/checks';
import { isLpJsonObject, lpField, lpHasExactKeys, lpJsonInteger, type LpJsonObject, lpText, parseLpJson } from '../../lp_shared/json';
import { lpBareHex } from '../../lp_shared/forms';

/** What the policy reads of the sale authority. */
export interface LpPolicyAuthority {
  /** The preview the user's consent became, or none. */
  readonly activePreview: LpJsonObject | null;
  /** The active preview came from the native recovery record. */
  readonly recovered: boolean;
  /** Moves on every arming, consumption, restore and invalidation. */
  readonly epoch: number;
}

/** A native host verification of one kind over a payload; true only when the native core approved it. */
export type LpStepVerifier = (payload: LpJsonObject, activePreview: LpJsonObject) => Promise<boolean>;

export interface LpRequestPolicyInputs {
  /** The session bridge is current. */
  readonly currentCheck: () => boolean;
  /** The release is enabled, the security ready, the profile complete and matching the session. */
  readonly releaseCheck: () => boolean;
  readonly saleAuthority: LpPolicyAuthority;
  readonly nodeReadUrl: string;
  readonly nodeWriteUrl: string;
  readonly relayUrl: string;
  /** The release's settlement-layer RPC endpoint and its two EVM RPC endpoints. */
  readonly chainRpcUrls: Iterable<string>;
  readonly swapVerifier: LpStepVerifier;
  readonly takeVerifier: LpStepVerifier;
  readonly broadcastVerifier: LpStepVerifier;
}

export const LP_TAKE_DOMAIN = 'norva:lp-take:v1';
/** The most lines one journal append may carry. */
export const LP_JOURNAL_APPEND_LINES = 1000;
/** The longest body of a POST, in characters. */
export const LP_POLICY_BODY_LIMIT = 524_288;

const JOURNAL_TOKEN = /^[a-f0-9]{64}$/;
const PUBLIC_KEY = /^[0-9a-fA-F]{2624}$/;
const HASH = /^[0-9a-fA-F]{64}$/;
const TAKE_MESSAGE = /^[0-9a-fA-F]{400}$/;
const DECIMAL = /^(0|[1-9][0-9]*)$/;
const DECIMAL_MAX_CHARS = 78;
const SWAP_CREATE_KEYS = ['kind', 'recipient_pubkey', 'amount', 'unlock_at', 'hash', 'claim_window_secs'];
const FETCH_KEYS = ['url', 'method', 'headers', 'body'];
const RPC_BODY_KEYS = new Set(['jsonrpc', 'id', 'method', 'params']);
const NODE_BROADCAST = 'brevan_sendTransaction';
const CHAIN_BROADCAST = 'eth_sendRawTransaction';
const NODE_READS = new Set(['brevan_lpInfo', 'brevan_lpLock', 'brevan_lpLocksByHash', 'brevan_lpTxStatus', 'brevan_lpAccount', 'brevan_lpAccountIdOf', 'brevan_lpTxIdOf']);
const CHAIN_READS = new Set([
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
/** Functions that would make a contract reveal a secret of the sale when simulated. */
const REFUSED_SELECTORS = ['7cccc42c', 'e3dbb95e', '3bbf27b9'];
/** A calldata value at this depth below "params", or deeper, is refused. */
const CALLDATA_DEPTH_LIMIT = 9;

/** A quote amount: a decimal text of at most 78 digits, read exactly; else none. */
function decimal(value: unknown): bigint | null {
  return typeof value === 'string' && value.length <= DECIMAL_MAX_CHARS && DECIMAL.test(value) ? BigInt(value) : null;
}

function isJournalToken(value: unknown): boolean {
  return typeof value === 'string' && JOURNAL_TOKEN.test(value);
}

/** A big-endian unsigned integer from hexadecimal digits. */
function bigEndian(hex: string): bigint {
  return BigInt('0x' + hex);
}

/**
 * Whether the 200-byte take message (400 hexadecimal digits) pays exactly what the active
 * preview agreed: its swap, receiver, gas address and amounts, and no bounty. Bytes 32–95 and
 * 168–175 are the page's own and are not compared.
 */
export function lpTakeMatchesPreview(messageHex: string, preview: LpJsonObject): boolean {
  const quote = lpField(preview, 'quote');
  const swap = lpText(preview, 'swap');
  const receiver = lpText(preview, 'receiver');
  const gas = lpText(preview, 'g_evm');
  if (!isLpJsonObject(quote) || swap === null || receiver === null || gas === null) return false;
  const aNv = decimal(lpField(quote, 'a_nv'));
  const aTok = decimal(lpField(quote, 'a_tok'));
  const cw = decimal(lpField(quote, 'cw'));
  const quoteId = lpText(quote, 'quote_id');
  if (aNv === null || aTok === null || cw === null || quoteId === null) return false;
  const hex = messageHex.toLowerCase();
  const bytes = (from: number, to: number): string => hex.slice(from * 2, (to + 1) * 2);
  return (
    bytes(0, 31) === lpBareHex(swap, 'folded') &&
    bytes(0, 31) === lpBareHex(quoteId, 'folded') &&
    bytes(96, 115) === lpBareHex(receiver, 'folded') &&
    bytes(116, 135) === lpBareHex(gas, 'folded') &&
    bigEndian(bytes(136, 151)) === aNv &&
    bigEndian(bytes(152, 167)) === aTok &&
    bigEndian(bytes(176, 183)) === cw &&
    bigEndian(bytes(184, 199)) === 0n
  );
}

/**
 * The calldata screen over JSON-RPC params: not nested 9 levels or deeper, no simulated call to
 * a function that reveals a secret, and within one object at most one distinct calldata.
 */
export function lpCalldataPasses(value: unknown, depth = 0): boolean {
  if (depth >= CALLDATA_DEPTH_LIMIT) return false;
  if (Array.isArray(value)) return value.every((entry) => lpCalldataPasses(entry, depth + 1));
  if (!isLpJsonObject(value)) return true;
  const calldata = new Set<string>();
  for (const key of Object.keys(value)) {
    const name = key.toLowerCase();
    if (name !== 'data' && name !== 'input') continue;
    const slot = value[key];
    if (slot === null) continue;
    if (typeof slot !== 'string') return false;
    const lower = slot.toLowerCase();
    const bare = lpBareHex(lower, 'kept');
    if (REFUSED_SELECTORS.some((selector) => bare.startsWith(selector))) return false;
    calldata.add(lower);
  }
  if (calldata.size > 1) return false;
  return Object.keys(value).every((key) => lpCalldataPasses(value[key], depth + 1));
}

/** The only header a page request may carry is "Content-Type: application/json". */
function headersPass(headers: LpJsonObject): boolean {
  return Object.keys(headers).every((key) => {
    const value = headers[key];
    return typeof value === 'string' && key.toLowerCase() === 'content-type' && value.toLowerCase() === 'application/json';
  });
}

export class LpNativeRequestPolicy {
  private readonly currentCheck: () => boolean;
  private readonly releaseCheck: () => boolean;
  private readonly saleAuthority: LpPolicyAuthority;
  private readonly nodeReadUrl: string;
  private readonly nodeWriteUrl: string;
  private readonly relayUrl: string;
  private readonly chainRpcUrls: ReadonlySet<string>;
  private readonly swapVerifier: LpStepVerifier;
  private readonly takeVerifier: LpStepVerifier;
  private readonly broadcastVerifier: LpStepVerifier;

  constructor(inputs: LpRequestPolicyInputs) {
    this.currentCheck = inputs.currentCheck;
    this.releaseCheck = inputs.releaseCheck;
    this.saleAuthority = inputs.saleAuthority;
    this.nodeReadUrl = inputs.nodeReadUrl;
    this.nodeWriteUrl = inputs.nodeWriteUrl;
    this.relayUrl = inputs.relayUrl;
    this.chainRpcUrls = new Set(inputs.chainRpcUrls);
    this.swapVerifier = inputs.swapVerifier;
    this.takeVerifier = inputs.takeVerifier;
    this.broadcastVerifier = inputs.broadcastVerifier;
  }

  /** Whether the request may go on to the session bridge; any error while deciding refuses. */
  readonly allows = async (method: string, args: LpJsonObject): Promise<boolean> => {
    try {
      return await this.decide(method, args);
    } catch {
      return false;
    }
  };

  /** The session bridge current, then the release still ready. */
  private get active(): boolean {
    return holds(this.currentCheck) && holds(this.releaseCheck);
  }

  private async decide(method: string, args: LpJsonObject): Promise<boolean> {
    if (!this.active || !isLpJsonObject(args)) return false;
    const preview = this.saleAuthority.activePreview;
    switch (method) {
      case 'lp_config':
      case 'lp_keys':
        return lpHasExactKeys(args, []);
      case 'lp_journal_open':
        return lpHasExactKeys(args, ['name']) && lpField(args, 'name') === 'sell';
      case 'lp_journal_read':
      case 'lp_journal_close':
        return lpHasExactKeys(args, ['token']) && isJournalToken(lpField(args, 'token'));
      case 'lp_journal_append': {
        const lines = lpField(args, 'lines');
        return (
          lpHasExactKeys(args, ['token', 'lines']) &&
          isJournalToken(lpField(args, 'token')) &&
          Array.isArray(lines) &&
          lines.length <= LP_JOURNAL_APPEND_LINES &&
          lines.every((line) => typeof line === 'string' && !line.includes('\n'))
        );
      }
      case 'lp_sale_secret':
        return lpHasExactKeys(args, ['timestamp']) && lpJsonInteger(lpField(args, 'timestamp')) !== null;
      case 'lp_recover_secret':
        return lpHasExactKeys(args, ['nonce', 'timestamp']) && typeof lpField(args, 'nonce') === 'string' && lpJsonInteger(lpField(args, 'timestamp')) !== null;
      case 'lp_build_tx':
        return this.buildMatches(args, preview) && (await this.verified(this.swapVerifier, args, preview));
      case 'lp_sign_message':
        return this.signingMatches(args, preview) && (await this.verified(this.takeVerifier, args, preview));
      case 'lp_fetch':
        return this.fetchAllowed(args, preview);
      default:
        // lp_l1_reserve, lp_fee_review and every other name.
        return false;
    }
  }

  /** The one swap_create of the build is exactly the active preview's swap. */
  private buildMatches(args: LpJsonObject, preview: LpJsonObject | null): preview is LpJsonObject {
    if (preview === null || this.saleAuthority.recovered) return false;
    const timestamp = lpJsonInteger(lpField(args, 'timestamp'));
    const actions = lpField(args, 'actions');
    if (!lpHasExactKeys(args, ['actions', 'timestamp']) || timestamp === null || !Array.isArray(actions) || actions.length !== 1) return false;
    const action: unknown = actions[0];
    const quote = lpField(preview, 'quote');
    if (!isLpJsonObject(action) || !isLpJsonObject(quote)) return false;
    if (!lpHasExactKeys(action, SWAP_CREATE_KEYS) || lpField(action, 'kind') !== 'swap_create') return false;
    const key = lpText(action, 'recipient_pubkey');
    const hash = lpText(action, 'hash');
    if (key === null || !PUBLIC_KEY.test(key) || hash === null || !HASH.test(hash)) return false;
    const quoteKey = lpText(quote, 'lp_norva_key');
    if (quoteKey === null || key !== lpBareHex(quoteKey, 'kept')) return false;
    const amount = lpField(action, 'amount');
    if (typeof amount !== 'string' || amount !== lpField(quote, 'a_nv')) return false;
    if (lpJsonInteger(lpField(action, 'unlock_at')) !== timestamp + 1n) return false;
    const window = lpJsonInteger(lpField(action, 'claim_window_secs'));
    const fund = decimal(lpField(quote, 'fund'));
    const evmLeg = decimal(lpField(quote, 'evm_leg'));
    const cw = decimal(lpField(quote, 'cw'));
    return window !== null && fund !== null && evmLeg !== null && cw !== null && window === fund + evmLeg + cw;
  }

  /** The take message signs exactly the active preview's terms (a restored sale may sign). */
  private signingMatches(args: LpJsonObject, preview: LpJsonObject | null): preview is LpJsonObject {
    if (preview === null || !lpHasExactKeys(args, ['domain', 'messageHex']) || lpField(args, 'domain') !== LP_TAKE_DOMAIN) return false;
    const message = lpText(args, 'messageHex');
    return message !== null && TAKE_MESSAGE.test(message) && lpTakeMatchesPreview(message, preview);
  }

  private async fetchAllowed(args: LpJsonObject, preview: LpJsonObject | null): Promise<boolean> {
    const request = lpField(args, 'request');
    if (!lpHasExactKeys(args, ['request']) || !isLpJsonObject(request) || !lpHasExactKeys(request, FETCH_KEYS)) return false;
    const url = lpField(request, 'url');
    const method = lpField(request, 'method');
    const headers = lpField(request, 'headers');
    const body = lpField(request, 'body');
    if (typeof url !== 'string' || typeof method !== 'string' || !isLpJsonObject(headers) || !headersPass(headers)) return false;
    const relayBase = this.relayUrl.endsWith('/') ? this.relayUrl.slice(0, -1) : this.relayUrl;

    if (method === 'GET') return body === null && url === `${relayBase}/lp/quotes`;
    if (method !== 'POST' || typeof body !== 'string' || body.length > LP_POLICY_BODY_LIMIT) return false;
    if (url === `${relayBase}/lp/take`) return this.broadcast(request, preview);

    const toNode = url === this.nodeReadUrl || url === this.nodeWriteUrl;
    const toChain = this.chainRpcUrls.has(url);
    if (!toNode && !toChain) return false;
    const call = parseLpJson(body);
    if (!isLpJsonObject(call) || !Object.keys(call).every((key) => RPC_BODY_KEYS.has(key))) return false;
    const rpcMethod = lpField(call, 'method');
    if (typeof rpcMethod !== 'string') return false;
    if ((rpcMethod === NODE_BROADCAST && toNode) || (rpcMethod === CHAIN_BROADCAST && toChain)) return this.broadcast(request, preview);

    if (!lpCalldataPasses(lpField(call, 'params'))) return false;
    if (url === this.nodeReadUrl) return NODE_READS.has(rpcMethod);
    return toChain && CHAIN_READS.has(rpcMethod);
  }

  private broadcast(request: LpJsonObject, preview: LpJsonObject | null): Promise<boolean> {
    return this.verified(this.broadcastVerifier, request, preview);
  }

  /**
   * The verifier's approval, kept only when the session is still active, the authority's epoch
   * has not moved (no invalidation, new consent or restore raced the native call) and a preview
   * is still held.
   */
  private async verified(verifier: LpStepVerifier, payload: LpJsonObject, preview: LpJsonObject | null): Promise<boolean> {
    if (!this.active || preview === null || this.saleAuthority.activePreview === null) return false;
    const epoch = this.saleAuthority.epoch;
    try {
      const approved = await verifier(payload, preview);
      return approved === true && this.active && this.saleAuthority.epoch === epoch && this.saleAuthority.activePreview !== null;
    } catch {
      return false;
    }
  }
}
