// The form a stored document must have before the core works on it. A file that parses but has
// another form (a list where rows were, a number where a text was) is as damaged as one cut
// short: it is caught once, as it is read, instead of surfacing later as a fault deep inside
// some call. Fields not named here are let through, so an older core's file still reads.

export type Shape =
  | 'string'
  | 'number'
  | 'boolean'
  /** A decimal integer as text, as amounts are kept. */
  | 'integerText'
  /** Anything at all: the family reads it with its own care. */
  | 'any'
  | { readonly nullable: Shape }
  /** A field that may be absent. */
  | { readonly optional: Shape }
  | { readonly list: Shape }
  /** An object whose every value has the shape. */
  | { readonly map: Shape }
  | { readonly oneOf: readonly string[] }
  | { readonly fields: Readonly<Record<string, Shape>> };

/** Any JSON object: the least a document must be. */
export const ANY_OBJECT: Shape = { map: 'any' };

const INTEGER_TEXT = /^-?\d+$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Where the value first differs from the shape ("rows[2].guard.failures"), or none when it fits. */
export function shapeProblem(value: unknown, shape: Shape, at = 'the document'): string | null {
  if (shape === 'any') return null;
  if (shape === 'string' || shape === 'boolean') return typeof value === shape ? null : `${at} is not a ${shape}`;
  if (shape === 'number') return typeof value === 'number' && Number.isFinite(value) ? null : `${at} is not a number`;
  if (shape === 'integerText') return typeof value === 'string' && INTEGER_TEXT.test(value) ? null : `${at} is not an amount`;
  if ('nullable' in shape) return value === null ? null : shapeProblem(value, shape.nullable, at);
  if ('optional' in shape) return value === undefined ? null : shapeProblem(value, shape.optional, at);
  if ('oneOf' in shape) return typeof value === 'string' && shape.oneOf.includes(value) ? null : `${at} is not one of ${shape.oneOf.join(', ')}`;
  if ('list' in shape) {
    if (!Array.isArray(value)) return `${at} is not a list`;
    for (let i = 0; i < value.length; i++) {
      const problem = shapeProblem(value[i], shape.list, `${at}[${i}]`);
      if (problem !== null) return problem;
    }
    return null;
  }
  if (!isObject(value)) return `${at} is not an object`;
  if ('map' in shape) {
    for (const [key, item] of Object.entries(value)) {
      const problem = shapeProblem(item, shape.map, `${at}.${key}`);
      if (problem !== null) return problem;
    }
    return null;
  }
  for (const [key, field] of Object.entries(shape.fields)) {
    const problem = shapeProblem(value[key], field, `${at}.${key}`);
    if (problem !== null) return problem;
  }
  return null;
}
