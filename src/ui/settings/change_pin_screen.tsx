// Changing the PIN on one page in three steps: the current PIN, the new PIN with its length, and
// the new PIN again. Right after an unlock the wallet still remembers the PIN it was opened
// with, so the first step is skipped and the facade uses that one.
import { useState } from 'react';
import { trivialPinProblem } from '../../core/models';
import { WalletError } from '../../core/wallet_error';
import { SAME_PIN_TEXT } from '../../core/wallet/wallet_operations';
import { pickText } from '../../l10n/tr';
import { useNavigator, useRoute } from '../nav/navigator';
import { pageRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { ForgotPinButton } from '../onboarding/forgot_pin_button';
import { PageFrame } from '../widgets/page_frame';
import { PinPad, type PinLength } from '../onboarding/pin_pad';
import { PinLengthChoice } from '../onboarding/pin_length_choice';
import { useAppScope } from '../scope/app_scope';
import { errorText } from '../widgets/error_text';
import { showMessage, useScreenContext } from '../widgets/screen_context';


export function changePinPageRoute(): PageRoute {
  return pageRoute(ROUTES.changePinScreen, () => <ChangePinScreen />);
}

type Step = 0 | 1 | 2;

interface Progress {
  readonly step: Step;
  /** The PIN typed at step 0; empty when that step was skipped. */
  readonly current: string;
  /** The PIN chosen at step 1. */
  readonly next: string;
  readonly error: string | null;
}

const pinChangedText = () => pickText('PIN changed', 'PIN تبدیل ہو گیا');

export function ChangePinScreen() {
  const { api } = useAppScope();
  const navigator = useNavigator();
  const { route } = useRoute();
  const context = useScreenContext();
  const [progress, setProgress] = useState<Progress>(() => ({ step: api.pinIsFresh ? 1 : 0, current: '', next: '', error: null }));
  const [length, setLength] = useState<PinLength>(6);
  const { step, current, next, error } = progress;

  // A step is always entered together with its error text (or none).
  const moveTo = (target: Step, text: string | null, pins: Partial<Pick<Progress, 'current' | 'next'>> = {}): void => {
    setProgress((now) => ({ ...now, ...pins, step: target, error: text }));
  };

  const close = (message: string): void => {
    if (navigator.isCurrent(route)) navigator.pop();
    else navigator.removeRoute(route);
    showMessage(context, message);
  };

  const check = async (pin: string): Promise<string | null> => {
    if (step === 0) {
      moveTo(1, null, { current: pin });
      return null;
    }
    if (step === 1) {
      if (current !== '' && pin === current) return errorText(new WalletError(SAME_PIN_TEXT));
      const trivial = trivialPinProblem(pin);
      if (trivial !== null) return trivial;
      moveTo(2, null, { next: pin });
      return null;
    }
    if (pin !== next) {
      moveTo(1, pickText('The PINs don’t match. Choose a new PIN again.', 'PIN ایک جیسے نہیں۔ دوبارہ نیا PIN چنیں۔'));
      return null;
    }
    let changed: boolean;
    try {
      changed = await api.changePin(current, next);
    } catch (failure) {
      if (context.mounted()) moveTo(1, errorText(failure));
      return null;
    }
    if (!context.mounted()) return null;
    if (changed) close(pinChangedText());
    else moveTo(0, pickText('Your current PIN isn’t right. Try again.', 'آپ کا موجودہ PIN درست نہیں۔ دوبارہ کوشش کریں۔'), { current: '' });
    return null;
  };

  const titles = [
    pickText('Enter your CURRENT PIN', 'اپنا موجودہ PIN درج کریں'),
    pickText('Choose your new PIN', 'اپنا نیا PIN چنیں'),
    pickText('Type it again', 'اسے دوبارہ لکھیں'),
  ] as const;
  const subtitle =
    step === 0
      ? pickText('The PIN you open Norva with now. Type all its digits, then tap OK.', 'وہ PIN جس سے آپ ابھی Norva کھولتے ہیں۔ اس کے تمام ہندسے لکھیں، پھر OK دبائیں۔')
      : step === 1 && current === ''
        ? pickText('You unlocked Norva just now, so your current PIN isn’t needed.', 'آپ نے ابھی Norva کھولا ہے، اس لیے آپ کے موجودہ PIN کی ضرورت نہیں۔')
        : null;

  return (
    // The pad's step title is the page's heading, so that each step is announced as it comes.
    <PageFrame title={pickText('Change PIN', 'PIN تبدیل کریں')} titleIsHeading={false}>
      <PinPad
        // Each change of step, length or error builds a fresh pad that shows the error from the start.
        key={`${step}-${length}-${error ?? ''}`}
        title={titles[step]}
        subtitle={subtitle}
        error={error}
        fixedLength={step === 0 ? null : step === 1 ? length : next.length}
        loadLength={step === 0 ? () => api.pinLength() : undefined}
        lengthChoice={step === 1 ? <PinLengthChoice selected={length} onChanged={setLength} /> : undefined}
        footer={
          step === 0 ? (
            <ForgotPinButton
              onReset={(notes) => close([pinChangedText(), ...notes].join('\n'))}
            />
          ) : undefined
        }
        onSubmit={check}
      />
    </PageFrame>
  );
}
