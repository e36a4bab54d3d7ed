// Restore from the 24 recovery words. The words stay in this page's own state only: nothing
// logs them or puts them in the history state, and the field asks the keyboard not to learn them.
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { pickText } from '../../l10n/tr';
import { useNavigator } from '../nav/navigator';
import { pageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { useAppScope } from '../scope/app_scope';
import { PageList } from '../widgets/page_parts';
import { useScreenContext } from '../widgets/screen_context';
import { ChoosePinScreen } from './choose_pin_screen';
import { onboardingLaterPages } from './later_pages';
import { PageFrame } from '../widgets/page_frame';
import { RECOVERY_WORD_COUNT, SECRET_INPUT_ATTRIBUTES, splitRecoveryWords } from './recovery_words';

/**
 * Takes the phrase as free text, checks its count here and its validity through the wallet API,
 * then hands the words and `onDone` to the page that chooses a PIN. Nothing is restored on this
 * page itself.
 */
export function RestoreScreen({ onDone }: { readonly onDone: () => void }) {
  const { api } = useAppScope();
  const navigator = useNavigator();
  const context = useScreenContext();
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  // Derived from the text on every render, so the counter cannot drift from the field. It uses the
  // same splitting as `next`: "Abandon, ability" shows 2.
  const count = splitRecoveryWords(text).length;

  const next = async () => {
    // Split once per press. The same array is counted, validated and passed on, so later typing
    // cannot change which words the next page receives.
    const words = splitRecoveryWords(text);
    // The count is checked first, so a wrong number gets a message that says how many were entered
    // and the API is not asked. Both 23 and 25 are refused.
    if (words.length !== RECOVERY_WORD_COUNT) {
      setProblem(pickText(`Enter all 24 words. You have ${words.length}.`, `تمام 24 الفاظ درج کریں۔ آپ نے ${words.length} درج کیے ہیں۔`));
      return;
    }
    const valid = await api.wordsAreValid(words);
    // The user may leave while the words are being checked. Without this test the PIN page could
    // open over whatever they went to.
    if (!context.mounted()) return;
    if (!valid) {
      setProblem(pickText('These words are not a recovery phrase. Check each word.', 'یہ الفاظ ریکوری فقرہ نہیں ہیں۔ ہر لفظ چیک کریں۔'));
      return;
    }
    // The words travel only in the closure that builds the page; the route itself is given just
    // its name.
    void navigator.push(pageRoute(ROUTES.choosePinScreen, () => <ChoosePinScreen onDone={onDone} words={words} />));
  };

  // The backup page comes from a registry instead of an import and may be absent, so the click
  // handler tests it before pushing.
  const backup = onboardingLaterPages.backupRestore;
  return (
    <PageFrame title={pickText('Your recovery words', 'آپ کے ریکوری الفاظ')}>
      <PageList>
        <Typography>{pickText('Type or paste your 24 words, in order, with spaces between them.', 'اپنے 24 الفاظ ترتیب سے، درمیان میں خالی جگہ کے ساتھ لکھیں یا پیسٹ کریں۔')}</Typography>
        {/* The full width of the page whatever is typed: left to size itself, the box would grow
            with the longest line of words. */}
        <TextField
          fullWidth
          multiline
          minRows={5}
          maxRows={8}
          value={text}
          placeholder="word1 word2 word3 …"
          onChange={(event) => {
            setText(event.target.value);
            // The message describes the text as it was when Next was pressed, so any edit removes
            // it, while the live count stays.
            setProblem(null);
          }}
          helperText={
            <>
              <span data-testid="words-count" dir="auto">
                {pickText(`${count} of 24 words`, `24 میں سے ${count} الفاظ`)}
              </span>
              {problem !== null && (
                <Typography component="span" data-testid="words-error" color="error" sx={{ display: 'block' }}>
                  {problem}
                </Typography>
              )}
            </>
          }
          slotProps={{ htmlInput: { 'data-testid': 'words', dir: 'ltr', ...SECRET_INPUT_ATTRIBUTES } }}
        />
        <Button data-testid="restore-next" variant="contained" onClick={() => void next()}>
          {pickText('Next', 'آگے')}
        </Button>
        <Button
          data-testid="restore-from-backup"
          onClick={() => {
            if (backup) void navigator.push(pageRoute(ROUTES.backupRestoreScreen, () => backup(onDone)));
          }}
        >
          {pickText('I have a backup key instead', 'میرے پاس اس کے بجائے بیک اپ کی ہے')}
        </Button>
      </PageList>
    </PageFrame>
  );
}
