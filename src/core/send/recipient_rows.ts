// Saved recipients as the core's recipient calls name them: by a fixed network id and an
// address, and in the app by the row id "<recipient network id>|<address>". The ids are English
// texts that are never translated. Mapping them to the app's networks, and raising the texts
// below as wallet errors, is the facade's part.

/** The recipient network ids, in the order of the app's networks (bv, usdcArbitrum, usdcBase, litecoin, testLitecoin). */
export const RECIPIENT_NETWORK_IDS = ['BV', 'USDC on Arbitrum', 'USDC on Base', 'Litecoin', 'Test Litecoin'] as const;
export type RecipientNetworkId = (typeof RECIPIENT_NETWORK_IDS)[number];

export const INVALID_ROW_ID_TEXT = 'Invalid recipient row ID.';
export const UNSUPPORTED_NETWORK_TEXT = 'Unsupported recipient network ID.';
export const INVALID_ROW_ADDRESS_TEXT = 'Invalid recipient row address.';

/** Exactly one of the five ids, letter case included. */
export function isRecipientNetworkId(text: string): text is RecipientNetworkId {
  return (RECIPIENT_NETWORK_IDS as readonly string[]).includes(text);
}

export function recipientRowId(networkId: RecipientNetworkId, address: string): string {
  return `${networkId}|${address}`;
}

export type RecipientRowParts =
  | { readonly ok: true; readonly networkId: RecipientNetworkId; readonly address: string }
  | { readonly ok: false; readonly problem: string };

/**
 * Splits a row id at its one "|", which must have text on both sides. The address is answered
 * as written; it must not be blank.
 */
export function splitRecipientRowId(id: string): RecipientRowParts {
  const bar = id.indexOf('|');
  if (bar <= 0 || bar === id.length - 1 || id.includes('|', bar + 1)) return { ok: false, problem: INVALID_ROW_ID_TEXT };
  const networkId = id.slice(0, bar);
  if (!isRecipientNetworkId(networkId)) return { ok: false, problem: UNSUPPORTED_NETWORK_TEXT };
  const address = id.slice(bar + 1);
  if (address.trim() === '') return { ok: false, problem: INVALID_ROW_ADDRESS_TEXT };
  return { ok: true, networkId, address };
}

/** The ~name form of a text: trimmed and lower-cased, with one "~" in front; none when blank. */
export function tildeName(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const lower = trimmed.toLowerCase();
  return lower.startsWith('~') ? lower : `~${lower}`;
}

/** A saved recipient's name: the name the user gave it, else the ~name form of its tag. */
export function recipientRowName(label: string | null, tag: string | null): string | null {
  return label ?? tildeName(tag);
}
