// `npm run bench`: runs every bench/*.ts file, one after another so that they
// don't compete for the CPU. An empty or missing bench/ is not an error.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from './vitest_run.ts';

const benchDir = join(projectRoot, 'bench');
const files = existsSync(benchDir)
  ? readdirSync(benchDir)
      .filter((name) => name.endsWith('.ts') && !name.endsWith('.d.ts'))
      .sort()
  : [];

if (files.length === 0) {
  console.log('no benchmarks: bench/ has no .ts files');
} else {
  const tsx = join(projectRoot, 'node_modules/tsx/dist/cli.mjs');
  let failures = 0;
  for (const file of files) {
    console.log(`== bench/${file}`);
    const result = spawnSync(process.execPath, [tsx, join(benchDir, file)], { cwd: projectRoot, stdio: 'inherit' });
    if (result.status !== 0) failures += 1;
  }
  process.exitCode = failures === 0 ? 0 : 1;
}
