// A screen's action with its busy flag up for as long as it runs: a failure becomes the screen's
// error text, and once the screen is gone neither the flag nor the text changes.
import { errorText } from './error_text';
import type { ScreenContext } from './screen_context';

/** The two pieces of a screen's state that `whileBusy` sets. */
export interface BusyState {
  setBusy(busy: boolean): void;
  setError(text: string | null): void;
}

export async function whileBusy(context: Pick<ScreenContext, 'mounted'>, state: BusyState, action: () => Promise<void>): Promise<void> {
  state.setBusy(true);
  try {
    await action();
  } catch (failure) {
    if (context.mounted()) state.setError(errorText(failure));
  } finally {
    if (context.mounted()) state.setBusy(false);
  }
}
