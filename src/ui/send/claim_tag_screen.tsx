// Choosing a ~name for the wallet's account: the name is checked as the user types (after a
// pause), what claiming means is spelled out, and the claim sets the account up on the network
// first when it is not yet. Only a check of the name as the field holds it now can be claimed.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { TagCheck } from '../../core/models';
import { pickText } from '../../l10n/tr';
import { systemClock, type Clock, type Timer } from '../../platform/clock';
import { PageFrame } from '../widgets/page_frame';
import { useNavigator, useRoute } from '../nav/navigator';
import { withUnlock } from '../onboarding/unlock_again';
import { useAppScope } from '../scope/app_scope';
import { BulletLines } from '../settings/bullet_lines';
import { ErrorLine } from '../settings/error_line';
import { withSecondStep } from '../settings/two_step_check';
import { ltrIso } from '../widgets/bidi';
import { shareAndSay } from '../widgets/copy_share';
import { CoreText } from '../widgets/core_text';
import { whileBusy } from '../widgets/busy_action';
import { errorText } from '../widgets/error_text';
import { ShareIcon } from '../widgets/icons';
import { PageList } from '../widgets/page_parts';
import { showMessage, useScreenContext } from '../widgets/screen_context';

/** The pause in typing after which the name is checked by itself. */
export const TAG_CHECK_DEBOUNCE_MS = 600;
/** The fewest characters (trimmed) that start a check by themselves. */
const TAG_CHECK_MIN_LENGTH = 3;

export interface ClaimTagScreenProps {
  /** Runs the typing pause; the system's unless given. */
  readonly clock?: Pick<Clock, 'timer'>;
}

export function ClaimTagScreen({ clock = systemClock }: ClaimTagScreenProps) {
  const { api, store } = useAppScope();
  const navigator = useNavigator();
  const { route } = useRoute();
  const context = useScreenContext();
  const [field, setField] = useState('');
  const [check, setCheck] = useState<TagCheck | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<string | null>(null);
  const [shareShown, setShareShown] = useState(false);
  // What the field holds now, for answers and timers that outlive the render they started in.
  const current = useRef('');
  const debounce = useRef<Timer | null>(null);

  // Leaving the page takes the pending check with it.
  useEffect(() => () => debounce.current?.cancel(), []);

  const doCheck = (): Promise<void> => {
    const text = current.current;
    setError(null);
    setCheck(null);
    return whileBusy(context, { setBusy, setError }, async () => {
      const answer = await api.checkTag(text);
      // An answer for a text the user has since changed is not the answer to what is shown.
      if (context.mounted() && current.current === text) setCheck(answer);
    });
  };

  const edit = (text: string): void => {
    current.current = text;
    setField(text);
    setCheck(null);
    setError(null);
    debounce.current?.cancel();
    debounce.current = text.trim().length >= TAG_CHECK_MIN_LENGTH ? clock.timer(TAG_CHECK_DEBOUNCE_MS, () => void doCheck()) : null;
  };

  const claim = (name: string): Promise<void> => {
    setError(null);
    const guard = { mounted: context.mounted, navigator, api };
    return whileBusy(context, { setBusy, setError }, async () => {
      if (!(await api.accountActive())) {
        if (!context.mounted()) return;
        setProgress(pickText('Setting up your account — about 1 min', 'آپ کا اکاؤنٹ تیار ہو رہا ہے — تقریباً 1 منٹ'));
        try {
          // Each step the set-up reports replaces the line.
          const report = (status: string): void => {
            if (context.mounted()) setProgress(status);
          };
          await withUnlock(guard, () => api.setUpAccount(report));
        } catch (failure) {
          if (!context.mounted()) return;
          setProgress(null);
          setShareShown(true);
          setError(`${errorText(failure)} ${pickText('Ask anyone to send you a little NV first, then claim your ~name.', 'پہلے کسی سے تھوڑا سا NV بھیجنے کو کہیں، پھر اپنا ~نام حاصل کریں۔')}`);
          return;
        }
        if (!context.mounted()) return;
        setProgress(null);
      }
      await withSecondStep(guard, () => withUnlock(guard, () => api.claimTag(name)));
      if (!context.mounted()) return;
      try {
        await store.refresh();
      } catch {
        // The name is claimed all the same; the next refresh pass shows it.
      }
      if (!context.mounted()) return;
      showMessage(context, pickText(`~${name} is yours`, `${ltrIso(`~${name}`)} اب آپ کا ہے`));
      if (navigator.contains(route)) {
        navigator.popUntil((r) => r === route);
        navigator.pop(true);
      }
    });
  };

  const shareAddress = (): void => {
    const account = store.myAccount;
    if (account !== null) void shareAndSay(context, account);
  };

  return (
    <PageFrame testId="claim-tag-screen" title={pickText('Choose your ~name', 'اپنا ~نام چنیں')} oneLineTitle contentScrolls>
      <PageList>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography>{pickText('People can pay you with your name instead of the long code.', 'لوگ لمبے کوڈ کے بجائے آپ کے نام سے آپ کو ادائیگی کر سکتے ہیں۔')}</Typography>
          {/* Left to right as a whole, so the "~" stays right before the name in an Urdu page too. */}
          <TextField
            dir="ltr"
            label={pickText('Your name', 'آپ کا نام')}
            placeholder="sunny-river"
            value={field}
            onChange={(e) => edit(e.target.value)}
            slotProps={{
              input: { startAdornment: <InputAdornment position="start">~</InputAdornment> },
              htmlInput: { 'data-testid': 'tag-input', dir: 'ltr', autoCapitalize: 'none', autoCorrect: 'off', autoComplete: 'off', spellCheck: false },
            }}
          />
          <Button data-testid="tag-check" variant="outlined" disabled={busy || field.trim() === ''} onClick={() => void doCheck()}>
            {pickText('Check', 'جانچیں')}
          </Button>
          {check !== null && !check.ok && (
            <Typography data-testid="tag-reason" variant="body2" color="error">
              <CoreText text={check.reason ?? pickText('That name can’t be used.', 'یہ نام استعمال نہیں ہو سکتا۔')} />
            </Typography>
          )}
          {check !== null && check.ok && <FreeName name={check.tag} busy={busy} onClaim={() => void claim(check.tag)} />}
          <ErrorLine testId="tag-error" text={error} />
          {progress !== null && (
            <Box data-testid="tag-setup-progress" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <CircularProgress size={16} aria-hidden />
              <Typography variant="body2">
                <CoreText text={progress} />
              </Typography>
            </Box>
          )}
          {shareShown && (
            <Button data-testid="tag-share-address" variant="outlined" startIcon={<ShareIcon />} onClick={shareAddress}>
              {pickText('Share my address', 'میرا پتہ شیئر کریں')}
            </Button>
          )}
        </Box>
      </PageList>
    </PageFrame>
  );
}

/** A free name: what claiming it means, then the claim. */
function FreeName({ name, busy, onClaim }: { readonly name: string; readonly busy: boolean; readonly onClaim: () => void }) {
  const bullets = [
    pickText('It becomes this wallet’s name for the life of the account.', 'یہ اکاؤنٹ کی پوری زندگی کے لیے اس والیٹ کا نام بن جاتا ہے۔'),
    pickText('It can’t be changed, moved to another wallet or given back.', 'اسے نہ بدلا جا سکتا ہے، نہ کسی اور والیٹ میں منتقل کیا جا سکتا ہے، نہ واپس کیا جا سکتا ہے۔'),
    pickText('Your account must already have received NV.', 'آپ کے اکاؤنٹ میں پہلے سے NV آ چکا ہونا چاہیے۔'),
    pickText('Free — there is no fee.', 'مفت — کوئی فیس نہیں۔'),
  ];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography data-testid="tag-free" variant="h6" component="p" sx={{ fontWeight: 600 }}>
        {pickText(`~${name} is free`, `${ltrIso(`~${name}`)} دستیاب ہے`)}
      </Typography>
      <Box data-testid="tag-free-terms">
        <BulletLines lines={bullets} />
      </Box>
      <Button data-testid="tag-claim" variant="contained" disabled={busy} onClick={onClaim}>
        {pickText(`Yes, claim ~${name}`, `جی ہاں، ${ltrIso(`~${name}`)} حاصل کریں`)}
      </Button>
    </Box>
  );
}
