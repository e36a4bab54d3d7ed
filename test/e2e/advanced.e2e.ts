// The server page in the built app on the stand-in: switching to the other node by its address,
// a refused address, and back to the built-in server, reached from the settings tab.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneViewport, screenshotPath } from './harness.ts';
import { createWallet, openWithClock, shown } from './wallet_steps.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('advanced', () => {
  it('switches the node server, shows a refusal with the field reloaded, and goes back to the built-in one', async () => {
    const page = await openWithClock(browser);
    try {
      await createWallet(page);
      await shown(page, 'tab-settings').click();
      await shown(page, 'set-advanced').click();
      const current = shown(page, 'dev-profile-current');
      await expect.poll(() => current.textContent()).toBe('Current server: Norva — Node A');

      await shown(page, 'server-url').fill(' https://api.norva.network/node-b/ ');
      await shown(page, 'server-save').click();
      await expect.poll(() => current.textContent()).toBe('Current server: Norva — Node B');
      expect(await shown(page, 'advanced-note').textContent()).toBe('Connected to https://api.norva.network/node-b.');

      await shown(page, 'server-url').fill('http://api.norva.network/node-a');
      await shown(page, 'server-save').click();
      await expect.poll(() => shown(page, 'error-line').textContent()).toBe('Enter the node address as https:// followed by a host name, for example https://node.example.com.');
      expect(await shown(page, 'server-url').inputValue()).toBe('https://api.norva.network/node-b');
      // The line stands under the whole form: the page brings it up onto the screen.
      await expect.poll(async () => {
        const line = await shown(page, 'error-line').boundingBox();
        return line !== null && line.y >= 0 && line.y + line.height <= phoneViewport.height;
      }).toBe(true);
      await page.screenshot({ path: screenshotPath('advanced_refused') });

      await shown(page, 'server-reset').click();
      await expect.poll(() => current.textContent()).toBe('Current server: Norva — Node A');
      expect(await shown(page, 'advanced-note').textContent()).toBe('Back on https://api.norva.network/node-a.');
    } finally {
      await page.context().close();
    }
  });
});
