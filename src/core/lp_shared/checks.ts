// The liveness checks that the sale engine and the enrollment core are handed (session current,
// release ready, a ticket still wanted) come from other owners; a check that throws, or is not
// there at all, must never read as a yes.

/** Whether a check answers true; a check that throws, is missing or answers anything else answers no. */
export function holds(check: (() => boolean) | null | undefined): boolean {
  if (typeof check !== 'function') return false;
  try {
    return check() === true;
  } catch {
    return false;
  }
}
