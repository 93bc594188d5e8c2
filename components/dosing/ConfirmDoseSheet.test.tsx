import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Modal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import i18n from '../../i18n';
import * as familyPush from '../../services/family-push';
import { resetDb } from '../../services/local-db';
import type { MedicationLog, MedicationPlan } from '../../services/records';
import * as reminders from '../../services/reminders';
import * as review from '../../services/review';
import { useAuthStore } from '../../stores/auth-store';
import { useFamilyStore } from '../../stores/family-store';
import { useLogsStore } from '../../stores/logs-store';
import { useMedicationStore } from '../../stores/medication-store';
import { useUIStore } from '../../stores/ui-store';
import { createTestBackend, startApp, type AppRun, type TestBackend } from '../../test/backend';
import { buildFamily, buildLog, buildMember, buildPlan } from '../../test/fixtures';
import { lockLocalCache } from '../../test/local-cache-lock';
import { startPushRelay, type PushRelay } from '../../test/push-relay';
import { resetNotifications, scheduledNotifications } from '../../test/stand-ins/expo-notifications';
import { __resetDatabases } from '../../test/stand-ins/expo-sqlite';
import { ConfirmDoseSheet, RECORD_FAILED_TEXT } from './ConfirmDoseSheet';
import { WarningModal } from './WarningModal';

// The repository and the family push import the app's client module; here it
// forwards to the real client of this file's app run against the local backend.
let mockRun: AppRun | undefined;
// The getter looks up `mockRun` at each access, because modules importing the client load long
// before `beforeAll` creates it. Jest hoists this call above the imports and lets the factory use
// outer variables only if their names start with `mock`.
jest.mock('../../services/supabase', () => ({
  get supabase() {
    if (!mockRun) throw new Error('the app run has not started');
    return mockRun.supabase;
  },
}));

// The push relay's address is a build setting: here the stand-in relay below.
let mockRelayUrl = '';
// Only `PUSH_RELAY_URL` is replaced, and it is read anew at each access, so the address set late
// in `beforeAll` reaches modules that were loaded before. Other names go through to the real
// config.
jest.mock('../../constants/config', () => {
  const actual = () => jest.requireActual('../../constants/config');
  return new Proxy({}, { get: (_target, name) => (name === 'PUSH_RELAY_URL' ? mockRelayUrl : actual()[name]) });
});

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

const DAD_EMAIL = 'dad@example.com';
const DAD_PASSWORD = 'pw-dad-1';
const FAMILY = '66666666-6666-4666-8666-666666666666';
const CHILD = '77777777-7777-4777-8777-777777777777';
const PLAN = '88888888-8888-4888-8888-888888888888';
const MUM_TOKEN = 'ExponentPushToken[mum-phone]';
const MINUTE = 60_000;
/**
 * For waits that depend on a request or on storage, which may take longer than the default limit
 * of `waitFor`.
 */
const SLOW = { timeout: 10_000 };

/**
 * Filled in `beforeAll`, so these can be read only inside hooks and tests. A `test.each` table is
 * built earlier, which is why tables here wrap such values in functions.
 */
let backend: TestBackend;
let relay: PushRelay;
let dadId: string;
let mumId: string;
/**
 * Set while a test holds the local cache locked; `afterEach` calls it so that the lock ends even
 * if the test fails halfway.
 */
let releaseCache: (() => Promise<void>) | null = null;

/**
 * A function rather than a constant because `dadId` is unknown until `beforeAll` has run. It
 * carries the same ids as the plan row inserted there, so logs saved for it refer to an existing
 * plan.
 */
const thePlan = (changes: Partial<MedicationPlan> = {}) =>
  buildPlan({
    id: PLAN,
    family_id: FAMILY,
    child_id: CHILD,
    drug_name: '布洛芬',
    dosage: 5,
    unit: 'ml',
    scheduled_times: ['08:00', '20:00'],
    minimum_interval_minutes: null,
    created_by: dadId,
    ...changes,
  });

// The order follows the references: users first, then the family, its members, the child and the
// plan. Only mum has a push token, so a dose recorded by dad can lead to a message for her alone.
beforeAll(async () => {
  await Ionicons.loadFont();
  backend = await createTestBackend();
  relay = await startPushRelay();
  dadId = (await backend.createUser({ email: DAD_EMAIL, password: DAD_PASSWORD })).id;
  mumId = (await backend.createUser({ email: 'mum@example.com', password: 'pw-mum-1' })).id;
  await backend.sql(`insert into families (id, name, invite_code) values ($1, '米家', '234567')`, [FAMILY]);
  await backend.sql(
    `insert into family_members (family_id, user_id, nickname, is_admin, push_token)
     values ($1, $2, '爸爸', true, null), ($1, $3, '妈妈', false, $4)`,
    [FAMILY, dadId, mumId, MUM_TOKEN],
  );
  await backend.sql(`insert into children (id, family_id, nickname) values ($1, $2, '小米')`, [CHILD, FAMILY]);
  await backend.sql(
    `insert into medication_plans (id, family_id, child_id, drug_name, dosage, unit, schedule_type, scheduled_times, created_by)
     values ($1, $2, $3, '布洛芬', 5, 'ml', 'scheduled', '{08:00,20:00}', $4)`,
    [PLAN, FAMILY, CHILD, dadId],
  );
  // startApp must load the real module, not the forwarder above.
  jest.dontMock('../../services/supabase');
  mockRun = startApp(backend);
  // The Supabase client returns a failed sign-in as a value; without the throw the tests would run
  // signed out and fail later for unclear reasons.
  const { error } = await mockRun.supabase.auth.signInWithPassword({ email: DAD_EMAIL, password: DAD_PASSWORD });
  if (error) throw error;
  mockRelayUrl = relay.url;
});

afterAll(async () => {
  // The client is stopped before the backend it talks to is dropped. The `?.` covers a setup that
  // failed before the app run began.
  await mockRun?.stop();
  await backend.drop();
  await relay.close();
});

beforeEach(async () => {
  // Keeps the expected failures out of the output. The `console.warn` spy is also what the tests
  // of failures after the save assert on.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  resetDb();
  __resetDatabases();
  resetNotifications();
  // Not a clear: the backend client keeps its session in the same storage.
  await AsyncStorage.multiRemove([
    reminders.SLOT_REMINDERS_KEY,
    review.REVIEW_TOTAL_DOSES_KEY,
    review.REVIEW_HAS_RATED_KEY,
    review.REVIEW_PROMPT_COUNT_KEY,
    review.REVIEW_LAST_PROMPT_AT_KEY,
  ]);
  await i18n.changeLanguage('zh-CN');
  // Only the logs are deleted; the rows made in `beforeAll` stay, since the sign-in and the
  // foreign keys depend on them.
  await backend.sql('delete from medication_logs');
  relay.reset();
  useLogsStore.getState().reset();
  // The plan is put straight into the store. Tests that vary its dosage or interval change this
  // copy only, and the backend row keeps 5 ml.
  useMedicationStore.setState({ plans: [thePlan()], recentLogs: {} });
  signInAs('dad');
  useUIStore.getState().closeConfirmSheet();
  useUIStore.getState().closeWarning();
});

afterEach(async () => {
  act(() => useUIStore.getState().hideToast());
  // Must happen before the next test, whose cache writes would otherwise still meet the lock.
  // `restoreAllMocks` below likewise removes the console and service spies, which `beforeEach`
  // sets up again.
  await releaseCache?.();
  releaseCache = null;
  await backend.clearFaults();
  jest.restoreAllMocks();
});

/**
 * Switches only what the stores say. The backend client keeps dad's session in both cases, so a
 * guest's dose that stays local does so because of the stores, not for want of a session.
 */
function signInAs(who: 'dad' | 'guest') {
  if (who === 'guest') {
    useAuthStore.setState({ userId: null, isLoggedIn: false, isGuest: true, currentFamilyId: null, isAdmin: true });
    useFamilyStore.setState({ currentFamily: null, members: [] });
    return;
  }
  useAuthStore.setState({ userId: dadId, isLoggedIn: true, isGuest: false, currentFamilyId: FAMILY, isAdmin: true });
  useFamilyStore.setState({
    currentFamily: buildFamily({ id: FAMILY, invite_code: '234567' }),
    members: [
      buildMember({ id: 'm-dad', family_id: FAMILY, user_id: dadId, nickname: '爸爸', is_admin: true }),
      buildMember({ id: 'm-mum', family_id: FAMILY, user_id: mumId, nickname: '妈妈', push_token: MUM_TOKEN }),
    ],
  });
}

/**
 * Both overlays are mounted because the sheet hands over to the warning through the UI store, and
 * the warning's buttons lead back to the sheet or on to the save.
 */
function renderSheet() {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ConfirmDoseSheet />
      <WarningModal />
    </SafeAreaProvider>,
  );
}

/**
 * A null slot opens the sheet for an extra dose that belongs to no scheduled time.
 */
const open = (slot: string | null = '08:00', planId = PLAN) =>
  act(() => useUIStore.getState().openConfirmSheet(planId, slot));
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const next = () => press('下一步');
const toStep3 = () => {
  next();
  next();
};
const confirm = () => press('确认记录');
/**
 * Returns the text's children as they are, so comparing with a string works only while the
 * component renders the line as one string.
 */
const step = () => screen.getByText(/^第 \d \/ 3 步$/).props.children;
const dosageShown = () => screen.getByTestId('dose-sheet-dosage').props.children;
const noteField = () => screen.getByPlaceholderText('例如：喂药后半小时吐了一点');
const NOTE_TYPE_ID = 'note-type-';
/**
 * Keeps only checked radios whose test id has the prefix, then cuts it off: 'note-type-spit_up'
 * gives 'spit_up'. With no note type checked, or on another step, the result is undefined.
 */
const chosenNoteType = () =>
  screen
    .queryAllByRole('radio', { checked: true })
    .map((radio) => String(radio.props.testID))
    .find((id) => id.startsWith(NOTE_TYPE_ID))
    ?.slice(NOTE_TYPE_ID.length);
const toast = () => useUIStore.getState().toastMessage;
const sheetOpen = () => useUIStore.getState().confirmSheetVisible;
/**
 * Falls back to an empty list, so a plan without any log can be compared with `[]`.
 */
const storedLogs = () => useMedicationStore.getState().recentLogs[PLAN] ?? [];
/**
 * Asks the table itself by SQL, so it shows what was really committed and not what the app
 * believes.
 */
const backendLogs = () =>
  backend.sql<{ id: string; user_id: string; dosage_given: number; note_type: string; note_text: string | null }>(
    'select id, user_id, dosage_given, note_type, note_text from medication_logs where medication_id = $1',
    [PLAN],
  );
const doseCount = () => AsyncStorage.getItem(review.REVIEW_TOTAL_DOSES_KEY);
/**
 * Lets real time pass before checking that something did not happen. `waitFor` cannot do that,
 * since it succeeds at the first moment the expectation holds.
 */
const settle = (ms = 400) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/** The slot's two reminders of today, as the reminders hook leaves them. */
async function remindersAt(slot: string, planIds: string[]) {
  // Both reminders lie in the future, 50 and 60 minutes ahead, so neither fires during a test and
  // a lower count means that one was cancelled.
  const trigger = (minutes: number): Notifications.DateTriggerInput => ({
    type: Notifications.SchedulableTriggerInputTypes.DATE,
    date: Date.now() + minutes * MINUTE,
  });
  const earlyId = await Notifications.scheduleNotificationAsync({ content: { title: 'early' }, trigger: trigger(50) });
  const dueId = await Notifications.scheduleNotificationAsync({ content: { title: 'due' }, trigger: trigger(60) });
  await reminders.saveRemindersMap({ [slot]: { planIds, earlyId, dueId } });
}

/** A dose of the plan taken `minutesAgo` before now (negative: later than now), by mum unless said otherwise. */
const earlierDose = (minutesAgo: number, changes: Partial<MedicationLog> = {}) =>
  buildLog({
    id: 'log-earlier',
    medication_id: PLAN,
    user_id: mumId,
    taken_at: new Date(Date.now() - minutesAgo * MINUTE).toISOString(),
    plan_slot_time: null,
    ...changes,
  });

describe('the three steps', () => {
  test('time and dosage, note type, note: each step keeps what was entered, and the dose is saved with it', async () => {
    renderSheet();
    // `before` and `after` enclose the opening. The later check that `taken_at` lies between them
    // proves that the dose time is fixed when the sheet opens and not when the dose is confirmed.
    const before = Date.now();
    open('08:00');
    const after = Date.now();

    expect(step()).toBe('第 1 / 3 步');
    expect(screen.getByText('布洛芬')).toBeOnTheScreen();
    expect(screen.getByText('08:00 按计划')).toBeOnTheScreen();
    expect(screen.getByText('剂量（ml）')).toBeOnTheScreen();
    expect(dosageShown()).toBe('5');
    // The standard dosage appears only once the chosen one differs from the plan: absent at 5,
    // shown at 5.5.
    expect(screen.queryByText('标准剂量：5ml')).toBeNull();
    expect(screen.queryByRole('button', { name: '上一步' })).toBeNull();

    press('+');
    expect(dosageShown()).toBe('5.5');
    expect(screen.getByText('标准剂量：5ml')).toBeOnTheScreen();
    next();
    expect(step()).toBe('第 2 / 3 步');
    expect(chosenNoteType()).toBe('normal');
    fireEvent.press(screen.getByTestId('note-type-spit_up'));
    next();
    expect(step()).toBe('第 3 / 3 步');
    expect(screen.getByText('完成后点击「确认记录」保存')).toBeOnTheScreen();
    fireEvent.changeText(noteField(), '半小时后吐了一点');
    // Walks back to the first step and forward again to show that moving between steps loses
    // neither the dosage, the note type nor the note.
    press('上一步');
    expect(chosenNoteType()).toBe('spit_up');
    press('上一步');
    expect(dosageShown()).toBe('5.5');
    toStep3();
    expect(noteField().props.value).toBe('半小时后吐了一点');

    confirm();

    await waitFor(() => expect(toast()).toBe('✓ 已记录 布洛芬 5.5ml'), SLOW);
    expect(sheetOpen()).toBe(false);
    const [log] = storedLogs();
    expect(log).toMatchObject({
      medication_id: PLAN,
      user_id: dadId,
      dosage_given: 5.5,
      note_type: 'spit_up',
      note_text: '半小时后吐了一点',
      photo_url: null,
      plan_slot_time: '08:00',
    });
    expect(log.taken_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(new Date(log.taken_at).getTime()).toBeGreaterThanOrEqual(before);
    expect(new Date(log.taken_at).getTime()).toBeLessThanOrEqual(after);
    // The same log must be in both stores, and the backend row below must carry its id; otherwise
    // a later sync could count one dose twice.
    expect(useLogsStore.getState().todayLogs).toEqual([log]);
    expect(await backendLogs()).toEqual([
      { id: log.id, user_id: dadId, dosage_given: 5.5, note_type: 'spit_up', note_text: '半小时后吐了一点' },
    ]);
    // The push is awaited on its own because the toast does not wait for it.
    await waitFor(() => expect(relay.calls).toHaveLength(1), SLOW);
    expect(relay.messages()[0]).toEqual([
      expect.objectContaining({
        to: MUM_TOKEN,
        title: expect.stringContaining('爸爸'),
        body: '布洛芬 5.5ml',
        data: { type: 'dose_recorded', medication_id: PLAN },
      }),
    ]);
  });

  test('a picked time replaces the hour and minute of the dose time, on the day of the opening', async () => {
    renderSheet();
    open(null);
    const opened = new Date();

    press(/修改时间 ▼/);
    expect(screen.getByRole('button', { name: /完成 ▲/ })).toBeOnTheScreen();
    // Midnight: a time of the opening day that is never ahead of the clock.
    fireEvent(screen.getByTestId('time-picker-spinner'), 'onValueChange', {}, new Date(2020, 0, 1, 0, 0));
    // The picker handed over 1 January 2020, 00:00. Only the hour and minute may be used, so the
    // saved date must still be that of the opening.
    press('确定');

    expect(screen.getByText('00:00')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /修改时间 ▼/ })).toBeOnTheScreen();
    toStep3();
    confirm();
    await waitFor(() => expect(storedLogs()).toHaveLength(1), SLOW);
    const takenAt = new Date(storedLogs()[0].taken_at);
    expect([takenAt.getFullYear(), takenAt.getMonth(), takenAt.getDate(), takenAt.getHours(), takenAt.getMinutes()]).toEqual([
      opened.getFullYear(),
      opened.getMonth(),
      opened.getDate(),
      0,
      0,
    ]);
  });

  // From 1.4 the presses give 0.9, then 0.4 lifted to the minimum 0.5, then 0.5 again. A plan of
  // 0.3 starts below the minimum: "−" leaves it alone, and "+" gives 0.8.
  test('the stepper rounds each press and does not go below 0.5; a plan dosage is shown as stored', () => {
    useMedicationStore.setState({ plans: [thePlan({ dosage: 1.4 })] });
    renderSheet();
    open();

    press('−');
    expect(dosageShown()).toBe('0.9');
    press('−');
    expect(dosageShown()).toBe('0.5');
    press('−');
    expect(dosageShown()).toBe('0.5');
    expect(screen.getByText('标准剂量：1.4ml')).toBeOnTheScreen();

    act(() => useUIStore.getState().closeConfirmSheet());
    useMedicationStore.setState({ plans: [thePlan({ dosage: 0.3 })] });
    open();
    expect(dosageShown()).toBe('0.3');
    press('−');
    expect(dosageShown()).toBe('0.3');
    press('+');
    expect(dosageShown()).toBe('0.8');
  });

  // 99999.5 plus one step of 0.5 is exactly 100000, the first value refused. The toast is read
  // without waiting, so the refusal must come before any request.
  test('a dosage raised to the limit the backend keeps is refused with the invalid-dosage text, and nothing is saved', async () => {
    useMedicationStore.setState({ plans: [thePlan({ dosage: 99999.5 })] });
    renderSheet();
    open();
    press('+');
    expect(dosageShown()).toBe('100000');
    toStep3();

    confirm();

    expect(toast()).toBe('请输入有效的单次剂量');
    expect(sheetOpen()).toBe(true);
    await settle();
    expect(storedLogs()).toEqual([]);
  });

  // Only the empty string becomes null; three blanks count as text and are not trimmed.
  test.each([
    ['blanks only are saved as typed', '   ', '   '],
    ['an empty note is saved as null', '', null],
  ])('%s', async (_case, typed, saved) => {
    renderSheet();
    open();
    toStep3();
    fireEvent.changeText(noteField(), typed);

    confirm();

    await waitFor(() => expect(storedLogs()).toHaveLength(1), SLOW);
    expect(storedLogs()[0].note_text).toBe(saved);
  });
});

describe('the inputs', () => {
  // The inputs depend on which plan is open and not on the identity of its record. If they were
  // reset whenever the store replaces the object, a live update would wipe a half-filled sheet.
  test('a replaced record of the open plan keeps what was entered; a new opening starts afresh', () => {
    renderSheet();
    open();
    press('+');
    next();
    fireEvent.press(screen.getByTestId('note-type-refused'));

    // A restore or a live update brings the same plan anew.
    act(() => useMedicationStore.getState().updatePlan(thePlan({ note: '饭后服用' })));
    expect([step(), chosenNoteType()]).toEqual(['第 2 / 3 步', 'refused']);
    press('上一步');
    expect(dosageShown()).toBe('5.5');

    act(() => useUIStore.getState().closeConfirmSheet());
    open();
    expect([step(), dosageShown()]).toEqual(['第 1 / 3 步', '5']);
    next();
    expect(chosenNoteType()).toBe('normal');
  });

  // The sheet may open before its plan is loaded. Confirming then changes nothing, not even a
  // toast. When the plan arrives the inputs start over, from step 3 with no dosage to step 1 with
  // 2.5.
  test('a plan not in the store yet: no title, no unit, confirm does nothing; the plan once found sets the inputs', () => {
    useMedicationStore.setState({ plans: [] });
    renderSheet();
    open('08:00');

    expect(screen.getByText('记录喂药')).toBeOnTheScreen();
    expect(screen.getByText('剂量（）')).toBeOnTheScreen();
    toStep3();
    confirm();
    expect(toast()).toBeNull();
    expect(sheetOpen()).toBe(true);

    act(() => useMedicationStore.getState().addPlan(thePlan({ dosage: 2.5 })));

    expect([step(), dosageShown()]).toEqual(['第 1 / 3 步', '2.5']);
    expect(screen.getByText('布洛芬')).toBeOnTheScreen();
  });

  test('the dim layer and the back key close the sheet', () => {
    renderSheet();
    // The sheet is opened anew for each way of closing. The first `Modal` is the sheet's, as it is
    // rendered before the warning. Closing must also clear the plan and the slot, or they would
    // linger in the store.
    for (const close of [
      () => fireEvent.press(screen.getByTestId('confirm-sheet-dim')),
      () => fireEvent(screen.UNSAFE_getAllByType(Modal)[0], 'requestClose'),
    ]) {
      open();
      close();
      expect(useUIStore.getState()).toMatchObject({
        confirmSheetVisible: false,
        confirmSheetMedicationId: null,
        confirmSheetSlotTime: null,
      });
    }
  });
});

describe('the member check', () => {
  // Each case takes away one thing a member's dose needs: the family itself, or dad's own row
  // among the members. `family` is a function because `mumId` has no value yet when the table is
  // built.
  test.each([
    {
      situation: 'the family is not loaded yet',
      family: () => useFamilyStore.setState({ currentFamily: null }),
      message: '家庭数据加载中，请稍后再试',
    },
    {
      situation: 'the own member row is not loaded yet',
      family: () => useFamilyStore.setState({ members: [buildMember({ user_id: mumId, family_id: FAMILY })] }),
      message: '成员信息加载中，请稍后再试',
    },
  ])('when $situation, a toast says so and nothing is saved', async ({ family, message }) => {
    family();
    renderSheet();
    open();
    toStep3();
    fireEvent.changeText(noteField(), '睡前');

    confirm();

    expect(toast()).toBe(message);
    expect(screen.getByText(message)).toBeOnTheScreen();
    // A refusal must leave the sheet on its last step with the note intact, so the caregiver can
    // simply confirm again once the data is there.
    expect([sheetOpen(), step(), noteField().props.value]).toEqual([true, '第 3 / 3 步', '睡前']);
    await settle();
    expect(storedLogs()).toEqual([]);
    expect(await backendLogs()).toEqual([]);
  });
});

describe('where the dose went', () => {
  // The toast tells whether the backend took the dose, but the push does not depend on that: a
  // member's dose kept locally after a 503 still reaches the family, while a guest has no family
  // to tell.
  test.each([
    { situation: 'a member online', who: 'dad', language: 'zh-CN', fault: false, text: '✓ 已记录 布洛芬 5ml', pushes: 1 },
    {
      situation: 'a member whose backend refuses the log',
      who: 'dad',
      language: 'zh-CN',
      fault: true,
      text: '✓ 已记录 布洛芬 5ml（已保存到本地）',
      pushes: 1,
    },
    {
      situation: 'a guest',
      who: 'guest',
      language: 'zh-CN',
      fault: false,
      text: '✓ 已记录 布洛芬 5ml（已保存到本地）',
      pushes: 0,
    },
    {
      situation: 'a guest in English',
      who: 'guest',
      language: 'en-US',
      fault: false,
      text: '✓ Recorded 布洛芬 5ml (saved locally)',
      pushes: 0,
    },
  ] as const)('$situation gets "$text" and $pushes family push', async ({ who, language, fault, text, pushes }) => {
    signInAs(who);
    await i18n.changeLanguage(language);
    // Limited to POST on the log table, so other requests are still answered normally.
    if (fault) await backend.injectFault({ path: '/rest/v1/medication_logs', method: 'POST', kind: 'status', status: 503 });
    renderSheet();
    open();
    press(language === 'en-US' ? 'Next' : '下一步');
    press(language === 'en-US' ? 'Next' : '下一步');

    press(language === 'en-US' ? 'Save Record' : '确认记录');

    await waitFor(() => expect(toast()).toBe(text), SLOW);
    expect(sheetOpen()).toBe(false);
    expect(storedLogs()).toHaveLength(1);
    expect(storedLogs()[0].user_id).toBe(who === 'guest' ? 'guest' : dadId);
    // The dose counts towards the review prompt wherever it was saved, the guest's included.
    // AsyncStorage holds strings, hence '1'.
    await waitFor(() => expect(doseCount()).resolves.toBe('1'), SLOW);
    // Expecting no push needs a fixed wait, because a count of 0 is true from the start. The last
    // line then also catches a push too many.
    if (pushes > 0) await waitFor(() => expect(relay.calls).toHaveLength(pushes), SLOW);
    else await settle();
    expect(relay.calls).toHaveLength(pushes);
  });

  // A slot has one pair of reminders for all its plans. It may be withdrawn only if this plan is
  // the slot's sole plan; otherwise the other medicine would lose its reminder.
  test.each([
    { situation: 'a slot of this plan alone loses its reminders', slot: '08:00', planIds: [PLAN], left: 0 },
    { situation: 'a slot shared with another plan keeps them', slot: '08:00', planIds: [PLAN, 'plan-other'], left: 2 },
    { situation: 'an extra dose withdraws none', slot: null, planIds: [PLAN], left: 2 },
  ])('$situation', async ({ slot, planIds, left }) => {
    await remindersAt('08:00', planIds);
    renderSheet();
    open(slot);
    toStep3();

    confirm();

    await waitFor(() => expect(toast()).toBe('✓ 已记录 布洛芬 5ml'), SLOW);
    await waitFor(() => expect(scheduledNotifications()).toHaveLength(left), SLOW);
    // Where 2 should be left, the wait above passes at once, so the count is taken again after a
    // pause that gives a wrong cancellation time to show.
    await settle(100);
    expect(scheduledNotifications()).toHaveLength(left);
  });

  // The delay of 500 ms keeps the save running while the sheet is closed. The press on the
  // disabled button must not start a second save, which the single backend row at the end
  // confirms.
  test('closing the sheet during the save still records the dose and shows its toast', async () => {
    await backend.injectFault({ path: '/rest/v1/medication_logs', method: 'POST', kind: 'delay', delayMs: 500 });
    renderSheet();
    open();
    toStep3();

    confirm();
    expect(screen.getByRole('button', { name: '保存中…' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: '保存中…' }));
    fireEvent.press(screen.getByTestId('confirm-sheet-dim'));

    expect(sheetOpen()).toBe(false);
    await waitFor(() => expect(toast()).toBe('✓ 已记录 布洛芬 5ml'), SLOW);
    expect(await backendLogs()).toHaveLength(1);
  });
});

describe('a dose neither the cache nor the backend took', () => {
  // Takes away both places a dose can be kept. With either one alone the save would still succeed,
  // as the 503 case above shows for the cache.
  async function failBothWrites() {
    releaseCache = await lockLocalCache();
    await backend.injectFault({ path: '/rest/v1/', kind: 'refuse', times: 100 });
  }

  test('keeps the sheet open with its entry and tells nobody; a retry once the backend is back records it once', async () => {
    await remindersAt('08:00', [PLAN]);
    await failBothWrites();
    renderSheet();
    open('08:00');
    toStep3();
    fireEvent.changeText(noteField(), '睡前');

    confirm();

    await waitFor(() => expect(toast()).toBe(RECORD_FAILED_TEXT), SLOW);
    expect([sheetOpen(), step(), noteField().props.value]).toEqual([true, '第 3 / 3 步', '睡前']);
    expect(screen.getByRole('button', { name: '确认记录' })).toBeEnabled();
    // After the pause nothing may show a trace of the dose: no log in either store, no push, both
    // reminders still scheduled and no count towards the review prompt.
    await settle();
    expect(storedLogs()).toEqual([]);
    expect(useLogsStore.getState().todayLogs).toEqual([]);
    expect(relay.calls).toEqual([]);
    expect(scheduledNotifications()).toHaveLength(2);
    expect(await doseCount()).toBeNull();

    // Only the backend comes back; the cache stays locked until `afterEach`. The retry therefore
    // succeeds through the backend alone, and its toast has no note about local saving.
    await backend.clearFaults();
    confirm();

    await waitFor(() => expect(toast()).toBe('✓ 已记录 布洛芬 5ml'), SLOW);
    expect(sheetOpen()).toBe(false);
    const onBackend = await backendLogs();
    expect(onBackend).toEqual([expect.objectContaining({ note_text: '睡前', user_id: dadId })]);
    expect(storedLogs().map((log) => log.id)).toEqual([onBackend[0].id]);
    await waitFor(() => expect(scheduledNotifications()).toHaveLength(0), SLOW);
  });

  // The first attempt looks failed to the app although its row exists. The retry must be
  // recognised as the same dose: an insert under a new id would leave two rows, and a duplicate
  // reported as an error would show the failure again.
  test('a retry of an attempt whose backend insert committed unseen records the dose once', async () => {
    releaseCache = await lockLocalCache();
    // The insert is committed, only its answer never arrives.
    await backend.injectFault({ path: '/rest/v1/medication_logs', method: 'POST', kind: 'lose-reply', times: 1 });
    renderSheet();
    open('08:00');
    toStep3();

    confirm();
    await waitFor(() => expect(toast()).toBe(RECORD_FAILED_TEXT), SLOW);
    expect(await backendLogs()).toHaveLength(1);

    confirm();

    await waitFor(() => expect(toast()).toBe('✓ 已记录 布洛芬 5ml'), SLOW);
    expect(await backendLogs()).toHaveLength(1);
  });

  test('in English the failure reads the same', async () => {
    await i18n.changeLanguage('en-US');
    await failBothWrites();
    renderSheet();
    open();
    press('Next');
    press('Next');

    press('Save Record');

    // The text is written out instead of using `RECORD_FAILED_TEXT`, so a change to the constant
    // is noticed here.
    await waitFor(() => expect(toast()).toBe('记录失败，请重试'), SLOW);
  });

  // 60 minutes into an interval of 240 raises the warning, which closes the sheet before the save
  // is tried. After the failure the sheet must reopen with the entry, unlike a cancelled warning,
  // which starts it afresh.
  test('after the interval warning it brings the sheet back on its last step with what was entered', async () => {
    useMedicationStore.setState({
      plans: [thePlan({ minimum_interval_minutes: 240 })],
      recentLogs: { [PLAN]: [earlierDose(60)] },
    });
    await failBothWrites();
    renderSheet();
    open();
    press('+');
    toStep3();
    fireEvent.changeText(noteField(), '发烧');
    confirm();

    press('已知风险，确认喂药');

    await waitFor(() => expect(toast()).toBe(RECORD_FAILED_TEXT), SLOW);
    expect([sheetOpen(), step(), noteField().props.value]).toEqual([true, '第 3 / 3 步', '发烧']);
    press('上一步');
    press('上一步');
    expect(dosageShown()).toBe('5.5');
  });
});

describe('a failure after the dose was stored', () => {
  // Each case breaks one follow-up step, the first by throwing at once and the others by a
  // rejected promise, so both kinds of failure must be caught. The dose is already stored by then,
  // and reporting a failure would invite recording it again.
  test.each([
    {
      step: 'notifyFamilyDoseRecorded',
      breakIt: () =>
        jest.spyOn(familyPush, 'notifyFamilyDoseRecorded').mockImplementation(() => {
          throw new Error('push module broken');
        }),
    },
    {
      step: 'cancelSlotNotifications',
      breakIt: () => jest.spyOn(reminders, 'cancelSlotNotifications').mockRejectedValue(new Error('storage full')),
    },
    {
      step: 'checkDoseMilestoneAndPromptReview',
      breakIt: () =>
        jest.spyOn(review, 'checkDoseMilestoneAndPromptReview').mockRejectedValue(new Error('storage full')),
    },
  ])('in $step is only logged: the sheet closes with the recorded toast', async ({ step: name, breakIt }) => {
    breakIt();
    renderSheet();
    open();
    toStep3();

    confirm();

    await waitFor(() => expect(toast()).toBe('✓ 已记录 布洛芬 5ml'), SLOW);
    expect(sheetOpen()).toBe(false);
    // The log line names the step that failed, so the step names in the table have to match it
    // exactly.
    await waitFor(
      () => expect(console.warn).toHaveBeenCalledWith(`[ConfirmDoseSheet] ${name} error:`, expect.any(Error)),
      SLOW,
    );
    expect(await backendLogs()).toHaveLength(1);
  });
});

describe('the minimum interval', () => {
  const warningTexts = () => ({
    message: screen.getByTestId('warning-message').props.children,
    detail: screen.getByTestId('warning-detail').props.children,
  });

  // 180 of 240 minutes have passed, so the first confirm leads to the warning. Going back drops
  // the 5.5 entered before and shows the plan's 5 again; two presses then make the 6 that is saved
  // after the risk is accepted.
  test('3 hours into an interval of 4 raises the warning; cancel reopens the sheet afresh, confirm saves what was entered', async () => {
    const latest = earlierDose(180);
    useMedicationStore.setState({
      plans: [thePlan({ minimum_interval_minutes: 240 })],
      recentLogs: { [PLAN]: [latest] },
    });
    renderSheet();
    open();
    press('+');
    toStep3();
    confirm();

    expect(sheetOpen()).toBe(false);
    const lastAt = new Date(latest.taken_at);
    const hhmm = (date: Date) => `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
    // The detail has two lines: the latest dose with its time and giver, then the time of the dose
    // about to be recorded.
    expect(warningTexts()).toEqual({
      message: '距离上次喂药仅 3小时，建议安全间隔为 4小时。请仔细确认是否需要再次喂药！',
      detail: `${hhmm(lastAt)} · 妈妈\n${hhmm(new Date())}`,
    });

    press('返回');
    expect([sheetOpen(), step(), dosageShown()]).toEqual([true, '第 1 / 3 步', '5']);
    press('+');
    press('+');
    toStep3();
    confirm();
    press('已知风险，确认喂药');

    await waitFor(() => expect(toast()).toBe('✓ 已记录 布洛芬 6ml'), SLOW);
    // The store now holds two logs with the new one first. The backend has only that one, since
    // the earlier dose was never written there.
    expect(storedLogs()[0].dosage_given).toBe(6);
    expect(await backendLogs()).toHaveLength(1);
  });

  // The limit itself is allowed: at 240 minutes of a required 240 there is no warning, as the
  // interval is met and not undercut.
  test.each([
    ['exactly 4 hours', 240],
    ['4 hours and 1 minute', 241],
  ])('%s after the latest dose saves without a warning', async (_gap, minutesAgo) => {
    useMedicationStore.setState({
      plans: [thePlan({ minimum_interval_minutes: 240 })],
      recentLogs: { [PLAN]: [earlierDose(minutesAgo)] },
    });
    renderSheet();
    open();
    toStep3();

    confirm();

    expect(useUIStore.getState().warningVisible).toBe(false);
    await waitFor(() => expect(toast()).toBe('✓ 已记录 布洛芬 5ml'), SLOW);
  });

  // The latest dose lies 120 minutes ahead of the one being recorded. The gap of −120 is shown as
  // 0 but still counts as too short, so a log dated later does not switch the check off.
  test('a dose time before the latest dose is warned about with 0 minutes elapsed', () => {
    useMedicationStore.setState({
      plans: [thePlan({ minimum_interval_minutes: 240 })],
      recentLogs: { [PLAN]: [earlierDose(-120)] },
    });
    renderSheet();
    open();
    toStep3();

    confirm();

    expect(warningTexts().message).toBe('距离上次喂药仅 0分钟，建议安全间隔为 4小时。请仔细确认是否需要再次喂药！');
  });

  // The earlier dose has the user id 'guest' and the member list is empty, so no nickname can be
  // found and the general word for another family member is shown.
  test('a guest\'s warning names nobody of the family as the giver', () => {
    signInAs('guest');
    useMedicationStore.setState({
      plans: [thePlan({ minimum_interval_minutes: 240 })],
      recentLogs: { [PLAN]: [earlierDose(30, { user_id: 'guest' })] },
    });
    renderSheet();
    open();
    toStep3();

    confirm();

    expect(warningTexts().detail).toMatch(/^\d\d:\d\d · 其他家人\n\d\d:\d\d$/);
  });
});
