import react from '@vitejs/plugin-react';
import { configDefaults, defineConfig } from 'vitest/config';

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
  plugins: [react()],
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
