// What a recipient is by its shape alone, before the core is asked: an own-network account id,
// an e-mail address, a USDC (EVM) or Litecoin address, and which network an address's prefix
// picks. The send form, the people list and its suggestions, the contacts screen, the review and
// the store's deposit hint all recognise a value by these rules, so a value is the same kind of
// thing on every screen.
//
// The plain predicates take the text exactly as given; `isAccount` and `isForeignAddress` ignore
// spaces around it, as a value typed into a field may have them.
import { pickText } from '../../l10n/tr';
import { Network } from '../models';

const ACCOUNT_ID = /^[1-9A-HJ-NP-Za-km-z]{43,44}$/;
const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const LITECOIN_ADDRESS = /^(ltc1|tltc1|[LM3mnQ])[0-9a-zA-Z]{25,60}$/;
// Letters of either case for the ending.
const EMAIL_ADDRESS = /^[^@\s]+@[^@\s]+\.[A-Za-z]{2,}$/;

/**
 * The longest text taken as a recipient. No address, account id, e-mail address (mail carries
 * 254 characters at most) or ~name comes near it; the core decides what a shorter text names.
 * It only keeps a pasted document from being taken, stored or sent to the core.
 */
const LONGEST_RECIPIENT = 256;

/**
 * Whether a typed recipient is longer than any recipient can be, spaces around it ignored. A
 * longer text names nobody: it is refused before it is kept anywhere or sent to the core.
 */
export function recipientTooLong(text: string): boolean {
  return text.trim().length > LONGEST_RECIPIENT;
}

export function recipientTooLongText(): string {
  // "~name" stays a left-to-right word inside the Urdu sentence.
  return pickText('That’s longer than any address or ~name. Check what you entered.', 'یہ کسی بھی پتے یا \u2066~name\u2069 سے لمبا ہے۔ جو درج کیا اسے چیک کریں۔');
}

/** An own-network account id: 43 or 44 Base58 characters. */
export function isAccountId(text: string): boolean {
  return ACCOUNT_ID.test(text);
}

/** An EVM address (USDC): "0x" and 40 hexadecimal digits. */
export function isEvmAddress(text: string): boolean {
  return EVM_ADDRESS.test(text);
}

/** A Litecoin or test-Litecoin address, Bech32 or legacy. */
export function isLitecoinAddress(text: string): boolean {
  return LITECOIN_ADDRESS.test(text);
}

/** An e-mail address as the send form and the reviews recognise one. */
export function isEmailAddress(text: string): boolean {
  return EMAIL_ADDRESS.test(text);
}

/** An own-network account id, spaces around it ignored. */
export function isAccount(text: string): boolean {
  return isAccountId(text.trim());
}

/** An EVM address (USDC) or a Litecoin or test-Litecoin address, spaces around it ignored. */
export function isForeignAddress(text: string): boolean {
  const t = text.trim();
  return isEvmAddress(t) || isLitecoinAddress(t);
}

/** The foreign network a typed value's prefix picks: only "0x", "ltc1" and "tltc1" pick one. */
export function networkOfPrefix(value: string): Network | null {
  if (value.startsWith('0x')) return Network.usdcArbitrum;
  if (value.startsWith('ltc1')) return Network.litecoin;
  if (value.startsWith('tltc1')) return Network.testLitecoin;
  return null;
}

/**
 * Whether a learnt address, kept lower-cased, pays on the foreign network: "0x" on either USDC
 * chain, "tltc1" on test Litecoin, and on Litecoin "ltc1" or a legacy address, which lower-cased
 * starts with "l" or "m". No address pays on any other network.
 */
export function learntAddressPays(address: string, network: Network): boolean {
  if (network === Network.usdcArbitrum || network === Network.usdcBase) return address.startsWith('0x');
  if (network === Network.litecoin) return address.startsWith('ltc1') || address.startsWith('l') || address.startsWith('m');
  if (network === Network.testLitecoin) return address.startsWith('tltc1');
  return false;
}
