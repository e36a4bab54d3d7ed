import { expect, it } from 'vitest';
import { MemoryKeyVault, registerStandInKeyStores } from '../../standin/channels/index';
import { registerStandInCore } from '../../standin/core/index';
import { FakeFileStore } from '../platform/files';
import { FakeOpenedLinks } from '../platform/opened_links';
import { nativeRuntime } from '../platform/native_runtime';
import { BridgeWalletApi } from './bridge_wallet_api';
import { BUILD_BINDING_MISMATCH, buildProfileDigest } from './release/native_build_binding';

it('ends start-up on a core built for another profile, before the secure store is installed', async () => {
  const standIn = registerStandInCore(nativeRuntime, { files: new FakeFileStore(), buildProfileDigest: buildProfileDigest() });
  registerStandInKeyStores(undefined, { vault: new MemoryKeyVault(), bio: { devBuild: false } });
  // The registration above carries the matching digest, so this override, set before start, is
  // what makes the check fail.
  standIn.state.core.bindingOverride = { flavor: 'production', profileDigest: '0'.repeat(64) };
  await expect(BridgeWalletApi.start({ files: new FakeFileStore(), openedLinks: new FakeOpenedLinks() })).rejects.toThrow(BUILD_BINDING_MISMATCH);
  // Still null because installSecureStore comes after the binding check.
  expect(standIn.state.core.secureStore).toBeNull();
});
