// The core's log of wallet changes (payments received, sends settled, notices), which the app
// reads with a cursor so that each change reaches the user once. Events are numbered in the
// order they are recorded and never renumbered; the log is persisted, so a restart answers the
// same cursor with the same events.
//
// A cursor names the log it came from and the last event it saw: "<log>-<number>". A cursor
// this log does not know — empty, malformed, from another log (a data folder made afresh), or
// naming an event the log never had — answers every event from the start. The app keeps its
// cursor when a call fails, so an error here would make it ask with the same cursor for ever
// and never hear of a change again; a repeated event only shows twice.
import type { ChangesFields } from '../../src/native/core_generated/handler_types';
import type { Shape } from './doc_shape';
import type { PersistedDoc, StandInWorld } from './world';

export interface ChangeInput {
  readonly kind: string;
  readonly title: string;
  readonly body: string;
  /** A stable reference of the change (a transaction id, a notice id); none when there is none. */
  readonly reference?: string | null;
}

export interface RecordedChange {
  readonly seq: number;
  readonly kind: string;
  readonly title: string;
  readonly body: string;
  readonly reference: string | null;
  /** Unix milliseconds. */
  readonly at: number;
}

interface ChangeLogDoc {
  /** Names this log in its cursors. */
  logId: string;
  /** The number of the newest event recorded; 0 before the first. */
  last: number;
  /** Kept events, oldest first. */
  events: RecordedChange[];
}

/** Events kept; a cursor older than the oldest kept one gets what is kept. */
export const CHANGE_LOG_KEEPS = 1000;

const CURSOR_RULE = /^([0-9a-f]{8})-(0|[1-9]\d{0,14})$/;

const CHANGE_LOG_SHAPE: Shape = {
  fields: {
    logId: 'string',
    last: 'number',
    events: { list: { fields: { seq: 'number', kind: 'string', title: 'string', body: 'string', reference: { nullable: 'string' }, at: 'number' } } },
  },
};

export class ChangeLog {
  private readonly doc: PersistedDoc<ChangeLogDoc>;

  constructor(
    private readonly world: StandInWorld,
    private readonly keeps = CHANGE_LOG_KEEPS,
  ) {
    // Only this phone's record of what it told the app: a file that can't be read starts again.
    this.doc = world.doc<ChangeLogDoc>('changes.json', () => ({ logId: world.random.hex(4), last: 0, events: [] }), { whenDamaged: 'setAside', shape: CHANGE_LOG_SHAPE });
  }

  /** Adds one change at the end of the log and writes the log through before answering. */
  record(change: ChangeInput): Promise<RecordedChange> {
    return this.doc.update((doc) => {
      const event: RecordedChange = {
        seq: doc.last + 1,
        kind: change.kind,
        title: change.title,
        body: change.body,
        reference: change.reference ?? null,
        at: this.world.clock.now(),
      };
      doc.last = event.seq;
      doc.events.push(event);
      if (doc.events.length > this.keeps) doc.events.splice(0, doc.events.length - this.keeps);
      return event;
    });
  }

  /** The changes after a cursor, oldest first, and the cursor that comes after them. */
  since(cursor: string | null | undefined): ChangesFields {
    const { logId, last, events } = this.doc.get();
    const seen = this.position(cursor);
    return {
      cursor: `${logId}-${last}`,
      events: events.filter((e) => e.seq > seen).map((e) => ({ kind: e.kind, title: e.title, body: e.body, reference: e.reference })),
    };
  }

  /** The number of the last event a cursor saw; 0 for a cursor this log does not know. */
  private position(cursor: string | null | undefined): number {
    const m = CURSOR_RULE.exec(cursor?.trim() ?? '');
    if (m === null) return 0;
    const { logId, last } = this.doc.get();
    const seen = Number(m[2]);
    return m[1] === logId && seen <= last ? seen : 0;
  }
}

// The changes the other families record. The core writes its own coin as BV; the app turns
// "BV received" and "<amount> BV arrived." into its own words when it shows them.

/** A payment that arrived in a wallet on this phone; `amount` as the short decimal ("12.5"). */
export function paymentReceived(amount: string, txid: string): ChangeInput {
  return { kind: 'received_bv', title: 'BV received', body: `${amount} BV arrived.`, reference: txid };
}

/** A send whose outcome was open and is now settled on the network. */
export function sendSettled(amount: string, recipient: string, txid: string): ChangeInput {
  return { kind: 'sent_bv', title: 'Payment settled', body: `${amount} BV reached ${recipient}.`, reference: txid };
}

/** A notice that the node published. */
export function noticePublished(id: string, title: string, body: string): ChangeInput {
  return { kind: 'notice', title, body, reference: `notice-${id}` };
}
