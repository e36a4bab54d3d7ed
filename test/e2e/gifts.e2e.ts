// Gifts and the balance details on the stand-in, in the built app, reached from the home page as
// a user would. The phone sits in a time zone far from UTC, where a picked day would slip to its
// neighbour if the maturity were taken from local midnight: the gift must still mature at 12:00
// UTC of the day picked.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshotPath } from './harness.ts';
import { createWallet, openWithClock, shown } from './wallet_steps.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The page's own calendar day `days` days from now, as a date field takes it. */
function localDayAhead(page: Page, days: number): Promise<string> {
  return page.evaluate((n) => {
    const d = new Date();
    d.setDate(d.getDate() + n);
    const pad = (v: number) => String(v).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }, days);
}

describe('gifts', () => {
  it('a gift picked in a time zone east of UTC matures at 12:00 UTC of that day; it is sent, listed and cancelled', async () => {
    const page = await openWithClock(browser, { timezoneId: 'Pacific/Auckland' });
    try {
      expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('Pacific/Auckland');
      await createWallet(page);
      await expect.poll(() => page.getByTestId('balance-bv').innerText(), { timeout: 20_000 }).toBe('25 NV');
      await page.getByTestId('home-gifts').click();
      await shown(page, 'gift-to').fill('~ann');
      await shown(page, 'gift-amount').fill('1');
      expect(await shown(page, 'gift-date-text').innerText()).toBe('No date chosen');

      const day = await localDayAhead(page, 40);
      await shown(page, 'gift-pick-date').click();
      await shown(page, 'date-picker-day').fill(day);
      await shown(page, 'date-picker-ok').click();
      await expect.poll(() => shown(page, 'gift-date-text').innerText()).toBe(`Matures ${day} 12:00 UTC`);

      await shown(page, 'gift-review').click();
      await shown(page, 'gift-confirm').waitFor({ state: 'visible', timeout: 20_000 });
      const lines = await page.getByTestId('gift-review-line').allInnerTexts();
      expect(lines[2]).toContain(`Matures: ${day} 12:00 UTC (network time).`);
      await page.screenshot({ path: screenshotPath('gifts_check') });
      await shown(page, 'gift-confirm').click();
      await expect.poll(() => shown(page, 'gift-message').innerText(), { timeout: 20_000 }).toMatch(/^Gift sent\. Transaction \S+$/);

      const row = page.locator('[data-testid^="gift-row-"]:visible').first();
      await row.waitFor({ state: 'visible', timeout: 20_000 });
      expect(await row.innerText()).toContain(`Matures: ${day} 12:00 UTC`);
      expect(await row.innerText()).toContain('To: ~ann');
      // The form keeps what was sent.
      expect(await shown(page, 'gift-to').inputValue()).toBe('~ann');
      await page.screenshot({ path: screenshotPath('gifts_sent') });

      await row.locator('[data-testid^="gift-cancel-"]').click();
      await expect.poll(() => shown(page, 'gift-message').innerText(), { timeout: 20_000 }).toMatch(/^Cancellation sent\. Transaction \S+$/);
      await expect.poll(() => row.innerText(), { timeout: 20_000 }).toContain('Network status: Cancelled');
      expect(await row.locator('[data-testid^="gift-cancel-"]').count()).toBe(0);
    } finally {
      await page.context().close();
    }
  });

  it('a tap on the NV balance opens the balance details', async () => {
    const page = await openWithClock(browser);
    try {
      await createWallet(page);
      await expect.poll(() => page.getByTestId('balance-bv').innerText(), { timeout: 20_000 }).toBe('25 NV');
      await page.getByTestId('balance-details').click();
      const rows = page.locator('[data-testid="balance-detail-row"]:visible');
      await rows.first().waitFor({ state: 'visible', timeout: 20_000 });
      expect(await rows.allInnerTexts()).toContainEqual(expect.stringMatching(/^Balance · Total\s+25$/));
      await page.screenshot({ path: screenshotPath('balance_details') });
    } finally {
      await page.context().close();
    }
  });
});
