/*
 * Drives wallets through the API of a test rig and checks what a user would get back: states,
 * failure texts and the files left behind. Tests mostly start from withWallet, which leaves one
 * wallet open, then act through r.api and read the result. A restart is a new rig built on the
 * reopened files and the restarted clock, so whatever it still knows must have come from those
 * files. Time is moved by hand on the rig's clock, and switches on its files, secure store and
 * fingerprint store make single operations fail.
 */
import { entropyToMnemonic, mnemonicToEntropy } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { FOUNDER_BLOCKER, fundsBlocker, NOT_HIDDEN_BLOCKER } from './handlers/security';
import { BACKUP_RESET_UNAVAILABLE_TEXT } from './handlers/wallet';
import { ACCOUNT_RULE } from './ledger';
import {
  ALREADY_HERE_TEXT,
  HIDDEN_WALLET_TEXT,
  INVALID_WORDS_TEXT,
  NO_WORDS_HERE_TEXT,
  OTHER_WALLET_WORDS_TEXT,
  PIN_UNCHECKABLE_TEXT,
  pinWaitAfter,
  WORD_COUNT_TEXT,
  WRONG_PIN_TEXT,
} from './wallet_heart';
import { failureOf, LOCKED_RULE, walletRig, type WalletRig } from './wallet_test_rig';
import { DATA_FOLDER } from './world';
import type { FakeFileStore } from '../../src/platform/files';

const PIN = '2580';
/**
 * The amounts are compared as exact text, so the wording is part of what is checked: "1 second" in
 * the singular, and "60 seconds" rather than a minute.
 */
const tooMany = (amount: string) => `Too many wrong PINs. Try again in ${amount}.`;
/** Valid words of an account that is on no phone yet. */
const OTHER_WORDS = entropyToMnemonic(new Uint8Array(32).fill(7), wordlist);

// Faked timers and dates stand still until a test moves them, so results do not depend on how fast
// the machine runs.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The words can be read straight after creation because a new wallet is left open; a test about
 * unlocking has to lock it first. text1 of the answer is the wallet's id and text2 its account id.
 * The words are copied into a plain array, so that tests can slice and join them freely.
 */
async function withWallet(options: Parameters<typeof walletRig>[0] = {}): Promise<{ r: WalletRig; id: string; account: string; words: string[] }> {
  const r = await walletRig(options);
  const created = await r.api.libApiWalletCreateWallet(PIN);
  return { r, id: created.text1, account: created.text2, words: [...(await r.api.libApiWalletRecoveryWords())] };
}

describe('wallets and words', () => {
  it('makes 24 words of the English list whose account id is derived from them, repeatably under a seed', async () => {
    const { r, account, words } = await withWallet();
    expect(words).toHaveLength(24);
    for (const w of words) expect(wordlist).toContain(w);
    expect(account).toMatch(ACCOUNT_RULE);
    expect(await r.api.libApiWalletWordsAccountId(words.join(' '))).toBe(account);
    expect(await r.api.libApiWalletWalletState()).toMatchObject({ hasWallet: true, accountId: account, unlocked: true, pinLengthKnown: true, pinLength: 4 });
    // A second rig built with the same default options has to give the same words, which is what
    // makes the other tests repeatable.
    expect((await withWallet()).words).toEqual(words);
  });

  it('gives every install its own words and two-step key unless a test fixes the seed', async () => {
    const installs = await Promise.all([walletRig({ seed: null }), walletRig({ seed: null })]);
    const made = [];
    for (const r of installs) {
      await r.api.libApiWalletCreateWallet(PIN);
      made.push({ words: (await r.api.libApiWalletRecoveryWords()).join(' '), key: (await r.api.libApiTwoStepTwoStepSetupBegin()).setupKey });
    }
    expect(made[0]!.words).not.toBe(made[1]!.words);
    expect(made[0]!.key).not.toBe(made[1]!.key);
  });

  it('gives a wallet made after a restart other words than the one before', async () => {
    const { r, words } = await withWallet();
    // Neither rig is given a seed of its own here, so both run under the default one. If the
    // random source simply began again after a restart, the second wallet would get the first
    // one's words, and two wallets would share an account.
    const again = await walletRig({ files: r.files.reopen(), clock: r.clock.restarted() });
    await again.api.libApiWalletCreateWallet(PIN);
    expect(await again.api.libApiWalletRecoveryWords()).not.toEqual(words);
  });

  it('gives two wallets made at the same moment their own ids', async () => {
    const r = await walletRig();
    // Both creations start before either has finished, so an id picked from the list as it stood
    // at the start would be given out twice. The ids are sorted before comparing because the order
    // in which the two finish does not matter.
    const made = await Promise.all([r.api.libApiWalletCreateWallet(PIN), r.api.libApiWalletCreateWallet('1357')]);
    expect(new Set(made.map((m) => m.text1)).size).toBe(2);
    expect((await r.api.libApiSecurityWallets()).map((w) => w.id).sort()).toEqual(made.map((m) => m.text1).sort());
  });

  // Each row spoils the words at a different check. Dropping one word fails the count. Swapping
  // the last word keeps 24 listed words but hits the checksum: 24 words carry 264 bits, 256 of
  // entropy and 8 of checksum, and those 8 sit in the last word. An unlisted first word keeps the
  // count right and fails on the list.
  test.each([
    ['23 words', (w: string[]) => w.slice(1).join(' '), WORD_COUNT_TEXT],
    ['a broken checksum', (w: string[]) => [...w.slice(0, 23), w[23] === 'zoo' ? 'zone' : 'zoo'].join(' '), INVALID_WORDS_TEXT],
    ['a word outside the list', (w: string[]) => ['norva', ...w.slice(1)].join(' '), INVALID_WORDS_TEXT],
  ])('refuses words with %s', async (_name, spoil, text) => {
    const { r, words } = await withWallet();
    expect(await failureOf(r.api.libApiWalletWordsAccountId(spoil(words)))).toBe(text);
    expect(await failureOf(r.api.libApiWalletRestoreWallet(spoil(words), PIN))).toBe(text);
    // Just the wallet from withWallet is left, so a refused restore has added nothing.
    expect(await r.api.libApiSecurityWallets()).toHaveLength(1);
  });

  it('restores typed words as one more wallet, in use and open', async () => {
    const { r } = await withWallet();
    // Capitals, line breaks between the words and spaces at both ends must all be ignored, as the
    // words read back below are compared with the plain form.
    const typed = `  ${OTHER_WORDS.toUpperCase().replace(/ /g, ' \n ')} `;
    const restored = await r.api.libApiWalletRestoreWallet(typed, '135790');
    expect(await r.api.libApiWalletWalletState()).toMatchObject({ activeWalletId: restored.text1, accountId: restored.text2, unlocked: true, pinLength: 6 });
    expect((await r.api.libApiWalletRecoveryWords()).join(' ')).toBe(OTHER_WORDS);
  });

  it('lets the app find a wallet that is already here by its words, and refuses to restore it twice', async () => {
    const { r, id, account, words } = await withWallet();
    // Restoring puts the new wallet in use, so the first one is already out of use when it is
    // hidden.
    await r.api.libApiWalletRestoreWallet(OTHER_WORDS, PIN);
    await r.api.libApiSecurityHideWallet(id);

    // What the app does before restoring: find the row by the words' account, show it, use it.
    const row = (await r.api.libApiSecurityWallets()).find((w) => w.accountId === account)!;
    expect(await r.api.libApiWalletWordsAccountId(words.join(' '))).toBe(row.accountId);
    expect(row).toMatchObject({ id, hidden: true, active: false, hasWords: true, founder: false });
    await r.api.libApiSecurityUnhideWallet(id);
    await r.api.libApiSecuritySetActiveWallet(id);
    // Choosing a wallet does not open it: it still has to be unlocked with its own PIN.
    expect(await r.api.libApiWalletWalletState()).toMatchObject({ activeWalletId: id, unlocked: false });

    // The words are right but come with a different PIN. Were this accepted, the phone would hold
    // the same account twice or the old PIN would be replaced; the two checks below rule out both,
    // as the count stays at two and the first PIN still opens the wallet.
    expect(await failureOf(r.api.libApiWalletRestoreWallet(words.join(' '), '1357'))).toBe(ALREADY_HERE_TEXT);
    expect(await r.api.libApiSecurityWallets()).toHaveLength(2);
    expect(await r.api.libApiWalletUnlock(PIN)).toMatchObject({ unlocked: true });
  });
});

describe('a wallet whose words are not on the phone', () => {
  it('needs its words, shows none, refuses another wallet’s words and keeps its own, also after a restart', async () => {
    const { r, id, words } = await withWallet();
    // Takes the words off the phone while the wallet stays listed, the state in which the app has
    // to ask for them.
    await r.standIn.wallet.heart.forgetWords();
    expect(await r.api.libApiSettingsWalletNeedsWords()).toBe(true);
    expect(await failureOf(r.api.libApiWalletRecoveryWords())).toBe(NO_WORDS_HERE_TEXT);
    expect((await r.api.libApiSecurityWallets()).find((w) => w.id === id)).toMatchObject({ hasWords: false });
    expect(await failureOf(r.api.libApiSettingsAddRecoveryWords(OTHER_WORDS))).toBe(OTHER_WALLET_WORDS_TEXT);
    // The refused words must not have been stored on the way, so the wallet still asks for its
    // own.
    expect(await r.api.libApiSettingsWalletNeedsWords()).toBe(true);

    await r.api.libApiSettingsAddRecoveryWords(`  ${words.join('  ').toUpperCase()}\n`);
    expect(await r.api.libApiSettingsWalletNeedsWords()).toBe(false);
    expect(await r.api.libApiWalletRecoveryWords()).toEqual(words);
    // The new rig shares nothing in memory with the old one, so this shows that the added words
    // were written to the files.
    const again = await walletRig({ files: r.files.reopen(), clock: r.clock.restarted() });
    expect(await again.api.libApiSettingsWalletNeedsWords()).toBe(false);
  });
});

describe('hidden wallets', () => {
  it('takes a hidden wallet out of use and leaves the phone looking empty when all are hidden', async () => {
    const { r, id: first } = await withWallet();
    const { text1: second } = await r.api.libApiWalletRestoreWallet(OTHER_WORDS, PIN);
    await r.api.libApiSecurityHideWallet(second);
    // The first wallet is still visible, so hasWallet stays true, yet it is not put in use by
    // itself: no wallet is active until one is chosen.
    expect(await r.api.libApiWalletWalletState()).toMatchObject({ hasWallet: true, activeWalletId: null, accountId: null, unlocked: false, pinLengthKnown: false });
    expect(await failureOf(r.api.libApiWalletBalance())).toMatch(LOCKED_RULE);
    expect((await r.api.libApiSecurityCheckHiddenWallets()).map((c) => c.text1)).toEqual([second]);
    expect(await failureOf(r.api.libApiSecuritySetActiveWallet(second))).toBe(HIDDEN_WALLET_TEXT);

    await r.api.libApiSecurityHideWallet(first);
    // hasWallet counts visible wallets alone. The list below still names both, which is how the
    // app can bring one back.
    expect((await r.api.libApiWalletWalletState()).hasWallet).toBe(false);
    expect((await r.api.libApiSecurityWallets()).map((w) => [w.id, w.hidden, w.active])).toEqual([
      [first, true, false],
      [second, true, false],
    ]);
    await r.api.libApiSecurityUnhideWallet(second);
    await r.api.libApiSecuritySetActiveWallet(second);
    expect(await r.api.libApiWalletWalletState()).toMatchObject({ hasWallet: true, activeWalletId: second, unlocked: false });
  });

  it('removes a hidden wallet for good only with its PIN and nothing left in it', async () => {
    const { r, id: funded } = await withWallet();
    // Time passes before the second wallet exists. Further down the first one reports 25000000
    // units as standing in the way of its removal, while the second reports no funds.
    await r.pass(3_000);
    const { text1: empty } = await r.api.libApiWalletRestoreWallet(OTHER_WORDS, '1357');
    // The PIN is right here, so the one blocker left is that the wallet is still visible. A
    // blocker comes back as an answer, whereas a wrong PIN makes the call fail.
    expect(await r.api.libApiSecurityRemovePermanentlyCheck(empty, '1357')).toMatchObject({ allowed: false, blockers: [NOT_HIDDEN_BLOCKER] });
    await r.api.libApiSecurityHideWallet(empty);
    await r.api.libApiSecurityHideWallet(funded);
    expect(await r.api.libApiSecurityRemovePermanentlyCheck(funded, PIN)).toMatchObject({ allowed: false, blockers: [fundsBlocker(25_000_000n)] });
    // PIN belongs to the other wallet, so each wallet is checked against its own PIN and not
    // against one for the whole phone.
    expect(await failureOf(r.api.libApiSecurityRemovePermanentlyCheck(empty, PIN))).toBe(WRONG_PIN_TEXT);
    expect(await r.api.libApiSecurityRemovePermanentlyCheck(empty, '1357')).toMatchObject({ allowed: true, blockers: [] });

    expect(await failureOf(r.api.libApiSecurityRemoveWalletPermanently(empty, PIN, true))).toBe(WRONG_PIN_TEXT);
    // The removal repeats the conditions of the check before it, so skipping the check does not
    // get round them; here the blocker's text becomes the failure.
    expect(await failureOf(r.api.libApiSecurityRemoveWalletPermanently(funded, PIN, true))).toBe(fundsBlocker(25_000_000n));
    await r.api.libApiSecurityRemoveWalletPermanently(empty, '1357', true);
    expect((await r.api.libApiSecurityWallets()).map((w) => w.id)).toEqual([funded]);
  });

  it('never removes the founder account, whatever its PIN and balance', async () => {
    const { r } = await withWallet();
    const { text1: founder } = await r.api.libApiWalletRestoreWallet(OTHER_WORDS, '1357');
    await r.standIn.wallet.heart.markFounder(founder);
    // Hidden, empty and asked for with the right PIN, the wallet meets the other conditions, so
    // the founder mark is the single blocker reported below.
    await r.api.libApiSecurityHideWallet(founder);
    expect((await r.api.libApiSecurityWallets()).find((w) => w.id === founder)).toMatchObject({ founder: true, hidden: true });
    expect(await r.api.libApiSecurityRemovePermanentlyCheck(founder, '1357')).toMatchObject({ allowed: false, blockers: [FOUNDER_BLOCKER] });
    expect(await failureOf(r.api.libApiSecurityRemoveWalletPermanently(founder, '1357', true))).toBe(FOUNDER_BLOCKER);
    expect((await r.api.libApiSecurityWallets()).map((w) => w.id)).toContain(founder);
  });

  // The wallet goes first and its PIN count after it: stopped between the two, the phone keeps a
  // count of a wallet that is gone, never a wallet without its count.
  test.each<[string, (files: FakeFileStore) => void, { wallets: 'both' | 'first'; counts: 'both' | 'first' }]>([
    ['run to its end', () => {}, { wallets: 'first', counts: 'first' }],
    ['with the wallets file’s write refused', (files) => files.failWrites.add(`${DATA_FOLDER}/wallets.json.tmp`), { wallets: 'both', counts: 'both' }],
    ['cut off before the PIN counts are rewritten', (files) => files.crashRenames.add(`${DATA_FOLDER}/pin_guards.json`), { wallets: 'first', counts: 'both' }],
  ])('a removal %s leaves no wallet without its PIN count', async (_name, stop, after) => {
    const { r, id: first } = await withWallet();
    const { text1: second } = await r.api.libApiWalletRestoreWallet(OTHER_WORDS, '1357');
    await r.api.libApiSecurityHideWallet(second);
    // The fault is set after both wallets are made and one is hidden, so that it strikes the
    // removal and not the writes that prepare it.
    stop(r.files);
    // The removal may fail in the rows that stop it. That failure is dropped because the test
    // judges what a restart finds in the files, not what the call answered.
    await r.standIn.wallet.heart.remove(second).catch(() => undefined);

    const restarted = await walletRig({ files: r.files.reopen(), clock: r.clock.restarted() });
    const ids = (which: 'both' | 'first') => (which === 'both' ? [first, second] : [first]);
    expect((await restarted.api.libApiSecurityWallets()).map((w) => w.id)).toEqual(ids(after.wallets));
    // Read straight from the file, since a count whose wallet is gone does not show in the wallet
    // list. The keys under wallets are wallet ids.
    const guards = JSON.parse(restarted.files.readTextSync(`${DATA_FOLDER}/pin_guards.json`)!) as { wallets: Record<string, unknown> };
    expect(Object.keys(guards.wallets).sort()).toEqual(ids(after.counts).sort());
  });
});

describe('PIN', () => {
  // The wait starts at the fifth wrong PIN with 30 seconds and doubles with each further one: 30,
  // 60, 120. At 40 failures doubling would go far beyond a day, so the value is held at 86400000
  // ms, which is 24 hours.
  test.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [40, 86_400_000],
  ])('after %i wrong PINs in a row the wait is %i ms', (failures, wait) => {
    expect(pinWaitAfter(failures)).toBe(wait);
  });

  it('refuses every try for a wait after 5 wrong PINs, and doubles it with the next wrong one', async () => {
    const { r, id } = await withWallet();
    await r.api.libApiWalletLock();
    // The fifth wrong try is itself still checked and answered as wrong; the wait it starts shows
    // from the next try on.
    for (let i = 0; i < 5; i++) expect(await r.api.libApiWalletUnlock('1111')).toMatchObject({ unlocked: false, wrongPin: true });
    // Even the right PIN is refused during the wait, and wrongPin is false because the PIN was not
    // judged. Otherwise the answer would tell a guesser whether the PIN was right.
    expect(await r.api.libApiWalletUnlock(PIN)).toMatchObject({ unlocked: false, wrongPin: false, problem: tooMany('30 seconds') });
    // Asking about removal also takes a PIN, so it keeps the same wait; without that it would be a
    // way to go on guessing.
    expect(await failureOf(r.api.libApiSecurityRemovePermanentlyCheck(id, PIN))).toBe(tooMany('30 seconds'));
    // The monotonic clock alone moves here, and the wait still runs down: 30 less 29 leaves 1
    // second.
    r.clock.mono += 29_000;
    expect((await r.api.libApiWalletUnlock(PIN)).problem).toBe(tooMany('1 second'));
    r.clock.mono += 1_000;
    // Once the wait is served one try is checked again. Being wrong, it is the sixth in a row, so
    // the next wait is 60 seconds.
    expect(await r.api.libApiWalletUnlock('1111')).toMatchObject({ wrongPin: true });
    expect((await r.api.libApiWalletUnlock(PIN)).problem).toBe(tooMany('60 seconds'));
    r.clock.mono += 60_000;
    expect(await r.api.libApiWalletUnlock(PIN)).toMatchObject({ unlocked: true });
    // A right PIN starts the count again.
    for (let i = 0; i < 4; i++) await r.api.libApiWalletUnlock('1111');
    // Four wrong tries are one short of a wait. Had the count gone on from six, the first of them
    // would already have started a new one.
    expect(await r.api.libApiWalletUnlock(PIN)).toMatchObject({ unlocked: true });
  });

  it('keeps the count and the wait across restarts, and counts no wall time as served', async () => {
    const { r } = await withWallet();
    await r.api.libApiWalletLock();
    for (let i = 0; i < 4; i++) await r.api.libApiWalletUnlock('1111');
    const second = await walletRig({ files: r.files.reopen(), clock: r.clock.restarted() });
    // Four wrong PINs were counted before the restart and this is the fifth, so the wait seen next
    // proves that the count came from the files.
    expect(await second.api.libApiWalletUnlock('1111')).toMatchObject({ wrongPin: true });

    const third = await walletRig({ files: second.files.reopen(), clock: second.clock.restarted(10_000) });
    expect((await third.api.libApiWalletUnlock(PIN)).problem).toBe(tooMany('30 seconds'));

    // An hour back on the wall clock must neither shorten nor lengthen the wait. It ends after 30
    // seconds on the monotonic clock, as the next lines show.
    const backwards = await walletRig({ files: third.files.reopen(), clock: third.clock.restarted(-3_600_000) });
    expect((await backwards.api.libApiWalletUnlock(PIN)).problem).toBe(tooMany('30 seconds'));
    backwards.clock.mono += 30_000;
    expect(await backwards.api.libApiWalletUnlock(PIN)).toMatchObject({ unlocked: true });
  });

  // What a try may lead to. With 'unchecked' the call fails, because the PIN could not be checked;
  // the other three are ordinary answers. The text after 'wait ' is the amount of time as the
  // message words it.
  type Outcome = 'wrong' | 'open' | 'unchecked' | `wait ${string}`;
  // One step of a scripted scenario: try a PIN and expect an outcome, give that many wrong PINs,
  // let milliseconds pass, restart with the wall clock shifted by milliseconds, or make the disk
  // full or free again.
  type Step = readonly ['try', string, Outcome] | readonly ['wrongs', number] | readonly ['pass', number] | readonly ['restart', number] | readonly ['full', boolean];
  // The annotation keeps the pair a Step; without it TypeScript would widen the literal to an
  // array of strings and numbers, which the table does not accept.
  const wrongs5: Step = ['wrongs', 5];
  // In the first row the six tries on a full disk are not counted: four wrong ones before and one
  // after make five, hence 30 seconds and not more. The two reload rows differ in one refused try.
  // With it, the 10 seconds left after 20 of 30 are kept for the restart; without it, nothing
  // recorded the 20 seconds served and the whole 30 start again.
  test.each<[string, readonly Step[]]>([
    [
      'writes refused: no try is checked, and memory keeps the count the disk has',
      [
        ['wrongs', 4],
        ['full', true],
        ...Array.from({ length: 6 }, (): Step => ['try', '1111', 'unchecked']),
        ['try', PIN, 'unchecked'],
        ['full', false],
        ['try', '1111', 'wrong'],
        ['try', PIN, 'wait 30 seconds'],
        ['restart', 0],
        ['try', PIN, 'wait 30 seconds'],
      ],
    ],
    ['the wall clock set forward, then a restart', [wrongs5, ['restart', 3_600_000], ['try', PIN, 'wait 30 seconds'], ['pass', 29_000], ['try', PIN, 'wait 1 second'], ['pass', 1_000], ['try', PIN, 'open']]],
    ['the wall clock set back, then a restart', [wrongs5, ['restart', -3_600_000], ['try', PIN, 'wait 30 seconds'], ['pass', 30_000], ['try', PIN, 'open']]],
    ['a reload mid-wait serves what was left at the last refused try', [wrongs5, ['pass', 20_000], ['try', PIN, 'wait 10 seconds'], ['restart', 20_000], ['try', PIN, 'wait 10 seconds'], ['pass', 10_000], ['try', PIN, 'open']]],
    ['a reload mid-wait with no try since serves the whole wait', [wrongs5, ['pass', 20_000], ['restart', 20_000], ['try', PIN, 'wait 30 seconds']]],
    ['a full disk during the wait still refuses, and then checks nothing', [wrongs5, ['full', true], ['try', PIN, 'wait 30 seconds'], ['pass', 30_000], ['try', PIN, 'unchecked'], ['full', false], ['try', PIN, 'open']]],
  ])('PIN back-off: %s', async (_name, steps) => {
    // Declared with let because a restart step replaces the whole rig, and the later steps must
    // act on the new one.
    let { r } = await withWallet();
    await r.api.libApiWalletLock();
    for (const step of steps) {
      // Each of these must be answered as a wrong PIN, so a script cannot slip into a wait
      // unnoticed: at most five fit in a row from a fresh count.
      if (step[0] === 'wrongs') for (let i = 0; i < step[1]; i++) expect(await r.api.libApiWalletUnlock('1111')).toMatchObject({ wrongPin: true });
      else if (step[0] === 'pass') {
        // Time that passes moves both clocks together, while a restart step hands its shift to the
        // restarted clock. That split lets a row set the wall clock forward or back without any of
        // the wait being served.
        r.clock.mono += step[1];
        r.clock.wall += step[1];
      } else if (step[0] === 'restart') r = await walletRig({ files: r.files.reopen(), clock: r.clock.restarted(step[1]) });
      else if (step[0] === 'full') r.files.full = step[1];
      else {
        // The other kinds are handled above, so the type is narrowed to a try and its three parts
        // can be taken out.
        const [, pin, outcome] = step;
        if (outcome === 'unchecked') expect(await failureOf(r.api.libApiWalletUnlock(pin))).toBe(PIN_UNCHECKABLE_TEXT);
        else if (outcome === 'wrong') expect(await r.api.libApiWalletUnlock(pin)).toMatchObject({ unlocked: false, wrongPin: true });
        else if (outcome === 'open') expect(await r.api.libApiWalletUnlock(pin)).toMatchObject({ unlocked: true });
        else expect(await r.api.libApiWalletUnlock(pin)).toMatchObject({ unlocked: false, wrongPin: false, problem: tooMany(outcome.slice('wait '.length)) });
      }
    }
  });

  it('changes the PIN of the open session only with the current one', async () => {
    const { r } = await withWallet();
    expect(await failureOf(r.api.libApiWalletChangePin('1111', '135790'))).toBe(WRONG_PIN_TEXT);
    await r.api.libApiWalletChangePin(PIN, '135790');
    expect((await r.api.libApiWalletWalletState()).pinLength).toBe(6);
    await r.api.libApiWalletLock();
    // The current PIN is right this time, so the refusal comes from the wallet being locked.
    expect(await failureOf(r.api.libApiWalletChangePin('135790', '2468'))).toMatch(LOCKED_RULE);
    expect(await r.api.libApiWalletUnlock(PIN)).toMatchObject({ wrongPin: true });
    expect(await r.api.libApiWalletUnlock('135790')).toMatchObject({ unlocked: true });
  });

  it('resets a forgotten PIN with the words of this wallet, ending the wait and fingerprint unlock', async () => {
    const { r, words } = await withWallet();
    await r.api.libApiSecurityBiometricEnable();
    await r.api.libApiWalletLock();
    // Five wrong tries start a wait, so the reset below has to work while ordinary unlocking is
    // refused.
    for (let i = 0; i < 5; i++) await r.api.libApiWalletUnlock('1111');
    expect(await failureOf(r.api.libApiWalletResetPinWithWords(OTHER_WORDS, '8642'))).toBe(OTHER_WALLET_WORDS_TEXT);
    const reset = await r.api.libApiWalletResetPinWithWords(` ${words.join('  ').toUpperCase()}`, '8642');
    expect(reset).toMatchObject({ note: 'ok', biometricsTurnedOff: true });
    expect(await r.api.libApiWalletWalletState()).toMatchObject({ unlocked: true });
    expect(await r.api.libApiSecurityBiometricState()).toMatchObject({ enabled: false });
    await r.api.libApiWalletLock();
    // A plain wrong PIN rather than a wait message shows that the reset ended the wait, and that
    // the old PIN no longer opens the wallet.
    expect(await r.api.libApiWalletUnlock(PIN)).toMatchObject({ wrongPin: true });
    expect(await r.api.libApiWalletUnlock('8642')).toMatchObject({ unlocked: true });
    expect(await failureOf(r.api.libApiWalletResetPinWithBackup('key', 'password', '8642'))).toBe(BACKUP_RESET_UNAVAILABLE_TEXT);
  });

  it('tells other families about each unlock and raises the generation across restarts', async () => {
    const { r } = await withWallet();
    const seen: number[] = [];
    // Registered after the wallet was made and opened, so the list holds just the unlock that
    // follows. requireUnlocked throws at once instead of returning a promise, which is why the
    // check below wraps it in a function.
    r.standIn.wallet.heart.onUnlock((s) => seen.push(s.generation));
    await r.api.libApiWalletLock();
    expect(() => r.standIn.wallet.heart.requireUnlocked()).toThrow(LOCKED_RULE);
    await r.api.libApiWalletUnlock(PIN);
    const before = r.standIn.wallet.heart.unlockGeneration;
    expect(seen).toEqual([before]);
    const again = await walletRig({ files: r.files.reopen(), clock: r.clock.restarted() });
    await again.api.libApiWalletUnlock(PIN);
    // The number goes on from the one before the restart. Starting afresh would let two different
    // sessions carry the same generation.
    expect(again.standIn.wallet.heart.requireUnlocked().generation).toBe(before + 1);
  });
});

describe('sealed secrets', () => {
  it('keeps neither the words nor the PIN in the clear in any file', async () => {
    const { r, words } = await withWallet();
    await r.api.libApiSecurityBiometricEnable();
    // Eight digits are unlikely to turn up by chance in ids, times or sealed bytes; a PIN of four
    // might, and would spoil the search below.
    await r.api.libApiWalletChangePin(PIN, '73915864');
    const everything = r.files.list('').map((path) => r.files.readTextSync(path) ?? '').join('\n');
    // Shows that the search runs over real contents. With an empty text every check that a secret
    // is absent would pass.
    expect(everything).toContain('wallet-1');
    const entropy = bytesToHex(mnemonicToEntropy(words.join(' '), wordlist));
    // The words are looked for as one line, as a JSON list and by their first three, and also as
    // the hex of the entropy they stand for, since that alone is enough to rebuild them.
    for (const secret of [words.join(' '), JSON.stringify(words), words.slice(0, 3).join(' '), entropy, '73915864']) {
      expect(everything).not.toContain(secret);
    }
    expect(r.secure.calls).toContain('wrap');
    expect(r.bio.calls).toContain('wrap');
  });

  test.each([
    ['wrap', 'creating a wallet'],
    ['unwrap', 'unlocking'],
  ] as const)('reports a secure store whose %s answers the failure form, while %s', async (way, _while) => {
    const r = await walletRig();
    // Unlocking needs a wallet that was made while the store still worked, so the failure is
    // switched on after this.
    if (way === 'unwrap') {
      await r.api.libApiWalletCreateWallet(PIN);
      await r.api.libApiWalletLock();
    }
    r.secure.failing = way;
    const text = 'The phone’s secure store failed: secure store error: key store unavailable';
    // Six rounds are one more than the wrong PINs that start a wait. Even with the wrong PIN
    // '1111' the sixth must give the store's failure and not a wait, so a try the store could not
    // serve is not counted.
    for (let i = 0; i < 6; i++) {
      const call = way === 'wrap' ? r.api.libApiWalletCreateWallet(PIN) : r.api.libApiWalletUnlock('1111');
      expect(await failureOf(call)).toBe(text);
    }
    r.secure.failing = null;
    if (way === 'wrap') expect(await r.api.libApiSecurityWallets()).toHaveLength(0);
    // Store failures are no wrong PINs: there is no wait.
    else expect(await r.api.libApiWalletUnlock(PIN)).toMatchObject({ unlocked: true });
  });
});

describe('fingerprint unlock', () => {
  it('opens the wallet through the fingerprint store, and turns itself off when the phone’s key changed', async () => {
    const { r } = await withWallet();
    expect(await r.api.libApiSecurityBiometricState()).toMatchObject({ available: true, enabled: false });
    await r.api.libApiWalletLock();
    expect(await failureOf(r.api.libApiSecurityBiometricEnable())).toMatch(LOCKED_RULE);
    // Not yet turned on, the fingerprint opens nothing, and this must not be reported as a changed
    // key.
    expect(await r.api.libApiSecurityBiometricUnlock()).toMatchObject({ unlocked: false, biometricsChanged: false });
    await r.api.libApiWalletUnlock(PIN);

    // A failure while sealing must leave fingerprint unlock off, or the phone would offer an
    // unlock with nothing sealed behind it.
    r.bio.failing = 'wrap';
    expect(await failureOf(r.api.libApiSecurityBiometricEnable())).toBe('Fingerprint unlock didn’t work: fingerprint store error: key store unavailable');
    expect((await r.api.libApiSecurityBiometricState()).enabled).toBe(false);
    r.bio.failing = null;
    await r.api.libApiSecurityBiometricEnable();
    await r.api.libApiWalletLock();
    expect(await r.api.libApiSecurityBiometricUnlock()).toMatchObject({ unlocked: true, biometricsChanged: false });
    // Reading the words needs an open wallet that can unseal them, so this checks more than the
    // unlocked flag.
    expect((await r.api.libApiWalletRecoveryWords()).length).toBe(24);

    await r.api.libApiWalletLock();
    // With another key in the fingerprint store, what was sealed before cannot be opened.
    // Fingerprint unlock turns itself off and the wallet stays locked, which leaves the PIN as the
    // way in.
    r.bio.replaceKey();
    expect(await r.api.libApiSecurityBiometricUnlock()).toMatchObject({ unlocked: false, biometricsChanged: true });
    expect(await r.api.libApiSecurityBiometricState()).toMatchObject({ enabled: false });
    expect((await r.api.libApiWalletWalletState()).unlocked).toBe(false);
  });

  it('reads a declined prompt as nothing opened and nothing sealed, never as key bytes', async () => {
    const { r } = await withWallet();
    r.bio.declining = 'wrap';
    expect(await failureOf(r.api.libApiSecurityBiometricEnable())).toBe('Fingerprint unlock didn’t work: the prompt was cancelled');
    expect((await r.api.libApiSecurityBiometricState()).enabled).toBe(false);
    r.bio.declining = null;
    await r.api.libApiSecurityBiometricEnable();
    await r.api.libApiWalletLock();

    // Declining is not a changed key: nothing opens, but fingerprint unlock stays on, so the next
    // prompt can succeed without setting it up again.
    r.bio.declining = 'unwrap';
    expect(await r.api.libApiSecurityBiometricUnlock()).toMatchObject({ unlocked: false, biometricsChanged: false, text3: 'The fingerprint prompt was cancelled.' });
    expect(await r.api.libApiSecurityBiometricState()).toMatchObject({ enabled: true });
    expect((await r.api.libApiWalletWalletState()).unlocked).toBe(false);
    r.bio.declining = null;
    expect(await r.api.libApiSecurityBiometricUnlock()).toMatchObject({ unlocked: true });
  });
});
