import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Rolldown } from 'vite';
import { configDefaults, defineConfig } from 'vitest/config';
import { lpPageAssets } from './scripts/lp_page_plugin.ts';
import { prebundledDependencies } from './scripts/prebundled_deps.ts';

// The app's entry script. It waits at top level for the start to finish, and it is the one place
// that loads the stand-in, whose chunks import from the start chunk below, so it stays its own
// small chunk: a chunk that waits at top level cannot be one that others import from.
const APP_ENTRY = fileURLToPath(new URL('./src/main.tsx', import.meta.url));

// Everything the entry imports statically, that is the whole road to the unlock screen, goes into
// one chunk. Split by what each lazily loaded page shares, it came to some seventy small chunks,
// every one requested before the entry could run and queued behind the browser's few connections
// per host; the pages still load their own chunks on first use, and import what they share with
// the road from this one. Found once per build from the module graph.
const roads = new WeakMap<Rolldown.ModuleInfo, ReadonlySet<string>>();
function onRoadToPad(id: string, ctx: Rolldown.ChunkingContext): boolean {
  const entry = ctx.getModuleInfo(APP_ENTRY);
  if (entry === null) return false;
  let road = roads.get(entry);
  if (road === undefined) {
    const found = new Set<string>();
    const todo = [...entry.importedIds];
    for (let next = todo.pop(); next !== undefined; next = todo.pop()) {
      if (found.has(next)) continue;
      found.add(next);
      todo.push(...(ctx.getModuleInfo(next)?.importedIds ?? []));
    }
    road = found;
    roads.set(entry, road);
  }
  return road.has(id);
}

// Where unit and screen tests live. Browser tests (test/e2e) have their own
// config, vitest.e2e.config.ts, because they need a built app and chromium.
const testRoots = ['src', 'standin', 'plugins'];

// Test environment is chosen by file name:
//   *.test.ts   run in Node (the "unit" project): logic, codecs, the stand-in core;
//   *.test.tsx  run in jsdom (the "screen" project): anything that renders React.
// A .test.ts that needs a DOM without rendering can still opt in with a
// `// @vitest-environment jsdom` comment on its first line, but the name rule
// is the house convention.
export default defineConfig({
  // The sale page scripts are published by the build from their one source (standin/lp/page/).
  plugins: [react(), lpPageAssets()],
  // The dev server bundles every dependency the app imports before its first page, so none is
  // found late, bundled again under a page already running and loaded twice (React above all).
  optimizeDeps: { include: prebundledDependencies(fileURLToPath(new URL('.', import.meta.url))) },
  resolve: { dedupe: ['react', 'react-dom'] },
  build: {
    // The start chunk is the whole road to the unlock screen by design (about 650 kB before
    // compression); a warning past this limit says that road has grown.
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [{ name: (id, ctx) => (onRoadToPad(id, ctx) ? 'start' : null), debugName: 'start' }] },
      },
    },
  },
  test: {
    server: {
      deps: {
        // Its published modules import siblings without a file extension, which only a bundler
        // resolves; run through Vite it loads as it does in the app.
        inline: ['@material/material-color-utilities'],
      },
    },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: testRoots.map((root) => `${root}/**/*.test.ts`),
          exclude: [...configDefaults.exclude, 'test/e2e/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'screen',
          environment: 'jsdom',
          include: testRoots.map((root) => `${root}/**/*.test.tsx`),
          exclude: [...configDefaults.exclude, 'test/e2e/**'],
          setupFiles: ['test/setup/jest_dom.ts', 'test/setup/lazy_views.ts'],
        },
      },
    ],
  },
});
