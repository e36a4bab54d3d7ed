import { afterEach, describe, expect, it } from 'vitest';
import { dataDamagedMessage, toWalletError, WalletAlreadyHereError, WalletError, WalletLockedError } from '../../core/wallet_error';
import { CoreFailure, PanicError } from '../../native/core_generated/errors';
import { RecordingDebugLog } from '../../platform/debug_log';
import { setTrLocale } from '../../l10n/tr';
import { errorText } from './error_text';

afterEach(() => setTrLocale('en'));

const LOCKED = 'Norva locked itself to keep your money safe. Enter your PIN to continue.';
const HERE = 'This wallet is already on this phone. It’s shown again: enter its PIN to open it.';
const SAME_PIN = 'New PIN must be different from your current PIN.';
const UNKNOWN = 'Status unknown — your payment may still go through. Check Activity before sending again.';
const GENERIC = 'Something went wrong. Please try again.';

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['a locked session, whatever its own text', WalletLockedError.instance, LOCKED],
    ['a wallet already on the phone', WalletAlreadyHereError.instance, HERE],
    ['the same PIN again', new WalletError(SAME_PIN), SAME_PIN],
    ['an open payment outcome', new WalletError('send failed: TX_PENDING: 9f'), UNKNOWN],
    ['a payment still being checked', new WalletError('Still checking the network'), UNKNOWN],
    ['a lower-case outcome word is no outcome', new WalletError('tx_pending: 9f'), 'tx_pending: 9f'],
    ['any other wallet error, unchanged', new WalletError('That claim code wasn’t found.'), 'That claim code wasn’t found.'],
    ['a format error, never its own text', new SyntaxError('Unexpected token < in JSON'), GENERIC],
    ['a panic of the core, mapped by the facade', toWalletError(new PanicError('index out of bounds at src/send.rs:88'), new RecordingDebugLog()), GENERIC],
    ['a write the core could not make, mapped', toWalletError(new PanicError('QuotaExceededError'), new RecordingDebugLog()), GENERIC],
    ['stored data the core cannot read', toWalletError(new CoreFailure('NORVA_DATA_DAMAGED: x'), new RecordingDebugLog()), dataDamagedMessage()],
    ['a time-out', new Error('timed out after 15000 ms'), GENERIC],
    ['a thrown text', 'boom', GENERIC],
    ['nothing at all', undefined, GENERIC],
  ])('%s', (_, error, text) => {
    expect(errorText(error)).toBe(text);
  });

  it('speaks Urdu but for the payment status, which stays English', () => {
    setTrLocale('ur');
    expect(errorText(WalletLockedError.instance)).not.toBe(LOCKED);
    expect(errorText(new Error('x'))).not.toBe(GENERIC);
    expect(errorText(toWalletError(new PanicError('index out of bounds'), new RecordingDebugLog()))).toBe(errorText(new Error('x')));
    expect(errorText(new WalletError('TX_STATUS_UNKNOWN: 1'))).toBe(UNKNOWN);
  });
});
