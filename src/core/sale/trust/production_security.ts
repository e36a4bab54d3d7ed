// The app's view of the native LP host for a production sale. Opening it reads the host snapshot
// and accepts a sale only under a complete, approved release on the wallet's own chain; that
// release becomes the process-wide current release profile, which every trust gate of a sale
// reads. Its verifications are the native answers on which those gates rest: each re-checks,
// after the native call, that the security is still open and still bound to the same session,
// so a session that ended or was replaced meanwhile is never approved.
import * as lp from '../../../native/api/lp';
import { signedQuoteHandle, type LpQuoteSignatureCall } from '../../lp_shared/core_composition';
import { LpStateError } from '../../lp_shared/errors';
import { encodeLpJson, isLpJsonObject, lpField, lpJsonInteger, lpText, LpJsonNumber, parseLpJson, type LpJsonObject } from '../../lp_shared/json';
import { LP_SESSION_REFUSED } from '../session/call_adapter';
import { LP_STATUS_APPROVED, LpProductionProfile } from './release_profile';
import { LpRecoveryEvidence } from '../recovery/evidence';
import { isLpNativeReviewHandle, isLpSessionId, lpBareHex } from '../../lp_shared/forms';

/** The refusal reasons the security and the sale's preparation raise themselves. */
export const LpRefusalReason = Object.freeze({
  nativeHostRefused: 'NativeHostRefused',
  nativeSnapshotMalformed: 'NativeSnapshotMalformed',
  releaseRecordMissing: 'ReleaseRecordMissing',
  deploymentUnverified: 'DeploymentUnverified',
  profileIncomplete: 'ProfileIncomplete',
  wrongNorvaChain: 'WrongNorvaChain',
  releaseNotEnabledForThisBuild: 'ReleaseNotEnabledForThisBuild',
  nativeHostUnavailable: 'NativeHostUnavailable',
});

/** A sale is refused; the message names one reason code. */
export class LpSellNvUnavailable extends LpStateError {
  override name = 'LpSellNvUnavailable';

  constructor(readonly reason: string) {
    super(`Sell NV unavailable: ${reason}`);
  }
}

const NATIVE_CODE = /SELLNV_UNAVAILABLE:([A-Z][A-Za-z0-9]{2,64})/;
const LP_CODE = /\b(LP_[A-Z0-9_]{2,64})\b/;

/** The refusal code an error text carries, or the fallback; the text itself is never shown. */
export function lpReasonOf(error: unknown, fallback: string): string {
  const text = error instanceof Error ? error.message : String(error);
  return NATIVE_CODE.exec(text)?.[1] ?? LP_CODE.exec(text)?.[1] ?? fallback;
}

// ---------------------------------------------------------------------------------------------
// The process-wide current release profile

let currentProfile: LpProductionProfile | null = null;

/** The release of the latest security that opened and has not been closed since (by any security). */
export function currentLpReleaseProfile(): LpProductionProfile | null {
  return currentProfile;
}

export class LpProductionSessionGuard {
  /** Whether this build may run a production sale now: the current release is approved for production. */
  static get buildEnabled(): boolean {
    return currentProfile !== null && currentProfile.status === LP_STATUS_APPROVED;
  }
}

// ---------------------------------------------------------------------------------------------
// Native calls

/** The native marker the start-up code hands to the app root; it has no behaviour of its own. */
export const LpGeneratedSecurityNative = Object.freeze({ native: 'generated' as const });
export type LpSecurityNative = typeof LpGeneratedSecurityNative;

/** The six native calls of the security; the generated ones unless a test gives others. */
export interface LpSecurityCalls {
  readonly lpHostSnapshot: () => Promise<string>;
  readonly lpHostVerify: (args: { readonly sessionId: string; readonly kind: string; readonly request: string }) => Promise<void>;
  readonly lpQuoteSignatureOnly: LpQuoteSignatureCall;
  readonly lpNativeRecoverySnapshot: (args: { readonly sessionId: string }) => Promise<string>;
  readonly lpVerifyNoPending: (args: { readonly sessionId: string }) => Promise<string>;
  readonly lpVerifyPendingRecovery: (args: { readonly sessionId: string; readonly transaction: string }) => Promise<string>;
}

// `async` so that a call before the bridge has started fails as a rejected call.
const GENERATED_CALLS: LpSecurityCalls = Object.freeze<LpSecurityCalls>({
  lpHostSnapshot: async () => lp.lpHostSnapshot(),
  lpHostVerify: async (args) => lp.lpHostVerify(args),
  lpQuoteSignatureOnly: async (args) => lp.lpQuoteSignatureOnly(args),
  lpNativeRecoverySnapshot: async (args) => lp.lpNativeRecoverySnapshot(args),
  lpVerifyNoPending: async (args) => lp.lpVerifyNoPending(args),
  lpVerifyPendingRecovery: async (args) => lp.lpVerifyPendingRecovery(args),
});

// ---------------------------------------------------------------------------------------------
// The security

/** What the sale's trust gates get from the security: nine functions bound to one security object. */
export interface LpProductionSecurity {
  /** Not closed, and its release is still the process-wide current release profile. */
  readonly ready: () => boolean;
  readonly quoteVerifier: (preview: LpJsonObject) => Promise<boolean>;
  readonly pendingProof: (preview: LpJsonObject) => Promise<boolean>;
  /** Over the `lp_build_tx` arguments; the active preview is not used. */
  readonly swapVerifier: (args: unknown, preview?: unknown) => Promise<boolean>;
  /** Over the `lp_sign_message` arguments; the active preview is not used. */
  readonly takeVerifier: (args: unknown, preview?: unknown) => Promise<boolean>;
  /** Over the `request` object of an `lp_fetch`; the active preview is not used. */
  readonly broadcastVerifier: (request: unknown, preview?: unknown) => Promise<boolean>;
  readonly recoveryReader: () => Promise<LpRecoveryEvidence>;
  readonly noPendingProof: () => Promise<boolean>;
  readonly signedQuoteCheck: (sessionId: string, preview: LpJsonObject, envelope: unknown) => Promise<boolean>;
}

type VerifyKind = 'quote' | 'swap' | 'take' | 'broadcast';

/** The top-level chain root as text: a text or a number as written; anything else has none. */
function rootText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (value instanceof LpJsonNumber) return value.lexeme;
  return null;
}

function refuse(reason: string): LpSellNvUnavailable {
  return new LpSellNvUnavailable(reason);
}

/** Whether a native answer is an authoritative verdict of this kind. */
function authoritative(text: string, verdict: string): boolean {
  const answer = parseLpJson(text);
  return isLpJsonObject(answer) && lpField(answer, 'authoritative') === true && lpField(answer, 'verdict') === verdict;
}

export class LpNativeProductionSecurity {
  private readonly sealedTerms = new Map<string, string>();
  private boundSession: string | null = null;
  private closedFlag = false;

  private constructor(
    readonly native: LpSecurityNative,
    /** The snapshot's gas address when it was a text. */
    readonly gasAddress: string | null,
    readonly release: LpProductionProfile,
    private readonly calls: LpSecurityCalls,
  ) {}

  /**
   * Reads the native LP host snapshot and accepts its release; every refusal is
   * `LpSellNvUnavailable` with one reason, and the current release profile stays cleared.
   */
  static async open(calls: LpSecurityCalls = GENERATED_CALLS): Promise<LpNativeProductionSecurity> {
    currentProfile = null;
    let text: string;
    try {
      text = await calls.lpHostSnapshot();
    } catch (error) {
      throw refuse(lpReasonOf(error, LpRefusalReason.nativeHostRefused));
    }
    let snapshot: unknown;
    try {
      snapshot = parseLpJson(text);
    } catch {
      throw refuse(LpRefusalReason.nativeSnapshotMalformed);
    }
    const release = isLpJsonObject(snapshot) ? lpField(snapshot, 'release') : undefined;
    if (!isLpJsonObject(snapshot) || !isLpJsonObject(release)) throw refuse(LpRefusalReason.releaseRecordMissing);
    const deployment = lpField(release, 'deployment');
    if (!isLpJsonObject(deployment) || lpJsonInteger(lpField(deployment, 'block_number')) === null || lpText(deployment, 'block_hash') === null) {
      throw refuse(LpRefusalReason.deploymentUnverified);
    }
    const profile = LpProductionProfile.fromNative(release);
    if (!profile.complete) throw refuse(LpRefusalReason.profileIncomplete);
    // Only a leading "0x" is dropped: "ab0xcd…" is no spelling of the root "abcd…".
    const root = rootText(lpField(snapshot, 'chain_root'));
    if (root === null || lpBareHex(root, 'folded') !== lpBareHex(profile.chain_root, 'folded')) throw refuse(LpRefusalReason.wrongNorvaChain);
    currentProfile = profile;
    return new LpNativeProductionSecurity(LpGeneratedSecurityNative, lpText(snapshot, 'gas_address'), profile, calls);
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  /** The session the verifications are for; once per session, before its gates are built. */
  bindSession(sessionId: string): void {
    if (!isLpSessionId(sessionId)) throw new LpStateError(LP_SESSION_REFUSED);
    this.boundSession = sessionId;
  }

  /** Idempotent; also ends the readiness of every other open security. */
  close(): void {
    this.closedFlag = true;
    this.boundSession = null;
    this.sealedTerms.clear();
    currentProfile = null;
  }

  /** A fresh record of the nine functions, bound to this object. */
  get providers(): LpProductionSecurity {
    return Object.freeze({
      ready: () => !this.closedFlag && currentProfile === this.release,
      quoteVerifier: (preview: LpJsonObject) => this.hostVerify('quote', preview),
      pendingProof: (preview: LpJsonObject) => this.pendingProof(preview),
      swapVerifier: (args: unknown) => this.hostVerify('swap', args),
      takeVerifier: (args: unknown) => this.hostVerify('take', args),
      broadcastVerifier: (request: unknown) => this.hostVerify('broadcast', request),
      recoveryReader: () => this.readRecovery(),
      noPendingProof: () => this.noPendingProof(),
      signedQuoteCheck: (sessionId: string, preview: LpJsonObject, envelope: unknown) => this.signedQuoteCheck(sessionId, preview, envelope),
    });
  }

  /** Whether the security is still open and bound to this session. */
  private stillBound(session: string): boolean {
    return !this.closedFlag && this.boundSession === session;
  }

  private async hostVerify(kind: VerifyKind, payload: unknown): Promise<boolean> {
    const session = this.boundSession;
    if (this.closedFlag || session === null) return false;
    try {
      await this.calls.lpHostVerify({ sessionId: session, kind, request: encodeLpJson(payload) });
    } catch {
      return false;
    }
    return this.stillBound(session);
  }

  private async noPendingProof(): Promise<boolean> {
    const session = this.boundSession;
    if (this.closedFlag || session === null) return false;
    try {
      return authoritative(await this.calls.lpVerifyNoPending({ sessionId: session }), 'no_pending') && this.stillBound(session);
    } catch {
      return false;
    }
  }

  private async pendingProof(preview: LpJsonObject): Promise<boolean> {
    const session = this.boundSession;
    const swap = isLpJsonObject(preview) ? lpText(preview, 'swap') : null;
    const sealed = swap === null ? undefined : this.sealedTerms.get(swap);
    if (this.closedFlag || session === null || sealed === undefined) return false;
    try {
      return authoritative(await this.calls.lpVerifyPendingRecovery({ sessionId: session, transaction: sealed }), 'pending') && this.stillBound(session);
    } catch {
      return false;
    }
  }

  private async signedQuoteCheck(sessionId: string, preview: LpJsonObject, envelope: unknown): Promise<boolean> {
    if (this.closedFlag || sessionId !== this.boundSession || !isLpSessionId(sessionId) || !isLpJsonObject(preview)) return false;
    const handle = await signedQuoteHandle(sessionId, preview, envelope, this.calls.lpQuoteSignatureOnly);
    return isLpNativeReviewHandle(handle) && this.stillBound(sessionId);
  }

  /** The native recovery record as evidence; a pending sale's transaction is sealed under its quote id. */
  private async readRecovery(): Promise<LpRecoveryEvidence> {
    const session = this.boundSession;
    if (this.closedFlag || session === null) return LpRecoveryEvidence.uncertain;
    try {
      const snapshot = parseLpJson(await this.calls.lpNativeRecoverySnapshot({ sessionId: session }));
      if (!isLpJsonObject(snapshot) || !this.stillBound(session)) return LpRecoveryEvidence.uncertain;
      const record = lpField(snapshot, 'local_record');
      if (record === undefined || record === null) return LpRecoveryEvidence.noPending;
      if (!isLpJsonObject(record)) return LpRecoveryEvidence.uncertain;
      const transaction = lpText(record, 'transaction');
      const quote = lpField(record, 'reviewed_quote');
      const quoteId = isLpJsonObject(quote) ? lpText(quote, 'quote_id') : null;
      const receiver = lpText(record, 'receiver');
      if (transaction === null || quoteId === null || receiver === null || this.gasAddress === null) return LpRecoveryEvidence.uncertain;
      this.sealedTerms.set(quoteId, transaction);
      return LpRecoveryEvidence.pending(
        Object.freeze({ swap: quoteId, ok: true, violations: Object.freeze([]), quote, receiver, g_evm: this.gasAddress }),
      );
    } catch {
      return LpRecoveryEvidence.uncertain;
    }
  }
}
