// `withUnlock` runs a wallet action and, when the core session turns out to be locked, asks for
// the PIN on a full-screen page and runs the action once more. There is no third run.
import Box from '@mui/material/Box';
import { WalletError, WalletLockedError } from '../../core/wallet_error';
import { pickText } from '../../l10n/tr';
import { useNavigator, useRoute } from '../nav/navigator';
import type { NavigatorController } from '../nav/navigator_controller';
import { pageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { useAppScope } from '../scope/app_scope';
import { PageFrame } from '../widgets/page_frame';
import { PinPad } from './pin_pad';


/** What `withUnlock` needs of the screen that runs the action. */
export interface UnlockContext {
  mounted(): boolean;
  readonly navigator: NavigatorController;
}

export async function withUnlock<T>(context: UnlockContext, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (failure) {
    if (!(failure instanceof WalletLockedError) || !context.mounted()) throw failure;
  }
  if (!(await askPinAgain(context))) {
    throw new WalletError(pickText('Enter your PIN to continue.', 'جاری رکھنے کے لیے اپنا PIN ڈالیں۔'));
  }
  return action();
}

/** True only when the PIN page closed because the PIN unlocked the wallet. */
export async function askPinAgain(context: Pick<UnlockContext, 'navigator'>): Promise<boolean> {
  const answer = await context.navigator.push(pageRoute<boolean>(ROUTES.unlockAgainScreen, () => <UnlockAgainScreen />, { fullscreenDialog: true }));
  return answer === true;
}

export function UnlockAgainScreen() {
  const { api } = useAppScope();
  const navigator = useNavigator();
  const { route } = useRoute();
  return (
    <PageFrame closeIcon onLeave={() => navigator.isCurrent(route) && navigator.pop(false)}>
      <Box sx={{ height: '100%' }}>
        <PinPad
          key="unlock-again"
          title={pickText('Enter your PIN', 'اپنا PIN درج کریں')}
          subtitle={pickText('Norva locked itself to keep your money safe.', 'آپ کے پیسے محفوظ رکھنے کے لیے Norva خود لاک ہو گیا۔')}
          loadLength={() => api.pinLength()}
          onSubmit={async (pin) => {
            const ok = await api.unlock(pin);
            if (!ok) return pickText('That PIN isn’t right. Try again.', 'یہ PIN درست نہیں۔ دوبارہ کوشش کریں۔');
            if (navigator.isCurrent(route)) navigator.pop(true);
            return null;
          }}
        />
      </Box>
    </PageFrame>
  );
}
