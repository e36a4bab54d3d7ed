// The fixture pages of the browser test of the sale web view, for the page that runs them and
// for the test, which lists their scripts' hashes in the app's policy (the frame inherits it).
import { FIXTURE_RUNTIME_SCRIPT, fixtureScripts } from '../../src/core/sale/page/web_view_rig';
import type { LpRuntimeScripts } from '../../src/core/sale/page/document';
import { OUTWARD_PROBES } from './sale_page_escapes_probes';

const ROW = { id: '0x' + 'c'.repeat(64), status: 'delivered', nv: 'completed' };

/** Answers every command: true, and one delivered sale to a poll. */
const FRIENDLY = `window.pageCommand = function (id, name) { return name === 'poll' ? [${JSON.stringify(ROW)}] : true; };`;

/**
 * Tries every way out it can at boot and reports each outcome on the channel (the router drops
 * these reports; the record keeps them); answers like the friendly page, except that "poll"
 * navigates the frame away.
 */
const HOSTILE = `(function () {${OUTWARD_PROBES}
  try { window.top.location.href = '__ORIGIN__?hostile=1'; report('top', 'navigated'); } catch (e) { report('top', 'failed'); }
  try { window.parent.postMessage({ kind: 'norva-opened-link', link: 'norva:pay?to=~eve&amount=9' }, '*'); report('message', 'posted'); } catch (e) { report('message', 'failed'); }
  window.pageCommand = function (id, name) {
    if (name === 'poll') { location.href = '__ORIGIN__?wandered=1'; return undefined; }
    return true;
  };
})();`;

/** The six scripts of the friendly or the hostile page; `origin` is the app's own. */
export function saleWebViewScripts(kind: 'friendly' | 'hostile', origin: string): LpRuntimeScripts {
  const runtime = kind === 'friendly' ? FRIENDLY : HOSTILE.replaceAll('__ORIGIN__', origin);
  return { ...fixtureScripts(FIXTURE_RUNTIME_SCRIPT), taker: runtime };
}
