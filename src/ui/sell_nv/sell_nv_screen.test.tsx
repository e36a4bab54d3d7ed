/*
 * Drives the Sell NV screen in a rendered navigator over a scripted port world, then checks both
 * what the user sees and what reached the port. A test arranges the world first, mounts the screen
 * above a first page, and acts through taps, status rows or the back button. Helpers flush pending
 * promises after each such step, because the screen and the port answer asynchronously and an
 * early assertion would read the old drawing. Snack bar time runs on the clock of the widget
 * scope, apart from the real timers that the flushing uses. The reclaim flag outlives a test, so
 * the order of the blocks matters.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeLpJson } from '../../core/lp_shared/json';
import { LpReceiverReview } from '../../core/sale/consent/receiver_review';
import { LpReclaimNotice } from '../../core/sale/session/reclaim_notice';
import type { LpProductionSalePort, LpSaleRow } from '../../core/sale/models/sale_ports';
import { item, PortWorld } from '../../core/sale/models/sale_port_rig';
import { deferred, GAS, RECEIVER, swapOf } from '../../core/sale/models/sale_rig';
import { BackDispatcher } from '../nav/back_button';
import { preloadLazyViews } from '../nav/lazy_page';
import { pageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { renderNavigator, widgetScope } from '../widgets/widget_test_rig';
import { CONFIRM_FAILED, GAS_UNCHECKED, SellNvScreen } from './sell_nv_screen';

/**
 * Seed 7 keeps this id apart from the offers made with `item(1)` and `item(2)`, whose quote ids
 * come from their own seeds.
 */
const SWAP = swapOf(7);
const HASH = '0x' + 'cd'.repeat(32);
/**
 * Repeated by hand because the screen does not export its constant. `shows` compares whole texts,
 * so a changed wording must be changed here too, or the checks that expect this card to be absent
 * would pass for the wrong reason.
 */
const KEEP_OPEN = 'Selling NV — keep Norva open until USDC delivered.';

/** A sale gas account that blocks nothing, changed by `changes`. */
function gasText(changes: { [key: string]: unknown } = {}): string {
  // The balance is ten times the minimum. Tests that want a block change only `below_minimum` and
  // leave these lines alone, so the flag brings up the block, not a comparison of the two amounts.
  const line = (chain: string) => ({ chain, minimum: '0.001 ETH', reason: 'to collect the USDC', balance: '0.01 ETH' });
  return encodeLpJson({
    gas_address: GAS,
    usdc_address: RECEIVER,
    warning: 'Keep some ETH here.',
    lines: [line('Arbitrum One'), line('Ethereum')],
    below_minimum: false,
    unavailable: false,
    ...changes,
  });
}

/** A port world whose sale gas account blocks nothing. */
function worldOf(): PortWorld {
  const world = new PortWorld();
  // Has to be set before mounting: the screen reads the gas account once as it opens, and a later
  // change shows only after another read.
  world.gasText = gasText();
  return world;
}

/**
 * One turn of the event loop is not enough for chained promises, such as a tap that starts work,
 * awaits the port and then redraws. Ten zero-delay timers let such chains settle, and `act`
 * applies the React updates they cause. It needs real timers: under fake ones these timeouts would
 * not fire by themselves.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });
}

/** The screen over `world`'s port on a page of its own, above a first page. */
async function mount(world: PortWorld = worldOf()) {
  const { scope, clock } = widgetScope();
  const back = new BackDispatcher(null);
  const navigator = renderNavigator(scope, () => <div data-testid="first-page" />, { snackBar: true, back });
  // The promise of `push` settles when the pushed page closes, so awaiting it here would hang the
  // test. The page underneath gives `pop` something to return to.
  act(() => void navigator.push(pageRoute(ROUTES.tradeScreen, () => <SellNvScreen port={world.port} />)));
  await flush();
  return { world, scope, clock, navigator, back };
}

const button = (name: string) => screen.getByRole('button', { name });
const tap = async (element: HTMLElement) => {
  act(() => fireEvent.click(element));
  await flush();
};
/**
 * Delivers a status list as the port's row stream would. The handlers exist only once something
 * listens to that stream, so mount the screen first; before that, the non-null assertions hide an
 * undefined value and the call throws.
 */
const rows = async (world: PortWorld, list: readonly LpSaleRow[]) => {
  act(() => world.rows.handlers!.onData!(list));
  await flush();
};
/**
 * Matches the full text of an element, not a part of it, and accepts several matches where
 * `getByText` would throw. A text with one character off therefore reads as not shown.
 */
const shows = (text: string) => screen.queryAllByText(text).length > 0;

// Without this, a screen left over from one test would still be found by the document-wide queries
// of the next.
afterEach(() => cleanup());

describe('the Sell NV screen over its port', () => {
  // Each row holds a name, a change to the world made before mounting, and the steps and checks
  // run after it.
  it.each<[string, (world: PortWorld) => void, (world: PortWorld) => Promise<void>]>([
    [
      'an offer that cannot be confirmed shows its note, and the dialog keeps "Confirm sale" disabled',
      (world) => void (world.releaseReady = false),
      async () => {
        await tap(button('Review offers'));
        // The note is on the offer card before the dialog opens. The same non-null note makes
        // `allowed` false in `confirm`, which is what disables the button checked below.
        expect(shows('Preview only — selling is not enabled.')).toBe(true);
        await tap(button('Sell NV'));
        const dialog = screen.getByRole('dialog');
        expect(within(dialog).getByText('Preview only — selling is not enabled.')).toBeTruthy();
        expect((within(dialog).getByRole('button', { name: 'Confirm sale' }) as HTMLButtonElement).disabled).toBe(true);
      },
    ],
    [
      'an unreadable sale gas account shows the gas block, and the dialog keeps "Confirm sale" disabled',
      (world) => void (world.gasText = '{}'),
      async () => {
        // An account text without the expected fields leaves the port with no account, and
        // `gasBlockOf` turns that null into the screen's own sentence. Selling is blocked when the
        // state is unknown, not only when the balance is known to be low.
        expect(screen.getByTestId('sell-nv-gas-block').textContent).toContain(GAS_UNCHECKED);
        await tap(button('Review offers'));
        await tap(button('Sell NV'));
        const dialog = screen.getByRole('dialog');
        // Looked up inside the dialog because the gas card on the page below carries the same
        // sentence.
        expect(within(dialog).getByText(GAS_UNCHECKED)).toBeTruthy();
        expect((within(dialog).getByRole('button', { name: 'Confirm sale' }) as HTMLButtonElement).disabled).toBe(true);
      },
    ],
    [
      'without a cash address no offer card shows',
      (world) => void (world.review = LpReceiverReview.needsHomeCashAddress),
      async () => {
        await tap(button('Review offers'));
        // With a null cash address the screen reduces the offers to an empty list, so even a
        // successful review leaves no card to sell from.
        expect(screen.queryByRole('button', { name: 'Sell NV' })).toBeNull();
        expect(shows('USDC arrives at your cash address on Arbitrum')).toBe(false);
        expect(screen.getByRole('status').textContent).toBe('Sell NV needs the home wallet cash address');
      },
    ],
    [
      'a booked sale without units reads "amount unknown"',
      () => {},
      async (world) => {
        // The row leaves out `usdc_base_units`; the label must say so instead of showing a zero or
        // an empty amount.
        await rows(world, [{ id: SWAP, status: 'booked' }]);
        expect(shows('USDC booked: amount unknown')).toBe(true);
        expect(shows('Your wallet completes delivery. Keep Norva open.')).toBe(true);
        expect(shows(KEEP_OPEN)).toBe(true);
      },
    ],
    [
      'a delivered sale has no card',
      () => {},
      async (world) => {
        // A delivered sale no longer counts as open, so it drops out of `openSales`; that list
        // also decides the keep-open card, which goes with it. The units are given so that the
        // absent text is the one a card would have shown: 1500000 at 6 decimals is 1.50 USDC.
        await rows(world, [{ id: SWAP, status: 'delivered', usdc_base_units: '1500000' }]);
        expect(shows('USDC delivered: 1.50 USDC')).toBe(false);
        expect(shows(SWAP)).toBe(false);
        expect(shows(KEEP_OPEN)).toBe(false);
      },
    ],
    [
      'a failed status stream shows "Status unknown" with its sentence, under the keep-open card',
      () => {},
      async (world) => {
        // The error becomes an open sale with the state "unknown". That state is kept out of
        // `KNOWN_STATES`, so the card gets the cannot-confirm sentence, and being open it also
        // brings up the keep-open card.
        act(() => world.rows.handlers!.onError!(new Error('stream')));
        await flush();
        expect(shows('Status unknown')).toBe(true);
        expect(shows('Norva cannot confirm this sale right now. This is not a statement that you were not paid.')).toBe(true);
        expect(shows(KEEP_OPEN)).toBe(true);
      },
    ],
  ])('%s', async (_case, arrange, check) => {
    const world = worldOf();
    arrange(world);
    await mount(world);
    await check(world);
  });

  it('lists only offers that pay the cash address, with their quote lines and the cash address', async () => {
    const { world } = await mount();
    world.previews = () => Promise.resolve([item(1)]);
    await tap(button('Review offers'));
    expect(shows('Sell 1.5 NV for 2 USDC')).toBe(true);
    // The expiry 1700000600 in the quote lines is in seconds: 1700000000 is 22:13:20 UTC on that
    // day, and 600 more gives 22:23:20. The amounts follow the same quote, 1500000 and 2000000 at
    // 6 decimals reading as 1.5 NV and 2 USDC.
    expect(screen.getByText(/^Quote expires: /).textContent).toBe('Quote expires: 2023-11-14T22:23:20.000Z UTC');
    expect(screen.getByText(/^version: 1/).textContent).toBe(`version: 1\nquote_id: ${swapOf(1)}\ntoken_decimals: 6\na_nv: 1500000\na_tok: 2000000\nexpiry: 1700000600`);
    // Once in the page's own cash address block and once on the single offer card.
    expect(screen.getAllByText(RECEIVER)).toHaveLength(2);
  });

  it('confirms one offer through the dialog and shows the port\'s note', async () => {
    const { world } = await mount();
    await tap(button('Review offers'));
    await tap(button('Sell NV'));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Sell 1.5 NV for 2 USDC on Arbitrum One.')).toBeTruthy();
    expect(
      within(dialog).getByText(
        'Your sale gas account pays the network fees to collect your USDC; the liquidity provider pays for its own lock. NV may remain locked until the quote’s reclaim deadline if the sale lapses.',
      ),
    ).toBeTruthy();
    await tap(within(dialog).getByRole('button', { name: 'Confirm sale' }));
    expect(world.submitted).toHaveLength(1);
    expect(screen.getByRole('status').textContent).toBe('Request submitted. Check sale status before trying again.');
    // The submitted offer leaves the list, so the same card cannot be used for a second sale.
    expect(screen.queryByRole('button', { name: 'Sell NV' })).toBeNull();
  });

  it.each<[string, (back: BackDispatcher) => Promise<void>]>([
    ['Cancel', () => tap(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }))],
    ['Escape', async () => {
      act(() => void fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }));
      await flush();
    }],
    ['the backdrop', async () => {
      // The dialog is drawn in a portal outside the page's own container, so it is looked up in
      // the whole document.
      const container = document.querySelector<HTMLElement>('.MuiDialog-container')!;
      act(() => {
        // Material UI takes a click as a backdrop click only if the mouse press also began on the
        // container; a click alone would leave the dialog open.
        fireEvent.mouseDown(container);
        fireEvent.click(container);
      });
      await flush();
    }],
    ['back', async (back) => {
      act(() => void back.back());
      await flush();
    }],
  ])('dismissing the dialog with %s confirms nothing', async (_case, dismiss) => {
    const { world, back } = await mount();
    await tap(button('Review offers'));
    await tap(button('Sell NV'));
    await dismiss(back);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(world.submitted).toHaveLength(0);
    // Nothing may be armed either: a dismissed dialog has to end before `port.confirm`, not merely
    // before the submission.
    expect(world.authority.armed).toHaveLength(0);
    expect((button('Sell NV') as HTMLButtonElement).disabled).toBe(false);
  });

  it('says a failed confirmation for 4 seconds, after the snack bar showing', async () => {
    const { world, scope, clock } = await mount();
    await tap(button('Review offers'));
    // Replaced on the port itself so that the call rejects and the screen's own catch runs.
    vi.spyOn(world.port, 'confirm').mockRejectedValue(new Error('page gone'));
    act(() => scope.messenger.show('Earlier message', 4_000));
    await tap(button('Sell NV'));
    await tap(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm sale' }));
    expect(screen.getByTestId('snack-bar').textContent).toBe('Earlier message');
    // The failure was queued behind the earlier message, so its 4 seconds start only now. It still
    // shows after 3999 ms and is gone one millisecond later.
    act(() => clock.advance(4_000));
    expect(screen.getByTestId('snack-bar').textContent).toBe(CONFIRM_FAILED);
    act(() => clock.advance(3_999));
    expect(screen.getByTestId('snack-bar').textContent).toBe(CONFIRM_FAILED);
    act(() => clock.advance(1));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('while busy disables every action but the two sale gas buttons', async () => {
    const world = worldOf();
    world.gasText = gasText({ below_minimum: true });
    world.rebroadcastText = encodeLpJson([{ capped: true, tx_hash: HASH, rebroadcasts: 3, purpose: 'Reveal' }]);
    await mount(world);
    await tap(button('Review offers'));
    // An unresolved preview holds the port busy for as long as the checks below need it.
    const page = deferred<readonly unknown[]>();
    world.previews = () => page.promise;
    await tap(button('Review offers'));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const disabled = (element: HTMLElement) => (element as HTMLButtonElement).disabled;
    expect(disabled(button('Review offers'))).toBe(true);
    expect(disabled(screen.getByTestId('sell-nv-restore'))).toBe(true);
    expect(disabled(screen.getByTestId(`sell-nv-rebroadcast-button-${HASH}`))).toBe(true);
    // The gas account stays reachable while work runs, since neither of its two buttons takes the
    // busy flag.
    expect(disabled(screen.getByTestId('sell-nv-open-gas'))).toBe(false);
    expect(disabled(within(screen.getByTestId('sell-nv-gas-block')).getByRole('button', { name: 'Open sale gas account' }))).toBe(false);
    page.resolve([item(2)]);
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(disabled(button('Review offers'))).toBe(false);
  });

  it('shows a rebroadcast entry and sends it again', async () => {
    const world = worldOf();
    world.rebroadcastText = encodeLpJson([{ capped: true, tx_hash: HASH, rebroadcasts: 1, purpose: 'Cancel' }]);
    await mount(world);
    expect(screen.getByTestId(`sell-nv-rebroadcast-${HASH}`).textContent).toContain('Clear a stuck transaction: not confirmed after 1 rebroadcasts.');
    await tap(screen.getByTestId(`sell-nv-rebroadcast-button-${HASH}`));
    expect(world.allowed).toEqual([HASH]);
  });

  // A null answer from `restoreSales` gives the success text; a refusal and a failure share the
  // "Restore refused:" prefix and differ in the reason after it.
  it.each<[string, (world: PortWorld) => void, string]>([
    ['a restore', () => {}, 'Your sales were restored from the chain.'],
    ['a refused restore', (world) => void (world.restore = { ok: false, refused: 'no locks found', locks: 0 }), 'Restore refused: no locks found'],
    [
      'a restore that fails',
      (world) => void Object.assign(world.roles, { pageRestore: () => Promise.reject(new Error('page gone')) }),
      'Restore refused: Restore could not finish. Nothing was changed.',
    ],
  ])('%s leaves its message', async (_case, arrange, message) => {
    const world = worldOf();
    arrange(world);
    await mount(world);
    expect(screen.queryByTestId('sell-nv-restore-message')).toBeNull();
    await tap(screen.getByTestId('sell-nv-restore'));
    expect(screen.getByTestId('sell-nv-restore-message').textContent).toBe(message);
  });

  it('a restored sale confirmed with a final outcome keeps its note, shows the outcome and drops its terms', async () => {
    const world = worldOf();
    world.terms.set(SWAP, { a_nv: '1500000', a_tok: '2000000' });
    const { world: shown } = await mount(world);
    // The waiting row comes first, then the restore brings its terms; the confirm button is drawn
    // only when the sale has both the waiting state and terms.
    await rows(shown, [{ id: SWAP, status: 'awaiting_confirmation' }]);
    await tap(screen.getByTestId('sell-nv-restore'));
    expect(screen.getByTestId(`sell-nv-restored-terms-${SWAP}`).textContent).toBe(`Sell 1500000 NV base units for 2000000 USDC base units (quote ${SWAP}).`);
    await tap(screen.getByTestId(`sell-nv-confirm-restored-${SWAP}`));
    // The note depends on the state alone, which is still `awaiting_confirmation`, while the terms
    // and their button go once the terms are null. The outcome line is added independently of
    // both.
    expect(shows('This sale was restored from the chain. Check its terms before the wallet continues.')).toBe(true);
    expect(shows('Sale completed on Norva.')).toBe(true);
    expect(screen.queryByTestId(`sell-nv-restored-terms-${SWAP}`)).toBeNull();
    expect(screen.queryByTestId(`sell-nv-confirm-restored-${SWAP}`)).toBeNull();
  });

  it('a declined fee offers its review again', async () => {
    const { world } = await mount();
    await rows(world, [{ id: SWAP, status: 'revealing', fee_rejected: 'true' }]);
    expect(screen.getByTestId('sell-nv-fee-rejected').textContent).toBe("You declined the network fee for this sale's next step. Nothing was signed or sent.");
    await tap(screen.getByTestId(`sell-nv-resume-fee-${SWAP}`));
    expect(shows('USDC booked: 1.50 USDC')).toBe(true);
    expect(screen.queryByTestId('sell-nv-fee-rejected')).toBeNull();
  });

  it('opens the sale gas account over the port\'s loader and reads the account again when it closes', async () => {
    const world = worldOf();
    world.gasText = gasText({ below_minimum: true });
    const { navigator } = await mount(world);
    // The account page's code is loaded on demand; loading it up front keeps the flushes below
    // from racing an import.
    await preloadLazyViews();
    expect(world.gasReads).toBe(1);
    await tap(screen.getByTestId('sell-nv-open-gas'));
    await flush();
    expect(screen.getByTestId('sale-gas-account-screen')).toBeTruthy();
    // The second read belongs to the account page, which uses the port's loader. The screen's own
    // third read waits until `push` settles, that is, until that page closes.
    expect(world.gasReads).toBe(2);
    // Changed before the pop, so that the read made on closing finds a healthy account and removes
    // the block.
    world.gasText = gasText();
    act(() => void navigator.pop());
    await flush();
    expect(world.gasReads).toBe(3);
    expect(screen.queryByTestId('sell-nv-gas-block')).toBeNull();
  });
});

describe('the screen\'s life', () => {
  it('shows the port on opening, reads its gas and rebroadcasts, and hides it on closing', async () => {
    const { world, navigator } = await mount();
    expect(world.visibility).toEqual([true]);
    expect(world.gasReads).toBe(1);
    expect(world.rebroadcastReads).toBe(1);
    await tap(button('Review offers'));
    act(() => void navigator.pop());
    await flush();
    expect(world.visibility).toEqual([true, false]);
    // The offer reviewed above must not survive the closing.
    expect(world.port.offers).toHaveLength(0);
  });

  it('hides the old port and shows the new one when drawn over another port', async () => {
    const first = worldOf();
    const second = worldOf();
    let swap: (port: LpProductionSalePort) => void = () => {};
    function Host() {
      const [port, setPort] = useState<LpProductionSalePort>(first.port);
      // Hands the state setter out of the component, so the test can change the port without
      // remounting the screen.
      swap = setPort;
      return <SellNvScreen port={port} />;
    }
    const { scope } = widgetScope();
    const navigator = renderNavigator(scope, () => <div />);
    act(() => void navigator.push(pageRoute(ROUTES.tradeScreen, () => <Host />)));
    await flush();
    act(() => swap(second.port));
    await flush();
    expect(first.visibility).toEqual([true, false]);
    expect(second.visibility).toEqual([true]);
    act(() => void navigator.pop());
    await flush();
    expect(second.visibility).toEqual([true, false]);
    // Closing tells only the port shown last. A second false here would mean that the screen had
    // kept hold of the port it already hid.
    expect(first.visibility).toEqual([true, false]);
  });
});

// The reclaim flag is process-wide and never cleared: this test sets it, so it runs last.
describe('the reclaim flag', () => {
  it('shows its note on a waiting reclaim as soon as it is set, without a notification of the port', async () => {
    const { world } = await mount();
    await rows(world, [{ id: SWAP, status: 'awaiting_reclaim' }]);
    expect(screen.getByTestId('sell-nv-reclaim-not-yet').textContent).toBe(
      'Your NV is reclaimed once the chain\'s own clock has passed the lock window. Until then a reclaim is "not yet", never a failure; the wallet tries again automatically.',
    );
    expect(screen.queryByTestId('sell-nv-reclaim-needs-update')).toBeNull();
    const version = world.port.version;
    act(() => LpReclaimNotice.markNeedsWalletUpdate());
    // An unchanged version proves that the port did not cause the redraw; the note comes from the
    // screen's separate subscription to the reclaim flag.
    expect(world.port.version).toBe(version);
    expect(screen.getByTestId('sell-nv-reclaim-needs-update').textContent).toBe('The chain still allows this reclaim. This wallet needs an update to do it.');
  });
});
