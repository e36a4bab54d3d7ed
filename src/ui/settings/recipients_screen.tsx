// The recipient book: the last people paid on each network, to name, pin or delete. The test
// Litecoin list stays away while test coins are hidden.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Network } from '../../core/models';
import { pickText } from '../../l10n/tr';
import { PageFrame } from '../widgets/page_frame';
import { RecipientList } from '../people/recipient_list';
import { useAppScope, useStoreVersion } from '../scope/app_scope';
import { testCoinsHidden } from '../widgets/asset_picker';

export function RecipientsScreen() {
  const { store } = useAppScope();
  useStoreVersion(store);
  const hideTest = testCoinsHidden(store);
  const networks = Network.values.filter((n) => !(hideTest && n === Network.testLitecoin));
  return (
    <PageFrame testId="recipients-screen" title={pickText('Recipients', 'وصول کنندگان')} oneLineTitle contentScrolls>
      <Box sx={{ height: '100%', overflowY: 'auto', p: 2 }}>
        <Typography variant="body2" color="text.secondary">
          {pickText(
            'The last 5 people you paid on each network. Tap to name them; use ⋮ to pin or delete.',
            'ہر نیٹ ورک پر آخری 5 لوگ جنہیں آپ نے ادائیگی کی۔ نام دینے کے لیے ٹیپ کریں؛ پن یا حذف کرنے کے لیے ⋮ استعمال کریں۔',
          )}
        </Typography>
        {networks.map((network) => (
          <Box key={network.name} data-testid={`recipients-list-${network.name}`} sx={{ mt: 2 }}>
            <RecipientList network={network} compact />
          </Box>
        ))}
      </Box>
    </PageFrame>
  );
}
