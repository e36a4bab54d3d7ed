// A bridge started against a stand-in core that carries the promise families, with a session
// that tests open and close by hand and a wall clock they move. Shared by the promise tests.
import { NATIVE_LIBRARY_FILE, NativeLib } from '../../src/native/core_generated/native_lib';
import type { NativeLibApi } from '../../src/native/core_generated/native_lib_api';
import type { CoreEvent } from '../../src/native/core_generated/records';
import type { FileStore } from '../../src/platform/files';
import { MirroredFileStore } from '../../src/platform/files';
import { WebNativeRuntime } from '../../src/platform/native_runtime';
import { CoreError } from './core_error';
import { createStandIn, type StandIn } from './index';
import { promiseFamilies, type PromiseFamilies, type PromiseWalletAccess } from './promise_families';
import type { StandInClock } from './world';

/** Fits the app's locked-session rule, as the wallet heart's own text does. */
export const SESSION_LOCKED_TEXT = 'The wallet session is locked or expired. Unlock it first.';
export const THIS_ACCOUNT = '7Wq3nUuV1xYz8bKc2dEfGhJkLmNpQrStUvWxYz1234AB';

export class SessionStub implements PromiseWalletAccess {
  open = true;

  requireUnlocked(): { walletId: string; accountId: string } {
    if (!this.open) throw new CoreError(SESSION_LOCKED_TEXT);
    return { walletId: 'wallet-1', accountId: THIS_ACCOUNT };
  }
}

export class WallClock implements StandInClock {
  constructor(public wall = 1_760_000_000_000) {}

  now(): number {
    return this.wall;
  }

  monotonic(): number {
    return 0;
  }
}

export interface PromiseRig {
  readonly files: FileStore;
  readonly clock: WallClock;
  readonly standIn: StandIn;
  readonly session: SessionStub;
  readonly families: PromiseFamilies;
  readonly api: NativeLibApi;
}

/** Starts the bridge; pass the files and clock of an earlier rig to restart over its data folder. */
export async function promiseRig(options: { files?: FileStore; clock?: WallClock } = {}): Promise<PromiseRig> {
  const files = options.files ?? new MirroredFileStore('/data/app');
  const clock = options.clock ?? new WallClock();
  const standIn = createStandIn({ files, clock, seed: 7 });
  const session = new SessionStub();
  const families = promiseFamilies(standIn.world, session);
  for (const [name, handler] of Object.entries(families.handlers)) standIn.core.handle(name, handler);
  const runtime = new WebNativeRuntime();
  runtime.register(NATIVE_LIBRARY_FILE, () => standIn.core);
  const lib = new NativeLib(runtime);
  await lib.init();
  return { files, clock, standIn, session, families, api: lib.api };
}

/** The text a call failed with. */
export async function failureOf(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    return String(error);
  }
  throw new Error('the call did not fail');
}

/** Opens a subscription to the core's event stream and collects what it carries. */
export function listenToEvents(api: NativeLibApi): { kind: string; payload: unknown }[] {
  const seen: { kind: string; payload: unknown }[] = [];
  api.libApiCoreCoreEvents().listen({ onData: (e: CoreEvent) => seen.push({ kind: e.kind, payload: JSON.parse(e.payloadJson) }) });
  return seen;
}
