/*
 * Checks the strict JSON reader and the exact writer from both sides: texts go through
 * `parseLpJson`, and the result is read with the integer and field helpers or written back with
 * `encodeLpJson`. Number cases travel inside a one-item list that `first` unwraps. Refusals must
 * be an `LpFormatError`, so a built-in `SyntaxError` or a stack overflow would fail the test.
 */
import { describe, expect, it } from 'vitest';
import { LpFormatError } from './errors';
import { encodeLpJson, isLpJsonObject, LpJsonNumber, type LpJsonObject, lpField, lpJsonInteger, lpJsonSafeInteger, parseLpJson } from './json';

const first = (text: string): unknown => (parseLpJson(text) as unknown[])[0];

describe('parseLpJson', () => {
  // Null marks a valid JSON number that is no integer here. 9007199254740993 is 2^53 + 1, which a
  // double would round to an even neighbour, and 9223372036854775808 is 2^63, one above the signed
  // 64-bit maximum.
  it.each([
    ['0', 0n],
    ['-0', 0n],
    ['42', 42n],
    ['9007199254740993', 9_007_199_254_740_993n],
    ['9223372036854775807', 2n ** 63n - 1n],
    ['-9223372036854775808', -(2n ** 63n)],
    ['9223372036854775808', null],
    ['1.0', null],
    ['1e3', null],
    ['1E3', null],
    ['-2.5', null],
  ])('the number %s reads as the integer %s', (lexeme, integer) => {
    const value = first(`[${lexeme}]`);
    expect(value).toBeInstanceOf(LpJsonNumber);
    // The lexeme survives even where `integer` is null, and "-0" keeps its sign although its
    // integer is 0n.
    expect((value as LpJsonNumber).lexeme).toBe(lexeme);
    expect(lpJsonInteger(value)).toBe(integer);
  });

  it.each([
    ['a repeated key with an equal value', '{"a":1,"a":1}'],
    ['a repeated key with another value', '{"a":1,"a":2}'],
    ['a repeated key written with an escape', '{"ab":1,"a\\u0062":1}'],
    ['a repeated key deep inside', '{"x":[{"k":"v","k":"v"}]}'],
    ['an empty text', ''],
    ['blanks only', '  '],
    ['a trailing comma', '[1,]'],
    ['two values', '1 2'],
    ['a NaN', 'NaN'],
    ['"__proto__" twice', '{"__proto__":1,"__proto__":1}'],
    ['a leading zero', '[01]'],
    ['a bare fraction point', '[1.]'],
    ['a fraction without its integer', '[.5]'],
    ['a plus sign', '[+1]'],
    ['a minus sign alone', '[-]'],
    ['an exponent without digits', '[1e]'],
    ['a raw control character in a text', '["a\nb"]'],
    ['an unknown escape', '["\\x41"]'],
    ['a short unicode escape', '["\\u12G4"]'],
    ['an open text', '["abc'],
    ['single quotes', "['a']"],
    ['a cut word', '[tru]'],
    ['a key that is not a text', '{1:2}'],
    ['a missing colon', '{"a" 1}'],
    ['a leading comma', '[,1]'],
    ['an open object', '{"a":1'],
    ['a comment', '[1]//'],
    ['a byte order mark', '\ufeff[1]'],
    ['nesting 513 deep', '['.repeat(513) + ']'.repeat(513)],
  ])('refuses %s', (_case, text) => {
    expect(() => parseLpJson(text)).toThrow(LpFormatError);
  });

  it('keeps keys that repeat only across objects, in strings or as values', () => {
    const value = parseLpJson('{"a":{"a":"a"},"b":[{"a":1},{"a":1}],"c":"\\"a\\":1,\\"a\\""}');
    expect(encodeLpJson(value)).toBe('{"a":{"a":"a"},"b":[{"a":1},{"a":1}],"c":"\\"a\\":1,\\"a\\""}');
  });

  it('decodes escapes and blanks of the grammar, and nesting 512 deep', () => {
    // `toEqual` ignores prototypes, so the prototype-less result may be compared with a plain
    // literal.
    expect(parseLpJson(' \t\r\n{ "a\\u00e9\\n" : [ "\\"\\\\\\/\\b\\f\\r\\t\\ud83d\\ude00" ] } ')).toEqual({ 'aé\n': ['"\\/\b\f\r\t😀'] });
    // The reader accepts a lone surrogate; it is `canonicalLpJson` that refuses one.
    expect(parseLpJson('"\\ud800"')).toBe('\ud800');
    expect(parseLpJson('['.repeat(512) + ']'.repeat(512))).toBeInstanceOf(Array);
    const protoKey = parseLpJson('{"__proto__":"x"}') as LpJsonObject;
    expect([Object.keys(protoKey), lpField(protoKey, '__proto__'), Object.getPrototypeOf(protoKey)]).toEqual([['__proto__'], 'x', null]);
  });

  it('reads only own fields: "__proto__" and "constructor" are plain keys', () => {
    const value = parseLpJson('{"__proto__":{"polluted":true},"x":1}');
    if (!isLpJsonObject(value)) throw new Error('not an object');
    expect(Object.getPrototypeOf(value)).toBeNull();
    // On an ordinary object this assignment would have replaced the prototype instead of creating
    // a key.
    expect(lpField(value, '__proto__')).toEqual({ polluted: true });
    expect(lpField(value, 'constructor')).toBeUndefined();
    expect(lpField(value, 'toString')).toBeUndefined();
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    // The literal does inherit `constructor`, so this proves that `lpField` checks ownership
    // itself and does not lean on the reader's missing prototype.
    expect(lpField({}, 'constructor')).toBeUndefined();
  });

  it('reads safe integers only within 2^53', () => {
    expect(lpJsonSafeInteger(first('[9007199254740991]'))).toBe(9_007_199_254_740_991);
    // 2^53 converts to a double exactly but is still refused, because 2^53 + 1 would round to the
    // same double.
    expect(lpJsonSafeInteger(first('[9007199254740992]'))).toBeNull();
    expect(lpJsonSafeInteger(first('[3.0]'))).toBeNull();
    expect(lpJsonSafeInteger('3')).toBeNull();
  });
});

describe('encodeLpJson', () => {
  it('writes kept lexemes and bigints exactly, compactly', () => {
    const text = '{ "n" : [1.50, -0, 1e3, 123456789012345678901234567890], "s" : "a\\"b\\n", "t" : true, "z" : null }';
    expect(encodeLpJson(parseLpJson(text))).toBe('{"n":[1.50,-0,1e3,123456789012345678901234567890],"s":"a\\"b\\n","t":true,"z":null}');
    // Writing has no 64-bit limit, unlike `lpJsonInteger`: 2^70 comes out in full.
    expect(encodeLpJson({ big: 2n ** 70n, small: 7 })).toBe('{"big":1180591620717411303424,"small":7}');
  });

  // `JSON.stringify` would drop the undefined field, write the infinity as null, the date as a
  // text and the map as "{}"; here each is an error, so no value changes silently.
  it.each([
    ['undefined', undefined],
    ['a field holding undefined', { a: undefined }],
    ['an infinite number', Number.POSITIVE_INFINITY],
    ['a date', new Date(0)],
    ['a map', new Map()],
    ['a function', () => 1],
  ])('refuses %s', (_case, value) => {
    expect(() => encodeLpJson(value)).toThrow(LpFormatError);
  });

  it('refuses a cycle', () => {
    const list: unknown[] = [];
    // The list is still in the writer's `open` set when it is met again inside itself.
    list.push(list);
    expect(() => encodeLpJson(list)).toThrow(LpFormatError);
  });
});
