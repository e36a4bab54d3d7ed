// Selling NV from the home page in the built app on the stand-in, the whole road as a user meets
// it: Buy·Sell → "Sell NV" first sends a wallet whose words are not checked to the words check,
// which passes and leads home; the next "Sell NV" connects the phone (the operator's approvals
// come from the stand-in's control surface), shows the contained provider page's one offer, and
// the confirmed sale's card follows the provider's states until the USDC is delivered. The NV
// sold leaves the wallet once, when its transaction reaches the node: home's balance and its
// recent rows, and the activity tab after a reload, show one outgoing row for it. A restore held
// longer than a poll period keeps the session alive; a short leave pauses the sale, a lock ends it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshotPath } from './harness.ts';
import { createWallet, lockByLeaving, openWithClock, setHidden, shown, unlockIn } from './wallet_steps.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** What these steps use of the page's stand-in core. */
interface PageStandIn {
  readonly core: { readonly control: { set(call: string, rule: { hold: boolean }): void; clear(call?: string): void; release(call: string): number; heldCount(call: string): number } };
  readonly world: { readonly files: { flush(): Promise<void> } };
  readonly families: {
    readonly lpEnrollment: { readonly control: { approveDevice(): Promise<void>; approvePairing(): Promise<void> } };
    readonly lp: {
      readonly provider: { stepMs: number; takenQuoteIds(): string[]; stateOf(quoteId: string): string | null };
      readonly host: { identity(): { accountId: string } | null };
      readonly sale: { readonly records: { pendingOf(account: string): object | null } };
    };
  };
}

type PageWindow = { norvaStandIn: PageStandIn };

const routeNames = (page: Page) => page.locator('[data-testid="main-navigator"] > [data-route]').evaluateAll((layers) => layers.map((l) => l.getAttribute('data-route')));
const salePage = (page: Page) => page.locator('[data-route="TradeScreen"]');

/** The row title the core gives a sale's NV leaving the wallet. */
const SALE_ROW = 'Sale of NV';

/** Home's balance and how many of its recent rows are sales: read also while the sale screen covers home. */
async function homeSales(page: Page): Promise<{ balance: string | null; sales: number }> {
  const home = page.locator('[data-testid="home-screen"]');
  const titles = await home.locator('[data-testid="home-recent"] [data-part="title"]').allTextContents();
  return { balance: await home.getByTestId('balance-bv').textContent(), sales: titles.filter((title) => title === SALE_ROW).length };
}

async function openSell(page: Page): Promise<void> {
  await shown(page, 'home-buysell').click();
  await shown(page, 'home-sell').click();
}

/** A button of the "Connect this wallet" page, once it can be pressed. */
async function pressOnEnrollment(page: Page, name: string): Promise<void> {
  const button = page.locator('[data-route="NativeEnrollmentScreen"]').getByRole('button', { name, exact: true });
  await expect.poll(() => button.isEnabled().catch(() => false), { timeout: 20_000 }).toBe(true);
  await button.click();
}

/** The sale cards' labels (the headings after the account's), moving the clock one visible poll period at a time until none is left. */
async function followSale(page: Page): Promise<string[]> {
  const labels: string[] = [];
  const cards = salePage(page).locator('h2').filter({ hasNotText: 'Your NV account' });
  for (let round = 0; round < 40; round++) {
    const now = await cards.allInnerTexts();
    for (const label of now) if (labels.at(-1) !== label) labels.push(label);
    if (now.length === 0 && labels.length > 0) return labels;
    await page.clock.fastForward(15_000);
    await page.waitForTimeout(150);
  }
  return labels;
}

describe('selling NV', () => {
  it('checks the words first, connects the phone, restores over a long read, sells to delivered, and ends the session at a lock', async () => {
    const page = await openWithClock(browser);
    try {
      await createWallet(page, undefined, { keepWordsOpen: true });
      const grid = shown(page, 'words-grid');
      const words = (await grid.innerText()).split('\n').map((line) => line.replace(/^\d+\. /, '').trim()).filter((w) => w !== '');
      expect(words).toHaveLength(24);
      await shown(page, 'page-back').click();
      await shown(page, 'leave-later').click();
      await shown(page, 'home-screen').waitFor({ state: 'visible' });

      // Not checked yet: the gate sends the user to the words check, which leads home once passed.
      await openSell(page);
      await shown(page, 'sellnv-needs-words').waitFor({ state: 'visible', timeout: 20_000 });
      await page.screenshot({ path: screenshotPath('sell_nv_needs_words') });
      await shown(page, 'sellnv-check-words').click();
      await shown(page, 'words-already').click();
      const fields = page.locator('[data-testid^="check-word-"]:visible');
      await fields.first().waitFor({ state: 'visible' });
      for (const field of await fields.all()) {
        const position = Number((await field.getAttribute('data-testid'))!.slice('check-word-'.length));
        await field.fill(words[position - 1]!);
      }
      await shown(page, 'check-words').click();
      await page.getByText('Your recovery words are confirmed ✓').waitFor({ state: 'visible' });
      await expect.poll(() => routeNames(page), { timeout: 20_000 }).toEqual(['RootGate']);
      await expect.poll(() => homeSales(page), { timeout: 20_000 }).toEqual({ balance: '25 NV', sales: 0 });

      // Checked: the sale entry connects this phone first.
      await openSell(page);
      const enrollment = page.locator('[data-route="NativeEnrollmentScreen"]');
      await enrollment.waitFor({ state: 'visible', timeout: 30_000 });
      expect(await routeNames(page)).toEqual(['RootGate', 'TradeScreen', 'NativeEnrollmentScreen']);
      await pressOnEnrollment(page, 'Connect wallet');
      await pressOnEnrollment(page, 'Enable secure storage');
      await enrollment.getByText('Waiting for the operator to approve this device.').waitFor({ state: 'visible' });
      await page.evaluate(() => (window as unknown as PageWindow).norvaStandIn.families.lpEnrollment.control.approveDevice());
      await pressOnEnrollment(page, 'Refresh status');
      await enrollment.getByText('Compare these values with the private operator screen, then refresh.').waitFor({ state: 'visible' });
      await page.evaluate(() => (window as unknown as PageWindow).norvaStandIn.families.lpEnrollment.control.approvePairing());
      await pressOnEnrollment(page, 'Refresh status');
      await pressOnEnrollment(page, 'Values match — connect');
      await enrollment.getByText('Wallet connected.').waitFor({ state: 'visible' });
      await page.screenshot({ path: screenshotPath('sell_nv_wallet_connected') });
      await pressOnEnrollment(page, 'Continue');
      await enrollment.waitFor({ state: 'detached' });

      // The provider's page runs contained; its one offer is reviewed and confirmed.
      const sale = salePage(page);
      const button = (name: string) => sale.getByRole('button', { name, exact: true });
      await button('Review offers').waitFor({ state: 'visible', timeout: 30_000 });
      expect(await page.locator('iframe').count()).toBe(1);
      // The sale screen's heading takes the focus, not the page body.
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent ?? null)).toBe('Sell NV');

      // A restore whose journal read is held past a poll period and a poll's own limit: the polls
      // give way to it, and the session lives on.
      await page.evaluate(() => (window as unknown as PageWindow).norvaStandIn.core.control.set('lpJournalRead', { hold: true }));
      await shown(page, 'sell-nv-restore').click();
      await expect.poll(() => page.evaluate(() => (window as unknown as PageWindow).norvaStandIn.core.control.heldCount('lpJournalRead')), { timeout: 20_000 }).toBe(1);
      await page.clock.fastForward(50_000);
      await page.waitForTimeout(200);
      expect(await page.getByText('Sell NV unavailable.').count()).toBe(0);
      await page.evaluate(() => {
        const control = (window as unknown as PageWindow).norvaStandIn.core.control;
        control.clear('lpJournalRead');
        control.release('lpJournalRead');
      });
      await expect.poll(() => shown(page, 'sell-nv-restore-message').innerText(), { timeout: 30_000 }).toBe('Your sales were restored from the chain.');

      await button('Review offers').click();
      await button('Sell NV').waitFor({ state: 'visible', timeout: 30_000 });
      expect(await button('Sell NV').count()).toBe(1);
      await sale.getByText('Sell 25 NV for 10 USDC').waitFor({ state: 'visible' });
      await page.screenshot({ path: screenshotPath('sell_nv_offer') });
      // Each state of the sale lasts three poll periods, so a poll answered late still sees it.
      await page.evaluate(() => void ((window as unknown as PageWindow).norvaStandIn.families.lp.provider.stepMs = 45_000));
      await button('Sell NV').click();
      const dialog = page.getByRole('dialog', { name: 'Confirm sale' });
      await dialog.waitFor({ state: 'visible' });
      await page.screenshot({ path: screenshotPath('sell_nv_confirm') });
      await dialog.getByRole('button', { name: 'Confirm sale', exact: true }).click();
      await sale.getByText('Request submitted. Check sale status before trying again.').waitFor({ state: 'visible', timeout: 30_000 });
      // The sale's transaction went out (its recovery record exists) before the clock moves on, so
      // no jump of the clock can time out a broadcast under way.
      await expect
        .poll(
          () =>
            page.evaluate(() => {
              const lp = (window as unknown as PageWindow).norvaStandIn.families.lp;
              return lp.sale.records.pendingOf(lp.host.identity()!.accountId) !== null;
            }),
          { timeout: 30_000 },
        )
        .toBe(true);
      // The node took it: the sold NV left the wallet, in one outgoing row.
      await expect.poll(() => homeSales(page), { timeout: 20_000 }).toEqual({ balance: '0 NV', sales: 1 });

      const labels = await followSale(page);
      const ended = await page.evaluate(() => {
        const provider = (window as unknown as PageWindow).norvaStandIn.families.lp.provider;
        return provider.takenQuoteIds().map((id) => provider.stateOf(id));
      });
      expect({ ended, labels }).toMatchObject({ ended: ['delivered'], labels: expect.arrayContaining(['Waiting for the LP', 'USDC booked: 10.00 USDC']) });
      expect(await salePage(page).locator('h2').filter({ hasNotText: 'Your NV account' }).count()).toBe(0);
      await page.screenshot({ path: screenshotPath('sell_nv_delivered') });
      // Delivered: the NV stays sold, and nothing more moved.
      expect(await homeSales(page)).toEqual({ balance: '0 NV', sales: 1 });

      // A short leave pauses the sale and it goes on; a lock (leaving for a day) ends it: the
      // unlock moves the revision the session is bound to, and the page says so.
      await setHidden(page, true);
      await setHidden(page, false);
      await page.waitForTimeout(500);
      expect(await sale.getByText('Sell NV unavailable.').count()).toBe(0);
      await page.clock.fastForward(15_000);
      await button('Review offers').waitFor({ state: 'visible' });
      expect(await routeNames(page)).toEqual(['RootGate', 'TradeScreen']);
      const lockLayer = await lockByLeaving(page);
      await unlockIn(lockLayer);
      await lockLayer.waitFor({ state: 'detached', timeout: 20_000 });
      await sale.getByText('Sell NV unavailable.').waitFor({ state: 'visible', timeout: 20_000 });
      await page.screenshot({ path: screenshotPath('sell_nv_unavailable_after_lock') });

      // After a restart of the app the sale is still there, once, on home and in the activity tab.
      await page.evaluate(() => (window as unknown as PageWindow).norvaStandIn.world.files.flush());
      await page.reload();
      await unlockIn(page.locator('body'));
      await shown(page, 'home-screen').waitFor({ state: 'visible', timeout: 20_000 });
      await expect.poll(() => homeSales(page), { timeout: 20_000 }).toEqual({ balance: '0 NV', sales: 1 });
      await page.getByTestId('tab-activity').click();
      const activity = page.getByTestId('activity-list');
      await activity.waitFor({ state: 'visible' });
      await expect.poll(() => activity.locator('[data-part="title"]').allTextContents(), { timeout: 20_000 }).toContain(SALE_ROW);
      expect((await activity.locator('[data-part="title"]').allTextContents()).filter((title) => title === SALE_ROW)).toHaveLength(1);
      await page.screenshot({ path: screenshotPath('sell_nv_activity_after_reload') });
    } finally {
      await page.context().close();
    }
  }, 240_000);
});
