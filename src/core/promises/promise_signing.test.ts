/*
 * Checks how a promise's collect time is worded and how a scanned draft becomes the review shown
 * before signing. The date cases pass both the instant and the zone, so the results do not depend
 * on the machine's own zone. The draft cases feed one hand-built scan to _draft, with and without
 * a collect time, and compare the bullets that come out.
 */
import { describe, expect, it } from 'vitest';
import { PromiseBullet, PromiseScan } from '../../native/api/promise_create';
import { CheckState } from '../models';
import { dayMonthYear, localAndUtc } from './promise_dates';
import { _draft } from './promise_signing';

const EXACTLY = '— exactly as the promise asks';

describe('collect times', () => {
  // The second instant is 31 December 2024, 23:59 UTC, already 1 January in Karachi: the text
  // takes its date from the given zone and adds only the clock time for UTC.
  it.each([
    // Karachi keeps UTC+5 all year, so the local and UTC times differ by five hours.
    [1_760_000_000n, 'Asia/Karachi', `Thu 9 October 2025, 13:53 (08:53 UTC) ${EXACTLY}`],
    [1_735_689_540n, 'Asia/Karachi', `Wed 1 January 2025, 04:59 (23:59 UTC) ${EXACTLY}`],
    // Beyond what a date holds, the time stops at the last instant a date can hold.
    [2n ** 63n - 1n, 'UTC', `Sat 13 September 275760, 00:00 (00:00 UTC) ${EXACTLY}`],
    [2n ** 64n - 1n, 'UTC', `Sat 13 September 275760, 00:00 (00:00 UTC) ${EXACTLY}`],
  ])('%s seconds in %s read %j', (seconds, zone, text) => {
    expect(localAndUtc(seconds, zone)).toBe(text);
  });

  it('a collect day is the local day, with the full month name', () => {
    // 20:00 UTC is 01:00 on the next day at UTC+5.
    expect(dayMonthYear(new Date(Date.UTC(2025, 0, 5, 20, 0)), 'Asia/Karachi')).toBe('6 January 2025');
    expect(dayMonthYear(new Date(Date.UTC(2025, 0, 5, 20, 0)), 'UTC')).toBe('5 January 2025');
  });
});

describe('the review of a draft', () => {
  // The second label contains "collect" only once lower-cased, but its state is still "checking",
  // so it must keep its own detail.
  const scan = (collectAt: bigint | null) =>
    new PromiseScan(
      'd1',
      [
        new PromiseBullet('Collect from', 'in 30 days', 'ok'),
        new PromiseBullet('COLLECTABLE by them', 'their date', 'checking'),
        new PromiseBullet('Amount', '0.1 LTC', 'ok'),
        new PromiseBullet('Fee', 'too high', 'OK'),
      ],
      true,
      null,
      collectAt,
    );

  it('shows the collect time on a collect check that holds, and nowhere else', () => {
    const review = _draft(scan(1_760_000_000n), 'Asia/Karachi');
    expect(review.bullets.map((b) => [b.label, b.text, b.state])).toEqual([
      ['Collect from', `Thu 9 October 2025, 13:53 (08:53 UTC) ${EXACTLY}`, CheckState.ok],
      ['COLLECTABLE by them', 'their date', CheckState.checking],
      ['Amount', '0.1 LTC', CheckState.ok],
      // Only the exact word "ok" holds.
      ['Fee', 'too high', CheckState.bad],
    ]);
    expect(review).toMatchObject({ draftId: 'd1', canMake: true, notice: null });
  });

  it('without a collect time every check keeps its own detail', () => {
    expect(_draft(scan(null)).bullets.map((b) => b.text)).toEqual(['in 30 days', 'their date', '0.1 LTC', 'too high']);
  });
});
