// @ts-check
// What the browser suites share: the site that `npm run e2e` started (the
// web export in front of one database of the local backend), that
// database's side door, headless Chromium through playwright-core, browser
// contexts with the device storage a test sets up, the page's error watch
// and screenshots.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';
import ts from 'typescript';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').BrowserContext} BrowserContext */
/** @typedef {import('playwright-core').Page} Page */

const SCREENSHOTS = path.resolve(import.meta.dirname, '../../.e2e-screenshots');

/** A phone-sized window, so screens lay out as on a device. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const REVIEW_RATED_KEY = '@quorvel_review_has_rated';
export const GUEST_MODE_KEY = 'guest_mode';

/**
 * @param {string} name
 * @param {string | undefined} value
 */
function required(name, value) {
  if (!value) throw new Error(`${name} is not set: run the browser suites with "npm run e2e"`);
  return value;
}

/** The site's address. */
export function siteUrl() {
  return required('E2E_URL', process.env.E2E_URL);
}

/**
 * @template T
 * @param {string} method
 * @param {string} route
 * @param {unknown} [body]
 * @returns {Promise<T>}
 */
async function adminCall(method, route, body) {
  const response = await fetch(`${required('E2E_ADMIN_URL', process.env.E2E_ADMIN_URL)}${route}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (response.status === 404 && route.startsWith('/otp')) return /** @type {T} */ (null);
  if (!response.ok) throw new Error(`local backend: ${method} ${route} answered ${response.status}`);
  return /** @type {T} */ (response.status === 204 ? undefined : await response.json());
}

/** The site's database on the local backend, through the tests' side door. */
export const backend = {
  /**
   * The last one-time code sent to an address.
   * @param {string} email
   * @returns {Promise<string | null>}
   */
  async readOtp(email) {
    const found = await adminCall('GET', `/otp?email=${encodeURIComponent(email)}`);
    return /** @type {{ code: string } | null} */ (found)?.code ?? null;
  },
  /**
   * @param {string} text
   * @param {unknown[]} [params]
   * @returns {Promise<Record<string, unknown>[]>}
   */
  async sql(text, params = []) {
    const { rows } = /** @type {{ rows: Record<string, unknown>[] }} */ (
      await adminCall('POST', '/sql', { sql: text, params })
    );
    return rows;
  },
};

/**
 * Runs `check` until it passes: what the app sends reaches the backend a
 * moment after the screen shows it.
 * @template T
 * @param {() => Promise<T>} check
 * @param {number} [timeoutMs]
 * @returns {Promise<T>}
 */
export async function eventually(check, timeoutMs = 15000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((done) => setTimeout(done, 200));
    }
  }
}

/** @type {Map<string, Record<string, unknown>>} */
const catalogues = new Map();

/**
 * The app's own text for a catalogue key in one language ("auth:send_code",
 * "family:child.nickname"), with `{{name}}` values filled in, so a suite
 * finds what a user reads without copying the catalogues.
 * @param {string} locale "zh-CN" or "en-US"
 * @param {string} key
 * @param {Record<string, string | number>} [values]
 * @returns {Promise<string>}
 */
export async function text(locale, key, values = {}) {
  const [namespace, rest] = key.includes(':') ? key.split(':', 2) : ['common', key];
  const file = path.resolve(import.meta.dirname, `../../i18n/locales/${locale}/${namespace}.ts`);
  let catalogue = catalogues.get(file);
  if (!catalogue) {
    const source = ts.transpileModule(readFileSync(file, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    }).outputText;
    catalogue = (await import(`data:text/javascript;base64,${Buffer.from(source).toString('base64')}`)).default;
    catalogues.set(file, /** @type {Record<string, unknown>} */ (catalogue));
  }
  /** @type {unknown} */
  let found = catalogue;
  for (const part of rest.split('.')) found = /** @type {Record<string, unknown>} */ (found)?.[part];
  if (typeof found !== 'string') throw new Error(`no text for ${locale} ${key}`);
  return found.replace(/{{\s*(\w+)\s*}}/g, (_, name) => String(values[name] ?? ''));
}

/** A fresh address for one test's user, in lower case as the app keeps addresses. */
export function freshEmail(label = 'user') {
  return `${label.toLowerCase()}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; set CHROMIUM_PATH');
}

export async function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ],
  });
}

/**
 * A browser context as one phone: its language, time zone and the entries
 * its device storage holds before the app first loads. The entries are put
 * there once per tab, so what the app writes later survives a reload.
 * @param {Browser} browser
 * @param {{ locale?: string, timezoneId?: string, storage?: Record<string, string> }} [options]
 * @returns {Promise<BrowserContext>}
 */
export async function newPhone(browser, { locale = 'zh-CN', timezoneId = 'Asia/Shanghai', storage = {} } = {}) {
  const context = await browser.newContext({ locale, timezoneId, viewport: PHONE_VIEWPORT });
  await context.addInitScript((entries) => {
    const seeded = '__e2e_storage_seeded';
    if (window.sessionStorage.getItem(seeded)) return;
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    window.sessionStorage.setItem(seeded, '1');
  }, storage);
  return context;
}

/**
 * Collects what must never happen on a page: an uncaught error or a
 * `console.error` line. Failures the app logs by design are warnings.
 * @param {Page} page
 * @returns {string[]}
 */
export function watchErrors(page) {
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console.error: ${message.text()}`);
  });
  return errors;
}

/**
 * @param {Page} page
 * @param {string} name
 */
export async function screenshot(page, name) {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}
