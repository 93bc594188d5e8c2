/**
 * Reading and checking the texts of the two child forms (the child profile
 * and the add-child screen). Pure: "today" is passed in, so the rules can be
 * tested against any date.
 */
import { CHILD_AGE_MONTHS_MAX, CHILD_WEIGHT_KG_LIMIT } from '../constants/limits';
import type { ChildPatch, NewChildInput } from '../services/repository';

export const CHILD_NICKNAME_MIN_LENGTH = 2;
export const CHILD_NICKNAME_MAX_LENGTH = 10;

/** The catalogue keys of the refusals, in the order the checks run. */
export const ChildFormError = {
  nicknameMissing: 'family:child.please_enter_nickname',
  nicknameLength: 'family:child.nickname_length_limit',
  birthDateInvalid: 'family:child.birth_date_invalid',
  valueInvalid: 'errors:invalid_input',
} as const;

export type ChildFormErrorKey = (typeof ChildFormError)[keyof typeof ChildFormError];

export type ChildFormResult<T> = { value: T; error: null } | { value: null; error: ChildFormErrorKey };

const LEADING_INTEGER = /^\s*[+-]?\d+/;
/** Digits with an optional decimal point (or a point and digits), then an optional exponent. */
const LEADING_DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;
const BIRTH_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A typed minus zero is stored as plain 0. */
const withoutNegativeZero = (value: number) => (Object.is(value, -0) ? 0 : value);

/**
 * The whole number the text begins with, in base 10 ("12.7" gives 12,
 * "3 months" gives 3); null for an empty text or one that begins with no
 * digits. The forms test the range of what it gives.
 */
export function parseAgeMonthsText(text: string): number | null {
  const match = LEADING_INTEGER.exec(text);
  if (!match) return null;
  const value = Number.parseInt(match[0], 10);
  return Number.isFinite(value) ? withoutNegativeZero(value) : null;
}

/**
 * The decimal number the text begins with ("12.5kg" gives 12.5), with a
 * decimal comma read as a point: phones set to many languages offer only a
 * comma on the numeric keyboard, and "1,5" means 1.5 there. Null for an empty
 * text, one that begins with no number, and a number too large to hold. All
 * decimals are kept; the forms test the range of what it gives.
 */
export function parseWeightText(text: string): number | null {
  const match = LEADING_DECIMAL.exec(text.replace(/,/g, '.'));
  if (!match) return null;
  const value = Number(match[0]);
  return Number.isFinite(value) ? withoutNegativeZero(value) : null;
}

interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

/** By the Gregorian rule itself: `Date` would read the years 0 to 99 as 1900 to 1999. */
function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

/** A "YYYY-MM-DD" text (surrounding blanks allowed) naming a day the calendar has, or null. */
export function readBirthDate(text: string): CalendarDate | null {
  const match = BIRTH_DATE.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** Whether the text names a real day that is not after the device's local today. */
export function isValidBirthDate(text: string, now: Date = new Date()): boolean {
  const date = readBirthDate(text);
  if (!date) return false;
  const today = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  const order = (value: CalendarDate) => (value.year * 100 + value.month) * 100 + value.day;
  return order(date) <= order(today);
}

/**
 * Whole months from a birth date to today, counted by year and month alone
 * (the day plays no part), at least 0. A birth date in the current month, in
 * the future, or a text that is no such date gives 0.
 */
export function calculateAgeMonths(text: string, now: Date = new Date()): number {
  const date = readBirthDate(text);
  if (!date) return 0;
  const months = (now.getFullYear() - date.year) * 12 + (now.getMonth() + 1 - date.month);
  return months > 0 ? months : 0;
}

/** An age the backend keeps: none, or whole months from 0 to its limit. */
function isStorableAge(months: number | null): boolean {
  return months === null || (months >= 0 && months <= CHILD_AGE_MONTHS_MAX);
}

/** A weight the backend keeps: none, or above 0 and below its limit. */
function isStorableWeight(kg: number | null): boolean {
  return kg === null || (kg > 0 && kg < CHILD_WEIGHT_KG_LIMIT);
}

export interface AddChildFormTexts {
  nickname: string;
  birthDate: string;
  weight: string;
  photo: string | null;
}

/**
 * The new child's input from the add-child form, or the first refusal.
 * Lengths count UTF-16 code units, as the nickname input's limit does: a
 * Chinese character is one, most emoji two.
 */
export function readAddChildForm(
  form: AddChildFormTexts,
  familyId: string,
  now: Date = new Date(),
): ChildFormResult<NewChildInput> {
  const nickname = form.nickname.trim();
  if (!nickname) return { value: null, error: ChildFormError.nicknameMissing };
  if (nickname.length < CHILD_NICKNAME_MIN_LENGTH || nickname.length > CHILD_NICKNAME_MAX_LENGTH) {
    return { value: null, error: ChildFormError.nicknameLength };
  }
  // Only an empty field means "no birth date"; anything typed must be a real
  // past day, no further back than the ages the backend keeps.
  const ageMonths = form.birthDate === '' ? null : calculateAgeMonths(form.birthDate, now);
  if (form.birthDate !== '' && (!isValidBirthDate(form.birthDate, now) || !isStorableAge(ageMonths))) {
    return { value: null, error: ChildFormError.birthDateInvalid };
  }
  const weightKg = form.weight === '' ? null : parseWeightText(form.weight);
  if (!isStorableWeight(weightKg)) return { value: null, error: ChildFormError.valueInvalid };
  return {
    value: {
      family_id: familyId,
      nickname,
      age_months: ageMonths,
      weight_kg: weightKg,
      avatar_url: form.photo,
    },
    error: null,
  };
}

export interface ChildProfileFormTexts {
  nickname: string;
  age: string;
  weight: string;
  photo: string | null;
}

/**
 * The profile form's patch, always all four fields, or the first refusal: an
 * empty nickname, one longer than the backend keeps, an age or a weight
 * outside its ranges.
 */
export function readChildProfileForm(form: ChildProfileFormTexts): ChildFormResult<Required<ChildPatch>> {
  const nickname = form.nickname.trim();
  if (!nickname) return { value: null, error: ChildFormError.nicknameMissing };
  if (nickname.length > CHILD_NICKNAME_MAX_LENGTH) return { value: null, error: ChildFormError.nicknameLength };
  const ageMonths = form.age === '' ? null : parseAgeMonthsText(form.age);
  const weightKg = form.weight === '' ? null : parseWeightText(form.weight);
  if (!isStorableAge(ageMonths) || !isStorableWeight(weightKg)) {
    return { value: null, error: ChildFormError.valueInvalid };
  }
  return {
    value: {
      nickname,
      age_months: ageMonths,
      weight_kg: weightKg,
      avatar_url: form.photo,
    },
    error: null,
  };
}

/** A stored number as the form shows it: decimal, shortest form (12.0 as "12"); empty for none. */
export function numberText(value: number | null | undefined): string {
  return value === null || value === undefined || !Number.isFinite(value) ? '' : String(value);
}

/** The avatar's name while the nickname field is empty: the same word in both languages. */
export const AVATAR_NAME_FALLBACK = 'child';
