import { afterEach, expect, it } from 'vitest';
import * as tr from './tr';

afterEach(() => tr.setTrLocale('en'));

it('starts in English and switches the whole process to Urdu and back', () => {
  expect(tr._current).toBe(tr.AppLocalizationsEn.instance);
  expect(tr.pickText('OK', 'ٹھیک ہے')).toBe('OK');

  tr.setTrLocale('ur-PK');
  expect(tr._current).toBeInstanceOf(tr.AppLocalizationsUr);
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
  expect(() => tr.setTrLocale('fr')).toThrow(tr.UnsupportedLocaleError);
  expect(tr.isUrdu()).toBe(true);
  expect(tr.trLocale()).toBe('ur');
});
