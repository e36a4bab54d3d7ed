/*
 * Drives the sale port through its public methods and reads back its getters. Each test builds its
 * own `PortWorld`, so no state passes between tests: it swaps a fake's answer, calls the port,
 * then checks the note, offers, sales or notification count. Offers exist only after the screen is
 * shown and a review has run, which `shown()` does in that order. Sale rows need neither, because
 * the port subscribes to the status stream in its constructor and a test pushes rows straight into
 * the captured handlers. Deferred answers hold a call open while the screen is hidden or the port
 * disposed.
 */
import { describe, expect, it } from 'vitest';
import { encodeLpJson, type LpJsonObject } from '../../lp_shared/json';
import { item, PortWorld } from './sale_port_rig';
import { LpReceiverReview } from '../consent/receiver_review';
import { deferred, GAS, handleOf, preview, RECEIVER, swapOf } from './sale_rig';

/**
 * 32 times `ab` gives the 64 lower-case hex digits after `0x` that the port demands of a
 * transaction hash; one other digit count or an upper-case letter and the entry is dropped.
 */
const HASH = '0x' + 'ab'.repeat(32);

/**
 * Lets ten microtask turns pass, enough for promise chains on the fakes to move on. It is needed
 * where the port starts work it does not hand back, such as the rebroadcast read after each status
 * event, and it waits for no timers.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('LpReadonlyPreviewPort.reviewOffers', () => {
  it('turns a preview into an offer for the cash address', async () => {
    const world = new PortWorld();
    const port = await world.shown();
    expect(port.note).toBeNull();
    expect(port.busy).toBe(false);
    expect(port.cashAddress).toBe(RECEIVER);
    expect(port.offers).toHaveLength(1);
    expect(port.offers[0]).toMatchObject({ nvText: '1.5', usdcText: '2', receiver: RECEIVER, note: null });
    expect(port.offers[0]!.quoteLines).toContain(`quote_id: ${swapOf(1)}`);
    // One notification when the review starts and the port turns busy, one when it ends. Showing
    // the screen notifies nobody.
    expect(world.notifications).toBe(2);
  });

  // Columns: case, page answer, expected note, expected offer count. A preview with `ok: false` is
  // only counted, and it is skipped before its handle is read, which is why the null handle in the
  // first case does no harm. Every malformed or ambiguous item throws instead and costs the whole
  // batch: in the duplicate cases the first item is good, yet 0 offers remain. The item without a
  // handle key still has two keys, so it passes the key count and fails on the missing name.
  it.each<[string, () => unknown[], string | null, number]>([
    ['3 refused previews', () => [item(1, { ok: false }), item(2, { ok: false }), item(3, { ok: false }, null)], '3 offers refused by the quote checks.', 0],
    ['1 refused preview beside an offer', () => [item(1, { ok: false }), item(2)], '1 offer refused by the quote checks.', 1],
    ['an empty list', () => [], 'No eligible offers are available.', 0],
    ['two previews with one swap', () => [item(1), { preview: preview(swapOf(1)), reviewHandle: handleOf(2) }], 'Offers are unavailable. Please try again.', 0],
    ['one handle twice', () => [item(1), { preview: preview(swapOf(2)), reviewHandle: handleOf(1) }], 'Offers are unavailable. Please try again.', 0],
    ['a handle that is no text', () => [item(1, {}, 7)], 'Offers are unavailable. Please try again.', 0],
    ['an item with a third key', () => [{ ...item(1), extra: 1 }], 'Offers are unavailable. Please try again.', 0],
    ['an item without a handle key', () => [{ preview: preview(), other: 1 }], 'Offers are unavailable. Please try again.', 0],
    ['"ok" as a text', () => [item(1, { ok: 'false' })], 'Offers are unavailable. Please try again.', 0],
    ['a ticket the ledger refuses', () => [item(1), item(2, { g_evm: RECEIVER })], 'Offers are unavailable. Please try again.', 0],
  ])('%s', async (_case, previews, note, offers) => {
    const world = new PortWorld();
    world.previews = () => Promise.resolve(previews());
    const port = await world.shown();
    expect(port.note).toBe(note);
    expect(port.offers).toHaveLength(offers);
  });

  it('fails the review when the page command fails', async () => {
    const world = new PortWorld();
    world.previews = () => Promise.reject(new Error('LP WebView unavailable'));
    expect((await world.shown()).note).toBe('Offers are unavailable. Please try again.');
  });

  // The other address is added to the permitted set so that the permit check cannot be what fails.
  // What remains is that the ticket's receiver must also equal the receiver of the home review,
  // which is still `RECEIVER`.
  it('fails the review when the home receiver review differs from the ticket receiver', async () => {
    const world = new PortWorld();
    const other = '0x' + '99'.repeat(20);
    world.permitted.add(other);
    world.previews = () => Promise.resolve([item(1, { receiver: other })]);
    expect((await world.shown()).note).toBe('Offers are unavailable. Please try again.');
  });

  // The receiver review is read before the page command, so a refusal ends the review early with
  // its own text instead of the general failure line. `asked` would turn true if that order were
  // swapped.
  it('shows the refusal of the home receiver review without asking the page', async () => {
    const world = new PortWorld();
    world.review = LpReceiverReview.confirm(RECEIVER, 'm/0', RECEIVER, GAS);
    let asked = false;
    world.previews = () => ((asked = true), Promise.resolve([]));
    const port = await world.shown();
    expect(port.note).toBe('Sell NV needs the home wallet cash address');
    expect(port.cashAddress).toBeNull();
    expect(asked).toBe(false);
  });

  // A ticket that cannot be confirmed is still listed; only its note tells the user so.
  it('marks an offer that cannot be confirmed as a preview only', async () => {
    const world = new PortWorld();
    world.releaseReady = false;
    expect((await world.shown()).offers[0]!.note).toBe('Preview only — selling is not enabled.');
  });

  // Hiding raises the generation counter, and showing the screen again does not lower it. The
  // review started as generation 1, the hide makes it 2, so the late answer is dropped although
  // the screen is visible once more. Busy must still be cleared, or no later review could start.
  it('drops the answer of a review that waited while the screen was hidden', async () => {
    const world = new PortWorld();
    const answer = deferred<readonly unknown[]>();
    world.previews = () => answer.promise;
    world.port.screenVisible(true);
    const review = world.port.reviewOffers();
    expect(world.port.busy).toBe(true);
    const before = world.notifications;
    world.port.screenVisible(false);
    expect(world.notifications).toBe(before);
    world.port.screenVisible(true);
    answer.resolve([item(1)]);
    await review;
    expect(world.port.busy).toBe(false);
    expect(world.port.offers).toEqual([]);
    expect(world.port.note).toBeNull();
    expect(world.visibility).toEqual([true, false, true]);
  });

  // The permit is asked on each read of `offers`, so withdrawing it empties the list without a new
  // review. It is given back before the hide, so the second empty result can only come from the
  // hide having discarded the offers.
  it('shows no offers while hidden and filters them by the receiver permit', async () => {
    const world = new PortWorld();
    const port = await world.shown();
    world.permitted.clear();
    expect(port.offers).toEqual([]);
    world.permitted.add(RECEIVER);
    port.screenVisible(false);
    port.screenVisible(true);
    expect(port.offers).toEqual([]);
  });
});

describe('LpReadonlyPreviewPort.confirm', () => {
  // All three outcomes empty the offer list, a refusal included, so the user has to review again
  // before another attempt. A rejected submit is reported as uncertain, not as refused, since the
  // request may have arrived.
  it.each<[string, (world: PortWorld) => void, string]>([
    ['the page accepts', () => {}, 'Request submitted. Check sale status before trying again.'],
    ['the page refuses', (w) => { w.submit = () => Promise.resolve(false); }, 'The offer was refused.'],
    ['the outcome is uncertain', (w) => { w.submit = () => Promise.reject(new Error('lost')); }, 'The outcome is uncertain. Check sale status before trying again.'],
  ])('notes when %s', async (_case, change, note) => {
    const world = new PortWorld();
    const port = await world.shown();
    change(world);
    await port.confirm(port.offers[0]!);
    expect(port.note).toBe(note);
    expect(port.offers).toEqual([]);
    expect(port.busy).toBe(false);
  });

  it('refuses an offer that changed and confirms an offer only once', async () => {
    const world = new PortWorld();
    const port = await world.shown();
    const offer = port.offers[0]!;
    // The ledger's check runs before the offer is taken out of the handle map, so this refusal
    // does not use the offer up and the same object can be confirmed below.
    world.releaseReady = false;
    await port.confirm(offer);
    expect(port.note).toBe('The offer or wallet changed. Review the offer again.');
    world.releaseReady = true;
    await port.confirm(offer);
    // The second call already removed the handle before asking the ledger, so this one finds no
    // offer and nothing more is submitted.
    await port.confirm(offer);
    expect(world.submitted).toHaveLength(1);
    expect(port.note).toBe('The offer or wallet changed. Review the offer again.');
  });

  it('voids the confirmation when the screen is hidden while the page decides', async () => {
    const world = new PortWorld();
    const port = await world.shown();
    const answer = deferred<boolean>();
    world.submit = () => answer.promise;
    const confirmation = port.confirm(port.offers[0]!);
    // Gives the confirmation time to reach the pending submit, so that the hide falls while the
    // page's answer is still open.
    await settle();
    port.screenVisible(false);
    expect(world.ledger.voided).toBe(true);
    expect(world.authority.invalidations).toBe(1);
    // The page's late yes changes nothing on the screen: the outcome note is written only while
    // visible. The voided ledger then makes the next review end in the failure line.
    answer.resolve(true);
    await confirmation;
    port.screenVisible(true);
    await port.reviewOffers();
    expect(port.note).toBe('Offers are unavailable. Please try again.');
  });
});

describe('LpProductionSalePort', () => {
  // The sales are mapped at once, but the rebroadcast read is started without being awaited, hence
  // the `settle` before the second check. 1500000 base units show as 1.50 USDC, the text `'true'`
  // becomes a boolean, and an `nv` other than `returned` or `completed` becomes null.
  it('maps status rows into sales and reads the rebroadcasts after each', async () => {
    const world = new PortWorld();
    world.rebroadcastText = JSON.stringify([{ capped: true, tx_hash: HASH, rebroadcasts: 3, purpose: 'Reveal' }]);
    world.rows.handlers!.onData!([{ id: swapOf(1), status: 'booked', usdc_base_units: '1500000', fee_rejected: 'true', nv: 'other' }]);
    expect(world.port.sales[0]).toMatchObject({ id: swapOf(1), label: 'USDC booked: 1.50 USDC', feeRejected: true, nvOutcome: null });
    await settle();
    expect(world.port.rebroadcasts).toEqual([{ txHash: HASH, purposeLabel: 'Collect your USDC', rebroadcasts: 3 }]);
  });

  // A stream error replaces the whole list with a single placeholder that has an empty id, so no
  // stale status stays on show.
  it('shows one unknown sale when the status stream fails', () => {
    const world = new PortWorld();
    world.rows.handlers!.onError!(new Error('gone'));
    expect(world.port.sales).toEqual([expect.objectContaining({ id: '', status: 'unknown', feeRejected: false, label: 'Status unknown', open: true })]);
  });

  it('keeps only capped rebroadcasts with a lower-case hash and an integer count', async () => {
    const world = new PortWorld();
    // A valid entry with some fields changed. The counts 2.0 and 9007199254740993 are written as
    // raw text further down because `JSON.stringify` would turn the first into 2, and the second,
    // which is 2^53 + 1, cannot be held exactly in a number.
    const entry = (changes: object) => ({ capped: true, tx_hash: HASH, rebroadcasts: 2, ...changes });
    world.rebroadcastText =
      '[' +
      [
        JSON.stringify(entry({ purpose: 'Cancel' })),
        JSON.stringify(entry({ tx_hash: HASH.toUpperCase().replace('0X', '0x') })),
        JSON.stringify(entry({ capped: 'true' })),
        JSON.stringify(entry({ rebroadcasts: '2' })),
        '{"capped":true,"tx_hash":"' + HASH + '","rebroadcasts":2.0}',
        '{"capped":true,"tx_hash":"' + HASH + '","rebroadcasts":9007199254740993}',
        JSON.stringify(entry({ purpose: 'SendL2Message' })),
        JSON.stringify(entry({ purpose: 'ForceInclusion' })),
        JSON.stringify(entry({ purpose: 'toString' })),
        '"text"',
      ].join(',') +
      ']';
    await world.port.refreshRebroadcasts();
    // Four of the ten entries survive. `toString` passes the checks but gets the general label,
    // because the labels are in a `Map` and inherited object names are not found there.
    expect(world.port.rebroadcasts.map((r) => r.purposeLabel)).toEqual([
      'Clear a stuck transaction',
      'Escape route (Ethereum)',
      'Escape route: force inclusion (Ethereum)',
      'Transaction',
    ]);
  });

  // A good entry is loaded first, so the empty result shows that a bad answer clears the old list
  // instead of keeping it. `{}` parses but is no array; the other two fail in the parser.
  it.each(['{}', 'not json', '[1,'])('gives no rebroadcasts for %j', async (text) => {
    const world = new PortWorld();
    world.rebroadcastText = JSON.stringify([{ capped: true, tx_hash: HASH, rebroadcasts: 1 }]);
    await world.port.refreshRebroadcasts();
    world.rebroadcastText = text;
    await world.port.refreshRebroadcasts();
    expect(world.port.rebroadcasts).toEqual([]);
  });

  // The refusal is thrown before the list is read again, so the notification count stays put. The
  // accepted hash adds exactly one, from the refresh.
  it('passes a refused rebroadcast on without refreshing', async () => {
    const world = new PortWorld();
    const before = world.notifications;
    await expect(world.port.rebroadcast('refused')).rejects.toThrow('no');
    expect(world.notifications).toBe(before);
    await world.port.rebroadcast(HASH);
    expect(world.allowed).toEqual(['refused', HASH]);
    expect(world.notifications).toBe(before + 1);
  });

  // Only the boolean `true` counts as success; the text `'true'` is a refusal. A refusal without
  // its own text gets the fixed one, and either way the call resolves instead of throwing.
  it.each<[LpJsonObject, string | null]>([
    [{ ok: false, refused: null, locks: 0 }, 'restore refused'],
    [{ ok: false, refused: 'LP_LOCKED', locks: 1 }, 'LP_LOCKED'],
    [{ ok: 'true', refused: null, locks: 0 }, 'restore refused'],
    [{ ok: true, refused: null, locks: 0 }, null],
  ])('restoring answered %j gives %j', async (answer, refusal) => {
    const world = new PortWorld();
    world.restore = answer;
    await expect(world.port.restoreSales()).resolves.toBe(refusal);
  });

  it('shows the sealed terms of a restored sale and confirms them to a final outcome', async () => {
    const world = new PortWorld();
    const terms = { a_nv: '1500000', a_tok: '2000000', quote_id: swapOf(1) };
    world.terms.set(swapOf(1), terms);
    world.rows.handlers!.onData!([
      { id: swapOf(1), status: 'awaiting_confirmation', fee_rejected: 'true', usdc_base_units: '5' },
      { id: swapOf(2), status: 'awaiting_confirmation' },
    ]);
    // The rows came before the restore, so there are no terms to show yet. `restoreSales` rebuilds
    // the existing rows once it has them.
    expect(world.port.sales[0]!.restoredTerms).toBeNull();
    await expect(world.port.restoreSales()).resolves.toBeNull();
    // The rebuild carries over the amount but not the fee flag, so `feeRejected` drops to false
    // until the next status rows bring it.
    expect(world.port.sales[0]).toMatchObject({
      restoredTerms: `Sell 1500000 NV base units for 2000000 USDC base units (quote ${swapOf(1)}).`,
      feeRejected: false,
      usdcBaseUnits: '5',
    });
    expect(world.port.sales[1]!.restoredTerms).toBeNull();
    // Without sealed terms the call throws before the native side is asked, so `sent` below holds
    // just the terms of the first sale.
    await expect(world.port.confirmRestored(swapOf(2))).rejects.toThrow('Restored sale has no sealed terms');
    await world.port.confirmRestored(swapOf(1));
    expect(world.sent).toEqual([encodeLpJson(terms)]);
    // A final outcome rewrites only the matching sale: its status stays, while its amount and
    // terms are cleared. `claimed`, the rig's default answer, reads as `completed`.
    expect(world.port.sales[0]).toMatchObject({ status: 'awaiting_confirmation', nvOutcome: 'completed', restoredTerms: null, usdcBaseUnits: null });
    expect(world.port.sales[1]!.id).toBe(swapOf(2));
  });

  it.each<[string, string, string | null]>([
    ['"reclaimed" as returned', '{"outcome":"final","state":"reclaimed"}', 'returned'],
    ['another final state as none', '{"outcome":"final","state":"refunded"}', null],
  ])('reads %s', async (_case, answer, outcome) => {
    const world = new PortWorld();
    world.terms.set(swapOf(1), { a_nv: '1', a_tok: '2' });
    world.rows.handlers!.onData!([{ id: swapOf(1), status: 'awaiting_confirmation' }]);
    await world.port.restoreSales();
    world.restoredAnswer = answer;
    await world.port.confirmRestored(swapOf(1));
    expect(world.port.sales[0]!.nvOutcome).toBe(outcome);
  });

  // With `restored` the page's rows become the new list, here from an empty one. The sealed terms
  // are kept afterwards, which lets the loop confirm the same swap again. The last answer would be
  // a valid final outcome if the parser let a repeated key through.
  it('continues a restored sale on the page and refuses unknown outcomes', async () => {
    const world = new PortWorld();
    world.terms.set(swapOf(1), { a_nv: '1', a_tok: '2' });
    await world.port.restoreSales();
    world.restoredAnswer = '{"outcome":"restored"}';
    await world.port.confirmRestored(swapOf(1));
    expect(world.port.sales).toEqual([expect.objectContaining({ id: swapOf(1), status: 'revealing' })]);
    for (const answer of ['{"outcome":"other"}', '[]', '{"outcome":"final","outcome":"final"}']) {
      world.restoredAnswer = answer;
      await expect(world.port.confirmRestored(swapOf(1))).rejects.toThrow();
    }
  });

  // Unreadable terms do not fail the restore itself; they count as an empty map, and only
  // confirming a sale is then refused.
  it('keeps no sealed terms when they cannot be read', async () => {
    const world = new PortWorld();
    world.terms.set(swapOf(1), { a_nv: '1', a_tok: '2' });
    world.termsFail = true;
    await expect(world.port.restoreSales()).resolves.toBeNull();
    await expect(world.port.confirmRestored(swapOf(1))).rejects.toThrow('Restored sale has no sealed terms');
  });

  it('resumes a declined fee review with the rows the page gives', async () => {
    const world = new PortWorld();
    await world.port.resumeFee(swapOf(1));
    expect(world.port.sales[0]!.label).toBe('USDC booked: 1.50 USDC');
  });

  it('reads the sale gas account, and none for any failure', async () => {
    const world = new PortWorld();
    world.gasText = JSON.stringify({
      gas_address: GAS,
      usdc_address: RECEIVER,
      warning: 'w',
      lines: [{ chain: 'Arbitrum One', minimum: '1', reason: 'r' }, { chain: 'Ethereum', minimum: '1', reason: 'r' }],
      below_minimum: false,
      unavailable: false,
    });
    await world.port.refreshSaleGas();
    expect(world.port.saleGasAccount?.gasAddress).toBe(GAS);
    // Unparsable text clears the account read just before; the old one is not kept.
    world.gasText = '{';
    await world.port.refreshSaleGas();
    expect(world.port.saleGasAccount).toBeNull();
  });

  it('drops late results once disposed and cancels the status rows', async () => {
    const world = new PortWorld();
    const answer = deferred<readonly unknown[]>();
    world.previews = () => answer.promise;
    world.port.screenVisible(true);
    const review = world.port.reviewOffers();
    world.port.dispose();
    // Counted after `dispose`, so any notification from the three late results below would show.
    const before = world.notifications;
    answer.resolve([item(1)]);
    await review;
    // The fake keeps its handlers after `cancel`, so this row does reach the port and has to be
    // stopped by its closed flag.
    world.rows.handlers!.onData!([{ id: swapOf(1), status: 'creating' }]);
    await world.port.refreshSaleGas();
    expect(world.rows.cancelled).toBe(true);
    expect(world.ledger.closed).toBe(true);
    expect(world.port.sales).toEqual([]);
    expect(world.port.offers).toEqual([]);
    expect(world.notifications).toBe(before);
  });
});
