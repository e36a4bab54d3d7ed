import { describe, expect, it } from 'vitest';
import { StandInCore } from './standin_core';

describe('the record of dispatched calls', () => {
  // Ids the core does not know are still recorded: the record is of what the app sent.
  const send = (core: StandInCore, ids: readonly number[]) => {
    for (const id of ids) core.norva_dispatch_sync(id, new Uint8Array(8), 8, 0);
  };
  const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => 90_000 + from + i);

  it.each([
    ['a few', 3],
    ['exactly the 1,000 it keeps', 1000],
    ['one more than it keeps', 1001],
    ['more than twice what it keeps', 2_345],
  ])('after %s calls, lists the latest 1,000 at most, oldest first', (_name, count) => {
    const core = new StandInCore();
    send(core, ids(0, count));
    expect(core.dispatched).toEqual(ids(Math.max(0, count - 1000), count));
  });
});

describe('installing a handler', () => {
  it('takes a name from the call table and refuses any other, at construction and later', () => {
    const answer = () => Promise.resolve(new Uint8Array(0));
    expect(() => new StandInCore({ handlers: { walletState: answer } })).not.toThrow();
    expect(() => new StandInCore({ handlers: { walletStat: answer } })).toThrow('no native call is named walletStat');
    const core = new StandInCore();
    expect(() => core.handle('walletState', answer)).not.toThrow();
    expect(() => core.handle('WalletState', answer)).toThrow('no native call is named WalletState');
  });
});
