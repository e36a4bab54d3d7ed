// What the activity, recipient, send-to, foreign-chain, gift, pocket and loan families need of
// the wallet heart and of one another. Each family takes these as small interfaces, so it can
// be built and tested over a plain ledger and a fixed session, and wired to the real heart in
// the core's composition.
import type { LedgerEntry } from './ledger';

/** The session as these families see it. `WalletHeart` fits it as it is. */
export interface WalletAccess {
  /** The open session's wallet and account, or the locked-session failure (a `CoreError`). */
  requireUnlocked(): { readonly walletId: string; readonly accountId: string };
  /** The account of the wallet in use, locked or not; none when there is no wallet in use. */
  activeAccountId(): string | null;
}

/** How a family names a ledger entry that it made itself (a gift, a move between pockets). */
export interface EntryWords {
  readonly title?: string;
  /** The other side as the row names it; null for a row with no person on the other side. */
  readonly counterparty?: string | null;
  readonly note?: string;
}

/** Answers the words for one entry of one account, or none when the entry is not its own. */
export type EntryDescriber = (entry: LedgerEntry) => EntryWords | null;

/** The first describer that knows the entry wins. */
export function describeWith(...describers: readonly EntryDescriber[]): EntryDescriber {
  return (entry) => {
    for (const describe of describers) {
      const words = describe(entry);
      if (words !== null) return words;
    }
    return null;
  };
}
