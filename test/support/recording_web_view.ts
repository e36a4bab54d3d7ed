// The web view of the browser test pages that open the sale frame: the platform's own, whose
// page channels also hand every text they carry to a list the test reads back.
import { createWebViewController, type WebViewCallReader, type WebViewController } from '../../src/platform/web_view';

/** Makes web views that push every text a page channel receives onto `texts` before passing it on. */
export function recordingWebView(texts: string[]): (readCall: WebViewCallReader) => WebViewController {
  return (readCall) => {
    const controller = createWebViewController(readCall);
    const add = controller.addJavaScriptChannel.bind(controller);
    controller.addJavaScriptChannel = (name, onMessage) =>
      add(name, (text) => {
        texts.push(text);
        onMessage(text);
      });
    return controller;
  };
}
