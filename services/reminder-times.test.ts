/*
 * Checks the pure editing moves of a reminder schedule with fixed inputs: reading and sorting
 * times, the two interval tests, the picker, the steppers and the starting state. The state cases
 * build a ReminderSchedule with `schedule`, hand it to a move and compare both halves of the
 * result, the new state and the message. Confirmed times go through `pick`, which chains opening
 * and committing as a confirmed dialog does. The current time is passed in as NOW, so results do
 * not depend on the day the tests run.
 */
import {
  addTime,
  cancelTime,
  commitTime,
  decreaseTimesPerDay,
  findIntervalConflictTime,
  findIntervalViolation,
  fineTuneInterval,
  increaseTimesPerDay,
  initialSchedule,
  openTimePicker,
  removeTime,
  sortTimes,
  timeToMinutes,
  type ReminderSchedule,
} from './reminder-times';

// Local wall-clock instants, so each case means the same in any time zone.
const NOW = new Date(2027, 0, 5, 15, 42, 17, 345);
/**
 * Must name the same day as NOW, because the picker opens today. NOW carries 17 seconds and 345
 * ms, so comparing with these whole-minute instants also proves that the picker clears both.
 */
const todayAt = (hours: number, minutes: number) => new Date(2027, 0, 5, hours, minutes, 0, 0);
/**
 * The gaps are 6 hours, 6 hours and, across midnight, 12 hours; the interval cases below are
 * chosen around these numbers. Some cases pass this very array to a move, so a move that sorted or
 * edited in place would spoil later cases.
 */
const THREE_A_DAY = ['08:00', '14:00', '20:00'];

/**
 * The count follows the given list, so a case that sets only `reminderTimes` still starts
 * consistent: two times give `timesPerDay` 2. The overrides are spread last and win over
 * everything derived here.
 */
function schedule(overrides: Partial<ReminderSchedule> = {}): ReminderSchedule {
  const times = overrides.reminderTimes ?? [...THREE_A_DAY];
  return { ...initialSchedule(NOW), reminderTimes: times, timesPerDay: times.length, ...overrides };
}

/** Opens the picker for the target and confirms the given local time. */
function pick(start: ReminderSchedule, target: 'new' | number, hours: number, minutes: number) {
  // The message of the opening is dropped. If opening is refused, `pickerTarget` stays null and
  // the commit then does nothing, so a full list cannot be tested through this helper.
  const opened = openTimePicker(start, target, NOW).schedule;
  // The commit looks only at the picked instant, not at `pickerValue`, so a case may pick any time
  // wherever the picker opened.
  return commitTime(opened, todayAt(hours, minutes));
}

describe('times of day', () => {
  // Blanks around the parts are trimmed, so " 8 : 05 " gives 8 * 60 + 5 = 485. "08:" has an empty
  // minute part, which `Number` alone would turn into 0, and 30.5 is a number but not a whole one;
  // both must give NaN.
  test.each<[string, number]>([
    ['08:00', 480],
    ['00:00', 0],
    ['23:59', 1439],
    [' 8 : 05 ', 485],
    ['25:00', 1500],
    ['8', Number.NaN],
    ['08:', Number.NaN],
    ['ab:cd', Number.NaN],
    ['08:30.5', Number.NaN],
    ['', Number.NaN],
  ])('"%s" is %d minutes of the day', (time, minutes) => {
    // `toBe` compares with Object.is, so an expected NaN matches a NaN result, which `===` would
    // not do.
    expect(timeToMinutes(time)).toBe(minutes);
  });

  test('sorting gives a new ascending list and puts an unreadable time where midnight is', () => {
    // "xx" sorts with key 0 and so comes before "00:30" with key 30.
    const times = ['20:00', 'xx', '08:00', '00:30'];
    expect(sortTimes(times)).toEqual(['xx', '00:30', '08:00', '20:00']);
    // The input must keep its order, since callers pass lists that belong to an existing state.
    expect(times).toEqual(['20:00', 'xx', '08:00', '00:30']);
  });
});

describe('interval conflicts of a candidate', () => {
  // With 6 hours the limit is 360 minutes and only a smaller distance conflicts. For "02:00" the
  // entry before is the last one, 20:00, and both neighbours lie exactly 360 away, so it passes.
  // "01:59" is 359 after 20:00, and "02:01" is 361 after 20:00 but 359 before 08:00, so each names
  // a different entry. For "11:00" both neighbours are 180 away and the previous one, tested
  // first, is named.
  test.each<[string, string[], string, number | null, string | null]>([
    ['the earlier of two equally close neighbours is named', THREE_A_DAY, '11:00', 6, '08:00'],
    ['a candidate too close to the next entry names it', THREE_A_DAY, '16:00', 6, '14:00'],
    ['exactly the interval on both sides across midnight passes', THREE_A_DAY, '02:00', 6, null],
    ['one minute short after the last entry, across midnight', THREE_A_DAY, '01:59', 6, '20:00'],
    ['one minute short before the first entry, across midnight', THREE_A_DAY, '02:01', 6, '08:00'],
    ['a candidate equal to an entry conflicts with it', THREE_A_DAY, '14:00', 1, '14:00'],
    ['with a single entry both sides are measured to it', ['08:00'], '12:00', 4, null],
    ['with a single entry four hours ahead it is too close', ['08:00'], '04:00', 5, '08:00'],
    ['no interval lets every candidate pass', THREE_A_DAY, '08:00', null, null],
    ['a zero interval is no interval', THREE_A_DAY, '08:00', 0, null],
    ['an empty list has nothing to conflict with', [], '08:00', 6, null],
  ])('%s', (_situation, times, candidate, hours, expected) => {
    expect(findIntervalConflictTime(times, candidate, hours)).toBe(expected);
  });
});

describe('interval violations of a list', () => {
  // ["22:00", "01:00"] is sorted to 01:00, 22:00; the step from 01:00 is 1260 minutes, then the
  // wrap from 22:00 to 01:00 is 180, below 240, so that pair comes back late time first. Three
  // times 8 hours apart give 480 three times, which is not below the limit. "xx" sorts first and
  // both of its pairs are skipped.
  test.each<[string, string[], number | null, [string, string] | null]>([
    ['gaps of exactly the interval pass', THREE_A_DAY, 6, null],
    ['a gap below the interval names the pair', THREE_A_DAY, 8, ['08:00', '14:00']],
    ['the first breaking pair in clock order is named', THREE_A_DAY, 13, ['08:00', '14:00']],
    ['the pair across midnight is found, the late time first', ['22:00', '01:00'], 4, ['22:00', '01:00']],
    ['an unsorted list is judged in clock order', ['20:00', '08:00', '10:00'], 4, ['08:00', '10:00']],
    ['duplicates lie 0 apart', ['09:00', '09:00'], 1, ['09:00', '09:00']],
    ['three times fit an 8-hour interval', ['00:00', '08:00', '16:00'], 8, null],
    ['24 hours leave room for one time only', ['00:00', '12:00'], 24, ['00:00', '12:00']],
    ['a pair with an unreadable time never counts', ['08:00', 'xx'], 4, null],
    ['a single time never breaks an interval', ['08:00'], 24, null],
    ['no interval lets every list pass', ['08:00', '08:30'], null, null],
  ])('%s', (_situation, times, hours, expected) => {
    expect(findIntervalViolation(times, hours)).toEqual(expected);
  });
});

describe('the time picker', () => {
  // From 08:00 with 4 hours, 09:00 to 11:00 lie 60 to 180 minutes away and fail, and 12:00 is the
  // first at 240. With three entries and 4 hours, the 6-hour daytime gaps have no room for a time
  // 4 hours from both sides, and the wide gap across midnight is out of reach because the
  // candidates end at 21:00.
  test.each<[string, string[], number | null, [number, number]]>([
    ['the first free candidate without an interval', THREE_A_DAY, null, [9, 0]],
    ['the first candidate that keeps the interval', ['08:00'], 4, [12, 0]],
    ['08:00 when no candidate keeps the interval', THREE_A_DAY, 4, [8, 0]],
  ])('a new time starts at %s', (_situation, times, intervalHours, [hours, minutes]) => {
    const { schedule: opened, message } = addTime(schedule({ reminderTimes: times, intervalHours }), NOW);
    expect(message).toBeNull();
    expect(opened.pickerTarget).toBe('new');
    expect(opened.pickerValue).toEqual(todayAt(hours, minutes));
  });

  test('changing an entry opens at its own time today', () => {
    const { schedule: opened } = openTimePicker(schedule(), 1, NOW);
    expect(opened.pickerTarget).toBe(1);
    expect(opened.pickerValue).toEqual(todayAt(14, 0));
  });

  // The fallback 08:00 is itself an entry here. The commit tests for an equal entry before the
  // interval, so the message says that the time exists instead of naming a conflict.
  test('the exhausted start candidate, once confirmed, is refused as existing', () => {
    const { schedule: after, message } = pick(schedule({ intervalHours: 4 }), 'new', 8, 0);
    expect(message).toEqual({ key: 'medication:time_already_exists' });
    expect(after.reminderTimes).toEqual(THREE_A_DAY);
    expect(after.pickerTarget).toBeNull();
  });

  test('a seventh time is refused before the picker opens', () => {
    const six = schedule({ reminderTimes: ['08:00', '10:00', '12:00', '14:00', '16:00', '18:00'] });
    const { schedule: after, message } = addTime(six, NOW);
    expect(message).toEqual({ key: 'medication:max_reminders_limit' });
    // `toBe` demands the very same object: a refusal to open leaves the state alone, while a
    // refused commit gives a copy with the picker closed.
    expect(after).toBe(six);
  });

  test('dismissing the dialog only closes the picker', () => {
    const opened = openTimePicker(schedule(), 0, NOW).schedule;
    const { schedule: after, message } = cancelTime(opened);
    expect(message).toBeNull();
    // `pickerValue` keeps the instant it was opened at; only the target is cleared.
    expect(after).toEqual({ ...opened, pickerTarget: null });
  });
});

describe('confirming a picked time', () => {
  // A change is judged against the list without the changed entry. Moving 14:00 to 13:00 with 6
  // hours leaves 08:00 and 20:00, and 13:00 is only 300 minutes after 08:00, so 08:00 is named.
  // Confirming 14:00 unchanged passes for the same reason; with the entry left in, it would be
  // refused as existing.
  test.each<{
    situation: string;
    start: Partial<ReminderSchedule>;
    target: 'new' | number;
    picked: [number, number];
    times: string[];
    count: number;
    message: { key: string; values?: Record<string, string | number> };
  }>([
    {
      situation: 'a new time joins the list in clock order and counts one up',
      start: {},
      target: 'new',
      picked: [9, 30],
      times: ['08:00', '09:30', '14:00', '20:00'],
      count: 4,
      message: { key: 'medication:added_time', values: { time: '09:30' } },
    },
    {
      situation: 'a new time too close to an entry is refused, naming the entry and the interval',
      start: { intervalHours: 4 },
      target: 'new',
      picked: [22, 0],
      times: THREE_A_DAY,
      count: 3,
      message: { key: 'medication:conflict_interval_limit', values: { conflict: '20:00', min: 4 } },
    },
    {
      situation: 'a new time exactly the interval away passes',
      start: { reminderTimes: ['08:00', '14:00'], intervalHours: 6 },
      target: 'new',
      picked: [20, 0],
      times: THREE_A_DAY,
      count: 3,
      message: { key: 'medication:added_time', values: { time: '20:00' } },
    },
    {
      situation: 'changing an entry to another entry is refused',
      start: {},
      target: 1,
      picked: [8, 0],
      times: THREE_A_DAY,
      count: 3,
      message: { key: 'medication:time_already_exists' },
    },
    {
      situation: 'a changed entry is sorted into place, the count unchanged',
      start: {},
      target: 0,
      picked: [21, 5],
      times: ['14:00', '20:00', '21:05'],
      count: 3,
      message: { key: 'medication:updated_time', values: { time: '21:05' } },
    },
    {
      situation: 'a changed entry is tested against the other entries only',
      start: { intervalHours: 6 },
      target: 1,
      picked: [13, 0],
      times: THREE_A_DAY,
      count: 3,
      message: { key: 'medication:conflict_interval_limit', values: { conflict: '08:00', min: 6 } },
    },
    {
      situation: 'picking the time an entry already had passes',
      start: { intervalHours: 6 },
      target: 1,
      picked: [14, 0],
      times: THREE_A_DAY,
      count: 3,
      message: { key: 'medication:updated_time', values: { time: '14:00' } },
    },
  ])('$situation', ({ start, target, picked, times, count, message }) => {
    const { schedule: after, message: shown } = pick(schedule(start), target, ...picked);
    expect(after.reminderTimes).toEqual(times);
    expect(after.timesPerDay).toBe(count);
    // Holds for refusals too: the picker closes whether or not the time was taken.
    expect(after.pickerTarget).toBeNull();
    expect(shown).toEqual(message);
  });

  test('a sixth time passes and a seventh confirmed anyway is refused', () => {
    const five = schedule({ reminderTimes: ['08:00', '10:00', '12:00', '14:00', '16:00'] });
    const six = pick(five, 'new', 18, 0).schedule;
    expect(six.reminderTimes).toHaveLength(6);
    expect(six.timesPerDay).toBe(6);

    // The target is set by hand because `openTimePicker` already refuses at six; this reaches the
    // limit test inside the commit itself.
    const { schedule: after, message } = commitTime({ ...six, pickerTarget: 'new' }, todayAt(20, 0));
    expect(message).toEqual({ key: 'medication:max_reminders_limit' });
    expect(after.reminderTimes).toEqual(six.reminderTimes);
  });
});

describe('removing a time', () => {
  test('the second of two goes, the count follows and the toast names it', () => {
    const { schedule: after, message } = removeTime(schedule({ reminderTimes: ['08:00', '20:00'] }), 1);
    expect(after.reminderTimes).toEqual(['08:00']);
    expect(after.timesPerDay).toBe(1);
    expect(message).toEqual({ key: 'medication:removed_time', values: { time: '20:00' } });
  });

  test('the single remaining time stays', () => {
    const one = schedule({ reminderTimes: ['08:00'] });
    // Neither a change nor a message: a scheduled plan edited here keeps at least one time.
    expect(removeTime(one, 0)).toEqual({ schedule: one, message: null });
  });
});

describe('the daily-count stepper', () => {
  // The preset for four times has gaps of 240 minutes. That is below 360, so 6 hours refuses it,
  // but not below 240, so 4 hours lets it pass. At six the count is clamped to itself and the move
  // ends without a message, unlike the add button, which reports the limit.
  test.each<[string, Partial<ReminderSchedule>, string[], number, object | null]>([
    [
      '"+" into a preset that breaks the interval is refused',
      { intervalHours: 6 },
      THREE_A_DAY,
      3,
      { key: 'medication:count_interval_conflict', values: { next: 4, min: 6 } },
    ],
    ['"+" into a preset that keeps the interval passes', { intervalHours: 4 }, ['08:00', '12:00', '16:00', '20:00'], 4, null],
    ['"+" without an interval passes', {}, ['08:00', '12:00', '16:00', '20:00'], 4, null],
    [
      '"+" at six does nothing',
      { reminderTimes: ['08:00', '10:40', '13:20', '16:00', '18:40', '21:20'] },
      ['08:00', '10:40', '13:20', '16:00', '18:40', '21:20'],
      6,
      null,
    ],
  ])('%s', (_situation, start, times, count, message) => {
    const { schedule: after, message: shown } = increaseTimesPerDay(schedule(start));
    expect(after.reminderTimes).toEqual(times);
    expect(after.timesPerDay).toBe(count);
    expect(shown).toEqual(message);
  });

  // At one the count is clamped to itself, so the hand-made 07:15 survives; the preset for one
  // time, 09:00, appears only when the count really drops from two.
  test.each<[string, Partial<ReminderSchedule>, string[], number]>([
    ['"-" replaces hand-made times by the preset', { reminderTimes: ['07:15', '11:00', '15:30', '22:45'] }, THREE_A_DAY, 3],
    ['"-" does not test the interval', { reminderTimes: ['08:00', '12:00'], intervalHours: 24 }, ['09:00'], 1],
    ['"-" at one does nothing', { reminderTimes: ['07:15'] }, ['07:15'], 1],
  ])('%s', (_situation, start, times, count) => {
    const { schedule: after, message } = decreaseTimesPerDay(schedule(start));
    expect(after.reminderTimes).toEqual(times);
    expect(after.timesPerDay).toBe(count);
    expect(message).toBeNull();
  });
});

describe('the fine-tune stepper', () => {
  // The result is clamped after the step: 24 + 1 = 25 falls back to 24, and 2 - 1 = 1 rises to 2.
  test.each<[number, 1 | -1, number]>([
    [24, 1, 24],
    [2, -1, 2],
    [4, 1, 5],
    [6, -1, 5],
    [1, 1, 2],
  ])('%d hours with %d gives %d', (hours, step, expected) => {
    expect(fineTuneInterval(hours, step)).toBe(expected);
  });
});

test('a wizard starts with three times a day, no interval and the picker closed at 08:00 today', () => {
  expect(initialSchedule(NOW)).toEqual({
    reminderTimes: THREE_A_DAY,
    timesPerDay: 3,
    intervalHours: null,
    pickerTarget: null,
    pickerValue: todayAt(8, 0),
  });
});
