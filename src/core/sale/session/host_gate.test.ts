/*
 * Sends raw request texts to the gate and compares whole replies: null means the request was
 * ignored, while `allow: false` means it was accepted and then refused. The screening and deciding
 * tests each take a fresh gate from `world`, whose default checks log their names in call order,
 * so an empty log shows that no default check ran. An accepted request spends its id, so a
 * follow-up on the same gate needs a higher one, and a follow-up that succeeds with id 1 proves
 * that nothing was spent before it. Time moves only when a test advances the fake clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock';
import { LpArgumentError } from '../../lp_shared/errors';
import { LpHostGate, type LpHostGateChecks } from './host_gate';
import type { LpJsonObject } from '../../lp_shared/json';
import { deferred, preview } from '../models/sale_rig';
import { closeTrustRigs, pageValue, trustRig } from '../trust/trust_rig';

const SESSION = 'c'.repeat(64);
/**
 * The value a "quote" or "confirm" carries in its own `preview` field. The gate wants exactly
 * these two keys, both objects; it never looks at the signature itself but hands the envelope to
 * `previewVerification`.
 */
const INNER = { preview: preview(), envelope: { alg: 'hmac-sha256', signature: 'f'.repeat(64) } };

type Json = Record<string, unknown>;
/**
 * `changes` is spread last, so a test can replace a field or add a sixth one. Left alone this is a
 * valid "start" with id 1, the lowest id a new gate takes.
 */
const request = (changes: Json = {}): Json => ({ kind: 'lp_host_gate_request', session: SESSION, id: 1, op: 'start', preview: null, ...changes });
const text = (changes: Json = {}): string => JSON.stringify(request(changes));
/**
 * A zero timeout runs after the promise callbacks already queued, so a decision that can move on
 * has done so by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A gate over checks that answer true unless a test changes them; `seen` names each check called. */
function world(changes: Partial<LpHostGateChecks> = {}) {
  // The gate's `active` check reads this object at each call, so setting `w.active = false` takes
  // effect even in the middle of a decision.
  const w = { active: true, seen: [] as string[], clock: new FakeClock() };
  const step =
    <A extends unknown[]>(name: string) =>
    (..._args: A) => (w.seen.push(name), Promise.resolve(true));
  // The test's changes come last among the checks, so a replaced check no longer writes its name
  // to `seen`.
  const gate = new LpHostGate(
    SESSION,
    {
      active: () => w.active,
      startCheck: step('start'),
      pollCheck: step('poll'),
      quoteCheck: step<[LpJsonObject]>('quote'),
      previewVerification: step<[LpJsonObject, LpJsonObject]>('verify'),
      consentConsumption: step<[LpJsonObject]>('consume'),
      ...changes,
    },
    w.clock,
  );
  // Adds the gate to the same object the closures read. A copy would leave `w.active` in the tests
  // without effect on the gate.
  return Object.assign(w, { gate });
}

const reply = (id: number, allow: boolean) => ({ kind: 'lp_host_gate_reply', session: SESSION, id, allow });

afterEach(() => {
  closeTrustRigs();
});

// One digit short, upper-case digits and no digits at all: the constructor throws before any
// request can be handled.
it.each([['a'.repeat(63)], ['C'.repeat(64)], ['']])('refuses the session id %j', (id) => {
  const no = () => Promise.resolve(false);
  const checks: LpHostGateChecks = { active: () => true, startCheck: no, pollCheck: no, quoteCheck: no, previewVerification: no, consentConsumption: no };
  expect(() => new LpHostGate(id, checks)).toThrow(new LpArgumentError('Invalid LP host gate'));
});

describe('screening', () => {
  it('allows a first "start", and ignores the same request again', async () => {
    const w = world();
    expect(await w.gate.handle(text())).toEqual(reply(1, true));
    expect(await w.gate.handle(text())).toBeNull();
    // `toEqual` on objects ignores key order, so the key list is compared by itself. The id is 2
    // because id 1 is spent, and the repeat before it was ignored for that reason.
    expect(Object.keys((await w.gate.handle(text({ id: 2 })))!)).toEqual(['kind', 'session', 'id', 'allow']);
  });

  // Some texts are written by hand because `JSON.stringify` would turn 1.0 into 1 and cannot write
  // a key twice. In the last case the closing brace is replaced by spaces and a brace: a text of L
  // characters gains 16,385 - L and ends one over the limit, while still being valid JSON.
  it.each<[string, string]>([
    ['a "poll" whose preview is an empty object', text({ op: 'poll', preview: {} })],
    ['a "quote" whose preview is null', text({ op: 'quote' })],
    ['a "confirm" whose preview is a list', text({ op: 'confirm', preview: [INNER] })],
    ['a sixth key', text({ extra: null })],
    ['a missing preview', JSON.stringify((({ preview: _p, ...rest }) => rest)(request()))],
    ['another session', text({ session: 'd'.repeat(64) })],
    ['another kind', text({ kind: 'lp_host_gate_reply' })],
    ['an unknown op', text({ op: 'stop' })],
    ['an id as text', text({ id: '1' })],
    ['an id of 0', text({ id: 0 })],
    ['a fractional id', '{"kind":"lp_host_gate_request","session":"' + SESSION + '","id":1.0,"op":"start","preview":null}'],
    ['an id above 2^53 - 1', '{"kind":"lp_host_gate_request","session":"' + SESSION + '","id":9007199254740992,"op":"start","preview":null}'],
    ['a key written twice', '{"kind":"lp_host_gate_request","session":"' + SESSION + '","id":1,"id":1,"op":"start","preview":null}'],
    ['a list', '[]'],
    ['no JSON', 'start'],
    ['16,385 characters', text().replace(/}$/, ' '.repeat(16_385 - text().length) + '}')],
  ])('ignores %s, and it uses up no id', async (_case, message) => {
    // The follow-up with id 1 on the same gate is the proof: had the ignored message raised the
    // last id to 1 or more, this request would get null as well.
    const w = world();
    expect(await w.gate.handle(message)).toBeNull();
    expect(w.seen).toEqual([]);
    expect(await w.gate.handle(text())).toEqual(reply(1, true));
  });

  it('reads a request of exactly 16,384 characters, and the largest id', async () => {
    const w = world();
    const padded = text().replace(/}$/, ' '.repeat(16_384 - text().length) + '}');
    expect(padded).toHaveLength(16_384);
    expect(await w.gate.handle(padded)).toEqual(reply(1, true));
    // Ids need only rise, so a jump from 1 to 2^53 - 1 is accepted. No higher id exists after it,
    // so this gate could answer nothing more.
    expect(await w.gate.handle(text({ id: Number.MAX_SAFE_INTEGER }))).toEqual(reply(Number.MAX_SAFE_INTEGER, true));
  });

  it('ignores a request while another is decided, without using its id', async () => {
    const held = deferred<boolean>();
    const w = world({ startCheck: () => held.promise });
    // Not awaited: `handle` marks itself busy before its first wait, so the second request already
    // meets a busy gate. Its id 2 stays free and is accepted once the first decision is out.
    const first = w.gate.handle(text());
    expect(await w.gate.handle(text({ id: 2, op: 'poll' }))).toBeNull();
    held.resolve(true);
    expect(await first).toEqual(reply(1, true));
    expect(await w.gate.handle(text({ id: 2, op: 'poll' }))).toEqual(reply(2, true));
  });

  it('ignores every request while the session is not active', async () => {
    const w = world();
    w.active = false;
    expect(await w.gate.handle(text())).toBeNull();
    // The binding is active again here, so the second null can only come from `close()`, which
    // nothing undoes.
    w.active = true;
    w.gate.close();
    expect(await w.gate.handle(text())).toBeNull();
  });
});

describe('deciding', () => {
  it.each([
    ['start', 'start'],
    ['poll', 'poll'],
    ['flush', 'poll'],
  ])('answers "%s" by the %s check', async (op, check) => {
    const w = world();
    expect(await w.gate.handle(text({ op }))).toEqual(reply(1, true));
    expect(w.seen).toEqual([check]);
  });

  it('verifies a "quote", then checks it natively; a "confirm" then consumes the consent', async () => {
    const w = world();
    expect(await w.gate.handle(text({ op: 'quote', preview: INNER }))).toEqual(reply(1, true));
    expect(w.seen).toEqual(['verify', 'quote']);
    // Emptied so that the next list holds the calls of the "confirm" alone. It repeats both
    // earlier checks instead of relying on the "quote" that passed.
    w.seen.length = 0;
    expect(await w.gate.handle(text({ id: 2, op: 'confirm', preview: INNER }))).toEqual(reply(2, true));
    expect(w.seen).toEqual(['verify', 'quote', 'consume']);
  });

  // The outer value is an object in each case, so screening accepts the request and spends its id.
  // The shape fails later, while deciding, which is why the page gets false here and not silence.
  it.each<[string, unknown]>([
    ['a third key', { ...INNER, extra: 1 }],
    ['an envelope that is text', { ...INNER, envelope: 'signed' }],
    ['a preview that is a list', { ...INNER, preview: [] }],
    ['no envelope', { preview: INNER.preview }],
  ])('answers false for a value with %s, before any check', async (_case, value) => {
    const w = world();
    expect(await w.gate.handle(text({ op: 'confirm', preview: value }))).toEqual(reply(1, false));
    expect(w.seen).toEqual([]);
  });

  // The third column lists the checks that ran before the replaced one, which leaves no name
  // itself. A rejected check counts as a refusal, and since it is not a timeout the gate stays
  // open and answers id 2.
  it.each<[string, Partial<LpHostGateChecks>, string[]]>([
    ['the verification refuses', { previewVerification: () => Promise.resolve(false) }, []],
    ['the quote check fails', { quoteCheck: () => Promise.reject(new Error('core')) }, ['verify']],
    ['the consent is not there', { consentConsumption: () => Promise.resolve(false) }, ['verify', 'quote']],
  ])('answers a "confirm" false when %s, and stops there', async (_case, changes, seen) => {
    const w = world(changes);
    expect(await w.gate.handle(text({ op: 'confirm', preview: INNER }))).toEqual(reply(1, false));
    expect(w.seen).toEqual(seen);
    expect(await w.gate.handle(text({ id: 2 }))).toEqual(reply(2, true));
  });

  it('answers false when the session ends during a native wait, and asks nothing further', async () => {
    const held = deferred<boolean>();
    const w = world({ previewVerification: () => held.promise });
    const decision = w.gate.handle(text({ op: 'confirm', preview: INNER }));
    await flush();
    w.active = false;
    // The verification answers true, yet the session is read again after the wait and is no longer
    // active, so the quote check is never reached.
    held.resolve(true);
    expect(await decision).toEqual(reply(1, false));
    expect(w.seen).toEqual([]);
  });

  it('answers false after 20 seconds, and then closes for good', async () => {
    const w = world({ startCheck: () => new Promise<boolean>(() => {}) });
    let settled = false;
    const decision = w.gate.handle(text()).finally(() => (settled = true));
    w.clock.advance(19_999);
    // Gives a reply that came too early the chance to set `settled`; without this turn the next
    // line would pass whatever the gate did. One more millisecond makes 19,999 into the full
    // 20,000.
    await flush();
    expect(settled).toBe(false);
    w.clock.advance(1);
    expect(await decision).toEqual(reply(1, false));
    expect(w.gate.closed).toBe(true);
    expect(await w.gate.handle(text({ id: 2 }))).toBeNull();
  });
});

describe('over the stand-in', () => {
  it('answers a "quote" held 20 seconds by the native verification false, and every later request not at all', async () => {
    const t = await trustRig();
    const control = t.standIn.core.control;
    const quote = pageValue();
    // Holds a single verification call, so the decision stays open until the engine clock passes
    // the limit.
    control.set('lpHostVerify', { hold: true, times: 1 });
    const decision = t.ask('quote', quote);
    // The core takes a call up on its own time, after a turn of the event loop when its slice is
    // spent: the 20 seconds pass only once it holds the verification.
    while (control.heldCount('lpHostVerify') === 0) await flush();
    t.engineClock.advance(20_000);
    expect(await decision).toEqual({ kind: 'lp_host_gate_reply', session: t.session, id: 1, allow: false });
    // One call was still held, so the gate had answered without waiting for it. Its late result
    // reopens nothing: even a "start", which needs no verification, now gets null.
    expect(control.release('lpHostVerify')).toBe(1);
    expect(await t.ask('start')).toBeNull();
    expect(await t.ask('quote', quote)).toBeNull();
  });
});
