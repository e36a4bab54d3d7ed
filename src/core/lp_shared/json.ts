// The one way the sale engine and the sale screens read and write JSON. The page and the native
// core speak JSON whose numbers must not pass through floating point (amounts, expiries, counts
// above 2^53), whose keys must be unambiguous, and whose field reads must never reach an
// inherited property. Everything else in the sale code parses and encodes through here.
import { LpFormatError, LpStateError } from './errors';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
// A JSON number written without fraction and exponent.
const INTEGER_LEXEME = /^-?(0|[1-9][0-9]*)$/;

/** A JSON number exactly as it was written. */
export class LpJsonNumber {
  private value: bigint | null | undefined;

  constructor(readonly lexeme: string) {}

  /** The value when the lexeme is an integer that fits a signed 64-bit integer; else none. */
  get integer(): bigint | null {
    if (this.value === undefined) {
      let integer: bigint | null = null;
      if (INTEGER_LEXEME.test(this.lexeme)) {
        const value = BigInt(this.lexeme);
        if (value >= INT64_MIN && value <= INT64_MAX) integer = value;
      }
      this.value = integer;
    }
    return this.value;
  }

  toString(): string {
    return this.lexeme;
  }
}

/** A decoded JSON object: own keys only (no prototype), values as `parseLpJson` gives them. */
export type LpJsonObject = { readonly [key: string]: unknown };

/** A JSON object as decoded here or built by the caller (not a list, number or other class). */
export function isLpJsonObject(value: unknown): value is LpJsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === null || proto === Object.prototype;
}

/** The object's own field, or undefined: "__proto__" or "constructor" never reach an inherited value. */
export function lpField(object: LpJsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** Whether the object's own keys are exactly these, in any order. */
export function lpHasExactKeys(object: LpJsonObject, keys: readonly string[]): boolean {
  const own = Object.keys(object);
  return own.length === keys.length && keys.every((key) => Object.prototype.hasOwnProperty.call(object, key));
}

/** The object's own field when it is a text; else none. */
export function lpText(object: LpJsonObject, key: string): string | null {
  const value = lpField(object, key);
  return typeof value === 'string' ? value : null;
}

/**
 * An integer value: a JSON number written without fraction or exponent that fits a signed
 * 64-bit integer, or a `bigint` in that range, or a safe JavaScript integer; else none.
 * "1.0" and "1e3" are no integers. Callers check their own range on the result.
 */
export function lpJsonInteger(value: unknown): bigint | null {
  if (value instanceof LpJsonNumber) return value.integer;
  if (typeof value === 'bigint') return value >= INT64_MIN && value <= INT64_MAX ? value : null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  return null;
}

/** An integer value (as `lpJsonInteger`) that is a safe JavaScript integer; else none. */
export function lpJsonSafeInteger(value: unknown): number | null {
  const integer = lpJsonInteger(value);
  if (integer === null) return null;
  const number = Number(integer);
  return Number.isSafeInteger(number) ? number : null;
}

/**
 * Decodes a JSON text strictly: numbers become `LpJsonNumber`s that keep their lexeme, objects
 * have no prototype, and a key that occurs twice in one object refuses the whole text, also when
 * both values are equal. Every refusal is an `LpFormatError`.
 */
export function parseLpJson(text: string): unknown {
  return new StrictReader(text).document();
}

// Deeper nesting than any message of the sale needs; refused before it could exhaust the stack.
const MAX_NESTING = 512;
const ESCAPES: { readonly [c: string]: string } = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
const NUMBER_LEXEME = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const HEX4 = /^[0-9a-fA-F]{4}$/;

function invalid(): LpFormatError {
  return new LpFormatError('LP JSON invalid');
}

/** One pass over the text, by the JSON grammar and nothing more lenient. */
class StrictReader {
  private at = 0;

  constructor(private readonly text: string) {}

  document(): unknown {
    const value = this.value(0);
    this.blanks();
    if (this.at !== this.text.length) throw invalid();
    return value;
  }

  private blanks(): void {
    const text = this.text;
    let at = this.at;
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) at++;
      else break;
    }
    this.at = at;
  }

  private value(depth: number): unknown {
    this.blanks();
    const c = this.text.charCodeAt(this.at);
    if (c === 0x22) return this.string();
    if (c === 0x7b) return this.object(depth + 1);
    if (c === 0x5b) return this.list(depth + 1);
    if (c === 0x74) return this.word('true', true);
    if (c === 0x66) return this.word('false', false);
    if (c === 0x6e) return this.word('null', null);
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
    throw invalid();
  }

  private word<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.at)) throw invalid();
    this.at += word.length;
    return value;
  }

  private number(): LpJsonNumber {
    NUMBER_LEXEME.lastIndex = this.at;
    const match = NUMBER_LEXEME.exec(this.text);
    if (match === null) throw invalid();
    this.at += match[0].length;
    return new LpJsonNumber(match[0]);
  }

  private string(): string {
    const text = this.text;
    const start = this.at + 1;
    let at = start;
    // The common case: no escape, so the text between the quotes is the value.
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === 0x22) {
        this.at = at + 1;
        return text.slice(start, at);
      }
      if (c === 0x5c) break;
      if (c < 0x20 || Number.isNaN(c)) throw invalid();
      at++;
    }
    let out = text.slice(start, at);
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === 0x22) {
        this.at = at + 1;
        return out;
      }
      if (c < 0x20 || Number.isNaN(c)) throw invalid();
      if (c !== 0x5c) {
        out += text[at];
        at++;
        continue;
      }
      const e = text[at + 1] ?? '';
      if (e === 'u') {
        const hex = text.slice(at + 2, at + 6);
        if (!HEX4.test(hex)) throw invalid();
        out += String.fromCharCode(parseInt(hex, 16));
        at += 6;
      } else {
        const escaped = Object.prototype.hasOwnProperty.call(ESCAPES, e) ? ESCAPES[e] : undefined;
        if (escaped === undefined) throw invalid();
        out += escaped;
        at += 2;
      }
    }
  }

  private object(depth: number): LpJsonObject {
    if (depth > MAX_NESTING) throw invalid();
    const object: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
    this.at++;
    this.blanks();
    if (this.text.charCodeAt(this.at) === 0x7d) {
      this.at++;
      return object;
    }
    for (;;) {
      this.blanks();
      if (this.text.charCodeAt(this.at) !== 0x22) throw invalid();
      const key = this.string();
      // No prototype, so `in` sees own keys only; a repeat refuses the text, equal value or not.
      if (key in object) throw invalid();
      this.blanks();
      if (this.text.charCodeAt(this.at) !== 0x3a) throw invalid();
      this.at++;
      object[key] = this.value(depth);
      this.blanks();
      const c = this.text.charCodeAt(this.at++);
      if (c === 0x7d) return object;
      if (c !== 0x2c) throw invalid();
    }
  }

  private list(depth: number): unknown[] {
    if (depth > MAX_NESTING) throw invalid();
    const list: unknown[] = [];
    this.at++;
    this.blanks();
    if (this.text.charCodeAt(this.at) === 0x5d) {
      this.at++;
      return list;
    }
    for (;;) {
      list.push(this.value(depth));
      this.blanks();
      const c = this.text.charCodeAt(this.at++);
      if (c === 0x5d) return list;
      if (c !== 0x2c) throw invalid();
    }
  }
}

/** An object whose keys are written in a given order, whatever the engine's own order is. */
class LpOrderedObject {
  constructor(
    readonly keys: readonly string[],
    readonly values: { readonly [key: string]: unknown },
  ) {}
}

/**
 * Encodes a value as compact JSON: kept lexemes and `bigint`s are written exactly, texts with
 * the standard escapes, object keys in their own order. Anything that is not JSON (undefined,
 * a function, a non-finite number, a class instance, a cycle) is refused with `LpFormatError`.
 */
export function encodeLpJson(value: unknown): string {
  return write(value, new Set());
}

// Characters a JSON text must escape, and surrogates, which the standard encoder escapes when lone.
// eslint-disable-next-line no-control-regex -- control characters are exactly what must be found
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

function quoted(text: string): string {
  return NEEDS_ESCAPE.test(text) ? JSON.stringify(text) : '"' + text + '"';
}

function unsupported(): LpFormatError {
  return new LpFormatError('LP JSON value unsupported');
}

function write(value: unknown, open: Set<object>): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return quoted(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'number':
      if (!Number.isFinite(value)) throw unsupported();
      return String(value);
    case 'object':
      break;
    default:
      throw unsupported();
  }
  if (value instanceof LpJsonNumber) return value.lexeme;
  if (open.has(value)) throw unsupported();
  let out: string;
  if (Array.isArray(value)) {
    open.add(value);
    out = '[';
    for (let i = 0; i < value.length; i++) {
      if (!(i in value)) throw unsupported();
      out += (i > 0 ? ',' : '') + write(value[i], open);
    }
    out += ']';
  } else if (value instanceof LpOrderedObject) {
    open.add(value);
    out = writeFields(value.keys, value.values, open);
  } else if (isLpJsonObject(value)) {
    open.add(value);
    out = writeFields(Object.keys(value), value, open);
  } else throw unsupported();
  open.delete(value);
  return out;
}

function writeFields(keys: readonly string[], values: { readonly [key: string]: unknown }, open: Set<object>): string {
  let out = '{';
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    out += (i > 0 ? ',' : '') + quoted(key) + ':' + write(values[key], open);
  }
  return out + '}';
}

// A JSON number lexeme whose value is zero: 0, -0, 0.0, 0e5, -0.00E-3.
const ZERO_LEXEME = /^-?0(\.0+)?([eE][+-]?[0-9]+)?$/;

/** Whether the value is a number equal to 0, however it was written. */
export function lpJsonIsZero(value: unknown): boolean {
  if (value instanceof LpJsonNumber) return ZERO_LEXEME.test(value.lexeme);
  return value === 0 || value === 0n;
}

/** The texts a refused consent form raises, one per kind of refusal. */
export interface LpCanonicalRefusals {
  /** A value at level 9 or deeper (the top value is level 0). */
  readonly tooDeep: string;
  /** A value that is not null, a text, a bool, an integer, a list or a plain object. */
  readonly invalid: string;
  /** An encoding above 16,384 characters. */
  readonly tooLarge: string;
}

/** The review binding's refusals. */
export const LP_REVIEW_REFUSALS: LpCanonicalRefusals = Object.freeze({ tooDeep: 'LP review too deep', invalid: 'LP review invalid', tooLarge: 'LP review too large' });
/** The sale authority's: one text for every kind. */
export const LP_TERMS_REFUSALS: LpCanonicalRefusals = Object.freeze({ tooDeep: 'LP terms unavailable', invalid: 'LP terms unavailable', tooLarge: 'LP terms unavailable' });

const CANONICAL_MAX_LEVEL = 8;
const CANONICAL_MAX_CHARS = 16_384;
// A surrogate half without its partner: no character of its own, and encoders disagree on it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * The canonical text by which consent and previews are compared: every object's keys in
 * ascending code-unit order, compact, integers in plain decimal, lists in their order. Only null,
 * texts, bools, integers, lists and objects pass; anything else, a value at level 9 or deeper, a
 * text with a lone surrogate, or more than 16,384 characters raises `LpStateError` with the
 * matching refusal text.
 */
export function canonicalLpJson(value: unknown, refusals: LpCanonicalRefusals = LP_REVIEW_REFUSALS): string {
  const parts: string[] = [];
  const budget = { left: CANONICAL_MAX_CHARS };
  writeCanonical(value, 0, parts, budget, refusals);
  return parts.join('');
}

/**
 * An object's canonical text together with that text decoded again, so that what is checked
 * natively is exactly what is kept; a value that is not an object is refused as invalid.
 */
export function canonicalLpObject(value: unknown, refusals: LpCanonicalRefusals): { readonly text: string; readonly object: LpJsonObject } {
  if (!isLpJsonObject(value)) throw new LpStateError(refusals.invalid);
  const text = canonicalLpJson(value, refusals);
  return { text, object: parseLpJson(text) as LpJsonObject };
}

function writeCanonical(value: unknown, level: number, out: string[], budget: { left: number }, refusals: LpCanonicalRefusals): void {
  if (level > CANONICAL_MAX_LEVEL) throw new LpStateError(refusals.tooDeep);
  const push = (part: string): void => {
    budget.left -= part.length;
    if (budget.left < 0) throw new LpStateError(refusals.tooLarge);
    out.push(part);
  };
  if (value === null) push('null');
  else if (typeof value === 'boolean') push(value ? 'true' : 'false');
  else if (typeof value === 'string') {
    if (LONE_SURROGATE.test(value)) throw new LpStateError(refusals.invalid);
    push(JSON.stringify(value));
  } else if (Array.isArray(value)) {
    push('[');
    for (let i = 0; i < value.length; i++) {
      if (i > 0) push(',');
      if (!(i in value)) throw new LpStateError(refusals.invalid);
      writeCanonical(value[i], level + 1, out, budget, refusals);
    }
    push(']');
  } else if (isLpJsonObject(value)) {
    push('{');
    const keys = Object.keys(value).sort();
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      if (i > 0) push(',');
      if (LONE_SURROGATE.test(key)) throw new LpStateError(refusals.invalid);
      push(JSON.stringify(key));
      push(':');
      writeCanonical(value[key], level + 1, out, budget, refusals);
    }
    push('}');
  } else {
    // Numbers last: only integers pass, written from their value ("-0" becomes "0").
    const integer = typeof value === 'number' || typeof value === 'bigint' || value instanceof LpJsonNumber ? lpJsonInteger(value) : null;
    if (integer === null) throw new LpStateError(refusals.invalid);
    push(integer.toString());
  }
}

/**
 * The canonical text of a fee warning: the object with its keys sorted, and so the keys of every
 * object directly under it, recursively; lists and everything inside them stay as they are. The
 * empty text for anything that is not an object.
 */
export function canonicalFeeWarning(value: unknown): string {
  if (!isLpJsonObject(value)) return '';
  return encodeLpJson(sortedKeys(value, false));
}

/**
 * The value with every object's keys sorted; inside lists too only when `intoLists` is set (the
 * fee warning leaves lists and their items as they are).
 */
function sortedKeys(value: unknown, intoLists: boolean): unknown {
  if (Array.isArray(value)) return intoLists ? value.map((item) => sortedKeys(item, true)) : value;
  if (!isLpJsonObject(value)) return value;
  const sorted: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  // Keys that look like array indexes would be re-ordered by the engine, so the order travels
  // beside the values instead of in the object's own order.
  const keys = Object.keys(value).sort();
  for (const key of keys) sorted[key] = sortedKeys(value[key], intoLists);
  return new LpOrderedObject(keys, sorted);
}

/**
 * Whether the text is exactly the compact encoding of what it decodes to: strict JSON, no white
 * space, texts written with the standard escapes only, numbers as written; with `sortedKeys`,
 * also every object's keys in ascending code-unit order.
 */
export function isCompactLpJson(text: string, options: { readonly sortedKeys?: boolean } = {}): boolean {
  let value: unknown;
  try {
    value = parseLpJson(text);
  } catch {
    return false;
  }
  // An engine lists index-like keys ("0", "12") first, so a text that wrote them later is refused
  // here although compact: strictness errs on the side of refusing.
  return encodeLpJson(options.sortedKeys === true ? sortedKeys(value, true) : value) === text;
}
