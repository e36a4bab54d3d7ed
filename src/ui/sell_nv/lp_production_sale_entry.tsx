// The screen that opens one sale of NV. Before any sale page runs it proves, in a fixed order,
// that the app is in the foreground, that the native release record allows selling, that the
// revision heartbeat is alive and that this phone's enrollment is stored; only then does it ask
// the engine to prepare a sale. A prepared sale is kept only while all of that still holds and
// is then handed once to the sale host, which owns it from then on; otherwise the entry disposes
// of it, once. Every failure ends on one unavailable page with at most a reason code and one
// retry through the enrollment route. Overlap is kept apart by flags and by the identity of the
// stamps; every step after a wait checks again.
//
// The release check opens and closes the production security, which clears the app-wide
// production profile a live sale relies on: so it never runs while this entry still holds a
// prepared sale (the retry awaits every pending disposal first).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { watchNativeLpRevision } from '../../core/lp_shared/core_composition';
import { LpStateError } from '../../core/lp_shared/errors';
import type { LpPreparedProductionSale } from '../../core/sale/production_sale';
import { LpNativeProductionSecurity } from '../../core/sale/trust/production_security';
import type { EnrollmentEntryBuilder } from '../enrollment/entry_builder';
import { NativeEnrollmentCompletion } from '../../core/enrollment/native_completion';
import { NativeEnrollmentRevisionStamp } from '../../core/enrollment/revision_stamp';
import { systemClock, type Clock } from '../../platform/clock';
import { sharedLifecycle, type AppLifecycle, type LifecycleState } from '../../platform/lifecycle';
import { openNativeEnrollment, readNativeEnrollmentStored, type EnrollmentOpenContext } from '../enrollment/native_enrollment_open';
import { useRoute } from '../nav/navigator';
import type { NavigatorController } from '../nav/navigator_controller';
import { pageRoute, type Route } from '../nav/route';
import { useRouteLife } from '../nav/route_life';
import { ROUTES } from '../nav/route_names';
import { LpProductionSaleHost, lpSaleHostPartsOf, SaleCentredPage, SaleProgressPage } from './lp_production_sale_host';

/** The entry's own failure: its text form gives no reason code. */
export const ENTRY_UNAVAILABLE = 'Sell NV is unavailable';

/** The native revision stream each revision stamp is made over. */
export type LpRevisionWatch = NonNullable<ConstructorParameters<typeof NativeEnrollmentRevisionStamp>[0]>;

/** What the entry needs of a prepared sale; the production one has more. */
export interface LpEntrySale {
  readonly controller: { readonly current: boolean };
  dispose(): Promise<void>;
}

/** Succeeds only when selling is released: opens the production security and closes it at once. */
export async function _nativeReleaseCheck(): Promise<void> {
  const security = await LpNativeProductionSecurity.open();
  security.close();
}

/** The sale host over a production sale; its dispose function is the sale's own, stable one. */
export function _productionHost(sale: LpPreparedProductionSale): ReactNode {
  return <LpProductionSaleHost {...lpSaleHostPartsOf(sale)} />;
}

const NAMED_REASON = /(?:SELLNV_UNAVAILABLE:|[Uu]navailable: )([A-Z][A-Za-z0-9]{2,64})/;
const LP_REASON = /\b(LP_[A-Z0-9_]{2,64})\b/;

/** The reason code an error's text form names, or none. */
export function reasonOf(error: unknown): string | null {
  if (error === null || error === undefined) return null;
  let text: string;
  try {
    text = String(error);
  } catch {
    return null;
  }
  return NAMED_REASON.exec(text)?.[1] ?? LP_REASON.exec(text)?.[1] ?? null;
}

function unavailable(): LpStateError {
  return new LpStateError(ENTRY_UNAVAILABLE);
}

/** The next animation frame, then a microtask: the end of the frame the page was drawn in. */
export function nextFrameEnd(): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = (): void => queueMicrotask(resolve);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(done);
    else setTimeout(done, 0);
  });
}

/** The seven functions an entry is built with; all but the first and the third have defaults. */
export interface LpSaleEntryFunctions<S extends LpEntrySale> {
  readonly prepare: () => Promise<S>;
  readonly releaseCheck: () => Promise<void>;
  readonly enrollmentEntry: EnrollmentEntryBuilder;
  readonly revisionWatch: LpRevisionWatch;
  readonly openEnrollment: (context: EnrollmentOpenContext, stamp: NativeEnrollmentRevisionStamp) => Promise<boolean>;
  readonly productionHost: (sale: S) => ReactNode;
  readonly readEnrollmentStored: (stamp: NativeEnrollmentRevisionStamp) => Promise<boolean>;
}

/** Where the entry's page is: its navigator and its route. */
export interface LpSaleEntryPlace {
  readonly navigator: Pick<NavigatorController, 'push' | 'pop' | 'isCurrent'>;
  readonly route: Route;
}

/** The services of an entry that tests put fakes in for. */
export interface LpSaleEntryServices {
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  readonly frameEnd: () => Promise<void>;
}

/** What the page shows now. */
export type LpEntryPage =
  | { readonly kind: 'host'; readonly host: ReactNode }
  | { readonly kind: 'unavailable'; readonly error: unknown }
  | { readonly kind: 'opening' }
  | { readonly kind: 'handOff' }
  | { readonly kind: 'reject' };

interface OpeningTask<S> {
  readonly id: number;
  state: 'running' | 'done' | 'failed';
  sale: S | null;
  error: unknown;
}

/** One entry's run, apart from React: one per pushed page. */
export class LpSaleEntryRun<S extends LpEntrySale> {
  private task: OpeningTask<S> | null = null;
  private taskCount = 0;
  private stamp: NativeEnrollmentRevisionStamp | null = null;
  private setupStamp: NativeEnrollmentRevisionStamp | null = null;
  private kept: S | null = null;
  private host: ReactNode = null;
  private hostBuilt = false;
  private invalidated = false;
  private handedOff = false;
  private setupBusy = false;
  private openEnded = false;
  private retried = false;
  private releaseFailed = false;
  private readonly releases = new Map<S, Promise<void>>();
  private shown = false;
  private closed = false;

  constructor(
    private fns: LpSaleEntryFunctions<S>,
    private readonly place: LpSaleEntryPlace,
    private readonly services: LpSaleEntryServices,
    private readonly redraw: () => void,
  ) {}

  /** The identity of the opening task: a new task draws a new page. */
  get taskId(): number {
    return this.task?.id ?? 0;
  }

  get canRetry(): boolean {
    return this.openEnded;
  }

  get retryUsed(): boolean {
    return this.retried;
  }

  /** The screen opened: listens to the lifecycle and starts the first run. Answers the close. */
  open(): () => void {
    if (this.shown || this.closed) throw new Error('a sale entry opens once');
    this.shown = true;
    const stop = this.services.lifecycle.listen((state) => this.onLifecycle(state));
    this.startTask(() => this._open());
    return () => this.close(stop);
  }

  /** Drawn again with these functions: another of the five that shape a sale ends this run. */
  rebuiltWith(fns: LpSaleEntryFunctions<S>): void {
    const own = this.fns;
    const same =
      fns.prepare === own.prepare &&
      fns.revisionWatch === own.revisionWatch &&
      fns.openEnrollment === own.openEnrollment &&
      fns.productionHost === own.productionHost &&
      fns.readEnrollmentStored === own.readEnrollmentStored;
    // The release check and the route builder are only read when used: the newest is kept.
    this.fns = { ...own, releaseCheck: fns.releaseCheck, enrollmentEntry: fns.enrollmentEntry };
    if (same) return;
    this.disposeSetupStamp();
    this._invalidate();
  }

  /** What the page shows, in this order; the last two are decided after the drawing. */
  page(): LpEntryPage {
    if (this.hostBuilt) return { kind: 'host', host: this.host };
    const task = this.task;
    if (this.invalidated || task?.state === 'failed') return { kind: 'unavailable', error: task?.state === 'failed' ? task.error : null };
    if (task === null || task.state === 'running' || task.sale === null) return { kind: 'opening' };
    const sale = task.sale;
    if (this.current() && this.kept === sale && this.saleCurrent(sale)) return { kind: 'handOff' };
    return { kind: 'reject' };
  }

  /** After a drawing: hands the kept sale off, or lets it go; once, however often it is called. */
  settlePage(): void {
    if (!this.shown) return;
    const page = this.page();
    const sale = this.task?.sale ?? null;
    if (sale === null) return;
    if (page.kind === 'handOff') {
      this.host = this.fns.productionHost(sale);
      this.hostBuilt = true;
      this.handedOff = true;
      this.kept = null;
      this.disposeStamp();
      this.rebuild();
    } else if (page.kind === 'reject') {
      this.invalidated = true;
      this.disposeStamp();
      void this._release(sale);
      this.rebuild();
    }
  }

  async _open(retryGuard?: NativeEnrollmentRevisionStamp, expectedRevision?: string): Promise<S> {
    const admitted = (): boolean => {
      if (!this.current()) return false;
      if (retryGuard === undefined) return true;
      return retryGuard.value === expectedRevision && expectedRevision !== undefined && this.stamp?.value === expectedRevision && this.onTop();
    };
    try {
      if (!this.resumed()) throw unavailable();
      await this.fns.releaseCheck();
      const stamp = new NativeEnrollmentRevisionStamp(this.fns.revisionWatch, this.services.clock);
      this.stamp = stamp;
      stamp.addListener(this.revisionChanged);
      if ((await stamp.ready) !== true) throw unavailable();
      if (!admitted()) throw unavailable();
      await this.services.frameEnd();
      if (!admitted()) throw unavailable();
      const enrolled =
        retryGuard === undefined
          ? await this.fns.openEnrollment({ navigator: this.place.navigator, mounted: () => this.shown }, stamp)
          : await this.fns.readEnrollmentStored(stamp);
      if (enrolled !== true || !admitted()) throw unavailable();
      const sale = await this.fns.prepare();
      if (admitted() && this.saleCurrent(sale)) {
        this.kept = sale;
        this.openEnded = true;
        return sale;
      }
      await this._release(sale);
      throw unavailable();
    } catch (error) {
      this.disposeStamp();
      this.openEnded = true;
      throw error;
    }
  }

  /** Disposes of a sale the entry still holds; each sale once, and a second call shares the task. */
  _release(sale: S): Promise<void> {
    if (this.handedOff) return Promise.resolve();
    const pending = this.releases.get(sale);
    if (pending !== undefined) return pending;
    if (this.kept === sale) this.kept = null;
    const task = (async () => {
      try {
        await sale.dispose();
      } catch {
        this.releaseFailed = true;
      }
    })();
    this.releases.set(sale, task);
    return task;
  }

  _invalidate(): void {
    if (this.invalidated || this.handedOff) return;
    this.invalidated = true;
    this.disposeStamp();
    const kept = this.kept;
    if (kept !== null) void this._release(kept);
    this.rebuild();
  }

  /** The retry behind "Set up secure connection". */
  async _openSetup(): Promise<void> {
    if (this.setupBusy || this.retried || !this.openEnded || this.handedOff || !this.shown || !this.resumed() || !this.onTop()) return;
    this.setupBusy = true;
    const stamp = new NativeEnrollmentRevisionStamp(this.fns.revisionWatch, this.services.clock);
    this.setupStamp = stamp;
    const setupCurrent = (): boolean => this.shown && this.resumed() && this.setupStamp === stamp && stamp.value !== null && this.onTop();
    try {
      if ((await stamp.ready) !== true || !setupCurrent()) return;
      const revision = stamp.value;
      if (revision === null) return;
      const result = await this.place.navigator.push(pageRoute<NativeEnrollmentCompletion>(ROUTES.nativeEnrollment, () => this.fns.enrollmentEntry()));
      if (result !== NativeEnrollmentCompletion.stored || !setupCurrent() || stamp.value !== revision) return;
      this.retried = true;
      this.rebuild();
      await Promise.all([...this.releases.values()]);
      if (
        !this.shown ||
        !this.resumed() ||
        this.setupStamp !== stamp ||
        stamp.value !== revision ||
        this.releaseFailed ||
        !this.openEnded ||
        this.handedOff ||
        !this.onTop()
      )
        return;
      this.invalidated = false;
      this.openEnded = false;
      const opening = this.startTask(() => this._open(stamp, revision));
      await opening.catch(() => {});
    } finally {
      if (this.setupStamp === stamp) this.disposeSetupStamp();
      this.setupBusy = false;
      this.rebuild();
    }
  }

  private readonly revisionChanged = (): void => {
    if (this.stamp === null || this.stamp.value === null) this._invalidate();
  };

  private startTask(run: () => Promise<S>): Promise<S> {
    this.taskCount += 1;
    const task: OpeningTask<S> = { id: this.taskCount, state: 'running', sale: null, error: null };
    this.task = task;
    const future = run();
    future.then(
      (sale) => {
        task.sale = sale;
        task.state = 'done';
        this.rebuild();
      },
      (error: unknown) => {
        task.error = error;
        task.state = 'failed';
        this.rebuild();
      },
    );
    this.rebuild();
    return future;
  }

  private onLifecycle(state: LifecycleState): void {
    if (state === 'resumed') return;
    this.setupStamp?.invalidate();
    this._invalidate();
  }

  private close(stopLifecycle: () => void): void {
    if (this.closed) return;
    this.closed = true;
    this.shown = false;
    this.invalidated = true;
    stopLifecycle();
    this.disposeSetupStamp();
    this.disposeStamp();
    const kept = this.kept;
    if (kept !== null) void this._release(kept);
  }

  /** Shown, not invalidated, in the foreground, and the stamp holding a revision. */
  private current(): boolean {
    return this.shown && !this.invalidated && this.resumed() && this.stamp !== null && this.stamp.value !== null;
  }

  private saleCurrent(sale: S): boolean {
    try {
      return sale.controller.current === true;
    } catch {
      return false;
    }
  }

  private onTop(): boolean {
    return this.place.navigator.isCurrent(this.place.route);
  }

  private resumed(): boolean {
    return this.services.lifecycle.state === 'resumed';
  }

  /** Takes the stamp away now; its disposal waits a microtask, past the listeners it is telling. */
  private disposeStamp(): void {
    const stamp = this.stamp;
    if (stamp === null) return;
    this.stamp = null;
    stamp.removeListener(this.revisionChanged);
    queueMicrotask(() => stamp.dispose());
  }

  private disposeSetupStamp(): void {
    const stamp = this.setupStamp;
    if (stamp === null) return;
    this.setupStamp = null;
    queueMicrotask(() => stamp.dispose());
  }

  private rebuild(): void {
    if (this.shown) this.redraw();
  }
}

export interface LpProductionSaleEntryProps {
  readonly prepare: () => Promise<LpPreparedProductionSale>;
  readonly releaseCheck?: () => Promise<void>;
  readonly enrollmentEntry: EnrollmentEntryBuilder;
  readonly revisionWatch?: LpRevisionWatch;
  readonly openEnrollment?: LpSaleEntryFunctions<LpPreparedProductionSale>['openEnrollment'];
  readonly productionHost?: (sale: LpPreparedProductionSale) => ReactNode;
  readonly readEnrollmentStored?: (stamp: NativeEnrollmentRevisionStamp) => Promise<boolean>;
  /** The app's lifecycle; the page's shared one unless given. */
  readonly lifecycle?: AppLifecycle;
  /** Times the revision stamps; the system clock unless given. */
  readonly clock?: Clock;
  /** The wait for the end of the current frame. */
  readonly frameEnd?: () => Promise<void>;
}

export function LpProductionSaleEntry(props: LpProductionSaleEntryProps) {
  const fns: LpSaleEntryFunctions<LpPreparedProductionSale> = {
    prepare: props.prepare,
    releaseCheck: props.releaseCheck ?? _nativeReleaseCheck,
    enrollmentEntry: props.enrollmentEntry,
    revisionWatch: props.revisionWatch ?? watchNativeLpRevision,
    openEnrollment: props.openEnrollment ?? openNativeEnrollment,
    productionHost: props.productionHost ?? _productionHost,
    readEnrollmentStored: props.readEnrollmentStored ?? readNativeEnrollmentStored,
  };
  const { navigator, route } = useRoute();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [run] = useState(
    () =>
      new LpSaleEntryRun(
        fns,
        { navigator, route },
        { lifecycle: props.lifecycle ?? sharedLifecycle(), clock: props.clock ?? systemClock, frameEnd: props.frameEnd ?? nextFrameEnd },
        redraw,
      ),
  );
  useRouteLife(() => run.open());
  const { prepare, releaseCheck, enrollmentEntry, revisionWatch, openEnrollment, productionHost, readEnrollmentStored } = fns;
  useEffect(
    () => run.rebuiltWith({ prepare, releaseCheck, enrollmentEntry, revisionWatch, openEnrollment, productionHost, readEnrollmentStored }),
    [run, prepare, releaseCheck, enrollmentEntry, revisionWatch, openEnrollment, productionHost, readEnrollmentStored],
  );
  // The hand-off (or the letting go of a sale that may not be handed off) is a change of state
  // after the drawing, never a side effect of it.
  useEffect(() => run.settlePage());

  const page = run.page();
  let body: ReactNode;
  if (page.kind === 'host') body = page.host;
  else if (page.kind === 'unavailable') body = <EntryUnavailable run={run} error={page.error} />;
  else if (page.kind === 'reject') body = <EntryUnavailable run={run} error={null} />;
  else body = <SaleProgressPage />;
  return (
    <Box key={run.taskId} sx={{ height: '100%' }}>
      {body}
    </Box>
  );
}

function EntryUnavailable({ run, error }: { readonly run: LpSaleEntryRun<LpPreparedProductionSale>; readonly error: unknown }) {
  const reason = reasonOf(error);
  return (
    <SaleCentredPage>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
        <Typography component="h1" variant="subtitle1" sx={{ fontWeight: 600 }}>
          Sell NV is unavailable.
        </Typography>
        {reason !== null ? <Typography data-testid="sellnv-unavailable-reason">{`Reason: ${reason}`}</Typography> : null}
        {run.retryUsed ? (
          <Typography>Close this screen to start a new check.</Typography>
        ) : (
          <Button data-testid="sellnv-unavailable-setup" disabled={!run.canRetry} onClick={() => void run._openSetup()}>
            Set up secure connection
          </Button>
        )}
      </Box>
    </SaleCentredPage>
  );
}
