// What the gift page shows of a gift and of a reviewed gift, and the rules over them. Times are
// instants; the page writes them in UTC, since a gift matures on the network's clock and not the
// phone's. The texts are English only, like the rest of the gift page.
import { utcText } from '../activity/activity_detail_sheet';

/** One gift, given or received, as the page lists it. */
export interface GiftRowView {
  readonly id: string;
  readonly counterparty: string;
  /** With its unit, as the core writes it. */
  readonly amount: string;
  readonly networkStatus: string;
  readonly outgoing: boolean;
  readonly maturesAt: Date;
  /** Seconds the giver may cancel for, counted from the network's acceptance. */
  readonly cancelWindow: number | null;
  readonly cancellableUntil: Date | null;
}

/**
 * The core's review of a gift, ready to send. `raw` is the core's own record, handed back to it
 * unchanged when the gift is sent; the page never looks inside it.
 */
export interface GiftReviewView {
  readonly address: string;
  /** A ~name without its "~". */
  readonly tag: string | null;
  readonly amount: string;
  readonly maturesAt: Date;
  readonly cancelSeconds: number | null;
  readonly claimRequired: boolean;
  readonly raw: object;
}

/** The gift calls of the core, as the page uses them; failures carry the core's own text. */
export interface GiftPort {
  /** The gifts, and the core's note when it could not read them all. */
  list(): Promise<{ readonly rows: readonly GiftRowView[]; readonly problem: string | null }>;
  review(recipient: string, amount: string, maturity: Date): Promise<GiftReviewView>;
  /** Sends a reviewed gift; answers its transaction. */
  send(raw: object): Promise<string>;
  /** Answers the cancelling transaction. */
  cancel(giftId: string): Promise<string>;
}

/** An instant from Unix seconds as the core counts them. */
export function fromUnixSeconds(seconds: bigint): Date {
  return new Date(Number(seconds) * 1000);
}

/** The maturity for a picked calendar day: 12:00 UTC of that day, whatever the phone's time zone. */
export function maturityOfDay(day: Date): Date {
  return new Date(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate(), 12, 0, 0, 0));
}

const UNITS: readonly (readonly [number, string])[] = [
  [86_400, 'day'],
  [3_600, 'hour'],
  [60, 'minute'],
  [1, 'second'],
];

/** "1 day 1 hour 1 minute 1 second": every unit that fits, largest first; "0 seconds" for none. */
export function exactDuration(seconds: number): string {
  let left = seconds;
  const parts: string[] = [];
  for (const [size, name] of UNITS) {
    const n = Math.floor(left / size);
    if (n > 0) parts.push(`${n} ${name}${n === 1 ? '' : 's'}`);
    left -= n * size;
  }
  return parts.length === 0 ? '0 seconds' : parts.join(' ');
}

/** Whether the giver may still take the gift back: the core's "pending" in any letter case. */
export function canCancel(row: GiftRowView, now: Date): boolean {
  if (!row.outgoing || row.cancellableUntil === null || row.cancellableUntil.getTime() <= now.getTime()) return false;
  return row.networkStatus === 'Pending' || row.networkStatus.toLowerCase() === 'pending';
}

/** The lines of a gift's card. */
export function rowLines(row: GiftRowView, now: Date): string[] {
  const lines = [`${row.outgoing ? 'To' : 'From'}: ${row.counterparty}`, `Amount: ${row.amount}`];
  lines.push(`${row.maturesAt.getTime() > now.getTime() ? 'Matures: ' : 'Matured: '}${utcText(row.maturesAt)}`);
  const until = row.cancellableUntil;
  if (until === null) {
    lines.push('Cancellation: none');
  } else if (until.getTime() > now.getTime()) {
    // Without a window there is no span to name; the time alone still tells the giver how long.
    const span = row.cancelWindow === null ? '' : ` (${exactDuration(row.cancelWindow)} from acceptance)`;
    lines.push(`Cancellable by the giver until about ${utcText(until)}${span}`);
  } else {
    lines.push(`Cancellation window closed (${utcText(until)})`);
  }
  lines.push(`Network status: ${row.networkStatus === '' ? 'unknown' : row.networkStatus}`);
  return lines;
}

/** The lines of the "Check your gift" dialog. */
export function reviewLines(review: GiftReviewView): string[] {
  const to = review.tag === null ? review.address : `~${review.tag} (${review.address})`;
  const cancellation =
    review.cancelSeconds === null
      ? 'Cancellation: none. This gift cannot be cancelled once sent.'
      : `Cancellation: you can cancel for ${exactDuration(review.cancelSeconds)} after the network accepts it (signed term: ${review.cancelSeconds} seconds).`;
  return [
    `Amount: ${review.amount}`,
    `To: ${to}`,
    `Matures: ${utcText(review.maturesAt)} (network time). Delivered automatically at maturity; no claim needed.`,
    cancellation,
    'It leaves your balance now.',
  ];
}
