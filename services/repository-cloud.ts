/**
 * The backend side of the offline-first repository, shared by its writes and
 * by the pending sync: whether the backend may be written at all, the
 * records as the backend gets them, and the sends that report how each
 * request ended. It reads the session state, never the session store's
 * actions, which themselves call the repository.
 */
import type { PostgrestError } from '@supabase/supabase-js';

import { useAuthStore, type AuthState } from '../stores/session-state';
import type { Child, MedicationLog, MedicationPlan } from './records';
import { supabase } from './supabase';

// ------------------------------------------------------------------ session

/**
 * The session state now. The session store's actions call the repository,
 * so its state is read at each operation, never kept from the time of loading.
 */
export function getAuthState(): AuthState {
  return useAuthStore.getState();
}

/** Whether writes may go to the backend: a signed-in member, not a guest. No network test. */
export function cloudAvailable(): boolean {
  const { isLoggedIn, isGuest, userId } = getAuthState();
  return isLoggedIn && !isGuest && !!userId;
}

// ------------------------------------------------------- cloud projections

export type CloudPlan = Omit<MedicationPlan, 'created_at' | 'pending_sync'>;
export type CloudChild = Omit<Child, 'created_at' | 'pending_sync'>;
export type CloudLog = Omit<MedicationLog, 'created_at' | 'pending_sync'>;

export function planToCloud(plan: MedicationPlan): CloudPlan {
  return {
    id: plan.id,
    family_id: plan.family_id,
    child_id: plan.child_id,
    drug_name: plan.drug_name,
    dosage: plan.dosage,
    unit: plan.unit,
    schedule_type: plan.schedule_type,
    scheduled_times: plan.scheduled_times ?? null,
    minimum_interval_minutes: plan.minimum_interval_minutes,
    start_date: plan.start_date,
    end_date: plan.end_date,
    is_active: !!plan.is_active,
    note: plan.note,
    status: plan.status,
    created_by: plan.created_by ?? null,
    plan_name: plan.plan_name ?? null,
  };
}

export function childToCloud(child: Child): CloudChild {
  return {
    id: child.id,
    family_id: child.family_id,
    nickname: child.nickname,
    age_months: child.age_months,
    weight_kg: child.weight_kg,
    avatar_url: child.avatar_url,
  };
}

export function logToCloud(log: MedicationLog): CloudLog {
  return {
    id: log.id,
    medication_id: log.medication_id,
    user_id: log.user_id,
    taken_at: log.taken_at,
    dosage_given: log.dosage_given,
    note_type: log.note_type,
    note_text: log.note_text,
    photo_url: log.photo_url,
    plan_slot_time: log.plan_slot_time,
  };
}

// ---------------------------------------------------------- backend calls

/** How one backend request ended: accepted, refused by the backend, or without any reply. */
export type CloudOutcome = 'accepted' | 'refused' | 'unreachable';

interface CloudReply {
  error: PostgrestError | null;
  status: number;
}

/** The client answers a request that got no reply at all (offline, dropped) with status 0. */
export function outcomeOf(reply: CloudReply): CloudOutcome {
  if (!reply.error) return 'accepted';
  return reply.status === 0 ? 'unreachable' : 'refused';
}

/**
 * The backend already holds a row with this very id: an earlier insert was
 * committed but its reply was lost. Another unique violation is a real
 * refusal and must not pass for it.
 */
export function isAlreadyStored(
  error: PostgrestError,
  id: string,
  table: 'medication_logs' | 'children' = 'medication_logs',
): boolean {
  if (error.code !== '23505') return false;
  if (error.details?.includes(`(id)=(${id})`)) return true;
  return !error.details && error.message.includes(`"${table}_pkey"`);
}

export async function upsertChildToCloud(child: Child): Promise<CloudOutcome> {
  return outcomeOf(await supabase.from('children').upsert(childToCloud(child)));
}

export async function upsertPlanToCloud(plan: MedicationPlan): Promise<CloudOutcome> {
  return outcomeOf(await supabase.from('medication_plans').upsert(planToCloud(plan)));
}

/** An insert, never an upsert: a dose once stored on the backend is history. */
export async function insertLogToCloud(log: MedicationLog): Promise<CloudOutcome> {
  const reply = await supabase.from('medication_logs').insert(logToCloud(log));
  if (reply.error && isAlreadyStored(reply.error, log.id)) return 'accepted';
  return outcomeOf(reply);
}
