import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { BridgeWalletApi } from '../../core/bridge_wallet_api';
import { SecurityInfo } from '../../core/models';
import { WalletError, WalletLockedError } from '../../core/wallet_error';
import { setTrLocale } from '../../l10n/tr';
import { FakeClock } from '../../platform/clock';
import { FakeLifecycle, type LifecycleState } from '../../platform/lifecycle';
import { Breadcrumbs } from '../scope/breadcrumbs';
import { Navigator } from '../nav/navigator';
import { pageRoute } from '../nav/route';
import { AppScopeProvider } from '../scope/app_scope';
import { LocalAuthBiometrics, SystemClipboard } from '../scope/system_services';
import { WalletStore } from '../scope/wallet_store';
import { FakeWalletApi, settle } from '../scope/wallet_store_fake_rig';
import { AppTheme } from '../theme/app_theme';
import { Messenger, MessengerProvider } from '../widgets/messenger';
import { UnlockScreen } from './unlock_screen';

function mount(options: { readonly fingerprintOn: boolean; readonly enrolled: boolean; readonly state?: LifecycleState; readonly biometric?: () => Promise<boolean>; readonly unlock?: (pin: string) => Promise<boolean> }) {
  const clock = new FakeClock({ wallMs: Date.UTC(2026, 5, 10, 12, 0) });
  const api = Object.assign(new FakeWalletApi(clock), {
    security: async () => new SecurityInfo(true, options.fingerprintOn),
    pinLength: async () => 6,
    unlockWithBiometrics: vi.fn(options.biometric ?? (async () => false)),
    ...(options.unlock ? { unlock: options.unlock } : {}),
  });
  const store = new WalletStore(api as unknown as BridgeWalletApi, clock);
  const messenger = new Messenger(clock);
  const lifecycle = new FakeLifecycle(options.state ?? 'resumed');
  const onDone = vi.fn();
  render(
    <AppScopeProvider
      api={api as unknown as BridgeWalletApi}
      store={store}
      clipboard={new SystemClipboard({ writeText: async () => {}, read: async () => ({ type: 'text/plain', value: '' }) })}
      biometrics={new LocalAuthBiometrics({ isDeviceSupported: async () => true, enrolledBiometrics: async () => (options.enrolled ? ['fingerprint'] : []) })}
      breadcrumbs={new Breadcrumbs()}
      clock={{ now: () => clock.now(), timeZone: 'UTC' }}
    >
      <AppTheme direction="ltr" language="en">
        <MessengerProvider messenger={messenger}>
          <Navigator initialRoute={() => pageRoute('UnlockScreen', () => <UnlockScreen onDone={onDone} lifecycle={lifecycle} />)} />
        </MessengerProvider>
      </AppTheme>
    </AppScopeProvider>,
  );
  return { api, lifecycle, onDone, messenger };
}

describe('UnlockScreen biometrics', () => {
  test.each([
    ['fingerprint unlock off', false, true],
    ['no biometric enrolled', true, false],
  ])('with %s there is no button and no prompt', async (_name, fingerprintOn, enrolled) => {
    const { api } = mount({ fingerprintOn, enrolled });
    await act(settle);
    expect(screen.queryByTestId('unlock-biometrics')).toBeNull();
    expect(api.unlockWithBiometrics).not.toHaveBeenCalled();
  });

  test('prompts at once in the foreground and opens the wallet on success', async () => {
    const { api, onDone } = mount({ fingerprintOn: true, enrolled: true, biometric: async () => true });
    await act(settle);
    expect(api.unlockWithBiometrics).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('a lock shown in the background keeps the prompt until the app is back in front', async () => {
    const { api, lifecycle } = mount({ fingerprintOn: true, enrolled: true, state: 'hidden' });
    await act(settle);
    expect(screen.getByTestId('unlock-biometrics')).toBeInTheDocument();
    expect(api.unlockWithBiometrics).not.toHaveBeenCalled();
    await act(async () => lifecycle.enter('resumed'));
    await act(settle);
    expect(api.unlockWithBiometrics).toHaveBeenCalledTimes(1);
    await act(async () => lifecycle.enter('hidden'));
    await act(async () => lifecycle.enter('resumed'));
    expect(api.unlockWithBiometrics).toHaveBeenCalledTimes(1);
  });

  test('a cancelled prompt keeps the button; a failing one hides it and shows its text', async () => {
    const answers = [async () => false, async () => Promise.reject(new Error('changed'))];
    const { api, messenger } = mount({ fingerprintOn: true, enrolled: true, biometric: () => answers.shift()!() });
    await act(settle);
    expect(api.unlockWithBiometrics).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('unlock-biometrics')).toBeInTheDocument();
    expect(messenger.current).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('unlock-biometrics')));
    await act(settle);
    expect(api.unlockWithBiometrics).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('unlock-biometrics')).toBeNull();
    expect(messenger.current?.text).toBe('Something went wrong. Please try again.');
  });
});

describe('UnlockScreen in Urdu', () => {
  afterEach(() => setTrLocale('en'));

  // The texts whose Urdu the product fixes are shown exactly so, also when they reach the pad as
  // a failure's user text.
  test.each<[string, () => Promise<boolean>, string]>([
    ['a wrong PIN', async () => false, 'یہ PIN درست نہیں۔ دوبارہ کوشش کریں۔'],
    ['a locked session', async () => Promise.reject(WalletLockedError.instance), 'آپ کے پیسے محفوظ رکھنے کے لیے Norva خود لاک ہو گیا۔ جاری رکھنے کے لیے اپنا PIN ڈالیں۔'],
    ['a failure that is no wallet error', async () => Promise.reject(new TypeError('x is undefined')), 'کچھ غلط ہو گیا۔ براہ کرم دوبارہ کوشش کریں۔'],
    ['a wallet error of its own', async () => Promise.reject(new WalletError('جاری رکھنے کے لیے اپنا PIN ڈالیں۔')), 'جاری رکھنے کے لیے اپنا PIN ڈالیں۔'],
  ])('titles the pad "اپنا PIN درج کریں" and answers %s with the given text', async (_case, unlock, text) => {
    setTrLocale('ur');
    mount({ fingerprintOn: false, enrolled: false, unlock });
    await act(settle);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^اپنا PIN درج کریں$/);
    for (const d of '258036') fireEvent.click(screen.getByTestId(`pin-${d}`));
    await act(settle);
    expect(screen.getByTestId('pin-error').textContent).toBe(text);
  });
});
