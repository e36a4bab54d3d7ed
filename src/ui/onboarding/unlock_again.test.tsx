/*
 * Tests how `withUnlock` runs an action, asks for the PIN when the session is locked, and runs the
 * action once more after an unlock. The first group uses a fake navigator whose `push` answers at
 * once, so calls can be counted. The second puts the real PIN page on a real navigator and follows
 * wrong PINs, failing unlocks and closed pages through to the action's outcome.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import type { BridgeWalletApi } from '../../core/bridge_wallet_api';
import { WalletError, WalletLockedError } from '../../core/wallet_error';
import type { NavigatorController } from '../nav/navigator_controller';
import { withUnlock } from './unlock_again';
import { ROUTES } from '../nav/route_names';
import { settle } from '../scope/wallet_store_fake_rig';
import { renderNavigator, widgetScope } from '../widgets/widget_test_rig';
import { typePin } from './gate_test_rig';

/**
 * `answer` is what the pushed PIN page gives back: true for an unlock, false or undefined for
 * leaving it. The screen counts as mounted throughout.
 */
function context(answer: boolean | undefined) {
  const push = vi.fn(async (_route: { readonly name: string }) => answer);
  return { push, context: { mounted: () => true, navigator: { push } as unknown as NavigatorController } };
}

describe('withUnlock', () => {
  test('an ordinary failure is not retried and asks for no PIN', async () => {
    const { push, context: c } = context(true);
    const action = vi.fn(async () => {
      throw new WalletError('No money');
    });
    await expect(withUnlock(c, action)).rejects.toThrow('No money');
    // One run of the action and no page: only the lock failure leads to a PIN.
    expect([action.mock.calls.length, push.mock.calls.length]).toEqual([1, 0]);
  });

  test('a locked session asks for the PIN once and runs the action again', async () => {
    const { push, context: c } = context(true);
    // Locked on the first run, successful on the second, so "sent" can come only from a retry.
    const action = vi.fn().mockRejectedValueOnce(WalletLockedError.instance).mockResolvedValueOnce('sent');
    await expect(withUnlock(c, action)).resolves.toBe('sent');
    expect(push.mock.calls.map(([route]) => route.name)).toEqual([ROUTES.unlockAgainScreen]);
  });

  test('a retry that meets the lock again fails with it, with no second PIN page', async () => {
    const { push, context: c } = context(true);
    const action = vi.fn(async () => {
      throw WalletLockedError.instance;
    });
    await expect(withUnlock(c, action)).rejects.toBe(WalletLockedError.instance);
    // Two runs but one page. The retry is not guarded again, so a session that keeps locking
    // cannot trap the user in a loop of PIN pages.
    expect([action.mock.calls.length, push.mock.calls.length]).toEqual([2, 1]);
  });

  test.each([false, undefined])('leaving the PIN page (answer %s) fails with “Enter your PIN to continue.”', async (answer) => {
    const { context: c } = context(answer);
    const action = vi.fn().mockRejectedValue(WalletLockedError.instance);
    await expect(withUnlock(c, action)).rejects.toThrow('Enter your PIN to continue.');
    // Without an unlock the action must not run a second time.
    expect(action).toHaveBeenCalledTimes(1);
  });

  test('a screen that is gone gets the lock failure unchanged', async () => {
    const { push } = context(true);
    // With the screen gone there is nowhere to ask for a PIN, even though this `push` would answer
    // true.
    const c = { mounted: () => false, navigator: { push } as unknown as NavigatorController };
    await expect(withUnlock(c, () => Promise.reject(WalletLockedError.instance))).rejects.toBe(WalletLockedError.instance);
    expect(push).not.toHaveBeenCalled();
  });
});

describe('UnlockAgainScreen', () => {
  /** A screen's action that first meets the locked session, run under `withUnlock` over a real navigator. */
  async function lockedAction(unlock: (pin: string) => Promise<boolean>) {
    const { api, store, messenger, clock } = widgetScope();
    const unlockCalls = vi.fn(unlock);
    // The length of 4 matches the four-digit PINs typed in these tests.
    Object.assign(api, { unlock: unlockCalls, pinLength: async () => 4 });
    const navigator = renderNavigator({ api: api as unknown as BridgeWalletApi, store, messenger, clock: { now: () => clock.now(), timeZone: 'UTC' } }, () => <div />);
    const action = vi.fn().mockRejectedValueOnce(WalletLockedError.instance).mockResolvedValue('sent');
    // A marker for "not settled yet". Both handlers below overwrite it, so a failure is recorded
    // as a value instead of becoming an unhandled rejection.
    let outcome: unknown = 'pending';
    void withUnlock({ mounted: () => true, navigator }, action).then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    );
    // Lets the first run fail and the PIN page open before a test looks at the routes.
    await act(settle);
    // `outcome` is a function because the variable changes later; returning its value here would
    // fix it at "pending".
    return { navigator, action, unlockCalls, outcome: () => outcome };
  }

  const names = (navigator: NavigatorController) => navigator.routes.map((r) => r.name);

  test('asks for the PIN on its own page, says a wrong PIN is wrong, and runs the action again after the right one', async () => {
    const { navigator, action, unlockCalls, outcome } = await lockedAction(async (pin) => pin === '2580');
    expect(names(navigator)).toEqual(['HomeShell', ROUTES.unlockAgainScreen]);
    expect(screen.getByText('Enter your PIN')).toBeInTheDocument();
    expect(screen.getByTestId('pin-subtitle')).toHaveTextContent('Norva locked itself to keep your money safe.');
    await act(async () => typePin(screen, '1111'));
    expect(screen.getByTestId('pin-error')).toHaveTextContent('That PIN isn’t right. Try again.');
    // A wrong PIN leaves the action waiting: it neither fails nor runs again until the page is
    // closed or the unlock succeeds.
    expect(outcome()).toBe('pending');
    await act(async () => typePin(screen, '2580'));
    await act(settle);
    expect(unlockCalls.mock.calls.map(([pin]) => pin)).toEqual(['1111', '2580']);
    expect(names(navigator)).toEqual(['HomeShell']);
    expect(outcome()).toBe('sent');
    expect(action).toHaveBeenCalledTimes(2);
  });

  test('an unlock that fails shows its text on the pad and keeps the page', async () => {
    const { navigator, outcome } = await lockedAction(async () => {
      // A thrown unlock differs from a false one: the pad shows the error's own text instead of
      // the wrong-PIN message, and the user can still try again.
      throw new WalletError('The phone’s secure store failed: no answer from the secure store');
    });
    await act(async () => typePin(screen, '2580'));
    await act(settle);
    expect(screen.getByTestId('pin-error')).toHaveTextContent('The phone’s secure store failed: no answer from the secure store');
    expect(names(navigator)).toEqual(['HomeShell', ROUTES.unlockAgainScreen]);
    expect(outcome()).toBe('pending');
  });

  // The page can be closed by the user or taken away by code. Either way the waiting action must
  // settle, or its caller would hang.
  test.each([
    ['its close control', (_navigator: NavigatorController) => fireEvent.click(screen.getByTestId('page-back'))],
    ['a lock clean-up that removes it', (navigator: NavigatorController) => void navigator.removeRoute(navigator.routes.at(-1)!)],
  ])('closing the page by %s fails the action with “Enter your PIN to continue.”', async (_how, close) => {
    const { navigator, action, outcome } = await lockedAction(async () => true);
    await act(async () => close(navigator));
    await act(settle);
    expect(names(navigator)).toEqual(['HomeShell']);
    expect(outcome()).toEqual(new WalletError('Enter your PIN to continue.'));
    // The unlock here would accept any PIN, but none was typed, so the action keeps its single,
    // locked run.
    expect(action).toHaveBeenCalledTimes(1);
  });
});
