// The home shell on the stand-in, in the built app: the welcome payment of a new wallet arrives
// while the home shows, and a page hidden longer than the auto-lock time comes back locked, with
// the popups gone after the unlock.
//
// A wallet can only be made through the app's own welcome and PIN pages (the facade is not
// reachable from the page); while those pages are not built yet, these tests skip with a note.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { launchBrowser, phoneViewport, screenshotPath } from './harness.ts';

const PIN = '258036';
const WELCOME_DELAY_MS = 400;
const NOT_BUILT = 'the welcome and PIN pages are not built yet, so no wallet can be made through the app';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The app with a controllable page clock: it runs in real time until a test jumps it. */
async function openWithClock(): Promise<Page> {
  const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(inject('baseUrl'));
  await page.waitForFunction(() => 'norvaStandIn' in window);
  await page.evaluate((ms) => {
    (window as unknown as { norvaStandIn: { wallet: { welcomeDelayMs: number } } }).norvaStandIn.wallet.welcomeDelayMs = ms;
  }, WELCOME_DELAY_MS);
  return page;
}

async function typePin(page: Page, pin: string): Promise<void> {
  // Covered pages stay mounted (hidden): the choose page's pad is still there under the confirm page.
  for (const digit of pin) await page.locator(`[data-testid="pin-${digit}"]:visible`).click();
  const ok = page.locator('[data-testid="pin-ok"]:visible');
  if (await ok.isVisible()) await ok.click();
}

/** Unlocks with the PIN on the lock layer's own unlock page. */
async function unlockIn(layer: Locator): Promise<void> {
  const field = layer.getByTestId('unlock-placeholder-pin');
  await field.or(layer.getByTestId('pin-1')).first().waitFor({ state: 'visible' });
  if (await field.isVisible()) {
    await field.fill(PIN);
    await layer.getByTestId('unlock-placeholder-submit').click();
    return;
  }
  for (const digit of PIN) await layer.getByTestId(`pin-${digit}`).click();
  const ok = layer.getByTestId('pin-ok');
  if (await ok.isVisible()) await ok.click();
}

/** Makes a new wallet through the welcome and PIN pages; false when those pages are not there. */
async function createWallet(page: Page): Promise<boolean> {
  const create = page.getByTestId('create');
  const placeholder = page.getByTestId('welcome-placeholder');
  await create.or(placeholder).first().waitFor({ state: 'visible' });
  if (!(await create.isVisible())) return false;
  await create.click();
  await page.getByTestId('pin-1').waitFor({ state: 'visible' });
  await typePin(page, PIN);
  await page.getByText('Type it again').waitFor({ state: 'visible' });
  await typePin(page, PIN);
  await page.getByTestId('home-shell').waitFor({ state: 'visible' });
  return true;
}

/** What the page would see when the phone sends the app to the background, or brings it back. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('home', () => {
  it('shows the welcome payment in the balance and the recent rows without a reload', async (context) => {
    const page = await openWithClock();
    try {
      if (!(await createWallet(page))) context.skip(NOT_BUILT);
      const balance = page.getByTestId('balance-bv');
      await balance.waitFor({ state: 'visible' });
      const before = await balance.innerText();
      const recent = page.getByTestId('home-recent').locator('[data-testid^="activity-"]');
      await recent.first().waitFor({ state: 'visible', timeout: 20_000 });
      await expect.poll(() => balance.innerText(), { timeout: 20_000 }).not.toBe(before);
      expect(await balance.innerText()).toMatch(/ NV$/);
      await page.screenshot({ path: screenshotPath('home_welcome_paid') });
    } finally {
      await page.context().close();
    }
  });

  it('locks a page hidden longer than the auto-lock time; after the unlock the popups are gone', async (context) => {
    const page = await openWithClock();
    try {
      if (!(await createWallet(page))) context.skip(NOT_BUILT);
      await page.getByTestId('home-buysell').click();
      await page.getByTestId('home-sell').waitFor({ state: 'visible' });

      await setHidden(page, true);
      // Longer than any auto-lock time the settings offer short of "never".
      await page.clock.fastForward('24:00:00');
      await setHidden(page, false);

      const lockLayer = page.getByTestId('lock-overlay');
      await lockLayer.waitFor({ state: 'visible' });
      await page.screenshot({ path: screenshotPath('home_locked_after_leave') });
      await unlockIn(lockLayer);
      await lockLayer.waitFor({ state: 'detached' });
      await page.getByTestId('home-screen').waitFor({ state: 'visible' });
      expect(await page.getByTestId('home-sell').count()).toBe(0);
    } finally {
      await page.context().close();
    }
  });
});
