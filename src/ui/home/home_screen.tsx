// Tab 0 of the home shell: one scrolling page with the balance, the ~name or account, the
// pending send, failed sends, node notices, reminders, the home actions and the newest activity.
// It keeps nothing of its own: every store notification draws it again.
//
// This release enables Send, Receive and Buy·Sell; Promise is drawn off and does nothing. The
// pages this screen opens that are built with later screens (balance details, gifts) are not
// reachable from here until they exist: their controls are drawn off rather than leading to a stand-in page.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, type ReactNode } from 'react';
import type { Theme } from '@mui/material/styles';
import { formatFiat } from '../../core/money';
import { LoanRole, LoanStatus, ownBalanceText, TradeSide, type Balances } from '../../core/models';
import type { EnrollmentEntryBuilder } from '../enrollment/entry_builder';
import { pickText } from '../../l10n/tr';
import { useNavigator } from '../nav/navigator';
import { baseCurrencyPageRoute, recoveryWordsPageRoute } from '../settings/settings_routes';
import { popupRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { useAppScope, useStoreVersion } from '../scope/app_scope';
import { SECRET_CLIPBOARD_MS } from '../scope/system_services';
import type { WalletStore } from '../scope/wallet_store';
import { cssColor, useStatusColors } from '../theme/status_colors';
import { ActivityRow } from '../widgets/activity_row';
import { useAfterFirstPaint } from '../widgets/after_first_paint';
import { CoreText } from '../widgets/core_text';
import { usePullToRefresh } from '../widgets/pull_to_refresh';
import { testCoinsHidden, TestCoinsHiddenNote } from '../widgets/asset_picker';
import { ArrowDownLeftIcon, ArrowUpRightIcon, ChevronIcon, CloseIcon, CopyIcon, ErrorIcon, InfoOutlineIcon, MegaphoneIcon, SwapIcon, WarningIcon } from '../widgets/icons';
import { StatusLine } from '../widgets/page_parts';
import { showMessage, useScreenContext } from '../widgets/screen_context';
import { shortAddress } from '../widgets/short_address';
import { CartIcon, GiftIcon, HandshakeIcon, KeyIcon, SellIcon, WalletIcon } from './home_icons';
import { showActivityDetail } from '../activity/activity_detail_route';
import { receivePageRoute } from '../send/receive_route';
import { giftsPageRoute } from '../gifts/gifts_route';
import { balanceDetailsPageRoute } from '../litecoin_promise/promise_backup_routes';
import { promiseHubPageRoute } from '../litecoin_promise/promise_hub_route';
import { InboxBell } from '../inbox/inbox';
import { tradePageRoute } from '../trade/trade_route';
import { sellNvPageRoute, type PrepareSale } from '../sell_nv/sell_nv_route';
import { LpStartupActions } from '../enrollment/enroll_device_tile';

export interface HomeScreenProps {
  readonly onSend: () => void;
  readonly onSeeAll: () => void;
  /** Prepares a sale for the sell page; without it selling is drawn off. */
  readonly prepareSale?: PrepareSale;
  readonly enrollmentEntry: EnrollmentEntryBuilder;
}

/** The actions this release enables; every other one is drawn off. */
const ENABLED_ACTIONS: ReadonlySet<string> = new Set(['home-send', 'home-receive', 'home-buysell']);

const RECENT_ROWS = 5;
/** A chevron points the way the text reads. */
const forward = (theme: Theme) => ({ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined });


export function HomeScreen({ onSend, onSeeAll, prepareSale, enrollmentEntry }: HomeScreenProps) {
  const { store, api } = useAppScope();
  const navigator = useNavigator();
  useStoreVersion(store);
  const refresh = useCallback(() => store.refresh(), [store]);
  const pull = usePullToRefresh(refresh);
  // The balance first: what lies under it is drawn in the pass after.
  const underBalance = useAfterFirstPaint();

  const failure = store.newFailure;
  const recent = store.activity.slice(0, RECENT_ROWS);

  const openBuySell = (): void => {
    const sell = prepareSale === undefined ? null : (): void => void navigator.push(sellNvPageRoute({ prepareSale, enrollmentEntry }));
    void navigator.push(popupRoute(ROUTES.buySellSheet, (close) => <BuySellSheet close={close} sell={sell} />));
  };

  return (
    <Box data-testid="home-screen" onTouchStart={pull.onTouchStart} onTouchEnd={pull.onTouchEnd} sx={{ height: '100%', overflowY: 'auto', px: 2, pb: 3 }}>
      {pull.busy ? <LinearProgress data-testid="home-refreshing" sx={{ mx: -2 }} /> : null}
      <Gap>
        <Box sx={{ display: 'flex', alignItems: 'center', pt: 1 }}>
          <Typography data-testid="home-logo" role="heading" aria-level={1} aria-label="Norva" variant="h6" sx={{ fontWeight: 800, letterSpacing: 0.5, color: 'primary.main', flex: 1 }}>
            Norva
          </Typography>
          <InboxBell />
        </Box>
      </Gap>

      {store.statusLine !== null ? (
        <Gap>
          <StatusLine text={store.statusLine} />
        </Gap>
      ) : null}

      {failure !== null ? (
        <Gap>
          <Card data-testid="failure-banner" sx={{ bgcolor: 'error.light', color: 'error.contrastText', display: 'flex', alignItems: 'center' }}>
            <ButtonBase
              onClick={() => {
                void store.failureSeen(failure.id);
                showActivityDetail({ navigator, api }, failure);
              }}
              sx={{ flex: 1, justifyContent: 'flex-start', gap: 1.5, p: 1.5, textAlign: 'start' }}>
              <ErrorIcon />
              <Typography variant="body2">
                {pickText(`${failure.title} didn’t go through. Tap to see why.`, `${failure.title} مکمل نہیں ہو سکا۔ وجہ دیکھنے کے لیے ٹیپ کریں۔`)}
              </Typography>
            </ButtonBase>
            <Tooltip title={pickText('Close', 'بند کریں')}>
              <IconButton data-testid="failure-banner-close" color="inherit" aria-label={pickText('Close', 'بند کریں')} onClick={() => void store.failureSeen(failure.id)}>
                <CloseIcon />
              </IconButton>
            </Tooltip>
          </Card>
        </Gap>
      ) : null}

      {store.notices.map((notice) => (
        <Gap key={notice.id}>
          <Card
            data-testid={`notice-${notice.id}`}
            sx={{ bgcolor: notice.warning ? 'error.light' : 'secondary.light', display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 1.5 }}
          >
            <Box sx={{ pt: 0.25 }}>{notice.warning ? <WarningIcon /> : <MegaphoneIcon />}</Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="subtitle2">{notice.title}</Typography>
              {notice.body !== '' ? <Typography variant="body2">{notice.body}</Typography> : null}
            </Box>
            <Tooltip title={pickText('Dismiss', 'ہٹائیں')}>
              <IconButton size="small" aria-label={pickText('Dismiss', 'ہٹائیں')} onClick={() => void Promise.resolve().then(() => api.dismissNotice(notice.id)).catch(() => {})}>
                <CloseIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          </Card>
        </Gap>
      ))}

      {store.restoredNote && store.activity.length > 0 ? (
        <Gap>
          <Card data-testid="restored-note" variant="outlined" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 1.5 }}>
            <InfoOutlineIcon color="primary" />
            <Typography variant="body2" sx={{ flex: 1 }}>
              {pickText(
                'Keep your existing Brevan wallet separate. Norva uses its own network and balances.',
                'اپنا موجودہ Brevan والیٹ الگ رکھیں۔ Norva اپنا نیٹ ورک اور بیلنس استعمال کرتا ہے۔',
              )}
            </Typography>
            <Tooltip title={pickText('Dismiss', 'ہٹائیں')}>
              <IconButton size="small" aria-label={pickText('Dismiss', 'ہٹائیں')} onClick={() => store.dismissRestoredNote()}>
                <CloseIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          </Card>
        </Gap>
      ) : null}

      {!store.wordsBackedUp && store.balances !== null ? (
        <Gap>
          <Card variant="outlined">
            <ButtonBase
              data-testid="words-reminder"
              onClick={() => void navigator.push(recoveryWordsPageRoute({ clipboardClearAfterMs: SECRET_CLIPBOARD_MS, showNow: false }))}
              sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, textAlign: 'start' }}
            >
              <KeyIcon color="primary" />
              <Box sx={{ flex: 1 }}>
                <Typography variant="subtitle2">{pickText('Back up your 24 words', 'اپنے 24 الفاظ محفوظ کریں')}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {pickText('They are the only way back to your money if you lose this phone.', 'اگر یہ فون گم ہو جائے تو یہی آپ کی رقم تک واپسی کا واحد راستہ ہیں۔')}
                </Typography>
              </Box>
              <ChevronIcon color="action" sx={forward} />
            </ButtonBase>
          </Card>
        </Gap>
      ) : null}

      <Gap>
        <BalanceCard balances={store.balances} />
      </Gap>

      {underBalance && (<>
      <Gap>
        <Typography data-testid="mobile-scope-notice" variant="caption" color="text.secondary" component="p">
          <CoreText text="Public NV transfers and basic gifts. Loans, privacy, relics, trading and other promises are unavailable in this mobile release." />
        </Typography>
      </Gap>

      <Gap>
        <Box sx={{ display: 'flex', justifyContent: 'space-around' }}>
          <Action testId="home-send" icon={<ArrowUpRightIcon />} label={pickText('Send', 'بھیجیں')} onTap={onSend} />
          {/* The receive page comes with the payment screens. */}
          <Action testId="home-receive" icon={<ArrowDownLeftIcon />} label={pickText('Receive', 'وصول کریں')} onTap={() => void navigator.push(receivePageRoute())} />
          <Action testId="home-buysell" icon={<SwapIcon />} label={pickText('Buy·Sell', 'خرید·فروخت')} onTap={openBuySell} />
          <Action testId="home-promise" icon={<HandshakeIcon />} label={pickText('Promise', 'وعدہ')} onTap={() => void navigator.push(promiseHubPageRoute())} />
        </Box>
      </Gap>

      <Gap>
        <LpStartupActions routeBuilder={enrollmentEntry} />
      </Gap>

      <Gap>
        <Button data-testid="home-gifts" variant="outlined" fullWidth startIcon={<GiftIcon />} onClick={() => void navigator.push(giftsPageRoute())}>
          <CoreText text="Gifts" />
        </Button>
      </Gap>

      {store.loans
        .filter((loan) => loan.role === LoanRole.borrower && loan.status === LoanStatus.offered)
        .map((loan) => (
          <Gap key={loan.id}>
            <Card data-testid={`loan-offer-${loan.id}`} variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, opacity: 0.6 }}>
              <Box sx={{ flex: 1 }}>
                <Typography variant="subtitle2">{pickText(`${loan.counterparty} offers to lend you ${loan.amount}`, `${loan.counterparty} آپ کو ${loan.amount} قرض دینے کی پیشکش کرتا ہے`)}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {pickText('Review the offer', 'پیشکش دیکھیں')}
                </Typography>
              </Box>
              <ChevronIcon color="disabled" sx={forward} />
            </Card>
          </Gap>
        ))}

      <PromisesCard store={store} />

      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
        <Typography variant="subtitle1" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          {pickText('Recent', 'حالیہ')}
        </Typography>
        {recent.length > 0 ? (
          <Button data-testid="home-see-all" onClick={onSeeAll}>
            {pickText('See all', 'سب دیکھیں')}
          </Button>
        ) : null}
      </Box>
      {recent.length === 0 ? (
        store.activityProblem !== null ? (
          <Typography data-testid="home-activity-unavailable" color="text.secondary" sx={{ textAlign: 'center', py: 3 }}>
            {store.activityProblem}
          </Typography>
        ) : (
          <Typography data-testid="home-activity-empty" color="text.secondary" sx={{ textAlign: 'center', py: 3 }}>
            {pickText('Nothing yet. Money you send and receive shows up here.', 'ابھی کچھ نہیں۔ آپ جو رقم بھیجیں اور وصول کریں وہ یہاں دکھائی دے گی۔')}
          </Typography>
        )
      ) : (
        <List disablePadding data-testid="home-recent">
          {recent.map((item, index) => (
            // Two rows can share an id (a send and its return, say); the place keeps keys apart.
            <ActivityRow key={`${item.id}-${index}`} item={item} listItem onTap={() => showActivityDetail({ navigator, api }, item)} />
          ))}
        </List>
      )}
      </>)}
    </Box>
  );
}

function Gap({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ mb: 1.5 }}>{children}</Box>;
}

function PromisesCard({ store }: { readonly store: WalletStore }) {
  const promises = store.litecoinPromises.length;
  const toYou = store.promisedToYou.length;
  if (promises === 0 && toYou === 0) return null;
  const parts: string[] = [];
  if (promises > 0) {
    parts.push(
      promises === 1
        ? pickText('1 promise in progress', '1 وعدہ جاری ہے')
        : pickText(`${promises} promises in progress`, `${promises} وعدے جاری ہیں`),
    );
  }
  if (toYou > 0) parts.push(pickText(`${toYou} promised to you`, `آپ سے ${toYou} وعدے کیے گئے`));
  return (
    <Gap>
      <Card data-testid="home-promises" variant="outlined" aria-disabled sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, opacity: 0.6 }}>
        <HandshakeIcon />
        <Typography variant="subtitle2" sx={{ flex: 1 }}>
          {parts.join(' · ')}
        </Typography>
        <ChevronIcon color="disabled" sx={forward} />
      </Card>
    </Gap>
  );
}

interface ActionProps {
  readonly testId: string;
  readonly icon: ReactNode;
  readonly label: string;
  readonly onTap: () => void;
}

/** A circular icon above its label; an action this release switches off is grey and inert. */
function Action({ testId, icon, label, onTap }: ActionProps) {
  const off = !ENABLED_ACTIONS.has(testId);
  return (
    <ButtonBase
      data-testid={testId}
      aria-disabled={off || undefined}
      disableRipple={off}
      onClick={off ? undefined : onTap}
      sx={{ flexDirection: 'column', gap: 0.75, borderRadius: 2, p: 0.5, minWidth: 64, cursor: off ? 'default' : 'pointer' }}
    >
      <Box
        sx={{
          width: 52,
          height: 52,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: off ? 'action.disabledBackground' : 'primary.main',
          color: off ? 'text.disabled' : 'primary.contrastText',
        }}
      >
        {icon}
      </Box>
      <Typography variant="caption" sx={{ color: off ? 'text.disabled' : 'text.primary', fontWeight: 600 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

function BuySellSheet({ close, sell }: { readonly close: () => void; readonly sell: (() => void) | null }) {
  const navigator = useNavigator();
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, pb: 2 } } }}>
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.disabled', mx: 'auto', mt: 1.5, mb: 1 }} />
      <List>
        {/* Buying is switched off in this release; the way to its page is kept for when it opens. */}
        <ListItem disablePadding>
          <ListItemButton
            data-testid="home-buy"
            disabled
            onClick={() => {
              close();
              void navigator.push(tradePageRoute(TradeSide.buy));
            }}
          >
            <ListItemIcon>
              <CartIcon />
            </ListItemIcon>
            <ListItemText primary={<CoreText text="Buy NV — coming soon" />} />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton
            data-testid="home-sell"
            disabled={sell === null}
            onClick={() => {
              close();
              sell?.();
            }}
          >
            <ListItemIcon>
              <SellIcon />
            </ListItemIcon>
            <ListItemText primary={pickText('Sell NV', 'NV فروخت کریں')} />
          </ListItemButton>
        </ListItem>
      </List>
    </Drawer>
  );
}

function BalanceCard({ balances }: { readonly balances: Balances | null }) {
  const navigator = useNavigator();
  const { store } = useAppScope();
  const colors = useStatusColors();
  if (balances === null) {
    return (
      <Card variant="outlined" sx={{ p: 2 }}>
        {store.balanceProblem !== null ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography data-testid="home-balance-unknown" sx={{ flex: 1 }}>
              <CoreText text={store.balanceProblem} />
            </Typography>
            <Button data-testid="home-balance-retry" onClick={() => void store.refresh().catch(() => {})}>
              Try again
            </Button>
          </Box>
        ) : (
          <LinearProgress data-testid="home-balance-loading" sx={{ height: 2 }} />
        )}
      </Card>
    );
  }
  const hidden = testCoinsHidden(store);
  const testLtc = hidden ? null : balances.testLitecoin;
  const usdc = balances.usdcArbitrum !== null || balances.usdcBase !== null;
  const crypto = balances.litecoin !== null || testLtc !== null;
  const pocketsTotal = store.pocketsTotal;
  const cash = balances.cash;
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
        <Typography variant="body2" color="text.secondary">
          {pickText('Your balance', 'آپ کا بیلنس')}
        </Typography>
        {store.pockets.length > 1 ? (
          <Box data-testid="home-pocket" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 2, border: 1, borderColor: 'divider' }}>
            <WalletIcon sx={{ fontSize: 16 }} />
            <Typography variant="caption">{`${store.activePocket?.name ?? ''} ▾`}</Typography>
          </Box>
        ) : null}
        {store.updating ? (
          <Typography data-testid="home-updating" variant="caption" sx={{ color: 'text.disabled' }}>
            {pickText('Updating…', 'تازہ ہو رہا ہے…')}
          </Typography>
        ) : null}
      </Box>
      {store.myAccount !== null ? <AccountLine store={store} /> : null}
      <ButtonBase data-testid="balance-details" onClick={() => void navigator.push(balanceDetailsPageRoute())} sx={{ display: 'block', width: '100%', py: 0.5, borderRadius: 1, textAlign: 'start' }}>
        <Typography data-testid="balance-bv" dir="ltr" variant="h4" component="span" sx={{ display: 'block', fontWeight: 700, textAlign: 'start' }}>
          {ownBalanceText(balances.own)}
        </Typography>
      </ButtonBase>
      {pocketsTotal !== null ? (
        <Typography data-testid="home-pockets-total" variant="body2">
          {pickText(`All pockets: ${pocketsTotal} NV`, `تمام جیبیں: ${pocketsTotal} NV`)}
        </Typography>
      ) : null}
      {balances.fiat !== null ? (
        <Typography data-testid="usd-estimate" variant="body2" color="text.secondary">
          {pickText(`About ${formatFiat(balances.fiat)} in all`, `کل تقریباً ${formatFiat(balances.fiat)}`)}
        </Typography>
      ) : null}
      {balances.onItsWay !== null ? (
        <Typography data-testid="home-on-its-way" variant="body2" sx={{ color: cssColor(colors.waiting) }}>
          {pickText(`${balances.onItsWay} NV on its way`, `${balances.onItsWay} NV راستے میں ہے`)}
        </Typography>
      ) : null}
      {!balances.fresh ? (
        <Typography data-testid="home-balance-stale" variant="body2" color="error">
          {pickText('Part of your balance couldn’t be read just now.', 'آپ کے بیلنس کا کچھ حصہ ابھی پڑھا نہیں جا سکا۔')}
        </Typography>
      ) : null}
      {usdc || crypto ? <Divider sx={{ my: 1 }} /> : null}
      {usdc ? (
        <>
          <Row testId="balance-cash" valueTestId="balance-usd" label={cash?.currency ?? 'USD'} value={cash !== null ? formatFiat(cash) : (balances.cashProblem ?? pickText('Couldn’t check', 'چیک نہیں ہو سکا'))} />
          <Button data-testid="change-base-currency" size="small" onClick={() => void navigator.push(baseCurrencyPageRoute())}>
            {pickText('Change my base currency →', 'میری بنیادی کرنسی بدلیں ←')}
          </Button>
        </>
      ) : null}
      {crypto ? (
        <Row
          testId="balance-crypto"
          valueTestId="balance-crypto-value"
          label={pickText('Crypto', 'کرپٹو')}
          value={
            balances.litecoin !== null && testLtc !== null
              ? pickText('2 coins', '2 کوائن')
              : balances.litecoin !== null
                ? `${balances.litecoin} LTC`
                : `${testLtc ?? ''} Test LTC`
          }
        />
      ) : null}
      <TestCoinsHiddenNote />
    </Card>
  );
}

function Row({ testId, valueTestId, label, value }: { readonly testId: string; readonly valueTestId: string; readonly label: string; readonly value: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', py: 0.5 }}>
      <Typography variant="body2" sx={{ flex: 1 }}>
        {label}
      </Typography>
      <Typography data-testid={valueTestId} dir="ltr" variant="body2" sx={{ fontWeight: 600 }}>
        {value}
      </Typography>
    </Box>
  );
}

/** The ~name when there is one, else the short account; a tap copies what identifies it in full. */
export function accountLineText(tag: string | null, accountId: string): { readonly shown: string; readonly copied: string } {
  if (tag !== null && tag !== '') {
    const named = tag.startsWith('~') ? tag : `~${tag}`;
    return { shown: named, copied: named };
  }
  return { shown: shortAddress(accountId), copied: accountId };
}

function AccountLine({ store }: { readonly store: WalletStore }) {
  const { clipboard } = useAppScope();
  const context = useScreenContext();
  const account = store.myAccount ?? '';
  const { shown, copied } = accountLineText(store.myTag, account);
  const copy = async (): Promise<void> => {
    try {
      await clipboard.write(copied);
    } catch {
      return;
    }
    if (context.mounted()) showMessage(context, pickText('Copied', 'کاپی ہو گیا'));
  };
  return (
    <ButtonBase data-testid="home-account" onClick={() => void copy()} sx={{ gap: 0.5, borderRadius: 1, py: 0.25, justifyContent: 'flex-start' }}>
      <Typography dir="ltr" variant="body2" color="text.secondary">
        {shown}
      </Typography>
      <CopyIcon sx={{ fontSize: 14, color: 'text.secondary' }} />
    </ButtonBase>
  );
}

