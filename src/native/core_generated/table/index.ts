// The single call table: every native call and record, gathered from the family files and
// checked once. The generator, the content hash and the stand-in core's dispatcher read it.
import { sha256 } from '@noble/hashes/sha2.js';
import { activity } from './activity';
import { bvPromises } from './bv_promises';
import { changes } from './changes';
import { contactsStore } from './contacts_store';
import { core } from './core';
import { gifts } from './gifts';
import { litecoin } from './litecoin';
import { loans } from './loans';
import { lp } from './lp';
import { lpEnrollment } from './lp_enrollment';
import { node } from './node';
import { people } from './people';
import { pockets } from './pockets';
import { promiseCreate } from './promise_create';
import { promiseReceiver } from './promise_receiver';
import { promises } from './promises';
import { recipients } from './recipients';
import { report } from './report';
import { scan } from './scan';
import { security } from './security';
import { sendTo } from './send_to';
import { settings } from './settings';
import type { CallSpec, FamilyTable, RecordSpec } from './table_types';
import { twoStep } from './two_step';
import { canonicalType, parseType, recordsIn } from './type_expr';
import { usdc } from './usdc';
import { wallet } from './wallet';

/** Family name (module name under src/native/api/) → its table, in alphabetical order. */
export const FAMILIES: Readonly<Record<string, FamilyTable>> = {
  activity,
  bv_promises: bvPromises,
  changes,
  contacts_store: contactsStore,
  core,
  gifts,
  litecoin,
  loans,
  lp,
  lp_enrollment: lpEnrollment,
  node,
  people,
  pockets,
  promise_create: promiseCreate,
  promise_receiver: promiseReceiver,
  promises,
  recipients,
  report,
  scan,
  security,
  send_to: sendTo,
  settings,
  two_step: twoStep,
  usdc,
  wallet,
};

export interface CallTable {
  /** Every call, by rising id. */
  readonly calls: readonly CallSpec[];
  readonly callsById: ReadonlyMap<number, CallSpec>;
  /** Every record, by name. */
  readonly records: ReadonlyMap<string, RecordSpec>;
  /** The family that declares each record. */
  readonly recordFamily: ReadonlyMap<string, string>;
}

export function buildCallTable(families: Readonly<Record<string, FamilyTable>>): CallTable {
  const calls: CallSpec[] = [];
  const callsById = new Map<number, CallSpec>();
  const records = new Map<string, RecordSpec>();
  const recordFamily = new Map<string, string>();
  const names = new Set<string>();
  for (const [family, table] of Object.entries(families)) {
    for (const record of table.records) {
      if (records.has(record.name)) throw new Error(`record ${record.name} declared twice`);
      records.set(record.name, record);
      recordFamily.set(record.name, family);
    }
    for (const call of table.calls) {
      if (call.family !== family) throw new Error(`call ${call.name} sits in ${family} but names family ${call.family}`);
      if (callsById.has(call.id)) throw new Error(`call id ${call.id} used twice`);
      if (names.has(call.name)) throw new Error(`call name ${call.name} used twice`);
      callsById.set(call.id, call);
      names.add(call.name);
      calls.push(call);
    }
  }
  const known = (name: string, where: string) => {
    if (!records.has(name)) throw new Error(`${where} refers to the undeclared record ${name}`);
  };
  for (const record of records.values()) {
    for (const field of record.fields) {
      const type = parseType(field.type);
      if (type.kind === 'callback' || type.kind === 'sink') throw new Error(`${record.name}.${field.name}: not a record field type`);
      for (const name of recordsIn(type)) known(name, `${record.name}.${field.name}`);
    }
  }
  for (const call of calls) {
    const sinks = call.args.filter((a) => parseType(a.type).kind === 'sink');
    if ((call.kind === 'stream') !== (sinks.length === 1 && call.args.length === 1)) {
      throw new Error(`call ${call.name}: a stream call takes exactly one sink, and only a stream call takes one`);
    }
    for (const arg of call.args) for (const name of recordsIn(parseType(arg.type))) known(name, `${call.name}(${arg.name})`);
    for (const name of recordsIn(parseType(call.result))) known(name, `${call.name} result`);
  }
  calls.sort((a, b) => a.id - b.id);
  return { calls, callsById, records, recordFamily };
}

export const CALL_TABLE: CallTable = buildCallTable(FAMILIES);

/**
 * The canonical text of the interface: every call (id, family, name, kind, argument types in
 * wire order, result, error) and every record (name, field names and types in wire order).
 * Argument names are left out: they do not change a single byte on the wire.
 */
export function canonicalText(table: CallTable): string {
  const lines: string[] = [];
  for (const call of table.calls) {
    const args = call.args.map((a) => canonicalType(parseType(a.type))).join(',');
    lines.push(`call ${call.id} ${call.family}.${call.name} ${call.kind} (${args}) -> ${canonicalType(parseType(call.result))} ! ${call.error ?? 'none'}`);
  }
  for (const name of [...table.records.keys()].sort()) {
    const record = table.records.get(name)!;
    const fields = record.fields.map((f) => `${f.name}:${canonicalType(parseType(f.type))}`).join(',');
    lines.push(`record ${name} {${fields}}`);
  }
  return lines.join('\n');
}

/** A 32-bit signed integer: the first four bytes (little-endian) of the SHA-256 of the canonical text. */
export function contentHashOf(table: CallTable): number {
  const digest = sha256(new TextEncoder().encode(canonicalText(table)));
  return new DataView(digest.buffer, digest.byteOffset, 4).getInt32(0, true);
}
