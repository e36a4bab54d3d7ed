import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RewardsInfo } from '../../core/models';
import { preloadLazyViews } from '../nav/lazy_page';
import type { NavigatorController } from '../nav/navigator_controller';
import { ROUTES } from '../nav/route_names';
import { flush, startAccountPagesRig, tap, typeInto } from './account_pages_test_rig';
import { warnThreshold, withClaimEmail } from './email_screen';
import { EMAILS_CACHE_KEY } from './settings_cache';
import { emailPageRoute } from './settings_routes';

// The real facade on the stand-in core: addresses, codes in its mailbox, rewards and old codes.
const rig = await startAccountPagesRig();
await preloadLazyViews();
const control = rig.standIn.core.control;
const settings = rig.standIn.families.settings;
const account = () => rig.standIn.wallet.heart.activeAccountId()!;
const ANN = 'ann@example.com';

beforeEach(async () => {
  await rig.api.setClaimEmails([]);
  await settings.setRewards(account(), null);
  settings.answerEmailPayable(null);
});

afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
  rig.messenger.hideCurrent();
  control.clear();
  control.release('claimEmails');
});

async function openEmail(): Promise<NavigatorController> {
  const { navigator } = rig.mount();
  await act(async () => void navigator.push(emailPageRoute()));
  await flush();
  return navigator;
}

const text = (testId: string) => screen.queryByTestId(testId)?.textContent ?? null;
const addresses = () => [...document.querySelectorAll('li[data-testid^="email-"]')].map((el) => el.getAttribute('data-testid'));

async function addEmail(typed: string): Promise<void> {
  typeInto('email-add', typed);
  await tap('email-add-send');
}

describe('the e-mail page', () => {
  it('stores a typed address trimmed and lower-cased and mails its code there; a second add of it keeps one entry and mails a new code', async () => {
    await openEmail();
    await addEmail('  Ann@Example.COM ');
    expect((await rig.api.claimEmails()).emails).toEqual([ANN]);
    expect(rig.standIn.mailbox.latest()?.to).toBe(ANN);
    expect(text('email-note')).toBe(`We sent a code to ${ANN}. It works for 10 minutes.`);
    expect(screen.getByTestId('email-add')).toHaveValue('');
    expect(screen.getByTestId(`email-${ANN}`)).toHaveTextContent('Not confirmed yet');
    const first = rig.standIn.mailbox.latestCode(ANN);

    const setList = vi.spyOn(rig.api, 'setClaimEmails');
    await addEmail('ANN@example.com');
    expect(setList).toHaveBeenLastCalledWith([ANN]);
    expect(addresses()).toEqual([`email-${ANN}`]);
    expect(rig.standIn.mailbox.messages().filter((m) => m.to === ANN)).toHaveLength(2);
    expect(rig.standIn.mailbox.latestCode(ANN)).not.toBeNull();
    expect(first).not.toBeNull();
    setList.mockRestore();
  });

  it('text without "@" is refused before anything is asked of the core', async () => {
    const setList = vi.spyOn(rig.api, 'setClaimEmails');
    await openEmail();
    await addEmail('ann.example.com');
    expect(text('email-error')).toBe('Enter an email address.');
    expect(setList).not.toHaveBeenCalled();
    setList.mockRestore();
  });

  it('confirms with a code pasted with a trailing blank, sent trimmed; a wrong code says so; the confirmed address gains its switch', async () => {
    await rig.api.setClaimEmails([ANN]);
    await rig.api.sendEmailCode(ANN);
    const code = rig.standIn.mailbox.latestCode(ANN)!;
    const confirm = vi.spyOn(rig.api, 'confirmEmailCode');
    const navigator = await openEmail();

    await tap(`email-enter-code-${ANN}`);
    expect(navigator.top.name).toBe(ROUTES.emailCodeDialog);
    expect(screen.getByText(`Code for ${ANN}`)).toBeInTheDocument();
    const field = screen.getByTestId('email-code');
    expect([field.getAttribute('autocomplete'), field.getAttribute('autocapitalize'), field.getAttribute('spellcheck')]).toEqual(['one-time-code', 'characters', 'false']);
    typeInto('email-code', code === '000000' ? '000001' : '000000');
    await tap('email-code-ok');
    expect(text('email-error')).toBe('That code isn’t right. Check the email and try again.');
    expect(screen.queryByTestId(`email-pay-${ANN}`)).toBeNull();

    await tap(`email-enter-code-${ANN}`);
    typeInto('email-code', `${code} \n`);
    await tap('email-code-ok');
    expect(confirm).toHaveBeenLastCalledWith(ANN, code);
    expect(text('email-note')).toBe(`${ANN} is linked to this wallet.`);
    expect(text('email-error')).toBeNull();
    expect(screen.getByTestId(`email-${ANN}`)).toHaveTextContent('Confirmed');
    expect(screen.queryByTestId(`email-enter-code-${ANN}`)).toBeNull();
    expect(screen.getByTestId(`email-pay-${ANN}`)).toBeChecked();
    confirm.mockRestore();
  });

  it('with 3 addresses has no add field; removing one brings it back', async () => {
    await rig.api.setClaimEmails([ANN, 'bob@example.com', 'cy@example.com']);
    await openEmail();
    expect(screen.queryByTestId('email-add')).toBeNull();
    await tap('email-remove-bob@example.com');
    expect((await rig.api.claimEmails()).emails).toEqual([ANN, 'cy@example.com']);
    expect(addresses()).toEqual([`email-${ANN}`, 'email-cy@example.com']);
    expect(screen.getByTestId('email-add')).toBeInTheDocument();
  });

  it.each([
    ['-1', null],
    ['abc', null],
    ['1.5', null],
    [' 0 ', 0],
  ])('the threshold %j saves %j', async (typed, saved) => {
    const save = vi.spyOn(rig.api, 'setEmailWarnBv');
    await openEmail();
    typeInto('email-warn', typed);
    await tap('email-warn-save');
    if (saved === null) {
      expect(save).not.toHaveBeenCalled();
      expect(rig.messenger.current).toBeNull();
    } else {
      expect(save).toHaveBeenCalledWith(saved);
      expect(rig.messenger.current?.text).toBe('Saved');
      expect(await rig.api.emailWarnBv()).toBe(saved);
    }
    save.mockRestore();
  });

  it('a typed threshold not saved gives way to the stored one when an action ends', async () => {
    await rig.api.setEmailWarnBv(5000);
    await openEmail();
    expect(screen.getByTestId('email-warn')).toHaveValue('5000');
    typeInto('email-warn', '77');
    await addEmail(ANN);
    expect(screen.getByTestId('email-warn')).toHaveValue('5000');
  });

  it.each([
    ['registered', { email: 'cat@example.com', confirmed: true }, 'Registered: cat@example.com'],
    ['waiting for its link', { email: 'cat@example.com', confirmed: false }, 'Waiting for you to confirm cat@example.com.'],
  ])('shows a rewards e-mail %s', async (_case, fixture, line) => {
    await settings.setRewards(account(), fixture);
    await openEmail();
    expect(text('rewards-state')).toBe(line);
    expect(screen.queryByTestId('rewards-email')).toBeNull();
  });

  it.each([
    [new RewardsInfo(true, true, null), 'Registered: '],
    [new RewardsInfo(true, false, null), 'Waiting for you to confirm your email.'],
  ])('a rewards state without an address reads %j', async (rewards, line) => {
    const read = vi.spyOn(rig.api, 'rewardsStatus').mockResolvedValue(rewards);
    await openEmail();
    expect(text('rewards-state')).toBe(line);
    read.mockRestore();
  });

  it('registers for rewards with the trimmed address and shows the core’s note; unreadable rewards and old codes show the form and no old-codes section', async () => {
    control.set('rewardsStatus', { failWith: 'Rewards are resting.', times: 1 });
    control.set('oldClaimCodes', { failWith: 'Old codes are resting.', times: 1 });
    await openEmail();
    expect(screen.getByTestId('rewards-email')).toBeInTheDocument();
    expect(screen.queryByText('Old claim codes')).toBeNull();
    typeInto('rewards-email', '  cat@example.com ');
    await tap('rewards-register');
    expect(text('email-note')).toBe('We sent an e-mail to cat@example.com. Open the link in it to finish.');
    expect(text('rewards-state')).toBe('Waiting for you to confirm cat@example.com.');
  });

  it('lists old claim codes, a missing code as "No code saved"', async () => {
    await settings.addOldClaimCode(account(), { sentTo: 'dan@example.com', code: 'OLD-7' });
    await settings.addOldClaimCode(account(), { sentTo: 'eve@example.com', code: null });
    await openEmail();
    expect(screen.getByText('Codes from emails sent with the old app. Give a code to the person it was for.')).toBeInTheDocument();
    expect([...screen.getByTestId('old-codes').querySelectorAll('li')].map((li) => li.textContent)).toEqual(['dan@example.comOLD-7', 'eve@example.comNo code saved']);
  });

  // Each with an address of its own: the stored pay-by-e-mail choice outlives the claim list.
  it.each([
    ['saved', 'pay1@example.com', 'pay1@example.com'],
    [null, 'pay2@example.com', 'Saved on this phone; Norva’s email service will follow it once it supports this.'],
  ])('a pay-by-e-mail change answered %j shows %j under the switch', async (answer, address, subtitle) => {
    await settings.confirmEmail(account(), address);
    settings.answerEmailPayable(answer);
    await openEmail();
    const row = () => screen.getByTestId(`email-pay-${address}`) as HTMLInputElement;
    expect(row().checked).toBe(true);
    await act(async () => void fireEvent.click(row()));
    await flush();
    expect(row().checked).toBe(false);
    expect(await rig.api.emailPayable(address)).toBe(false);
    expect(row().closest('label')!.querySelector('.MuiTypography-body2')?.textContent).toBe(subtitle);
  });

  it('a pay-by-e-mail change the core refuses puts the switch and the stored choice back and says why', async () => {
    const address = 'pay3@example.com';
    await settings.confirmEmail(account(), address);
    control.set('setEmailPayable', { failWith: 'The e-mail service is busy.', times: 1 });
    await openEmail();
    const row = screen.getByTestId(`email-pay-${address}`) as HTMLInputElement;
    await act(async () => void fireEvent.click(row));
    await flush();
    expect(row.checked).toBe(true);
    expect(rig.messenger.current?.text).toBe('The e-mail service is busy.');
    expect(await rig.api.emailPayable(address)).toBe(true);
  });

  it('after a wallet switch paints no e-mail of the wallet before, neither from the cache nor from a read that was under way', async () => {
    await rig.api.setClaimEmails([ANN]);
    await openEmail();
    expect(rig.store.settingsCache.get(EMAILS_CACHE_KEY)).toBeDefined();
    cleanup();
    act(() => rig.store.walletRemoved());
    control.set('claimEmails', { hold: true, times: 1 });
    await openEmail();
    expect(screen.queryByTestId(`email-${ANN}`)).toBeNull();
    expect(screen.getByTestId('email-loading')).toBeInTheDocument();
    // A read begun before the next switch ends after it: it paints nothing and caches nothing.
    act(() => rig.store.walletRemoved());
    await act(async () => void control.release('claimEmails'));
    await flush();
    expect(screen.queryByTestId(`email-${ANN}`)).toBeNull();
    expect(rig.store.settingsCache.get(EMAILS_CACHE_KEY)).toBeUndefined();
  });
});

describe('the e-mail page rules', () => {
  it.each([
    ['', null],
    ['  42 ', 42],
    ['+5', null],
    ['99999999999999999999', null],
  ])('the threshold %j reads as %j', (typed, amount) => {
    expect(warnThreshold(typed)).toBe(amount);
  });

  it('adds an address once, comparing without case and blanks', () => {
    expect(withClaimEmail([ANN], 'bob@example.com')).toEqual([ANN, 'bob@example.com']);
    expect(withClaimEmail([' Ann@Example.com'], ANN)).toEqual([' Ann@Example.com']);
  });
});
