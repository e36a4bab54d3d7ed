import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Balances, Network } from '../../core/models';
import { WalletError } from '../../core/wallet_error';
import { setTrLocale } from '../../l10n/tr';
import { AssetPicker, cryptoRowKey, ensureCryptoLine, isCrypto, kCryptoAssets, TestCoinsHiddenNote, visibleCryptoAssets } from './asset_picker';
import { errorText } from './error_text';
import { widgetScope } from './widget_test_rig';

afterEach(() => setTrLocale('en'));

function picker(network: Network) {
  const { Wrapper } = widgetScope();
  const onChanged = vi.fn();
  render(<AssetPicker network={network} onChanged={onChanged} keyPrefix="receive" />, { wrapper: Wrapper });
  return onChanged;
}

describe('AssetPicker', () => {
  it('with the own coin selects only “NV”; the Crypto chip reads “Crypto ▾” without a check', () => {
    const onChanged = picker(Network.bv);
    expect(screen.getByTestId('receive-bv')).toHaveAttribute('data-selected');
    expect(screen.getByTestId('receive-usdc')).not.toHaveAttribute('data-selected');
    const crypto = screen.getByTestId('receive-crypto');
    expect(crypto).toHaveTextContent(/^Crypto ▾$/);
    expect(crypto.querySelector('[data-icon="check"]')).toBeNull();
    fireEvent.click(screen.getByTestId('receive-bv'));
    expect(onChanged).toHaveBeenCalledWith(Network.bv);
  });

  it('with test Litecoin names it with a check, while USDC and the menu stay shut', () => {
    const onChanged = picker(Network.testLitecoin);
    const crypto = screen.getByTestId('receive-crypto');
    expect(crypto).toHaveTextContent('Test Litecoin ▾');
    expect(crypto.querySelector('[data-icon="check"]')).not.toBeNull();
    expect(crypto).toHaveClass('Mui-disabled');
    expect(screen.getByTestId('receive-usdc')).toHaveClass('Mui-disabled');
    fireEvent.click(crypto);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('crypto rules', () => {
  it.each([
    [Network.bv, false],
    [Network.usdcArbitrum, false],
    [Network.usdcBase, false],
    [Network.litecoin, true],
    [Network.testLitecoin, true],
  ])('isCrypto(%s) is %s', (network, crypto) => {
    expect(isCrypto(network)).toBe(crypto);
  });

  it('keys the menu rows by the name in the current language', () => {
    expect(cryptoRowKey('receive', kCryptoAssets()[1]!.name)).toBe('receive-crypto-test-litecoin');
    setTrLocale('ur');
    expect(cryptoRowKey('receive', kCryptoAssets()[1]!.name)).toBe('receive-crypto-ٹیسٹ-لائٹ-کوائن');
  });

  it.each<[string, boolean | null, string | null, boolean]>([
    ['never held, no choice', null, null, false],
    ['held, no choice', null, '1', true],
    ['held, hidden by choice', true, '1', false],
    ['never held, shown by choice', false, null, true],
  ])('test Litecoin is offered: %s', (_, hide, test, offered) => {
    const store = { hideTestCoins: hide, balances: new Balances({ own: '1', testLitecoin: test, fresh: true }), activity: [] };
    expect(visibleCryptoAssets(store).some((a) => a.network === Network.testLitecoin)).toBe(offered);
  });

  it('refuses every crypto line with the release’s text', async () => {
    const failure = await ensureCryptoLine().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WalletError);
    expect(errorText(failure)).toBe('Unavailable in this mobile release');
  });
});

describe('TestCoinsHiddenNote', () => {
  it.each<[string, boolean | null, boolean]>([
    ['hidden with a balance', true, true],
    ['shown by choice', false, false],
  ])('%s', (_, hide, shown) => {
    const { store, Wrapper } = widgetScope();
    store.hideTestCoins = hide;
    store.balances = new Balances({ own: '1', testLitecoin: '2', fresh: true });
    render(<TestCoinsHiddenNote />, { wrapper: Wrapper });
    expect(screen.queryByTestId('test-hidden-note') !== null).toBe(shown);
  });
});
