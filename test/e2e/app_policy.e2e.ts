// The app's own document under its content security policy, in the built app: scripts come only
// from the app's origin, so neither an injected script element nor an inline event handler runs
// there, and the only inline scripts the policy names, by hash, are the sale page's own (its
// frame inherits the policy).
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './harness.ts';
import { openWithClock } from './wallet_steps.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

type Probed = { violated: string[]; injectedRan?: boolean; handlerRan?: boolean };

/** An init script: the directive of every violation of the document's policy. */
function recordViolations(): void {
  const violated: string[] = [];
  (window as unknown as Probed).violated = violated;
  document.addEventListener('securitypolicyviolation', (event) => violated.push(event.effectiveDirective));
}

describe("the app's script policy", () => {
  it('allows scripts of its own origin and the sale page by hash, and runs no injected script or inline handler', async () => {
    const page = await openWithClock(browser, { initScript: recordViolations });
    try {
      const policy = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';
      const scriptSrc = policy
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .find(([name]) => name === 'script-src');
      expect(scriptSrc?.filter((source) => !/^'sha256-[A-Za-z0-9+/]{43}='$/.test(source))).toEqual(['script-src', "'self'"]);
      expect(scriptSrc?.length).toBe(2 + 8);

      await page.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'window.injectedRan = true;';
        document.body.append(script);
        const button = document.createElement('button');
        button.setAttribute('onclick', 'window.handlerRan = true;');
        document.body.append(button);
        button.click();
        button.remove();
      });
      await expect.poll(() => page.evaluate(() => [...(window as unknown as Probed).violated].sort())).toEqual(['script-src-attr', 'script-src-elem']);
      expect(await page.evaluate(() => [(window as unknown as Probed).injectedRan ?? false, (window as unknown as Probed).handlerRan ?? false])).toEqual([false, false]);
    } finally {
      await page.context().close();
    }
  });
});
