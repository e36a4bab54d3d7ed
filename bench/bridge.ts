// 10,000 concurrent asynchronous calls through the run time and the stand-in core with an
// instant handler, beside a bare MessageChannel ping-pong of the same count in the same run.
import { MessageChannel } from 'node:worker_threads';
import { createStandIn } from '../standin/core/index';
import { NATIVE_LIBRARY_FILE, NativeLib } from '../src/native/core_generated/native_lib';
import { WebNativeRuntime } from '../src/platform/native_runtime';

const COUNT = 10_000;
const ROUNDS = 5;

async function bridgeRound(lib: NativeLib): Promise<number> {
  const start = performance.now();
  const calls: Promise<string>[] = [];
  for (let i = 0; i < COUNT; i++) calls.push(lib.api.libApiWalletNodeUrl());
  await Promise.all(calls);
  return performance.now() - start;
}

async function pingPongRound(): Promise<number> {
  const { port1, port2 } = new MessageChannel();
  port2.on('message', (m: number) => port2.postMessage(m));
  const start = performance.now();
  await new Promise<void>((resolve) => {
    let answered = 0;
    port1.on('message', () => {
      if (++answered === COUNT) resolve();
    });
    for (let i = 0; i < COUNT; i++) port1.postMessage(i);
  });
  const elapsed = performance.now() - start;
  port1.close();
  port2.close();
  return elapsed;
}

async function main(): Promise<void> {
  const runtime = new WebNativeRuntime();
  const standIn = createStandIn({ handlers: { nodeUrl: () => 'https://node' } });
  runtime.register(NATIVE_LIBRARY_FILE, () => standIn.core);
  const lib = new NativeLib(runtime);
  await lib.init();
  await bridgeRound(lib);
  await pingPongRound();
  const bridge: number[] = [];
  const bare: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    bridge.push(await bridgeRound(lib));
    bare.push(await pingPongRound());
  }
  const best = (xs: number[]) => Math.min(...xs);
  const rate = (ms: number) => Math.round((COUNT / ms) * 1000).toLocaleString('en');
  console.log(`bridge: ${COUNT} concurrent calls (best of ${ROUNDS})`);
  console.log(`  run time + stand-in      ${best(bridge).toFixed(1)} ms  ${rate(best(bridge))} calls/s`);
  console.log(`  bare MessageChannel      ${best(bare).toFixed(1)} ms  ${rate(best(bare))} round trips/s`);
  console.log(`  ratio bridge / bare      ${(best(bridge) / best(bare)).toFixed(2)}x (aim: at most 2x)`);
}

await main();
