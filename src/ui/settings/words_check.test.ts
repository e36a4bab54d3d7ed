import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { drawCheckPositions, firstMismatch, uniformBelow, type RandomFill } from './words_check';

/** A random source that hands out the given values in turn, then starts over. */
function source(values: readonly number[]): RandomFill & { draws: number } {
  const fill = Object.assign(
    (cells: Uint32Array) => {
      for (let i = 0; i < cells.length; i++) cells[i] = values[fill.draws++ % values.length]!;
      return cells;
    },
    { draws: 0 },
  );
  return fill;
}

describe('the asked positions', () => {
  it('are distinct, ascending and in range, and all of them when there are fewer than 3 words', () => {
    // Values below the top of the range are never drawn again, so every run ends.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 30 }), fc.array(fc.nat({ max: 0xffff_ff00 }), { minLength: 1, maxLength: 40 }), (count, values) => {
        const positions = drawCheckPositions(count, source(values));
        expect(positions).toHaveLength(Math.min(3, count));
        expect([...new Set(positions)].sort((a, b) => a - b)).toEqual(positions);
        for (const p of positions) expect(p >= 0 && p < count).toBe(true);
      }),
    );
    expect(drawCheckPositions(2, source([7]))).toEqual([0, 1]);
  });

  it('draw again rather than fold the top of the range onto low values', () => {
    // 2^32 leaves a remainder of 16 over 24, so the 16 highest values would favour 0 to 15.
    const fill = source([0xffffffff, 0xfffffff0, 29]);
    expect(uniformBelow(24, fill)).toBe(29 % 24);
    expect(fill.draws).toBe(3);
    expect(uniformBelow(24, source([0xffffffef]))).toBe(0xffffffef % 24);
  });

  it('come from the secure source by default, and differ from draw to draw', () => {
    const draws = new Set(Array.from({ length: 20 }, () => drawCheckPositions(24).join(',')));
    expect(draws.size).toBeGreaterThan(1);
  });
});

describe('the first mismatch', () => {
  const words = ['apple', 'Banana', 'cherry', 'date'];
  it.each([
    ['all typed right, with capitals and outer spaces', [' APPLE ', 'banana\t', 'Date'], null],
    ['a space inside a word', ['apple', 'ban ana', 'date'], 1],
    ['two wrong: only the lower', ['apple', 'bananas', 'dates'], 1],
    ['an empty field', ['', 'banana', 'date'], 0],
  ])('%s', (_case, typed, expected) => {
    expect(firstMismatch(words, [0, 1, 3], typed)).toBe(expected);
  });
});
