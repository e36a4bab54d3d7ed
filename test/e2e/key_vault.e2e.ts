// The secure store's key in the browser build: a non-extractable AES-GCM key kept in IndexedDB,
// under which the stand-in core seals the wallet's secret. It must survive a reload (the PIN
// opens the wallet again); a damaged entry must be refused with an error that says so, and left
// as it was rather than taken for no key and replaced; a deleted one can open nothing.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshotPath } from './harness.ts';
import { createWallet, openWithClock, typePin, PIN } from './wallet_steps.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const KEY_DATABASE = 'norva-secure-store';
const KEY_NAME = 'secure_store';

type VaultStep = { readonly kind: 'describe' } | { readonly kind: 'copy'; readonly from: string; readonly to: string } | { readonly kind: 'put'; readonly value: string } | { readonly kind: 'delete' };

/** One step on the key vault's database, as the page's own storage holds it. */
function vault(page: Page, step: VaultStep): Promise<unknown> {
  return page.evaluate(
    async ({ step, database, name }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(database, 1);
        request.onupgradeneeded = () => request.result.createObjectStore('keys');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      try {
        return await new Promise<unknown>((resolve, reject) => {
          const tx = db.transaction('keys', 'readwrite');
          const keys = tx.objectStore('keys');
          let answer: unknown = null;
          if (step.kind === 'describe') {
            const read = keys.get(name);
            read.onsuccess = () => {
              const value: unknown = read.result;
              answer =
                value instanceof CryptoKey
                  ? { type: value.type, algorithm: value.algorithm.name, extractable: value.extractable, usages: [...value.usages].sort() }
                  : value === undefined
                    ? 'none'
                    : typeof value === 'string'
                      ? value
                      : 'other';
            };
          } else if (step.kind === 'copy') {
            const read = keys.get(step.from);
            read.onsuccess = () => keys.put(read.result, step.to);
          } else if (step.kind === 'put') {
            keys.put(step.value, name);
          } else {
            keys.delete(name);
          }
          tx.oncomplete = () => resolve(answer);
          tx.onerror = () => reject(tx.error);
        });
      } finally {
        db.close();
      }
    },
    { step, database: KEY_DATABASE, name: KEY_NAME },
  );
}

/** Reloads the page and types the PIN on the unlock page; answers the pad's error, or none once home shows. */
async function unlockAfterReload(page: Page): Promise<string | null> {
  await page.reload();
  await page.getByTestId('unlock-screen').waitFor({ state: 'visible' });
  await typePin(page, PIN);
  const home = page.getByTestId('home-shell');
  const error = page.locator('[data-testid="pin-error"]:visible');
  await expect.poll(async () => (await home.isVisible()) || (await error.innerText().catch(() => '')) !== '', { timeout: 20_000 }).toBe(true);
  return (await home.isVisible()) ? null : error.innerText();
}

describe('the secure store key in IndexedDB', () => {
  it('keeps the key across a reload, refuses a damaged entry without replacing it, and opens nothing once it is deleted', async () => {
    const page = await openWithClock(browser);
    try {
      await createWallet(page);
      // Stored: one key that script can use but never read out.
      expect(await vault(page, { kind: 'describe' })).toEqual({ type: 'secret', algorithm: 'AES-GCM', extractable: false, usages: ['decrypt', 'encrypt'] });

      // Read back across a reload: the same key opens the sealed wallet.
      expect(await unlockAfterReload(page)).toBeNull();

      // A damaged entry is refused, said to be damaged, and kept for whoever can mend it.
      await vault(page, { kind: 'copy', from: KEY_NAME, to: 'kept-aside' });
      await vault(page, { kind: 'put', value: 'not a key' });
      const refusal = await unlockAfterReload(page);
      expect(refusal).toMatch(/secure store/);
      expect(refusal).toMatch(/damaged/);
      await page.screenshot({ path: screenshotPath('key_vault_damaged') });
      expect(await vault(page, { kind: 'describe' })).toBe('not a key');

      // Nothing was lost by the refusal: with the key put back, the PIN opens the wallet again.
      await vault(page, { kind: 'copy', from: 'kept-aside', to: KEY_NAME });
      expect(await unlockAfterReload(page)).toBeNull();

      // Deleted: the sealed wallet can't be opened, and the failure says so instead of calling the PIN wrong.
      await vault(page, { kind: 'delete' });
      const deleted = await unlockAfterReload(page);
      expect(deleted).toMatch(/secure store/);
      expect(deleted).not.toMatch(/PIN isn’t right/);
    } finally {
      await page.context().close();
    }
  });
});
