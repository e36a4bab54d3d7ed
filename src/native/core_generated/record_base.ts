// Hand-written bridge runtime: not generated, edit it here.
// Value hashing for native records: field hashes are combined by exclusive or, so equal
// records hash alike. Lists hash by identity because records compare lists by identity.

/** A 32-bit hash of a text (the classic 31-multiplier string hash over UTF-16 units). */
export function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

const bits = new DataView(new ArrayBuffer(8));

/** A 32-bit hash of a number: integers by value, others by their IEEE bits. */
export function hashNumber(value: number): number {
  if (Number.isSafeInteger(value) && value >= -0x80000000 && value <= 0xffffffff) return value | 0;
  bits.setFloat64(0, value);
  return (bits.getInt32(0) ^ bits.getInt32(4)) | 0;
}

/** A 32-bit hash of an unbounded integer: its 32-bit words folded by exclusive or. */
export function hashBigInt(value: bigint): number {
  let h = 0;
  let v = value < 0n ? ~value : value;
  while (v > 0n) {
    h ^= Number(v & 0xffffffffn) | 0;
    v >>= 32n;
  }
  return value < 0n ? ~h : h;
}

export function hashBool(value: boolean): number {
  return value ? 1231 : 1237;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A hash that follows the object's identity, stable for its lifetime. */
export function identityHash(value: object): number {
  let id = identities.get(value);
  if (id === undefined) {
    id = Math.imul(nextIdentity++, 0x9e3779b1) | 0;
    identities.set(value, id);
  }
  return id;
}

/** The named fields of a record class, without its methods: the argument of its `of` factory. */
export type FieldsOf<T> = { readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };
