// Litecoin promise drafts prepared elsewhere for this wallet, and signing and funding them. A
// signing step runs while the core reports its progress on the event stream, so each step opens
// an event subscription of its own for exactly as long as the step runs and hands every
// "promise-progress" text to the screen.
import { coreEvents, type CoreEvent } from '../../native/api/core';
import {
  promiseDisclosure as nativePromiseDisclosure,
  promiseImport,
  promiseRecheck,
  promiseSignAndFund,
  promiseSignStep,
  type PromiseProgress,
  type PromiseScan,
} from '../../native/api/promise_create';
import type { FacadeContext } from '../facade_context';
import { CheckState, PromiseDraftReview, PromiseSignResult, ReviewBullet, SignNext } from '../models';
import { localAndUtc } from './promise_dates';
import { guarded, toWalletError, WalletLockedError } from '../wallet_error';

type Api = FacadeContext;

/** Receives one progress text of a signing step. */
export type SigningProgress = (words: string) => void;

// ---- drafts ----

function checkStateOf(word: string): CheckState {
  if (word === 'ok') return CheckState.ok;
  if (word === 'checking') return CheckState.checking;
  return CheckState.bad;
}

/** The review of a scanned draft; a collect check that holds shows the collect time itself. */
export function _draft(scan: PromiseScan, timeZone?: string): PromiseDraftReview {
  const bullets = scan.bullets.map((b) => {
    const collectTime = scan.collectAt !== null && b.state === 'ok' && b.label.toLowerCase().includes('collect');
    return new ReviewBullet(b.label, collectTime ? localAndUtc(scan.collectAt!, timeZone) : b.detail, checkStateOf(b.state));
  });
  return new PromiseDraftReview(scan.draftId, bullets, scan.canMake, scan.notice);
}

export function importPromise(api: Api, text: string): Promise<PromiseDraftReview> {
  return guarded(async () => _draft(await promiseImport({ draftText: text.trim() })), api.state.log);
}

export function recheckPromise(api: Api, draftId: string): Promise<PromiseDraftReview> {
  return guarded(async () => _draft(await promiseRecheck({ draftId })), api.state.log);
}

/** The text the user reads before signing. */
export function promiseDisclosure(api: Api, draftId: string): Promise<string> {
  return guarded(async () => (await nativePromiseDisclosure({ draftId })).disclosure, api.state.log);
}

// ---- signing ----

const NEXT_STEPS: ReadonlyMap<string, SignNext> = new Map([
  ['done', SignNext.done],
  ['try_again', SignNext.tryAgain],
  ['continue_later', SignNext.continueLater],
]);

export function _signResult(progress: PromiseProgress): PromiseSignResult {
  return new PromiseSignResult(NEXT_STEPS.get(progress.next) ?? SignNext.error, progress.message, progress.promiseId, progress.resumeId, progress.detail);
}

/** The progress text of an event: a non-empty text under "words" of a "promise-progress" payload. */
function progressWords(event: CoreEvent): string | null {
  if (event.kind !== 'promise-progress') return null;
  const payload: unknown = JSON.parse(event.payloadJson);
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return null;
  const words = (payload as Record<string, unknown>).words;
  return typeof words === 'string' && words !== '' ? words : null;
}

/**
 * Runs one signing step with its own event subscription, cancelled before the step returns or
 * fails. A step that ended because the session locked fails with `WalletLockedError`, so the
 * screen asks for the PIN; any other result is the step's answer, whatever comes next.
 */
async function _withProgress(api: Api, step: () => Promise<PromiseProgress>, onProgress: SigningProgress): Promise<PromiseSignResult> {
  const subscription = coreEvents().listen({
    onData: (event) => {
      try {
        const words = progressWords(event);
        if (words !== null) onProgress(words);
      } catch {
        // An unreadable event, or a screen that failed to show it, must not stop the signing.
      }
    },
    onError: () => {
      // Progress is only shown; the step's answer still comes.
    },
  });
  try {
    let progress: PromiseProgress;
    try {
      progress = await step();
    } catch (error) {
      throw toWalletError(error, api.state.log);
    }
    const result = _signResult(progress);
    if (result.next !== SignNext.done && WalletLockedError.matches(`${result.message} ${result.detail ?? ''}`)) throw WalletLockedError.instance;
    api._notify();
    return result;
  } finally {
    subscription.cancel();
  }
}

/** Signs and funds the draft; progress texts arrive while the step runs. */
export function signAndFundPromise(api: Api, draftId: string, onProgress: SigningProgress): Promise<PromiseSignResult> {
  return _withProgress(api, () => promiseSignAndFund({ draftId }), onProgress);
}

/** Retries or continues signing with the resume id of the previous step. */
export function continuePromiseSigning(api: Api, resumeId: string, onProgress: SigningProgress): Promise<PromiseSignResult> {
  return _withProgress(api, () => promiseSignStep({ resumeId }), onProgress);
}
