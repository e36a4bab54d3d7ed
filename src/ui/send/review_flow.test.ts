import { describe, expect, it } from 'vitest';
import { laterNoonIn } from './review_flow';

describe('laterNoonIn', () => {
  it.each([
    [new Date(2026, 0, 1, 9, 0), 7, new Date(2026, 0, 8, 12, 0)],
    [new Date(2026, 0, 1, 23, 59), 7, new Date(2026, 0, 8, 12, 0)],
    [new Date(2026, 0, 31, 0, 1), 30, new Date(2026, 2, 2, 12, 0)],
    [new Date(2026, 2, 1, 12, 0), 365, new Date(2027, 2, 1, 12, 0)],
  ])('%s plus %i days is noon of %s', (now, days, expected) => {
    expect(laterNoonIn(now, days).getTime()).toBe(expected.getTime());
  });
});
