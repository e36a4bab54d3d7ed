import { expect, it } from 'vitest';
import { NATIVE_LIBRARY_FILE, NativeLib } from '../../../src/native/core_generated/native_lib';
import { PersonAddresses, PersonName } from '../../../src/native/core_generated/records';
import { FakeFileStore } from '../../../src/platform/files';
import { WebNativeRuntime } from '../../../src/platform/native_runtime';
import { StandInCore } from '../standin_core';
import { StandInWorld } from '../world';
import { coreFamilyState, coreHandlers } from './core';
import { peopleHandlers, type PeopleRegistry } from './people';

/**
 * "A" publishes no ltc address, so a missing address can be told apart from "B", which is wholly
 * unknown.
 */
const registry: PeopleRegistry = {
  tagOf: (account) => (account === 'A' ? 'ann' : null),
  publishedAddresses: (account) => (account === 'A' ? { usdc: '0xabc', ltc: null, ltcTest: 'tltc1qx' } : null),
};

async function rig() {
  const world = new StandInWorld({ files: new FakeFileStore(), clock: { now: () => 0, monotonic: () => 0 } });
  const core = new StandInCore({ handlers: { ...coreHandlers(coreFamilyState(), world), ...peopleHandlers(world, { registry }) } });
  const runtime = new WebNativeRuntime();
  runtime.register(NATIVE_LIBRARY_FILE, () => core);
  const lib = new NativeLib(runtime);
  await lib.init();
  return { world, api: lib.api };
}

it('answers one row per account asked, in the order asked, with nothing filled in for unknown ones', async () => {
  const { api } = await rig();
  // "B" is asked twice but gets one row, at the place where it was first asked.
  expect(await api.libApiPeoplePeopleNames(['B', 'A', 'B'])).toEqual([new PersonName('B', null), new PersonName('A', 'ann')]);
  expect(await api.libApiPeoplePeopleAddresses(['A', 'B'])).toEqual([new PersonAddresses('A', '0xabc', null, 'tltc1qx'), new PersonAddresses('B', null, null, null)]);
});

it('fails as the node does while it cannot be reached', async () => {
  const { world, api } = await rig();
  // "A" is known to the registry, so the rejection can only come from the node's state.
  world.nodeStatus = 'unreachable';
  await expect(api.libApiPeoplePeopleNames(['A'])).rejects.toThrow(/node unreachable/);
});
