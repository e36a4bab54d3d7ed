// The loans family: the wallet's loans as lender or borrower. The stand-in network makes no
// loans of its own, so the list is empty until the control surface adds its fixture.
import type { LoanRowFields } from '../../../src/native/core_generated/handler_types';
import type { WalletAccess } from '../family_deps';
import { BREVITS_PER_NV } from '../ledger';
import { familyTable, type FamilyTable } from '../standin_core';
import type { StandInWorld } from '../world';

export interface LoansFamilyDeps {
  readonly wallet: Pick<WalletAccess, 'requireUnlocked'>;
}

export interface LoansFamily {
  readonly handlers: FamilyTable<'loans'>;
  /** The loans the core lists, in order; the control surface adds to it. */
  readonly rows: LoanRowFields[];
}

export function loansFamily(deps: LoansFamilyDeps): LoansFamily {
  const rows: LoanRowFields[] = [];
  return {
    rows,
    handlers: familyTable<'loans'>({
      loans: () => {
        deps.wallet.requireUnlocked();
        return { loans: rows, lines2: [], lines3: [] };
      },
    }),
  };
}

/**
 * Adds the stand-in's one loan: 50 NV that ~ann offers to lend the user, waiting for an answer.
 * Fields can be replaced to show other states. Answers the row as listed.
 */
export function addLoanFixture(family: LoansFamily, world: StandInWorld, fields: Partial<LoanRowFields> = {}): LoanRowFields {
  const row: LoanRowFields = {
    id: `loan-${family.rows.length + 1}`,
    role: 'Borrower',
    counterparty: '~ann',
    // Brevits, in decimal digits.
    amountUnits: (50n * BREVITS_PER_NV).toString(),
    text5: '',
    text6: '',
    note: 'Repay within 30 days.',
    status: 'Offered',
    actions: [
      { kind: 'accept', text2: 'Accept', text3: '' },
      { kind: 'decline', text2: 'Decline', text3: '' },
    ],
    note2: null,
    // Unix seconds.
    time: BigInt(world.nowSeconds()),
    ...fields,
  };
  family.rows.push(row);
  return row;
}
