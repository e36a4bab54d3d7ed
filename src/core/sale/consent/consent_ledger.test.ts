/*
 * Drives the consent ledger through a test world whose session and release flags, permitted
 * receivers, clock and page answer a case can change. The normal path is issue, then confirm,
 * which arms the authority and only then submits the ticket. Other cases break that path at one
 * point and check the error, the number of invalidations and whether the ledger is voided. A
 * failure before the submission leaves the ledger usable, while doubt after it voids the ledger
 * for good. The last group matches raw page answers against a ticket without running a
 * confirmation.
 */
import { describe, expect, it } from 'vitest';
import { lpMatchingConfirmation } from './consent_ledger';
import { LpFormatError, LpStateError } from '../../lp_shared/errors';
import { parseLpJson } from '../../lp_shared/json';
import { LpReviewTicket } from '../models/preview_offer';
import { deferred, handleOf, LedgerWorld, NOW, preview, RECEIVER, swapOf } from '../models/sale_rig';

/**
 * Three separate messages tell a failed issue, a refusal before the submission and doubt after it
 * apart. Given an error object, toThrow compares the message, so a case that fails at the wrong
 * stage does not pass.
 */
const unavailable = new LpStateError('LP review unavailable');
const refused = new LpStateError('LP confirmation refused');
const uncertain = new LpStateError('LP confirmation outcome uncertain');

describe('LpConsentLedger.issue', () => {
  it('issues a ticket that carries the reviewed preview', () => {
    const world = new LedgerWorld();
    const ticket = world.ledger.issue(handleOf(1), preview());
    expect(ticket).toMatchObject({ swap: swapOf(1), reviewHandle: handleOf(1), receiver: RECEIVER, nvText: '1.5', tokenText: '2', expirySeconds: NOW + 600 });
    // Compared after parsing, so this pins the content of the stored text and not its key order.
    // It matters because confirm parses this same text to get the preview it arms.
    expect(parseLpJson(ticket.previewJson)).toEqual(preview());
    expect(world.ledger.canConfirm(ticket)).toBe(true);
  });

  // Each callback gets its own world and returns or throws from its last issue call, so tickets
  // and swaps filed by one case cannot cause the refusal in another.
  it.each<[string, (world: LedgerWorld) => unknown]>([
    ['a seventh key', (w) => w.ledger.issue(handleOf(1), { ...preview(), extra: 1 })],
    ['ok false', (w) => w.ledger.issue(handleOf(1), preview(swapOf(1), { ok: false }))],
    ['a violation', (w) => w.ledger.issue(handleOf(1), preview(swapOf(1), { violations: ['x'] }))],
    ['g_evm equal to the receiver in another case', (w) => w.ledger.issue(handleOf(1), preview(swapOf(1), { g_evm: RECEIVER.toUpperCase().replace('0X', '0x') }))],
    ['a short receiver', (w) => w.ledger.issue(handleOf(1), preview(swapOf(1), { receiver: '0x1234' }))],
    ['an upper-case handle', (w) => w.ledger.issue(handleOf(1).toUpperCase(), preview())],
    ['a "0x" handle', (w) => w.ledger.issue('0x' + handleOf(1), preview())],
    ['a short swap', (w) => w.ledger.issue(handleOf(1), preview('0x12'))],
    ['an expiry equal to the clock second', (w) => w.ledger.issue(handleOf(1), preview(swapOf(1), {}, { expiry: String(NOW) }))],
    ['a session that is not ready', (w) => { w.sessionReady = false; return w.ledger.issue(handleOf(1), preview()); }],
    ['a receiver the session does not permit', (w) => { w.permitted.clear(); return w.ledger.issue(handleOf(1), preview()); }],
    ['a receiver permit that throws', (w) => {
      // The error "gone" must not reach the caller: the ledger asks for the permit through holds,
      // and a permit that cannot be answered counts as not given.
      w.permitted = { has: () => { throw new Error('gone'); } } as unknown as Set<string>;
      return w.ledger.issue(handleOf(1), preview());
    }],
    ['a handle issued before', (w) => { w.ledger.issue(handleOf(1), preview(swapOf(1))); return w.ledger.issue(handleOf(1), preview(swapOf(2))); }],
    ['the same swap under a second handle after a clear', (w) => {
      w.ledger.issue(handleOf(1), preview());
      w.ledger.clear();
      // This call succeeds because clear also emptied the set of issued swaps. It files the swap
      // again, so the third call is refused for the swap although its handle is new.
      w.ledger.issue(handleOf(2), preview());
      return w.ledger.issue(handleOf(3), preview());
    }],
    ['a closed ledger', (w) => { w.ledger.close(); return w.ledger.issue(handleOf(1), preview()); }],
  ])('refuses %s', (_case, act) => {
    expect(() => act(new LedgerWorld())).toThrow(unavailable);
  });

  // These previews pass the ledger's checks of ok, violations and both addresses, then fail while
  // previewOfferFromValidated reads them. As issue does not catch that error, the caller learns
  // which format was broken instead of getting the general review error.
  it.each([
    ['"token_decimals" as a number', preview(swapOf(1), {}, { token_decimals: 6 }), 'Invalid preview'],
    ['expiry 253402300800', preview(swapOf(1), {}, { expiry: '253402300800' }), 'Invalid preview expiry'],
    ['expiry ""', preview(swapOf(1), {}, { expiry: '' }), 'Invalid preview expiry'],
    ['an amount with a sign', preview(swapOf(1), {}, { a_nv: '+1' }), 'Invalid atomic amount'],
  ])('passes on the format error of %s', (_case, value, message) => {
    expect(() => new LedgerWorld().ledger.issue(handleOf(1), value)).toThrow(new LpFormatError(message));
  });

  it('issues tickets again after a clear, which drops the earlier ones', () => {
    const world = new LedgerWorld();
    const old = world.ledger.issue(handleOf(1), preview());
    world.ledger.clear();
    // The old ticket is gone from the map. Issuing the same handle and swap again on the next line
    // works only because clear empties both collections.
    expect(world.ledger.canConfirm(old)).toBe(false);
    expect(world.ledger.canConfirm(world.ledger.issue(handleOf(1), preview()))).toBe(true);
  });
});

describe('LpConsentLedger.canConfirm', () => {
  // The expiry comparison is strict: the ticket expires at NOW + 600, so a clock of exactly NOW +
  // 600 already refuses. With NaN the comparison is false too, so a broken clock can never keep a
  // ticket alive.
  it.each<[string, (world: LedgerWorld) => void]>([
    ['the release is not ready', (w) => { w.releaseReady = false; }],
    ['the session is not ready', (w) => { w.sessionReady = false; }],
    ['the receiver is no longer permitted', (w) => { w.permitted.clear(); }],
    ['the clock reached the expiry', (w) => { w.now = NOW + 600; }],
    ['the clock gives no number', (w) => { w.now = Number.NaN; }],
  ])('refuses when %s', (_case, change) => {
    const world = new LedgerWorld();
    const ticket = world.ledger.issue(handleOf(1), preview());
    // The change comes after the issue, which shows that canConfirm asks the roles anew and does
    // not rely on what held when the ticket was filed.
    change(world);
    expect(world.ledger.canConfirm(ticket)).toBe(false);
  });

  it('refuses a copy of the filed ticket', () => {
    const world = new LedgerWorld();
    const t = world.ledger.issue(handleOf(1), preview());
    // The copy has equal fields, including the handle, so the lookup does find an entry. It is
    // refused because that entry must be the very same object.
    const copy = new LpReviewTicket(t.swap, t.reviewHandle, t.receiver, t.nvText, t.tokenText, t.expiryText, t.expirySeconds, t.previewJson);
    expect(world.ledger.canConfirm(copy)).toBe(false);
  });
});

describe('LpConsentLedger.confirm', () => {
  it('arms the authority with the reviewed preview, submits once and answers the page', async () => {
    const world = new LedgerWorld();
    const ticket = world.ledger.issue(handleOf(1), preview());
    await expect(world.ledger.confirm(ticket)).resolves.toBe(true);
    expect(world.authority.armed).toEqual([preview()]);
    expect(world.submitted).toEqual([ticket]);
    // An accepted sale still needs its armed consent, so confirm invalidates only on its refused
    // and failed paths.
    expect(world.authority.invalidations).toBe(0);
    expect(world.ledger.confirming).toBe(false);
    // A ticket is used once.
    await expect(world.ledger.confirm(ticket)).rejects.toThrow(refused);
  });

  it('hands the authority an eligibility check that follows the ticket', async () => {
    const world = new LedgerWorld();
    await world.ledger.confirm(world.ledger.issue(handleOf(1), preview()));
    // The captured check looks at neither the ticket map nor the confirming flag, both of which
    // confirm has changed by now. It reads voided and closed state, session, release, permit and
    // expiry on every call, so it can still hold after the confirmation ended.
    const eligible = world.authority.eligible!;
    expect(eligible()).toBe(true);
    world.now = NOW + 600;
    expect(eligible()).toBe(false);
  });

  it('refuses a ticket that cannot be confirmed and changes nothing', async () => {
    const world = new LedgerWorld();
    const ticket = world.ledger.issue(handleOf(1), preview());
    world.releaseReady = false;
    await expect(world.ledger.confirm(ticket)).rejects.toThrow(refused);
    // The refusal came from canConfirm, before confirm removes the ticket from the map, so the
    // same ticket becomes usable again once the release is ready.
    world.releaseReady = true;
    expect(world.ledger.canConfirm(ticket)).toBe(true);
    expect(world.authority.armed).toEqual([]);
  });

  it('answers false and invalidates when the page refuses', async () => {
    const world = new LedgerWorld();
    world.submit = () => Promise.resolve(false);
    await expect(world.ledger.confirm(world.ledger.issue(handleOf(1), preview()))).resolves.toBe(false);
    expect(world.authority.invalidations).toBe(1);
    // A clear "no" is a known outcome: the consent is dropped, but further tickets may be issued.
    expect(world.ledger.voided).toBe(false);
    expect(() => world.ledger.issue(handleOf(2), preview(swapOf(2)))).not.toThrow();
  });

  it.each<[string, (world: LedgerWorld) => void]>([
    ['the arming fails', (w) => { w.authority.armAnswer = false; }],
    ['the release stops being ready while arming', (w) => {
      // Arming succeeds here, but the release is lost during the wait. Only the second eligibility
      // check, made after the await, keeps the ticket from being submitted.
      w.authority.armAnswer = () => { w.releaseReady = false; return Promise.resolve(true); };
    }],
  ])('answers false without submitting when %s', async (_case, change) => {
    const world = new LedgerWorld();
    change(world);
    await expect(world.ledger.confirm(world.ledger.issue(handleOf(1), preview()))).resolves.toBe(false);
    expect(world.submitted).toEqual([]);
    expect(world.authority.invalidations).toBe(1);
    expect(world.ledger.voided).toBe(false);
  });

  it('refuses without voiding when arming fails before the submission', async () => {
    const world = new LedgerWorld();
    // The rejection reaches the catch block while submitted is still false, which selects the
    // refusal and skips the voiding.
    world.authority.armAnswer = () => Promise.reject(new Error('broken'));
    await expect(world.ledger.confirm(world.ledger.issue(handleOf(1), preview()))).rejects.toThrow(refused);
    expect(world.ledger.voided).toBe(false);
    expect(world.ledger.confirming).toBe(false);
    expect(world.authority.invalidations).toBe(1);
    expect(world.submitted).toEqual([]);
  });

  it('is uncertain and voided for good when the page accepts without a swap', async () => {
    const world = new LedgerWorld();
    // The matcher throws inside submit, when submitted is already true, so the catch block voids
    // the ledger.
    world.submit = (ticket) => Promise.resolve(lpMatchingConfirmation({ accepted: true }, ticket));
    await expect(world.ledger.confirm(world.ledger.issue(handleOf(1), preview()))).rejects.toThrow(uncertain);
    expect(world.ledger.voided).toBe(true);
    expect(world.authority.invalidations).toBe(1);
    // Clearing drops tickets and swaps but does not reset voided, so even a new handle and swap
    // are refused.
    world.ledger.clear();
    expect(() => world.ledger.issue(handleOf(2), preview(swapOf(2)))).toThrow(unavailable);
  });

  it.each<[string, (world: LedgerWorld) => void]>([
    ['the ledger is cleared', (w) => w.ledger.clear()],
    ['the ledger is closed', (w) => w.ledger.close()],
    ['the session stops being ready', (w) => { w.sessionReady = false; }],
  ])('is uncertain when %s while the page decides', async (_case, change) => {
    const world = new LedgerWorld();
    const answer = deferred<boolean>();
    world.submit = () => answer.promise;
    const confirmation = world.ledger.confirm(world.ledger.issue(handleOf(1), preview()));
    // These turns let the arming settle so that confirm reaches submit. A change made earlier
    // would end in a plain false instead of an uncertain outcome.
    await Promise.resolve();
    await Promise.resolve();
    expect(world.ledger.confirming).toBe(true);
    expect(world.submitted).toHaveLength(1);
    change(world);
    // The page says yes, yet the validity check after the wait fails, so the acceptance is not
    // reported as a success.
    answer.resolve(true);
    await expect(confirmation).rejects.toThrow(uncertain);
    expect(world.ledger.voided).toBe(true);
    expect(world.ledger.confirming).toBe(false);
    // The count depends on the case: clear and close invalidate at once and the catch block does
    // so again, while a lost session reaches only the catch block.
    expect(world.authority.invalidations).toBeGreaterThanOrEqual(1);
  });

  it('voids and invalidates at once when cleared during a confirmation', async () => {
    const world = new LedgerWorld();
    // This promise never settles, so the voiding and the invalidation below can come only from
    // clear itself.
    world.submit = () => new Promise(() => {});
    void world.ledger.confirm(world.ledger.issue(handleOf(1), preview()));
    await Promise.resolve();
    world.ledger.clear();
    expect(world.ledger.voided).toBe(true);
    expect(world.authority.invalidations).toBe(1);
  });

  it('issues nothing while a confirmation runs', async () => {
    const world = new LedgerWorld();
    world.submit = () => new Promise(() => {});
    // No wait is needed before the next line, since confirm sets its confirming flag before its
    // first await.
    void world.ledger.confirm(world.ledger.issue(handleOf(1), preview()));
    expect(() => world.ledger.issue(handleOf(2), preview(swapOf(2)))).toThrow(unavailable);
  });
});

describe('lpMatchingConfirmation', () => {
  const ticket = new LedgerWorld().ledger.issue(handleOf(1), preview());

  // An expected null means that the call throws. A refusal may leave the swap out, but an
  // acceptance must name the ticket's own. The inherited swap equals the ticket's, so its row
  // shows that a value from the prototype does not count.
  it.each<[string, unknown, boolean | null]>([
    ['accepted with the swap', { accepted: true, swap: swapOf(1) }, true],
    ['refused with the swap', { accepted: false, swap: swapOf(1) }, false],
    ['refused without a swap', { accepted: false }, false],
    ['accepted without a swap', { accepted: true }, null],
    ['refused with another swap', { accepted: false, swap: swapOf(2) }, null],
    ['accepted with another swap', { accepted: true, swap: swapOf(2) }, null],
    ['refused with a swap of null, as the reply filter writes it', { accepted: false, swap: null }, false],
    ['accepted with a swap of null', { accepted: true, swap: null }, null],
    ['accepted as a text', { accepted: 'true', swap: swapOf(1) }, null],
    ['no map', [true], null],
    ['a swap only inherited', Object.assign(Object.create({ swap: swapOf(1) }) as object, { accepted: true }), null],
  ])('%s', (_case, answer, expected) => {
    if (expected === null) expect(() => lpMatchingConfirmation(answer, ticket)).toThrow(uncertain);
    else expect(lpMatchingConfirmation(answer, ticket)).toBe(expected);
  });
});
