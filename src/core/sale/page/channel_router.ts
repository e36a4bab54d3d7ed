// The app's end of the channel to the hidden sale page. The page posts one JSON text per message;
// the app answers by running one of three page functions. Nothing the page sends is trusted:
// a message that breaks the framing is dropped without answer, a well-framed request the policy
// refuses is answered with a refusal, and a reply that breaks its command's shape makes the
// router uncertain, after which it serves nothing more. The app's commands go to the page one
// at a time, each with its own time-out; command ids are the app's and never reused, while the
// page's RPC ids are the session bridge's to check.
//
// Everything runs on the UI thread; page messages interleave at their waits (gate, policy,
// bridge, page runs), so after every wait the router looks again whether it may still answer.
import { systemClock, type Clock, type Timer } from '../../../platform/clock';
import { holds } from '../../lp_shared/checks';
import { LpStateError } from '../../lp_shared/errors';
import { isLpPageReviewHandle, isLpSwapId } from '../../lp_shared/forms';
import { encodeLpJson, isLpJsonObject, lpField, lpHasExactKeys, lpJsonSafeInteger, parseLpJson, type LpJsonObject } from '../../lp_shared/json';
import { LP_RPC_TEXT_LIMIT, lpRpcId, lpRpcReply } from '../session/rpc_dispatcher';
import { LP_PAGE_COMMANDS, lpPublicResult, type LpCommandResults, type LpPageCommand } from './reply_filters';

export const LP_HOST_SESSION_REFUSED = 'LP host session refused';
export const LP_RUNTIME_UNAVAILABLE = 'LP runtime unavailable';
export const LP_RUNTIME_READINESS_UNCERTAIN = 'LP runtime readiness uncertain';
export const LP_RUNTIME_OUTCOME_UNCERTAIN = 'LP runtime outcome uncertain';
export const LP_RUNTIME_RESPONSE_UNCERTAIN = 'LP runtime response uncertain';
export const LP_CONFIRMATION_UNCERTAIN = 'LP confirmation outcome uncertain';
export const LP_RUNTIME_REFUSED = 'LP runtime refused';

/** The default limit of a command, and the limit of the wait for readiness. */
export const LP_COMMAND_TIMEOUT_MS = 30_000;
export const LP_READINESS_TIMEOUT_MS = 30_000;

/** What the router needs of the session bridge. */
export interface LpRouterBridge {
  /** The session id: 64 lower-case hexadecimal digits. */
  readonly session: string;
  readonly current: boolean;
  /** The reply to an allowed RPC request's raw text, or none (then the page gets no answer). */
  dispatch(text: string): Promise<object | null>;
  permitsReceiver(receiver: string): boolean;
  permitsPreview(quote: LpJsonObject): boolean;
  abandon(): void;
}

/** What the router needs of the host gate. */
export interface LpRouterGate {
  readonly sessionId: string;
  /** The reply to a host-gate request's raw text, or none (then the page gets no answer). */
  handle(text: string): Promise<object | null>;
  close(): void;
}

export interface LpUiChannelRouterInputs {
  readonly bridge: LpRouterBridge;
  readonly gate: LpRouterGate;
  /** The request policy's decision on one RPC request. */
  readonly allows: (method: string, args: LpJsonObject) => Promise<boolean>;
  /** Runs `lpRuntimeInvokeScript(id, name, args)` in the page; completes when it has run. */
  readonly invoke: (id: number, name: LpPageCommand, args: LpJsonObject | null) => Promise<unknown>;
  /** Runs `lpRuntimeSettleScript(reply)` in the page. */
  readonly runtimeSettle: (reply: object) => Promise<unknown>;
  /** Runs `lpHostGateSettleScript(reply)` in the page. */
  readonly gateSettle: (reply: object) => Promise<unknown>;
  readonly clock?: Pick<Clock, 'timer'>;
}

export interface LpCommandOptions {
  /** Only "confirm" ({"handle"}), "confirm_restored" and "resume_fee_review" ({"swap"}) take any. */
  readonly arguments?: LpJsonObject | null;
  /** Milliseconds; 30 seconds when absent. */
  readonly timeout?: number;
}

/** The text that runs one command in the page. */
export function lpRuntimeInvokeScript(id: number, name: string, args: LpJsonObject | null): string {
  return 'window.lpRuntimeInvoke(' + encodeLpJson(id) + ',' + encodeLpJson(name) + ',' + encodeLpJson(args) + ')';
}

/** The text that answers one of the page's RPC requests. */
export function lpRuntimeSettleScript(reply: object): string {
  return 'window.lpRuntimeSettle(' + encodeLpJson(reply) + ')';
}

/** The text that answers one of the page's host-gate requests. */
export function lpHostGateSettleScript(reply: object): string {
  return 'window.lpHostGateSettle(' + encodeLpJson(reply) + ')';
}

const HOST_GATE_REQUEST = 'lp_host_gate_request';
const READY = 'lp_ui_ready';
const REPLY = 'lp_ui_reply';
const RPC_KEYS = ['session', 'id', 'method', 'args'];
const REPLY_KEYS_OK = ['kind', 'session', 'id', 'ok', 'result'];
const REPLY_KEYS_REFUSED = ['kind', 'session', 'id', 'ok'];

interface Pending {
  readonly command: LpPageCommand;
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: LpStateError) => void;
  readonly timer: Timer;
}

/** Whether a command's arguments are exactly what it takes. */
function argumentsFit(name: LpPageCommand, args: LpJsonObject | null | undefined): boolean {
  const only = (key: string, form: (value: string) => boolean): boolean => {
    if (!isLpJsonObject(args) || !lpHasExactKeys(args, [key])) return false;
    const value = lpField(args, key);
    return typeof value === 'string' && form(value);
  };
  if (name === 'confirm') return only('handle', isLpPageReviewHandle);
  if (name === 'confirm_restored' || name === 'resume_fee_review') return only('swap', isLpSwapId);
  return args === undefined || args === null;
}

export class LpUiChannelRouter {
  private readonly bridge: LpRouterBridge;
  private readonly gate: LpRouterGate;
  private readonly allows: LpUiChannelRouterInputs['allows'];
  private readonly invoke: LpUiChannelRouterInputs['invoke'];
  private readonly runtimeSettle: LpUiChannelRouterInputs['runtimeSettle'];
  private readonly gateSettle: LpUiChannelRouterInputs['gateSettle'];
  private readonly clock: Pick<Clock, 'timer'>;
  private readonly readiness: Promise<void>;
  private markReady: () => void = () => {};
  private ready = false;
  private readonly pending = new Map<number, Pending>();
  private _lastId = 0;
  private _disposed = false;
  private _uncertain = false;
  private _closed = false;

  /** Fails with "LP host session refused" when the gate and the bridge belong to different sessions. */
  constructor(inputs: LpUiChannelRouterInputs) {
    if (inputs.gate.sessionId !== inputs.bridge.session) throw new LpStateError(LP_HOST_SESSION_REFUSED);
    this.bridge = inputs.bridge;
    this.gate = inputs.gate;
    this.allows = inputs.allows;
    this.invoke = inputs.invoke;
    this.runtimeSettle = inputs.runtimeSettle;
    this.gateSettle = inputs.gateSettle;
    this.clock = inputs.clock ?? systemClock;
    this.readiness = new Promise<void>((resolve) => {
      this.markReady = resolve;
    });
  }

  /** The id of the last command sent; 0 before the first. */
  get lastId(): number {
    return this._lastId;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The outcome of an interaction with the page could not be known; final. */
  get uncertain(): boolean {
    return this._uncertain;
  }

  /** The page confirmed "close"; final. */
  get closed(): boolean {
    return this._closed;
  }

  /** Neither disposed nor uncertain, and the session current. */
  get usable(): boolean {
    return !this._disposed && !this._uncertain && this.bridgeCurrent();
  }

  /** Handles one page message. Never fails: whatever goes wrong drops the message. */
  onMessage(text: string): Promise<void> {
    return this.route(text).catch(() => {});
  }

  /**
   * Sends one command and answers its result as the command's filter rebuilt it. Refused at
   * once with "LP runtime unavailable", no id used, unless the page is ready, the router usable
   * and not closed, no other command pending, the time-out above zero and the arguments exactly
   * the command's own.
   */
  command<C extends LpPageCommand>(name: C, options: LpCommandOptions = {}): Promise<LpCommandResults[C]> {
    const args = options.arguments;
    const timeout = options.timeout ?? LP_COMMAND_TIMEOUT_MS;
    const sendable =
      !this._disposed &&
      !this._uncertain &&
      !this._closed &&
      this.ready &&
      this.bridgeCurrent() &&
      LP_PAGE_COMMANDS.includes(name) &&
      this.pending.size === 0 &&
      typeof timeout === 'number' &&
      Number.isFinite(timeout) &&
      timeout > 0 &&
      argumentsFit(name, args);
    if (!sendable) return Promise.reject(new LpStateError(LP_RUNTIME_UNAVAILABLE));

    const id = ++this._lastId;
    const answer = new Promise<LpCommandResults[C]>((resolve, reject) => {
      const timer = this.clock.timer(timeout, () => this.fail(id, LP_RUNTIME_OUTCOME_UNCERTAIN));
      this.pending.set(id, { command: name, resolve: resolve as (result: unknown) => void, reject, timer });
    });
    let sent: Promise<unknown>;
    try {
      sent = Promise.resolve(this.invoke(id, name, args ?? null));
    } catch (error) {
      sent = Promise.reject(error);
    }
    sent.catch(() => this.fail(id, LP_RUNTIME_OUTCOME_UNCERTAIN));
    return answer;
  }

  /** Completes once the page has reported readiness; fails after 30 seconds without it. */
  waitUntilReady(): Promise<void> {
    if (this._disposed || this._uncertain || !this.bridgeCurrent()) return Promise.reject(new LpStateError(LP_RUNTIME_UNAVAILABLE));
    if (this.ready) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const timer = this.clock.timer(LP_READINESS_TIMEOUT_MS, () => {
        this._uncertain = true;
        reject(new LpStateError(LP_RUNTIME_READINESS_UNCERTAIN));
      });
      void this.readiness.then(() => {
        timer.cancel();
        resolve();
      });
    });
  }

  /**
   * Ends the router once. A command still pending fails with "LP runtime outcome uncertain",
   * and the session is abandoned unless the page confirmed "close" with nothing left uncertain.
   */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.closeGate();
    if (this.pending.size > 0) this._uncertain = true;
    for (const id of [...this.pending.keys()]) this.finish(id, new LpStateError(LP_RUNTIME_OUTCOME_UNCERTAIN));
    if (!this._closed || this._uncertain) {
      try {
        this.bridge.abandon();
      } catch {
        // Abandoning only lets go; there is nothing to do about a failure of it.
      }
    }
  }

  /** The command's result as its filter rebuilt it; none when refused. */
  _publicResult(command: LpPageCommand, result: unknown): unknown {
    return lpPublicResult(command, result, {
      permitsReceiver: (receiver) => this.bridge.permitsReceiver(receiver),
      permitsPreview: (quote) => this.bridge.permitsPreview(quote),
    });
  }

  private bridgeCurrent(): boolean {
    return holds(() => this.bridge.current);
  }

  private closeGate(): void {
    try {
      this.gate.close();
    } catch {
      // Closing only shuts; a failure of it leaves nothing to undo.
    }
  }

  private async route(text: string): Promise<void> {
    if (!this.usable) return;
    if (typeof text !== 'string' || text.length > LP_RPC_TEXT_LIMIT) return;
    let message: unknown;
    try {
      message = parseLpJson(text);
    } catch {
      return;
    }
    if (!isLpJsonObject(message)) return;
    if (lpField(message, 'session') !== this.bridge.session) return;
    if (!Object.prototype.hasOwnProperty.call(message, 'kind')) return this.rpc(text, message);
    const kind = lpField(message, 'kind');
    if (kind === HOST_GATE_REQUEST) return this.hostGateRequest(text);
    if (kind === READY) {
      if (Object.keys(message).length === 2) {
        this.ready = true;
        this.markReady();
      }
      return;
    }
    if (kind === REPLY) this.reply(message);
  }

  private async hostGateRequest(text: string): Promise<void> {
    let reply: object | null;
    try {
      reply = await this.gate.handle(text);
    } catch {
      reply = null;
    }
    if (!this.usable || reply === null || reply === undefined) return;
    try {
      await this.gateSettle(reply);
    } catch {
      this._uncertain = true;
      this.closeGate();
    }
  }

  private reply(message: LpJsonObject): void {
    const id = lpJsonSafeInteger(lpField(message, 'id'));
    const ok = lpField(message, 'ok');
    if (id === null || typeof ok !== 'boolean') return;
    const pending = this.pending.get(id);
    if (pending === undefined) return;
    if (!lpHasExactKeys(message, ok ? REPLY_KEYS_OK : REPLY_KEYS_REFUSED)) {
      this.fail(id, LP_RUNTIME_RESPONSE_UNCERTAIN);
      return;
    }
    if (!ok) {
      // Whether a refused confirmation left anything behind on the page cannot be known.
      if (pending.command === 'confirm') this.fail(id, LP_CONFIRMATION_UNCERTAIN);
      else this.finish(id, new LpStateError(LP_RUNTIME_REFUSED));
      return;
    }
    const result = this._publicResult(pending.command, lpField(message, 'result'));
    if (result === null) {
      this.fail(id, LP_RUNTIME_RESPONSE_UNCERTAIN);
      return;
    }
    if (pending.command === 'close') this._closed = true;
    this.finish(id, result);
  }

  private async rpc(text: string, message: LpJsonObject): Promise<void> {
    if (!lpHasExactKeys(message, RPC_KEYS)) return;
    const id = lpRpcId(lpField(message, 'id'));
    const method = lpField(message, 'method');
    const args = lpField(message, 'args');
    if (id === null || typeof method !== 'string' || !isLpJsonObject(args)) return;
    let allowed: boolean;
    try {
      allowed = (await this.allows(method, args)) === true;
    } catch {
      allowed = false;
    }
    if (!this.usable) return;
    if (!allowed) {
      try {
        await this.runtimeSettle(lpRpcReply(this.bridge.session, id, false));
      } catch {
        this._uncertain = true;
        this.closeGate();
      }
      return;
    }
    let reply: object | null;
    try {
      reply = await this.bridge.dispatch(text);
    } catch {
      reply = null;
    }
    if (this._disposed || this._uncertain || reply === null || reply === undefined) return;
    try {
      await this.runtimeSettle(reply);
    } catch {
      // The bridge's answer may or may not have reached the page; the gate stays as it is.
      this._uncertain = true;
    }
  }

  /** Ends a pending command with its result or error; nothing when the id is not pending. */
  private finish(id: number, outcome: unknown): void {
    const pending = this.pending.get(id);
    if (pending === undefined) return;
    this.pending.delete(id);
    pending.timer.cancel();
    if (outcome instanceof LpStateError) pending.reject(outcome);
    else pending.resolve(outcome);
  }

  /** A pending command whose outcome is unknown: the router becomes uncertain and the gate closes. */
  private fail(id: number, text: string): void {
    if (!this.pending.has(id)) return;
    this._uncertain = true;
    this.closeGate();
    this.finish(id, new LpStateError(text));
  }
}
