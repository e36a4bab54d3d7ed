// How the scan and link routing of the home shell enters the make flow. The flow's pages load with
// their first use rather than with the home shell that routes every scanned code.
import { errorText } from '../widgets/error_text';
import type { DraftContext } from './make_promise';

/** `openPromiseDraft` of the make flow, its code loaded first; a load that fails is told like any failure. */
export async function openPromiseDraftLater(context: DraftContext, text: string, onError: (text: string) => void): Promise<void> {
  let flow: typeof import('./make_promise');
  try {
    flow = await import('./make_promise');
  } catch (failure) {
    if (context.mounted()) onError(errorText(failure));
    return;
  }
  await flow.openPromiseDraft(context, text, onError);
}
