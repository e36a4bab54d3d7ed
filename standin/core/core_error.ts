/** A failure that the stand-in core reports to the app as its error text. */
export class CoreError extends Error {
  override name = 'CoreError';
}
