// Recipients and what the user types into the "to" field: the core's saved-recipient book, the
// understanding and check of a typed recipient, the saved name of a recipient, the foreign-chain
// addresses behind a name or an e-mail address, and the wallet's own ~name. The core keeps the
// book, resolves ~names and validates addresses; these functions only shape its answers into
// app models and its failures into user texts. The facade delegates to them.
import { addressForEmail as nativeAddressForEmail, ltcAddressForName, usdcAddressForName, type LtcNameTarget as NativeLtcNameTarget } from '../../native/api/litecoin';
import {
  checkRecipient,
  deleteRecipient as nativeDeleteRecipient,
  pinRecipient as nativePinRecipient,
  recipients as nativeRecipients,
  renameRecipient as nativeRenameRecipient,
  type RecipientRow,
} from '../../native/api/recipients';
import { parseRecipient, type ParsedRecipient } from '../../native/api/send_to';
import { checkBvTag, claimBvTag, resolveRecipient } from '../../native/api/wallet';
import type { FacadeContext } from '../facade_context';
import { LtcNameTarget, Network, Recipient, RecipientKind, RecipientUnderstanding, TagCheck } from '../models';
import { nativeTimeToDate } from '../native_time';
import {
  RECIPIENT_NETWORK_IDS,
  recipientRowName,
  splitRecipientRowId,
  tildeName,
  UNSUPPORTED_NETWORK_TEXT,
  type RecipientNetworkId,
} from './recipient_rows';
import { isEmailAddress, recipientTooLong, recipientTooLongText } from './address_rules';
import { shownTypedText } from '../shown_text';
import { guarded, SOMETHING_WENT_WRONG, toWalletError, WalletError } from '../wallet_error';

export const ENTER_WHO_TEXT = 'Enter who to pay.';

/** How many rows the send form's recipient list shows. */
export const DEFAULT_RECIPIENT_LIMIT = 5;
/** Enough rows to find a recipient's saved name in the whole book. */
const SAVED_NAME_SEARCH_LIMIT = 1000;

function guard<T>(api: FacadeContext, operation: () => Promise<T>): Promise<T> {
  return guarded(operation, api.state.log);
}

// ---- network ids and row ids ----

/** The fixed English text that names a network to the core's recipient calls. */
export function recipientNetworkId(network: Network): RecipientNetworkId {
  return RECIPIENT_NETWORK_IDS[network.index]!;
}

/** The network of a recipient network id, letter case included. */
export function recipientNetworkFromId(id: string): Network {
  const index = (RECIPIENT_NETWORK_IDS as readonly string[]).indexOf(id);
  if (index < 0) throw new WalletError(UNSUPPORTED_NETWORK_TEXT);
  return Network.values[index]!;
}

/** "<recipient network id>|<address>": how the app names one saved recipient. */
export function recipientRowId(network: Network, address: string): string {
  return `${recipientNetworkId(network)}|${address}`;
}

/** The recipient network id and the address (as written) of a row id. */
export function recipientRowParts(id: string): { readonly networkId: RecipientNetworkId; readonly address: string } {
  const parts = splitRecipientRowId(id);
  if (!parts.ok) throw new WalletError(parts.problem);
  return { networkId: parts.networkId, address: parts.address };
}

// ---- the recipient book ----

function recipientOf(row: RecipientRow): Recipient {
  const network = recipientNetworkFromId(row.network);
  const time = nativeTimeToDate(row.time);
  if (time === null) throw new RangeError(`the recipient time ${row.time} is out of the range of dates`);
  return new Recipient({
    id: recipientRowId(network, row.address),
    network,
    address: row.address,
    label: recipientRowName(row.label, row.tag),
    pinned: row.pinned,
    time,
  });
}

/** The saved recipients of one network, in the core's order; any failure gives an empty list. */
export async function recipients(network: Network, options: { readonly limit?: number } = {}): Promise<Recipient[]> {
  try {
    const rows = await nativeRecipients({ networkId: recipientNetworkId(network), limit: options.limit ?? DEFAULT_RECIPIENT_LIMIT });
    // One row the app can't read empties the whole list rather than showing part of a book.
    return rows.map(recipientOf);
  } catch {
    return [];
  }
}

export function deleteRecipient(api: FacadeContext, rowId: string): Promise<void> {
  return guard(api, async () => {
    const { networkId, address } = recipientRowParts(rowId);
    await nativeDeleteRecipient({ networkId, address });
    api._notify();
  });
}

export function pinRecipient(api: FacadeContext, rowId: string, pinned: boolean): Promise<void> {
  return guard(api, async () => {
    const { networkId, address } = recipientRowParts(rowId);
    await nativePinRecipient({ networkId, address, pinned });
    api._notify();
  });
}

/** A blank name removes the saved name. */
export function renameRecipient(api: FacadeContext, rowId: string, name: string): Promise<void> {
  return guard(api, async () => {
    const { networkId, address } = recipientRowParts(rowId);
    const trimmed = name.trim();
    await nativeRenameRecipient({ networkId, address, newName: trimmed === '' ? null : trimmed });
    api._notify();
  });
}

// ---- typed recipients ----

const KINDS: ReadonlyMap<string, RecipientKind> = new Map([
  ['account', RecipientKind.account],
  ['tag', RecipientKind.tag],
  ['email', RecipientKind.email],
  ['phone', RecipientKind.phone],
]);

const NOT_PAYABLE_ACTIONS = new Set(['none', 'cash_link', 'invite']);

/** What the typed text is, in the core's words; none for blank text or any failure. */
export async function understandRecipient(text: string): Promise<RecipientUnderstanding | null> {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (recipientTooLong(trimmed)) return new RecipientUnderstanding(RecipientKind.unknown, recipientTooLongText(), false);
  try {
    const parsed = await parseShownRecipient(trimmed);
    const display = parsed.message;
    // A name typed without "~" is offered back as a ~name to confirm, whatever the core's kind.
    if (parsed.action === 'confirm_tag') return new RecipientUnderstanding(RecipientKind.tag, display, false, parsed.detail);
    const kind = KINDS.get(parsed.kind) ?? RecipientKind.unknown;
    const payable = !NOT_PAYABLE_ACTIONS.has(parsed.action) && kind !== RecipientKind.unknown;
    return new RecipientUnderstanding(kind, display, payable);
  } catch {
    return null;
  }
}

/** The core's reading of a typed recipient, its description shown safely: it may quote the text as typed. */
export async function parseShownRecipient(recipient: string): Promise<Pick<ParsedRecipient, 'action' | 'kind' | 'detail' | 'message'>> {
  const parsed = await parseRecipient({ recipient });
  return { action: parsed.action, kind: parsed.kind, detail: parsed.detail, message: shownTypedText(parsed.message) };
}

/**
 * Why the recipient can't be paid on the network, as the error a review raises; none when it
 * is fine. A locked session comes back as the locked error, so a review can ask for the PIN.
 */
export async function recipientProblem(api: FacadeContext, network: Network, text: string): Promise<WalletError | null> {
  const trimmed = text.trim();
  if (trimmed === '') return new WalletError(ENTER_WHO_TEXT);
  if (recipientTooLong(trimmed)) return new WalletError(recipientTooLongText());
  try {
    if (network === Network.bv && isEmailAddress(trimmed)) {
      const parsed = await parseShownRecipient(trimmed);
      return parsed.action === 'email_claim_code' ? null : new WalletError(parsed.message);
    }
    if (network === Network.bv) await resolveRecipient({ recipient: trimmed });
    else await checkRecipient({ networkId: recipientNetworkId(network), recipient: trimmed });
    return null;
  } catch (error) {
    return toWalletError(error, api.state.log);
  }
}

/** The problem text of a recipient, or none when it is fine; never fails. */
export async function checkAddress(api: FacadeContext, network: Network, text: string): Promise<string | null> {
  return (await recipientProblem(api, network, text))?.message ?? null;
}

/**
 * The name under which the recipient is saved: the first row whose address is `to` (any
 * letter case) or whose ~name is that of `to`. None when no row matches or on any failure.
 */
export async function savedName(network: Network, to: string): Promise<string | null> {
  try {
    const rows = await nativeRecipients({ networkId: recipientNetworkId(network), limit: SAVED_NAME_SEARCH_LIMIT });
    const lowerTo = to.toLowerCase();
    const tagOfTo = tildeName(to);
    const row = rows.find((r) => r.address.toLowerCase() === lowerTo || (tagOfTo !== null && tildeName(r.tag) === tagOfTo));
    return row?.label ?? null;
  } catch {
    return null;
  }
}

// ---- foreign-chain targets ----

function targetOf(native: NativeLtcNameTarget): LtcNameTarget {
  return new LtcNameTarget(native.name, native.address);
}

function emailKind(network: Network): string {
  if (network === Network.usdcArbitrum || network === Network.usdcBase) return 'usdc';
  return network === Network.testLitecoin ? 'testnet' : 'mainnet';
}

export function addressForEmail(api: FacadeContext, email: string, network: Network): Promise<LtcNameTarget> {
  return guard(api, async () => targetOf(await nativeAddressForEmail({ emailAddress: email.trim(), kind: emailKind(network) })));
}

export function litecoinAddressFor(api: FacadeContext, name: string, network: Network): Promise<LtcNameTarget> {
  return guard(api, async () => targetOf(await ltcAddressForName({ name: name.trim(), network: network === Network.testLitecoin ? 'testnet' : 'mainnet' })));
}

export function usdcAddressFor(api: FacadeContext, name: string): Promise<LtcNameTarget> {
  return guard(api, async () => targetOf(await usdcAddressForName({ name: name.trim() })));
}

// ---- the wallet's own ~name ----

/** The ~name as the core's ~name calls take it: trimmed, without its first "~". */
function bareTag(tag: string): string {
  return tag.trim().replace('~', '');
}

/** The decoded JSON value; an answer that is no JSON at all fails like one of the wrong shape. */
function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new WalletError(SOMETHING_WENT_WRONG);
  }
}

function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new WalletError(SOMETHING_WENT_WRONG);
  return value;
}

export function checkTag(api: FacadeContext, tag: string): Promise<TagCheck> {
  return guard(api, async () => {
    const name = bareTag(tag);
    const answer = jsonOf(await checkBvTag({ tag: name }));
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) throw new WalletError(SOMETHING_WENT_WRONG);
    const fields = answer as Record<string, unknown>;
    return new TagCheck(fields.ok === true, optionalText(fields.tag) ?? name, optionalText(fields.reason));
  });
}

export function claimTag(api: FacadeContext, tag: string): Promise<void> {
  return guard(api, async () => {
    await claimBvTag({ tag: bareTag(tag) });
    api._notify();
  });
}
