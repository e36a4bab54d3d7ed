// How a failed send ended. When its failure may still land (the core named an open outcome),
// the screens must not invite the user to send again as if nothing had left.
import { SendEnd, SendOutcomeInfo } from '../models';
import { errorKindOf, WalletError } from '../wallet_error';

const TX_ID = /\b[0-9a-fA-F]{64}\b/;

/** What the user is told when a payment's outcome is still open. */
export const STATUS_UNKNOWN_TEXT = 'Status unknown — your payment may still go through. Check Activity before sending again.';

/** The first word of 64 hexadecimal digits in a failure text: the open payment's id. */
export function uncertainTxId(text: string): string | null {
  return TX_ID.exec(text)?.[0] ?? null;
}

/**
 * How a send that failed with `failure` ended: open when it may still land, which a panic of the
 * core may always (it can strike after the payment left), else failed with `shown`.
 */
export function sendOutcomeOnError(failure: unknown, shown: string): SendOutcomeInfo {
  const kind = errorKindOf(failure);
  if (kind === 'mayStillLand' || kind === 'internal') {
    const text = failure instanceof WalletError ? failure.message : String(failure);
    return new SendOutcomeInfo(SendEnd.unknown, kind === 'internal' ? null : uncertainTxId(text), STATUS_UNKNOWN_TEXT);
  }
  return new SendOutcomeInfo(SendEnd.failed, null, null, shown);
}
