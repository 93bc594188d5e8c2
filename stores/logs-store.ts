/**
 * Today's dose logs of the family, newest first as loaded. In memory only: the
 * family-context restore and the local-cache hydration set the list; a dose
 * recorded here, a pending row merged after a restore and a row from the
 * realtime feed are put in front.
 *
 * The list is not re-sorted and does not look at days: callers pass only logs
 * of the current local day, and a log added late for an earlier time still
 * comes first, where the caregiver who just recorded it looks for it.
 */
import { create } from 'zustand';

import type { MedicationLog } from '../services/records';

export interface LogsState {
  todayLogs: MedicationLog[];
  isLoading: boolean;

  setTodayLogs: (logs: MedicationLog[]) => void;
  /** Keeps the list as it is when a log of that id is present. */
  prependLog: (log: MedicationLog) => void;
  setLoading: (isLoading: boolean) => void;
  reset: () => void;
}

type LogsFields = Pick<LogsState, 'todayLogs' | 'isLoading'>;

const INITIAL_LOGS_FIELDS: LogsFields = { todayLogs: [], isLoading: false };

export const useLogsStore = create<LogsState>()((set) => ({
  ...INITIAL_LOGS_FIELDS,

  setTodayLogs: (todayLogs) => set({ todayLogs }),

  // The device's own write and its echo on the realtime feed carry the same
  // id; leaving the state object untouched then also spares every subscriber.
  prependLog: (log) =>
    set((state) =>
      state.todayLogs.some((stored) => stored.id === log.id)
        ? state
        : { todayLogs: [log, ...state.todayLogs] },
    ),

  setLoading: (isLoading) => set({ isLoading }),

  reset: () => set(INITIAL_LOGS_FIELDS),
}));

export function useTodayCount(): number {
  return useLogsStore((state) => state.todayLogs.length);
}
