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
import { isOnLocalDay } from './dose-rules';
import {
  cleanOrphanGuestChildren,
  countAccountUnsentRows,
  deleteGuestPlansAndLogs,
  deleteLocalChild,
  deleteLocalPlan,
  getAllLocalChildren,
  getAllLocalLogs,
  getAllLocalPlans,
  getBackendHeldIds,
  getGuestChildren,
  getGuestLogs,
  getGuestPlans,
  getLocalFamily,
  getMemberFamilyIds,
  getPendingChildren,
  getPendingLogs,
  getPendingPlans,
  GUEST_USER_ID,
  markChildHeld,
  markChildSynced,
  markLogSynced,
  markPlanSynced,
  updateLocalLogOwnership,
  upsertLocalChild,
  upsertLocalPlan,
} from './local-db-ops';
import { buildUuid } from './random-ids';
import type { Child, LocalResult, MedicationLog, MedicationPlan } from './records';
import {
  childToCloud,
  cloudAvailable,
  getAuthState,
  insertLogToCloud,
  isAlreadyStored,
  outcomeOf,
  planToCloud,
  upsertChildToCloud,
  upsertPlanToCloud,
  type CloudOutcome,
} from './repository-cloud';
import { supabase } from './supabase';
import { withinWait } from './time-bound';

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
  /** A request without a reply within this time counts as one that got no reply. */
  requestTimeoutMs?: number;
  /** Told when the run ended at a request without a reply (with `stopOnNetworkError`). */
  onUnreachable?: () => void;
}

const rowsOf = <T>(result: LocalResult<T[]>): T[] => result.data ?? [];

const always = () => true;

// ------------------------------------------------------------ pending rows

interface SendableRows {
  children: Child[];
  plans: MedicationPlan[];
  logs: MedicationLog[];
}

/**
 * Which pending rows a sync sends. Children and plans go only for a family
 * of which the user is a member: the current one, or, while none is known,
 * one where the cache holds the user's member row (a guest's child, of a
 * made-up family, waits for the guest-data move). Logs go only as the user's
 * own doses: another account's wait for that account. A guest's plans and
 * logs never go as a guest's.
 */
function sendableFilters(currentFamilyId: string | null, userId: string | null, memberFamilies: string[]) {
  const families = new Set(currentFamilyId ? [currentFamilyId] : memberFamilies);
  const ofFamily = (row: { family_id: string }) => families.has(row.family_id);
  return {
    child: ofFamily,
    plan: (plan: MedicationPlan) => !!plan.created_by && ofFamily(plan),
    log: (log: MedicationLog) => log.user_id !== GUEST_USER_ID && log.user_id === userId,
  };
}

type SendableFilters = ReturnType<typeof sendableFilters>;

async function currentSendableFilters(): Promise<SendableFilters> {
  const { currentFamilyId, userId } = getAuthState();
  const memberFamilies = !currentFamilyId && userId ? rowsOf(await getMemberFamilyIds(userId)) : [];
  return sendableFilters(currentFamilyId || null, userId || null, memberFamilies);
}

/** The pending rows a sync sends, each kind oldest first. */
async function sendableRows(sendable: SendableFilters): Promise<SendableRows> {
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

/** How a held row's change ended: as a request does, or with the row gone from the backend. */
type HeldOutcome = CloudOutcome | 'gone';

/**
 * Whether the backend still shows the row; null when it could not say. A row
 * the user may no longer read counts as gone too: the backend can no longer
 * take it from this user either.
 */
async function backendShows(table: 'children' | 'medication_plans', id: string): Promise<boolean | null> {
  const reply = await supabase.from(table).select('id').eq('id', id);
  if (reply.error) return null;
  return Array.isArray(reply.data) && reply.data.length > 0;
}

/**
 * A change of a row the backend took once goes as an update: an upsert would
 * recreate a row that another member removed meanwhile.
 */
async function updateHeldRow(
  table: 'children' | 'medication_plans',
  id: string,
  values: Record<string, unknown>,
): Promise<HeldOutcome> {
  const reply = await supabase.from(table).update(values).eq('id', id).select('id');
  if (reply.error) return outcomeOf(reply);
  if (Array.isArray(reply.data) && reply.data.length > 0) return 'accepted';
  const shown = await backendShows(table, id);
  if (shown === null) return 'unreachable';
  return shown ? 'refused' : 'gone';
}

export function removeChildPlansFromStores(childId: string): void {
  removePlansFromStores(
    useMedicationStore
      .getState()
      .plans.filter((plan) => plan.child_id === childId)
      .map((plan) => plan.id),
  );
}

/** The plans, their recent logs and their logs of today leave the stores. */
export function removePlansFromStores(ids: string[]): void {
  const planIds = new Set(ids);
  if (planIds.size === 0) return;
  useMedicationStore.getState().removePlans(planIds);
  const { todayLogs, setTodayLogs } = useLogsStore.getState();
  if (todayLogs.some((log) => planIds.has(log.medication_id))) {
    setTodayLogs(todayLogs.filter((log) => !planIds.has(log.medication_id)));
  }
}

/**
 * The backend removed the child (another member, or a removal whose delete
 * committed after this device stopped waiting): the device drops it with its
 * plans and their logs, which the backend can no longer take.
 */
export async function forgetRemovedChild(childId: string): Promise<void> {
  console.warn(`${TAG} 孩子已在服务器删除，本机一并移除其用药计划和未同步记录:`, childId);
  await deleteLocalChild(childId);
  removeChildPlansFromStores(childId);
  if (useFamilyStore.getState().children.some((child) => child.id === childId)) {
    useFamilyStore.getState().removeChild(childId);
  }
}

/** The same for a plan the backend no longer holds: the plan and its logs leave the device. */
export async function forgetRemovedPlan(planId: string): Promise<void> {
  console.warn(`${TAG} 用药计划已在服务器删除，本机一并移除其未同步记录:`, planId);
  await deleteLocalPlan(planId);
  removePlansFromStores([planId]);
}

/**
 * After a restore read the family from the backend: the family's children
 * and plans that the backend took once and no longer holds leave the device,
 * pending edits included. Every other cached row stays: a row never sent,
 * and the rows of other families.
 */
export async function forgetRowsTheBackendRemoved(
  familyId: string,
  backend: { children: { id: string }[]; plans: { id: string }[] },
): Promise<void> {
  const held = (await getBackendHeldIds()).data;
  if (!held) return;
  const children = new Set(backend.children.map((child) => child.id));
  const plans = new Set(backend.plans.map((plan) => plan.id));
  const [localChildren, localPlans] = await Promise.all([getAllLocalChildren(), getAllLocalPlans()]);
  const goneChildren = rowsOf(localChildren).filter(
    (child) => child.family_id === familyId && held.children.has(child.id) && !children.has(child.id),
  );
  for (const child of goneChildren) await forgetRemovedChild(child.id);
  const goneChildIds = new Set(goneChildren.map((child) => child.id));
  for (const plan of rowsOf(localPlans)) {
    const gone = plan.family_id === familyId && held.plans.has(plan.id) && !plans.has(plan.id);
    if (gone && !goneChildIds.has(plan.child_id)) await forgetRemovedPlan(plan.id);
  }
}

/** A step without a reply within `ms` counts as one without any reply; no bound without `ms`. */
async function boundedStep(
  step: () => Promise<CloudOutcome | null>,
  ms: number | undefined,
): Promise<CloudOutcome | null> {
  if (ms === undefined) return step();
  const ended = await withinWait(step().then((outcome) => ({ outcome })), ms);
  return ended ? ended.outcome : 'unreachable';
}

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
 *
 * A row the backend took once and no longer holds is not sent again: it is
 * dropped from the device, with what hangs on it. A row made on the device
 * and never sent goes whole, as an upsert.
 */
export function syncPending(options: SyncOptions = {}): Promise<number> {
  if (options.stopOnNetworkError) return sendPending(options);
  const run = syncQueue.then(() => sendPending(options));
  syncQueue = run.catch(() => undefined);
  return run;
}

async function sendPending(options: SyncOptions): Promise<number> {
  if (!cloudAvailable()) return 0;
  const sendable = await currentSendableFilters();
  const rows = await sendableRows(sendable);
  const held = (await getBackendHeldIds()).data ?? { children: new Set<string>(), plans: new Set<string>() };
  const droppedPlans = new Set<string>();
  const checkedPlans = new Set<string>();

  /** A log the backend refused may point at a plan (or child) that the backend removed. */
  async function learnRemovedPlan(log: MedicationLog): Promise<void> {
    const planId = log.medication_id;
    if (checkedPlans.has(planId) || !held.plans.has(planId)) return;
    checkedPlans.add(planId);
    if ((await backendShows('medication_plans', planId)) !== false) return;
    const plan = rowsOf(await getAllLocalPlans()).find((entry) => entry.id === planId);
    if (plan && held.children.has(plan.child_id) && (await backendShows('children', plan.child_id)) === false) {
      for (const other of rowsOf(await getAllLocalPlans())) {
        if (other.child_id === plan.child_id) droppedPlans.add(other.id);
      }
      await forgetRemovedChild(plan.child_id);
    } else {
      await forgetRemovedPlan(planId);
    }
    droppedPlans.add(planId);
  }

  // Each step gives null when its row no longer waits to be sent. A log
  // never changes once recorded, so its copy from the start is sent as it is.
  const steps: (() => Promise<CloudOutcome | null>)[] = [
    ...rows.children.map(({ id }) => async () => {
      const child = await stillPending(getPendingChildren, id, sendable.child);
      if (!child) return null;
      if (held.children.has(id)) {
        const outcome = await updateHeldRow('children', id, { ...childToCloud(child) });
        if (outcome === 'gone') {
          for (const plan of useMedicationStore.getState().plans) if (plan.child_id === id) droppedPlans.add(plan.id);
          await forgetRemovedChild(id);
          return null;
        }
        if (outcome === 'accepted') await markChildSynced(child);
        return outcome;
      }
      const outcome = await upsertChildToCloud(child);
      if (outcome === 'accepted') await markChildSynced(child);
      return outcome;
    }),
    ...rows.plans.map(({ id }) => async () => {
      const plan = await stillPending(getPendingPlans, id, sendable.plan);
      if (!plan) return null;
      if (held.plans.has(id)) {
        const outcome = await updateHeldRow('medication_plans', id, { ...planToCloud(plan) });
        if (outcome === 'gone') {
          droppedPlans.add(id);
          await forgetRemovedPlan(id);
          return null;
        }
        if (outcome === 'accepted') await markPlanSynced(plan);
        return outcome;
      }
      const outcome = await upsertPlanToCloud(plan);
      if (outcome === 'accepted') await markPlanSynced(plan);
      return outcome;
    }),
    ...rows.logs.map((log) => async () => {
      if (droppedPlans.has(log.medication_id)) return null;
      const outcome = await insertLogToCloud(log);
      if (outcome === 'accepted') await markLogSynced(log.id);
      if (outcome === 'refused') await learnRemovedPlan(log);
      return outcome;
    }),
  ];

  let sent = 0;
  for (const step of steps) {
    const outcome = await boundedStep(step, options.requestTimeoutMs);
    if (outcome === 'accepted') {
      sent += 1;
    } else if (outcome === 'unreachable' && options.stopOnNetworkError) {
      console.warn(`${TAG} 同步中断：后端无法连接，已发送 ${sent} 条`);
      options.onUnreachable?.();
      break;
    }
  }
  return sent;
}

/**
 * The unsent rows that signing out now would remove: the signed-in
 * account's own, of every family, and the guest's; another account's stay.
 * Sign-out warns with this count before it clears them.
 */
export async function countPendingRows(): Promise<number> {
  const { userId } = getAuthState();
  return (await countAccountUnsentRows(userId || GUEST_USER_ID)).data ?? 0;
}

// --------------------------------------------------------------- hydration

/** The first ten logs of each plan, walking the logs newest first. */
export function recentLogsByPlan(logsNewestFirst: MedicationLog[]): Map<string, MedicationLog[]> {
  const byPlan = new Map<string, MedicationLog[]>();
  for (const log of logsNewestFirst) {
    const list = byPlan.get(log.medication_id) ?? [];
    if (list.length < RECENT_LOGS_PER_PLAN) list.push(log);
    byPlan.set(log.medication_id, list);
  }
  return byPlan;
}

/**
 * Fills the stores from the cache with the guest's own rows alone: the
 * guest's plans, doses and children. The rows of the families cached for
 * signed-in accounts are theirs, never a guest's. Plans without a local log
 * keep their recent-logs entry, and the selected child stays as it was.
 * `stillCurrent`, asked once the cache has answered, keeps the stores as
 * they are when it gives false.
 */
export async function hydrateFromLocal(stillCurrent: () => boolean = always): Promise<void> {
  const [plans, children, logs] = await Promise.all([getAllLocalPlans(), getGuestChildren(), getAllLocalLogs()]);
  if (!stillCurrent()) return;
  const guestLogs = rowsOf(logs).filter((log) => log.user_id === GUEST_USER_ID);

  useFamilyStore.getState().setChildren(rowsOf(children));
  const medication = useMedicationStore.getState();
  medication.setPlans(rowsOf(plans).filter((plan) => !plan.created_by));
  for (const [planId, recent] of recentLogsByPlan(guestLogs)) medication.setRecentLogs(planId, recent);

  const now = new Date();
  useLogsStore.getState().setTodayLogs(guestLogs.filter((log) => isOnLocalDay(log.taken_at, now)));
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

  // Only doses of the family's plans: another account's unsent doses of a
  // family this user is not a member of stay out of sight.
  const familyPlans = new Set(
    useMedicationStore
      .getState()
      .plans.filter((plan) => !!currentFamilyId && plan.family_id === currentFamilyId)
      .map((plan) => plan.id),
  );
  const now = new Date();
  const { prependLog } = useLogsStore.getState();
  for (const log of rowsOf(logs)) {
    if (log.user_id === GUEST_USER_ID || !familyPlans.has(log.medication_id)) continue;
    medication.addLog(log);
    if (isOnLocalDay(log.taken_at, now)) prependLog(log);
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

  // A retry after a failed attempt sends the same child: an insert whose
  // reply was lost may have committed, and a new id would make a second one.
  const child: Child = defaultChildAttempts.get(familyId) ?? {
    id: buildUuid(),
    family_id: familyId,
    nickname: DEFAULT_CHILD_NICKNAME,
    age_months: null,
    weight_kg: null,
    avatar_url: null,
    created_at: new Date().toISOString(),
  };
  defaultChildAttempts.set(familyId, child);
  const { error } = await supabase.from('children').insert(childToCloud(child));
  if (error && !isAlreadyStored(error, child.id, 'children')) {
    console.error(`${TAG} 迁移默认孩子创建失败:`, error.message);
    return null;
  }
  defaultChildAttempts.delete(familyId);
  await upsertLocalChild(child, false);
  await markChildHeld(child.id);
  return child.id;
}

/** The default child of the last failed move into each family, kept for its retry. */
const defaultChildAttempts = new Map<string, Child>();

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
    await upsertLocalPlan(plan, true, userId);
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
    // Only the current family's: the cache may hold other accounts' families.
    const { currentFamilyId } = getAuthState();
    family.setChildren(rowsOf(await getAllLocalChildren()).filter((child) => child.family_id === currentFamilyId));
  }
}
