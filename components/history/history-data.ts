/**
 * What the history tab shows, worked out from the logs store's today list:
 * the day list, its groups, the seven-day strip and the three figures.
 *
 * Every day here is the device's local calendar day. A log's `taken_at` is a
 * UTC instant, so its UTC date can be the day before or after the day the
 * caregiver gave the dose on; comparing text prefixes of `taken_at` would put
 * a dose at 00:10 in Shanghai on the previous day.
 */
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { subDays } from 'date-fns/subDays';

import type { FamilyMember, MedicationLog, MedicationPlan } from '../../services/records';
import { formatDate, getDateLocale } from '../../utils/date-format';

/** One day of the day list. */
export interface LogGroup {
  /** The day key, "yyyy-MM-dd". */
  date: string;
  /** The heading shown above the day's logs. */
  dateLabel: string;
  /** Newest first. */
  logs: MedicationLog[];
}

export interface HistoryFigures {
  courseDays: number;
  todayCount: number;
  /** Whole percent, 0 to 100. */
  onTimeRate: number;
}

const DAY_KEY_PATTERN = 'yyyy-MM-dd';
export const STRIP_DAY_COUNT = 7;
/** The note type that counts a dose as given as planned. */
export const ON_TIME_NOTE_TYPE = 'normal';
const PERCENT = 100;

function isEnglish(language: string | undefined): boolean {
  return (language ?? '').startsWith('en');
}

function toInstant(value: Date | string): Date {
  return value instanceof Date ? value : new Date(value);
}

/**
 * The local calendar day of an instant as "yyyy-MM-dd", or null for a text
 * that is no instant: such a log belongs to no day rather than breaking the
 * whole tab.
 */
export function toDayKey(value: Date | string): string | null {
  return formatDate(toInstant(value), DAY_KEY_PATTERN) || null;
}

function instantMs(log: MedicationLog): number {
  return new Date(log.taken_at).getTime();
}

/**
 * The logs of the day list: in list order, those of the selected plan (all
 * plans when none is selected), then those of the selected local day.
 */
export function filterDayLogs(
  logs: readonly MedicationLog[],
  selectedPlanId: string | null,
  selectedDate: Date,
): MedicationLog[] {
  const selectedKey = toDayKey(selectedDate);
  return logs.filter(
    (log) =>
      (selectedPlanId === null || log.medication_id === selectedPlanId) &&
      toDayKey(log.taken_at) === selectedKey,
  );
}

export interface GroupLabelOptions {
  now: Date;
  /** The active language; decides the heading's pattern and its weekday names. */
  language: string;
  /** The heading of the current day's group. */
  todayLabel: string;
}

/** The heading of a day: the today text, else its weekday and date in the language. */
export function dayLabel(day: Date, { now, language, todayLabel }: GroupLabelOptions): string {
  if (toDayKey(day) === toDayKey(now)) return todayLabel;
  const pattern = isEnglish(language) ? 'EEE, MMM d' : 'M月d日 EEE';
  return formatDate(day, pattern, { locale: getDateLocale(language) });
}

/**
 * Groups the logs by local day, newest day first, each group's logs newest
 * first. Logs of the same instant keep the order they came in (the sort is
 * stable), which for the today list is the order they were added.
 */
export function groupLogsByDay(logs: readonly MedicationLog[], options: GroupLabelOptions): LogGroup[] {
  const byDay = new Map<string, { first: Date; logs: MedicationLog[] }>();
  for (const log of logs) {
    const key = toDayKey(log.taken_at);
    if (key === null) continue;
    const group = byDay.get(key);
    if (group) group.logs.push(log);
    else byDay.set(key, { first: new Date(log.taken_at), logs: [log] });
  }
  return [...byDay.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([date, group]) => ({
      date,
      dateLabel: dayLabel(group.first, options),
      logs: [...group.logs].sort((a, b) => instantMs(b) - instantMs(a)),
    }));
}

/**
 * The strip's days, oldest first: `now` and the six calendar days before it,
 * at now's clock time. Calendar subtraction rather than 24-hour steps keeps
 * each entry on its own day across a daylight-saving change.
 */
export function buildStripDays(now: Date): Date[] {
  return Array.from({ length: STRIP_DAY_COUNT }, (_, index) => subDays(now, STRIP_DAY_COUNT - 1 - index));
}

/** How many logs each local day holds, by day key. */
export function countLogsByDay(logs: readonly MedicationLog[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const log of logs) {
    const key = toDayKey(log.taken_at);
    if (key !== null) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

function msOfLocalDay(instant: Date): number {
  return (
    ((instant.getHours() * 60 + instant.getMinutes()) * 60 + instant.getSeconds()) * 1000 +
    instant.getMilliseconds()
  );
}

/**
 * The days of the course so far, counting the first day as one: whole days
 * from the earliest log (or now, should every log lie ahead of it), where a
 * whole day runs to the same clock time on the next calendar day.
 */
export function countCourseDays(logs: readonly MedicationLog[], now: Date): number {
  let earliest = Number.POSITIVE_INFINITY;
  for (const log of logs) {
    const ms = instantMs(log);
    if (ms < earliest) earliest = ms;
  }
  if (!Number.isFinite(earliest)) return 0;
  const start = new Date(Math.min(earliest, now.getTime()));
  const partialDay = msOfLocalDay(now) < msOfLocalDay(start) ? 1 : 0;
  return differenceInCalendarDays(now, start) - partialDay + 1;
}

/** The logs taken on now's local day. */
export function countTodayLogs(logs: readonly MedicationLog[], now: Date): number {
  const todayKey = toDayKey(now);
  return logs.filter((log) => toDayKey(log.taken_at) === todayKey).length;
}

/** The share of logs given as planned, in whole percent with halves going up. */
export function computeOnTimeRate(logs: readonly MedicationLog[]): number {
  if (logs.length === 0) return 0;
  const onTime = logs.filter((log) => log.note_type === ON_TIME_NOTE_TYPE).length;
  return Math.floor((PERCENT * onTime) / logs.length + 0.5);
}

export function computeHistoryFigures(logs: readonly MedicationLog[], now: Date): HistoryFigures {
  return {
    courseDays: countCourseDays(logs, now),
    todayCount: countTodayLogs(logs, now),
    onTimeRate: computeOnTimeRate(logs),
  };
}

/** The plan a log belongs to, or null when the store holds no such plan. */
export function findLogPlan(
  log: MedicationLog,
  plans: readonly Pick<MedicationPlan, 'id' | 'drug_name' | 'unit'>[],
): Pick<MedicationPlan, 'id' | 'drug_name' | 'unit'> | null {
  return plans.find((plan) => plan.id === log.medication_id) ?? null;
}

/** The recorder's nickname, or null when no member has the log's user id or the nickname is empty. */
export function findRecorderNickname(
  log: MedicationLog,
  members: readonly Pick<FamilyMember, 'user_id' | 'nickname'>[],
): string | null {
  return members.find((member) => member.user_id === log.user_id)?.nickname || null;
}

/** The current moment, read once per drawing by the screens that follow the clock. */
export function currentMoment(): Date {
  return new Date();
}
