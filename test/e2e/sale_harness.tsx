// The app as its entry point starts it, plus a small hook for the browser tests: the sale engine
// driven the way the sale entry and the sale host screen drive it (prepare, mount the surface,
// open the page, reconcile recovery, foreground, review and confirm an offer, poll, background,
// dispose), with the app's lifecycle reported to the session from the one shared lifecycle.
// Built only into the browser tests' stand-in build; the stand-in stays reachable as
// `window.norvaStandIn`, as the entry point exposes it.
import '../../src/main.tsx';
import { createRoot } from 'react-dom/client';
import { LpSurface } from '../../src/ui/sell_nv/lp_surface';
import { LpProductionEntryFactory } from '../../src/core/sale/production_entry_factory';
import type { LpPreparedProductionSale } from '../../src/core/sale/production_sale';
import { currentLpReleaseProfile } from '../../src/core/sale/trust/production_security';
import type { LpRestoreResult } from '../../src/core/sale/page/reply_filters';
import * as enrollment from '../../src/native/api/lp_enrollment';
import { fetchedAppAssets } from '../../src/platform/app_assets';
import { sharedLifecycle } from '../../src/platform/lifecycle';

/** What the harness reports of the sale under way. */
export interface SaleHarnessState {
  readonly prepared: boolean;
  readonly current: boolean;
  /** How often the caller's invalidation callback ran. */
  readonly invalidated: number;
  /** How many events the controller's invalidation stream carried. */
  readonly events: number;
  /** The status of the first row of every poll, in order. */
  readonly statuses: readonly string[];
  /** Whether a process-wide release profile is current. */
  readonly releaseCurrent: boolean;
  /** What the lifecycle reports to the session failed with, in order. */
  readonly lifecycleErrors: readonly string[];
}

export interface SaleHarness {
  /** The issue road of the device enrollment, with the stand-in's operator approving as it goes. */
  enroll(): Promise<void>;
  /** "ok", or the refusal's text. */
  prepare(): Promise<string>;
  /** Mounts the surface, opens the page and reconciles recovery; then starts polling. */
  open(): Promise<boolean>;
  /** Reviews the one offer and confirms it; answers its swap. */
  sell(): Promise<string>;
  /** Starts a restore of the page's journal; `restored` answers it. */
  restore(): void;
  restored(): Promise<LpRestoreResult | string>;
  confirmRestored(swap: string): Promise<string>;
  backgrounded(): Promise<string>;
  dispose(): Promise<string>;
  state(): SaleHarnessState;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

let sale: LpPreparedProductionSale | null = null;
let invalidated = 0;
let events = 0;
let statuses: string[] = [];
let restoring: Promise<LpRestoreResult> | null = null;
const lifecycleErrors: string[] = [];
// Page scripts are app assets at the app's root, wherever this page itself lives.
const assets = fetchedAppAssets(undefined, () => `${location.origin}/`);

// The sale host screen reports background and foreground to the session.
sharedLifecycle().listen((state) => {
  const controller = sale?.controller;
  if (controller === undefined || !controller.current) return;
  try {
    if (state === 'paused') controller.backgrounded().catch((error: unknown) => lifecycleErrors.push(messageOf(error)));
    if (state === 'resumed') controller.foregrounded();
  } catch (error) {
    lifecycleErrors.push(messageOf(error));
  }
});

const harness: SaleHarness = {
  async enroll() {
    const control = (window as unknown as { norvaStandIn: { families: { lpEnrollment: { control: { approveDevice(): Promise<void>; approvePairing(): Promise<void> } } } } }).norvaStandIn.families.lpEnrollment.control;
    await enrollment.lpEnrollmentReadPublic();
    await enrollment.lpEnrollmentStartIssue();
    await enrollment.lpEnrollmentEnableSecureStorage();
    await enrollment.lpEnrollmentRefresh();
    await control.approveDevice();
    await enrollment.lpEnrollmentRefresh();
    await control.approvePairing();
    const ready = JSON.parse(await enrollment.lpEnrollmentRefresh()) as { action: string; request_digest: string; channel_commitment: string; deadline: number };
    await enrollment.lpEnrollmentConfirmPairingAndFinish({ action: ready.action, requestDigest: ready.request_digest, channelCommitment: ready.channel_commitment, deadline: BigInt(ready.deadline) });
  },

  async prepare() {
    invalidated = 0;
    events = 0;
    statuses = [];
    try {
      sale = await LpProductionEntryFactory.prepare(() => invalidated++, { assets });
    } catch (error) {
      return messageOf(error);
    }
    sale.controller.invalidations.listen(() => events++);
    return 'ok';
  },

  async open() {
    const prepared = sale;
    if (prepared === null) return false;
    const host = document.getElementById('sale-harness-surface');
    if (host !== null) createRoot(host).render(<LpSurface driver={prepared.driver} />);
    prepared.driver.statusEvents.listen((rows) => statuses.push(rows[0]?.status ?? 'none'));
    await prepared.driver.open(prepared.document);
    const reconciled = await prepared.recoveryCoordinator.reconcile();
    if (reconciled) {
      prepared.controller.setScreenVisible(true);
      prepared.controller.foregrounded();
    }
    return reconciled;
  },

  async sell() {
    const prepared = sale;
    if (prepared === null) throw new Error('no sale');
    const offered = (await prepared.driver.previews()).filter((row) => row.reviewHandle !== null);
    const row = offered[0];
    if (row === undefined || row.reviewHandle === null) throw new Error('no offer');
    const ticket = prepared.consentLedger.issue(row.reviewHandle, row.preview as never);
    if (!(await prepared.consentLedger.confirm(ticket))) throw new Error('the page declined');
    return ticket.swap;
  },

  restore() {
    restoring = sale?.driver.restoreSales() ?? null;
  },

  async restored() {
    try {
      return (await restoring) ?? 'no restore';
    } catch (error) {
      return messageOf(error);
    }
  },

  async confirmRestored(swap) {
    try {
      return JSON.stringify(await sale?.driver.confirmRestored(swap));
    } catch (error) {
      return messageOf(error);
    }
  },

  async backgrounded() {
    try {
      await sale?.controller.backgrounded();
      return 'ok';
    } catch (error) {
      return messageOf(error);
    }
  },

  async dispose() {
    try {
      await sale?.dispose();
      return 'ok';
    } catch (error) {
      return messageOf(error);
    }
  },

  state() {
    return {
      prepared: sale !== null,
      current: sale?.controller.current ?? false,
      invalidated,
      events,
      statuses: [...statuses],
      releaseCurrent: currentLpReleaseProfile() !== null,
      lifecycleErrors: [...lifecycleErrors],
    };
  },
};

(window as unknown as { norvaSaleHarness: SaleHarness }).norvaSaleHarness = harness;
