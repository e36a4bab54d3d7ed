// An automated accessibility audit of the main pages, in English and in Urdu, in the built app on
// the stand-in: each page is opened as a user would reach it and checked against the WCAG 2.0 and
// 2.1 A and AA rules of axe-core, whose script is read from node_modules (nothing is fetched
// while the test runs). Each page also needs exactly one top-level heading and heading levels without
// gaps, a page opened over another must have taken the focus, and a dialog with a heading is named by it.
//
// A new page joins the audit with one row in PAGES.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshotPath } from './harness.ts';
import { backToHome, fakeCamera, openWithClock, PIN, saveContact, shown, tap, typePin, until, via } from './wallet_steps.ts';

/** A page of the audit: how it opens from the home tab of the home shell (nothing above it), and what shows once it is up. */
interface AuditedPage {
  readonly name: string;
  readonly open: (page: Page) => Promise<void>;
  readonly ready: string;
}

const PAGES: readonly AuditedPage[] = [
  { name: 'home', open: via(), ready: 'home-recent' },
  { name: 'activity detail', open: firstRecentRow, ready: 'activity-detail' },
  { name: 'activity tab', open: via('tab-activity'), ready: 'activity-screen' },
  { name: 'settings tab', open: via('tab-settings'), ready: 'settings-screen' },
  { name: 'inbox', open: via('inbox-bell'), ready: 'inbox-screen' },
  { name: 'send form', open: via('home-send'), ready: 'send-to' },
  { name: 'review', open: review, ready: 'review-yes' },
  { name: 'result', open: async (p) => { await review(p); await tap(p, 'review-yes'); }, ready: 'send-result-done' },
  { name: 'receive', open: via('home-receive'), ready: 'receive-qr' },
  { name: 'request', open: via('home-receive', 'receive-request'), ready: 'request-make' },
  { name: 'contacts', open: via('tab-settings', 'set-contacts'), ready: 'contacts-screen' },
  { name: 'contacts with one saved', open: contactsWithOne, ready: 'contacts-screen' },
  { name: 'recipients', open: recipients, ready: 'recipients-screen' },
  { name: 'buy and sell sheet', open: via('home-buysell'), ready: 'home-sell' },
  { name: 'scan', open: via('tab-scan'), ready: 'scan-screen' },
  { name: 'security', open: securityWithPrivacyRows, ready: 'show-badges' },
  { name: 'change PIN', open: via('tab-settings', 'set-security', 'change-pin'), ready: 'pin-1' },
  { name: 'two-step', open: via('tab-settings', 'set-security', 'two-step'), ready: 'two-step-authenticator' },
  { name: 'two-step setup', open: via('tab-settings', 'set-security', 'two-step', 'two-step-authenticator'), ready: 'two-step-qr' },
  { name: 'two-step e-mail setup', open: twoStepEmailSetup, ready: 'two-step-email-send' },
  { name: 'updates', open: via('tab-settings', 'set-updates', 'update-check'), ready: 'update-result' },
  { name: 'diagnostics', open: via('tab-settings', 'set-diagnostics'), ready: 'diag-rows' },
  { name: 'gifts', open: via('home-gifts'), ready: 'gift-review' },
  { name: 'gift date', open: via('home-gifts', 'gift-pick-date'), ready: 'date-picker-day' },
  { name: 'gift check', open: giftCheck, ready: 'gift-confirm' },
  { name: 'balance details', open: via('balance-details'), ready: 'balance-detail-row' },
  { name: 'advanced', open: via('tab-settings', 'set-advanced'), ready: 'server-reset' },
  { name: 'hide this wallet', open: via('tab-settings', 'set-hide'), ready: 'hide-confirm' },
  { name: 'hidden wallets', open: via('tab-settings', 'set-hidden'), ready: 'hidden-empty' },
  { name: 'enrollment', open: enrollmentSetup, ready: 'native-enrollment' },
  { name: 'enrollment unavailable', open: enrollmentUnavailable, ready: 'enroll-unavailable-code' },
  { name: 'sale gas account', open: via('tab-settings', 'set-sale-gas'), ready: 'gas-account-qr' },
  { name: 'sell NV, words first', open: via('home-buysell', 'home-sell'), ready: 'sellnv-check-words' },
];

/** The security page once both its auto-lock row and its privacy rows have read what they show. */
async function securityWithPrivacyRows(page: Page): Promise<void> {
  await via('tab-settings', 'set-security')(page);
  await until(page, 'auto-lock-saved');
}

/** The contacts list once it holds a contact, saved through its own dialog. */
async function contactsWithOne(page: Page): Promise<void> {
  await via('tab-settings', 'set-contacts')(page);
  await saveContact(page, 'Ann', '~ann');
}

/** The recipients page once its own network's list shows the recipient paid on the way (the send of "result"). */
async function recipients(page: Page): Promise<void> {
  await via('tab-settings', 'set-recipients')(page);
  await shown(page, 'recipients-list-bv').first().locator('[data-testid^="recipient-menu-"]').first().waitFor({ state: 'visible', timeout: 20_000 });
}

async function firstRecentRow(page: Page): Promise<void> {
  await shown(page, 'home-recent').first().locator('[data-testid^="activity-"]').first().click();
}

/** The e-mail method's setup page, once the control surface has confirmed an address (no page of this release confirms one). */
async function twoStepEmailSetup(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { norvaStandIn } = window as unknown as {
      norvaStandIn: { wallet: { heart: { activeAccountId(): string | null } }; families: { settings: { confirmEmail(account: string, email: string): Promise<boolean> } } };
    };
    await norvaStandIn.families.settings.confirmEmail(norvaStandIn.wallet.heart.activeAccountId()!, 'ann@example.com');
  });
  await via('tab-settings', 'set-security', 'two-step', 'two-step-email')(page);
}

/** The enrollment route from the home tile, once its setup page offers "Check connection". */
async function enrollmentSetup(page: Page): Promise<void> {
  await tap(page, 'home-lp-setup');
  await page.locator('[data-route="NativeEnrollment"]').getByRole('button', { name: 'Check connection' }).waitFor({ state: 'visible', timeout: 20_000 });
}

/** The enrollment route's unavailable page: its session cannot open while the wallet core refuses the host snapshot. */
async function enrollmentUnavailable(page: Page): Promise<void> {
  type Control = { set(call: string, rule: { failWith: string; times: number }): void };
  await page.evaluate(() =>
    (window as unknown as { norvaStandIn: { core: { control: Control } } }).norvaStandIn.core.control.set('lpEnrollmentHostSnapshot', { failWith: 'LP_TRANSPORT: no answer', times: 3 }),
  );
  await tap(page, 'home-lp-setup');
}

async function review(page: Page): Promise<void> {
  await tap(page, 'home-send');
  await shown(page, 'send-to').first().fill('~ann');
  await shown(page, 'send-amount').first().fill('1');
  await tap(page, 'send-next');
  await until(page, 'review-yes');
}

/** The gift page's "Check your gift" dialog for 1 NV to ~ann, maturing on the day the picker opens on. */
async function giftCheck(page: Page): Promise<void> {
  await tap(page, 'home-gifts');
  await shown(page, 'gift-to').first().fill('~ann');
  await shown(page, 'gift-amount').first().fill('1');
  await tap(page, 'gift-pick-date');
  await tap(page, 'date-picker-ok');
  await tap(page, 'gift-review');
}

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  readonly page: string;
  readonly rule: string;
  readonly targets: readonly string[];
}

/** Waits until nothing moves (sheets slide, pages fade), so colours are read as they settle. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length), { timeout: 10_000 }).toBe(0);
}

/** The violations axe finds on the page as it shows now, and the problems of its headings. */
async function audit(page: Page, name: string): Promise<Finding[]> {
  await settled(page);
  const headings = await headingProblems(page, name);
  // Evaluated rather than added as a script tag: the app's content security policy refuses inline
  // scripts, and the audit should see the app under its own policy.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: { id: string; nodes: { target: unknown[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations.map((v) => ({ rule: v.id, targets: v.nodes.map((n) => n.target.map(String).join(' ')) }));
  }, AXE_TAGS);
  return [...violations.map((v) => ({ page: name, ...v })), ...headings];
}

/** The headings shown: one of level 1, and none deeper than one below those before it. A popup is its own context. */
async function headingProblems(page: Page, name: string): Promise<Finding[]> {
  const levels = await page.evaluate(() => {
    const top = [...document.querySelectorAll('[data-testid="main-navigator"] > [data-route]')].at(-1);
    if (top?.hasAttribute('data-popup')) return null;
    return [...document.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]')]
      .filter((h) => h.closest('[inert], [aria-hidden="true"]') === null && h.checkVisibility())
      .map((h) => Number(h.getAttribute('aria-level') ?? (/^H[1-6]$/.test(h.tagName) ? h.tagName.slice(1) : '2')));
  });
  if (levels === null) return [];
  const skips = levels.some((level, i) => level > Math.max(0, ...levels.slice(0, i)) + 1);
  const ones = levels.filter((level) => level === 1).length;
  return ones === 1 && !skips ? [] : [{ page: name, rule: 'one top-level heading, no level skipped', targets: [levels.map((l) => `h${l}`).join(' ')] }];
}

/** Each dialog shown that has a heading is named by it, as a screen reader announces it when it opens. */
async function dialogNames(page: Page, name: string): Promise<Finding[]> {
  const found: Finding[] = [];
  for (const dialog of await page.getByRole('dialog').all()) {
    const title = dialog.getByRole('heading').first();
    if ((await title.count()) === 0) continue;
    const text = (await title.innerText()).trim();
    if ((await page.getByRole('dialog', { name: text, exact: true }).count()) === 0) {
      found.push({ page: name, rule: 'a dialog is named by its heading', targets: [`${await dialog.getAttribute('data-testid')}: "${text}"`] });
    }
  }
  return found;
}

/** Where the focus is, when a page or sheet lies over the first page: it must be inside the top one. */
async function focusOutsideTop(page: Page, name: string): Promise<Finding[]> {
  const miss = await page.evaluate(() => {
    const layers = [...document.querySelectorAll('[data-testid="main-navigator"] > [data-route]')];
    const top = layers.at(-1);
    if (layers.length < 2 || top === undefined) return null;
    const focused = document.activeElement;
    if (focused === null) return 'nothing';
    if (top.contains(focused)) return null;
    const route = focused.closest('[data-route]')?.getAttribute('data-route');
    return route === undefined || route === null ? focused.tagName.toLowerCase() : `${focused.tagName.toLowerCase()} in ${route}`;
  });
  return miss === null ? [] : [{ page: name, rule: 'focus stays under the page on top', targets: [miss] }];
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('accessibility', () => {
  it.each(['en', 'ur'])('the main pages in "%s" break no WCAG A or AA rule, each has one top-level heading, and a page on top has the focus', async (language) => {
    const page = await openWithClock(browser, { initScript: fakeCamera, language });
    const found: Finding[] = [];
    try {
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(language);
      // The first pages, in the order a new user meets them.
      await until(page, 'create');
      found.push(...(await audit(page, 'welcome')));
      await tap(page, 'create');
      await page.locator('[data-route="ChoosePinScreen"]').waitFor({ state: 'visible' });
      found.push(...(await audit(page, 'choose PIN')), ...(await focusOutsideTop(page, 'choose PIN')));
      await typePin(page, PIN);
      await page.locator('[data-route="ConfirmPinScreen"]').waitFor({ state: 'visible' });
      found.push(...(await audit(page, 'type it again')), ...(await focusOutsideTop(page, 'type it again')));
      await typePin(page, PIN);
      await page.locator('[data-testid="home-shell"]').waitFor({ state: 'attached' });
      // The new wallet's words come up over the home shell once it is there: left only then.
      await page.locator('[data-route="RecoveryWordsScreen"]').getByTestId('words-grid').waitFor({ state: 'visible', timeout: 20_000 });
      await backToHome(page);

      for (const row of PAGES) {
        await row.open(page);
        await until(page, row.ready);
        found.push(...(await audit(page, row.name)), ...(await focusOutsideTop(page, row.name)), ...(await dialogNames(page, row.name)));
        await page.screenshot({ path: screenshotPath(`accessibility_${language}_${row.name.replaceAll(' ', '_')}`) });
        await backToHome(page);
      }

      await page.reload();
      await until(page, 'unlock-screen');
      found.push(...(await audit(page, 'unlock')));
      // On a hardware keyboard, once the pad knows the PIN's length: a slip taken back, then the PIN.
      await expect.poll(() => page.locator('[data-testid="pin-dots"]:visible > *').count()).toBe(PIN.length);
      await page.keyboard.press('9');
      await page.keyboard.press('Backspace');
      await page.keyboard.type(PIN);
      await until(page, 'home-shell');
    } finally {
      await page.context().close();
    }
    const report = found.map((f) => `${f.page}: ${f.rule} at ${f.targets.join(' | ')}`);
    expect(report).toEqual([]);
  });
});
