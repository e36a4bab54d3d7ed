import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

// Browser tests drive the system's chromium (Debian's package on CI), never a
// browser downloaded by a test tool. Users may keep theirs elsewhere, so an
// explicit CHROMIUM_PATH wins over the search of PATH.
export const chromiumNames = ['chromium', 'chromium-browser'] as const;

export type ChromiumLookup =
  | { kind: 'found'; path: string }
  | { kind: 'missing' }
  | { kind: 'bad-setting'; path: string };

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): ChromiumLookup {
  const setting = env.CHROMIUM_PATH?.trim();
  if (setting) {
    // A setting that points nowhere is a mistake to report, not a reason to
    // quietly skip the browser tests.
    return isExecutableFile(setting) ? { kind: 'found', path: setting } : { kind: 'bad-setting', path: setting };
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir) => dir !== '' && isAbsolute(dir));
  for (const name of chromiumNames) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return { kind: 'found', path: candidate };
    }
  }
  return { kind: 'missing' };
}
