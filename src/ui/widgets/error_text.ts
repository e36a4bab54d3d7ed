// The one way a screen turns a thrown value into words for the user. A failure's own text is
// shown only when it is a wallet error: anything else may carry internals (a format error, a
// stack of the bridge) that mean nothing to the user.
import { STATUS_UNKNOWN_TEXT } from '../../core/send/submission_outcome';
import { dataDamagedMessage, errorKindOf, WalletAlreadyHereError, WalletError, WalletLockedError } from '../../core/wallet_error';
import { pickText } from '../../l10n/tr';

const SAME_PIN = 'New PIN must be different from your current PIN.';

/** The user text for any thrown value; never fails. */
export function errorText(error: unknown): string {
  // The subclasses first: their own messages are fixed English texts.
  if (error instanceof WalletLockedError) {
    return pickText(
      'Norva locked itself to keep your money safe. Enter your PIN to continue.',
      'آپ کے پیسے محفوظ رکھنے کے لیے Norva خود لاک ہو گیا۔ جاری رکھنے کے لیے اپنا PIN ڈالیں۔',
    );
  }
  if (error instanceof WalletAlreadyHereError) {
    return pickText(
      'This wallet is already on this phone. It’s shown again: enter its PIN to open it.',
      'یہ والیٹ پہلے سے اس فون پر ہے۔ اسے دوبارہ دکھا دیا گیا ہے: کھولنے کے لیے اس کا PIN درج کریں۔',
    );
  }
  if (error instanceof WalletError) {
    if (error.message === SAME_PIN) return pickText(SAME_PIN, 'نیا PIN آپ کے موجودہ PIN سے مختلف ہونا چاہیے۔');
    const kind = errorKindOf(error);
    // English in both languages: it names the Activity tab as the user knows it from support texts.
    if (kind === 'mayStillLand') return STATUS_UNKNOWN_TEXT;
    if (kind === 'dataDamaged') return dataDamagedMessage();
    // A fault inside the core: its words went to the debug log; the user is told no more than this.
    if (kind === 'internal') return somethingWentWrong();
    return error.message;
  }
  return somethingWentWrong();
}

function somethingWentWrong(): string {
  return pickText('Something went wrong. Please try again.', 'کچھ غلط ہو گیا۔ براہ کرم دوبارہ کوشش کریں۔');
}

/** A switched setting whose save failed, and which was put back. */
export function settingNotSavedText(): string {
  return pickText('That setting couldn’t be saved. Try again.', 'یہ ترتیب محفوظ نہیں ہو سکی۔ دوبارہ کوشش کریں۔');
}
