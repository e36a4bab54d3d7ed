// The privacy page: a payment policy that the network does not offer yet, hiding the user from
// new payers, and the list of blocked payers. Everything but the busy flag is the wallet store's,
// so the page draws again on every change of the store.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { pickText } from '../../l10n/tr';
import { useNavigator } from '../nav/navigator';
import { popupRoute, type CloseRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import type { Person } from '../people/people';
import { useAppScope, useStoreVersion } from '../scope/app_scope';
import type { WalletStore } from '../scope/wallet_store';
import { ltrIso } from '../widgets/bidi';
import { errorText } from '../widgets/error_text';
import { FieldDialog } from '../widgets/field_dialog';
import { NoEntryIcon } from '../widgets/icons';
import { showMessage, useScreenContext } from '../widgets/screen_context';
import { PageFrame } from '../widgets/page_frame';
import { PersonOffIcon } from './security_icons';
import { SettingsRow, SettingsSwitchRow } from './settings_row';
import { withSecondStep, type SecondStepContext } from './two_step_check';

/** How a blocked payer reads: the person the store knows by the value, else the value itself. */
export function blockedTitle(value: string, person: Person | null): string {
  if (person === null) return value;
  if (person.name !== null && person.tag !== null) return `${person.name} (${person.tag})`;
  return person.name ?? person.tag ?? person.account ?? '';
}

/** The list with the value added: a ~name in lower case, no entry twice, first-seen order kept. */
export function withBlocked(list: readonly string[], typed: string): string[] {
  const value = typed.startsWith('~') ? typed.toLowerCase() : typed;
  return [...new Set([...list, value])];
}

/**
 * The hide choice, in order: the preference; the confirmed claim addresses one by one (hiding
 * makes them unpayable, showing payable again), where the first failure, a code refused or not
 * given included, quietly leaves the rest as they were; then the store's flag and a refresh.
 * A failure of the preference or the refresh reaches the caller.
 */
export async function applyHidden(context: SecondStepContext & { readonly store: WalletStore }, hide: boolean): Promise<void> {
  const { api, store } = context;
  await api.setHideFromNewPayers(hide);
  try {
    const { confirmed } = await api.claimEmails();
    for (const address of confirmed) {
      if (!context.mounted()) break;
      await withSecondStep(context, () => api.setEmailPayable(address, !hide));
    }
  } catch {
    // Quietly: the hide choice itself is still saved and shown.
  }
  store.hideFromNewPayers = hide;
  await store.refresh();
}

const policies = () => [pickText('Accept everything', 'سب کچھ قبول کریں'), pickText('Hold for my approval', 'میری منظوری تک روکیں'), pickText("Only payments I've requested", 'صرف وہ ادائیگیاں جو میں نے مانگی ہوں')];

export function PrivacyScreen() {
  const { api, store } = useAppScope();
  const navigator = useNavigator();
  const context = useScreenContext();
  useStoreVersion(store);
  const [busy, setBusy] = useState(false);

  async function setHidden(hide: boolean): Promise<void> {
    setBusy(true);
    try {
      await applyHidden({ api, store, navigator, mounted: context.mounted }, hide);
    } catch (failure) {
      if (context.mounted()) showMessage(context, errorText(failure));
    }
    if (context.mounted()) setBusy(false);
  }

  async function saveBlocked(list: readonly string[]): Promise<void> {
    try {
      await store.setBlocked(list);
    } catch (failure) {
      // The list shows the change already; the user learns that it was not kept.
      if (context.mounted()) showMessage(context, errorText(failure));
    }
  }

  async function block(): Promise<void> {
    const value = await navigator.push(popupRoute<string>(ROUTES.blockSomeoneDialog, (close) => <BlockWhoDialog close={close} />));
    if (value === undefined || value === '' || !context.mounted()) return;
    const yes = await navigator.push(popupRoute<boolean>(ROUTES.blockConfirmDialog, (close) => <BlockConfirmDialog value={value} close={close} />));
    if (yes !== true || !context.mounted()) return;
    await saveBlocked(withBlocked(store.blockedPayers, value));
  }

  const blocked = store.blockedPayers;
  return (
    <PageFrame title={pickText('Privacy', 'رازداری')}>
      <Box data-testid="privacy-screen" sx={{ pb: 3 }}>
        <Box sx={{ height: 2 }}>{busy && <LinearProgress data-testid="privacy-busy" sx={{ height: 2 }} />}</Box>
        <Box sx={{ px: 2, pt: 2 }}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            {pickText('Who can pay me', 'کون مجھے ادائیگی کر سکتا ہے')}
          </Typography>
          <RadioGroup value="0" aria-label={pickText('Who can pay me', 'کون مجھے ادائیگی کر سکتا ہے')}>
            {policies().map((label, i) => (
              <FormControlLabel key={i} value={String(i)} disabled control={<Radio slotProps={{ input: { 'data-testid': `policy-${i}` } as object }} />} label={label} />
            ))}
          </RadioGroup>
          <Typography data-testid="policy-coming" variant="caption" color="text.secondary" component="p">
            {pickText('Coming with the next network upgrade. Until then, payments arrive as they do today.', 'اگلے نیٹ ورک اپ گریڈ کے ساتھ آ رہا ہے۔ تب تک ادائیگیاں ویسے ہی آئیں گی جیسے آج آتی ہیں۔')}
          </Typography>
        </Box>
        <List>
          <SettingsSwitchRow
            testId="privacy-hide"
            title={pickText('Hide me from new payers', 'نئے ادائیگی کرنے والوں سے مجھے چھپائیں')}
            subtitle={pickText(
              "Your wallet stops publishing your USDC and Litecoin receiving addresses, and people can't pay you by email. People who already have your address can still pay you.",
              'آپ کا والیٹ آپ کے USDC اور لائٹ کوائن وصولی کے پتے شائع کرنا بند کر دیتا ہے، اور لوگ آپ کو ای میل کے ذریعے ادائیگی نہیں کر سکتے۔ جن کے پاس پہلے سے آپ کا پتہ ہے وہ اب بھی آپ کو ادائیگی کر سکتے ہیں۔',
            )}
            checked={store.hideFromNewPayers}
            disabled={busy}
            onChange={(on) => void setHidden(on)}
          />
        </List>
        <Typography variant="subtitle1" component="h2" sx={{ px: 2, pt: 1, fontWeight: 600 }}>
          {pickText('Block payments', 'ادائیگیاں بلاک کریں')}
        </Typography>
        <List>
          {blocked.length === 0 ? (
            <ListItem data-testid="blocked-none">
              <ListItemText secondary={pickText('Nobody is blocked.', 'کوئی بلاک نہیں ہے۔')} />
            </ListItem>
          ) : (
            blocked.map((value) => (
              <ListItem
                key={value}
                data-testid={`blocked-${value}`}
                secondaryAction={
                  <Button data-testid={`unblock-${value}`} onClick={() => void saveBlocked(store.blockedPayers.filter((b) => b !== value))}>
                    {pickText('Unblock', 'ان بلاک کریں')}
                  </Button>
                }
              >
                <ListItemIcon>
                  <NoEntryIcon />
                </ListItemIcon>
                <ListItemText primary={<span dir="ltr">{blockedTitle(value, store.personFor(value))}</span>} slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }} />
              </ListItem>
            ))
          )}
          <SettingsRow testId="block-add" icon={<PersonOffIcon />} title={pickText('Block someone', 'کسی کو بلاک کریں')} chevron={false} onTap={() => void block()} />
        </List>
      </Box>
    </PageFrame>
  );
}

function BlockWhoDialog({ close }: { readonly close: CloseRoute<string> }) {
  return (
    <FieldDialog
      title={pickText('Block someone', 'کسی کو بلاک کریں')}
      okLabel={pickText('Block', 'بلاک کریں')}
      okTestId="block-next"
      cancelTestId="block-who-cancel"
      close={(text) => close(text?.trim())}
      field={(who, setWho) => (
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          label={pickText('~tag, account or address', '~ٹیگ، اکاؤنٹ یا پتہ')}
          value={who}
          onChange={(e) => setWho(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'block-who', dir: 'ltr', autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } }}
        />
      )}
    />
  );
}

function BlockConfirmDialog({ value, close }: { readonly value: string; readonly close: CloseRoute<boolean> }) {
  return (
    <Dialog open fullWidth onClose={() => close(false)}>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{pickText(`Block ${value}?`, `${ltrIso(value)} کو بلاک کریں؟`)}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {pickText(
            'Payments from them will show as "Blocked by you", each with Return to sender. The network can\'t refuse them yet; that comes with the next network upgrade.',
            'ان کی ادائیگیاں "آپ نے بلاک کیا" کے طور پر دکھائی دیں گی، ہر ایک کے ساتھ بھیجنے والے کو واپس کریں۔ نیٹ ورک ابھی انہیں رد نہیں کر سکتا؛ یہ اگلے نیٹ ورک اپ گریڈ کے ساتھ آئے گا۔',
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-testid="block-no" onClick={() => close(false)}>
          {pickText('Cancel', 'منسوخ کریں')}
        </Button>
        <Button data-testid="block-yes" onClick={() => close(true)}>
          {pickText('Block', 'بلاک کریں')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
