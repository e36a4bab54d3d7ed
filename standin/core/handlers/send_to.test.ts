import { describe, expect, it } from 'vitest';
import { call, familyRig, refusal, testAccount } from '../family_test_rig';
import { litecoinAddressOf } from '../foreign_addresses';
import { networkAccountId } from '../ledger';
import {
  cashLinkStateText,
  CASH_LINK_EXPIRED_TEXT,
  didYouMeanText,
  emailRecipientText,
  noSuchTagText,
  OWN_ACCOUNT_TEXT,
  OWN_TAG_TEXT,
  sendToFamily,
  UNKNOWN_CASH_LINK_TEXT,
} from './send_to';

const ann = networkAccountId('ann');

async function rig() {
  const base = familyRig();
  await base.ledger.claimTag(base.wallet.accountId, 'me');
  const credited: [string, bigint][] = [];
  const family = sendToFamily(base.world, { ...base, creditUsdc: async (account, units) => void credited.push([account, units]) });
  return { ...base, family, credited };
}

describe('parseRecipient', () => {
  it.each([
    ['~Ann', { kind: 'tag', action: 'pay', detail: '~ann', text3: ann }],
    [ann, { kind: 'account', action: 'pay', detail: ann, text4: 'ann' }],
    [testAccount('stranger'), { kind: 'account', action: 'pay' }],
    [testAccount('me'), { kind: 'account', action: 'none', message: OWN_ACCOUNT_TEXT }],
    ['~me', { kind: 'tag', action: 'none', message: OWN_TAG_TEXT }],
    ['~nobody', { kind: 'tag', action: 'none', message: noSuchTagText('nobody') }],
    ['~x', { kind: 'tag', action: 'none' }],
    ['Ann', { kind: 'tag', action: 'confirm_tag', detail: '~ann', message: didYouMeanText('ann') }],
    ['nobody', { kind: 'unknown', action: 'none' }],
    ['ann@example.com', { kind: 'email', action: 'email_claim_code', message: emailRecipientText('ann@example.com') }],
    ['+44 20 7946 0958', { kind: 'phone', action: 'invite' }],
    ['norva:cash?k=abc', { kind: 'cash_link', action: 'cash_link' }],
    ['0x' + 'a'.repeat(40), { kind: 'evm_address', action: 'none' }],
    [litecoinAddressOf(ann, 'mainnet'), { kind: 'litecoin_address', action: 'none' }],
    [litecoinAddressOf(ann, 'testnet'), { kind: 'litecoin_address', action: 'none' }],
    ['   ', { kind: 'unknown', action: 'none' }],
  ])('%j', async (text, expected) => {
    const { family } = await rig();
    expect(await call(family.handlers, 'parseRecipient', { recipient: text })).toMatchObject(expected);
  });

  it('fails a ~name look-up while the node is unreachable', async () => {
    const { family, world } = await rig();
    world.nodeStatus = 'unreachable';
    expect(await refusal(family.handlers, 'parseRecipient', { recipient: '~ann' })).toMatch(/^node unreachable/);
  });
});

describe('cash links', () => {
  it('shows a link and collects it once, crediting its amount', async () => {
    const { family, credited, wallet } = await rig();
    await family.addCashLink('norva:cash?k=1', { usdUnits: 12_500_000n, note: 'for lunch' });
    expect(await call(family.handlers, 'cashLinkOpened', { link: ' norva:cash?k=1 ' })).toEqual({ text1: 'norva:cash?k=1', state: 'active', usdAmount: '12.5', note: 'for lunch', expiresAt: null });
    expect(await call(family.handlers, 'cashLinkClaim', { link: 'norva:cash?k=1' })).toMatch(/^0x[0-9a-f]{64}$/);
    expect(credited).toEqual([[wallet.accountId, 12_500_000n]]);
    expect(await call(family.handlers, 'cashLinkOpened', { link: 'norva:cash?k=1' })).toMatchObject({ state: 'withdrawn' });
    expect(await refusal(family.handlers, 'cashLinkClaim', { link: 'norva:cash?k=1' })).toBe(cashLinkStateText('withdrawn'));
  });

  it('refuses an unknown, an expired and a cancelled link', async () => {
    const { family } = await rig();
    await family.addCashLink('norva:cash?k=old', { expiresAt: 1n });
    await family.addCashLink('norva:cash?k=never', { expiresAt: 0n });
    await family.addCashLink('norva:cash?k=back', { state: 'refunded' });
    expect(await refusal(family.handlers, 'cashLinkOpened', { link: 'norva:cash?k=none' })).toBe(UNKNOWN_CASH_LINK_TEXT);
    expect(await refusal(family.handlers, 'cashLinkClaim', { link: 'norva:cash?k=old' })).toBe(CASH_LINK_EXPIRED_TEXT);
    expect(await refusal(family.handlers, 'cashLinkClaim', { link: 'norva:cash?k=back' })).toBe(cashLinkStateText('refunded'));
    expect(await call(family.handlers, 'cashLinkClaim', { link: 'norva:cash?k=never' })).toMatch(/^0x/);
  });
});
