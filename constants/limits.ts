/**
 * What the backend keeps: its tables refuse a value outside these, so the
 * app's fields and checks hold every entry within them before anything is
 * saved, and nothing accepted on the device is refused later by the sync.
 * Text lengths are the fields' own (UTF-16 code units, as a text input
 * counts them), never more than the backend's limit in characters.
 */

/** Dosages of a plan and of a dose lie above 0 and below this. */
export const DOSAGE_LIMIT = 100000;

/** A child's weight in kg lies above 0 and below this. */
export const CHILD_WEIGHT_KG_LIMIT = 500;

/** A child's age in whole months lies from 0 up to and with this. */
export const CHILD_AGE_MONTHS_MAX = 300;

/** A family's name, as the family forms take it and the backend keeps it. */
export const FAMILY_NAME_MAX_LENGTH = 20;

/**
 * A member's nickname as the forms take it; the backend keeps up to 64, for
 * the personal family's nickname taken from the account's name.
 */
export const MEMBER_NICKNAME_MAX_LENGTH = 12;

export const DRUG_NAME_MAX_LENGTH = 100;
export const UNIT_MAX_LENGTH = 20;

/**
 * A plan's note is the trigger text with its prefix and the typed note: both
 * fields together stay well inside the backend's 2000.
 */
export const TRIGGER_CONDITION_MAX_LENGTH = 200;
export const PLAN_NOTE_TEXT_MAX_LENGTH = 1000;

export const DOSE_NOTE_MAX_LENGTH = 2000;

/** Whether a dosage lies inside the backend's range. */
export function isStorableDosage(value: number): boolean {
  return Number.isFinite(value) && value > 0 && value < DOSAGE_LIMIT;
}
