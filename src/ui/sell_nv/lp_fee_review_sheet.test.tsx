/*
 * Shows the fee review through a navigator and checks what the sheet draws and what its promise
 * answers. A quote with chosen changes becomes a view, `open` puts it over a first page, and the
 * tests then read, tap or dismiss it by test id. The time-left function is also checked alone, and
 * the fee notice runs against a clock moved by hand. Rendered trees are taken down after each
 * test, so no tick or message reaches the next one.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LpFeeReviewView } from '../../core/sale/consent/fee_review';
import { feeQuote } from '../../core/sale/models/sale_rig';
import { BackDispatcher } from '../nav/back_button';
import { preloadLazyViews } from '../nav/lazy_page';
import { renderNavigator, widgetScope } from '../widgets/widget_test_rig';
import { FEE_NOTICE_MS, showLpFeeNotice, showLpFeeReview } from './lp_fee_presenters';
import { feeTimeLeft } from './lp_fee_review_sheet';

/**
 * The changes use the quote's own keys, such as `secs_left`, not the view's field names, so every
 * view here also goes through `fromQuote`.
 */
const viewOf = (changes: { [key: string]: unknown } = {}): LpFeeReviewView => {
  const view = LpFeeReviewView.fromQuote(feeQuote(changes));
  // Throwing here makes a quote that gives no view fail at its cause, and narrows the type for the
  // return.
  if (view === null) throw new Error('the fixture quote must make a view');
  return view;
};

async function flush(): Promise<void> {
  await act(async () => {
    // Ten timer turns, one after another, let chained promises and zero-delay timers settle inside
    // `act`. The number is fixed and no condition is awaited, so work that needs more turns is not
    // covered.
    for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });
}

/** Opens the sheet for `view` over a first page; answers what the sheet will answer. */
async function open(view: LpFeeReviewView) {
  await preloadLazyViews();
  const { scope } = widgetScope();
  const back = new BackDispatcher(null);
  const navigator = renderNavigator(scope, () => <div data-testid="first-page" />, { back });
  let answer: Promise<boolean> = Promise.resolve(false);
  // The promise stays pending until the sheet closes. `void` keeps it from being returned to
  // `act`, which would otherwise wait for a tap that has not come yet.
  act(() => void (answer = showLpFeeReview({ navigator }, view)));
  await flush();
  // The promise travels inside an object: returned bare from an async function, it would make
  // `await open()` wait for the sheet's answer.
  return { answer, back };
}

/**
 * Null means there is no such element; an element without text gives an empty string instead.
 */
const text = (key: string) => screen.queryByTestId(key)?.textContent ?? null;
/**
 * Looked up again at each call, so `disabled` comes from the current drawing; a missing button
 * throws.
 */
const approve = () => screen.getByTestId('fee-review-approve') as HTMLButtonElement;
const tap = async (key: string) => {
  act(() => fireEvent.click(screen.getByTestId(key)));
  await flush();
};

afterEach(() => cleanup());

describe('the fee review sheet', () => {
  it('shows the quote line by line', async () => {
    // The number 7 stands between two text codes: the quote must still make a view, and the
    // sentences for both codes must appear. What is not set here, such as the label and the ETH
    // fees, comes from the fixture.
    await open(
      viewOf({
        warning: 'Fees are high right now.',
        over: ['base_fee', 7, 'usd_total'],
        time_sensitive: true,
        secs_left: 3725,
        deadline_unix: 1_700_000_000,
        usdc: { available: true, unit: 'USDC', estimated: '0.31', maximum: '0.93', source: 'price feed' },
        l1_base_fee_context: '12 gwei',
        l1_context_note: 'Ethereum is busy.',
        if_declined: 'The sale waits.',
      }),
    );
    expect(text('fee-review-label')).toBe('Collect your USDC');
    expect(text('fee-review-warning')).toBe('Fees are high right now.');
    expect(screen.getByText('The network base fee is above the warning level.')).toBeTruthy();
    expect(screen.getByText('The maximum network fee is above 5 USDC.')).toBeTruthy();
    // 3725 is 3600 + 125: floor(3725 / 3600) gives 1 hour, floor(125 / 60) gives 2 minutes, and
    // the 5 seconds left over are dropped.
    expect(text('fee-review-deadline')).toBe('Time-sensitive: 1 h 2 min left (deadline 1700000000 unix time).');
    expect(screen.getByText('Network: Arbitrum One')).toBeTruthy();
    expect(text('fee-review-estimated')).toBe('Estimated network fee: 0.0001 ETH');
    expect(text('fee-review-max')).toBe('Maximum network fee: 0.0003 ETH');
    expect(screen.getByText('Current base fee: 0.1 gwei; this transaction allows up to 0.3 gwei per gas.')).toBeTruthy();
    expect(text('fee-review-usdc')).toBe('USDC estimate: about 0.31, at most 0.93 (price feed).');
    expect(text('fee-review-l1-context')).toBe('Ethereum base fee: 12 gwei. Ethereum is busy.');
    expect(text('fee-review-if-declined')).toBe('The sale waits.');
    expect(text('fee-review-no-guarantee')).toBe('Fees can change.');
    expect(screen.getByText('I reviewed this fee. Allow up to 0.0003 ETH for this one transaction.')).toBeTruthy();
  });

  it('leaves out the lines the quote does not have', async () => {
    // The time-sensitive mark alone draws no deadline line, because the line also needs the
    // seconds left.
    await open(viewOf({ time_sensitive: true }));
    for (const key of ['fee-review-warning', 'fee-review-deadline', 'fee-review-usdc', 'fee-review-l1-context', 'fee-review-if-declined']) {
      expect(screen.queryByTestId(key)).toBeNull();
    }
  });

  // The estimate needs `available`, the unit, both amounts and the source together. Without one of
  // them the line falls back to the note, and without a note there is no line. The last row has
  // every part, so there `available: false` alone decides.
  it.each<[string, { [key: string]: unknown }, string | null]>([
    ['an estimate with all its parts', { available: true, unit: 'USDC', estimated: '1', maximum: '2', source: 'feed' }, 'USDC estimate: about 1, at most 2 (feed).'],
    ['an estimate without its source, with a note', { available: true, unit: 'USDC', estimated: '1', maximum: '2', note: 'No price right now.' }, 'No price right now.'],
    ['an estimate without its unit and no note', { available: true, estimated: '1', maximum: '2', source: 'feed' }, null],
    ['no estimate, with a note', { available: false, unit: 'USDC', estimated: '1', maximum: '2', source: 'feed', note: 'Estimate off.' }, 'Estimate off.'],
  ])('the USDC line for %s', async (_case, usdc, line) => {
    await open(viewOf({ usdc }));
    expect(text('fee-review-usdc')).toBe(line);
  });

  it('approves only while the box is ticked', async () => {
    const { answer } = await open(viewOf());
    expect(approve().disabled).toBe(true);
    await tap('fee-review-ack');
    expect(approve().disabled).toBe(false);
    await tap('fee-review-ack');
    expect(approve().disabled).toBe(true);
    // This third tap leaves the box ticked again; without it the button would be disabled and the
    // click would close nothing.
    await tap('fee-review-ack');
    await tap('fee-review-approve');
    expect(screen.queryByTestId('fee-review-sheet')).toBeNull();
    await expect(answer).resolves.toBe(true);
  });

  // The button calls `close(false)` itself, while Escape and the backdrop reach it through the
  // drawer's `onClose`. Back goes through the dispatcher that `open` gave the navigator. A tick
  // without the approve button must not count as approval.
  it.each<[string, (back: BackDispatcher) => void]>([
    ["Don't send", () => fireEvent.click(screen.getByTestId('fee-review-decline'))],
    ['Escape', () => fireEvent.keyDown(screen.getByTestId('fee-review-sheet'), { key: 'Escape' })],
    ['the backdrop', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
    ['back', (back) => void back.back()],
  ])('%s answers false, even after the tick', async (_case, dismiss) => {
    const { answer, back } = await open(viewOf());
    await tap('fee-review-ack');
    act(() => dismiss(back));
    await flush();
    expect(screen.queryByTestId('fee-review-sheet')).toBeNull();
    await expect(answer).resolves.toBe(false);
  });

  it('opens unticked every time', async () => {
    const view = viewOf();
    const first = await open(view);
    await tap('fee-review-ack');
    await tap('fee-review-decline');
    await expect(first.answer).resolves.toBe(false);
    cleanup();
    // The same view object is used again, which shows that the tick lives in the mounted sheet and
    // not in the view.
    await open(view);
    expect((screen.getByTestId('fee-review-ack') as HTMLInputElement).checked).toBe(false);
    expect(approve().disabled).toBe(true);
  });
});

describe('the time left', () => {
  // Hours and minutes both round down, so 59 seconds read as "0 min left", not as passed. Zero is
  // where the passed text begins, and negative values share it.
  it.each([
    [3725, '1 h 2 min left'],
    [3600, '1 h 0 min left'],
    [59, '0 min left'],
    [60, '1 min left'],
    [0, 'the deadline has passed'],
    [-5, 'the deadline has passed'],
  ])('%i seconds give "%s"', (seconds, line) => {
    expect(feeTimeLeft(seconds)).toBe(line);
  });

  // Zero seconds is a value and draws the passed text, while missing seconds draw nothing, even
  // with a deadline given. The first two rows have no `deadline_unix`, so the part in brackets is
  // left out.
  it.each<[string, { [key: string]: unknown }, string | null]>([
    ['59 seconds', { time_sensitive: true, secs_left: 59 }, 'Time-sensitive: 0 min left.'],
    ['0 seconds', { time_sensitive: true, secs_left: 0 }, 'Time-sensitive: the deadline has passed.'],
    ['no seconds', { time_sensitive: true, deadline_unix: 5 }, null],
    ['not time-sensitive', { secs_left: 600 }, null],
  ])('the deadline line for %s', async (_case, changes, line) => {
    await open(viewOf(changes));
    expect(text('fee-review-deadline')).toBe(line);
  });
});

describe('the fee notice', () => {
  const NOTICE = 'The network fee cannot be checked right now (price feed down). Nothing was signed or sent. Open Sell NV again to try this step yourself.';

  it.each<[string, string | undefined, string]>([
    ['without detail', undefined, NOTICE],
    ['with detail', 'The sale waits for you.', `${NOTICE} The sale waits for you.`],
  ])('%s stays 12 seconds behind the snack bar showing', (_case, detail, shown) => {
    const { scope, clock } = widgetScope();
    renderNavigator(scope, () => <div />, { snackBar: true });
    act(() => scope.messenger.show('Earlier message', 4_000));
    act(() => showLpFeeNotice(scope, 'price feed down', detail));
    expect(text('snack-bar')).toBe('Earlier message');
    // The earlier message ends at 4,000 ms and the notice takes its place. Its own time counts
    // from here, not from the moment it was asked for.
    act(() => clock.advance(4_000));
    expect(text('snack-bar')).toBe(shown);
    // One millisecond before the end the notice still shows, and the next one removes it, which
    // pins its length to exactly `FEE_NOTICE_MS`.
    act(() => clock.advance(FEE_NOTICE_MS - 1));
    expect(text('snack-bar')).toBe(shown);
    act(() => clock.advance(1));
    expect(text('snack-bar')).toBeNull();
  });

  it('does nothing without a messenger', () => {
    // The call is wrapped in a function so that a throw would reach the expectation.
    expect(() => showLpFeeNotice({ messenger: null }, 'price feed down', null)).not.toThrow();
  });
});
