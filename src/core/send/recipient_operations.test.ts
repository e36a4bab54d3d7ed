import { afterEach, describe, expect, it } from 'vitest';
import { walletHandlers } from '../../../standin/core/handlers/wallet';
import { networkAccountId } from '../../../standin/core/ledger';
import type { CallArgs, Handler } from '../../../standin/core/standin_core';
import { FakeClock } from '../../platform/clock';
import { LtcNameTarget, Network, RecipientKind, RecipientUnderstanding, TagCheck } from '../models';
import { recipientNetworkFromId, recipientRowId, recipientRowParts } from './recipient_operations';
import { recipientTooLongText } from './address_rules';
import { nodeUnreachableMessage, SOMETHING_WENT_WRONG, WalletError } from '../wallet_error';
import { flush, startFacadeOnStandIn } from '../facade_test_rig';

describe('row ids', () => {
  // Spaces around the address are kept: an id splits into exactly the text it was built from.
  it.each([
    ['BV|~alice', { networkId: 'BV', address: '~alice' }],
    ['Test Litecoin| tltc1q ', { networkId: 'Test Litecoin', address: ' tltc1q ' }],
  ])('%j splits into its network id and address', (id, parts) => {
    expect(recipientRowParts(id)).toEqual(parts);
  });

  // The shape is checked before the content. An empty side, a missing separator or a second one
  // spoils the id itself, while three spaces pass as a side and are refused only as an address.
  // Network ids are matched by case, so "bv" is unknown.
  it.each([
    ['|abc', 'Invalid recipient row ID.'],
    ['BV|', 'Invalid recipient row ID.'],
    ['BV|a|b', 'Invalid recipient row ID.'],
    ['BV', 'Invalid recipient row ID.'],
    ['BV|   ', 'Invalid recipient row address.'],
    ['bv|x', 'Unsupported recipient network ID.'],
  ])('%j is refused with %j', (id, text) => {
    expect(() => recipientRowParts(id)).toThrow(new WalletError(text));
  });

  it('maps every network to its fixed id and back', () => {
    // Taking the part before the first "|" works because no network id contains that character. A
    // new network whose id did would fail here.
    for (const network of Network.values) expect(recipientNetworkFromId(recipientRowId(network, 'x').split('|')[0]!)).toBe(network);
    expect(recipientRowId(Network.usdcBase, '0xab')).toBe('USDC on Base|0xab');
    expect(() => recipientNetworkFromId('litecoin')).toThrow(new WalletError('Unsupported recipient network ID.'));
  });
});

// One run of the app on a fresh stand-in core; the wallet has paid ~bob once.
const { standIn, api } = await startFacadeOnStandIn({ core: { networkDelayMs: 0 }, clock: new FakeClock(), welcomeDelayMs: 3_600_000 });
// The order matters: the wallet has to exist before it can be paid, and the 10 arrives before 1 is
// sent. The payment to ~bob is what puts the row into the recipient book that the first book test
// reads.
await api.createHomeWallet('2580');
await standIn.wallet.receivePayment('~ann', '10');
await standIn.wallet.send('~bob', '1');
const bob = networkAccountId('bob');
const bobRow = recipientRowId(Network.bv, bob);

/**
 * Builds one row in the form the core answers with. The given fields are spread last, so they
 * override the defaults; a test names only what it is about, and label and tag stay null unless
 * set.
 */
const row = (fields: { network?: string; address: string; label?: string | null; tag?: string | null }) => ({
  network: 'BV',
  label: null,
  tag: null,
  text5: 'account',
  text6: '',
  text7: '',
  time: 1_767_225_600n,
  number9: 0,
  pinned: false,
  ...fields,
});

/** Answers the call with `answer` and records its arguments, until the test ends. */
const replaced: string[] = [];
/**
 * The name is noted in `replaced` so that the hook after the test can restore it; it must
 * therefore be a key of `originalHandlers`. Arguments are recorded before the handler runs, so a
 * call that then fails is still counted.
 */
function answer(name: string, handler: Handler): CallArgs[] {
  const seen: CallArgs[] = [];
  replaced.push(name);
  standIn.core.handle(name, (ctx, args) => {
    seen.push(args);
    return handler(ctx, args);
  });
  // The array is live: it is still empty here and fills as calls arrive, so a test reads it after
  // the work is done.
  return seen;
}
/**
 * Holds the handlers to go back to after a test. If two families define the same name, the later
 * spread wins.
 */
const originalHandlers: ReadonlyMap<string, Handler> = new Map(
  Object.entries({
    ...standIn.families.recipients.handlers,
    ...standIn.families.sendTo.handlers,
    ...standIn.families.litecoin.handlers,
    ...walletHandlers(standIn.wallet),
  }),
);

afterEach(() => {
  // `splice(0)` empties the list while handing over its names, so the next test starts with none.
  // A name replaced twice in one test is restored twice to the same handler, which changes
  // nothing.
  for (const name of replaced.splice(0)) standIn.core.handle(name, originalHandlers.get(name)!);
  standIn.core.control.clear();
});

/**
 * Counts the change events that arrive while `work` runs. `work` has to settle without rejecting,
 * which is why the test of a refused id passes in the whole `rejects` assertion.
 */
async function changesDuring(work: () => Promise<unknown>): Promise<number> {
  let count = 0;
  const subscription = api.changes.listen(() => count++);
  await work();
  // Lets pending events arrive before the subscription ends; without it a late second event would
  // go uncounted.
  await flush();
  subscription.cancel();
  return count;
}

describe('the recipient book', () => {
  // The steps build on each other. A new label is stored without its outer spaces, and a blank one
  // removes it, so the row shows ~bob again. Deletion comes last, as the shared wallet has no such
  // row afterwards.
  it('lists a paid account under its ~name; rename, pin and delete each change it once', async () => {
    expect(await api.recipients(Network.bv)).toMatchObject([{ id: bobRow, network: Network.bv, address: bob, label: '~bob', pinned: false }]);
    expect(await changesDuring(() => api.renameRecipient(bobRow, '  Bob B  '))).toBe(1);
    expect(await changesDuring(() => api.pinRecipient(bobRow, true))).toBe(1);
    expect(await api.recipients(Network.bv, { limit: 20 })).toMatchObject([{ label: 'Bob B', pinned: true }]);
    expect(await changesDuring(() => api.renameRecipient(bobRow, '   '))).toBe(1);
    expect((await api.recipients(Network.bv))[0]!.label).toBe('~bob');
    expect(await changesDuring(() => api.deleteRecipient(bobRow))).toBe(1);
    expect(await api.recipients(Network.bv)).toEqual([]);
  });

  it('refuses a bad row id before asking the core, and emits nothing', async () => {
    expect(await changesDuring(() => expect(api.pinRecipient('BV|', true)).rejects.toThrow(new WalletError('Invalid recipient row ID.')))).toBe(0);
  });

  it('gives an empty list when one row names a network the app does not know', async () => {
    // The first row is valid on purpose: the empty result shows that one unknown network drops the
    // whole list, not just its own row.
    answer('recipients', () => [row({ address: bob, tag: 'bob' }), row({ network: 'Dogecoin', address: 'D123' })]);
    expect(await api.recipients(Network.bv)).toEqual([]);
  });

  it('finds the saved name by address in any letter case, or by ~name, stopping at the first match', async () => {
    // "~Alice" matches the second row, whose tag is " Alice ", once spaces and case are ignored.
    // That row has no label, so the answer is null; "Later" would mean the search had gone on to
    // the third row.
    const seen = answer('recipients', () => [row({ address: 'ACCT1', label: 'Shop' }), row({ address: 'ACCT2', tag: ' Alice ' }), row({ address: 'ACCT3', tag: 'alice', label: 'Later' })]);
    expect(await api._savedName(Network.bv, 'acct1')).toBe('Shop');
    expect(await api._savedName(Network.bv, '~Alice')).toBeNull();
    expect(await api._savedName(Network.bv, 'nobody')).toBeNull();
    expect(seen[0]).toEqual({ networkId: 'BV', limit: 1000 });
  });
});

describe('typed recipients', () => {
  it('asks the core nothing about blank text', async () => {
    // Passing the original handler keeps the core's behaviour and only records the calls.
    const seen = answer('parseRecipient', originalHandlers.get('parseRecipient')!);
    expect(await api.understandRecipient('   ')).toBeNull();
    expect(seen).toEqual([]);
  });

  it.each([
    ['~bob', RecipientKind.tag, true, null],
    // A ~name typed without "~" is offered for confirmation.
    ['Bob', RecipientKind.tag, false, '~bob'],
    ['+92 300 1234567', RecipientKind.phone, false, null],
    ['what is this', RecipientKind.unknown, false, null],
  ])('%j is understood as %s', async (text, kind, payable, suggestion) => {
    expect(await api.understandRecipient(text)).toMatchObject({ kind, payable, suggestion });
  });

  it('a ~name to confirm wins over the core’s kind; a failure answers none', async () => {
    // The core calls the text an account, yet `confirm_tag` makes it a ~name: `detail` becomes the
    // suggestion, `message` the text shown, and it isn't payable until confirmed.
    answer('parseRecipient', () => ({ kind: 'account', detail: '~cafe', text3: null, text4: null, action: 'confirm_tag', message: 'Did you mean ~cafe?', text7: null }));
    expect(await api.understandRecipient('cafe')).toEqual(new RecipientUnderstanding(RecipientKind.tag, 'Did you mean ~cafe?', false, '~cafe'));
    // The failure is used up by one call, so just the next lookup fails.
    standIn.core.control.set('parseRecipient', { failWith: 'node unreachable', times: 1 });
    expect(await api.understandRecipient('cafe')).toBeNull();
  });

  // Null means there is nothing to object to; any other answer is the sentence to show.
  it.each([
    [Network.bv, '  ', 'Enter who to pay.'],
    [Network.bv, '~bob', null],
    [Network.bv, 'sam@example.com', null],
    [Network.bv, '~nobody', 'No Norva account has the ~name ~nobody.'],
    [Network.usdcBase, '0x1111111111111111111111111111111111111111', null],
    [Network.usdcBase, 'not an address', 'That isn’t a USDC address. A USDC address is 0x followed by 40 letters and digits.'],
  ])('checkAddress on %s of %j answers %j', async (network, text, problem) => {
    expect(await api.checkAddress(network, text)).toBe(problem);
  });

  // The core quotes a ~name it can't find as typed; the text that reaches the screen shows each
  // control and bidirectional mark of it as U+FFFD, so it can neither turn the sentence around
  // nor hide in it.
  it.each([
    ['a right-to-left override', '~abc\u202Edef', '~abc\uFFFDdef'],
    ['a NUL', '~evil\u0000name', '~evil\uFFFDname'],
    ['an isolate left open', '~a\u2067b', '~a\uFFFDb'],
    ['a right-to-left mark and a C1 control', '~a\u200Fb\u0085c', '~a\uFFFDb\uFFFDc'],
    ['an embedding and its pop', '~\u202Bab\u202C', '~\uFFFDab\uFFFD'],
  ])('a ~name with %s shows visibly in the “no such ~name” text', async (_what, typed, shown) => {
    const problem = await api.checkAddress(Network.bv, typed);
    expect(problem).toBe(`No Norva account has the ~name ${shown}.`);
    // This handler quotes its argument unaltered, so the replaced marks expected below are not its
    // doing.
    answer('parseRecipient', (_ctx, args) => ({ kind: 'tag', detail: '', text3: null, text4: null, action: 'none', message: `No Norva account has the ~name ${String(args.recipient)}.`, text7: null }));
    expect((await api.understandRecipient(typed))?.display).toBe(`No Norva account has the ~name ${shown}.`);
  });

  it('refuses a recipient longer than any can be, without asking the core; every shorter form is the core’s to judge', async () => {
    const seen = [answer('resolveRecipient', originalHandlers.get('resolveRecipient')!), answer('parseRecipient', originalHandlers.get('parseRecipient')!)];
    for (const text of [`~${'a'.repeat(256)}`, `${'a'.repeat(245)}@example.com`, `~${'x'.repeat(1_000_000)}`]) {
      expect(text.length).toBeGreaterThan(256);
      expect(await api.checkAddress(Network.bv, ` ${text} `)).toBe(recipientTooLongText());
      expect(await api.understandRecipient(text)).toEqual(new RecipientUnderstanding(RecipientKind.unknown, recipientTooLongText(), false));
      await expect(api.reviewSend(Network.bv, text, '1')).rejects.toThrow(new WalletError(recipientTooLongText()));
    }
    expect(seen.flat()).toEqual([]);
    // A network's ~names may be longer than this core's own: those, and the longest text taken, go to the core.
    for (const text of [`~${'a'.repeat(33)}`, `~${'a'.repeat(63)}`, `~${'a'.repeat(255)}`, ` ${'a'.repeat(244)}@example.com `]) {
      expect(await api.checkAddress(Network.bv, text)).not.toBe(recipientTooLongText());
      expect((await api.understandRecipient(text))?.display).not.toBe(recipientTooLongText());
    }
    // `flat` joins the calls of both handlers as they stand now. The longest texts taken are 256
    // characters once trimmed: "~" and 255 letters, or 244 letters and 12. `arrayContaining`
    // ignores order and repeats.
    expect(seen.flat().map((args) => String((args as { recipient?: unknown }).recipient).trim().length)).toEqual(expect.arrayContaining([34, 64, 256]));
  });

  it('checkAddress answers the core’s failure in the user’s words and never fails', async () => {
    standIn.core.control.set('resolveRecipient', { failWith: 'node unreachable: error sending request', times: 1 });
    expect(await api.checkAddress(Network.bv, '~bob')).toBe(nodeUnreachableMessage());
    // An e-mail address is judged by `parseRecipient` rather than `resolveRecipient`, and with no
    // payable result the core's message is the answer.
    answer('parseRecipient', () => ({ kind: 'email', detail: '', text3: null, text4: null, action: 'none', message: 'E-mail payments are off.', text7: null }));
    expect(await api.checkAddress(Network.bv, 'sam@example.com')).toBe('E-mail payments are off.');
  });
});

describe('foreign-chain targets', () => {
  // Both USDC chains share one kind, and the own network, which has no kind of its own, is asked
  // about as "mainnet".
  it.each([
    [Network.usdcArbitrum, 'usdc'],
    [Network.usdcBase, 'usdc'],
    [Network.testLitecoin, 'testnet'],
    [Network.litecoin, 'mainnet'],
    [Network.bv, 'mainnet'],
  ])('an e-mail address on %s is looked up as %j', async (network, kind) => {
    const seen = answer('addressForEmail', () => ({ text1: '', text2: null, name: 'Sam', address: 'ltc1qsam' }));
    expect(await api.addressForEmail(' sam@example.com ', network)).toEqual(new LtcNameTarget('Sam', 'ltc1qsam'));
    expect(seen).toEqual([{ emailAddress: 'sam@example.com', kind }]);
  });

  it('a ~name resolves to its published foreign addresses', async () => {
    // The same name gives a different address on each Litecoin network, so a mixed-up network
    // would show. The spaces around the first one check that the name is trimmed.
    expect((await api.litecoinAddressFor(' ~ann ', Network.testLitecoin)).address).not.toBe((await api.litecoinAddressFor('~ann', Network.litecoin)).address);
    expect((await api.usdcAddressFor('~ann')).address).toMatch(/^0x[0-9a-fA-F]{40}$/);
    await expect(api.usdcAddressFor('~nobody')).rejects.toBeInstanceOf(WalletError);
  });
});

describe('the wallet’s own ~name', () => {
  it('asks about the name without its "~" and reads the answer', async () => {
    // The answer carries no tag, so the result falls back to the name asked about, in the letter
    // case typed.
    const seen = answer('checkBvTag', () => JSON.stringify({ ok: true }));
    expect(await api.checkTag(' ~Bob ')).toEqual(new TagCheck(true, 'Bob', null));
    expect(seen).toEqual([{ tag: 'Bob' }]);
    // Only the boolean true counts as free: the string "true" gives false, and the reason is
    // passed on.
    answer('checkBvTag', () => JSON.stringify({ ok: 'true', tag: 'bob', reason: '~bob is already taken.' }));
    expect(await api.checkTag('bob')).toEqual(new TagCheck(false, 'bob', '~bob is already taken.'));
  });

  // An array, text that isn't JSON and a tag that isn't a string all end in the same general
  // error, so no half-read answer reaches the caller.
  it.each([['[]'], ['not json'], [JSON.stringify({ ok: true, tag: 5 })]])('an answer of %s fails', async (text) => {
    answer('checkBvTag', () => text);
    await expect(api.checkTag('bob')).rejects.toThrow(new WalletError(SOMETHING_WENT_WRONG));
  });

  it('claims the name without its "~" and emits a change', async () => {
    const seen = answer('claimBvTag', () => '~mine');
    expect(await changesDuring(() => api.claimTag('~mine'))).toBe(1);
    expect(seen).toEqual([{ tag: 'mine' }]);
  });
});
