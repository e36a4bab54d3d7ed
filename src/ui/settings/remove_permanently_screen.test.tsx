import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NOT_HIDDEN_BLOCKER } from '../../../standin/core/handlers/security';
import { WRONG_PIN_TEXT } from '../../../standin/core/wallet_heart';
import { HiddenWallet } from '../../core/models';
import { flush, RIG_PIN, routeNames, startAccountPagesRig, tap, typeInto } from './account_pages_test_rig';
import { removePermanentlyPageRoute } from './remove_permanently_screen';

// One phone for the whole file: the rig's wallet stays in use, a second one is made and hidden,
// and the last test removes it.
const rig = await startAccountPagesRig({ coreOnFakeClock: true });
const { api, messenger, clock, standIn } = rig;
const HIDDEN_PIN = '4826';
standIn.wallet.welcomeDelayMs = 3_600_000;
await api.createHomeWallet(HIDDEN_PIN);
await api.hideThisWallet();
const [hidden] = await api.hiddenWallets();
const heart = standIn.wallet.heart;
const shownRow = (() => {
  const row = heart.wallets().find((w) => !w.hidden)!;
  return new HiddenWallet(row.id, row.label, row.accountId, false, true, false);
})();

afterEach(() => {
  cleanup();
  messenger.hideCurrent();
  vi.restoreAllMocks();
});

function open(row: HiddenWallet = hidden!) {
  const { navigator } = rig.mount();
  act(() => void navigator.push(removePermanentlyPageRoute(row)));
  return navigator;
}

const enabled = (testId: string) => !(screen.getByTestId(testId) as HTMLButtonElement).disabled;
const tick = () => act(async () => fireEvent.click(screen.getByTestId('remove-words')));

/** Ticks the box and checks with the hidden wallet's PIN, which the core allows. */
async function allowedCheck(): Promise<void> {
  await tick();
  typeInto('remove-pin', HIDDEN_PIN);
  await tap('remove-check');
  await waitFor(() => expect(screen.getByTestId('remove-allowed')).toBeTruthy());
}

describe('the removal page', () => {
  it.each([
    ['three characters', '123', true, false],
    ['four spaces', '    ', true, false],
    ['four digits with blanks around them', '  4826 ', true, true],
    ['four digits without the box ticked', '4826', false, false],
  ])('asks the core only with a PIN of 4 or more characters and the box ticked: %s', async (_name, pin, ticked, can) => {
    open();
    if (ticked) await tick();
    typeInto('remove-pin', pin);
    expect(enabled('remove-check')).toBe(can);
  });

  it('keeps the PIN out of sight and off the keyboard’s memory', () => {
    open();
    const field = screen.getByTestId('remove-pin');
    expect(field.getAttribute('type')).toBe('password');
    expect(field.getAttribute('inputmode')).toBe('numeric');
    expect(field.getAttribute('autocomplete')).toBe('off');
  });

  it('sends the PIN without its blanks and shows what the core allows', async () => {
    open();
    const checks = vi.spyOn(api, 'removeCheck');
    await tick();
    typeInto('remove-pin', '  4826 ');
    await tap('remove-check');
    await waitFor(() => expect(screen.getByTestId('remove-allowed')).toHaveTextContent('Nothing is held or can still arrive.'));
    expect(checks).toHaveBeenCalledWith(hidden!.walletId, HIDDEN_PIN);
  });

  it.each([
    ['remove', false],
    [' REMOVE ', true],
    ['REMOVE', true],
    ['REMOVE it', false],
  ])('after an allowed check, "%s" typed leaves removing enabled: %s', async (typed, can) => {
    open();
    await allowedCheck();
    typeInto('remove-typed', typed);
    expect(enabled('remove-confirm')).toBe(can);
  });

  it('keeps the confirmation after the box is unticked but will not remove until it is ticked again', async () => {
    open();
    await allowedCheck();
    typeInto('remove-typed', 'REMOVE');
    await tick();
    expect(screen.getByTestId('remove-typed')).toBeTruthy();
    expect(enabled('remove-confirm')).toBe(false);
    await tick();
    expect(enabled('remove-confirm')).toBe(true);
  });

  it('drops the result, and with it the confirmation, when the PIN is edited', async () => {
    open();
    await allowedCheck();
    typeInto('remove-typed', 'REMOVE');
    typeInto('remove-pin', '48261');
    await flush();
    expect(screen.queryByTestId('remove-allowed')).toBeNull();
    expect(screen.queryByTestId('remove-typed')).toBeNull();
    expect(screen.queryByTestId('remove-confirm')).toBeNull();
  });

  it('lists what the core says keeps a wallet on the phone', async () => {
    open(shownRow);
    await tick();
    typeInto('remove-pin', RIG_PIN);
    await tap('remove-check');
    await waitFor(() => expect(screen.getByTestId('remove-blocked')).toBeTruthy());
    const lines = [...screen.getByTestId('remove-blocked').querySelectorAll('p')].map((p) => p.textContent);
    // The wallet's welcome payment may have arrived as well, which blocks it too.
    expect(lines.slice(0, 2)).toEqual(['It can’t be removed yet:', `•  ${NOT_HIDDEN_BLOCKER}`]);
    expect(lines.at(-1)).toBe('Keep it hidden: it shows again when anything arrives.');
    expect(screen.queryByTestId('remove-typed')).toBeNull();
  });

  it('offers nothing but "Keep it" for a wallet without its words on the phone', async () => {
    const navigator = open(new HiddenWallet('w-none', 'Savings', 'abcdef…1234', false, false, false));
    expect(screen.getByTestId('remove-no-words')).toHaveTextContent('This wallet has no recovery words on this phone, so it can’t be removed. Keep it hidden.');
    expect(screen.getByTestId('remove-question')).toHaveTextContent('Remove Savings from this phone for good?');
    for (const key of ['remove-words', 'remove-pin', 'remove-check']) expect(screen.queryByTestId(key)).toBeNull();
    await tap('remove-keep');
    expect(routeNames(navigator)).toEqual(['HomeShell']);
  });

  it('counts wrong PINs in the hidden wallet’s own back-off, so the page cannot be used to guess it', async () => {
    open();
    await tick();
    for (let i = 0; i < 5; i++) {
      typeInto('remove-pin', '0000');
      await tap('remove-check');
      await waitFor(() => expect(screen.getByTestId('remove-error')).toHaveTextContent(WRONG_PIN_TEXT));
    }
    // Even its right PIN now waits: the fifth wrong one started the wait.
    typeInto('remove-pin', HIDDEN_PIN);
    await tap('remove-check');
    await waitFor(() => expect(screen.getByTestId('remove-error')).toHaveTextContent('Too many wrong PINs. Try again in 30 seconds.'));
    expect(screen.queryByTestId('remove-allowed')).toBeNull();
    expect((screen.getByTestId('remove-words') as HTMLInputElement).checked).toBe(true);
    // The PIN of the wallet in use has its own count.
    expect(await api.unlock(RIG_PIN)).toBe(true);
  });

  it('removes the wallet for good, says so and closes', async () => {
    clock.advance(30_000);
    const navigator = open();
    await allowedCheck();
    expect(routeNames(navigator)).toEqual(['HomeShell', 'RemovePermanentlyScreen']);
    typeInto('remove-typed', 'REMOVE');
    await tap('remove-confirm');
    await waitFor(() => expect(messenger.current?.text).toBe('Removed from this phone.'));
    expect(routeNames(navigator)).toEqual(['HomeShell']);
    expect(heart.wallets().map((w) => w.id)).not.toContain(hidden!.walletId);
  });
});
