import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// ---------------------------------------------------------------------------------------------
// Layering. Layers import downward only:
//   - src/ never imports standin/; src/main.tsx alone registers the stand-in;
//   - src/core never imports src/ui; src/platform and src/native import neither;
//   - src/ui reaches src/native only through src/core, except the files of UI_DIRECT_NATIVE;
//   - standin/ imports only src/native, src/platform and plugins/ (and its own files);
//   - plugins/ imports neither src/core, src/ui nor standin/;
//   - test rigs (*_rig.ts(x), anything under test/support/) are imported only by tests and by
//     other rigs; a rig may use the stand-in;
//   - the feature folders of src/ui form a one-way tree over the shared base (below).
// Tests (*.test.ts(x), *.e2e.ts) and bench/ are free of these rules: a test may drive both sides
// of a boundary at once.
//
// The patterns read the import text, which is relative: "climbs to X" means "../" one or more
// times and then X. The files of one folder sit at different depths, so the count of "../" is
// left open; that is safe because no folder reached with a wrong count bears the name a pattern
// looks for (from src/ui/send, "../home" is src/ui/home; src/core/home is "../../core/home").
// ESLint does not merge the options of one rule across config objects (the last match wins), so
// each file class below gets ONE complete list. Dynamic `import()` and `import('…')` types are
// held to the same patterns through no-restricted-syntax.

/** Files of src/ui that call src/native directly. Later screens' direct native calls (the sale
 * and enrollment screens) are listed here, one path from the repository root per file. */
const UI_DIRECT_NATIVE = [
  'src/ui/gifts/gift_bridge_port.ts', // the gift page's port: the four native gift calls
  'src/ui/sell_nv/lp_production_sale_host.tsx', // the sale port's native calls under the page bridge's session id
];

// The shared base of src/ui, which imports no feature folder (src/l10n sits below src/ui):
//   widgets  views several screens share: icons, page parts, QR image, messenger, asset picker
//   nav      the stack navigator
//   scope    the wallet store, AppScope, the recent-steps record, system services
//   live     the live loop under the store
//   theme    the Material theme and status colours
//   people   the people list the store merges, and the suggestions under a To field
const UI_BASE = ['widgets', 'nav', 'scope', 'live', 'theme', 'people'];

// The feature folders of src/ui by level. A folder imports only folders of a LOWER level, so no
// two features import each other and every import between features points down the tree. What
// two features at one level both need moves down into the base (usually src/ui/widgets). A
// folder not listed is a top-level screen folder: it may import every listed feature and none
// may import it; give it a level as soon as another folder needs something of it.
const UI_FEATURE_LEVELS = {
  bug: 1, // the report menu every screen's bar carries, and the report screens
  onboarding: 2, // welcome, restore, PIN pad and unlock pages
  contacts: 2,
  inbox: 2, // the bell and the inbox it opens
  activity: 3,
  enrollment: 3, // the enrollment route and its pages; the settings hub and the home screen show its tile
  gifts: 4,
  settings: 4,
  send: 5,
  // The promise pages: signing takes the two-step check of settings, the hub opens send's
  // send-later page. A lower folder that opens one of them (settings' crypto page opening the
  // backup tools) is handed the page from above, as onboarding/later_pages.ts is.
  litecoin_promise: 6,
  // Both open send's pages (sending into a pocket, the review of a trade); home opens the trade page.
  pockets: 6,
  trade: 6,
  // The sale pages: the recovery gate opens settings' recovery words, the sale entry the
  // enrollment pages; home and the shell open them, and settings is handed its one page of them.
  sell_nv: 6,
  home: 7, // the home shell with its tabs, the scanner and the lock layer
};

const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/*.e2e.ts'];
const rigFilesUnder = (dir) => [`${dir}/**/*_rig.ts`, `${dir}/**/*_rig.tsx`];

/** An import that climbs out with "../" and then names `path` (a regular expression). */
const climbsTo = (path) => `^(?:\\.\\./)+${path}(?:/|$)`;
const rule = (regex, message) => ({ regex, message });
const names = (list) => `(?:${list.join('|')})`;

const NO_STANDIN = rule(climbsTo('standin'), 'src/ never imports standin/: src/main.tsx registers the stand-in; rigs and tests may use it.');
const NO_RIG = rule(
  '_rig(?:\\.[jt]sx?)?$|(?:^|/)test/support/',
  'A test rig is imported only by tests and by other rigs.',
);
// Inside test/, a rig of test/support is reached without naming test/.
const NO_RIG_IN_TEST = rule(`${NO_RIG.regex}|^(?:\\.\\.?/)+support/`, NO_RIG.message);
const CORE_NO_UI = rule(climbsTo('(?:src/)?ui'), 'src/core never imports src/ui.');
const CORE_NO_REACT = rule('^(?:react|react-dom|@mui|@emotion)(?:/|$)', 'src/core never imports React or the UI kit: screens hand it plain callbacks.');
// Inside src/core: the sale engine stands on the enrollment core, and both on the parts they
// share (src/core/lp_shared); never the other way round.
const ENROLLMENT_NO_SALE = rule(climbsTo('(?:core/)?sale'), 'src/core/enrollment never imports src/core/sale: the sale engine stands on the enrollment core.');
const LP_SHARED_NO_UP = rule(climbsTo(`(?:core/)?${names(['sale', 'enrollment'])}`), 'src/core/lp_shared imports neither the sale engine nor the enrollment core, which both stand on it.');
const PLATFORM_NO_UP = rule(climbsTo(`(?:src/)?${names(['core', 'ui'])}`), 'src/platform imports neither src/core nor src/ui.');
const NATIVE_NO_UP = rule(climbsTo(`(?:src/)?${names(['core', 'ui'])}`), 'src/native imports neither src/core nor src/ui.');
const UI_NO_NATIVE = rule(climbsTo('(?:src/)?native'), 'src/ui reaches src/native only through src/core (or through UI_DIRECT_NATIVE in eslint.config.js).');
const STANDIN_ONLY_DOWN = rule(
  `^(?:\\.\\./)+(?:src/(?!${names(['native', 'platform'])}(?:/|$))|${names(['test', 'bench', 'scripts', 'public'])}(?:/|$))`,
  'standin/ imports only src/native, src/platform and plugins/.',
);
const PLUGINS_NO_UP = rule(climbsTo(names(['standin', 'src/core', 'src/ui'])), 'plugins/ imports neither src/core, src/ui nor standin/.');

const uiFolders = readdirSync(new URL('./src/ui/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const uiFeatures = [...new Set([...Object.keys(UI_FEATURE_LEVELS), ...uiFolders])].filter((f) => !UI_BASE.includes(f)).sort();
const topLevel = Math.max(...Object.values(UI_FEATURE_LEVELS)) + 1;
const levelOf = (feature) => UI_FEATURE_LEVELS[feature] ?? topLevel;
const uiFolderAt = (folders) => climbsTo(`(?:(?:src/)?ui/)?${names(folders)}`);

/** What a folder of src/ui may not import of the other folders of src/ui. */
function uiTreeRule(folder) {
  if (UI_BASE.includes(folder)) return rule(uiFolderAt(uiFeatures), `src/ui/${folder} belongs to the shared base, which imports no feature folder.`);
  const level = levelOf(folder);
  const barred = uiFeatures.filter((f) => f !== folder && levelOf(f) >= level);
  if (barred.length === 0) return null;
  return rule(
    uiFolderAt(barred),
    `src/ui/${folder} (level ${level}) imports only feature folders of a lower level and the shared base; move what both need down into src/ui/widgets.`,
  );
}

// No markup from text: the app has no injection sink. Its content security policy runs no inline
// script (only the sale frame's fixed scripts, by hash), so injected markup could not run code,
// yet it could still forge what a screen shows. These ride on the layering's no-restricted-syntax
// lists, because ESLint keeps only the last list of a rule per file.
const NO_MARKUP_FROM_TEXT = [
  { selector: "MemberExpression[property.name='innerHTML']", message: 'No innerHTML: build elements, or let React render text.' },
  { selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: 'No dangerouslySetInnerHTML: let React render text.' },
];

/** Both rules for one list: static imports and exports, dynamic imports and import types. */
function restricting(rules) {
  const list = rules.filter((r) => r !== null);
  const esc = (regex) => regex.replaceAll('/', '\\/');
  return {
    'no-restricted-imports': ['error', { patterns: list.map((r) => ({ regex: r.regex, message: r.message, caseSensitive: true })) }],
    'no-restricted-syntax': [
      'error',
      ...list.map((r) => ({ selector: `:matches(ImportExpression, TSImportType)[source.value=/${esc(r.regex)}/]`, message: `This import() is restricted: ${r.message}` })),
      ...NO_MARKUP_FROM_TEXT,
    ],
  };
}

// Each zone: its folder and its layer rules. Its ordinary files also may not import the stand-in
// (in src/) or a rig; its rigs keep the layer rules only.
const zones = [
  { dir: 'src/core', rules: [CORE_NO_UI, CORE_NO_REACT], src: true },
  // Listed after src/core, so that their lists (which repeat src/core's) are the ones that apply.
  { dir: 'src/core/enrollment', rules: [CORE_NO_UI, CORE_NO_REACT, ENROLLMENT_NO_SALE], src: true },
  { dir: 'src/core/lp_shared', rules: [CORE_NO_UI, CORE_NO_REACT, LP_SHARED_NO_UP], src: true },
  { dir: 'src/platform', rules: [PLATFORM_NO_UP], src: true },
  { dir: 'src/native', rules: [NATIVE_NO_UP], src: true },
  { dir: 'src/l10n', rules: [], src: true },
  ...[...UI_BASE, ...uiFeatures].map((folder) => ({ dir: `src/ui/${folder}`, rules: [UI_NO_NATIVE, uiTreeRule(folder)], src: true })),
  { dir: 'standin', rules: [STANDIN_ONLY_DOWN], src: false },
  { dir: 'plugins', rules: [PLUGINS_NO_UP], src: false },
  { dir: 'test', rules: [], src: false, noRig: NO_RIG_IN_TEST },
  { dir: 'scripts', rules: [], src: false },
];
const ordinary = (zone) => [...zone.rules, ...(zone.src ? [NO_STANDIN] : []), zone.noRig ?? NO_RIG];
const zoneOf = (path) => zones.find((zone) => path.startsWith(`${zone.dir}/`));

const layering = [
  ...zones.map((zone) => ({ files: [`${zone.dir}/**/*.{ts,tsx}`], rules: restricting(ordinary(zone)) })),
  // The application root next to src/main.tsx.
  { files: ['src/*.{ts,tsx}'], rules: restricting([NO_STANDIN, NO_RIG]) },
  // The rigs.
  ...zones.map((zone) => ({ files: zone.dir === 'test' ? ['test/support/**/*.{ts,tsx}'] : rigFilesUnder(zone.dir), rules: restricting(zone.rules) })),
  // The composition that registers the stand-in.
  { files: ['src/main.tsx'], rules: restricting([NO_RIG]) },
  ...UI_DIRECT_NATIVE.map((path) => ({ files: [path], rules: restricting(ordinary(zoneOf(path)).filter((r) => r !== UI_NO_NATIVE)) })),
  { files: [...TEST_FILES, 'bench/**'], rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' } },
];

export default defineConfig(
  globalIgnores(['dist/', 'android/', 'node_modules/', 'coverage/', 'test/e2e/screenshots/']),
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    extends: [reactHooks.configs.flat.recommended],
    languageOptions: {
      ecmaVersion: 2022,
      // The app runs in a browser; scripts, tests and the stand-in tooling in
      // Node. Both sets of globals are allowed rather than split per folder.
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // No code from text anywhere: the app's policy forbids eval, and the sale frame's texts
      // are read as data, never run.
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.js'],
    languageOptions: { globals: globals.node },
  },
  // The sale page scripts run in the hidden sale page's own window, not in Node.
  {
    files: ['standin/lp/page/**/*.js'],
    languageOptions: { globals: globals.browser },
  },
  ...layering,
  // The sale and enrollment code reads and writes JSON only through src/core/lp_shared/json.ts,
  // which keeps number lexemes and refuses repeated keys.
  {
    files: ['src/core/sale/**/*.ts', 'src/core/enrollment/**/*.ts', 'src/core/lp_shared/**/*.ts', 'src/ui/sell_nv/**/*.{ts,tsx}', 'src/ui/enrollment/**/*.{ts,tsx}'],
    ignores: ['src/core/lp_shared/json.ts', ...TEST_FILES],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'JSON', property: 'parse', message: 'Sale code decodes JSON with parseLpJson (src/core/lp_shared/json.ts).' },
        { object: 'JSON', property: 'stringify', message: 'Sale code encodes JSON with encodeLpJson (src/core/lp_shared/json.ts).' },
      ],
    },
  },
);
