/*
 * Runs the reminder scheduling against a controllable double of expo-notifications and checks what
 * remains scheduled and what the stored slot map says. A rebuild turns the plan list into
 * notifications and a map from slot to plans and notification identifiers; the withdrawals after a
 * dose or a stopped plan work from that map. The cases therefore look at both sides, since a map
 * that disagrees with the scheduler would leave a reminder for a dose already given. The stores,
 * the storage, the language and the fake clock are shared by all cases and are set afresh before
 * each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import i18n from '../i18n';
import { useLogsStore } from '../stores/logs-store';
import { useMedicationStore } from '../stores/medication-store';
import { buildLog, buildPlan } from '../test/fixtures';
import {
  failNextListing,
  failNextSchedule,
  holdSchedules,
  notificationChannels,
  permissionRequests,
  resetNotifications,
  scheduledNotifications,
  scheduleHistory,
  setPermission,
  type ScheduledNotification,
} from '../test/stand-ins/expo-notifications';
import { scheduleAt } from './notifier';
import type { NotificationPayload } from './notifier-types';
import type { MedicationPlan } from './records';
import {
  cancelPlanReminders,
  cancelSlotNotifications,
  formatCombinedDrugNames,
  LEGACY_PLAN_REMINDERS_KEY,
  loadRemindersMap,
  schedulePlanReminders,
  SLOT_REMINDERS_KEY,
  useMedicationReminders,
} from './reminders';

/** Local time on Monday 4 January 2027, or on another day of that month. */
function at(hours: number, minutes: number, seconds = 0, day = 4): Date {
  // The month counts from 0, and day 4 is the day the fake clock starts on. Cases pass 3 for
  // yesterday and 5 for the next morning.
  return new Date(2027, 0, day, hours, minutes, seconds);
}

const plan = (id: string, drug: string, times: string[] | null, changes: Partial<MedicationPlan> = {}) =>
  buildPlan({ id, drug_name: drug, scheduled_times: times, ...changes });

/**
 * The instant is part of the id, so doses for the same plan and slot on two days stay separate
 * logs. `taken_at` is a UTC text while the slot is a local time of day.
 */
const dose = (planId: string, slot: string, takenAt: Date) =>
  buildLog({
    id: `log-${planId}-${slot}-${takenAt.getTime()}`,
    medication_id: planId,
    taken_at: takenAt.toISOString(),
    plan_slot_time: slot,
    created_at: takenAt.toISOString(),
  });

/** A dose recorded as the confirmation sheet does it: into the logs store, then out of the slot's reminders. */
function recordDose(planId: string, slot: string): Promise<void> {
  // The log goes in first and synchronously, so a rebuild starting later already finds the dose
  // even if the withdrawal is still pending.
  useLogsStore.getState().prependLog(dose(planId, slot, new Date()));
  return cancelSlotNotifications(planId, slot);
}

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * Built from local parts, so the expected texts hold in any time zone. The day is included to tell
 * today's reminder from tomorrow's; the month can be left out because all dates lie in January.
 */
function localTime(date: Date): string {
  return `${date.getDate()}日 ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** What is scheduled now: when (local day and time) and for which slot and plans. */
function reminders(list: ScheduledNotification[] = scheduledNotifications()) {
  return list.map((notification) => ({
    at: localTime(notification.date),
    slot: notification.content.data?.slot,
    planIds: notification.content.data?.planIds,
  }));
}

/**
 * The first two share 08:00, while 20:00 belongs to ibuprofen alone and 12:00 to vitamin D alone.
 * Cases use this to tell a shared slot from one with a single plan.
 */
const ibuprofen = plan('plan-ibu', '布洛芬', ['08:00', '20:00']);
const amoxicillin = plan('plan-amox', '阿莫西林', ['08:00']);
const vitaminD = plan('plan-vd', '维生素D', ['12:00']);

beforeEach(async () => {
  // At 07:00 each slot of the plans above is still ahead, together with its ten-minute notice. The
  // three listed functions stay real so that asynchronous work relying on them goes on without the
  // test advancing the clock.
  jest.useFakeTimers({ now: at(7, 0), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The spy keeps expected warnings out of the output and also records them for the case with a
  // failed listing.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  resetNotifications();
  await AsyncStorage.clear();
  useMedicationStore.getState().reset();
  useLogsStore.getState().reset();
  // Needed before each case because some switch to English and do not all switch back; the
  // expected texts are mostly Chinese.
  await i18n.changeLanguage('zh-CN');
});

afterEach(() => {
  jest.useRealTimers();
  // Also gives back the real AppState.addEventListener that one hook case replaces.
  jest.restoreAllMocks();
});

describe('rebuilding today’s reminders', () => {
  test('two plans at one time share one reminder ten minutes ahead and one at the slot, naming both drugs', async () => {
    await schedulePlanReminders([plan('a', '布洛芬', ['08:00']), plan('b', '阿莫西林', ['08:00'])]);

    // Both notifications carry the same payload. Its type is what later marks them as reminders
    // that a rebuild may withdraw.
    const data = { type: 'scheduled_reminder', slot: '08:00', planIds: ['a', 'b'] };
    const scheduled = scheduledNotifications();
    expect(scheduled).toEqual([
      {
        identifier: expect.any(String),
        date: at(7, 50),
        channelId: 'medication_reminders',
        content: {
          title: '喂药预告',
          body: '还有 10 分钟该给宝宝喂 布洛芬、阿莫西林 了，请提前做好准备',
          data,
          sound: 'default',
        },
      },
      {
        identifier: expect.any(String),
        date: at(8, 0),
        channelId: 'medication_reminders',
        content: { title: '喂药提醒', body: '该给宝宝喂 布洛芬、阿莫西林 了', data, sound: 'default' },
      },
    ]);
    // The map must hold exactly the identifiers the scheduler gave out, because a withdrawal finds
    // its notifications through them.
    expect(await loadRemindersMap()).toEqual({
      '08:00': { planIds: ['a', 'b'], earlyId: scheduled[0].identifier, dueId: scheduled[1].identifier },
    });
    expect(notificationChannels().medication_reminders).toMatchObject({
      name: '用药提醒',
      importance: 7,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
      sound: 'default',
      lockscreenVisibility: 1,
      bypassDnd: true,
    });
  });

  // The notice and the reminder at the slot are judged separately. For 08:05 at 07:58 the notice
  // time 07:55 has passed, but the slot has not. For 23:59 at 23:50:15 the notice time 23:49 has
  // passed, and the remaining reminder falls on second 0 instead of inheriting the 15. A passed
  // slot is not moved to tomorrow, so the next day needs a rebuild of its own.
  test.each([
    ['well ahead: both reminders', '08:00', at(7, 0), ['4日 07:50:00', '4日 08:00:00']],
    ['less than the lead ahead: only the one at the slot', '08:05', at(7, 58), ['4日 08:05:00']],
    ['passed by half a minute: none', '08:00', at(8, 0, 30), []],
    ['passed earlier today: none, and none tomorrow', '06:00', at(7, 0), []],
    ['late in the evening: only today, second 0', '23:59', at(23, 50, 15), ['4日 23:59:00']],
  ])('a slot %s', async (_situation, slot, now, expected) => {
    jest.setSystemTime(now);

    await schedulePlanReminders([plan('a', '布洛芬', [slot])]);

    expect(reminders().map((reminder) => reminder.at)).toEqual(expected);
  });

  // The last plan ended three days before the fake today and still gets its pair: `is_active`, the
  // schedule type and the times decide, not the end date.
  test('only active scheduled plans with times get reminders, also when past their end date', async () => {
    await schedulePlanReminders([
      plan('as-needed', '退烧药', ['09:00'], { schedule_type: 'as_needed' }),
      plan('inactive', '止咳糖浆', ['10:00'], { is_active: false }),
      plan('no-times', '益生菌', []),
      plan('null-times', '鱼肝油', null),
      plan('ended', '布洛芬', ['11:00'], { end_date: '2027-01-01' }),
    ]);

    expect(reminders()).toEqual([
      { at: '4日 10:50:00', slot: '11:00', planIds: ['ended'] },
      { at: '4日 11:00:00', slot: '11:00', planIds: ['ended'] },
    ]);
  });

  test('each time of day gets its own pair, in the order the times first appear', async () => {
    // The list runs 08:00 and 20:00, then 12:00, then 08:00 again. Amoxicillin joins the group
    // already opened by ibuprofen, and 20:00 stays ahead of 12:00 because slots are not sorted by
    // the clock.
    await schedulePlanReminders([ibuprofen, vitaminD, amoxicillin]);

    expect(reminders()).toEqual([
      { at: '4日 07:50:00', slot: '08:00', planIds: ['plan-ibu', 'plan-amox'] },
      { at: '4日 08:00:00', slot: '08:00', planIds: ['plan-ibu', 'plan-amox'] },
      { at: '4日 19:50:00', slot: '20:00', planIds: ['plan-ibu'] },
      { at: '4日 20:00:00', slot: '20:00', planIds: ['plan-ibu'] },
      { at: '4日 11:50:00', slot: '12:00', planIds: ['plan-vd'] },
      { at: '4日 12:00:00', slot: '12:00', planIds: ['plan-vd'] },
    ]);
  });

  test('reminders are written in the language active when they are scheduled', async () => {
    await i18n.changeLanguage('en-US');
    await schedulePlanReminders([plan('a', 'Ibuprofen', ['08:00'])]);
    // Switching back after scheduling shows that the texts are fixed at that point; a later
    // language change alone does not rewrite them.
    await i18n.changeLanguage('zh-CN');

    expect(scheduledNotifications().map(({ content }) => [content.title, content.body])).toEqual([
      ['Upcoming Dose', '10 minutes until Ibuprofen dose. Please get ready.'],
      ['Dose Reminder', 'Time to give Ibuprofen to the baby'],
    ]);
  });

  test('an emptied plan list withdraws every reminder, also those the map lost, and leaves other notifications', async () => {
    await schedulePlanReminders([ibuprofen]);
    const lost: NotificationPayload = { type: 'scheduled_reminder', slot: '09:00', planIds: ['gone'] };
    // Scheduled directly, so the map has no entry for it. The rebuild can find it only by looking
    // through the system's own list for the payload type.
    await scheduleAt({ title: 'lost', body: 'lost', data: lost }, at(9, 0), 'medication_reminders');
    await scheduleAt({ title: 'test', body: 'test', data: { type: 'test' } }, at(9, 0), 'medication_reminders');
    await AsyncStorage.setItem(LEGACY_PLAN_REMINDERS_KEY, '{"plan-ibu":["old-id"]}');

    await schedulePlanReminders([]);

    expect(scheduledNotifications().map(({ content }) => content.data?.type)).toEqual(['test']);
    // Null means that the keys are gone, not that an empty map was written; the older per-plan key
    // is removed along with the current one.
    expect(await AsyncStorage.multiGet([SLOT_REMINDERS_KEY, LEGACY_PLAN_REMINDERS_KEY])).toEqual([
      [SLOT_REMINDERS_KEY, null],
      [LEGACY_PLAN_REMINDERS_KEY, null],
    ]);
  });

  test('a failed listing of old reminders is logged and the rebuild still schedules', async () => {
    failNextListing(new Error('listing unavailable'));

    await schedulePlanReminders([amoxicillin]);

    // Jest compares errors by their message here, so a new Error with the same text matches the
    // one that was raised.
    expect(console.warn).toHaveBeenCalledWith('[Notifications] 清理系统旧通知队列失败:', new Error('listing unavailable'));
    expect(reminders().map((reminder) => reminder.at)).toEqual(['4日 07:50:00', '4日 08:00:00']);
  });

  // The columns are the present status, the answer a request would get, whether a request is
  // expected, and the times then scheduled. The first row would answer "granted", so asking by
  // mistake would show up as scheduled reminders as well.
  test.each([
    ['refused earlier: never asked again, nothing scheduled', 'denied', 'granted', false, []],
    ['not decided, then allowed: asked once, scheduled', 'undetermined', 'granted', true, ['4日 07:50:00', '4日 08:00:00']],
    ['not decided, then refused: asked once, nothing scheduled', 'undetermined', 'denied', true, []],
  ] as const)('notification permission %s', async (_situation, status, answer, asked, expected) => {
    setPermission(status, answer);
    // A map is already present, so finding null at the end proves a removal and not just a key
    // that was never set.
    await AsyncStorage.setItem(SLOT_REMINDERS_KEY, '{}');

    // Only a rebuild that has something to remind of may ask.
    await schedulePlanReminders([]);
    expect(permissionRequests()).toEqual([]);
    await schedulePlanReminders([amoxicillin]);

    expect(permissionRequests()).toEqual(
      asked ? [{ ios: { allowAlert: true, allowBadge: true, allowSound: true } }] : [],
    );
    expect(reminders().map((reminder) => reminder.at)).toEqual(expected);
    // Without permission no map may remain, since it would list reminders that do not exist.
    if (expected.length === 0) expect(await AsyncStorage.getItem(SLOT_REMINDERS_KEY)).toBeNull();
  });
});

describe('the drug names of one slot', () => {
  // Names are trimmed, blanks dropped and repeats counted once; up to two are joined, and beyond
  // that the first two are followed by the total. Four names with one repeat therefore read as two
  // names and a total of 3, not 4.
  test.each([
    ['zh-CN', ['布洛芬'], '布洛芬'],
    ['zh-CN', ['布洛芬', ' 布洛芬 '], '布洛芬'],
    ['zh-CN', ['布洛芬', '阿莫西林'], '布洛芬、阿莫西林'],
    ['zh-CN', ['布洛芬', '阿莫西林', '布洛芬', '维生素D'], '布洛芬、阿莫西林 等 3 种药物'],
    ['zh-CN', [' ', ''], ''],
    ['en-US', ['Ibuprofen', 'Amoxicillin'], 'Ibuprofen, Amoxicillin'],
    ['en-US', ['Ibuprofen', 'Amoxicillin', 'Vitamin D'], 'Ibuprofen, Amoxicillin (3 meds in total)'],
  ])('in %s, %j read "%s"', async (language, names, expected) => {
    await i18n.changeLanguage(language);

    // Each name gets a plan with its own id, so a repeat can be recognised only by the name.
    expect(formatCombinedDrugNames(names.map((name, index) => plan(`p${index}`, name, ['08:00'])))).toBe(expected);
  });
});

describe('withdrawing reminders', () => {
  test('a slot shared by two plans keeps its reminders until both have their dose', async () => {
    await schedulePlanReminders([ibuprofen, amoxicillin]);
    const eightOClock = reminders().filter((reminder) => reminder.slot === '08:00');

    await recordDose('plan-ibu', '08:00');
    // The notifications are left as scheduled, so their payload still names both plans. Only the
    // stored map shrinks, and it alone tells who still waits for a dose.
    expect(reminders().filter((reminder) => reminder.slot === '08:00')).toEqual(eightOClock);
    expect((await loadRemindersMap())['08:00'].planIds).toEqual(['plan-amox']);

    await recordDose('plan-amox', '08:00');
    // The last open plan has left the slot, so the pair is withdrawn and the slot's entry
    // disappears from the map.
    expect(reminders().map((reminder) => reminder.slot)).toEqual(['20:00', '20:00']);
    expect(Object.keys(await loadRemindersMap())).toEqual(['20:00']);
  });

  test.each([
    ['an extra dose without a slot time', null],
    ['a dose for a slot without reminders', '12:00'],
  ])('%s withdraws nothing', async (_situation, slot) => {
    await schedulePlanReminders([ibuprofen]);

    await cancelSlotNotifications('plan-ibu', slot);

    expect(reminders().map((reminder) => reminder.slot)).toEqual(['08:00', '08:00', '20:00', '20:00']);
  });

  // Recording a dose or stopping a plan must not fail because of a damaged map. The notifications
  // stay until a rebuild, which also withdraws reminders the map does not list.
  test('an unreadable stored map withdraws nothing and does not fail', async () => {
    await schedulePlanReminders([ibuprofen]);
    await AsyncStorage.setItem(SLOT_REMINDERS_KEY, 'not json');

    await expect(cancelSlotNotifications('plan-ibu', '08:00')).resolves.toBeUndefined();
    await expect(cancelPlanReminders('plan-ibu')).resolves.toBeUndefined();

    expect(reminders().map((reminder) => reminder.slot)).toEqual(['08:00', '08:00', '20:00', '20:00']);
  });

  test('a stopped plan leaves every slot; a slot it shared keeps its reminders for the other plan', async () => {
    await schedulePlanReminders([ibuprofen, amoxicillin]);

    await cancelPlanReminders('plan-ibu');

    // Ibuprofen was the only plan at 20:00, so that pair goes; 08:00 still has amoxicillin and
    // keeps its identifiers.
    expect(reminders().map((reminder) => reminder.slot)).toEqual(['08:00', '08:00']);
    expect(await loadRemindersMap()).toEqual({
      '08:00': { planIds: ['plan-amox'], earlyId: expect.any(String), dueId: expect.any(String) },
    });
  });
});

describe('faults that could prompt a second dose', () => {
  test('a schedule failing in the middle still schedules and stores the other slots, then the rebuild fails with it', async () => {
    const failure = new Error('scheduler busy');
    // Matches only the notice for the 12:00 slot. It is the fifth of six notifications, so there
    // is work both before and after the failure.
    failNextSchedule({ error: failure, matching: (notification) => notification.date.getTime() === at(11, 50).getTime() });

    // `toBe` asks for the same error object: the caller gets the original failure, but only after
    // the remaining notifications were tried.
    await expect(schedulePlanReminders([ibuprofen, vitaminD])).rejects.toBe(failure);

    expect(reminders().map((reminder) => reminder.at)).toEqual([
      '4日 07:50:00',
      '4日 08:00:00',
      '4日 19:50:00',
      '4日 20:00:00',
      '4日 12:00:00',
    ]);
    // The 12:00 entry has no `earlyId` but keeps its `dueId`. Without a stored entry, the reminder
    // that did get scheduled could not be withdrawn after the dose and would call for a second
    // one.
    expect(await loadRemindersMap()).toEqual({
      '08:00': { planIds: ['plan-ibu'], earlyId: expect.any(String), dueId: expect.any(String) },
      '20:00': { planIds: ['plan-ibu'], earlyId: expect.any(String), dueId: expect.any(String) },
      '12:00': { planIds: ['plan-vd'], dueId: expect.any(String) },
    });

    // So the dose still takes back every reminder of its slot.
    await recordDose('plan-vd', '12:00');
    expect(reminders().map((reminder) => reminder.slot)).not.toContain('12:00');
  });

  test('a rebuild after a dose leaves that slot out, and a shared slot names only the plans still open', async () => {
    // Before 07:50, so both reminders of the 08:00 slot are still ahead and can be rebuilt.
    jest.setSystemTime(at(7, 40));
    const plans = [ibuprofen, amoxicillin, vitaminD];
    await schedulePlanReminders(plans);
    await recordDose('plan-ibu', '08:00');
    await recordDose('plan-vd', '12:00');
    // Yesterday's dose, still listed in an app left open overnight, is no dose for today.
    useLogsStore.getState().prependLog(dose('plan-ibu', '20:00', at(20, 5, 0, 3)));

    // A plan change or a return to the foreground.
    await schedulePlanReminders(plans);

    // The 12:00 slot is gone because its only plan had its dose today. 20:00 stays although a log
    // for that plan and slot exists, since that dose was taken on the 3rd.
    expect(reminders()).toEqual([
      { at: '4日 07:50:00', slot: '08:00', planIds: ['plan-amox'] },
      { at: '4日 08:00:00', slot: '08:00', planIds: ['plan-amox'] },
      { at: '4日 19:50:00', slot: '20:00', planIds: ['plan-ibu'] },
      { at: '4日 20:00:00', slot: '20:00', planIds: ['plan-ibu'] },
    ]);
    // Index 1 is the reminder at 08:00 itself. Unlike a withdrawal, a rebuild writes the text
    // anew, so the drug already given is no longer named.
    expect(scheduledNotifications()[1].content.body).toBe('该给宝宝喂 阿莫西林 了');

    await recordDose('plan-amox', '08:00');
    expect(reminders().map((reminder) => reminder.slot)).toEqual(['20:00', '20:00']);
  });

  test('rebuilds asked while one runs wait as one, which takes the plan list current when it starts', async () => {
    useMedicationStore.getState().setPlans([amoxicillin]);
    const hold = holdSchedules();
    const running = schedulePlanReminders([amoxicillin]);
    // Waits until the first rebuild is really inside a schedule call; otherwise the next requests
    // might arrive before it has begun.
    await hold.reached;

    // Both later calls pass a list without vitamin D, while the store gains it between them.
    // Finding 12:00 scheduled in the end shows that the waiting rebuild reads the store and not
    // its argument.
    const waiting = schedulePlanReminders([amoxicillin]);
    useMedicationStore.getState().setPlans([amoxicillin, vitaminD]);
    const joining = schedulePlanReminders([amoxicillin]);
    hold.release();
    await Promise.all([running, waiting, joining]);

    // The first rebuild's pair, then one rebuild of the current list.
    expect(reminders(scheduleHistory()).map((reminder) => reminder.slot)).toEqual([
      '08:00',
      '08:00',
      '08:00',
      '08:00',
      '12:00',
      '12:00',
    ]);
    expect(reminders().map((reminder) => reminder.at)).toEqual([
      '4日 07:50:00',
      '4日 08:00:00',
      '4日 11:50:00',
      '4日 12:00:00',
    ]);
    // Every stored identifier belongs to a scheduled notification and the other way round, so the
    // first rebuild's pair was withdrawn and nothing is left that a dose could not take back.
    const stored = Object.values(await loadRemindersMap()).flatMap((entry) => [entry.earlyId, entry.dueId]);
    expect(stored).toEqual(scheduledNotifications().map((notification) => notification.identifier));
  });

  test('a dose recorded while a rebuild runs takes its reminders back once the rebuild is done', async () => {
    const hold = holdSchedules();
    const rebuild = schedulePlanReminders([amoxicillin]);
    await hold.reached;

    // Not awaited here, because it finishes only after the rebuild, which is still held. A
    // withdrawal that ran at once could read the map before the new identifiers were stored and
    // would miss them.
    const withdrawal = recordDose('plan-amox', '08:00');
    hold.release();
    await Promise.all([rebuild, withdrawal]);

    expect(reminders()).toEqual([]);
    expect(await loadRemindersMap()).toEqual({});
  });
});

describe('useMedicationReminders', () => {
  test('rebuilds at mount and whenever the plan list changes', async () => {
    // The hook takes its plans from the store, so they are set before it mounts.
    useMedicationStore.getState().setPlans([amoxicillin]);
    renderHook(() => useMedicationReminders());
    // The hook starts the rebuild without handing out a promise, so the test polls until the
    // result appears.
    await waitFor(() => expect(reminders().map((reminder) => reminder.slot)).toEqual(['08:00', '08:00']));

    act(() => useMedicationStore.getState().addPlan(vitaminD));
    await waitFor(() =>
      expect(reminders().map((reminder) => reminder.slot)).toEqual(['08:00', '08:00', '12:00', '12:00']),
    );

    // Sign-out resets the plans.
    act(() => useMedicationStore.getState().reset());
    await waitFor(() => expect(reminders()).toEqual([]));
  });

  test('the first return to the foreground on a new day schedules that day’s reminders', async () => {
    // Starts as an empty function and is replaced by the hook's own listener once it subscribes,
    // so the test can play the app state changes itself.
    let onChange: (state: AppStateStatus) => void = () => {};
    const remove = jest.fn();
    // Has to be in place before the hook mounts, since the subscription happens then.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      onChange = listener;
      return { remove };
    });
    useMedicationStore.getState().setPlans([amoxicillin]);
    const { unmount } = renderHook(() => useMedicationReminders());
    await waitFor(() => expect(reminders().map((reminder) => reminder.at)).toEqual(['4日 07:50:00', '4日 08:00:00']));

    // The plan list does not change between the two days, so only the return to the foreground can
    // bring about the new reminders.
    jest.setSystemTime(at(6, 30, 0, 5));
    act(() => onChange('background'));
    act(() => onChange('active'));

    await waitFor(() => expect(reminders().map((reminder) => reminder.at)).toEqual(['5日 07:50:00', '5日 08:00:00']));
    unmount();
    // The subscription must end with the hook, or the listener would go on rebuilding after
    // unmounting.
    expect(remove).toHaveBeenCalled();
  });

  test('a rebuild that fails is logged', async () => {
    const failure = new Error('scheduler busy');
    // No `matching` is given, so the failure is not tied to a particular reminder time.
    failNextSchedule({ error: failure });
    useMedicationStore.getState().setPlans([amoxicillin]);

    renderHook(() => useMedicationReminders());

    // Nobody awaits the hook's rebuild, so the log is where its rejection ends up; uncaught, it
    // would become an unhandled rejection.
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('[useMedicationReminders] 调度通知失败:', failure));
  });
});
