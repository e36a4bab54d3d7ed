// The shapes in which every native call and record is declared once. The bridge's generated
// wrappers, the app's decoders, the content hash and the stand-in core's dispatcher all read
// these declarations, so the two sides of the wire cannot drift apart.

/**
 * A wire type, written as a short expression:
 * - primitives: `bool`, `u8`, `i32`, `u32`, `i64`, `u64`, `f64`, `String`, `unit`, `Tone`
 * - `bytes` (list of uint8, a byte string) and `u32s` (list of uint32)
 * - `opt<T>` and `list<T>` where T is a primitive or a record name
 * - a record name in UpperCamelCase (declared in some family's `records`)
 * - argument-only forms: `AppCallback` (an app function from bytes to bytes) and
 *   `sink<T>` (the stream sink of a stream call, T its item type)
 */
export type TypeExpr = string;

export interface FieldSpec {
  /** lowerCamelCase; fields the app never reads are named by wire type and 1-based position (`text2`, `flag7`, `number6`). */
  readonly name: string;
  readonly type: TypeExpr;
}

export interface RecordSpec {
  /** UpperCamelCase, unique across all families. */
  readonly name: string;
  /** Fields in wire order. */
  readonly fields: readonly FieldSpec[];
}

/** A value the wrapper always sends in this slot; the caller never passes it. */
export type FixedArg =
  | { readonly value: null | boolean | string | number }
  /** A function of the app known to the generator by this name (the key-store callbacks). */
  | { readonly ref: string };

export interface ArgSpec {
  /** lowerCamelCase parameter name of the wrapper. */
  readonly name: string;
  readonly type: TypeExpr;
  readonly fixed?: FixedArg;
}

export type CallKind = 'async' | 'sync' | 'stream';

export interface CallSpec {
  readonly id: number;
  /** snake_case family, the module name under src/native/api/. */
  readonly family: string;
  /** lowerCamelCase call name, the wrapper's name. */
  readonly name: string;
  readonly kind: CallKind;
  /** Arguments in the core's wire order. */
  readonly args: readonly ArgSpec[];
  /** Result type; for a stream call, the item type. */
  readonly result: TypeExpr;
  /** Error value type: the core's text, or none for the few calls without an error decoder. */
  readonly error: 'String' | null;
}

export interface FamilyTable {
  readonly records: readonly RecordSpec[];
  readonly calls: readonly CallSpec[];
}
