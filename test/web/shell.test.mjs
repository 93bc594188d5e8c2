// @ts-check
// The app shell in the browser: where a start lands, the sample screen, the
// tab bar's language and its place above a phone's home indicator, and the
// rating prompt's buttons.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { addMedication, confirmDose, planCard, waitForTabs } from './flows.mjs';
import { GUEST_MODE_KEY, launchBrowser, newPhone, siteUrl, text, watchErrors } from './harness.mjs';
import { assertScreenLooksRight, LOOK_VIEWPORTS, standInBottomInset, waitForOverlayGone } from './look.mjs';

/** @typedef {import('playwright-core').Page} Page */

const FIRST_TEXT_MS = 30000;
/** The tabs' spacing below them where a phone has no home indicator. */
const BAR_BOTTOM_PADDING = 8;
/** A phone's home-indicator strip, as tall as on a common one. */
const HOME_INDICATOR_INSET = 34;
const REVIEW_TOTAL_DOSES_KEY = '@quorvel_review_total_doses';
/**
 * A wrapped line keeps the blank it broke at, which moves its middle by
 * half a blank; a line left to one side lies off by tens of pixels.
 */
const CENTRED_SLACK_PX = 4;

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
  // A device in the mainland starts with the phone number.
  await assertScreenLooksRight(
    page,
    page.getByRole('button', { name: await text('zh-CN', 'auth:get_sms_code'), exact: true }),
    'shell-signed-out-start',
  );
  assert.deepEqual(errors, []);
  await phone.close();
});

test('"/explore" opened as a guest shows the sample screen once the guest\'s data is read', async () => {
  const phone = await newPhone(browser, { storage: { [GUEST_MODE_KEY]: 'true' } });
  const page = await phone.newPage();
  const errors = watchErrors(page);
  await page.goto(`${siteUrl()}/explore`);
  // The screen is drawn at once, beneath the loading overlay, which stays
  // until the guest's local data has been read.
  await page.getByText('Explore', { exact: true }).first().waitFor({ timeout: FIRST_TEXT_MS });
  await waitForOverlayGone(page);
  assert.match(new URL(page.url()).pathname, /\/explore$/);
  await assertScreenLooksRight(page, page.getByRole('link', { name: 'Expo documentation' }), 'shell-explore-guest');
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
      await assertScreenLooksRight(page, page.getByTestId('home-add-plan'), `shell-guest-tabs-${locale}`);
      assert.deepEqual(errors, []);
      await phone.close();
    });
  }
});

/**
 * The tab bar's spacing below its tabs, and how far its bottom edge lies
 * from the window's.
 * @param {Page} page
 */
function tabBarBottom(page) {
  return page
    .getByRole('tablist')
    .filter({ visible: true })
    .first()
    .evaluate((list) => {
      const bar = /** @type {HTMLElement} */ (list.parentElement);
      return {
        padding: parseFloat(getComputedStyle(bar).paddingBottom),
        gap: document.documentElement.clientHeight - bar.getBoundingClientRect().bottom,
      };
    });
}

describe('the tab bar keeps its tabs clear of the home indicator', () => {
  for (const { inset, padding } of [
    { inset: 0, padding: BAR_BOTTOM_PADDING },
    { inset: HOME_INDICATOR_INSET, padding: HOME_INDICATOR_INSET },
  ]) {
    test(`a bottom inset of ${inset} gives the bar ${padding} below its tabs, with every label whole`, async () => {
      const phone = await newPhone(browser, { locale: 'en-US', storage: { [GUEST_MODE_KEY]: 'true' } });
      const page = await phone.newPage();
      const errors = watchErrors(page);
      await standInBottomInset(page, inset);
      await page.goto(siteUrl());
      await waitForTabs(page, 'en-US');
      await waitForOverlayGone(page);
      assert.deepEqual(await tabBarBottom(page), { padding, gap: 0 });
      await assertScreenLooksRight(page, page.getByTestId('home-add-plan'), `shell-tab-bar-inset-${inset}`);
      assert.deepEqual(errors, []);
      await phone.close();
    });
  }
});

/**
 * Each line of a button's label, centred in the label's box: a label that
 * wraps must not hang to one side.
 * @param {import('playwright-core').Locator} label
 */
async function labelLines(label) {
  return label.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(element);
    // A line may come in several pieces (one per word run): join those
    // that share a top into one line.
    /** @type {{ top: number, left: number, right: number }[]} */
    const lines = [];
    for (const piece of Array.from(range.getClientRects())) {
      if (piece.width === 0) continue;
      const line = lines.find((known) => Math.abs(known.top - piece.top) < 2);
      if (line) {
        line.left = Math.min(line.left, piece.left);
        line.right = Math.max(line.right, piece.right);
      } else lines.push({ top: piece.top, left: piece.left, right: piece.right });
    }
    const centre = box.left + box.width / 2;
    return {
      lines: lines.length,
      offCentre: Math.max(0, ...lines.map((line) => Math.abs((line.left + line.right) / 2 - centre))),
    };
  });
}

test("the rating prompt after a guest's third dose centres its buttons' labels, wrapped or not", async () => {
  const locale = 'en-US';
  // Two doses counted already: the next one opens the prompt.
  const phone = await newPhone(browser, {
    locale,
    storage: { [GUEST_MODE_KEY]: 'true', [REVIEW_TOTAL_DOSES_KEY]: '2' },
  });
  const page = await phone.newPage();
  const errors = watchErrors(page);
  await page.goto(siteUrl());
  await waitForTabs(page, locale);
  await addMedication(page, locale, {
    drugName: 'Ibuprofen',
    asNeeded: true,
    outcome: await text(locale, 'medication:saved_success_local', { name: 'Ibuprofen' }),
  });
  await planCard(page)
    .getByRole('button', { name: await text(locale, 'medication:confirm_taken_check'), exact: true })
    .click();
  await confirmDose(page, locale);

  await page.getByText(await text(locale, 'profile:rate_modal_title'), { exact: true }).waitFor({ timeout: FIRST_TEXT_MS });
  // The button's name carries its icon's glyph as well.
  const rate = page
    .getByRole('button')
    .filter({ has: page.getByText(await text(locale, 'profile:rate_modal_button_rate'), { exact: true }) });
  await assertScreenLooksRight(page, rate, 'shell-rating-prompt');
  const own = page.viewportSize();
  let wrapped = 0;
  for (const viewport of LOOK_VIEWPORTS) {
    await page.setViewportSize(viewport);
    for (const key of ['profile:rate_modal_button_rate', 'profile:rate_modal_button_feedback']) {
      const label = page.getByText(await text(locale, key), { exact: true });
      const { lines, offCentre } = await labelLines(label);
      if (lines > 1) wrapped += 1;
      assert.ok(offCentre < CENTRED_SLACK_PX, `${key} at ${viewport.width}: ${lines} line(s), ${offCentre} px off centre`);
    }
  }
  if (own) await page.setViewportSize(own);
  // The long English label wraps somewhere, or this shows nothing.
  assert.ok(wrapped > 0, 'a label wraps at one of the widths');
  assert.deepEqual(errors, []);
  await phone.close();
});
