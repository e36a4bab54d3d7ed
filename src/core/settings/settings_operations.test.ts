import { afterEach, describe, expect, it } from 'vitest';
import type { CallArgs, Handler } from '../../../standin/core/standin_core';
import { FakeClock } from '../../platform/clock';
import { EmailsInfo, LitecoinLineInfo, Network, OldClaimCode, PrivacyInfo, RewardsInfo } from '../models';
import { WalletError } from '../wallet_error';
import { countChanges, startFacadeOnStandIn } from '../facade_test_rig';

// One run of the app on a fresh stand-in core with an open wallet.
const clock = new FakeClock();
const { files, standIn, api } = await startFacadeOnStandIn({ core: { networkDelayMs: 0 }, clock, welcomeDelayMs: 3_600_000 });
await api.createHomeWallet('2580');

const replaced = new Map<string, Handler>();

/** Answers the call with `reply` (the real handler when absent) and records its arguments. */
function watch(name: string, reply?: (args: CallArgs) => unknown): CallArgs[] {
  const original = standIn.families.settings.handlers[name] ?? standIn.families.litecoin.handlers[name];
  const seen: CallArgs[] = [];
  standIn.core.handle(name, (ctx, args) => {
    seen.push(args);
    return reply === undefined ? original!(ctx, args) : reply(args);
  });
  if (original !== undefined) replaced.set(name, original);
  return seen;
}

afterEach(() => {
  for (const [name, handler] of replaced) standIn.core.handle(name, handler);
  replaced.clear();
  standIn.core.control.clear();
});

/** Lists and confirms a claim address with the code the stand-in mails to it. */
async function confirmedAddress(email: string): Promise<void> {
  await api.setClaimEmails([...(await api.claimEmails()).emails, email]);
  await api.sendEmailCode(email);
  expect(await api.confirmEmailCode(email, standIn.mailbox.latestCode(email)!)).toBe(true);
}

describe('e-mail payability', () => {
  it('is kept under the trimmed lower-case address; the core gets the trimmed address as written', async () => {
    await confirmedAddress('ann@example.com');
    const seen = watch('setEmailPayable');
    expect(await api.setEmailPayable('  Ann@Example.COM ', false)).toMatch(/can’t pay you by e-mail/);
    expect(seen).toEqual([{ email: 'Ann@Example.COM', payable: false }]);
    expect(api.state.prefs.snapshot().emailPayable).toEqual({ 'ann@example.com': false });
    expect(await api.emailPayable('ANN@example.com')).toBe(false);
    expect(await api.emailPayable('someone@example.com')).toBe(true);
  });

  it.each([
    ['an address never set', 'bob@example.com', true],
    ['an address turned off before', 'ann@example.com', false],
  ])('when the core refuses, %s keeps its old value', async (_what, email, before) => {
    expect(await api.emailPayable(email)).toBe(before);
    standIn.core.control.set('setEmailPayable', { failWith: 'This address isn’t confirmed yet.', times: 1 });
    await expect(api.setEmailPayable(email, !before)).rejects.toThrow(new WalletError('This address isn’t confirmed yet.'));
    expect(await api.emailPayable(email)).toBe(before);
    await api.state.prefs.flushed();
    const saved = JSON.parse((await files.readText('ui-prefs.json'))!) as { emailPayable: Record<string, boolean> };
    expect(saved.emailPayable[email] ?? true).toBe(before);
  });

  it('an address the core has not confirmed is refused with its words and nothing changes', async () => {
    await expect(api.setEmailPayable('carol@example.com', false)).rejects.toThrow(WalletError);
    expect(await api.emailPayable('carol@example.com')).toBe(true);
  });

  it('lists the claim addresses with the confirmed ones', async () => {
    await api.setClaimEmails(['ann@example.com', 'dan@example.com']);
    expect(await api.claimEmails()).toEqual(new EmailsInfo(['ann@example.com', 'dan@example.com'], ['ann@example.com']));
  });

  it('the e-mail warning amount is 5000 NV until set, and whole', async () => {
    expect(await api.emailWarnBv()).toBe(5000);
    await api.setEmailWarnBv(250.75);
    expect(await api.emailWarnBv()).toBe(250);
  });
});

describe('settings the core keeps', () => {
  it('privacy switches change the core and announce nothing', async () => {
    const changes = countChanges(api);
    await api.setShowBadges(false);
    await api.setShowName(true);
    await api.setWhoCanAsk('nobody');
    expect(await api.privacy()).toEqual(new PrivacyInfo(false, true, 'nobody'));
    expect(await changes()).toBe(0);
  });

  it('rewards and old claim codes come over field by field', async () => {
    watch('rewardsStatus', () => ({ registered: true, confirmed: false, email: 'ann@example.com' }));
    watch('oldClaimCodes', () => [
      { sentTo: 'bob@example.com', code: 'C-1', text3: 'x' },
      { sentTo: 'eve@example.com', code: null, text3: 'y' },
    ]);
    const registered = watch('rewardsRegister', () => 'Check your inbox.');
    expect(await api.rewardsStatus()).toEqual(new RewardsInfo(true, false, 'ann@example.com'));
    expect(await api.oldClaimCodes()).toEqual([new OldClaimCode('bob@example.com', 'C-1'), new OldClaimCode('eve@example.com', null)]);
    expect(await api.rewardsRegister(' ann@example.com ')).toBe('Check your inbox.');
    expect(registered).toEqual([{ email: 'ann@example.com' }]);
  });

  it('changing or resetting the server answers the address in use and emits a change', async () => {
    standIn.families.settings.addNode('https://node.example/norva');
    const changes = countChanges(api);
    const inUse = await api.setServer('https://node.example/norva');
    expect(await api.server()).toBe(inUse);
    await api.resetServer();
    expect(await changes()).toBe(2);
  });

  it.each([
    [600n, 600],
    [(1n << 64n) - 1n, Number.MAX_SAFE_INTEGER],
  ])('an e-mailed two-step code valid for %s seconds answers %s', async (seconds, answer) => {
    standIn.core.handle('twoStepEmailSend', () => seconds);
    expect(await api.twoStepEmailSend()).toBe(answer);
  });

  it('a backup restore remembers the new PIN, so a PIN change right after needs no current PIN', async () => {
    const key = await api.backupExport('correct horse');
    clock.advance(300_000);
    expect(api.pinIsFresh).toBe(false);
    const changes = countChanges(api);
    await api.backupRestore(`  ${key}\n`, 'correct horse', '1357');
    expect(await changes()).toBe(0);
    expect(api.pinIsFresh).toBe(true);
    expect(await api.changePin('', '8642')).toBe(true);
    await api.lock();
    expect(await api.unlock('8642')).toBe(true);
  });
});

describe('the Litecoin line and USDC sends', () => {
  it.each([
    [Network.testLitecoin, 'testnet'],
    [Network.litecoin, 'mainnet'],
    [Network.bv, 'mainnet'],
  ])('turning the line on for %s sends %s and emits a change', async (network, word) => {
    const seen = watch('litecoinLineSet');
    const changes = countChanges(api);
    await api.setLitecoinLine(true, network);
    expect(seen).toEqual([{ on: true, network: word }]);
    expect(await changes()).toBe(1);
    const line = await api.litecoinLine();
    expect(line).toBeInstanceOf(LitecoinLineInfo);
    expect([line.enabled, line.network]).toEqual([true, word === 'testnet' ? Network.testLitecoin : Network.litecoin]);
  });

  it('direct USDC sends read false when the core can’t say; a refused change reaches the caller as the core gave it', async () => {
    standIn.core.control.set('usdcDirectSends', { failWith: 'node unreachable', times: 1 });
    expect(await api.directUsdcSends()).toBe(false);
    standIn.core.control.set('setUsdcDirectSends', { failWith: 'node unreachable', times: 1 });
    const error = await api.setDirectUsdcSends(true).catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(WalletError);
    expect(String(error)).toMatch(/node unreachable/);
  });

  it('a sale pays out on Arbitrum unless Base was chosen', async () => {
    expect(await api.sellPayoutNetwork()).toBe(Network.usdcArbitrum);
  });
});

describe('the app’s own flags', () => {
  it.each([
    ['hideFromNewPayers', () => api.setHideFromNewPayers(true), true],
    ['blockedPayers', () => api.setBlockedPayers(['ACC1']), ['ACC1']],
    ['hideTestCoins', () => api.setHideTestCoins(false), false],
    ['bugButton', () => api.setBugButtonShown(false), false],
  ])('%s is saved and announced', async (key, set, value) => {
    const changes = countChanges(api);
    await set();
    expect(api.state.prefs.snapshot()[key]).toEqual(value);
    expect(await changes()).toBe(1);
  });

  it('the language is kept without a change event', async () => {
    const changes = countChanges(api);
    await api.setLanguage('ur');
    expect(await api.language()).toBe('ur');
    expect(await changes()).toBe(0);
  });
});
