/*
 * Runs the receiver check on one accepted combination and on a table of refused ones, whose rows
 * follow the order in which the checks run. Each refusal text belongs to a single check, so the
 * expected text tells which one answered.
 */
import { describe, expect, it } from 'vitest';
import { LpReceiverReview } from './receiver_review';

/**
 * Mixed case, so its lower-case form is another string: the exact receiver comparison refuses it,
 * while the case-blind gas comparison still matches it.
 */
const CASH = '0x' + 'aB'.repeat(20);
const GAS = '0x' + '12'.repeat(20);
const PATH = "m/44'/60'/0'/0/0";

describe('LpReceiverReview.confirm', () => {
  it('accepts the cash address itself as receiver', () => {
    expect(LpReceiverReview.confirm(CASH, PATH, CASH, GAS)).toMatchObject({ receiver: CASH, ok: true, refusal: null });
  });

  it.each([
    ['another derivation path', CASH, "m/44'/60'/0'/0/1", CASH, GAS, 'Sell NV needs the home wallet cash address'],
    ['a wrong path wins over every later check', '', '', '', '', 'Sell NV needs the home wallet cash address'],
    ['a short cash address', CASH, PATH, '0x12', GAS, 'LP receiver is incomplete'],
    ['a receiver without "0x"', CASH.slice(2), PATH, CASH, GAS, 'LP receiver is incomplete'],
    ['a receiver in another letter case', CASH.toLowerCase(), PATH, CASH, GAS, 'LP receiver does not match this wallet'],
    ['a gas address that is no address', CASH, PATH, CASH, 'gas', 'LP gas address is unavailable'],
    ['the cash address as gas address in another case', CASH, PATH, CASH, CASH.toLowerCase(), 'LP gas address matches the cash address'],
  ])('refuses %s', (_case, receiver, path, cash, gas, refusal) => {
    const review = LpReceiverReview.confirm(receiver, path, cash, gas);
    expect(review).toMatchObject({ receiver: '', ok: false, refusal });
    // Refusals are shared static instances, so a change to one would show in later reviews.
    expect(Object.isFrozen(review)).toBe(true);
  });
});
