// The app side of the fingerprint-bound key store. Same never-fail contract as the secure
// store; the platform side shows the fingerprint prompt itself. A prompt that the user turned
// down is the platform side's to answer, in bytes of its own that the core reads as "not
// unlocked"; here it is bytes like any other, and a platform error is a failure whatever its code.
import { MethodChannel } from '../../src/platform/method_channel';
import { callBytes, callValue, isText, type ByteTransform, type FailureWording, type StoreChannel } from './secure_store';

export const BIO_STORE_CHANNEL = 'brevan/bio_store';

export interface BioStore {
  /** Whether a fingerprint-bound key store can be used; false when it cannot be asked. */
  readonly available: () => Promise<boolean>;
  /** Its security level; "unknown" when it cannot be read. */
  readonly securityLevel: () => Promise<string>;
  readonly wrap: ByteTransform;
  readonly unwrap: ByteTransform;
}

const bioWording: FailureWording = {
  noAnswer: 'no answer from the fingerprint store',
  errorPrefix: 'fingerprint store error: ',
};

function isFlag(answer: unknown): answer is boolean {
  return typeof answer === 'boolean';
}

export function createBioStore(channel: StoreChannel): BioStore {
  return Object.freeze({
    available: () => callValue(channel, 'bioAvailable', isFlag, false),
    securityLevel: () => callValue(channel, 'bioSecurityLevel', isText, 'unknown'),
    wrap: (input: Uint8Array) => callBytes(channel, 'bioWrap', input, bioWording),
    unwrap: (input: Uint8Array) => callBytes(channel, 'bioUnwrap', input, bioWording),
  });
}

/** The app's fingerprint store, on the process-wide channel registry. */
export const BrevanBioStore: BioStore = createBioStore(new MethodChannel(BIO_STORE_CHANNEL));
