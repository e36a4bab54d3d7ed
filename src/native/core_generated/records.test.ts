import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { SchemaCodec } from '../../../standin/core/schema_codec';
import * as records from './records';
import {
  Changes,
  CoreInfo,
  GiftReview,
  HiddenCheck,
  PinReset,
  PromiseStep,
  WalletState,
  wire_decode_changes,
  wire_decode_core_info,
  wire_decode_gift_review,
  wire_decode_hidden_check,
  wire_decode_pin_reset,
  wire_decode_promise_step,
  wire_decode_wallet_state,
  wire_encode_gift_review,
} from './records';
import { CALL_TABLE } from './table/index';
import { parseType, snakeCase, type WireType } from './table/type_expr';
import { ReadBuffer, TONES, WriteBuffer, type Decoder } from './wire';

// The stand-in core writes with its own schema walker; the app reads with the generated
// decoders. Agreement between the two independent sides is what these properties check.
const codec = new SchemaCodec();

/**
 * The part of a generated record these tests use without knowing its concrete class.
 */
interface NativeRecord {
  equals(other: unknown): boolean;
  hashCode(): number;
}

interface RecordClass {
  readonly prototype: NativeRecord;
  is(value: unknown): boolean;
}

/**
 * The module seen as a map from export name to value, so that decoders and classes can be found by
 * the record names in the call table.
 */
const generated = records as unknown as Readonly<Record<string, unknown>>;

/**
 * Finds a decoder by naming rule: GiftReview leads to wire_decode_gift_review. A missing one fails
 * with the record's name instead of a bare 'not a function'.
 */
function decoderOf(name: string): Decoder<NativeRecord> {
  const decode = generated[`wire_decode_${snakeCase(name)}`];
  if (typeof decode !== 'function') throw new Error(`no generated decoder for ${name}`);
  return decode as Decoder<NativeRecord>;
}

/**
 * List and optional decoders do not have to exist for a record, so a missing one gives undefined
 * and the caller skips that check.
 */
function optionalDecoder(prefix: string, name: string): Decoder<unknown> | undefined {
  const decode = generated[`wire_decode_${prefix}${snakeCase(name)}`];
  return typeof decode === 'function' ? (decode as Decoder<unknown>) : undefined;
}

function classOf(name: string): RecordClass {
  const cls = generated[name];
  if (typeof cls !== 'function') throw new Error(`no generated class for ${name}`);
  return cls as unknown as RecordClass;
}

function recordType(name: string): WireType {
  return { kind: 'record', name };
}

/**
 * The table holds field types as text, such as opt<String>; they are parsed here into the tree the
 * walkers below switch on. The order is the table's, and expectMatches relies on it.
 */
function fieldsOf(name: string) {
  const record = CALL_TABLE.records.get(name);
  if (record === undefined) throw new Error(`unknown record ${name}`);
  return record.fields.map((f) => ({ name: f.name, type: parseType(f.type) }));
}

function bytesOf(t: WireType, value: unknown): Uint8Array {
  const w = new WriteBuffer();
  codec.encode(t, value, w);
  return w.toBytes();
}

// Short texts of any script and longer ASCII ones, so both ways a text is read get exercised.
const anyText = fc.oneof(fc.string({ unit: 'grapheme', maxLength: 12 }), fc.string({ maxLength: 70 }));
/**
 * Up to 4294967295, so values above the signed 32-bit range are tried too.
 */
const u32 = fc.integer({ min: 0, max: 0xffffffff });

/**
 * One generator per record name, since the same record can occur as a field in several others.
 */
const recordArbitraries = new Map<string, fc.Arbitrary<unknown>>();

/**
 * Turns a wire type into a generator of matching values. It follows the type tree downwards, so a
 * new kind or primitive in the table needs a branch here.
 */
function arbitraryOf(t: WireType): fc.Arbitrary<unknown> {
  switch (t.kind) {
    case 'prim':
      switch (t.prim) {
        case 'bool':
          return fc.boolean();
        case 'u8':
          return fc.integer({ min: 0, max: 255 });
        case 'i32':
          // Without bounds fast-check covers the full signed 32-bit range.
          return fc.integer();
        case 'u32':
          return u32;
        case 'i64':
          // Both ends of the signed range are included: from -(2^63) to 2^63 - 1. They are bigints
          // because a number cannot hold them exactly.
          return fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n });
        case 'u64':
          return fc.bigInt({ min: 0n, max: 2n ** 64n - 1n });
        case 'f64':
          // NaN is left out, but negative zero and the infinities remain, and the comparison below
          // does tell 0 from -0.
          return fc.double({ noNaN: true });
        case 'String':
          return anyText;
        case 'Tone':
          return fc.constantFrom(...TONES);
        case 'bytes':
          return fc.uint8Array({ maxLength: 40 });
        case 'u32s':
          return fc.array(u32, { maxLength: 6 }).map((items) => Uint32Array.from(items));
        case 'unit':
          return fc.constant(undefined);
      }
      throw new Error('unknown primitive');
    case 'opt':
      // Absent is null and not undefined, because that is what the decoders return.
      return fc.option(arbitraryOf(t.item), { nil: null });
    case 'list':
      // Short lists keep records that nest lists of records from growing out of hand.
      return fc.array(arbitraryOf(t.item), { maxLength: 3 });
    case 'record': {
      let arbitrary = recordArbitraries.get(t.name);
      if (arbitrary === undefined) {
        arbitrary = fc.record(Object.fromEntries(fieldsOf(t.name).map((f) => [f.name, arbitraryOf(f.type)])));
        // Stored after the fields have been built, which relies on no record type containing
        // itself.
        recordArbitraries.set(t.name, arbitrary);
      }
      return arbitrary;
    }
    case 'callback':
    case 'sink':
      throw new Error(`${t.kind} is not a record field type`);
  }
}

/** Whether the value holds a list anywhere its record's equality looks (lists compare by identity). */
function holdsList(t: WireType, value: unknown): boolean {
  switch (t.kind) {
    case 'list':
      // True for an empty list as well: two decoded empty lists are still two objects.
      return true;
    case 'prim':
      // Byte strings and u32 arrays are objects too, and are compared by identity just like lists.
      return t.prim === 'bytes' || t.prim === 'u32s';
    case 'opt':
      // An absent value holds no list, so the answer depends on the value and not on the type
      // alone.
      return value !== null && holdsList(t.item, value);
    case 'record': {
      const fields = value as Readonly<Record<string, unknown>>;
      // A list deep inside a nested record is enough to make the outer records unequal, hence the
      // recursion.
      return fieldsOf(t.name).some((f) => holdsList(f.type, fields[f.name]));
    }
    default:
      return false;
  }
}

/** The decoded value against the generated one, field by field, naming the first difference. */
function expectMatches(t: WireType, actual: unknown, expected: unknown, path: string): void {
  switch (t.kind) {
    case 'prim':
      if (t.prim === 'bytes' || t.prim === 'u32s') {
        expect(actual, path).toBeInstanceOf(t.prim === 'bytes' ? Uint8Array : Uint32Array);
        // Copied into plain arrays so that the elements alone are compared; the exact array class
        // has been checked just before.
        expect(Array.from(actual as ArrayLike<number>), path).toEqual(Array.from(expected as ArrayLike<number>));
      } else {
        // Object.is is stricter than ===, as it separates 0 from -0. The message shows the type
        // because 1 and 1n print alike.
        expect(Object.is(actual, expected), `${path}: got ${String(actual)} (${typeof actual}), want ${String(expected)}`).toBe(true);
      }
      return;
    case 'opt':
      if (expected === null) expect(actual, path).toBeNull();
      else expectMatches(t.item, actual, expected, path);
      return;
    case 'list': {
      const items = expected as readonly unknown[];
      expect(Array.isArray(actual), path).toBe(true);
      // Checked before the items, since the loop runs over the expected ones and would miss extra
      // items at the end.
      expect((actual as readonly unknown[]).length, path).toBe(items.length);
      // The path grows on the way down, for example Changes.events[0], so a failure names the
      // exact spot.
      items.forEach((item, i) => expectMatches(t.item, (actual as readonly unknown[])[i], item, `${path}[${i}]`));
      return;
    }
    case 'record': {
      const fields = fieldsOf(t.name);
      expect(classOf(t.name).is(actual), `${path} is a ${t.name}`).toBe(true);
      // Demands the table's fields in the table's order and no further enumerable ones.
      expect(Object.keys(actual as object), path).toEqual(fields.map((f) => f.name));
      const got = actual as Readonly<Record<string, unknown>>;
      const want = expected as Readonly<Record<string, unknown>>;
      for (const f of fields) expectMatches(f.type, got[f.name], want[f.name], `${path}.${f.name}`);
      return;
    }
    default:
      throw new Error(`${t.kind} is not a record field type`);
  }
}

describe('every record crosses from the stand-in encoder to the generated decoder', () => {
  test.each([...CALL_TABLE.records.keys()])('%s', (name) => {
    const t = recordType(name);
    const decode = decoderOf(name);
    const decodeList = optionalDecoder('list_', name);
    const decodeOpt = optionalDecoder('opt_box_autoadd_', name);
    fc.assert(
      fc.property(arbitraryOf(t), (value) => {
        const bytes = bytesOf(t, value);
        const r = new ReadBuffer(bytes);
        const decoded = decode(r);
        // Leftover bytes would shift whatever follows this record in a longer message, even if its
        // own fields looked right.
        expect(r.pos, 'the decoder reads the whole record').toBe(bytes.length);
        expectMatches(t, decoded, value, name);
        expect(bytesOf(t, decoded), 'a decoded record re-encodes to the same bytes').toEqual(bytes);

        // A second decoding of the same bytes: equal content, but its own lists. This is what
        // separates equality by value from equality by identity.
        const twin = decode(new ReadBuffer(bytes));
        expect(decoded.equals(decoded)).toBe(true);
        expect(decoded.equals(twin), 'equal unless a list takes part').toBe(!holdsList(t, value));
        // Equal records must hash alike. Unequal ones may still collide, so nothing is asked of
        // them.
        if (decoded.equals(twin)) expect(twin.hashCode()).toBe(decoded.hashCode());
        // Holds just for signed 32-bit integers: a fraction or a larger number would be changed by
        // the | 0.
        expect(decoded.hashCode() | 0).toBe(decoded.hashCode());

        if (decodeList !== undefined) {
          // The value is written twice, so the second item comes out right only if the first was
          // read to its exact end.
          const list = decodeList(new ReadBuffer(bytesOf({ kind: 'list', item: t }, [value, value])));
          expectMatches({ kind: 'list', item: t }, list, [value, value], `list<${name}>`);
        }
        if (decodeOpt !== undefined) {
          expectMatches({ kind: 'opt', item: t }, decodeOpt(new ReadBuffer(bytesOf({ kind: 'opt', item: t }, value))), value, `opt<${name}>`);
          // A single 0 byte stands for an absent value, with nothing after it.
          expect(decodeOpt(new ReadBuffer(Uint8Array.of(0)))).toBeNull();
        }
      }),
      { numRuns: 30 },
    );
  });
});

describe('equality and hash', () => {
  const coreInfoFields = { version: '2.3.1', versionNote: 'Built for testing', dataDir: '/data/norva', serverUrl: 'https://node.norva.test', flag: true };
  const walletStateFields = { hasWallet: true, activeWalletId: 'w-1', accountId: null, unlocked: false, pinLengthKnown: true, pinLength: 6, flag7: false };

  // Takes plain fields through the codec and the generated decoder, so the equality tests work on
  // records made the way the app receives them.
  const coreInfo = (fields: object) => wire_decode_core_info(new ReadBuffer(bytesOf(recordType('CoreInfo'), fields)));
  const walletState = (fields: object) => wire_decode_wallet_state(new ReadBuffer(bytesOf(recordType('WalletState'), fields)));

  test.each([
    { name: 'CoreInfo', decode: coreInfo, fields: coreInfoFields },
    { name: 'WalletState', decode: walletState, fields: walletStateFields },
  ])('$name decoded twice from identical bytes is equal and hashes alike', ({ decode, fields }) => {
    const a = decode(fields);
    const b = decode(fields);
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(b.equals(a)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  /** A different value of the same wire type. */
  function otherValue(type: string, value: unknown): unknown {
    // Changes a value as little as its type allows: 'w-1' becomes null, null becomes an empty
    // text, and a u8 of 255 wraps to 0 so it stays in range.
    switch (type) {
      case 'String':
        return `${String(value)}!`;
      case 'opt<String>':
        return value === null ? '' : null;
      case 'bool':
        return !value;
      case 'u8':
        return ((value as number) + 1) % 256;
    }
    throw new Error(`no other value for ${type}`);
  }

  // One case per field, taken from the call table. A field added there gets its own case, and the
  // example fields above must then have a value for it.
  const oneFieldApart = [
    ...CALL_TABLE.records.get('CoreInfo')!.fields.map((f) => ({ record: 'CoreInfo', field: f.name, type: f.type, decode: coreInfo, fields: coreInfoFields as Record<string, unknown> })),
    ...CALL_TABLE.records.get('WalletState')!.fields.map((f) => ({ record: 'WalletState', field: f.name, type: f.type, decode: walletState, fields: walletStateFields as Record<string, unknown> })),
  ];

  test.each(oneFieldApart)('$record differing only in $field is not equal', ({ field, type, decode, fields }) => {
    const a = decode(fields);
    const b = decode({ ...fields, [field]: otherValue(type, fields[field]) });
    expect(a.equals(b)).toBe(false);
    expect(b.equals(a)).toBe(false);
  });

  test.each([
    { name: 'WalletState.flag7', a: walletState(walletStateFields), b: walletState({ ...walletStateFields, flag7: true }) },
    { name: 'WalletState.unlocked', a: walletState(walletStateFields), b: walletState({ ...walletStateFields, unlocked: true }) },
    { name: 'CoreInfo.flag', a: coreInfo(coreInfoFields), b: coreInfo({ ...coreInfoFields, flag: false }) },
  ])('a flag contributes 1231 when true and 1237 when false ($name)', ({ a, b }) => {
    // Field hashes are joined by exclusive or, so the fields that agree cancel out and just the
    // changed flag is left: 1231 ^ 1237 = 26, whichever flag it is.
    expect(a.hashCode() ^ b.hashCode()).toBe(1231 ^ 1237);
  });

  test('an absent optional value hashes alike wherever it stands', () => {
    const a = walletState({ ...walletStateFields, activeWalletId: null, accountId: 'acc' });
    // The same two values with their places swapped. Exclusive or ignores order, so the hashes
    // agree although the records differ, which a hash is allowed to do.
    const b = walletState({ ...walletStateFields, activeWalletId: 'acc', accountId: null });
    expect(a.equals(b)).toBe(false);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  test('a record with a list field is equal to itself but not to a twin decoded from the same bytes', () => {
    // Both decodings build their own list4, so the records differ although every text in them is
    // the same.
    const bytes = bytesOf(recordType('HiddenCheck'), { text1: 'a', text2: 'b', flag3: true, list4: ['x', 'y'] });
    const a = wire_decode_hidden_check(new ReadBuffer(bytes));
    const b = wire_decode_hidden_check(new ReadBuffer(bytes));
    expect(a.equals(a)).toBe(true);
    expect(a.hashCode()).toBe(a.hashCode());
    expect(a.equals(b)).toBe(false);
    expect(b.equals(a)).toBe(false);
    // Sharing the very same list makes them equal again; an equal copy of it does not.
    const sharing = HiddenCheck.of({ ...a });
    expect(sharing.equals(a)).toBe(true);
    expect(sharing.hashCode()).toBe(a.hashCode());
    expect(HiddenCheck.of({ ...a, list4: [...a.list4] }).equals(a)).toBe(false);
  });

  test('even empty lists compare by identity', () => {
    const bytes = bytesOf(recordType('Changes'), { cursor: 'c-9', events: [] });
    const a = wire_decode_changes(new ReadBuffer(bytes));
    expect(a.equals(wire_decode_changes(new ReadBuffer(bytes)))).toBe(false);
    expect(Changes.of({ ...a }).equals(a)).toBe(true);
  });

  test('records of different types are never equal, even with the same fields on the wire', () => {
    // Both types read a text followed by a flag, so the same bytes decode as either, and the class
    // is what tells the results apart.
    const bytes = bytesOf(recordType('PromiseStep'), { label: 'Funded', done: true });
    const step = wire_decode_promise_step(new ReadBuffer(bytes));
    const reset = wire_decode_pin_reset(new ReadBuffer(bytes));
    expect(PromiseStep.is(step) && PinReset.is(reset)).toBe(true);
    expect(step.equals(reset)).toBe(false);
    expect(reset.equals(step)).toBe(false);
  });

  // Adds nothing to CoreInfo, so the class itself is the one difference.
  class TaggedCoreInfo extends CoreInfo {}
  const tagged = () => new TaggedCoreInfo('2.3.1', 'Built for testing', '/data/norva', 'https://node.norva.test', true);

  test('a subclass with the same fields is not the same record type, seen from either side', () => {
    // Checked in both directions, because a plain instanceof test would accept the subclass when
    // asked from the base side and make equality lopsided.
    expect(CoreInfo.of(coreInfoFields).equals(tagged())).toBe(false);
    expect(tagged().equals(CoreInfo.of(coreInfoFields))).toBe(false);
  });

  test.each([
    { name: 'a plain object with the same fields', other: { ...coreInfoFields } },
    { name: 'null', other: null },
    { name: 'undefined', other: undefined },
    { name: 'a text', other: '2.3.1' },
  ])('a record is not equal to $name', ({ other }) => {
    expect(coreInfo(coreInfoFields).equals(other)).toBe(false);
  });

  test('is() tests for the record type', () => {
    const info = coreInfo(coreInfoFields);
    expect(CoreInfo.is(info)).toBe(true);
    // The spread keeps the fields but drops the class, and is() goes by the class.
    expect(CoreInfo.is({ ...info })).toBe(false);
    expect(CoreInfo.is(null)).toBe(false);
    expect(WalletState.is(info)).toBe(false);
  });

  test('records are frozen', () => {
    const info = coreInfo(coreInfoFields);
    expect(Object.isFrozen(info)).toBe(true);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored. The casts get past the readonly declarations.
    expect(() => {
      (info as unknown as { version: string }).version = '9.9.9';
    }).toThrow(TypeError);
    expect(() => {
      (info as unknown as { extra: number }).extra = 1;
    }).toThrow(TypeError);
    expect(info.version).toBe('2.3.1');
  });
});

describe('GiftReview goes back to the core', () => {
  const t = recordType('GiftReview');

  test('wire_encode_gift_review writes a decoded GiftReview back byte for byte', () => {
    // Decoding and encoding again has to give the same bytes, so a field that was skipped, swapped
    // or written in another width shows up.
    fc.assert(
      fc.property(arbitraryOf(t), (value) => {
        const bytes = bytesOf(t, value);
        const review = wire_decode_gift_review(new ReadBuffer(bytes));
        const w = new WriteBuffer();
        wire_encode_gift_review(review, w);
        expect(w.toBytes()).toEqual(bytes);
      }),
      { numRuns: 200 },
    );
  });

  test('a review built by the app encodes as the stand-in reads it', () => {
    // Edge values on purpose: an empty text, an emoji that takes four UTF-8 bytes, a negative time
    // whose sign must survive, and the largest u32, which must not come back as -1.
    const review = GiftReview.of({ to: 'ana@norva', tag: 'birthday 🎂', text3: '', amount: '12.50', maturesAt: -1n, cancelWindow: 0xffffffff, claimRequired: false });
    const w = new WriteBuffer();
    wire_encode_gift_review(review, w);
    expect(codec.decode(t, new ReadBuffer(w.toBytes()))).toEqual({ ...review });
  });
});
