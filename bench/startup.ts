// Start-up in headless chromium, over the built app on the stand-in core: the time from
// navigation to the unlock screen being ready for a PIN, and from the unlock tap to the home
// balance on screen (the wallet sealed at one key-derivation round, aim: 30 ms); each beside a
// bare Vite + React + MUI page built and measured in the same run, round for round (navigation
// to its first control, and a tap to the text it shows). Aim: within 1.5x of the bare page on
// time. Also the gzipped size of each one's JavaScript: all of it, and what the app had loaded by
// the time the unlock screen was ready (aim: at most 210 KiB, the stand-in core's chunks counted
// apart).
//
// The stand-in core lives in the page, where a native core does not: its code arrives with the
// page's, it is built on the page's thread, and its PIN check writes through the page's storage.
// Each figure is given whole and as the app's share, with the stand-in's own parts taken out,
// as the bridge bench gives the bridge's.
//
// Times are the page's own: an init script notes the first frame that shows each element, so
// the harness's injected helpers (some 15 ms of parsing per new document) never run inside a
// measured start. The wallet is made once through the stand-in's control surface; every round
// then loads the app from a blank page, as a cold start does, and starts at the unlock screen.
// Needs chromium on PATH or CHROMIUM_PATH; says so and stops without it.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { DEFAULT_PIN_KDF_ITERATIONS } from '../standin/core/world.ts';
import { findChromium } from '../test/e2e/find_chromium.ts';
import { buildAndServe, chromiumArgs, coldStart, installWatch, makeWallet, median, root, shownAt, tapAt, typePin } from './support/browser_app.ts';

const ROUNDS = 11;
const AIM = 1.5;
/** Gzipped bytes of the app's own scripts before the unlock screen. */
const PAD_JS_AIM = 210 * 1024;
/** Unlock tap to balance, with the derivation's cost out. */
const UNLOCK_AIM_MS = 30;
/** How long a round leaves the home to finish its first refresh pass (which saves it). */
const SETTLE_MS = 1_000;
/** How long a person takes at least from seeing the pad to a tap. */
const TYPING_MS = 500;
const PAD = '[data-testid="unlock-placeholder-pin"], [data-testid="pin-1"]';
const BALANCE = '[data-testid="balance-bv"]';
const GO = '[data-testid="go"]';
const DONE = '[data-testid="done"]';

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

/** What one round of the app gives, in page milliseconds. */
interface AppRound {
  readonly unlockReady: number;
  readonly balanceShown: number;
  /** Navigation to the wallet service started (the core's own start included). */
  readonly walletStarted: number;
  /**
   * How long the app waited for the stand-in's code alone: from its files being open (or the
   * ask, whichever came later) to the stand-in's chunks being in. A native core's library is
   * there with the app.
   */
  readonly standInWait: number;
  /** Building the stand-in core and its channels: the stand-in's own work, part of `walletStarted`. */
  readonly standInBuilt: number;
  /** The stand-in core's own PIN check inside the unlock (its two guarded writes): the core's work, not the app's. */
  readonly corePinCheck: number;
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

/** The stand-in's own parts of the start, from the page's user-timing entries. */
function standInTimes(): { walletStarted: number; standInWait: number; standInBuilt: number } {
  const at = (name: string): number => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN;
  return {
    walletStarted: at('norva-wallet-started'),
    standInWait: Math.max(0, at('norva-stand-in-loaded') - at('norva-app-files-open')),
    standInBuilt: performance.getEntriesByName('norva-stand-in-built')[0]?.duration ?? Number.NaN,
  };
}

interface CoreTimedWindow {
  readonly norvaStandIn: { readonly wallet: { readonly heart: { unlock(pin: string): Promise<unknown> } } };
  norvaBenchCoreUnlockMs?: number;
}

/** Times the stand-in core's own PIN check, around the method its unlock handler calls. */
function timeCoreUnlock(): void {
  const w = window as unknown as CoreTimedWindow;
  const heart = w.norvaStandIn.wallet.heart;
  const unlock = heart.unlock.bind(heart);
  heart.unlock = async (pin: string) => {
    const t = performance.now();
    try {
      return await unlock(pin);
    } finally {
      w.norvaBenchCoreUnlockMs = performance.now() - t;
    }
  };
}

/** Loads the app as a cold start does, then unlocks it. */
async function appRound(page: Page, url: string): Promise<AppRound> {
  const unlockReady = await shownAt(page, PAD, () => coldStart(page, url));
  // The page runs this file's functions: the watch lets it (see `installWatch`).
  const times = await page.evaluate(standInTimes);
  await page.evaluate(timeCoreUnlock);
  // A person takes longer than this to type the first digit; what the app starts once the pad
  // is drawn (the home's code, the operations) is then in, as it would be on the phone.
  await page.waitForTimeout(TYPING_MS);
  let tapped = 0;
  const balance = await shownAt(page, BALANCE, async () => {
    tapped = await typePin(page, BALANCE);
  });
  const corePinCheck = await page.evaluate(() => (window as unknown as CoreTimedWindow).norvaBenchCoreUnlockMs ?? Number.NaN);
  // The first refresh pass saves the home; every later start then finds it, as every start
  // of the app on the phone after its first does. Let it finish before the next round.
  await page.waitForTimeout(SETTLE_MS);
  return { unlockReady, balanceShown: balance - tapped, corePinCheck, ...times };
}

/** Loads the bare page as a cold start does, then taps its button. */
async function bareRound(page: Page, url: string): Promise<{ ready: number; shown: number }> {
  const ready = await shownAt(page, GO, () => coldStart(page, url));
  await page.waitForTimeout(TYPING_MS);
  let tapped = 0;
  const done = await shownAt(page, DONE, async () => {
    tapped = await tapAt(page, GO, DONE);
  });
  return { ready, shown: done - tapped };
}

/** One PBKDF2 derivation at the stand-in core's PIN work factor, in the page. */
async function pinKdf(page: Page): Promise<number> {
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
  return median(kdf);
}

/**
 * The app's and the bare page's rounds, taken in turn so that both meet the same load of the
 * machine (which moves absolute times up to 3x); the app's first round, which finds no saved
 * home yet, is left out of the figures.
 */
async function measure(browser: Browser, appUrl: string, bareUrl: string) {
  const appPage = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await installWatch(appPage, PAD);
  await makeWallet(appPage, appUrl);
  const barePage = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await installWatch(barePage, GO);
  const app: AppRound[] = [];
  const bare: { ready: number; shown: number }[] = [];
  let scriptsBeforePad: string[] = [];
  for (let i = 0; i <= ROUNDS; i++) {
    const round = await appRound(appPage, appUrl);
    if (i === 0) scriptsBeforePad = await scriptsBy(appPage, round.unlockReady);
    else app.push(round);
    bare.push(await bareRound(barePage, bareUrl));
  }
  const kdf = await pinKdf(appPage);
  const of = <T,>(rows: readonly T[], pick: (row: T) => number): number => median(rows.map(pick));
  return {
    app: {
      unlockReady: of(app, (r) => r.unlockReady),
      // The app's share of the start: the time it waited for the stand-in's code and the
      // stand-in's building taken out, round by round.
      unlockReadyAppShare: of(app, (r) => r.unlockReady - r.standInWait - r.standInBuilt),
      balanceShown: of(app, (r) => r.balanceShown),
      balanceShownAppShare: of(app, (r) => r.balanceShown - r.corePinCheck),
      corePinCheck: of(app, (r) => r.corePinCheck),
      walletStarted: of(app, (r) => r.walletStarted),
      standInWait: of(app, (r) => r.standInWait),
      standInBuilt: of(app, (r) => r.standInBuilt),
      pinKdf: kdf,
      scriptsBeforePad,
    },
    bare: { ready: of(bare, (r) => r.ready), shown: of(bare, (r) => r.shown) },
  };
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
    const { app: a, bare: b } = await measure(browser, app.url, bare.url);
    const appJs = await gzippedJs(app.dir);
    const bareJs = await gzippedJs(bare.dir);
    const ratio = (x: number, y: number) => `${(x / Math.max(y, 1)).toFixed(2)}x`;
    const verdict = (x: number, y: number) => (x / Math.max(y, 1) <= AIM ? 'within aim' : `ABOVE the ${AIM}x aim`);
    const ms = (x: number) => `${x.toFixed(0)} ms`;
    console.log(`navigation to unlock screen ready: ${ms(a.unlockReady)} (bare page first control: ${ms(b.ready)}) = ${ratio(a.unlockReady, b.ready)}, ${verdict(a.unlockReady, b.ready)}`);
    console.log(`  the app's share, the stand-in's own parts taken out: ${ms(a.unlockReadyAppShare)} = ${ratio(a.unlockReadyAppShare, b.ready)}, ${verdict(a.unlockReadyAppShare, b.ready)}`);
    console.log(`  before the wallet service had started (the stand-in core's start included): ${ms(a.walletStarted)}`);
    console.log(`  the stand-in's own parts (which a native core has apart from the page: its library is there with the app, and it starts on its own thread): waiting for its code ${a.standInWait.toFixed(1)} ms, building it and its channels ${a.standInBuilt.toFixed(1)} ms`);
    console.log(`unlock tap to home balance shown, the wallet sealed at one key-derivation round: ${ms(a.balanceShown)} (bare page tap to text: ${ms(b.shown)})`);
    const unlockVerdict = (x: number) => (x <= UNLOCK_AIM_MS ? 'within' : 'ABOVE');
    console.log(`  the app's share, the stand-in core's own PIN check (${a.corePinCheck.toFixed(1)} ms: its two guarded writes) taken out: ${ms(a.balanceShownAppShare)}, ${unlockVerdict(a.balanceShownAppShare)} the ${UNLOCK_AIM_MS} ms aim; in all ${unlockVerdict(a.balanceShown)} it`);
    console.log(`  one derivation at the stand-in core's real work factor adds ${ms(a.pinKdf)}`);
    console.log(`gzipped JavaScript: app ${(appJs / 1024).toFixed(1)} KiB, bare page ${(bareJs / 1024).toFixed(1)} KiB (${(appJs / bareJs).toFixed(2)}x)`);
    const before = await gzippedScripts(app.dir, a.scriptsBeforePad);
    const padVerdict = before.app <= PAD_JS_AIM ? 'within aim' : `ABOVE the ${PAD_JS_AIM / 1024} KiB aim`;
    console.log(`gzipped JavaScript loaded before the unlock screen was ready: app ${(before.app / 1024).toFixed(1)} KiB (${(before.app / bareJs).toFixed(2)}x the bare page), ${padVerdict}; the stand-in's chunks ${(before.standIn / 1024).toFixed(1)} KiB more`);
    console.log(`  chunks (KiB): ${before.names.join(', ')}`);
    console.log(`medians of ${ROUNDS} rounds of each, taken in turn`);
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
