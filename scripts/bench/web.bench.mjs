// @ts-check
// The web build's weight and start, side by side with a blank expo-router
// app of the same packages (scripts/bench/blank-app: one route, one text,
// resolved from this app's node_modules). Both are exported the same way
// (default export, no settings: the app in guest mode), served the same way,
// and loaded fresh in headless Chromium in alternation. Prints each entry
// bundle's size, the median time from navigation to the login screen's
// first text (the blank app's text), the two ratios against the aims, and
// what the app's entry holds by package.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { launchBrowser, PHONE_VIEWPORT, text } from '../../test/web/harness.mjs';
import { startE2eServer } from '../../test/web/e2e-server.mjs';
import { bytesByPackage } from './bundle-packages.mjs';

const LOADS = 9;
const SIZE_AIM = 2;
const START_AIM = 1.5;
const LOCALE = 'en-US';
const BLANK_TEXT = 'Blank app';
const PACKAGES_SHOWN = 14;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const blankRoot = path.join(root, 'scripts', 'bench', 'blank-app');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
const work = mkdtempSync(path.join(tmpdir(), 'quorvel-web-bench-'));
// Removed however the run ends, a failed export or page load included.
process.on('exit', () => rmSync(work, { recursive: true, force: true }));
mkdirSync(path.join(work, 'tmp'));

/**
 * A default web export of one project, with its source map beside it.
 * @param {string} projectRoot
 * @param {string} out
 */
function exportWeb(projectRoot, out) {
  // Empty backend settings: the build a newcomer makes, guest mode only.
  // --clear: Metro's cache may hold settings inlined by another build.
  const exported = spawnSync(
    process.execPath,
    [expoCli, 'export', '--clear', '--platform', 'web', '--source-maps', '--output-dir', out],
    {
      cwd: projectRoot,
      env: {
        ...process.env,
        // A Metro cache of its own: a cache shared with other builds may
        // hand back modules with their settings inlined.
        TMPDIR: path.join(work, 'tmp'),
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_SUPABASE_URL: '',
        EXPO_PUBLIC_SUPABASE_ANON_KEY: '',
      },
      encoding: 'utf8',
    },
  );
  if (exported.status !== 0) {
    console.error(exported.stdout, exported.stderr);
    throw new Error(`the web export of ${projectRoot} failed`);
  }
  const jsDir = path.join(out, '_expo', 'static', 'js', 'web');
  const entry = readdirSync(jsDir).find((name) => name.startsWith('entry-') && name.endsWith('.js'));
  if (!entry) throw new Error(`the export of ${projectRoot} has no entry bundle`);
  const file = path.join(jsDir, entry);
  // Sized without the source-map comment, as the default export ships it.
  const bundle = Buffer.from(readFileSync(file, 'utf8').replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '\n'));
  return { dist: out, file, map: `${file}.map`, raw: bundle.length, gzip: gzipSync(bundle, { level: 9 }).length };
}

const app = exportWeb(root, path.join(work, 'app'));
const blank = exportWeb(blankRoot, path.join(work, 'blank'));

/**
 * Navigation to the moment the page first holds `needle`, in the page's own
 * clock (zero at navigation start), in a fresh context (no cache, no storage).
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {string} needle
 */
async function timeToText(browser, url, needle) {
  const context = await browser.newContext({ locale: LOCALE, viewport: PHONE_VIEWPORT });
  try {
    await context.addInitScript((wanted) => {
      const mark = () => {
        if (document.body && (document.body.textContent ?? '').includes(wanted)) {
          /** @type {any} */ (window).__textShown = performance.now();
          observer.disconnect();
        }
      };
      const observer = new MutationObserver(mark);
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    }, needle);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => /** @type {any} */ (window).__textShown !== undefined, undefined, {
      timeout: 30000,
    });
    return /** @type {number} */ (await page.evaluate(() => /** @type {any} */ (window).__textShown));
  } finally {
    await context.close();
  }
}

// The first text of the login screen, where a signed-out start ends.
const loginText = await text(LOCALE, 'auth:subtitle');
// Backend paths lead nowhere, as in a build without a backend.
const appSite = await startE2eServer({ dist: app.dist, backendUrl: 'http://127.0.0.1:9/none' });
const blankSite = await startE2eServer({ dist: blank.dist, backendUrl: 'http://127.0.0.1:9/none' });
const browser = await launchBrowser();
/** @type {number[]} */
const appTimes = [];
/** @type {number[]} */
const blankTimes = [];
try {
  for (let i = 0; i < LOADS; i += 1) {
    // Each pair starts with the other side in turn, so neither always goes first.
    const loadApp = async () => appTimes.push(await timeToText(browser, appSite.url, loginText));
    const loadBlank = async () => blankTimes.push(await timeToText(browser, blankSite.url, BLANK_TEXT));
    if (i % 2 === 0) {
      await loadApp();
      await loadBlank();
    } else {
      await loadBlank();
      await loadApp();
    }
  }
} finally {
  await browser.close();
  await appSite.close();
  await blankSite.close();
}

const kib = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
const median = (/** @type {number[]} */ values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (/** @type {number[]} */ values) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
const verdict = (/** @type {number} */ ratio, /** @type {number} */ aim) =>
  `aim: within ${aim}x: ${ratio <= aim ? 'met' : 'MISSED'}`;

const sizeRatio = app.gzip / blank.gzip;
const appMedian = median(appTimes);
const blankMedian = median(blankTimes);
const startRatio = appMedian / blankMedian;

const blankPackages = new Set(bytesByPackage(blank.file, blank.map).map((entry) => entry.name));
const appPackages = bytesByPackage(app.file, app.map);

const lines = [
  '',
  `web start, app against a blank expo-router app (${LOADS} fresh loads each, in alternation, ${LOCALE})`,
  `  entry bundle        app ${kib(app.raw)} raw, ${kib(app.gzip)} gzip   blank ${kib(blank.raw)} raw, ${kib(blank.gzip)} gzip`,
  `  gzip ratio          ${sizeRatio.toFixed(2)}x (${verdict(sizeRatio, SIZE_AIM)})`,
  `  first text          app (login screen) median ${appMedian.toFixed(0)} ms (${spread(appTimes)})   blank median ${blankMedian.toFixed(0)} ms (${spread(blankTimes)})`,
  `  first-text ratio    ${startRatio.toFixed(2)}x (${verdict(startRatio, START_AIM)})`,
  `  app entry by package, raw (* the blank app holds it too; (unmapped): modules without a source map, such as JSON):`,
  ...appPackages
    .slice(0, PACKAGES_SHOWN)
    .map((entry) => `    ${kib(entry.bytes).padStart(9)}  ${entry.name}${blankPackages.has(entry.name) ? ' *' : ''}`),
  '',
];
process.stdout.write(lines.join('\n') + '\n');
