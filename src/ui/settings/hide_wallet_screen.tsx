// Hiding the wallet in use: it leaves this phone's screens but keeps its keys. A hide that goes
// through tells the store the wallet changed; the start gate then closes this page and reopens
// the app on the wallet now in use, so nothing here waits for that.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { pickText } from '../../l10n/tr';
import { useNavigator } from '../nav/navigator';
import { PageFrame } from '../widgets/page_frame';
import { useAppScope } from '../scope/app_scope';
import { errorText } from '../widgets/error_text';
import { PageList } from '../widgets/page_parts';
import { useScreenContext } from '../widgets/screen_context';
import { BulletLines } from './bullet_lines';

export function HideWalletScreen() {
  const { api, store } = useAppScope();
  const navigator = useNavigator();
  const context = useScreenContext();
  const [busy, setBusy] = useState(false);
  // Read synchronously, so a second tap before the next paint starts no second hide.
  const running = useRef(false);
  const [error, setError] = useState<string | null>(null);

  const hide = async (): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await api.hideThisWallet();
      // Told even when the page has gone: the wallet in use has changed all the same.
      store.walletRemoved();
    } catch (failure) {
      if (context.mounted()) setError(errorText(failure));
    }
    running.current = false;
    if (context.mounted()) setBusy(false);
  };

  const title = pickText('Hide this wallet', 'یہ والیٹ چھپائیں');
  return (
    <PageFrame title={title}>
      <PageList>
        <Box data-testid="hide-wallet-screen" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <BulletLines
            lines={[
              pickText('It disappears from this phone’s screens.', 'یہ اس فون کی سکرینوں سے غائب ہو جاتا ہے۔'),
              pickText('Its keys stay on the phone. Nothing is deleted.', 'اس کی کلیدیں فون پر رہتی ہیں۔ کچھ حذف نہیں ہوتا۔'),
              pickText(
                'Norva keeps watching it. If anything arrives or is owed to it, it shows again under Hidden wallets, marked “Contains funds”.',
                'Norva اس پر نظر رکھتا ہے۔ اگر اس میں کچھ آئے یا اس کا کچھ واجب ہو تو یہ چھپے ہوئے والیٹس میں “رقم موجود ہے” کے نشان کے ساتھ دوبارہ نظر آتا ہے۔',
              ),
              pickText('You can unhide it any time from Hidden wallets.', 'آپ اسے کسی بھی وقت چھپے ہوئے والیٹس سے دوبارہ ظاہر کر سکتے ہیں۔'),
            ]}
          />
          {error !== null && (
            <Typography data-testid="hide-error" role="alert" color="error">
              {error}
            </Typography>
          )}
          <Button data-testid="hide-confirm" variant="contained" disabled={busy} onClick={() => void hide()}>
            {title}
          </Button>
          <Button data-testid="hide-keep" onClick={() => navigator.pop()}>
            {pickText('Keep it here', 'اسے یہیں رکھیں')}
          </Button>
        </Box>
      </PageList>
    </PageFrame>
  );
}
