import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startFacadeOnStandIn } from '../../core/facade_test_rig';
import { CheckState, Network, ProposalReview, ReviewBullet, ScanKind, ScanResult } from '../../core/models';
import { WalletLockedError } from '../../core/wallet_error';
import { Navigator } from '../nav/navigator';
import { NavigatorKey, type NavigatorController } from '../nav/navigator_controller';
import { pageRoute } from '../nav/route';
import { Messenger } from '../widgets/messenger';
import { routePastGate, routeScanned, routeScanResult, takeAndRouteLink, type RouteContext } from './link_routing';

// The send form is a screen of its own; here only what routing hands it matters.
const sendInputs = vi.hoisted(() => [] as unknown[]);
vi.mock('../send/send_route', async () => {
  const { pageRoute: route } = await import('../nav/route');
  return {
    sendPageRoute: (inputs: unknown) => {
      sendInputs.push(inputs);
      return route('SendScreen', () => null);
    },
  };
});

// The pages a result past the gate opens: here only the route and what it is handed matter.
const pagesOpened = vi.hoisted(() => [] as unknown[][]);
vi.mock('../send/claim_routes', async () => {
  const { pageRoute: route } = await import('../nav/route');
  const opened = (name: string) => (...inputs: unknown[]) => {
    pagesOpened.push([name, ...inputs]);
    return route(name, () => null);
  };
  return {
    CASH_LINK_POLL_MS: 4_000,
    claimCodePageRoute: opened('ClaimCodeScreen'),
    collectCashLinkPageRoute: opened('CollectCashLinkScreen'),
    proposalPageRoute: opened('ProposalScreen'),
  };
});

const rig = await startFacadeOnStandIn({ core: { networkDelayMs: 0 } });
await rig.api.createHomeWallet('258036');

const ACCOUNT = '7Vq3LmR9xK2pT8wZ4nB6cD1eF5gH3jK9mN2pQ4rS6tU';
const USDC_LINK = 'ethereum:0xaf88d065e77c8cc2239327c5edb3a432268e5831@42161/transfer?address=0x1111111111111111111111111111111111111111&uint256=1500000';
const UNAVAILABLE = 'Unavailable in this mobile release';

function context(options: { readonly mounted?: () => boolean } = {}): RouteContext & { readonly nav: NavigatorController; readonly api: typeof rig.api } {
  const key = new NavigatorKey();
  render(<Navigator navigatorKey={key} initialRoute={() => pageRoute('HomeShell', () => null)} />);
  const navigator = key.current!;
  return { api: rig.api, navigator, nav: navigator, messenger: new Messenger(), mounted: options.mounted ?? (() => true) };
}

/** Routes the text; answers the send form's inputs, or the message shown instead. */
async function route(text: string, mounted?: () => boolean): Promise<{ readonly send?: unknown; readonly message?: string | null; readonly top: string }> {
  sendInputs.length = 0;
  const c = context({ mounted });
  await act(async () => {
    void routeScanned(c, text);
    for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });
  return { send: sendInputs[0], message: c.messenger.current?.text ?? null, top: c.nav.top.name };
}

afterEach(() => cleanup());

describe('routing a scanned code', () => {
  it.each([
    ['an own-coin payment code to an account', `norva:pay?to=${ACCOUNT}&amount=1.5`, { to: ACCOUNT, amount: '1.5' }],
    ['a ~name', '~ann', { to: '~ann', amount: undefined }],
    ['a payment code to a ~name, with an amount', 'norva:pay?to=~Ann&amount=2&note=tea', { to: '~ann', amount: '2' }],
    ['a code with spaces around it', `  norva:pay?to=${ACCOUNT}  `, { to: ACCOUNT, amount: undefined }],
  ])('%s opens the pre-filled send form under its app bar', async (_name, text, expected) => {
    const result = await route(text);
    expect(result.send).toEqual({ appBar: true, network: Network.bv, ...expected });
    expect(result.top).toBe('SendScreen');
    expect(result.message).toBeNull();
  });

  it.each([
    ['a USDC transfer link', USDC_LINK],
    ['an EVM address', '0x1111111111111111111111111111111111111111'],
    ['a Litecoin address', 'litecoin:ltc1qw508d6qejxtdg4y5r3zarvary0c5xw7kgmn4n9'],
    ['a claim code', 'norva:claim?code=ABCD-1234'],
    ['a cash link', 'norva:cash?k=abc'],
    ['a promise draft', 'norva:promise?d=AbC123'],
    ['a payment code without a recipient', 'norva:pay?amount=1'],
    ['text that is no code', 'hello there'],
  ])('%s answers "Unavailable in this mobile release" and opens nothing', async (_name, text) => {
    const result = await route(text);
    expect(result.message).toBe(UNAVAILABLE);
    expect(result.send).toBeUndefined();
    expect(result.top).toBe('HomeShell');
  });

  it('a classification that fails shows its text; a screen gone meanwhile changes nothing', async () => {
    const c = context();
    vi.spyOn(rig.api, 'classifyScan').mockRejectedValueOnce(WalletLockedError.instance);
    await act(async () => routeScanned(c, '~ann'));
    expect(c.messenger.current?.text).toBe('Norva locked itself to keep your money safe. Enter your PIN to continue.');

    const gone = await route('~ann', () => false);
    expect([gone.send, gone.message, gone.top]).toEqual([undefined, null, 'HomeShell']);
  });
});

describe('routing an opened link', () => {
  it('follows the same rules, one pending link at a time, and does nothing when none is left', async () => {
    rig.links.push('norva:pay?to=~bob&amount=3');
    rig.links.push(USDC_LINK);
    const c = context();
    sendInputs.length = 0;
    await act(async () => void takeAndRouteLink(c));
    expect(sendInputs).toEqual([{ appBar: true, to: '~bob', amount: '3', network: Network.bv }]);

    await act(async () => void takeAndRouteLink(c));
    expect(c.messenger.current?.text).toBe(UNAVAILABLE);
    c.messenger.hideCurrent();

    await act(async () => void takeAndRouteLink(c));
    expect(sendInputs).toHaveLength(1);
    expect(c.messenger.current).toBeNull();
  });
});

describe('results past the gate', () => {
  const review = new ProposalReview('p-1', 'Proposal to review', [new ReviewBullet('', 'Pay 3 NV', CheckState.ok)], true, null);
  it.each([
    ['a claim code opens its page with the code', new ScanResult({ kind: ScanKind.claimCode, claimCode: 'ABCD-1234' }), [['ClaimCodeScreen', 'ABCD-1234']]],
    ['a cash link opens its page with the link, asked after every 4 s', new ScanResult({ kind: ScanKind.cashLink, target: 'norva:cash?k=1' }), [['CollectCashLinkScreen', 'norva:cash?k=1', 4_000]]],
    ['a cash link without a link opens nothing', new ScanResult({ kind: ScanKind.cashLink }), []],
    ['a proposal opens its page with its review', new ScanResult({ kind: ScanKind.proposal, proposal: review }), [['ProposalScreen', review]]],
    ['a proposal without a review opens nothing', new ScanResult({ kind: ScanKind.proposal }), []],
  ])('%s', async (_case, result, expected) => {
    pagesOpened.length = 0;
    sendInputs.length = 0;
    const c = context();
    await act(async () => void routePastGate(c, result, ''));
    expect(pagesOpened).toEqual(expected);
    expect(c.nav.top.name).toBe(expected[0]?.[0] ?? 'HomeShell');
    expect(sendInputs).toEqual([]);
  });

  it('the gate of this release keeps them all shut', async () => {
    pagesOpened.length = 0;
    const c = context();
    for (const result of [new ScanResult({ kind: ScanKind.claimCode, claimCode: 'A' }), new ScanResult({ kind: ScanKind.cashLink, target: 'norva:cash?k=1' }), new ScanResult({ kind: ScanKind.proposal, proposal: review })]) {
      await act(async () => void routeScanResult(c, result, ''));
      expect(c.messenger.current?.text).toBe(UNAVAILABLE);
    }
    expect(pagesOpened).toEqual([]);
  });
});
