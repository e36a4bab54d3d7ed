import { beforeEach, describe, expect, it } from 'vitest';
import { NATIVE_LIBRARY_FILE, NativeLib } from '../../../src/native/core_generated/native_lib';
import type { NativeLibApi } from '../../../src/native/core_generated/native_lib_api';
import { FakeFileStore } from '../../../src/platform/files';
import { WebNativeRuntime } from '../../../src/platform/native_runtime';
import { BACKUP_NO_PASSWORD_TEXT, BACKUP_PASSWORD_TEXT } from '../backup_key';
import { CoreError } from '../core_error';
import { StandInMailbox } from '../mailbox';
import { StandInCore } from '../standin_core';
import { DEFAULT_SERVER_URL, StandInWorld } from '../world';
import { coreFamilyState, coreHandlers } from './core';
import { BACKUP_PASSWORD_SHORT_TEXT, CODE_EXPIRED_TEXT, NOT_A_NODE_TEXT, NOT_CONFIRMED_TEXT, OTHER_NETWORK_TEXT, OWN_NODE_URLS, SERVER_FORM_TEXT, settingsFamily, TOO_MANY_EMAILS_TEXT, WORDS_ALREADY_HERE_TEXT, type SettingsFamily, type SettingsWallet } from './settings';

const LOCKED = 'The wallet session is locked or expired. Unlock it first.';
const WORDS = Array.from({ length: 24 }, (_, i) => `word${i}`);

class FakeWallet implements SettingsWallet {
  unlocked = true;
  wordsHere = true;
  readonly added: string[] = [];
  readonly installed: [string, string][] = [];

  constructor(readonly accountId = 'Acc0unt1dAcc0unt1dAcc0unt1dAcc0unt1dAcc0unt') {}

  requireUnlocked() {
    if (!this.unlocked) throw new CoreError(LOCKED);
    return { walletId: 'wallet-1', accountId: this.accountId };
  }
  activeAccountId() {
    return this.accountId;
  }
  recoveryWords() {
    this.requireUnlocked();
    return WORDS;
  }
  hasRecoveryWords() {
    return this.wordsHere;
  }
  async addRecoveryWords(words: string) {
    this.added.push(words);
    this.wordsHere = true;
  }
  async installFromBackup(words: string, pin: string) {
    this.installed.push([words, pin]);
    return { walletId: 'wallet-2', accountId: this.accountId, added: false };
  }
}

interface Rig {
  api: NativeLibApi;
  world: StandInWorld;
  files: FakeFileStore;
  wallet: FakeWallet;
  mailbox: StandInMailbox;
  family: SettingsFamily;
  clock: { wall: number };
}

async function rig(files = new FakeFileStore()): Promise<Rig> {
  const clock = { wall: 1_760_000_000_000 };
  const world = new StandInWorld({ files, clock: { now: () => clock.wall, monotonic: () => clock.wall }, seed: 3 });
  const wallet = new FakeWallet();
  const mailbox = new StandInMailbox(world.clock);
  const family = settingsFamily(world, { wallet, mailbox, backupKdfLogN: 10 });
  const core = new StandInCore({ handlers: { ...coreHandlers(coreFamilyState(), world), ...family.handlers } });
  world.attach(core);
  const runtime = new WebNativeRuntime();
  runtime.register(NATIVE_LIBRARY_FILE, () => core);
  const lib = new NativeLib(runtime);
  await lib.init();
  return { api: lib.api, world, files, wallet, mailbox, family, clock };
}

async function failureOf(call: Promise<unknown>): Promise<string> {
  return call.then(
    () => 'succeeded',
    (e: unknown) => (e instanceof Error ? e.message : String(e)),
  );
}

let r: Rig;
beforeEach(async () => {
  r = await rig();
});

describe('claim e-mails', () => {
  it('confirms an address with the code that reached the mailbox; a wrong code is false', async () => {
    await r.api.libApiSettingsSetClaimEmails(['ann@example.com', ' Bob@Example.com ']);
    expect(await r.api.libApiSettingsSendEmailCode('bob@example.com')).toMatch(/^We sent a code to bob@example\.com/);
    const code = r.mailbox.latestCode('bob@example.com')!;
    expect(code).toMatch(/^\d{6}$/);
    expect(await r.api.libApiSettingsConfirmEmailCode('bob@example.com', code === '000000' ? '000001' : '000000')).toBe(false);
    expect(await r.api.libApiSettingsConfirmEmailCode('bob@example.com', code)).toBe(true);
    const emails = await r.api.libApiSettingsClaimEmails();
    expect([emails.emails, emails.confirmedEmails]).toEqual([['ann@example.com', 'bob@example.com'], ['bob@example.com']]);
    expect(r.family.confirmedEmails(r.wallet.accountId)).toEqual(['bob@example.com']);
  });

  it('the control surface confirms an address, listing it when there is room, as a typed code would', async () => {
    await r.api.libApiSettingsSetClaimEmails(['ann@example.com']);
    expect(await r.family.confirmEmail(r.wallet.accountId, ' Bob@Example.com ')).toBe(true);
    expect(await r.family.confirmEmail(r.wallet.accountId, 'ann@example.com')).toBe(true);
    const emails = await r.api.libApiSettingsClaimEmails();
    expect([emails.emails, emails.confirmedEmails]).toEqual([['ann@example.com', 'bob@example.com'], ['ann@example.com', 'bob@example.com']]);
    expect(await r.family.confirmEmail(r.wallet.accountId, 'cy@example.com')).toBe(true);
    expect(await r.family.confirmEmail(r.wallet.accountId, 'dee@example.com')).toBe(false);
    expect(r.family.confirmedEmails(r.wallet.accountId)).toEqual(['ann@example.com', 'bob@example.com', 'cy@example.com']);
    await expect(r.family.confirmEmail(r.wallet.accountId, 'no address')).rejects.toThrow();
  });

  it('a code stops working after 10 minutes', async () => {
    await r.api.libApiSettingsSetClaimEmails(['ann@example.com']);
    await r.api.libApiSettingsSendEmailCode('ann@example.com');
    r.clock.wall += 600_001;
    expect(await failureOf(r.api.libApiSettingsConfirmEmailCode('ann@example.com', r.mailbox.latestCode()!))).toBe(CODE_EXPIRED_TEXT);
  });

  it('an address that leaves the list loses its confirmation; an empty list is taken', async () => {
    await r.api.libApiSettingsSetClaimEmails(['ann@example.com']);
    await r.api.libApiSettingsSendEmailCode('ann@example.com');
    await r.api.libApiSettingsConfirmEmailCode('ann@example.com', r.mailbox.latestCode()!);
    await r.api.libApiSettingsSetClaimEmails([]);
    await r.api.libApiSettingsSetClaimEmails(['ann@example.com']);
    expect((await r.api.libApiSettingsClaimEmails()).confirmedEmails).toEqual([]);
  });

  it.each([
    [['a@x.com', 'b@x.com', 'c@x.com', 'd@x.com'], TOO_MANY_EMAILS_TEXT],
    [['not an address'], 'not an address isn’t an e-mail address.'],
  ])('refuses the list %j', async (list, text) => {
    expect(await failureOf(r.api.libApiSettingsSetClaimEmails(list))).toBe(text);
  });

  it('payability is set only for a confirmed address and answers a note with the address as given', async () => {
    await r.api.libApiSettingsSetClaimEmails(['ann@example.com']);
    expect(await failureOf(r.api.libApiSettingsSetEmailPayable('ann@example.com', false))).toBe(NOT_CONFIRMED_TEXT);
    await r.api.libApiSettingsSendEmailCode('ann@example.com');
    await r.api.libApiSettingsConfirmEmailCode('ann@example.com', r.mailbox.latestCode()!);
    expect(await r.api.libApiSettingsSetEmailPayable('Ann@Example.com', false)).toContain('Ann@Example.com');
  });

  it('payability answers the text the control surface chose, until it is taken back', async () => {
    expect(await r.family.confirmEmail(r.wallet.accountId, 'ann@example.com')).toBe(true);
    r.family.answerEmailPayable('saved');
    expect(await r.api.libApiSettingsSetEmailPayable('ann@example.com', false)).toBe('saved');
    r.family.answerEmailPayable(null);
    expect(await r.api.libApiSettingsSetEmailPayable('ann@example.com', true)).toBe('People can pay you by e-mail at ann@example.com.');
  });

  it('changes need an open session', async () => {
    r.wallet.unlocked = false;
    expect(await failureOf(r.api.libApiSettingsSetClaimEmails(['ann@example.com']))).toBe(LOCKED);
  });
});

describe('rewards', () => {
  it('an address already confirmed is registered at once; another waits for its e-mail link', async () => {
    expect(await r.api.libApiSettingsRewardsStatus()).toMatchObject({ registered: false, confirmed: false, email: null });
    await r.api.libApiSettingsRewardsRegister('  Cat@Example.com ');
    expect(await r.api.libApiSettingsRewardsStatus()).toMatchObject({ registered: true, confirmed: false, email: 'cat@example.com' });
    expect(r.mailbox.latest('cat@example.com')?.subject).toBe('Confirm your e-mail for Norva rewards');
    expect(await r.family.confirmRewards(r.wallet.accountId)).toBe(true);
    expect((await r.api.libApiSettingsRewardsStatus()).confirmed).toBe(true);
  });

  it.each([
    [{ email: 'cat@example.com', confirmed: true }, { registered: true, confirmed: true, email: 'cat@example.com' }],
    [{ email: 'cat@example.com', confirmed: false }, { registered: true, confirmed: false, email: 'cat@example.com' }],
    [null, { registered: false, confirmed: false, email: null }],
  ])('a rewards fixture %j reads back as %j', async (fixture, status) => {
    await r.api.libApiSettingsRewardsRegister('dog@example.com');
    await r.family.setRewards(r.wallet.accountId, fixture);
    expect(await r.api.libApiSettingsRewardsStatus()).toMatchObject(status);
  });

  it('needs the node to send its e-mail', async () => {
    r.world.nodeStatus = 'unreachable';
    expect(await failureOf(r.api.libApiSettingsRewardsRegister('cat@example.com'))).toMatch(/node unreachable/);
  });
});

describe('privacy and old claim codes', () => {
  it('keeps the switches and refuses a request permission it does not know', async () => {
    expect(await r.api.libApiSettingsPrivacy()).toMatchObject({ showBadges: true, showIdentity: true, requestPermission: 'anyone' });
    await r.api.libApiSettingsSetShowBadges(false);
    await r.api.libApiSettingsSetShowIdentity(false);
    await r.api.libApiSettingsSetRequestPermission('address_book');
    expect(await r.api.libApiSettingsPrivacy()).toMatchObject({ showBadges: false, showIdentity: false, requestPermission: 'address_book' });
    expect(await failureOf(r.api.libApiSettingsSetRequestPermission('friends'))).toMatch(/Choose who may ask/);
  });

  it('lists old claim codes, with and without a saved code', async () => {
    await r.family.addOldClaimCode(r.wallet.accountId, { sentTo: 'dan@example.com', code: 'OLD-1' });
    await r.family.addOldClaimCode(r.wallet.accountId, { sentTo: 'eve@example.com', code: null });
    const rows = await r.api.libApiSettingsOldClaimCodes();
    expect(rows.map((row) => [row.sentTo, row.code])).toEqual([['dan@example.com', 'OLD-1'], ['eve@example.com', null]]);
  });
});

describe('node server', () => {
  beforeEach(() => {
    r.family.addNode('https://node.example.com');
    r.family.addNode('https://node.example.com:8443/api/');
  });

  it.each([
    ['https://node.example.com', 'https://node.example.com'],
    ['  https://node.example.com/  ', 'https://node.example.com'],
    ['https://node.example.com:8443/api/', 'https://node.example.com:8443/api/'],
  ])('takes %j and uses %j', async (typed, used) => {
    expect(await r.api.libApiSettingsSetServer(typed)).toBe(used);
    expect(r.world.serverUrl).toBe(used);
  });

  it.each(['http://node.example.com', 'node.example.com', 'https://', 'ftp://node.example.com', '', 'file:///etc/hosts'])('refuses %j with a plain text', async (typed) => {
    expect(await failureOf(r.api.libApiSettingsSetServer(typed))).toBe(SERVER_FORM_TEXT);
    expect(r.world.serverUrl).toBe(DEFAULT_SERVER_URL);
  });

  it.each([
    ['an address where no node answers', 'https://elsewhere.example.com', NOT_A_NODE_TEXT],
    ['a node of another Norva network', 'https://test.norva.network/node-a/', OTHER_NETWORK_TEXT],
  ])('refuses %s with a plain text', async (_name, typed, text) => {
    r.family.addNode('https://test.norva.network/node-a', 'norva-test');
    expect(await failureOf(r.api.libApiSettingsSetServer(typed))).toBe(text);
    expect(r.world.serverUrl).toBe(DEFAULT_SERVER_URL);
  });

  it.each(OWN_NODE_URLS.flatMap((url) => [url, ` ${url}/ `]))('knows its own node %j', async (typed) => {
    expect(OWN_NODE_URLS).toContain(await r.api.libApiSettingsSetServer(typed));
  });

  it('keeps the address across a restart until it is reset', async () => {
    await r.api.libApiSettingsSetServer('https://node.example.com');
    const again = await rig(r.files.reopen());
    expect(again.world.serverUrl).toBe('https://node.example.com');
    expect(await again.api.libApiSettingsResetServer()).toBe(DEFAULT_SERVER_URL);
    expect(again.world.serverUrl).toBe(DEFAULT_SERVER_URL);
  });
});

describe('backup key', () => {
  it('restores the exported words under the new PIN; a wrong password is refused and restores nothing', async () => {
    const key = await r.api.libApiSettingsBackupExport('long pass phrase');
    for (const word of WORDS) expect(key).not.toContain(word);
    expect(await failureOf(r.api.libApiSettingsBackupRestore(key, 'long pass phrasE', '2468'))).toBe(BACKUP_PASSWORD_TEXT);
    expect(r.wallet.installed).toEqual([]);
    await r.api.libApiSettingsBackupRestore(key, 'long pass phrase', '2468');
    expect(r.wallet.installed).toEqual([[WORDS.join(' '), '2468']]);
  });

  it('makes a new key each time, so two exports never share salt and nonce', async () => {
    const first = await r.api.libApiSettingsBackupExport('pass word');
    const second = await r.api.libApiSettingsBackupExport('pass word');
    expect(first).not.toBe(second);
  });

  it.each([
    ['7 characters', 'seven77', BACKUP_PASSWORD_SHORT_TEXT],
    ['7 characters, one of them outside the basic plane', 'passw😀d', BACKUP_PASSWORD_SHORT_TEXT],
    ['nothing', '', BACKUP_NO_PASSWORD_TEXT],
    ['8 characters', 'eight888', 'succeeded'],
    ['8 spaces', '        ', 'succeeded'],
  ])('judges a password of %s', async (_case, password, outcome) => {
    expect(await failureOf(r.api.libApiSettingsBackupExport(password))).toBe(outcome);
  });

  it('needs an open session to export', async () => {
    r.wallet.unlocked = false;
    expect(await failureOf(r.api.libApiSettingsBackupExport('pw'))).toBe(LOCKED);
  });
});

describe('recovery words', () => {
  it('a wallet without its words needs them until they are added; one with them refuses more', async () => {
    r.wallet.wordsHere = false;
    expect(await r.api.libApiSettingsWalletNeedsWords()).toBe(true);
    await r.api.libApiSettingsAddRecoveryWords('  typed words  ');
    expect(r.wallet.added).toEqual(['  typed words  ']);
    expect(await r.api.libApiSettingsWalletNeedsWords()).toBe(false);
    expect(await failureOf(r.api.libApiSettingsAddRecoveryWords('typed words'))).toBe(WORDS_ALREADY_HERE_TEXT);
  });
});
