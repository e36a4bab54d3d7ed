// The one way the sale engine and the sale screens read and write JSON. The page and the native
// core speak JSON whose numbers must not pass through floating point (amounts, expiries, counts
// above 2^53), whose keys must be unambiguous, and whose field reads must never reach an
// inherited property. Everything else in the sale code parses and encodes through here.
import { parse as losslessParse } from 'lossless-json';
import { LpFormatError } from './lp_errors';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
// A JSON number written without fraction and exponent.
const INTEGER_LEXEME = /^-?(0|[1-9][0-9]*)$/;

/** A JSON number exactly as it was written. */
export class LpJsonNumber {
  /** The value when the lexeme is an integer that fits a signed 64-bit integer; else none. */
  readonly integer: bigint | null;

  constructor(readonly lexeme: string) {
    let integer: bigint | null = null;
    if (INTEGER_LEXEME.test(lexeme)) {
      const value = BigInt(lexeme);
      if (value >= INT64_MIN && value <= INT64_MAX) integer = value;
    }
    this.integer = integer;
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
  let value: unknown;
  try {
    value = losslessParse(text, bareObjects, {
      parseNumber: (lexeme) => new LpJsonNumber(lexeme),
      onDuplicateKey: () => {
        throw new LpFormatError('LP JSON invalid');
      },
    });
  } catch {
    // Syntax errors, duplicate keys with different values, nesting too deep for the stack.
    throw new LpFormatError('LP JSON invalid');
  }
  // The parser merges a key repeated with an equal value silently; such a text is refused too.
  if (repeatsAKey(text)) throw new LpFormatError('LP JSON invalid');
  return value;
}

/** Copies each decoded object into one without a prototype, so no field read is inherited. */
function bareObjects(_key: string, value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof LpJsonNumber) return value;
  const bare: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  for (const key of Object.keys(value)) bare[key] = (value as Record<string, unknown>)[key];
  return bare;
}

/**
 * Whether an object of a text that is already known to be valid JSON holds one key twice. Keys
 * are compared decoded, so "a" and "\u0061" are the same key.
 */
function repeatsAKey(text: string): boolean {
  // One entry per open container: the keys seen so far for an object, none for a list.
  const open: (Set<string> | null)[] = [];
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      const keys = open[open.length - 1];
      if (expectKey && keys) {
        const key = losslessParse(text.slice(i, end + 1)) as string;
        if (keys.has(key)) return true;
        keys.add(key);
      }
      expectKey = false;
      i = end;
    } else if (c === '{') {
      open.push(new Set());
      expectKey = true;
    } else if (c === '[') {
      open.push(null);
      expectKey = false;
    } else if (c === '}' || c === ']') {
      open.pop();
      expectKey = false;
    } else if (c === ',') {
      expectKey = (open[open.length - 1] ?? null) !== null;
    }
  }
  return false;
}

/**
 * Encodes a value as compact JSON: kept lexemes and `bigint`s are written exactly, texts with
 * the standard escapes, object keys in their own order. Anything that is not JSON (undefined,
 * a function, a non-finite number, a class instance, a cycle) is refused with `LpFormatError`.
 */
export function encodeLpJson(value: unknown): string {
  const parts: string[] = [];
  write(value, parts, new Set());
  return parts.join('');
}

function write(value: unknown, out: string[], open: Set<object>): void {
  if (value === null) out.push('null');
  else if (typeof value === 'boolean') out.push(value ? 'true' : 'false');
  else if (typeof value === 'string') out.push(JSON.stringify(value));
  else if (typeof value === 'bigint') out.push(value.toString());
  else if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new LpFormatError('LP JSON value unsupported');
    out.push(String(value));
  } else if (value instanceof LpJsonNumber) out.push(value.lexeme);
  else if (Array.isArray(value)) {
    enter(value, open);
    out.push('[');
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.push(',');
      if (!(i in value)) throw new LpFormatError('LP JSON value unsupported');
      write(value[i], out, open);
    }
    out.push(']');
    open.delete(value);
  } else if (isLpJsonObject(value)) {
    enter(value, open);
    out.push('{');
    let first = true;
    for (const key of Object.keys(value)) {
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      write(value[key], out, open);
    }
    out.push('}');
    open.delete(value);
  } else throw new LpFormatError('LP JSON value unsupported');
}

function enter(container: object, open: Set<object>): void {
  if (open.has(container)) throw new LpFormatError('LP JSON value unsupported');
  open.add(container);
}
