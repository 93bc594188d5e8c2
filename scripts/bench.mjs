// @ts-check
// Runs every benchmark under scripts/bench/ in turn (`npm run bench`).
// TypeScript benchmarks run through Jest, which gives them the app's module
// mapping and stand-ins; plain .mjs/.js ones run in Node. Benchmarks are not
// tests: `npm test` never picks them up.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = path.join(root, 'scripts', 'bench');

const benches = readdirSync(benchDir)
  .filter((name) => /\.bench\.[cm]?[jt]sx?$/.test(name))
  .sort();

/** @param {string} file */
function commandFor(file) {
  if (/\.tsx?$/.test(file)) {
    return [
      'npx',
      [
        'jest',
        '--ci',
        '--runInBand',
        '--testMatch',
        '**/scripts/bench/**/*.bench.ts?(x)',
        '--testPathIgnorePatterns',
        '/node_modules/',
        '--runTestsByPath',
        file,
      ],
    ];
  }
  return [process.execPath, [file]];
}

let failed = 0;
for (const name of benches) {
  const file = path.join('scripts', 'bench', name);
  process.stdout.write(`\n== ${file}\n`);
  const [command, args] = commandFor(file);
  const run = spawnSync(/** @type {string} */ (command), /** @type {string[]} */ (args), {
    cwd: root,
    stdio: 'inherit',
  });
  if (run.status !== 0) failed += 1;
}

if (benches.length === 0) process.stdout.write('no benchmarks under scripts/bench\n');
process.exit(failed === 0 ? 0 : 1);
