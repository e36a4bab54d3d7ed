// What the core does at start with a file of its data folder that it can't read: a file of
// this phone's own state is set aside under a dated name and starts fresh; a file of secrets or
// money is kept byte for byte and every use fails with the damaged-data text, until the user
// restores the wallet from its words. A copy left by a cut-off write is taken or removed.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { NativeLibApi } from '../../src/native/core_generated/native_lib_api';
import { DATA_FOLDER } from './world';
import { failureOf, walletRig, type WalletRig } from './wallet_test_rig';

const PIN = '2580';
const utf8 = new TextEncoder();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A phone with a wallet that has used every family whose file is damaged below, then locked. */
async function usedPhone(): Promise<{ r: WalletRig; words: string }> {
  const r = await walletRig();
  await r.api.libApiWalletCreateWallet(PIN);
  const words = (await r.api.libApiWalletRecoveryWords()).join(' ');
  await r.pass(3_000);
  await r.api.libApiSettingsSetShowBadges(false);
  await r.api.libApiTwoStepTwoStepSetupBegin();
  await r.api.libApiWalletLock();
  await r.files.flush();
  return { r, words };
}

const damages: Record<string, (file: string) => Uint8Array> = {
  'cut short': () => utf8.encode('{"serial": 3, "rows": [{"id": "wal'),
  'not UTF-8': () => Uint8Array.of(0x7b, 0xff, 0xfe, 0x7d),
  'of another shape': (file) => utf8.encode(WRONG_SHAPES[file]!),
};

// Each parses, and each once failed deep inside a call ("rows.find is not a function").
const WRONG_SHAPES: Record<string, string> = {
  'wallets.json': '{"serial": 1, "generation": 1, "activeId": "wallet-1", "rows": {}}',
  'ledger.json': '{"serial": 1, "accounts": [], "entries": [], "welcomeDue": {}}',
  // Read as the core starts, to arm the next maturity.
  'gifts.json': '{"rows": {}}',
  'two_step.json': '{"serial": 0, "accounts": []}',
  'changes.json': '{"logId": "abcd", "last": 0, "events": {}}',
  'settings.json': '{"serial": 0, "serverUrl": null, "accounts": {"x": {"emails": "a@b.c"}}}',
};

/** A call of the family that owns the file, which must work again on the fresh document. */
const familyUse: Record<string, (api: NativeLibApi) => Promise<unknown>> = {
  'two_step.json': (api) => api.libApiTwoStepTwoStepStatus(),
  'changes.json': (api) => api.libApiChangesChangesSince(null),
  'settings.json': (api) => api.libApiSettingsPrivacy(),
};

const cases = Object.entries({ 'two_step.json': 'set aside', 'changes.json': 'set aside', 'settings.json': 'set aside', 'wallets.json': 'kept', 'ledger.json': 'kept', 'gifts.json': 'kept' } as const).flatMap(
  ([file, outcome]) => Object.keys(damages).map((damage) => [file, damage, outcome] as const),
);

describe('a damaged file of the data folder', () => {
  test.each(cases)('%s %s: %s', async (file, damage, outcome) => {
    const { r, words } = await usedPhone();
    const path = `${DATA_FOLDER}/${file}`;
    const bytes = damages[damage]!(file);
    const files = r.files.reopen();
    files.writeSync(path, bytes);
    const next = await walletRig({ files, clock: r.clock.restarted() });
    const asides = () => files.list(`${path}.damaged-`);

    if (outcome === 'set aside') {
      expect(await next.api.libApiWalletWalletState()).toMatchObject({ hasWallet: true });
      expect(asides()).toHaveLength(1);
      expect(files.readSync(asides()[0]!)).toEqual(bytes);
      expect(next.log.join('\n')).toContain(`${path} can’t be read`);
      await next.api.libApiWalletUnlock(PIN);
      await familyUse[file]!(next.api);
      return;
    }
    const damaged = new RegExp(`^NORVA_DATA_DAMAGED: .*\\(${path}\\)`);
    expect(await failureOf(next.api.libApiWalletWalletState())).toMatch(damaged);
    expect(await failureOf(next.api.libApiWalletUnlock(PIN))).toMatch(damaged);
    await files.flush();
    expect(files.readSync(path)).toEqual(bytes);
    expect(asides()).toEqual([]);

    // The way out: restoring from the words sets the damaged file aside, kept for support.
    await next.api.libApiWalletRestoreWallet(words, PIN);
    expect(await next.api.libApiWalletWalletState()).toMatchObject({ hasWallet: true, unlocked: true });
    expect(asides()).toHaveLength(1);
    expect(files.readSync(asides()[0]!)).toEqual(bytes);
  });

  test.each([
    ['a complete copy is the newer document and is taken', true],
    ['a copy cut short is removed, and the file stays as it was', false],
  ] as const)('a "wallets.json.tmp" left by a write cut off: %s', async (_name, complete) => {
    const { r } = await usedPhone();
    const path = `${DATA_FOLDER}/wallets.json`;
    const files = r.files.reopen();
    const before = files.readTextSync(path)!;
    const newer = before.replace('"label":"Wallet 1"', '"label":"Wallet one"');
    expect(newer).not.toBe(before);
    files.writeTextSync(`${path}.tmp`, complete ? newer : newer.slice(0, 40));
    const next = await walletRig({ files, clock: r.clock.restarted() });
    expect((await next.api.libApiSecurityWallets()).map((w) => w.label)).toEqual([complete ? 'Wallet one' : 'Wallet 1']);
    await files.flush();
    expect(files.exists(`${path}.tmp`)).toBe(false);
    expect(files.readTextSync(path)).toBe(complete ? newer : before);
  });
});
