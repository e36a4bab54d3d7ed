import { describe, expect, it } from 'vitest';
import { LP_ENDPOINTS } from '../../../../standin/core/lp_release';
import { failureOf } from '../../../../standin/core/wallet_test_rig';
import { FakeClock } from '../../../platform/clock';
import { adapterRig, HOST_FIELDS, SCRIPTED_GAS_KEY, SCRIPTED_JOURNAL_KEY, scriptedAdapter, scriptedCalls, STANDIN_PINS } from '../session/adapter_rig';
import { LpCoreBinding } from '../../lp_shared/core_binding';
import { _blockedHost, _selectorIsSecret, LP_FETCH_TIMEOUT_MS, LpFetchResponse, LpReleasePins } from './fetch_guard';
import { parseLpJson, type LpJsonObject } from '../../lp_shared/json';
import { LpNineCallAdapter } from '../session/call_adapter';
import { LpHostContext } from '../../lp_shared/host_context';
import { deferred } from '../models/sale_rig';

/**
 * The refusal texts are written out here, not imported, so a changed wording in the guard fails
 * these tests.
 */
const REFUSED = 'LP fetch refused';
const DESTINATION = 'LP fetch destination refused';
const NOT_DURABLE = 'LP journal is not durable';
/**
 * Also the default URL of `request`. Its origin is pinned, so a row that leaves the URL alone
 * cannot be refused for its destination.
 */
const RPC = 'https://rpc-a.arbitrum.test/v1';
/**
 * A refused selector followed by 64 zero digits. The same text is refused inside `eth_call` but
 * goes out as the parameter of `eth_sendRawTransaction`, because the selector screen covers only
 * the simulating methods.
 */
const SELECTOR_CALL = '0x7cccc42c' + '00'.repeat(32);

/** The page's request as the dispatcher hands it on: decoded by the strict parser. */
const request = (changes: Record<string, unknown> = {}): LpJsonObject =>
  parseLpJson(JSON.stringify({ url: RPC, method: 'POST', headers: {}, body: null, ...changes })) as LpJsonObject;
const rpc = (method: string, params: unknown[] = []) => JSON.stringify({ jsonrpc: '2.0', id: 1, method, params });
/**
 * Every item gets its index as id and empty parameters, so a batch row differs only in its method
 * names and tests routing, not calldata.
 */
const batch = (...methods: string[]) => JSON.stringify(methods.map((method, id) => ({ jsonrpc: '2.0', id, method, params: [] })));

/**
 * The prepared request as the native fetch receives it, after decoding its JSON text.
 */
interface Sent {
  readonly url: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body: string | null;
}

/** A configured adapter whose native fetch records what it is sent; optionally with a durable journal. */
async function guard(durable: boolean): Promise<{ adapter: LpNineCallAdapter; sent: Sent[] }> {
  // Made anew for every call of `guard`, so an empty list proves that this row's request never
  // reached the native fetch.
  const sent: Sent[] = [];
  const adapter = await scriptedAdapter({
    lpFetch: (_session, prepared) => {
      sent.push(JSON.parse(prepared) as Sent);
      // The smallest answer the response filter accepts as a success; the passing rows expect
      // exactly these values back.
      return Promise.resolve('{"ok":true,"status":200,"body":"{}"}');
    },
  });
  // Opening the journal and appending one record is what makes it durable for these rows. Without
  // it a broadcast or a take ends in `NOT_DURABLE`.
  if (durable) await adapter.lpJournalAppend(await adapter.lpJournalOpen('sale'), ['built']);
  return { adapter, sent };
}

/**
 * The key that is present decides which half of the test runs. `Partial` lets a passing row name
 * only the fields it is about.
 */
type Outcome = { readonly refused: string } | { readonly sent: Partial<Sent> };

/**
 * A row holds its name, the changes to the default POST, whether the journal is durable, and the
 * outcome. Size rows sit one past the limit: the long URL is `RPC`, a slash and as many letters as
 * bring it to 2,049 characters, against a limit of 2,048. Rows that are refused although the
 * journal is durable show that durability does not excuse a wrong origin, a mixed batch or key
 * material in the body.
 */
const CASES: readonly [name: string, changes: Record<string, unknown>, durable: boolean, outcome: Outcome][] = [
  // Destinations
  ['the scheme http', { url: 'http://rpc-a.arbitrum.test/v1' }, false, { refused: DESTINATION }],
  ['user information', { url: 'https://u:p@rpc-a.arbitrum.test/v1' }, false, { refused: DESTINATION }],
  ['an empty user information', { url: 'https://@rpc-a.arbitrum.test/v1' }, false, { refused: DESTINATION }],
  ['an IPv4 literal', { url: 'https://127.0.0.1/' }, false, { refused: DESTINATION }],
  ['a numeric IPv4 form', { url: 'https://0x7f.1/' }, false, { refused: DESTINATION }],
  ['an IPv6 literal', { url: 'https://[::1]/' }, false, { refused: DESTINATION }],
  ['a ".local" host', { url: 'https://printer.local/' }, false, { refused: DESTINATION }],
  ['a ".localhost" host', { url: 'https://app.localhost/' }, false, { refused: DESTINATION }],
  ['"localhost." with its trailing dot', { url: 'https://localhost./' }, false, { refused: DESTINATION }],
  ['the instance-metadata host', { url: 'https://metadata.google.internal/computeMetadata/v1/' }, false, { refused: DESTINATION }],
  ['a URL of 2,049 characters', { url: RPC + '/' + 'a'.repeat(2_049 - RPC.length - 1) }, false, { refused: DESTINATION }],
  ['a text that is no URL', { url: 'rpc-a.arbitrum.test' }, false, { refused: DESTINATION }],
  ['a URL that is not a text', { url: 7 }, false, { refused: DESTINATION }],
  ['an origin the release does not pin', { url: 'https://rpc-c.arbitrum.test/' }, false, { refused: DESTINATION }],
  ['a pinned host with a trailing dot', { url: 'https://rpc-a.arbitrum.test./v1' }, false, { refused: DESTINATION }],
  ['a pinned host on another port', { url: 'https://rpc-a.arbitrum.test:8443/v1' }, false, { refused: DESTINATION }],
  // Shape, method, headers and body
  ['no "headers"', { headers: undefined }, false, { refused: REFUSED }],
  ['"headers" null', { headers: null }, false, { refused: REFUSED }],
  ['an extra key', { mode: 'cors' }, false, { refused: REFUSED }],
  ['a method with a digit', { method: 'G3T' }, false, { refused: REFUSED }],
  ['a method of 17 letters', { method: 'A'.repeat(17) }, false, { refused: REFUSED }],
  ['a header value of 4,097 characters', { headers: { accept: 'a'.repeat(4_097) } }, false, { refused: REFUSED }],
  ['a header value that is not a text', { headers: { accept: 1 } }, false, { refused: REFUSED }],
  ['a header value with a line break', { headers: { accept: 'a\r\nauthorization: x' } }, false, { refused: REFUSED }],
  ['a header name that is no token', { headers: { 'x a': 'b' } }, false, { refused: REFUSED }],
  ['a body that is not a text', { body: 5 }, false, { refused: REFUSED }],
  ['a body of 1,048,577 characters', { body: 'a'.repeat(1_048_577) }, false, { refused: REFUSED }],
  ['an empty batch', { body: '[]' }, false, { refused: REFUSED }],
  ['a batch item without "method"', { body: '[{"jsonrpc":"2.0","id":1}]' }, false, { refused: REFUSED }],
  ['a "method" that is not a text', { body: '{"method":5}' }, false, { refused: REFUSED }],
  ['a blank "method"', { body: '{"method":"  "}' }, false, { refused: REFUSED }],
  // Calldata
  ['an eth_call of a refused selector', { body: rpc('eth_call', [{ to: '0x01', data: SELECTOR_CALL }, 'latest']) }, false, { refused: REFUSED }],
  ['an eth_estimateGas of a refused selector in upper case', { body: rpc('eth_estimateGas', [{ input: '0X3BBF27B9' + '11'.repeat(4) }]) }, false, { refused: REFUSED }],
  ['a refused selector as a text parameter of a simulation', { body: rpc('eth_createAccessList', ['e3dbb95e0000']) }, false, { refused: REFUSED }],
  ['"data" and "input" with different digits', { body: rpc('eth_getLogs', [{ data: '0xab', input: '0xac' }]) }, false, { refused: REFUSED }],
  ['a "data" that is not a text', { body: rpc('eth_getLogs', [{ data: 12 }]) }, false, { refused: REFUSED }],
  ['"data" and "input" in other letter case and "0x"', { body: rpc('eth_call', [{ data: '0xABcd', input: 'abCD' }]) }, false, { sent: { url: RPC } }],
  ['a refused selector in a raw transaction', { body: rpc('eth_sendRawTransaction', [SELECTOR_CALL]) }, true, { sent: { url: RPC } }],
  // Key material, in every request
  ['the gas key in the take body', { url: LP_ENDPOINTS.relay + '/take', body: JSON.stringify({ proof: SCRIPTED_GAS_KEY }) }, true, { refused: REFUSED }],
  ['the journal key in an eth_getLogs parameter', { body: rpc('eth_getLogs', [{ topics: ['0x' + SCRIPTED_JOURNAL_KEY] }]) }, false, { refused: REFUSED }],
  ['the journal key in upper case in a simulation', { body: rpc('eth_call', [{ data: '0x' + SCRIPTED_JOURNAL_KEY.toUpperCase() }]) }, false, { refused: REFUSED }],
  ['the gas key in the query', { method: 'GET', url: `${RPC}?k=${SCRIPTED_GAS_KEY}` }, false, { refused: REFUSED }],
  ['the gas key in a header', { headers: { 'x-proof': SCRIPTED_GAS_KEY } }, false, { refused: REFUSED }],
  // Broadcasts and routing
  ['a node broadcast mixed with a call', { url: LP_ENDPOINTS.nodeRead, body: batch('brevan_sendTransaction', 'eth_call') }, true, { refused: REFUSED }],
  ['a node broadcast without a durable journal', { url: LP_ENDPOINTS.nodeRead, body: rpc('brevan_sendTransaction') }, false, { refused: NOT_DURABLE }],
  ['a raw broadcast without a durable journal', { body: rpc('eth_sendRawTransaction', ['0x02']) }, false, { refused: NOT_DURABLE }],
  ['a relay take without a durable journal', { url: LP_ENDPOINTS.relay + '/take', body: '{"quote":"q"}' }, false, { refused: NOT_DURABLE }],
  ['a node broadcast to the read origin', { url: LP_ENDPOINTS.nodeRead + '/other?x=1', body: rpc('brevan_sendTransaction') }, true, { sent: { url: LP_ENDPOINTS.nodeWrite } }],
  ['a node broadcast batch to the write origin', { url: 'https://node.norva.test/', body: batch('brevan_sendTransaction', 'BREVAN_SENDTRANSACTION') }, true, { sent: { url: LP_ENDPOINTS.nodeWrite } }],
  ['a node broadcast to the relay origin', { url: LP_ENDPOINTS.relay, body: rpc('brevan_sendTransaction') }, true, { refused: DESTINATION }],
  ['a raw broadcast to the node read origin', { url: LP_ENDPOINTS.nodeRead, body: rpc('eth_sendRawTransaction', ['0x02']) }, true, { refused: DESTINATION }],
  ['a raw broadcast to the L1 origin', { url: LP_ENDPOINTS.l1Rpc + '/x', body: rpc('eth_sendRawTransaction', ['0x02']) }, true, { sent: { url: LP_ENDPOINTS.l1Rpc + '/x' } }],
  ['a relay take with a durable journal', { url: LP_ENDPOINTS.relay + '/take', body: '{"quote":"q"}' }, true, { sent: { url: LP_ENDPOINTS.relay + '/take', body: '{"quote":"q"}' } }],
  // What is sent
  ['a request without method', { method: null, url: LP_ENDPOINTS.relay + '/quote?amount=1#top' }, false, { sent: { url: LP_ENDPOINTS.relay + '/quote', method: 'GET', headers: {}, body: null } }],
  ['method "get"', { method: 'get', url: 'HTTPS://Relay.LP.test:443/q' }, false, { sent: { url: LP_ENDPOINTS.relay + '/q', method: 'GET' } }],
  ['a body that is not JSON', { method: 'PUT', url: LP_ENDPOINTS.relay, body: 'hello' }, false, { sent: { method: 'PUT', body: 'hello' } }],
  [
    'credential headers',
    { headers: { Authorization: 'a', COOKIE: 'c', 'Proxy-Authorization': 'p', 'X-Api-Key': 'k', 'x-auth-token': 't', 'x-client-secret': 's', 'X-Keyring': 'a'.repeat(5_000), 'Content-Type': 'text/plain', 'content-type': 'application/json' } },
    false,
    { sent: { headers: { 'content-type': 'application/json' } } },
  ],
];

describe('the fetch guard', () => {
  it.each(CASES)('%s', async (_name, changes, durable, outcome) => {
    const { adapter, sent } = await guard(durable);
    // A change of `undefined` vanishes in `JSON.stringify`, so that row sends no "headers" key at
    // all, while `null` survives as a JSON null. Both must be refused.
    const call = adapter.lpFetch(request(changes));
    if ('refused' in outcome) {
      expect(await failureOf(call)).toBe(outcome.refused);
      // The refusal has to come before the native call; a right message after the request had gone
      // out would still fail here.
      expect(sent).toEqual([]);
    } else {
      expect(await call).toEqual(new LpFetchResponse(true, 200, '{}'));
      expect(sent).toHaveLength(1);
      // Compares just the fields a row names. In the credential row, four names are dropped by
      // exact match and `x-auth-token`, `x-client-secret` and `X-Keyring` because they contain
      // "token", "secret" and "key". The 5,000 character value of `X-Keyring` exceeds the 4,096
      // limit yet does not refuse the request, so dropping comes before the length check. The two
      // spellings of content-type fold into one name, and the later value stays.
      expect(sent[0]).toMatchObject(outcome.sent);
      // Comparing the key list as an array fixes the order too, so the prepared text has exactly
      // these four keys in this sequence.
      expect(Object.keys(sent[0]!)).toEqual(['url', 'method', 'headers', 'body']);
    }
  });

  it('serves nothing but node broadcasts on a write origin of its own', async () => {
    const sent: string[] = [];
    const pins = new LpReleasePins({ ...STANDIN_PINS, nodeWriteUrl: new URL('https://submit.norva.test/tx?x=1') });
    const calls = scriptedCalls({ lpFetch: (_s, prepared) => (sent.push(prepared), Promise.resolve('{"ok":true,"status":200,"body":""}')) });
    // Built by hand because this test needs its own pins.
    const adapter = new LpNineCallAdapter(new LpCoreBinding(calls), new LpHostContext(HOST_FIELDS), pins);
    await adapter.lpConfig();
    // Needed for the broadcast below, which would otherwise fail for its journal before its route
    // could be seen.
    await adapter.lpJournalAppend(await adapter.lpJournalOpen('sale'), ['built']);
    // The URL matches the pinned write URL in origin and path, yet `_route` leaves the write
    // origin out of its list for ordinary methods, so `eth_call` finds no route.
    expect(await failureOf(adapter.lpFetch(request({ url: 'https://submit.norva.test/tx', body: rpc('eth_call') })))).toBe(DESTINATION);
    await adapter.lpFetch(request({ url: LP_ENDPOINTS.nodeRead, body: rpc('brevan_sendTransaction') }));
    // Index 0 is the broadcast, since the refused `eth_call` never got here. It was addressed to
    // the read origin and goes to the write URL's own path, with `?x=1` removed by `_clean`.
    expect((JSON.parse(sent[0]!) as Sent).url).toBe('https://submit.norva.test/tx');
  });

  it('refuses a request that is not an object', async () => {
    const { adapter } = await guard(false);
    // A list is an object to `typeof` as well, so it has to be told apart explicitly and gets the
    // general refusal.
    expect(await failureOf(adapter.lpFetch([RPC]))).toBe(REFUSED);
  });

  // Called directly because through `lpFetch` a blocked host and an unpinned one give the same
  // refusal text. One trailing dot is cut before comparing, so `LOCALHOST.` becomes `localhost`
  // and `my.local.` ends in `.local`. The IPv6 literal is caught by its colon. `localhost.example`
  // only begins with the blocked name and is not blocked.
  it.each([
    ['localhost', true],
    ['LOCALHOST.', true],
    ['a.b.localhost', true],
    ['my.local.', true],
    ['10.0.0.1', true],
    ['[fe80::1]', true],
    ['localhost.example', false],
    ['rpc-a.arbitrum.test', false],
  ])('counts %s as blocked: %s', (host, blocked) => {
    expect(_blockedHost(host)).toBe(blocked);
  });

  // The text is lower-cased and loses its "0x" first, so `0x3BBF27B9ff` is read as `3bbf27b9ff`
  // and matches by its first eight digits. Seven digits are too few to hold a selector, and
  // `e3dbb95e-zz` fails because the whole text must be hex, not just its start.
  it.each([
    ['7cccc42c', true],
    ['0x3BBF27B9ff', true],
    ['e3dbb95', false],
    ['e3dbb95e-zz', false],
    ['a9059cbb0000', false],
  ])('counts calldata %s as a refused selector: %s', (text, refused) => {
    expect(_selectorIsSecret(text)).toBe(refused);
  });
});

describe('the fetch answer', () => {
  // Success needs both the native `ok` and a success status: a 404 stays not ok even when the
  // native side says true, and a 200 without `ok` is not ok either. The body is kept for a 404 but
  // emptied for a redirect, so the page never sees "moved".
  it.each([
    ['a redirect', '{"ok":true,"status":302,"body":"moved"}', new LpFetchResponse(false, 302, '')],
    ['a 200 without native ok', '{"status":200,"body":"x"}', new LpFetchResponse(false, 200, 'x')],
    ['a 200 with native ok false', '{"ok":false,"status":200,"body":"x"}', new LpFetchResponse(false, 200, 'x')],
    ['a 404', '{"ok":true,"status":404,"body":"none"}', new LpFetchResponse(false, 404, 'none')],
    ['a 200', '{"ok":true,"status":200,"body":"x"}', new LpFetchResponse(true, 200, 'x')],
  ])('passes on %s', async (_name, answer, expected) => {
    const adapter = await scriptedAdapter({ lpFetch: () => Promise.resolve(answer) });
    expect(await adapter.lpFetch(request())).toEqual(expected);
  });

  // Two refusals are kept apart. An answer that is not a JSON object fails with the core's text,
  // while an object with a missing, mistyped or oversized field fails with the guard's own. The
  // last row's body is one character over the limit.
  it.each([
    ['a list', '[]', 'LP core refused the request'],
    ['no JSON', 'moved', 'LP core refused the request'],
    ['a status as text', '{"ok":true,"status":"200","body":""}', REFUSED],
    ['a fractional status', '{"ok":true,"status":200.5,"body":""}', REFUSED],
    ['no body', '{"ok":true,"status":200}', REFUSED],
    ['a body of 1,048,577 characters', `{"ok":true,"status":200,"body":"${'x'.repeat(1_048_577)}"}`, REFUSED],
  ])('refuses %s', async (_name, answer, refusal) => {
    const adapter = await scriptedAdapter({ lpFetch: () => Promise.resolve(answer) });
    expect(await failureOf(adapter.lpFetch(request()))).toBe(refusal);
  });

  it('times out after 20 seconds on the clock', async () => {
    const clock = new FakeClock();
    // Never settled, so the clock alone can end this fetch.
    const never = deferred<string>();
    const adapter = await scriptedAdapter({ lpFetch: () => never.promise }, clock);
    // Started before the clock moves, so that the time-out is already armed when the first advance
    // comes.
    const failure = failureOf(adapter.lpFetch(request()));
    clock.advance(LP_FETCH_TIMEOUT_MS - 1);
    await Promise.resolve();
    // At 19,999 ms the time-out is still waiting; the next single millisecond reaches 20,000 and
    // fires it.
    expect(clock.pendingTimers).toBe(1);
    clock.advance(1);
    expect(await failure).toBe('LP fetch timed out');
  });

  it('answers nothing when the session ended during the fetch', async () => {
    const answer = deferred<string>();
    const adapter = await scriptedAdapter({ lpFetch: () => answer.promise });
    const call = adapter.lpFetch(request());
    // The session has to end while the native answer is still open. Resolving first would test an
    // ordinary fetch.
    adapter.abandon();
    answer.resolve('{"ok":true,"status":200,"body":"x"}');
    // A late but valid answer is dropped as null, not passed on and not turned into a failure.
    expect(await call).toBeNull();
  });
});

describe('fetches through the stand-in', () => {
  it('reach the route of their origin, cleaned, and report a redirect without following it', async () => {
    const r = await adapterRig();
    await r.adapter.lpConfig();
    const router = r.standIn.families.lp.fetch;
    // Echoes what arrived, so the answer's body shows the method and URL after cleaning.
    router.register(LP_ENDPOINTS.relay, (req) => ({ status: 200, body: `${req.method} ${req.url}` }));
    const quote = r.adapter.lpFetch(request({ method: 'get', url: `${LP_ENDPOINTS.relay}/quote?a=1`, headers: { Authorization: 'Bearer x', accept: 'application/json' } }));
    // `get` arrives as `GET`, and `?a=1` is gone from the URL.
    expect(await quote).toEqual(new LpFetchResponse(true, 200, `GET ${LP_ENDPOINTS.relay}/quote`));
    // An exact comparison: the Authorization header must be absent, and `accept` must be left as
    // the page set it.
    expect(router.requests.at(-1)?.request.headers).toEqual({ accept: 'application/json' });
    router.twist = 'redirect';
    // The redirect comes back as a plain 302 with an empty body, for the page to handle as a
    // failed fetch.
    expect(await r.adapter.lpFetch(request({ method: null, url: `${LP_ENDPOINTS.relay}/quote` }))).toEqual(new LpFetchResponse(false, 302, ''));
    router.twist = 'notOk';
    // With this twist the status is 200 and only `ok` is false, so a caller cannot judge success
    // by the status alone.
    expect(await r.adapter.lpFetch(request({ method: null, url: `${LP_ENDPOINTS.relay}/quote` }))).toMatchObject({ ok: false, status: 200 });
  });
});
