// The settings tab in the built app on the stand-in: the recipient book, and switching the whole
// app to Urdu from the language page, which closes every page and lays the app out right to left.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshotPath } from './harness.ts';
import { createWallet, openWithClock } from './wallet_steps.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('settings', () => {
  it('shows four recipient lists, then switches the app to Urdu from the language page', async () => {
    const page = await openWithClock(browser);
    try {
      await createWallet(page);
      await page.getByTestId('tab-settings').click();
      await page.getByTestId('settings-screen').waitFor({ state: 'visible' });
      await page.screenshot({ path: screenshotPath('settings_hub') });

      // Test Litecoin was never held and no choice was made: its list stays away.
      await page.getByTestId('set-recipients').click();
      await page.getByTestId('recipients-screen').waitFor({ state: 'visible' });
      await expect.poll(() => page.locator('[data-testid^="recipients-list-"]').count()).toBe(4);
      expect(await page.getByTestId('recipients-list-testLitecoin').count()).toBe(0);
      await page.goBack();
      await page.getByTestId('recipients-screen').waitFor({ state: 'detached' });

      await page.getByTestId('set-language').click();
      await page.getByTestId('language-screen').waitFor({ state: 'visible' });
      await page.getByTestId('lang-ur').click();
      await page.getByTestId('language-screen').waitFor({ state: 'detached' });
      await expect.poll(() => page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(['rtl', 'ur']);
      await page.getByTestId('tab-settings').click();
      await expect.poll(() => page.getByTestId('set-language').textContent()).toContain('اردو');
      await page.screenshot({ path: screenshotPath('settings_hub_urdu') });
    } finally {
      await page.context().close();
    }
  });
});
