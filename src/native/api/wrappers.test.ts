import { describe, expect, it } from 'vitest';
import { registerStandInCore } from '../../../standin/core/index';
import { NativeLib } from '../core_generated/native_lib';
import { StateError } from '../core_generated/errors';
import { nativeRuntime } from '../../platform/native_runtime';
import * as lp from './lp';
import * as security from './security';
import * as wallet from './wallet';

// These wrappers go through the process's one bridge, as the app's code does.
describe('generated wrappers', () => {
  it('fail at once before the bridge has started', () => {
    expect(() => wallet.nodeUrl()).toThrow(StateError);
  });

  it('send fixed slots and keep the wire order', async () => {
    const standIn = registerStandInCore(nativeRuntime);
    const seen: Record<string, unknown>[] = [];
    const record = (name: string) => standIn.core.handle(name, (_ctx, args) => {
      seen.push({ call: name, ...args });
      return name === 'sendBv' ? { txid: 't1' } : undefined;
    });
    record('sendBv');
    record('removeWalletPermanently');
    record('lpJournalAppend');
    await NativeLib.instance.init();

    await expect(wallet.sendBv({ recipient: '~ada', amount: '1.5' })).resolves.toMatchObject({ txid: 't1' });
    await security.removeWalletPermanently({ walletId: 'w1', pin: '1234' });
    await lp.lpJournalAppend({ lines: ['b', 'a'], sessionId: 's', token: 't' });
    expect(seen).toEqual([
      { call: 'sendBv', recipient: '~ada', amount: '1.5', text3: null },
      { call: 'removeWalletPermanently', walletId: 'w1', pin: '1234', flag3: true },
      { call: 'lpJournalAppend', sessionId: 's', token: 't', lines: ['b', 'a'] },
    ]);
  });
});
