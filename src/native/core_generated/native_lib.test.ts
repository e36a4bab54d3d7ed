import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStandIn, CoreError, type StandIn } from '../../../standin/core/index';
import { WebNativeRuntime, type PortMessage } from '../../platform/native_runtime';
import { SYNC_DISPATCH_PANIC_MARKER } from './call_machinery';
import { NativeError, PanicError, StateError, UndecodableErrorReply } from './errors';
import { NATIVE_LIBRARY_FILE, NativeLib } from './native_lib';
import { CONTENT_HASH } from './native_lib_api';
import type { CoreEvent } from './records';
import type { AppCallback } from './task';
import { ReadBuffer } from './wire';

/**
 * One test's private world. Nothing in it is shared between tests, so a held call or a released
 * handle cannot leak into the next test.
 */
interface Rig {
  readonly runtime: WebNativeRuntime;
  readonly standIn: StandIn;
  readonly lib: NativeLib;
  /**
   * Numbers of the calls the core has received, in the order they were sent.
   */
  readonly dispatched: number[];
  /**
   * What the runtime reported instead of throwing to a caller, such as a bad handler port message.
   */
  readonly errors: unknown[];
  /** Waiters for the next callback outputs the app delivers to the core. */
  readonly outputs: ((bytes: Uint8Array) => void)[];
}

/**
 * Builds the runtime and the core and registers one with the other, but does not start the bridge:
 * each test calls init() itself, after it has changed whatever core entries it needs.
 */
function rig(options: Parameters<typeof createStandIn>[0] = {}): Rig {
  const errors: unknown[] = [];
  const runtime = new WebNativeRuntime({ reportError: (e) => errors.push(e) });
  const standIn = createStandIn(options);
  const outputs: ((bytes: Uint8Array) => void)[] = [];
  // The original entry is bound to its core because it is called below as a bare function and
  // would otherwise lose its this.
  const deliver = standIn.core.norva_deliver_callback_output.bind(standIn.core);
  // Taps the callback outputs. One waiter is taken per output, first come first served, and an
  // output without a waiter simply passes through. The slice copies the written part of the
  // buffer, so a waiter keeps its own bytes even if the buffer is used again.
  standIn.core.norva_deliver_callback_output = (id, buffer, capacity, length) => {
    outputs.shift()?.(buffer.slice(0, length));
    deliver(id, buffer, capacity, length);
  };
  runtime.register(NATIVE_LIBRARY_FILE, () => standIn.core);
  return {
    runtime,
    standIn,
    lib: new NativeLib(runtime),
    // A getter, so that a test reads the core's list as it stands at that moment and not as it
    // stood when the rig was built.
    get dispatched() {
      return standIn.core.dispatched;
    },
    errors,
    outputs,
  };
}

/**
 * Gives up one timer turn. Promise reactions that are already queued run before it resolves, which
 * plain synchronous code in a test would not allow.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// flush and the burst tests wait on the real setTimeout, so a fake clock left behind by one test
// would leave the following ones hanging.
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('starts once, runs the start-up hook last and refuses a second start', async () => {
    const r = rig();
    await r.lib.init();
    // The start-up call is the one thing init() sends, so its number is the entire list.
    expect(r.dispatched).toEqual([76]);
    expect(r.standIn.state.core.started).toBe(true);
    // Kept to show that the refused second start does not replace the API object that callers may
    // already hold.
    const api = r.lib.api;
    await expect(r.lib.init()).rejects.toThrow(new StateError('The native bridge must not be initialised twice: NativeLib.init() was already called.'));
    expect(r.lib.api).toBe(api);
  });

  it('refuses calls before start without sending anything', () => {
    const r = rig();
    expect(() => r.lib.api).toThrow(StateError);
    expect(() => r.lib.api).toThrow(/has not been initialised/);
    expect(r.dispatched).toEqual([]);
  });

  it('stops at a content hash that differs by one bit, naming the binding first', async () => {
    // Flipping the lowest bit gives the smallest possible difference. The check comes after the
    // library is opened but before the state is set and the hook is sent, hence no API and no
    // dispatched call afterwards.
    const r = rig({ contentHash: CONTENT_HASH ^ 1 });
    const failure = r.lib.init();
    await expect(failure).rejects.toThrow(StateError);
    await expect(failure).rejects.toThrow(`binding has ${CONTENT_HASH}, the native core reports ${CONTENT_HASH ^ 1}`);
    expect(r.lib.initialized).toBe(false);
    expect(r.dispatched).toEqual([]);
  });

  it('fails with the loader error when the library is missing, and stays not started', async () => {
    // This runtime has no library registered, so opening fails before there is a hash to compare.
    const lib = new NativeLib(new WebNativeRuntime());
    await expect(lib.init()).rejects.toThrow(/cannot open shared object file libbrevan_wallet_ffi\.so/);
    expect(lib.initialized).toBe(false);
  });

  it('explains a missing entry by how the library was opened', async () => {
    const runtime = new WebNativeRuntime();
    const standIn = createStandIn();
    // With the hash entry alone the content check still passes, and the start fails at the next
    // entry it needs. That failure goes through LibraryBinding, which appends how the library was
    // opened; the pattern uses [\s\S] because the text runs over several lines.
    runtime.register(NATIVE_LIBRARY_FILE, () => ({ norva_content_hash: () => standIn.core.norva_content_hash() }));
    const lib = new NativeLib(runtime);
    await expect(lib.init()).rejects.toThrow(/undefined symbol: norva_store_post_message[\s\S]*may not have been loaded correctly[\s\S]*opened by its file name/);
  });

  it('leaves the bridge started when the start-up hook fails', async () => {
    const r = rig();
    // The start-up call has no error decoder, so its failure surfaces as an undecodable reply.
    // init() stores its state before it sends the hook, and therefore the bridge counts as started
    // and a retry is refused.
    r.standIn.core.control.set('initApp', { failWith: 'boom', times: 1 });
    await expect(r.lib.init()).rejects.toBeInstanceOf(UndecodableErrorReply);
    expect(r.lib.initialized).toBe(true);
    await expect(r.lib.init()).rejects.toThrow(/must not be initialised twice/);
  });

  it('accepts calls while the start-up hook is still running', async () => {
    const r = rig({ handlers: { nodeUrl: () => 'https://node.example' } });
    // Holding the hook's reply freezes init() at its last await. The state is already set by then,
    // which is what lets the node URL call through.
    r.standIn.core.control.set('initApp', { hold: true });
    const starting = r.lib.init();
    await flush();
    await expect(r.lib.api.libApiWalletNodeUrl()).resolves.toBe('https://node.example');
    // The result is the number of calls let go, here the one start-up call.
    expect(r.standIn.core.control.release('initApp')).toBe(1);
    await starting;
  });
});

describe('calls', () => {
  it('gives each pending call its own reply when replies come in reverse order', async () => {
    const r = rig({ handlers: { nodeUrl: () => 'first', recoveryWords: () => ['second'] } });
    await r.lib.init();
    // With the first call held, the second is answered before it, so replies matched by order of
    // arrival would hand 'second' to the wrong caller.
    r.standIn.core.control.set('nodeUrl', { hold: true });
    const first = r.lib.api.libApiWalletNodeUrl();
    const second = r.lib.api.libApiWalletRecoveryWords();
    await expect(second).resolves.toEqual(['second']);
    r.standIn.core.control.release('nodeUrl');
    await expect(first).resolves.toBe('first');
  });

  it('keeps each call\'s arguments and reply its own while later calls are written and answered', async () => {
    // Argument and reply writers are reused from message to message: a held call must still
    // see its own arguments, and every reply its own bytes, whatever was written since.
    const r = rig({ handlers: { cashLinkClaim: (_ctx, args) => `claimed ${String(args['link'])}` } });
    await r.lib.init();
    // Limited to one time, the hold catches the first claim and lets the other forty through.
    r.standIn.core.control.set('cashLinkClaim', { hold: true, times: 1 });
    // The texts grow with i: link-39 carries 39 * 7 = 273 accented letters of two UTF-8 bytes
    // each, so a reused writer has to take ever longer arguments while 'held' is still waiting.
    const links = ['held', ...Array.from({ length: 40 }, (_, i) => `link-${i}-${'é'.repeat(i * 7)}`)];
    const replies = links.map((link) => r.lib.api.libApiSendToCashLinkClaim(link));
    // These forty settle while the first call is still held; waiting for all of them here,
    // including replies[0], would never finish.
    await expect(Promise.all(replies.slice(1))).resolves.toEqual(links.slice(1).map((link) => `claimed ${link}`));
    r.standIn.core.control.release('cashLinkClaim');
    await expect(replies[0]).resolves.toBe('claimed held');
  });

  it('fails with exactly the core text, and never answers inside the dispatch', async () => {
    const r = rig({ handlers: { nodeUrl: () => { throw new CoreError('node unreachable'); } } });
    await r.lib.init();
    let settled = false;
    const call = r.lib.api.libApiWalletNodeUrl().finally(() => (settled = true));
    expect(settled).toBe(false);
    const failure = await call.catch((e: unknown) => e);
    // The string form is the core's text alone. A plain Error would read 'Error: node
    // unreachable', and code that maps failures to user texts would no longer match.
    expect(String(failure)).toBe('node unreachable');
  });

  // Entries are looked up once, at their first use, so the core is rigged before the bridge starts.
  it('drops a second message to an answered reply port', async () => {
    const r = rig();
    let replyPort = -1;
    const dispatch = r.standIn.core.norva_dispatch_async.bind(r.standIn.core);
    r.standIn.core.norva_dispatch_async = (id, port, ...rest) => {
      // Other calls, the start-up hook among them, go to the real dispatch; without that init()
      // would wait for ever.
      if (id !== 146) return dispatch(id, port, ...rest);
      replyPort = port;
      // A success byte 0, the length 3 as four little-endian bytes, then the letters of 'one'. The
      // next message has the same form and says 'two'.
      r.standIn.core.postTo(port, new Uint8Array([0, 3, 0, 0, 0, 0x6f, 0x6e, 0x65]));
      r.standIn.core.postTo(port, new Uint8Array([0, 3, 0, 0, 0, 0x74, 0x77, 0x6f]));
    };
    await r.lib.init();
    await expect(r.lib.api.libApiWalletNodeUrl()).resolves.toBe('one');
    await flush();
    // A third message, long after the reply was consumed. Like the second it has to vanish
    // quietly: it neither changes the result nor reaches the error report.
    r.standIn.core.postTo(replyPort, new Uint8Array([0]));
    await flush();
    expect(r.errors).toEqual([]);
  });

  it('answers a synchronous call in line and turns a raising dispatch into a panic', async () => {
    const r = rig({ handlers: { usdcDirectSends: () => true } });
    // The reply of a synchronous call is lent by the core and must be given back, so one
    // successful call has to lead to exactly one free.
    const free = vi.spyOn(r.standIn.core, 'norva_free_sync_reply');
    const dispatch = r.standIn.core.norva_dispatch_sync.bind(r.standIn.core);
    // The bridge keeps the entry it looked up first, so replacing it a second time would have no
    // effect. The wrapper is therefore installed once and switched by this flag.
    let crash = false;
    r.standIn.core.norva_dispatch_sync = (...args) => {
      if (crash) throw new Error('segfault');
      return dispatch(...args);
    };
    await r.lib.init();
    expect(r.lib.api.libApiUsdcUsdcDirectSends()).toBe(true);
    expect(free).toHaveBeenCalledTimes(1);
    crash = true;
    const failure = (() => {
      try {
        r.lib.api.libApiUsdcUsdcDirectSends();
      } catch (e) {
        return e;
      }
    })();
    expect(failure).toBeInstanceOf(PanicError);
    // The message is the marker, the error's text and its stack, parted by spaces. The stack
    // varies from run to run, so the beginning alone is compared.
    expect((failure as Error).message.startsWith(`${SYNC_DISPATCH_PANIC_MARKER} segfault `)).toBe(true);
  });

  // Inside the dispatch only the core runs: whatever it raises is its panic, whatever the class.
  it.each([
    ['RangeError', () => new RangeError('index out of bounds')],
    ['TypeError', () => new TypeError('not a function')],
    ['StateError', () => new StateError('poisoned lock')],
    ['PanicError', () => new PanicError('nested')],
  ])('turns a %s raised inside a synchronous dispatch into the panic with marker, text and stack', async (_name, make) => {
    const r = rig({ handlers: { usdcDirectSends: () => true } });
    // Made once and kept, because the expected message contains this very object's stack.
    const raised = make();
    r.standIn.core.norva_dispatch_sync = () => {
      throw raised;
    };
    await r.lib.init();
    const failure = (() => {
      try {
        r.lib.api.libApiUsdcUsdcDirectSends();
      } catch (e) {
        return e;
      }
    })();
    // Even a PanicError is wrapped in a new one. Passing it through would lose the marker that
    // shows where the panic arose.
    expect(failure).not.toBe(raised);
    expect(failure).toBeInstanceOf(PanicError);
    expect((failure as Error).message).toBe([SYNC_DISPATCH_PANIC_MARKER, raised.message, raised.stack].join(' '));
  });
});

describe('streams', () => {
  // Starts the bridge and opens the event stream without listening. The flush lets the subscribing
  // call reach the core, so that broadcasts and subscriptions() find it.
  async function events(r: Rig) {
    await r.lib.init();
    const stream = r.lib.api.libApiCoreCoreEvents();
    await flush();
    return stream;
  }
  const event = (kind: string) => ({ kind, payloadJson: '{}' });

  // Writes items, errors and the end into one list, so a single comparison checks both what
  // arrived and in what order.
  function collect(stream: ReturnType<NativeLib['api']['libApiCoreCoreEvents']>) {
    const seen: string[] = [];
    const subscription = stream.listen({
      onData: (e: CoreEvent) => seen.push(e.kind),
      onError: (e) => seen.push(`error:${String(e)}`),
      onDone: () => seen.push('done'),
    });
    return { seen, subscription };
  }

  it('holds items that arrive before the app listens, in order', async () => {
    const r = rig();
    const stream = await events(r);
    r.standIn.core.broadcast('coreEvents', event('a'));
    r.standIn.core.broadcast('coreEvents', event('b'));
    await flush();
    const { seen } = collect(stream);
    await flush();
    expect(seen).toEqual(['a', 'b']);
  });

  it('ends with no item when the first message is an end', async () => {
    const r = rig();
    const stream = await events(r);
    // The end is sent before anyone listens, so it has to be held just as an item would be.
    r.standIn.core.subscriptions('coreEvents')[0]!.end();
    const { seen } = collect(stream);
    await flush();
    expect(seen).toEqual(['done']);
  });

  it('carries at most one error, always last, and closes its port', async () => {
    const r = rig();
    const stream = await events(r);
    const [port] = r.standIn.core.subscriptions('coreEvents');
    const { seen } = collect(stream);
    // An error byte 1, the length 4 and the text 'oops'. The message after it is a well-formed
    // item, kind 'x' with an empty payload, and must not show up because the error has already
    // ended the stream.
    r.standIn.core.postTo(port!.portId, new Uint8Array([1, 4, 0, 0, 0, 0x6f, 0x6f, 0x70, 0x73]));
    r.standIn.core.postTo(port!.portId, new Uint8Array([0, 1, 0, 0, 0, 0x78, 0, 0, 0, 0]));
    await flush();
    expect(seen).toEqual(['error:NativeError(oops)', 'done']);
  });

  it('keeps a second subscription receiving after the first is cancelled', async () => {
    const r = rig();
    await r.lib.init();
    const one = collect(r.lib.api.libApiCoreCoreEvents());
    const two = collect(r.lib.api.libApiCoreCoreEvents());
    await flush();
    r.standIn.core.broadcast('coreEvents', event('x'));
    await flush();
    // Cancelling concerns this subscription alone; the core goes on sending 'y' to the other one.
    one.subscription.cancel();
    r.standIn.core.broadcast('coreEvents', event('y'));
    await flush();
    expect(one.seen).toEqual(['x']);
    expect(two.seen).toEqual(['x', 'y']);
  });

  it('holds items while paused and delivers them on resume', async () => {
    const r = rig();
    const { seen, subscription } = collect(await events(r));
    subscription.pause();
    r.standIn.core.broadcast('coreEvents', event('p'));
    await flush();
    expect(seen).toEqual([]);
    subscription.resume();
    // There is no flush before this check: resume() hands over the held items before it returns.
    expect(seen).toEqual(['p']);
  });

  it('refuses a second listener', async () => {
    const r = rig();
    const stream = await events(r);
    stream.listen({});
    expect(() => stream.listen({})).toThrow(StateError);
  });
});

describe('app callbacks', () => {
  // Starts a bridge whose secure store uses the given function for wrapping and an identity
  // function for the other direction, and returns the core's side of that store.
  async function installed(wrap: AppCallback) {
    const r = rig();
    await r.lib.init();
    await r.lib.api.libApiCoreInstallSecureStore(wrap, async (b) => b, 'software');
    return { r, store: r.standIn.state.core.secureStore! };
  }

  // Resolves with the raw output of the next callback, not with its decoded result. The waiter is
  // queued before the call starts so the output cannot slip past, and the call's own rejection is
  // swallowed because failure outputs are an expected outcome here.
  function outputOf(r: Rig, run: () => Promise<unknown>): Promise<Uint8Array> {
    return new Promise((resolve) => {
      r.outputs.push(resolve);
      void run().catch(() => {});
    });
  }

  it('answers byte 0 and the output bytes', async () => {
    const { r, store } = await installed(async (input) => Uint8Array.from([...input, 9]));
    const output = await outputOf(r, () => store.wrap.call(new Uint8Array([1, 2])));
    // Byte 0 for success, the length 3 in four bytes, then the input 1, 2 and the appended 9.
    expect([...output]).toEqual([0, 3, 0, 0, 0, 1, 2, 9]);
    await expect(store.wrap.call(new Uint8Array([7]))).resolves.toEqual(new Uint8Array([7, 9]));
  });

  it('answers byte 1, the failure text, a blank line and the stack when the function raises', async () => {
    const { r, store } = await installed(() => {
      throw new Error('sealing failed');
    });
    const output = await outputOf(r, () => store.wrap.call(new Uint8Array([1])));
    expect(output[0]).toBe(1);
    // The status byte is skipped; the rest is an ordinary length-prefixed text.
    const text = new ReadBuffer(output.subarray(1)).string();
    // A stack frame follows the blank line directly, so the stack's own 'Error: sealing failed'
    // heading is not repeated.
    expect(text).toMatch(/^Error: sealing failed\n\n\s+at /);
  });

  it('treats an answer that is not bytes as a failure', async () => {
    // The cast gets a text past the type check, as untyped code could do at run time.
    const { store } = await installed((() => 'nope') as unknown as AppCallback);
    await expect(store.wrap.call(new Uint8Array([1]))).rejects.toThrow(/not a byte string/);
  });

  it('leaves the core waiting when the function never answers', async () => {
    const { store } = await installed(() => new Promise<Uint8Array>(() => {}));
    let answered = false;
    void store.wrap.call(new Uint8Array([1])).then(() => (answered = true));
    await flush();
    expect(answered).toBe(false);
  });

  it('drops a handle the core released and rejects messages outside the protocol', async () => {
    const { r, store } = await installed(async (b) => b);
    // The handler port sits in the upper 32 bits of the handle: 5n << 32n | 9n yields port 5.
    // Reading the handle as unsigned first matters for negative ones, which would otherwise shift
    // down to a negative port.
    const port = Number(BigInt.asUintN(64, store.wrap.handle) >> 32n);
    const before = r.runtime.liveHandles;
    store.wrap.release();
    await flush();
    // One less, since the store's other callback keeps its handle.
    expect(r.runtime.liveHandles).toBe(before - 1);
    const post = (m: PortMessage) => r.standIn.core.postTo(port, m);
    // Operation 5 is unknown, while 2 is a call that lacks its handle, number and input. The two
    // faults are reported with different texts, in the order they were posted.
    post([5, 1]);
    post([2]);
    await flush();
    expect(r.errors.map(String)).toEqual([
      'Error: unimplemented operation on the handler port: [5, 1]',
      expect.stringMatching(/^StateError: handler port message does not match its pattern/),
    ]);
  });
});

describe('long bursts', () => {
  const BURST = 30_000;

  // The burst runs far longer than one slice; a timer set while it runs must get its turn.
  it.each([
    [
      'replies',
      async (r: Rig, delivered: () => void) => {
        await Promise.all(Array.from({ length: BURST }, () => r.lib.api.libApiWalletNodeUrl().then(delivered)));
      },
    ],
    [
      'calls made one after another, each when the last one answered',
      async (r: Rig, delivered: () => void) => {
        // A third of the burst, 10,000 calls. Here no queue builds up, as each call waits for the
        // one before, so giving way cannot depend on the length of a backlog.
        for (let i = 0; i < BURST / 3; i++) {
          await r.lib.api.libApiWalletNodeUrl();
          delivered();
        }
      },
    ],
    [
      'stream items',
      async (r: Rig, delivered: () => void) => {
        const stream = r.lib.api.libApiCoreCoreEvents();
        // The subscription must have reached the core before the broadcasts below, or they would
        // find no receiver and the promise would stay open.
        await flush();
        await new Promise<void>((resolve) => {
          let seen = 0;
          stream.listen({
            onData: () => {
              delivered();
              if (++seen === BURST) resolve();
            },
          });
          for (let i = 0; i < BURST; i++) r.standIn.core.broadcast('coreEvents', { kind: 'tick', payloadJson: `{"n":${i}}` });
        });
      },
    ],
  ])('a timer set during a long burst of %s fires before the burst ends', async (_kind, burst) => {
    const r = rig({ handlers: { nodeUrl: () => 'https://node' } });
    await r.lib.init();
    let delivered = 0;
    let deliveredWhenTimerFired: number | null = null;
    const running = burst(r, () => delivered++);
    // Set after the burst has begun. It notes how many deliveries had happened when its turn came.
    setTimeout(() => (deliveredWhenTimerFired = delivered), 0);
    await running;
    const total = delivered;
    // Null would mean the timer was still waiting when the last delivery was done; a count equal
    // to the total would mean it got its turn only then.
    expect(deliveredWhenTimerFired).not.toBeNull();
    expect(deliveredWhenTimerFired!).toBeLessThan(total);
  });
});

describe('handler port messages the app cannot run', () => {
  async function installed() {
    const r = rig();
    await r.lib.init();
    await r.lib.api.libApiCoreInstallSecureStore(async (b) => b, async (b) => b, 'software');
    const store = r.standIn.state.core.secureStore!;
    return { r, store, port: Number(BigInt.asUintN(64, store.wrap.handle) >> 32n) };
  }

  it.each([
    ['a handle the app never made', (handle: bigint) => handle + 1000n],
    ['a handle the core released', (handle: bigint) => handle],
  ])('a call to %s is answered at once with a failure naming the handle', async (_case, pick) => {
    const { r, store, port } = await installed();
    const handle = pick(store.wrap.handle);
    // Tells the two cases apart: an unchanged handle is the one to release first. The flush lets
    // the release be handled before the call that names it.
    if (handle === store.wrap.handle) {
      store.wrap.release();
      await flush();
    }
    const output = await new Promise<Uint8Array>((resolve) => {
      r.outputs.push(resolve);
      // A call message posted by hand: operation 2, the handle, a call number and the input. No
      // store.wrap.call() waits for this answer, so it is picked up where the app delivers it.
      r.standIn.core.postTo(port, [2, handle, 777, new Uint8Array([1])]);
    });
    expect(output[0]).toBe(1);
    // The word boundary keeps a longer number that merely begins with this handle from matching.
    expect(new ReadBuffer(output.subarray(1)).string()).toMatch(new RegExp(`^StateError: no app object behind the opaque handle ${handle}\\b`));
    // The core gets the failure as its answer, so nothing goes to the app's error report.
    expect(r.errors).toEqual([]);
  });

  it.each([
    ['a text', 'hello', '"hello"'],
    ['a number', 42, '42'],
    ['a map', { op: 2 }, '{"op":2}'],
    ['bytes', new Uint8Array(3), '<3 bytes>'],
  ])('a message that is %s is refused naming it whole', async (_kind, message, shown) => {
    const { r, port } = await installed();
    r.standIn.core.postTo(port, message);
    await flush();
    // Texts and maps are shown as JSON, which is why 'hello' appears in quotes, while bytes are
    // shown by their count instead of their content.
    expect(r.errors.map(String)).toEqual([`Error: unimplemented operation on the handler port: ${shown}`]);
  });
});

it('reports the stream error value as NativeError', () => {
  // Unlike CoreFailure, whose string form is the bare text, this one names its class around the
  // text.
  expect(String(new NativeError('x'))).toBe('NativeError(x)');
});
