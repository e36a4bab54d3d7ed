// SHA-256 with lower-case hexadecimal output. The browser digests with Web Crypto where the
// caller can wait; a synchronous digest (and the deterministic test double) uses @noble/hashes.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

export interface Sha256 {
  /** Text is digested as its UTF-8 bytes. */
  hex(data: Uint8Array | string): Promise<string>;
}

function bytesOf(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? new TextEncoder().encode(data) : data;
}

export function sha256HexSync(data: Uint8Array | string): string {
  return bytesToHex(sha256(bytesOf(data)));
}

/** A digest given in hexadecimal, written in base64 (the form a content policy's hash source takes). */
export function hexDigestBase64(hex: string): string {
  return btoa(String.fromCharCode(...hexToBytes(hex)));
}

export const webSha256: Sha256 = {
  async hex(data) {
    const bytes = bytesOf(data);
    const digest = await crypto.subtle.digest('SHA-256', bytes.slice().buffer);
    return bytesToHex(new Uint8Array(digest));
  },
};

/** Same digest without Web Crypto, for tests and for code that has no page to run in. */
export const syncSha256: Sha256 = {
  async hex(data) {
    return sha256HexSync(data);
  },
};
