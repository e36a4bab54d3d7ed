/*
 * Follows a consent from arming through its single use to the active preview, and separately the
 * restore of a pending sale. Fake verifiers record what they are asked and can be held open, so a
 * test can change the session, the eligibility or the epoch in the middle of a native wait. Many
 * cases retry after putting the outer conditions right again, which shows that the consent itself
 * is gone and not merely blocked. Epoch counts tell a refusal on entry, which moves nothing, from
 * an attempt that started and failed. Time comes from a fake clock, so the restore limits are
 * checked without waiting.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock';
import { LpJsonNumber, parseLpJson, type LpJsonObject } from '../../lp_shared/json';
import { LpSaleAuthority } from './sale_authority';
import { deferred, preview, swapOf } from '../models/sale_rig';

/** An authority over switchable checks and verifiers that answer as told, recording what they saw. */
function world() {
  // Read by the callbacks at call time, so tests may switch the checks and answers while an arming
  // or a restore is running.
  const w = {
    current: true,
    release: true,
    quoteAnswer: (): Promise<boolean> => Promise.resolve(true),
    confirmAnswer: (): Promise<boolean> => Promise.resolve(true),
    verified: [] as LpJsonObject[],
    confirmed: [] as LpJsonObject[],
    clock: new FakeClock(),
  };
  const authority = new LpSaleAuthority(
    () => w.current,
    () => w.release,
    (p) => {
      w.verified.push(p);
      return w.quoteAnswer();
    },
    (p) => {
      w.confirmed.push(p);
      return w.confirmAnswer();
    },
    w.clock,
  );
  return Object.assign(w, { authority });
}

const yes = () => true;
/** Lets every queued continuation run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/** A preview as the page's JSON decodes: numbers keep their lexeme. */
const decoded = (value: unknown): LpJsonObject => parseLpJson(JSON.stringify(value)) as LpJsonObject;
/** The same preview with every object's keys in reverse order. */
function reversed(value: unknown): unknown {
  // Lists keep their element order, since order carries meaning there; only the keys of objects
  // are turned round, at every depth.
  if (Array.isArray(value)) return value.map(reversed);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(Object.entries(value).reverse().map(([k, v]) => [k, reversed(v)]));
}

/**
 * Moves the epoch by one and leaves a consent that is not yet used. It fails the test by itself
 * when an active preview is still held.
 */
async function armed(w: ReturnType<typeof world>, p: LpJsonObject = decoded(preview())): Promise<void> {
  expect(await w.authority.armAfterUserConfirmation(p, yes)).toBe(true);
}

describe('arming the consent', () => {
  it('verifies the quote, then the trusted confirmation, both on the canonical form', async () => {
    const w = world();
    await armed(w, decoded(reversed(preview())));
    expect(w.verified).toHaveLength(1);
    // The keys went in reversed and come out sorted, so the verifier saw the canonical object.
    // Consuming with the ordinary key order then works because both sides reduce to the same text.
    expect(Object.keys(w.verified[0]!)).toEqual(['g_evm', 'ok', 'quote', 'receiver', 'swap', 'violations']);
    expect(w.confirmed).toEqual(w.verified);
    expect(await w.authority.consumeConsent(decoded(preview()))).toBe(true);
  });

  it.each<[string, unknown]>([
    ['a fractional number', preview(undefined, {}, { a_nv: new LpJsonNumber('1.5') })],
    ['a fractional JavaScript number', preview(undefined, {}, { a_nv: 1.5 })],
    ['nesting to level 9', preview(undefined, { quote: { a: { b: { c: { d: { e: { f: { g: { h: 1 } } } } } } } } })],
    ['over 16,384 characters', preview(undefined, { receiver: 'x'.repeat(16_384) })],
  ])('never arms a preview with %s, and asks the core nothing', async (_case, p) => {
    const w = world();
    expect(await w.authority.armAfterUserConfirmation(p as LpJsonObject, yes)).toBe(false);
    // The canonical form is made before the first native question, so a preview without one fails
    // with nothing asked.
    expect(w.verified).toHaveLength(0);
    expect(await w.authority.consumeConsent(p)).toBe(false);
  });

  it('answers false while an active preview exists, and arms again after invalidate', async () => {
    const w = world();
    await armed(w);
    expect(await w.authority.consumeConsent(decoded(preview()))).toBe(true);
    // A held active preview refuses the arming on entry, and the verifier count stays at one.
    // Otherwise a second sale could be armed while the first is still running.
    expect(await w.authority.armAfterUserConfirmation(decoded(preview()), yes)).toBe(false);
    expect(w.verified).toHaveLength(1);
    w.authority.invalidate();
    await armed(w);
  });

  // A missing or throwing callback counts as a no, so an arming needs an explicit true.
  it.each<[string, (() => boolean) | null | undefined]>([
    ['a missing function', undefined],
    ['null', null],
    ['a function that throws', () => { throw new Error('gone'); }],
    ['a function that answers false', () => false],
  ])('treats eligible as %s as not wanted', async (_case, eligible) => {
    const w = world();
    expect(await w.authority.armAfterUserConfirmation(decoded(preview()), eligible)).toBe(false);
    expect(w.verified).toHaveLength(0);
  });

  it.each([
    ['the quote verifier refuses', (w: ReturnType<typeof world>) => (w.quoteAnswer = () => Promise.resolve(false))],
    ['the quote verifier fails', (w: ReturnType<typeof world>) => (w.quoteAnswer = () => Promise.reject(new Error('core')))],
    ['the trusted confirmation refuses', (w: ReturnType<typeof world>) => (w.confirmAnswer = () => Promise.resolve(false))],
    ['the release is withdrawn', (w: ReturnType<typeof world>) => (w.release = false)],
  ])('leaves no consent when %s', async (_case, change) => {
    const w = world();
    change(w);
    expect(await w.authority.armAfterUserConfirmation(decoded(preview()), yes)).toBe(false);
    // Puts the release back for the row that withdrew it; otherwise the consumption would be
    // refused for inactivity and say nothing about the consent.
    w.release = true;
    expect(await w.authority.consumeConsent(decoded(preview()))).toBe(false);
  });

  it('answers false when invalidated while the quote verifier was held, though it then approves', async () => {
    const w = world();
    const held = deferred<boolean>();
    w.quoteAnswer = () => held.promise;
    const arming = w.authority.armAfterUserConfirmation(decoded(preview()), yes);
    // The arming took epoch 1 and this moves it to 2. The later approval meets a changed epoch, so
    // the trusted confirmation is never requested.
    w.authority.invalidate();
    held.resolve(true);
    expect(await arming).toBe(false);
    expect(w.confirmed).toHaveLength(0);
    expect(await w.authority.consumeConsent(decoded(preview()))).toBe(false);
  });

  it('answers false when the confirmation stopped being wanted during the trusted confirmation', async () => {
    const w = world();
    const held = deferred<boolean>();
    w.confirmAnswer = () => held.promise;
    let wanted = true;
    const arming = w.authority.armAfterUserConfirmation(decoded(preview()), () => wanted);
    // One turn is enough: the arming's continuation was queued first, so it has passed the quote
    // check and now waits on the trusted confirmation. Turning `wanted` off sooner would stop it
    // at the quote check instead.
    await Promise.resolve();
    wanted = false;
    held.resolve(true);
    expect(await arming).toBe(false);
  });

  it('refuses a second arming while one runs, and a newer arming drops the older consent', async () => {
    const w = world();
    const held = deferred<boolean>();
    w.quoteAnswer = () => held.promise;
    const first = w.authority.armAfterUserConfirmation(decoded(preview()), yes);
    // The refused call leaves the epoch alone; if it moved it, the first arming would fail too.
    expect(await w.authority.armAfterUserConfirmation(decoded(preview()), yes)).toBe(false);
    held.resolve(true);
    expect(await first).toBe(true);
    // The next arming clears the existing consent before it asks the verifier, so even an arming
    // that fails leaves nothing to consume.
    w.quoteAnswer = () => Promise.resolve(false);
    expect(await w.authority.armAfterUserConfirmation(decoded(preview()), yes)).toBe(false);
    expect(await w.authority.consumeConsent(decoded(preview()))).toBe(false);
  });
});

describe('consuming the consent', () => {
  it('is allowed once for the armed preview, in any key order', async () => {
    const w = world();
    await armed(w);
    // Arming brought the epoch to 1 and the consumption takes it to 2.
    const before = w.authority.epoch;
    expect(await w.authority.consumeConsent(decoded(reversed(preview())))).toBe(true);
    expect(w.authority.epoch).toBe(before + 1);
    expect(w.authority.activePreview).toEqual(decoded(preview()));
    expect(w.authority.recovered).toBe(false);
    expect(await w.authority.consumeConsent(decoded(preview()))).toBe(false);
    // The failed second consumption finds no consent and leaves the active preview as it was.
    expect(w.authority.activePreview).not.toBeNull();
  });

  // The consent is taken out before the comparison, so one wrong request costs it, and the right
  // preview afterwards is refused as well.
  it.each<[string, unknown]>([
    ['another preview', preview(undefined, { receiver: '0x' + '12'.repeat(20) })],
    ['a value with no canonical form', { a: 1.5 }],
    ['nothing', undefined],
  ])('burns the consent on %s', async (_case, other) => {
    const w = world();
    await armed(w);
    expect(await w.authority.consumeConsent(other)).toBe(false);
    expect(await w.authority.consumeConsent(decoded(preview()))).toBe(false);
    expect(w.authority.activePreview).toBeNull();
  });

  // Taking the consent comes before the activity check too. A request made at the wrong moment
  // therefore cannot be repeated once the session is current again.
  it('burns the consent even while the session is not current', async () => {
    const w = world();
    await armed(w);
    w.current = false;
    expect(await w.authority.consumeConsent(decoded(preview()))).toBe(false);
    w.current = true;
    expect(await w.authority.consumeConsent(decoded(preview()))).toBe(false);
  });

  it('shows the active preview only while the authority is active', async () => {
    const w = world();
    await armed(w);
    await w.authority.consumeConsent(decoded(preview()));
    // Losing the release only hides the active preview; the stored terms remain and show again
    // when it returns. Closing drops them for good.
    w.release = false;
    expect(w.authority.activePreview).toBeNull();
    w.release = true;
    expect(w.authority.activePreview).not.toBeNull();
    w.authority.close();
    expect(w.authority.activePreview).toBeNull();
    expect(await w.authority.armAfterUserConfirmation(decoded(preview()), yes)).toBe(false);
  });

  it('drops the active preview once its own sale ended, in any letter case, and then arms a new sale', async () => {
    const w = world();
    const sold = decoded(preview(swapOf(0xabc)));
    await armed(w, sold);
    await w.authority.consumeConsent(sold);
    // The end of a different swap must not release the active sale, so nothing changes here.
    w.authority.saleEnded(swapOf(0xabd));
    expect(w.authority.activePreview).not.toBeNull();
    const epoch = w.authority.epoch;
    // Upper-casing also turns the prefix into `0X`; it is put back so that only the digits differ
    // in case.
    w.authority.saleEnded(swapOf(0xabc).toUpperCase().replace(/^0X/, '0x'));
    expect([w.authority.activePreview, w.authority.epoch]).toEqual([null, epoch + 1]);
    await armed(w, decoded(preview(swapOf(0xabd))));
  });
});

describe('restoring from the native recovery record', () => {
  const recovered = () => decoded(preview());
  // Builds the reader that a restore calls. The cast lets malformed values through, as a native
  // record is checked at run time and not by its type.
  const read = (value: unknown) => () => Promise.resolve(value as LpJsonObject);

  it('restores an accepted preview that the native core proves pending', async () => {
    const w = world();
    const proofs: LpJsonObject[] = [];
    expect(await w.authority.restoreFromNative(read(recovered()), (p) => (proofs.push(p), Promise.resolve(true)))).toBe(true);
    expect(proofs).toEqual([recovered()]);
    expect(w.authority.activePreview).toEqual(recovered());
    expect(w.authority.recovered).toBe(true);
    w.authority.invalidate();
    expect(w.authority.recovered).toBe(false);
    expect(w.authority.activePreview).toBeNull();
  });

  // Most rows break one condition of the accepted shape; the foreign key keeps the count at six,
  // so counting alone would not catch it. A fractional number is no matter of shape and is refused
  // by the canonical form.
  it.each<[string, unknown]>([
    ['a non-empty violations list', preview(undefined, { violations: ['expired'] })],
    ['a seventh key', preview(undefined, { extra: 1 })],
    ['five keys', (({ g_evm: _g, ...rest }) => rest)(preview())],
    ['six keys, one of them foreign', (({ g_evm: _g, ...rest }) => ({ ...rest, g_evn: 'x' }))(preview())],
    ['ok other than true', preview(undefined, { ok: 'true' })],
    ['a quote that is a text', preview(undefined, { quote: 'q' })],
    ['violations that are no list', preview(undefined, { violations: {} })],
    ['a fractional number', preview(undefined, {}, { a_nv: 1.5 })],
    ['nothing', null],
    ['a list', []],
  ])('refuses a recovered preview with %s and advances the epoch', async (_case, value) => {
    const w = world();
    let proofs = 0;
    const before = w.authority.epoch;
    expect(await w.authority.restoreFromNative(read(value), () => (proofs++, Promise.resolve(true)))).toBe(false);
    // One step when the restore starts and one when it fails, for example 0 to 1 to 2. No proof
    // was requested, since the preview was refused first.
    expect(w.authority.epoch).toBe(before + 2);
    expect(proofs).toBe(0);
    expect(w.authority.activePreview).toBeNull();
  });

  it('answers false at once while an active preview or a consent is held', async () => {
    const w = world();
    await armed(w);
    const armedEpoch = w.authority.epoch;
    expect(await w.authority.restoreFromNative(read(recovered()), () => Promise.resolve(true))).toBe(false);
    // Refused on entry, so the epoch stays put. Moving it would void work that is still valid.
    expect(w.authority.epoch).toBe(armedEpoch);
    await w.authority.consumeConsent(decoded(preview()));
    const epoch = w.authority.epoch;
    expect(await w.authority.restoreFromNative(read(recovered()), () => Promise.resolve(true))).toBe(false);
    expect(w.authority.epoch).toBe(epoch);
  });

  it.each([
    ['the preview', 'read'],
    ['the pending proof', 'proof'],
  ])('gives up after 30 seconds without %s', async (_case, which) => {
    const w = world();
    const never = new Promise<never>(() => {});
    let settled = false;
    const restoring = w.authority
      .restoreFromNative(which === 'read' ? () => never : read(recovered()), () => (which === 'proof' ? never : Promise.resolve(true)))
      .finally(() => (settled = true));
    // Lets the read settle in the proof case, so that the proof's own 30-second timer is running
    // before the clock moves. Each of the two waits has its full limit.
    await flush();
    // One millisecond short of the limit: 29,999 leaves the restore waiting, and the next step to
    // 30,000 ends it.
    w.clock.advance(29_999);
    await flush();
    expect(settled).toBe(false);
    w.clock.advance(1);
    expect(await restoring).toBe(false);
    expect(w.authority.activePreview).toBeNull();
    // A restore that timed out also releases the arming flag, so another attempt can run at once.
    expect(await w.authority.restoreFromNative(read(recovered()), () => Promise.resolve(true))).toBe(true);
  });

  it('does not advance the epoch twice when an invalidation already moved it', async () => {
    const w = world();
    const held = deferred<boolean>();
    const restoring = w.authority.restoreFromNative(read(recovered()), () => held.promise);
    await flush();
    // The restore started at epoch 1 and this moves it to 2. On failure it finds the epoch already
    // changed and adds no step, which would otherwise disturb whatever began in between.
    w.authority.invalidate();
    const epoch = w.authority.epoch;
    held.resolve(true);
    expect(await restoring).toBe(false);
    expect(w.authority.epoch).toBe(epoch);
  });

  it('clears recovered when the gate consumes a fresh consent after an invalidation', async () => {
    const w = world();
    expect(await w.authority.restoreFromNative(read(recovered()), () => Promise.resolve(true))).toBe(true);
    // Needed before arming, because a restored preview is an active one and blocks a new consent.
    w.authority.invalidate();
    await armed(w);
    expect(await w.authority.consumeConsent(decoded(preview()))).toBe(true);
    expect(w.authority.recovered).toBe(false);
  });
});
