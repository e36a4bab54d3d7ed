// A text the sale page supplied (a violation's code or detail, a restore refusal, the quote's
// account or mailbox) passed the reply filters, which hold its form but never repair it, so it
// may still carry characters that change how the screen around it reads: line breaks and other
// control characters, and the marks and controls of bidirectional layout, which can reorder
// what follows them. The sale screens show every such text through this, each in an element of
// its own with isolated direction, so one line from the page cannot pose as another line.

// C0 and C1 controls and DEL; the line and paragraph separators; the Arabic letter mark and the
// left-to-right and right-to-left marks; the embeddings, overrides and their pop; the isolates
// and their pop.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is replaced
const LAYOUT_CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The text with every control character and bidirectional control or mark replaced by U+FFFD. */
export function lpPageText(text: string): string {
  return text.replace(LAYOUT_CONTROLS, '\uFFFD');
}
