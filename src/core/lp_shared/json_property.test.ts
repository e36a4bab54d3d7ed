// The strict parser against the platform's own: on any JSON text both accept the same texts
// (repeated keys and very deep nesting aside, which only the strict one refuses) and read the
// same values, numbers compared by the value their lexeme names.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeLpJson, LpJsonNumber, parseLpJson } from './json';

/** The strict reading as plain values: numbers as the platform reads their lexeme. */
function plain(value: unknown): unknown {
  if (value instanceof LpJsonNumber) return Number(value.lexeme);
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) Object.defineProperty(out, key, { value: plain((value as Record<string, unknown>)[key]), enumerable: true });
    return out;
  }
  return value;
}

function builtIn(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

function strict(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: parseLpJson(text) };
  } catch {
    return { ok: false };
  }
}

describe('the strict JSON parser', () => {
  it('reads every JSON text as the platform does, and writes it back to the same value', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        const ours = strict(text);
        expect(ours.ok).toBe(true);
        if (!ours.ok) return;
        expect(plain(ours.value)).toEqual(JSON.parse(text));
        expect(plain(parseLpJson(encodeLpJson(ours.value)))).toEqual(JSON.parse(text));
      }),
      { numRuns: 500 },
    );
  });

  it('refuses what the platform refuses', () => {
    const nearJson = fc.oneof(
      fc.string(),
      fc.json().map((t) => t.slice(0, Math.max(0, t.length - 1))),
      fc.tuple(fc.json(), fc.constantFrom(',', ']', '}', ' x', '01', '+1', '.5', "'", '\u0000')).map(([t, junk]) => t + junk),
    );
    fc.assert(
      fc.property(nearJson, (text) => {
        if (!builtIn(text).ok) expect(strict(text).ok).toBe(false);
      }),
      { numRuns: 1000 },
    );
  });
});
