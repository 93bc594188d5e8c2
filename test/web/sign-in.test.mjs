// @ts-check
// Sign-in and onboarding in the browser, against the local backend: a new
// caregiver by e-mail code through onboarding to the tabs, a second one
// joining that family by its invite code, the login tabs' chosen state as
// the page exposes it, and a guest.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { inviteCodeOf, joiningMember, newMemberWithFamily, STEP_MS, waitForTabs } from './flows.mjs';
import { backend, eventually, launchBrowser, newPhone, REVIEW_RATED_KEY, siteUrl, text, watchErrors } from './harness.mjs';
import { assertScreenLooksRight } from './look.mjs';

/** @type {import('playwright-core').Browser} */
let browser;

// One browser serves both locales' suites, while each test opens a phone of its own in it and
// closes that phone at its end.
before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  // If the launch failed, this hook still runs with nothing assigned; the optional call keeps a
  // second error from hiding the first.
  await browser?.close();
});

// The whole suite is registered once per locale. The locale is part of each label and picture
// name, so the two rounds stay apart.
for (const locale of ['zh-CN', 'en-US']) {
  describe(`sign-in (${locale})`, () => {
    /** @type {string} */
    let firstEmail;

    // Must run before the join test, which reads the e-mail address this one leaves in firstEmail.
    test('a new caregiver signs in with an e-mail code, gets a personal family and reaches the tabs through onboarding', async () => {
      const member = await newMemberWithFamily(browser, {
        locale,
        label: `new-${locale}`,
        screenshots: `sign-in-${locale}`,
      });
      // Kept before the checks below, so the join test still has its address when one of them
      // fails.
      firstEmail = member.email;

      await eventually(async () => {
        // The joins give one row per child and membership: a second family with a child, or a
        // second child, adds a row and fails the comparison, and a family without a child gives
        // none.
        const rows = await backend.sql(
          `select c.nickname from public.children c
             join public.family_members m on m.family_id = c.family_id
             join auth.users u on u.id = m.user_id
            where u.email = $1`,
          [firstEmail],
        );
        assert.deepEqual(rows, [{ nickname: 'Lily' }], 'one family with its first child');
      });
      assert.deepEqual(member.errors, []);
      await member.phone.close();
    });

    test('a second caregiver joins that family by its invite code', async () => {
      // The invite code is looked up first, by the first caregiver's address, and only then does
      // the joiner's sign-in begin.
      const member = await joiningMember(browser, await inviteCodeOf(firstEmail), {
        locale,
        label: `join-${locale}`,
        screenshots: `sign-in-${locale}-join`,
      });

      // The joiner's own sign-in made a personal family too; the family that
      // counts is the first caregiver's.
      await eventually(async () => {
        // The inner select is compared with "=", so the query fails if the first caregiver belongs
        // to more than one family. Sorting by joining time puts the first caregiver ahead of the
        // joiner, as the expected list needs.
        const members = await backend.sql(
          `select u.email from public.family_members m
             join auth.users u on u.id = m.user_id
            where m.family_id = (select m2.family_id from public.family_members m2
                                   join auth.users u2 on u2.id = m2.user_id where u2.email = $1)
            order by m.created_at`,
          [firstEmail],
        );
        assert.deepEqual(members.map((row) => row.email), [firstEmail, member.email]);
      });
      assert.deepEqual(member.errors, []);
      await member.phone.close();
    });

    test('the login tabs tell assistive technology which one is chosen', async () => {
      const phone = await newPhone(browser, { locale, storage: { [REVIEW_RATED_KEY]: 'true' } });
      const page = await phone.newPage();
      const errors = watchErrors(page);
      await page.goto(siteUrl());
      await page.waitForURL(/\/login$/, { timeout: STEP_MS });
      // Gives a locator, which finds its tab anew at each use, so later reads see the current
      // state.
      const tab = async (/** @type {string} */ key) =>
        page.getByRole('tab', { name: await text(locale, key), exact: true });
      const otp = await tab('auth:otp_login_tab');
      const password = await tab('auth:password_login_tab');
      // The values are the strings 'true' and 'false'; a tab without the attribute gives null and
      // fails the comparison.
      const chosen = async () => [await otp.getAttribute('aria-selected'), await password.getAttribute('aria-selected')];

      // Where the phone is the default (the mainland), e-mail is the second tab.
      if (!(await page.getByTestId('email-input').isVisible())) {
        const emailTab = await tab('auth:email_tab');
        // Read before the tap, so that the 'true' afterwards shows the tap changed it.
        assert.equal(await emailTab.getAttribute('aria-selected'), 'false');
        await emailTab.click();
        await eventually(async () => assert.equal(await emailTab.getAttribute('aria-selected'), 'true'));
      }
      await otp.waitFor({ timeout: STEP_MS });
      assert.deepEqual(await chosen(), ['true', 'false']);
      await password.click();
      // getAttribute reads once and does not wait for a change, hence the retry. Comparing the
      // pair also proves that the earlier tab gave up its selection.
      await eventually(async () => assert.deepEqual(await chosen(), ['false', 'true']));
      await page.getByPlaceholder(await text(locale, 'auth:password_placeholder')).waitFor();
      await assertScreenLooksRight(
        page,
        page.getByRole('button', { name: await text(locale, 'common:login'), exact: true }),
        `sign-in-${locale}-password-login`,
      );
      assert.deepEqual(errors, []);
      await phone.close();
    });

    test('a guest enters from the login screen', async () => {
      const phone = await newPhone(browser, { locale, storage: { [REVIEW_RATED_KEY]: 'true' } });
      const page = await phone.newPage();
      const errors = watchErrors(page);
      await page.goto(siteUrl());
      await page.waitForURL(/\/login$/, { timeout: STEP_MS });
      await page.getByText(await text(locale, 'auth:guest_button'), { exact: true }).click();
      await waitForTabs(page, locale);
      await page.getByText(await text(locale, 'medication:no_active_meds'), { exact: true }).waitFor();
      await assertScreenLooksRight(page, page.getByTestId('home-add-plan'), `sign-in-${locale}-guest-tabs`);
      // Guest mode must be written to the browser's storage as the string 'true'; an absent key
      // reads as null and fails.
      assert.equal(await page.evaluate(() => window.localStorage.getItem('guest_mode')), 'true');
      assert.deepEqual(errors, []);
      await phone.close();
    });
  });
}
