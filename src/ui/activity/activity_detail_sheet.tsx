// Everything the app knows about one activity row, in a bottom sheet: amount, counterparty, fee,
// time in local time and in UTC, status and transaction id, with copy, explorer, naming, share
// and the support receipt. The sheet shows the row as it was when it opened and does not follow
// later store changes.
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { ActivityState, Network, whoLabel, type ActivityItem } from '../../core/models';
import { pickText } from '../../l10n/tr';
import { openHttpsLink } from '../../platform/link_opener';
import { nameThisPerson } from '../contacts/name_this_person';
import { useNavigator } from '../nav/navigator';
import type { CloseRoute } from '../nav/route';
import { useAppScope, type AppScope } from '../scope/app_scope';
import type { WalletStore } from '../scope/wallet_store';
import { cssColor, useStatusColors, type Argb, type StatusColors } from '../theme/status_colors';
import { coreTextDir } from '../widgets/bidi';
import { copyAndSay, shareAndSay } from '../widgets/copy_share';
import { CopyIcon, icon, ShareIcon } from '../widgets/icons';
import { bottomGap, useScreenContext } from '../widgets/screen_context';


export const TagIcon = icon(
  'm21.41 11.58-9-9C12.05 2.22 11.55 2 11 2H4c-1.1 0-2 .9-2 2v7c0 .55.22 1.05.59 1.42l9 9c.36.36.86.58 1.41.58s1.05-.22 1.41-.59l7-7c.37-.36.59-.86.59-1.41s-.23-1.06-.59-1.42M5.5 7C4.67 7 4 6.33 4 5.5S4.67 4 5.5 4 7 4.67 7 5.5 6.33 7 5.5 7',
  'tag',
);
export const OpenInNewIcon = icon('M19 19H5V5h7V3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2v-7h-2zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3z', 'open-in-new');
export const PersonAddIcon = icon(
  'M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m-9-2V7H4v3H1v2h3v3h2v-3h3v-2zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  'person-add',
);
const ExpandMoreIcon = icon('M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z', 'expand-more');

// ---------------------------------------------------------------------------------------------
// Texts.

const LITECOIN_EXPLORER = 'https://litecoinspace.org';
const ARBITRUM_EXPLORER = 'https://arbiscan.io';
const BASE_EXPLORER = 'https://basescan.org';
const LITECOIN_TX = /^[0-9a-fA-F]{64}$/;
const EVM_TX = /^0x[0-9a-fA-F]{64}$/;

/** The block explorer's page of a transaction, or none where the id is not one of that network's. */
export function explorerUrl(network: Network, id: string): string | null {
  const tx = id.trim();
  switch (network) {
    case Network.litecoin:
      return LITECOIN_TX.test(tx) ? `${LITECOIN_EXPLORER}/tx/${tx}` : null;
    case Network.testLitecoin:
      return LITECOIN_TX.test(tx) ? `${LITECOIN_EXPLORER}/testnet/tx/${tx}` : null;
    case Network.usdcArbitrum:
      return EVM_TX.test(tx) ? `${ARBITRUM_EXPLORER}/tx/${tx}` : null;
    case Network.usdcBase:
      return EVM_TX.test(tx) ? `${BASE_EXPLORER}/tx/${tx}` : null;
    default:
      return null;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** "<year>-<MM>-<dd> <HH>:<mm> UTC"; the seconds are dropped, not rounded. */
export function utcText(time: Date): string {
  return `${time.getUTCFullYear()}-${two(time.getUTCMonth() + 1)}-${two(time.getUTCDate())} ${two(time.getUTCHours())}:${two(time.getUTCMinutes())} UTC`;
}

/** What the row's state means for the user, with the core's own status line where it says more. */
export function statusText(item: ActivityItem): string {
  switch (item.state) {
    case ActivityState.sent:
      return pickText('Sent', 'بھیج دیا گیا');
    case ActivityState.received:
      return item.statusLine ?? pickText('Received', 'موصول ہوا');
    case ActivityState.pending:
      return item.statusLine ?? pickText('Waiting', 'انتظار');
    case ActivityState.failed:
      return item.statusLine === null
        ? pickText('Not sent — nothing left your wallet', 'نہیں بھیجا گیا — آپ کے والیٹ سے کچھ نہیں گیا')
        : `${item.statusLine} ${pickText('Nothing left your wallet.', 'آپ کے والیٹ سے کچھ نہیں گیا۔')}`;
    default:
      return pickText('Done', 'مکمل');
  }
}

export function statusColor(state: ActivityState, colors: StatusColors): Argb {
  switch (state) {
    case ActivityState.sent:
      return colors.bad;
    case ActivityState.received:
      return colors.good;
    case ActivityState.pending:
      return colors.waiting;
    default:
      return colors.muted;
  }
}

/** The label of the transaction id line. */
export function idLabel(network: Network): string {
  const name = network === Network.bv ? 'Norva' : network.label;
  return pickText(`Transaction on ${name}`, `${name} پر ٹرانزیکشن`);
}

/** The fee line's value; the own coin charges none, other networks leave it out. */
export function feeText(network: Network): string | null {
  return network === Network.bv ? pickText('None (Norva has no fees)', 'کوئی نہیں (Norva پر کوئی فیس نہیں)') : null;
}

const whoWord = (item: ActivityItem) => (item.state === ActivityState.received ? pickText('From', 'کس سے') : pickText('To', 'کس کو'));

function whoOf(store: Pick<WalletStore, 'contactFor'>, counterparty: string): string {
  return whoLabel(store.contactFor(counterparty)?.name ?? null, counterparty);
}

/** The plain-text receipt of a row for the clipboard and the share sheet. */
export function receiptText(scope: Pick<AppScope, 'store' | 'formatWhen'>, item: ActivityItem, status: string): string {
  const line = (label: string, value: string) => `${label}: ${value}`;
  const lines = [`Norva — ${item.title}`, line(pickText('Amount', 'رقم'), item.amount)];
  if (item.counterparty !== null) lines.push(line(whoWord(item), whoOf(scope.store, item.counterparty)));
  const fee = feeText(item.network);
  if (fee !== null) lines.push(line(pickText('Fee', 'فیس'), fee));
  lines.push(line(pickText('Time', 'وقت'), `${scope.formatWhen(item.time)} (${utcText(item.time)})`));
  lines.push(line(pickText('Status', 'حالت'), status));
  lines.push(item.txid === null ? item.network.label : `${item.network.label} · ${item.txid}`);
  return lines.join('\n');
}

// ---------------------------------------------------------------------------------------------
// The sheet.

function Kv({ label, value, color, testId }: { readonly label: string; readonly value: string; readonly color?: string; readonly testId: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', gap: 1.5, py: 0.5, alignItems: 'baseline' }}>
      <Typography variant="body2" color="text.secondary" sx={{ flex: 'none', width: 110 }}>
        {label}
      </Typography>
      <Typography dir={coreTextDir(value)} variant="body2" sx={{ flex: 1, minWidth: 0, fontWeight: 600, color, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

function TextAction({ testId, startIcon, onClick, children }: { readonly testId: string; readonly startIcon: ReactNode; readonly onClick: () => void; readonly children: ReactNode }) {
  return (
    <Button data-testid={testId} variant="text" startIcon={startIcon} onClick={onClick}>
      {children}
    </Button>
  );
}

function SupportReceipt({ receipt }: { readonly receipt: Promise<string | null> }) {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    void receipt.then((answer) => {
      if (shown && typeof answer === 'string' && answer !== '') setText(answer);
    });
    return () => {
      shown = false;
    };
  }, [receipt]);
  if (text === null) return null;
  return (
    <Typography
      data-testid="support-receipt"
      component="pre"
      dir="ltr"
      sx={{ m: 0, mt: 1, fontFamily: 'monospace', fontSize: 12, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text', textAlign: 'left' }}
    >
      {text}
    </Typography>
  );
}

export interface ActivityDetailSheetProps {
  readonly item: ActivityItem;
  /** The support receipt asked for when the sheet was opened; none without a transaction id. */
  readonly receipt: Promise<string | null> | null;
  readonly close: CloseRoute<void>;
}

export function ActivityDetailSheet({ item, receipt, close }: ActivityDetailSheetProps) {
  const scope = useAppScope();
  const { api, store, clipboard } = scope;
  const navigator = useNavigator();
  const context = useScreenContext();
  const colors = useStatusColors();
  // The row as it was when the sheet opened: later store changes are not followed.
  const [view] = useState(() => {
    const status = statusText(item);
    return {
      status,
      who: item.counterparty === null ? null : whoOf(store, item.counterparty),
      when: scope.formatWhen(item.time),
      receipt: receiptText(scope, item, status),
    };
  });
  const tone = cssColor(statusColor(item.state, colors));
  const txid = item.txid;
  const link = txid === null ? null : explorerUrl(item.network, txid);
  const fee = feeText(item.network);
  const canName = item.counterparty !== null && !item.id.startsWith('req-');
  const titleId = useId();

  const copy = (text: string): void => void copyAndSay(clipboard, context, text);
  const share = (): void => void shareAndSay(context, view.receipt);
  const name = (): void => {
    void nameThisPerson({ navigator, store, api }, item.counterparty!, item.network).catch(() => {});
  };

  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onClose={() => close()}
      onOpen={() => {}}
      disableSwipeToOpen
      // A dialog named by its title, for assistive technology.
      slotProps={{ paper: { 'data-testid': 'activity-detail', role: 'dialog', 'aria-modal': true, 'aria-labelledby': titleId, sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '100%' } } as object }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5, pb: 1 }}>
        <Box aria-hidden sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.disabled' }} />
      </Box>
      <Box sx={{ overflowY: 'auto', px: 3, pb: `${bottomGap(context, 24)}px` }}>
        <Typography id={titleId} data-testid="row-title" variant="h6" component="h2" dir={coreTextDir(item.title)} sx={{ mb: 1 }}>
          {item.title}
        </Typography>
        <Kv testId="row-amount" label={pickText('Amount', 'رقم')} value={item.amount} color={tone} />
        {view.who !== null ? <Kv testId="row-who" label={whoWord(item)} value={view.who} /> : null}
        {fee !== null ? <Kv testId="row-fee" label={pickText('Fee', 'فیس')} value={fee} /> : null}
        <Kv testId="row-when" label={pickText('When', 'کب')} value={view.when} />
        <Kv testId="row-utc" label={pickText('Time (UTC)', 'وقت (UTC)')} value={utcText(item.time)} />
        <Kv testId="row-status" label={pickText('Status', 'حالت')} value={view.status} color={tone} />
        {txid !== null ? <Kv testId="row-txid" label={idLabel(item.network)} value={txid} /> : null}

        {txid !== null ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            <TextAction testId="row-copy-id" startIcon={<TagIcon />} onClick={() => copy(txid)}>
              {pickText('Copy transaction ID', 'ٹرانزیکشن آئی ڈی کاپی کریں')}
            </TextAction>
            {link !== null ? (
              <TextAction testId="row-explorer" startIcon={<OpenInNewIcon />} onClick={() => void openHttpsLink(link)}>
                {pickText('Open in explorer', 'ایکسپلورر میں کھولیں')}
              </TextAction>
            ) : null}
          </Box>
        ) : null}

        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          {canName ? (
            <TextAction testId="row-name" startIcon={<PersonAddIcon />} onClick={name}>
              {pickText('Name this person', 'اس شخص کا نام رکھیں')}
            </TextAction>
          ) : null}
          <TextAction testId="row-copy-details" startIcon={<CopyIcon />} onClick={() => copy(view.receipt)}>
            {pickText('Copy details', 'تفصیلات کاپی کریں')}
          </TextAction>
          <TextAction testId="row-share" startIcon={<ShareIcon />} onClick={share}>
            {pickText('Share', 'شیئر کریں')}
          </TextAction>
        </Box>

        {item.actions.length > 0 ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            {item.actions.map((action) => (
              // These actions have no operation here; they show what the row offers.
              <Button key={action.id} data-testid={`row-action-${action.id}`} variant="outlined" disabled>
                {action.label}
              </Button>
            ))}
          </Box>
        ) : null}

        {txid !== null ? (
          <Accordion data-testid="row-support" disableGutters elevation={0} square sx={{ mt: 1, bgcolor: 'transparent', '&::before': { display: 'none' } }}>
            <AccordionSummary data-testid="row-support-toggle" expandIcon={<ExpandMoreIcon />} sx={{ px: 0 }}>
              <Typography variant="body2">{pickText('Details for support', 'سپورٹ کے لیے تفصیلات')}</Typography>
            </AccordionSummary>
            <AccordionDetails sx={{ px: 0 }}>
              <Typography variant="body2" sx={{ userSelect: 'text', overflowWrap: 'anywhere' }}>
                {pickText('Receipt code: ', 'رسید کوڈ: ')}
                <span dir="ltr">{txid}</span>
              </Typography>
              {receipt !== null ? <SupportReceipt receipt={receipt} /> : null}
            </AccordionDetails>
          </Accordion>
        ) : null}
      </Box>
    </SwipeableDrawer>
  );
}
