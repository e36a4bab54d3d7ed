// The four promise families of the stand-in core, built together because they share one
// promise book, and the control surface that puts the fixture Litecoin promise in place.
import { bvPromisesHandlers } from './handlers/bv_promises';
import { promiseCreateHandlers } from './handlers/promise_create';
import { promiseReceiverHandlers } from './handlers/promise_receiver';
import { promisesHandlers } from './handlers/promises';
import { PromiseBook, type FixturePromiseOptions, type PromiseWalletAccess } from './promise_fixture';
import type { FamilyTable } from './standin_core';
import type { StandInWorld } from './world';

export type { FixturePromiseOptions, PromiseWalletAccess } from './promise_fixture';

export interface PromiseFamilies {
  readonly handlers: FamilyTable<'bv_promises'> & FamilyTable<'promises'> & FamilyTable<'promise_create'> & FamilyTable<'promise_receiver'>;
  /** Adds the one fixture Litecoin promise, replacing an earlier one; answers its id. */
  addFixturePromise(options?: FixturePromiseOptions): Promise<string>;
}

export function promiseFamilies(world: StandInWorld, wallet: PromiseWalletAccess): PromiseFamilies {
  const book = new PromiseBook(world);
  return {
    handlers: {
      ...bvPromisesHandlers(wallet),
      ...promisesHandlers(book, wallet),
      ...promiseCreateHandlers(world, wallet),
      ...promiseReceiverHandlers(world, book, wallet),
    },
    addFixturePromise: (options) => book.addFixture(options),
  };
}
