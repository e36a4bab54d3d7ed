// The two-step check in front of a guarded action: when two-step is on and no code was accepted
// since the last unlock, the code page is shown and the action runs only after it accepted one.
// The status is read strictly: a status that cannot be read stops the action, so a failing read
// never lets a guarded payment through unchecked.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { BridgeWalletApi } from '../../core/bridge_wallet_api';
import type { TwoStepInfo } from '../../core/models';
import { codeValidMinutes } from '../../core/settings/two_step_codes';
import { WalletError } from '../../core/wallet_error';
import { pickText } from '../../l10n/tr';
import { useNavigator, useRoute } from '../nav/navigator';
import { pageRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { PageFrame } from '../widgets/page_frame';
import { withUnlock, type UnlockContext } from '../onboarding/unlock_again';
import { useAppScope } from '../scope/app_scope';
import { ltrIso } from '../widgets/bidi';
import { errorText } from '../widgets/error_text';
import { icon } from '../widgets/icons';
import { PageList } from '../widgets/page_parts';
import { useScreenContext } from '../widgets/screen_context';


export const MailIcon = icon('M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 4-8 5-8-5V6l8 5 8-5v2z', 'mail');

/** What the check needs of the screen whose action it guards. */
export interface SecondStepContext extends UnlockContext {
  readonly api: BridgeWalletApi;
}

/** The app bar title of the two-step pages. */
export function twoStepTitle(): string {
  return pickText('Two-step check (2FA)', 'دو مرحلہ جانچ (2FA)');
}

export function needsCodeText(): string {
  return pickText('This needs your two-step code.', 'اس کے لیے آپ کا دو مرحلہ کوڈ درکار ہے۔');
}

/**
 * True when the guarded action may go ahead. A locked session asks for the PIN and reads again;
 * any failure to read the status is thrown to the caller rather than taken as "off".
 */
export async function passSecondStep(context: SecondStepContext): Promise<boolean> {
  const status = await withUnlock(context, () => context.api.twoStep({ strict: true }));
  if (!status.enabled || status.passed) return true;
  if (!context.mounted()) return false;
  const answer = await context.navigator.push(twoStepCodeRoute(false));
  return answer === true;
}

/** Runs the action once the check has passed; its own failures pass through unchanged. */
export async function withSecondStep<T>(context: SecondStepContext, action: () => Promise<T>): Promise<T> {
  if (!(await passSecondStep(context))) throw new WalletError(needsCodeText());
  return action();
}

/** What a page says once a code was mailed: where to, and for how many whole minutes it works. */
export function codeSentText(email: string, seconds: number): string {
  const minutes = codeValidMinutes(BigInt(Math.trunc(seconds))).toString();
  return pickText(`A code was sent to ${email}. It works for ${minutes} minutes, once.`, `${ltrIso(email)} پر ایک کوڈ بھیجا گیا۔ یہ ${minutes} منٹ تک، ایک بار کام کرے گا۔`);
}

export interface CodeFieldProps {
  readonly testId: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** Shown under the field, in the error colour. */
  readonly error: string | null;
  readonly autoFocus?: boolean;
  readonly onEnter?: () => void;
  /** The field's label; "6-digit code" unless given. */
  readonly label?: string;
  /** A code that may hold letters: a text keyboard that starts every character in capitals, and no length cap. */
  readonly letters?: boolean;
}

/**
 * A field for a code: six digits (or, with `letters`, characters), left to right, and offered
 * the code the phone read from a message; the keyboard learns nothing from it.
 */
export function CodeField({ testId, value, onChange, error, autoFocus = false, onEnter, label, letters = false }: CodeFieldProps) {
  return (
    <TextField
      label={label ?? pickText('6-digit code', '6 ہندسوں کا کوڈ')}
      value={value}
      autoFocus={autoFocus}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onEnter?.();
      }}
      error={error !== null}
      helperText={error ?? undefined}
      slotProps={{
        htmlInput: {
          'data-testid': testId,
          maxLength: letters ? undefined : 6,
          inputMode: letters ? 'text' : 'numeric',
          dir: 'ltr',
          enterKeyHint: 'done',
          autoComplete: 'one-time-code',
          spellCheck: false,
          autoCorrect: 'off',
          autoCapitalize: letters ? 'characters' : 'off',
        },
        formHelperText: { sx: { display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' } } as object,
      }}
    />
  );
}

/** The code page; it pops true once a code was accepted (the check passed, or two-step went off). */
export function twoStepCodeRoute(turningOff: boolean): PageRoute<boolean> {
  return pageRoute<boolean>(ROUTES.twoStepCodeScreen, () => <TwoStepCodeScreen turningOff={turningOff} />);
}

export function TwoStepCodeScreen({ turningOff }: { readonly turningOff: boolean }) {
  const { api, clock } = useAppScope();
  const navigator = useNavigator();
  const { route } = useRoute();
  const context = useScreenContext();
  const [code, setCode] = useState('');
  const [status, setStatus] = useState<TwoStepInfo | null>(null);
  const [emailMode, setEmailMode] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sentNote, setSentNote] = useState<string | null>(null);
  const [sentUntil, setSentUntil] = useState<Date | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (status !== null) return;
    let live = true;
    // The lenient read: a status that cannot be read shows the app-code form without a choice.
    void api.twoStep().then((info) => {
      if (!live) return;
      setStatus(info);
      setEmailMode(!info.authenticator && info.email !== null);
    });
    return () => {
      live = false;
    };
  }, [api, status]);

  const email = status?.email ?? '';
  const unlockContext = { mounted: context.mounted, navigator };

  async function go(): Promise<void> {
    if (busy) return;
    const typed = code.trim();
    setBusy(true);
    setError(null);
    try {
      // The core session can lapse while the app stays open: the PIN is asked and the same code
      // tried once more, rather than leaving the user on a page that can never accept a code.
      const accepted = await withUnlock(unlockContext, async () => {
        if (emailMode) {
          if (turningOff) await api.twoStepDisableWithEmail(typed);
          else await api.twoStepEmailCheck(typed);
          return true;
        }
        if (turningOff) {
          await api.twoStepDisable(typed);
          return true;
        }
        return api.twoStepCheck(typed);
      });
      if (!context.mounted()) return;
      if (accepted) {
        if (navigator.isCurrent(route)) navigator.pop(true);
        return;
      }
      setError(pickText('That code isn’t right. Use the newest code from the app.', 'یہ کوڈ درست نہیں۔ ایپ کا تازہ ترین کوڈ استعمال کریں۔'));
      setCode('');
    } catch (failure) {
      if (context.mounted()) setError(errorText(failure));
    } finally {
      if (context.mounted()) setBusy(false);
    }
  }

  async function sendCode(): Promise<void> {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      const seconds = await withUnlock(unlockContext, () => api.twoStepEmailSend());
      if (!context.mounted()) return;
      setSentUntil(new Date(clock.now().getTime() + seconds * 1000));
      setSentNote(codeSentText(email, seconds));
    } catch (failure) {
      if (context.mounted()) setError(errorText(failure));
    } finally {
      if (context.mounted()) setBusy(false);
    }
  }

  function choose(useEmail: boolean): void {
    setEmailMode(useEmail);
    setError(null);
    setCode('');
  }

  return (
    <PageFrame title={twoStepTitle()}>
      {status === null ? (
        <LinearProgress data-testid="two-step-loading" />
      ) : (
        <PageList>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            {status.authenticator && status.email !== null && (
              <ToggleButtonGroup data-testid="two-step-method" exclusive fullWidth color="primary" value={emailMode ? 'email' : 'app'} onChange={(_e, value: string | null) => value !== null && choose(value === 'email')}>
                <ToggleButton data-testid="two-step-use-app" value="app">
                  {pickText('Authenticator app', 'تصدیقی ایپ')}
                </ToggleButton>
                <ToggleButton data-testid="two-step-use-email" value="email">
                  {pickText('Email', 'ای میل')}
                </ToggleButton>
              </ToggleButtonGroup>
            )}
            {emailMode ? (
              <>
                <Typography variant="body1">{pickText(`We’ll email a 6-digit code to ${email}.`, `ہم ${ltrIso(email)} پر 6 ہندسوں کا کوڈ ای میل کریں گے۔`)}</Typography>
                <Button data-testid="two-step-email-send" variant="outlined" startIcon={<MailIcon />} disabled={busy} onClick={() => void sendCode()}>
                  {sentUntil === null ? pickText('Send me a code', 'مجھے کوڈ بھیجیں') : pickText('Send a new code', 'نیا کوڈ بھیجیں')}
                </Button>
                {sentNote !== null && (
                  <Typography data-testid="two-step-sent-note" variant="body2" color="text.secondary">
                    {sentNote}
                  </Typography>
                )}
              </>
            ) : (
              <Typography variant="body1">{pickText('Enter the 6-digit code from your authenticator app.', 'اپنی تصدیقی ایپ سے 6 ہندسوں کا کوڈ درج کریں۔')}</Typography>
            )}
            <CodeField
              // A new key per mode, so the field takes the focus at once only in app mode.
              key={emailMode ? 'email' : 'app'}
              testId="two-step-code"
              value={code}
              autoFocus={!emailMode}
              onChange={setCode}
              onEnter={() => void go()}
              error={error}
            />
            <Button data-testid="two-step-go" variant="contained" disabled={busy} onClick={() => void go()}>
              {pickText('Continue', 'جاری رکھیں')}
            </Button>
            <Typography variant="caption" color="text.secondary">
              {pickText(
                'Lost your authenticator? Lock Norva and use “Forgot PIN?” with this wallet’s 24 words or backup key — that turns two-step check off.',
                'تصدیقی ایپ کھو گئی؟ Norva کو مقفل کریں اور اس والیٹ کے 24 الفاظ یا بیک اپ کلید کے ساتھ “PIN بھول گئے؟” استعمال کریں — اس سے دو مرحلہ جانچ بند ہو جاتی ہے۔',
              )}
            </Typography>
          </Box>
        </PageList>
      )}
    </PageFrame>
  );
}
