import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { StartKind } from '../../core/models';
import { WalletError } from '../../core/wallet_error';
import { settle } from '../scope/wallet_store_fake_rig';
import { mountGateApp, routeNames, typePin, type GateFakeApi } from './gate_test_rig';

const WORDS = Array.from({ length: 24 }, (_, i) => `word${i}`).join(' ');
const NEW_PIN = '135792';

/** The pad on top: covered pages stay mounted under it. */
const top = { getByTestId: (id: string) => screen.getAllByTestId(id).at(-1)! };

/** The locked wallet's unlock page, then "Forgot PIN?". */
async function openForgot(configure: (api: GateFakeApi) => void = () => {}) {
  const resetWordsProblem = vi.fn(async (_words: string): Promise<string | null> => null);
  const resetPinWithWords = vi.fn(async (_words: string, _pin: string): Promise<string[]> => ['Your words are confirmed.']);
  const resetPinWithBackup = vi.fn(async (_key: string, _password: string, _pin: string): Promise<string[]> => []);
  const app = await mountGateApp({
    kind: StartKind.locked,
    configure: (api) => {
      Object.assign(api, { resetWordsProblem, resetPinWithWords, resetPinWithBackup });
      configure(api);
    },
  });
  await act(settle);
  await act(async () => fireEvent.click(screen.getByTestId('forgot-pin')));
  await act(settle);
  return { ...app, resetWordsProblem, resetPinWithWords, resetPinWithBackup };
}

async function next(): Promise<void> {
  await act(async () => fireEvent.click(screen.getByTestId('forgot-next')));
  await act(settle);
}

async function chooseNewPin(first: string, second: string = first): Promise<void> {
  await act(async () => typePin(top, first));
  await act(async () => typePin(top, second));
  await act(settle);
}

describe('ForgotPinScreen', () => {
  test('the recovery words reset the PIN on the new-PIN page, and the wallet opens with the notes shown', async () => {
    const { main, resetWordsProblem, resetPinWithWords } = await openForgot();
    expect(routeNames(main)).toEqual(['RootGate', 'ForgotPinScreen']);
    fireEvent.change(screen.getByTestId('forgot-words'), { target: { value: WORDS } });
    await next();
    expect(resetWordsProblem).toHaveBeenCalledWith(WORDS);
    expect(routeNames(main)).toEqual(['RootGate', 'ForgotPinScreen', 'ResetNewPinScreen']);
    expect(screen.getByText('Choose your new PIN')).toBeInTheDocument();
    await chooseNewPin(NEW_PIN);
    expect(resetPinWithWords).toHaveBeenCalledWith(WORDS, NEW_PIN);
    expect(routeNames(main)).toEqual(['RootGate']);
    expect(screen.getByText(/New PIN set\. Your wallet is open\.\s+Your words are confirmed\./)).toBeInTheDocument();
    expect(screen.getByTestId('home-shell')).toBeInTheDocument();
  });

  test('the backup key and its password reset the PIN as they were typed', async () => {
    const { main, resetPinWithBackup, resetWordsProblem } = await openForgot();
    fireEvent.click(screen.getByTestId('forgot-backup-tab'));
    fireEvent.change(screen.getByTestId('forgot-key'), { target: { value: ' KEY-1 ' } });
    fireEvent.change(screen.getByTestId('forgot-password'), { target: { value: 'pass word' } });
    await next();
    await chooseNewPin(NEW_PIN);
    expect(resetPinWithBackup).toHaveBeenCalledWith(' KEY-1 ', 'pass word', NEW_PIN);
    expect(resetWordsProblem).not.toHaveBeenCalled();
    expect(routeNames(main)).toEqual(['RootGate']);
  });

  test.each([
    ['a key of only spaces', '   ', 'pass'],
    ['no password', 'KEY-1', ''],
  ])('with %s the backup method asks for both and calls nothing', async (_case, key, password) => {
    const { main, resetPinWithBackup, resetWordsProblem } = await openForgot();
    fireEvent.click(screen.getByTestId('forgot-backup-tab'));
    fireEvent.change(screen.getByTestId('forgot-key'), { target: { value: key } });
    fireEvent.change(screen.getByTestId('forgot-password'), { target: { value: password } });
    await next();
    expect(screen.getByTestId('forgot-error')).toHaveTextContent('Paste the backup key and enter its password.');
    expect([resetPinWithBackup.mock.calls.length, resetWordsProblem.mock.calls.length]).toEqual([0, 0]);
    expect(routeNames(main)).toEqual(['RootGate', 'ForgotPinScreen']);
  });

  test('a problem with the words stays on the page, and changing the method clears it', async () => {
    const { main } = await openForgot((api) => Object.assign(api, { resetWordsProblem: async () => 'Enter all 24 words.' }));
    fireEvent.change(screen.getByTestId('forgot-words'), { target: { value: 'one two' } });
    await next();
    expect(screen.getByTestId('forgot-error')).toHaveTextContent('Enter all 24 words.');
    expect(routeNames(main)).toEqual(['RootGate', 'ForgotPinScreen']);
    fireEvent.click(screen.getByTestId('forgot-backup-tab'));
    expect(screen.queryByTestId('forgot-error')).toBeNull();
  });

  test('a failed reset comes back to the page with its text, and the words stay as typed', async () => {
    const { main } = await openForgot((api) =>
      Object.assign(api, {
        resetPinWithWords: async () => {
          throw new WalletError('These words belong to a different wallet. Enter the 24 words of the wallet on this phone.');
        },
      }),
    );
    fireEvent.change(screen.getByTestId('forgot-words'), { target: { value: WORDS } });
    await next();
    await chooseNewPin(NEW_PIN);
    expect(routeNames(main)).toEqual(['RootGate', 'ForgotPinScreen']);
    expect(screen.getByTestId('forgot-error')).toHaveTextContent('These words belong to a different wallet.');
    expect(screen.getByTestId('forgot-words')).toHaveValue(WORDS);
  });

  test('leaving the new-PIN page changes nothing on the forgot page', async () => {
    const { main, resetPinWithWords } = await openForgot();
    fireEvent.change(screen.getByTestId('forgot-words'), { target: { value: WORDS } });
    await next();
    await act(async () => main.pop());
    await act(settle);
    expect(routeNames(main)).toEqual(['RootGate', 'ForgotPinScreen']);
    expect(screen.queryByTestId('forgot-error')).toBeNull();
    expect(screen.getByTestId('forgot-words')).toHaveValue(WORDS);
    expect(resetPinWithWords).not.toHaveBeenCalled();
  });
});

describe('ResetNewPinScreen', () => {
  async function onNewPinPage() {
    const app = await openForgot();
    fireEvent.change(screen.getByTestId('forgot-words'), { target: { value: WORDS } });
    await next();
    return app;
  }

  test('a PIN that is too simple is refused on the first step', async () => {
    const { resetPinWithWords } = await onNewPinPage();
    await act(async () => typePin(top, '123456'));
    expect(top.getByTestId('pin-error')).toHaveTextContent('That PIN is a simple sequence.');
    expect(screen.getByText('Choose your new PIN')).toBeInTheDocument();
    expect(resetPinWithWords).not.toHaveBeenCalled();
  });

  test('a second entry that differs goes back to the first step with the mismatch text and the length choice', async () => {
    const { main, resetPinWithWords } = await onNewPinPage();
    await act(async () => typePin(top, NEW_PIN));
    expect(screen.getByText('Type it again')).toBeInTheDocument();
    expect(screen.queryByTestId('pin-len')).toBeNull();
    await act(async () => typePin(top, '135790'));
    expect(screen.getByText('Choose your new PIN')).toBeInTheDocument();
    expect(top.getByTestId('pin-error')).toHaveTextContent('The PINs don’t match. Choose a new PIN again.');
    expect(screen.getByTestId('pin-len')).toBeInTheDocument();
    expect(resetPinWithWords).not.toHaveBeenCalled();
    expect(routeNames(main)).toEqual(['RootGate', 'ForgotPinScreen', 'ResetNewPinScreen']);
  });

  test('a 4-digit PIN chosen on the first step is asked for again with 4 digits', async () => {
    const { resetPinWithWords } = await onNewPinPage();
    fireEvent.click(screen.getByTestId('pin-len-4'));
    await chooseNewPin('2580');
    expect(resetPinWithWords).toHaveBeenCalledWith(WORDS, '2580');
  });
});
