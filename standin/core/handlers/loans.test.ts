/*
 * Reads the loan list through the API, first empty and then with two fixtures added to the rows of
 * the family the rig was built with.
 */
import { expect, it } from 'vitest';
import { FakeFileStore } from '../../../src/platform/files';
import { TestWallet, wireRig } from '../family_test_rig';
import { addLoanFixture, loansFamily, type LoansFamily } from './loans';

it('lists no loans until the control surface adds its fixture', async () => {
  const wallet = new TestWallet();
  let family: LoansFamily | null = null;
  // The assignment keeps hold of the family, whose rows the fixtures are pushed onto.
  const r = await wireRig(new FakeFileStore(), () => (family = loansFamily({ wallet })).handlers);
  expect((await r.lib.api.libApiLoansLoans()).loans).toEqual([]);

  addLoanFixture(family!, r.world);
  // The id counts the rows, giving loan-2, and the null time replaces the default.
  addLoanFixture(family!, r.world, { role: 'Lender', status: 'Declined by lender', actions: [], time: null });
  const { loans } = await r.lib.api.libApiLoansLoans();
  expect(loans.map((l) => [l.id, l.role, l.counterparty, l.amountUnits, l.status, l.actions.map((a) => a.kind)])).toEqual([
    ['loan-1', 'Borrower', '~ann', '50000000', 'Offered', ['accept', 'decline']],
    ['loan-2', 'Lender', '~ann', '50000000', 'Declined by lender', []],
  ]);
  expect(loans[1]?.time).toBeNull();
});
