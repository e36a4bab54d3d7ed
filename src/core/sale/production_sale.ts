// One production sale session, assembled and taken apart again. The prepared sale opens the
// session controller, builds the session's trust gates while the page driver is made, loads the
// six page scripts, builds the page document, and creates the recovery coordinator and the
// consent ledger. It exists complete or not at all: every failure tears down what was built
// before the error reaches the caller, and the readiness checks are made again after every wait,
// so a release withdrawn or a session lost meanwhile fails the preparation instead of leaving a
// stale sale behind.
import type { AppAssets } from '../../platform/app_assets';
import { systemClock, type Clock } from '../../platform/clock';
import { holds } from '../lp_shared/checks';
import { LpConsentLedger, lpMatchingConfirmation } from './consent/consent_ledger';
import type { LpCoreBinding } from '../lp_shared/core_binding';
import { confirmNativeLpQuote, probeNativeLpQuote } from '../lp_shared/core_composition';
import { LpStateError } from '../lp_shared/errors';
import type { LpReleasePins } from './trust/fetch_guard';
import { LpHostBinding } from './session/host_binding';
import type { LpJsonObject } from '../lp_shared/json';
import { LpNativeRequestPolicy } from './page/request_policy';
import { LpNativeReviewBinding, type LpReviewConfirm, type LpReviewProbe } from './consent/review_binding';
import type { LpProductionProfile } from './trust/release_profile';
import { LpProductionSessionGuard, type LpProductionSecurity } from './trust/production_security';
import { LpRecoveryCoordinator } from './recovery/recovery_coordinator';
import { lpFilterPreview } from './page/reply_filters';
import { LP_RUNTIME_PINS } from './trust/pins';
import { LP_RUNTIME_ASSETS, LpRuntimeDocument, type LpRuntimePins, type LpRuntimeRole, type LpRuntimeScripts } from './page/document';
import type { LpBootstrapHostSource } from './session/bootstrap';
import type { LpSessionBridge } from './session/bridge';
import { LP_SESSION_UNAVAILABLE, LpSessionController } from './session/controller';
import { LpWebViewDriver, type LpWebViewDriverOptions } from './page/web_view_driver';
import { LP_CLOSED_SALE_STATES } from './models/sale_records';
import type { LpSaleAuthority } from './consent/sale_authority';

export const LP_PRODUCTION_RELEASE_UNAVAILABLE = 'LP production release unavailable';
export const LP_PRODUCTION_HOST_UNAVAILABLE = 'LP production host unavailable';

/** The providers' verifications that the session's trust gates rest on. */
export type LpSaleVerifiers = Pick<
  LpProductionSecurity,
  'recoveryReader' | 'broadcastVerifier' | 'pendingProof' | 'noPendingProof' | 'quoteVerifier' | 'signedQuoteCheck' | 'swapVerifier' | 'takeVerifier'
>;

/** What a test may put in place of the app's own: the clock, the web view, the native review calls, the pins. */
export interface LpProductionSaleOptions {
  readonly clock?: Clock;
  readonly driver?: Omit<LpWebViewDriverOptions, 'clock'>;
  readonly probe?: LpReviewProbe;
  readonly confirm?: LpReviewConfirm;
  readonly runtimePins?: LpRuntimePins;
}

/** Release ready: the build may sell under the current release, the profile is complete, the security ready. */
function releaseReadyOf(release: LpProductionProfile, securityReady: () => boolean): () => boolean {
  return () => holds(() => LpProductionSessionGuard.buildEnabled) && holds(() => release.complete) && holds(securityReady);
}

/**
 * From the page's sale rows on, a sale that came to its end authorises nothing more: its preview
 * stops being the active one, so no build, signature or broadcast can be made for its quote
 * again. The rows only ever take authority away.
 */
export function lpEndFinalSales(driver: Pick<LpWebViewDriver, 'statusEvents'>, authority: Pick<LpSaleAuthority, 'saleEnded'>): void {
  driver.statusEvents.listen((rows) => {
    for (const { id, status } of rows) if (id !== undefined && status !== undefined && LP_CLOSED_SALE_STATES.has(status)) authority.saleEnded(id);
  });
}

// ---------------------------------------------------------------------------------------------
// The host composition

export interface LpHostCompositionInputs {
  readonly securityReady: () => boolean;
  readonly release: LpProductionProfile;
  readonly verifiers: Pick<LpSaleVerifiers, 'broadcastVerifier' | 'quoteVerifier' | 'signedQuoteCheck' | 'swapVerifier' | 'takeVerifier'>;
  readonly options?: LpProductionSaleOptions;
}

/** The session's host binding paired with its page driver; it owns the request policy. */
export class LpProductionHostComposition {
  private constructor(
    readonly hostBinding: LpHostBinding,
    readonly driver: LpWebViewDriver,
  ) {}

  /** Made once per session, as the controller's driver factory; fails with "LP production release unavailable". */
  static create(bridge: LpSessionBridge, inputs: LpHostCompositionInputs): LpProductionHostComposition {
    const { release, verifiers } = inputs;
    const options = inputs.options ?? {};
    const clock = options.clock ?? systemClock;
    const compositionReady = (): boolean =>
      holds(() => LpProductionSessionGuard.buildEnabled) && holds(inputs.securityReady) && holds(() => release.complete) && holds(() => bridge.matchesProductionProfile(release));
    if (!compositionReady()) throw new LpStateError(LP_PRODUCTION_RELEASE_UNAVAILABLE);
    const session = bridge.session;
    const bridgeCurrent = (): boolean => bridge.current;
    const review = new LpNativeReviewBinding(session, () => holds(bridgeCurrent) && compositionReady(), options.probe ?? probeNativeLpQuote, options.confirm ?? confirmNativeLpQuote);
    const hostBinding = LpHostBinding.create(
      review,
      compositionReady,
      session,
      bridgeCurrent,
      verifiers.quoteVerifier,
      (preview, envelope) => verifiers.signedQuoteCheck(session, preview, envelope),
      clock,
    );
    const policy = new LpNativeRequestPolicy({
      currentCheck: bridgeCurrent,
      releaseCheck: compositionReady,
      saleAuthority: hostBinding.authority,
      nodeReadUrl: release.node_read_url,
      nodeWriteUrl: release.node_write_url,
      relayUrl: release.relay_url,
      chainRpcUrls: new Set([release.l1_rpc_url, ...release.rpc_urls]),
      swapVerifier: verifiers.swapVerifier,
      takeVerifier: verifiers.takeVerifier,
      broadcastVerifier: verifiers.broadcastVerifier,
    });
    let driver: LpWebViewDriver;
    try {
      driver = new LpWebViewDriver(bridge, hostBinding.gate, policy.allows, { ...options.driver, clock });
    } catch (error) {
      hostBinding.invalidate();
      throw error;
    }
    lpEndFinalSales(driver, hostBinding.authority);
    return new LpProductionHostComposition(hostBinding, driver);
  }

  /** For an abandoned session: the host binding is invalidated and the driver abandoned. */
  abandon(): void {
    try {
      this.hostBinding.invalidate();
    } finally {
      this.driver.abandon();
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The prepared sale

/** Everything the entry factory hands over to one prepared sale. */
export interface LpPreparedSaleInputs extends LpSaleVerifiers {
  /** The production security's ready function. */
  readonly securityReady: () => boolean;
  readonly hostSource: LpBootstrapHostSource;
  readonly assets: AppAssets;
  readonly binding: LpCoreBinding;
  /** Run once at the end of disposal: closes the security and marks the host source torn down. */
  readonly disposalHook: () => void;
  /** Binds the session id in the production security; a malformed id fails with "LP session refused". */
  readonly bindSession: (sessionId: string) => void;
  /** Run when the session is aborted: marks the host source torn down, then tells the caller. */
  readonly invalidationHook: () => void;
  readonly pins: LpReleasePins;
  readonly release: LpProductionProfile;
  readonly options?: LpProductionSaleOptions;
}

/** The six page scripts, read in parallel; any one that fails fails them all. */
async function loadScripts(assets: AppAssets): Promise<LpRuntimeScripts> {
  const texts = await Promise.all(LP_RUNTIME_ASSETS.map(({ asset }) => assets.readText(asset)));
  const scripts = {} as { [role in LpRuntimeRole]: string };
  LP_RUNTIME_ASSETS.forEach(({ role }, index) => {
    scripts[role] = texts[index] ?? '';
  });
  return scripts;
}

export class LpPreparedProductionSale {
  private disposeFuture: Promise<void> | null = null;

  private constructor(
    readonly controller: LpSessionController<LpWebViewDriver>,
    readonly hostComposition: LpProductionHostComposition,
    readonly document: LpRuntimeDocument,
    readonly consentLedger: LpConsentLedger,
    readonly recoveryCoordinator: LpRecoveryCoordinator,
    private readonly disposalHook: () => void,
  ) {}

  get disposed(): boolean {
    return this.disposeFuture !== null;
  }

  /** The session's page driver (the host composition's). */
  get driver(): LpWebViewDriver {
    return this.hostComposition.driver;
  }

  /** Called by the entry factory only. Fails with a state error, having torn down what it built. */
  static async prepare(inputs: LpPreparedSaleInputs): Promise<LpPreparedProductionSale> {
    const options = inputs.options ?? {};
    const clock = options.clock ?? systemClock;
    const releaseReady = releaseReadyOf(inputs.release, inputs.securityReady);
    if (!releaseReady()) throw new LpStateError(LP_PRODUCTION_RELEASE_UNAVAILABLE);

    let composition: LpProductionHostComposition | null = null;
    let controller: LpSessionController<LpWebViewDriver> | null = null;
    try {
      controller = await LpSessionController.open(
        inputs.binding,
        inputs.hostSource,
        () => {
          try {
            composition?.abandon();
          } catch {
            // The session is aborted either way.
          }
          inputs.invalidationHook();
        },
        inputs.pins,
        (bridge) => {
          inputs.bindSession(bridge.session);
          composition = LpProductionHostComposition.create(bridge, { securityReady: inputs.securityReady, release: inputs.release, verifiers: inputs, options });
          return composition.driver;
        },
        { clock },
      );
      const session = controller;
      if (composition === null || !session.current || !releaseReady()) throw new LpStateError(LP_SESSION_UNAVAILABLE);
      const built: LpProductionHostComposition = composition;

      const scripts = await loadScripts(inputs.assets);
      if (!session.current || !releaseReady()) throw new LpStateError(LP_SESSION_UNAVAILABLE);

      const document = LpRuntimeDocument.build(session.bootstrap.bridge.session, scripts, options.runtimePins ?? LP_RUNTIME_PINS);
      const driver = built.driver;
      const authority = built.hostBinding.authority;
      const active = (): boolean => session.current && releaseReady();

      const recoveryCoordinator = new LpRecoveryCoordinator(
        authority,
        active,
        {
          recoveryReader: inputs.recoveryReader,
          noPendingProof: inputs.noPendingProof,
          // A recovered preview authorises take messages that pay its receiver, so it must pass
          // every check a page preview passes before it may become the active preview. The
          // release check of its quote is left out: a sale confirmed under an earlier release
          // must still be finishable, while the session itself runs only under the current one.
          pendingProof: async (preview: LpJsonObject) => {
            const filtered = lpFilterPreview(preview, { permitsReceiver: (receiver) => driver.permitsReceiver(receiver), permitsPreview: () => true });
            if (filtered === null || !filtered.ok) return false;
            return (await inputs.pendingProof(preview)) === true;
          },
        },
        clock,
      );

      const consentLedger = new LpConsentLedger({
        authority,
        releaseReady: active,
        clock: () => Math.floor(clock.nowMs() / 1000),
        receiverPermit: (receiver) => driver.permitsReceiver(receiver),
        sessionReady: () => session.current && driver.ready,
        // The page's own handle from its "preview" answer goes back to it unchanged.
        submit: async (ticket) => lpMatchingConfirmation(await driver.confirmPreview(ticket.reviewHandle), ticket),
      });

      return new LpPreparedProductionSale(session, built, document, consentLedger, recoveryCoordinator, inputs.disposalHook);
    } catch {
      const built = composition as LpProductionHostComposition | null;
      if (built !== null) {
        try {
          built.abandon();
        } catch {
          // Abandoning only lets go.
        }
      }
      if (controller !== null) {
        try {
          await controller.dispose();
        } catch {
          await controller.bootstrap.abandon().catch(() => {});
        }
      }
      throw new LpStateError(LP_PRODUCTION_HOST_UNAVAILABLE);
    }
  }

  /** Takes the sale down, once; every later call answers the same future. */
  dispose(): Promise<void> {
    this.disposeFuture ??= this.runDispose();
    return this.disposeFuture;
  }

  /** `dispose` as a function value, for the sale screens. */
  readonly disposeSale = (): Promise<void> => this.dispose();

  private async runDispose(): Promise<void> {
    const binding = this.hostComposition.hostBinding;
    binding.closeNativeReview();
    this.recoveryCoordinator.close();
    try {
      await this.controller.dispose();
    } catch (error) {
      this.finish(binding);
      throw error;
    }
    this.finish(binding);
  }

  private finish(binding: LpHostBinding): void {
    try {
      binding.close();
    } finally {
      this.disposalHook();
    }
  }
}
