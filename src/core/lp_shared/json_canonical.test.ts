/*
 * Pins the texts by which previews and fee warnings are compared, and the check that a text is
 * already in compact form. Values are built directly or decoded by `parseLpJson`, then encoded;
 * the expected strings fix key order, number spelling and list order. Refusals are matched by
 * message, since `LpStateError` carries a different text for each kind unless the terms set is
 * passed.
 */
import { describe, expect, it } from 'vitest';
import { LpStateError } from './errors';
import { canonicalFeeWarning, canonicalLpJson, LP_TERMS_REFUSALS, isCompactLpJson, lpJsonIsZero, LpJsonNumber, parseLpJson } from './json';

/**
 * Wraps the number 1 in the given count of lists, so that the 1 itself sits at that level.
 */
const nested = (levels: number): unknown => {
  let value: unknown = 1;
  for (let i = 0; i < levels; i++) value = [value];
  return value;
};

describe('numbers equal to 0', () => {
  it.each([
    ['0', true],
    ['-0', true],
    ['0.0', true],
    ['0e5', true],
    ['-0.00E-3', true],
    ['0.01', false],
    ['1e0', false],
    ['10', false],
  ])('%s is zero: %s', (lexeme, zero) => {
    expect(lpJsonIsZero((parseLpJson(`[${lexeme}]`) as unknown[])[0])).toBe(zero);
  });

  it('accepts plain zeros and refuses texts', () => {
    expect([0, 0n, -0, '0', null].map(lpJsonIsZero)).toEqual([true, true, true, false, false]);
  });
});

describe('canonicalLpJson', () => {
  it('sorts keys in code-unit order at every level, keeps lists, writes integers from their value', () => {
    // Code-unit order puts "10" before "9", capitals before small letters and "é" last. An engine
    // lists index-like keys by number, 9 before 10, so the writer must sort them itself.
    const value = parseLpJson('{"b":[{"z":1,"y":-0}],"a":{"10":true,"9":null,"B":"x","a":9007199254740993},"é":"\\u00e9","A":"\\n"}');
    expect(canonicalLpJson(value)).toBe('{"A":"\\n","a":{"10":true,"9":null,"B":"x","a":9007199254740993},"b":[{"y":0,"z":1}],"é":"é"}');
  });

  it('gives two previews that differ only in key order the same text', () => {
    expect(canonicalLpJson({ x: 1, y: [2, { q: 'a', p: 'b' }] })).toBe(canonicalLpJson({ y: [2, { p: 'b', q: 'a' }], x: 1 }));
  });

  // These all decode as valid JSON numbers; the refusal comes from the canonical writer, which
  // takes "1.0" for no integer even though its value is whole.
  it.each([
    ['a fraction', '{"a":1.5}'],
    ['an integer written as a fraction', '{"a":1.0}'],
    ['an exponent', '{"a":1e3}'],
    ['a number beyond 64 bits', '{"a":9223372036854775808}'],
  ])('refuses %s as invalid', (_case, text) => {
    expect(() => canonicalLpJson(parseLpJson(text))).toThrow(new LpStateError('LP review invalid'));
  });

  it.each([
    ['a lone high surrogate', '\uD800'],
    ['a lone low surrogate', 'a\uDC00'],
    ['a reversed pair', '\uDC00\uD800'],
  ])('refuses a text with %s', (_case, text) => {
    expect(() => canonicalLpJson({ t: text })).toThrow(LpStateError);
    // Keys are checked separately from values, so each case is tried in both places.
    expect(() => canonicalLpJson({ [text]: 1 })).toThrow(LpStateError);
  });

  it('keeps a well-formed pair', () => {
    expect(canonicalLpJson({ t: '\uD83D\uDE00' })).toBe('{"t":"😀"}');
  });

  it.each([
    ['undefined', { a: undefined }],
    ['a date', { a: new Date(0) }],
    ['a fractional plain number', { a: 0.5 }],
  ])('refuses %s', (_case, value) => {
    expect(() => canonicalLpJson(value)).toThrow(new LpStateError('LP review invalid'));
  });

  it('refuses a hole in a list', () => {
    // Setting index 1 alone leaves index 0 a hole in a list of length 2. `JSON.stringify` would
    // write that hole as null.
    const holey: unknown[] = [];
    holey[1] = 1;
    expect(() => canonicalLpJson({ a: holey })).toThrow(new LpStateError('LP review invalid'));
  });

  it('allows values down to level 8 and refuses level 9', () => {
    // Eight lists occupy levels 0 to 7 and the 1 stands at level 8, the deepest allowed.
    expect(canonicalLpJson(nested(8))).toBe('[[[[[[[[1]]]]]]]]');
    expect(() => canonicalLpJson(nested(9))).toThrow(new LpStateError('LP review too deep'));
    expect(() => canonicalLpJson(nested(9), LP_TERMS_REFUSALS)).toThrow(new LpStateError('LP terms unavailable'));
    expect(() => canonicalLpJson({ a: 0.5 }, LP_TERMS_REFUSALS)).toThrow(new LpStateError('LP terms unavailable'));
  });

  it('allows 16,384 characters and refuses one more', () => {
    // The frame {"t":""} takes 8 characters, so a total of 16,384 leaves 16,376 for the text.
    const fill = (n: number) => ({ t: 'x'.repeat(n - '{"t":""}'.length) });
    expect(canonicalLpJson(fill(16_384))).toHaveLength(16_384);
    expect(() => canonicalLpJson(fill(16_385))).toThrow(new LpStateError('LP review too large'));
  });
});

describe('canonicalFeeWarning', () => {
  it('sorts objects recursively and leaves lists and their items as they are', () => {
    // The item in "l" keeps "d" before "c" while "w" is sorted, and 1.50 stays as written, where
    // `canonicalLpJson` would refuse it.
    const warning = parseLpJson('{"w":{"b":2,"a":1},"l":[{"d":1,"c":2}],"n":1.50}');
    expect(canonicalFeeWarning(warning)).toBe('{"l":[{"d":1,"c":2}],"n":1.50,"w":{"a":1,"b":2}}');
    expect(canonicalFeeWarning({ b: 1, a: 2 })).toBe(canonicalFeeWarning({ a: 2, b: 1 }));
  });

  it('is empty for anything but an object', () => {
    // An `LpJsonNumber` is an object to JavaScript, but its class prototype keeps it from counting
    // as a JSON object.
    expect([null, [], 'x', 1, new LpJsonNumber('1')].map(canonicalFeeWarning)).toEqual(['', '', '', '', '']);
  });
});

describe('isCompactLpJson', () => {
  // In the "10", "9" case the plain check re-encodes with "9" first and so differs from the text;
  // the sorted check carries its own key order, "10" then "9", and matches. The escaped "A" and
  // "/" fail because they are written back without escapes.
  it.each([
    ['{"a":1,"b":[true,null,"x"]}', true, true],
    ['{"b":1,"a":2}', true, false],
    ['{"a":{"d":1,"c":2}}', true, false],
    ['{"a": 1}', false, false],
    ['{"a":"\\u0041"}', false, false],
    ['{"a":"\\/"}', false, false],
    ['{"a":1.0}', true, true],
    ['{"a":1,"a":1}', false, false],
    ['{"10":1,"9":2}', false, true],
    ['not json', false, false],
  ])('%s: compact %s, compact and sorted %s', (text, compact, sorted) => {
    expect(isCompactLpJson(text)).toBe(compact);
    expect(isCompactLpJson(text, { sortedKeys: true })).toBe(sorted);
  });
});
