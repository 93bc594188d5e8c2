/*
 * Checks the dose-timing rules on fixed local moments around 5 January 2027, from slot state and
 * target slot to permission, minimum interval, texts and suggested times. A case builds a plan and
 * its logs with the small helpers below, hands them to a rule and compares the result. Where a
 * rule takes a `now`, the case passes it, so the rule never falls back on the system clock. Many
 * cases come in pairs on either side of a limit, which pins whether the comparison is strict. The
 * log counter, the spies and the active language are shared between tests; the last two are put
 * back after each one.
 */
import i18n from '../i18n';
import { buildLog, buildPlan } from '../test/fixtures';
import * as dateFormat from '../utils/date-format';
import {
  canAdminister,
  checkMinimumInterval,
  formatCountdown,
  formatGapMinutes,
  formatRemainingTime,
  getIntervalProgress,
  getNextAvailableTime,
  getSlotStatus,
  getSlotTimeDiff,
  getTodayCount,
  getUpcomingSlotInfo,
  recommendSlot,
  suggestTimes,
} from './dose-rules';
import type { MedicationLog, MedicationPlan } from './records';

// Every instant is built from local fields, so each case means the same wall
// clock in any time zone the suite runs in.
const at = (hours: number, minutes: number, seconds = 0, ms = 0) =>
  new Date(2027, 0, 5, hours, minutes, seconds, ms);
const yesterdayAt = (hours: number, minutes: number) => new Date(2027, 0, 4, hours, minutes);

/**
 * The default slots are minutes 480 and 840 of the day, so their midpoint is 11:00 (660), which
 * several cases rely on. Overrides are spread last and may replace the list. Target cases that set
 * no `schedule_type` need the fixture to supply 'scheduled', since otherwise the rule returns its
 * empty result.
 */
const plan = (overrides: Partial<MedicationPlan> = {}) =>
  buildPlan({ scheduled_times: ['08:00', '14:00'], ...overrides });

/**
 * Runs on through the whole file and is not reset between tests, so two logs that are otherwise
 * alike still differ by id when compared by content.
 */
let logCount = 0;
/**
 * `taken_at` is stored as UTC text, as `toISOString` writes it, while the rules turn it back into
 * local time. Overrides come last, so a case can replace `taken_at` with another spelling of the
 * instant.
 */
const log = (takenAt: Date, slot: string | null, overrides: Partial<MedicationLog> = {}) =>
  buildLog({
    id: `log-${(logCount += 1)}`,
    taken_at: takenAt.toISOString(),
    plan_slot_time: slot,
    created_at: takenAt.toISOString(),
    ...overrides,
  });

const times = (slots: { time: string }[]) => slots.map((slot) => slot.time);

// A spy left in place would keep the duration formatter throwing in later tests, and a changed
// language would alter their texts. The language change is awaited so that the next test starts
// only after it has finished.
afterEach(async () => {
  jest.restoreAllMocks();
  await i18n.changeLanguage('zh-CN');
});

describe('slot status', () => {
  // The 08:00 slot is minute 480, and it is overdue only when now exceeds 480 + 30 = 510. 08:30:59
  // still counts as 510 because seconds are dropped; 08:31 is 511.
  test.each([
    ['exactly 30 minutes past', at(8, 30), false],
    ['30 minutes and some seconds past', at(8, 30, 59), false],
    ['31 minutes past', at(8, 31), true],
  ])('an open 08:00 slot %s is overdue: %s', (_situation, now, overdue) => {
    const [status] = getSlotStatus(plan({ scheduled_times: ['08:00'] }), [], now);
    expect(status).toEqual({ time: '08:00', done: false, isOverdue: overdue });
  });

  // The first three logs are dropped by the filter on today and on a non-empty slot. The last one
  // passes the filter but names a different slot, so the lookup for 08:00 finds nothing.
  test.each([
    ['taken yesterday', log(yesterdayAt(8, 0), '08:00')],
    ['without a slot (an extra dose)', log(at(8, 0), null)],
    ['with an empty slot text', log(at(8, 0), '')],
    ['for another slot', log(at(8, 0), '14:00')],
  ])('a log %s leaves today’s 08:00 slot open and overdue', (_situation, entry) => {
    const [status] = getSlotStatus(plan(), [entry], at(9, 0));
    expect(status).toEqual({ time: '08:00', done: false, isOverdue: true });
  });

  // The filter on today has only a lower bound, local midnight, so logs at 12:00 and 13:00 count
  // although now is 09:00. The first in the list is also the later one, so picking the earliest
  // log would fail here.
  test('a slot is done by the first of today’s logs naming it, even one timed after now', () => {
    const first = log(at(13, 0), '08:00');
    const duplicate = log(at(12, 0), '08:00');
    const [morning, afternoon] = getSlotStatus(plan(), [first, duplicate], at(9, 0));
    expect(morning).toEqual({ time: '08:00', done: true, log: first, isOverdue: false });
    expect(afternoon).toEqual({ time: '14:00', done: false, isOverdue: false });
  });

  // Fixed instants rather than local fields: in Asia/Shanghai (UTC+8), where
  // the main suite runs, they are 07:50 and 08:30 on the 5th, and the dose
  // lies before UTC midnight; a "today" counted from UTC midnight would leave
  // it out until 08:00. West of UTC both fall on the evening of the 4th.
  test('in Shanghai a dose at 07:50, before UTC midnight, marks the 08:00 slot done', () => {
    const early = log(new Date('2027-01-04T23:50:00Z'), '08:00');
    const [morning] = getSlotStatus(plan(), [early], new Date('2027-01-05T00:30:00Z'));
    expect(morning).toEqual({ time: '08:00', done: true, log: early, isOverdue: false });
  });

  test('a plan without a list of times has no slots', () => {
    expect(getSlotStatus(plan({ schedule_type: 'as_needed', scheduled_times: null }), [], at(9, 0))).toEqual([]);
  });
});

describe('target slot', () => {
  // At 07:30 the gap is 480 - 450 = 30, which is not more than 30. 07:29:59 counts as minute 449
  // and gives 31, although only a second more than 30 minutes really remains.
  test.each([
    ['30 minutes ahead', at(7, 30), 30, false],
    ['31 minutes ahead', at(7, 29), 31, true],
    ['31 minutes ahead, with seconds dropped', at(7, 29, 59), 31, true],
  ])('a lone slot %s is too early: %s', (_situation, now, minutesUntil, tooEarly) => {
    const info = getUpcomingSlotInfo(plan({ scheduled_times: ['08:00'] }), [], now);
    expect(info.nextSlot?.time).toBe('08:00');
    expect(info.minutesUntil).toBe(minutesUntil);
    expect(info.isTooEarly).toBe(tooEarly);
  });

  // The midpoint of 480 and 840 is 660: minute 659 picks the slot behind, minute 660 the one
  // ahead, 180 minutes away. For 08:00 and 08:59 it is 509.5, so 509 stays behind and 510 goes
  // ahead; rounding the midpoint down to 509 would break the 08:29 case.
  test.each([
    ['one minute before the midpoint, the slot behind', ['08:00', '14:00'], at(10, 59), '08:00', 0, false, true],
    ['at the midpoint, the slot ahead', ['08:00', '14:00'], at(11, 0), '14:00', 180, true, false],
    ['just before a half-minute midpoint, the slot behind', ['08:00', '08:59'], at(8, 29), '08:00', 0, false, false],
    ['just after a half-minute midpoint, the slot ahead', ['08:00', '08:59'], at(8, 30), '08:59', 29, false, false],
  ])(
    'between two open slots %s is the target',
    (_situation, scheduled, now, target, minutesUntil, tooEarly, targetOverdue) => {
      const info = getUpcomingSlotInfo(plan({ scheduled_times: scheduled }), [], now);
      expect(info.nextSlot?.time).toBe(target);
      expect(info.minutesUntil).toBe(minutesUntil);
      expect(info.isTooEarly).toBe(tooEarly);
      expect(info.isTargetOverdue).toBe(targetOverdue);
    },
  );

  // The overdue list is filtered from the slot states before a target is chosen, so moving the
  // target to 14:00 does not remove 08:00 from it.
  test('at the midpoint the passed slot stays listed as overdue', () => {
    const info = getUpcomingSlotInfo(plan(), [], at(11, 0));
    expect(times(info.overdueSlots)).toEqual(['08:00']);
  });

  // A slot at the current minute is grouped with those behind, where the last one is taken, so
  // 14:00 wins over the still open 08:00. The midpoint to 20:00 is 17:00, still far off.
  test.each([
    ['on the minute', at(14, 0)],
    ['within the minute', at(14, 0, 45)],
  ])('a slot at the current minute (%s) is the target, neither early nor overdue', (_situation, now) => {
    const info = getUpcomingSlotInfo(plan({ scheduled_times: ['08:00', '14:00', '20:00'] }), [], now);
    expect(info.nextSlot?.time).toBe('14:00');
    expect(info.minutesUntil).toBe(0);
    expect(info.isTooEarly).toBe(false);
    expect(info.isTargetOverdue).toBe(false);
  });

  test('with the morning slot done, the afternoon slot is the target and 300 minutes too early', () => {
    const info = getUpcomingSlotInfo(plan(), [log(at(8, 5), '08:00')], at(9, 0));
    expect(info.nextSlot?.time).toBe('14:00');
    expect(info.minutesUntil).toBe(300);
    expect(info.isTooEarly).toBe(true);
    expect(info.overdueSlots).toEqual([]);
  });

  // With nothing ahead there is no midpoint to compare, and the rule falls back to the last open
  // slot behind. Now is minute 1320, past 840 + 30, so that target is overdue as well.
  test('the last slot behind is the target once no slot lies ahead', () => {
    const info = getUpcomingSlotInfo(plan(), [], at(22, 0));
    expect(info.nextSlot?.time).toBe('14:00');
    expect(info.isTargetOverdue).toBe(true);
    expect(times(info.overdueSlots)).toEqual(['08:00', '14:00']);
  });

  const emptyInfo = {
    isTooEarly: false,
    nextSlot: null,
    minutesUntil: 0,
    isTargetOverdue: false,
    overdueSlots: [],
  };

  // The as-needed plan keeps the two default times on purpose: the schedule type alone must end
  // the search before any slot is looked at.
  test.each([
    ['every slot is done', plan(), [log(at(8, 0), '08:00'), log(at(14, 0), '14:00')]],
    ['the plan is taken as needed', plan({ schedule_type: 'as_needed' }), []],
    ['the plan lists no times', plan({ scheduled_times: [] }), []],
  ])('no slot is recommended when %s', (_situation, subject, logs) => {
    expect(getUpcomingSlotInfo(subject, logs, at(15, 0))).toEqual(emptyInfo);
    expect(recommendSlot(subject, logs, at(15, 0))).toBeNull();
  });
});

describe('malformed slot texts', () => {
  // The cast lets in values the type forbids but parsed JSON can hold. 'soon' fails the pattern,
  // '25:00' fits it but exceeds 23 hours, and null is no text at all.
  const scheduled = ['08:00', 'soon', '25:00', null, '14:00'] as unknown as string[];

  test('do not stop the well-formed slots from being judged', () => {
    const subject = plan({ scheduled_times: scheduled });
    const statuses = getSlotStatus(subject, [], at(10, 0));
    // Malformed entries keep their place in the result, so it still lines up with the listed
    // times.
    expect(statuses.map((status) => [status.time, status.isOverdue])).toEqual([
      ['08:00', true],
      ['soon', false],
      ['25:00', false],
      [null, false],
      ['14:00', false],
    ]);
    expect(recommendSlot(subject, [], at(10, 0))).toBe('08:00');
    expect(recommendSlot(subject, [], at(11, 0))).toBe('14:00');
  });

  test('are never the target, even when they are the only open slots', () => {
    const subject = plan({ scheduled_times: ['08:00', 'soon'] });
    expect(recommendSlot(subject, [log(at(8, 0), '08:00')], at(9, 0))).toBeNull();
  });

  test('read as on time in the early and late comparison', () => {
    expect(getSlotTimeDiff('soon', at(6, 0))).toEqual({ diffMinutes: 0, isEarly: false, minutesUntil: 0 });
  });
});

describe('slot time difference', () => {
  // The expected value stands before `now` because the title fills its placeholders from the
  // leading columns. At 11:30 the difference is 480 - 690 = -210, while `minutesUntil` is held at
  // 0.
  test.each([
    ['07:29', { diffMinutes: 31, isEarly: true, minutesUntil: 31 }, at(7, 29)],
    ['07:30', { diffMinutes: 30, isEarly: false, minutesUntil: 30 }, at(7, 30)],
    ['11:30', { diffMinutes: -210, isEarly: false, minutesUntil: 0 }, at(11, 30)],
  ])('for 08:00 judged at %s the difference is %j', (_clock, expected, now) => {
    expect(getSlotTimeDiff('08:00', now)).toEqual(expected);
  });
});

describe('whether a dose may be recorded', () => {
  // The last case fixes the order of the checks: status is judged before the end date, so a
  // completed plan that has also run out gives 'no_plan' and not 'expired'.
  test.each([
    ['no plan', undefined],
    ['a completed plan', plan({ status: 'completed', is_active: false })],
    ['a paused plan', plan({ status: 'paused' })],
    ['a plan switched off without a status', plan({ status: null, is_active: false })],
    ['a completed plan that has also expired', plan({ status: 'completed', end_date: '2026-12-31' })],
  ])('%s is refused as no_plan', (_situation, subject) => {
    expect(canAdminister(subject, [], at(9, 0))).toEqual({ canAdminister: false, reason: 'no_plan' });
  });

  // The plan expires only when now is later than 23:59:59.999 of its end date, so that very
  // millisecond is still allowed.
  test.each([
    ['a plan without a status that is switched on', plan({ status: null }), at(9, 0)],
    ['a plan without an end date', plan(), at(9, 0)],
    ['the last millisecond of the end date', plan({ end_date: '2027-01-05' }), at(23, 59, 59, 999)],
    ['the first minute of the end date', plan({ end_date: '2027-01-05' }), at(0, 0)],
  ])('%s is allowed', (_situation, subject, now) => {
    expect(canAdminister(subject, [], now)).toEqual({ canAdminister: true });
  });

  test.each([
    ['midnight after the end date', new Date(2027, 0, 6, 0, 0)],
    ['a week after the end date', new Date(2027, 0, 12, 9, 0)],
  ])('%s is refused as expired', (_situation, now) => {
    expect(canAdminister(plan({ end_date: '2027-01-05' }), [], now)).toEqual({
      canAdminister: false,
      reason: 'expired',
    });
  });
});

describe('minimum interval', () => {
  const every4h = plan({ minimum_interval_minutes: 240 });

  // At 13:59:30 the elapsed time is 239.5 minutes, floored to a gap of 239, with 30,000 ms left.
  // At 14:00 nothing is left, and a remainder of 0 does not block.
  test.each([
    ['30 seconds short of 4 hours', { blocked: true, gapMinutes: 239, remainingMs: 30_000 }, at(13, 59, 30)],
    ['exactly 4 hours', { blocked: false, gapMinutes: 240 }, at(14, 0)],
    ['well past 4 hours', { blocked: false, gapMinutes: 480 }, at(18, 0)],
  ])('a dose %s after the latest log gives %j', (_situation, expected, now) => {
    const latest = log(at(10, 0), '08:00');
    // The strict comparison also proves that `remainingMs` is absent, not merely undefined, when
    // the dose is not blocked.
    expect(checkMinimumInterval(every4h, [latest], now)).toStrictEqual({
      ...expected,
      lastTakenAt: latest.taken_at,
    });
  });

  // The latest log stands in the middle, so taking either the first or the last entry would fail.
  test('the latest log of any day counts, wherever it stands in the list', () => {
    const latest = log(at(10, 0), null);
    const logs = [log(yesterdayAt(22, 0), null), latest, log(at(6, 0), null)];
    expect(checkMinimumInterval(every4h, logs, at(12, 0)).lastTakenAt).toBe(latest.taken_at);
  });

  // The elapsed time is -12 hours, so the remainder grows to 240 + 720 = 960 minutes, while the
  // gap is held at 0 instead of turning negative.
  test('a dose timed before the latest log is blocked with a gap of 0', () => {
    const result = checkMinimumInterval(every4h, [log(at(20, 0), null)], at(8, 0));
    expect(result.blocked).toBe(true);
    expect(result.gapMinutes).toBe(0);
    expect(result.remainingMs).toBeGreaterThan(240 * 60_000);
  });

  // The same instant written two ways tells the two logs apart in the result.
  const utc = at(10, 0).toISOString();
  const withOffset = utc.replace('Z', '+00:00');
  // Both orders are run so that a choice made by comparing the texts could not pass. The search
  // replaces its candidate only for a strictly greater instant.
  test.each([
    ['UTC text first', [utc, withOffset]],
    ['offset text first', [withOffset, utc]],
  ])('of two logs at the same instant the first in the list is the latest (%s)', (_order, texts) => {
    const logs = texts.map((text) => log(at(10, 0), null, { taken_at: text }));
    expect(checkMinimumInterval(every4h, logs, at(12, 0)).lastTakenAt).toBe(texts[0]);
  });

  // Now is one minute after the log, so any interval longer than that would block if it were
  // applied. The strict comparison also requires `lastTakenAt` and `gapMinutes` to be absent.
  test.each([
    ['no interval', plan({ minimum_interval_minutes: null }), [log(at(10, 0), null)]],
    ['an interval of 0', plan({ minimum_interval_minutes: 0 }), [log(at(10, 0), null)]],
    ['a negative interval', plan({ minimum_interval_minutes: -30 }), [log(at(10, 0), null)]],
    ['no logs', every4h, []],
    ['absent logs', every4h, undefined],
  ])('%s never blocks', (_situation, subject, logs) => {
    expect(checkMinimumInterval(subject, logs, at(10, 1))).toStrictEqual({ blocked: false });
  });

  // 11:00 is 180 of 360 minutes, hence 0.5. 07:00 would give a negative share and 23:00 a share of
  // 2.5; both are clamped.
  test('without an interval the next dose is due 360 minutes later, and progress stays within 0..1', () => {
    const entry = log(at(8, 0), null);
    expect(getNextAvailableTime(entry, plan())).toEqual(at(14, 0));
    expect(getIntervalProgress(entry, plan(), at(11, 0))).toBe(0.5);
    expect(getIntervalProgress(entry, plan(), at(7, 0))).toBe(0);
    expect(getIntervalProgress(entry, plan(), at(23, 0))).toBe(1);
  });
});

describe('today’s logs', () => {
  // Midnight itself is included, and the 21:00 log counts although it lies after now.
  test('only logs from local midnight on count as today', () => {
    const logs = [log(yesterdayAt(23, 59), null), log(at(0, 0), null), log(at(21, 0), '20:00')];
    expect(getTodayCount(logs, at(9, 0))).toBe(2);
  });
});

describe('gap text', () => {
  // The Chinese text here has no blank, whereas the built-in fallback writes one, so this case
  // also shows that the localised formatter gave the answer.
  test.each([
    ['zh-CN', '0分钟'],
    ['en-US', '0m'],
  ])('0 minutes in %s reads as the duration formatter’s zero text', async (language, text) => {
    await i18n.changeLanguage(language);
    expect(formatGapMinutes(0)).toBe(text);
  });

  test.each([
    [0, '0 分钟'],
    [-5, '0 分钟'],
    [59.9, '59 分钟'],
    [60, '1 小时'],
    [61, '1 小时 1 分钟'],
    [1500, '25 小时'],
  ])('when the duration formatter fails, %d minutes read "%s"', (minutes, text) => {
    // Replacing the formatter on its module object reaches the call inside the rule and forces its
    // catch branch. The fallback cuts 59.9 down to 59, raises -5 to 0 and leaves 1500 minutes as
    // 25 hours without forming days.
    jest.spyOn(dateFormat, 'formatGapDuration').mockImplementation(() => {
      throw new Error('no catalogue');
    });
    expect(formatGapMinutes(minutes)).toBe(text);
  });
});

describe('remaining time and countdown texts', () => {
  // Minutes are floored, so 3,599,999 ms reads 59min, and one millisecond more switches to the
  // hour form, which keeps its zero minutes.
  test.each([
    [0, '可以喂药了'],
    [-1, '可以喂药了'],
    [59_999, '不到1分钟'],
    [60_000, '1min'],
    [3_599_999, '59min'],
    [3_600_000, '1h 0min'],
    [(2 * 60 + 5) * 60_000, '2h 5min'],
  ])('%d ms left reads "%s"', (ms, text) => {
    expect(formatRemainingTime(ms)).toBe(text);
  });

  // 3,723,999 ms is 3723 whole seconds: one hour, then 123 seconds, which make 2 minutes and 3
  // seconds. The padding is a minimum width, so 100 hours keep their three digits.
  test.each([
    [0, ['00', '00', '00']],
    [-5_000, ['00', '00', '00']],
    [3_723_999, ['01', '02', '03']],
    [100 * 3_600_000, ['100', '00', '00']],
  ])('%d ms count down as %j', (ms, [hours, minutes, seconds]) => {
    expect(formatCountdown(ms)).toEqual({ hours, minutes, seconds });
  });
});

describe('suggested times', () => {
  // Counts are limited to 1..6 first, so -3 gives the row for one dose and 9 the row for six. 2.5
  // lies within the limits but has no row, and it falls back to three doses like NaN and a missing
  // count.
  test.each([
    [0, ['09:00']],
    [-3, ['09:00']],
    [2, ['09:00', '18:00']],
    [9, ['08:00', '10:40', '13:20', '16:00', '18:40', '21:20']],
    [2.5, ['08:00', '14:00', '20:00']],
    [Number.NaN, ['08:00', '14:00', '20:00']],
    [undefined, ['08:00', '14:00', '20:00']],
  ])('%p doses a day suggest %j', (count, expected) => {
    expect(suggestTimes(count)).toEqual(expected);
  });

  // The preset rows are shared by all calls, so handing one out directly would let these two edits
  // show up in the next suggestion.
  test('changing a suggested list leaves later suggestions unchanged', () => {
    const first = suggestTimes(3);
    first[0] = '07:15';
    first.push('23:00');
    expect(suggestTimes(3)).toEqual(['08:00', '14:00', '20:00']);
  });
});
