import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface RunCounts {
  passed: number;
  failed: number;
  skipped: number;
  ok: boolean;
}

interface JsonReport {
  numPassedTests?: number;
  numFailedTests?: number;
  numPendingTests?: number;
  numTodoTests?: number;
}

export function emptyCounts(): RunCounts {
  return { passed: 0, failed: 0, skipped: 0, ok: true };
}

export function addCounts(a: RunCounts, b: RunCounts): RunCounts {
  return {
    passed: a.passed + b.passed,
    failed: a.failed + b.failed,
    skipped: a.skipped + b.skipped,
    ok: a.ok && b.ok,
  };
}

// The one closing line CI reads, whatever ran before it.
export function summaryLine(counts: RunCounts): string {
  const skipped = counts.skipped > 0 ? `, ${counts.skipped} skipped` : '';
  return `${counts.passed} passed, ${counts.failed} failed${skipped}`;
}

// Runs `vitest run` with its usual console report plus a JSON report, and
// reads the counts back from the JSON so that several runs can be summed.
export function runVitest(args: readonly string[], env: NodeJS.ProcessEnv = process.env): RunCounts {
  const reportDir = mkdtempSync(join(tmpdir(), 'norva-vitest-'));
  const reportFile = join(reportDir, 'report.json');
  try {
    const vitest = join(projectRoot, 'node_modules/vitest/vitest.mjs');
    const result = spawnSync(
      process.execPath,
      [vitest, 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${reportFile}`],
      { cwd: projectRoot, env, stdio: 'inherit' },
    );
    let report: JsonReport;
    try {
      report = JSON.parse(readFileSync(reportFile, 'utf8')) as JsonReport;
    } catch {
      // No report means vitest stopped before running tests (a config or
      // start-up error); count that as a failure so the summary can't read green.
      console.error(`vitest ${args.join(' ')} wrote no report (exit ${result.status ?? result.signal})`);
      return { passed: 0, failed: 1, skipped: 0, ok: false };
    }
    return {
      passed: report.numPassedTests ?? 0,
      failed: report.numFailedTests ?? 0,
      skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
      ok: result.status === 0,
    };
  } finally {
    rmSync(reportDir, { recursive: true, force: true });
  }
}
