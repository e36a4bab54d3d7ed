import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Balances, Network, PaymentReview, Recipient, TradeSide } from '../../core/models';
import { TRADE_REFUSED_TEXT } from '../../core/pockets/pockets_loans_trade';
import { FakeClock } from '../../platform/clock';
import { flush, RIG_PIN, startSendPagesRig } from '../send/send_pages_test_rig';
import { tradePageRoute } from './trade_route';
import { amountNote, QUOTE_DEBOUNCE_MS, TradeScreen } from './trade_screen';

// One run of the app over the real facade on the stand-in, whose trades all refuse as this
// release's do; where a test needs a review, it makes the facade answer one.
const rig = await startSendPagesRig();
await rig.api.createHomeWallet(RIG_PIN);
await flush();

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  rig.clipboard = null;
});

const ADDRESS = '0x52908400098527886E0F7030069857D2E4169EE7';

async function mount(side: TradeSide, clock = new FakeClock()) {
  const { navigator } = rig.mount(() => <TradeScreen side={side} clock={clock} />);
  await flush();
  return { navigator, clock };
}

const input = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;

async function type(testId: string, value: string): Promise<void> {
  await act(async () => fireEvent.change(input(testId), { target: { value } }));
}

async function tap(testId: string): Promise<void> {
  await act(async () => fireEvent.click(screen.getByTestId(testId)));
  await flush();
}

function answerReviews(): void {
  vi.spyOn(rig.api, 'reviewTrade').mockResolvedValue(
    new PaymentReview({ network: Network.usdcArbitrum, to: ADDRESS, amount: '10 NV', lines: ['You sell 10 NV.'], buttonLabel: 'Yes, sell 10 NV', firstTime: false }),
  );
}

function recipient(id: string, fields: { address: string; label?: string | null }): Recipient {
  return new Recipient({ id, network: Network.usdcArbitrum, pinned: false, time: new Date(0), ...fields });
}

describe('the note under the amount', () => {
  const known = new Balances({ own: '12.5 NV', usdcArbitrum: '40', fresh: true });
  it.each([
    ['a sale', 'You have 12.5 NV', true, known, Network.usdcArbitrum],
    ['a purchase on Arbitrum', 'You have 40 USDC on Arbitrum', false, known, Network.usdcArbitrum],
    ['a purchase on Base, with no balance there', 'You have — USDC on Base', false, known, Network.usdcBase],
    ['balances not known yet', null, true, null, Network.usdcArbitrum],
  ])('for %s reads %j', (_case, note, sell, balances, network) => {
    expect(amountNote(sell, balances, network)).toBe(note);
  });
});

describe('the trade page', () => {
  it.each([
    [TradeSide.sell, 'Sell NV', 'How much NV to sell', true],
    [TradeSide.buy, 'Buy NV', 'How much USDC to spend', false],
  ])('for %s is titled %j, asks %j, and has the payout section only when selling', async (side, title, label, selling) => {
    await mount(side);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
    expect(screen.getByLabelText(label)).toBe(input('trade-amount'));
    expect(screen.queryByText('Pay with') === null).toBe(selling);
    expect(screen.queryByText('Pay to') !== null).toBe(selling);
    expect(screen.queryByTestId('payto-me') !== null).toBe(selling);
    expect(screen.getByTestId('trade-quote')).toHaveTextContent('You get the current price. It’s good for a short time.');
    await tap('trade-price-atMyPrice');
    expect(screen.queryByTestId('trade-quote')).toBeNull();
    expect(screen.getByTestId('trade-myprice')).toBeInTheDocument();
  });

  it('asks one quote for "1", "12" and "125" typed within the pause, once the pause is over', async () => {
    const quote = vi.spyOn(rig.api, 'quote');
    const { clock } = await mount(TradeSide.buy);
    for (const text of ['1', '12', '125']) {
      await type('trade-amount', text);
      act(() => clock.advance(QUOTE_DEBOUNCE_MS - 1));
    }
    expect(quote).not.toHaveBeenCalled();
    act(() => clock.advance(1));
    expect(quote).toHaveBeenCalledTimes(1);
    await flush();
    // Its refusal is silent.
    expect(screen.queryByTestId('trade-error')).toBeNull();
  });

  it('shows the refusal of "Review", opens nothing, and clears it with the next change of the amount at once', async () => {
    const { navigator } = await mount(TradeSide.buy);
    await type('trade-amount', '10');
    await tap('trade-next');
    expect(screen.getByTestId('trade-error')).toHaveTextContent(TRADE_REFUSED_TEXT);
    expect(navigator.routes).toHaveLength(1);
    await type('trade-amount', '100');
    expect(screen.queryByTestId('trade-error')).toBeNull();
  });

  it.each([
    ['the price choice', 'trade-price-atMyPrice'],
    ['the network', 'trade-network-usdcBase'],
  ])('clears the error line when %s changes', async (_case, control) => {
    await mount(TradeSide.buy);
    await tap('trade-next');
    expect(screen.getByTestId('trade-error')).toBeInTheDocument();
    await tap(control);
    expect(screen.queryByTestId('trade-error')).toBeNull();
  });

  it('takes the payout network the user chose for sales', async () => {
    vi.spyOn(rig.api, 'sellPayoutNetwork').mockResolvedValue(Network.usdcBase);
    await mount(TradeSide.sell);
    expect(screen.getByLabelText('My USDC on Base')).toBe(input('payto-me'));
  });

  it('relabels the payout choice and field on a switch to Base, and asks the saved payouts of Base', async () => {
    const recipients = vi.spyOn(rig.api, 'recipients');
    await mount(TradeSide.sell);
    await tap('payto-other');
    expect(screen.getByLabelText('My USDC on Arbitrum')).toBe(input('payto-me'));
    expect(screen.getByLabelText('USDC on Arbitrum address')).toBe(input('payto-address'));
    expect(recipients).toHaveBeenLastCalledWith(Network.usdcArbitrum);
    await tap('trade-network-usdcBase');
    expect(screen.getByLabelText('My USDC on Base')).toBe(input('payto-me'));
    expect(screen.getByLabelText('USDC on Base address')).toBe(input('payto-address'));
    expect(recipients).toHaveBeenLastCalledWith(Network.usdcBase);
  });
});

describe('the payout address', () => {
  it.each([
    ['is empty', null],
    ['holds only spaces', '   '],
    ['refuses to be read', 'refuse' as const],
  ])('stays as it was when the clipboard %s', async (_case, clipboard) => {
    await mount(TradeSide.sell);
    await tap('payto-other');
    await type('payto-address', 'typed');
    rig.clipboard = clipboard;
    await tap('payto-paste');
    expect(input('payto-address').value).toBe('typed');
  });

  // The clipboard then changes: the review warns of that only for an address that was pasted.
  it.each([
    ['pasted and left as it is', null, true],
    ['pasted, then edited', `${ADDRESS}0`, false],
  ])('reaches the review as pasted when %s (edited to %j): %s', async (_case, edit, warned) => {
    answerReviews();
    await mount(TradeSide.sell);
    await tap('payto-other');
    rig.clipboard = `  ${ADDRESS} `;
    await tap('payto-paste');
    expect(input('payto-address').value).toBe(ADDRESS);
    if (edit !== null) await type('payto-address', edit);
    rig.clipboard = 'something else';
    await tap('trade-next');
    expect(await screen.findByTestId('review-yes')).toBeInTheDocument();
    expect(screen.getByText('Check your sale')).toBeInTheDocument();
    expect(screen.queryByTestId('clipboard-warning') !== null).toBe(warned);
  });

  it('takes a saved payout, which forgets the pasted address', async () => {
    vi.spyOn(rig.api, 'recipients').mockResolvedValue([recipient('r1', { address: ADDRESS, label: 'Exchange' }), recipient('r2', { address: '0xABCDEF0123456789' })]);
    answerReviews();
    await mount(TradeSide.sell);
    await tap('payto-other');
    expect(screen.getByTestId('trade-payout-r1')).toHaveTextContent('Exchange');
    expect(screen.getByTestId('trade-payout-r2')).toHaveTextContent('0xABCD…456789');
    rig.clipboard = '0x1111';
    await tap('payto-paste');
    await tap('trade-payout-r1');
    expect(input('payto-address').value).toBe(ADDRESS);
    rig.clipboard = ADDRESS.toLowerCase();
    await tap('trade-next');
    expect(await screen.findByTestId('review-yes')).toBeInTheDocument();
    expect(screen.queryByTestId('clipboard-warning')).toBeNull();
  });

  it('drops a saved-payouts answer that a newer request overtook, and keeps the last chips meanwhile', async () => {
    const answers: ((rows: Recipient[]) => void)[] = [];
    vi.spyOn(rig.api, 'recipients').mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    await mount(TradeSide.sell);
    await tap('payto-other');
    const first = answers.length - 1;
    await type('payto-address', 'a');
    await flush();
    const second = answers.length - 1;
    expect(second).toBeGreaterThan(first);
    await act(async () => answers[second]!([recipient('new', { address: ADDRESS, label: 'Newer' })]));
    expect(screen.getByTestId('trade-payout-new')).toBeInTheDocument();
    await act(async () => answers[first]!([recipient('old', { address: ADDRESS, label: 'Older' })]));
    expect(screen.queryByTestId('trade-payout-old')).toBeNull();
    await type('payto-address', 'ab');
    await flush();
    expect(screen.getByTestId('trade-payout-new')).toBeInTheDocument();
  });
});

describe('confirming a trade', () => {
  it('goes back to the first page once the trade is confirmed', async () => {
    answerReviews();
    const confirm = vi.spyOn(rig.api, 'confirmTrade').mockResolvedValue(undefined);
    const { navigator } = rig.mount(() => <div data-testid="first-page" />);
    act(() => {
      void navigator.push(tradePageRoute(TradeSide.buy));
    });
    await tap(await screen.findByTestId('trade-next').then(() => 'trade-next'));
    expect(screen.getByText('Check your purchase')).toBeInTheDocument();
    expect(screen.getByText('NV goes to')).toBeInTheDocument();
    expect(navigator.routes.map((r) => r.name)).toEqual(['HomeShell', 'TradeScreen', 'ReviewScreen']);
    await tap('review-yes');
    await flush();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(navigator.routes.map((r) => r.name)).toEqual(['HomeShell']);
  });
});
