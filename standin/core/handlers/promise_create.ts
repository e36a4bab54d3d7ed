// The promise creation family. Making a Litecoin promise needs the Litecoin feature, which is
// off in this release: a draft text is still recognised (by the form the scanner routes as a
// draft), but importing, re-checking and reading a draft's disclosure refuse. Signing runs its
// steps with progress on the event stream and ends without signing anything.
import { CoreError } from '../core_error';
import { PROMISES_UNAVAILABLE_TEXT, type PromiseWalletAccess } from '../promise_fixture';
import { familyTable, type FamilyTable } from '../standin_core';
import type { StandInWorld } from '../world';
import { classify } from './scan';

/** The time between two progress texts of a signing run. */
export const PROGRESS_STEP_MS = 400;

export const SIGN_PROGRESS_WORDS = ['Reading the promise draft…', 'Checking the promise’s terms…', 'Checking whether this wallet can make promises…'] as const;
export const RESUME_PROGRESS_WORDS = ['Picking up where signing stopped…', 'Checking the promise’s terms…', 'Checking whether this wallet can make promises…'] as const;
export const NOTHING_SIGNED_TEXT = 'Nothing was signed and no Litecoin left this wallet.';

/** Whether a text has the form of a promise draft. Never fails: the call has no error value. */
export function isDraftText(text: string): boolean {
  try {
    return classify(text).kind === 'promise_draft';
  } catch {
    return false;
  }
}

/**
 * How a signing run ends, for tests of the screens that follow one: the core's step word, its
 * words, and the promise or resume id it hands back. Without one, a run ends with the release's
 * refusal.
 */
export interface SigningEnd {
  readonly next: 'done' | 'try_again' | 'continue_later' | 'unavailable';
  readonly message: string;
  readonly promiseId?: string | null;
  readonly resumeId?: string | null;
}

/** The end the next signing runs take; none for the release's refusal. */
export interface SigningEnds {
  end: SigningEnd | null;
}

export function promiseCreateHandlers(world: StandInWorld, wallet: PromiseWalletAccess, ends: SigningEnds = { end: null }): FamilyTable<'promise_create'> {
  const unavailable = () => {
    wallet.requireUnlocked();
    throw new CoreError(PROMISES_UNAVAILABLE_TEXT);
  };
  const pause = () => new Promise<void>((resolve) => setTimeout(resolve, PROGRESS_STEP_MS));
  const signingRun = async (words: readonly string[], subject: string) => {
    wallet.requireUnlocked();
    for (const text of words) {
      await pause();
      world.emit('promise-progress', { words: text });
    }
    await pause();
    const end = ends.end;
    if (end !== null) {
      return { text1: subject, message: end.message, flag3: false, text4: null, promiseId: end.promiseId ?? null, resumeId: end.resumeId ?? null, next: end.next, detail: null };
    }
    return {
      text1: subject,
      message: PROMISES_UNAVAILABLE_TEXT,
      flag3: false,
      text4: null,
      promiseId: null,
      // No retry or continue is offered: trying again would end the same way.
      resumeId: null,
      next: 'unavailable',
      detail: NOTHING_SIGNED_TEXT,
    };
  };
  return familyTable<'promise_create'>({
    isPromiseDraft: (_ctx, args) => isDraftText(args.text),
    promiseImport: unavailable,
    promiseRecheck: unavailable,
    promiseDisclosure: unavailable,
    promiseSignAndFund: (_ctx, args) => signingRun(SIGN_PROGRESS_WORDS, args.draftId),
    promiseSignStep: (_ctx, args) => signingRun(RESUME_PROGRESS_WORDS, args.resumeId),
  });
}
