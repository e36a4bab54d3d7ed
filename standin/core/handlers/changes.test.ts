import { expect, it } from 'vitest';
import { NATIVE_LIBRARY_FILE, NativeLib } from '../../../src/native/core_generated/native_lib';
import { ChangeEvent } from '../../../src/native/core_generated/records';
import { FakeFileStore } from '../../../src/platform/files';
import { WebNativeRuntime } from '../../../src/platform/native_runtime';
import { ChangeLog, paymentReceived } from '../change_log';
import { StandInCore } from '../standin_core';
import { StandInWorld } from '../world';
import { changesHandlers } from './changes';
import { coreFamilyState, coreHandlers } from './core';

it('answers the cursor and the events since it over the wire, the reference absent or present', async () => {
  const world = new StandInWorld({ files: new FakeFileStore(), clock: { now: () => 1_760_000_000_000, monotonic: () => 0 }, seed: 2 });
  const log = new ChangeLog(world);
  const core = new StandInCore({ handlers: { ...coreHandlers(coreFamilyState(), world), ...changesHandlers(log) } });
  const runtime = new WebNativeRuntime();
  runtime.register(NATIVE_LIBRARY_FILE, () => core);
  const lib = new NativeLib(runtime);
  await lib.init();

  const first = await lib.api.libApiChangesChangesSince(null);
  await log.record({ kind: 'notice', title: 'Heads up', body: 'Maintenance tonight.' });
  await log.record(paymentReceived('1,250.5', 'tx-9'));
  const next = await lib.api.libApiChangesChangesSince(first.cursor);
  expect(next.events).toEqual([new ChangeEvent('notice', 'Heads up', 'Maintenance tonight.', null), new ChangeEvent('received_bv', 'BV received', '1,250.5 BV arrived.', 'tx-9')]);
  expect((await lib.api.libApiChangesChangesSince(next.cursor)).events).toEqual([]);
});
