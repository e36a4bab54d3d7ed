import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TagCheck } from '../../core/models';
import { FakeClock } from '../../platform/clock';
import { setShareText, type ShareOutcome } from '../../platform/share';
import { pageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { ClaimTagScreen, TAG_CHECK_DEBOUNCE_MS } from './claim_tag_screen';
import { flush, startSendPagesRig } from './send_pages_test_rig';

// The real facade on a fresh stand-in core: a new wallet whose account is not set up yet (its
// welcome payment never comes), so a claim sets it up first.
const rig = await startSendPagesRig();
let account = '';

beforeAll(async () => {
  rig.standIn.wallet.welcomeDelayMs = 3_600_000;
  await rig.api.createHomeWallet('258036');
  account = (await rig.api.localAccountId()) ?? '';
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  rig.standIn.core.control.clear();
});

/** The page above a first page, on fake time; `popped` is what it closed with. */
async function mount() {
  const clock = new FakeClock();
  const { navigator } = rig.mount(() => <div data-testid="first-page" />);
  const popped: { value?: unknown; closed: boolean } = { closed: false };
  act(() => {
    void navigator.push(pageRoute<boolean>(ROUTES.claimTagScreen, () => <ClaimTagScreen clock={clock} />)).then((value) => {
      popped.value = value;
      popped.closed = true;
    });
  });
  await flush();
  return { navigator, clock, popped };
}

const type = (value: string) => fireEvent.change(screen.getByTestId('tag-input'), { target: { value } });
const text = (key: string) => screen.queryByTestId(key)?.textContent ?? null;

async function typeAndWait(clock: FakeClock, value: string) {
  type(value);
  act(() => clock.advance(TAG_CHECK_DEBOUNCE_MS));
  await flush();
}

describe('claim ~name screen', () => {
  it('checks by itself only from 3 characters on, 600 ms after the last key', async () => {
    const check = vi.spyOn(rig.api, 'checkTag');
    const { clock } = await mount();
    type('a');
    type('  ab  ');
    act(() => clock.advance(TAG_CHECK_DEBOUNCE_MS * 2));
    expect(check).not.toHaveBeenCalled();

    type('abc');
    act(() => clock.advance(TAG_CHECK_DEBOUNCE_MS - 1));
    type('abcd');
    act(() => clock.advance(TAG_CHECK_DEBOUNCE_MS - 1));
    expect(check).not.toHaveBeenCalled();
    act(() => clock.advance(1));
    await flush();
    expect(check.mock.calls).toEqual([['abcd']]);
    expect(text('tag-free')).toBe('~abcd is free');
    expect([...screen.getByTestId('tag-free-terms').children].map((line) => line.textContent)).toEqual([
      '•  It becomes this wallet’s name for the life of the account.',
      '•  It can’t be changed, moved to another wallet or given back.',
      '•  Your account must already have received NV.',
      '•  Free — there is no fee.',
    ]);
    expect(text('tag-claim')).toBe('Yes, claim ~abcd');
  });

  it('an answer for a text the field no longer holds is dropped; every edit clears what was shown', async () => {
    const { clock } = await mount();
    rig.standIn.core.control.set('checkBvTag', { hold: true, times: 1 });
    await typeAndWait(clock, 'bob');
    expect(rig.standIn.core.control.heldCount('checkBvTag')).toBe(1);
    await typeAndWait(clock, 'sunny');
    expect(text('tag-free')).toBe('~sunny is free');

    // The slow answer about "bob" (taken) arrives last and changes nothing.
    act(() => void rig.standIn.core.control.release('checkBvTag'));
    await flush();
    expect(text('tag-free')).toBe('~sunny is free');
    expect(screen.queryByTestId('tag-reason')).toBeNull();

    type('sunn');
    expect(screen.queryByTestId('tag-free')).toBeNull();
    expect(screen.queryByTestId('tag-claim')).toBeNull();
  });

  it.each([
    ['a taken name shows the network’s reason', 'bob', null, '~bob is already taken.'],
    ['a name of the wrong form shows the network’s reason', '-no', null, 'A ~name has 2 to 32 letters, digits, - or _, and starts with a letter or digit.'],
    ['a refusal without a reason', 'nope', new TagCheck(false, 'nope', null), 'That name can’t be used.'],
  ])('%s', async (_case, name, answer, shown) => {
    if (answer !== null) vi.spyOn(rig.api, 'checkTag').mockResolvedValue(answer);
    await mount();
    type(name);
    fireEvent.click(screen.getByTestId('tag-check'));
    await flush();
    expect(text('tag-reason')).toBe(shown);
    expect(screen.queryByTestId('tag-claim')).toBeNull();
  });

  it('"Check" waits for a text that is not blank', async () => {
    await mount();
    type('   ');
    expect(screen.getByTestId('tag-check')).toBeDisabled();
  });

  it('a set-up that fails ends with what to do and offers to share the address', async () => {
    const share = vi.fn(async (_text: string): Promise<ShareOutcome> => 'shared');
    const restore = setShareText(share);
    await rig.store.refresh();
    rig.standIn.core.control.set('activateAccount', { failWith: 'no funds on the account' });
    const claim = vi.spyOn(rig.api, 'claimTag');
    const { clock, popped } = await mount();
    await typeAndWait(clock, 'sunny');
    fireEvent.click(screen.getByTestId('tag-claim'));
    await flush();
    expect(text('tag-error')).toBe('Your account couldn’t be set up just now (no funds on the account). Ask anyone to send you a little NV first, then claim your ~name.');
    expect(screen.queryByTestId('tag-setup-progress')).toBeNull();
    expect(claim).not.toHaveBeenCalled();
    expect(popped.closed).toBe(false);
    expect(screen.getByTestId('tag-claim')).toBeEnabled();

    fireEvent.click(screen.getByTestId('tag-share-address'));
    await flush();
    expect(share).toHaveBeenCalledWith(account);
    setShareText(restore);
  });

  it('sets the account up with its progress line, claims, and closes with true even when the refresh after the claim fails', async () => {
    rig.standIn.core.control.set('activateAccount', { hold: true, times: 1 });
    const refresh = vi.spyOn(rig.store, 'refresh').mockRejectedValue(new Error('refresh failed'));
    const { clock, popped } = await mount();
    await typeAndWait(clock, 'sunny');
    fireEvent.click(screen.getByTestId('tag-claim'));
    await flush();
    expect(text('tag-setup-progress')).toBe('Setting up your account — about 1 min');
    expect(screen.getByTestId('tag-claim')).toBeDisabled();

    act(() => void rig.standIn.core.control.release('activateAccount'));
    await flush();
    expect(refresh).toHaveBeenCalled();
    expect(text('snack-bar')).toBe('~sunny is yours');
    expect(popped).toEqual({ closed: true, value: true });
    expect(rig.standIn.wallet.ledger.tagOf(account)).toBe('sunny');
  });

  it('closing the page drops the pending check', async () => {
    const check = vi.spyOn(rig.api, 'checkTag');
    const { navigator, clock } = await mount();
    type('sunny');
    act(() => navigator.pop());
    await flush();
    act(() => clock.advance(TAG_CHECK_DEBOUNCE_MS));
    await flush();
    expect(check).not.toHaveBeenCalled();
    expect(clock.pendingTimers).toBe(0);
  });
});
