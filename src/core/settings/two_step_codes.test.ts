import { expect, it } from 'vitest';
import { codeValidMinutes, emailCodeSeconds, setupKeyGroups } from './two_step_codes';

it.each([
  [0n, 0n],
  [600n, 600n],
  [(1n << 63n) - 1n, (1n << 63n) - 1n],
  [1n << 63n, (1n << 63n) - 1n],
  [(1n << 64n) - 1n, (1n << 63n) - 1n],
])('the send answer %s counts as %s seconds', (answer, seconds) => {
  expect(emailCodeSeconds(answer)).toBe(seconds);
});

it.each([
  [0n, 0n],
  [29n, 0n],
  [30n, 1n],
  [89n, 1n],
  [90n, 2n],
  [600n, 10n],
  [-90n, -2n],
])('%s seconds show as %s minutes', (seconds, minutes) => {
  expect(codeValidMinutes(seconds)).toBe(minutes);
});

it.each([
  ['ABCDEFGHIJKLMNOP', ['ABCD', 'EFGH', 'IJKL', 'MNOP']],
  ['ABCDEFGHIJ', ['ABCD', 'EFGH', 'IJ']],
  ['', []],
])('the setup key %j shows as %j', (key, groups) => {
  expect(setupKeyGroups(key)).toEqual(groups);
});
