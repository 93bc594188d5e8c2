/**
 * The rest of the offline-first repository: sending what the cache still
 * holds as pending, filling the stores from the cache, merging the device's
 * unsent rows into the stores after a restore, and the data a guest left on
 * the device once a family exists.
 *
 * Nothing here catches: cache reads give an empty list on failure, the
 * results of cache writes are not looked at, backend errors come back as
 * values, and only an exception of the backend client or a store reaches the
 * caller.
 */
import { useFamilyStore } from '../stores/family-store';
import { useLogsStore } from '../stores/logs-store';
import { useMedicationStore } from '../stores/medication-store';
import {
  cleanOrphanGuestChildren,
  deleteGuestPlansAndLogs,
  getAllLocalChildren,
  getAllLocalLogs,
  getAllLocalPlans,
  getGuestLogs,
  getGuestPlans,
  getLocalFamily,
  getPendingChildren,
  getPendingLogs,
  getPendingPlans,
  GUEST_USER_ID,
  markChildSynced,
  markLogSynced,
  markPlanSynced,
  updateLocalLogOwnership,
  upsertLocalChild,
  upsertLocalPlan,
} from './local-db-ops';
import type { Child, LocalResult, MedicationLog, MedicationPlan } from './records';
import {
  buildUuid,
  childToCloud,
  cloudAvailable,
  getAuthState,
  insertLogToCloud,
  upsertChildToCloud,
  upsertPlanToCloud,
  type CloudOutcome,
} from './repository';
import { supabase } from './supabase';

const TAG = '[Repository]';

const RECENT_LOGS_PER_PLAN = 10;

const DEFAULT_CHILD_NICKNAME = '宝宝';

export interface GuestDataSummary {
  hasData: boolean;
  /** Local plans without `created_by`. */
  plansCount: number;
  /** Local logs of "guest". */
  logsCount: number;
  /** The distinct drug names of those plans, in the order read, each once. */
  planNames: string[];
}

export interface GuestMigrationResult {
  migratedPlans: number;
  migratedLogs: number;
}

export interface SyncOptions {
  /**
   * End the run at the first request that got no reply at all, as sign-out
   * wants when the device is offline: every further request would wait for
   * the same failure. By default a failed row stays pending and the run goes
   * on with the next. Such a run, sign-out's last attempt before the cache
   * is cleared, also starts at once beside a run under way: that run may be
   * stuck on the same lost network, and sign-out shows no count.
   */
  stopOnNetworkError?: boolean;
}

const rowsOf = <T>(result: LocalResult<T[]>): T[] => result.data ?? [];

const always = () => true;

function isOnLocalToday(instant: string, now: Date = new Date()): boolean {
  const taken = new Date(instant);
  return (
    taken.getFullYear() === now.getFullYear() &&
    taken.getMonth() === now.getMonth() &&
    taken.getDate() === now.getDate()
  );
}

// ------------------------------------------------------------ pending rows

interface SendableRows {
  children: Child[];
  plans: MedicationPlan[];
  logs: MedicationLog[];
}

/**
 * Which pending rows a sync sends. While a current family is known the
 * children and plans of other families wait; without one every pending child
 * goes and the backend decides. A guest's plans and logs never go as a guest's.
 */
function sendableFilters(currentFamilyId: string | null) {
  const ofFamily = (row: { family_id: string }) => !currentFamilyId || row.family_id === currentFamilyId;
  return {
    child: ofFamily,
    plan: (plan: MedicationPlan) => !!plan.created_by && ofFamily(plan),
    log: (log: MedicationLog) => log.user_id !== GUEST_USER_ID,
  };
}

/** The pending rows a sync sends, each kind oldest first. */
async function sendableRows(currentFamilyId: string | null): Promise<SendableRows> {
  const sendable = sendableFilters(currentFamilyId);
  const [children, plans, logs] = await Promise.all([getPendingChildren(), getPendingPlans(), getPendingLogs()]);
  return {
    children: rowsOf(children).filter(sendable.child),
    plans: rowsOf(plans).filter(sendable.plan),
    logs: rowsOf(logs).filter(sendable.log),
  };
}

/**
 * The row as the cache holds it now, while it is still pending and still
 * sendable. A child or plan can change while the rows before it are under
 * way; its copy read at the start would then overwrite the newer edit on the
 * backend, after that edit had been sent and marked.
 */
async function stillPending<T extends { id: string }>(
  read: () => Promise<LocalResult<T[]>>,
  id: string,
  sendable: (row: T) => boolean,
): Promise<T | null> {
  const row = rowsOf(await read()).find((pending) => pending.id === id);
  return row && sendable(row) ? row : null;
}

/** The last run asked for; each run starts once the one before it has ended. */
let syncQueue: Promise<unknown> = Promise.resolve();

/**
 * Sends the pending rows one at a time, children before plans before logs,
 * so a row that points at a pending child or plan goes after it. Gives the
 * number of rows the backend took during this call.
 *
 * One run at a time: the restore, the connection monitor and the network
 * hook each ask for a sync and show its count. Runs side by side would send
 * the same rows and each count them (a log's second insert comes back as
 * already stored), so a call made while a run is under way waits for it and
 * then sends what is still pending.
 */
export function syncPending(options: SyncOptions = {}): Promise<number> {
  if (options.stopOnNetworkError) return sendPending(options);
  const run = syncQueue.then(() => sendPending(options));
  syncQueue = run.catch(() => undefined);
  return run;
}

async function sendPending(options: SyncOptions): Promise<number> {
  if (!cloudAvailable()) return 0;
  const currentFamilyId = getAuthState().currentFamilyId || null;
  const rows = await sendableRows(currentFamilyId);
  const sendable = sendableFilters(currentFamilyId);

  // Each step gives null when its row no longer waits to be sent. A log
  // never changes once recorded, so its copy from the start is sent as it is.
  const steps: (() => Promise<CloudOutcome | null>)[] = [
    ...rows.children.map(({ id }) => async () => {
      const child = await stillPending(getPendingChildren, id, sendable.child);
      if (!child) return null;
      const outcome = await upsertChildToCloud(child);
      if (outcome === 'accepted') await markChildSynced(child);
      return outcome;
    }),
    ...rows.plans.map(({ id }) => async () => {
      const plan = await stillPending(getPendingPlans, id, sendable.plan);
      if (!plan) return null;
      const outcome = await upsertPlanToCloud(plan);
      if (outcome === 'accepted') await markPlanSynced(plan);
      return outcome;
    }),
    ...rows.logs.map((log) => async () => {
      const outcome = await insertLogToCloud(log);
      if (outcome === 'accepted') await markLogSynced(log.id);
      return outcome;
    }),
  ];

  let sent = 0;
  for (const step of steps) {
    const outcome = await step();
    if (outcome === 'accepted') {
      sent += 1;
    } else if (outcome === 'unreachable' && options.stopOnNetworkError) {
      console.warn(`${TAG} 同步中断：后端无法连接，已发送 ${sent} 条`);
      break;
    }
  }
  return sent;
}

/**
 * The rows a sync would still send and that are not a guest's, so that
 * sign-out can warn before the cache, and they with it, is cleared.
 */
export async function countPendingRows(): Promise<number> {
  const currentFamilyId = getAuthState().currentFamilyId || null;
  const rows = await sendableRows(currentFamilyId);
  const guestChildren = await guestChildIds(rows.children, [currentFamilyId]);
  const children = rows.children.filter((child) => !guestChildren.has(child.id));
  return children.length + rows.plans.length + rows.logs.length;
}

// --------------------------------------------------------------- hydration

/** The first ten logs of each plan, walking the logs newest first. */
function recentLogsByPlan(logsNewestFirst: MedicationLog[]): Map<string, MedicationLog[]> {
  const byPlan = new Map<string, MedicationLog[]>();
  for (const log of logsNewestFirst) {
    const list = byPlan.get(log.medication_id) ?? [];
    if (list.length < RECENT_LOGS_PER_PLAN) list.push(log);
    byPlan.set(log.medication_id, list);
  }
  return byPlan;
}

/**
 * Fills the stores from the cache alone, every cached row of every family
 * and the guest's. Plans without a local log keep their recent-logs entry,
 * and the selected child stays as it was. `stillCurrent`, asked once the
 * cache has answered, keeps the stores as they are when it gives false.
 */
export async function hydrateFromLocal(stillCurrent: () => boolean = always): Promise<void> {
  const [plans, children, logs] = await Promise.all([getAllLocalPlans(), getAllLocalChildren(), getAllLocalLogs()]);
  if (!stillCurrent()) return;
  const allLogs = rowsOf(logs);

  useFamilyStore.getState().setChildren(rowsOf(children));
  const medication = useMedicationStore.getState();
  medication.setPlans(rowsOf(plans));
  for (const [planId, recent] of recentLogsByPlan(allLogs)) medication.setRecentLogs(planId, recent);

  const now = new Date();
  useLogsStore.getState().setTodayLogs(allLogs.filter((log) => isOnLocalToday(log.taken_at, now)));
}

/**
 * After a restore has written the backend's snapshot, puts back into the
 * stores what only this device holds: the snapshot cleared the mark of every
 * child and plan the backend has, so the pending ones left are unsent.
 * `stillCurrent` as for `hydrateFromLocal`.
 */
export async function mergePendingIntoStores(stillCurrent: () => boolean = always): Promise<void> {
  const currentFamilyId = getAuthState().currentFamilyId || null;
  const [plans, children, logs] = await Promise.all([getPendingPlans(), getPendingChildren(), getPendingLogs()]);
  if (!stillCurrent()) return;

  const medication = useMedicationStore.getState();
  if (currentFamilyId) {
    for (const plan of rowsOf(plans)) {
      if (plan.family_id === currentFamilyId && plan.created_by) medication.addPlan(plan);
    }
  }

  const now = new Date();
  const { prependLog } = useLogsStore.getState();
  for (const log of rowsOf(logs)) {
    if (log.user_id === GUEST_USER_ID) continue;
    medication.addLog(log);
    if (isOnLocalToday(log.taken_at, now)) prependLog(log);
  }

  if (currentFamilyId) {
    const family = useFamilyStore.getState();
    for (const child of rowsOf(children)) {
      const held = useFamilyStore.getState().children.some((stored) => stored.id === child.id);
      if (child.family_id === currentFamilyId && !held) family.addChild(child);
    }
  }
}

// -------------------------------------------------------------- guest data

/**
 * A guest's child is a pending child of no known family: neither the current
 * family nor one the cache holds. A member's child added offline carries its
 * family's id and must survive every guest clean-up until it is sent.
 */
async function guestChildIds(pendingChildren: Child[], familyIds: (string | null)[]): Promise<Set<string>> {
  const known = new Map<string, boolean>();
  for (const id of familyIds) if (id) known.set(id, true);
  const guests = new Set<string>();
  for (const child of pendingChildren) {
    if (!known.has(child.family_id)) {
      const family = await getLocalFamily(child.family_id);
      // An unreadable cache proves nothing: the child is kept.
      known.set(child.family_id, family.error !== null || family.data !== null);
    }
    if (!known.get(child.family_id)) guests.add(child.id);
  }
  return guests;
}

/** The pending children to keep through a guest clean-up: every one that is not a guest's. */
async function keptPendingChildIds(familyIds: (string | null)[], keep: string[]): Promise<string[]> {
  const pending = rowsOf(await getPendingChildren());
  const guests = await guestChildIds(pending, familyIds);
  const kept = new Set(keep);
  for (const child of pending) if (!guests.has(child.id)) kept.add(child.id);
  return [...kept];
}

export async function checkGuestData(): Promise<GuestDataSummary> {
  const [plans, logs] = await Promise.all([getGuestPlans(), getGuestLogs()]);
  const guestPlans = rowsOf(plans);
  const logsCount = rowsOf(logs).length;
  return {
    hasData: guestPlans.length > 0 || logsCount > 0,
    plansCount: guestPlans.length,
    logsCount,
    planNames: [...new Set(guestPlans.map((plan) => plan.drug_name))],
  };
}

const NOTHING_MOVED: GuestMigrationResult = { migratedPlans: 0, migratedLogs: 0 };

/** The child the guest's plans go to, or null when the move must not happen. */
async function migrationTarget(familyId: string, childId: string | undefined): Promise<string | null> {
  const localChildren = rowsOf(await getAllLocalChildren());
  if (childId) {
    const known =
      useFamilyStore.getState().children.find((child) => child.id === childId) ??
      localChildren.find((child) => child.id === childId);
    // Doses hung on another family's child would be given to the wrong child
    // and refused by the backend; nothing is moved rather than guessed.
    if (known && known.family_id !== familyId) {
      console.warn(`${TAG} 迁移目标孩子不属于目标家庭，未迁移`);
      return null;
    }
    return childId;
  }

  // Only a child of the family: a guest's child would be deleted below, and
  // another family's would keep the moved plans from ever reaching the backend.
  const newest = localChildren.find((child) => child.family_id === familyId);
  if (newest) return newest.id;

  const child: Child = {
    id: buildUuid(),
    family_id: familyId,
    nickname: DEFAULT_CHILD_NICKNAME,
    age_months: null,
    weight_kg: null,
    avatar_url: null,
    created_at: new Date().toISOString(),
  };
  const { error } = await supabase.from('children').insert(childToCloud(child));
  if (error) {
    console.error(`${TAG} 迁移默认孩子创建失败:`, error.message);
    return null;
  }
  await upsertLocalChild(child, false);
  return child.id;
}

/**
 * Moves the guest's plans and logs into the family and one of its children,
 * deletes the guest's own children and sends everything pending. Gives the
 * numbers of guest plans and logs found at the start; 0 and 0 when nothing
 * was moved.
 */
export async function migrateGuestData(
  userId: string,
  familyId: string,
  childId?: string,
): Promise<GuestMigrationResult> {
  const [planRows, logRows] = await Promise.all([getGuestPlans(), getGuestLogs()]);
  const guestPlans = rowsOf(planRows);
  const guestLogs = rowsOf(logRows);
  if (guestPlans.length === 0 && guestLogs.length === 0) return NOTHING_MOVED;

  const target = await migrationTarget(familyId, childId);
  if (!target) return NOTHING_MOVED;

  const kept = await keptPendingChildIds([familyId, getAuthState().currentFamilyId], [target]);
  await cleanOrphanGuestChildren(kept);

  const family = useFamilyStore.getState();
  family.setChildren(family.children.filter((child) => child.id === target || child.family_id === familyId));
  family.setSelectedChild(target);

  const medication = useMedicationStore.getState();
  for (const guestPlan of guestPlans) {
    const plan: MedicationPlan = { ...guestPlan, family_id: familyId, child_id: target, created_by: userId };
    await upsertLocalPlan(plan, true);
    // A guest plan still held from guest mode is replaced, not kept as it was.
    medication.updatePlan(plan);
    medication.addPlan(plan);
  }
  for (const log of guestLogs) await updateLocalLogOwnership(log.id, userId);

  await syncPending();
  return { migratedPlans: guestPlans.length, migratedLogs: guestLogs.length };
}

/**
 * Discards the guest's plans, logs and own children. A member's pending
 * child survives; with a kept child the children store holds that child
 * alone until the next restore.
 */
export async function clearGuestData(keptChildId?: string): Promise<void> {
  await deleteGuestPlansAndLogs();
  // Read just before the deletion, so a child added meanwhile is not missed.
  const kept = await keptPendingChildIds([getAuthState().currentFamilyId], keptChildId ? [keptChildId] : []);
  await cleanOrphanGuestChildren(kept);

  const medication = useMedicationStore.getState();
  medication.setPlans(medication.plans.filter((plan) => !!plan.created_by));
  const logs = useLogsStore.getState();
  logs.setTodayLogs(logs.todayLogs.filter((log) => log.user_id !== GUEST_USER_ID));

  const family = useFamilyStore.getState();
  if (keptChildId) {
    family.setChildren(family.children.filter((child) => child.id === keptChildId));
    family.setSelectedChild(keptChildId);
  } else {
    family.setChildren(rowsOf(await getAllLocalChildren()));
  }
}
