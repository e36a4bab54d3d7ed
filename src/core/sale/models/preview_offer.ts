// What a page preview offers, read for the sale screen: the amounts as decimals, the expiry as a
// time, the quote's public lines, and the one-use review ticket the consent ledger issues for a
// preview that passed every check.
import { baseUnitsText } from '../../base_units';
import { LpFormatError } from '../../lp_shared/errors';
import { isLpJsonObject, lpField, lpText, type LpJsonObject } from '../../lp_shared/json';

/** One reviewed preview that may be confirmed once, as long as the ledger files it. */
export class LpReviewTicket {
  constructor(
    /** "0x" and 64 hexadecimal digits. */
    readonly swap: string,
    /** The page's review handle: 64 lower-case hexadecimal digits. */
    readonly reviewHandle: string,
    /** EVM address of the USDC receiver. */
    readonly receiver: string,
    readonly nvText: string,
    readonly tokenText: string,
    readonly expiryText: string,
    /** Unix seconds. */
    readonly expirySeconds: number,
    /** The preview as JSON text, exactly as it was reviewed. */
    readonly previewJson: string,
  ) {}
}

/** The offer a preview makes, read from it. */
export interface LpPreviewOfferData {
  readonly swap: string;
  readonly nvText: string;
  readonly tokenText: string;
  readonly expiryText: string;
  readonly expirySeconds: number;
}

// The latest second of the year 9999.
const MAX_EXPIRY = 253402300799n;
// What a standard big-integer parser accepts without a radix. The raw text is never handed to
// `BigInt`, which would read "" and "  " as 0.
const BIG_INTEGER_TEXT = /^\s*([+-]?)(0[xX][0-9a-fA-F]+|[0-9]+)\s*$/;

/** Offer data from a preview; fails with "Invalid preview", "Invalid preview expiry" or "Invalid atomic amount". */
export function previewOfferFromValidated(preview: LpJsonObject): LpPreviewOfferData {
  const quote = lpField(preview, 'quote');
  const swap = lpText(preview, 'swap');
  if (!isLpJsonObject(quote) || lpText(preview, 'receiver') === null || swap === null) throw new LpFormatError('Invalid preview');
  const nv = lpText(quote, 'a_nv');
  const token = lpText(quote, 'a_tok');
  const expiry = lpText(quote, 'expiry');
  if (lpField(quote, 'quote_id') !== swap || nv === null || token === null || expiry === null || lpField(quote, 'token_decimals') !== '6') {
    throw new LpFormatError('Invalid preview');
  }
  const expirySeconds = readExpiry(expiry);
  return {
    swap,
    nvText: formatAtomicAmount(nv),
    tokenText: formatAtomicAmount(token),
    expiryText: `${new Date(expirySeconds * 1000).toISOString()} UTC`,
    expirySeconds,
  };
}

function readExpiry(text: string): number {
  const match = BIG_INTEGER_TEXT.exec(text);
  if (match === null) throw new LpFormatError('Invalid preview expiry');
  const magnitude = BigInt(match[2]!);
  const value = match[1] === '-' ? -magnitude : magnitude;
  if (value < 0n || value > MAX_EXPIRY) throw new LpFormatError('Invalid preview expiry');
  return Number(value);
}

const ATOMIC_AMOUNT = /^(0|[1-9][0-9]*)$/;

/** Base units (6 decimals) as a plain decimal without trailing zeros: "1500000" gives "1.5". */
export function formatAtomicAmount(text: string): string {
  if (text.length > 39 || !ATOMIC_AMOUNT.test(text)) throw new LpFormatError('Invalid atomic amount');
  return baseUnitsText(BigInt(text), 6);
}

// The quote's keys a user may read, in the order shown. The provider's public key is left out.
const PUBLIC_QUOTE_KEYS = [
  'version',
  'quote_id',
  'norva_chain',
  'lp_norva_account',
  'evm_chain_id',
  'claim_contract',
  'token',
  'token_decimals',
  'a_nv',
  'a_tok',
  'bounty_max',
  'expiry',
  'fund',
  'evm_leg',
  'evm_margin',
  'cw',
  'lp_funder',
  'lp_refund_to',
  'lp_mailbox',
] as const;

/** "key: value" for each public quote key whose value is a text. */
export function publicQuoteLines(preview: LpJsonObject): readonly string[] {
  const quote = lpField(preview, 'quote');
  if (!isLpJsonObject(quote)) return Object.freeze([]);
  const lines: string[] = [];
  for (const key of PUBLIC_QUOTE_KEYS) {
    const value = lpText(quote, key);
    if (value !== null) lines.push(`${key}: ${value}`);
  }
  return Object.freeze(lines);
}
