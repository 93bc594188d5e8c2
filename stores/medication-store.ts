/**
 * The family's plans, active and stopped, and each plan's recent dose logs.
 * In memory only: the family-context restore and the local-cache hydration
 * fill it; the repository, the pending-row merge and the realtime feeds add to
 * it.
 *
 * Adds are keyed by id because the same row can reach this store twice (the
 * device's own write and its echo on the realtime feed); a second copy would
 * show a dose twice. An add that finds its id leaves the state object as it
 * was, so no subscriber is notified.
 */
import { create } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { canAdminister, type AdministerCheckResult } from '../services/dose-rules';
import type { MedicationLog, MedicationPlan, PlanStatus } from '../services/records';

/** Per plan id; a plan without logs may have no entry at all. */
export type RecentLogsByPlan = Partial<Record<string, MedicationLog[]>>;

export interface MedicationState {
  /** In the order loaded (newest created first from the backend), then in the order added. */
  plans: MedicationPlan[];
  /**
   * Newest first as loaded; a log added later goes in front whatever its
   * `taken_at`, and the list is not cut until the next load.
   */
  recentLogs: RecentLogsByPlan;
  isLoading: boolean;

  setPlans: (plans: MedicationPlan[]) => void;
  /** Keeps the stored plan when one of that id is present. */
  addPlan: (plan: MedicationPlan) => void;
  /** Replaces the plan of the same id whole, at its place. */
  updatePlan: (plan: MedicationPlan) => void;
  removePlan: (id: string) => void;
  /** The plans and their recent-logs entries, in one state change. */
  removePlans: (ids: ReadonlySet<string>) => void;
  setRecentLogs: (planId: string, logs: MedicationLog[]) => void;
  addLog: (log: MedicationLog) => void;
  setPlanActive: (id: string, active: boolean) => void;
  setPlanStatus: (id: string, status: PlanStatus) => void;
  setLoading: (isLoading: boolean) => void;
  reset: () => void;
}

type MedicationFields = Pick<MedicationState, 'plans' | 'recentLogs' | 'isLoading'>;

const INITIAL_MEDICATION_FIELDS: MedicationFields = {
  plans: [],
  recentLogs: {},
  isLoading: false,
};

/**
 * What readers of a plan without logs get. A selector that answered with a
 * fresh `[]` would hand React a new value at every check and re-render
 * without end; frozen, so no reader can fill it for everyone.
 */
export const EMPTY_LOGS: readonly MedicationLog[] = Object.freeze([]);

function replacePlan(
  state: MedicationState,
  id: string,
  change: (plan: MedicationPlan) => MedicationPlan,
): MedicationState | Pick<MedicationState, 'plans'> {
  if (!state.plans.some((plan) => plan.id === id)) return state;
  return { plans: state.plans.map((plan) => (plan.id === id ? change(plan) : plan)) };
}

export const useMedicationStore = create<MedicationState>()((set) => ({
  ...INITIAL_MEDICATION_FIELDS,

  setPlans: (plans) => set({ plans }),

  addPlan: (plan) =>
    set((state) =>
      state.plans.some((stored) => stored.id === plan.id) ? state : { plans: [...state.plans, plan] },
    ),

  updatePlan: (plan) => set((state) => replacePlan(state, plan.id, () => plan)),

  removePlan: (id) =>
    set((state) =>
      state.plans.some((plan) => plan.id === id)
        ? { plans: state.plans.filter((plan) => plan.id !== id) }
        : state,
    ),

  removePlans: (ids) =>
    set((state) => {
      const recentLogs = { ...state.recentLogs };
      for (const id of ids) delete recentLogs[id];
      return { plans: state.plans.filter((plan) => !ids.has(plan.id)), recentLogs };
    }),

  setRecentLogs: (planId, logs) =>
    set((state) => ({ recentLogs: { ...state.recentLogs, [planId]: logs } })),

  addLog: (log) =>
    set((state) => {
      const logs = state.recentLogs[log.medication_id] ?? EMPTY_LOGS;
      if (logs.some((stored) => stored.id === log.id)) return state;
      return { recentLogs: { ...state.recentLogs, [log.medication_id]: [log, ...logs] } };
    }),

  setPlanActive: (id, active) =>
    set((state) =>
      replacePlan(state, id, (plan) => ({
        ...plan,
        is_active: active,
        status: active ? 'active' : 'completed',
      })),
    ),

  setPlanStatus: (id, status) =>
    set((state) =>
      replacePlan(state, id, (plan) => ({ ...plan, status, is_active: status === 'active' })),
    ),

  setLoading: (isLoading) => set({ isLoading }),

  reset: () => set(INITIAL_MEDICATION_FIELDS),
}));

/** Older rows carry no status; for them `is_active` decides. */
function countsAsActive(plan: MedicationPlan): boolean {
  return plan.status ? plan.status === 'active' : plan.is_active;
}

/** The plan's recent logs, newest first; the shared empty list when it has none. */
export function usePlanRecentLogs(planId: string | null | undefined): readonly MedicationLog[] {
  return useMedicationStore((state) => (planId ? state.recentLogs[planId] : undefined) ?? EMPTY_LOGS);
}

/** Whether a dose may be recorded for the plan now, or null when there is no such plan. */
export function useMedicationStatus(planId: string): AdministerCheckResult | null {
  const plan = useMedicationStore((state) => state.plans.find((stored) => stored.id === planId));
  const logs = usePlanRecentLogs(planId);
  return plan ? canAdminister(plan, logs) : null;
}

/** The child's plans that count as active, in store order. */
export function useChildPlans(childId: string): MedicationPlan[] {
  // A filtered list is new at every call; comparing it element by element
  // keeps the same list while the child's plans are the same records.
  return useMedicationStore(
    useShallow((state) => state.plans.filter((plan) => plan.child_id === childId && countsAsActive(plan))),
  );
}
