// Hidden wallets in the built app on the stand-in, with two wallets on one phone: the only
// visible wallet can't be hidden; hiding the one in use reopens the app on the other, showing
// nothing of the hidden one (not even its payments in the diagnostics, their copy or a bug
// report); it comes back from the settings list, and from the welcome page once every wallet
// is hidden.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshotPath } from './harness.ts';
import { allowClipboard, createWallet, openWithClock, PIN, sendFromHome, shown, unlockIn } from './wallet_steps.ts';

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
        setActive(id: string): Promise<void>;
        active(): { id: string } | null;
        wallets(): readonly { id: string; accountId: string; hidden: boolean }[];
        activeAccountId(): string | null;
      };
    };
    families: { report: { delivered(): readonly { reportText: string; diagnostics: string | null }[] } };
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

/** The diagnostics page's rows as text, once loaded. */
async function diagnosticsText(page: Page): Promise<string> {
  await openSettingsRow(page, 'set-diagnostics');
  const rows = page.locator('[data-route="DiagnosticsScreen"]').getByTestId('diag-rows');
  await rows.waitFor({ state: 'visible', timeout: 20_000 });
  return rows.innerText();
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

  it('shows nothing of a hidden wallet’s payments in the diagnostics of the wallet in use, their copy, or the report support receives', async () => {
    const page = await openWithClock(browser, { prepare: allowClipboard });
    try {
      await createWallet(page);
      // A second wallet on the phone; the first stays the one in use.
      const { first, second } = await page.evaluate(async (pin) => {
        const { heart } = (window as unknown as HeartView).norvaStandIn.wallet;
        const firstId = heart.active()!.id;
        const made = await heart.create(pin);
        await heart.setActive(firstId);
        return { first: firstId, second: made.id };
      }, SECOND_PIN);
      await page.reload();
      await unlockIn(page.locator('body'), PIN);
      await shown(page, 'home-screen').waitFor({ state: 'visible', timeout: 20_000 });

      // The first wallet pays, and its own diagnostics list the attempt.
      await sendFromHome(page, '~bob', '1.2345');
      await shown(page, 'review-yes').click();
      await shown(page, 'send-result-done').click({ timeout: 20_000 });
      await shown(page, 'home-screen').waitFor({ state: 'visible' });
      let ownRows = '';
      await expect
        .poll(
          async () => {
            ownRows = await diagnosticsText(page);
            await page.goBack();
            return ownRows;
          },
          { timeout: 20_000 },
        )
        .toMatch(/Send attempt 1\n.*1\.2345 NV.* tx [0-9a-f]{64} · ok/);
      const txid = /tx ([0-9a-f]{64})/.exec(ownRows)![1]!;

      // Hidden, it reopens the app on the other wallet.
      await openSettingsRow(page, 'set-hide');
      await shown(page, 'hide-confirm').click();
      await unlockIn(page.locator('body'), SECOND_PIN);
      await shown(page, 'home-screen').waitFor({ state: 'visible', timeout: 20_000 });
      expect(await page.evaluate(() => (window as unknown as HeartView).norvaStandIn.wallet.heart.active()?.id)).toBe(second);
      expect(first).not.toBe(second);

      const traces = ['1.2345', txid];
      const rows = await diagnosticsText(page);
      expect(rows).not.toContain('Send attempt');
      for (const trace of traces) expect(rows).not.toContain(trace);

      const diagnostics = page.locator('[data-route="DiagnosticsScreen"]');
      await diagnostics.getByTestId('diag-copy').click();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toContain('App version: 4.0.19');
      for (const trace of traces) expect(copied).not.toContain(trace);

      // A bug report with its diagnostics, sent from this page, as support receives it.
      await shown(page, 'report-menu').click();
      await shown(page, 'menu-report').click();
      await shown(page, 'bug-doing').fill('Looking at the diagnostics');
      expect(await shown(page, 'bug-include').isChecked()).toBe(true);
      await shown(page, 'bug-send').click();
      await expect.poll(() => shown(page, 'bug-result').textContent(), { timeout: 20_000 }).toMatch(/^Report sent/);
      const received = await page.evaluate(() => (window as unknown as HeartView).norvaStandIn.families.report.delivered().at(-1) ?? null);
      expect(received?.diagnostics).toContain('Hide me from new payers');
      for (const trace of traces) expect(`${received?.reportText}\n${received?.diagnostics}`).not.toContain(trace);
    } finally {
      await page.context().close();
    }
  });
});
