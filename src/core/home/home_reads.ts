// The reads that fill the home screen and most lists, one part of a refresh pass each. A read
// that cannot be made answers a neutral value, so one broken part never empties the others;
// only the activity read passes a locked session on, because the store must learn of it to ask
// for the PIN. None of these reads emits a change event.
import { activity as nativeActivity, type ActivityItem as NativeActivityItem } from '../../native/api/activity';
import { contactsLoad, contactsSave } from '../../native/api/contacts_store';
import { nodeStatus } from '../../native/api/node';
import { peopleAddresses, peopleNames } from '../../native/api/people';
import { balance, receiveInfo as nativeReceiveInfo, walletState } from '../../native/api/wallet';
import { toneState } from './activity_tone';
import type { FacadeContext, ReadAccounts } from '../facade_context';
import { readContactsText } from './contacts_text';
import { ActivityItem, ActivityState, Balances, Contact, Network, PaymentRequest, ReceiveInfo, UsdPrices } from '../models';
import { nativeTimeToDate } from '../native_time';
import { STATUS_LINE_REUSE_MS, statusLineOf } from './node_reading';
import { publishedAddressMap, tagMap } from './people_maps';
import { guarded, toWalletError, WalletLockedError } from '../wallet_error';

/** The own-coin text of a balance that could not be read. */
export const BALANCE_UNREAD = '—';

export const ACTIVITY_UNREACHABLE = 'Activity unavailable — node unreachable. It will refresh by itself.';
export const ACTIVITY_UNREADABLE = 'Your history couldn’t be read just now. It will refresh by itself.';

// ---------------------------------------------------------------------------------------------
// The accounts the reads ran under (see `ReadAccounts`).

/** Notes the active account for a read; a state that can't be read leaves the account unknown. */
async function noteAccount(api: FacadeContext, read: keyof ReadAccounts): Promise<void> {
  const notes = api.readAccounts;
  try {
    notes[read] = (await walletState()).accountId ?? '';
  } catch {
    delete notes[read];
  }
}

/** The accounts that the latest balance and activity reads ran under, where known. */
export function accountsOfLatestReads(api: FacadeContext): string[] {
  const notes = api.readAccounts;
  return [notes.balances, notes.activity].filter((a): a is string => a !== undefined);
}

// ---------------------------------------------------------------------------------------------
// Small rules shared with the other reads.

/** A Unix time from the core, seconds up to 100,000,000,000 and milliseconds above, as UTC. */
export function _time(value: bigint): Date {
  const date = nativeTimeToDate(value);
  if (date === null) throw new RangeError(`the core time ${value} is out of the range of dates`);
  return date;
}

const PLAIN_TITLES: ReadonlyMap<string, string> = new Map([
  ['BV Tag Claimed', 'Claimed your ~name'],
  ['Promise Sent', 'Promised BV'],
  ['Loan Sent', 'Lent BV'],
  ['Transaction Submitted', 'Sending'],
  ['Brevan transaction submitted', 'Recorded on Norva'],
]);

/** The title shown for a core title: a few fixed titles read plainer; the rest stay. */
export function _plainTitle(title: string): string {
  return PLAIN_TITLES.get(title) ?? title;
}

/** The ~name form: trimmed, lower-cased, with one "~" in front; none when blank. */
export function _tilde(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const lower = trimmed.toLowerCase();
  return lower.startsWith('~') ? lower : `~${lower}`;
}

const WHOLE_WORD_BV = /\bBV\b/g;
const NOT_ACCEPTED = 'Not accepted';
const STATUS_UNKNOWN = 'Status unknown';

/** Answers one copy of each text it is given: the texts of a long history repeat. */
type TextPool = (text: string) => string;

function textPool(): TextPool {
  const kept = new Map<string, string>();
  return (text) => {
    const known = kept.get(text);
    if (known !== undefined) return known;
    kept.set(text, text);
    return text;
  };
}

/** One core row as the app shows it; fails on a row that can't be shown (a time out of range). */
export function activityItemOf(row: NativeActivityItem, pool: TextPool = (text) => text): ActivityItem {
  const status = row.status.startsWith(NOT_ACCEPTED) ? row.status : row.status === STATUS_UNKNOWN ? STATUS_UNKNOWN : null;
  return new ActivityItem({
    id: row.id,
    txid: row.id,
    state: ActivityState.byName(toneState(row.tone))!,
    title: pool(_plainTitle(row.title)),
    amount: pool((row.amount ?? '').replace(WHOLE_WORD_BV, 'NV')),
    network: Network.bv,
    time: _time(row.time).getTime(),
    counterparty: row.counterparty === null ? null : pool(row.counterparty),
    statusLine: status,
  });
}

/**
 * The core's rows mapped, newest first, at most `limit` of them. A row that can't be mapped
 * ends the mapping; the rows before it are kept.
 */
export function activityRowsOf(rows: readonly NativeActivityItem[], limit?: number): ActivityItem[] {
  const items: ActivityItem[] = [];
  // The rows of a long history share their titles, amounts and counterparties: one copy of each
  // is held, not one per row.
  const pool = textPool();
  for (const row of rows) {
    try {
      items.push(activityItemOf(row, pool));
    } catch {
      break;
    }
  }
  items.sort((a, b) => b.timeMs - a.timeMs);
  return limit === undefined ? items : items.slice(0, Math.max(0, limit));
}

// ---------------------------------------------------------------------------------------------
// The reads.

export async function balances(api: FacadeContext): Promise<Balances> {
  const [, own] = await Promise.all([
    noteAccount(api, 'balances'),
    balance().then(
      (b) => b.displayText,
      () => null,
    ),
  ]);
  return own === null ? new Balances({ own: BALANCE_UNREAD, fresh: false }) : new Balances({ own, fresh: true });
}

/** The line of a send on its way, else the last failed send's problem, else the node's line. */
export async function statusLine(api: FacadeContext): Promise<string | null> {
  return api.state.sendingLine ?? api.state.problemLine ?? (await _nodeLine(api));
}

/**
 * The node's status line, asked at most once every 30 seconds. The time is set before the
 * call, so overlapping reads ask once and a failed ask is kept for 30 seconds too. A wall
 * clock set back counts as time passed, or the line would stay frozen until it caught up.
 */
export async function _nodeLine(api: FacadeContext): Promise<string | null> {
  const state = api.state;
  const now = state.clock.nowMs();
  const elapsed = now - state.nodeAskedAt;
  if (elapsed >= 0 && elapsed < STATUS_LINE_REUSE_MS) return state.nodeLine;
  state.nodeAskedAt = now;
  let line: string | null;
  try {
    line = statusLineOf(await nodeStatus());
  } catch {
    line = null;
  }
  state.nodeLine = line;
  return line;
}

/** The activity list, newest first; a failed read gives no rows and leaves `activityProblem`. */
export async function activity(api: FacadeContext, options: { readonly limit?: number } = {}): Promise<ActivityItem[]> {
  const state = api.state;
  let rows: readonly NativeActivityItem[];
  try {
    [, rows] = await Promise.all([noteAccount(api, 'activity'), nativeActivity({ limit: options.limit ?? null })]);
    state.activityProblem = null;
  } catch (error) {
    const mapped = toWalletError(error, state.log);
    if (mapped instanceof WalletLockedError) throw mapped;
    const unreachable = mapped.kind === 'nodeUnreachable';
    state.activityProblem = unreachable ? ACTIVITY_UNREACHABLE : ACTIVITY_UNREADABLE;
    state.log.print(`Brevan history read failed: ${mapped.message}`);
    return [];
  }
  return activityRowsOf(rows, options.limit);
}

/** The address book the core keeps; any failure gives no contacts. */
export async function contacts(_api: FacadeContext): Promise<Contact[]> {
  try {
    return readContactsText(await contactsLoad(), Contact.fromJson);
  } catch {
    return [];
  }
}

export function saveContacts(api: FacadeContext, list: readonly Contact[]): Promise<void> {
  return guarded(() => contactsSave({ contactsJson: JSON.stringify(list.map((c) => c.toJson())) }), api.state.log);
}

/** The user's payment requests; a list that can't be read gives none. */
export async function paymentRequests(api: FacadeContext): Promise<PaymentRequest[]> {
  try {
    return api.state.prefs.requests.map(PaymentRequest.fromJson);
  } catch {
    return [];
  }
}

/** Replaces the stored requests, in the given order; a failed write is only logged. */
export function savePaymentRequests(api: FacadeContext, list: readonly PaymentRequest[]): Promise<void> {
  return api.state.prefs.setRequests(list.map((r) => r.toJson()));
}

export function receiveInfo(api: FacadeContext): Promise<ReceiveInfo[]> {
  return guarded(async () => {
    const info = await nativeReceiveInfo();
    return [new ReceiveInfo(Network.bv, info.address, info.qrText, _tilde(info.tag))];
  }, api.state.log);
}

/** Account id → its published USDC and Litecoin addresses; no call for no accounts. */
export async function publishedAddresses(_api: FacadeContext, accounts: readonly string[]): Promise<Map<string, string[]>> {
  if (accounts.length === 0) return new Map();
  try {
    return publishedAddressMap(await peopleAddresses({ accountIds: [...accounts] }));
  } catch {
    return new Map();
  }
}

/** Account id → "~name"; no call for no accounts. */
export async function tagsForAccounts(_api: FacadeContext, accounts: readonly string[]): Promise<Map<string, string>> {
  if (accounts.length === 0) return new Map();
  try {
    return tagMap(await peopleNames({ accountIds: [...accounts] }));
  } catch {
    return new Map();
  }
}

/** Lower-case address → "~name" learned from sends; a copy. */
export async function rememberedTags(api: FacadeContext): Promise<Map<string, string>> {
  return new Map(Object.entries(api.state.prefs.rememberedTags));
}

/** Ids of failed sends already shown; none while no list was ever stored. */
export async function seenFailures(api: FacadeContext): Promise<string[] | null> {
  return api.state.prefs.seenFailures;
}

/** Stores the ids, keeping the last 200. */
export function setSeenFailures(api: FacadeContext, ids: readonly string[]): Promise<void> {
  return api.state.prefs.setSeenFailures(ids);
}

export async function hideFromNewPayers(api: FacadeContext): Promise<boolean> {
  return api.state.prefs.hideFromNewPayers;
}

export async function blockedPayers(api: FacadeContext): Promise<string[]> {
  return api.state.prefs.blockedPayers;
}

/** None while the user never chose. */
export async function hideTestCoins(api: FacadeContext): Promise<boolean | null> {
  return api.state.prefs.hideTestCoins;
}

export async function bugButtonShown(api: FacadeContext): Promise<boolean> {
  return api.state.prefs.bugButtonShown;
}

/** No price source is connected, so no fiat value is shown. */
export async function usdPrices(_api: FacadeContext): Promise<UsdPrices> {
  return UsdPrices.empty;
}
