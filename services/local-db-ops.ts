/**
 * Every read and write of the device's cache. Each operation reports its
 * outcome as a `LocalResult` and never throws; only `clearAccountData` lets its
 * failure reach its caller, sign-out.
 */
import type { SQLiteBindValue, SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import {
  isNativeDbError,
  resetDb,
  rowToLog,
  rowToPlan,
  withDb,
  withDbExclusive,
  withoutBookkeeping,
  type LogRow,
  type PlanRow,
} from './local-db';
import type {
  Child,
  Family,
  FamilyMember,
  FamilySnapshot,
  LocalResult,
  MedicationLog,
  MedicationPlan,
} from './records';

const TAG = '[LocalDB]';

/** `user_id` of a dose recorded in guest mode. */
export const GUEST_USER_ID = 'guest';

const DEFAULT_RECENT_LOGS_LIMIT = 10;

type Values = SQLiteBindValue[];

const FAMILY_COLUMNS = ['id', 'name', 'invite_code', 'created_at'];
const MEMBER_COLUMNS = ['id', 'family_id', 'user_id', 'nickname', 'is_admin', 'avatar_url', 'push_token', 'created_at'];
const CHILD_COLUMNS = [
  'id',
  'family_id',
  'nickname',
  'age_months',
  'weight_kg',
  'avatar_url',
  'created_at',
  'pending_sync',
];
const PLAN_COLUMNS = [
  'id',
  'family_id',
  'child_id',
  'drug_name',
  'dosage',
  'unit',
  'scheduled_times',
  'minimum_interval_minutes',
  'schedule_type',
  'start_date',
  'end_date',
  'is_active',
  'note',
  'status',
  'created_by',
  'plan_name',
  'created_at',
  'pending_sync',
];
const LOG_COLUMNS = [
  'id',
  'medication_id',
  'user_id',
  'taken_at',
  'dosage_given',
  'note_type',
  'note_text',
  'photo_url',
  'plan_slot_time',
  'pending_sync',
  'created_at',
];

function insertSql(verb: string, table: string, columns: string[]): string {
  return `${verb} INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/**
 * An insert that, on a stored id, takes every new value. With `keepPending`
 * a stored row that holds a change not yet sent is left as it is.
 */
function upsertSql(table: string, columns: string[], keepPending: boolean): string {
  const updates = columns
    .filter((column) => column !== 'id')
    .map((column) => `${column} = excluded.${column}`)
    .join(', ');
  const guard = keepPending ? ` WHERE ${table}.pending_sync IS NOT 1` : '';
  return `${insertSql('INSERT', table, columns)} ON CONFLICT (id) DO UPDATE SET ${updates}${guard}`;
}

/**
 * Clears a row's mark only while the row still holds the values given, the
 * copy that was sent: an edit written while the request was under way keeps
 * its mark, and the next sync sends it instead of the older copy counting as
 * the backend's. Values come in the order of `columns`.
 */
function markSentSql(table: string, columns: string[]): string {
  const compared = columns
    .filter((column) => column !== 'id' && column !== 'pending_sync')
    .map((column) => `${column} IS ?`)
    .join(' AND ');
  return `UPDATE ${table} SET pending_sync = 0 WHERE id = ? AND ${compared}`;
}

const withoutPendingFlag = (columns: string[], values: Values): Values =>
  values.filter((_value, index) => columns[index] !== 'pending_sync');

const SQL = {
  replaceFamily: insertSql('INSERT OR REPLACE', 'families', FAMILY_COLUMNS),
  replaceMember: insertSql('INSERT OR REPLACE', 'family_members', MEMBER_COLUMNS),
  snapshotChild: upsertSql('children', CHILD_COLUMNS, true),
  snapshotPlan: upsertSql('medication_plans', PLAN_COLUMNS, true),
  snapshotLog: insertSql('INSERT OR IGNORE', 'medication_logs', LOG_COLUMNS),
  upsertChild: upsertSql('children', CHILD_COLUMNS, false),
  upsertPlan: upsertSql('medication_plans', PLAN_COLUMNS, false),
  insertLog: insertSql('INSERT', 'medication_logs', LOG_COLUMNS),
  markChildSent: markSentSql('children', CHILD_COLUMNS),
  markPlanSent: markSentSql('medication_plans', PLAN_COLUMNS),
  childHeld: 'UPDATE children SET backend_held = 1 WHERE id = ?',
  planHeld: 'UPDATE medication_plans SET backend_held = 1 WHERE id = ?',
  childAuthor: 'UPDATE children SET changed_by = ? WHERE id = ?',
  planAuthor: 'UPDATE medication_plans SET changed_by = ? WHERE id = ?',
};

const flag = (value: boolean | number | undefined | null): number => (value === true || value === 1 ? 1 : 0);

const familyValues = (family: Family): Values => [
  family.id,
  family.name ?? null,
  family.invite_code ?? null,
  family.created_at ?? null,
];

const memberValues = (member: FamilyMember): Values => [
  member.id,
  member.family_id ?? null,
  member.user_id ?? null,
  member.nickname ?? null,
  flag(member.is_admin),
  member.avatar_url ?? null,
  member.push_token ?? null,
  member.created_at ?? null,
];

const childValues = (child: Child, pending: boolean): Values => [
  child.id,
  child.family_id ?? null,
  child.nickname ?? null,
  child.age_months ?? null,
  child.weight_kg ?? null,
  child.avatar_url ?? null,
  child.created_at ?? null,
  flag(pending),
];

const planValues = (plan: MedicationPlan, pending: boolean): Values => [
  plan.id,
  plan.family_id ?? null,
  plan.child_id ?? null,
  plan.drug_name ?? null,
  plan.dosage ?? null,
  plan.unit ?? null,
  plan.scheduled_times ? JSON.stringify(plan.scheduled_times) : null,
  plan.minimum_interval_minutes ?? null,
  plan.schedule_type ?? null,
  plan.start_date ?? null,
  plan.end_date ?? null,
  flag(plan.is_active),
  plan.note ?? null,
  plan.status ?? 'active',
  plan.created_by ?? null,
  plan.plan_name ?? null,
  plan.created_at ?? null,
  flag(pending),
];

const logValues = (log: MedicationLog, pending: boolean): Values => [
  log.id,
  log.medication_id ?? null,
  log.user_id ?? null,
  log.taken_at ?? null,
  log.dosage_given ?? null,
  log.note_type ?? null,
  log.note_text ?? null,
  log.photo_url ?? null,
  log.plan_slot_time ?? null,
  flag(pending),
  log.created_at ?? null,
];

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface OperationOptions {
  /** A native failure leaves the connection unusable: forget it so the next operation opens afresh. */
  resetOnNativeError?: boolean;
  quiet?: boolean;
  exclusive?: boolean;
}

// Chained rather than awaited: every cache call, each dose first, passes
// here, and each awaited step would cost a turn of its own.
function operation<T>(
  name: string,
  work: (db: SQLiteDatabase) => Promise<T>,
  options: OperationOptions = {},
): Promise<LocalResult<T>> {
  return (options.exclusive ? withDbExclusive(work) : withDb(work)).then(
    (data): LocalResult<T> => ({ data, error: null }),
    (error: unknown): LocalResult<T> => {
      if (!options.quiet) console.error(`${TAG} ${name} error:`, error);
      if (options.resetOnNativeError && isNativeDbError(error)) resetDb();
      return { data: null, error: errorText(error) };
    },
  );
}

function write(name: string, statements: [string, Values][]): Promise<LocalResult> {
  return operation(name, async (db) => {
    for (const [sql, values] of statements) await db.runAsync(sql, values);
    return null;
  });
}

/**
 * One statement prepared for a whole list: preparing it again for each of
 * thousands of logs would cost more than the inserts themselves.
 */
async function writeEach<T>(db: SQLiteDatabase, sql: string, records: T[], values: (record: T) => Values) {
  if (records.length === 0) return;
  const statement = await db.prepareAsync(sql);
  try {
    for (const record of records) await statement.executeAsync(values(record));
  } finally {
    await statement.finalizeAsync();
  }
}

/**
 * Writes what the backend holds of a family in one transaction, so a failure
 * leaves nothing of it behind. A child or plan with a change not yet sent
 * keeps its local version and its mark, so an offline edit survives the
 * restore and still goes with the next sync; a log already stored is left
 * as it is. Nothing is deleted.
 *
 * `stillWanted` is asked once the cache is held for the snapshot, when no
 * other operation (a sign-out's clearing) can come in between any more;
 * false writes nothing.
 */
export function syncToLocal(snapshot: FamilySnapshot, stillWanted: () => boolean = () => true): Promise<LocalResult> {
  return operation(
    'syncToLocal',
    async (db) => {
      if (!stillWanted()) return null;
      await db.withTransactionAsync(async () => {
        await writeEach(db, SQL.replaceFamily, snapshot.families ?? [], familyValues);
        await writeEach(db, SQL.replaceMember, snapshot.members ?? [], memberValues);
        await writeEach(db, SQL.snapshotChild, snapshot.children ?? [], (child) => childValues(child, false));
        await writeEach(db, SQL.snapshotPlan, snapshot.plans ?? [], (plan) => planValues(plan, false));
        await writeEach(db, SQL.snapshotLog, snapshot.logs ?? [], (log) => logValues(log, false));
        // A pending row keeps its local content above, but the backend holds it.
        await writeEach(db, SQL.childHeld, snapshot.children ?? [], (child) => [child.id]);
        await writeEach(db, SQL.planHeld, snapshot.plans ?? [], (plan) => [plan.id]);
      });
      return null;
    },
    { exclusive: true, resetOnNativeError: true },
  );
}

/** Fails when a log with that id is stored already, so a dose is never recorded twice. */
// Doses are the hottest write: their insert is prepared once per connection
// and kept, instead of being prepared again at every dose.
const preparedLogInserts = new WeakMap<SQLiteDatabase, Promise<SQLiteStatement>>();

function preparedLogInsert(db: SQLiteDatabase): Promise<SQLiteStatement> {
  let statement = preparedLogInserts.get(db);
  if (!statement) {
    statement = db.prepareAsync(SQL.insertLog);
    // A failed preparation is tried again at the next dose.
    statement.catch(() => preparedLogInserts.delete(db));
    preparedLogInserts.set(db, statement);
  }
  return statement;
}

async function finalizePreparedStatements(db: SQLiteDatabase): Promise<void> {
  const statement = preparedLogInserts.get(db);
  preparedLogInserts.delete(db);
  if (statement) await (await statement).finalizeAsync().catch(() => undefined);
}

export function insertLocalLog(log: MedicationLog, pending: boolean): Promise<LocalResult> {
  return operation('insertLocalLog', (db) =>
    preparedLogInsert(db)
      .then((statement) => statement.executeAsync(logValues(log, pending)))
      .then(() => null),
  );
}

/**
 * `author`: the account whose change this pending write holds ("guest" in
 * guest mode), so that a sign-out removes its own unsent rows and no other's.
 */
export function upsertLocalPlan(plan: MedicationPlan, pending: boolean, author?: string): Promise<LocalResult> {
  const statements: [string, Values][] = [[SQL.upsertPlan, planValues(plan, pending)]];
  if (pending && author) statements.push([SQL.planAuthor, [author, plan.id]]);
  return write('upsertLocalPlan', statements);
}

export function upsertLocalChild(child: Child, pending: boolean, author?: string): Promise<LocalResult> {
  const statements: [string, Values][] = [[SQL.upsertChild, childValues(child, pending)]];
  if (pending && author) statements.push([SQL.childAuthor, [author, child.id]]);
  return write('upsertLocalChild', statements);
}

/**
 * Records that the backend took the child, e.g. one inserted there before it
 * was cached. Held back like the marks of sent rows: a restore that read the
 * backend before the child got there must not take it for one removed since.
 */
export async function markChildHeld(childId: string): Promise<LocalResult> {
  await marksAllowed();
  return write('markChildHeld', [[SQL.childHeld, [childId]]]);
}

/** The plan and its logs: the backend no longer holds the plan, so none of them can be sent. */
export function deleteLocalPlan(planId: string): Promise<LocalResult> {
  return write('deleteLocalPlan', [
    ['DELETE FROM medication_logs WHERE medication_id = ?', [planId]],
    ['DELETE FROM medication_plans WHERE id = ?', [planId]],
  ]);
}

/** The ids of the children and plans that the backend took at some time. */
export function getBackendHeldIds(): Promise<LocalResult<{ children: Set<string>; plans: Set<string> }>> {
  return operation('getBackendHeldIds', async (db) => {
    const [children, plans] = [
      await db.getAllAsync<{ id: string }>('SELECT id FROM children WHERE backend_held = 1'),
      await db.getAllAsync<{ id: string }>('SELECT id FROM medication_plans WHERE backend_held = 1'),
    ];
    return { children: new Set(children.map((row) => row.id)), plans: new Set(plans.map((row) => row.id)) };
  });
}

/** Foreign keys do not cascade, so the child's logs and plans go statement by statement. */
export function deleteLocalChild(childId: string): Promise<LocalResult> {
  return write('deleteLocalChild', [
    [
      'DELETE FROM medication_logs WHERE medication_id IN (SELECT id FROM medication_plans WHERE child_id = ?)',
      [childId],
    ],
    ['DELETE FROM medication_plans WHERE child_id = ?', [childId]],
    ['DELETE FROM children WHERE id = ?', [childId]],
  ]);
}

export function markLogSynced(logId: string): Promise<LocalResult> {
  return write('markLogSynced', [['UPDATE medication_logs SET pending_sync = 0 WHERE id = ?', [logId]]]);
}

/** `sent` is the plan as sent; a plan changed on the device since then stays pending. */
export async function markPlanSynced(sent: MedicationPlan): Promise<LocalResult> {
  await marksAllowed();
  return write('markPlanSynced', [
    [SQL.planHeld, [sent.id]],
    [SQL.markPlanSent, withoutPendingFlag(PLAN_COLUMNS, planValues(sent, false))],
  ]);
}

/** `sent` is the child as sent (or as written with the patch sent); a child changed since stays pending. */
export async function markChildSynced(sent: Child): Promise<LocalResult> {
  await marksAllowed();
  return write('markChildSynced', [
    [SQL.childHeld, [sent.id]],
    [SQL.markChildSent, withoutPendingFlag(CHILD_COLUMNS, childValues(sent, false))],
  ]);
}

let markHolds = 0;
let markWaiters: (() => void)[] = [];

/**
 * Holds back clearing the marks of children and plans until the returned
 * release runs. A restore reads the backend's rows and then writes them over
 * every row that is not pending; a change sent and marked in between would
 * lose its local content to the older copy the restore read. Held, the row
 * is still pending when the snapshot is written, so it keeps its content and
 * is put over the backend's copy in the stores; its mark clears afterwards.
 */
export function holdChildAndPlanMarks(): () => void {
  markHolds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    markHolds -= 1;
    if (markHolds > 0) return;
    const waiting = markWaiters;
    markWaiters = [];
    for (const resume of waiting) resume();
  };
}

async function marksAllowed(): Promise<void> {
  while (markHolds > 0) await new Promise<void>((resume) => markWaiters.push(resume));
}

/** Hands a guest's dose to a signed-in user and queues it for sending. */
export function updateLocalLogOwnership(logId: string, userId: string): Promise<LocalResult> {
  return write('updateLocalLogOwnership', [
    ['UPDATE medication_logs SET user_id = ?, pending_sync = 1 WHERE id = ?', [userId, logId]],
  ]);
}

/** A guest's children are the pending ones: they are never sent while in guest mode. */
export function deleteGuestData(keptChildId?: string): Promise<LocalResult> {
  const children: [string, Values] = keptChildId
    ? ['DELETE FROM children WHERE pending_sync = 1 AND id <> ?', [keptChildId]]
    : ['DELETE FROM children WHERE pending_sync = 1', []];
  return write('deleteGuestData', [
    ['DELETE FROM medication_logs WHERE user_id = ?', [GUEST_USER_ID]],
    ['DELETE FROM medication_plans WHERE created_by IS NULL', []],
    children,
  ]);
}

/**
 * A guest's doses and plans without its children: a member's child added
 * offline is pending as well, so the caller decides which children go.
 */
export function deleteGuestPlansAndLogs(): Promise<LocalResult> {
  return write('deleteGuestPlansAndLogs', [
    ['DELETE FROM medication_logs WHERE user_id = ?', [GUEST_USER_ID]],
    ['DELETE FROM medication_plans WHERE created_by IS NULL', []],
  ]);
}

export function cleanOrphanGuestChildren(keptChildIds: string[]): Promise<LocalResult> {
  const sql =
    keptChildIds.length === 0
      ? 'DELETE FROM children WHERE pending_sync = 1'
      : `DELETE FROM children WHERE pending_sync = 1 AND id NOT IN (${keptChildIds.map(() => '?').join(', ')})`;
  return write('cleanOrphanGuestChildren', [[sql, keptChildIds]]);
}

function readPlans(name: string, sql: string, values: Values = [], options?: OperationOptions) {
  return operation(
    name,
    async (db) => (await db.getAllAsync<PlanRow>(sql, values)).map(rowToPlan),
    options,
  );
}

function readLogs(name: string, sql: string, values: Values = [], options?: OperationOptions) {
  return operation(name, async (db) => (await db.getAllAsync<LogRow>(sql, values)).map(rowToLog), options);
}

type ChildRow = Child & { backend_held?: number | null; changed_by?: string | null };

function readChildren(name: string, sql: string, options?: OperationOptions) {
  return operation(
    name,
    async (db) => (await db.getAllAsync<ChildRow>(sql)).map((row) => withoutBookkeeping(row) as Child),
    options,
  );
}

export function getPendingLogs(): Promise<LocalResult<MedicationLog[]>> {
  return readLogs('getPendingLogs', 'SELECT * FROM medication_logs WHERE pending_sync = 1 ORDER BY taken_at ASC', [], {
    resetOnNativeError: true,
  });
}

export function getPendingPlans(): Promise<LocalResult<MedicationPlan[]>> {
  return readPlans(
    'getPendingPlans',
    'SELECT * FROM medication_plans WHERE pending_sync = 1 ORDER BY created_at ASC',
    [],
    { resetOnNativeError: true },
  );
}

export function getPendingChildren(): Promise<LocalResult<Child[]>> {
  return readChildren('getPendingChildren', 'SELECT * FROM children WHERE pending_sync = 1 ORDER BY created_at ASC', {
    resetOnNativeError: true,
  });
}

export function getAllLocalPlans(): Promise<LocalResult<MedicationPlan[]>> {
  return readPlans('getAllLocalPlans', 'SELECT * FROM medication_plans ORDER BY created_at DESC');
}

export function getAllLocalChildren(): Promise<LocalResult<Child[]>> {
  return readChildren('getAllLocalChildren', 'SELECT * FROM children ORDER BY created_at DESC');
}

export function getAllLocalLogs(): Promise<LocalResult<MedicationLog[]>> {
  return readLogs('getAllLocalLogs', 'SELECT * FROM medication_logs ORDER BY taken_at DESC');
}

/** Oldest first, so a summary names the guest's plans in the order they were made. */
export function getGuestPlans(): Promise<LocalResult<MedicationPlan[]>> {
  return readPlans('getGuestPlans', 'SELECT * FROM medication_plans WHERE created_by IS NULL ORDER BY created_at ASC');
}

/** Oldest dose first, the order in which a move into a family sends them. */
export function getGuestLogs(): Promise<LocalResult<MedicationLog[]>> {
  return readLogs('getGuestLogs', 'SELECT * FROM medication_logs WHERE user_id = ? ORDER BY taken_at ASC', [
    GUEST_USER_ID,
  ]);
}

/** The cached family, so a member who starts offline still has a family to record doses in. */
export function getLocalFamily(familyId: string): Promise<LocalResult<Family | null>> {
  return operation('getLocalFamily', (db) =>
    db.getFirstAsync<Family>('SELECT * FROM families WHERE id = ?', [familyId]),
  );
}

interface MemberRow extends Omit<FamilyMember, 'is_admin'> {
  is_admin: number | null;
}

export function getLocalMembers(familyId: string): Promise<LocalResult<FamilyMember[]>> {
  return operation('getLocalMembers', async (db) => {
    const rows = await db.getAllAsync<MemberRow>(
      'SELECT * FROM family_members WHERE family_id = ? ORDER BY created_at ASC',
      [familyId],
    );
    return rows.map((row) => ({ ...row, is_admin: row.is_admin === 1 }));
  });
}

export function getRecentLogs(
  planId: string,
  limit: number = DEFAULT_RECENT_LOGS_LIMIT,
): Promise<LocalResult<MedicationLog[]>> {
  return readLogs(
    'getRecentLogs',
    'SELECT * FROM medication_logs WHERE medication_id = ? ORDER BY taken_at DESC LIMIT ?',
    [planId, limit],
    { quiet: true },
  );
}

export function getActivePlans(familyId: string): Promise<LocalResult<MedicationPlan[]>> {
  return readPlans(
    'getActivePlans',
    'SELECT * FROM medication_plans WHERE family_id = ? AND is_active = 1 ORDER BY created_at DESC',
    [familyId],
    { quiet: true },
  );
}

/** The logs of the family's plans taken since the local midnight of `now`'s day. */
export function getTodayLogs(familyId: string, now: Date = new Date()): Promise<LocalResult<MedicationLog[]>> {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).toISOString();
  return readLogs(
    'getTodayLogs',
    `SELECT l.* FROM medication_logs l JOIN medication_plans p ON p.id = l.medication_id
     WHERE p.family_id = ? AND l.taken_at >= ? ORDER BY l.taken_at DESC`,
    [familyId, midnight],
    { quiet: true },
  );
}

/** The families in which the cache holds a member row of the user: the only proof of membership offline. */
export function getMemberFamilyIds(userId: string): Promise<LocalResult<string[]>> {
  return operation('getMemberFamilyIds', async (db) => {
    const rows = await db.getAllAsync<{ family_id: string }>(
      'SELECT family_id FROM family_members WHERE user_id = ? ORDER BY created_at DESC',
      [userId],
    );
    return rows.map((row) => row.family_id);
  });
}

// A guest's child: pending, written in guest mode, or (from an earlier
// version, without an author) of a family the cache does not know.
const GUEST_CHILD = `pending_sync = 1 AND (changed_by = '${GUEST_USER_ID}' OR (changed_by IS NULL
  AND family_id NOT IN (SELECT id FROM families) AND family_id NOT IN (SELECT family_id FROM family_members)))`;

/** The guest's own children, newest first; the only children a guest is shown. */
export function getGuestChildren(): Promise<LocalResult<Child[]>> {
  return readChildren('getGuestChildren', `SELECT * FROM children WHERE ${GUEST_CHILD} ORDER BY created_at DESC`);
}

/**
 * The unsent rows of another account, which one account's sign-out keeps
 * until their own account signs in again and sends them; each takes the
 * signing-out user's id where it shows "?". A guest's rows are nobody
 * else's. A plan or child of an earlier version has no author: a plan is
 * then its creator's, a child that of the members of its family.
 */
const OTHER_ACCOUNTS_UNSENT = {
  medication_logs: {
    sql: `pending_sync = 1 AND user_id NOT IN (?, '${GUEST_USER_ID}')`,
    params: 1,
  },
  medication_plans: {
    sql: `pending_sync = 1 AND COALESCE(changed_by, created_by) IS NOT NULL
      AND COALESCE(changed_by, created_by) NOT IN (?, '${GUEST_USER_ID}')`,
    params: 1,
  },
  children: {
    sql: `pending_sync = 1 AND (COALESCE(changed_by NOT IN (?, '${GUEST_USER_ID}'), 0)
      OR (changed_by IS NULL AND family_id IN (SELECT family_id FROM family_members)
        AND family_id NOT IN (SELECT family_id FROM family_members WHERE user_id = ?)))`,
    params: 2,
  },
} as const;

type AccountTable = keyof typeof OTHER_ACCOUNTS_UNSENT;

const ACCOUNT_TABLES: AccountTable[] = ['medication_logs', 'medication_plans', 'children'];

function leftBy(table: AccountTable, userId: string): [string, Values] {
  const kept = OTHER_ACCOUNTS_UNSENT[table];
  return [`NOT COALESCE((${kept.sql}), 0)`, Array.from({ length: kept.params }, () => userId)];
}

/**
 * How many unsent rows the sign-out of the user removes: the user's own of
 * every family and the guest's. Counted with the very conditions that
 * `clearAccountData` deletes by.
 */
export function countAccountUnsentRows(userId: string): Promise<LocalResult<number>> {
  return operation('countAccountUnsentRows', async (db) => {
    let count = 0;
    for (const table of ACCOUNT_TABLES) {
      const [removed, values] = leftBy(table, userId);
      const row = await db.getFirstAsync<{ count: number }>(
        `SELECT COUNT(*) AS count FROM ${table} WHERE pending_sync = 1 AND ${removed}`,
        values,
      );
      count += row?.count ?? 0;
    }
    return count;
  });
}

/**
 * Sign-out of one account: every row goes but the unsent rows of other
 * accounts, with the family and member rows of their families, so that
 * their rows still count as a family's rather than a guest's. Waits for the
 * operations under way, so none meets a closed connection, and closes the
 * connection afterwards; the next operation opens the file again.
 */
export async function clearAccountData(userId: string): Promise<void> {
  await withDbExclusive(async (db) => {
    await db.withTransactionAsync(async () => {
      for (const table of ACCOUNT_TABLES) {
        const [removed, values] = leftBy(table, userId);
        await db.runAsync(`DELETE FROM ${table} WHERE ${removed}`, values);
      }
      const keptFamilies = 'SELECT family_id FROM children UNION SELECT family_id FROM medication_plans';
      await db.runAsync(`DELETE FROM family_members WHERE family_id NOT IN (${keptFamilies})`);
      await db.runAsync(`DELETE FROM families WHERE id NOT IN (${keptFamilies})`);
    });
    try {
      await finalizePreparedStatements(db);
      await db.closeAsync();
    } finally {
      resetDb();
    }
  });
}
