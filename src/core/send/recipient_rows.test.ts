/*
 * Checks that a saved recipient's row id is built and split without loss, which malformed ids are
 * refused with which text, and how a shown name comes from a label or a tag.
 */
import { describe, expect, it } from 'vitest';
import {
  INVALID_ROW_ADDRESS_TEXT,
  INVALID_ROW_ID_TEXT,
  RECIPIENT_NETWORK_IDS,
  recipientRowId,
  recipientRowName,
  splitRecipientRowId,
  tildeName,
  UNSUPPORTED_NETWORK_TEXT,
} from './recipient_rows';

describe('recipient row ids', () => {
  it('splits every id it makes back into its parts', () => {
    // The spaces and mixed case of the address must survive, as a row id answers it as written.
    for (const networkId of RECIPIENT_NETWORK_IDS) {
      expect(splitRecipientRowId(recipientRowId(networkId, ' 0xAbC '))).toEqual({ ok: true, networkId, address: ' 0xAbC ' });
    }
  });

  // Checks run in order: the bar's place, the network id, then the address. So "BV|" fails as an
  // id, while "BV|   " gets as far as the blank address.
  it.each([
    ['BV|~alice', { ok: true, networkId: 'BV', address: '~alice' }],
    ['|abc', { ok: false, problem: INVALID_ROW_ID_TEXT }],
    ['BV|', { ok: false, problem: INVALID_ROW_ID_TEXT }],
    ['BV|a|b', { ok: false, problem: INVALID_ROW_ID_TEXT }],
    ['BV', { ok: false, problem: INVALID_ROW_ID_TEXT }],
    ['BV|   ', { ok: false, problem: INVALID_ROW_ADDRESS_TEXT }],
    ['bv|x', { ok: false, problem: UNSUPPORTED_NETWORK_TEXT }],
  ])('%j', (id, parts) => {
    expect(splitRecipientRowId(id)).toEqual(parts);
  });
});

describe('recipient names', () => {
  // A label wins unchanged; without one the tag is trimmed, lower-cased and given one "~".
  it.each([
    [null, '  Ann ', '~ann'],
    [null, '~Ann', '~ann'],
    [null, '   ', null],
    [null, null, null],
    ['Mum', 'ann', 'Mum'],
  ])('label %j and tag %j give %j', (label, tag, name) => {
    expect(recipientRowName(label, tag)).toBe(name);
  });

  it('never doubles the "~"', () => {
    expect(tildeName(' ~BOB ')).toBe('~bob');
  });
});
