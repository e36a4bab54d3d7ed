// The password-protected backup key: a wallet's recovery words sealed with AES-256-GCM under a
// key that scrypt draws from the backup password and a fresh salt. The text is
// "nvbk1." followed by Base64url of: the scrypt cost (log2 N, one byte), the salt (16 bytes), the
// nonce (12 bytes) and the sealed words with their tag. The header is bound into the seal, so a
// key whose cost or salt was altered does not open either; nothing in it reads as the words.
import { scrypt } from '@noble/hashes/scrypt.js';
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { CoreError } from './core_error';

export const BACKUP_KEY_PREFIX = 'nvbk1.';
export const BACKUP_KEY_FORM_TEXT = 'This isn’t a Norva backup key. Check that you copied all of it.';
export const BACKUP_PASSWORD_TEXT = 'That password doesn’t open this backup key.';
export const BACKUP_NO_PASSWORD_TEXT = 'Choose a password for the backup key.';

/** scrypt's cost as log2 N; 15 is its usual interactive setting (r = 8, p = 1). */
export const DEFAULT_BACKUP_KDF_LOG_N = 15;
/**
 * Costs a key may name: below is too weak to have been made here; above is more than this core
 * ever writes, so only a crafted key names it, and deriving it would take memory and seconds the
 * phone is made to spend before the password is even tried (2^20 is 1 GiB). Such a key is
 * refused before anything is derived.
 */
const LOG_N_RANGE = { min: 10, max: DEFAULT_BACKUP_KDF_LOG_N } as const;

const SALT_LENGTH = 16;
const NONCE_LENGTH = 12;
const TAG_LENGTH = 16;
const HEADER_LENGTH = 1 + SALT_LENGTH;

export interface BackupSealInput {
  /** The recovery words joined by single spaces. */
  readonly words: string;
  readonly password: string;
  readonly salt: Uint8Array;
  readonly nonce: Uint8Array;
  readonly logN?: number;
}

function buf(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

// The same password typed on another keyboard may arrive in another Unicode form.
function passwordKey(password: string, salt: Uint8Array, logN: number): Promise<CryptoKey> {
  const raw = scrypt(utf8ToBytes(password.normalize('NFKC')), salt, { N: 2 ** logN, r: 8, p: 1, dkLen: 32 });
  const key = globalThis.crypto.subtle.importKey('raw', buf(raw), 'AES-GCM', false, ['encrypt', 'decrypt']);
  raw.fill(0);
  return key;
}

/** Seals the words under the password. */
export async function sealBackupKey(input: BackupSealInput): Promise<string> {
  if (input.password === '') throw new CoreError(BACKUP_NO_PASSWORD_TEXT);
  const logN = input.logN ?? DEFAULT_BACKUP_KDF_LOG_N;
  if (input.salt.length !== SALT_LENGTH || input.nonce.length !== NONCE_LENGTH || logN < LOG_N_RANGE.min || logN > LOG_N_RANGE.max) {
    throw new RangeError('backup key parameters out of range');
  }
  const header = concatBytes(Uint8Array.of(logN), input.salt);
  const key = await passwordKey(input.password, input.salt, logN);
  const sealed = await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv: buf(input.nonce), additionalData: buf(header) }, key, buf(utf8ToBytes(input.words)));
  return BACKUP_KEY_PREFIX + base64UrlEncode(concatBytes(header, input.nonce, new Uint8Array(sealed)));
}

/** The words a backup key holds; refuses a text that is no backup key, and a wrong password. */
export async function openBackupKey(text: string, password: string): Promise<string> {
  const trimmed = text.trim();
  if (!trimmed.startsWith(BACKUP_KEY_PREFIX)) throw new CoreError(BACKUP_KEY_FORM_TEXT);
  const bytes = base64UrlDecode(trimmed.slice(BACKUP_KEY_PREFIX.length));
  if (bytes === null || bytes.length < HEADER_LENGTH + NONCE_LENGTH + TAG_LENGTH + 1) throw new CoreError(BACKUP_KEY_FORM_TEXT);
  const logN = bytes[0]!;
  if (logN < LOG_N_RANGE.min || logN > LOG_N_RANGE.max) throw new CoreError(BACKUP_KEY_FORM_TEXT);
  const header = bytes.subarray(0, HEADER_LENGTH);
  const nonce = bytes.subarray(HEADER_LENGTH, HEADER_LENGTH + NONCE_LENGTH);
  const key = await passwordKey(password, header.subarray(1), logN);
  let plain: ArrayBuffer;
  try {
    plain = await globalThis.crypto.subtle.decrypt({ name: 'AES-GCM', iv: buf(nonce), additionalData: buf(header) }, key, buf(bytes.subarray(HEADER_LENGTH + NONCE_LENGTH)));
  } catch {
    // The tag check cannot tell a wrong password from a damaged key; a wrong password is by far
    // the likelier of the two.
    throw new CoreError(BACKUP_PASSWORD_TEXT);
  }
  return new TextDecoder().decode(plain);
}

function base64UrlEncode(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function base64UrlDecode(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return null;
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(text.length / 4) * 4, '='));
  return Uint8Array.from(binary, (ch) => ch.charCodeAt(0));
}
