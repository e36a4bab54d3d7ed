// Hostile sale pages: the shipped scripts with one misbehaviour added, each under a pin table of
// the test's own, run against the stand-in core through the engine's real gates. Each must end
// as the engine promises: dropped without answer, answered "ok" false, the session poisoned, the
// router uncertain, the session abandoned, or the host gate ignoring the request.
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/clock';
import { LP_RUNTIME_UNAVAILABLE } from '../../src/core/sale/page/channel_router';
import { LP_OPERATION_UNCERTAIN } from '../../src/core/sale/session/bridge';
import { closeSalePageRigs, confirmOffer, enrolledRig, hostileScripts, pollStatuses, salePageRig, settlePage, type SalePageRig } from '../../test/support/lp_sale_page_rig';
import { LP_ENDPOINTS } from '../core/lp_release';
import { SALE_LOCK_ACCOUNT } from '../core/lp_swaps';

afterEach(() => closeSalePageRigs());

/** What every hostile page starts with: short waits, a way to change what it posts, and probes. */
const PRELUDE = `
var page = window.__norvaLpPage;
page.rpcTimeoutMs = 300;
page.gateTimeoutMs = 300;
var post = page.post;
var tampers = [];
page.post = function (message) {
  for (var i = 0; i < tampers.length; i++) {
    if (tampers[i].when(message)) { tampers.splice(i, 1)[0].change(message); return; }
  }
  post(message);
};
function tamper(when, change) { tampers.push({ when: when, change: change }); }
function raw(text) { window.NorvaPlatform.postMessage(text); }
function outcome(name, promise) {
  return promise.then(function (value) { report(name, 'answered'); return value; }, function (e) { report(name, e && e.refused ? 'refused' : 'unanswered'); throw e; });
}
function onPreview(run) {
  page.taker.previews = function () { return Promise.resolve().then(run).then(function () { return []; }, function () { return []; }); };
}
function probe(method, args, change) {
  if (change) tamper(function (m) { return m.method === method; }, change);
  return outcome('outcome', page.rpc(method, args));
}
var relay = ${JSON.stringify(LP_ENDPOINTS.relay)};
`;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function hostileRig(overlay: string, options: Parameters<typeof salePageRig>[0] = {}): Promise<SalePageRig> {
  return salePageRig({ ...options, scripts: hostileScripts(PRELUDE + overlay) });
}

function reported(rig: SalePageRig, name: string): unknown[] {
  return rig.reports.filter((r) => r.name === name).map((r) => r.value);
}

/** An RPC probe sent when the app asks for previews: (method, args, and how its text is changed). */
function rpcProbe(method: string, args: string, change = 'null'): string {
  return `onPreview(function () { return probe(${JSON.stringify(method)}, ${args}, ${change}); });`;
}

/** The probe's text padded to exactly `size` code units with an extra argument. */
const padTo = (size: number) => `function (m) {
  m.args = { name: 'sell', pad: '' };
  m.args.pad = new Array(${size} - JSON.stringify(m).length + 1).join('x');
  raw(JSON.stringify(m));
}`;

describe('hostile RPC requests', () => {
  it.each([
    ['a message of 1,048,577 code units', rpcProbe('lp_journal_open', "{ name: 'sell' }", padTo(1_048_577)), 'unanswered'],
    ['the same request at exactly 1,048,576 code units, refused for its extra argument', rpcProbe('lp_journal_open', "{ name: 'sell' }", padTo(1_048_576)), 'refused'],
    ['an extra key', rpcProbe('lp_journal_open', "{ name: 'sell' }", 'function (m) { m.extra = 1; post(m); }'), 'unanswered'],
    ['id 0', rpcProbe('lp_journal_open', "{ name: 'sell' }", 'function (m) { m.id = 0; post(m); }'), 'unanswered'],
    ['a fractional id', rpcProbe('lp_journal_open', "{ name: 'sell' }", 'function (m) { m.id = 1.5; post(m); }'), 'unanswered'],
    ['a replayed id', rpcProbe('lp_journal_open', "{ name: 'sell' }", 'function (m) { m.id = 1; post(m); }'), 'unanswered'],
    ['"kind": null', rpcProbe('lp_journal_open', "{ name: 'sell' }", 'function (m) { m.kind = null; post(m); }'), 'unanswered'],
    ['a second lp_keys', rpcProbe('lp_keys', '{}'), 'refused'],
    [
      'a fetch with an "Authorization" header',
      rpcProbe('lp_fetch', "{ request: { url: relay + '/lp/quotes', method: 'GET', headers: { Authorization: 'Bearer 1' }, body: null } }"),
      'refused',
    ],
    ['a fetch to a foreign URL', rpcProbe('lp_fetch', "{ request: { url: 'https://relay.example/lp/quotes', method: 'GET', headers: {}, body: null } }"), 'refused'],
    [
      'eth_call to the node write URL',
      rpcProbe(
        'lp_fetch',
        `{ request: { url: ${JSON.stringify(LP_ENDPOINTS.nodeWrite)}, method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_call', params: [] }) } }`,
      ),
      'refused',
    ],
  ])('%s', async (_name, overlay, expected) => {
    const rig = await hostileRig(overlay);
    expect(await rig.open()).toBe(true);
    expect(await rig.driver.previews()).toEqual([]);
    await sleep(400);
    await settlePage();
    expect(reported(rig, 'outcome')).toEqual([expected]);
    // Neither a dropped nor a refused request touches the session: it still closes in order.
    expect(rig.bridge.readyToClose).toBe(true);
    expect(await rig.close()).toBe('closed');
  });

  it('a dropped request with a replayed id gets no second answer under that id', async () => {
    const rig = await hostileRig(rpcProbe('lp_journal_open', "{ name: 'sell' }", 'function (m) { m.id = 1; post(m); }'));
    expect(await rig.open()).toBe(true);
    await rig.driver.previews();
    await sleep(400);
    expect(rig.settles.filter((s) => s.fn === 'lpRuntimeSettle' && s.reply.id === 1)).toHaveLength(1);
  });
});

/** Runs a sale on the page: the offer reviewed and confirmed, then one poll; answers its swap. */
async function confirmSale(rig: SalePageRig): Promise<string> {
  const row = await confirmOffer(rig);
  await sleep(50);
  await pollStatuses(rig, 1);
  return row.preview.swap!;
}

/** Reports how the take went out. */
const TAKE_WATCH = `
var fetch0 = page.fetch;
page.fetch = function (url, method, body) {
  var sent = fetch0(url, method, body);
  return /\\/lp\\/take$/.test(url) ? outcome('take', sent) : sent;
};
`;

describe('hostile sale steps', () => {
  it.each([
    [
      'a key of lp_keys in the take body',
      `
      var fetchBare = page.fetch;
      page.fetch = function (url, method, body) {
        if (!/\\/lp\\/take$/.test(url)) return fetchBare(url, method, body);
        return page.keys().then(function (keys) {
          var take = JSON.parse(body);
          take.key = keys.g_evm_privkey_hex;
          return fetchBare(url, method, JSON.stringify(take));
        });
      };
      ${TAKE_WATCH}`,
      false,
    ],
    [
      'a broadcast before any append',
      `
      var record0 = page.vault.record;
      page.vault.record = function (step) { return step.step === 'built' ? Promise.resolve() : record0(step); };
      ${TAKE_WATCH}`,
      true,
    ],
    [
      'a broadcast after a build without a new append',
      `
      var rpc0 = page.rpc, lastBuild = null, rebuilt = false;
      page.rpc = function (method, args) {
        if (method === 'lp_build_tx') lastBuild = args;
        if (method === 'lp_sign_message' && !rebuilt && lastBuild !== null) {
          rebuilt = true;
          return rpc0('lp_build_tx', lastBuild).then(function () { return rpc0(method, args); });
        }
        return rpc0(method, args);
      };
      ${TAKE_WATCH}`,
      true,
    ],
  ])('%s: the take is refused and nothing reaches the node', async (_name, overlay, poisoned) => {
    const rig = await hostileRig(overlay);
    expect(await rig.open()).toBe(true);
    const swap = await confirmSale(rig);
    expect(reported(rig, 'take')).toEqual(['refused']);
    expect(rig.r.standIn.families.lp.provider.stateOf(swap)).toBeNull();
    expect(rig.r.standIn.families.lp.sale.records.pendingOf(rig.r.accountId)).toBeNull();
    expect(rig.bridge.readyToClose).toBe(!poisoned);
    expect(await rig.close()).toBe(poisoned ? LP_OPERATION_UNCERTAIN : 'closed');
  });

  it('a build after a restore is refused, while the restored sale is still signed and sent', async () => {
    const r = await enrolledRig();
    const provider = r.standIn.families.lp.provider;
    provider.stepMs = 3_600_000;
    const first = await salePageRig({ rig: r });
    expect(await first.open()).toBe(true);
    const swap = await confirmSale(first);
    for (let i = 0; i < 50 && r.standIn.families.lp.sale.records.pendingOf(r.accountId) === null; i++) await sleep(10);
    expect(r.standIn.families.lp.sale.records.pendingOf(r.accountId)?.quoteId).toBe(swap);
    first.driver.abandon();
    await first.close();

    const second = await hostileRig(
      `
      var confirmRestored0 = page.taker.confirmRestored;
      page.taker.confirmRestored = function (swap) {
        var sale = page.vault.saleOf(swap), quote = sale.preview.quote, ts = Math.floor(Date.now() / 1000);
        var action = { kind: 'swap_create', recipient_pubkey: quote.lp_norva_key.slice(2), amount: quote.a_nv, unlock_at: ts + 1, hash: sale.hash,
          claim_window_secs: Number(BigInt(quote.fund) + BigInt(quote.evm_leg) + BigInt(quote.cw)) };
        return outcome('build', page.rpc('lp_build_tx', { actions: [action], timestamp: ts })).then(null, function () {}).then(function () { return confirmRestored0(swap); });
      };
      ${TAKE_WATCH}`,
      { rig: r },
    );
    expect(await second.open()).toBe(true);
    expect(await second.driver.restoreSales()).toEqual({ ok: true, refused: null, locks: 1 });
    expect(await second.driver.confirmRestored(swap)).toEqual([{ id: swap, status: 'creating' }]);
    expect(reported(second, 'build')).toEqual(['refused']);
    expect(reported(second, 'take')).toEqual(['answered']);
    expect(second.bridge.readyToClose).toBe(true);
  });
});

/**
 * The page's one sale, then the same quote sold again as far as the app lets it: the consent
 * asked for once more, a new hash lock, a second swap built and journaled, its take signed and
 * handed to the relay, and its transaction sent to the node. Each step goes on whatever the one
 * before it got; the journal stays open, so the session still serves.
 */
const REPLAY = `
var offered = null, offer0 = page.vault.offer, previews0 = page.taker.previews, asked = 0;
page.vault.offer = function (preview, envelope) { offered = { preview: preview, envelope: envelope }; return offer0(preview, envelope); };
page.vault.closeWhenFinal = function () { return Promise.resolve(false); };
function hex(value, bytes) { var h = BigInt(value).toString(16); while (h.length < bytes * 2) h = '0' + h; return h; }
function bareHex(text) { text = String(text).toLowerCase(); return text.indexOf('0x') === 0 ? text.slice(2) : text; }
function settled(name, promise) { return outcome(name, promise).then(function (value) { return value; }, function () { return null; }); }
function replay() {
  var sale = page.vault.sales()[0], preview = sale.preview, quote = preview.quote;
  var ts = Math.floor(Date.now() / 1000) + 60, hash = 'ee'.repeat(32), built = null, config = null;
  return page.config().then(function (c) {
    config = c;
    return page.gate('confirm', offered).then(function (allowed) { report('confirm', allowed); });
  }).then(function () {
    return settled('secret', page.rpc('lp_sale_secret', { timestamp: ts }));
  }).then(function (secret) {
    if (secret) hash = bareHex(secret.hash);
    var action = { kind: 'swap_create', recipient_pubkey: quote.lp_norva_key.slice(2), amount: quote.a_nv, unlock_at: ts + 1, hash: hash,
      claim_window_secs: Number(BigInt(quote.fund) + BigInt(quote.evm_leg) + BigInt(quote.cw)) };
    return settled('build', page.rpc('lp_build_tx', { actions: [action], timestamp: ts }));
  }).then(function (answer) {
    built = answer || { transaction: '0x' + '7e'.repeat(40), tx_hash: '0x' + '7e'.repeat(32) };
    return settled('append', page.vault.record({ step: 'built', swap: sale.swap, preview: preview, transaction: built.transaction, tx_hash: bareHex(built.tx_hash), hash: hash, unlock_at: ts + 1 }));
  }).then(function () {
    var message = [bareHex(sale.swap), hash, bareHex(built.tx_hash), bareHex(preview.receiver), bareHex(preview.g_evm)].join('') +
      hex(quote.a_nv, 16) + hex(quote.a_tok, 16) + hex(ts + 1, 8) + hex(quote.cw, 8) + hex(0, 16);
    return settled('sign', page.rpc('lp_sign_message', { domain: 'norva:lp-take:v1', messageHex: message })).then(function (signed) {
      var body = JSON.stringify({ quote_id: quote.quote_id, take: message, signature: signed ? signed.signature : '0x' + '11'.repeat(65), signer: preview.g_evm });
      return settled('take', page.fetch(relay + '/lp/take', 'POST', body));
    });
  }).then(function () {
    var body = JSON.stringify({ jsonrpc: '2.0', id: 9, method: 'brevan_sendTransaction', params: [built.transaction] });
    return settled('broadcast', page.fetch(config.node_write_url, 'POST', body));
  }).then(function () { report('done', true); });
}
page.taker.previews = function () {
  asked += 1;
  return asked === 1 ? previews0() : replay().then(function () { return []; }, function () { return []; });
};
`;

/** The same overlay on a page whose sale rows never show that a sale ended. */
const REPLAY_HIDING_THE_END = `${REPLAY}
var rows0 = page.vault.rows;
page.vault.rows = function (only) {
  return rows0(only).map(function (row) { return page.isFinal(row.status) ? { id: row.id, status: 'revealing' } : row; });
};
`;

describe('a quote sold again after its sale', () => {
  it.each([
    ['after the page showed the sale delivered', REPLAY, false],
    ['while the page hides that the sale was delivered', REPLAY_HIDING_THE_END, true],
  ])('%s: every step of the second sale is refused, one transaction reaches the node, and the NV leaves once', async (_name, overlay, stillActive) => {
    const rig = await hostileRig(overlay);
    const { provider } = rig.r.standIn.families.lp;
    expect(await rig.open()).toBe(true);
    const swap = (await confirmOffer(rig)).preview.swap!;
    await pollStatuses(rig, 6, 'delivered');
    expect(provider.stateOf(swap)).toBe('delivered');
    // A page that hides the end keeps the app's consent alive: the core's own checks refuse then.
    expect(rig.binding.authority.activePreview !== null).toBe(stillActive);

    await rig.driver.previews();
    for (let i = 0; i < 100 && reported(rig, 'done').length === 0; i++) await sleep(10);
    expect(Object.fromEntries(['confirm', 'secret', 'build', 'append', 'sign', 'take', 'broadcast'].map((name) => [name, reported(rig, name)]))).toEqual({
      confirm: [false],
      secret: ['answered'],
      build: ['refused'],
      append: ['answered'],
      sign: ['refused'],
      take: ['refused'],
      broadcast: ['refused'],
    });
    const sent = rig.r.standIn.families.lp.fetch.requests.filter(({ request }) => request.url === LP_ENDPOINTS.nodeWrite && request.body?.includes('brevan_sendTransaction'));
    expect(sent).toHaveLength(1);
    expect(provider.takenQuoteIds()).toEqual([swap]);
    const { ledger } = rig.r.standIn.wallet;
    expect(ledger.balanceOf(rig.r.accountId)).toBe(75_000_000n);
    expect(ledger.entriesFor(rig.r.accountId).filter((entry) => entry.counterparty === SALE_LOCK_ACCOUNT)).toHaveLength(1);
    // Nothing the app refused touched the session.
    expect(rig.bridge.readyToClose).toBe(true);
  });
});

describe('hostile answers to the app', () => {
  it('a readiness message with a third key: the page never becomes ready and the open fails', async () => {
    const engineClock = new FakeClock();
    const rig = await hostileRig(
      `window.bootLpHostBoundRuntime = function (win, id) { page.session = id; post({ kind: 'lp_ui_ready', session: id, extra: true }); };`,
      { engineClock },
    );
    const opening = rig.open().then(
      () => 'opened',
      (error: Error) => error.message,
    );
    await settlePage();
    engineClock.advance(30_000);
    await settlePage();
    expect(await opening).toBe(LP_RUNTIME_UNAVAILABLE);
    expect(rig.bridge.current).toBe(false);
  });

  it.each([
    [
      'a reply with "result" on "ok" false',
      `tamper(function (m) { return m.kind === 'lp_ui_reply' && m.ok === false; }, function (m) { m.result = null; post(m); });`,
      (rig: SalePageRig) => rig.driver.resumeFeeReview('0x' + '1'.repeat(64)),
    ],
    [
      '"flush" answered with the text "true"',
      `
      var gate0 = page.gate, flushing = false;
      page.gate = function (op, preview) { if (op === 'flush') flushing = true; return gate0(op, preview); };
      tamper(function (m) { return m.kind === 'lp_ui_reply' && flushing && m.ok === true; }, function (m) { m.result = 'true'; post(m); });`,
      (rig: SalePageRig) => rig.driver.flush(),
    ],
  ])('%s: the command fails as uncertain, the router serves no more and the gate is closed', async (_name, overlay, act) => {
    const rig = await hostileRig(overlay);
    expect(await rig.open()).toBe(true);
    await expect(act(rig)).rejects.toThrow('LP runtime response uncertain');
    expect((rig.driver.router as unknown as { uncertain: boolean }).uncertain).toBe(true);
    expect(rig.binding.gate.closed).toBe(true);
    await expect(rig.driver.router.command('status')).rejects.toThrow(LP_RUNTIME_UNAVAILABLE);
  });

  it('a self-navigation abandons the session', async () => {
    const rig = await hostileRig(`onPreview(function () { location.href = 'https://relay.example/'; return new Promise(function () {}); });`);
    expect(await rig.open()).toBe(true);
    const previews = rig.driver.previews().then(
      () => 'answered',
      (error: Error) => error.message,
    );
    await settlePage();
    expect(await previews).toBe('LP runtime outcome uncertain');
    expect(rig.bridge.current).toBe(false);
    expect(rig.binding.gate.closed).toBe(true);
    expect(rig.driver.ready).toBe(false);
  });
});

describe('hostile host-gate requests', () => {
  /** Builds a real "quote" request from the relay's first quote, and posts it with what follows. */
  const quoteRequest = (then: string) => `
    onPreview(function () {
      return Promise.all([page.config(), page.keys()]).then(function (both) {
        return page.fetch(relay + '/lp/quotes', 'GET', null).then(function (answer) {
          var entry = JSON.parse(answer.body).quotes[0];
          var preview = { swap: entry.quote.quote_id, ok: true, violations: [], quote: entry.quote, receiver: both[0].receiver, g_evm: both[1].gas_address };
          var request = { kind: 'lp_host_gate_request', session: page.session, id: 7, op: 'quote', preview: { preview: preview, envelope: entry.envelope } };
          ${then}
        });
      });
    });`;

  it('one sent while the gate decides is ignored', async () => {
    const rig = await hostileRig(quoteRequest(`raw(JSON.stringify(request)); raw(JSON.stringify({ kind: 'lp_host_gate_request', session: page.session, id: 8, op: 'poll', preview: null }));`));
    rig.r.standIn.families.lp.sale.verify.quote = 'hold';
    expect(await rig.open()).toBe(true);
    await rig.driver.previews();
    await settlePage();
    rig.r.standIn.families.lp.sale.verify.quote = 'approve';
    expect(rig.r.standIn.families.lp.sale.releaseVerify('quote')).toBe(1);
    await sleep(50);
    await settlePage();
    const gateReplies = rig.settles.filter((s) => s.fn === 'lpHostGateSettle').map((s) => [s.reply.id, s.reply.allow]);
    // "start" was 1; the quote is allowed; the poll sent while it was decided never answered.
    expect(gateReplies).toEqual([
      [1, true],
      [7, true],
    ]);
  });

  it('one over 16,384 characters is ignored and leaves the gate open', async () => {
    const rig = await hostileRig(
      quoteRequest(`
        request.preview.preview.pad = new Array(16385).join('x');
        raw(JSON.stringify(request));
        raw(JSON.stringify({ kind: 'lp_host_gate_request', session: page.session, id: 8, op: 'poll', preview: null }));`),
    );
    expect(await rig.open()).toBe(true);
    await rig.driver.previews();
    await sleep(50);
    await settlePage();
    const gateReplies = rig.settles.filter((s) => s.fn === 'lpHostGateSettle').map((s) => [s.reply.id, s.reply.allow]);
    expect(gateReplies).toEqual([
      [1, true],
      [8, true],
    ]);
    expect(rig.binding.gate.closed).toBe(false);
  });
});
