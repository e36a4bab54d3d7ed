// The updates and diagnostics pages in the built app on the stand-in, reached as a user reaches
// them: the inbox's update row and the settings rows. In a browser the check and the download
// run against the stand-in web host, the package is checked as on the phone, and only the install
// is refused, since a browser cannot install a package.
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

interface WebHostPage {
  norvaStandInWebHost: { list(version: string): void };
}

const list = (page: Page, version: string) => page.evaluate((v) => (window as unknown as WebHostPage).norvaStandInWebHost.list(v), version);

describe('updates and diagnostics', () => {
  it('opens the updates page from the inbox, finds the newer release, downloads and checks it, and says this build can’t install it', async () => {
    const page = await openWithClock(browser);
    try {
      await page.getByTestId('welcome-screen').waitFor({ state: 'visible' });
      await list(page, '4.0.20');
      await createWallet(page);
      await page.getByTestId('inbox-bell').click();
      await page.getByTestId('inbox-update-4.0.20').click({ timeout: 20_000 });
      const updates = page.locator('[data-route="UpdatesScreen"]');
      await updates.getByTestId('update-check').waitFor({ state: 'visible' });
      expect(await updates.getByTestId('update-result').count()).toBe(0);

      await updates.getByTestId('update-check').click();
      await expect.poll(() => updates.getByTestId('update-result').textContent()).toBe('Norva 4.0.20 is ready.');
      await updates.getByTestId('update-now').click();
      await expect.poll(() => updates.getByTestId('update-verified').textContent()).toBe('Downloaded and checked: it matches the published fingerprint.');
      await updates.getByTestId('update-install').click();
      await expect.poll(() => updates.getByTestId('update-error').textContent()).toBe('This build can’t install packages.');
      expect(await updates.getByTestId('update-install').isEnabled()).toBe(true);
      await page.screenshot({ path: screenshotPath('updates_browser_refusal') });

      // Opened again from settings, the page starts over; the host now lists this very release.
      await page.goBack();
      await page.goBack();
      await updates.waitFor({ state: 'detached' });
      await list(page, '4.0.19');
      await page.getByTestId('tab-settings').click();
      await page.getByTestId('set-updates').click();
      await updates.getByTestId('update-check').click();
      await expect.poll(() => updates.getByTestId('update-result').textContent()).toBe('You’re up to date.');
      expect(await updates.getByTestId('update-check').textContent()).toBe('Check now');
    } finally {
      await page.context().close();
    }
  });

  it('opens the activity page from an event row of the inbox', async () => {
    const page = await openWithClock(browser);
    try {
      await createWallet(page);
      // The welcome payment lands in the inbox as an event.
      await expect.poll(() => page.getByTestId('balance-bv').innerText(), { timeout: 20_000 }).toBe('25 NV');
      await page.getByTestId('inbox-bell').click();
      const inbox = page.locator('[data-route="InboxScreen"]');
      const event = inbox.locator('[data-testid^="inbox-"][data-read]:not([data-testid^="inbox-notice-"]):not([data-testid^="inbox-update-"])').first();
      await expect.poll(async () => {
        if ((await event.count()) > 0) return true;
        await page.goBack();
        await page.getByTestId('inbox-bell').click();
        return false;
      }, { timeout: 30_000 }).toBe(true);
      await event.click();
      const activity = page.locator('[data-route="ActivityScreen"]');
      await activity.getByTestId('activity-screen').waitFor({ state: 'visible' });
      expect(await activity.locator('header').count()).toBe(0);
      await page.screenshot({ path: screenshotPath('inbox_event_activity_page') });
      await page.goBack();
      await activity.waitFor({ state: 'detached' });
      await shown(page, 'inbox-screen').waitFor({ state: 'visible' });
    } finally {
      await page.context().close();
    }
  });

  it('shows the diagnostics rows from settings and copies them', async () => {
    const page = await openWithClock(browser, { prepare: (context) => context.grantPermissions(['clipboard-read', 'clipboard-write']) });
    try {
      await createWallet(page);
      await page.getByTestId('tab-settings').click();
      await page.getByTestId('set-diagnostics').click();
      const diagnostics = page.locator('[data-route="DiagnosticsScreen"]');
      await diagnostics.getByTestId('diag-rows').waitFor({ state: 'visible', timeout: 20_000 });
      expect(await diagnostics.getByTestId('diag-row').first().innerText()).toBe('App version\n4.0.19');
      expect(await diagnostics.getByTestId('diag-direct-usdc').count()).toBe(0);
      expect(await diagnostics.getByTestId('diag-report').count()).toBe(0);
      await diagnostics.getByTestId('diag-copy').click();
      await page.getByText('Copied').waitFor({ state: 'visible' });
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied.split('\n')[0]).toBe('App version: 4.0.19');
      expect(copied.split('\n')).toHaveLength(await diagnostics.getByTestId('diag-row').count());
      await page.screenshot({ path: screenshotPath('diagnostics') });
    } finally {
      await page.context().close();
    }
  });
});
