/**
 * The catch-up of the current family's context. The live feeds carry only
 * what happens while they are joined: what other members recorded or changed
 * while this phone's connection was down (screen locked, app in the
 * background, a network blip) never comes on them. So once the connection
 * is back, and when the app returns to the foreground, the family's members,
 * children and plans and the doses the backend took in since the stores'
 * last read are read from the backend and laid into the stores.
 *
 * Unlike a restore it never marks the family context not ready: no loading
 * overlay comes up and an open sheet stays open. Nothing is written to the
 * cache, as with the feeds; the device's own unsent rows keep their local
 * version in the stores.
 */
import { isOnLocalDay, sortNewestFirst } from '../services/dose-rules';
import { rebuildRemindersFromStores } from '../services/reminders';
import {
  beginLogsRead,
  isLogsReadCurrent,
  keepSelectedChildAmong,
  noteLogsRead,
  pendingRowsOf,
  probeClientSession,
  readFamilyRows,
  replaceById,
} from './family-context';
import { useFamilyStore } from './family-store';
import { useLogsStore } from './logs-store';
import { useMedicationStore } from './medication-store';
import { useAuthStore } from './session-state';

const TAG = '[AuthStore]';

/** `caughtUp`: the backend was read and its rows are in the stores. `newLogs`: doses the stores did not hold. */
export interface CatchUpResult {
  caughtUp: boolean;
  newLogs: number;
}

const NOT_CAUGHT_UP: CatchUpResult = { caughtUp: false, newLogs: 0 };

const sameRows = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * How far before the stores' last read the next one reaches back: a dose
 * whose transaction began before the newest log read committed after it.
 */
export const LOGS_READ_OVERLAP_MS = 60_000;

/**
 * The logs to read: those the backend took in since the last read the
 * stores hold, whenever they were taken, so that a dose given last night or
 * earlier today and sent late (recorded offline on another phone, or entered
 * afterwards) still reaches the recent logs and marks its slot. When the
 * stores were last filled from the cache, or never read: every log.
 */
function logsCreatedSince(upTo: string | null): string | undefined {
  if (!upTo) return undefined;
  return new Date(Date.parse(upTo) - LOGS_READ_OVERLAP_MS).toISOString();
}

/** The context the catch-up may fill, or null while there is none or a restore is about to replace it. */
function catchUpTarget(): { userId: string; familyId: string } | null {
  const { userId, currentFamilyId, isGuest, isLoggedIn, isFamilyContextReady } = useAuthStore.getState();
  if (!userId || !currentFamilyId || isGuest || !isLoggedIn || !isFamilyContextReady) return null;
  return { userId, familyId: currentFamilyId };
}

async function catchUpOnce(): Promise<CatchUpResult> {
  const target = catchUpTarget();
  if (!target) return NOT_CAUGHT_UP;
  const { userId, familyId } = target;
  // Without a live session the client reads anonymously, and the backend's
  // empty lists would pass for a family without children or plans.
  const { session } = await probeClientSession();
  if (session?.user.id !== userId) {
    console.warn(`${TAG} 无可用会话，跳过补读家庭数据`);
    return NOT_CAUGHT_UP;
  }

  const begun = beginLogsRead(userId, familyId);
  const rows = await readFamilyRows(familyId, logsCreatedSince(begun.upTo));
  const now = new Date();
  // Read after the backend's rows: an edit made meanwhile is pending by now.
  const pending = await pendingRowsOf(familyId);
  const current = catchUpTarget();
  // Another user, another family, or a restore that will load everything anew.
  if (current?.userId !== userId || current.familyId !== familyId) return NOT_CAUGHT_UP;
  // A restore a screen started (the context stays ready) filled the stores
  // after this read: its rows are the newer ones.
  if (!isLogsReadCurrent(begun)) return NOT_CAUGHT_UP;

  const family = useFamilyStore.getState();
  if (rows.members && !sameRows(rows.members, family.members)) {
    family.setMembers(rows.members);
    const own = rows.members.find((member) => member.user_id === userId);
    if (own && own.is_admin !== useAuthStore.getState().isAdmin) useAuthStore.setState({ isAdmin: own.is_admin });
  }
  const children = replaceById(rows.children, pending.children);
  if (!sameRows(children, family.children)) family.setChildren(children);
  keepSelectedChildAmong(children);

  const medication = useMedicationStore.getState();
  const plans = replaceById(rows.plans, pending.plans);
  if (!sameRows(plans, medication.plans)) medication.setPlans(plans);

  // Laid in as the feed would have brought them, oldest first, so the newest
  // ends up in front of each list. Each list is looked at on its own: a
  // restore from the cache replaces today's list but keeps the recent logs
  // of plans the cache has no log of.
  const todayIds = new Set(useLogsStore.getState().todayLogs.map((log) => log.id));
  const recentIds = new Set(
    Object.values(useMedicationStore.getState().recentLogs).flatMap((logs) => (logs ?? []).map((log) => log.id)),
  );
  const planIds = new Set(plans.map((plan) => plan.id));
  const { prependLog } = useLogsStore.getState();
  let newLogs = 0;
  let slotGivenToday = false;
  for (const log of sortNewestFirst(rows.logs.filter((log) => planIds.has(log.medication_id))).reverse()) {
    const today = isOnLocalDay(log.taken_at, now);
    const missingToday = today && !todayIds.has(log.id);
    if (!recentIds.has(log.id)) medication.addLog(log);
    if (missingToday) prependLog(log);
    if (missingToday || !recentIds.has(log.id)) newLogs += 1;
    if (missingToday && log.plan_slot_time) slotGivenToday = true;
  }
  noteLogsRead(userId, familyId, rows.logs, begun);
  // A slot given on another phone must not be reminded of here.
  if (slotGivenToday) rebuildRemindersFromStores();
  console.log(`${TAG} 家庭数据已补读: ${newLogs} 条新记录`);
  return { caughtUp: true, newLogs };
}

let running: Promise<CatchUpResult> | null = null;

/**
 * Reads what the current family's members recorded and changed meanwhile.
 * One runs at a time; a call while one runs shares it. Never rejects: a
 * failed read is logged and changes nothing.
 */
export function catchUpFamilyContext(): Promise<CatchUpResult> {
  if (running) return running;
  const run = catchUpOnce().catch((error: unknown) => {
    console.error(`${TAG} 补读家庭数据失败:`, error);
    return NOT_CAUGHT_UP;
  });
  running = run;
  void run.then(() => {
    if (running === run) running = null;
  });
  return run;
}
