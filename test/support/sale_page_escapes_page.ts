// Bundled by the browser test of the shipped sale page's ways out, and run inside the built app's
// own document: the six scripts as the app ships them, with the probes of
// sale_page_escapes_probes.ts added to the last one. Each probe's outcome is posted on the
// channel and recorded here on its way to the router (which drops these texts, as they are no
// message of the protocol). The page runs under a pin table of this test's own, over a bridge
// and a gate that only record.
import { LpWebViewDriver } from '../../src/core/sale/page/web_view_driver';
import { fixturePins, RecordingBridge, RecordingGate, FIXTURE_SESSION } from '../../src/core/sale/page/web_view_rig';
import { LpRuntimeDocument, type LpRuntimeScripts } from '../../src/core/sale/page/document';
import { recordingWebView } from './recording_web_view';

export interface SalePageEscapes {
  /** Opens the page of these scripts (the probed ones). */
  open(scripts: LpRuntimeScripts): Promise<string>;
  readonly texts: string[];
}

const texts: string[] = [];

const escapes: SalePageEscapes = {
  open(scripts) {
    const driver = new LpWebViewDriver(new RecordingBridge(), new RecordingGate(), async () => true, {
      webView: recordingWebView(texts),
    });
    driver._surfaceMounted({});
    // The shipped runtime reports readiness and asks the gate "start"; the recording gate never
    // answers, so the open waits: the probes have run by then.
    void driver.open(LpRuntimeDocument.build(FIXTURE_SESSION, scripts, fixturePins(scripts))).catch(() => {});
    return Promise.resolve('opening');
  },
  texts,
};

(window as unknown as { salePageEscapes: SalePageEscapes }).salePageEscapes = escapes;
