// Mixed-direction text. Names, ~names, addresses and amounts are left-to-right islands inside
// Urdu sentences: wrapped in isolates they keep their own order and leave the words around them
// alone. A text written by the native core is English; in Urdu it is laid out left to right
// unless it carries Arabic-script letters of its own.
import { isUrdu } from '../../l10n/tr';

const LRI = '\u2066';
const PDI = '\u2069';
const ARABIC_SCRIPT = /[\u0600-\u06FF]/;

/** The text as a left-to-right isolate. */
export function ltrIso(text: string): string {
  return `${LRI}${text}${PDI}`;
}

/** An address, hash, id or amount inside an English-only page: a left-to-right isolate while the app speaks Urdu, else as it is. */
export function ltrInUrdu(text: string): string {
  return isUrdu() ? ltrIso(text) : text;
}

/** "ltr" for a core text without Arabic-script letters while the app speaks Urdu; otherwise none. */
export function coreTextDir(text: string): 'ltr' | undefined {
  return isUrdu() && !ARABIC_SCRIPT.test(text) ? 'ltr' : undefined;
}
