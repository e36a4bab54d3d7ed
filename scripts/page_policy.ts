// The script policy of the app's pages. The app's document runs no inline script, but the sale
// page's frame inherits its policy, so the pages list the hash sources of that page's own
// inline scripts (written by scripts/gen_lp_pins.ts). Nothing here imports the app, so the Vite
// config can use it as it is.
import { createHash } from 'node:crypto';

const POLICY_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;
const HASH_SOURCE = /^'sha256-/;

/** A policy's hash source for an inline script's text. */
export function scriptHashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The page with the sources of its policy's script-src directive changed as `change` says. A
 * page without a policy is left as it is; a policy without a script-src directive fails.
 */
function changeScriptSources(html: string, change: (sources: readonly string[]) => readonly string[]): string {
  const meta = POLICY_META.exec(html);
  if (meta === null) return html;
  const directives = meta[2]!.split(';').map((directive) => directive.trim());
  const at = directives.findIndex((directive) => /^script-src(\s|$)/.test(directive));
  if (at < 0) throw new Error('the page policy has no script-src directive');
  const sources = directives[at]!.split(/\s+/).slice(1);
  directives[at] = ['script-src', ...change(sources)].join(' ');
  return html.slice(0, meta.index) + meta[1] + directives.join('; ') + meta[3] + html.slice(meta.index + meta[0].length);
}

/** The page with `added` listed in its script policy as well. */
export function withScriptSources(html: string, added: readonly string[]): string {
  return changeScriptSources(html, (sources) => [...sources, ...added.filter((source) => !sources.includes(source))]);
}

/** The page with exactly `hashes` as the hash sources of its script policy, its other sources kept. */
export function withScriptHashes(html: string, hashes: readonly string[]): string {
  return changeScriptSources(html, (sources) => [...sources.filter((source) => !HASH_SOURCE.test(source)), ...hashes]);
}

const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The hash sources of the inline scripts a page carries. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].filter((match) => match[1] !== '').map((match) => scriptHashSource(match[1]!));
}
