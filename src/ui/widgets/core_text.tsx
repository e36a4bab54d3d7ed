// A text that may stay English (a core text, an English-only line) shown inside a page that may be
// Urdu. Laid out in the page's direction, an English sentence loses its order at the ends: its
// full stop jumps to the front. Such a text is shown as a left-to-right island, which keeps its
// own order and leaves the line's alignment to the page; an Urdu text is shown as it is.
import type { ReactNode } from 'react';
import { coreTextDir } from './bidi';

/** `text`, isolated left to right when it has no Arabic-script letter while the app speaks Urdu. */
export function CoreText({ text }: { readonly text: string | null | undefined }): ReactNode {
  if (text === null || text === undefined) return null;
  return coreTextDir(text) === 'ltr' ? <span dir="ltr">{text}</span> : text;
}
