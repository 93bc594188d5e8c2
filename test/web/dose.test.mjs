// @ts-check
// The daily dosing road in the browser: a guest adds a scheduled plan with
// the wizard's default times and records its first dose an hour ahead of the
// slot (through the early-dose warning), the dose outlives a reload and a
// second dose of the same slot is stopped; then a dose recorded by one
// member of a family shows on the other member's home timeline live.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { addMedication, newCaregiverPhone, planCard, STEP_MS, twoMemberFamily, waitForTabs } from './flows.mjs';
import { backend, eventually, GUEST_MODE_KEY, launchBrowser, screenshot, siteUrl, text, watchErrors } from './harness.mjs';

/** @typedef {import('playwright-core').Page} Page */

/** 07:00 of a morning in Shanghai, an hour before the first of the wizard's default times. */
const TIME_ZONE = 'Asia/Shanghai';
const MORNING = new Date('2027-03-10T07:00:00+08:00');
const MORNING_TIME = '07:00';
const DEFAULT_TIMES = ['08:00', '14:00', '20:00'];
const FIRST_SLOT = DEFAULT_TIMES[0];
const SLOT_COUNT = DEFAULT_TIMES.length;
/** The wizard's default dosage and unit. */
const DEFAULT_DOSAGE = '4';
const DEFAULT_UNIT = 'ml';
/** The sheets slide in and the warning fades in within 400 ms; a picture waits for them. */
const SETTLE_MS = 450;
/** How long a dose recorded on one phone may take to show on another. */
const LIVE_UPDATE_MS = 10000;

/** The one hour from 07:00 to the 08:00 slot, as each language writes a duration. */
const ONE_HOUR = { 'zh-CN': '1小时', 'en-US': '1h' };
/** The dose button's own countdown form, the same in both languages. */
const ONE_HOUR_COUNTDOWN = '1h 0min';

/** @type {import('playwright-core').Browser} */
let browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/**
 * Screenshots of one page under a name prefix, each once the screen is still.
 * @param {Page} page
 * @param {string} prefix
 */
function stills(page, prefix) {
  return async (/** @type {string} */ name) => {
    await page.waitForTimeout(SETTLE_MS);
    await screenshot(page, `${prefix}-${name}`);
  };
}

/**
 * The confirmation sheet from its first step to the recorded dose, with the
 * time, dosage and note type as the sheet offers them.
 * @param {Page} page
 * @param {string} locale
 * @param {(name: string) => Promise<void>} [shoot]
 */
async function confirmDose(page, locale, shoot = async () => undefined) {
  const next = page.getByRole('button', { name: await text(locale, 'medication:next_step'), exact: true });
  for (const step of [1, 2]) {
    await page.getByText(await text(locale, 'medication:step_indicator', { step }), { exact: true }).waitFor();
    await shoot(`confirm-step-${step}`);
    await next.click();
  }
  await page.getByText(await text(locale, 'medication:step_indicator', { step: 3 }), { exact: true }).waitFor();
  await shoot('confirm-step-3');
  await page.getByRole('button', { name: await text(locale, 'medication:confirm_record'), exact: true }).click();
}

for (const locale of /** @type {const} */ (['zh-CN', 'en-US'])) {
  describe(`a guest's scheduled dose (${locale})`, () => {
    test('the first dose an hour early passes the early-dose warning, stays on the device and fills its slot for good', async () => {
      const phone = await newCaregiverPhone(browser, {
        locale,
        timezoneId: TIME_ZONE,
        storage: { [GUEST_MODE_KEY]: 'true' },
      });
      // Time flows on from 07:00, so the app's timers and animations run.
      await phone.clock.install({ time: MORNING });
      const page = await phone.newPage();
      const errors = watchErrors(page);
      const shoot = stills(page, `dose-${locale}`);
      const drugName = locale === 'zh-CN' ? '布洛芬混悬液' : 'Ibuprofen';
      const unit = DEFAULT_UNIT;

      await page.goto(siteUrl());
      await waitForTabs(page, locale);
      await page.getByText(await text(locale, 'medication:no_active_meds'), { exact: true }).waitFor();
      await shoot('home-empty');

      await addMedication(page, locale, {
        drugName,
        outcome: await text(locale, 'medication:saved_success_local', { name: drugName }),
        expectTimes: DEFAULT_TIMES,
        shoot,
      });
      // The wizard's pace must not move the dose off the hour before its slot.
      await phone.clock.setSystemTime(MORNING);

      const card = planCard(page);
      const doseButton = card.getByRole('button', {
        name: await text(locale, 'medication:confirm_taken_countdown', { gap: ONE_HOUR_COUNTDOWN }),
        exact: true,
      });
      await doseButton.waitFor();
      await card
        .getByText(await text(locale, 'medication:slots_completed', { done: 0, total: SLOT_COUNT }), { exact: true })
        .waitFor();
      await shoot('home-plan');

      // The slot sheet recommends the 08:00 slot, an hour ahead, and preselects
      // it: "next" without a choice warns about that slot.
      await doseButton.click();
      await page.getByText(await text(locale, 'medication:select_slot_title'), { exact: true }).waitFor();
      const firstSlot = page.getByRole('radio', { name: new RegExp(`^${FIRST_SLOT}`) });
      await firstSlot.getByText(await text(locale, 'medication:recommended'), { exact: true }).waitFor();
      await shoot('slot-sheet');
      await page.getByRole('button', { name: await text(locale, 'medication:select_slot_next'), exact: true }).click();

      await page.getByText(await text(locale, 'medication:warning.early_dose_title'), { exact: true }).waitFor();
      assert.equal(
        await page.getByTestId('warning-message').textContent(),
        await text(locale, 'medication:warning.early_dose_desc', {
          nowTime: MORNING_TIME,
          slotTime: FIRST_SLOT,
          remaining: ONE_HOUR[locale],
        }),
      );
      await shoot('early-dose-warning');
      await page
        .getByRole('button', { name: await text(locale, 'medication:warning.early_dose_confirm'), exact: true })
        .click();

      // The confirmation sheet is linked to the slot.
      await page
        .getByText(`${FIRST_SLOT} ${await text(locale, 'medication:schedule_type_scheduled')}`, { exact: true })
        .waitFor();
      await confirmDose(page, locale, shoot);

      await page
        .getByText(
          await text(locale, 'medication:recorded_local', { drugName, dosage: DEFAULT_DOSAGE, unit }),
          { exact: true },
        )
        .first()
        .waitFor();
      const recorded = await text(locale, 'medication:slots_completed', { done: 1, total: SLOT_COUNT });
      await card.getByText(recorded, { exact: true }).waitFor();
      await shoot('dose-recorded');

      await page.reload();
      await waitForTabs(page, locale);
      await card.getByText(recorded, { exact: true }).waitFor({ timeout: STEP_MS });
      await shoot('after-reload');

      // A second dose of the done slot is stopped by the same-slot warning.
      await card.getByRole('button').click();
      await page.getByText(await text(locale, 'medication:select_slot_title'), { exact: true }).waitFor();
      await page.getByRole('radio', { name: new RegExp(`^${FIRST_SLOT}`) }).click();
      await page.getByRole('button', { name: await text(locale, 'medication:select_slot_next'), exact: true }).click();
      assert.equal(
        await page.getByTestId('warning-title').textContent(),
        await text(locale, 'medication:warning.same_slot_title', { slotTime: FIRST_SLOT }),
      );
      // A guest's dose names no family member.
      assert.equal(
        await page.getByTestId('warning-message').textContent(),
        `${await text(locale, 'common:roles.other')} (${MORNING_TIME})`,
      );
      await shoot('same-slot-warning');

      // Cancelling goes back to the slot sheet; nothing is recorded twice.
      await page.getByRole('button', { name: await text(locale, 'common:cancel'), exact: true }).click();
      await page.getByText(await text(locale, 'medication:select_slot_title'), { exact: true }).waitFor();
      await page.getByText(await text(locale, 'common:cancel'), { exact: true }).click();
      await page.getByText(await text(locale, 'medication:select_slot_title'), { exact: true }).waitFor({
        state: 'detached',
      });
      await card.getByText(recorded, { exact: true }).waitFor();

      assert.deepEqual(errors, []);
      await phone.close();
    });
  });
}

test("a dose one member records shows on the other member's home timeline without a reload", async () => {
  const locale = 'zh-CN';
  const { a, b } = await twoMemberFamily(browser, { locale });
  const drugName = `对乙酰氨基酚-${Date.now().toString(36)}`;

  await addMedication(a.page, locale, {
    drugName,
    asNeeded: true,
    outcome: await text(locale, 'medication:wizard.saved_success'),
    shoot: stills(a.page, 'dose-family-a'),
  });

  // An as-needed plan goes straight to the confirmation sheet.
  await planCard(a.page)
    .getByRole('button', { name: await text(locale, 'medication:confirm_taken_check'), exact: true })
    .click();
  await confirmDose(a.page, locale, stills(a.page, 'dose-family-a'));
  await a.page
    .getByText(await text(locale, 'medication:recorded_success', { drugName, dosage: DEFAULT_DOSAGE, unit: DEFAULT_UNIT }), {
      exact: true,
    })
    .first()
    .waitFor({ timeout: STEP_MS });
  await stills(a.page, 'dose-family-a')('recorded');

  const timeline = b.page.getByTestId('home-timeline');
  await timeline.getByText(drugName, { exact: true }).waitFor({ timeout: LIVE_UPDATE_MS });
  await stills(b.page, 'dose-family-b')('timeline');

  await eventually(async () => {
    const rows = await backend.sql(
      `select l.plan_slot_time, l.dosage_given from public.medication_logs l
         join public.medication_plans p on p.id = l.medication_id
        where p.drug_name = $1`,
      [drugName],
    );
    assert.deepEqual(rows, [{ plan_slot_time: null, dosage_given: Number(DEFAULT_DOSAGE) }]);
  });

  assert.deepEqual(a.errors, []);
  assert.deepEqual(b.errors, []);
  await a.phone.close();
  await b.phone.close();
});
