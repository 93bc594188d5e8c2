// By path: the package's index and its locale index would each bring every
// function or every locale into the web bundle, which is not tree-shaken.
import type { FormatOptions, Locale } from 'date-fns';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { enUS } from 'date-fns/locale/en-US';
import { zhCN } from 'date-fns/locale/zh-CN';

import i18n from '../i18n';

export type DateInput = Date | string | number;

function isEnglish(language: string | undefined): boolean {
  return (language || 'zh-CN').startsWith('en');
}

/** The date library's locale for a language (the active one when none is given). */
export function getDateLocale(language?: string): Locale {
  return isEnglish(language || i18n.language) ? enUS : zhCN;
}

/**
 * Formats an instant in the device's time zone by a date-field pattern
 * ("HH:mm", "M月d日 EEEE", ...) with the active language's month and weekday
 * names. An input that is no valid date gives the empty text rather than
 * throwing inside a render.
 */
export function formatDate(date: DateInput, pattern: string, options?: FormatOptions): string {
  const value = date instanceof Date ? date : new Date(date);
  if (!isValid(value)) return '';
  return format(value, pattern, { locale: getDateLocale(), ...options });
}

/** Minutes as hours and minutes: "1h 5m" / "1小时5分钟"; hours never roll into days. */
export function formatGapDuration(minutes: number): string {
  const total = Math.max(0, Math.floor(minutes)) || 0;
  const english = (i18n.language ?? '').startsWith('en');
  if (total < 60) return english ? `${total}m` : `${total}分钟`;
  const hours = Math.floor(total / 60);
  const rest = total % 60;
  if (rest === 0) return english ? `${hours}h` : `${hours}小时`;
  return english ? `${hours}h ${rest}m` : `${hours}小时${rest}分钟`;
}
