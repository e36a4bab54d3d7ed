// Turning two-step on: with an authenticator app (the core hands out a key, shown as a QR code
// and as text, and the app's first code confirms it), or with codes mailed to one of the
// wallet's confirmed addresses. Each page closes with true once the core has turned it on.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { useCallback, useId, useState } from 'react';
import type { TwoStepSetupInfo } from '../../core/models';
import { setupKeyGroups } from '../../core/settings/two_step_codes';
import { pickText } from '../../l10n/tr';
import { useNavigator, useRoute } from '../nav/navigator';
import { pageRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { PageFrame } from '../widgets/page_frame';
import { useAppScope } from '../scope/app_scope';
import { SECRET_CLIPBOARD_MS } from '../scope/system_services';
import { TapTiming } from '../scope/tap_timing';
import { copySecretAndSay } from '../widgets/copy_share';
import { errorText } from '../widgets/error_text';
import { CopyIcon } from '../widgets/icons';
import { useOnOpen } from '../widgets/on_open';
import { PageList } from '../widgets/page_parts';
import { QrImage } from '../widgets/qr_image';
import { useScreenContext } from '../widgets/screen_context';
import { CodeField, codeSentText, MailIcon, twoStepTitle } from './two_step_check';

const turnOnText = () => pickText('Turn on', 'آن کریں');

export function twoStepSetupRoute(): PageRoute<boolean> {
  return pageRoute<boolean>(ROUTES.twoStepSetupScreen, () => <TwoStepSetupScreen />);
}

export function twoStepEmailSetupRoute(choices: readonly string[]): PageRoute<boolean> {
  return pageRoute<boolean>(ROUTES.twoStepEmailSetupScreen, () => <TwoStepEmailSetupScreen choices={choices} />);
}

/** The key as it is shown: groups of four characters with single spaces between them. */
export function groupedKey(key: string): string {
  return setupKeyGroups(key).join(' ');
}

/** Closes the page with true when it is still the one on top. */
function useCloseWithTrue(): () => void {
  const navigator = useNavigator();
  const { route } = useRoute();
  return () => {
    if (navigator.isCurrent(route)) navigator.pop(true);
  };
}

export function TwoStepSetupScreen() {
  const { api, clipboard } = useAppScope();
  const context = useScreenContext();
  const close = useCloseWithTrue();
  const [setup, setSetup] = useState<TwoStepSetupInfo | null>(null);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Each begin hands out a new key, so it runs once per page.
  useOnOpen(
    useCallback(() => {
      api.twoStepSetupBegin().then(
        (info) => {
          if (context.mounted()) setSetup(info);
        },
        (failure: unknown) => {
          if (context.mounted()) setError(errorText(failure));
        },
      );
    }, [api, context]),
  );

  async function turnOn(): Promise<void> {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await api.twoStepSetupConfirm(code.trim());
      TapTiming.visible('two-step on');
      if (context.mounted()) close();
    } catch (failure) {
      if (context.mounted()) setError(errorText(failure));
    } finally {
      if (context.mounted()) setBusy(false);
    }
  }

  return (
    <PageFrame title={twoStepTitle()}>
      <PageList>
        <Box data-testid="two-step-setup" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography variant="body1">
            {pickText('1. In your authenticator app, add an account and scan this code (or type the key below).', '1. اپنی تصدیقی ایپ میں ایک اکاؤنٹ شامل کریں اور یہ کوڈ اسکین کریں (یا نیچے دی گئی کلید ٹائپ کریں)۔')}
          </Typography>
          {setup === null ? (
            error !== null ? (
              <Typography data-testid="two-step-setup-error" variant="body2" color="error">
                {error}
              </Typography>
            ) : (
              <LinearProgress data-testid="two-step-setup-loading" />
            )
          ) : (
            <>
              <QrImage text={setup.link} size={200} testId="two-step-qr" />
              <Typography variant="subtitle2" component="h2">
                {pickText('Key', 'کلید')}
              </Typography>
              <Typography data-testid="two-step-secret" dir="ltr" sx={{ fontFamily: 'monospace', userSelect: 'text', wordBreak: 'break-word' }}>
                {groupedKey(setup.key)}
              </Typography>
              <Button
                data-testid="two-step-copy"
                variant="outlined"
                startIcon={<CopyIcon />}
                sx={{ alignSelf: 'flex-start' }}
                // The key is a secret: the clipboard lets go of it after a minute.
                onClick={() => void copySecretAndSay(clipboard, context, setup.key, SECRET_CLIPBOARD_MS, () => pickText('Copied', 'کاپی ہو گیا'))}
              >
                {pickText('Copy', 'کاپی کریں')}
              </Button>
              <Typography variant="body1">{pickText('2. Enter the 6-digit code the app shows now.', '2. ایپ میں اس وقت دکھایا گیا 6 ہندسوں کا کوڈ درج کریں۔')}</Typography>
              <CodeField testId="two-step-setup-code" value={code} onChange={setCode} onEnter={() => void turnOn()} error={error} />
              <Button data-testid="two-step-turn-on" variant="contained" disabled={busy} onClick={() => void turnOn()}>
                {turnOnText()}
              </Button>
            </>
          )}
        </Box>
      </PageList>
    </PageFrame>
  );
}

export function TwoStepEmailSetupScreen({ choices }: { readonly choices: readonly string[] }) {
  const { api } = useAppScope();
  const context = useScreenContext();
  const close = useCloseWithTrue();
  const questionId = useId();
  const [chosen, setChosen] = useState(choices[0] ?? '');
  const [code, setCode] = useState('');
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sentNote, setSentNote] = useState<string | null>(null);

  /** Runs one call with the busy flag up and the error cleared; a failure becomes the error. */
  async function busyWhile(call: () => Promise<void>): Promise<void> {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await call();
    } catch (failure) {
      if (context.mounted()) setError(errorText(failure));
    } finally {
      if (context.mounted()) setBusy(false);
    }
  }

  const send = () =>
    busyWhile(async () => {
      const to = chosen;
      const seconds = await api.twoStepEmailSend({ email: to });
      if (!context.mounted()) return;
      setSent(true);
      setSentNote(codeSentText(to, seconds));
    });

  const turnOn = () =>
    busyWhile(async () => {
      await api.twoStepEmailEnable(chosen, code.trim());
      if (context.mounted()) close();
    });

  return (
    <PageFrame title={twoStepTitle()}>
      <PageList>
        <Box data-testid="two-step-email-setup" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography id={questionId} variant="body1">
            {pickText('Which email should get the codes? Only this wallet’s confirmed emails can.', 'کوڈ کس ای میل پر آئیں؟ صرف اس والیٹ کی تصدیق شدہ ای میلز پر آ سکتے ہیں۔')}
          </Typography>
          <RadioGroup aria-labelledby={questionId} value={chosen} onChange={(e) => setChosen(e.target.value)}>
            {choices.map((address) => (
              <FormControlLabel
                key={address}
                value={address}
                control={<Radio slotProps={{ input: { 'data-testid': `two-step-email-${address}` } as object }} />}
                label={<span dir="ltr">{address}</span>}
              />
            ))}
          </RadioGroup>
          <Button data-testid="two-step-email-send" variant="outlined" startIcon={<MailIcon />} disabled={busy} onClick={() => void send()}>
            {sent ? pickText('Send a new code', 'نیا کوڈ بھیجیں') : pickText('Send me a code', 'مجھے کوڈ بھیجیں')}
          </Button>
          {sentNote !== null && (
            <Typography data-testid="two-step-sent-note" variant="body2" color="text.secondary">
              {sentNote}
            </Typography>
          )}
          {sent ? (
            <>
              <CodeField testId="two-step-setup-code" value={code} onChange={setCode} onEnter={() => void turnOn()} error={error} />
              <Button data-testid="two-step-turn-on" variant="contained" disabled={busy} onClick={() => void turnOn()}>
                {turnOnText()}
              </Button>
            </>
          ) : (
            error !== null && (
              <Typography data-testid="two-step-email-error" variant="body2" color="error">
                {error}
              </Typography>
            )
          )}
        </Box>
      </PageList>
    </PageFrame>
  );
}
