// The rules of the recovery words check, apart from its screen: which positions it asks for, and
// which typed word is the first that does not match.

/** Fills the array with random values, as `crypto.getRandomValues` does. */
export type RandomFill = (values: Uint32Array<ArrayBuffer>) => unknown;

export const secureRandomFill: RandomFill = (values) => globalThis.crypto.getRandomValues(values);

/** How many words the check asks for (all of them when there are fewer). */
export const CHECKED_WORDS = 3;

const RANGE = 2 ** 32;

/**
 * An integer in [0, bound), every value equally likely: draws that fall in the incomplete last
 * stretch of the 32-bit range are drawn again, so no value is favoured by the remainder.
 */
export function uniformBelow(bound: number, fill: RandomFill): number {
  const limit = RANGE - (RANGE % bound);
  const cell = new Uint32Array(1);
  for (;;) {
    fill(cell);
    const value = cell[0]!;
    if (value < limit) return value % bound;
  }
}

/** The 0-based positions to ask for among `count` words: a shuffle's first 3, ascending. */
export function drawCheckPositions(count: number, fill: RandomFill = secureRandomFill): number[] {
  const order = Array.from({ length: count }, (_, i) => i);
  for (let i = count - 1; i > 0; i--) {
    const j = uniformBelow(i + 1, fill);
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  return order.slice(0, CHECKED_WORDS).sort((a, b) => a - b);
}

/**
 * The lowest asked position whose typed word differs from the word there, or null when all
 * match. Letter case and spaces at both ends of what was typed do not count.
 */
export function firstMismatch(words: readonly string[], positions: readonly number[], typed: readonly string[]): number | null {
  for (const [i, p] of positions.entries()) {
    if ((typed[i] ?? '').trim().toLowerCase() !== (words[p] ?? '').toLowerCase()) return p;
  }
  return null;
}
