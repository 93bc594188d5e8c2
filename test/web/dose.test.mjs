// @ts-check
// The daily dosing road in the browser: a guest adds a scheduled plan with
// the wizard's default times and records its first dose an hour ahead of the
// slot (through the early-dose warning), typing the time it was given; the
// dose outlives a reload and a second dose of the same slot is stopped; then a dose recorded by one
// member of a family shows on the other member's home timeline live.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  addMedication,
  confirmDose,
  looker,
  newCaregiverPhone,
  planCard,
  STEP_MS,
  twoMemberFamily,
  waitForTabs,
} from './flows.mjs';
import { backend, eventually, GUEST_MODE_KEY, launchBrowser, siteUrl, text, watchErrors } from './harness.mjs';
import { LOOK_VIEWPORTS, typeKeys } from './look.mjs';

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
/** How long a dialog may take to give its field the focus. */
const FOCUS_MS = 1000;
/** How long a dose recorded on one phone may take to show on another. */
const LIVE_UPDATE_MS = 10000;

/** A reminder time typed in the wizard in place of the first default one. */
const REMINDER_TIME_TYPED = '07:30';
/** The time the caregiver types for the dose: a quarter of an hour ago. */
const GIVEN_TIME = '06:45';
/** The one hour from 07:00 to the 08:00 slot, as each language writes a duration. */
const ONE_HOUR = { 'zh-CN': '1小时', 'en-US': '1h' };
/** The dose button's own countdown form, the same in both languages. */
const ONE_HOUR_COUNTDOWN = '1h 0min';

/** @type {import('playwright-core').Browser} */
let browser;

/**
 * Waits until the keyboard's focus is in the element: keys typed now reach it.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').Locator} locator
 */
async function focusIsIn(page, locator) {
  await eventually(async () => {
    const focused = await locator.evaluate((element) => element === document.activeElement);
    const active = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80) ?? 'nothing');
    assert.ok(focused, `the focus is in ${active}`);
  }, FOCUS_MS);
}

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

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
      const look = looker(page, `dose-${locale}`);
      const drugName = locale === 'zh-CN' ? '布洛芬混悬液' : 'Ibuprofen';
      const unit = DEFAULT_UNIT;

      await page.goto(siteUrl());
      await waitForTabs(page, locale);
      await page.getByText(await text(locale, 'medication:no_active_meds'), { exact: true }).waitFor();
      await look('home-empty', page.getByTestId('home-add-plan'));

      await addMedication(page, locale, {
        drugName,
        outcome: await text(locale, 'medication:saved_success_local', { name: drugName }),
        expectTimes: DEFAULT_TIMES,
        look,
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
      await look('home-plan', doseButton);

      // The slot sheet recommends the 08:00 slot, an hour ahead, and preselects
      // it: "next" without a choice warns about that slot.
      await doseButton.click();
      await page.getByText(await text(locale, 'medication:select_slot_title'), { exact: true }).waitFor();
      const firstSlot = page.getByRole('radio', { name: new RegExp(`^${FIRST_SLOT}`) });
      await firstSlot.getByText(await text(locale, 'medication:recommended'), { exact: true }).waitFor();
      const slotNext = page.getByRole('button', { name: await text(locale, 'medication:select_slot_next'), exact: true });
      await look('slot-sheet', slotNext);
      await slotNext.click();

      await page.getByText(await text(locale, 'medication:warning.early_dose_title'), { exact: true }).waitFor();
      assert.equal(
        await page.getByTestId('warning-message').textContent(),
        await text(locale, 'medication:warning.early_dose_desc', {
          nowTime: MORNING_TIME,
          slotTime: FIRST_SLOT,
          remaining: ONE_HOUR[locale],
        }),
      );
      const takeEarly = page.getByRole('button', {
        name: await text(locale, 'medication:warning.early_dose_confirm'),
        exact: true,
      });
      await look('early-dose-warning', takeEarly);
      await takeEarly.click();

      // The confirmation sheet is linked to the slot.
      await page
        .getByText(`${FIRST_SLOT} ${await text(locale, 'medication:schedule_type_scheduled')}`, { exact: true })
        .waitFor();
      // The dose was given a quarter of an hour ago: the dialog opens with
      // its field focused, a tap on the field chooses its text, and the time
      // is typed over it key by key.
      const timeButton = page.getByRole('button').filter({ hasText: await text(locale, 'medication:change_time') });
      assert.match(await timeButton.innerText(), new RegExp(MORNING_TIME));
      const timeField = page.getByTestId('time-picker-field');
      // Escape closes the dialog alone; the sheet stays on its first step.
      await timeButton.click();
      await focusIsIn(page, timeField);
      await page.keyboard.press('Escape');
      await timeField.waitFor({ state: 'detached' });
      await timeButton.filter({ hasText: MORNING_TIME }).waitFor();
      await timeButton.click();
      await focusIsIn(page, timeField);
      await typeKeys(page, timeField, GIVEN_TIME);
      assert.equal(await timeField.inputValue(), GIVEN_TIME);
      await focusIsIn(page, timeField);
      const pickTime = page.getByRole('button', { name: await text(locale, 'common:confirm'), exact: true });
      await look('time-picker', pickTime);
      await pickTime.click();
      await timeButton.filter({ hasText: GIVEN_TIME }).waitFor();
      await confirmDose(page, locale, look);

      const toast = page.getByText(
        await text(locale, 'medication:recorded_local', { drugName, dosage: DEFAULT_DOSAGE, unit }),
        { exact: true },
      );
      await toast.first().waitFor();
      const recorded = await text(locale, 'medication:slots_completed', { done: 1, total: SLOT_COUNT });
      await card.getByText(recorded, { exact: true }).waitFor();
      // The picture shows the toast over the home tab, the card's slot filled.
      await look('dose-recorded', card.getByRole('button'));
      assert.equal(await toast.filter({ visible: true }).count(), 1, 'the toast is still shown in the picture');

      await page.reload();
      await waitForTabs(page, locale);
      await card.getByText(recorded, { exact: true }).waitFor({ timeout: STEP_MS });
      await look('after-reload', card.getByRole('button'));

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
        `${await text(locale, 'common:roles.other')} (${GIVEN_TIME})`,
      );
      const cancel = page.getByRole('button', { name: await text(locale, 'common:cancel'), exact: true });
      await look('same-slot-warning', cancel);

      // Cancelling goes back to the slot sheet; nothing is recorded twice.
      await cancel.click();
      await page.getByText(await text(locale, 'medication:select_slot_title'), { exact: true }).waitFor();
      await page.getByText(await text(locale, 'common:cancel'), { exact: true }).click();
      await page.getByText(await text(locale, 'medication:select_slot_title'), { exact: true }).waitFor({
        state: 'detached',
      });
      await card.getByText(recorded, { exact: true }).waitFor();

      assert.deepEqual(errors, []);
      await phone.close();
    });

    test("the wizard's time dialog takes a reminder time typed key by key, with or without a tap on its field", async () => {
      const phone = await newCaregiverPhone(browser, { locale, storage: { [GUEST_MODE_KEY]: 'true' } });
      const page = await phone.newPage();
      const errors = watchErrors(page);
      await page.goto(siteUrl());
      await waitForTabs(page, locale);
      await page.getByTestId('home-add-plan').click();
      await page.getByPlaceholder(await text(locale, 'medication:wizard.drug_name_placeholder')).fill('Ibuprofen');
      const main = page.getByTestId('wizard-main-button');
      await main.click();
      await page.getByText(await text(locale, 'medication:wizard.step_dosage_sub'), { exact: true }).first().waitFor();
      await main.click();
      const firstTime = page.getByTestId('reminder-time-0');
      assert.equal(await firstTime.textContent(), FIRST_SLOT);

      const timeField = page.getByTestId('time-picker-field');
      const pickTime = page.getByRole('button', { name: await text(locale, 'common:confirm'), exact: true });
      // Opened focused with its text chosen: the keys replace it at once.
      await firstTime.click();
      await focusIsIn(page, timeField);
      await page.keyboard.type(REMINDER_TIME_TYPED);
      assert.equal(await timeField.inputValue(), REMINDER_TIME_TYPED);
      await looker(page, `wizard-time-${locale}`)('time-picker', pickTime);
      await pickTime.click();
      await eventually(async () => assert.equal(await firstTime.textContent(), REMINDER_TIME_TYPED));

      // A tap on the field first, as on the dose sheet.
      await firstTime.click();
      await focusIsIn(page, timeField);
      await typeKeys(page, timeField, FIRST_SLOT);
      assert.equal(await timeField.inputValue(), FIRST_SLOT);
      await pickTime.click();
      await eventually(async () => assert.equal(await firstTime.textContent(), FIRST_SLOT));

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
  });

  // An as-needed plan goes straight to the confirmation sheet.
  await planCard(a.page)
    .getByRole('button', { name: await text(locale, 'medication:confirm_taken_check'), exact: true })
    .click();
  await confirmDose(a.page, locale);
  await a.page
    .getByText(await text(locale, 'medication:recorded_success', { drugName, dosage: DEFAULT_DOSAGE, unit: DEFAULT_UNIT }), {
      exact: true,
    })
    .first()
    .waitFor({ timeout: STEP_MS });
  await a.page.getByTestId('home-timeline').getByText(drugName, { exact: true }).waitFor();
  await looker(a.page, 'dose-family-a')('recorded', planCard(a.page).getByRole('button'));

  const timeline = b.page.getByTestId('home-timeline');
  await timeline.getByText(drugName, { exact: true }).waitFor({ timeout: LIVE_UPDATE_MS });
  await looker(b.page, 'dose-family-b')('timeline', b.page.getByTestId('home-add-plan'));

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

test('with the home list scrolled to its end, the floating "+" lies over no dose button', async () => {
  const locale = 'en-US';
  const phone = await newCaregiverPhone(browser, { locale, storage: { [GUEST_MODE_KEY]: 'true' } });
  const page = await phone.newPage();
  const errors = watchErrors(page);
  await page.goto(siteUrl());
  await waitForTabs(page, locale);
  // Plans without doses: the last card is the last thing in the list.
  for (const drugName of ['Ibuprofen', 'Paracetamol', 'Amoxicillin']) {
    await addMedication(page, locale, {
      drugName,
      asNeeded: true,
      outcome: await text(locale, 'medication:saved_success_local', { name: drugName }),
    });
  }
  const doseButtons = planCard(page).getByRole('button', {
    name: await text(locale, 'medication:confirm_taken_check'),
    exact: true,
  });
  assert.equal(await doseButtons.count(), 3);

  for (const viewport of LOOK_VIEWPORTS) {
    await page.setViewportSize(viewport);
    await page.getByTestId('home-scroll').evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    await eventually(async () => {
      const add = await page.getByTestId('home-add-plan').boundingBox();
      assert.ok(add);
      const boxes = await doseButtons.evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().toJSON()));
      for (const box of boxes) {
        const overlaps =
          box.left < add.x + add.width && add.x < box.right && box.top < add.y + add.height && add.y < box.bottom;
        assert.ok(!overlaps, `at ${viewport.width}×${viewport.height} the "+" ${JSON.stringify(add)} lies over a dose button ${JSON.stringify(box)}`);
      }
      // The last card's button takes the tap at its right end, where the "+" floats.
      const last = boxes[boxes.length - 1];
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('[role="button"]')?.textContent ?? null,
        [last.right - 4, last.top + last.height / 2],
      );
      assert.equal(hit, await text(locale, 'medication:confirm_taken_check'));
    }, 3000);
  }
  assert.deepEqual(errors, []);
  await phone.close();
});
