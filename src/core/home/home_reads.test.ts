/*
 * Pins how rows of the native core become the app's activity items: time units, plain titles,
 * ~names, coin labels and status lines first, then the sorted and limited list. The cases vary one
 * field at a time over a shared default row.
 */
import { describe, expect, it } from 'vitest';
import { ActivityItem as NativeActivityItem } from '../../native/core_generated/records';
import type { Tone } from '../../native/core_generated/wire';
import { _plainTitle, _tilde, _time, activityItemOf, activityRowsOf } from './home_reads';
import { ActivityState, Network } from '../models';

/**
 * `amount` and `counterparty` are compared with undefined instead of using `??`, so that a case
 * can pass null and have it reach the row.
 */
function row(fields: Partial<{ id: string; title: string; tone: Tone; amount: string | null; time: bigint; status: string; counterparty: string | null }> = {}) {
  return NativeActivityItem.of({
    id: fields.id ?? 'tx1',
    text2: '',
    title: fields.title ?? 'Received',
    tone: fields.tone ?? 'received',
    text5: null,
    amount: fields.amount === undefined ? '+5 BV' : fields.amount,
    counterparty: fields.counterparty === undefined ? '~ann' : fields.counterparty,
    time: fields.time ?? 1_700_000_000n,
    status: fields.status ?? 'Confirmed',
    text10: null,
  });
}

describe('_time', () => {
  // The unit is told by size: up to 100_000_000_000 counts as seconds and is multiplied by 1000,
  // one more is already milliseconds. Negative values count as seconds.
  it.each([
    [100_000_000_000n, 100_000_000_000_000],
    [100_000_000_001n, 100_000_000_001],
    [-5n, -5_000],
  ])('reads %s as %s ms', (value, ms) => {
    expect(_time(value).getTime()).toBe(ms);
  });

  it('gives the same UTC time for an instant in seconds and in milliseconds', () => {
    expect(_time(1_700_000_000n).toISOString()).toBe(_time(1_700_000_000_000n).toISOString());
  });

  it('refuses a time that no date can hold', () => {
    // About 9.2e18, far past the 8.64e15 ms that a JavaScript date can reach.
    expect(() => _time(2n ** 63n - 1n)).toThrow(RangeError);
  });
});

describe('_plainTitle', () => {
  // Titles match in exact case, and one without a plain form passes through unchanged.
  it.each([
    ['BV Tag Claimed', 'Claimed your ~name'],
    ['Promise Sent', 'Promised BV'],
    ['Loan Sent', 'Lent BV'],
    ['Transaction Submitted', 'Sending'],
    ['Brevan transaction submitted', 'Recorded on Norva'],
    ['Received', 'Received'],
    ['promise sent', 'promise sent'],
  ])('%s → %s', (core, shown) => {
    expect(_plainTitle(core)).toBe(shown);
  });
});

describe('_tilde', () => {
  // Trimmed and lower-cased with exactly one leading tilde; blank text gives null, not a bare "~".
  it.each([
    ['  ~Ann  ', '~ann'],
    [' ANN ', '~ann'],
    ['~shop', '~shop'],
    ['   ', null],
    ['', null],
    [null, null],
  ])('%j → %j', (text, form) => {
    expect(_tilde(text)).toBe(form);
  });
});

describe('activityItemOf', () => {
  it.each([
    ['received', ActivityState.received],
    ['sent', ActivityState.sent],
    ['pending', ActivityState.pending],
    ['failed', ActivityState.failed],
    ['neutral', ActivityState.info],
  ] as const)('a %s row is %s', (tone, state) => {
    expect(activityItemOf(row({ tone })).state).toBe(state);
  });

  // BV is replaced wherever it stands as a whole word, twice in "BV 5 BV", but not inside BVX, ABV
  // or 5BV.
  it.each([
    ['+5 BV', '+5 NV'],
    ['BV 5 BV', 'NV 5 NV'],
    ['-2 BVX', '-2 BVX'],
    ['ABV 3', 'ABV 3'],
    ['5BV', '5BV'],
    [null, ''],
  ])('amount %j reads %j', (amount, shown) => {
    expect(activityItemOf(row({ amount })).amount).toBe(shown);
  });

  // A refusal keeps its reason after the colon, while "Status unknown" with more words behind it
  // gives no line.
  it.each([
    ['Not accepted: the fee was too low', 'Not accepted: the fee was too low'],
    ['Status unknown', 'Status unknown'],
    ['Status unknown for now', null],
    ['Confirmed', null],
    ['not accepted', null],
  ])('status %j gives the status line %j', (status, line) => {
    expect(activityItemOf(row({ status })).statusLine).toBe(line);
  });

  it('keeps the id as transaction id, the counterparty and the own coin, with no actions', () => {
    const item = activityItemOf(row({ id: 'tx9', title: 'Promise Sent', counterparty: null }));
    expect(item).toMatchObject({ id: 'tx9', txid: 'tx9', title: 'Promised BV', network: Network.bv, counterparty: null, actions: [] });
  });
});

describe('activityRowsOf', () => {
  const ten = Array.from({ length: 10 }, (_, i) => row({ id: `t${i}`, time: 1_700_000_000n + BigInt(i) }));

  it('sorts newest first across both time units and applies the limit', () => {
    // In seconds the "ms" row is 1_700_000_200, so it is 100 seconds newer than "sec".
    const rows = [row({ id: 'sec', time: 1_700_000_100n }), row({ id: 'ms', time: 1_700_000_200_000n }), row({ id: 'old', time: 1_600_000_000n })];
    expect(activityRowsOf(rows).map((r) => r.id)).toEqual(['ms', 'sec', 'old']);
    expect(activityRowsOf(ten, 3).map((r) => r.id)).toEqual(['t9', 't8', 't7']);
  });

  it('ends the mapping at a row it cannot read and keeps the rows before it', () => {
    // 2 ** 62 is beyond any date, so mapping stops at "b", and "c" is left out although it could
    // be read.
    const rows = [row({ id: 'a' }), row({ id: 'b', time: 2n ** 62n }), row({ id: 'c' })];
    expect(activityRowsOf(rows).map((r) => r.id)).toEqual(['a']);
  });
});
