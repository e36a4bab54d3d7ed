// The sale engine's bindings to the generated native sale calls. Everything else in the engine
// depends only on the plain function values made here, so it can be composed over other
// implementations (the tests' stand-in, a recorder).
import * as lp from '../../native/api/lp';
import type { NativeStream } from '../../native/core_generated/task';
import { LpCoreBinding } from './core_binding';
import { encodeLpJson, isLpJsonObject, lpField, lpText, parseLpJson, type LpJsonObject } from './json';
import { isLpNativeReviewHandle, isLpSessionId } from './forms';

/**
 * The production call table over the generated calls: each positional operation becomes the
 * wrapper's one named-argument object. The release profile is not read; it is taken so that a
 * table is only ever made for a release that has been opened.
 */
export function bindGeneratedLp(_release: unknown): LpCoreBinding {
  // `async` so that a call before the bridge has started fails as a rejected call, as every
  // other native failure does, instead of throwing at the caller.
  return new LpCoreBinding({
    lpConfig: async () => lp.lpConfig(),
    lpKeys: async (sessionId) => lp.lpKeys({ sessionId }),
    lpBuildTx: async (sessionId, actions, timestamp) => lp.lpBuildTx({ sessionId, actions, timestamp }),
    lpSignMessage: async (sessionId, domain, message) => lp.lpSignMessage({ sessionId, domain, message }),
    lpJournalOpen: async (sessionId, name) => lp.lpJournalOpen({ sessionId, name }),
    lpJournalAppend: async (sessionId, token, lines) => lp.lpJournalAppend({ sessionId, token, lines }),
    lpJournalRead: async (sessionId, token) => lp.lpJournalRead({ sessionId, token }),
    lpJournalClose: async (sessionId, token) => lp.lpJournalClose({ sessionId, token }),
    lpFetch: async (sessionId, request) => lp.lpFetch({ sessionId, request }),
    lpSaleSecret: async (sessionId, timestamp) => lp.lpSaleSecret({ sessionId, timestamp }),
    lpRecoverSecret: async (sessionId, nonce, timestamp) => lp.lpRecoverSecret({ sessionId, nonce, timestamp }),
    lpFeeReview: async (sessionId, request) => lp.lpFeeReview({ sessionId, request }),
    lpFeeDecide: async (sessionId, quoteId, approved) => lp.lpFeeDecide({ sessionId, quoteId, approved }),
    lpL1Reserve: async (sessionId) => lp.lpL1Reserve({ sessionId }),
  });
}

/** The native signed-quote call: the review handle of a quote under its envelope, both as JSON text. */
export type LpQuoteSignatureCall = (args: { readonly sessionId: string; readonly envelope: string; readonly quote: string }) => Promise<string>;

/**
 * The native signature check of a preview's quote under its envelope: the review handle, or none.
 * Over the generated call unless another is given.
 */
export async function signedQuoteHandle(sessionId: string, preview: LpJsonObject, envelope: unknown, call: LpQuoteSignatureCall = lp.lpQuoteSignatureOnly): Promise<string | null> {
  try {
    const quote = lpField(preview, 'quote');
    if (!isLpJsonObject(quote)) return null;
    const handle = await call({ sessionId, envelope: encodeLpJson(envelope), quote: encodeLpJson(quote) });
    return isLpNativeReviewHandle(handle) ? handle : null;
  } catch {
    return null;
  }
}

/** The review handle of a preview whose quote the native core finds signed; none otherwise or on any failure. */
export function probeNativeLpQuote(sessionId: string, preview: LpJsonObject, envelope: unknown): Promise<string | null> {
  return signedQuoteHandle(sessionId, preview, envelope);
}

/** Records that the user confirmed the reviewed quote of this handle; fails with the native failure. */
export async function confirmNativeLpQuote(sessionId: string, reviewHandle: string): Promise<void> {
  await lp.lpConfirmReviewedQuote({ sessionId, quoteValue: reviewHandle });
}

/** Whether the native core finds the preview's quote signed under the envelope; false on any failure. */
export async function verifyNativeSignedQuoteOnly(sessionId: string, preview: LpJsonObject, envelope: unknown): Promise<boolean> {
  if (!isLpSessionId(sessionId)) return false;
  return (await signedQuoteHandle(sessionId, preview, envelope)) !== null;
}

/**
 * The reviewed quote of the pending sale that the native recovery record holds, keyed by its
 * quote id; empty without such a record. A native failure or an answer that is not JSON fails.
 */
export async function readSealedRestoredTerms(sessionId: string): Promise<{ readonly [quoteId: string]: LpJsonObject }> {
  const terms: { [quoteId: string]: LpJsonObject } = Object.create(null) as { [quoteId: string]: LpJsonObject };
  const snapshot = parseLpJson(await lp.lpNativeRecoverySnapshot({ sessionId }));
  const record = isLpJsonObject(snapshot) ? lpField(snapshot, 'local_record') : undefined;
  const quote = isLpJsonObject(record) ? lpField(record, 'reviewed_quote') : undefined;
  const quoteId = isLpJsonObject(quote) ? lpText(quote, 'quote_id') : null;
  if (isLpJsonObject(quote) && quoteId !== null) terms[quoteId] = quote;
  return terms;
}

/** The native LP host snapshot text, for the revision heartbeat's host source. */
export const readNativeLpHostSnapshot = async (): Promise<string> => lp.lpHostSnapshot();

/** The native revision heartbeat. */
export const watchNativeLpRevision = (): NativeStream<bigint> => lp.lpWatchRevision();

/** The native gas account text, for the sale gas account screen. */
export const readNativeGasAccount = async (): Promise<string> => lp.lpGasAccount();
