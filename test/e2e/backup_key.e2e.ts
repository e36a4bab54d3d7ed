// The backup key in the built app on the stand-in: made from Settings and copied, then restored
// in a fresh browser profile from the welcome page. On the way: files that are too large or not
// UTF-8 are refused with the importer's texts, weak PINs are refused, and a wrong password goes
// back to the first PIN stage with the key and the password still filled in.
import { validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import type { Browser, Locator, Page } from 'playwright-core';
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

/**
 * Makes a backup key under PASSWORD in Settings and answers the box that shows it; `typed` runs
 * once the password is in both fields, before the key is made.
 */
async function makeKey(page: Page, typed: () => Promise<void> = async () => {}): Promise<Locator> {
  await page.getByTestId('tab-settings').click();
  await shown(page, 'set-backup').click();
  await shown(page, 'backup-pass').fill(PASSWORD);
  await shown(page, 'backup-pass2').fill(PASSWORD);
  await typed();
  await shown(page, 'backup-make').click();
  const text = shown(page, 'backup-text');
  await text.waitFor({ state: 'visible', timeout: 20_000 });
  return text;
}

/** 24 recovery words of eight letters each, the longest a wallet can have: their backup key is one of the longest. */
function longestWords(): string[] {
  const long = wordlist.filter((word) => word.length === 8);
  // The last word carries the checksum: shift the first 23 along until one of the long words fits.
  for (let shift = 0; shift < long.length; shift++) {
    const first = Array.from({ length: 23 }, (_, i) => long[(i + shift) % long.length]!);
    const last = long.find((word) => validateMnemonic([...first, word].join(' '), wordlist));
    if (last !== undefined) return [...first, last];
  }
  throw new Error('no 24 words of eight letters make a valid phrase');
}

/** How many lines of the key the box shows cut at its top or bottom edge, and how many lines the key has. */
async function keyLines(page: Page): Promise<{ lines: number; cut: number }> {
  return shown(page, 'backup-text').evaluate((box) => {
    const seen = box.getBoundingClientRect();
    const top = seen.top + box.clientTop;
    const bottom = top + box.clientHeight;
    const range = document.createRange();
    range.selectNodeContents(box);
    const lines = new Map<number, DOMRect>();
    for (const rect of range.getClientRects()) lines.set(Math.round(rect.top), rect);
    const cut = [...lines.values()].filter((line) => line.top < bottom - 0.5 && line.bottom > top + 0.5 && (line.top < top - 0.5 || line.bottom > bottom + 0.5));
    return { lines: lines.size, cut: cut.length };
  });
}

describe('backup key', () => {
  it('shows a key longer than its box as whole lines, the rest reached by scrolling the box', async () => {
    const page = await openWithClock(browser);
    try {
      await page.getByTestId('restore').click();
      await shown(page, 'words').fill(longestWords().join(' '));
      await shown(page, 'restore-next').click();
      await choosePinTwice(page, '147036');
      await page.getByTestId('home-shell').waitFor({ state: 'visible', timeout: 20_000 });
      const text = await makeKey(page);
      await page.screenshot({ path: screenshotPath('backup_key_long') });
      const atTop = await keyLines(page);
      await text.evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
      const atEnd = await keyLines(page);
      await page.screenshot({ path: screenshotPath('backup_key_long_scrolled') });
      expect({ longerThanTheBox: atTop.lines > 8, cutAtTop: atTop.cut, cutAtEnd: atEnd.cut }).toEqual({ longerThanTheBox: true, cutAtTop: 0, cutAtEnd: 0 });
    } finally {
      await page.context().close();
    }
  });

  it('is made in Settings and restores the wallet in a fresh profile under a new PIN', async () => {
    const page = await openWithClock(browser, { prepare: allowClipboard });
    let key: string;
    let account: string;
    try {
      await createWallet(page);
      account = await page.evaluate(() => (window as unknown as { norvaStandIn: { wallet: { heart: { activeAccountId(): string } } } }).norvaStandIn.wallet.heart.activeAccountId());
      const text = await makeKey(page, async () => {
        expect(await shown(page, 'backup-pass').getAttribute('type')).toBe('password');
      });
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
