/*
 * Pins down the small text rules behind the wallet screens: which PINs count as too simple, how an
 * account id is shortened, and how typed recovery words are split.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTrLocale } from '../../l10n/tr';
import { trivialPinProblem } from '../models';
import { shortAccountId, typedWords } from './wallet_operations';

const ONE_DIGIT = 'That PIN is all one digit. Choose one that’s harder to guess.';
const SEQUENCE = 'That PIN is a simple sequence. Choose one that’s harder to guess.';

describe('trivialPinProblem', () => {
  afterEach(() => setTrLocale('en'));

  // A sequence moves by one in a single direction and doesn't wrap, so 8901 passes because 9 to 0
  // breaks it. A lone digit counts as all one digit, and an empty PIN has no problem.
  it.each([
    ['', null],
    ['7', ONE_DIGIT],
    ['0000', ONE_DIGIT],
    ['99999999', ONE_DIGIT],
    ['12', SEQUENCE],
    ['1234', SEQUENCE],
    ['345678', SEQUENCE],
    ['9876', SEQUENCE],
    ['43210', SEQUENCE],
    ['1235', null],
    ['1243', null],
    ['8901', null],
    ['1098', null],
    ['2580', null],
  ])('%j gives %j', (pin, problem) => {
    expect(trivialPinProblem(pin)).toBe(problem);
  });

  it('answers in Urdu when Urdu is the language', () => {
    setTrLocale('ur');
    expect(trivialPinProblem('1111')).toBe('اس PIN میں سب ایک ہی ہندسہ ہے۔ ایسا PIN چنیں جس کا اندازہ لگانا مشکل ہو۔');
    expect(trivialPinProblem('4321')).toBe('یہ PIN ایک آسان ترتیب ہے۔ ایسا PIN چنیں جس کا اندازہ لگانا مشکل ہو۔');
  });
});

describe('shortAccountId', () => {
  // Twelve characters are shown whole. From thirteen on, the first six and last four remain around
  // an ellipsis.
  it.each([
    ['abcdefghijkl', 'abcdefghijkl'],
    ['abcdefghijklm', 'abcdef…jklm'],
    ['nv1qxyz0000000000000000000000000000000009f3a', 'nv1qxy…9f3a'],
  ])('%s → %s', (id, shown) => {
    expect(shortAccountId(id)).toBe(shown);
  });
});

describe('typedWords', () => {
  it('trims, lower-cases and splits at any run of white space', () => {
    expect(typedWords('  Abandon\n\nABILITY \t able\r\n')).toEqual(['abandon', 'ability', 'able']);
    // Input of white space alone gives an empty list, not a list with one empty word.
    expect(typedWords(' \n ')).toEqual([]);
  });
});
