// The wallets hidden on this phone: each can be shown again (it becomes the wallet in use, and the
// start gate reopens the app on it) or, unless it is the founder account, removed for good on a
// page of its own. Opened from the settings tab and from the welcome page.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useState } from 'react';
import type { HiddenWallet } from '../../core/models';
import { pickText } from '../../l10n/tr';
import { useNavigator } from '../nav/navigator';
import { PageFrame } from '../widgets/page_frame';
import { useAppScope } from '../scope/app_scope';
import { cssColor, useStatusColors } from '../theme/status_colors';
import { errorText } from '../widgets/error_text';
import { useOnOpen } from '../widgets/on_open';
import { Chip2, PageList } from '../widgets/page_parts';
import { showMessage, useScreenContext } from '../widgets/screen_context';
import { removePermanentlyPageRoute } from './remove_permanently_screen';

export function HiddenWalletsScreen() {
  const { api, store } = useAppScope();
  const navigator = useNavigator();
  const context = useScreenContext();
  const colors = useStatusColors();
  const [rows, setRows] = useState<readonly HiddenWallet[] | null>(null);
  const { scheme } = useTheme();
  // A tonal button: the secondary container, as Material draws one.
  const tonal = { px: 2, bgcolor: scheme.secondaryContainer, color: scheme.onSecondaryContainer, '&:hover': { bgcolor: scheme.secondaryContainer } } as const;

  const load = useCallback(async (): Promise<void> => {
    // The facade answers an empty list when the core can't be read; this never fails.
    const list = await api.hiddenWallets();
    if (context.mounted()) setRows(list);
  }, [api, context]);

  useOnOpen(useCallback(() => void load(), [load]));

  // No busy flag: the start gate closes this page once the wallet is shown again.
  const unhide = async (walletId: string): Promise<void> => {
    try {
      await api.unhideWallet(walletId);
      store.walletRemoved();
    } catch (failure) {
      if (context.mounted()) showMessage(context, errorText(failure));
    }
  };

  const remove = async (row: HiddenWallet): Promise<void> => {
    await navigator.push(removePermanentlyPageRoute(row));
    if (context.mounted()) await load();
  };

  return (
    <PageFrame title={pickText('Hidden wallets', 'چھپے ہوئے والیٹس')}>
      <PageList>
        <Box data-testid="hidden-wallets-screen" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {rows === null ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
              <CircularProgress data-testid="hidden-loading" aria-label={pickText('Loading', 'لوڈ ہو رہا ہے')} />
            </Box>
          ) : rows.length === 0 ? (
            <Typography data-testid="hidden-empty">{pickText('No hidden wallets on this phone.', 'اس فون پر کوئی چھپا ہوا والیٹ نہیں۔')}</Typography>
          ) : (
            rows.map((row) => (
              <Card key={row.walletId} data-testid={`hidden-${row.walletId}`} variant="outlined">
                <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                    <Typography variant="h6" component="h2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                      {row.name}
                    </Typography>
                    {row.hasFunds && <Chip2 text={pickText('Contains funds', 'رقم موجود ہے')} color={cssColor(colors.good)} />}
                  </Box>
                  <Typography variant="body2" dir="ltr" sx={{ fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace', textAlign: 'left' }}>
                    {row.accountLabel}
                  </Typography>
                  {row.founder && (
                    <Typography variant="body2" color="text.secondary">
                      {pickText('This is the founder account. It is never moved or removed.', 'یہ بانی اکاؤنٹ ہے۔ اسے کبھی منتقل یا ہٹایا نہیں جاتا۔')}
                    </Typography>
                  )}
                  <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center' }}>
                    <Button data-testid={`unhide-${row.walletId}`} sx={tonal} onClick={() => void unhide(row.walletId)}>
                      {pickText('Unhide', 'دوبارہ دکھائیں')}
                    </Button>
                    {!row.founder && (
                      <Button data-testid={`remove-${row.walletId}`} color="error" onClick={() => void remove(row)}>
                        {pickText('Remove permanently', 'مستقل طور پر ہٹائیں')}
                      </Button>
                    )}
                  </Box>
                </CardContent>
              </Card>
            ))
          )}
        </Box>
      </PageList>
    </PageFrame>
  );
}
