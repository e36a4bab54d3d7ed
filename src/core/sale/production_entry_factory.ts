// The sale entry's one road to a production sale: the production security opens and must accept a
// release this build may sell under, then the native call table, the release's pinned origins and
// a fresh revision host source are made and handed to the prepared sale. Whatever fails reaches
// the sale screens only as `LpSellNvUnavailable` with a reason code, and only after the security
// was closed and the host source torn down.
import { fetchedAppAssets, type AppAssets } from '../../platform/app_assets';
import { holds } from '../lp_shared/checks';
import type { LpCoreBinding } from '../lp_shared/core_binding';
import { bindGeneratedLp } from '../lp_shared/core_composition';
import { LpStateError } from '../lp_shared/errors';
import { LpReleasePins } from './trust/fetch_guard';
import type { LpNativeHostSource } from '../enrollment/host_source';
import { createNativeLpHostSource } from '../enrollment/host_source_factory';
import type { LpProductionProfile } from './trust/release_profile';
import { LpNativeProductionSecurity, LpProductionSessionGuard, LpRefusalReason, LpSellNvUnavailable, lpReasonOf, type LpSecurityCalls } from './trust/production_security';
import { LpPreparedProductionSale, type LpProductionSaleOptions } from './production_sale';
import { parseLpUrl } from './trust/url';

const PINS_REFUSED = 'LP release pins refused';

function pinnedUrl(text: string): URL {
  const url = parseLpUrl(text);
  if (url === null) throw new LpStateError(PINS_REFUSED);
  return url;
}

/**
 * The release's pinned origins, parsed in their fixed order: the node's read and write URLs,
 * every EVM RPC URL, the settlement layer's RPC URL and the relay.
 */
export function lpReleasePinsOf(release: LpProductionProfile): LpReleasePins {
  const nodeReadUrl = pinnedUrl(release.node_read_url);
  const nodeWriteUrl = pinnedUrl(release.node_write_url);
  const rpcUrls = release.rpc_urls.map(pinnedUrl);
  const l1RpcUrl = pinnedUrl(release.l1_rpc_url);
  const relayUrl = pinnedUrl(release.relay_url);
  return new LpReleasePins({ nodeReadUrl, nodeWriteUrl, rpcUrls, l1RpcUrl, relayUrl });
}

/** What a test may put in place of the native calls, the host source and the shipped assets. */
export interface LpProductionEntryOptions extends LpProductionSaleOptions {
  readonly securityCalls?: LpSecurityCalls;
  readonly createHostSource?: () => LpNativeHostSource;
  readonly bindCalls?: (release: LpProductionProfile) => LpCoreBinding;
  readonly assets?: AppAssets;
}

export class LpProductionEntryFactory {
  /**
   * One prepared production sale. `onInvalidated` runs once when the session is aborted, after
   * the host source was marked torn down. Fails with `LpSellNvUnavailable`.
   */
  static async prepare(onInvalidated: () => void, options: LpProductionEntryOptions = {}): Promise<LpPreparedProductionSale> {
    // Its refusal already names its reason and passes unchanged.
    const security = await LpNativeProductionSecurity.open(options.securityCalls);
    const release = security.release;
    const providers = security.providers;
    const releaseReady = holds(() => LpProductionSessionGuard.buildEnabled) && holds(() => release.complete) && holds(providers.ready);
    if (!releaseReady) {
      security.close();
      throw new LpSellNvUnavailable(LpRefusalReason.releaseNotEnabledForThisBuild);
    }
    let source: LpNativeHostSource | null = null;
    try {
      const hostSource = (options.createHostSource ?? createNativeLpHostSource)();
      source = hostSource;
      const binding = (options.bindCalls ?? bindGeneratedLp)(release);
      const pins = lpReleasePinsOf(release);
      return await LpPreparedProductionSale.prepare({
        securityReady: providers.ready,
        hostSource,
        assets: options.assets ?? fetchedAppAssets(),
        binding,
        disposalHook: () => {
          security.close();
          hostSource.noteTornDown();
        },
        bindSession: (sessionId) => security.bindSession(sessionId),
        invalidationHook: () => {
          hostSource.noteTornDown();
          onInvalidated();
        },
        pins,
        release,
        recoveryReader: providers.recoveryReader,
        broadcastVerifier: providers.broadcastVerifier,
        pendingProof: providers.pendingProof,
        noPendingProof: providers.noPendingProof,
        quoteVerifier: providers.quoteVerifier,
        signedQuoteCheck: providers.signedQuoteCheck,
        swapVerifier: providers.swapVerifier,
        takeVerifier: providers.takeVerifier,
        options,
      });
    } catch (error) {
      security.close();
      source?.noteTornDown();
      throw new LpSellNvUnavailable(lpReasonOf(error, LpRefusalReason.nativeHostUnavailable));
    }
  }
}
