// Hidden wallets in the built app on the stand-in, with two wallets on one phone: the only
// visible wallet can't be hidden; hiding the one in use reopens the app on the other, showing
// nothing of the hidden one; it comes back from the settings list, and from the welcome page
// once every wallet is hidden.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshotPath } from './harness.ts';
import { createWallet, openWithClock, PIN, shown, unlockIn } from './wallet_steps.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const SECOND_PIN = '147036';

interface HeartView {
  norvaStandIn: {
    wallet: {
      heart: {
        create(pin: string): Promise<{ id: string }>;
        hide(id: string): Promise<void>;
        wallets(): readonly { id: string; accountId: string; hidden: boolean }[];
        activeAccountId(): string | null;
      };
    };
  };
}

const activeAccount = (page: Page) => page.evaluate(() => (window as unknown as HeartView).norvaStandIn.wallet.heart.activeAccountId());

/** The account the receive page shows, read from the page and back on home. */
async function receivedOn(page: Page): Promise<string> {
  await shown(page, 'home-receive').click();
  const address = shown(page, 'receive-address');
  await address.waitFor({ state: 'visible', timeout: 20_000 });
  const text = await address.innerText();
  await page.goBack();
  await shown(page, 'home-screen').waitFor({ state: 'visible' });
  return text;
}

async function openSettingsRow(page: Page, row: string): Promise<void> {
  await shown(page, 'tab-settings').click();
  await shown(page, row).click();
}

describe('hidden wallets', () => {
  it('hides the wallet in use, shows it again from settings and from the welcome page', async () => {
    const page = await openWithClock(browser);
    try {
      await createWallet(page);
      const first = await activeAccount(page);

      // The only visible wallet stays: the refusal shows and the page stays open.
      await openSettingsRow(page, 'set-hide');
      await shown(page, 'hide-confirm').click();
      await expect.poll(() => shown(page, 'hide-error').textContent()).toBe('This is your only wallet on this phone. Hiding it would leave nothing to open.');
      expect(await page.locator('[data-route="HideWalletScreen"]').count()).toBe(1);
      await page.screenshot({ path: screenshotPath('hide_wallet_refused') });
      await page.goBack();

      // A second wallet on the phone, opened with its own PIN.
      const second = await page.evaluate((pin) => (window as unknown as HeartView).norvaStandIn.wallet.heart.create(pin), SECOND_PIN);
      await page.reload();
      await unlockIn(page.locator('body'), SECOND_PIN);
      await shown(page, 'home-screen').waitFor({ state: 'visible', timeout: 20_000 });
      const secondAddress = await receivedOn(page);

      // Hiding it reopens the app on the first wallet, with nothing of the second on it.
      await openSettingsRow(page, 'set-hide');
      await shown(page, 'hide-confirm').click();
      await unlockIn(page.locator('body'), PIN);
      await shown(page, 'home-screen').waitFor({ state: 'visible', timeout: 20_000 });
      expect(await activeAccount(page)).toBe(first);
      const firstAddress = await receivedOn(page);
      expect(firstAddress).not.toBe(secondAddress);
      expect(await page.getByText(secondAddress).count()).toBe(0);

      // The settings list shows it again, and the app reopens on it.
      await openSettingsRow(page, 'set-hidden');
      await shown(page, `hidden-${second.id}`).waitFor({ state: 'visible' });
      expect(await shown(page, `remove-${second.id}`).isVisible()).toBe(true);
      await page.screenshot({ path: screenshotPath('hidden_wallets_list') });
      await shown(page, `unhide-${second.id}`).click();
      await unlockIn(page.locator('body'), SECOND_PIN);
      await shown(page, 'home-screen').waitFor({ state: 'visible', timeout: 20_000 });
      expect(await receivedOn(page)).toBe(secondAddress);

      // With every wallet hidden, the welcome page leads to them.
      await page.evaluate(async () => {
        const { heart } = (window as unknown as HeartView).norvaStandIn.wallet;
        for (const wallet of heart.wallets()) await heart.hide(wallet.id);
      });
      await page.reload();
      await shown(page, 'welcome-hidden').click();
      await shown(page, `unhide-${second.id}`).click();
      await unlockIn(page.locator('body'), SECOND_PIN);
      await shown(page, 'home-screen').waitFor({ state: 'visible', timeout: 20_000 });
      expect(await receivedOn(page)).toBe(secondAddress);
    } finally {
      await page.context().close();
    }
  });
});
