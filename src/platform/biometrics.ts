// The phone's biometric capability: whether local authentication is supported and which
// biometrics are enrolled. The prompt itself belongs to the fingerprint-bound key store.
//
// A browser has no such capability of its own; what stands in for a fingerprint is the key
// store's browser side (a visible confirmation in the dev build only). So the browser answers
// from that store, and never claims a fingerprint that nothing would guard.
import { BrevanBioStore, type BioStore } from '../../plugins/brevan_secure_store/index';

export interface BiometricCapability {
  isDeviceSupported(): Promise<boolean>;
  enrolledBiometrics(): Promise<readonly string[]>;
}

export function browserBiometrics(store: BioStore = BrevanBioStore): BiometricCapability {
  return {
    isDeviceSupported: () => store.available(),
    enrolledBiometrics: async () => ((await store.available()) ? ['fingerprint'] : []),
  };
}
