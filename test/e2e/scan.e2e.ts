// Scanning and the PIN change in the built app on the stand-in. The camera is a canvas stream
// that shows whatever QR code the test puts up, read by the app's bundled decoder as a phone's
// camera frames would be: an own-coin payment code opens the pre-filled send form, a USDC
// transfer link answers that it is unavailable. Then the PIN is changed from the settings tab,
// the app locks, and only the new PIN opens it.
import QRCode from 'qrcode';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshotPath } from './harness.ts';
import { createWallet, fakeCamera, lockByLeaving, openWithClock, PIN, typePin, unlockIn } from './wallet_steps.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Puts the QR code of `text` in front of the camera. */
async function showCode(page: Page, text: string): Promise<void> {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  await page.evaluate((code) => void Object.assign(window, { __cameraCode: code }), { size, bits: Array.from(data) });
}

describe('scan', () => {
  it('a scanned own-coin payment code opens the pre-filled send form', async () => {
    const page = await openWithClock(browser, { initScript: fakeCamera });
    try {
      await createWallet(page);
      await showCode(page, 'norva:pay?to=~ann&amount=2.5');
      await page.getByTestId('tab-scan').click();
      // The scan page takes the first code it reads and gives way to the send form.
      const to = page.locator('[data-route="SendScreen"]').getByTestId('send-to');
      await to.waitFor({ state: 'visible', timeout: 20_000 });
      expect(await to.inputValue()).toBe('~ann');
      expect(await page.getByTestId('send-amount').inputValue()).toBe('2.5');
      expect(await page.locator('[data-route="SendScreen"]').getByText('Send', { exact: true }).first().isVisible()).toBe(true);
      await page.screenshot({ path: screenshotPath('scan_payment_code') });
    } finally {
      await page.context().close();
    }
  });

  it('a scanned USDC transfer link answers "Unavailable in this mobile release" and opens nothing', async () => {
    const page = await openWithClock(browser, { initScript: fakeCamera });
    try {
      await createWallet(page);
      await page.getByTestId('tab-scan').click();
      await page.getByTestId('scan-screen').waitFor({ state: 'visible' });
      await page.screenshot({ path: screenshotPath('scan_screen') });
      await showCode(page, 'ethereum:0xaf88d065e77c8cc2239327c5edb3a432268e5831@42161/transfer?address=0x1111111111111111111111111111111111111111&uint256=1500000');
      await page.getByTestId('snack-bar').filter({ hasText: 'Unavailable in this mobile release' }).waitFor({ state: 'visible', timeout: 20_000 });
      expect(await page.getByTestId('scan-screen').count()).toBe(0);
      expect(await page.getByTestId('home-screen').isVisible()).toBe(true);
      await page.screenshot({ path: screenshotPath('scan_usdc_unavailable') });
    } finally {
      await page.context().close();
    }
  });
});

describe('the scan page loads with its first push', () => {
  it('opens on the first push, whose code it fetches then, and again after a lock, reading codes both times', async () => {
    const page = await openWithClock(browser, { initScript: fakeCamera });
    // The scan page's own script, each time the page asks for it.
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (/\/scan_screen-[^/]*\.js$/.test(new URL(request.url()).pathname)) fetched.push(request.url());
    });
    try {
      await createWallet(page);
      expect(fetched).toEqual([]);
      await page.getByTestId('tab-scan').click();
      await page.getByTestId('scan-screen').waitFor({ state: 'visible', timeout: 20_000 });
      expect(fetched).toHaveLength(1);

      // A lock takes the scan page away; the next push opens it again from the code already there.
      const lockLayer = await lockByLeaving(page);
      await unlockIn(lockLayer, PIN);
      await lockLayer.waitFor({ state: 'detached', timeout: 20_000 });
      expect(await page.getByTestId('scan-screen').count()).toBe(0);
      await showCode(page, 'norva:pay?to=~ann&amount=1.5');
      await page.getByTestId('tab-scan').click();
      const to = page.locator('[data-route="SendScreen"]').getByTestId('send-to');
      await to.waitFor({ state: 'visible', timeout: 20_000 });
      expect(await to.inputValue()).toBe('~ann');
      expect(fetched).toHaveLength(1);
    } finally {
      await page.context().close();
    }
  });
});

describe('change PIN', () => {
  it('changes the PIN from the settings tab; after a lock only the new PIN opens the wallet', async () => {
    const NEW_PIN = '135792';
    const page = await openWithClock(browser);
    try {
      await createWallet(page);
      // Long enough after the unlock that the current PIN is asked for.
      await page.clock.fastForward('06:40');
      await page.getByTestId('tab-settings').click();
      await page.screenshot({ path: screenshotPath('settings_tab') });
      await page.getByTestId('set-security').click();
      await page.getByTestId('change-pin').click();
      await page.getByText('Enter your CURRENT PIN').waitFor({ state: 'visible' });
      // The pad knows the PIN's length once the core has told it; it then submits by itself.
      await expect.poll(() => page.locator('[data-testid="pin-dots"]:visible > *').count()).toBe(PIN.length);
      await typePin(page, PIN);
      await page.getByText('Choose your new PIN').waitFor({ state: 'visible' });
      await typePin(page, NEW_PIN);
      await page.getByText('Type it again').waitFor({ state: 'visible' });
      await typePin(page, NEW_PIN);
      await page.getByTestId('snack-bar').filter({ hasText: 'PIN changed' }).waitFor({ state: 'visible', timeout: 20_000 });
      await page.getByTestId('change-pin').waitFor({ state: 'visible' });

      const lockLayer = await lockByLeaving(page);
      await unlockIn(lockLayer, PIN);
      await lockLayer.getByTestId('pin-error').filter({ hasText: /\S/ }).waitFor({ state: 'visible', timeout: 20_000 });
      await unlockIn(lockLayer, NEW_PIN);
      await lockLayer.waitFor({ state: 'detached', timeout: 20_000 });
      // The security page, where the user was, shows again.
      await page.getByTestId('change-pin').waitFor({ state: 'visible' });
      await page.screenshot({ path: screenshotPath('change_pin_unlocked') });
    } finally {
      await page.context().close();
    }
  });
});
