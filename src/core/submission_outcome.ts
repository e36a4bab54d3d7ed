// Whether a failed send may still go through: the core then names an open outcome, and the
// screens must not invite the user to send again as if nothing had left.

const OPEN_OUTCOME = /\bTX_(NOT_INCLUDED|PENDING|CANCELLED|STATUS_UNKNOWN):/;

/** True for the core's open-outcome codes (upper case, with their colon) or "Still checking". */
export function sendMayStillLand(text: string): boolean {
  return OPEN_OUTCOME.test(text) || text.includes('Still checking');
}
