/*
 * Checks which page requests the sale policy lets through, by handing it method names with
 * arguments and comparing the plain true or false it returns. Small builders produce one matching
 * set of preview, swap action and take message, and each case bends a single part of it, so that a
 * refusal points at the rule under test. Most groups run on a world of mutable flags, a bare
 * authority and recording verifiers, which shows both the answer and whether a verification was
 * asked for. The last group wires the policy to a bridged session, a real sale authority and the
 * production security's verifiers, and changes or replays things while a verification is under
 * way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LP_ENDPOINTS } from '../../../../standin/core/lp_release';
import { adapterRig, securityCallsOver } from '../session/adapter_rig';
import { encodeLpJson, parseLpJson, type LpJsonObject } from '../../lp_shared/json';
import { LpNativeRequestPolicy, type LpPolicyAuthority, type LpRequestPolicyInputs, type LpStepVerifier } from './request_policy';
import { LpNativeProductionSecurity, type LpSecurityCalls } from '../trust/production_security';
import { LpSaleAuthority } from '../consent/sale_authority';
import { deferred } from '../models/sale_rig';
import { LpSessionBridge } from '../session/bridge';

/** A value as the router hands it over: decoded by the strict JSON module (bigints stay exact). */
const lp = (value: unknown): LpJsonObject => parseLpJson(encodeLpJson(value)) as LpJsonObject;
/**
 * A zero timeout runs after the promise callbacks already queued, so a request started before this
 * has gone as far as it can without an outside answer.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * 2624 hexadecimal digits, the exact length the policy demands of a recipient key. The quote
 * carries it with "0x" and the action without.
 */
const KEY = 'ab'.repeat(1312);
const SWAP = '0x' + '1f'.repeat(32);
/**
 * The upper-case "E" is deliberate test data: the take message holds this address in lower case,
 * so a match depends on the comparison folding letter case.
 */
const RECEIVER = '0x' + '2E'.repeat(20);
const G_EVM = '0x' + '3d'.repeat(20);
const TOKEN = 'e'.repeat(64);
const NOW = 1_760_000_000;

/**
 * Amounts and durations are decimal text here, because the policy reads a quote number only from a
 * string; a JSON number in their place is refused.
 */
function quote(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return { quote_id: SWAP, lp_norva_key: '0x' + KEY, a_nv: '25000000', a_tok: '24000000', cw: '3600', fund: '7200', evm_leg: '108000', ...changes };
}

/**
 * The first argument changes fields inside the quote, the second replaces fields of the preview
 * around it, including the whole quote.
 */
function preview(quoteChanges: Record<string, unknown> = {}, changes: Record<string, unknown> = {}): LpJsonObject {
  return lp({ swap: SWAP, ok: true, violations: [], quote: quote(quoteChanges), receiver: RECEIVER, g_evm: G_EVM, ...changes });
}

/**
 * Agrees with the default quote in each field the policy compares: the same key and amount, an
 * unlock one second after the timestamp, and a claim window of fund + evm_leg + cw = 7200 + 108000
 * + 3600 = 118800.
 */
function swapCreate(changes: Record<string, unknown> = {}, timestamp: number = NOW): Record<string, unknown> {
  return { kind: 'swap_create', recipient_pubkey: KEY, amount: '25000000', unlock_at: timestamp + 1, hash: 'Cd'.repeat(32), claim_window_secs: 7200 + 108000 + 3600, ...changes };
}

/**
 * Only the outer timestamp takes the second argument; the action keeps its unlock at NOW + 1. A
 * test can thus spoil the timestamp alone while the action stays well formed.
 */
const buildArgs = (changes: Record<string, unknown> = {}, timestamp: unknown = NOW) => lp({ actions: [swapCreate(changes)], timestamp });

/**
 * Fixed-width big-endian digits: word(3600, 8) gives "0000000000000e10". Padding never shortens,
 * so a number too large for its width would shift the fields after it.
 */
const word = (n: bigint | number, bytes: number) => BigInt(n).toString(16).padStart(bytes * 2, '0');
const bare = (hex: string) => hex.toLowerCase().replace(/^0x/, '');

/** The 200-byte take message of the preview, as hexadecimal digits. */
function takeMessage(): string {
  // Field order is the contract with the policy's byte ranges: swap 0–31, filler 32–95, receiver
  // 96–115, gas address 116–135, a_nv 136–151, a_tok 152–167, filler 168–175, cw 176–183 and a
  // zero bounty 184–199.
  return [bare(SWAP), '5a'.repeat(64), bare(RECEIVER), bare(G_EVM), word(25_000_000, 16), word(24_000_000, 16), '6b'.repeat(8), word(3600, 8), word(0, 16)].join('');
}

/** The message with byte `at` changed. */
function withByte(message: string, at: number): string {
  // Flipping the lowest bit guarantees a different byte whatever was there, for example "1f"
  // becomes "1e" and "00" becomes "01". The padding keeps two digits, so the message length does
  // not change.
  const changed = (parseInt(message.slice(at * 2, at * 2 + 2), 16) ^ 0x01).toString(16).padStart(2, '0');
  return message.slice(0, at * 2) + changed + message.slice(at * 2 + 2);
}

/**
 * The domain is spelled out instead of imported from the policy, so a change of the policy's
 * constant makes these tests fail.
 */
const signArgs = (messageHex = takeMessage(), domain = 'norva:lp-take:v1') => lp({ domain, messageHex });

/**
 * The policy reads these fields afresh while it decides, so a test may change them after the
 * policy was built or even while a request is waiting. The starting epoch has no meaning of its
 * own; only a change during a verification counts.
 */
class Authority implements LpPolicyAuthority {
  activePreview: LpJsonObject | null = preview();
  recovered = false;
  epoch = 4;
}

/** A verifier that answers as told and keeps what it was asked. */
function verifier(answer: () => Promise<boolean> = () => Promise.resolve(true)): LpStepVerifier & { readonly asked: LpJsonObject[] } {
  const asked: LpJsonObject[] = [];
  return Object.assign(
    (payload: LpJsonObject) => {
      // Recorded before the answer is given, so a verification that refuses or fails still counts
      // as asked.
      asked.push(payload);
      return answer();
    },
    { asked },
  );
}

/**
 * Everything starts in the permitting state: current, released, a matching preview and verifiers
 * that approve. A case therefore has to break only the one condition it is about.
 */
class World {
  current = true;
  release = true;
  readonly authority = new Authority();
  readonly swap = verifier();
  readonly take = verifier();
  readonly broadcast = verifier();

  policy(changes: Partial<LpRequestPolicyInputs> = {}): LpNativeRequestPolicy {
    return new LpNativeRequestPolicy({
      // The checks are closures over the world, not copies of its flags, so flipping a flag later
      // reaches a policy that already exists. The overrides are spread last and win over these
      // defaults.
      currentCheck: () => this.current,
      releaseCheck: () => this.release,
      saleAuthority: this.authority,
      nodeReadUrl: LP_ENDPOINTS.nodeRead,
      nodeWriteUrl: LP_ENDPOINTS.nodeWrite,
      relayUrl: LP_ENDPOINTS.relay,
      chainRpcUrls: [LP_ENDPOINTS.l1Rpc, ...LP_ENDPOINTS.rpc],
      swapVerifier: this.swap,
      takeVerifier: this.take,
      broadcastVerifier: this.broadcast,
      ...changes,
    });
  }
}

const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i}`);

describe('LpNativeRequestPolicy: methods without a preview', () => {
  // Pairs of rows sit on either side of a rule: 1000 journal lines pass and 1001 do not, a token
  // must be lower case, a nonce must be text while a timestamp must be a number. Methods the
  // policy does not list are refused whatever their arguments.
  it.each([
    ['lp_config', {}, true],
    ['lp_config', { full: true }, false],
    ['lp_keys', {}, true],
    ['lp_keys', { again: null }, false],
    ['lp_journal_open', { name: 'sell' }, true],
    ['lp_journal_open', { name: 'buy' }, false],
    ['lp_journal_read', { token: TOKEN }, true],
    ['lp_journal_read', { token: TOKEN.toUpperCase() }, false],
    ['lp_journal_close', { token: TOKEN }, true],
    ['lp_journal_close', { token: TOKEN, name: 'sell' }, false],
    ['lp_journal_append', { token: TOKEN, lines: lines(1000) }, true],
    ['lp_journal_append', { token: TOKEN, lines: lines(1001) }, false],
    ['lp_journal_append', { token: TOKEN, lines: ['one', 'two\nthree'] }, false],
    ['lp_journal_append', { token: TOKEN, lines: ['one', 2] }, false],
    ['lp_journal_append', { token: TOKEN.slice(1), lines: [] }, false],
    ['lp_sale_secret', { timestamp: NOW }, true],
    ['lp_sale_secret', { timestamp: String(NOW) }, false],
    ['lp_recover_secret', { nonce: '12', timestamp: NOW }, true],
    ['lp_recover_secret', { nonce: 12, timestamp: NOW }, false],
    ['lp_l1_reserve', {}, false],
    ['lp_fee_review', { request: {} }, false],
    ['lp_anything', {}, false],
  ])('%s with %j: %s', async (method, args, allowed) => {
    const w = new World();
    // With no preview held, an allowed row proves that its method does not depend on the user's
    // consent.
    w.authority.activePreview = null;
    expect(await w.policy().allows(method, lp(args))).toBe(allowed);
  });

  // lp_config with empty arguments has nothing else to fail on, so a refusal here can come only
  // from the session and release checks made before the method is looked at.
  it.each([
    ['the bridge is no longer current', (w: World) => (w.current = false)],
    ['the release is no longer ready', (w: World) => (w.release = false)],
    [
      'the release check throws',
      (w: World) =>
        (w.policy = World.prototype.policy.bind(w, {
          releaseCheck: () => {
            throw new Error('gone');
          },
        })),
    ],
  ])('refuses even lp_config when %s', async (_case, change) => {
    const w = new World();
    change(w);
    expect(await w.policy().allows('lp_config', lp({}))).toBe(false);
  });
});

describe('LpNativeRequestPolicy: lp_build_tx', () => {
  it('allows the swap of the active preview once the swap verification approved it', async () => {
    const w = new World();
    const args = buildArgs();
    expect(await w.policy().allows('lp_build_tx', args)).toBe(true);
    // The verifier receives the whole argument object, timestamp included, and is asked exactly
    // once.
    expect(w.swap.asked).toEqual([args]);
  });

  it('allows a quote key given without "0x"', async () => {
    const w = new World();
    w.authority.activePreview = preview({ lp_norva_key: KEY });
    expect(await w.policy().allows('lp_build_tx', buildArgs())).toBe(true);
  });

  // Most rows break one rule of the swap match. The upper-case key has a valid form yet is
  // refused, since keys are compared with their letter case kept; the short claim window is 118799
  // against the agreed 118800.
  it.each([
    ['two actions', () => lp({ actions: [swapCreate(), swapCreate()], timestamp: NOW })],
    ['an action that is no object', () => lp({ actions: ['swap_create'], timestamp: NOW })],
    ['a timestamp of digits as text', () => buildArgs({}, String(NOW))],
    ['a further argument', () => lp({ actions: [swapCreate()], timestamp: NOW, nonce: 1 })],
    ['an unlock_at equal to the timestamp', () => buildArgs({ unlock_at: NOW })],
    ['a further action key', () => buildArgs({ ordinal: 1 })],
    ['a reclaim', () => buildArgs({ kind: 'reclaim' })],
    ['a key of 2623 digits', () => buildArgs({ recipient_pubkey: KEY.slice(1) })],
    ['a key in other letter case than the quote', () => buildArgs({ recipient_pubkey: KEY.toUpperCase() })],
    ['another key', () => buildArgs({ recipient_pubkey: 'ac' + KEY.slice(2) })],
    ['a hash of 63 digits', () => buildArgs({ hash: 'c'.repeat(63) })],
    ['another amount', () => buildArgs({ amount: '25000001' })],
    ['the amount as a number', () => buildArgs({ amount: 25_000_000 })],
    ['a claim window one second short', () => buildArgs({ claim_window_secs: 7200 + 108000 + 3599 })],
    ['a claim window as text', () => buildArgs({ claim_window_secs: String(7200 + 108000 + 3600) })],
  ])('refuses %s without asking the native core', async (_case, args) => {
    const w = new World();
    expect(await w.policy().allows('lp_build_tx', args())).toBe(false);
    // The comparison with the preview comes first and stops the request, so a mismatch never costs
    // a native verification.
    expect(w.swap.asked).toEqual([]);
  });

  // The fund "07200" matters because read leniently it would be 7200 and give the right sum of
  // 118800; the strict decimal form is what refuses it. A restored sale may not build a swap,
  // although it may still sign.
  it.each([
    ['no active preview', (w: World) => (w.authority.activePreview = null)],
    ['a sale restored from the recovery record', (w: World) => (w.authority.recovered = true)],
    ['a quote that is no object', (w: World) => (w.authority.activePreview = preview({}, { quote: 'q' }))],
    ['a quote key that is no text', (w: World) => (w.authority.activePreview = preview({ lp_norva_key: null }))],
    ['a fund with a leading zero', (w: World) => (w.authority.activePreview = preview({ fund: '07200' }))],
    ['a fund as a number', (w: World) => (w.authority.activePreview = preview({ fund: 7200 }))],
    ['a cw of 79 digits', (w: World) => (w.authority.activePreview = preview({ cw: '1' + '0'.repeat(78) }))],
  ])('refuses a build against %s', async (_case, change) => {
    const w = new World();
    change(w);
    expect(await w.policy().allows('lp_build_tx', buildArgs())).toBe(false);
  });

  // The fund is 9007199254740993 and the exact sum 9007199254744593. As a float that sum becomes
  // 9007199254744592, so any step through an ordinary number would accept the wrong window and
  // refuse the right one.
  it('sums the claim window exactly above 2^53', async () => {
    const w = new World();
    const fund = 2n ** 53n + 1n;
    w.authority.activePreview = preview({ fund: fund.toString(), evm_leg: '0', cw: '3600' });
    const sum = fund + 3600n;
    // The nearest float is another integer: only the exact sum is allowed.
    expect(BigInt(Number(sum))).not.toBe(sum);
    expect(await w.policy().allows('lp_build_tx', buildArgs({ claim_window_secs: BigInt(Number(sum)) }))).toBe(false);
    expect(await w.policy().allows('lp_build_tx', buildArgs({ claim_window_secs: sum }))).toBe(true);
  });
});

describe('LpNativeRequestPolicy: the verification step', () => {
  // The last three cases resolve the verdict to true, so the refusal must come from the checks
  // repeated after the wait. Each moves one thing only; dropping the preview, for instance, leaves
  // the epoch where it was.
  it.each([
    ['the verifier refuses', (w: World, v: Verdict) => v.resolve(false)],
    ['the verifier fails', (w: World, v: Verdict) => v.reject(new Error('LP_REFUSED: internals'))],
    [
      "the authority's epoch moved",
      (w: World, v: Verdict) => {
        w.authority.epoch++;
        v.resolve(true);
      },
    ],
    [
      'the preview was dropped',
      (w: World, v: Verdict) => {
        w.authority.activePreview = null;
        v.resolve(true);
      },
    ],
    [
      'the session stopped being current',
      (w: World, v: Verdict) => {
        w.current = false;
        v.resolve(true);
      },
    ],
  ])('refuses when %s while the native core looked', async (_case, meanwhile) => {
    const w = new World();
    const verdict = deferred<boolean>();
    const allowed = w.policy({ swapVerifier: () => verdict.promise }).allows('lp_build_tx', buildArgs());
    // The request must already have noted the epoch and be waiting on the verdict. An epoch moved
    // before that point would simply be taken as the starting value, and the request would be
    // allowed.
    await flush();
    meanwhile(w, verdict);
    expect(await allowed).toBe(false);
  });
});

/**
 * Types are resolved before anything runs, so the table above can use this name ahead of its
 * declaration.
 */
type Verdict = ReturnType<typeof deferred<boolean>>;

describe('LpNativeRequestPolicy: lp_sign_message', () => {
  it('allows the take of the active preview once the take verification approved it', async () => {
    const w = new World();
    const args = signArgs();
    expect(await w.policy().allows('lp_sign_message', args)).toBe(true);
    expect(w.take.asked).toEqual([args]);
    // Unlike the recipient key of a build, the message is folded to lower case before its fields
    // are compared, so its letter case is free.
    expect(await w.policy().allows('lp_sign_message', signArgs(takeMessage().toUpperCase()))).toBe(true);
  });

  it('lets a restored sale sign', async () => {
    const w = new World();
    w.authority.recovered = true;
    expect(await w.policy().allows('lp_sign_message', signArgs())).toBe(true);
  });

  // These are the first and last bytes of each compared field, which pins the edges of the ranges:
  // a range one byte too short would let one of them through. Changing byte 199 turns the bounty
  // from 0 into 1.
  it.each([0, 31, 96, 115, 116, 135, 136, 151, 152, 167, 176, 183, 184, 199])('refuses a take with byte %i changed', async (at) => {
    const w = new World();
    expect(await w.policy().allows('lp_sign_message', signArgs(withByte(takeMessage(), at)))).toBe(false);
    expect(w.take.asked).toEqual([]);
  });

  // Both ends of 32–95 and of 168–175 are covered, with one byte in between. Together with the
  // refused positions this fixes where the page's own bytes begin and end.
  it.each([32, 64, 95, 168, 175])('does not look at byte %i', async (at) => {
    const w = new World();
    expect(await w.policy().allows('lp_sign_message', signArgs(withByte(takeMessage(), at)))).toBe(true);
  });

  // The message must be exactly 400 digits; 398 and 402 are one byte less and one byte more.
  it.each([
    ['398 digits', () => signArgs(takeMessage().slice(0, 398))],
    ['402 digits', () => signArgs(takeMessage() + '00')],
    ['another domain', () => signArgs(takeMessage(), 'norva:lp-take:v2')],
    ['no domain', () => lp({ messageHex: takeMessage() })],
    ['a further argument', () => lp({ domain: 'norva:lp-take:v1', messageHex: takeMessage(), nonce: '1' })],
  ])('refuses a take of %s', async (_case, args) => {
    const w = new World();
    expect(await w.policy().allows('lp_sign_message', args())).toBe(false);
  });

  // The first 32 bytes must equal both the preview's swap and the quote's id, so a preview in
  // which those two disagree can match no message at all.
  it.each([
    ['no active preview', () => null],
    ['a quote id other than the swap', () => preview({ quote_id: '0x' + '2f'.repeat(32) })],
    ['a quote id that is no text', () => preview({ quote_id: 7 })],
    ['an a_tok that is no decimal', () => preview({ a_tok: '-24000000' })],
    ['a gas address that is no text', () => preview({}, { g_evm: null })],
  ])('refuses a take against %s', async (_case, active) => {
    const w = new World();
    w.authority.activePreview = active();
    expect(await w.policy().allows('lp_sign_message', signArgs())).toBe(false);
  });
});

describe('LpNativeRequestPolicy: lp_fetch', () => {
  // The default is the allowed GET of the quotes, and a case overrides single request keys. All
  // four keys have to be present, which is why the absent body is an explicit null.
  const fetchArgs = (request: Record<string, unknown>) => lp({ request: { url: LP_ENDPOINTS.relay + '/lp/quotes', method: 'GET', headers: {}, body: null, ...request } });
  // The body is JSON text inside the request, as the policy parses it itself to find the RPC
  // method and its params.
  const rpc = (url: string, method: string, params: unknown = []) => fetchArgs({ url, method: 'POST', body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }) });
  const [chainA] = LP_ENDPOINTS.rpc;

  // URLs are compared as exact text, so a trailing "/" makes an unknown endpoint. Node and chain
  // methods have separate lists tied to their own URLs, and the node's write URL serves no reads.
  // An empty string is still a body, so a GET carrying one is refused.
  it.each([
    ['GET of the quotes', fetchArgs({}), true],
    ['GET of the quotes with a body', fetchArgs({ body: '' }), false],
    ['GET of another relay path', fetchArgs({ url: LP_ENDPOINTS.relay + '/lp/take' }), false],
    ['"get" in lower case', fetchArgs({ method: 'get' }), false],
    ['PUT', fetchArgs({ method: 'PUT', body: '{}' }), false],
    ['the JSON content type', fetchArgs({ headers: { 'Content-Type': 'Application/JSON' } }), true],
    ['an "Authorization" header', fetchArgs({ headers: { Authorization: 'Bearer x' } }), false],
    ['another content type', fetchArgs({ headers: { 'content-type': 'text/plain' } }), false],
    ['a header value that is no text', fetchArgs({ headers: { 'content-type': 1 } }), false],
    ['headers that are no object', fetchArgs({ headers: [] }), false],
    ['a further request key', fetchArgs({ mode: 'cors' }), false],
    ['a further argument', lp({ request: { url: LP_ENDPOINTS.relay + '/lp/quotes', method: 'GET', headers: {}, body: null }, retry: true }), false],
    ['a node read', rpc(LP_ENDPOINTS.nodeRead, 'brevan_lpTxStatus'), true],
    ['a chain read', rpc(chainA, 'eth_getBalance', ['0x' + '1'.repeat(40), 'latest']), true],
    ['a read of the settlement layer', rpc(LP_ENDPOINTS.l1Rpc, 'eth_blockNumber'), true],
    ['a chain read at the node', rpc(LP_ENDPOINTS.nodeRead, 'eth_getBalance'), false],
    ['a node read at a chain', rpc(chainA, 'brevan_lpInfo'), false],
    ['a read at the node write URL', rpc(LP_ENDPOINTS.nodeWrite, 'brevan_lpInfo'), false],
    ['a node broadcast to a chain', rpc(chainA, 'brevan_sendTransaction'), false],
    ['a chain broadcast to the node', rpc(LP_ENDPOINTS.nodeRead, 'eth_sendRawTransaction'), false],
    ['an unlisted chain method', rpc(chainA, 'eth_sign'), false],
    ['a read elsewhere', rpc('https://rpc.elsewhere.test', 'eth_chainId'), false],
    ['a read at the node with a trailing "/"', rpc(LP_ENDPOINTS.nodeRead + '/', 'brevan_lpInfo'), false],
    ['a body that is no JSON', fetchArgs({ url: chainA, method: 'POST', body: '{"method":' }), false],
    ['a batch body', fetchArgs({ url: chainA, method: 'POST', body: '[{"method":"eth_chainId"}]' }), false],
    ['a further body key', fetchArgs({ url: chainA, method: 'POST', body: '{"method":"eth_chainId","from":"x"}' }), false],
    ['a body method that is no text', fetchArgs({ url: chainA, method: 'POST', body: '{"method":1}' }), false],
    ['a POST without a body', fetchArgs({ url: chainA, method: 'POST', body: null }), false],
  ])('%s: %s', async (_case, args, allowed) => {
    const w = new World();
    expect(await w.policy().allows('lp_fetch', args)).toBe(allowed);
    // Neither the refusals nor the plain reads may ask for a broadcast verification; that step is
    // kept for requests that send something out.
    expect(w.broadcast.asked).toEqual([]);
  });

  // One trailing slash is removed from the configured base before the path is added, so the
  // doubled form is a different URL and is refused.
  it('allows the quotes of a relay URL configured with a trailing "/" without doubling it', async () => {
    const w = new World();
    const policy = w.policy({ relayUrl: LP_ENDPOINTS.relay + '/' });
    expect(await policy.allows('lp_fetch', fetchArgs({}))).toBe(true);
    expect(await policy.allows('lp_fetch', fetchArgs({ url: LP_ENDPOINTS.relay + '//lp/quotes' }))).toBe(false);
  });

  // The take's body is not parsed by the policy, so plain "x" characters up to the limit reach the
  // verification. A node broadcast counts as one at either node URL, while reads are tied to the
  // read URL.
  it.each([
    ['the take', fetchArgs({ url: LP_ENDPOINTS.relay + '/lp/take', method: 'POST', body: '{"take":1}' })],
    ['a take of 524,288 characters', fetchArgs({ url: LP_ENDPOINTS.relay + '/lp/take', method: 'POST', body: 'x'.repeat(524_288) })],
    ['a node broadcast at the write URL', rpc(LP_ENDPOINTS.nodeWrite, 'brevan_sendTransaction', ['0x01'])],
    ['a node broadcast at the read URL', rpc(LP_ENDPOINTS.nodeRead, 'brevan_sendTransaction', ['0x01'])],
    ['a chain broadcast', rpc(chainA, 'eth_sendRawTransaction', ['0x02'])],
  ])('lets %s through only with the broadcast verification', async (_case, args) => {
    const w = new World();
    expect(await w.policy().allows('lp_fetch', args)).toBe(true);
    // Only the inner request is handed over here, unlike building and signing, where the verifier
    // gets the complete arguments.
    expect(w.broadcast.asked).toEqual([args.request]);
    w.authority.activePreview = null;
    expect(await w.policy().allows('lp_fetch', args)).toBe(false);
    // Still one call: without a preview the request is refused before the verifier is asked.
    expect(w.broadcast.asked).toHaveLength(1);
  });

  it('refuses a POST body of 524,289 characters', async () => {
    const w = new World();
    expect(await w.policy().allows('lp_fetch', fetchArgs({ url: LP_ENDPOINTS.relay + '/lp/take', method: 'POST', body: 'x'.repeat(524_289) }))).toBe(false);
  });

  /** Params nested `levels` lists deep around a value. */
  const nested = (levels: number): unknown => (levels === 0 ? 1 : [nested(levels - 1)]);

  // The params count as depth 0 and each list or object adds one. With nested(8) the inner value
  // sits at depth 8 and passes; with nested(9) it sits at depth 9 and is refused. Data and input
  // are collected as a set of lower-case texts, so two spellings of the same calldata count once
  // and two different ones refuse the call.
  it.each([
    ['a selector after "0x" in upper case', [{ to: G_EVM, data: '0x7CCCC42C' + '00'.repeat(32) }], false],
    ['a refused selector without "0x"', [{ to: G_EVM, input: 'e3dbb95e' + '00'.repeat(4) }], false],
    ['the third refused selector under "DATA"', [{ to: G_EVM, DATA: '0x3bbf27b9' }], false],
    ['a refused selector deep inside', [{ calls: [{ inner: { data: '0x7cccc42c' } }] }], false],
    ['a plain call', [{ to: G_EVM, data: '0x70a08231' + '00'.repeat(32) }, 'latest'], true],
    ['data and input that differ', [{ data: '0x70a08231', input: '0x70a08232' }], false],
    ['data and input that differ only in letter case', [{ data: '0x70A08231', input: '0x70a08231' }], true],
    ['data that is no text', [{ data: 7 }], false],
    ['null data beside an input', [{ data: null, input: '0x70a08231' }], true],
    ['a value eight levels deep', nested(8), true],
    ['a value nine levels deep', nested(9), false],
    ['a value ten levels deep', nested(10), false],
  ])('screens calldata: %s', async (_case, params, allowed) => {
    const w = new World();
    expect(await w.policy().allows('lp_fetch', rpc(chainA, 'eth_call', params))).toBe(allowed);
  });
});

describe('LpNativeRequestPolicy on the stand-in', () => {
  const securities: LpNativeProductionSecurity[] = [];
  afterEach(() => {
    // Emptying the list while reading it keeps a security from being closed again after a later
    // test.
    for (const security of securities.splice(0)) security.close();
  });

  /** A bridged session on the approved release, with a real sale authority holding the preview. */
  async function session() {
    const r = await adapterRig();
    let verifications = 0;
    const over = securityCallsOver(r.api);
    const calls: LpSecurityCalls = {
      ...over,
      // Placed after the spread so that it replaces the original call. It counts and then
      // delegates, leaving the verification's outcome untouched.
      lpHostVerify: (args) => {
        verifications++;
        return over.lpHostVerify(args);
      },
    };
    const security = await LpNativeProductionSecurity.open(calls);
    // Registered straight after opening, so the cleanup also reaches it when a later step of the
    // setup throws.
    securities.push(security);
    const bridge = await LpSessionBridge.open(r.adapter, () => true);
    security.bindSession(bridge.session);
    const providers = security.providers;
    const releaseCheck = () => providers.ready() && bridge.matchesProductionProfile(security.release);
    const authority = new LpSaleAuthority(
      () => bridge.current,
      releaseCheck,
      () => Promise.resolve(true),
      () => Promise.resolve(true),
    );
    const agreed = preview();
    // Consent takes two steps, arming and then consuming the same preview. Both are asserted here,
    // since without an active preview the policy would refuse each build and the refusal test
    // below would prove nothing.
    expect(await authority.armAfterUserConfirmation(agreed, () => true)).toBe(true);
    expect(await authority.consumeConsent(agreed)).toBe(true);
    const release = security.release;
    const policy = new LpNativeRequestPolicy({
      currentCheck: () => bridge.current,
      releaseCheck,
      saleAuthority: authority,
      nodeReadUrl: release.node_read_url,
      nodeWriteUrl: release.node_write_url,
      relayUrl: release.relay_url,
      chainRpcUrls: [release.l1_rpc_url, ...release.rpc_urls],
      swapVerifier: providers.swapVerifier,
      takeVerifier: providers.takeVerifier,
      broadcastVerifier: providers.broadcastVerifier,
    });
    // The count is returned as a function because a plain number would stay at its value from the
    // moment the session was set up.
    return { r, bridge, authority, policy, verifications: () => verifications };
  }

  it('refuses a swap whose consent was invalidated while the native verification was held', async () => {
    const { r, authority, policy } = await session();
    const control = r.standIn.families.lp.sale;
    control.verify.swap = 'hold';
    const allowed = policy.allows('lp_build_tx', buildArgs());
    await flush();
    authority.invalidate();
    // Exactly one held verification shows that the request had reached the native side before the
    // consent was withdrawn. The approval then arrives too late to count.
    expect(control.releaseVerify('swap')).toBe(1);
    expect(await allowed).toBe(false);
  });

  // The counterpart of the case above: holding alone does not refuse, so the invalidation is what
  // made the difference there.
  it('allows the same swap when nothing moved while it was held', async () => {
    const { r, policy } = await session();
    const control = r.standIn.families.lp.sale;
    control.verify.swap = 'hold';
    const allowed = policy.allows('lp_build_tx', buildArgs());
    await flush();
    expect(control.releaseVerify('swap')).toBe(1);
    expect(await allowed).toBe(true);
  });

  it('verifies a replayed request again before the bridge drops it', async () => {
    const { bridge, policy, verifications } = await session();
    // The session and id belong to the bridge's message and are not seen by the policy, which
    // judges only the method and its arguments.
    const text = (id: number, method: string, args: unknown) => encodeLpJson({ session: bridge.session, id, method, args });
    const args = buildArgs();
    expect(await bridge.dispatch(text(1, 'lp_config', {}))).toMatchObject({ ok: true });
    expect(await policy.allows('lp_build_tx', args)).toBe(true);
    expect(await bridge.dispatch(text(2, 'lp_build_tx', args))).toMatchObject({ ok: true });
    expect(await policy.allows('lp_build_tx', args)).toBe(true);
    // Two identical requests cost two verifications, so an earlier approval is not remembered. The
    // dispatches in between add none to this count.
    expect(verifications()).toBe(2);
    // The policy would allow the repeat, but the bridge has already taken id 2 and answers null.
    // Protection from replay thus rests with the bridge and not with the policy.
    expect(await bridge.dispatch(text(2, 'lp_build_tx', args))).toBeNull();
  });
});
