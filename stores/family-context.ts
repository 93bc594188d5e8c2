/**
 * The family-context restore: chooses the signed-in user's family (or has the
 * backend create a personal one), loads its members, children, plans and
 * dose logs into the stores, keeps a copy in the local cache, lays the
 * device's unsent edits over what the backend gave and sends them. When the
 * backend cannot be read it falls back to the cache, so a member who starts
 * offline still sees the family and can record doses.
 *
 * It belongs to the session store, which wires `restoreFamilyContext` (the
 * single flight every caller uses) and `_restoreFamilyContextUnlocked` (one
 * pass) to the functions made here.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PostgrestError, Session, User } from '@supabase/supabase-js';
import type { StoreApi } from 'zustand';

import {
  getAllLocalChildren,
  getAllLocalLogs,
  getAllLocalPlans,
  getLocalFamily,
  getLocalMembers,
  getMemberFamilyIds,
  getPendingChildren,
  getPendingPlans,
  holdChildAndPlanMarks,
  syncToLocal,
} from '../services/local-db-ops';
import { logsOfLocalDay, sortNewestFirst } from '../services/dose-rules';
import type { Child, Family, FamilyMember, MedicationLog, MedicationPlan } from '../services/records';
import {
  forgetRowsTheBackendRemoved,
  mergePendingIntoStores,
  recentLogsByPlan,
  syncPending,
} from '../services/repository';
import { supabase } from '../services/supabase';
import { withinWait } from '../services/time-bound';
import { useFamilyStore } from './family-store';
import { useLogsStore } from './logs-store';
import { useMedicationStore } from './medication-store';
import type { AuthState } from './session-state';

const TAG = '[AuthStore]';

/** The family that the last successful choice made current; sign-out keeps it. */
export const CURRENT_FAMILY_KEY = '@quorvel_current_family_id';

/**
 * Rows asked for per log request. It must not exceed the hosted backend's cap
 * on a reply (1000 rows): a page shorter than this is taken as the last one.
 */
export const LOG_PAGE_SIZE = 1000;

/**
 * How long the start, a restore and sign-out wait for the client's session.
 * With an expired token and no network the client keeps retrying its refresh
 * for about half a minute; the member works from the device meanwhile, and
 * the client's refresh, once it succeeds, brings a restore of its own.
 */
export const SESSION_WAIT_MS = 3000;

const MEMBERSHIP_COLUMNS = 'id, family_id, is_admin, nickname, avatar_url, families(id, name, invite_code, created_at)';

const DEFAULT_NICKNAME = '家长';
const PHONE_NICKNAME_PREFIX = '尾号';

interface MembershipRow {
  id: string;
  family_id: string;
  is_admin: boolean;
  nickname: string;
  avatar_url: string | null;
  /** The embedded family comes as a record or as a list of one. */
  families: Family | Family[] | null;
}

export interface FamilyRows {
  members: FamilyMember[] | null;
  children: Child[];
  plans: MedicationPlan[];
  logs: MedicationLog[];
}

type AuthStoreApi = Pick<StoreApi<AuthState>, 'getState' | 'setState'>;

export interface FamilyContextRestore {
  /** The single flight: shares or queues passes, never rejects. */
  restoreFamilyContext: (targetFamilyId?: string | null) => Promise<void>;
  /** One pass, outside the single flight. */
  restoreFamilyContextUnlocked: (targetFamilyId?: string | null) => Promise<void>;
  /**
   * A sign-out begins: every pass asked for before now writes neither the
   * cache nor the stores from here on, so that nothing of the signed-out
   * family comes back after the sign-out has removed it.
   */
  sessionEnding: () => void;
}

/** A read the backend did not answer with rows: an error, or no reply at all. */
class BackendReadError extends Error {
  constructor(what: string, error: PostgrestError) {
    super(`${what} read failed: ${error.message}${error.code ? ` (${error.code})` : ''}`);
    this.name = 'BackendReadError';
  }
}

/**
 * The session store's user changed, or a sign-out began, while a pass ran;
 * what it loaded is no longer anyone's to see.
 */
class UserChangedError extends Error {
  constructor() {
    super('the signed-in user changed during the restore');
    this.name = 'UserChangedError';
  }
}

/** Whose pass it is: the user, and how many sign-outs had begun when it was asked for. */
interface PassOwner {
  userId: string;
  signOuts: number;
}

export interface ClientSessionProbe {
  session: Session | null;
  error: unknown;
  /** The client had not answered within `SESSION_WAIT_MS`. */
  timedOut: boolean;
}

let sessionRequest: { answer: Promise<Omit<ClientSessionProbe, 'timedOut'>>; deadline: number } | null = null;

/**
 * The client's session, waited for at most `SESSION_WAIT_MS` counted from
 * the first caller: later callers join the same request and its deadline, so
 * a start that already waited does not make the restore after it wait again.
 */
export async function probeClientSession(): Promise<ClientSessionProbe> {
  if (!sessionRequest) {
    const answer = supabase.auth.getSession().then(
      ({ data, error }) => ({ session: data.session, error }),
      (error: unknown) => ({ session: null, error }),
    );
    const request = { answer, deadline: Date.now() + SESSION_WAIT_MS };
    sessionRequest = request;
    void answer.then(() => {
      if (sessionRequest === request) sessionRequest = null;
    });
  }
  const { answer, deadline } = sessionRequest;
  const reply = await withinWait(answer, Math.max(0, deadline - Date.now()));
  return reply ? { ...reply, timedOut: false } : { session: null, error: null, timedOut: true };
}

/** The e-mail's local part, else "尾号" and the phone's last four digits, else "家长". */
export function personalFamilyNickname(user: Pick<User, 'email' | 'phone'> | null): string {
  if (user?.email) return user.email.split('@')[0];
  if (user?.phone) return `${PHONE_NICKNAME_PREFIX}${user.phone.slice(-4)}`;
  return DEFAULT_NICKNAME;
}

function embeddedFamily(row: MembershipRow): Family | null {
  const { families } = row;
  if (Array.isArray(families)) return families[0] ?? null;
  return families ?? null;
}

/** The list with each row of `overrides` put in place of the row of its id, or appended. */
export function replaceById<T extends { id: string }>(rows: T[], overrides: T[]): T[] {
  if (overrides.length === 0) return rows;
  const byId = new Map(overrides.map((row) => [row.id, row]));
  const replaced = rows.map((row) => byId.get(row.id) ?? row);
  const held = new Set(rows.map((row) => row.id));
  return [...replaced, ...overrides.filter((row) => !held.has(row.id))];
}

/**
 * The logs the stores hold now (of the given plans; without them, of every
 * plan), newest first, each once. A restore or a hydration reads for a
 * while, and the doses that reach the stores meanwhile (this device's own,
 * sent and so no longer pending, and other members' from the feed) may be
 * missing from what it read.
 */
export function heldLogsOf(planIds?: Set<string>): MedicationLog[] {
  const held = new Map<string, MedicationLog>();
  const lists = [useLogsStore.getState().todayLogs, ...Object.values(useMedicationStore.getState().recentLogs)];
  for (const list of lists) {
    for (const log of list ?? []) {
      if ((!planIds || planIds.has(log.medication_id)) && !held.has(log.id)) held.set(log.id, log);
    }
  }
  return sortNewestFirst([...held.values()]);
}

/**
 * How far the stores' logs of a family are known to be complete: every log
 * the backend took in (its `created_at`, on the backend's clock) up to
 * `upTo` reached them, as the last reads from the backend found it. A
 * restore from the backend starts a new record; one from the cache starts a
 * record that knows nothing (the cache lacks what the feeds and the
 * catch-ups brought); a catch-up extends the record it began with, unless a
 * restore has replaced it meanwhile.
 */
export interface LogsReadMark {
  userId: string;
  familyId: string;
  upTo: string | null;
}

let logsRead: LogsReadMark | null = null;

/** The record a catch-up begins with, and the time up to which it holds this family's logs (null: unknown). */
export function beginLogsRead(userId: string, familyId: string): { mark: LogsReadMark | null; upTo: string | null } {
  const mark = logsRead;
  const ours = mark?.userId === userId && mark.familyId === familyId;
  return { mark, upTo: ours ? mark.upTo : null };
}

/** The newest `created_at` among the logs and `upTo`; null when none is known. */
function newestCreated(logs: readonly MedicationLog[], upTo: string | null): string | null {
  let newest = upTo ? Date.parse(upTo) : Number.NaN;
  for (const log of logs) {
    const time = Date.parse(log.created_at);
    if (!Number.isNaN(time) && !(time <= newest)) newest = time;
  }
  return Number.isNaN(newest) ? null : new Date(newest).toISOString();
}

/** Whether no restore has filled the stores since `begun` was taken. */
export function isLogsReadCurrent(begun: { mark: LogsReadMark | null }): boolean {
  return logsRead === begun.mark;
}

/**
 * Notes that the logs read from the backend are in the stores. A restore
 * passes `begun` = undefined, reading every log; a catch-up passes what
 * `beginLogsRead` gave it, and counts only while that record is current.
 * `logs` null: the stores were filled from the cache, and nothing is known.
 */
export function noteLogsRead(
  userId: string,
  familyId: string,
  logs: readonly MedicationLog[] | null,
  begun?: { mark: LogsReadMark | null; upTo: string | null },
): void {
  if (begun && !isLogsReadCurrent(begun)) return;
  logsRead = { userId, familyId, upTo: logs ? newestCreated(logs, begun?.upTo ?? null) : null };
}

/** Both lists merged by id, the first's copy kept, newest first. */
function mergeLogs(loaded: MedicationLog[], held: MedicationLog[]): MedicationLog[] {
  const ids = new Set(loaded.map((log) => log.id));
  return sortNewestFirst([...loaded, ...held.filter((log) => !ids.has(log.id))]);
}

/**
 * Children, plans, each plan's ten newest logs and today's logs into the
 * stores. `logs` come newest first; plans without a log keep their entry.
 * Logs of these plans that the stores hold and `logs` lacks are kept.
 */
function fillStores(children: Child[], plans: MedicationPlan[], logs: MedicationLog[]): void {
  const merged = mergeLogs(logs, heldLogsOf(new Set(plans.map((plan) => plan.id))));
  useFamilyStore.getState().setChildren(children);
  const medication = useMedicationStore.getState();
  medication.setPlans(plans);

  for (const [planId, list] of recentLogsByPlan(merged)) medication.setRecentLogs(planId, list);

  useLogsStore.getState().setTodayLogs(logsOfLocalDay(merged, new Date()));
}

// The restore's reads are not retried by the client: offline, its retries
// would hold the loading overlay for seconds per read, while the cache can
// answer at once and the restore runs again once the session is refreshed.
async function readMembership(userId: string, familyId: string | null): Promise<MembershipRow | null> {
  const query = supabase.from('family_members').select(MEMBERSHIP_COLUMNS).eq('user_id', userId);
  const filtered = familyId ? query.eq('family_id', familyId) : query.order('created_at', { ascending: false });
  const { data, error } = await filtered.limit(1).retry(false);
  if (error) throw new BackendReadError('membership', error);
  return ((data ?? []) as MembershipRow[])[0] ?? null;
}

/**
 * Every log of the plans, newest first, page by page: the backend caps a
 * reply, so one request would silently drop the oldest logs. The id breaks
 * ties so that pages neither overlap nor skip; a log recorded meanwhile can
 * still shift a row into the next page, hence the check for a second copy.
 * `createdSince` keeps to the logs the backend took in at or after that
 * instant, on its own clock.
 */
async function readFamilyLogs(planIds: string[], createdSince?: string): Promise<MedicationLog[]> {
  const logs: MedicationLog[] = [];
  const seen = new Set<string>();
  for (let offset = 0; ; offset += LOG_PAGE_SIZE) {
    const query = supabase.from('medication_logs').select('*').in('medication_id', planIds);
    const { data, error } = await (createdSince ? query.gte('created_at', createdSince) : query)
      .order('taken_at', { ascending: false })
      .order('id', { ascending: true })
      .range(offset, offset + LOG_PAGE_SIZE - 1)
      .retry(false);
    if (error) throw new BackendReadError('logs', error);
    const page = (data ?? []) as MedicationLog[];
    for (const log of page) {
      if (seen.has(log.id)) continue;
      seen.add(log.id);
      logs.push(log);
    }
    if (page.length < LOG_PAGE_SIZE) return logs;
  }
}

/** The family's members, children, plans and their logs (only those the backend took in since `logsCreatedSince` when given). */
export async function readFamilyRows(familyId: string, logsCreatedSince?: string): Promise<FamilyRows> {
  const [members, children, plans] = await Promise.all([
    supabase.from('family_members').select('*').eq('family_id', familyId).retry(false),
    supabase.from('children').select('*').eq('family_id', familyId).retry(false),
    supabase
      .from('medication_plans')
      .select('*')
      .eq('family_id', familyId)
      .order('created_at', { ascending: false })
      .retry(false),
  ]);
  if (members.error) throw new BackendReadError('members', members.error);
  if (children.error) throw new BackendReadError('children', children.error);
  if (plans.error) throw new BackendReadError('plans', plans.error);

  const planRows = (plans.data ?? []) as MedicationPlan[];
  const logs = planRows.length > 0 ? await readFamilyLogs(planRows.map((plan) => plan.id), logsCreatedSince) : [];
  return {
    members: (members.data as FamilyMember[] | null) ?? null,
    children: (children.data ?? []) as Child[],
    plans: planRows,
    logs,
  };
}

/** The family's rows that this device changed and has not sent yet, in their local version. */
export async function pendingRowsOf(familyId: string): Promise<{ children: Child[]; plans: MedicationPlan[] }> {
  const [children, plans] = await Promise.all([getPendingChildren(), getPendingPlans()]);
  return {
    children: (children.data ?? []).filter((child) => child.family_id === familyId),
    // A plan without an author is a guest's, which waits for the guest-data move.
    plans: (plans.data ?? []).filter((plan) => plan.family_id === familyId && !!plan.created_by),
  };
}

async function hydrateFamilyFromCache(familyId: string, stillCurrent: () => boolean): Promise<void> {
  const [children, plans, logs] = await Promise.all([getAllLocalChildren(), getAllLocalPlans(), getAllLocalLogs()]);
  if (!stillCurrent()) return;
  const familyPlans = (plans.data ?? []).filter((plan) => plan.family_id === familyId);
  const planIds = new Set(familyPlans.map((plan) => plan.id));
  const familyChildren = (children.data ?? []).filter((child) => child.family_id === familyId);
  fillStores(
    familyChildren,
    familyPlans,
    (logs.data ?? []).filter((log) => planIds.has(log.medication_id)),
  );
  keepSelectedChildAmong(familyChildren);
}

/** The selected child stays when it is among the children; otherwise the first is selected, or none. */
export function keepSelectedChildAmong(children: readonly Child[]): void {
  const family = useFamilyStore.getState();
  if (!children.some((child) => child.id === family.selectedChildId)) {
    family.setSelectedChild(children[0]?.id ?? null);
  }
}

export function createFamilyContextRestore(auth: AuthStoreApi): FamilyContextRestore {
  let signOutsBegun = 0;

  /** The session store still holds the pass's user and no sign-out has begun since it was asked for. */
  function isCurrent(owner: PassOwner): boolean {
    return auth.getState().userId === owner.userId && signOutsBegun === owner.signOuts;
  }

  /** Throws when the pass is no longer current: nothing of its user's may reach the stores or the cache. */
  function requireCurrent(owner: PassOwner): void {
    if (!isCurrent(owner)) throw new UserChangedError();
  }

  /**
   * The client must hold a live session before anything is read: without one
   * its requests go out anonymously, and the backend answers those with
   * empty lists that would pass for a user without a family.
   */
  async function requireBackendSession(userId: string): Promise<void> {
    const { session, error, timedOut } = await probeClientSession();
    if (!session) {
      const reason = timedOut ? 'not available in time' : error instanceof Error ? error.message : 'none';
      throw new Error(`no live backend session: ${reason}`);
    }
    if (session.user.id !== userId) throw new Error('the backend session belongs to another user');
  }

  /**
   * The target, else the stored family while the user is still a member,
   * else the newest membership; null only when the user belongs to no family.
   * A target the user is not a member of is no reason for a new family.
   */
  async function chooseMembership(userId: string, target: string | null): Promise<MembershipRow | null> {
    if (target) {
      const row = await readMembership(userId, target);
      if (row) return row;
      console.warn(`${TAG} 用户不是目标家庭的成员，改用已保存或最新的家庭`);
    }
    const stored = await AsyncStorage.getItem(CURRENT_FAMILY_KEY);
    if (stored && stored !== target) {
      const row = await readMembership(userId, stored);
      if (row) return row;
    }
    return readMembership(userId, null);
  }

  /** Creates the personal family and looks once more; null when there is still none to load. */
  async function createPersonalFamily(owner: PassOwner): Promise<MembershipRow | null> {
    requireCurrent(owner);
    console.log(`${TAG} 用户未加入任何家庭，自动创建个人家庭`);
    const { error } = await supabase.rpc('create_personal_family', {
      user_nickname: personalFamilyNickname(auth.getState().user),
    });
    if (error) {
      console.error(`${TAG} 创建个人家庭失败:`, error);
      return null;
    }
    console.log(`${TAG} 个人家庭创建成功，重新查询上下文`);
    requireCurrent(owner);
    return chooseMembership(owner.userId, null);
  }

  /** `progress.familyId` names the family once it is chosen, for the fallback should a later step fail. */
  async function loadFromBackend(
    owner: PassOwner,
    target: string | null,
    progress: { familyId: string | null },
  ): Promise<void> {
    requireCurrent(owner);
    await requireBackendSession(owner.userId);
    const membership = (await chooseMembership(owner.userId, target)) ?? (await createPersonalFamily(owner));
    if (!membership) return;

    const familyId = membership.family_id;
    requireCurrent(owner);
    await AsyncStorage.setItem(CURRENT_FAMILY_KEY, familyId);
    progress.familyId = familyId;
    requireCurrent(owner);
    auth.setState({ currentFamilyId: familyId, currentMemberId: membership.id, isAdmin: membership.is_admin });
    const family = embeddedFamily(membership);
    if (family) useFamilyStore.getState().setFamily(family);

    // A sync running beside this pass must not clear a row's mark between
    // the read of the backend's rows and the snapshot that is written over
    // every row without one.
    const releaseMarks = holdChildAndPlanMarks();
    try {
      await loadFamilyRows(owner, familyId, family);
    } finally {
      releaseMarks();
    }
    requireCurrent(owner);
    await mergePendingIntoStores(() => isCurrent(owner));
    requireCurrent(owner);
    await syncPending();
    console.log(`${TAG} 家庭上下文恢复成功:`, family?.name ?? familyId);
  }

  async function loadFamilyRows(owner: PassOwner, familyId: string, family: Family | null): Promise<void> {
    const rows = await readFamilyRows(familyId);
    requireCurrent(owner);
    await forgetRowsTheBackendRemoved(familyId, rows);
    // Read before anything is shown: the snapshot below keeps these rows as
    // they are, and the screen must never show the backend's older version
    // of an edit this device has not sent yet.
    const pending = await pendingRowsOf(familyId);
    requireCurrent(owner);

    if (rows.members) {
      useFamilyStore.getState().setMembers(rows.members);
      const own = rows.members.find((member) => member.user_id === owner.userId);
      if (own) auth.setState({ isAdmin: own.is_admin });
    }
    const children = replaceById(rows.children, pending.children);
    fillStores(children, replaceById(rows.plans, pending.plans), rows.logs);
    noteLogsRead(owner.userId, familyId, rows.logs);
    useFamilyStore.getState().setSelectedChild(children[0]?.id ?? null);

    await syncToLocal(
      {
        families: family ? [family] : [],
        members: rows.members ?? [],
        children: rows.children,
        plans: rows.plans,
        logs: rows.logs.map((log) => ({ ...log, pending_sync: false })),
      },
      () => isCurrent(owner),
    );
    requireCurrent(owner);
  }

  /**
   * The family the stored id names, from the cache, when this pass chose it
   * or the cache holds the user's member row in it; else the newest family
   * the cache shows the user as a member of; else nothing. The stored id
   * alone proves nothing: it may be another account's family, left after a
   * session that ended without sign-out, and no account sees a family it is
   * not a member of.
   */
  async function loadFromCache(owner: PassOwner, chosenFamilyId: string | null): Promise<void> {
    const stillCurrent = () => isCurrent(owner);
    const stored = await AsyncStorage.getItem(CURRENT_FAMILY_KEY);
    const memberOf = (await getMemberFamilyIds(owner.userId)).data ?? [];
    const familyId =
      stored && (stored === chosenFamilyId || memberOf.includes(stored)) ? stored : (chosenFamilyId ?? memberOf[0] ?? null);
    requireCurrent(owner);
    if (!familyId) {
      console.warn(`${TAG} 本地缓存中没有该用户所属的家庭`);
      auth.setState({ currentFamilyId: null, currentMemberId: null });
      const store = useFamilyStore.getState();
      store.setFamily(null);
      store.setMembers([]);
      fillStores([], [], []);
      store.setSelectedChild(null);
      return;
    }
    const [family, members] = await Promise.all([getLocalFamily(familyId), getLocalMembers(familyId)]);
    const own = members.data?.find((member) => member.user_id === owner.userId);
    requireCurrent(owner);
    auth.setState({
      currentFamilyId: familyId,
      ...(own ? { currentMemberId: own.id, isAdmin: own.is_admin } : {}),
    });
    const store = useFamilyStore.getState();
    if (family.data) store.setFamily(family.data);
    if (members.data) store.setMembers(members.data);
    await hydrateFamilyFromCache(familyId, stillCurrent);
    requireCurrent(owner);
    noteLogsRead(owner.userId, familyId, null);
  }

  /** One pass for the user signed in now; `signOuts` counts the sign-outs begun before it was asked for. */
  async function runPass(targetFamilyId: string | null | undefined, signOuts: number): Promise<void> {
    const userId = auth.getState().userId;
    if (!userId) {
      auth.setState({ isFamilyContextReady: true });
      return;
    }
    const owner: PassOwner = { userId, signOuts };
    const progress = { familyId: null as string | null };
    try {
      try {
        await loadFromBackend(owner, targetFamilyId || null, progress);
      } catch (error) {
        if (error instanceof UserChangedError) throw error;
        console.error(`${TAG} 恢复家庭上下文失败，回退本地缓存:`, error);
        try {
          requireCurrent(owner);
          await loadFromCache(owner, progress.familyId);
        } catch (cacheError) {
          if (cacheError instanceof UserChangedError) throw cacheError;
          console.error(`${TAG} 本地缓存恢复失败:`, cacheError);
        }
      }
    } catch (error) {
      if (!(error instanceof UserChangedError)) throw error;
      // The new user's own pass, queued behind this one, marks the context
      // ready, and a sign-out leaves it not ready; doing it here would lift
      // the loading overlay over stale stores.
      console.warn(`${TAG} 登录用户已变更，放弃本次家庭上下文恢复`);
      return;
    }
    auth.setState({ isFamilyContextReady: true });
  }

  function restoreFamilyContextUnlocked(targetFamilyId?: string | null): Promise<void> {
    return runPass(targetFamilyId, signOutsBegun);
  }

  interface Pass {
    userId: string | null;
    signOuts: number;
    targeted: boolean;
    done: Promise<void>;
  }
  /** The passes asked for and not ended, in order: the first runs, the others wait for it. */
  const passes: Pass[] = [];
  let tail: Promise<void> = Promise.resolve();

  /**
   * A call without a target shares the running pass when it was asked for
   * the same user (or, when that pass is another user's, the newest pass if
   * it is this user's and has no target either); any other call gets a pass
   * of its own, after every pass already asked for, so that passes never
   * overlap. A pass with a target waiting behind the running one is never
   * shared: its family may not be the one the caller expects. Nor is a pass
   * asked for before a sign-out, which gives up without loading anything.
   */
  function restoreFamilyContext(targetFamilyId?: string | null): Promise<void> {
    const userId = auth.getState().userId;
    const signOuts = signOutsBegun;
    if (!targetFamilyId) {
      const shares = (pass: Pass | undefined) => !!pass && pass.userId === userId && pass.signOuts === signOuts;
      const [running] = passes;
      const newest = passes[passes.length - 1];
      if (shares(running)) return running.done;
      if (shares(newest) && !newest.targeted) return newest.done;
    }

    const done = tail
      .then(() => runPass(targetFamilyId, signOuts))
      .catch((error: unknown) => {
        console.error(`${TAG} 恢复家庭上下文失败:`, error);
        if (auth.getState().userId === userId) auth.setState({ isFamilyContextReady: true });
      })
      .finally(() => {
        passes.splice(passes.indexOf(pass), 1);
      });
    const pass: Pass = { userId, signOuts, targeted: !!targetFamilyId, done };
    passes.push(pass);
    tail = done;
    return done;
  }

  function sessionEnding(): void {
    signOutsBegun += 1;
  }

  return { restoreFamilyContext, restoreFamilyContextUnlocked, sessionEnding };
}
