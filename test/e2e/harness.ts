import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import type { TestProject } from 'vitest/node';
import { lpPageScriptSources, type LpRuntimePins } from '../../src/core/sale/page/document.ts';
import { withScriptSources } from '../../scripts/page_policy.ts';
import { findChromium } from './find_chromium.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
  }
}

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const screenshotDir = join(projectRoot, 'test/e2e/screenshots');

/** The test-only page that drives the sale engine in the browser tests' build. */
export const SALE_HARNESS_PAGE = 'test/e2e/sale_harness.html';

export const phoneViewport = { width: 390, height: 844 } as const;

// Without these, chromium keeps reaching for update, sync and QUIC hosts; on a
// machine with no outside network that is slow start-up and noise.
const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

let stopServer: (() => Promise<void>) | undefined;
let buildDir: string | undefined;

// Vitest global setup: build the app once for the whole browser run and serve
// the build on a free loopback port, so every test file sees the same bundle
// a user would get.
export async function setup(project: TestProject): Promise<void> {
  const lookup = findChromium();
  if (lookup.kind !== 'found') {
    throw new Error('browser tests need chromium: put it on PATH or set CHROMIUM_PATH');
  }
  const vite = await import('vite');
  buildDir = await mkdtemp(join(tmpdir(), 'norva-e2e-build-'));
  // Vitest runs with NODE_ENV=test, which would make Vite bundle React's
  // development build; the tests should see what `npm run build` ships, with
  // one difference: this build carries the stand-in core (the "standin" mode),
  // since there is no native wallet core in a browser.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await vite.build({
      root: projectRoot,
      mode: 'standin',
      logLevel: 'warn',
      // The sale harness page rides along in this build only: it is a test page, never the app's.
      build: { outDir: buildDir, emptyOutDir: true, rolldownOptions: { input: { index: join(projectRoot, 'index.html'), sale_harness: join(projectRoot, SALE_HARNESS_PAGE) } } },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  const server = await vite.preview({
    root: projectRoot,
    logLevel: 'warn',
    build: { outDir: buildDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') {
    throw new Error('preview server has no TCP address');
  }
  stopServer = () => server.close();
  await mkdir(screenshotDir, { recursive: true });
  project.provide('baseUrl', `http://127.0.0.1:${address.port}/`);
  project.provide('chromiumPath', lookup.path);
}

export async function teardown(): Promise<void> {
  await stopServer?.();
  if (buildDir !== undefined) await rm(buildDir, { recursive: true, force: true });
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: inject('chromiumPath'), args: chromiumArgs });
}

export interface OpenAppOptions {
  viewport?: { width: number; height: number };
}

// A fresh context per page keeps storage (IndexedDB, local storage) from
// leaking between tests.
export async function openApp(browser: Browser, options: OpenAppOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: options.viewport ?? phoneViewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(inject('baseUrl'));
  return page;
}

export function screenshotPath(name: string): string {
  return join(screenshotDir, `${name}.png`);
}

/**
 * A test-only module of test/support bundled as one classic script (an IIFE under `name`), to
 * be added to a page of the built app with `addSupportScript`.
 */
export async function bundleSupportScript(entry: string, name: string): Promise<string> {
  const vite = await import('vite');
  const built = await vite.build({
    configFile: false,
    root: projectRoot,
    logLevel: 'warn',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { write: false, minify: false, lib: { entry: resolve(projectRoot, entry), formats: ['iife'], name, fileName: () => `${name}.js` } },
  });
  const outputs = Array.isArray(built) ? built : [built];
  const chunk = outputs.flatMap((output) => ('output' in output ? output.output : [])).find((item) => item.type === 'chunk');
  if (chunk === undefined || chunk.type !== 'chunk') throw new Error(`${entry} did not build`);
  return chunk.code;
}

/**
 * Adds a bundled support script to the page as a script file of the app's own origin: the app's
 * policy runs no inline script, and a test page runs under the same policy as the app.
 */
export async function addSupportScript(page: Page, name: string, code: string): Promise<void> {
  const path = `/__test__/${name}.js`;
  await page.route(new URL(path, page.url()).href, (route) => route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: code }));
  await page.addScriptTag({ url: path });
}

/**
 * Serves the app's pages to this context with the hash sources of a sale page of the test's own,
 * under its own pins, added to their script policy, as a build that shipped those scripts would
 * list them; the sale page's frame inherits that policy, so without them none of its scripts
 * would run.
 */
export async function allowSalePage(context: BrowserContext, pins: LpRuntimePins): Promise<void> {
  const origin = new URL(inject('baseUrl')).origin;
  const sources = lpPageScriptSources(pins);
  await context.route(
    (url) => url.origin === origin && (url.pathname.endsWith('/') || url.pathname.endsWith('.html')),
    async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: withScriptSources(await response.text(), sources) });
    },
  );
}

/** The content security policy violations met in a browser context's pages (see `recordPolicyViolations`). */
export interface PolicyViolations {
  /** Every violation in any document of the context, the pages' frames included, as the browser logs it. */
  readonly logged: string[];
  /** The directive that each violation in a page's own document broke, as the document hears of it. */
  readonly directives: string[];
}

export function noPolicyViolations(): PolicyViolations {
  return { logged: [], directives: [] };
}

/**
 * Records into `into` every content security policy violation in the context's pages from now on;
 * a `prepare` of `openWithClock`, so that the first page's are among them. It listens twice, as
 * neither alone tells it all: a document's `securitypolicyviolation` events name the directive
 * broken (an inline handler's "script-src-attr", a script element's "script-src-elem"), but a
 * frame written as `srcdoc` (the sale page's) breaks its policy while it loads, before a listener
 * of the test's can be there; the browser's log has every violation, that frame's included.
 */
export async function recordPolicyViolations(context: BrowserContext, into: PolicyViolations): Promise<void> {
  context.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) into.logged.push(message.text());
  });
  await context.exposeBinding('norvaTestPolicyViolation', (_source, directive: string) => void into.directives.push(directive));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      void (window as unknown as { norvaTestPolicyViolation(directive: string): Promise<void> }).norvaTestPolicyViolation(event.effectiveDirective);
    });
  });
}
