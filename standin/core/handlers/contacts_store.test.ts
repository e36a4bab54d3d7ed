import { expect, it } from 'vitest';
import { NATIVE_LIBRARY_FILE, NativeLib } from '../../../src/native/core_generated/native_lib';
import { FakeFileStore } from '../../../src/platform/files';
import { WebNativeRuntime } from '../../../src/platform/native_runtime';
import { StandInCore } from '../standin_core';
import { StandInWorld } from '../world';
import { contactsStoreHandlers } from './contacts_store';
import { coreFamilyState, coreHandlers } from './core';

async function rig(files: FakeFileStore, wallet: { account: string | null }) {
  const world = new StandInWorld({ files, clock: { now: () => 0, monotonic: () => 0 } });
  const handlers = contactsStoreHandlers(world, { wallet: { activeAccountId: () => wallet.account } });
  const core = new StandInCore({ handlers: { ...coreHandlers(coreFamilyState(), world), ...handlers } });
  const runtime = new WebNativeRuntime();
  runtime.register(NATIVE_LIBRARY_FILE, () => core);
  const lib = new NativeLib(runtime);
  await lib.init();
  return lib.api;
}

it('gives back exactly the text last saved, per account and after a restart', async () => {
  const files = new FakeFileStore();
  const wallet = { account: 'A' as string | null };
  const api = await rig(files, wallet);
  expect(await api.libApiContactsStoreContactsLoad()).toBe('[]');
  const text = '[ {"id":"1","name":"Zoë ~ “Z”","usdc":null} ,\n {"id":"2","name":"Bo"}]';
  await api.libApiContactsStoreContactsSave('[]');
  await api.libApiContactsStoreContactsSave(text);
  wallet.account = 'B';
  expect(await api.libApiContactsStoreContactsLoad()).toBe('[]');
  wallet.account = 'A';
  const restarted = await rig(files.reopen(), wallet);
  expect(await restarted.libApiContactsStoreContactsLoad()).toBe(text);
  wallet.account = null;
  await expect(restarted.libApiContactsStoreContactsLoad()).rejects.toThrow(/no wallet/);
});
