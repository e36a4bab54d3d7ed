// One page RPC request of a sale session turned into one call of the session's call adapter,
// and the reply that goes back to the page. The session bridge has already held the request to
// the session's rules; this owns the exact argument set of every method. Which values a method
// may carry was decided earlier by the request policy, and the adapter checks them again.
//
// The page learns only whether a call succeeded: every failure, the adapter's refusal texts
// included, becomes "ok": false, and nothing is answered for a session the adapter no longer
// holds.
import { LpArgumentError, LpFormatError } from '../../lp_shared/errors';
import { isLpJsonObject, lpField, lpHasExactKeys, lpJsonInteger, type LpJsonObject, parseLpJson } from '../../lp_shared/json';
import type { LpNineCallAdapter } from './call_adapter';
import { isLpSessionId } from '../../lp_shared/forms';

/** The longest page message, in UTF-16 code units. */
export const LP_RPC_TEXT_LIMIT = 1_048_576;
/** RPC ids rise strictly from 1 up to this (2^53 − 1). */
export const LP_RPC_MAX_ID = 9_007_199_254_740_991;
export const LP_INVALID_SESSION = 'Invalid LP session';
export const LP_UNEXPECTED_ARGUMENT = 'Unexpected LP argument';


/** A reply to the page, keys in this order; "result" is there exactly when "ok" is true. */
export type LpRpcReply = {
  readonly session: string;
  readonly id: number;
  readonly ok: boolean;
  readonly result?: unknown;
};

/** A request that passed the envelope checks. */
export interface LpRpcEnvelope {
  readonly session: unknown;
  readonly id: number;
  readonly method: unknown;
  readonly args: LpJsonObject;
}

/** The id as a number when it is an integer from 1 to 2^53 − 1 written without fraction; else none. */
export function lpRpcId(value: unknown): number | null {
  const id = lpJsonInteger(value);
  return id !== null && id >= 1n && id <= BigInt(LP_RPC_MAX_ID) ? Number(id) : null;
}

/**
 * The request of a page text with an id above `lastId` and an object as "args"; none when the
 * text is too long, not a JSON object, or breaks either rule.
 */
export function readLpRpcEnvelope(text: string, lastId: number): (LpRpcEnvelope & { readonly fields: LpJsonObject }) | null {
  if (typeof text !== 'string' || text.length > LP_RPC_TEXT_LIMIT) return null;
  let fields: unknown;
  try {
    fields = parseLpJson(text);
  } catch {
    return null;
  }
  if (!isLpJsonObject(fields)) return null;
  const id = lpRpcId(lpField(fields, 'id'));
  const args = lpField(fields, 'args');
  if (id === null || id <= lastId || !isLpJsonObject(args)) return null;
  return { fields, session: lpField(fields, 'session'), id, method: lpField(fields, 'method'), args };
}

/** A refused reply, or an accepted one carrying its result. */
export function lpRpcReply(session: string, id: number, ok: boolean, result?: unknown): LpRpcReply {
  return Object.freeze(ok ? { session, id, ok, result: result ?? null } : { session, id, ok });
}

/** The reply answers nothing: the session ended while the call ran. */
const NO_ANSWER = Symbol('no answer');

type Service = (adapter: LpNineCallAdapter, args: LpJsonObject) => Promise<unknown>;

interface Row {
  readonly keys: readonly string[];
  readonly run: Service;
}

function integer(value: unknown): bigint {
  const n = lpJsonInteger(value);
  if (n === null) throw new LpFormatError('');
  return n;
}

function object(value: unknown): LpJsonObject {
  if (!isLpJsonObject(value)) throw new LpFormatError('');
  return value;
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new LpFormatError('');
  return value;
}

function list(value: unknown): readonly unknown[] {
  if (!Array.isArray(value)) throw new LpFormatError('');
  return value;
}

function texts(value: unknown): readonly string[] {
  return list(value).map(text);
}

/** The methods, their exact argument keys and the adapter service each one calls. */
const ROWS: ReadonlyMap<string, Row> = new Map<string, Row>([
  ['lp_config', { keys: [], run: (a) => a.lpConfig() }],
  ['lp_keys', { keys: [], run: (a) => a.lpKeys() }],
  ['lp_build_tx', { keys: ['actions', 'timestamp'], run: (a, x) => a.lpBuildTx(list(lpField(x, 'actions')), integer(lpField(x, 'timestamp'))) }],
  ['lp_sign_message', { keys: ['domain', 'messageHex'], run: (a, x) => a.lpSignMessage(text(lpField(x, 'domain')), text(lpField(x, 'messageHex'))) }],
  ['lp_sale_secret', { keys: ['timestamp'], run: (a, x) => a.lpSaleSecret(integer(lpField(x, 'timestamp'))) }],
  ['lp_recover_secret', { keys: ['nonce', 'timestamp'], run: (a, x) => a.lpRecoverSecret(text(lpField(x, 'nonce')), integer(lpField(x, 'timestamp'))) }],
  ['lp_journal_open', { keys: ['name'], run: (a, x) => a.lpJournalOpen(text(lpField(x, 'name'))) }],
  ['lp_journal_append', { keys: ['token', 'lines'], run: (a, x) => a.lpJournalAppend(text(lpField(x, 'token')), texts(lpField(x, 'lines'))).then(() => null) }],
  ['lp_journal_read', { keys: ['token'], run: (a, x) => a.lpJournalRead(text(lpField(x, 'token'))) }],
  ['lp_journal_close', { keys: ['token'], run: (a, x) => a.lpJournalClose(text(lpField(x, 'token'))).then(() => null) }],
  [
    'lp_fetch',
    {
      keys: ['request'],
      run: async (a, x) => {
        // Decoded object keys are texts already, so the request goes on as it came.
        const response = await a.lpFetch(object(lpField(x, 'request')));
        return response === null ? NO_ANSWER : { ok: response.ok, status: response.status, body: response.body };
      },
    },
  ],
  ['lp_l1_reserve', { keys: [], run: (a) => a.lpL1Reserve() }],
  ['lp_fee_review', { keys: ['request'], run: (a, x) => a.lpFeeReview(object(lpField(x, 'request'))) }],
]);


export class LpNineCallDispatcher {
  private closedFlag = false;
  private lastId = 0;

  constructor(
    readonly adapter: LpNineCallAdapter,
    readonly session: string,
  ) {
    if (!isLpSessionId(session)) throw new LpArgumentError(LP_INVALID_SESSION);
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  /** Final: no request is answered any more, including those under way. */
  close(): void {
    this.closedFlag = true;
  }

  /** The adapter still holds this session and may answer for it. */
  private get answering(): boolean {
    return !this.closedFlag && this.adapter.live && this.adapter.sessionId === this.session;
  }

  /** The reply to one page request, or none; never fails. */
  async dispatch(text: string): Promise<LpRpcReply | null> {
    if (this.closedFlag) return null;
    const request = readLpRpcEnvelope(text, this.lastId);
    if (request === null || request.session !== this.session || this.adapter.sessionId !== this.session) return null;
    // Before any wait, so that accepted ids rise in the order the requests arrived.
    this.lastId = request.id;

    let ok = false;
    let result: unknown = null;
    try {
      const row = typeof request.method === 'string' ? ROWS.get(request.method) : undefined;
      if (row === undefined) throw new LpFormatError('');
      if (!lpHasExactKeys(request.args, row.keys)) throw new LpFormatError(LP_UNEXPECTED_ARGUMENT);
      result = await row.run(this.adapter, request.args);
      if (result === NO_ANSWER) return null;
      ok = true;
    } catch {
      // The failure's text stays here: the page only learns that the call did not succeed.
    }
    return this.answering ? lpRpcReply(this.session, request.id, ok, result) : null;
  }
}
