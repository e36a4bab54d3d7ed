// What the browser benchmarks share: a build of a project served on a free loopback port, the
// page time at which an element shows, a median, and the stand-in wallet made and unlocked.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const BENCH_PIN = '258036';
export const chromiumArgs = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];

export interface Served {
  readonly url: string;
  readonly dir: string;
  close(): Promise<void>;
}

/** A production build of the project in `mode` (none: a bare page without the project's config), served. */
export async function buildAndServe(projectRoot: string, mode: string | undefined): Promise<Served> {
  const vite = await import('vite');
  const dir = await mkdtemp(join(tmpdir(), 'norva-bench-'));
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await vite.build({ root: projectRoot, mode, logLevel: 'error', build: { outDir: dir, emptyOutDir: true, manifest: true }, configFile: mode === undefined ? false : undefined });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  const server = await vite.preview({ root: projectRoot, logLevel: 'error', configFile: mode === undefined ? false : undefined, build: { outDir: dir }, preview: { host: '127.0.0.1', port: 0, open: false } });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('preview server has no TCP address');
  return { url: `http://127.0.0.1:${address.port}/`, dir, close: () => server.close() };
}

/** performance.now() at the first animation frame where the selector matches a visible, enabled element. */
export async function seenAt(page: Page, selector: string): Promise<number> {
  const handle = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      if (!(el instanceof HTMLElement) || el.offsetParent === null || (el as HTMLInputElement).disabled) return false;
      return performance.now();
    },
    selector,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Lets every document of `target` run functions written in these files: tsx names inner functions
 * through a helper (`__name`) that a page does not have, so each document gets one that does
 * nothing. `installWatch` asks for it itself.
 */
export async function letPageRunBenchFunctions(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript({ content: 'window.__name = (f) => f;' });
}

const SEEN_LOG = 'norva-bench-seen';

/**
 * The page's own watch for elements, run as an init script in every document but a blank one: at
 * the first animation frame where a watched selector matches a visible, enabled element, the page
 * logs the time to its console. `startSelector` is watched from the document's start. Timing
 * through the console keeps the harness's helpers out of the measured page: Playwright's injected
 * script, which its waits and locators need, takes some 15 ms of parsing on the main thread of
 * each new document it is used in; a page that is drawn by its load event never meets it, one
 * that draws after its load event (the app waits for its core) meets it in the middle of its start.
 */
export async function installWatch(page: Page, startSelector: string): Promise<void> {
  await letPageRunBenchFunctions(page);
  await page.addInitScript(
    ({ log, start }) => {
      if (location.protocol === 'about:') return;
      const waiting = new Set<string>();
      const until = performance.now() + 60_000;
      const tick = (): void => {
        for (const sel of waiting) {
          const el = document.querySelector(sel);
          if (el instanceof HTMLElement && el.offsetParent !== null && !(el as HTMLInputElement).disabled) {
            waiting.delete(sel);
            console.debug(`${log}\t${sel}\t${performance.now()}`);
          }
        }
        if (waiting.size > 0 && performance.now() < until) requestAnimationFrame(tick);
      };
      const arm = (sel: string): void => {
        waiting.add(sel);
        if (waiting.size === 1) requestAnimationFrame(tick);
      };
      (window as unknown as { norvaBenchWatch: (sel: string) => void }).norvaBenchWatch = arm;
      arm(start);
    },
    { log: SEEN_LOG, start: startSelector },
  );
}

/**
 * Runs `action` and answers the page time at which the page's watch (see `installWatch`) saw
 * `selector`; the action arms the watch itself (a start selector, or `tapAt`'s `watch`).
 */
export async function shownAt(page: Page, selector: string, action: () => Promise<unknown>): Promise<number> {
  const seen = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', onConsole);
      reject(new Error(`${selector} did not show within 60 s`));
    }, 60_000);
    const onConsole = (message: { text(): string }): void => {
      const [log, sel, at] = message.text().split('\t');
      if (log !== SEEN_LOG || sel !== selector) return;
      clearTimeout(timer);
      page.off('console', onConsole);
      resolve(Number(at));
    };
    page.on('console', onConsole);
  });
  await action();
  return seen;
}

/**
 * Taps the element in the page and answers the page time just before the tap; with `watch`, the
 * page's watch (see `installWatch`) looks for that selector from the tap on.
 */
export async function tapAt(page: Page, selector: string, watch?: string): Promise<number> {
  return page.evaluate(
    ({ sel, watch }) => {
      if (watch !== undefined) (window as unknown as { norvaBenchWatch: (sel: string) => void }).norvaBenchWatch(watch);
      const t = performance.now();
      (document.querySelector(sel) as HTMLElement).click();
      return t;
    },
    { sel: selector, watch },
  );
}

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** The value below which `share` of the values lie. */
export function percentile(values: readonly number[], share: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * share))]!;
}

interface StandInWindow {
  readonly norvaStandIn: {
    readonly world: { pinKdfIterations: number };
    readonly wallet: { readonly heart: { create(pin: string): Promise<unknown> } };
  };
}

/**
 * Loads the page as a cold start does: from a blank page, so that no earlier page of the app is
 * unloaded inside the load's time (on the phone the app's view starts without one).
 */
export async function coldStart(page: Page, url: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(url);
}

/**
 * Makes a wallet through the stand-in's control surface, sealed at one key-derivation round so
 * that an unlock measures the app's own work, and loads the page again: the app then starts at
 * the unlock screen.
 */
export async function makeWallet(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => 'norvaStandIn' in window);
  await page.evaluate(async (pin) => {
    const s = (window as unknown as StandInWindow).norvaStandIn;
    s.world.pinKdfIterations = 1;
    await s.wallet.heart.create(pin);
  }, BENCH_PIN);
  await coldStart(page, url);
}

/**
 * Types the PIN on the unlock screen; answers the page time just before the last digit's tap. With
 * `watch`, the page's watch looks for that selector from the last tap on.
 */
export async function typePin(page: Page, watch?: string): Promise<number> {
  await seenAt(page, '[data-testid="unlock-placeholder-pin"], [data-testid="pin-1"]');
  if ((await page.getByTestId('unlock-placeholder-pin').count()) > 0) {
    await page.getByTestId('unlock-placeholder-pin').fill(BENCH_PIN);
    return tapAt(page, '[data-testid="unlock-placeholder-submit"]', watch);
  }
  for (const digit of BENCH_PIN.slice(0, -1)) await page.getByTestId(`pin-${digit}`).click();
  return tapAt(page, `[data-testid="pin-${BENCH_PIN.at(-1)}"]`, watch);
}
