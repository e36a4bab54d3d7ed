// A sale session composed over the stand-in core as the production composition makes one: the
// call adapter and the session bridge over the native sale calls, the production security bound
// to the session, the host binding with its gate, sale authority and review binding, the request
// policy, the recovery coordinator, the consent ledger, and the web view driver (whose rows of an
// ended sale end its preview's authority) over a realm frame that runs the sale page's six
// scripts as the app ships them (or hostile ones, under a pin table of the test's own). The
// frame's realm gets the stand-in's wall clock as its `Date`, the Node timers, a `crypto`, a
// `location` whose change is a navigation of the frame, and a `report` hook, so a page can tell
// the test what happened to it.
import { webcrypto } from 'node:crypto';
import { enrollByIssue, lpRig, type LpRig } from '../../standin/core/lp_test_rig';
import type { ManualClock } from '../../standin/core/wallet_test_rig';
import { systemClock, type Clock } from '../../src/platform/clock';
import { realmWebView, settleRealm, type RealmWebViewFrame } from '../../src/platform/web_view_rig';
import { callsOver, hostOf, securityCallsOver, STANDIN_PINS } from '../../src/core/sale/session/adapter_rig';
import { LpConsentLedger } from '../../src/core/sale/consent/consent_ledger';
import { LpCoreBinding } from '../../src/core/lp_shared/core_binding';
import { signedQuoteHandle } from '../../src/core/lp_shared/core_composition';
import { LpHostBinding } from '../../src/core/sale/session/host_binding';
import { LpNativeRequestPolicy } from '../../src/core/sale/page/request_policy';
import { LpNativeReviewBinding } from '../../src/core/sale/consent/review_binding';
import { LpNineCallAdapter } from '../../src/core/sale/session/call_adapter';
import { LpNativeProductionSecurity } from '../../src/core/sale/trust/production_security';
import { LpRecoveryCoordinator } from '../../src/core/sale/recovery/recovery_coordinator';
import { LpRuntimeDocument, type LpRuntimePins, type LpRuntimeScripts } from '../../src/core/sale/page/document';
import { LP_RUNTIME_PINS } from '../../src/core/sale/trust/pins';
import { LpSessionBridge } from '../../src/core/sale/session/bridge';
import { LpWebViewDriver } from '../../src/core/sale/page/web_view_driver';
import { lpEndFinalSales } from '../../src/core/sale/production_sale';
import { fixturePins } from '../../src/core/sale/page/web_view_rig';
import { LP_ENDPOINTS } from '../../standin/core/lp_release';
import type { LpJsonObject } from '../../src/core/lp_shared/json';
import type { LpReviewRow } from '../../src/core/sale/page/reply_filters';
import { shippedLpScripts } from '../../scripts/lp_page_scripts';

/** The shipped scripts with a text added to the end of the last one: it may replace anything the page set up. */
export function hostileScripts(overlay: string): LpRuntimeScripts {
  const scripts = shippedLpScripts();
  return { ...scripts, hostGate: `${scripts.hostGate}\n${overlay}\n` };
}

export interface SalePageRig {
  readonly r: LpRig;
  readonly clock: ManualClock;
  readonly adapter: LpNineCallAdapter;
  readonly bridge: LpSessionBridge;
  readonly security: LpNativeProductionSecurity;
  readonly binding: LpHostBinding;
  readonly policy: LpNativeRequestPolicy;
  readonly driver: LpWebViewDriver;
  readonly frame: RealmWebViewFrame;
  readonly ledger: LpConsentLedger;
  readonly coordinator: LpRecoveryCoordinator;
  /** What the page reported through `report(name, value)`, in order. */
  readonly reports: { readonly name: string; readonly value: unknown }[];
  /** Every RPC request text the page posted, in order. */
  readonly posted: string[];
  /** Every answer the app settled in the page, RPC and host gate, in order. */
  readonly settles: { readonly fn: 'lpRuntimeSettle' | 'lpHostGateSettle'; readonly reply: { readonly id: unknown; readonly ok?: unknown; readonly allow?: unknown } }[];
  /** Opens the page and reconciles recovery: true when the session may go on. */
  open(): Promise<boolean>;
  /** Closes the driver, the bridge and the security; answers how the bridge's close ended. */
  close(): Promise<string>;
}

export interface SalePageOptions {
  /** An open rig to use again (a restart of the app keeps the core's folder). */
  readonly rig?: LpRig;
  readonly scripts?: LpRuntimeScripts;
  /** The shipped pins unless given; hostile scripts get a table of their own. */
  readonly pins?: LpRuntimePins;
  readonly engineClock?: Pick<Clock, 'timer'>;
}

const opened: LpNativeProductionSecurity[] = [];

/** Closes every security a rig opened: the release profile is process-wide. */
export function closeSalePageRigs(): void {
  for (const security of opened.splice(0)) security.close();
}

/** An enrolled wallet with its stand-in and 100 NV to sell, ready for sale sessions. */
export async function enrolledRig(): Promise<LpRig> {
  const r = await lpRig();
  await enrollByIssue(r.enrollment, r.standIn.families.lpEnrollment.control);
  await r.standIn.wallet.receivePayment('norva', '100');
  return r;
}

export async function salePageRig(options: SalePageOptions = {}): Promise<SalePageRig> {
  const r = options.rig ?? (await enrolledRig());
  const clock = r.clock;
  const engineClock = options.engineClock ?? systemClock;
  const adapter = new LpNineCallAdapter(new LpCoreBinding(callsOver(r.api)), hostOf(r), STANDIN_PINS, engineClock);
  const bridge = await LpSessionBridge.open(adapter, () => true, engineClock);
  const session = bridge.session;
  const calls = securityCallsOver(r.api);
  const security = await LpNativeProductionSecurity.open(calls);
  opened.push(security);
  security.bindSession(session);
  const providers = security.providers;
  const current = (): boolean => bridge.current;
  const ready = (): boolean => current() && providers.ready();
  const review = new LpNativeReviewBinding(
    session,
    ready,
    (s, p, e) => signedQuoteHandle(s, p, e, calls.lpQuoteSignatureOnly),
    (s, handle) => r.api.libApiLpLpConfirmReviewedQuote(s, handle),
  );
  const binding = LpHostBinding.create(review, providers.ready, session, current, providers.quoteVerifier, (p, e) => providers.signedQuoteCheck(session, p, e), engineClock);
  const policy = new LpNativeRequestPolicy({
    currentCheck: current,
    releaseCheck: providers.ready,
    saleAuthority: binding.authority,
    nodeReadUrl: LP_ENDPOINTS.nodeRead,
    nodeWriteUrl: LP_ENDPOINTS.nodeWrite,
    relayUrl: LP_ENDPOINTS.relay,
    chainRpcUrls: [LP_ENDPOINTS.l1Rpc, ...LP_ENDPOINTS.rpc],
    swapVerifier: (args) => providers.swapVerifier(args),
    takeVerifier: (args) => providers.takeVerifier(args),
    broadcastVerifier: (request) => providers.broadcastVerifier(request),
  });
  const reports: { name: string; value: unknown }[] = [];
  const posted: string[] = [];
  let frameRef: RealmWebViewFrame | null = null;
  const location = {
    get href() {
      return 'about:srcdoc';
    },
    set href(_url: string) {
      // The frame leaves its document: the app sees a load it never asked for.
      setTimeout(() => frameRef?.wander(), 0);
    },
  };
  const { frame, make } = realmWebView({
    Date: { now: () => clock.wall },
    setTimeout,
    clearTimeout,
    crypto: webcrypto,
    location,
    report: (name: string, value: unknown) => reports.push({ name, value }),
  });
  frameRef = frame;
  const driver = new LpWebViewDriver(bridge, binding.gate, policy.allows, { clock: engineClock, webView: make, afterFrame: (callback) => (callback(), () => {}) });
  lpEndFinalSales(driver, binding.authority);
  const settles: SalePageRig['settles'][number][] = [];
  const runJavaScript = driver.controller.runJavaScript.bind(driver.controller);
  driver.controller.runJavaScript = (script: string) => {
    const settle = /^window\.(lpRuntimeSettle|lpHostGateSettle)\(([\s\S]*)\)$/.exec(script);
    if (settle !== null) settles.push({ fn: settle[1] as 'lpRuntimeSettle', reply: JSON.parse(settle[2]!) });
    return runJavaScript(script);
  };
  const onMessage = driver.router.onMessage.bind(driver.router);
  // Keeps a copy of the page's RPC texts on their way to the router.
  (driver.router as { onMessage: (text: string) => Promise<void> }).onMessage = (text: string) => {
    if (isRpcRequest(text)) posted.push(text);
    return onMessage(text);
  };
  const ledger = new LpConsentLedger({
    authority: binding.authority,
    releaseReady: ready,
    clock: () => Math.floor(clock.wall / 1000),
    receiverPermit: (receiver) => driver.permitsReceiver(receiver),
    sessionReady: () => driver.ready,
    submit: async (ticket) => (await driver.confirmPreview(ticket.reviewHandle)).accepted === true,
  });
  const coordinator = new LpRecoveryCoordinator(binding.authority, ready, providers, engineClock);
  const scripts = options.scripts ?? shippedLpScripts();
  const pins = options.pins ?? (options.scripts === undefined ? LP_RUNTIME_PINS : fixturePins(scripts));
  return {
    r,
    clock,
    adapter,
    bridge,
    security,
    binding,
    policy,
    driver,
    frame,
    ledger,
    coordinator,
    reports,
    posted,
    settles,
    open: async () => {
      driver._surfaceMounted({});
      await driver.open(LpRuntimeDocument.build(session, scripts, pins));
      return coordinator.reconcile();
    },
    close: async () => {
      await driver.dispose().catch(() => {});
      let outcome = 'closed';
      try {
        await bridge.close();
      } catch (error) {
        outcome = (error as Error).message;
      }
      binding.close();
      coordinator.close();
      return outcome;
    },
  };
}

function isRpcRequest(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !('kind' in value) && 'method' in value;
  } catch {
    return false;
  }
}

/** Lets the page and the app trade messages until nothing more moves. */
export async function settlePage(rounds = 40): Promise<void> {
  await settleRealm(rounds);
}

/** Reviews the page's one offer and confirms it through the consent ledger, as the sale screen does. */
export async function confirmOffer(rig: SalePageRig): Promise<LpReviewRow> {
  const offered = (await rig.driver.previews()).filter((row) => row.reviewHandle !== null);
  if (offered.length !== 1) throw new Error(`the page offered ${offered.length} previews`);
  const row = offered[0]!;
  if (!(await rig.ledger.confirm(rig.ledger.issue(row.reviewHandle!, row.preview as unknown as LpJsonObject)))) throw new Error('the sale was not accepted');
  return row;
}

/**
 * Polls the page up to `rounds` times, moving the stand-in's clock on by one step of the
 * provider between polls, until the first sale row shows `until`; answers the first row's
 * status of every poll. A poll the page refuses (a poisoned session) ends the rounds.
 */
export async function pollStatuses(rig: SalePageRig, rounds: number, until?: string): Promise<string[]> {
  const seen: string[] = [];
  const subscription = rig.driver.statusEvents.listen((rows) => seen.push(rows[0]?.status ?? ''));
  try {
    for (let round = 0; round < rounds; round++) {
      await settlePage();
      const polled = await rig.driver.poll().then(
        () => true,
        () => false,
      );
      await settlePage();
      if (!polled || (until !== undefined && seen.at(-1) === until) || round + 1 === rounds) break;
      rig.clock.wall += rig.r.standIn.families.lp.provider.stepMs;
    }
  } finally {
    subscription.cancel();
  }
  return seen;
}
