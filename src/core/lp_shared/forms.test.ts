/*
 * Tables of accepted and refused values fix the exact text forms of the sale's identifiers, and of
 * the reader that strips a hexadecimal prefix.
 */
import { describe, expect, it } from 'vitest';
import { isLpNativeReviewHandle, isLpPageReviewHandle, isLpSessionId, isLpSwapId, lpBareHex, type LpHexCase } from './forms';

/**
 * Made of letters only, so changing the case alters each character.
 */
const HEX64 = 'ab'.repeat(32);

// A session id is exactly 64 lower-case hexadecimal digits without prefix. A trailing line break
// counts as a character too many, and a number is refused, not converted.
describe('the sale session id', () => {
  it.each([
    [HEX64, true],
    ['0'.repeat(64), true],
    [HEX64.toUpperCase(), false],
    [`0x${HEX64}`, false],
    [HEX64.slice(1), false],
    [`${HEX64}0`, false],
    [`${HEX64}\n`, false],
    ['g'.repeat(64), false],
    ['', false],
    [64, false],
    [null, false],
  ])('%j is a session id: %s', (value, expected) => {
    expect(isLpSessionId(value)).toBe(expected);
  });
});

// The three forms differ in prefix and case: a native handle needs "0x" and lower-case digits, a
// page handle the bare digits, and a swap id "0x" with digits of either case. A lower-case native
// handle therefore also passes as a swap id.
describe('the review handles and the swap id', () => {
  // Each value against the native handle, the page's handle and the swap id, in that order.
  it.each<[unknown, boolean, boolean, boolean]>([
    [`0x${HEX64}`, true, false, true],
    [HEX64, false, true, false],
    [`0x${HEX64.toUpperCase()}`, false, false, true],
    [HEX64.toUpperCase(), false, false, false],
    [`0X${HEX64}`, false, false, false],
    [`0x${HEX64.slice(1)}`, false, false, false],
    [`0x${HEX64}0`, false, false, false],
    [`0x${HEX64}\n`, false, false, false],
    [`0x${'g'.repeat(64)}`, false, false, false],
    ['0x', false, false, false],
    [null, false, false, false],
  ])('%j: native handle %s, page handle %s, swap id %s', (value, native, page, swap) => {
    expect([isLpNativeReviewHandle(value), isLpPageReviewHandle(value), isLpSwapId(value)]).toEqual([native, page, swap]);
  });
});

// Folding acts before the prefix is looked for: "0XABcd" becomes "0xabcd" and then "abcd". The
// reader does not validate, so "0x" gives an empty text and callers must check length and digits
// themselves.
describe('the hexadecimal reader', () => {
  it.each<[string, LpHexCase, string]>([
    ['0xABcd', 'folded', 'abcd'],
    ['0XABcd', 'folded', 'abcd'],
    ['0xABcd', 'kept', 'ABcd'],
    // An upper-case prefix is only a prefix once the case is folded.
    ['0XABcd', 'kept', '0XABcd'],
    ['ABcd', 'folded', 'abcd'],
    ['ABcd', 'kept', 'ABcd'],
    // Only one prefix comes off.
    ['0x0xab', 'kept', '0xab'],
    ['0x', 'folded', ''],
    ['', 'kept', ''],
  ])('%j read with the case %s is %j', (text, letterCase, expected) => {
    expect(lpBareHex(text, letterCase)).toBe(expected);
  });
});
