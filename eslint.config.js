/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const SOURCE_EXTENSIONS = ['.cjs', '.mjs', '.js', '.jsx', '.ts', '.tsx', '.d.ts'];
const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', '.expo', '.git', 'coverage', '.e2e-screenshots']);

/**
 * Metro picks an import's file per platform: on the web `x.web.ts` before
 * `x.ts`, on a phone `x.ios.ts` or `x.android.ts`, then `x.native.ts`, then
 * `x.ts`. The import plugin resolves with one order for a file and all it
 * imports, so each file is linted with the order of a platform whose bundle
 * holds it, and a cycle that exists on one platform only is still seen.
 */
function resolvedAs(...platforms) {
  const extensions = [...platforms, ''].flatMap((platform) => SOURCE_EXTENSIONS.map((ext) => platform + ext));
  return { 'import/resolver': { node: { extensions } } };
}

/** The plain files that the web replaces with its own (`alert.ts` beside `alert.web.ts`): the phones' files. */
function phoneOnlyFiles(dir = __dirname, found = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_FOLDERS.has(entry.name) && !entry.name.startsWith('dist-')) phoneOnlyFiles(file, found);
      continue;
    }
    const web = /^(.+)\.web(\.[cm]?[jt]sx?)$/.exec(entry.name);
    const plain = web && path.join(dir, web[1] + web[2]);
    if (plain && fs.existsSync(plain)) found.push(path.relative(__dirname, plain));
  }
  return found;
}

module.exports = defineConfig([
  expoConfig,
  {
    // The web bundle is not tree-shaken: a package's index brings all of it.
    files: ['**/*.ts', '**/*.tsx'],
    // The icon sets' test compares them with the full sets.
    ignores: ['components/shared/icon-sets.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'date-fns', message: 'Import each function by its path (date-fns/format).', allowTypeImports: true },
            { name: 'date-fns/locale', message: 'Import each locale by its path (date-fns/locale/en-US).', allowTypeImports: true },
            { name: '@expo/vector-icons/MaterialCommunityIcons', message: 'Draw it from components/shared/icon-sets.' },
            { name: '@expo/vector-icons/MaterialIcons', message: 'Draw it from components/shared/icon-sets.' },
          ],
        },
      ],
    },
  },
  {
    rules: {
      // A type-only import (`import type`, `import { type X }`) makes no
      // cycle at run time and is not counted; a re-export is.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
    settings: resolvedAs('.web'),
  },
  { files: ['**/*.ios.*', '**/*.native.*', ...phoneOnlyFiles()], settings: resolvedAs('.ios', '.native') },
  { files: ['**/*.android.*'], settings: resolvedAs('.android', '.native') },
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'node_modules/*',
      'coverage/*',
      '.e2e-screenshots/*',
      // Loops on purpose: test/node/import-cycles.test.mjs lints them on its own.
      'test/import-cycles/*',
    ],
  },
]);
