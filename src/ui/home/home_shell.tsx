// The signed-in frame of the app: the tabs and the bottom bar with the scan button, and the
// wiring no single screen owns. It builds lock-on-leave and the device-lock monitor and feeds
// them the app's lifecycle; it follows taps on system notifications and tab requests from other
// screens; and it does the work of the first show (live loop, notification permission, pending
// change notifications).
//
// While the wallet is locked the shell stays in place under the lock overlay. When the wallet is
// unlocked there, in place, the live loop starts again: nothing else would restart it before
// the next leave and return, and the balance would stand still meanwhile.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { BackgroundLock } from '../../core/wallet/background_lock';
import type { BridgeWalletApi } from '../../core/bridge_wallet_api';
import type { EnrollmentEntryBuilder } from '../enrollment/entry_builder';
import { notificationTap } from '../../core/inbox/notifications';
import { pickText } from '../../l10n/tr';
import { systemClock, type Clock } from '../../platform/clock';
import { sharedLifecycle, type AppLifecycle, type LifecycleState } from '../../platform/lifecycle';
import type { Breadcrumbs } from '../scope/breadcrumbs';
import { useNavigator } from '../nav/navigator';
import type { NavigatorController } from '../nav/navigator_controller';
import { IndexedStack } from '../nav/indexed_stack';
import { useAppScope, useStoreVersion } from '../scope/app_scope';
import type { WalletStore } from '../scope/wallet_store';
import { browserAfterNextFrame, type AfterNextFrame } from '../scope/tap_timing';
import { SystemUi, type SystemDialogGuard } from '../../platform/system_dialog_guard';
import { DeviceLockMonitor, type DeviceLockChannel } from './device_lock_monitor';
import { sendPageRoute } from '../send/send_route';
import { HomeScreen } from './home_screen';
import { ActivityTab } from '../activity/activity_tab';
import { openActivityDetail } from '../activity/activity_detail_route';
import type { ActivityItem } from '../../core/models';
import { HomeIcon, HomeOutlinedIcon, QrScannerIcon, ReceiptOutlinedIcon, SettingsIcon, SettingsOutlinedIcon } from './home_icons';
import { ReceiptIcon } from '../widgets/icons';
import { BugBarItem } from '../bug/report_menu';
import { useMessenger } from '../widgets/messenger';
import { SettingsScreen } from '../settings/settings_screen';
import { recoveryWordsPageRoute } from '../settings/settings_routes';
import { SECRET_CLIPBOARD_MS } from '../scope/system_services';
import { scanAnything, takeAndRouteLink } from './link_routing';
import { activityPageRoute } from '../activity/activity_page';
import { inboxRowPages } from '../inbox/inbox_pages';
import { updatesPageRoute } from '../settings/support_routes';
import { claimTagPage } from '../settings/claim_tag_page';
import { claimTagPageRoute } from '../send/claim_routes';
import { promiseToolPages } from '../settings/promise_tool_pages';
import { keepSharedPromisePageRoute, recoverPromisesPageRoute, savePromisesPageRoute } from '../litecoin_promise/promise_backup_routes';
import { saleGasPage } from '../settings/sale_gas_page';
import { pocketsPage } from '../settings/pockets_page';
import { pocketsPageRoute } from '../pockets/pockets_route';
import { saleGasAccountPageRoute } from '../sell_nv/sale_gas_account_route';
import type { PrepareSale } from '../sell_nv/sell_nv_route';

// The inbox, which every tab's bell opens, sits below the pages its rows lead to; the shell,
// above them all, hands those pages over.
inboxRowPages.updates = updatesPageRoute;
inboxRowPages.activity = activityPageRoute;

// The settings tab's ~name row, for a wallet without one, leads to the claim page of the send
// screens, which settings sits below.
claimTagPage.route = claimTagPageRoute;
// Likewise the crypto page of settings leads to the promise backup pages above it.
promiseToolPages.keepShared = keepSharedPromisePageRoute;
promiseToolPages.save = savePromisesPageRoute;
promiseToolPages.recover = recoverPromisesPageRoute;
// And its sale gas account row to the sale screens' page, its pockets row to the pocket screens'.
saleGasPage.route = () => saleGasAccountPageRoute();
pocketsPage.route = pocketsPageRoute;

export interface HomeShellProps {
  readonly enrollmentEntry: EnrollmentEntryBuilder;
  /** Starts preparing a production sale; handed to the sale entry of the home tab. */
  readonly prepareSale?: PrepareSale;
  /** The app's lifecycle; the page's own unless given. */
  readonly lifecycle?: AppLifecycle;
  /** Runs a callback after the next frame; the browser's unless given. */
  readonly afterNextFrame?: AfterNextFrame;
  /** The device-lock channel; the platform's unless given. */
  readonly deviceLockChannel?: DeviceLockChannel;
}

const TAB_NAMES = ['Home', 'Activity', 'Settings'] as const;

/** Runs a facade call nobody waits for: a failure, even a synchronous one, ends here. */
function quietly(call: () => Promise<unknown>): Promise<void> {
  return Promise.resolve()
    .then(call)
    .then(
      () => {},
      () => {},
    );
}

export interface HomeShellWiringDeps {
  readonly api: Pick<BridgeWalletApi, 'autoLock' | 'homeShown' | 'resumed'>;
  readonly store: WalletStore;
  readonly breadcrumbs: Pick<Breadcrumbs, 'add'>;
  readonly navigator: Pick<NavigatorController, 'popToFirst'>;
  readonly lifecycle: AppLifecycle;
  readonly afterNextFrame: AfterNextFrame;
  readonly deviceLockChannel?: DeviceLockChannel;
  /** The clock of lock-on-leave; the system's unless given. */
  readonly clock?: Clock;
  /** The guard around the app's own system dialogs; the process-wide one unless given. */
  readonly systemUi?: Pick<SystemDialogGuard, 'active'>;
  /** Shows a tab on screen. */
  readonly showTab: (index: number) => void;
  /** Opens the detail sheet of one activity row; a tapped notification leads to it. */
  readonly openDetail?: (item: ActivityItem) => void;
  /** Takes a pending opened link and routes it while `mounted` holds; links stay pending without it. */
  readonly followLink?: (mounted: () => boolean) => Promise<void>;
  /** Opens the recovery words, shown at once; the first show after a new wallet was made does. */
  readonly showNewWords?: () => void;
}

/**
 * What the shell does besides drawing, outside React so that each attachment (React's
 * development double mount included) builds and tears down exactly one set of listeners.
 */
export class HomeShellWiring {
  private mounted = false;
  private lock: BackgroundLock | null = null;
  private monitor: DeviceLockMonitor | null = null;
  private readonly stops: (() => void)[] = [];
  private wasHeld = false;

  constructor(private readonly deps: HomeShellWiringDeps) {}

  /** Shows a tab, with its breadcrumb in English whatever the language. */
  go(index: number): void {
    this.deps.breadcrumbs.add(`Tab: ${TAB_NAMES[index] ?? 'Home'}`);
    this.deps.showTab(index);
  }

  attach(): void {
    const { store, api, lifecycle } = this.deps;
    this.mounted = true;
    const clock = this.deps.clock ?? systemClock;
    const monitor = new DeviceLockMonitor(this.deps.deviceLockChannel, clock);
    this.monitor = monitor;
    const lock = new BackgroundLock({
      readDeviceLock: () => monitor.read(),
      readTimeout: () => api.autoLock(),
      lockWallet: () => store.lockNow(),
      cover: () => store.setPrivacyCovered(true),
      uncover: () => {
        store.setPrivacyCovered(false);
        if (!this.mounted || this.held()) return;
        store.live.start();
        void quietly(() => api.resumed());
        void this.takeLink();
      },
      isLocked: () => this.held(),
      systemDialogActive: () => this.dialogShows(),
    }, clock);
    this.lock = lock;
    monitor.listen(() => lock.deviceLocked());

    this.wasHeld = this.held();
    this.stops.push(store.subscribe(() => this.onStore()));
    this.stops.push(store.tabRequest.subscribe(() => this.onTabRequest()));
    this.stops.push(notificationTap.subscribe(() => this.onNotificationTap()));
    this.stops.push(lifecycle.listen((state) => this.onLifecycle(state)));

    this.deps.afterNextFrame(() => {
      if (!this.mounted) return;
      void lock.prime();
      const state = lifecycle.state;
      // The app was already in the background when the shell appeared.
      if (state !== null && state !== 'resumed') lock.background();
      void this.firstShow();
    });
    this.onTabRequest();
  }

  detach(): void {
    const { store } = this.deps;
    this.mounted = false;
    this.lock?.dispose();
    this.lock = null;
    this.monitor?.dispose();
    this.monitor = null;
    for (const stop of this.stops.splice(0)) stop();
    // A plain assignment: the shell is going, nobody is to be told.
    store.privacyCovered = false;
    store.live.pause();
  }

  private held(): boolean {
    return this.deps.store.locked || this.deps.store.lockShown;
  }

  /** A system dialog that the app opened shows, or has just closed: leaving for it is no leave. */
  private dialogShows(): boolean {
    return (this.deps.systemUi ?? SystemUi).active;
  }

  private async firstShow(): Promise<void> {
    // A notification that launched the app has already left its payload.
    this.onNotificationTap();
    if (!this.mounted) return;
    const { store, showNewWords } = this.deps;
    store.live.start();
    await quietly(() => this.deps.api.homeShown());
    await this.takeLink();
    // A wallet made just now shows its recovery words once, last, so they lie on top of a page
    // that a link opened meanwhile.
    if (this.mounted && store.showWordsOnHome && showNewWords !== undefined) {
      store.showWordsOnHome = false;
      showNewWords();
    }
  }

  private async takeLink(): Promise<void> {
    const follow = this.deps.followLink;
    if (follow !== undefined) await quietly(() => follow(() => this.mounted));
  }

  onLifecycle(state: LifecycleState): void {
    const { store } = this.deps;
    const lock = this.lock;
    if (!this.mounted || lock === null) return;
    if (state === 'inactive' && !this.held() && !this.dialogShows()) store.setPrivacyCovered(true);
    if (state === 'paused' || state === 'hidden') {
      store.live.pause();
      if (!this.held()) lock.background();
    }
    if (state === 'detached') void lock.deviceLocked().catch(() => {});
    if (state === 'resumed') lock.resume();
  }

  private onStore(): void {
    const { store } = this.deps;
    // A lock that already happened is not timed again.
    if (store.locked) this.lock?._clearAway();
    const nowHeld = this.held();
    // Unlocked in place, under the overlay: polling starts again now, not at the next return,
    // and a link that opened the app while it was locked is followed now, not at the next return.
    const unlockedHere = this.wasHeld && !nowHeld && this.mounted;
    this.wasHeld = nowHeld;
    if (unlockedHere) {
      store.live.start();
      void this.takeLink();
    }
  }

  private onNotificationTap(): void {
    const payload = notificationTap.value;
    if (payload === null || !this.mounted) return;
    notificationTap.value = null;
    this.deps.navigator.popToFirst();
    this.go(1);
    const { store, openDetail } = this.deps;
    const row = store.activity.find((a) => a.id === `f-${payload}` || a.id === payload || a.txid === payload);
    // A payload that matches no row still leaves the activity tab shown.
    if (row === undefined || openDetail === undefined) return;
    this.deps.afterNextFrame(() => {
      if (this.mounted) openDetail(row);
    });
  }

  private onTabRequest(): void {
    const { store } = this.deps;
    const value = store.tabRequest.value;
    if (value === null || !this.mounted) return;
    store.tabRequest.value = null;
    this.deps.navigator.popToFirst();
    this.go(value);
  }
}

export function HomeShell({ lifecycle, afterNextFrame, deviceLockChannel, enrollmentEntry, prepareSale }: HomeShellProps) {
  const { api, store, breadcrumbs } = useAppScope();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const [tab, setTab] = useState(0);
  const wiring = useRef<HomeShellWiring | null>(null);

  useEffect(() => {
    const next = new HomeShellWiring({
      api,
      store,
      breadcrumbs,
      navigator,
      lifecycle: lifecycle ?? sharedLifecycle(),
      afterNextFrame: afterNextFrame ?? browserAfterNextFrame,
      deviceLockChannel,
      showTab: setTab,
      openDetail: (item) => openActivityDetail({ navigator, api }, item),
      followLink: (mounted) => takeAndRouteLink({ api, navigator, messenger, mounted }),
      showNewWords: () => void navigator.push(recoveryWordsPageRoute({ clipboardClearAfterMs: SECRET_CLIPBOARD_MS, showNow: true })),
    });
    next.attach();
    wiring.current = next;
    return () => {
      next.detach();
      if (wiring.current === next) wiring.current = null;
    };
  }, [api, store, breadcrumbs, navigator, messenger, lifecycle, afterNextFrame, deviceLockChannel]);

  const go = useCallback((index: number) => wiring.current?.go(index), []);
  // The shell lies on the first route. A tap that reaches the button while a page is already
  // above it (a second tap as the scan page comes up) is dropped: it would stack a second camera
  // page, left open under the send form that the first code opens.
  const scan = () => {
    if (navigator.canPop) return;
    void scanAnything({ api, navigator, messenger, mounted: () => wiring.current !== null }).catch(() => {});
  };

  return (
    <Box data-testid="home-shell" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <IndexedStack index={tab}>
        <HomeScreen onSend={() => void navigator.push(sendPageRoute({}))} onSeeAll={() => go(1)} prepareSale={prepareSale} enrollmentEntry={enrollmentEntry} />
        <ActivityTab />
        <SettingsScreen enrollmentEntry={enrollmentEntry} />
      </IndexedStack>
      <BottomBar tab={tab} go={go} scan={scan} />
    </Box>
  );
}

function BottomBar({ tab, go, scan }: { readonly tab: number; readonly go: (index: number) => void; readonly scan: () => void }) {
  // The three tabs are one tab list for assistive technology, although the scan button stands
  // between them on screen: the list owns them by id.
  const ids = useId();
  const tabId = (name: string) => `${ids}-${name}`;
  return (
    <Box
      component="nav"
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        bgcolor: 'background.paper',
        borderTop: 1,
        borderColor: 'divider',
        height: 72,
        px: 0.5,
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box role="tablist" aria-owns={['home', 'activity', 'settings'].map(tabId).join(' ')} />
      <TabSlot id={tabId('home')} testId="tab-home" label={pickText('Home', 'ہوم')} selected={tab === 0} icon={<HomeOutlinedIcon />} selectedIcon={<HomeIcon />} onTap={() => go(0)} />
      <TabSlot
        id={tabId('activity')}
        testId="tab-activity"
        label={pickText('Activity', 'سرگرمی')}
        selected={tab === 1}
        icon={<ReceiptOutlinedIcon />}
        selectedIcon={<ReceiptIcon />}
        onTap={() => go(1)}
      />
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
        <Tooltip title={pickText('Scan', 'اسکین')}>
          <Fab data-testid="tab-scan" color="primary" size="medium" aria-label={pickText('Scan', 'اسکین')} onClick={scan}>
            <QrScannerIcon />
          </Fab>
        </Tooltip>
      </Box>
      <TabSlot
        id={tabId('settings')}
        testId="tab-settings"
        label={pickText('Settings', 'ترتیبات')}
        selected={tab === 2}
        icon={<SettingsOutlinedIcon />}
        selectedIcon={<SettingsIcon />}
        onTap={() => go(2)}
      />
      <ReportSlot />
    </Box>
  );
}

/** The bug button, shown unless the user turned it off in settings. */
function ReportSlot() {
  const { store } = useAppScope();
  useStoreVersion(store);
  return store.bugButtonShown ? <BugBarItem /> : <Box sx={{ flex: 1 }} />;
}

interface TabSlotProps {
  readonly id: string;
  readonly testId: string;
  readonly label: string;
  readonly selected: boolean;
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
  readonly onTap: () => void;
}

function TabSlot({ id, testId, label, selected, icon, selectedIcon, onTap }: TabSlotProps) {
  return (
    <ButtonBase
      id={id}
      data-testid={testId}
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      sx={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', flexDirection: 'column', gap: 0.5, borderRadius: 2 }}
    >
      <Box
        sx={(theme) => ({
          width: 56,
          height: 30,
          borderRadius: 15,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: selected ? alpha(theme.palette.primary.main, 0.16) : 'transparent',
          color: selected ? 'primary.main' : 'text.secondary',
        })}
      >
        {selected ? selectedIcon : icon}
      </Box>
      <Typography variant="caption" noWrap sx={{ maxWidth: '100%', fontWeight: selected ? 700 : 400, color: selected ? 'text.primary' : 'text.secondary' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
