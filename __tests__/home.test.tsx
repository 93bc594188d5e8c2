/*
 * Mounts a home tab for children's medication plans in a router test harness and checks what the
 * screen shows against what the stores, the local database and a test backend hold. A test makes a
 * start, fills its stores either by hand or by signing in to the backend, and then opens the tab
 * at "/". That order matters, because the first render is meant to find its data in place. Store
 * and component modules come from the same start, so a state change made by the test reaches the
 * screen under test. Most checks first wait for a text that proves the tab is drawn, since the
 * lookups that follow read the tree once.
 */
import { randomUUID } from 'node:crypto';

import type { AlertButton } from 'react-native';
import type { ComponentType } from 'react';

import type { Child, MedicationLog, MedicationPlan } from '../services/records';
import type { AuthState } from '../stores/auth-store';
import { createTestBackend, type TestBackend } from '../test/backend';
import { buildChild, buildFamily, buildLog, buildMember, buildPlan } from '../test/fixtures';
import { loadApp, type AppStart } from '../test/launch-app';
import { screenSuite } from '../test/screen-suite';

/* eslint-disable @typescript-eslint/no-require-imports */
// Taken from the registry of the start that `loadApp` just made, so the test
// drives the same stores and components the router draws.
const startModules = () => ({
  medication: require('../stores/medication-store') as typeof import('../stores/medication-store'),
  logs: require('../stores/logs-store') as typeof import('../stores/logs-store'),
  repository: require('../services/repository') as typeof import('../services/repository'),
  localDb: require('../services/local-db-ops') as typeof import('../services/local-db-ops'),
  supabase: (require('../services/supabase') as typeof import('../services/supabase')).supabase,
  reactNative: require('react-native') as typeof import('react-native'),
  HomeScreen: (require('../app/(tabs)/index') as { default: ComponentType }).default,
  DetailScreen: (require('../app/medication/[id]') as { default: ComponentType }).default,
  RootStack: (require('../components/shell/RootStack') as typeof import('../components/shell/RootStack')).RootStack,
  overlays: [
    (require('../components/dosing/SlotSelectSheet') as { SlotSelectSheet: ComponentType }).SlotSelectSheet,
    (require('../components/dosing/WarningModal') as { WarningModal: ComponentType }).WarningModal,
    (require('../components/dosing/ConfirmDoseSheet') as { ConfirmDoseSheet: ComponentType }).ConfirmDoseSheet,
  ],
});
/* eslint-enable @typescript-eslint/no-require-imports */

type Modules = ReturnType<typeof startModules>;

const suite = screenSuite({ mute: ['log', 'warn'] });

// Some tests below switch to a fake clock. Going back to real timers on both sides of a test means
// that one failing halfway cannot leave its clock to the next.
beforeEach(() => {
  jest.useRealTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The order of the two properties matters: `loadApp` runs first and makes the registry, and
 * `startModules` then requires from it. Swapped, the test would hold modules of another registry,
 * and seeding those would not reach the screen. Without a backend argument the start gets null,
 * which suits the tests that fill the stores by hand.
 */
function start(backend: TestBackend | null = null): { start: AppStart; modules: Modules } {
  return { start: suite.track(loadApp(backend)), modules: startModules() };
}

/** The home tab at "/", inside the real root stack and tab bar; every other screen a stand-in. */
function openHome({ start: s, modules }: { start: AppStart; modules: Modules }, given: Record<string, ComponentType> = {}) {
  // `given` is spread last, so a test can add a screen or replace one of the two set here.
  const routes = s.routes({ _layout: modules.RootStack, '(tabs)/index': modules.HomeScreen, ...given });
  // The index redirect would take "/" from the tab.
  delete routes.index;
  s.testing.renderRouter(routes, { initialUrl: '/' });
}

// ------------------------------------------------------------ a member's stores, no backend

const FAMILY_ID = randomUUID();
/**
 * Ids and fixtures are built once when the module loads and are shared by the tests below. A test
 * that needs another shape builds its own plan or passes overrides instead of changing these
 * objects.
 */
const USER_ID = randomUUID();
const OLDER = buildChild({ id: randomUUID(), family_id: FAMILY_ID, nickname: '大米' });
const YOUNGER = buildChild({ id: randomUUID(), family_id: FAMILY_ID, nickname: '小禾' });

/**
 * Overrides come last, so a caller can replace the family or the creator too. The id is fresh on
 * each call unless the caller gives one.
 */
function plan(overrides: Partial<MedicationPlan>): MedicationPlan {
  return buildPlan({ id: randomUUID(), family_id: FAMILY_ID, created_by: USER_ID, ...overrides });
}

const OLDER_PLAN = plan({ child_id: OLDER.id, drug_name: '布洛芬' });
/**
 * Inactive and completed, so it is missing from the expected list in all cases, even when its own
 * child is selected.
 */
const OLDER_STOPPED = plan({ child_id: OLDER.id, drug_name: '阿莫西林', is_active: false, status: 'completed' });
const YOUNGER_PLAN = plan({ child_id: YOUNGER.id, drug_name: '益生菌', schedule_type: 'as_needed', scheduled_times: [] });
/**
 * Its end date is long past but it was not stopped by hand, and the tests expect it to stay
 * listed: an end date alone does not take a plan off the tab.
 */
const YOUNGER_ENDED = plan({ child_id: YOUNGER.id, drug_name: '维生素D', end_date: '2020-01-01' });
/** A row written outside the app, whose child id takes a form the app never makes. */
const IMPORTED_PLAN = plan({ child_id: 'child-imported', drug_name: '小儿感冒颗粒' });
/**
 * The order here fixes the order of the names `listedDrugs` returns, so the expected arrays follow
 * this array and not the position on the screen.
 */
const PLANS = [OLDER_PLAN, OLDER_STOPPED, YOUNGER_PLAN, YOUNGER_ENDED, IMPORTED_PLAN];

/**
 * Puts a logged-in admin with a family straight into the stores, with no request to a backend.
 * Call it after `start` and before `openHome`. The defaults replace a value left out, not a null,
 * so `selectedChildId: null` reaches the store as "nothing selected". The casts widen the
 * defaults' types so that a string id and real logs are accepted.
 */
function seedMember(
  { start: s, modules }: { start: AppStart; modules: Modules },
  { children = [OLDER, YOUNGER], selectedChildId = null as string | null, plans = PLANS, todayLogs = [] as MedicationLog[] } = {},
) {
  s.auth.useAuthStore.getState().setAuth({
    isLoading: false,
    isLoggedIn: true,
    userId: USER_ID,
    currentFamilyId: FAMILY_ID,
    isAdmin: true,
    isFamilyContextReady: true,
  });
  const family = s.family.useFamilyStore.getState();
  family.setFamily(buildFamily({ id: FAMILY_ID }));
  family.setMembers([buildMember({ family_id: FAMILY_ID, user_id: USER_ID })]);
  family.setChildren(children);
  family.setSelectedChild(selectedChildId);
  modules.medication.useMedicationStore.getState().setPlans(plans);
  modules.logs.useLogsStore.getState().setTodayLogs(todayLogs);
}

/**
 * Looks up the names in `PLANS` and nothing else, so a drug outside that array goes unnoticed
 * here. `queryByText` gives null for a missing name but throws when two nodes match, so a plan
 * drawn twice fails the test as well.
 */
const listedDrugs = (s: AppStart) =>
  PLANS.map((p) => p.drug_name).filter((name) => s.testing.screen.queryByText(name) !== null);

describe('HomeScreen plans', () => {
  // The rows cover a child found and no child found. With the younger child selected, the two
  // plans of the older one drop out, while the imported plan stays because its child id belongs to
  // nobody in the family. When no child can be resolved, the filter by child falls away and just
  // the stopped plan is missing.
  test.each<{ situation: string; children: Child[]; selectedChildId: string | null; title: string; drugs: string[] }>([
    {
      situation: 'no selection picks the first child',
      children: [OLDER, YOUNGER],
      selectedChildId: null,
      title: '大米的用药',
      drugs: ['布洛芬', '小儿感冒颗粒'],
    },
    {
      situation: 'the second child selected',
      children: [OLDER, YOUNGER],
      selectedChildId: YOUNGER.id,
      title: '小禾的用药',
      drugs: ['益生菌', '维生素D', '小儿感冒颗粒'],
    },
    {
      situation: 'a selection naming no child of the family',
      children: [OLDER, YOUNGER],
      selectedChildId: randomUUID(),
      title: '我的用药',
      drugs: ['布洛芬', '益生菌', '维生素D', '小儿感冒颗粒'],
    },
    {
      situation: 'a family without children',
      children: [],
      selectedChildId: null,
      title: '我的用药',
      drugs: ['布洛芬', '益生菌', '维生素D', '小儿感冒颗粒'],
    },
  ])('with $situation the tab reads "$title" and lists only those active plans', async ({ children, selectedChildId, title, drugs }) => {
    const run = start();
    seedMember(run, { children, selectedChildId });
    openHome(run);
    const { screen } = run.start.testing;

    // The title is awaited first because `listedDrugs` does not wait: on an undrawn screen it
    // would return an empty array.
    await run.start.waitUntil(() => expect(screen.getByText(title)).toBeOnTheScreen());
    expect(listedDrugs(run.start)).toEqual(drugs);
  });

  test('switching children in the switcher changes the listed plans and the title', async () => {
    const run = start();
    seedMember(run);
    openHome(run);
    const { screen, fireEvent, act } = run.start.testing;
    await run.start.waitUntil(() => expect(screen.getByText('大米的用药')).toBeOnTheScreen());
    // The badge shows the number of children, here two. The single-child test below expects no
    // badge at all.
    expect(screen.getByTestId('home-child-count')).toHaveTextContent('2');

    await act(async () => fireEvent.press(screen.getByTestId('home-child-avatar')));
    await run.start.waitUntil(() => expect(screen.getByText('切换宝宝')).toBeOnTheScreen());
    await act(async () => fireEvent.press(screen.getByText('小禾')));

    await run.start.waitUntil(() => expect(screen.getByText('小禾的用药')).toBeOnTheScreen());
    // The choice has to land in the family store and not merely in the title, since the list of
    // plans is expected to follow it.
    expect(run.start.family.useFamilyStore.getState().selectedChildId).toBe(YOUNGER.id);
    expect(listedDrugs(run.start)).toEqual(['益生菌', '维生素D', '小儿感冒颗粒']);
  });

  test('with a single child the avatar opens the child profile instead of the switcher', async () => {
    const run = start();
    seedMember(run, { children: [OLDER] });
    openHome(run);
    const { screen, fireEvent, act } = run.start.testing;
    await run.start.waitUntil(() => expect(screen.getByText('大米的用药')).toBeOnTheScreen());
    expect(screen.queryByTestId('home-child-count')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('home-child-avatar')));

    await run.start.waitUntil(() => expect(screen).toHavePathname('/child-profile'));
  });

  // Admin rights and login vary separately here: the guest has no account but may add a plan,
  // while the logged-in member without admin rights sees the avatar and no "+" button. The hint
  // text differs to match.
  test.each<{ situation: string; auth: Partial<AuthState>; avatar: boolean; add: boolean; hint: string }>([
    {
      situation: 'a guest',
      auth: { isGuest: true, isAdmin: true, isLoggedIn: false, userId: null, currentFamilyId: null },
      avatar: false,
      add: true,
      hint: '点击右下角 + 添加第一个药物',
    },
    {
      situation: 'a member who is no admin and has no family yet',
      auth: { isAdmin: false, currentFamilyId: null },
      avatar: true,
      add: false,
      hint: '请先完成家庭初始化后再添加用药计划',
    },
  ])('for $situation without plans, the avatar shows: $avatar, the "+" button shows: $add', async ({ auth, avatar, add, hint }) => {
    const run = start();
    // Seeds a full member first; the fields of the row are then applied on top, before the tab
    // opens.
    seedMember(run, { children: [], plans: [] });
    run.start.auth.useAuthStore.getState().setAuth(auth);
    // The family store keeps its own family object next to the id in the auth store, so both are
    // emptied to agree. The test is for a falsy id, so a new row that leaves `currentFamilyId` out
    // would lose its family as well.
    if (!auth.currentFamilyId) run.start.family.useFamilyStore.getState().setFamily(null);
    openHome(run);
    const { screen } = run.start.testing;

    await run.start.waitUntil(() => expect(screen.getByText('当前没有正在进行的用药计划')).toBeOnTheScreen());
    expect(screen.getByText(hint)).toBeOnTheScreen();
    // Comparing two booleans lets one assertion cover both the row that expects the element and
    // the row that expects it gone.
    expect(screen.queryByTestId('home-child-avatar') !== null).toBe(avatar);
    expect(screen.queryByTestId('home-add-plan') !== null).toBe(add);
  });

  test.each<{ schedule: MedicationPlan['schedule_type']; opens: 'slot sheet' | 'confirmation sheet' }>([
    { schedule: 'scheduled', opens: 'slot sheet' },
    { schedule: 'as_needed', opens: 'confirmation sheet' },
  ])('the dose button of a plan scheduled "$schedule" opens the $opens', async ({ schedule, opens }) => {
    // Both rows get an empty list of times, which leaves the schedule type as the one difference
    // that can decide which sheet opens.
    const dosed = plan({ child_id: OLDER.id, drug_name: '布洛芬', schedule_type: schedule, scheduled_times: [] });
    const run = start();
    seedMember(run, { plans: [dosed] });
    openHome(run);
    const { screen, fireEvent, act } = run.start.testing;
    await run.start.waitUntil(() => expect(screen.getByText('布洛芬')).toBeOnTheScreen());

    const ui = run.start.ui.useUIStore;
    // The pattern accepts either wording of the button. `getByText` throws on several matches,
    // which works here because a single plan is seeded.
    await act(async () => fireEvent.press(screen.getByText(/确认已喂|额外/)));

    const state = ui.getState();
    if (opens === 'slot sheet') {
      // Checks the other sheet's flag too, so opening both at once would fail.
      expect(state).toMatchObject({ slotSelectVisible: true, slotSelectMedicationId: dosed.id, confirmSheetVisible: false });
    } else {
      // The slot time is null because an as-needed dose belongs to no time of day; the
      // confirmation sheet opens directly, without the slot step.
      expect(state).toMatchObject({ confirmSheetVisible: true, confirmSheetMedicationId: dosed.id, confirmSheetSlotTime: null, slotSelectVisible: false });
    }
  });
});

// ------------------------------------------------------------ today's timeline

/** 10:00 on 5 January 2027 in Shanghai, where the suite runs. */
const NOW = new Date('2027-01-05T10:00:00+08:00');
/**
 * Turns a Shanghai wall-clock time into the UTC string a log carries. For example, `at('07:30')`
 * gives 2027-01-04T23:30:00.000Z, a date one day behind the local one, so filtering by the date
 * part of the string would misplace that dose.
 */
const at = (localTime: string, day = '2027-01-05') => new Date(`${day}T${localTime}:00+08:00`).toISOString();

describe('HomeScreen timeline', () => {
  // Reads the times in tree order, so the result shows how the timeline is sorted. The anchored
  // pattern picks out nodes that hold a time and nothing else. `getAllByText` throws when there is
  // none, so tests for an empty timeline look for its test id instead.
  const timelineTimes = (s: AppStart) => {
    const { screen, within } = s.testing;
    return within(screen.getByTestId('home-timeline'))
      .getAllByText(/^\d\d:\d\d$/)
      .map((node) => node.props.children as string);
  };

  test('lists only the current local day, newest dose first, whatever order the store holds, for every child', async () => {
    // Defaults to a dose of the older child's plan on the current day; `day` moves it to another
    // date, and the overrides are applied last.
    const log = (id: string, localTime: string, overrides: Partial<MedicationLog> = {}, day?: string) =>
      buildLog({ id, medication_id: OLDER_PLAN.id, user_id: USER_ID, taken_at: at(localTime, day), ...overrides });
    // Deliberately out of order: the store holds 07:10, 09:30, yesterday's 23:50, 07:30 and 08:05.
    // The tab has to drop yesterday's and sort the other four downwards.
    const todayLogs = [
      // Entered late for an earlier hour: the store puts it in front.
      log('late-entry', '07:10', { note_type: 'spit_up', dosage_given: 2.5 }),
      log('younger', '09:30', { medication_id: YOUNGER_PLAN.id, dosage_given: 1, note_type: 'half_dose' }),
      // Still in the list after the day turned.
      log('yesterday', '23:50', {}, '2027-01-04'),
      // Still 4 January in UTC, but today on the device.
      log('early-morning', '07:30', { medication_id: randomUUID(), note_type: 'legacy_note' }),
      log('first', '08:05'),
    ];
    const run = start();
    // The clock is frozen after the app has loaded but before the tab renders, so the first
    // "today" the tab works out is already 5 January 2027.
    jest.useFakeTimers({ now: NOW });
    seedMember(run, { todayLogs });
    openHome(run);
    const { screen } = run.start.testing;
    await run.start.waitUntil(() => expect(screen.getByText('今日喂药记录')).toBeOnTheScreen());

    // 09:30 belongs to the younger child although the older one is shown, so the timeline is not
    // filtered by the selected child as the plan list is.
    expect(timelineTimes(run.start)).toEqual(['09:30', '08:05', '07:30', '07:10']);
    const timeline = run.start.testing.within(screen.getByTestId('home-timeline'));
    // The unit comes from the plan: both logs here have one in the store, so "ml" follows the
    // amount.
    expect(timeline.getByText('只服了一半 · 1 ml')).toBeOnTheScreen();
    expect(timeline.getByText('吐药了 · 2.5 ml')).toBeOnTheScreen();
    // A log of a plan the store does not hold, with a note type of another app version.
    expect(timeline.getByText('未知药物')).toBeOnTheScreen();
    // With no plan found there is no unit after the amount, and a note type without a label is
    // shown as stored.
    expect(timeline.getByText('legacy_note · 5 ')).toBeOnTheScreen();
  });

  test('left open over midnight, the header date and the timeline roll over; back in the foreground too', async () => {
    const run = start();
    // Two minutes before midnight, so that advancing by three lands at 00:01 on 6 January.
    jest.useFakeTimers({ now: new Date('2027-01-05T23:58:00+08:00') });
    seedMember(run, {
      todayLogs: [buildLog({ id: 'evening', medication_id: OLDER_PLAN.id, user_id: USER_ID, taken_at: at('21:00') })],
    });
    // Holds the app-state listener so the test can fire it by hand; until one is registered it
    // does nothing.
    let onChange: (state: string) => void = () => undefined;
    // Has to be in place before the tab opens, or the subscription would go to the real
    // `AppState`. The mock ignores the event type and keeps the last listener registered. It
    // returns a `remove` that does nothing, so that unmounting can still unsubscribe.
    jest.spyOn(run.modules.reactNative.AppState, 'addEventListener').mockImplementation((_type, listener) => {
      onChange = listener as (state: string) => void;
      return { remove: () => undefined } as ReturnType<typeof run.modules.reactNative.AppState.addEventListener>;
    });
    openHome(run);
    const { screen, act } = run.start.testing;
    await run.start.waitUntil(() => expect(screen.getByText('1月5日 星期二')).toBeOnTheScreen());
    expect(timelineTimes(run.start)).toEqual(['21:00']);

    await act(async () => jest.advanceTimersByTime(3 * 60_000));
    expect(screen.getByText('1月6日 星期三')).toBeOnTheScreen();
    // The 21:00 dose now belongs to yesterday, which leaves no row for today, and the whole
    // section goes instead of staying as an empty frame.
    expect(screen.queryByTestId('home-timeline')).toBeNull();

    // Timers stand still in the background; the foreground event alone moves the tab on.
    jest.setSystemTime(new Date('2027-01-08T07:00:00+08:00'));
    await act(async () => onChange('active'));
    // The clock went from the 6th to the 8th, so a handler that merely added a day would show the
    // 7th. The date must be read anew from the clock.
    expect(screen.getByText('1月8日 星期五')).toBeOnTheScreen();
  });

  // Two ways to end up with nothing to show: an empty store, and a store whose rows are all
  // filtered out by date.
  test.each<{ situation: string; todayLogs: MedicationLog[] }>([
    { situation: 'no log', todayLogs: [] },
    {
      situation: "only yesterday's logs",
      todayLogs: [buildLog({ id: 'yesterday', medication_id: OLDER_PLAN.id, taken_at: at('21:00', '2027-01-04') })],
    },
  ])('with $situation the timeline section stays away', async ({ todayLogs }) => {
    const run = start();
    jest.useFakeTimers({ now: NOW });
    seedMember(run, { todayLogs });
    openHome(run);
    const { screen } = run.start.testing;
    // An absence check passes on a blank screen too, so the title must be there before the two
    // checks below mean anything.
    await run.start.waitUntil(() => expect(screen.getByText('大米的用药')).toBeOnTheScreen());

    expect(screen.queryByText('今日喂药记录')).toBeNull();
    expect(screen.queryByTestId('home-timeline')).toBeNull();
  });
});

// ------------------------------------------------------------ guest data, against the backend

describe('HomeScreen guest-data prompt', () => {
  let backend: TestBackend;
  // Goes up with each signed-in member, because the tests of this block share one backend and need
  // different email addresses. It also feeds the invite code: 1 is padded to "222221", and its 1
  // then becomes 9, giving "222229".
  let serial = 0;

  beforeAll(async () => {
    backend = await createTestBackend();
  });

  afterAll(async () => {
    // Optional because `afterAll` still runs when `beforeAll` failed, and `backend` is then
    // undefined; a second error would hide the first.
    await backend?.drop();
  });

  /** Six characters of "23456789", one per family of this file. */
  const inviteCode = (n: number) => String(n).padStart(6, '2').replace(/[01]/g, '9');

  /** A signed-in admin of a family with two children, restored as at sign-in. */
  async function signedInMember(run: { start: AppStart; modules: Modules }) {
    serial += 1;
    const user = await backend.createUser({ email: `home${serial}@example.com`, password: 'pw-home' });
    const [{ id: familyId }] = await backend.sql<{ id: string }>(
      'insert into families (name, invite_code) values ($1, $2) returning id',
      [`家${serial}`, inviteCode(serial)],
    );
    await backend.sql('insert into family_members (family_id, user_id, nickname, is_admin) values ($1, $2, $3, true)', [
      familyId,
      user.id,
      '妈妈',
    ]);
    for (const nickname of ['大宝', '二宝']) {
      await backend.sql('insert into children (id, family_id, nickname) values ($1, $2, $3)', [randomUUID(), familyId, nickname]);
    }
    const { data, error } = await run.modules.supabase.auth.setSession(await backend.createSession(user.id));
    // Stops here with the reason, instead of letting the test time out later on a prompt that
    // never comes.
    if (error || !data.session || !data.user) throw new Error(`could not sign in: ${error?.message}`);
    const auth = run.start.auth.useAuthStore;
    auth.getState().setAuth({ user: data.user, session: data.session, userId: data.user.id, isLoggedIn: true, isLoading: false });
    await auth.getState().restoreFamilyContext();
    const family = run.start.family.useFamilyStore.getState();
    expect(family.children).toHaveLength(2);
    // The target is the first child in the store's order, which need not be the order of
    // insertion, so the tests take it from here and do not assume a name.
    return { userId: user.id, familyId, target: family.children[0] };
  }

  /** What a guest left on the device: a child of its own, a plan and one dose. */
  async function guestLeftovers({ localDb }: Modules) {
    // A random family id with no row in the backend: the guest data belongs to no family the
    // signed-in user is part of.
    const guestFamily = randomUUID();
    const child = buildChild({ id: randomUUID(), family_id: guestFamily, nickname: '游客宝宝' });
    const guestPlan = buildPlan({
      id: randomUUID(),
      family_id: guestFamily,
      child_id: child.id,
      created_by: null,
      drug_name: '蒙脱石散',
      schedule_type: 'as_needed',
      scheduled_times: [],
    });
    const log = buildLog({ id: randomUUID(), medication_id: guestPlan.id, user_id: 'guest', taken_at: new Date().toISOString() });
    // Written child first, then plan, then dose, following the references between them: the dose
    // points to the plan and the plan to the child.
    await localDb.upsertLocalChild(child, true);
    await localDb.upsertLocalPlan(guestPlan, true);
    await localDb.insertLocalLog(log, true);
    return { plan: guestPlan, log };
  }

  // The alert is replaced before the tab opens, so no dialog appears and the first call is caught.
  // The test gets the button objects from that call and answers the prompt by running a handler
  // itself. The spy goes on counting, which lets tests check that no second prompt follows.
  async function promptShown(run: { start: AppStart; modules: Modules }) {
    const alert = jest.spyOn(run.modules.reactNative.Alert, 'alert').mockImplementation(() => {});
    openHome(run);
    await run.start.waitUntil(() => expect(alert).toHaveBeenCalled());
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    return { alert, title, message, buttons };
  }

  // Returns the handler's result inside `act`, so a handler that gives back a promise is awaited.
  // A button without `onPress` does nothing, as it would in a dialog.
  const press = async (run: { start: AppStart }, button: AlertButton) => {
    await run.start.testing.act(async () => button.onPress?.());
  };

  test('the prompt names the guest data and the target child, with discard, later and merge in that order', async () => {
    const run = start(backend);
    const { target } = await signedInMember(run);
    await guestLeftovers(run.modules);

    const { title, message, buttons } = await promptShown(run);

    expect(title).toBe('发现本地离线用药数据');
    expect(message).toBe(`检测到本地有 1 个用药计划和 1 条用药记录，是否合并到宝宝「${target.nickname}」并同步到云端家庭？`);
    // The other tests pick buttons by position: 0 discards, 1 postpones and 2 merges. Changing the
    // order here means changing those indexes too.
    expect(buttons.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: '清理丢弃', style: 'destructive' },
      { text: '稍后决定', style: 'cancel' },
      { text: '合并上传', style: 'default' },
    ]);
  });

  test("discarding removes the guest's plan and dose and gives the tab back every child of the family", async () => {
    const run = start(backend);
    await signedInMember(run);
    await guestLeftovers(run.modules);
    const { alert, buttons } = await promptShown(run);
    const { screen } = run.start.testing;

    await press(run, buttons[0]);

    await run.start.waitUntil(() => {
      // Sorted because the order after the reload is not what is being tested; 二宝 comes first by
      // character code.
      expect(run.start.family.useFamilyStore.getState().children.map((child) => child.nickname).sort()).toEqual(['二宝', '大宝']);
      expect(screen.getByTestId('home-child-count')).toHaveTextContent('2');
    });
    // Asks the repository directly, since a hidden plan could still be lying in the local
    // database.
    expect(await run.modules.repository.checkGuestData()).toMatchObject({ hasData: false, plansCount: 0, logsCount: 0 });
    expect(screen.queryByText('蒙脱石散')).toBeNull();
    expect(alert).toHaveBeenCalledTimes(1);
  });

  test("merging moves the guest's plan to the target child in the backend and lists it there", async () => {
    const run = start(backend);
    const { userId, familyId, target } = await signedInMember(run);
    const { plan: guestPlan, log } = await guestLeftovers(run.modules);
    const { alert, buttons } = await promptShown(run);
    const { screen } = run.start.testing;

    await press(run, buttons[2]);

    await run.start.waitUntil(() => expect(screen.getByText('蒙脱石散')).toBeOnTheScreen());
    const plans = await backend.sql('select family_id, child_id, created_by from medication_plans where id = $1', [guestPlan.id]);
    // All three columns change in the merge: the guest's own family and child are replaced by the
    // member's, and the null creator becomes the signed-in user.
    expect(plans).toEqual([{ family_id: familyId, child_id: target.id, created_by: userId }]);
    const logs = await backend.sql('select user_id from medication_logs where id = $1', [log.id]);
    // The dose was stored under the user id "guest" and must now belong to the member.
    expect(logs).toEqual([{ user_id: userId }]);
    // Still two: the plan moves to the target, and the guest's own child does not become a third
    // child of the family.
    expect(run.start.family.useFamilyStore.getState().children).toHaveLength(2);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  test('"later" changes nothing and the prompt stays away while the tab is mounted', async () => {
    const run = start(backend);
    await signedInMember(run);
    await guestLeftovers(run.modules);
    const { alert, buttons } = await promptShown(run);

    await press(run, buttons[1]);
    const family = run.start.family.useFamilyStore;
    const [first, second] = family.getState().children;
    // Each selection gets its own `act`, so the tab renders in between and an effect tied to the
    // selected child has two chances to prompt again.
    await run.start.testing.act(async () => family.getState().setSelectedChild(second.id));
    await run.start.testing.act(async () => family.getState().setSelectedChild(first.id));
    await run.start.waitUntil(() => {});

    expect(alert).toHaveBeenCalledTimes(1);
    // Postponing leaves the one plan and the one dose in place, so there is still something to
    // decide on later.
    expect(await run.modules.repository.checkGuestData()).toMatchObject({ hasData: true, plansCount: 1, logsCount: 1 });
  });
});

// ------------------------------------------------------------ overlays with the detail screen above

describe('HomeScreen dose overlays', () => {
  test('with the plan detail screen above the tab, one slot sheet is in the tree, and the tab takes it back on return', async () => {
    const run = start();
    seedMember(run, { children: [OLDER], plans: [OLDER_PLAN] });
    // The detail screen mounts the same three overlays as the tab.
    const [SlotSelectSheet, WarningModal, ConfirmDoseSheet] = run.modules.overlays;
    const { Text } = run.modules.reactNative;
    function DetailWithOverlays() {
      return (
        <>
          <Text>detail screen</Text>
          <SlotSelectSheet />
          <WarningModal />
          <ConfirmDoseSheet />
        </>
      );
    }
    openHome(run, { 'medication/[id]': DetailWithOverlays });
    const { screen, act, fireEvent } = run.start.testing;
    await run.start.waitUntil(() => expect(screen.getByText('布洛芬')).toBeOnTheScreen());

    await act(async () => fireEvent.press(screen.getByText('布洛芬')));
    await run.start.waitUntil(() => expect(screen.getByText('detail screen')).toBeOnTheScreen());
    // The tab stays mounted beneath, hidden from the screen reader.
    expect(screen.getByText('大米的用药', { includeHiddenElements: true })).toBeTruthy();

    await act(async () => run.start.ui.useUIStore.getState().openSlotSelect(OLDER_PLAN.id));
    // Both screens are mounted and both contain the sheet, so the count must include hidden
    // elements: a second copy drawn by the tab underneath would otherwise go unseen.
    await run.start.waitUntil(() => expect(screen.getAllByText('选择对应时段', { includeHiddenElements: true })).toHaveLength(1));

    // Closed before going back, so that the sheet found later comes from a new opening on the tab
    // and is not left over from the detail screen.
    await act(async () => run.start.ui.useUIStore.getState().closeSlotSelect());
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { router } = require('expo-router') as typeof import('expo-router');
    await act(async () => router.back());
    await run.start.waitUntil(() => expect(screen.queryByText('detail screen')).toBeNull());

    await act(async () => run.start.ui.useUIStore.getState().openSlotSelect(OLDER_PLAN.id));
    // Exactly one again: none would mean the tab did not resume drawing the sheet once the screen
    // above was gone.
    await run.start.waitUntil(() => expect(screen.getAllByText('选择对应时段', { includeHiddenElements: true })).toHaveLength(1));
  });

  test('with the real detail screen above the tab, one confirmation sheet is in the tree and one confirm records one dose', async () => {
    const run = start();
    seedMember(run, { children: [YOUNGER], plans: [YOUNGER_PLAN] });
    openHome(run, { 'medication/[id]': run.modules.DetailScreen });
    const { screen, act, fireEvent } = run.start.testing;
    await run.start.waitUntil(() => expect(screen.getByText('益生菌')).toBeOnTheScreen());
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { router } = require('expo-router') as typeof import('expo-router');
    // Goes to the detail route directly, so this test does not depend on what a tap on the plan's
    // card does.
    await act(async () => router.push(`/medication/${YOUNGER_PLAN.id}`));
    await run.start.waitUntil(() => expect(screen).toHavePathname(`/medication/${YOUNGER_PLAN.id}`));

    await act(async () => run.start.ui.useUIStore.getState().openConfirmSheet(YOUNGER_PLAN.id, null));
    // Matches the step line, such as "第 1 / 3 步", which an open confirmation sheet shows once. The
    // number of matches is therefore the number of sheets, hidden ones included.
    const steps = () => screen.queryAllByText(/^第 \d \/ 3 步$/, { includeHiddenElements: true });
    await run.start.waitUntil(() => expect(steps()).toHaveLength(1));
    // Two steps forward, then the confirmation. Separate `act` calls let the next step render
    // before its button is looked up, and `getByRole` throws if two sheets offer the same button.
    for (const name of ['下一步', '下一步', '确认记录']) {
      await act(async () => fireEvent.press(screen.getByRole('button', { name })));
    }

    await run.start.waitUntil(() => expect(run.start.ui.useUIStore.getState().confirmSheetVisible).toBe(false));
    await run.start.waitUntil(() => {});
    // The single dose is counted in three places: today's list, the plan's recent logs and the
    // pending logs of the local database. A confirm handled twice would show up as two in at least
    // one of them.
    expect(run.modules.logs.useLogsStore.getState().todayLogs).toHaveLength(1);
    expect(run.modules.medication.useMedicationStore.getState().recentLogs[YOUNGER_PLAN.id]).toHaveLength(1);
    expect((await run.modules.localDb.getPendingLogs()).data).toHaveLength(1);
  });
});
