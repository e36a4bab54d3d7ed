// 10,000 concurrent asynchronous calls through the run time and the stand-in core with an
// instant handler, beside a bare MessageChannel ping-pong of the same count in the same run.
// The app's own share is measured apart: the binding and the run time over an echo core that
// answers every call with one ready-made reply, as a native core on threads of its own would
// cost the UI thread nothing.
import { MessageChannel } from 'node:worker_threads';
import { createStandIn } from '../standin/core/index';
import { NATIVE_LIBRARY_FILE, NativeLib } from '../src/native/core_generated/native_lib';
import { CONTENT_HASH } from '../src/native/core_generated/native_lib_api';
import { heapMemory, REPLY_SUCCESS, WriteBuffer } from '../src/native/core_generated/wire';
import { WebNativeRuntime, type NativeCoreEntries, type PostMessage } from '../src/platform/native_runtime';

const COUNT = 10_000;
const ROUNDS = 5;

async function bridgeRound(lib: NativeLib): Promise<number> {
  const start = performance.now();
  const calls: Promise<string>[] = [];
  for (let i = 0; i < COUNT; i++) calls.push(lib.api.libApiWalletNodeUrl());
  await Promise.all(calls);
  return performance.now() - start;
}

/** A core that answers each call at once with the same success reply (one text). */
function echoCore(): Partial<NativeCoreEntries> {
  const w = new WriteBuffer();
  w.u8(REPLY_SUCCESS);
  w.string('https://node');
  const reply = w.toBytes();
  let post: PostMessage | null = null;
  return {
    norva_content_hash: () => CONTENT_HASH,
    norva_store_post_message: (p) => {
      post = p;
    },
    norva_init_message_access: () => 0,
    norva_create_shutdown_callback: () => () => {},
    norva_new_arg_buffer: () => heapMemory.newBuffer(),
    norva_grow_arg_buffer: (buffer, oldCapacity, newCapacity) => heapMemory.grow(buffer, oldCapacity, newCapacity),
    norva_dispatch_async: (_callId, replyPort) => post?.(replyPort, reply),
  };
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
  const echoRuntime = new WebNativeRuntime();
  echoRuntime.register(NATIVE_LIBRARY_FILE, echoCore);
  const echoLib = new NativeLib(echoRuntime);
  await echoLib.init();
  await bridgeRound(lib);
  await bridgeRound(echoLib);
  await pingPongRound();
  const bridge: number[] = [];
  const echo: number[] = [];
  const bare: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    bridge.push(await bridgeRound(lib));
    echo.push(await bridgeRound(echoLib));
    bare.push(await pingPongRound());
  }
  const best = (xs: number[]) => Math.min(...xs);
  const rate = (ms: number) => Math.round((COUNT / ms) * 1000).toLocaleString('en');
  console.log(`bridge: ${COUNT} concurrent calls (best of ${ROUNDS})`);
  console.log(`  run time + stand-in      ${best(bridge).toFixed(1)} ms  ${rate(best(bridge))} calls/s`);
  console.log(`  run time + echo core     ${best(echo).toFixed(1)} ms  ${rate(best(echo))} calls/s`);
  console.log(`  bare MessageChannel      ${best(bare).toFixed(1)} ms  ${rate(best(bare))} round trips/s`);
  console.log(`  ratio bridge / bare      ${(best(bridge) / best(bare)).toFixed(2)}x (aim: at most 2x)`);
  console.log(`  ratio app share / bare   ${(best(echo) / best(bare)).toFixed(2)}x (aim: at most 1.3x)`);
}

await main();
