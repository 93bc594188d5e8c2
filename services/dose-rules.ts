/**
 * Dose-timing rules: for one plan, that plan's own logs and a moment, which of
 * today's slots are done or overdue, which slot a dose now belongs to, whether
 * it comes too early, whether the plan still takes doses and whether its
 * minimum interval has passed. Pure functions: no state, no store, no I/O, and
 * no exceptions on well-formed records. Callers pass only the plan's logs; the
 * rules never filter by plan.
 *
 * Days and times of day are the device's local ones: today begins at local
 * midnight, and minutes of the day come from local hours and minutes.
 */
import { formatGapDuration } from '../utils/date-format';
import type { MedicationLog, MedicationPlan } from './records';

/** A slot more than this far ahead makes a dose too early; an open slot more than this far past is overdue. Both strict. */
export const EARLY_DOSE_THRESHOLD_MINUTES = 30;

/** Interval assumed by the progress helpers for a plan that sets none. */
const DEFAULT_INTERVAL_MINUTES = 360;

const MS_PER_MINUTE = 60_000;

export interface SlotStatus {
  /** The slot's time of day as listed in `scheduled_times`. */
  time: string;
  /** A log taken today belongs to this slot. */
  done: boolean;
  /** The first such log in the given order; absent when not done. */
  log?: MedicationLog;
  /** Not done, and more than 30 minutes past. */
  isOverdue: boolean;
}

export interface UpcomingSlotInfo {
  isTooEarly: boolean;
  nextSlot: SlotStatus | null;
  /** Minutes until the target slot when it lies ahead, else 0. */
  minutesUntil: number;
  isTargetOverdue: boolean;
  overdueSlots: SlotStatus[];
}

export interface AdministerCheckResult {
  canAdminister: boolean;
  reason?: 'no_plan' | 'expired';
}

export interface IntervalCheckResult {
  blocked: boolean;
  /** `taken_at` of the latest log; absent when the plan has no interval or no logs. */
  lastTakenAt?: string;
  /** Whole minutes since `lastTakenAt`, at least 0. */
  gapMinutes?: number;
  /** Milliseconds still missing to the full interval; only when blocked. */
  remainingMs?: number;
}

export interface SlotTimeDiff {
  /** Slot minutes minus now's minutes; negative once the slot has passed. */
  diffMinutes: number;
  isEarly: boolean;
  minutesUntil: number;
}

export interface Countdown {
  hours: string;
  minutes: string;
  seconds: string;
}

type LogList = readonly MedicationLog[] | null | undefined;

// ---------------------------------------------------------------------------
// Local time helpers

/** Minutes since local midnight; seconds and milliseconds are dropped. */
export function minutesOfDay(instant: Date): number {
  return instant.getHours() * 60 + instant.getMinutes();
}

export function startOfLocalDay(instant: Date): Date {
  return new Date(instant.getFullYear(), instant.getMonth(), instant.getDate());
}

/**
 * Whether the instant lies on the local calendar day of `day`. The day comes
 * from the instant in the device's time zone, never from the UTC text (00:10
 * in Shanghai is 16:10 UTC the day before); an instant that is no valid date
 * lies on no day.
 */
export function isOnLocalDay(instant: string, day: Date): boolean {
  return startOfLocalDay(new Date(instant)).getTime() === startOfLocalDay(day).getTime();
}

/** The logs taken on the local calendar day of `now`, in list order. */
export function logsOfLocalDay(logs: readonly MedicationLog[], now: Date): MedicationLog[] {
  return logs.filter((log) => isOnLocalDay(log.taken_at, now));
}

/** The logs by `taken_at`, newest first; logs of one instant keep their list order. */
export function sortNewestFirst(logs: readonly MedicationLog[]): MedicationLog[] {
  return [...logs].sort((a, b) => new Date(b.taken_at).getTime() - new Date(a.taken_at).getTime());
}

/**
 * The last millisecond (23:59:59.999 local) of a "YYYY-MM-DD" calendar day, or
 * null when the text is no such date. Built from local fields on purpose:
 * `new Date('YYYY-MM-DD')` would mean midnight UTC, a different day in most zones.
 */
export function endOfLocalDate(date: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const end = new Date(year, month - 1, day, 23, 59, 59, 999);
  // Reject dates the constructor would roll over, such as "2027-02-30".
  if (end.getFullYear() !== year || end.getMonth() !== month - 1 || end.getDate() !== day) {
    return null;
  }
  return end;
}

/**
 * Minutes of the day of a slot text such as "08:00", or null when the text is
 * no time of day. The lists come from parsed JSON, so the value is checked to
 * be text at all.
 */
export function slotMinutes(time: unknown): number | null {
  if (typeof time !== 'string') return null;
  const match = /^(\d{1,2}):(\d{2})$/.exec(time.trim());
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  return hours * 60 + minutes;
}

/** Milliseconds of a log's `taken_at`; NaN when the text is no instant, which every comparison then rejects. */
function takenAtMs(log: MedicationLog): number {
  return new Date(log.taken_at).getTime();
}

function isTakenToday(log: MedicationLog, now: Date): boolean {
  return takenAtMs(log) >= startOfLocalDay(now).getTime();
}

/** The plan's own interval, or null when it sets none (null, 0, negative). */
function intervalMinutesOf(plan: MedicationPlan): number | null {
  const minutes = plan.minimum_interval_minutes;
  return typeof minutes === 'number' && minutes > 0 ? minutes : null;
}

// ---------------------------------------------------------------------------
// Slots

/** The plan's `scheduled_times`, or an empty list. */
export function getTodaySlots(plan: MedicationPlan): string[] {
  return [...(plan.scheduled_times ?? [])];
}

/**
 * One status per listed slot, in list order. A malformed slot text is never
 * overdue; it can still be done when a log names exactly that text.
 */
export function getSlotStatus(
  plan: MedicationPlan,
  logs: LogList,
  now: Date = new Date(),
): SlotStatus[] {
  // Logs later than now still count: a dose may be entered ahead of its time.
  const slotLogsToday = (logs ?? []).filter(
    (log) => !!log.plan_slot_time && isTakenToday(log, now),
  );
  const nowMinutes = minutesOfDay(now);

  return (plan.scheduled_times ?? []).map((time) => {
    const log = slotLogsToday.find((candidate) => candidate.plan_slot_time === time);
    const minutes = slotMinutes(time);
    const isOverdue =
      !log && minutes !== null && nowMinutes > minutes + EARLY_DOSE_THRESHOLD_MINUTES;
    return log ? { time, done: true, log, isOverdue } : { time, done: false, isOverdue };
  });
}

function emptyUpcomingSlotInfo(): UpcomingSlotInfo {
  return {
    isTooEarly: false,
    nextSlot: null,
    minutesUntil: 0,
    isTargetOverdue: false,
    overdueSlots: [],
  };
}

interface TimedSlot {
  status: SlotStatus;
  minutes: number;
}

/**
 * The slot a dose now most likely belongs to. Between an open slot behind and
 * one ahead, the nearer wins; at the exact midpoint the later one does, so a
 * dose is never pinned to a slot that is already as far behind as the next is
 * ahead. Malformed slot texts have no position in the day and are never the
 * target, so they cannot hide the well-formed slots around them.
 */
export function getUpcomingSlotInfo(
  plan: MedicationPlan,
  logs: LogList,
  now: Date = new Date(),
): UpcomingSlotInfo {
  if (plan.schedule_type !== 'scheduled') return emptyUpcomingSlotInfo();

  const statuses = getSlotStatus(plan, logs, now);
  const overdueSlots = statuses.filter((status) => status.isOverdue);
  const nowMinutes = minutesOfDay(now);

  const openSlots: TimedSlot[] = [];
  for (const status of statuses) {
    const minutes = slotMinutes(status.time);
    if (!status.done && minutes !== null) openSlots.push({ status, minutes });
  }
  // A slot at the current minute counts as behind.
  const behind = openSlots.filter((slot) => slot.minutes <= nowMinutes);
  const ahead = openSlots.filter((slot) => slot.minutes > nowMinutes);
  const lastBehind = behind[behind.length - 1];
  const firstAhead = ahead[0];

  let target: TimedSlot | undefined;
  if (lastBehind && firstAhead) {
    const midpoint = (lastBehind.minutes + firstAhead.minutes) / 2;
    target = nowMinutes < midpoint ? lastBehind : firstAhead;
  } else {
    target = firstAhead ?? lastBehind;
  }
  // No open slot with a time left: every overdue slot would have been a target,
  // so nothing is overdue either.
  if (!target) return emptyUpcomingSlotInfo();

  if (target.minutes > nowMinutes) {
    const minutesUntil = target.minutes - nowMinutes;
    return {
      isTooEarly: minutesUntil > EARLY_DOSE_THRESHOLD_MINUTES,
      nextSlot: target.status,
      minutesUntil,
      isTargetOverdue: false,
      overdueSlots,
    };
  }
  return {
    isTooEarly: false,
    nextSlot: target.status,
    minutesUntil: 0,
    isTargetOverdue: nowMinutes > target.minutes + EARLY_DOSE_THRESHOLD_MINUTES,
    overdueSlots,
  };
}

/** The time of the target slot, or null when there is none. */
export function recommendSlot(
  plan: MedicationPlan,
  logs: LogList,
  now: Date = new Date(),
): string | null {
  return getUpcomingSlotInfo(plan, logs, now).nextSlot?.time ?? null;
}

/**
 * How far one slot lies from now. Lateness is left to the caller, which keeps
 * its own limit. A malformed slot text has nothing to compare, so it reads as
 * on time (difference 0) and raises neither an early nor a late warning.
 */
export function getSlotTimeDiff(slotTime: string, now: Date = new Date()): SlotTimeDiff {
  const minutes = slotMinutes(slotTime);
  const diffMinutes = minutes === null ? 0 : minutes - minutesOfDay(now);
  return {
    diffMinutes,
    isEarly: diffMinutes > EARLY_DOSE_THRESHOLD_MINUTES,
    minutesUntil: Math.max(diffMinutes, 0),
  };
}

// ---------------------------------------------------------------------------
// Whether the plan takes doses

/**
 * True once the plan's `end_date` day has ended in local time; the end date
 * itself still takes doses. A missing or unreadable end date never expires the
 * plan, so a bad value cannot lock caregivers out of recording.
 */
export function isExpired(plan: MedicationPlan, now: Date = new Date()): boolean {
  if (!plan.end_date) return false;
  const end = endOfLocalDate(plan.end_date);
  return end !== null && now.getTime() > end.getTime();
}

/** Whether a dose may be recorded now. `logs` is accepted for a uniform signature and not consulted. */
export function canAdminister(
  plan: MedicationPlan | null | undefined,
  _logs?: LogList,
  now: Date = new Date(),
): AdministerCheckResult {
  if (!plan || (!!plan.status && plan.status !== 'active') || plan.is_active === false) {
    return { canAdminister: false, reason: 'no_plan' };
  }
  if (isExpired(plan, now)) return { canAdminister: false, reason: 'expired' };
  return { canAdminister: true };
}

// ---------------------------------------------------------------------------
// Minimum interval

/** The log with the greatest `taken_at`, of any day; on a tie the first in list order. */
function latestLog(logs: readonly MedicationLog[]): MedicationLog | null {
  let latest: MedicationLog | null = null;
  let latestMs = -Infinity;
  for (const log of logs) {
    const ms = takenAtMs(log);
    if (ms > latestMs) {
      latest = log;
      latestMs = ms;
    }
  }
  return latest;
}

/**
 * The plan's newest dose by `taken_at`, of any day; null for no logs. The
 * store lists put every added log in front whatever its time (a dose entered
 * late for an earlier hour among them), so their first entry is not always
 * the newest dose.
 */
export function getLatestLog(logs: LogList): MedicationLog | null {
  return latestLog(logs ?? []);
}

/**
 * Whether the plan's minimum interval has passed between its latest log and
 * `now`. A `now` before the latest log (a dose entered for an earlier time)
 * counts as blocked, so the caregiver is still warned.
 */
export function checkMinimumInterval(
  plan: MedicationPlan,
  logs: LogList,
  now: Date = new Date(),
): IntervalCheckResult {
  const intervalMinutes = intervalMinutesOf(plan);
  if (intervalMinutes === null || !logs || logs.length === 0) return { blocked: false };

  const latest = latestLog(logs);
  if (!latest) return { blocked: false };

  const elapsedMs = now.getTime() - takenAtMs(latest);
  const remainingMs = intervalMinutes * MS_PER_MINUTE - elapsedMs;
  const gapMinutes = Math.max(0, Math.floor(elapsedMs / MS_PER_MINUTE));
  if (remainingMs > 0) {
    return { blocked: true, lastTakenAt: latest.taken_at, gapMinutes, remainingMs };
  }
  return { blocked: false, lastTakenAt: latest.taken_at, gapMinutes };
}

/** When the next dose after this log is due: its `taken_at` plus the interval (360 minutes when none). */
export function getNextAvailableTime(log: MedicationLog, plan: MedicationPlan): Date {
  const intervalMinutes = intervalMinutesOf(plan) ?? DEFAULT_INTERVAL_MINUTES;
  return new Date(takenAtMs(log) + intervalMinutes * MS_PER_MINUTE);
}

/** Share of the interval (360 minutes when none) elapsed since the log, from 0 to 1. */
export function getIntervalProgress(
  log: MedicationLog,
  plan: MedicationPlan,
  now: Date = new Date(),
): number {
  const intervalMinutes = intervalMinutesOf(plan) ?? DEFAULT_INTERVAL_MINUTES;
  const progress = (now.getTime() - takenAtMs(log)) / (intervalMinutes * MS_PER_MINUTE);
  if (Number.isNaN(progress)) return 0;
  return Math.min(1, Math.max(0, progress));
}

// ---------------------------------------------------------------------------
// Today's logs

/** Whether any log was taken since local midnight. */
export function hasTakenToday(logs: LogList, now: Date = new Date()): boolean {
  return (logs ?? []).some((log) => isTakenToday(log, now));
}

/** How many logs were taken since local midnight. */
export function getTodayCount(logs: LogList, now: Date = new Date()): number {
  return (logs ?? []).filter((log) => isTakenToday(log, now)).length;
}

// ---------------------------------------------------------------------------
// Texts

/** Chinese text built here when the localised formatter fails; unlike it, with blanks. */
function chineseGapFallback(minutes: number): string {
  const total = Math.max(0, Math.trunc(minutes)) || 0;
  if (total < 60) return `${total} 分钟`;
  const hours = Math.floor(total / 60);
  const rest = total % 60;
  return rest === 0 ? `${hours} 小时` : `${hours} 小时 ${rest} 分钟`;
}

/** A duration in minutes as text of the active language; never throws. */
export function formatGapMinutes(minutes: number): string {
  try {
    return formatGapDuration(minutes);
  } catch {
    return chineseGapFallback(minutes);
  }
}

/** Time left as a short text: "可以喂药了", "不到1分钟", "25min", "2h 5min". */
export function formatRemainingTime(ms: number): string {
  if (!(ms > 0)) return '可以喂药了';
  if (ms < MS_PER_MINUTE) return '不到1分钟';
  const totalMinutes = Math.floor(ms / MS_PER_MINUTE);
  if (totalMinutes < 60) return `${totalMinutes}min`;
  return `${Math.floor(totalMinutes / 60)}h ${totalMinutes % 60}min`;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Hours, minutes and seconds of the whole seconds, each at least two digits; hours do not roll into days. */
export function formatCountdown(ms: number): Countdown {
  const totalSeconds = ms > 0 ? Math.floor(ms / 1000) : 0;
  return {
    hours: twoDigits(Math.floor(totalSeconds / 3600)),
    minutes: twoDigits(Math.floor((totalSeconds % 3600) / 60)),
    seconds: twoDigits(totalSeconds % 60),
  };
}

// ---------------------------------------------------------------------------
// Suggested times

const SUGGESTED_TIMES: Readonly<Record<number, readonly string[]>> = {
  1: ['09:00'],
  2: ['09:00', '18:00'],
  3: ['08:00', '14:00', '20:00'],
  4: ['08:00', '12:00', '16:00', '20:00'],
  5: ['08:00', '11:00', '14:00', '17:00', '20:00'],
  6: ['08:00', '10:40', '13:20', '16:00', '18:40', '21:20'],
};

const DEFAULT_DOSES_PER_DAY = 3;

/**
 * Preset times for a number of doses a day, limited to 1..6; a count that is
 * then no whole number gives the three-dose row. Always a fresh list, since
 * the wizard edits it in place.
 */
export function suggestTimes(count?: number): string[] {
  const limited = typeof count === 'number' ? Math.min(6, Math.max(1, count)) : Number.NaN;
  const row = Number.isInteger(limited) ? SUGGESTED_TIMES[limited] : undefined;
  return [...(row ?? SUGGESTED_TIMES[DEFAULT_DOSES_PER_DAY])];
}
