import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BIO_STORE_CHANNEL, BrevanBioStore, type BioStore } from '../../../plugins/brevan_secure_store';
import { createBioStoreHost, MemoryKeyVault } from '../../../standin/channels/index';
import { securityHandlers } from '../../../standin/core/handlers/security';
import { walletHandlers } from '../../../standin/core/handlers/wallet';
import { CoreError } from '../../../standin/core';
import type { CallArgs, Handler } from '../../../standin/core/standin_core';
import { ALREADY_HERE_TEXT, LOCKED_TEXT } from '../../../standin/core/wallet_heart';
import { setTrLocale } from '../../l10n/tr';
import { BiometricOutcome, BiometricState, CreatedWallet, PinReset, TwoStepStatus, UnlockOutcome, WalletRow, WalletState } from '../../native/core_generated/records';
import { FakeClock } from '../../platform/clock';
import { channelHosts } from '../../platform/method_channel';
import { HiddenWallet, SecurityInfo, TwoStepInfo } from '../models';
import { FINGERPRINTS_CHANGED_TEXT, PIN_NOT_CHECKED_TEXT } from './wallet_operations';
import { nodeUnreachableMessage, WalletAlreadyHereError, WalletError, WalletLockedError } from '../wallet_error';
import { countChanges, startFacadeOnStandIn } from '../facade_test_rig';

// How the facade reads each answer of the core, with the core's answers shaped per case. One
// real wallet (PIN 2580) is on the phone throughout.
const phone = { fingerprintStore: true };
/**
 * Availability is read from the phone object at the time of the call, so a test can flip
 * phone.fingerprintStore after the facade has been started with this store.
 */
const bioStore: BioStore = { ...BrevanBioStore, available: () => Promise.resolve(phone.fingerprintStore) };
const clock = new FakeClock();
const { standIn, api, log } = await startFacadeOnStandIn({ clock, welcomeDelayMs: 3_600_000, facade: { bioStore } });
await api.createHomeWallet('2580');

const originals: Record<string, Handler> = { ...walletHandlers(standIn.wallet), ...securityHandlers(standIn.wallet.heart, standIn.wallet.ledger) };
/**
 * Names replaced since the last cleanup. A set is enough, since a test may stub one name twice and
 * it still needs putting back once.
 */
const stubbed = new Set<string>();

/**
 * Replaces a core handler and notes its name for the cleanup. A second stub of the same name
 * within a test takes over from the first.
 */
function stub(name: string, handler: Handler): void {
  stubbed.add(name);
  standIn.core.handle(name, handler);
}

/**
 * Gives back a handler that throws when the core calls it, not when the test sets it up, so it can
 * sit in a case table.
 */
function fail(text: string): Handler {
  return () => {
    throw new CoreError(text);
  };
}

/** Answers each call with the next step: a value, or a failure for a text in `{ fail }`. */
function script(name: string, steps: unknown[]): CallArgs[] {
  // The returned array is live: it fills as calls arrive, so tests read it after the action. Steps
  // are consumed from the front, and a call past the last step gets undefined, which counts as a
  // success. An empty script therefore just records calls.
  const seen: CallArgs[] = [];
  stub(name, (_ctx, args) => {
    seen.push(args);
    const step = steps.shift();
    if (isFailure(step)) throw new CoreError(step.fail);
    return step;
  });
  return seen;
}

/**
 * The null test is needed because typeof null is 'object' and null is a valid success step, as in
 * the changePin cases.
 */
function isFailure(step: unknown): step is { fail: string } {
  return typeof step === 'object' && step !== null && 'fail' in step && typeof step.fail === 'string';
}

/**
 * With both flags false the answer means neither opened nor wrong PIN, which the facade treats as
 * a failure.
 */
const outcome = (unlocked: boolean, wrongPin = false, problem: string | null = null) => UnlockOutcome.of({ unlocked, wrongPin, problem });
const twoStepOn = (enabled: boolean) => TwoStepStatus.of({ enabled, text2: null, authenticatorOn: enabled, email: null, number5: 0n, passedSinceUnlock: false });

// Locking first keeps a PIN remembered by one test from being carried into the next. It runs
// before the test body sets its stubs, so it meets the real handlers.
beforeEach(async () => {
  await api.lock();
});

// Puts the real handlers and the English texts back. A name that neither handler set knows has no
// original here and keeps its last stub.
afterEach(() => {
  for (const name of stubbed) {
    const original = originals[name];
    if (original !== undefined) standIn.core.handle(name, original);
  }
  stubbed.clear();
  setTrLocale('en');
});

describe('unlock', () => {
  it.each([
    ['the PIN opened the wallet', outcome(true), true, 1, true],
    ['the PIN was wrong', outcome(false, true), false, 0, false],
  ])('%s', async (_case, answer, result, changes, fresh) => {
    // The stub ignores the PIN it is given, so the result depends on the shaped answer alone.
    stub('unlock', () => answer);
    const changed = countChanges(api);
    expect(await api.unlock('2580')).toBe(result);
    expect(await changed()).toBe(changes);
    expect(api.pinIsFresh).toBe(fresh);
  });

  // An answer that is neither unlocked nor wrongPin must reject instead of returning false, or the
  // user would be told the PIN was wrong when it was not checked. The core's own text wins, and
  // the fixed text fills in when problem is null.
  it.each([
    ['the core’s own problem', () => outcome(false, false, 'Too many wrong PINs. Try again in 30 seconds.'), 'Too many wrong PINs. Try again in 30 seconds.'],
    ['no problem given', () => outcome(false), PIN_NOT_CHECKED_TEXT],
    ['a failed call, through the failure rules', fail('error sending request: connection refused'), nodeUnreachableMessage()],
  ])('fails with %s', async (_case, handler, text) => {
    stub('unlock', handler);
    // Turning the rejection into a value allows its class and its message to be checked
    // separately. If the call resolved, the boolean would fail the class check.
    const failure = await api.unlock('2580').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WalletError);
    expect((failure as WalletError).message).toBe(text);
    expect(api.pinIsFresh).toBe(false);
  });
});

describe('fingerprint unlock', () => {
  // The second row fixes the precedence: unlocked wins over biometricsChanged. The changed flag
  // becomes an error when the wallet stayed shut, as a later test shows.
  it.each([
    ['unlocked', true, false, true, 1],
    ['unlocked, with the changed flag too', true, true, true, 1],
    ['not recognised or cancelled', false, false, false, 0],
  ])('%s', async (_case, unlocked, biometricsChanged, result, changes) => {
    stub('biometricUnlock', () => BiometricOutcome.of({ unlocked, biometricsChanged, text3: null }));
    const changed = countChanges(api);
    expect(await api.unlockWithBiometrics()).toBe(result);
    expect(await changed()).toBe(changes);
    // A fingerprint opens the wallet without a PIN being typed, so there is none to remember.
    expect(api.pinIsFresh).toBe(false);
  });

  it('answers false with no failure when the fingerprint prompt is declined, and keeps fingerprint unlock on', async () => {
    // The browser's fingerprint store, whose prompt the user answers in turn.
    const answers: boolean[] = [];
    // The prompt takes the next queued answer, and an empty queue declines. The queue is shared by
    // reference, so answers pushed later are seen by this host.
    const unregister = channelHosts.register(BIO_STORE_CHANNEL, createBioStoreHost({ devBuild: true, vault: new MemoryKeyVault(), confirm: () => answers.shift() ?? false }));
    try {
      expect(await api.unlock('2580')).toBe(true);
      // Turning fingerprint unlock on uses up one prompt, so this yes is spent before the lock.
      // The no and the yes pushed later then belong to the two unlock attempts.
      answers.push(true);
      await api.setBiometrics(true);
      await api.lock();
      answers.push(false);
      expect(await api.unlockWithBiometrics()).toBe(false);
      // A declined prompt must not be taken for lost or changed fingerprints, which would switch
      // the setting off.
      expect((await api.security()).biometricUnlockOn).toBe(true);
      answers.push(true);
      expect(await api.unlockWithBiometrics()).toBe(true);
      // Switched off again because the wallet is shared with the tests that follow.
      await api.setBiometrics(false);
    } finally {
      // Done in a finally block, so a failed check above can't leave the prompting store in place
      // for later tests.
      unregister();
      // Back to the rig's store, which a browser outside the dev build has.
      channelHosts.register(BIO_STORE_CHANNEL, createBioStoreHost({ devBuild: false, vault: new MemoryKeyVault() }));
    }
  });

  it('fails when the fingerprints changed, and maps a locked session', async () => {
    stub('biometricUnlock', () => BiometricOutcome.of({ unlocked: false, biometricsChanged: true, text3: null }));
    await expect(api.unlockWithBiometrics()).rejects.toThrow(FINGERPRINTS_CHANGED_TEXT);
    stub('biometricUnlock', fail(LOCKED_TEXT));
    // Compared by identity: a locked session is reported as the one shared WalletLockedError
    // instance.
    await expect(api.unlockWithBiometrics()).rejects.toBe(WalletLockedError.instance);
  });
});

describe('changePin', () => {
  const UNLOCKED = outcome(true);

  // Row two traced: changePin fails as locked, unlock with 2580 reopens the session, changePin
  // succeeds, and unlock with 7391 reopens under the new PIN, giving two calls of each. In row
  // three the unlock with 2580 reports a wrong PIN, so the change is not tried again. In row four
  // the PIN has already changed, so a failed reopening can't turn the result into false, but 7391
  // is not remembered.
  it.each([
    ['goes through at once', [null], [UNLOCKED], true, 1, ['7391'], true],
    ['retries once after opening the lapsed session with the current PIN', [{ fail: LOCKED_TEXT }, null], [UNLOCKED, UNLOCKED], true, 2, ['2580', '7391'], true],
    ['answers false when the current PIN does not open the wallet', [{ fail: 'That PIN isn’t right.' }], [outcome(false, true)], false, 1, ['2580'], false],
    ['stays true when reopening with the new PIN fails, and remembers nothing', [null], [{ fail: 'connection refused' }], true, 1, ['7391'], false],
  ])('%s', async (_case, changeSteps, unlockSteps, result, changeCalls, unlockPins, fresh) => {
    const changes = script('changePin', changeSteps);
    const unlocks = script('unlock', unlockSteps);
    const changed = countChanges(api);
    expect(await api.changePin('2580', '7391')).toBe(result);
    expect(changes).toHaveLength(changeCalls);
    expect(unlocks.map((a) => a.pin)).toEqual(unlockPins);
    expect(api.pinIsFresh).toBe(fresh);
    // A successful change gives one notice, even in the retry row where the wallet is unlocked
    // twice.
    expect(await changed()).toBe(result ? 1 : 0);
  });

  // Reopening the session earns one retry. The second error reaches the caller with its own text,
  // and the two recorded calls show there is no third attempt.
  it('a second failure is final', async () => {
    const changes = script('changePin', [{ fail: LOCKED_TEXT }, { fail: 'A PIN is 4 to 8 digits.' }]);
    script('unlock', [outcome(true)]);
    await expect(api.changePin('2580', '7391')).rejects.toThrow('A PIN is 4 to 8 digits.');
    expect(changes).toHaveLength(2);
  });
});

describe('pinLength', () => {
  const state = (hasWallet: boolean, pinLengthKnown: boolean, pinLength: number) =>
    WalletState.of({ hasWallet, activeWalletId: 'w', accountId: 'a', unlocked: false, pinLengthKnown, pinLength, flag7: false });

  // A length is passed on when a wallet exists, the length is known, and it is 4, 6 or 8. A known
  // length of 5 gives null, and so does a 6 when either flag is false.
  it.each([
    [state(true, true, 4), 4],
    [state(true, true, 6), 6],
    [state(true, true, 8), 8],
    [state(true, true, 5), null],
    [state(true, false, 6), null],
    [state(false, true, 6), null],
  ])('%o gives %j', async (answer, length) => {
    stub('walletState', () => answer);
    expect(await api.pinLength()).toBe(length);
  });

  // The PIN length read leaves the core's error as it is, unlike unlock, which turns the same kind
  // of failure into a WalletError.
  it('passes the core’s failure on unmapped', async () => {
    stub('walletState', fail('connection refused'));
    const failure = await api.pinLength().catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(WalletError);
    expect(String(failure)).toContain('connection refused');
  });
});

describe('PIN resets', () => {
  const FINGERPRINT_OFF = 'Fingerprint unlock was turned off. Turn it on again in Settings → Security.';
  const TWO_STEP_OFF = 'Two-step check was turned off. Set it up again in Settings → Security.';

  // The core's note is trimmed first, so ' ok ' counts as 'ok' and adds nothing, just like a blank
  // note. Real notes keep a fixed order: the core's text, then fingerprint, then two-step. An
  // unreadable two-step status costs its notice but doesn't fail the reset.
  it.each([
    ['“ok” and nothing turned off', ' ok ', false, twoStepOn(false), 'en', []],
    ['a blank note', '  ', false, twoStepOn(false), 'en', []],
    ['a note, fingerprint and two-step turned off', ' Your old PIN no longer works. ', true, twoStepOn(true), 'en', ['Your old PIN no longer works.', FINGERPRINT_OFF, TWO_STEP_OFF]],
    ['a two-step status that can’t be read', 'ok', false, { fail: LOCKED_TEXT }, 'en', []],
    [
      'in Urdu',
      'ok',
      true,
      twoStepOn(true),
      'ur',
      ['فنگر پرنٹ سے کھولنا بند کر دیا گیا۔ اسے ترتیبات ← سیکیورٹی میں دوبارہ آن کریں۔', 'دو مرحلہ جانچ بند کر دی گئی۔ اسے ترتیبات ← سیکیورٹی میں دوبارہ سیٹ کریں۔'],
    ],
  ])('notes after %s', async (_case, note, biometricsTurnedOff, status, locale, notes) => {
    setTrLocale(locale);
    script('twoStepStatus', [status]);
    stub('resetPinWithWords', () => PinReset.of({ note, biometricsTurnedOff }));
    expect(await api.resetPinWithWords('any words', '7391')).toEqual(notes);
    expect(api.pinIsFresh).toBe(true);
  });

  it('with the backup key: trims only the key, remembers the new PIN and leaves the words unconfirmed', async () => {
    const marks = api.state.prefs.snapshot().recoveryVerified;
    // Time moves on after the snapshot, so a mark stamped from this clock during the reset would
    // differ from the one saved above.
    clock.advance(1_000);
    script('twoStepStatus', [twoStepOn(false)]);
    const seen = script('resetPinWithBackup', [PinReset.of({ note: 'ok', biometricsTurnedOff: false })]);
    expect(await api.resetPinWithBackup('  NVBK-1234 \n', ' pass word ', '7391')).toEqual([]);
    // The key loses its surrounding spaces and line break, while the password keeps its own, since
    // spaces can be part of a password.
    expect(seen).toEqual([{ backupKey: 'NVBK-1234', password: ' pass word ', newPin: '7391' }]);
    expect(api.pinIsFresh).toBe(true);
    expect(api.state.prefs.snapshot().recoveryVerified).toEqual(marks);
  });

  it('a failed reset remembers nothing', async () => {
    script('twoStepStatus', [twoStepOn(false)]);
    stub('resetPinWithWords', fail('These words belong to a different wallet. Enter the 24 words of the wallet on this phone.'));
    await expect(api.resetPinWithWords('other words', '7391')).rejects.toBeInstanceOf(WalletError);
    expect(api.pinIsFresh).toBe(false);
  });
});

describe('restoring when the pre-check can’t settle it', () => {
  // The stubs sit inside functions because this table is built while tests are being collected,
  // and a stub set then would be in place before its own test starts.
  it.each([
    ['the words can’t be checked', () => stub('wordsAccountId', fail('connection refused'))],
    [
      'the wallet here can’t be made active',
      () => {
        // Answering with the active wallet's account makes the typed words look like those of a
        // wallet already here. The failing setActiveWallet then stops the shortcut that would end
        // in WalletAlreadyHereError.
        stub('wordsAccountId', () => standIn.wallet.heart.active()!.accountId);
        stub('setActiveWallet', fail('busy: try again'));
      },
    ],
  ])('%s: asks the core to restore and reports its refusal', async (_case, arrange) => {
    arrange();
    const restores = script('restoreWallet', [{ fail: ALREADY_HERE_TEXT }]);
    const changed = countChanges(api);
    const failure = await api.restoreWallet(['some', 'words'], '7391').catch((e: unknown) => e);
    // The core's text says the wallet is here, yet the caller gets an ordinary error: the special
    // class is kept for when the facade itself has made that wallet active.
    expect(failure).not.toBeInstanceOf(WalletAlreadyHereError);
    expect((failure as WalletError).message).toBe(ALREADY_HERE_TEXT);
    expect(restores).toEqual([{ words: 'some words', pin: '7391' }]);
    expect(await changed()).toBe(0);
    expect(api.pinIsFresh).toBe(false);
  });

  // The wallet is already restored when the scan runs, so a failed scan must not reject the
  // restore. It found nothing to show, so no notice is sent either.
  it('a pocket scan that fails after a restore is silent', async () => {
    script('restoreWallet', [CreatedWallet.of({ text1: 'w', text2: 'a' })]);
    stub('wordsAccountId', fail('not checked'));
    stub('pocketsScan', fail('node unreachable'));
    const changed = countChanges(api);
    await api.restoreWallet(['some', 'words'], '7391');
    expect(await changed()).toBe(0);
  });
});

describe('hiddenWallets', () => {
  // The account for 'a' is account-of-a-0000, which is shown below as its first six and last four
  // characters, accoun…0000.
  const row = (id: string, hidden: boolean) => WalletRow.of({ id, accountId: `account-of-${id}-0000`, label: id, active: false, hidden, hasWords: true, hasFunds: true, founder: id === 'a' });

  // Neither row is active, a state that could call for picking a wallet. The empty script records
  // any attempt, and none may happen while the hidden check has failed.
  it('lists without repairing when the hidden check fails', async () => {
    stub('checkHiddenWallets', fail('busy: later'));
    stub('wallets', () => [row('a', true), row('b', false)]);
    const activations = script('setActiveWallet', []);
    expect(await api.hiddenWallets()).toEqual([new HiddenWallet('a', 'a', 'accoun…0000', true, true, true)]);
    expect(activations).toEqual([]);
  });

  it('is empty when the wallets can’t be listed', async () => {
    stub('wallets', fail('busy: later'));
    expect(await api.hiddenWallets()).toEqual([]);
  });
});

describe('recovery word reads', () => {
  // The double space, the capital and the line break must reach the core unchanged, so any tidying
  // is left to it.
  it('hands the typed words over exactly, and counts a failed question as no need', async () => {
    const added = script('addRecoveryWords', [undefined]);
    await api.addRecoveryWords(' Abandon  ability\n');
    expect(added).toEqual([{ words: ' Abandon  ability\n' }]);
    script('walletNeedsWords', [true]);
    expect(await api.walletNeedsWords()).toBe(true);
    stub('walletNeedsWords', fail('busy: later'));
    expect(await api.walletNeedsWords()).toBe(false);
  });
});

describe('security', () => {
  // Availability needs both the core and the phone's store, while the on flag follows the core
  // alone. In row two the store is missing, so the result is unavailable but still on.
  it.each([
    [true, true, true, new SecurityInfo(true, true)],
    [true, false, true, new SecurityInfo(false, true)],
    [false, true, false, new SecurityInfo(false, false)],
  ])('core available %s, store available %s, on %s', async (available, store, enabled, info) => {
    phone.fingerprintStore = store;
    stub('biometricState', () => BiometricState.of({ available, enabled }));
    expect(await api.security()).toEqual(info);
  });

  it('reads as off when the core can’t say', async () => {
    stub('biometricState', fail(LOCKED_TEXT));
    expect(await api.security()).toEqual(new SecurityInfo(false, false));
  });
});

describe('twoStep', () => {
  it('maps the status, leniently or strictly', async () => {
    // text2 and number5 have no counterpart in the expected TwoStepInfo, so the mapping drops
    // them.
    const status = TwoStepStatus.of({ enabled: true, text2: 'email', authenticatorOn: false, email: 'ann@example.com', number5: 9n, passedSinceUnlock: true });
    stub('twoStepStatus', () => status);
    const info = new TwoStepInfo(true, false, 'ann@example.com', true);
    expect(await api.twoStep()).toEqual(info);
    expect(await api.twoStep({ strict: true })).toEqual(info);
  });

  // A lenient read turns a failure into a status that is off and asks nothing. A strict read
  // rejects, so a caller can tell "off" from "could not be read".
  it.each([
    ['a locked session, leniently: off, with nothing to ask', LOCKED_TEXT, false, new TwoStepInfo(false, false, null, true)],
    ['a locked session, strictly', LOCKED_TEXT, true, WalletLockedError.instance],
    ['another failure, strictly', 'The two-step store is unreadable.', true, new WalletError('The two-step store is unreadable.')],
  ])('%s', async (_case, text, strict, expected) => {
    stub('twoStepStatus', fail(text));
    const read = api.twoStep({ strict });
    // The expected value picks the branch: an error must come as a rejection, anything else as the
    // resolved result.
    if (expected instanceof WalletError) await expect(read).rejects.toEqual(expected);
    else expect(await read).toEqual(expected);
  });
});

describe('what never leaves memory', () => {
  it('no PIN reaches the log', () => {
    // This line comes from the changePin case whose reopening fails, so the test needs that case
    // to have run first. It also shows that the log recorded something, without which the search
    // for PINs would prove nothing.
    expect(log.lines.some((line) => line.startsWith('PIN changed; reopening with it failed'))).toBe(true);
    for (const pin of ['2580', '7391']) expect(log.lines.join('\n')).not.toContain(pin);
  });
});
