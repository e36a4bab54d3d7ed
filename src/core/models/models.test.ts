/*
 * Checks the models through their index: network labels, release features, payment links,
 * counterparty names, stored JSON forms, USDC cash and activity rows. Most cases are tables of
 * input and exact output, since links and stored keys must keep their spelling. The current
 * language is state shared by the tests, so it is put back to English after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTrLocale } from '../../l10n/tr';
import {
  ActivityItem,
  ActivityState,
  Balances,
  Contact,
  Feature,
  ModelFormatError,
  Network,
  PaymentRequest,
  RowAction,
  releaseFeatures,
  requestLink,
  whoLabel,
} from './';

// Without this reset the Urdu set by the label test would carry over into whichever test runs
// next.
afterEach(() => setTrLocale('en'));

describe('enumerations', () => {
  it('keeps the networks in their fixed order, with the member name as stored form', () => {
    expect(Network.values.map((n) => n.name)).toEqual(['bv', 'usdcArbitrum', 'usdcBase', 'litecoin', 'testLitecoin']);
    expect(Network.values.map((n) => n.index)).toEqual([0, 1, 2, 3, 4]);
    expect(String(Network.litecoin)).toBe('Network.litecoin');
    expect(Network.byName('usdcBase')).toBe(Network.usdcBase);
    // Lookup compares names exactly, case included, so `BV` does not find `bv`.
    expect(Network.byName('BV')).toBeNull();
  });

  it('labels the networks in the current language', () => {
    expect(Network.values.map((n) => n.label)).toEqual(['NV', 'USDC on Arbitrum', 'USDC on Base', 'Litecoin', 'Test Litecoin']);
    setTrLocale('ur');
    // Labels are computed on each read, so the same members answer in the new language without
    // being rebuilt.
    expect(Network.values.map((n) => n.label)).toEqual(['NV', 'Arbitrum پر USDC', 'Base پر USDC', 'لائٹ کوائن', 'ٹیسٹ لائٹ کوائن']);
  });

  it('this release has exactly the recipient book, biometrics and hidden wallets', () => {
    // Sorted because a set lists its entries in insertion order, which is not what this test
    // fixes.
    expect([...releaseFeatures()].map((f) => f.name).sort()).toEqual(['biometrics', 'hideWallet', 'recipientBook']);
    expect(Feature.values).toHaveLength(8);
    // Each call builds a new set, so a caller that changes its own does not switch features for
    // another.
    expect(releaseFeatures()).not.toBe(releaseFeatures());
  });
});

describe('requestLink', () => {
  // USDC links carry base units: "12.5" splits into 12 and "5", padded to "500000", giving
  // 12500000, and "0.000001" gives 1. Text that is no amount becomes 0 instead of failing, and the
  // note is dropped. On the other networks a note of blanks is trimmed away and leaves no
  // parameter.
  it.each([
    ['5', Network.bv, 'for lunch', '~shop', 'norva:pay?to=~shop&amount=5&note=for%20lunch'],
    ['5', Network.bv, '  ', '~shop', 'norva:pay?to=~shop&amount=5'],
    ['1', Network.bv, 'café & co', 'a b', 'norva:pay?to=a%20b&amount=1&note=caf%C3%A9%20%26%20co'],
    ['12.5', Network.usdcBase, 'ignored', '0xabc', 'ethereum:0x833589fCD6eDb6E08f4c7C32D4f71b54bdA02913@8453/transfer?address=0xabc&uint256=12500000'],
    ['0.000001', Network.usdcArbitrum, null, '0xabc', 'ethereum:0xaf88d065e77c8cC2239327C5EDb3A432268e5831@42161/transfer?address=0xabc&uint256=1'],
    ['not an amount', Network.usdcArbitrum, null, '0xabc', 'ethereum:0xaf88d065e77c8cC2239327C5EDb3A432268e5831@42161/transfer?address=0xabc&uint256=0'],
    ['0.5', Network.litecoin, '   ', 'ltc1q', 'litecoin:ltc1q?amount=0.5'],
    ['0.5', Network.testLitecoin, 'rent', 'tltc1q', 'litecoin:tltc1q?amount=0.5&message=rent'],
  ])('%s on %s with note %j to %s', (amount, network, note, to, link) => {
    expect(requestLink(amount, network, note, to)).toBe(link);
  });

  it('answers nothing for a note that cannot be encoded', () => {
    // A lone surrogate makes `encodeURIComponent` throw, which is caught and turned into null. A
    // USDC link returns before the note is encoded, so this needs another network.
    expect(requestLink('1', Network.bv, 'bad \ud800', '~shop')).toBeNull();
  });
});

describe('whoLabel', () => {
  // 44 characters, over the limit of 12, so only the first six and the last four are shown.
  const account = 'A'.repeat(6) + 'x'.repeat(34) + 'ZZZZ';
  // A value starting with "~" is never shortened, whatever its length. A blank name counts as
  // none, and a name that already contains the shown form is not given it twice.
  it.each([
    ['You', account, 'You'],
    [null, account, 'AAAAAA…ZZZZ'],
    ['  ', account, 'AAAAAA…ZZZZ'],
    ['Shop', '~shop', 'Shop (~shop)'],
    ['Shop (~shop)', '~shop', 'Shop (~shop)'],
    ['Ann', '~averyveryverylongname', 'Ann (~averyveryverylongname)'],
    ['Ann', 'short', 'Ann (short)'],
  ])('name %j and %s → %s', (name, who, label) => {
    expect(whoLabel(name, who)).toBe(label);
  });
});

describe('JSON forms', () => {
  it('a contact with only an id and a name has exactly those keys, and reads back equal', () => {
    const c = new Contact({ id: '1', name: 'Ann' });
    // Key order is compared too, and an absent field leaves no key rather than a null one.
    expect(Object.keys(c.toJson())).toEqual(['id', 'name']);
    const full = new Contact({ id: '2', name: 'Bo', tag: '~bo', account: 'acc', usdc: '0x1', ltc: 'L1', ltcTest: 't1' });
    expect(Object.keys(full.toJson())).toEqual(['id', 'name', 'tag', 'account', 'usdc', 'ltc', 'ltcTest']);
    // Passing through real JSON text proves that nothing in the form is lost when it is stored.
    expect(Contact.fromJson(JSON.parse(JSON.stringify(full.toJson())))).toEqual(full);
  });

  it.each([
    ['no name', { id: '1' }],
    ['a number for a name', { id: '1', name: 5 }],
    ['a number for a tag', { id: '1', name: 'A', tag: 5 }],
    ['not an object', ['1', 'A']],
  ])('a contact with %s fails', (_case, json) => {
    // The array case needs its own check in `objectOf`, since `typeof` calls an array an object as
    // well.
    expect(() => Contact.fromJson(json)).toThrow(ModelFormatError);
  });

  it('accepts null for optional contact keys', () => {
    expect(Contact.fromJson({ id: '1', name: 'A', tag: null }).tag).toBeNull();
  });

  it('copyWith keeps the id and cannot clear a field', () => {
    const c = new Contact({ id: '1', name: 'Ann', tag: '~ann' });
    // `??` treats null like an absent argument, so the tag stays "~ann" while the name changes.
    expect(c.copyWith({ name: 'Anna', tag: null })).toEqual(new Contact({ id: '1', name: 'Anna', tag: '~ann' }));
  });

  it('a payment request writes its short keys in order and reads back, paid or not', () => {
    const r = new PaymentRequest({ id: '1700000000000000', network: Network.litecoin, amount: '0.5', link: 'litecoin:x?amount=0.5', created: 1700000000000 });
    expect(r.toJson()).toEqual({ id: '1700000000000000', n: 'litecoin', a: '0.5', link: 'litecoin:x?amount=0.5', c: 1700000000000 });
    const paid = new PaymentRequest({ ...r, note: 'rent' }).paid('row-7');
    // An optional note takes its place between the amount and the link, and the paid mark comes
    // last.
    expect(Object.keys(paid.toJson())).toEqual(['id', 'n', 'a', 'note', 'link', 'c', 'paid']);
    expect(PaymentRequest.fromJson(paid.toJson())).toEqual(paid);
  });

  it.each([
    ['a network it does not know', { n: 'dogecoin' }],
    ['a time that is not an integer', { c: 1.5 }],
    ['a time written as text', { c: '1700' }],
    ['a note that is not a text', { note: 3 }],
  ])('a payment request with %s fails', (_case, change) => {
    // The change is spread last, so each case spoils one key of a form that is otherwise complete.
    const json = { id: '1', n: 'bv', a: '1', link: 'l', c: 1, ...change };
    expect(() => PaymentRequest.fromJson(json)).toThrow(ModelFormatError);
  });
});

describe('Balances cash', () => {
  // One problem text hides the cash even when the other balance is a number, and with two of them
  // Arbitrum's is reported. "1.2.3" passes the character test, so it is no problem text, but it
  // cannot be added up: both answers are null.
  it.each([
    ['12.5', null, { currency: 'USD', amount: '12.5' }, null],
    ['1,000.25', '0.75', { currency: 'USD', amount: '1001' }, null],
    ['12.5', 'unavailable', null, 'unavailable'],
    ['offline', 'also offline', null, 'offline'],
    [null, null, null, null],
    ['1.2.3', null, null, null],
  ])('Arbitrum %j and Base %j', (usdcArbitrum, usdcBase, cash, problem) => {
    const b = new Balances({ own: '1', usdcArbitrum, usdcBase, fresh: true });
    expect(b.cash).toEqual(cash);
    expect(b.cashProblem).toBe(problem);
  });
});

it('ActivityItem.copyWith changes only title, status line and actions', () => {
  const row = new ActivityItem({
    id: 'r1',
    state: ActivityState.received,
    title: 'Received from abc',
    amount: '+5 NV',
    network: Network.bv,
    time: new Date(0),
    counterparty: 'abc',
    statusLine: 'Status unknown',
  });
  // The time is not given here: `copyWith` passes the stored milliseconds on itself, because
  // spreading a row copies its fields but not the `time` getter.
  const changed = row.copyWith({ title: 'Received from Ann', actions: [new RowAction('return:r1', 'Return to sender')] });
  expect(changed).toMatchObject({ id: 'r1', title: 'Received from Ann', statusLine: 'Status unknown', counterparty: 'abc' });
  expect(changed.actions.map((a) => a.id)).toEqual(['return:r1']);
  // The original row is untouched; having been given no actions, it holds the shared empty list.
  expect(row.actions).toEqual([]);
});
