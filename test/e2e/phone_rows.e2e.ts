// Rows of the pages on a phone-sized screen, in the built app on the stand-in: on an Urdu page an
// English text, a ~name or an address reads in its own order ("~ann", "… Sell NV."), not
// reordered by the right-to-left line around it; and a contact's whole account stays inside its
// row, clear of the chevron, in either direction.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneViewport, screenshotPath } from './harness.ts';
import { backToHome, createWallet, openWithClock, saveContact, sendFromHome, shown, tap, via } from './wallet_steps.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The characters of `text` where they stand inside `root`, read from the left of the screen (white
 * space and the invisible direction marks left out). A text that reads in its own order comes
 * back as itself; "~ann" drawn as "ann~" comes back so.
 */
function onScreen(root: Locator, text: string): Promise<string | null> {
  return root.evaluate((element, wanted) => {
    const marks = /[\s\u2066-\u2069]/;
    const chars: { node: Text; at: number; char: string }[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node !== null; node = walker.nextNode() as Text | null) {
      const content = node.data;
      for (let at = 0; at < content.length; at++) if (!marks.test(content[at]!)) chars.push({ node, at, char: content[at]! });
    }
    const needle = wanted.replace(/\s/g, '');
    const start = chars.map((c) => c.char).join('').indexOf(needle);
    if (start < 0) return null;
    const range = document.createRange();
    return chars
      .slice(start, start + needle.length)
      .map((c) => {
        range.setStart(c.node, c.at);
        range.setEnd(c.node, c.at + 1);
        return { char: c.char, left: range.getBoundingClientRect().left };
      })
      .sort((a, b) => a.left - b.left)
      .map((c) => c.char)
      .join('');
  }, text);
}

interface UrduRow {
  readonly row: string;
  /** From the home tab, with nothing above it. */
  readonly open: (page: Page) => Promise<void>;
  /** Where the text stands. */
  readonly within: (page: Page) => Locator;
  /** On one line of the screen. */
  readonly text: string;
}

const URDU_ROWS: readonly UrduRow[] = [
  { row: 'the enrollment tile on home', open: async () => {}, within: (p) => shown(p, 'home-lp-setup'), text: 'Sell NV.' },
  { row: 'the enrollment tile in settings', open: via('tab-settings'), within: (p) => shown(p, 'set-enroll'), text: 'Sell NV.' },
  { row: 'a recipient known by its ~name', open: via('tab-settings', 'set-recipients'), within: (p) => shown(p, 'recipients-list-bv'), text: '~ann' },
  { row: 'the send form’s recent recipients', open: (p) => tap(p, 'home-send'), within: (p) => shown(p, 'recipient-list'), text: '~ann' },
  {
    row: 'the send form’s refusal of a text longer than any recipient',
    open: async (p) => {
      await tap(p, 'home-send');
      await shown(p, 'send-to').fill(`~${'x'.repeat(300)}`);
    },
    within: (p) => shown(p, 'send-to-error'),
    text: '~name',
  },
  { row: 'a payment notice in the inbox', open: (p) => tap(p, 'inbox-bell'), within: (p) => shown(p, 'inbox-screen'), text: '25 NV arrived.' },
  { row: 'the current server', open: via('tab-settings', 'set-advanced'), within: (p) => shown(p, 'dev-profile-current'), text: 'Current server: Norva' },
  {
    row: 'a contact’s ~NV Tag',
    open: async (p) => {
      await via('tab-settings', 'set-contacts')(p);
      await shown(p, 'contacts-screen').getByText('Ann', { exact: true }).click();
    },
    within: (p) => shown(p, 'contact-screen'),
    text: '~NV',
  },
];

describe('an Urdu page', () => {
  it('shows English texts, ~names and addresses in their own order in every row', async () => {
    const page = await openWithClock(browser, { language: 'ur' });
    const read: Record<string, string | null> = {};
    try {
      await createWallet(page);
      // A recipient and an inbox notice of its own: the welcome payment, then 1 NV to ~ann.
      await sendFromHome(page, '~ann', '1');
      await tap(page, 'review-yes');
      await shown(page, 'send-result-done').first().waitFor({ state: 'visible', timeout: 20_000 });
      await backToHome(page);
      await via('tab-settings', 'set-contacts')(page);
      await saveContact(page, 'Ann', '~ann');
      await backToHome(page);

      for (const row of URDU_ROWS) {
        await row.open(page);
        const within = row.within(page).first();
        await expect.poll(() => onScreen(within, row.text), { timeout: 20_000 }).not.toBeNull();
        read[row.row] = await onScreen(within, row.text);
        await page.screenshot({ path: screenshotPath(`urdu_row_${row.row.replace(/\W+/g, '_')}`) });
        await backToHome(page);
      }
    } finally {
      await page.context().close();
    }
    expect(read).toEqual(Object.fromEntries(URDU_ROWS.map((row) => [row.row, row.text.replace(/\s/g, '')])));
  });
});

const ACCOUNT = '7Hq2mR4vXc9KpLw3NfB8sT1yZa6DgE5uJo2WqYx9Vb3K';

describe('a contact row', () => {
  it.each(['en', 'ur'])('in "%s" keeps a whole account inside the screen, clear of the chevron', async (language) => {
    const page = await openWithClock(browser, { language });
    try {
      await createWallet(page);
      await via('tab-settings', 'set-contacts')(page);
      await saveContact(page, 'Bob', ACCOUNT);
      const row = shown(page, 'contacts-screen').locator('[data-testid^="contact-"]').filter({ hasText: 'Bob' });
      await page.screenshot({ path: screenshotPath(`contact_row_${language}`) });
      const chevron = await row.locator('svg').last().evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
      // Measured by its letters, not by its box: a line that runs over draws past the box it is in.
      const letters = await row.getByText(ACCOUNT).evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const rects = [...range.getClientRects()];
        return { left: Math.min(...rects.map((r) => r.left)), right: Math.max(...rects.map((r) => r.right)) };
      });
      expect({
        onScreen: letters.left >= 0 && letters.right <= phoneViewport.width,
        clearOfChevron: language === 'en' ? letters.right <= chevron.left : letters.left >= chevron.right,
      }).toEqual({ onScreen: true, clearOfChevron: true });
    } finally {
      await page.context().close();
    }
  });
});
