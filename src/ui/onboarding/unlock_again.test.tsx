import { describe, expect, test, vi } from 'vitest';
import { WalletError, WalletLockedError } from '../../core/wallet_error';
import type { NavigatorController } from '../nav/navigator_controller';
import { withUnlock } from './unlock_again';
import { ROUTES } from '../nav/route_names';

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
    expect([action.mock.calls.length, push.mock.calls.length]).toEqual([1, 0]);
  });

  test('a locked session asks for the PIN once and runs the action again', async () => {
    const { push, context: c } = context(true);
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
    expect([action.mock.calls.length, push.mock.calls.length]).toEqual([2, 1]);
  });

  test.each([false, undefined])('leaving the PIN page (answer %s) fails with “Enter your PIN to continue.”', async (answer) => {
    const { context: c } = context(answer);
    const action = vi.fn().mockRejectedValue(WalletLockedError.instance);
    await expect(withUnlock(c, action)).rejects.toThrow('Enter your PIN to continue.');
    expect(action).toHaveBeenCalledTimes(1);
  });

  test('a screen that is gone gets the lock failure unchanged', async () => {
    const { push } = context(true);
    const c = { mounted: () => false, navigator: { push } as unknown as NavigatorController };
    await expect(withUnlock(c, () => Promise.reject(WalletLockedError.instance))).rejects.toBe(WalletLockedError.instance);
    expect(push).not.toHaveBeenCalled();
  });
});
