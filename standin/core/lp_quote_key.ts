// The key under which the liquidity provider signs its quotes, and the envelope it signs them
// in. The stand-in's LP and the stand-in's core share it: derived from the run's seed, so a test
// that fixes the seed fixes the key, or drawn from the core's random source when there is none.
// A quote is signed in its canonical form, so its keys may arrive in any order.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { canonicalJson } from './canonical_json';
import type { RandomSource } from './world';

/** The quote-signing key of a run: from its seed when it has one, else fresh random bytes. */
export function lpQuoteKeyOf(seed: number | undefined, random: RandomSource): Uint8Array {
  if (seed === undefined) return random.bytes(32);
  return hmac(sha256, utf8ToBytes('norva-standin-lp-quote-key-v1'), utf8ToBytes(String(seed)));
}

/** The signature over a quote: 64 lower-case hex digits. */
export function quoteSignature(key: Uint8Array, quote: unknown): string {
  return bytesToHex(hmac(sha256, key, utf8ToBytes(canonicalJson(quote))));
}

/** The envelope the LP sends with a quote. */
export function quoteEnvelope(key: Uint8Array, quote: unknown): { readonly alg: 'hmac-sha256'; readonly signature: string } {
  return { alg: 'hmac-sha256', signature: quoteSignature(key, quote) };
}

/** Whether an envelope carries the key's signature over the quote. */
export function envelopeSigns(key: Uint8Array, envelope: Readonly<Record<string, unknown>>, quote: unknown): boolean {
  const signature = envelope.signature;
  if (envelope.alg !== 'hmac-sha256' || typeof signature !== 'string' || !/^[0-9a-f]{64}$/.test(signature)) return false;
  const expected = quoteSignature(key, quote);
  let difference = 0;
  for (let i = 0; i < expected.length; i++) difference |= expected.charCodeAt(i) ^ signature.charCodeAt(i);
  return difference === 0;
}
