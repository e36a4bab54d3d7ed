import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoreError } from '../../../../standin/core/core_error';
import { RECLAIM_UPDATE_TEXT } from '../../../../standin/core/handlers/lp';
import { failureOf } from '../../../../standin/core/wallet_test_rig';
import { adapterRig, HOST_FIELDS, SCRIPTED_TOKEN, scriptedAdapter, type AdapterRig } from './adapter_rig';
import { LpCoreBinding } from '../../lp_shared/core_binding';
import { LpStateError } from '../../lp_shared/errors';
import { lpFeeNotice, lpFeePresenter, type LpFeeNotice, type LpFeePresenter } from '../consent/fee_hooks';
import { parseLpJson, type LpJsonObject } from '../../lp_shared/json';
import { LpNineCallAdapter } from './call_adapter';
import { LpHostContext } from '../../lp_shared/host_context';
import { LpReclaimNotice } from './reclaim_notice';
import { deferred, feeQuote } from '../models/sale_rig';

// Time stands still in every test unless the test moves it, so no deadline can fire by itself;
// vi.advanceTimersByTimeAsync in the fee tests works only on these fake timers.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The one text that replaces any failure the native-call guard does not let through, so it appears
 * for very different causes below.
 */
const REFUSED = 'LP core refused the request';
const HOST = HOST_FIELDS;
const SESSION = 'f'.repeat(64);
/**
 * Goes through parseLpJson, not JSON.parse, so numbers reach the adapter in the form the strict
 * parser gives them. JSON.stringify drops keys whose value is undefined, which the case without
 * "hash" uses. The cast names an object, but lists are passed too.
 */
const json = (value: unknown) => parseLpJson(JSON.stringify(value)) as LpJsonObject;
/**
 * A valid action with every required key: the recipient key has 2 × 1312 = 2624 hexadecimal digits
 * and the hash 64, both in mixed letter case. The changes are spread last, so each refused case
 * differs from a valid action in one point.
 */
const swapCreate = (changes: Record<string, unknown> = {}) => ({
  kind: 'swap_create',
  recipient_pubkey: 'aB'.repeat(1312),
  amount: '25000000',
  hash: 'Cd'.repeat(32),
  unlock_at: 1_760_000_600,
  claim_window_secs: 3_600,
  ...changes,
});
const reclaim = (lockId = 'ab'.repeat(32)) => ({ kind: 'reclaim', lock_id: lockId });

/**
 * The session id is bound only by lpConfig, so a test that skips this step would see "LP session
 * is stale" instead of the behaviour it is about.
 */
async function bound(): Promise<AdapterRig> {
  const r = await adapterRig();
  await r.adapter.lpConfig();
  return r;
}

/** An adapter over calls the test writes, configured with a fixed session. */
async function over(calls: Partial<ConstructorParameters<typeof LpCoreBinding>[0]>): Promise<LpNineCallAdapter> {
  // The receiver equals the host's cash address because lpConfig refuses any other. The test's
  // calls are spread after this one and may replace it; a native call that the test does not give
  // is simply absent, which the cast hides from the compiler.
  const base = { lpConfig: () => Promise.resolve(JSON.stringify({ _session_id: SESSION, receiver: HOST.cashAddress })) };
  const adapter = new LpNineCallAdapter(new LpCoreBinding({ ...base, ...calls } as ConstructorParameters<typeof LpCoreBinding>[0]), new LpHostContext(HOST), null);
  await adapter.lpConfig();
  return adapter;
}

describe('LpHostContext', () => {
  // The pocket may change without ending the binding, but the cash address is compared exactly and
  // the unlock generation counts too.
  it('binds like a context that differs only in the pocket, not in letter case', () => {
    const host = new LpHostContext(HOST);
    expect(host.bindsLike(new LpHostContext({ ...HOST, pocketIndex: 1 }))).toBe(true);
    // Upper-casing also turns the prefix into "0X"; putting "0x" back leaves the letter case of
    // the digits as the only difference.
    expect(host.bindsLike(new LpHostContext({ ...HOST, cashAddress: HOST.cashAddress.toUpperCase().replace('0X', '0x') }))).toBe(false);
    expect(host.bindsLike(new LpHostContext({ ...HOST, unlockGeneration: 4 }))).toBe(false);
  });

  // The unchanged host is checked first, so the blank field alone must be what turns the result to
  // false.
  it.each(['walletId', 'accountId', 'chainRoot', 'connectionId'] as const)('is not established without %s', (field) => {
    expect(new LpHostContext(HOST).established).toBe(true);
    expect(new LpHostContext({ ...HOST, [field]: '' }).established).toBe(false);
  });
});

describe('lp_config', () => {
  // The session id is kept by the adapter and taken out of the answer. LpSessionBridge.open relies
  // on this: it refuses a configuration that still holds _session_id.
  it('binds the session to the host and answers the configuration without its id', async () => {
    const r = await adapterRig();
    const config = await r.adapter.lpConfig();
    expect(config).not.toBeNull();
    expect(Object.keys(config!)).not.toContain('_session_id');
    expect(config!.receiver).toBe(r.adapter.host.cashAddress);
    expect(r.adapter.receiverReview?.ok).toBe(true);
    // Unlike the cash address, the chain root is compared without regard to letter case, and its
    // "0x" may be missing: the replacement here strips the prefix altogether.
    expect(r.adapter.bindsChainRoot(r.adapter.host.chainRoot.toUpperCase().replace('0X', ''))).toBe(true);
    expect(r.adapter.bindsChainRoot('0x' + '0'.repeat(64))).toBe(false);
    expect(r.standIn.families.lp.sale.sessions()).toHaveLength(1);
  });

  // The path ends in 1 instead of the home address index 0. The empty session list proves that the
  // refusal came before the core was asked, and the review is still recorded, with ok false rather
  // than null.
  it('refuses a host off the home cash address before any native call', async () => {
    const r = await adapterRig({ derivationPath: "m/44'/60'/0'/0/1" });
    expect(await failureOf(r.adapter.lpConfig())).toBe('Sell NV needs the home wallet cash address');
    expect(r.adapter.receiverReview?.ok).toBe(false);
    expect(r.standIn.families.lp.sale.sessions()).toHaveLength(0);
  });

  // The blank connectionId is one of the fields without which LpHostContext is not established.
  it('calls a host without a connection stale', async () => {
    const r = await adapterRig({ connectionId: '' });
    expect(await failureOf(r.adapter.lpConfig())).toBe('LP session is stale');
  });

  // A wrong receiver does not just fail this one call: the adapter stops being live, and even a
  // second lpConfig is refused, so the same adapter cannot be configured again.
  it('makes the adapter stale for a receiver in another letter case', async () => {
    const r = await adapterRig();
    r.standIn.families.lp.sale.config.receiverOtherCase = true;
    expect(await failureOf(r.adapter.lpConfig())).toBe('LP receiver does not match this wallet');
    expect(r.adapter.live).toBe(false);
    expect(r.adapter.bindsChainRoot(r.adapter.host.chainRoot)).toBe(false);
    for (const call of [() => r.adapter.lpKeys(), () => r.adapter.lpL1Reserve(), () => r.adapter.lpConfig()]) expect(await failureOf(call())).toBe('LP session is stale');
  });

  // The receiver is right in all three cases, so only the session id can cause the refusal. It
  // must be a text of lower-case hexadecimal digits; the number 1 is not converted to one.
  it.each([
    ['without a session id', {}],
    ['with upper-case digits in it', { _session_id: 'F'.repeat(64) }],
    ['with a number for it', { _session_id: 1 }],
  ])('refuses an answer %s and binds nothing', async (_case, changes) => {
    const adapter = new LpNineCallAdapter(
      new LpCoreBinding({ lpConfig: () => Promise.resolve(JSON.stringify({ receiver: HOST.cashAddress, ...changes })) } as unknown as ConstructorParameters<typeof LpCoreBinding>[0]),
      new LpHostContext(HOST),
      null,
    );
    expect(await failureOf(adapter.lpConfig())).toBe('LP session refused');
    // "Stale" shows that nothing of the refused answer was bound. The text differs from "LP
    // session closed", which an abandoned adapter gives.
    expect(await failureOf(adapter.lpKeys())).toBe('LP session is stale');
  });
});

describe('the native-call guard', () => {
  // The prefix alone does not let a text through. A message of the core may look like one of the
  // engine's own refusals, so the guard also goes by the error's class.
  it('turns a core text that begins with "LP " into the engine refusal', async () => {
    const r = await bound();
    r.standIn.core.handle('lpL1Reserve', () => {
      throw new CoreError('LP session closed');
    });
    // The error itself is caught here, since failureOf gives only the text and the class has to be
    // checked as well.
    const failure = await r.adapter.lpL1Reserve().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LpStateError);
    expect((failure as Error).message).toBe(REFUSED);
  });

  // A refusal passes unchanged only if it is an LpStateError, begins with "LP " and is shorter
  // than 80 characters. The prefix has 3 characters, so 76 more make 79, which passes, and 77 more
  // make 80, which does not.
  it.each([
    ['an engine refusal of 79 characters', new LpStateError('LP ' + 'x'.repeat(76)), 'LP ' + 'x'.repeat(76)],
    ['an engine refusal of 80 characters', new LpStateError('LP ' + 'x'.repeat(77)), REFUSED],
    ['an engine refusal without the prefix', new LpStateError('session closed'), REFUSED],
    ['a plain error with the prefix', new Error('LP session closed'), REFUSED],
  ])('%s', async (_case, error, text) => {
    const adapter = await over({ lpL1Reserve: () => Promise.reject(error) });
    expect(await failureOf(adapter.lpL1Reserve())).toBe(text);
  });

  // A native answer must be a JSON object. JSON.parse would accept the repeated key and keep the
  // last value; the strict parser refuses it, and the guard turns that into the general text.
  it.each([
    ['a list', '[1]'],
    ['not JSON', 'ok'],
    ['a repeated key', '{"a":1,"a":1}'],
  ])('refuses a native answer that is %s', async (_case, answer) => {
    const adapter = await over({ lpL1Reserve: () => Promise.resolve(answer) });
    expect(await failureOf(adapter.lpL1Reserve())).toBe(REFUSED);
  });

  // The call starts while the session is live and its answer arrives after the abandon. The late
  // answer is dropped as null, not raised as an error, so a caller has to handle null as well as a
  // rejection.
  it('answers null when the session ended during the call', async () => {
    const reply = deferred<string>();
    const adapter = await over({ lpL1Reserve: () => reply.promise });
    const answer = adapter.lpL1Reserve();
    adapter.abandon();
    reply.resolve('{}');
    expect(await answer).toBeNull();
  });
});

describe('lp_keys', () => {
  // The answer goes back exactly as it came, while the stored secrets are normalised: "0xABcd"
  // becomes "abcd". Only the two known fields are kept, so the value of "other" is not among them.
  it('keeps both key values as secrets, lower case without "0x"', async () => {
    const adapter = await over({ lpKeys: () => Promise.resolve('{"g_evm_privkey_hex":"0xABcd","journal_key_hex":"ef01","other":"0x99"}') });
    expect(await adapter.lpKeys()).toEqual({ g_evm_privkey_hex: '0xABcd', journal_key_hex: 'ef01', other: '0x99' });
    expect([...adapter.keySecrets]).toEqual(['abcd', 'ef01']);
  });

  it('passes the session id to the stand-in', async () => {
    const r = await bound();
    const keys = await r.adapter.lpKeys();
    expect(r.adapter.keySecrets.has(String(keys!.journal_key_hex))).toBe(true);
    expect(r.adapter.keySecrets).toHaveLength(2);
  });
});

describe('lp_build_tx', () => {
  // Each refused row breaks one rule: exactly one action, a known kind, exactly the keys of that
  // kind, and each value in its own type and range. A lock id needs 64 digits, an amount must be a
  // text, the two times must be JSON numbers, and a recipient key of the right length may still
  // not be all zeros.
  it.each([
    ['a swap_create', [swapCreate()], true],
    ['a reclaim', [reclaim()], true],
    ['two actions', [reclaim(), reclaim()], false],
    ['no action', [], false],
    ['a swap_create that also holds "ordinal"', [swapCreate({ ordinal: 1 })], false],
    ['a swap_create with "claim_secret"', [swapCreate({ claim_secret: 'ab' })], false],
    ['a swap_create without "hash"', [{ ...swapCreate(), hash: undefined }], false],
    ['an all-zero recipient key', [swapCreate({ recipient_pubkey: '0'.repeat(2624) })], false],
    ['a short recipient key', [swapCreate({ recipient_pubkey: 'ab'.repeat(1311) })], false],
    ['an amount of 25 digits', [swapCreate({ amount: '1'.repeat(25) })], false],
    ['an amount as a number', [swapCreate({ amount: 25 })], false],
    ['an unlock time of 0', [swapCreate({ unlock_at: 0 })], false],
    ['a claim window as a text', [swapCreate({ claim_window_secs: '3600' })], false],
    ['a reclaim whose lock id has 63 digits', [reclaim('a'.repeat(63))], false],
    ['a reclaim with another key', [{ ...reclaim(), amount: '1' }], false],
    ['another kind', [{ kind: 'claim', lock_id: 'ab'.repeat(32) }], false],
    ['an action that is a list', [[reclaim()]], false],
  ])('%s: built %s', async (_case, actions, built) => {
    const r = await bound();
    const answer = r.adapter.lpBuildTx(json(actions), json([1_760_000_000])[0]);
    if (built) expect(await answer).toMatchObject({ timestamp: expect.anything(), transaction: expect.stringMatching(/^0x/) });
    else expect(await failureOf(answer)).toBe('LP action refused');
    // Read after the call has settled. A refused action must leave the flag false, or it would
    // demand a journal append for a transaction that was never built.
    expect(r.adapter.builtSinceLastAppend).toBe(built);
  });

  // The timestamp must be written as a plain integer within ±(2^53 − 1). 1e3 is refused although
  // it equals 1000, because the written form is checked and not only the value.
  it.each([
    ['2^53 − 1', '9007199254740991', true],
    ['-(2^53 − 1)', '-9007199254740991', true],
    ['2^53', '9007199254740992', false],
    ['a fraction', '1.5', false],
    ['an exponent', '1e3', false],
  ])('a timestamp of %s: accepted %s', async (_case, lexeme, accepted) => {
    const seen: bigint[] = [];
    // The native call receives the timestamp as a bigint in third place, after the session id and
    // the actions.
    const adapter = await over({ lpBuildTx: (_s, _a, timestamp) => (seen.push(timestamp), Promise.resolve('{}')) });
    const answer = adapter.lpBuildTx(json([reclaim()]), (parseLpJson(`[${lexeme}]`) as unknown[])[0]);
    if (accepted) {
      expect(await answer).toEqual({});
      expect(seen).toEqual([BigInt(lexeme)]);
    } else expect(await failureOf(answer)).toBe('LP action refused');
  });

  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: it would be sent as
  // 9007199254740992. Finding the original digits in the text proves that the actions never pass
  // through a plain number.
  it('sends the actions as compact JSON with their numbers as written', async () => {
    const seen: string[] = [];
    const adapter = await over({ lpBuildTx: (s, actions) => (seen.push(s, actions), Promise.resolve('{}')) });
    await adapter.lpBuildTx(parseLpJson(`[{"kind":"swap_create","recipient_pubkey":"${'ab'.repeat(1312)}","amount":"1","hash":"${'cd'.repeat(32)}","unlock_at":9007199254740993,"claim_window_secs":1}]`), 1);
    expect(seen[0]).toBe(SESSION);
    expect(seen[1]).toContain('"unlock_at":9007199254740993,');
  });

  // The guard replaces the core's message with the general text, so the marker in it has to be
  // noticed earlier, or the reason would be lost.
  it('marks a reclaim that needs a newer wallet before the refusal passes the guard', async () => {
    const r = await bound();
    r.standIn.families.lp.sale.reclaimNeedsWalletUpdate = true;
    const seen: boolean[] = [];
    const stop = LpReclaimNotice.subscribe(() => seen.push(LpReclaimNotice.needsWalletUpdate));
    // The notice is static state shared by all adapters, and this test leaves it set. The check
    // holds only while no earlier test in the same run has raised it.
    expect(LpReclaimNotice.needsWalletUpdate).toBe(false);
    expect(await failureOf(r.adapter.lpBuildTx(json([reclaim()]), 1))).toBe(REFUSED);
    expect(RECLAIM_UPDATE_TEXT).toContain('RECLAIM_NEEDS_WALLET_UPDATE');
    expect(LpReclaimNotice.needsWalletUpdate).toBe(true);
    expect(seen).toEqual([true]);
    r.standIn.families.lp.sale.reclaimNeedsWalletUpdate = false;
    await r.adapter.lpBuildTx(json([reclaim()]), 1);
    // A later reclaim that succeeds does not take the notice back; once raised, it stays.
    expect(LpReclaimNotice.needsWalletUpdate).toBe(true);
    stop();
  });
});

describe('lp_sign_message', () => {
  // The domain must have 1 to 128 characters and hold no control characters such as tab or NUL.
  // The message must be hexadecimal in whole bytes, so an odd number of digits is refused, while
  // either letter case is accepted.
  it.each([
    ['a hex message of odd length', 'norva', 'abc', false],
    ['one hex digit', 'norva', 'a', false],
    ['a message that is not hex', 'norva', 'zz', false],
    ['a domain that holds a tab', 'nor\tva', 'ab', false],
    ['a domain that holds a NUL', 'nor\0va', 'ab', false],
    ['a domain of 129 characters', 'd'.repeat(129), 'ab', false],
    ['an empty domain', '', 'ab', false],
    ['a domain of 128 characters', 'd'.repeat(128), 'ab', true],
    ['a message of either case', 'Norva sale ~1', 'aBcD', true],
  ])('%s: signed %s', async (_case, domain, message, signed) => {
    const r = await bound();
    const answer = r.adapter.lpSignMessage(domain, message);
    if (signed) expect(await answer).toMatchObject({ domain, signature: expect.any(String) });
    else expect(await failureOf(answer)).toBe(REFUSED);
  });
});

describe('the sale and recover secrets', () => {
  // The nonce is a decimal text without sign or leading zeros, and 18446744073709551615 is 2^64 −
  // 1, the largest unsigned 64-bit value. The second value must be an integer from 1 to 2^53 − 1,
  // written without a fraction, so 1.0 is refused.
  it.each([
    ['0', '1', true],
    ['18446744073709551615', '9007199254740991', true],
    ['01', '1', false],
    ['007', '1', false],
    ['1'.repeat(21), '1', false],
    ['-1', '1', false],
    ['1', '0', false],
    ['1', '9007199254740992', false],
    ['1', '1.0', false],
  ])('recovers with nonce %s at %s: %s', async (nonce, lexeme, accepted) => {
    const r = await bound();
    // The number is parsed from its raw text because a JavaScript literal 1.0 would be written
    // back as 1 and the case would test nothing.
    const answer = r.adapter.lpRecoverSecret(nonce, (parseLpJson(`[${lexeme}]`) as unknown[])[0]);
    if (accepted) expect(await answer).toMatchObject({ nonce, secret: expect.any(String) });
    else expect(await failureOf(answer)).toBe(REFUSED);
  });

  // The same bounds as for the second value of lpRecoverSecret: zero, negative values and 2^53 are
  // refused.
  it.each([
    ['1', true],
    ['9007199254740991', true],
    ['0', false],
    ['-5', false],
    ['9007199254740992', false],
  ])('a sale secret at %s: %s', async (lexeme, accepted) => {
    const r = await bound();
    const answer = r.adapter.lpSaleSecret((parseLpJson(`[${lexeme}]`) as unknown[])[0]);
    if (accepted) expect(await answer).toMatchObject({ secret: expect.any(String), hash: expect.any(String) });
    else expect(await failureOf(answer)).toBe(REFUSED);
  });

  it('reserves on L1 through the stand-in', async () => {
    const r = await bound();
    expect(await r.adapter.lpL1Reserve()).toEqual({ reserve_wei: '2100000000000000', reserved: true });
  });
});

describe('lp_fee_review', () => {
  const QUOTE = feeQuote();
  // The hooks are shared by the whole module, so the test's own function is remembered here and
  // given back to clear afterwards. Left in place, it would answer the questions of the next test.
  let presenter: LpFeePresenter | null = null;
  let notice: LpFeeNotice | null = null;
  afterEach(() => {
    if (presenter) lpFeePresenter.clear(presenter);
    if (notice) lpFeeNotice.clear(notice);
    presenter = notice = null;
  });

  // Replaces both steps of the review in the core: the first gives the prepared answer, the second
  // records what was decided and echoes it. Each call has a core and a list of its own.
  async function reviewing(answer: unknown): Promise<{ r: AdapterRig; decided: unknown[] }> {
    const r = await bound();
    const decided: unknown[] = [];
    r.standIn.core.handle('lpFeeReview', () => JSON.stringify(answer));
    r.standIn.core.handle('lpFeeDecide', (_ctx, args) => {
      decided.push(args);
      return JSON.stringify({ approved: args.approved });
    });
    return { r, decided };
  }

  // When the core has already decided, the user has no say, so the presenter must not be called. A
  // refusal for lack of fees still reaches the user through the notice, which gets the two texts
  // in the order shown.
  it('answers a native decision without asking the user, and shows its notice', async () => {
    const r = await bound();
    const asked = vi.fn(() => Promise.resolve(true));
    lpFeePresenter.set((presenter = asked));
    expect(await r.adapter.lpFeeReview({ kind: 'claim' })).toEqual({ approved: true, reason: 'fee_within_limits' });
    expect(asked).not.toHaveBeenCalled();

    const shown: unknown[] = [];
    lpFeeNotice.set((notice = (...args) => void shown.push(args)));
    const { r: other } = await reviewing({ decision: { approved: false }, unavailable: 'Fees are unavailable', if_declined: 'Try later' });
    expect(await other.adapter.lpFeeReview({})).toEqual({ approved: false });
    expect(shown).toEqual([['Fees are unavailable', 'Try later']]);
  });

  // With nobody to ask, the quote is declined, and the core is still told so; the decision carries
  // the session id and the quote id it belongs to.
  it('decides false without a presenter', async () => {
    const { r, decided } = await reviewing({ quote: QUOTE });
    expect(await r.adapter.lpFeeReview({})).toEqual({ approved: false });
    expect(decided).toEqual([{ sessionId: expect.stringMatching(/^[0-9a-f]{64}$/), quoteId: 'q1', approved: false }]);
  });

  // A presenter that throws counts as a refusal and not as a failed review: only an explicit true
  // approves a fee.
  it.each([
    ['approves', () => Promise.resolve(true), true],
    ['declines', () => Promise.resolve(false), false],
    ['fails', () => Promise.reject(new Error('gone')), false],
  ])('sends the decision of a presenter that %s', async (_case, answer, approved) => {
    const { r, decided } = await reviewing({ quote: QUOTE });
    const views: unknown[] = [];
    lpFeePresenter.set((presenter = (view) => (views.push(view), answer())));
    expect(await r.adapter.lpFeeReview({})).toEqual({ approved });
    expect(views).toHaveLength(1);
    expect(decided).toMatchObject([{ quoteId: 'q1', approved }]);
  });

  // The two faults end differently. A quote that has an id but cannot be shown is declined
  // natively under that id; one whose id is not a text cannot be answered at all, so the call
  // fails. The single decision counted at the end is the one for q2.
  it('does not ask about a quote the view cannot show, and refuses one without a quote id', async () => {
    const { r, decided } = await reviewing({ quote: { quote_id: 'q2' } });
    const asked = vi.fn(() => Promise.resolve(true));
    lpFeePresenter.set((presenter = asked));
    expect(await r.adapter.lpFeeReview({})).toEqual({ approved: false });
    expect(asked).not.toHaveBeenCalled();
    const { r: other } = await reviewing({ quote: { ...QUOTE, quote_id: 7 } });
    expect(await failureOf(other.adapter.lpFeeReview({}))).toBe(REFUSED);
    expect(decided).toHaveLength(1);
  });

  it('sends no decision when the session ended while the user looked', async () => {
    const { r, decided } = await reviewing({ quote: QUOTE });
    const answer = deferred<boolean>();
    lpFeePresenter.set((presenter = () => answer.promise));
    const review = r.adapter.lpFeeReview({});
    // Moving the clock by zero lets the waiting promise steps run, so the presenter has been asked
    // before the session ends. Without it, the abandon would come earlier and test a different
    // path.
    await vi.advanceTimersByTimeAsync(0);
    r.adapter.abandon();
    answer.resolve(true);
    expect(await review).toBeNull();
    expect(decided).toEqual([]);
  });
});

describe('abandon', () => {
  // An abandon clears the key secrets at once but keeps the receiver review, so code that reads
  // the review must check separately that the session is live, as the bridge does through current.
  it('closes every service and forgets the key secrets', async () => {
    const r = await bound();
    await r.adapter.lpKeys();
    r.adapter.abandon();
    expect(r.adapter.keySecrets.size).toBe(0);
    expect(r.adapter.receiverReview?.ok).toBe(true);
    expect(r.adapter.bindsChainRoot(r.adapter.host.chainRoot)).toBe(false);
    // These are functions and not promises, so each call starts only when the loop reaches it and
    // its rejection is handled at once. The journal tokens were never issued, yet the answer is
    // "closed": that check comes before any check of the arguments.
    const services = [
      () => r.adapter.lpConfig(),
      () => r.adapter.lpKeys(),
      () => r.adapter.lpBuildTx(json([reclaim()]), 1),
      () => r.adapter.lpSignMessage('d', 'ab'),
      () => r.adapter.lpSaleSecret(1),
      () => r.adapter.lpRecoverSecret('0', 1),
      () => r.adapter.lpL1Reserve(),
      () => r.adapter.lpFeeReview({}),
      () => r.adapter.lpJournalOpen('sale'),
      () => r.adapter.lpJournalAppend('a'.repeat(64), ['x']),
      () => r.adapter.lpJournalRead('a'.repeat(64)),
      () => r.adapter.lpJournalClose('a'.repeat(64)),
      () => r.adapter.lpFetch({ url: 'https://relay.lp.test/', method: null, headers: {}, body: null }),
    ];
    for (const service of services) expect(await failureOf(service())).toBe('LP session closed');
  });
});

describe('the journal services', () => {
  // The token stands for the open journal, not for its name: after the close it is refused for
  // good, while the name becomes free.
  it('open, append, read and close a journal in the stand-in', async () => {
    const r = await bound();
    const token = await r.adapter.lpJournalOpen('sell_1-x');
    expect(token).toMatch(/^[a-f0-9]{64}$/);
    await r.adapter.lpJournalAppend(token, ['one', 'two']);
    expect(await r.adapter.lpJournalRead(token)).toEqual(['one', 'two']);
    await r.adapter.lpJournalClose(token);
    expect(await failureOf(r.adapter.lpJournalAppend(token, ['late']))).toBe('LP journal token refused');
    // Closed, the name may be opened again.
    expect(await r.adapter.lpJournalOpen('sell_1-x')).toMatch(/^[a-f0-9]{64}$/);
  });

  // A name must be a text of 1 to 32 characters without capitals; "sell_1-x" above shows that
  // digits, underscore and hyphen are accepted.
  it.each([['Sell'], [''], ['a'.repeat(33)], [7]])('refuses the journal name %j', async (name) => {
    const adapter = await scriptedAdapter();
    expect(await failureOf(adapter.lpJournalOpen(name))).toBe('LP journal name refused');
  });

  // The name is reserved before the native answer arrives. If it were reserved only afterwards,
  // two overlapping opens could both get through and write to the same journal.
  it('refuses a second open of a name, also while the first is under way', async () => {
    const first = deferred<string>();
    const adapter = await scriptedAdapter({ lpJournalOpen: () => first.promise });
    const opening = adapter.lpJournalOpen('sale');
    expect(await failureOf(adapter.lpJournalOpen('sale'))).toBe('LP journal open refused');
    first.resolve(SCRIPTED_TOKEN);
    expect(await opening).toBe(SCRIPTED_TOKEN);
    expect(await failureOf(adapter.lpJournalOpen('sale'))).toBe('LP journal open refused');
  });

  // A malformed token must release the reserved name, or the journal could not be opened again in
  // this session. The answer is a variable so that the second attempt uses the same adapter.
  it.each([['A'.repeat(64)], ['a'.repeat(63)], ['']])('refuses a native token %j and lets the name be opened again', async (token) => {
    let answer = token;
    const adapter = await scriptedAdapter({ lpJournalOpen: () => Promise.resolve(answer) });
    expect(await failureOf(adapter.lpJournalOpen('sale'))).toBe('LP journal token refused');
    answer = SCRIPTED_TOKEN;
    expect(await adapter.lpJournalOpen('sale')).toBe(SCRIPTED_TOKEN);
  });

  // The first token is well formed but was not handed out by this adapter, so its shape alone does
  // not admit it. A line may not hold a line feed, and an append needs at least one line.
  it.each([
    ['a token never issued', 'a'.repeat(64), ['x'], 'LP journal token refused'],
    ['no lines', SCRIPTED_TOKEN, [], 'LP journal line refused'],
    ['a line with a line feed', SCRIPTED_TOKEN, ['a\nb'], 'LP journal line refused'],
    ['a line that is no text', SCRIPTED_TOKEN, [1], 'LP journal line refused'],
    ['lines that are no list', SCRIPTED_TOKEN, 'x', 'LP journal line refused'],
  ])('refuses an append with %s', async (_case, token, lines, refusal) => {
    const adapter = await scriptedAdapter();
    await adapter.lpJournalOpen('sale');
    expect(await failureOf(adapter.lpJournalAppend(token, lines))).toBe(refusal);
  });

  it('lets a carriage return alone through', async () => {
    const written: (readonly string[])[] = [];
    const adapter = await scriptedAdapter({ lpJournalAppend: (_s, _t, lines) => (written.push(lines), Promise.resolve()) });
    await adapter.lpJournalAppend(await adapter.lpJournalOpen('sale'), ['carriage\rreturn']);
    expect(written).toEqual([['carriage\rreturn']]);
  });

  // The line rule also applies to what comes back: one bad line refuses the whole read, and the
  // good line beside it is not returned.
  it('refuses a read whose native answer holds a line feed', async () => {
    const adapter = await scriptedAdapter({ lpJournalRead: () => Promise.resolve(['ok', 'two\nlines']) });
    const token = await adapter.lpJournalOpen('sale');
    expect(await failureOf(adapter.lpJournalRead(token))).toBe('LP journal line refused');
  });

  // The core's text begins with "LP_", not "LP ", and is a CoreError besides, so the reason is
  // replaced by the general refusal.
  it('passes a failed native append as the engine refusal', async () => {
    const adapter = await scriptedAdapter({ lpJournalAppend: () => Promise.reject(new CoreError('LP_PERSISTENCE_FAILED: disk')) });
    const token = await adapter.lpJournalOpen('sale');
    expect(await failureOf(adapter.lpJournalAppend(token, ['x']))).toBe(REFUSED);
  });
});

// A signed transaction may be broadcast only once the journal holds what was built: at least one
// append has succeeded, none is under way, none has ever failed, and no build has started since
// the last good append began.
describe('the durability rule', () => {
  type Step = 'build' | 'append' | 'failedAppend' | 'holdAppend' | 'releaseAppend' | 'holdBuild' | 'releaseBuild';
  const BROADCAST = { url: 'https://rpc-a.arbitrum.test/', method: 'POST', headers: {}, body: '{"jsonrpc":"2.0","id":1,"method":"eth_sendRawTransaction","params":["0x02"]}' };

  // Plays the steps in order on one adapter and then tries the broadcast, returning "sent" or the
  // refusal text. The held steps leave their native promise open, so later steps can overlap with
  // it.
  async function run(steps: readonly Step[]): Promise<string> {
    const appends: ReturnType<typeof deferred<void>>[] = [];
    const builds: ReturnType<typeof deferred<string>>[] = [];
    let failNext = false;
    const adapter = await scriptedAdapter({
      lpJournalAppend: () => {
        if (failNext) return Promise.reject(new CoreError('LP_PERSISTENCE_FAILED'));
        const d = deferred<void>();
        appends.push(d);
        return d.promise;
      },
      lpBuildTx: () => {
        const d = deferred<string>();
        builds.push(d);
        return d.promise;
      },
    });
    const token = await adapter.lpJournalOpen('sale');
    let heldAppend: Promise<unknown> | null = null;
    let heldBuild: Promise<unknown> | null = null;
    for (const step of steps) {
      // Set anew at every step, so a failure applies to that one append and the following ones
      // succeed again.
      failNext = step === 'failedAppend';
      if (step === 'append' || step === 'failedAppend') {
        const call = adapter.lpJournalAppend(token, ['line']).catch(() => undefined);
        // The native call must already have been made when lpJournalAppend returns its promise,
        // since its deferred is resolved here before the wait. A failing append adds no deferred,
        // so this may find none, or an earlier one that is already settled and ignores the call.
        appends.at(-1)?.resolve();
        await call;
      } else if (step === 'holdAppend') {
        heldAppend = adapter.lpJournalAppend(token, ['line']);
      } else if (step === 'releaseAppend') {
        // The first entry is the held one only because no case appends before holdAppend. A new
        // case that does so would release the wrong append and then wait without end.
        appends[0]!.resolve();
        await heldAppend;
      } else if (step === 'build') {
        const call = adapter.lpBuildTx(json([reclaim()]), 1);
        builds.at(-1)!.resolve('{}');
        await call;
      } else if (step === 'holdBuild') {
        heldBuild = adapter.lpBuildTx(json([reclaim()]), 1);
      } else {
        builds[0]!.resolve('{}');
        await heldBuild;
      }
    }
    try {
      await adapter.lpFetch(BROADCAST);
      return 'sent';
    } catch (error) {
      return (error as Error).message;
    }
  }

  const NOT_DURABLE = 'LP journal is not durable';
  // In the overlap case the append began before the build, so it cannot contain that build; its
  // success must not count for it, and only one more append makes the broadcast possible. A failed
  // append, by contrast, is never made good: the later build and append change nothing.
  it.each<[string, Step[], string]>([
    ['no append yet', [], NOT_DURABLE],
    ['a build after the append', ['append', 'build'], NOT_DURABLE],
    ['a build, then an append', ['build', 'append'], 'sent'],
    ['an append under way', ['build', 'holdAppend'], NOT_DURABLE],
    ['that append once ended', ['build', 'holdAppend', 'releaseAppend'], 'sent'],
    ['a failed append', ['failedAppend'], NOT_DURABLE],
    ['a failed append, then good ones', ['append', 'failedAppend', 'build', 'append'], NOT_DURABLE],
    ['an append that overlapped a build', ['holdAppend', 'holdBuild', 'releaseBuild', 'releaseAppend'], NOT_DURABLE],
    ['that build then journaled', ['holdAppend', 'holdBuild', 'releaseBuild', 'releaseAppend', 'append'], 'sent'],
  ])('with %s', async (_case, steps, outcome) => {
    expect(await run(steps)).toBe(outcome);
  });
});

describe('closeSession', () => {
  // Tokens are the digit 1 or 2 repeated 64 times, so the first character names the journal. The
  // second append ends first, yet neither journal is closed until the first has ended too; then
  // they close in the order they were opened.
  it('closes the journals only after the appends under way ended', async () => {
    const order: string[] = [];
    const appends: ReturnType<typeof deferred<void>>[] = [];
    let tokens = 0;
    const adapter = await scriptedAdapter({
      lpJournalOpen: () => Promise.resolve(String(++tokens).repeat(64)),
      lpJournalAppend: (_s, token) => {
        const d = deferred<void>();
        appends.push(d);
        return d.promise.then(() => void order.push(`appended ${token[0]}`));
      },
      lpJournalClose: (_s, token) => (order.push(`closed ${token[0]}`), Promise.resolve()),
    });
    const one = await adapter.lpJournalOpen('one');
    const two = await adapter.lpJournalOpen('two');
    const writes = [adapter.lpJournalAppend(one, ['a']), adapter.lpJournalAppend(two, ['b'])];
    const closing = adapter.closeSession();
    expect(adapter.live).toBe(false);
    appends[1]!.resolve();
    await writes[1];
    expect(order).toEqual(['appended 2']);
    appends[0]!.resolve();
    await Promise.all([...writes, closing]);
    expect(order).toEqual(['appended 2', 'appended 1', 'closed 1', 'closed 2']);
    expect(await failureOf(adapter.lpJournalClose(one))).toBe('LP session closed');
    // Closing a session that is already closed resolves quietly.
    await adapter.closeSession();
  });

  // The adapter is neither live nor finished after the failure: other services answer "closed",
  // but the journals still open can be closed one by one or by another closeSession. Journal two
  // is closed by hand, so the second attempt closes only journal one, which gives the order 2, 1.
  it('stays closing when a journal close fails, and can finish later', async () => {
    let fail = true;
    const closed: string[] = [];
    let tokens = 0;
    const adapter = await scriptedAdapter({
      lpJournalOpen: () => Promise.resolve(String(++tokens).repeat(64)),
      lpJournalClose: (_s, token) => (fail ? Promise.reject(new LpStateError('LP short')) : (closed.push(token[0]!), Promise.resolve())),
    });
    await adapter.lpJournalOpen('one');
    const two = await adapter.lpJournalOpen('two');
    // The adapter's own text appears here, although "LP short" would have passed the native-call
    // guard unchanged.
    expect(await failureOf(adapter.closeSession())).toBe('LP journal close refused');
    expect(adapter.live).toBe(false);
    expect(await failureOf(adapter.lpKeys())).toBe('LP session closed');
    fail = false;
    // A journal close is still accepted while closing.
    await adapter.lpJournalClose(two);
    await adapter.closeSession();
    expect(closed).toEqual(['2', '1']);
    expect(await failureOf(adapter.lpJournalClose(two))).toBe('LP session closed');
  });

  // The close resolves although no journal was closed, so success alone does not prove an orderly
  // end. That is why the bridge looks at its own abandoned flag after closeSession returns.
  it('closes nothing natively after an abandon during the wait', async () => {
    const append = deferred<void>();
    const closes: string[] = [];
    const adapter = await scriptedAdapter({ lpJournalAppend: () => append.promise, lpJournalClose: (_s, t) => (closes.push(t), Promise.resolve()) });
    const token = await adapter.lpJournalOpen('sale');
    const write = adapter.lpJournalAppend(token, ['x']);
    const closing = adapter.closeSession();
    adapter.abandon();
    append.resolve();
    await Promise.all([write, closing]);
    expect(closes).toEqual([]);
  });
});
