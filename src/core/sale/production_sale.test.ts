// A production sale composed by the entry factory over the process's one bridge and the stand-in
// core, with the shipped page scripts running in a realm frame: prepared, opened, reconciled,
// polled, sold to "delivered" and closed in order; and the ways a preparation or a session fails.
import { readFileSync } from 'node:fs';
import { webcrypto } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { registerStandInCore } from '../../../standin/core/index';
import { canonicalJson } from '../../../standin/core/canonical_json';
import { enrollNewWallet, TEST_PIN } from '../../../standin/core/lp_test_rig';
import { ManualClock } from '../../../standin/core/wallet_test_rig';
import { bridgeApi, NativeLib } from '../../native/core_generated/native_lib';
import { AppAssetError, type AppAssets } from '../../platform/app_assets';
import { FakeClock } from '../../platform/clock';
import { FakeFileStore } from '../../platform/files';
import { nativeRuntime } from '../../platform/native_runtime';
import { realmWebView, settleRealm, type RealmWebViewFrame } from '../../platform/web_view_rig';
import type { LpNativeHostSource } from '../enrollment/host_source';
import { createNativeLpHostSource } from '../enrollment/host_source_factory';
import { LpProductionEntryFactory } from './production_entry_factory';
import type { LpPreparedProductionSale } from './production_sale';
import { currentLpReleaseProfile } from './trust/production_security';
import type { LpSaleRow } from './page/reply_filters';
import { lpPageSource } from '../../../scripts/lp_page_scripts';

const world = new ManualClock(Date.UTC(2026, 5, 1));
const standIn = registerStandInCore(nativeRuntime, { files: new FakeFileStore(), clock: world, seed: 5, networkDelayMs: 0, pinKdfIterations: 1_000 });
let accountId = '';

// One wallet is enrolled and funded once and then shared by the tests below, so a test that locks
// it or leaves a pending record has to undo that before it ends.
beforeAll(async () => {
  await NativeLib.instance.init();
  accountId = await enrollNewWallet(bridgeApi(), standIn.families.lpEnrollment.control);
  // The NV the sales sell.
  await standIn.wallet.receivePayment('norva', '100');
});

/** The shipped assets from their source folder; `failing` names one that cannot be read. */
function shippedAssets(failing: string | null = null): AppAssets & { readonly read: string[] } {
  const read: string[] = [];
  return {
    read,
    readText: async (path) => {
      // Noted before the failure check, so a path that cannot be read still counts as asked for.
      read.push(path);
      if (path === failing) throw new AppAssetError(`asset unavailable (404): ${path}`);
      return readFileSync(lpPageSource(path), 'utf8');
    },
  };
}

interface Prepared {
  readonly sale: LpPreparedProductionSale;
  readonly clock: FakeClock;
  readonly frame: RealmWebViewFrame;
  readonly sources: LpNativeHostSource[];
  /**
   * `invalidated` counts calls of the factory's `onInvalidated`, `events` those of the
   * controller's own stream; an aborted session is expected to raise each by exactly one.
   */
  readonly seen: { invalidated: number; events: number };
}

/**
 * Filled by `createHostSource` and emptied after each test, so an empty list means that no host
 * source was made in the current test.
 */
const sources: LpNativeHostSource[] = [];

function options(clock: FakeClock, assets: AppAssets = shippedAssets()) {
  // `Date.now` reads `world.wall` at each call, so the page sees time move when a test raises it,
  // while its timers are the real ones.
  const { frame, make } = realmWebView({ Date: { now: () => world.wall }, setTimeout, clearTimeout, crypto: webcrypto, location: { href: 'about:srcdoc' } });
  return {
    frame,
    options: {
      clock,
      assets,
      createHostSource: () => {
        const source = createNativeLpHostSource();
        sources.push(source);
        return source;
      },
      driver: { webView: make, afterFrame: (callback: () => void) => (callback(), () => {}) },
    },
  };
}

async function prepared(): Promise<Prepared> {
  // Starts at the world's present wall time, which earlier tests may already have moved on, so
  // that both clocks agree when the session opens.
  const clock = new FakeClock({ wallMs: world.wall });
  const seen = { invalidated: 0, events: 0 };
  const { frame, options: made } = options(clock);
  const sale = await LpProductionEntryFactory.prepare(() => seen.invalidated++, made);
  // Attached only once the sale exists: an abort during preparation would show in `invalidated`
  // but not here.
  sale.controller.invalidations.listen(() => seen.events++);
  return { sale, clock, frame, sources, seen };
}

/** Mounts and opens the page, reconciles recovery and starts polling, as the sale host does. */
async function started(p: Prepared): Promise<boolean> {
  p.sale.driver._surfaceMounted({});
  // The promise is kept while the realm gets its turns, so the page's scripts can run before the
  // result is awaited.
  const open = p.sale.driver.open(p.sale.document);
  await settleRealm(40);
  await open;
  const reconciled = await p.sale.recoveryCoordinator.reconcile();
  // Polling starts only after a successful reconciliation; a refused recovery leaves the session
  // open but not foregrounded.
  if (reconciled) p.sale.controller.foregrounded();
  await settleRealm(20);
  return reconciled;
}

afterEach(async () => {
  // `splice(0)` empties the shared array in place, which also empties the `sources` of any
  // `Prepared` that still refers to it.
  for (const source of sources.splice(0)) source.noteTornDown();
  standIn.families.lp.host.release = 'approved';
  standIn.families.lp.sale.records.injection = null;
});

describe('a prepared production sale', () => {
  it('sells to "delivered" on the polls, then closes in order and clears the release', async () => {
    const p = await prepared();
    expect(currentLpReleaseProfile()).not.toBeNull();
    expect(await started(p)).toBe(true);
    p.sale.controller.setScreenVisible(true);
    const rows: (readonly LpSaleRow[])[] = [];
    p.sale.driver.statusEvents.listen((r) => rows.push(r));

    const offered = (await p.sale.driver.previews()).filter((row) => row.reviewHandle !== null);
    expect(offered).toHaveLength(1);
    const row = offered[0]!;
    // The ledger passes the row's review handle back to the page through the driver and accepts
    // only an answer that matches this ticket.
    const ticket = p.sale.consentLedger.issue(row.reviewHandle!, row.preview as never);
    expect(await p.sale.consentLedger.confirm(ticket)).toBe(true);

    // At most 12 rounds, which is 12 × 15 s = 180 s on the sale's clock; it stops as soon as the
    // first row of the latest list is delivered. Before any rows arrive the status is undefined,
    // so the loop goes on.
    for (let round = 0; round < 12 && rows.at(-1)?.[0]?.status !== 'delivered'; round++) {
      world.wall += standIn.families.lp.provider.stepMs;
      p.clock.advance(15_000);
      await settleRealm(40);
    }
    expect(rows.at(-1)).toEqual([expect.objectContaining({ id: row.preview.swap, status: 'delivered' })]);
    expect(p.seen.events).toBe(0);
    // The delivered sale authorises nothing more for its quote.
    expect(p.sale.hostComposition.hostBinding.authority.activePreview).toBeNull();

    await p.sale.controller.backgrounded();
    const disposal = p.sale.dispose();
    // Identity matters here: `dispose` returns its stored promise, so a second call joins the
    // running teardown instead of starting another.
    expect(p.sale.dispose()).toBe(disposal);
    await settleRealm(40);
    await disposal;
    // An orderly disposal is not an invalidation: the disposal hook closes the security and marks
    // the source torn down without calling `onInvalidated`.
    expect(p.seen).toEqual({ invalidated: 0, events: 0 });
    expect(p.sale.controller.bootstrap.bridge.adapter.sessionId).toBeNull();
    expect(p.frame.removed).toBe(true);
    expect(currentLpReleaseProfile()).toBeNull();
    expect(p.sources.at(-1)?.tornDown).toBe(true);
    expect(standIn.families.lp.sale.records.pendingOf(accountId)).toBeNull();
  });

  it('refuses an approved-test release and closes the security', async () => {
    standIn.families.lp.host.release = 'approvedTest';
    const clock = new FakeClock();
    await expect(LpProductionEntryFactory.prepare(() => {}, options(clock).options)).rejects.toThrow('Sell NV unavailable: ReleaseNotEnabledForThisBuild');
    expect(currentLpReleaseProfile()).toBeNull();
    // The refusal comes before the factory asks for a host source, so there is none to tear down.
    expect(sources).toEqual([]);
  });

  it('disposes the opened controller when a script fails to load, and reports NativeHostUnavailable', async () => {
    const clock = new FakeClock();
    const assets = shippedAssets('assets/lp/lp_quote_vault.js');
    const made = options(clock, assets);
    // The asset error is replaced twice: `prepare` throws its own state error after tearing down,
    // and the factory turns that into the reason code seen here.
    await expect(LpProductionEntryFactory.prepare(() => {}, made.options)).rejects.toThrow('Sell NV unavailable: NativeHostUnavailable');
    // All six reads start together, so the failing one does not keep the others from being asked
    // for.
    expect(assets.read).toHaveLength(6);
    expect(currentLpReleaseProfile()).toBeNull();
    expect(sources.at(-1)?.tornDown).toBe(true);
    // The document is built only from a full set of scripts, so the frame never got one.
    expect(made.frame.loads).toEqual([]);
  });

  it('abandons the session with one event when the wallet locks during the sale', async () => {
    const p = await prepared();
    expect(await started(p)).toBe(true);
    await bridgeApi().libApiWalletLock();
    await settleRealm(20);
    expect(p.seen).toEqual({ invalidated: 1, events: 1 });
    expect(p.sale.controller.current).toBe(false);
    // Already torn down before `dispose`, because the invalidation hook marks the source first and
    // only then calls `onInvalidated`.
    expect(p.sources.at(-1)?.tornDown).toBe(true);
    // Nothing is flushed or closed any more; the teardown still ends the security.
    await p.sale.dispose();
    expect(currentLpReleaseProfile()).toBeNull();
    expect(p.seen).toEqual({ invalidated: 1, events: 1 });
    // Gives the shared wallet back unlocked to the tests that follow.
    await bridgeApi().libApiWalletUnlock(TEST_PIN);
  });

  it('still closes the gates and the security when the controller cannot close in order', async () => {
    const p = await prepared();
    expect(await started(p)).toBe(true);
    // The page went away by itself: the session can no longer be flushed.
    p.sale.driver.abandon();
    // The controller's error still reaches the caller, but only after `finish` has closed the
    // binding and run the disposal hook.
    await expect(p.sale.dispose()).rejects.toThrow('LP lifecycle outcome uncertain');
    expect(p.seen).toEqual({ invalidated: 1, events: 1 });
    expect(p.sale.hostComposition.hostBinding.gate.closed).toBe(true);
    expect(p.sale.hostComposition.hostBinding.authority.closed).toBe(true);
    expect(currentLpReleaseProfile()).toBeNull();
    expect(p.sources.at(-1)?.tornDown).toBe(true);
  });

  it('refuses to recover a pending record whose receiver is another address', async () => {
    const quote = canonicalJson({ quote_id: '0x' + '42'.repeat(32) });
    // Written before the sale is prepared, so that reconciliation finds it as the account's
    // pending sale.
    await standIn.families.lp.sale.records.broadcast(accountId, { transaction: 'norva-tx:foreign', reviewedQuote: quote, quoteId: '0x' + '42'.repeat(32), receiver: '0x' + '12'.repeat(20) });
    const p = await prepared();
    expect(await started(p)).toBe(false);
    expect(p.sale.hostComposition.hostBinding.authority.activePreview).toBeNull();
    // Ends the seeded record in the shared core, so that it does not stay pending for the account.
    await standIn.families.lp.sale.records.end(accountId, 'reclaimed');
    // How this session closes is not under test, so a rejected disposal is ignored.
    await p.sale.dispose().catch(() => {});
  });
});
