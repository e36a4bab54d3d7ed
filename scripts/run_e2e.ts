// Browser tests: run when a chromium is available, otherwise say so in one
// line and succeed, so that `npm test` works on a machine without a browser.
import { pathToFileURL } from 'node:url';
import { findChromium } from '../test/e2e/find_chromium.ts';
import { runVitest, summaryLine, type RunCounts } from './vitest_run.ts';

export function runE2e(): RunCounts | 'skipped' {
  const lookup = findChromium();
  switch (lookup.kind) {
    case 'missing':
      console.log('browser tests skipped: no chromium found (set CHROMIUM_PATH)');
      return 'skipped';
    case 'bad-setting':
      console.error(`CHROMIUM_PATH=${lookup.path} is not an executable file`);
      return { passed: 0, failed: 1, skipped: 0, ok: false };
    case 'found':
      return runVitest(['-c', 'vitest.e2e.config.ts'], { ...process.env, CHROMIUM_PATH: lookup.path });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const counts = runE2e();
  if (counts !== 'skipped') {
    console.log(summaryLine(counts));
    process.exitCode = counts.ok && counts.failed === 0 ? 0 : 1;
  }
}
