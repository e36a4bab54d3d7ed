// Recovery words for a wallet that has none on this phone. The text goes to the core exactly as
// typed; the core checks it against the wallet's key before it keeps the words.
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { pickText } from '../../l10n/tr';
import { useNavigator, useRoute } from '../nav/navigator';
import { pageRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { SECRET_INPUT_ATTRIBUTES } from '../onboarding/recovery_words';
import { withUnlock } from '../onboarding/unlock_again';
import { useAppScope } from '../scope/app_scope';
import { errorText } from '../widgets/error_text';
import { showMessage, useScreenContext } from '../widgets/screen_context';
import { AccountPage } from './account_page';

export function addWordsPageRoute(): PageRoute<void> {
  return pageRoute<void>(ROUTES.addWordsScreen, () => <AddWordsScreen />);
}

export function AddWordsScreen() {
  const { api } = useAppScope();
  const navigator = useNavigator();
  const { route } = useRoute();
  const context = useScreenContext();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const add = async (): Promise<void> => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await withUnlock({ mounted: context.mounted, navigator }, () => api.addRecoveryWords(text));
      if (!context.mounted()) return;
      if (navigator.isCurrent(route)) navigator.pop();
      else navigator.removeRoute(route);
      showMessage(context, pickText('Your recovery words are added.', 'آپ کے ریکوری الفاظ شامل ہو گئے۔'));
      return;
    } catch (failure) {
      if (context.mounted()) setError(errorText(failure));
    }
    if (context.mounted()) setBusy(false);
  };

  return (
    <AccountPage title={pickText('Add my recovery words', 'میرے ریکوری الفاظ شامل کریں')} error={error}>
      <Typography>
        {pickText(
          'Type the 24 words that belong to this wallet. They are checked against its key before they are kept.',
          'اس والیٹ کے 24 الفاظ لکھیں۔ محفوظ کرنے سے پہلے انہیں اس کی کلید سے جانچا جاتا ہے۔',
        )}
      </Typography>
      <TextField
        multiline
        minRows={3}
        maxRows={6}
        value={text}
        onChange={(event) => setText(event.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'add-words-text', dir: 'ltr', enterKeyHint: 'enter', ...SECRET_INPUT_ATTRIBUTES } }}
      />
      <Button data-testid="add-words-go" variant="contained" disabled={busy} onClick={() => void add()}>
        {pickText('Add them', 'شامل کریں')}
      </Button>
    </AccountPage>
  );
}
