// Choose a PIN and type it again; the second page creates the new wallet or restores the one of
// the given words. Nothing is stored before the second page succeeds.
import { useState } from 'react';
import { WalletAlreadyHereError } from '../../core/wallet_error';
import { trivialPinProblem } from '../../core/models';
import { pickText } from '../../l10n/tr';
import { useNavigator } from '../nav/navigator';
import { pageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { useAppScope } from '../scope/app_scope';
import type { WalletStore } from '../scope/wallet_store';
import { errorText } from '../widgets/error_text';
import { showMessage, useScreenContext } from '../widgets/screen_context';
import { PageFrame } from '../widgets/page_frame';
import { PinPad, type PinLength } from './pin_pad';
import { PinLengthChoice } from './pin_length_choice';

export interface ChoosePinScreenProps {
  readonly onDone: () => void;
  /** The 24 words of a restore; null when a new wallet is created. */
  readonly words: readonly string[] | null;
}

export function ChoosePinScreen({ onDone, words }: ChoosePinScreenProps) {
  const navigator = useNavigator();
  const [length, setLength] = useState<PinLength>(6);
  return (
    <PageFrame>
      <PinPad
        title={pickText('Choose a PIN', 'PIN چنیں')}
        subtitle={pickText(`You’ll use these ${length} digits to open Norva.`, `Norva کھولنے کے لیے آپ یہ ${length} ہندسے استعمال کریں گے۔`)}
        lengthChoice={<PinLengthChoice selected={length} onChanged={setLength} />}
        fixedLength={length}
        onSubmit={async (pin) => {
          const problem = trivialPinProblem(pin);
          if (problem !== null) return problem;
          void navigator.push(pageRoute(ROUTES.confirmPinScreen, () => <ConfirmPinScreen firstPin={pin} words={words} onDone={onDone} />));
          return null;
        }}
      />
    </PageFrame>
  );
}

export interface ConfirmPinScreenProps {
  readonly firstPin: string;
  readonly words: readonly string[] | null;
  readonly onDone: () => void;
}

export function ConfirmPinScreen({ firstPin, words, onDone }: ConfirmPinScreenProps) {
  const { api, store } = useAppScope();
  const context = useScreenContext();
  return (
    <PageFrame>
      <PinPad
        title={pickText('Type it again', 'اسے دوبارہ لکھیں')}
        fixedLength={firstPin.length}
        onSubmit={async (pin) => {
          if (pin !== firstPin) return pickText('The PINs don’t match. Try again.', 'PIN ایک جیسے نہیں۔ دوبارہ کوشش کریں۔');
          try {
            if (words === null) {
              await api.createHomeWallet(pin);
              // The home shell shows the new wallet's recovery words once.
              if (context.mounted()) markNewWallet(store);
            } else {
              await api.restoreWallet(words, pin);
              if (context.mounted()) markRestored(store);
            }
          } catch (failure) {
            if (failure instanceof WalletAlreadyHereError) {
              if (context.mounted()) {
                showMessage(context, errorText(failure));
                store.walletRemoved();
              }
              return null;
            }
            return errorText(failure);
          }
          onDone();
          return null;
        }}
      />
    </PageFrame>
  );
}

// The store's flags are read by the home shell and the home screen; they are set without a
// notification because the start gate's hand-over rebuilds those pages anyway.
function markNewWallet(store: WalletStore): void {
  store.showWordsOnHome = true;
}

export function markRestored(store: WalletStore): void {
  store.restoredNote = true;
}
