import { describe, expect, it } from 'vitest';
import { ActivityItem, ActivityState, Contact, Network, Recipient } from '../../core/models';
import { buildPeople, nameInTitle, Person } from './people';

const acct = (c: string): string => c.repeat(44);
const evm = (c: string): string => `0x${c.repeat(40)}`;
const A1 = acct('A');
const A2 = acct('B');

let ids = 0;
function contact(fields: Omit<ConstructorParameters<typeof Contact>[0], 'id'>): Contact {
  return new Contact({ id: String(++ids), ...fields });
}

function row(counterparty: string | null, at: number): ActivityItem {
  return new ActivityItem({
    id: `r${++ids}`,
    state: ActivityState.received,
    title: 'Received',
    amount: '+1 NV',
    network: Network.bv,
    time: new Date(at),
    counterparty,
  });
}

function recipient(address: string, label: string | null, at = 0): Recipient {
  return new Recipient({ id: `BV|${address}`, network: Network.bv, address, label, pinned: false, time: new Date(at) });
}

function shape(people: Person[]): object[] {
  return people.map((p) => ({ name: p.name, tag: p.tag, account: p.account, addrs: [...p.addrs] }));
}

describe('buildPeople merges that must join', () => {
  it('a counterparty ~Bob and a later contact written ~BOB are one person', () => {
    const people = buildPeople([row('~Bob', 5)], [contact({ name: 'Bob', tag: '~BOB' })]);
    expect(shape(people)).toEqual([{ name: 'Bob', tag: '~bob', account: null, addrs: [] }]);
    expect(people[0]!.seen.getTime()).toBe(5);
  });

  it('a recipient row labelled with a ~name whose value is an account gives one person with both', () => {
    expect(shape(buildPeople([row(A1, 1)], [], { recipients: [recipient(A1, '~Shop')] }))).toEqual([
      { name: null, tag: '~shop', account: A1, addrs: [] },
    ]);
  });

  it('the first name filed wins: a contact Mother before a recipient nickname Mum', () => {
    const people = buildPeople([], [contact({ name: 'Mother', account: A1 })], { recipients: [recipient(A1, 'Mum')] });
    expect(shape(people)).toEqual([{ name: 'Mother', tag: null, account: A1, addrs: [] }]);
    expect(buildPeople([], [], { recipients: [recipient(A1, 'Mum')] })[0]!.name).toBe('Mum');
  });

  it('an account that publishes an address a contact holds joins that contact in the merge pass', () => {
    const people = buildPeople([row(A1, 9)], [contact({ name: 'Ann', usdc: evm('C') })], {
      published: new Map([[A1, [evm('c').toUpperCase().replace('0X', '0x')]]]),
    });
    expect(shape(people)).toEqual([{ name: 'Ann', tag: null, account: A1, addrs: [evm('c')] }]);
  });

  it('an account gets its ~name from the tags, else from the remembered ~names', () => {
    const tags = new Map([[A1, '~Core']]);
    const remembered = new Map([
      [A1.toLowerCase(), '~old'],
      [A2.toLowerCase(), '~paid'],
      [evm('d'), '~viaaddress'],
    ]);
    const people = buildPeople([row(A1, 3), row(A2, 2), row(evm('D'), 1)], [], { tags, remembered });
    expect(people.map((p) => p.tag)).toEqual(['~Core', '~paid', '~viaaddress']);
  });

  it('a remembered ~name joins an address with the person of that ~name', () => {
    const people = buildPeople([row('~zed', 2), row(evm('E'), 1)], [], { remembered: new Map([[evm('e'), '~zed']]) });
    expect(shape(people)).toEqual([{ name: null, tag: '~zed', account: null, addrs: [evm('e')] }]);
  });
});

describe('buildPeople merges that must not join', () => {
  it('two contacts with the same name stay two people', () => {
    expect(buildPeople([], [contact({ name: 'Sam' }), contact({ name: 'Sam' })])).toHaveLength(2);
  });

  it('contacts with blank ~names or accounts are not joined through them', () => {
    expect(buildPeople([], [contact({ name: 'A', tag: '', account: '' }), contact({ name: 'B', tag: ' ', account: '' })])).toHaveLength(2);
  });

  it('the merge pass is one pass: A–B and B–C leave A (holding B) and C', () => {
    const x = evm('1');
    const y = evm('2');
    const chain = buildPeople(
      [],
      [contact({ name: 'A', usdc: x }), contact({ name: 'B', account: A2 }), contact({ name: 'C', account: A1, usdc: y })],
      { published: new Map([[A2, [x, y]]]) },
    );
    expect(shape(chain)).toEqual([
      { name: 'A', tag: null, account: A2, addrs: [x, y] },
      { name: 'C', tag: null, account: A1, addrs: [y] },
    ]);
  });

  it.each([
    ['a shortened counterparty', 'AAAAAA…AAAA'],
    ['an e-mail address', 'ann@example.com'],
    ['a phone number', '+44 7700 900123'],
    ['an empty text', '   '],
  ])('%s files nobody', (_case, counterparty) => {
    expect(buildPeople([row(counterparty, 1)], [])).toEqual([]);
  });

  it('a ~name recipient row whose value is an e-mail address files only the ~name', () => {
    expect(shape(buildPeople([], [], { recipients: [recipient('ann@example.com', '~Ann')] }))).toEqual([
      { name: null, tag: '~ann', account: null, addrs: [] },
    ]);
  });
});

it('sorts newest first, never-seen people last', () => {
  const people = buildPeople([row('~old', 10), row('~new', 20)], [contact({ name: 'Never' })]);
  expect(people.map((p) => p.tag ?? p.name)).toEqual(['~new', '~old', 'Never']);
  expect(people[2]!.seen.getTime()).toBe(0);
});

describe('Person.knows', () => {
  const [p] = buildPeople([], [contact({ name: 'Ann', tag: '~Ann', account: A1, usdc: evm('F') })]);
  it.each([
    ['  ~ANN ', true],
    [A1.toLowerCase(), true],
    [` ${evm('F')} `, true],
    ['', false],
    ['0xFFFFFF…FFFF', false],
    ['~bob', false],
  ])('%j: %s', (value, known) => {
    expect(p!.knows(value)).toBe(known);
  });
});

describe('nameInTitle', () => {
  const who = acct('A').slice(0, 40) + 'WXYZ';
  it.each([
    ['the full counterparty', `Sent to ${who}`, 'Sent to Ann'],
    ['a short form with a six-character head', 'Sent to AAAAAA…WXYZ', 'Sent to Ann'],
    ['a short form with a two-character head', 'Sent to AA…WXYZ', 'Sent to AA…WXYZ'],
    ['a full stop glued to the tail', 'Sent to AAAAAA…WXYZ.', 'Sent to AAAAAA…WXYZ.'],
    ['a short form of someone else', 'Sent to BBBBBB…WXYZ', 'Sent to BBBBBB…WXYZ'],
  ])('replaces %s', (_case, title, expected) => {
    expect(nameInTitle(title, who, 'Ann')).toBe(expected);
  });

  it('leaves the title unchanged for an empty counterparty', () => {
    expect(nameInTitle('Received', '', 'Ann')).toBe('Received');
  });
});
