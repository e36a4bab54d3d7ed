// The one HTML document the hidden sale page runs as. The app assembles it itself from the six
// page scripts it ships under "assets/lp/" and a boot call that binds the page to one session,
// and only when every script is byte for byte the one pinned for its place: a changed, reordered
// or swapped script, or one that could close its own script element and write markup of its
// own, never reaches the web view. Its policy lets the inline scripts run and nothing else, so
// the page reaches the outside world only through the app's channel.
//
// The digest is taken synchronously: the web view's document exists in a context where the
// asynchronous Web Crypto digest may not.
import { sha256HexSync } from '../../../platform/sha256';
import { LpStateError } from '../../lp_shared/errors';
import { encodeLpJson } from '../../lp_shared/json';
import { isLpSessionId } from '../../lp_shared/forms';

export const LP_DOCUMENT_REFUSED = 'LP document refused';

/** The six page scripts by role. */
export type LpRuntimeRole = 'channel' | 'platform' | 'taker' | 'quoteVault' | 'saleRuntime' | 'hostGate';

/** The page scripts in document order, each with the asset it is read from. */
export const LP_RUNTIME_ASSETS: readonly { readonly role: LpRuntimeRole; readonly asset: string }[] = Object.freeze([
  { role: 'channel', asset: 'assets/lp/lp-channel-002.js' },
  { role: 'platform', asset: 'assets/lp/lp-platform-002.js' },
  { role: 'taker', asset: 'assets/lp/norva-lp-taker-rev002h-fee4.js' },
  { role: 'quoteVault', asset: 'assets/lp/lp_quote_vault.js' },
  { role: 'saleRuntime', asset: 'assets/lp/lp_sale_runtime_bound.js' },
  { role: 'hostGate', asset: 'assets/lp/lp_sale_host_gate.js' },
]);

/** The script texts by role, as read from the assets. */
export type LpRuntimeScripts = { readonly [role in LpRuntimeRole]: string };

/**
 * The pin of every script: the SHA-256 of its UTF-8 bytes as 64 lower-case hexadecimal digits.
 * The app's own table is generated from the shipped assets; tests hand in their own.
 */
export type LpRuntimePins = { readonly [role in LpRuntimeRole]: string };

const CLOSING_TAG = '</script';

const HEAD =
  '<!doctype html><html><head>' +
  '<meta charset="utf-8">' +
  '<meta http-equiv="Content-Security-Policy" content="' +
  "default-src 'none'; script-src 'unsafe-inline'; connect-src 'none'; img-src 'none'; media-src 'none'; frame-src 'none'; object-src 'none'; base-uri 'none'; form-action 'none'" +
  '">' +
  '</head><body>';
const TAIL = '</body></html>';

export class LpRuntimeDocument {
  private constructor(
    /** The whole page, to be loaded as an HTML string. */
    readonly html: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The page of one session, or the one refusal "LP document refused" whatever failed: a
   * malformed session id, a script holding a closing script tag in any letter case, or a script
   * that is not exactly the one pinned for its role. Each text is held to the pin of its own
   * row, so two texts swapped between roles refuse too. No input or output of its own.
   */
  static build(sessionId: string, scripts: LpRuntimeScripts, pins: LpRuntimePins): LpRuntimeDocument {
    if (!isLpSessionId(sessionId)) throw refused();
    const texts: string[] = [];
    for (const { role } of LP_RUNTIME_ASSETS) {
      const text = scripts[role];
      const pin = pins[role];
      if (typeof text !== 'string' || typeof pin !== 'string') throw refused();
      if (text.toLowerCase().includes(CLOSING_TAG)) throw refused();
      if (sha256HexSync(text) !== pin) throw refused();
      texts.push(text);
    }
    let html = HEAD;
    for (const text of texts) html += '<script>' + text + '</script>';
    html += '<script>window.bootLpHostBoundRuntime(window,' + encodeLpJson(sessionId) + ');</script>';
    return new LpRuntimeDocument(html + TAIL);
  }
}

function refused(): LpStateError {
  return new LpStateError(LP_DOCUMENT_REFUSED);
}
