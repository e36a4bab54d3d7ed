/*
 * Checks the saved picture of the home screen in two stages: first the conversion between
 * `HomeSnapshot` and its compact JSON form, then the facade's saving and loading of that form in
 * one file keyed by account. In the second stage a test usually runs the balance and activity
 * reads before it saves, because the facade files a snapshot under the account those reads noted
 * and uses their outcome to decide which old parts to keep. The facade's state outlives a test,
 * while the file and the core's handlers are reset before each one.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { HOME_SNAPSHOT_FILE, HomeSnapshot, type JsonObject } from './home_snapshot';
import { ActivityItem, ActivityState, Balances, Network, RowAction } from '../models';
import { startFacadeOnStandIn } from '../facade_test_rig';

const item = (id: string, ms: number, extra: Partial<ConstructorParameters<typeof ActivityItem>[0]> = {}) =>
  new ActivityItem({ id, state: ActivityState.received, title: 'Received', amount: '+1 NV', network: Network.bv, time: new Date(ms), counterparty: '~ann', ...extra });

/**
 * Already in the JSON form that `saveHomeSnapshot` takes. Its inner account, "acct", matches none
 * of the accounts used below, so the file's keys can only come from the wallet state.
 */
const good = (tag: string, rows: ActivityItem[] = [item('t1', 1_700_000_000_000)]) =>
  new HomeSnapshot({ balances: new Balances({ own: '5 NV', fresh: true }), tag, tagKnown: true, account: 'acct', activity: rows }).toJson();

describe('HomeSnapshot', () => {
  it('writes the compact form with its keys in a fixed order, without freshness, transaction ids or actions', () => {
    const snapshot = new HomeSnapshot({
      balances: new Balances({ own: '5 NV', usdcArbitrum: '1.5', fiat: { currency: 'PKR', amount: '420' }, onItsWay: '2', fresh: false }),
      tag: '~me',
      tagKnown: true,
      account: 'acct-1',
      activity: [item('t1', 1_700_000_000_123, { txid: 't1', statusLine: 'Status unknown', actions: [new RowAction('return:t1', 'Return to sender')] })],
    });
    // Compared as text because the order of keys is part of the check. A fiat value is split into
    // currency and amount, and coins without a balance are written as null, not left out.
    expect(JSON.stringify(snapshot.toJson())).toBe(
      '{"v":1,"b":{"bv":"5 NV","ua":"1.5","ub":null,"ec":"PKR","ea":"420","tl":null,"l":null,"p":"2"},"tag":"~me","tk":true,"acct":"acct-1",' +
        '"a":[{"id":"t1","s":"received","t":"Received","am":"+1 NV","n":"bv","tm":1700000000123,"cp":"~ann","sl":"Status unknown"}]}',
    );
    const back = HomeSnapshot.fromJson(snapshot.toJson())!;
    // Written from a balance that was not fresh, yet read back as fresh: the form has no place for
    // the flag, nor for the transaction id and the actions.
    expect(back.balances?.fresh).toBe(true);
    expect(back.activity[0]).toMatchObject({ txid: null, actions: [] });
  });

  it('leaves out "b" without balances and keeps the first 20 of 35 rows', () => {
    const rows = Array.from({ length: 35 }, (_, i) => item(`t${i}`, 1_700_000_000_000 - i));
    const json = new HomeSnapshot({ tagKnown: false, activity: rows }).toJson();
    expect(Object.keys(json)).toEqual(['v', 'tag', 'tk', 'acct', 'a']);
    // The cut goes by position: the rows are given newest first, each 1 ms older than the one
    // before, so t0 to t19 stay.
    expect((json.a as JsonObject[]).map((r) => r.id)).toEqual(rows.slice(0, 20).map((r) => r.id));
  });

  it('survives a round trip byte for byte', () => {
    // Covers control characters, quotes and characters beyond the basic plane, which JSON has to
    // escape or carry unchanged.
    const text = fc.string({ unit: 'binary', maxLength: 8 });
    const optText = fc.option(text, { nil: null });
    const balances = fc.record({
      own: text,
      usdcArbitrum: optText,
      usdcBase: optText,
      testLitecoin: optText,
      litecoin: optText,
      onItsWay: optText,
      fiat: fc.option(fc.record({ currency: text, amount: text }), { nil: null }),
      fresh: fc.boolean(),
    });
    const row = fc.record({
      id: text,
      state: fc.constantFrom(...ActivityState.values),
      title: text,
      amount: text,
      network: fc.constantFrom(...Network.values),
      time: fc.integer({ min: -8.64e15, max: 8.64e15 }).map((ms) => new Date(ms)),
      counterparty: optText,
      statusLine: optText,
    });
    const snapshot = fc.record({
      balances: fc.option(balances.map((b) => new Balances(b)), { nil: null }),
      tag: optText,
      tagKnown: fc.boolean(),
      account: optText,
      activity: fc.array(row.map((r) => new ActivityItem(r)), { maxLength: 25 }),
    });
    // The second writing is compared with the first, not with the input, because writing drops
    // freshness and rows beyond 20. Up to 25 rows are generated so that the cut is exercised too,
    // and the times span the whole range a `Date` can hold.
    fc.assert(
      fc.property(snapshot, (fields) => {
        const written = JSON.stringify(new HomeSnapshot(fields).toJson());
        const back = HomeSnapshot.fromJson(JSON.parse(written));
        expect(back).not.toBeNull();
        expect(JSON.stringify(back!.toJson())).toBe(written);
      }),
    );
  });

  // Builds a new valid snapshot on each call, so a case spoils one thing and the rejection can be
  // put down to that alone.
  const base = () => good('~me') as JsonObject & { b: JsonObject; a: JsonObject[] };
  // A present but wrong value rejects everything, even when the rest is valid, so a half-read
  // screen is never painted. The time case is one millisecond past 8.64e15, the last that a `Date`
  // can hold.
  it.each<[string, (s: ReturnType<typeof base>) => unknown]>([
    ['no map', () => null],
    ['a list', () => []],
    ['version 2', (s) => ({ ...s, v: 2 })],
    ['no version', (s) => ({ ...s, v: undefined })],
    ['"b" null', (s) => ({ ...s, b: null })],
    ['"bv" null', (s) => ({ ...s, b: { ...s.b, bv: null } })],
    ['"ua" a number', (s) => ({ ...s, b: { ...s.b, ua: 5 } })],
    ['a currency without an amount', (s) => ({ ...s, b: { ...s.b, ec: 'PKR', ea: null } })],
    ['"tag" a number', (s) => ({ ...s, tag: 7 })],
    ['"acct" a list', (s) => ({ ...s, acct: [] })],
    ['"a" an object', (s) => ({ ...s, a: {} })],
    ['a row that is not an object', (s) => ({ ...s, a: [...s.a, 'row'] })],
    ['a row without a title', (s) => ({ ...s, a: [{ ...s.a[0], t: undefined }] })],
    ['an unknown state', (s) => ({ ...s, a: [{ ...s.a[0], s: 'done' }] })],
    ['an unknown network', (s) => ({ ...s, a: [{ ...s.a[0], n: 'dogecoin' }] })],
    ['a fractional time', (s) => ({ ...s, a: [{ ...s.a[0], tm: 1.5 }] })],
    ['a time out of range', (s) => ({ ...s, a: [{ ...s.a[0], tm: 8.64e15 + 1 }] })],
    ['a time as text', (s) => ({ ...s, a: [{ ...s.a[0], tm: '1700000000000' }] })],
    ['a counterparty that is a number', (s) => ({ ...s, a: [{ ...s.a[0], cp: 1 }] })],
  ])('drops the whole snapshot for %s', (_case, spoil) => {
    expect(HomeSnapshot.fromJson(spoil(base()))).toBeNull();
  });

  // Absence is tolerated where a wrong type is not. With a null currency the amount is not looked
  // at, so the number 12 does no harm, whereas a currency without an amount rejects the snapshot.
  it('reads absent parts as empty and anything but true as an unknown ~name', () => {
    const back = HomeSnapshot.fromJson({ v: 1, tk: 'yes', b: { bv: '5 NV', ec: null, ea: 12 } })!;
    expect(back).toMatchObject({ tag: null, tagKnown: false, account: null, activity: [] });
    expect(back.balances).toMatchObject({ own: '5 NV', usdcArbitrum: null, fiat: null, fresh: true });
  });
});

// ---------------------------------------------------------------------------------------------
// The facade's file operations. The bridge starts once per process, so the rest of this file
// follows one run of the app.

const { files, standIn, api } = await startFacadeOnStandIn();

const fileText = () => files.readText(HOME_SNAPSHOT_FILE);
const fileJson = async () => JSON.parse((await fileText())!) as Record<string, JsonObject>;

/**
 * Changes only what later wallet state calls answer; accounts noted by earlier reads stay as they
 * were. Null stands for having no wallet.
 */
function activeAccount(accountId: string | null) {
  standIn.core.handle('walletState', () => ({
    hasWallet: accountId !== null,
    activeWalletId: accountId === null ? null : `w-${accountId}`,
    accountId,
    unlocked: accountId !== null,
    pinLengthKnown: false,
    pinLength: 0,
    flag7: false,
  }));
}

/** One refresh's balance and activity reads, as the active account stands. */
async function readHome(activity: 'ok' | 'fails' = 'ok') {
  // Only the history call fails. The account is looked up beside it by a separate call, so it is
  // still noted.
  if (activity === 'fails') standIn.core.control.set('activity', { failWith: 'node unreachable', times: 1 });
  await Promise.all([api.balances(), api.activity()]);
}

/** Reads whose account could not be learned, so a save goes by the active account. */
async function readWithoutAccount() {
  // The two reads look up the account once each, so two failures leave both notes deleted and use
  // up the armed failures before the test goes on.
  standIn.core.control.set('walletState', { failWith: 'core busy', times: 2 });
  await readHome();
}

// The accounts noted by earlier reads are not reset here, which is why tests that save run their
// own reads first.
beforeEach(async () => {
  await files.remove(HOME_SNAPSHOT_FILE);
  standIn.core.handle('balance', () => ({ text1: '', text2: 'NV', availableBrevits: '0', displayText: '5 NV', text5: '', number6: 0n }));
  standIn.core.handle('activity', () => []);
  activeAccount('acct-a');
});

describe('saveHomeSnapshot and homeSnapshot', () => {
  it('store the compact form under the account and read it back unchanged', async () => {
    await readHome();
    const snapshot = good('~a', [item('t1', 1_700_000_000_000), item('t2', 1_600_000_000_000)]);
    await api.saveHomeSnapshot(snapshot);
    // The file is one JSON object from account id to compact form, and the snapshot is stored
    // exactly as given.
    expect(await fileText()).toBe(JSON.stringify({ 'acct-a': snapshot }));
    const back = await api.homeSnapshot();
    expect(back).toEqual(snapshot);
    expect(JSON.stringify(HomeSnapshot.fromJson(back)!.toJson())).toBe(JSON.stringify(snapshot));
    expect(files.exists(`${HOME_SNAPSHOT_FILE}.tmp`)).toBe(false);
  });

  // An empty list is ambiguous: it may be a new wallet or a failed read. `activityProblem` tells
  // them apart, so the old rows survive only while it is set, and the new tag is taken either way.
  it('keep the last good rows in the file after a failed activity read, and take the rest of the new snapshot', async () => {
    await readHome();
    await api.saveHomeSnapshot(good('~a', [item('t1', 1_700_000_000_000)]));
    await readHome('fails');
    expect(api.state.activityProblem).not.toBeNull();
    await api.saveHomeSnapshot(good('~renamed', []));
    const entry = (await fileJson())['acct-a']!;
    expect((entry.a as JsonObject[]).map((r) => r.id)).toEqual(['t1']);
    expect(entry.tag).toBe('~renamed');
    // The kept rows must not change the order of keys, or the stored entry would differ from the
    // form a snapshot writes.
    expect(Object.keys(entry)).toEqual(['v', 'b', 'tag', 'tk', 'acct', 'a']);

    // After a successful read the empty list is the truth and replaces the old rows.
    await readHome();
    await api.saveHomeSnapshot(good('~renamed', []));
    expect((await fileJson())['acct-a']!.a).toEqual([]);
  });

  it.each([
    ['a balance that could not be read', new Balances({ own: '—', fresh: false })],
    ['no balance at all', null],
  ])('keep the last good balance over %s', async (_case, balances) => {
    await readHome();
    const unread = new HomeSnapshot({ balances, tag: '~a', tagKnown: true, account: 'acct' }).toJson();
    await api.saveHomeSnapshot(unread);
    // With no earlier entry there is nothing to keep, so the unread balance is stored as it came.
    expect((await fileJson())['acct-a']).toEqual(unread);

    await api.saveHomeSnapshot(good('~a'));
    await api.saveHomeSnapshot(unread);
    const entry = (await fileJson())['acct-a']!;
    expect(entry.b).toEqual(good('~a').b);
    // In the second case the new snapshot has no "b" at all, yet the kept one goes back to its
    // usual place after "v".
    expect(Object.keys(entry)).toEqual(['v', 'b', 'tag', 'tk', 'acct', 'a']);

    // A balance that was read replaces the kept one, and the old tag and rows go with it.
    const newer = new HomeSnapshot({ balances: new Balances({ own: '6 NV', fresh: true }), tagKnown: false }).toJson();
    await api.saveHomeSnapshot(newer);
    expect((await fileJson())['acct-a']).toEqual(newer);
  });

  it('file a snapshot under the account its data was read for, not the one switched to since', async () => {
    await readHome();
    // The switch falls between the reads and the save. Filing by the active account would show the
    // first wallet's money under the second.
    activeAccount('acct-b');
    await api.saveHomeSnapshot(good('~a'));
    expect(Object.keys(await fileJson())).toEqual(['acct-a']);
    expect(await api.homeSnapshot()).toBeNull();
    activeAccount('acct-a');
    expect(await api.homeSnapshot()).toEqual(good('~a'));
  });

  it('save nothing when the reads straddled a wallet switch', async () => {
    await readHome();
    await api.saveHomeSnapshot(good('~a'));
    const before = await fileText();
    // Leaves the balance noted for "acct-a" and the activity for "acct-b". Such a snapshot mixes
    // two wallets and belongs to neither, so the file must stay unchanged.
    await api.balances();
    activeAccount('acct-b');
    await api.activity();
    await api.saveHomeSnapshot(good('~mixed'));
    expect(await fileText()).toBe(before);
  });

  it('keep two accounts apart, each painting its own entry', async () => {
    await readHome();
    await api.saveHomeSnapshot(good('~a'));
    activeAccount('acct-b');
    await readHome();
    await api.saveHomeSnapshot(good('~b'));
    expect(HomeSnapshot.fromJson(await api.homeSnapshot())?.tag).toBe('~b');
    activeAccount('acct-a');
    expect(HomeSnapshot.fromJson(await api.homeSnapshot())?.tag).toBe('~a');
  });

  // An entry is judged only when its own account is painted. Saving copies the others over unread,
  // so entries that cannot be shown are still not lost.
  it('read malformed entries as none while the others still read, and keep them all when saving', async () => {
    const stored = {
      'acct-a': good('~a'),
      'acct-b': { ...good('~b'), v: 2 },
      'acct-c': 'junk',
      'acct-d': { ...good('~d'), a: [{ id: 'x' }] },
    };
    await files.writeText(HOME_SNAPSHOT_FILE, JSON.stringify(stored));
    const painted = async (account: string) => {
      activeAccount(account);
      return HomeSnapshot.fromJson(await api.homeSnapshot())?.tag ?? null;
    };
    // The awaits run one after another, which matters because `painted` switches the single active
    // account before it reads.
    expect([await painted('acct-a'), await painted('acct-b'), await painted('acct-c'), await painted('acct-d')]).toEqual(['~a', null, null, null]);

    activeAccount('acct-e');
    await readHome();
    await api.saveHomeSnapshot(good('~e'));
    expect(await fileJson()).toEqual({ ...stored, 'acct-e': good('~e') });
  });

  // Here the file as a whole cannot be used, so there are no other entries to preserve and the
  // next save starts it afresh.
  it.each([
    ['a JSON list', '[]'],
    ['text that is not JSON', '{"acct-a":'],
    ['bytes that are not UTF-8', null],
  ])('treat a file holding %s as no snapshot, and replace it by the current account alone', async (_case, content) => {
    // The byte 0xff cannot occur in UTF-8, so this case has to be written as raw bytes.
    if (content === null) await files.write(HOME_SNAPSHOT_FILE, Uint8Array.of(0x7b, 0xff, 0x7d));
    else await files.writeText(HOME_SNAPSHOT_FILE, content);
    expect(await api.homeSnapshot()).toBeNull();
    await readHome();
    await api.saveHomeSnapshot(good('~a'));
    expect(await fileText()).toBe(JSON.stringify({ 'acct-a': good('~a') }));
  });

  it('leave the old file as it was when the rename fails, and overwrite the stray ".tmp" next time', async () => {
    await readHome();
    await api.saveHomeSnapshot(good('~a'));
    const before = await fileText();
    // Spoils one rename only, as the later save goes through. The new text is already in the
    // ".tmp" file by then, so the old file is untouched, and the save still resolves because a
    // lost snapshot must not disturb the caller.
    files.failRenames.add(HOME_SNAPSHOT_FILE);
    await expect(api.saveHomeSnapshot(good('~lost'))).resolves.toBeUndefined();
    expect(await fileText()).toBe(before);
    expect(files.exists(`${HOME_SNAPSHOT_FILE}.tmp`)).toBe(true);
    await api.saveHomeSnapshot(good('~kept'));
    expect((await fileJson())['acct-a']!.tag).toBe('~kept');
    expect(files.exists(`${HOME_SNAPSHOT_FILE}.tmp`)).toBe(false);
  });

  // Having no account is a known state, unlike a wallet state that cannot be read: `noteAccount`
  // stores a key for it and `accountsOfLatestReads` drops only undefined, so the save has a place
  // to file under.
  it('use the empty key while no account is active', async () => {
    activeAccount(null);
    await readHome();
    await api.saveHomeSnapshot(good('~none'));
    expect(Object.keys(await fileJson())).toEqual(['']);
    expect(await api.homeSnapshot()).toEqual(good('~none'));
  });

  it('abandon the save and read none when the wallet state cannot be read', async () => {
    await readWithoutAccount();
    // With no noted account the save falls back to asking for the active one. These two failures
    // are armed for that lookup and for the one in `homeSnapshot`; without a known account nothing
    // may be written.
    standIn.core.control.set('walletState', { failWith: 'core busy', times: 2 });
    await expect(api.saveHomeSnapshot(good('~a'))).resolves.toBeUndefined();
    expect(await api.homeSnapshot()).toBeNull();
    expect(await fileText()).toBeNull();
  });

  // Each save reads the whole file, adds its entry and writes it back. If both read before either
  // wrote, the later write would drop the other's entry.
  it('run overlapping saves one after another, so neither account loses its entry', async () => {
    await readWithoutAccount();
    const accounts = ['acct-a', 'acct-b'];
    // Hands out one account per lookup, so the first save gets "acct-a" and the second "acct-b".
    standIn.core.handle('walletState', () => ({ hasWallet: true, activeWalletId: 'w', accountId: accounts.shift(), unlocked: true, pinLengthKnown: false, pinLength: 0, flag7: false }));
    await Promise.all([api.saveHomeSnapshot(good('~a')), api.saveHomeSnapshot(good('~b'))]);
    expect(await fileJson()).toEqual({ 'acct-a': good('~a'), 'acct-b': good('~b') });
  });
});
