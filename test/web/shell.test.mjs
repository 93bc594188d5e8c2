// @ts-check
// The app shell in the browser: where a start lands, the sample screen, and
// the tab bar's language.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { GUEST_MODE_KEY, launchBrowser, newPhone, screenshot, siteUrl, watchErrors } from './harness.mjs';

const FIRST_TEXT_MS = 30000;

/** @type {import('playwright-core').Browser} */
let browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

test('a signed-out start ends on the login path', async () => {
  const phone = await newPhone(browser);
  const page = await phone.newPage();
  const errors = watchErrors(page);
  await page.goto(siteUrl());
  await page.waitForURL(/\/login$/, { timeout: FIRST_TEXT_MS });
  await screenshot(page, 'shell-signed-out-start');
  assert.deepEqual(errors, []);
  await phone.close();
});

test('"/explore" opened as a guest shows the sample screen', async () => {
  const phone = await newPhone(browser, { storage: { [GUEST_MODE_KEY]: 'true' } });
  const page = await phone.newPage();
  const errors = watchErrors(page);
  await page.goto(`${siteUrl()}/explore`);
  await page.getByText('Explore', { exact: true }).first().waitFor({ timeout: FIRST_TEXT_MS });
  assert.match(new URL(page.url()).pathname, /\/explore$/);
  await screenshot(page, 'shell-explore-guest');
  assert.deepEqual(errors, []);
  await phone.close();
});

describe("a guest's tab bar follows the browser's language", () => {
  for (const { locale, titles } of [
    { locale: 'zh-CN', titles: ['首页', '家庭', '历史', '我的'] },
    { locale: 'en-US', titles: ['Home', 'Family', 'History', 'Profile'] },
  ]) {
    test(locale, async () => {
      const phone = await newPhone(browser, { locale, storage: { [GUEST_MODE_KEY]: 'true' } });
      const page = await phone.newPage();
      const errors = watchErrors(page);
      await page.goto(siteUrl());
      for (const title of titles) {
        await page.getByRole('tab', { name: title }).first().waitFor({ timeout: FIRST_TEXT_MS });
      }
      await screenshot(page, `shell-guest-tabs-${locale}`);
      assert.deepEqual(errors, []);
      await phone.close();
    });
  }
});
