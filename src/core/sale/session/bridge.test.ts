import { afterEach, describe, expect, it } from 'vitest';
import { failureOf } from '../../../../standin/core/wallet_test_rig';
import { FakeClock } from '../../../platform/clock';
import { adapterRig, HOST_FIELDS, SCRIPTED_SESSION, SCRIPTED_TOKEN, securityCallsOver, unopenedScriptedAdapter, type AdapterRig } from './adapter_rig';
import type { LpCoreCalls } from '../../lp_shared/core_binding';
import { LpStateError } from '../../lp_shared/errors';
import { lpField, parseLpJson, type LpJsonObject } from '../../lp_shared/json';
import { LpNativeProductionSecurity } from '../trust/production_security';
import { deferred } from '../models/sale_rig';
import { LpSessionBridge } from './bridge';

const SESSION = SCRIPTED_SESSION;
const QUOTES = { url: 'https://relay.lp.test/lp/quotes', method: 'GET', headers: {}, body: null };
/**
 * The trip through JSON text drops keys whose value is undefined, so a quote changed with `token:
 * undefined` really has no token key.
 */
const json = (value: unknown) => parseLpJson(JSON.stringify(value)) as LpJsonObject;
/**
 * Waits on a real timer, so promise callbacks already queued run first. It does not move the fake
 * clock, so no time-out under test comes nearer.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The page's side: requests with rising ids. */
class Page {
  /**
   * Raised before use, so the first request carries id 1. Building a text uses up an id even if
   * that text is never sent.
   */
  id = 0;
  constructor(readonly bridge: LpSessionBridge) {}

  text(method: unknown, args: unknown = {}, changes: Record<string, unknown> = {}): string {
    // The changes are spread last and so win over the regular fields; they do not touch the page's
    // own counter.
    return JSON.stringify({ session: this.bridge.session, id: ++this.id, method, args, ...changes });
  }

  send(method: unknown, args: unknown = {}, changes: Record<string, unknown> = {}) {
    return this.bridge.dispatch(this.text(method, args, changes));
  }

  /** Whether the request was answered "ok": true; null when not answered at all. */
  async ok(method: unknown, args: unknown = {}): Promise<boolean | null> {
    // Null has to stay apart from false: a refused request gets a reply, while an ended session or
    // a malformed text gets none.
    const reply = await this.send(method, args);
    return reply === null ? null : reply.ok;
  }
}

interface Scripted {
  readonly bridge: LpSessionBridge;
  readonly page: Page;
  /**
   * The same clock is given to the adapter and the bridge, so one advance moves the time-outs of
   * both.
   */
  readonly clock: FakeClock;
  /** What the host source's liveness answers. */
  readonly source: { alive: boolean };
}

/** A bridge over scripted calls; with `configured`, the page has its configuration and journal. */
async function scripted(changes: Partial<LpCoreCalls> = {}, configured = true): Promise<Scripted> {
  const clock = new FakeClock();
  // An object rather than a plain boolean, because the bridge keeps the closure over it and a test
  // switches `alive` after the opening.
  const source = { alive: true };
  const bridge = await LpSessionBridge.open(unopenedScriptedAdapter(changes, clock), () => source.alive, clock);
  const page = new Page(bridge);
  if (configured) {
    // Configuration comes first because other methods are refused before it. These two requests
    // use ids 1 and 2, so a configured page continues with 3.
    expect(await page.ok('lp_config')).toBe(true);
    expect(await page.ok('lp_journal_open', { name: 'sell' })).toBe(true);
  }
  return { bridge, page, clock, source };
}

describe('LpSessionBridge.open', () => {
  it('keeps the configuration without the session id, and a dispatcher for the session', async () => {
    const { bridge, page } = await scripted({}, false);
    expect(bridge.session).toBe(SESSION);
    expect(bridge.dispatcher.session).toBe(SESSION);
    expect(bridge.current).toBe(true);
    expect(bridge.homeReceiverReview?.ok).toBe(true);
    const reply = await page.send('lp_config');
    // The native text also held `_session_id`; the exact comparison proves that it is not passed
    // on to the page.
    expect(reply).toEqual({ session: SESSION, id: 1, ok: true, result: { receiver: HOST_FIELDS.cashAddress } });
  });

  it('passes a failure of lp_config on unchanged', async () => {
    // Well formed, but not the host's cash address, so only the comparison with the wallet can
    // fail.
    const other = '0x' + '12'.repeat(20);
    const adapter = unopenedScriptedAdapter({ lpConfig: () => Promise.resolve(`{"_session_id":"${SESSION}","receiver":"${other}"}`) });
    expect(await failureOf(LpSessionBridge.open(adapter, () => true))).toBe('LP receiver does not match this wallet');
  });

  it('refuses a session that ended during lp_config, and abandons the adapter', async () => {
    const held = deferred<string>();
    const adapter = unopenedScriptedAdapter({ lpConfig: () => held.promise });
    const opening = LpSessionBridge.open(adapter, () => true);
    // Lets the opening reach the held lp_config call, so that the abandon falls in the middle of
    // it and not before.
    await flush();
    adapter.abandon();
    // The native answer itself is good, so the refusal can come only from the abandon before it.
    held.resolve(`{"_session_id":"${SESSION}","receiver":"${HOST_FIELDS.cashAddress}"}`);
    const error = await opening.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LpStateError);
    expect((error as Error).message).toBe('LP session refused');
    expect(adapter.live).toBe(false);
  });
});

describe('LpSessionBridge.dispatch', () => {
  it('answers lp_config itself, once and only with empty args', async () => {
    const { page } = await scripted({}, false);
    expect(await page.ok('lp_keys')).toBe(false);
    // A refusal for wrong args does not use up the one answer: the next request, with empty args,
    // is still served.
    expect(await page.ok('lp_config', { full: true })).toBe(false);
    expect(await page.ok('lp_config')).toBe(true);
    expect(await page.ok('lp_config')).toBe(false);
    expect(await page.ok('lp_keys')).toBe(true);
  });

  it('lets a refused lp_keys be sent again, but a served one never', async () => {
    let asked = 0;
    const { page } = await scripted({
      lpKeys: () => (++asked === 1 ? Promise.reject(new Error('LP_BUSY')) : Promise.resolve('{"journal_key_hex":"ab"}')),
    });
    expect(await page.ok('lp_keys')).toBe(false);
    expect(await page.ok('lp_keys')).toBe(true);
    expect(await page.ok('lp_keys')).toBe(false);
    // Three requests but two native calls: the third was refused without asking the core again.
    expect(asked).toBe(2);
  });

  it('refuses a second lp_keys while the first is under way', async () => {
    const held = deferred<string>();
    const { page } = await scripted({ lpKeys: () => held.promise });
    // Not awaited, so the first request is still held by the native call when the second arrives.
    const first = page.ok('lp_keys');
    expect(await page.ok('lp_keys')).toBe(false);
    held.resolve('{}');
    expect(await first).toBe(true);
  });

  // Each function gets the last id the page used, which is 2 after the setup. Most rows use the
  // valid next id 3, so that only the named defect can be the cause; 2^53 is the first whole
  // number past the safe integer range.
  it.each([
    ['the id of the last request', (last: number) => ({ id: last })],
    ['an id of 0', () => ({ id: 0 })],
    ['an id of 2^53', () => ({ id: 2 ** 53 })],
    ['a fifth key', (last: number) => ({ id: last + 1, extra: null })],
    ['a missing key', (last: number) => ({ id: last + 1, args: undefined })],
    ['args that are a list', (last: number) => ({ id: last + 1, args: [] })],
    ['a method that is no text', (last: number) => ({ id: last + 1, method: 1 })],
    ['another session', (last: number) => ({ id: last + 1, session: 'a'.repeat(64) })],
  ])('answers nothing for %s and keeps the last id', async (_case, change) => {
    const { bridge, page } = await scripted();
    const last = page.id;
    const good: Record<string, unknown> = { session: SESSION, id: last + 1, method: 'lp_journal_read', args: { token: SCRIPTED_TOKEN } };
    expect(await bridge.dispatch(JSON.stringify({ ...good, ...change(last) }))).toBeNull();
    // Sends the untouched request with id `last + 1`. It is answered only if the bad text before
    // it did not move the last id; had 2^53 been stored, for example, 3 would now be too low.
    expect(await bridge.dispatch(JSON.stringify(good))).not.toBeNull();
  });

  it('answers nothing for a text of 1,048,577 characters', async () => {
    const { bridge, page } = await scripted();
    const base = page.text('lp_journal_read', { token: SCRIPTED_TOKEN });
    // Leading spaces are valid JSON whitespace, so the padding changes the length and nothing
    // else.
    const long = base.replace('{', ' '.repeat(1_048_577 - base.length) + '{');
    expect(long.length).toBe(1_048_577);
    expect(await bridge.dispatch(long)).toBeNull();
    // One space less gives 1,048,576 characters, the longest text shown to be answered. It carries
    // the same id, so the refused text did not consume it.
    expect(await bridge.dispatch(long.slice(1))).not.toBeNull();
  });

  it('refuses lp_journal_close while a fetch runs, and everything while a journal close runs', async () => {
    const fetch = deferred<string>();
    const close = deferred<void>();
    const { page } = await scripted({ lpFetch: () => fetch.promise, lpJournalClose: () => close.promise });
    const fetching = page.ok('lp_fetch', { request: QUOTES });
    // This refusal does no lasting harm: the fetch still succeeds and the same close is accepted
    // afterwards.
    expect(await page.ok('lp_journal_close', { token: SCRIPTED_TOKEN })).toBe(false);
    fetch.resolve('{"ok":true,"status":200,"body":"[]"}');
    expect(await fetching).toBe(true);

    const closing = page.ok('lp_journal_close', { token: SCRIPTED_TOKEN });
    expect(await page.ok('lp_journal_close', { token: SCRIPTED_TOKEN })).toBe(false);
    expect(await page.ok('lp_sale_secret', { timestamp: 5 })).toBe(false);
    close.resolve();
    expect(await closing).toBe(true);
  });

  // The first two rows replace no native call, so their failure arises in the checks around the
  // call; in the last two the native call itself rejects.
  it.each([
    ['a fetch the fetch guard refuses', 'lp_fetch', { request: { ...QUOTES, url: 'https://elsewhere.test/lp/quotes' } }, {}],
    ['a failed build', 'lp_build_tx', { actions: [], timestamp: 1 }, {}],
    ['a failed signature', 'lp_sign_message', { domain: 'norva:lp-take:v1', messageHex: 'ab' }, { lpSignMessage: () => Promise.reject(new Error('LP_SIGN')) }],
    ['a failed journal append', 'lp_journal_append', { token: SCRIPTED_TOKEN, lines: ['x'] }, { lpJournalAppend: () => Promise.reject(new Error('LP_DISK')) }],
  ] as const)('after %s refuses every request, is not ready to close and closes uncertain', async (_case, method, args, changes) => {
    const { bridge, page } = await scripted(changes);
    expect(await page.ok(method, args)).toBe(false);
    expect(await page.ok('lp_journal_read', { token: SCRIPTED_TOKEN })).toBe(false);
    // The session stays current although it serves nothing more. Being current and being ready to
    // close are separate questions, and only the second turns false here.
    expect(bridge.current).toBe(true);
    expect(bridge.readyToClose).toBe(false);
    expect(await failureOf(bridge.close())).toBe('LP operation outcome uncertain');
    // A failed close still lets go of the adapter's session.
    expect(bridge.adapter.sessionId).toBeNull();
  });

  it('poisons the session when a fetch answers after the session stopped being current', async () => {
    const fetch = deferred<string>();
    const s = await scripted({ lpFetch: () => fetch.promise });
    const fetching = s.page.send('lp_fetch', { request: QUOTES });
    s.source.alive = false;
    fetch.resolve('{"ok":true,"status":200,"body":"[]"}');
    expect(await fetching).toBeNull();
    // With the source alive again, a refusal instead of silence shows that the damage is lasting
    // and not just the liveness check.
    s.source.alive = true;
    expect(await s.page.ok('lp_journal_read', { token: SCRIPTED_TOKEN })).toBe(false);
    expect(s.bridge.readyToClose).toBe(false);
  });

  it('after a successful lp_journal_close refuses every request but can still close in order', async () => {
    const { bridge, page } = await scripted();
    expect(await page.ok('lp_journal_close', { token: SCRIPTED_TOKEN })).toBe(true);
    expect(await page.ok('lp_journal_read', { token: SCRIPTED_TOKEN })).toBe(false);
    // Requests are refused as after a failure, but here the outcome is known, so the orderly close
    // remains open.
    expect(bridge.readyToClose).toBe(true);
    await bridge.close();
    expect(bridge.current).toBe(false);
    expect(bridge.adapter.sessionId).toBeNull();
  });

  it('answers nothing once the host source is gone, and forgets the receiver review', async () => {
    const s = await scripted();
    s.source.alive = false;
    expect(s.bridge.current).toBe(false);
    expect(s.bridge.homeReceiverReview).toBeNull();
    expect(await s.page.send('lp_journal_read', { token: SCRIPTED_TOKEN })).toBeNull();
  });
});

describe('LpSessionBridge.close', () => {
  it('is one operation: a request under way is waited for and gets no answer', async () => {
    const secret = deferred<string>();
    const { bridge, page } = await scripted({ lpSaleSecret: () => secret.promise });
    const under = page.send('lp_sale_secret', { timestamp: 5 });
    const first = bridge.close();
    // The very same promise, not merely an equal result, so a second caller joins the close under
    // way.
    expect(bridge.close()).toBe(first);
    expect(bridge.current).toBe(false);
    expect(await page.send('lp_journal_read', { token: SCRIPTED_TOKEN })).toBeNull();
    secret.resolve('{}');
    // The native call succeeded, yet its result is withheld because closing had begun before it
    // came.
    expect(await under).toBeNull();
    await first;
    expect(bridge.adapter.sessionId).toBeNull();
  });

  it('fails uncertain when a request is still under way after 30 seconds', async () => {
    const { bridge, page, clock } = await scripted({ lpSaleSecret: () => new Promise(() => {}) });
    void page.send('lp_sale_secret', { timestamp: 5 });
    const closing = bridge.close();
    clock.advance(29_999);
    // Gives a time-out that fired too early the chance to take effect before the check; one
    // millisecond is still missing from the 30 seconds.
    await flush();
    expect(bridge.adapter.live).toBe(true);
    clock.advance(1);
    expect(await failureOf(closing)).toBe('LP journal operation pending; outcome uncertain');
    // The failure is kept: closing again reports the first outcome and does not try anew.
    expect(await failureOf(bridge.close())).toBe('LP journal operation pending; outcome uncertain');
    expect(bridge.adapter.sessionId).toBeNull();
  });

  it('fails uncertain when the adapter closes its journals for more than 30 seconds', async () => {
    const { bridge, clock } = await scripted({ lpJournalClose: () => new Promise(() => {}) });
    const closing = bridge.close();
    // The close must first reach the adapter's journal close. A time limit that starts only after
    // the advance would still have its full 30 seconds to run.
    await flush();
    clock.advance(30_000);
    expect(await failureOf(closing)).toBe('LP journal close outcome uncertain');
    expect(bridge.adapter.sessionId).toBeNull();
  });

  it("passes the adapter's close failure on, with the adapter abandoned", async () => {
    const { bridge } = await scripted({ lpJournalClose: () => Promise.reject(new Error('LP_DISK')) });
    // The page's side sees the adapter's own message, not the native LP_DISK.
    expect(await failureOf(bridge.close())).toBe('LP journal close refused');
    expect(bridge.adapter.sessionId).toBeNull();
  });

  it('is no orderly close when the session was abandoned meanwhile', async () => {
    const secret = deferred<string>();
    const { bridge, page } = await scripted({ lpSaleSecret: () => secret.promise });
    void page.send('lp_sale_secret', { timestamp: 5 });
    const closing = bridge.close();
    bridge.abandon();
    // The request ends well, so the abandon alone makes the close uncertain.
    secret.resolve('{}');
    expect(await failureOf(closing)).toBe('LP operation outcome uncertain');
  });

  it('abandons at once: nothing is answered and the adapter forgets the session', async () => {
    const { bridge, page } = await scripted();
    bridge.abandon();
    expect(bridge.current).toBe(false);
    expect(bridge.readyToClose).toBe(false);
    expect(bridge.dispatcher.closed).toBe(true);
    expect(bridge.adapter.sessionId).toBeNull();
    expect(await page.send('lp_journal_read', { token: SCRIPTED_TOKEN })).toBeNull();
  });
});

describe('LpSessionBridge trust questions on the stand-in', () => {
  const securities: LpNativeProductionSecurity[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing it over. A security left open would keep its
    // release current and change the answers of the next test.
    for (const security of securities.splice(0)) security.close();
  });

  async function onStandIn(twist: (r: AdapterRig) => void = () => {}): Promise<{ r: AdapterRig; bridge: LpSessionBridge; security: LpNativeProductionSecurity; config: LpJsonObject }> {
    const r = await adapterRig();
    // Must run before the bridge opens, because the opening reads the configuration that a twist
    // changes.
    twist(r);
    const security = await LpNativeProductionSecurity.open(securityCallsOver(r.api));
    securities.push(security);
    const bridge = await LpSessionBridge.open(r.adapter, () => true);
    // lp_config is served only once per session, so the result is returned for the tests to use
    // instead of being asked for again.
    const reply = await new Page(bridge).send('lp_config');
    return { r, bridge, security, config: lpField(reply!, 'result') as LpJsonObject };
  }

  /** A quote for the session's chain, contracts and token, as the page would preview it. */
  const quoteOf = (config: LpJsonObject, changes: Record<string, unknown> = {}): LpJsonObject =>
    json({
      evm_chain_id: lpField(config, 'evm_chain_id'),
      norva_chain: String(lpField(config, 'chain_root')).toUpperCase().replace('0X', '0x'),
      claim_contract: lpField(config, 'claim_contract'),
      token: String(lpField(config, 'token')).toLowerCase(),
      token_decimals: '6',
      version: '1',
      bounty_max: '0',
      ...changes,
    });

  it('permits a preview of the approved release that matches the session', async () => {
    const { bridge, security, config } = await onStandIn();
    expect(bridge.matchesProductionProfile(security.release)).toBe(true);
    expect(bridge.permitsPreview(quoteOf(config))).toBe(true);
    security.close();
    // The bridge was never handed the security, yet closing it withdraws the permission: the
    // preview depends on a release being current.
    expect(bridge.permitsPreview(quoteOf(config))).toBe(false);
  });

  // Each row departs from a permitted quote in one field. Types count too: the number 6 is refused
  // where the text "6" passes.
  it.each([
    ['a chain id given as a number', { evm_chain_id: 42161 }],
    ['another chain id', { evm_chain_id: '1' }],
    ['another chain root', { norva_chain: '0x' + '1'.repeat(64) }],
    ['another claim contract', { claim_contract: '0x' + '2'.repeat(40) }],
    ['another token', { token: '0x' + '3'.repeat(40) }],
    ['no token', { token: undefined }],
    ['decimals as a number', { token_decimals: 6 }],
    ['version 2', { version: '2' }],
    ['a bounty', { bounty_max: '1' }],
  ])('refuses a preview with %s', async (_case, changes) => {
    const { bridge, config } = await onStandIn();
    expect(bridge.permitsPreview(quoteOf(config, changes))).toBe(false);
  });

  it('does not match the release when the configuration departs from it', async () => {
    const { bridge, security, config } = await onStandIn((r) => {
      r.standIn.families.lp.sale.config.nodeUrlTrailingSlash = true;
    });
    expect(bridge.matchesProductionProfile(security.release)).toBe(false);
    // The quote is built from this very configuration, so agreeing with the session is not enough
    // when the session departs from the release.
    expect(bridge.permitsPreview(quoteOf(config))).toBe(false);
  });

  it('permits only the reviewed receiver, letter case included, while current', async () => {
    const { bridge, config } = await onStandIn();
    const receiver = String(lpField(config, 'receiver'));
    expect(bridge.permitsReceiver(receiver)).toBe(true);
    // The "0x" is kept and only the digits change case: the same address by value, but not the
    // same text.
    expect(bridge.permitsReceiver('0x' + receiver.slice(2).toUpperCase())).toBe(false);
    expect(bridge.homeReceiverReview?.receiver).toBe(receiver);
    bridge.abandon();
    expect(bridge.permitsReceiver(receiver)).toBe(false);
    expect(bridge.homeReceiverReview).toBeNull();
  });

  it('on the test chain looks at a current release only for the match', async () => {
    const testChain = '421614';
    const root = '0x' + 'c'.repeat(64);
    const contract = '0x' + '4'.repeat(40);
    const config = `{"_session_id":"${SESSION}","receiver":"${HOST_FIELDS.cashAddress}","evm_chain_id":"${testChain}","chain_root":"${root}","claim_contract":"${contract}","token":"${contract}","token_decimals":6}`;
    const bridge = await LpSessionBridge.open(unopenedScriptedAdapter({ lpConfig: () => Promise.resolve(config) }), () => true);
    const quote = json({ evm_chain_id: testChain, norva_chain: root, claim_contract: contract, token: contract, token_decimals: '6', version: '1', bounty_max: '0' });
    // No security is open at this point, so there is no current release to match and the quote
    // only has to agree with the session.
    expect(bridge.permitsPreview(quote)).toBe(true);
    // A current release this session does not match refuses it, whatever the release's status.
    await onStandIn();
    // Same bridge and same quote as before; only the release that `onStandIn` made current is new.
    expect(bridge.permitsPreview(quote)).toBe(false);
  });
});
