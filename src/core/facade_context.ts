// What the facade's theme modules see of it: its state, its few shared services, and the
// per-run memories of single themes. `BridgeWalletApi` implements this; the theme modules import
// only this type, never the facade class, so the facade can import them all without a circle.
import type { BioStore } from '../../plugins/brevan_secure_store/index';
import type { CoreInfo } from '../native/api/core';
import type { LitecoinReview } from '../native/api/litecoin';
import type { UsdcSendReview } from '../native/api/usdc';
import type { Clock, Timer } from '../platform/clock';
import type { DebugLog } from '../platform/debug_log';
import type { FileStore } from '../platform/files';
import type { UiPreferences } from './ui_preferences';
import type { UpdatePlatform } from './updates/updates';
import type { PinMemory } from './wallet/pin_memory';

/** The facade's own state, shared with the modules that hold its operations. */
export interface FacadeState {
  readonly coreInfo: CoreInfo;
  /** Security level of the key store, "unknown" when it could not be read. */
  readonly keyStorageLevel: string;
  readonly prefs: UiPreferences;
  /** The application-support files: "ui-prefs.json" and "home-snapshot.json" lie here. */
  readonly files: FileStore;
  readonly log: DebugLog;
  readonly clock: Clock;
  readonly bioStore: BioStore;
  /** Where the update check fetches; none for the browser's own, which comes with the update code. */
  readonly updates: UpdatePlatform | null;
  sendingLine: string | null;
  problemLine: string | null;
  problemTimer: Timer | null;
  reportRetryTimer: Timer | null;
  nodeAskedAt: number;
  nodeLine: string | null;
  activityProblem: string | null;
  homeShown: boolean;
}

/** A ~name's resolution during a review, on the monotonic clock so a changed phone time can't stretch it. */
export interface FrozenName {
  readonly account: string;
  readonly atMs: number;
}

/** What a send review leaves for its confirmation. */
export interface ReviewState {
  /** By the lower-case ~name as typed. */
  readonly frozenNames: Map<string, FrozenName>;
  pendingUsdcReview: UsdcSendReview | null;
  pendingLtcReview: LitecoinReview | null;
}

/** What the inbox reads of an update check: a version when a newer release exists. */
export interface UpdateSeen {
  readonly version: string | null;
}

/** When the inbox last checked for an update, and what it found; for the run. */
export interface UpdateMemory {
  updateCheckedAt: number;
  lastUpdate: UpdateSeen | null;
}

/** A proposal scanned in this run, kept for signing. */
export interface KeptProposal {
  readonly payload: string;
  readonly id: string;
}

/**
 * The accounts the latest balance and activity reads ran under. The home snapshot is filed under
 * the account whose data it holds; a wallet switch between a pass's reads and its save must not
 * file one wallet's balance and rows under the other.
 */
export interface ReadAccounts {
  balances?: string;
  activity?: string;
}

export interface FacadeContext {
  readonly state: FacadeState;
  /** The current time, UTC. */
  readonly now: Date;
  /** Tells the listeners that wallet state may have changed. */
  _notify(): void;
  /** Runs a task nobody awaits; its failure is logged, never left unhandled. */
  background(label: string, task: () => Promise<unknown>): void;
  /** Makes the first wallet that isn't hidden active when none is; never fails. */
  _repairActive(): Promise<void>;
  /** The active wallet's id, or none when it can't be read. */
  _activeWalletId(): Promise<string | null>;

  // Memories of single themes, for this run only; none of them is ever written to a file.
  readonly pinMemory: PinMemory;
  readonly review: ReviewState;
  /**
   * Promise id → id of the core's Litecoin review that pays that promise's vault from the
   * wallet's Litecoin line. Filled by `promisePayment`, used up by `payPromiseFromLine`.
   */
  readonly promisePayReviews: Map<string, string>;
  readonly updateMemory: UpdateMemory;
  /** The proposals scanned in this run, by id; never removed. */
  readonly proposals: Map<string, KeptProposal>;
  readonly readAccounts: ReadAccounts;
  /** The home snapshot save in progress; saves run one after another. */
  snapshotSaving: Promise<void>;
}
