// The sale page asks the app before each of its own sale steps: starting, taking a quote,
// confirming it, polling and flushing. The gate answers one request at a time. A request that is
// not exactly well formed, comes from another session or repeats an id gets no answer at all (and
// uses up no id); an accepted one is decided within 20 seconds, re-checking the session after
// every native wait. A "confirm" is allowed only for the very preview the user confirmed on the
// app's own screen, and uses up that consent. A decision that runs out of time closes the gate
// for the rest of the session.
import { systemClock, type Clock } from '../../../platform/clock';
import { TimeoutError, withTimeout } from '../../../platform/timeout';
import { holds } from '../../lp_shared/checks';
import { LpArgumentError } from '../../lp_shared/errors';
import { encodeLpJson, isLpJsonObject, lpField, lpHasExactKeys, lpJsonInteger, parseLpJson, type LpJsonObject } from '../../lp_shared/json';
import { isLpSessionId } from '../../lp_shared/forms';

/** How long one decision may take before the gate gives up on the session. */
export const LP_HOST_GATE_TIMEOUT_MS = 20_000;
/** The longest request text the gate reads. */
export const LP_HOST_GATE_MAX_CHARS = 16_384;
export const LP_HOST_GATE_INVALID = 'Invalid LP host gate';

export const LP_HOST_GATE_REQUEST = 'lp_host_gate_request';
export const LP_HOST_GATE_REPLY = 'lp_host_gate_reply';

export type LpHostGateOp = 'start' | 'quote' | 'confirm' | 'poll' | 'flush';
const OPS: readonly LpHostGateOp[] = ['start', 'quote', 'confirm', 'poll', 'flush'];
const REQUEST_KEYS = ['kind', 'session', 'id', 'op', 'preview'];
const MAX_ID = 2n ** 53n - 1n;

/** The gate's answer to one accepted request. */
export interface LpHostGateReply {
  readonly kind: typeof LP_HOST_GATE_REPLY;
  readonly session: string;
  readonly id: number;
  readonly allow: boolean;
}

/** What the gate decides with; each is the session's own. */
export interface LpHostGateChecks {
  /** The host binding is active: session bridge current and release ready. */
  readonly active: () => boolean;
  /** For "start". */
  readonly startCheck: () => Promise<boolean>;
  /** For "poll" and "flush". */
  readonly pollCheck: () => Promise<boolean>;
  /** Native host verification of kind "quote" over the preview. */
  readonly quoteCheck: (preview: LpJsonObject) => Promise<boolean>;
  /** The review binding's verification of a preview with its signed quote envelope. */
  readonly previewVerification: (preview: LpJsonObject, envelope: LpJsonObject) => Promise<boolean>;
  /** The sale authority's consumption of the user's consent. */
  readonly consentConsumption: (preview: LpJsonObject) => Promise<boolean>;
}

interface AcceptedRequest {
  readonly id: number;
  readonly op: LpHostGateOp;
  readonly preview: unknown;
}

export class LpHostGate {
  private lastId = 0;
  private busy = false;
  private closedFlag = false;

  /** Fails with "Invalid LP host gate" unless the session id is 64 lower-case hexadecimal digits. */
  constructor(
    readonly sessionId: string,
    private readonly checks: LpHostGateChecks,
    private readonly clock: Pick<Clock, 'timer'> = systemClock,
  ) {
    if (!isLpSessionId(sessionId)) throw new LpArgumentError(LP_HOST_GATE_INVALID);
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  /** Not closed, and the host binding active. */
  get active(): boolean {
    return !this.closedFlag && holds(this.checks.active);
  }

  /** Final: every later request goes unanswered, and a decision in flight answers false. */
  close(): void {
    this.closedFlag = true;
  }

  /** The reply to a host-gate request's raw text, or none when the request is ignored. */
  async handle(text: string): Promise<LpHostGateReply | null> {
    const request = this.screen(text);
    if (request === null) return null;
    this.lastId = request.id;
    this.busy = true;
    let decision = false;
    try {
      decision = await withTimeout(this.decide(request), LP_HOST_GATE_TIMEOUT_MS, this.clock);
    } catch (error) {
      if (error instanceof TimeoutError) this.close();
    } finally {
      this.busy = false;
    }
    return { kind: LP_HOST_GATE_REPLY, session: this.sessionId, id: request.id, allow: decision === true && this.active };
  }

  /** The request when the gate should decide it; none when it is to be ignored. */
  private screen(text: unknown): AcceptedRequest | null {
    if (!this.active || this.busy || typeof text !== 'string' || text.length > LP_HOST_GATE_MAX_CHARS) return null;
    let message: unknown;
    try {
      message = parseLpJson(text);
    } catch {
      return null;
    }
    if (!isLpJsonObject(message)) return null;
    if (!lpHasExactKeys(message, REQUEST_KEYS)) return null;
    if (lpField(message, 'kind') !== LP_HOST_GATE_REQUEST || lpField(message, 'session') !== this.sessionId) return null;
    const id = lpJsonInteger(lpField(message, 'id'));
    if (id === null || id <= BigInt(this.lastId) || id > MAX_ID) return null;
    const op = OPS.find((candidate) => candidate === lpField(message, 'op'));
    if (op === undefined) return null;
    const preview = lpField(message, 'preview');
    if (op === 'quote' || op === 'confirm' ? !isLpJsonObject(preview) : preview !== null) return null;
    return { id: Number(id), op, preview };
  }

  private async decide(request: AcceptedRequest): Promise<boolean> {
    if (!this.active) return false;
    if (request.op === 'start') return (await this.checks.startCheck()) === true && this.active;
    if (request.op === 'poll' || request.op === 'flush') return (await this.checks.pollCheck()) === true && this.active;
    // The page's value passes once through encoding and decoding, so only plain JSON is decided on.
    const value = parseLpJson(encodeLpJson(request.preview));
    if (!isLpJsonObject(value) || Object.keys(value).length !== 2) return false;
    const preview = lpField(value, 'preview');
    const envelope = lpField(value, 'envelope');
    if (!isLpJsonObject(preview) || !isLpJsonObject(envelope)) return false;
    if ((await this.checks.previewVerification(preview, envelope)) !== true || !this.active) return false;
    if ((await this.checks.quoteCheck(preview)) !== true || !this.active) return false;
    if (request.op === 'quote') return true;
    return (await this.checks.consentConsumption(preview)) === true && this.active;
  }
}
