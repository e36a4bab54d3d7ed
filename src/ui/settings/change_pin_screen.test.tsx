import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppFacade } from '../../app';
import { startFacadeOnStandIn } from '../../core/facade_test_rig';
import { FakeClock } from '../../platform/clock';
import type { NavigatorController } from '../nav/navigator_controller';
import { WalletStore } from '../scope/wallet_store';
import { Messenger } from '../widgets/messenger';
import { renderNavigator } from '../widgets/widget_test_rig';
import { changePinPageRoute } from './change_pin_screen';
import { SettingsScreen } from './settings_screen';

// One run of the facade on the stand-in core for the whole file, on a clock the tests move.
const clock = new FakeClock({ wallMs: Date.UTC(2026, 5, 10, 12, 0), monotonicMs: 1_000_000 });
const rig = await startFacadeOnStandIn({ clock, core: { networkDelayMs: 0 } });
let pin = '258036';
await rig.api.createHomeWallet(pin);
const store = new WalletStore(rig.api as AppFacade, clock);
const messenger = new Messenger(clock);

function mount(): NavigatorController {
  return renderNavigator({ api: rig.api, store, messenger, clock: { now: () => clock.now(), timeZone: 'UTC' } }, () => <SettingsScreen enrollmentEntry={() => null} />);
}

/** Unlocks with the PIN, then lets `seconds` pass: the PIN stays fresh for 300 of them. */
async function unlockedAgo(seconds: number): Promise<void> {
  expect(await rig.api.unlock(pin)).toBe(true);
  clock.advance(seconds * 1000);
}

async function openChangePin(): Promise<NavigatorController> {
  const navigator = mount();
  await act(async () => void navigator.push(changePinPageRoute()));
  return navigator;
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const problem = () => screen.getByTestId('pin-error').textContent;

async function typePin(digits: string): Promise<void> {
  // The current PIN's length arrives from the core; the pad submits by itself once it is known.
  await waitFor(() => expect(screen.getByTestId('pin-dots').children).toHaveLength(digits.length));
  for (const d of digits) fireEvent.click(screen.getByTestId(`pin-${d}`));
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });
}

afterEach(() => {
  cleanup();
  messenger.hideCurrent();
});

describe('change PIN', () => {
  it.each([
    [200, 'Choose your new PIN', 'You unlocked Norva just now, so your current PIN isn’t needed.'],
    [400, 'Enter your CURRENT PIN', 'The PIN you open Norva with now. Type all its digits, then tap OK.'],
  ])('opened %i seconds after the unlock starts at "%s"', async (seconds, heading, subtitle) => {
    await unlockedAgo(seconds);
    await openChangePin();
    expect(title()).toBe(heading);
    expect(screen.getByTestId('pin-subtitle')).toHaveTextContent(subtitle);
    expect(screen.queryByTestId('forgot-pin') !== null).toBe(seconds > 300);
    expect(screen.queryByTestId('pin-len') !== null).toBe(seconds < 300);
  });

  it('from settings: the current PIN, a refused same PIN, a mismatch back to step 1, then the change', async () => {
    await unlockedAgo(400);
    const navigator = mount();
    fireEvent.click(screen.getByTestId('set-security'));
    fireEvent.click(screen.getByTestId('change-pin'));
    expect(navigator.routes.map((r) => r.name)).toEqual(['HomeShell', 'SecurityScreen', 'ChangePinScreen']);

    await typePin(pin);
    expect(title()).toBe('Choose your new PIN');
    expect(screen.queryByTestId('pin-subtitle')).toBeNull();
    await typePin(pin);
    expect(title()).toBe('Choose your new PIN');
    expect(problem()).toBe('New PIN must be different from your current PIN.');

    fireEvent.click(screen.getByTestId('pin-len-4'));
    await typePin('1357');
    expect(title()).toBe('Type it again');
    await typePin('1358');
    expect(title()).toBe('Choose your new PIN');
    expect(problem()).toBe('The PINs don’t match. Choose a new PIN again.');
    expect(screen.getByTestId('pin-len')).toBeInTheDocument();

    await typePin('1357');
    await typePin('1357');
    await waitFor(() => expect(messenger.current?.text).toBe('PIN changed'));
    expect(navigator.routes.map((r) => r.name)).toEqual(['HomeShell', 'SecurityScreen']);
    expect(await rig.api.unlock('1357')).toBe(true);
    pin = '1357';
  });

  it('a wrong current PIN returns to the first step with its text', async () => {
    await unlockedAgo(400);
    await openChangePin();
    const wrong = Array.from(pin, (d) => String((Number(d) + 1) % 10)).join('');
    await typePin(wrong);
    await typePin('246813');
    await typePin('246813');
    await waitFor(() => expect(title()).toBe('Enter your CURRENT PIN'));
    expect(problem()).toBe('Your current PIN isn’t right. Try again.');
    expect(await rig.api.unlock(pin)).toBe(true);
  });

  it('after a fresh unlock the same PIN is refused only by the wallet, back at step 1', async () => {
    await unlockedAgo(10);
    await openChangePin();
    expect(title()).toBe('Choose your new PIN');
    fireEvent.click(screen.getByTestId('pin-len-4'));
    await typePin(pin);
    await typePin(pin);
    await waitFor(() => expect(problem()).toBe('New PIN must be different from your current PIN.'));
    expect(title()).toBe('Choose your new PIN');
  });

  it('each new step takes the focus on its title, so that it is read out', async () => {
    await unlockedAgo(10);
    await openChangePin();
    screen.getByTestId('pin-2').focus();
    await typePin('246813');
    expect(title()).toBe('Type it again');
    expect(screen.getByRole('heading', { level: 1 })).toHaveFocus();
  });

  it('a PIN that is all one digit is refused at step 1', async () => {
    await unlockedAgo(10);
    await openChangePin();
    await typePin('777777');
    expect(title()).toBe('Choose your new PIN');
    expect(problem()).toBe('That PIN is all one digit. Choose one that’s harder to guess.');
  });
});

describe('settings tab', () => {
  it('shows the security and contacts rows with their subtitles; each opens its screen', async () => {
    const navigator = mount();
    expect(screen.getByText('Settings')).toBeInTheDocument();
    expect(screen.getByTestId('set-security')).toHaveTextContent('SecurityPIN and fingerprint');
    expect(screen.getByTestId('set-contacts')).toHaveTextContent('ContactsNames for the people you pay');
    fireEvent.click(screen.getByTestId('set-contacts'));
    expect(navigator.top.name).toBe('ContactsScreen');
    act(() => void navigator.pop());
    fireEvent.click(screen.getByTestId('set-security'));
    expect(navigator.top.name).toBe('SecurityScreen');
    expect(screen.getByTestId('change-pin')).toHaveTextContent('Change PIN');
  });
});
