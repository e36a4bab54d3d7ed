// A payment of NV from the home screen, in the built app on the stand-in: the send form, the
// review, the two-step code (the authenticator turned on through the stand-in's control surface)
// and the PIN the lapsed core session asks for, the result page, and the new row in the activity.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshotPath } from './harness.ts';
import { createWallet, openWithClock, PIN, sendFromHome, typePin } from './wallet_steps.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

interface StandInPage {
  norvaStandIn: {
    twoStep: { turnOnAuthenticator(): Promise<string>; codeFor(key: string): string };
    wallet: { heart: { lock(): void }; receivePayment(from: string, nv: string, note: string | null): Promise<unknown> };
  };
}

/** The control of the page on top: covered pages stay mounted (hidden) under it. */
const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

describe('send', () => {
  it('pays ~ann from home through review, two-step code and PIN, and shows the row in the activity', async () => {
    const page = await openWithClock(browser);
    try {
      await createWallet(page);
      const balance = page.getByTestId('balance-bv');
      await expect.poll(() => balance.innerText(), { timeout: 20_000 }).toBe('25 NV');
      const key = await page.evaluate(() => (window as unknown as StandInPage).norvaStandIn.twoStep.turnOnAuthenticator());

      await page.getByTestId('home-send').click();
      await shown(page, 'send-to').fill('~ann');
      await shown(page, 'send-amount').fill('2');
      await shown(page, 'send-next').click();

      await shown(page, 'review-yes').waitFor({ state: 'visible' });
      expect(await shown(page, 'review-amount').innerText()).toContain('2');
      await page.screenshot({ path: screenshotPath('send_review') });

      // The core session lapses before the confirm: the code is taken, the PIN asked once, and
      // the same code tried again after the unlock (it is not asked twice).
      await page.evaluate(() => (window as unknown as StandInPage).norvaStandIn.wallet.heart.lock());
      await shown(page, 'review-yes').click();
      const code = shown(page, 'two-step-code');
      await code.waitFor({ state: 'visible' });
      await page.screenshot({ path: screenshotPath('send_two_step') });
      await code.fill(await page.evaluate((k) => (window as unknown as StandInPage).norvaStandIn.twoStep.codeFor(k), key));
      await shown(page, 'two-step-go').click();
      await shown(page, 'pin-1').waitFor({ state: 'visible' });
      await typePin(page, PIN);

      const title = shown(page, 'send-result-title');
      await title.waitFor({ state: 'visible', timeout: 20_000 });
      await page.screenshot({ path: screenshotPath('send_result') });
      await shown(page, 'send-result-activity').click();

      await expect.poll(() => page.getByTestId('tab-activity').getAttribute('aria-selected')).toBe('true');
      const rows = page.getByTestId('activity-list').getByRole('button');
      await expect.poll(() => rows.first().innerText(), { timeout: 20_000 }).toMatch(/^Sent[\s\S]*−2 NV$/);
      await page.screenshot({ path: screenshotPath('send_activity') });
      await page.getByTestId('tab-home').click();
      await expect.poll(() => balance.innerText(), { timeout: 20_000 }).toBe('23 NV');
    } finally {
      await page.context().close();
    }
  });

  it('names ~ann in the activity titles, which the core writes with her shortened account, once the app knows her name', async () => {
    const page = await openWithClock(browser);
    try {
      await createWallet(page);
      await sendFromHome(page, '~ann', '2');
      await shown(page, 'review-yes').click();
      await shown(page, 'send-result-title').waitFor({ state: 'visible', timeout: 20_000 });
      await shown(page, 'send-result-activity').click();
      await expect.poll(() => page.getByTestId('tab-activity').getAttribute('aria-selected')).toBe('true');

      // The names of the people in the history are looked up again at most every 20 seconds,
      // with the next refresh: ~ann paying back brings one.
      await page.clock.fastForward(21_000);
      await page.evaluate(() => (window as unknown as StandInPage).norvaStandIn.wallet.receivePayment('~ann', '1', null));
      const titles = () => page.getByTestId('activity-list').getByRole('button').allInnerTexts();
      await expect.poll(async () => (await titles()).map((text) => text.split('\n')[0]), { timeout: 20_000 }).toEqual(
        expect.arrayContaining(['Received from ~ann', 'Sent to ~ann']),
      );
      await page.screenshot({ path: screenshotPath('send_activity_names') });
    } finally {
      await page.context().close();
    }
  });
});
