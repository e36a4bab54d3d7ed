import { afterEach, describe, expect, it } from 'vitest';
import { LpArgumentError } from '../../lp_shared/errors';
import { LpHostBinding } from './host_binding';
import { parseLpJson, type LpJsonObject } from '../../lp_shared/json';
import { LpNativeReviewBinding } from '../consent/review_binding';
import { swapOf } from '../models/sale_rig';
import { closeTrustRigs, pageValue, trustRig, type TrustRig } from '../trust/trust_rig';

afterEach(() => {
  closeTrustRigs();
});

const yes = () => true;

/** The same preview with every object's keys in reverse order, decoded as the page's JSON is. */
function reversed(value: LpJsonObject): LpJsonObject {
  // Arrays keep their order, since it is part of their value; only object keys are turned round.
  // So {a: 1, b: [2, 3]} becomes {b: [2, 3], a: 1}.
  const reverse = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(reverse);
    if (v === null || typeof v !== 'object') return v;
    return Object.fromEntries(Object.entries(v).reverse().map(([k, item]) => [k, reverse(item)]));
  };
  return parseLpJson(JSON.stringify(reverse(value))) as LpJsonObject;
}

/** The page took a quote for the preview, and the gate allowed it. */
async function quoted(t: TrustRig, preview: LpJsonObject): Promise<void> {
  // Asserted here so that a later refusal cannot stem from a quote that never passed.
  expect((await t.ask('quote', preview))?.allow).toBe(true);
}

/** The quote the native core holds as confirmed in the rig's session, if any. */
function nativelyConfirmed(t: TrustRig): string | null {
  return t.standIn.families.lp.sale.sessions().find((s) => s.id === t.session)?.confirmed ?? null;
}

const P = pageValue();
/**
 * A second, different preview that no test has quoted, for the cases where consent must not carry
 * over.
 */
const Q = pageValue(swapOf(2));

describe('consent, from the trusted screen to the gate', () => {
  // Array elements are evaluated from left to right, so each literal is also the order of the
  // calls. A request the gate ignores would give undefined, so false means an actual refusal. The
  // second row shows that consuming the wrong preview uses up the consent for P as well; the
  // third, that no new arming succeeds while a consumed preview is active.
  it.each<[string, (t: TrustRig) => Promise<(boolean | undefined)[]>, (boolean | undefined)[]]>([
    [
      'arm, then "confirm" twice',
      async (t) => [await t.binding.authority.armAfterUserConfirmation(P, yes), (await t.ask('confirm', P))?.allow, (await t.ask('confirm', P))?.allow],
      [true, true, false],
    ],
    [
      'arm, a direct consumption of another preview, then "confirm"',
      async (t) => [await t.binding.authority.armAfterUserConfirmation(P, yes), await t.binding.authority.consumeConsent(Q), (await t.ask('confirm', P))?.allow],
      [true, false, false],
    ],
    [
      'arm, "confirm", then arm again while the preview is active',
      async (t) => [await t.binding.authority.armAfterUserConfirmation(P, yes), (await t.ask('confirm', P))?.allow, await t.binding.authority.armAfterUserConfirmation(P, yes)],
      [true, true, false],
    ],
    [
      'arm a preview whose quote holds 1.5',
      async (t) => [await t.binding.authority.armAfterUserConfirmation(pageValue(swapOf(1), { quote: { ...(P.quote as object), a_nv: 1.5 } }), yes), (await t.ask('confirm', P))?.allow],
      [false, false],
    ],
    [
      'arm, then "confirm" with the keys in another order',
      async (t) => [await t.binding.authority.armAfterUserConfirmation(reversed(P), yes), (await t.ask('confirm', reversed(P)))?.allow],
      [true, true],
    ],
    ['"confirm" without arming', async (t) => [(await t.ask('confirm', P))?.allow], [false]],
  ])('%s', async (_case, steps, answers) => {
    const t = await trustRig();
    await quoted(t, P);
    expect(await steps(t)).toEqual(answers);
  });

  it('arms only after the native core confirmed the reviewed quote, and makes the consumed preview active', async () => {
    const t = await trustRig();
    await quoted(t, P);
    expect(nativelyConfirmed(t)).toBeNull();
    expect(await t.binding.authority.armAfterUserConfirmation(P, yes)).toBe(true);
    // Compared as parsed values, because the core holds the quote as text and its spacing or key
    // order should not matter.
    expect(parseLpJson(nativelyConfirmed(t)!)).toEqual(P.quote);
    // Arming alone makes nothing active; the preview becomes active only when the gate's "confirm"
    // consumes the consent.
    expect(t.binding.authority.activePreview).toBeNull();
    expect((await t.ask('confirm', P))?.allow).toBe(true);
    expect(t.binding.authority.activePreview).toEqual(P);
    expect(t.binding.authority.recovered).toBe(false);
  });

  it('never arms a preview the page did not have verified', async () => {
    const t = await trustRig();
    await quoted(t, P);
    expect(await t.binding.authority.armAfterUserConfirmation(Q, yes)).toBe(false);
    // The refusal comes before the native confirmation, so the core is left with no confirmed
    // quote.
    expect(nativelyConfirmed(t)).toBeNull();
  });

  it('answers the arming false when invalidated while the native quote verification was held', async () => {
    const t = await trustRig();
    await quoted(t, P);
    t.standIn.families.lp.sale.verify.quote = 'hold';
    const arming = t.binding.authority.armAfterUserConfirmation(P, yes);
    // A timer turn runs after the pending microtasks, which gives the arming time to reach the
    // held verification.
    await new Promise((resolve) => setTimeout(resolve, 0));
    t.binding.authority.invalidate();
    // The 1 shows that a verification was indeed waiting, so the invalidation fell in the middle
    // of the arming. Once released, the arming must notice this and stop before it confirms the
    // quote natively.
    expect(t.standIn.families.lp.sale.releaseVerify('quote')).toBe(1);
    expect(await arming).toBe(false);
    expect(nativelyConfirmed(t)).toBeNull();
  });

  it('answers a "quote" false once the native signature check refused, for the rest of the session', async () => {
    const t = await trustRig();
    const tampered = JSON.parse(t.requestText('quote', P)) as { preview: { preview: { quote: Record<string, unknown> } } };
    // Edited after the request text was built, so the quote no longer matches what was signed.
    tampered.preview.preview.quote.a_nv = '1';
    expect((await t.binding.gate.handle(JSON.stringify(tampered)))?.allow).toBe(false);
    expect(t.review.closed).toBe(true);
    // This untouched request passes in a fresh rig. Here it fails because quotes are verified
    // through the review binding, which the first refusal closed.
    expect((await t.ask('quote', P))?.allow).toBe(false);
  });
});

describe('taking the holders down', () => {
  it('invalidate closes the gate and the review, and leaves the authority usable', async () => {
    const t = await trustRig();
    await quoted(t, P);
    await t.binding.authority.armAfterUserConfirmation(P, yes);
    t.binding.invalidate();
    expect(t.review.closed).toBe(true);
    expect(t.binding.gate.closed).toBe(true);
    expect(t.binding.authority.closed).toBe(false);
    // The authority is still open, but the consent armed above was dropped with the invalidation.
    expect(await t.binding.authority.consumeConsent(P)).toBe(false);
    // A closed gate gives no answer at all, which differs from an answer with `allow` false.
    expect(await t.ask('start')).toBeNull();
  });

  it('close closes all three', async () => {
    const t = await trustRig();
    t.binding.close();
    expect([t.review.closed, t.binding.authority.closed, t.binding.gate.closed]).toEqual([true, true, true]);
  });

  it('closeNativeReview closes only the review: the gate still answers, but no quote passes', async () => {
    const t = await trustRig();
    t.binding.closeNativeReview();
    expect(t.binding.gate.closed).toBe(false);
    // "start" asks only whether the session is active, while "quote" also needs the review binding
    // to verify the preview.
    expect((await t.ask('start'))?.allow).toBe(true);
    expect((await t.ask('quote', P))?.allow).toBe(false);
  });

  it('shares one active check: the gate ignores requests while the session is not current', async () => {
    const t = await trustRig();
    t.current = false;
    expect(await t.ask('start')).toBeNull();
    // With the session current again, the next null can only come from closing `t.security`.
    t.current = true;
    t.security.close();
    expect(await t.ask('start')).toBeNull();
  });

  it('fails with "Invalid LP host gate" for a malformed session id', () => {
    // Built outside the expected throw, which shows that the review binding accepts the id "x" and
    // that the error comes from `create`.
    const review = new LpNativeReviewBinding('x', yes, () => Promise.resolve(null), () => Promise.resolve());
    expect(() => LpHostBinding.create(review, yes, 'x', yes, () => Promise.resolve(true), () => Promise.resolve(true))).toThrow(new LpArgumentError('Invalid LP host gate'));
  });
});
