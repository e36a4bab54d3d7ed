// The hidden web view of one sale session. The driver makes the web view and the channel router,
// is told by the sale host screen's surface when it is on screen and when it leaves, opens the sale page in fixed steps that each
// have a limit and after each of which the session must still be current, offers the page
// commands the sale screens and the session use, publishes the sale rows of every poll, and
// cleans the web view up exactly once, however the driver ends (a failed open, dispose, abandon
// or the surface leaving the screen).
//
// The page's commands go through one queue. The router refuses a command while another is
// pending, yet the session polls on its own timer while the sale screens send theirs (a restore
// may take five minutes): a poll meeting a pending command would abort the session, and a
// confirm meeting a pending poll would void the user's consent. So every operation waits for
// the command before it to end, and only then hands its own to the router, whose time-out
// starts when it is sent. `commandBusy` lets the session's poll give way, and the flush tells
// its caller when its turn has come, so that a limit of the caller's counts from then and not
// from a five-minute restore ahead of it.
import { systemClock, type Clock, type Timer } from '../../../platform/clock';
import { withTimeout } from '../../../platform/timeout';
import { createWebViewController, type NavigationDecision, type WebViewCall, type WebViewCallReader, type WebViewController } from '../../../platform/web_view';
import { holds } from '../../lp_shared/checks';
import { LpStateError } from '../../lp_shared/errors';
import { isLpJsonObject, LpJsonNumber, parseLpJson, type LpJsonObject } from '../../lp_shared/json';
import type { LpCommandResults, LpPageCommand, LpPageConfirmation, LpRestoreResult, LpReviewRow, LpSaleRow } from './reply_filters';
import {
  LP_CONFIRMATION_UNCERTAIN,
  LP_RUNTIME_UNAVAILABLE,
  LpUiChannelRouter,
  lpHostGateSettleScript,
  lpRuntimeInvokeScript,
  lpRuntimeSettleScript,
  type LpCommandOptions,
  type LpRouterBridge,
  type LpRouterGate,
} from './channel_router';

export const LP_WEBVIEW_UNAVAILABLE = 'LP WebView unavailable';
export const LP_RUNTIME_CLOSE_UNCERTAIN = 'LP runtime close outcome uncertain';
export const LP_CHANNEL_NAME = 'NorvaPlatform';
export const LP_BLANK_PAGE = '<!doctype html><html><body></body></html>';

/** The surface must be on screen this soon after `open`. */
export const LP_ATTACH_TIMEOUT_MS = 15_000;
/** Each open and clean-up step, and every command but "restore". */
export const LP_STEP_TIMEOUT_MS = 30_000;
export const LP_RESTORE_TIMEOUT_MS = 300_000;

/** What the driver needs of the session bridge, beyond what the router needs. */
export type LpDriverBridge = LpRouterBridge;
export type LpDriverGate = LpRouterGate;

/** The router as the driver uses it; `LpUiChannelRouter` by default. */
export interface LpDriverRouter {
  onMessage(text: string): Promise<void>;
  command<C extends LpPageCommand>(name: C, options?: LpCommandOptions): Promise<LpCommandResults[C]>;
  waitUntilReady(): Promise<void>;
  dispose(): void;
}

/** Runs the callback after the next animation frame; answers a cancel. */
export type LpAfterFrame = (callback: () => void) => () => void;

const browserAfterFrame: LpAfterFrame = (callback) => {
  if (typeof requestAnimationFrame === 'function') {
    const handle = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(handle);
  }
  const handle = setTimeout(callback, 16);
  return () => clearTimeout(handle);
};

export interface LpWebViewDriverOptions {
  readonly clock?: Pick<Clock, 'timer'>;
  /** Makes the web view; the browser's sandboxed frame by default. */
  readonly webView?: (readCall: WebViewCallReader) => WebViewController;
  readonly afterFrame?: LpAfterFrame;
}

/** The document the driver loads: the sale page of its session. */
export interface LpDriverDocument {
  readonly html: string;
}

const PAGE_FUNCTIONS: { readonly [fn: string]: number } = { lpRuntimeInvoke: 3, lpRuntimeSettle: 1, lpHostGateSettle: 1 };
const PAGE_CALL = /^window\.(lpRuntimeInvoke|lpRuntimeSettle|lpHostGateSettle)\(([\s\S]*)\)$/;

/** A decoded JSON value as a page's own script would hold it: numbers as numbers, plain objects. */
function pageValue(value: unknown): unknown {
  if (value instanceof LpJsonNumber) return Number(value.lexeme);
  if (Array.isArray(value)) return value.map(pageValue);
  if (isLpJsonObject(value)) return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, pageValue(entry)]));
  return value;
}

/**
 * The page call that one of the router's script texts stands for: one of the three page
 * functions with its JSON arguments, read strictly. Nothing else is ever run in the page.
 */
export function readLpPageCall(script: string): WebViewCall | null {
  const match = PAGE_CALL.exec(script);
  if (match === null) return null;
  const fn = match[1] ?? '';
  const inner = match[2] ?? '';
  let args: unknown;
  try {
    args = parseLpJson('[' + inner + ']');
  } catch {
    return null;
  }
  if (!Array.isArray(args) || args.length !== PAGE_FUNCTIONS[fn]) return null;
  return { fn, args: args.map(pageValue) };
}

/** The sale rows of every poll; closed by the driver's clean-up. Delivered after the current task. */
export class LpStatusStream {
  private readonly listeners = new Set<{ readonly call: (rows: readonly LpSaleRow[]) => void }>();
  private open = true;

  listen(listener: (rows: readonly LpSaleRow[]) => void): { cancel(): void } {
    const entry = { call: listener };
    if (this.open) this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  get closed(): boolean {
    return !this.open;
  }

  /** @internal the driver's */
  add(rows: readonly LpSaleRow[]): void {
    if (!this.open) return;
    for (const entry of [...this.listeners]) {
      queueMicrotask(() => {
        if (this.listeners.has(entry)) entry.call(rows);
      });
    }
  }

  /** @internal the driver's */
  close(): void {
    this.open = false;
    this.listeners.clear();
  }
}

export class LpWebViewDriver {
  readonly controller: WebViewController;
  readonly router: LpDriverRouter;
  private readonly status = new LpStatusStream();
  private readonly clock: Pick<Clock, 'timer'>;
  private readonly afterFrame: LpAfterFrame;
  private readonly attached: Promise<void>;
  private markAttached: () => void = () => {};
  private blankNavigationAllowed = false;
  private opened = false;
  private scriptEnabled = false;
  private channelAdded = false;
  private documentLoaded = false;
  private started = false;
  private inactive = false;
  private abandoned = false;
  private openFuture: Promise<void> | null = null;
  private disposeFuture: Promise<void> | null = null;
  private cleanupFuture: Promise<void> | null = null;
  private queueTail: Promise<void> = Promise.resolve();
  private commandsWaiting = 0;
  private mountToken: object | null = null;
  private deferredDisposal: Timer | null = null;

  /**
   * Fails with "LP host session refused" when the gate's session is not the bridge's.
   * `routerFor` exists for tests; the router of the channel protocol is the default.
   */
  constructor(
    readonly bridge: LpDriverBridge,
    readonly gate: LpDriverGate,
    allows: (method: string, args: LpJsonObject) => Promise<boolean>,
    options: LpWebViewDriverOptions & { readonly routerFor?: (inputs: ConstructorParameters<typeof LpUiChannelRouter>[0]) => LpDriverRouter } = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.afterFrame = options.afterFrame ?? browserAfterFrame;
    this.attached = new Promise<void>((resolve) => {
      this.markAttached = resolve;
    });
    const inputs = {
      bridge,
      gate,
      allows,
      invoke: (id: number, name: LpPageCommand, args: LpJsonObject | null) => this.controller.runJavaScript(lpRuntimeInvokeScript(id, name, args)),
      runtimeSettle: (reply: object) => this.controller.runJavaScript(lpRuntimeSettleScript(reply)),
      gateSettle: (reply: object) => this.controller.runJavaScript(lpHostGateSettleScript(reply)),
      clock: this.clock,
    };
    // The router checks the sessions before anything is made that would need cleaning up.
    this.router = (options.routerFor ?? ((i) => new LpUiChannelRouter(i)))(inputs);
    this.controller = (options.webView ?? createWebViewController)(readLpPageCall);
  }

  /** A navigation goes ahead only to "about:blank", and only while the flag allows it. */
  static navigationDecision(url: string, allowed: boolean): NavigationDecision {
    return allowed && url === 'about:blank' ? 'navigate' : 'prevent';
  }

  /** Anything but an "about" or "data" address, or no address at all, ends the session. */
  static urlChangeEndsSession(url: string): boolean {
    let scheme: string;
    try {
      scheme = new URL(url).protocol.toLowerCase();
    } catch {
      return true;
    }
    return scheme !== 'about:' && scheme !== 'data:';
  }

  /** Started, serving, and the session current. */
  get ready(): boolean {
    return this.started && !this.inactive && this.bridgeCurrent();
  }

  /** A page command is running or waiting its turn. */
  get commandBusy(): boolean {
    return this.commandsWaiting > 0;
  }

  get statusEvents(): LpStatusStream {
    return this.status;
  }

  open(document: LpDriverDocument): Promise<void> {
    if (this.inactive || this.opened || !this.bridgeCurrent()) return Promise.reject(new LpStateError(LP_WEBVIEW_UNAVAILABLE));
    this.opened = true;
    const future = this.runOpen(document);
    this.openFuture = future;
    return future;
  }

  async previews(): Promise<readonly LpReviewRow[]> {
    if (!this.started || this.inactive) throw new LpStateError(LP_WEBVIEW_UNAVAILABLE);
    return this.queued('preview', {}, () => !this.started || this.inactive);
  }

  async confirmPreview(reviewHandle: string): Promise<LpPageConfirmation> {
    if (!this.ready) throw new LpStateError(LP_WEBVIEW_UNAVAILABLE);
    const answer: unknown = await this.queued('confirm', { arguments: { handle: reviewHandle } }, () => !this.ready);
    if (!isLpJsonObject(answer) || typeof answer.accepted !== 'boolean') throw new LpStateError(LP_CONFIRMATION_UNCERTAIN);
    return answer as LpPageConfirmation;
  }

  permitsReceiver(receiver: string): boolean {
    if (!this.started || this.inactive) return false;
    try {
      return this.bridge.permitsReceiver(receiver) === true;
    } catch {
      return false;
    }
  }

  restoreSales(): Promise<LpRestoreResult> {
    return this.queued('restore', { timeout: LP_RESTORE_TIMEOUT_MS });
  }

  confirmRestored(swap: string): Promise<readonly LpSaleRow[]> {
    return this.queued('confirm_restored', { arguments: { swap } });
  }

  resumeFeeReview(swap: string): Promise<readonly LpSaleRow[]> {
    return this.queued('resume_fee_review', { arguments: { swap } });
  }

  /** Publishes the rows, unless the driver stopped serving or the session changed meanwhile. */
  async poll(): Promise<void> {
    if (!this.ready) throw new LpStateError(LP_WEBVIEW_UNAVAILABLE);
    const rows: unknown = await this.queued('poll', {}, () => !this.ready);
    if (!Array.isArray(rows)) throw new LpStateError(LP_RUNTIME_UNAVAILABLE);
    if (this.inactive || !this.bridgeCurrent() || this.status.closed) return;
    this.status.add(rows as readonly LpSaleRow[]);
  }

  /** `taken` runs when the flush is handed to the page, after every command before it ended. */
  async flush(taken?: () => void): Promise<void> {
    if (!this.ready) throw new LpStateError(LP_RUNTIME_UNAVAILABLE);
    const answer: unknown = await this.queued('flush', {}, () => !this.ready, LP_RUNTIME_UNAVAILABLE, taken);
    if (answer !== true) throw new LpStateError(LP_RUNTIME_UNAVAILABLE);
  }

  /** Ends the session at once, without asking the page; only the first call does anything. */
  abandon(): void {
    if (this.abandoned) return;
    this.quietly(() => this.gate.close());
    this.abandoned = true;
    this.inactive = true;
    this.quietly(() => this.bridge.abandon());
    if (this.disposeFuture === null) this.startDisposal().catch(() => {});
  }

  /** The one disposal: waits for the open to end, then cleans up. */
  dispose(): Promise<void> {
    if (this.disposeFuture !== null) return this.disposeFuture;
    this.inactive = true;
    return this.startDisposal();
  }

  /** @internal the surface's: it was mounted; answers the cancel of its after-frame callback. */
  _surfaceMounted(token: object): () => void {
    this.deferredDisposal?.cancel();
    this.deferredDisposal = null;
    this.mountToken = token;
    return this.afterFrame(() => {
      if (this.mountToken === token) this.markAttached();
    });
  }

  /**
   * @internal the surface's: it left the screen. The disposal waits one task, so that the same
   * driver mounted again at once (React's development double mount) keeps its session.
   */
  _surfaceUnmounted(token: object): void {
    if (this.mountToken === token) this.mountToken = null;
    this.deferredDisposal?.cancel();
    this.deferredDisposal = this.clock.timer(0, () => {
      this.deferredDisposal = null;
      if (this.mountToken === null) this.dispose().catch(() => {});
    });
  }

  private startDisposal(): Promise<void> {
    const opening = this.openFuture;
    const future = (async () => {
      if (opening !== null) await opening.catch(() => {});
      await this.cleanup();
    })();
    this.disposeFuture = future;
    return future;
  }

  private async runOpen(document: LpDriverDocument): Promise<void> {
    try {
      await this.openSteps(document);
    } catch {
      if (!this.inactive) {
        this.inactive = true;
        // A failed clean-up passes its own error on: the close is then uncertain.
        await this.cleanup();
      }
      throw new LpStateError(LP_RUNTIME_UNAVAILABLE);
    }
  }

  private async openSteps(document: LpDriverDocument): Promise<void> {
    const step = (work: () => Promise<unknown>): Promise<unknown> => withTimeout(Promise.resolve().then(work), LP_STEP_TIMEOUT_MS, this.clock);
    await withTimeout(this.attached, LP_ATTACH_TIMEOUT_MS, this.clock);
    this.requireActive();
    this.scriptEnabled = true;
    await step(() => this.controller.setJavaScriptMode('unrestricted'));
    this.requireActive();
    await step(() => this.controller.setOnConsoleMessage(() => {}));
    this.requireActive();
    await step(() =>
      this.controller.setNavigationDelegate({
        onNavigationRequest: (url) => {
          const decision = LpWebViewDriver.navigationDecision(url, this.blankNavigationAllowed);
          if (decision === 'navigate') this.blankNavigationAllowed = false;
          return decision;
        },
        onPageFinished: () => {
          this.blankNavigationAllowed = false;
        },
        onUrlChange: (url) => {
          if (LpWebViewDriver.urlChangeEndsSession(url)) this.abandon();
        },
      }),
    );
    this.requireActive();
    this.channelAdded = true;
    await step(() => this.controller.addJavaScriptChannel(LP_CHANNEL_NAME, (text) => void this.router.onMessage(text)));
    this.requireActive();
    this.blankNavigationAllowed = true;
    this.documentLoaded = true;
    await step(() => this.controller.loadHtmlString(document.html));
    this.requireActive();
    await step(() => this.router.waitUntilReady());
    this.requireActive();
    const started = await this.queued('start', {});
    this.requireActive();
    if (started !== true) throw new LpStateError(LP_RUNTIME_UNAVAILABLE);
    this.started = true;
  }

  /** Every step runs even after one failed; any failure makes the close uncertain. */
  private cleanup(): Promise<void> {
    if (this.cleanupFuture === null) this.cleanupFuture = this.runCleanup();
    return this.cleanupFuture;
  }

  private async runCleanup(): Promise<void> {
    let failed = false;
    const step = async (work: () => Promise<unknown>): Promise<boolean> => {
      try {
        await withTimeout(Promise.resolve().then(work), LP_STEP_TIMEOUT_MS, this.clock);
        return true;
      } catch {
        failed = true;
        return false;
      }
    };
    if (this.started && !this.abandoned) {
      // Not bounded here: it waits for a command still running (bounded by that command's own
      // limit), and the router bounds the close itself from the moment it is sent.
      try {
        if ((await this.queued('close', {})) !== true) failed = true;
      } catch {
        failed = true;
      }
    }
    try {
      this.router.dispose();
    } catch {
      failed = true;
    }
    if (this.channelAdded) await step(() => this.controller.removeJavaScriptChannel(LP_CHANNEL_NAME));
    if (this.scriptEnabled) {
      let ok = await step(() => this.controller.setJavaScriptMode('disabled'));
      if (ok && this.documentLoaded) {
        this.blankNavigationAllowed = true;
        ok = await step(() => this.controller.loadHtmlString(LP_BLANK_PAGE));
      }
      if (ok) ok = await step(() => this.controller.clearLocalStorage());
      if (ok) await step(() => this.controller.clearCache());
    }
    if (!this.status.closed) this.status.close();
    this.controller.release();
    if (failed) throw new LpStateError(LP_RUNTIME_CLOSE_UNCERTAIN);
  }

  /**
   * Sends one command once every command before it has ended. `refused` is asked again when its
   * turn comes, since the driver may have stopped serving while it waited.
   */
  private queued<C extends LpPageCommand>(
    name: C,
    options: LpCommandOptions,
    refused?: () => boolean,
    refusal = LP_WEBVIEW_UNAVAILABLE,
    taken?: () => void,
  ): Promise<LpCommandResults[C]> {
    this.commandsWaiting += 1;
    const turn = this.queueTail;
    const run = turn.then(() => {
      if (refused !== undefined && refused()) throw new LpStateError(refusal);
      taken?.();
      return this.router.command(name, options);
    });
    this.queueTail = run.then(
      () => this.commandEnded(),
      () => this.commandEnded(),
    );
    return run;
  }

  private commandEnded(): void {
    this.commandsWaiting -= 1;
  }

  private requireActive(): void {
    if (this.inactive || !this.bridgeCurrent()) throw new LpStateError(LP_WEBVIEW_UNAVAILABLE);
  }

  private bridgeCurrent(): boolean {
    return holds(() => this.bridge.current);
  }

  private quietly(action: () => void): void {
    try {
      action();
    } catch {
      // Closing and abandoning only let go; a failure of either leaves nothing to undo.
    }
  }
}
