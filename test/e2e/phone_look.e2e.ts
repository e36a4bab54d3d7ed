// What a new user sees first on a phone-sized page: the first paint before any script, the PIN
// keypad in Urdu, the recovery words box while words are typed, and hints that a tap leaves behind.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openApp, phoneViewport, screenshotPath } from './harness.ts';
import { createWallet, openWithClock, PIN, shown, typePin } from './wallet_steps.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** "rgb(r, g, b)" as the browser writes a computed colour, as "#rrggbb". */
function hex(rgb: string): string {
  // Each part goes to two hex digits: "rgb(248, 249, 255)" gives f8, f9 and ff, so "#f8f9ff". The
  // padding matters below 16, where 5 must become "05". Any other form, such as one with an alpha
  // part, comes back unchanged and shows as it is in a failed comparison.
  const parts = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(rgb);
  if (parts === null) return rgb;
  return `#${parts.slice(1).map((p) => Number(p).toString(16).padStart(2, '0')).join('')}`;
}

describe('the first paint', () => {
  it.each(['light', 'dark'] as const)('is the %s theme’s background, with its theme colour, before any script has run', async (colorScheme) => {
    const context = await browser.newContext({ viewport: phoneViewport, isMobile: true, hasTouch: true });
    try {
      const page = await context.newPage();
      // Set before the page loads, so that the first paint already follows the colour scheme under
      // test.
      await page.emulateMedia({ colorScheme });
      // The page as it stands until its script has loaded: here, never.
      await page.route('**/*.js', (route) => route.abort());
      await page.goto(inject('baseUrl'));
      // Before the app runs, the frame is whatever element the HTML itself puts in the root, or
      // the body if there is none. The theme colour is read from the first tag whose media query
      // matches now; a tag without one counts as matching.
      const first = await page.evaluate(() => ({
        page: getComputedStyle(document.body).backgroundColor,
        frame: getComputedStyle(document.querySelector('#root > *') ?? document.body).backgroundColor,
        themeColor: [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].find((m) => matchMedia(m.media || 'all').matches)?.content ?? null,
      }));
      await page.screenshot({ path: screenshotPath(`first_paint_${colorScheme}`) });

      // The app paints the same colours once it runs, and the theme colour then says the theme's.
      await page.unroute('**/*.js');
      // The reload fetches the scripts that were refused the first time, so the same page now runs
      // the app and its colours can be set against the first paint.
      await page.reload();
      await page.getByTestId('welcome-screen').waitFor({ state: 'visible' });
      const theme = await page.evaluate(() => ({
        page: getComputedStyle(document.body).backgroundColor,
        frame: getComputedStyle(document.querySelector('[data-testid="app-frame"]') ?? document.body).backgroundColor,
        themeColors: [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((m) => m.content),
      }));
      // The app's own frame gives the expected colour, and the next line pins it to a fixed value
      // per theme, so the first paint and the app can't drift together unnoticed.
      const surface = hex(theme.frame);
      expect(surface).toBe(colorScheme === 'light' ? '#f8f9ff' : '#101418');
      expect(first).toEqual({ page: theme.page, frame: theme.frame, themeColor: surface });
      // Exactly two tags, both holding the colour of the theme in use, so it no longer matters
      // which one's media query matches.
      expect(theme.themeColors).toEqual([surface, surface]);
    } finally {
      await context.close();
    }
  });
});

/** The keys of the pad on top: their order in the page and from the left on screen. */
async function keypad(page: Page): Promise<{ dom: string[]; topRow: string[]; bottomRow: string[] }> {
  // Until a page's slide in is over, the page under it is still on screen.
  await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('[data-testid="pin-1"]')].filter((el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true })).length)).toBe(1);
  return page.evaluate(() => {
    // Keys of covered pages are still in the document, so only the ones really showing are kept,
    // in document order.
    const keys = [...document.querySelectorAll<HTMLElement>('[data-testid]')].filter((el) => /^pin-([0-9]|back)$/.test(el.dataset.testid ?? '') && el.checkVisibility({ visibilityProperty: true, opacityProperty: true }));
    const id = (el: HTMLElement) => (el.dataset.testid ?? '').slice(4);
    // Sorts by the left edge on screen, which a right-to-left page could mirror without changing
    // the document order. The filter makes a new array, so sorting it leaves the order of keys,
    // and with it dom, untouched.
    const fromLeft = (ids: string[]) =>
      keys
        .filter((el) => ids.includes(id(el)))
        .sort((a, b) => a.getBoundingClientRect().left - b.getBoundingClientRect().left)
        .map(id);
    // Delete is left out of the document order and checked only by where it stands beside 0.
    return { dom: keys.map(id).filter((k) => k !== 'back'), topRow: fromLeft(['1', '2', '3']), bottomRow: fromLeft(['0', 'back']) };
  });
}

/**
 * The same for all three pads: digits don't mirror with the language, although the text around
 * them runs from right to left.
 */
const READS_LEFT_TO_RIGHT = { dom: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'], topRow: ['1', '2', '3'], bottomRow: ['0', 'back'] };

describe('the PIN keypad in Urdu', () => {
  it('reads 1 2 3 from the left with delete at the right, on the choose, confirm and unlock pages', async () => {
    const page = await openWithClock(browser, { language: 'ur' });
    try {
      await page.getByTestId('create').click();
      expect(await keypad(page)).toEqual(READS_LEFT_TO_RIGHT);
      await page.screenshot({ path: screenshotPath('pin_pad_ur_choose') });
      await typePin(page, PIN);
      await page.getByText('دوبارہ لکھیں').waitFor({ state: 'visible' });
      expect(await keypad(page)).toEqual(READS_LEFT_TO_RIGHT);
      await typePin(page, PIN);
      // Attached is enough: the new wallet's recovery words cover the home, which is mounted but
      // hidden.
      await page.getByTestId('home-shell').waitFor({ state: 'attached' });

      await page.reload();
      await page.getByText('اپنا PIN درج کریں').waitFor({ state: 'visible' });
      expect(await keypad(page)).toEqual(READS_LEFT_TO_RIGHT);
      await page.screenshot({ path: screenshotPath('pin_pad_ur_unlock') });
    } finally {
      await page.context().close();
    }
  });
});

describe('the recovery words box', () => {
  it('keeps the width of the page from no word to 24', async () => {
    const page = await openApp(browser);
    try {
      await page.getByTestId('restore').click();
      const words = shown(page, 'words');
      await words.waitFor({ state: 'visible' });
      // The ancestor axis counts outwards from the input, so [1] is the nearest text field root,
      // the whole box with its border and not just the text area.
      const box = words.locator('xpath=ancestor::div[contains(@class, "MuiTextField-root")][1]');
      const list = page.locator('[data-route="RestoreScreen"] [data-page-list]');
      // The page's usable width is clientWidth less both side paddings: 400 with 16 on each side
      // leaves 368. Rounding keeps fractions of a pixel from failing the comparison, and a box
      // that isn't laid out counts as 0.
      const widths = async () => ({
        box: Math.round((await box.boundingBox())?.width ?? 0),
        page: Math.round(await list.evaluate((el) => el.clientWidth - Number.parseFloat(getComputedStyle(el).paddingLeft) - Number.parseFloat(getComputedStyle(el).paddingRight))),
      });
      const empty = await widths();
      const seen = [empty];
      await words.fill('abandon');
      seen.push(await widths());
      await words.fill(Array.from({ length: 24 }, () => 'abandon').join(' '));
      seen.push(await widths());
      // The page width measured while the box was empty is the yardstick for all three states, so
      // neither the box nor the page may change as words come in.
      const full = empty.page;
      expect(seen).toEqual([
        { box: full, page: full },
        { box: full, page: full },
        { box: full, page: full },
      ]);
    } finally {
      await page.context().close();
    }
  });
});

describe('hints on a touch screen', () => {
  it('a tap leaves no hint open on the page it opens; a long press shows one that goes after the finger lifts', async () => {
    const page = await openWithClock(browser);
    try {
      await createWallet(page);
      // A click on a touch screen sends the pointer events a tap brings, and leaves the pointer
      // resting where the finger was: over the next page's report menu.
      await shown(page, 'inbox-bell').first().click();
      const inbox = page.locator('[data-route="InboxScreen"]');
      // Either the empty text or a first row will do, since the inbox may hold something. The last
      // first() keeps the locator to one element should both match.
      await inbox.getByText('Nothing new.').or(inbox.getByTestId(/^inbox-/).first()).first().waitFor({ state: 'visible' });
      // Moves the page's clock on and fires the timers due in that time, so a hint that opens
      // after a delay would be showing by now.
      await page.clock.runFor(3_000);
      const hints = page.locator('[role="tooltip"]:visible');
      expect(await hints.allInnerTexts()).toEqual([]);
      await page.screenshot({ path: screenshotPath('inbox_after_tap') });

      const menu = inbox.getByTestId('report-menu');
      // With no touchend yet, the finger counts as held down while the clock runs on, which makes
      // this a long press.
      await menu.dispatchEvent('touchstart');
      await page.clock.runFor(1_000);
      expect(await hints.allInnerTexts()).toEqual(['Report a problem']);
      await menu.dispatchEvent('touchend');
      // The hint may stay a moment after the finger lifts; three seconds on the page's clock give
      // its closing timer time to run.
      await page.clock.runFor(3_000);
      expect(await hints.allInnerTexts()).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
