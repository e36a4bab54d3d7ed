// A payment request in the built app on the stand-in: from the receive screen to a request,
// whose link text is exact and whose QR image, as the page draws it, reads back as that link.
// The receive screen's QR code reads back as the wallet's own code text.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshotPath } from './harness.ts';
import { createWallet, openWithClock, readQr } from './wallet_steps.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The receive screen: home's Receive action where it leads there, else the scanner's "My code". */
async function openReceive(page: Page): Promise<void> {
  await page.getByTestId('home-receive').click();
  const receive = page.locator('[data-testid="receive-screen"]:visible');
  try {
    await receive.waitFor({ state: 'visible', timeout: 2_000 });
    return;
  } catch {
    // Not wired to Receive in this build: the scanner's own view of the code serves.
  }
  await page.getByTestId('tab-scan').click();
  await page.getByTestId('scan-mode-code').click();
  await receive.waitFor({ state: 'visible' });
}

describe('payment request', () => {
  it('makes a request from the receive screen whose QR image reads back as its own link', async () => {
    const page = await openWithClock(browser);
    try {
      await createWallet(page);
      await openReceive(page);
      const account = (await page.getByTestId('receive-address').innerText()).trim();
      expect(account).not.toBe('');
      // The network's answer replaces the provisional entry and clears the status line.
      await page.getByTestId('receive-network-status').waitFor({ state: 'detached' });
      expect(await readQr(page, page.getByTestId('receive-qr'))).toBe(`norva:pay?to=${account}`);

      await page.getByTestId('receive-request').click();
      await page.getByTestId('request-amount').fill(' 12,5 ');
      await page.getByTestId('request-note').fill('Tea & cake ☕');
      await page.getByTestId('request-make').click();

      const link = page.getByTestId('request-link');
      await link.waitFor({ state: 'visible' });
      const text = (await link.innerText()).trim();
      expect(text).toBe(`norva:pay?to=${account}&amount=12.5&note=Tea%20%26%20cake%20%E2%98%95`);
      expect(await readQr(page, page.getByTestId('request-qr'))).toBe(text);
      expect(await page.getByTestId('request-amount').isDisabled()).toBe(true);
      await page.screenshot({ path: screenshotPath('request_made') });
    } finally {
      await page.context().close();
    }
  });
});
