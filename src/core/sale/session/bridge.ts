// The last app-side screen before a request of the sale page reaches native code. The channel
// router hands it the raw text of every RPC request the request policy allowed; the bridge checks
// the envelope again, holds the session to its ordering and once-only rules, remembers what a
// failure means for the session, and forwards the rest to the dispatcher. It also answers the
// trust questions the rest of the sale asks about its session: is it still current, may a quote
// be shown, may a receiver be paid.
//
// A session whose journal failed, or whose fetch, build or signature failed or went unanswered,
// can never be closed in order: nobody can tell what reached the network or the disk, so it is
// only ever abandoned.
import { systemClock, type Clock } from '../../../platform/clock';
import { TimeoutError, withTimeout } from '../../../platform/timeout';
import { holds } from '../../lp_shared/checks';
import { LpStateError } from '../../lp_shared/errors';
import { encodeLpJson, isLpJsonObject, lpField, lpHasExactKeys, LpJsonNumber, type LpJsonObject, lpText, parseLpJson } from '../../lp_shared/json';
import { LP_SESSION_REFUSED, type LpNineCallAdapter } from './call_adapter';
import { LpNineCallDispatcher, lpRpcReply, readLpRpcEnvelope, type LpRpcReply } from './rpc_dispatcher';
import { LP_STATUS_APPROVED, type LpProductionProfile } from '../trust/release_profile';
import { currentLpReleaseProfile } from '../trust/production_security';
import type { LpReceiverReview } from '../consent/receiver_review';

/** How long a close waits for the requests under way, and then for the adapter's own close. */
export const LP_BRIDGE_CLOSE_TIMEOUT_MS = 30_000;
export const LP_JOURNAL_PENDING_UNCERTAIN = 'LP journal operation pending; outcome uncertain';
export const LP_OPERATION_UNCERTAIN = 'LP operation outcome uncertain';
export const LP_JOURNAL_CLOSE_UNCERTAIN = 'LP journal close outcome uncertain';

const ENVELOPE_KEYS = ['session', 'id', 'method', 'args'];
const PRODUCTION_CHAIN = '42161';
const TEST_CHAIN = '421614';
/** Methods whose failure or lost answer leaves unknown what reached the network. */
const POISONING = new Set(['lp_fetch', 'lp_build_tx', 'lp_sign_message']);
/** Methods whose failure or lost answer leaves unknown what the journal holds. */
const JOURNALLING = new Set(['lp_journal_append', 'lp_journal_close']);

/** A JSON value as text: a text itself, a number as written; anything else has none. */
function textForm(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (value instanceof LpJsonNumber) return value.lexeme;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return null;
}

/** A deep copy through the strict JSON round trip; none when it is not an object. */
function jsonCopy(value: unknown): LpJsonObject | null {
  const copy = parseLpJson(encodeLpJson(value));
  return isLpJsonObject(copy) ? copy : null;
}

const EMPTY: LpJsonObject = Object.freeze(Object.create(null) as LpJsonObject);

export class LpSessionBridge {
  readonly dispatcher: LpNineCallDispatcher;
  private config: LpJsonObject;
  private readonly inFlight = new Set<Promise<void>>();
  private lastId = 0;
  private configServed = false;
  private keysServed = false;
  private keysInFlight = false;
  private closing = false;
  private journalFailed = false;
  private poisoned = false;
  private journalCloseInFlight = false;
  private journalClosed = false;
  private abandoned = false;
  private closeFuture: Promise<void> | null = null;

  private constructor(
    readonly adapter: LpNineCallAdapter,
    /** 64 lower-case hexadecimal digits, from the adapter's lp_config. */
    readonly session: string,
    config: LpJsonObject,
    /** True while the native host source is neither latched nor torn down. */
    private readonly sourceAlive: () => boolean,
    private readonly clock: Pick<Clock, 'timer'>,
  ) {
    this.config = config;
    this.dispatcher = new LpNineCallDispatcher(adapter, session);
  }

  /**
   * Configures the adapter and opens a bridge over it, only for a live session whose receiver
   * passed the review exactly. A refusal abandons the adapter and fails with "LP session
   * refused"; a failure of lp_config itself passes unchanged.
   */
  static async open(adapter: LpNineCallAdapter, sourceAlive: () => boolean, clock: Pick<Clock, 'timer'> = systemClock): Promise<LpSessionBridge> {
    const answer = await adapter.lpConfig();
    const session = adapter.sessionId;
    const review = adapter.receiverReview;
    let copy: LpJsonObject | null = null;
    if (answer !== null && session !== null && adapter.live && review !== null && review.ok && lpText(answer, 'receiver') === review.receiver) {
      try {
        copy = jsonCopy(answer);
      } catch {
        copy = null;
      }
    }
    if (copy === null || session === null || lpField(copy, '_session_id') !== undefined) {
      adapter.abandon();
      throw new LpStateError(LP_SESSION_REFUSED);
    }
    return new LpSessionBridge(adapter, session, copy, sourceAlive, clock);
  }

  /** The host source alive, not closing, the adapter live and still on this session. */
  get current(): boolean {
    return holds(this.sourceAlive) && !this.closing && this.adapter.live && this.adapter.sessionId === this.session;
  }

  /** The reply to one page request, or none: then the page gets no answer at all. Never fails. */
  async dispatch(text: string): Promise<LpRpcReply | null> {
    try {
      return await this.route(text);
    } catch {
      return null;
    }
  }

  private async route(text: string): Promise<LpRpcReply | null> {
    if (!this.current) return null;
    const request = readLpRpcEnvelope(text, this.lastId);
    if (request === null) return null;
    if (!lpHasExactKeys(request.fields, ENVELOPE_KEYS)) return null;
    if (request.session !== this.session || typeof request.method !== 'string') return null;
    const { id, method, args } = request;
    // Before any wait, so that accepted ids rise in the order the requests arrived.
    this.lastId = id;
    const refusal = lpRpcReply(this.session, id, false);

    if (method === 'lp_config') {
      if (this.configServed || Object.keys(args).length !== 0) return refusal;
      this.configServed = true;
      return lpRpcReply(this.session, id, true, jsonCopy(this.config));
    }

    if (!this.configServed) return refusal;
    if (method === 'lp_keys' && (this.keysServed || this.keysInFlight)) return refusal;
    if (this.journalClosed || this.journalFailed || this.poisoned) return refusal;
    if (this.journalCloseInFlight) return refusal;
    if (method === 'lp_journal_close' && this.inFlight.size > 0) return refusal;
    if (!this.current) return refusal;

    return this.forward(method, text);
  }

  private async forward(method: string, text: string): Promise<LpRpcReply | null> {
    if (method === 'lp_journal_close') this.journalCloseInFlight = true;
    if (method === 'lp_keys') this.keysInFlight = true;
    let complete = (): void => {};
    const handle = new Promise<void>((resolve) => {
      complete = resolve;
    });
    this.inFlight.add(handle);
    const end = (): void => {
      if (method === 'lp_keys') this.keysInFlight = false;
      if (method === 'lp_journal_close') this.journalCloseInFlight = false;
      this.inFlight.delete(handle);
      complete();
    };

    let reply: LpRpcReply | null;
    try {
      reply = await this.dispatcher.dispatch(text);
    } catch {
      if (method === 'lp_keys') this.keysServed = true;
      if (JOURNALLING.has(method)) this.journalFailed = true;
      if (POISONING.has(method)) this.poisoned = true;
      end();
      return null;
    }
    const answeredOk = reply !== null && reply.ok;
    // A refused lp_keys may be sent again; a lost answer may have handed the keys out.
    if (method === 'lp_keys' && !(reply !== null && !reply.ok)) this.keysServed = true;
    if (JOURNALLING.has(method) && !answeredOk) this.journalFailed = true;
    if (method === 'lp_journal_close' && answeredOk) this.journalClosed = true;
    if (POISONING.has(method) && !(answeredOk && this.current)) this.poisoned = true;
    if (!this.current) reply = null;
    end();
    return reply;
  }

  /**
   * Whether a quote of the page may be shown as a preview: the session current, the quote on
   * this session's chain, token, contracts and decimals, version 1 and no bounty. Production
   * chain quotes need the approved current release, matching this session.
   */
  permitsPreview(quote: LpJsonObject): boolean {
    if (!this.current || !isLpJsonObject(quote)) return false;
    const config = this.config;
    const chain = textForm(lpField(config, 'evm_chain_id'));
    if (chain === null || lpField(quote, 'evm_chain_id') !== chain) return false;
    const profile = currentLpReleaseProfile();
    if (chain === PRODUCTION_CHAIN) {
      if (profile === null || profile.status !== LP_STATUS_APPROVED || !this.matchesProductionProfile(profile)) return false;
    } else if (chain === TEST_CHAIN) {
      if (profile !== null && !this.matchesProductionProfile(profile)) return false;
    } else return false;
    const sameText = (configKey: string, quoteKey: string): boolean => {
      const own = lpText(config, configKey);
      const theirs = lpText(quote, quoteKey);
      return own !== null && theirs !== null && own.toLowerCase() === theirs.toLowerCase();
    };
    if (!sameText('chain_root', 'norva_chain') || !sameText('claim_contract', 'claim_contract') || !sameText('token', 'token')) return false;
    const decimals = textForm(lpField(config, 'token_decimals'));
    if (decimals === null || lpField(quote, 'token_decimals') !== decimals) return false;
    return lpField(quote, 'version') === '1' && lpField(quote, 'bounty_max') === '0';
  }

  /** The session current, on the profile's chain root, and its configuration as the profile has it. */
  matchesProductionProfile(profile: LpProductionProfile): boolean {
    return this.current && this.adapter.bindsChainRoot(profile.chain_root) && profile.matchesNativeConfig(this.config);
  }

  /** Only the receiver that passed the review and that the configuration names, letter case included. */
  permitsReceiver(receiver: string): boolean {
    const review = this.adapter.receiverReview;
    return this.current && review !== null && review.ok && receiver === review.receiver && receiver === lpText(this.config, 'receiver');
  }

  /** The review of the home receiver while the session is current. */
  get homeReceiverReview(): LpReceiverReview | null {
    return this.current ? this.adapter.receiverReview : null;
  }

  /** Current, nothing under way, nothing uncertain, and not closing yet. */
  get readyToClose(): boolean {
    return this.current && this.inFlight.size === 0 && !this.journalFailed && !this.poisoned && !this.journalCloseInFlight && this.closeFuture === null;
  }

  /** The one orderly close; every call answers the same operation. */
  close(): Promise<void> {
    this.closeFuture ??= this.runClose();
    return this.closeFuture;
  }

  private async runClose(): Promise<void> {
    this.closing = true;
    try {
      await withTimeout(Promise.all([...this.inFlight]), LP_BRIDGE_CLOSE_TIMEOUT_MS, this.clock);
    } catch {
      this.abandon();
      throw new LpStateError(LP_JOURNAL_PENDING_UNCERTAIN);
    }
    this.dispatcher.close();
    this.config = EMPTY;
    // An abandon meanwhile ended the session without closing it: that is no orderly close.
    if (this.journalFailed || this.poisoned || this.abandoned) {
      this.abandon();
      throw new LpStateError(LP_OPERATION_UNCERTAIN);
    }
    try {
      await withTimeout(this.adapter.closeSession(), LP_BRIDGE_CLOSE_TIMEOUT_MS, this.clock);
    } catch (error) {
      this.abandon();
      throw error instanceof TimeoutError ? new LpStateError(LP_JOURNAL_CLOSE_UNCERTAIN) : error;
    }
    const abandonedMeanwhile = this.abandoned;
    this.abandon();
    if (abandonedMeanwhile) throw new LpStateError(LP_OPERATION_UNCERTAIN);
  }

  /** Ends the session at once, without waiting: nothing more is answered or reaches native code. */
  abandon(): void {
    this.abandoned = true;
    this.closing = true;
    this.dispatcher.close();
    this.config = EMPTY;
    this.adapter.abandon();
  }
}
