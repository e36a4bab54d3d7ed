// The native side of one sale session's page RPC services. Each service checks its arguments
// again (the page is not trusted, however well the request policy screened it), makes one native
// call through the session's call table and decodes the answer. The session is bound to the host
// that was verified when lp_config accepted its receiver, and is usable only while that host
// still binds like the one the adapter was made for. Every native failure becomes the engine's
// own refusal, so no core text ever reaches the page.
//
// The adapter also owns the session's journals and its fetches: nothing is broadcast unless the
// journal holds a durable entry written after the last build, and every HTTP request of the
// page leaves only through the fetch guard, to an origin the release pinned.
import { systemClock, type Clock } from '../../../platform/clock';
import { TimeoutError, withTimeout } from '../../../platform/timeout';
import type { LpCoreBinding } from '../../lp_shared/core_binding';
import { LpStateError } from '../../lp_shared/errors';
import { lpFeeNotice, lpFeePresenter } from '../consent/fee_hooks';
import { LpFeeReviewView } from '../consent/fee_review';
import {
  _blockedHost,
  _credentialHeader,
  _inspectCalldata,
  _relayTake,
  _route,
  _rpcMembers,
  LP_FETCH_BODY_LIMIT,
  LP_FETCH_DESTINATION_REFUSED,
  LP_FETCH_HEADER_LIMIT,
  LP_FETCH_REFUSED,
  LP_FETCH_TIMED_OUT,
  LP_FETCH_TIMEOUT_MS,
  LP_FETCH_URL_LIMIT,
  LpFetchResponse,
  type LpReleasePins,
} from '../trust/fetch_guard';
import { encodeLpJson, isLpJsonObject, lpField, lpHasExactKeys, lpJsonInteger, type LpJsonObject, lpJsonSafeInteger, lpText, parseLpJson } from '../../lp_shared/json';
import type { LpHostContext } from '../../lp_shared/host_context';
import { LpReclaimNotice } from './reclaim_notice';
import { LpReceiverReview } from '../consent/receiver_review';
import { lpUrlHasUserInfo, lpUrlScheme, parseLpUrl } from '../trust/url';
import { isLpSessionId, lpBareHex } from '../../lp_shared/forms';

export const LP_SESSION_CLOSED = 'LP session closed';
export const LP_SESSION_STALE = 'LP session is stale';
export const LP_SESSION_REFUSED = 'LP session refused';
export const LP_RECEIVER_REFUSED = 'LP receiver refused';
export const LP_ACTION_REFUSED = 'LP action refused';
export const LP_CORE_REFUSED = 'LP core refused the request';
export const LP_JOURNAL_NAME_REFUSED = 'LP journal name refused';
export const LP_JOURNAL_OPEN_REFUSED = 'LP journal open refused';
export const LP_JOURNAL_TOKEN_REFUSED = 'LP journal token refused';
export const LP_JOURNAL_LINE_REFUSED = 'LP journal line refused';
export const LP_JOURNAL_NOT_DURABLE = 'LP journal is not durable';
export const LP_JOURNAL_CLOSE_REFUSED = 'LP journal close refused';

/** Refusal texts of the engine that may pass the native-call guard are shorter than this. */
const PASSING_TEXT_LIMIT = 80;
const MAX_SAFE = 9_007_199_254_740_991n;
const RECLAIM_NEEDS_UPDATE = 'RECLAIM_NEEDS_WALLET_UPDATE';

const SWAP_CREATE_KEYS = ['amount', 'claim_window_secs', 'hash', 'kind', 'recipient_pubkey', 'unlock_at'];
const RECLAIM_KEYS = ['kind', 'lock_id'];
// An ML-DSA-44 public key: 1,312 bytes.
const PUBLIC_KEY = /^[0-9a-fA-F]{2624}$/;
const ALL_ZEROS = /^0+$/;
const HEX64 = /^[0-9a-fA-F]{64}$/;
const AMOUNT = /^[0-9]{1,24}$/;
const MESSAGE_HEX = /^[0-9a-fA-F]{2,}$/;
const DOMAIN = /^[\x20-\x7e]{1,128}$/;
const NONCE = /^(0|[1-9][0-9]{0,19})$/;
const JOURNAL_NAME = /^[a-z0-9_-]{1,32}$/;
const JOURNAL_TOKEN = /^[a-f0-9]{64}$/;
const FETCH_KEYS = ['body', 'headers', 'method', 'url'];
const FETCH_METHOD = /^[A-Za-z]{1,16}$/;
// A header name is an HTTP token, and a value holds no line break or NUL: anything else could
// smuggle a further header (a credential among them) past the screen into the native request.
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9a-z-]+$/;
const HEADER_VALUE_BREAK = /[\r\n\0]/;
const NODE_BROADCAST = 'brevan_sendtransaction';
const RAW_BROADCAST = 'eth_sendrawtransaction';

/** A page answer: a JSON object, or none when the session ended during the native call. */
export type LpServiceAnswer = Promise<LpJsonObject | null>;

function refused(): LpStateError {
  return new LpStateError(LP_CORE_REFUSED);
}

/** The engine's own short refusals pass; every other failure, the core's texts included, does not. */
function guarded(error: unknown): LpStateError {
  if (error instanceof LpStateError && error.message.startsWith('LP ') && error.message.length < PASSING_TEXT_LIMIT) return error;
  return refused();
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The native answer as an object; anything else is a refusal. */
function decodeObject(text: string): LpJsonObject {
  let value: unknown;
  try {
    value = parseLpJson(text);
  } catch {
    throw refused();
  }
  if (!isLpJsonObject(value)) throw refused();
  return value;
}

/** An integer within ±(2^53 − 1) when `positive` is false, or within 1 … 2^53 − 1; else none. */
function boundedInteger(value: unknown, positive: boolean): bigint | null {
  const integer = lpJsonInteger(value);
  if (integer === null) return null;
  const within = positive ? integer >= 1n && integer <= MAX_SAFE : integer >= -MAX_SAFE && integer <= MAX_SAFE;
  return within ? integer : null;
}

/** The one action a build may carry: a swap_create or a reclaim of exactly their own keys. */
function isAllowedAction(action: unknown): boolean {
  if (!isLpJsonObject(action)) return false;
  if (lpField(action, 'ordinal') !== undefined || lpField(action, 'claim_secret') !== undefined) return false;
  const kind = lpText(action, 'kind');
  if (kind === 'swap_create') {
    if (!lpHasExactKeys(action, SWAP_CREATE_KEYS)) return false;
    const key = lpText(action, 'recipient_pubkey');
    const hash = lpText(action, 'hash');
    const amount = lpText(action, 'amount');
    const unlockAt = lpJsonInteger(lpField(action, 'unlock_at'));
    const window = lpJsonInteger(lpField(action, 'claim_window_secs'));
    return (
      key !== null &&
      PUBLIC_KEY.test(key) &&
      !ALL_ZEROS.test(key) &&
      hash !== null &&
      HEX64.test(hash) &&
      amount !== null &&
      AMOUNT.test(amount) &&
      unlockAt !== null &&
      unlockAt > 0n &&
      window !== null &&
      window > 0n
    );
  }
  if (kind === 'reclaim') {
    const lockId = lpText(action, 'lock_id');
    return lpHasExactKeys(action, RECLAIM_KEYS) && lockId !== null && HEX64.test(lockId);
  }
  return false;
}

function fetchRefused(): LpStateError {
  return new LpStateError(LP_FETCH_REFUSED);
}

function destinationRefused(): LpStateError {
  return new LpStateError(LP_FETCH_DESTINATION_REFUSED);
}

/** A one-shot completion. */
interface Completion {
  readonly promise: Promise<void>;
  readonly complete: () => void;
}

function completion(): Completion {
  let complete = (): void => {};
  const promise = new Promise<void>((resolve) => {
    complete = resolve;
  });
  return { promise, complete };
}

export class LpNineCallAdapter {
  /** Time-out of one page fetch. */
  readonly fetchTimeoutMs = LP_FETCH_TIMEOUT_MS;
  /** Largest fetch body, in characters. */
  readonly fetchBodyLimit = LP_FETCH_BODY_LIMIT;

  private boundHost: LpHostContext | null = null;
  private session: string | null = null;
  private closing = false;
  private closed = false;
  private stale = false;

  // The journal state; the journal services, the durability rule and the close use it.
  /** Journal name → token, in the order of opening. */
  private readonly journals = new Map<string, string>();
  /** Names whose open is under way. */
  private readonly opening = new Set<string>();
  private appendsInFlight = 0;
  /** Completed when the appends under way have all ended; `closeSession` waits on it. */
  private drained: Completion | null = null;
  /** An append failed; never cleared. */
  private appendFailed = false;
  /** A transaction was built after the last durable append. */
  private builtSinceAppend = false;
  /** Appends that succeeded while the session was live. */
  private durableAppends = 0;
  /** Builds that succeeded, so that an append can tell whether one finished while it was under way. */
  private builds = 0;
  private closeRun: Promise<void> | null = null;

  /** The key values lp_keys answered, lower case without "0x"; a fetch may never carry one. */
  readonly keySecrets = new Set<string>();
  private review: LpReceiverReview | null = null;

  constructor(
    readonly binding: LpCoreBinding,
    readonly host: LpHostContext,
    /** The release's pinned origins; without them no fetch has anywhere to go. */
    readonly pins: LpReleasePins | null,
    /** Times the fetches. */
    private readonly clock: Pick<Clock, 'timer'> = systemClock,
  ) {}

  /** The last receiver review of lp_config; none before. */
  get receiverReview(): LpReceiverReview | null {
    return this.review;
  }

  /** Whether a build happened since the last durable journal append. */
  get builtSinceLastAppend(): boolean {
    return this.builtSinceAppend;
  }

  /** The session lp_config opened; none before, and none once the adapter is closed. */
  get sessionId(): string | null {
    return this.closed ? null : this.session;
  }

  /** Neither closing, closed nor stale. */
  get live(): boolean {
    return !this.closing && !this.closed && !this.stale;
  }

  private requireSession(): string {
    if (this.closing || this.closed) throw new LpStateError(LP_SESSION_CLOSED);
    const session = this.session;
    if (this.stale || session === null || this.boundHost === null || !this.boundHost.bindsLike(this.host)) throw new LpStateError(LP_SESSION_STALE);
    return session;
  }

  private requireConfig(): void {
    if (this.closing || this.closed) throw new LpStateError(LP_SESSION_CLOSED);
    if (this.stale || !this.host.established) throw new LpStateError(LP_SESSION_STALE);
  }

  /** Runs one native call through the guard. */
  private async native<T>(call: () => Promise<T>, onFailure?: (error: unknown) => void): Promise<T> {
    try {
      return await call();
    } catch (error) {
      onFailure?.(error);
      throw guarded(error);
    }
  }

  /** One native call answering an object, or none when the session ended meanwhile. */
  private async objectCall(call: () => Promise<string>): LpServiceAnswer {
    const text = await this.native(call);
    return this.live ? decodeObject(text) : null;
  }

  async lpConfig(): LpServiceAnswer {
    this.requireConfig();
    const host = this.host;
    const own = LpReceiverReview.confirm(host.cashAddress, host.derivationPath, host.cashAddress, host.gasAddress);
    if (!own.ok) {
      this.review = own;
      throw new LpStateError(own.refusal ?? LP_RECEIVER_REFUSED);
    }
    const text = await this.native(() => this.binding.lpConfig());
    if (!this.live) return null;
    const config = decodeObject(text);
    const sessionId = lpField(config, '_session_id');
    if (!isLpSessionId(sessionId)) throw new LpStateError(LP_SESSION_REFUSED);
    const answer: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
    for (const key of Object.keys(config)) if (key !== '_session_id') answer[key] = config[key];
    const review = LpReceiverReview.confirm(lpText(answer, 'receiver') ?? '', host.derivationPath, host.cashAddress, host.gasAddress);
    this.review = review;
    if (!review.ok) {
      this.stale = true;
      this.session = null;
      throw new LpStateError(review.refusal ?? LP_RECEIVER_REFUSED);
    }
    this.session = sessionId;
    this.boundHost = host;
    this.stale = false;
    return answer;
  }

  async lpKeys(): LpServiceAnswer {
    const session = this.requireSession();
    const keys = await this.objectCall(() => this.binding.lpKeys(session));
    if (keys === null) return null;
    for (const name of ['g_evm_privkey_hex', 'journal_key_hex']) {
      const value = lpText(keys, name);
      if (value !== null && value !== '') this.keySecrets.add(lpBareHex(value, 'folded'));
    }
    return keys;
  }

  async lpBuildTx(actions: unknown, timestamp: unknown): LpServiceAnswer {
    const session = this.requireSession();
    const at = boundedInteger(timestamp, false);
    if (!Array.isArray(actions) || actions.length !== 1 || at === null || !isAllowedAction(actions[0])) throw new LpStateError(LP_ACTION_REFUSED);
    const text = await this.native(
      () => this.binding.lpBuildTx(session, encodeLpJson(actions), at),
      (error) => {
        if (failureText(error).includes(RECLAIM_NEEDS_UPDATE)) LpReclaimNotice.markNeedsWalletUpdate();
      },
    );
    if (!this.live) return null;
    // A broadcast of this build needs a further journal append first.
    this.builtSinceAppend = true;
    this.builds++;
    return decodeObject(text);
  }

  async lpSignMessage(domain: unknown, messageHex: unknown): LpServiceAnswer {
    const session = this.requireSession();
    if (typeof domain !== 'string' || !DOMAIN.test(domain)) throw refused();
    if (typeof messageHex !== 'string' || !MESSAGE_HEX.test(messageHex) || messageHex.length % 2 !== 0) throw refused();
    return this.objectCall(() => this.binding.lpSignMessage(session, domain, messageHex));
  }

  async lpSaleSecret(timestamp: unknown): LpServiceAnswer {
    const session = this.requireSession();
    const at = boundedInteger(timestamp, true);
    if (at === null) throw refused();
    return this.objectCall(() => this.binding.lpSaleSecret(session, at));
  }

  async lpRecoverSecret(nonce: unknown, timestamp: unknown): LpServiceAnswer {
    const session = this.requireSession();
    const at = boundedInteger(timestamp, true);
    if (typeof nonce !== 'string' || !NONCE.test(nonce) || at === null) throw refused();
    return this.objectCall(() => this.binding.lpRecoverSecret(session, nonce, at));
  }

  async lpL1Reserve(): LpServiceAnswer {
    const session = this.requireSession();
    return this.objectCall(() => this.binding.lpL1Reserve(session));
  }

  async lpFeeReview(request: unknown): LpServiceAnswer {
    const session = this.requireSession();
    const review = await this.objectCall(() => this.binding.lpFeeReview(session, encodeLpJson(request)));
    if (review === null) return null;
    const decision = lpField(review, 'decision');
    if (isLpJsonObject(decision)) {
      // The core decided without the user; tell them why when it says.
      const unavailable = lpText(review, 'unavailable');
      const notice = lpFeeNotice.current;
      if (unavailable !== null && notice !== null) notice(unavailable, lpText(review, 'if_declined') ?? undefined);
      return decision;
    }
    const quote = lpField(review, 'quote');
    const view = LpFeeReviewView.fromQuote(quote);
    const quoteId = isLpJsonObject(quote) ? lpText(quote, 'quote_id') : null;
    if (quoteId === null) throw refused();
    let approved = false;
    const presenter = lpFeePresenter.current;
    if (view !== null && presenter !== null) {
      try {
        approved = (await presenter(view)) === true;
      } catch {
        approved = false;
      }
    }
    if (this.session !== session) return null;
    return this.objectCall(() => this.binding.lpFeeDecide(session, quoteId, approved));
  }

  /** Whether the session is live and bound to a host on this chain root (letter case and "0x" aside). */
  bindsChainRoot(root: string): boolean {
    if (this.closing || this.closed || this.stale || this.session === null || this.boundHost === null) return false;
    return lpBareHex(this.boundHost.chainRoot, 'folded') === lpBareHex(root, 'folded');
  }

  // ---- Journals -------------------------------------------------------------------------------

  private requireToken(token: unknown): string {
    if (typeof token !== 'string' || ![...this.journals.values()].includes(token)) throw new LpStateError(LP_JOURNAL_TOKEN_REFUSED);
    return token;
  }

  private forgetToken(token: string): void {
    for (const [name, held] of [...this.journals]) if (held === token) this.journals.delete(name);
  }

  /** Opens the named journal; answers its token, or none when the session ended meanwhile. */
  async lpJournalOpen(name: unknown): Promise<string | null> {
    const session = this.requireSession();
    if (typeof name !== 'string' || !JOURNAL_NAME.test(name)) throw new LpStateError(LP_JOURNAL_NAME_REFUSED);
    if (this.journals.has(name) || this.opening.has(name)) throw new LpStateError(LP_JOURNAL_OPEN_REFUSED);
    this.opening.add(name);
    try {
      const token = await this.native(() => this.binding.lpJournalOpen(session, name));
      if (!this.live) return null;
      if (typeof token !== 'string' || !JOURNAL_TOKEN.test(token)) throw new LpStateError(LP_JOURNAL_TOKEN_REFUSED);
      this.journals.set(name, token);
      return token;
    } finally {
      this.opening.delete(name);
    }
  }

  /** Appends lines to an open journal; a success while live makes the journal durable again. */
  async lpJournalAppend(token: unknown, lines: unknown): Promise<void> {
    const session = this.requireSession();
    const known = this.requireToken(token);
    if (!Array.isArray(lines) || lines.length === 0 || !lines.every((line) => typeof line === 'string' && !line.includes('\n'))) {
      throw new LpStateError(LP_JOURNAL_LINE_REFUSED);
    }
    const written = [...(lines as string[])];
    const buildsBefore = this.builds;
    this.appendsInFlight++;
    try {
      await this.native(() => this.binding.lpJournalAppend(session, known, written));
      if (this.live) {
        this.durableAppends++;
        // A build that finished while this append was under way may not be in these lines.
        if (this.builds === buildsBefore) this.builtSinceAppend = false;
      }
    } catch (error) {
      this.appendFailed = true;
      throw error;
    } finally {
      this.appendsInFlight--;
      if (this.appendsInFlight === 0 && this.drained !== null) {
        const drained = this.drained;
        this.drained = null;
        drained.complete();
      }
    }
  }

  /** The lines of an open journal, or none when the session ended meanwhile. */
  async lpJournalRead(token: unknown): Promise<readonly string[] | null> {
    const session = this.requireSession();
    const known = this.requireToken(token);
    const lines = await this.native(() => this.binding.lpJournalRead(session, known));
    if (!this.live) return null;
    if (!Array.isArray(lines) || !lines.every((line) => typeof line === 'string' && !line.includes('\n'))) throw new LpStateError(LP_JOURNAL_LINE_REFUSED);
    return lines;
  }

  /** Closes an open journal; accepted while the adapter is closing, so the bridge can close in order. */
  async lpJournalClose(token: unknown): Promise<void> {
    if (this.closed) throw new LpStateError(LP_SESSION_CLOSED);
    const session = this.session;
    if (session === null) throw new LpStateError(LP_SESSION_STALE);
    const known = this.requireToken(token);
    await this.native(() => this.binding.lpJournalClose(session, known));
    this.forgetToken(known);
  }

  /**
   * Nothing may be broadcast unless the journal is durable: no append under way, none failed, at
   * least one succeeded while live, and no transaction built since the last one.
   */
  private _requireJournalBeforeBroadcast(): void {
    if (this.appendsInFlight > 0 || this.appendFailed || this.durableAppends === 0 || this.builtSinceAppend) throw new LpStateError(LP_JOURNAL_NOT_DURABLE);
  }

  /**
   * The orderly close: the session stops being live, the appends under way end, then every open
   * journal is closed natively. A close that fails leaves the adapter closing, never closed.
   */
  closeSession(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closeRun ??= this.runClose().finally(() => {
      this.closeRun = null;
    });
    return this.closeRun;
  }

  private async runClose(): Promise<void> {
    this.closing = true;
    while (this.appendsInFlight > 0) {
      this.drained ??= completion();
      await this.drained.promise;
    }
    // An abandon meanwhile has ended the session: nothing more goes to the native core.
    if (this.closed) return;
    const session = this.session;
    if (session !== null) {
      for (const token of new Set(this.journals.values())) {
        try {
          // Directly, without the guard: the guard's refusal would hide which step failed.
          await this.binding.lpJournalClose(session, token);
        } catch {
          throw new LpStateError(LP_JOURNAL_CLOSE_REFUSED);
        }
        if (this.closed) return;
        this.forgetToken(token);
      }
    }
    this.closed = true;
    this.session = null;
    this.keySecrets.clear();
  }

  // ---- Fetch ----------------------------------------------------------------------------------

  /** One page request through the guard and the native core; none when the session ended meanwhile. */
  async lpFetch(request: unknown): Promise<LpFetchResponse | null> {
    const session = this.requireSession();
    const prepared = this._prepareFetch(request);
    const text = await this.native(async () => {
      try {
        return await withTimeout(this.binding.lpFetch(session, prepared), LP_FETCH_TIMEOUT_MS, this.clock);
      } catch (error) {
        throw error instanceof TimeoutError ? new LpStateError(LP_FETCH_TIMED_OUT) : error;
      }
    });
    if (!this.live) return null;
    return this._response(text);
  }

  /** The page request checked, cleaned and routed, as the JSON text the native core performs. */
  private _prepareFetch(request: unknown): string {
    if (!isLpJsonObject(request) || !lpHasExactKeys(request, FETCH_KEYS)) throw fetchRefused();

    const rawUrl = lpField(request, 'url');
    if (typeof rawUrl !== 'string' || rawUrl.length > LP_FETCH_URL_LIMIT) throw destinationRefused();
    const url = parseLpUrl(rawUrl);
    if (url === null || lpUrlScheme(url) !== 'https' || url.hostname === '' || lpUrlHasUserInfo(rawUrl, url) || _blockedHost(url.hostname)) throw destinationRefused();

    const asked = lpField(request, 'method');
    if (asked !== null && (typeof asked !== 'string' || !FETCH_METHOD.test(asked))) throw fetchRefused();
    const method = asked === null ? 'GET' : asked.toUpperCase();

    const given = lpField(request, 'headers');
    if (!isLpJsonObject(given)) throw fetchRefused();
    const headers: Record<string, string> = Object.create(null) as Record<string, string>;
    for (const key of Object.keys(given)) {
      const name = key.toLowerCase();
      if (_credentialHeader(name)) continue;
      const value = given[key];
      if (!HEADER_NAME.test(name) || typeof value !== 'string' || value.length > LP_FETCH_HEADER_LIMIT || HEADER_VALUE_BREAK.test(value)) throw fetchRefused();
      headers[name] = value;
    }

    const body = lpField(request, 'body');
    if (body !== null && (typeof body !== 'string' || body.length > LP_FETCH_BODY_LIMIT)) throw fetchRefused();

    let parsed: unknown;
    if (body !== null && body !== '') {
      try {
        parsed = parseLpJson(body);
      } catch {
        parsed = undefined;
      }
    }
    const members = parsed === undefined ? [] : _rpcMembers(parsed);
    if (members === null || !_inspectCalldata(members)) throw fetchRefused();
    const methods = members.map((member) => String(lpField(member, 'method')).toLowerCase());

    // No request carries the page's keys in the clear, whatever its methods: transactions and
    // the take carry signatures, and journals never travel by fetch.
    const carried = [rawUrl, ...Object.keys(headers).flatMap((name) => [name, headers[name]!]), body ?? ''].join('\n').toLowerCase();
    for (const secret of this.keySecrets) if (secret !== '' && carried.includes(secret)) throw fetchRefused();

    if (methods.includes(NODE_BROADCAST) && !methods.every((m) => m === NODE_BROADCAST)) throw fetchRefused();
    const routing = methods.includes(NODE_BROADCAST) ? 'brevan_sendTransaction' : methods.includes(RAW_BROADCAST) ? 'eth_sendRawTransaction' : (methods[0] ?? null);

    const pins = this.pins;
    const broadcast = methods.includes(NODE_BROADCAST) || methods.includes(RAW_BROADCAST) || (pins !== null && _relayTake(method, url, pins));
    if (broadcast) this._requireJournalBeforeBroadcast();

    const routed = pins === null ? null : _route(routing, url, pins);
    if (routed === null) throw destinationRefused();
    return encodeLpJson({ url: routed, method, headers, body });
  }

  /** The native answer as the page may see it: redirects are never followed, only reported. */
  private _response(text: string): LpFetchResponse {
    const answer = decodeObject(text);
    const status = lpJsonSafeInteger(lpField(answer, 'status'));
    const body = lpField(answer, 'body');
    if (status === null || typeof body !== 'string' || body.length > LP_FETCH_BODY_LIMIT) throw fetchRefused();
    if (status >= 300 && status <= 399) return new LpFetchResponse(false, status, '');
    return new LpFetchResponse(lpField(answer, 'ok') === true && status >= 200 && status <= 299, status, body);
  }

  /** Ends the session at once, never in order: nothing more reaches the native core. */
  abandon(): void {
    this.closing = true;
    this.closed = true;
    this.session = null;
    this.journals.clear();
    this.opening.clear();
    this.keySecrets.clear();
  }
}
