// The privacy rows of the security page in the built app on the stand-in: a user changes who may
// ask for NV and hides their name, and the page shows the core's values when opened again, after
// a reload that leaves nothing in the settings cache. The privacy and e-mail pages themselves stay
// behind the release's gate: their rows in the settings tab are disabled.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshotPath } from './harness.ts';
import { createWallet, openWithClock, PIN, shown, typePin } from './wallet_steps.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function openSecurity(page: Page): Promise<void> {
  await shown(page, 'tab-settings').click();
  await shown(page, 'set-security').click();
  await shown(page, 'show-name').waitFor({ state: 'visible' });
}

const pressed = (page: Page) => page.locator('[data-testid="who-can-ask"]:visible [aria-pressed="true"]').getAttribute('data-testid');

describe('privacy rows', () => {
  it('save each change at once, and show what the core keeps when the page opens again', async () => {
    const page = await openWithClock(browser);
    try {
      await createWallet(page);
      await shown(page, 'tab-settings').click();
      for (const row of ['set-privacy', 'set-email']) expect(await shown(page, row).getAttribute('aria-disabled')).toBe('true');
      await openSecurity(page);
      expect(await pressed(page)).toBe('who-can-ask-anyone');
      await shown(page, 'who-can-ask-nobody').click();
      await shown(page, 'show-name').click();
      expect(await pressed(page)).toBe('who-can-ask-nobody');
      expect(await shown(page, 'show-name').isChecked()).toBe(false);
      await page.screenshot({ path: screenshotPath('security_privacy_rows') });

      await page.reload();
      await shown(page, 'unlock-screen').waitFor({ state: 'visible' });
      await typePin(page, PIN);
      await shown(page, 'home-shell').waitFor({ state: 'visible' });
      await openSecurity(page);
      await expect.poll(() => pressed(page)).toBe('who-can-ask-nobody');
      expect(await shown(page, 'show-name').isChecked()).toBe(false);
      expect(await shown(page, 'show-badges').isChecked()).toBe(true);
    } finally {
      await page.context().close();
    }
  });
});
