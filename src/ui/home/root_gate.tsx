// The main navigator's first page. It asks the wallet service what to show (welcome, unlock or
// the home shell), hands the wallet to the home shell once it is open, and follows the store:
//
// - when the wallet locks under the home shell, it takes popups and sensitive pages off the top
//   of the route stack first, so that nothing secret is left under the lock screen to come back
//   after unlocking, and only then lets the lock overlay cover the app;
// - when the wallet generation moves on (a wallet removed, hidden, switched or shown again), it
//   goes back to itself and asks again.
//
// A start state that cannot be read is shown with its text and a way to ask again, rather than
// as a spinner that never ends. Stored wallet data that the core can't read is no passing
// failure: asking again would only loop, so the page says what happened and offers the way out,
// restoring from the recovery words; the damaged files stay on the phone for support.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Activity, useEffect, useState, useSyncExternalStore } from 'react';
import type { EnrollmentEntryBuilder } from '../enrollment/entry_builder';
import { StartKind, type StartState } from '../../core/models';
import { pickText } from '../../l10n/tr';
import { useNavigator } from '../nav/navigator';
import type { NavigatorController } from '../nav/navigator_controller';
import { pageRoute } from '../nav/route';
import { ROUTES, type RouteName } from '../nav/route_names';
import type { RouteStack } from '../nav/route_stack';
import { useAppScope } from '../scope/app_scope';
import type { WalletStore } from '../scope/wallet_store';
import { errorKindOf } from '../../core/wallet_error';
import { errorText } from '../widgets/error_text';
import { reportSheet } from '../widgets/report_sheet';
import { onboardingLaterPages } from '../onboarding/later_pages';
import { UnlockScreen } from '../onboarding/unlock_screen';
import { lazyView } from '../nav/lazy_page';
import { HiddenWalletsScreen } from '../settings/wallet_settings_routes';
import type { PrepareSale } from '../sell_nv/sell_nv_route';

// What the gate leads to loads apart from it, so the unlock screen comes up without waiting for
// their code: the home shell (fetched as soon as the gate shows anything else, so it is there by
// the time the PIN is typed), and the first-run and restore pages.
const HomeShell = lazyView(() => import('./home_shell').then((m) => m.HomeShell));
const WelcomeScreen = lazyView(() => import('../onboarding/welcome_screen').then((m) => m.WelcomeScreen));
const RestoreScreen = lazyView(() => import('../onboarding/restore_screen').then((m) => m.RestoreScreen));
const BackupRestoreScreen = lazyView(() => import('../settings/backup_restore_screen').then((m) => m.BackupRestoreScreen));

// Onboarding's restore page leads on to the backup-key restore, a settings page that onboarding
// sits below and may not import; the gate, above both, hands it over.
onboardingLaterPages.backupRestore = (onDone) => <BackupRestoreScreen onDone={onDone} />;
// The welcome page's way back to a hidden wallet is the settings list of hidden wallets.
onboardingLaterPages.hiddenWallets = () => <HiddenWalletsScreen />;
// Every page bar's report menu is a shared widget; the sheet it opens is the report views' own,
// whose code loads the first time it is asked for.
reportSheet.open = (navigator) => import('../bug/report_menu').then((m) => m.openBugReport(navigator));

/** The pages that must not outlive a lock: they show or take secrets, or act on an open session. */
export const SENSITIVE_ROUTES: ReadonlySet<string> = new Set<RouteName>([
  ROUTES.reviewScreen,
  ROUTES.promiseActionScreen,
  ROUTES.promiseReviewScreen,
  ROUTES.promiseSigningScreen,
  ROUTES.proposalScreen,
  ROUTES.recoveryWordsScreen,
  ROUTES.wordsCheckScreen,
  ROUTES.addWordsScreen,
  ROUTES.backupKeyScreen,
  ROUTES.backupRestoreScreen,
  ROUTES.cashLinkDoneScreen,
  ROUTES.changePinScreen,
  ROUTES.forgotPinScreen,
  ROUTES.resetNewPinScreen,
  ROUTES.removePermanentlyScreen,
  ROUTES.unlockAgainScreen,
  ROUTES.scanScreen,
]);

/**
 * Removes popups and sensitive pages from the top of the stack, stopping at the first other page;
 * the bottom route (the gate) always stays. Each removal goes through the navigator, whose
 * observer drops the route from `stack` before the loop looks again.
 */
export function lockCleanUp(navigator: NavigatorController, stack: RouteStack): void {
  while (stack.routes.length >= 2) {
    const top = stack.routes[stack.routes.length - 1]!;
    if (!top.isPopup && !SENSITIVE_ROUTES.has(top.name)) return;
    // A route the navigator does not hold would be looked at for ever; the stack is then out of
    // step with the navigator and nothing more can be judged from it.
    if (!navigator.removeRoute(top)) return;
  }
}

/** Swallows a refresh's failure: the store shows its own problems, nobody waits for this one. */
function startRefresh(store: WalletStore): void {
  void store.refresh().catch(() => {});
}

interface GateView {
  /** Absent until the first answer. */
  readonly kind: StartKind | null;
  /** The text of a failed start-state read, while it is shown. */
  readonly problem: string | null;
  /** The failed read found stored wallet data that can't be read. */
  readonly damaged?: boolean;
}

/** The gate's state and its rules, outside React so that a development double mount asks once. */
export class RootGateModel {
  private view: GateView = { kind: null, problem: null };
  private readonly listeners = new Set<() => void>();
  private store: WalletStore | null = null;
  private unlisten: (() => void) | null = null;
  private generation = 0;
  private navigator: NavigatorController | null = null;
  private alive = false;
  private asking = false;

  constructor(
    private readonly api: { startState(): Promise<StartState> },
    private readonly routeStack: RouteStack,
  ) {}

  /**
   * Prepares a production sale for the sell page. One function for the gate's whole life: the
   * sale entry takes another function as a reason to end the sale it holds. The sale engine's
   * code loads on the first sale, not on the way to the unlock screen; nobody here needs to hear
   * of a session ending (the sale screens follow it themselves).
   */
  readonly prepareSale: PrepareSale = async () => {
    const { LpProductionEntryFactory } = await import('../../core/sale/production_entry_factory');
    return LpProductionEntryFactory.prepare(() => {});
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getView = (): GateView => this.view;

  /** The gate is shown over this store and navigator. */
  attach(store: WalletStore, navigator: NavigatorController): void {
    this.alive = true;
    this.navigator = navigator;
    if (store !== this.store) {
      this.store = store;
      this.generation = store.walletEpoch;
    }
    this.unlisten?.();
    this.unlisten = store.subscribe(() => this.onStore());
    if (this.view.kind !== null || this.view.problem !== null) return;
    this.ask(true);
  }

  detach(): void {
    this.alive = false;
    this.unlisten?.();
    this.unlisten = null;
  }

  /** The "Try again" of a failed read. */
  retry(): void {
    this.set({ ...this.view, problem: null });
    this.ask(this.view.kind === null);
  }

  /** A wallet was created, restored, unlocked or reset: on to the home shell. */
  readonly unlocked = (): void => {
    const store = this.store;
    if (store === null) return;
    this.navigator?.popToFirst();
    store.sessionResumed();
    startRefresh(store);
    this.set({ kind: StartKind.unlocked, problem: null });
  };

  /** Every store notification. */
  onStore(): void {
    const store = this.store;
    const navigator = this.navigator;
    if (store === null || navigator === null) return;
    if (store.locked && this.view.kind === StartKind.unlocked && !store.lockShown) {
      lockCleanUp(navigator, this.routeStack);
      // Notifies again; that pass finds the lock over and the generation unchanged.
      store.lockOver();
      return;
    }
    if (store.walletEpoch === this.generation) return;
    this.generation = store.walletEpoch;
    navigator.popToFirst();
    this.ask(false);
  }

  /** Asks the start state; on the first read, an open wallet's data is fetched at once. */
  private ask(refreshWhenUnlocked: boolean): void {
    if (this.asking && refreshWhenUnlocked) return;
    this.asking = true;
    const store = this.store;
    this.api.startState().then(
      (state) => {
        this.asking = false;
        if (refreshWhenUnlocked && state.kind === StartKind.unlocked && store !== null) startRefresh(store);
        if (this.alive) this.set({ kind: state.kind, problem: null });
      },
      (error: unknown) => {
        this.asking = false;
        if (this.alive) this.set({ ...this.view, problem: errorText(error), damaged: errorKindOf(error) === 'dataDamaged' });
      },
    );
  }

  private set(view: GateView): void {
    this.view = view;
    for (const listener of [...this.listeners]) listener();
  }
}

export interface RootGateProps {
  readonly routeStack: RouteStack;
  /** Handed on to the home shell. */
  readonly enrollmentEntry: EnrollmentEntryBuilder;
}

export function RootGate({ routeStack, enrollmentEntry }: RootGateProps) {
  const { api, store } = useAppScope();
  const navigator = useNavigator();
  const [model] = useState(() => new RootGateModel(api, routeStack));
  const view = useSyncExternalStore(model.subscribe, model.getView, model.getView);

  useEffect(() => {
    model.attach(store, navigator);
    return () => model.detach();
  }, [model, store, navigator]);

  // Once what the gate shows first (the unlock screen, mostly) is on screen, the home shell's
  // code and the facade's operations are fetched behind it, and behind the unlock screen the
  // saved home is read. Not before that frame: asking for some forty chunks is work of its own.
  const known = view.kind !== null;
  const locked = view.kind === StartKind.locked;
  const [homeLoaded, setHomeLoaded] = useState(false);
  useEffect(() => {
    if (!known) return;
    let live = true;
    store.afterNextPaint(() => {
      if (!live) return;
      void HomeShell.preload().then(() => {
        if (live) setHomeLoaded(true);
      });
      void api.loadOperations();
      if (locked) store.readSnapshotAhead();
    });
    return () => {
      live = false;
    };
  }, [known, locked, store, api]);

  if (view.problem !== null && view.damaged === true) {
    return <DamagedData text={view.problem} onRestore={() => void navigator.push(pageRoute(ROUTES.restoreScreen, () => <RestoreScreen onDone={model.unlocked} />))} />;
  }
  if (view.problem !== null) return <StartProblem text={view.problem} onRetry={() => model.retry()} />;
  // Behind the unlock screen the home shell is drawn ahead, hidden: React draws it when nothing
  // else is to be done, runs none of its effects (no reads, no listeners) and shows it as it is
  // once the wallet opens, so the unlock's first frame is not spent drawing the whole shell. It
  // holds nothing of the wallet meanwhile: the saved home is painted only by the first pass after
  // the unlock. Keyed by the wallet, so another wallet never finds this one's shell.
  const home = (mode: 'hidden' | 'visible') => (
    <Activity key={`home-${store.walletEpoch}`} mode={mode}>
      <HomeShell enrollmentEntry={enrollmentEntry} prepareSale={model.prepareSale} />
    </Activity>
  );
  switch (view.kind) {
    case null:
      return (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress data-testid="root-gate-spinner" aria-label={pickText('Starting', 'شروع ہو رہا ہے')} />
        </Box>
      );
    case StartKind.noWallet:
      return <WelcomeScreen onDone={model.unlocked} />;
    case StartKind.locked:
      return [<UnlockScreen key="unlock" onDone={model.unlocked} />, homeLoaded ? home('hidden') : null];
    default:
      return [null, home('visible')];
  }
}

function DamagedData({ text, onRestore }: { readonly text: string; readonly onRestore: () => void }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3, textAlign: 'center' }}>
      <Typography variant="h5" component="h1">
        {pickText('Stored wallet data is damaged', 'محفوظ والیٹ ڈیٹا خراب ہے')}
      </Typography>
      <Typography data-testid="root-gate-damaged">{text}</Typography>
      <Button data-testid="root-gate-restore" variant="contained" onClick={onRestore}>
        {pickText('Restore with my 24 words', 'میرے 24 الفاظ سے بحال کریں')}
      </Button>
    </Box>
  );
}

function StartProblem({ text, onRetry }: { readonly text: string; readonly onRetry: () => void }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3, textAlign: 'center' }}>
      <Typography data-testid="root-gate-problem" color="error">
        {text}
      </Typography>
      <Button data-testid="root-gate-retry" variant="contained" onClick={onRetry}>
        {pickText('Try again', 'دوبارہ کوشش کریں')}
      </Button>
    </Box>
  );
}
