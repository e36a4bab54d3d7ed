/*
 * Drives the facade's wallet operations through one shared wallet, core and fake clock, so the
 * order of the tests matters: each starts from the PIN, session and time the one before left. The
 * wallet's PIN goes from 2580 to 3691 and, after the reset with its words, to 7391. Results are
 * judged by the answers, the number of change events, the arguments that reached the core, and the
 * start state.
 */
import { generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { afterEach, describe, expect, it } from 'vitest';
import { walletHandlers } from '../../../standin/core/handlers/wallet';
import type { CallArgs } from '../../../standin/core/standin_core';
import { setTrLocale } from '../../l10n/tr';
import { FakeClock } from '../../platform/clock';
import { StartKind } from '../models';
import { SAME_PIN_TEXT } from './wallet_operations';
import { countChanges, startFacadeOnStandIn } from '../facade_test_rig';

// One run of the app on a fresh stand-in core: a wallet is created, locked, unlocked, its PIN
// changed and then reset with its words. The tests follow one another.
const clock = new FakeClock();
/**
 * The tests move the clock by 960 seconds in all (299 + 300 + 300 + 1 + 60), well short of the
 * hour given as the delay here.
 */
const { standIn, api, log } = await startFacadeOnStandIn({ clock, welcomeDelayMs: 3_600_000 });

const originals = walletHandlers(standIn.wallet);

/** Records the arguments of every call of this name while the core still answers it. */
function spy(name: keyof typeof originals): CallArgs[] {
  // The handler keeps adding to the array returned, so a test may take it before the call and read
  // it afterwards. A name spied on must also be in the list that `afterEach` restores, or the
  // recording handler stays for later tests.
  const seen: CallArgs[] = [];
  const original = originals[name]!;
  standIn.core.handle(name, (ctx, args) => {
    seen.push(args);
    return original(ctx, args);
  });
  return seen;
}

// Handlers and locale are shared by the whole run; without this, the Urdu case would change the
// texts that the next case expects.
afterEach(() => {
  for (const name of ['changePin', 'unlock', 'resetPinWithWords', 'wordsAccountId', 'walletState'] as const) standIn.core.handle(name, originals[name]!);
  setTrLocale('en');
});

describe('create, lock and unlock', () => {
  it('starts with no wallet and nothing remembered', async () => {
    expect((await api.startState()).kind).toBe(StartKind.noWallet);
    expect(await api.pinLength()).toBeNull();
    expect(api.pinIsFresh).toBe(false);
    expect(await api.wordsBackedUp()).toBe(false);
  });

  it('creates an open wallet and remembers its PIN, without a change event', async () => {
    const changes = countChanges(api);
    await api.createHomeWallet('2580');
    expect(await changes()).toBe(0);
    expect((await api.startState()).kind).toBe(StartKind.unlocked);
    expect(api.pinIsFresh).toBe(true);
    expect(await api.pinLength()).toBe(4);
    // Thirteen characters is the shortest id that `shortAccountId` cuts; up to 12 are shown whole.
    expect(await api.localAccountId()).toMatch(/.{13,}/);
  });

  it('lock forgets the PIN, closes the session and emits a change', async () => {
    const changes = countChanges(api);
    await api.lock();
    expect(await changes()).toBe(1);
    expect(api.pinIsFresh).toBe(false);
    expect((await api.startState()).kind).toBe(StartKind.locked);
  });

  it('a wrong PIN answers false and remembers nothing; the right one opens and is remembered', async () => {
    const changes = countChanges(api);
    expect(await api.unlock('1470')).toBe(false);
    expect(await changes()).toBe(0);
    expect(api.pinIsFresh).toBe(false);
    expect((await api.startState()).kind).toBe(StartKind.locked);

    // A second counter, so the event of the right PIN is counted apart from the wrong one, which
    // returns before anything is remembered or announced.
    const opened = countChanges(api);
    expect(await api.unlock('2580')).toBe(true);
    expect(await opened()).toBe(1);
    expect(api.pinIsFresh).toBe(true);
    expect((await api.startState()).kind).toBe(StartKind.unlocked);
  });
});

describe('changing the PIN', () => {
  it('299 seconds after unlocking, an empty current PIN means the remembered one', async () => {
    // The PIN was remembered by the unlock in the test before and the clock hasn't moved since, so
    // its age is exactly 299,000 ms, under the limit of 300,000.
    clock.advance(299_000);
    expect(api.pinIsFresh).toBe(true);
    const seen = spy('changePin');
    const changes = countChanges(api);
    expect(await api.changePin('', '3691')).toBe(true);
    expect(seen.map((a) => a.currentPin)).toEqual(['2580']);
    expect(await changes()).toBe(1);
    // Locking drops the remembered PIN and closes the session, so the unlock that follows shows
    // that the core itself took the new PIN.
    await api.lock();
    expect(await api.unlock('3691')).toBe(true);
  });

  it('300 seconds after, the empty text goes to the core and the change answers false', async () => {
    // The limit is exclusive: at an age of exactly 300,000 ms the PIN no longer counts.
    clock.advance(300_000);
    expect(api.pinIsFresh).toBe(false);
    const seen = spy('changePin');
    expect(await api.changePin('', '4826')).toBe(false);
    // Just one entry: after the core refuses the change, the unlock with the same empty text fails
    // too, and `changePin` answers false before its second try.
    expect(seen.map((a) => a.currentPin)).toEqual(['']);
    await api.lock();
    expect(await api.unlock('3691')).toBe(true);
  });

  it('after lock, the PIN entered before is not used', async () => {
    // No time has passed since 3691 was entered, so it is the lock, not its age, that removes it.
    await api.lock();
    const seen = spy('changePin');
    expect(await api.changePin('', '4826')).toBe(false);
    expect(seen.map((a) => a.currentPin)).toEqual(['']);
  });

  it.each([
    ['the same PIN twice', '3691', '3691', SAME_PIN_TEXT],
    ['the remembered PIN as the new one', '', '3691', SAME_PIN_TEXT],
    ['a PIN of one digit', '3691', '5555', 'That PIN is all one digit. Choose one that’s harder to guess.'],
    ['a rising run', '3691', '3456', 'That PIN is a simple sequence. Choose one that’s harder to guess.'],
  ])('refuses %s before any native call', async (_case, current, next, text) => {
    // Unlocking comes before the spies, or its own call would be recorded. It also makes 3691 the
    // remembered PIN, which the case with an empty current PIN needs.
    expect(await api.unlock('3691')).toBe(true);
    const changes = spy('changePin');
    const unlocks = spy('unlock');
    await expect(api.changePin(current, next)).rejects.toThrow(text);
    expect([...changes, ...unlocks]).toEqual([]);
  });

  // Relies on the unlocks of the cases above. Each one cancelled the wipe before it, so a single
  // timer is left, due at 301 seconds; at 300 the PIN is refused but its timer still waits.
  it('stops counting the PIN at 300 seconds and wipes it a second later', () => {
    clock.advance(300_000);
    expect(api.pinIsFresh).toBe(false);
    const waiting = clock.pendingTimers;
    clock.advance(1_000);
    expect(clock.pendingTimers).toBe(waiting - 1);
  });
});

describe('recovery words', () => {
  it('confirming them marks the active wallet at this time and emits a change', async () => {
    expect(await api.unlock('3691')).toBe(true);
    expect(await api.recoveryWords()).toHaveLength(24);
    expect(await api.wordsBackedUp()).toBe(false);
    const changes = countChanges(api);
    await api.confirmWordsBackedUp();
    expect(await changes()).toBe(1);
    expect(await api.wordsBackedUp()).toBe(true);
    const id = standIn.wallet.heart.active()!.id;
    expect(api.state.prefs.snapshot().recoveryVerified).toEqual({ [id]: clock.now().toISOString() });
  });
});

describe('forgot PIN', () => {
  // 256 bits of entropy give 24 words, so dropping the first leaves 23.
  const otherWords = generateMnemonic(wordlist, 256);

  it.each([
    ['23 words', () => otherWords.split(' ').slice(1).join(' '), 'Enter all 24 words.', 'en'],
    ['23 words, in Urdu', () => otherWords.split(' ').slice(1).join(' '), 'تمام 24 الفاظ درج کریں۔', 'ur'],
    ['blank lines only', () => ' \n\n ', 'Enter all 24 words.', 'en'],
    ['the words of another wallet', () => otherWords, 'These words belong to a different wallet. Enter the 24 words of the wallet on this phone.', 'en'],
    ['24 words that fail their checksum', () => Array(24).fill('abandon').join(' '), 'These aren’t valid recovery words. Check each word.', 'en'],
  ])('%s', async (_case, typed, problem, locale) => {
    setTrLocale(locale);
    const asked = spy('wordsAccountId');
    expect(await api.resetWordsProblem(typed())).toBe(problem);
    // The core is asked only once the count is right. The full stop in '24 words.' matters: the
    // text about a different wallet also has "24 words", but followed by "of", and that case does
    // reach the core.
    expect(asked.length).toBe(problem.includes('24 words.') || problem.includes('24 الفاظ') ? 0 : 1);
  });

  it('resets with words typed in capitals over several lines, handing the core the words the check approved', async () => {
    expect(await api.unlock('3691')).toBe(true);
    const words = await api.recoveryWords();
    await api.lock();
    // Four lines of six words, with the first, third and fifth of each in capitals and two spaces
    // between words. `typedWords` must turn this back into the plain list.
    const lines = [0, 6, 12, 18].map((start) =>
      words
        .slice(start, start + 6)
        .map((w, i) => (i % 2 === 0 ? w.toUpperCase() : w))
        .join('  '),
    );
    const typed = `  ${lines.join('\r\n')}\n\n`;
    expect(await api.resetWordsProblem(typed)).toBeNull();

    // Moves the time past the earlier confirmation; otherwise the old mark would equal the one
    // expected below, even if the reset had written none.
    clock.advance(60_000);
    const seen = spy('resetPinWithWords');
    expect(await api.resetPinWithWords(typed, '7391')).toEqual([]);
    expect(seen.map((a) => a.words)).toEqual([words.join(' ')]);
    expect(api.pinIsFresh).toBe(true);
    expect((await api.startState()).kind).toBe(StartKind.unlocked);
    const id = standIn.wallet.heart.active()!.id;
    expect(api.state.prefs.snapshot().recoveryVerified).toEqual({ [id]: clock.now().toISOString() });

    await api.lock();
    expect(await api.unlock('3691')).toBe(false);
    expect(await api.unlock('7391')).toBe(true);
  });

  it('the words count as valid recovery words joined by single spaces', async () => {
    // Valid doesn't mean belonging to this wallet: another wallet's words pass, while two words
    // from the list are too few to name an account.
    expect(await api.wordsAreValid(otherWords.split(' '))).toBe(true);
    expect(await api.wordsAreValid(['abandon', 'ability'])).toBe(false);
  });
});

describe('what never leaves memory', () => {
  it('no PIN reaches the log, the facade state or the preferences', () => {
    // Must stay last, when all four PINs have been through the facade. 7391 is still remembered at
    // this point, and the preferences are looked at through their snapshot instead of the state.
    const seen = JSON.stringify({ log: log.lines, prefs: api.state.prefs.snapshot(), state: { ...api.state, prefs: null, bioStore: null } });
    for (const pin of ['2580', '3691', '4826', '7391']) expect(seen).not.toContain(pin);
  });
});
