// Deleting a hidden wallet's keys from this phone for good. The page asks for the wallet's own
// PIN and lets the core judge both the PIN and whether anything is still held or can arrive; it
// relies on the core's `allowed` alone. The PIN lives only in this page's field: the page is on
// the lock's list of sensitive pages, so a lock takes it, and the PIN with it, off the stack.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import type { HiddenWallet, RemoveCheckResult } from '../../core/models';
import { isUrdu, pickText } from '../../l10n/tr';
import { useNavigator, useRoute } from '../nav/navigator';
import { pageRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { PageFrame } from '../widgets/page_frame';
import { SECRET_INPUT_ATTRIBUTES } from '../onboarding/recovery_words';
import { useAppScope } from '../scope/app_scope';
import { errorText } from '../widgets/error_text';
import { WarningIcon } from '../widgets/icons';
import { PageList } from '../widgets/page_parts';
import { showMessage, useScreenContext } from '../widgets/screen_context';
import { BulletLines } from './bullet_lines';

/** The word that confirms the removal, typed by hand. */
export const REMOVE_WORD = 'REMOVE';

/** A PIN the core is asked about at all: at least 4 characters once trimmed. */
export function pinLongEnough(pin: string): boolean {
  return pin.trim().length >= 4;
}

/** The page for one hidden wallet; it answers nothing, whatever its outcome. */
export function removePermanentlyPageRoute(wallet: HiddenWallet): PageRoute<void> {
  return pageRoute<void>(ROUTES.removePermanentlyScreen, () => <RemovePermanentlyScreen wallet={wallet} />);
}

export function RemovePermanentlyScreen({ wallet }: { readonly wallet: HiddenWallet }) {
  const { api } = useAppScope();
  const navigator = useNavigator();
  const { route } = useRoute();
  const context = useScreenContext();
  const theme = useTheme();
  const [ticked, setTicked] = useState(false);
  const [pin, setPin] = useState('');
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  // Read synchronously, so a second tap before the next paint starts no second call.
  const running = useRef(false);
  const [result, setResult] = useState<RemoveCheckResult | null>(null);
  const [error, setError] = useState<string | null>(null);

  const background = theme.scheme.errorContainer || theme.palette.error.main;
  const foreground = theme.scheme.onErrorContainer || theme.palette.error.contrastText;

  const run = async (action: () => Promise<void>): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } catch (failure) {
      if (context.mounted()) setError(errorText(failure));
    }
    running.current = false;
    if (context.mounted()) setBusy(false);
  };

  const check = () =>
    run(async () => {
      setError(null);
      const answer = await api.removeCheck(wallet.walletId, pin.trim());
      if (context.mounted()) setResult(answer);
    });

  const confirmed = typed.trim() === REMOVE_WORD;
  // The words box counts at the moment of removal too: keys are not deleted for good after the
  // user has taken back that the words are written down.
  const canRemove = ticked && confirmed && result?.allowed === true && !busy;

  const remove = () =>
    run(async () => {
      if (!ticked || !confirmed) return;
      await api.removePermanently(wallet.walletId, pin.trim());
      if (!context.mounted()) return;
      showMessage(context, pickText('Removed from this phone.', 'اس فون سے ہٹا دیا گیا۔'));
      close();
    });

  const close = () => {
    if (navigator.isCurrent(route)) navigator.pop();
    else navigator.removeRoute(route);
  };

  const name = <bdi>{wallet.name}</bdi>;
  return (
    <Box data-testid="remove-permanently-screen" sx={{ height: '100%', bgcolor: background, color: foreground }}>
      <PageFrame title={pickText('Remove permanently', 'مستقل طور پر ہٹائیں')}>
        <PageList>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, color: foreground }}>
            <WarningIcon sx={{ fontSize: 48, color: theme.palette.error.main }} />
            <Typography data-testid="remove-question" variant="h6" component="p">
              {isUrdu() ? <>{name} کو اس فون سے ہمیشہ کے لیے ہٹا دیں؟</> : <>Remove {name} from this phone for good?</>}
            </Typography>
            <Typography>
              {pickText(
                'This deletes its keys from this phone. Its money stays on the network, but you can only reach it again with its 24 recovery words.',
                'یہ اس فون سے اس کی کلیدیں حذف کر دیتا ہے۔ اس کی رقم نیٹ ورک پر رہتی ہے، لیکن آپ اس تک دوبارہ صرف اس کے 24 ریکوری الفاظ سے پہنچ سکتے ہیں۔',
              )}
            </Typography>
            {!wallet.hasWords ? (
              <Typography data-testid="remove-no-words" sx={{ fontWeight: 700 }}>
                {pickText(
                  'This wallet has no recovery words on this phone, so it can’t be removed. Keep it hidden.',
                  'اس والیٹ کے ریکوری الفاظ اس فون پر نہیں ہیں، اس لیے اسے ہٹایا نہیں جا سکتا۔ اسے چھپا رہنے دیں۔',
                )}
              </Typography>
            ) : (
              <>
                <FormControlLabel
                  control={<Checkbox checked={ticked} onChange={(e) => setTicked(e.target.checked === true)} slotProps={{ input: { 'data-testid': 'remove-words' } as object }} sx={{ color: 'inherit' }} />}
                  label={pickText('I have this wallet’s 24 words written down', 'میرے پاس اس والیٹ کے 24 الفاظ لکھے ہوئے ہیں')}
                />
                <TextField
                  variant="filled"
                  type="password"
                  label={pickText('This wallet’s PIN', 'اس والیٹ کا PIN')}
                  value={pin}
                  onChange={(e) => {
                    setPin(e.target.value);
                    setResult(null);
                  }}
                  slotProps={{ htmlInput: { 'data-testid': 'remove-pin', dir: 'ltr', inputMode: 'numeric', ...SECRET_INPUT_ATTRIBUTES } }}
                />
                <Button data-testid="remove-check" variant="contained" disabled={!ticked || !pinLongEnough(pin) || busy} onClick={() => void check()}>
                  {pickText('Check what could still arrive', 'دیکھیں کہ ابھی کیا آ سکتا ہے')}
                </Button>
                {result !== null && !result.allowed && (
                  <Box data-testid="remove-blocked" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
                    <Typography sx={{ fontWeight: 700 }}>{pickText('It can’t be removed yet:', 'اسے ابھی ہٹایا نہیں جا سکتا:')}</Typography>
                    <BulletLines lines={result.blockers} />
                    <Typography>{pickText('Keep it hidden: it shows again when anything arrives.', 'اسے چھپا رہنے دیں: کچھ آنے پر یہ دوبارہ نظر آئے گا۔')}</Typography>
                  </Box>
                )}
                {result !== null && result.allowed && (
                  <>
                    <Typography data-testid="remove-allowed">{pickText('Nothing is held or can still arrive.', 'نہ کچھ رکھا ہے اور نہ کچھ آ سکتا ہے۔')}</Typography>
                    <TextField
                      label={pickText('Type REMOVE to confirm', 'تصدیق کے لیے REMOVE لکھیں')}
                      value={typed}
                      onChange={(e) => setTyped(e.target.value)}
                      slotProps={{ htmlInput: { 'data-testid': 'remove-typed', dir: 'ltr', spellCheck: false, autoCorrect: 'off', autoComplete: 'off', autoCapitalize: 'characters' } }}
                    />
                    <Button data-testid="remove-confirm" variant="contained" color="error" disabled={!canRemove} onClick={() => void remove()}>
                      {pickText('Remove permanently', 'مستقل طور پر ہٹائیں')}
                    </Button>
                  </>
                )}
              </>
            )}
            {error !== null && (
              <Typography data-testid="remove-error" role="alert" sx={{ color: theme.palette.error.main, fontWeight: 700 }}>
                {error}
              </Typography>
            )}
            <Button data-testid="remove-keep" sx={{ color: 'inherit' }} onClick={close}>
              {pickText('Keep it', 'اسے رکھیں')}
            </Button>
          </Box>
        </PageList>
      </PageFrame>
    </Box>
  );
}
