// The browser's platform side of the app's method channels, registered by the app's composition.
import { channelHosts, type ChannelHostRegistry } from '../../src/platform/method_channel';
import { BIO_STORE_CHANNEL, SECURE_STORE_CHANNEL } from '../../plugins/brevan_secure_store/index';
import { DEVICE_LOCK_CHANNEL, GIFT_COMPOSE_CHANNEL, UPDATES_CHANNEL } from '../../src/platform/channel_names';
import { createBioStoreHost, type BioStoreHostOptions } from './bio_store_host';
import { createDeviceLockHost } from './device_lock_host';
import { createSecureStoreHost, defaultKeyVault, type KeyVault } from './secure_store_host';
import { createGiftComposeHost, type GiftComposeHostOptions } from './gift_compose_host';
import { createUpdatesHost, type PackageFiles } from './updates_host';

export { createBioStoreHost, FINGERPRINT_PROMPT, type BioStoreHostOptions, type ConfirmPrompt } from './bio_store_host';
export { createSecureStoreHost, IndexedDbKeyVault, MemoryKeyVault, type KeyVault } from './secure_store_host';
export { createDeviceLockHost, PAGE_EPOCH, type DeviceLockHostOptions } from './device_lock_host';
export { browserFilePicker, createGiftComposeHost, type FilePicker, type GiftComposeHostOptions, type PickedFile } from './gift_compose_host';
export { createUpdatesHost, standInPackage, type PackageFiles, type PackageIdentity } from './updates_host';

export interface StandInKeyStoreOptions {
  /** One vault for both stores' keys; IndexedDB where the environment has it. */
  readonly vault?: KeyVault;
  readonly bio?: Omit<BioStoreHostOptions, 'vault'>;
}

/** Registers both hosts; the answer unregisters them. */
export function registerStandInKeyStores(
  registry: ChannelHostRegistry = channelHosts,
  options: StandInKeyStoreOptions = {},
): () => void {
  const vault = options.vault ?? defaultKeyVault();
  const removeSecure = registry.register(SECURE_STORE_CHANNEL, createSecureStoreHost({ vault }));
  const removeBio = registry.register(BIO_STORE_CHANNEL, createBioStoreHost({ ...options.bio, vault }));
  return () => {
    removeSecure();
    removeBio();
  };
}

/** Registers the device-lock host; the answer unregisters it. */
export function registerStandInDeviceLock(registry: ChannelHostRegistry = channelHosts): () => void {
  return registry.register(DEVICE_LOCK_CHANNEL, createDeviceLockHost());
}

/** Registers the document picker of "io.norva.wallet/gift_compose"; the answer unregisters it. */
export function registerStandInGiftCompose(registry: ChannelHostRegistry = channelHosts, options: GiftComposeHostOptions = {}): () => void {
  return registry.register(GIFT_COMPOSE_CHANNEL, createGiftComposeHost(options));
}

/** Registers the package reader of "io.norva.wallet/updates" over the files the download writes; the answer unregisters it. */
export function registerStandInUpdates(files: PackageFiles, registry: ChannelHostRegistry = channelHosts): () => void {
  return registry.register(UPDATES_CHANNEL, createUpdatesHost(files));
}
