import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { FakeDeviceInfo } from '../../platform/device_info';
import * as diag from './diagnostics';
import { SOMETHING_WENT_WRONG, WalletError } from '../wallet_error';
import { startFacadeOnStandIn } from '../facade_test_rig';

// The bridge starts once per process, so this file follows one run of the app from its start.
const clock = new FakeClock({ wallMs: Date.UTC(2026, 11, 21, 9, 30, 5, 250) });
/**
 * The facade shares this clock, so advancing it drives the report retry timer, and the "read" time
 * of a balance can be predicted from it.
 */
const { standIn, api, log } = await startFacadeOnStandIn({ clock });
const core = standIn.core;

const LTC_ADDRESS = 'ltc1qexampleaddress0000000000000000wxyz';
const KEY64 = 'ab'.repeat(32);

/**
 * The text given here is what surfaces in the "could not be read (…)" row, so tests can match it.
 */
const fail = (callName: string, text = 'node unreachable') => core.control.set(callName, { failWith: text });
/**
 * Returns a handler, not a line, so that each test can pick the enabled flag and address while
 * network and summary stay fixed.
 */
const line = (enabled: boolean, address: string | null) => () => ({ enabled, network: 'mainnet', summary: 'Litecoin', flag4: false, address, note: null, flag7: false });
const rowsOf = (rows: readonly diag.DiagnosticRow[]) => rows.map((r) => [r.label, r.value]);
const valueOf = (rows: readonly diag.DiagnosticRow[], label: string) => rows.find((r) => r.label === label)?.value;

let submitted: Record<string, unknown>[] = [];

beforeEach(async () => {
  core.control.clear();
  // Emptied so that the check for leaked report text sees only its own test's log.
  log.lines.length = 0;
  submitted = [];
  core.handle('nodeUrl', () => 'https://api.norva.network/node-b');
  core.handle('walletState', () => ({ hasWallet: true, activeWalletId: 'w1', accountId: 'acct-1', unlocked: true, pinLengthKnown: true, pinLength: 6, flag7: false }));
  core.handle('queuedReportCount', () => 0);
  core.handle('nodeStatus', () => ({ state: 'online', summary: 'Online · block 88', text3: '', text4: null, text5: '', text6: null, text7: '', real8: null }));
  core.handle('publicKeyHex', () => KEY64);
  core.handle('litecoinLine', line(false, null));
  core.handle('foreignChainStatus', () => ({ state: 'off', text2: '', text3: null, publishedFor: null, text5: '', text6: '', text7: null }));
  core.handle('diagnosticsText', () => 'core diagnostics');
  core.handle('submitReport', (_ctx, args) => {
    submitted.push({ ...args });
    return { reference: '#812', queued: false, count: 0, note: '' };
  });
  await api.state.prefs.setHideFromNewPayers(false);
});

describe('diagnostics', () => {
  it('shows the rows in order, the key shortened, and the reports waiting', async () => {
    core.handle('queuedReportCount', () => 2);
    const { coreInfo, keyStorageLevel } = api.state;
    // Compares the whole list, so order and absent rows count too. The 64-character key shows its
    // first 24 and last 16 characters and 64 / 2 = 32 bytes. With the line off and no address, no
    // address or balance rows appear, and no send attempt has been stored yet.
    expect(rowsOf(await api.diagnostics())).toEqual([
      ['App version', '4.0.19'],
      ['Wallet core', `${coreInfo.version} (${coreInfo.versionNote})`],
      ['Server', 'https://api.norva.network/node-b'],
      ['Key storage', keyStorageLevel],
      ['Account', 'acct-1'],
      ['Network', 'Online · block 88'],
      ['Public key', `${KEY64.slice(0, 24)}…${KEY64.slice(-16)} (32 bytes)`],
      ['Data folder', coreInfo.dataDir],
      ['Reports waiting to send', '2'],
      ['Crypto setting', 'Off · Litecoin (mainnet)'],
      ['Receiving keys', 'off'],
      ['Hide me from new payers', 'Off'],
    ]);
  });

  it('falls back on every failed read: the start-up server, no account, no optional rows', async () => {
    // walletState is not among the failing calls, yet the account still reads "None yet": nodeUrl
    // is awaited first in the same try block, so its failure skips the account read.
    for (const name of ['nodeUrl', 'queuedReportCount', 'nodeStatus', 'publicKeyHex', 'litecoinLine', 'foreignChainStatus']) fail(name);
    const rows = await api.diagnostics();
    expect(valueOf(rows, 'Server')).toBe(api.state.coreInfo.serverUrl);
    expect(valueOf(rows, 'Account')).toBe('None yet');
    // A failed count becomes 0, which hides the waiting row just as a real zero does; the other
    // three rows are dropped when their read gives null.
    expect(rows.some((r) => ['Network', 'Public key', 'Reports waiting to send', 'Receiving keys'].includes(r.label))).toBe(false);
    expect(valueOf(rows, 'Crypto setting')).toMatch(/^could not be read \(.+\)$/);
  });

  // 48 is the longest key shown whole. At 49 the ends are shown, and the size rounds down: 49 / 2
  // gives 24.
  it.each([
    [48, 'c'.repeat(48)],
    [49, `${'c'.repeat(24)}…${'c'.repeat(16)} (24 bytes)`],
  ])('shows a public key of %i characters as %j', (length, shown) => {
    expect(diag.shownPublicKey('c'.repeat(length))).toBe(shown);
  });
});

describe('crypto rows', () => {
  it('reads an enabled line with its balance, time and sources, and the published keys', async () => {
    core.handle('litecoinLine', line(true, LTC_ADDRESS));
    // Covers the fallbacks in one reading: 150,000,000 litoshis give 1 whole and a remainder of
    // 50000000, trimmed to "1.5"; a null pending amount counts as 0; a source without a tip shows
    // "?", and a failed one shows its error instead.
    core.handle('litecoinBalance', () => ({
      label: 'Litecoin',
      status: 'Read',
      text3: null,
      confirmed: 150_000_000n,
      pending: null,
      sources: [
        { name: 'alpha', ok: true, tip: 2_800_000n, number4: 0, error: '' },
        { name: 'beta', ok: true, tip: null, number4: 0, error: '' },
        { name: 'gamma', ok: false, tip: null, number4: 0, error: 'timed out' },
      ],
    }));
    core.handle('foreignChainStatus', () => ({ state: 'published', text2: '', text3: null, publishedFor: 'mainnet', text5: '', text6: '', text7: null }));
    await api.state.prefs.setHideFromNewPayers(true);
    expect(rowsOf(await diag.cryptoDiagnostics(api))).toEqual([
      ['Crypto setting', 'On · Litecoin (mainnet)'],
      ['Litecoin address (mainnet)', LTC_ADDRESS],
      ['Litecoin balance', `Litecoin: 1.5 confirmed, 0 on its way · read ${clock.now().toISOString().slice(0, 19)}Z`],
      ['Litecoin sources (balance and broadcast)', 'alpha ✓ tip 2800000; beta ✓ tip ?; gamma ✗ timed out'],
      [
        'Receiving keys',
        'published · published for mainnet (this build publishes for its deed network; payers derive the address for their own network from the same key)',
      ],
      ['Hide me from new payers', 'On'],
    ]);
    // Addresses longer than 12 characters keep their first six and last four.
    expect(valueOf(await diag.cryptoDiagnostics(api, { shortAddresses: true }), 'Litecoin address (mainnet)')).toBe('ltc1qe…wxyz');
  });

  it('keeps the line’s row when the balance fails and adds the failure under the same label', async () => {
    core.handle('litecoinLine', line(true, null));
    // The setting row is already pushed when the balance read throws, so the catch adds a second
    // row under the same label instead of replacing the first. The test filters by label because
    // valueOf would return just the first match.
    fail('litecoinBalance', 'balance source refused');
    const rows = (await diag.cryptoDiagnostics(api)).filter((r) => r.label === 'Crypto setting');
    expect(rowsOf(rows)).toEqual([
      ['Crypto setting', 'On · Litecoin (mainnet)'],
      ['Crypto setting', 'could not be read (balance source refused)'],
    ]);
  });

  it('numbers the open wallet’s send attempts, newest first, and shows no other wallet’s, nor any that names none', async () => {
    // The open wallet is w1, from the default walletState handler. The attempts are added oldest
    // first but expected newest first, and numbering runs over the filtered list, so w1's two
    // entries become 1 and 2 with no gap for the others.
    await api.state.prefs.addSendAttempt({ t: '2026-12-20T10:00:00Z', asset: 'NV', amount: '2', ok: false, error: 'not enough', class: 'short', wallet: 'w1' });
    await api.state.prefs.addSendAttempt({ t: '2026-12-20T11:00:00Z', asset: 'NV', amount: '1.2345', txid: 'tx-of-w2', ok: true, class: 'ok', wallet: 'w2' });
    await api.state.prefs.addSendAttempt({ t: '2026-12-20T12:00:00Z', asset: 'NV', amount: '7.77', txid: 'tx-of-old', ok: true, class: 'ok' });
    await api.state.prefs.addSendAttempt({ t: '2026-12-21T09:00:00Z', asset: 'LTC', amount: '0.1', fee: '0.0001', txid: 'tx9', ok: true, class: '', wallet: 'w1' });
    const rows = (await diag.cryptoDiagnostics(api)).filter((r) => r.label.startsWith('Send attempt'));
    expect(rowsOf(rows)).toEqual([
      ['Send attempt 1', '2026-12-21T09:00:00Z · LTC · 0.1 · fee 0.0001 · tx tx9 · ok'],
      ['Send attempt 2', '2026-12-20T10:00:00Z · NV · 2 · failed (short): not enough'],
    ]);
    // The report block is built from the same crypto rows, so the wallet filter has to hold there
    // as well.
    await api.submitReport('It froze', null, true);
    const block = String(submitted[0]?.diagnostics);
    expect(block).toContain('tx tx9');
    for (const trace of ['1.2345', 'tx-of-w2', '7.77', 'tx-of-old']) expect(block).not.toContain(trace);
    // No wallet can be named: nobody's attempts.
    core.handle('walletState', () => ({ hasWallet: false, activeWalletId: null, accountId: null, unlocked: false, pinLengthKnown: false, pinLength: 0, flag7: false }));
    // One stored attempt names no wallet; it must not be matched to a null wallet id.
    expect((await diag.cryptoDiagnostics(api)).filter((r) => r.label.startsWith('Send attempt'))).toEqual([]);
  });

  // The remainder is padded to eight digits before trailing zeros are cut: without padding, 1
  // litoshi would read "0.1". When nothing is left after trimming, the point goes too.
  it.each([
    [150_000_000n, '1.5'],
    [100_000_000n, '1'],
    [1n, '0.00000001'],
    [0n, '0'],
  ])('_ltcText(%s) is %s', (litoshis, text) => {
    expect(diag._ltcText(litoshis)).toBe(text);
  });
});

describe('balance details and receipts', () => {
  it('flattens objects and lists into plain labels, skipping nulls and keeping number texts', async () => {
    // 12.50 must keep its final zero, which an ordinary JSON number would lose; the lossless
    // parser holds the original text.
    core.handle('balanceDetailsJson', () => '{"locked_total": 5, "parts": [{"name": "x"}], "none": null, "pendingIn_total": 12.50, "fresh": true}');
    expect(rowsOf(await api.balanceDetails())).toEqual([
      ['Locked total', '5'],
      ['Parts 1 · Name', 'x'],
      ['Pending in total', '12.50'],
      ['Fresh', 'true'],
    ]);
    // A top-level list starts from an empty prefix, so its labels begin with a space, and nested
    // positions are appended: item 1 inside item 2 is " 2 1".
    core.handle('balanceDetailsJson', () => '["a", ["b"]]');
    expect(rowsOf(await api.balanceDetails())).toEqual([
      [' 1', 'a'],
      [' 2 1', 'b'],
    ]);
  });

  // A space is inserted just where a lower-case letter meets a capital, so "pendingIn" splits but
  // "USDCBalance" stays one word before everything after the first letter is lower-cased.
  it.each([
    ['pendingIn_total', 'Pending in total'],
    ['USDCBalance', 'Usdcbalance'],
    ['', ''],
    ['_', ' '],
  ])('_plainKey(%j) is %j', (key, label) => {
    expect(diag._plainKey(key)).toBe(label);
  });

  it('fails with a WalletError for malformed details', async () => {
    // The parse runs inside guarded, so a syntax error is mapped like a failed core call.
    core.handle('balanceDetailsJson', () => '{oops');
    await expect(api.balanceDetails()).rejects.toBeInstanceOf(WalletError);
  });

  it('re-indents a receipt, and hides an absent receipt or any failure', async () => {
    core.handle('submissionReceiptJson', () => '{"txid":"t","fee":1}');
    expect(await api.supportReceipt('t')).toBe('{\n  "txid": "t",\n  "fee": 1\n}');
    core.handle('submissionReceiptJson', () => null);
    expect(await api.supportReceipt('t')).toBeNull();
    // A failed read gives the same null as an absent receipt; the caller cannot tell them apart.
    fail('submissionReceiptJson');
    expect(await api.supportReceipt('t')).toBeNull();
  });
});

describe('bug reports', () => {
  // Passed straight to diag.submitReport in place of the default browser device info, which gives
  // the plain "android" line in the facade calls below.
  const pixel = new FakeDeviceInfo([], { release: '14', maker: 'Google', model: 'Pixel 8' });

  it('refuses a blank report without calling the core', async () => {
    await expect(api.submitReport(' \n ', null, true)).rejects.toThrow(new WalletError('Tell us what happened.'));
    expect(submitted).toEqual([]);
  });

  it('sends the text, contact, device line and the diagnostics block with short addresses', async () => {
    core.handle('litecoinLine', line(false, LTC_ADDRESS));
    const result = await diag.submitReport(api, 'It froze', null, true, pixel);
    expect(result).toEqual(new diag.ReportResult(false, '812'));
    expect(submitted).toEqual([{ reportText: 'It froze', contact: '', deviceLine: 'Android 14 · Google Pixel 8', diagnostics: expect.any(String) }]);
    // The tail is optional because attempts stored by the earlier send-attempt test are still in
    // the preferences when the whole file runs.
    expect(submitted[0]?.diagnostics).toMatch(
      /^core diagnostics\nCrypto setting: Off · Litecoin \(mainnet\)\nLitecoin address \(mainnet\): ltc1qe…wxyz\nReceiving keys: off\nHide me from new payers: Off(\nSend attempt \d+: [^\n]+)*$/,
    );
  });

  it('sends no diagnostics block when not asked, and "android" when the device can’t be read', async () => {
    await api.submitReport('It froze', 'me@example.com', false);
    expect(submitted[0]).toMatchObject({ contact: 'me@example.com', deviceLine: 'android', diagnostics: null });
  });

  it('keeps a queued report for later and restarts the 30-second retry each time', async () => {
    core.handle('submitReport', () => ({ reference: '#9', queued: true, count: 1, note: '' }));
    expect(await api.submitReport('a', null, false)).toEqual(new diag.ReportResult(true, null));
    const first = api.state.reportRetryTimer;
    // The second report arrives 20 seconds into the first timer and replaces it. After 20 more
    // seconds the first would have run out, but the new one has 10 left, and the last advance
    // brings it to exactly 30.
    clock.advance(20_000);
    await api.submitReport('b', null, false);
    expect(first?.active).toBe(false);
    clock.advance(20_000);
    expect(api.state.reportRetryTimer?.active).toBe(true);
    clock.advance(10_000);
    expect(api.state.reportRetryTimer?.active).toBe(false);
  });

  // Without a queue flag, each of these yields no usable reference, a lone "#" included, so the
  // report must fail rather than look delivered or kept.
  it.each([[null], [''], ['#']])('reports an outcome neither queued nor with a reference (%j) as not sent', async (reference) => {
    core.handle('submitReport', () => ({ reference, queued: false, count: 0, note: '' }));
    await expect(api.submitReport('It froze', null, false)).rejects.toThrow(new WalletError(SOMETHING_WENT_WRONG));
  });

  it('passes the core’s refusal on as a WalletError and logs nothing of the report', async () => {
    fail('submitReport', 'node unreachable');
    const secret = 'abandon ability able about above absent absorb abstract absurd abuse access accident';
    await expect(api.submitReport(secret, '+44 7700 900123', true)).rejects.toBeInstanceOf(WalletError);
    // The diagnostics text is read before the report is submitted and has no fallback, unlike the
    // crypto rows, so its failure ends the whole report.
    fail('diagnosticsText', 'core busy');
    await expect(api.submitReport(secret, null, true)).rejects.toBeInstanceOf(WalletError);
    // Looks for the first word of the report text and for digits from the contact, covering both
    // private inputs.
    expect(log.lines.join('\n')).not.toMatch(/abandon|7700/);
  });
});
