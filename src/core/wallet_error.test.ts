/*
 * Pins down how a thrown value becomes the `WalletError` a screen may show: its text, its kind,
 * and what reaches the debug log. One failure text can match several rules, so many rows exist to
 * fix which rule wins. The raw value and its mapped error are also put through `errorKindOf`,
 * which has to agree with the mapping. The user texts depend on the process-wide locale, so tests
 * that switch to Urdu rely on the reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTrLocale } from '../l10n/tr';
import { CoreFailure, FormatError, NativeError, PanicError } from '../native/core_generated/errors';
import { RecordingDebugLog } from '../platform/debug_log';
import { TimeoutError } from '../platform/timeout';
import { isNodeUnreachable } from './network_wait';
import { errorKindOf, guarded, sendMayStillLand, toWalletError, WalletAlreadyHereError, WalletError, WalletLockedError } from './wallet_error';

/**
 * The user texts are written out instead of imported, so a change of wording in the source fails
 * here. The wording carries meaning too: a `WalletError` of kind 'other' is recognised as a node
 * failure by its exact text.
 */
const LOCKED = 'Norva locked itself to keep your money safe. Enter your PIN to continue.';
const UNREACHABLE = 'The Norva network could not be reached — check your connection and try again. Nothing was sent.';
const BUSY = 'The Norva network was busy for a moment — try again.';
const UNREACHABLE_UR = 'Norva نیٹ ورک تک رسائی نہیں ہو سکی — اپنا کنکشن چیک کر کے دوبارہ کوشش کریں۔ کچھ نہیں بھیجا گیا۔';
const WRONG = 'Something went wrong. Please try again.';

// The locale is module state; without the reset, a test that switched to Urdu would change the
// texts the next ones get.
afterEach(() => setTrLocale('en'));

describe('the mapping of failure texts, in its order', () => {
  // The rows follow the order of the rules: lock, open outcome, unreachable, busy. 'TX_PENDING:
  // wallet is locked. Unlock it first' matches the first two and comes out as locked. 'tx_pending:
  // node unreachable' misses the case-sensitive outcome pattern and falls through to the node
  // rule. Of the HTTP codes only 502, 503 and 504 count as busy, so the text with 500 is kept as
  // it is.
  it.each([
    ['a locked session, any letter case', new CoreFailure('Session LOCKED OR EXPIRED'), LOCKED],
    ['the lock beats an open outcome', new CoreFailure('TX_PENDING: wallet is locked. Unlock it first'), LOCKED],
    ['an open outcome beats the node rules', new CoreFailure('TX_PENDING: node unreachable'), 'TX_PENDING: node unreachable'],
    ['"Still checking" is an open outcome', new CoreFailure('Still checking; connection refused'), 'Still checking; connection refused'],
    ['open-outcome codes must be upper case', new CoreFailure('tx_pending: node unreachable'), UNREACHABLE],
    ['open-outcome codes need their colon', new CoreFailure('TX_PENDING node unreachable'), UNREACHABLE],
    ['unreachable in any letter case', new CoreFailure('Connection Refused (os error 111)'), UNREACHABLE],
    ['unreachable beats busy', new CoreFailure('error sending request: operation timed out'), UNREACHABLE],
    ['HTTP 503 in capitals is busy', new CoreFailure('HTTP 503 Service Unavailable'), BUSY],
    ['"timed out" alone is busy', new CoreFailure('request timed out'), BUSY],
    ['"busy:" is busy', new CoreFailure('Busy: atomic work'), BUSY],
    ['HTTP 500 is not busy', new CoreFailure('HTTP 500 Internal'), 'HTTP 500 Internal'],
    ['the bridge wrapping is taken off first', new NativeError('node unreachable'), UNREACHABLE],
    ['an empty core text', new CoreFailure(''), WRONG],
    ['an empty bridge text', new NativeError(''), WRONG],
    ['any other core text stays', new CoreFailure('Not enough NV.'), 'Not enough NV.'],
    ['a thrown text', 'plain text failure', 'plain text failure'],
  ])('%s', (_case, thrown, message) => {
    expect(toWalletError(thrown, new RecordingDebugLog()).message).toBe(message);
  });

  // The wrapping is recognised in the text, whatever class carries it. 'NativeError(TX_PENDING:
  // x)' loses the 12 characters of the prefix and the last parenthesis, leaving 'TX_PENDING: x'; a
  // text that doesn't end in ')' is left whole.
  it.each([
    ['NativeError(abc', 'NativeError(abc'],
    ['NativeError(a) and more', 'NativeError(a) and more'],
    ['NativeError(TX_PENDING: x)', 'TX_PENDING: x'],
  ])('strips the bridge prefix only with its closing parenthesis: %j', (text, message) => {
    expect(toWalletError(new CoreFailure(text), new RecordingDebugLog()).message).toBe(message);
  });

  it('answers the shared locked constant and keeps the already-here error itself', () => {
    const log = new RecordingDebugLog();
    expect(toWalletError(new CoreFailure('locked or expired'), log)).toBe(WalletLockedError.instance);
    // The class has to be checked before the words: the locked error's own message matches none of
    // the locked patterns.
    expect(toWalletError(WalletLockedError.instance, log)).toBe(WalletLockedError.instance);
    expect(toWalletError(WalletAlreadyHereError.instance, log)).toBe(WalletAlreadyHereError.instance);
  });

  it('keeps the text of a WalletError an operation threw, but not the instance', () => {
    const own = new WalletError('Enter an amount above zero.');
    const mapped = toWalletError(own, new RecordingDebugLog());
    expect(mapped.message).toBe('Enter an amount above zero.');
    // A thrown `WalletError` goes through the text rules as well and comes out as a new object
    // with the same text.
    expect(mapped).not.toBe(own);
    expect(String(mapped)).toBe('Enter an amount above zero.');
  });

  // The class of these errors is tested before any text rule. That is why the panic that mentions
  // 'node unreachable' stays internal and isn't shown as a network problem.
  it.each([
    ['a panic of the core', new PanicError('index out of bounds at src/send.rs:88'), 'PanicError: index out of bounds at src/send.rs:88'],
    ['a panic carrying the words of a known rule', new PanicError('QuotaExceededError: node unreachable'), 'PanicError: QuotaExceededError: node unreachable'],
    ['a reply the bridge cannot read', new FormatError('malformed UTF-8 in a text'), 'FormatError: malformed UTF-8 in a text'],
    ['a fault of the app itself', new TypeError('rows.find is not a function'), 'TypeError: rows.find is not a function'],
  ])('keeps the words of %s for support only', (_case, thrown, words) => {
    const log = new RecordingDebugLog();
    const mapped = toWalletError(thrown, log);
    expect(mapped).toMatchObject({ message: WRONG, kind: 'internal', detail: words });
    expect(errorKindOf(thrown)).toBe('internal');
    expect(log.lines).toEqual([`Norva core failure: ${words}`]);
    // A second mapping keeps what it was.
    expect(toWalletError(mapped, log)).toMatchObject({ message: WRONG, kind: 'internal', detail: words });
  });

  it('tells stored data the core cannot read in the language in use, with the core’s words for support', () => {
    const text = 'NORVA_DATA_DAMAGED: the wallet data stored on this phone can’t be read (norva_core/wallets.json)';
    const log = new RecordingDebugLog();
    const english = toWalletError(new CoreFailure(text), log);
    expect(english).toMatchObject({ kind: 'dataDamaged', detail: text, message: expect.stringContaining('24 recovery words') });
    setTrLocale('ur');
    // The text is chosen when the failure is mapped, so `english` keeps its words while the same
    // failure mapped now gets the Urdu ones.
    expect(toWalletError(new CoreFailure(text), log).message).not.toBe(english.message);
    expect(log.lines[0]).toBe(`Norva stored data damaged: ${text}`);
  });

  it('writes one debug line for an unreachable or busy node and none otherwise', () => {
    const log = new RecordingDebugLog();
    toWalletError(new CoreFailure('failed host lookup'), log);
    toWalletError(new CoreFailure('http 502'), log);
    // Contains 'node unreachable', but the open outcome wins and that branch logs nothing.
    toWalletError(new CoreFailure('TX_PENDING: node unreachable'), log);
    toWalletError(new CoreFailure('Not enough NV.'), log);
    expect(log.lines).toEqual(['Norva node unreachable: failed host lookup', 'Brevan node busy: http 502']);
  });

  it('uses the language current when it maps; the empty text stays English', () => {
    setTrLocale('ur');
    const log = new RecordingDebugLog();
    expect(toWalletError(new CoreFailure('no route to host'), log).message).toBe(UNREACHABLE_UR);
    // This text is a plain constant that doesn't go through `pickText`.
    expect(toWalletError(new CoreFailure(''), log).message).toBe(WRONG);
  });
});

describe('the kind of a failure', () => {
  // The row with `new WalletError(UNREACHABLE)` starts with kind 'other' and words that match no
  // rule. Its kind comes from comparing the message with the node text of the current language.
  it.each([
    ['a locked session', new CoreFailure('Session LOCKED OR EXPIRED'), 'locked'],
    ['an open outcome, before the node rules', new CoreFailure('TX_PENDING: node unreachable'), 'mayStillLand'],
    ['an unreachable node', new NativeError('connection refused'), 'nodeUnreachable'],
    ['a busy node', new CoreFailure('HTTP 503 Service Unavailable'), 'nodeBusy'],
    ['a recipient without foreign receiving keys', new CoreFailure('~ann hasn’t set up USDC/Litecoin receiving yet.'), 'noKeys'],
    ['a user text of an earlier mapping', new WalletError(UNREACHABLE), 'nodeUnreachable'],
    ['any other text', new CoreFailure('Not enough NV.'), 'other'],
    ['an empty text', new CoreFailure(''), 'other'],
  ] as const)('%s: set once by the guard, and errorKindOf agrees', (_case, thrown, kind) => {
    const mapped = toWalletError(thrown, new RecordingDebugLog());
    expect([mapped.kind, errorKindOf(thrown), errorKindOf(mapped)]).toEqual([kind, kind, kind]);
  });

  it('keeps a kind through a second mapping and a change of language, and leaves it out of equality', () => {
    const mapped = toWalletError(new CoreFailure('dns error'), new RecordingDebugLog());
    setTrLocale('ur');
    // The English message no longer equals the current Urdu text, so only the kind stored in the
    // error can give this answer.
    expect(toWalletError(mapped, new RecordingDebugLog()).kind).toBe('nodeUnreachable');
    // The expected error has the default kind 'other'; the two still compare equal because the
    // kind sits in a private field.
    expect(mapped).toEqual(new WalletError(UNREACHABLE));
    expect([WalletLockedError.instance.kind, WalletAlreadyHereError.instance.kind]).toEqual(['locked', 'other']);
  });

  it('counts a time-out as an unreachable node for a caller holding the raw value', () => {
    // Recognised by its class, before any text is read.
    expect(errorKindOf(new TimeoutError(20_000))).toBe('nodeUnreachable');
  });
});

describe('guarded', () => {
  it('maps a failure thrown at once as well as one thrown later', async () => {
    const log = new RecordingDebugLog();
    // The operation throws before it returns a promise. `guarded` calls it inside its `try`, so
    // the caller still gets a rejection.
    await expect(
      guarded(() => {
        throw new CoreFailure('dns error');
      }, log),
    ).rejects.toThrow(UNREACHABLE);
    // Depends on the `await` inside `guarded`: returning the bare promise would let this rejection
    // pass the `catch` unmapped.
    await expect(guarded(async () => Promise.reject(new CoreFailure('locked or expired')), log)).rejects.toBe(WalletLockedError.instance);
    await expect(guarded(async () => 42, log)).resolves.toBe(42);
  });
});

describe('isNodeUnreachable', () => {
  it.each([
    ['a time-out, with no text at all', new TimeoutError(20_000), true],
    ['the unreachable user text', new WalletError(UNREACHABLE), true],
    ['a core text that says so', new CoreFailure('Network is unreachable'), true],
    ['a busy node', new WalletError(BUSY), false],
    ['another failure', new Error('boom'), false],
  ])('%s', (_case, error, expected) => {
    expect(isNodeUnreachable(error)).toBe(expected);
  });

  it('compares with the user text of the language in use at the test', () => {
    const english = new WalletError(UNREACHABLE);
    setTrLocale('ur');
    expect(isNodeUnreachable(new WalletError(UNREACHABLE_UR))).toBe(true);
    // Built directly, this error has kind 'other', and its English words differ from the Urdu text
    // in use by now.
    expect(isNodeUnreachable(english)).toBe(false);
  });
});

// A code counts anywhere in the text, but only at a word boundary and with its colon: the x in
// 'xTX_PENDING:' removes the boundary. 'Still checking' is matched with its capital S.
it.each([
  ['TX_NOT_INCLUDED: after 3 blocks', true],
  ['send failed: TX_STATUS_UNKNOWN: x', true],
  ['xTX_PENDING: glued to a word', false],
  ['TX_CANCELLED without colon', false],
  ['Still checking the network', true],
  ['still checking', false],
])('sendMayStillLand(%j) is %s', (text, expected) => {
  expect(sendMayStillLand(text)).toBe(expected);
});
