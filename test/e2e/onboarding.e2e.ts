/*
 * Takes one wallet through its start in two browser sessions: created under a PIN and opened again
 * after a reload, then restored from its recovery words in a session of its own. The words read
 * from the first page's grid are carried in a variable to the second, so the restore can't run
 * without the first half. Both sessions share one browser, and each closes its own context even
 * when an expectation fails. PIN entry goes through choosePin and typePin, which press keys only
 * on the visible pad.
 */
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

const PIN = '258025';

/** The pad of the page on top: covered pages stay mounted (hidden) under it. */
const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await shown(page, `pin-${digit}`).click();
  const ok = shown(page, 'pin-ok');
  // isVisible answers at once instead of waiting, so a pad without an OK key, or one that has
  // already submitted on the last digit, is passed over rather than timing out.
  if (await ok.isVisible()) await ok.click();
}

/** Chooses the PIN and types it again; a 6-digit PIN submits on its last digit. */
async function choosePin(page: Page, pin: string, shot: string): Promise<void> {
  await page.getByText('Choose a PIN').waitFor({ state: 'visible' });
  await page.screenshot({ path: screenshotPath(`${shot}_choose`) });
  await typePin(page, pin);
  await page.getByText('Type it again').and(page.locator(':visible')).waitFor({ state: 'visible' });
  await typePin(page, pin);
}

describe('onboarding', () => {
  it('creates a wallet, unlocks it again after a reload, and restores its words in a fresh profile', async () => {
    const page = await openApp(browser);
    let words: string[];
    try {
      await page.getByTestId('create').waitFor({ state: 'visible' });
      await page.screenshot({ path: screenshotPath('onboarding_welcome') });
      await page.getByTestId('create').click();
      await choosePin(page, PIN, 'onboarding_new');
      // Attached rather than visible, because the recovery words page opens on top and the home
      // under it stays mounted but hidden.
      await page.getByTestId('home-shell').waitFor({ state: 'attached' });

      // The new wallet's recovery words show at once, numbered, as the user writes them down.
      const grid = page.locator('[data-route="RecoveryWordsScreen"]').getByTestId('words-grid');
      await grid.waitFor({ state: 'visible' });
      // Each line loses its number, so "3. apple" becomes "apple", and blank lines are dropped.
      words = (await grid.innerText()).split('\n').map((line) => line.replace(/^\d+\. /, '').trim()).filter((w) => w !== '');
      // Compared with the words the wallet itself holds, in order, so the restore below types what
      // was really created.
      expect(words).toEqual(await page.evaluate(() => (window as unknown as { norvaStandIn: { wallet: { heart: { recoveryWords(): string[] } } } }).norvaStandIn.wallet.heart.recoveryWords()));
      expect(words).toHaveLength(24);
      await page.screenshot({ path: screenshotPath('onboarding_home') });

      await page.reload();
      await page.getByText('Enter your PIN').waitFor({ state: 'visible' });
      await page.getByTestId('pin-1').waitFor({ state: 'visible' });
      // The length comes from the wallet, so the pad submits on the sixth digit without OK.
      await expect.poll(() => page.getByTestId('pin-ok').count()).toBe(0);
      await typePin(page, '111111');
      await page.getByTestId('pin-error').getByText('That PIN isn’t right. Try again.').waitFor({ state: 'visible' });
      await page.screenshot({ path: screenshotPath('onboarding_unlock_wrong') });
      await typePin(page, PIN);
      await page.getByTestId('home-shell').waitFor({ state: 'visible' });
    } finally {
      await page.context().close();
    }

    const fresh = await openApp(browser);
    try {
      await fresh.getByTestId('restore').click();
      // Pasted with commas, a line break and capitals: read the same as single spaces.
      const pasted = `${words.slice(0, 12).join(', ').toUpperCase()}\n${words.slice(12).join(' ')}`;
      await fresh.getByTestId('words').fill(pasted);
      await expect.poll(() => fresh.getByTestId('words-count').innerText()).toBe('24 of 24 words');
      expect(await fresh.getByTestId('words').getAttribute('spellcheck')).toBe('false');
      await fresh.screenshot({ path: screenshotPath('onboarding_restore_words') });
      await fresh.getByTestId('restore-next').click();
      // A different PIN from the first session's: the words alone bring the wallet back, and the
      // PIN is chosen anew.
      await choosePin(fresh, '147036', 'onboarding_restore');
      await fresh.getByTestId('home-shell').waitFor({ state: 'visible' });
      await fresh.screenshot({ path: screenshotPath('onboarding_restored_home') });
    } finally {
      await fresh.context().close();
    }
  });
});
