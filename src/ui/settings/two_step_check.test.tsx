import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RIG_PIN, flush, startSendPagesRig } from '../send/send_pages_test_rig';
import { twoStepCodeRoute, withSecondStep } from './two_step_check';
import { ROUTES } from '../nav/route_names';

// One run of the app over the real facade: the tests build on each other's two-step set-up.
const rig = await startSendPagesRig();
await rig.api.createHomeWallet(RIG_PIN);
const EMAIL = 'ann@example.com';
const LOCKED_TEXT = 'The wallet session is locked or expired. Unlock it first.';
/** The authenticator's code of the moment, once a test has set the method up. */
let appCode: () => string = () => '';

async function typePin(pin: string): Promise<void> {
  for (const digit of pin) fireEvent.click(screen.getByTestId(`pin-${digit}`));
  await flush();
}

/** Locks and unlocks the core, which forgets that a code was given. */
async function newSession(): Promise<void> {
  await rig.api.lock();
  expect(await rig.api.unlock(RIG_PIN)).toBe(true);
}

function guarded() {
  const { navigator } = rig.mount();
  const action = vi.fn(async () => 'paid');
  const context = { mounted: () => true, navigator, api: rig.api };
  let outcome: Promise<string> = Promise.resolve('');
  const start = async () => {
    await act(async () => {
      outcome = withSecondStep(context, action);
      // Seen by the test as settled or failed, never as an unhandled rejection.
      outcome.catch(() => undefined);
    });
    await flush();
  };
  return { navigator, action, start, outcome: () => outcome };
}

function typeCode(code: string): void {
  fireEvent.change(screen.getByTestId('two-step-code'), { target: { value: code } });
}

describe('the two-step check', () => {
  it('with two-step off runs the action at once and shows no page', async () => {
    const g = guarded();
    await g.start();
    await expect(g.outcome()).resolves.toBe('paid');
    expect(g.navigator.routes.map((r) => r.name)).toEqual(['HomeShell']);
  });

  it('fails closed when the status cannot be read: the action does not run and the error reaches the caller', async () => {
    rig.standIn.core.control.set('twoStepStatus', { failWith: 'status store unreadable', times: 1 });
    const g = guarded();
    await g.start();
    await expect(g.outcome()).rejects.toThrow();
    expect(g.action).not.toHaveBeenCalled();
    expect(g.navigator.routes.map((r) => r.name)).toEqual(['HomeShell']);
  });

  it('with only the e-mail method opens in e-mail mode without a choice, mails a code and passes with it', async () => {
    await rig.api.setClaimEmails([EMAIL]);
    await rig.api.sendEmailCode(EMAIL);
    await rig.api.confirmEmailCode(EMAIL, rig.standIn.mailbox.latestCode(EMAIL)!);
    await rig.api.twoStepEmailSend({ email: EMAIL });
    await rig.api.twoStepEmailEnable(EMAIL, rig.standIn.mailbox.latestCode(EMAIL)!);
    await newSession();

    const g = guarded();
    await g.start();
    expect(g.navigator.top.name).toBe(ROUTES.twoStepCodeScreen);
    expect(screen.queryByTestId('two-step-method')).toBeNull();
    expect(screen.getByText(`We’ll email a 6-digit code to ${EMAIL}.`)).toBeInTheDocument();
    expect(screen.getByTestId('two-step-code')).not.toHaveFocus();
    expect(screen.getByTestId('two-step-email-send')).toHaveTextContent('Send me a code');

    await act(async () => fireEvent.click(screen.getByTestId('two-step-email-send')));
    await flush();
    expect(screen.getByTestId('two-step-sent-note')).toHaveTextContent(`A code was sent to ${EMAIL}. It works for 10 minutes, once.`);
    expect(screen.getByTestId('two-step-email-send')).toHaveTextContent('Send a new code');

    typeCode(` ${rig.standIn.mailbox.latestCode(EMAIL)!} `);
    await act(async () => fireEvent.click(screen.getByTestId('two-step-go')));
    await flush();
    await expect(g.outcome()).resolves.toBe('paid');
    expect(g.action).toHaveBeenCalledTimes(1);
    expect(g.navigator.routes.map((r) => r.name)).toEqual(['HomeShell']);
  });

  it('with both methods starts in app mode; a wrong code is refused, the right one passes, and the next action needs none', async () => {
    appCode = await rig.enableAuthenticator();
    await newSession();
    const g = guarded();
    await g.start();
    expect(screen.getByTestId('two-step-method')).toBeInTheDocument();
    expect(screen.getByTestId('two-step-use-app')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('Enter the 6-digit code from your authenticator app.')).toBeInTheDocument();
    expect(screen.getByTestId('two-step-code')).toHaveFocus();

    const right = appCode();
    typeCode(String((Number(right) + 1) % 1_000_000).padStart(6, '0'));
    await act(async () => fireEvent.click(screen.getByTestId('two-step-go')));
    await flush();
    expect(screen.getByText('That code isn’t right. Use the newest code from the app.')).toBeInTheDocument();
    expect(screen.getByTestId('two-step-code')).toHaveValue('');
    expect(g.action).not.toHaveBeenCalled();

    typeCode(right);
    fireEvent.keyDown(screen.getByTestId('two-step-code'), { key: 'Enter' });
    await flush();
    await expect(g.outcome()).resolves.toBe('paid');

    const next = guarded();
    await next.start();
    await expect(next.outcome()).resolves.toBe('paid');
    expect(next.navigator.routes.map((r) => r.name)).toEqual(['HomeShell']);
  });

  it('switching to e-mail clears the error and the field; a refused mailed code shows the wallet’s text and keeps the field', async () => {
    await newSession();
    const g = guarded();
    await g.start();
    typeCode('12');
    fireEvent.click(screen.getByTestId('two-step-use-email'));
    expect(screen.getByTestId('two-step-code')).toHaveValue('');
    expect(screen.getByTestId('two-step-email-send')).toBeInTheDocument();
    typeCode('000000');
    await act(async () => fireEvent.click(screen.getByTestId('two-step-go')));
    await flush();
    expect(screen.getByTestId('two-step-code')).toHaveValue('000000');
    expect(screen.getByTestId('two-step-code')).toHaveAttribute('aria-invalid', 'true');
    expect(g.action).not.toHaveBeenCalled();
  });

  it('leaving the code page by back fails with “This needs your two-step code.” and the action does not run', async () => {
    await newSession();
    const g = guarded();
    await g.start();
    expect(g.navigator.top.name).toBe(ROUTES.twoStepCodeScreen);
    act(() => void g.navigator.maybePop());
    await flush();
    await expect(g.outcome()).rejects.toThrow('This needs your two-step code.');
    expect(g.action).not.toHaveBeenCalled();
  });

  it('a session found locked by the status read asks for the PIN, then reads again and asks for the code', async () => {
    await newSession();
    rig.standIn.core.control.set('twoStepStatus', { failWith: LOCKED_TEXT, times: 1 });
    rig.standIn.wallet.heart.lock();
    const g = guarded();
    await g.start();
    expect(g.navigator.top.name).toBe('UnlockAgainScreen');
    await typePin(RIG_PIN);
    expect(g.navigator.top.name).toBe(ROUTES.twoStepCodeScreen);
    expect(g.action).not.toHaveBeenCalled();
  });

  it('a session that lapses before the code is checked asks for the PIN once and takes the same code', async () => {
    await newSession();
    const g = guarded();
    await g.start();
    expect(g.navigator.top.name).toBe(ROUTES.twoStepCodeScreen);
    rig.standIn.wallet.heart.lock();
    rig.coreClockOffsetMs += 30_000;
    typeCode(appCode());
    await act(async () => fireEvent.click(screen.getByTestId('two-step-go')));
    await flush();
    expect(g.navigator.top.name).toBe('UnlockAgainScreen');
    await typePin(RIG_PIN);
    await expect(g.outcome()).resolves.toBe('paid');
    expect(g.action).toHaveBeenCalledTimes(1);
    expect(g.navigator.routes.map((r) => r.name)).toEqual(['HomeShell']);
  });

  it('names the whole minutes an e-mailed code works, and keeps the note and the button’s label across the methods', async () => {
    await newSession();
    const send = vi.spyOn(rig.api, 'twoStepEmailSend').mockResolvedValueOnce(29).mockResolvedValueOnce(90);
    try {
      const g = guarded();
      await g.start();
      fireEvent.click(screen.getByTestId('two-step-use-email'));
      await act(async () => fireEvent.click(screen.getByTestId('two-step-email-send')));
      await flush();
      expect(screen.getByTestId('two-step-sent-note')).toHaveTextContent(`A code was sent to ${EMAIL}. It works for 0 minutes, once.`);
      fireEvent.click(screen.getByTestId('two-step-use-app'));
      fireEvent.click(screen.getByTestId('two-step-use-email'));
      expect(screen.getByTestId('two-step-email-send')).toHaveTextContent('Send a new code');
      expect(screen.getByTestId('two-step-sent-note')).toHaveTextContent('It works for 0 minutes, once.');
      await act(async () => fireEvent.click(screen.getByTestId('two-step-email-send')));
      await flush();
      expect(screen.getByTestId('two-step-sent-note')).toHaveTextContent(`A code was sent to ${EMAIL}. It works for 2 minutes, once.`);
      expect(send).toHaveBeenCalledTimes(2);
      act(() => void g.navigator.maybePop());
      await flush();
      await expect(g.outcome()).rejects.toThrow('This needs your two-step code.');
    } finally {
      send.mockRestore();
    }
  });

  it('opened to turn two-step off, takes an app code for that and closes with true', async () => {
    const { navigator } = rig.mount();
    let closed: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      closed = navigator.push(twoStepCodeRoute(true));
    });
    await flush();
    rig.coreClockOffsetMs += 30_000;
    typeCode(appCode());
    await act(async () => fireEvent.click(screen.getByTestId('two-step-go')));
    await flush();
    await expect(closed).resolves.toBe(true);
    expect((await rig.api.twoStep({ strict: true })).enabled).toBe(false);
  });

  it('opened to turn two-step off in e-mail mode, uses the e-mail call for that and closes with true', async () => {
    await rig.api.twoStepEmailSend({ email: EMAIL });
    await rig.api.twoStepEmailEnable(EMAIL, rig.standIn.mailbox.latestCode(EMAIL)!);
    const appOff = vi.spyOn(rig.api, 'twoStepDisable');
    const { navigator } = rig.mount();
    let closed: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      closed = navigator.push(twoStepCodeRoute(true));
    });
    await flush();
    await act(async () => fireEvent.click(screen.getByTestId('two-step-email-send')));
    await flush();
    typeCode(rig.standIn.mailbox.latestCode(EMAIL)!);
    await act(async () => fireEvent.click(screen.getByTestId('two-step-go')));
    await flush();
    await expect(closed).resolves.toBe(true);
    expect(appOff).not.toHaveBeenCalled();
    appOff.mockRestore();
    expect((await rig.api.twoStep({ strict: true })).enabled).toBe(false);
  });
});
