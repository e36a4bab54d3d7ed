// The dates that promise texts show: a collect time in the phone's local time with the same
// instant in UTC beside it, and a collect day. Month and weekday names are English, as every
// text the wallet service makes; digits are Western. The zone is the phone's own unless a
// caller names one (tests do, so the texts don't depend on where they run).

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string | undefined, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${timeZone ?? ''}|${JSON.stringify(options)}`;
  let f = formatters.get(key);
  if (f === undefined) {
    f = new Intl.DateTimeFormat('en-US', { ...options, timeZone, numberingSystem: 'latn' });
    formatters.set(key, f);
  }
  return f;
}

function parts(f: Intl.DateTimeFormat, time: Date): Partial<Record<Intl.DateTimeFormatPartTypes, string>> {
  const out: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const p of f.formatToParts(time)) out[p.type] = p.value;
  return out;
}

const DAY_AND_TIME: Intl.DateTimeFormatOptions = {
  weekday: 'short',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
};
const TIME_ONLY: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
const DAY_ONLY: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', year: 'numeric' };

const LARGEST_INT64 = 2n ** 63n - 1n;
/** JavaScript dates reach 100,000,000 days either side of 1970. */
const LARGEST_DATE_MS = 8_640_000_000_000_000n;

/**
 * The instant of a Unix time in seconds. A time beyond the signed 64-bit range is cut to its
 * largest value, and a time beyond what a date can hold to the last instant a date holds, so a
 * far-off collect time still reads as a date instead of failing the whole review.
 */
export function collectInstant(seconds: bigint): Date {
  const cut = seconds > LARGEST_INT64 ? LARGEST_INT64 : seconds;
  const ms = cut * 1000n;
  return new Date(Number(ms > LARGEST_DATE_MS ? LARGEST_DATE_MS : ms));
}

/** "EEE d MMMM yyyy, HH:mm" in the phone's time, then " (HH:mm UTC) — exactly as the promise asks". */
export function localAndUtc(seconds: bigint, timeZone?: string): string {
  const time = collectInstant(seconds);
  const local = parts(formatter(timeZone, DAY_AND_TIME), time);
  const utc = parts(formatter('UTC', TIME_ONLY), time);
  return `${local.weekday} ${local.day} ${local.month} ${local.year}, ${local.hour}:${local.minute} (${utc.hour}:${utc.minute} UTC) — exactly as the promise asks`;
}

/** "d MMMM yyyy" in the phone's time: 15 October 2025. */
export function dayMonthYear(date: Date, timeZone?: string): string {
  const p = parts(formatter(timeZone, DAY_ONLY), date);
  return `${p.day} ${p.month} ${p.year}`;
}
