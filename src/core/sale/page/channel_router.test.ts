/*
 * Exercises the router that carries text messages from a page to a session bridge, a host gate and
 * a request policy, and sends commands back into the page. Most cases build a `world()` of
 * recording fakes, post JSON through `onMessage` and compare what each fake saw with the router's
 * `usable`, `uncertain` and `closed` flags. Commands are accepted only after a readiness message,
 * so command cases start from `readyWorld()`. Time-outs run on a fake clock. The last two groups
 * swap the fakes for the session's own bridge and gate, then for a platform web view that delivers
 * messages in slices.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock';
import { FrameWebViewController } from '../../../platform/web_view';
import { FIXTURE_CHANNEL_SCRIPT, RealmWebViewFrame, settleRealm } from '../../../platform/web_view_rig';
import { unopenedScriptedAdapter, HOST_FIELDS, SCRIPTED_SESSION } from '../session/adapter_rig';
import { LpStateError } from '../../lp_shared/errors';
import { LpHostGate } from '../session/host_gate';
import type { LpJsonObject } from '../../lp_shared/json';
import type { LpNativeRequestPolicy } from './request_policy';
import type { LpPageCommand } from './reply_filters';
import { LpSessionBridge } from '../session/bridge';
import {
  lpHostGateSettleScript,
  lpRuntimeInvokeScript,
  lpRuntimeSettleScript,
  LpUiChannelRouter,
  type LpRouterBridge,
  type LpRouterGate,
  type LpUiChannelRouterInputs,
} from './channel_router';
import { readLpPageCall } from './web_view_driver';

// The session's own bridge, gate and policy are what the router is built for.
const _routerTakes = (bridge: LpSessionBridge, gate: LpHostGate, policy: LpNativeRequestPolicy): [LpRouterBridge, LpRouterGate, LpUiChannelRouterInputs['allows']] => [
  bridge,
  gate,
  policy.allows,
];

const SESSION = '5e'.repeat(32);
const HANDLE = 'ab'.repeat(32);
/**
 * Mixed case on purpose: a swap may use either case after "0x", while `HANDLE` is lower-case
 * without a prefix, the only form "confirm" takes.
 */
const SWAP = '0x' + 'Cd'.repeat(32);
/**
 * Counted in UTF-16 code units of the whole message. A text of exactly this length is answered,
 * one unit more is dropped.
 */
const LIMIT = 1_048_576;

type Json = { [key: string]: unknown };
const parse = (text: string) => JSON.parse(text) as Json;

class FakeBridge implements LpRouterBridge {
  readonly session = SESSION;
  current = true;
  abandoned = 0;
  readonly dispatched: string[] = [];
  /** The bridge's answer to a forwarded request; by default "ok" true with a null result. */
  answer: (text: string) => Promise<object | null> = async (text) => ({ session: SESSION, id: parse(text).id, ok: true, result: null });

  dispatch(text: string): Promise<object | null> {
    this.dispatched.push(text);
    return this.answer(text);
  }
  permitsReceiver(): boolean {
    return true;
  }
  permitsPreview(): boolean {
    return true;
  }
  /**
   * Only counts. It leaves `current` as it is, so a test that needs an ended session has to clear
   * that flag itself.
   */
  abandon(): void {
    this.abandoned++;
  }
}

/**
 * Gives the same `answer` to whatever text arrives, and null stands for a request the gate
 * ignores. `sessionId` can be changed so that the constructor can be tried with a gate of another
 * session.
 */
class FakeGate implements LpRouterGate {
  sessionId = SESSION;
  closed = 0;
  readonly handled: string[] = [];
  answer: object | null = { kind: 'lp_host_gate_reply', session: SESSION, id: 1, allow: true };

  async handle(text: string): Promise<object | null> {
    this.handled.push(text);
    return this.answer;
  }
  close(): void {
    this.closed++;
  }
}

/** The page's side of the three page functions, each able to fail. */
class FakePage {
  readonly invoked: [number, string, LpJsonObject | null][] = [];
  readonly settled: object[] = [];
  readonly gateSettled: object[] = [];
  invokeFails: 'throw' | 'reject' | null = null;
  settleFails = false;
  gateSettleFails = false;

  /**
   * Not `async`, because the two failures must differ: 'throw' escapes synchronously and records
   * nothing, while 'reject' records the call first and then returns a rejected promise. An `async`
   * method would turn the first into the second.
   */
  invoke(id: number, name: string, args: LpJsonObject | null): Promise<unknown> {
    if (this.invokeFails === 'throw') throw new Error('no page');
    this.invoked.push([id, name, args]);
    return this.invokeFails === 'reject' ? Promise.reject(new Error('no page')) : Promise.resolve();
  }
  async settle(reply: object): Promise<void> {
    if (this.settleFails) throw new Error('no page');
    this.settled.push(reply);
  }
  async gateSettle(reply: object): Promise<void> {
    if (this.gateSettleFails) throw new Error('no page');
    this.gateSettled.push(reply);
  }
}

/** Where a future stands, readable without waiting for it. */
function track<T>(future: Promise<T>): { done: boolean; value?: T; error?: string } {
  const state: { done: boolean; value?: T; error?: string } = { done: false };
  // Handling both outcomes here also keeps an expected rejection from being reported as unhandled.
  // The state changes in a microtask after the promise settles, so a test has to yield, for
  // instance with `tick`, before it reads the state.
  future.then(
    (value) => Object.assign(state, { done: true, value }),
    (error: unknown) => Object.assign(state, { done: true, error: error instanceof LpStateError ? error.message : String(error) }),
  );
  return state;
}

/**
 * A zero timer fires after the microtasks already queued, so promise chains resolved by then have
 * run. It uses real time and leaves the `FakeClock` where it is; time-outs move only through
 * `clock.advance`.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function world() {
  const clock = new FakeClock();
  const bridge = new FakeBridge();
  const gate = new FakeGate();
  const page = new FakePage();
  // One mutable object that `allows` reads at each call, so a test can change the answer after the
  // router is built.
  const policy = { answer: true as boolean | 'throw', asked: [] as [string, LpJsonObject][] };
  const router = new LpUiChannelRouter({
    bridge,
    gate,
    allows: async (method, args) => {
      policy.asked.push([method, args]);
      if (policy.answer === 'throw') throw new Error('policy failed');
      return policy.answer;
    },
    invoke: (id, name, args) => page.invoke(id, name, args),
    runtimeSettle: (reply) => page.settle(reply),
    gateSettle: (reply) => page.gateSettle(reply),
    clock,
  });
  const post = async (value: unknown) => {
    // Strings go through untouched, which lets a test send broken JSON or an exact spelling of a
    // number; everything else is serialised first.
    await router.onMessage(typeof value === 'string' ? value : JSON.stringify(value));
    await tick();
  };
  const ready = () => post({ kind: 'lp_ui_ready', session: SESSION });
  // An undefined `result` leaves the key out altogether, since the router judges a reply by its
  // keys: `reply(1, false)` is a plain refusal, while a refusal that carries a result counts as
  // uncertain.
  const reply = (id: number, ok: boolean, result?: unknown) => post({ kind: 'lp_ui_reply', session: SESSION, id, ok, ...(result === undefined ? {} : { result }) });
  const rpc = (changes: Json = {}) => post({ session: SESSION, id: 1, method: 'lp_keys', args: {}, ...changes });
  return { clock, bridge, gate, page, policy, router, post, ready, reply, rpc };
}

async function readyWorld() {
  const w = world();
  await w.ready();
  return w;
}

/** An RPC request text of exactly `length` code units. */
function rpcOfLength(length: number): string {
  // Head and tail take 119 and 3 characters, so a text of 1,048,576 gets 1,048,454 times "x". All
  // of it is ASCII, one code unit per character. A length below 122 would make `repeat` throw.
  const head = `{"session":"${SESSION}","id":1,"method":"lp_keys","args":{"pad":"`;
  const tail = '"}}';
  return head + 'x'.repeat(length - head.length - tail.length) + tail;
}

describe('LpUiChannelRouter construction', () => {
  it('fails at once for a gate of another session', () => {
    const gate = new FakeGate();
    gate.sessionId = 'ab'.repeat(32);
    const page = new FakePage();
    // The page methods are passed unbound and would lose `this` if called. That does not matter
    // here, as the constructor has to throw before it uses them.
    expect(
      () =>
        new LpUiChannelRouter({ bridge: new FakeBridge(), gate, allows: async () => true, invoke: page.invoke, runtimeSettle: page.settle, gateSettle: page.gateSettle }),
    ).toThrow(new LpStateError('LP host session refused'));
  });
});

describe('page messages', () => {
  // 2^53, one above the largest safe integer. From here on neighbours collapse: 2^53 + 1 parses to
  // the same number, so an id could no longer be matched reliably.
  const big = 9_007_199_254_740_992;
  const dropped: [string, unknown][] = [
    ['a text of 1,048,577 code units', rpcOfLength(LIMIT + 1)],
    ['a text that is no JSON', '{"session":'],
    ['a list', [{ session: SESSION }]],
    ['another session', { session: 'ab'.repeat(32), id: 1, method: 'lp_keys', args: {} }],
    ['"kind": null', { kind: null, session: SESSION }],
    ['a kind of its own', { kind: 'lp_ui_event', session: SESSION }],
    ['an RPC id of 0', { session: SESSION, id: 0, method: 'lp_keys', args: {} }],
    ['a negative RPC id', { session: SESSION, id: -1, method: 'lp_keys', args: {} }],
    ['a fractional RPC id', { session: SESSION, id: 1.5, method: 'lp_keys', args: {} }],
    ['an RPC id of 2^53', `{"session":"${SESSION}","id":${big},"method":"lp_keys","args":{}}`],
    ['an RPC id written as a text', { session: SESSION, id: '1', method: 'lp_keys', args: {} }],
    ['an RPC request with a fifth key', { session: SESSION, id: 1, method: 'lp_keys', args: {}, note: 1 }],
    ['an RPC request without args', { session: SESSION, id: 1, method: 'lp_keys' }],
    ['an RPC method that is no text', { session: SESSION, id: 1, method: 7, args: {} }],
    ['RPC args that are a list', { session: SESSION, id: 1, method: 'lp_keys', args: [] }],
    ['a reply to no pending command', { kind: 'lp_ui_reply', session: SESSION, id: 1, ok: true, result: true }],
  ];
  // Runs in a ready world so that `usable` starts out true and the last check means something: a
  // malformed message must neither cost the session its router nor close the gate.
  it.each(dropped)('drops %s without answer or change', async (_, message) => {
    const w = await readyWorld();
    await w.post(message);
    expect(w.policy.asked).toEqual([]);
    expect(w.gate.handled).toEqual([]);
    expect(w.bridge.dispatched).toEqual([]);
    expect(w.page.settled).toEqual([]);
    expect([w.router.usable, w.router.uncertain, w.gate.closed]).toEqual([true, false, 0]);
  });

  it('answers a request of exactly 1,048,576 code units through the policy and the bridge', async () => {
    // No readiness message is posted: requests from the page are served before it, and only
    // commands to the page wait for it.
    const w = world();
    const text = rpcOfLength(LIMIT);
    expect(text).toHaveLength(LIMIT);
    await w.post(text);
    expect(w.policy.asked.map(([method]) => method)).toEqual(['lp_keys']);
    // The bridge gets the page's text unchanged, not a reserialised copy.
    expect(w.bridge.dispatched).toEqual([text]);
    expect(w.page.settled).toEqual([{ session: SESSION, id: 1, ok: true, result: null }]);
  });

  it.each([
    ['refuses', false],
    ['fails', 'throw'],
  ] as const)('answers "ok" false with the request id when the policy %s, without asking the bridge', async (_, answer) => {
    const w = world();
    w.policy.answer = answer;
    await w.rpc({ id: 41, method: 'lp_l1_reserve' });
    expect(w.bridge.dispatched).toEqual([]);
    expect(w.page.settled).toEqual([{ session: SESSION, id: 41, ok: false }]);
    // `toEqual` ignores the order of keys, so the serialised text is compared as well to fix it.
    expect(JSON.stringify(w.page.settled[0])).toBe(`{"session":"${SESSION}","id":41,"ok":false}`);
  });

  it('hands the policy the method and the args', async () => {
    const w = world();
    await w.rpc({ method: 'lp_journal_open', args: { name: 'sell' } });
    expect(w.policy.asked).toEqual([['lp_journal_open', expect.objectContaining({ name: 'sell' })]]);
  });

  it('sends nothing when the bridge gives no answer', async () => {
    const w = world();
    w.bridge.answer = async () => null;
    await w.rpc();
    expect(w.page.settled).toEqual([]);
    expect(w.router.uncertain).toBe(false);
  });

  it('sends nothing when the session ended while the policy decided', async () => {
    const w = world();
    // A placeholder until the policy is asked. The router has to ask before `onMessage` first
    // yields, otherwise `decide(false)` below would hit the placeholder and `handled` would never
    // settle.
    let decide = (_: boolean) => {};
    const router = new LpUiChannelRouter({
      bridge: w.bridge,
      gate: w.gate,
      allows: () => new Promise((resolve) => (decide = resolve)),
      invoke: async () => {},
      runtimeSettle: (reply) => w.page.settle(reply),
      gateSettle: async () => {},
    });
    const handled = router.onMessage(JSON.stringify({ session: SESSION, id: 1, method: 'lp_keys', args: {} }));
    // The order matters: the session ends after the policy was asked and before it answers. With
    // the session still current, the refusal would be sent to the page as "ok" false.
    w.bridge.current = false;
    decide(false);
    await handled;
    expect(w.page.settled).toEqual([]);
  });

  it('drops every message while the session is not current', async () => {
    const w = world();
    w.bridge.current = false;
    await w.rpc();
    await w.ready();
    // Made current again so that the refusal of "start" below can only come from the readiness
    // message that was dropped, not from the ended session.
    w.bridge.current = true;
    expect(w.policy.asked).toEqual([]);
    await expect(w.router.command('start')).rejects.toThrow('LP runtime unavailable');
  });

  // Differs from the next case in one point. Here the request was already forwarded to the bridge
  // and the gate stays open; an undeliverable refusal closes the gate too.
  it('becomes uncertain, the gate open, when the answer to an allowed request cannot be delivered', async () => {
    const w = world();
    w.page.settleFails = true;
    await w.rpc();
    expect([w.router.uncertain, w.gate.closed]).toEqual([true, 0]);
  });

  it('becomes uncertain and closes the gate when a refusal cannot be delivered', async () => {
    const w = world();
    w.page.settleFails = true;
    w.policy.answer = false;
    await w.rpc();
    expect([w.router.uncertain, w.gate.closed]).toEqual([true, 1]);
  });

  it('hands a host-gate request to the gate whole and settles its reply', async () => {
    const w = world();
    const text = JSON.stringify({ kind: 'lp_host_gate_request', session: SESSION, id: 1, op: 'start', preview: null });
    await w.post(text);
    expect(w.gate.handled).toEqual([text]);
    expect(w.page.gateSettled).toEqual([w.gate.answer]);
  });

  it('sends nothing for a host-gate request the gate ignores', async () => {
    const w = world();
    w.gate.answer = null;
    await w.post({ kind: 'lp_host_gate_request', session: SESSION });
    expect(w.page.gateSettled).toEqual([]);
  });

  it('becomes uncertain and closes the gate when a gate answer cannot be delivered', async () => {
    const w = world();
    w.page.gateSettleFails = true;
    await w.post({ kind: 'lp_host_gate_request', session: SESSION });
    expect([w.router.uncertain, w.gate.closed]).toEqual([true, 1]);
    // Once uncertain, the router takes no further requests: this one does not even reach the
    // policy.
    await w.rpc();
    expect(w.policy.asked).toEqual([]);
  });
});

describe('readiness', () => {
  it('comes with a readiness message of exactly two keys', async () => {
    const w = world();
    // The wait starts before the message, so this covers a waiter that is woken. The second
    // readiness message afterwards has to be harmless.
    const waiting = track(w.router.waitUntilReady());
    await w.ready();
    expect(waiting).toEqual({ done: true, value: undefined });
    await w.ready();
    expect(w.router.uncertain).toBe(false);
  });

  it('never comes from a readiness message with a third key, which fails the wait at 30 s', async () => {
    const w = world();
    const waiting = track(w.router.waitUntilReady());
    await w.post({ kind: 'lp_ui_ready', session: SESSION, version: 2 });
    // The two steps add up to exactly 30,000 ms. The wait is still open one millisecond earlier,
    // which shows that the message with a third key was ignored and did not fail the wait by
    // itself.
    w.clock.advance(29_999);
    await tick();
    expect(waiting.done).toBe(false);
    w.clock.advance(1);
    await tick();
    expect(waiting.error).toBe('LP runtime readiness uncertain');
    expect(w.router.uncertain).toBe(true);
    await expect(w.router.command('start')).rejects.toThrow('LP runtime unavailable');
  });

  it('is refused at once on a router that is not usable', async () => {
    const w = world();
    w.router.dispose();
    await expect(w.router.waitUntilReady()).rejects.toThrow('LP runtime unavailable');
  });
});

describe('commands', () => {
  it('sends one command with the next id and answers its filtered result', async () => {
    const w = await readyWorld();
    const flushed = track(w.router.command('flush'));
    // Checked without a `tick`: the router calls the page synchronously inside `command`, and
    // other cases rely on that when they post the reply straight away.
    expect(w.page.invoked).toEqual([[1, 'flush', null]]);
    await w.reply(1, true, true);
    expect(flushed).toEqual({ done: true, value: true });
    const restored = track(w.router.command('confirm_restored', { arguments: { swap: SWAP } }));
    // Ids count up by one per accepted command, and the swap reaches the page in its original
    // mixed case.
    expect(w.page.invoked[1]).toEqual([2, 'confirm_restored', { swap: SWAP }]);
    await w.reply(2, true, [{ id: SWAP, status: 'restoring' }]);
    expect(restored.value).toEqual([{ id: SWAP, status: 'restoring' }]);
    expect(w.router.lastId).toBe(2);
  });

  // The prefixed handle drops two digits to make room for "0x", so it still has 64 characters and
  // fails on its form, not on its length. The "0X" swap likewise keeps its 64 digits. "cancel"
  // needs the cast because the type does not allow it.
  const refusedAtOnce: [string, LpPageCommand, Json | undefined, number | undefined][] = [
    ['a "confirm" handle in upper-case hexadecimal', 'confirm', { handle: HANDLE.toUpperCase() }, undefined],
    ['a "confirm" handle with "0x"', 'confirm', { handle: '0x' + HANDLE.slice(2) }, undefined],
    ['a "confirm" with a second argument', 'confirm', { handle: HANDLE, swap: SWAP }, undefined],
    ['a "confirm" without arguments', 'confirm', undefined, undefined],
    ['a "swap" with "0X"', 'resume_fee_review', { swap: '0X' + SWAP.slice(2) }, undefined],
    ['a "poll" with arguments', 'poll', {}, undefined],
    ['a command that is none of the ten', 'cancel' as LpPageCommand, undefined, undefined],
    ['a zero time-out', 'poll', undefined, 0],
    ['a time-out that is no number', 'poll', undefined, Number.NaN],
  ];
  it.each(refusedAtOnce)('refuses %s before any id is used', async (_, name, args, timeout) => {
    const w = await readyWorld();
    await expect(w.router.command(name, { arguments: args as LpJsonObject | undefined, timeout })).rejects.toThrow(new LpStateError('LP runtime unavailable'));
    expect(w.page.invoked).toEqual([]);
    // These refusals happen before anything leaves the router, so nothing is in doubt: no id is
    // spent and the router stays usable.
    expect([w.router.lastId, w.router.usable]).toEqual([0, true]);
  });

  it('refuses every command before the page is ready', async () => {
    const w = world();
    await expect(w.router.command('start')).rejects.toThrow('LP runtime unavailable');
    expect(w.router.lastId).toBe(0);
  });

  it('accepts a "swap" in upper-case hexadecimal after "0x"', async () => {
    const w = await readyWorld();
    // Left pending on purpose; that the page was called is proof enough that the argument was
    // accepted.
    void w.router.command('resume_fee_review', { arguments: { swap: '0x' + 'CD'.repeat(32) } });
    expect(w.page.invoked).toHaveLength(1);
  });

  it('refuses a second command while one is pending, leaving the first untouched', async () => {
    const w = await readyWorld();
    const polled = track(w.router.command('poll'));
    await expect(w.router.command('status')).rejects.toThrow('LP runtime unavailable');
    // The refused command spent no id, so the reply with id 1 still belongs to "poll".
    expect(w.router.lastId).toBe(1);
    await w.reply(1, true, []);
    expect(polled).toEqual({ done: true, value: [] });
  });

  it('keeps the router usable after a refused "poll", and the next command takes the next id', async () => {
    const w = await readyWorld();
    const polled = track(w.router.command('poll'));
    await w.reply(1, false);
    expect(polled.error).toBe('LP runtime refused');
    expect([w.router.usable, w.gate.closed]).toEqual([true, 0]);
    void w.router.command('poll');
    expect(w.page.invoked.map(([id]) => id)).toEqual([1, 2]);
  });

  // Unlike a refused "poll", which leaves everything usable, a refused "confirm" is treated as an
  // unknown outcome: it ends the router's use and closes the gate.
  it('becomes uncertain after a refused "confirm"', async () => {
    const w = await readyWorld();
    const confirmed = track(w.router.command('confirm', { arguments: { handle: HANDLE } }));
    expect(w.page.invoked).toEqual([[1, 'confirm', { handle: HANDLE }]]);
    await w.reply(1, false);
    expect(confirmed.error).toBe('LP confirmation outcome uncertain');
    expect([w.router.uncertain, w.gate.closed]).toEqual([true, 1]);
  });

  // Each of these carries the right session and the pending id with proper types, so it counts as
  // the command's answer. Since its content cannot be accepted, the command fails, whereas a reply
  // with a mistyped id or "ok" is dropped and the command goes on waiting.
  const uncertainReplies: [string, LpPageCommand, Json][] = [
    ['"flush" answered with the text "true"', 'flush', { ok: true, result: 'true' }],
    ['"start" answered without a result', 'start', { ok: true }],
    ['a refusal carrying a result', 'poll', { ok: false, result: [] }],
    ['a reply with a key of its own', 'close', { ok: true, result: true, note: 1 }],
    ['a result its filter refuses', 'status', { ok: true, result: [{ id: SWAP, status: 'lost' }] }],
  ];
  it.each(uncertainReplies)('fails on %s with "LP runtime response uncertain"', async (_, name, fields) => {
    const w = await readyWorld();
    const sent = track(w.router.command(name));
    await w.post({ kind: 'lp_ui_reply', session: SESSION, id: 1, ...fields });
    expect(sent.error).toBe('LP runtime response uncertain');
    expect([w.router.uncertain, w.gate.closed]).toEqual([true, 1]);
  });

  it('drops a reply whose id or "ok" has the wrong type, leaving the command pending', async () => {
    const w = await readyWorld();
    const sent = track(w.router.command('flush'));
    await w.post({ kind: 'lp_ui_reply', session: SESSION, id: '1', ok: true, result: true });
    await w.post({ kind: 'lp_ui_reply', session: SESSION, id: 1, ok: 'true', result: true });
    // Spelled out by hand because `JSON.stringify` would write 1. `JSON.parse` reads 1.0 as 1 too,
    // so only the text tells this id from a valid one.
    await w.post(`{"kind":"lp_ui_reply","session":"${SESSION}","id":1.0,"ok":true,"result":true}`);
    expect(sent.done).toBe(false);
    expect(w.router.uncertain).toBe(false);
  });

  it('times a command out as uncertain and ignores its late reply, even one with wrong keys', async () => {
    const w = await readyWorld();
    const polled = track(w.router.command('poll'));
    // No time-out was given, so the default of 30,000 ms applies.
    w.clock.advance(30_000);
    await tick();
    expect(polled.error).toBe('LP runtime outcome uncertain');
    expect([w.router.uncertain, w.gate.closed]).toEqual([true, 1]);
    // For a pending command this reply, lacking its result, would mean "LP runtime response
    // uncertain". After the time-out it has no command to answer, and the first error stands.
    await w.post({ kind: 'lp_ui_reply', session: SESSION, id: 1, ok: true });
    expect(polled.error).toBe('LP runtime outcome uncertain');
  });

  it('waits as long as the command is given', async () => {
    const w = await readyWorld();
    const restored = track(w.router.command('restore', { timeout: 300_000 }));
    // One millisecond short of the given limit and far past the default of 30,000, so a router
    // that ignored `timeout` would have failed by now.
    w.clock.advance(299_999);
    await tick();
    expect(restored.done).toBe(false);
    await w.reply(1, true, { ok: true, refused: null, locks: 1 });
    expect(restored.value).toEqual({ ok: true, refused: null, locks: 1 });
  });

  it.each(['throw', 'reject'] as const)('fails as uncertain when running the command in the page fails (%s)', async (how) => {
    const w = await readyWorld();
    w.page.invokeFails = how;
    const sent = track(w.router.command('start'));
    await tick();
    expect(sent.error).toBe('LP runtime outcome uncertain');
    // The id is spent although the page may never have run the command, and since that cannot be
    // known, the router turns uncertain.
    expect([w.router.uncertain, w.router.lastId]).toEqual([true, 1]);
  });

  it('refuses every command after "close", and lets the bridge survive its disposal', async () => {
    const w = await readyWorld();
    const closed = track(w.router.command('close'));
    await w.reply(1, true, true);
    expect(closed.value).toBe(true);
    expect(w.router.closed).toBe(true);
    await expect(w.router.command('status')).rejects.toThrow('LP runtime unavailable');
    w.router.dispose();
    // After a confirmed "close", disposal must not abandon the bridge. The gate ends up closed
    // once over both steps.
    expect([w.bridge.abandoned, w.gate.closed]).toEqual([0, 1]);
  });

  it('fails a pending "restore" on disposal and abandons the bridge, once', async () => {
    const w = await readyWorld();
    const restored = track(w.router.command('restore', { timeout: 300_000 }));
    w.router.dispose();
    // The second call must change nothing, which the counts of 1 for the bridge and the gate
    // confirm.
    w.router.dispose();
    await tick();
    expect(restored.error).toBe('LP runtime outcome uncertain');
    expect([w.router.uncertain, w.router.disposed, w.bridge.abandoned, w.gate.closed]).toEqual([true, true, 1, 1]);
    await expect(w.router.command('status')).rejects.toThrow('LP runtime unavailable');
  });

  it('abandons the bridge on disposal without a confirmed "close"', async () => {
    const w = await readyWorld();
    w.router.dispose();
    // Nothing was pending, so no outcome is in doubt and `uncertain` stays false, yet the bridge
    // is abandoned because no "close" was confirmed.
    expect([w.bridge.abandoned, w.router.uncertain]).toEqual([1, false]);
  });
});

describe('the texts run in the page', () => {
  it('are the three calls with their JSON arguments', () => {
    expect(lpRuntimeInvokeScript(7, 'confirm', { handle: HANDLE })).toBe(`window.lpRuntimeInvoke(7,"confirm",{"handle":"${HANDLE}"})`);
    // A command without arguments still passes a third argument, the literal null.
    expect(lpRuntimeInvokeScript(1, 'start', null)).toBe('window.lpRuntimeInvoke(1,"start",null)');
    expect(lpRuntimeSettleScript({ session: SESSION, id: 3, ok: false })).toBe(`window.lpRuntimeSettle({"session":"${SESSION}","id":3,"ok":false})`);
    expect(lpHostGateSettleScript({ kind: 'lp_host_gate_reply', session: SESSION, id: 2, allow: true })).toBe(
      `window.lpHostGateSettle({"kind":"lp_host_gate_reply","session":"${SESSION}","id":2,"allow":true})`,
    );
  });
});

describe('over the session bridge and host gate', () => {
  it('serves a page that asks for its configuration and to start, and answers its command', async () => {
    const clock = new FakeClock();
    const bridge = await LpSessionBridge.open(unopenedScriptedAdapter({}, clock), () => true, clock);
    // Serves as the router's policy and as all five checks of the gate, so nothing is refused
    // along the way.
    const allowAll = async () => true;
    const gate = new LpHostGate(SCRIPTED_SESSION, { active: () => true, startCheck: allowAll, pollCheck: allowAll, quoteCheck: allowAll, previewVerification: allowAll, consentConsumption: allowAll }, clock);
    const ran: string[] = [];
    // Records the script without running it. No page answers, so the test posts the page's
    // messages itself.
    const run = async (text: string) => {
      ran.push(text);
    };
    const router = new LpUiChannelRouter({
      bridge,
      gate,
      allows: allowAll,
      invoke: (id, name, args) => run(lpRuntimeInvokeScript(id, name, args)),
      runtimeSettle: (reply) => run(lpRuntimeSettleScript(reply)),
      gateSettle: (reply) => run(lpHostGateSettleScript(reply)),
      clock,
    });
    // The request, the gate request and the later command reply all use id 1 without clashing,
    // since each kind has its own numbering.
    await router.onMessage(JSON.stringify({ session: SCRIPTED_SESSION, id: 1, method: 'lp_config', args: {} }));
    await router.onMessage(JSON.stringify({ kind: 'lp_host_gate_request', session: SCRIPTED_SESSION, id: 1, op: 'start', preview: null }));
    await router.onMessage(JSON.stringify({ kind: 'lp_ui_ready', session: SCRIPTED_SESSION }));
    await router.waitUntilReady();
    // Not awaited yet: the promise settles only through the reply posted next, so waiting here
    // would hang the test.
    const started = router.command('start');
    await router.onMessage(JSON.stringify({ kind: 'lp_ui_reply', session: SCRIPTED_SESSION, id: 1, ok: true, result: true }));
    expect(await started).toBe(true);
    expect(ran).toEqual([
      `window.lpRuntimeSettle({"session":"${SCRIPTED_SESSION}","id":1,"ok":true,"result":{"receiver":"${HOST_FIELDS.cashAddress}"}})`,
      `window.lpHostGateSettle({"kind":"lp_host_gate_reply","session":"${SCRIPTED_SESSION}","id":1,"allow":true})`,
      'window.lpRuntimeInvoke(1,"start",null)',
    ]);
    router.dispose();
    // Disposal without a confirmed "close" abandons the bridge, which shows here as a session that
    // is no longer current.
    expect(bridge.current).toBe(false);
  });
});

describe('a burst of page messages over the platform web view', () => {
  it('is handled in slices with a turn of the event loop between them, in order, every request answered as before', async () => {
    const COUNT = 12;
    // Each message costs a millisecond of the slice clock; a slice lasts 4.
    let now = 0;
    let turn = 0;
    // Holds what the controller wants to run after a turn of the event loop. The test releases it
    // by hand and so decides when a turn happens.
    const turns: (() => void)[] = [];
    const settled: unknown[] = [];
    const frame = new RealmWebViewFrame({ report: (reply: unknown) => settled.push(reply) });
    // The slice clock moves only in the channel handler, by 1 per message. Messages 1 to 4 take it
    // from 0 to 4, which uses up the slice of 4, and the remaining eight wait for the next turn.
    const controller = new FrameWebViewController(frame, readLpPageCall, { slices: { sliceMs: 4, now: () => now, afterTurn: (action) => void turns.push(action) } });
    const router = new LpUiChannelRouter({
      bridge: new FakeBridge(),
      gate: new FakeGate(),
      // A refusal is answered by the router itself, so each request yields one settle call with
      // "ok" false.
      allows: async () => false,
      invoke: async () => {},
      runtimeSettle: (reply) => controller.runJavaScript(lpRuntimeSettleScript(reply)),
      gateSettle: async () => {},
    });
    const handledAt: number[] = [];
    // Script mode and channel are set up before the page loads, because the burst posts its
    // messages while the page's scripts run.
    await controller.setJavaScriptMode('unrestricted');
    await controller.addJavaScriptChannel('NorvaPlatform', (text) => {
      now += 1;
      handledAt.push(turn);
      void router.onMessage(text);
    });
    // Defined ahead of the loop so that it exists before the first answer can arrive; it reports
    // only the id and "ok" of each reply.
    const burst = `window.lpRuntimeSettle = function (reply) { report({ id: reply.id, ok: reply.ok }); };
      for (var id = 1; id <= ${COUNT}; id++) window.NorvaPlatform.postMessage(JSON.stringify({ session: '${SESSION}', id: id, method: 'lp_keys', args: {} }));`;
    await controller.loadHtmlString(`<script>${FIXTURE_CHANNEL_SCRIPT}</script><script>${burst}</script>`);
    await settleRealm();
    // Bounded by `COUNT`, so a controller that kept asking for turns would fail the checks below
    // instead of looping forever.
    while (turns.length > 0 && turn < COUNT) {
      turn += 1;
      // `splice(0)` empties the queue first, so an action queued while these run waits for the
      // following turn.
      for (const action of turns.splice(0)) action();
      await settleRealm();
    }
    // Twelve messages at four per slice: the first slice runs during loading as turn 0, the others
    // in turns 1 and 2.
    expect(handledAt).toEqual([0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2]);
    expect(settled).toEqual(Array.from({ length: COUNT }, (_, i) => ({ id: i + 1, ok: false })));
    controller.release();
  });
});
