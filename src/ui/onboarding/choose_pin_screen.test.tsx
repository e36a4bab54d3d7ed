import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { Feature, StartKind } from '../../core/models';
import { settle } from '../scope/wallet_store_fake_rig';
import { mountGateApp, routeNames, typePin, type GateFakeApi } from './gate_test_rig';

async function openChoose(configure: (api: GateFakeApi) => void = () => {}) {
  const createHomeWallet = vi.fn(async (_pin: string) => {});
  const app = await mountGateApp({ kind: StartKind.noWallet, configure: (api) => {
      Object.assign(api, { createHomeWallet });
      configure(api);
    },
  });
  await act(settle);
  return { ...app, createHomeWallet };
}

describe('new wallet', () => {
  test('weak PINs are refused, a mismatch stays, a match creates the wallet and opens home', async () => {
    const { createHomeWallet, main, scope } = await openChoose();
    fireEvent.click(screen.getByTestId('create'));
    await act(settle);
    await act(async () => typePin(screen, '444444'));
    expect(screen.getByTestId('pin-error')).toHaveTextContent('That PIN is all one digit.');
    await act(async () => typePin(screen, '987654'));
    expect(screen.getByTestId('pin-error')).toHaveTextContent('That PIN is a simple sequence.');
    await act(async () => typePin(screen, '135792'));
    expect(routeNames(main)).toEqual(['RootGate', 'ChoosePinScreen', 'ConfirmPinScreen']);
    const confirm = () => ({ getByTestId: (id: string) => screen.getAllByTestId(id).at(-1)! });
    await act(async () => typePin(confirm(), '135790'));
    expect(screen.getAllByTestId('pin-error').at(-1)).toHaveTextContent('The PINs don’t match. Try again.');
    await act(async () => typePin(confirm(), '135792'));
    await act(settle);
    expect(createHomeWallet).toHaveBeenCalledWith('135792');
    // The flag the PIN page sets makes the home shell open the new wallet's words, once.
    await waitFor(() => expect(routeNames(main)).toEqual(['RootGate', 'RecoveryWordsScreen']));
    expect(scope.store.showWordsOnHome).toBe(false);
  });

  test('on a keyboard alone: each PIN page takes the focus on its title, and the keys type the PIN', async () => {
    await openChoose();
    const create = screen.getByTestId('create');
    create.focus();
    fireEvent.click(create);
    await act(settle);
    expect(screen.getByRole('heading', { level: 1, name: 'Choose a PIN' })).toHaveFocus();
    await act(async () => {
      for (const key of '135792') fireEvent.keyDown(document.activeElement ?? document.body, { key });
    });
    await act(settle);
    expect(screen.getByRole('heading', { level: 1, name: 'Type it again' })).toHaveFocus();
  });

  test('choosing 4 and then 8 digits clears the typed digits each time', async () => {
    await openChoose();
    fireEvent.click(screen.getByTestId('create'));
    await act(settle);
    const filled = () => document.querySelectorAll('[data-testid="pin-dots"] [data-filled="true"]').length;
    typePin(screen, '12');
    fireEvent.click(screen.getByTestId('pin-len-4'));
    expect(filled()).toBe(0);
    typePin(screen, '12');
    fireEvent.click(screen.getByTestId('pin-len-8'));
    expect(filled()).toBe(0);
    expect(screen.getByTestId('pin-subtitle')).toHaveTextContent('You’ll use these 8 digits to open Norva.');
  });

  test('with a hidden wallet, “Create my wallet” asks first and creates nothing', async () => {
    const { main } = await openChoose((api) => Object.assign(api, { features: new Set([Feature.hideWallet]), hiddenWallets: async () => [{}] }));
    await act(settle);
    expect(screen.getByTestId('welcome-hidden')).toHaveTextContent('Show my hidden wallet');
    await act(async () => fireEvent.click(screen.getByTestId('create')));
    expect(screen.getByText('You have a hidden wallet')).toBeInTheDocument();
    expect(routeNames(main)).not.toContain('ChoosePinScreen');
  });
});
