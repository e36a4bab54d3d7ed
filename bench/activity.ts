// The activity tab over a long history, in headless chromium on the built app: a stand-in core
// whose history holds 10,000 rows beside one that holds 100. Measured:
//   - the first draw of the tab (tap on the tab to its first row on screen), 10,000 rows against 100;
//   - a "Show more" tap with 5,000 rows shown against the first tap (aim: at most 1.2x);
//   - with every row shown, the gaps between frames while the list scrolls (95th percentile) and
//     the JavaScript heap after a collection, 10,000 rows against 100 (aim: at most 1.2x each), in
//     all and as the app's share (the stand-in core's own copy of the history left out).
// A tap is timed from just before it to the end of the work it started (React's commit and the
// layout after it), so the frame rate does not round it. Needs chromium; says so and stops without it.
import { rm } from 'node:fs/promises';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../test/e2e/find_chromium.ts';
import { buildAndServe, chromiumArgs, letPageRunBenchFunctions, makeWallet, median, percentile, root, seenAt, typePin } from './support/browser_app.ts';
import { historyRows } from './support/history_rows.ts';

const LONG = 10_000;
const SHORT = 100;
const AIM = 1.2;
const SCROLL_FRAMES = 240;
const SCROLL_STEP_PX = 60;
const TAPS = 5;

interface Case {
  readonly firstDraw: number;
  readonly scrollGapP95: number;
  readonly heapBytes: number;
  /** The heap with the history read but the tab never opened: what the list adds is the difference. */
  readonly heapBeforeTab: number;
  /** The heap at the unlock screen with the stand-in's history seeded and nothing of it read yet. */
  readonly heapSeeded: number;
  /** The first "Show more" tap (50 to 100 rows shown). */
  readonly firstTap: number;
  /** A "Show more" tap from 5,000 rows shown; only for the long history. */
  readonly tapAt5000: number | null;
}

/** A stand-in history of `count` rows, put in the core before the unlock. */
async function seedHistory(page: Page, count: number): Promise<void> {
  await page.waitForFunction(() => 'norvaStandIn' in window);
  // Times cross into the page as numbers and become the wire's big integers there.
  const rows = historyRows(count).map((row) => ({ ...row, time: Number(row.time) }));
  await page.evaluate((given) => {
    const history = given.map((row) => ({ ...row, time: BigInt(row.time) }));
    const s = (window as unknown as { norvaStandIn: { core: { handle(name: string, handler: () => unknown): void } } }).norvaStandIn;
    s.core.handle('activity', () => history);
  }, rows);
}

/** Taps "Show more" and answers the time its work took: the click, React's commit and the layout after it. */
async function showMore(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const button = document.querySelector<HTMLElement>('[data-testid="activity-more"]')!;
    const t = performance.now();
    button.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    void document.body.offsetHeight;
    return performance.now() - t;
  });
}

async function hasMore(page: Page): Promise<boolean> {
  return (await page.getByTestId('activity-more').count()) > 0;
}

/** Back to the first page of rows: another filter chip and "All" again. */
async function resetRows(page: Page): Promise<void> {
  await page.getByTestId('activity-filter-sent').click();
  await page.getByTestId('activity-filter-all').click();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

/** Scrolls the tab frame by frame, down and back up within what the list holds; answers the frame gaps. */
async function scrollGaps(page: Page): Promise<number[]> {
  return page.evaluate(
    ({ frames, step }) =>
      new Promise<number[]>((resolve) => {
        const scroller = document.querySelector<HTMLElement>('[data-testid="activity-screen"]')!;
        scroller.scrollTop = 0;
        const gaps: number[] = [];
        let last = -1;
        let direction = 1;
        const frame = (now: number): void => {
          if (last >= 0) gaps.push(now - last);
          last = now;
          const max = scroller.scrollHeight - scroller.clientHeight;
          if (scroller.scrollTop + step * direction > max || scroller.scrollTop + step * direction < 0) direction = -direction;
          scroller.scrollTop += step * direction;
          if (gaps.length < frames) requestAnimationFrame(frame);
          else resolve(gaps);
        };
        requestAnimationFrame(frame);
      }),
    { frames: SCROLL_FRAMES, step: SCROLL_STEP_PX },
  );
}

async function measure(browser: Browser, url: string, rows: number): Promise<Case> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await letPageRunBenchFunctions(context);
  const page = await context.newPage();
  await makeWallet(page, url);
  await seedHistory(page, rows);
  const cdp = await context.newCDPSession(page);
  const heapNow = async (): Promise<number> => {
    await cdp.send('HeapProfiler.collectGarbage');
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  };
  const heapSeeded = await heapNow();
  await typePin(page);
  // The history has been read once the home's recent rows show it.
  await seenAt(page, '[data-testid="activity-tx-0"]');
  const heapBeforeTab = await heapNow();
  const tapped = await page.evaluate(() => {
    const t = performance.now();
    document.querySelector<HTMLElement>('[data-testid="tab-activity"]')!.click();
    return t;
  });
  const firstDraw = (await seenAt(page, '[data-testid="activity-screen"] [data-testid="activity-tx-0"]')) - tapped;

  const firstTaps: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    firstTaps.push(await showMore(page));
    await resetRows(page);
  }
  let tapAt5000: number | null = null;
  const late: number[] = [];
  let shown = 50;
  while (await hasMore(page)) {
    const took = await showMore(page);
    if (shown >= 5_000 && late.length < TAPS) late.push(took);
    shown += 50;
  }
  if (late.length > 0) tapAt5000 = median(late);

  const gaps = await scrollGaps(page);
  const heapBytes = await heapNow();
  await context.close();
  return { firstDraw, scrollGapP95: percentile(gaps, 0.95), heapBytes, heapBeforeTab, heapSeeded, firstTap: median(firstTaps), tapAt5000 };
}

async function main(): Promise<void> {
  const lookup = findChromium();
  if (lookup.kind !== 'found') {
    console.log('activity bench skipped: no chromium found (set CHROMIUM_PATH)');
    return;
  }
  const app = await buildAndServe(root, 'standin');
  const browser = await chromium.launch({ executablePath: lookup.path, args: chromiumArgs });
  try {
    const short = await measure(browser, app.url, SHORT);
    const long = await measure(browser, app.url, LONG);
    const verdict = (r: number) => (r <= AIM ? 'within aim' : `ABOVE the ${AIM}x aim`);
    const mib = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MiB`;
    const gapRatio = long.scrollGapP95 / short.scrollGapP95;
    const heapRatio = long.heapBytes / short.heapBytes;
    console.log(`first draw of the tab: ${LONG} rows ${long.firstDraw.toFixed(0)} ms, ${SHORT} rows ${short.firstDraw.toFixed(0)} ms = ${(long.firstDraw / short.firstDraw).toFixed(2)}x`);
    console.log(`scroll frame gap p95, every row shown: ${LONG} rows ${long.scrollGapP95.toFixed(1)} ms, ${SHORT} rows ${short.scrollGapP95.toFixed(1)} ms = ${gapRatio.toFixed(2)}x, ${verdict(gapRatio)}`);
    console.log(`JS heap, every row shown: ${LONG} rows ${mib(long.heapBytes)}, ${SHORT} rows ${mib(short.heapBytes)} = ${heapRatio.toFixed(2)}x, ${verdict(heapRatio)}`);
    console.log(`  of which the open tab and its list: ${LONG} rows ${mib(long.heapBytes - long.heapBeforeTab)}, ${SHORT} rows ${mib(short.heapBytes - short.heapBeforeTab)}; the history read before the tab opened: ${mib(long.heapBeforeTab - short.heapBeforeTab)} more`);
    // The stand-in core lives in the page and keeps its own copy of the history, which a native
    // core keeps outside the page's heap: the app's share leaves that copy out.
    const standInShare = long.heapSeeded - short.heapSeeded;
    const appRatio = (long.heapBytes - standInShare) / short.heapBytes;
    console.log(`  the app's share, the stand-in core's own copy of the history (${mib(standInShare)} more at the unlock screen) left out: ${LONG} rows ${mib(long.heapBytes - standInShare)} = ${appRatio.toFixed(2)}x, ${verdict(appRatio)}`);
    if (long.tapAt5000 !== null) {
      const tapRatio = long.tapAt5000 / long.firstTap;
      console.log(`"Show more" with 5,000 rows shown: ${long.tapAt5000.toFixed(1)} ms, the first tap ${long.firstTap.toFixed(1)} ms = ${tapRatio.toFixed(2)}x, ${verdict(tapRatio)}`);
    }
    console.log(`medians of ${TAPS} taps; ${SCROLL_FRAMES} scrolled frames`);
  } finally {
    await browser.close();
    await app.close();
    await rm(app.dir, { recursive: true, force: true });
  }
}

await main();
