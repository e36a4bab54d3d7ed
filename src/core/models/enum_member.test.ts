/*
 * Pins each enumeration the models index exports to a fixed list of member names, so a rename, a
 * reordering or an insertion fails here. One table drives the same checks for every row: order,
 * index, lookup, printing and JSON form. The remaining tests cover what keeps enumerations apart
 * and the inputs `enumeration` rejects.
 */
import { describe, expect, it } from 'vitest';
import { EnumMember, enumeration } from './enum_member';
import {
  ActivityState,
  CheckState,
  Feature,
  InboxKind,
  LoanRole,
  LoanStatus,
  Network,
  OpenedLinkState,
  PriceChoice,
  PromiseStepState,
  RecipientKind,
  ScanKind,
  SendEnd,
  SignNext,
  StartKind,
  TradeSide,
} from './';

// Every enumeration with its members in their fixed order: stored forms must never change.
const ENUMERATIONS = [
  ['Network', Network, 'bv usdcArbitrum usdcBase litecoin testLitecoin'],
  ['Feature', Feature, 'loans recipientBook biometrics hideWallet litecoin reports cashLinks usdc'],
  ['ActivityState', ActivityState, 'sent received pending failed info'],
  ['ScanKind', ScanKind, 'pay promiseDraft address claimCode cashLink proposal refused unknown'],
  ['PromiseStepState', PromiseStepState, 'done current waiting'],
  ['CheckState', CheckState, 'ok checking bad'],
  ['StartKind', StartKind, 'noWallet locked unlocked'],
  ['InboxKind', InboxKind, 'notice update event'],
  ['SendEnd', SendEnd, 'sent failed unknown waiting'],
  ['SignNext', SignNext, 'done tryAgain continueLater error'],
  ['RecipientKind', RecipientKind, 'account tag email phone unknown'],
  ['OpenedLinkState', OpenedLinkState, 'open expired collected cancelled unknown'],
  ['LoanRole', LoanRole, 'lender borrower'],
  ['LoanStatus', LoanStatus, 'offered active overdue repaid declined'],
  ['TradeSide', TradeSide, 'buy sell'],
  ['PriceChoice', PriceChoice, 'now atMyPrice'],
] as const;

describe('enumerations', () => {
  it.each(ENUMERATIONS)('%s: members in order, found by name, printed and stored by name', (enumName, e, names) => {
    expect(e.values.map((member: EnumMember) => member.name).join(' ')).toBe(names);
    e.values.forEach((member: EnumMember, i: number) => {
      expect(member.index).toBe(i);
      // This holds because `enumeration` returns the member class itself, so the enumeration can
      // stand on the right of `instanceof`.
      expect(member).toBeInstanceOf(e);
      expect(e.byName(member.name)).toBe(member);
      expect((e as unknown as Record<string, unknown>)[member.name]).toBe(member);
      expect(String(member)).toBe(`${enumName}.${member.name}`);
      // Only the bare name reaches the JSON, so a reader has to know which enumeration to ask with
      // `byName`.
      expect(JSON.stringify({ m: member })).toBe(`{"m":"${member.name}"}`);
    });
    expect(e.byName('nothing')).toBeNull();
    // The class takes the enumeration's name even when it was declared under another: `Network` is
    // built from `NetworkMember`.
    expect(e.name).toBe(enumName);
  });

  it('keeps the members of each enumeration to that enumeration', () => {
    // Both enumerations have a `failed`, so only their separate classes tell the two members
    // apart.
    expect(SendEnd.failed).not.toBeInstanceOf(ActivityState);
    expect(ActivityState.byName('failed')).toBe(ActivityState.failed);
    expect(ActivityState.failed).not.toBe(SendEnd.failed);
  });

  it('refuses a member name the enumeration already answers to, and a member class used twice', () => {
    // `values` is already defined on the class when members are attached, so the `in` check finds
    // it; a second `a` meets the first one the same way.
    expect(() => enumeration('Odd', class Odd extends EnumMember {}, ['values'])).toThrow('Odd cannot have a member named values');
    expect(() => enumeration('Odd', class Odd extends EnumMember {}, ['a', 'a'])).toThrow('Odd cannot have a member named a');
    class Twice extends EnumMember {}
    enumeration('Twice', Twice, ['a']);
    // The first call left its own `values` on `Twice`, and that property is what marks a class as
    // taken.
    expect(() => enumeration('Again', Twice, ['b'])).toThrow('its member class must be its own');
  });
});
