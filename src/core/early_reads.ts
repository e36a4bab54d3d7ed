// First versions of the reads the wallet store makes on every refresh whose full operations come
// with their own screens: pockets, node notices, the inbox and the two promise reads. Each
// answers what the wallet store needs today in its plainest correct form; the facade delegates
// to them until the full operations replace them.
import { notices as nativeNotices, type NoticeRow } from '../native/api/node';
import { pockets as nativePockets, type PocketRow } from '../native/api/pockets';
import type { BridgeWalletApi } from './bridge_wallet_api';
import { InboxItem, InboxKind, WalletNotice, Pocket, type IncomingBvPromise, type LitecoinPromise } from './models';
import { printMicros } from './money';
import { guarded, WalletError } from './wallet_error';

/** The own-coin promises made to this wallet, with the problem text of the read. */
export interface PromisesToYou {
  readonly promises: readonly IncomingBvPromise[];
  readonly problem: string | null;
}

type ReadApi = Pick<BridgeWalletApi, 'state' | 'now'>;

const WHOLE_UNITS = /^\d+$/;

/** A pocket row as the app shows it; a balance that is not whole base units fails the read. */
export function pocketOf(row: PocketRow): Pocket {
  if (row.balanceUnits === null) {
    return new Pocket({ index: row.index, name: row.name, account: row.account, active: row.active });
  }
  if (!WHOLE_UNITS.test(row.balanceUnits)) throw new WalletError(`The pocket balance “${row.balanceUnits}” is not a number of base units.`);
  const balance = BigInt(row.balanceUnits);
  return new Pocket({
    index: row.index,
    name: row.name,
    account: row.account,
    active: row.active,
    balanceText: printMicros(balance, false),
    balance,
  });
}

/** The wallet's pockets in the core's order. */
export function pockets(api: ReadApi): Promise<Pocket[]> {
  return guarded(async () => (await nativePockets()).map(pocketOf), api.state.log);
}

/** A node notice; anything but the level "info" counts as a warning. */
export function noticeOf(row: NoticeRow): WalletNotice {
  return new WalletNotice(row.id, row.title, row.body, row.level !== 'info');
}

/** The node's notices; an empty list when they can't be read. */
export async function notices(): Promise<WalletNotice[]> {
  try {
    return (await nativeNotices()).map(noticeOf);
  } catch {
    return [];
  }
}

/** One unread or read inbox row per node notice, all at the time of the read. */
export function noticeRows(list: readonly WalletNotice[], read: ReadonlySet<string>, at: Date): InboxItem[] {
  return list.map((n) => {
    const id = `notice-${n.id}`;
    return new InboxItem(id, InboxKind.notice, n.title, n.body, at, read.has(id));
  });
}

/**
 * The inbox as far as it is known without the stored change events and the update check: one
 * row per node notice, read when the user has seen it.
 */
export async function inbox(api: ReadApi): Promise<InboxItem[]> {
  const read = new Set(api.state.prefs.inboxRead);
  return noticeRows(await notices(), read, api.now);
}

/** Until the promise operations are in, no Litecoin promise is listed. */
export function litecoinPromises(): Promise<LitecoinPromise[]> {
  return Promise.resolve([]);
}

/** Until the promise operations are in, no promise to this wallet is listed and nothing failed. */
export function promisedToYou(): Promise<PromisesToYou> {
  return Promise.resolve({ promises: [], problem: null });
}
