// The address book: the list of contacts, adding one, and one contact's page with its values,
// rename, delete, the look-up of its foreign addresses and the last payments with it. Contacts
// live in the wallet store, so every page reads them from there on each draw and shows changes
// made elsewhere at once.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Contact, Network } from '../../core/models';
import { networkOfPrefix } from '../../core/send/address_rules';
import { pickText } from '../../l10n/tr';
import { useNavigator } from '../nav/navigator';
import { pageRoute, popupRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { useAppScope, useStoreVersion } from '../scope/app_scope';
import { ActivityRow } from '../widgets/activity_row';
import { ltrIso } from '../widgets/bidi';
import { copyAndSay } from '../widgets/copy_share';
import { CoreText } from '../widgets/core_text';
import { errorText } from '../widgets/error_text';
import { FieldDialog } from '../widgets/field_dialog';
import { ChevronIcon, CopyIcon, icon, RefreshIcon } from '../widgets/icons';
import { PageFrame } from '../widgets/page_frame';
import { PageList } from '../widgets/page_parts';
import { bottomGap, useScreenContext } from '../widgets/screen_context';
import { askForName, newRecordId, withAddress } from './name_this_person';

const PersonAddIcon = icon(
  'M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m-9-2V7H4v3H1v2h3v3h2v-3h3v-2zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  'person-add',
);
const EditIcon = icon('M3 17.25V21h3.75L17.81 9.94l-3.75-3.75zM20.71 7.04a.996.996 0 0 0 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z', 'edit');
const DeleteIcon = icon('M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z', 'delete');

const LAST_PAYMENTS = 10;

export function contactPageRoute(id: string): PageRoute {
  return pageRoute(ROUTES.contactScreen, () => <ContactScreen id={id} />);
}

/** The first grapheme of the name in upper case; nothing for an empty name. */
export function avatarLetter(name: string): string {
  const first = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name)[Symbol.iterator]().next();
  return first.done === true ? '' : first.value.segment.toUpperCase();
}

/** The line under a contact's name: its ~name, else account, USDC or Litecoin address. */
function rowSubtitle(contact: Contact): string {
  return contact.tag ?? contact.account ?? contact.usdc ?? contact.ltc ?? '';
}

export function ContactsScreen() {
  const { api, store } = useAppScope();
  const navigator = useNavigator();
  const context = useScreenContext();
  useStoreVersion(store);

  const add = async (): Promise<void> => {
    const answer = await navigator.push(popupRoute<{ name: string; who: string }>(ROUTES.addContactDialog, (close) => <AddDialog close={close} />));
    if (answer === undefined || !context.mounted()) return;
    const name = answer.name.trim();
    if (name === '') return;
    const who = answer.who.trim();
    let contact = new Contact({ id: newRecordId(api.now, store.contacts.map((c) => c.id)), name });
    // Filed under the network its prefix picks, else the own network.
    if (who !== '') contact = withAddress(contact, who, networkOfPrefix(who) ?? Network.bv);
    try {
      await store.saveContact(contact);
    } catch {
      // The list already shows the contact; saving reports nothing of its own here.
    }
  };

  const contacts = store.contacts;
  return (
    <PageFrame testId="contacts-screen" title={pickText('Contacts', 'رابطے')} oneLineTitle contentScrolls>
      {contacts.length === 0 ? (
        <Typography data-testid="contacts-empty" color="text.secondary" sx={{ textAlign: 'center', p: 3 }}>
          {pickText('No contacts yet. Name someone from Activity, or add one here.', 'ابھی کوئی رابطہ نہیں۔ ایکٹیویٹی سے کسی کا نام رکھیں، یا یہاں شامل کریں۔')}
        </Typography>
      ) : (
        <List sx={{ height: '100%', overflowY: 'auto', pb: `${bottomGap(context) + 80}px`, boxSizing: 'border-box' }}>
          {contacts.map((c) => (
            <ListItem key={c.id} disablePadding>
              <ListItemButton data-testid={`contact-${c.id}`} onClick={() => void navigator.push(contactPageRoute(c.id))}>
                <ListItemAvatar>
                  <Avatar>{avatarLetter(c.name)}</Avatar>
                </ListItemAvatar>
                {/* A whole account has no place to break: it wraps anywhere rather than run under the chevron. */}
                <ListItemText
                  primary={<CoreText text={c.name} />}
                  secondary={<span dir="ltr">{rowSubtitle(c)}</span>}
                  slotProps={{ secondary: { sx: { overflowWrap: 'anywhere' } } }}
                />
                <ChevronIcon sx={(theme) => ({ color: 'text.secondary', transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined })} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
      <Fab data-testid="contact-add" variant="extended" color="primary" onClick={() => void add()} sx={{ position: 'absolute', insetInlineEnd: 16, bottom: bottomGap(context) }}>
        <PersonAddIcon sx={{ marginInlineEnd: 1 }} />
        {pickText('Add a contact', 'رابطہ شامل کریں')}
      </Fab>
    </PageFrame>
  );
}

function AddDialog({ close }: { readonly close: (answer?: { name: string; who: string }) => void }) {
  const [who, setWho] = useState('');
  return (
    <FieldDialog
      title={pickText('Add a contact', 'رابطہ شامل کریں')}
      okLabel={pickText('Save', 'محفوظ کریں')}
      okTestId="contact-add-save"
      close={(name) => close(name === undefined ? undefined : { name, who })}
      field={(name, setName) => (
        <>
          <TextField autoFocus variant="standard" label={pickText('Name', 'نام')} value={name} onChange={(e) => setName(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'contact-add-name' } }} />
          <TextField
            variant="standard"
            label={pickText('~tag, account or address', '~ٹیگ، اکاؤنٹ یا پتہ')}
            value={who}
            onChange={(e) => setWho(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'contact-add-who', dir: 'ltr', autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } }}
          />
        </>
      )}
    />
  );
}

interface ValueLine {
  readonly label: string;
  readonly value: string | null;
  readonly testId: string;
}

function valueLines(c: Contact): ValueLine[] {
  return [
    { label: pickText('~NV Tag', `${ltrIso('~NV')} ٹیگ`), value: c.tag, testId: 'contact-tag' },
    { label: pickText('NV account', 'NV اکاؤنٹ'), value: c.account, testId: 'contact-account' },
    { label: pickText('USDC on Arbitrum', 'Arbitrum پر USDC'), value: c.usdc, testId: 'contact-usdc' },
    { label: pickText('Litecoin', 'لائٹ کوائن'), value: c.ltc, testId: 'contact-ltc' },
    { label: pickText('Test Litecoin', 'ٹیسٹ لائٹ کوائن'), value: c.ltcTest, testId: 'contact-ltc-test' },
  ];
}

export function ContactScreen({ id }: { readonly id: string }) {
  const { api, store, clipboard } = useAppScope();
  const navigator = useNavigator();
  const context = useScreenContext();
  useStoreVersion(store);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const contact = store.contacts.find((c) => c.id === id) ?? null;

  if (contact === null) return <Box data-testid="contact-screen" />;

  const copy = (text: string): Promise<void> => copyAndSay(clipboard, context, text);

  const remove = async (): Promise<void> => {
    try {
      await store.deleteContact(id);
    } catch {
      // The list no longer holds it; deleting reports nothing of its own here.
    }
    if (context.mounted()) navigator.maybePop();
  };

  const rename = async (): Promise<void> => {
    const help = contact.tag ?? contact.account ?? contact.usdc ?? contact.ltc ?? contact.name;
    const name = await askForName(navigator, { title: pickText('Name this person', 'اس شخص کا نام رکھیں'), initial: contact.name, help });
    if (name === null) return;
    // Only the name changes, on the contact as it stands now.
    const current = store.contacts.find((c) => c.id === id);
    if (current === undefined) return;
    try {
      await store.saveContact(current.copyWith({ name }));
    } catch {
      // As above.
    }
  };

  const refresh = async (): Promise<void> => {
    const source = contact.tag ?? contact.account;
    if (source === null) return;
    setBusy(true);
    setError(null);
    let first: string | null = null;
    let usdc: string | null = null;
    let ltc: string | null = null;
    try {
      usdc = (await api.usdcAddressFor(source)).address;
    } catch (e) {
      first = errorText(e);
    }
    try {
      ltc = (await api.litecoinAddressFor(source, Network.litecoin)).address;
    } catch {
      // A Litecoin address is optional: nothing to tell.
    }
    // Saved as it stands now; a contact deleted while the look-up ran stays deleted.
    const current = store.contacts.find((c) => c.id === id);
    if (current !== undefined) {
      try {
        await store.saveContact(current.copyWith({ usdc, ltc }));
      } catch {
        // As above.
      }
    }
    if (!context.mounted()) return;
    setBusy(false);
    setError(first);
  };

  const payments = store.activity.filter((item) => contact.matches(item.counterparty)).slice(0, LAST_PAYMENTS);
  const actions = (
    <>
      <Tooltip title={pickText('Rename', 'نام بدلیں')}>
        <IconButton data-testid="contact-rename" color="inherit" aria-label={pickText('Rename', 'نام بدلیں')} onClick={() => void rename()}>
          <EditIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title={pickText('Delete', 'حذف کریں')}>
        <IconButton data-testid="contact-delete" color="inherit" aria-label={pickText('Delete', 'حذف کریں')} onClick={() => void remove()}>
          <DeleteIcon />
        </IconButton>
      </Tooltip>
    </>
  );

  return (
    <PageFrame testId="contact-screen" title={contact.name} actions={actions} oneLineTitle contentScrolls>
      <PageList>
        {valueLines(contact)
          .filter((line) => line.value !== null)
          .map((line) => (
            <Box key={line.testId} sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="caption" color="text.secondary">
                  {line.label}
                </Typography>
                <Typography data-testid={line.testId} dir="ltr" sx={{ userSelect: 'text', wordBreak: 'break-all', fontFamily: 'monospace' }}>
                  {line.value}
                </Typography>
              </Box>
              <Tooltip title={pickText('Copy', 'کاپی کریں')}>
                <IconButton data-testid={`${line.testId}-copy`} aria-label={pickText('Copy', 'کاپی کریں')} onClick={() => void copy(line.value ?? '')}>
                  <CopyIcon />
                </IconButton>
              </Tooltip>
            </Box>
          ))}
        {(contact.tag !== null || contact.account !== null) && (
          <Button data-testid="contact-refresh" variant="outlined" startIcon={<RefreshIcon />} disabled={busy} onClick={() => void refresh()} sx={{ mt: 1 }}>
            {pickText('Look up their USDC and Litecoin addresses', 'ان کے USDC اور لائٹ کوائن پتے تلاش کریں')}
          </Button>
        )}
        {error !== null && (
          <Typography data-testid="contact-refresh-error" color="error" variant="body2" sx={{ mt: 1 }}>
            <CoreText text={error} />
          </Typography>
        )}
        <Typography variant="subtitle1" component="h2" sx={{ mt: 3, mb: 1 }}>
          {pickText('Last payments', 'آخری ادائیگیاں')}
        </Typography>
        {payments.length === 0 ? (
          <Typography data-testid="contact-no-payments" color="text.secondary">
            {pickText('Nothing yet.', 'ابھی کچھ نہیں۔')}
          </Typography>
        ) : (
          <List disablePadding>
            {payments.map((item) => (
              <ActivityRow key={item.id} item={item} listItem />
            ))}
          </List>
        )}
      </PageList>
    </PageFrame>
  );
}
