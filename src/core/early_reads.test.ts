/*
 * Checks how pocket rows, node notices and inbox rows are built, calling the mapping functions
 * directly so that no native read is needed.
 */
import { describe, expect, it } from 'vitest';
import { NoticeRow, PocketRow } from '../native/core_generated/records';
import { noticeOf, noticeRows, pocketOf } from './early_reads';
import { InboxKind, WalletNotice } from './models';

const pocketRow = (balanceUnits: string | null) => new PocketRow(2, '', 'ACC', 'Savings', true, balanceUnits, null, null);

describe('pocketOf', () => {
  // One coin is 1,000,000 base units, so 2500000 prints as 2.5. A null balance stays null in both
  // fields, which keeps "unknown" apart from a real 0.
  it.each([
    [null, null, null],
    ['2500000', '2.5', 2_500_000n],
    ['7000000', '7', 7_000_000n],
    ['0', '0', 0n],
  ])('a balance of %s base units reads as %s', (units, text, balance) => {
    expect(pocketOf(pocketRow(units))).toMatchObject({ index: 2, name: 'Savings', account: 'ACC', active: true, balanceText: text, balance });
  });

  it.each(['2.5', '-1', ''])('a balance "%s" that is not whole base units fails the read', (units) => {
    expect(() => pocketOf(pocketRow(units))).toThrow();
  });
});

describe('notices and their inbox rows', () => {
  // The level is compared exactly, so even "Info" with a capital counts as a warning.
  it.each([
    ['info', false],
    ['warning', true],
    ['Info', true],
  ])('a notice of level %s is a warning: %s', (level, warning) => {
    expect(noticeOf(new NoticeRow('n1', 'T', 'B', level, '')).warning).toBe(warning);
  });

  it('gives each notice a row of its own, read when its id was seen', () => {
    const at = new Date(Date.UTC(2026, 0, 1));
    // The read set holds row ids with their "notice-" prefix; a bare "b" would not match.
    const rows = noticeRows([new WalletNotice('a', 'A', 'a body', false), new WalletNotice('b', 'B', 'b body', true)], new Set(['notice-b']), at);
    expect(rows.map((r) => [r.id, r.kind, r.title, r.body, r.at, r.read])).toEqual([
      ['notice-a', InboxKind.notice, 'A', 'a body', at, false],
      ['notice-b', InboxKind.notice, 'B', 'b body', at, true],
    ]);
  });
});
