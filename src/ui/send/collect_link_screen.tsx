// Collecting a cash link: US dollars (as USDC) that anyone holding the link may take into a
// wallet. The page shows what the link holds and its state, collects it, and then asks every few
// seconds whether the money has arrived, until it has or the page closes. The collection itself
// goes on in the core whether or not the page stays.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { OpenedLinkState, type OpenedLinkInfo } from '../../core/models';
import { pickText } from '../../l10n/tr';
import { systemClock, type Clock, type Timer } from '../../platform/clock';
import { PageFrame } from '../widgets/page_frame';
import { useNavigator, useRoute } from '../nav/navigator';
import { withUnlock } from '../onboarding/unlock_again';
import { longDateText, useAppScope } from '../scope/app_scope';
import { ErrorLine } from '../settings/error_line';
import { cssColor, useStatusColors } from '../theme/status_colors';
import { coreTextDir, ltrIso } from '../widgets/bidi';
import { CoreText } from '../widgets/core_text';
import { whileBusy } from '../widgets/busy_action';
import { errorText } from '../widgets/error_text';
import { CheckCircleIcon } from '../widgets/icons';
import { PageList, StatusLine } from '../widgets/page_parts';
import { useScreenContext } from '../widgets/screen_context';

export interface CollectCashLinkScreenProps {
  readonly link: string;
  /** How often to ask whether collected money has arrived. */
  readonly pollMs: number;
  /** Runs the poll; the system's unless given. */
  readonly clock?: Pick<Clock, 'periodic'>;
}

/** The line for a link not collected yet, by its state; `expiry` is the expiry date when known. */
export function linkStateText(state: OpenedLinkState, expiry: string | null): string {
  switch (state) {
    case OpenedLinkState.open:
      return pickText('Collect it into this wallet. It’s free: Velto pays the network fee.', 'اسے اس والیٹ میں وصول کریں۔ یہ مفت ہے: نیٹ ورک فیس Velto ادا کرتا ہے۔');
    case OpenedLinkState.collected:
      return pickText('This link was already collected.', 'یہ لنک پہلے ہی وصول ہو چکا ہے۔');
    case OpenedLinkState.cancelled:
      return pickText('The sender took this link back. There is nothing to collect.', 'بھیجنے والے نے یہ لنک واپس لے لیا۔ وصول کرنے کو کچھ نہیں ہے۔');
    case OpenedLinkState.expired:
      return pickText(
        `This link has expired${expiry === null ? '' : ` (${expiry})`}. The sender can take it back; you can still try to collect it.`,
        `اس لنک کی مدت ختم ہو چکی ہے${expiry === null ? '' : ` (${expiry})`}۔ بھیجنے والا اسے واپس لے سکتا ہے؛ آپ پھر بھی اسے وصول کرنے کی کوشش کر سکتے ہیں۔`,
      );
    default:
      return pickText('This link isn’t on the network yet. Ask the sender to check it was made.', 'یہ لنک ابھی نیٹ ورک پر نہیں ہے۔ بھیجنے والے سے کہیں کہ وہ دیکھے کہ یہ بنا تھا۔');
  }
}

const collectable = (state: OpenedLinkState): boolean => state === OpenedLinkState.open || state === OpenedLinkState.expired;

export function CollectCashLinkScreen({ link, pollMs, clock = systemClock }: CollectCashLinkScreenProps) {
  const scope = useAppScope();
  const { api, store } = scope;
  const navigator = useNavigator();
  const { route } = useRoute();
  const context = useScreenContext();
  const colors = useStatusColors();
  const [info, setInfo] = useState<OpenedLinkInfo | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const [done, setDone] = useState(false);
  // Read by the poll, which outlives the render it started in.
  const state = useRef({ submitted: false, done: false, hasInfo: false, loaded: false });
  const poll = useRef<Timer | null>(null);

  async function load(): Promise<void> {
    if (!state.current.submitted) {
      try {
        const answer = await api.openCashLink(link);
        if (!context.mounted()) return;
        state.current.hasInfo = true;
        setInfo(answer);
      } catch (failure) {
        // Once the link was shown, a later failed read leaves it shown.
        if (context.mounted() && !state.current.hasInfo) setError(errorText(failure));
      }
      return;
    }
    let collected: boolean;
    try {
      collected = await api.isLinkCollected(link);
    } catch {
      // A poll that fails is asked again at the next beat.
      collected = false;
    }
    if (!collected || !context.mounted() || state.current.done) return;
    state.current.done = true;
    poll.current?.cancel();
    poll.current = null;
    setDone(true);
    void store.refresh().catch(() => {});
  }

  useEffect(() => {
    if (!state.current.loaded) {
      state.current.loaded = true;
      void load();
    }
    return () => {
      poll.current?.cancel();
      poll.current = null;
    };
    // The link is fixed for the page's life: one first load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const collect = (): Promise<void> => {
    setError(null);
    return whileBusy(context, { setBusy, setError }, async () => {
      await withUnlock({ mounted: context.mounted, navigator }, () => api.collectCashLink(link));
      if (!context.mounted()) return;
      state.current.submitted = true;
      setSubmitted(true);
      poll.current = clock.periodic(pollMs, () => void load());
      await load();
    });
  };

  const close = (): void => {
    if (navigator.isCurrent(route)) navigator.pop();
  };

  let body = null;
  if (info !== null) {
    const amount = info.amount;
    const expiry = info.expiresAt === null ? null : longDateText(info.expiresAt, scope.clock.timeZone);
    body = (
      <>
        <Typography data-testid="link-amount" variant="h4" component="p" sx={{ fontWeight: 700 }}>
          <CoreText text={amount ?? pickText('A cash link', 'ایک کیش لنک')} />
        </Typography>
        {info.note !== null && (
          // The sender's words keep their own direction, quotes included, inside an Urdu page.
          <Typography data-testid="link-note" dir={coreTextDir(info.note)} sx={{ overflowWrap: 'anywhere', textAlign: 'start' }}>
            {`“${info.note}”`}
          </Typography>
        )}
        {done ? (
          <Box data-testid="link-done" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CheckCircleIcon sx={{ color: cssColor(colors.good) }} />
            <Typography>
              {pickText(
                `Collected — ${amount ?? 'the money'} is in your USD balance.`,
                `وصول ہو گیا — ${amount === null ? 'رقم' : ltrIso(amount)} آپ کے USD بیلنس میں ہے۔`,
              )}
            </Typography>
          </Box>
        ) : submitted ? (
          <StatusLine text={pickText('Collecting — usually under a minute. You can leave this screen.', 'وصول ہو رہا ہے — عموماً ایک منٹ سے کم۔ آپ یہ اسکرین چھوڑ سکتے ہیں۔')} />
        ) : (
          <Typography data-testid="link-state">{linkStateText(info.state, expiry)}</Typography>
        )}
        {!submitted && collectable(info.state) && (
          <Button data-testid="link-collect" variant="contained" disabled={busy} onClick={() => void collect()}>
            {busy ? pickText('Collecting…', 'وصول ہو رہا ہے…') : pickText(`Collect ${amount ?? ''}`.trim(), `${amount === null ? '' : ltrIso(amount)} وصول کریں`.trim())}
          </Button>
        )}
        {(done || !collectable(info.state)) && (
          <Button data-testid="link-close" variant="outlined" onClick={close}>
            {pickText('Done', 'ہو گیا')}
          </Button>
        )}
      </>
    );
  }

  return (
    <PageFrame testId="collect-link-screen" title={pickText('Cash link', 'کیش لنک')} oneLineTitle contentScrolls>
      {info === null && error === null && <LinearProgress aria-label={pickText('Loading', 'لوڈ ہو رہا ہے')} />}
      <PageList>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {body}
          <ErrorLine testId="link-error" text={error} />
        </Box>
      </PageList>
    </PageFrame>
  );
}
