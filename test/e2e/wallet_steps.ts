// Steps the browser tests share: opening the app with a page clock, tapping through pages, making a
// wallet through the welcome and PIN pages, unlocking, starting a send from home, saving a contact,
// and what the page sees when the phone hides or shows the app.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { decodeQrImage } from '../../src/platform/scanner.ts';
import { phoneViewport } from './harness.ts';

export const PIN = '258036';

export interface OpenOptions {
  /** How long the stand-in waits before a new wallet's welcome payment arrives. */
  readonly welcomeDelayMs?: number;
  /** Runs before the app's own scripts, e.g. to replace a platform interface. */
  readonly initScript?: () => void;
  /** Set up the context before the page opens (permissions, say). */
  readonly prepare?: (context: BrowserContext) => Promise<void>;
  /** The saved UI language the app starts in; English unless given. */
  readonly language?: string;
  /** The phone's time zone (an IANA name); the machine's unless given. */
  readonly timezoneId?: string;
  /** The page of the build to open, relative to its root; the app's own unless given. */
  readonly path?: string;
}

/** The app with a controllable page clock: it runs in real time until a test jumps it. */
export async function openWithClock(browser: Browser, options: OpenOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, timezoneId: options.timezoneId });
  await options.prepare?.(context);
  const page = await context.newPage();
  if (options.initScript !== undefined) await page.addInitScript(options.initScript);
  await page.clock.install();
  await page.goto(new URL(options.path ?? '', inject('baseUrl')).href);
  if (options.language !== undefined) {
    await saveLanguage(page, options.language);
    await page.reload();
  }
  await page.waitForFunction(() => 'norvaStandIn' in window);
  await page.evaluate((ms) => {
    (window as unknown as { norvaStandIn: { wallet: { welcomeDelayMs: number } } }).norvaStandIn.wallet.welcomeDelayMs = ms;
  }, options.welcomeDelayMs ?? 400);
  return page;
}

/** The control of the page on top: covered pages stay mounted (hidden) under it. */
export function shown(page: Page, testId: string): Locator {
  return page.locator(`[data-testid="${testId}"]:visible`);
}

/** Taps the control of the page on top. */
export function tap(page: Page, testId: string): Promise<void> {
  return shown(page, testId).first().click();
}

/** Waits until the page on top shows the control. */
export function until(page: Page, testId: string): Promise<void> {
  return shown(page, testId).first().waitFor({ state: 'visible', timeout: 20_000 });
}

/** Taps these controls one after the other, each on the page the one before opened. */
export function via(...testIds: readonly string[]): (page: Page) => Promise<void> {
  return async (page) => {
    for (const testId of testIds) await tap(page, testId);
  };
}

/** Types a PIN on the pad that is showing. */
export async function typePin(page: Page | Locator, pin: string): Promise<void> {
  // Covered pages stay mounted (hidden): an earlier page's pad can still be there underneath.
  for (const digit of pin) await page.locator(`[data-testid="pin-${digit}"]:visible`).first().click();
  const ok = page.locator('[data-testid="pin-ok"]:visible');
  if (await ok.isVisible()) await ok.click();
}

/** Unlocks with the PIN on the given layer's unlock page. */
export async function unlockIn(layer: Locator, pin: string = PIN): Promise<void> {
  const field = layer.getByTestId('unlock-placeholder-pin');
  await field.or(layer.getByTestId('pin-1')).first().waitFor({ state: 'visible' });
  if (await field.isVisible()) {
    await field.fill(pin);
    await layer.getByTestId('unlock-placeholder-submit').click();
    return;
  }
  await typePin(layer, pin);
}

/**
 * Makes a new wallet through the welcome and PIN pages, in any language, and waits for the home
 * shell. A new wallet shows its recovery words at once; unless told to keep them open, the words
 * page is left with "Not yet", so the home tab is on top.
 */
export async function createWallet(page: Page, pin: string = PIN, options: { readonly keepWordsOpen?: boolean } = {}): Promise<void> {
  await page.getByTestId('create').click();
  await page.getByTestId('pin-1').waitFor({ state: 'visible' });
  await typePin(page, pin);
  await page.locator('[data-route="ConfirmPinScreen"]').waitFor({ state: 'visible' });
  await typePin(page, pin);
  await page.getByTestId('home-shell').waitFor({ state: 'attached' });
  const words = page.locator('[data-route="RecoveryWordsScreen"]');
  await words.getByTestId('words-grid').waitFor({ state: 'visible', timeout: 20_000 });
  if (options.keepWordsOpen === true) return;
  await words.getByTestId('page-back').click();
  await page.getByTestId('leave-later').click();
  await words.waitFor({ state: 'detached' });
  await page.getByTestId('home-shell').waitFor({ state: 'visible' });
}

/** Waits for the new wallet's welcome payment, then fills the send form from home and goes on to the review. */
export async function sendFromHome(page: Page, to: string, amount: string): Promise<void> {
  await expect.poll(() => page.getByTestId('balance-bv').innerText(), { timeout: 20_000 }).toBe('25 NV');
  await page.getByTestId('home-send').click();
  await shown(page, 'send-to').fill(to);
  await shown(page, 'send-amount').fill(amount);
  await shown(page, 'send-next').click();
  await shown(page, 'review-yes').waitFor({ state: 'visible' });
}

/** Saves a contact through the contacts page's own dialog; the contacts page stays open, the contact's row showing. */
export async function saveContact(page: Page, name: string, who: string): Promise<void> {
  await tap(page, 'contact-add');
  await shown(page, 'contact-add-name').fill(name);
  await shown(page, 'contact-add-who').fill(who);
  await tap(page, 'contact-add-save');
  await shown(page, 'contacts-screen').getByText(name, { exact: true }).waitFor({ state: 'visible' });
}

/** What the page would see when the phone sends the app to the background, or brings it back. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Leaves the app for a day and comes back: the wallet locks. Answers the lock layer, showing. */
export async function lockByLeaving(page: Page): Promise<Locator> {
  // A leave within the grace of a system dialog that the app opened (the notification prompt of
  // the first show, the camera prompt that the scan page opens with) is not timed: past it first.
  await page.clock.fastForward('00:21');
  await setHidden(page, true);
  await page.clock.fastForward('24:00:00');
  await setHidden(page, false);
  const lockLayer = page.getByTestId('lock-overlay');
  await lockLayer.waitFor({ state: 'visible' });
  return lockLayer;
}

/**
 * Saves the UI language the way the app keeps it, in "ui-prefs.json" among the app's files, over
 * the preferences already saved there; the app reads it at its next start (reload the page).
 */
export async function saveLanguage(page: Page, code: string): Promise<void> {
  await page.evaluate(async (language) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('norva-files', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('files');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('files', 'readwrite');
      const files = tx.objectStore('files');
      const read = files.get('ui-prefs.json');
      read.onsuccess = () => {
        const saved: unknown = read.result;
        let prefs: Record<string, unknown> = {};
        try {
          if (saved instanceof ArrayBuffer) prefs = JSON.parse(new TextDecoder().decode(saved)) as Record<string, unknown>;
        } catch {
          // An unreadable file is replaced.
        }
        files.put(new TextEncoder().encode(JSON.stringify({ ...prefs, language })).buffer, 'ui-prefs.json');
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, code);
}

/**
 * Stands in for the phone's camera (an init script): a canvas stream showing the QR code in
 * `__cameraCode`, if any, read by the app's bundled decoder as a phone's camera frames would be.
 */
export function fakeCamera(): void {
  const canvas = document.createElement('canvas');
  canvas.width = 480;
  canvas.height = 480;
  const g = canvas.getContext('2d')!;
  const draw = (): void => {
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    const code = (window as unknown as { __cameraCode?: { size: number; bits: number[] } }).__cameraCode;
    if (code === undefined) return;
    const cell = Math.floor(400 / (code.size + 8));
    const offset = Math.floor((canvas.width - cell * code.size) / 2);
    g.fillStyle = '#000';
    for (let y = 0; y < code.size; y++) {
      for (let x = 0; x < code.size; x++) if (code.bits[y * code.size + x] === 1) g.fillRect(offset + x * cell, offset + y * cell, cell, cell);
    }
  };
  draw();
  setInterval(draw, 100);
  // The bundled decoder reads the frames, as on a phone whose web view has no detector.
  delete (window as unknown as { BarcodeDetector?: unknown }).BarcodeDetector;
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: async () => canvas.captureStream(10) } });
}

/** Lets the page read and write the system clipboard (a `prepare` of `openWithClock`). */
export const allowClipboard = (context: BrowserContext): Promise<void> => context.grantPermissions(['clipboard-read', 'clipboard-write']);

/**
 * What a QR image on the page reads as: its pixels as the screen shows them, decoded here. The
 * screenshot is read back in a blank page of its own: the app's content security policy rightly
 * refuses images from data: addresses.
 */
export async function readQr(page: Page, image: Locator): Promise<string | null> {
  const png = await image.screenshot();
  const blank = await page.context().newPage();
  const pixels = await blank.evaluate(async (base64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${base64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d');
    if (context === null) return null;
    context.drawImage(img, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  }, png.toString('base64'));
  await blank.close();
  if (pixels === null) return null;
  return decodeQrImage({ width: pixels.width, height: pixels.height, data: Uint8ClampedArray.from(pixels.data) });
}

/**
 * Back, as the phone's back button, until only the first page is left, answering "later" where a
 * page asks before it lets the user go (the recovery words of a new wallet); then the home tab.
 */
export async function backToHome(page: Page): Promise<void> {
  const routes = page.locator('[data-testid="main-navigator"] > [data-route]');
  const later = shown(page, 'leave-later').first();
  for (let n = await routes.count(); n > 1; n = await routes.count()) {
    // Back is the app's own only while its guard entry is on top of the history: pressed while
    // the app is still putting the guard back (or taking it away as a page closes by itself),
    // it would go past the app's entry and leave the page.
    await page.waitForFunction(() => (history.state as { norvaBackGuard?: boolean } | null)?.norvaBackGuard === true);
    await page.evaluate(() => history.back());
    await expect.poll(async () => (await routes.count()) < n || (await later.isVisible())).toBe(true);
    if (await later.isVisible()) await later.click();
  }
  await shown(page, 'tab-home').first().click();
  await shown(page, 'home-screen').first().waitFor({ state: 'visible', timeout: 20_000 });
}
