// The own-coin promise family. Own-coin promises and sends to e-mail addresses cannot be made
// in this release, so no promise is ever made to this wallet and no claim code exists: the list
// is empty, a claim code is never found, and making either refuses.
import { CoreError } from '../core_error';
import { PROMISES_UNAVAILABLE_TEXT, type PromiseWalletAccess } from '../promise_fixture';
import { familyTable, type FamilyTable } from '../standin_core';

export const NO_CLAIM_CODE_TEXT = 'That claim code doesn’t exist.';
export const EMAIL_SENDS_UNAVAILABLE_TEXT = 'Sending to an e-mail address isn’t available in this release.';

export function bvPromisesHandlers(wallet: PromiseWalletAccess): FamilyTable<'bv_promises'> {
  return familyTable<'bv_promises'>({
    // Read at every wallet refresh: answered at once.
    incomingPromises: () => {
      wallet.requireUnlocked();
      return { promises: [], problem: null };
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
