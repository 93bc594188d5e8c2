// @ts-check
// The web build's weight and start: the entry bundle's size (raw and gzip)
// of a default export (no settings, guest mode), and the time from
// navigation to the first text on screen in headless Chromium, median of
// several fresh loads.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { launchBrowser } from '../../test/web/harness.mjs';
import { startE2eServer } from '../../test/web/e2e-server.mjs';

const LOADS = 9;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const out = mkdtempSync(path.join(tmpdir(), 'quorvel-web-bench-'));

// Empty backend settings: the build a newcomer makes, guest mode only.
const env = {
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_SUPABASE_URL: '',
  EXPO_PUBLIC_SUPABASE_ANON_KEY: '',
};
// --clear: Metro's cache may hold settings inlined by another build.
const exported = spawnSync('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', out], {
  cwd: root,
  env,
  encoding: 'utf8',
});
if (exported.status !== 0) {
  console.error(exported.stdout, exported.stderr);
  process.exit(1);
}

const jsDir = path.join(out, '_expo', 'static', 'js', 'web');
const entry = readdirSync(jsDir).find((name) => name.startsWith('entry-') && name.endsWith('.js'));
if (!entry) throw new Error('the export has no entry bundle');
const bundle = readFileSync(path.join(jsDir, entry));
const kib = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
console.log(`web entry bundle: ${kib(bundle.length)} raw, ${kib(gzipSync(bundle, { level: 9 }).length)} gzip`);

// The bundle is served as it would be from a static host; the backend paths
// lead nowhere, as in a build without a backend.
const site = await startE2eServer({ dist: out, backendUrl: 'http://127.0.0.1:9/none' });
const browser = await launchBrowser();
/** @type {number[]} */
const times = [];
try {
  for (let i = 0; i < LOADS; i += 1) {
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
    // Marks the moment the body first holds text, in the page's own clock
    // (zero at navigation start).
    await context.addInitScript(() => {
      const mark = () => {
        if (document.body && document.body.innerText.trim().length > 0) {
          /** @type {any} */ (window).__firstText = performance.now();
          observer.disconnect();
        }
      };
      const observer = new MutationObserver(mark);
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
    const page = await context.newPage();
    await page.goto(site.url);
    await page.waitForFunction(() => /** @type {any} */ (window).__firstText !== undefined, undefined, {
      timeout: 30000,
    });
    times.push(await page.evaluate(() => /** @type {any} */ (window).__firstText));
    await context.close();
  }
} finally {
  await browser.close();
  await site.close();
  rmSync(out, { recursive: true, force: true });
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
console.log(
  `navigation to first text: median ${median.toFixed(0)} ms over ${LOADS} loads (min ${times[0].toFixed(0)}, max ${times[times.length - 1].toFixed(0)})`,
);
