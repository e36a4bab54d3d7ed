// The recovery words in the built app on the stand-in: a new wallet shows them at once; a copy is
// taken off the clipboard 60 seconds later unless something else was copied meanwhile; back asks
// before the unconfirmed words are left; the home reminder leads to a check typed with capitals
// and spaces, after which the reminder is gone. And the review page holds back while its
// confirmation runs, so the result page always follows.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshotPath } from './harness.ts';
import { allowClipboard, createWallet, openWithClock, sendFromHome } from './wallet_steps.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

interface StandInPage {
  norvaStandIn: {
    core: { control: { set(name: string, rule: { hold?: boolean; times?: number }): void; heldCount(name: string): number; release(name: string): number } };
  };
}

const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
/** The control of the page on top: covered pages stay mounted (hidden) under it. */
const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`).first();
const routeNames = (page: Page) => page.locator('[data-testid="main-navigator"] > [data-route]').evaluateAll((layers) => layers.map((l) => l.getAttribute('data-route')));

/** The browser's back, once the app has heard it and put its guard entry back. */
async function browserBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Heard after the app's own listener, which was added first.
        window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
        history.back();
      }),
  );
  await page.waitForFunction(() => (history.state as { norvaBackGuard?: boolean } | null)?.norvaBackGuard === true);
}

describe('recovery words', () => {
  it('show at once for a new wallet, leave the clipboard after 60 seconds, ask before leaving, and pass a check', async () => {
    const page = await openWithClock(browser, { prepare: allowClipboard });
    try {
      await createWallet(page, undefined, { keepWordsOpen: true });
      const grid = shown(page, 'words-grid');
      const words = (await grid.innerText()).split('\n').map((line) => line.replace(/^\d+\. /, '').trim()).filter((w) => w !== '');
      expect(words).toHaveLength(24);
      await page.screenshot({ path: screenshotPath('recovery_words_shown') });

      await shown(page, 'words-copy').click();
      await page.getByText('Copied. Your clipboard will be cleared in 60 seconds.').waitFor({ state: 'visible' });
      expect(await clipboardText(page)).toBe(words.join(' '));
      await page.clock.fastForward(60_000);
      await expect.poll(() => clipboardText(page)).toBe('');

      await shown(page, 'words-copy').click();
      await expect.poll(() => clipboardText(page)).toBe(words.join(' '));
      await page.evaluate(() => navigator.clipboard.writeText('a note of my own'));
      await page.clock.fastForward(60_000);
      expect(await clipboardText(page)).toBe('a note of my own');

      await browserBack(page);
      await page.getByText('Did you write them down?').waitFor({ state: 'visible' });
      await page.screenshot({ path: screenshotPath('recovery_words_leave') });
      await shown(page, 'leave-later').click();
      const reminder = shown(page, 'words-reminder');
      await reminder.waitFor({ state: 'visible', timeout: 20_000 });
      expect(await routeNames(page)).toEqual(['RootGate']);

      await reminder.click();
      await shown(page, 'words-already').click();
      const fields = page.locator('[data-testid^="check-word-"]:visible');
      await fields.first().waitFor({ state: 'visible' });
      for (const field of await fields.all()) {
        const position = Number((await field.getAttribute('data-testid'))!.slice('check-word-'.length));
        await field.fill(`  ${words[position - 1]!.toUpperCase()} `);
      }
      await page.screenshot({ path: screenshotPath('recovery_words_check') });
      await shown(page, 'check-words').click();
      await page.getByText('Your recovery words are confirmed ✓').waitFor({ state: 'visible' });
      await expect.poll(() => routeNames(page), { timeout: 20_000 }).toEqual(['RootGate']);
      await expect.poll(() => page.getByTestId('words-reminder').count()).toBe(0);
    } finally {
      await page.context().close();
    }
  });

  it('hold back on the review page while its confirmation runs, and the result page follows', async () => {
    const page = await openWithClock(browser);
    try {
      await createWallet(page);
      await sendFromHome(page, '~ann', '2');

      // The confirmation first reads the two-step status; its reply is held while back is pressed.
      await page.evaluate(() => (window as unknown as StandInPage).norvaStandIn.core.control.set('twoStepStatus', { hold: true, times: 1 }));
      await shown(page, 'review-yes').click();
      await page.waitForFunction(() => (window as unknown as StandInPage).norvaStandIn.core.control.heldCount('twoStepStatus') === 1);
      await browserBack(page);
      expect((await routeNames(page)).at(-1)).toBe('ReviewScreen');
      await page.screenshot({ path: screenshotPath('review_back_held') });

      await page.evaluate(() => (window as unknown as StandInPage).norvaStandIn.core.control.release('twoStepStatus'));
      await shown(page, 'send-result-title').waitFor({ state: 'visible', timeout: 20_000 });
      expect((await routeNames(page)).at(-1)).toBe('SendResultScreen');
    } finally {
      await page.context().close();
    }
  });
});
