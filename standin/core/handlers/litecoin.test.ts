/*
 * Drives the Litecoin handlers, mostly by calling their table directly and once through the API
 * and its wire bytes. The `rig` helper switches the line on and then stores a balance of 1.5 LTC,
 * because the balance and send handlers refuse while the line is off. The test of the switch
 * builds the family itself, since it needs the untouched starting state. Refusals are matched
 * against the same texts the handlers throw.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileStore } from '../../../src/platform/files';
import { call, familyRig, refusal, TestWallet, wireRig } from '../family_test_rig';
import { evmAddressOf, litecoinAddressOf } from '../foreign_addresses';
import { networkAccountId } from '../ledger';
import {
  LINE_OFF_TEXT,
  LITECOIN_SENDS_CLOSED_TEXT,
  litecoinAddressFormText,
  litecoinFamily,
  NETWORK_WORD_TEXT,
  NO_EMAIL_LINK_TEXT,
  notEnoughLitecoinText,
} from './litecoin';

/**
 * The account id behind the name; expected addresses are derived from it with the same functions
 * the handlers use.
 */
const bob = networkAccountId('bob');

/**
 * Stores 150,000,000 litoshis, which is 1.5 LTC, on the chosen network only; the other network
 * stays at zero for this wallet.
 */
async function rig(network: 'mainnet' | 'testnet' = 'mainnet') {
  const base = familyRig();
  const family = litecoinFamily(base.world, base);
  await call(family.handlers, 'litecoinLineSet', { on: true, network });
  await family.setBalance(base.wallet.accountId, network, 150_000_000n);
  return { ...base, family };
}

describe('the Litecoin line', () => {
  it('is off until switched on, and then names the wallet’s address on its network', async () => {
    const base = familyRig();
    const family = litecoinFamily(base.world, base);
    expect(await call(family.handlers, 'litecoinLine')).toMatchObject({ enabled: false, network: 'mainnet', address: null });
    expect(await refusal(family.handlers, 'litecoinBalance')).toBe(LINE_OFF_TEXT);
    expect(await call(family.handlers, 'foreignChainStatus')).toMatchObject({ state: 'off', publishedFor: null });
    const line = await call(family.handlers, 'litecoinLineSet', { on: true, network: 'testnet' });
    expect(line).toMatchObject({ enabled: true, network: 'testnet', address: litecoinAddressOf(base.wallet.accountId, 'testnet') });
    // A null network keeps the stored one, so the testnet chosen by the call before is still
    // there.
    expect(await call(family.handlers, 'litecoinLineSet', { on: true, network: null })).toMatchObject({ network: 'testnet' });
    expect(await refusal(family.handlers, 'litecoinLineSet', { on: true, network: 'regtest' })).toBe(NETWORK_WORD_TEXT);
  });

  it('reports the balance in litoshis with its sources', async () => {
    const { family } = await rig();
    // The pending amount is null rather than 0n because the rig sets the balance without one.
    expect(await call(family.handlers, 'litecoinBalance')).toMatchObject({
      label: 'Litecoin',
      confirmed: 150_000_000n,
      pending: null,
      sources: [expect.objectContaining({ ok: true, tip: 2_871_450n }), expect.objectContaining({ ok: true })],
    });
  });
});

describe('Litecoin sends', () => {
  it('reviews a send with its fee and what is left, and refuses to submit it', async () => {
    const { family } = await rig('testnet');
    const to = litecoinAddressOf(bob, 'testnet');
    // The blanks around the address show that it is trimmed: the review answers the bare address.
    const review = (await call(family.handlers, 'litecoinSendCompose', { recipientAddress: ` ${to} `, amount: '1' })) as Record<string, unknown>;
    // 1 plus the fee of 0.0001 makes 1.0001, and 1.5 less 1.0001 leaves 0.4999.
    expect(review).toMatchObject({ to, amount: '1 tLTC', fee: '0.0001 tLTC', total: '1.0001 tLTC', leftAfter: '0.4999 tLTC' });
    expect(await refusal(family.handlers, 'litecoinSendSubmit', { reviewId: review.reviewId })).toBe(LITECOIN_SENDS_CLOSED_TEXT);
    // The note says LTC even on the test network, while the amount is 150,000,000 less 10,000
    // litoshis, or 1.4999.
    expect(await call(family.handlers, 'litecoinSendMax', { recipientAddress: null })).toEqual({ text1: 'testnet', amount: '1.4999', note: 'Leaves 0.0001 LTC for the network fee.' });
  });

  // Each row stops at a different check. An amount of 1.5 equals the whole balance, so only the
  // fee pushes it over, to 150,010,000 litoshis.
  it.each([
    [{ recipientAddress: litecoinAddressOf(bob, 'testnet'), amount: '1' }, litecoinAddressFormText('mainnet')],
    [{ recipientAddress: litecoinAddressOf(bob, 'mainnet'), amount: '1.5' }, notEnoughLitecoinText(150_010_000n, 150_000_000n, 'LTC')],
    [{ recipientAddress: litecoinAddressOf(bob, 'mainnet'), amount: '0' }, 'Enter an amount above zero.'],
  ])('refuses to review %j', async (args, text) => {
    const { family } = await rig();
    expect(await refusal(family.handlers, 'litecoinSendCompose', args)).toBe(text);
  });
});

describe('foreign addresses of names', () => {
  it('finds the Litecoin and USDC addresses behind a ~name, and no address behind an e-mail', async () => {
    const { family } = await rig();
    expect(await call(family.handlers, 'ltcAddressForName', { name: '~Bob', network: 'mainnet' })).toEqual({ text1: bob, text2: 'bob', name: '~bob', address: litecoinAddressOf(bob, 'mainnet') });
    // A look-up takes an account id as well as a ~name, and still answers the ~name.
    expect(await call(family.handlers, 'usdcAddressForName', { name: bob })).toMatchObject({ name: '~bob', address: evmAddressOf(bob) });
    expect(await refusal(family.handlers, 'addressForEmail', { emailAddress: 'bob@example.com', kind: 'usdc' })).toBe(NO_EMAIL_LINK_TEXT);
  });
});

describe('Litecoin on the wire', () => {
  it('always sends the network of a line switch, and an empty To field as one absent byte', async () => {
    const wallet = new TestWallet();
    const r = await wireRig(new FakeFileStore(), (world, ledger) => litecoinFamily(world, { wallet, ledger }).handlers);
    await r.lib.api.libApiLitecoinLitecoinLineSet(true, 'mainnet');
    await r.lib.api.libApiLitecoinLitecoinSendMax(null);
    // One byte for on, one marking the network as present, the length 7 in four bytes with the
    // lowest first, then the seven letters.
    expect(r.sent.get(92)).toEqual([Uint8Array.of(1, 1, 7, 0, 0, 0, ...new TextEncoder().encode('mainnet'))]);
    expect(r.sent.get(95)).toEqual([Uint8Array.of(0)]);
    // No balance was stored for this wallet, which reads as zero and not as a failure.
    await expect(r.lib.api.libApiLitecoinLitecoinBalance()).resolves.toMatchObject({ confirmed: 0n, pending: null });
  });
});
