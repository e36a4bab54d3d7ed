// The facade's one failure type and the guard that turns whatever an operation throws into it.
// Screens never see the core's raw failure values: a locked session, an open payment outcome,
// an unreachable or busy node, a recipient without foreign receiving keys are recognised here,
// once, and carried as the error's kind; everything else keeps the core's own text. The rules
// that read failure texts live in this file only: callers switch on the kind.
import { pickText } from '../l10n/tr';
import { FormatError, PanicError, StateError, StreamClosedError, UndecodableErrorReply, UnsupportedReplyError } from '../native/core_generated/errors';
import type { DebugLog } from '../platform/debug_log';
import { TimeoutError } from '../platform/timeout';
import { shownTypedText } from './shown_text';

/** What a failure means for the screens, whatever its words. */
export type WalletErrorKind =
  /** The core session is locked; the PIN is needed again. */
  | 'locked'
  /** A payment's outcome is open: it may still land, so the user must not simply send again. */
  | 'mayStillLand'
  | 'nodeUnreachable'
  | 'nodeBusy'
  /** The recipient has not set up receiving on the foreign chains. */
  | 'noKeys'
  /**
   * The core panicked, or the bridge met a reply or a value it can't handle: a fault inside, whose
   * words are for support (the debug log, the bug report) and never for the screen. During a send
   * it proves nothing about whether the payment left.
   */
  | 'internal'
  /** The core can't read the wallet data stored on this phone; it keeps the files for support. */
  | 'dataDamaged'
  | 'other';

/** A failure with one text for the user; its string form is that text. */
export class WalletError extends Error {
  override name = 'WalletError';
  // Kept out of the error's own properties: two errors with the same text compare equal.
  readonly #kind: WalletErrorKind;
  readonly #detail: string | null;

  constructor(message: string, kind: WalletErrorKind = 'other', detail: string | null = null) {
    super(message);
    this.#kind = kind;
    this.#detail = detail;
  }

  /** What the failure means for the screens; fixed where the error is made. */
  get kind(): WalletErrorKind {
    return this.#kind;
  }

  /** The failure's own words where they are not for the user (a panic's text), for support only. */
  get detail(): string | null {
    return this.#detail;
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
    super('Norva locked itself to keep your money safe. Enter your PIN to continue.', 'locked');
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

/** The damaged-data text of the current language: what happened, that nothing was replaced, and the way out. */
export function dataDamagedMessage(): string {
  return pickText(
    'The wallet data stored on this phone is damaged, so Norva can’t open it. Nothing was deleted: the damaged data is kept for support. You can restore your wallet with its 24 recovery words.',
    'اس فون پر محفوظ والیٹ کا ڈیٹا خراب ہو گیا ہے، اس لیے Norva اسے نہیں کھول سکتا۔ کچھ بھی حذف نہیں کیا گیا: خراب ڈیٹا سپورٹ کے لیے رکھا گیا ہے۔ آپ اپنے 24 بحالی کے الفاظ سے اپنا والیٹ بحال کر سکتے ہیں۔',
  );
}

/** The node-busy text of the current language. */
export function nodeBusyMessage(): string {
  return pickText('The Norva network was busy for a moment — try again.', 'Norva نیٹ ورک ایک لمحے کے لیے مصروف تھا — دوبارہ کوشش کریں۔');
}

// ---- the rules over failure texts ----

const UNREACHABLE_WORDS = [
  'node unreachable',
  'error sending request',
  'connection refused',
  'failed host lookup',
  'dns error',
  'network is unreachable',
  'no route to host',
];

/** Whether a failure text says the node could not be reached. */
export function networkUnreachableText(text: string): boolean {
  const lower = text.toLowerCase();
  return UNREACHABLE_WORDS.some((w) => lower.includes(w));
}

/** Whether a failure text says the node was busy; an unreachable node is never "busy". */
export function networkBusyText(text: string): boolean {
  if (networkUnreachableText(text)) return false;
  const lower = text.toLowerCase();
  return (
    lower.includes('atomic work or recovery active') ||
    lower.includes('busy:') ||
    new RegExp('http (502|503|504)').test(lower) ||
    lower.includes('timed out')
  );
}

const OPEN_OUTCOME = /\bTX_(NOT_INCLUDED|PENDING|CANCELLED|STATUS_UNKNOWN):/;

/** True for the core's open-outcome codes (upper case, with their colon) or "Still checking". */
export function sendMayStillLand(text: string): boolean {
  return OPEN_OUTCOME.test(text) || text.includes('Still checking');
}

const NO_KEYS = /hasn.t set up USDC\/Litecoin receiving/;
const DATA_DAMAGED = /\bNORVA_DATA_DAMAGED:/;

/** The kind that the words of a failure text name; the rules in their order, the first that matches wins. */
function kindOfText(text: string): WalletErrorKind {
  if (DATA_DAMAGED.test(text)) return 'dataDamaged';
  if (WalletLockedError.matches(text)) return 'locked';
  // An open outcome comes before the node rules: the payment may have left.
  if (sendMayStillLand(text)) return 'mayStillLand';
  if (networkUnreachableText(text)) return 'nodeUnreachable';
  if (networkBusyText(text)) return 'nodeBusy';
  if (NO_KEYS.test(text)) return 'noKeys';
  return 'other';
}

/**
 * The kind of a wallet error whose words name none: its own, else that of the node text it
 * shows (in the language in use now), so a failure mapped earlier keeps its meaning.
 */
function mappedKind(error: WalletError): WalletErrorKind {
  if (error.kind !== 'other') return error.kind;
  if (error.message === nodeUnreachableMessage()) return 'nodeUnreachable';
  if (error.message === nodeBusyMessage()) return 'nodeBusy';
  return 'other';
}

/** Faults inside the core or the bridge, and the engine's own errors: nothing the core said to the user. */
const INTERNAL_FAILURES = [
  PanicError,
  FormatError,
  StateError,
  UndecodableErrorReply,
  UnsupportedReplyError,
  StreamClosedError,
  TypeError,
  RangeError,
  ReferenceError,
  SyntaxError,
] as const;

function isInternal(error: unknown): boolean {
  return INTERNAL_FAILURES.some((kind) => error instanceof kind);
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

/** Maps any thrown value to the `WalletError` a screen may show, with its kind; node failures are logged. */
export function toWalletError(error: unknown, log: DebugLog): WalletError {
  const text = failureText(error);
  if (error instanceof WalletLockedError) return WalletLockedError.instance;
  if (error instanceof WalletAlreadyHereError) return error;
  if (isInternal(error)) {
    log.print(`Norva core failure: ${text}`);
    return new WalletError(SOMETHING_WENT_WRONG, 'internal', text);
  }
  const kind = kindOfText(text);
  switch (kind) {
    case 'locked':
      return WalletLockedError.instance;
    case 'dataDamaged':
      log.print(`Norva stored data damaged: ${text}`);
      return new WalletError(dataDamagedMessage(), kind, text);
    case 'nodeUnreachable':
      log.print(`Norva node unreachable: ${text}`);
      return new WalletError(nodeUnreachableMessage(), kind);
    case 'nodeBusy':
      log.print(`Brevan node busy: ${text}`);
      return new WalletError(nodeBusyMessage(), kind);
    case 'mayStillLand':
    case 'noKeys':
      // Both keep the core's text: it names the payment or the recipient.
      return new WalletError(error instanceof WalletError ? text : shownTypedText(text), kind);
    case 'internal':
    case 'other':
      break;
  }
  if (text === '') return new WalletError(SOMETHING_WENT_WRONG);
  // The core's own words may quote what the user typed, characters that reorder the screen and all.
  return error instanceof WalletError ? new WalletError(text, mappedKind(error), error.detail) : new WalletError(shownTypedText(text));
}

/**
 * The kind of any thrown value (or failure text), for callers that do not hold a mapped
 * `WalletError`; the same rules as `toWalletError`. A time-out counts as an unreachable node:
 * a call that never answered tells the user the same thing.
 */
export function errorKindOf(error: unknown): WalletErrorKind {
  if (error instanceof TimeoutError) return 'nodeUnreachable';
  if (error instanceof WalletLockedError) return 'locked';
  if (isInternal(error)) return 'internal';
  const kind = kindOfText(failureText(error));
  if (kind !== 'other' || !(error instanceof WalletError)) return kind;
  return mappedKind(error);
}

/** Runs the operation; anything it throws, at once or later, leaves as `toWalletError` of it. */
export async function guarded<T>(operation: () => Promise<T>, log: DebugLog): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw toWalletError(error, log);
  }
}
