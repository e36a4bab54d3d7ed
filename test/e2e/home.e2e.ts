// The home shell on the stand-in, in the built app: the welcome payment of a new wallet arrives
// while the home shows, and a page hidden longer than the auto-lock time comes back locked, with
// the popups gone after the unlock; a tap on a payment's system notification opens the activity
// tab with that payment's detail sheet.
//
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshotPath } from './harness.ts';
import { createWallet, lockByLeaving, openWithClock, setHidden, unlockIn } from './wallet_steps.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Stands in for the phone's notification tray: granted, and every notification kept for the test to tap. */
function recordNotifications(): void {
  const shown: unknown[] = [];
  class TrayNotification {
    static permission = 'granted';
    static requestPermission = (): Promise<string> => Promise.resolve('granted');
    onclick: (() => void) | null = null;
    constructor(
      readonly title: string,
      readonly options: { body?: string; data?: unknown } = {},
    ) {
      shown.push(this);
    }
    close(): void {}
  }
  Object.assign(window, { Notification: TrayNotification, __notifications: shown });
}

describe('home', () => {
  it('shows the welcome payment in the balance and the recent rows without a reload', async () => {
    // The welcome is held back until the home shows (a new wallet's words are shown first).
    const page = await openWithClock(browser, { welcomeDelayMs: 60_000 });
    try {
      await createWallet(page);
      const balance = page.getByTestId('balance-bv');
      await balance.waitFor({ state: 'visible' });
      const before = await balance.innerText();
      await page.clock.fastForward(60_000);
      const recent = page.getByTestId('home-recent').locator('[data-testid^="activity-"]');
      await recent.first().waitFor({ state: 'visible', timeout: 20_000 });
      await expect.poll(() => balance.innerText(), { timeout: 20_000 }).not.toBe(before);
      expect(await balance.innerText()).toMatch(/ NV$/);
      await page.screenshot({ path: screenshotPath('home_welcome_paid') });
    } finally {
      await page.context().close();
    }
  });

  it('locks a page hidden longer than the auto-lock time; after the unlock the popups are gone', async () => {
    const page = await openWithClock(browser);
    try {
      await createWallet(page);
      await page.getByTestId('home-buysell').click();
      await page.getByTestId('home-sell').waitFor({ state: 'visible' });

      // Away a day: longer than any auto-lock time the settings offer short of "never".
      const lockLayer = await lockByLeaving(page);
      await page.screenshot({ path: screenshotPath('home_locked_after_leave') });
      await unlockIn(lockLayer);
      await lockLayer.waitFor({ state: 'detached' });
      await page.getByTestId('home-screen').waitFor({ state: 'visible' });
      expect(await page.getByTestId('home-sell').count()).toBe(0);
    } finally {
      await page.context().close();
    }
  });
  it('opens the activity tab when the notification of a payment is tapped', async () => {
    const page = await openWithClock(browser, { initScript: recordNotifications });
    try {
      await createWallet(page);
      await page.getByTestId('home-recent').locator('[data-testid^="activity-"]').first().waitFor({ state: 'visible', timeout: 20_000 });

      // A payment arrives while the app is in the background; coming back posts its notification.
      await setHidden(page, true);
      await page.evaluate(async () => {
        const standIn = (window as unknown as { norvaStandIn: { wallet: { receivePayment(from: string, nv: string, note: string | null): Promise<unknown> } } }).norvaStandIn;
        await standIn.wallet.receivePayment('~ann', '5', 'lunch');
      });
      await setHidden(page, false);
      await expect.poll(() => page.evaluate(() => (window as unknown as { __notifications: { title: string }[] }).__notifications.map((n) => n.title)), { timeout: 20_000 }).toContain('NV received');

      expect(await page.getByTestId('tab-activity').getAttribute('aria-selected')).toBe('false');
      await page.evaluate(() => {
        const shown = (window as unknown as { __notifications: { title: string; onclick: (() => void) | null }[] }).__notifications;
        shown.filter((n) => n.title === 'NV received').at(-1)?.onclick?.();
      });
      await expect.poll(() => page.getByTestId('tab-activity').getAttribute('aria-selected')).toBe('true');
      // The notification names the payment, so its row opens in the detail sheet.
      const sheet = page.getByTestId('activity-detail');
      await sheet.waitFor({ state: 'visible' });
      expect(await sheet.getByTestId('row-amount').innerText()).toContain('5 NV');
      await page.screenshot({ path: screenshotPath('home_notification_tapped') });
    } finally {
      await page.context().close();
    }
  });
});
