// One Litecoin promise after it was made: its progress, notes and actions, the review and
// confirmation of one action, and the panel that funds its vault. Titles, steps, notes, labels and
// review lines come from the wallet service and are shown as they come, as text only.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { BridgeWalletApi } from '../../core/bridge_wallet_api';
import { PromiseStepState, type LitecoinPromise, type PromiseActionReview, type PromisePayment, type PromiseStep, type RowAction } from '../../core/models';
import { pickText } from '../../l10n/tr';
import { openHttpsLink } from '../../platform/link_opener';
import { useNavigator, useRoute } from '../nav/navigator';
import type { NavigatorController } from '../nav/navigator_controller';
import { pageRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { PageFrame } from '../widgets/page_frame';
import { withUnlock } from '../onboarding/unlock_again';
import { ErrorLine } from '../settings/error_line';
import { useAppScope, useStoreVersion } from '../scope/app_scope';
import { cssColor, useStatusColors } from '../theme/status_colors';
import { coreTextDir } from '../widgets/bidi';
import { BulletRow } from '../widgets/bullet_row';
import { copyAndSay } from '../widgets/copy_share';
import { CoreText } from '../widgets/core_text';
import { errorText } from '../widgets/error_text';
import { CheckCircleIcon, CopyIcon, icon } from '../widgets/icons';
import type { Messenger } from '../widgets/messenger';
import { PageList, StatusLine } from '../widgets/page_parts';
import { QrImage } from '../widgets/qr_image';
import { showMessage, useScreenContext } from '../widgets/screen_context';

const RadioCheckedIcon = icon(
  'M12 7c-2.76 0-5 2.24-5 5s2.24 5 5 5 5-2.24 5-5-2.24-5-5-5m0-5C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
  'radio-checked',
);
const RadioUncheckedIcon = icon('M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8', 'radio-unchecked');

const mono = { fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace', wordBreak: 'break-all', userSelect: 'text' } as const;

const DECIMAL = /^[0-9.]+$/;

/** "0.25 of 1.5 Litecoin received", whatever the two amounts hold. */
export function receivedLine(promise: Pick<LitecoinPromise, 'received' | 'promised' | 'network'>): string {
  const { received, promised } = promise;
  const label = promise.network.label;
  return pickText(`${received} of ${promised} ${label} received`, `${promised} ${label} میں سے ${received} وصول ہوئے`);
}

/** "0.25 of 1.5 Litecoin received" when both amounts are plain decimals, else the promised amount as it is. */
export function promiseAmountLine(promise: Pick<LitecoinPromise, 'received' | 'promised' | 'network'>): string {
  if (!DECIMAL.test(promise.received) || !DECIMAL.test(promise.promised)) return promise.promised;
  return receivedLine(promise);
}

/** A note or review line as a bullet; none for a text that is blank. */
function NoteBullet({ text, testId }: { readonly text: string; readonly testId: string }) {
  if (text.trim() === '') return null;
  return (
    <Typography data-testid={testId} variant="body2" dir={coreTextDir(text)} sx={{ textAlign: 'start' }}>
      {`•  ${text}`}
    </Typography>
  );
}

/** The frame of the promise pages: the app bar with the title and the report menu, over a column of rows. */
export function PromisePage({ title, gap = 1.5, children }: { readonly title: string; readonly gap?: number; readonly children: ReactNode }) {
  return (
    <PageFrame title={title}>
      <PageList>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap }}>{children}</Box>
      </PageList>
    </PageFrame>
  );
}

// ---------------------------------------------------------------------------------------------
// The promise page.

export function litecoinPromisePageRoute(id: string): PageRoute<void> {
  return pageRoute<void>(ROUTES.litecoinPromiseScreen, () => <LitecoinPromiseScreen id={id} />);
}

function StepRow({ step }: { readonly step: PromiseStep }) {
  const colors = useStatusColors();
  const sx = { fontSize: 20, flex: 'none' } as const;
  const mark =
    step.state === PromiseStepState.done ? (
      <CheckCircleIcon sx={{ ...sx, color: cssColor(colors.good) }} />
    ) : step.state === PromiseStepState.current ? (
      <RadioCheckedIcon sx={{ ...sx, color: cssColor(colors.waiting) }} />
    ) : (
      <RadioUncheckedIcon sx={{ ...sx, color: cssColor(colors.muted) }} />
    );
  return (
    <Box data-testid="promise-step" data-state={step.state.name} sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
      {mark}
      <Typography variant="body2" dir={coreTextDir(step.label)} sx={{ fontWeight: step.state === PromiseStepState.current ? 700 : undefined, textAlign: 'start' }}>
        {step.label}
      </Typography>
    </Box>
  );
}

export function LitecoinPromiseScreen({ id }: { readonly id: string }) {
  const scope = useAppScope();
  const navigator = useNavigator();
  const context = useScreenContext();
  useStoreVersion(scope.store);
  const promise = scope.store.litecoinPromises.find((p) => p.id === id);
  const title = pickText('Litecoin Promise', 'لائٹ کوائن وعدہ');

  if (promise === undefined) {
    return (
      <PageFrame title={title}>
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography data-testid="promise-gone" align="center">
            {pickText('This Litecoin Promise is no longer here.', 'یہ لائٹ کوائن وعدہ اب یہاں نہیں۔')}
          </Typography>
        </Box>
      </PageFrame>
    );
  }

  const actionContext: PromiseActionContext = { api: scope.api, navigator, messenger: context.messenger, mounted: context.mounted };
  const showPanel = promise.vault !== '' && promise.steps.some((s) => s.state !== PromiseStepState.done);
  return (
    <PromisePage title={title}>
      <Typography data-testid="promise-title" variant="h5" component="h2" dir={coreTextDir(promise.title)} sx={{ textAlign: 'start' }}>
        {promise.title}
      </Typography>
      <Typography data-testid="promise-amount" variant="body1" dir={coreTextDir(promiseAmountLine(promise))} sx={{ textAlign: 'start' }}>
        {promiseAmountLine(promise)}
      </Typography>
      {promise.countdownLine !== null && (
        <Typography data-testid="promise-countdown" variant="subtitle2" dir={coreTextDir(promise.countdownLine)} sx={{ textAlign: 'start' }}>
          {promise.countdownLine}
        </Typography>
      )}
      <StatusLine text={promise.statusLine} />
      {promise.steps.map((step, i) => (
        <StepRow key={i} step={step} />
      ))}
      {promise.bullets.map((note, i) => (
        <NoteBullet key={i} text={note} testId="promise-note" />
      ))}
      {promise.actions.length > 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {promise.actions.map((action) => (
            <Button key={action.id} data-testid={`promise-action-${action.id}`} variant="outlined" onClick={() => void openPromiseAction(actionContext, promise.id, action)}>
              <CoreText text={action.label} />
            </Button>
          ))}
        </Box>
      )}
      {showPanel && (
        <>
          <Divider />
          <PaymentPanel key={promise.id} promise={promise} />
        </>
      )}
    </PromisePage>
  );
}

// ---------------------------------------------------------------------------------------------
// One action: its review, and its confirmation.

/** What an action needs of the page it starts from; it checks `mounted()` after every wait. */
export interface PromiseActionContext {
  mounted(): boolean;
  readonly api: Pick<BridgeWalletApi, 'reviewPromiseAction'>;
  readonly navigator: Pick<NavigatorController, 'push'>;
  readonly messenger: Messenger;
}

/** Reviews the action and shows the review; a review that fails only says why, in a snack bar. */
export async function openPromiseAction(context: PromiseActionContext, promiseId: string, action: RowAction): Promise<void> {
  let review: PromiseActionReview;
  try {
    review = await context.api.reviewPromiseAction(promiseId, action.id);
  } catch (failure) {
    if (context.mounted()) showMessage(context, errorText(failure));
    return;
  }
  if (!context.mounted()) return;
  await context.navigator.push(promiseActionPageRoute(review));
}

/** The review's page: "PromiseActionScreen" for one to confirm, "PromiseInfoScreen" for one that only informs. */
export function promiseActionPageRoute(review: PromiseActionReview): PageRoute<void> {
  const name = review.confirmLabel === null ? ROUTES.promiseInfoScreen : ROUTES.promiseActionScreen;
  return pageRoute<void>(name, () => <PromiseActionScreen review={review} />);
}

export function PromiseActionScreen({ review }: { readonly review: PromiseActionReview }) {
  const scope = useAppScope();
  const navigator = useNavigator();
  const { route } = useRoute();
  const context = useScreenContext();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function confirm(): Promise<void> {
    setBusy(true);
    setError(null);
    try {
      const result = await withUnlock({ mounted: context.mounted, navigator }, () => scope.api.confirmPromiseAction(review.actionId));
      if (!context.mounted()) return;
      if (navigator.contains(route)) {
        navigator.popUntil((r) => r === route);
        navigator.pop();
      }
      // Behind whatever snack bar shows now, not in its place.
      context.messenger.enqueue(result);
      // Busy stays set: the page has closed.
    } catch (failure) {
      if (!context.mounted()) return;
      setError(errorText(failure));
      setBusy(false);
    }
  }

  const copyText = review.shareText;
  return (
    <PromisePage title={review.title}>
      {review.lines.map((line, i) => (
        <NoteBullet key={i} text={line} testId="promise-action-line" />
      ))}
      {copyText !== null && (
        <>
          <Typography
            data-testid="promise-copy-text"
            variant="body2"
            dir={coreTextDir(copyText)}
            sx={{ ...mono, textAlign: 'start', display: '-webkit-box', WebkitLineClamp: 6, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {copyText}
          </Typography>
          <Button data-testid="promise-copy" variant="outlined" startIcon={<CopyIcon />} onClick={() => void copyAndSay(scope.clipboard, context, copyText)}>
            {pickText('Copy', 'کاپی کریں')}
          </Button>
        </>
      )}
      <ErrorLine text={error} testId="promise-action-error" />
      {review.confirmLabel !== null && (
        <Button data-testid="promise-action-confirm" variant="contained" disabled={busy} onClick={() => void confirm()}>
          {busy ? pickText('Working…', 'کام جاری ہے…') : <CoreText text={review.confirmLabel} />}
        </Button>
      )}
    </PromisePage>
  );
}

// ---------------------------------------------------------------------------------------------
// Paying the vault.

function noAppText(): string {
  return pickText('No app on this phone could open that.', 'اس فون پر کوئی ایپ اسے نہیں کھول سکی۔');
}

/**
 * The vault's payment: the checks before paying, a send from this wallet where it can pay, and
 * the ways to pay from another wallet where it can't. It keeps what it loaded while the promise
 * page draws newer promise data, and loads again only when asked (or after a send).
 */
export function PaymentPanel({ promise }: { readonly promise: LitecoinPromise }) {
  const { api, clipboard } = useAppScope();
  const navigator = useNavigator();
  const context = useScreenContext();
  const [payment, setPayment] = useState<PromisePayment | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const id = promise.id;

  const shown = useRef({ payment, error });
  useEffect(() => {
    shown.current = { payment, error };
  }, [payment, error]);

  const load = useCallback(async (): Promise<void> => {
    try {
      const answer = await api.promisePayment(id);
      if (!context.mounted()) return;
      setPayment(answer);
      setError(null);
    } catch (failure) {
      // The last payment stays shown under the error.
      if (context.mounted()) setError(errorText(failure));
    }
  }, [api, id, context]);

  // Loads when the panel first has its dependencies, and again on a change of them only while
  // it shows neither a payment nor an error. The development double run of an effect with the
  // same dependencies is no change.
  const loadedWith = useRef<typeof load | null>(null);
  useEffect(() => {
    if (loadedWith.current === load) return;
    const first = loadedWith.current === null;
    loadedWith.current = load;
    if (first || (shown.current.payment === null && shown.current.error === null)) void load();
  }, [load]);

  const openLink = (url: string): void => {
    if (!openHttpsLink(url) && context.mounted()) showMessage(context, noAppText());
  };

  async function send(): Promise<void> {
    setBusy(true);
    try {
      await withUnlock({ mounted: context.mounted, navigator }, () => api.payPromiseFromLine(id));
      if (context.mounted()) {
        showMessage(context, pickText('Sent. The promise watches for it to arrive.', 'بھیج دیا گیا۔ وعدہ اس کے پہنچنے پر نظر رکھتا ہے۔'));
        await load();
      }
    } catch (failure) {
      if (context.mounted()) setError(errorText(failure));
    } finally {
      if (context.mounted()) setBusy(false);
    }
  }

  if (payment === null) {
    return error === null ? <LinearProgress data-testid="pay-loading" /> : <ErrorLine text={error} testId="pay-error" />;
  }

  const elsewhere = payment.payElsewhere;
  return (
    <Box data-testid="payment-panel" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        {pickText('Pay the promise', 'وعدے کی ادائیگی کریں')}
      </Typography>
      <Typography data-testid="pay-vault" variant="body2" dir={coreTextDir(payment.vaultLine)} sx={{ textAlign: 'start' }}>
        {payment.vaultLine}
      </Typography>
      {!payment.funded && payment.bullets.map((bullet, i) => <BulletRow key={i} bullet={bullet} />)}
      <ErrorLine text={error} testId="pay-error" />
      {payment.canPayFromLine && !payment.funded && (
        <Button data-testid="pay-send" variant="contained" disabled={busy} onClick={() => void send()}>
          {pickText(`Yes, send ${payment.payFromLineText ?? ''} from this wallet`, `ہاں، اس والیٹ سے ${payment.payFromLineText ?? ''} بھیجیں`)}
        </Button>
      )}
      {payment.lineShort && elsewhere !== null && !payment.funded && (
        <>
          <Typography data-testid="pay-short" variant="body2">
            <CoreText text={pickText(`This wallet’s ${elsewhere.asset} isn’t enough. Pay from another wallet:`, `اس والیٹ میں ${elsewhere.asset} کافی نہیں۔ کسی دوسرے والیٹ سے ادائیگی کریں:`)} />
          </Typography>
          {elsewhere.walletLink !== null && (
            <Button data-testid="pay-trust" variant="contained" onClick={() => openLink(elsewhere.walletLink!)}>
              {pickText('Pay from Trust Wallet', 'Trust Wallet سے ادائیگی کریں')}
            </Button>
          )}
          <QrImage text={elsewhere.paymentUri} size={180} testId="pay-qr" />
          <Typography data-testid="pay-exactly" variant="body2" align="center">
            <CoreText text={pickText(`Send exactly ${elsewhere.amount} ${elsewhere.asset} to:`, `بالکل ${elsewhere.amount} ${elsewhere.asset} اس ایڈریس پر بھیجیں:`)} />
          </Typography>
          <Typography data-testid="pay-address" variant="body2" dir="ltr" align="center" sx={mono}>
            {elsewhere.address}
          </Typography>
          <Button data-testid="pay-open-wallet" variant="outlined" onClick={() => openLink(elsewhere.paymentUri)}>
            {pickText('Open in my Litecoin wallet', 'میرے لائٹ کوائن والیٹ میں کھولیں')}
          </Button>
          <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center', flexWrap: 'wrap' }}>
            <Button data-testid="pay-copy-address" variant="text" startIcon={<CopyIcon />} onClick={() => void copyAndSay(clipboard, context, elsewhere.address)}>
              {pickText('Copy address', 'ایڈریس کاپی کریں')}
            </Button>
            <Button data-testid="pay-copy-amount" variant="text" startIcon={<CopyIcon />} onClick={() => void copyAndSay(clipboard, context, elsewhere.amount)}>
              {pickText('Copy amount', 'رقم کاپی کریں')}
            </Button>
          </Box>
        </>
      )}
      <Button data-testid="pay-check" variant="outlined" disabled={busy} onClick={() => void load()}>
        {pickText('Check again', 'دوبارہ جانچیں')}
      </Button>
    </Box>
  );
}
