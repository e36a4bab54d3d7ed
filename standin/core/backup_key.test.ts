import { scrypt } from '@noble/hashes/scrypt.js';
import { describe, expect, it, vi } from 'vitest';
import { BACKUP_KEY_FORM_TEXT, BACKUP_KEY_PREFIX, BACKUP_PASSWORD_TEXT, BACKUP_NO_PASSWORD_TEXT, openBackupKey, sealBackupKey } from './backup_key';
import { CoreError } from './core_error';

const WORDS = 'abandon ability able about above absent absorb abstract absurd abuse access accident account accuse achieve acid acoustic acquire across act action actor actress actual';
// Watched, so a test can tell that a key was refused before anything was derived.
vi.mock('@noble/hashes/scrypt.js', async (actual) => {
  const real = await actual<typeof import('@noble/hashes/scrypt.js')>();
  return { ...real, scrypt: vi.fn(real.scrypt) };
});

const salt = new Uint8Array(16).fill(7);
const nonce = new Uint8Array(12).fill(9);
// The lowest cost a key may name, so the tests stay quick; the cost travels in the key.
const seal = (password: string) => sealBackupKey({ words: WORDS, password, salt, nonce, logN: 10 });

const fromBase64Url = (text: string) => Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
const toBase64Url = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

async function failure(call: Promise<unknown>): Promise<unknown> {
  return call.then(() => 'succeeded', (e: unknown) => e);
}

describe('backup key', () => {
  it('opens with its password to the same words, and holds none of them in clear', async () => {
    const key = await seal('correct horse');
    expect(key.startsWith(BACKUP_KEY_PREFIX)).toBe(true);
    expect(await openBackupKey(`  ${key}\n`, 'correct horse')).toBe(WORDS);
    const decoded = atob(key.slice(BACKUP_KEY_PREFIX.length).replace(/-/g, '+').replace(/_/g, '/'));
    for (const word of WORDS.split(' ')) {
      expect(key).not.toContain(word);
      expect(decoded).not.toContain(word);
    }
  });

  it('refuses a wrong password with a plain text', async () => {
    const key = await seal('correct horse');
    const error = await failure(openBackupKey(key, 'correct horsE'));
    expect(error).toBeInstanceOf(CoreError);
    expect((error as Error).message).toBe(BACKUP_PASSWORD_TEXT);
  });

  it('reads the same password typed in another Unicode form', async () => {
    const key = await seal('caf\u00e9');
    expect(await openBackupKey(key, 'cafe\u0301')).toBe(WORDS);
  });

  it('does not open when its salt was altered, though the password is right', async () => {
    const key = await seal('pw');
    const bytes = Uint8Array.from(atob(key.slice(BACKUP_KEY_PREFIX.length).replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
    bytes[3]! ^= 1;
    const altered = BACKUP_KEY_PREFIX + btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    expect(((await failure(openBackupKey(altered, 'pw'))) as Error).message).toBe(BACKUP_PASSWORD_TEXT);
  });

  it.each([
    ['no prefix', 'abc'],
    ['not Base64url', `${BACKUP_KEY_PREFIX}***`],
    ['too short', `${BACKUP_KEY_PREFIX}CgcHBwc`],
    ['a cost beyond what a phone can pay', `${BACKUP_KEY_PREFIX}${'_'.repeat(80)}`],
  ])('refuses a text with %s as no backup key', async (_what, text) => {
    expect(((await failure(openBackupKey(text, 'pw'))) as Error).message).toBe(BACKUP_KEY_FORM_TEXT);
  });

  it.each([16, 20])('refuses a key that names a cost of 2^%i, above any it writes, before deriving anything', async (logN) => {
    const bytes = fromBase64Url((await seal('pw')).slice(BACKUP_KEY_PREFIX.length));
    bytes[0] = logN;
    vi.mocked(scrypt).mockClear();
    expect(((await failure(openBackupKey(BACKUP_KEY_PREFIX + toBase64Url(bytes), 'pw'))) as Error).message).toBe(BACKUP_KEY_FORM_TEXT);
    expect(scrypt).not.toHaveBeenCalled();
  });

  it('refuses to seal without a password', async () => {
    expect(((await failure(seal(''))) as Error).message).toBe(BACKUP_NO_PASSWORD_TEXT);
  });
});
