/*
 * Checks the node status line, notice levels, balance-detail rows and receipt text with hand-made
 * input and no real node. The status line's clock and its read call are both passed in, so the
 * 30-second reuse is tested by moving a number instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { NodeStatus } from '../../native/api/node';
import { balanceDetailRows, isWarningLevel, NodeStatusLine, reindentReceipt, statusLineOf } from './node_reading';

const status = (state: string, summary = `${state} summary`) => new NodeStatus(state, summary, '', null, '', null, '', null);

describe('node status line', () => {
  it('shows the summary only when the node is not online', () => {
    expect(statusLineOf(status('online'))).toBeNull();
    expect(statusLineOf(status('degraded', 'Slow network'))).toBe('Slow network');
    expect(statusLineOf(null)).toBeNull();
  });

  it('asks at most once every 30 seconds, failed asks included', async () => {
    let now = 1_000_000;
    const answers: (() => Promise<NodeStatus>)[] = [
      () => Promise.reject(new Error('down')),
      () => Promise.resolve(status('busy', 'Busy')),
    ];
    // Counts calls to the read function, and picks the next answer; it goes up before the promise
    // settles, so the rejected ask counts as well.
    let asked = 0;
    const line = new NodeStatusLine(() => answers[asked++]!(), () => now);
    expect(await line.current()).toBeNull();
    now += 29_999;
    expect(await line.current()).toBeNull();
    expect(asked).toBe(1);
    // Exactly 30,000 ms after the first ask the reuse test, a strict less-than, no longer holds,
    // so the second answer is fetched.
    now += 1;
    expect(await line.current()).toBe('Busy');
    expect(asked).toBe(2);
  });
});

it.each([
  ['info', false],
  ['Info', true],
  ['warning', true],
  ['', true],
])('notice level %j is a warning: %s', (level, warning) => {
  expect(isWarningLevel(level)).toBe(warning);
});

describe('balance details', () => {
  it('labels every scalar by its path, counts list positions from 1 and skips nulls', () => {
    // The brevits value is above 2^53, so a plain JSON.parse would round it; the lossless parser
    // keeps each digit.
    const rows = balanceDetailRows('{"available": "12.5", "locked": null, "pockets": [{"name": "Rent", "brevits": 18446744073709551615}], "fresh": true}');
    expect(rows).toEqual([
      { label: 'available', value: '12.5' },
      { label: 'pockets · 1 · name', value: 'Rent' },
      { label: 'pockets · 1 · brevits', value: '18446744073709551615' },
      { label: 'fresh', value: 'true' },
    ]);
  });

  it('fails on a text that is not JSON', () => {
    expect(() => balanceDetailRows('{oops')).toThrow();
  });
});

it('re-indents a receipt by two spaces and answers none for no or broken receipts', () => {
  expect(reindentReceipt('{"txid":"t","fee":1}')).toBe('{\n  "txid": "t",\n  "fee": 1\n}');
  expect(reindentReceipt(null)).toBeNull();
  expect(reindentReceipt('not json')).toBeNull();
});
