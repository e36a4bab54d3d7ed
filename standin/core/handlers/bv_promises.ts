// The own-coin promise family. Own-coin promises and sends to e-mail addresses cannot be made
// in this release, so the network makes no promise to this wallet and no claim code exists: the
// list holds only what the control surface adds, a claim code is never found, and making either
// refuses.
import type { BvPromiseFields } from '../../../src/native/core_generated/handler_types';
import { CoreError } from '../core_error';
import { PROMISES_UNAVAILABLE_TEXT, type PromiseWalletAccess } from '../promise_fixture';
import { familyTable, type FamilyTable } from '../standin_core';

export const NO_CLAIM_CODE_TEXT = 'That claim code doesn’t exist.';
export const EMAIL_SENDS_UNAVAILABLE_TEXT = 'Sending to an e-mail address isn’t available in this release.';

/** The promises made to this wallet that the control surface added, in the order they are listed. */
export type IncomingPromiseRows = BvPromiseFields[];

export function bvPromisesHandlers(wallet: PromiseWalletAccess, incoming: IncomingPromiseRows = []): FamilyTable<'bv_promises'> {
  return familyTable<'bv_promises'>({
    // Read at every wallet refresh: answered at once.
    incomingPromises: () => {
      wallet.requireUnlocked();
      return { promises: [...incoming], problem: null };
    },
    claimCodeInfo: () => {
      wallet.requireUnlocked();
      return { found: false, claimable: false, from: null, asset: null };
    },
    claimWithCode: () => {
      wallet.requireUnlocked();
      throw new CoreError(NO_CLAIM_CODE_TEXT);
    },
    promiseBv: () => {
      wallet.requireUnlocked();
      throw new CoreError(PROMISES_UNAVAILABLE_TEXT);
    },
    sendToEmail: () => {
      wallet.requireUnlocked();
      throw new CoreError(EMAIL_SENDS_UNAVAILABLE_TEXT);
    },
  });
}

/**
 * Adds a promise made to this wallet, for the promise pages to be tried on: 5 NV that someone
 * promised, collectable 30 days from now, still open. Fields can be replaced to show other states.
 * Answers the row as listed.
 */
export function addIncomingPromiseFixture(rows: IncomingPromiseRows, nowSeconds: number, fields: Partial<BvPromiseFields> = {}): BvPromiseFields {
  const row: BvPromiseFields = {
    id: `bvp-in-${rows.length + 1}`,
    from: '7Hq3MZ1bGfS2yDkCwTn5VrXpLe8aJu4N6oWi9cYtRzKd',
    text3: '',
    text4: '',
    amount: '5',
    // Unix seconds.
    dueAt: BigInt(nowSeconds + 30 * 86_400),
    number7: BigInt(nowSeconds),
    status: 'open',
    note: null,
    text10: null,
    number11: null,
    text12: null,
    ...fields,
  };
  rows.push(row);
  return row;
}
