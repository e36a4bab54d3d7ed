// The enrollment host checks: before an enrollment session is handed out, the native enrollment
// host must belong to the very unlock whose revision the session's host source registered. The
// checks never throw: any failure, native ones included, answers "no".
import * as lp from '../../native/api/lp';
import { EnrollmentHostContext } from './host_context';
import type { LpNativeHostSource } from './host_source';

/** What the registration check reads of a host source. */
export type EnrollmentHostSource = Pick<LpNativeHostSource, 'readRegistrationRevision' | 'registeredRevision' | 'latched' | 'tornDown'>;

/** The native enrollment host snapshot text. */
export const readNativeEnrollmentHostSnapshot = async (): Promise<string> => lp.lpEnrollmentHostSnapshot();

/**
 * Whether the enrollment host snapshot's unlock generation is the revision the source registered,
 * with the source still holding throughout. A mismatch answers false and, unlike the sale's
 * verified read, does not latch the source.
 */
export async function verifyEnrollmentHostRegistration(source: EnrollmentHostSource, readSnapshot: () => Promise<string> = readNativeEnrollmentHostSnapshot): Promise<boolean> {
  const holds = (): boolean => !source.latched && !source.tornDown;
  try {
    const revision = await source.readRegistrationRevision();
    if (revision === null || !holds()) return false;
    const text = await readSnapshot();
    if (!holds() || source.registeredRevision !== revision) return false;
    const host = EnrollmentHostContext.decode(text);
    return holds() && host.unlockGeneration === revision;
  } catch {
    return false;
  }
}

/** The registration check over the native snapshot, as the enrollment entry is given it. */
export const verifyNativeEnrollmentHost = (source: EnrollmentHostSource): Promise<boolean> => verifyEnrollmentHostRegistration(source);

/** The account a new enrollment would bind, or nothing when the snapshot cannot be read or decoded. */
export async function readEnrollmentAccount(readSnapshot: () => Promise<string> = readNativeEnrollmentHostSnapshot): Promise<string | null> {
  try {
    return EnrollmentHostContext.decode(await readSnapshot()).accountId;
  } catch {
    return null;
  }
}
