// Test rig of a sale session's trust holders over the stand-in: an enrolled wallet with an open
// sale session, the production security bound to it, a review binding over the stand-in's quote
// check and confirmation, and the host binding with its gate and sale authority on a fake clock.
// It also writes the page's host-gate requests and the previews whose quotes the LP signed.
import { RawJson } from '../../../../standin/core/canonical_json';
import { lpRig, openSale, type LpRig } from '../../../../standin/core/lp_test_rig';
import { FakeClock } from '../../../platform/clock';
import { securityCallsOver } from '../session/adapter_rig';
import { signedQuoteHandle } from '../../lp_shared/core_composition';
import { LpHostBinding } from '../session/host_binding';
import type { LpHostGateOp, LpHostGateReply } from '../session/host_gate';
import { canonicalLpJson, encodeLpJson, lpField, parseLpJson, type LpJsonObject } from '../../lp_shared/json';
import { LpNativeReviewBinding } from '../consent/review_binding';
import { LpNativeProductionSecurity, type LpSecurityCalls } from './production_security';
import { LpRecoveryCoordinator } from '../recovery/recovery_coordinator';
import { preview as pagePreview, swapOf } from '../models/sale_rig';

const opened: LpNativeProductionSecurity[] = [];

/** Closes every security a rig opened; the release profile is process-wide, so call it after each test. */
export function closeTrustRigs(): void {
  for (const security of opened.splice(0)) security.close();
}

/** A page preview (as the sale models' rig writes it) decoded as the engine decodes the page's JSON. */
export function pageValue(swap = swapOf(1), changes: { [key: string]: unknown } = {}): LpJsonObject {
  return parseLpJson(encodeLpJson(pagePreview(swap, changes))) as LpJsonObject;
}

export interface TrustRig extends LpRig {
  readonly session: string;
  readonly security: LpNativeProductionSecurity;
  /** The calls under the security; a test may wrap them before the rig is made. */
  readonly calls: LpSecurityCalls;
  /** The clock of the gate, the authority and the coordinator. */
  readonly engineClock: FakeClock;
  /** What the current check answers. */
  current: boolean;
  readonly review: LpNativeReviewBinding;
  readonly binding: LpHostBinding;
  /** The LP's envelope for the preview's quote, decoded. */
  envelopeOf(preview: LpJsonObject): LpJsonObject;
  /** The page's host-gate request text; quote and confirm carry the preview with its envelope. */
  requestText(op: LpHostGateOp, preview?: LpJsonObject | null, id?: number): string;
  /** Sends a request with the next id to the gate. */
  ask(op: LpHostGateOp, preview?: LpJsonObject | null): Promise<LpHostGateReply | null>;
  /** A recovery coordinator of the session over the security's proofs. */
  coordinator(): LpRecoveryCoordinator;
}

export interface TrustRigOptions {
  /** An open rig to use instead of a new wallet (after a restart, say). */
  readonly rig?: LpRig;
  /** Whether the rig's wallet still has to be enrolled before the session opens. */
  readonly enroll?: boolean;
  readonly twist?: (calls: LpSecurityCalls) => LpSecurityCalls;
}

export async function trustRig(options: TrustRigOptions = {}): Promise<TrustRig> {
  const r = options.rig ?? (await lpRig());
  const session = options.enroll === false ? (parseLpJson(await r.api.libApiLpLpConfig()) as { _session_id: string })._session_id : await openSale(r);
  const calls = (options.twist ?? ((c) => c))(securityCallsOver(r.api));
  const security = await LpNativeProductionSecurity.open(calls);
  opened.push(security);
  security.bindSession(session);
  const providers = security.providers;
  const engineClock = new FakeClock();
  let nextId = 0;
  const state = { current: true };
  const currentCheck = (): boolean => state.current;
  const review = new LpNativeReviewBinding(
    session,
    () => currentCheck() && providers.ready(),
    (s, p, e) => signedQuoteHandle(s, p, e, calls.lpQuoteSignatureOnly),
    (s, handle) => r.api.libApiLpLpConfirmReviewedQuote(s, handle),
  );
  const binding = LpHostBinding.create(review, providers.ready, session, currentCheck, providers.quoteVerifier, (p, e) => providers.signedQuoteCheck(session, p, e), engineClock);
  // The quote goes over as its canonical text, so its numbers reach the LP's signer as written.
  const envelopeOf = (preview: LpJsonObject): LpJsonObject => parseLpJson(r.standIn.families.lp.signQuote(new RawJson(canonicalLpJson(lpField(preview, 'quote'))))) as LpJsonObject;
  const requestText = (op: LpHostGateOp, preview: LpJsonObject | null = null, id = ++nextId): string =>
    encodeLpJson({
      kind: 'lp_host_gate_request',
      session,
      id,
      op,
      preview: preview === null ? null : { preview, envelope: envelopeOf(preview) },
    });
  return {
    ...r,
    session,
    security,
    calls,
    engineClock,
    get current() {
      return state.current;
    },
    set current(value: boolean) {
      state.current = value;
    },
    review,
    binding,
    envelopeOf,
    requestText,
    ask: (op, preview = null) => binding.gate.handle(requestText(op, preview)),
    coordinator: () => new LpRecoveryCoordinator(binding.authority, () => currentCheck() && providers.ready(), providers, engineClock),
  };
}
