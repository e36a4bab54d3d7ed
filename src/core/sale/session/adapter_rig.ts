// Test rig of the sale call adapter: a call table over a stand-in bridge, the stand-in host's
// identity as a host context, and an adapter over both for an enrolled, open wallet.
import { LP_ENDPOINTS } from '../../../../standin/core/lp_release';
import { enrollByIssue, lpRig, type LpRig } from '../../../../standin/core/lp_test_rig';
import type { NativeLibApi } from '../../../native/core_generated/native_lib_api';
import { systemClock, type Clock } from '../../../platform/clock';
import { LpCoreBinding, type LpCoreCalls } from '../../lp_shared/core_binding';
import { LpReleasePins } from '../trust/fetch_guard';
import type { LpSecurityCalls } from '../trust/production_security';
import { LpNineCallAdapter } from './call_adapter';
import { LpHostContext, type LpHostFields } from '../../lp_shared/host_context';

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

/** The production security's native calls over a bridge's own api. */
export function securityCallsOver(api: NativeLibApi): LpSecurityCalls {
  return {
    lpHostSnapshot: () => api.libApiLpLpHostSnapshot(),
    lpHostVerify: (a) => api.libApiLpLpHostVerify(a.sessionId, a.kind, a.request),
    lpQuoteSignatureOnly: (a) => api.libApiLpLpQuoteSignatureOnly(a.sessionId, a.envelope, a.quote),
    lpNativeRecoverySnapshot: (a) => api.libApiLpLpNativeRecoverySnapshot(a.sessionId),
    lpVerifyNoPending: (a) => api.libApiLpLpVerifyNoPending(a.sessionId),
    lpVerifyPendingRecovery: (a) => api.libApiLpLpVerifyPendingRecovery(a.sessionId, a.transaction),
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

/** The pinned origins of the stand-in's network. */
export const STANDIN_PINS = new LpReleasePins({
  nodeReadUrl: new URL(LP_ENDPOINTS.nodeRead),
  nodeWriteUrl: new URL(LP_ENDPOINTS.nodeWrite),
  rpcUrls: LP_ENDPOINTS.rpc.map((url) => new URL(url)),
  l1RpcUrl: new URL(LP_ENDPOINTS.l1Rpc),
  relayUrl: new URL(LP_ENDPOINTS.relay),
});

export interface AdapterRig extends LpRig {
  readonly adapter: LpNineCallAdapter;
  /** The calls under the adapter; a test may replace one. */
  readonly calls: LpCoreCalls;
}

/** An enrolled, open wallet and an adapter for its host, not configured yet. */
export async function adapterRig(
  changes: Partial<LpHostFields> = {},
  twist: (calls: LpCoreCalls) => LpCoreCalls = (c) => c,
  options: { readonly pins?: LpReleasePins | null; readonly clock?: Pick<Clock, 'timer'> } = {},
): Promise<AdapterRig> {
  const r = await lpRig();
  await enrollByIssue(r.enrollment, r.standIn.families.lpEnrollment.control);
  const calls = twist(callsOver(r.api));
  const adapter = new LpNineCallAdapter(new LpCoreBinding(calls), hostOf(r, changes), options.pins === undefined ? STANDIN_PINS : options.pins, options.clock ?? systemClock);
  return { ...r, calls, adapter };
}

/** The session id of a scripted adapter. */
export const SCRIPTED_SESSION = 'f'.repeat(64);
/** The key values its lp_keys answers: the gas key with "0x" and in upper case, the journal key bare. */
export const SCRIPTED_GAS_KEY = '9a'.repeat(32);
export const SCRIPTED_JOURNAL_KEY = '7b'.repeat(32);
export const SCRIPTED_TOKEN = 'e'.repeat(64);

/** Calls that answer as a healthy core would; a test replaces the ones it scripts. */
export function scriptedCalls(changes: Partial<LpCoreCalls> = {}): LpCoreCalls {
  const ok = (text: string) => () => Promise.resolve(text);
  return {
    lpConfig: ok(`{"_session_id":"${SCRIPTED_SESSION}","receiver":"${HOST_FIELDS.cashAddress}"}`),
    lpKeys: ok(`{"g_evm_privkey_hex":"0x${SCRIPTED_GAS_KEY.toUpperCase()}","journal_key_hex":"${SCRIPTED_JOURNAL_KEY}"}`),
    lpBuildTx: ok('{"transaction":"0x01"}'),
    lpSignMessage: ok('{}'),
    lpJournalOpen: ok(SCRIPTED_TOKEN),
    lpJournalAppend: () => Promise.resolve(),
    lpJournalRead: () => Promise.resolve([]),
    lpJournalClose: () => Promise.resolve(),
    lpFetch: ok('{"ok":true,"status":200,"body":"{}"}'),
    lpSaleSecret: ok('{}'),
    lpRecoverSecret: ok('{}'),
    lpFeeReview: ok('{}'),
    lpFeeDecide: ok('{}'),
    lpL1Reserve: ok('{}'),
    ...changes,
  };
}

/** An adapter over scripted calls, on the stand-in's pins, not configured yet. */
export function unopenedScriptedAdapter(changes: Partial<LpCoreCalls> = {}, clock: Pick<Clock, 'timer'> = systemClock): LpNineCallAdapter {
  return new LpNineCallAdapter(new LpCoreBinding(scriptedCalls(changes)), new LpHostContext(HOST_FIELDS), STANDIN_PINS, clock);
}

/** An adapter over scripted calls, on the stand-in's pins, configured and holding its keys. */
export async function scriptedAdapter(changes: Partial<LpCoreCalls> = {}, clock: Pick<Clock, 'timer'> = systemClock): Promise<LpNineCallAdapter> {
  const adapter = unopenedScriptedAdapter(changes, clock);
  await adapter.lpConfig();
  await adapter.lpKeys();
  return adapter;
}
