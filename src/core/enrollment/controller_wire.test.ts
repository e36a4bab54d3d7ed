/*
 * Pins which public enrollment texts become a view, which are refused, and with which of two
 * messages. The texts are literals or come from `paired`, and the refusal tables mostly change one
 * detail of a form that would pass. The status picks the path: "pending" and "ready" hand the
 * whole text to the pairing wire, so their faults read "Pairing unavailable", while other refusals
 * by the view decoder read "Unavailable". The tests share only constant strings and errors, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ControllerView, decodeControllerView } from './controller_wire';
import { LpFormatError } from '../lp_shared/errors';
import { decodePairingPublic } from './pairing_public_wire';

const D = 'd'.repeat(64);
const C = 'c'.repeat(64);
const ZERO = '0'.repeat(64);
/**
 * The deadline may be a string because it is spliced in without quotes: '5.0', '5e0' or '"5"'
 * reach the decoder as spelt, whereas the number 5.0 would print as 5. The commitment is fixed to
 * C, so a test that needs another one replaces it in the finished text.
 */
const paired = (status: string, deadline: number | string = 2_000_000_000, digest = D) =>
  `{"action":"issue","channel_commitment":"${C}","deadline":${deadline},"request_digest":"${digest}","status":"${status}"}`;

const VIEW_UNAVAILABLE = new LpFormatError('Unavailable');
const PAIRING_UNAVAILABLE = new LpFormatError('Pairing unavailable');

// Each accepted text, then the same text spoilt one way at a time.
const ACCEPTED: [string, Partial<ControllerView>][] = [
  ['{"status":"idle"}', { status: 'idle', action: null, reason: null }],
  ['{"status":"stored"}', { status: 'stored', action: null }],
  ['{"action":"issue","status":"stored"}', { status: 'stored', action: 'issue' }],
  ['{"action":"issue","status":"device_storage_required"}', { status: 'device_storage_required', action: 'issue' }],
  ['{"action":"recover","status":"clearance_pending"}', { status: 'clearance_pending', action: 'recover' }],
  ['{"action":"issue","status":"busy"}', { status: 'busy', action: 'issue' }],
  ['{"action":"recover","reason":"operation_uncertain","status":"unavailable"}', { status: 'unavailable', action: 'recover', reason: 'operation_uncertain' }],
  ['{"reason":"transport_unavailable","status":"unavailable"}', { status: 'unavailable', action: null, reason: 'transport_unavailable' }],
  ['{"reason":"cancelled","status":"abandoned"}', { status: 'abandoned', reason: 'cancelled' }],
];

describe('decodeControllerView', () => {
  it.each(ACCEPTED)('accepts %s', (text, fields) => {
    const view = decodeControllerView(text);
    // Only the fields named in the row are compared, so a row that leaves out `reason` or `action`
    // does not check it. The pairing is checked apart, for every row.
    expect(view).toMatchObject(fields);
    expect(view.pairing).toBeNull();
  });

  it('answers the constants for the shapes without action', () => {
    // `toBe` compares identity: these shapes must return the shared frozen instances, not equal
    // copies.
    expect(decodeControllerView('{"status":"idle"}')).toBe(ControllerView.idle);
    expect(decodeControllerView('{"status":"stored"}')).toBe(ControllerView.stored);
    expect(decodeControllerView('{"reason":"cancelled","status":"abandoned"}')).toBe(ControllerView.abandoned);
  });

  // Rows fall at different steps. '{"status": "idle"}' parses, but is written back one character
  // shorter and so differs from the input. "renew" fails the action list before that comparison.
  // An action on "idle" is spelt correctly and passes it, and is refused only by `shapeOf`.
  it.each([
    ['a space after a colon', '{"status": "idle"}'],
    ['a space after a comma', '{"action":"issue", "status":"device_storage_required"}'],
    ['a line break at the end', '{"status":"idle"}\n'],
    ['keys in another order', '{"status":"idle","action":"issue"}'],
    ['status before reason', '{"status":"unavailable","reason":"transport_unavailable"}'],
    ['a needless escape', '{"status":"\\u0069dle"}'],
    ['a duplicate key', '{"status":"idle","status":"idle"}'],
    ['"reason": null', '{"reason":null,"status":"idle"}'],
    ['"action": null', '{"action":null,"status":"idle"}'],
    ['an action on "idle"', '{"action":"issue","status":"idle"}'],
    ['"unavailable" without a reason', '{"status":"unavailable"}'],
    ['"unavailable" with an action but no reason', '{"action":"issue","status":"unavailable"}'],
    ['a reason on "device_storage_required"', '{"action":"issue","reason":"cancelled","status":"device_storage_required"}'],
    ['"device_storage_required" without an action', '{"status":"device_storage_required"}'],
    ['"abandoned" with another reason', '{"reason":"authorization_changed","status":"abandoned"}'],
    ['"abandoned" with an action', '{"action":"issue","reason":"cancelled","status":"abandoned"}'],
    ['a reason outside the eight', '{"reason":"later","status":"unavailable"}'],
    ['an action outside the two', '{"action":"renew","status":"clearance_pending"}'],
    ['a status outside the nine', '{"status":"done"}'],
    ['another key', '{"note":"x","status":"idle"}'],
    ['no status', '{}'],
    ['a list', '["idle"]'],
    ['the empty text', ''],
    ['not JSON', 'idle'],
    ['4,097 characters', `{"action":"issue","status":"clearance_pending"}`.padEnd(4_097, ' ')],
  ])('refuses %s with "Unavailable"', (_name, text) => {
    expect(() => decodeControllerView(text)).toThrow(VIEW_UNAVAILABLE);
  });

  it('reads a paired text through the pairing wire', () => {
    // 8,640,000,000,000 is the highest deadline accepted and 1, below, the lowest; the next table
    // refuses the neighbours 8,640,000,000,001 and 0.
    const view = decodeControllerView(paired('ready', 8_640_000_000_000));
    expect(view).toMatchObject({ status: 'ready', action: 'issue', reason: null });
    expect(view.pairing).toEqual({ action: 'issue', requestDigest: D, channelCommitment: C, deadline: 8_640_000_000_000 });
    expect(decodeControllerView(paired('pending', 1)).status).toBe('pending');
    // Two decodings of one text are two views.
    expect(decodeControllerView(paired('ready'))).not.toBe(decodeControllerView(paired('ready')));
  });

  // Each row keeps a readable "ready" or "pending" status, even where the keys are out of order,
  // since the status is looked up by key. The pairing path is therefore chosen before the fault is
  // met.
  it.each([
    ['a space after a colon', paired('ready').replace('"action":', '"action": ')],
    ['keys in another order', `{"status":"ready","action":"issue","channel_commitment":"${C}","deadline":5,"request_digest":"${D}"}`],
    ['a 64-zero request digest', paired('ready', 5, ZERO)],
    ['a 64-zero channel commitment', paired('pending').replace(C, ZERO)],
    ['upper-case hexadecimal', paired('ready', 5, 'D'.repeat(64))],
    ['a short digest', paired('ready', 5, 'd'.repeat(63))],
    ['deadline 0', paired('ready', 0)],
    ['deadline 8,640,000,000,001', paired('ready', 8_640_000_000_001)],
    ['a fractional deadline', paired('ready', '5.0')],
    ['an exponent deadline', paired('ready', '5e0')],
    ['a deadline written as text', paired('ready', '"5"')],
    ['a needless escape', paired('ready').replace('"issue"', '"\\u0069ssue"')],
    ['a reason beside the pairing', paired('ready').replace('"request_digest"', '"reason":"cancelled","request_digest"')],
    ['no action', `{"channel_commitment":"${C}","deadline":5,"request_digest":"${D}","status":"ready"}`],
    ['a null action', paired('ready').replace('"issue"', 'null')],
  ])('refuses a paired text with %s as "Pairing unavailable"', (_name, text) => {
    expect(() => decodeControllerView(text)).toThrow(PAIRING_UNAVAILABLE);
    // The same text given straight to the pairing wire fails with the same message, so the view
    // decoder passes that error on unchanged.
    expect(() => decodePairingPublic(text)).toThrow(PAIRING_UNAVAILABLE);
  });

  it('refuses an unpaired status and a parse failure through the pairing wire as "Pairing unavailable"', () => {
    // The message depends on the entry point. Through `decodeControllerView` this text would be
    // "Unavailable": "stored" is not a paired status, and the text written back lacks the three
    // pairing keys.
    expect(() => decodePairingPublic(paired('stored'))).toThrow(PAIRING_UNAVAILABLE);
    expect(() => decodePairingPublic('{')).toThrow(PAIRING_UNAVAILABLE);
    expect(() => decodePairingPublic('')).toThrow(PAIRING_UNAVAILABLE);
  });
});
