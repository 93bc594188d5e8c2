// @ts-check
// The roads into the app that several browser suites walk: a new caregiver
// signing in with an e-mail code read from the local backend, onboarding to
// a first child, and a fresh two-member family (the second member joining
// by the first one's invite code).
import assert from 'node:assert/strict';

import { backend, freshEmail, newPhone, REVIEW_RATED_KEY, screenshot, siteUrl, text, watchErrors } from './harness.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').BrowserContext} BrowserContext */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {{ phone: BrowserContext, page: Page, email: string, errors: string[], locale: string }} Member */

/**
 * Screenshots of a page under one name prefix; none without a prefix.
 * @param {Page} page
 * @param {string | undefined} prefix
 */
export function shooter(page, prefix) {
  return async (/** @type {string} */ name) => {
    if (prefix) await screenshot(page, `${prefix}-${name}`);
  };
}

export const STEP_MS = 30000;
const OTP_POLL_MS = 100;

/**
 * @param {string} email
 * @returns {Promise<string>}
 */
async function awaitOtp(email) {
  const deadline = Date.now() + STEP_MS;
  for (;;) {
    const code = await backend.readOtp(email);
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`no code was sent to ${email}`);
    await new Promise((done) => setTimeout(done, OTP_POLL_MS));
  }
}

/**
 * On the login screen: asks for an e-mail code, reads it from the local
 * backend and enters it on the verification screen.
 * @param {Page} page
 * @param {string} locale
 * @param {string} email
 * @param {(name: string) => Promise<void>} [shoot] takes a screenshot of each screen
 */
export async function signInWithEmailCode(page, locale, email, shoot = async () => undefined) {
  await page.waitForURL(/\/login$/, { timeout: STEP_MS });
  // Where the phone is the default (the mainland), e-mail is the second tab.
  const emailInput = page.getByTestId('email-input');
  if (!(await emailInput.isVisible())) await page.getByText(await text(locale, 'auth:email_tab'), { exact: true }).click();
  await emailInput.fill(email);
  await shoot('login');
  await page.getByRole('button', { name: await text(locale, 'auth:send_code'), exact: true }).click();
  await page.waitForURL(/\/verify/, { timeout: STEP_MS });
  const code = await awaitOtp(email);
  await page.getByTestId('code-box-0').fill(code);
  await shoot('verify');
  const verify = page.getByRole('button', { name: await text(locale, 'auth:confirm_login'), exact: true });
  if (await verify.isEnabled().catch(() => false)) await verify.click().catch(() => undefined);
}

/**
 * Onboarding of a new family: the first child's nickname, the caregiver's
 * name, then "skip for now" to the tabs.
 * @param {Page} page
 * @param {string} locale
 * @param {{ child: string, caregiver: string }} names
 * @param {(name: string) => Promise<void>} [shoot]
 */
export async function onboardToFirstChild(page, locale, names, shoot = async () => undefined) {
  await page.waitForURL(/\/onboarding/, { timeout: STEP_MS });
  const next = page.getByRole('button', { name: await text(locale, 'onboarding:next'), exact: true });
  await page.getByTestId('child-nickname-input').fill(names.child);
  await shoot('onboarding-child');
  await next.click();
  await page.getByTestId('caregiver-nickname-input').fill(names.caregiver);
  await shoot('onboarding-caregiver');
  await next.click();
  await page.getByText(await text(locale, 'onboarding:step3_title')).first().waitFor({ timeout: STEP_MS });
  await shoot('onboarding-first-medication');
  await page.getByText(await text(locale, 'onboarding:step3_skip'), { exact: true }).click();
  await waitForTabs(page, locale);
}

/**
 * @param {Page} page
 * @param {string} locale
 */
export async function waitForTabs(page, locale) {
  await page
    .getByRole('tab', { name: await text(locale, 'common:navigation.home') })
    .first()
    .waitFor({ timeout: STEP_MS });
}

/**
 * A phone whose rating prompt will not cover the next click.
 * @param {Browser} browser
 * @param {{ locale?: string, timezoneId?: string, storage?: Record<string, string> }} [options]
 */
export function newCaregiverPhone(browser, options = {}) {
  return newPhone(browser, { ...options, storage: { [REVIEW_RATED_KEY]: 'true', ...options.storage } });
}

/**
 * A new caregiver, signed in on a phone of their own, on the tabs of a
 * personal family with a first child.
 * @param {Browser} browser
 * @param {{ locale?: string, label?: string, child?: string, caregiver?: string, screenshots?: string }} [options]
 *   `screenshots`: the name prefix of a screenshot of each screen on the way
 * @returns {Promise<Member>}
 */
export async function newMemberWithFamily(
  browser,
  { locale = 'zh-CN', label = 'a', child = 'Lily', caregiver, screenshots } = {},
) {
  const phone = await newCaregiverPhone(browser, { locale });
  const page = await phone.newPage();
  const errors = watchErrors(page);
  const email = freshEmail(label);
  const shoot = shooter(page, screenshots);
  await page.goto(siteUrl());
  await signInWithEmailCode(page, locale, email, shoot);
  await onboardToFirstChild(
    page,
    locale,
    { child, caregiver: caregiver ?? (await text(locale, 'onboarding:step2_roles.mom')) },
    shoot,
  );
  await shoot('tabs');
  return { phone, page, email, errors, locale };
}

/**
 * The invite code of the family the address's user belongs to.
 * @param {string} email
 */
export async function inviteCodeOf(email) {
  const rows = await backend.sql(
    `select f.invite_code from public.families f
       join public.family_members m on m.family_id = f.id
       join auth.users u on u.id = m.user_id
      where u.email = $1
      order by m.created_at desc limit 1`,
    [email],
  );
  const code = rows[0]?.invite_code;
  if (typeof code !== 'string') throw new Error(`${email} is in no family`);
  return code;
}

/**
 * A second caregiver who signs in on their own phone and joins an existing
 * family by its invite code from onboarding's join branch.
 * @param {Browser} browser
 * @param {string} inviteCode
 * @param {{ locale?: string, label?: string, caregiver?: string, screenshots?: string }} [options]
 * @returns {Promise<Member>}
 */
export async function joiningMember(browser, inviteCode, { locale = 'zh-CN', label = 'b', caregiver, screenshots } = {}) {
  const phone = await newCaregiverPhone(browser, { locale });
  const page = await phone.newPage();
  const errors = watchErrors(page);
  const email = freshEmail(label);
  const snap = shooter(page, screenshots);
  await page.goto(siteUrl());
  await signInWithEmailCode(page, locale, email);
  await page.waitForURL(/\/onboarding/, { timeout: STEP_MS });
  await page.getByTestId('join-entry-card').click();
  // The code field hides under its six boxes.
  await page.getByTestId('join-code-input').fill(inviteCode, { force: true });
  await page.getByTestId('join-nickname-input').fill(caregiver ?? (await text(locale, 'onboarding:step2_roles.dad')));
  await snap('join-form');
  await page.getByRole('button', { name: await text(locale, 'onboarding:join_submit_btn'), exact: true }).click();
  await page.getByText(await text(locale, 'onboarding:join_success_title')).first().waitFor({ timeout: STEP_MS });
  await snap('join-success');
  await page.getByRole('button', { name: await text(locale, 'onboarding:enter_home'), exact: true }).click();
  await waitForTabs(page, locale);
  await snap('tabs');
  return { phone, page, email, errors, locale };
}

/**
 * A fresh family of two signed-in members, each on a phone of their own.
 * @param {Browser} browser
 * @param {{ locale?: string }} [options]
 */
export async function twoMemberFamily(browser, { locale = 'zh-CN' } = {}) {
  const a = await newMemberWithFamily(browser, { locale, label: 'a' });
  const b = await joiningMember(browser, await inviteCodeOf(a.email), { locale, label: 'b' });
  return { a, b };
}

/**
 * The home tab's shown cards, or the one of the drug; the tabs that are not
 * shown stay in the page.
 * @param {Page} page
 * @param {string} [drugName]
 */
export function planCard(page, drugName) {
  const cards = page.locator('[data-testid^="home-plan-"]').filter({ visible: true });
  return drugName ? cards.filter({ hasText: drugName }) : cards;
}

/**
 * Walks the add-medication wizard from the home tab's "+" button with its
 * defaults, except the name and, when asked, the as-needed schedule, and
 * dismisses the alert that tells the outcome.
 * @param {Page} page
 * @param {string} locale
 * @param {{ drugName: string, asNeeded?: boolean, outcome: string, expectTimes?: string[], shoot?: (name: string) => Promise<void> }} options
 *   `outcome`: the alert's text; `expectTimes`: the reminder times the schedule step must offer
 */
export async function addMedication(
  page,
  locale,
  { drugName, asNeeded = false, outcome, expectTimes = [], shoot = async () => undefined },
) {
  await page.getByTestId('home-add-plan').click();
  const main = page.getByTestId('wizard-main-button');
  const heading = async (/** @type {string} */ key) =>
    page.getByText(await text(locale, key), { exact: true }).first().waitFor({ timeout: STEP_MS });

  await heading('medication:wizard.step_name_title');
  await page.getByPlaceholder(await text(locale, 'medication:wizard.drug_name_placeholder')).fill(drugName);
  await shoot('wizard-1-name');
  await main.click();

  await heading('medication:wizard.step_dosage_sub');
  await shoot('wizard-2-dosage');
  await main.click();

  await heading('medication:wizard.scheduled_mode_title');
  if (asNeeded) {
    await page.getByRole('radio', { name: await text(locale, 'medication:wizard.as_needed_mode_title') }).click();
  }
  for (const [position, time] of expectTimes.entries()) {
    assert.equal(await page.getByTestId(`reminder-time-${position}`).textContent(), time);
  }
  await shoot('wizard-3-schedule');
  await main.click();

  await heading('medication:wizard.step_note_title');
  await shoot('wizard-4-note');
  await main.click();

  await heading('medication:wizard.step_confirm_sub');
  await shoot('wizard-5-confirm');
  await main.click();

  const tip = page.getByRole('alert', { name: await text(locale, 'common:tip'), exact: true });
  await tip.getByText(outcome, { exact: true }).waitFor({ timeout: STEP_MS });
  await shoot('wizard-saved');
  await tip.getByRole('button', { name: await text(locale, 'common:confirm'), exact: true }).click();
  await tip.waitFor({ state: 'detached' });
  await planCard(page, drugName).getByText(drugName, { exact: true }).waitFor({ timeout: STEP_MS });
}
