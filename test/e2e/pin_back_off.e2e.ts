// The PIN back-off in the built app on the stand-in, with the app open in two tabs of one browser
// profile: each tab runs a core of its own over the one storage, yet every wrong PIN counts
// toward the one wait, whichever tab it was typed in, and the right PIN waits with them.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './harness.ts';
import { createWallet, openWithClock, PIN, shown, typePin } from './wallet_steps.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const WRONG_PIN = '147036';
const WRONG = 'That PIN isn’t right. Try again.';
const WAIT = /^Too many wrong PINs\. Try again in \d+ seconds\.$/;

/** The app opened again in the tab, locked as every new start is. */
async function locked(page: Page): Promise<void> {
  await page.waitForFunction(() => 'norvaStandIn' in window);
  await shown(page, 'unlock-screen').waitFor({ state: 'visible', timeout: 20_000 });
}

/** Types a PIN on the unlock page and answers the page's line about it. */
async function tryPin(page: Page, pin: string): Promise<string> {
  await typePin(page, pin);
  const line = shown(page, 'pin-error');
  await expect.poll(() => line.textContent(), { timeout: 20_000 }).not.toBe('');
  return (await line.textContent()) ?? '';
}

describe('PIN back-off', () => {
  it('counts the wrong PINs of two tabs together, and makes the right PIN wait in either', async () => {
    const first = await openWithClock(browser);
    try {
      await createWallet(first);
      await first.reload();
      await locked(first);
      const second = await first.context().newPage();
      await second.clock.install();
      await second.goto(inject('baseUrl'));
      await locked(second);

      // Five wrong PINs between the two tabs: the free tries are used up.
      for (const page of [first, second, first, second, first]) expect(await tryPin(page, WRONG_PIN)).toBe(WRONG);
      expect(await tryPin(second, WRONG_PIN)).toMatch(WAIT);
      expect(await tryPin(first, PIN)).toMatch(WAIT);
      expect(await shown(first, 'unlock-screen').isVisible()).toBe(true);
    } finally {
      await first.context().close();
    }
  });
});
