// @ts-check
// The family's shared screens in the browser, against the local backend:
// the history tab after a few doses, adding and editing a child with a
// picture, the family tab, switching the language from the profile tab, and
// signing out with a dose that never left the device.
//
// Doses go to an "as needed" plan without a minimum interval, so no dose
// timing rule depends on the hour at which the suite runs.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import ts from 'typescript';

import { addMedication, newMemberWithFamily, planCard, STEP_MS, twoMemberFamily, waitForTabs } from './flows.mjs';
import { backend, eventually, launchBrowser, screenshot, siteUrl, text } from './harness.mjs';
import { assertScreenLooksRight } from './look.mjs';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Locator} Locator */
/** @typedef {import('./flows.mjs').Member} Member */

const LOCALE = 'zh-CN';
const STANDARD_DOSAGE = 4;
const STANDARD_UNIT = 'ml';

// Two tiny pictures that differ, so a second pick gives a file of its own.
const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const TWO_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mP8z8DwnwEIGBkZGBgYGAAJ/AH/qJ8AAAAAAElFTkSuQmCC',
  'base64',
);

/** @type {import('playwright-core').Browser} */
let browser;
/** @type {string} */
let pictures;

before(async () => {
  browser = await launchBrowser();
  pictures = mkdtempSync(path.join(tmpdir(), 'quorvel-e2e-'));
  writeFileSync(path.join(pictures, 'first.png'), ONE_PIXEL_PNG);
  writeFileSync(path.join(pictures, 'second.png'), TWO_PIXEL_PNG);
});

after(async () => {
  await browser?.close();
  if (pictures) rmSync(pictures, { recursive: true, force: true });
});

/** @param {string} key @param {Record<string, string | number>} [values] */
const zh = (key, values) => text(LOCALE, key, values);

/**
 * Only what the user sees: the tabs that are not shown stay in the page.
 * @param {Locator} locator
 */
const shown = (locator) => locator.filter({ visible: true });

/**
 * @param {Page} page
 * @param {'home' | 'family' | 'history' | 'profile'} tab
 * @param {string} [locale]
 */
async function openTab(page, tab, locale = LOCALE) {
  await page
    .getByRole('tab', { name: await text(locale, `common:navigation.${tab}`) })
    .first()
    .click();
}

/** @type {{ Colors: Record<string, string>, Spacing: Record<string, number> } | undefined} */
let theme;

/** The app's design tokens, read from its theme file as the app builds them in. */
async function themeTokens() {
  if (!theme) {
    const file = path.resolve(import.meta.dirname, '../../constants/theme.ts');
    const source = ts.transpileModule(readFileSync(file, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    }).outputText;
    theme = await import(`data:text/javascript;base64,${Buffer.from(source).toString('base64')}`);
  }
  return /** @type {{ Colors: Record<string, string>, Spacing: Record<string, number> }} */ (theme);
}

const themeColors = async () => (await themeTokens()).Colors;
const themeSpacing = async () => (await themeTokens()).Spacing;

/**
 * "#RRGGBB" as the browser writes a computed colour.
 * @param {string} hex
 */
function rgb(hex) {
  const [r, g, b] = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * The device's own calendar day, "yyyy-MM-dd", some days back.
 * @param {Page} page
 * @param {number} [daysBack]
 */
function localDayKey(page, daysBack = 0) {
  return page.evaluate((back) => {
    const day = new Date();
    day.setDate(day.getDate() - back);
    const pad = (/** @type {number} */ value) => String(value).padStart(2, '0');
    return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  }, daysBack);
}

/**
 * Filters from a page's errors the lines that an offline phone causes
 * outside the app's own code, each matched narrowly:
 * - Chromium's own line for every request that the offline context refused;
 * - the auth client's console.error of the failed fetch of a sign-out, which
 *   it logs before handing the app the error value (the app then warns).
 */
function offlineNoiseFilter() {
  return (/** @type {string[]} */ errors) =>
    errors.filter(
      (line) =>
        !/^console\.error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED/.test(line) &&
        !/^console\.error: TypeError: Failed to fetch\n[\s\S]*\bsignOut\b/.test(line),
    );
}

/**
 * Through the add-medication wizard from the home tab: a plan given as
 * needed, without a minimum interval, at the wizard's standard 4 ml.
 * @param {Page} page
 * @param {string} drugName
 */
async function addAsNeededPlan(page, drugName) {
  await openTab(page, 'home');
  await addMedication(page, LOCALE, { drugName, asNeeded: true, outcome: await zh('medication:wizard.saved_success') });
}

/**
 * One dose of an as-needed plan from its card on the home tab, through the
 * three steps of the confirmation sheet.
 * @param {Page} page
 * @param {string} drugName
 * @param {{ noteType?: string, outcomeKey?: string }} [options]
 *   `outcomeKey`: the toast that tells the dose was recorded
 */
async function recordDose(page, drugName, { noteType = 'normal', outcomeKey = 'medication:recorded_success' } = {}) {
  await openTab(page, 'home');
  await planCard(page, drugName)
    .getByRole('button', { name: await zh('medication:confirm_taken_check'), exact: true })
    .click();
  const next = page.getByRole('button', { name: await zh('medication:next_step'), exact: true });
  await next.click();
  await page.getByTestId(`note-type-${noteType}`).click();
  await next.click();
  await page.getByRole('button', { name: await zh('medication:confirm_record'), exact: true }).click();
  const outcome = await zh(outcomeKey, { drugName, dosage: STANDARD_DOSAGE, unit: STANDARD_UNIT });
  await page.getByText(outcome, { exact: true }).first().waitFor({ timeout: STEP_MS });
  await page.getByTestId('confirm-sheet-dim').waitFor({ state: 'detached', timeout: STEP_MS });
}

/**
 * The backend's dose logs of a user, oldest first.
 * @param {string} email
 */
function backendLogsOf(email) {
  return backend.sql(
    `select l.note_type, p.drug_name from public.medication_logs l
       join public.medication_plans p on p.id = l.medication_id
       join auth.users u on u.id::text = l.user_id::text
      where u.email = $1
      order by l.taken_at`,
    [email],
  );
}

/**
 * The members' initials sit inside their card, with its inner padding
 * between them and its border.
 * @param {Page} page
 */
async function assertAvatarsInsideCard(page) {
  const padding = (await themeSpacing()).cardPadding;
  const gaps = await shown(page.locator('[data-testid^="member-initial-"]')).evaluateAll((circles) =>
    circles.map((circle) => {
      const card = /** @type {HTMLElement} */ (circle.closest('[data-testid="member-card"]'));
      const border = parseFloat(getComputedStyle(card).borderLeftWidth);
      return circle.getBoundingClientRect().left - card.getBoundingClientRect().left - border;
    }),
  );
  assert.ok(gaps.length > 0);
  for (const gap of gaps) assert.ok(Math.abs(gap - padding) < 1, `an initial stands ${gap} inside its card, not ${padding}`);
}

/**
 * What a person taps next on each tab of the language test.
 * @param {Page} page
 * @param {'home' | 'family' | 'history' | 'profile'} tab
 */
async function mainControlOf(page, tab) {
  switch (tab) {
    case 'home':
      return page.getByTestId('home-add-plan');
    case 'family':
      return page.getByRole('button', { name: await text('en-US', 'family:copy_one_click'), exact: true });
    case 'history':
      return page.getByRole('button', { name: await text('en-US', 'common:all'), exact: true });
    case 'profile':
      return page.getByTestId('profile-settings-button');
  }
}

/** @param {Member[]} members */
async function closeAll(members) {
  for (const member of members) await member.phone.close().catch(() => undefined);
}

describe('the history tab', () => {
  /** @type {{ a: Member, b: Member }} */
  let family;

  before(async () => {
    family = await twoMemberFamily(browser, { locale: LOCALE });
  });

  after(async () => {
    if (family) await closeAll([family.a, family.b]);
  });

  test("shows the family's doses of today with the plan filter and the seven-day strip", async () => {
    const { a, b } = family;
    await addAsNeededPlan(a.page, 'Ibuprofen');
    await addAsNeededPlan(a.page, 'Paracetamol');
    await recordDose(a.page, 'Ibuprofen');
    await recordDose(a.page, 'Ibuprofen', { noteType: 'spit_up' });
    await recordDose(a.page, 'Paracetamol');
    // The second member's phone gets the plans over the realtime feed.
    await planCard(b.page, 'Ibuprofen').waitFor({ timeout: STEP_MS });
    await recordDose(b.page, 'Ibuprofen');
    await eventually(async () => assert.equal((await backendLogsOf(b.email)).length, 1));

    const page = a.page;
    await openTab(page, 'history');
    await shown(page.getByText(await zh('history:record'), { exact: true })).waitFor();
    const rows = shown(page.locator('[data-testid^="log-row-"]'));
    // The other member's dose reaches this phone over the realtime feed.
    await eventually(async () => assert.equal(await rows.count(), 4));

    const today = await localDayKey(page);
    const yesterday = await localDayKey(page, 1);
    const mom = await zh('onboarding:step2_roles.mom');
    const dad = await zh('onboarding:step2_roles.dad');

    // The figures: four doses today, three of them normal.
    assert.equal(await page.getByTestId('stat-course-days').innerText(), '1');
    assert.equal(await page.getByTestId('stat-today-count').innerText(), '4');
    assert.equal(await page.getByTestId('stat-on-time-rate').innerText(), '75%');

    // The strip: seven days up to today, today chosen, a dot on today only.
    const cells = shown(page.locator('[data-testid^="day-cell-"]'));
    assert.equal(await cells.count(), 7);
    assert.equal(await cells.last().getAttribute('data-testid'), `day-cell-${today}`);
    const chosenFill = rgb((await themeColors()).primaryLight);
    const fillOf = (/** @type {string} */ key) =>
      page.getByTestId(`day-cell-${key}`).evaluate((cell) => getComputedStyle(cell).backgroundColor);
    assert.equal(await fillOf(today), chosenFill, 'today is the chosen day');
    assert.deepEqual(
      await shown(page.locator('[data-testid^="day-dot-"]')).evaluateAll((dots) =>
        dots.map((dot) => dot.getAttribute('data-testid')),
      ),
      [`day-dot-${today}`],
    );

    // Today's group, newest first, each row naming who recorded it.
    await shown(page.getByRole('heading', { name: await zh('common:today'), exact: true })).waitFor();
    const rowTexts = await rows.allInnerTexts();
    const byMom = await zh('history:recorded_by_user', { nickname: mom });
    const byDad = await zh('history:recorded_by_user', { nickname: dad });
    assert.ok(rowTexts[0].includes('Ibuprofen') && rowTexts[0].includes(byDad), `newest first: ${rowTexts[0]}`);
    assert.equal(rowTexts.filter((row) => row.includes(byMom)).length, 3);
    assert.equal(rowTexts.filter((row) => row.includes(`${STANDARD_DOSAGE} ${STANDARD_UNIT}`)).length, 4);
    const spitUp = await zh('medication:note_types.spit_up');
    assert.equal(rowTexts.filter((row) => row.includes(spitUp)).length, 1, 'one note chip, on the spat-up dose');
    // The plan filter narrows the day list; the figures and dots stay.
    const pillOf = (/** @type {string} */ label) => shown(page.getByRole('button', { name: label, exact: true }));
    const pill = (/** @type {string} */ label) => pillOf(label).click();
    await assertScreenLooksRight(page, pillOf('Paracetamol'), 'family-history-all');
    await pill('Paracetamol');
    await eventually(async () => assert.equal(await rows.count(), 1));
    assert.match(await rows.first().innerText(), /Paracetamol/);
    await pill('Ibuprofen');
    await eventually(async () => assert.equal(await rows.count(), 3));
    assert.equal(await page.getByTestId('stat-today-count').innerText(), '4');
    await assertScreenLooksRight(page, pillOf(await zh('common:all')), 'family-history-filtered');
    await pill(await zh('common:all'));
    await eventually(async () => assert.equal(await rows.count(), 4));

    // An earlier day of the strip holds nothing.
    await page.getByTestId(`day-cell-${yesterday}`).click();
    await shown(page.getByText(await zh('history:no_records'), { exact: true })).waitFor();
    assert.equal(await rows.count(), 0);
    assert.equal(await fillOf(yesterday), chosenFill);
    assert.notEqual(await fillOf(today), chosenFill);
    await assertScreenLooksRight(page, page.getByTestId(`day-cell-${today}`), 'family-history-yesterday');
    await page.getByTestId(`day-cell-${today}`).click();
    await eventually(async () => assert.equal(await rows.count(), 4));

    assert.deepEqual(a.errors, []);
    assert.deepEqual(b.errors, []);
  });
});

/**
 * The cards of the profile tab's children list.
 * @param {Page} page
 * @param {string} nickname
 */
function childCard(page, nickname) {
  return shown(
    page
      .locator('[data-testid^="child-card-"]:not([data-testid="child-card-photo-glyph"])')
      .filter({ hasText: nickname }),
  );
}

/**
 * Picks a picture through the browser's file chooser, which the photo
 * control of the child forms opens on the web.
 * @param {Page} page
 * @param {string} file
 */
async function pickPicture(page, file) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('child-photo').click()]);
  await chooser.setFiles(path.join(pictures, file));
}

/** @param {string} email */
function backendChildrenOf(email) {
  return backend.sql(
    `select c.nickname, c.age_months, c.weight_kg::float8 as weight_kg, c.avatar_url from public.children c
       join public.family_members m on m.family_id = c.family_id
       join auth.users u on u.id = m.user_id
      where u.email = $1
      order by c.created_at`,
    [email],
  );
}

describe('children', () => {
  /** @type {Member} */
  let member;

  before(async () => {
    member = await newMemberWithFamily(browser, { locale: LOCALE, label: 'kids' });
  });

  after(async () => {
    if (member) await closeAll([member]);
  });

  test('an admin adds a child with a birth date, a weight and a picture from the file chooser', async () => {
    const { page } = member;
    await openTab(page, 'profile');
    await shown(page.getByRole('link', { name: await zh('profile:add_child_btn'), exact: true })).click();
    await page.waitForURL(/\/child\/add$/, { timeout: STEP_MS });

    await page.getByLabel(await zh('family:child.nickname_label'), { exact: true }).fill('Max');
    await page.getByLabel(await zh('family:child.birth_date_label'), { exact: true }).fill('2024-01-15');
    await page.getByLabel(await zh('family:child.weight_kg_label'), { exact: true }).fill('12.5');
    await pickPicture(page, 'first.png');
    const photo = page.getByTestId('child-photo').locator('img');
    await photo.waitFor({ timeout: STEP_MS });
    const picked = await photo.getAttribute('src');
    assert.match(picked ?? '', /^blob:/, 'the chosen file is shown');
    const add = page.getByRole('button', { name: await zh('family:child.add_child_btn'), exact: true });
    await assertScreenLooksRight(page, add, 'family-child-add');

    await add.click();
    await page.getByText(await zh('family:child.added_child', { name: 'Max' }), { exact: true }).first().waitFor();
    await page.waitForURL(/\/profile$/, { timeout: STEP_MS });

    // Whole months from January 2024 to this month on the device.
    const months = await page.evaluate(() => {
      const now = new Date();
      return (now.getFullYear() - 2024) * 12 + now.getMonth();
    });
    const card = childCard(page, 'Max');
    await card.waitFor();
    assert.match(await card.innerText(), new RegExp(`${await zh('profile:age_months', { count: months })} · 12\\.5 kg`));
    assert.equal(await card.getByTestId('child-card-photo-glyph').count(), 1, 'a child with a photo shows the glyph');
    assert.match(
      await childCard(page, 'Lily').innerText(),
      new RegExp(`Lily${await zh('profile:current_taking')}`),
      'the first child stays the selected one',
    );
    await shown(page.getByText(await zh('profile:children_count', { count: 2 }), { exact: true })).waitFor();
    await assertScreenLooksRight(
      page,
      card.getByRole('link', { name: await zh('profile:view_detail'), exact: true }),
      'family-child-added',
    );

    await eventually(async () =>
      assert.deepEqual(await backendChildrenOf(member.email), [
        { nickname: 'Lily', age_months: null, weight_kg: null, avatar_url: null },
        { nickname: 'Max', age_months: months, weight_kg: 12.5, avatar_url: picked },
      ]),
    );
    assert.deepEqual(member.errors, []);
  });

  test("an admin edits that child's profile and picture", async () => {
    const { page } = member;
    const [, added] = await backendChildrenOf(member.email);
    await childCard(page, 'Max').getByRole('link', { name: await zh('profile:view_detail'), exact: true }).click();
    await page.waitForURL(/\/child-profile$/, { timeout: STEP_MS });

    const nickname = page.getByLabel(await zh('family:child.nickname_label'), { exact: true });
    const age = page.getByLabel(await zh('family:child.age_months_label'), { exact: true });
    const weight = page.getByLabel(await zh('family:child.weight_kg_label'), { exact: true });
    assert.equal(await nickname.inputValue(), 'Max');
    assert.equal(await age.inputValue(), String(added.age_months));
    assert.equal(await weight.inputValue(), '12.5');
    assert.equal(await page.getByTestId('child-photo').locator('img').getAttribute('src'), added.avatar_url);

    await nickname.fill(' Maxi ');
    await age.fill('30');
    await weight.fill('13.25');
    await pickPicture(page, 'second.png');
    await eventually(async () =>
      assert.notEqual(await page.getByTestId('child-photo').locator('img').getAttribute('src'), added.avatar_url),
    );
    const repicked = await page.getByTestId('child-photo').locator('img').getAttribute('src');
    assert.match(repicked ?? '', /^blob:/);
    const save = page.getByRole('button', { name: await zh('family:child.save_profile_btn'), exact: true });
    await assertScreenLooksRight(page, save, 'family-child-edit');

    await save.click();
    await page.getByText(await zh('family:child.profile_saved'), { exact: true }).first().waitFor();
    await page.waitForURL(/\/profile$/, { timeout: STEP_MS });
    const card = childCard(page, 'Maxi');
    await card.waitFor();
    assert.match(await card.innerText(), new RegExp(`${await zh('profile:age_months', { count: 30 })} · 13\\.25 kg`));
    await assertScreenLooksRight(
      page,
      card.getByRole('link', { name: await zh('profile:view_detail'), exact: true }),
      'family-child-edited',
    );

    await eventually(async () =>
      assert.deepEqual((await backendChildrenOf(member.email))[1], {
        nickname: 'Maxi',
        age_months: 30,
        weight_kg: 13.25,
        avatar_url: repicked,
      }),
    );
    assert.deepEqual(member.errors, []);
  });
});

describe('the family tab', () => {
  /** @type {{ a: Member, b: Member }} */
  let family;

  before(async () => {
    family = await twoMemberFamily(browser, { locale: LOCALE });
    await addAsNeededPlan(family.a.page, 'Ibuprofen');
    await recordDose(family.a.page, 'Ibuprofen');
    await planCard(family.b.page, 'Ibuprofen').waitFor({ timeout: STEP_MS });
    await recordDose(family.b.page, 'Ibuprofen', { noteType: 'refused' });
  });

  after(async () => {
    if (family) await closeAll([family.a, family.b]);
  });

  test("an admin sees the invite code, both members with today's doses and the family's activity", async () => {
    const { a, b } = family;
    const page = a.page;
    const mom = await zh('onboarding:step2_roles.mom');
    const dad = await zh('onboarding:step2_roles.dad');
      // The first member belongs to this family alone.
    const [{ name: familyName, invite_code: code }] = await backend.sql(
      `select f.name, f.invite_code from public.families f
         join public.family_members m on m.family_id = f.id
         join auth.users u on u.id = m.user_id
        where u.email = $1`,
      [a.email],
    );
    await openTab(page, 'family');
    await shown(page.getByText(await zh('family:tagline'), { exact: true })).waitFor();
    const title = typeof familyName === 'string' ? familyName : await zh('family:default_family_name');
    await shown(page.getByRole('heading', { name: title, exact: true })).waitFor();

    const boxes = shown(page.locator('[data-testid^="invite-code-box-"]'));
    assert.equal((await boxes.allInnerTexts()).join(''), code);
    assert.equal(await boxes.count(), 6);

    await shown(page.getByText(await zh('family:members_count', { count: 2 }), { exact: true })).waitFor();
    const memberRows = shown(page.locator('[data-testid^="member-row-"]'));
    await eventually(async () => assert.equal(await memberRows.count(), 2));
    const momRow = memberRows.filter({ hasText: mom });
    const dadRow = memberRows.filter({ hasText: dad });
    const todayOnce = await zh('family:today_doses_count', { count: 1 });
    const badge = async (/** @type {Locator} */ row, /** @type {string} */ key) =>
      row.getByText(await zh(key), { exact: true }).count();
    // The first member made the family and is its admin; this phone is theirs.
    assert.deepEqual([await badge(momRow, 'family:admin_badge'), await badge(momRow, 'common:me')], [1, 1]);
    assert.deepEqual([await badge(dadRow, 'family:admin_badge'), await badge(dadRow, 'common:me')], [0, 0]);
    await momRow.getByText(todayOnce, { exact: true }).waitFor();
    await dadRow.getByText(todayOnce, { exact: true }).waitFor();

    const date = await page.evaluate(() => `${new Date().getMonth() + 1}月${new Date().getDate()}日`);
    await shown(page.getByText(await zh('family:today_activity', { date }), { exact: true })).waitFor();
    const activity = shown(page.locator('[data-testid^="activity-row-"]'));
    await eventually(async () => assert.equal(await activity.count(), 2));
    const recorded = await zh('family:recorded_action');
    const [newest, oldest] = await activity.allInnerTexts();
    assert.ok(newest.includes(`${dad}${recorded}Ibuprofen ${STANDARD_DOSAGE} ${STANDARD_UNIT}`), newest);
    assert.ok(newest.includes(await zh('medication:note_types.refused')), newest);
    assert.ok(oldest.includes(`${mom}${recorded}Ibuprofen ${STANDARD_DOSAGE} ${STANDARD_UNIT}`), oldest);
    assert.ok(oldest.includes(await zh('medication:note_types.normal')), oldest);
    const copy = shown(page.getByRole('button', { name: await zh('family:copy_one_click'), exact: true }));
    await assertScreenLooksRight(page, copy, 'family-tab-admin');
    await assertAvatarsInsideCard(page);

    // The copy button puts the code on the clipboard and says so for a moment.
    await a.phone.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: siteUrl() });
    await copy.click();
    const copied = shown(page.getByRole('button', { name: await zh('family:copied'), exact: true }));
    await copied.waitFor();
    // Shown for two seconds only: one picture, at the suite's own width.
    await screenshot(page, 'family-tab-copied');
    assert.equal(await copied.count(), 1, 'the picture shows the copied label');
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), code);
    await shown(page.getByRole('button', { name: await zh('family:copy_one_click'), exact: true })).waitFor({
      timeout: 5000,
    });

    // The member who joined sees the family without its invite code.
    await openTab(b.page, 'family');
    await shown(b.page.getByText(await zh('family:members_count', { count: 2 }), { exact: true })).waitFor();
    assert.equal(await shown(b.page.locator('[data-testid^="invite-code-box-"]')).count(), 0);
    const ownRow = shown(b.page.locator('[data-testid^="member-row-"]')).filter({ hasText: dad });
    assert.equal(await badge(ownRow, 'common:me'), 1);
    await assertScreenLooksRight(b.page, ownRow, 'family-tab-member');
    await assertAvatarsInsideCard(b.page);

    assert.deepEqual(a.errors, []);
    assert.deepEqual(b.errors, []);
  });
});

describe('the language of the app', () => {
  /** @type {Member} */
  let member;

  before(async () => {
    member = await newMemberWithFamily(browser, { locale: LOCALE, label: 'lang' });
  });

  after(async () => {
    if (member) await closeAll([member]);
  });

  test('switching from Chinese to English in the profile changes every tab', async () => {
    const { page } = member;
    await openTab(page, 'profile');
    await page.getByTestId('profile-settings-button').click();
    const sheet = page.getByTestId('settings-sheet');
    await sheet.getByRole('button', { name: await zh('profile:language'), exact: true }).click();
    await sheet.getByTestId('language-option-en-US').click();
    const en = (/** @type {string} */ key, /** @type {Record<string, string | number>} */ values = {}) =>
      text('en-US', key, values);
    // Once switched, the sheet is back on its main page, in English.
    await sheet.getByText(await en('profile:system_settings'), { exact: true }).waitFor();
    await sheet.getByText(await en('profile:language_en'), { exact: true }).waitFor();
    await assertScreenLooksRight(page, page.getByTestId('settings-sheet-close'), 'family-language-sheet');
    await page.getByTestId('settings-sheet-close').click();
    await sheet.waitFor({ state: 'detached' });

    /** @type {Record<'home' | 'family' | 'history' | 'profile', [string, Record<string, string | number>?][]>} */
    const texts = {
      home: [['medication:child_medications', { name: 'Lily' }], ['medication:current_medications']],
      family: [['family:tagline'], ['family:members_count', { count: 1 }]],
      history: [['history:record'], ['history:stats_title'], ['history:no_records']],
      profile: [['profile:view_detail'], ['profile:system_settings']],
    };
    for (const tab of /** @type {const} */ (['home', 'family', 'history', 'profile'])) {
      await openTab(page, tab, 'en-US');
      for (const [key, values] of texts[tab]) {
        const wanted = await en(key, values);
        // The settings button carries its text as its name only.
        const found =
          key === 'profile:system_settings'
            ? page.getByRole('button', { name: wanted, exact: true })
            : page.getByText(wanted, { exact: true });
        await shown(found).first().waitFor({ timeout: STEP_MS });
      }
      await assertScreenLooksRight(page, shown(await mainControlOf(page, tab)).first(), `family-language-${tab}`);
    }
    for (const tab of /** @type {const} */ (['home', 'family', 'history', 'profile'])) {
      assert.equal(await page.getByRole('tab', { name: await zh(`common:navigation.${tab}`) }).count(), 0);
    }

    // The choice is kept on the device and holds after a reload.
    assert.equal(await page.evaluate(() => window.localStorage.getItem('@quorvel_language_pref')), 'en-US');
    await page.reload();
    await waitForTabs(page, 'en-US');
    assert.deepEqual(member.errors, []);
  });
});

describe('signing out with doses that never left the device', () => {
  /** @type {Member} */
  let member;

  before(async () => {
    member = await newMemberWithFamily(browser, { locale: LOCALE, label: 'offline' });
    await addAsNeededPlan(member.page, 'Ibuprofen');

  });

  after(async () => {
    if (member) await closeAll([member]);
  });

  /** @param {Page} page */
  async function startLogout(page) {
    await openTab(page, 'profile');
    await page.getByTestId('profile-settings-button').click();
    await page
      .getByTestId('settings-sheet')
      .getByRole('button', { name: await zh('profile:logout'), exact: true })
      .click();
    const alert = page.getByRole('alert', { name: await zh('profile:logout'), exact: true });
    await alert.waitFor({ timeout: STEP_MS });
    // The question comes while the sheet still fades away.
    await page.getByTestId('settings-sheet').waitFor({ state: 'detached', timeout: STEP_MS });
    return alert;
  }

  test('a dose recorded offline is named in the sign-out question, and goes once the connection is back', async () => {
    const { page, phone } = member;
    const appErrors = offlineNoiseFilter();
    await phone.setOffline(true);
    await recordDose(page, 'Ibuprofen', { outcomeKey: 'medication:recorded_local' });
    await assertScreenLooksRight(
      page,
      planCard(page, 'Ibuprofen').getByRole('button', { name: await zh('medication:confirm_taken_check'), exact: true }),
      'family-offline-dose',
    );

    const pendingQuestion = await startLogout(page);
    await pendingQuestion.getByText(await zh('profile:logout_confirm_pending', { count: 1 }), { exact: true }).waitFor();
    const keep = pendingQuestion.getByRole('button', { name: await zh('common:cancel'), exact: true });
    await assertScreenLooksRight(page, keep, 'family-offline-logout-pending');
    await keep.click();
    await pendingQuestion.waitFor({ state: 'detached' });
    assert.deepEqual(await backendLogsOf(member.email), []);

    await phone.setOffline(false);
    await eventually(async () =>
      assert.deepEqual(await backendLogsOf(member.email), [{ note_type: 'normal', drug_name: 'Ibuprofen' }]),
    );

    // With nothing left to send, the question is the plain one; a sign-out
    // without a connection still ends on the login screen.
    await phone.setOffline(true);
    const question = await startLogout(page);
    await question.getByText(await zh('profile:logout_confirm'), { exact: true }).waitFor();
    await question.getByRole('button', { name: await zh('profile:logout'), exact: true }).click();
    await page.waitForURL(/\/login$/, { timeout: STEP_MS });
    await assertScreenLooksRight(
      page,
      page.getByRole('button', { name: await zh('auth:get_sms_code'), exact: true }),
      'family-offline-signed-out',
    );
    await phone.setOffline(false);

    assert.deepEqual(appErrors(member.errors), []);
  });
});
