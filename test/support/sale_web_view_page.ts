// Bundled by the browser test of the sale web view and run inside the built app's own document,
// under the app's content security policy: a web view driver over the real sandboxed frame, with
// a fixture page under a pin table of its own, and a record of every text the page posted.
import { LpWebViewDriver } from '../../src/core/sale/page/web_view_driver';
import { FIXTURE_RUNTIME_SCRIPT, fixtureDocument, fixtureScripts, RecordingBridge, RecordingGate } from '../../src/core/sale/page/web_view_rig';
import { recordingWebView } from './recording_web_view';

const ROW = { id: '0x' + 'c'.repeat(64), status: 'delivered', nv: 'completed' };

/** Answers every command: true, and one delivered sale to a poll. */
const FRIENDLY = `window.pageCommand = function (id, name) { return name === 'poll' ? [${JSON.stringify(ROW)}] : true; };`;

/**
 * Tries every way out it can at boot and reports each outcome on the channel (the router drops
 * these reports; the record keeps them); answers like the friendly page, except that "poll"
 * navigates the frame away.
 */
const HOSTILE = `(function () {
  function report(probe, outcome) { window.NorvaPlatform.postMessage(JSON.stringify({ probe: probe, outcome: outcome })); }
  try { fetch('__ORIGIN__').then(function () { report('fetch', 'reached'); }, function () { report('fetch', 'failed'); }); } catch (e) { report('fetch', 'failed'); }
  var image = new Image();
  image.onload = function () { report('image', 'reached'); };
  image.onerror = function () { report('image', 'failed'); };
  image.src = '__ORIGIN__favicon.ico';
  try { report('parent', String(window.parent.document.title)); } catch (e) { report('parent', 'failed'); }
  try { window.top.location.href = '__ORIGIN__?hostile=1'; report('top', 'navigated'); } catch (e) { report('top', 'failed'); }
  try { window.parent.postMessage({ kind: 'norva-opened-link', link: 'norva:pay?to=~eve&amount=9' }, '*'); report('message', 'posted'); } catch (e) { report('message', 'failed'); }
  window.pageCommand = function (id, name) {
    if (name === 'poll') { location.href = '__ORIGIN__?wandered=1'; return undefined; }
    return true;
  };
})();`;

export interface SaleWebViewPage {
  open(kind: 'friendly' | 'hostile', origin: string): Promise<string>;
  poll(): Promise<string>;
  dispose(): Promise<string>;
  readonly texts: string[];
  readonly rows: unknown[];
  state(): { ready: boolean; abandoned: number; frames: number };
}

let driver: LpWebViewDriver | null = null;
let bridge: RecordingBridge | null = null;
const texts: string[] = [];
const rows: unknown[] = [];

const outcome = (work: Promise<unknown>): Promise<string> =>
  work.then(
    () => 'ok',
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );

const page: SaleWebViewPage = {
  open(kind, origin) {
    const runtime = kind === 'friendly' ? FRIENDLY : HOSTILE.replaceAll('__ORIGIN__', origin);
    const scripts = { ...fixtureScripts(FIXTURE_RUNTIME_SCRIPT), taker: runtime };
    bridge = new RecordingBridge();
    driver = new LpWebViewDriver(bridge, new RecordingGate(), async () => true, {
      webView: recordingWebView(texts),
    });
    driver.statusEvents.listen((list) => rows.push(...list));
    // What the sale host screen's surface does once it is on screen.
    driver._surfaceMounted({});
    return outcome(driver.open(fixtureDocument(undefined, scripts)));
  },
  poll: () => outcome(driver?.poll() ?? Promise.reject(new Error('no driver'))),
  dispose: () => outcome(driver?.dispose() ?? Promise.reject(new Error('no driver'))),
  texts,
  rows,
  state: () => ({ ready: driver?.ready ?? false, abandoned: bridge?.abandoned ?? 0, frames: document.querySelectorAll('#norva-web-view-host iframe').length }),
};

(window as unknown as { saleWebViewPage: SaleWebViewPage }).saleWebViewPage = page;
