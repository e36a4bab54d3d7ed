import { beforeAll, describe, expect, it } from 'vitest';
import { CoreError } from '../../../standin/core/core_error';
import { registerStandInCore } from '../../../standin/core/index';
import type { CallArgs } from '../../../standin/core/standin_core';
import { NativeLib } from '../../native/core_generated/native_lib';
import { CoreFailure, StateError } from '../../native/core_generated/errors';
import { nativeRuntime } from '../../platform/native_runtime';
import { HOST_FIELDS } from '../sale/session/adapter_rig';
import type { LpCoreBinding } from './core_binding';
import {
  bindGeneratedLp,
  confirmNativeLpQuote,
  probeNativeLpQuote,
  readNativeGasAccount,
  readNativeLpHostSnapshot,
  readSealedRestoredTerms,
  verifyNativeSignedQuoteOnly,
} from './core_composition';
import { LpFormatError } from './errors';
import { parseLpJson, type LpJsonObject } from './json';
import { LpNineCallAdapter } from '../sale/session/call_adapter';
import { LpHostContext } from './host_context';

/**
 * Lower-case "a" is a hexadecimal digit, so this passes as a session id; its upper-case twin is
 * refused further down.
 */
const S = 'a'.repeat(64);
/**
 * The largest signed 64-bit integer, 9223372036854775807. The table also sends -T - 1n, the
 * smallest, so both ends of the timestamp range have to cross the bridge intact.
 */
const T = 2n ** 63n - 1n;

/** Each operation, called with wire-ordered samples, and the arguments the core must receive. */
const OPERATIONS: readonly [name: keyof LpCoreBinding, call: (b: LpCoreBinding) => Promise<unknown>, wire: Record<string, unknown>, answer: unknown][] = [
  ['lpConfig', (b) => b.lpConfig(), {}, '{}'],
  ['lpKeys', (b) => b.lpKeys(S), { sessionId: S }, '{}'],
  ['lpBuildTx', (b) => b.lpBuildTx(S, '[{"kind":"reclaim"}]', -T - 1n), { sessionId: S, actions: '[{"kind":"reclaim"}]', timestamp: -T - 1n }, '{}'],
  ['lpSignMessage', (b) => b.lpSignMessage(S, 'norva', 'abcd'), { sessionId: S, domain: 'norva', message: 'abcd' }, '{}'],
  ['lpJournalOpen', (b) => b.lpJournalOpen(S, 'sales'), { sessionId: S, name: 'sales' }, 'token-1'],
  ['lpJournalAppend', (b) => b.lpJournalAppend(S, 'token-1', ['z', 'a']), { sessionId: S, token: 'token-1', lines: ['z', 'a'] }, undefined],
  ['lpJournalRead', (b) => b.lpJournalRead(S, 'token-1'), { sessionId: S, token: 'token-1' }, ['line']],
  ['lpJournalClose', (b) => b.lpJournalClose(S, 'token-1'), { sessionId: S, token: 'token-1' }, undefined],
  ['lpFetch', (b) => b.lpFetch(S, '{"url":"u"}'), { sessionId: S, request: '{"url":"u"}' }, '{}'],
  ['lpSaleSecret', (b) => b.lpSaleSecret(S, T), { sessionId: S, timestamp: T }, '{}'],
  ['lpRecoverSecret', (b) => b.lpRecoverSecret(S, '12', 7n), { sessionId: S, nonce: '12', timestamp: 7n }, '{}'],
  ['lpFeeReview', (b) => b.lpFeeReview(S, '{"fee":1}'), { sessionId: S, request: '{"fee":1}' }, '{}'],
  ['lpFeeDecide', (b) => b.lpFeeDecide(S, 'q1', true), { sessionId: S, quoteId: 'q1', approved: true }, '{}'],
  ['lpL1Reserve', (b) => b.lpL1Reserve(S), { sessionId: S }, '{}'],
];

const HOST = new LpHostContext(HOST_FIELDS);
/**
 * "swap" stands beside the quote to show that only the inner quote object is sent to the core.
 */
const PREVIEW = parseLpJson('{"swap":"s","quote":{"quote_id":"q1","a_nv":"1"}}') as LpJsonObject;
/**
 * The number is 2^53 + 1, which a plain JavaScript number would round to 9007199254740992. Parsing
 * and encoding must keep its last digit, because the envelope goes to the core as text.
 */
const ENVELOPE = parseLpJson('{"sig":"0x01","n":9007199254740993}');

// These calls go through the process's one bridge, as the sale engine's do.
describe('before the bridge has started', () => {
  // Were an operation to throw at once instead of rejecting, `call(binding)` would fail the test
  // before `rejects` could look at it.
  it('every operation fails as a rejected call, which the adapter turns into its refusal', async () => {
    const binding = bindGeneratedLp(null);
    for (const [, call] of OPERATIONS) await expect(call(binding)).rejects.toBeInstanceOf(StateError);
    await expect(readNativeLpHostSnapshot()).rejects.toBeInstanceOf(StateError);
    await expect(new LpNineCallAdapter(binding, HOST, null).lpConfig()).rejects.toThrow('LP core refused the request');
    // The probe turns the same failure into null, so its callers cannot tell an unstarted bridge
    // from an unsigned quote.
    expect(await probeNativeLpQuote(S, PREVIEW, ENVELOPE)).toBeNull();
  });
});

describe('over the started bridge', () => {
  let standIn: ReturnType<typeof registerStandInCore>;
  const seen: Record<string, unknown>[] = [];
  const answers = new Map<string, (args: CallArgs) => unknown>();
  // Usable only once `standIn` is assigned in the set-up. A call with no answer set yields
  // undefined.
  const record = (name: string) =>
    standIn.core.handle(name, (_ctx, args) => {
      // Recorded before the answer runs, so a call whose answer throws still leaves its trace. The
      // spread keeps the order in which the arguments arrived.
      seen.push({ call: name, ...args });
      return answers.get(name)?.(args);
    });

  // Handlers are in place before the bridge starts. The five names added by hand are calls that
  // the module makes directly, outside the binding table.
  beforeAll(async () => {
    standIn = registerStandInCore(nativeRuntime);
    for (const [name] of OPERATIONS) record(name);
    for (const name of ['lpQuoteSignatureOnly', 'lpConfirmReviewedQuote', 'lpNativeRecoverySnapshot', 'lpHostSnapshot', 'lpGasAccount']) record(name);
    await NativeLib.instance.init();
  });

  // Clears the record along with setting the answer, so call it before the calls under test.
  // Answers set for other names stay in place from test to test.
  const answering = (name: string, answer: (args: CallArgs) => unknown) => {
    seen.length = 0;
    answers.set(name, answer);
  };

  it.each(OPERATIONS)('%s sends the session id first and its arguments in wire order', async (name, call, wire, answer) => {
    answering(name, () => answer);
    await expect(call(bindGeneratedLp(null))).resolves.toEqual(answer);
    expect(seen).toEqual([{ call: name, ...wire }]);
    // `toEqual` ignores the order of keys, so the wire order needs this comparison of its own.
    expect(Object.keys(seen[0]!)).toEqual(['call', ...Object.keys(wire)]);
  });

  it('passes a native failure on as the core failure', async () => {
    answering('lpKeys', () => {
      throw new CoreError('LP_REFUSED: no');
    });
    // Catching turns the rejection into a value, so that class and text can both be checked. Had
    // the call succeeded, its answer would fail the class check.
    const failure = await bindGeneratedLp(null).lpKeys(S).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CoreFailure);
    expect(String(failure)).toBe('LP_REFUSED: no');
  });

  // A native handle is "0x" and 64 lower-case digits: 32 times "ab" gives 64, 31 times only 62.
  it.each([
    ['a lower-case handle', '0x' + 'ab'.repeat(32), '0x' + 'ab'.repeat(32)],
    ['an upper-case handle', '0x' + 'AB'.repeat(32), null],
    ['a short handle', '0x' + 'ab'.repeat(31), null],
  ])('probes a quote answered with %s', async (_case, handle, expected) => {
    answering('lpQuoteSignatureOnly', () => handle);
    expect(await probeNativeLpQuote(S, PREVIEW, ENVELOPE)).toBe(expected);
    // Has to come before the next line, whose verification sends a second call into the same
    // record.
    expect(seen).toEqual([{ call: 'lpQuoteSignatureOnly', sessionId: S, envelope: '{"sig":"0x01","n":9007199254740993}', quote: '{"quote_id":"q1","a_nv":"1"}' }]);
    expect(await verifyNativeSignedQuoteOnly(S, PREVIEW, ENVELOPE)).toBe(expected !== null);
  });

  it('probes nothing for a preview without a quote object, and answers nothing on a failure', async () => {
    answering('lpQuoteSignatureOnly', () => {
      throw new CoreError('LP_REFUSED: bad signature');
    });
    expect(await probeNativeLpQuote(S, PREVIEW, ENVELOPE)).toBeNull();
    expect(await verifyNativeSignedQuoteOnly(S, PREVIEW, ENVELOPE)).toBe(false);
    // The two refused calls above did reach the core; they are cleared so that the final check
    // covers only the next two.
    seen.length = 0;
    // The quote here is a text, not an object, so the probe answers null before it calls. The
    // upper-case session id below is likewise turned away early.
    expect(await probeNativeLpQuote(S, parseLpJson('{"quote":"q"}') as LpJsonObject, ENVELOPE)).toBeNull();
    expect(await verifyNativeSignedQuoteOnly('A'.repeat(64), PREVIEW, ENVELOPE)).toBe(false);
    expect(seen).toEqual([]);
  });

  it('confirms a reviewed quote by its handle and fails with the native failure', async () => {
    answering('lpConfirmReviewedQuote', () => undefined);
    // This handle is far too short for the native form and still goes through: confirming checks
    // nothing itself and leaves the verdict to the core.
    await confirmNativeLpQuote(S, '0x12');
    expect(seen).toEqual([{ call: 'lpConfirmReviewedQuote', sessionId: S, quoteValue: '0x12' }]);
    answering('lpConfirmReviewedQuote', () => {
      throw new CoreError('LP_INVALID_REQUEST: unknown');
    });
    await expect(confirmNativeLpQuote(S, '0x12')).rejects.toBeInstanceOf(CoreFailure);
  });

  // The last row uses "__proto__" as quote id. Assigned on an ordinary object, that key would
  // replace the prototype and store no entry, which is why the terms are collected in an object
  // without a prototype.
  it.each([
    ['no local record', '{"local_record":null}', {}],
    ['a record without a reviewed quote', '{"local_record":{"transaction":"0x"}}', {}],
    ['a quote without a text id', '{"local_record":{"reviewed_quote":{"quote_id":1}}}', {}],
    ['a list', '[]', {}],
    ['a reviewed quote', '{"local_record":{"reviewed_quote":{"quote_id":"__proto__","a_nv":"2"}}}', { ['__proto__']: { quote_id: '__proto__', a_nv: '2' } }],
  ])('reads the sealed terms of %s', async (_case, snapshot, terms) => {
    answering('lpNativeRecoverySnapshot', () => snapshot);
    const read = await readSealedRestoredTerms(S);
    expect({ ...read }).toEqual(terms);
    // Shows that the quote id is an own key of the answer, and that an answer without a reviewed
    // quote has no keys.
    expect(Object.keys(read)).toEqual(Object.keys(terms));
    expect(seen).toEqual([{ call: 'lpNativeRecoverySnapshot', sessionId: S }]);
  });

  // Neither failure may read as empty terms, which mean that no reviewed quote is pending.
  it('fails to read sealed terms on a native failure or an answer that is not JSON', async () => {
    answering('lpNativeRecoverySnapshot', () => {
      throw new CoreError('LP_NOT_AUTHORIZED: locked');
    });
    await expect(readSealedRestoredTerms(S)).rejects.toBeInstanceOf(CoreFailure);
    answering('lpNativeRecoverySnapshot', () => 'pending');
    await expect(readSealedRestoredTerms(S)).rejects.toBeInstanceOf(LpFormatError);
  });

  it('reads the host snapshot and the gas account as the core answers them', async () => {
    answering('lpHostSnapshot', () => '{"wallet_id":"w"}');
    // Set directly, since the record was cleared just above and nothing has been called since.
    answers.set('lpGasAccount', () => '{"gas_address":"0x"}');
    expect(await readNativeLpHostSnapshot()).toBe('{"wallet_id":"w"}');
    expect(await readNativeGasAccount()).toBe('{"gas_address":"0x"}');
    expect(seen).toEqual([{ call: 'lpHostSnapshot' }, { call: 'lpGasAccount' }]);
  });
});
