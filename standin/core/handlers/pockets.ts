// The pockets family: up to 8 numbered sub-accounts of one wallet, each with its own account on
// the network and a name. Pocket 0 is the wallet's own account ("Main"). The core remembers
// which pocket is selected; moving all funds moves what the selected pocket can spend. The
// scan finds pockets that have been used on the network but are not named on this phone yet
// (after a restore, say). A pocket's account is derived from the wallet's account and its
// index, so the same wallet finds the same pockets again.
import { utf8ToBytes } from '@noble/hashes/utils.js';
import type { PocketRowFields } from '../../../src/native/core_generated/handler_types';
import { CoreError } from '../core_error';
import type { EntryDescriber, WalletAccess } from '../family_deps';
import { accountIdOf, formatNv, type Ledger } from '../ledger';
import { familyTable, type FamilyTable } from '../standin_core';
import type { StandInWorld } from '../world';

export const MAX_POCKETS = 8;
export const MAIN_POCKET_NAME = 'Main';
export const POCKET_MOVE_TITLE = 'Moved between pockets';

export const TOO_MANY_POCKETS_TEXT = `A wallet can have at most ${MAX_POCKETS} pockets.`;
export const POCKET_NAME_TEXT = 'Give the pocket a name.';
export const SAME_POCKET_TEXT = 'Choose another pocket to move the funds to.';
export const EMPTY_POCKET_TEXT = 'This pocket has nothing to move.';
export const NO_POCKETS_FOUND_TEXT = 'No other pockets were found.';

export function noSuchPocketText(index: number): string {
  return `There is no pocket ${index}.`;
}

export function foundPocketsText(count: number): string {
  return count === 1 ? 'Found 1 pocket.' : `Found ${count} pockets.`;
}

interface PocketDoc {
  index: number;
  name: string;
}

interface WalletPockets {
  pockets: PocketDoc[];
  selected: number;
}

interface PocketsDoc {
  wallets: Record<string, WalletPockets>;
  /** Moves between pockets by transaction id, with the pockets' names at the time. */
  moves: Record<string, { from: string; to: string }>;
}

export interface PocketsFamilyDeps {
  /** The session of the wallet whose pockets these are: its own account is pocket 0. */
  readonly wallet: Pick<WalletAccess, 'requireUnlocked'>;
  readonly ledger: Pick<Ledger, 'balanceOf' | 'availableOf' | 'entriesFor' | 'ensureAccount' | 'transfer'>;
}

export interface PocketsFamily {
  readonly handlers: FamilyTable<'pockets'>;
  /** The account of the wallet's selected pocket: where its sends, balance and activity belong. */
  selectedAccount(walletAccount: string): string;
  /** A session whose account is the selected pocket's, for the families that spend. */
  spendingAccess<S extends { readonly walletId: string; readonly accountId: string }>(wallet: { requireUnlocked(): S }): {
    requireUnlocked(): S;
  };
  readonly describe: EntryDescriber;
}

/** The account of pocket `index` of a wallet; pocket 0 is the wallet's own. */
export function pocketAccountOf(walletAccount: string, index: number): string {
  return index === 0 ? walletAccount : accountIdOf(utf8ToBytes(`norva-pocket-v1:${walletAccount}:${index}`));
}

function initial(): WalletPockets {
  return { pockets: [{ index: 0, name: MAIN_POCKET_NAME }], selected: 0 };
}

export function pocketsFamily(world: StandInWorld, deps: PocketsFamilyDeps): PocketsFamily {
  const { ledger } = deps;
  const doc = world.doc<PocketsDoc>('pockets.json', () => ({ wallets: {}, moves: {} }), { whenDamaged: 'keep', shape: { fields: { wallets: { map: 'any' }, moves: { map: 'any' } } } });
  const of = (wallet: string): WalletPockets => doc.get().wallets[wallet] ?? initial();
  const change = <R>(wallet: string, apply: (w: WalletPockets) => R): Promise<R> => doc.update((d) => apply((d.wallets[wallet] ??= initial())));

  const requirePocket = (wallet: string, index: number): PocketDoc => {
    const pocket = of(wallet).pockets.find((p) => p.index === index);
    if (pocket === undefined) throw new CoreError(noSuchPocketText(index));
    return pocket;
  };

  const requireName = (name: string): string => {
    if (name.trim() === '') throw new CoreError(POCKET_NAME_TEXT);
    return name;
  };

  const row = (wallet: string, pocket: PocketDoc): PocketRowFields => {
    const account = pocketAccountOf(wallet, pocket.index);
    return {
      index: pocket.index,
      text2: `pocket/${pocket.index}`,
      account,
      name: pocket.name,
      active: of(wallet).selected === pocket.index,
      // Balances come from the network; while it can't be reached the core has none to give.
      balanceUnits: world.nodeStatus === 'online' ? ledger.balanceOf(account).toString() : null,
      text7: null,
      text8: null,
    };
  };

  const used = (account: string): boolean => ledger.balanceOf(account) !== 0n || ledger.entriesFor(account, 1).length > 0;

  const describe: EntryDescriber = (entry) => {
    const move = doc.get().moves[entry.txid];
    if (move === undefined) return null;
    return { title: POCKET_MOVE_TITLE, counterparty: entry.direction === 'out' ? move.to : move.from };
  };

  return {
    describe,
    selectedAccount: (wallet) => pocketAccountOf(wallet, of(wallet).selected),
    spendingAccess: (wallet) => ({
      requireUnlocked: () => {
        const session = wallet.requireUnlocked();
        return { ...session, accountId: pocketAccountOf(session.accountId, of(session.accountId).selected) };
      },
    }),
    handlers: familyTable<'pockets'>({
      pockets: () => {
        const { accountId } = deps.wallet.requireUnlocked();
        return of(accountId).pockets.map((p) => row(accountId, p));
      },
      pocketAdd: async (_ctx, args) => {
        const { accountId } = deps.wallet.requireUnlocked();
        const name = requireName(args.name);
        if (of(accountId).pockets.length >= MAX_POCKETS) throw new CoreError(TOO_MANY_POCKETS_TEXT);
        const pocket = await change(accountId, (w) => {
          if (w.pockets.length >= MAX_POCKETS) throw new CoreError(TOO_MANY_POCKETS_TEXT);
          const taken = new Set(w.pockets.map((p) => p.index));
          let index = 1;
          while (taken.has(index)) index++;
          const added = { index, name };
          w.pockets = [...w.pockets, added].sort((a, b) => a.index - b.index);
          return added;
        });
        await ledger.ensureAccount(pocketAccountOf(accountId, pocket.index));
        return row(accountId, pocket);
      },
      pocketRename: async (_ctx, args) => {
        const { accountId } = deps.wallet.requireUnlocked();
        const index = args.pocketIndex;
        requirePocket(accountId, index);
        const name = requireName(args.newName);
        await change(accountId, (w) => {
          w.pockets.find((p) => p.index === index)!.name = name;
        });
      },
      pocketSelect: async (_ctx, args) => {
        const { accountId } = deps.wallet.requireUnlocked();
        const index = args.pocketIndex;
        requirePocket(accountId, index);
        await change(accountId, (w) => {
          w.selected = index;
        });
      },
      pocketsScan: async () => {
        const { accountId } = deps.wallet.requireUnlocked();
        world.requireNode();
        const known = new Set(of(accountId).pockets.map((p) => p.index));
        const found: number[] = [];
        for (let index = 1; index < MAX_POCKETS; index++) {
          if (!known.has(index) && used(pocketAccountOf(accountId, index))) found.push(index);
        }
        if (found.length > 0) {
          await change(accountId, (w) => {
            const have = new Set(w.pockets.map((p) => p.index));
            const added = found.filter((i) => !have.has(i)).map((index) => ({ index, name: `Pocket ${index}` }));
            w.pockets = [...w.pockets, ...added].sort((a, b) => a.index - b.index);
          });
        }
        return { indices: found, message: found.length === 0 ? NO_POCKETS_FOUND_TEXT : foundPocketsText(found.length) };
      },
      pocketMoveAll: async (_ctx, args) => {
        const { accountId } = deps.wallet.requireUnlocked();
        const to = requirePocket(accountId, args.destinationIndex);
        const from = requirePocket(accountId, of(accountId).selected);
        if (to.index === from.index) throw new CoreError(SAME_POCKET_TEXT);
        world.requireNode();
        const fromAccount = pocketAccountOf(accountId, from.index);
        const toAccount = pocketAccountOf(accountId, to.index);
        // What is held back for a send still on its way stays where it is.
        const amount = ledger.availableOf(fromAccount);
        if (amount <= 0n) throw new CoreError(EMPTY_POCKET_TEXT);
        await world.networkWait();
        const moved = await ledger.transfer(fromAccount, toAccount, amount, null);
        await doc.update((d) => {
          d.moves[moved.txid] = { from: from.name, to: to.name };
        });
        return { text1: moved.txid, message: `Moved ${formatNv(amount)} NV from ${from.name} to ${to.name}.` };
      },
    }),
  };
}
