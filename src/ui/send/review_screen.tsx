// The last page before money leaves the wallet: what is paid, to whom and on which network, with
// the warnings that make the user look twice (a large amount, a first-time address, a clipboard
// that changed after pasting). Confirming passes the two-step check first and then runs the
// action under the unlock-again wrapper, so a PIN retry never asks for the code a second time.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import type { FeeAcknowledgement, PaymentReview } from '../../core/models';
import { pickText } from '../../l10n/tr';
import { WarningIcon } from '../widgets/icons';
import { useBackGuard } from '../nav/back_guard';
import { useNavigator, useRoute } from '../nav/navigator';
import { pageRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { PageFrame } from '../widgets/page_frame';
import { withUnlock } from '../onboarding/unlock_again';
import { useAppScope } from '../scope/app_scope';
import { withSecondStep } from '../settings/two_step_check';
import { cssColor, useStatusColors } from '../theme/status_colors';
import { coreTextDir } from '../widgets/bidi';
import { errorText } from '../widgets/error_text';
import { CoreText } from '../widgets/core_text';
import { Chip2, NoteLine, PageList } from '../widgets/page_parts';
import { useScreenContext } from '../widgets/screen_context';


export interface ReviewScreenProps<T> {
  readonly review: PaymentReview;
  /** The "≈ …" line of the amount in the base currency. */
  readonly estimate?: string | null;
  /** A large amount or a small deposit to an exchange. */
  readonly warning?: string | null;
  /** Does the confirming; its answer is what the page pops with. */
  readonly confirm: () => Promise<T>;
  /** The recipient as the user pasted it, while it is still the recipient. */
  readonly pasted?: string | null;
  readonly title?: string;
  /** The label before the network chip. */
  readonly recipientLabel?: string;
}

export function reviewScreenRoute<T>(props: ReviewScreenProps<T>): PageRoute<T> {
  return pageRoute<T>(ROUTES.reviewScreen, () => <ReviewScreen {...(props as ReviewScreenProps<unknown>)} />);
}

/** The recipient split before the characters people compare: its last 4, or all of a short one. */
export function splitLast4(recipient: string): { readonly head: string; readonly last4: string } {
  const chars = Array.from(recipient);
  if (chars.length < 5) return { head: '', last4: recipient };
  return { head: chars.slice(0, -4).join(''), last4: chars.slice(-4).join('') };
}

/** True when the clipboard no longer holds the pasted text; an unreadable or empty clipboard counts as empty. */
export function clipboardChangedSince(pasted: string, clipboard: string | null): boolean {
  return (clipboard ?? '').trim() !== pasted.trim();
}

/** The wallet service reads the acknowledgement itself when it confirms a payment with a fee. */
function acknowledgeFee(ack: FeeAcknowledgement, accepted: boolean): void {
  ack.accepted = accepted;
}

const mono = { fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace', wordBreak: 'break-all', userSelect: 'text' } as const;

export function ReviewScreen({ review, estimate, warning, confirm, pasted, title, recipientLabel }: ReviewScreenProps<unknown>) {
  const scope = useAppScope();
  const navigator = useNavigator();
  const { route } = useRoute();
  const context = useScreenContext();
  const theme = useTheme();
  const colors = useStatusColors();
  const [addressChecked, setAddressChecked] = useState(false);
  const [clipboardChanged, setClipboardChanged] = useState(false);
  const [feeAcknowledged, setFeeAcknowledged] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Back is held while the confirmation runs: popped then, the page could no longer answer its
  // pusher, and a payment could go out with no result page to follow it.
  useBackGuard(() => busy);

  const clipboard = scope.clipboard;
  useEffect(() => {
    if (pasted === null || pasted === undefined) return;
    let live = true;
    void clipboard.read().then((text) => {
      // Only ever set: once the clipboard was seen changed, the warning stays for the page's life.
      if (live && clipboardChangedSince(pasted, text)) setClipboardChanged(true);
    });
    return () => {
      live = false;
    };
  }, [clipboard, pasted]);

  const feeAck = review.feeAck;
  const blocked = (clipboardChanged && !addressChecked) || (feeAck !== null && !feeAcknowledged) || busy;

  async function onConfirm(): Promise<void> {
    if (busy) return;
    setBusy(true);
    setError(null);
    const guard = { mounted: context.mounted, navigator, api: scope.api };
    try {
      const answer = await withSecondStep(guard, () => withUnlock(guard, confirm));
      if (context.mounted() && navigator.contains(route)) {
        // The answer is the pusher's only way to follow the payment, so a popup left open over
        // the page (the report sheet) must not swallow it.
        navigator.popUntil((r) => r === route);
        navigator.pop(answer);
      }
    } catch (failure) {
      if (context.mounted()) setError(errorText(failure));
    } finally {
      if (context.mounted()) setBusy(false);
    }
  }

  const bad = cssColor(colors.bad);
  const { head, last4 } = splitLast4(review.to);
  const name =
    review.savedName === null ? null : (
      <Typography data-testid="review-name" variant="h6" component="p" dir="ltr" sx={{ fontWeight: 600 }}>
        {review.savedName}
      </Typography>
    );

  return (
    <PageFrame title={title ?? pickText('Check before you pay', 'ادائیگی سے پہلے جانچ لیں')}>
      <PageList>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography data-testid="review-amount" variant="h4" component="p" dir={coreTextDir(review.amount)} sx={{ fontWeight: 700, textAlign: 'start' }}>
            {review.amount}
          </Typography>
          {estimate !== null && estimate !== undefined && (
            <Typography data-testid="review-approx" variant="body1" color="text.secondary">
              <CoreText text={estimate} />
            </Typography>
          )}
          {warning !== null && warning !== undefined && (
            <Box data-testid="review-big-amount">
              <NoteLine text={warning} icon={<WarningIcon fontSize="small" />} />
            </Box>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography variant="body1">{recipientLabel ?? pickText('To', 'بنام')}</Typography>
            <Chip2 text={review.network.label} />
          </Box>
          {review.firstTime ? (
            <Box data-testid="first-time-badge" sx={{ p: 1.5, borderRadius: '12px', bgcolor: cssColor(colors.bad, 0.08), border: `1px solid ${bad}`, display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: bad }}>
                <WarningIcon fontSize="small" />
                <Typography variant="body1" sx={{ fontWeight: 700, color: 'inherit' }}>
                  {pickText('First time paying this address', 'اس پتے پر پہلی بار ادائیگی')}
                </Typography>
              </Box>
              {name}
              <Typography data-testid="review-address" dir="ltr" sx={mono}>
                {review.to}
              </Typography>
              <Typography variant="body2">{pickText('Check the whole address matches the one you were given. Then confirm.', 'جانچ لیں کہ پورا پتہ آپ کو دیے گئے پتے سے ملتا ہے۔ پھر تصدیق کریں۔')}</Typography>
            </Box>
          ) : (
            <>
              {name}
              <Typography data-testid="review-address" dir="ltr" sx={mono}>
                {head}
                <Box component="span" data-testid="review-address-last4" sx={{ fontWeight: 800, textDecoration: 'underline' }}>
                  {last4}
                </Box>
              </Typography>
            </>
          )}
          {clipboardChanged && (
            <>
              <Box
                data-testid="clipboard-warning"
                sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', p: 1.5, borderRadius: '12px', bgcolor: `color-mix(in srgb, ${theme.scheme.error} 14%, ${theme.scheme.surface})`, color: theme.scheme.error }}
              >
                <WarningIcon fontSize="small" />
                <Typography variant="body2" sx={{ flex: 1, minWidth: 0, color: 'inherit' }}>
                  {pickText(
                    'Your clipboard changed after you pasted this address. Check every character before you pay.',
                    'یہ پتہ پیسٹ کرنے کے بعد آپ کا کلپ بورڈ بدل گیا۔ ادائیگی سے پہلے ہر حرف جانچ لیں۔',
                  )}
                </Typography>
              </Box>
              <FormControlLabel
                control={<Checkbox checked={addressChecked} onChange={(e) => setAddressChecked(e.target.checked)} slotProps={{ input: { 'data-testid': 'clipboard-checked' } as object }} />}
                label={pickText('I checked every character of the address', 'میں نے پتے کا ہر حرف جانچ لیا ہے')}
              />
            </>
          )}
          {review.lines.map((line, i) => (
            <Typography key={i} variant="body2" data-testid="review-line" dir={coreTextDir(line)} sx={{ textAlign: 'start' }}>
              {`•  ${line}`}
            </Typography>
          ))}
          {error !== null && (
            <Typography data-testid="review-error" role="alert" variant="body2" sx={{ color: theme.scheme.error }}>
              <CoreText text={error} />
            </Typography>
          )}
          {feeAck !== null && (
            <>
              <Box data-testid="review-fee-warning" sx={{ p: 1.5, borderRadius: '12px', bgcolor: cssColor(colors.waiting, 0.14), border: `1px solid ${cssColor(colors.waiting)}` }}>
                <Typography variant="body2" dir={coreTextDir(feeAck.warning)} sx={{ fontWeight: 600, textAlign: 'start' }}>
                  {feeAck.warning}
                </Typography>
              </Box>
              <FormControlLabel
                control={
                  <Checkbox
                    checked={feeAcknowledged}
                    onChange={(e) => {
                      setFeeAcknowledged(e.target.checked);
                      acknowledgeFee(feeAck, e.target.checked);
                    }}
                    slotProps={{ input: { 'data-testid': 'review-fee-ack' } as object }}
                  />
                }
                label={feeAck.label}
              />
            </>
          )}
          <Button data-testid="review-yes" variant="contained" size="large" dir={coreTextDir(review.buttonLabel)} disabled={blocked} onClick={() => void onConfirm()}>
            {review.buttonLabel}
          </Button>
          <Button data-testid="review-no" variant="text" disabled={busy} onClick={() => navigator.isCurrent(route) && navigator.pop()}>
            {pickText('No, go back', 'نہیں، واپس جائیں')}
          </Button>
        </Box>
      </PageList>
    </PageFrame>
  );
}
