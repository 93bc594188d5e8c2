// @ts-check
// The roads into the app that several browser suites walk: a new caregiver
// signing in with an e-mail code read from the local backend, onboarding to
// a first child, and a fresh two-member family (the second member joining
// by the first one's invite code).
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
