/*
 * Checks how the store ties activity rows to payment requests and to people. Each test gets its
 * own fake clock, fake facade and store. The matching cases call the store's row step directly,
 * while the rebuild cases feed rows and lookups through the fake and read back titles, people and
 * block marks. The last case needs only a contact list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ActivityItem, ActivityState, Contact, Network, PaymentRequest } from '../../core/models';
import { FakeClock } from '../../platform/clock';
import { WalletStore } from './wallet_store';
import { FakeWalletApi, settle } from './wallet_store_fake_rig';

const NOON = Date.UTC(2026, 0, 1, 12, 0, 0);
const ACCOUNT = 'B'.repeat(44);
const USDC = `0x${'ab'.repeat(20)}`;

let clock: FakeClock;
let api: FakeWalletApi;
let store: WalletStore;

/**
 * `fields` is spread last, so a test can override any default, including the network and time.
 */
const received = (id: string, fields: Partial<ConstructorParameters<typeof ActivityItem>[0]> = {}) =>
  new ActivityItem({ id, state: ActivityState.received, title: 'Received', amount: '+5 NV', network: Network.bv, time: new Date(NOON), ...fields });
const request = (id: string, paidBy: string | null = null) =>
  new PaymentRequest({ id, network: Network.bv, amount: '5.000000', link: 'norva:pay', created: NOON, paidBy });

beforeEach(() => {
  clock = new FakeClock({ wallMs: NOON });
  api = new FakeWalletApi(clock);
  store = new WalletStore(api, clock);
});

afterEach(() => store.dispose());

describe('request matching', () => {
  it.each([
    ['the first matching row in list order, not an older one', [], ['newer', 'older'], 'newer'],
    ['the next row when the first already pays another request', ['newer'], ['newer', 'older'], 'older'],
    ['no row when every matching one already pays', ['newer', 'older'], ['newer', 'older'], null],
  ])('an open request is paid by %s', (_, alreadyPaid, rowIds, paidBy) => {
    // Paid requests come first and the open one last, so `at(-1)` below is the open request in
    // each case.
    store.requests = [...alreadyPaid.map((row, i) => request(`old${i}`, row)), request('open')];
    // Rows run newest first and after the request's creation: `newer` is at NOON + 10 s, `older`
    // at NOON + 5 s.
    const rows = rowIds.map((id, i) => received(id, { time: new Date(NOON + 10_000 - i * 5_000) }));
    const result = store._withRequests(rows);
    expect(store.requests.at(-1)!.paidBy).toBe(paidBy);
    // A request left unpaid gets a row of its own, `req-open`; a matched one adds none, since its
    // payment already has a row.
    expect(result.map((r) => r.id)).toEqual(paidBy === null ? ['newer', 'older', 'req-open'] : ['newer', 'older']);
  });
});

describe('the people rebuild', () => {
  const rows = [
    received('by-account', { counterparty: ACCOUNT, title: `Received from ${ACCOUNT.slice(0, 6)}…${ACCOUNT.slice(-4)}` }),
    received('by-usdc', { counterparty: USDC, network: Network.usdcArbitrum, amount: '+5 USDC', title: `Received from ${USDC}`, time: new Date(NOON - 1_000) }),
  ];

  beforeEach(() => {
    api.answers.activity = rows;
    api.answers.tagsForAccounts = new Map([[ACCOUNT, '~bob']]);
    // Published in capitals (`0xABAB…`) while the row holds `0xabab…`, so the link works only if
    // letter case is ignored.
    api.answers.publishedAddresses = new Map([[ACCOUNT, [USDC.toUpperCase().replace('0X', '0x')]]]);
  });

  it('asks ~names for untagged accounts, then published addresses, and names every row of the person', async () => {
    await store.refresh();
    await settle();
    expect(api.calls.filter((c) => c.name === 'tagsForAccounts' || c.name === 'publishedAddresses').map((c) => [c.name, c.args[0]])).toEqual([
      ['tagsForAccounts', [ACCOUNT]],
      ['publishedAddresses', [ACCOUNT]],
    ]);
    // The lookup also has to ignore the spaces around the address.
    expect(store.personFor(` ${USDC.toUpperCase().replace('0X', '0x')} `)).toMatchObject({ tag: '~bob', account: ACCOUNT });
    expect(store.activity.map((r) => r.title)).toEqual(['Received from ~bob', 'Received from ~bob']);
    expect(store.peopleBusy).toBe(false);
  });

  it('marks a payment to a published address of a blocked ~name as blocked', async () => {
    await store.refresh();
    await settle();
    await store.setBlocked([' ~BOB ']);
    // The row carries only the USDC address. The block reaches it through the published address to
    // the account, and from there to `~bob`, typed here with spaces and capitals.
    const usdcRow = store.activity.find((r) => r.id === 'by-usdc')!;
    expect([usdcRow.statusLine, usdcRow.actions.map((a) => a.id)]).toEqual(['Blocked by you', ['return:by-usdc']]);
  });

  it('asks no ~names when everyone has one, and refuses a second rebuild while one runs', async () => {
    // This contact already gives the account its ~name, so no ~name lookup is expected, yet its
    // published addresses are still asked for.
    store.contacts = [new Contact({ id: 'c', name: 'Bob', tag: '~bob', account: ACCOUNT })];
    const held = api.hold('rememberedTags');
    const running = store.rebuildPeople({ force: true });
    // Awaited while the first rebuild is still held, so it must return on its own; waiting for the
    // first would hang the test. A second run would raise the `rememberedTags` count to 2.
    await store.rebuildPeople({ force: true });
    held.resolve(new Map());
    await running;
    expect([api.count('rememberedTags'), api.count('tagsForAccounts'), api.count('publishedAddresses')]).toEqual([1, 0, 1]);
  });
});

it('contactFor answers the first contact in list order that matches', () => {
  store.contacts = [new Contact({ id: 'a', name: 'Ann', usdc: USDC }), new Contact({ id: 'b', name: 'Ben', usdc: USDC })];
  // The shortened form `0xabab…abab` fits both contacts, so list order decides.
  expect(store.contactFor(`${USDC.slice(0, 6)}…${USDC.slice(-4)}`)?.id).toBe('a');
  expect(store.contactFor(null)).toBeNull();
});
