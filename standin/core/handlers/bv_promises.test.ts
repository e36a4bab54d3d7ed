import { afterEach, beforeEach, expect, it, test, vi } from 'vitest';
import { ClaimCodeInfo, IncomingPromises } from '../../../src/native/core_generated/records';
import { PROMISES_UNAVAILABLE_TEXT } from '../promise_fixture';
import { failureOf, promiseRig, SESSION_LOCKED_TEXT, type PromiseRig } from '../promise_test_rig';
import { EMAIL_SENDS_UNAVAILABLE_TEXT, NO_CLAIM_CODE_TEXT } from './bv_promises';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

it('answers the refresh read of promises to this wallet empty, without waiting on a timer, even with a Litecoin promise held', async () => {
  const r = await promiseRig();
  await r.families.addFixturePromise({ role: 'receiver' });
  const incoming = await r.api.libApiBvPromisesIncomingPromises();
  expect(incoming).toBeInstanceOf(IncomingPromises);
  expect(incoming).toMatchObject({ promises: [], problem: null });
  r.session.open = false;
  expect(await failureOf(r.api.libApiBvPromisesIncomingPromises())).toBe(SESSION_LOCKED_TEXT);
});

it('finds no claim code', async () => {
  const r = await promiseRig();
  const info = await r.api.libApiBvPromisesClaimCodeInfo('ABCD-1234');
  expect(info).toBeInstanceOf(ClaimCodeInfo);
  expect(info).toMatchObject({ found: false, claimable: false, from: null, asset: null });
});

test.each([
  ['claimWithCode', (r: PromiseRig) => r.api.libApiBvPromisesClaimWithCode('ABCD-1234'), NO_CLAIM_CODE_TEXT],
  ['promiseBv', (r: PromiseRig) => r.api.libApiBvPromisesPromiseBv('~ann', '5', 1_800_000_000n, null), PROMISES_UNAVAILABLE_TEXT],
  ['sendToEmail', (r: PromiseRig) => r.api.libApiBvPromisesSendToEmail('ann@example.com', '5', 0n, null), EMAIL_SENDS_UNAVAILABLE_TEXT],
])('%s refuses with a plain text', async (_name, call, text) => {
  const r = await promiseRig();
  expect(await failureOf(call(r))).toBe(text);
});

it('lists the promises made to this wallet that the control surface added, in order, while unlocked', async () => {
  const r = await promiseRig();
  const first = r.families.addIncomingPromise();
  r.families.addIncomingPromise({ amount: '12.5 BV', note: 'For the rent' });
  const incoming = await r.api.libApiBvPromisesIncomingPromises();
  expect(incoming.promises.map((p) => [p.id, p.amount, p.note, p.status])).toEqual([
    [first.id, '5', null, 'open'],
    ['bvp-in-2', '12.5 BV', 'For the rent', 'open'],
  ]);
  expect(incoming.promises[0]!.dueAt > first.number7).toBe(true);
  r.session.open = false;
  expect(await failureOf(r.api.libApiBvPromisesIncomingPromises())).toBe(SESSION_LOCKED_TEXT);
});
