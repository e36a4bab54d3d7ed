/*
 * Checks the one-time codes, the matching of a typed code, Base32 and the otpauth text. The
 * published vectors pin hotp and totp; the matching tests then use hotp itself to make the codes
 * of nearby steps, so they rest on those vectors holding. Both groups share SECRET, while the
 * Base32 and otpauth tests stand apart from it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { base32Decode, base32Encode, hotp, matchTotp, otpauthText, totp, totpStep } from './totp';

// The shared secret of the published test vectors: the ASCII text "12345678901234567890".
const SECRET = utf8ToBytes('12345678901234567890');

describe('published test vectors', () => {
  it.each([
    [59, '94287082'],
    [1111111109, '07081804'],
    [1111111111, '14050471'],
    [1234567890, '89005924'],
    [2000000000, '69279037'],
    [20000000000, '65353130'],
  ])('TOTP SHA-1 at %i seconds is %s', (time, code) => {
    // The published values have eight digits, so the default of six is overridden; 59 seconds
    // falls in step 1.
    expect(totp(SECRET, time, 8)).toBe(code);
  });

  it('HOTP counters 0 to 9 give the published six-digit values', () => {
    const codes = Array.from({ length: 10 }, (_, i) => hotp(SECRET, BigInt(i)));
    expect(codes).toEqual(['755224', '287082', '359152', '969429', '338314', '254676', '287922', '162583', '399871', '520489']);
  });
});

describe('matching a typed code', () => {
  // Five seconds into step 58666667, which begins at 1760000010, so the offsets below count from a
  // time inside a step.
  const now = 1_760_000_015;
  const code = (offsetSteps: number) => hotp(SECRET, totpStep(now) + BigInt(offsetSteps));

  it.each([
    [-2, false],
    [-1, true],
    [0, true],
    [1, true],
    [2, false],
  ])('a code %i steps away is taken: %s', (offset, taken) => {
    expect(matchTotp(SECRET, code(offset), now) !== null).toBe(taken);
  });

  it('does not take a code of the step already used, nor an older one', () => {
    const used = matchTotp(SECRET, code(0), now);
    expect(used).toBe(totpStep(now));
    expect(matchTotp(SECRET, code(0), now, { usedStep: used })).toBeNull();
    // Step -1 lies inside the window of one, so this refusal comes from usedStep alone.
    expect(matchTotp(SECRET, code(-1), now, { usedStep: used })).toBeNull();
    expect(matchTotp(SECRET, code(1), now, { usedStep: used })).toBe(totpStep(now) + 1n);
  });

  it.each(['', '12345', '1234567', '12 456', 'abcdef'])('refuses the malformed code %j', (typed) => {
    expect(matchTotp(SECRET, typed, now)).toBeNull();
  });
});

describe('Base32', () => {
  it('writes the published vector without padding and reads it back in any case', () => {
    // The 48 bits fill nine characters and leave 010, which two zero bits pad to 01000, the letter
    // I.
    expect(base32Encode(utf8ToBytes('foobar'))).toBe('MZXW6YTBOI');
    expect(base32Decode('mzxw 6ytb oi======')).toEqual(utf8ToBytes('foobar'));
  });

  it('reads back every byte string it writes', () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
      expect(base32Decode(base32Encode(bytes))).toEqual(bytes);
    }));
  });

  it('refuses characters outside the alphabet', () => {
    expect(() => base32Decode('MZXW1')).toThrow(RangeError);
  });
});

it('the otpauth text names the issuer in the label and the query', () => {
  const text = otpauthText('Norva', '~ann', 'MZXW6YTBOI');
  expect(text).toBe('otpauth://totp/Norva:~ann?secret=MZXW6YTBOI&issuer=Norva&algorithm=SHA1&digits=6&period=30');
  const url = new URL(text);
  expect(url.searchParams.get('secret')).toBe('MZXW6YTBOI');
});
