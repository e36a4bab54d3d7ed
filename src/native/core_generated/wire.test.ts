/*
 * Pins the wire's byte form from both sides: hex strings written out by hand stand for what the
 * core sends or expects, and the codecs in `wire` must match them exactly. One table of forms
 * feeds both the decode and the encode tests, so a value and its bytes are stated once. Later
 * groups cover refusals, the hand-written UTF-8 path compared with `TextDecoder`, the memory
 * handling of `WriteBuffer`, and the reading of replies by their first byte. The tests share
 * helpers and constant tables but no mutable state, so they can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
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
import {
  decodeCallReply,
  decodeReplyMessage,
  heapMemory,
  nativeErrorDecoder,
  ReadBuffer,
  textErrorDecoder,
  WriteBuffer,
  wire_decode_bool,
  wire_decode_f_64,
  wire_decode_i_32,
  wire_decode_i_64,
  wire_decode_list_prim_u_32_strict,
  wire_decode_list_prim_u_8_strict,
  wire_decode_list_String,
  wire_decode_NativeError,
  wire_decode_opt_box_autoadd_bool,
  wire_decode_opt_box_autoadd_f_64,
  wire_decode_opt_box_autoadd_i_64,
  wire_decode_opt_box_autoadd_u_32,
  wire_decode_opt_box_autoadd_u_64,
  wire_decode_opt_String,
  wire_decode_String,
  wire_decode_tone,
  wire_decode_u_32,
  wire_decode_u_64,
  wire_decode_u_8,
  wire_decode_unit,
  wire_encode_bool,
  wire_encode_i_32,
  wire_encode_i_64,
  wire_encode_list_prim_u_8_strict,
  wire_encode_list_String,
  wire_encode_NativeError,
  wire_encode_opt_box_autoadd_u_32,
  wire_encode_opt_String,
  wire_encode_String,
  wire_encode_tone,
  wire_encode_u_32,
  wire_encode_u_64,
  type ArgBufferMemory,
  type Decoder,
  type Encoder,
  type ErrorDecoder,
} from './wire';

/** Bytes from spaced hex: `hex('03 00 00 00 61')`. */
function hex(text: string): Uint8Array {
  const digits = text.replace(/\s+/g, '');
  // `match` gives null for an empty string, hence the empty list: the unit form and a missing
  // message are written as ''. Only whole pairs match, so an odd digit at the end of a literal
  // would be dropped without notice.
  return Uint8Array.from(digits.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

/**
 * Runs an encoder on a fresh heap buffer and shows what it wrote. `toBytes` cuts the result to the
 * bytes used, so spare capacity never appears in the comparison.
 */
function encoded<T>(encode: Encoder<T>, value: T): string {
  const w = new WriteBuffer();
  encode(value, w);
  return toHex(w.toBytes());
}

/** What a function throws; fails the test when it returns. */
function thrown(run: () => unknown): Error {
  // The final throw stands outside the `try`; inside it, the "expected a failure" error would be
  // caught here and returned as if the tested code had thrown it.
  try {
    run();
  } catch (e) {
    if (e instanceof Error) return e;
    throw new Error(`threw a non-error: ${String(e)}`, { cause: e });
  }
  throw new Error('expected a failure, got a value');
}

/**
 * Fills only the two low bytes of the count, which holds up to 65535. For example, 60 gives `3c 00
 * 00 00`.
 */
const lengthPrefix = (n: number) => toHex(Uint8Array.of(n & 0xff, (n >> 8) & 0xff, 0, 0));
const ascii = (text: string) => toHex(new TextEncoder().encode(text));

interface FormCase {
  readonly name: string;
  readonly bytes: string;
  readonly value: unknown;
  readonly decode: Decoder<unknown>;
  /** Absent where the wire has no encoder for the form (decoded only). */
  readonly encode?: Encoder<never>;
}

/**
 * Ties the value, decoder and encoder of a row to one type `T`, so a mismatched pair fails to
 * compile, then drops the type so that rows of different types fit in one array. An encoder takes
 * `T` as input, so `Encoder<never>` is the type that every encoder can be assigned to.
 */
function form<T>(name: string, bytes: string, value: T, decode: Decoder<T>, encode?: Encoder<T>): FormCase {
  return { name, bytes, value, decode, encode: encode as Encoder<never> | undefined };
}

/**
 * 60 bytes is past the 48-byte limit of the hand-written decoder, so the rows using this text go
 * through `TextDecoder`, while the short rows are decoded by hand. Both paths must agree.
 */
const long = 'x'.repeat(60);

/**
 * A row without an encoder is only decoded. That is needed for the bool bytes 02 and ff: they read
 * as true, but true is written as 01, so they would not survive the way back.
 */
const forms: readonly FormCase[] = [
  form('empty text', '00 00 00 00', '', wire_decode_String, wire_encode_String),
  form('"abc"', '03 00 00 00 61 62 63', 'abc', wire_decode_String, wire_encode_String),
  form('"é" (two UTF-8 bytes)', '02 00 00 00 c3 a9', 'é', wire_decode_String, wire_encode_String),
  form('"€" (three UTF-8 bytes)', '03 00 00 00 e2 82 ac', '€', wire_decode_String, wire_encode_String),
  form('astral emoji (four UTF-8 bytes, two UTF-16 units)', '04 00 00 00 f0 9f 98 80', '😀', wire_decode_String, wire_encode_String),
  form('leading BOM kept as U+FEFF', '04 00 00 00 ef bb bf 61', '\uFEFFa', wire_decode_String, wire_encode_String),
  form('a long ASCII text', `${lengthPrefix(60)} ${ascii(long)}`, long, wire_decode_String, wire_encode_String),
  form('a long text ending in multi-byte UTF-8', `${lengthPrefix(62)} ${ascii(long)} c3 a9`, `${long}é`, wire_decode_String, wire_encode_String),
  form('absent optional text', '00', null, wire_decode_opt_String, wire_encode_opt_String),
  form('present optional text', '01 03 00 00 00 61 62 63', 'abc', wire_decode_opt_String, wire_encode_opt_String),
  form('present optional empty text', '01 00 00 00 00', '', wire_decode_opt_String, wire_encode_opt_String),
  form('absent optional uint32', '00', null, wire_decode_opt_box_autoadd_u_32, wire_encode_opt_box_autoadd_u_32),
  form('present optional uint32', '01 ff ff ff ff', 0xffffffff, wire_decode_opt_box_autoadd_u_32, wire_encode_opt_box_autoadd_u_32),
  form('present optional uint32 zero', '01 00 00 00 00', 0, wire_decode_opt_box_autoadd_u_32, wire_encode_opt_box_autoadd_u_32),
  form('bool true', '01', true, wire_decode_bool, wire_encode_bool),
  form('bool false', '00', false, wire_decode_bool, wire_encode_bool),
  form('bool byte 02 reads as true', '02', true, wire_decode_bool),
  form('bool byte ff reads as true', 'ff', true, wire_decode_bool),
  form('uint8', 'ff', 255, wire_decode_u_8),
  form('int32 negative', 'fe ff ff ff', -2, wire_decode_i_32, wire_encode_i_32),
  form('int32 minimum', '00 00 00 80', -0x80000000, wire_decode_i_32, wire_encode_i_32),
  form('int32 maximum', 'ff ff ff 7f', 0x7fffffff, wire_decode_i_32, wire_encode_i_32),
  form('uint32 maximum', 'ff ff ff ff', 0xffffffff, wire_decode_u_32, wire_encode_u_32),
  form('uint32 little-endian order', '04 03 02 01', 0x01020304, wire_decode_u_32, wire_encode_u_32),
  form('int64 minus one', 'ff ff ff ff ff ff ff ff', -1n, wire_decode_i_64, wire_encode_i_64),
  form('int64 minimum', '00 00 00 00 00 00 00 80', -(2n ** 63n), wire_decode_i_64, wire_encode_i_64),
  form('int64 maximum', 'ff ff ff ff ff ff ff 7f', 2n ** 63n - 1n, wire_decode_i_64, wire_encode_i_64),
  form('uint64 2^64-1 reads positive', 'ff ff ff ff ff ff ff ff', 2n ** 64n - 1n, wire_decode_u_64, wire_encode_u_64),
  form('uint64 2^63 (above the int64 range)', '00 00 00 00 00 00 00 80', 2n ** 63n, wire_decode_u_64, wire_encode_u_64),
  form('uint64 little-endian order', '08 07 06 05 04 03 02 01', 0x0102030405060708n, wire_decode_u_64, wire_encode_u_64),
  form('optional uint64 present', '01 ff ff ff ff ff ff ff ff', 2n ** 64n - 1n, wire_decode_opt_box_autoadd_u_64),
  form('optional uint64 absent', '00', null, wire_decode_opt_box_autoadd_u_64),
  form('optional int64 present', '01 fe ff ff ff ff ff ff ff', -2n, wire_decode_opt_box_autoadd_i_64),
  form('optional bool present, byte 02', '01 02', true, wire_decode_opt_box_autoadd_bool),
  form('optional bool present false', '01 00', false, wire_decode_opt_box_autoadd_bool),
  form('optional float64 absent', '00', null, wire_decode_opt_box_autoadd_f_64),
  form('optional float64 present', '01 00 00 00 00 00 00 f8 3f', 1.5, wire_decode_opt_box_autoadd_f_64),
  form('float64', '18 2d 44 54 fb 21 09 40', Math.PI, wire_decode_f_64),
  form('float64 negative zero', '00 00 00 00 00 00 00 80', -0, wire_decode_f_64),
  form('float64 infinity', '00 00 00 00 00 00 f0 7f', Infinity, wire_decode_f_64),
  form('byte list', '03 00 00 00 01 02 ff', Uint8Array.of(1, 2, 255), wire_decode_list_prim_u_8_strict, wire_encode_list_prim_u_8_strict),
  form('empty byte list', '00 00 00 00', new Uint8Array(0), wire_decode_list_prim_u_8_strict, wire_encode_list_prim_u_8_strict),
  form('list of String', '02 00 00 00 01 00 00 00 61 03 00 00 00 e2 82 ac', ['a', '€'], wire_decode_list_String, wire_encode_list_String),
  form('list of String holding an empty text', '01 00 00 00 00 00 00 00', [''], wire_decode_list_String, wire_encode_list_String),
  form('empty list of String', '00 00 00 00', [], wire_decode_list_String, wire_encode_list_String),
  form('list of uint32', '02 00 00 00 01 00 00 00 ff ff ff ff', Uint32Array.of(1, 0xffffffff), wire_decode_list_prim_u_32_strict),
  form('Tone 0 received', '00 00 00 00', 'received', wire_decode_tone, wire_encode_tone),
  form('Tone 1 sent', '01 00 00 00', 'sent', wire_decode_tone, wire_encode_tone),
  form('Tone 2 pending', '02 00 00 00', 'pending', wire_decode_tone, wire_encode_tone),
  form('Tone 3 failed', '03 00 00 00', 'failed', wire_decode_tone, wire_encode_tone),
  form('Tone 4 neutral', '04 00 00 00', 'neutral', wire_decode_tone, wire_encode_tone),
  form('unit', '', undefined, wire_decode_unit),
];

describe('primitive forms', () => {
  test.each(forms)('$name decodes from $bytes and reads exactly those bytes', ({ bytes, value, decode }) => {
    const r = new ReadBuffer(hex(bytes));
    // `toEqual` compares lists by content and numbers as `Object.is` does, so the negative zero
    // row would fail if the sign were lost.
    expect(decode(r)).toEqual(value);
    // Fields follow each other without separators, so a decoder that stops one byte early or late
    // would shift every field after it. The right value alone would not show that.
    expect(r.pos).toBe(hex(bytes).length);
  });

  test.each(forms.filter((c) => c.encode !== undefined))('$name encodes as $bytes', ({ bytes, value, encode }) => {
    // The expected hex goes through `hex` and `toHex` too, so spacing in a table row cannot cause
    // a difference.
    expect(encoded(encode as Encoder<unknown>, value)).toBe(toHex(hex(bytes)));
  });

  // Values that are written by rule but read back as something else.
  test.each([
    { name: 'uint32 2^32+5 writes its low 32 bits', bytes: '05 00 00 00', run: (w: WriteBuffer) => wire_encode_u_32(2 ** 32 + 5, w) },
    { name: 'uint32 -1 writes its low 32 bits', bytes: 'ff ff ff ff', run: (w: WriteBuffer) => wire_encode_u_32(-1, w) },
    { name: 'uint64 -1n is two\'s complement', bytes: 'ff ff ff ff ff ff ff ff', run: (w: WriteBuffer) => wire_encode_u_64(-1n, w) },
    { name: 'uint64 -2^63 is two\'s complement', bytes: '00 00 00 00 00 00 00 80', run: (w: WriteBuffer) => wire_encode_u_64(-(2n ** 63n), w) },
    { name: 'uint64 2^64+3 writes its low 64 bits', bytes: '03 00 00 00 00 00 00 00', run: (w: WriteBuffer) => wire_encode_u_64(2n ** 64n + 3n, w) },
    { name: 'undefined optional text is absent', bytes: '00', run: (w: WriteBuffer) => wire_encode_opt_String(undefined, w) },
    { name: 'undefined optional uint32 is absent', bytes: '00', run: (w: WriteBuffer) => wire_encode_opt_box_autoadd_u_32(undefined, w) },
    { name: 'fields follow each other with nothing between', bytes: '01 02 00 00 00 68 69 07 00 00 00', run: (w: WriteBuffer) => {
      // Takes 1 + (4 + 2) + 4 = 11 bytes, more than the first buffer's 8, so this row also crosses
      // a growth: the text reserves its worst case of 4 + 2 * 3 bytes, which moves the buffer to
      // 16.
      wire_encode_bool(true, w);
      wire_encode_String('hi', w);
      wire_encode_u_32(7, w);
    } },
  ])('$name', ({ bytes, run }) => {
    const w = new WriteBuffer();
    run(w);
    expect(toHex(w.toBytes())).toBe(toHex(hex(bytes)));
  });

  test('a uint64 above 2^63-1 survives a round trip', () => {
    // With the top bit set, these bytes would come back as a negative number if either side
    // treated them as int64.
    const value = 2n ** 63n + 12345n;
    const w = new WriteBuffer();
    wire_encode_u_64(value, w);
    expect(wire_decode_u_64(new ReadBuffer(w.toBytes()))).toBe(value);
  });

  test('NativeError travels as its text and prints as NativeError(<message>)', () => {
    // The message is sent, not the printed form. If `String(error)` were encoded instead, each
    // trip would wrap the text in another `NativeError(...)`.
    expect(encoded(wire_encode_NativeError, new NativeError('sink gone'))).toBe(toHex(hex('09 00 00 00 73 69 6e 6b 20 67 6f 6e 65')));
    const decoded = wire_decode_NativeError(new ReadBuffer(hex('09 00 00 00 73 69 6e 6b 20 67 6f 6e 65')));
    expect(decoded).toBeInstanceOf(NativeError);
    expect(decoded.message).toBe('sink gone');
    expect(String(decoded)).toBe('NativeError(sink gone)');
  });

  test('a read buffer over a view with an offset reads from the view, not its backing store', () => {
    const backing = hex('ee ee ee 05 00 00 00 00 00 00 00 ee');
    // The view starts at byte 3 of its store. The 64-bit reads go through a `DataView`, which has
    // to be given that offset; without it the read would start at the `ee` bytes.
    const r = new ReadBuffer(backing.subarray(3, 11));
    expect(r.u64()).toBe(5n);
  });

  test('bytes after the last field are ignored', () => {
    // The count of 1 ends the text at position 5, and nothing demands that the message ends there,
    // so `de ad` stays unread.
    const r = new ReadBuffer(hex('01 00 00 00 61 de ad'));
    expect(wire_decode_String(r)).toBe('a');
  });
});

describe('decode failures', () => {
  // The expected class follows the kind of refusal. Bounds, counts and enum indexes give
  // RangeError: a count of 5 with two bytes left needs bytes 4 to 9 of a 6-byte message. Bytes
  // that are all present but not well-formed UTF-8 give FormatError: `c3 28` passes the bounds
  // check, the hand-written decoder returns null because 28 is no continuation byte, and the
  // strict decoder then throws.
  test.each([
    { name: 'int32 from 3 bytes', bytes: '01 02 03', decode: wire_decode_i_32, error: RangeError },
    { name: 'uint64 from 7 bytes', bytes: 'ff ff ff ff ff ff ff', decode: wire_decode_u_64, error: RangeError },
    { name: 'bool from nothing', bytes: '', decode: wire_decode_bool, error: RangeError },
    { name: 'text shorter than its count', bytes: '05 00 00 00 61 62', decode: wire_decode_String, error: RangeError },
    { name: 'text with a truncated count', bytes: '05 00', decode: wire_decode_String, error: RangeError },
    { name: 'text with a negative count', bytes: 'ff ff ff ff', decode: wire_decode_String, error: RangeError },
    { name: 'present optional text with nothing after the flag', bytes: '01', decode: wire_decode_opt_String, error: RangeError },
    { name: 'byte list shorter than its count', bytes: '04 00 00 00 01 02 03', decode: wire_decode_list_prim_u_8_strict, error: RangeError },
    { name: 'uint32 list shorter than its count', bytes: '02 00 00 00 01 00 00 00', decode: wire_decode_list_prim_u_32_strict, error: RangeError },
    { name: 'list of String missing its second item', bytes: '02 00 00 00 01 00 00 00 61', decode: wire_decode_list_String, error: RangeError },
    { name: 'Tone index 5', bytes: '05 00 00 00', decode: wire_decode_tone, error: RangeError },
    { name: 'Tone index -1', bytes: 'ff ff ff ff', decode: wire_decode_tone, error: RangeError },
    { name: 'malformed UTF-8 C3 28', bytes: '02 00 00 00 c3 28', decode: wire_decode_String, error: FormatError },
    { name: 'lone continuation byte', bytes: '01 00 00 00 80', decode: wire_decode_String, error: FormatError },
    { name: 'overlong encoding of "/"', bytes: '02 00 00 00 c0 af', decode: wire_decode_String, error: FormatError },
    { name: 'UTF-8 encoded surrogate', bytes: '03 00 00 00 ed a0 80', decode: wire_decode_String, error: FormatError },
    { name: 'truncated multi-byte sequence', bytes: '02 00 00 00 e2 82', decode: wire_decode_String, error: FormatError },
    { name: 'malformed UTF-8 inside an optional text', bytes: '01 02 00 00 00 c3 28', decode: wire_decode_opt_String, error: FormatError },
    { name: 'malformed UTF-8 inside a list of String', bytes: '02 00 00 00 00 00 00 00 02 00 00 00 c3 28', decode: wire_decode_list_String, error: FormatError },
  ])('$name fails with $error.name', ({ bytes, decode, error }) => {
    expect(() => decode(new ReadBuffer(hex(bytes)))).toThrow(error);
  });
});

describe('texts against the strict UTF-8 decoder', () => {
  // Uses the same options as the wire's own decoder. Without `ignoreBOM`, a leading `ef bb bf`
  // would vanish here, while the hand-written decoder keeps it as U+FEFF, and the two would
  // disagree on valid text.
  const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

  /**
   * What the wire makes of a text's bytes between others: its text, or its failure. The bytes
   * after it would complete a sequence cut short at its end, so a read past the end shows.
   */
  function wireText(body: Uint8Array): string | Error {
    const w = new WriteBuffer();
    w.raw(hex('ee ee'));
    w.bytesWithCount(body);
    w.raw(hex('bf bf bf'));
    const r = new ReadBuffer(w.toBytes());
    // Skips the two leading bytes. The count then sits at 2 and the text at 6, so a decoder that
    // ignored its start position would read the wrong bytes.
    r.pos = 2;
    try {
      return wire_decode_String(r);
    } catch (e) {
      // Handed back as a value, so the caller can compare a refusal with the strict decoder's
      // verdict on the same bytes.
      return e as Error;
    }
  }

  function expectAsStrict(body: Uint8Array): void {
    const got = wireText(body);
    // Null marks a refusal. The empty string is a valid result, so the check below has to be
    // against null and not for a falsy value.
    let want: string | null;
    try {
      want = strict.decode(body);
    } catch {
      want = null;
    }
    if (want === null) {
      expect(got).toBeInstanceOf(FormatError);
      // Position 6 is the two leading bytes plus the 4-byte count. The message must name the
      // text's own length and start even when the hand-written decoder gave up partway through it.
      expect((got as Error).message).toBe(`malformed UTF-8 in a text of ${body.length} bytes at 6`);
    } else {
      expect(got).toBe(want);
    }
  }

  // The first and last code point of every sequence length, and the nearest refused neighbours.
  test.each([
    'c2 80', 'df bf', 'c1 bf', 'c2', 'c2 c0',
    'e0 a0 80', 'e0 9f bf', 'ed 9f bf', 'ed a0 80', 'ed bf bf', 'ee 80 80', 'ef bf bf', 'ef bf', 'e1 80 c0',
    'f0 90 80 80', 'f0 8f bf bf', 'f4 8f bf bf', 'f4 90 80 80', 'f5 80 80 80', 'f0 9f 98', 'f0 9f 98 80 80',
    '61 f0 9f 8d 9d 62 c3 a9', 'ff', 'fe ff',
  ])('%s reads as the strict decoder reads it', (bytes) => {
    // Two traces: `e0 9f bf` is U+07FF in three bytes, refused as overlong because the second byte
    // is below a0. `61 f0 9f 8d 9d 62 c3 a9` is accepted and turns 8 bytes into 5 UTF-16 units, so
    // the units must be copied to the shorter array before the string is made.
    expectAsStrict(hex(bytes));
  });

  test('any bytes read as the strict decoder reads them, at every length', () => {
    // Holds the bytes at which the branches of the hand-written decoder change: c1 and c2 around
    // the first valid lead byte, 9f and a0 around the split after e0 and ed, 8f and 90 around the
    // split after f0 and f4. Uniformly random bytes would seldom combine these.
    const edgeBytes = [0x00, 0x7f, 0x80, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff, 0x9f, 0xa0, 0x8f, 0x90];
    // Mixes single bytes with whole encoded texts. Random bytes alone are nearly always malformed,
    // so the accepting branches would hardly run.
    const piece = fc.oneof(
      fc.constantFrom(...edgeBytes).map((b) => [b]),
      fc.integer({ min: 0, max: 255 }).map((b) => [b]),
      fc.string({ unit: 'binary', minLength: 1, maxLength: 4 }).map((t) => [...new TextEncoder().encode(t)]),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (pieces) => {
        // The pieces are joined without borders, so one can cut short or complete a sequence begun
        // by the one before. A total above 48 bytes takes the `TextDecoder` path, a smaller one
        // the hand-written path first.
        expectAsStrict(Uint8Array.from(pieces.flat()));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('encode failures', () => {
  test.each([
    { name: 'a lone high surrogate', text: '\uD800' },
    { name: 'a lone low surrogate between letters', text: 'a\uDC00b' },
    { name: 'a reversed surrogate pair', text: '\uDE00\uD83D' },
  ])('$name is refused with FormatError, not replaced, and nothing is written', ({ text }) => {
    const w = new WriteBuffer();
    // `TextEncoder` replaces a lone surrogate with U+FFFD without complaint, so `string` tests the
    // text itself. It does so before reserving or writing the count, which is why the length must
    // still be 0.
    expect(() => wire_encode_String(text, w)).toThrow(FormatError);
    expect(w.length).toBe(0);
  });

  // The bit operators would quietly turn 1.5 into 1 and NaN into 0, so non-integers are refused
  // before them. Integers outside the range are not refused: they wrap, as the rows on 2^32+5 and
  // -1 show.
  test.each([
    { name: 'uint32 1.5', run: (w: WriteBuffer) => wire_encode_u_32(1.5, w) },
    { name: 'int32 NaN', run: (w: WriteBuffer) => wire_encode_i_32(NaN, w) },
    { name: 'an unknown Tone', run: (w: WriteBuffer) => wire_encode_tone('loud' as never, w) },
  ])('$name is refused with RangeError', ({ run }) => {
    expect(() => run(new WriteBuffer())).toThrow(RangeError);
  });
});

describe('write buffer', () => {
  test('is finished exactly once, and takes no writes after that', () => {
    const w = new WriteBuffer();
    wire_encode_String('x', w);
    const { buffer, length } = w.finish();
    // `finish` returns the whole 8-byte buffer, of which 5 bytes are the message, so a reader has
    // to cut it by `length`.
    expect(toHex(buffer.subarray(0, length))).toBe('01 00 00 00 78');
    expect(() => w.finish()).toThrow(StateError);
    expect(() => w.toBytes()).toThrow(StateError);
    // After `finish` the writer holds no memory. `reserve` checks the finished flag before asking
    // for more; otherwise a late write would start a new buffer and be lost unnoticed.
    expect(() => wire_encode_bool(true, w)).toThrow(StateError);
  });

  test('after a reset, writes the next message without touching bytes it gave out', () => {
    const given: Uint8Array[] = [];
    // `push` returns the new length, so one less is the index of the buffer just added. The list
    // therefore keeps a reference to each buffer the writer was given.
    const w = new WriteBuffer({ newBuffer: () => given[given.push(new Uint8Array(8)) - 1]!, grow: heapMemory.grow });
    wire_encode_u_32(0xa1b2c3d4, w);
    const handedOver = w.finish();
    w.reset();
    // `finish` let go of the first buffer, so this write has to ask for a second one. The later
    // `toBytes` keeps that second buffer, and the third message overwrites it from its start; a
    // result that shared the memory would then show `ff ff ff ff`.
    wire_encode_u_32(0x01020304, w);
    const copied = w.toBytes();
    w.reset();
    wire_encode_u_32(0xffffffff, w);
    // The handed-over memory is the receiver's; the copy does not share the writer's memory.
    expect(toHex(handedOver.buffer.subarray(0, handedOver.length))).toBe('d4 c3 b2 a1');
    expect(toHex(copied)).toBe('04 03 02 01');
    // Three messages take two buffers: only `finish` gives memory away, while `toBytes` leaves it
    // for the next message.
    expect(given).toHaveLength(2);
    expect(toHex(w.toBytes())).toBe('ff ff ff ff');
  });

  /**
   * Memory whose buffers sit at an offset inside a larger store and move on every growth,
   * so a writer that forgot the offset or kept the old buffer would show wrong bytes.
   */
  function recordingMemory() {
    const grows: { oldCapacity: number; newCapacity: number; given: number }[] = [];
    // The buffer begins 5 bytes into its store, and `cc` marks bytes that were never written, so
    // an uninitialised gap in a message is visible.
    const place = (capacity: number) => new Uint8Array(new ArrayBuffer(capacity + 16), 5, capacity).fill(0xcc);
    let current: Uint8Array | undefined;
    const memory: ArgBufferMemory = {
      newBuffer: () => (current = place(8)),
      grow(buffer, oldCapacity, newCapacity) {
        // Checks identity, not content: each growth must be asked for with the buffer handed out
        // last.
        expect(buffer).toBe(current);
        grows.push({ oldCapacity, newCapacity, given: buffer.byteLength });
        const next = place(newCapacity);
        next.set(buffer.subarray(0, oldCapacity));
        // Spoils the old buffer only after its contents were copied. A writer that still used it
        // would then deliver `dd` bytes instead of passing by luck.
        buffer.fill(0xdd);
        return (current = next);
      },
    };
    // `current` is handed out as a function because the variable is reassigned on every growth;
    // its plain value would stay the undefined of this moment.
    return { memory, grows, current: () => current };
  }

  test('grows to the larger of twice the old capacity and what is needed, keeping the contents', () => {
    const { memory, grows, current } = recordingMemory();
    const w = new WriteBuffer(memory);
    // Eight one-byte writes fill the first buffer exactly. Needing 8 of 8 is still a fit, so no
    // growth may be recorded yet.
    for (let i = 0; i < 8; i++) wire_encode_bool(i % 2 === 0, w);
    expect(grows).toEqual([]);
    wire_encode_bool(true, w); // 9 bytes needed of 8: doubling is enough
    // The count is written on its own first: 9 + 4 = 13 still fits in 16, and only the 100 bytes
    // after it force the growth. This gives one entry in `grows`, not two.
    wire_encode_list_prim_u_8_strict(new Uint8Array(100).fill(7), w); // 113 needed of 16: doubling is not
    wire_encode_u_32(0xa1b2c3d4, w); // 117 of 113: doubles again
    expect(grows).toEqual([
      { oldCapacity: 8, newCapacity: 16, given: 8 },
      { oldCapacity: 16, newCapacity: 113, given: 16 },
      { oldCapacity: 113, newCapacity: 226, given: 113 },
    ]);
    const finished = w.finish();
    expect(finished.buffer).toBe(current());
    expect(finished.capacity).toBe(226);
    expect(finished.length).toBe(117);
    expect(toHex(finished.buffer.subarray(0, finished.length))).toBe(
      toHex(hex(`01 00 01 00 01 00 01 00 01 64 00 00 00 ${'07 '.repeat(100)} d4 c3 b2 a1`)),
    );
  });

  test('many writes through growing memory keep every byte in order', () => {
    const { memory, grows } = recordingMemory();
    const w = new WriteBuffer(memory);
    const expected: number[] = [];
    for (let i = 0; i < 5000; i++) {
      wire_encode_u_32(i * 2654435761, w);
      // The products stay below 2^53 and so are exact. `>>> 0` takes them modulo 2^32, the same
      // rule by which the encoder keeps the low 32 bits.
      const v = (i * 2654435761) >>> 0;
      expected.push(v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, v >>> 24);
      // Reserves 4 + 3 bytes for a text that takes 6, so the position must advance by the bytes
      // written and not by those reserved, or a gap would follow each text.
      wire_encode_String('é', w);
      expected.push(2, 0, 0, 0, 0xc3, 0xa9);
    }
    expect(w.toBytes()).toEqual(Uint8Array.from(expected));
    for (const g of grows) expect(g.newCapacity).toBeGreaterThanOrEqual(2 * g.oldCapacity);
    // 5000 rounds of 10 bytes make 50,000 bytes. Doubling from 8 gets there at 65,536 after 13
    // growths, so the contents move many times.
    expect(grows.length).toBeGreaterThan(5);
  });
});

describe('reply format', () => {
  // The prefix counts UTF-8 bytes, not characters: 'Clé refusée €' has 13 characters but a count
  // of 17.
  const text = (t: string) => `${lengthPrefix(new TextEncoder().encode(t).length)} ${toHex(new TextEncoder().encode(t))}`;

  test.each([
    { name: '0 with a text result', message: `00 ${text('ok')}`, error: textErrorDecoder, value: 'ok' },
    { name: '0 with leftover bytes after the result', message: `00 ${text('ok')} ff ff`, error: textErrorDecoder, value: 'ok' },
    { name: '0 for a call without error decoder', message: `00 ${text('ok')}`, error: null, value: 'ok' },
  ])('$name succeeds', ({ message, error, value }) => {
    expect(decodeCallReply(hex(message), wire_decode_String, error)).toBe(value);
    // Both entry points read the same message: the first returns the value bare, the second wraps
    // it so that a stream can tell an item from its end.
    expect(decodeReplyMessage(hex(message), wire_decode_String, error)).toEqual({ kind: 'value', value });
  });

  test('0 with a unit result answers nothing', () => {
    // The unit decoder reads nothing, so the success code alone is a complete reply.
    expect(decodeCallReply(hex('00'), wire_decode_unit, textErrorDecoder)).toBeUndefined();
  });

  interface FailureCase {
    readonly name: string;
    /**
     * Typed `unknown` because the reader must also refuse replies that are not bytes at all.
     */
    readonly message: unknown;
    readonly error: ErrorDecoder;
    /**
     * With `never[]` as parameters, error classes with different constructors all fit. The class
     * is used only for the `instanceof` check and its name in the title.
     */
    readonly failure: new (...args: never[]) => Error;
    /** The failure's string form, exactly; or a fragment its message must contain. */
    readonly printed?: string;
    readonly mentions?: string;
  }

  // A failure while decoding the error replaces the error itself: code 1 with malformed text gives
  // FormatError, not CoreFailure. The plain array and the ArrayBuffer hold five zeros, which as a
  // `Uint8Array` would be a valid success with an empty text, so only the check of the reply's
  // form can refuse them.
  const failures: readonly FailureCase[] = [
    { name: '1 + text for a text-error call', message: hex(`01 ${text('Wrong PIN. 2 tries left.')}`), error: textErrorDecoder, failure: CoreFailure, printed: 'Wrong PIN. 2 tries left.' },
    { name: '1 + non-ASCII text for a text-error call', message: hex(`01 ${text('Clé refusée €')}`), error: textErrorDecoder, failure: CoreFailure, printed: 'Clé refusée €' },
    { name: '1 + empty text for a text-error call', message: hex(`01 ${text('')}`), error: textErrorDecoder, failure: CoreFailure, printed: '' },
    { name: '1 + text for a stream item', message: hex(`01 ${text('sink closed')}`), error: nativeErrorDecoder, failure: NativeError, printed: 'NativeError(sink closed)' },
    { name: '1 with malformed UTF-8 text', message: hex('01 02 00 00 00 c3 28'), error: textErrorDecoder, failure: FormatError },
    { name: '1 with a truncated text', message: hex('01 09 00 00 00 61'), error: textErrorDecoder, failure: RangeError },
    { name: '1 for a call without error decoder', message: hex(`01 ${text('x')}`), error: null, failure: UndecodableErrorReply, mentions: 'cannot be decoded' },
    { name: '2 for an ordinary call', message: hex('02'), error: textErrorDecoder, failure: StreamClosedError },
    { name: '3 + text', message: hex(`03 ${text('index out of bounds')}`), error: textErrorDecoder, failure: PanicError, mentions: 'index out of bounds' },
    { name: '3 for a call without error decoder', message: hex(`03 ${text('boom')}`), error: null, failure: PanicError, mentions: 'boom' },
    { name: '3 with malformed UTF-8 text', message: hex('03 02 00 00 00 c3 28'), error: textErrorDecoder, failure: FormatError },
    { name: 'code 7', message: hex('07'), error: textErrorDecoder, failure: UnsupportedReplyError, mentions: '7' },
    { name: 'code 255 with a body', message: hex('ff 00 00'), error: textErrorDecoder, failure: UnsupportedReplyError, mentions: '255' },
    { name: 'an empty message', message: new Uint8Array(0), error: textErrorDecoder, failure: RangeError },
    { name: 'a success whose result is cut short', message: hex('00 05 00 00 00 61'), error: textErrorDecoder, failure: RangeError },
    { name: 'a success whose text is malformed', message: hex('00 02 00 00 00 c3 28'), error: textErrorDecoder, failure: FormatError },
    { name: 'a plain array of numbers', message: [0, 0, 0, 0, 0], error: textErrorDecoder, failure: UnsupportedReplyError },
    { name: 'an ArrayBuffer', message: new ArrayBuffer(5), error: textErrorDecoder, failure: UnsupportedReplyError },
    { name: 'null', message: null, error: textErrorDecoder, failure: UnsupportedReplyError },
    { name: 'a string', message: '\u0000', error: textErrorDecoder, failure: UnsupportedReplyError },
  ];

  test.each(failures)('$name fails with $failure.name', ({ message, error, failure, printed, mentions }) => {
    const e = thrown(() => decodeCallReply(message, wire_decode_String, error));
    expect(e).toBeInstanceOf(failure);
    // Compared with undefined because one row expects the empty string; a truthiness test would
    // skip it.
    if (printed !== undefined) expect(String(e)).toBe(printed);
    if (mentions !== undefined) expect(e.message).toContain(mentions);
  });

  test('the core text of a failure is its whole string form, and its message', () => {
    const e = thrown(() => decodeCallReply(hex(`01 ${text('Not enough funds')}`), wire_decode_String, textErrorDecoder));
    // A plain `Error` prints its name before the message. Here the string form must be the core's
    // text alone, so that it can be shown as it is.
    expect(`${e}`).toBe('Not enough funds');
    expect(e.message).toBe('Not enough funds');
  });

  test('an undecodable error reply carries the raw reply bytes', () => {
    const message = hex('01 de ad be ef');
    const e = thrown(() => decodeCallReply(message, wire_decode_String, null));
    expect(e).toBeInstanceOf(UndecodableErrorReply);
    // The raw bytes include the leading code 01, so the whole reply can be examined and not just
    // its body.
    expect((e as UndecodableErrorReply).raw).toEqual(message);
  });

  test('2 ends a stream instead of failing it', () => {
    // The same byte makes `decodeCallReply` throw StreamClosedError, since only a stream may end
    // without a value.
    expect(decodeReplyMessage(hex('02'), wire_decode_String, nativeErrorDecoder)).toEqual({ kind: 'end' });
  });

  test('a reply inside a larger buffer is read from its own first byte', () => {
    const backing = hex('ff ff 00 02 00 00 00 68 69 ff');
    // The view covers the 7 bytes from the code 00 to the end of 'hi'. Read from the start of the
    // store, the code would be 255 and the reply refused.
    expect(decodeCallReply(backing.subarray(2, 9), wire_decode_String, textErrorDecoder)).toBe('hi');
  });
});

describe('NativeError', () => {
  test.each(['boom', '', 'a (nested) text'])('prints %j as NativeError(<message>)', (message) => {
    // The message is inserted as it is: parentheses inside it are not escaped, and an empty one
    // still prints the pair of brackets.
    expect(new NativeError(message).toString()).toBe(`NativeError(${message})`);
  });
});
