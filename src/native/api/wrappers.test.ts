import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { registerStandInCore } from '../../../standin/core/index';
import { enrollByIssue, reencoded, TEST_PIN } from '../../../standin/core/lp_test_rig';
import type { CallArgs } from '../../../standin/core/standin_core';
import { settle, TestKeyStore } from '../../../standin/core/wallet_test_rig';
import { FakeFileStore } from '../../platform/files';
import { NativeLib } from '../core_generated/native_lib';
import { StateError } from '../core_generated/errors';
import type { StreamSink } from '../core_generated/handler_types';
import { CALL_TABLE } from '../core_generated/table/index';
import type { CallSpec } from '../core_generated/table/table_types';
import { nativeRuntime } from '../../platform/native_runtime';
import * as lp from './lp';
import * as security from './security';
import * as wallet from './wallet';

// These wrappers go through the process's one bridge, as the app's code does.
describe('generated wrappers', () => {
  it('fail at once before the bridge has started', () => {
    // The call sits in an arrow function because the error is thrown synchronously; a rejected
    // promise would not satisfy `toThrow`.
    expect(() => wallet.nodeUrl()).toThrow(StateError);
    expect(() => lp.lpConfig()).toThrow(StateError);
  });

  it('send fixed slots and keep the wire order', async () => {
    const standIn = registerStandInCore(nativeRuntime);
    const seen: Record<string, unknown>[] = [];
    // Stores each call under its name together with the arguments the core received. Only `sendBv`
    // needs an answer with content, because the test reads the `txid` back through the wrapper.
    const record = (name: string) => standIn.core.handle(name, (_ctx, args) => {
      seen.push({ call: name, ...args });
      return name === 'sendBv' ? { txid: 't1' } : undefined;
    });
    record('sendBv');
    record('removeWalletPermanently');
    record('lpJournalAppend');
    await NativeLib.instance.init();

    await expect(wallet.sendBv({ recipient: '~ada', amount: '1.5' })).resolves.toMatchObject({ txid: 't1' });
    await security.removeWalletPermanently({ walletId: 'w1', pin: '1234' });
    await lp.lpJournalAppend({ lines: ['b', 'a'], sessionId: 's', token: 't' });
    // `text3` and `flag3` are not passed by the callers above, so the wrappers fill these slots
    // themselves, with null and true. `toEqual` tells null from a missing key, so the null must
    // really arrive. Array order counts as well: the calls in the order they were made, and the
    // lines as b, a.
    expect(seen).toEqual([
      { call: 'sendBv', recipient: '~ada', amount: '1.5', text3: null },
      { call: 'removeWalletPermanently', walletId: 'w1', pin: '1234', flag3: true },
      { call: 'lpJournalAppend', sessionId: 's', token: 't', lines: ['b', 'a'] },
    ]);
  });
});

// ---- the sale and enrollment families ----

/** The wire arguments of every sale and enrollment call, in core order, as the calls are documented. */
const LP_WIRE: readonly (readonly [id: number, name: string, wire: readonly (readonly [string, string])[]])[] = [
  [108, 'lpAllowRebroadcast', [['sessionId', 'String'], ['transactionHash', 'String']]],
  [109, 'lpBuildTx', [['sessionId', 'String'], ['actions', 'String'], ['timestamp', 'i64']]],
  [110, 'lpConfig', []],
  [111, 'lpConfirmReviewedQuote', [['sessionId', 'String'], ['quoteValue', 'String']]],
  [112, 'lpEnrollmentCancel', []],
  [113, 'lpEnrollmentConfirmPairingAndFinish', [['action', 'String'], ['requestDigest', 'String'], ['channelCommitment', 'String'], ['deadline', 'u64']]],
  [114, 'lpEnrollmentEnableSecureStorage', []],
  [115, 'lpEnrollmentHostSnapshot', []],
  [116, 'lpEnrollmentReadPublic', []],
  [117, 'lpEnrollmentRefresh', []],
  [118, 'lpEnrollmentStartIssue', []],
  [119, 'lpEnrollmentStartRecovery', []],
  [120, 'lpFeeDecide', [['sessionId', 'String'], ['quoteId', 'String'], ['approved', 'bool']]],
  [121, 'lpFeeReview', [['sessionId', 'String'], ['request', 'String']]],
  [122, 'lpFetch', [['sessionId', 'String'], ['request', 'String']]],
  [123, 'lpGasAccount', []],
  [124, 'lpHostSnapshot', []],
  [125, 'lpHostVerify', [['sessionId', 'String'], ['kind', 'String'], ['request', 'String']]],
  [126, 'lpJournalAppend', [['sessionId', 'String'], ['token', 'String'], ['lines', 'list<String>']]],
  [127, 'lpJournalClose', [['sessionId', 'String'], ['token', 'String']]],
  [128, 'lpJournalOpen', [['sessionId', 'String'], ['name', 'String']]],
  [129, 'lpJournalRead', [['sessionId', 'String'], ['token', 'String']]],
  [130, 'lpKeys', [['sessionId', 'String']]],
  [131, 'lpL1Reserve', [['sessionId', 'String']]],
  [132, 'lpNativeRecoverySnapshot', [['sessionId', 'String']]],
  [133, 'lpQuoteSignatureOnly', [['sessionId', 'String'], ['envelope', 'String'], ['quote', 'String']]],
  [134, 'lpRebroadcastStatus', [['sessionId', 'String']]],
  [135, 'lpRecoverSecret', [['sessionId', 'String'], ['nonce', 'String'], ['timestamp', 'i64']]],
  [136, 'lpRestoreConfirmedSale', [['sessionId', 'String'], ['sealedTerms', 'String']]],
  [137, 'lpSaleGasCheck', [['sessionId', 'String']]],
  [138, 'lpSaleSecret', [['sessionId', 'String'], ['timestamp', 'i64']]],
  [139, 'lpSignMessage', [['sessionId', 'String'], ['domain', 'String'], ['message', 'String']]],
  [140, 'lpVerifyNoPending', [['sessionId', 'String']]],
  [141, 'lpVerifyPendingRecovery', [['sessionId', 'String'], ['transaction', 'String']]],
  [143, 'lpWatchRevision', [['sink', 'sink<u64>']]],
];

/** A value of a wire type that shows the type's whole range. */
function sampleOf(name: string, type: string): unknown {
  // The final return is also reached by sink types, which is why callers filter those out before
  // asking for a sample.
  if (type === 'bool') return true;
  // The lowest i64, -9223372036854775808, and below it the highest u64, 18446744073709551615, lie
  // far outside the integers a number holds exactly, so a detour through a number would change
  // them.
  if (type === 'i64') return -(2n ** 63n);
  if (type === 'u64') return 2n ** 64n - 1n;
  // Deliberately out of alphabetical order, so a list sorted on the way would no longer match.
  if (type === 'list<String>') return ['z', 'a'];
  // The argument's name is part of its value: `sessionId` becomes `sessionId:value`. Two string
  // arguments that changed places are therefore noticed, although their types agree.
  return `${name}:value`;
}

/** The answer of a recording handler, in the call's result type. */
function emptyAnswer(call: CallSpec): unknown {
  if (call.result === 'String') return '';
  if (call.result === 'list<String>') return [];
  return undefined;
}

/**
 * Derived from `boot` itself, so a field added to its result reaches the helpers below without a
 * second declaration.
 */
type Booted = Awaited<ReturnType<typeof boot>>;

/**
 * A fresh app process over these files: every module loaded anew, so it has its own bridge and
 * stand-in, as a restarted app would. Started (with key stores) unless told otherwise.
 */
async function boot(files = new FakeFileStore(), start = true) {
  // Must come before the imports below, or they would return modules that are already loaded. The
  // file's static imports keep their old instances: a `StateError` from the top is a different
  // class from the one thrown here, so tests compare with `errors.StateError` of the booted
  // process.
  vi.resetModules();
  const [{ nativeRuntime: runtime }, { registerStandInCore: register }, native, lpApi, enrollmentApi, errors] = await Promise.all([
    import('../../platform/native_runtime'),
    import('../../../standin/core/index'),
    import('../core_generated/native_lib'),
    import('./lp'),
    import('./lp_enrollment'),
    import('../core_generated/errors'),
  ]);
  // Registered on the newly loaded runtime even when `start` is false, so a test can still inspect
  // what the core was sent. The file store comes from the caller, which lets a second boot find
  // what the first one wrote.
  const standIn = register(runtime, { files, seed: 11, pinKdfIterations: 1_000, networkDelayMs: 0 });
  // `api` is a function, so the bridge is looked up at each use and not here, where it has not
  // been started yet.
  const booted = { files, standIn, lp: lpApi, enrollment: enrollmentApi, errors, api: () => native.bridgeApi() };
  if (start) {
    // The bridge has to be up first, because installing the secure store is itself a call across
    // it.
    await native.NativeLib.instance.init();
    const secure = new TestKeyStore('secure store error', 0x5a);
    await native.bridgeApi().libApiCoreInstallSecureStore(secure.wrap, secure.unwrap, 'strongbox');
  }
  return booted;
}

/**
 * Needs a started process. Returns the same object it was given, now with a wallet in its core, so
 * it can be wrapped around `boot`.
 */
async function withWallet(p: Booted): Promise<Booted> {
  await p.api().libApiWalletCreateWallet(TEST_PIN);
  return p;
}

/**
 * Carries an enrollment through to its end, then reads the session id from the configuration. Uses
 * in this file come after `withWallet`. The id returned is what the journal calls take as
 * `sessionId`.
 */
async function openSaleOf(p: Booted): Promise<string> {
  await enrollByIssue(p.enrollment, p.standIn.families.lpEnrollment.control);
  return (JSON.parse(await p.lp.lpConfig()) as { _session_id: string })._session_id;
}

/**
 * Accepts letters of either case, so equality between two addresses has to be tested on lowercased
 * text. Without a global flag the pattern keeps no position between calls and can be shared.
 */
const HEX40 = /^0x[0-9a-fA-F]{40}$/;
type Json = Record<string, unknown>;
/**
 * Brings a root with or without its prefix to one form: `0xAB` and `ab` both give `ab`.
 * Lowercasing comes first, so a prefix written `0X` is removed too.
 */
const rootForm = (text: unknown) => String(text).toLowerCase().replace(/^0x/, '');

/** The nine keys of the host snapshot and the rule each value must pass. */
const HOST_KEY_RULES: readonly [string, (value: unknown, snapshot: Json) => boolean][] = [
  ['wallet_id', (v) => typeof v === 'string' && /^[a-zA-Z0-9_-]{1,128}$/.test(v)],
  ['account_id', (v) => typeof v === 'string' && /^[a-zA-Z0-9_-]{1,128}$/.test(v)],
  ['chain_root', (v) => typeof v === 'string' && /^0x[0-9a-f]{64}$/.test(v)],
  ['connection_id', (v) => typeof v === 'string' && /^[0-9a-f]{64}$/.test(v)],
  ['unlock_generation', (v) => Number.isSafeInteger(v) && (v as number) >= 0],
  ['pocket_index', (v) => v === 0],
  ['cash_address', (v) => typeof v === 'string' && HEX40.test(v)],
  ['gas_address', (v, s) => typeof v === 'string' && HEX40.test(v) && v.toLowerCase() !== String(s.cash_address).toLowerCase()],
  ['derivation_path', (v) => v === "m/44'/60'/0'/0/0"],
];

/** An endpoint the release may name: https on a test host, with nothing but a path. */
function isEndpoint(value: unknown): boolean {
  // `canParse` goes first because `new URL` throws on malformed text, and a rule should answer
  // false instead.
  if (typeof value !== 'string' || !URL.canParse(value)) return false;
  const url = new URL(value);
  return url.protocol === 'https:' && url.hostname.endsWith('.test') && url.username === '' && url.password === '' && url.search === '' && url.hash === '' && !value.includes('#');
}

/**
 * The largest value below 2^256 has 78 digits, but 78 nines would exceed it, so both the length
 * and the bound are needed. The pattern is tested first, since `BigInt` throws on text that is no
 * number. Zero is refused.
 */
const positiveDecimal = (v: unknown) => typeof v === 'string' && /^[0-9]{1,78}$/.test(v) && BigInt(v) > 0n && BigInt(v) < 2n ** 256n;

/** The rules an approved release must pass before a sale opens on it, in the order they are tested. */
const RELEASE_RULES: readonly [string, (release: Json, snapshot: Json) => boolean][] = [
  ['approved', (r) => r.status === 'approved'],
  ['chain root', (r) => /^[0-9a-f]{64}$/.test(rootForm(r.chain_root))],
  ['Arbitrum One USDC', (r) => r.evm_chain_id === '42161' && String(r.token).toLowerCase() === '0xaf88d065e77c8cc2239327c5edb3a432268e5831'],
  ['endpoints', (r) => [r.node_read_url, r.node_write_url, r.relay_url, r.l1_rpc_url, ...(r.rpc_urls as unknown[])].every(isEndpoint)],
  ['two rpc urls', (r) => Array.isArray(r.rpc_urls) && r.rpc_urls.length === 2 && r.rpc_urls[0] !== r.rpc_urls[1]],
  ['contracts', (r) => [r.claim_contract, r.token, r.inbox, r.bridge, r.sequencer_inbox].every((a) => typeof a === 'string' && HEX40.test(a) && !/^0x0{40}$/.test(a))],
  ['margin', (r) => Number.isInteger(r.evm_margin_secs) && (r.evm_margin_secs as number) >= 108_000],
  [
    'fee warning',
    (r) => {
      const fee = r.fee_warning as Json;
      const limits = Object.values(fee.warn_gas_limit as Json);
      // Both base fees must be positive decimals, and there must be exactly seven gas limits, each
      // a whole number of at least 1. The limits are counted by value; their key names are not
      // compared.
      return positiveDecimal(fee.l1_warn_base_fee_wei) && positiveDecimal(fee.l2_warn_base_fee_wei) && limits.length === 7 && limits.every((n) => Number.isInteger(n) && (n as number) >= 1);
    },
  ],
  ['deployment', (r) => Number.isInteger((r.deployment as Json).block_number) && typeof (r.deployment as Json).block_hash === 'string'],
  ['same chain', (r, s) => rootForm(s.chain_root) === rootForm(r.chain_root)],
];

/** What a sale's configuration must agree on with the release and the host. */
const CONFIG_RULES: readonly [string, (config: Json, release: Json, snapshot: Json) => boolean][] = [
  ['session id', (c) => typeof c._session_id === 'string' && /^[a-f0-9]{64}$/.test(c._session_id)],
  ['receiver', (c, _r, s) => c.receiver === s.cash_address],
  ['chain root', (c, r) => rootForm(c.chain_root) === rootForm(r.chain_root)],
  ['chain id', (c, r) => typeof c.evm_chain_id === 'string' && c.evm_chain_id === r.evm_chain_id],
  ['token decimals', (c) => c.token_decimals === 6],
  ['node url', (c, r) => c.node_url === r.node_read_url],
  ['endpoints', (c, r) => (['node_write_url', 'relay_url', 'l1_rpc_url'] as const).every((k) => c[k] === r[k])],
  ['margin', (c, r) => c.evm_margin_secs === r.evm_margin_secs],
  ['fee warning', (c, r) => reencoded(JSON.stringify(c.fee_warning)) === reencoded(JSON.stringify(r.fee_warning))],
  ['contracts', (c, r) => (['token', 'claim_contract', 'inbox', 'bridge', 'sequencer_inbox'] as const).every((k) => typeof c[k] === 'string' && String(c[k]).toLowerCase() === String(r[k]).toLowerCase())],
  ['rpc urls', (c, r) => JSON.stringify(c.rpc_urls) === JSON.stringify(r.rpc_urls) && (c.rpc_urls as unknown[]).length === 2],
];

describe('sale and enrollment wrappers', () => {
  beforeEach(() => {
    // Installed before a test boots its process, including the boot in the nested `beforeEach`,
    // since outer hooks run first. Time then moves only when a test advances it.
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('send every call’s arguments in its documented wire order, whatever order they are named in', async () => {
    const calls = [...CALL_TABLE.callsById.values()].filter((c) => c.family === 'lp' || c.family === 'lp_enrollment');
    // Compares the whole set of ids, so a call added to or removed from either family fails here
    // until `LP_WIRE` follows. The list must stay in ascending id order; 142 is absent from it and
    // so must not belong to these families.
    expect(calls.map((c) => c.id).sort((a, b) => a - b)).toEqual(LP_WIRE.map(([id]) => id));
    const p = await boot();
    const seen = new Map<string, CallArgs>();
    for (const call of calls) {
      p.standIn.core.handle(call.name, (ctx, args) => {
        seen.set(call.name, args);
        // A stream call receives its sink as an ordinary argument, and the handler opens the
        // stream on it without sending a value.
        if (call.kind === 'stream') ctx.stream(args.sink as StreamSink<bigint>);
        return emptyAnswer(call);
      });
    }
    const wrappers = { ...p.lp, ...p.enrollment } as unknown as Record<string, (args?: object) => unknown>;
    for (const [id, name, wire] of LP_WIRE) {
      const call = CALL_TABLE.callsById.get(id)!;
      expect([call.name, call.args.map((a) => [a.name, a.type])]).toEqual([name, wire]);
      // Alphabetical naming makes the wrapper do the ordering: `lpJournalAppend` is given lines,
      // sessionId, token and must send sessionId, token, lines. `filter` returns a new array, so
      // the sort leaves `LP_WIRE` untouched. The sink is dropped because the caller does not
      // supply it.
      const named = wire.filter(([, type]) => !type.startsWith('sink')).sort(([a], [b]) => a.localeCompare(b));
      const answer = wrappers[name]!(named.length === 0 ? undefined : Object.fromEntries(named.map(([n, t]) => [n, sampleOf(n, t)])));
      // A stream wrapper returns its stream at once with no promise to wait for, so pending work
      // is allowed to settle before the recorded arguments are read.
      if (answer instanceof Promise) await answer;
      else await settle();
      const got = seen.get(name)!;
      // String keys such as these keep their insertion order, so comparing the key arrays checks
      // the order as well as the names.
      expect(Object.keys(got)).toEqual(wire.map(([n]) => n));
      for (const [n, t] of wire) if (!t.startsWith('sink')) expect(got[n]).toEqual(sampleOf(n, t));
    }
  });

  it('throw the bridge’s state error before start-up and send nothing to the core', async () => {
    const p = await boot(new FakeFileStore(), false);
    expect(() => p.lp.lpHostSnapshot()).toThrow(p.errors.StateError);
    // The watch must fail when it is requested, not later when someone listens.
    expect(() => p.lp.lpWatchRevision()).toThrow(p.errors.StateError);
    expect(() => p.enrollment.lpEnrollmentReadPublic()).toThrow(p.errors.StateError);
    expect(p.standIn.core.dispatched).toEqual([]);
  });

  it('give each revision watch its own subscription: cancelling one leaves the other beating', async () => {
    const p = await withWallet(await boot());
    const [first, second]: bigint[][] = [[], []];
    const cancelled = p.lp.lpWatchRevision().listen({ onData: (v) => first!.push(v) });
    p.lp.lpWatchRevision().listen({ onData: (v) => second!.push(v) });
    await settle();
    expect(p.standIn.core.subscriptions('lpWatchRevision')).toHaveLength(2);
    // The starting revision is not assumed; it is read from one watch, and both must have received
    // exactly that one value.
    const revision = second![0]!;
    expect([first, second]).toEqual([[revision], [revision]]);
    cancelled.cancel();
    await vi.advanceTimersByTimeAsync(4_000);
    // Advancing 4,000 ms brings two more beats to the remaining watch. They repeat the unchanged
    // revision, so a beat is delivered even when nothing is new.
    expect([first, second]).toEqual([[revision], [revision, revision, revision]]);
  });

  it('deliver a revision above 2^63 − 1 unchanged, and end both watches with an error at a lock', async () => {
    const p = await withWallet(await boot());
    const seen: { values: bigint[]; errors: number; done: boolean }[] = [];
    for (let i = 0; i < 2; i++) {
      const watch = { values: [] as bigint[], errors: 0, done: false };
      seen.push(watch);
      // Errors are counted and not merely flagged, so a second error on the same watch would fail
      // the final check.
      p.lp.lpWatchRevision().listen({ onData: (v) => watch.values.push(v), onError: () => (watch.errors += 1), onDone: () => (watch.done = true) });
    }
    await settle();
    // This is 18446744073709551615; read as a signed 64-bit number it would arrive as -1.
    const huge = 2n ** 64n - 1n;
    expect(p.standIn.families.lp.revisions.push(huge)).toBe(2);
    await settle();
    // Only the last value is compared, because each watch may already hold the revision it was
    // given at the start.
    expect(seen.map((w) => w.values.at(-1))).toEqual([huge, huge]);
    await p.api().libApiWalletLock();
    await settle();
    expect(seen.map((w) => [w.errors, w.done])).toEqual([
      [1, true],
      [1, true],
    ]);
  });

  it('run the whole issue road of an enrollment, every answer canonical', async () => {
    const p = await withWallet(await boot());
    const answers = await enrollByIssue(p.enrollment, p.standIn.families.lpEnrollment.control);
    for (const text of answers) expect(text).toBe(reencoded(text));
    const states = answers.map((text) => JSON.parse(text) as Json);
    expect(states.map((s) => s.status)).toEqual(['idle', 'device_storage_required', 'clearance_pending', 'clearance_pending', 'pending', 'ready', 'stored']);
    const [pending, ready] = [states[4]!, states[5]!];
    // `JSON.parse` keeps these keys in the order of the text, so this pins both the exact set and
    // its alphabetical order.
    expect(Object.keys(pending)).toEqual(['action', 'channel_commitment', 'deadline', 'request_digest', 'status']);
    // With the status set back, ready must equal pending: the digest, commitment, deadline and
    // action may not change between the two steps.
    expect({ ...ready, status: 'pending' }).toEqual(pending);
  });

  it('read journal lines back in order, after a restart too', async () => {
    const files = new FakeFileStore();
    const p = await withWallet(await boot(files));
    const session = await openSaleOf(p);
    const token = await p.lp.lpJournalOpen({ name: 'sale-1', sessionId: session });
    await p.lp.lpJournalAppend({ lines: ['b', 'a'], sessionId: session, token });
    await p.lp.lpJournalAppend({ lines: ['c'], sessionId: session, token });
    expect(await p.lp.lpJournalRead({ sessionId: session, token })).toEqual(['b', 'a', 'c']);

    // Booting again drops what the first process held in memory, so lines read from here on can
    // only have come through the reopened files.
    const again = await boot(files.reopen());
    await again.api().libApiWalletUnlock(TEST_PIN);
    // The session id and the journal token are obtained anew and not carried over; the journal is
    // found again by its name, `sale-1`. No second enrollment is made, so the first one has to
    // survive the restart.
    const next = (JSON.parse(await again.lp.lpConfig()) as { _session_id: string })._session_id;
    const reopened = await again.lp.lpJournalOpen({ name: 'sale-1', sessionId: next });
    expect(await again.lp.lpJournalRead({ sessionId: next, token: reopened })).toEqual(['b', 'a', 'c']);
    // Appending after the restart must add to the old lines, not replace them.
    await again.lp.lpJournalAppend({ lines: ['d'], sessionId: next, token: reopened });
    expect(await again.lp.lpJournalRead({ sessionId: next, token: reopened })).toEqual(['b', 'a', 'c', 'd']);
  });

  describe('answer a host snapshot and a configuration that a sale accepts', () => {
    let snapshot: Json;
    let text: string;
    let config: Json;
    beforeEach(async () => {
      const p = await withWallet(await boot());
      // Taken before the enrollment, while the configuration is read after it, so the rules below
      // compare a sale with the host's earlier statement. The hook runs again for each table row,
      // giving every rule a process of its own.
      text = await p.lp.lpHostSnapshot();
      snapshot = JSON.parse(text) as Json;
      await openSaleOf(p);
      config = JSON.parse(await p.lp.lpConfig()) as Json;
    });

    it('with exactly the nine host keys besides the release, in a compact text well under 4,096 characters', () => {
      expect(text).toBe(reencoded(text));
      expect(text.length).toBeLessThan(2_048);
      // Both sides are sorted, so key order is ignored but an extra or missing key fails.
      expect(Object.keys(snapshot).filter((k) => k !== 'release').sort()).toEqual(HOST_KEY_RULES.map(([k]) => k).sort());
    });

    // Each row is spread into the title and the parameters. The rule also gets the whole snapshot,
    // because `gas_address` must differ from `cash_address`.
    test.each(HOST_KEY_RULES)('whose host key %s passes its rule', (key, rule) => {
      expect(rule(snapshot[key], snapshot)).toBe(true);
    });

    test.each(RELEASE_RULES)('whose release passes the rule: %s', (_name, rule) => {
      expect(rule(snapshot.release as Json, snapshot)).toBe(true);
    });

    test.each(CONFIG_RULES)('whose configuration agrees on: %s', (_name, rule) => {
      expect(rule(config, snapshot.release as Json, snapshot)).toBe(true);
    });
  });
});
