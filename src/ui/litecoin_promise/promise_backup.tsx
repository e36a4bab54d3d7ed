// Four small pages: a copy of this wallet's Litecoin promises to keep, taking such a copy back in
// on a new phone, keeping a promise someone shared, and the rows behind the balance. What the
// facade answers (the copy, a review's title and lines, the detail rows) is shown as it comes;
// each page keeps its input and its data to itself, and nothing outlives the page.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import type { BridgeWalletApi } from '../../core/bridge_wallet_api';
import type { SharedPromiseReview } from '../../core/models';
import { pickText } from '../../l10n/tr';
import { PageFrame } from '../widgets/page_frame';
import { useNavigator, useRoute } from '../nav/navigator';
import { useAppScope } from '../scope/app_scope';
import { CoreText } from '../widgets/core_text';
import { copyAndSay } from '../widgets/copy_share';
import { errorText } from '../widgets/error_text';
import { CopyIcon } from '../widgets/icons';
import { PageList } from '../widgets/page_parts';
import { showMessage, useScreenContext } from '../widgets/screen_context';

interface Loaded<T> {
  readonly data: T | null;
  readonly error: string | null;
}

/**
 * Asks the facade once the page has it and holds neither data nor an error. A new facade that
 * comes while the first call still runs asks again; each answer sets the page as it arrives.
 * There is no retry on the page.
 */
function useFacadeRead<T>(read: (api: BridgeWalletApi) => Promise<T>): Loaded<T> {
  const { api } = useAppScope();
  const context = useScreenContext();
  const [loaded, setLoaded] = useState<Loaded<T>>({ data: null, error: null });
  const empty = loaded.data === null && loaded.error === null;
  useEffect(() => {
    if (!empty) return;
    read(api).then(
      (data) => {
        if (context.mounted()) setLoaded({ data, error: null });
      },
      (error: unknown) => {
        if (context.mounted()) setLoaded({ data: null, error: errorText(error) });
      },
    );
  }, [api, context, empty, read]);
  return loaded;
}

function ErrorText({ text }: { readonly text: string | null }) {
  if (text === null) return null;
  return (
    <Typography role="alert" variant="body2" color="error">
      <CoreText text={text} />
    </Typography>
  );
}

/** Closes the page it is called from, whether or not something lies over it now. */
function useClosePage(): () => void {
  const navigator = useNavigator();
  const { route } = useRoute();
  return () => {
    if (navigator.isCurrent(route)) navigator.pop();
    else navigator.removeRoute(route);
  };
}

/** Closes the page, then says `text` in place of whatever message was showing. */
function closeAndSay(close: () => void, context: ReturnType<typeof useScreenContext>, text: string): void {
  close();
  context.messenger.hideCurrent();
  showMessage(context, text);
}

/** A page around one multi-line field for a text the user pastes in, with what follows it. */
function PastedTextPage(props: {
  readonly testId: string;
  readonly title: string;
  readonly label: string;
  readonly inputKey: string;
  readonly text: string;
  readonly onText: (text: string) => void;
  readonly children: ReactNode;
}) {
  return (
    <PageFrame testId={props.testId} title={props.title} oneLineTitle contentScrolls>
      <PageList>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField
            label={props.label}
            multiline
            minRows={3}
            maxRows={6}
            value={props.text}
            onChange={(e) => props.onText(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': props.inputKey, dir: 'ltr' } }}
          />
          {props.children}
        </Box>
      </PageList>
    </PageFrame>
  );
}

const exportPromises = (api: BridgeWalletApi) => api.exportPromises();
const balanceDetails = (api: BridgeWalletApi) => api.balanceDetails();

export function SavePromisesScreen() {
  const { clipboard } = useAppScope();
  const context = useScreenContext();
  const { data: copy, error } = useFacadeRead(exportPromises);
  return (
    <PageFrame testId="save-promises-screen" title={pickText('Save my promises', 'میرے وعدے محفوظ کریں')} oneLineTitle contentScrolls>
      <PageList>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography>
            {pickText(
              'This copy lets you follow your Litecoin Promises again on a new phone. It holds no recovery words and can’t move money.',
              'یہ نقل آپ کو نئے فون پر اپنے Litecoin وعدوں کو دوبارہ دیکھنے دیتی ہے۔ اس میں بحالی کے الفاظ نہیں ہیں اور اس سے پیسے منتقل نہیں ہو سکتے۔',
            )}
          </Typography>
          {error !== null ? (
            <ErrorText text={error} />
          ) : copy === null ? (
            <LinearProgress aria-label={pickText('Loading…', 'لوڈ ہو رہا ہے…')} />
          ) : (
            <>
              <Typography
                data-testid="save-text"
                dir="ltr"
                variant="body2"
                sx={{ userSelect: 'text', wordBreak: 'break-all', display: '-webkit-box', WebkitLineClamp: 8, WebkitBoxOrient: 'vertical', overflow: 'hidden', fontFamily: 'monospace' }}
              >
                {copy}
              </Typography>
              <Button data-testid="save-copy" variant="outlined" startIcon={<CopyIcon />} onClick={() => void copyAndSay(clipboard, context, copy)} sx={{ alignSelf: 'flex-start' }}>
                {pickText('Copy', 'کاپی کریں')}
              </Button>
            </>
          )}
        </Box>
      </PageList>
    </PageFrame>
  );
}

/** "Recovered 1 promise", otherwise "Recovered <n> promises" (0 too). */
export function recoveredText(count: number): string {
  return count === 1 ? pickText('Recovered 1 promise', '1 وعدہ بحال ہو گیا') : pickText(`Recovered ${count} promises`, `${count} وعدے بحال ہو گئے`);
}

export function RecoverPromisesScreen() {
  const { api } = useAppScope();
  const context = useScreenContext();
  const close = useClosePage();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const recover = async (): Promise<void> => {
    setBusy(true);
    try {
      const count = await api.importPromises(text);
      if (!context.mounted()) return;
      closeAndSay(close, context, recoveredText(count));
    } catch (e) {
      if (!context.mounted()) return;
      setBusy(false);
      setError(errorText(e));
    }
  };

  return (
    <PastedTextPage
      testId="recover-promises-screen"
      title={pickText('Recover my promises', 'میرے وعدے بحال کریں')}
      label={pickText('The copy you saved', 'آپ کی محفوظ کی ہوئی نقل')}
      inputKey="recover-text"
      text={text}
      onText={(changed) => {
        setText(changed);
        setError(null);
      }}
    >
      <ErrorText text={error} />
      <Button data-testid="recover-go" variant="contained" disabled={busy || text.trim() === ''} onClick={() => void recover()}>
        {busy ? pickText('Recovering…', 'بحال ہو رہا ہے…') : pickText('Recover', 'بحال کریں')}
      </Button>
    </PastedTextPage>
  );
}

export function KeepSharedPromiseScreen() {
  const { api } = useAppScope();
  const context = useScreenContext();
  const close = useClosePage();
  const [text, setText] = useState('');
  const [review, setReview] = useState<SharedPromiseReview | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  /** Every run: busy and no error while it runs; its failure becomes the error. */
  const run = async (work: () => Promise<void>): Promise<void> => {
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (e) {
      if (context.mounted()) setError(errorText(e));
    } finally {
      if (context.mounted()) setBusy(false);
    }
  };

  const check = () =>
    run(async () => {
      const answer = await api.reviewSharedPromise(text);
      if (context.mounted()) setReview(answer);
    });

  const keep = () =>
    run(async () => {
      await api.keepSharedPromise(text);
      if (context.mounted()) closeAndSay(close, context, pickText('Kept — it shows with your Litecoin Promises', 'رکھ لیا گیا — یہ آپ کے Litecoin وعدوں کے ساتھ نظر آتا ہے'));
    });

  return (
    <PastedTextPage
      testId="keep-promise-screen"
      title={pickText('Keep a promise', 'وعدہ رکھیں')}
      label={pickText('The promise they sent you', 'وہ وعدہ جو انہوں نے آپ کو بھیجا')}
      inputKey="keep-text"
      text={text}
      onText={(changed) => {
        // Changed text needs a new check; an error shown stays until the next run.
        setText(changed);
        setReview(null);
      }}
    >
      {review === null ? (
        <Button data-testid="keep-check" variant="contained" disabled={busy || text.trim() === ''} onClick={() => void check()}>
          {busy ? pickText('Checking…', 'چیک ہو رہا ہے…') : pickText('Check it', 'چیک کریں')}
        </Button>
      ) : (
        <>
          <Typography variant="h6" component="h2">
            <CoreText text={review.title} />
          </Typography>
          {review.lines.map((line, i) => (
            <Typography key={i} variant="body2">
              <CoreText text={`•  ${line}`} />
            </Typography>
          ))}
          <Button data-testid="keep-yes" variant="contained" disabled={busy} onClick={() => void keep()}>
            {pickText('Keep it', 'اسے رکھیں')}
          </Button>
        </>
      )}
      <ErrorText text={error} />
    </PastedTextPage>
  );
}

export function BalanceDetailsScreen() {
  const { data: rows, error } = useFacadeRead(balanceDetails);
  return (
    <PageFrame testId="balance-details-screen" title={pickText('Balance details', 'بیلنس کی تفصیل')} oneLineTitle contentScrolls>
      <PageList>
        {error !== null ? (
          <ErrorText text={error} />
        ) : rows === null ? (
          <LinearProgress aria-label={pickText('Loading…', 'لوڈ ہو رہا ہے…')} />
        ) : (
          // A loaded empty list leaves the page empty under its title.
          <List dense disablePadding>
            {rows.map((row, i) => (
              <ListItem key={i} data-testid="balance-detail-row" disableGutters sx={{ gap: 2 }}>
                <ListItemText primary={<CoreText text={row.label} />} />
                <Typography variant="body2" sx={{ fontWeight: 600, textAlign: 'end', wordBreak: 'break-word' }}>
                  <CoreText text={row.value} />
                </Typography>
              </ListItem>
            ))}
          </List>
        )}
      </PageList>
    </PageFrame>
  );
}
