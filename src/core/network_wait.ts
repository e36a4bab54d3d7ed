// Whether a failure means the node could not be reached, for callers that hold any thrown value
// (the store's balance and activity problems, the sale screens): a time-out counts, since a
// call that never answered tells the user the same thing.
import { TimeoutError } from '../platform/timeout';
import { networkUnreachableText } from './models';
import { nodeUnreachableMessage, WalletError } from './wallet_error';

export function isNodeUnreachable(error: unknown): boolean {
  if (error instanceof TimeoutError) return true;
  if (error instanceof WalletError && error.message === nodeUnreachableMessage()) return true;
  return networkUnreachableText(error instanceof WalletError ? error.message : String(error));
}
