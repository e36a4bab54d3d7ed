// Hand-written bridge runtime: not generated, edit it here.
// Failure values of the bridge. Each kind is its own class so callers can tell a broken
// protocol (state, format, range) from what the core itself reported.

/** The bridge or a buffer was used in a state that does not allow the operation. */
export class StateError extends Error {
  override name = 'StateError';
}

/** Bytes that do not have the form their type demands (malformed UTF-8 in a text). */
export class FormatError extends Error {
  override name = 'FormatError';
}

/**
 * The core's own failure text for a call whose error value is a text. Its string form is the
 * text itself, so whoever maps failures to user texts reads exactly what the core said.
 */
export class CoreFailure extends Error {
  override name = 'CoreFailure';
  override toString(): string {
    return this.message;
  }
}

/** The bridge's error value: one text. Error value of the streams and failure output of callbacks. */
export class NativeError extends Error {
  override name = 'NativeError';
  override toString(): string {
    return `NativeError(${this.message})`;
  }
}

/** The core panicked while handling a call. */
export class PanicError extends Error {
  override name = 'PanicError';
}

/** An error reply arrived for a call that has no error decoder; the raw reply is kept. */
export class UndecodableErrorReply extends Error {
  override name = 'UndecodableErrorReply';
  constructor(readonly raw: Uint8Array) {
    super(`an error reply arrived that cannot be decoded (${raw.length} bytes: ${hexPreview(raw)})`);
  }
}

/** A reply code or reply form that the protocol does not know. */
export class UnsupportedReplyError extends Error {
  override name = 'UnsupportedReplyError';
}

/** An end-of-stream reply arrived for an ordinary call. */
export class StreamClosedError extends Error {
  override name = 'StreamClosedError';
}

function hexPreview(bytes: Uint8Array): string {
  const shown = Array.from(bytes.subarray(0, 64), (b) => b.toString(16).padStart(2, '0')).join(' ');
  return bytes.length > 64 ? `${shown} …` : shown;
}
