// The "Forgot PIN?" button of the unlock and PIN-change pages. The reset pages behind it load
// on its first tap (see nav/lazy_page.tsx), so the unlock screen comes up without them.
import Button from '@mui/material/Button';
import { pickText } from '../../l10n/tr';
import { lazyView } from '../nav/lazy_page';
import { useNavigator } from '../nav/navigator';
import { pageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { useScreenContext } from '../widgets/screen_context';

const ForgotPinScreen = lazyView(() => import('./forgot_pin_screen').then((m) => m.ForgotPinScreen));

export function ForgotPinButton({ onReset }: { readonly onReset: (notes: readonly string[]) => void }) {
  const navigator = useNavigator();
  const context = useScreenContext();
  return (
    <Button
      data-testid="forgot-pin"
      onClick={async () => {
        const notes = await navigator.push(pageRoute<string[]>(ROUTES.forgotPinScreen, () => <ForgotPinScreen />));
        if (Array.isArray(notes) && context.mounted()) onReset(notes);
      }}
    >
      {pickText('Forgot PIN?', 'PIN بھول گئے؟')}
    </Button>
  );
}
