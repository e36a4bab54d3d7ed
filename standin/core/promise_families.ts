// The four promise families of the stand-in core, built together because they share one
// promise book, and the control surface that puts the fixture Litecoin promise in place.
import type { BvPromiseFields } from '../../src/native/core_generated/handler_types';
import { addIncomingPromiseFixture, bvPromisesHandlers, type IncomingPromiseRows } from './handlers/bv_promises';
import { promiseCreateHandlers, type SigningEnd, type SigningEnds } from './handlers/promise_create';
import { promiseReceiverHandlers } from './handlers/promise_receiver';
import { promisesHandlers } from './handlers/promises';
import { PromiseBook, type FixturePromiseOptions, type PromiseWalletAccess } from './promise_fixture';
import type { FamilyTable } from './standin_core';
import type { StandInWorld } from './world';

export type { FixturePromiseOptions, PromiseWalletAccess } from './promise_fixture';
export type { SigningEnd } from './handlers/promise_create';

export interface PromiseFamilies {
  readonly handlers: FamilyTable<'bv_promises'> & FamilyTable<'promises'> & FamilyTable<'promise_create'> & FamilyTable<'promise_receiver'>;
  /** Adds the one fixture Litecoin promise, replacing an earlier one; answers its id. */
  addFixturePromise(options?: FixturePromiseOptions): Promise<string>;
  /** How the following signing runs end (tests of the signing page); null for the release's refusal. */
  setSigningEnd(end: SigningEnd | null): void;
  /** Adds a promise made to this wallet (the network makes none in this release); answers the row as listed. */
  addIncomingPromise(fields?: Partial<BvPromiseFields>): BvPromiseFields;
}

export function promiseFamilies(world: StandInWorld, wallet: PromiseWalletAccess): PromiseFamilies {
  const book = new PromiseBook(world);
  const signing: SigningEnds = { end: null };
  const incoming: IncomingPromiseRows = [];
  return {
    handlers: {
      ...bvPromisesHandlers(wallet, incoming),
      ...promisesHandlers(book, wallet),
      ...promiseCreateHandlers(world, wallet, signing),
      ...promiseReceiverHandlers(world, book, wallet),
    },
    addFixturePromise: (options) => book.addFixture(options),
    setSigningEnd: (end) => {
      signing.end = end;
    },
    addIncomingPromise: (fields) => addIncomingPromiseFixture(incoming, world.nowSeconds(), fields),
  };
}
