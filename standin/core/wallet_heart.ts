// The wallets on this phone and the core session. Each wallet's secret (the 32 bytes of
// entropy behind its 24 recovery words) is kept only sealed: encrypted with AES-GCM under a
// key that PBKDF2-SHA256 derives from the PIN and a per-wallet salt, then wrapped once more by
// the app's secure store. Unlocking unwraps, then decrypts; a tag that does not verify is a
// wrong PIN. While unlocked, the entropy lives in memory only, and locking wipes it.
//
// Wrong PINs are counted here, per wallet, and survive restarts: after 5 in a row every try is
// refused for a wait that starts at 30 seconds and doubles with each further wrong PIN. Each try
// is written down before it is answered, and none is checked while it can't be written. The
// count and the wait are read from storage for every try, under a lock that every tab of a
// browser shares (`PinGuards`), so tabs can't each count apart. The wait runs on the monotonic
// clock only; a restart, or a wait another tab wrote, is served from what was left of it in full.
import { entropyToMnemonic, mnemonicToEntropy, mnemonicToSeedWebcrypto, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { isDeclinedPromptAnswer } from '../shared/declined_prompt';
import { CoreError } from './core_error';
import type { CoreFamilyState, InstalledStore } from './handlers/core';
import { accountIdOf } from './ledger';
import { PinGuards, sameGuard, type PinGuard } from './pin_guard';
import type { Shape } from './doc_shape';
import { STORAGE_FAILED_TEXT, type PersistedDoc, type StandInWorld } from './world';

// ---- texts the core answers ----
/** Matches the app's locked-session rule, so the app asks for the PIN again. */
export const LOCKED_TEXT = 'The wallet session is locked or expired. Unlock it first.';
export const NO_WALLET_IN_USE_TEXT = 'There is no wallet in use on this phone.';
export const NO_SUCH_WALLET_TEXT = 'There is no such wallet on this phone.';
export const INVALID_WORDS_TEXT = 'These aren’t valid recovery words. Check each word.';
export const WORD_COUNT_TEXT = 'Enter all 24 words.';
export const PIN_FORM_TEXT = 'A PIN is 4 to 8 digits.';
export const WRONG_PIN_TEXT = 'That PIN isn’t right.';
export const ALREADY_HERE_TEXT = 'This wallet is already on this phone.';
export const OTHER_WALLET_WORDS_TEXT = 'These words belong to a different wallet. Enter the 24 words of the wallet on this phone.';
export const NO_WORDS_HERE_TEXT = 'This wallet’s recovery words aren’t on this phone. Add them first.';
export const HIDDEN_WALLET_TEXT = 'This wallet is hidden. Show it again before using it.';
export const STORE_NOT_READY_TEXT = 'The phone’s secure store isn’t ready yet. Restart Norva and try again.';
export const STORE_UNREADABLE_TEXT = 'The phone’s secure store gave back something Norva can’t read.';
export const BIOMETRICS_UNAVAILABLE_TEXT = 'Fingerprint unlock isn’t available on this phone.';

export function storeFailedText(message: string): string {
  return `The phone’s secure store failed: ${message}`;
}

export function biometricStoreFailedText(message: string): string {
  return `Fingerprint unlock didn’t work: ${message}`;
}

/** A try of the PIN that could not be written down is not checked: no count, no verdict. */
export const PIN_UNCHECKABLE_TEXT = 'Can’t check the PIN right now: this phone’s storage is full. Free some space, then try again.';

export function tooManyPinsText(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  let amount: string;
  if (seconds < 120) amount = seconds === 1 ? '1 second' : `${seconds} seconds`;
  else if (seconds < 7200) amount = `${Math.ceil(seconds / 60)} minutes`;
  else amount = `${Math.ceil(seconds / 3600)} hours`;
  return `Too many wrong PINs. Try again in ${amount}.`;
}

// ---- the PIN rule and its back-off ----
const PIN_RULE = /^\d{4,8}$/;
export const FREE_PIN_TRIES = 5;
export const FIRST_PIN_WAIT_MS = 30_000;
/** The wait stops doubling at one day, so it stays a number a person can read. */
export const LONGEST_PIN_WAIT_MS = 86_400_000;

/** The wait after this many wrong PINs in a row; none below the free tries. */
export function pinWaitAfter(failures: number): number {
  if (failures < FREE_PIN_TRIES) return 0;
  const doublings = Math.min(failures - FREE_PIN_TRIES, 32);
  return Math.min(LONGEST_PIN_WAIT_MS, FIRST_PIN_WAIT_MS * 2 ** doublings);
}

// ---- what is kept ----
interface SealedSecret {
  /** PBKDF2 salt, hex. */
  salt: string;
  iterations: number;
  /** The secure store's wrapping of [version, IV, AES-GCM ciphertext], hex. */
  blob: string;
}

interface BiometricSeal {
  /** The biometric store's wrapping of [version, 32-byte key], hex. */
  key: string;
  /** [IV, AES-GCM ciphertext of the entropy under that key], hex. */
  box: string;
}

export interface WalletRecord {
  id: string;
  accountId: string;
  label: string;
  hidden: boolean;
  createdAt: number;
  pinLength: number;
  sealed: SealedSecret;
  biometric: BiometricSeal | null;
  /** The count this record kept before the counts had a file of their own; read only when that file holds none for the wallet. */
  guard: PinGuard;
  /** Its recovery words are not kept on this phone (a fixture); absent for every wallet made or restored here. */
  withoutWords?: boolean;
  /** The network's founder account (a fixture): it can be hidden and shown, never removed. */
  founder?: boolean;
}

interface WalletsDoc {
  /** Rises with each wallet made here; names wallets and freshens new entropy. */
  serial: number;
  /** Rises with each unlock, across restarts. */
  generation: number;
  activeId: string | null;
  rows: WalletRecord[];
}

/** The sealed secrets are never replaced, so a file of another form is kept and not used. */
const WALLETS_SHAPE: Shape = {
  fields: {
    serial: 'number',
    generation: 'number',
    activeId: { nullable: 'string' },
    rows: {
      list: {
        fields: {
          id: 'string',
          accountId: 'string',
          label: 'string',
          hidden: 'boolean',
          createdAt: 'number',
          pinLength: 'number',
          sealed: { fields: { salt: 'string', iterations: 'number', blob: 'string' } },
          biometric: { nullable: { fields: { key: 'string', box: 'string' } } },
          guard: { fields: { failures: 'number', waitMs: 'number', savedAt: 'number' } },
          withoutWords: { optional: 'boolean' },
          founder: { optional: 'boolean' },
        },
      },
    },
  },
};

/** The open session of the active wallet. */
export interface WalletSession {
  readonly walletId: string;
  readonly accountId: string;
  readonly generation: number;
}

export type UnlockResult = { readonly kind: 'unlocked' } | { readonly kind: 'wrongPin' } | { readonly kind: 'problem'; readonly text: string };
export type BiometricResult = { readonly kind: 'unlocked' } | { readonly kind: 'changed' } | { readonly kind: 'off' } | { readonly kind: 'cancelled' };

/** What a declined prompt fails with where only key bytes will do (sealing a new key). */
const PROMPT_CANCELLED_TEXT = 'the prompt was cancelled';

/** The user turned the store's prompt down: nothing failed, and nothing was opened. */
class PromptCancelled extends CoreError {}

type PinCheck = { readonly kind: 'ok'; readonly entropy: Uint8Array } | { readonly kind: 'wrong' } | { readonly kind: 'wait'; readonly waitMs: number };

const SEAL_VERSION = 1;
const STORE_FAILURE = 2;
const IV_LENGTH = 12;
const TAG_LENGTH = 16;
const ENTROPY_LENGTH = 32;

/** The recovery words of a typed text: trimmed, lower case, split at runs of white space. */
export function wordsOf(text: string): string[] {
  return text.trim().toLowerCase().split(/\s+/).filter((w) => w !== '');
}

/** The entropy behind typed recovery words; refuses anything but 24 words with a good checksum. */
export function entropyOfWords(text: string): Uint8Array {
  const words = wordsOf(text);
  if (words.length !== 24) throw new CoreError(WORD_COUNT_TEXT);
  const phrase = words.join(' ');
  if (!validateMnemonic(phrase, wordlist)) throw new CoreError(INVALID_WORDS_TEXT);
  return mnemonicToEntropy(phrase, wordlist);
}

/** The account id that a wallet's entropy opens: derived from the seed of its words. */
export async function accountOfEntropy(entropy: Uint8Array): Promise<string> {
  const seed = await mnemonicToSeedWebcrypto(entropyToMnemonic(entropy, wordlist));
  return accountIdOf(seed);
}

function requirePinForm(pin: string): void {
  if (!PIN_RULE.test(pin)) throw new CoreError(PIN_FORM_TEXT);
}

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}

function buf(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

function sealContext(walletId: string, accountId: string): Uint8Array<ArrayBuffer> {
  return buf(utf8ToBytes(`norva-wallet-seal-v1:${walletId}:${accountId}`));
}

async function pinKey(pin: string, salt: Uint8Array, iterations: number): Promise<CryptoKey> {
  const subtle = globalThis.crypto.subtle;
  const base = await subtle.importKey('raw', buf(utf8ToBytes(pin)), 'PBKDF2', false, ['deriveKey']);
  return subtle.deriveKey({ name: 'PBKDF2', salt: buf(salt), iterations, hash: 'SHA-256' }, base, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

async function encrypt(key: CryptoKey, plain: Uint8Array, context: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const iv = randomBytes(IV_LENGTH);
  const sealed = await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: context }, key, buf(plain));
  return concatBytes(iv, new Uint8Array(sealed));
}

/** The plain bytes, or none when the key (the PIN) is not the one they were sealed with. */
async function decrypt(key: CryptoKey, box: Uint8Array, context: Uint8Array<ArrayBuffer>): Promise<Uint8Array | null> {
  try {
    const plain = await globalThis.crypto.subtle.decrypt({ name: 'AES-GCM', iv: buf(box.subarray(0, IV_LENGTH)), additionalData: context }, key, buf(box.subarray(IV_LENGTH)));
    return new Uint8Array(plain);
  } catch {
    return null;
  }
}

function failureMessage(output: Uint8Array): string {
  return new TextDecoder().decode(output.subarray(1)).trim() || 'no message';
}

export class WalletHeart {
  private readonly doc: PersistedDoc<WalletsDoc>;
  private session: (WalletSession & { readonly entropy: Uint8Array }) | null = null;
  /** Monotonic end of each wallet's PIN wait, and the stored guard it was reckoned from. */
  private readonly waitEnds = new Map<string, { readonly end: number; readonly guard: PinGuard }>();
  private readonly unlockListeners = new Set<(session: WalletSession) => void>();
  private readonly pinResetListeners = new Set<(session: WalletSession) => void>();
  private readonly lockListeners = new Set<() => void>();
  /** PIN checks run one at a time, in every tab together, so two tries cannot both pass the back-off. */
  private readonly guards: PinGuards;

  constructor(
    private readonly world: StandInWorld,
    private readonly stores: CoreFamilyState,
  ) {
    this.doc = world.doc<WalletsDoc>('wallets.json', () => ({ serial: 0, generation: 0, activeId: null, rows: [] }), { whenDamaged: 'keep', shape: WALLETS_SHAPE });
    this.guards = new PinGuards(world);
  }

  // ---- what other families read ----
  get unlockGeneration(): number {
    return this.doc.get().generation;
  }

  /** The open session, or the locked-session failure. */
  requireUnlocked(): WalletSession {
    const s = this.session;
    if (s === null) throw new CoreError(LOCKED_TEXT);
    return { walletId: s.walletId, accountId: s.accountId, generation: s.generation };
  }

  isUnlocked(): boolean {
    return this.session !== null;
  }

  activeAccountId(): string | null {
    return this.active()?.accountId ?? null;
  }

  /** Runs after every unlock (PIN, fingerprint, new or restored wallet, PIN reset). */
  onUnlock(listener: (session: WalletSession) => void): () => void {
    this.unlockListeners.add(listener);
    return () => this.unlockListeners.delete(listener);
  }

  /**
   * Runs when an open session ends (a lock, a switch, hiding or removing the wallet in use). An
   * unlock that replaces an open session ends it too, and runs its unlock listeners right after.
   */
  onLock(listener: () => void): () => void {
    this.lockListeners.add(listener);
    return () => this.lockListeners.delete(listener);
  }

  /** Runs after the PIN was reset with the recovery words. */
  onPinReset(listener: (session: WalletSession) => void): () => void {
    this.pinResetListeners.add(listener);
    return () => this.pinResetListeners.delete(listener);
  }

  // ---- the wallets ----
  wallets(): readonly Readonly<WalletRecord>[] {
    return this.doc.get().rows;
  }

  active(): Readonly<WalletRecord> | null {
    const { activeId, rows } = this.doc.get();
    return rows.find((r) => r.id === activeId) ?? null;
  }

  requireActive(): Readonly<WalletRecord> {
    const row = this.active();
    if (row === null) throw new CoreError(NO_WALLET_IN_USE_TEXT);
    return row;
  }

  wallet(id: string): Readonly<WalletRecord> {
    const row = this.doc.get().rows.find((r) => r.id === id);
    if (row === undefined) throw new CoreError(NO_SUCH_WALLET_TEXT);
    return row;
  }

  /** A new wallet under this PIN; it becomes the active one, unlocked. */
  async create(pin: string): Promise<Readonly<WalletRecord>> {
    requirePinForm(pin);
    // The seeded source keeps tests repeatable; the persisted serial keeps a restarted core
    // with the same seed from handing out the words of an earlier wallet again.
    const serial = this.reserveSerial();
    const entropy = sha256(concatBytes(this.world.random.bytes(ENTROPY_LENGTH), utf8ToBytes(`:${serial}`)));
    return this.add(entropy, pin, serial);
  }

  /** The wallet of these words under this PIN; refused when it is already on the phone. */
  async restore(words: string, pin: string): Promise<Readonly<WalletRecord>> {
    const entropy = entropyOfWords(words);
    requirePinForm(pin);
    // Restoring is the way out of stored data that can't be read: the damaged files are set
    // aside (kept for support) and start fresh. A wallet of these words that is still here is
    // shown, made active and sealed under the new PIN, as a backup restore does.
    if (this.world.startDamagedAfresh()) {
      const accountId = await accountOfEntropy(entropy);
      const existing = this.doc.get().rows.find((r) => r.accountId === accountId);
      if (existing !== undefined) {
        await this.installFromBackup(words, pin);
        return this.wallet(existing.id);
      }
    }
    return this.add(entropy, pin, this.reserveSerial());
  }

  async accountOfWords(words: string): Promise<string> {
    return accountOfEntropy(entropyOfWords(words));
  }

  /** Taken before the first wait, so two wallets made at once get their own; it is written
   * with the wallet's row, and one that was never written is free to be taken again. */
  private reserveSerial(): number {
    return (this.doc.get().serial += 1);
  }

  private async add(entropy: Uint8Array, pin: string, serial: number): Promise<Readonly<WalletRecord>> {
    const accountId = await accountOfEntropy(entropy);
    if (this.doc.get().rows.some((r) => r.accountId === accountId)) throw new CoreError(ALREADY_HERE_TEXT);
    const id = `wallet-${serial}`;
    const sealed = await this.seal(id, accountId, entropy, pin);
    const record: WalletRecord = {
      id,
      accountId,
      label: `Wallet ${serial}`,
      hidden: false,
      createdAt: this.world.clock.now(),
      pinLength: pin.length,
      sealed,
      biometric: null,
      guard: { failures: 0, waitMs: 0, savedAt: this.world.clock.now() },
    };
    // An id named a wallet before when the data folder started afresh: that wallet's count is not this one's.
    await this.guards.hold(() => this.guards.write(id, record.guard));
    await this.doc.update((doc) => {
      if (doc.rows.some((r) => r.accountId === accountId)) throw new CoreError(ALREADY_HERE_TEXT);
      doc.rows.push(record);
      doc.activeId = id;
    });
    await this.open(record, entropy);
    return record;
  }

  async setActive(id: string): Promise<void> {
    const row = this.wallet(id);
    if (row.hidden) throw new CoreError(HIDDEN_WALLET_TEXT);
    if (this.doc.get().activeId === id) return;
    this.lock();
    await this.doc.update((doc) => {
      doc.activeId = id;
    });
  }

  /** Hides a wallet; the wallet in use stops being in use, and its session ends. */
  async hide(id: string): Promise<void> {
    this.wallet(id);
    if (this.doc.get().activeId === id) this.lock();
    await this.doc.update((doc) => {
      const row = doc.rows.find((r) => r.id === id)!;
      row.hidden = true;
      if (doc.activeId === id) doc.activeId = null;
    });
  }

  async unhide(id: string): Promise<void> {
    this.wallet(id);
    await this.doc.update((doc) => {
      doc.rows.find((r) => r.id === id)!.hidden = false;
    });
  }

  /**
   * Removes a wallet and its sealed secrets for good, then its count of wrong PINs. The caller has
   * checked its PIN. The count goes only once the wallet is gone from storage: a run cut off in
   * between leaves the count of a wallet that no longer exists, which guards nothing, whereas a
   * wallet that outlived its count would fall back to an older one and lose its wait.
   */
  async remove(id: string): Promise<void> {
    this.wallet(id);
    if (this.session?.walletId === id) this.lock();
    await this.doc.update((doc) => {
      doc.rows = doc.rows.filter((r) => r.id !== id);
      if (doc.activeId === id) doc.activeId = null;
    });
    this.waitEnds.delete(id);
    // The wallet is gone whatever happens here; a count left behind is logged by the guards and harmless.
    await this.guards.hold(() => this.guards.drop(id)).catch(() => undefined);
  }

  // ---- the session ----
  async unlock(pin: string): Promise<UnlockResult> {
    // A session over stored data that can't be read would show a wallet that isn't there.
    this.world.requireIntact();
    const row = this.requireActive();
    // The session's generation is raised once the count of wrong tries is cleared, and both are
    // on disk before the answer.
    let generation = 0;
    const check = await this.checkPin(row.id, pin, (doc) => (generation = doc.generation += 1));
    if (check.kind === 'wait') return { kind: 'problem', text: tooManyPinsText(check.waitMs) };
    if (check.kind === 'wrong') return { kind: 'wrongPin' };
    this.begin(row, check.entropy, generation);
    return { kind: 'unlocked' };
  }

  lock(): void {
    const ended = this.session !== null;
    this.session?.entropy.fill(0);
    this.session = null;
    if (ended) for (const listener of this.lockListeners) listener();
  }

  /** The words of the open session's wallet; refused for a wallet whose words are not kept here. */
  recoveryWords(): string[] {
    const { walletId } = this.requireUnlocked();
    if (this.wallet(walletId).withoutWords === true) throw new CoreError(NO_WORDS_HERE_TEXT);
    return entropyToMnemonic(this.session!.entropy, wordlist).split(' ');
  }

  /** A key for one purpose of the open session's wallet, derived from its secret. */
  sessionSecret(purpose: string): Uint8Array {
    this.requireUnlocked();
    return hmac(sha256, this.session!.entropy, utf8ToBytes(`norva-session-secret:${purpose}`));
  }

  /** Whether the recovery words of the wallet in use are kept on this phone. */
  hasRecoveryWords(): boolean {
    return this.active()?.withoutWords !== true;
  }

  /** Words for the wallet in use: accepted, and kept from now on, only when they are that wallet's own. */
  async addRecoveryWords(words: string): Promise<void> {
    const row = this.requireActive();
    if ((await accountOfEntropy(entropyOfWords(words))) !== row.accountId) throw new CoreError(OTHER_WALLET_WORDS_TEXT);
    await this.doc.update((doc) => {
      delete doc.rows.find((r) => r.id === row.id)!.withoutWords;
    });
  }

  /**
   * A fixture for tests and the dev page: the wallet (the one in use unless named) as if its
   * recovery words had never been kept on this phone, so the app offers to add them.
   */
  async forgetWords(id: string | null = this.doc.get().activeId): Promise<void> {
    if (id === null) throw new CoreError(NO_WALLET_IN_USE_TEXT);
    this.wallet(id);
    await this.doc.update((doc) => {
      doc.rows.find((r) => r.id === id)!.withoutWords = true;
    });
  }

  /** A fixture for tests and the dev page: the wallet as the network's founder account. */
  async markFounder(id: string): Promise<void> {
    this.wallet(id);
    await this.doc.update((doc) => {
      doc.rows.find((r) => r.id === id)!.founder = true;
    });
  }

  /**
   * The wallet of a backup key's words under a new PIN: added when it isn't on the phone, else
   * shown, made active and sealed under the new PIN as a PIN reset does. Its session opens.
   */
  async installFromBackup(words: string, pin: string): Promise<{ walletId: string; accountId: string; added: boolean }> {
    const accountId = await accountOfEntropy(entropyOfWords(words));
    const existing = this.doc.get().rows.find((r) => r.accountId === accountId);
    if (existing === undefined) {
      const row = await this.restore(words, pin);
      return { walletId: row.id, accountId: row.accountId, added: true };
    }
    if (existing.hidden) await this.unhide(existing.id);
    await this.setActive(existing.id);
    await this.resetPinWithWords(words, pin);
    return { walletId: existing.id, accountId, added: false };
  }

  /** Refuses unless the PIN opens this wallet; wrong PINs count toward the back-off. */
  async verifyPin(id: string, pin: string): Promise<void> {
    const check = await this.checkPin(this.wallet(id).id, pin);
    if (check.kind === 'wait') throw new CoreError(tooManyPinsText(check.waitMs));
    if (check.kind === 'wrong') throw new CoreError(WRONG_PIN_TEXT);
    check.entropy.fill(0);
  }

  /** Seals the open session's wallet under a new PIN; the current one must be right. */
  async changePin(current: string, next: string): Promise<void> {
    const session = this.requireUnlocked();
    const check = await this.checkPin(session.walletId, current);
    if (check.kind === 'wait') throw new CoreError(tooManyPinsText(check.waitMs));
    if (check.kind === 'wrong') throw new CoreError(WRONG_PIN_TEXT);
    requirePinForm(next);
    const sealed = await this.seal(session.walletId, session.accountId, check.entropy, next);
    check.entropy.fill(0);
    await this.doc.update((doc) => {
      const row = doc.rows.find((r) => r.id === session.walletId);
      if (row === undefined) throw new CoreError(NO_SUCH_WALLET_TEXT);
      row.sealed = sealed;
      row.pinLength = next.length;
    });
  }

  /**
   * Seals the active wallet under a new PIN after its words proved who is asking; this also
   * ends a PIN wait, opens the session and turns fingerprint unlock off (answered as a flag).
   */
  async resetPinWithWords(words: string, newPin: string): Promise<{ biometricsTurnedOff: boolean }> {
    const row = this.requireActive();
    const entropy = entropyOfWords(words);
    if ((await accountOfEntropy(entropy)) !== row.accountId) throw new CoreError(OTHER_WALLET_WORDS_TEXT);
    requirePinForm(newPin);
    const sealed = await this.seal(row.id, row.accountId, entropy, newPin);
    const biometricsTurnedOff = row.biometric !== null;
    const cleared: PinGuard = { failures: 0, waitMs: 0, savedAt: this.world.clock.now() };
    await this.guards.hold(() => this.guards.write(row.id, cleared));
    await this.doc.update((doc) => {
      const target = doc.rows.find((r) => r.id === row.id)!;
      target.sealed = sealed;
      target.pinLength = newPin.length;
      target.biometric = null;
      target.guard = cleared;
    });
    this.waitEnds.delete(row.id);
    const session = await this.open(row, entropy);
    for (const listener of this.pinResetListeners) listener(session);
    return { biometricsTurnedOff };
  }

  // ---- fingerprint unlock ----
  biometricsAvailable(): boolean {
    return this.stores.biometricStore !== null;
  }

  biometricsEnabled(): boolean {
    return this.active()?.biometric != null;
  }

  /** Seals the open session's secret for the fingerprint store as well. */
  async enableBiometrics(): Promise<void> {
    const session = this.requireUnlocked();
    const store = this.stores.biometricStore;
    if (store === null) throw new CoreError(BIOMETRICS_UNAVAILABLE_TEXT);
    const raw = randomBytes(32);
    try {
      const key = await globalThis.crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt']);
      const box = await encrypt(key, this.session!.entropy, sealContext(session.walletId, session.accountId));
      const wrapped = await callStore(store, 'wrap', concatBytes(Uint8Array.of(SEAL_VERSION), raw), biometricStoreFailedText);
      await this.doc.update((doc) => {
        const row = doc.rows.find((r) => r.id === session.walletId);
        if (row === undefined) throw new CoreError(NO_SUCH_WALLET_TEXT);
        row.biometric = { key: bytesToHex(wrapped), box: bytesToHex(box) };
      });
    } finally {
      raw.fill(0);
    }
  }

  async disableBiometrics(): Promise<void> {
    const row = this.requireActive();
    if (row.biometric === null) return;
    await this.doc.update((doc) => {
      doc.rows.find((r) => r.id === row.id)!.biometric = null;
    });
  }

  /**
   * Opens the active wallet through the fingerprint store. Bytes that no longer open the
   * secret mean the phone's enrolled fingerprints changed (its key was replaced): fingerprint
   * unlock is turned off and the PIN is needed.
   */
  async biometricUnlock(): Promise<BiometricResult> {
    this.world.requireIntact();
    const row = this.requireActive();
    const store = this.stores.biometricStore;
    if (row.biometric === null) return { kind: 'off' };
    if (store === null) throw new CoreError(BIOMETRICS_UNAVAILABLE_TEXT);
    let opened: Uint8Array;
    try {
      opened = await callStore(store, 'unwrap', hexToBytes(row.biometric.key), biometricStoreFailedText);
    } catch (error) {
      // A prompt turned down, or a finger not recognised, leaves the wallet as it was.
      if (error instanceof PromptCancelled) return { kind: 'cancelled' };
      throw error;
    }
    let entropy: Uint8Array | null = null;
    if (opened.length === 1 + 32 && opened[0] === SEAL_VERSION) {
      const key = await globalThis.crypto.subtle.importKey('raw', buf(opened.subarray(1)), 'AES-GCM', false, ['decrypt']);
      entropy = await decrypt(key, hexToBytes(row.biometric.box), sealContext(row.id, row.accountId));
    }
    opened.fill(0);
    if (entropy === null || entropy.length !== ENTROPY_LENGTH) {
      await this.doc.update((doc) => {
        const target = doc.rows.find((r) => r.id === row.id);
        if (target !== undefined) target.biometric = null;
      });
      return { kind: 'changed' };
    }
    await this.open(row, entropy);
    return { kind: 'unlocked' };
  }

  // ---- inside ----
  private async open(row: Readonly<WalletRecord>, entropy: Uint8Array): Promise<WalletSession> {
    const generation = await this.doc.update((doc) => (doc.generation += 1));
    return this.begin(row, entropy, generation);
  }

  /** Starts the session of a generation already written. */
  private begin(row: Readonly<WalletRecord>, entropy: Uint8Array, generation: number): WalletSession {
    this.lock();
    this.session = { walletId: row.id, accountId: row.accountId, generation, entropy };
    const view = this.requireUnlocked();
    for (const listener of this.unlockListeners) listener(view);
    return view;
  }

  private async seal(walletId: string, accountId: string, entropy: Uint8Array, pin: string): Promise<SealedSecret> {
    const store = this.secureStore();
    const salt = randomBytes(16);
    const iterations = this.world.pinKdfIterations;
    const box = await encrypt(await pinKey(pin, salt, iterations), entropy, sealContext(walletId, accountId));
    const wrapped = await callStore(store, 'wrap', concatBytes(Uint8Array.of(SEAL_VERSION), box), storeFailedText);
    return { salt: bytesToHex(salt), iterations, blob: bytesToHex(wrapped) };
  }

  private secureStore(): InstalledStore {
    const store = this.stores.secureStore;
    if (store === null) throw new CoreError(STORE_NOT_READY_TEXT);
    return store;
  }

  /** `onRight` changes the document once the count is cleared after a right PIN, before the answer. */
  private checkPin(walletId: string, pin: string, onRight?: (doc: WalletsDoc) => void): Promise<PinCheck> {
    return this.guards.hold(() => this.checkPinNow(walletId, pin, onRight));
  }

  private async checkPinNow(walletId: string, pin: string, onRight?: (doc: WalletsDoc) => void): Promise<PinCheck> {
    const row = this.wallet(walletId);
    // Another tab may have counted tries since this one last looked: the count is storage's.
    const guard = await this.guards.read(walletId, row.guard);
    const waitMs = this.waitLeft(walletId, guard);
    if (waitMs > 0) {
      await this.noteWaitLeft(walletId, guard, waitMs);
      return { kind: 'wait', waitMs };
    }
    const opened = await callStore(this.secureStore(), 'unwrap', hexToBytes(row.sealed.blob), storeFailedText);
    if (opened[0] !== SEAL_VERSION || opened.length < 1 + IV_LENGTH + TAG_LENGTH) throw new CoreError(STORE_UNREADABLE_TEXT);
    // The try is written down as a wrong one before its verdict is known, so no answer is given
    // that the count does not hold, and a run cut off between the check and the write still
    // pays for the try. A try that can't be written is not checked at all.
    const failures = guard.failures + 1;
    const counted = await this.saveGuard(walletId, failures);
    const key = await pinKey(pin, hexToBytes(row.sealed.salt), row.sealed.iterations);
    const entropy = await decrypt(key, opened.subarray(1), sealContext(row.id, row.accountId));
    if (entropy === null) {
      this.waitEnds.set(walletId, { end: this.world.clock.monotonic() + pinWaitAfter(failures), guard: counted });
      return { kind: 'wrong' };
    }
    try {
      await this.saveGuard(walletId, 0);
      if (onRight !== undefined) await pinCheckWrite(this.doc.update(onRight));
    } catch (error) {
      entropy.fill(0);
      throw error;
    }
    this.waitEnds.delete(walletId);
    return { kind: 'ok', entropy };
  }

  /** Writes the count of wrong PINs in a row and the wait it brings; refuses the check when it can't. */
  private async saveGuard(walletId: string, failures: number): Promise<PinGuard> {
    const guard: PinGuard = { failures, waitMs: pinWaitAfter(failures), savedAt: this.world.clock.now() };
    await pinCheckWrite(this.guards.write(walletId, guard));
    return guard;
  }

  /**
   * Keeps what is left of a wait for the next run, so a restart serves the rest rather than the
   * whole; a write that fails leaves the longer wait on disk, which is the safe side.
   */
  private async noteWaitLeft(walletId: string, guard: PinGuard, waitMs: number): Promise<void> {
    const noted: PinGuard = { ...guard, waitMs, savedAt: this.world.clock.now() };
    try {
      await this.guards.write(walletId, noted);
    } catch {
      return;
    }
    const known = this.waitEnds.get(walletId);
    if (known !== undefined) this.waitEnds.set(walletId, { end: known.end, guard: noted });
  }

  /**
   * What is left of the wallet's PIN wait. The wall clock is never asked: a guard this run has
   * not written or reckoned from before (a new run's, or one another tab wrote) is served again
   * in full, from now, on the monotonic clock, so setting the clock forward (or back) and
   * restarting shortens nothing.
   */
  private waitLeft(walletId: string, guard: PinGuard): number {
    const now = this.world.clock.monotonic();
    let known = this.waitEnds.get(walletId);
    if (known === undefined || !sameGuard(known.guard, guard)) {
      known = { end: now + guard.waitMs, guard };
      this.waitEnds.set(walletId, known);
    }
    return Math.max(0, known.end - now);
  }
}

/** A write that a PIN check needs: refused by storage, the check is refused, with its own text. */
async function pinCheckWrite<T>(write: Promise<T>): Promise<T> {
  try {
    return await write;
  } catch (error) {
    if (error instanceof CoreError && error.message === STORAGE_FAILED_TEXT) throw new CoreError(PIN_UNCHECKABLE_TEXT);
    throw error;
  }
}

/** Calls one of the app's store functions; an answer that starts with 2 is its failure, and
 * the fingerprint store's declined-prompt answer fails as `PromptCancelled`, so it is never
 * taken for key bytes. */
async function callStore(store: InstalledStore, way: 'wrap' | 'unwrap', input: Uint8Array, failed: (message: string) => string): Promise<Uint8Array> {
  let output: Uint8Array;
  try {
    output = await store[way].call(input);
  } catch (error) {
    // The function itself raised: its text comes with a stack trace, of which the first line says enough.
    const text = error instanceof Error ? error.message : String(error);
    throw new CoreError(failed(text.split('\n')[0]!.trim() || 'no message'));
  }
  if (output.length === 0) throw new CoreError(failed('empty answer'));
  if (output[0] === STORE_FAILURE) throw new CoreError(failed(failureMessage(output)));
  if (isDeclinedPromptAnswer(output)) throw new PromptCancelled(failed(PROMPT_CANCELLED_TEXT));
  return output;
}
