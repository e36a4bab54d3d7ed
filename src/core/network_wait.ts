// Whether a failure means the node could not be reached, for callers that hold any thrown value
// (the store's balance and activity problems, the send and receive screens): a time-out counts,
// since a call that never answered tells the user the same thing. The rules are those of the
// error kinds.
import { errorKindOf } from './wallet_error';

export function isNodeUnreachable(error: unknown): boolean {
  return errorKindOf(error) === 'nodeUnreachable';
}
