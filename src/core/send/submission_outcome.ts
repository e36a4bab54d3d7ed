// Whether a failed send may still go through: the core then names an open outcome, and the
// screens must not invite the user to send again as if nothing had left.
import { SendEnd, SendOutcomeInfo } from '../models';

const OPEN_OUTCOME = /\bTX_(NOT_INCLUDED|PENDING|CANCELLED|STATUS_UNKNOWN):/;
const TX_ID = /\b[0-9a-fA-F]{64}\b/;

/** What the user is told when a payment's outcome is still open. */
export const STATUS_UNKNOWN_TEXT = 'Status unknown — your payment may still go through. Check Activity before sending again.';

/** True for the core's open-outcome codes (upper case, with their colon) or "Still checking". */
export function sendMayStillLand(text: string): boolean {
  return OPEN_OUTCOME.test(text) || text.includes('Still checking');
}

/** The first word of 64 hexadecimal digits in a failure text: the open payment's id. */
export function uncertainTxId(text: string): string | null {
  return TX_ID.exec(text)?.[0] ?? null;
}

/** How a failed send ended: open when the text says it may still land, else failed with `error`. */
export function sendOutcomeOnError(text: string, error: string): SendOutcomeInfo {
  if (sendMayStillLand(text)) return new SendOutcomeInfo(SendEnd.unknown, uncertainTxId(text), STATUS_UNKNOWN_TEXT);
  return new SendOutcomeInfo(SendEnd.failed, null, null, error);
}
