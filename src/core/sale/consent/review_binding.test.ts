/*
 * Drives a review binding through pinning, confirmation and closing, with a fake native side whose
 * answers can be swapped or held open. A preview has to verify before it can be confirmed, so the
 * later cases start from a verified or confirmed binding. The recorded probes and confirmations
 * show whether a refusal came before or after the native side was asked. The `closed` flag
 * separates refusals that end the binding from those that leave it usable.
 */
import { describe, expect, it } from 'vitest';
import { LpJsonNumber, parseLpJson, type LpJsonObject } from '../../lp_shared/json';
import { LpNativeReviewBinding, type LpSignedQuoteCheck } from './review_binding';
import { deferred, preview, swapOf } from '../models/sale_rig';

const SESSION = 'a'.repeat(64);
const HANDLE = '0x' + '1'.repeat(64);
const OTHER_HANDLE = '0x' + '2'.repeat(64);
const ENVELOPE = { alg: 'hmac-sha256', signature: 'f'.repeat(64) };

/**
 * Goes through JSON text so that numbers arrive in the form the app's own parser gives them, not
 * as plain JavaScript numbers.
 */
const decoded = (value: unknown): LpJsonObject => parseLpJson(JSON.stringify(value)) as LpJsonObject;
const signed: LpSignedQuoteCheck = () => Promise.resolve(true);

/** A binding whose probe answers `handle` and whose confirmation answers `confirmAnswer`. */
function world() {
  // The callbacks below read these fields at call time, so a test can replace an answer after the
  // binding was built.
  const w = {
    active: true,
    handle: (): Promise<string | null> => Promise.resolve(HANDLE),
    confirmAnswer: (): Promise<void> => Promise.resolve(),
    probes: [] as [string, LpJsonObject, LpJsonObject][],
    confirms: [] as [string, string][],
  };
  const binding = new LpNativeReviewBinding(
    SESSION,
    () => w.active,
    (s, p, e) => {
      // Recorded before the answer is produced, so a probe that fails or stays open still counts.
      w.probes.push([s, p, e]);
      return w.handle();
    },
    (s, h) => {
      w.confirms.push([s, h]);
      return w.confirmAnswer();
    },
  );
  // Extends `w` itself; a copy would cut the callbacks off from later changes to `active`,
  // `handle` and `confirmAnswer`.
  return Object.assign(w, { binding });
}

/**
 * Leaves exactly one probe and one native confirmation on record, which the counts in the tests
 * below build on.
 */
async function confirmed(w: ReturnType<typeof world>): Promise<void> {
  expect(await w.binding.verify(decoded(preview()), ENVELOPE, signed)).toBe(true);
  expect(await w.binding.confirmFromTrustedScreen(decoded(preview()))).toBe(true);
}

describe('verifying a preview', () => {
  it('checks the signed quote, then probes, and pins the canonical forms', async () => {
    const w = world();
    const seen: LpJsonObject[] = [];
    const check: LpSignedQuoteCheck = (p) => (seen.push(p), Promise.resolve(true));
    expect(await w.binding.verify(decoded({ z: 1, ...preview() }), { signature: 's', alg: 'a' }, check)).toBe(true);
    // `z` was put in first and comes out last: the check receives the canonical object with sorted
    // keys, not the caller's. The envelope's `signature`, `alg` likewise reaches the probe as
    // `alg`, `signature`.
    expect(Object.keys(seen[0]!)).toEqual(['g_evm', 'ok', 'quote', 'receiver', 'swap', 'violations', 'z']);
    expect(w.probes.map(([s, , e]) => [s, Object.keys(e)])).toEqual([[SESSION, ['alg', 'signature']]]);
  });

  // Counting the preview as level 1 and its quote as level 2, `{ h: 1 }` sits on level 9. The long
  // receiver fills 16,384 characters alone, so the keys and quotes around it push the text over
  // the limit.
  it.each<[string, unknown, unknown]>([
    ['nesting to level 9', preview(undefined, { quote: { a: { b: { c: { d: { e: { f: { g: { h: 1 } } } } } } } } }), ENVELOPE],
    ['a fractional number', preview(undefined, {}, { a_nv: new LpJsonNumber('0.5') }), ENVELOPE],
    ['more than 16,384 characters', preview(undefined, { receiver: 'x'.repeat(16_384) }), ENVELOPE],
    ['an envelope that is a list', preview(), [ENVELOPE]],
  ])('closes on %s without asking the core', async (_case, p, envelope) => {
    const w = world();
    expect(await w.binding.verify(p, envelope, signed)).toBe(false);
    expect(w.binding.closed).toBe(true);
    expect(w.probes).toHaveLength(0);
  });

  // Each row may alter the world and then returns the signed-quote check to use; the comma
  // expressions do both in one step.
  it.each<[string, (w: ReturnType<typeof world>) => LpSignedQuoteCheck]>([
    ['the signed-quote check refuses', () => () => Promise.resolve(false)],
    ['the signed-quote check fails', () => () => Promise.reject(new Error('core'))],
    ['the probe answers nothing', (w) => ((w.handle = () => Promise.resolve(null)), signed)],
    ['the probe answers upper-case digits', (w) => ((w.handle = () => Promise.resolve('0x' + 'A'.repeat(64))), signed)],
    ['the probe fails', (w) => ((w.handle = () => Promise.reject(new Error('core'))), signed)],
  ])('closes the binding for good when %s', async (_case, twist) => {
    const w = world();
    const check = twist(w);
    expect(await w.binding.verify(decoded(preview()), ENVELOPE, check)).toBe(false);
    // The probe is healthy again, so the next refusals can only come from the closed state.
    w.handle = () => Promise.resolve(HANDLE);
    expect(await w.binding.verify(decoded(preview()), ENVELOPE, signed)).toBe(false);
    expect(await w.binding.confirmFromTrustedScreen(decoded(preview()))).toBe(false);
  });

  it('refuses a verification while one runs, and one that an inactive session sees', async () => {
    const w = world();
    const held = deferred<boolean>();
    const first = w.binding.verify(decoded(preview()), ENVELOPE, () => held.promise);
    // Turned away at the busy flag without closing anything, which is why the first verification
    // can still succeed.
    expect(await w.binding.verify(decoded(preview()), ENVELOPE, signed)).toBe(false);
    held.resolve(true);
    expect(await first).toBe(true);
    w.active = false;
    expect(await w.binding.verify(decoded(preview()), ENVELOPE, signed)).toBe(false);
    // Being inactive on entry is a plain refusal; the session ending during a native wait closes
    // the binding, as the next test shows.
    expect(w.binding.closed).toBe(false);
  });

  it('answers false and closes when the session ends while the core looks', async () => {
    const w = world();
    const held = deferred<string | null>();
    w.handle = () => held.promise;
    const verdict = w.binding.verify(decoded(preview()), ENVELOPE, signed);
    // Lets the verification get past the signed-quote check and wait on the probe. Without this
    // pause the ended session would be noticed one step earlier and the probe never reached.
    await new Promise((resolve) => setTimeout(resolve, 0));
    w.active = false;
    held.resolve(HANDLE);
    expect(await verdict).toBe(false);
    expect(w.binding.closed).toBe(true);
  });
});

describe('after the trusted confirmation', () => {
  it('answers false for another preview or envelope without closing', async () => {
    const w = world();
    await confirmed(w);
    expect(await w.binding.verify(decoded(preview(swapOf(2))), ENVELOPE, signed)).toBe(false);
    expect(await w.binding.verify(decoded(preview()), { ...ENVELOPE, signature: 'e'.repeat(64) }, signed)).toBe(false);
    expect(w.binding.closed).toBe(false);
    // The one probe is from the first verification: once confirmed, a differing preview or
    // envelope is refused by comparing texts, before any native call.
    expect(w.probes).toHaveLength(1);
    expect(await w.binding.verify(decoded(preview()), ENVELOPE, signed)).toBe(true);
  });

  // Preview and envelope still match here, so the probe runs again and only its new handle gives
  // the change away. Putting the old handle back does not reopen the binding.
  it('closes when the native handle of the confirmed preview changes', async () => {
    const w = world();
    await confirmed(w);
    w.handle = () => Promise.resolve(OTHER_HANDLE);
    expect(await w.binding.verify(decoded(preview()), ENVELOPE, signed)).toBe(false);
    expect(w.binding.closed).toBe(true);
    w.handle = () => Promise.resolve(HANDLE);
    expect(await w.binding.verify(decoded(preview()), ENVELOPE, signed)).toBe(false);
  });
});

describe('the trusted confirmation', () => {
  it('confirms the pinned handle natively, at most once', async () => {
    const w = world();
    await confirmed(w);
    expect(w.confirms).toEqual([[SESSION, HANDLE]]);
    expect(w.binding.confirmed).toBe(true);
    expect(await w.binding.confirmFromTrustedScreen(decoded(preview()))).toBe(false);
    expect(w.confirms).toHaveLength(1);
  });

  // These refusals happen before the confirmed flag is set, so the single confirmation is not used
  // up. A value without canonical form closes the binding in `verify`, but here it only answers
  // false.
  it.each<[string, (w: ReturnType<typeof world>) => Promise<unknown>, unknown]>([
    ['nothing was pinned', () => Promise.resolve(), preview()],
    ['another preview was pinned', (w) => w.binding.verify(decoded(preview(swapOf(2))), ENVELOPE, signed), preview()],
    ['the preview has no canonical form', (w) => w.binding.verify(decoded(preview()), ENVELOPE, signed), { a: 0.5 }],
  ])('answers false without a native call when %s', async (_case, before, p) => {
    const w = world();
    await before(w);
    expect(await w.binding.confirmFromTrustedScreen(p)).toBe(false);
    expect(w.confirms).toHaveLength(0);
    expect(w.binding.confirmed).toBe(false);
    expect(w.binding.closed).toBe(false);
  });

  it('stays confirmed and closes when the native confirmation fails', async () => {
    const w = world();
    expect(await w.binding.verify(decoded(preview()), ENVELOPE, signed)).toBe(true);
    w.confirmAnswer = () => Promise.reject(new Error('LP_INVALID_REQUEST'));
    expect(await w.binding.confirmFromTrustedScreen(decoded(preview()))).toBe(false);
    // The flag is set before the native call and not taken back, so a failed confirmation cannot
    // be tried again.
    expect(w.binding.confirmed).toBe(true);
    expect(w.binding.closed).toBe(true);
  });

  it('answers false when the binding closed while the core confirmed', async () => {
    const w = world();
    expect(await w.binding.verify(decoded(preview()), ENVELOPE, signed)).toBe(true);
    const held = deferred<void>();
    w.confirmAnswer = () => held.promise;
    // Not awaited: the call has already run up to the native confirmation and set the busy flag,
    // so the verification on the next line is refused.
    const confirming = w.binding.confirmFromTrustedScreen(decoded(preview()));
    expect(await w.binding.verify(decoded(preview()), ENVELOPE, signed)).toBe(false);
    // Closing moves the epoch, so the native success that follows is discarded.
    w.binding.close();
    held.resolve();
    expect(await confirming).toBe(false);
  });

  it('is the same function however it is taken from the binding', async () => {
    const w = world();
    // Taken off the object without its receiver. This works because the member is an arrow
    // function bound to its instance; an ordinary method would lose `this`.
    const { confirmFromTrustedScreen } = w.binding;
    expect(await w.binding.verify(decoded(preview()), ENVELOPE, signed)).toBe(true);
    expect(await confirmFromTrustedScreen(decoded(preview()))).toBe(true);
  });
});
