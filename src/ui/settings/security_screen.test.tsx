import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { BridgeWalletApi } from '../../core/bridge_wallet_api';
import { Feature, PrivacyInfo, SecurityInfo, TwoStepInfo } from '../../core/models';
import { WalletError, WalletLockedError } from '../../core/wallet_error';
import { backgroundTimeoutFromPreferences, validBackgroundTimeout } from '../../core/wallet/lock_timeout_policy';
import { FakeClock } from '../../platform/clock';
import type { NavigatorController } from '../nav/navigator_controller';
import { pageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { LocalAuthBiometrics } from '../scope/system_services';
import { WalletStore } from '../scope/wallet_store';
import { FakeWalletApi } from '../scope/wallet_store_fake_rig';
import { Messenger } from '../widgets/messenger';
import { renderNavigator } from '../widgets/widget_test_rig';
import { SecurityScreen } from './security_screen';
import { PHONE_BIOMETRICS_CACHE_KEY, SECURITY_CACHE_KEY } from './settings_cache';

const PIN = '258036';
const NEVER_NOTICE = 'Never keeps the wallet open when you switch apps. Anyone using your unlocked phone can open it. Lock now and locking your device still lock the wallet.';
const RANGE = 'Enter whole seconds from 0 to 86,400, or choose Never.';

interface Options {
  readonly features?: readonly Feature[];
  readonly security?: SecurityInfo;
  readonly phone?: boolean;
  /** The stored UI preferences the lock time-out is read from. */
  readonly prefs?: Record<string, unknown>;
  readonly cache?: ReadonlyMap<string, unknown>;
}

/** A fake facade with the calls the security screen makes, over a store of its own. */
function securityPage(options: Options = {}) {
  const clock = new FakeClock({ wallMs: Date.UTC(2026, 5, 10, 12, 0) });
  const storeApi = new FakeWalletApi(clock);
  const prefs: Record<string, unknown> = { ...options.prefs };
  let security = options.security ?? new SecurityInfo(true, false);
  const api = {
    features: new Set(options.features ?? [Feature.biometrics]),
    security: vi.fn(async () => security),
    setBiometrics: vi.fn(async (on: boolean) => {
      security = new SecurityInfo(security.biometricsAvailable, on);
    }),
    twoStep: vi.fn(async () => new TwoStepInfo(false, false, null, false)),
    twoStepEmailChoices: vi.fn(async () => [] as string[]),
    // The row reads and stores the time-out by the facade's own rules.
    autoLock: vi.fn(async () => backgroundTimeoutFromPreferences(prefs)),
    setAutoLock: vi.fn(async (seconds: number) => {
      if (!validBackgroundTimeout(seconds)) throw new WalletError('bad time-out');
      prefs.autoLockSecs = seconds;
    }),
    pinLength: async () => PIN.length,
    unlock: vi.fn(async (pin: string) => pin === PIN),
    privacy: vi.fn(async () => new PrivacyInfo(true, true, 'anyone')),
  };
  const phone = options.phone ?? true;
  const biometrics = new LocalAuthBiometrics({ isDeviceSupported: async () => phone, enrolledBiometrics: async () => (phone ? ['fingerprint'] : []) });
  const store = new WalletStore(storeApi, clock);
  for (const [key, value] of options.cache ?? []) store.cacheSetting(key, value, store.walletEpoch);
  const messenger = new Messenger(clock);
  const scope = { api: api as unknown as BridgeWalletApi, store, messenger, biometrics, clock: { now: () => clock.now(), timeZone: 'UTC' } };
  let navigator: NavigatorController | null = null;
  const mount = async (): Promise<NavigatorController> => {
    navigator = renderNavigator(scope, () => <div />, { snackBar: true });
    await act(async () => void navigator!.push(pageRoute(ROUTES.securityScreen, () => <SecurityScreen />)));
    return navigator;
  };
  return { api, prefs, store, mount };
}

/** The next call of `read` waits until the answer given back lets it settle with `value`. */
function holdNext<T>(read: Mock<() => Promise<T>>, value: T): () => Promise<void> {
  let answer!: () => void;
  read.mockImplementationOnce(() => new Promise<T>((resolve) => (answer = () => resolve(value))));
  return () => act(async () => answer());
}

async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });
}

async function tap(testId: string): Promise<void> {
  await act(async () => fireEvent.click(screen.getByTestId(testId)));
  await flush();
}

const choose = (value: string) => fireEvent.change(screen.getByTestId('auto-lock-choice'), { target: { value } });
const typeSeconds = (value: string) => fireEvent.change(screen.getByTestId('auto-lock-seconds'), { target: { value } });
const text = (testId: string) => screen.queryByTestId(testId)?.textContent ?? null;

afterEach(() => cleanup());

describe('the security screen', () => {
  it('shows its rows in order, with sends delay always disabled', async () => {
    const page = securityPage();
    await page.mount();
    await flush();
    const order = [...document.querySelectorAll('[data-testid="change-pin"], [data-testid="delay-sends"], [data-testid="biometrics"], [data-testid="two-step"], [data-testid="auto-lock"]')].map((el) =>
      el.getAttribute('data-testid'),
    );
    expect(order).toEqual(['change-pin', 'delay-sends', 'biometrics', 'two-step', 'auto-lock']);
    expect(screen.getByTestId('delay-sends')).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByTestId('delay-sends')).toHaveTextContent('Unavailable in this mobile release');
    expect(screen.getByText('You enter your PIN when you open Norva. Payments need one tap to confirm.')).toBeInTheDocument();
  });

  it('places the privacy rows after the auto-lock row and before the closing note', async () => {
    const page = securityPage();
    await page.mount();
    await flush();
    const note = screen.getByText('You enter your PIN when you open Norva. Payments need one tap to confirm.');
    const order = [screen.getByTestId('auto-lock'), screen.getByTestId('privacy-rows'), note];
    for (let i = 1; i < order.length; i++) expect(order[i - 1]!.compareDocumentPosition(order[i]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it.each([
    ['the phone has no biometrics', { phone: false }],
    ['the core says biometrics are unavailable', { security: new SecurityInfo(false, false) }],
    ['the release leaves biometrics out', { features: [] }],
  ] as const)('has no fingerprint switch when %s', async (_case, options) => {
    const page = securityPage(options);
    await page.mount();
    await flush();
    expect(screen.queryByTestId('biometrics')).toBeNull();
    expect(page.api.security).toHaveBeenCalled();
  });

  it('paints the switch from a warm cache before its reads answer, and writes what they read back to the cache', async () => {
    const page = securityPage({
      security: new SecurityInfo(true, false),
      cache: new Map<string, unknown>([
        [SECURITY_CACHE_KEY, new SecurityInfo(true, true)],
        [PHONE_BIOMETRICS_CACHE_KEY, true],
      ]),
    });
    const answer = holdNext(page.api.security, new SecurityInfo(true, false));
    await page.mount();
    expect(screen.getByTestId('biometrics')).toBeChecked();
    await answer();
    await flush();
    expect(screen.getByTestId('biometrics')).not.toBeChecked();
    expect(page.store.settingsCache.get(SECURITY_CACHE_KEY)).toEqual(new SecurityInfo(true, false));
    expect(page.store.settingsCache.get(PHONE_BIOMETRICS_CACHE_KEY)).toBe(true);
  });

  it('with an empty cache shows the switch only once the reads answered', async () => {
    const page = securityPage();
    const answer = holdNext(page.api.security, new SecurityInfo(true, false));
    await page.mount();
    expect(screen.queryByTestId('biometrics')).toBeNull();
    await answer();
    await flush();
    expect(screen.getByTestId('biometrics')).not.toBeChecked();
  });

  it('a slow change shows “Turning on…”, ignores a second tap, then shows the new state and caches it', async () => {
    const page = securityPage();
    let finish!: () => void;
    page.api.setBiometrics.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    await page.mount();
    await flush();
    await tap('biometrics');
    expect(text('biometrics-working')).toBe('Turning on…');
    expect(screen.getByTestId('biometrics')).toBeChecked();
    await tap('biometrics');
    expect(page.api.setBiometrics).toHaveBeenCalledTimes(1);
    expect(page.api.setBiometrics).toHaveBeenCalledWith(true);
    // The core now says on; the reload after the change confirms it.
    page.api.security.mockResolvedValue(new SecurityInfo(true, true));
    await act(async () => finish());
    await flush();
    expect(screen.queryByTestId('biometrics-working')).toBeNull();
    expect(screen.getByTestId('biometrics')).toBeChecked();
    expect(page.store.settingsCache.get(SECURITY_CACHE_KEY)).toEqual(new SecurityInfo(true, true));
  });

  it('a failed change shows the error, puts the switch back and leaves the cache alone', async () => {
    const page = securityPage();
    page.api.setBiometrics.mockRejectedValueOnce(new WalletError('The fingerprint store refused.'));
    await page.mount();
    await flush();
    const before = page.store.settingsCache.get(SECURITY_CACHE_KEY);
    await tap('biometrics');
    expect(screen.getByText('The fingerprint store refused.')).toBeInTheDocument();
    expect(screen.getByTestId('biometrics')).not.toBeChecked();
    expect(page.store.settingsCache.get(SECURITY_CACHE_KEY)).toEqual(before);
  });

  it('a locked session asks for the PIN once and runs the change again', async () => {
    const page = securityPage({ security: new SecurityInfo(true, true) });
    page.api.setBiometrics.mockRejectedValueOnce(WalletLockedError.instance);
    const navigator = await page.mount();
    await flush();
    await tap('biometrics');
    expect(navigator.top.name).toBe(ROUTES.unlockAgainScreen);
    expect(text('biometrics-working')).toBe('Turning off…');
    for (const digit of PIN) fireEvent.click(screen.getByTestId(`pin-${digit}`));
    await flush();
    expect(navigator.top.name).toBe(ROUTES.securityScreen);
    expect(page.api.setBiometrics.mock.calls).toEqual([[false], [false]]);
    expect(screen.getByTestId('biometrics')).not.toBeChecked();
  });

  it('the two-step row reads “Off” until loaded and again each time the two-step page closes', async () => {
    const page = securityPage();
    const answer = holdNext(page.api.twoStep, new TwoStepInfo(true, true, null, false));
    const navigator = await page.mount();
    expect(screen.getByTestId('two-step')).toHaveTextContent('Off');
    await answer();
    await flush();
    expect(screen.getByTestId('two-step')).toHaveTextContent('On — authenticator app');
    page.api.twoStep.mockResolvedValue(new TwoStepInfo(false, false, null, false));
    await tap('two-step');
    expect(navigator.top.name).toBe(ROUTES.twoStepScreen);
    await act(async () => navigator.pop());
    await flush();
    expect(screen.getByTestId('two-step')).toHaveTextContent('Off');
  });
});

describe('the auto-lock row', () => {
  it.each([
    ['no stored preference', {}, { choice: 'seconds', field: '5', saved: 'Saved: 5 seconds' }],
    ['a stored 86,401', { autoLockSecs: 86_401 }, { choice: 'instant', field: null, saved: 'Saved: Instant' }],
    ['a stored text', { autoLockSecs: 'soon' }, { choice: 'instant', field: null, saved: 'Saved: Instant' }],
    ['a stored Never', { autoLockSecs: -1 }, { choice: 'never', field: null, saved: 'Saved: Never' }],
  ])('with %s reads as its draft', async (_case, prefs, shows) => {
    const page = securityPage({ prefs });
    await page.mount();
    await flush();
    expect(screen.getByTestId('auto-lock-choice')).toHaveValue(shows.choice);
    expect((screen.queryByTestId('auto-lock-seconds') as HTMLInputElement | null)?.value ?? null).toBe(shows.field);
    expect(text('auto-lock-saved')).toBe(shows.saved);
  });

  it.each([
    [' 86400 ', 86_400, 'Saved: 86400 seconds', 'seconds'],
    ['0', 0, 'Saved: Instant', 'instant'],
    ['30', 30, 'Saved: 30 seconds', 'seconds'],
  ])('saves “%s” seconds', async (typed, stored, saved, choice) => {
    const page = securityPage();
    await page.mount();
    await flush();
    typeSeconds(typed);
    await tap('auto-lock-save');
    expect(page.prefs.autoLockSecs).toBe(stored);
    expect(text('auto-lock-saved')).toBe(saved);
    expect(screen.getByTestId('auto-lock-choice')).toHaveValue(choice);
    expect(screen.queryByTestId('auto-lock-error')).toBeNull();
  });

  it.each(['86401', '-1', '1.5', '', '  ', '5s'])('refuses “%s” seconds and stores nothing', async (typed) => {
    const page = securityPage();
    await page.mount();
    await flush();
    typeSeconds(typed);
    await tap('auto-lock-save');
    expect(text('auto-lock-error')).toBe(RANGE);
    expect(page.api.setAutoLock).not.toHaveBeenCalled();
    expect(text('auto-lock-saved')).toBe('Saved: 5 seconds');
    // An edit clears the error.
    typeSeconds('6');
    expect(screen.queryByTestId('auto-lock-error')).toBeNull();
  });

  it('shows the Never notice as soon as Never is chosen, and after saving it also with the draft back on Seconds', async () => {
    const page = securityPage();
    await page.mount();
    await flush();
    expect(screen.queryByTestId('auto-lock-never-notice')).toBeNull();
    choose('never');
    expect(text('auto-lock-never-notice')).toBe(NEVER_NOTICE);
    expect(screen.queryByTestId('auto-lock-seconds')).toBeNull();
    choose('seconds');
    expect(screen.queryByTestId('auto-lock-never-notice')).toBeNull();
    choose('never');
    await tap('auto-lock-save');
    expect(page.prefs.autoLockSecs).toBe(-1);
    expect(text('auto-lock-saved')).toBe('Saved: Never');
    choose('seconds');
    expect(text('auto-lock-never-notice')).toBe(NEVER_NOTICE);
    expect(screen.getByTestId('auto-lock-seconds')).toHaveValue('5');
  });

  it('while saving shows “Saving…” with the controls disabled; a failed save keeps the saved line and says so', async () => {
    const page = securityPage();
    let fail!: () => void;
    page.api.setAutoLock.mockImplementationOnce(() => new Promise<void>((_resolve, reject) => (fail = () => reject(new WalletError('disk full')))));
    await page.mount();
    await flush();
    choose('instant');
    await tap('auto-lock-save');
    expect(screen.getByTestId('auto-lock-save')).toHaveTextContent('Saving…');
    expect(screen.getByTestId('auto-lock-save')).toBeDisabled();
    expect(screen.getByTestId('auto-lock-choice')).toBeDisabled();
    await act(async () => fail());
    await flush();
    expect(text('auto-lock-error')).toBe('That setting couldn’t be saved. Try again.');
    expect(text('auto-lock-saved')).toBe('Saved: 5 seconds');
    expect(screen.getByTestId('auto-lock-save')).toHaveTextContent('Save');
    expect(screen.getByTestId('auto-lock-save')).toBeEnabled();
  });

  it('a read that fails shows Instant and asks for a save', async () => {
    const page = securityPage();
    page.api.autoLock.mockRejectedValueOnce(new Error('unreadable'));
    await page.mount();
    await flush();
    expect(screen.getByTestId('auto-lock-choice')).toHaveValue('instant');
    expect(text('auto-lock-saved')).toBe('Saved: Instant');
    expect(text('auto-lock-error')).toBe('The lock setting could not be read. Try saving it again.');
  });
});
