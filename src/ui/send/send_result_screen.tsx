// The page that follows a confirmed send: it waits on the ticket's outcome and shows how the send
// ended, and lets the user leave, retry after a failure, look at the activity, or ask again when
// the ending is unknown. It never pops by itself.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type ComponentType } from 'react';
import { SendEnd, SendOutcomeInfo, type SendTicket } from '../../core/models';
import { STATUS_UNKNOWN_TEXT } from '../../core/send/submission_outcome';
import { pickText } from '../../l10n/tr';
import { ScheduleSendIcon } from '../bug/bug_icons';
import { ReportMenu } from '../widgets/report_menu';
import { useNavigator, useRoute } from '../nav/navigator';
import { pageRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { cssColor, useStatusColors, type StatusColors } from '../theme/status_colors';
import { coreTextDir, ltrIso } from '../widgets/bidi';
import { errorText } from '../widgets/error_text';
import { CoreText } from '../widgets/core_text';
import { CheckCircleIcon, ClockIcon, ErrorIcon, icon } from '../widgets/icons';
import { PageList } from '../widgets/page_parts';
import { useScreenContext } from '../widgets/screen_context';


/** What the user chose on the result page; the page pops nothing when left by the system back action. */
export const SendResultChoice = Object.freeze({ done: 'done', tryAgain: 'tryAgain', activity: 'activity' } as const);
/**
 * Shares its name with the constant above, so one import gives both the values and the union
 * 'done' | 'tryAgain' | 'activity'.
 */
export type SendResultChoice = (typeof SendResultChoice)[keyof typeof SendResultChoice];

export interface SendResultScreenProps {
  /**
   * Supplies the outcome promise the page waits on; the page starts as pending even if that
   * promise has already settled.
   */
  readonly ticket: SendTicket;
  /** Asks again how a send ended; the send flow passes the facade's `recheckSend`. */
  readonly recheck: (txid: string | null) => Promise<string>;
  /** The ticket belongs to an own-coin promise. */
  readonly promise: boolean;
  /**
   * Display text, shown as it comes; the page does no arithmetic or formatting on it.
   */
  readonly amount: string;
  /**
   * The recipient as display text, such as "Mom (~mom)", always laid out left to right.
   */
  readonly who: string;
}

/**
 * The route's result type is the user's choice, so the pusher awaits one of the three values, or
 * undefined when the page is left by the back action.
 */
export function sendResultRoute(props: SendResultScreenProps): PageRoute<SendResultChoice> {
  return pageRoute<SendResultChoice>(ROUTES.sendResultScreen, () => <SendResultScreen {...props} />);
}

const HelpOutlineIcon = icon(
  'M11 18h2v-2h-2v2zm1-16C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8zm0-14c-2.21 0-4 1.79-4 4h2c0-1.1.9-2 2-2s2 .9 2 2c0 2-3 1.75-3 5h2c0-2.25 3-2.5 3-5 0-2.21-1.79-4-4-4z',
  'help-outline',
);

/** A transaction id of 15 characters or more as its first 8, "…" and its last 4. */
export function shortTxid(txid: string): string {
  // Splits by code point, so a character stored as a surrogate pair counts once and is never cut
  // in half.
  const chars = Array.from(txid);
  // The short form is 13 characters long (8 + 1 + 4), so an id of 14 would save only one and is
  // left whole. With 15, "0123456789abcde" becomes "01234567…bcde".
  if (chars.length < 15) return txid;
  return `${chars.slice(0, 8).join('')}…${chars.slice(-4).join('')}`;
}

/**
 * What the heading needs for one state of the send; `color` is a number that the page turns into
 * CSS with `cssColor`, and it tints both the icon and the title.
 */
interface OutcomeLook {
  readonly Icon: ComponentType<{ sx?: object }>;
  readonly color: number;
  readonly title: string;
}

/**
 * Maps the state of the send to its icon, colour and title. `promise` changes only the wording of
 * the pending and sent states; waiting, failed and unknown read the same for both kinds.
 */
function lookOf(outcome: SendOutcomeInfo | null, promise: boolean, colors: StatusColors): OutcomeLook {
  // Null means the ticket has not answered yet, and it has to be handled before the switch reads
  // `outcome.end`.
  if (outcome === null) return { Icon: ClockIcon, color: colors.waiting, title: promise ? pickText('Promise submitted…', 'وعدہ جمع ہو گیا…') : pickText('Sending…', 'بھیجا جا رہا ہے…') };
  switch (outcome.end) {
    case SendEnd.sent:
      return { Icon: CheckCircleIcon, color: colors.good, title: promise ? pickText('Promise recorded ✓', 'وعدہ درج ہو گیا ✓') : pickText('Sent ✓', 'بھیج دیا گیا ✓') };
    case SendEnd.waiting:
      return { Icon: ScheduleSendIcon, color: colors.waiting, title: pickText('Waiting to send', 'بھیجنے کا انتظار') };
    case SendEnd.failed:
      return { Icon: ErrorIcon, color: colors.bad, title: pickText('Failed', 'ناکام') };
    // Takes the unknown ending and any other value without a case of its own, so an unfamiliar
    // ending is never shown as sent or failed.
    default:
      // English only.
      return { Icon: HelpOutlineIcon, color: colors.waiting, title: 'Status unknown' };
  }
}

/**
 * Everything on the page follows from `outcome`: null while the send is pending, then the value
 * the ticket gave. A failure swaps Done for "Try again", an unknown ending adds the status check,
 * and "View in Activity" is there in every state.
 */
export function SendResultScreen({ ticket, recheck, promise, amount, who }: SendResultScreenProps) {
  const navigator = useNavigator();
  const { route } = useRoute();
  const context = useScreenContext();
  const theme = useTheme();
  const colors = useStatusColors();
  const [outcome, setOutcome] = useState<SendOutcomeInfo | null>(null);

  // Subscribes to the ticket and stores how it ended. Both handlers go to one `then`, so a
  // rejected promise also ends the pending state and does not surface as an unhandled rejection.
  useEffect(() => {
    // A promise cannot be unsubscribed, so this flag makes a late answer do nothing once the page
    // is gone or has been given another ticket.
    let live = true;
    ticket.outcome.then(
      (value) => live && setOutcome(value),
      // An outcome that could not be learnt is not a failure: the payment may still have left.
      () => live && setOutcome(new SendOutcomeInfo(SendEnd.unknown, null, STATUS_UNKNOWN_TEXT)),
    );
    return () => {
      live = false;
    };
  }, [ticket]);

  // Pops the page with the user's choice. The `isCurrent` check matters on a quick second click:
  // after the first pop this route is no longer on top, and another pop would take away the page
  // beneath it.
  const choose = (choice: SendResultChoice) => {
    if (context.mounted() && navigator.isCurrent(route)) navigator.pop(choice);
  };
  const look = lookOf(outcome, promise, colors);
  const color = cssColor(look.color);
  // Stays false while the outcome is null, so a pending send offers Done and not "Try again". An
  // unknown ending is not a failure either: a retry there could pay twice.
  const failed = outcome?.end === SendEnd.failed;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          {/* The outcome below is the page's heading; the bar only names the flow. */}
          <Typography variant="h6" component="p" sx={{ flex: 1 }}>
            {promise ? pickText('Promise', 'وعدہ') : pickText('Send', 'بھیجیں')}
          </Typography>
          <ReportMenu />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PageList>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5, textAlign: 'center' }}>
            <Box sx={{ display: 'flex', justifyContent: 'center', color }}>
              <look.Icon sx={{ fontSize: 72 }} />
            </Box>
            {/* Read out as it changes: "Sending…" becomes "Sent ✓" while the page is open. */}
            <Box role="status">
              <Typography data-testid="send-result-title" variant="h5" component="h1" sx={{ fontWeight: 700, color }}>
                <CoreText text={look.title} />
              </Typography>
            </Box>
            <Typography variant="h6" component="p" dir={coreTextDir(amount)}>
              {amount}
            </Typography>
            <Typography variant="body1" dir="ltr">
              {who}
            </Typography>
            {outcome === null && (
              <Typography variant="body2" color="text.secondary">
                {pickText('You can leave this screen. Activity follows it, and you’ll see here if it fails.', 'آپ یہ اسکرین چھوڑ سکتے ہیں۔ سرگرمی میں اس کی پیش رفت دکھے گی، اور ناکام ہونے پر آپ کو یہاں پتا چلے گا۔')}
              </Typography>
            )}
            {outcome?.txid !== null && outcome?.txid !== undefined && (
              <Typography data-testid="send-result-tx" variant="body2">
                {pickText(`Transaction ${shortTxid(outcome.txid)}`, `ٹرانزیکشن ${ltrIso(shortTxid(outcome.txid))}`)}
              </Typography>
            )}
            {outcome?.note !== null && outcome?.note !== undefined && (
              <Typography data-testid="send-result-note" variant="body2">
                <CoreText text={outcome.note} />
              </Typography>
            )}
            {failed && (
              <>
                <Typography data-testid="send-result-reason" role="alert" variant="body1" sx={{ color: theme.scheme.error }}>
                  <CoreText text={outcome.error ?? pickText('Something went wrong. Please try again.', 'کچھ غلط ہو گیا۔ براہ کرم دوبارہ کوشش کریں۔')} />
                </Typography>
                <Typography variant="body2">{pickText('Nothing left your wallet.', 'آپ کے والیٹ سے کچھ نہیں گیا۔')}</Typography>
                <Button data-testid="send-result-retry" variant="contained" onClick={() => choose(SendResultChoice.tryAgain)}>
                  {pickText('Try again', 'دوبارہ کوشش کریں')}
                </Button>
              </>
            )}
            {outcome?.end === SendEnd.unknown && <RecheckSend recheck={recheck} txid={outcome.txid} />}
            {!failed && (
              <Button data-testid="send-result-done" variant="contained" onClick={() => choose(SendResultChoice.done)}>
                {pickText('Done', 'ہو گیا')}
              </Button>
            )}
            <Button data-testid="send-result-activity" variant="outlined" onClick={() => choose(SendResultChoice.activity)}>
              {pickText('View in Activity', 'سرگرمی میں دیکھیں')}
            </Button>
          </Box>
        </PageList>
      </Box>
    </Box>
  );
}

/**
 * The status check for an unknown ending. Its answer is only shown as words under the button: it
 * does not change the outcome above, so the title stays "Status unknown" even after the wallet
 * answers "Confirmed".
 */
function RecheckSend({ recheck, txid }: { readonly recheck: SendResultScreenProps['recheck']; readonly txid: string | null }) {
  const context = useScreenContext();
  // Disables the button while a check runs, so checks started from it do not overlap.
  const [busy, setBusy] = useState(false);
  // Null until the first answer. Later answers replace it, and the previous words stay visible
  // while a new check is running.
  const [words, setWords] = useState<string | null>(null);

  // Asks once and shows the answer. A failure is turned into user text and takes the same path as
  // an answer, so the button comes back in both cases and the user can ask again.
  async function check(): Promise<void> {
    setBusy(true);
    let answer: string;
    try {
      // `txid` may be null when the send ended without an id; the call is made all the same, and
      // the wallet decides what to answer.
      answer = await recheck(txid);
    } catch (failure) {
      answer = errorText(failure);
    }
    // The user may leave while the check is running; the answer is then dropped, since there is no
    // page left to show it.
    if (!context.mounted()) return;
    setWords(answer);
    setBusy(false);
  }

  return (
    <>
      {/* English only. */}
      <Button data-testid="send-result-recheck" variant="outlined" disabled={busy} onClick={() => void check()}>
        Check status
      </Button>
      {words !== null && (
        <Typography data-testid="send-result-recheck-words" variant="body2">
          <CoreText text={words} />
        </Typography>
      )}
    </>
  );
}
