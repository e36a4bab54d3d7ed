// The key-wrapping plug-in: the device key store and the fingerprint-bound key store.
export {
  BrevanSecureStore,
  SECURE_STORE_CHANNEL,
  createSecureStore,
  failureAnswer,
  type ByteTransform,
  type SecureStore,
  type StoreChannel,
} from './secure_store';
export { BIO_STORE_CHANNEL, BrevanBioStore, createBioStore, type BioStore } from './bio_store';
