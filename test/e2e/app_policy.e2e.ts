// The app's own document under its content security policy, in the built app: the build ships a
// policy with no eval and no frame navigation; scripts come only from the app's origin, so neither
// an injected script element nor an inline event handler runs there, and the only inline scripts
// the policy names, by hash, are the sale page's own (its frame inherits the policy).
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { lpPageScriptSources } from '../../src/core/sale/page/document.ts';
import { LP_RUNTIME_PINS } from '../../src/core/sale/trust/pins.ts';
import { launchBrowser, noPolicyViolations, recordPolicyViolations } from './harness.ts';
import { openWithClock } from './wallet_steps.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

type Probed = { injectedRan?: boolean; handlerRan?: boolean };

/** A policy's directives by name, each with its sources. */
function directives(policy: string): Map<string, string[]> {
  return new Map(policy.split(';').map((r) => r.trim().split(/\s+/)).map(([name, ...values]) => [name!, values]));
}

describe("the app's content security policy", () => {
  it('ships in the build with no eval and no frame navigation', async () => {
    const html = await (await fetch(inject('baseUrl'))).text();
    const policy = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];
    expect(policy).toBeDefined();
    const rules = directives(policy!);
    expect(rules.get('default-src')).toEqual(["'self'"]);
    expect(rules.get('frame-src')).toEqual(["'none'"]);
    expect(rules.get('object-src')).toEqual(["'none'"]);
    expect(rules.get('base-uri')).toEqual(["'none'"]);
    expect(policy).not.toContain('unsafe-eval');
  });

  it('allows scripts of its own origin and the sale page by hash, and runs no injected script or inline handler', async () => {
    const violations = noPolicyViolations();
    const page = await openWithClock(browser, { prepare: (context) => recordPolicyViolations(context, violations) });
    try {
      const policy = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';
      const [self, ...hashes] = directives(policy).get('script-src') ?? [];
      expect(self).toBe("'self'");
      for (const hash of hashes) expect(hash).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/);
      // The sale page's inline scripts, each by its pin: the guard, the six page scripts, the boot script.
      expect(hashes).toEqual(lpPageScriptSources(LP_RUNTIME_PINS));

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
      await expect.poll(() => [...violations.directives].sort()).toEqual(['script-src-attr', 'script-src-elem']);
      expect(await page.evaluate(() => [(window as unknown as Probed).injectedRan ?? false, (window as unknown as Probed).handlerRan ?? false])).toEqual([false, false]);
    } finally {
      await page.context().close();
    }
  });
});
