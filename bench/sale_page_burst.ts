// A sale page that posts 5,000 well-formed RPC requests of about 3 kB at once, in headless
// chromium: the platform's web view (the sandboxed frame) with the channel router over it, which
// refuses every request. The web view hands the page's texts to the router in slices of a few
// milliseconds with a turn of the event loop between them, so the app's document keeps drawing
// while the burst drains. Printed, as medians of a few rounds: how long the burst took until the
// page had every answer, how many frames the app's document drew meanwhile and the longest gap
// between two of them, beside the same burst handed on in one go. (The browser itself fits in a
// frame every 100 ms or so between its tasks, however busy they keep it.)
// Needs chromium on PATH or CHROMIUM_PATH; says so and stops without it.
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../test/e2e/find_chromium.ts';
import { lpPageScriptSources, type LpRuntimeScripts } from '../src/core/sale/page/document.ts';
import { fixturePins, fixtureScripts } from '../src/core/sale/page/web_view_rig.ts';
import type { BurstResult } from './support/sale_page_burst_page.ts';
import { chromiumArgs, median, root } from './support/browser_app.ts';

const COUNT = 5_000;
const ROUNDS = 3;

/** The page: the fixture channel, and a runtime that posts the whole burst at boot. */
const RUNTIME = `(function () {
  window.lpRuntimeSettle = function () {};
  window.bootLpHostBoundRuntime = function (win, session) {
    var pad = new Array(2901).join('x');
    for (var id = 1; id <= ${COUNT}; id++) window.NorvaPlatform.postMessage(JSON.stringify({ session: session, id: id, method: 'lp_keys', args: { pad: pad } }));
  };
})();`;

async function bundle(): Promise<string> {
  const vite = await import('vite');
  const built = await vite.build({
    configFile: false,
    root,
    logLevel: 'error',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { write: false, lib: { entry: resolve(root, 'bench/support/sale_page_burst_page.ts'), formats: ['iife'], name: 'salePageBurstBundle', fileName: () => 'burst.js' } },
  });
  const outputs = Array.isArray(built) ? built : [built];
  const chunk = outputs.flatMap((output) => ('output' in output ? output.output : [])).find((item) => item.type === 'chunk');
  if (chunk === undefined || chunk.type !== 'chunk') throw new Error('the burst page did not build');
  return chunk.code;
}

async function main(): Promise<void> {
  const lookup = findChromium();
  if (lookup.kind !== 'found') {
    console.log('sale page burst bench skipped: no chromium found (set CHROMIUM_PATH)');
    return;
  }
  const scripts: LpRuntimeScripts = fixtureScripts(RUNTIME);
  const code = await bundle();
  // The app's own policy, with the hashes of this page's scripts, which its frame inherits.
  const policy = `default-src 'self'; script-src 'self' ${lpPageScriptSources(fixturePins(scripts)).join(' ')}; object-src 'none'; base-uri 'none'; frame-src 'none'`;
  const html = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${policy}"></head><body><script src="/burst.js"></script></body></html>`;
  const server = createServer((request, response) => {
    const script = request.url === '/burst.js';
    response.setHeader('Content-Type', script ? 'text/javascript' : 'text/html');
    response.end(script ? code : html);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  const browser = await chromium.launch({ executablePath: lookup.path, args: chromiumArgs });
  try {
    const results: Record<'sliced' | 'whole', BurstResult[]> = { sliced: [], whole: [] };
    for (let round = 0; round <= ROUNDS; round++) {
      for (const kind of ['sliced', 'whole'] as const) {
        const page = await browser.newPage();
        await page.goto(`http://127.0.0.1:${address.port}/`);
        await page.waitForFunction(() => 'salePageBurst' in window);
        const result = await page.evaluate(
          ([probed, count, sliced]) => (window as unknown as { salePageBurst: { run(s: LpRuntimeScripts, c: number, sl: boolean): Promise<BurstResult> } }).salePageBurst.run(probed, count, sliced),
          [scripts, COUNT, kind === 'sliced'] as const,
        );
        await page.close();
        // The first round warms the browser up.
        if (round > 0) results[kind].push(result);
      }
    }
    const line = (label: string, rows: BurstResult[]): string => {
      const drain = median(rows.map((r) => r.drainMs));
      const frames = median(rows.map((r) => r.frames));
      return `  ${label}  answered in ${drain.toFixed(0)} ms; ${frames} frames drawn meanwhile (one per ${(drain / frames).toFixed(0)} ms), longest gap ${median(rows.map((r) => r.longestFrameGapMs)).toFixed(0)} ms`;
    };
    console.log(`sale page burst: ${COUNT} refused requests of 2.9 kB (median of ${ROUNDS})`);
    console.log(line('in slices of 4 ms ', results.sliced));
    console.log(line('handed on at once ', results.whole));
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
