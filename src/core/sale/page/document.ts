// The one HTML document the hidden sale page runs as. The app assembles it itself from the six
// page scripts it ships under "assets/lp/", and only when every script is byte for byte the one
// pinned for its place: a changed, reordered or swapped script, or one that could close its own
// script element and write markup of its own, never reaches the web view. Its policy runs the
// document's own inline scripts, each named by its hash, and nothing else, so the page reaches
// the outside world only through the app's channel.
//
// Every script of the document is fixed text, so hashes can name them all: the session the page
// is bound to travels as data (a JSON block that no browser runs), read by a fixed boot script.
// The frame of the page inherits the app's own policy as well, which therefore lists the same
// hashes (written into the app's pages with the pins, by scripts/gen_lp_pins.ts) and no other
// inline script.
//
// A policy cannot forbid peer-to-peer connections, and the page holds the session's keys; so
// the first script takes the peer connection and media interfaces out of the page's window for
// good before any page script runs. A fresh window to take them from is out of reach: the policy
// refuses every document a nested frame would load, the empty one it starts with has an origin
// of its own under the sandbox (so the page cannot reach into it), and the sandbox opens no
// pop-ups.
//
// The digest is taken synchronously: the web view's document exists in a context where the
// asynchronous Web Crypto digest may not.
import { hexDigestBase64, sha256HexSync } from '../../../platform/sha256';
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

/**
 * Runs before any page script: makes the peer connection, data channel and media capture
 * interfaces of the page's window unreachable for good. Each name becomes an undefined property
 * that can be neither changed nor deleted, and what the interfaces' prototypes and statics hold
 * is emptied the same way. Should any name resist, the page is not let boot.
 */
export const LP_PAGE_GUARD_SCRIPT = `(function () {
  'use strict';
  var define = Object.defineProperty;
  var ownNames = Object.getOwnPropertyNames;
  var gone = { value: undefined, writable: false, enumerable: false, configurable: false };
  var names = ['RTCPeerConnection', 'webkitRTCPeerConnection', 'RTCDataChannel', 'RTCSessionDescription', 'RTCIceCandidate',
    'RTCRtpSender', 'RTCRtpReceiver', 'RTCRtpTransceiver', 'RTCDtlsTransport', 'RTCIceTransport', 'RTCSctpTransport',
    'RTCCertificate', 'MediaDevices', 'MediaStream', 'MediaStreamTrack'];
  var globals = ownNames(window);
  for (var i = 0; i < globals.length; i++) if (/^(webkit)?RTC/.test(globals[i]) && names.indexOf(globals[i]) < 0) names.push(globals[i]);
  var held = true;
  function take(target, name) {
    try { define(target, name, gone); } catch (error) { held = false; }
  }
  function empty(target) {
    if (target === null || (typeof target !== 'object' && typeof target !== 'function')) return;
    var keys = ownNames(target);
    for (var k = 0; k < keys.length; k++) {
      try { define(target, keys[k], gone); } catch (error) { /* fixed already, as a function's prototype is */ }
    }
    Object.preventExtensions(target);
  }
  for (var j = 0; j < names.length; j++) {
    var value = window[names[j]];
    if (typeof value === 'function') { empty(value.prototype); empty(value); }
    take(window, names[j]);
  }
  var capture = ['mediaDevices', 'getUserMedia', 'webkitGetUserMedia'];
  for (var m = 0; m < capture.length; m++) {
    if (window.Navigator) take(window.Navigator.prototype, capture[m]);
    if (window.navigator) take(window.navigator, capture[m]);
  }
  if (!held) define(window, 'bootLpHostBoundRuntime', gone);
})();`;

/** The id of the data block that carries the session into the page. */
const SESSION_DATA_ID = 'lp-session';

/** Runs after the page scripts: boots the runtime with the session read from the data block. */
export const LP_PAGE_BOOT_SCRIPT = `window.bootLpHostBoundRuntime(window,JSON.parse(document.getElementById("${SESSION_DATA_ID}").textContent).session);`;

const GUARD_PIN = sha256HexSync(LP_PAGE_GUARD_SCRIPT);
const BOOT_PIN = sha256HexSync(LP_PAGE_BOOT_SCRIPT);

/** A policy's hash source for the script whose SHA-256 (hexadecimal) is given. */
function lpScriptHashSource(pin: string): string {
  return "'sha256-" + hexDigestBase64(pin) + "'";
}

/**
 * The hash sources of every inline script of a document built under these pins, in document
 * order: the guard, the six page scripts, the boot script.
 */
export function lpPageScriptSources(pins: LpRuntimePins): readonly string[] {
  return [GUARD_PIN, ...LP_RUNTIME_ASSETS.map(({ role }) => pins[role]), BOOT_PIN].map(lpScriptHashSource);
}

function head(pins: LpRuntimePins): string {
  return (
    '<!doctype html><html><head>' +
    '<meta charset="utf-8">' +
    '<meta http-equiv="Content-Security-Policy" content="' +
    `default-src 'none'; script-src ${lpPageScriptSources(pins).join(' ')}; connect-src 'none'; img-src 'none'; media-src 'none'; frame-src 'none'; object-src 'none'; base-uri 'none'; form-action 'none'` +
    '">' +
    '</head><body>'
  );
}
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
    // The session id is 64 hexadecimal digits, so its JSON cannot end the data block.
    let html = head(pins) + `<script type="application/json" id="${SESSION_DATA_ID}">` + encodeLpJson({ session: sessionId }) + '</script>';
    html += '<script>' + LP_PAGE_GUARD_SCRIPT + '</script>';
    for (const text of texts) html += '<script>' + text + '</script>';
    html += '<script>' + LP_PAGE_BOOT_SCRIPT + '</script>';
    return new LpRuntimeDocument(html + TAIL);
  }
}

function refused(): LpStateError {
  return new LpStateError(LP_DOCUMENT_REFUSED);
}
