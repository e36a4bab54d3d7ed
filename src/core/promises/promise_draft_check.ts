// Whether a scanned or pasted text is a promise draft. The screens ask it synchronously while
// routing a link, so it stays out of the promise code that is loaded on first use.
import { isPromiseDraft as nativeIsPromiseDraft } from '../../native/api/promise_create';

/** Whether the text is a promise draft; false when the core can't tell. */
export function isPromiseDraft(text: string): boolean {
  try {
    return nativeIsPromiseDraft({ text: text.trim() });
  } catch {
    return false;
  }
}
