// What a person trying the stand-in build sees of its outside services: every one is answered
// in the page, as the core is, so a clean start logs no failed request and no console error,
// and the update check runs its whole path against the stand-in web host.
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, screenshotPath } from './harness.ts';
import { createWallet, openWithClock } from './wallet_steps.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Every failed request, error response, request off the page's own host, and console error. */
function watchProblems(context: BrowserContext, problems: string[]): void {
  const origin = new URL(inject('baseUrl')).origin;
  context.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()} (${message.location().url})`);
  });
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith('http') && url.origin !== origin) problems.push(`left the page: ${request.url()}`);
  });
  context.on('requestfailed', (request) => problems.push(`failed: ${request.url()} ${request.failure()?.errorText ?? ''}`));
  context.on('response', (response) => {
    if (response.status() >= 400) problems.push(`${response.status()}: ${response.url()}`);
  });
}

interface WebHostPage {
  norvaStandInWebHost: { list(version: string): void };
}

describe('a clean start of the stand-in build', () => {
  it('makes a wallet and finds a listed update with no failed request and no console error', async () => {
    const problems: string[] = [];
    const page = await openWithClock(browser, { prepare: async (context) => watchProblems(context, problems) });
    try {
      await page.getByTestId('welcome-screen').waitFor({ state: 'visible' });
      await page.evaluate(() => (window as unknown as WebHostPage).norvaStandInWebHost.list('4.0.20'));
      await createWallet(page);
      await page.getByTestId('inbox-bell').click();
      await page.getByTestId('inbox-update-4.0.20').waitFor({ state: 'visible', timeout: 20_000 });
      expect(await page.getByTestId('inbox-update-4.0.20').innerText()).toContain('Norva 4.0.20 is available');
      await page.screenshot({ path: screenshotPath('clean_start_update_row') });
      expect(problems).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
