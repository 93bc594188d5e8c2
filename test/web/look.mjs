// @ts-check
// What a person checks at a glance on every screen the browser suites
// visit, at the width of a small phone and of a common one: nothing runs
// off the side of the screen, the screen's main control is on the screen
// and nothing lies over it (the loading overlay, a toast, the floating
// "+"), and the tab bar's labels are whole. Also the phone's home-indicator
// strip as a stand-in, and typing as a person types.
import assert from 'node:assert/strict';

import { PHONE_VIEWPORT, screenshot } from './harness.mjs';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Locator} Locator */

/** A small phone (the narrowest width the app serves) and a common one. */
export const LOOK_VIEWPORTS = /** @type {const} */ ([
  { width: 320, height: 568 },
  PHONE_VIEWPORT,
]);

/** How long the loading overlay may stay once a screen was asked for. */
const OVERLAY_MS = 30000;
/**
 * How long a screen may take to settle after a resize or a step: sheets and
 * dialogs slide in within 400 ms. Shorter than a toast's 2500 ms, so a toast
 * over the main control fails the check rather than waiting it out.
 */
const SETTLE_MS = 1200;
/** Between a tap on a field and the first key. */
const TAP_TO_KEY_MS = 150;
/** Browsers place boxes at fractions of a pixel. */
const SLACK_PX = 0.5;

/**
 * Waits until the app's loading overlay has gone; a screen drawn beneath it
 * is not yet what a person sees.
 * @param {Page} page
 */
export async function waitForOverlayGone(page) {
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: OVERLAY_MS });
}

/**
 * Everything shown that reaches past the left or right edge of the window
 * or of the row that holds it, and the page's own width when it scrolls
 * sideways. Boxes inside a sideways-scrolling row that itself fits (a strip
 * of days, a row of filter pills) are meant to run on.
 * @param {Page} page
 * @returns {Promise<string[]>}
 */
function overflowingBoxes(page) {
  return page.evaluate((slack) => {
    const width = document.documentElement.clientWidth;
    /** @param {Element} element */
    const describe = (element) => {
      const rect = element.getBoundingClientRect();
      const id = element.getAttribute('data-testid');
      const label = element.getAttribute('aria-label');
      const words = (element.textContent ?? '').trim().slice(0, 40);
      return `<${element.tagName.toLowerCase()}${id ? ` data-testid="${id}"` : ''}${label ? ` aria-label="${label}"` : ''}> "${words}" spans ${Math.round(rect.left)}..${Math.round(rect.right)}`;
    };
    /** @param {Element} element */
    const insideSidewaysScroller = (element) => {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const { overflowX } = getComputedStyle(parent);
        if (overflowX !== 'auto' && overflowX !== 'scroll') continue;
        const rect = parent.getBoundingClientRect();
        if (rect.left >= -slack && rect.right <= width + slack) return true;
      }
      return false;
    };
    const found = [];
    const pageWidth = Math.max(document.documentElement.scrollWidth, document.body.scrollWidth);
    if (pageWidth > width + slack) found.push(`the page is ${pageWidth} wide in a window of ${width}`);
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (rect.left >= -slack && rect.right <= width + slack) {
        // Inside the window, yet maybe past the side of the row that holds
        // it (a field that keeps its own width in a row too narrow for it).
        const parent = element.parentElement;
        const placed = getComputedStyle(element).position;
        if (!parent || placed === 'absolute' || placed === 'fixed') continue;
        const { overflowX } = getComputedStyle(parent);
        const outer = parent.getBoundingClientRect();
        if (overflowX === 'visible' && outer.width > 0 && rect.right > outer.right + slack) {
          found.push(`${describe(element)}, past its container's right side at ${Math.round(outer.right)}`);
        }
        continue;
      }
      if (insideSidewaysScroller(element)) continue;
      found.push(describe(element));
    }
    // The outermost offenders say enough: their content runs off with them.
    return found.slice(0, 8);
  }, SLACK_PX);
}

/**
 * Whether the control lies inside the window and is the topmost element at
 * its centre; else what is wrong, naming what covers it.
 * @param {Locator} control
 * @returns {Promise<string | null>}
 */
function controlProblem(control) {
  return control.evaluate((element, slack) => {
    const rect = element.getBoundingClientRect();
    const { clientWidth, clientHeight } = document.documentElement;
    if (rect.left < -slack || rect.top < -slack || rect.right > clientWidth + slack || rect.bottom > clientHeight + slack) {
      return `it lies at ${Math.round(rect.left)},${Math.round(rect.top)}..${Math.round(rect.right)},${Math.round(rect.bottom)}, outside the ${clientWidth}×${clientHeight} window`;
    }
    // What surrounds it, still fading in; a control dimmed on its own is
    // disabled, not covered.
    let opacity = 1;
    for (let node = element.parentElement; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    if (opacity < 0.99) return `it is drawn at opacity ${opacity.toFixed(2)}`;
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    // The toast lets touches through, so a hit test looks past it; it still
    // hides what lies beneath.
    for (const toast of Array.from(document.querySelectorAll('[data-testid="toast"]'))) {
      const bar = toast.getBoundingClientRect();
      const seen = toast.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      if (seen && !toast.contains(element) && x >= bar.left && x <= bar.right && y >= bar.top && y <= bar.bottom) {
        return `its centre is covered by the toast "${toast.textContent?.trim().slice(0, 40)}"`;
      }
    }
    const hit = document.elementFromPoint(x, y);
    if (hit && (element === hit || element.contains(hit))) return null;
    if (!hit) return 'nothing is drawn at its centre';
    const cover = hit.closest('[data-testid]');
    const id = cover?.getAttribute('data-testid');
    return `its centre is covered by ${id ? `data-testid="${id}"` : `<${hit.tagName.toLowerCase()}>`} "${(cover ?? hit).textContent?.trim().slice(0, 40) ?? ''}"`;
  }, SLACK_PX);
}

/** Two looks a few frames apart; sheets and dialogs slide and fade in. */
const STILL_MS = 120;

/**
 * Whether the control still moves (a sheet sliding in): a picture then
 * catches it half way.
 * @param {Page} page
 * @param {Locator} control
 * @returns {Promise<string | null>}
 */
async function stillMoving(page, control) {
  const before = await control.boundingBox();
  await page.waitForTimeout(STILL_MS);
  const after = await control.boundingBox();
  if (!before || !after) return 'it comes and goes';
  const moved = Math.max(Math.abs(before.x - after.x), Math.abs(before.y - after.y));
  return moved > SLACK_PX ? `it still moves (${Math.round(moved)} px in ${STILL_MS} ms)` : null;
}

/**
 * The tab bar's labels that their own box (or the tab around it) cuts, in
 * height or width. No tab bar shown: none.
 * @param {Page} page
 * @returns {Promise<string[]>}
 */
function clippedTabLabels(page) {
  return page.evaluate((slack) => {
    const found = [];
    for (const tab of Array.from(document.querySelectorAll('[role="tab"]'))) {
      if (!tab.checkVisibility() || !tab.closest('[role="tablist"]')) continue;
      const tabRect = tab.getBoundingClientRect();
      // The label is the innermost box that holds the tab's words; the
      // icon before it is a glyph of an icon font, no letter.
      const label = Array.from(tab.querySelectorAll('*'))
        .filter((element) => element.children.length === 0 && /\p{L}/u.test(element.textContent ?? ''))
        .pop();
      if (!label) {
        found.push(`a tab has no label: ${tab.outerHTML.slice(0, 80)}`);
        continue;
      }
      const rect = label.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(label);
      const textRect = range.getBoundingClientRect();
      const name = label.textContent;
      if (label.scrollHeight > label.clientHeight + slack || label.scrollWidth > label.clientWidth + slack) {
        found.push(`"${name}" needs ${label.scrollWidth}×${label.scrollHeight} in a box of ${label.clientWidth}×${label.clientHeight}`);
      } else if (textRect.height > rect.height + slack) {
        found.push(`"${name}" is ${textRect.height} high in a box of ${rect.height}`);
      } else if (rect.top < tabRect.top - slack || rect.bottom > tabRect.bottom + slack) {
        found.push(`"${name}" (${Math.round(rect.top)}..${Math.round(rect.bottom)}) leaves its tab (${Math.round(tabRect.top)}..${Math.round(tabRect.bottom)})`);
      }
    }
    return found;
  }, SLACK_PX);
}

/**
 * The glance a person gives a screen, at the window's current size.
 * @param {Page} page
 * @param {Locator} main the screen's main control
 */
async function glance(page, main) {
  const problems = [];
  const offRight = await overflowingBoxes(page);
  if (offRight.length > 0) problems.push(`wider than the window:\n    ${offRight.join('\n    ')}`);
  const shown = main.filter({ visible: true }).first();
  if ((await shown.count()) === 0) problems.push('the main control is not shown');
  else {
    // A person scrolls a long screen to the control; a screen that cannot
    // scroll leaves it outside.
    await shown.evaluate((element) => element.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
    const problem = (await controlProblem(shown)) ?? (await stillMoving(page, shown));
    if (problem) problems.push(`the main control: ${problem}`);
  }
  const clipped = await clippedTabLabels(page);
  if (clipped.length > 0) problems.push(`tab labels clipped: ${clipped.join('; ')}`);
  return problems;
}

/**
 * Asserts at 320 and at 390 px wide that nothing on the screen runs off its
 * side, that its main control is on the screen (scrolled to, where the
 * screen scrolls) and not covered, and that
 * the tab bar's labels are whole, then gives the page back its own size.
 * The screen is given a moment to settle after each resize. The pictures,
 * when asked for, are taken once the checks hold, one per width.
 * @param {Page} page
 * @param {Locator} main the screen's main control: what a person taps next
 * @param {string} screenName named in a failure, and the pictures' name
 * @param {{ shoot?: boolean }} [options]
 */
export async function assertScreenLooksRight(page, main, screenName, { shoot = true } = {}) {
  const own = page.viewportSize() ?? PHONE_VIEWPORT;
  await waitForOverlayGone(page);
  try {
    for (const viewport of LOOK_VIEWPORTS) {
      await page.setViewportSize(viewport);
      const deadline = Date.now() + SETTLE_MS;
      let problems = await glance(page, main);
      while (problems.length > 0 && Date.now() < deadline) {
        await page.waitForTimeout(100);
        problems = await glance(page, main);
      }
      assert.deepEqual(problems, [], `${screenName} at ${viewport.width}×${viewport.height}:\n  ${problems.join('\n  ')}`);
      if (shoot) await screenshot(page, `${screenName}-${viewport.width}`);
    }
  } finally {
    await page.setViewportSize(own);
  }
}

/**
 * Stands in for a phone's home-indicator strip: the browser reports a
 * bottom safe-area inset of that many pixels to the page, as a phone does.
 * Set it before the app loads, since the app reads the inset at start.
 * @param {Page} page
 * @param {number} bottom
 */
export async function standInBottomInset(page, bottom) {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 0, left: 0, right: 0, bottom } });
}

/**
 * Types a text one key at a time, as a person does: a tap on what they see
 * (a field, or the boxes that stand for a hidden one), then each key, so that
 * every keystroke goes through the screen's own handling (moving the focus,
 * filtering digits) instead of arriving as one pasted value.
 * @param {Page} page
 * @param {Locator} target
 * @param {string} keys
 */
export async function typeKeys(page, target, keys) {
  await target.click();
  // A person's first key comes a moment after the tap, once a field that
  // chooses its text on focus has done so.
  await page.waitForTimeout(TAP_TO_KEY_MS);
  await page.keyboard.type(keys);
}
