import type { MedicationLog } from '../../services/records';

/** How many of the logs each user recorded, by `user_id`. */
export function countLogsByUser(logs: readonly MedicationLog[]): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  for (const log of logs) counts.set(log.user_id, (counts.get(log.user_id) ?? 0) + 1);
  return counts;
}

