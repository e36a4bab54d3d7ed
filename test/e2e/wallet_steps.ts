// Steps the browser tests share: opening the app with a page clock, making a wallet through the
// welcome and PIN pages, unlocking, and what the page sees when the phone hides or shows the app.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import { phoneViewport } from './harness.ts';

export const PIN = '258036';

export interface OpenOptions {
  /** How long the stand-in waits before a new wallet's welcome payment arrives. */
  readonly welcomeDelayMs?: number;
  /** Runs before the app's own scripts, e.g. to replace a platform interface. */
  readonly initScript?: () => void;
  /** Set up the context before the page opens (permissions, say). */
  readonly prepare?: (context: BrowserContext) => Promise<void>;
}

/** The app with a controllable page clock: it runs in real time until a test jumps it. */
export async function openWithClock(browser: Browser, options: OpenOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await options.prepare?.(context);
  const page = await context.newPage();
  if (options.initScript !== undefined) await page.addInitScript(options.initScript);
  await page.clock.install();
  await page.goto(inject('baseUrl'));
  await page.waitForFunction(() => 'norvaStandIn' in window);
  await page.evaluate((ms) => {
    (window as unknown as { norvaStandIn: { wallet: { welcomeDelayMs: number } } }).norvaStandIn.wallet.welcomeDelayMs = ms;
  }, options.welcomeDelayMs ?? 400);
  return page;
}

/** Types a PIN on the pad that is showing. */
export async function typePin(page: Page | Locator, pin: string): Promise<void> {
  // Covered pages stay mounted (hidden): an earlier page's pad can still be there underneath.
  for (const digit of pin) await page.locator(`[data-testid="pin-${digit}"]:visible`).first().click();
  const ok = page.locator('[data-testid="pin-ok"]:visible');
  if (await ok.isVisible()) await ok.click();
}

/** Unlocks with the PIN on the given layer's unlock page. */
export async function unlockIn(layer: Locator, pin: string = PIN): Promise<void> {
  const field = layer.getByTestId('unlock-placeholder-pin');
  await field.or(layer.getByTestId('pin-1')).first().waitFor({ state: 'visible' });
  if (await field.isVisible()) {
    await field.fill(pin);
    await layer.getByTestId('unlock-placeholder-submit').click();
    return;
  }
  await typePin(layer, pin);
}

/** Makes a new wallet through the welcome and PIN pages and waits for the home shell. */
export async function createWallet(page: Page, pin: string = PIN): Promise<void> {
  await page.getByTestId('create').click();
  await page.getByTestId('pin-1').waitFor({ state: 'visible' });
  await typePin(page, pin);
  await page.getByText('Type it again').waitFor({ state: 'visible' });
  await typePin(page, pin);
  await page.getByTestId('home-shell').waitFor({ state: 'visible' });
}

/** What the page would see when the phone sends the app to the background, or brings it back. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
