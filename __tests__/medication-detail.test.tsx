/*
 * Drives the detail screen of a medication plan inside the real root stack: what it shows of the
 * plan, the doses of the last seven days, recording a dose, and stopping the plan. A test first
 * makes a `Run`, the started app with the modules of that same start, then fills the stores as a
 * guest or a signed-in member, and only then opens the screen by pushing it. The stop tests share
 * one backend and one account, and each member among them gets a family of its own. Results are
 * read from the screen and the stores and, for stops, from the local database, the reminders and
 * the backend.
 */
import { randomUUID } from 'node:crypto';

import type { ComponentType } from 'react';
import type { AlertButton } from 'react-native';

import type { MedicationLog, MedicationPlan } from '../services/records';
import { createTestBackend, type TestBackend } from '../test/backend';
import { signInAsFamilyAdmin } from '../test/backend-families';
import { buildChild, buildFamily, buildLog, buildMember, buildPlan } from '../test/fixtures';
import { loadApp, type AppStart } from '../test/launch-app';
import { screenSuite } from '../test/screen-suite';

/* eslint-disable @typescript-eslint/no-require-imports */
// Taken from the registry of the start that `loadApp` just made, so the test
// drives the same stores and components the router draws.
const startModules = () => ({
  medication: require('../stores/medication-store') as typeof import('../stores/medication-store'),
  localDb: require('../services/local-db-ops') as typeof import('../services/local-db-ops'),
  reminders: require('../services/reminders') as typeof import('../services/reminders'),
  notifications: require('../test/stand-ins/expo-notifications') as typeof import('../test/stand-ins/expo-notifications'),
  reactNative: require('react-native') as typeof import('react-native'),
  router: (require('expo-router') as typeof import('expo-router')).router,
  DetailScreen: (require('../app/medication/[id]') as { default: ComponentType }).default,
  RootStack: (require('../components/shell/RootStack') as typeof import('../components/shell/RootStack')).RootStack,
});
/* eslint-enable @typescript-eslint/no-require-imports */

type Modules = ReturnType<typeof startModules>;
/**
 * Keeps the start and its modules together, because modules taken from another start would have
 * stores that this router does not draw.
 */
type Run = { start: AppStart; modules: Modules };

const suite = screenSuite({ mute: ['log', 'warn'] });

// Some tests switch to fake timers halfway through. Resetting on both sides of a test means that
// neither a failed test nor an earlier hook can pass a frozen clock on.
beforeEach(() => {
  jest.useRealTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

function start(backend: TestBackend | null = null): Run {
  // The order of the two properties matters: they are evaluated from left to right, so `loadApp`
  // has made the new registry before `startModules` requires anything from it.
  return { start: suite.track(loadApp(backend)), modules: startModules() };
}

const FAMILY_ID = randomUUID();
const CHILD = buildChild({ id: randomUUID(), family_id: FAMILY_ID });

/**
 * Every plan gets a new id but the same child and family, so several can be seeded side by side
 * for `CHILD`. The overrides come last and win over all defaults.
 */
function plan(overrides: Partial<MedicationPlan> = {}): MedicationPlan {
  return buildPlan({ id: randomUUID(), family_id: FAMILY_ID, child_id: CHILD.id, created_by: null, drug_name: '布洛芬', ...overrides });
}

/** A guest's device holding the plans and their logs. */
function seedGuest({ start: s, modules }: Run, plans: MedicationPlan[], logs: MedicationLog[] = []) {
  s.auth.useAuthStore.getState().setAuth({
    isLoading: false,
    isGuest: true,
    isLoggedIn: false,
    userId: null,
    currentFamilyId: null,
    isAdmin: true,
  });
  s.family.useFamilyStore.getState().setChildren([CHILD]);
  const medication = modules.medication.useMedicationStore.getState();
  medication.setPlans(plans);
  // `setRecentLogs` takes the logs of one plan at a time, so they are grouped here. The set gives
  // each plan id once, and the filter keeps the given order within a plan, which the test on
  // sorting relies on.
  for (const planId of new Set(logs.map((log) => log.medication_id))) {
    medication.setRecentLogs(planId, logs.filter((log) => log.medication_id === planId));
  }
}

/**
 * The detail screen pushed over the home tab's stand-in, inside the real root
 * stack, with `below` pushed in between.
 */
function openDetail({ start: s, modules }: Run, planId: string, below: string[] = []) {
  const routes = s.routes({ _layout: modules.RootStack, 'medication/[id]': modules.DetailScreen });
  // The index redirect would take "/" from the tab.
  delete routes.index;
  // Starting at "/" and pushing from there leaves a history under the detail screen, so going back
  // has somewhere to go. With `below` set to ["/explore"] the stack is home, explore, detail.
  s.testing.renderRouter(routes, { initialUrl: '/' });
  for (const path of below) s.testing.act(() => modules.router.push(path));
  s.testing.act(() => modules.router.push(`/medication/${planId}`));
}

const toast = ({ start: s }: Run) => s.ui.useUIStore.getState().toastMessage;
const storedPlan = ({ modules }: Run, planId: string) =>
  modules.medication.useMedicationStore.getState().plans.find((stored) => stored.id === planId);

/** Lets the app run a few turns, so that work started by now has ended. */
async function settle({ start: s }: Run, turns = 10) {
  // The check never throws, so it waits for nothing in particular; each round only gives pending
  // work another chance. Tests call this before asserting that something did not happen.
  for (let turn = 0; turn < turns; turn += 1) await s.waitUntil(() => undefined);
}

// ------------------------------------------------------------ the plan

describe('MedicationDetailScreen plan', () => {
  // An interval of 0 is a value and is shown as such, while null shows no badge. Times count only
  // for scheduled plans: the as-needed row has one and must not show it. Minutes are split into
  // hours and a rest, so 240 reads as 4 hours and 90 as "1h 30m".
  test.each<{ situation: string; language: 'zh-CN' | 'en-US'; changes: Partial<MedicationPlan>; badges: string[]; absent: RegExp[] }>([
    {
      situation: 'a scheduled plan with times and an interval',
      language: 'zh-CN',
      changes: { scheduled_times: ['08:00', '14:00', '20:00'], minimum_interval_minutes: 240 },
      badges: ['单次 5 ml', '每天 3 次 · 08:00 / 14:00 / 20:00', '最短间隔 4小时', '按计划'],
      absent: [],
    },
    {
      situation: 'an as-needed plan with an interval of 0',
      language: 'zh-CN',
      changes: { schedule_type: 'as_needed', scheduled_times: ['08:00'], minimum_interval_minutes: 0, dosage: 1, unit: '袋' },
      badges: ['单次 1 袋', '最短间隔 0分钟', '按需'],
      absent: [/^每天/],
    },
    {
      situation: 'a scheduled plan without times or interval',
      language: 'zh-CN',
      changes: { scheduled_times: [], minimum_interval_minutes: null },
      badges: ['单次 5 ml', '按计划'],
      absent: [/^每天/, /^最短间隔/],
    },
    {
      situation: 'a scheduled plan in English',
      language: 'en-US',
      changes: { scheduled_times: ['08:00', '20:00'], minimum_interval_minutes: 90, unit: '片' },
      badges: ['5 tablet per dose', '2 times daily · 08:00 / 20:00', 'Min interval 1h 30m', 'Scheduled'],
      absent: [],
    },
  ])('$situation shows the badges $badges', async ({ language, changes, badges, absent }) => {
    const run = start();
    const shown = plan(changes);
    seedGuest(run, [shown]);
    // Set before the screen opens, so its first render is already in the expected language.
    await run.start.language.useLanguageStore.getState().setLanguagePreference(language);
    openDetail(run, shown.id);
    const { screen } = run.start.testing;

    await run.start.waitUntil(() => expect(screen.getByText('布洛芬')).toBeOnTheScreen());
    for (const badge of badges) expect(screen.getByText(badge)).toBeOnTheScreen();
    // The patterns are tied to the start of the text, so they catch a badge of that kind whatever
    // number follows.
    for (const pattern of absent) expect(screen.queryByText(pattern)).toBeNull();
    expect(screen).toHavePathname(`/medication/${shown.id}`);
  });

  test('the handover note is shown under its label; an empty note or one of blanks shows no box', async () => {
    const run = start();
    const noted = plan({ note: '饭后半小时再喂' });
    const unnoted = plan({ note: '' });
    const blank = plan({ note: ' \n ' });
    seedGuest(run, [noted, unnoted, blank]);
    openDetail(run, noted.id);
    const { screen, act } = run.start.testing;

    await run.start.waitUntil(() => expect(screen.getByText('饭后半小时再喂')).toBeOnTheScreen());
    expect(screen.getByText('交接说明：')).toBeOnTheScreen();

    // Changes the id under the same screen instead of pushing another one, so the box has to
    // follow the plan and must not keep the previous note.
    await act(async () => run.modules.router.setParams({ id: unnoted.id }));
    await run.start.waitUntil(() => expect(screen.queryByText('饭后半小时再喂')).toBeNull());
    expect(screen.queryByText('交接说明：')).toBeNull();

    // The note is brought back first. Without this step it would still be gone from the check
    // before, and the wait for the blank note would pass at once.
    await act(async () => run.modules.router.setParams({ id: noted.id }));
    await run.start.waitUntil(() => expect(screen.getByText('饭后半小时再喂')).toBeOnTheScreen());
    await act(async () => run.modules.router.setParams({ id: blank.id }));
    await run.start.waitUntil(() => expect(screen.queryByText('饭后半小时再喂')).toBeNull());
    expect(screen.queryByText('交接说明：')).toBeNull();
  });

  // The status decides whenever there is one, and `is_active` counts only when the status is null.
  // So "active" with false still shows the buttons, "paused" with true does not, and the two null
  // rows follow the flag.
  test.each<{ status: MedicationPlan['status']; isActive: boolean; active: boolean }>([
    { status: 'active', isActive: true, active: true },
    { status: 'active', isActive: false, active: true },
    { status: null, isActive: true, active: true },
    { status: null, isActive: false, active: false },
    { status: 'completed', isActive: false, active: false },
    { status: 'paused', isActive: true, active: false },
  ])('a plan with status $status and is_active $isActive shows the buttons: $active', async ({ status, isActive, active }) => {
    const run = start();
    const shown = plan({ status, is_active: isActive });
    seedGuest(run, [shown]);
    openDetail(run, shown.id);
    const { screen } = run.start.testing;

    await run.start.waitUntil(() => expect(screen.getByText('布洛芬')).toBeOnTheScreen());
    // The query gives null when nothing is found, so presence is compared with the expected flag
    // and one body serves both kinds of row.
    expect(screen.queryByText('结束用药') !== null).toBe(active);
    // With `is_active` false the dose button is there, but says the plan cannot take a dose.
    expect(screen.queryByText(/确认已喂|额外|补录|后可服药|计划已停用/) !== null).toBe(active);
    expect(screen.queryByText('此药物已停止服用') !== null).toBe(!active);
  });

  test('an id the store does not hold shows the not-found view until the plan arrives', async () => {
    const run = start();
    const late = plan();
    seedGuest(run, []);
    openDetail(run, late.id);
    const { screen, act } = run.start.testing;

    await run.start.waitUntil(() => expect(screen.getByText('未找到该药物')).toBeOnTheScreen());
    expect(screen.getByText('返回')).toBeOnTheScreen();

    // Only the store changes here, with no navigation, so the open screen must be listening to it
    // rather than reading it once.
    await act(async () => run.modules.medication.useMedicationStore.getState().setPlans([late]));
    await run.start.waitUntil(() => expect(screen.getByText('布洛芬')).toBeOnTheScreen());
    expect(screen.queryByText('未找到该药物')).toBeNull();
    expect(screen.getByText('近 7 天暂无记录')).toBeOnTheScreen();
    expect(screen.getByText('结束用药')).toBeOnTheScreen();

    // Removed again, as by the realtime feed or a sign-out.
    await act(async () => run.modules.medication.useMedicationStore.getState().removePlan(late.id));
    await run.start.waitUntil(() => expect(screen.getByText('未找到该药物')).toBeOnTheScreen());
  });

  test('the back button of the not-found view goes back one screen', async () => {
    const run = start();
    seedGuest(run, []);
    // The explore screen lies between home and detail, so that going back one screen can be told
    // apart from going to the home tab.
    openDetail(run, 'no-such-plan', ['/explore']);
    const { screen, act, fireEvent } = run.start.testing;
    await run.start.waitUntil(() => expect(screen.getByText('未找到该药物')).toBeOnTheScreen());

    await act(async () => fireEvent.press(screen.getByText('返回')));

    await run.start.waitUntil(() => expect(screen).toHavePathname('/explore'));
    expect(screen.getByText(run.start.standInText('explore'))).toBeOnTheScreen();
  });
});

// ------------------------------------------------------------ the last seven days

/** 00:30 on 12 January 2027 in Shanghai, where the suite runs: the window opens at 00:30 on the 5th. */
const NOW = new Date('2027-01-12T00:30:00+08:00');
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Takes the day in January 2027 and the Shanghai time, and gives the UTC form that logs carry:
 * "05T00:29:59" becomes 2027-01-04T16:29:59.000Z.
 */
const local = (dayTime: string) => new Date(`2027-01-${dayTime}+08:00`).toISOString();

describe('MedicationDetailScreen recent doses', () => {
  // Reads the list from top to bottom as two parallel arrays, times and amounts, so a test can
  // check the order and the pairing together. Searching inside the box keeps other texts of the
  // screen out.
  const listed = ({ start: s }: Run) => {
    const { screen, within } = s.testing;
    const box = within(screen.getByTestId('detail-recent-doses'));
    return {
      times: box.getAllByText(/^\d\d月\d\d日 \d\d:\d\d$/).map((node) => node.props.children as string),
      amounts: box.getAllByText(/^已服 /).map((node) => node.props.children as string),
    };
  };

  // Shared by the tests of this block together with its logs; each test seeds them into the stores
  // of its own start.
  const shown = plan({ unit: '滴' });
  const log = (id: string, takenAt: string, overrides: Partial<MedicationLog> = {}) =>
    buildLog({ id, medication_id: shown.id, taken_at: takenAt, user_id: 'guest', ...overrides });
  // In the store's order, which is not the order of the doses.
  const logs = [
    log('at-cutoff', local('05T00:30:00'), { note_type: 'refused' }),
    // Still the 11th in UTC, already the 12th on the device.
    log('after-midnight', local('12T00:05:00'), { dosage_given: 2.5, note_type: 'half_dose', note_text: '喂完睡了' }),
    log('before-cutoff', local('05T00:29:59'), { dosage_given: 9 }),
    log('same-instant-first', local('08T12:00:00'), { dosage_given: 1 }),
    log('before-midnight', local('11T23:59:00')),
    log('same-instant-second', local('08T12:00:00'), { dosage_given: 2, note_type: 'legacy_note' }),
  ];

  test('lists the doses from seven days back at the same clock time, newest first, in local time', async () => {
    const run = start();
    // The clock is set after the app has started but before the screen opens, because the
    // seven-day window is measured from the moment of opening.
    jest.useFakeTimers({ now: NOW });
    seedGuest(run, [shown], logs);
    openDetail(run, shown.id);
    const { screen, within } = run.start.testing;
    await run.start.waitUntil(() => expect(screen.getByTestId('detail-recent-doses')).toBeOnTheScreen());

    // The log at 00:30:00 on the 5th lies on the edge and is kept, while the one a second earlier,
    // with its dose of 9, is left out. The two doses at 12:00 on the 8th share one instant and
    // stay in the store's order, 1 before 2.
    expect(listed(run)).toEqual({
      times: ['01月12日 00:05', '01月11日 23:59', '01月08日 12:00', '01月08日 12:00', '01月05日 00:30'],
      amounts: ['已服 2.5 滴', '已服 5 滴', '已服 1 滴', '已服 2 滴', '已服 5 滴'],
    });
    const box = within(screen.getByTestId('detail-recent-doses'));
    // Free text is shown as written, the known note types get a label, and an unknown type such as
    // "legacy_note" appears under its raw name instead of vanishing.
    expect(box.getByText('喂完睡了')).toBeOnTheScreen();
    expect(box.getByText('只服了一半')).toBeOnTheScreen();
    expect(box.getByText('拒绝服药')).toBeOnTheScreen();
    expect(box.getByText('legacy_note')).toBeOnTheScreen();
    expect(screen.getByText('近 7 天喂药记录')).toBeOnTheScreen();
  });

  test('the window stays as opened while the screen is shown, and moves when the screen is opened again', async () => {
    const run = start();
    jest.useFakeTimers({ now: NOW });
    seedGuest(run, [shown], logs);
    openDetail(run, shown.id);
    const { screen, act } = run.start.testing;
    await run.start.waitUntil(() => expect(screen.getByTestId('detail-recent-doses')).toBeOnTheScreen());

    // Eight days on it is 00:30 on the 20th. A window that moved along would now open on the 13th
    // and drop all five earlier doses, so the six entries expected below show that it stood still.
    const later = new Date(NOW.getTime() + 8 * DAY_MS);
    jest.setSystemTime(later);
    await act(async () =>
      run.modules.medication.useMedicationStore.getState().addLog(log('a-week-on', later.toISOString(), { dosage_given: 3 })),
    );

    await run.start.waitUntil(() => expect(listed(run).times).toHaveLength(6));
    expect(listed(run).times[0]).toBe('01月20日 00:30');
    expect(listed(run).amounts[0]).toBe('已服 3 滴');

    // Going back and pushing again opens the screen anew, and with it the window. It now begins on
    // the 13th, which leaves only the dose of the 20th.
    await act(async () => run.modules.router.back());
    await act(async () => run.modules.router.push(`/medication/${shown.id}`));
    await run.start.waitUntil(() => expect(listed(run).times).toEqual(['01月20日 00:30']));
  });

  test('in English a dose time reads like "Jan 12, 00:05"', async () => {
    const run = start();
    jest.useFakeTimers({ now: NOW });
    // This is the dose five minutes after midnight in Shanghai, when UTC is still on the 11th; the
    // expected "Jan 12" therefore also checks the local date.
    seedGuest(run, [shown], [logs[1]]);
    await run.start.language.useLanguageStore.getState().setLanguagePreference('en-US');
    openDetail(run, shown.id);
    const { screen } = run.start.testing;

    await run.start.waitUntil(() => expect(screen.getByText('Jan 12, 00:05')).toBeOnTheScreen());
    expect(screen.getByText('Taken 2.5 drop')).toBeOnTheScreen();
    expect(screen.getByText('Past 7 Days History')).toBeOnTheScreen();
  });

  test('a plan without logs shows the empty box', async () => {
    const run = start();
    const bare = plan();
    seedGuest(run, [bare]);
    openDetail(run, bare.id);
    const { screen } = run.start.testing;

    await run.start.waitUntil(() => expect(screen.getByText('近 7 天暂无记录')).toBeOnTheScreen());
    // The list itself must be absent, not just empty, when the notice takes its place.
    expect(screen.queryByTestId('detail-recent-doses')).toBeNull();
    expect(screen.getByText('结束用药')).toBeOnTheScreen();
  });
});

// ------------------------------------------------------------ recording a dose

describe('MedicationDetailScreen dose', () => {
  test('the dose button leads through the slot sheet and the confirmation sheet, and the dose tops the list', async () => {
    const run = start();
    // Five minutes after the 08:00 slot, so that slot is the one on offer and the recorded dose
    // can be told from it: the slot reads 08:00, the time taken 08:05.
    jest.useFakeTimers({ now: new Date('2027-01-05T08:05:00+08:00') });
    const dosed = plan({ scheduled_times: ['08:00', '20:00'] });
    const earlier = buildLog({ id: 'yesterday', medication_id: dosed.id, user_id: 'guest', taken_at: local('04T20:02:00') });
    seedGuest(run, [dosed], [earlier]);
    openDetail(run, dosed.id);
    const { screen, act, fireEvent } = run.start.testing;
    // Looks the button up afresh on each call, since the sheets replace one another, and lets the
    // work started by the press run inside `act`.
    const press = async (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
    await run.start.waitUntil(() => expect(screen.getByText('确认已喂 ✓')).toBeOnTheScreen());

    await press('确认已喂 ✓');
    await run.start.waitUntil(() => expect(screen.getByText('选择对应时段')).toBeOnTheScreen());
    await press('下一步');
    // Both sheets have a button with the same label for the next step. Waiting for the step
    // counter makes sure that the following presses reach the confirmation sheet; two of them lead
    // from step 1 to step 3, where the dose is confirmed.
    await run.start.waitUntil(() => expect(screen.getByText('第 1 / 3 步')).toBeOnTheScreen());
    await press('下一步');
    await press('下一步');
    await press('确认记录');

    await run.start.waitUntil(() => expect(toast(run)).toBe('✓ 已记录 布洛芬 5ml（已保存到本地）'));
    // The first entry is taken because a new dose goes to the front of the plan's logs. If there
    // were none, `recorded` would be undefined and the match would fail.
    const [recorded] = run.modules.medication.useMedicationStore.getState().recentLogs[dosed.id] ?? [];
    expect(recorded).toMatchObject({ medication_id: dosed.id, user_id: 'guest', plan_slot_time: '08:00', dosage_given: 5 });
    await run.start.waitUntil(() => {
      const { within } = run.start.testing;
      const times = within(screen.getByTestId('detail-recent-doses'))
        .getAllByText(/^\d\d月\d\d日 \d\d:\d\d$/)
        .map((node) => node.props.children as string);
      // The dose of the evening before was seeded, so the new one must be added above it and must
      // not replace it.
      expect(times).toEqual(['01月05日 08:05', '01月04日 20:02']);
    });
    expect(screen).toHavePathname(`/medication/${dosed.id}`);
  });
});

// ------------------------------------------------------------ stopping the plan

describe('MedicationDetailScreen stop', () => {
  let backend: TestBackend;
  let userId: string;
  let familyCount = 0;
  const EMAIL = 'stopper@example.com';
  const PASSWORD = 'pw-stopper-1';

  // One backend and one account serve the whole block, as only the families have to differ between
  // tests.
  beforeAll(async () => {
    backend = await createTestBackend();
    ({ id: userId } = await backend.createUser({ email: EMAIL, password: PASSWORD }));
  });

  afterAll(async () => {
    // The setup may fail before `backend` is assigned, and the optional call keeps that first
    // error from being followed by a second one.
    await backend?.drop();
  });

  afterEach(async () => {
    // A refusal is injected for up to ten requests, more than a test may use, so what is left must
    // not reach the next test.
    await backend.clearFaults();
  });

  /** A signed-in admin of a new family whose one plan the backend and the stores hold. */
  async function memberWithPlan(run: Run): Promise<MedicationPlan> {
    // Counted in octal and padded, each digit lies between 0 and 7, and adding 2 brings it to
    // between 2 and 9. Family 1 gives 000001 and the code 222223; family 8 gives 000010 and
    // 222232. Different counts thus give different codes.
    familyCount += 1;
    const familyId = randomUUID();
    // Invite codes take the digits 2 to 9 only.
    const inviteCode = [...familyCount.toString(8).padStart(6, '0')].map((digit) => Number(digit) + 2).join('');
    const child = buildChild({ id: randomUUID(), family_id: familyId });
    const stoppable = buildPlan({ id: randomUUID(), family_id: familyId, child_id: child.id, created_by: userId, drug_name: '布洛芬' });
    // The rows go in from the family down to the plan, because each one names ids of those before
    // it.
    await backend.sql('insert into families (id, invite_code) values ($1, $2)', [familyId, inviteCode]);
    await backend.sql('insert into family_members (family_id, user_id, nickname, is_admin) values ($1, $2, $3, true)', [
      familyId,
      userId,
      '妈妈',
    ]);
    await backend.sql('insert into children (id, family_id, nickname) values ($1, $2, $3)', [child.id, familyId, child.nickname]);
    // Neither `is_active` nor `status` is given, so the row starts with the database's defaults.
    // The case with an unreachable backend expects exactly these, true and "active", to be still
    // there.
    await backend.sql(
      `insert into medication_plans (id, family_id, child_id, drug_name, dosage, unit, schedule_type, scheduled_times, created_by)
       values ($1, $2, $3, $4, 5, 'ml', 'scheduled', '{08:00,20:00}', $5)`,
      [stoppable.id, familyId, child.id, stoppable.drug_name, userId],
    );
    // The rows exist before the sign-in, and the stores are filled after it, with the same ids, so
    // that the app and the backend speak of the same family and plan.
    await signInAsFamilyAdmin(run.start, { email: EMAIL, password: PASSWORD, userId, familyId });
    const family = run.start.family.useFamilyStore.getState();
    family.setFamily(buildFamily({ id: familyId, invite_code: inviteCode }));
    family.setMembers([buildMember({ family_id: familyId, user_id: userId })]);
    family.setChildren([child]);
    run.modules.medication.useMedicationStore.getState().setPlans([stoppable]);
    return stoppable;
  }

  // Gives undefined when there is no such row, which is what the guest case expects: a guest's
  // plan never reaches the backend.
  const backendPlan = async (planId: string) =>
    (await backend.sql('select is_active, status from medication_plans where id = $1', [planId]))[0];
  // These are the plans kept on the device for a later upload; a failed read without data counts
  // as none.
  const pendingPlanIds = async ({ modules }: Run) =>
    ((await modules.localDb.getPendingPlans()).data ?? []).map((pending) => pending.id);

  /** Presses the stop button and gives the alert it put up. */
  async function pressStop(run: Run) {
    // The alert is replaced so that no native dialog is needed, and its arguments are handed to
    // the test, which answers by calling the handler of a button. The spy sits on the
    // `react-native` module of this start, the one its screens use.
    const alert = jest.spyOn(run.modules.reactNative.Alert, 'alert').mockImplementation(() => {});
    const { screen, act, fireEvent } = run.start.testing;
    await run.start.waitUntil(() => expect(screen.getByText('结束用药')).toBeOnTheScreen());
    await act(async () => fireEvent.press(screen.getByText('结束用药')));
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    return { title, message, buttons };
  }

  const confirmStop = async (run: Run, buttons: AlertButton[]) => {
    // The second button is the confirming one and the first cancels; the next test checks that
    // order by label and style.
    await run.start.testing.act(async () => buttons[1].onPress?.());
  };

  test.each<{ situation: string; who: 'member' | 'guest'; offline: boolean; text: string; onBackend: unknown; pending: boolean }>([
    {
      situation: 'a member online',
      who: 'member',
      offline: false,
      text: '✓ 布洛芬 已停用',
      onBackend: { is_active: false, status: 'completed' },
      pending: false,
    },
    {
      situation: 'a member whose backend cannot be reached',
      who: 'member',
      offline: true,
      text: '✓ 布洛芬 已停用（已保存到本地）',
      onBackend: { is_active: true, status: 'active' },
      pending: true,
    },
    { situation: 'a guest', who: 'guest', offline: false, text: '✓ 布洛芬 已停用（已保存到本地）', onBackend: undefined, pending: true },
  ])('for $situation the confirmed stop says "$text" and goes back', async ({ who, offline, text, onBackend, pending }) => {
    const run = start(backend);
    let stopped: MedicationPlan;
    if (who === 'member') {
      stopped = await memberWithPlan(run);
    } else {
      stopped = plan();
      seedGuest(run, [stopped]);
    }
    // Added after the sign-in and limited to PATCH on the plans, so everything before the stop
    // still reaches the backend and only the stop itself is refused.
    if (offline) await backend.injectFault({ path: '/rest/v1/medication_plans', method: 'PATCH', kind: 'refuse', times: 10 });
    openDetail(run, stopped.id);
    const { screen } = run.start.testing;

    const { title, message, buttons } = await pressStop(run);
    expect(title).toBe('停用药物');
    expect(message).toBe('确定要停用「布洛芬」吗？\n\n停用后将不再显示在首页，但历史记录会保留。');
    expect(buttons.map(({ text: label, style }) => ({ label, style }))).toEqual([
      { label: '取消', style: 'cancel' },
      { label: '确认停用', style: 'destructive' },
    ]);
    await confirmStop(run, buttons);

    // Both are awaited together, as the toast and the way back may not come in the same turn.
    await run.start.waitUntil(() => {
      expect(toast(run)).toBe(text);
      expect(screen).toHavePathname('/');
    });
    // The device shows the plan as stopped in all three cases; what differs is whether the backend
    // knows it and whether the change is still waiting.
    expect(storedPlan(run, stopped.id)).toMatchObject({ is_active: false, status: 'completed' });
    expect(await backendPlan(stopped.id)).toEqual(onBackend);
    expect(await pendingPlanIds(run)).toEqual(pending ? [stopped.id] : []);
  });

  test('a stop on a detail screen opened by a link, with nothing beneath it, goes to the home tab', async () => {
    const run = start();
    const stopped = plan();
    seedGuest(run, [stopped]);
    const routes = run.start.routes({ _layout: run.modules.RootStack, 'medication/[id]': run.modules.DetailScreen });
    delete routes.index;
    run.start.testing.renderRouter(routes, { initialUrl: `/medication/${stopped.id}` });
    // Makes sure of the starting point: opened directly by its address, the screen has nothing to
    // go back to, so the stop must name the home tab as its target.
    expect(run.modules.router.canGoBack()).toBe(false);

    const { buttons } = await pressStop(run);
    await confirmStop(run, buttons);

    await run.start.waitUntil(() => {
      expect(run.start.testing.screen).toHavePathname('/');
      expect(run.start.testing.screen.getByText(run.start.standInText('(tabs)/index'))).toBeOnTheScreen();
    });
    expect(storedPlan(run, stopped.id)).toMatchObject({ is_active: false, status: 'completed' });
  });

  test('a confirmed stop withdraws the plan from its reminders; a slot shared with another plan keeps them', async () => {
    const run = start();
    const stopped = plan();
    const otherPlanId = randomUUID();
    seedGuest(run, [stopped]);
    const { notifications, reminders } = run.modules;
    // The times lie in the future, so the reminders are still waiting when the stop comes to
    // withdraw them.
    const inMinutes = (minutes: number) => ({ type: 'date', date: Date.now() + minutes * 60_000 });
    // `Promise.all` keeps the order of the minutes, so the ids fall to the right names: 50 and 60
    // for the first slot, 170 and 180 for the second.
    const [early8, due8, early20, due20] = await Promise.all(
      [50, 60, 170, 180].map((minutes) =>
        notifications.scheduleNotificationAsync({ content: { title: 'reminder' }, trigger: inMinutes(minutes) }),
      ),
    );
    // The first slot belongs to the stopped plan alone and must lose both reminders. The second is
    // shared, so only the plan's id may go from it while its two reminders stay scheduled.
    await reminders.saveRemindersMap({
      '08:00': { planIds: [stopped.id], earlyId: early8, dueId: due8 },
      '20:00': { planIds: [stopped.id, otherPlanId], earlyId: early20, dueId: due20 },
    });
    openDetail(run, stopped.id);

    const { buttons } = await pressStop(run);
    await confirmStop(run, buttons);

    await run.start.waitUntil(() =>
      expect(notifications.scheduledNotifications().map((scheduled) => scheduled.identifier)).toEqual([early20, due20]),
    );
    // The saved map is a separate step from the withdrawn notifications, so it gets a few more
    // turns before it is read.
    await settle(run);
    expect(await reminders.loadRemindersMap()).toEqual({
      '20:00': { planIds: [otherPlanId], earlyId: early20, dueId: due20 },
    });
  });

  test('cancelling the alert leaves the plan, its reminders and the screen as they were', async () => {
    const run = start();
    const kept = plan();
    seedGuest(run, [kept]);
    await run.modules.reminders.saveRemindersMap({ '08:00': { planIds: [kept.id], earlyId: 'early', dueId: 'due' } });
    openDetail(run, kept.id);

    const { buttons } = await pressStop(run);
    // A cancel button need not have a handler of its own, hence the optional call.
    await run.start.testing.act(async () => buttons[0].onPress?.());
    // The checks below are about things that must not happen, so any work the press might have
    // started gets time to show itself first.
    await settle(run);

    expect(storedPlan(run, kept.id)).toMatchObject({ is_active: true, status: 'active' });
    expect(toast(run)).toBeNull();
    expect(run.start.testing.screen).toHavePathname(`/medication/${kept.id}`);
    expect(await run.modules.reminders.loadRemindersMap()).toEqual({
      '08:00': { planIds: [kept.id], earlyId: 'early', dueId: 'due' },
    });
    // Not even a local copy of the plan may be written, since the stop was never confirmed.
    expect(await run.modules.localDb.getAllLocalPlans()).toMatchObject({ data: [] });
  });

  // Each row moves the user away while the backend still has the stop in hand: one puts a screen
  // on top, the other leaves the detail screen. `stays` is the path that must still be open once
  // the stop has finished.
  test.each<{ situation: string; below: string[]; during: (modules: Modules) => void; stays: string; standIn: 'child-profile' | 'explore' }>([
    {
      situation: 'another screen opened above it',
      below: [],
      during: ({ router }) => router.push('/child-profile'),
      stays: '/child-profile',
      standIn: 'child-profile',
    },
    {
      situation: 'the user already went back',
      below: ['/explore'],
      during: ({ router }) => router.back(),
      stays: '/explore',
      standIn: 'explore',
    },
  ])('a slow backend: the stopped note shows at once, and with $situation the stop closes no screen', async ({ below, during, stays, standIn }) => {
    const run = start(backend);
    const stopped = await memberWithPlan(run);
    // Long enough to look at the screen and navigate before the answer arrives.
    await backend.injectFault({ path: '/rest/v1/medication_plans', method: 'PATCH', kind: 'delay', delayMs: 1500 });
    openDetail(run, stopped.id, below);
    const { screen, act } = run.start.testing;

    const { buttons } = await pressStop(run);
    await confirmStop(run, buttons);
    // The note comes from the store, which changes before the backend has answered; the empty
    // toast two lines on shows that the stop is indeed still under way.
    await run.start.waitUntil(() => expect(screen.getByText('此药物已停止服用')).toBeOnTheScreen());
    expect(screen.queryByText('结束用药')).toBeNull();
    expect(toast(run)).toBeNull();

    await act(async () => during(run.modules));
    // The toast marks the end of the stop, and a way back would follow around this point. The
    // extra turns after it let a late one happen, so that the path check would catch it.
    await run.start.waitUntil(() => expect(toast(run)).toBe('✓ 布洛芬 已停用'));
    await settle(run);

    // A further step back would show: it would lead from the child profile to the detail screen,
    // and from explore to the home tab.
    expect(screen).toHavePathname(stays);
    expect(screen.getByText(run.start.standInText(standIn))).toBeOnTheScreen();
    expect(await backendPlan(stopped.id)).toEqual({ is_active: false, status: 'completed' });
  });
});
