// The wallet's 24 recovery words: shown on request, copied for a short while, and checked before
// the home reminder goes away. The words live only in this page's state (and in the check page's
// route while it is open): nothing here logs, stores or puts them in the history state. While
// they are shown and not yet confirmed, back asks whether they were written down.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { pickText } from '../../l10n/tr';
import { useBackGuard } from '../nav/back_guard';
import { useNavigator, useRoute } from '../nav/navigator';
import { popupRoute, type CloseRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { splitRecoveryWords } from '../onboarding/recovery_words';
import { withUnlock } from '../onboarding/unlock_again';
import { useAppScope, useStoreVersion } from '../scope/app_scope';
import { copySecretAndSay } from '../widgets/copy_share';
import { errorText } from '../widgets/error_text';
import { CheckIcon, CopyIcon } from '../widgets/icons';
import { useScreenContext } from '../widgets/screen_context';
import { addWordsPageRoute } from './add_words_screen';
import { AccountPage } from './account_page';
import { wordsCheckPageRoute } from './words_check_screen';

export interface RecoveryWordsPageOptions {
  /** How long a copied word list stays on the clipboard; every caller gives 60 seconds. */
  readonly clipboardClearAfterMs: number;
  /** Fetch and show the words as soon as the page opens (right after a wallet was made). */
  readonly showNow: boolean;
}

export interface RecoveryWordsScreenProps {
  /** Milliseconds until a copied word list is cleared from the clipboard. */
  readonly clipboardClearAfter: number;
  readonly showNow: boolean;
}

/**
 * Whether the wallet has no words yet, null until the first answer: asked when the page opens,
 * whenever the store changes and whenever the page comes back on top (after adding words, say).
 */
function useWalletNeedsWords(): boolean | null {
  const { api, store } = useAppScope();
  const { isCurrent } = useRoute();
  const [needs, setNeeds] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    let asking = false;
    let again = false;
    // One question at a time: notifications that come meanwhile make one more question after it.
    const ask = (): void => {
      if (asking) {
        again = true;
        return;
      }
      asking = true;
      Promise.resolve()
        .then(() => api.walletNeedsWords())
        .then(
          (answer) => answer === true,
          () => false,
        )
        .then((answer) => {
          asking = false;
          if (!live) return;
          setNeeds(answer);
          if (again) {
            again = false;
            ask();
          }
        });
    };
    ask();
    const stop = store.subscribe(ask);
    return () => {
      live = false;
      stop();
    };
  }, [api, store, isCurrent]);
  return needs;
}

export function RecoveryWordsScreen({ clipboardClearAfter, showNow }: RecoveryWordsScreenProps) {
  const { api, store, clipboard } = useAppScope();
  useStoreVersion(store);
  const navigator = useNavigator();
  const { route } = useRoute();
  const context = useScreenContext();
  const [words, setWords] = useState<readonly string[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const needsWords = useWalletNeedsWords();
  const showNowHonoured = useRef(false);
  const fetching = useRef(false);
  const backedUp = store.wordsBackedUp;

  /** The words from the core, or none after a failure (whose text the error line shows). */
  const fetchWords = async (): Promise<string[] | null> => {
    if (fetching.current) return null;
    fetching.current = true;
    setError(null);
    try {
      const list = await withUnlock({ mounted: context.mounted, navigator }, () => api.recoveryWords());
      return splitRecoveryWords(list.join(' '));
    } catch (failure) {
      if (context.mounted()) setError(errorText(failure));
      return null;
    } finally {
      fetching.current = false;
    }
  };

  const show = async (): Promise<void> => {
    const list = await fetchWords();
    if (list !== null && context.mounted()) setWords(list);
  };

  /** Hides the words, then waits for the check page; a skipped check comes back here. */
  const check = async (given: readonly string[]): Promise<void> => {
    setWords(null);
    await navigator.push(wordsCheckPageRoute(given));
  };

  const checkWithoutShowing = async (): Promise<void> => {
    const list = await fetchWords();
    if (list !== null && context.mounted()) await check(list);
  };

  const close = (): void => {
    if (navigator.isCurrent(route)) navigator.pop();
    else if (navigator.contains(route)) navigator.removeRoute(route);
  };

  const leave = async (shown: readonly string[]): Promise<void> => {
    const checkNow = await navigator.push(popupRoute<boolean>(ROUTES.wordsLeaveDialog, (closeDialog) => <LeaveDialog close={closeDialog} />));
    if (checkNow === true) await check(shown);
    else close();
  };

  // Shown and not yet confirmed, the words may not be left by accident.
  useBackGuard(() => {
    if (words === null || store.wordsBackedUp) return false;
    void leave(words);
    return true;
  });

  useEffect(() => {
    if (!showNow || showNowHonoured.current) return;
    showNowHonoured.current = true;
    void show();
    // Honoured once, when the page first opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const copy = (list: readonly string[]): void => {
    void copySecretAndSay(clipboard, context, list.join(' '), clipboardClearAfter, () =>
      pickText('Copied. Your clipboard will be cleared in 60 seconds.', 'کاپی ہو گیا۔ آپ کا کلپ بورڈ 60 سیکنڈ میں صاف کر دیا جائے گا۔'),
    );
  };

  return (
    <AccountPage title={pickText('Recovery words', 'ریکوری الفاظ')} error={error}>
      <Typography>
        {pickText(
          'These 24 words are the only backup of your wallet. Anyone who has them can take your money.',
          'یہ 24 الفاظ آپ کے والیٹ کا واحد بیک اپ ہیں۔ جس کے پاس بھی یہ ہوں وہ آپ کی رقم لے سکتا ہے۔',
        )}
      </Typography>
      <Typography>{pickText('Write them down on paper and keep them somewhere safe. Never share them.', 'انہیں کاغذ پر لکھ کر کسی محفوظ جگہ رکھیں۔ انہیں کبھی کسی کو نہ بتائیں۔')}</Typography>
      {needsWords === true && (
        <Button data-testid="add-words" variant="outlined" onClick={() => void navigator.push(addWordsPageRoute())}>
          {pickText('This wallet has no recovery words yet — add my words', 'اس والیٹ کے ابھی کوئی ریکوری الفاظ نہیں — میرے الفاظ شامل کریں')}
        </Button>
      )}
      {words === null ? (
        <>
          <Button data-testid="words-show" variant="contained" onClick={() => void show()}>
            {pickText('Show my recovery words', 'میرے ریکوری الفاظ دکھائیں')}
          </Button>
          {!backedUp && (
            <Button data-testid="words-already" onClick={() => void checkWithoutShowing()}>
              {pickText('I’ve already written them down — check 3 words', 'میں انہیں پہلے ہی لکھ چکا ہوں — 3 الفاظ چیک کریں')}
            </Button>
          )}
        </>
      ) : (
        <>
          <WordsGrid words={words} />
          <Button data-testid="words-copy" variant="outlined" startIcon={<CopyIcon />} onClick={() => copy(words)}>
            {pickText('Copy', 'کاپی کریں')}
          </Button>
          <Typography variant="body2" color="text.secondary">
            {pickText('The clipboard is cleared after 60 seconds.', 'کلپ بورڈ 60 سیکنڈ بعد صاف کر دیا جاتا ہے۔')}
          </Typography>
          {backedUp ? (
            <Box data-testid="words-confirmed" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <CheckIcon color="primary" />
              <Typography>{pickText('You said you’ve written these down.', 'آپ نے بتایا کہ آپ یہ لکھ چکے ہیں۔')}</Typography>
            </Box>
          ) : (
            <Button data-testid="words-confirm" variant="contained" onClick={() => void check(words)}>
              {pickText('I’ve written them down — check 3 words', 'میں نے انہیں لکھ لیا ہے — 3 الفاظ چیک کریں')}
            </Button>
          )}
          <Button data-testid="words-hide" onClick={() => setWords(null)}>
            {pickText('Hide', 'چھپائیں')}
          </Button>
        </>
      )}
    </AccountPage>
  );
}

/** The words, numbered from 1, in two columns; left to right in both languages. */
function WordsGrid({ words }: { readonly words: readonly string[] }) {
  return (
    <Card data-testid="words-grid" variant="outlined" dir="ltr" sx={{ p: 2, display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: 1, userSelect: 'text' }}>
      {words.map((word, i) => (
        <Typography key={i} sx={{ fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace' }}>
          {`${i + 1}. ${word}`}
        </Typography>
      ))}
    </Card>
  );
}

function LeaveDialog({ close }: { readonly close: CloseRoute<boolean> }) {
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{pickText('Did you write them down?', 'کیا آپ نے انہیں لکھ لیا؟')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{pickText('Check 3 of the words now and the reminder on Home goes away.', 'ابھی 3 الفاظ چیک کریں اور ہوم پر یاد دہانی ہٹ جائے گی۔')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-testid="leave-later" onClick={() => close(false)}>
          {pickText('Not yet', 'ابھی نہیں')}
        </Button>
        <Button data-testid="leave-check" variant="contained" onClick={() => close(true)}>
          {pickText('Check now', 'ابھی چیک کریں')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
