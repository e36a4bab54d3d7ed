// A production sale in the built app on the stand-in core, driven through the test-only sale
// harness page the way the sale entry and the sale host screen drive the engine: an enrolled,
// unlocked wallet prepares a sale, opens the pinned page in the real sandboxed frame, reconciles
// recovery, sells to "delivered" on the session's own polls without a policy violation in the
// app's document or the frame, and closes in order; a restore held longer than a poll period
// leaves the session alive. Then the ways a sale is refused or ends.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SaleHarness, SaleHarnessState } from './sale_harness.tsx';
import { launchBrowser, noPolicyViolations, recordPolicyViolations, SALE_HARNESS_PAGE, screenshotPath, type PolicyViolations } from './harness.ts';
import { createWallet, lockByLeaving, openWithClock, unlockIn } from './wallet_steps.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** What these steps use of the page's stand-in core. */
interface PageStandIn {
  readonly core: { readonly control: { set(call: string, rule: { hold: boolean }): void; clear(call?: string): void; release(call: string): number; heldCount(call: string): number } };
  readonly world: { readonly files: { flush(): Promise<void> } };
  readonly families: {
    readonly lp: {
      readonly host: { release: string; identity(): { accountId: string } | null };
      readonly sale: {
        sessions(): readonly { readonly journals: ReadonlyMap<string, string> }[];
        readonly records: { pendingOf(account: string): object | null; broadcast(account: string, sale: { transaction: string; reviewedQuote: string; quoteId: string; receiver: string }): Promise<void> };
      };
    };
  };
}

type PageWindow = { norvaSaleHarness: SaleHarness; norvaStandIn: PageStandIn };

const state = (page: Page): Promise<SaleHarnessState> => page.evaluate(() => (window as unknown as PageWindow).norvaSaleHarness.state());

/** The policy violations the browser reported for the page of the latest `enrolledWallet`, its sale frame's included. */
let violations: PolicyViolations = noPolicyViolations();

/** The harness page with a new wallet, enrolled through the stand-in's operator, locked and unlocked again. */
async function enrolledWallet(): Promise<Page> {
  violations = noPolicyViolations();
  const page = await openWithClock(browser, { path: SALE_HARNESS_PAGE, prepare: (context) => recordPolicyViolations(context, violations) });
  await page.waitForFunction(() => 'norvaSaleHarness' in window);
  await createWallet(page);
  await page.evaluate(() => (window as unknown as PageWindow).norvaSaleHarness.enroll());
  await unlockAgain(page);
  return page;
}

/** The wallet locks by leaving the app for a day; unlocked again with the PIN. */
async function unlockAgain(page: Page): Promise<void> {
  const lockLayer = await lockByLeaving(page);
  await unlockIn(lockLayer);
  await lockLayer.waitFor({ state: 'detached', timeout: 20_000 });
}

const prepare = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).norvaSaleHarness.prepare());
const open = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).norvaSaleHarness.open());

/** Lets the session's polls come, moving the page's clock one visible period at a time. */
async function pollUntil(page: Page, status: string): Promise<readonly string[]> {
  for (let round = 0; round < 20; round++) {
    const seen = (await state(page)).statuses;
    if (seen.at(-1) === status) return seen;
    await page.clock.fastForward(15_000);
    await page.waitForTimeout(150);
  }
  return (await state(page)).statuses;
}

describe('a production sale through the engine', () => {
  it('sells to "delivered" on the polls, survives a long restore, and closes in order', async () => {
    const page = await enrolledWallet();
    expect(await prepare(page)).toBe('ok');
    expect(await open(page)).toBe(true);
    expect(await page.locator('iframe').count()).toBe(1);
    await page.evaluate(() => (window as unknown as PageWindow).norvaSaleHarness.sell());
    // The sale's transaction went out (its recovery record exists) before the clock jumps below,
    // so the jump cannot time out a broadcast under way.
    await expect.poll(() => page.evaluate(() => {
      const lp = (window as unknown as PageWindow).norvaStandIn.families.lp;
      return lp.sale.records.pendingOf(lp.host.identity()!.accountId) !== null;
    })).toBe(true);

    // A restore that the journal read holds back for longer than a poll period and a poll's own
    // limit together (yet within the page's limit on its request): the polls give way to it.
    await page.evaluate(() => (window as unknown as PageWindow).norvaStandIn.core.control.set('lpJournalRead', { hold: true }));
    await page.evaluate(() => (window as unknown as PageWindow).norvaSaleHarness.restore());
    await expect.poll(() => page.evaluate(() => (window as unknown as PageWindow).norvaStandIn.core.control.heldCount('lpJournalRead'))).toBe(1);
    await page.clock.fastForward(50_000);
    await page.waitForTimeout(200);
    expect((await state(page)).current).toBe(true);
    await page.evaluate(() => {
      const control = (window as unknown as PageWindow).norvaStandIn.core.control;
      control.clear('lpJournalRead');
      control.release('lpJournalRead');
    });
    expect(await page.evaluate(() => (window as unknown as PageWindow).norvaSaleHarness.restored())).toEqual({ ok: true, refused: null, locks: 0 });

    const statuses = await pollUntil(page, 'delivered');
    expect(statuses.join(' ')).toMatch(/delivered$/);
    await page.screenshot({ path: screenshotPath('sale-engine-delivered') });

    expect(await page.evaluate(() => (window as unknown as PageWindow).norvaSaleHarness.backgrounded())).toBe('ok');
    expect(await page.evaluate(() => (window as unknown as PageWindow).norvaSaleHarness.dispose())).toBe('ok');
    const after = await state(page);
    expect(after).toMatchObject({ current: false, invalidated: 0, events: 0, releaseCurrent: false, lifecycleErrors: [] });
    // The page was closed and its frame removed; the journals were closed natively.
    expect(await page.locator('iframe').count()).toBe(0);
    const openJournals = await page.evaluate(() => (window as unknown as PageWindow).norvaStandIn.families.lp.sale.sessions().reduce((n, s) => n + s.journals.size, 0));
    expect(openJournals).toBe(0);
    // The whole sale ran under the app's policy, in the app's document and in the frame.
    expect(violations).toEqual({ logged: [], directives: [] });
    await page.context().close();
  });

  it('finishes a sale cut off by a restart of the app in a new session, restored from the recovery record', async () => {
    const page = await enrolledWallet();
    expect(await prepare(page)).toBe('ok');
    expect(await open(page)).toBe(true);
    const swap = await page.evaluate(() => (window as unknown as PageWindow).norvaSaleHarness.sell());
    await expect.poll(() => page.evaluate(() => {
      const lp = (window as unknown as PageWindow).norvaStandIn.families.lp;
      return lp.sale.records.pendingOf(lp.host.identity()!.accountId) !== null;
    })).toBe(true);
    // The app goes away with the sale under way; the core's folder stays.
    await page.evaluate(() => (window as unknown as PageWindow).norvaStandIn.world.files.flush());
    await page.reload();
    await page.waitForFunction(() => 'norvaSaleHarness' in window);
    await unlockIn(page.locator('body'));
    await page.getByTestId('home-shell').waitFor({ state: 'visible' });

    expect(await prepare(page)).toBe('ok');
    expect(await open(page)).toBe(true);
    await page.evaluate(() => (window as unknown as PageWindow).norvaSaleHarness.restore());
    expect(await page.evaluate(() => (window as unknown as PageWindow).norvaSaleHarness.restored())).toEqual({ ok: true, refused: null, locks: 1 });
    expect(await page.evaluate((s) => (window as unknown as PageWindow).norvaSaleHarness.confirmRestored(s), swap)).toContain(swap);
    const statuses = await pollUntil(page, 'delivered');
    expect(statuses.join(' ')).toMatch(/delivered$/);
    expect(await page.evaluate(() => (window as unknown as PageWindow).norvaSaleHarness.dispose())).toBe('ok');
    expect(await state(page)).toMatchObject({ invalidated: 0, events: 0, releaseCurrent: false });
    await page.context().close();
  });

  it('abandons the session with one invalidation event when the wallet locks during the sale', async () => {
    const page = await enrolledWallet();
    expect(await prepare(page)).toBe('ok');
    expect(await open(page)).toBe(true);
    await unlockAgain(page);
    await expect.poll(async () => (await state(page)).events).toBe(1);
    expect(await state(page)).toMatchObject({ current: false, invalidated: 1, events: 1 });
    expect(await page.evaluate(() => (window as unknown as PageWindow).norvaSaleHarness.dispose())).toBe('ok');
    expect(await state(page)).toMatchObject({ invalidated: 1, events: 1, releaseCurrent: false });
    await page.context().close();
  });

  it('refuses an approved-test release, and a page script that cannot be loaded', async () => {
    const page = await enrolledWallet();
    await page.evaluate(() => void ((window as unknown as PageWindow).norvaStandIn.families.lp.host.release = 'approvedTest'));
    expect(await prepare(page)).toBe('Sell NV unavailable: ReleaseNotEnabledForThisBuild');
    await page.evaluate(() => void ((window as unknown as PageWindow).norvaStandIn.families.lp.host.release = 'approved'));
    await page.route('**/assets/lp/lp_quote_vault.js', (route) => route.fulfill({ status: 404, body: '' }));
    expect(await prepare(page)).toBe('Sell NV unavailable: NativeHostUnavailable');
    expect(await state(page)).toMatchObject({ releaseCurrent: false });
    expect(await page.locator('iframe').count()).toBe(0);
    await page.context().close();
  });

  it('does not recover a pending record whose receiver is another address', async () => {
    const page = await enrolledWallet();
    await page.evaluate(async () => {
      const lp = (window as unknown as PageWindow).norvaStandIn.families.lp;
      const swap = '0x' + '42'.repeat(32);
      await lp.sale.records.broadcast(lp.host.identity()!.accountId, { transaction: 'norva-tx:foreign', reviewedQuote: JSON.stringify({ quote_id: swap }), quoteId: swap, receiver: '0x' + '12'.repeat(20) });
    });
    expect(await prepare(page)).toBe('ok');
    expect(await open(page)).toBe(false);
    await page.evaluate(() => (window as unknown as PageWindow).norvaSaleHarness.dispose());
    await page.context().close();
  });
});
