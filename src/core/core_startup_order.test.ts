/*
 * Runs a complete startCore with a matching digest and injected directories and security level,
 * then checks the order of core calls and what the core kept and returned.
 */
import { expect, it } from 'vitest';
import { registerStandInCore } from '../../standin/core/index';
import { nativeRuntime } from '../platform/native_runtime';
import { startCore } from './core_startup';
import { buildProfileDigest } from './release/native_build_binding';

it('starts the bridge, checks the binding, installs the secure store, then initialises the core', async () => {
  const standIn = registerStandInCore(nativeRuntime, { buildProfileDigest: buildProfileDigest() });
  const info = await startCore({
    secureStoreLevel: async () => 'software',
    directories: { applicationSupport: async () => '/data/app/', temporary: async () => '/tmp' },
  });
  // Whole-list equality fixes the order and rules out extra calls.
  expect(standIn.core.dispatched).toEqual([76, 40, 78, 45]);
  expect(standIn.state.core.secureStore?.securityLevel).toBe('software');
  // The directory passed in ends with a slash, which must not be doubled.
  expect(info.dataDir).toBe('/data/app/norva_core');
  expect(info.serverUrl).toBe(standIn.world.serverUrl);
});
