import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Network, SendEnd, SendOutcomeInfo, SendTicket } from '../../core/models';
import { STATUS_UNKNOWN_TEXT } from '../../core/send/submission_outcome';
import { SendResultChoice, sendResultRoute, shortTxid, type SendResultScreenProps } from './send_result_screen';
import { RIG_PIN, flush, startSendPagesRig } from './send_pages_test_rig';
import { ROUTES } from '../nav/route_names';

/**
 * Awaited at module level, because the rig can start only once per process and the tests below all
 * use it.
 */
const rig = await startSendPagesRig();
// The send that goes through the facade needs a wallet to exist, so it is created once here and
// not per test.
await rig.api.createHomeWallet(RIG_PIN);

/**
 * 64 characters with distinct ends: the short form keeps the first eight "a"s and the closing
 * "cdef", so the tests can see that both ends come from the right place.
 */
const TXID = 'a'.repeat(30) + 'b'.repeat(30) + 'cdef';

/**
 * A ticket that stays pending until the test calls `settle`, so the page can be checked before and
 * after the ending arrives.
 */
function heldTicket() {
  // The definite assignment is sound because a Promise runs its executor synchronously, so the
  // resolver is stored before `heldTicket` returns.
  let settle!: (outcome: SendOutcomeInfo) => void;
  const ticket = new SendTicket(new Promise<SendOutcomeInfo>((resolve) => (settle = resolve)));
  async function end(outcome: SendOutcomeInfo): Promise<void> {
    // Resolved inside `act` so the state change it causes in the page is applied, then flushed
    // before the caller reads the screen.
    await act(async () => settle(outcome));
    await flush();
  }
  return { ticket, settle: end };
}

/**
 * Every prop left out gets a default: a ticket that never settles, a re-check answering "no news",
 * and a plain send of 1 NV.
 */
async function open(props: Partial<SendResultScreenProps>) {
  const { navigator, back } = rig.mount();
  // Replaced inside the `act` callback below; the starting value only gives the variable something
  // to hold until the push has run.
  let chosen: Promise<SendResultChoice | undefined> = Promise.resolve(undefined);
  act(() => {
    chosen = navigator.push(
      sendResultRoute({ ticket: props.ticket ?? heldTicket().ticket, recheck: props.recheck ?? (async () => 'no news'), promise: props.promise ?? false, amount: props.amount ?? '1 NV', who: props.who ?? '~ann' }),
    );
  });
  // A ticket that has already settled reaches the page only through a promise callback, so without
  // this wait its title would still read as pending.
  await flush();
  return { navigator, back, chosen: () => chosen };
}

const title = () => screen.getByTestId('send-result-title').textContent;

describe('the result page', () => {
  it('shows a pending send with Done and View in Activity, then the sent outcome with its transaction', async () => {
    const held = heldTicket();
    await open({ ticket: held.ticket, amount: '12.5 NV', who: 'Mom (~mom)' });
    expect(screen.getByText('Send')).toBeInTheDocument();
    expect(title()).toBe('Sending…');
    expect(screen.getByText('12.5 NV')).toBeInTheDocument();
    expect(screen.getByText('Mom (~mom)')).toBeInTheDocument();
    expect(screen.getByText('You can leave this screen. Activity follows it, and you’ll see here if it fails.')).toBeInTheDocument();
    expect(screen.getByTestId('send-result-done')).toBeInTheDocument();
    expect(screen.getByTestId('send-result-activity')).toBeInTheDocument();
    expect(screen.queryByTestId('send-result-retry')).toBeNull();

    await held.settle(new SendOutcomeInfo(SendEnd.sent, TXID, 'It arrives in about 1 min.'));
    expect(title()).toBe('Sent ✓');
    expect(screen.getByTestId('send-result-tx')).toHaveTextContent('Transaction aaaaaaaa…cdef');
    expect(screen.getByTestId('send-result-note')).toHaveTextContent('It arrives in about 1 min.');
    expect(screen.queryByText('You can leave this screen. Activity follows it, and you’ll see here if it fails.')).toBeNull();
    expect(screen.queryByTestId('send-result-recheck')).toBeNull();
  });

  // The null case proves the fallback: with no error text in the outcome, the page puts its own
  // general sentence in the reason.
  it.each([
    ['an error of its own', 'The network refused this payment. Nothing was sent.', 'The network refused this payment. Nothing was sent.'],
    ['no error text', null, 'Something went wrong. Please try again.'],
  ])('a failed send with %s shows the reason and “Try again”, which pops tryAgain', async (_case, error, shown) => {
    const held = heldTicket();
    const page = await open({ ticket: held.ticket });
    await held.settle(new SendOutcomeInfo(SendEnd.failed, null, null, error));
    expect(title()).toBe('Failed');
    expect(screen.getByTestId('send-result-reason')).toHaveTextContent(shown);
    expect(screen.getByText('Nothing left your wallet.')).toBeInTheDocument();
    expect(screen.queryByTestId('send-result-done')).toBeNull();
    fireEvent.click(screen.getByTestId('send-result-retry'));
    // The choice arrives as the result of the push, which is how the pusher learns that the user
    // wants another attempt.
    await expect(page.chosen()).resolves.toBe(SendResultChoice.tryAgain);
  });

  it('a waiting send reads “Waiting to send” and offers Done', async () => {
    const held = heldTicket();
    await open({ ticket: held.ticket });
    await held.settle(new SendOutcomeInfo(SendEnd.waiting, null, 'The network is slow.'));
    expect(title()).toBe('Waiting to send');
    expect(screen.getByTestId('send-result-done')).toBeInTheDocument();
  });

  it.each([
    ['send-result-done', SendResultChoice.done],
    ['send-result-activity', SendResultChoice.activity],
  ])('%s pops its choice while the send is pending', async (key, choice) => {
    const page = await open({});
    fireEvent.click(screen.getByTestId(key));
    await expect(page.chosen()).resolves.toBe(choice);
    // Only the page itself may be popped; the route beneath it must still be there.
    expect(page.navigator.routes.map((r) => r.name)).toEqual(['HomeShell']);
  });

  it('the system back action leaves with no choice', async () => {
    const page = await open({});
    expect(page.navigator.top.name).toBe(ROUTES.sendResultScreen);
    act(() => void page.back.back());
    await expect(page.chosen()).resolves.toBeUndefined();
  });

  it('for a promise reads “Promise”, “Promise submitted…” and “Promise recorded ✓”', async () => {
    const held = heldTicket();
    await open({ ticket: held.ticket, promise: true });
    expect(screen.getByText('Promise')).toBeInTheDocument();
    expect(title()).toBe('Promise submitted…');
    await held.settle(new SendOutcomeInfo(SendEnd.sent));
    expect(title()).toBe('Promise recorded ✓');
  });

  it('a send of unknown ending re-checks through the wallet: still open, then settled', async () => {
    rig.standIn.wallet.nextSend = 'unknown';
    const review = await rig.api.reviewSend(Network.bv, '~ann', '1');
    const ticket = await rig.api.confirmSend(review);
    const outcome = await ticket.outcome;
    expect(outcome.end).toBe(SendEnd.unknown);
    await open({ ticket, recheck: (txid) => rig.api.recheckSend(txid) });
    expect(title()).toBe('Status unknown');
    expect(screen.queryByTestId('send-result-retry')).toBeNull();
    expect(screen.getByTestId('send-result-done')).toBeInTheDocument();

    await act(async () => fireEvent.click(screen.getByTestId('send-result-recheck')));
    await flush();
    expect(screen.getByTestId('send-result-recheck-words').textContent).toBe('The network hasn’t confirmed this payment yet. It may still go through — check Activity before sending again.');

    await rig.standIn.wallet.settleOpenSend(true);
    await act(async () => fireEvent.click(screen.getByTestId('send-result-recheck')));
    await flush();
    // The activity row of the transaction now answers: the send landed.
    expect(screen.getByTestId('send-result-recheck-words').textContent).toBe('Confirmed');
    expect(screen.getByTestId('send-result-recheck')).toBeEnabled();
  });

  it('an unknown ending without a transaction id still offers “Check status”, and the wallet answers it', async () => {
    const held = heldTicket();
    await open({ ticket: held.ticket, recheck: (txid) => rig.api.recheckSend(txid) });
    // The id is null here, so the page shows no transaction line and passes null on to the
    // re-check.
    await held.settle(new SendOutcomeInfo(SendEnd.unknown, null, STATUS_UNKNOWN_TEXT));
    expect(title()).toBe('Status unknown');
    expect(screen.queryByTestId('send-result-tx')).toBeNull();
    expect(screen.getByTestId('send-result-note')).toHaveTextContent(STATUS_UNKNOWN_TEXT);
    await act(async () => fireEvent.click(screen.getByTestId('send-result-recheck')));
    await flush();
    // Nothing is pending in the core and there is no id to look up.
    expect(screen.getByTestId('send-result-recheck-words').textContent).toBe(STATUS_UNKNOWN_TEXT);
  });

  it('a failed re-check shows its user text in place of the words, and the button comes back', async () => {
    const held = heldTicket();
    const recheck = vi.fn().mockRejectedValue(new Error('bridge broke'));
    await open({ ticket: held.ticket, recheck });
    // Exactly 14 characters, the longest id that is still shown whole.
    await held.settle(new SendOutcomeInfo(SendEnd.unknown, 'short-tx-14ch!'));
    expect(screen.getByTestId('send-result-tx')).toHaveTextContent('Transaction short-tx-14ch!');
    await act(async () => fireEvent.click(screen.getByTestId('send-result-recheck')));
    await flush();
    expect(recheck).toHaveBeenCalledWith('short-tx-14ch!');
    expect(screen.getByTestId('send-result-recheck-words')).toHaveTextContent('Something went wrong. Please try again.');
    expect(screen.getByTestId('send-result-recheck')).toBeEnabled();
  });
});

describe('shortTxid', () => {
  // The first two rows sit on either side of the limit: 14 characters stay as they are, while 15
  // lose their middle, here "89a".
  it.each([
    ['a'.repeat(14), 'a'.repeat(14)],
    ['0123456789abcde', '01234567…bcde'],
    [TXID, 'aaaaaaaa…cdef'],
  ])('%s reads %s', (txid, shown) => expect(shortTxid(txid)).toBe(shown));
});
