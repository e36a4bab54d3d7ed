// The settings row that shows or hides the bug item of the home bar. The switch follows the
// store's flag, which changes at once; the save runs after, and a failed save puts the flag back.
// There is no busy state: each change saves on its own and the flag always shows the latest.
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { pickText } from '../../l10n/tr';
import { useAppScope, useStoreVersion } from '../scope/app_scope';
import { TapTiming } from '../scope/tap_timing';
import { settingNotSavedText } from '../widgets/error_text';
import { BugIcon } from '../widgets/icons';
import { showMessage, useScreenContext } from '../widgets/screen_context';

export function BugButtonSwitch() {
  const { api, store } = useAppScope();
  const context = useScreenContext();
  useStoreVersion(store);

  async function change(shown: boolean): Promise<void> {
    store.setBugButtonShown(shown);
    TapTiming.visible('bug button');
    try {
      await api.setBugButtonShown(shown);
    } catch {
      store.setBugButtonShown(!shown);
      if (context.mounted()) {
        showMessage(context, settingNotSavedText());
      }
    }
  }

  return (
    <Box component="label" data-row="set-bug-button" sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1, px: 2, cursor: 'pointer' }}>
      <BugIcon color="action" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body1">{pickText('Show the bug button', 'بگ بٹن دکھائیں')}</Typography>
        <Typography variant="body2" color="text.secondary">
          {pickText(
            'The yellow bug in the bottom bar, to report a problem. Help → Report a problem always works too.',
            'نیچے کی پٹی میں پیلا بگ، مسئلہ رپورٹ کرنے کے لیے۔ مدد ← مسئلہ رپورٹ کریں بھی ہمیشہ کام کرتا ہے۔',
          )}
        </Typography>
      </Box>
      <Switch
        checked={store.bugButtonShown}
        onChange={(e) => void change(e.target.checked)}
        slotProps={{ input: { 'data-testid': 'set-bug-button' } as object }}
      />
    </Box>
  );
}
