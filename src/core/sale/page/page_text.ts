// A text the sale page supplied (a violation's code or detail, a restore refusal, the quote's
// account or mailbox) passed the reply filters, which hold its form but never repair it, so it
// may still carry characters that change how the screen around it reads: line breaks and other
// control characters, and the marks and controls of bidirectional layout, which can reorder
// what follows them. The sale screens show every such text through this, each in an element of
// its own with isolated direction, so one line from the page cannot pose as another line.

import { shownTypedText } from '../../shown_text';

/** The text with every control character and bidirectional control or mark replaced by U+FFFD. */
export function lpPageText(text: string): string {
  return shownTypedText(text);
}
