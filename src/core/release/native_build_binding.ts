// The start-up check that the native core was built for this app's production build profile.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { StateError } from '../../native/core_generated/errors';
import { BUILD_PROFILE_RECORD } from './build_profile_record';

export const BUILD_BINDING_MISMATCH = 'NORVA_BUILD_BINDING_MISMATCH: wallet and native build profiles differ';

/** Lower-case hexadecimal SHA-256 of the record's UTF-8 bytes, exactly as compiled in. */
export function buildProfileDigest(record: string = BUILD_PROFILE_RECORD): string {
  return bytesToHex(sha256(new TextEncoder().encode(record)));
}

/** Passes only the flavor "production" with this build's digest, compared exactly. */
export function requireNativeBuildBinding(flavor: string, digest: string): void {
  if (flavor !== 'production' || digest !== buildProfileDigest()) throw new StateError(BUILD_BINDING_MISMATCH);
}
