// The contacts store: the address book that the app hands over as one JSON text, kept per
// account exactly as it was saved (the app alone reads its contents).
import { CoreError } from '../core_error';
import { familyTable, type FamilyTable } from '../standin_core';
import type { PersistedDoc, StandInWorld } from '../world';
import { NO_WALLET_TEXT } from './settings';

/** What the contacts store needs of the wallets on the phone. */
export interface ContactsWallet {
  /** The account of the wallet in use, or none before there is one. */
  activeAccountId(): string | null;
}

export interface ContactsDeps {
  readonly wallet: ContactsWallet;
}

interface ContactsDoc {
  /** The last text saved, by account. */
  byAccount: Record<string, string>;
}

/** What an account that never saved its address book loads: an empty list. */
export const EMPTY_CONTACTS = '[]';

export function contactsStoreHandlers(world: StandInWorld, deps: ContactsDeps): FamilyTable<'contacts_store'> {
  // The address book of this phone: a file that can't be read is set aside, and the book starts empty.
  const doc: PersistedDoc<ContactsDoc> = world.doc<ContactsDoc>('contacts.json', () => ({ byAccount: {} }), { whenDamaged: 'setAside', shape: { fields: { byAccount: { map: 'string' } } } });
  const account = (): string => {
    const id = deps.wallet.activeAccountId();
    if (id === null) throw new CoreError(NO_WALLET_TEXT);
    return id;
  };
  return familyTable<'contacts_store'>({
    contactsLoad: () => doc.get().byAccount[account()] ?? EMPTY_CONTACTS,
    contactsSave: async (_ctx, args) => {
      const id = account();
      const text = args.contactsJson;
      await doc.update((d) => {
        d.byAccount[id] = text;
      });
    },
  });
}
