import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startFacadeOnStandIn } from '../../core/facade_test_rig';
import { Network } from '../../core/models';
import { WalletLockedError } from '../../core/wallet_error';
import { Navigator } from '../nav/navigator';
import { NavigatorKey, type NavigatorController } from '../nav/navigator_controller';
import { pageRoute } from '../nav/route';
import { Messenger } from '../widgets/messenger';
import { routeScanned, takeAndRouteLink, type RouteContext } from './link_routing';

// The send form is a screen of its own; here only what routing hands it matters.
const sendInputs = vi.hoisted(() => [] as unknown[]);
vi.mock('../send/send_screen', async () => {
  const { pageRoute: route } = await import('../nav/route');
  return {
    sendPageRoute: (inputs: unknown) => {
      sendInputs.push(inputs);
      return route('SendScreen', () => null);
    },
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
    const failing = { ...c, api: { classifyScan: async () => Promise.reject(WalletLockedError.instance) } };
    await act(async () => routeScanned(failing, '~ann'));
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
