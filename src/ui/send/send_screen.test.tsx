import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Network, SendEnd, SendOutcomeInfo, SendTicket } from '../../core/models';
import { recipientTooLongText } from '../../core/send/address_rules';
import { setTrLocale } from '../../l10n/tr';
import { FakeClock } from '../../platform/clock';
import { flush, startBugRig } from '../bug/bug_test_rig';
import { pageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { Person } from '../people/people';
import { SystemClipboard } from '../scope/system_services';
import { NODE_UNREACHABLE_TEXT, STOPPED_WAITING_TEXT, sendReviewWait, UNAVAILABLE_TEXT } from './review_flow';
import { SendScreen, UNDERSTAND_DEBOUNCE_MS, type SendScreenInputs } from './send_screen';
import { sendPageRoute } from './send_route';

const rig = await startBugRig();
let bob = '';

beforeAll(async () => {
  rig.standIn.wallet.welcomeDelayMs = 0;
  await rig.api.createHomeWallet('258036');
  bob = rig.standIn.wallet.ledger.accountOfTag('bob') ?? '';
  for (let i = 0; i < 20 && Number((await rig.api.balances()).own.replaceAll(',', '')) === 0; i++) await new Promise((r) => setTimeout(r, 5));
});
beforeEach(() => {
  rig.standIn.core.control.clear();
  rig.store.people = [];
});
afterEach(() => {
  cleanup();
  setTrLocale('en');
  vi.restoreAllMocks();
  rig.standIn.core.control.clear();
});

/** The form on a page above a first page, as home pushes it, on fake time. */
async function mount(inputs: SendScreenInputs = {}, clock = new FakeClock()) {
  const { navigator } = rig.mount(() => <div data-testid="first-page" />, 'HomeShell');
  act(() => void navigator.push(pageRoute(ROUTES.sendScreen, () => <SendScreen {...inputs} clock={clock} />)));
  await flush();
  return { navigator, clock };
}

const input = (key: string) => screen.getByTestId(key) as HTMLInputElement;
const text = (key: string) => screen.queryByTestId(key)?.textContent ?? null;
const review = () => screen.getByTestId('send-next');

function type(key: string, value: string) {
  fireEvent.change(input(key), { target: { value } });
}

async function typeAndWait(clock: FakeClock, value: string) {
  type('send-to', value);
  act(() => clock.advance(UNDERSTAND_DEBOUNCE_MS));
  await flush();
}

describe('the send form reads the recipient as it is typed', () => {
  it.each([
    { typed: '~bob', help: () => `~bob · Norva account ${bob.slice(0, 6)}`, error: null, enabled: true },
    { typed: 'account', help: () => `~bob · Norva account ${bob.slice(0, 6)}`, error: null, enabled: true },
    { typed: 'ann@example.com', help: () => 'To ann@example.com, by e-mail', error: null, enabled: false },
    { typed: '+92 300 1234567', help: () => null, error: 'Norva can’t pay a phone number. Invite them to Norva instead.', enabled: false },
    { typed: '~nobody-here', help: () => null, error: 'no-such', enabled: true },
  ])('$typed', async ({ typed, help, error, enabled }) => {
    const { clock } = await mount();
    await typeAndWait(clock, typed === 'account' ? bob : typed);
    const shownHelp = text('send-to-help');
    const expected = help();
    if (expected === null) expect(shownHelp).toBeNull();
    else expect(shownHelp?.startsWith(expected)).toBe(true);
    if (error === null) expect(text('send-to-error')).toBeNull();
    else if (error === 'no-such') expect(text('send-to-error')).toMatch(/nobody-here/);
    else expect(text('send-to-error')).toBe(error);
    expect(review().hasAttribute('disabled')).toBe(!enabled);
    expect(text('send-unavailable')).toBe(enabled ? null : UNAVAILABLE_TEXT);
  });

  it('a bare name is offered back as its ~name, with neither help nor error; the offer fills it in', async () => {
    const { clock } = await mount();
    await typeAndWait(clock, 'bob');
    expect(text('to-did-you-mean')).toBe('Did you mean ~bob?');
    expect(text('send-to-help')).toBeNull();
    expect(text('send-to-error')).toBeNull();
    fireEvent.click(screen.getByTestId('to-suggestion'));
    expect(input('send-to').value).toBe('~bob');
    act(() => clock.advance(UNDERSTAND_DEBOUNCE_MS));
    await flush();
    expect(screen.queryByTestId('to-did-you-mean')).toBeNull();
    expect(text('send-to-help')).toMatch(/^~bob · Norva account/);
  });

  it('waits for 300 ms of quiet typing; a lone "~" or a known ~name start asks nothing', async () => {
    const ask = vi.spyOn(rig.api, 'understandRecipient');
    const p = new Person();
    p.tag = '~bobby';
    rig.store.people = [p];
    const { clock } = await mount();
    type('send-to', '~');
    type('send-to', '~bo');
    act(() => clock.advance(UNDERSTAND_DEBOUNCE_MS));
    await flush();
    expect(ask).not.toHaveBeenCalled();
    expect(screen.getByTestId('suggest-~bobby')).toBeTruthy();

    type('send-to', '~zed');
    act(() => clock.advance(UNDERSTAND_DEBOUNCE_MS - 1));
    type('send-to', '~zeds');
    act(() => clock.advance(UNDERSTAND_DEBOUNCE_MS - 1));
    expect(ask).not.toHaveBeenCalled();
    act(() => clock.advance(1));
    await flush();
    expect(ask.mock.calls).toEqual([['~zeds']]);
  });

  it('a slow reading of an older text is dropped when it arrives after a newer one', async () => {
    const { clock } = await mount();
    rig.standIn.core.control.set('parseRecipient', { hold: true, times: 1 });
    await typeAndWait(clock, 'ann@example.com');
    expect(rig.standIn.core.control.heldCount('parseRecipient')).toBe(1);
    await typeAndWait(clock, '~bob');
    expect(text('send-to-help')).toMatch(/^~bob · Norva account/);

    rig.standIn.core.control.release('parseRecipient');
    await flush();
    expect(text('send-to-help')).toMatch(/^~bob · Norva account/);
    expect(review()).toBeEnabled();
  });

  it('an edit takes the old reading away at once, before the new one is asked', async () => {
    const { clock } = await mount();
    await typeAndWait(clock, 'ann@example.com');
    expect(text('send-to-help')).toBe('To ann@example.com, by e-mail');
    type('send-to', bob);
    expect(text('send-to-help')).toBeNull();
    expect(review()).toBeEnabled();
    // Spaces around the same text keep what was read for it.
    act(() => clock.advance(UNDERSTAND_DEBOUNCE_MS));
    await flush();
    type('send-to', ` ${bob} `);
    expect(text('send-to-help')).toMatch(/^~bob · Norva account/);
  });

  it('pasting puts the trimmed clipboard text in and reads it afresh; an empty clipboard says so', async () => {
    const read = vi.spyOn(SystemClipboard.prototype, 'read');
    const { clock } = await mount();
    await typeAndWait(clock, 'ann@example.com');
    expect(review()).toBeDisabled();

    read.mockResolvedValueOnce(`  ${bob}\n`);
    fireEvent.click(screen.getByTestId('send-paste'));
    await flush();
    expect(input('send-to').value).toBe(bob);
    // The e-mail reading went with the e-mail text.
    expect(text('send-to-help')).toBeNull();
    expect(review()).toBeEnabled();
    act(() => clock.advance(UNDERSTAND_DEBOUNCE_MS));
    await flush();
    expect(text('send-to-help')).toMatch(/^~bob · Norva account/);

    read.mockResolvedValueOnce(null);
    fireEvent.click(screen.getByTestId('send-paste'));
    await flush();
    expect(await screen.findByText('Nothing to paste.')).toBeTruthy();
    expect(input('send-to').value).toBe(bob);
  });

  it('refuses a paste of a megabyte, by the button or into the field: the field keeps its text, the core is asked nothing', async () => {
    const read = vi.spyOn(SystemClipboard.prototype, 'read');
    const asked = vi.spyOn(rig.api, 'understandRecipient');
    const { clock } = await mount();
    await typeAndWait(clock, '~bob');
    asked.mockClear();
    const huge = `~${'x'.repeat(1_000_000)}`;

    read.mockResolvedValueOnce(huge);
    fireEvent.click(screen.getByTestId('send-paste'));
    await flush();
    expect(input('send-to').value).toBe('~bob');
    expect(text('send-to-error')).toBe(recipientTooLongText());

    type('send-to', `~bob${'y'.repeat(1_000_000)}`);
    act(() => clock.advance(UNDERSTAND_DEBOUNCE_MS));
    await flush();
    expect(input('send-to').value).toBe('~bob');
    expect(text('send-to-error')).toBe(recipientTooLongText());
    expect(asked).not.toHaveBeenCalled();

    // The next text that could be a recipient is taken as ever.
    await typeAndWait(clock, bob);
    expect(input('send-to').value).toBe(bob);
    expect(text('send-to-error')).toBeNull();
  });

  it('picking a saved row puts its account in and reads it afresh: an old e-mail reading cannot hold Review off', async () => {
    const owner = (await rig.api.localAccountId())!;
    await rig.standIn.families.recipients.save(owner, { network: 'BV', address: bob, label: null });
    const { clock } = await mount();
    await typeAndWait(clock, 'ann@example.com');
    expect(review()).toBeDisabled();
    fireEvent.click(await screen.findByTestId(`recipient-BV|${bob}`));
    expect(input('send-to').value).toBe(bob);
    expect(text('send-to-help')).toBeNull();
    expect(review()).toBeEnabled();
    act(() => clock.advance(UNDERSTAND_DEBOUNCE_MS));
    await flush();
    expect(text('send-to-help')).toMatch(/^~bob · Norva account/);
  });

  it('a To input that begins with "ltc1" selects Litecoin: Review stays off and typing asks nothing', async () => {
    const ask = vi.spyOn(rig.api, 'understandRecipient');
    const { clock } = await mount({ to: 'ltc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh' });
    expect(review()).toBeDisabled();
    expect(text('send-unavailable')).toBe(UNAVAILABLE_TEXT);
    await typeAndWait(clock, '~bob');
    expect(ask).not.toHaveBeenCalled();
  });
});

describe('Max', () => {
  const shownAmount = () => input('send-amount').value;

  it('fills what can be spent; editing the amount away drops the line for good', async () => {
    await mount();
    const own = (await rig.api.maxSend(Network.bv, null)).amount;
    fireEvent.click(screen.getByTestId('send-max'));
    await flush();
    expect(shownAmount()).toBe(own);
    expect(text('send-max-line')).toBe(`Max ${own} NV — Norva has no fees`);
    type('send-amount', '1');
    expect(text('send-max-line')).toBeNull();
    type('send-amount', own);
    expect(text('send-max-line')).toBeNull();
  });

  it('leaves out what a pending send still holds, and shows a failure under the amount', async () => {
    const before = Number((await rig.api.maxSend(Network.bv, null)).amount.replaceAll(',', ''));
    rig.standIn.wallet.nextSend = 'unknown';
    const ticket = await rig.api.confirmSend(await rig.api.reviewSend(Network.bv, '~bob', '2'));
    expect((await ticket.outcome).end).toBe(SendEnd.unknown);
    await mount();
    fireEvent.click(screen.getByTestId('send-max'));
    await flush();
    expect(Number(input('send-amount').value.replaceAll(',', ''))).toBe(before - 2);

    type('send-amount', '5');
    rig.standIn.core.control.set('balance', { failWith: 'node unreachable', times: 1 });
    fireEvent.click(screen.getByTestId('send-max'));
    await flush();
    expect(text('send-amount-error')).not.toBeNull();
    expect(input('send-amount').value).toBe('5');
  });
});

describe('the review steps', () => {
  it('an empty To field answers "Enter who to pay." without asking for a review', async () => {
    const reviewSend = vi.spyOn(rig.api, 'reviewSend');
    await mount();
    expect(review()).toBeEnabled();
    fireEvent.click(review());
    await flush();
    expect(text('send-to-error')).toBe('Enter who to pay.');
    expect(reviewSend).not.toHaveBeenCalled();
  });

  it('a network that stays silent for 15 seconds ends the wait with the unreachable text', async () => {
    const { clock } = await mount();
    type('send-to', '~bob');
    type('send-amount', '1');
    rig.standIn.core.control.set('resolveRecipient', { hold: true, times: 1 });
    fireEvent.click(review());
    await flush();
    expect(screen.getByTestId('send-waiting')).toBeTruthy();
    expect(review()).toBeDisabled();
    act(() => clock.advance(sendReviewWait - 1));
    await flush();
    expect(screen.getByTestId('send-waiting')).toBeTruthy();
    act(() => clock.advance(1));
    await flush();
    expect(screen.queryByTestId('send-waiting')).toBeNull();
    expect(text('send-amount-error')).toBe(NODE_UNREACHABLE_TEXT);
    expect(review()).toBeEnabled();
    rig.standIn.core.control.release('resolveRecipient');
    await flush();
  });

  it('Cancel stops waiting at once; the late answer of the check changes nothing', async () => {
    const { navigator } = await mount();
    type('send-to', '~nobody-here');
    rig.standIn.core.control.set('resolveRecipient', { hold: true, times: 1 });
    fireEvent.click(review());
    await flush();
    fireEvent.click(screen.getByTestId('send-wait-cancel'));
    expect(text('send-amount-error')).toBe(STOPPED_WAITING_TEXT);
    expect(screen.queryByTestId('send-waiting')).toBeNull();
    expect(review()).toBeEnabled();

    rig.standIn.core.control.release('resolveRecipient');
    await flush();
    expect(text('send-to-error')).toBeNull();
    expect(text('send-amount-error')).toBe(STOPPED_WAITING_TEXT);
    expect(navigator.top.name).toBe(ROUTES.sendScreen);
  });

  it('a review error shows under the amount', async () => {
    await mount();
    type('send-to', '~bob');
    type('send-amount', '');
    fireEvent.click(review());
    await flush();
    expect(text('send-amount-error')).toBe('Enter an amount.');
  });
});

describe('from the review to the end', () => {
  async function toReview(pastedText?: string) {
    const mounted = await mount();
    if (pastedText !== undefined) {
      vi.spyOn(SystemClipboard.prototype, 'read').mockResolvedValueOnce(pastedText);
      fireEvent.click(screen.getByTestId('send-paste'));
      await flush();
    } else {
      type('send-to', '~bob');
    }
    type('send-amount', '1');
    fireEvent.click(review());
    await flush();
    expect(mounted.navigator.top.name).toBe('ReviewScreen');
    return mounted;
  }

  const sent = () => new SendTicket(Promise.resolve(new SendOutcomeInfo(SendEnd.sent)));
  const failed = () => new SendTicket(Promise.resolve(new SendOutcomeInfo(SendEnd.failed, null, null, 'refused')));

  it('"View in Activity" clears the form and asks home for the activity tab', async () => {
    const { navigator } = await toReview();
    act(() => void navigator.pop(sent()));
    await flush();
    expect(navigator.top.name).toBe('SendResultScreen');
    rig.store.tabRequest.value = null;
    act(() => void navigator.pop('activity'));
    await flush();
    expect(rig.store.tabRequest.value).toBe(1);
    expect(input('send-to').value).toBe('');
    expect(input('send-amount').value).toBe('');
  });

  it('leaving the result page by back counts as done: cleared and the form’s page closes', async () => {
    const { navigator } = await toReview();
    act(() => void navigator.pop(sent()));
    await flush();
    act(() => void navigator.pop());
    await flush();
    expect(navigator.top.name).toBe('HomeShell');
  });

  it('a failed send keeps the form whatever is chosen, and Try again keeps it too', async () => {
    const { navigator } = await toReview();
    act(() => void navigator.pop(failed()));
    await flush();
    act(() => void navigator.pop('activity'));
    await flush();
    expect(input('send-to').value).toBe('~bob');
    expect(input('send-amount').value).toBe('1');
    cleanup();

    const second = await toReview();
    act(() => void second.navigator.pop(sent()));
    await flush();
    act(() => void second.navigator.pop('tryAgain'));
    await flush();
    expect(second.navigator.top.name).toBe(ROUTES.sendScreen);
    expect(input('send-to').value).toBe('~bob');
    expect(input('send-amount').value).toBe('1');
  });

  it.each([
    { typed: null, warned: true },
    { typed: '~bob', warned: false },
  ])('a paste edited afterwards hands the review no pasted text (edited to $typed)', async ({ typed, warned }) => {
    const read = vi.spyOn(SystemClipboard.prototype, 'read');
    const { navigator } = await mount();
    read.mockResolvedValueOnce(typed === null ? '~bob' : '~bo');
    fireEvent.click(screen.getByTestId('send-paste'));
    await flush();
    if (typed !== null) type('send-to', typed);
    type('send-amount', '1');
    // The clipboard moved on after the paste.
    read.mockResolvedValue('something else');
    fireEvent.click(review());
    await flush();
    expect(navigator.top.name).toBe('ReviewScreen');
    expect(screen.queryByTestId('clipboard-warning') !== null).toBe(warned);
  });

  it('going back from the review keeps the form as it was', async () => {
    const { navigator } = await toReview();
    act(() => void navigator.pop());
    await flush();
    expect(navigator.top.name).toBe(ROUTES.sendScreen);
    expect(input('send-to').value).toBe('~bob');
  });
});

describe('send later', () => {
  const morning = () => new FakeClock({ wallMs: new Date(2026, 0, 1, 9, 0).getTime() });
  const chip = (label: string) => screen.getByText(label).closest('.MuiChip-root')!;

  it('a collect chip tapped in the morning shows as chosen, with its calendar day', async () => {
    await mount({ later: true }, morning());
    fireEvent.click(screen.getByText('In 1 week'));
    expect(chip('In 1 week').classList.contains('MuiChip-colorPrimary')).toBe(true);
    expect(chip('In 1 month').classList.contains('MuiChip-colorPrimary')).toBe(false);
    expect(text('send-later-date')).toBe('They can collect it on 8 January 2026');
  });

  it('the date picker takes only days from tomorrow on', async () => {
    await mount({ later: true }, morning());
    fireEvent.click(screen.getByTestId('send-later-pick'));
    await flush();
    const field = document.querySelector('input[type="date"]') as HTMLInputElement;
    const ok = screen.getByRole('button', { name: 'OK' });
    fireEvent.change(field, { target: { value: '2026-01-01' } });
    expect(ok).toBeDisabled();
    fireEvent.change(field, { target: { value: '2026-01-02' } });
    expect(ok).toBeEnabled();
    fireEvent.click(ok);
    await flush();
    expect(text('send-later-date')).toBe('They can collect it on 2 January 2026');
  });
});

describe('the page around the form', () => {
  it('from home: a back button, the Receive icon and the report menu; from a scan: the app bar and a "Receive" button', async () => {
    const { navigator } = rig.mount(() => <div />, 'HomeShell');
    act(() => void navigator.push(sendPageRoute({})));
    await flush();
    expect(screen.getByTestId('send-back')).toBeTruthy();
    expect(screen.getByTestId('send-receive').textContent).toBe('');
    expect(text('send-unavailable')).toBeNull();
    cleanup();

    const scanned = rig.mount(() => <div />, 'HomeShell');
    act(() => void scanned.navigator.push(sendPageRoute({ appBar: true, to: '~bob', amount: '3' })));
    await flush();
    expect(screen.queryByTestId('send-back')).toBeNull();
    expect(screen.getByTestId('send-receive').textContent).toBe('Receive');
    expect(screen.getByText('Send')).toBeTruthy();
    expect(input('send-to').value).toBe('~bob');
    expect(input('send-amount').value).toBe('3');
    fireEvent.click(screen.getByTestId('send-receive'));
    await flush();
    expect(scanned.navigator.top.name).toBe('ReceiveScreen');
  });

  it('speaks Urdu where the texts have a twin; the release line stays English', async () => {
    setTrLocale('ur');
    await mount({ to: 'ann@example.com' });
    expect(screen.getByText('NV بھیجیں')).toBeTruthy();
    expect(review().textContent).toBe('جائزہ');
    expect(text('send-unavailable')).toBe(UNAVAILABLE_TEXT);
  });
});

describe('English lines on an Urdu form', () => {
  /** The text of the element's left-to-right island, or none when it has none. */
  const island = (key: string) => screen.getByTestId(key).querySelector('[dir="ltr"]')?.textContent ?? null;

  // A sentence that stays English would lose its order at the ends on a right-to-left page
  // (".That's more than you have"): each is its own left-to-right island.
  it.each<[string, () => Promise<void>, string, string]>([
    [
      'the core refusing an amount over the balance',
      async () => {
        type('send-to', '~bob');
        type('send-amount', '999999');
        fireEvent.click(review());
        await flush();
      },
      'send-amount-error',
      "That's more than you have.",
    ],
    [
      'a stopped wait',
      async () => {
        type('send-to', '~nobody-here');
        rig.standIn.core.control.set('resolveRecipient', { hold: true, times: 1 });
        fireEvent.click(review());
        await flush();
        fireEvent.click(screen.getByTestId('send-wait-cancel'));
        rig.standIn.core.control.release('resolveRecipient');
        await flush();
      },
      'send-amount-error',
      STOPPED_WAITING_TEXT,
    ],
    ['the release line', async () => {}, 'send-unavailable', UNAVAILABLE_TEXT],
    ['the address check of an empty field', async () => {
      fireEvent.click(review());
      await flush();
    }, 'send-to-error', 'Enter who to pay.'],
  ])('%s', async (_case, step, key, english) => {
    setTrLocale('ur');
    await mount({ to: 'ann@example.com' });
    if (key !== 'send-unavailable') type('send-to', '');
    await step();
    expect(island(key)).toBe(english);
  });
});
