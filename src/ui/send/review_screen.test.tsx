import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FeeAcknowledgement, Network, PaymentReview, SendEnd, SendTicket } from '../../core/models';
import { WalletError } from '../../core/wallet_error';
import { setTrLocale } from '../../l10n/tr';
import type { BackDispatcher } from '../nav/back_button';
import { popupRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { reviewScreenRoute, type ReviewScreenProps } from './review_screen';
import { RIG_PIN, flush, startSendPagesRig } from './send_pages_test_rig';

// One run of the app over the real facade; two-step is turned on half-way, so order matters.
const rig = await startSendPagesRig();
await rig.api.createHomeWallet(RIG_PIN);
const ACCOUNT = 'Acc0unt1dAcc0unt1dAcc0unt1dAcc0unt1dAcc0unt';

function review(fields: Partial<ConstructorParameters<typeof PaymentReview>[0]> = {}): PaymentReview {
  return new PaymentReview({ network: Network.bv, to: ACCOUNT, amount: '12.5 NV', buttonLabel: 'Yes, send 12.5 NV', firstTime: false, lines: ['You send 12.5 NV.', 'It arrives in about 1 min.'], ...fields });
}

/** Pushes the review page over a first page; answers the navigator and what the page pops. */
async function open<T>(props: Partial<ReviewScreenProps<T>> & { readonly review?: PaymentReview }) {
  const { navigator, back } = rig.mount();
  let popped: Promise<T | undefined> = Promise.resolve(undefined);
  const confirm = props.confirm ?? (async () => 'ticket' as T);
  act(() => {
    popped = navigator.push(reviewScreenRoute<T>({ review: props.review ?? review(), ...props, confirm }));
  });
  await flush();
  return { navigator, back, popped: () => popped };
}

/** One system back press; answers whether something took it. */
function pressBack(back: BackDispatcher): boolean {
  let taken = false;
  act(() => {
    taken = back.back();
  });
  return taken;
}

async function tap(testId: string): Promise<void> {
  await act(async () => fireEvent.click(screen.getByTestId(testId)));
  await flush();
}

async function typePin(): Promise<void> {
  for (const digit of RIG_PIN) fireEvent.click(screen.getByTestId(`pin-${digit}`));
  await flush();
}

describe('the review page', () => {
  it('shows the amount, estimate, warning, network, saved name, the address with its last 4 marked, the lines and the button', async () => {
    await open({ review: review({ savedName: 'Mom' }), estimate: '≈ $3.10', warning: 'That’s a large amount.' });
    expect(screen.getByText('Check before you pay')).toBeInTheDocument();
    expect(screen.getByTestId('review-amount')).toHaveTextContent('12.5 NV');
    expect(screen.getByTestId('review-approx')).toHaveTextContent('≈ $3.10');
    expect(screen.getByTestId('review-big-amount')).toHaveTextContent('That’s a large amount.');
    expect(screen.getByText('To')).toBeInTheDocument();
    expect(screen.getByText('NV')).toBeInTheDocument();
    expect(screen.getByTestId('review-name')).toHaveTextContent('Mom');
    expect(screen.getByTestId('review-address')).toHaveTextContent(ACCOUNT);
    expect(screen.getByTestId('review-address-last4').textContent).toBe(ACCOUNT.slice(-4));
    expect(screen.getAllByTestId('review-line').map((l) => l.textContent)).toEqual(['•  You send 12.5 NV.', '•  It arrives in about 1 min.']);
    expect(screen.getByTestId('review-yes')).toHaveTextContent('Yes, send 12.5 NV');
    expect(screen.getByTestId('review-yes')).toBeEnabled();
    expect(screen.queryByTestId('first-time-badge')).toBeNull();
    expect(screen.queryByTestId('clipboard-warning')).toBeNull();
  });

  it('takes the trade page’s title and recipient label, and shows no estimate or warning without them', async () => {
    await open({ title: 'Check your trade', recipientLabel: 'Pay into' });
    expect(screen.getByText('Check your trade')).toBeInTheDocument();
    expect(screen.getByText('Pay into')).toBeInTheDocument();
    expect(screen.queryByTestId('review-approx')).toBeNull();
    expect(screen.queryByTestId('review-big-amount')).toBeNull();
  });

  it('frames a first-time recipient with the whole address and no split; a 3-character recipient is marked whole', async () => {
    await open({ review: review({ firstTime: true }) });
    expect(screen.getByTestId('first-time-badge')).toHaveTextContent('First time paying this address');
    expect(screen.getByTestId('review-address')).toHaveTextContent(ACCOUNT);
    expect(screen.queryByTestId('review-address-last4')).toBeNull();
    cleanup();
    await open({ review: review({ to: '~ab' }) });
    expect(screen.getByTestId('review-address-last4').textContent).toBe('~ab');
    expect(screen.getByTestId('review-address').textContent).toBe('~ab');
  });

  // The clipboard as the page finds it after a paste of the recipient.
  it.each([
    ['still holds it (spaces aside)', false, ` ${ACCOUNT} `],
    ['holds something else', true, 'another text'],
    ['is empty', true, null],
    ['refuses to be read', true, 'refuse' as const],
  ])('when the clipboard %s, the warning shows: %s', async (_case, warned, clipboard) => {
    rig.clipboard = clipboard;
    await open({ pasted: ACCOUNT });
    expect(screen.queryByTestId('clipboard-warning') !== null).toBe(warned);
    const yes = screen.getByTestId('review-yes');
    if (!warned) {
      expect(yes).toBeEnabled();
      return;
    }
    expect(screen.getByTestId('clipboard-warning')).toHaveTextContent('Your clipboard changed after you pasted this address. Check every character before you pay.');
    expect(yes).toBeDisabled();
    fireEvent.click(screen.getByTestId('clipboard-checked'));
    expect(yes).toBeEnabled();
  });

  it('does not look at the clipboard without a pasted recipient', async () => {
    rig.clipboard = 'refuse';
    await open({});
    expect(screen.queryByTestId('clipboard-warning')).toBeNull();
  });

  it('keeps confirm off until the fee is acknowledged, and writes the tick into the acknowledgement', async () => {
    const ack = new FeeAcknowledgement('You pay a 0.40 USDC fee.', 'I accept the fee');
    await open({ review: review({ feeAck: ack }) });
    expect(screen.getByTestId('review-fee-warning')).toHaveTextContent('You pay a 0.40 USDC fee.');
    expect(screen.getByTestId('review-yes')).toBeDisabled();
    fireEvent.click(screen.getByTestId('review-fee-ack'));
    expect([ack.accepted, screen.getByTestId('review-yes').hasAttribute('disabled')]).toEqual([true, false]);
    fireEvent.click(screen.getByTestId('review-fee-ack'));
    expect([ack.accepted, screen.getByTestId('review-yes').hasAttribute('disabled')]).toEqual([false, true]);
  });

  it('“No, go back” pops without a ticket', async () => {
    const confirm = vi.fn(async () => 'ticket');
    const page = await open({ confirm });
    await tap('review-no');
    await expect(page.popped()).resolves.toBeUndefined();
    expect(confirm).not.toHaveBeenCalled();
  });

  it('with two-step off, confirms a real send and pops with its ticket', async () => {
    const real = await rig.api.reviewSend(Network.bv, '~ann', '1');
    const page = await open<SendTicket>({ review: real, confirm: () => rig.api.confirmSend(real) });
    await tap('review-yes');
    const ticket = await page.popped();
    expect(ticket).toBeInstanceOf(SendTicket);
    expect((await ticket!.outcome).end).toBe(SendEnd.sent);
    expect(page.navigator.routes.map((r) => r.name)).toEqual(['HomeShell']);
  });

  it('shows a failed confirm under the lines and stays; confirm can be tried again', async () => {
    const confirm = vi.fn().mockRejectedValueOnce(new WalletError('A payment is still on its way. Wait for it to finish.')).mockResolvedValueOnce('ticket');
    const page = await open({ confirm });
    await tap('review-yes');
    expect(screen.getByTestId('review-error')).toHaveTextContent('A payment is still on its way. Wait for it to finish.');
    expect(page.navigator.top.name).toBe(ROUTES.reviewScreen);
    expect(screen.getByTestId('review-yes')).toBeEnabled();
    await tap('review-yes');
    await expect(page.popped()).resolves.toBe('ticket');
  });

  it('a popup left open over the page does not swallow the confirm’s answer', async () => {
    let answer!: (ticket: string) => void;
    const page = await open({ confirm: () => new Promise<string>((resolve) => (answer = resolve)) });
    await tap('review-yes');
    act(() => void page.navigator.push(popupRoute('BugReportSheet', () => null)));
    await act(async () => answer('ticket'));
    await flush();
    await expect(page.popped()).resolves.toBe('ticket');
    expect(page.navigator.routes.map((r) => r.name)).toEqual(['HomeShell']);
  });

  it('holds back (the system’s and the page’s own) while the confirm runs, then pops with its answer', async () => {
    let answer!: (ticket: string) => void;
    const page = await open({ confirm: () => new Promise<string>((resolve) => (answer = resolve)) });
    await tap('review-yes');
    expect(pressBack(page.back)).toBe(true);
    await tap('page-back');
    expect(page.navigator.top.name).toBe(ROUTES.reviewScreen);
    await act(async () => answer('ticket'));
    await flush();
    await expect(page.popped()).resolves.toBe('ticket');
  });

  it('lets back pop again once a failed confirm is over', async () => {
    const page = await open({ confirm: () => Promise.reject(new WalletError('The network refused this payment. Nothing was sent.')) });
    await tap('review-yes');
    expect(screen.getByTestId('review-error')).toBeInTheDocument();
    expect(pressBack(page.back)).toBe(true);
    await expect(page.popped()).resolves.toBeUndefined();
    expect(page.navigator.routes.map((r) => r.name)).toEqual(['HomeShell']);
  });

  it('speaks Urdu when the app does', async () => {
    setTrLocale('ur');
    try {
      await open({ pasted: ACCOUNT });
      expect(screen.queryByText('Check before you pay')).toBeNull();
      expect(screen.getByTestId('review-no')).not.toHaveTextContent('No, go back');
      // The core's English amount and lines keep their own order inside the right-to-left page.
      expect(screen.getByTestId('review-amount')).toHaveAttribute('dir', 'ltr');
      for (const line of screen.getAllByTestId('review-line')) expect(line).toHaveAttribute('dir', 'ltr');
    } finally {
      setTrLocale('en');
    }
  });

  it('when the two-step status cannot be read, does not confirm and shows why', async () => {
    rig.standIn.core.control.set('twoStepStatus', { failWith: 'two-step store unreadable', times: 1 });
    const confirm = vi.fn(async () => 'ticket');
    const page = await open({ confirm });
    await tap('review-yes');
    expect(confirm).not.toHaveBeenCalled();
    expect(screen.getByTestId('review-error')).not.toBeEmptyDOMElement();
    expect(page.navigator.top.name).toBe(ROUTES.reviewScreen);
  });

  describe('with two-step on', () => {
    let code: () => string = () => '';
    async function freshSession(): Promise<void> {
      await rig.api.lock();
      expect(await rig.api.unlock(RIG_PIN)).toBe(true);
      rig.coreClockOffsetMs += 30_000;
    }

    it('asks for the code first, stays busy while the code page shows, then pops with the ticket', async () => {
      code = await rig.enableAuthenticator();
      await freshSession();
      const confirm = vi.fn(async () => 'ticket');
      const page = await open({ confirm });
      await tap('review-yes');
      expect(page.navigator.top.name).toBe(ROUTES.twoStepCodeScreen);
      expect(confirm).not.toHaveBeenCalled();
      expect(screen.getByTestId('review-yes')).toBeDisabled();
      expect(screen.getByTestId('review-no')).toBeDisabled();
      fireEvent.change(screen.getByTestId('two-step-code'), { target: { value: code() } });
      await tap('two-step-go');
      await expect(page.popped()).resolves.toBe('ticket');
      expect(confirm).toHaveBeenCalledTimes(1);
    });

    it('leaving the code page shows “This needs your two-step code.” under the lines', async () => {
      await freshSession();
      const confirm = vi.fn(async () => 'ticket');
      const page = await open({ confirm });
      await tap('review-yes');
      act(() => void page.navigator.maybePop());
      await flush();
      expect(page.navigator.top.name).toBe(ROUTES.reviewScreen);
      expect(screen.getByTestId('review-error')).toHaveTextContent('This needs your two-step code.');
      expect(screen.getByTestId('review-yes')).toBeEnabled();
      expect(confirm).not.toHaveBeenCalled();
    });

    it('a session that lapses during confirm asks for the PIN once and runs the confirm once more, without a second code', async () => {
      await freshSession();
      let runs = 0;
      const confirm = async () => {
        runs += 1;
        // The session lapses just as the first confirm reaches the core.
        if (runs === 1) rig.standIn.wallet.heart.lock();
        const fresh = await rig.api.reviewSend(Network.bv, '~ann', '1');
        return rig.api.confirmSend(fresh);
      };
      const pages: string[] = [];
      const page = await open<SendTicket>({ confirm });
      const unsubscribe = page.navigator.subscribe(() => pages.push(page.navigator.top.name));
      await tap('review-yes');
      fireEvent.change(screen.getByTestId('two-step-code'), { target: { value: code() } });
      await tap('two-step-go');
      expect(page.navigator.top.name).toBe('UnlockAgainScreen');
      await typePin();
      const ticket = await page.popped();
      unsubscribe();
      expect(ticket).toBeInstanceOf(SendTicket);
      expect(runs).toBe(2);
      expect(pages.filter((name) => name === ROUTES.twoStepCodeScreen || name === 'UnlockAgainScreen')).toEqual([ROUTES.twoStepCodeScreen, 'UnlockAgainScreen']);
      expect((await ticket!.outcome).end).toBe(SendEnd.sent);
    });
  });
});
