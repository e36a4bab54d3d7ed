import { afterEach, describe, expect, it } from 'vitest';
import { CoreError } from '../../../standin/core';
import type { CallArgs } from '../../../standin/core/standin_core';
import { scanHandlers } from '../../../standin/core/handlers/scan';
import { setTrLocale } from '../../l10n/tr';
import { ProposalReview as NativeProposalReview, ScanRoute } from '../../native/core_generated/records';
import { FakeClock } from '../../platform/clock';
import { CheckState, ClaimInfo, Network, OpenedLinkState, ReviewBullet, ScanKind } from '../models';
import {
  _linkState,
  _netFromLabel,
  _usdUnits,
  classifyRoute,
  CLAIM_CODE_NOT_FOUND_TEXT,
  CLAIM_CODE_NOT_NOW_TEXT,
  parseUsdcRequest,
  PROPOSAL_SUBMITTED_TEXT,
  SCAN_PROPOSAL_AGAIN_TEXT,
  UNAVAILABLE_TEXT,
} from './scan_routing';
import { WalletError } from '../wallet_error';
import { countChanges, startFacadeOnStandIn } from '../facade_test_rig';

/**
 * Each token counts only together with its own chain id, 42161 for this one and 8453 for the next.
 * The mixed case is deliberate: the contract table is in lower case, so a match needs the link's
 * token lowered first.
 */
const ARB_TOKEN = '0xaf88d065e77c8cC2239327C5EDb3A432268e5831';
const BASE_TOKEN = '0x833589fCD6eDb6E08f4c7C32D4f71b54bdA02913';
/**
 * Has the form of a contract address but is not in the USDC table, so it also serves below as
 * "another token".
 */
const ADDRESS = '0x1111111111111111111111111111111111111111';

describe('USDC payment requests', () => {
  // toUpperCase also turns the prefix into "0X", which the link pattern does not accept, so the
  // first row restores "0x" and varies only the hex digits. The second row swaps the parameters
  // and adds outer blanks. Amounts are divided by 10^6: 2500000 gives 2.5 and 1 gives 0.000001.
  it.each([
    [`ethereum:${ARB_TOKEN.toUpperCase().replace('0X', '0x')}@42161/transfer?address=${ADDRESS}&uint256=2500000`, Network.usdcArbitrum, '2.5'],
    [`  ethereum:${BASE_TOKEN}@8453/transfer?uint256=1&address=${ADDRESS}  `, Network.usdcBase, '0.000001'],
    // Beyond 2^53 a float would have lost the last digit.
    [`ethereum:${ARB_TOKEN}@42161/transfer?address=${ADDRESS}&uint256=9007199254740993`, Network.usdcArbitrum, '9007199254.740993'],
  ])('%s asks for %s of %s', (text, network, amount) => {
    expect(parseUsdcRequest(text)).toEqual({ network, address: ADDRESS, amount });
  });

  // Each row breaks one rule of an otherwise good link. 2^256 is one more than the largest amount
  // accepted. The "%20" is decoded to a blank only when the query is read, after the outer trim,
  // so it stays part of the address and spoils it. A repeated parameter is refused instead of
  // taking the first or last value, because a payer could not tell which one was meant.
  it.each([
    ['the Arbitrum token on Base', `ethereum:${ARB_TOKEN}@8453/transfer?address=${ADDRESS}&uint256=1`],
    ['the Base token on Arbitrum', `ethereum:${BASE_TOKEN}@42161/transfer?address=${ADDRESS}&uint256=1`],
    ['another token', `ethereum:${ADDRESS}@42161/transfer?address=${ADDRESS}&uint256=1`],
    ['no amount', `ethereum:${ARB_TOKEN}@42161/transfer?address=${ADDRESS}`],
    ['no address', `ethereum:${ARB_TOKEN}@42161/transfer?uint256=1`],
    ['an amount with a point', `ethereum:${ARB_TOKEN}@42161/transfer?address=${ADDRESS}&uint256=1.5`],
    ['a negative amount', `ethereum:${ARB_TOKEN}@42161/transfer?address=${ADDRESS}&uint256=-5`],
    ['an amount in hexadecimal', `ethereum:${ARB_TOKEN}@42161/transfer?address=${ADDRESS}&uint256=0x10`],
    ['an amount beyond uint256', `ethereum:${ARB_TOKEN}@42161/transfer?address=${ADDRESS}&uint256=${(1n << 256n).toString()}`],
    ['an address that is a word', `ethereum:${ARB_TOKEN}@42161/transfer?address=bob&uint256=1`],
    ['an address one digit short', `ethereum:${ARB_TOKEN}@42161/transfer?address=${ADDRESS.slice(0, -1)}&uint256=1`],
    ['an address with a trailing blank', `ethereum:${ARB_TOKEN}@42161/transfer?address=${ADDRESS}%20&uint256=1`],
    ['two addresses', `ethereum:${ARB_TOKEN}@42161/transfer?address=${ADDRESS}&uint256=1&address=0x${'2'.repeat(40)}`],
    ['two amounts', `ethereum:${ARB_TOKEN}@42161/transfer?address=${ADDRESS}&uint256=1&uint256=1000000000`],
    ['a link of another form', `ethereum:${ARB_TOKEN}@42161/approve?address=${ADDRESS}&uint256=1`],
  ])('%s is no request', (_what, text) => {
    expect(parseUsdcRequest(text)).toBeNull();
  });
});

describe('small rules', () => {
  // Everything except digits and the point is dropped before the text is split. The fraction is
  // padded to six digits and then cut, never rounded: "3456789" becomes 345678, so 12.3456789 is
  // 12,345,678 units. An empty whole part, as in ".5", counts as 0.
  it.each([
    ['$1,234.5', 1_234_500_000n],
    ['12.3456789', 12_345_678n],
    ['7', 7_000_000n],
    ['.5', 500_000n],
  ])('%s is %s USDC base units', (text, units) => {
    expect(_usdUnits(text)).toBe(units);
  });

  // A fixed second handed to _linkState, so these rows do not depend on the fake clock.
  const now = 1_767_225_600;
  // An expiry of 0 means no expiry, the same as null. The comparison is strict, so a link is still
  // open in its expiry second and expired one second later. States compare case-sensitively, which
  // leaves "Active" unknown.
  it.each([
    ['active', 0n, OpenedLinkState.open],
    ['active', null, OpenedLinkState.open],
    ['active', BigInt(now), OpenedLinkState.open],
    ['active', BigInt(now - 1), OpenedLinkState.expired],
    ['withdrawn', null, OpenedLinkState.collected],
    ['cancelled', null, OpenedLinkState.cancelled],
    ['refunded', null, OpenedLinkState.cancelled],
    ['Active', null, OpenedLinkState.unknown],
  ])('a link %s expiring at %s is %s', (status, expiry, state) => {
    expect(_linkState(status, expiry, now)).toBe(state);
  });

  // An exact network label wins; only then is the text searched, for "Test" before "Litecoin".
  // "Test network" is found by the first search and "Litecoin mainnet" by the second. "Dogecoin"
  // gives null, and it is classifyRoute that falls back to Litecoin.
  it.each([
    [null, null],
    ['Litecoin', Network.litecoin],
    ['Test Litecoin', Network.testLitecoin],
    ['USDC on Base', Network.usdcBase],
    ['Test network', Network.testLitecoin],
    ['Litecoin mainnet', Network.litecoin],
    ['Dogecoin', null],
  ])('the label %s names %s', (label, network) => {
    expect(_netFromLabel(label)).toBe(network);
  });

  // The Urdu label contains neither "Test" nor "Litecoin", so only the exact comparison with the
  // translated label can find it. That works only if labels are looked up at the time of the call
  // and not fixed at load.
  it('reads labels in the current language', () => {
    setTrLocale('ur');
    expect(_netFromLabel('ٹیسٹ لائٹ کوائن')).toBe(Network.testLitecoin);
  });
});

// One run of the app on a fresh stand-in core with an open wallet.
const clock = new FakeClock();
/**
 * Awaited at the top level, so the core and the wallet exist before the first test runs, and every
 * test shares them. The facade gets the same clock the tests advance.
 */
const { standIn, api } = await startFacadeOnStandIn({ core: { networkDelayMs: 0 }, clock, welcomeDelayMs: 3_600_000 });
await api.createHomeWallet('2580');

/**
 * Built over the live scan state, so the handlers put back after a test still see links pushed to
 * that state later.
 */
const scanOriginals = scanHandlers(standIn.state.scan);

/** Answers the call with `answer` and records the arguments it was sent. */
function answer(name: string, reply: (args: CallArgs) => unknown): CallArgs[] {
  // Arguments are recorded before the reply runs, so a call whose reply throws is recorded too.
  const seen: CallArgs[] = [];
  standIn.core.handle(name, (_ctx, args) => {
    seen.push(args);
    return reply(args);
  });
  // The array is live: callers take it before acting and compare it afterwards, and an array still
  // empty proves the core was not asked.
  return seen;
}

/**
 * Fields left out become null, not undefined. The routing code tests for null explicitly, so an
 * undefined proposal would pass as a present one.
 */
const route = (kind: string, fields: { target?: string; amount?: string; claimCode?: string; networkLabel?: string; message?: string; proposal?: NativeProposalReview; a?: string; b?: string } = {}) =>
  new ScanRoute(kind, fields.target ?? null, fields.amount ?? null, null, null, fields.claimCode ?? null, null, fields.networkLabel ?? null, fields.proposal ?? null, fields.a ?? null, fields.b ?? null, fields.message ?? null);

/**
 * The payload is derived from the id, so a submit can be traced to the proposal it came from. The
 * empty default total stands for a proposal without a total line.
 */
const nativeProposal = (id: string, total = '', blocked = false) => new NativeProposalReview(['Pay 5 NV to ~shop', 'Fee: none'], total, blocked, 'Check the shop', '', `payload-${id}`, id);

// Clearing the control also removes a failure that was set but never used up, which would
// otherwise hit a later test. The language must go back to English because the expected texts are
// English.
afterEach(() => {
  for (const [name, handler] of Object.entries(scanOriginals)) standIn.core.handle(name, handler);
  standIn.core.control.clear();
  setTrLocale('en');
});

describe('the release gate on scanned codes', () => {
  // The core lowers ~names but leaves the account "ACC123" as written; classifyRoute passes the
  // target on unchanged. The blanks around the second text are trimmed before the core sees it.
  it.each([
    ['~Ann', { kind: ScanKind.pay, target: '~ann', amount: null, network: Network.bv }],
    [' norva:pay?to=ACC123&amount=5 ', { kind: ScanKind.pay, target: 'ACC123', amount: '5', network: Network.bv }],
    ['norva:pay?to=~Shop&amount=2.5', { kind: ScanKind.pay, target: '~shop', amount: '2.5', network: Network.bv }],
  ])('%j opens an own-coin payment', async (text, result) => {
    expect(await api.classifyScan(text)).toMatchObject({ ...result, claimCode: null, message: null, proposal: null });
  });

  it.each([
    ['a claim code', 'norva:claim?code=ABCD-1234'],
    ['a cash link', 'norva:cash?id=42'],
    ['a promise draft', 'norva:promise?d=1'],
    ['a proposal pointer', 'norva:proposal-pointer?a=1&b=2'],
    ['a USDC address', ADDRESS],
    ['a USDC request', `ethereum:${ARB_TOKEN}@42161/transfer?address=${ADDRESS}&uint256=1`],
    ['a Litecoin address', `ltc1q${'a'.repeat(38)}`],
    ['a code the core refuses with its own words', 'norva:pay?to='],
    ['a code the core does not know', 'hello there'],
  ])('%s is unavailable in this release, whatever the core made of it', async (_what, text) => {
    // The gate has to refuse before a pointer is followed, so that scanning a code which cannot be
    // used fetches nothing. The empty record below proves it.
    const resolved = answer('proposalResolve', () => {
      throw new CoreError('not asked');
    });
    const result = await api.classifyScan(text);
    expect(result).toMatchObject({ kind: ScanKind.refused, message: UNAVAILABLE_TEXT, target: null, claimCode: null, proposal: null });
    expect(resolved).toEqual([]);
  });

  it('a failed classification fails with the mapped text', async () => {
    // Fails a single call. Unlike takeOpenedLink, classifyScan passes the failure on, in the
    // user's words.
    standIn.core.control.set('scanRoute', { failWith: 'node unreachable', times: 1 });
    await expect(api.classifyScan('~ann')).rejects.toThrow(/could not be reached/);
  });

  // Links come out oldest first. The claim link is used up although the gate refuses it, so the
  // third take finds nothing.
  it('an opened link is taken once and routed through the same gate; none waits after it', async () => {
    standIn.state.scan.links.push('norva:pay?to=~Cafe&amount=3', 'norva:claim?code=X');
    expect(await api.takeOpenedLink()).toMatchObject({ kind: ScanKind.pay, target: '~cafe', amount: '3', network: Network.bv });
    expect(await api.takeOpenedLink()).toMatchObject({ kind: ScanKind.refused, message: UNAVAILABLE_TEXT });
    expect(await api.takeOpenedLink()).toBeNull();
  });

  // A failure reads the same as no waiting link, so the caller cannot tell the two apart.
  it('a failed take answers none', async () => {
    standIn.core.control.set('takeLink', { failWith: 'locked or expired', times: 1 });
    expect(await api.takeOpenedLink()).toBeNull();
  });
});

describe('the classification behind the gate', () => {
  // Kinds compare case-sensitively, so "Pay" lands in the default branch. A label that names no
  // known network still gives a Litecoin address, on the main network. The core's own message wins
  // over the default text wherever a route carries one.
  it.each([
    ['promise_draft', {}, { kind: ScanKind.promiseDraft }],
    ['bv_tag', { target: '~ann' }, { kind: ScanKind.pay, target: '~ann', network: Network.bv }],
    ['claim_code', { claimCode: 'ABCD' }, { kind: ScanKind.claimCode, claimCode: 'ABCD' }],
    ['cash_link', { target: 'norva:cash?id=1' }, { kind: ScanKind.cashLink, target: 'norva:cash?id=1' }],
    ['evm_address', { target: ADDRESS }, { kind: ScanKind.address, target: ADDRESS, network: Network.usdcArbitrum }],
    ['litecoin_address', { target: 'tltc1q', networkLabel: 'Test Litecoin' }, { kind: ScanKind.address, network: Network.testLitecoin }],
    ['litecoin_address', { target: 'ltc1q', networkLabel: 'Dogecoin' }, { kind: ScanKind.address, network: Network.litecoin }],
    ['proposal', {}, { kind: ScanKind.refused, message: 'This proposal can’t be read.' }],
    ['proposal', { message: 'Expired proposal' }, { kind: ScanKind.refused, message: 'Expired proposal' }],
    ['refused', {}, { kind: ScanKind.refused, message: 'Norva can’t use this code.' }],
    ['refused', { message: 'Not for this wallet' }, { kind: ScanKind.refused, message: 'Not for this wallet' }],
    ['Pay', {}, { kind: ScanKind.unknown, message: 'This QR code isn’t something Norva can use.' }],
    ['something', { message: 'Core words' }, { kind: ScanKind.unknown, message: 'Core words' }],
  ])('%s %j routes to %j', async (kind, fields, result) => {
    expect(await classifyRoute(api, route(kind, fields))).toMatchObject(result);
  });

  // The absent pointer parts are null in the route but must reach the core as empty strings. With
  // neither a review nor a problem in the answer, the default text is used.
  it('a proposal pointer is fetched with empty parts for absent ones; without a review it is refused', async () => {
    const seen = answer('proposalResolve', () => ({ text1: '', review: null, text3: null, problem: null }));
    expect(await classifyRoute(api, route('proposal_pointer'))).toMatchObject({ kind: ScanKind.refused, message: 'This proposal couldn’t be fetched.' });
    expect(seen).toEqual([{ pointerPart1: '', pointerPart2: '' }]);
  });

  // The first signing fails because nothing is kept under this id yet; classifying the route is
  // what stores the payload. Signing then sends the stored payload and id, since the caller passes
  // only the id.
  it('a proposal is kept for signing, in this run only; the core’s answer text is not shown', async () => {
    await expect(api.signProposal('p-1')).rejects.toThrow(new WalletError(SCAN_PROPOSAL_AGAIN_TEXT));
    const result = await classifyRoute(api, route('proposal', { proposal: nativeProposal('p-1', '5 NV', true) }));
    expect(result.kind).toBe(ScanKind.proposal);
    expect(result.proposal).toMatchObject({ id: 'p-1', title: 'Proposal to review', canSign: false, warning: 'Check the shop' });
    expect(result.proposal?.bullets).toEqual([
      new ReviewBullet('', 'Pay 5 NV to ~shop', CheckState.ok),
      new ReviewBullet('', 'Fee: none', CheckState.ok),
      new ReviewBullet('Total', '5 NV', CheckState.ok),
    ]);
    const submitted = answer('proposalSubmit', () => 'core words');
    expect(await api.signProposal('p-1')).toBe(PROPOSAL_SUBMITTED_TEXT);
    expect(submitted).toEqual([{ payload: 'payload-p-1', id: 'p-1' }]);
  });

  // An empty total adds no bullet, which leaves just the two proposal lines with their empty
  // labels.
  it('a fetched proposal without a total has no total line and can be signed unless blocked', async () => {
    answer('proposalResolve', () => ({ text1: '', review: nativeProposal('p-2'), text3: null, problem: null }));
    const result = await classifyRoute(api, route('proposal_pointer', { a: 'x', b: 'y' }));
    expect(result.proposal?.bullets.map((b) => b.label)).toEqual(['', '']);
    expect(result.proposal?.canSign).toBe(true);
  });
});

describe('cash links', () => {
  // Read once, before the tests run, and equal to the facade's current second only until a test
  // advances the clock. The test that does so therefore comes last in this group.
  const nowSeconds = Math.floor(clock.nowMs() / 1000);

  it('an open link shows its dollar amount and note; one past its expiry is expired', async () => {
    await standIn.families.sendTo.addCashLink('norva:cash?id=open', { usdUnits: 12_500_000n, note: 'For lunch', expiresAt: 0n });
    await standIn.families.sendTo.addCashLink('norva:cash?id=late', { note: '  ', expiresAt: BigInt(nowSeconds - 1) });
    expect(await api.openCashLink('norva:cash?id=open')).toEqual({ state: OpenedLinkState.open, amount: '$12.50', note: 'For lunch', expiresAt: null });
    expect(await api.openCashLink('norva:cash?id=late')).toEqual({
      state: OpenedLinkState.expired,
      amount: '$5.00',
      note: null,
      expiresAt: new Date((nowSeconds - 1) * 1000),
    });
  });

  // Known phrases are searched in the lower-cased text, so case and surrounding words do not
  // matter. The last two rows match no phrase and keep the text of the general mapping, which for
  // a locked wallet is already the PIN message.
  it.each([
    ['The link was withdrawn already', 'This link was already collected.'],
    ['Link NOT OPEN IN THIS WALLET', 'Open the link again (scan it or tap it) to collect it.'],
    ['cancelled by sender', 'The sender took this link back.'],
    ['refunded', 'The sender took this link back.'],
    ['the network knows this link as none', 'This link isn’t on the network yet. Ask the sender to check it was made.'],
    ['too many links open', 'Too many links are open. Collect or close one first.'],
    ['Something else', 'Something else'],
    ['wallet is locked or expired', 'Norva locked itself to keep your money safe. Enter your PIN to continue.'],
  ])('a core failure "%s" reads "%s"', async (failure, text) => {
    standIn.core.control.set('cashLinkOpened', { failWith: failure, times: 1 });
    const error = await api.openCashLink('norva:cash?id=open').catch((e: unknown) => e);
    expect(error).toEqual(new WalletError(text));
    // toEqual does not compare classes, so this line checks that the error is a plain WalletError
    // and not a subclass.
    expect((error as Error).constructor).toBe(WalletError);
  });

  // The balance is read before the claim; read afterwards it could already include the money, and
  // the arrival would never show. Here before is 0 and units is 2,500,000, so the link counts as
  // collected once the balance reaches 2,500,000. The done mark is stored, so spending the money
  // later does not undo it.
  it('a collected link is filed with its amount and balance before, and counts as collected once the money shows', async () => {
    await standIn.families.sendTo.addCashLink('norva:cash?id=collect', { usdUnits: 2_500_000n });
    const changes = countChanges(api);
    await api.collectCashLink('norva:cash?id=collect');
    expect(await changes()).toBe(1);
    const entry = api.state.prefs.collectedLinks.at(-1);
    expect(entry).toMatchObject({ id: 'norva:cash?id=collect', amount: '$2.50', units: '2500000', before: '0', at: nowSeconds });
    expect(entry?.tx).toMatch(/^0x[0-9a-f]{64}$/);
    expect(await api.isLinkCollected('norva:cash?id=collect')).toBe(true);
    expect(api.state.prefs.collectedLinks.at(-1)?.done).toBe(true);
  });

  // Relies on the test before it, which already collected this link, so the claim fails. The entry
  // is written only after a successful claim.
  it('a failed collection files nothing', async () => {
    const before = api.state.prefs.collectedLinks.length;
    await expect(api.collectCashLink('norva:cash?id=collect')).rejects.toThrow(WalletError);
    expect(api.state.prefs.collectedLinks).toHaveLength(before);
  });

  // The entry needs a balance of 0 + 9,000,000 units, more than has arrived so far. The second
  // link has no entry at all, which also answers false.
  it('a link whose money has not shown yet is not collected', async () => {
    await api.state.prefs.setCollectedLinks([...api.state.prefs.collectedLinks, { id: 'norva:cash?id=slow', tx: 't', amount: '', units: '9000000', before: '0', at: nowSeconds }]);
    expect(await api.isLinkCollected('norva:cash?id=slow')).toBe(false);
    expect(await api.isLinkCollected('norva:cash?id=never')).toBe(false);
  });

  // The key "before" must be missing here, not null: an entry that has the key with a null value
  // never takes the time rule. The limit is strict, so exactly 1,800 seconds is not enough and
  // 1,801 is.
  it('an entry without a balance before counts as collected only after 1,800 seconds', async () => {
    await api.state.prefs.setCollectedLinks([...api.state.prefs.collectedLinks, { id: 'norva:cash?id=old', tx: 't', amount: '', units: null, at: nowSeconds }]);
    clock.advance(1_800_000);
    expect(await api.isLinkCollected('norva:cash?id=old')).toBe(false);
    clock.advance(1_000);
    expect(await api.isLinkCollected('norva:cash?id=old')).toBe(true);
    expect(api.state.prefs.collectedLinks.at(-1)?.done).toBe(true);
  });
});

describe('claim codes', () => {
  it('an unknown code is not found', async () => {
    await expect(api.lookupClaimCode(' ABCD ')).rejects.toThrow(new WalletError(CLAIM_CODE_NOT_FOUND_TEXT));
  });

  // A code that is found but not claimable is an answer with a reason, not an error as for an
  // unknown code. The trimmed code goes both to the core and into the result.
  it('a known code that can’t be paid now says so; the asset and sender have defaults', async () => {
    const seen = answer('claimCodeInfo', () => ({ found: true, claimable: false, from: null, asset: null }));
    expect(await api.lookupClaimCode(' ABCD ')).toEqual(new ClaimInfo('ABCD', 'BV', 'someone', false, CLAIM_CODE_NOT_NOW_TEXT));
    expect(seen).toEqual([{ claimCode: 'ABCD' }]);
  });

  // The change is emitted after the core has accepted the claim, so counting has to start before
  // claimCode is called.
  it('a claim sends the trimmed code and emits a change', async () => {
    const seen = answer('claimWithCode', () => ({ text1: 'tx', number2: 1, text3: '' }));
    const changes = countChanges(api);
    await api.claimCode(' ABCD ');
    expect(seen).toEqual([{ claimCode: 'ABCD' }]);
    expect(await changes()).toBe(1);
  });
});
