// The six sale page scripts have one source, standin/lp/page/. Nothing copies them into the
// tree: the build publishes them under "assets/lp/" and the dev server serves them there
// (scripts/lp_page_plugin.ts), their pins are generated from them (scripts/gen_lp_pins.ts), and
// tests read them here.
import { readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LP_RUNTIME_ASSETS, type LpRuntimeScripts } from '../src/core/sale/page/document';

export const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const LP_PAGE_SOURCE_DIR = join(PROJECT_ROOT, 'standin/lp/page');

/** Where the script published as `asset` ("assets/lp/…") is kept. */
export function lpPageSource(asset: string): string {
  return join(LP_PAGE_SOURCE_DIR, basename(asset));
}

/** The bytes of the script published as `asset`. */
export function lpPageScriptBytes(asset: string): Uint8Array {
  return new Uint8Array(readFileSync(lpPageSource(asset)));
}

/** The six scripts as the app ships them, by role. */
export function shippedLpScripts(): LpRuntimeScripts {
  const scripts: Record<string, string> = {};
  for (const { role, asset } of LP_RUNTIME_ASSETS) scripts[role] = readFileSync(lpPageSource(asset), 'utf8');
  return scripts as LpRuntimeScripts;
}

/**
 * Why a script may not be published; none when it may. A browser's parser turns every CR into
 * a line feed and a NUL into U+FFFD before a script runs, so such a script would no longer be
 * the text its hash source names.
 */
export function lpPageScriptProblem(bytes: Uint8Array): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'starts with a byte-order mark';
  let text: string;
  try {
    // Keeps a mark where it stands, so that none is silently dropped.
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return 'is not well-formed UTF-8';
  }
  if (text.includes('\uFEFF')) return 'holds a byte-order mark';
  if (text.includes('\r')) return 'holds a carriage return';
  if (text.includes('\u0000')) return 'holds a NUL character';
  if (text.toLowerCase().includes('</script')) return 'holds a closing script tag';
  return null;
}
