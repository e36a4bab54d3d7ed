// The people family: the ~names and published receiving addresses of other accounts, asked
// for in one batch. The network answers them, so both calls need the node; an account the
// network doesn't know is answered with nothing filled in.
import { familyTable, type FamilyTable } from '../standin_core';
import type { StandInWorld } from '../world';

/** The receiving addresses that an account publishes; none where it publishes none. */
export interface PublishedAddresses {
  readonly usdc: string | null;
  readonly ltc: string | null;
  readonly ltcTest: string | null;
}

/** What the people family needs of the network's registry of accounts. */
export interface PeopleRegistry {
  /** The account's ~name without "~", or none. */
  tagOf(account: string): string | null;
  /** The addresses the account publishes, or none for an account that publishes nothing. */
  publishedAddresses(account: string): PublishedAddresses | null;
}

export interface PeopleDeps {
  readonly registry: PeopleRegistry;
}

/** The asked ids once each, in the order first asked. */
function distinct(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

export function peopleHandlers(world: StandInWorld, deps: PeopleDeps): FamilyTable<'people'> {
  return familyTable<'people'>({
    peopleNames: (_ctx, args) => {
      world.requireNode();
      return distinct(args.accountIds).map((account) => ({ account, tag: deps.registry.tagOf(account) }));
    },
    peopleAddresses: (_ctx, args) => {
      world.requireNode();
      return distinct(args.accountIds).map((account) => {
        const published = deps.registry.publishedAddresses(account);
        return { account, usdc: published?.usdc ?? null, ltc: published?.ltc ?? null, ltcTest: published?.ltcTest ?? null };
      });
    },
  });
}
