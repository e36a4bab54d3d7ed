import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { NATIVE_LIBRARY_FILE, NativeLib } from '../../../src/native/core_generated/native_lib';
import type { NativeLibApi } from '../../../src/native/core_generated/native_lib_api';
import { FakeFileStore } from '../../../src/platform/files';
import { WebNativeRuntime } from '../../../src/platform/native_runtime';
import { CoreError } from '../core_error';
import { StandInMailbox } from '../mailbox';
import { StandInCore } from '../standin_core';
import { base32Decode, totp } from '../totp';
import { StandInWorld } from '../world';
import { coreFamilyState, coreHandlers } from './core';
import {
  EMAIL_CODE_EXPIRED_TEXT,
  NO_AUTHENTICATOR_TEXT,
  twoStepFamily,
  type TwoStepFamily,
  WRONG_APP_CODE_TEXT,
  WRONG_EMAIL_CODE_TEXT,
  type TwoStepWallet,
} from './two_step';

const LOCKED = 'The wallet session is locked or expired. Unlock it first.';

class FakeWallet implements TwoStepWallet {
  unlocked = true;
  private readonly unlockListeners: (() => void)[] = [];
  private readonly resetListeners: (() => void)[] = [];

  constructor(readonly accountId = 'Acc0unt1dAcc0unt1dAcc0unt1dAcc0unt1dAcc0unt') {}

  requireUnlocked() {
    if (!this.unlocked) throw new CoreError(LOCKED);
    return { accountId: this.accountId };
  }
  activeAccountId() {
    return this.accountId;
  }
  onUnlock(listener: () => void) {
    this.unlockListeners.push(listener);
  }
  onPinReset(listener: () => void) {
    this.resetListeners.push(listener);
  }
  sessionSecret(purpose: string) {
    this.requireUnlocked();
    return sha256(utf8ToBytes(`test-session:${this.accountId}:${purpose}`));
  }
  tagOf() {
    return 'ann';
  }
  unlock() {
    this.unlocked = true;
    for (const l of this.unlockListeners) l();
  }
  resetPin() {
    this.unlock();
    for (const l of this.resetListeners) l();
  }
}

interface Rig {
  api: NativeLibApi;
  wallet: FakeWallet;
  mailbox: StandInMailbox;
  clock: { wall: number };
  /** The code the authenticator app shows now. */
  appCode(): string;
  control: TwoStepFamily['control'];
}

const CONFIRMED = 'ann@example.com';

async function rig(): Promise<Rig> {
  const clock = { wall: 1_760_000_000_000 };
  const world = new StandInWorld({ files: new FakeFileStore(), clock: { now: () => clock.wall, monotonic: () => clock.wall }, seed: 5 });
  const wallet = new FakeWallet();
  const mailbox = new StandInMailbox(world.clock);
  const family = twoStepFamily(world, { wallet, mailbox, confirmedEmails: () => [CONFIRMED] });
  const core = new StandInCore({ handlers: { ...coreHandlers(coreFamilyState(), world), ...family.handlers } });
  world.attach(core);
  const runtime = new WebNativeRuntime();
  runtime.register(NATIVE_LIBRARY_FILE, () => core);
  const lib = new NativeLib(runtime);
  await lib.init();
  let secret: Uint8Array | null = null;
  const api = lib.api;
  const begin = api.libApiTwoStepTwoStepSetupBegin.bind(api);
  api.libApiTwoStepTwoStepSetupBegin = async () => {
    const setup = await begin();
    secret = base32Decode(setup.setupKey);
    return setup;
  };
  return { api, wallet, mailbox, clock, appCode: () => totp(secret!, Math.floor(clock.wall / 1000)), control: family.control };
}

async function failureOf(call: Promise<unknown>): Promise<string> {
  return call.then(
    () => 'succeeded',
    (e: unknown) => (e instanceof Error ? e.message : String(e)),
  );
}

/** A code that is not the right one. */
const wrong = (right: string) => String((Number(right) + 1) % 1_000_000).padStart(6, '0');

async function withAuthenticator(r: Rig): Promise<void> {
  await r.api.libApiTwoStepTwoStepSetupBegin();
  await r.api.libApiTwoStepTwoStepSetupConfirm(r.appCode());
  r.clock.wall += 30_000; // the next code, since an accepted one is not taken again
}

async function withEmailMethod(r: Rig): Promise<void> {
  await r.api.libApiTwoStepTwoStepEmailSend(CONFIRMED);
  await r.api.libApiTwoStepTwoStepEmailEnable(CONFIRMED, r.mailbox.latestCode(CONFIRMED)!);
}

async function mailedCode(r: Rig): Promise<string> {
  await r.api.libApiTwoStepTwoStepEmailSend(null);
  return r.mailbox.latestCode(CONFIRMED)!;
}

describe('two-step', () => {
  it('turns the authenticator on from the control surface; its codes pass the check once', async () => {
    const r = await rig();
    const key = await r.control.turnOnAuthenticator();
    expect((await r.api.libApiTwoStepTwoStepStatus()).passedSinceUnlock).toBe(false);
    const code = r.control.codeFor(key);
    expect(await r.api.libApiTwoStepTwoStepCheck(wrong(code))).toBe(false);
    expect(await r.api.libApiTwoStepTwoStepCheck(code)).toBe(true);
    expect(await r.api.libApiTwoStepTwoStepCheck(code)).toBe(false);
    expect((await r.api.libApiTwoStepTwoStepStatus()).passedSinceUnlock).toBe(true);
  });

  let r: Rig;
  beforeEach(async () => {
    r = await rig();
  });

  it('sets the authenticator up from its key and QR text, and counts the code as given', async () => {
    const before = await r.api.libApiTwoStepTwoStepStatus();
    expect(before.enabled).toBe(false);
    const setup = await r.api.libApiTwoStepTwoStepSetupBegin();
    expect(setup.setupKey).toMatch(/^[A-Z2-7]{32}$/);
    const qr = new URL(setup.qrText);
    expect(setup.qrText.startsWith('otpauth://totp/Norva:~ann?')).toBe(true);
    expect(qr.searchParams.get('secret')).toBe(setup.setupKey);
    expect(qr.searchParams.get('issuer')).toBe('Norva');
    await r.api.libApiTwoStepTwoStepSetupConfirm(` ${r.appCode()} `);
    const after = await r.api.libApiTwoStepTwoStepStatus();
    expect(after).toMatchObject({ enabled: true, authenticatorOn: true, email: null, passedSinceUnlock: true });
  });

  // Each case prepares the wallet, then gives the call a wrong code and afterwards the right one.
  it.each([
    ['twoStepSetupConfirm (239)', async () => void (await r.api.libApiTwoStepTwoStepSetupBegin()), (code: string) => r.api.libApiTwoStepTwoStepSetupConfirm(code), () => r.appCode(), WRONG_APP_CODE_TEXT],
    ['twoStepDisable (232)', () => withAuthenticator(r), (code: string) => r.api.libApiTwoStepTwoStepDisable(code), () => r.appCode(), WRONG_APP_CODE_TEXT],
    ['twoStepDisableWithEmail (233)', () => withEmailMethod(r), (code: string) => r.api.libApiTwoStepTwoStepDisableWithEmail(code), () => mailedCode(r), WRONG_EMAIL_CODE_TEXT],
    ['twoStepEmailCheck (234)', () => withEmailMethod(r), (code: string) => r.api.libApiTwoStepTwoStepEmailCheck(code), () => mailedCode(r), WRONG_EMAIL_CODE_TEXT],
    [
      'twoStepEmailEnable (236)',
      async () => void (await r.api.libApiTwoStepTwoStepEmailSend(CONFIRMED)),
      (code: string) => r.api.libApiTwoStepTwoStepEmailEnable(CONFIRMED, code),
      async () => r.mailbox.latestCode(CONFIRMED)!,
      WRONG_EMAIL_CODE_TEXT,
    ],
  ])('%s fails on a wrong code and completes on the right one', async (_call, prepare, send, rightCode, text) => {
    await prepare();
    const right = await rightCode();
    const statusBefore = await r.api.libApiTwoStepTwoStepStatus();
    r.wallet.unlock();
    expect(await failureOf(send(wrong(right)))).toBe(text);
    const afterWrong = await r.api.libApiTwoStepTwoStepStatus();
    expect([afterWrong.enabled, afterWrong.authenticatorOn, afterWrong.email, afterWrong.passedSinceUnlock]).toEqual([statusBefore.enabled, statusBefore.authenticatorOn, statusBefore.email, false]);
    await expect(send(right)).resolves.toBeUndefined();
  });

  it('twoStepCheck (231) answers a wrong code with false, a right one with true, and never takes it twice', async () => {
    await withAuthenticator(r);
    r.wallet.unlock();
    const right = r.appCode();
    expect(await r.api.libApiTwoStepTwoStepCheck(wrong(right))).toBe(false);
    expect((await r.api.libApiTwoStepTwoStepStatus()).passedSinceUnlock).toBe(false);
    expect(await r.api.libApiTwoStepTwoStepCheck(right)).toBe(true);
    expect((await r.api.libApiTwoStepTwoStepStatus()).passedSinceUnlock).toBe(true);
    expect(await r.api.libApiTwoStepTwoStepCheck(right)).toBe(false);
    r.clock.wall += 30_000;
    const next = r.appCode();
    const both = await Promise.all([r.api.libApiTwoStepTwoStepCheck(next), r.api.libApiTwoStepTwoStepCheck(next)]);
    expect(both.sort()).toEqual([false, true]);
  });

  it('a given code counts until the next unlock, whichever way it unlocks', async () => {
    await withEmailMethod(r);
    expect((await r.api.libApiTwoStepTwoStepStatus()).passedSinceUnlock).toBe(true);
    r.wallet.unlock();
    expect((await r.api.libApiTwoStepTwoStepStatus()).passedSinceUnlock).toBe(false);
    await r.api.libApiTwoStepTwoStepEmailCheck(await mailedCode(r));
    expect((await r.api.libApiTwoStepTwoStepStatus()).passedSinceUnlock).toBe(true);
  });

  it('an e-mailed code works for the 600 seconds the send answers, once', async () => {
    await withEmailMethod(r);
    expect(await r.api.libApiTwoStepTwoStepEmailSend(null)).toBe(600n);
    const code = r.mailbox.latestCode(CONFIRMED)!;
    const status = await r.api.libApiTwoStepTwoStepStatus();
    expect(status.email).toBe(CONFIRMED);
    expect(status.number5).toBe(BigInt(r.clock.wall / 1000 + 600));
    r.clock.wall += 600_001;
    expect(await failureOf(r.api.libApiTwoStepTwoStepEmailCheck(code))).toBe(EMAIL_CODE_EXPIRED_TEXT);
    const fresh = await mailedCode(r);
    r.clock.wall += 600_000;
    await r.api.libApiTwoStepTwoStepEmailCheck(fresh);
    expect(await failureOf(r.api.libApiTwoStepTwoStepEmailCheck(fresh))).toMatch(/No code was sent/);
  });

  it.each([
    [29, '29 seconds'],
    [90, '90 seconds'],
    [120, '2 minutes'],
  ])('a code lifetime of %i seconds set on the control surface is what the send answers, the mail says and the code keeps', async (seconds, said) => {
    r.control.emailCodeSeconds = seconds;
    expect(await r.api.libApiTwoStepTwoStepEmailSend(CONFIRMED)).toBe(BigInt(seconds));
    const mail = r.mailbox.latestWithCode(CONFIRMED)!;
    expect(mail.validForSeconds).toBe(seconds);
    expect(mail.body).toContain(`It works for ${said}.`);
    r.clock.wall += seconds * 1000 + 1;
    expect(await failureOf(r.api.libApiTwoStepTwoStepEmailEnable(CONFIRMED, r.mailbox.latestCode(CONFIRMED)!))).toBe(EMAIL_CODE_EXPIRED_TEXT);
  });

  it('sends e-mailed codes only to a confirmed address', async () => {
    expect(await failureOf(r.api.libApiTwoStepTwoStepEmailSend('other@example.com'))).toMatch(/confirmed e-mail/);
    expect(await r.api.libApiTwoStepTwoStepEmailChoices()).toEqual([CONFIRMED]);
  });

  it('a PIN reset turns the check off', async () => {
    await withAuthenticator(r);
    await withEmailMethod(r);
    r.wallet.resetPin();
    await Promise.resolve();
    expect(await r.api.libApiTwoStepTwoStepStatus()).toMatchObject({ enabled: false, authenticatorOn: false, email: null });
    expect(await failureOf(r.api.libApiTwoStepTwoStepCheck(r.appCode()))).toBe(NO_AUTHENTICATOR_TEXT);
  });

  it('needs an open session to check a code', async () => {
    await withAuthenticator(r);
    r.wallet.unlocked = false;
    expect(await failureOf(r.api.libApiTwoStepTwoStepCheck(r.appCode()))).toBe(LOCKED);
  });
});
