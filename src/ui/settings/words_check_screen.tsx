// The check that the recovery words were written down: 3 of them, at positions drawn afresh for
// each check page, typed back from the paper. A passed check is recorded for the wallet, and the
// app returns to its first page, closing whatever led here.
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { pickText } from '../../l10n/tr';
import { useNavigator, useRoute } from '../nav/navigator';
import { pageRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { SECRET_INPUT_ATTRIBUTES } from '../onboarding/recovery_words';
import { useAppScope } from '../scope/app_scope';
import { celebrate } from '../widgets/celebration';
import { errorText } from '../widgets/error_text';
import { useScreenContext } from '../widgets/screen_context';
import { AccountPage } from './account_page';
import { ErrorLine } from './error_line';
import { drawCheckPositions, firstMismatch, secureRandomFill, type RandomFill } from './words_check';

/** The check page over these words; it closes with false when skipped, with nothing after a pass. */
export function wordsCheckPageRoute(words: readonly string[]): PageRoute<boolean> {
  return pageRoute<boolean>(ROUTES.wordsCheckScreen, () => <WordsCheckScreen words={words} />);
}

export interface WordsCheckScreenProps {
  /** The recovery words in their order. */
  readonly words: readonly string[];
  /** Where the asked positions come from; the secure source unless a test gives one. */
  readonly randomFill?: RandomFill;
}

export function mismatchText(position: number): string {
  return pickText(`Word ${position + 1} doesn’t match. Check your paper and try again.`, `لفظ ${position + 1} نہیں ملتا۔ اپنا کاغذ دیکھیں اور دوبارہ کوشش کریں۔`);
}

export function WordsCheckScreen({ words, randomFill = secureRandomFill }: WordsCheckScreenProps) {
  const { api, store } = useAppScope();
  const navigator = useNavigator();
  const { route } = useRoute();
  const context = useScreenContext();
  const [positions] = useState(() => drawCheckPositions(words.length, randomFill));
  const [fields, setFields] = useState<readonly string[]>(() => positions.map(() => ''));
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const type = (index: number, text: string): void => {
    setFields((now) => now.map((value, i) => (i === index ? text : value)));
    setError(null);
  };

  const check = async (): Promise<void> => {
    if (busy) return;
    const wrong = firstMismatch(words, positions, fields);
    if (wrong !== null) {
      setError(mismatchText(wrong));
      return;
    }
    setBusy(true);
    try {
      await api.confirmWordsBackedUp();
    } catch (failure) {
      // Recording the confirmation does not fail; should it, the check can be tried again.
      if (context.mounted()) {
        setError(errorText(failure));
        setBusy(false);
      }
      return;
    }
    store.wordsConfirmed();
    // "Check" stays off from here on: the page is about to close.
    if (!context.mounted()) return;
    await celebrate(navigator, pickText('Your recovery words are confirmed ✓', 'آپ کے ریکوری الفاظ کی تصدیق ہو گئی ✓'));
    if (!context.mounted() || !navigator.contains(route)) return;
    navigator.popToFirst();
    void store.refresh().catch(() => {});
  };

  return (
    <AccountPage title={pickText('Check your words', 'اپنے الفاظ چیک کریں')}>
      <Typography>{pickText('Type these words from your paper.', 'اپنے کاغذ سے یہ الفاظ لکھیں۔')}</Typography>
      {positions.map((p, i) => (
        <TextField
          key={p}
          label={pickText(`Word ${p + 1}`, `لفظ ${p + 1}`)}
          value={fields[i] ?? ''}
          onChange={(event) => type(i, event.target.value)}
          slotProps={{ htmlInput: { 'data-testid': `check-word-${p + 1}`, dir: 'ltr', ...SECRET_INPUT_ATTRIBUTES } }}
        />
      ))}
      <ErrorLine text={error} testId="check-error" />
      <Button data-testid="check-words" variant="contained" disabled={busy} onClick={() => void check()}>
        {pickText('Check', 'چیک کریں')}
      </Button>
      <Button data-testid="check-skip" onClick={() => navigator.isCurrent(route) && navigator.pop(false)}>
        {pickText('Skip for now', 'ابھی چھوڑ دیں')}
      </Button>
    </AccountPage>
  );
}
