// What the family tests share: a world over fake files, the real ledger, a session that tests
// lock and switch by hand, and a bridge over the stand-in core so calls cross as wire bytes.
import { NATIVE_LIBRARY_FILE, NativeLib } from '../../src/native/core_generated/native_lib';
import { FakeFileStore } from '../../src/platform/files';
import { WebNativeRuntime } from '../../src/platform/native_runtime';
import { CoreError } from './core_error';
import type { WalletAccess } from './family_deps';
import { createStandIn, type StandIn } from './index';
import { accountIdOf, Ledger } from './ledger';
import type { CallContext, CallArgs, HandlerTable } from './standin_core';
import { StandInWorld } from './world';
import { utf8ToBytes } from '@noble/hashes/utils.js';

export const LOCKED_TEST_TEXT = 'The wallet session is locked or expired. Unlock it first.';

/** An account id for a test, from a word. */
export function testAccount(word: string): string {
  return accountIdOf(utf8ToBytes(`test-account:${word}`));
}

/** A session that tests open, lock and switch. */
export class TestWallet implements WalletAccess {
  locked = false;

  constructor(public accountId: string = testAccount('me')) {}

  requireUnlocked(): { walletId: string; accountId: string } {
    if (this.locked) throw new CoreError(LOCKED_TEST_TEXT);
    return { walletId: `wallet-of-${this.accountId.slice(0, 6)}`, accountId: this.accountId };
  }

  activeAccountId(): string | null {
    return this.accountId;
  }
}

export interface FamilyRig {
  readonly files: FakeFileStore;
  readonly world: StandInWorld;
  readonly ledger: Ledger;
  readonly wallet: TestWallet;
}

/** A world over these files (fresh ones when absent) with no network delay. */
export function familyRig(files = new FakeFileStore(), wallet = new TestWallet()): FamilyRig {
  const world = new StandInWorld({ files, networkDelayMs: 0, seed: 7 });
  return { files, world, ledger: new Ledger(world), wallet };
}

/** Calls a handler as the core would, awaiting its answer. */
export async function call(handlers: HandlerTable, name: string, args: CallArgs = {}): Promise<unknown> {
  const handler = handlers[name];
  if (handler === undefined) throw new Error(`no handler for ${name}`);
  return handler({} as CallContext, args);
}

/** The failure text of a handler call, or a test failure when it succeeds. */
export async function refusal(handlers: HandlerTable, name: string, args: CallArgs = {}): Promise<string> {
  try {
    await call(handlers, name, args);
  } catch (error) {
    if (error instanceof CoreError) return error.message;
    throw error;
  }
  throw new Error(`${name} was expected to fail`);
}

export interface WireRig {
  readonly standIn: StandIn;
  readonly lib: NativeLib;
  readonly world: StandInWorld;
  readonly ledger: Ledger;
  /** The argument bytes of every call sent, by call id, in order. */
  readonly sent: Map<number, Uint8Array[]>;
}

/**
 * A started bridge over a stand-in core whose families are made by `families` over its world;
 * their handlers replace the core's own.
 */
export async function wireRig(files: FakeFileStore, families: (world: StandInWorld, ledger: Ledger) => HandlerTable): Promise<WireRig> {
  const standIn = createStandIn({ files, networkDelayMs: 0, seed: 7 });
  const ledger = new Ledger(standIn.world);
  for (const [name, handler] of Object.entries(families(standIn.world, ledger))) standIn.core.handle(name, handler);
  const sent = new Map<number, Uint8Array[]>();
  const dispatch = standIn.core.norva_dispatch_async.bind(standIn.core);
  standIn.core.norva_dispatch_async = (id, port, buffer, capacity, length) => {
    sent.set(id, [...(sent.get(id) ?? []), buffer.slice(0, length)]);
    dispatch(id, port, buffer, capacity, length);
  };
  const runtime = new WebNativeRuntime();
  runtime.register(NATIVE_LIBRARY_FILE, () => standIn.core);
  const lib = new NativeLib(runtime);
  await lib.init();
  return { standIn, lib, world: standIn.world, ledger, sent };
}
