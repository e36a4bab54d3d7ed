// Method channels: named, asynchronous method calls between the app and the platform side
// ("the Android side"). On the phone the platform side is native code behind the shell; in the
// browser it is a `ChannelHost` registered under the channel's name in this process. Either way
// the app only sees answers, `PlatformException`s and `MissingPluginException`s.
//
// Values cross the channel as copies, as they would through a real message codec: byte arrays,
// lists and maps are copied on the way in and on the way out, so neither side can change bytes
// the other side still holds (a sealed secret, say) after the call.

/** A call that the platform side reports as failed. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  readonly code: string;
  readonly details: unknown;

  /** An absent message is kept as the empty string. */
  constructor(code: string, message?: string | null, details?: unknown) {
    super(message ?? '');
    this.code = code;
    this.details = details ?? null;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message || 'null'}, ${String(this.details)})`;
  }
}

/** No platform side answers the channel, or it does not implement the method. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';

  static forMethod(method: string, channel: string): MissingPluginException {
    return new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
  }

  override toString(): string {
    return `MissingPluginException(${this.message || 'null'})`;
  }
}

/** The platform side of one channel. Raise `PlatformException` to fail a call, and
 * `MissingPluginException` (see `MissingPluginException.forMethod`) for an unknown method. */
export interface ChannelHost {
  handle(method: string, args: unknown): Promise<unknown>;
}

export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** Runs calls that the platform side makes to the app. */
export type MethodCallHandler = (call: MethodCall) => unknown;

/** Which platform side answers which channel name, and which app handler takes the
 * platform side's calls. One handler and one host per name: the last one set wins. */
export class ChannelHostRegistry {
  private readonly hosts = new Map<string, ChannelHost>();
  private readonly appHandlers = new Map<string, MethodCallHandler>();

  /** Makes `host` the platform side of `name`; the answer removes it again (if still current). */
  register(name: string, host: ChannelHost): () => void {
    this.hosts.set(name, host);
    return () => {
      if (this.hosts.get(name) === host) this.hosts.delete(name);
    };
  }

  /** A call from the app to the platform side. */
  async invoke(name: string, method: string, args: unknown): Promise<unknown> {
    const host = this.hosts.get(name);
    if (host === undefined) throw MissingPluginException.forMethod(method, name);
    const sent = cloneForChannel(args);
    let answer: unknown;
    try {
      answer = await host.handle(method, sent);
    } catch (error) {
      throw crossingError(error);
    }
    return cloneForChannel(answer);
  }

  /** A call from the platform side to the app: runs the handler that the app installed with
   * `MethodChannel.setMethodCallHandler`. */
  async callApp(name: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.appHandlers.get(name);
    if (handler === undefined) throw MissingPluginException.forMethod(method, name);
    let answer: unknown;
    try {
      answer = await handler({ method, arguments: cloneForChannel(args) });
    } catch (error) {
      throw crossingError(error);
    }
    return cloneForChannel(answer);
  }

  /** @internal Used by `MethodChannel.setMethodCallHandler`. */
  setAppHandler(name: string, handler: MethodCallHandler | null): void {
    if (handler === null) this.appHandlers.delete(name);
    else this.appHandlers.set(name, handler);
  }
}

/** The registry that the app's channels use unless they are given another one. */
export const channelHosts = new ChannelHostRegistry();

export function registerChannelHost(name: string, host: ChannelHost, registry: ChannelHostRegistry = channelHosts): () => void {
  return registry.register(name, host);
}

export class MethodChannel {
  readonly name: string;
  private readonly hosts: ChannelHostRegistry;

  constructor(name: string, hosts: ChannelHostRegistry = channelHosts) {
    this.name = name;
    this.hosts = hosts;
  }

  /** Calls `method` on the platform side. `T` is not checked at run time: a caller that
   * depends on the answer's shape must test it. An answer of nothing is null. */
  async invokeMethod<T>(method: string, args?: unknown): Promise<T | null> {
    const answer = await this.hosts.invoke(this.name, method, args ?? null);
    return (answer ?? null) as T | null;
  }

  /** Installs (or with null removes) the app's handler for calls from the platform side.
   * The handler belongs to the channel name, not to this object. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.hosts.setAppHandler(this.name, handler);
  }
}

// What the other side sees of a failure. Anything that is not one of the two channel
// exceptions arrives as a PlatformException "error" carrying only the failure's message,
// so no object of one side (nor its stack) leaks to the other.
function crossingError(error: unknown): Error {
  if (error instanceof PlatformException) {
    return new PlatformException(error.code, error.message, cloneForChannel(error.details));
  }
  if (error instanceof MissingPluginException) return new MissingPluginException(error.message);
  return new PlatformException('error', error instanceof Error ? error.message : String(error));
}

/** Copies a value the way the channel's codec would carry it: null, booleans, numbers, big
 * integers, texts, typed arrays, lists, maps and plain objects. Anything else cannot cross. */
export function cloneForChannel(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'bigint':
    case 'string':
      return value;
    case 'object':
      break;
    default:
      throw new TypeError(`A ${typeof value} cannot cross a method channel`);
  }
  // Also turns a Node Buffer into a plain byte array.
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (
    value instanceof Int32Array ||
    value instanceof BigInt64Array ||
    value instanceof Float32Array ||
    value instanceof Float64Array
  ) {
    return value.slice();
  }
  if (Array.isArray(value)) return value.map(cloneForChannel);
  if (value instanceof Map) {
    const copy = new Map<unknown, unknown>();
    for (const [key, entry] of value) copy.set(cloneForChannel(key), cloneForChannel(entry));
    return copy;
  }
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype === Object.prototype || prototype === null) {
    const copy: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) copy[key] = cloneForChannel(entry);
    return copy;
  }
  throw new TypeError(`A ${value.constructor.name} cannot cross a method channel`);
}
