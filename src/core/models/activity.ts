// The activity list: its rows, their states and the actions a row offers.
import { EnumMember, enumeration } from './enum_member';
import type { Network } from './network';

export const ActivityState = enumeration('ActivityState', class ActivityState extends EnumMember {}, ['sent', 'received', 'pending', 'failed', 'info']);
export type ActivityState = typeof ActivityState.prototype;

/** An action offered on a row: "return:<row id>", "collect", "ask", "payouts", "share". */
export class RowAction {
  constructor(
    readonly id: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }
}

/** The actions of a row that offers none: one frozen list for all of them, as most rows of a long history offer none. */
const NO_ACTIONS: readonly RowAction[] = Object.freeze([]);

/** One row of the activity list. */
export class ActivityItem {
  readonly id: string;
  readonly state: ActivityState;
  readonly title: string;
  /** With sign and unit as shown, e.g. "+5 NV". */
  readonly amount: string;
  readonly network: Network;
  /**
   * When it happened, in milliseconds since the epoch. A number rather than a date object: a long
   * history holds thousands of rows, and a date object costs several times a number's memory.
   */
  readonly timeMs: number;
  readonly counterparty: string | null;
  readonly statusLine: string | null;
  readonly txid: string | null;
  readonly actions: readonly RowAction[];

  constructor(fields: {
    id: string;
    state: ActivityState;
    title: string;
    amount: string;
    network: Network;
    /** A date, or milliseconds since the epoch. */
    time: Date | number;
    counterparty?: string | null;
    statusLine?: string | null;
    txid?: string | null;
    actions?: readonly RowAction[];
  }) {
    this.id = fields.id;
    this.state = fields.state;
    this.title = fields.title;
    this.amount = fields.amount;
    this.network = fields.network;
    this.timeMs = typeof fields.time === 'number' ? fields.time : fields.time.getTime();
    this.counterparty = fields.counterparty ?? null;
    this.statusLine = fields.statusLine ?? null;
    this.txid = fields.txid ?? null;
    this.actions = fields.actions === undefined || fields.actions.length === 0 ? NO_ACTIONS : Object.freeze([...fields.actions]);
    Object.freeze(this);
  }

  /** When it happened, as a new date on each read. */
  get time(): Date {
    return new Date(this.timeMs);
  }

  /** A copy with the given fields replaced; an absent argument keeps the old value. */
  copyWith(changes: { title?: string; statusLine?: string | null; actions?: readonly RowAction[] }): ActivityItem {
    return new ActivityItem({
      ...this,
      time: this.timeMs,
      title: changes.title ?? this.title,
      statusLine: changes.statusLine ?? this.statusLine,
      actions: changes.actions ?? this.actions,
    });
  }
}
