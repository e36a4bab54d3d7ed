// The reads of one refresh pass, in the order the store starts them. Each part is one facade
// read under its own time-out, landing in the store state as soon as it answers; a part behind
// a feature is read only while that feature is on. The store runs this table, and the store's
// fake facade and the refresh benchmark take their lists of part reads from it, so a part added
// here is read, faked and timed alike.
import type { PromisesToYou } from '../../core/models';
import {
  Feature,
  type ActivityItem,
  type Balances,
  type Contact,
  type InboxItem,
  type IncomingBvPromise,
  type LitecoinPromise,
  type Loan,
  type PaymentRequest,
  type Pocket,
  type ReceiveInfo,
  type WalletNotice,
} from '../../core/models';
import { isNodeUnreachable } from '../../core/network_wait';

/** The facade reads of a refresh pass. */
export interface RefreshReads {
  balances(): Promise<Balances>;
  statusLine(): Promise<string | null>;
  contacts(): Promise<readonly Contact[]>;
  paymentRequests(): Promise<readonly PaymentRequest[]>;
  activity(): Promise<readonly ActivityItem[]>;
  litecoinPromises(): Promise<readonly LitecoinPromise[]>;
  wordsBackedUp(): Promise<boolean>;
  bugButtonShown(): Promise<boolean>;
  hideTestCoins(): Promise<boolean | null>;
  loans(): Promise<readonly Loan[]>;
  notices(): Promise<readonly WalletNotice[]>;
  pockets(): Promise<readonly Pocket[]>;
  blockedPayers(): Promise<readonly string[]>;
  hideFromNewPayers(): Promise<boolean>;
  inbox(): Promise<readonly InboxItem[]>;
  receiveInfo(): Promise<readonly ReceiveInfo[]>;
  promisedToYou(): Promise<PromisesToYou>;
}

export type PartRead = keyof RefreshReads;

/** What the read of a part answers. */
export type PartValue<K extends PartRead> = Awaited<ReturnType<RefreshReads[K]>>;

/** The store state the parts land in. */
export interface RefreshTarget {
  balances: Balances | null;
  balanceProblem: string | null;
  statusLine: string | null;
  contacts: readonly Contact[];
  requests: readonly PaymentRequest[];
  activity: readonly ActivityItem[];
  activityProblem: string | null;
  /** The rows before request matching and decoration that the pass end starts from. */
  _rows: readonly ActivityItem[];
  litecoinPromises: readonly LitecoinPromise[];
  wordsBackedUp: boolean;
  bugButtonShown: boolean;
  hideTestCoins: boolean | null;
  loans: readonly Loan[];
  notices: readonly WalletNotice[];
  pockets: readonly Pocket[];
  blockedPayers: readonly string[];
  hideFromNewPayers: boolean;
  inbox: readonly InboxItem[];
  myTag: string | null;
  myAccount: string | null;
  tagKnown: boolean;
  promisedToYou: readonly IncomingBvPromise[];
  promisedToYouProblem: string | null;
}

export interface RefreshPart<K extends PartRead = PartRead> {
  /** The part's name in the store: which pass last applied it is kept per name. */
  readonly name: string;
  readonly read: K;
  /** How long the read may take before the part counts as failed. */
  readonly seconds: number;
  /** The feature without which the part is not read; null for a part always read. */
  readonly feature: Feature | null;
  /** Puts the answer into the state. */
  land(target: RefreshTarget, value: PartValue<K>): void;
  /** Shows a failed read (`error`) or clears that once the read answers (null). */
  problem(target: RefreshTarget, error: unknown): void;
}

const PART_LIMIT_S = 20;

function part<K extends PartRead>(
  read: K,
  land: (target: RefreshTarget, value: PartValue<K>) => void,
  options: { readonly name?: string; readonly seconds?: number; readonly feature?: Feature; readonly problem?: (target: RefreshTarget, error: unknown) => void } = {},
): RefreshPart<K> {
  return {
    name: options.name ?? read,
    read,
    seconds: options.seconds ?? PART_LIMIT_S,
    feature: options.feature ?? null,
    land,
    problem: options.problem ?? (() => {}),
  };
}

function balanceProblem(target: RefreshTarget, error: unknown): void {
  if (error === null) target.balanceProblem = null;
  else target.balanceProblem = isNodeUnreachable(error) ? 'Balance unknown — node unreachable' : 'Balance unknown — the Norva network could not be read';
}

function activityProblem(target: RefreshTarget, error: unknown): void {
  if (error === null) target.activityProblem = null;
  else target.activityProblem = isNodeUnreachable(error) ? 'Activity unavailable — node unreachable' : 'Activity unavailable — your history could not be read';
}

/** The first receive entry gives the wallet's ~name, and its address unless it has none. */
function landReceive(target: RefreshTarget, list: readonly ReceiveInfo[]): void {
  const first = list[0];
  target.myTag = first?.tag ?? null;
  if (first !== undefined && first.address !== '') target.myAccount = first.address;
  target.tagKnown = true;
}

export const REFRESH_PARTS: readonly RefreshPart[] = [
  part('balances', (s, v) => (s.balances = v), { seconds: 30, problem: balanceProblem }),
  part('statusLine', (s, v) => (s.statusLine = v)),
  part('contacts', (s, v) => (s.contacts = v)),
  part('paymentRequests', (s, v) => (s.requests = v), { name: 'requests' }),
  part(
    'activity',
    (s, v) => {
      s.activity = v;
      s._rows = v;
    },
    { seconds: 30, problem: activityProblem },
  ),
  part('litecoinPromises', (s, v) => (s.litecoinPromises = v)),
  part('wordsBackedUp', (s, v) => (s.wordsBackedUp = v)),
  part('bugButtonShown', (s, v) => (s.bugButtonShown = v)),
  part('hideTestCoins', (s, v) => (s.hideTestCoins = v)),
  part('loans', (s, v) => (s.loans = v), { feature: Feature.loans }),
  part('notices', (s, v) => (s.notices = v)),
  part('pockets', (s, v) => (s.pockets = v)),
  part('blockedPayers', (s, v) => (s.blockedPayers = Object.freeze([...v]))),
  part('hideFromNewPayers', (s, v) => (s.hideFromNewPayers = v)),
  part('inbox', (s, v) => (s.inbox = v)),
  part('receiveInfo', landReceive),
  part('promisedToYou', (s, v) => {
    s.promisedToYou = v.promises;
    s.promisedToYouProblem = v.problem;
  }),
];

/** Starts the read of a part on the facade. */
export function readPart<K extends PartRead>(api: RefreshReads, read: K): Promise<PartValue<K>> {
  // The answer's type follows from the read's name in `RefreshReads`; TypeScript cannot follow a
  // call through an indexed method of a type parameter, so it is named here.
  const method = api[read] as (this: RefreshReads) => Promise<PartValue<K>>;
  return method.call(api);
}
