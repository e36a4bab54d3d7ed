// Start-up in headless chromium, over the built app on the stand-in core: the time from
// navigation to the unlock screen being ready for a PIN, and from the unlock tap to the home
// balance on screen; each beside a bare Vite + React + MUI page built and measured in the same
// run (navigation to its first control, and a tap to the text it shows). Also the gzipped size
// of each one's JavaScript. Aim: within 1.5x of the bare page on time.
//
// The wallet is made once through the stand-in's control surface and the page reloaded, so that
// every round starts at the unlock screen. Needs chromium on PATH or CHROMIUM_PATH; says so and
// stops without it.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { DEFAULT_PIN_KDF_ITERATIONS } from '../standin/core/world.ts';
import { findChromium } from '../test/e2e/find_chromium.ts';

const ROUNDS = 7;
const PIN = '258036';
const AIM = 1.5;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

interface Served {
  readonly url: string;
  readonly dir: string;
  close(): Promise<void>;
}

async function buildAndServe(projectRoot: string, mode: string | undefined): Promise<Served> {
  const vite = await import('vite');
  const dir = await mkdtemp(join(tmpdir(), 'norva-bench-'));
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await vite.build({ root: projectRoot, mode, logLevel: 'error', build: { outDir: dir, emptyOutDir: true }, configFile: mode === undefined ? false : undefined });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  const server = await vite.preview({ root: projectRoot, logLevel: 'error', configFile: mode === undefined ? false : undefined, build: { outDir: dir }, preview: { host: '127.0.0.1', port: 0, open: false } });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('preview server has no TCP address');
  return { url: `http://127.0.0.1:${address.port}/`, dir, close: () => server.close() };
}

/** A page with React and MUI and nothing else: one button that shows a text when tapped. */
async function writeBarePage(): Promise<string> {
  const dir = await mkdtemp(join(root, 'node_modules/.bench-bare-'));
  await mkdir(join(dir, 'src'), { recursive: true });
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head><body><div id="root"></div><script type="module" src="/src/main.tsx"></script></body></html>',
  );
  await writeFile(
    join(dir, 'src/main.tsx'),
    `import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';
function App() {
  const [shown, setShown] = useState(false);
  return (
    <ThemeProvider theme={createTheme()}>
      <Button data-testid="go" variant="contained" onClick={() => setShown(true)}>Go</Button>
      {shown ? <Typography data-testid="done">25 NV</Typography> : null}
    </ThemeProvider>
  );
}
createRoot(document.getElementById('root')!).render(<App />);
`,
  );
  return dir;
}

async function gzippedJs(dir: string): Promise<number> {
  let total = 0;
  const walk = async (d: string): Promise<void> => {
    for (const entry of await readdir(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (entry.name.endsWith('.js')) total += gzipSync(await readFile(path)).length;
    }
  };
  await walk(dir);
  return total;
}

/** performance.now() at the first animation frame where the selector matches a visible, enabled element. */
async function seenAt(page: Page, selector: string): Promise<number> {
  const handle = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      if (!(el instanceof HTMLElement) || el.offsetParent === null || (el as HTMLInputElement).disabled) return false;
      return performance.now();
    },
    selector,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Taps the element in the page and answers the page time just before the tap. */
async function tapAt(page: Page, selector: string): Promise<number> {
  return page.evaluate((sel) => {
    const t = performance.now();
    (document.querySelector(sel) as HTMLElement).click();
    return t;
  }, selector);
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

interface AppTimes {
  readonly unlockReady: number;
  readonly balanceShown: number;
  /** Navigation to the wallet service started (the core's own start included). */
  readonly walletStarted: number;
  /** One PBKDF2 derivation at the stand-in core's PIN work factor, in the same page. */
  readonly pinKdf: number;
}

async function measureApp(browser: Browser, url: string): Promise<AppTimes> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'norvaStandIn' in window);
  await page.evaluate(async (pin) => {
    const s = (window as unknown as { norvaStandIn: { wallet: { heart: { create(pin: string): Promise<unknown> } } } }).norvaStandIn;
    await s.wallet.heart.create(pin);
  }, PIN);
  const ready: number[] = [];
  const shown: number[] = [];
  const started: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    await page.goto(url);
    ready.push(await seenAt(page, '[data-testid="unlock-placeholder-pin"], [data-testid="pin-1"]'));
    started.push(await page.evaluate(() => performance.getEntriesByName('norva-wallet-started')[0]?.startTime ?? Number.NaN));
    const placeholder = (await page.getByTestId('unlock-placeholder-pin').count()) > 0;
    let tapped: number;
    if (placeholder) {
      await page.getByTestId('unlock-placeholder-pin').fill(PIN);
      tapped = await tapAt(page, '[data-testid="unlock-placeholder-submit"]');
    } else {
      for (const digit of PIN.slice(0, -1)) await page.getByTestId(`pin-${digit}`).click();
      tapped = await tapAt(page, `[data-testid="pin-${PIN.at(-1)}"]`);
    }
    shown.push((await seenAt(page, '[data-testid="balance-bv"]')) - tapped);
  }
  const kdf: number[] = [];
  for (let i = 0; i < 3; i++) {
    kdf.push(
      await page.evaluate(async (iterations) => {
        const t = performance.now();
        const base = await crypto.subtle.importKey('raw', new TextEncoder().encode('258036'), 'PBKDF2', false, ['deriveBits']);
        await crypto.subtle.deriveBits({ name: 'PBKDF2', salt: new Uint8Array(16), iterations, hash: 'SHA-256' }, base, 256);
        return performance.now() - t;
      }, DEFAULT_PIN_KDF_ITERATIONS),
    );
  }
  await context.close();
  return { unlockReady: median(ready), balanceShown: median(shown), walletStarted: median(started), pinKdf: median(kdf) };
}

async function measureBare(browser: Browser, url: string): Promise<{ ready: number; shown: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const ready: number[] = [];
  const shown: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    await page.goto(url);
    ready.push(await seenAt(page, '[data-testid="go"]'));
    const tapped = await tapAt(page, '[data-testid="go"]');
    shown.push((await seenAt(page, '[data-testid="done"]')) - tapped);
  }
  await context.close();
  return { ready: median(ready), shown: median(shown) };
}

async function main(): Promise<void> {
  const lookup = findChromium();
  if (lookup.kind !== 'found') {
    console.log('startup bench skipped: no chromium found (set CHROMIUM_PATH)');
    return;
  }
  const bareDir = await writeBarePage();
  const app = await buildAndServe(root, 'standin');
  const bare = await buildAndServe(bareDir, undefined);
  const browser = await chromium.launch({ executablePath: lookup.path, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const a = await measureApp(browser, app.url);
    const b = await measureBare(browser, bare.url);
    const appJs = await gzippedJs(app.dir);
    const bareJs = await gzippedJs(bare.dir);
    const ratio1 = a.unlockReady / b.ready;
    const ratio2 = a.balanceShown / Math.max(b.shown, 1);
    const verdict = (r: number) => (r <= AIM ? 'within aim' : `ABOVE the ${AIM}x aim`);
    console.log(`navigation to unlock screen ready: ${a.unlockReady.toFixed(0)} ms (bare page first control: ${b.ready.toFixed(0)} ms) = ${ratio1.toFixed(2)}x, ${verdict(ratio1)}`);
    console.log(`unlock tap to home balance shown: ${a.balanceShown.toFixed(0)} ms (bare page tap to text: ${b.shown.toFixed(0)} ms) = ${ratio2.toFixed(2)}x, ${verdict(ratio2)}`);
    console.log(`  of which before the wallet service had started (the stand-in core's start included): ${a.walletStarted.toFixed(0)} ms`);
    console.log(`  of the unlock, one PIN key derivation of the stand-in core alone: ${a.pinKdf.toFixed(0)} ms`);
    console.log(`gzipped JavaScript: app ${(appJs / 1024).toFixed(1)} KiB, bare page ${(bareJs / 1024).toFixed(1)} KiB (${(appJs / bareJs).toFixed(2)}x)`);
    console.log(`medians of ${ROUNDS} rounds`);
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
    await rm(app.dir, { recursive: true, force: true });
    await rm(bare.dir, { recursive: true, force: true });
    await rm(bareDir, { recursive: true, force: true });
  }
}

await main();
