// The facade's one failure type and the guard that turns whatever an operation throws into it.
// Screens never see the core's raw failure values: a locked session, an open payment outcome,
// an unreachable or busy node are recognised here; everything else keeps the core's own text.
import { pickText } from '../l10n/tr';
import type { DebugLog } from '../platform/debug_log';
import { networkBusyText, networkUnreachableText } from './models';
import { sendMayStillLand } from './send/submission_outcome';

/** A failure with one text for the user; its string form is that text. */
export class WalletError extends Error {
  override name = 'WalletError';

  constructor(message: string) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

const LOCKED = /is locked\. Unlock it|locked or expired|session is unavailable|unlock your wallet first/i;

/** The core session is locked and the PIN is needed again. Use the one shared `instance`. */
export class WalletLockedError extends WalletError {
  static readonly instance = new WalletLockedError();
  override name = 'WalletLockedError';

  private constructor() {
    super('Norva locked itself to keep your money safe. Enter your PIN to continue.');
  }

  /** Whether a failure text means a locked session (any letter case). */
  static matches(text: string): boolean {
    return LOCKED.test(text);
  }
}

/** A restore found the account already on this phone. Use the one shared `instance`. */
export class WalletAlreadyHereError extends WalletError {
  static readonly instance = new WalletAlreadyHereError();
  override name = 'WalletAlreadyHereError';

  private constructor() {
    super('This wallet is already on this phone. It’s shown again: enter its PIN to open it.');
  }
}

export const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again.';

/** The node-unreachable text of the current language. */
export function nodeUnreachableMessage(): string {
  return pickText(
    'The Norva network could not be reached — check your connection and try again. Nothing was sent.',
    'Norva نیٹ ورک تک رسائی نہیں ہو سکی — اپنا کنکشن چیک کر کے دوبارہ کوشش کریں۔ کچھ نہیں بھیجا گیا۔',
  );
}

/** The node-busy text of the current language. */
export function nodeBusyMessage(): string {
  return pickText('The Norva network was busy for a moment — try again.', 'Norva نیٹ ورک ایک لمحے کے لیے مصروف تھا — دوبارہ کوشش کریں۔');
}

const NATIVE_ERROR_PREFIX = 'NativeError(';

/** The text a failure carries: a wallet error's message, the core's text, else its string form. */
function failureText(error: unknown): string {
  const text = error instanceof WalletError ? error.message : String(error);
  // The bridge prints its error value as "NativeError(<text>)"; only that exact wrapping is
  // taken off, so a text that merely begins with the prefix keeps its last character.
  if (text.startsWith(NATIVE_ERROR_PREFIX) && text.endsWith(')')) return text.slice(NATIVE_ERROR_PREFIX.length, -1);
  return text;
}

/** Maps any thrown value to the `WalletError` a screen may show; node failures are logged. */
export function toWalletError(error: unknown, log: DebugLog): WalletError {
  const text = failureText(error);
  if (error instanceof WalletLockedError) return WalletLockedError.instance;
  if (error instanceof WalletAlreadyHereError) return error;
  if (WalletLockedError.matches(text)) return WalletLockedError.instance;
  // An open outcome keeps its text and skips the node rules: the payment may have left.
  if (sendMayStillLand(text)) return new WalletError(text);
  if (networkUnreachableText(text)) {
    log.print(`Norva node unreachable: ${text}`);
    return new WalletError(nodeUnreachableMessage());
  }
  if (networkBusyText(text)) {
    log.print(`Brevan node busy: ${text}`);
    return new WalletError(nodeBusyMessage());
  }
  if (text === '') return new WalletError(SOMETHING_WENT_WRONG);
  return new WalletError(text);
}

/** Runs the operation; anything it throws, at once or later, leaves as `toWalletError` of it. */
export async function guarded<T>(operation: () => Promise<T>, log: DebugLog): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw toWalletError(error, log);
  }
}
