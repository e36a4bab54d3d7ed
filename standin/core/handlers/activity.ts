// The activity family: the open session's history, read from the network's ledger, newest
// first. Each side of a transfer is one row; the families that write entries of their own
// (gifts, moves between pockets) name those rows through a describer.
import type { ActivityItemFields } from '../../../src/native/core_generated/handler_types';
import type { Tone } from '../../../src/native/core_generated/wire';
import type { EntryDescriber, WalletAccess } from '../family_deps';
import { formatNv, type Ledger, type LedgerEntry } from '../ledger';
import { familyTable, type FamilyTable } from '../standin_core';
import { shortAccount } from './send_to';
import type { StandInWorld } from '../world';

export type ActivityTone = Tone;
/** One row as the core answers it. */
export type ActivityRow = ActivityItemFields;

/** A settled transfer's title names the other account in the short form a core writes in its sentences. */
export const receivedTitle = (from: string) => `Received from ${shortAccount(from)}`;
export const sentTitle = (to: string) => `Sent to ${shortAccount(to)}`;
/** The core's word for a send whose outcome the network has not told yet. */
export const SUBMITTED_TITLE = 'Transaction Submitted';
export const NOT_SENT_TITLE = 'Not sent';
export const CONFIRMED_STATUS = 'Confirmed';
export const UNKNOWN_STATUS = 'Status unknown';

/** Answered in place of a stored row that can't be sent as it is (a text that isn't Unicode). */
export const UNREADABLE_ROW_TITLE = 'One entry of your history couldn’t be read';

export function notAcceptedStatus(reason: string | null): string {
  return `Not accepted: ${reason ?? 'the network refused this payment.'}`;
}

export interface ActivityFamilyDeps {
  readonly wallet: Pick<WalletAccess, 'requireUnlocked'>;
  readonly ledger: Pick<Ledger, 'entriesFor'>;
  /** Names the rows that other families wrote; plain transfers when absent. */
  readonly describe?: EntryDescriber;
}

export interface ActivityFamily {
  readonly handlers: FamilyTable<'activity'>;
  /** The rows of one account, newest first, at most `limit` of them when given. */
  rowsFor(account: string, limit: number | null): ActivityRow[];
}

function toneOf(entry: LedgerEntry): ActivityTone {
  if (entry.state === 'failed') return 'failed';
  if (entry.state === 'pending') return 'pending';
  return entry.direction === 'in' ? 'received' : 'sent';
}

function titleOf(entry: LedgerEntry): string {
  if (entry.state === 'failed') return NOT_SENT_TITLE;
  if (entry.state === 'pending') return SUBMITTED_TITLE;
  return entry.direction === 'in' ? receivedTitle(entry.counterparty) : sentTitle(entry.counterparty);
}

function statusOf(entry: LedgerEntry): string {
  if (entry.state === 'failed') return notAcceptedStatus(entry.reason);
  if (entry.state === 'pending') return UNKNOWN_STATUS;
  return CONFIRMED_STATUS;
}

const ROW_TYPE = 'ActivityItem';

/** The line that stands for a row the codec refused: only its id, direction and time remain. */
function unreadableRow(row: ActivityRow): ActivityRow {
  const text = (value: string) => value.replace(/\p{Cs}/gu, '\uFFFD');
  return { id: text(row.id), text2: text(row.text2), title: UNREADABLE_ROW_TITLE, tone: 'neutral', text5: null, amount: null, counterparty: null, time: row.time, status: '', text10: null };
}

export function activityFamily(world: StandInWorld, deps: ActivityFamilyDeps): ActivityFamily {
  const { ledger } = deps;
  const describe: EntryDescriber = deps.describe ?? (() => null);

  const row = (entry: LedgerEntry): ActivityRow => {
    const words = describe(entry);
    return {
      id: entry.txid,
      text2: entry.direction,
      title: words?.title ?? titleOf(entry),
      tone: toneOf(entry),
      text5: words?.note ?? entry.note,
      // The core words own-coin amounts with the coin's old ticker; the app turns it into NV.
      amount: `${formatNv(entry.amount)} BV`,
      // The other account itself: the app learns its ~name, if any, and puts it in the title.
      counterparty: words?.counterparty === undefined ? entry.counterparty : words.counterparty,
      // Unix milliseconds: the ledger's own unit.
      time: BigInt(entry.time),
      status: statusOf(entry),
      text10: null,
    };
  };

  const rowsFor = (account: string, limit: number | null): ActivityRow[] => {
    // The ledger answers in the order it wrote; a clock set back can leave that out of time
    // order, so the rows are sorted by time (the sort keeps the ledger's order for equal times).
    const entries = [...ledger.entriesFor(account)].sort((a, b) => b.time - a.time);
    return (limit === null ? entries : entries.slice(0, limit)).map(row);
  };

  return {
    rowsFor,
    handlers: familyTable<'activity'>({
      activity: (ctx, args) => {
        const { accountId } = deps.wallet.requireUnlocked();
        world.requireNode();
        // Each row is answered as it is only when the codec takes it: a stored text it refuses
        // costs that one row, answered as a line that says so, and never the whole history.
        return rowsFor(accountId, args.limit).map((r) => (ctx.core.codec.encodes(ROW_TYPE, r) ? r : unreadableRow(r)));
      },
    }),
  };
}
