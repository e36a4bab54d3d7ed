import { act, cleanup, configure, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { NavigatorController } from '../nav/navigator_controller';
import { ROUTES } from '../nav/route_names';
import { flush, routeNames, startAccountPagesRig, tap, typeInto } from './account_pages_test_rig';
import { twoStepPageRoute } from './two_step_screen';
import { groupedKey } from './two_step_setup_screen';

// The pages run as the app runs them, effects twice in development: the setup must still begin once.
configure({ reactStrictMode: true });
afterAll(() => configure({ reactStrictMode: false }));

// One wallet for the whole file: the tests build on each other's two-step state.
const rig = await startAccountPagesRig({ coreOnFakeClock: true });
const ANN = 'ann@example.com';
const BOB = 'bob@example.com';

afterEach(() => {
  cleanup();
  rig.messenger.hideCurrent();
  rig.standIn.core.control.clear();
});

async function openTwoStep(): Promise<NavigatorController> {
  const { navigator } = rig.mount();
  await act(async () => void navigator.push(twoStepPageRoute()));
  await flush();
  return navigator;
}

const subtitle = (testId: string) => screen.getByTestId(testId).querySelector('.MuiListItemText-secondary')?.textContent ?? null;
const isDisabled = (testId: string) => screen.getByTestId(testId).getAttribute('aria-disabled') === 'true';
/** Another time step of the authenticator, so that a code is not one already used. */
const nextStep = () => act(async () => rig.clock.jumpWall(30_000));

describe('the two-step pages', () => {
  it('with two-step off and no confirmed e-mail offers only the authenticator, and no way to turn off', async () => {
    await openTwoStep();
    expect(subtitle('two-step-authenticator')).toBe('Google Authenticator, Microsoft Authenticator, Aegis, 1Password and others');
    expect(isDisabled('two-step-authenticator')).toBe(false);
    expect(subtitle('two-step-email')).toBe('Confirm an email in Settings → Email first.');
    expect(isDisabled('two-step-email')).toBe(true);
    expect(subtitle('two-step-sms')).toBe('Coming soon');
    expect(isDisabled('two-step-sms')).toBe(true);
    expect(screen.queryByTestId('two-step-on')).toBeNull();
    expect(screen.queryByTestId('two-step-off')).toBeNull();
  });

  it('a setup the core refuses shows its text in place of the progress bar, and leaving it says nothing', async () => {
    rig.standIn.core.control.set('twoStepSetupBegin', { failWith: 'The setup store is busy.', times: 1 });
    const navigator = await openTwoStep();
    await tap('two-step-authenticator');
    expect(navigator.top.name).toBe(ROUTES.twoStepSetupScreen);
    expect(screen.getByTestId('two-step-setup-error')).toHaveTextContent('The setup store is busy.');
    for (const absent of ['two-step-setup-loading', 'two-step-qr', 'two-step-secret', 'two-step-setup-code', 'two-step-turn-on']) expect(screen.queryByTestId(absent)).toBeNull();
    // The covered page keeps its own back button; the one on top is the last.
    await act(async () => fireEvent.click(screen.getAllByTestId('page-back').at(-1)!));
    await flush();
    expect(routeNames(navigator)).toEqual(['HomeShell', ROUTES.twoStepScreen]);
    expect(rig.messenger.current).toBeNull();
  });

  it('turns the authenticator on: one begin, the key in groups of four, the raw key copied, a wrong code refused and the right one taken', async () => {
    const begin = vi.spyOn(rig.api, 'twoStepSetupBegin');
    const navigator = await openTwoStep();
    await tap('two-step-authenticator');
    expect(begin).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('two-step-qr').querySelector('svg')).toHaveAttribute('width', '200');

    await tap('two-step-copy');
    const key = rig.board.text;
    expect(key).toMatch(/^[A-Z2-7]{32}$/);
    expect(rig.messenger.current?.text).toBe('Copied');
    expect(screen.getByTestId('two-step-secret')).toHaveTextContent(groupedKey(key));
    expect(screen.getByTestId('two-step-setup-code')).toHaveAttribute('autocomplete', 'one-time-code');

    const right = rig.standIn.twoStep.codeFor(key);
    typeInto('two-step-setup-code', String((Number(right) + 1) % 1_000_000).padStart(6, '0'));
    await tap('two-step-turn-on');
    expect(screen.getByTestId('two-step-setup-code')).toHaveAttribute('aria-invalid', 'true');
    expect(navigator.top.name).toBe(ROUTES.twoStepSetupScreen);

    typeInto('two-step-setup-code', ` ${right} `);
    await tap('two-step-turn-on');
    expect(routeNames(navigator)).toEqual(['HomeShell', ROUTES.twoStepScreen]);
    expect(rig.messenger.current?.text).toBe('Two-step check is on.');
    expect(subtitle('two-step-authenticator')).toBe('On');
    expect(screen.getByTestId('two-step-on')).toHaveTextContent('Two-step check is on.');
    expect(screen.getByTestId('two-step-off')).toHaveTextContent('Turn off (needs a code)');
    expect(begin).toHaveBeenCalledTimes(1);
    begin.mockRestore();
  });

  it('turns two-step off with a code the core accepts', async () => {
    await nextStep();
    const key = rig.board.text;
    const navigator = await openTwoStep();
    await tap('two-step-off');
    expect(navigator.top.name).toBe(ROUTES.twoStepCodeScreen);
    typeInto('two-step-code', rig.standIn.twoStep.codeFor(key));
    await tap('two-step-go');
    expect(routeNames(navigator)).toEqual(['HomeShell', ROUTES.twoStepScreen]);
    expect(rig.messenger.current?.text).toBe('Two-step check is off.');
    expect(screen.queryByTestId('two-step-off')).toBeNull();
    expect(subtitle('two-step-authenticator')).not.toBe('On');
  });

  it('turns e-mailed codes on to the address picked, showing the code field only after a send', async () => {
    const account = rig.standIn.wallet.heart.activeAccountId()!;
    for (const email of [ANN, BOB]) expect(await rig.standIn.families.settings.confirmEmail(account, email)).toBe(true);
    const navigator = await openTwoStep();
    expect(subtitle('two-step-email')).toBe('A code to one of this wallet’s confirmed emails');
    await tap('two-step-email');
    expect(navigator.top.name).toBe(ROUTES.twoStepEmailSetupScreen);
    expect(screen.getByTestId(`two-step-email-${ANN}`)).toBeChecked();
    expect(screen.queryByTestId('two-step-setup-code')).toBeNull();

    rig.standIn.core.control.set('twoStepEmailSend', { failWith: 'The mail server is down.', times: 1 });
    await tap('two-step-email-send');
    expect(screen.getByTestId('two-step-email-error')).toHaveTextContent('The mail server is down.');
    expect(screen.queryByTestId('two-step-setup-code')).toBeNull();

    fireEvent.click(screen.getByTestId(`two-step-email-${BOB}`));
    await tap('two-step-email-send');
    expect(rig.standIn.mailbox.latest()?.to).toBe(BOB);
    expect(screen.getByTestId('two-step-sent-note')).toHaveTextContent(`A code was sent to ${BOB}. It works for 10 minutes, once.`);
    expect(screen.getByTestId('two-step-email-send')).toHaveTextContent('Send a new code');
    expect(screen.queryByTestId('two-step-email-error')).toBeNull();

    typeInto('two-step-setup-code', `  ${rig.standIn.mailbox.latestCode(BOB)!} `);
    await tap('two-step-turn-on');
    expect(routeNames(navigator)).toEqual(['HomeShell', ROUTES.twoStepScreen]);
    expect(rig.messenger.current?.text).toBe('Two-step check is on.');
    expect(subtitle('two-step-email')).toBe(`On — codes to ${BOB}`);
    await tap('two-step-email');
    expect(navigator.top.name).toBe(ROUTES.twoStepScreen);
  });
});
