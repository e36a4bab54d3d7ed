import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, screenshotPath } from './harness.ts';
import { saveLanguage } from './wallet_steps.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function firstScreen(page: Page) {
  const frame = page.getByTestId('app-frame');
  // With no wallet on the stand-in core, the start gate shows the welcome page.
  const welcome = frame.getByTestId('welcome-screen');
  await welcome.waitFor({ state: 'visible' });
  return {
    state: (await welcome.innerText()).split('\n')[0],
    frameDir: await frame.getAttribute('dir'),
    direction: await frame.evaluate((el) => getComputedStyle(el).direction),
    html: await page.evaluate(() => ({ dir: document.documentElement.dir, lang: document.documentElement.lang })),
    title: await page.title(),
  };
}

describe('first screen', () => {
  it('starts the built app on the stand-in core and shows the welcome page of the start gate in English, then in Urdu from right to left', async () => {
    const page = await openApp(browser);
    try {
      const english = await firstScreen(page);
      expect(english).toEqual({
        state: 'Welcome to Norva',
        frameDir: 'ltr',
        direction: 'ltr',
        html: { dir: 'ltr', lang: 'en' },
        title: 'Norva',
      });
      await page.screenshot({ path: screenshotPath('first_screen_en') });

      await saveLanguage(page, 'ur');
      await page.reload();
      await page.getByText('Norva میں خوش آمدید').waitFor({ state: 'visible' });
      const urdu = await firstScreen(page);
      expect(urdu).toEqual({
        state: 'Norva میں خوش آمدید',
        frameDir: 'rtl',
        direction: 'rtl',
        html: { dir: 'rtl', lang: 'ur' },
        title: 'Norva',
      });
      await page.screenshot({ path: screenshotPath('first_screen_ur') });
    } finally {
      await page.context().close();
    }
  });
});
