/**
 * Pure rules shared by the dose overlays: the dosage stepper and who recorded
 * a log.
 */
import type { FamilyMember, MedicationLog } from '../services/records';

/** One press of the dosage stepper. */
export const DOSAGE_STEP = 0.5;
/** The least dosage the "−" button leads to. */
export const MIN_DOSAGE = 0.5;

const DOSAGE_DECIMALS = 100;

/** Keeps 1.4 − 0.5 at 0.9 rather than 0.8999999999999999. */
function roundDosage(value: number): number {
  return Math.round((value + Number.EPSILON) * DOSAGE_DECIMALS) / DOSAGE_DECIMALS;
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
