/*
 * Checks the address rules one table at a time, with no app or core behind them. The inputs come
 * from two builders, whose results are then trimmed, padded or spoilt by one character to sit on
 * either side of a limit.
 */
import { expect, it } from 'vitest';
import { Network } from '../models';
import { isAccount, isAccountId, isEmailAddress, isEvmAddress, isForeignAddress, learntAddressPays, networkOfPrefix } from './address_rules';

const acct = (c: string): string => c.repeat(44);
const evm = (c: string): string => `0x${c.repeat(40)}`;

// Account ids pass at 44 and 43 characters and fail at 42 and 45; "0" and "l" aren't Base58.
// Spaces are dropped only at the ends, so 40 characters after "0x" with one inside fail.
it.each([
  [acct('A'), true, false],
  [acct('A').slice(1), true, false],
  [acct('A').slice(2), false, false],
  [acct('A') + 'A', false, false],
  ['0' + acct('A').slice(1), false, false],
  ['l' + acct('A').slice(1), false, false],
  [` ${evm('a')} `, false, true],
  [`0x${'a'.repeat(20)} ${'a'.repeat(19)}`, false, false],
  [`ltc1${'q'.repeat(25)}`, false, true],
  [`M${'a'.repeat(33)}`, false, true],
  [`tltc1${'q'.repeat(61)}`, false, false],
])('%s: account %s, foreign address %s', (text, account, foreign) => {
  expect(isAccount(text)).toBe(account);
  expect(isForeignAddress(text)).toBe(foreign);
});

it.each([
  [acct('A'), evm('a'), true],
  [` ${acct('A')}`, `${evm('a')} `, false],
])('the plain predicates take the text as given: "%s", "%s" %s', (account, address, exact) => {
  expect(isAccountId(account)).toBe(exact);
  expect(isEvmAddress(address)).toBe(exact);
});

it.each([
  ['ann@example.org', true],
  ['Ann@Example.ORG', true],
  ['a@b.c', false],
  ['a@b.d3', false],
  ['a b@c.de', false],
  ['a@@c.de', false],
  [' ann@example.org', false],
  ['ann.example.org', false],
])('%s is an e-mail address: %s', (text, email) => {
  expect(isEmailAddress(text)).toBe(email);
});

// Only the start is looked at, so a bare "0x" picks a network, while a leading space hides the
// prefix.
it.each<[string, Network | null]>([
  [evm('a'), Network.usdcArbitrum],
  ['0x', Network.usdcArbitrum],
  [`ltc1${'q'.repeat(25)}`, Network.litecoin],
  [`tltc1${'q'.repeat(25)}`, Network.testLitecoin],
  [`M${'a'.repeat(33)}`, null],
  [acct('A'), null],
  ['~ann', null],
  [` ${evm('a')}`, null],
])('the prefix of %s picks %s', (text, network) => {
  expect(networkOfPrefix(text)).toBe(network);
});

// Learnt addresses are lower-cased, so a legacy "M…" appears here as "m…"; "tltc1" starts with "t"
// and so doesn't pay on Litecoin.
it.each<[string, Network, boolean]>([
  [evm('a'), Network.usdcArbitrum, true],
  [evm('a'), Network.usdcBase, true],
  [evm('a'), Network.litecoin, false],
  [`ltc1${'q'.repeat(25)}`, Network.litecoin, true],
  [`l${'a'.repeat(33)}`, Network.litecoin, true],
  [`m${'a'.repeat(33)}`, Network.litecoin, true],
  [`tltc1${'q'.repeat(25)}`, Network.litecoin, false],
  [`tltc1${'q'.repeat(25)}`, Network.testLitecoin, true],
  [`m${'a'.repeat(33)}`, Network.testLitecoin, false],
  [evm('a'), Network.bv, false],
])('a learnt %s pays on %s: %s', (address, network, pays) => {
  expect(learntAddressPays(address, network)).toBe(pays);
});
