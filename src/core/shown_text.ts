// A text that repeats what someone typed or pasted (or what the sale page supplied), as a
// message shows it. The native core's
// refusals quote the recipient as it came ("No Norva account has the ~name ~…"), and a pasted
// name may hold characters that no one sees but that change how the screen around them reads:
// control characters (a NUL, a line break) and the marks, embeddings, overrides and isolates of
// bidirectional layout, of which a right-to-left override turns the rest of the sentence
// around. Each of them is shown as U+FFFD, the mark of a character that can't be shown, so
// the message reads in its own order and the user sees that the name held something odd.

// C0 and C1 controls and DEL; the line and paragraph separators; the Arabic letter mark and the
// left-to-right and right-to-left marks; the embeddings, overrides and their pop; the isolates
// and their pop.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is replaced
const LAYOUT_CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The text with every control character and bidirectional control or mark shown as U+FFFD. */
export function shownTypedText(text: string): string {
  return text.replace(LAYOUT_CONTROLS, '\uFFFD');
}
