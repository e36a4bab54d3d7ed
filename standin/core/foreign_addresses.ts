// Addresses on the foreign chains (USDC on its EVM chains, Litecoin on its two networks): the
// forms the core accepts, and the addresses it derives for a Norva account. A derived address
// is a digest of the account id, so every account has the same address each time it is asked,
// on every phone.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/;
/** Main-network Litecoin: bech32 "ltc1…" or the legacy L, M and 3 forms. */
export const LITECOIN_ADDRESS = /^(ltc1|[LM3])[0-9a-zA-Z]{25,60}$/;
/** Test-network Litecoin: bech32 "tltc1…" or the legacy m, n and Q forms. */
export const TEST_LITECOIN_ADDRESS = /^(tltc1|[mnQ])[0-9a-zA-Z]{25,60}$/;
/** The pattern by which the app tells an e-mail address; the core reads e-mail the same way. */
export const EMAIL_ADDRESS = /^[^@\s]+@[^@\s]+\.[A-Za-z]{2,}$/;

export type LitecoinNetwork = 'mainnet' | 'testnet';

export function isLitecoinNetwork(text: string): text is LitecoinNetwork {
  return text === 'mainnet' || text === 'testnet';
}

export function isLitecoinAddress(text: string, network: LitecoinNetwork): boolean {
  return (network === 'testnet' ? TEST_LITECOIN_ADDRESS : LITECOIN_ADDRESS).test(text);
}

const BECH32 = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';

function digest(label: string, account: string): Uint8Array {
  return sha256(utf8ToBytes(`norva-foreign-address-v1:${label}:${account}`));
}

/** 38 bech32 characters from the digest, the length of a witness key hash with its checksum. */
function bech32Body(bytes: Uint8Array): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const b of bytes) {
    value = (value << 8) | b;
    bits += 8;
    while (bits >= 5 && out.length < 38) {
      bits -= 5;
      out += BECH32[(value >>> bits) & 31];
    }
  }
  return out;
}

/** The account's USDC address; the same on Arbitrum and Base, as on any EVM chain. */
export function evmAddressOf(account: string): string {
  return `0x${bytesToHex(digest('evm', account)).slice(0, 40)}`;
}

export function litecoinAddressOf(account: string, network: LitecoinNetwork): string {
  return network === 'testnet' ? `tltc1q${bech32Body(digest('tltc', account))}` : `ltc1q${bech32Body(digest('ltc', account))}`;
}

/** EVM addresses are the same address in any letter case; compare them in lower case. */
export function sameForeignAddress(a: string, b: string): boolean {
  if (EVM_ADDRESS.test(a) && EVM_ADDRESS.test(b)) return a.toLowerCase() === b.toLowerCase();
  return a === b;
}
