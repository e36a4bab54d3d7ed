// Bundled by the browser test of the sale web view and run inside the built app's own document,
// under the app's content security policy: a web view driver over the real sandboxed frame, with
// a fixture page under a pin table of its own, and a record of every text the page posted.
import { LpWebViewDriver } from '../../src/core/sale/page/web_view_driver';
import { fixtureDocument, RecordingBridge, RecordingGate } from '../../src/core/sale/page/web_view_rig';
import { recordingWebView } from './recording_web_view';
import { saleWebViewScripts } from './sale_web_view_scripts';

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
    const scripts = saleWebViewScripts(kind, origin);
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
