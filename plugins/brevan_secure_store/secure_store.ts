// The app side of the device key store: the native core hands its secrets here to be sealed
// with a device key and opened again. These operations never fail; a failure comes back as
// bytes that begin with 2 followed by a UTF-8 message, which the core reports itself.
import { MethodChannel, MissingPluginException, PlatformException } from '../../src/platform/method_channel';

export const SECURE_STORE_CHANNEL = 'brevan/secure_store';

/** Bytes in, bytes out; a plain function, so it can be handed over without its object. */
export type ByteTransform = (input: Uint8Array) => Promise<Uint8Array>;

/** What the stores need of a method channel; a `MethodChannel` is one. */
export interface StoreChannel {
  invokeMethod<T>(method: string, args?: unknown): Promise<T | null>;
}

export interface SecureStore {
  /** The key store's security level; "unknown" when it cannot be read. */
  readonly securityLevel: () => Promise<string>;
  readonly wrap: ByteTransform;
  readonly unwrap: ByteTransform;
}

/** How one store words its failure answers. */
export interface FailureWording {
  readonly noAnswer: string;
  readonly errorPrefix: string;
}

const FAILURE_MARK = 2;

/** The byte 2 followed by the UTF-8 bytes of `message`. */
export function failureAnswer(message: string): Uint8Array {
  const text = new TextEncoder().encode(message);
  const answer = new Uint8Array(1 + text.length);
  answer[0] = FAILURE_MARK;
  answer.set(text, 1);
  return answer;
}

// The failure's text: for a PlatformException its message, or its code when it has no
// message, because the message is the platform side's own explanation and the code alone is
// all a terse platform side gives; the details never, as they may carry platform data that has
// no place in an error text the core may show or keep. Any other error gives its message (its
// name when the message is empty); a thrown non-error value gives its string form.
export function failureText(error: unknown): string {
  if (error instanceof PlatformException) return error.message || error.code;
  if (error instanceof MissingPluginException) return error.message || error.name;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Calls a byte method and turns every outcome into bytes: the platform's answer unchanged, or
 * a failure answer for any failure. An answer that is not a byte array counts as no answer. */
export async function callBytes(
  channel: StoreChannel,
  method: string,
  input: Uint8Array,
  wording: FailureWording,
): Promise<Uint8Array> {
  let answer: unknown;
  try {
    answer = await channel.invokeMethod<Uint8Array>(method, input);
  } catch (error) {
    return failureAnswer(wording.errorPrefix + failureText(error));
  }
  return answer instanceof Uint8Array ? answer : failureAnswer(wording.noAnswer);
}

/** Calls a method without arguments; `fallback` on failure or on an answer of another type. */
export async function callValue<T>(
  channel: StoreChannel,
  method: string,
  accept: (answer: unknown) => answer is T,
  fallback: T,
): Promise<T> {
  try {
    const answer: unknown = await channel.invokeMethod<unknown>(method);
    return accept(answer) ? answer : fallback;
  } catch {
    return fallback;
  }
}

export function isText(answer: unknown): answer is string {
  return typeof answer === 'string';
}

const secureWording: FailureWording = {
  noAnswer: 'no answer from the secure store',
  errorPrefix: 'secure store error: ',
};

export function createSecureStore(channel: StoreChannel): SecureStore {
  return Object.freeze({
    securityLevel: () => callValue(channel, 'securityLevel', isText, 'unknown'),
    wrap: (input: Uint8Array) => callBytes(channel, 'wrap', input, secureWording),
    unwrap: (input: Uint8Array) => callBytes(channel, 'unwrap', input, secureWording),
  });
}

/** The app's secure store, on the process-wide channel registry. */
export const BrevanSecureStore: SecureStore = createSecureStore(new MethodChannel(SECURE_STORE_CHANNEL));
