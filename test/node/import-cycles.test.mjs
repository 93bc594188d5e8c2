// @ts-check
// The lint's cycle check, on small loops kept in test/import-cycles: it must
// see a loop on every platform that bundles it (a plain file that the web
// replaces is the phones', the plain sibling of an .ios file the web's and
// Android's), and let a loop of type-only imports pass: it makes none at run
// time.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const fixtures = path.join(root, 'test/import-cycles');

test('the cycle check reports each loop once per platform bundle and passes type-only imports', async () => {
  const eslint = new ESLint({ cwd: root, ignore: false });
  const results = await eslint.lintFiles([fixtures]);
  const reported = results
    .filter((result) => result.messages.some((message) => message.ruleId === 'import/no-cycle'))
    .map((result) => path.relative(fixtures, result.filePath))
    .sort();
  assert.deepEqual(reported, [
    // A re-export is an import.
    'forward-a.ts',
    'forward-b.ts',
    // On the web and on Android, through the plain sibling of an .ios file.
    'glyph-a.tsx',
    'glyph-b.ts',
    // On iOS only, through the .ios file.
    'ios-a.ios.tsx',
    'loop-a.ts',
    'loop-b.ts',
    // On the phones only, through the plain file that the web replaces.
    'phone-a.ts',
    // On the web only, through the .web file.
    'web-a.web.ts',
    'web-b.ts',
  ]);
  const others = results.flatMap((result) =>
    result.messages.filter((message) => message.ruleId !== 'import/no-cycle').map((message) => message.message),
  );
  assert.deepEqual(others, []);
});
