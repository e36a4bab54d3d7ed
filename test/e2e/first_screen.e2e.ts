import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, screenshotPath } from './harness.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Saves the UI language the way the app keeps it: "ui-prefs.json" among the app's files. */
async function saveLanguage(page: Page, code: string): Promise<void> {
  await page.evaluate(async (prefs) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('norva-files', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('files');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('files', 'readwrite');
      tx.objectStore('files').put(new TextEncoder().encode(prefs).buffer, 'ui-prefs.json');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, JSON.stringify({ language: code }));
}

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
