// What the sale and enrollment tests share: a bridge over a stand-in with an open wallet, the
// enrollment calls under the wrappers' names, the whole issue road with the operator approving
// as it goes, and the re-encoding by which the app checks that an answer is canonical.
import type { NativeLibApi } from '../../src/native/core_generated/native_lib_api';
import type { LpEnrollmentControl } from './handlers/lp_enrollment';
import { TestKeyStore, walletRig, type WalletRig } from './wallet_test_rig';

export const TEST_PIN = '2580';

/** The enrollment calls as the wrappers name them. */
export interface EnrollmentCalls {
  lpEnrollmentReadPublic(): Promise<string>;
  lpEnrollmentStartIssue(): Promise<string>;
  lpEnrollmentStartRecovery(): Promise<string>;
  lpEnrollmentEnableSecureStorage(): Promise<string>;
  lpEnrollmentRefresh(): Promise<string>;
  lpEnrollmentCancel(): Promise<string>;
  lpEnrollmentConfirmPairingAndFinish(args: { action: string; requestDigest: string; channelCommitment: string; deadline: bigint }): Promise<string>;
}

export function enrollmentCallsOf(api: NativeLibApi): EnrollmentCalls {
  return {
    lpEnrollmentReadPublic: () => api.libApiLpEnrollmentLpEnrollmentReadPublic(),
    lpEnrollmentStartIssue: () => api.libApiLpEnrollmentLpEnrollmentStartIssue(),
    lpEnrollmentStartRecovery: () => api.libApiLpEnrollmentLpEnrollmentStartRecovery(),
    lpEnrollmentEnableSecureStorage: () => api.libApiLpEnrollmentLpEnrollmentEnableSecureStorage(),
    lpEnrollmentRefresh: () => api.libApiLpEnrollmentLpEnrollmentRefresh(),
    lpEnrollmentCancel: () => api.libApiLpEnrollmentLpEnrollmentCancel(),
    lpEnrollmentConfirmPairingAndFinish: (a) => api.libApiLpEnrollmentLpEnrollmentConfirmPairingAndFinish(a.action, a.requestDigest, a.channelCommitment, a.deadline),
  };
}

/** A JSON text re-encoded as the app checks it: compact, every object's keys in alphabetical order. */
export function reencoded(text: string): string {
  const sorted = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(sorted);
    if (value === null || typeof value !== 'object') return value;
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, sorted((value as Record<string, unknown>)[k])]),
    );
  };
  return JSON.stringify(sorted(JSON.parse(text)));
}

/**
 * The issue road from "idle" to "stored", the operator clearing the device and approving the
 * pairing just before the refresh that shows it. Answers every answer, in order.
 */
export async function enrollByIssue(calls: EnrollmentCalls, operator: Pick<LpEnrollmentControl, 'approveDevice' | 'approvePairing'>): Promise<string[]> {
  const answers = [await calls.lpEnrollmentReadPublic(), await calls.lpEnrollmentStartIssue(), await calls.lpEnrollmentEnableSecureStorage()];
  answers.push(await calls.lpEnrollmentRefresh());
  await operator.approveDevice();
  answers.push(await calls.lpEnrollmentRefresh());
  await operator.approvePairing();
  const ready = await calls.lpEnrollmentRefresh();
  answers.push(ready);
  const pairing = JSON.parse(ready) as { action: string; request_digest: string; channel_commitment: string; deadline: number };
  answers.push(
    await calls.lpEnrollmentConfirmPairingAndFinish({
      action: pairing.action,
      requestDigest: pairing.request_digest,
      channelCommitment: pairing.channel_commitment,
      deadline: BigInt(pairing.deadline),
    }),
  );
  return answers;
}

export interface LpRig extends WalletRig {
  readonly walletId: string;
  readonly accountId: string;
  readonly enrollment: EnrollmentCalls;
}

/**
 * On a bridge of the caller's (the process's one, for the tests that compose a sale as the app
 * does): the secure store installed, a wallet made and enrolled by issue. Answers its account.
 */
export async function enrollNewWallet(api: NativeLibApi, operator: Pick<LpEnrollmentControl, 'approveDevice' | 'approvePairing'>): Promise<string> {
  const secure = new TestKeyStore('secure store error', 0x5a);
  await api.libApiCoreInstallSecureStore(secure.wrap, secure.unwrap, 'strongbox');
  const accountId = (await api.libApiWalletCreateWallet(TEST_PIN)).text2;
  await enrollByIssue(enrollmentCallsOf(api), operator);
  return accountId;
}

/** A bridge over a stand-in with one wallet, made and open. */
export async function lpRig(options: Parameters<typeof walletRig>[0] = {}): Promise<LpRig> {
  const r = await walletRig(options);
  const created = await r.api.libApiWalletCreateWallet(TEST_PIN);
  return { ...r, walletId: created.text1, accountId: created.text2, enrollment: enrollmentCallsOf(r.api) };
}

/** Enrolls the open wallet and opens a sale session; answers its id. */
export async function openSale(r: LpRig): Promise<string> {
  await enrollByIssue(r.enrollment, r.standIn.families.lpEnrollment.control);
  return (JSON.parse(await r.api.libApiLpLpConfig()) as { _session_id: string })._session_id;
}
