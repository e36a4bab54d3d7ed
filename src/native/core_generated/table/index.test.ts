/*
 * Checks the call table from both sides: the real table against fixed counts and ids, and
 * `buildCallTable` against copies that each break one rule. Most cases start from `FAMILIES`, swap
 * one family's table through the small helpers, and rebuild. The content hash cases use the same
 * helpers to show which edits must change the hash and which must leave it alone. The helpers copy
 * on every level they change, so the shared tables stay intact and the cases can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { CONTENT_HASH } from '../native_lib_api';
import { buildCallTable, CALL_TABLE, contentHashOf, FAMILIES } from './index';
import type { FamilyTable } from './table_types';

type Families = Readonly<Record<string, FamilyTable>>;
type Call = FamilyTable['calls'][number];
type RecordDecl = FamilyTable['records'][number];

/**
 * Throws on an unknown name, so a typo in a case can't quietly add a new family through
 * `withFamily`.
 */
function family(name: string): FamilyTable {
  const table = FAMILIES[name];
  if (table === undefined) throw new Error(`no family ${name}`);
  return table;
}

/** A copy of the families with one family's table replaced. */
function withFamily(name: string, change: (table: FamilyTable) => FamilyTable): Families {
  // Overwriting an existing key keeps its place in the object, so `buildCallTable` still walks the
  // families in their usual order.
  return { ...FAMILIES, [name]: change(family(name)) };
}

/**
 * The call's own `family` is spread last and wins over the default; the misfiled-call case needs
 * that to put a call naming `wallet` into `core`.
 */
function addCall(name: string, call: Omit<Call, 'family'> & { family?: string }): Families {
  return withFamily(name, (t) => ({ ...t, calls: [...t.calls, { family: name, ...call }] }));
}

function addRecord(name: string, record: RecordDecl): Families {
  return withFamily(name, (t) => ({ ...t, records: [...t.records, record] }));
}

/** A copy with one call replaced by its changed form. */
function changeCall(id: number, change: (call: Call) => Call): Families {
  // Looked up in the unchanged table, so `id` must be that of an existing call even when `change`
  // alters it.
  const call = CALL_TABLE.callsById.get(id);
  if (call === undefined) throw new Error(`no call ${id}`);
  return withFamily(call.family, (t) => ({ ...t, calls: t.calls.map((c) => (c.id === id ? change(c) : c)) }));
}

function changeRecord(name: string, change: (record: RecordDecl) => RecordDecl): Families {
  const owner = CALL_TABLE.recordFamily.get(name);
  if (owner === undefined) throw new Error(`no record ${name}`);
  return withFamily(owner, (t) => ({ ...t, records: t.records.map((r) => (r.name === name ? change(r) : r)) }));
}

const ids = (calls: readonly Call[]) => calls.map((c) => c.id);

describe('the call table', () => {
  // `calls` is already sorted by id, which lets the tests below compare filtered ids with literal
  // lists in rising order.
  const { calls } = CALL_TABLE;

  test('holds 182 calls in 25 families, ids 2 to 261, each id and name once, by rising id', () => {
    expect(calls).toHaveLength(182);
    expect(Object.keys(FAMILIES)).toHaveLength(25);
    // Set equality also proves that no family is without calls.
    expect(new Set(calls.map((c) => c.family))).toEqual(new Set(Object.keys(FAMILIES)));
    // The range has gaps: 2 to 261 spans 260 numbers, of which 182 are used.
    expect(Math.min(...ids(calls))).toBe(2);
    expect(Math.max(...ids(calls))).toBe(261);
    expect(new Set(ids(calls)).size).toBe(182);
    expect(new Set(calls.map((c) => c.name)).size).toBe(182);
    // The copy keeps `sort` from reordering in place, and the comparator is needed because the
    // default order compares as text, placing 10 before 2.
    expect(ids(calls)).toEqual([...ids(calls)].sort((a, b) => a - b));
    expect(CALL_TABLE.callsById.size).toBe(182);
  });

  test('has 176 asynchronous calls, 4 synchronous ones and 2 streams', () => {
    expect(calls.filter((c) => c.kind === 'async')).toHaveLength(176);
    expect(ids(calls.filter((c) => c.kind === 'sync'))).toEqual([80, 188, 225, 247]);
    expect(ids(calls.filter((c) => c.kind === 'stream'))).toEqual([44, 143]);
  });

  test('every call but four answers errors as the core text', () => {
    expect(ids(calls.filter((c) => c.error === null))).toEqual([76, 77, 78, 80]);
    expect(calls.filter((c) => c.error === 'String')).toHaveLength(178);
  });

  test.each([
    { id: 2, family: 'wallet', name: 'accountIsActive', kind: 'async' },
    { id: 3, family: 'wallet', name: 'activateAccount', kind: 'async' },
    { id: 31, family: 'changes', name: 'changesSince', kind: 'async' },
    { id: 44, family: 'core', name: 'coreEvents', kind: 'stream' },
    { id: 45, family: 'core', name: 'coreInit', kind: 'async' },
    { id: 76, family: 'core', name: 'initApp', kind: 'async' },
    { id: 80, family: 'promise_create', name: 'isPromiseDraft', kind: 'sync' },
    { id: 259, family: 'wallet', name: 'walletState', kind: 'async' },
  ])('id $id is $family.$name ($kind)', ({ id, family: familyName, name, kind }) => {
    // `toMatchObject` compares just these four properties, so arguments and results may change
    // without touching this list.
    expect(CALL_TABLE.callsById.get(id)).toMatchObject({ id, family: familyName, name, kind });
  });
});

describe('buildCallTable refuses an inconsistent table', () => {
  // Valid apart from the missing id. Cases that aren't about ids use 1, which no real call has;
  // otherwise the duplicate id check, which runs before the name check, would throw first.
  const extra = { name: 'extraCall', kind: 'async', args: [], result: 'unit', error: 'String' } as const;

  test.each([
    { name: 'a duplicate id', families: () => addCall('settings', { ...extra, id: 2 }), message: 'call id 2 used twice' },
    { name: 'a duplicate call name', families: () => addCall('settings', { ...extra, id: 1, name: 'walletState' }), message: 'call name walletState used twice' },
    { name: 'a duplicate record', families: () => addRecord('wallet', { name: 'CoreInfo', fields: [{ name: 'version', type: 'String' }] }), message: 'record CoreInfo declared twice' },
    { name: 'a result naming an undeclared record', families: () => addCall('core', { ...extra, id: 1, result: 'list<Nowhere>' }), message: 'undeclared record Nowhere' },
    { name: 'an argument naming an undeclared record', families: () => addCall('core', { ...extra, id: 1, args: [{ name: 'x', type: 'opt<Nowhere>' }] }), message: 'undeclared record Nowhere' },
    { name: 'a record field naming an undeclared record', families: () => addRecord('core', { name: 'Holder', fields: [{ name: 'inner', type: 'Nowhere' }] }), message: 'undeclared record Nowhere' },
    { name: 'a call filed under another family', families: () => addCall('core', { ...extra, id: 1, family: 'wallet' }), message: 'names family wallet' },
    { name: 'a stream call without a sink', families: () => addCall('core', { ...extra, id: 1, kind: 'stream' }), message: 'stream call takes exactly one sink' },
    { name: 'a sink on an ordinary call', families: () => addCall('core', { ...extra, id: 1, args: [{ name: 's', type: 'sink<u64>' }] }), message: 'stream call takes exactly one sink' },
  ])('$name', ({ families, message }) => {
    // A string given to `toThrow` matches any part of the message. The copy is built inside the
    // closure, so an error from a helper is compared with the expected text too.
    expect(() => buildCallTable(families())).toThrow(message);
  });

  // The baseline for the refusals above: copying alone causes no error.
  test('an unchanged copy builds', () => {
    expect(buildCallTable({ ...FAMILIES }).calls).toHaveLength(182);
  });
});

describe('content hash', () => {
  const hash = contentHashOf(CALL_TABLE);
  const hashOf = (families: Families) => contentHashOf(buildCallTable(families));
  // The first argument must be exactly `String`, so that turning it into `opt<String>` is a real
  // change.
  const withArgs = CALL_TABLE.calls.find((c) => c.args.length > 0 && c.args[0]!.type === 'String')!;

  test('is a 32-bit signed integer and is the one the generated bridge carries', () => {
    expect(Number.isInteger(hash)).toBe(true);
    // `| 0` wraps to 32 bits signed: 2147483648 would become -2147483648 and fail here.
    expect(hash | 0).toBe(hash);
    // Fails when a table edit alters the canonical text while `CONTENT_HASH` keeps its old value.
    expect(CONTENT_HASH).toBe(hash);
  });

  // Each changed table must still pass `buildCallTable`. Swapping the first two `CoreInfo` fields
  // counts although both are `String`, because field names are hashed in their declared order.
  test.each([
    { name: 'one argument type of one call', families: () => changeCall(withArgs.id, (c) => ({ ...c, args: [{ ...c.args[0]!, type: 'opt<String>' }, ...c.args.slice(1)] })) },
    { name: 'one result type', families: () => changeCall(259, (c) => ({ ...c, result: 'opt<WalletState>' })) },
    { name: 'one error form', families: () => changeCall(259, (c) => ({ ...c, error: null })) },
    { name: 'one call kind', families: () => changeCall(188, (c) => ({ ...c, kind: 'async' })) },
    { name: 'one call name', families: () => changeCall(259, (c) => ({ ...c, name: 'walletStatus' })) },
    { name: 'one record field type', families: () => changeRecord('WalletState', (r) => ({ ...r, fields: r.fields.map((f) => (f.name === 'pinLength' ? { ...f, type: 'u32' } : f)) })) },
    { name: 'the order of two record fields', families: () => changeRecord('CoreInfo', (r) => ({ ...r, fields: [r.fields[1]!, r.fields[0]!, ...r.fields.slice(2)] })) },
  ])('changes with $name', ({ families }) => {
    const changed = hashOf(families());
    expect(changed).not.toBe(hash);
    expect(changed | 0).toBe(changed);
  });

  // Argument names never enter the canonical text, types are parsed and printed again, and calls
  // and records are sorted by id and name.
  test.each([
    { name: 'an argument is renamed', families: () => changeCall(withArgs.id, (c) => ({ ...c, args: [{ ...c.args[0]!, name: 'renamed' }, ...c.args.slice(1)] })) },
    { name: 'a type is spelled with spaces', families: () => changeCall(31, (c) => ({ ...c, args: [{ ...c.args[0]!, type: ' opt< String > ' }] })) },
    { name: 'the families are listed in another order', families: () => Object.fromEntries(Object.entries(FAMILIES).reverse()) },
  ])('stays the same when $name', ({ families }) => {
    expect(hashOf(families())).toBe(hash);
  });
});
