/** The "HH:mm" text of the web build's time field, read and written. */
import { formatDate } from '../../utils/date-format';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

const HOURS_PER_DAY = 24;
const MINUTES_PER_HOUR = 60;

// One or two digits for the hour, exactly two for the minute; browsers'
// time inputs may add seconds (":ss" or ":ss.sss"), which a pick ignores.
const TIME_TEXT_PATTERN = /^(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d{1,3})?)?$/;

/** The time of day of a "H:mm" or "HH:mm" text on a 24-hour clock; null for anything else. */
export function parseTimeText(text: string): TimeOfDay | null {
  const match = TIME_TEXT_PATTERN.exec(text.trim());
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour >= HOURS_PER_DAY || minute >= MINUTES_PER_HOUR) return null;
  return { hour, minute };
}

/** The local time of day of `date` as "HH:mm". */
export function formatTimeText(date: Date): string {
  return formatDate(date, 'HH:mm');
}
