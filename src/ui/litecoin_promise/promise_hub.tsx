// The promise hub: the ways to promise (send NV later, sign a promise someone prepared) and the
// promises themselves, those made to this wallet and those it made. It only reads what the
// wallet store holds and draws again at each store notification; it asks the wallet for nothing.
//
// The send-later page lives here too: the hub is the only page that opens it.
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { ActivityState, Feature, type ActivityItem, type IncomingBvPromise, type LitecoinPromise } from '../../core/models';
import { pickText } from '../../l10n/tr';
import { ScheduleSendIcon } from '../bug/bug_icons';
import { useNavigator } from '../nav/navigator';
import { pageRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { PageFrame } from '../widgets/page_frame';
import { longDateText, useAppScope, useStoreVersion } from '../scope/app_scope';
import { SendScreen, type SendScreenProps } from '../send/send_screen';
import { SettingsRow } from '../settings/settings_row';
import { coreTextDir, ltrIso } from '../widgets/bidi';
import { CoreText } from '../widgets/core_text';
import { ClockIcon, HandshakeIcon, QrScannerIcon } from '../widgets/icons';
import { PageList } from '../widgets/page_parts';
import { litecoinPromisePageRoute, receivedLine } from './litecoin_promise_screen';
import { makePromisePageRoute } from './make_promise';

// ---------------------------------------------------------------------------------------------
// The hub.

/** An own-coin promise of this wallet that is still on its way: a pending activity row of a "bvp-" id. */
export function isPendingOwnCoinPromise(row: Pick<ActivityItem, 'id' | 'state'>): boolean {
  return row.id.startsWith('bvp-') && row.state === ActivityState.pending;
}

/** "5 BV from ~ann", the sender (and in Urdu the amount too) kept whole inside right-to-left text. */
export function promisedToYouTitle(promise: Pick<IncomingBvPromise, 'amount' | 'sender'>): string {
  const sender = ltrIso(promise.sender);
  // An amount at the end of an Urdu line would show its unit first ("BV 5") unless isolated.
  return pickText(`${promise.amount} from ${sender}`, `${sender} کی طرف سے ${ltrIso(promise.amount)}`);
}

/** "Yours on 15 October 2025 · <status>", the day in the zone of the shown times (the phone's own if none). */
export function promisedToYouSubtitle(promise: Pick<IncomingBvPromise, 'due' | 'note'>, zone: string | undefined): string {
  const day = longDateText(promise.due, zone);
  const status = promise.note !== null && promise.note !== '' ? ` · ${promise.note}` : '';
  return pickText(`Yours on ${day}${status}`, `${day}${status} کو آپ کا ہوگا`);
}

/** What a Litecoin promise's row says under its title: its status while it has one, else what arrived of it. */
function litecoinSubtitle(promise: LitecoinPromise): string {
  return promise.statusLine ?? receivedLine(promise);
}

export function PromiseHubScreen() {
  const { store, api, clock } = useAppScope();
  const navigator = useNavigator();
  useStoreVersion(store);
  const toYou = store.promisedToYou;
  const problem = store.promisedToYouProblem;
  const litecoin = store.litecoinPromises;
  const pendingMine = store.activity.filter(isPendingOwnCoinPromise);

  return (
    <PageFrame title={pickText('Promise', 'وعدہ')}>
      <PageList>
        <List data-testid="promise-hub" disablePadding>
          <SettingsRow
            testId="promise-send-later"
            icon={<ScheduleSendIcon />}
            title={pickText('Send later', 'بعد میں بھیجیں')}
            subtitle={pickText('Delivered on a date you choose', 'آپ کی چنی ہوئی تاریخ پر پہنچتا ہے')}
            onTap={() => void navigator.push(sendLaterPageRoute())}
          />
          {api.features.has(Feature.litecoin) ? (
            <SettingsRow
              testId="promise-scan"
              icon={<QrScannerIcon />}
              title={pickText('Scan a promise', 'وعدہ اسکین کریں')}
              subtitle={pickText('Review and sign a promise someone prepared for you', 'کسی کا آپ کے لیے تیار کیا ہوا وعدہ دیکھیں اور اس پر دستخط کریں')}
              onTap={() => void navigator.push(makePromisePageRoute())}
            />
          ) : null}

          <Divider component="li" aria-hidden sx={{ my: 1 }} />
          <Heading text={pickText('Promised to you', 'آپ سے کیے گئے وعدے')} />
          {problem !== null ? (
            <Line testId="promised-problem" error text={problem} />
          ) : toYou.length === 0 ? (
            <Line testId="promised-empty" text={pickText('No promises to you yet.', 'ابھی تک آپ سے کوئی وعدہ نہیں کیا گیا۔')} />
          ) : null}
          {toYou.map((promise) => (
            <InfoRow key={promise.id} testId={`promised-${promise.id}`} icon={<ClockIcon />} title={promisedToYouTitle(promise)} subtitle={promisedToYouSubtitle(promise, clock.timeZone)} />
          ))}

          <Divider component="li" aria-hidden sx={{ my: 1 }} />
          <Heading text={pickText('My promises', 'میرے وعدے')} />
          {litecoin.length === 0 && pendingMine.length === 0 ? (
            <Line testId="mine-empty" text={pickText('You haven’t made any promises yet.', 'آپ نے ابھی تک کوئی وعدہ نہیں کیا۔')} />
          ) : null}
          {litecoin.map((promise) => (
            <SettingsRow
              key={promise.id}
              testId={`promise-${promise.id}`}
              icon={<HandshakeIcon />}
              title={<CoreText text={promise.title} />}
              subtitle={<CoreText text={litecoinSubtitle(promise)} />}
              onTap={() => void navigator.push(litecoinPromisePageRoute(promise.id))}
            />
          ))}
          {pendingMine.map((row, i) => (
            // Two rows may share an id (a send and its return); the place keeps the keys apart.
            <InfoRow
              key={`${row.id}-${i}`}
              testId={`mine-${row.id}`}
              icon={<ScheduleSendIcon />}
              title={<CoreText text={row.title} />}
              subtitle={<CoreText text={row.statusLine ?? ''} />}
              trailing={
                <Typography variant="body2" dir="ltr" sx={{ flex: 'none', ms: 1 }}>
                  {row.amount}
                </Typography>
              }
            />
          ))}
        </List>
      </PageList>
    </PageFrame>
  );
}

function Heading({ text }: { readonly text: string }) {
  return (
    <ListItem>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
        {text}
      </Typography>
    </ListItem>
  );
}

/** A line of its own under a heading: the empty list's words, or a failed read's text in the error colour. */
function Line({ testId, text, error = false }: { readonly testId: string; readonly text: string; readonly error?: boolean }) {
  return (
    <ListItem>
      <Typography data-testid={testId} variant="body2" color={error ? 'error' : 'text.secondary'} dir={coreTextDir(text)} sx={{ textAlign: 'start' }}>
        {text}
      </Typography>
    </ListItem>
  );
}

/** A row that opens nothing: icon, title, subtitle and what stands at its end. */
function InfoRow({ testId, icon, title, subtitle, trailing }: { readonly testId: string; readonly icon: ReactNode; readonly title: ReactNode; readonly subtitle: ReactNode; readonly trailing?: ReactNode }) {
  return (
    <ListItem data-testid={testId}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
      {trailing}
    </ListItem>
  );
}

// ---------------------------------------------------------------------------------------------
// Sending later.

type LaterCoin = 'litecoin' | 'bitcoin';
const LATER_COINS: readonly LaterCoin[] = ['litecoin', 'bitcoin'];

function coinLabel(coin: LaterCoin): string {
  return coin === 'litecoin' ? pickText('Litecoin', 'لائٹ کوائن') : pickText('Bitcoin', 'بٹ کوائن');
}

function comingSoonText(label: string): string {
  return pickText(
    `${label} later — coming soon. On Norva a delivery of real coins on a future date needs a custodian to hold them until then; that isn’t available for a plain send yet.`,
    `${label} بعد میں — جلد آ رہا ہے۔ Norva پر کسی آنے والی تاریخ پر اصل کوائنز پہنچانے کے لیے ایک امین چاہیے جو تب تک انہیں سنبھالے؛ یہ عام ترسیل کے لیے ابھی دستیاب نہیں۔`,
  );
}

export function sendLaterPageRoute(): PageRoute<void> {
  return pageRoute<void>(ROUTES.sendLaterScreen, () => <SendLaterScreen />);
}

export interface SendLaterScreenProps {
  /** Timers and wall time of the form inside; the system's unless given (tests). */
  readonly clock?: SendScreenProps['clock'];
}

/**
 * NV to be collected on a chosen day, or another coin, announced as coming. The form is made
 * afresh each time NV is chosen again: what was typed before a coin was chosen is gone.
 */
export function SendLaterScreen({ clock }: SendLaterScreenProps) {
  const [coin, setCoin] = useState<LaterCoin | null>(null);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const cryptoLabel = coin === null ? null : coinLabel(coin);
  const cryptoWord = pickText('Crypto', 'کرپٹو');

  return (
    <PageFrame title={pickText('Send later', 'بعد میں بھیجیں')}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box sx={{ display: 'flex', gap: 1, px: 2, pt: 2 }}>
          <Chip
            data-testid="later-bv"
            label="NV"
            aria-pressed={coin === null}
            color={coin === null ? 'primary' : 'default'}
            variant={coin === null ? 'filled' : 'outlined'}
            onClick={() => setCoin(null)}
          />
          <Tooltip title={cryptoWord}>
            <Chip
              data-testid="later-crypto"
              label={`${cryptoLabel ?? cryptoWord} ▾`}
              aria-haspopup="menu"
              aria-expanded={menu !== null}
              color={coin !== null ? 'primary' : 'default'}
              variant={coin !== null ? 'filled' : 'outlined'}
              onClick={(event) => setMenu(event.currentTarget)}
            />
          </Tooltip>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            {LATER_COINS.map((c) => (
              <MenuItem
                key={c}
                data-testid={`later-crypto-${c}`}
                onClick={() => {
                  setCoin(c);
                  setMenu(null);
                }}
              >
                {coinLabel(c)}
              </MenuItem>
            ))}
          </Menu>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          {cryptoLabel === null ? (
            <SendScreen ownCoinOnly later underAppBar clock={clock} />
          ) : (
            <Typography data-testid="later-crypto-soon" variant="body1" sx={{ p: 2 }}>
              {comingSoonText(cryptoLabel)}
            </Typography>
          )}
        </Box>
      </Box>
    </PageFrame>
  );
}
