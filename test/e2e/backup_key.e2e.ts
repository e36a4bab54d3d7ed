// The backup key in the built app on the stand-in: made from Settings and copied, then restored
// in a fresh browser profile from the welcome page. On the way: files that are too large or not
// UTF-8 are refused with the importer's texts, weak PINs are refused, and a wrong password goes
// back to the first PIN stage with the key and the password still filled in.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshotPath } from './harness.ts';
import { allowClipboard, createWallet, openWithClock, typePin } from './wallet_steps.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const PASSWORD = 'blue kettle 42';
/** The control of the page on top: covered pages stay mounted (hidden) under it. */
const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`).first();

/** Chooses a file in the picker that "Choose backup file" opens. */
async function importFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await shown(page, 'restore-backup-import').click();
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer });
}

async function choosePinTwice(page: Page, pin: string): Promise<void> {
  await page.getByText('Choose a PIN').and(page.locator(':visible')).waitFor({ state: 'visible' });
  await typePin(page, pin);
  await page.getByText('Type it again').and(page.locator(':visible')).waitFor({ state: 'visible' });
  await typePin(page, pin);
}

describe('backup key', () => {
  it('is made in Settings and restores the wallet in a fresh profile under a new PIN', async () => {
    const page = await openWithClock(browser, { prepare: allowClipboard });
    let key: string;
    let account: string;
    try {
      await createWallet(page);
      account = await page.evaluate(() => (window as unknown as { norvaStandIn: { wallet: { heart: { activeAccountId(): string } } } }).norvaStandIn.wallet.heart.activeAccountId());
      await page.getByTestId('tab-settings').click();
      await shown(page, 'set-backup').click();
      await shown(page, 'backup-pass').fill(PASSWORD);
      await shown(page, 'backup-pass2').fill(PASSWORD);
      expect(await shown(page, 'backup-pass').getAttribute('type')).toBe('password');
      await shown(page, 'backup-make').click();
      const text = shown(page, 'backup-text');
      await text.waitFor({ state: 'visible', timeout: 20_000 });
      key = await text.innerText();
      expect(key).toMatch(/^nvbk1\./);
      await page.screenshot({ path: screenshotPath('backup_key_made') });
      await shown(page, 'backup-copy').click();
      await page.getByText('Copied. Paste it somewhere safe.').waitFor({ state: 'visible' });
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(key);
    } finally {
      await page.context().close();
    }

    const fresh = await openWithClock(browser);
    try {
      await fresh.getByTestId('restore').click();
      await shown(fresh, 'restore-from-backup').click();
      await shown(fresh, 'restore-backup-text').waitFor({ state: 'visible' });

      await importFile(fresh, 'big.txt', Buffer.alloc(3 * 1024 * 1024, 'a'));
      await fresh.getByText('Choose a text file no larger than 2 MiB.').waitFor({ state: 'visible' });
      await importFile(fresh, 'latin1.txt', Buffer.from([0x6e, 0x76, 0xe9, 0xff, 0x0a]));
      await fresh.getByText('Choose a UTF-8 text file.').waitFor({ state: 'visible' });
      await importFile(fresh, 'norva-backup.txt', Buffer.from(`${key}\n`, 'utf8'));
      await expect.poll(() => shown(fresh, 'restore-backup-text').inputValue()).toBe(`${key}\n`);
      await expect.poll(() => fresh.getByTestId('error-line').count()).toBe(0);

      await shown(fresh, 'restore-backup-pass').fill('not the password');
      await fresh.screenshot({ path: screenshotPath('backup_restore_form') });
      await shown(fresh, 'restore-backup-next').click();
      await fresh.getByText('Choose a PIN').and(fresh.locator(':visible')).waitFor({ state: 'visible' });
      await typePin(fresh, '111111');
      await fresh.getByText('That PIN is all one digit. Choose one that’s harder to guess.').waitFor({ state: 'visible' });
      await typePin(fresh, '123456');
      await fresh.getByText('That PIN is a simple sequence. Choose one that’s harder to guess.').waitFor({ state: 'visible' });
      await typePin(fresh, '147036');
      await fresh.getByText('Type it again').and(fresh.locator(':visible')).waitFor({ state: 'visible' });
      await typePin(fresh, '147036');
      await fresh.getByText('That password doesn’t open this backup key.').waitFor({ state: 'visible', timeout: 20_000 });
      expect(await fresh.getByText('Choose a PIN').and(fresh.locator(':visible')).count()).toBe(1);
      await fresh.screenshot({ path: screenshotPath('backup_restore_wrong_password') });

      await fresh.locator('[data-route="ChoosePinScreen"]').getByTestId('page-back').click();
      expect(await shown(fresh, 'restore-backup-text').inputValue()).toBe(`${key}\n`);
      expect(await shown(fresh, 'restore-backup-pass').inputValue()).toBe('not the password');
      await shown(fresh, 'restore-backup-pass').fill(PASSWORD);
      await shown(fresh, 'restore-backup-next').click();
      await choosePinTwice(fresh, '147036');
      await fresh.getByTestId('home-shell').waitFor({ state: 'visible', timeout: 20_000 });
      const restored = await fresh.evaluate(() => (window as unknown as { norvaStandIn: { wallet: { heart: { activeAccountId(): string } } } }).norvaStandIn.wallet.heart.activeAccountId());
      expect(restored).toBe(account);
      await fresh.screenshot({ path: screenshotPath('backup_restored_home') });
    } finally {
      await fresh.context().close();
    }
  });
});
