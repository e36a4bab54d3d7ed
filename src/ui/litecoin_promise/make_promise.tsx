// Making a Litecoin promise from a draft prepared elsewhere for this wallet's user: scan or paste
// the draft, see its checks, read what signing means, then sign and fund it behind the two-step
// check and the PIN. Bullets, notices, the disclosure and progress words come from the wallet
// service and are shown as they come, as text only.
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { BridgeWalletApi } from '../../core/bridge_wallet_api';
import { CheckState, PromiseSignResult, SignNext, type PromiseDraftReview } from '../../core/models';
import { pickText } from '../../l10n/tr';
import { useNavigator, useRoute } from '../nav/navigator';
import type { NavigatorController } from '../nav/navigator_controller';
import { pageRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { withUnlock } from '../onboarding/unlock_again';
import { ErrorLine } from '../settings/error_line';
import { useAppScope } from '../scope/app_scope';
import { withSecondStep } from '../settings/two_step_check';
import { coreTextDir } from '../widgets/bidi';
import { BulletRow } from '../widgets/bullet_row';
import { errorText } from '../widgets/error_text';
import { icon, QrScannerIcon } from '../widgets/icons';
import { StatusLine } from '../widgets/page_parts';
import { useScreenContext } from '../widgets/screen_context';
import { litecoinPromisePageRoute, PromisePage } from './litecoin_promise_screen';
import { promiseScanPage } from './promise_scan_page';

const PasteIcon = icon(
  'M19 2h-4.18C14.4.84 13.3 0 12 0S9.6.84 9.18 2H5c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m-7 0c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1m7 18H5V4h2v3h10V4h2z',
  'paste',
);

// ---------------------------------------------------------------------------------------------
// Scan or paste the draft.

export function makePromisePageRoute(): PageRoute<void> {
  return pageRoute<void>(ROUTES.makePromiseScreen, () => <MakePromiseScreen />);
}

export function notADraftText(): string {
  return pickText('This isn’t a Litecoin Promise code. Ask for the promise QR.', 'یہ لائٹ کوائن وعدے کا کوڈ نہیں۔ وعدے کا QR مانگیں۔');
}

export function MakePromiseScreen() {
  const scope = useAppScope();
  const navigator = useNavigator();
  const context = useScreenContext();
  // Not cleared when a new scan or paste starts: it stays until another error replaces it.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const draftContext: DraftContext = { api: scope.api, navigator, mounted: context.mounted };
  const takeText = (text: string | null | undefined): void => {
    if (text === null || text === undefined || text.trim() === '') return;
    void openPromiseDraft(draftContext, text, (message) => {
      if (context.mounted()) setError(message);
    });
  };

  async function scan(): Promise<void> {
    const scanPage = promiseScanPage.route;
    if (scanPage === null) return;
    const text = await navigator.push(scanPage(pickText('Scan the promise QR', 'وعدے کا QR اسکین کریں')));
    if (context.mounted()) takeText(text);
  }

  async function paste(): Promise<void> {
    setBusy(true);
    const text = await scope.clipboard.read();
    if (!context.mounted()) return;
    setBusy(false);
    if (text !== null && text.trim() !== '') takeText(text);
    else setError(pickText('Nothing to paste. Copy the promise message first.', 'پیسٹ کرنے کے لیے کچھ نہیں۔ پہلے وعدے کا پیغام کاپی کریں۔'));
  }

  return (
    <PromisePage title={pickText('Make a Litecoin Promise', 'لائٹ کوائن وعدہ کریں')} gap={2}>
      <Typography variant="body1">
        {pickText(
          'A Litecoin Promise sets Litecoin aside for someone, to collect on a date. Ask them (or their adviser) for the promise QR code.',
          'لائٹ کوائن وعدہ کسی کے لیے لائٹ کوائن الگ رکھتا ہے، جو وہ ایک تاریخ پر وصول کرے۔ ان سے (یا ان کے مشیر سے) وعدے کا QR کوڈ مانگیں۔',
        )}
      </Typography>
      <Button data-testid="promise-scan" variant="contained" startIcon={<QrScannerIcon />} disabled={busy} onClick={() => void scan()}>
        {pickText('Scan the promise QR', 'وعدے کا QR اسکین کریں')}
      </Button>
      <Button data-testid="promise-paste" variant="outlined" startIcon={<PasteIcon />} disabled={busy} onClick={() => void paste()}>
        {pickText('Paste it', 'پیسٹ کریں')}
      </Button>
      <ErrorLine text={error} testId="promise-error" />
    </PromisePage>
  );
}

/** What opening a draft needs of the page it starts from; it checks `mounted()` after every wait. */
export interface DraftContext {
  mounted(): boolean;
  readonly api: Pick<BridgeWalletApi, 'isPromiseDraft' | 'importPromise'>;
  readonly navigator: Pick<NavigatorController, 'push'>;
}

/** Recognises and imports a draft, then shows its review; what goes wrong reaches `onError` as a user text. */
export async function openPromiseDraft(context: DraftContext, text: string, onError: (text: string) => void): Promise<void> {
  if (!context.api.isPromiseDraft(text)) {
    onError(notADraftText());
    return;
  }
  try {
    const review = await context.api.importPromise(text);
    if (!context.mounted()) return;
    await context.navigator.push(promiseReviewPageRoute(review));
  } catch (failure) {
    if (context.mounted()) onError(errorText(failure));
  }
}

// ---------------------------------------------------------------------------------------------
// The draft's checks.

export function promiseReviewPageRoute(review: PromiseDraftReview): PageRoute<void> {
  return pageRoute<void>(ROUTES.promiseReviewScreen, () => <PromiseReviewScreen review={review} />);
}

export function PromiseReviewScreen({ review: first }: { readonly review: PromiseDraftReview }) {
  const scope = useAppScope();
  const navigator = useNavigator();
  const { route } = useRoute();
  const context = useScreenContext();
  const [review, setReview] = useState(first);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function recheck(): Promise<void> {
    setBusy(true);
    setError(null);
    try {
      const answer = await scope.api.recheckPromise(review.draftId);
      if (context.mounted()) setReview(answer);
    } catch (failure) {
      // The review shown stays.
      if (context.mounted()) setError(errorText(failure));
    } finally {
      if (context.mounted()) setBusy(false);
    }
  }

  const unsettled = review.bullets.some((b) => b.state !== CheckState.ok);
  return (
    <PromisePage title={pickText('Check your promise', 'اپنا وعدہ جانچیں')}>
      {review.bullets.map((bullet, i) => (
        <BulletRow key={i} bullet={bullet} />
      ))}
      <ErrorLine text={review.notice} testId="promise-notice" />
      <ErrorLine text={error} testId="promise-review-error" />
      {unsettled && (
        <Button data-testid="promise-recheck" variant="outlined" disabled={busy} onClick={() => void recheck()}>
          {pickText('Check again', 'دوبارہ جانچیں')}
        </Button>
      )}
      <Button data-testid="promise-yes" variant="contained" disabled={!review.canMake || busy} onClick={() => void navigator.push(promiseDisclosurePageRoute(review.draftId))}>
        {pickText('Yes, make this promise', 'ہاں، یہ وعدہ کریں')}
      </Button>
      <Button data-testid="promise-no" variant="text" onClick={() => navigator.isCurrent(route) && navigator.pop()}>
        {pickText('No', 'نہیں')}
      </Button>
    </PromisePage>
  );
}

// ---------------------------------------------------------------------------------------------
// What to read before signing.

export function promiseDisclosurePageRoute(draftId: string): PageRoute<void> {
  return pageRoute<void>(ROUTES.promiseDisclosureScreen, () => <PromiseDisclosureScreen draftId={draftId} />);
}

export function PromiseDisclosureScreen({ draftId }: { readonly draftId: string }) {
  const scope = useAppScope();
  const navigator = useNavigator();
  const context = useScreenContext();
  // None before the load starts, the empty text while it runs.
  const [disclosure, setDisclosure] = useState<string | null>(null);
  // A disclosure that could not be read: its text takes the disclosure's place, and signing waits.
  const [failure, setFailure] = useState<string | null>(null);
  const [read, setRead] = useState(false);

  const api = scope.api;
  const started = useRef(false);
  useEffect(() => {
    // Loaded once per page: neither a later change of dependencies nor the development double
    // run of effects asks again.
    if (started.current) return;
    started.current = true;
    setDisclosure('');
    api.promiseDisclosure(draftId).then(
      (text) => {
        if (context.mounted()) setDisclosure(text);
      },
      (error: unknown) => {
        if (context.mounted()) setFailure(errorText(error));
      },
    );
  }, [api, draftId, context]);

  const text = disclosure ?? '';
  const canSign = read && text !== '' && failure === null;
  return (
    <PromisePage title={pickText('Before you sign', 'دستخط سے پہلے')} gap={2}>
      {failure !== null ? (
        <ErrorLine text={failure} testId="promise-disclosure-error" />
      ) : text !== '' ? (
        <Typography data-testid="promise-disclosure" variant="body2" dir={coreTextDir(text)} sx={{ textAlign: 'start', whiteSpace: 'pre-wrap' }}>
          {text}
        </Typography>
      ) : (
        <LinearProgress data-testid="promise-disclosure-loading" />
      )}
      <FormControlLabel
        control={<Checkbox checked={read} onChange={(e) => setRead(e.target.checked === true)} slotProps={{ input: { 'data-testid': 'promise-read' } as object }} />}
        label={pickText('I have read this', 'میں نے یہ پڑھ لیا ہے')}
      />
      <Button data-testid="promise-sign" variant="contained" disabled={!canSign} onClick={() => void navigator.push(promiseSigningPageRoute(draftId))}>
        {pickText('Sign and fund', 'دستخط کریں اور رقم ڈالیں')}
      </Button>
    </PromisePage>
  );
}

// ---------------------------------------------------------------------------------------------
// Signing and funding.

export function promiseSigningPageRoute(draftId: string): PageRoute<void> {
  return pageRoute<void>(ROUTES.promiseSigningScreen, () => <PromiseSigningScreen draftId={draftId} />);
}

const FAILED_RUN = new PromiseSignResult(SignNext.error, '', null, null, null);

export function PromiseSigningScreen({ draftId }: { readonly draftId: string }) {
  const scope = useAppScope();
  const navigator = useNavigator();
  const { route } = useRoute();
  const context = useScreenContext();
  const [progress, setProgress] = useState(() => pickText('Starting…', 'شروع ہو رہا ہے…'));
  const [result, setResult] = useState<PromiseSignResult | null>(null);
  const [busy, setBusy] = useState(false);
  // The run checks this itself, so a press while a run is under way starts nothing.
  const running = useRef(false);

  const run = async (token: string | null): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setResult(null);
    const guard = { mounted: context.mounted, navigator, api: scope.api };
    const onProgress = (words: string): void => {
      if (context.mounted()) setProgress(words);
    };
    try {
      const answer = await withSecondStep(guard, () =>
        withUnlock(guard, () => (token !== null ? scope.api.continuePromiseSigning(token, onProgress) : scope.api.signAndFundPromise(draftId, onProgress))),
      );
      if (!context.mounted()) return;
      setResult(answer);
      setProgress(answer.message);
      if (answer.next === SignNext.done && answer.promiseId !== null) {
        await scope.store.refresh();
        if (!context.mounted()) return;
        navigator.popToFirst();
        void navigator.push(litecoinPromisePageRoute(answer.promiseId));
      }
    } catch (failure) {
      if (!context.mounted()) return;
      setResult(FAILED_RUN);
      setProgress(errorText(failure));
    } finally {
      running.current = false;
      if (context.mounted()) setBusy(false);
    }
  };

  // The first run starts by itself once the page has drawn, and only once: also when effects run
  // twice in development.
  const started = useRef(false);
  const runRef = useRef(run);
  useEffect(() => {
    runRef.current = run;
  });
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void runRef.current(null);
  }, []);

  const again = result !== null && (result.next === SignNext.tryAgain || result.next === SignNext.continueLater) ? result.resumeId : null;
  return (
    <PromisePage title={pickText('Making your promise', 'آپ کا وعدہ بن رہا ہے')} gap={2}>
      <StatusLine text={progress} />
      {again !== null && (
        <Button data-testid="promise-again" variant="contained" disabled={busy} onClick={() => void run(again)}>
          {result?.next === SignNext.tryAgain ? pickText('Try again', 'دوبارہ کوشش کریں') : pickText('Continue', 'جاری رکھیں')}
        </Button>
      )}
      {result?.next === SignNext.error && (
        <Button data-testid="promise-close" variant="text" onClick={() => navigator.isCurrent(route) && navigator.pop()}>
          {pickText('Close', 'بند کریں')}
        </Button>
      )}
    </PromisePage>
  );
}
