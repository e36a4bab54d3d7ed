/*
 * Holds three SHA-256 implementations to the same known digest of "abc".
 */
import { expect, it } from 'vitest';
import { sha256HexSync, syncSha256, webSha256 } from './sha256';

const ABC = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

// The synchronous function is wrapped in a promise so one awaiting body serves all rows.
it.each([
  ['synchronous', async (d: string) => sha256HexSync(d)],
  ['Web Crypto', (d: string) => webSha256.hex(d)],
  ['test double', (d: string) => syncSha256.hex(d)],
])('%s digest is lower-case hex of the UTF-8 bytes', async (_name, digest) => {
  expect(await digest('abc')).toBe(ABC);
});
