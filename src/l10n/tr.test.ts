/*
 * Checks the process-wide language switch: a locale is reduced to its language code, and the
 * chosen texts, layout direction and plural forms follow from that. The current language is module
 * state shared by all these tests, so English is set again after each one.
 */
import { afterEach, expect, it } from 'vitest';
import * as tr from './tr';

afterEach(() => tr.setTrLocale('en'));

it('starts in English and switches the whole process to Urdu and back', () => {
  // Read through the namespace import, `_current` is a live binding and shows each later switch.
  expect(tr._current).toBe(tr.AppLocalizationsEn.instance);
  expect(tr.pickText('OK', 'ٹھیک ہے')).toBe('OK');

  tr.setTrLocale('ur-PK');
  expect(tr._current).toBeInstanceOf(tr.AppLocalizationsUr);
  // The full locale is kept as given, while formats get only the language code.
  expect(tr.trLocale()).toBe('ur-PK');
  expect(tr.formatLocale()).toBe('ur');
  expect(tr.pickText('OK', 'ٹھیک ہے')).toBe('ٹھیک ہے');

  tr.setTrLocale('en-GB');
  expect(tr.isUrdu()).toBe(false);
  expect(tr.formatLocale()).toBe('en');
});

it.each([
  ['en', true],
  ['ur', true],
  ['ur-PK', true],
  ['fr', false],
  ['fr-FR', false],
])('supports %s: %s', (locale, supported) => {
  expect(tr.isSupportedLocale(locale)).toBe(supported);
});

it('refuses a language it has no texts for and keeps the current one', () => {
  tr.setTrLocale('ur');
  // The lookup throws before either variable is assigned, so locale and translations stay in step.
  expect(() => tr.setTrLocale('fr')).toThrow(tr.UnsupportedLocaleError);
  expect(tr.isUrdu()).toBe(true);
  expect(tr.trLocale()).toBe('ur');
});

it.each([
  ['en', 'ltr'],
  ['ur', 'rtl'],
  ['ur-PK', 'rtl'],
])('lays %s out %s', (locale, direction) => {
  expect(tr.directionOf(locale)).toBe(direction);
  tr.setTrLocale(locale);
  expect(tr.textDirection()).toBe(direction);
});

it('has a delegate for Urdu of Pakistan but not for French', () => {
  expect(tr.appLocalizationsDelegate.isSupported('ur-PK')).toBe(true);
  expect(tr.appLocalizationsDelegate.load('ur-PK')).toBe(tr.AppLocalizationsUr.instance);
  expect(tr.appLocalizationsDelegate.isSupported('fr-FR')).toBe(false);
  expect(tr.appLocalizationsDelegate.shouldReload()).toBe(false);
});

// Zero takes the plural form in English, hence '0 wallets'.
it.each([
  ['en', 1, '1 wallet'],
  ['en', 2, '2 wallets'],
  ['en', 0, '0 wallets'],
  ['ur', 1, '1 والیٹ'],
  ['ur', 3, '3 والیٹس'],
])('in %s, %i takes the form of its plural rules', (locale, count, text) => {
  tr.setTrLocale(locale);
  const unit = tr.pickPlural(count, { one: tr.pickText('wallet', 'والیٹ'), other: tr.pickText('wallets', 'والیٹس') });
  expect(`${count} ${unit}`).toBe(text);
});
