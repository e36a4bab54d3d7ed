/*
 * Exercises the wallet store from outside, with a fake facade that logs its calls and a fake clock
 * that moves when told to. Tests set the facade's answers, hold or fail single reads, start a
 * refresh pass, and then compare the store's fields, its notifications and the calls made. Much of
 * the file is about order: which pass may write a part, what a wallet switch, a lock or disposal
 * does to reads still under way, and when a snapshot may be painted. The rest covers failures,
 * request matching, row decoration, contacts and prices.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ActivityItem,
  ActivityState,
  Balances,
  Contact,
  Feature,
  Network,
  PaymentRequest,
  Pocket,
  ReceiveInfo,
} from '../../core/models';
import { WalletError, WalletLockedError } from '../../core/wallet_error';
import { FakeClock } from '../../platform/clock';
import { TimeoutError } from '../../platform/timeout';
import { contactMatches, LockLog, WalletStore } from './wallet_store';
import { FakeWalletApi, PART_CALLS, settle, type Call } from './wallet_store_fake_rig';

let clock: FakeClock;
let api: FakeWalletApi;
let store: WalletStore;
let notified: number;

/**
 * The fake wall clock starts at this moment and rows and requests are dated from it, so time
 * differences in the tests are exact.
 */
const NOON = Date.UTC(2026, 0, 1, 12, 0, 0);
/**
 * Not reset between tests, so a row or request made without an id gets its own one, including
 * those built while the case tables are being set up.
 */
let ids = 0;

/**
 * The given fields are spread last and win over the defaults, so a test spells out just what
 * matters to it.
 */
function row(fields: Partial<ConstructorParameters<typeof ActivityItem>[0]> = {}): ActivityItem {
  return new ActivityItem({
    id: `r${++ids}`,
    state: ActivityState.received,
    title: 'Received',
    amount: '+5 NV',
    network: Network.bv,
    time: new Date(NOON),
    ...fields,
  });
}

function request(fields: Partial<ConstructorParameters<typeof PaymentRequest>[0]> = {}): PaymentRequest {
  return new PaymentRequest({ id: `q${++ids}`, network: Network.bv, amount: '5.000000', link: 'norva:pay', created: NOON, ...fields });
}

const balance = (own: string) => new Balances({ own, fresh: true });
/**
 * Loans is named separately because it sits behind a feature and is not in PART_CALLS; other
 * facade calls, such as saving the snapshot, are left out.
 */
const partCalls = () => api.calls.map((c) => c.name).filter((n) => PART_CALLS.includes(n) || n === 'loans');
const saved = () => api.calls.filter((c) => c.name === 'saveHomeSnapshot').map((c) => c.args[0]);

/** Runs the clock on in one-second steps, letting answers arrive between them. */
async function run(ms: number): Promise<void> {
  // Settling first lets the code under test reach its waits and start its timers before the clock
  // moves; otherwise a time-out would be counted from too late a moment.
  await settle();
  for (let t = 0; t < ms; t += 1000) {
    // The last step is cut to what remains: 2,500 ms runs as 1,000, 1,000 and 500.
    clock.advance(Math.min(1000, ms - t));
    await settle();
  }
}

beforeEach(() => {
  clock = new FakeClock({ wallMs: NOON });
  api = new FakeWalletApi(clock);
  store = new WalletStore(api, clock);
  notified = 0;
  store.subscribe(() => notified++);
  // The lock log is static and outlives a store, so lines of an earlier test would otherwise be
  // counted here.
  LockLog.entries = [];
});

// Disposal ends what the store has running, such as its price timer, before the next test builds a
// new one.
afterEach(() => store.dispose());

describe('one refresh pass', () => {
  // Loans comes tenth in the table of parts, after hideTestCoins, which is why it is spliced in at
  // index 9.
  it.each([
    ['without loans', [] as Feature[], PART_CALLS],
    ['with loans on', [Feature.loans], [...PART_CALLS.slice(0, 9), 'loans', ...PART_CALLS.slice(9)]],
  ])('starts every part in table order before any answers (%s)', async (_, features, order) => {
    api.features = new Set(features);
    // With the parts held, no answer can trigger a later read, so the order seen is purely the
    // order of starting.
    for (const name of PART_CALLS) api.hold(name);
    void store.refresh();
    await settle();
    expect(partCalls()).toEqual(order);
  });

  it('applies and notifies each part as it arrives, so a slow balance holds back nothing', async () => {
    api.answers.contacts = [new Contact({ id: 'c1', name: 'Ann' })];
    const slow = api.hold('balances');
    const pass = store.refresh();
    await settle();
    expect(store.contacts.map((c) => c.name)).toEqual(['Ann']);
    expect(store.myTag).toBe('~ann');
    expect(store.balances).toBeNull();
    // Taken after the other parts have landed, so the later comparison proves that the balance
    // brought a notification of its own.
    const before = notified;
    slow.resolve(balance('7'));
    await pass;
    expect(store.balances?.own).toBe('7');
    expect(notified).toBeGreaterThan(before);
  });

  // The delays lie around the limits of the parts: balances and activity have 30 s, the others the
  // default 20 s. At 25 s a balance is thus still in time while contacts have already failed.
  it.each<[Call, number, boolean]>([
    ['balances', 25_000, true],
    ['contacts', 25_000, false],
    ['activity', 29_000, true],
    ['statusLine', 19_000, true],
  ])('%s answering after %i ms is applied: %s', async (name, delay, applied) => {
    const late = api.hold(name);
    const pass = store.refresh();
    clock.timer(delay, () => late.resolve(name === 'balances' ? balance('9') : name === 'statusLine' ? 'late line' : ([row({ id: 'late' })] as never)));
    // One second past the longest limit, so each part has either answered or timed out and the
    // pass can end.
    await run(31_000);
    await pass;
    const value = { balances: store.balances?.own, contacts: store.contacts.length, activity: store.activity.length, statusLine: store.statusLine }[name as string];
    // A contacts answer that came too late leaves the list at its initial length of 0.
    expect(value).toEqual(applied ? { balances: '9', contacts: 1, activity: 1, statusLine: 'late line' }[name as string] : 0);
  });

  // A read that times out is worded like an unreachable node. With no balance ever received there
  // is nothing current to show, so updating stays true after the pass.
  it('with no balances known and the balance read timing out, shows the unreachable text and stays updating', async () => {
    api.hold('balances');
    const pass = store.refresh();
    await run(30_000);
    await pass;
    expect(store.balanceProblem).toBe('Balance unknown — node unreachable');
    expect(store.updating).toBe(true);

    // The second pass fails in another part on purpose: an arrived balance is enough to clear the
    // problem text and end the updating state.
    api.fail('contacts', new Error('boom'));
    await store.refresh();
    expect(store.balanceProblem).toBeNull();
    expect(store.updating).toBe(false);
  });

  // The same error goes to both reads, and its kind picks the wording; the store takes the two
  // texts from separate functions, so both are compared.
  it.each([
    ['an unreachable node', new WalletError('error sending request'), 'Balance unknown — node unreachable', 'Activity unavailable — node unreachable'],
    ['another failure', new Error('bad reply'), 'Balance unknown — the Norva network could not be read', 'Activity unavailable — your history could not be read'],
  ])('a failed balance and activity read after %s shows the fitting problem texts', async (_, error, balanceText, activityText) => {
    api.fail('balances', error);
    api.fail('activity', error);
    await store.refresh();
    expect([store.balanceProblem, store.activityProblem]).toEqual([balanceText, activityText]);
  });

  // Here no read fails. The note comes from the facade's state: historyProblem keeps it whole,
  // while activityProblem has the shorter text without the sentence about refreshing.
  it('copies the history note and words the activity problem from it when the read itself went through', async () => {
    api.state.activityProblem = 'Activity unavailable — node unreachable. It will refresh by itself.';
    await store.refresh();
    expect(store.historyProblem).toBe(api.state.activityProblem);
    expect(store.activityProblem).toBe('Activity unavailable — node unreachable');
  });

  it('takes the ~name and address of the first receive entry and keeps the old address when it has none', async () => {
    await store.refresh();
    // The second pass has an entry with an empty address and no tag. The tag is overwritten with
    // null, the address is skipped, and tagKnown is true because an answer did arrive.
    api.answers.receiveInfo = [new ReceiveInfo(Network.bv, '', '', null)];
    await store.refresh();
    expect([store.myTag, store.myAccount, store.tagKnown]).toEqual([null, 'ACCOUNT-A', true]);
  });

  // One failed part must not cost the snapshot, or the next start would have nothing recent to
  // paint.
  it('saves the snapshot of what the home shows after each pass, also with failed parts', async () => {
    api.fail('contacts', new Error('boom'));
    api.answers.activity = [row({ id: 'a1' })];
    await store.refresh();
    expect(saved()).toHaveLength(1);
    expect(saved()[0]).toMatchObject({ v: 1, b: { bv: '5' }, tag: '~ann', tk: true, acct: 'ACCOUNT-A', a: [{ id: 'a1' }] });
  });
});

describe('passes that overlap', () => {
  // The first pass of a store reads the snapshot before its parts; these passes all come later.
  beforeEach(() => store.refresh());

  it('keeps the newer pass’s result when the older pass answers last', async () => {
    // A hold catches the next call of that read, so these two belong to the first pass; the second
    // pass takes the plain answers and finishes first.
    const oldBalance = api.hold('balances');
    const oldRows = api.hold('activity');
    const first = store.refresh();
    api.answers.balances = balance('20');
    api.answers.activity = [row({ id: 'new' })];
    await store.refresh();
    oldBalance.resolve(balance('10'));
    oldRows.resolve([row({ id: 'old' })]);
    await first;
    expect(store.balances?.own).toBe('20');
    expect(store.activity.map((a) => a.id)).toEqual(['new']);
    // One snapshot comes from the pass run before the test, so the two overlapping passes add one
    // between them.
    expect(saved()).toHaveLength(2);
  });

  // An older pass is not shut out merely because a newer one has started: its 10 is shown until
  // the newer 20 lands. What counts is which pass last applied the part.
  it('applies both when they arrive in order, the newer last', async () => {
    const oldBalance = api.hold('balances');
    const newBalance = api.hold('balances');
    const first = store.refresh();
    const second = store.refresh();
    oldBalance.resolve(balance('10'));
    await settle();
    expect(store.balances?.own).toBe('10');
    newBalance.resolve(balance('20'));
    await Promise.all([first, second]);
    expect(store.balances?.own).toBe('20');
  });

  it('drops an older pass’s late failure, so a newer balance shows no problem text', async () => {
    const oldBalance = api.hold('balances');
    const first = store.refresh();
    await store.refresh();
    // The failure arrives after the newer pass has landed its balance, so it must be dropped by
    // the same rule as a late value; otherwise a good balance would stand beside a problem text.
    oldBalance.reject(new TimeoutError(30_000));
    await first;
    expect(store.balanceProblem).toBeNull();
    expect(store.balances?.own).toBe('5');
  });

  // Ten events come in two groups of five while one balance read is held. They add one read at
  // once and one more after the release, because requests made during a pass fold into a single
  // follow-up.
  it('a burst of change events runs one pass and queues one more', async () => {
    const before = api.count('balances');
    const held = api.hold('balances');
    for (let i = 0; i < 5; i++) api.emitter.emit();
    await settle();
    for (let i = 0; i < 5; i++) api.emitter.emit();
    await settle();
    expect(api.count('balances')).toBe(before + 1);
    held.resolve(balance('1'));
    // Two rounds of settling give the held pass time to end and the queued one time to start its
    // reads.
    await settle();
    await settle();
    expect(api.count('balances')).toBe(before + 2);
  });
});

describe('a wallet switch during a pass', () => {
  it('drops the pass’s late results and saves no snapshot', async () => {
    // These four parts are held past the switch; the others may land before it and are cleared by
    // walletRemoved().
    const held = (['balances', 'activity', 'receiveInfo', 'promisedToYou'] as const).map((n) => api.hold(n));
    const pass = store.refresh();
    await settle();
    store.walletRemoved();
    // From here the answers belong to the wallet that went. Landing one of them would show its
    // balance, rows or name under the next wallet.
    held[0]!.resolve(balance('99'));
    held[1]!.resolve([row({ id: 'hidden-wallet-row' })]);
    held[2]!.resolve([new ReceiveInfo(Network.bv, 'HIDDEN', '', '~secret')]);
    held[3]!.resolve({ promises: [], problem: 'x' });
    await pass;
    expect([store.balances, store.activity, store.myTag, store.myAccount, store.promisedToYouProblem]).toEqual([null, [], null, null, null]);
    expect(saved()).toHaveLength(0);
  });

  // Nobody calls walletRemoved() here, so the epoch does not help. The pass sees acct-A at its
  // start and acct-B later, and that difference alone must stop the save.
  it('saves no snapshot when the account in use changed during the pass, even unannounced', async () => {
    const start = api.hold('localAccountId');
    const pass = store.refresh();
    api.answers.localAccountId = 'acct-B';
    start.resolve('acct-A');
    await pass;
    expect(saved()).toHaveLength(0);
  });

  it('clears what belongs to the wallet that went, its pockets included, and keeps contacts, requests and people', async () => {
    api.answers.contacts = [new Contact({ id: 'c', name: 'Ann', account: 'A'.repeat(44) })];
    api.answers.paymentRequests = [request()];
    api.answers.pockets = [new Pocket({ index: 0, name: 'Main', account: 'x', active: true })];
    api.answers.activity = [row({ counterparty: 'A'.repeat(44) })];
    await store.refresh();
    // The people list is built from the landed parts in further asynchronous steps, which need
    // this settling before it can be checked.
    await settle();
    expect(store.people).toHaveLength(1);
    store.walletRemoved();
    // The epoch starts at 0 and rises with the removal, which gives later code a number to compare
    // with the one it started under.
    expect(store.walletEpoch).toBe(1);
    expect([store.balances, store.activity, store.plainActivity, store.myAccount, store.myTag, store.tagKnown]).toEqual([null, [], [], null, null, false]);
    expect([store.contacts.length, store.requests.length, store.people.length]).toEqual([1, 1, 1]);
    expect([store.pockets, store.pocketsTotal]).toEqual([[], null]);
    // A redecoration afterwards brings none of the old rows back.
    await store.setBlocked(['~x']);
    // The undecorated rows must be emptied together with the shown ones, since decorating again
    // starts from them.
    expect(store.activity).toEqual([]);
  });
});

describe('a locked core session', () => {
  // The order matters: the other parts land, then the lock comes, and the activity read is refused
  // last. The refusal is treated as a lapsed session rather than as an error of the pass, so
  // refresh() still resolves.
  it('met in the middle of a pass applies the other parts, records one lapse and does not fail', async () => {
    const rows = api.hold('activity');
    const pass = store.refresh();
    await settle();
    await store.lockNow();
    rows.reject(WalletLockedError.instance);
    await expect(pass).resolves.toBeUndefined();
    expect(store.locked).toBe(true);
    expect(store.sessionLapsed).toBe(true);
    expect(store.balances?.own).toBe('5');
    expect(LockLog.entries).toEqual(['2026-01-01T12:00:00Z core session lapsed; reads paused, no lock (PIN asked at the next send)']);
    // A pass that met the lock saves nothing, so an incomplete state cannot replace the last
    // snapshot.
    expect(saved()).toHaveLength(0);
  });

  // The lapsed flag is what suppresses the second line. sessionResumed() clears it together with
  // the lock flags, so the next refused pass counts as a new lapse.
  it('writes one line per lapse: none for a second locked pass, a new one after the session resumed', async () => {
    api.fail('activity', WalletLockedError.instance);
    await store.refresh();
    await store.refresh();
    expect(LockLog.entries).toHaveLength(1);
    store.sessionResumed();
    expect([store.sessionLapsed, store.locked, store.lockShown]).toEqual([false, false, false]);
    await store.refresh();
    expect(LockLog.entries).toHaveLength(2);
  });

  // Lines are one second apart: of those for 12:00:00 to 12:00:20 the first is dropped, leaving
  // 12:00:01 at the front.
  it('keeps the last 20 lines of the lock log', () => {
    for (let i = 0; i < 21; i++) LockLog.add(new Date(NOON + i * 1000));
    expect(LockLog.entries).toHaveLength(20);
    expect(LockLog.entries[0]).toMatch(/^2026-01-01T12:00:01Z /);
  });

  // The user asked for a lock, so a refusal by the core must not leave the screen open or the live
  // loop running.
  it('lockNow pauses the live loop and locks even when the core refuses', async () => {
    store.live.start();
    api.fail('lock', new Error('no session'));
    await store.lockNow();
    expect([store.live.running, store.locked]).toEqual([false, true]);
  });
});

describe('seen failures', () => {
  // A null list means that nothing was ever stored, unlike an empty one. Failures already in the
  // history are then taken as seen, so that old ones are not announced as new.
  it('the first pass on a phone with no stored list marks the failures present as seen', async () => {
    api.answers.seenFailures = null;
    api.answers.activity = [row({ id: 'f1', state: ActivityState.failed }), row({ id: 'ok' })];
    await store.refresh();
    expect(api.calls.find((c) => c.name === 'setSeenFailures')?.args[0]).toEqual(['f1']);
    expect(store.newFailure).toBeNull();
  });

  it('a later failure is new until seen, and the whole set is stored', async () => {
    api.answers.seenFailures = ['f1'];
    api.answers.activity = [row({ id: 'f2', state: ActivityState.failed }), row({ id: 'f1', state: ActivityState.failed })];
    await store.refresh();
    expect(store.newFailure?.id).toBe('f2');
    await store.failureSeen('f2');
    expect(store.newFailure).toBeNull();
    // The stored list is replaced as a whole, so the earlier f1 has to be sent along with f2 or it
    // would count as new again.
    expect(api.calls.at(-1)).toEqual({ name: 'setSeenFailures', args: [['f1', 'f2']] });
  });
});

describe('request matching', () => {
  // The rows vary one condition at a time. A payment may be dated a little before the request, 50
  // s but not 61 s. Amounts compare by value, so 5.0 equals 5.000000 while 50 does not, and
  // network and direction must fit as well.
  it.each([
    ['a received 5 NV row 50 s before the request', row({ time: new Date(NOON - 50_000) }), true],
    ['a received row 61 s before', row({ time: new Date(NOON - 61_000) }), false],
    ['a received 5 USDC row', row({ network: Network.usdcBase, amount: '+5 USDC' }), false],
    ['a received 5.0 NV row', row({ amount: '+5.0 NV' }), true],
    ['a received 50 NV row', row({ amount: '+50 NV' }), false],
    ['a sent 5 NV row', row({ state: ActivityState.sent, amount: '-5 NV' }), false],
  ])('a 5 NV request is paid by %s: %s', (_, payment, paid) => {
    // The requests are set directly and the matching is called by itself, so no refresh pass can
    // replace them.
    store.requests = [request()];
    const rows = store._withRequests([payment]);
    expect(store.requests[0]!.paidBy).toBe(paid ? payment.id : null);
    // A request that stays open adds a row whose id starts with req-; a paid one adds none, since
    // the payment is already in the list.
    expect(rows.some((r) => r.id.startsWith('req-'))).toBe(!paid);
  });

  // Both requests ask for the same amount and the payment fits either. Once the first has claimed
  // it, its id is used up, so the second must wait for another payment.
  it('one payment pays only the first of two equal requests; the other stays a pending row', () => {
    const payment = row();
    store.requests = [request(), request({ note: 'lunch', created: NOON + 1 })];
    const rows = store._withRequests([payment]);
    expect(store.requests.map((r) => r.paidBy)).toEqual([payment.id, null]);
    const open = rows.find((r) => r.id.startsWith('req-'))!;
    expect(open).toMatchObject({ state: ActivityState.pending, title: 'Requested 5.000000 NV', amount: '5.000000 NV', statusLine: 'Waiting for payment · lunch' });
    // The match is saved straight away, so paidBy is kept beyond this store.
    expect(api.calls.at(-1)?.name).toBe('savePaymentRequests');
  });
});

describe('decoration', () => {
  const account = 'B'.repeat(44);

  it('leaves the rows alone with nobody known and nobody blocked', () => {
    const rows = [row({ counterparty: account })];
    // The very same array comes back, not an equal copy, so a list with nothing to decorate costs
    // no new rows.
    expect(store._decorate(rows)).toBe(rows);
  });

  it('marks a payment from a blocked ~name even when the row shows the account, and names the payer', async () => {
    api.answers.contacts = [new Contact({ id: 'c', name: 'Bob', tag: '~bob', account })];
    // The title holds the shortened account, six characters, an ellipsis and four more. Decoration
    // has to recognise that form to put the name in its place.
    api.answers.activity = [row({ id: 'p', counterparty: account, title: `Received from ${account.slice(0, 6)}…${account.slice(-4)}` })];
    await store.refresh();
    await settle();
    // The block names a tag, but the row carries an account; the contact links the two. The
    // different capital letter shows that case is ignored in the comparison.
    await store.setBlocked(['~Bob']);
    const decorated = store.activity[0]!;
    expect(decorated.title).toBe('Received from ~bob');
    expect(decorated.statusLine).toBe('Blocked by you');
    // The action id carries the id of the row, which tells a handler which payment to return.
    expect(decorated.actions.map((a) => [a.id, a.label])).toEqual([['return:p', 'Return to sender']]);
    expect(api.calls.some((c) => c.name === 'setBlockedPayers' && (c.args[0] as string[])[0] === '~Bob')).toBe(true);
    // A pass whose activity read fails starts again from the undecorated rows: still one return action.
    api.answers.blockedPayers = ['~Bob'];
    // With the activity read failing, the rows of the earlier pass remain. Decorating the already
    // decorated ones would add a second return action, hence the separate undecorated list.
    api.fail('activity', new Error('boom'));
    await store.refresh();
    expect(store.activity[0]!.actions).toHaveLength(1);
    expect(store.activity[0]!.statusLine).toBe('Blocked by you');
  });
});

describe('contacts and people', () => {
  it('saves a contact in name order and rebuilds people at once, while a pass 5 s after a rebuild does not', async () => {
    await store.refresh();
    await settle();
    // The call to rememberedTags serves as the counter for rebuilds of the people list.
    const rebuilds = () => api.count('rememberedTags');
    expect(rebuilds()).toBe(1);
    await run(5_000);
    await store.refresh();
    await settle();
    // Five seconds after the last rebuild a pass leaves people as they are, which spares the
    // facade calls that a rebuild makes.
    expect(rebuilds()).toBe(1);
    await store.saveContact(new Contact({ id: '2', name: 'bea' }));
    await store.saveContact(new Contact({ id: '1', name: 'Ann' }));
    await settle();
    expect(store.contacts.map((c) => c.name)).toEqual(['Ann', 'bea']);
    // Two saves in a row bring the count from 1 to 2, so they share one rebuild.
    expect(rebuilds()).toBe(2);
    // One rebuild asks for recipients on three networks. The list of three is repeated for the two
    // rebuilds and flattened by one level, giving six pairs in order.
    expect(api.calls.filter((c) => c.name === 'recipients').map((c) => [String(c.args[0]), c.args[1]])).toEqual(
      Array(2).fill([
        ['Network.bv', { limit: 20 }],
        ['Network.usdcArbitrum', { limit: 20 }],
        ['Network.litecoin', { limit: 20 }],
      ]).flat(),
    );
  });

  // A short form is split at the ellipsis, and both ends must fit the stored address in any case.
  // With the ellipsis first there is no beginning to compare, so four last characters alone match
  // nobody. Spaces are not trimmed.
  it.each([
    ['the ~name in any case', '~ANN', true],
    ['a short form of the USDC address', '0xabcd…7890', true],
    ['"…" as the first character', '…7890', false],
    ['an empty value', '', false],
    ['a value with spaces around', ' ~ann', false],
  ])('a contact matches %s: %s', (_, value, expected) => {
    const ann = new Contact({ id: 'c', name: 'Ann', tag: '~ann', usdc: `0xABCD${'0'.repeat(32)}7890` });
    expect(contactMatches(ann, value)).toBe(expected);
  });
});

describe('flags, prices and disposal', () => {
  it('setPrivacyCovered notifies only on a change', () => {
    store.setPrivacyCovered(true);
    store.setPrivacyCovered(true);
    expect(notified).toBe(1);
  });

  it('paints the saved snapshot before the first live reads, once per store', async () => {
    api.answers.homeSnapshot = { v: 1, b: { bv: '3', ua: null, ub: null, ec: null, ea: null, tl: null, l: null, p: null }, tag: '~ann', tk: true, acct: 'X', a: [] };
    // Holding the balance keeps the painted value visible long enough to check. Updating is still
    // true then, because the 3 comes from the snapshot and not from a live read.
    const live = api.hold('balances');
    const pass = store.refresh();
    await settle();
    expect([store.balances?.own, store.updating, store.tagKnown]).toEqual(['3', true, true]);
    live.resolve(balance('4'));
    await pass;
    expect([store.balances?.own, store.updating]).toEqual(['4', false]);
    await store.refresh();
    expect(api.count('homeSnapshot')).toBe(1);
  });

  it.each([
    ['paints what it read ahead without asking again', false, 1],
    ['drops what it read ahead for a wallet that is gone, and asks again', true, 2],
  ])('a snapshot read ahead of the first pass: %s', async (_name, walletGone, reads) => {
    const saved = { v: 1, b: { bv: '3', ua: null, ub: null, ec: null, ea: null, tl: null, l: null, p: null }, tag: '~ann', tk: true, acct: 'X', a: [] };
    api.answers.homeSnapshot = saved;
    store.readSnapshotAhead();
    // The second call must join or skip the first read; the count below stays at 1.
    store.readSnapshotAhead();
    await settle();
    // Read, not shown: nothing of it paints before a pass.
    expect([api.count('homeSnapshot'), store.balances, notified]).toEqual([1, null, 0]);
    if (walletGone) {
      store.walletRemoved();
      // The stored balance changes from 3 to 5, so the painted number shows which of the two reads
      // was used.
      api.answers.homeSnapshot = { ...saved, b: { ...saved.b, bv: '5' } };
    }
    const live = api.hold('balances');
    const pass = store.refresh();
    await settle();
    // Without a switch the first read is reused and shows 3. After one, the value read ahead
    // belongs to a wallet that is gone, so a second read supplies the 5.
    expect([store.balances?.own, api.count('homeSnapshot')]).toEqual([walletGone ? '5' : '3', reads]);
    live.resolve(balance('4'));
    await pass;
  });

  it('starts the live reads without waiting when the read ahead found nothing; a late snapshot paints nothing over them', async () => {
    store.readSnapshotAhead();
    await settle();
    api.answers.homeSnapshot = { v: 1, b: { bv: '3', ua: null, ub: null, ec: null, ea: null, tl: null, l: null, p: null }, tag: '~old', tk: true, acct: 'X', a: [] };
    // The read ahead has already found nothing, so this second read is not worth waiting for. It
    // is held to show that the balance read starts regardless.
    const late = api.hold('homeSnapshot');
    const pass = store.refresh();
    await settle();
    // The second read of the snapshot is still out, and the live reads are under way.
    expect([api.count('homeSnapshot'), api.count('balances')]).toEqual([2, 1]);
    await pass;
    // By now the live values have landed, so the snapshot is older than what is shown and must not
    // paint its 3 or its tag.
    late.resolve(api.answers.homeSnapshot);
    await settle();
    expect([store.balances?.own, store.updating]).toEqual(['5', false]);
    expect(store.myTag).not.toBe('~old');
  });

  it('reads prices 30 s after construction and then every 900 s', async () => {
    await run(29_000);
    expect(api.count('usdPrices')).toBe(0);
    await run(1_000);
    expect(store.pricesAt?.getTime()).toBe(NOON + 30_000);
    // The reads fall at 30 s, 930 s and 1,830 s; this wait ends exactly at the last of them, which
    // makes three.
    await run(1_800_000);
    expect(api.count('usdPrices')).toBe(3);
  });

  it('after dispose a part that completes changes nothing and notifies nobody', async () => {
    const late = api.hold('balances');
    const pass = store.refresh();
    await settle();
    // Taken just before disposal, so notifications of parts that landed earlier do not count
    // against it.
    const seen = notified;
    store.dispose();
    late.resolve(balance('8'));
    await pass;
    expect([store.balances, notified, saved().length]).toEqual([null, seen, 0]);
    // A change event after disposal must start no pass; the balance count of 1 is the read from
    // before it.
    api.emitter.emit();
    await settle();
    expect(api.count('balances')).toBe(1);
  });

  // React compares the value before and after to decide whether to render, so a notification
  // without a new version would leave the screen as it was.
  it('gives useSyncExternalStore a new version on every notification', () => {
    const v = store.getVersion();
    store.dismissRestoredNote();
    expect(store.getVersion()).toBe(v + 1);
  });
});
