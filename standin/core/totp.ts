// Time-based one-time codes as authenticator apps make them (RFC 4226 HOTP over RFC 6238 time
// steps, HMAC-SHA-1), the Base32 text in which the shared secret is typed into such an app, and
// the otpauth text that its QR code carries.
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';

export const TOTP_STEP_SECONDS = 30;
export const TOTP_DIGITS = 6;

/** The HOTP value of one counter: dynamic truncation of HMAC-SHA-1, `digits` decimal digits. */
export function hotp(secret: Uint8Array, counter: bigint, digits = TOTP_DIGITS): string {
  const message = new Uint8Array(8);
  new DataView(message.buffer).setBigUint64(0, counter);
  const mac = hmac(sha1, secret, message);
  const offset = mac[mac.length - 1]! & 0x0f;
  const binary = ((mac[offset]! & 0x7f) << 24) | (mac[offset + 1]! << 16) | (mac[offset + 2]! << 8) | mac[offset + 3]!;
  return (binary % 10 ** digits).toString().padStart(digits, '0');
}

/** The time step that a Unix time in seconds falls in. */
export function totpStep(unixSeconds: number, stepSeconds = TOTP_STEP_SECONDS): bigint {
  return BigInt(Math.floor(unixSeconds / stepSeconds));
}

/** The code an authenticator app shows at this Unix time. */
export function totp(secret: Uint8Array, unixSeconds: number, digits = TOTP_DIGITS): string {
  return hotp(secret, totpStep(unixSeconds), digits);
}

export interface TotpMatchOptions {
  /** Steps accepted on either side of the current one, for clocks that drift a little. */
  readonly window?: number;
  /** The step of the last code that was accepted: that one and older ones are not taken again. */
  readonly usedStep?: bigint | null;
}

/**
 * The step whose code this is, when it is within the window and newer than the last one used;
 * none otherwise. A code that was accepted once is refused afterwards, so a code seen over a
 * shoulder cannot be given again within its 30 seconds.
 */
export function matchTotp(secret: Uint8Array, code: string, unixSeconds: number, options: TotpMatchOptions = {}): bigint | null {
  if (!/^\d{6}$/.test(code)) return null;
  const window = options.window ?? 1;
  const now = totpStep(unixSeconds);
  for (let delta = -window; delta <= window; delta++) {
    const step = now + BigInt(delta);
    if (step < 0n) continue;
    if (options.usedStep !== undefined && options.usedStep !== null && step <= options.usedStep) continue;
    if (constantTimeEqual(hotp(secret, step), code)) return step;
  }
  return null;
}

function constantTimeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** RFC 4648 Base32 without padding, as authenticator apps take a typed key. */
export function base32Encode(bytes: Uint8Array): string {
  let out = '';
  let buffer = 0;
  let bits = 0;
  for (const b of bytes) {
    buffer = ((buffer << 8) | b) & 0xffff;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(buffer >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += BASE32[(buffer << (5 - bits)) & 31];
  return out;
}

/** The bytes of a Base32 text; spaces, padding and letter case are ignored. Fails on other characters. */
export function base32Decode(text: string): Uint8Array {
  const clean = text.replace(/[\s=]/g, '').toUpperCase();
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const ch of clean) {
    const value = BASE32.indexOf(ch);
    if (value < 0) throw new RangeError(`not a Base32 character: ${ch}`);
    buffer = ((buffer << 5) | value) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      out.push((buffer >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return Uint8Array.from(out);
}

/** The otpauth text of a setup QR code: issuer and account label, the key, SHA-1, 6 digits, 30 seconds. */
export function otpauthText(issuer: string, accountLabel: string, setupKey: string): string {
  const label = `${encodeURIComponent(issuer)}:${encodeURIComponent(accountLabel)}`;
  const query = new URLSearchParams({ secret: setupKey, issuer, algorithm: 'SHA1', digits: String(TOTP_DIGITS), period: String(TOTP_STEP_SECONDS) });
  return `otpauth://totp/${label}?${query.toString()}`;
}
