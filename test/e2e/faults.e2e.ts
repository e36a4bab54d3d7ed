// The built app under faults: it runs whole under its content security policy (no violation
// reported while a wallet is made and a payment sent), a history row whose stored note isn't
// Unicode leaves every other row readable, and a page whose code fails to arrive costs only that
// page, which a retry brings; a start whose code does not arrive still ends on its failure screen.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, noPolicyViolations, phoneViewport, recordPolicyViolations, screenshotPath } from './harness.ts';
import { createWallet, openWithClock, sendFromHome, shown, unlockIn } from './wallet_steps.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

interface FaultPage {
  norvaStandIn: {
    wallet: { receivePayment(from: string, nv: string, note: string | null): Promise<unknown> };
    world: { files: { readTextSync(path: string): string | null; writeTextSync(path: string, text: string): void; flush(): Promise<void> } };
  };
}

describe('the content security policy', () => {
  it('lets the app make a wallet and send a payment, and reports no violation', async () => {
    const violations = noPolicyViolations();
    const page = await openWithClock(browser, { prepare: (context) => recordPolicyViolations(context, violations) });
    try {
      await createWallet(page);
      await sendFromHome(page, '~ann', '2');
      await shown(page, 'review-yes').click();
      const title = shown(page, 'send-result-title');
      await title.waitFor({ state: 'visible', timeout: 20_000 });
      await expect.poll(() => title.innerText(), { timeout: 20_000 }).toMatch(/^Sent\b/);
      expect(violations).toEqual({ logged: [], directives: [] });
    } finally {
      await page.context().close();
    }
  });
});

describe('a stored note that is not Unicode', () => {
  it('costs its own history row only: every other row shows, with one line that says so', async () => {
    const page = await openWithClock(browser, { welcomeDelayMs: 0 });
    try {
      await createWallet(page);
      await expect.poll(() => page.getByTestId('balance-bv').innerText(), { timeout: 20_000 }).toBe('25 NV');
      await page.evaluate(async () => {
        const { wallet } = (window as unknown as FaultPage).norvaStandIn;
        await wallet.receivePayment('~ann', '3', 'lunch');
        await wallet.receivePayment('~bob', '4', 'books');
      });
      // Damaged from outside: half of a surrogate pair where the note of ~ann's payment was. The
      // core can't send it as UTF-8, and its own intake would never have taken it.
      await page.evaluate(async () => {
        const { files } = (window as unknown as FaultPage).norvaStandIn.world;
        const path = 'norva_core/ledger.json';
        const ledger = JSON.parse(files.readTextSync(path)!) as { entries: { note: string | null }[] };
        for (const entry of ledger.entries) if (entry.note === 'lunch') entry.note = 'lunch \ud83c';
        files.writeTextSync(path, JSON.stringify(ledger));
        await files.flush();
      });
      await page.reload();
      await unlockIn(page.locator('body'));
      await page.getByTestId('home-shell').waitFor({ state: 'visible' });
      await page.getByTestId('tab-activity').click();
      const titles = () => page.getByTestId('activity-list').getByRole('button').allInnerTexts();
      await expect
        .poll(async () => (await titles()).map((text) => text.split('\n')[0]), { timeout: 20_000 })
        .toEqual(expect.arrayContaining(['Received from ~bob', 'One entry of your history couldn’t be read']));
      const rows = await titles();
      expect(rows.filter((text) => text.startsWith('One entry'))).toHaveLength(1);
      // The welcome payment and ~bob's: every row but the damaged one.
      expect(rows).toHaveLength(3);
      expect(await page.getByText('Activity unavailable').count()).toBe(0);
      await page.screenshot({ path: screenshotPath('activity_unreadable_row') });
    } finally {
      await page.context().close();
    }
  });
});

describe('a page whose code does not arrive', () => {
  it('shows the page’s failure in its place with a retry, and the retry opens the page once the code comes', async () => {
    const page = await openWithClock(browser, { welcomeDelayMs: 0 });
    try {
      await createWallet(page);
      // The about page's code is fetched on its first push: the first request for it fails.
      const chunk = /\/assets\/about_screen-[^/]*\.js$/;
      let refused = 0;
      await page.route(chunk, async (route) => {
        refused += 1;
        await route.fulfill({ status: 404, body: 'not found' });
      });
      await page.getByTestId('tab-settings').click();
      await shown(page, 'set-about').click();
      const about = page.locator('[data-route="AboutScreen"]');
      await about.getByTestId('page-failure').waitFor({ state: 'visible' });
      expect(refused).toBe(1);
      expect(await about.getByRole('heading', { level: 1 }).innerText()).toBe('This page didn’t load');
      expect(await about.getByTestId('page-failure-back').isVisible()).toBe(true);
      await page.screenshot({ path: screenshotPath('page_code_not_loaded') });

      await page.unroute(chunk);
      await about.getByTestId('page-failure-retry').click();
      await expect.poll(() => about.getByTestId('about-version').textContent()).toBe('Version 4.0.19');
      expect(await about.getByTestId('page-failure').count()).toBe(0);
    } finally {
      await page.context().close();
    }
  });
});

describe('a start whose code does not arrive', () => {
  it('ends on the failure screen, drawn from the entry’s own code with nothing more fetched', async () => {
    const context = await browser.newContext({ viewport: phoneViewport });
    try {
      // Only the scripts the page itself names arrive; every chunk the start loads later fails,
      // the stand-in core's among them, so the wallet cannot start.
      const html = await (await context.request.get(inject('baseUrl'))).text();
      const named = new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => new URL(m[1]!, inject('baseUrl')).pathname));
      expect(named.size).toBeGreaterThan(0);
      const refused: string[] = [];
      await context.route(/\.js$/, async (route) => {
        const path = new URL(route.request().url()).pathname;
        if (named.has(path)) return route.continue();
        refused.push(path.split('/').pop()!);
        await route.fulfill({ status: 404, body: 'not found' });
      });
      const page = await context.newPage();
      await page.goto(inject('baseUrl'));
      await page.getByRole('heading', { name: 'Norva couldn’t start' }).waitFor({ state: 'visible', timeout: 20_000 });
      expect(refused.length).toBeGreaterThan(0);
      expect(refused.filter((name) => name.startsWith('startup_problem'))).toEqual([]);
      await page.getByRole('button', { name: 'Details for support' }).click();
      expect(await page.locator('pre').innerText()).toContain('dynamically imported module');
      await page.screenshot({ path: screenshotPath('startup_problem') });
    } finally {
      await context.close();
    }
  });
});
