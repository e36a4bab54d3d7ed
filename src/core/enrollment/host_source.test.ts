/*
 * Drives the native host source through its life: it registers the first revision it hears,
 * latches when the heartbeat fails or changes, and answers a snapshot only while that snapshot
 * matches the registered revision. `rig` joins the source to a fake clock, a hand-fed watch and a
 * counted snapshot read, so time and revisions move only when a test moves them. Change events
 * arrive in a later task, so tests act first, then await `nextTask`, then count. The revision
 * clock and the snapshot decoder are also tested alone.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../native/core_generated/errors';
import { FakeClock } from '../../platform/clock';
import { LpArgumentError, LpFormatError } from '../lp_shared/errors';
import { decodeLpHostSnapshot, lpHostSnapshotOf, LpNativeHostSource, LpSystemRevisionClock } from './host_source';
import { createNativeLpHostSource } from './host_source_factory';
import { ManualRevisionWatch } from './revision_rig';

/**
 * The accepted baseline from which the cases are derived. Its unlock generation of 7 is the value
 * that `readVerified` compares with the pushed revision, so tests push 7n for a match and 6n for a
 * mismatch.
 */
const SNAPSHOT: Record<string, unknown> = {
  wallet_id: 'w1',
  account_id: 'a1',
  chain_root: '0x' + 'c'.repeat(64),
  connection_id: 'd'.repeat(64),
  unlock_generation: 7,
  pocket_index: 0,
  cash_address: '0x' + 'ab'.repeat(20),
  gas_address: '0x' + 'ef'.repeat(20),
  derivation_path: "m/44'/60'/0'/0/0",
};
/**
 * `JSON.stringify` drops undefined fields, so setting a key to undefined yields a text without it.
 * Its compact output is also what the `replace` calls search for, as in '"pocket_index":0'.
 */
const text = (fields: Record<string, unknown>): string => JSON.stringify(fields);

/**
 * Uses a real timer, not the fake clock: promise callbacks already queued have run by the time it
 * resolves.
 */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function rig(snapshot: string = text(SNAPSHOT)) {
  const time = new FakeClock();
  const watch = new ManualRevisionWatch();
  let reads = 0;
  const source = new LpNativeHostSource({
    clock: new LpSystemRevisionClock(time),
    watchRevision: () => watch,
    readSnapshot: async () => {
      reads++;
      return snapshot;
    },
  });
  let events = 0;
  // Added after construction, yet it would still count a latch that happened earlier, because late
  // subscribers are told too.
  source.changes.listen(() => events++);
  return { time, watch, source, events: () => events, reads: () => reads };
}

describe('LpSystemRevisionClock', () => {
  it('keeps one deadline and refuses one that is not positive', () => {
    const time = new FakeClock();
    const clock = new LpSystemRevisionClock(time);
    const fired: string[] = [];
    clock.schedule(1000, () => fired.push('a'));
    clock.schedule(2000, () => fired.push('b'));
    expect(time.pendingTimers).toBe(1);
    // Passes both deadlines, 1000 and 2000, yet only 'b' fires: the second schedule replaced the
    // first.
    time.advance(3000);
    expect(fired).toEqual(['b']);
    // NaN needs its own case, since a plain `ms <= 0` test is false for it and would let it
    // through.
    for (const ms of [0, -1, Number.NaN]) expect(() => clock.schedule(ms, () => {})).toThrow(new LpArgumentError('LP revision deadline must be positive'));
  });
});

describe('decodeLpHostSnapshot', () => {
  // The last element says whether the text is accepted. Number spellings are put in by `replace`
  // because `JSON.stringify` would write 0.0 as 0. The two number fields differ: a pocket index of
  // 0.0 passes, while an unlock generation of 7.0 is refused.
  const cases: [string, string, boolean][] = [
    ['the nine keys', text(SNAPSHOT), true],
    ['the nine keys and a release object', text({ ...SNAPSHOT, release: { status: 'x' } }), false],
    ['a tenth key of another name', text({ ...SNAPSHOT, extra: {} }), false],
    ['no pocket index', text({ ...SNAPSHOT, pocket_index: undefined }), false],
    ['pocket index 1', text({ ...SNAPSHOT, pocket_index: 1 }), false],
    ['pocket index 0.0', text(SNAPSHOT).replace('"pocket_index":0', '"pocket_index":0.0'), true],
    ['unlock generation 2^53 − 1', text(SNAPSHOT).replace('"unlock_generation":7', '"unlock_generation":9007199254740991'), true],
    ['unlock generation 2^53', text(SNAPSHOT).replace('"unlock_generation":7', '"unlock_generation":9007199254740992'), false],
    ['unlock generation 7.0', text(SNAPSHOT).replace('"unlock_generation":7', '"unlock_generation":7.0'), false],
    ['another derivation path', text({ ...SNAPSHOT, derivation_path: "m/44'/60'/0'/0/1" }), false],
    ['gas equal to cash in another case', text({ ...SNAPSHOT, gas_address: '0x' + 'AB'.repeat(20) }), false],
    ['a wallet id with a trailing line break', text({ ...SNAPSHOT, wallet_id: 'w1\n' }), false],
    ['a list', '[]', false],
  ];
  it.each(cases)('%s', (_name, snapshot, accepted) => {
    if (accepted) expect(decodeLpHostSnapshot(snapshot).pocketIndex).toBe(0);
    else expect(() => decodeLpHostSnapshot(snapshot)).toThrow(new LpFormatError('Invalid host snapshot'));
  });

  it('refuses 4,097 characters before parsing, and passes on the parser error', () => {
    // This text is not JSON either, so the fixed message shows that the length is checked before
    // the parser runs.
    expect(() => decodeLpHostSnapshot('{'.repeat(4097))).toThrow(new LpFormatError('Invalid host snapshot'));
    expect(() => decodeLpHostSnapshot('{')).toThrow(LpFormatError);
    // Passes because the error thrown carries another message, the parser's own.
    expect(() => decodeLpHostSnapshot('{')).not.toThrow('Invalid host snapshot');
  });
});

describe('LpNativeHostSource', () => {
  // Each row gives the steps, the revision registered afterwards and whether the source latched.
  // The first value must come within 5 s; at 4.9 s it still counts and starts a new wait, which
  // outlasts the further 5.9 s in that row but not the 6.1 s gap in a later one.
  const heartbeat: [string, (r: ReturnType<typeof rig>) => void, number | null, boolean][] = [
    ['revision 0 registers', (r) => r.watch.push(0n), 0, false],
    ['2^53 − 1 registers', (r) => r.watch.push(2n ** 53n - 1n), 2 ** 53 - 1, false],
    ['2^53 latches', (r) => r.watch.push(2n ** 53n), null, true],
    ['a first value at 4.9 s registers', (r) => (r.time.advance(4900), r.watch.push(3n), r.time.advance(5900)), 3, false],
    ['no value by 5 s latches', (r) => r.time.advance(5000), null, true],
    ['equal values every second keep it ready', (r) => {
      // Every equal value restarts the wait, so 30 s pass in all without a latch.
      for (let i = 0; i < 30; i++) {
        r.watch.push(3n);
        r.time.advance(1000);
      }
    }, 3, false],
    ['a 6.1 s gap latches', (r) => (r.watch.push(3n), r.time.advance(6100)), 3, true],
    ['a changed value latches', (r) => (r.watch.push(3n), r.watch.push(4n)), 3, true],
    ['a stream error latches', (r) => (r.watch.push(3n), r.watch.handlers?.onError?.(new Error('x'))), 3, true],
    ['the end of the stream latches', (r) => (r.watch.push(3n), r.watch.handlers?.onDone?.()), 3, true],
    ['suspension latches', (r) => (r.watch.push(3n), r.source.noteSuspended()), 3, true],
  ];
  it.each(heartbeat)('%s', async (_name, drive, registered, latched) => {
    const r = rig();
    drive(r);
    await nextTask();
    expect(r.source.registeredRevision).toBe(registered);
    expect(r.source.latched).toBe(latched);
    expect(r.events()).toBe(latched ? 1 : 0);
    // `registeredRevision` keeps its value after a latch, but this call then answers null. After
    // pushes of 3 and 4 the field still reads 3.
    expect(await r.source.readRegistrationRevision()).toBe(latched ? null : registered);
  });

  it('tells early and late subscribers once each, in a later task, and never again', async () => {
    const r = rig();
    const order: string[] = [];
    const early = r.source.changes.listen(() => order.push('early'));
    const gone = r.source.changes.listen(() => order.push('gone'));
    r.watch.push(3n);
    // Differs from the registered 3, so the source latches here. Nothing has been delivered yet,
    // which is why `gone` can still cancel and hear nothing.
    r.watch.push(4n);
    expect(order).toEqual([]);
    gone.cancel();
    await nextTask();
    // Subscribes after the latch was announced and is still told once. The suspension and
    // tear-downs that follow add no further event for anyone.
    r.source.changes.listen(() => order.push('late'));
    r.source.noteSuspended();
    r.source.noteTornDown();
    r.source.noteTornDown();
    await nextTask();
    expect(order).toEqual(['early', 'late']);
    expect(r.events()).toBe(1);
    expect(r.watch.cancelled).toBe(1);
    early.cancel();
  });

  it('tear-down twice counts once; suspension afterwards does nothing', async () => {
    const r = rig();
    r.source.noteTornDown();
    r.source.noteTornDown();
    r.source.noteSuspended();
    // The watch is already cancelled, so this value must not register; the revision stays null.
    r.watch.push(3n);
    await nextTask();
    expect([r.source.tornDown, r.source.latched, r.events(), r.watch.cancelled, r.source.registeredRevision]).toEqual([true, true, 1, 1, null]);
  });

  it('a registration wait ends with nothing when the source latches meanwhile', async () => {
    const r = rig();
    // Must not be awaited yet: no value has come, and the wait ends only when the clock reaches 5
    // s below.
    const waiting = r.source.readRegistrationRevision();
    r.time.advance(5000);
    expect(await waiting).toBeNull();
  });

  it('readVerified answers the snapshot of the registered revision', async () => {
    const r = rig();
    r.watch.push(7n);
    expect((await r.source.readVerified())?.unlockGeneration).toBe(7);
    expect(r.source.latched).toBe(false);
  });

  it('readVerified with R + 1 latches, and a later call reads nothing', async () => {
    const r = rig();
    // Registers 6 while the snapshot says 7, so the first call reads, finds the mismatch and
    // latches. The second answers null before reading, which leaves the count at 1.
    r.watch.push(6n);
    expect(await r.source.readVerified()).toBeNull();
    expect(r.source.latched).toBe(true);
    expect(await r.source.readVerified()).toBeNull();
    expect(r.reads()).toBe(1);
  });

  // The release is removed before decoding, so the 4,096-character limit applies to the host keys
  // alone; the two addresses here already exceed 6,000 characters. Other extra keys are left in
  // and make the decoder refuse.
  describe('over a native answer that carries the release record', () => {
    // Longer endpoints and fee tables than any snapshot limit would hold.
    const release = { status: 'approved', rpc_urls: ['https://' + 'a'.repeat(3_000) + '.example/', 'https://' + 'b'.repeat(3_000) + '.example/'], fee_warning: { warn_gas_limit: { swap: 1 } } };
    it.each<[string, string, number | null]>([
      ['a release far over 4,096 characters', text({ ...SNAPSHOT, release }), 7],
      ['a release that is not an object', text({ ...SNAPSHOT, release: 'x' }), 7],
      ['a pocket index 0.0 kept as written', text({ ...SNAPSHOT, release }).replace('"pocket_index":0', '"pocket_index":0.0'), 7],
      ['a tenth key beside the release', text({ ...SNAPSHOT, extra: 1, release }), null],
      ['a host key missing', text({ ...SNAPSHOT, gas_address: undefined, release }), null],
    ])('%s', async (_name, answer, generation) => {
      const r = rig(answer);
      r.watch.push(7n);
      // A null result becomes undefined through `?.`, and `?? null` turns it back to match the
      // table.
      expect((await r.source.readVerified())?.unlockGeneration ?? null).toBe(generation);
      expect(r.source.latched).toBe(false);
    });

    it('hands the decoder the host keys as written, without the release', () => {
      expect(lpHostSnapshotOf(text({ ...SNAPSHOT, release }))).toBe(text(SNAPSHOT));
      expect(lpHostSnapshotOf(text(SNAPSHOT))).toBe(text(SNAPSHOT));
      // A text that cannot be parsed comes back unchanged, leaving the decoder to report the
      // error.
      expect(lpHostSnapshotOf('{')).toBe('{');
    });
  });

  it('an undecodable snapshot answers nothing without latching', async () => {
    const r = rig(text({ ...SNAPSHOT, pocket_index: 1 }));
    r.watch.push(7n);
    // The decoder's error surfaces as null, not as a rejected call. Unlike a generation mismatch,
    // it leaves the source unlatched.
    expect(await r.source.readVerified()).toBeNull();
    expect(r.source.latched).toBe(false);
  });

  it('a watch that throws at subscription latches, as before the bridge has started', async () => {
    // The constructor subscribes at once and absorbs the throw, so the source exists but is
    // latched from the start. Tearing it down must also work, though no subscription was ever
    // made.
    const source = new LpNativeHostSource({
      watchRevision: () => {
        throw new StateError('not started');
      },
    });
    expect(source.latched).toBe(true);
    expect(await source.readRegistrationRevision()).toBeNull();
    source.noteTornDown();
    // The factory's native watch also refuses before the bridge starts.
    const native = createNativeLpHostSource();
    expect(native.latched).toBe(true);
    native.noteTornDown();
  });
});
