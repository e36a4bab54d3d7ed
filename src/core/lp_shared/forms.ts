// The small text forms that the sale engine and the enrollment core both check, each written once
// so that no two checks of one form can drift apart.

/** A sale session id: exactly 64 lower-case hexadecimal digits, no "0x". */
const LP_SESSION_ID = /^[a-f0-9]{64}$/;

/** Whether the value is a sale session id. */
export function isLpSessionId(value: unknown): value is string {
  return typeof value === 'string' && LP_SESSION_ID.test(value);
}

/** The native core's review handle of a quote it found signed: "0x" and 64 lower-case hexadecimal digits. */
const LP_NATIVE_REVIEW_HANDLE = /^0x[a-f0-9]{64}$/;

/** Whether the value is a review handle as the native core gives one. */
export function isLpNativeReviewHandle(value: unknown): value is string {
  return typeof value === 'string' && LP_NATIVE_REVIEW_HANDLE.test(value);
}

/** The page's review handle of a preview, which its confirm names: 64 lower-case hexadecimal digits, no "0x". */
const LP_PAGE_REVIEW_HANDLE = /^[a-f0-9]{64}$/;

/** Whether the value is a review handle as the sale page gives one. */
export function isLpPageReviewHandle(value: unknown): value is string {
  return typeof value === 'string' && LP_PAGE_REVIEW_HANDLE.test(value);
}

/** A sale's swap id: "0x" and 64 hexadecimal digits, either case. */
const LP_SWAP_ID = /^0x[0-9a-fA-F]{64}$/;

/** Whether the value is a sale's swap id. */
export function isLpSwapId(value: unknown): value is string {
  return typeof value === 'string' && LP_SWAP_ID.test(value);
}

/**
 * How a hexadecimal text is compared: "folded" where the value is a number or a key whose letter
 * case carries nothing (roots, keys, calldata), "kept" where another text must match it exactly.
 */
export type LpHexCase = 'folded' | 'kept';

/** The hexadecimal digits of a text: one leading "0x" taken off, letter case as `letterCase` says. */
export function lpBareHex(text: string, letterCase: LpHexCase): string {
  const cased = letterCase === 'folded' ? text.toLowerCase() : text;
  return cased.startsWith('0x') ? cased.slice(2) : cased;
}
