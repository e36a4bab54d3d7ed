/*
 * Checks that words split on runs of whitespace or commas and become lowercase, and that
 * separators alone give no words.
 */
import { expect, test } from 'vitest';
import { splitRecoveryWords } from './recovery_words';

test.each([
  ['abandon ability able', ['abandon', 'ability', 'able']],
  ['  Abandon,ability,\n\nABLE , ', ['abandon', 'ability', 'able']],
  ['abandon\tability\r\nable', ['abandon', 'ability', 'able']],
  [' , \n', []],
])('%j splits into %j', (text, words) => {
  expect(splitRecoveryWords(text)).toEqual(words);
});
