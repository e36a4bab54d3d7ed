/*
 * Calls startCore on a core whose binding is overridden, and checks both the rejection and how far
 * the start-up sequence got.
 */
import { describe, expect, it } from 'vitest';
import { registerStandInCore } from '../../standin/core/index';
import { nativeRuntime } from '../platform/native_runtime';
import { BUILD_BINDING_MISMATCH } from './release/native_build_binding';
import { startCore } from './core_startup';

// One bridge per process: each test file gets its own, so this file starts it once.
describe('startCore', () => {
  it('refuses a core built for another profile before the secure store is installed', async () => {
    const standIn = registerStandInCore(nativeRuntime);
    standIn.state.core.bindingOverride = { flavor: 'Production', profileDigest: 'whatever' };
    await expect(startCore({ secureStoreLevel: async () => 'software' })).rejects.toThrow(BUILD_BINDING_MISMATCH);
    // A complete start goes on to dispatch 78 and 45; the list ending here shows that nothing ran
    // past the binding check.
    expect(standIn.core.dispatched).toEqual([76, 40]);
    expect(standIn.state.core.secureStore).toBeNull();
  });
});
