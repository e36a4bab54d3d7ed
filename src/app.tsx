// The application root. It owns the one wallet store, the breadcrumb ring and the main navigator,
// puts the shared services into the app scope, and watches the navigator: for breadcrumbs, for
// tap timings, and to keep the route stack that the lock clean-up works on.
//
// A language change restarts the whole app view under a new navigator: every pushed page is
// dropped and the start gate begins afresh in the new language and direction.
import Box from '@mui/material/Box';
import { Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import type { BridgeWalletApi } from './core/bridge_wallet_api';
import type { EnrollmentEntryBuilder } from './ui/enrollment/entry_builder';
import { directionOf, isSupportedLocale, languageOf } from './l10n/tr';
import { systemClock, type Clock } from './platform/clock';
import { consoleDebugLog, type DebugLog } from './platform/debug_log';
import { BreadcrumbObserver, Breadcrumbs } from './ui/scope/breadcrumbs';
import { AppSnackBar, LockOverlay } from './ui/home/lock_overlay';
import { Navigator } from './ui/nav/navigator';
import { NavigatorKey, type NavigatorObserver } from './ui/nav/navigator_controller';
import { pageFailureLine, PageFailureReporter } from './ui/nav/page_failure';
import { pageRoute } from './ui/nav/route';
import { ROUTES } from './ui/nav/route_names';
import { RouteStack } from './ui/nav/route_stack';
import { RootGate } from './ui/home/root_gate';
import { AppScopeProvider, type DisplayClock } from './ui/scope/app_scope';
import { platformBiometrics, type LocalAuthBiometrics, type SystemClipboard } from './ui/scope/system_services';
import { browserAfterNextFrame, TapTiming, TapTimingObserver, type AfterNextFrame } from './ui/scope/tap_timing';
import { WalletStore, type WalletStoreApi } from './ui/scope/wallet_store';
import { AppTheme } from './ui/theme/app_theme';
import { AppFrame } from './ui/widgets/app_frame';
import { Messenger, MessengerProvider } from './ui/widgets/messenger';


/** How much of a failure's text a recent step keeps. */
const FAILURE_STEP_LENGTH = 120;

/** The facade as the root uses it: the screens' facade, which also serves every read of the store. */
export type AppFacade = BridgeWalletApi & WalletStoreApi;

export interface BrevanAppProps {
  readonly api: AppFacade;
  readonly clipboard: SystemClipboard;
  /** The time zone and "now" that times are shown in. */
  readonly clock: DisplayClock;
  /** Handed down through the start gate to the home shell. */
  readonly enrollmentEntry: EnrollmentEntryBuilder;
  /** The phone's biometric query; the platform's own unless given. */
  readonly biometrics?: LocalAuthBiometrics;
  /** The store's timers; the system's unless given. */
  readonly storeClock?: Clock;
  /** Where the app's internal failures are written; the console unless given. */
  readonly log?: DebugLog;
}

interface RootView {
  readonly store: WalletStore | null;
  readonly locale: string;
  readonly navigatorKey: NavigatorKey;
}

/**
 * The root's state outside React, so that React's development double-mount cannot make a second
 * store or ask for the language twice: the store is made at the first attach and disposed only
 * when no view has come back by the next microtask.
 */
export class AppRoot {
  readonly breadcrumbs = new Breadcrumbs();
  readonly routeStack = new RouteStack();
  /** The one messenger: its snack bar lies above every navigator, the lock's included. */
  readonly messenger: Messenger;
  /** In the order every navigator event reaches them. */
  readonly observers: readonly NavigatorObserver[];
  private view: RootView;
  private readonly listeners = new Set<() => void>();
  private attachments = 0;
  private unlisten: (() => void) | null = null;
  private languageAsked = false;
  private bio: LocalAuthBiometrics | null;

  constructor(
    private readonly api: AppFacade,
    private readonly storeClock: Clock,
    biometrics: LocalAuthBiometrics | undefined,
    /** How the store waits for a frame to be on screen (see `WalletStore`); not at all when null. */
    private readonly afterPaint: AfterNextFrame | null = null,
    private readonly log: DebugLog = consoleDebugLog,
  ) {
    this.messenger = new Messenger(storeClock);
    this.observers = [new BreadcrumbObserver(this.breadcrumbs), new TapTimingObserver(), this.routeStack];
    this.view = { store: null, locale: 'en', navigatorKey: new NavigatorKey() };
    this.bio = biometrics ?? null;
  }

  /** A page that failed to draw: its words go to the debug log, and a step to the recent steps
   * that a bug report carries (redacted there like every step). */
  readonly reportPageFailure = (failure: unknown, page: string): void => {
    this.log.print(pageFailureLine(failure, page));
    const text = String(failure).split('\n', 1)[0]!.slice(0, FAILURE_STEP_LENGTH);
    this.breadcrumbs.add(`Failed ${page}: ${text}`);
  };

  get biometrics(): LocalAuthBiometrics {
    this.bio ??= platformBiometrics();
    return this.bio;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getView = (): RootView => this.view;

  attach(): void {
    this.attachments += 1;
    if (this.view.store !== null) return;
    const store = new WalletStore(this.api, this.storeClock, this.afterPaint);
    this.unlisten = store.subscribe(() => this.onLocale());
    this.setView({ ...this.view, store, locale: store.locale });
    this.readSavedLanguage();
  }

  detach(): void {
    this.attachments = Math.max(0, this.attachments - 1);
    queueMicrotask(() => {
      if (this.attachments > 0) return;
      const store = this.view.store;
      if (store === null) return;
      this.unlisten?.();
      this.unlisten = null;
      store.dispose();
      this.setView({ ...this.view, store: null });
    });
  }

  /** The saved language, once per run: a code other than English or Urdu, or none, leaves English. */
  private readSavedLanguage(): void {
    if (this.languageAsked) return;
    this.languageAsked = true;
    void this.api.language().then(
      (code) => {
        if (code === null || !isSupportedLocale(code)) return;
        this.view.store?.setLocale(languageOf(code));
      },
      () => {},
    );
  }

  /** A new locale in the store restarts the app view under a new navigator. */
  private onLocale(): void {
    const store = this.view.store;
    if (store === null || store.locale === this.view.locale) return;
    this.setView({ store, locale: store.locale, navigatorKey: new NavigatorKey() });
  }

  private setView(view: RootView): void {
    this.view = view;
    for (const listener of [...this.listeners]) listener();
  }
}

export function BrevanApp(props: BrevanAppProps) {
  const { api, clipboard, clock } = props;
  // On the system's timers the store waits for real frames; on given timers it does not wait.
  const [root] = useState(
    () => new AppRoot(api, props.storeClock ?? systemClock, props.biometrics, props.storeClock === undefined ? browserAfterNextFrame : null, props.log),
  );
  const view = useSyncExternalStore(root.subscribe, root.getView, root.getView);
  const direction = directionOf(view.locale);

  useEffect(() => {
    root.attach();
    return () => root.detach();
  }, [root]);

  useEffect(() => {
    document.title = 'Norva';
    document.documentElement.lang = view.locale;
    document.documentElement.dir = direction;
  }, [view.locale, direction]);

  const store = view.store;
  if (store === null) return null;
  return (
    <AppScopeProvider api={api} store={store} clipboard={clipboard} biometrics={root.biometrics} breadcrumbs={root.breadcrumbs} clock={clock}>
      {/* A first right-to-left draw waits here for its style code; the page's own background shows meanwhile. */}
      <Suspense fallback={null}>
        <AppTheme key={view.locale} direction={direction} language={languageOf(view.locale) === 'ur' ? 'ur' : 'en'}>
          <AppFrame
            dir={direction}
            lang={view.locale}
            // Capture, so that no control can keep a tap from counting as activity.
            onPointerDownCapture={() => store.live.poke()}
            onPointerUpCapture={() => TapTiming.pointerUp()}
          >
            <MessengerProvider messenger={root.messenger}>
              <PageFailureReporter value={root.reportPageFailure}>
                <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
                  <LockOverlay>
                    <Navigator
                      key={view.navigatorKey.id}
                      navigatorKey={view.navigatorKey}
                      observers={root.observers}
                      testId="main-navigator"
                      initialRoute={() =>
                        pageRoute(ROUTES.rootGate, () => <RootGate routeStack={root.routeStack} enrollmentEntry={props.enrollmentEntry} />)
                      }
                    />
                  </LockOverlay>
                  <AppSnackBar messenger={root.messenger} />
                </Box>
              </PageFailureReporter>
            </MessengerProvider>
          </AppFrame>
        </AppTheme>
      </Suspense>
    </AppScopeProvider>
  );
}
