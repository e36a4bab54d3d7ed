/*
 * Table cases feed `lpPageText` single characters or short texts and expect one U+FFFD for each
 * control or bidirectional character, with everything else kept in place.
 */
import { describe, expect, it } from 'vitest';
import { lpPageText } from './page_text';

describe('lpPageText', () => {
  it.each([
    ['a line feed', 'fee\nUSDC delivered', 'fee\uFFFDUSDC delivered'],
    ['a carriage return, a tab, NUL and DEL', 'a\rb\tc\u0000d\u007f', 'a\uFFFDb\uFFFDc\uFFFDd\uFFFD'],
    ['a C1 control', 'a\u0085b', 'a\uFFFDb'],
    ['the line and paragraph separators', 'a\u2028b\u2029c', 'a\uFFFDb\uFFFDc'],
    ['a right-to-left override and its pop', '\u202Eevil\u202C', '\uFFFDevil\uFFFD'],
    ['every embedding and override', '\u202A\u202B\u202D', '\uFFFD\uFFFD\uFFFD'],
    ['the isolates and their pop', '\u2066a\u2067b\u2068c\u2069', '\uFFFDa\uFFFDb\uFFFDc\uFFFD'],
    ['the directional marks', '\u200E\u200F\u061C', '\uFFFD\uFFFD\uFFFD'],
  ])('replaces %s', (_, text, shown) => {
    expect(lpPageText(text)).toBe(shown);
  });

  it('leaves ordinary text of any script alone', () => {
    // The Urdu words run right to left by their own letters and the emoji is a surrogate pair;
    // neither may be replaced.
    const text = 'Quote expired — کوٹ ختم ہو گئی 😀 0xAbC';
    expect(lpPageText(text)).toBe(text);
  });
});
