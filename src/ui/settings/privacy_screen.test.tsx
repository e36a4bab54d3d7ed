import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setTrLocale } from '../../l10n/tr';
import type { NavigatorController } from '../nav/navigator_controller';
import { ROUTES } from '../nav/route_names';
import { Person } from '../people/people';
import { flush, RIG_PIN, routeNames, startAccountPagesRig, tap, typeInto } from './account_pages_test_rig';
import { blockedTitle } from './privacy_screen';
import { privacyPageRoute } from './settings_routes';
import { preloadLazyViews } from '../nav/lazy_page';

// One wallet for the file, on a core that reads the rig's fake clock (authenticator codes).
const rig = await startAccountPagesRig({ coreOnFakeClock: true });
await preloadLazyViews();
const ANN = 'ann@example.com';
const BOB = 'bob@example.com';
const CY = 'cy@example.com';

afterEach(() => {
  cleanup();
  rig.messenger.hideCurrent();
  rig.standIn.core.control.clear();
});

async function openPrivacy(): Promise<NavigatorController> {
  const { navigator } = rig.mount();
  await act(async () => void navigator.push(privacyPageRoute()));
  await flush();
  return navigator;
}

const hideSwitch = () => screen.getByTestId('privacy-hide') as HTMLInputElement;
const payable = async () => Promise.all([ANN, BOB, CY].map((e) => rig.api.emailPayable(e)));

/** Blocks what is typed, through both dialogs. */
async function block(typed: string): Promise<void> {
  await tap('block-add');
  typeInto('block-who', typed);
  await tap('block-next');
  await tap('block-yes');
}

describe('the privacy page', () => {
  it('shows the policies all disabled with the first chosen, and the note under them', async () => {
    await openPrivacy();
    const policies = [0, 1, 2].map((i) => screen.getByTestId(`policy-${i}`) as HTMLInputElement);
    expect(policies.map((p) => [p.checked, p.disabled])).toEqual([
      [true, true],
      [false, true],
      [false, true],
    ]);
    expect(screen.getByTestId('policy-coming')).toHaveTextContent('Coming with the next network upgrade. Until then, payments arrive as they do today.');
    expect(screen.getByText("Only payments I've requested")).toBeInTheDocument();
  });

  describe('hiding from new payers, with two confirmed claim addresses and one not confirmed', () => {
    let key = '';

    it('with the code page left: no address changes, while the preference and the flag are still set', async () => {
      const account = rig.standIn.wallet.heart.activeAccountId()!;
      await rig.api.setClaimEmails([ANN, BOB, CY]);
      for (const email of [ANN, CY]) await rig.standIn.families.settings.confirmEmail(account, email);
      const setup = await rig.api.twoStepSetupBegin();
      key = setup.key;
      await rig.api.twoStepSetupConfirm(rig.standIn.twoStep.codeFor(key));
      rig.clock.jumpWall(30_000);
      await rig.api.lock();
      expect(await rig.api.unlock(RIG_PIN)).toBe(true);

      const setPayable = vi.spyOn(rig.api, 'setEmailPayable');
      const navigator = await openPrivacy();
      await act(async () => void fireEvent.click(hideSwitch()));
      await flush();
      expect(navigator.top.name).toBe(ROUTES.twoStepCodeScreen);
      expect(hideSwitch()).toBeDisabled();
      await act(async () => void navigator.pop());
      await flush();
      expect(routeNames(navigator)).toEqual(['HomeShell', ROUTES.privacyScreen]);
      expect(setPayable).not.toHaveBeenCalled();
      expect(await payable()).toEqual([true, true, true]);
      expect(await rig.api.hideFromNewPayers()).toBe(true);
      expect(rig.store.hideFromNewPayers).toBe(true);
      expect(hideSwitch().checked).toBe(true);
      expect(hideSwitch()).not.toBeDisabled();
      expect(rig.messenger.current).toBeNull();
      setPayable.mockRestore();
    });

    it('with the code given: both confirmed addresses change, in list order, after one code', async () => {
      const setPayable = vi.spyOn(rig.api, 'setEmailPayable');
      const navigator = await openPrivacy();
      // The flag is on from the test before: showing makes the addresses payable, hiding again unpayable.
      await act(async () => void fireEvent.click(hideSwitch()));
      await flush();
      expect(navigator.top.name).toBe(ROUTES.twoStepCodeScreen);
      typeInto('two-step-code', rig.standIn.twoStep.codeFor(key));
      await tap('two-step-go');
      expect(routeNames(navigator)).toEqual(['HomeShell', ROUTES.privacyScreen]);
      expect(setPayable.mock.calls).toEqual([
        [ANN, true],
        [CY, true],
      ]);
      expect(hideSwitch().checked).toBe(false);
      expect(rig.store.hideFromNewPayers).toBe(false);

      setPayable.mockClear();
      await act(async () => void fireEvent.click(hideSwitch()));
      await flush();
      expect(setPayable.mock.calls).toEqual([
        [ANN, false],
        [CY, false],
      ]);
      expect(await payable()).toEqual([false, true, false]);
      expect(hideSwitch().checked).toBe(true);
      setPayable.mockRestore();
    });

    it('a preference that cannot be saved says why and changes nothing else', async () => {
      const setPayable = vi.spyOn(rig.api, 'setEmailPayable');
      const save = vi.spyOn(rig.api, 'setHideFromNewPayers').mockRejectedValueOnce(new Error('disk full'));
      await openPrivacy();
      await act(async () => void fireEvent.click(hideSwitch()));
      await flush();
      expect(rig.messenger.current?.text).toBe('Something went wrong. Please try again.');
      expect(setPayable).not.toHaveBeenCalled();
      expect(hideSwitch().checked).toBe(true);
      expect(hideSwitch()).not.toBeDisabled();
      save.mockRestore();
      setPayable.mockRestore();
    });
  });

  it('blocks a ~name in lower case and an address as typed, once each; unblocks without asking; cancelled or empty dialogs end quietly', async () => {
    await openPrivacy();
    expect(screen.getByText('Nobody is blocked.')).toBeInTheDocument();
    await block('  ~Ann ');
    await block('0xAbCdEf0000000000000000000000000000000001');
    await block('~ANN');
    expect(rig.store.blockedPayers).toEqual(['~ann', '0xAbCdEf0000000000000000000000000000000001']);
    expect(await rig.api.blockedPayers()).toEqual(['~ann', '0xAbCdEf0000000000000000000000000000000001']);
    expect(screen.getByTestId('blocked-~ann')).toHaveTextContent('~ann');

    // Cancelled at the question, and an empty field: nothing changes, nothing is said.
    await tap('block-add');
    typeInto('block-who', '~bob');
    await tap('block-next');
    expect(screen.getByText('Block ~bob?')).toBeInTheDocument();
    await tap('block-no');
    await tap('block-add');
    typeInto('block-who', '   ');
    await tap('block-next');
    expect(screen.queryByText(/^Block .*\?$/)).toBeNull();
    expect(rig.store.blockedPayers).toHaveLength(2);
    expect(rig.messenger.current).toBeNull();

    await tap('unblock-~ann');
    expect(rig.store.blockedPayers).toEqual(['0xAbCdEf0000000000000000000000000000000001']);
    expect(screen.queryByTestId('blocked-~ann')).toBeNull();
  });

  it('in Urdu, asks about the ~name as a left-to-right isolate inside the sentence, so the "~" stays before the name', async () => {
    setTrLocale('ur');
    try {
      await openPrivacy();
      await tap('block-add');
      typeInto('block-who', '~bob');
      await tap('block-next');
      expect(screen.getByRole('heading', { name: /کو بلاک کریں؟$/ }).textContent).toBe('\u2066~bob\u2069 کو بلاک کریں؟');
      await tap('block-no');
    } finally {
      setTrLocale('en');
    }
  });

  it.each([
    ['nobody knows it', null, '~zed'],
    ['a name and a ~name', { name: 'Ann', tag: '~ann', account: 'acc1' }, 'Ann (~ann)'],
    ['a name only', { name: 'Ann', tag: null, account: 'acc1' }, 'Ann'],
    ['a ~name only', { name: null, tag: '~ann', account: 'acc1' }, '~ann'],
    ['an account only', { name: null, tag: null, account: 'acc1' }, 'acc1'],
    ['nothing at all', { name: null, tag: null, account: null }, ''],
  ])('a blocked payer that %s reads %j', (_case, known, title) => {
    const person = known === null ? null : Object.assign(new Person(), known);
    expect(blockedTitle('~zed', person)).toBe(title);
  });
});
