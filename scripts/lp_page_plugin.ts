// Publishes the sale page scripts from their one source, standin/lp/page/: the build emits them
// under "assets/lp/" (where the app reads them, and where the Android sync finds them in the
// build), and the dev server serves them there. scripts/gen_lp_pins.ts holds that folder to
// exactly the six scripts of the page and pins them.
//
// The dev server also puts an inline preamble of its own into the pages, which their policy
// would block: served pages list its hash as well. No build carries it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { inlineScriptHashes, withScriptSources } from './page_policy.ts';

const PUBLISHED_DIR = 'assets/lp';
const SOURCE_DIR = 'standin/lp/page';

export function lpPageAssets(): Plugin {
  let root = '';
  let base = '/';
  let serving = false;
  const scripts = (): string[] =>
    readdirSync(join(root, SOURCE_DIR))
      .filter((name) => name.endsWith('.js'))
      .sort();
  const source = (name: string): Buffer => readFileSync(join(root, SOURCE_DIR, name));
  return {
    name: 'norva-lp-page-assets',
    configResolved(config) {
      root = config.root;
      base = config.base;
      serving = config.command === 'serve';
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0] ?? '';
        const name = path.startsWith(`${base}${PUBLISHED_DIR}/`) ? path.slice(base.length + PUBLISHED_DIR.length + 1) : '';
        if (name === '' || !scripts().includes(name)) return next();
        response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        response.setHeader('Cache-Control', 'no-store');
        response.end(source(name));
      });
    },
    generateBundle() {
      for (const name of scripts()) this.emitFile({ type: 'asset', fileName: `${PUBLISHED_DIR}/${name}`, source: source(name) });
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => (serving ? withScriptSources(html, inlineScriptHashes(html)) : html),
    },
  };
}
