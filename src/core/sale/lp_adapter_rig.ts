// Test rig of the sale call adapter: a call table over a stand-in bridge, the stand-in host's
// identity as a host context, and an adapter over both for an enrolled, open wallet.
import { enrollByIssue, lpRig, type LpRig } from '../../../standin/core/lp_test_rig';
import type { NativeLibApi } from '../../native/core_generated/native_lib_api';
import { LpCoreBinding, type LpCoreCalls } from './lp_core_binding';
import { LpHostContext, LpNineCallAdapter, type LpHostFields } from './lp_nine_call_adapter';

/** A host context's fields that pass every check: the home cash address, a separate gas address. */
export const HOST_FIELDS: LpHostFields = Object.freeze({
  walletId: 'w1',
  accountId: 'a1',
  chainRoot: '0x' + 'c'.repeat(64),
  connectionId: 'd'.repeat(64),
  unlockGeneration: 3,
  pocketIndex: 0,
  cashAddress: '0x' + 'ab'.repeat(20),
  gasAddress: '0x' + 'ef'.repeat(20),
  derivationPath: "m/44'/60'/0'/0/0",
});

/** The call table over a bridge's own api, positional as the table takes it. */
export function callsOver(api: NativeLibApi): LpCoreCalls {
  return {
    lpConfig: () => api.libApiLpLpConfig(),
    lpKeys: (s) => api.libApiLpLpKeys(s),
    lpBuildTx: (s, actions, timestamp) => api.libApiLpLpBuildTx(s, actions, timestamp),
    lpSignMessage: (s, domain, message) => api.libApiLpLpSignMessage(s, domain, message),
    lpJournalOpen: (s, name) => api.libApiLpLpJournalOpen(s, name),
    lpJournalAppend: (s, token, lines) => api.libApiLpLpJournalAppend(s, token, lines),
    lpJournalRead: (s, token) => api.libApiLpLpJournalRead(s, token),
    lpJournalClose: (s, token) => api.libApiLpLpJournalClose(s, token),
    lpFetch: (s, request) => api.libApiLpLpFetch(s, request),
    lpSaleSecret: (s, timestamp) => api.libApiLpLpSaleSecret(s, timestamp),
    lpRecoverSecret: (s, nonce, timestamp) => api.libApiLpLpRecoverSecret(s, nonce, timestamp),
    lpFeeReview: (s, request) => api.libApiLpLpFeeReview(s, request),
    lpFeeDecide: (s, quoteId, approved) => api.libApiLpLpFeeDecide(s, quoteId, approved),
    lpL1Reserve: (s) => api.libApiLpLpL1Reserve(s),
  };
}

/** The stand-in host's identity as the heartbeat would verify it, with changes. */
export function hostOf(r: LpRig, changes: Partial<LpHostFields> = {}): LpHostContext {
  const host = r.standIn.families.lp.host;
  const identity = host.identity();
  if (identity === null) throw new Error('no wallet is open');
  const keys = host.hostKeys(identity);
  return new LpHostContext({
    walletId: String(keys.wallet_id),
    accountId: String(keys.account_id),
    chainRoot: String(keys.chain_root),
    connectionId: String(keys.connection_id),
    unlockGeneration: Number(keys.unlock_generation),
    pocketIndex: Number(keys.pocket_index),
    cashAddress: String(keys.cash_address),
    gasAddress: String(keys.gas_address),
    derivationPath: String(keys.derivation_path),
    ...changes,
  });
}

export interface AdapterRig extends LpRig {
  readonly adapter: LpNineCallAdapter;
  /** The calls under the adapter; a test may replace one. */
  readonly calls: LpCoreCalls;
}

/** An enrolled, open wallet and an adapter for its host, not configured yet. */
export async function adapterRig(changes: Partial<LpHostFields> = {}, twist: (calls: LpCoreCalls) => LpCoreCalls = (c) => c): Promise<AdapterRig> {
  const r = await lpRig();
  await enrollByIssue(r.enrollment, r.standIn.families.lpEnrollment.control);
  const calls = twist(callsOver(r.api));
  return { ...r, calls, adapter: new LpNineCallAdapter(new LpCoreBinding(calls), hostOf(r, changes), null) };
}
