// Start-up in headless chromium, over the built app on the stand-in core: the time from
// navigation to the unlock screen being ready for a PIN, and from the unlock tap to the home
// balance on screen (the wallet sealed at one key-derivation round, aim: 30 ms); each beside a bare Vite + React + MUI page built and measured in the same
// run (navigation to its first control, and a tap to the text it shows). Also the gzipped size
// of each one's JavaScript: all of it, and what the app had loaded by the time the unlock screen
// was ready (aim: at most 210 KiB, the stand-in core's chunks counted apart). Aim: within 1.5x of
// the bare page on time.
//
// The wallet is made once through the stand-in's control surface; every round then loads the
// app from a blank page, as a cold start does, and starts at the unlock screen. Needs chromium on PATH or CHROMIUM_PATH; says so and
// stops without it.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { DEFAULT_PIN_KDF_ITERATIONS } from '../standin/core/world.ts';
import { findChromium } from '../test/e2e/find_chromium.ts';
import { buildAndServe, chromiumArgs, coldStart, makeWallet, median, root, seenAt, tapAt, typePin } from './support/browser_app.ts';

const ROUNDS = 7;
const AIM = 1.5;
/** Gzipped bytes of the app's own scripts before the unlock screen. */
const PAD_JS_AIM = 210 * 1024;
/** Unlock tap to balance, with the derivation's cost out. */
const UNLOCK_AIM_MS = 30;
/** How long a round leaves the home to finish its first refresh pass (which saves it). */
const SETTLE_MS = 1_000;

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

/**
 * Gzipped bytes of the given scripts of a build, the stand-in's own chunks apart: those whose
 * module lies under standin/, as the build's manifest says (a chunk both share counts as the app's).
 */
async function gzippedScripts(dir: string, paths: readonly string[]): Promise<{ app: number; standIn: number; names: string[] }> {
  const manifest = JSON.parse(await readFile(join(dir, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string; src?: string }>;
  const standInFiles = new Set(Object.values(manifest).filter((c) => c.src?.startsWith('standin/') === true).map((c) => `/${c.file}`));
  let app = 0;
  let standIn = 0;
  const names: string[] = [];
  for (const path of paths) {
    const size = gzipSync(await readFile(join(dir, path))).length;
    if (standInFiles.has(path)) standIn += size;
    else app += size;
    names.push(`${path.split('/').pop()} ${(size / 1024).toFixed(1)}`);
  }
  return { app, standIn, names };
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

interface AppTimes {
  readonly unlockReady: number;
  readonly balanceShown: number;
  /** Navigation to the wallet service started (the core's own start included). */
  readonly walletStarted: number;
  /** Building the stand-in core and its channels: the stand-in's own work, part of `walletStarted`. */
  readonly standInBuilt: number;
  /** One PBKDF2 derivation at the stand-in core's PIN work factor, in the same page. */
  readonly pinKdf: number;
  /** The paths of the scripts that had arrived when the unlock screen was ready (first round). */
  readonly scriptsBeforePad: readonly string[];
}

/** The paths (from the site's root) of the scripts the page had received by page time `t`. */
async function scriptsBy(page: Page, t: number): Promise<string[]> {
  return page.evaluate(
    (by) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= by && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname),
    t,
  );
}

async function measureApp(browser: Browser, url: string): Promise<AppTimes> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await makeWallet(page, url);
  const ready: number[] = [];
  const shown: number[] = [];
  const started: number[] = [];
  const built: number[] = [];
  let scriptsBeforePad: string[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    if (i > 0) await coldStart(page, url);
    ready.push(await seenAt(page, '[data-testid="unlock-placeholder-pin"], [data-testid="pin-1"]'));
    if (i === 0) scriptsBeforePad = await scriptsBy(page, ready[0]!);
    started.push(await page.evaluate(() => performance.getEntriesByName('norva-wallet-started')[0]?.startTime ?? Number.NaN));
    built.push(await page.evaluate(() => performance.getEntriesByName('norva-stand-in-built')[0]?.duration ?? Number.NaN));
    const tapped = await typePin(page);
    shown.push((await seenAt(page, '[data-testid="balance-bv"]')) - tapped);
    // The first refresh pass saves the home; every later start then finds it, as every start
    // of the app on the phone after its first does. Let it finish before the next round.
    await page.waitForTimeout(SETTLE_MS);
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
  return { unlockReady: median(ready), balanceShown: median(shown), walletStarted: median(started), standInBuilt: median(built), pinKdf: median(kdf), scriptsBeforePad };
}

async function measureBare(browser: Browser, url: string): Promise<{ ready: number; shown: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const ready: number[] = [];
  const shown: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    await coldStart(page, url);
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
  const browser = await chromium.launch({ executablePath: lookup.path, args: chromiumArgs });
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
    console.log(`    of which building the stand-in core and its channels (its own work, which a native core does apart from the UI thread): ${a.standInBuilt.toFixed(1)} ms`);
    console.log(`  the wallet sealed at one key-derivation round: ${a.balanceShown <= UNLOCK_AIM_MS ? 'within' : 'ABOVE'} the ${UNLOCK_AIM_MS} ms aim; one derivation at the stand-in core's real work factor adds ${a.pinKdf.toFixed(0)} ms`);
    console.log(`gzipped JavaScript: app ${(appJs / 1024).toFixed(1)} KiB, bare page ${(bareJs / 1024).toFixed(1)} KiB (${(appJs / bareJs).toFixed(2)}x)`);
    const before = await gzippedScripts(app.dir, a.scriptsBeforePad);
    const padVerdict = before.app <= PAD_JS_AIM ? 'within aim' : `ABOVE the ${PAD_JS_AIM / 1024} KiB aim`;
    console.log(`gzipped JavaScript loaded before the unlock screen was ready: app ${(before.app / 1024).toFixed(1)} KiB (${(before.app / bareJs).toFixed(2)}x the bare page), ${padVerdict}; the stand-in's chunks ${(before.standIn / 1024).toFixed(1)} KiB more`);
    console.log(`  chunks (KiB): ${before.names.join(', ')}`);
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
