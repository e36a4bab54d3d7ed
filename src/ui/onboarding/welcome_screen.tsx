// The start gate's page when the phone has no active wallet: create one, restore one, or show a
// hidden one again. While a hidden wallet exists, "Create my wallet" offers it first, because the
// wallet service refuses a new wallet then.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { Feature, StartKind } from '../../core/models';
import { productProfileLabel } from '../../core/release/norva_dev_profile';
import { pickText } from '../../l10n/tr';
import { useNavigator } from '../nav/navigator';
import { pageRoute, popupRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { useAppScope } from '../scope/app_scope';
import { bottomGap, useScreenContext } from '../widgets/screen_context';
import { ChoosePinScreen } from './choose_pin_screen';
import { onboardingLaterPages } from './later_pages';
import { WalletOutlinedIcon } from './onboarding_icons';
import { RestoreScreen } from './restore_screen';

export interface WelcomeScreenProps {
  /** The start gate's hand-over once a new or restored wallet is open. */
  readonly onDone: () => void;
}

export function WelcomeScreen({ onDone }: WelcomeScreenProps) {
  const { api, store } = useAppScope();
  const navigator = useNavigator();
  const context = useScreenContext();
  const [hidden, setHidden] = useState(0);

  useEffect(() => {
    if (!api.features.has(Feature.hideWallet)) return;
    void (async () => {
      try {
        const list = await api.hiddenWallets();
        if (!context.mounted()) return;
        setHidden(list.length);
        const state = await api.startState();
        if (state.kind !== StartKind.noWallet && context.mounted()) store.walletRemoved();
      } catch {
        // The count only adds a button; without it the page still works.
      }
    })();
  }, [api, store, context]);

  const showHidden = () => {
    const build = onboardingLaterPages.hiddenWallets;
    if (build) void navigator.push(pageRoute(ROUTES.hiddenWalletsScreen, build));
  };

  const create = async () => {
    if (hidden === 0) {
      void navigator.push(pageRoute(ROUTES.choosePinScreen, () => <ChoosePinScreen onDone={onDone} words={null} />));
      return;
    }
    const yes = await navigator.push(popupRoute<boolean>(ROUTES.hiddenWalletDialog, (close) => <HiddenWalletDialog close={close} />));
    if (yes === true && context.mounted()) showHidden();
  };

  return (
    <Box data-testid="welcome-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', px: 3, pt: 3, pb: `${Math.max(0, bottomGap(context) - context.bottomInset)}px`, boxSizing: 'border-box', textAlign: 'center' }}>
      <Box sx={{ flex: 2 }} />
      <WalletOutlinedIcon color="primary" sx={{ fontSize: 72, alignSelf: 'center' }} />
      <Typography variant="h4" component="h1" sx={{ mt: 2 }}>
        {pickText('Welcome to Norva', 'Norva میں خوش آمدید')}
      </Typography>
      <Typography variant="body1" sx={{ mt: 1, fontSize: 16 }}>
        {pickText('Hold, send and receive NV.', 'NV رکھیں، بھیجیں اور وصول کریں۔')}
      </Typography>
      <Typography data-testid="dev-profile-setup-banner" variant="body2" color="text.secondary" sx={{ mt: 1 }}>
        {productProfileLabel()}
      </Typography>
      <Box sx={{ flex: 3 }} />
      <Button data-testid="create" variant="contained" size="large" onClick={() => void create()}>
        {pickText('Create my wallet', 'میرا والیٹ بنائیں')}
      </Button>
      <Typography data-testid="old-app-note" variant="caption" color="text.secondary" sx={{ mx: 7, my: 1 }}>
        {pickText(
          'Your Brevan wallet remains separate. Do not send Brevan funds to a Norva address; these are different networks.',
          'آپ کا Brevan والیٹ الگ رہتا ہے۔ Brevan کی رقم Norva پتے پر نہ بھیجیں؛ یہ مختلف نیٹ ورک ہیں۔',
        )}
      </Typography>
      <Button data-testid="restore" variant="outlined" size="large" onClick={() => void navigator.push(pageRoute(ROUTES.restoreScreen, () => <RestoreScreen onDone={onDone} />))}>
        {pickText('I already have a wallet', 'میرے پاس پہلے سے والیٹ ہے')}
      </Button>
      {hidden >= 1 && (
        <Button data-testid="welcome-hidden" variant="contained" color="secondary" size="large" sx={{ mt: 1 }} onClick={showHidden}>
          {hidden === 1 ? pickText('Show my hidden wallet', 'میرا چھپا ہوا والیٹ دکھائیں') : pickText(`Show my ${hidden} hidden wallets`, `میرے ${hidden} چھپے ہوئے والیٹ دکھائیں`)}
        </Button>
      )}
    </Box>
  );
}

function HiddenWalletDialog({ close }: { readonly close: (yes?: boolean) => void }) {
  return (
    <Dialog open onClose={() => close(false)}>
      <DialogTitle>{pickText('You have a hidden wallet', 'آپ کا ایک چھپا ہوا والیٹ ہے')}</DialogTitle>
      <DialogContent>
        <Typography>{pickText('Show it again instead? You’ll open it with its PIN.', 'اس کے بجائے اسے دوبارہ دکھائیں؟ آپ اسے اس کے PIN سے کھولیں گے۔')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{pickText('Cancel', 'منسوخ کریں')}</Button>
        <Button data-testid="create-show-hidden" variant="contained" onClick={() => close(true)}>
          {pickText('Show my hidden wallet', 'میرا چھپا ہوا والیٹ دکھائیں')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
