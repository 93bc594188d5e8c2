/**
 * What the family tab works out from the logs store's today list: the doses
 * of the current local day, the count per recording user and the feed order.
 *
 * The today list is only loaded at a family-context restore and then added
 * to, so after midnight it still holds the previous day's doses until the
 * next restore; the tab therefore picks the current day's doses itself. A
 * log's `taken_at` is a UTC instant whose UTC date can differ from the local
 * day (00:10 in Shanghai is 16:10 UTC the day before), so the day is taken
 * from the instant in the device's time zone, never from the text.
 */
import { isSameDay } from 'date-fns';

import type { MedicationLog } from '../services/records';

/** The logs taken on the local calendar day of `now`, in list order; a log with no valid instant belongs to no day. */
export function logsOfLocalDay(logs: readonly MedicationLog[], now: Date): MedicationLog[] {
  return logs.filter((log) => isSameDay(new Date(log.taken_at), now));
}

/** How many of the logs each user recorded, by `user_id`. */
export function countLogsByUser(logs: readonly MedicationLog[]): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  for (const log of logs) counts.set(log.user_id, (counts.get(log.user_id) ?? 0) + 1);
  return counts;
}

/**
 * A copy newest first by the instant of `taken_at`. The store puts every added
 * log in front whatever its time, so its order is not the feed's; the sort is
 * stable, so logs of one instant keep their list order.
 */
export function sortNewestFirst(logs: readonly MedicationLog[]): MedicationLog[] {
  return [...logs].sort((a, b) => new Date(b.taken_at).getTime() - new Date(a.taken_at).getTime());
}
