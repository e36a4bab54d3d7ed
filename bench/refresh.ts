// One refresh pass of the wallet store over the real facade and an instant stand-in core whose
// history holds 10,000 rows, beside the slowest single part of the same pass. The parts run in
// parallel, so the pass should cost little more than its slowest part (aim: at most 1.2x).
import { MemoryKeyVault, registerStandInKeyStores } from '../standin/channels/index';
import { registerStandInCore } from '../standin/core/index';
import { BridgeWalletApi } from '../src/core/bridge_wallet_api';
import { RecordingDebugLog } from '../src/platform/debug_log';
import { FakeFileStore } from '../src/platform/files';
import { nativeRuntime } from '../src/platform/native_runtime';
import { FakeOpenedLinks } from '../src/platform/opened_links';
import { REFRESH_PARTS } from '../src/ui/scope/refresh_parts';
import { WalletStore, type WalletStoreApi } from '../src/ui/scope/wallet_store';
import { buildProfileDigest } from '../src/core/release/native_build_binding';
import { historyRows } from './support/history_rows.ts';

const ROWS = 10_000;
const ROUNDS = 9;
/** The facade reads of a pass; one behind a feature that is off is never called, so never timed. */
const PARTS: ReadonlySet<string> = new Set(REFRESH_PARTS.map((p) => p.read));

const rows = historyRows(ROWS);

/** Per part of the pass in progress: when its read started and when it answered. */
const spans = new Map<string, { start: number; end: number }>();

/** The facade with every part read timed. */
function timedApi(api: BridgeWalletApi): WalletStoreApi {
  return new Proxy(api, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function') return value;
      const call = value as (...args: unknown[]) => Promise<unknown>;
      if (typeof key !== 'string' || !PARTS.has(key)) return call.bind(target);
      return (...args: unknown[]) => {
        const start = performance.now();
        return call.apply(target, args).finally(() => spans.set(key, { start, end: performance.now() }));
      };
    },
  }) as unknown as WalletStoreApi;
}

async function main(): Promise<void> {
  const files = new FakeFileStore();
  registerStandInCore(nativeRuntime, { files, pinKdfIterations: 1, networkDelayMs: 0, buildProfileDigest: buildProfileDigest(), handlers: { activity: () => rows } });
  registerStandInKeyStores(undefined, { vault: new MemoryKeyVault(), bio: { devBuild: false } });
  const facade = await BridgeWalletApi.start({ files, openedLinks: new FakeOpenedLinks(), log: new RecordingDebugLog() });
  await facade.createHomeWallet('258036');
  const store = new WalletStore(timedApi(facade));

  // The first pass also paints the snapshot and merges people; the measured ones are steady passes.
  await store.refresh();
  if (store.activity.length !== ROWS) throw new Error(`expected ${ROWS} rows, the store holds ${store.activity.length}`);

  const runs: { pass: number; slowest: number; part: string }[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    spans.clear();
    const start = performance.now();
    await store.refresh();
    const pass = performance.now() - start;
    let slowest = 0;
    let part = '';
    for (const [name, span] of spans) {
      if (span.end - span.start > slowest) [slowest, part] = [span.end - span.start, name];
    }
    runs.push({ pass, slowest, part });
  }
  store.dispose();

  const best = runs.reduce((a, b) => (b.pass < a.pass ? b : a));
  const ratios = runs.map((r) => r.pass / r.slowest).sort((a, b) => a - b);
  const median = ratios[Math.floor(ratios.length / 2)]!;
  console.log(`refresh: one pass, ${ROWS} activity rows, instant stand-in (best of ${ROUNDS})`);
  console.log(`  whole pass               ${best.pass.toFixed(1)} ms`);
  console.log(`  its slowest part         ${best.slowest.toFixed(1)} ms (${best.part})`);
  console.log(`  ratio pass / part        ${(best.pass / best.slowest).toFixed(2)}x, median of all passes ${median.toFixed(2)}x (aim: at most 1.2x)`);
}

await main();
// The facade keeps the PIN in memory for 301 s on a timer of its own; a bench has no need to wait for it.
process.exit(0);
