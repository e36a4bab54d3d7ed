// The packages that the app's own code imports, for the dev server to bundle before it serves the
// first page. The dev server learns them by scanning the pages' imports at start; a scan that
// misses one, or gives up on the whole tree (it does when one file can't be read, say a file
// caught half-written or in the middle of a move), leaves that dependency to be found when a page
// that uses it first loads. The dev server then bundles its dependencies again and reloads, and
// the page still running holds modules of the old bundle beside the new one: two copies of React,
// whose hooks find no context ("reading 'useContext'" of null). Named here from the sources
// themselves, every dependency is in the first bundle, scan or no scan, the pages loaded on first
// use included.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where the code the app runs lives; tests and rigs are left out. */
const SOURCE_ROOTS = ['src', 'standin', 'plugins'];
const SOURCE_FILE = /\.tsx?$/;
const TEST_FILE = /(\.test\.tsx?|_rig\.tsx?)$/;
// Static imports and re-exports (type-only ones left out: nothing of them is loaded), side-effect
// imports, and dynamic imports of a literal.
const IMPORTED = /\b(?:import|export)\s+(?!type\b)(?:[^'";]*?\bfrom\s*)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;
// What the JSX transform imports on its own, and React's DOM package, which the rest share.
const IMPLIED = ['react', 'react/jsx-runtime', 'react/jsx-dev-runtime', 'react-dom'];

function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return SOURCE_FILE.test(entry.name) && !TEST_FILE.test(entry.name) ? [path] : [];
  });
}

/** Every import of a runtime dependency (package.json "dependencies") in the app's code, sorted. */
export function prebundledDependencies(root: string): string[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  const runtime = new Set(Object.keys(manifest.dependencies ?? {}));
  const found = new Set(IMPLIED);
  for (const file of SOURCE_ROOTS.flatMap((dir) => sourceFiles(join(root, dir)))) {
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORTED)) {
      const specifier = match[1] ?? match[2]!;
      if (runtime.has(packageOf(specifier))) found.add(specifier);
    }
  }
  return [...found].sort();
}
