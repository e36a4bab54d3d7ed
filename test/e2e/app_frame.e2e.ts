/*
 * Opens the built app at a phone and a desktop size and measures the frame around its pages. One
 * browser serves both cases, and each closes its own context.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, phoneViewport, screenshotPath } from './harness.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is still undefined if the launch failed, and the optional call avoids a second
  // error.
  await browser?.close();
});

describe('app frame', () => {
  it.each([
    { label: 'phone', viewport: phoneViewport, width: 390 },
    { label: 'desktop', viewport: { width: 1280, height: 800 }, width: 420 },
  ])('fills the height and is phone-wide and centred on a $label screen', async ({ label, viewport, width }) => {
    const page = await openApp(browser, { viewport });
    try {
      const frame = page.getByTestId('app-frame');
      await frame.waitFor({ state: 'visible' });
      await frame.getByRole('heading', { level: 1, name: 'Norva' }).waitFor({ state: 'visible' });

      const box = await frame.boundingBox();
      expect(box).not.toBeNull();
      expect(box?.width).toBeCloseTo(width, 0);
      expect(box?.height).toBeGreaterThanOrEqual(viewport.height - 1);
      // Equal margins on both sides: on the desktop (1280 - 420) / 2 = 430, with less than half a
      // pixel of tolerance.
      expect(box?.x).toBeCloseTo((viewport.width - width) / 2, 0);

      await page.screenshot({ path: screenshotPath(`app_frame_${label}`) });
    } finally {
      await page.context().close();
    }
  });
});
