/**
 * The offline-first repository: the one path by which children, medication
 * plans and dose logs are created and changed. Every write goes into the
 * local cache as pending first, then into the stores, and then, when the
 * cloud is available, to the backend; only a change the backend confirmed
 * clears the pending mark. The pending sync, the hydration from the cache and
 * the guest data live in `repository-sync`, the backend side that the writes
 * share with the sync in `repository-cloud`, the ids in `random-ids`; what
 * screens use of them is offered here as well.
 *
 * Backend errors come back as `synced: false`, never as exceptions; an
 * exception of the backend client or a store itself reaches the caller.
 */
import type { PostgrestError } from '@supabase/supabase-js';

import { useFamilyStore } from '../stores/family-store';
import { useLogsStore } from '../stores/logs-store';
import { useMedicationStore } from '../stores/medication-store';
import {
  deleteLocalChild,
  getPendingChildren,
  GUEST_USER_ID,
  insertLocalLog,
  markChildHeld,
  markChildSynced,
  markLogSynced,
  markPlanSynced,
  upsertLocalChild,
  upsertLocalPlan,
} from './local-db-ops';
import { buildUuid } from './random-ids';
import type { Child, MedicationLog, MedicationPlan } from './records';
import {
  cloudAvailable,
  getAuthState,
  insertLogToCloud,
  outcomeOf,
  upsertChildToCloud,
  upsertPlanToCloud,
} from './repository-cloud';
import { removeChildPlansFromStores } from './repository-sync';
import { supabase } from './supabase';
import { withinWait } from './time-bound';

export { buildUuid, randomBytes } from './random-ids';
export {
  childToCloud,
  cloudAvailable,
  getAuthState,
  logToCloud,
  planToCloud,
  type CloudChild,
  type CloudLog,
  type CloudPlan,
} from './repository-cloud';
export {
  checkGuestData,
  clearGuestData,
  countPendingRows,
  forgetRowsTheBackendRemoved,
  hydrateFromLocal,
  mergePendingIntoStores,
  migrateGuestData,
  recentLogsByPlan,
  removeChildPlansFromStores,
  removePlansFromStores,
  syncPending,
  type GuestDataSummary,
  type GuestMigrationResult,
  type SyncOptions,
} from './repository-sync';

/** The account a local change belongs to: the signed-in user, else the guest. */
export function localAuthor(): string {
  return getAuthState().userId || GUEST_USER_ID;
}

// ---------------------------------------------------------- backend calls

/**
 * An update or delete counts only when the backend reports the row it
 * changed: a row the backend lacks (made offline and never sent) or may not
 * touch matches nothing and comes back as an empty list, without error.
 */
async function changedRow(request: PromiseLike<{ data: unknown[] | null; error: PostgrestError | null }>) {
  const { data, error } = await request;
  return !error && Array.isArray(data) && data.length > 0;
}

/**
 * How long a screen's write waits for the backend. Offline with an expired
 * token the client keeps retrying its refresh for about half a minute before
 * the request even starts, while a parent waits on the confirm button. The
 * row is in the cache and the stores already and stays pending, so giving up
 * loses nothing: a late success is sent again by the next sync (an upsert, or
 * for a log an insert whose duplicate id counts as sent).
 */
export const writeTimings = { deadlineMs: 8000 };

async function withinDeadline<T>(request: Promise<T>, onTimeout: NonNullable<T>): Promise<T> {
  return (await withinWait(request, writeTimings.deadlineMs)) ?? onTimeout;
}

// ------------------------------------------------------------------ writes

type PlanDefaults = 'id' | 'created_at' | 'status' | 'is_active' | 'created_by' | 'plan_name';

/** What the add-medication wizard gives; the defaults may be overridden too. */
export type NewPlanInput = Omit<MedicationPlan, PlanDefaults | 'pending_sync'> &
  Partial<Pick<MedicationPlan, PlanDefaults>>;

type LogDefaults = 'id' | 'user_id' | 'created_at';
type LogOptional = 'note_text' | 'photo_url' | 'plan_slot_time';

/** What the dose confirmation sheet gives. */
export type NewLogInput = Omit<MedicationLog, LogDefaults | LogOptional | 'pending_sync'> &
  Partial<Pick<MedicationLog, LogDefaults | LogOptional>>;

/** What the child screens and the onboarding give. */
export type NewChildInput = Omit<Child, 'id' | 'created_at' | 'pending_sync'> &
  Partial<Pick<Child, 'id' | 'created_at'>>;

/** The fields of a child the screens edit. */
export type ChildPatch = Partial<Pick<Child, 'nickname' | 'age_months' | 'weight_kg' | 'avatar_url'>>;

export async function createPlan(input: NewPlanInput): Promise<{ plan: MedicationPlan; synced: boolean }> {
  const plan: MedicationPlan = {
    id: buildUuid(),
    created_at: new Date().toISOString(),
    status: 'active',
    is_active: true,
    created_by: getAuthState().userId ?? null,
    plan_name: null,
    ...input,
  };
  const online = cloudAvailable();
  await upsertLocalPlan(plan, true, localAuthor());
  useMedicationStore.getState().addPlan(plan);

  let synced = false;
  if (online) {
    synced = (await withinDeadline(upsertPlanToCloud(plan), 'unreachable')) === 'accepted';
    if (synced) await markPlanSynced(plan);
  }
  return { plan, synced };
}

/**
 * `stored`: the device's cache holds the log (pending until `synced`). With
 * neither `stored` nor `synced` the dose exists nowhere and the caller may
 * record it again.
 */
export type RecordDoseResult = { log: MedicationLog; synced: boolean; stored: boolean };

export async function recordDose(input: NewLogInput): Promise<RecordDoseResult> {
  const online = cloudAvailable();
  const log: MedicationLog = {
    id: buildUuid(),
    user_id: getAuthState().userId || GUEST_USER_ID,
    created_at: new Date().toISOString(),
    note_text: null,
    photo_url: null,
    plan_slot_time: null,
    ...input,
  };
  const stored = (await insertLocalLog(log, true)).error === null;
  // A log the cache refused is shown only once the backend holds it: shown
  // before, it would count as given while it exists nowhere, and the
  // caregiver would not know to record it again.
  if (stored) addLogToStores(log);

  let synced = false;
  if (online) {
    synced = (await withinDeadline(insertLogToCloud(log), 'unreachable')) === 'accepted';
    if (synced && stored) await markLogSynced(log.id);
    if (synced && !stored) addLogToStores(log);
  }
  return { log, synced, stored };
}

function addLogToStores(log: MedicationLog): void {
  useMedicationStore.getState().addLog(log);
  useLogsStore.getState().prependLog(log);
}

export async function createChild(input: NewChildInput): Promise<{ child: Child; synced: boolean }> {
  const child: Child = { id: buildUuid(), created_at: new Date().toISOString(), ...input };
  const online = cloudAvailable();
  await upsertLocalChild(child, true, localAuthor());
  useFamilyStore.getState().addChild(child);

  let synced = false;
  if (online) {
    synced = (await withinDeadline(upsertChildToCloud(child), 'unreachable')) === 'accepted';
    if (synced) await markChildSynced(child);
  }
  return { child, synced };
}

/**
 * Sends only the patch. When the backend lacks the row (it was made offline
 * and never sent), the update matches nothing: the child stays pending, and
 * the next sync sends it whole, patch included. A child that already held an
 * unsent edit stays pending even when the patch is taken: that edit may be
 * of other fields, which the patch does not carry.
 */
export async function updateChild(childId: string, patch: ChildPatch): Promise<{ synced: boolean }> {
  const found = useFamilyStore.getState().children.find((child) => child.id === childId);
  if (!found) return { synced: false };
  const online = cloudAvailable();
  // Read before this edit marks the row; an unreadable cache counts as unsent.
  const heldUnsentEdit = online && (await hasPendingChild(childId));
  const changed: Child = { ...found, ...patch };
  await upsertLocalChild(changed, true, localAuthor());
  useFamilyStore.getState().updateChild(childId, patch);

  let synced = false;
  if (online) {
    synced = await withinDeadline(
      changedRow(supabase.from('children').update(patch).eq('id', childId).select('id')),
      false,
    );
    if (synced && !heldUnsentEdit) await markChildSynced(changed);
    else if (synced) await markChildHeld(childId);
  }
  return { synced };
}

async function hasPendingChild(childId: string): Promise<boolean> {
  const { data } = await getPendingChildren();
  return !data || data.some((child) => child.id === childId);
}

/** Like `updateChild`: a plan the backend lacks stays pending and the next sync sends it whole. */
/**
 * `stored`: the device's cache holds the change (pending until `synced`).
 * With neither, the change exists nowhere: the store goes back to the plan as
 * it was, so the screen does not show a stop that the next start would undo.
 */
export type SetPlanActiveResult = { synced: boolean; stored: boolean };

export async function setPlanActive(planId: string, active: boolean): Promise<SetPlanActiveResult> {
  const found = useMedicationStore.getState().plans.find((plan) => plan.id === planId);
  if (!found) return { synced: false, stored: false };
  const status = active ? 'active' : 'completed';
  const changed: MedicationPlan = { ...found, is_active: active, status };
  const online = cloudAvailable();
  const stored = (await upsertLocalPlan(changed, true, localAuthor())).error === null;
  useMedicationStore.getState().updatePlan(changed);

  let synced = false;
  if (online) {
    synced = await withinDeadline(
      changedRow(
        supabase.from('medication_plans').update({ is_active: active, status }).eq('id', planId).select('id'),
      ),
      false,
    );
    if (synced && stored) await markPlanSynced(changed);
  }
  if (!synced && !stored) useMedicationStore.getState().updatePlan(found);
  return { synced, stored };
}

/**
 * Never queued. For a signed-in member the backend deletes the row first
 * (taking the plans and logs along) and only then does the child leave the
 * device: removed here while the backend kept it, it would stay on every
 * other device, come back at the next restore, and its unsent doses would be
 * lost on the way. A delete that fails changes nothing and may be tried
 * again. A guest's child has no backend row and goes on the device alone.
 * The child's plans and their logs leave the stores with it, so no home card
 * or reminder stays behind for a child that is gone.
 *
 * `removed`: the child is gone from the device. `synced`: the backend deleted
 * its row (false for a child it never held).
 */
export type RemoveChildResult = { synced: boolean; removed: boolean };

export async function removeChild(childId: string): Promise<RemoveChildResult> {
  let synced = false;
  if (cloudAvailable()) {
    const outcome = await withinDeadline(deleteChildInCloud(childId), 'unreachable');
    if (outcome === 'refused' || outcome === 'unreachable') {
      console.warn(`[Repository] removeChild: the backend did not delete the child (${outcome}); nothing removed`);
      return { synced: false, removed: false };
    }
    synced = outcome === 'deleted';
  }
  useFamilyStore.getState().removeChild(childId);
  removeChildPlansFromStores(childId);
  await deleteLocalChild(childId);
  return { synced, removed: true };
}

/**
 * A delete that matches nothing comes back without error: the backend either
 * never got the child (made offline, not sent yet) or keeps the row from this
 * user. Only a row the backend no longer shows counts as gone.
 */
async function deleteChildInCloud(childId: string): Promise<'deleted' | 'absent' | 'refused' | 'unreachable'> {
  const reply = await supabase.from('children').delete().eq('id', childId).select('id');
  if (reply.error) return outcomeOf(reply) === 'unreachable' ? 'unreachable' : 'refused';
  if (Array.isArray(reply.data) && reply.data.length > 0) return 'deleted';
  const check = await supabase.from('children').select('id').eq('id', childId);
  if (check.error) return outcomeOf(check) === 'unreachable' ? 'unreachable' : 'refused';
  return Array.isArray(check.data) && check.data.length > 0 ? 'refused' : 'absent';
}
