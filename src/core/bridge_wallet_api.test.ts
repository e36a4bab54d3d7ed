import { describe, expect, it } from 'vitest';
import { MemoryKeyVault, registerStandInKeyStores } from '../../standin/channels/index';
import { registerStandInCore } from '../../standin/core/index';
import { FakeFileStore } from '../platform/files';
import { FakeOpenedLinks } from '../platform/opened_links';
import { nativeRuntime } from '../platform/native_runtime';
import { RecordingDebugLog } from '../platform/debug_log';
import { BridgeWalletApi } from './bridge_wallet_api';
import { flush, watchChanges } from './facade_test_rig';
import { Feature } from './models';
import { buildProfileDigest } from './release/native_build_binding';

// The bridge starts once per process, so this file follows one run of the app from its start.
const files = new FakeFileStore();
// Has to be written before the start, which builds the preferences on this same store.
await files.writeText('ui-prefs.json', '{"autoLockSecs":30,"language":"ur"}');
const standIn = registerStandInCore(nativeRuntime, { files, pinKdfIterations: 1, buildProfileDigest: buildProfileDigest() });
registerStandInKeyStores(undefined, { vault: new MemoryKeyVault(), bio: { devBuild: false } });
// Makes the install step inside start throw; start catches it and carries on, leaving the
// biometric store null.
standIn.core.control.set('installBiometricStore', { failWith: 'no fingerprint hardware' });
const links = new FakeOpenedLinks('norva:pay?to=~ann&amount=1');
const log = new RecordingDebugLog();
const api = await BridgeWalletApi.start({ files, openedLinks: links, log });

describe('BridgeWalletApi.start', () => {
  it('brings the native side up in its fixed order and goes on without a fingerprint store', async () => {
    // start doesn't await its closing read of the wallet state, so pending work gets a turn before
    // the calls are compared in order.
    await flush();
    expect(standIn.core.dispatched).toEqual([76, 40, 78, 45, 77, 44, 188, 259]);
    expect(api.state.keyStorageLevel).toBe('software');
    expect(standIn.state.core.biometricStore).toBeNull();
    expect(api.state.coreInfo.version).toBe('0.9.0');
  });

  it('loads the preferences once', () => {
    expect(api.state.prefs.autoLockSeconds).toBe(30);
    expect(api.state.prefs.language).toBe('ur');
  });

  it('queues the link that opened the app without a change event', async () => {
    // start pushes this link before it hands out the facade, so no listener could be attached to
    // its changes yet.
    expect(standIn.state.scan.links).toEqual(['norva:pay?to=~ann&amount=1']);
  });

  it('pushes a later link and emits exactly one change for it; a refused link emits none', async () => {
    const changes = watchChanges(api);
    links.push('~bob');
    links.push('   ');
    await flush();
    expect(standIn.state.scan.links.at(-1)).toBe('~bob');
    // Two links came in but only '~bob' counts: when the core refuses the blank one, push catches
    // the error and answers false, which skips the notification.
    expect(changes.count).toBe(1);
  });

  it('refuses a second start in the same process', async () => {
    await expect(BridgeWalletApi.start({ files, openedLinks: new FakeOpenedLinks(), log })).rejects.toThrow(/must not be initialised twice/);
  });

  it('offers exactly the features of this release', () => {
    expect([...api.features].map(String).sort()).toEqual([Feature.biometrics, Feature.hideWallet, Feature.recipientBook].map(String).sort());
    expect(api.features).not.toBe(api.features);
  });
});

describe('core events', () => {
  // Only the first row meets all the conditions, and there everything from " — " to the end is
  // replaced. Text that isn't JSON and a JSON list both count as an empty object, so they carry no
  // state. The change is emitted after the check, whatever its outcome.
  it.each([
    ['a dispatched send phase', 'submit-phase', '{"state":"dispatched"}', 'Sending 5 NV to ~ann — almost done'],
    ['another send phase', 'submit-phase', '{"state":"signed"}', 'Sending 5 NV to ~ann — about 1 min'],
    ['a payload that is not JSON', 'submit-phase', 'oops', 'Sending 5 NV to ~ann — about 1 min'],
    ['a payload that is a list', 'submit-phase', '["dispatched"]', 'Sending 5 NV to ~ann — about 1 min'],
    ['another kind', 'ledger', '{"state":"dispatched"}', 'Sending 5 NV to ~ann — about 1 min'],
  ])('%s: rewrites the sending line as needed and always emits a change', async (_case, kind, payloadJson, line) => {
    api.state.sendingLine = 'Sending 5 NV to ~ann — about 1 min';
    const changes = watchChanges(api);
    standIn.core.broadcast('coreEvents', { kind, payloadJson });
    await flush();
    expect(api.state.sendingLine).toBe(line);
    expect(changes.count).toBe(1);
  });

  it('leaves a line without a dash alone and changes nothing while no send is shown', async () => {
    // The pattern needs " — " to match, so the replacement returns this text as it was.
    api.state.sendingLine = 'Sending';
    standIn.core.broadcast('coreEvents', { kind: 'submit-phase', payloadJson: '{"state":"dispatched"}' });
    await flush();
    expect(api.state.sendingLine).toBe('Sending');
    api.state.sendingLine = null;
    standIn.core.broadcast('coreEvents', { kind: 'submit-phase', payloadJson: '{"state":"dispatched"}' });
    await flush();
    expect(api.state.sendingLine).toBeNull();
  });

  it('ends silently on an error item', async () => {
    // Ends the facade's only event subscription for the rest of the run, so tests that need core
    // events must come before this one.
    const [subscription] = standIn.core.subscriptions('coreEvents');
    subscription!.fail('stream broke');
    await flush();
    const changes = watchChanges(api);
    standIn.core.broadcast('coreEvents', { kind: 'ledger', payloadJson: '{}' });
    await flush();
    expect(changes.count).toBe(0);
    // The same log was given to start, so this also shows that no background task has logged a
    // failure up to here.
    expect(log.lines).toEqual([]);
  });
});

describe('_repairActive', () => {
  // The repair reads only id, hidden and active; the other fields just complete the row.
  const row = (id: string, hidden: boolean, active = false) => ({ id, accountId: `acct-${id}`, label: id, active, hidden, hasWords: true, hasFunds: false, founder: false });

  // In the first row a is hidden and none is active, so the search stops at b and never reaches c,
  // although c is visible too.
  it.each([
    ['makes the first visible wallet active', [row('a', true), row('b', false), row('c', false)], ['b']],
    ['changes nothing when one is active', [row('a', false, true), row('b', false)], []],
    ['changes nothing when every wallet is hidden', [row('a', true)], []],
    ['changes nothing without wallets', [], []],
  ])('%s', async (_case, rows, activated) => {
    const seen: string[] = [];
    standIn.core.handle('wallets', () => rows);
    // void drops the new length that push returns, so the handler answers nothing.
    standIn.core.handle('setActiveWallet', (_ctx, args) => void seen.push(String(args.walletId)));
    await api._repairActive();
    expect(seen).toEqual(activated);
  });

  it('never fails', async () => {
    standIn.core.handle('wallets', () => {
      throw new Error('broken');
    });
    await expect(api._repairActive()).resolves.toBeUndefined();
  });
});
