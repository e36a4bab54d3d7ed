// The sale screen of a running sale: whether the sale gas account blocks selling, the cash
// address that receives the USDC, transactions that wait for a rebroadcast, the reviewed offers,
// a restore of sales from the recovery phrase and one card per open sale. It works only through
// its port and draws again on every notification of the port (and of the reclaim flag, whose
// note must not wait for the next status poll). It never shows a text of the page or of the
// native core: only the port's note, its own fixed texts and the restore message. English only;
// in Urdu its addresses, hashes, ids and quote lines keep their own left-to-right order.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { LpReclaimNotice } from '../../core/sale/session/reclaim_notice';
import { LP_SALE_STATES } from '../../core/sale/page/reply_filters';
import type { LpProductionSalePort } from '../../core/sale/models/sale_ports';
import type { SellNvOffer, SellNvRebroadcast, SellNvSale } from '../../core/sale/models/sale_records';
import { PageFrame } from '../widgets/page_frame';
import { useNavigator, useRouteIfAny } from '../nav/navigator';
import { popupRoute, type CloseRoute } from '../nav/route';
import { useRouteLife } from '../nav/route_life';
import { ROUTES } from '../nav/route_names';
import { cssColor, useStatusColors } from '../theme/status_colors';
import { ltrInUrdu } from '../widgets/bidi';
import { PageList } from '../widgets/page_parts';
import { useScreenContext } from '../widgets/screen_context';
import { saleGasAccountPageRoute } from './sale_gas_account_route';

export const GAS_UNCHECKED = 'Before you sell: the sale gas account could not be checked. Open it to see why.';
export const CONFIRM_FAILED = 'The sale could not be confirmed. Check its status before trying again.';
export const RESTORE_FAILED = 'Restore could not finish. Nothing was changed.';
export const RESTORED = 'Your sales were restored from the chain.';
const CONFIRM_FAILED_MS = 4_000;

const KEEP_OPEN = 'Selling NV — keep Norva open until USDC delivered.';
const CASH_ARRIVES = 'USDC arrives at your cash address on Arbitrum';
const NOT_CONFIRMABLE = 'Norva cannot confirm this sale right now. This is not a statement that you were not paid.';
const RESTORED_CHECK = 'This sale was restored from the chain. Check its terms before the wallet continues.';
const RECLAIM_NEEDS_UPDATE = 'The chain still allows this reclaim. This wallet needs an update to do it.';
const RECLAIM_NOT_YET =
  'Your NV is reclaimed once the chain\'s own clock has passed the lock window. Until then a reclaim is "not yet", never a failure; the wallet tries again automatically.';
const FEES_PAID =
  'Your sale gas account pays the network fees to collect your USDC; the liquidity provider pays for its own lock. NV may remain locked until the quote’s reclaim deadline if the sale lapses.';

// The states whose card has words of its own. For any other ("needs_attention", "unknown", which
// also stands for a failed status stream, or one the page does not name) the card says that the
// sale cannot be confirmed now.
const UNCONFIRMABLE_STATES: ReadonlySet<string> = new Set(['needs_attention', 'unknown']);
const KNOWN_STATES: ReadonlySet<string> = new Set([...LP_SALE_STATES].filter((state) => !UNCONFIRMABLE_STATES.has(state)));

/** What blocks a sale on the sale gas account: the account's own sentence, or this screen's when it could not be read. */
export function gasBlockOf(port: Pick<LpProductionSalePort, 'saleGasAccount'>): string | null {
  const account = port.saleGasAccount;
  return account === null ? GAS_UNCHECKED : account.blockingReason;
}

/** The offer's sentence: "Sell <NV> NV for <USDC> USDC". */
const offerLine = (offer: SellNvOffer): string => `Sell ${offer.nvText} NV for ${offer.usdcText} USDC`;

/** A work whose failure the screen does not show: the port keeps what it last published. */
function quietly(work: () => Promise<unknown>): void {
  void Promise.resolve()
    .then(work)
    .catch(() => {});
}

/** Tells a port whether the screen shows; a port that cannot be told changes nothing on the screen. */
function tellVisible(port: LpProductionSalePort, visible: boolean): void {
  try {
    port.screenVisible(visible);
  } catch {
    // The port has recorded the flag before it passed it on; nothing more to do here.
  }
}

export interface SellNvScreenProps {
  readonly port: LpProductionSalePort;
}

export function SellNvScreen({ port }: SellNvScreenProps) {
  useSyncExternalStore(port.subscribe, () => port.version);
  const needsWalletUpdate = useSyncExternalStore(LpReclaimNotice.subscribe, () => LpReclaimNotice.needsWalletUpdate);
  const navigator = useNavigator();
  const context = useScreenContext();
  const [restoreMessage, setRestoreMessage] = useState<string | null>(null);

  // The sell page arrived with the entry's spinner, which has no heading to take the focus; the
  // heading comes with this screen (also when the enrollment page above it has just closed).
  const routeScope = useRouteIfAny();
  useEffect(() => {
    routeScope?.contentDrawn();
  }, [routeScope]);

  // The port the screen last told it shows: a screen drawn over another port hides the old one.
  const shownPort = useRef<LpProductionSalePort | null>(null);
  useRouteLife(() => {
    shownPort.current = port;
    tellVisible(port, true);
    quietly(() => port.refreshSaleGas());
    quietly(() => port.refreshRebroadcasts());
    return () => {
      const last = shownPort.current;
      shownPort.current = null;
      if (last !== null) tellVisible(last, false);
    };
  });
  useEffect(() => {
    const last = shownPort.current;
    if (last === null || last === port) return;
    tellVisible(last, false);
    shownPort.current = port;
    tellVisible(port, true);
  }, [port]);

  const busy = port.busy || port.ledger.confirming;
  const gasBlock = gasBlockOf(port);
  const cash = port.cashAddress;
  const offers = cash === null ? [] : port.offers.filter((offer) => offer.receiver === cash);
  const openSales = port.sales.filter((sale) => sale.open);

  const openGas = async (): Promise<void> => {
    await navigator.push(saleGasAccountPageRoute(port.saleGasLoader));
    await port.refreshSaleGas();
  };

  const restore = async (): Promise<void> => {
    let refusal: string | null;
    try {
      refusal = await port.restoreSales();
    } catch {
      refusal = RESTORE_FAILED;
    }
    if (context.mounted()) setRestoreMessage(refusal === null ? RESTORED : `Restore refused: ${refusal}`);
  };

  const confirm = async (offer: SellNvOffer): Promise<void> => {
    if (port.busy || port.ledger.confirming) return;
    // What the dialog allows is read once, here: a block lifted while it is open keeps it disabled.
    const cashNow = port.cashAddress;
    const blockNow = gasBlockOf(port);
    const allowed = offer.note === null && blockNow === null && cashNow !== null && offer.receiver === cashNow;
    const answer = await navigator.push(
      popupRoute<boolean>(ROUTES.confirmSaleDialog, (close) => <ConfirmSaleDialog offer={offer} cash={cashNow} gasBlock={blockNow} allowed={allowed} close={close} />),
    );
    if (answer !== true || !allowed || !context.mounted()) return;
    try {
      await port.confirm(offer);
    } catch {
      // The snack bar showing keeps its time; this one follows it.
      if (context.mounted()) context.messenger.enqueue(CONFIRM_FAILED, CONFIRM_FAILED_MS);
    }
  };

  return (
    <PageFrame testId="sell-nv-screen" title="Sell NV" oneLineTitle contentScrolls>
      <PageList>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {gasBlock !== null ? <GasBlockCard text={gasBlock} onOpen={() => void openGas()} /> : null}
          {openSales.length > 0 ? (
            <Card variant="outlined" sx={{ p: 2 }}>
              <Typography>{KEEP_OPEN}</Typography>
            </Card>
          ) : null}
          <Box>
            <Typography variant="h6" component="h2">
              Your NV account
            </Typography>
            <Typography color="text.secondary">Balance unavailable</Typography>
            <Typography sx={{ mt: 1.5 }}>Receive USDC on: Arbitrum</Typography>
            <Typography variant="body2" color="text.secondary">
              Proceeds go to this wallet’s USDC address.
            </Typography>
          </Box>
          {cash !== null ? <CashAddress cash={cash} /> : null}
          <Box>
            <Button data-testid="sell-nv-open-gas" onClick={() => void openGas()}>
              Sale gas account
            </Button>
          </Box>
          {port.rebroadcasts.map((entry) => (
            <RebroadcastCard key={entry.txHash} entry={entry} busy={busy} onRebroadcast={() => quietly(() => port.rebroadcast(entry.txHash))} />
          ))}
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography variant="body2" color="text.secondary">
              A preview does not reserve an offer.
            </Typography>
            <Button variant="contained" disabled={busy} onClick={() => quietly(() => port.reviewOffers())}>
              Review offers
            </Button>
          </Box>
          {busy ? <LinearProgress aria-label="Working…" /> : null}
          {port.note !== null ? (
            <Typography role="status" aria-label={port.note}>
              {port.note}
            </Typography>
          ) : null}
          {cash !== null
            ? offers.map((offer) => <OfferCard key={offer.ticket.reviewHandle} offer={offer} cash={cash} busy={busy} onSell={() => void confirm(offer)} />)
            : null}
          <Box>
            <Button data-testid="sell-nv-restore" disabled={busy} onClick={() => void restore()}>
              Restore my sales from the recovery phrase
            </Button>
          </Box>
          {restoreMessage !== null ? <Typography data-testid="sell-nv-restore-message">{restoreMessage}</Typography> : null}
          {openSales.map((sale, index) => (
            // Ids may be empty (a failed status stream) or repeat; the place keeps the keys apart.
            <SaleCard
              key={`${index}-${sale.id}`}
              sale={sale}
              busy={busy}
              needsWalletUpdate={needsWalletUpdate}
              onConfirmRestored={() => quietly(() => port.confirmRestored(sale.id))}
              onResumeFee={() => quietly(() => port.resumeFee(sale.id))}
            />
          ))}
        </Box>
      </PageList>
    </PageFrame>
  );
}

/** An address, id or quote text to read and copy by hand: selectable, left to right. */
function Selectable({ text, testId, mono = true }: { readonly text: string; readonly testId?: string; readonly mono?: boolean }) {
  return (
    <Typography
      data-testid={testId}
      variant="body2"
      sx={{ userSelect: 'text', overflowWrap: 'anywhere', whiteSpace: 'pre-line', fontFamily: mono ? 'monospace' : undefined }}
    >
      {text}
    </Typography>
  );
}

/** The quote lines, one per line, each kept left to right. */
const quoteText = (lines: readonly string[]): string => lines.map(ltrInUrdu).join('\n');

function CashAddress({ cash }: { readonly cash: string }) {
  return (
    <Box>
      <Typography variant="body2">{CASH_ARRIVES}</Typography>
      <Selectable text={ltrInUrdu(cash)} />
    </Box>
  );
}

function GasBlockCard({ text, onOpen }: { readonly text: string; readonly onOpen: () => void }) {
  const colors = useStatusColors();
  return (
    <Card
      data-testid="sell-nv-gas-block"
      variant="outlined"
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, bgcolor: cssColor(colors.waiting, 0.14), borderColor: cssColor(colors.waiting, 0.6) }}
    >
      <Typography>{text}</Typography>
      <Box>
        <Button onClick={onOpen}>Open sale gas account</Button>
      </Box>
    </Card>
  );
}

function RebroadcastCard({ entry, busy, onRebroadcast }: { readonly entry: SellNvRebroadcast; readonly busy: boolean; readonly onRebroadcast: () => void }) {
  return (
    <Card data-testid={`sell-nv-rebroadcast-${entry.txHash}`} variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography>{`${entry.purposeLabel}: not confirmed after ${entry.rebroadcasts} rebroadcasts.`}</Typography>
      <Typography variant="body2" color="text.secondary">
        Rebroadcast sends the same signed transaction again after a check on both providers. Nothing new is signed, and it cannot be spent twice.
      </Typography>
      <Box>
        <Button data-testid={`sell-nv-rebroadcast-button-${entry.txHash}`} disabled={busy} onClick={onRebroadcast}>
          Rebroadcast
        </Button>
      </Box>
    </Card>
  );
}

function OfferCard({ offer, cash, busy, onSell }: { readonly offer: SellNvOffer; readonly cash: string; readonly busy: boolean; readonly onSell: () => void }) {
  return (
    <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {offer.nvText !== '' && offer.usdcText !== '' ? (
        <Typography variant="subtitle1" sx={{ fontWeight: 500 }}>
          {offerLine(offer)}
        </Typography>
      ) : null}
      <Typography variant="body2">{`Quote expires: ${offer.ticket.expiryText}`}</Typography>
      {offer.quoteLines.length > 0 ? <Selectable text={quoteText(offer.quoteLines)} /> : null}
      <CashAddress cash={cash} />
      {offer.note !== null ? <Typography variant="body2">{offer.note}</Typography> : null}
      <Button variant="contained" disabled={busy} onClick={onSell}>
        Sell NV
      </Button>
    </Card>
  );
}

interface SaleCardProps {
  readonly sale: SellNvSale;
  readonly busy: boolean;
  readonly needsWalletUpdate: boolean;
  readonly onConfirmRestored: () => void;
  readonly onResumeFee: () => void;
}

function SaleCard({ sale, busy, needsWalletUpdate, onConfirmRestored, onResumeFee }: SaleCardProps) {
  const { id, status } = sale;
  const lines: ReactNode[] = [];
  if (status === 'booked') lines.push(<Typography key="booked">Your wallet completes delivery. Keep Norva open.</Typography>);
  if (!KNOWN_STATES.has(status)) lines.push(<Typography key="unknown">{NOT_CONFIRMABLE}</Typography>);
  if (status === 'awaiting_reclaim' && needsWalletUpdate) {
    lines.push(
      <Typography key="update" data-testid="sell-nv-reclaim-needs-update">
        {RECLAIM_NEEDS_UPDATE}
      </Typography>,
    );
  }
  if (status === 'awaiting_reclaim') {
    lines.push(
      <Typography key="not-yet" data-testid="sell-nv-reclaim-not-yet">
        {RECLAIM_NOT_YET}
      </Typography>,
    );
  }
  if (sale.nvOutcome === 'returned') lines.push(<Typography key="outcome">Your NV was returned to you.</Typography>);
  if (sale.nvOutcome === 'completed') lines.push(<Typography key="outcome">Sale completed on Norva.</Typography>);
  if (status === 'awaiting_confirmation') {
    lines.push(<Typography key="restored">{RESTORED_CHECK}</Typography>);
    if (sale.restoredTerms !== null) {
      lines.push(
        <Selectable key="terms" testId={`sell-nv-restored-terms-${id}`} text={ltrInUrdu(sale.restoredTerms)} mono={false} />,
        <Button key="confirm" variant="contained" data-testid={`sell-nv-confirm-restored-${id}`} disabled={busy} onClick={onConfirmRestored}>
          I checked these terms: continue
        </Button>,
      );
    }
  }
  if (sale.feeRejected) {
    lines.push(
      <Typography key="fee" data-testid="sell-nv-fee-rejected">
        You declined the network fee for this sale&apos;s next step. Nothing was signed or sent.
      </Typography>,
      <Button key="resume" variant="outlined" data-testid={`sell-nv-resume-fee-${id}`} disabled={busy} onClick={onResumeFee}>
        Review the network fee again
      </Button>,
    );
  }
  return (
    <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="h6" component="h2">
        {sale.label}
      </Typography>
      {id !== '' ? <Selectable text={ltrInUrdu(id)} /> : null}
      {lines}
    </Card>
  );
}

interface ConfirmSaleDialogProps {
  readonly offer: SellNvOffer;
  readonly cash: string | null;
  readonly gasBlock: string | null;
  readonly allowed: boolean;
  readonly close: CloseRoute<boolean>;
}

/** Answers true on "Confirm sale" and false on Cancel, back, the backdrop or Escape. */
function ConfirmSaleDialog({ offer, cash, gasBlock, allowed, close }: ConfirmSaleDialogProps) {
  return (
    <Dialog open scroll="paper" onClose={() => close(false)} aria-labelledby="confirm-sale-title">
      <DialogTitle id="confirm-sale-title">Confirm sale</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography>{`${offerLine(offer)} on Arbitrum One.`}</Typography>
        {offer.quoteLines.length > 0 ? <Selectable text={quoteText(offer.quoteLines)} /> : null}
        <Box sx={{ height: 8 }} />
        <Typography variant="body2">{CASH_ARRIVES}</Typography>
        {cash !== null ? <Selectable text={ltrInUrdu(cash)} /> : null}
        {offer.note !== null ? <Typography variant="body2">{offer.note}</Typography> : null}
        {gasBlock !== null ? <Typography variant="body2">{gasBlock}</Typography> : null}
        <Box sx={{ height: 8 }} />
        <Typography variant="body2">{FEES_PAID}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" disabled={!allowed} onClick={() => close(true)} sx={{ width: 'auto', minHeight: 0 }}>
          Confirm sale
        </Button>
      </DialogActions>
    </Dialog>
  );
}
