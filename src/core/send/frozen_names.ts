// The ~names a send review resolved, held to the account they resolved to. It is the facade's
// own state, read at once by the send road and cleared by a pocket switch, so it stays apart
// from the review code that is loaded on first use.
import type { FacadeContext } from '../facade_context';

/** How long a ~name resolved during a review is sent to the account it resolved to. */
export const NAME_FREEZE_MS = 600_000;

/** Forgets every resolved ~name; selecting a pocket does this, since the sender changed. */
export function clearFrozenNames(api: FacadeContext): void {
  api.review.frozenNames.clear();
}

/**
 * Where a reviewed recipient is sent: a ~name goes to the account it resolved to while that is
 * at most 600 seconds old; any other recipient goes as it is. None for a ~name without a live
 * resolution (it expired, or a pocket was selected): the payment must be reviewed again rather
 * than sent to whatever the name means now.
 */
export function frozen(api: FacadeContext, to: string): string | null {
  const key = to.trim().toLowerCase();
  if (!key.startsWith('~')) return to;
  const entry = api.review.frozenNames.get(key);
  if (entry === undefined || api.state.clock.monotonicMs() - entry.atMs > NAME_FREEZE_MS) return null;
  return entry.account;
}
