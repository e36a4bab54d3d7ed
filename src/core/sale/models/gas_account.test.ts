import { describe, expect, it } from 'vitest';
import { SaleGasAccount } from './gas_account';

const GAS = '0x' + 'ab'.repeat(20);
const USDC = '0x' + 'cd'.repeat(20);

const line = (chain: string, extra: object = {}) => ({ chain, minimum: '0.001 ETH', reason: 'fees to collect USDC', balance: '0.01 ETH', ...extra });

function account(changes: { [key: string]: unknown } = {}): { [key: string]: unknown } {
  return {
    gas_address: GAS,
    gas_derivation_path: "m/44'/60'/0'/0/1",
    usdc_address: USDC,
    warning: 'Keep this account funded.',
    lines: [line('Arbitrum One'), line('Ethereum')],
    below_minimum: false,
    unavailable: false,
    ...changes,
  };
}

const parse = (value: unknown) => SaleGasAccount.parse(JSON.stringify(value));

describe('SaleGasAccount.parse', () => {
  it('reads the account with its two lines', () => {
    const parsed = parse(account({ extra: 1, lines: [line('Arbitrum One', { balance: 1, note: 'n' }), line('Ethereum')] }))!;
    expect(parsed).toMatchObject({ gasAddress: GAS, gasDerivationPath: "m/44'/60'/0'/0/1", usdcAddress: USDC, usdcDerivationPath: '', previousUnsettled: false });
    expect(parsed.lines[0]).toMatchObject({ chain: 'Arbitrum One', balance: null, note: 'n', missing: null });
    expect(parsed.blockingReason).toBeNull();
    expect(Object.isFrozen(parsed.lines)).toBe(true);
  });

  it.each<[string, string]>([
    ['no JSON', '{'],
    ['a list', '[]'],
    ['a repeated key', `{"warning":"a",${JSON.stringify(account()).slice(1)}`],
  ])('gives none for %s', (_case, text) => {
    expect(SaleGasAccount.parse(text)).toBeNull();
  });

  it.each<[string, { [key: string]: unknown }]>([
    ['the same address in both fields in another case', { usdc_address: GAS.toUpperCase().replace('0X', '0x') }],
    ['a gas address without "0x"', { gas_address: 'ab'.repeat(21) }],
    ['an address with "0X"', { usdc_address: '0X' + 'cd'.repeat(20) }],
    ['no warning', { warning: undefined }],
    ['one line', { lines: [line('Ethereum')] }],
    ['three lines', { lines: [line('Arbitrum One'), line('Ethereum'), line('Base')] }],
    ['a line without reason', { lines: [line('Arbitrum One'), { chain: 'Ethereum', minimum: '1' }] }],
    ['a line that is a text', { lines: [line('Arbitrum One'), 'Ethereum'] }],
    ['"unavailable" as a text', { unavailable: 'false' }],
    ['no "unavailable"', { unavailable: undefined }],
    ['"below_minimum" as a number', { below_minimum: 0 }],
  ])('gives none for %s', (_case, changes) => {
    expect(parse(account(changes))).toBeNull();
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('reads "previous_unsettled" %j as %s', (value, unsettled) => {
    expect(parse(account({ previous_unsettled: value }))!.previousUnsettled).toBe(unsettled);
  });
});

describe('SaleGasAccount.blockingReason', () => {
  it('is the bare sentence when below minimum with nothing to name', () => {
    expect(parse(account({ below_minimum: true }))!.blockingReason).toBe(
      'Before you sell: . Your sale gas account pays the network fees to collect your USDC.',
    );
  });

  it('names the unsettled sale, then each line in order', () => {
    const parsed = parse(
      account({
        unavailable: true,
        previous_unsettled: true,
        lines: [line('Arbitrum One', { unavailable: 'rpc down', missing: '0.002 ETH' }), line('Ethereum', { unavailable: 'timeout' })],
      }),
    )!;
    expect(parsed.blockingReason).toBe(
      'Before you sell: an earlier sale is still settling: wait until its USDC collection lands on Arbitrum, or its lock is reclaimed or refunded (reclaim, claimOwed and the escape route stay available); ' +
        'the Arbitrum One balance is unavailable (rpc down); send 0.002 ETH more on Arbitrum One (fees to collect USDC); reserve unverified (timeout). ' +
        'Your sale gas account pays the network fees to collect your USDC.',
    );
  });
});
