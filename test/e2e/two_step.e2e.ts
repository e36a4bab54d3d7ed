// The security screen's two-step check in the built app on the stand-in, as a user reaches it
// from the settings tab: turning it on with an authenticator app (the test plays the app,
// computing the codes from the key the page shows), the code it then asks before the first send
// after an unlock, turning it off with a code, and turning it on with e-mailed codes. The lock
// in between comes from the auto-lock row set to Instant.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { base32Decode, totp } from '../../standin/core/totp.ts';
import { launchBrowser, screenshotPath } from './harness.ts';
import { createWallet, openWithClock, sendFromHome, setHidden, shown, unlockIn } from './wallet_steps.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const EMAIL = 'ann@example.com';

interface StandInPage {
  norvaStandIn: {
    wallet: { heart: { activeAccountId(): string | null } };
    families: { settings: { confirmEmail(account: string, email: string): Promise<boolean> } };
    twoStep: { emailCodeSeconds: number };
    mailbox: { latestCode(to?: string): string | null };
  };
}

/** What an authenticator app set up with `key` shows at the page's time, one time step on from the last code used. */
async function appCode(page: Page, key: string): Promise<string> {
  // A code once taken is not taken again: the next one comes with the next 30-second step.
  await page.clock.fastForward(30_000);
  const seconds = Math.floor((await page.evaluate(() => Date.now())) / 1000);
  return totp(base32Decode(key), seconds);
}

async function openSecurity(page: Page): Promise<void> {
  await page.getByTestId('tab-settings').click();
  await shown(page, 'set-security').click();
  await shown(page, 'auto-lock-saved').waitFor({ state: 'visible' });
}

describe('two-step settings', () => {
  it('turns two-step on with an authenticator, asks for its code at the first send after an unlock, turns it off with a code, then on with e-mailed codes', async () => {
    const page = await openWithClock(browser);
    try {
      await createWallet(page);
      await openSecurity(page);
      expect(await shown(page, 'two-step').innerText()).toContain('Off');

      // Lock at once when the app is left, so that the lock below needs no waiting.
      await shown(page, 'auto-lock-choice').selectOption('instant');
      await shown(page, 'auto-lock-save').click();
      await expect.poll(() => shown(page, 'auto-lock-saved').innerText()).toBe('Saved: Instant');

      await shown(page, 'two-step').click();
      await shown(page, 'two-step-authenticator').click();
      const secret = shown(page, 'two-step-secret');
      await secret.waitFor({ state: 'visible' });
      await page.screenshot({ path: screenshotPath('two_step_setup') });
      const key = (await secret.innerText()).replace(/\s/g, '');
      expect(key).toMatch(/^[A-Z2-7]{32}$/);
      await shown(page, 'two-step-setup-code').fill(await appCode(page, key));
      await shown(page, 'two-step-turn-on').click();
      await shown(page, 'two-step-on').waitFor({ state: 'visible' });
      expect(await shown(page, 'two-step-authenticator').innerText()).toContain('On');
      await page.getByText('Two-step check is on.', { exact: true }).last().waitFor({ state: 'visible' });
      await page.screenshot({ path: screenshotPath('two_step_on') });
      await page.goBack();
      await expect.poll(() => shown(page, 'two-step').innerText()).toContain('On — authenticator app');
      await page.goBack();
      await page.getByTestId('tab-home').click();

      await setHidden(page, true);
      await setHidden(page, false);
      const lockLayer = page.getByTestId('lock-overlay');
      await lockLayer.waitFor({ state: 'visible' });
      await unlockIn(lockLayer);
      await lockLayer.waitFor({ state: 'detached' });

      await sendFromHome(page, '~ann', '1');
      await shown(page, 'review-yes').click();
      const code = shown(page, 'two-step-code');
      await code.waitFor({ state: 'visible' });
      await code.fill(await appCode(page, key));
      await shown(page, 'two-step-go').click();
      await shown(page, 'send-result-title').waitFor({ state: 'visible', timeout: 20_000 });
      await shown(page, 'send-result-done').click();

      // An address confirmed on the control surface, since no page of this release confirms one.
      await page.evaluate(async (email) => {
        const { norvaStandIn } = window as unknown as StandInPage;
        await norvaStandIn.families.settings.confirmEmail(norvaStandIn.wallet.heart.activeAccountId()!, email);
      }, EMAIL);
      await openSecurity(page);
      await shown(page, 'two-step').click();
      await shown(page, 'two-step-off').click();
      await shown(page, 'two-step-code').fill(await appCode(page, key));
      await shown(page, 'two-step-go').click();
      await page.getByText('Two-step check is off.', { exact: true }).last().waitFor({ state: 'visible' });
      expect(await shown(page, 'two-step-off').count()).toBe(0);

      await shown(page, 'two-step-email').click();
      await shown(page, `two-step-email-${EMAIL}`).waitFor({ state: 'visible' });
      expect(await shown(page, `two-step-email-${EMAIL}`).isChecked()).toBe(true);
      expect(await shown(page, 'two-step-setup-code').count()).toBe(0);
      // Half minutes round away from zero: 29 s is 0 minutes, 90 s is 2 and 150 s is 3.
      for (const [seconds, minutes] of [
        [29, 0],
        [90, 2],
        [150, 3],
      ] as const) {
        await page.evaluate((s) => void ((window as unknown as StandInPage).norvaStandIn.twoStep.emailCodeSeconds = s), seconds);
        await shown(page, 'two-step-email-send').click();
        await expect.poll(() => shown(page, 'two-step-sent-note').innerText()).toBe(`A code was sent to ${EMAIL}. It works for ${minutes} minutes, once.`);
      }
      expect(await shown(page, 'two-step-email-send').innerText()).toBe('Send a new code');
      await page.screenshot({ path: screenshotPath('two_step_email_sent') });
      const mailed = await page.evaluate((email) => (window as unknown as StandInPage).norvaStandIn.mailbox.latestCode(email), EMAIL);
      await shown(page, 'two-step-setup-code').fill(mailed!);
      await shown(page, 'two-step-turn-on').click();
      await expect.poll(() => shown(page, 'two-step-email').innerText()).toContain(`On — codes to ${EMAIL}`);
      await shown(page, 'two-step-on').waitFor({ state: 'visible' });
    } finally {
      await page.context().close();
    }
  });
});
