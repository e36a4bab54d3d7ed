/*
 * Puts page texts through a dispatcher over a scripted adapter and tells its three outcomes apart:
 * a reply with a result, a bare `"ok": false`, and null for no answer. A failure after the
 * envelope is accepted gives false and spends the id; an unfit envelope, a closed dispatcher or an
 * adapter that gave up the session gives null. Request ids come from one counter shared by all
 * tests, which works because a new dispatcher starts from 0 and accepts gaps. Where encoded text
 * is compared, key order counts too.
 */
import { describe, expect, it } from 'vitest';
import { SCRIPTED_SESSION, SCRIPTED_TOKEN, scriptedAdapter } from './adapter_rig';
import { LpArgumentError } from '../../lp_shared/errors';
import { encodeLpJson } from '../../lp_shared/json';
import type { LpCoreCalls } from '../../lp_shared/core_binding';
import { LpNineCallDispatcher } from './rpc_dispatcher';
import { deferred } from '../models/sale_rig';

/**
 * The dispatcher answers only while its session equals the adapter's, so both sides must use this
 * one id.
 */
const SESSION = SCRIPTED_SESSION;
const KEY = 'aB'.repeat(1312);
/**
 * `unlock_at` lies one above the 1,760,000,600 that the build call below passes as its timestamp.
 */
const swapCreate = { kind: 'swap_create', recipient_pubkey: KEY, amount: '25000000', hash: 'cd'.repeat(32), unlock_at: 1_760_000_601, claim_window_secs: 3_600 };
const fetchRequest = { url: 'https://relay.lp.test/lp/quotes', method: 'GET', headers: {}, body: null };

/** Well-formed arguments of every method. */
const GOOD_ARGS: Record<string, Record<string, unknown>> = {
  lp_config: {},
  lp_keys: {},
  lp_build_tx: { actions: [swapCreate], timestamp: 1_760_000_600 },
  lp_sign_message: { domain: 'norva:lp-take:v1', messageHex: 'ab'.repeat(200) },
  lp_sale_secret: { timestamp: 1_760_000_600 },
  lp_recover_secret: { nonce: '7', timestamp: 1_760_000_600 },
  lp_journal_open: { name: 'other' },
  lp_journal_append: { token: SCRIPTED_TOKEN, lines: ['one'] },
  lp_journal_read: { token: SCRIPTED_TOKEN },
  lp_journal_close: { token: SCRIPTED_TOKEN },
  lp_fetch: { request: fetchRequest },
  lp_l1_reserve: {},
  lp_fee_review: { request: { step: 'claim' } },
};

let nextId = 0;
/**
 * The counter goes up even when `changes` replaces the id. Without such a change, `nextId` is the
 * id just sent, and the expected replies below rely on that.
 */
const request = (method: unknown, args: unknown = {}, changes: Record<string, unknown> = {}): string =>
  JSON.stringify({ session: SESSION, id: ++nextId, method, args, ...changes });

/** A dispatcher over a configured scripted adapter whose journal "sell" is open. */
async function dispatcher(changes: Partial<LpCoreCalls> = {}): Promise<LpNineCallDispatcher> {
  const adapter = await scriptedAdapter(changes);
  // Opened on the adapter directly, so it spends no request id. The journal methods can then use
  // the fixed token without each test opening a journal first.
  await adapter.lpJournalOpen('sell');
  return new LpNineCallDispatcher(adapter, SESSION);
}

describe('LpNineCallDispatcher', () => {
  it('refuses a malformed session id', async () => {
    const adapter = await scriptedAdapter();
    for (const session of ['F'.repeat(64), 'f'.repeat(63), '']) {
      expect(() => new LpNineCallDispatcher(adapter, session)).toThrow(new LpArgumentError('Invalid LP session'));
    }
  });

  it('answers every method of the table with its exact arguments', async () => {
    const d = await dispatcher({ lpFeeReview: () => Promise.resolve('{"decision":{"approved":true}}') });
    // Entries come in the order they are written, and one dispatcher serves them all, so the
    // journal is opened, appended to, read and closed in that sequence.
    for (const [method, args] of Object.entries(GOOD_ARGS)) {
      const text = request(method, args);
      const reply = await d.dispatch(text);
      expect(reply, method).toMatchObject({ session: SESSION, ok: true });
      expect(Object.keys(reply!), method).toEqual(['session', 'id', 'ok', 'result']);
      // The journal closed last in the table; reopen it for the methods after it.
      if (method === 'lp_journal_close') await d.adapter.lpJournalOpen('sell');
    }
  });

  it.each(Object.keys(GOOD_ARGS))('answers %s with an extra argument key "ok": false', async (method) => {
    const d = await dispatcher();
    // `request` runs before the expected value is built, so `nextId` is already the id of this
    // request. The key check comes before the row's call, so the extra key is refused without
    // reaching the adapter.
    expect(await d.dispatch(request(method, { ...GOOD_ARGS[method], extra: 1 }))).toEqual({ session: SESSION, id: nextId, ok: false });
  });

  // These envelopes are all sound, so each gets a reply with its id. What fails is the method
  // lookup, the exact key set or the type check on a single argument; a number among the lines,
  // for instance, fails when each line is checked as text.
  it.each([
    ['a missing key', 'lp_sign_message', { domain: 'norva:lp-take:v1' }],
    ['a timestamp of digits as text', 'lp_build_tx', { actions: [swapCreate], timestamp: '1760000600' }],
    ['actions that are no list', 'lp_build_tx', { actions: swapCreate, timestamp: 1_760_000_600 }],
    ['a fractional timestamp', 'lp_sale_secret', { timestamp: 1.5 }],
    ['a nonce that is no text', 'lp_recover_secret', { nonce: 7, timestamp: 1 }],
    ['a line that is a number', 'lp_journal_append', { token: SCRIPTED_TOKEN, lines: ['one', 2] }],
    ['lines that are no list', 'lp_journal_append', { token: SCRIPTED_TOKEN, lines: 'one' }],
    ['a request that is no object', 'lp_fetch', { request: 'https://relay.lp.test/lp/quotes' }],
    ['a method not in the table', 'lp_missing', {}],
    ['a method that is no text', 7, {}],
  ])('answers "ok": false for %s', async (_case, method, args) => {
    const d = await dispatcher();
    expect(await d.dispatch(request(method, args))).toEqual({ session: SESSION, id: nextId, ok: false });
  });

  it('passes no failure text on: a native refusal is only "ok": false', async () => {
    const d = await dispatcher({ lpSaleSecret: () => Promise.reject(new Error('LP_SECRET: core internals')) });
    const reply = await d.dispatch(request('lp_sale_secret', { timestamp: 5 }));
    // The text is compared, not the object, because `toEqual` would overlook a `result` that is
    // undefined. The reply must hold these three fields and nothing of the error.
    expect(encodeLpJson(reply)).toBe(`{"session":"${SESSION}","id":${nextId},"ok":false}`);
  });

  it('answers the journal append and close with a null result, in key order', async () => {
    // Both calls are mapped to null, and the key is still written, so the page finds "result" in
    // each successful reply.
    const d = await dispatcher();
    const append = await d.dispatch(request('lp_journal_append', { token: SCRIPTED_TOKEN, lines: ['a', 'b'] }));
    expect(encodeLpJson(append)).toBe(`{"session":"${SESSION}","id":${nextId},"ok":true,"result":null}`);
    const close = await d.dispatch(request('lp_journal_close', { token: SCRIPTED_TOKEN }));
    expect(encodeLpJson(close)).toBe(`{"session":"${SESSION}","id":${nextId},"ok":true,"result":null}`);
  });

  it('answers a fetch as {"ok", "status", "body"}', async () => {
    // The response also carries headers, which the dispatcher leaves out by copying three fields.
    // The outer "ok" says that the call succeeded; the inner one belongs to the fetched response.
    const d = await dispatcher({ lpFetch: () => Promise.resolve('{"ok":true,"status":201,"body":"[1]","headers":{"x":"y"}}') });
    const reply = await d.dispatch(request('lp_fetch', { request: fetchRequest }));
    expect(encodeLpJson(reply)).toBe(`{"session":"${SESSION}","id":${nextId},"ok":true,"result":{"ok":true,"status":201,"body":"[1]"}}`);
  });

  // If the first request had id 40, these send 40, 39, 2^53 and 40.5, and then two requests with a
  // fresh id but a wrong session or a list as arguments. The last id stays 40 throughout, so 41 is
  // still accepted afterwards.
  it.each([
    ['the id of the last request', (id: number) => ({ id })],
    ['an id below it', (id: number) => ({ id: id - 1 })],
    ['an id of 2^53', () => ({ id: 2 ** 53 })],
    ['a fractional id', (id: number) => ({ id: id + 0.5 })],
    ['another session', () => ({ session: 'a'.repeat(64) })],
    ['args that are a list', () => ({ args: [] })],
  ])('answers nothing for %s', async (_case, change) => {
    const d = await dispatcher();
    const first = await d.dispatch(request('lp_keys'));
    expect(first?.ok).toBe(true);
    expect(await d.dispatch(request('lp_keys', {}, change(first!.id)))).toBeNull();
    // A dropped request leaves the last id as it was.
    expect((await d.dispatch(request('lp_keys', {}, { id: first!.id + 1 })))?.ok).toBe(true);
  });

  it('answers nothing for a text that is too long or no JSON object', async () => {
    const d = await dispatcher();
    // With an empty pad the text has L characters, and 1,048,577 - L more bring it one over the
    // limit. An unknown envelope key is not refused in itself, so the length alone decides.
    const padded = request('lp_keys', {}, { pad: '' });
    expect(await d.dispatch(padded.replace('"pad":""', `"pad":"${'x'.repeat(1_048_577 - padded.length)}"`))).toBeNull();
    expect(await d.dispatch('[1]')).toBeNull();
    // The text breaks off, so parsing throws; the dispatcher turns that into null and does not
    // reject.
    expect(await d.dispatch('{"session":')).toBeNull();
  });

  it('answers nothing after close(), also for a request under way', async () => {
    const held = deferred<string>();
    const d = await dispatcher({ lpSaleSecret: () => held.promise });
    // Left pending on purpose: this request passed the closed check before `close()` ran. The call
    // then succeeds, but the state is read again after it, so the result is dropped.
    const under = d.dispatch(request('lp_sale_secret', { timestamp: 5 }));
    d.close();
    held.resolve('{}');
    expect(await under).toBeNull();
    expect(await d.dispatch(request('lp_keys'))).toBeNull();
  });

  it('answers nothing for a session the adapter no longer holds', async () => {
    const held = deferred<string>();
    const d = await dispatcher({ lpSaleSecret: () => held.promise });
    const under = d.dispatch(request('lp_sale_secret', { timestamp: 5 }));
    // Unlike `close()`, this leaves the dispatcher's own flag untouched. The null comes from
    // asking the adapter again, after the call, whether it still holds the session.
    d.adapter.abandon();
    held.resolve('{}');
    expect(await under).toBeNull();
    expect(await d.dispatch(request('lp_keys'))).toBeNull();
  });

  // A fetch has a path of its own: when the adapter gives null for it, the dispatcher answers
  // nothing, where a plain null result would have gone out as a success.
  it('answers nothing when the session ended during a fetch', async () => {
    const held = deferred<string>();
    const d = await dispatcher({ lpFetch: () => held.promise });
    const under = d.dispatch(request('lp_fetch', { request: fetchRequest }));
    d.adapter.abandon();
    held.resolve('{"ok":true,"status":200,"body":""}');
    expect(await under).toBeNull();
  });
});
