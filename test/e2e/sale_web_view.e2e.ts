// The hidden sale page in the built app: a web view driver over the real sandboxed frame, inside
// the app's own document and under its content security policy. A pinned fixture page boots and
// serves; a hostile one reaches nothing outside its frame, and its attempt to navigate the frame
// away is blocked and ends the session. The frame stays put while the app re-renders.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { SaleWebViewPage } from '../support/sale_web_view_page.ts';
import { saleWebViewScripts } from '../support/sale_web_view_scripts.ts';
import { fixturePins } from '../../src/core/sale/page/web_view_rig.ts';
import { addSupportScript, allowSalePage, bundleSupportScript, launchBrowser, noPolicyViolations, recordPolicyViolations, screenshotPath } from './harness.ts';
import { createWallet, openWithClock, setHidden, shown } from './wallet_steps.ts';

let browser: Browser;
let bundle: string;

beforeAll(async () => {
  browser = await launchBrowser();
  bundle = await bundleSupportScript('test/support/sale_web_view_page.ts', 'saleWebViewBundle');
});

afterAll(async () => {
  await browser?.close();
});

type Harness = { saleWebViewPage: SaleWebViewPage };

async function withHarness(page: Page): Promise<void> {
  await addSupportScript(page, 'sale_web_view_page', bundle);
  await page.waitForFunction(() => 'saleWebViewPage' in window);
}

/** The app's policy as a build shipping that fixture page would have it. */
const allowing = (kind: 'friendly' | 'hostile') => (context: BrowserContext) => allowSalePage(context, fixturePins(saleWebViewScripts(kind, inject('baseUrl'))));

const open = (page: Page, kind: 'friendly' | 'hostile') => page.evaluate(([k, origin]) => (window as unknown as Harness).saleWebViewPage.open(k as 'friendly' | 'hostile', origin!), [kind, inject('baseUrl')] as const);
const state = (page: Page) => page.evaluate(() => (window as unknown as Harness).saleWebViewPage.state());
const probes = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      (window as unknown as Harness).saleWebViewPage.texts
        .map((text) => JSON.parse(text) as { probe?: string; outcome?: string })
        .filter((report) => report.probe !== undefined)
        .map((report) => [report.probe, report.outcome]),
    ),
  );

describe('the sale web view', () => {
  it('boots the pinned page under the app policy, serves polls, keeps its frame through re-renders, and cleans up', async () => {
    const violations = noPolicyViolations();
    const page = await openWithClock(browser, {
      prepare: async (context) => {
        await allowing('friendly')(context);
        await recordPolicyViolations(context, violations);
      },
    });
    try {
      await withHarness(page);
      expect(await open(page, 'friendly')).toBe('ok');
      const frame = await page.$('#norva-web-view-host iframe');
      expect(await frame?.getAttribute('sandbox')).toBe('allow-scripts');
      expect(await page.evaluate(() => document.getElementById('root')?.contains(document.querySelector('#norva-web-view-host')))).toBe(false);

      // The app re-renders whole pages around it; the frame is the same element, and serves.
      await createWallet(page);
      await shown(page, 'home-send').waitFor();
      expect(await page.evaluate((f) => f?.isConnected, frame)).toBe(true);
      expect(await page.evaluate(() => (window as unknown as Harness).saleWebViewPage.poll())).toBe('ok');
      await expect.poll(() => page.evaluate(() => (window as unknown as Harness).saleWebViewPage.rows.length)).toBe(1);
      await page.screenshot({ path: screenshotPath('sale-web-view-home') });

      expect(await page.evaluate(() => (window as unknown as Harness).saleWebViewPage.dispose())).toBe('ok');
      expect(await state(page)).toEqual({ ready: false, abandoned: 0, frames: 0 });
      expect(violations).toEqual({ logged: [], directives: [] });
    } finally {
      await page.context().close();
    }
  });

  it('keeps a hostile page inside its frame, and ends the session when it navigates away', async () => {
    const page = await openWithClock(browser, { prepare: allowing('hostile') });
    try {
      await createWallet(page);
      await shown(page, 'home-send').waitFor();
      await withHarness(page);
      expect(await open(page, 'hostile')).toBe('ok');
      await expect.poll(async () => Object.keys(await probes(page)).length, { timeout: 20_000 }).toBe(5);
      const outcomes = await probes(page);
      expect(outcomes).toEqual({ fetch: 'failed', image: 'failed', parent: 'failed', top: 'failed', message: 'posted' });
      expect(new URL(page.url()).search).toBe('');

      // The page's message to the app's window reached no listener: only the app's own origin
      // hands it links, as this one from the app itself shows.
      // A link opens the app from outside it, so the app comes back to the foreground with it,
      // and the shell follows what arrived on that return.
      await page.evaluate(() => window.postMessage({ kind: 'norva-opened-link', link: 'norva:pay?to=~ann&amount=1' }, window.location.origin));
      await setHidden(page, true);
      await setHidden(page, false);
      await shown(page, 'send-to').waitFor();
      expect(await page.locator('[data-testid="send-to"]').count()).toBe(1);
      expect(await shown(page, 'send-to').inputValue()).toContain('~ann');

      // Its poll sends the frame elsewhere: the policy blocks it, and the session ends.
      expect(await state(page)).toEqual({ ready: true, abandoned: 0, frames: 1 });
      void page.evaluate(() => (window as unknown as Harness).saleWebViewPage.poll());
      await expect.poll(async () => (await state(page)).abandoned, { timeout: 20_000 }).toBeGreaterThan(0);
      await expect.poll(async () => (await state(page)).frames, { timeout: 40_000 }).toBe(0);
      expect(new URL(page.url()).search).toBe('');
    } finally {
      await page.context().close();
    }
  });
});
