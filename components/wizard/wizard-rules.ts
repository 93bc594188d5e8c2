/**
 * The add-medication wizard's rules that need no screen: which earlier plans
 * are offered as chips and what a chip fills in, the quick phrases of the
 * note, the tests of the entries at each step and at the save, and the plan
 * a save creates with its note.
 */
import { isStorableDosage } from '../../constants/limits';
import { PRESET_DOSAGE_UNITS } from '../../constants/medication';
import type { MedicationPlan, ScheduleType } from '../../services/records';
import { findIntervalViolation, sortTimes } from '../../services/reminder-times';
import type { NewChildInput, NewPlanInput } from '../../services/repository';
import { formatDate } from '../../utils/date-format';
import { ANY_CLAUSE_SEPARATOR, punctuationFor } from '../../utils/punctuation';

/** name 1, dosage 2, schedule 3, note 4, confirm 5. */
export type WizardStep = 1 | 2 | 3 | 4 | 5;
export const WIZARD_STEP_COUNT = 5;

/**
 * Between quick phrases, and between the trigger text and the rest of a
 * note: the clause mark of the language the note is written in.
 */
export function noteSeparatorFor(language: string | undefined): string {
  return punctuationFor(language).clause;
}

export const NOTE_SEPARATOR = { zh: noteSeparatorFor('zh'), en: noteSeparatorFor('en') } as const;

export const QUICK_PHRASES = {
  zh: ['饭后服用', '摇匀后喂食', '吃完观察30分钟', '开封需冷藏', '医生要求7天疗程'],
  en: [
    'Take after meals',
    'Shake well before use',
    'Observe 30m after dose',
    'Refrigerate after open',
    '7-day doctor course',
  ],
} as const;

export const DEFAULT_CHILD_NICKNAME = { zh: '宝宝', en: 'Baby' } as const;

export const HISTORY_DRUG_LIMIT = 8;

export function isEnglish(language: string | undefined): boolean {
  return (language ?? '').startsWith('en');
}

export function quickPhrasesFor(language: string | undefined): readonly string[] {
  return isEnglish(language) ? QUICK_PHRASES.en : QUICK_PHRASES.zh;
}

export function defaultChildNickname(language: string | undefined): string {
  return isEnglish(language) ? DEFAULT_CHILD_NICKNAME.en : DEFAULT_CHILD_NICKNAME.zh;
}

/** Older rows carry no status; for them `is_active` decides. */
export function countsAsActive(plan: MedicationPlan): boolean {
  return plan.status ? plan.status === 'active' : plan.is_active;
}

const nameKey = (name: string | null | undefined) => (name ?? '').trim().toLowerCase();

/** The same drug, whatever the letter case and blanks around it. */
export function isSameDrugName(a: string | null | undefined, b: string | null | undefined): boolean {
  return nameKey(a) === nameKey(b);
}

/**
 * Earlier plans of any child to offer as chips, the first plan of each name
 * in store order; names the target child takes now are left out, since the
 * name step would only warn about them.
 */
export function getHistoryDrugs(
  plans: readonly MedicationPlan[],
  targetChildId: string | null | undefined,
): MedicationPlan[] {
  const skip = new Set(
    plans
      .filter((plan) => targetChildId && plan.child_id === targetChildId && countsAsActive(plan))
      .map((plan) => nameKey(plan.drug_name)),
  );
  const taken = new Set<string>();
  const chips: MedicationPlan[] = [];
  for (const plan of plans) {
    const key = nameKey(plan.drug_name);
    if (key === '' || skip.has(key) || taken.has(key)) continue;
    taken.add(key);
    chips.push(plan);
    if (chips.length === HISTORY_DRUG_LIMIT) break;
  }
  return chips;
}

/** The target child's active plan of that name, looked for at the moment of the press. */
export function findActiveDuplicate(
  plans: readonly MedicationPlan[],
  childId: string,
  drugName: string,
): MedicationPlan | null {
  return (
    plans.find(
      (plan) => plan.child_id === childId && countsAsActive(plan) && isSameDrugName(plan.drug_name, drugName),
    ) ?? null
  );
}

/**
 * Whole hours from a stored interval, halves upward; null for none. An
 * interval that rounds to no hour at all (under half an hour) also means
 * none: 0 hours would read as "no limit" in some places and as a limit in
 * others.
 */
export function intervalHoursFromMinutes(minutes: number | null | undefined): number | null {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes <= 0) return null;
  const hours = Math.round(minutes / 60);
  return hours > 0 ? hours : null;
}

/** What a history chip fills in; a field the plan lacks is left out and keeps the wizard's entry. */
export interface PlanPrefill {
  drugName: string;
  dosageText?: string;
  presetUnit?: string;
  customUnitText?: string;
  isCustomUnit?: boolean;
  intervalHours: number | null;
  scheduleType?: ScheduleType;
  reminderTimes?: string[];
  noteText?: string;
}

export function prefillFromPlan(plan: MedicationPlan): PlanPrefill {
  const prefill: PlanPrefill = {
    drugName: plan.drug_name,
    intervalHours: intervalHoursFromMinutes(plan.minimum_interval_minutes),
  };
  if (typeof plan.dosage === 'number' && Number.isFinite(plan.dosage) && plan.dosage !== 0) {
    prefill.dosageText = String(plan.dosage);
  }
  if (plan.unit) {
    if ((PRESET_DOSAGE_UNITS as readonly string[]).includes(plan.unit)) {
      prefill.presetUnit = plan.unit;
      prefill.isCustomUnit = false;
    } else {
      prefill.customUnitText = plan.unit;
      prefill.isCustomUnit = true;
    }
  }
  if (plan.schedule_type) {
    prefill.scheduleType = plan.schedule_type;
    if (plan.schedule_type === 'scheduled' && plan.scheduled_times && plan.scheduled_times.length > 0) {
      prefill.reminderTimes = [...plan.scheduled_times];
    }
  }
  if (plan.note) prefill.noteText = plan.note;
  return prefill;
}

// ------------------------------------------------------------ quick phrases

/** A phrase counts as chosen wherever it stands in the note, also inside typed text. */
export function isPhraseChosen(note: string, phrase: string): boolean {
  return note.includes(phrase);
}

/**
 * A chosen phrase comes out as a whole piece between separators of either
 * language (a note filled from an earlier plan may be in the other one);
 * text that only contains it stays as typed. Any other phrase is appended.
 */
export function toggleQuickPhrase(note: string, phrase: string, separator: string): string {
  if (isPhraseChosen(note, phrase)) {
    return note
      .split(ANY_CLAUSE_SEPARATOR)
      .filter((piece) => piece !== phrase)
      .join(separator);
  }
  return note === '' ? phrase : `${note}${separator}${phrase}`;
}

// ------------------------------------------------------------------- tests

const DECIMAL_TEXT = /^(\d+(\.\d*)?|\.\d+)$/;
const TWO_DIGIT_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * The dosage typed, as a number above 0 and below the backend's limit, or
 * null when it is none ("1,5", "0", "", "100000").
 */
export function parseDosage(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_TEXT.test(trimmed)) return null;
  const value = Number(trimmed);
  return isStorableDosage(value) ? value : null;
}

/** "HH:mm" with an hour from 00 to 23 and a minute from 00 to 59. */
export function isWellFormedTime(time: string): boolean {
  return TWO_DIGIT_TIME.test(time);
}

/**
 * An as-needed plan's note starts with its trigger; a scheduled plan keeps
 * no trigger even when one was typed before the type was switched.
 */
export function buildPlanNote(
  scheduleType: ScheduleType,
  triggerCondition: string,
  noteText: string,
  triggerText: (condition: string) => string,
  separator: string,
): string | null {
  const pieces: string[] = [];
  const trigger = triggerCondition.trim();
  if (scheduleType === 'as_needed' && trigger !== '') pieces.push(triggerText(trigger));
  const note = noteText.trim();
  if (note !== '') pieces.push(note);
  return pieces.length > 0 ? pieces.join(separator) : null;
}

/** Today's local date as "YYYY-MM-DD". */
export function localDateText(now: Date = new Date()): string {
  return formatDate(now, 'yyyy-MM-dd');
}

// ------------------------------------------------------------- the entries

/** What the caregiver entered, as the tests and the save read it. */
export interface WizardEntries {
  drugName: string;
  dosageText: string;
  /** The unit the plan takes: the preset, or the free text trimmed. */
  unit: string;
  scheduleType: ScheduleType;
  reminderTimes: readonly string[];
  intervalHours: number | null;
  triggerCondition: string;
  noteText: string;
}

/** A text key of the wizard's own, with the values it is filled with. */
export interface WizardProblem {
  key: string;
  values?: Record<string, unknown>;
}

/** Step 3's tests of a scheduled plan's times, the first that fails; null when all pass. */
export function scheduleProblem(times: readonly string[], intervalHours: number | null): WizardProblem | null {
  if (times.length === 0) return { key: 'medication:min_one_reminder_time' };
  if (times.some((time) => !isWellFormedTime(time))) return { key: 'medication:check_time_format' };
  if (new Set(times).size !== times.length) return { key: 'medication:reminder_time_duplicate' };
  if (intervalHours !== null) {
    const pair = findIntervalViolation(times, intervalHours);
    if (pair) return { key: 'medication:interval_too_close', values: { t1: pair[0], t2: pair[1], min: intervalHours } };
  }
  return null;
}

/**
 * The entry tests again at the save, with the step that holds the entry;
 * duplicates and the interval were tested on the way to step 5.
 */
export function firstSaveProblem(entries: WizardEntries): { key: string; step: WizardStep } | null {
  if (entries.drugName.trim() === '') return { key: 'medication:enter_drug_name', step: 1 };
  if (parseDosage(entries.dosageText) === null) return { key: 'medication:valid_dosage_required', step: 2 };
  if (entries.unit === '') return { key: 'medication:dosage_unit_required', step: 2 };
  const times = entries.reminderTimes;
  if (entries.scheduleType === 'scheduled' && (times.length === 0 || times.some((time) => !isWellFormedTime(time)))) {
    return { key: 'medication:check_time_format', step: 3 };
  }
  return null;
}

/** The plan a save creates from entries that passed `firstSaveProblem`, starting today. */
export function buildNewPlanInput(
  entries: WizardEntries,
  owner: { familyId: string; childId: string },
  triggerText: (condition: string) => string,
  language: string | undefined,
): NewPlanInput {
  const scheduled = entries.scheduleType === 'scheduled';
  const note = buildPlanNote(
    entries.scheduleType,
    entries.triggerCondition,
    entries.noteText,
    triggerText,
    noteSeparatorFor(language),
  );
  const intervalHours = entries.intervalHours;
  return {
    family_id: owner.familyId,
    child_id: owner.childId,
    drug_name: entries.drugName.trim(),
    dosage: parseDosage(entries.dosageText) as number,
    unit: entries.unit,
    schedule_type: entries.scheduleType,
    scheduled_times: scheduled ? sortTimes(entries.reminderTimes) : null,
    minimum_interval_minutes: intervalHours ? intervalHours * 60 : null,
    start_date: localDateText(),
    end_date: null,
    note,
  };
}

/** The child the wizard makes when the family has none, named for the language. */
export function defaultChildInput(familyId: string, nickname: string): NewChildInput {
  return { family_id: familyId, nickname, age_months: null, weight_kg: null, avatar_url: null };
}
