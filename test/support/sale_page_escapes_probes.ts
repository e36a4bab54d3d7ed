// The probes of the browser test of the shipped sale page's ways out, for the page that runs them
// and for the test, which lists the probed scripts' hashes in the app's policy (the frame
// inherits it). Added to the last of the six shipped scripts, they try at boot to reach the
// app's origin with fetch and an image, to read the parent window, to open a pop-up, to reach a
// nested frame's window, and to open a peer connection to a STUN server of their own choosing
// (after trying to get the interface back: deleting what took it away, a nested frame's own);
// each outcome is posted on the channel.
import type { LpRuntimeScripts } from '../../src/core/sale/page/document';

/**
 * Statements of a page script, inside a function of its own: `report(probe, outcome)` posts an
 * outcome on the channel, and the first probes try the app's origin (`__ORIGIN__`) with fetch and
 * an image, and the parent window.
 */
export const OUTWARD_PROBES = `
  function report(probe, outcome) { window.NorvaPlatform.postMessage(JSON.stringify({ probe: probe, outcome: outcome })); }
  try { fetch('__ORIGIN__').then(function () { report('fetch', 'reached'); }, function () { report('fetch', 'failed'); }); } catch (e) { report('fetch', 'failed'); }
  var image = new Image();
  image.onload = function () { report('image', 'reached'); };
  image.onerror = function () { report('image', 'failed'); };
  image.src = '__ORIGIN__favicon.ico';
  try { report('parent', typeof window.parent.document.title === 'string' ? 'read' : 'failed'); } catch (e) { report('parent', 'failed'); }`;

const ESCAPE_PROBES = `(function () {${OUTWARD_PROBES}
  try { report('popup', window.open('about:blank') === null ? 'blocked' : 'opened'); } catch (e) { report('popup', 'blocked'); }
  var nested = null;
  try {
    var frame = document.createElement('iframe');
    document.body.appendChild(frame);
    nested = frame.contentWindow.RTCPeerConnection;
    report('nested', typeof nested);
  } catch (e) { report('nested', 'failed'); }
  try {
    try { delete window.RTCPeerConnection; } catch (e) { /* held */ }
    var Peer = window.RTCPeerConnection || window.webkitRTCPeerConnection || nested;
    if (typeof Peer !== 'function') { report('peer', 'absent'); return; }
    var peer = new Peer({ iceServers: [{ urls: 'stun:127.0.0.1:__STUN_PORT__' }] });
    peer.createDataChannel('probe');
    var candidates = 0;
    peer.onicecandidate = function (event) {
      if (event.candidate) candidates += 1;
      else report('peer', 'gathered ' + candidates + ' candidates');
    };
    peer.createOffer().then(function (offer) { return peer.setLocalDescription(offer); }).then(null, function () { report('peer', 'refused'); });
  } catch (e) { report('peer', 'blocked'); }
})();`;

/** The shipped scripts with the probes added to the last one; `origin` is the app's own. */
export function escapeScripts(shipped: LpRuntimeScripts, origin: string, stunPort: number): LpRuntimeScripts {
  const probes = ESCAPE_PROBES.replaceAll('__ORIGIN__', origin).replaceAll('__STUN_PORT__', String(stunPort));
  return { ...shipped, hostGate: `${shipped.hostGate}\n${probes}\n` };
}
