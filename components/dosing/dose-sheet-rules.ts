/**
 * Pure rules shared by the dose overlays: the dosage stepper, who recorded a
 * log and which of the held logs fulfil a slot.
 */
import { logsOfLocalDay, sortNewestFirst } from '../../services/dose-rules';
import type { FamilyMember, MedicationLog } from '../../services/records';
import type { SameSlotWarning } from '../../stores/ui-store';
import { formatDate } from '../../utils/date-format';

/** One press of the dosage stepper. */
export const DOSAGE_STEP = 0.5;
/** The least dosage the "−" button leads to. */
export const MIN_DOSAGE = 0.5;

/**
 * Far more digits than any dosage carries and far fewer than a double holds,
 * so rounding to them drops only the noise of binary arithmetic.
 */
const DOSAGE_SIGNIFICANT_DIGITS = 12;

/**
 * Keeps 1.4 − 0.5 at 0.9 rather than 0.8999999999999999, and a plan's own
 * precision as it is: 2.675 + 0.5 is 3.175, not 3.18.
 */
function roundDosage(value: number): number {
  return Number(value.toPrecision(DOSAGE_SIGNIFICANT_DIGITS));
}

/**
 * The dosage after one press of "−" or "+". "−" never goes below
 * `MIN_DOSAGE`, and a dosage already at or below it (a plan of 0.3) stays as
 * it is rather than being raised by a press meant to lower it.
 */
export function stepDosage(dosage: number, direction: 'down' | 'up'): number {
  if (direction === 'up') return roundDosage(dosage + DOSAGE_STEP);
  if (dosage <= MIN_DOSAGE) return dosage;
  return Math.max(MIN_DOSAGE, roundDosage(dosage - DOSAGE_STEP));
}

/**
 * The nickname of the member who recorded the log, or null when the log has
 * no author, the author is no member (a guest, someone who left) or has no
 * nickname; the caller then shows its own word for "someone else".
 */
export function recorderNickname(
  log: Pick<MedicationLog, 'user_id'> | null | undefined,
  members: readonly FamilyMember[],
): string | null {
  if (!log?.user_id) return null;
  const member = members.find((candidate) => candidate.user_id === log.user_id);
  return member?.nickname || null;
}

/**
 * The "same_slot" warning of a slot that `log` gave: who gave it (`otherWord`
 * when the log names no member) and at what time of day.
 */
export function sameSlotWarning(
  slotTime: string,
  log: MedicationLog | undefined,
  members: readonly FamilyMember[],
  otherWord: string,
): SameSlotWarning {
  return {
    kind: 'same_slot',
    slotTime,
    memberName: recorderNickname(log, members) ?? otherWord,
    actualTime: log ? formatDate(log.taken_at, 'HH:mm') : '',
  };
}

/**
 * The doses of the slot taken on the local day of `now`, newest first, from
 * every list the device holds them in (the plan's recent logs and the day's
 * logs), each once.
 */
export function slotLogsOfDay(
  lists: readonly (readonly MedicationLog[])[],
  planId: string,
  slot: string,
  now: Date,
): MedicationLog[] {
  const byId = new Map<string, MedicationLog>();
  for (const list of lists) {
    for (const log of list) {
      if (log.medication_id === planId && log.plan_slot_time === slot && !byId.has(log.id)) byId.set(log.id, log);
    }
  }
  return sortNewestFirst(logsOfLocalDay([...byId.values()], now));
}
