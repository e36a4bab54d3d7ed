import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { StartKind } from '../../core/models';
import { pageRoute } from '../nav/route';
import { mountGateApp, routeNames, typePin } from '../onboarding/gate_test_rig';
import { settle } from '../scope/wallet_store_fake_rig';
import { showMessage, useScreenContext, type ScreenContext } from '../widgets/screen_context';

/** A page with state of its own: what was typed must survive a lock. */
function NoteForm({ found }: { readonly found?: (context: ScreenContext) => void }) {
  const [text, setText] = useState('');
  const context = useScreenContext();
  found?.(context);
  return <input data-testid="note" value={text} onChange={(e) => setText(e.target.value)} />;
}

const covered = () => screen.getByTestId('lock-covered');

async function unlockWith(pin: string) {
  const lock = within(screen.getByTestId('lock-overlay'));
  await act(settle);
  await act(async () => typePin(lock, pin));
  await act(settle);
}

describe('lock overlay', () => {
  it('covers a page and unlocks back to it with its state intact', async () => {
    const { api, main, scope } = await mountGateApp();
    act(() => void main.push(pageRoute('SendScreen', () => <NoteForm />)));
    fireEvent.change(screen.getByTestId('note'), { target: { value: 'for the rent' } });

    await act(async () => scope.store.lockNow());
    expect(covered()).toHaveAttribute('inert');
    expect(covered()).toHaveAttribute('aria-hidden', 'true');
    expect(within(screen.getByTestId('lock-overlay')).getByTestId('unlock-screen')).toBeInTheDocument();

    await unlockWith('0000');
    expect(screen.getByTestId('pin-error')).toHaveTextContent('That PIN isn’t right. Try again.');
    expect(scope.store.locked).toBe(true);

    const reads = api.count('balances');
    await unlockWith('1234');
    expect(screen.queryByTestId('lock-overlay')).toBeNull();
    expect(covered()).not.toHaveAttribute('inert');
    expect(screen.getByTestId('note')).toHaveValue('for the rent');
    expect(routeNames(main)).toEqual(['RootGate', 'SendScreen']);
    expect([scope.store.locked, scope.store.lockShown, scope.store.sessionLapsed]).toEqual([false, false, false]);
    expect(api.count('balances')).toBe(reads + 1);
  });

  it('takes back while locked, so the pages underneath stay; the next lock starts afresh', async () => {
    const { back, main, scope } = await mountGateApp();
    act(() => void main.push(pageRoute('SettingsScreen', () => <p>settings</p>)));
    await act(async () => scope.store.lockNow());
    const lockNavigator = back.top;
    expect(lockNavigator).not.toBe(main);
    act(() => void back.back());
    expect(routeNames(main)).toEqual(['RootGate', 'SettingsScreen']);

    await unlockWith('1234');
    expect(back.top).toBe(main);
    await act(async () => scope.store.lockNow());
    expect(back.top).not.toBe(lockNavigator);
    expect(routeNames(back.top as typeof main)).toEqual(['UnlockScreen']);
  });

  it('shows the privacy cover alone over the page, and lowering it changes nothing else', async () => {
    const { main, scope } = await mountGateApp();
    act(() => void main.push(pageRoute('SendScreen', () => <NoteForm />)));
    act(() => scope.store.setPrivacyCovered(true));
    expect(screen.getByTestId('wallet-privacy-cover').querySelector('[data-icon="lock-outline"]')).not.toBeNull();
    expect(covered()).toHaveAttribute('inert');
    expect(screen.queryByTestId('lock-overlay')).toBeNull();

    act(() => scope.store.setPrivacyCovered(false));
    expect(screen.queryByTestId('wallet-privacy-cover')).toBeNull();
    expect(covered()).not.toHaveAttribute('inert');
    expect(routeNames(main)).toEqual(['RootGate', 'SendScreen']);
  });

  it.each([
    ['the lock screen (which has the focus on its heading meanwhile)', true],
    ['the privacy cover', false],
  ])('gives the focus back to the control that had it when %s goes', async (_, lock) => {
    const { main, scope } = await mountGateApp();
    act(() => void main.push(pageRoute('SendScreen', () => <NoteForm />)));
    screen.getByTestId('note').focus();
    if (lock) {
      await act(async () => scope.store.lockNow());
      await act(settle);
      expect(screen.getByRole('heading', { level: 1, name: 'Enter your PIN' })).toHaveFocus();
      await unlockWith('1234');
    } else {
      act(() => scope.store.setPrivacyCovered(true));
      // What a browser does to a control under an inert cover.
      act(() => screen.getByTestId('note').blur());
      act(() => scope.store.setPrivacyCovered(false));
    }
    expect(screen.getByTestId('note')).toHaveFocus();
  });

  it('shows neither layer for a lock the gate has not finished, and only the lock screen over the cover', async () => {
    const { scope } = await mountGateApp({ kind: StartKind.locked });
    await act(async () => scope.store.lockNow());
    expect(screen.queryByTestId('lock-overlay')).toBeNull();
    expect(covered()).not.toHaveAttribute('inert');

    act(() => scope.store.setPrivacyCovered(true));
    act(() => scope.store.lockOver());
    expect(screen.getByTestId('lock-overlay')).toBeInTheDocument();
    expect(screen.queryByTestId('wallet-privacy-cover')).toBeNull();
  });
});

describe('snack bar', () => {
  it('shows above the lock screen, replaces the message showing, and hides under the privacy cover', async () => {
    let context: ScreenContext | null = null;
    const { clock, main, scope } = await mountGateApp();
    act(() => void main.push(pageRoute('SendScreen', () => <NoteForm found={(c) => (context = c)} />)));
    await act(async () => scope.store.lockNow());

    act(() => showMessage(context!, 'Copied'));
    act(() => showMessage(context!, 'Saved'));
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Saved');
    expect(within(covered()).queryByText('Saved')).toBeNull();

    act(() => scope.store.sessionResumed());
    act(() => scope.store.setPrivacyCovered(true));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    act(() => scope.store.setPrivacyCovered(false));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Saved');

    act(() => clock.advance(4_000));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});
