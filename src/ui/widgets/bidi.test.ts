import { afterEach, expect, it } from 'vitest';
import { setTrLocale } from '../../l10n/tr';
import { coreTextDir, ltrIso } from './bidi';

afterEach(() => setTrLocale('en'));

it('wraps a text, also an empty one, in a left-to-right isolate', () => {
  expect(ltrIso('~ann')).toBe('\u2066~ann\u2069');
  expect(ltrIso('')).toBe('\u2066\u2069');
});

it.each([
  ['en', 'Node reachable', undefined],
  ['en', 'نوٹس', undefined],
  ['ur', 'Node reachable 2026', 'ltr'],
  ['ur', 'نوٹس: Norva', undefined],
])('in %s, the core text %j takes the direction %s', (locale, text, dir) => {
  setTrLocale(locale);
  expect(coreTextDir(text)).toBe(dir);
});
