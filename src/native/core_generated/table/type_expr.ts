// Parsing of the short type expressions of the call table into a tree that the generator,
// the content hash and the stand-in core's codec walk.
import type { TypeExpr } from './table_types';

export const PRIMITIVES = ['bool', 'u8', 'i32', 'u32', 'i64', 'u64', 'f64', 'String', 'unit', 'Tone', 'bytes', 'u32s'] as const;
export type Primitive = (typeof PRIMITIVES)[number];

export type WireType =
  | { readonly kind: 'prim'; readonly prim: Primitive }
  | { readonly kind: 'opt'; readonly item: WireType }
  | { readonly kind: 'list'; readonly item: WireType }
  | { readonly kind: 'record'; readonly name: string }
  | { readonly kind: 'callback' }
  | { readonly kind: 'sink'; readonly item: WireType };

const primitiveSet: ReadonlySet<string> = new Set(PRIMITIVES);

export function parseType(expr: TypeExpr): WireType {
  const text = expr.trim();
  const generic = /^(opt|list|sink)<(.+)>$/.exec(text);
  if (generic) {
    const item = parseType(generic[2]!);
    const kind = generic[1] as 'opt' | 'list' | 'sink';
    if (kind !== 'sink' && (item.kind === 'callback' || item.kind === 'sink')) {
      throw new Error(`type ${expr}: callbacks and sinks cannot be nested`);
    }
    if (item.kind === 'prim' && item.prim === 'unit') throw new Error(`type ${expr}: unit cannot be nested`);
    return { kind, item };
  }
  if (text === 'AppCallback') return { kind: 'callback' };
  if (primitiveSet.has(text)) return { kind: 'prim', prim: text as Primitive };
  if (/^[A-Z][A-Za-z0-9]*$/.test(text)) return { kind: 'record', name: text };
  throw new Error(`unknown wire type expression: ${expr}`);
}

/** lower snake case of an UpperCamelCase record name: `PersonName` → `person_name`. */
export function snakeCase(name: string): string {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1_$2')
    .toLowerCase();
}

const primNamePart: Record<Primitive, string> = {
  bool: 'bool',
  u8: 'u_8',
  i32: 'i_32',
  u32: 'u_32',
  i64: 'i_64',
  u64: 'u_64',
  f64: 'f_64',
  String: 'String',
  unit: 'unit',
  Tone: 'tone',
  bytes: 'list_prim_u_8_strict',
  u32s: 'list_prim_u_32_strict',
};

/** The type's part in the codec operations' names (`opt_box_autoadd_u_32`, `list_person_name`, …). */
export function codecName(type: WireType): string {
  switch (type.kind) {
    case 'prim':
      return primNamePart[type.prim];
    case 'record':
      return snakeCase(type.name);
    case 'list':
      return `list_${codecName(type.item)}`;
    case 'opt':
      return type.item.kind === 'prim' && type.item.prim === 'String' ? 'opt_String' : `opt_box_autoadd_${codecName(type.item)}`;
    case 'callback':
      return 'AppCallback';
    case 'sink':
      return `StreamSink_${codecName(type.item)}`;
  }
}

/** The canonical text of a type, independent of how it was spelled in the table. */
export function canonicalType(type: WireType): string {
  switch (type.kind) {
    case 'prim':
      return type.prim;
    case 'record':
      return type.name;
    case 'list':
    case 'opt':
    case 'sink':
      return `${type.kind}<${canonicalType(type.item)}>`;
    case 'callback':
      return 'AppCallback';
  }
}

/** Record names a type refers to. */
export function recordsIn(type: WireType): string[] {
  switch (type.kind) {
    case 'record':
      return [type.name];
    case 'list':
    case 'opt':
    case 'sink':
      return recordsIn(type.item);
    default:
      return [];
  }
}
