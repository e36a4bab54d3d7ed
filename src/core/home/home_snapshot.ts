// The last known home state of each account, so the home screen paints at once after a start:
// one JSON object in "home-snapshot.json" beside "ui-prefs.json", keyed by account id, each
// value the compact form of one `HomeSnapshot`. Reading is strict — any entry that breaks the
// form reads as no snapshot — and a save rewrites the whole file through ".tmp" and a rename,
// so a failed write leaves the old file as it was.
import { walletState } from '../../native/api/wallet';
import type { FacadeContext, FacadeState } from '../facade_context';
import { accountsOfLatestReads, BALANCE_UNREAD } from './home_reads';
import { ActivityItem, ActivityState, Balances, Network, type Fiat } from '../models';

export const HOME_SNAPSHOT_FILE = 'home-snapshot.json';
export const SNAPSHOT_VERSION = 1;
export const SNAPSHOT_ROWS_KEPT = 20;

export type JsonObject = Record<string, unknown>;

/** The keys of a snapshot object in the order they are written. */
const SNAPSHOT_KEYS = ['v', 'b', 'tag', 'tk', 'acct', 'a'] as const;

/** JavaScript dates reach 100,000,000 days either side of 1970. */
const LARGEST_TIME_MS = 8_640_000_000_000_000;

const isObject = (v: unknown): v is JsonObject => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A snapshot field that breaks the form; it drops the whole snapshot. */
class SnapshotFormError extends Error {}

function textOrNull(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new SnapshotFormError(key);
  return v;
}

function text(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new SnapshotFormError(key);
  return v;
}

function balancesJson(b: Balances): JsonObject {
  return {
    bv: b.own,
    ua: b.usdcArbitrum,
    ub: b.usdcBase,
    ec: b.fiat?.currency ?? null,
    ea: b.fiat?.amount ?? null,
    tl: b.testLitecoin,
    l: b.litecoin,
    p: b.onItsWay,
  };
}

function balancesOf(json: unknown): Balances {
  if (!isObject(json)) throw new SnapshotFormError('b');
  const currency = textOrNull(json, 'ec');
  const fiat: Fiat | null = currency === null ? null : { currency, amount: text(json, 'ea') };
  return new Balances({
    own: text(json, 'bv'),
    usdcArbitrum: textOrNull(json, 'ua'),
    usdcBase: textOrNull(json, 'ub'),
    testLitecoin: textOrNull(json, 'tl'),
    litecoin: textOrNull(json, 'l'),
    onItsWay: textOrNull(json, 'p'),
    fiat,
    // A painted snapshot is the last good state, not a failed read.
    fresh: true,
  });
}

function rowJson(row: ActivityItem): JsonObject {
  return {
    id: row.id,
    s: row.state.name,
    t: row.title,
    am: row.amount,
    n: row.network.name,
    tm: Math.floor(row.timeMs),
    cp: row.counterparty,
    sl: row.statusLine,
  };
}

function rowOf(json: unknown): ActivityItem {
  if (!isObject(json)) throw new SnapshotFormError('a');
  const state = ActivityState.byName(text(json, 's'));
  const network = Network.byName(text(json, 'n'));
  const tm = json.tm;
  if (state === null) throw new SnapshotFormError('s');
  if (network === null) throw new SnapshotFormError('n');
  if (typeof tm !== 'number' || !Number.isInteger(tm) || Math.abs(tm) > LARGEST_TIME_MS) throw new SnapshotFormError('tm');
  return new ActivityItem({
    id: text(json, 'id'),
    state,
    title: text(json, 't'),
    amount: text(json, 'am'),
    network,
    time: tm,
    counterparty: textOrNull(json, 'cp'),
    statusLine: textOrNull(json, 'sl'),
  });
}

/** What the home screen showed of one account. */
export class HomeSnapshot {
  readonly balances: Balances | null;
  /** The wallet's own ~name. */
  readonly tag: string | null;
  /** The ~name had been read when the snapshot was taken. */
  readonly tagKnown: boolean;
  /** The wallet's own account address. */
  readonly account: string | null;
  /** The first rows of the decorated activity, newest first. */
  readonly activity: readonly ActivityItem[];

  constructor(fields: {
    balances?: Balances | null;
    tag?: string | null;
    tagKnown: boolean;
    account?: string | null;
    activity?: readonly ActivityItem[];
  }) {
    this.balances = fields.balances ?? null;
    this.tag = fields.tag ?? null;
    this.tagKnown = fields.tagKnown;
    this.account = fields.account ?? null;
    this.activity = Object.freeze([...(fields.activity ?? [])]);
    Object.freeze(this);
  }

  /** The compact stored form; "b" only with balances, at most 20 rows. */
  toJson(): JsonObject {
    const out: JsonObject = { v: SNAPSHOT_VERSION };
    if (this.balances !== null) out.b = balancesJson(this.balances);
    out.tag = this.tag;
    out.tk = this.tagKnown;
    out.acct = this.account;
    out.a = this.activity.slice(0, SNAPSHOT_ROWS_KEPT).map(rowJson);
    return out;
  }

  /** The snapshot of a stored object, or none when anything in it breaks the form. */
  static fromJson(json: unknown): HomeSnapshot | null {
    if (!isObject(json) || json.v !== SNAPSHOT_VERSION) return null;
    try {
      const b = json.b;
      const a = json.a;
      if (a !== undefined && !Array.isArray(a)) return null;
      return new HomeSnapshot({
        balances: b === undefined ? null : balancesOf(b),
        tag: textOrNull(json, 'tag'),
        tagKnown: json.tk === true,
        account: textOrNull(json, 'acct'),
        activity: ((a ?? []) as unknown[]).map(rowOf),
      });
    } catch (error) {
      if (error instanceof SnapshotFormError) return null;
      throw error;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The file.

/** The file's entries by account id; none when it is missing, and a failure when it is damaged. */
async function readEntries(state: FacadeState): Promise<Map<string, unknown> | null> {
  const content = await state.files.readText(HOME_SNAPSHOT_FILE);
  if (content === null) return null;
  const json: unknown = JSON.parse(content);
  if (!isObject(json)) throw new SnapshotFormError('the file is not a JSON object');
  return new Map(Object.entries(json));
}

/** Whether a stored "b" holds a balance that was read, not the mark of a failed read. */
function isReadBalance(b: unknown): boolean {
  return isObject(b) && typeof b.bv === 'string' && b.bv !== BALANCE_UNREAD;
}

/**
 * The entry to store: the given one, except that a balance or a list of rows that a failed read
 * left behind does not replace the last good one of the same account. Keys keep their order.
 */
function keepingGoodData(given: JsonObject, previous: unknown, activityFailed: boolean): JsonObject {
  if (HomeSnapshot.fromJson(previous) === null) return given;
  const old = previous as JsonObject;
  const keepBalance = !isReadBalance(given.b) && isReadBalance(old.b);
  const keepRows = activityFailed;
  const out: JsonObject = {};
  for (const key of new Set<string>([...SNAPSHOT_KEYS, ...Object.keys(given)])) {
    const source = (key === 'b' && keepBalance) || (key === 'a' && keepRows) ? old : given;
    if (Object.hasOwn(source, key)) out[key] = source[key];
  }
  return out;
}

/**
 * The account the snapshot belongs to: the one that the latest balance and activity reads ran
 * under, else the active one; none when those reads straddled a wallet switch, since the map
 * may then mix two wallets.
 */
async function snapshotKey(api: FacadeContext): Promise<string | null> {
  const read = new Set(accountsOfLatestReads(api));
  if (read.size > 1) return null;
  const [account] = read;
  return account ?? (await walletState()).accountId ?? '';
}

async function saveNow(api: FacadeContext, given: JsonObject): Promise<void> {
  const state = api.state;
  const key = await snapshotKey(api);
  if (key === null) return;
  let entries: Map<string, unknown>;
  try {
    entries = (await readEntries(state)) ?? new Map();
  } catch {
    // A damaged file holds nothing worth keeping; the save replaces it.
    entries = new Map();
  }
  entries.set(key, keepingGoodData(given, entries.get(key), state.activityProblem !== null));
  await state.files.replaceText(HOME_SNAPSHOT_FILE, JSON.stringify(Object.fromEntries(entries)));
}

/**
 * Runs one change of the file after every change before it, so two can't each rewrite the file
 * from the same old copy and lose an entry; never fails.
 */
function inTurn(api: FacadeContext, change: () => Promise<void>, onFailure: () => void): Promise<void> {
  const done = api.snapshotSaving.then(change).catch(onFailure);
  api.snapshotSaving = done;
  return done;
}

/** Stores one snapshot object under its account; never fails. */
export function saveHomeSnapshot(api: FacadeContext, snapshot: JsonObject): Promise<void> {
  return inTurn(
    api,
    () => saveNow(api, snapshot),
    () => {
      // A snapshot that could not be stored is taken again after the next pass.
    },
  );
}

/** Drops the snapshot of an account whose wallet is gone from this phone; never fails. */
export function dropHomeSnapshot(api: FacadeContext, accountId: string): Promise<void> {
  return inTurn(
    api,
    async () => {
      const entries = await readEntries(api.state);
      if (entries === null || !entries.delete(accountId)) return;
      await api.state.files.replaceText(HOME_SNAPSHOT_FILE, JSON.stringify(Object.fromEntries(entries)));
    },
    () => {
      // A damaged file is replaced by the next save, which keeps only the account saved.
    },
  );
}

/** The stored snapshot object of the active account, or none; never fails. */
export async function homeSnapshot(api: FacadeContext): Promise<JsonObject | null> {
  try {
    const key = (await walletState()).accountId ?? '';
    const value = (await readEntries(api.state))?.get(key);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}
