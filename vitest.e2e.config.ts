import { defineConfig } from 'vitest/config';

// Browser tests: Node drives a real chromium through playwright-core against a
// production build served on loopback (see test/e2e/harness.ts). Start-up of a
// build and a browser takes seconds, hence the long time-outs; nothing here
// asserts on speed.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['test/e2e/**/*.e2e.ts'],
    globalSetup: ['test/e2e/harness.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // One browser per file is plenty on a phone-sized app; files in parallel
    // would only fight over the CPU.
    fileParallelism: false,
  },
});
