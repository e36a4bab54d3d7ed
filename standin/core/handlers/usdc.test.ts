import { describe, expect, it } from 'vitest';
import { FakeFileStore } from '../../../src/platform/files';
import { call, familyRig, refusal, TestWallet, wireRig } from '../family_test_rig';
import { evmAddressOf } from '../foreign_addresses';
import { notEnoughUsdcText, OWN_USDC_ADDRESS_TEXT, unknownChainText, USDC_AMOUNT_FORM_TEXT, USDC_SENDS_CLOSED_TEXT, usdcFamily } from './usdc';

const to = '0x' + '12'.repeat(20);

async function rig() {
  const base = familyRig();
  const family = usdcFamily(base.world, base);
  await family.setUnits(base.wallet.accountId, 'Base', 2_500_000n);
  return { ...base, family };
}

describe('USDC', () => {
  it('lists both chains with the wallet’s balance on each', async () => {
    const { family, wallet } = await rig();
    expect(await call(family.handlers, 'usdcBalances')).toEqual([
      expect.objectContaining({ chain: 'Arbitrum', chainLabel: 'Arbitrum One', units: '0', status: 'ok', text1: evmAddressOf(wallet.accountId) }),
      expect.objectContaining({ chain: 'Base', chainLabel: 'Base', units: '2500000', status: 'ok' }),
    ]);
  });

  it('reviews a relayed send with the fee paid, and a direct one with a fee to acknowledge', async () => {
    const { family } = await rig();
    const relayed = await call(family.handlers, 'usdcSendCompose', { chain: 'Base', recipientAddress: ` ${to} `, amount: '1.5' });
    expect(relayed).toMatchObject({ to, amount: '1.500000', feeSponsored: true, ackRequired: false, feeWarning: null, number11: 1_500_000n });
    await call(family.handlers, 'setUsdcDirectSends', { on: true });
    const direct = await call(family.handlers, 'usdcSendCompose', { chain: 'Base', recipientAddress: to, amount: '1.5' });
    expect(direct).toMatchObject({ feeSponsored: false, ackRequired: true, feeMax: '0.00006 ETH', ethBalance: '0.0004 ETH' });
    expect((direct as { feeWarning: string | null }).feeWarning).not.toBeNull();
  });

  it.each([
    [{ chain: 'Polygon', recipientAddress: to, amount: '1' }, unknownChainText('Polygon')],
    [{ chain: 'Base', recipientAddress: to, amount: '1.0000001' }, USDC_AMOUNT_FORM_TEXT],
    [{ chain: 'Base', recipientAddress: to, amount: '0.5' }, 'The minimum for USDC sends is 1 USDC.'],
    [{ chain: 'Base', recipientAddress: to, amount: '3' }, notEnoughUsdcText('Base', 3_000_000n, 2_500_000n)],
    [{ chain: 'Arbitrum', recipientAddress: to, amount: '1' }, notEnoughUsdcText('Arbitrum', 1_000_000n, 0n)],
  ])('refuses to review %j', async (args, text) => {
    const { family } = await rig();
    expect(await refusal(family.handlers, 'usdcSendCompose', args)).toBe(text);
  });

  it('refuses a send to the wallet’s own address', async () => {
    const { family, wallet } = await rig();
    expect(await refusal(family.handlers, 'usdcSendCompose', { chain: 'Base', recipientAddress: evmAddressOf(wallet.accountId).toUpperCase().replace('0X', '0x'), amount: '1' })).toBe(OWN_USDC_ADDRESS_TEXT);
  });
});

describe('USDC on the wire', () => {
  it('answers the direct-sends flag in line, refuses every submission and keeps the flag over a restart', async () => {
    const wallet = new TestWallet();
    const files = new FakeFileStore();
    const first = await wireRig(files, (world) => usdcFamily(world, { wallet }).handlers);
    expect(first.lib.api.libApiUsdcUsdcDirectSends()).toBe(false);
    expect(first.lib.api.libApiUsdcSetUsdcDirectSends(true)).toBeUndefined();
    expect(first.lib.api.libApiUsdcUsdcDirectSends()).toBe(true);

    await expect(first.lib.api.libApiUsdcUsdcSendSubmit('Base', 'any-review', false)).rejects.toThrow(USDC_SENDS_CLOSED_TEXT);
    const bytes = first.sent.get(254)![0]!;
    expect(bytes[bytes.length - 1]).toBe(0);
    await expect(first.lib.api.libApiUsdcRelayCapacity()).resolves.toMatchObject({ minUnits: '1000000', maxUnits: '10000000000' });

    const second = await wireRig(files.reopen(), (world) => usdcFamily(world, { wallet }).handlers);
    expect(second.lib.api.libApiUsdcUsdcDirectSends()).toBe(true);
  });
});
