// Paces one sale session's work with its page: a poll every 15 seconds while the sale screen is
// visible and every 60 seconds otherwise, none while the app is in the background, a flush when
// the app leaves the foreground, and the orderly close when the session is disposed. It knows
// nothing of the page; the session controller hands it the four functions it runs.
//
// Every step is bounded, and any failure or time-out fails the coordinator for good: the session
// cannot tell what the page did, so it is aborted rather than retried. A generation counter makes
// a timer or a finished poll that belongs to an earlier plan do nothing, so foreground, background
// and visibility changes may arrive in any order without starting a second polling chain.
import { systemClock, type Clock, type Timer } from '../../../platform/clock';
import { TimeoutError, withTimeout } from '../../../platform/timeout';
import { LpStateError } from '../../lp_shared/errors';

export const LP_VISIBLE_POLL_MS = 15_000;
export const LP_HIDDEN_POLL_MS = 60_000;
/** The limit of every poll, flush and close. */
export const LP_LIFECYCLE_STEP_MS = 30_000;

export const LP_LIFECYCLE_UNAVAILABLE = 'LP lifecycle unavailable';
export const LP_FLUSH_PENDING = 'LP flush is pending';
export const LP_LIFECYCLE_UNCERTAIN = 'LP lifecycle outcome uncertain';
// Internal: a background flush that found its poll failed; the caller sees the uncertain text.
const POLL_UNCERTAIN = 'LP poll outcome uncertain';

export interface LpLifecycleSteps {
  readonly poll: () => Promise<void>;
  /**
   * The page runs one command at a time, so a flush may have to wait for one that runs already
   * (a restore may take five minutes). The step calls `taken` when the page takes the flush up,
   * and the flush's limit counts from then; until then the step is bounded by the limits of
   * the commands ahead of it. A step that answers without calling it needs no turn.
   */
  readonly flush: (taken: () => void) => Promise<void>;
  readonly close: () => Promise<void>;
  /** Called once, when the coordinator fails; its errors are ignored. */
  readonly onFail: () => void;
}

export class LpLifecycleCoordinator {
  private readonly steps: LpLifecycleSteps;
  private readonly clock: Pick<Clock, 'timer'>;
  private runningFlag = false;
  private visibleFlag = false;
  private disposedFlag = false;
  private failedFlag = false;
  private generation = 0;
  private timer: Timer | null = null;
  private pollFuture: Promise<void> | null = null;
  private backgroundFuture: Promise<void> | null = null;
  private disposeFuture: Promise<void> | null = null;

  constructor(steps: LpLifecycleSteps, clock: Pick<Clock, 'timer'> = systemClock) {
    this.steps = steps;
    this.clock = clock;
  }

  /** Final; read by the session controller's currency. */
  get failed(): boolean {
    return this.failedFlag;
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Polling is wanted: the app is in the foreground. */
  get running(): boolean {
    return this.runningFlag;
  }

  get screenVisible(): boolean {
    return this.visibleFlag;
  }

  /** Starts polling with an immediate poll; a second call while polling changes nothing. */
  foregrounded(): void {
    this.requireUsable();
    if (this.backgroundFuture !== null) throw new LpStateError(LP_FLUSH_PENDING);
    if (this.runningFlag) return;
    this.runningFlag = true;
    this.generation++;
    this.schedule(0);
  }

  /** Switches the poll period; while a poll is in flight the new period applies after it. */
  setScreenVisible(visible: boolean): void {
    this.requireUsable();
    if (visible === this.visibleFlag) return;
    this.visibleFlag = visible;
    if (this.runningFlag && this.pollFuture === null) {
      this.generation++;
      this.schedule(this.period);
    }
  }

  /**
   * Stops polling and flushes the page once the poll in flight has ended. Repeat callers get the
   * same future; it fails with "LP lifecycle outcome uncertain".
   */
  backgrounded(): Promise<void> {
    this.requireUsable();
    return this.startBackground();
  }

  /** The one disposal: an orderly close unless the coordinator failed; the step's error passes on. */
  dispose(): Promise<void> {
    this.disposeFuture ??= this.runDispose();
    return this.disposeFuture;
  }

  /** Fails the coordinator, once: polling stops for good and `onFail` runs. */
  fail(): void {
    if (this.failedFlag) return;
    this.failedFlag = true;
    this.runningFlag = false;
    this.generation++;
    this.cancelTimer();
    try {
      this.steps.onFail();
    } catch {
      // The session is being aborted either way.
    }
  }

  private get period(): number {
    return this.visibleFlag ? LP_VISIBLE_POLL_MS : LP_HIDDEN_POLL_MS;
  }

  // A disposal under way counts as disposed: nothing may start polling behind its close.
  private requireUsable(): void {
    if (this.disposedFlag || this.failedFlag || this.disposeFuture !== null) throw new LpStateError(LP_LIFECYCLE_UNAVAILABLE);
  }

  private schedule(delay: number): void {
    this.cancelTimer();
    if (!this.runningFlag || this.disposedFlag || this.failedFlag) return;
    const generation = this.generation;
    this.timer = this.clock.timer(delay, () => this.fire(generation));
  }

  private cancelTimer(): void {
    const timer = this.timer;
    this.timer = null;
    timer?.cancel();
  }

  private fire(generation: number): void {
    if (!this.runningFlag || this.disposedFlag || this.failedFlag) return;
    if (generation !== this.generation || this.pollFuture !== null) return;
    const poll = this.onePoll();
    this.pollFuture = poll;
    void poll.then(() => {
      if (this.pollFuture === poll) this.pollFuture = null;
      if (this.runningFlag && !this.disposedFlag && !this.failedFlag && generation === this.generation) this.schedule(this.period);
    });
  }

  /** One bounded poll; it never reports an error, it only fails the coordinator. */
  private async onePoll(): Promise<void> {
    try {
      await withTimeout(Promise.resolve().then(() => this.steps.poll()), LP_LIFECYCLE_STEP_MS, this.clock);
    } catch {
      this.fail();
    }
  }

  private startBackground(): Promise<void> {
    if (this.backgroundFuture !== null) return this.backgroundFuture;
    this.runningFlag = false;
    this.generation++;
    this.cancelTimer();
    const future = this.finishBackground();
    this.backgroundFuture = future;
    future.then(
      () => this.endBackground(future),
      () => this.endBackground(future),
    );
    return future;
  }

  private endBackground(future: Promise<void>): void {
    if (this.backgroundFuture === future) this.backgroundFuture = null;
  }

  private async finishBackground(): Promise<void> {
    try {
      const poll = this.pollFuture;
      if (poll !== null) await withTimeout(poll, LP_LIFECYCLE_STEP_MS, this.clock);
      if (this.failedFlag) throw new LpStateError(POLL_UNCERTAIN);
      await this.limitedFromTurn((taken) => this.steps.flush(taken));
    } catch {
      this.fail();
      throw new LpStateError(LP_LIFECYCLE_UNCERTAIN);
    }
  }

  /**
   * A step bounded by the step limit from the moment it says the page took it up. The step is
   * called at once, so one that is taken up at once is bounded from the call.
   */
  private limitedFromTurn(step: (taken: () => void) => Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let timer: Timer | null = null;
      let ended = false;
      const end = (failure: unknown | null): void => {
        if (ended) return;
        ended = true;
        timer?.cancel();
        if (failure === null) resolve();
        else reject(failure instanceof Error ? failure : new LpStateError(LP_LIFECYCLE_UNCERTAIN));
      };
      const taken = (): void => {
        if (ended || timer !== null) return;
        timer = this.clock.timer(LP_LIFECYCLE_STEP_MS, () => end(new TimeoutError(LP_LIFECYCLE_STEP_MS)));
      };
      let work: Promise<void>;
      try {
        work = Promise.resolve(step(taken));
      } catch (error) {
        work = Promise.reject(error instanceof Error ? error : new LpStateError(LP_LIFECYCLE_UNCERTAIN));
      }
      work.then(
        () => end(null),
        (error: unknown) => end(error),
      );
    });
  }

  private async runDispose(): Promise<void> {
    try {
      if (this.failedFlag) return;
      try {
        await (this.backgroundFuture ?? this.startBackground());
        if (this.failedFlag) throw new LpStateError(LP_LIFECYCLE_UNCERTAIN);
        await withTimeout(Promise.resolve().then(() => this.steps.close()), LP_LIFECYCLE_STEP_MS, this.clock);
      } catch (error) {
        this.fail();
        // A close that never answered says nothing of its own; it is an uncertain outcome.
        throw error instanceof TimeoutError ? new LpStateError(LP_LIFECYCLE_UNCERTAIN) : error;
      }
    } finally {
      this.disposedFlag = true;
      this.runningFlag = false;
      this.cancelTimer();
    }
  }
}
