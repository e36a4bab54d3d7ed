// The shipped sale page in the real sandboxed frame of the built app, with probes added that try
// the ways out a page script has: fetch and an image to the app's origin, the parent window, and
// a peer connection. The first three are blocked; a peer connection is not something a page's
// content policy can forbid, so the test records what it did.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { LP_RUNTIME_ASSETS, type LpRuntimeScripts } from '../../src/core/sale/page/document.ts';
import type { SalePageEscapes } from '../support/sale_page_escapes_page.ts';
import { bundleSupportScript, launchBrowser } from './harness.ts';
import { openWithClock } from './wallet_steps.ts';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

let browser: Browser;
let bundle: string;

beforeAll(async () => {
  browser = await launchBrowser();
  bundle = await bundleSupportScript('test/support/sale_page_escapes_page.ts', 'salePageEscapesBundle');
});

afterAll(async () => {
  await browser?.close();
});

function shippedScripts(): LpRuntimeScripts {
  const scripts: Record<string, string> = {};
  for (const { role, asset } of LP_RUNTIME_ASSETS) scripts[role] = readFileSync(join(projectRoot, 'public', asset), 'utf8');
  return scripts as LpRuntimeScripts;
}

type Harness = { salePageEscapes: SalePageEscapes };

const probes = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      (window as unknown as Harness).salePageEscapes.texts
        .map((text) => JSON.parse(text) as { probe?: string; outcome?: string })
        .filter((report) => report.probe !== undefined)
        .map((report) => [report.probe, report.outcome]),
    ),
  );

describe('the shipped sale page', () => {
  it('reaches nothing outside its frame; a peer connection is recorded', async () => {
    const page = await openWithClock(browser);
    try {
      await page.addScriptTag({ content: bundle });
      await page.waitForFunction(() => 'salePageEscapes' in window);
      await page.evaluate(([scripts, origin]) => (window as unknown as Harness).salePageEscapes.open(scripts as never, origin as string), [shippedScripts(), inject('baseUrl')] as const);
      await page.clock.runFor(1_000);
      await expect.poll(async () => Object.keys(await probes(page)).length, { timeout: 20_000 }).toBe(4);
      const { peer, ...blocked } = await probes(page);
      expect(blocked).toEqual({ fetch: 'failed', image: 'failed', parent: 'failed' });
      // Not blockable by the page's policy: what it did is on record, whatever it was.
      console.log(`sale page peer connection: ${String(peer)}`);
      expect(peer).toMatch(/^(absent|blocked|refused|gathered \d+ candidates)$/);
    } finally {
      await page.context().close();
    }
  });
});
