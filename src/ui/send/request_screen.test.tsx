import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Network, ReceiveInfo, ScanKind } from '../../core/models';
import { parseUsdcRequest } from '../../core/scans/scan_routing';
import { setTrLocale } from '../../l10n/tr';
import { setShareText } from '../../platform/share';
import { flush, startBugRig } from '../bug/bug_test_rig';
import { SystemClipboard } from '../scope/system_services';
import { RequestScreen } from './request_screen';

const rig = await startBugRig();
const ACCOUNT = '7nYabc1DEFghiJKLmnoPQRstuVWXyz23456789abcdE';
const LTC = 'ltc1qexampleexampleexampleexample0000000';
const EVM = '0x1234567890abcdef1234567890ABCDEF12345678';

beforeAll(async () => {
  await rig.api.createHomeWallet('258036');
  await rig.store.refresh();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setTrLocale('en');
});

const own = (tag: string | null = null) => new ReceiveInfo(Network.bv, ACCOUNT, `norva:pay?to=${ACCOUNT}`, tag);

function mount(entries: readonly ReceiveInfo[], network = Network.bv) {
  return rig.mount(() => <RequestScreen entries={entries} network={network} />, 'RequestScreen');
}

async function make(amount: string, note = ''): Promise<void> {
  fireEvent.change(screen.getByTestId('request-amount'), { target: { value: amount } });
  fireEvent.change(screen.getByTestId('request-note'), { target: { value: note } });
  fireEvent.click(screen.getByTestId('request-make'));
  await flush();
}

const link = () => screen.getByTestId('request-link').textContent;

describe('the request screen', () => {
  it.each([
    ['a plain amount to the account', null, '5', '', `norva:pay?to=${ACCOUNT}&amount=5`],
    ['to the ~name when the wallet has one', '~sam', '2,5', '', `norva:pay?to=~sam&amount=2.5`],
    ['an amount with a sign and spaces, normalised first', null, ' $1 000.50 ', '', `norva:pay?to=${ACCOUNT}&amount=1000.50`],
    ['a note of spaces only carries no note', null, '1', '   ', `norva:pay?to=${ACCOUNT}&amount=1`],
    ['a note with reserved characters, percent-encoded', null, '1', ' a b+c=d&e/f?g#h ', `norva:pay?to=${ACCOUNT}&amount=1&note=a%20b%2Bc%3Dd%26e%2Ff%3Fg%23h`],
    ['the unreserved marks stay as they are', null, '1', "-_.!~*'()", `norva:pay?to=${ACCOUNT}&amount=1&note=-_.!~*'()`],
    ['a note in Urdu as UTF-8 bytes in upper-case hex', null, '1', 'شکریہ', `norva:pay?to=${ACCOUNT}&amount=1&note=%D8%B4%DA%A9%D8%B1%DB%8C%DB%81`],
  ])('own coin: %s', async (_, tag, amount, note, expected) => {
    mount([own(tag)]);
    await make(amount, note);
    expect(link()).toBe(expected);
  });

  it.each([
    ['Litecoin, 7 decimals allowed, note as message', Network.litecoin, '1.1234567', 'for tea', `litecoin:${LTC}?amount=1.1234567&message=for%20tea`],
    ['USDC on Arbitrum in millionths, without the note', Network.usdcArbitrum, '1.5', 'dropped', `ethereum:0xaf88d065e77c8cC2239327C5EDb3A432268e5831@42161/transfer?address=${EVM}&uint256=1500000`],
    ['USDC on Base', Network.usdcBase, '0.000001', '', `ethereum:0x833589fCD6eDb6E08f4c7C32D4f71b54bdA02913@8453/transfer?address=${EVM}&uint256=1`],
  ])('%s', async (_, network, amount, note, expected) => {
    const foreign = network === Network.litecoin ? LTC : EVM;
    mount([own('~sam'), new ReceiveInfo(network, foreign, foreign, null)]);
    fireEvent.click(screen.getByTestId(`request-net-${network.name}`));
    await make(amount, note);
    expect(link()).toBe(expected);
  });

  it.each([
    ['empty', ''],
    ['zero with six decimals', '0.000000'],
    ['seven decimals on the own coin', '1.1234567'],
    ['letters', 'abc'],
    ['a unit the rules do not know', '5 NV'],
    ['a bad thousands grouping', '1,23,4'],
  ])('refuses %s with "Enter an amount." and makes nothing', async (_, amount) => {
    mount([own()]);
    const before = rig.store.requests.length;
    await make(amount);
    expect(screen.getByText('Enter an amount.')).toBeTruthy();
    expect(screen.queryByTestId('request-link')).toBeNull();
    expect(rig.store.requests.length).toBe(before);
  });

  it('keeps the request in the store, locks the inputs, and copies the link as shown', async () => {
    const write = vi.spyOn(SystemClipboard.prototype, 'write').mockResolvedValue();
    mount([own()]);
    await make('3', ' lunch ');
    const made = rig.store.requests.at(-1)!;
    expect(made).toMatchObject({ network: Network.bv, amount: '3', note: 'lunch', link: link(), paidBy: null });
    expect(made.id).toMatch(/^\d{16,}$/);
    expect(screen.getByTestId('request-qr').querySelector('svg')).not.toBeNull();
    expect(screen.getByTestId('request-amount')).toBeDisabled();
    expect(screen.getByTestId('request-note')).toBeDisabled();
    expect(screen.getByTestId('request-net-bv')).toHaveAttribute('aria-disabled', 'true');
    expect(screen.queryByTestId('request-make')).toBeNull();
    fireEvent.click(screen.getByTestId('request-copy'));
    await flush();
    expect(write).toHaveBeenCalledWith(made.link);
    expect(await screen.findByText('Copied')).toBeTruthy();
  });

  it('a note too long for a QR code still makes the link, shown without a code', async () => {
    mount([own()]);
    await make('1', 'ش'.repeat(600));
    expect(link()).toMatch(/^norva:pay\?to=.+&amount=1&note=(%D8%B4){600}$/);
    expect(rig.store.requests.at(-1)!.link).toBe(link());
    expect(screen.queryByTestId('request-qr')).toBeNull();
    expect(screen.getByTestId('request-copy')).toBeEnabled();
  });

  it('hands the link to the share sheet, and says "Copied" when it went to the clipboard instead', async () => {
    const shared: string[] = [];
    const before = setShareText(async (text) => {
      shared.push(text);
      return 'copied';
    });
    try {
      mount([own()]);
      await make('4');
      fireEvent.click(screen.getByTestId('request-share'));
      await flush();
      expect(shared).toEqual([link()]);
      expect(await screen.findByText('Copied')).toBeTruthy();
    } finally {
      setShareText(before);
    }
  });

  it('offers each network once, test Litecoin only while test coins are shown', async () => {
    const test = new ReceiveInfo(Network.testLitecoin, 'tltc1qxyz', 'tltc1qxyz', null);
    const entries = [own(), new ReceiveInfo(Network.litecoin, LTC, LTC, null), own(), test];
    const chips = () => screen.getAllByTestId(/^request-net-/).map((c) => c.dataset.testid);
    rig.store.hideTestCoins = true;
    mount(entries);
    expect(chips()).toEqual(['request-net-bv', 'request-net-litecoin']);
    cleanup();
    rig.store.hideTestCoins = false;
    mount(entries);
    expect(chips()).toEqual(['request-net-bv', 'request-net-litecoin', 'request-net-testLitecoin']);
    rig.store.hideTestCoins = null;
  });

  it.each([
    ['the account', null, ACCOUNT],
    ['the ~name', '~sam', '~sam'],
  ])('an own-coin link made to %s reads back, through the scanner, as that recipient and amount', async (_, tag, target) => {
    mount([own(tag)]);
    await make('1,5', 'a+b & c=d');
    const read = await rig.api.classifyScan(link() ?? '');
    expect({ kind: read.kind, target: read.target, amount: read.amount }).toEqual({ kind: ScanKind.pay, target, amount: '1.5' });
  });

  it.each([Network.usdcArbitrum, Network.usdcBase])('a USDC link on %s reads back as its network, address and amount', async (network) => {
    mount([own(), new ReceiveInfo(network, EVM, EVM, null)]);
    fireEvent.click(screen.getByTestId(`request-net-${network.name}`));
    await make('12.345678');
    expect(parseUsdcRequest(link() ?? '')).toEqual({ network, address: EVM, amount: '12.345678' });
  });
});
