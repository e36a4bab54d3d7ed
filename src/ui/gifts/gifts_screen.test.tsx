import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CoreFailure, PanicError } from '../../native/core_generated/errors';
import { FakeClock } from '../../platform/clock';
import { pageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { renderNavigator, widgetScope } from '../widgets/widget_test_rig';
import type { GiftPort, GiftReviewView, GiftRowView } from './gift_models';
import { GiftsScreen, STOPPED_TEXT, UNREACHABLE_TEXT } from './gifts_screen';

type ListAnswer = Awaited<ReturnType<GiftPort['list']>>;

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A port whose every call waits until the test answers it, in the order the calls were made. */
class HeldPort implements GiftPort {
  readonly lists: Pending<ListAnswer>[] = [];
  readonly reviews: { args: [string, string, Date]; answer: Pending<GiftReviewView> }[] = [];
  readonly sends: { raw: object; answer: Pending<string> }[] = [];
  readonly cancels: { id: string; answer: Pending<string> }[] = [];

  list(): Promise<ListAnswer> {
    return new Promise((resolve, reject) => this.lists.push({ resolve, reject }));
  }

  review(recipient: string, amount: string, maturity: Date): Promise<GiftReviewView> {
    return new Promise((resolve, reject) => this.reviews.push({ args: [recipient, amount, maturity], answer: { resolve, reject } }));
  }

  send(raw: object): Promise<string> {
    return new Promise((resolve, reject) => this.sends.push({ raw, answer: { resolve, reject } }));
  }

  cancel(id: string): Promise<string> {
    return new Promise((resolve, reject) => this.cancels.push({ id, answer: { resolve, reject } }));
  }
}

const START = Date.UTC(2026, 5, 10, 9, 0);

function giftRow(id: string, overrides: Partial<GiftRowView> = {}): GiftRowView {
  return {
    id,
    counterparty: '~ann',
    amount: '2 NV',
    networkStatus: 'Pending',
    outgoing: true,
    maturesAt: new Date(START + 30 * 86_400_000),
    cancelWindow: 86_400,
    cancellableUntil: new Date(START + 86_400_000),
    ...overrides,
  };
}

const RAW = { token: 'the core’s own review' };

function reviewOf(overrides: Partial<GiftReviewView> = {}): GiftReviewView {
  return { address: 'ACCOUNT-ANN', tag: 'ann', amount: '2 NV', maturesAt: new Date(Date.UTC(2026, 6, 10, 12)), cancelSeconds: 86_400, claimRequired: false, raw: RAW, ...overrides };
}

async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });
}

function mount() {
  const { scope } = widgetScope();
  const clock = new FakeClock({ wallMs: START, monotonicMs: 1_000 });
  const port = new HeldPort();
  const navigator = renderNavigator(scope, () => <div data-testid="first-page" />);
  act(() => void navigator.push(pageRoute(ROUTES.giftsScreen, () => <GiftsScreen port={port} clock={clock} listTimeoutMs={20_000} reviewTimeoutMs={15_000} />)));
  return { port, clock, navigator };
}

const text = (key: string) => screen.queryByTestId(key)?.textContent ?? null;
const tap = async (key: string) => {
  act(() => fireEvent.click(screen.getByTestId(key)));
  await flush();
};
const type = (key: string, value: string) => fireEvent.change(screen.getByTestId(key), { target: { value } });

async function advance(clock: FakeClock, ms: number): Promise<void> {
  act(() => clock.advance(ms));
  await flush();
}

/** Picks a day in the date dialog, typed as the field takes it. */
async function pickDay(day: string): Promise<void> {
  await tap('gift-pick-date');
  type('date-picker-day', day);
  await tap('date-picker-ok');
}

/** A loaded empty list, a form filled with "~ann", "2" and a day, and a review under way. */
async function startReview(port: HeldPort) {
  await act(async () => port.lists[0]!.resolve({ rows: [], problem: null }));
  await flush();
  type('gift-to', '  ~ann ');
  type('gift-amount', ' 2 ');
  await pickDay('2026-07-10');
  await tap('gift-review');
  return port.reviews.at(-1)!;
}

afterEach(() => cleanup());

describe('the gift list', () => {
  it('a list answer after the time-out replaces the "did not answer in time" line', async () => {
    const { port, clock } = mount();
    await flush();
    expect(screen.getByText('Loading…')).toBeTruthy();
    await advance(clock, 20_000);
    expect(text('gift-unknown')).toBe('Gift status unknown: the Norva network did not answer in time. This list may be incomplete.');
    await advance(clock, 5_000);
    await act(async () => port.lists[0]!.resolve({ rows: [giftRow('g1')], problem: null }));
    await flush();
    expect(text('gift-unknown')).toBeNull();
    expect(text('gift-row-g1')).toContain('To: ~ann');
  });

  it('"Try again" drops the answer of the list it replaced', async () => {
    const { port, clock } = mount();
    await flush();
    await advance(clock, 20_000);
    await tap('gift-retry');
    expect(screen.getByText('Loading…')).toBeTruthy();
    await act(async () => port.lists[0]!.resolve({ rows: [giftRow('old')], problem: null }));
    await flush();
    expect(screen.queryByTestId('gift-row-old')).toBeNull();
    await act(async () => port.lists[1]!.resolve({ rows: [giftRow('new')], problem: null }));
    await flush();
    expect(screen.getByTestId('gift-row-new')).toBeTruthy();
  });

  it.each([
    { name: 'a failed list', settle: (p: Pending<ListAnswer>) => p.reject(new CoreFailure('no node')), rows: 0 },
    { name: 'a list with a note of its own', settle: (p: Pending<ListAnswer>) => p.resolve({ rows: [giftRow('g1')], problem: 'out of date' }), rows: 1 },
  ])('$name says the network could not be read, above the rows it holds', async ({ settle, rows }) => {
    const { port } = mount();
    await flush();
    await act(async () => settle(port.lists[0]!));
    await flush();
    expect(text('gift-unknown')).toBe('Gift status unknown: the network could not be read. This list may be incomplete.');
    expect(screen.queryAllByTestId(/^gift-row-/)).toHaveLength(rows);
  });

  it('an empty list says so; the timers stop with the page', async () => {
    const { port, clock, navigator } = mount();
    await flush();
    await act(async () => port.lists[0]!.resolve({ rows: [], problem: null }));
    await flush();
    expect(screen.getByText('No gifts yet.')).toBeTruthy();
    act(() => void navigator.pop());
    await flush();
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('reviewing and sending a gift', () => {
  it('sends the core’s own review after "Yes, give", then reads the list again and keeps the form', async () => {
    const { port } = mount();
    await flush();
    const asked = await startReview(port);
    // The texts go trimmed; the maturity is 12:00 UTC of the picked day.
    expect(asked.args).toEqual(['~ann', '2', new Date(Date.UTC(2026, 6, 10, 12))]);
    expect(text('gift-date-text')).toBe('Matures 2026-07-10 12:00 UTC');
    expect(screen.getByTestId('gift-waiting')).toBeTruthy();
    await act(async () => asked.answer.resolve(reviewOf()));
    await flush();
    expect(screen.getAllByTestId('gift-review-line').map((l) => l.textContent)[1]).toBe('To: ~ann (ACCOUNT-ANN)');
    expect(text('gift-confirm')).toBe('Yes, give 2 NV');
    await tap('gift-confirm');
    expect(port.sends.map((s) => s.raw)).toEqual([RAW]);
    expect(screen.getByText('Sending your gift…')).toBeTruthy();
    expect(screen.queryByTestId('gift-wait-cancel')).toBeNull();
    await act(async () => port.sends[0]!.answer.resolve('tx-1'));
    await flush();
    expect(text('gift-message')).toBe('Gift sent. Transaction tx-1');
    expect(port.lists).toHaveLength(2);
    await act(async () => port.lists[1]!.resolve({ rows: [giftRow('g1')], problem: null }));
    await flush();
    expect(screen.getByTestId('gift-review')).not.toBeDisabled();
    expect((screen.getByTestId('gift-to') as HTMLInputElement).value).toBe('  ~ann ');
    expect((screen.getByTestId('gift-amount') as HTMLInputElement).value).toBe(' 2 ');
    expect(text('gift-date-text')).toBe('Matures 2026-07-10 12:00 UTC');
  });

  it('after "Cancel" while checking, a late review answer opens no dialog', async () => {
    const { port } = mount();
    await flush();
    const asked = await startReview(port);
    await tap('gift-wait-cancel');
    expect(text('gift-message')).toBe(STOPPED_TEXT);
    expect(screen.getByTestId('gift-review')).not.toBeDisabled();
    await act(async () => asked.answer.resolve(reviewOf()));
    await flush();
    expect(screen.queryByTestId('gift-confirm')).toBeNull();
    expect(text('gift-message')).toBe(STOPPED_TEXT);
  });

  it('a review that needs a claim sends nothing', async () => {
    const { port } = mount();
    await flush();
    const asked = await startReview(port);
    await act(async () => asked.answer.resolve(reviewOf({ claimRequired: true })));
    await flush();
    expect(screen.queryByTestId('gift-confirm')).toBeNull();
    expect(port.sends).toHaveLength(0);
    expect(text('gift-message')).toBe('Not sent: Bad state: claim required');
    expect(screen.getByTestId('gift-review')).not.toBeDisabled();
  });

  it('a review that does not answer in 15 s says the node is unreachable', async () => {
    const { port, clock } = mount();
    await flush();
    await startReview(port);
    await advance(clock, 15_000);
    expect(text('gift-message')).toBe(UNREACHABLE_TEXT);
    expect(screen.queryByTestId('gift-waiting')).toBeNull();
  });

  it.each([
    { name: 'a refused review', fail: new CoreFailure('Enter an amount above zero.'), message: 'Not sent: Enter an amount above zero.' },
    { name: 'an unreachable node', fail: new CoreFailure('error sending request for url'), message: UNREACHABLE_TEXT },
    { name: 'a fault inside the core', fail: new PanicError('index out of bounds'), message: 'Not sent: Something went wrong. Please try again.' },
  ])('$name', async ({ fail, message }) => {
    const { port } = mount();
    await flush();
    const asked = await startReview(port);
    await act(async () => asked.answer.reject(fail));
    await flush();
    expect(text('gift-message')).toBe(message);
  });

  it('a tap beside the dialog sends nothing', async () => {
    const { port } = mount();
    await flush();
    const asked = await startReview(port);
    await act(async () => asked.answer.resolve(reviewOf()));
    await flush();
    act(() => fireEvent.click(document.querySelector('.MuiBackdrop-root')!));
    await flush();
    expect(screen.queryByTestId('gift-confirm')).toBeNull();
    expect(port.sends).toHaveLength(0);
    expect(screen.getByTestId('gift-review')).not.toBeDisabled();
  });

  it.each([
    { name: 'an open outcome', fail: new CoreFailure('TX_PENDING: abc'), message: 'Status unknown — your payment may still go through. Check Activity before sending again.' },
    { name: 'a fault in the middle of the send', fail: new PanicError('lost'), message: 'Status unknown — your payment may still go through. Check Activity before sending again.' },
    { name: 'a refusal', fail: new CoreFailure('Not enough NV.'), message: 'Not sent: Not enough NV.' },
  ])('a failed send: $name', async ({ fail, message }) => {
    const { port } = mount();
    await flush();
    const asked = await startReview(port);
    await act(async () => asked.answer.resolve(reviewOf()));
    await flush();
    await tap('gift-confirm');
    await act(async () => port.sends[0]!.answer.reject(fail));
    await flush();
    expect(text('gift-message')).toBe(message);
    expect(screen.getByTestId('gift-review')).not.toBeDisabled();
  });

  it('"Pick date" stays enabled while checking; the review keeps its day', async () => {
    const { port } = mount();
    await flush();
    const asked = await startReview(port);
    expect(screen.getByTestId('gift-pick-date')).not.toBeDisabled();
    await pickDay('2026-08-01');
    expect(text('gift-date-text')).toBe('Matures 2026-08-01 12:00 UTC');
    expect(asked.args[2]).toEqual(new Date(Date.UTC(2026, 6, 10, 12)));
  });

  it('the picker offers tomorrow up to 3,650 days ahead and opens 30 days out', async () => {
    mount();
    await flush();
    await tap('gift-pick-date');
    const field = screen.getByTestId('date-picker-day') as HTMLInputElement;
    expect([field.min, field.value, field.max]).toEqual(['2026-06-11', '2026-07-10', '2036-06-07']);
    type('date-picker-day', '2026-06-10');
    expect(screen.getByTestId('date-picker-ok')).toBeDisabled();
  });
});

describe('cancelling a gift', () => {
  it('asks for no confirmation, says the transaction and reads the list again', async () => {
    const { port } = mount();
    await flush();
    await act(async () => port.lists[0]!.resolve({ rows: [giftRow('g1'), giftRow('g2', { networkStatus: 'Delivered' })], problem: null }));
    await flush();
    expect(screen.queryByTestId('gift-cancel-g2')).toBeNull();
    await tap('gift-cancel-g1');
    expect(port.cancels.map((c) => c.id)).toEqual(['g1']);
    expect(screen.getByTestId('gift-cancel-g1')).toBeDisabled();
    await act(async () => port.cancels[0]!.answer.resolve('tx-back'));
    await flush();
    expect(text('gift-message')).toBe('Cancellation sent. Transaction tx-back');
    expect(port.lists).toHaveLength(2);
  });

  it('a refused cancellation says why', async () => {
    const { port } = mount();
    await flush();
    await act(async () => port.lists[0]!.resolve({ rows: [giftRow('g1')], problem: null }));
    await flush();
    await tap('gift-cancel-g1');
    await act(async () => port.cancels[0]!.answer.reject(new CoreFailure('The time to cancel this gift has passed.')));
    await flush();
    expect(text('gift-message')).toBe('Not cancelled: The time to cancel this gift has passed.');
    expect(screen.getByTestId('gift-cancel-g1')).not.toBeDisabled();
  });

  it('a send waits for the list that follows no longer than its time-out', async () => {
    const { port, clock } = mount();
    await flush();
    const asked = await startReview(port);
    await act(async () => asked.answer.resolve(reviewOf()));
    await flush();
    await tap('gift-confirm');
    await act(async () => port.sends[0]!.answer.resolve('tx-1'));
    await flush();
    expect(screen.getByTestId('gift-review')).toBeDisabled();
    await advance(clock, 20_000);
    expect(screen.getByTestId('gift-review')).not.toBeDisabled();
    expect(text('gift-unknown')).toContain('did not answer in time');
  });
});
