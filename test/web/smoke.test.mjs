// @ts-check
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, serveDist } from './harness.mjs';

/** @type {Awaited<ReturnType<typeof serveDist>>} */
let site;
/** @type {Awaited<ReturnType<typeof launchBrowser>>} */
let browser;

// The server must be up before the test asks for `site.url`.
before(async () => {
  site = await serveDist();
  browser = await launchBrowser();
});

after(async () => {
  // Hooks still run after a failed setup, so either variable may be undefined here.
  await browser?.close();
  await site?.close();
});

test('the web build starts and draws its first screen without script errors', async () => {
  const page = await browser.newPage();
  /** @type {string[]} */
  const errors = [];
  // Attached before `goto`, so an error thrown while the page loads is caught too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(site.url, { waitUntil: 'load' });
  await page.getByText('Quorvel').first().waitFor({ timeout: 20000 });
  // Checked only once text is visible, so start-up errors have been collected.
  assert.deepEqual(errors, []);
  await page.close();
});
