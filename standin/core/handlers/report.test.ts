import { describe, expect, it } from 'vitest';
import { NATIVE_LIBRARY_FILE, NativeLib } from '../../../src/native/core_generated/native_lib';
import { FakeFileStore } from '../../../src/platform/files';
import { WebNativeRuntime } from '../../../src/platform/native_runtime';
import { StandInCore } from '../standin_core';
import { StandInWorld } from '../world';
import { coreFamilyState, coreHandlers } from './core';
import { reportFamily } from './report';

async function rig(files = new FakeFileStore(), seed = 11) {
  const world = new StandInWorld({ files, clock: { now: () => 1_760_000_000_000, monotonic: () => 0 }, seed });
  const family = reportFamily(world, { wallet: { activeAccountId: () => 'A', isUnlocked: () => true } });
  const core = new StandInCore({ handlers: { ...coreHandlers(coreFamilyState(), world), ...family.handlers } });
  const runtime = new WebNativeRuntime();
  // The library must be registered before `init`, which needs the runtime to find the core under
  // this file name.
  runtime.register(NATIVE_LIBRARY_FILE, () => core);
  const lib = new NativeLib(runtime);
  await lib.init();
  return { world, family, files, api: lib.api };
}

describe('reports', () => {
  it('keeps reports while the node is unreachable and sends them first once it is back', async () => {
    const r = await rig();
    r.world.nodeStatus = 'unreachable';
    const kept = await r.api.libApiReportSubmitReport('It froze', 'me@example.com', 'android', null);
    expect([kept.queued, kept.reference, kept.count]).toEqual([true, null, 1]);
    // Any status other than online queues the report, not just unreachable.
    r.world.nodeStatus = 'busy';
    await r.api.libApiReportSubmitReport('Again', '', 'android', 'diag');
    expect(await r.api.libApiReportQueuedReportCount()).toBe(2);

    const restarted = await rig(r.files.reopen());
    expect(await restarted.api.libApiReportQueuedReportCount()).toBe(2);
    // The new world starts online, so this call empties the queue before it delivers its own
    // report.
    const sent = await restarted.api.libApiReportSubmitReport('Now it works', '', 'android', null);
    expect(sent.queued).toBe(false);
    // This is the third number handed out, after the two kept reports. A start above 997 would
    // give four digits, so the pattern relies on the fixed seed.
    expect(sent.reference).toMatch(/^#\d{3}$/);
    expect(await restarted.api.libApiReportQueuedReportCount()).toBe(0);
    expect(restarted.family.delivered().map((d) => d.reportText)).toEqual(['It froze', 'Again', 'Now it works']);
    expect(restarted.family.delivered().at(-1)?.reference).toBe(sent.reference);
  });

  it('numbers references in order from a start fixed by the seed', async () => {
    const refs = async (seed: number) => {
      // A new file store makes each run draw its start again instead of reading a stored one.
      const { api } = await rig(new FakeFileStore(), seed);
      return [(await api.libApiReportSubmitReport('a', '', 'd', null)).reference, (await api.libApiReportSubmitReport('b', '', 'd', null)).reference];
    };
    const first = await refs(11);
    expect(await refs(11)).toEqual(first);
    expect(Number(first[1]!.slice(1))).toBe(Number(first[0]!.slice(1)) + 1);
  });

  it('refuses an empty report', async () => {
    const { api } = await rig();
    // The text is trimmed before the check, so spaces and a line break count as empty.
    await expect(api.libApiReportSubmitReport('  \n', '', 'android', null)).rejects.toThrow('Tell us what happened.');
  });

  it('gives a short diagnostics text that holds nothing the user typed', async () => {
    const { world, api } = await rig();
    // Keeps the report in the queue, so the text has a waiting report whose words could leak into
    // it.
    world.nodeStatus = 'unreachable';
    await api.libApiReportSubmitReport('my secret words are …', 'me@example.com', 'android', null);
    const text = await api.libApiReportDiagnosticsText();
    expect(text).toContain('Node: unreachable');
    expect(text).toContain('Reports waiting: 1');
    expect(text).not.toMatch(/secret|me@example/);
    expect(text.split('\n').length).toBeLessThanOrEqual(10);
  });
});
