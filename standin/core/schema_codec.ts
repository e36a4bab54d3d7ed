// The stand-in core's side of the wire: it reads the same call table as the app and walks the
// schemas at run time, so every argument and reply crosses in the form the app's generated
// code expects — decoded and encoded by independent code on each side.
import { CALL_TABLE, type CallTable } from '../../src/native/core_generated/table/index';
import { parseType, type WireType } from '../../src/native/core_generated/table/type_expr';
import { FormatError } from '../../src/native/core_generated/errors';
import { TONES, WriteBuffer, type ReadBuffer } from '../../src/native/core_generated/wire';

/** A decoded argument: a callback arrives as its opaque handle, a sink as its port id. */
export type WireValue = unknown;

export class SchemaCodec {
  private readonly parsed = new Map<string, WireType>();

  constructor(private readonly table: CallTable = CALL_TABLE) {}

  type(expr: string): WireType {
    let t = this.parsed.get(expr);
    if (t === undefined) {
      t = parseType(expr);
      this.parsed.set(expr, t);
    }
    return t;
  }

  encode(t: WireType, value: WireValue, w: WriteBuffer): void {
    switch (t.kind) {
      case 'prim':
        return this.encodePrim(t.prim, value, w);
      case 'opt':
        if (value === null || value === undefined) return w.bool(false);
        w.bool(true);
        return this.encode(t.item, value, w);
      case 'list': {
        const items = value as readonly unknown[];
        w.i32(items.length);
        for (const item of items) this.encode(t.item, item, w);
        return;
      }
      case 'record': {
        const record = this.table.records.get(t.name);
        if (record === undefined) throw new Error(`unknown record ${t.name}`);
        const fields = value as Record<string, unknown>;
        for (const f of record.fields) {
          if (!(f.name in fields)) throw new Error(`${t.name}.${f.name} is missing`);
          this.encode(this.type(f.type), fields[f.name], w);
        }
        return;
      }
      case 'callback':
        return w.i64(value as bigint);
      case 'sink':
        return w.string(String(value));
    }
  }

  private encodePrim(prim: string, value: WireValue, w: WriteBuffer): void {
    switch (prim) {
      case 'bool':
        return w.bool(value as boolean);
      case 'u8':
        return w.u8(value as number);
      case 'i32':
        return w.i32(value as number);
      case 'u32':
        return w.u32(value as number);
      case 'i64':
        return w.i64(value as bigint);
      case 'u64':
        return w.u64(value as bigint);
      case 'f64':
        return w.f64(value as number);
      case 'String':
        return w.string(value as string);
      case 'unit':
        return;
      case 'Tone': {
        const index = (TONES as readonly string[]).indexOf(value as string);
        if (index < 0) throw new RangeError(`unknown tone ${String(value)}`);
        return w.i32(index);
      }
      case 'bytes':
        return w.bytesWithCount(value as Uint8Array);
      case 'u32s': {
        const items = value as ArrayLike<number>;
        w.i32(items.length);
        for (let i = 0; i < items.length; i++) w.u32(items[i]!);
        return;
      }
    }
    throw new Error(`unknown primitive ${prim}`);
  }

  /**
   * Whether the value crosses the wire in this form as it is. The codec stays strict: a text
   * that is not Unicode is refused, and this tells so before the value is part of a reply.
   */
  encodes(expr: string, value: WireValue): boolean {
    try {
      this.encode(this.type(expr), value, new WriteBuffer());
      return true;
    } catch (error) {
      if (error instanceof FormatError) return false;
      throw error;
    }
  }

  /** Reads a value; records come back as plain objects of their fields. */
  decode(t: WireType, r: ReadBuffer): WireValue {
    switch (t.kind) {
      case 'prim':
        switch (t.prim) {
          case 'bool':
            return r.bool();
          case 'u8':
            return r.u8();
          case 'i32':
            return r.i32();
          case 'u32':
            return r.u32();
          case 'i64':
            return r.i64();
          case 'u64':
            return r.u64();
          case 'f64':
            return r.f64();
          case 'String':
            return r.string();
          case 'unit':
            return undefined;
          case 'Tone':
            return TONES[r.enumIndex(TONES.length)];
          case 'bytes':
            return r.byteList();
          case 'u32s':
            return r.u32List();
        }
        throw new Error('unknown primitive');
      case 'opt':
        return r.bool() ? this.decode(t.item, r) : null;
      case 'list': {
        const n = r.count();
        const out: unknown[] = [];
        for (let i = 0; i < n; i++) out.push(this.decode(t.item, r));
        return out;
      }
      case 'record': {
        const record = this.table.records.get(t.name);
        if (record === undefined) throw new Error(`unknown record ${t.name}`);
        const out: Record<string, unknown> = {};
        for (const f of record.fields) out[f.name] = this.decode(this.type(f.type), r);
        return out;
      }
      case 'callback':
        return r.i64();
      case 'sink':
        return Number(r.string());
    }
  }
}
