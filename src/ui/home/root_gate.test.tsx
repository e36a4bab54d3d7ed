import Dialog from '@mui/material/Dialog';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StartKind } from '../../core/models';
import { dataDamagedMessage, toWalletError, WalletError } from '../../core/wallet_error';
import { CoreFailure } from '../../native/core_generated/errors';
import { RecordingDebugLog } from '../../platform/debug_log';
import { setTrLocale } from '../../l10n/tr';
import { pageRoute, popupRoute, type Route } from '../nav/route';
import { isRouteName } from '../nav/route_names';
import { settle } from '../scope/wallet_store_fake_rig';
import { mountGateApp, routeNames, typePin } from '../onboarding/gate_test_rig';
import { SENSITIVE_ROUTES } from './root_gate';

afterEach(() => setTrLocale('en'));

const page = (name: string): Route => pageRoute(name, () => <p>{name}</p>);
const dialog = (name: string): Route => popupRoute(name, (close) => <Dialog open onClose={() => close()}>{name}</Dialog>);

describe('start', () => {
  it.each([
    [StartKind.noWallet, 'welcome-screen'],
    [StartKind.locked, 'unlock-screen'],
    [StartKind.unlocked, 'home-shell'],
  ])('shows the page of the start state %s', async (kind, testId) => {
    const { api } = await mountGateApp({ kind });
    expect(screen.getByTestId(testId)).toBeInTheDocument();
    // Only an open wallet's data is read at once.
    expect(api.count('balances')).toBe(kind === StartKind.unlocked ? 1 : 0);
  });

  it('asks once under React’s development double effects', async () => {
    const { api } = await mountGateApp({ strict: true });
    expect(api.startStateCalls).toBe(1);
    expect(screen.getByTestId('home-shell')).toBeInTheDocument();
  });

  it('shows a failed start-state read with its text and asks again on “Try again”', async () => {
    const { api } = await mountGateApp({ kind: StartKind.noWallet, configure: (a) => (a.startFailure = new WalletError('The wallet could not be read.')) });
    expect(screen.getByTestId('root-gate-problem')).toHaveTextContent('The wallet could not be read.');
    expect(screen.queryByTestId('root-gate-spinner')).toBeNull();

    api.startFailure = null;
    fireEvent.click(screen.getByTestId('root-gate-retry'));
    expect(screen.getByTestId('root-gate-spinner')).toBeInTheDocument();
    await act(settle);
    expect(screen.getByTestId('welcome-screen')).toBeInTheDocument();
    expect(api.startStateCalls).toBe(2);
  });

  it.each(['en', 'ur'] as const)('meets stored data the core cannot read with the way out, not a “Try again” that loops (%s)', async (language) => {
    setTrLocale(language);
    const damaged = toWalletError(new CoreFailure('NORVA_DATA_DAMAGED: the wallet data stored on this phone can’t be read (norva_core/wallets.json)'), new RecordingDebugLog());
    const { main } = await mountGateApp({ kind: StartKind.noWallet, configure: (a) => (a.startFailure = damaged) });
    expect(screen.getByTestId('root-gate-damaged')).toHaveTextContent(dataDamagedMessage());
    expect(document.body).not.toHaveTextContent('NORVA_DATA_DAMAGED');
    expect(document.body).not.toHaveTextContent('wallets.json');
    expect(screen.queryByTestId('root-gate-retry')).toBeNull();
    fireEvent.click(screen.getByTestId('root-gate-restore'));
    await act(settle);
    expect(routeNames(main)).toEqual(['RootGate', 'RestoreScreen']);
  });

  it('opens the home shell from its unlock page, popping what was pushed over it and refreshing once', async () => {
    const { api, main } = await mountGateApp({ kind: StartKind.locked });
    // Stands for a reset page over the unlock page; the hand-over pops it however the wallet opened.
    act(() => void main.push(page('ForgotPinScreen')));
    await act(settle);
    await act(async () => typePin(screen, '1234'));
    await act(settle);
    expect(routeNames(main)).toEqual(['RootGate']);
    expect(screen.getByTestId('home-shell')).toBeInTheDocument();
    expect(api.count('balances')).toBe(1);
  });

  it('draws the home shell ahead behind the unlock page, hidden and reading nothing, and shows that one on the unlock', async () => {
    const { api } = await mountGateApp({ kind: StartKind.locked });
    await act(settle);
    const shell = screen.getByTestId('home-shell');
    expect(shell).not.toBeVisible();
    expect(screen.getByTestId('unlock-screen')).toBeVisible();
    expect(api.count('balances')).toBe(0);
    await act(async () => typePin(screen, '1234'));
    await act(settle);
    expect(screen.getByTestId('home-shell')).toBe(shell);
    expect(shell).toBeVisible();
    expect(screen.queryByTestId('unlock-screen')).toBeNull();
    expect(api.count('balances')).toBe(1);
  });
});

describe('lock clean-up', () => {
  it.each<[string, Route[], string[]]>([
    ['a dialog and the review page go, the send form stays', [page('SendScreen'), page('ReviewScreen'), dialog('ConfirmDialog')], ['RootGate', 'SendScreen']],
    ['sensitive pages down to the gate go', [page('ScanScreen'), page('RecoveryWordsScreen')], ['RootGate']],
    ['popups between sensitive pages go', [page('SettingsScreen'), dialog('Menu'), page('ChangePinScreen'), dialog('Sheet')], ['RootGate', 'SettingsScreen']],
    ['an ordinary page on top stops it, sensitive pages below stay', [page('ReviewScreen'), page('ActivityScreen')], ['RootGate', 'ReviewScreen', 'ActivityScreen']],
    ['a popup over an ordinary page goes', [page('ActivityScreen'), dialog('Details')], ['RootGate', 'ActivityScreen']],
  ])('%s', async (_, pushed, left) => {
    const { main, scope } = await mountGateApp();
    const answers: Promise<unknown>[] = [];
    act(() => {
      for (const route of pushed) answers.push(main.push(route));
    });
    await act(async () => scope.store.lockNow());

    expect(routeNames(main)).toEqual(left);
    expect(scope.store.lockShown).toBe(true);
    expect(screen.getByTestId('lock-overlay')).toBeInTheDocument();
    // Whoever opened a removed route hears nothing back rather than waiting for ever.
    const removed = pushed.filter((r) => !main.contains(r));
    await Promise.all(removed.map((r) => answers[pushed.indexOf(r)])).then((results) => expect(results.every((x) => x === undefined)).toBe(true));
  });

  it('holds exactly the seventeen sensitive pages', () => {
    expect(SENSITIVE_ROUTES.size).toBe(17);
  });

  it('names only pages of the route table', () => {
    expect([...SENSITIVE_ROUTES].filter((name) => !isRouteName(name))).toEqual([]);
  });

  it.each([StartKind.noWallet, StartKind.locked])('a lock while the gate shows %s strips nothing and does not cover', async (kind) => {
    const { main, scope } = await mountGateApp({ kind });
    act(() => void main.push(page('RestoreScreen')));
    act(() => void main.push(dialog('Help')));
    await act(async () => scope.store.lockNow());
    expect(routeNames(main)).toEqual(['RootGate', 'RestoreScreen', 'Help']);
    expect(scope.store.lockShown).toBe(false);
    expect(screen.queryByTestId('lock-overlay')).toBeNull();
  });
});

describe('wallet generation', () => {
  it.each([
    [StartKind.noWallet, 'welcome-screen'],
    [StartKind.locked, 'unlock-screen'],
  ])('a removed wallet under the home shell pops to the gate and shows %s', async (kind, testId) => {
    const { api, main, scope } = await mountGateApp();
    act(() => void main.push(page('SettingsScreen')));
    api.startKind = kind;
    const reads = api.count('balances');
    act(() => scope.store.walletRemoved());
    await act(settle);
    expect(routeNames(main)).toEqual(['RootGate']);
    expect(screen.getByTestId(testId)).toBeInTheDocument();
    expect(api.startStateCalls).toBe(2);
    // No refresh on this path: the new start state decides what is read.
    expect(api.count('balances')).toBe(reads);
  });
});
