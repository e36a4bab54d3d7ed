// The screen that owns one prepared sale once the sale entry has handed it over. It keeps the
// driver's surface on screen (the frame itself lives in a fixed host outside React's root, so no
// re-render and no page above ever moves or reloads it), opens the sale page, reconciles a
// pending sale, follows the app into the background and back, and then shows the sale screen
// over the port it builds. While it is shown it is the engine's fee presenter and fee notice.
// Once the session is lost it fails for good and shows one line; the user leaves and opens the
// sale again. Late answers are fenced by the flags, the lifecycle generation and the session's
// own currency checks; nothing is locked.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { readSealedRestoredTerms } from '../../core/lp_shared/core_composition';
import type { LpConsentLedger } from '../../core/sale/consent/consent_ledger';
import { LpStateError } from '../../core/lp_shared/errors';
import { lpFeeNotice, lpFeePresenter } from '../../core/sale/consent/fee_hooks';
import type { LpFeeReviewView } from '../../core/sale/consent/fee_review';
import type { LpPreparedProductionSale } from '../../core/sale/production_sale';
import { LpReceiverReview } from '../../core/sale/consent/receiver_review';
import type { LpRecoveryCoordinator } from '../../core/sale/recovery/recovery_coordinator';
import type { LpRuntimeDocument } from '../../core/sale/page/document';
import { LpProductionSalePort, type LpProductionPortRoles, type LpSaleRowStream } from '../../core/sale/models/sale_ports';
import { LP_SESSION_UNAVAILABLE, type LpSessionController } from '../../core/sale/session/controller';
import type { LpWebViewDriver } from '../../core/sale/page/web_view_driver';
import { lpAllowRebroadcast, lpRebroadcastStatus, lpRestoreConfirmedSale, lpSaleGasCheck } from '../../native/api/lp';
import { sharedLifecycle, type AppLifecycle, type LifecycleState } from '../../platform/lifecycle';
import { useRoute } from '../nav/navigator';
import type { NavigatorController } from '../nav/navigator_controller';
import { useRouteLife } from '../nav/route_life';
import type { Messenger } from '../widgets/messenger';
import { useScreenContext } from '../widgets/screen_context';
import { showLpFeeNotice, showLpFeeReview } from './lp_fee_presenters';
import { LpSurface } from './lp_surface';
import { SellNvView } from './sell_nv_view';

export const LP_RECOVERY_UNAVAILABLE = 'LP recovery unavailable';
export const HOST_UNAVAILABLE_TEXT = 'Sell NV unavailable.';

/** The six objects a host is built from, all taken from one prepared sale. */
export interface LpSaleHostParts {
  readonly session: LpSessionController<LpWebViewDriver>;
  readonly driver: LpWebViewDriver;
  readonly document: LpRuntimeDocument;
  readonly ledger: LpConsentLedger;
  readonly recovery: Pick<LpRecoveryCoordinator, 'reconcile'>;
  readonly disposePrepared: () => Promise<void>;
}

/** The host's parts of a prepared sale; its dispose function is the sale's own stable one. */
export function lpSaleHostPartsOf(sale: LpPreparedProductionSale): LpSaleHostParts {
  return {
    session: sale.controller,
    driver: sale.driver,
    document: sale.document,
    ledger: sale.consentLedger,
    recovery: sale.recoveryCoordinator,
    disposePrepared: sale.disposeSale,
  };
}

function sessionUnavailable(): LpStateError {
  return new LpStateError(LP_SESSION_UNAVAILABLE);
}

/** Runs a step whose failure leaves nothing to undo. */
function quietly(action: () => void): void {
  try {
    action();
  } catch {
    // Letting go only.
  }
}

/** What a failed read of the session's currency counts as: not current. */
function currentOf(session: Pick<LpSessionController, 'current'>): boolean {
  try {
    return session.current;
  } catch {
    return false;
  }
}

/** The status rows of the driver in the form the port listens to. */
function statusRowsOf(driver: LpWebViewDriver): LpSaleRowStream {
  return {
    listen: (handlers) => driver.statusEvents.listen((rows) => handlers.onData?.(rows)),
  };
}

/**
 * The sale port's collaborators, by role. The native calls take the session id of the page
 * bridge, the only id the native side knows this session by.
 */
export function lpHostPortRoles(parts: LpSaleHostParts): LpProductionPortRoles {
  const { session, driver, ledger } = parts;
  const bridge = session.bootstrap.bridge;
  const sessionId = bridge.session;
  return {
    pagePreviews: () => driver.previews(),
    receiverPermit: (receiver) => driver.permitsReceiver(receiver),
    homeReceiverReview: () => (currentOf(session) ? bridge.homeReceiverReview : null) ?? LpReceiverReview.needsHomeCashAddress,
    pageRestore: () => driver.restoreSales(),
    pageConfirmRestored: (swap) => driver.confirmRestored(swap),
    pageFeeReviewResume: (swap) => driver.resumeFeeReview(swap),
    saleGasLoader: () => lpSaleGasCheck({ sessionId }),
    rebroadcastStatus: () => lpRebroadcastStatus({ sessionId }),
    allowRebroadcast: (transactionHash) => lpAllowRebroadcast({ sessionId, transactionHash }),
    sealedRestoredTerms: async () => new Map(Object.entries(await readSealedRestoredTerms(sessionId))),
    restoreConfirmedSale: (sealedTerms) => lpRestoreConfirmedSale({ sessionId, sealedTerms }),
    screenVisibility: (visible) => {
      if (currentOf(session)) session.setScreenVisible(visible);
    },
    ledger,
    statusRows: statusRowsOf(driver),
  };
}

/** Where the host shows what it is asked to show: its navigator and its messages. */
export interface LpSaleHostPlace {
  readonly navigator: Pick<NavigatorController, 'push'>;
  readonly messenger: Messenger | null;
}

/** What the page layer above the surface shows. */
export type LpHostView = 'unavailable' | 'opening' | 'sale';

/** One host's run, apart from React: one per handed-off sale. */
export class LpSaleHostRun {
  private port: LpProductionSalePort | null = null;
  private invalidations: { cancel(): void } | null = null;
  private stopLifecycle: () => void = () => {};
  private openState: 'idle' | 'running' | 'done' | 'failed' = 'idle';
  private pendingBackground: Promise<void> | null = null;
  private opened = false;
  private failed = false;
  private suspended = false;
  private abandonedWhileOpening = false;
  private generation = 0;
  private shown = false;
  private closed = false;

  constructor(
    readonly parts: LpSaleHostParts,
    readonly lifecycle: AppLifecycle,
    private readonly place: LpSaleHostPlace,
    private readonly redraw: () => void,
  ) {}

  /** The fee presenter of the engine while this host is shown. */
  readonly _presentFee = async (view: LpFeeReviewView): Promise<boolean> => {
    if (!this.shown || !this.resumed() || this.failed) return false;
    return showLpFeeReview(this.place, view);
  };

  /** The fee notice of the engine while this host is shown. */
  readonly _noticeFee = (reason: string, further?: string): void => {
    if (!this.shown) return;
    showLpFeeNotice(this.place, reason, further ?? null);
  };

  get salePort(): LpProductionSalePort | null {
    return this.port;
  }

  /** Failed, or the session no longer current: the page is one line. */
  get unavailable(): boolean {
    return this.failed || !currentOf(this.parts.session);
  }

  /** Opening until the page has opened or failed: the line is for a failure only. */
  get view(): LpHostView {
    if (this.failed || this.openState === 'failed') return 'unavailable';
    return this.openState === 'done' && this.port !== null ? 'sale' : 'opening';
  }

  /** The screen opened; answers its close. */
  open(): () => void {
    if (this.shown || this.closed) throw new Error('a sale host opens once');
    this.shown = true;
    lpFeePresenter.set(this._presentFee);
    lpFeeNotice.set(this._noticeFee);
    const { session, driver } = this.parts;
    // The entry hands over only a sale whose parts belong together; anything else is a fault of
    // the caller, and nothing may run over it.
    let together: boolean;
    try {
      together = driver === session.driver && session.bootstrap.bridge === driver.bridge && session.current;
    } catch {
      together = false;
    }
    if (!together) {
      this.failed = true;
      this.openState = 'failed';
      quietly(() => driver.abandon());
      this.rebuild();
      return () => this.close();
    }
    this.port = new LpProductionSalePort(lpHostPortRoles(this.parts));
    this.invalidations = session.invalidations.listen(() => this._fail());
    this.stopLifecycle = this.lifecycle.listen((state) => this.onLifecycle(state));
    this.openState = 'running';
    this._openPreview().then(
      () => this.settled('done'),
      () => this.settled('failed'),
    );
    return () => this.close();
  }

  /** The host was drawn again with these parts: any other object ends it. */
  rebuiltWith(parts: LpSaleHostParts): void {
    const own = this.parts;
    if (
      parts.session === own.session &&
      parts.driver === own.driver &&
      parts.document === own.document &&
      parts.ledger === own.ledger &&
      parts.recovery === own.recovery &&
      parts.disposePrepared === own.disposePrepared
    )
      return;
    this._fail();
    quietly(() => own.driver.abandon());
  }

  async _openPreview(): Promise<void> {
    const { driver, document, recovery, session } = this.parts;
    if (!this.openingCurrent()) {
      quietly(() => driver.abandon());
      throw sessionUnavailable();
    }
    await driver.open(document);
    if (!this.openingCurrent() || !driver.ready) {
      quietly(() => driver.abandon());
      throw sessionUnavailable();
    }
    const reconciled = await recovery.reconcile();
    if (reconciled !== true || !this.openingCurrent()) {
      quietly(() => driver.abandon());
      throw new LpStateError(LP_RECOVERY_UNAVAILABLE);
    }
    this.opened = true;
    session.foregrounded();
  }

  /** Once: the host shows only its one line from now on, and the port forgets its offers. */
  _fail(): void {
    if (this.failed) return;
    this.failed = true;
    const port = this.port;
    if (port !== null) quietly(() => port.screenVisible(false));
    this.rebuild();
  }

  private onLifecycle(state: LifecycleState): void {
    this.generation += 1;
    if (state === 'resumed') this._resume();
    else this._suspend();
  }

  _suspend(): void {
    const { driver, session } = this.parts;
    if (!this.opened) {
      this.abandonedWhileOpening = true;
      quietly(() => driver.abandon());
      this.rebuild();
      return;
    }
    if (this.failed || this.suspended || !currentOf(session)) return;
    this.suspended = true;
    const port = this.port;
    if (port !== null) quietly(() => port.screenVisible(false));
    const background = session.backgrounded();
    this.pendingBackground = background;
    background.catch(() => this._fail());
    this.rebuild();
  }

  _resume(): void {
    if (!this.suspended) return;
    const background = this.pendingBackground;
    const generation = this.generation;
    void (async () => {
      try {
        if (background !== null) await background;
        if (!this.shown || this.failed || !currentOf(this.parts.session) || this.generation !== generation || !this.resumed()) return;
        this.pendingBackground = null;
        this.suspended = false;
        this.parts.session.foregrounded();
        this.port?.screenVisible(true);
        this.rebuild();
      } catch {
        this._fail();
      }
    })();
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.shown = false;
    lpFeePresenter.clear(this._presentFee);
    lpFeeNotice.clear(this._noticeFee);
    this.stopLifecycle();
    this.invalidations?.cancel();
    const port = this.port;
    if (port !== null) quietly(() => port.dispose());
    const { driver, disposePrepared } = this.parts;
    void Promise.resolve()
      .then(disposePrepared)
      .catch(() => quietly(() => driver.abandon()));
  }

  private openingCurrent(): boolean {
    return this.shown && !this.abandonedWhileOpening && !this.failed && currentOf(this.parts.session) && this.resumed();
  }

  private settled(state: 'done' | 'failed'): void {
    this.openState = state;
    this.rebuild();
  }

  private resumed(): boolean {
    return this.lifecycle.state === 'resumed';
  }

  private rebuild(): void {
    if (this.shown) this.redraw();
  }
}

export interface LpProductionSaleHostProps extends LpSaleHostParts {
  /** The app's lifecycle; the page's shared one unless given. */
  readonly lifecycle?: AppLifecycle;
}

export function LpProductionSaleHost(props: LpProductionSaleHostProps) {
  const { navigator } = useRoute();
  const context = useScreenContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [run] = useState(() => new LpSaleHostRun(props, props.lifecycle ?? sharedLifecycle(), { navigator, messenger: context.messenger }, redraw));
  useRouteLife(() => run.open());
  const { session, driver, document, ledger, recovery, disposePrepared } = props;
  useEffect(() => run.rebuiltWith({ session, driver, document, ledger, recovery, disposePrepared }), [run, session, driver, document, ledger, recovery, disposePrepared]);

  if (run.unavailable) return <HostUnavailable />;
  const view = run.view;
  const port = run.salePort;
  let page: ReactNode;
  if (view === 'sale' && port !== null) page = <SellNvView port={port} />;
  else if (view === 'opening') page = <SaleProgressPage />;
  else page = <HostUnavailable />;
  return (
    <>
      {/* One stable place in the tree: the driver sees one mount for the page's whole life. */}
      <LpSurface key="lp-surface" driver={run.parts.driver} />
      <Box key="lp-page" sx={{ height: '100%' }}>
        {page}
      </Box>
    </>
  );
}

/** A sale page without an app bar: its content centred. */
export function SaleCentredPage({ children, testId }: { readonly children: ReactNode; readonly testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      {children}
    </Box>
  );
}

/** The sale page while something opens: a centred spinner. */
export function SaleProgressPage() {
  return (
    <SaleCentredPage>
      <CircularProgress aria-label="Loading…" />
    </SaleCentredPage>
  );
}

function HostUnavailable() {
  return (
    <SaleCentredPage testId="sellnv-host-unavailable">
      <Typography component="h1" variant="subtitle1">
        {HOST_UNAVAILABLE_TEXT}
      </Typography>
    </SaleCentredPage>
  );
}
