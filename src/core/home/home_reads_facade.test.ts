import { beforeEach, describe, expect, it } from 'vitest';
import { CoreError } from '../../../standin/core';
import { FakeClock } from '../../platform/clock';
import { ACTIVITY_UNREACHABLE, ACTIVITY_UNREADABLE } from './home_reads';
import { Contact, Network, PaymentRequest, UsdPrices } from '../models';
import { nodeUnreachableMessage, WalletError, WalletLockedError } from '../wallet_error';
import { startFacadeOnStandIn } from '../facade_test_rig';

// The bridge starts once per process, so this file follows one run of the app from its start.
const clock = new FakeClock();
const { files, standIn, api, log } = await startFacadeOnStandIn({ clock });
/**
 * The error mapping recognises a locked session by this text: a core call that fails with it
 * surfaces as `WalletLockedError`, not as a plain `WalletError`.
 */
const LOCKED = 'The wallet session is locked or expired. Unlock it first.';

/** How many times the app dispatched a call since `from`. */
const sentSince = (from: number, callId: number) => standIn.core.dispatched.slice(from).filter((id) => id === callId).length;

/**
 * Arms a single failure: the next call of that name fails with the text, and the one after it
 * reaches the handler again, so a test can check both the failure and the recovery.
 */
function fail(callName: string, text: string) {
  standIn.core.control.set(callName, { failWith: text, times: 1 });
}

/**
 * A raw core row with fields that the mapping changes: the title has a plainer form, the whole
 * word BV in the amount becomes NV, and this status is one of those passed on as a status line.
 */
const activityRow = (id: string, time: bigint) => ({
  id,
  text2: '',
  title: 'Transaction Submitted',
  tone: 'pending',
  text5: null,
  amount: '-2 BV',
  counterparty: '~bob',
  time,
  status: 'Status unknown',
  text10: null,
});

beforeEach(() => {
  log.lines.length = 0;
  // The balance and activity reads each ask for the wallet state beside their own call, to note
  // the account they ran under; this gives them a known one.
  standIn.core.handle('walletState', () => ({
    hasWallet: true,
    activeWalletId: 'w1',
    accountId: 'acct-1',
    unlocked: true,
    pinLengthKnown: true,
    pinLength: 6,
    flag7: false,
  }));
});

describe('balances', () => {
  // A failed balance resolves with a dash instead of rejecting. Nothing of the failure is kept, so
  // the next read shows the handler's `displayText` as fresh.
  it('reads "—" and not fresh when the balance fails, and fresh again after', async () => {
    standIn.core.handle('balance', () => ({ text1: 'a', text2: 'NV', availableBrevits: '5000000', displayText: '5 NV', text5: '5.000000', number6: 5_000_000n }));
    fail('balance', 'node unreachable');
    expect(await api.balances()).toMatchObject({ own: '—', fresh: false });
    expect(await api.balances()).toMatchObject({ own: '5 NV', fresh: true, usdcArbitrum: null, fiat: null });
  });

  // `balances` turns a rejection into null without looking at its kind, so a lock looks the same
  // here as an unreachable node.
  it('answers "—" for a locked session too: only the activity read passes a lock on', async () => {
    fail('balance', LOCKED);
    expect(await api.balances()).toMatchObject({ own: '—', fresh: false });
  });
});

describe('statusLine', () => {
  beforeEach(() => {
    api.state.sendingLine = null;
    api.state.problemLine = null;
    // Moves past the 30 seconds for which a node line is reused. Without this step a test could be
    // given the line an earlier one left behind and never reach its own handler.
    clock.advance(60_000);
  });

  // The lines are joined with `??`, so the node is asked only when both of the others are null.
  it('shows a send on its way, else the problem, without asking the node', async () => {
    const from = standIn.core.dispatched.length;
    api.state.sendingLine = 'Sending 5 NV to ~ann — about 1 min';
    api.state.problemLine = 'Not sent';
    expect(await api.statusLine()).toBe('Sending 5 NV to ~ann — about 1 min');
    api.state.sendingLine = null;
    expect(await api.statusLine()).toBe('Not sent');
    expect(sentSince(from, 145)).toBe(0);
  });

  it('asks the node at most once every 30 seconds', async () => {
    const summaries = ['Slow network', 'Back soon'];
    standIn.core.handle('nodeStatus', () => ({ state: 'degraded', summary: summaries.shift(), text3: '', text4: null, text5: '', text6: null, text7: '', real8: null }));
    const from = standIn.core.dispatched.length;
    const [first, second] = await Promise.all([api.statusLine(), api.statusLine()]);
    // The first read notes the time before it awaits the node, so the second finds 0 ms elapsed
    // and answers the stored line at once. That line is still null because no earlier test has
    // asked the node.
    expect([first, second]).toEqual(['Slow network', null]);
    // At 29,999 ms the stored line is reused; one more millisecond makes 30,000, which is no
    // longer below the limit, and the node is asked again.
    clock.advance(29_999);
    expect(await api.statusLine()).toBe('Slow network');
    expect(sentSince(from, 145)).toBe(1);
    clock.advance(1);
    expect(await api.statusLine()).toBe('Back soon');
    expect(sentSince(from, 145)).toBe(2);
  });

  // An online node has no line, whatever its summary says. A degraded one passes its summary on as
  // it is, so an empty summary stays an empty text and does not become null.
  it.each([
    ['online', 'All good', null],
    ['degraded', '', ''],
  ])('a node %s with summary %j gives %j', async (state, summary, line) => {
    standIn.core.handle('nodeStatus', () => ({ state, summary, text3: '', text4: null, text5: '', text6: null, text7: '', real8: null }));
    expect(await api.statusLine()).toBe(line);
  });

  it('keeps a failed ask for 30 seconds, and asks again after the wall clock was set back', async () => {
    standIn.core.handle('nodeStatus', () => ({ state: 'degraded', summary: 'Slow network', text3: '', text4: null, text5: '', text6: null, text7: '', real8: null }));
    fail('nodeStatus', 'node unreachable');
    const from = standIn.core.dispatched.length;
    expect(await api.statusLine()).toBeNull();
    clock.advance(10_000);
    expect(await api.statusLine()).toBeNull();
    expect(sentSince(from, 145)).toBe(1);
    // The ask was 10 seconds ago, so setting the wall clock back an hour makes the elapsed time
    // 10,000 − 3,600,000 = −3,590,000 ms. A negative value counts as expired; otherwise the failed
    // answer would be reused for about another hour.
    clock.jumpWall(-3_600_000);
    expect(await api.statusLine()).toBe('Slow network');
  });
});

describe('activity', () => {
  it('sends the limit, maps and sorts the rows, applies the limit again and clears the problem', async () => {
    const limits: unknown[] = [];
    standIn.core.handle('activity', (_ctx, args) => {
      limits.push(args.limit);
      // Three rows come back although two were asked for, so the facade has to cut the list
      // itself. The times mix units: in milliseconds they are 1,700,000,000,000, 1,700,000,500,000
      // and 1,700,000,100,000, which sorts as new, mid, old and drops "old".
      return [activityRow('old', 1_700_000_000n), activityRow('new', 1_700_000_500_000n), activityRow('mid', 1_700_000_100n)];
    });
    // Set beforehand so that the null at the end proves the successful read cleared it.
    api.state.activityProblem = ACTIVITY_UNREADABLE;
    const rows = await api.activity({ limit: 2 });
    await api.activity();
    expect(limits).toEqual([2, null]);
    expect(rows.map((r) => [r.id, r.title, r.amount, r.statusLine])).toEqual([
      ['new', 'Sending', '-2 NV', 'Status unknown'],
      ['mid', 'Sending', '-2 NV', 'Status unknown'],
    ]);
    expect(api.state.activityProblem).toBeNull();
  });

  // Only an error of the unreachable kind gets the unreachable text; a busy node counts as
  // unreadable. The state holds one of two fixed texts, while the log line carries the mapped
  // message of the error itself.
  it.each([
    ['an unreachable node', 'error sending request: connection refused', ACTIVITY_UNREACHABLE, nodeUnreachableMessage()],
    ['a busy node', 'HTTP 503 from node', ACTIVITY_UNREADABLE, 'The Norva network was busy for a moment — try again.'],
    ['another failure', 'history index damaged', ACTIVITY_UNREADABLE, 'history index damaged'],
  ])('%s gives no rows, the problem text and one history line in the log', async (_case, text, problem, mapped) => {
    fail('activity', text);
    expect(await api.activity()).toEqual([]);
    expect(api.state.activityProblem).toBe(problem);
    expect(log.lines.filter((l) => l.startsWith('Brevan history read failed: '))).toEqual([`Brevan history read failed: ${mapped}`]);
  });

  // The lock is rethrown before `activityProblem` is assigned, so a locked wallet is not reported
  // as a history problem.
  it('fails with the locked error on a locked session and leaves the problem as it was', async () => {
    api.state.activityProblem = null;
    fail('activity', LOCKED);
    await expect(api.activity()).rejects.toBe(WalletLockedError.instance);
    expect(api.state.activityProblem).toBeNull();
  });
});

describe('contacts', () => {
  it('saves the book as one JSON list and reads it back', async () => {
    let stored = '[]';
    standIn.core.handle('contactsLoad', () => stored);
    standIn.core.handle('contactsSave', (_ctx, args) => void (stored = String(args.contactsJson)));
    const book = [new Contact({ id: 'c1', name: 'Ann', tag: '~ann' }), new Contact({ id: 'c2', name: 'Bob', ltc: 'ltc1qbob' })];
    await api.saveContacts(book);
    // Fields a contact does not have are left out of the stored text instead of being written as
    // null.
    expect(stored).toBe('[{"id":"c1","name":"Ann","tag":"~ann"},{"id":"c2","name":"Bob","ltc":"ltc1qbob"}]');
    expect(await api.contacts()).toEqual(book);
  });

  // The book is read as a whole or not at all: in the second case Ann's entry is valid, yet the
  // nameless one beside it empties the result.
  it.each([
    ['an object instead of a list', '{"id":"c1","name":"Ann"}'],
    ['one contact without a name', '[{"id":"c1","name":"Ann"},{"id":"c2"}]'],
    ['text that is not JSON', 'oops'],
  ])('%s gives no contacts', async (_case, text) => {
    standIn.core.handle('contactsLoad', () => text);
    expect(await api.contacts()).toEqual([]);
  });

  // Loading hides its failure behind an empty list, but saving must reject, or the caller would
  // take a lost change for a stored one.
  it('gives no contacts when the core fails, and a saving failure reaches the caller as a wallet error', async () => {
    fail('contactsLoad', 'disk full');
    expect(await api.contacts()).toEqual([]);
    fail('contactsSave', 'disk full');
    await expect(api.saveContacts([])).rejects.toEqual(new WalletError('disk full'));
  });
});

describe('payment requests', () => {
  it('keeps the requests in the preferences file in the given order', async () => {
    const requests = [
      new PaymentRequest({ id: '2', network: Network.bv, amount: '5', link: 'norva:pay?to=~me&amount=5', created: 2 }),
      new PaymentRequest({ id: '1', network: Network.litecoin, amount: '0.10000000', note: 'rent', link: 'litecoin:ltc1?amount=0.10000000', created: 1 }),
    ];
    await api.savePaymentRequests(requests);
    expect(await api.paymentRequests()).toEqual(requests);
    // Reads the file itself, since `paymentRequests` answers from the preferences object and would
    // not show whether the write happened. The ids run against the creation times, so sorting
    // would be noticed.
    expect(JSON.parse((await files.readText('ui-prefs.json'))!).requests.map((r: { id: string }) => r.id)).toEqual(['2', '1']);
  });

  // The unknown network makes `PaymentRequest.fromJson` throw inside the `map`, which loses the
  // valid first request as well.
  it('reads a list with one bad request as no requests', async () => {
    await api.state.prefs.setRequests([{ id: '1', n: 'bv', a: '5', link: 'x', c: 1 }, { id: '2', n: 'dogecoin', a: '5', link: 'x', c: 1 }]);
    expect(await api.paymentRequests()).toEqual([]);
  });
});

describe('receiveInfo', () => {
  // The name is trimmed before the check for a leading "~", so the padded one does not get a
  // second. No tag stays null.
  it.each([
    ['  ~Ann  ', '~ann'],
    ['SHOP', '~shop'],
    [null, null],
  ])('gives one own-coin entry with the ~name %j as %j', async (tag, form) => {
    standIn.core.handle('receiveInfo', () => ({ address: 'acct-1', tag, qrText: 'norva:pay?to=acct-1', text4: 'NV' }));
    expect(await api.receiveInfo()).toEqual([{ network: Network.bv, address: 'acct-1', qrText: 'norva:pay?to=acct-1', tag: form }]);
  });

  // Unlike the balance, this read has no neutral value to fall back on, so the caller sees the
  // mapped error.
  it('passes failures on through the error guard', async () => {
    fail('receiveInfo', LOCKED);
    await expect(api.receiveInfo()).rejects.toBe(WalletLockedError.instance);
    standIn.core.handle('receiveInfo', () => {
      throw new CoreError('no account yet');
    });
    await expect(api.receiveInfo()).rejects.toEqual(new WalletError('no account yet'));
  });
});

describe('people', () => {
  it('makes no call for no accounts', async () => {
    const from = standIn.core.dispatched.length;
    expect(await api.publishedAddresses([])).toEqual(new Map());
    expect(await api.tagsForAccounts([])).toEqual(new Map());
    // Compares the count of all dispatched calls, so a call of any kind would fail the test.
    expect(standIn.core.dispatched.length).toBe(from);
  });

  // Account "c" has only a test address, which does not count as published, so it gets no entry at
  // all rather than an empty list.
  it('maps published addresses, USDC first, leaving out accounts with neither', async () => {
    standIn.core.handle('peopleAddresses', (_ctx, args) => {
      expect(args.accountIds).toEqual(['a', 'b', 'c']);
      return [
        { account: 'a', usdc: '0xa', ltc: 'ltc1a', ltcTest: null },
        { account: 'b', usdc: null, ltc: 'ltc1b', ltcTest: null },
        { account: 'c', usdc: null, ltc: null, ltcTest: 'tltc1c' },
      ];
    });
    expect(await api.publishedAddresses(['a', 'b', 'c'])).toEqual(
      new Map([
        ['a', ['0xa', 'ltc1a']],
        ['b', ['ltc1b']],
      ]),
    );
  });

  it('maps ~names, leaving out accounts without one, and gives empty maps on failure', async () => {
    standIn.core.handle('peopleNames', () => [
      { account: 'a', tag: 'Ann' },
      { account: 'b', tag: null },
    ]);
    // The name keeps its capital here, while the user's own tag in `receiveInfo` is lower-cased.
    expect(await api.tagsForAccounts(['a', 'b'])).toEqual(new Map([['a', '~Ann']]));
    fail('peopleNames', 'node unreachable');
    fail('peopleAddresses', 'node unreachable');
    expect(await api.tagsForAccounts(['a'])).toEqual(new Map());
    expect(await api.publishedAddresses(['a'])).toEqual(new Map());
  });
});

describe('preference reads', () => {
  // Has to run before the tests below that store seen failures and remembered tags. Null differs
  // from an empty list or false here: it means nothing was ever stored or chosen.
  it('answer the defaults of a first start', async () => {
    expect(await api.seenFailures()).toBeNull();
    expect(await api.hideFromNewPayers()).toBe(false);
    expect(await api.blockedPayers()).toEqual([]);
    expect(await api.hideTestCoins()).toBeNull();
    expect(await api.bugButtonShown()).toBe(true);
    expect(await api.rememberedTags()).toEqual(new Map());
    expect(await api.usdPrices()).toBe(UsdPrices.empty);
  });

  it('keep the last 200 of 250 seen failures, in their order', async () => {
    const ids = Array.from({ length: 250 }, (_, i) => `f${i}`);
    await api.setSeenFailures(ids);
    // 250 − 200 = 50, so f0 to f49 are dropped and f50 to f249 remain.
    expect(await api.seenFailures()).toEqual(ids.slice(50));
  });

  it('answer copies that a caller cannot change', async () => {
    await api.state.prefs.rememberTag('Addr1', '~Ann');
    const tags = await api.rememberedTags();
    tags.set('addr2', '~bob');
    // Both address and name were lower-cased when stored. The entry for "addr2" went into the
    // caller's own map, so a new read does not show it.
    expect(await api.rememberedTags()).toEqual(new Map([['addr1', '~ann']]));
  });
});
