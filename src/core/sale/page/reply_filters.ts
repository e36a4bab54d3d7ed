// What the sale page may answer to each of the app's commands. A filter rebuilds a result from
// fresh objects holding only the keys it knows and only values it has checked, or refuses the
// whole result; it never repairs one. The page is not trusted, so a refused result ends the
// session's use of the page (the channel router turns it into an uncertain outcome), and the
// sale screens only ever see results of these shapes.
//
// Texts that pass (violation codes and details, a restore refusal, the quote's account and
// mailbox) are still the page's own words: screens show them through `lpPageText`.
import { isEvmAddress } from '../../send/address_rules';
import { holds } from '../../lp_shared/checks';
import { isLpPageReviewHandle, isLpSwapId } from '../../lp_shared/forms';
import { isLpJsonObject, lpField, lpHasExactKeys, lpJsonSafeInteger, type LpJsonObject } from '../../lp_shared/json';

/** The commands the app sends the page, each with its own result filter. */
export type LpPageCommand = 'start' | 'status' | 'preview' | 'confirm' | 'poll' | 'flush' | 'close' | 'restore' | 'confirm_restored' | 'resume_fee_review';
export const LP_PAGE_COMMANDS: readonly LpPageCommand[] = Object.freeze(['start', 'status', 'preview', 'confirm', 'poll', 'flush', 'close', 'restore', 'confirm_restored', 'resume_fee_review']);

/** The thirteen states a sale row may report. */
export const LP_SALE_STATES: ReadonlySet<string> = new Set([
  'creating',
  'awaiting_evm_lock',
  'revealing',
  'booked',
  'delivered',
  'awaiting_reclaim',
  'reclaimed',
  'quote_expired_before_create',
  'create_failed',
  'needs_attention',
  'unknown',
  'restoring',
  'awaiting_confirmation',
]);

/** What the session says about the page's previews. */
export interface LpPreviewPermits {
  /** The receiver is the one the session reviewed. */
  permitsReceiver(receiver: string): boolean;
  /** The quote matches the session's configuration and the release. */
  permitsPreview(quote: LpJsonObject): boolean;
}

export type LpPageViolation = { readonly code: string; readonly detail: string };

/** A preview as the page offered it, every value checked. */
export type LpPagePreview = {
  readonly swap: string | null;
  readonly ok: boolean;
  readonly violations: readonly LpPageViolation[];
  /** The twenty quote keys in their fixed order, or none. */
  readonly quote: { readonly [key: string]: string } | null;
  readonly receiver: string;
  readonly g_evm: string;
};

export type LpReviewRow = {
  readonly preview: LpPagePreview;
  /** The page's own handle of an acceptable preview (64 lower-case hexadecimal digits); else none. */
  readonly reviewHandle: string | null;
};

export type LpPageConfirmation =
  | { readonly accepted: true; readonly swap: string; readonly status: string }
  | { readonly accepted: false; readonly swap: string | null; readonly violations: readonly LpPageViolation[] };

/** One sale: "id" and "status", and "usdc_base_units", "nv" and "fee_rejected" when given. */
export type LpSaleRow = { readonly [key: string]: string };

export type LpRestoreResult = { readonly ok: boolean; readonly refused: string | null; readonly locks: number };

/** The filtered result of each command. */
export type LpCommandResults = {
  readonly start: true;
  readonly flush: true;
  readonly close: true;
  readonly preview: readonly LpReviewRow[];
  readonly confirm: LpPageConfirmation;
  readonly status: readonly LpSaleRow[];
  readonly poll: readonly LpSaleRow[];
  readonly confirm_restored: readonly LpSaleRow[];
  readonly resume_fee_review: readonly LpSaleRow[];
  readonly restore: LpRestoreResult;
};

const DECIMAL = /^(0|[1-9][0-9]*)$/;
const NORVA_CHAIN = /^0x[0-9a-fA-F]{64}$/;
const LP_NORVA_KEY = /^0x[0-9a-fA-F]{2624}$/;
const USDC_BASE_UNITS = /^(0|[1-9][0-9]{0,38})$/;

const MAX_PREVIEWS = 16;
const MAX_VIOLATIONS = 32;
const MAX_SALE_ROWS = 1000;
const MAX_QUOTE_VALUE = 2626;
const MAX_DECIMAL = 78;
const MAX_CODE = 128;
const MAX_DETAIL = 1024;
const MAX_RESTORE_REFUSAL = 200;

type Rule = (value: string) => boolean;
const decimal: Rule = (v) => v.length <= MAX_DECIMAL && DECIMAL.test(v);
const evmAddress: Rule = isEvmAddress;
const upTo =
  (n: number): Rule =>
  (v) =>
    v.length <= n;
/** Held to the preview's "swap" by the preview filter itself. */
const anyText: Rule = () => true;

/** The quote's keys in the order the filtered quote keeps, each with its rule. */
const QUOTE_RULES: readonly (readonly [string, Rule])[] = [
  ['version', decimal],
  ['quote_id', anyText],
  ['norva_chain', (v) => NORVA_CHAIN.test(v)],
  ['lp_norva_key', (v) => LP_NORVA_KEY.test(v)],
  ['lp_norva_account', upTo(64)],
  ['evm_chain_id', decimal],
  ['claim_contract', evmAddress],
  ['token', evmAddress],
  ['token_decimals', decimal],
  ['a_nv', decimal],
  ['a_tok', decimal],
  ['bounty_max', decimal],
  ['expiry', decimal],
  ['fund', decimal],
  ['evm_leg', decimal],
  ['evm_margin', decimal],
  ['cw', decimal],
  ['lp_funder', evmAddress],
  ['lp_refund_to', evmAddress],
  ['lp_mailbox', upTo(256)],
];
const QUOTE_KEYS = QUOTE_RULES.map(([key]) => key);
const PREVIEW_KEYS = ['swap', 'ok', 'violations', 'quote', 'receiver', 'g_evm'];
const SALE_ROW_KEYS = new Set(['id', 'status', 'usdc_base_units', 'nv', 'fee_rejected']);

/** Thrown inside a filter and caught at its top: the whole result is refused. */
const REFUSED = new Error('refused');

function need(condition: boolean): asserts condition {
  if (!condition) throw REFUSED;
}

function text(value: unknown, test: Rule = anyText): string {
  need(typeof value === 'string' && test(value));
  return value;
}

function object(value: unknown): LpJsonObject {
  need(isLpJsonObject(value));
  return value;
}

function list(value: unknown, max: number): readonly unknown[] {
  need(Array.isArray(value) && value.length <= max);
  return value;
}

function violations(value: unknown, min: number): readonly LpPageViolation[] {
  const items = list(value, MAX_VIOLATIONS);
  need(items.length >= min);
  return Object.freeze(
    items.map((item) => {
      const violation = object(item);
      need(lpHasExactKeys(violation, ['code', 'detail']));
      return Object.freeze({ code: text(lpField(violation, 'code'), upTo(MAX_CODE)), detail: text(lpField(violation, 'detail'), upTo(MAX_DETAIL)) });
    }),
  );
}

function quote(value: unknown, swap: string): { readonly [key: string]: string } {
  const fields = object(value);
  need(lpHasExactKeys(fields, QUOTE_KEYS));
  const rebuilt: { [key: string]: string } = {};
  for (const [key, rule] of QUOTE_RULES) {
    const v = text(lpField(fields, key), rule);
    need(v.length >= 1 && v.length <= MAX_QUOTE_VALUE);
    rebuilt[key] = v;
  }
  need(rebuilt.quote_id === swap);
  return Object.freeze(rebuilt);
}

function preview(value: unknown, permits: LpPreviewPermits): LpPagePreview {
  const fields = object(value);
  need(lpHasExactKeys(fields, PREVIEW_KEYS));
  const ok = lpField(fields, 'ok');
  need(typeof ok === 'boolean');
  const rawViolations = list(lpField(fields, 'violations'), MAX_VIOLATIONS);
  const rawSwap = lpField(fields, 'swap');
  const rawQuote = lpField(fields, 'quote');
  if (ok) need(rawViolations.length === 0 && rawSwap !== null && rawQuote !== null);
  else need(rawViolations.length > 0);
  const receiver = text(lpField(fields, 'receiver'), evmAddress);
  need(holds(() => permits.permitsReceiver(receiver)));
  const gEvm = text(lpField(fields, 'g_evm'), evmAddress);
  need(gEvm.toLowerCase() !== receiver.toLowerCase());
  const checkedViolations = violations(rawViolations, 0);
  let swap: string | null = null;
  let checkedQuote: { readonly [key: string]: string } | null = null;
  if (rawQuote === null) need(rawSwap === null);
  else {
    swap = text(rawSwap, isLpSwapId);
    const filtered = quote(rawQuote, swap);
    if (ok) need(holds(() => permits.permitsPreview(filtered)));
    checkedQuote = filtered;
  }
  return Object.freeze({ swap, ok, violations: checkedViolations, quote: checkedQuote, receiver, g_evm: gEvm });
}

/**
 * One preview of the page, alone, by the rules every preview of a "preview" answer meets; none
 * when it breaks one. Exported for previews that reach the sale by another road.
 */
export function lpFilterPreview(value: unknown, permits: LpPreviewPermits): LpPagePreview | null {
  return guarded(() => preview(value, permits));
}

function reviewRows(value: unknown, permits: LpPreviewPermits): readonly LpReviewRow[] {
  const handles = new Set<string>();
  return Object.freeze(
    list(value, MAX_PREVIEWS).map((item) => {
      const row = object(item);
      need(lpHasExactKeys(row, ['preview', 'reviewHandle']));
      const filtered = preview(lpField(row, 'preview'), permits);
      const handle = lpField(row, 'reviewHandle');
      if (filtered.ok) {
        const own = text(handle, isLpPageReviewHandle);
        need(!handles.has(own));
        handles.add(own);
        return Object.freeze({ preview: filtered, reviewHandle: own });
      }
      need(handle === null);
      return Object.freeze({ preview: filtered, reviewHandle: null });
    }),
  );
}

function confirmation(value: unknown): LpPageConfirmation {
  const fields = object(value);
  const accepted = lpField(fields, 'accepted');
  if (accepted === true) {
    need(Object.keys(fields).length === 3);
    const swap = text(lpField(fields, 'swap'), isLpSwapId);
    const status = text(lpField(fields, 'status'), (v) => LP_SALE_STATES.has(v));
    return Object.freeze({ accepted: true, swap, status });
  }
  need(accepted === false);
  need(lpHasExactKeys(fields, ['accepted', 'violations']) || lpHasExactKeys(fields, ['accepted', 'violations', 'swap']));
  const rawSwap = lpField(fields, 'swap');
  const swap = rawSwap === undefined || rawSwap === null ? null : text(rawSwap, isLpSwapId);
  return Object.freeze({ accepted: false, swap, violations: violations(lpField(fields, 'violations'), 1) });
}

function saleRows(value: unknown): readonly LpSaleRow[] {
  return Object.freeze(
    list(value, MAX_SALE_ROWS).map((item) => {
      const row = object(item);
      need(Object.keys(row).every((key) => SALE_ROW_KEYS.has(key)));
      const status = text(lpField(row, 'status'), (v) => LP_SALE_STATES.has(v));
      const rebuilt: { [key: string]: string } = { id: text(lpField(row, 'id'), isLpSwapId), status };
      const units = lpField(row, 'usdc_base_units');
      if (units !== undefined && units !== null) {
        rebuilt.usdc_base_units = text(units, (v) => USDC_BASE_UNITS.test(v));
        need(status === 'booked' || status === 'delivered');
      }
      const nv = lpField(row, 'nv');
      if (nv !== undefined && nv !== null) rebuilt.nv = text(nv, (v) => v === 'returned' || v === 'completed');
      const feeRejected = lpField(row, 'fee_rejected');
      if (feeRejected !== undefined && feeRejected !== null) rebuilt.fee_rejected = text(feeRejected, (v) => v === 'true');
      return Object.freeze(rebuilt);
    }),
  );
}

function restoreResult(value: unknown): LpRestoreResult {
  const fields = object(value);
  need(lpHasExactKeys(fields, ['ok', 'refused', 'locks']));
  const ok = lpField(fields, 'ok');
  need(typeof ok === 'boolean');
  const locks = lpJsonSafeInteger(lpField(fields, 'locks'));
  need(locks !== null);
  const refused = lpField(fields, 'refused');
  return Object.freeze({ ok, refused: refused === null ? null : text(refused, upTo(MAX_RESTORE_REFUSAL)), locks });
}

/** A filter never throws: whatever goes wrong inside one refuses the result. */
function guarded<T>(filter: () => T): T | null {
  try {
    return filter();
  } catch {
    return null;
  }
}

/**
 * The result of a command as the app may use it, rebuilt from what was checked; none when the
 * page's result breaks any rule of its command, or the command is none of the ten.
 */
export function lpPublicResult<C extends LpPageCommand>(command: C, result: unknown, permits: LpPreviewPermits): LpCommandResults[C] | null;
export function lpPublicResult(command: string, result: unknown, permits: LpPreviewPermits): unknown {
  return guarded(() => {
    switch (command) {
      case 'start':
      case 'flush':
      case 'close':
        need(result === true);
        return true;
      case 'preview':
        return reviewRows(result, permits);
      case 'confirm':
        return confirmation(result);
      case 'status':
      case 'poll':
      case 'confirm_restored':
      case 'resume_fee_review':
        return saleRows(result);
      case 'restore':
        return restoreResult(result);
      default:
        throw REFUSED;
    }
  });
}
