// Hand-written bridge runtime: not generated, edit it here.
// The one wire form shared with the native core: little-endian, no padding, texts as a 32-bit
// byte count plus strict UTF-8, optional values behind a presence byte, lists behind a count.
import {
  CoreFailure,
  FormatError,
  NativeError,
  PanicError,
  StateError,
  StreamClosedError,
  UndecodableErrorReply,
  UnsupportedReplyError,
} from './errors';

/** Where argument bytes live: memory that the core takes over at dispatch. */
export interface ArgBufferMemory {
  /** A fresh buffer with capacity 8. */
  newBuffer(): Uint8Array;
  /** The buffer with at least the new capacity, contents kept (possibly moved). */
  grow(buffer: Uint8Array, oldCapacity: number, newCapacity: number): Uint8Array;
}

/** Plain heap memory, for encoding outside a dispatch (tests, the stand-in's replies). */
export const heapMemory: ArgBufferMemory = {
  newBuffer: () => new Uint8Array(8),
  grow(buffer, oldCapacity, newCapacity) {
    const next = new Uint8Array(newCapacity);
    next.set(buffer.subarray(0, oldCapacity));
    return next;
  },
};

export interface FinishedBuffer {
  readonly buffer: Uint8Array;
  readonly capacity: number;
  readonly length: number;
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const loneSurrogate = /\p{Cs}/u;

/**
 * Writes one message. A buffer may serve message after message (`reset`): bytes that `finish`
 * handed over are never written again, since the next message starts in fresh memory, and
 * `toBytes` gives a copy, so the same memory can take the next message at once.
 */
export class WriteBuffer {
  /** Nothing until the first write, so a message without arguments costs one buffer at most. */
  private bytes: Uint8Array | null = null;
  /** For the 64-bit and floating forms only; made on their first use. */
  private view: DataView | null = null;
  private used = 0;
  private finished = false;

  constructor(private readonly memory: ArgBufferMemory = heapMemory) {}

  get length(): number {
    return this.used;
  }

  /** Starts the next message: the written bytes are dropped and further writes are taken again. */
  reset(): void {
    this.used = 0;
    this.finished = false;
  }

  private reserve(extra: number): Uint8Array {
    if (this.finished) throw new StateError('write buffer already finished');
    const needed = this.used + extra;
    let bytes = this.bytes;
    if (bytes === null) {
      bytes = this.memory.newBuffer();
      this.bytes = bytes;
    }
    const capacity = bytes.byteLength;
    if (needed <= capacity) return bytes;
    bytes = this.memory.grow(bytes, capacity, Math.max(capacity * 2, needed));
    this.bytes = bytes;
    this.view = null;
    return bytes;
  }

  private dataView(bytes: Uint8Array): DataView {
    this.view ??= new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return this.view;
  }

  u8(value: number): void {
    const bytes = this.reserve(1);
    bytes[this.used++] = value & 0xff;
  }

  bool(value: boolean): void {
    this.u8(value ? 1 : 0);
  }

  i32(value: number): void {
    requireInteger(value, 'int32');
    this.put32(this.reserve(4), value | 0);
  }

  u32(value: number): void {
    requireInteger(value, 'uint32');
    const bytes = this.reserve(4);
    // The low 32 bits of the integer, whatever its sign or size.
    this.put32(bytes, value);
  }

  /** The low 32 bits of an integer, little-endian (the bit operators take it modulo 2^32). */
  private put32(bytes: Uint8Array, value: number): void {
    const at = this.used;
    bytes[at] = value & 0xff;
    bytes[at + 1] = (value >>> 8) & 0xff;
    bytes[at + 2] = (value >>> 16) & 0xff;
    bytes[at + 3] = (value >>> 24) & 0xff;
    this.used = at + 4;
  }

  i64(value: bigint): void {
    const bytes = this.reserve(8);
    this.dataView(bytes).setBigInt64(this.used, BigInt.asIntN(64, value), true);
    this.used += 8;
  }

  u64(value: bigint): void {
    const bytes = this.reserve(8);
    this.dataView(bytes).setBigUint64(this.used, BigInt.asUintN(64, value), true);
    this.used += 8;
  }

  f64(value: number): void {
    const bytes = this.reserve(8);
    this.dataView(bytes).setFloat64(this.used, value, true);
    this.used += 8;
  }

  string(value: string): void {
    if (loneSurrogate.test(value)) {
      throw new FormatError('text is not valid Unicode (lone surrogate): it cannot be sent as UTF-8');
    }
    // Room for the count and the worst case of 3 bytes per UTF-16 unit.
    const bytes = this.reserve(4 + value.length * 3);
    const at = this.used;
    const { written } = utf8Encoder.encodeInto(value, bytes.subarray(at + 4));
    this.put32(bytes, written);
    this.used = at + 4 + written;
  }

  bytesWithCount(value: Uint8Array): void {
    this.i32(value.length);
    this.raw(value);
  }

  raw(value: Uint8Array): void {
    const bytes = this.reserve(value.length);
    bytes.set(value, this.used);
    this.used += value.length;
  }

  /**
   * Hands over the bytes; a message is finished exactly once. The memory is the receiver's from
   * now on: the next message after a `reset` is written to fresh memory.
   */
  finish(): FinishedBuffer {
    if (this.finished) throw new StateError('write buffer finished twice');
    const bytes = this.reserve(0);
    this.finished = true;
    this.bytes = null;
    this.view = null;
    return { buffer: bytes, capacity: bytes.byteLength, length: this.used };
  }

  /** The written bytes as a fresh array, finishing the message; the memory stays for the next one. */
  toBytes(): Uint8Array {
    if (this.finished) throw new StateError('write buffer finished twice');
    const bytes = this.reserve(0);
    this.finished = true;
    return bytes.slice(0, this.used);
  }
}

function requireInteger(value: number, type: string): void {
  if (!Number.isInteger(value)) throw new RangeError(`${type} needs an integer, got ${value}`);
}

/** Texts up to this many bytes are decoded by hand; longer ones go to the decoder at once. */
const SHORT_TEXT = 48;
/**
 * One packed array of UTF-16 units per length, reused for every short text: a fresh array per
 * text was most of the decoder's garbage, and `fromCharCode.apply` takes an array's whole length.
 */
const unitBuffers: number[][] = Array.from({ length: SHORT_TEXT + 1 }, (_, n) => new Array<number>(n).fill(0));

const isContinuation = (b: number) => (b & 0xc0) === 0x80;

/**
 * A short text decoded by hand, or null when its bytes are anything but well-formed UTF-8 in
 * its shortest forms, so the strict decoder judges (and refuses) every doubtful text itself.
 * Short texts (ids, amounts, names, notes) are most of a reply, and the decoder's cost per call
 * outweighs its work on a few bytes.
 */
function shortText(bytes: Uint8Array, at: number, n: number): string | null {
  const units = unitBuffers[n]!;
  let u = 0;
  for (; u < n; u++) {
    const b = bytes[at + u]!;
    if (b >= 0x80) break;
    units[u] = b;
  }
  if (u === n) return String.fromCharCode.apply(null, units);
  return multiByteText(bytes, at + u, at + n, units, u);
}

/** The rest of a short text from its first byte past ASCII on, its units so far in `units`. */
function multiByteText(bytes: Uint8Array, from: number, end: number, units: number[], done: number): string | null {
  let i = from;
  let u = done;
  while (i < end) {
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      units[u++] = b0;
      i++;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      // Two bytes: U+0080 to U+07FF (C0 and C1 would be overlong).
      if (i + 1 >= end) return null;
      const b1 = bytes[i + 1]!;
      if (!isContinuation(b1)) return null;
      units[u++] = ((b0 & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      // Three bytes: U+0800 to U+FFFF, neither overlong (E0 80–9F) nor a surrogate (ED A0–BF).
      if (i + 2 >= end) return null;
      const b1 = bytes[i + 1]!;
      const b2 = bytes[i + 2]!;
      if (!isContinuation(b1) || !isContinuation(b2)) return null;
      if ((b0 === 0xe0 && b1 < 0xa0) || (b0 === 0xed && b1 >= 0xa0)) return null;
      units[u++] = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      // Four bytes: U+10000 to U+10FFFF, neither overlong (F0 80–8F) nor past it (F4 90–BF).
      if (i + 3 >= end) return null;
      const b1 = bytes[i + 1]!;
      const b2 = bytes[i + 2]!;
      const b3 = bytes[i + 3]!;
      if (!isContinuation(b1) || !isContinuation(b2) || !isContinuation(b3)) return null;
      if ((b0 === 0xf0 && b1 < 0x90) || (b0 === 0xf4 && b1 >= 0x90)) return null;
      const c = (((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f)) - 0x10000;
      units[u++] = 0xd800 | (c >> 10);
      units[u++] = 0xdc00 | (c & 0x3ff);
      i += 4;
    } else {
      return null;
    }
  }
  // Fewer units than bytes: the same units in the buffer of their own length.
  const fitted = unitBuffers[u]!;
  for (let k = 0; k < u; k++) fitted[k] = units[k]!;
  return String.fromCharCode.apply(null, fitted);
}

export class ReadBuffer {
  /** For the 64-bit and floating forms only; made on their first use. */
  private view: DataView | null = null;
  pos = 0;

  constructor(readonly bytes: Uint8Array) {}

  private dataView(): DataView {
    const bytes = this.bytes;
    this.view ??= new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return this.view;
  }

  /** The 32 bits at a position, little-endian, as a signed integer. */
  private int32At(at: number): number {
    const b = this.bytes;
    return b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24);
  }

  private need(n: number): number {
    const at = this.pos;
    if (n < 0 || at + n > this.bytes.length) {
      throw new RangeError(`read past the end of the message (need ${n} bytes at ${at} of ${this.bytes.length})`);
    }
    this.pos = at + n;
    return at;
  }

  u8(): number {
    return this.bytes[this.need(1)]!;
  }

  bool(): boolean {
    return this.bytes[this.need(1)] !== 0;
  }

  i32(): number {
    return this.int32At(this.need(4));
  }

  u32(): number {
    return this.int32At(this.need(4)) >>> 0;
  }

  i64(): bigint {
    return this.dataView().getBigInt64(this.need(8), true);
  }

  u64(): bigint {
    return this.dataView().getBigUint64(this.need(8), true);
  }

  f64(): number {
    return this.dataView().getFloat64(this.need(8), true);
  }

  count(): number {
    const n = this.i32();
    if (n < 0) throw new RangeError(`negative length ${n}`);
    return n;
  }

  string(): string {
    const n = this.count();
    const at = this.need(n);
    const bytes = this.bytes;
    if (n <= SHORT_TEXT) {
      const text = shortText(bytes, at, n);
      if (text !== null) return text;
    }
    try {
      return utf8Decoder.decode(bytes.subarray(at, at + n));
    } catch {
      throw new FormatError(`malformed UTF-8 in a text of ${n} bytes at ${at}`);
    }
  }

  byteList(): Uint8Array {
    const n = this.count();
    const at = this.need(n);
    return this.bytes.slice(at, at + n);
  }

  u32List(): Uint32Array {
    const n = this.count();
    const at = this.need(n * 4);
    const out = new Uint32Array(n);
    for (let i = 0; i < n; i++) out[i] = this.int32At(at + i * 4) >>> 0;
    return out;
  }

  enumIndex(members: number): number {
    const index = this.i32();
    if (index < 0 || index >= members) throw new RangeError(`enum index ${index} outside 0 to ${members - 1}`);
    return index;
  }
}

export type Decoder<T> = (r: ReadBuffer) => T;
export type Encoder<T> = (value: T, w: WriteBuffer) => void;

// ---- primitive encoders (the forms arguments need) ----
export const wire_encode_String: Encoder<string> = (v, w) => w.string(v);
export const wire_encode_bool: Encoder<boolean> = (v, w) => w.bool(v);
export const wire_encode_u_32: Encoder<number> = (v, w) => w.u32(v);
export const wire_encode_i_32: Encoder<number> = (v, w) => w.i32(v);
export const wire_encode_i_64: Encoder<bigint> = (v, w) => w.i64(v);
export const wire_encode_u_64: Encoder<bigint> = (v, w) => w.u64(v);
export const wire_encode_list_prim_u_8_strict: Encoder<Uint8Array> = (v, w) => w.bytesWithCount(v);
export const wire_encode_list_String: Encoder<readonly string[]> = (v, w) => {
  w.i32(v.length);
  for (const item of v) w.string(item);
};
export const wire_encode_opt_String: Encoder<string | null | undefined> = (v, w) => {
  if (v == null) return w.bool(false);
  w.bool(true);
  w.string(v);
};
export const wire_encode_opt_box_autoadd_u_32: Encoder<number | null | undefined> = (v, w) => {
  if (v == null) return w.bool(false);
  w.bool(true);
  w.u32(v);
};
export const wire_encode_NativeError: Encoder<NativeError> = (v, w) => w.string(v.message);

// ---- primitive decoders ----
export const wire_decode_bool: Decoder<boolean> = (r) => r.bool();
export const wire_decode_u_8: Decoder<number> = (r) => r.u8();
export const wire_decode_i_32: Decoder<number> = (r) => r.i32();
export const wire_decode_u_32: Decoder<number> = (r) => r.u32();
export const wire_decode_i_64: Decoder<bigint> = (r) => r.i64();
export const wire_decode_u_64: Decoder<bigint> = (r) => r.u64();
export const wire_decode_f_64: Decoder<number> = (r) => r.f64();
export const wire_decode_String: Decoder<string> = (r) => r.string();
export const wire_decode_list_prim_u_8_strict: Decoder<Uint8Array> = (r) => r.byteList();
export const wire_decode_list_prim_u_32_strict: Decoder<Uint32Array> = (r) => r.u32List();
export const wire_decode_unit: Decoder<void> = () => undefined;
export const wire_decode_NativeError: Decoder<NativeError> = (r) => new NativeError(r.string());

export function decodeList<T>(item: Decoder<T>): Decoder<readonly T[]> {
  return (r) => {
    const n = r.count();
    const out = new Array<T>(n);
    for (let i = 0; i < n; i++) out[i] = item(r);
    return out;
  };
}

export function decodeOpt<T>(item: Decoder<T>): Decoder<T | null> {
  return (r) => (r.bool() ? item(r) : null);
}

export const wire_decode_list_String: Decoder<readonly string[]> = decodeList(wire_decode_String);
export const wire_decode_opt_String: Decoder<string | null> = decodeOpt(wire_decode_String);
export const wire_decode_opt_box_autoadd_bool: Decoder<boolean | null> = decodeOpt(wire_decode_bool);
export const wire_decode_opt_box_autoadd_u_32: Decoder<number | null> = decodeOpt(wire_decode_u_32);
export const wire_decode_opt_box_autoadd_i_64: Decoder<bigint | null> = decodeOpt(wire_decode_i_64);
export const wire_decode_opt_box_autoadd_u_64: Decoder<bigint | null> = decodeOpt(wire_decode_u_64);
export const wire_decode_opt_box_autoadd_f_64: Decoder<number | null> = decodeOpt(wire_decode_f_64);

/** The only enum on the wire: how an activity row is coloured. */
export const TONES = ['received', 'sent', 'pending', 'failed', 'neutral'] as const;
export type Tone = (typeof TONES)[number];
export const wire_decode_tone: Decoder<Tone> = (r) => TONES[r.enumIndex(TONES.length)]!;
export const wire_encode_tone: Encoder<Tone> = (v, w) => {
  const index = TONES.indexOf(v);
  if (index < 0) throw new RangeError(`unknown tone ${String(v)}`);
  w.i32(index);
};

// ---- replies ----
export const REPLY_SUCCESS = 0;
export const REPLY_ERROR = 1;
export const REPLY_END_OF_STREAM = 2;
export const REPLY_PANIC = 3;

/** The error decoder of a call: the core's text, the bridge's `NativeError` (streams), or none. */
export type ErrorDecoder = Decoder<Error> | null;

/** Error decoder for the calls whose error value is the core's text: the failure is that text. */
export const textErrorDecoder: Decoder<Error> = (r) => new CoreFailure(r.string());
/** Error decoder for stream items and callback output. */
export const nativeErrorDecoder: Decoder<Error> = wire_decode_NativeError;

export type DecodedReply<T> =
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'end' };

/**
 * Reads one reply (or one stream item) by its first byte. Failures are thrown: the decoded
 * error value, a panic, an unknown code, or a message that is not bytes at all.
 */
export function decodeReplyMessage<T>(message: unknown, success: Decoder<T>, error: ErrorDecoder): DecodedReply<T> {
  const value = readReply(message, success, error);
  return value === ENDED ? ENDED : { kind: 'value', value: value as T };
}

/** An ordinary call's reply: an end-of-stream reply is a failure here. */
export function decodeCallReply<T>(message: unknown, success: Decoder<T>, error: ErrorDecoder): T {
  const value = readReply(message, success, error);
  if (value === ENDED) throw new StreamClosedError('the core closed a stream in reply to an ordinary call');
  return value as T;
}

/** The one end-of-stream reply; a call's value is returned bare, so a reply costs no wrapper. */
const ENDED: DecodedReply<never> = Object.freeze({ kind: 'end' });

function readReply<T>(message: unknown, success: Decoder<T>, error: ErrorDecoder): T | typeof ENDED {
  if (!(message instanceof Uint8Array)) {
    throw new UnsupportedReplyError(`unsupported reply form: ${describe(message)}`);
  }
  const r = new ReadBuffer(message);
  const code = r.u8();
  switch (code) {
    case REPLY_SUCCESS:
      return success(r);
    case REPLY_ERROR:
      if (error === null) throw new UndecodableErrorReply(message.slice());
      throw error(r);
    case REPLY_END_OF_STREAM:
      return ENDED;
    case REPLY_PANIC:
      throw new PanicError(r.string());
    default:
      throw new UnsupportedReplyError(`unsupported reply code ${code}`);
  }
}

function describe(message: unknown): string {
  if (message === null) return 'null';
  if (Array.isArray(message)) return `a list of ${message.length}`;
  return typeof message;
}
