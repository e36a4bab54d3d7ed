/*
 * Checks the balance helpers and send hints as pure functions over small hand-made pockets, sends
 * and balances. The tables sit on both sides of each limit, since most hints turn on a strict
 * comparison. The only state shared between tests is the text locale.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTrLocale } from '../../l10n/tr';
import { ActivityItem, ActivityState, Balances, Network, Pocket } from '../models';
import {
  approx,
  bigAmountWarning,
  dollars,
  firstNumber,
  pocketsTotal,
  smallDepositToAddress,
  testCoinsHiddenWithBalance,
} from './store_money';

// The locale outlives a test, so without this reset the Urdu case would leak into later tests that
// expect English text.
afterEach(() => setTrLocale('en'));

const EVM = '0x' + 'ab'.repeat(20);
const LTC = 'ltc1' + 'q'.repeat(30);

function sent(amount: string, network = Network.bv): ActivityItem {
  return new ActivityItem({ id: amount, state: ActivityState.sent, title: 'Sent', amount, network, time: new Date(0) });
}

function pocket(index: number, balance: bigint | null): Pocket {
  return new Pocket({ index, name: `p${index}`, account: `a${index}`, active: index === 0, balance });
}

// Balances are in millionths: 1,500,000 + 250,000 gives 1 whole and a rest of 750,000, shown as
// 1.75. The last row adds up past the signed 64-bit range, which bigint holds exactly.
describe('pocketsTotal', () => {
  it.each([
    [[1_500_000n], null],
    [[1_500_000n, 250_000n], '1.75'],
    [[1_500_000n, 250_000n, null], '≥ 1.75'],
    [[1_234_567_000_000n, 1n], '1,234,567.000001'],
    [[9_223_372_036_854_775_807n, 9_223_372_036_854_775_807n], '18,446,744,073,709.551614'],
  ])('%s → %s', (balances, total) => {
    expect(pocketsTotal(balances.map((b, i) => pocket(i, b)))).toBe(total);
  });
});

// Only one leading sign is removed, so "--5" still has a sign when it is normalized and gives
// null.
it.each([
  ['−5 NV', 5],
  ['+1,500.25 NV', 1500.25],
  ['Sent 0.5 LTC', 0.5],
  ['no digits', null],
  ['--5', null],
])('firstNumber(%j) is %j', (text, value) => {
  expect(firstNumber(text)).toBe(value);
});

it.each([
  [9.5, '$9.50'],
  [1234.567, '$1,235'],
  [10, '$10'],
  [0.004, '$0.00'],
])('dollars(%d) is %s', (value, text) => {
  expect(dollars(value)).toBe(text);
});

describe('bigAmountWarning', () => {
  // Sorted, the own-coin sends are 1, 2 and 100, so the median is 2 and the limit 20: 21 warns, 20
  // doesn't. Counting the Litecoin send would move the median to 100.
  const history = [sent('-1 NV'), sent('-2 NV'), sent('-100 NV'), sent('-1000 NV', Network.litecoin)];
  it.each([
    ['21', null, true],
    ['20', null, false],
    ['0', null, false],
  ])('with earlier sends of 1, 2 and 100, %s NV warns: %s', (amount, balance, warns) => {
    expect(bigAmountWarning(Network.bv, amount, balance, history) !== null).toBe(warns);
  });

  it('with no earlier sends, warns only above half the balance', () => {
    expect(bigAmountWarning(Network.bv, '50', '100', [])).toBeNull();
    expect(bigAmountWarning(Network.bv, ' 50.5 ', '100', [])).toBe('That’s 50.5 — much more than you usually send. Double-check the amount.');
    setTrLocale('ur');
    expect(bigAmountWarning(Network.bv, '51', '100', [])).toBe('یہ 51 ہے — آپ کی عام رقم سے بہت زیادہ۔ رقم دوبارہ چیک کریں۔');
  });

  it('with a price, names the dollars and stays quiet under $5', () => {
    // 4.99 is over half of 6, so only the $5 floor keeps this quiet.
    expect(bigAmountWarning(Network.usdcBase, '4.99', '6', [])).toBeNull();
    expect(bigAmountWarning(Network.usdcBase, '60', '100', [])).toBe('That’s about $60 — double-check the amount.');
  });
});

// The recipient is trimmed at its ends only, so the padded address passes while the one with a
// space inside is refused.
describe('smallDepositToAddress', () => {
  it.each([
    [Network.usdcArbitrum, EVM, '24.99', true],
    [Network.usdcArbitrum, EVM, '25', false],
    [Network.usdcBase, ` ${EVM} `, '1', true],
    [Network.litecoin, LTC, '0.2', true],
    [Network.litecoin, LTC, '0.25', false],
    [Network.testLitecoin, LTC, '0.2', false],
    [Network.bv, EVM, '1', false],
    [Network.usdcBase, '~shop', '1', false],
    [Network.usdcBase, 'me@example.com', '1', false],
    [Network.usdcBase, EVM, '0', false],
    [Network.usdcBase, `0x${'ab'.repeat(10)} ${'ab'.repeat(10)}`, '1', false],
  ])('%s to %s of %s: %s', (network, to, amount, small) => {
    expect(smallDepositToAddress(network, to, amount)).toBe(small);
  });
});

it('approx has no price for the own coin or Litecoin and is not shown for USDC', () => {
  expect(approx(Network.bv, '5')).toBeNull();
  expect(approx(Network.litecoin, '5')).toBeNull();
  expect(approx(Network.usdcBase, '5')).toBeNull();
});

// A null choice hides test coins only if none was ever held; a balance or a past test Litecoin
// send is enough to show them. Even a choice to hide gives false at balance 0, as nothing is being
// hidden.
it.each([
  [null, '1', [], false],
  [null, '0', [sent('1', Network.testLitecoin)], false],
  [false, '1', [], false],
  [true, '0', [], false],
  [true, '0.5', [], true],
])('test coins hidden by choice %j with balance %s: %s', (choice, testLitecoin, activity, hidden) => {
  const balances = new Balances({ own: '1', testLitecoin, fresh: true });
  expect(testCoinsHiddenWithBalance(choice, balances, activity)).toBe(hidden);
});
