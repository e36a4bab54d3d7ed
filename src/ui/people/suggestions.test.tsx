import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActivityItem, ActivityState, Contact, Network } from '../../core/models';
import { widgetScope } from '../widgets/widget_test_rig';
import { Person } from './people';
import { ContactSuggestions, suggestPeople } from './suggestions';

afterEach(cleanup);

const ACCOUNT = '7'.repeat(44);
const EVM = `0x${'ab'.repeat(20)}`;

function person(fields: { name?: string; tag?: string; account?: string; addrs?: readonly string[]; seenMs?: number }): Person {
  const p = new Person();
  p.name = fields.name ?? null;
  p.tag = fields.tag ?? null;
  p.account = fields.account ?? null;
  for (const a of fields.addrs ?? []) p.addrs.add(a);
  p.seen = new Date(fields.seenMs ?? 0);
  return p;
}

const names = (people: readonly Person[]) => people.map((p) => p.tag ?? p.name);

describe('suggestPeople', () => {
  const alice = person({ tag: '~alice', seenMs: 1 });
  const sally = person({ name: 'Sally', seenMs: 9 });
  const alice2 = person({ tag: '~alice2', seenMs: 5 });
  const malcolm = person({ name: 'Malcolm', tag: '~mal', seenMs: 7 });
  const people = [sally, malcolm, alice2, alice];

  it.each([
    ['~al', ['~alice2', '~alice', 'Sally', '~mal']],
    ['al', ['~alice2', '~alice', 'Sally', '~mal']],
    ['~alice', ['~alice2']],
    ['  ~ALICE ', ['~alice2']],
    ['zz', []],
  ])('ranks a ~name that starts with the text first, then by time: %j', (typed, expected) => {
    expect(names(suggestPeople(people, typed))).toEqual(expected);
  });

  it.each(['', '   ', 'ann@example.com', ACCOUNT, EVM, 'ltc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh'])('suggests nobody for %j', (typed) => {
    expect(suggestPeople(people, typed)).toEqual([]);
  });

  it('a lone "~" lists the first five people with a ~name, in list order', () => {
    const many = [sally, ...Array.from({ length: 7 }, (_, i) => person({ tag: `~p${i}`, seenMs: i }))];
    expect(names(suggestPeople(many, '~'))).toEqual(['~p0', '~p1', '~p2', '~p3', '~p4']);
  });

  it('gives at most eight', () => {
    const many = Array.from({ length: 12 }, (_, i) => person({ name: `Al ${i}`, seenMs: i }));
    expect(suggestPeople(many, 'al')).toHaveLength(8);
  });
});

describe('ContactSuggestions.pickFor', () => {
  const both = person({ tag: '~ann', account: ACCOUNT, addrs: [EVM] });
  const addrs = person({ account: ACCOUNT, addrs: ['ltc1qabc', 'mlegacy', EVM, 'tltc1qxyz'] });
  it.each([
    [both, Network.usdcBase, '~ann'],
    [addrs, Network.bv, ACCOUNT],
    [addrs, Network.usdcArbitrum, EVM],
    [addrs, Network.litecoin, 'ltc1qabc'],
    [addrs, Network.testLitecoin, 'tltc1qxyz'],
    [person({ name: 'Nobody' }), Network.bv, null],
    [person({ account: ACCOUNT }), Network.usdcBase, null],
  ])('%#: pays the person with the value of the network', (p, network, expected) => {
    expect(ContactSuggestions.pickFor(p, network)).toBe(expected);
  });
});

describe('ContactSuggestions', () => {
  it('shows the rows with their value; a tap hands it on; a typed value is not offered again', () => {
    const { store, Wrapper } = widgetScope();
    const long = person({ name: 'Sam', account: 'A'.repeat(15), seenMs: 2 });
    const fourteen = person({ name: 'Sid', account: 'S'.repeat(14), seenMs: 1 });
    store.people = [person({ tag: '~sara', seenMs: 3 }), long, fourteen];
    const onPick = vi.fn();
    render(<ContactSuggestions text="s" network={Network.bv} onPick={onPick} />, { wrapper: Wrapper });
    expect(screen.getByTestId('suggest-~sara').textContent).toBe('~sara');
    expect(screen.getByTestId(`suggest-${'A'.repeat(15)}`).textContent).toBe('SamAAAAAA…AAAAAA');
    expect(screen.getByTestId(`suggest-${'S'.repeat(14)}`).textContent).toBe(`Sid${'S'.repeat(14)}`);
    fireEvent.click(screen.getByTestId('suggest-~sara'));
    expect(onPick).toHaveBeenCalledWith('~sara');
    cleanup();

    render(<ContactSuggestions text="~sara" network={Network.bv} onPick={onPick} />, { wrapper: Wrapper });
    expect(screen.queryByTestId('contact-suggestions')).toBeNull();
  });

  it('before the first people rebuild, contacts and activity counterparties are suggested', () => {
    const { store, Wrapper } = widgetScope();
    store.people = [];
    store.contacts = [new Contact({ id: '1', name: 'Rita', tag: '~rita', account: null })];
    store.activity = [
      new ActivityItem({ id: 'a1', title: 'Sent', amount: '1 NV', time: new Date(5), state: ActivityState.sent, network: Network.bv, counterparty: '~ravi' }),
    ];
    render(<ContactSuggestions text="~r" network={Network.bv} onPick={() => {}} />, { wrapper: Wrapper });
    expect(screen.getByTestId('suggest-~rita')).toBeTruthy();
    expect(screen.getByTestId('suggest-~ravi')).toBeTruthy();
  });
});
