// The two-step family: a second check behind sensitive actions, by an authenticator app
// (time-based codes, 30-second steps, six digits) or by codes e-mailed to a confirmed claim
// address. A code given since the last unlock lets later actions through until the next
// unlock. The app takes the completion of a code call as an accepted code, so every call that
// takes a code fails on a wrong one; only `twoStepCheck` answers it with false.
import { bytesToHex, concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { CoreError } from '../core_error';
import { checkMailedCode, issueMailedCode, MAILED_CODE_SHAPE, validityText, type MailedCode, type StandInMailbox } from '../mailbox';
import { familyTable, type FamilyTable } from '../standin_core';
import { base32Decode, base32Encode, matchTotp, otpauthText, totp } from '../totp';
import type { Shape } from '../doc_shape';
import type { PersistedDoc, StandInWorld } from '../world';
import { freshBytes, NO_WALLET_TEXT } from './settings';

/** What the two-step family needs of the wallets on the phone. */
export interface TwoStepWallet {
  /** The open session's wallet; fails with the locked-session text when no session is open. */
  requireUnlocked(): { readonly accountId: string };
  /** The account of the wallet in use, or none before there is one. */
  activeAccountId(): string | null;
  /** Runs the listener after every unlock (PIN, fingerprint, new or restored wallet, PIN reset). */
  onUnlock(listener: () => void): void;
  /** Runs the listener after the PIN of the wallet in use was reset (with its words or a backup key). */
  onPinReset(listener: () => void): void;
  /**
   * 32 bytes that only the open session's wallet secret gives for this purpose (for example
   * HMAC-SHA-256 keyed by the wallet's secret over the purpose text); fails with the
   * locked-session text when no session is open. The authenticator secret is sealed with it.
   */
  sessionSecret(purpose: string): Uint8Array;
  /** The account's ~name without "~", for the label that the authenticator app shows. */
  tagOf(account: string): string | null;
}

export interface TwoStepDeps {
  readonly wallet: TwoStepWallet;
  readonly mailbox: StandInMailbox;
  /** The confirmed claim e-mail addresses of an account: the ones that may receive codes. */
  confirmedEmails(account: string): readonly string[];
}

export interface TwoStepFamily {
  readonly handlers: FamilyTable<'two_step'>;
  /** For tests and the dev build: the authenticator of a phone the user set up earlier. */
  readonly control: TwoStepControl;
}

export interface TwoStepControl {
  /**
   * Turns the authenticator method on for the unlocked wallet, as a finished setup would, and
   * answers its setup key. No code counts as given since the unlock, so the next guarded action asks.
   */
  turnOnAuthenticator(): Promise<string>;
  /** The code an authenticator app set up with this key shows now. */
  codeFor(setupKey: string): string;
  /** How long the e-mailed codes sent from now on work (600 seconds unless set), so the app's note on it can be tried. */
  emailCodeSeconds: number;
}

export const ISSUER = 'Norva';
export const EMAIL_CODE_LIFETIME_SECONDS = 600;
export const WRONG_APP_CODE_TEXT = 'That code isn’t right. Use the newest code from the app.';
export const WRONG_EMAIL_CODE_TEXT = 'That code isn’t right. Check the email and try again.';
export const EMAIL_CODE_EXPIRED_TEXT = 'That code has expired. Ask for a new one.';
export const NO_EMAIL_CODE_TEXT = 'No code was sent to this address. Ask for a new one.';
export const NO_AUTHENTICATOR_TEXT = 'The authenticator app isn’t set up for this wallet.';
export const AUTHENTICATOR_ALREADY_ON_TEXT = 'The authenticator app is already set up. Turn two-step check off to set it up again.';
export const NO_SETUP_TEXT = 'Start the authenticator setup again.';
export const NO_EMAIL_METHOD_TEXT = 'Two-step codes aren’t sent by e-mail for this wallet.';
export const NOT_A_CHOICE_TEXT = 'Choose one of your confirmed e-mail addresses.';
export const UNREADABLE_SECRET_TEXT = 'The authenticator secret on this phone can’t be read. Turn two-step check off and set it up again.';

const SECRET_LENGTH = 20;
const NONCE_LENGTH = 12;

interface TwoStepRow {
  /** The authenticator secret, sealed with the wallet's session secret (nonce and sealed bytes, hex). */
  authenticator: string | null;
  /** A secret handed out for setup and not yet confirmed, sealed the same way. */
  pendingSetup: string | null;
  /** The time step of the last authenticator code accepted; it and older ones are not taken again. */
  usedStep: number | null;
  /** The address that receives codes; none while the e-mail method is off. */
  email: string | null;
  /** The e-mailed code still open. */
  code: MailedCode | null;
}

interface TwoStepDoc {
  serial: number;
  accounts: Record<string, TwoStepRow>;
}

const TWO_STEP_SHAPE: Shape = {
  fields: {
    serial: 'number',
    accounts: {
      map: {
        fields: {
          authenticator: { nullable: 'string' },
          pendingSetup: { nullable: 'string' },
          usedStep: { nullable: 'number' },
          email: { nullable: 'string' },
          code: { nullable: MAILED_CODE_SHAPE },
        },
      },
    },
  },
};

function freshRow(): TwoStepRow {
  return { authenticator: null, pendingSetup: null, usedStep: null, email: null, code: null };
}

function buf(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

export function twoStepFamily(world: StandInWorld, deps: TwoStepDeps): TwoStepFamily {
  const { wallet, mailbox } = deps;
  let emailCodeSeconds = EMAIL_CODE_LIFETIME_SECONDS;
  // Kept for this phone only: a file that can't be read is set aside and the check starts off.
  const doc: PersistedDoc<TwoStepDoc> = world.doc<TwoStepDoc>('two_step.json', () => ({ serial: 0, accounts: {} }), { whenDamaged: 'setAside', shape: TWO_STEP_SHAPE });
  /** The account that gave a code since the last unlock; kept in memory, so a restart asks again. */
  let passedBy: string | null = null;

  wallet.onUnlock(() => {
    passedBy = null;
  });
  // The PIN reset proves only the words (or the backup key), not the second step, so it turns
  // the check off; the app tells the user to set it up again.
  wallet.onPinReset(() => {
    const account = wallet.activeAccountId();
    if (account === null || doc.get().accounts[account] === undefined) return;
    void doc
      .update((d) => {
        d.accounts[account] = freshRow();
      })
      .catch(() => undefined);
  });

  const row = (account: string): TwoStepRow => doc.get().accounts[account] ?? freshRow();
  const activeAccount = (): string => {
    const account = wallet.activeAccountId();
    if (account === null) throw new CoreError(NO_WALLET_TEXT);
    return account;
  };
  const edit = <R>(account: string, change: (r: TwoStepRow, d: TwoStepDoc) => R): Promise<R> => doc.update((d) => change((d.accounts[account] ??= freshRow()), d));
  const draw = (d: TwoStepDoc, purpose: string) => {
    d.serial += 1;
    return freshBytes(world, `two-step:${purpose}:${d.serial}`);
  };

  const sealKey = (account: string) =>
    globalThis.crypto.subtle.importKey('raw', buf(wallet.sessionSecret('two-step')), 'AES-GCM', false, ['encrypt', 'decrypt']).then((key) => ({ key, context: buf(utf8ToBytes(`norva-two-step-v1:${account}`)) }));
  const seal = async (account: string, secret: Uint8Array, nonce: Uint8Array): Promise<string> => {
    const { key, context } = await sealKey(account);
    const sealed = await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv: buf(nonce), additionalData: context }, key, buf(secret));
    return bytesToHex(concatBytes(nonce, new Uint8Array(sealed)));
  };
  const open = async (account: string, sealedHex: string): Promise<Uint8Array> => {
    const { key, context } = await sealKey(account);
    const bytes = hexToBytes(sealedHex);
    try {
      return new Uint8Array(await globalThis.crypto.subtle.decrypt({ name: 'AES-GCM', iv: buf(bytes.subarray(0, NONCE_LENGTH)), additionalData: context }, key, buf(bytes.subarray(NONCE_LENGTH))));
    } catch {
      throw new CoreError(UNREADABLE_SECRET_TEXT);
    }
  };

  /** The step of a right authenticator code; none for a wrong one. */
  const appCodeStep = async (account: string, code: string): Promise<bigint | null> => {
    const sealed = row(account).authenticator;
    if (sealed === null) throw new CoreError(NO_AUTHENTICATOR_TEXT);
    const used = row(account).usedStep;
    return matchTotp(await open(account, sealed), code.trim(), world.nowSeconds(), { usedStep: used === null ? null : BigInt(used) });
  };
  /**
   * Marks an accepted step as used, unless a call that ran alongside used it (or a later one)
   * first: the same code is never accepted twice.
   */
  const spendStep = (account: string, step: bigint): Promise<boolean> =>
    edit(account, (r) => {
      if (r.usedStep !== null && step <= BigInt(r.usedStep)) return false;
      r.usedStep = Number(step);
      return true;
    });
  /** Takes an e-mailed code sent to this address, or fails saying why it can't be taken. */
  const takeMailedCode = (r: TwoStepRow, to: string, code: string): void => {
    if (r.code === null || r.code.to !== to) throw new CoreError(NO_EMAIL_CODE_TEXT);
    const check = checkMailedCode(r.code, code, world.clock.now());
    if (check === 'expired') throw new CoreError(EMAIL_CODE_EXPIRED_TEXT);
    if (check === 'wrong') throw new CoreError(WRONG_EMAIL_CODE_TEXT);
    r.code = null;
  };
  const turnOff = (r: TwoStepRow): void => {
    r.authenticator = null;
    r.pendingSetup = null;
    r.email = null;
    r.code = null;
  };
  const choices = (account: string) => deps.confirmedEmails(account).map((e) => e.toLowerCase());

  const handlers = familyTable<'two_step'>({
    twoStepStatus: () => {
      const account = activeAccount();
      const r = row(account);
      const methods = [r.authenticator !== null ? 'authenticator' : null, r.email !== null ? 'email' : null].filter((m) => m !== null);
      return {
        enabled: methods.length > 0,
        text2: methods.length > 0 ? methods.join(', ') : null,
        authenticatorOn: r.authenticator !== null,
        email: r.email,
        number5: BigInt(r.code === null ? 0 : Math.floor(r.code.expiresAt / 1000)),
        passedSinceUnlock: passedBy === account,
      };
    },

    twoStepCheck: async (_ctx, args) => {
      const { accountId } = wallet.requireUnlocked();
      const step = await appCodeStep(accountId, args.code);
      if (step === null || !(await spendStep(accountId, step))) return false;
      passedBy = accountId;
      return true;
    },
    twoStepDisable: async (_ctx, args) => {
      const { accountId } = wallet.requireUnlocked();
      const step = await appCodeStep(accountId, args.code);
      if (step === null || !(await spendStep(accountId, step))) throw new CoreError(WRONG_APP_CODE_TEXT);
      await edit(accountId, turnOff);
    },
    twoStepDisableWithEmail: async (_ctx, args) => {
      const { accountId } = wallet.requireUnlocked();
      await edit(accountId, (r) => {
        if (r.email === null) throw new CoreError(NO_EMAIL_METHOD_TEXT);
        takeMailedCode(r, r.email, args.code);
        turnOff(r);
      });
    },
    twoStepEmailCheck: async (_ctx, args) => {
      const { accountId } = wallet.requireUnlocked();
      await edit(accountId, (r) => {
        if (r.email === null) throw new CoreError(NO_EMAIL_METHOD_TEXT);
        takeMailedCode(r, r.email, args.code);
      });
      passedBy = accountId;
    },

    twoStepEmailChoices: () => choices(activeAccount()),
    twoStepEmailSend: async (_ctx, args) => {
      const { accountId } = wallet.requireUnlocked();
      const asked = args.email === null ? null : args.email.trim().toLowerCase();
      const to = asked ?? row(accountId).email;
      if (to === null) throw new CoreError(NO_EMAIL_METHOD_TEXT);
      if (asked !== null && !choices(accountId).includes(asked)) throw new CoreError(NOT_A_CHOICE_TEXT);
      world.requireNode();
      const lifetime = emailCodeSeconds;
      await edit(accountId, (r, d) => {
        const { code, kept } = issueMailedCode(draw(d, `email-code:${to}`), to, world.clock.now(), lifetime * 1000);
        // One code is open at a time: a new one replaces the one sent before.
        r.code = kept;
        mailbox.send(to, 'Your Norva two-step code', `Your Norva two-step code is ${code}. It works for ${validityText(lifetime)}. Don’t share it with anyone.`, { validForSeconds: lifetime });
      });
      return BigInt(lifetime);
    },
    twoStepEmailEnable: async (_ctx, args) => {
      const { accountId } = wallet.requireUnlocked();
      const email = args.email.trim().toLowerCase();
      if (!choices(accountId).includes(email)) throw new CoreError(NOT_A_CHOICE_TEXT);
      await edit(accountId, (r) => {
        takeMailedCode(r, email, args.code);
        r.email = email;
      });
      passedBy = accountId;
    },

    twoStepSetupBegin: async () => {
      const { accountId } = wallet.requireUnlocked();
      if (row(accountId).authenticator !== null) throw new CoreError(AUTHENTICATOR_ALREADY_ON_TEXT);
      const fresh = await doc.update((d) => draw(d, `setup:${accountId}`));
      const secret = fresh(SECRET_LENGTH);
      const sealed = await seal(accountId, secret, fresh(NONCE_LENGTH));
      await edit(accountId, (r) => {
        r.pendingSetup = sealed;
      });
      const setupKey = base32Encode(secret);
      secret.fill(0);
      const tag = wallet.tagOf(accountId);
      const label = tag !== null ? `~${tag}` : accountId.slice(0, 8);
      return { setupKey, qrText: otpauthText(ISSUER, label, setupKey) };
    },
    twoStepSetupConfirm: async (_ctx, args) => {
      const { accountId } = wallet.requireUnlocked();
      const pending = row(accountId).pendingSetup;
      if (pending === null) throw new CoreError(NO_SETUP_TEXT);
      const step = matchTotp(await open(accountId, pending), args.code.trim(), world.nowSeconds());
      if (step === null) throw new CoreError(WRONG_APP_CODE_TEXT);
      await edit(accountId, (r) => {
        r.authenticator = pending;
        r.pendingSetup = null;
        r.usedStep = Number(step);
      });
      passedBy = accountId;
    },
  });

  const control: TwoStepControl = {
    turnOnAuthenticator: async () => {
      const { accountId } = wallet.requireUnlocked();
      const fresh = await doc.update((d) => draw(d, `setup:${accountId}`));
      const secret = fresh(SECRET_LENGTH);
      const sealed = await seal(accountId, secret, fresh(NONCE_LENGTH));
      await edit(accountId, (r) => {
        r.authenticator = sealed;
        r.pendingSetup = null;
        r.usedStep = null;
      });
      const setupKey = base32Encode(secret);
      secret.fill(0);
      return setupKey;
    },
    codeFor: (setupKey) => totp(base32Decode(setupKey), world.nowSeconds()),
    get emailCodeSeconds() {
      return emailCodeSeconds;
    },
    set emailCodeSeconds(seconds: number) {
      emailCodeSeconds = seconds;
    },
  };

  return { handlers, control };
}
