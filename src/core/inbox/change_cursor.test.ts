/*
 * Pins how cursor file text becomes the cursor sent: trimmed, blank as null.
 */
import { expect, it } from 'vitest';
import { cursorToSend } from './change_cursor';

it.each([
  [null, null],
  ['', null],
  [' \n\t ', null],
  ['  abcd1234-7\n', 'abcd1234-7'],
])('the cursor file %j sends %j', (text, cursor) => {
  expect(cursorToSend(text)).toBe(cursor);
});
