// The gift page: prepare a gift, have the core check it, send it, and follow and cancel the gifts
// given and received. The page is built from its own state and never from the wallet store; two
// generation counters keep overlapping work apart: an answer for a list or a review that a newer
// one has replaced is dropped. The texts are English only.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useState } from 'react';
import { isNodeUnreachable } from '../../core/network_wait';
import { LpStateError } from '../../core/lp_shared/errors';
import { STATUS_UNKNOWN_TEXT } from '../../core/send/submission_outcome';
import { errorKindOf, sendMayStillLand, SOMETHING_WENT_WRONG } from '../../core/wallet_error';
import { systemClock, type Clock, type Timer } from '../../platform/clock';
import { withTimeout } from '../../platform/timeout';
import { PageFrame } from '../widgets/page_frame';
import { useNavigator } from '../nav/navigator';
import type { NavigatorController } from '../nav/navigator_controller';
import { popupRoute, type CloseRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { CoreText } from '../widgets/core_text';
import { laterNoonIn, LaterDatePicker } from '../widgets/later_date_picker';
import { PageList } from '../widgets/page_parts';
import { useScreenContext } from '../widgets/screen_context';
import { BridgeGiftPort } from './gift_bridge_port';
import { utcText } from '../activity/activity_detail_sheet';
import { canCancel, maturityOfDay, reviewLines, rowLines, type GiftPort, type GiftReviewView, type GiftRowView } from './gift_models';

export interface GiftsScreenProps {
  readonly port?: GiftPort;
  readonly clock?: Clock;
  /** How long the list may take before the page says the network did not answer. */
  readonly listTimeoutMs?: number;
  /** How long a review may take before the page says the node is unreachable. */
  readonly reviewTimeoutMs?: number;
}

/** The page as the app opens it: the core's gift calls, the system clock, 20 s for the list, 15 s for a review. */
export const GIFTS_SCREEN = { port: new BridgeGiftPort(), clock: systemClock, listTimeoutMs: 20_000, reviewTimeoutMs: 15_000 } as const;

export const UNREACHABLE_TEXT = 'Node unreachable — the Norva network did not answer. Nothing was sent.';
export const STOPPED_TEXT = 'Stopped waiting. Nothing was sent.';
const LIST_LATE_TEXT = 'Gift status unknown: the Norva network did not answer in time. This list may be incomplete.';
const LIST_UNREAD_TEXT = 'Gift status unknown: the network could not be read. This list may be incomplete.';

type ListProblem = { readonly kind: 'timeout' } | { readonly kind: 'unavailable' } | { readonly kind: 'core'; readonly text: string };
type Phase = 'review' | 'send' | null;

/** The core's words of a failure; a fault inside the core or the bridge keeps its words for support. */
function failureWords(error: unknown): string {
  if (errorKindOf(error) === 'internal') return SOMETHING_WENT_WRONG;
  return rawWords(error);
}

function rawWords(error: unknown): string {
  // A state error reads "Bad state: …" in its string form; the core's failures carry their text as the message.
  if (error instanceof LpStateError) return error.toString();
  return error instanceof Error ? error.message : String(error);
}

/** What a failed send tells the user: a payment that may have left (an open outcome, a fault mid-send) is never "Not sent". */
function sendFailureText(error: unknown): string {
  if (sendMayStillLand(rawWords(error)) || errorKindOf(error) === 'internal') return STATUS_UNKNOWN_TEXT;
  return `Not sent: ${failureWords(error)}`;
}

/** The work's promise; a call that throws at once fails the same way as one that rejects. */
function attempt<T>(work: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(work()));
}

/** The page's state, one per shown page. */
class GiftsPageState {
  rows: readonly GiftRowView[] = [];
  problem: ListProblem | null = null;
  loaded = false;
  message: string | null = null;
  busy = false;
  phase: Phase = null;
  to = '';
  amount = '';
  maturity: Date | null = null;
  private loadGen = 0;
  private reviewGen = 0;
  private listTimer: Timer | null = null;
  /** Ends the running load's wait, for whoever awaits it, once a newer load or the page's end replaces it. */
  private endLoad: (() => void) | null = null;

  constructor(
    private readonly port: GiftPort,
    private readonly clock: Clock,
    private readonly listTimeoutMs: number,
    private readonly reviewTimeoutMs: number,
    private readonly navigator: NavigatorController,
    private readonly mounted: () => boolean,
    readonly redraw: () => void,
  ) {}

  dispose(): void {
    this.listTimer?.cancel();
    this.listTimer = null;
    this.endLoad?.();
    this.endLoad = null;
  }

  /**
   * Reads the list anew. Settles when this load has its answer, its time-out or a newer load, so
   * a send or a cancellation that waits for it never waits on a list that does not answer.
   */
  load(): Promise<void> {
    const g = ++this.loadGen;
    this.listTimer?.cancel();
    this.endLoad?.();
    if (this.loaded) {
      // The old rows stay until the answer.
      this.loaded = false;
      this.problem = null;
    }
    this.redraw();
    return new Promise<void>((done) => {
      this.endLoad = done;
      const current = () => this.mounted() && this.loadGen === g;
      const settle = (rows: readonly GiftRowView[], problem: ListProblem | null): void => {
        this.listTimer?.cancel();
        this.listTimer = null;
        this.rows = rows;
        this.problem = problem;
        this.loaded = true;
        this.redraw();
      };
      this.listTimer = this.clock.timer(this.listTimeoutMs, () => {
        if (current() && !this.loaded) settle([], { kind: 'timeout' });
        done();
      });
      // A late answer still replaces the time-out, as long as no newer load began.
      attempt(() => this.port.list()).then(
        (answer) => {
          if (current()) settle(answer.rows, answer.problem === null ? null : { kind: 'core', text: answer.problem });
          done();
        },
        () => {
          if (current()) settle([], { kind: 'unavailable' });
          done();
        },
      );
    });
  }

  setTo(text: string): void {
    this.to = text;
    this.redraw();
  }

  setAmount(text: string): void {
    this.amount = text;
    this.redraw();
  }

  /** Opens the picker on the days counted from `now`, the clock's time when the page was last built. */
  async pickDate(now: Date): Promise<void> {
    const day = await this.navigator.push(
      popupRoute<Date>(ROUTES.giftDatePicker, (close) => (
        <LaterDatePicker first={laterNoonIn(now, 1)} start={laterNoonIn(now, 30)} last={laterNoonIn(now, 3_650)} close={close} labels={{ day: 'Date', cancel: 'Cancel', ok: 'OK' }} />
      )),
    );
    if (day === undefined || !this.mounted()) return;
    this.maturity = maturityOfDay(day);
    this.redraw();
  }

  async review(): Promise<void> {
    if (this.maturity === null || this.busy) return;
    const r = ++this.reviewGen;
    const current = () => this.mounted() && this.reviewGen === r;
    // The review keeps the day it started with, even when a new day is picked meanwhile.
    const asked = { to: this.to.trim(), amount: this.amount.trim(), maturity: this.maturity };
    this.busy = true;
    this.message = null;
    this.phase = 'review';
    this.redraw();
    try {
      let review: GiftReviewView;
      try {
        review = await withTimeout(
          attempt(() => this.port.review(asked.to, asked.amount, asked.maturity)),
          this.reviewTimeoutMs,
          this.clock,
        );
      } catch (error) {
        if (current()) this.message = isNodeUnreachable(error) ? UNREACHABLE_TEXT : `Not sent: ${failureWords(error)}`;
        return;
      }
      if (!current()) return;
      this.phase = null;
      this.redraw();
      try {
        if (review.claimRequired) throw new LpStateError('claim required');
        const yes = await this.navigator.push(popupRoute<boolean>(ROUTES.giftReviewDialog, (close) => <ReviewDialog review={review} close={close} />));
        if (yes !== true || !current()) return;
        this.phase = 'send';
        this.redraw();
        const tx = await this.port.send(review.raw);
        if (!this.mounted()) return;
        this.message = `Gift sent. Transaction ${tx}`;
        await this.load();
      } catch (error) {
        if (this.mounted()) this.message = sendFailureText(error);
      }
    } finally {
      if (current()) {
        this.busy = false;
        this.phase = null;
      }
      if (this.mounted()) this.redraw();
    }
  }

  /** Stops waiting for the review under way; the core goes on with it, and its answer is dropped. */
  stopReview(): void {
    if (this.phase !== 'review') return;
    this.reviewGen += 1;
    this.busy = false;
    this.phase = null;
    this.message = STOPPED_TEXT;
    this.redraw();
  }

  async cancel(row: GiftRowView): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.redraw();
    try {
      const tx = await this.port.cancel(row.id);
      if (!this.mounted()) return;
      this.message = `Cancellation sent. Transaction ${tx}`;
      await this.load();
    } catch (error) {
      if (this.mounted()) this.message = `Not cancelled: ${failureWords(error)}`;
    } finally {
      if (this.mounted()) {
        this.busy = false;
        this.redraw();
      }
    }
  }
}

function ReviewDialog({ review, close }: { readonly review: GiftReviewView; readonly close: CloseRoute<boolean> }) {
  return (
    <Dialog open onClose={() => close()} aria-labelledby="gift-review-title">
      <DialogTitle id="gift-review-title">Check your gift</DialogTitle>
      <DialogContent>
        {reviewLines(review).map((line, i) => (
          <Typography key={i} data-testid="gift-review-line" variant="body2" sx={{ mb: 1, overflowWrap: 'anywhere' }}>
            <CoreText text={line} />
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button data-testid="gift-confirm" variant="contained" onClick={() => close(true)}>
          <CoreText text={`Yes, give ${review.amount}`} />
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function GiftsScreen(props: GiftsScreenProps) {
  const navigator = useNavigator();
  const context = useScreenContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [page] = useState(
    () =>
      new GiftsPageState(
        props.port ?? GIFTS_SCREEN.port,
        props.clock ?? GIFTS_SCREEN.clock,
        props.listTimeoutMs ?? GIFTS_SCREEN.listTimeoutMs,
        props.reviewTimeoutMs ?? GIFTS_SCREEN.reviewTimeoutMs,
        navigator,
        () => context.mounted(),
        redraw,
      ),
  );
  useEffect(() => {
    void page.load();
    return () => page.dispose();
  }, [page]);

  // Worked out as the page is built; no timer rebuilds it as time passes.
  const now = (props.clock ?? GIFTS_SCREEN.clock).now();

  return (
    <PageFrame testId="gifts-screen" title="Gifts" oneLineTitle contentScrolls>
      <PageList>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField label="To (address or ~tag)" value={page.to} onChange={(e) => page.setTo(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'gift-to', dir: 'ltr' } }} />
          <TextField label="Amount (NV)" value={page.amount} onChange={(e) => page.setAmount(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'gift-amount', inputMode: 'decimal', dir: 'ltr' } }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography data-testid="gift-date-text" sx={{ flex: 1 }}>
              <CoreText text={page.maturity === null ? 'No date chosen' : `Matures ${utcText(page.maturity)}`} />
            </Typography>
            {/* Stays enabled while busy: a new day applies to the next review, not to the one under way. */}
            <Button data-testid="gift-pick-date" onClick={() => void page.pickDate(now)}>
              Pick date
            </Button>
          </Box>
          <Button data-testid="gift-review" variant="contained" disabled={page.maturity === null || page.busy} onClick={() => void page.review()}>
            Review gift
          </Button>
          {page.phase !== null ? (
            <Box>
              <LinearProgress data-testid="gift-waiting" aria-label={page.phase === 'review' ? 'Checking with the Norva network…' : 'Sending your gift…'} />
              <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
                <Typography variant="body2" sx={{ flex: 1 }}>
                  <CoreText text={page.phase === 'review' ? 'Checking with the Norva network…' : 'Sending your gift…'} />
                </Typography>
                {page.phase === 'review' ? (
                  <Button data-testid="gift-wait-cancel" onClick={() => page.stopReview()}>
                    Cancel
                  </Button>
                ) : null}
              </Box>
            </Box>
          ) : null}
          {page.message !== null ? (
            <Typography data-testid="gift-message" role="status" variant="body2" sx={{ overflowWrap: 'anywhere' }}>
              <CoreText text={page.message} />
            </Typography>
          ) : null}
          <Divider />
          <GiftList page={page} now={now} />
        </Box>
      </PageList>
    </PageFrame>
  );
}

function GiftList({ page, now }: { readonly page: GiftsPageState; readonly now: Date }) {
  if (!page.loaded) return (
      <Typography color="text.secondary">
        <CoreText text="Loading…" />
      </Typography>
    );
  return (
    <>
      {page.problem !== null ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography data-testid="gift-unknown" variant="body2" color="error" sx={{ flex: 1 }}>
            <CoreText text={page.problem.kind === 'timeout' ? LIST_LATE_TEXT : LIST_UNREAD_TEXT} />
          </Typography>
          <Button data-testid="gift-retry" onClick={() => void page.load()}>
            Try again
          </Button>
        </Box>
      ) : page.rows.length === 0 ? (
        <Typography color="text.secondary">
          <CoreText text="No gifts yet." />
        </Typography>
      ) : null}
      {page.rows.map((row) => (
        <Card key={row.id} data-testid={`gift-row-${row.id}`} variant="outlined" sx={{ p: 1.5 }}>
          {rowLines(row, now).map((line, i) => (
            <Typography key={i} variant="body2" sx={{ overflowWrap: 'anywhere' }}>
              <CoreText text={line} />
            </Typography>
          ))}
          {canCancel(row, now) ? (
            <Button data-testid={`gift-cancel-${row.id}`} size="small" disabled={page.busy} onClick={() => void page.cancel(row)} sx={{ mt: 0.5 }}>
              Cancel this gift
            </Button>
          ) : null}
        </Card>
      ))}
    </>
  );
}
