// Naming a person: the dialog that asks for a name, the rule that files a value into the right
// field of a contact, and the ids of the records the app makes itself (contacts, requests).
import TextField from '@mui/material/TextField';
import type { BridgeWalletApi } from '../../core/bridge_wallet_api';
import { Contact, Network } from '../../core/models';
import { pickText } from '../../l10n/tr';
import type { NavigatorController } from '../nav/navigator_controller';
import { popupRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import type { WalletStore } from '../scope/wallet_store';
import { FieldDialog } from '../widgets/field_dialog';

export interface NameThisPersonContext {
  readonly navigator: NavigatorController;
  readonly store: WalletStore;
  readonly api: Pick<BridgeWalletApi, 'now'>;
}

let lastRecordId = 0n;

/**
 * A new id for a record of the app's own: the time in microseconds since the epoch, as decimal
 * digits. The clock only has whole milliseconds, so two records made in the same millisecond
 * would read the same time; each id is therefore at least one above the last one handed out in
 * this run and above every id in `taken`, so ids never collide.
 */
export function newRecordId(now: Date, taken: Iterable<string> = []): string {
  let id = BigInt(now.getTime()) * 1000n;
  if (id <= lastRecordId) id = lastRecordId + 1n;
  const used = new Set(taken);
  while (used.has(id.toString())) id += 1n;
  lastRecordId = id;
  return id.toString();
}

/**
 * The contact with `value` filed where it belongs: a ~name as the tag, exactly as written, else
 * the field of the network. A shortened display value ("…") is not a value and files nothing.
 */
export function withAddress(contact: Contact, value: string, network: Network): Contact {
  const v = value.trim();
  if (v === '' || v.includes('…')) return contact;
  if (v.startsWith('~')) return contact.copyWith({ tag: v });
  switch (network) {
    case Network.usdcArbitrum:
    case Network.usdcBase:
      return contact.copyWith({ usdc: v });
    case Network.litecoin:
      return contact.copyWith({ ltc: v });
    case Network.testLitecoin:
      return contact.copyWith({ ltcTest: v });
    default:
      return contact.copyWith({ account: v });
  }
}


/**
 * Asks for a name; answers it trimmed, or nothing for Cancel, a dismissal or an empty name.
 * `title` is the dialog's title, `initial` the field's first text and `help` the line under it.
 */
export async function askForName(navigator: NavigatorController, options: { readonly title: string; readonly initial: string; readonly help: string }): Promise<string | null> {
  const answer = await navigator.push(popupRoute<string>(ROUTES.nameThisPersonDialog, (close) => <NameDialog {...options} close={close} />));
  const name = (answer ?? '').trim();
  return name === '' ? null : name;
}

function NameDialog({ title, initial, help, close }: { readonly title: string; readonly initial: string; readonly help: string; readonly close: (name?: string) => void }) {
  return (
    <FieldDialog
      title={title}
      okLabel={pickText('Save', 'محفوظ کریں')}
      okTestId="contact-name-save"
      initial={initial}
      close={close}
      field={(name, setName) => (
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          label={pickText('Name', 'نام')}
          value={name}
          onChange={(e) => setName(e.target.value)}
          helperText={<span dir="ltr">{help}</span>}
          slotProps={{ htmlInput: { 'data-testid': 'contact-name-field' } }}
        />
      )}
    />
  );
}

/** Names the person behind `value`: renames the contact that holds it, or makes a new one, and files the value under it. */
export async function nameThisPerson(ctx: NameThisPersonContext, value: string, network: Network): Promise<void> {
  const matched = ctx.store.contactFor(value);
  const name = await askForName(ctx.navigator, { title: pickText('Name this person', 'اس شخص کا نام رکھیں'), initial: matched?.name ?? '', help: value });
  if (name === null) return;
  // The store may have changed while the dialog was up: take the contact as it stands now.
  const current = matched === null ? null : (ctx.store.contacts.find((c) => c.id === matched.id) ?? null);
  const base =
    current === null
      ? new Contact({ id: newRecordId(ctx.api.now, ctx.store.contacts.map((c) => c.id)), name })
      : current.copyWith({ name });
  await ctx.store.saveContact(withAddress(base, value, network));
}
