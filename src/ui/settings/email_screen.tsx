// The wallet's e-mail addresses: up to three claim addresses (NV and claim codes sent to them come
// here), each confirmed with a code mailed to it and, once confirmed, with its own pay-by-e-mail
// switch; the amount above which e-mail sends are warned in red; the rewards e-mail; and the claim
// codes of e-mails the old app sent. The page paints from the settings cache, then reads again,
// and reads again after every action, so it always shows what the core holds afterwards.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { EmailsInfo, OldClaimCode, RewardsInfo } from '../../core/models';
import { WalletError } from '../../core/wallet_error';
import { pickText } from '../../l10n/tr';
import { useNavigator } from '../nav/navigator';
import { popupRoute, type CloseRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { PageFrame } from '../widgets/page_frame';
import { withUnlock } from '../onboarding/unlock_again';
import { useAppScope } from '../scope/app_scope';
import { ltrIso } from '../widgets/bidi';
import { CoreText } from '../widgets/core_text';
import { errorText } from '../widgets/error_text';
import { FieldDialog } from '../widgets/field_dialog';
import { CloseIcon } from '../widgets/icons';
import { useOnOpen } from '../widgets/on_open';
import { PageList } from '../widgets/page_parts';
import { showMessage, useScreenContext } from '../widgets/screen_context';
import { ErrorLine } from './error_line';
import { UnreadMailIcon, VerifiedIcon } from './security_icons';
import { EMAIL_WARN_CACHE_KEY, EMAILS_CACHE_KEY, OLD_CODES_CACHE_KEY, REWARDS_CACHE_KEY } from './settings_cache';
import { SettingsSwitchRow } from './settings_row';
import { CodeField, withSecondStep } from './two_step_check';

export const MAX_CLAIM_EMAILS = 3;

/** The threshold field read as a whole number of NV, 0 or more; null for anything else ("-1", "abc", "1.5", blank). */
export function warnThreshold(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

/** The claim list with the address added at its end, unless it is listed already (in any letter case, blanks aside). */
export function withClaimEmail(emails: readonly string[], address: string): string[] {
  const key = (e: string) => e.trim().toLowerCase();
  return emails.some((e) => key(e) === key(address)) ? [...emails] : [...emails, address];
}

function cachedOldCodes(value: unknown): OldClaimCode[] | null {
  return Array.isArray(value) && value.every((row) => row instanceof OldClaimCode) ? (value as OldClaimCode[]) : null;
}

const heading = (text: string) => (
  <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
    {text}
  </Typography>
);

const emailInput = (testId: string) => ({ 'data-testid': testId, inputMode: 'email' as const, dir: 'ltr', autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false });

export function EmailScreen() {
  const { api, store } = useAppScope();
  const navigator = useNavigator();
  const context = useScreenContext();
  const cache = store.settingsCache;
  const [emails, setEmails] = useState<EmailsInfo | null>(() => {
    const value = cache.get(EMAILS_CACHE_KEY);
    return value instanceof EmailsInfo ? value : null;
  });
  const [rewards, setRewards] = useState<RewardsInfo | null>(() => {
    const value = cache.get(REWARDS_CACHE_KEY);
    return value instanceof RewardsInfo ? value : null;
  });
  const [oldCodes, setOldCodes] = useState<OldClaimCode[] | null>(() => cachedOldCodes(cache.get(OLD_CODES_CACHE_KEY)));
  const [newEmail, setNewEmail] = useState('');
  const [warnField, setWarnField] = useState(() => {
    const value = cache.get(EMAIL_WARN_CACHE_KEY);
    return typeof value === 'number' ? String(value) : '';
  });
  const [rewardsEmail, setRewardsEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [note, setNote] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Read by a load that ends while an action runs: it leaves the threshold field alone then.
  const busyRef = useRef(false);
  const unlockContext = { api, navigator, mounted: context.mounted };

  const load = useCallback(async (): Promise<void> => {
    const epoch = store.walletEpoch;
    let read: [EmailsInfo, number, RewardsInfo | null, OldClaimCode[] | null];
    try {
      read = await Promise.all([api.claimEmails(), api.emailWarnBv(), api.rewardsStatus().catch(() => null), api.oldClaimCodes().catch(() => null)]);
    } catch {
      // The addresses or the threshold could not be read: the page stays as it was.
      return;
    }
    // A read for a wallet since switched paints nothing of it.
    if (!context.mounted() || epoch !== store.walletEpoch) return;
    const [readEmails, warn, readRewards, readOld] = read;
    store.cacheSetting(EMAILS_CACHE_KEY, readEmails, epoch);
    store.cacheSetting(REWARDS_CACHE_KEY, readRewards, epoch);
    store.cacheSetting(OLD_CODES_CACHE_KEY, readOld, epoch);
    store.cacheSetting(EMAIL_WARN_CACHE_KEY, warn, epoch);
    setEmails(readEmails);
    setRewards(readRewards);
    setOldCodes(readOld);
    if (!busyRef.current) setWarnField(String(warn));
  }, [api, context, store]);

  useOnOpen(useCallback(() => void load(), [load]));

  /** An action behind the two-step check (and the PIN when the session lapsed), then a fresh read. */
  async function guarded(action: () => Promise<void>): Promise<void> {
    busyRef.current = true;
    setBusy(true);
    setError(null);
    setNote(null);
    try {
      await withSecondStep(unlockContext, () => withUnlock(unlockContext, action));
    } catch (failure) {
      if (context.mounted()) setError(errorText(failure));
    }
    if (!context.mounted()) return;
    busyRef.current = false;
    setBusy(false);
    await load();
  }

  function add(list: EmailsInfo): void {
    const address = newEmail.trim().toLowerCase();
    if (!address.includes('@')) {
      setError(pickText('Enter an email address.', 'ای میل کا پتہ درج کریں۔'));
      return;
    }
    void guarded(async () => {
      // An address listed already keeps its one place; asking for a new code is still meant.
      await api.setClaimEmails(withClaimEmail(list.emails, address));
      const text = await api.sendEmailCode(address);
      if (!context.mounted()) return;
      setNewEmail('');
      setNote(text);
    });
  }

  async function enterCode(address: string): Promise<void> {
    const typed = await navigator.push(popupRoute<string>(ROUTES.emailCodeDialog, (close) => <EmailCodeDialog address={address} close={close} />));
    if (typed === undefined || !context.mounted()) return;
    await guarded(async () => {
      // Blanks around a pasted code are no part of it.
      const right = await api.confirmEmailCode(address, typed.trim());
      if (!right) throw new WalletError(pickText('That code isn’t right. Check the email and try again.', 'یہ کوڈ درست نہیں۔ ای میل دیکھیں اور دوبارہ کوشش کریں۔'));
      if (context.mounted()) setNote(pickText(`${address} is linked to this wallet.`, `${ltrIso(address)} اس والیٹ سے منسلک ہے۔`));
    });
  }

  async function saveThreshold(): Promise<void> {
    const amount = warnThreshold(warnField);
    if (amount === null) return;
    try {
      await api.setEmailWarnBv(amount);
      if (context.mounted()) showMessage(context, pickText('Saved', 'محفوظ ہو گیا'));
    } catch (failure) {
      if (context.mounted()) showMessage(context, errorText(failure));
    }
  }

  return (
    <PageFrame title={pickText('Email', 'ای میل')}>
      {emails === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
          <CircularProgress data-testid="email-loading" aria-label={pickText('Loading', 'لوڈ ہو رہا ہے')} />
        </Box>
      ) : (
        <PageList>
          <Box data-testid="email-screen" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {heading(pickText('My emails for claims', 'دعووں کے لیے میری ای میلز'))}
            <Typography variant="body2" color="text.secondary">
              {pickText(
                'NV sent to these addresses comes to this wallet, and claim codes for them work here. Up to 3; each is confirmed with a code sent to it.',
                'ان پتوں پر بھیجا گیا NV اس والیٹ میں آتا ہے، اور ان کے دعوے کے کوڈ یہاں کام کرتے ہیں۔ زیادہ سے زیادہ 3؛ ہر ایک کی تصدیق اس پر بھیجے گئے کوڈ سے ہوتی ہے۔',
              )}
            </Typography>
            <List disablePadding>
              {emails.emails.map((address) => (
                <AddressRow key={address} address={address} confirmed={emails.confirmed.includes(address)} busy={busy} onEnterCode={() => void enterCode(address)} onRemove={() => void guarded(() => api.setClaimEmails(emails.emails.filter((e) => e !== address)))} />
              ))}
              {emails.emails
                .filter((address) => emails.confirmed.includes(address))
                .map((address) => (
                  <EmailPayableRow key={address} address={address} />
                ))}
            </List>
            {emails.emails.length < MAX_CLAIM_EMAILS && (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                <TextField label={pickText('Add an email', 'ای میل شامل کریں')} value={newEmail} onChange={(e) => setNewEmail(e.target.value)} slotProps={{ htmlInput: emailInput('email-add') }} />
                <Button data-testid="email-add-send" variant="contained" disabled={busy} onClick={() => add(emails)} sx={{ alignSelf: 'flex-start' }}>
                  {pickText('Add and send a code', 'شامل کریں اور کوڈ بھیجیں')}
                </Button>
              </Box>
            )}
            {note !== null && (
              <Typography data-testid="email-note" variant="body2" sx={{ overflowWrap: 'anywhere' }}>
                <CoreText text={note} />
              </Typography>
            )}
            <ErrorLine text={error} testId="email-error" />
            <Divider sx={{ my: 1 }} />
            {heading(pickText('Warn me on large email sends', 'ای میل پر بڑی ادائیگیوں پر مجھے خبردار کریں'))}
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <TextField
                label={pickText('Warn in red above', 'اس سے زیادہ پر سرخ میں خبردار کریں')}
                value={warnField}
                onChange={(e) => setWarnField(e.target.value)}
                sx={{ flex: 1, minWidth: 0 }}
                slotProps={{ htmlInput: { 'data-testid': 'email-warn', inputMode: 'numeric', dir: 'ltr' }, input: { endAdornment: <InputAdornment position="end">NV</InputAdornment> } }}
              />
              <Button data-testid="email-warn-save" variant="outlined" onClick={() => void saveThreshold()} sx={{ flexShrink: 0, width: 'auto' }}>
                {pickText('Save', 'محفوظ کریں')}
              </Button>
            </Box>
            <Divider sx={{ my: 1 }} />
            {heading(pickText('Rewards email', 'انعامات کی ای میل'))}
            <RewardsPart
              rewards={rewards}
              field={rewardsEmail}
              onField={setRewardsEmail}
              busy={busy}
              onRegister={() =>
                void guarded(async () => {
                  const text = await api.rewardsRegister(rewardsEmail.trim());
                  if (context.mounted()) setNote(text);
                })
              }
            />
            {oldCodes !== null && oldCodes.length > 0 && (
              <>
                <Divider sx={{ my: 1 }} />
                {heading(pickText('Old claim codes', 'پرانے دعوے کے کوڈ'))}
                <Typography variant="body2" color="text.secondary">
                  {pickText('Codes from emails sent with the old app. Give a code to the person it was for.', 'پرانی ایپ سے بھیجی گئی ای میلز کے کوڈ۔ ہر کوڈ اسی شخص کو دیں جس کے لیے تھا۔')}
                </Typography>
                <List data-testid="old-codes" disablePadding>
                  {oldCodes.map((row, i) => (
                    <ListItem key={i} disableGutters>
                      <ListItemText
                        primary={<span dir="ltr">{row.sentTo}</span>}
                        secondary={
                          row.code === null ? (
                            pickText('No code saved', 'کوئی کوڈ محفوظ نہیں')
                          ) : (
                            <Box component="span" dir="ltr" sx={{ userSelect: 'text', fontFamily: 'monospace' }}>
                              {row.code}
                            </Box>
                          )
                        }
                      />
                    </ListItem>
                  ))}
                </List>
              </>
            )}
          </Box>
        </PageList>
      )}
    </PageFrame>
  );
}

interface AddressRowProps {
  readonly address: string;
  readonly confirmed: boolean;
  readonly busy: boolean;
  readonly onEnterCode: () => void;
  readonly onRemove: () => void;
}

function AddressRow({ address, confirmed, busy, onEnterCode, onRemove }: AddressRowProps) {
  const remove = pickText('Remove', 'ہٹائیں');
  return (
    <ListItem data-testid={`email-${address}`} disableGutters>
      <ListItemIcon>{confirmed ? <VerifiedIcon color="primary" /> : <UnreadMailIcon color="action" />}</ListItemIcon>
      <ListItemText
        primary={<span dir="ltr">{address}</span>}
        secondary={confirmed ? pickText('Confirmed', 'تصدیق شدہ') : pickText('Not confirmed yet', 'ابھی تصدیق نہیں ہوئی')}
        slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
      />
      {!confirmed && (
        <Button data-testid={`email-enter-code-${address}`} size="small" disabled={busy} onClick={onEnterCode}>
          {pickText('Enter code', 'کوڈ درج کریں')}
        </Button>
      )}
      <Tooltip title={remove}>
        <span>
          <IconButton data-testid={`email-remove-${address}`} aria-label={remove} disabled={busy} onClick={onRemove}>
            <CloseIcon />
          </IconButton>
        </span>
      </Tooltip>
    </ListItem>
  );
}

interface RewardsPartProps {
  readonly rewards: RewardsInfo | null;
  readonly field: string;
  readonly onField: (text: string) => void;
  readonly busy: boolean;
  readonly onRegister: () => void;
}

function RewardsPart({ rewards, field, onField, busy, onRegister }: RewardsPartProps): ReactNode {
  if (rewards !== null && rewards.started) {
    const email = rewards.email;
    const text = rewards.registered
      ? pickText(`Registered: ${email ?? ''}`, `رجسٹرڈ: ${email === null ? '' : ltrIso(email)}`)
      : pickText(`Waiting for you to confirm ${email ?? 'your email'}.`, `${email === null ? 'آپ کی ای میل' : ltrIso(email)} کی تصدیق کا انتظار ہے۔`);
    return (
      <Typography data-testid="rewards-state" variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <TextField label={pickText('Email for rewards', 'انعامات کے لیے ای میل')} value={field} onChange={(e) => onField(e.target.value)} slotProps={{ htmlInput: emailInput('rewards-email') }} />
      <Button data-testid="rewards-register" variant="outlined" disabled={busy} onClick={onRegister} sx={{ alignSelf: 'flex-start' }}>
        {pickText('Register for rewards', 'انعامات کے لیے رجسٹر کریں')}
      </Button>
    </Box>
  );
}

function EmailCodeDialog({ address, close }: { readonly address: string; readonly close: CloseRoute<string> }) {
  return (
    <FieldDialog
      title={pickText(`Code for ${address}`, `${ltrIso(address)} کے لیے کوڈ`)}
      okLabel={pickText('Confirm', 'تصدیق کریں')}
      okTestId="email-code-ok"
      close={close}
      field={(code, setCode, submit) => (
        <CodeField testId="email-code" label={pickText('6-character code from the email', 'ای میل سے 6 حروف کا کوڈ')} letters autoFocus value={code} onChange={setCode} error={null} onEnter={submit} />
      )}
    />
  );
}

/** The pay-by-e-mail switch of one confirmed address. */
function EmailPayableRow({ address }: { readonly address: string }) {
  const { api } = useAppScope();
  const navigator = useNavigator();
  const context = useScreenContext();
  const [payable, setPayable] = useState<boolean | null>(null);
  const [note, setNote] = useState<string | null>(null);

  useOnOpen(
    useCallback(() => {
      void api.emailPayable(address).then(
        (value) => {
          if (context.mounted()) setPayable(value);
        },
        () => {
          // Left on and disabled: there is nothing known to change.
        },
      );
    }, [api, address, context]),
  );

  async function change(value: boolean): Promise<void> {
    setPayable(value);
    try {
      const answer = await withSecondStep({ api, navigator, mounted: context.mounted }, () => api.setEmailPayable(address, value));
      if (!context.mounted()) return;
      setNote(answer === 'saved' ? null : pickText('Saved on this phone; Norva’s email service will follow it once it supports this.', 'اس فون پر محفوظ ہو گیا؛ Norva کی ای میل سروس اس کی حمایت شروع ہونے پر اس پر عمل کرے گی۔'));
    } catch (failure) {
      if (!context.mounted()) return;
      setPayable(!value);
      showMessage(context, errorText(failure));
    }
  }

  return (
    <SettingsSwitchRow
      testId={`email-pay-${address}`}
      gutters={false}
      title={pickText('Let people pay me by this email', 'لوگوں کو اس ای میل کے ذریعے مجھے ادائیگی کرنے دیں')}
      subtitle={note ?? <span dir="ltr">{address}</span>}
      checked={payable ?? true}
      disabled={payable === null}
      onChange={(on) => void change(on)}
    />
  );
}
