// JSON as the sale and enrollment answers are written: compact, with every object's keys in
// ascending order, so that re-encoding a decoded answer gives the same text byte for byte. Numbers
// keep their exact text: an integer beyond 2^53 stays the integer it was.
import { isLosslessNumber, parse } from 'lossless-json';
import { CoreError } from './core_error';

/** A JSON text that goes into a canonical text as it is (it was made canonical before). */
export class RawJson {
  constructor(readonly text: string) {}
}

/** The compact text of a value with sorted keys; object members that are `undefined` are left out. */
export function canonicalJson(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof RawJson) return value.text;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`no JSON form for the number ${value}`);
    return JSON.stringify(value);
  }
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (isLosslessNumber(value)) return value.toString();
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (typeof value === 'object') {
    const members = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`);
    return `{${members.join(',')}}`;
  }
  throw new Error(`no JSON form for a ${typeof value}`);
}

/** A JSON object of an argument, its numbers kept exact; anything else is refused with `refusal`. */
export function parseObjectArg(text: string, refusal: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = parse(text);
  } catch {
    throw new CoreError(refusal);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new CoreError(refusal);
  return value as Record<string, unknown>;
}

/** A JSON value of an argument, its numbers kept exact; text that is not JSON is refused with `refusal`. */
export function parseArg(text: string, refusal: string): unknown {
  try {
    return parse(text);
  } catch {
    throw new CoreError(refusal);
  }
}

/** An integer of a parsed argument (a plain number or an exact one), or none. */
export function integerOf(value: unknown): bigint | null {
  const text = isLosslessNumber(value) ? value.toString() : typeof value === 'number' && Number.isInteger(value) ? String(value) : null;
  return text !== null && /^-?\d+$/.test(text) ? BigInt(text) : null;
}
