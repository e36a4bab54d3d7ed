// The base of the app's enumerations and the one helper that makes each of them: a fixed, ordered
// set of members, stored by their bare names and printed as "<Enumeration>.<member>".

/** A member of an enumeration. Its `name` is its stored form; its text form is "<Enumeration>.<member>". */
export abstract class EnumMember {
  protected constructor(
    private readonly enumName: string,
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }

  toJSON(): string {
    return this.name;
  }
}

/**
 * An enumeration as its users see it: each member as a static field, `values` in order,
 * `byName`, and `instanceof`. It cannot be constructed, so the members listed are all there are.
 */
export type Enumeration<T extends EnumMember, N extends string> = (abstract new (...args: never) => T) & {
  readonly prototype: T;
  /** Every member, in order: `values[m.index] === m`. */
  readonly values: readonly T[];
  /** The member with exactly this stored name, or null. */
  byName(name: string): T | null;
} & { readonly [K in N]: T };

/**
 * Makes the enumeration `enumName` with these members, in this order, as instances of
 * `memberClass`. Each enumeration declares a class of its own, empty unless its members carry
 * more than a name: a class of its own keeps `instanceof` narrowing apart from every other
 * enumeration's. The class then is the enumeration, so it serves no other.
 */
export function enumeration<T extends EnumMember, const N extends string>(
  enumName: string,
  memberClass: typeof EnumMember & { readonly prototype: T },
  names: readonly N[],
): Enumeration<T, N> {
  if (memberClass === EnumMember || Object.hasOwn(memberClass, 'values')) throw new Error(`${enumName}: its member class must be its own`);
  // `typeof EnumMember` fixes the constructor's arguments; only its visibility stands in the way here.
  const Member = memberClass as unknown as new (enumName: string, name: string, index: number) => T;
  // The class answers to the enumeration's name, so its members print as such.
  Object.defineProperty(memberClass, 'name', { value: enumName });
  const values = Object.freeze(names.map((name, index) => new Member(enumName, name, index)));
  Object.defineProperty(memberClass, 'values', { value: values, enumerable: true });
  Object.defineProperty(memberClass, 'byName', { value: (name: string): T | null => values.find((v) => v.name === name) ?? null });
  for (const member of values) {
    if (member.name in memberClass) throw new Error(`${enumName} cannot have a member named ${member.name}`);
    Object.defineProperty(memberClass, member.name, { value: member, enumerable: true });
  }
  return memberClass as unknown as Enumeration<T, N>;
}
