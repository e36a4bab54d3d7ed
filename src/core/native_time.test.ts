import { describe, expect, it } from 'vitest';
import { dateToUnixSeconds, nativeTimeMillis, nativeTimeToDate, unixSecondsToDate } from './native_time';

describe('native times', () => {
  it.each([
    [100_000_000_000n, 100_000_000_000_000n],
    [100_000_000_001n, 100_000_000_001n],
    [0n, 0n],
    [-86_400n, -86_400_000n],
  ])('%s reads as %s ms', (value, ms) => {
    expect(nativeTimeMillis(value)).toBe(ms);
  });

  it('gives the same UTC time for an instant in seconds and in milliseconds', () => {
    expect(nativeTimeToDate(1_700_000_000n)).toEqual(nativeTimeToDate(1_700_000_000_000n));
    expect(nativeTimeToDate(1_700_000_000n)?.toISOString()).toBe('2023-11-14T22:13:20.000Z');
  });

  it('answers none for a time no date can hold instead of an invalid date', () => {
    expect(nativeTimeToDate(2n ** 63n - 1n)).toBeNull();
    expect(unixSecondsToDate(2n ** 53n + 1n)).toBeNull();
    expect(unixSecondsToDate(8_640_000_000_000n)?.toISOString()).toBe('+275760-09-13T00:00:00.000Z');
  });

  it('turns a moment into its Unix second, flooring before 1970 too', () => {
    expect(dateToUnixSeconds(new Date(Date.UTC(2030, 0, 15, 12, 0, 0)))).toBe(1_894_708_800n);
    expect(dateToUnixSeconds(new Date(-1))).toBe(-1n);
    expect(() => dateToUnixSeconds(new Date(Number.NaN))).toThrow(RangeError);
  });
});
