import { describe, expect, it } from 'vitest';
import { isRouteName, ROUTES } from './route_names';

describe('the route table', () => {
  it('gives every route a name of its own', () => {
    const names = Object.values(ROUTES);
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });

  it.each([
    ['a name of the table', 'SendScreen', true],
    ['a key, not a name', 'sendScreen', false],
    ['another letter case', 'sendscreen', false],
  ])('knows %s: %s', (_case, text, known) => {
    expect(isRouteName(text)).toBe(known);
  });
});
