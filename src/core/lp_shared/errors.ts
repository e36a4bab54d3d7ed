// Failures of the sale engine and of the screen-free sale models. Each kind is its own class so
// that the engine's call adapter can tell a refused state from a malformed answer without
// reading texts; neither is ever a plain `Error`.

/** An operation was asked for in a state that does not allow it. */
export class LpStateError extends Error {
  override name = 'LpStateError';
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** A value (a page answer, a core answer, a text) does not have the form it must have. */
export class LpFormatError extends Error {
  override name = 'LpFormatError';
}

/** A caller passed a value that the operation never accepts (a programming fault, not a state). */
export class LpArgumentError extends Error {
  override name = 'LpArgumentError';
}
