// A bridge started against a stand-in core, as the app starts it, with key stores whose
// answers tests can spoil and a clock that tests move by hand. Shared by the wallet tests.
import { vi } from 'vitest';
// The rig plays the app side's store functions, so it answers failures in the app side's own form.
import { failureAnswer } from '../../plugins/brevan_secure_store/secure_store';
import { NATIVE_LIBRARY_FILE, NativeLib } from '../../src/native/core_generated/native_lib';
import type { NativeLibApi } from '../../src/native/core_generated/native_lib_api';
import { FakeFileStore } from '../../src/platform/files';
import { WebNativeRuntime } from '../../src/platform/native_runtime';
import { declinedPromptAnswer } from '../shared/declined_prompt';
import { createStandIn, type StandIn } from './index';
import type { StandInClock } from './world';

/** The app's rule for a locked core session. */
export const LOCKED_RULE = /is locked\. Unlock it|locked or expired|session is unavailable|unlock your wallet first/i;
/** The app's rule for a payment whose outcome is still open. */
export const OPEN_OUTCOME_RULE = /\bTX_(NOT_INCLUDED|PENDING|CANCELLED|STATUS_UNKNOWN):/;

export class ManualClock implements StandInClock {
  constructor(
    public wall = 1_760_000_000_000,
    public mono = 0,
  ) {}

  now(): number {
    return this.wall;
  }

  monotonic(): number {
    return this.mono;
  }

  /** The clock a restarted process would have: the same wall time, a fresh monotonic count. */
  restarted(wallShiftMs = 0): ManualClock {
    return new ManualClock(this.wall + wallShiftMs, 0);
  }
}

/** A key store that seals by masking under a key byte, and answers the app's failure form, or
 * the fingerprint store's declined prompt, on demand. */
export class TestKeyStore {
  /** The way that answers the failure form: byte 2 and a message. */
  failing: 'wrap' | 'unwrap' | null = null;
  /** The way whose prompt the user turns down. */
  declining: 'wrap' | 'unwrap' | null = null;
  readonly calls: string[] = [];

  constructor(
    private readonly prefix: string,
    private key: number,
  ) {}

  /** As when the phone's key is replaced: sealed bytes still open, but to other bytes. */
  replaceKey(): void {
    this.key ^= 0xff;
  }

  readonly wrap = async (input: Uint8Array): Promise<Uint8Array> => {
    this.calls.push('wrap');
    if (this.failing === 'wrap') return failureAnswer(`${this.prefix}: key store unavailable`);
    if (this.declining === 'wrap') return declinedPromptAnswer();
    return Uint8Array.from([1, ...input.map((b) => b ^ this.key)]);
  };

  readonly unwrap = async (input: Uint8Array): Promise<Uint8Array> => {
    this.calls.push('unwrap');
    if (this.failing === 'unwrap') return failureAnswer(`${this.prefix}: key store unavailable`);
    if (this.declining === 'unwrap') return declinedPromptAnswer();
    return input.subarray(1).map((b) => b ^ this.key);
  };
}

export interface SeenEvent {
  readonly kind: string;
  readonly payload: Record<string, unknown>;
}

export interface WalletRig {
  readonly files: FakeFileStore;
  readonly clock: ManualClock;
  readonly standIn: StandIn;
  readonly api: NativeLibApi;
  readonly secure: TestKeyStore;
  readonly bio: TestKeyStore;
  readonly events: SeenEvent[];
  /** What the core logged about files it could not read or write. */
  readonly log: readonly string[];
  /** Moves the world's clock and the fake timers on together. */
  pass(ms: number): Promise<void>;
}

/** `seed: null` leaves the core on the system's random source, as the app runs it. */
export async function walletRig(options: { files?: FakeFileStore; clock?: ManualClock; seed?: number | null } = {}): Promise<WalletRig> {
  const files = options.files ?? new FakeFileStore();
  const clock = options.clock ?? new ManualClock();
  const runtime = new WebNativeRuntime();
  const log: string[] = [];
  const standIn = createStandIn({ files, clock, seed: options.seed === null ? undefined : (options.seed ?? 7), networkDelayMs: 1_000, pinKdfIterations: 1_000, log: (line) => log.push(line) });
  runtime.register(NATIVE_LIBRARY_FILE, () => standIn.core);
  const lib = new NativeLib(runtime);
  await lib.init();
  const api = lib.api;
  const secure = new TestKeyStore('secure store error', 0x5a);
  const bio = new TestKeyStore('fingerprint store error', 0x3c);
  await api.libApiCoreInstallSecureStore(secure.wrap, secure.unwrap, 'strongbox');
  await api.libApiCoreInstallBiometricStore(bio.wrap, bio.unwrap, 'strong');
  const events: SeenEvent[] = [];
  api.libApiCoreCoreEvents().listen({ onData: (e) => events.push({ kind: e.kind, payload: JSON.parse(e.payloadJson) as Record<string, unknown> }) });
  const pass = async (ms: number) => {
    clock.wall += ms;
    clock.mono += ms;
    await vi.advanceTimersByTimeAsync(ms);
  };
  return { files, clock, standIn, api, secure, bio, events, log, pass };
}

/** Lets queued replies and events arrive. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/** The text of a failed call. */
export async function failureOf(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  throw new Error('the call succeeded');
}
