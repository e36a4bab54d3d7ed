import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setTrLocale } from '../../l10n/tr';
import { FakeClock } from '../../platform/clock';
import type { CashLinkFixture } from '../../../standin/core/handlers/send_to';
import { pageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { CollectCashLinkScreen } from './collect_link_screen';
import { flush, startSendPagesRig } from './send_pages_test_rig';

// The real facade on a fresh stand-in core with an unlocked wallet; the links are put on the
// stand-in's network as a sender would have made them.
const rig = await startSendPagesRig();
const POLL_MS = 4_000;
let made = 0;

beforeAll(async () => {
  await rig.api.createHomeWallet('258036');
});

afterEach(() => {
  cleanup();
  setTrLocale('en');
  vi.restoreAllMocks();
  rig.standIn.core.control.clear();
});

/** A new link on the network. */
async function link(fixture: CashLinkFixture = {}): Promise<string> {
  const text = `norva:cash?k=test${++made}`;
  await rig.standIn.families.sendTo.addCashLink(text, fixture);
  return text;
}

/** The page above a first page, polling on fake time. */
async function mount(text: string) {
  const clock = new FakeClock();
  const { navigator } = rig.mount(() => <div data-testid="first-page" />);
  act(() => void navigator.push(pageRoute(ROUTES.collectCashLinkScreen, () => <CollectCashLinkScreen link={text} pollMs={POLL_MS} clock={clock} />)));
  await flush();
  return { navigator, clock };
}

const text = (key: string) => screen.queryByTestId(key)?.textContent ?? null;
const shown = () => ({
  amount: text('link-amount'),
  note: text('link-note'),
  state: text('link-state'),
  collect: text('link-collect'),
  done: screen.queryByText('Done') !== null,
});

describe('collect cash link screen', () => {
  it.each<[string, CashLinkFixture, ReturnType<typeof shown>]>([
    [
      'an open link offers to collect its amount',
      { usdUnits: 12_500_000n, note: 'For lunch' },
      { amount: '$12.50', note: '“For lunch”', state: 'Collect it into this wallet. It’s free: Velto pays the network fee.', collect: 'Collect $12.50', done: false },
    ],
    [
      'a link already collected offers only "Done"',
      { state: 'withdrawn' },
      { amount: '$5.00', note: null, state: 'This link was already collected.', collect: null, done: true },
    ],
    [
      'a link the sender took back offers only "Done"',
      { state: 'refunded', usdUnits: null },
      { amount: 'A cash link', note: null, state: 'The sender took this link back. There is nothing to collect.', collect: null, done: true },
    ],
    [
      'an expired link names its day and can still be collected',
      { expiresAt: BigInt(Date.UTC(2026, 2, 5, 12) / 1000), usdUnits: null },
      { amount: 'A cash link', note: null, state: 'This link has expired (5 March 2026). The sender can take it back; you can still try to collect it.', collect: 'Collect', done: false },
    ],
  ])('%s', async (_case, fixture, expected) => {
    await mount(await link(fixture));
    expect(shown()).toEqual(expected);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a first load that fails shows only the error', async () => {
    await mount('norva:cash?k=never-made');
    expect(text('link-error')).toBe('This cash link isn’t known to the network. Check that it was copied whole.');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(shown()).toEqual({ amount: null, note: null, state: null, collect: null, done: false });
  });

  it('a link collected elsewhere before this wallet got to it says so and keeps the state and the button', async () => {
    const text1 = await link();
    await mount(text1);
    await rig.standIn.families.sendTo.addCashLink(text1, { state: 'withdrawn' });
    fireEvent.click(screen.getByTestId('link-collect'));
    await flush();
    expect(text('link-error')).toBe('This link was already collected.');
    expect(text('link-state')).toBe('Collect it into this wallet. It’s free: Velto pays the network fee.');
    expect(screen.getByTestId('link-collect')).toBeEnabled();
  });

  it('after collecting, asks at once and then every 4 s, a failed ask counting as not yet, until the money is there', async () => {
    const answers = [false, 'fail', false, true];
    const ask = vi.spyOn(rig.api, 'isLinkCollected').mockImplementation(async () => {
      const answer = answers.shift();
      if (answer === 'fail') throw new Error('node down');
      return answer === true;
    });
    const refresh = vi.spyOn(rig.store, 'refresh');
    const { clock } = await mount(await link({ usdUnits: 2_500_000n }));
    fireEvent.click(screen.getByTestId('link-collect'));
    await flush();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(text('status-line')).toBe('Collecting — usually under a minute. You can leave this screen.');
    expect([screen.queryByTestId('link-state'), screen.queryByTestId('link-collect')]).toEqual([null, null]);

    for (const calls of [2, 3]) {
      act(() => clock.advance(POLL_MS));
      await flush();
      expect(ask).toHaveBeenCalledTimes(calls);
      expect(screen.queryByTestId('link-done')).toBeNull();
    }
    refresh.mockClear();
    act(() => clock.advance(POLL_MS));
    await flush();
    expect(text('link-done')).toBe('Collected — $2.50 is in your USD balance.');
    expect(refresh).toHaveBeenCalled();
    expect(screen.getByText('Done')).toBeTruthy();
    act(() => clock.advance(POLL_MS * 3));
    await flush();
    expect(ask).toHaveBeenCalledTimes(4);
    expect(clock.pendingTimers).toBe(0);
  });

  it('closing the page after collecting stops the asking', async () => {
    const ask = vi.spyOn(rig.api, 'isLinkCollected').mockResolvedValue(false);
    const { navigator, clock } = await mount(await link());
    fireEvent.click(screen.getByTestId('link-collect'));
    await flush();
    expect(ask).toHaveBeenCalledTimes(1);
    act(() => navigator.pop());
    await flush();
    act(() => clock.advance(POLL_MS * 3));
    await flush();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(clock.pendingTimers).toBe(0);
  });
});
