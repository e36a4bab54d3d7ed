/*
 * Pins that reading is all or nothing: one bad element also drops the good contacts before it.
 */
import { expect, it } from 'vitest';
import { readContactsText } from './contacts_text';

const readName = (json: Record<string, unknown>) => {
  // `readContactsText` catches this throw and answers an empty list.
  if (typeof json.name !== 'string') throw new Error('no name');
  return json.name;
};

it.each([
  ['[{"name":"Ann"},{"name":"Bo"}]', ['Ann', 'Bo']],
  ['[]', []],
  ['{"name":"Ann"}', []],
  ['[{"name":"Ann"},["Bo"]]', []],
  ['[{"name":"Ann"},null]', []],
  ['[{"name":"Ann"},{"nick":"Bo"}]', []],
  ['not json', []],
])('reads %j as %j', (text, names) => {
  expect(readContactsText(text, readName)).toEqual(names);
});
