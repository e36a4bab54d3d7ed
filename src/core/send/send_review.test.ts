import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { MaxSend, Network } from '../models';
import { _amt, _brevits, _trimZeros, _units6, ENTER_AMOUNT_TEXT, MORE_THAN_YOU_HAVE_TEXT, notAnAmountText, ZERO_AMOUNT_TEXT } from './send_review';
import { nodeBusyMessage, nodeUnreachableMessage, WalletError, WalletLockedError } from '../wallet_error';
import { startFacadeOnStandIn } from '../facade_test_rig';

describe('amounts', () => {
  // The first column is typed text, the second is what `_amt` makes of it, the third is what
  // `_brevits` makes of the second. Zero passes at this stage; the reviews refuse it later, with a
  // text of its own.
  it.each([
    ['12.5', '12.5', 12_500_000n],
    ['0.000001', '0.000001', 1n],
    [' 1,500 ', '1500', 1_500_000_000n],
    ['0.0', '0.0', 0n],
    // Far beyond what a float could hold exactly.
    ['123456789012345678.123456', '123456789012345678.123456', 123_456_789_012_345_678_123_456n],
  ])('%j is %s, or %s base units', (typed, normal, units) => {
    expect(_amt(typed)).toBe(normal);
    // For 12.5 the fraction is padded to 500000 and added to 12 × 1,000,000, giving 12,500,000.
    expect(_brevits(normal)).toBe(units);
  });

  // Blank input asks for an amount, and anything else unreadable explains the format. The limit
  // follows the `decimals` argument: seven decimals are too many for 6, nine too many for 8.
  it.each([
    ['  ', 6, ENTER_AMOUNT_TEXT],
    ['abc', 6, notAnAmountText(6)],
    ['1.2345678', 6, 'That isn’t an amount. Type it like 0.10 (at most 6 decimals).'],
    ['1.234567891', 8, 'That isn’t an amount. Type it like 0.10 (at most 8 decimals).'],
  ])('%j with %i decimals is refused', (typed, decimals, text) => {
    expect(() => _amt(typed, decimals)).toThrow(new WalletError(text));
  });

  it.each([
    [2_500_000n, '2.5'],
    [3_000_000n, '3'],
    [1n, '0.000001'],
    [0n, '0'],
  ])('%s base units read %s', (units, text) => {
    expect(_units6(units)).toBe(text);
  });

  // A whole number has no point and must stay untouched, or 100 would shrink to 1.
  it.each([
    ['12.500', '12.5'],
    ['7.000', '7'],
    ['100', '100'],
  ])('%s without trailing zeros is %s', (text, trimmed) => {
    expect(_trimZeros(text)).toBe(trimmed);
  });
});

// One run of the app on a fresh stand-in core; the wallet holds 100 NV from ~ann.
const { standIn, api } = await startFacadeOnStandIn({ core: { networkDelayMs: 0 }, clock: new FakeClock(), welcomeDelayMs: 3_600_000 });
// Top-level awaits finish before the tests below run, so the wallet and its balance are ready for
// all of them.
await api.createHomeWallet('2580');
await standIn.wallet.receivePayment('~ann', '100');

afterEach(() => {
  standIn.core.control.clear();
});

describe('the own-coin review', () => {
  // The spaces around ~Cafe are dropped but its capital stays in `to`. The comma in 12,50 is read
  // as a decimal point, whereas 1,500 above is read as fifteen hundred. The last zero of 12.50
  // survives because this review doesn't trim the amount.
  it('shows the amount as typed in normal form, four lines and no fee box', async () => {
    const review = await api.reviewSend(Network.bv, ' ~Cafe ', '12,50');
    expect(review).toMatchObject({
      network: Network.bv,
      to: '~Cafe',
      amount: '12.50 NV',
      buttonLabel: 'Yes, send 12.50 NV',
      feeAck: null,
      savedName: null,
      firstTime: true,
      lines: ['You send 12.50 NV.', 'It arrives in about 1 min.', 'Network fee: none — Norva has no fees.', 'A payment can’t be taken back once it’s sent.'],
    });
    expect(api._frozen('~cafe')).toMatch(/^[1-9A-HJ-NP-Za-km-z]{43,44}$/);
  });

  // The recipient is checked before the amount. The last row is 100,000,001 base units against a
  // balance of 100,000,000, the smallest possible excess.
  it.each([
    ['', '1', 'Enter who to pay.'],
    ['~nobody', '1', 'No Norva account has the ~name ~nobody.'],
    ['~bob', '', ENTER_AMOUNT_TEXT],
    ['~bob', '0', ZERO_AMOUNT_TEXT],
    ['~bob', '0.000000', ZERO_AMOUNT_TEXT],
    ['~bob', '100.000001', MORE_THAN_YOU_HAVE_TEXT],
  ])('to %j of %j is refused with %j', async (to, amount, text) => {
    await expect(api.reviewSend(Network.bv, to, amount)).rejects.toThrow(new WalletError(text));
  });

  // The balance check refuses only amounts strictly above the balance, so the maximum must itself
  // pass a review.
  it('accepts the whole spendable balance', async () => {
    const max = await api.maxSend(Network.bv, null);
    expect(max).toEqual(new MaxSend('100', 'NV'));
    expect((await api.reviewSend(Network.bv, '~bob', max.amount)).amount).toBe('100 NV');
  });

  it('says the node could not be reached in the user’s words', async () => {
    standIn.core.control.set('resolveRecipient', { failWith: 'node unreachable: error sending request (connection refused)', times: 1 });
    await expect(api.reviewSend(Network.bv, '~bob', '1')).rejects.toThrow(new WalletError(nodeUnreachableMessage()));
  });

  it('passes a locked session on as the locked error, so the PIN is asked', async () => {
    standIn.core.control.set('resolveRecipient', { failWith: 'The wallet session is locked or expired. Unlock it first.', times: 1 });
    // `toBe` demands the shared instance itself, not merely an error with the same text.
    await expect(api.reviewSend(Network.bv, '~bob', '1')).rejects.toBe(WalletLockedError.instance);
  });

  it('reviews a payment to an e-mail address as a claim code', async () => {
    const review = await api.reviewSend(Network.bv, 'sam@example.com', '3');
    expect(review).toMatchObject({ to: 'sam@example.com', amount: '3 NV', savedName: null, firstTime: true });
    // The first line is the recipient parser's own message, so only the lines written by the
    // review are compared.
    expect(review.lines.slice(1)).toEqual(['Norva emails them a claim code; they collect 3 NV into their Norva wallet.', 'There is no fee.']);
  });
});

describe('the USDC review and maximum', () => {
  // Builds a handler returning a composed send whose fee the sender pays and must acknowledge;
  // `fields` overrides single values.
  const composed = (fields: Record<string, unknown>) => () => ({
    text1: '',
    text2: '',
    text3: '',
    text4: '',
    to: '0x1111111111111111111111111111111111111111',
    amount: '12.500000',
    text7: '',
    fee: '0.00004 ETH',
    feeSponsored: false,
    ethBalance: '0.01 ETH',
    number11: 0n,
    reviewId: 'r1',
    feeEstimate: '0.00003 ETH',
    feeMax: '0.00009 ETH',
    feeNote: 'Fees are high today.',
    feeWarning: 'This fee is unusually high.',
    ackNote: 'Tick the box to allow it.',
    ackRequired: true,
    ...fields,
  });

  // The shown 12.5 comes from the core's 12.500000 after trimming, not from the typed text. The
  // fee warning goes into the acknowledgement rather than the lines, and the label there names the
  // maximum fee, not the expected one.
  it('lists every fee line and asks for the fee to be acknowledged', async () => {
    standIn.core.handle('usdcSendCompose', composed({}));
    const review = await api.reviewSend(Network.usdcArbitrum, '0x1111111111111111111111111111111111111111', '12.5');
    expect(review.amount).toBe('12.5 USDC');
    expect(review.lines).toEqual([
      'You send 12.5 USDC on Arbitrum.',
      'Network fee: 0.00004 ETH — paid by you (sender), in ETH on Arbitrum (you have 0.01 ETH).',
      'Estimated network fee: 0.00003 ETH; maximum possible: 0.00009 ETH.',
      'Fees are high today.',
      'Tick the box to allow it.',
      'It arrives in about 1 min.',
      'A payment can’t be taken back once it’s sent.',
    ]);
    expect(review.feeAck).toMatchObject({ warning: 'This fee is unusually high.', label: 'I reviewed this fee. Allow up to 0.00009 ETH for this one send.', accepted: false });
  });

  // The Base row comes first and is readable, so taking a row by position, or falling back to
  // another chain, would give 999 units instead of the Arbitrum balance.
  const balances = (units: string, status = 'ok') => () => [
    { text1: '', chain: 'Base', chainLabel: 'Base', number4: 0n, text5: '', units: '999', status: 'ok', text8: null, text9: null },
    { text1: '', chain: 'Arbitrum', chainLabel: 'Arbitrum One', number4: 0n, text5: '', units, status, text8: null, text9: null },
  ];
  // A null limit leaves that side unbounded.
  const capacity = (minUnits: string | null, maxUnits: string | null) => () => ({
    flag1: false,
    lines2: [],
    minUnits,
    maxUnits,
    text5: null,
    flag6: false,
    directions: [],
    text8: null,
    text9: null,
    number10: null,
  });

  // 5,000,000 units are capped to 2,000,000, which reads 2. The unreadable maximum "lots" is
  // ignored, so 2,500,000 stays 2.5. A balance equal to the minimum is still allowed.
  it.each([
    ['5000000', null, '2000000', '2'],
    ['2500000', null, 'lots', '2.5'],
    ['1000000', '1000000', null, '1'],
  ])('a balance of %s units with a relay minimum %s and maximum %s gives %s', async (units, min, max, amount) => {
    standIn.core.handle('usdcBalances', balances(units));
    standIn.core.handle('relayCapacity', capacity(min, max));
    expect(await api.maxSend(Network.usdcArbitrum, null)).toEqual(new MaxSend(amount, 'USDC'));
  });

  it('a balance below the relay minimum is refused with the minimum in dollars', async () => {
    standIn.core.handle('usdcBalances', balances('500000'));
    standIn.core.handle('relayCapacity', capacity('1000000', null));
    await expect(api.maxSend(Network.usdcArbitrum, null)).rejects.toThrow(new WalletError('The minimum for USDC sends is $1.00.'));
  });

  // Without a readable balance there is nothing to offer, so that failure stops the call. The
  // relay's limits only narrow the answer, so losing them still yields 7 units, or 0.000007.
  it('a balance that could not be read is the busy network; a relay that fails leaves the balance', async () => {
    standIn.core.handle('usdcBalances', balances('7', 'error'));
    await expect(api.maxSend(Network.usdcArbitrum, null)).rejects.toThrow(new WalletError(nodeBusyMessage()));
    standIn.core.handle('usdcBalances', balances('7'));
    standIn.core.control.set('relayCapacity', { failWith: 'relay down', times: 1 });
    expect((await api.maxSend(Network.usdcArbitrum, null)).amount).toBe('0.000007');
  });
});

describe('the Litecoin review and maximum', () => {
  // The line is enabled but on testnet, so a main-network send is refused. The zero amount is
  // refused before the line is even looked up.
  it('needs the Litecoin line of the same network', async () => {
    standIn.core.handle('litecoinLine', () => ({ enabled: true, network: 'testnet', summary: '', flag4: false, address: null, note: null, flag7: false }));
    await expect(api.reviewSend(Network.litecoin, 'ltc1qaddress', '0.1')).rejects.toThrow(new WalletError('Turn on Litecoin in Settings → Foreign Chain Support first.'));
    await expect(api.reviewSend(Network.testLitecoin, 'tltc1qaddress', '0')).rejects.toThrow(new WalletError(ZERO_AMOUNT_TEXT));
  });

  // The core's note says LTC in both calls; `maxSend` rewrites the unit for the test network only.
  // A blank recipient is passed on as null.
  it('names test coins on the test network', async () => {
    standIn.core.handle('litecoinSendMax', () => ({ text1: '', amount: '0.4999', note: 'Keeps 0.0001 LTC for the fee.' }));
    expect(await api.maxSend(Network.testLitecoin, '')).toEqual(new MaxSend('0.4999', 'tLTC', 'Keeps 0.0001 tLTC for the fee.'));
    expect(await api.maxSend(Network.litecoin, 'ltc1qaddress')).toEqual(new MaxSend('0.4999', 'LTC', 'Keeps 0.0001 LTC for the fee.'));
  });
});
