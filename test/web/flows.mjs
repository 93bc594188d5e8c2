// @ts-check
// The roads into the app that several browser suites walk: a new caregiver
// signing in with an e-mail code read from the local backend, onboarding to
// a first child, and a fresh two-member family (the second member joining
// by the first one's invite code).
import assert from 'node:assert/strict';

import { backend, eventually, freshEmail, newPhone, REVIEW_RATED_KEY, siteUrl, text, watchErrors } from './harness.mjs';
import { assertScreenLooksRight, typeKeys } from './look.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').BrowserContext} BrowserContext */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {{ phone: BrowserContext, page: Page, email: string, errors: string[], locale: string }} Member */

/**
 * @typedef {(name: string, main: import('playwright-core').Locator) => Promise<void>} Looker
 * Looks at one screen of a road: `main` is the control a person taps next.
 */

/**
 * A look at each screen of a road under one name prefix: the glance of
 * look.mjs at both widths, and its pictures. Without a prefix, none: the
 * roads that many suites walk are looked at in the suite that owns them.
 * @param {Page} page
 * @param {string | undefined} prefix
 * @returns {Looker}
 */
export function looker(page, prefix) {
  return async (name, main) => {
    if (prefix) await assertScreenLooksRight(page, main, `${prefix}-${name}`);
  };
}

/** @type {Looker} */
const noLook = async () => undefined;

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
 * @param {Looker} [look] looks at each screen
 */
export async function signInWithEmailCode(page, locale, email, look = noLook) {
  await page.waitForURL(/\/login$/, { timeout: STEP_MS });
  // Where the phone is the default (the mainland), e-mail is the second tab.
  const emailInput = page.getByTestId('email-input');
  if (!(await emailInput.isVisible())) await page.getByText(await text(locale, 'auth:email_tab'), { exact: true }).click();
  await emailInput.fill(email);
  const send = page.getByRole('button', { name: await text(locale, 'auth:send_code'), exact: true });
  assert.equal(await emailInput.inputValue(), email);
  await look('login', send);
  await send.click();
  await page.waitForURL(/\/verify/, { timeout: STEP_MS });
  const code = await awaitOtp(email);
  // Digit by digit: each one moves the focus on to the next box.
  await typeKeys(page, page.getByTestId('code-box-0'), code);
  const boxes = page.locator('[data-testid^="code-box-"]');
  assert.deepEqual(await boxes.evaluateAll((inputs) => inputs.map((input) => /** @type {HTMLInputElement} */ (input).value)), [
    ...code,
  ]);
  const verify = page.getByRole('button', { name: await text(locale, 'auth:confirm_login'), exact: true });
  await assertCodeBoxesInOneRow(boxes);
  await look('verify', verify);
  assert.equal(await verify.isEnabled(), true, 'six digits enable the confirm button');
  await verify.click();
}

/**
 * The six code boxes stand side by side in one row, each square, each digit
 * in the middle of its box.
 * @param {import('playwright-core').Locator} boxes
 */
async function assertCodeBoxesInOneRow(boxes) {
  const rects = await boxes.evaluateAll((inputs) => inputs.map((input) => input.getBoundingClientRect().toJSON()));
  assert.equal(rects.length, 6);
  const alignments = await boxes.evaluateAll((inputs) => inputs.map((input) => getComputedStyle(input).textAlign));
  assert.deepEqual(alignments, Array(6).fill('center'), 'each digit stands in the middle of its box');
  for (const rect of rects) {
    assert.ok(Math.abs(rect.top - rects[0].top) < 1, `the boxes share one row: ${JSON.stringify(rects)}`);
    assert.ok(Math.abs(rect.width - rect.height) < 1, `each box is square: ${JSON.stringify(rect)}`);
  }
}

/**
 * Onboarding of a new family: the first child's nickname, the caregiver's
 * name, then "skip for now" to the tabs.
 * @param {Page} page
 * @param {string} locale
 * @param {{ child: string, caregiver: string }} names
 * @param {Looker} [look]
 */
export async function onboardToFirstChild(page, locale, names, look = noLook) {
  await page.waitForURL(/\/onboarding/, { timeout: STEP_MS });
  const next = page.getByRole('button', { name: await text(locale, 'onboarding:next'), exact: true });
  const child = page.getByTestId('child-nickname-input');
  await child.fill(names.child);
  assert.equal(await child.inputValue(), names.child);
  await look('onboarding-child', next);
  await next.click();
  const caregiver = page.getByTestId('caregiver-nickname-input');
  await caregiver.fill(names.caregiver);
  assert.equal(await caregiver.inputValue(), names.caregiver);
  await look('onboarding-caregiver', next);
  await next.click();
  await page.getByText(await text(locale, 'onboarding:step3_title')).first().waitFor({ timeout: STEP_MS });
  const skip = page.getByText(await text(locale, 'onboarding:step3_skip'), { exact: true });
  await look('onboarding-first-medication', skip);
  await skip.click();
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
 *   `screenshots`: the name prefix of a look at each screen on the way, with its pictures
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
  const look = looker(page, screenshots);
  await page.goto(siteUrl());
  await signInWithEmailCode(page, locale, email, look);
  await onboardToFirstChild(
    page,
    locale,
    { child, caregiver: caregiver ?? (await text(locale, 'onboarding:step2_roles.mom')) },
    look,
  );
  await page.getByText(await text(locale, 'medication:child_medications', { name: child }), { exact: true }).waitFor();
  await look('tabs', page.getByTestId('home-add-plan'));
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
 * @param {{ locale?: string, label?: string, caregiver?: string, familyName?: string, screenshots?: string }} [options]
 *   `familyName`: the name the success card must give the family
 * @returns {Promise<Member>}
 */
export async function joiningMember(
  browser,
  inviteCode,
  { locale = 'zh-CN', label = 'b', caregiver, familyName, screenshots } = {},
) {
  const phone = await newCaregiverPhone(browser, { locale });
  const page = await phone.newPage();
  const errors = watchErrors(page);
  const email = freshEmail(label);
  const look = looker(page, screenshots);
  await page.goto(siteUrl());
  await signInWithEmailCode(page, locale, email);
  await page.waitForURL(/\/onboarding/, { timeout: STEP_MS });
  await page.getByTestId('join-entry-card').click();
  // The code field hides under its six boxes: a tap on them, then the keys.
  await typeKeys(page, page.getByTestId('join-code-input-boxes'), inviteCode);
  const boxes = page.getByTestId('join-code-input-boxes');
  assert.equal((await boxes.innerText()).replace(/\s/g, ''), inviteCode, 'the boxes show the code as typed');
  const nickname = caregiver ?? (await text(locale, 'onboarding:step2_roles.dad'));
  await page.getByTestId('join-nickname-input').fill(nickname);
  const submit = page.getByRole('button', { name: await text(locale, 'onboarding:join_submit_btn'), exact: true });
  await look('join-form', submit);
  await submit.click();
  await page.getByText(await text(locale, 'onboarding:join_success_title')).first().waitFor({ timeout: STEP_MS });
  if (familyName) await page.getByText(familyName, { exact: true }).waitFor();
  const enter = page.getByRole('button', { name: await text(locale, 'onboarding:enter_home'), exact: true });
  await look('join-success', enter);
  await enter.click();
  await waitForTabs(page, locale);
  await page.getByTestId('home-add-plan').waitFor();
  await look('tabs', page.getByTestId('home-add-plan'));
  return { phone, page, email, errors, locale };
}

/**
 * A fresh family of two signed-in members, each on a phone of their own.
 * @param {Browser} browser
 * @param {{ locale?: string }} [options]
 */
export async function twoMemberFamily(browser, { locale = 'zh-CN' } = {}) {
  const a = await newMemberWithFamily(browser, { locale, label: 'a' });
  // The first member's family is the personal one made at sign-in, without a name.
  const b = await joiningMember(browser, await inviteCodeOf(a.email), {
    locale,
    label: 'b',
    familyName: await text(locale, 'family:default_family_name'),
  });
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
 * @param {{ drugName: string, asNeeded?: boolean, outcome: string, expectTimes?: string[], look?: Looker }} options
 *   `outcome`: the alert's text; `expectTimes`: the reminder times the schedule step must offer
 */
export async function addMedication(
  page,
  locale,
  { drugName, asNeeded = false, outcome, expectTimes = [], look = noLook },
) {
  await page.getByTestId('home-add-plan').click();
  const main = page.getByTestId('wizard-main-button');
  const heading = async (/** @type {string} */ key) =>
    page.getByText(await text(locale, key), { exact: true }).first().waitFor({ timeout: STEP_MS });

  await heading('medication:wizard.step_name_title');
  const name = page.getByPlaceholder(await text(locale, 'medication:wizard.drug_name_placeholder'));
  await name.fill(drugName);
  assert.equal(await name.inputValue(), drugName);
  await look('wizard-1-name', main);
  await main.click();

  await heading('medication:wizard.step_dosage_sub');
  await look('wizard-2-dosage', main);
  await main.click();

  await heading('medication:wizard.scheduled_mode_title');
  if (asNeeded) {
    const asNeededName = await text(locale, 'medication:wizard.as_needed_mode_title');
    await page.getByRole('radio', { name: asNeededName }).click();
    await page.getByRole('radio', { name: asNeededName }).and(page.locator('[aria-selected="true"]')).waitFor();
  }
  for (const [position, time] of expectTimes.entries()) {
    assert.equal(await page.getByTestId(`reminder-time-${position}`).textContent(), time);
  }
  await look('wizard-3-schedule', main);
  await main.click();

  await heading('medication:wizard.step_note_title');
  await look('wizard-4-note', main);
  await main.click();

  await heading('medication:wizard.step_confirm_sub');
  await page.getByText(drugName, { exact: true }).first().waitFor();
  await look('wizard-5-confirm', main);
  await main.click();

  const tip = page.getByRole('alert', { name: await text(locale, 'common:tip'), exact: true });
  await tip.getByText(outcome, { exact: true }).waitFor({ timeout: STEP_MS });
  const dismiss = tip.getByRole('button', { name: await text(locale, 'common:confirm'), exact: true });
  await look('wizard-saved', dismiss);
  await dismiss.click();
  await tip.waitFor({ state: 'detached' });
  await planCard(page, drugName).getByText(drugName, { exact: true }).waitFor({ timeout: STEP_MS });
  // The toast that says the same goes within seconds, while a person still
  // reads the alert; it would lie over the next sheet's buttons.
  await toastGone(page);
}

/**
 * Waits until no toast is shown.
 * @param {Page} page
 */
export async function toastGone(page) {
  await eventually(async () => assert.equal(await page.getByTestId('toast').count(), 0, 'a toast is still shown'), STEP_MS);
}

/**
 * The confirmation sheet from its first step to the recorded dose, with the
 * time, dosage and note type as the sheet offers them.
 * @param {Page} page
 * @param {string} locale
 * @param {Looker} [look]
 */
export async function confirmDose(page, locale, look = noLook) {
  const next = page.getByRole('button', { name: await text(locale, 'medication:next_step'), exact: true });
  for (const step of [1, 2]) {
    await page.getByText(await text(locale, 'medication:step_indicator', { step }), { exact: true }).waitFor();
    await look(`confirm-step-${step}`, next);
    await next.click();
  }
  await page.getByText(await text(locale, 'medication:step_indicator', { step: 3 }), { exact: true }).waitFor();
  const record = page.getByRole('button', { name: await text(locale, 'medication:confirm_record'), exact: true });
  await look('confirm-step-3', record);
  await record.click();
}
