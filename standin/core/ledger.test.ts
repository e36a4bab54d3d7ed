import { afterEach, beforeEach, describe, expect, it, test } from 'vitest';
import { vi } from 'vitest';
import { OWN_ACCOUNT_TEXT, PENDING_STATUS_TEXT, SEND_REFUSED_TEXT, AMOUNT_FORM_TEXT, NOT_SET_UP_TEXT, TAG_FORM_TEXT } from './handlers/wallet';
import { pocketAccountOf } from './handlers/pockets';
import { ACCOUNT_RULE, formatNv, networkAccountId, notEnoughText, NOTE_NOT_TEXT, parseNv, WELCOME_NOTE, WELCOME_TAG } from './ledger';
import { failureOf, LOCKED_RULE, OPEN_OUTCOME_RULE, settle, walletRig, type WalletRig } from './wallet_test_rig';

const PIN = '2580';
const ann = networkAccountId('ann');

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A rig with one new wallet that has had its welcome payment. */
async function funded(): Promise<{ r: WalletRig; me: string }> {
  const r = await walletRig();
  const created = await r.api.libApiWalletCreateWallet(PIN);
  await r.pass(3_000);
  return { r, me: created.text2 };
}

describe('amounts', () => {
  test.each([
    ['5', 5_000_000n, '5'],
    ['5.25', 5_250_000n, '5.25'],
    ['0.000001', 1n, '0.000001'],
    ['12.', 12_000_000n, '12'],
    ['1.0000001', null, null],
    ['-1', null, null],
    ['1e3', null, null],
    ['', null, null],
  ])('%j is %s brevits', (text, brevits, shown) => {
    expect(parseNv(text)).toBe(brevits);
    if (brevits !== null) expect(formatNv(brevits)).toBe(shown);
  });

  it('names every network account with an own-network account id', () => {
    for (const tag of ['ann', 'bob', 'cafe', 'norva']) expect(networkAccountId(tag)).toMatch(ACCOUNT_RULE);
  });
});

describe('sending', () => {
  it('pays a new wallet its welcome, then settles a send on both sides after the network round trip', async () => {
    const r = await walletRig();
    const { text2: me } = await r.api.libApiWalletCreateWallet(PIN);
    expect((await r.api.libApiWalletBalance()).availableBrevits).toBe('0');
    await r.pass(3_000);
    expect(r.events.at(-1)).toMatchObject({ kind: 'ledger', payload: { state: 'settled' } });
    expect((await r.api.libApiWalletBalance()).displayText).toBe('25 NV');

    await r.api.libApiWalletLock();
    expect(await failureOf(r.api.libApiWalletBalance())).toMatch(LOCKED_RULE);
    expect(await failureOf(r.api.libApiWalletSendBv('~ann', '1', null))).toMatch(LOCKED_RULE);
    expect(await r.api.libApiWalletUnlock('1111')).toMatchObject({ unlocked: false, wrongPin: true, problem: null });
    expect(await r.api.libApiWalletUnlock(PIN)).toMatchObject({ unlocked: true, wrongPin: false });

    const seen = r.events.length;
    const sending = r.api.libApiWalletSendBv('~Ann', '5.25', null);
    await settle();
    expect(r.events.slice(seen)).toEqual([{ kind: 'submit-phase', payload: { state: 'dispatched' } }]);
    await r.pass(1_000);
    const { txid } = await sending;
    expect(txid).toMatch(/^[0-9a-f]{64}$/);
    expect(r.events.at(-1)).toEqual({ kind: 'ledger', payload: { txid, state: 'settled' } });

    const balance = await r.api.libApiWalletBalance();
    expect(balance).toMatchObject({ availableBrevits: '19750000', displayText: '19.75 NV', number6: 19_750_000n });
    const ledger = r.standIn.wallet.ledger;
    const [sent, welcome] = ledger.entriesFor(me);
    expect(sent).toMatchObject({ txid, direction: 'out', amount: 5_250_000n, counterparty: ann, counterpartyTag: 'ann', state: 'settled', time: r.clock.wall });
    expect(welcome).toMatchObject({ direction: 'in', amount: 25_000_000n, counterparty: networkAccountId(WELCOME_TAG), note: WELCOME_NOTE });
    expect(ledger.entriesFor(ann)[0]).toMatchObject({ txid, direction: 'in', amount: 5_250_000n, counterparty: me, state: 'settled' });
    expect(ledger.balanceOf(ann)).toBe(505_250_000n);
  });

  it('shows and spends the selected pocket, and sends from it into the wallet’s own account', async () => {
    const { r, me } = await funded();
    const { index } = await r.api.libApiPocketsPocketAdd('Savings');
    const savings = pocketAccountOf(me, index);
    await r.api.libApiPocketsPocketSelect(index);
    expect((await r.api.libApiWalletBalance()).availableBrevits).toBe('0');
    expect(await failureOf(r.api.libApiWalletSendBv('~ann', '1', null))).toBe(notEnoughText(1_000_000n, 0n));

    await r.api.libApiPocketsPocketSelect(0);
    const into = r.api.libApiWalletSendBv(savings, '5', null);
    await r.pass(1_000);
    await into;
    expect((await r.api.libApiWalletBalance()).availableBrevits).toBe('20000000');
    await r.api.libApiPocketsPocketSelect(index);
    expect(await r.api.libApiWalletBalance()).toMatchObject({ availableBrevits: '5000000', displayText: '5 NV' });
    const back = r.api.libApiWalletSendBv(me, '2', null);
    await r.pass(1_000);
    await back;
    expect([r.standIn.wallet.ledger.balanceOf(me), r.standIn.wallet.ledger.balanceOf(savings)]).toEqual([22_000_000n, 3_000_000n]);
  });

  it('never emits an event for a read', async () => {
    const { r } = await funded();
    const seen = r.events.length;
    await r.api.libApiWalletWalletState();
    await r.api.libApiWalletBalance();
    await r.api.libApiWalletReceiveInfo();
    await r.api.libApiWalletResolveRecipient('~bob');
    await r.api.libApiWalletCheckBvTag('bob');
    await r.api.libApiWalletReconcilePendingSend();
    await r.api.libApiSecurityWallets();
    await r.api.libApiSecurityBiometricState();
    await settle();
    expect(r.events.length).toBe(seen);
  });

  test.each([
    ['~nobody', '1', 'No Norva account has the ~name ~nobody.'],
    ['ann', '1', 'That isn’t a Norva account or ~name.'],
    ['~ann', '1.2345678', AMOUNT_FORM_TEXT],
    ['~ann', '0', 'Enter an amount above zero.'],
    ['~ann', '25.000001', notEnoughText(25_000_001n, 25_000_000n)],
  ])('refuses a send to %j of %j before it leaves', async (to, amount, text) => {
    const { r } = await funded();
    expect(await failureOf(r.api.libApiWalletSendBv(to, amount, null))).toBe(text);
    expect(r.events.some((e) => e.kind === 'submit-phase')).toBe(false);
  });

  it('refuses a send to the wallet itself, and one while the node is unreachable', async () => {
    const { r, me } = await funded();
    expect(await failureOf(r.api.libApiWalletSendBv(me, '1', null))).toBe(OWN_ACCOUNT_TEXT);
    r.standIn.world.nodeStatus = 'unreachable';
    expect(await failureOf(r.api.libApiWalletSendBv('~ann', '1', null))).toMatch(/node unreachable/);
  });

  it('records a refused send as not accepted and moves nothing', async () => {
    const { r, me } = await funded();
    r.standIn.wallet.nextSend = 'fail';
    const sending = failureOf(r.api.libApiWalletSendBv('~ann', '5', null));
    await r.pass(1_000);
    expect(await sending).toBe(SEND_REFUSED_TEXT);
    expect(r.standIn.wallet.ledger.entriesFor(me)[0]).toMatchObject({ direction: 'out', state: 'failed', reason: SEND_REFUSED_TEXT });
    expect((await r.api.libApiWalletBalance()).availableBrevits).toBe('25000000');
    expect(r.standIn.wallet.nextSend).toBeNull();
  });

  it('ends a send with an open outcome that names its txid, holds its NV back, and lands it later', async () => {
    const { r, me } = await funded();
    r.standIn.wallet.nextSend = 'unknown';
    const sending = failureOf(r.api.libApiWalletSendBv('~ann', '5', null));
    await r.pass(1_000);
    const text = await sending;
    expect(text).toMatch(OPEN_OUTCOME_RULE);
    const open = r.standIn.wallet.ledger.openSendOf(me)!;
    expect(text.match(/\b[0-9a-fA-F]{64}\b/)?.[0]).toBe(open.txid);
    expect(await r.api.libApiWalletReconcilePendingSend()).toMatchObject({ text1: open.txid, statusText: PENDING_STATUS_TEXT });
    expect((await r.api.libApiWalletBalance()).availableBrevits).toBe('20000000');
    expect(await failureOf(r.api.libApiWalletSendBv('~bob', '20.5', null))).toBe(notEnoughText(20_500_000n, 20_000_000n));

    await r.standIn.wallet.settleOpenSend(true);
    expect(r.events.at(-1)).toEqual({ kind: 'ledger', payload: { txid: open.txid, state: 'settled' } });
    expect(await r.api.libApiWalletReconcilePendingSend()).toBeNull();
    expect(r.standIn.wallet.ledger.entriesFor(ann)[0]).toMatchObject({ txid: open.txid, direction: 'in', amount: 5_000_000n });
    expect((await r.api.libApiWalletBalance()).availableBrevits).toBe('20000000');
  });

  it('leaves a hung send unanswered, its NV still held back', async () => {
    const { r } = await funded();
    r.standIn.wallet.nextSend = 'hang';
    let answered = false;
    void r.api.libApiWalletSendBv('~ann', '20', null).finally(() => (answered = true));
    await r.pass(60_000);
    expect(answered).toBe(false);
    expect(await failureOf(r.api.libApiWalletSendBv('~bob', '10', null))).toBe(notEnoughText(10_000_000n, 5_000_000n));
  });

  it('pays a welcome that was owed when the core stopped once, after the restart', async () => {
    const first = await walletRig();
    await first.api.libApiWalletCreateWallet(PIN);
    await first.pass(1_000);
    const r = await walletRig({ files: first.files.reopen(), clock: first.clock.restarted() });
    await r.api.libApiWalletUnlock(PIN);
    await r.pass(2_000);
    expect((await r.api.libApiWalletBalance()).displayText).toBe('25 NV');
    await r.pass(10_000);
    expect((await r.api.libApiWalletBalance()).displayText).toBe('25 NV');
  });
});

describe('~names', () => {
  it('checks, claims once the account is set up, and resolves', async () => {
    const { r, me } = await funded();
    expect(JSON.parse(await r.api.libApiWalletCheckBvTag('Ann'))).toEqual({ ok: false, tag: 'ann', reason: '~ann is already taken.' });
    expect(JSON.parse(await r.api.libApiWalletCheckBvTag('x'))).toEqual({ ok: false, tag: 'x', reason: TAG_FORM_TEXT });
    expect(JSON.parse(await r.api.libApiWalletCheckBvTag('zed'))).toEqual({ ok: true, tag: 'zed', reason: null });

    expect(await r.api.libApiWalletAccountIsActive()).toBe(false);
    expect(await failureOf(r.api.libApiWalletClaimBvTag('zed'))).toBe(NOT_SET_UP_TEXT);
    const activating = r.api.libApiWalletActivateAccount();
    await r.pass(1_000);
    await activating;
    expect(await r.api.libApiWalletAccountIsActive()).toBe(true);

    const claiming = r.api.libApiWalletClaimBvTag('Zed');
    await r.pass(1_000);
    expect(await claiming).toBe('~zed');
    expect(await r.api.libApiWalletReceiveInfo()).toMatchObject({ address: me, tag: 'zed', qrText: `norva:pay?to=${me}` });
    expect(await r.api.libApiWalletResolveRecipient(' ~ZED ')).toMatchObject({ accountId: me, text2: 'zed' });
    expect(JSON.parse(await r.api.libApiWalletCheckBvTag('zed'))).toMatchObject({ ok: false, reason: 'This is already your ~name.' });
    expect(await failureOf(r.api.libApiWalletClaimBvTag('other'))).toBe('This wallet already has the ~name ~zed.');
  });

  it('answers the node address in use', async () => {
    const r = await walletRig();
    r.standIn.world.serverUrl = 'https://node.example';
    expect(await r.api.libApiWalletNodeUrl()).toBe('https://node.example');
  });
});

describe('notes', () => {
  it('refuses to keep a note that is not Unicode, and keeps a pair of surrogates whole', async () => {
    const { r, me } = await funded();
    const before = r.standIn.wallet.ledger.balanceOf(me);
    expect(await failureOf(r.standIn.wallet.receivePayment('~ann', '1', 'lunch \ud83c'))).toBe(NOTE_NOT_TEXT);
    expect(r.standIn.wallet.ledger.balanceOf(me)).toBe(before);
    await r.standIn.wallet.receivePayment('~ann', '1', 'lunch \ud83c\udf55');
    expect((await r.api.libApiActivityActivity(1))[0]).toMatchObject({ text5: 'lunch \ud83c\udf55' });
  });
});
