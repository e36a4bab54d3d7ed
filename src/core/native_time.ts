// Times that the native core hands over are signed 64-bit Unix times. Where a field may carry
// either unit, a value up to 100,000,000,000 is seconds and a larger one milliseconds: the
// largest seconds value lies in the year 5138, the smallest milliseconds value in 1973, so the
// two readings cannot be confused for any time a wallet shows. Gift times and cash-link
// expiries are always seconds.

/** The largest native time read as seconds. */
export const LARGEST_SECONDS_TIME = 100_000_000_000n;

/** JavaScript dates reach 100,000,000 days either side of 1970. */
const LARGEST_DATE_MS = 8_640_000_000_000_000n;

/** Unix milliseconds of a native time of either unit, exactly. */
export function nativeTimeMillis(value: bigint): bigint {
  return value <= LARGEST_SECONDS_TIME ? value * 1000n : value;
}

function dateOfMillis(ms: bigint): Date | null {
  if (ms > LARGEST_DATE_MS || ms < -LARGEST_DATE_MS) return null;
  return new Date(Number(ms));
}

/** The UTC time of a native time of either unit; none when no date can hold it. */
export function nativeTimeToDate(value: bigint): Date | null {
  return dateOfMillis(nativeTimeMillis(value));
}

/** The UTC time of a native time in seconds; none when no date can hold it. */
export function unixSecondsToDate(seconds: bigint): Date | null {
  return dateOfMillis(seconds * 1000n);
}

/** The Unix second that holds the moment, whatever the phone's time zone. */
export function dateToUnixSeconds(date: Date): bigint {
  const ms = date.getTime();
  if (Number.isNaN(ms)) throw new RangeError('an invalid date has no Unix time');
  return BigInt(Math.floor(ms / 1000));
}
