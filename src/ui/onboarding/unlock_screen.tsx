// Opens a locked wallet with its PIN or, when fingerprint unlock is on, the phone's biometrics.
// Every PIN goes to the wallet service, which decides; the page counts no attempts.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useRef, useState } from 'react';
import { sharedLifecycle, type AppLifecycle } from '../../platform/lifecycle';
import { pickText } from '../../l10n/tr';
import { useAppScope } from '../scope/app_scope';
import { errorText } from '../widgets/error_text';
import { showMessage, useScreenContext } from '../widgets/screen_context';
import { SystemUi } from '../../platform/system_dialog_guard';
import { ForgotPinButton } from './forgot_pin_button';
import { FingerprintIcon } from './onboarding_icons';
import { PinPad } from './pin_pad';

export interface UnlockScreenProps {
  /** Called once the wallet is open. */
  readonly onDone: () => void;
  /** The app's lifecycle; the page's own unless given. */
  readonly lifecycle?: AppLifecycle;
}

export function UnlockScreen({ onDone, lifecycle }: UnlockScreenProps) {
  const { api, biometrics } = useAppScope();
  const context = useScreenContext();
  const [offered, setOffered] = useState(false);
  const setUpDone = useRef(false);
  const running = useRef(false);
  const stopListening = useRef<(() => void) | null>(null);
  const onDoneRef = useRef(onDone);
  useEffect(() => {
    onDoneRef.current = onDone;
  });

  const attempt = async () => {
    if (running.current) return;
    running.current = true;
    try {
      const ok = await SystemUi.around(() => api.unlockWithBiometrics());
      if (ok) onDoneRef.current();
    } catch (failure) {
      if (context.mounted()) {
        setOffered(false);
        showMessage(context, errorText(failure));
      }
    } finally {
      running.current = false;
    }
  };
  const attemptRef = useRef(attempt);
  useEffect(() => {
    attemptRef.current = attempt;
  });

  useEffect(() => {
    if (setUpDone.current) return;
    setUpDone.current = true;
    const source = lifecycle ?? sharedLifecycle();
    void (async () => {
      try {
        const security = await api.security();
        if (!security.biometricUnlockOn) return;
        if (!(await biometrics.isAvailable())) return;
      } catch {
        return;
      }
      if (!context.mounted()) return;
      setOffered(true);
      // A lock that fired while the app was away must not spend the prompt where no one sees
      // it: the automatic attempt waits until the app is in the foreground.
      if (source.state === 'resumed') void attemptRef.current();
      else {
        stopListening.current = source.listen((state) => {
          if (state !== 'resumed') return;
          stopListening.current?.();
          stopListening.current = null;
          if (context.mounted()) void attemptRef.current();
        });
      }
    })();
  }, [api, biometrics, context, lifecycle]);
  useEffect(() => () => stopListening.current?.(), []);

  return (
    <Box data-testid="unlock-screen" sx={{ height: '100%' }}>
      <PinPad
        title={pickText('Enter your PIN', 'اپنا PIN درج کریں')}
        loadLength={() => api.pinLength()}
        onSubmit={async (pin) => {
          const ok = await api.unlock(pin);
          if (!ok) return pickText('That PIN isn’t right. Try again.', 'یہ PIN درست نہیں۔ دوبارہ کوشش کریں۔');
          onDone();
          return null;
        }}
        footer={
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 1 }}>
            {offered && (
              <Button data-testid="unlock-biometrics" startIcon={<FingerprintIcon />} onClick={() => void attempt()}>
                {pickText('Use fingerprint or face', 'فنگر پرنٹ یا چہرہ استعمال کریں')}
              </Button>
            )}
            <ForgotPinButton
              onReset={(notes) => {
                context.messenger.hideCurrent();
                showMessage(context, [pickText('New PIN set. Your wallet is open.', 'نیا PIN لگ گیا۔ آپ کا والیٹ کھلا ہے۔'), ...notes].join('\n'));
                onDone();
              }}
            />
          </Box>
        }
      />
    </Box>
  );
}
