// Bundled by the browser test of the shipped sale page's ways out, and run inside the built app's
// own document: the six scripts as the app ships them, with a probe added to the last one that
// tries, at boot, to reach the app's origin with fetch and an image, to read the parent window,
// and to open a peer connection; each outcome is posted on the channel, and recorded here on its
// way to the router (which drops these texts, as they are no message of the protocol). The page
// runs under a pin table of this test's own, over a bridge and a gate that only record.
import { LpWebViewDriver } from '../../src/core/sale/page/web_view_driver';
import { fixturePins, RecordingBridge, RecordingGate, FIXTURE_SESSION } from '../../src/core/sale/page/web_view_rig';
import { LpRuntimeDocument, type LpRuntimeScripts } from '../../src/core/sale/page/document';
import { recordingWebView } from './recording_web_view';

/** The probes, with "__ORIGIN__" standing for the app's own origin. */
export const ESCAPE_PROBES = `(function () {
  function report(probe, outcome) { window.NorvaPlatform.postMessage(JSON.stringify({ probe: probe, outcome: outcome })); }
  try { fetch('__ORIGIN__').then(function () { report('fetch', 'reached'); }, function () { report('fetch', 'failed'); }); } catch (e) { report('fetch', 'failed'); }
  var image = new Image();
  image.onload = function () { report('image', 'reached'); };
  image.onerror = function () { report('image', 'failed'); };
  image.src = '__ORIGIN__favicon.ico';
  try { report('parent', typeof window.parent.document.title === 'string' ? 'read' : 'failed'); } catch (e) { report('parent', 'failed'); }
  try {
    if (typeof RTCPeerConnection !== 'function') { report('peer', 'absent'); return; }
    var peer = new RTCPeerConnection({ iceServers: [] });
    peer.createDataChannel('probe');
    var candidates = 0;
    peer.onicecandidate = function (event) {
      if (event.candidate) candidates += 1;
      else { report('peer', 'gathered ' + candidates + ' candidates'); peer.close(); }
    };
    peer.createOffer().then(function (offer) { return peer.setLocalDescription(offer); }).then(null, function () { report('peer', 'refused'); });
  } catch (e) { report('peer', 'blocked'); }
})();`;

export interface SalePageEscapes {
  open(scripts: LpRuntimeScripts, origin: string): Promise<string>;
  readonly texts: string[];
}

const texts: string[] = [];

const escapes: SalePageEscapes = {
  open(scripts, origin) {
    const hostile = { ...scripts, hostGate: `${scripts.hostGate}\n${ESCAPE_PROBES.replaceAll('__ORIGIN__', origin)}\n` };
    const driver = new LpWebViewDriver(new RecordingBridge(), new RecordingGate(), async () => true, {
      webView: recordingWebView(texts),
    });
    driver._surfaceMounted({});
    // The shipped runtime reports readiness and asks the gate "start"; the recording gate never
    // answers, so the open waits: the probes have run by then.
    void driver.open(LpRuntimeDocument.build(FIXTURE_SESSION, hostile, fixturePins(hostile))).catch(() => {});
    return Promise.resolve('opening');
  },
  texts,
};

(window as unknown as { salePageEscapes: SalePageEscapes }).salePageEscapes = escapes;
