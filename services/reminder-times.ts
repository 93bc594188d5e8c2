/**
 * The reminder times of a scheduled plan and the minimum interval that keeps
 * them apart, as the add-medication wizard edits them. Times of day lie on a
 * 24-hour circle: every distance is taken forward and runs across midnight,
 * so "22:00" and "01:00" are three hours apart.
 *
 * The editing moves are pure transitions: each takes the schedule's state and
 * gives the new state and the message to show (a catalogue key with its
 * values), so the screen only stores the one and shows the other. A refused
 * move gives the state unchanged apart from closing the picker.
 */
import { formatDate } from '../utils/date-format';
import { suggestTimes } from './dose-rules';

export const MINUTES_PER_DAY = 1440;

/** Times a day at most; also the top of the daily-count stepper. */
export const MAX_REMINDER_TIMES = 6;
export const MIN_TIMES_PER_DAY = 1;
export const DEFAULT_TIMES_PER_DAY = 3;

/** Start candidates for a new time, tried in this order. */
export const CANDIDATE_REMINDER_TIMES: readonly string[] = [
  '08:00',
  '09:00',
  '10:00',
  '11:00',
  '12:00',
  '13:00',
  '14:00',
  '15:00',
  '16:00',
  '17:00',
  '18:00',
  '19:00',
  '20:00',
  '21:00',
];

/** Where the picker opens when no candidate fits, and where it rests while closed. */
export const FALLBACK_PICKER_TIME = '08:00';

export const INTERVAL_PRESET_HOURS: readonly number[] = [4, 6, 8];
export const INTERVAL_FINE_TUNE_MIN_HOURS = 2;
export const INTERVAL_FINE_TUNE_MAX_HOURS = 24;

// ------------------------------------------------------------------ times

/**
 * Minutes of the day of "HH:mm", or NaN when either part is no whole number.
 * No range test: "25:00" gives 1500, and the schedule step rejects it by form.
 */
export function timeToMinutes(time: string): number {
  const [hourPart, minutePart] = String(time).split(':');
  const hour = wholeNumber(hourPart);
  const minute = wholeNumber(minutePart);
  if (Number.isNaN(hour) || Number.isNaN(minute)) return Number.NaN;
  return hour * 60 + minute;
}

function wholeNumber(piece: string | undefined): number {
  const trimmed = piece?.trim() ?? '';
  if (trimmed === '') return Number.NaN;
  const value = Number(trimmed);
  return Number.isInteger(value) ? value : Number.NaN;
}

/** Minutes of the day for ordering: a text that reads as no time sorts like "00:00". */
function sortKey(time: string): number {
  const minutes = timeToMinutes(time);
  return Number.isNaN(minutes) ? 0 : minutes;
}

/** A new list in ascending minutes of the day; equal keys keep their order. */
export function sortTimes(times: readonly string[]): string[] {
  return [...times].sort((a, b) => sortKey(a) - sortKey(b));
}

/** How far `to` lies after `from`, going forward round the clock. */
function forwardDistance(from: number, to: number): number {
  return (((to - from) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
}

function hasInterval(hours: number | null | undefined): hours is number {
  return typeof hours === 'number' && hours > 0;
}

/**
 * The entry that a candidate would lie too close to, or null. The entry
 * before the candidate is tested first, so between two equally close
 * neighbours the earlier one is named. A candidate equal to an entry always
 * conflicts with it while an interval is set.
 */
export function findIntervalConflictTime(
  times: readonly string[],
  candidate: string,
  hours: number | null | undefined,
): string | null {
  if (!hasInterval(hours)) return null;
  // An entry that reads as no time has no place on the clock to be close to.
  const readable = sortTimes(times).filter((time) => !Number.isNaN(timeToMinutes(time)));
  if (readable.length === 0) return null;
  const c = timeToMinutes(candidate);
  if (Number.isNaN(c)) return null;

  const limit = hours * 60;
  const before = readable.filter((time) => timeToMinutes(time) < c);
  const previous = before.length > 0 ? before[before.length - 1] : readable[readable.length - 1];
  const next = readable.find((time) => timeToMinutes(time) >= c) ?? readable[0];

  if (forwardDistance(timeToMinutes(previous), c) < limit) return previous;
  if (forwardDistance(c, timeToMinutes(next)) < limit) return next;
  return null;
}

/**
 * The first pair of neighbours round the clock that lie closer than the
 * interval, earlier entry first, or null. The last entry's neighbour is the
 * first one, across midnight. Equal entries lie 0 apart and so always break
 * a set interval.
 */
export function findIntervalViolation(
  times: readonly string[],
  hours: number | null | undefined,
): [string, string] | null {
  if (!hasInterval(hours) || times.length < 2) return null;
  const limit = hours * 60;
  const sorted = sortTimes(times);
  for (let index = 0; index < sorted.length; index += 1) {
    const earlier = sorted[index];
    const later = sorted[(index + 1) % sorted.length];
    const from = timeToMinutes(earlier);
    const to = timeToMinutes(later);
    if (Number.isNaN(from) || Number.isNaN(to)) continue;
    if (forwardDistance(from, to) < limit) return [earlier, later];
  }
  return null;
}

// ---------------------------------------------------------- the schedule

/** "new" while the picker adds a time, else the position of the entry it changes. */
export type PickerTarget = 'new' | number;

export interface ReminderSchedule {
  /** Distinct and ascending after every addition or change. */
  reminderTimes: string[];
  /** The stepper's value; follows the length of the list. */
  timesPerDay: number;
  /** Whole hours; null for no limit. */
  intervalHours: number | null;
  /** Null while the picker is closed. */
  pickerTarget: PickerTarget | null;
  /** Today at the picker's start time, seconds and milliseconds 0. */
  pickerValue: Date;
}

/** A message to show: a catalogue key and its placeholder values. */
export interface ScheduleMessage {
  key: string;
  values?: Record<string, string | number>;
}

export interface ScheduleChange {
  schedule: ReminderSchedule;
  message: ScheduleMessage | null;
}

/** Today (the day of `now`) at the time of day, seconds and milliseconds 0. */
function todayAt(time: string, now: Date): Date {
  const minutes = timeToMinutes(time);
  const usable = Number.isNaN(minutes) ? timeToMinutes(FALLBACK_PICKER_TIME) : minutes;
  const value = new Date(now.getTime());
  value.setHours(Math.floor(usable / 60), usable % 60, 0, 0);
  return value;
}

/** The state a wizard starts with: the three-dose preset, no interval, the picker closed. */
export function initialSchedule(now: Date = new Date()): ReminderSchedule {
  return {
    reminderTimes: suggestTimes(DEFAULT_TIMES_PER_DAY),
    timesPerDay: DEFAULT_TIMES_PER_DAY,
    intervalHours: null,
    pickerTarget: null,
    pickerValue: todayAt(FALLBACK_PICKER_TIME, now),
  };
}

const outcome = (schedule: ReminderSchedule, message: ScheduleMessage | null = null): ScheduleChange => ({
  schedule,
  message,
});

const clampCount = (count: number) => Math.min(MAX_REMINDER_TIMES, Math.max(MIN_TIMES_PER_DAY, count));

/**
 * The first candidate that is free and keeps the interval to every entry,
 * so a new time usually needs no adjusting; "08:00" when none does.
 */
function startTimeForNew(schedule: ReminderSchedule): string {
  const { reminderTimes, intervalHours } = schedule;
  const free = CANDIDATE_REMINDER_TIMES.find(
    (candidate) =>
      !reminderTimes.includes(candidate) &&
      findIntervalConflictTime(reminderTimes, candidate, intervalHours) === null,
  );
  return free ?? FALLBACK_PICKER_TIME;
}

/** Opens the picker to add a time ("new") or to change the entry at a position. */
export function openTimePicker(
  schedule: ReminderSchedule,
  target: PickerTarget,
  now: Date = new Date(),
): ScheduleChange {
  if (target === 'new' && schedule.reminderTimes.length >= MAX_REMINDER_TIMES) {
    return outcome(schedule, { key: 'medication:max_reminders_limit' });
  }
  const start = target === 'new' ? startTimeForNew(schedule) : schedule.reminderTimes[target];
  if (start === undefined) return outcome(schedule);
  return outcome({ ...schedule, pickerTarget: target, pickerValue: todayAt(start, now) });
}

/** The add button: the picker for a new time. */
export function addTime(schedule: ReminderSchedule, now: Date = new Date()): ScheduleChange {
  return openTimePicker(schedule, 'new', now);
}

/** The dialog was dismissed: the picker closes and nothing else changes. */
export function cancelTime(schedule: ReminderSchedule): ScheduleChange {
  return outcome({ ...schedule, pickerTarget: null });
}

/** Takes the picked local time for the picker's target; the picker closes either way. */
export function commitTime(schedule: ReminderSchedule, picked: Date): ScheduleChange {
  const closed: ReminderSchedule = { ...schedule, pickerTarget: null };
  const { pickerTarget: target, reminderTimes, intervalHours } = schedule;
  const time = formatDate(picked, 'HH:mm');

  if (target === null) return outcome(closed);

  if (target === 'new') {
    if (reminderTimes.length >= MAX_REMINDER_TIMES) {
      return outcome(closed, { key: 'medication:max_reminders_limit' });
    }
    if (reminderTimes.includes(time)) {
      return outcome(closed, { key: 'medication:time_already_exists' });
    }
    const conflict = findIntervalConflictTime(reminderTimes, time, intervalHours);
    if (conflict !== null) {
      return outcome(closed, {
        key: 'medication:conflict_interval_limit',
        values: { conflict, min: intervalHours ?? 0 },
      });
    }
    return {
      schedule: {
        ...closed,
        reminderTimes: sortTimes([...reminderTimes, time]),
        timesPerDay: schedule.timesPerDay + 1,
      },
      message: { key: 'medication:added_time', values: { time } },
    };
  }

  if (target < 0 || target >= reminderTimes.length) return outcome(closed);
  const others = reminderTimes.filter((_entry, index) => index !== target);
  if (others.includes(time)) {
    return outcome(closed, { key: 'medication:time_already_exists' });
  }
  const conflict = findIntervalConflictTime(others, time, intervalHours);
  if (conflict !== null) {
    return outcome(closed, {
      key: 'medication:conflict_interval_limit',
      values: { conflict, min: intervalHours ?? 0 },
    });
  }
  const changed = reminderTimes.map((entry, index) => (index === target ? time : entry));
  return {
    schedule: { ...closed, reminderTimes: sortTimes(changed) },
    message: { key: 'medication:updated_time', values: { time } },
  };
}

/** Removes the entry at a position; the last remaining time stays. */
export function removeTime(schedule: ReminderSchedule, position: number): ScheduleChange {
  const { reminderTimes } = schedule;
  if (reminderTimes.length <= 1 || position < 0 || position >= reminderTimes.length) {
    return outcome(schedule);
  }
  const removed = reminderTimes[position];
  return {
    schedule: {
      ...schedule,
      reminderTimes: reminderTimes.filter((_entry, index) => index !== position),
      timesPerDay: clampCount(schedule.timesPerDay - 1),
    },
    message: { key: 'medication:removed_time', values: { time: removed } },
  };
}

/**
 * The stepper's "-": one dose a day fewer, with that count's preset times.
 * Fewer times can only lie further apart, so the interval is not tested.
 */
export function decreaseTimesPerDay(schedule: ReminderSchedule): ScheduleChange {
  const next = clampCount(schedule.timesPerDay - 1);
  if (next === schedule.timesPerDay) return outcome(schedule);
  return outcome({ ...schedule, reminderTimes: suggestTimes(next), timesPerDay: next });
}

/** The stepper's "+": one dose a day more, refused when that count's preset breaks the interval. */
export function increaseTimesPerDay(schedule: ReminderSchedule): ScheduleChange {
  const next = clampCount(schedule.timesPerDay + 1);
  if (next === schedule.timesPerDay) return outcome(schedule);
  const preset = suggestTimes(next);
  const { intervalHours } = schedule;
  if (intervalHours !== null && findIntervalViolation(preset, intervalHours) !== null) {
    return outcome(schedule, {
      key: 'medication:count_interval_conflict',
      values: { next, min: intervalHours },
    });
  }
  return outcome({ ...schedule, reminderTimes: preset, timesPerDay: next });
}

/** The fine-tune stepper: one hour up or down, kept within 2 to 24. */
export function fineTuneInterval(hours: number, step: 1 | -1): number {
  return Math.min(INTERVAL_FINE_TUNE_MAX_HOURS, Math.max(INTERVAL_FINE_TUNE_MIN_HOURS, hours + step));
}
