// The recipients family: each wallet's book of saved recipients per network, kept in the data
// folder. Own-coin recipients come from the ledger — everyone the wallet has paid is in the
// book — and the user's names, pins and deletions lie over them; recipients on the foreign
// networks are saved explicitly (`RecipientsFamily.save`). The first-time flag reads the
// payment history, not the book, so deleting a recipient does not make it new again.
import type { RecipientRowFields } from '../../../src/native/core_generated/handler_types';
import { CoreError } from '../core_error';
import type { EntryDescriber, WalletAccess } from '../family_deps';
import { EMAIL_ADDRESS, EVM_ADDRESS, evmAddressOf, isLitecoinAddress, litecoinAddressOf, sameForeignAddress, type LitecoinNetwork } from '../foreign_addresses';
import type { Ledger } from '../ledger';
import { familyTable, type FamilyTable } from '../standin_core';
import type { StandInWorld } from '../world';

/** The networks of the recipient calls, by the fixed texts that name them. */
export const RECIPIENT_NETWORK_IDS = ['BV', 'USDC on Arbitrum', 'USDC on Base', 'Litecoin', 'Test Litecoin'] as const;
export type RecipientNetworkId = (typeof RECIPIENT_NETWORK_IDS)[number];

export const NO_SUCH_RECIPIENT_TEXT = 'There is no saved recipient with this address on this network.';
export const USDC_ADDRESS_FORM_TEXT = 'That isn’t a USDC address. A USDC address is 0x followed by 40 letters and digits.';
export const LITECOIN_ADDRESS_FORM_TEXT = 'That isn’t a Litecoin address.';
export const TEST_LITECOIN_ADDRESS_FORM_TEXT = 'That isn’t a Test Litecoin address.';

export function unknownNetworkText(id: string): string {
  return `Norva doesn’t know the recipient network “${id}”.`;
}

export function requireNetworkId(id: string): RecipientNetworkId {
  if (!(RECIPIENT_NETWORK_IDS as readonly string[]).includes(id)) throw new CoreError(unknownNetworkText(id));
  return id as RecipientNetworkId;
}

interface SavedRow {
  network: string;
  address: string;
  label: string | null;
  tag: string | null;
  pinned: boolean;
  /** Unix milliseconds of the last save; 0 for a layer that only names or pins a paid account. */
  time: number;
  /** Payments saved with the row (the own coin's come from the ledger). */
  payments: number;
  /** When the user deleted it; a later payment or save brings it back. */
  removedAt: number | null;
}

interface RecipientsDoc {
  /** By the account id of the wallet that owns the book. */
  books: Record<string, SavedRow[]>;
}

export interface SaveRecipient {
  readonly network: RecipientNetworkId;
  readonly address: string;
  readonly label?: string | null;
  readonly tag?: string | null;
  /** A payment went to it just now. */
  readonly paid?: boolean;
}

export interface RecipientsFamilyDeps {
  readonly wallet: Pick<WalletAccess, 'requireUnlocked'>;
  readonly ledger: Pick<Ledger, 'entriesFor' | 'tagOf' | 'resolve'>;
  /** Entries that another family wrote for itself (gifts, pocket moves) are no payments to a recipient. */
  readonly describe?: EntryDescriber;
}

export interface RecipientsFamily {
  readonly handlers: FamilyTable<'recipients'>;
  /** Saves (or brings back) a recipient in the book of the wallet that owns it. */
  save(owner: string, recipient: SaveRecipient): Promise<void>;
  /** The book of one wallet, pinned rows first, then the newest. */
  rowsFor(owner: string, network: RecipientNetworkId | null): RecipientRowFields[];
}

function kindOf(network: string, address: string): string {
  if (network === 'BV') return EMAIL_ADDRESS.test(address) ? 'email' : 'account';
  return 'address';
}

function sameAddress(a: string, b: string): boolean {
  return a === b || sameForeignAddress(a, b);
}

export function recipientsFamily(world: StandInWorld, deps: RecipientsFamilyDeps): RecipientsFamily {
  const { ledger } = deps;
  const describe: EntryDescriber = deps.describe ?? (() => null);
  // The recipient books of this phone: a file that can't be read is set aside, and the books start empty.
  const doc = world.doc<RecipientsDoc>('recipients.json', () => ({ books: {} }), { whenDamaged: 'setAside', shape: { fields: { books: { map: { list: 'any' } } } } });
  const saved = (owner: string): readonly SavedRow[] => doc.get().books[owner] ?? [];

  /** Everyone the wallet paid in the own coin, with the time of the last payment. */
  const paidAccounts = (owner: string): Map<string, { time: number; payments: number }> => {
    const out = new Map<string, { time: number; payments: number }>();
    for (const e of ledger.entriesFor(owner)) {
      if (e.direction !== 'out' || e.state === 'failed' || e.counterparty === owner || describe(e) !== null) continue;
      const seen = out.get(e.counterparty);
      out.set(e.counterparty, { time: Math.max(seen?.time ?? 0, e.time), payments: (seen?.payments ?? 0) + 1 });
    }
    return out;
  };

  const rowsFor = (owner: string, network: RecipientNetworkId | null): RecipientRowFields[] => {
    const rows: RecipientRowFields[] = [];
    const own = saved(owner);
    const paid = paidAccounts(owner);
    const fields = (s: Partial<SavedRow> & { network: string; address: string }, time: number, payments: number): RecipientRowFields => ({
      network: s.network,
      address: s.address,
      label: s.label ?? null,
      tag: s.tag ?? null,
      // What the address is: "account", "email" or "address".
      text5: kindOf(s.network, s.address),
      text6: '',
      text7: '',
      // Unix milliseconds of the last payment or save, and the payments that went to it.
      time: BigInt(time),
      number9: payments,
      pinned: s.pinned ?? false,
    });
    for (const [account, p] of paid) {
      const over = own.find((s) => s.network === 'BV' && s.address === account);
      if (over !== undefined && over.removedAt !== null && p.time <= over.removedAt) continue;
      const tag = ledger.tagOf(account);
      rows.push(fields({ ...over, network: 'BV', address: account, tag: tag ?? over?.tag ?? null }, Math.max(p.time, over?.time ?? 0), p.payments + (over?.payments ?? 0)));
    }
    for (const s of own) {
      if (s.removedAt !== null) continue;
      if (s.network === 'BV' && paid.has(s.address)) continue;
      rows.push(fields(s, s.time, s.payments));
    }
    return rows
      .filter((r) => network === null || r.network === network)
      .sort((a, b) => Number(b.pinned) - Number(a.pinned) || Number(b.time - a.time) || a.address.localeCompare(b.address));
  };

  /** Changes the user's layer over one visible row; refuses a row that is not in the book. */
  const edit = async (networkId: string, address: string, change: (row: SavedRow) => void): Promise<void> => {
    const { accountId } = deps.wallet.requireUnlocked();
    const network = requireNetworkId(networkId);
    const visible = rowsFor(accountId, network).find((r) => sameAddress(r.address, address));
    if (visible === undefined) throw new CoreError(NO_SUCH_RECIPIENT_TEXT);
    await doc.update((d) => {
      const book = (d.books[accountId] ??= []);
      let row = book.find((s) => s.network === network && sameAddress(s.address, visible.address));
      if (row === undefined) {
        // A layer over a paid account: its time stays that of the last payment.
        row = { network, address: visible.address, label: null, tag: visible.tag, pinned: false, time: 0, payments: 0, removedAt: null };
        book.push(row);
      }
      change(row);
    });
  };

  const save = async (owner: string, r: SaveRecipient): Promise<void> => {
    const now = world.clock.now();
    await doc.update((d) => {
      const book = (d.books[owner] ??= []);
      let row = book.find((s) => s.network === r.network && sameAddress(s.address, r.address));
      if (row === undefined) {
        row = { network: r.network, address: r.address, label: null, tag: null, pinned: false, time: now, payments: 0, removedAt: null };
        book.push(row);
      }
      row.removedAt = null;
      if (r.label !== undefined) row.label = r.label;
      if (r.tag !== undefined) row.tag = r.tag;
      if (r.paid === true) row.payments += 1;
      row.time = now;
    });
  };

  /** Whether any payment went to this recipient on this network from the owner's wallet. */
  const paidBefore = (owner: string, network: RecipientNetworkId, recipient: string): boolean => {
    const text = recipient.trim();
    // Deleted rows still count: a deletion forgets the name, not what was paid.
    const savedPaid = saved(owner).some((s) => s.network === network && s.payments > 0 && sameAddress(s.address, text));
    if (savedPaid || network !== 'BV' || EMAIL_ADDRESS.test(text)) return savedPaid;
    let account: string;
    try {
      account = ledger.resolve(text);
    } catch (error) {
      // Nothing can have gone to a recipient the network doesn't know.
      if (error instanceof CoreError) return false;
      throw error;
    }
    return paidAccounts(owner).has(account);
  };

  /** The recipient in the form the network pays; refuses what the network can't pay. */
  const check = (network: RecipientNetworkId, recipient: string): string => {
    const text = recipient.trim();
    if (network === 'BV') {
      if (EMAIL_ADDRESS.test(text)) return text;
      if (text.startsWith('~')) world.requireNode();
      return ledger.resolve(text);
    }
    if (text.startsWith('~')) {
      world.requireNode();
      const account = ledger.resolve(text);
      return network === 'Litecoin' || network === 'Test Litecoin' ? litecoinAddressOf(account, ltcNetwork(network)) : evmAddressOf(account);
    }
    if (network === 'Litecoin' || network === 'Test Litecoin') {
      if (isLitecoinAddress(text, ltcNetwork(network))) return text;
      throw new CoreError(network === 'Litecoin' ? LITECOIN_ADDRESS_FORM_TEXT : TEST_LITECOIN_ADDRESS_FORM_TEXT);
    }
    if (EVM_ADDRESS.test(text)) return text;
    throw new CoreError(USDC_ADDRESS_FORM_TEXT);
  };

  return {
    save,
    rowsFor,
    handlers: familyTable<'recipients'>({
      recipients: (_ctx, args) => {
        const { accountId } = deps.wallet.requireUnlocked();
        const network = args.networkId === null ? null : requireNetworkId(args.networkId);
        const rows = rowsFor(accountId, network);
        return args.limit === null ? rows : rows.slice(0, args.limit);
      },
      renameRecipient: (_ctx, args) => {
        const name = args.newName === null ? '' : args.newName.trim();
        return edit(args.networkId, args.address, (row) => {
          row.label = name === '' ? null : name;
        });
      },
      pinRecipient: (_ctx, args) =>
        edit(args.networkId, args.address, (row) => {
          row.pinned = args.pinned;
        }),
      deleteRecipient: (_ctx, args) =>
        edit(args.networkId, args.address, (row) => {
          row.removedAt = world.clock.now();
          row.label = null;
          row.pinned = false;
        }),
      isFirstTimeRecipient: (_ctx, args) => {
        const { accountId } = deps.wallet.requireUnlocked();
        return !paidBefore(accountId, requireNetworkId(args.networkId), args.recipient);
      },
      checkRecipient: (_ctx, args) => check(requireNetworkId(args.networkId), args.recipient),
    }),
  };
}

function ltcNetwork(network: 'Litecoin' | 'Test Litecoin'): LitecoinNetwork {
  return network === 'Test Litecoin' ? 'testnet' : 'mainnet';
}
