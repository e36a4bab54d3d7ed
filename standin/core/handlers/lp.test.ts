/*
 * Runs the LP handlers through the API, from host snapshots to sale sessions, journals, quotes,
 * recovery, fetches and gas accounts. `lpRig` gives an open wallet whose device is not enrolled
 * yet, and `sale` goes on to a session id, which the calls of a sale take as their first argument.
 * Tests steer the answers by setting controls under `r.standIn.families.lp` and then calling the
 * API as usual. Answers that come as JSON text are parsed by `json`, and time moves only on a fake
 * clock.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { CASH_DERIVATION_PATH, NOT_AUTHORIZED_REFUSAL, WALLET_LOCKED_REFUSAL } from '../lp_host';
import type { LpFetchTwist } from '../lp_fetch_router';
import { LP_ENDPOINTS, STANDIN_CHAIN_ROOT, type ReleaseVariant } from '../lp_release';
import { JOURNAL_LINES_TEXT, JOURNAL_NAME_TEXT, STALE_SESSION_TEXT, UNKNOWN_JOURNAL_TEXT, UNKNOWN_SESSION_TEXT } from '../lp_sale_sessions';
import { enrollByIssue, lpRig, openSale, reencoded, TEST_PIN, type LpRig } from '../lp_test_rig';
import { failureOf, settle, walletRig } from '../wallet_test_rig';
import {
  ACTION_REFUSED_TEXT,
  ENROLLMENT_HOST_PROTOCOL,
  KEYS_SERVED_TEXT,
  NOT_ENROLLED_TEXT,
  RECLAIM_UPDATE_TEXT,
  SIGNATURE_REFUSED_TEXT,
  UNKNOWN_HANDLE_TEXT,
  VERIFY_REFUSED_TEXT,
  GAS_UNAVAILABLE_TEXT,
  type ConfigTwists,
  type LpGasControl,
} from './lp';
import { SaleGasAccount } from '../../../src/core/sale/models/gas_account';

beforeEach(() => {
  // The fake clock goes in before a test builds its rig, so that timers the rig starts are under
  // the test's control as well.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

type Json = Record<string, unknown>;
const json = (text: string) => JSON.parse(text) as Json;
/**
 * 64 hex digits, the length a reclaim accepts; a row below cuts off one digit to get a refusal.
 */
const lockId = 'ab'.repeat(32);
/**
 * The quote that is signed, reviewed and recovered below. The signature covers its values, so a
 * changed amount no longer matches.
 */
const QUOTE = { quote_id: 'q-1', nv_amount: '25.000000', usdc_amount: '10.000000', expires_at: 1_760_000_600 };

/**
 * Opens a sale on a fresh rig and adds its session id to the rig's own members.
 */
async function sale(): Promise<LpRig & { session: string }> {
  const r = await lpRig();
  return { ...r, session: await openSale(r) };
}

describe('the LP host while no wallet is open', () => {
  // A locked wallet gets one text from the host snapshot and another from the other three calls.
  test.each([
    ['lpHostSnapshot', WALLET_LOCKED_REFUSAL],
    ['lpEnrollmentHostSnapshot', NOT_AUTHORIZED_REFUSAL],
    ['lpConfig', NOT_AUTHORIZED_REFUSAL],
    ['lpGasAccount', NOT_AUTHORIZED_REFUSAL],
  ] as const)('%s refuses with %s', async (call, text) => {
    const r = await walletRig();
    const api = r.api as unknown as Record<string, () => Promise<string>>;
    // Builds the API name from the handler name: `lpConfig` loses its first letter and becomes
    // `libApiLpLpConfig`.
    expect(await failureOf(api[`libApiLpL${call.slice(1)}`]!())).toBe(text);
  });

  // The wallet is open here, so the refusal is about enrollment and not about the lock.
  it('opens no sale for a wallet whose device is not enrolled', async () => {
    const r = await lpRig();
    expect(await failureOf(r.api.libApiLpLpConfig())).toBe(NOT_ENROLLED_TEXT);
  });
});

describe('host snapshots', () => {
  it('names the enrollment host with seven keys, at the revision the heartbeat repeats', async () => {
    const r = await lpRig();
    await enrollByIssue(r.enrollment, r.standIn.families.lpEnrollment.control);
    const seen: bigint[] = [];
    // The first value of the watch is compared with `unlock_generation` below, which ties the
    // heartbeat to the snapshot.
    r.api.libApiLpLpWatchRevision().listen({ onData: (v) => seen.push(v) });
    const text = await r.api.libApiLpLpEnrollmentHostSnapshot();
    await settle();
    // The text must equal its own re-encoding character by character; parsing to the same values
    // would not be enough.
    expect(text).toBe(reencoded(text));
    // `toEqual` fails on an extra key too, so the list pins the snapshot to exactly these seven.
    // The heartbeat gives a bigint and JSON a number, hence the conversion.
    expect(json(text)).toEqual({
      protocol: ENROLLMENT_HOST_PROTOCOL,
      chain_root: STANDIN_CHAIN_ROOT,
      wallet_id: r.walletId,
      account_id: r.accountId,
      connection_id: r.standIn.families.lp.host.connectionId,
      session_generation: 1,
      unlock_generation: Number(seen[0]),
    });
  });

  // Each row names a release variant, a way to read one trait from the snapshot, and the value
  // expected there. The `in` checks tell a key that is left out from one that is present but null.
  test.each<[ReleaseVariant, (snapshot: Json) => unknown, unknown]>([
    ['approved', (s) => (s.release as Json).status, 'approved'],
    ['approvedTest', (s) => [(s.release as Json).status, (s.release as Json).evm_chain_id], ['approved-test', '421614']],
    ['incomplete', (s) => (s.release as Json).evm_margin_secs, 107_999],
    ['none', (s) => 'release' in s, false],
    ['noDeployment', (s) => 'deployment' in (s.release as Json), false],
    ['otherChainRoot', (s) => (s.release as Json).chain_root === s.chain_root, false],
  ])('publishes the %s release', async (variant, read, expected) => {
    const r = await lpRig();
    // The variant can be set after the rig is built, because the snapshot is made when it is asked
    // for.
    r.standIn.families.lp.host.release = variant;
    expect(read(json(await r.api.libApiLpLpHostSnapshot()))).toEqual(expected);
  });

  it('answers a text that is not JSON when told to', async () => {
    const r = await lpRig();
    r.standIn.families.lp.host.release = 'notJson';
    const text = await r.api.libApiLpLpHostSnapshot();
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });
});

describe('the revision heartbeat', () => {
  // Values and failures are gathered apart. The arrays fill as the clock moves, so a test must
  // settle or pass time before it reads them.
  function watch(r: LpRig): { values: bigint[]; failures: string[] } {
    const seen = { values: [] as bigint[], failures: [] as string[] };
    r.api.libApiLpLpWatchRevision().listen({ onData: (v) => seen.values.push(v), onError: (e) => seen.failures.push(e.message) });
    return seen;
  }

  it('pushes the new revision when another unlock replaces the session, and fails a watch made while locked', async () => {
    const r = await lpRig();
    const open = watch(r);
    await settle();
    // Creating a wallet while another is open replaces the session, which counts as a new unlock
    // for the watch that is already running.
    await r.api.libApiWalletCreateWallet('1357');
    await settle();
    // The second value is checked against the first, so the test doesn't depend on the number the
    // revision starts from.
    expect(open.values).toEqual([open.values[0], open.values[0]! + 1n]);
    await r.api.libApiWalletLock();
    // A watch made while locked doesn't throw at the call; the refusal arrives through `onError`,
    // and no value comes before it.
    const late = watch(r);
    await settle();
    expect([late.values, late.failures]).toEqual([[], [NOT_AUTHORIZED_REFUSAL]]);
  });

  it('holds the repeats while paused, and a first value while told to delay it', async () => {
    const r = await lpRig();
    const revisions = r.standIn.families.lp.revisions;
    // Both controls are set before the watch starts, since they act on its first value and its
    // repeats.
    revisions.paused = true;
    revisions.firstValueDelayMs = 3_000;
    const seen = watch(r);
    // One millisecond short of the 3,000 ms delay, so nothing may have arrived.
    await r.pass(2_999);
    expect(seen.values).toEqual([]);
    // This brings the clock to 7,999 ms, past the delay. The first value comes in spite of the
    // pause, which holds back only the repeats.
    await r.pass(5_000);
    expect(seen.values).toHaveLength(1);
    revisions.paused = false;
    // With the pause lifted, 2,000 ms bring one more value, for two in all.
    await r.pass(2_000);
    expect(seen.values).toHaveLength(2);
  });
});

describe('sale sessions', () => {
  it('hand out the keys once: the gas key of the snapshot’s gas address and the session’s journal key', async () => {
    const r = await sale();
    const snapshot = json(await r.api.libApiLpLpHostSnapshot());
    const keys = json(await r.api.libApiLpLpKeys(r.session));
    // The gas address must be the one the snapshot shows, so that the key handed out belongs to
    // the address the app displays.
    expect(keys).toEqual({ g_evm_privkey_hex: expect.stringMatching(/^[0-9a-f]{64}$/), journal_key_hex: expect.stringMatching(/^[0-9a-f]{64}$/), gas_address: snapshot.gas_address });
    // Gas and cash sit at different addresses; mixing them up would pass the check above if both
    // were the same.
    expect(keys.gas_address).not.toBe(snapshot.cash_address);
    // The second request of the same session is refused, so a caller has to keep the keys it got
    // the first time.
    expect(await failureOf(r.api.libApiLpLpKeys(r.session))).toBe(KEYS_SERVED_TEXT);
  });

  it('end with the unlock they were opened under; an id never handed out is refused as unknown', async () => {
    const r = await sale();
    // Locking and unlocking with the same PIN reopens the same wallet but under a new unlock,
    // which is enough to end the session.
    await r.api.libApiWalletLock();
    await r.api.libApiWalletUnlock(TEST_PIN);
    expect(await failureOf(r.api.libApiLpLpKeys(r.session))).toBe(STALE_SESSION_TEXT);
    // A well-formed id that was never handed out gets a different text from one that has gone
    // stale.
    expect(await failureOf(r.api.libApiLpLpKeys('0'.repeat(64)))).toBe(UNKNOWN_SESSION_TEXT);
    // After the new unlock, asking for the configuration again opens a fresh session with an id of
    // its own.
    const next = json(await r.api.libApiLpLpConfig())._session_id as string;
    expect(next).toMatch(/^[0-9a-f]{64}$/);
    expect(next).not.toBe(r.session);
  });

  // Each twist makes one field of the configuration differ from the release. The expected value is
  // a function of the release, because most fields are compared with what the snapshot published.
  // The token is compared without regard to case, so a mere change of letter case would not count
  // as another token.
  test.each<[keyof ConfigTwists, string, (release: Json) => unknown]>([
    ['receiverOtherCase', 'receiver', () => expect.stringMatching(/^0x[0-9A-F]{40}$/)],
    ['nodeUrlTrailingSlash', 'node_url', (release) => `${String(release.node_read_url)}/`],
    ['chainIdAsNumber', 'evm_chain_id', () => 42_161],
    ['otherToken', 'token', (release) => expect.not.stringMatching(new RegExp(`^${String(release.token)}$`, 'i'))],
  ])('depart from the release in %s when told to', async (twist, key, expected) => {
    const r = await lpRig();
    await enrollByIssue(r.enrollment, r.standIn.families.lpEnrollment.control);
    const release = json(await r.api.libApiLpLpHostSnapshot()).release as Json;
    // Set after enrollment and before the configuration is asked for, so only that answer is
    // affected.
    r.standIn.families.lp.sale.config[twist] = true;
    expect(json(await r.api.libApiLpLpConfig())[key]).toEqual(expected(release));
  });
});

describe('journals', () => {
  it('refuse a bad name and bad lines, and forget a closed token while keeping its lines', async () => {
    const r = await sale();
    // The capital letter and the space make the name unacceptable; `sale-1` below is accepted.
    expect(await failureOf(r.api.libApiLpLpJournalOpen(r.session, 'Sale 1'))).toBe(JOURNAL_NAME_TEXT);
    const token = await r.api.libApiLpLpJournalOpen(r.session, 'sale-1');
    // Opening a journal that is already open answers the same token again.
    expect(await r.api.libApiLpLpJournalOpen(r.session, 'sale-1')).toBe(token);
    // An append needs at least one line, and no line may hold a line break.
    for (const lines of [[], ['one\ntwo']]) expect(await failureOf(r.api.libApiLpLpJournalAppend(r.session, token, lines))).toBe(JOURNAL_LINES_TEXT);
    await r.api.libApiLpLpJournalAppend(r.session, token, ['kept']);
    await r.api.libApiLpLpJournalClose(r.session, token);
    // Closing makes the token unknown, even for reading.
    expect(await failureOf(r.api.libApiLpLpJournalRead(r.session, token))).toBe(UNKNOWN_JOURNAL_TEXT);
    const reopened = await r.api.libApiLpLpJournalOpen(r.session, 'sale-1');
    expect(reopened).not.toBe(token);
    // The lines belong to the journal's name and not to the token, so they are found again under
    // the new token.
    expect(await r.api.libApiLpLpJournalRead(r.session, reopened)).toEqual(['kept']);
  });
});

describe('building, signing and secrets', () => {
  // A swap that the build accepts. The key is 1,312 bytes written as 2,624 hex digits, the same
  // length as the all-zero key refused below; the amount is a text and the times are numbers.
  const swap = { kind: 'swap_create', recipient_pubkey: '1f'.repeat(1312), amount: '25000000', hash: 'cd'.repeat(32), unlock_at: 1_760_100_000, claim_window_secs: 86_400 };

  // A null in the last column means that the build succeeds. The refused rows each change one
  // thing about an accepted build: the number of actions, an extra field, the length of the id, or
  // the key.
  test.each([
    ['one swap', [swap], null],
    ['one reclaim', [{ kind: 'reclaim', lock_id: lockId }], null],
    ['two actions', [swap, swap], ACTION_REFUSED_TEXT],
    ['a swap with an ordinal', [{ ...swap, ordinal: 1 }], ACTION_REFUSED_TEXT],
    ['a reclaim of 63 digits', [{ kind: 'reclaim', lock_id: lockId.slice(1) }], ACTION_REFUSED_TEXT],
    ['an all-zero key', [{ ...swap, recipient_pubkey: '0'.repeat(2624) }], ACTION_REFUSED_TEXT],
  ])('a build of %s', async (_name, actions, refusal) => {
    const r = await sale();
    const built = r.api.libApiLpLpBuildTx(r.session, JSON.stringify(actions), 1_760_000_000n);
    if (refusal !== null) expect(await failureOf(built)).toBe(refusal);
    else expect(json(await built)).toMatchObject({ kind: actions[0]!.kind, transaction: expect.stringMatching(/^0x[0-9a-f]{64}$/), tx_hash: expect.stringMatching(/^0x[0-9a-f]{64}$/) });
  });

  it('refuses a reclaim as needing a newer wallet when told to', async () => {
    const r = await sale();
    // The same reclaim is accepted in the table above, so the refusal comes from this control
    // alone.
    r.standIn.families.lp.sale.reclaimNeedsWalletUpdate = true;
    expect(await failureOf(r.api.libApiLpLpBuildTx(r.session, JSON.stringify([{ kind: 'reclaim', lock_id: lockId }]), 1n))).toBe(RECLAIM_UPDATE_TEXT);
  });

  it('answers a sale secret with its SHA-256, and the same recovered secret for the same nonce', async () => {
    const r = await sale();
    const secret = json(await r.api.libApiLpLpSaleSecret(r.session, 1_760_000_000n));
    // The hash is taken over the decoded bytes and not over the hex text.
    expect(secret.hash).toBe(bytesToHex(sha256(hexToBytes(secret.secret as string))));
    // The two requests differ only in their last argument, so equal answers show that the nonce
    // decides the secret and that argument does not.
    const recovered = [await r.api.libApiLpLpRecoverSecret(r.session, '42', 5n), await r.api.libApiLpLpRecoverSecret(r.session, '42', 6n)];
    expect(recovered[0]).toBe(recovered[1]);
    // A leading zero is refused although the number is the same, so that one nonce has one
    // spelling.
    expect(await failureOf(r.api.libApiLpLpRecoverSecret(r.session, '042', 5n))).toMatch(/^LP_INVALID_REQUEST/);
    // 130 hex digits make 65 bytes.
    expect(json(await r.api.libApiLpLpSignMessage(r.session, 'norva-take', 'beef')).signature).toMatch(/^0x[0-9a-f]{130}$/);
  });
});

describe('host verification and quotes', () => {
  it('approves, refuses or holds each kind as told; a held step of a session that ended is refused', async () => {
    const r = await sale();
    const control = r.standIn.families.lp.sale;
    // Without any control set, a verification is approved.
    await expect(r.api.libApiLpLpHostVerify(r.session, 'swap', '{}')).resolves.toBeUndefined();
    control.verify.take = 'refuse';
    expect(await failureOf(r.api.libApiLpLpHostVerify(r.session, 'take', '{}'))).toBe(VERIFY_REFUSED_TEXT);
    control.verify.quote = 'hold';
    let settled = false;
    // Not awaited, because it stays open until it is released; `finally` sets the flag so that the
    // test can see it has not settled.
    const held = r.api.libApiLpLpHostVerify(r.session, 'quote', '{}').finally(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    // The lock ends the session while the step is still held. Releasing it must then give the
    // stale refusal and not an approval.
    await r.api.libApiWalletLock();
    // Answers how many held steps were let go, here the single quote.
    expect(control.releaseVerify('quote')).toBe(1);
    expect(await failureOf(held)).toBe(STALE_SESSION_TEXT);
  });

  it('issues a review handle for a quote the LP signed, in any key order, and confirms only its own', async () => {
    const r = await sale();
    const lp = r.standIn.families.lp;
    const envelope = lp.signQuote(QUOTE);
    // The same fields and values in the opposite order, as another writer of JSON might produce
    // them.
    const reordered = JSON.stringify(Object.fromEntries(Object.entries(QUOTE).reverse()));
    const handle = await r.api.libApiLpLpQuoteSignatureOnly(r.session, envelope, reordered);
    expect(handle).toMatch(/^0x[0-9a-f]{64}$/);
    // Both orders give the same handle, so it depends on the content of the quote and not on how
    // its keys are laid out.
    expect(await r.api.libApiLpLpQuoteSignatureOnly(r.session, envelope, JSON.stringify(QUOTE))).toBe(handle);
    // The envelope is unchanged but the amount is not the one that was signed.
    expect(await failureOf(r.api.libApiLpLpQuoteSignatureOnly(r.session, envelope, JSON.stringify({ ...QUOTE, usdc_amount: '11.000000' })))).toBe(SIGNATURE_REFUSED_TEXT);
    // The right shape is not enough: a handle has to have been issued before it can be confirmed.
    expect(await failureOf(r.api.libApiLpLpConfirmReviewedQuote(r.session, `0x${'1'.repeat(64)}`))).toBe(UNKNOWN_HANDLE_TEXT);
    await expect(r.api.libApiLpLpConfirmReviewedQuote(r.session, handle)).resolves.toBeUndefined();
  });
});

describe('recovery', () => {
  // Takes a sale to the point where it is remembered: the quote is checked, its handle confirmed,
  // and a transaction posted to the node. The posted body is what the recovery record later gives
  // as the transaction.
  async function broadcastSale(r: LpRig & { session: string }): Promise<void> {
    const handle = await r.api.libApiLpLpQuoteSignatureOnly(r.session, r.standIn.families.lp.signQuote(QUOTE), JSON.stringify(QUOTE));
    await r.api.libApiLpLpConfirmReviewedQuote(r.session, handle);
    await r.api.libApiLpLpFetch(r.session, JSON.stringify({ url: LP_ENDPOINTS.nodeWrite, method: 'POST', headers: {}, body: 'signed-tx-1' }));
  }

  it('remembers a confirmed sale once broadcast, across a restart, until it ends', async () => {
    const r = await sale();
    // The exact text is compared here, so an absent record has to be written as null and not left
    // out.
    expect(await r.api.libApiLpLpNativeRecoverySnapshot(r.session)).toBe('{"local_record":null}');
    expect(json(await r.api.libApiLpLpVerifyNoPending(r.session))).toEqual({ authoritative: true, verdict: 'no_pending' });
    await broadcastSale(r);

    // The restart is played by reopening the same files and restarting the clock; whatever was
    // kept only in memory is gone.
    const again = await walletRig({ files: r.files.reopen(), clock: r.clock.restarted() });
    await again.api.libApiWalletUnlock(TEST_PIN);
    // The old session id belongs to the earlier run, so the reopened wallet has to open a session
    // of its own.
    const session = json(await again.api.libApiLpLpConfig())._session_id as string;
    const record = json(await again.api.libApiLpLpNativeRecoverySnapshot(session)).local_record;
    // The record holds the broadcast body, the full quote as reviewed, and the wallet's cash
    // address as the receiver.
    expect(record).toEqual({ transaction: 'signed-tx-1', reviewed_quote: QUOTE, receiver: json(await again.api.libApiLpLpHostSnapshot()).cash_address });
    expect(json(await again.api.libApiLpLpVerifyNoPending(session)).verdict).toBe('pending');
    expect(json(await again.api.libApiLpLpVerifyPendingRecovery(session, 'signed-tx-1'))).toEqual({ authoritative: true, verdict: 'pending' });
    expect(json(await again.api.libApiLpLpRestoreConfirmedSale(session, JSON.stringify(QUOTE)))).toEqual({ outcome: 'restored' });

    // Once the sale has ended, the record is gone, yet a restore still answers how it ended
    // instead of bringing it back.
    await again.standIn.families.lp.sale.endPendingSale('claimed');
    expect(await again.api.libApiLpLpNativeRecoverySnapshot(session)).toBe('{"local_record":null}');
    expect(json(await again.api.libApiLpLpRestoreConfirmedSale(session, JSON.stringify(QUOTE)))).toEqual({ outcome: 'final', state: 'claimed' });
  });

  // A malformed record is present but has no transaction, and the verdict still counts as
  // authoritative. In the last row the record is null and the verdict is not authoritative, so a
  // null record alone does not prove that nothing is pending.
  test.each([
    ['pending', (record: Json | null) => typeof record?.transaction, 'string', true],
    ['malformed', (record: Json | null) => typeof record?.transaction, 'undefined', true],
    ['nonAuthoritative', (record: Json | null) => record, null, false],
  ] as const)('answers an injected %s record', async (injection, read, expected, authoritative) => {
    const r = await sale();
    r.standIn.families.lp.sale.records.injection = injection;
    expect(read(json(await r.api.libApiLpLpNativeRecoverySnapshot(r.session)).local_record as Json | null)).toBe(expected);
    expect(json(await r.api.libApiLpLpVerifyNoPending(r.session)).authoritative).toBe(authoritative);
  });
});

describe('fetches', () => {
  const request = (url: string) => JSON.stringify({ url, method: 'GET', headers: { accept: 'application/json' }, body: null });

  it('go only to registered origins, and are all recorded', async () => {
    const r = await sale();
    const router = r.standIn.families.lp.fetch;
    // Registration is by origin, while the handler gets the whole URL and can answer by path.
    router.register(LP_ENDPOINTS.relay, (req) => ({ status: 200, body: `relay saw ${new URL(req.url).pathname}` }));
    expect(json(await r.api.libApiLpLpFetch(r.session, request(`${LP_ENDPOINTS.relay}/quote`)))).toEqual({ status: 200, body: 'relay saw /quote', ok: true });
    // An origin nobody registered gets status 502 and an empty body instead of a thrown failure,
    // and the request is still recorded.
    expect(json(await r.api.libApiLpLpFetch(r.session, request('https://elsewhere.example/x')))).toEqual({ status: 502, body: '', ok: false });
    expect(router.requests.map((f) => [f.sessionId, f.request.url])).toEqual([
      [r.session, `${LP_ENDPOINTS.relay}/quote`],
      [r.session, 'https://elsewhere.example/x'],
    ]);
  });

  // The twists change an answer that would otherwise be 200 with `fine`. The last row keeps status
  // 200 but sets `ok` to false, so the two fields disagree.
  test.each<[LpFetchTwist, Json]>([
    ['redirect', { status: 302, body: '', ok: false }],
    ['hugeBody', { status: 200, ok: true }],
    ['notOk', { status: 200, body: 'fine', ok: false }],
  ])('answer %s when told to', async (twist, expected) => {
    const r = await sale();
    r.standIn.families.lp.fetch.register(LP_ENDPOINTS.relay, () => ({ status: 200, body: 'fine' }));
    r.standIn.families.lp.fetch.twist = twist;
    const answer = json(await r.api.libApiLpLpFetch(r.session, request(LP_ENDPOINTS.relay)));
    expect(answer).toMatchObject(expected);
    // 1,048,577 is 1,024 times 1,024 plus one, a single character more than a limit of 1,048,576
    // would allow. The length is checked apart to keep the long body out of the table.
    if (twist === 'hugeBody') expect((answer.body as string).length).toBe(1_048_577);
  });
});

describe('sale screens', () => {
  it('list a held-back transaction on demand and let it be rebroadcast', async () => {
    const r = await sale();
    expect(await r.api.libApiLpLpRebroadcastStatus(r.session)).toBe('[]');
    const hash = r.standIn.families.lp.sale.capTransaction();
    // The answer is a bare JSON list, and it is wrapped in an object because `json` is typed for
    // objects.
    expect(json(`{"rows":${await r.api.libApiLpLpRebroadcastStatus(r.session)}}`).rows).toEqual([{ capped: true, tx_hash: hash, rebroadcasts: 3, purpose: 'swap_create' }]);
    await r.api.libApiLpLpAllowRebroadcast(r.session, hash);
    // The first call used up the permission to rebroadcast this hash, so asking again is an
    // invalid request.
    expect(await failureOf(r.api.libApiLpLpAllowRebroadcast(r.session, hash))).toMatch(/^LP_INVALID_REQUEST/);
  });

  it('show a gas account of two addresses and two chain lines', async () => {
    const r = await sale();
    const account = json(await r.api.libApiLpLpGasAccount());
    expect(account).toMatchObject({ usdc_derivation_path: CASH_DERIVATION_PATH, below_minimum: false, unavailable: false, previous_unsettled: false });
    // Both are put in lower case first, since the same address can be written with different
    // letter case.
    expect((account.gas_address as string).toLowerCase()).not.toBe((account.usdc_address as string).toLowerCase());
    expect(account.lines).toHaveLength(2);
    // Inside a sale the gas check gives the very same text as the account outside one.
    expect(await r.api.libApiLpLpSaleGasCheck(r.session)).toBe(await r.api.libApiLpLpGasAccount());
  });

  test.each<[string, Partial<LpGasControl>, (account: SaleGasAccount) => unknown, unknown]>([
    ['below minimum', { belowMinimum: true }, (a) => [a.belowMinimum, a.lines[0]!.missing, a.lines[0]!.available, a.blockingReason !== null], [true, '0.0003 ETH', null, true]],
    ['without an Ethereum balance', { dropEthereumBalance: true }, (a) => [a.lines[1]!.balance, a.lines[1]!.unavailable, a.lines[0]!.balance], [null, null, '0.0030 ETH']],
    ['with Arbitrum One unavailable', { unavailableLine: 'Arbitrum One' }, (a) => [a.unavailable, a.lines[0]!.balance, a.lines[0]!.unavailable, a.lines[1]!.balance], [true, null, GAS_UNAVAILABLE_TEXT, '0.0100 ETH']],
  ])('answer a gas account %s that the app reads, in and outside a sale', async (_name, twist, read, expected) => {
    const r = await sale();
    Object.assign(r.standIn.families.lp.gas, twist);
    const text = await r.api.libApiLpLpGasAccount();
    // Read with the app's own parser, which answers null for a text it can't accept; the next line
    // turns that into a failed comparison instead of a crash.
    const account = SaleGasAccount.parse(text);
    expect(account === null ? null : read(account)).toEqual(expected);
    expect(await r.api.libApiLpLpSaleGasCheck(r.session)).toBe(text);
  });

  it('answer a gas account that is not JSON when told to', async () => {
    const r = await sale();
    r.standIn.families.lp.gas.malformed = true;
    // The parser must answer null and not throw, for the account outside a sale and for the check
    // inside one.
    expect(SaleGasAccount.parse(await r.api.libApiLpLpGasAccount())).toBeNull();
    expect(SaleGasAccount.parse(await r.api.libApiLpLpSaleGasCheck(r.session))).toBeNull();
  });
});
