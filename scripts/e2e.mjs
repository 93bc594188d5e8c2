// @ts-check
// The app in a real browser (`npm run e2e`): builds the web export once,
// pointed at this run's own site, starts the local backend and the site in
// front of it, then runs the browser suites under test/web/ with Node's test
// runner.
//
//   npm run e2e                   build, then run every suite
//   npm run e2e -- --no-build     reuse the export in dist/
//   npm run e2e -- --tap          TAP output (the whole check counts it)
//   npm run e2e -- test/web/x.test.mjs   only the named suites
//
// The export has its backend address baked in, so the site listens on a
// fixed port (E2E_PORT, default 8791); E2E_DIST names another output folder.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { signJwt } from '../test/backend/jwt.mjs';
import { startBackendServer } from '../test/backend/server.mjs';
import { startE2eServer } from '../test/web/e2e-server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.resolve(root, process.env.E2E_DIST ?? 'dist');
const port = Number(process.env.E2E_PORT ?? 8791);
const siteUrl = `http://127.0.0.1:${port}`;

// A fixed anonymous key the local backend accepts: signed with its public
// test secret, issued at the first second of 2026 and valid for ten years.
const ISSUED_AT = 1767225600;
const TEST_ANON_KEY = signJwt({
  iss: 'supabase',
  ref: 'local',
  role: 'anon',
  iat: ISSUED_AT,
  exp: ISSUED_AT + 10 * 365 * 24 * 3600,
});

const args = process.argv.slice(2);
const build = !args.includes('--no-build');
const tap = args.includes('--tap');
const named = args.filter((arg) => !arg.startsWith('--'));
const suites =
  named.length > 0
    ? named
    : readdirSync(path.join(root, 'test', 'web'))
        .filter((name) => name.endsWith('.test.mjs'))
        .sort()
        .map((name) => path.join('test', 'web', name));

if (build) {
  process.stdout.write(`# building the web export for ${siteUrl}\n`);
  // Metro's cache keeps the inlined settings of an earlier build: clear it,
  // and keep it apart from other builds on this machine (another checkout's
  // export running at the same time would share the default one).
  const metroTmp = path.join(root, '.test-tmp', `metro-${port}`);
  mkdirSync(metroTmp, { recursive: true });
  const exported = spawnSync(
    'npx',
    ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', dist],
    {
      cwd: root,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        TMPDIR: metroTmp,
        EXPO_PUBLIC_SUPABASE_URL: siteUrl,
        EXPO_PUBLIC_SUPABASE_ANON_KEY: TEST_ANON_KEY,
      },
      encoding: 'utf8',
    },
  );
  if (exported.status !== 0) {
    process.stdout.write(`${exported.stdout}\n${exported.stderr}\n`);
    process.stdout.write('Bail out! the web export failed\n');
    process.exit(1);
  }
}

const backend = await startBackendServer();
const created = await fetch(`${backend.url}/__admin/databases`, { method: 'POST', body: '{}' });
if (!created.ok) throw new Error(`the local backend made no database: ${created.status}`);
const database = /** @type {{ id: string, url: string }} */ (await created.json());
const site = await startE2eServer({ dist, backendUrl: database.url, port });

const runner = spawn(
  process.execPath,
  ['--test', `--test-reporter=${tap ? 'tap' : 'spec'}`, '--test-concurrency=1', ...suites],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_URL: site.url,
      E2E_ADMIN_URL: `${backend.url}/__admin/databases/${database.id}`,
    },
  },
);
const code = await new Promise((done) => runner.once('exit', (status) => done(status ?? 1)));
await site.close();
await backend.close();
process.exit(code);
