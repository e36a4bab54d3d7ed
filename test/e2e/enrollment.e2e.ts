// Enrolling the phone and the sale gas account in the built app on the stand-in: the home tile
// opens the enrollment route once however fast it is tapped, the operator's approvals come from
// the stand-in's control surface, and the settings hub leads to the same route and to the sale
// gas account, whose QR image reads back as its address.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshotPath } from './harness.ts';
import { allowClipboard, createWallet, openWithClock, readQr, shown } from './wallet_steps.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

interface GasTwists {
  belowMinimum: boolean;
  dropEthereumBalance: boolean;
  unavailableLine: string | null;
  malformed: boolean;
}

/** What these steps use of the page's stand-in core (the build for the tests carries it). */
interface PageStandIn {
  readonly core: { readonly control: { set(call: string, rule: { failWith: string }): void; clear(call?: string): void } };
  readonly families: {
    readonly lpEnrollment: { readonly control: { approveDevice(): Promise<void>; approvePairing(): Promise<void>; state(): { status: string } | null } };
    readonly lp: { readonly gas: GasTwists };
  };
}

const enrollmentRoutes = (page: Page) => page.locator('[data-route="NativeEnrollment"]');
const button = (page: Page, name: string) => page.locator('[data-route="NativeEnrollment"]').getByRole('button', { name, exact: true });

describe('enrollment and the sale gas account', () => {
  it('enrolls from the home tile, then opens the same route and the gas account from settings', async () => {
    const page = await openWithClock(browser, { prepare: allowClipboard });
    try {
      await createWallet(page);
      // Two taps inside one frame: one route.
      await page.evaluate(() => {
        const tile = document.querySelector<HTMLElement>('[data-testid="home-lp-setup"]');
        tile?.click();
        tile?.click();
      });
      await button(page, 'Check connection').waitFor({ state: 'visible', timeout: 20_000 });
      expect(await enrollmentRoutes(page).count()).toBe(1);

      await button(page, 'Check connection').click();
      await button(page, 'Connect this wallet').click();
      await button(page, 'Enable secure device storage').click();
      await page.getByText('Waiting for the operator to complete the connection check.').waitFor({ state: 'visible' });
      await page.evaluate(() => (window as unknown as { norvaStandIn: PageStandIn }).norvaStandIn.families.lpEnrollment.control.approveDevice());
      await button(page, 'Check status').click();
      await page.getByText('Waiting for the owner and operator.').waitFor({ state: 'visible' });
      await page.evaluate(() => (window as unknown as { norvaStandIn: PageStandIn }).norvaStandIn.families.lpEnrollment.control.approvePairing());
      await button(page, 'Check status').click();
      await page.screenshot({ path: screenshotPath('enrollment_ready') });
      await button(page, 'Confirm and finish').click();
      await page.getByText('A secure connection is stored on this device.').waitFor({ state: 'visible' });
      await button(page, 'Continue').click();
      await enrollmentRoutes(page).waitFor({ state: 'detached' });
      expect(await page.evaluate(() => (window as unknown as { norvaStandIn: PageStandIn }).norvaStandIn.families.lpEnrollment.control.state()?.status ?? null)).toBe('stored');

      // Leaving the route by back gives the tile back.
      await shown(page, 'home-lp-setup').click();
      await enrollmentRoutes(page).waitFor({ state: 'visible' });
      await page.goBack();
      await enrollmentRoutes(page).waitFor({ state: 'detached' });
      await shown(page, 'home-lp-setup').click();
      await enrollmentRoutes(page).waitFor({ state: 'visible' });
      await page.goBack();
      await enrollmentRoutes(page).waitFor({ state: 'detached' });

      await page.getByTestId('tab-settings').click();
      await shown(page, 'set-enroll').click();
      await enrollmentRoutes(page).waitFor({ state: 'visible' });
      await page.goBack();
      await enrollmentRoutes(page).waitFor({ state: 'detached' });

      await shown(page, 'set-sale-gas').click();
      const gas = page.locator('[data-route="SaleGasAccountScreen"]');
      const address = gas.getByTestId('gas-account-address');
      await address.waitFor({ state: 'visible' });
      const gasAddress = (await address.innerText()).trim();
      expect(gasAddress).toMatch(/^0x[0-9a-fA-F]{40}$/);
      expect(await readQr(page, gas.getByTestId('gas-account-qr'))).toBe(gasAddress);
      await page.screenshot({ path: screenshotPath('sale_gas_account') });
      await gas.getByRole('button', { name: 'Copy Sale gas address' }).click();
      await page.getByTestId('snack-bar').getByText('Sale gas address copied').waitFor({ state: 'visible' });
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(gasAddress);

      const refresh = gas.getByRole('button', { name: 'Refresh' });
      await page.evaluate(() => void ((window as unknown as { norvaStandIn: PageStandIn }).norvaStandIn.families.lp.gas.dropEthereumBalance = true));
      await refresh.click();
      await expect.poll(() => gas.getByTestId('gas-account-balance-Ethereum').innerText()).toBe('Reserve unverified (network)');

      await page.evaluate(() => (window as unknown as { norvaStandIn: PageStandIn }).norvaStandIn.core.control.set('lpGasAccount', { failWith: 'LP_TRANSPORT: the node did not answer' }));
      await refresh.click();
      await expect.poll(() => gas.getByTestId('gas-account-error').innerText()).toBe('The sale gas account is unavailable.');
      expect(await refresh.isEnabled()).toBe(true);
      await page.screenshot({ path: screenshotPath('sale_gas_account_unavailable') });
    } finally {
      await page.context().close();
    }
  });
});
