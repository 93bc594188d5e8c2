/**
 * The one connection to the device's cache file, its schema and migrations,
 * the row conversions, and the gate that keeps other operations out of an
 * open snapshot transaction.
 */
import type { SQLiteDatabase } from 'expo-sqlite';

import type { MedicationLog, MedicationPlan, PlanStatus } from './records';
import { openDatabase } from './sqlite-binding';

export const DB_NAME = 'quorvel.db';

const TAG = '[LocalDB]';

// Foreign keys are declared for readers of the schema but never enforced: a
// guest's plan may point at a child row that was never stored, and a replaced
// family or plan row must not take the rows that point at it along. The
// pragma is set here because the binding's default is not ours to rely on.
const SCHEMA = `
PRAGMA journal_mode = WAL;
PRAGMA foreign_keys = OFF;

CREATE TABLE IF NOT EXISTS families (
  id TEXT PRIMARY KEY,
  name TEXT,
  invite_code TEXT UNIQUE NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS family_members (
  id TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  nickname TEXT NOT NULL,
  is_admin INTEGER DEFAULT 0,
  avatar_url TEXT,
  push_token TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (family_id, user_id)
);

CREATE TABLE IF NOT EXISTS children (
  id TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  nickname TEXT NOT NULL,
  age_months INTEGER,
  weight_kg REAL,
  avatar_url TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS medication_plans (
  id TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  child_id TEXT NOT NULL REFERENCES children (id) ON DELETE CASCADE,
  drug_name TEXT NOT NULL,
  dosage REAL NOT NULL,
  unit TEXT NOT NULL,
  scheduled_times TEXT,
  minimum_interval_minutes INTEGER,
  schedule_type TEXT NOT NULL,
  start_date TEXT,
  end_date TEXT,
  is_active INTEGER DEFAULT 1,
  note TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS medication_logs (
  id TEXT PRIMARY KEY,
  medication_id TEXT NOT NULL REFERENCES medication_plans (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  taken_at TEXT NOT NULL,
  dosage_given REAL NOT NULL,
  note_type TEXT NOT NULL,
  note_text TEXT,
  photo_url TEXT,
  plan_slot_time TEXT,
  pending_sync INTEGER DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE INDEX IF NOT EXISTS idx_local_logs_medication ON medication_logs (medication_id, taken_at);
CREATE INDEX IF NOT EXISTS idx_local_plans_family ON medication_plans (family_id, is_active);
CREATE INDEX IF NOT EXISTS idx_local_members_user ON family_members (user_id);
`;

let connection: SQLiteDatabase | null = null;
let opening: Promise<SQLiteDatabase> | null = null;
// Bumped by resetDb so that an opening still under way when the state is
// forgotten does not install its connection afterwards.
let generation = 0;

/** The open connection; every caller waits for the one opening, which creates and migrates the schema. */
export function getDb(): Promise<SQLiteDatabase> {
  if (connection) return Promise.resolve(connection);
  if (!opening) opening = openAndMigrate(generation);
  return opening;
}

async function openAndMigrate(openedIn: number): Promise<SQLiteDatabase> {
  const db = await openDatabase(DB_NAME);
  try {
    await initSchema(db);
  } catch (error) {
    await db.closeAsync().catch(() => undefined);
    throw error;
  }
  if (openedIn === generation) {
    connection = db;
    opening = null;
  }
  return db;
}

/**
 * Forgets the connection and the opening (a failed opening included) without
 * closing anything; the next operation opens the file afresh.
 */
export function resetDb(): void {
  generation += 1;
  connection = null;
  opening = null;
}

/** True for the binding's own failures, after which the connection cannot be trusted. */
export function isNativeDbError(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  const text = typeof message === 'string' && message !== '' ? message : String(error);
  return text.includes('NullPointerException') || text.includes('NativeDatabase');
}

export async function initSchema(db: SQLiteDatabase): Promise<void> {
  await db.execAsync(SCHEMA);
  // Each migration brings a file of an earlier version up to the same
  // columns; on a new file the first four find nothing to do.
  await ensureColumn(db, 'medication_plans', 'scheduled_times', 'TEXT');
  await ensureColumn(db, 'medication_plans', 'minimum_interval_minutes', 'INTEGER');
  await ensureColumn(db, 'medication_logs', 'plan_slot_time', 'TEXT');
  await dropColumnIfExists(db, 'medication_plans', 'interval_hours');
  await ensureColumn(db, 'medication_plans', 'pending_sync', 'INTEGER DEFAULT 0');
  await ensureColumn(db, 'medication_plans', 'status', "TEXT DEFAULT 'active'");
  await ensureColumn(db, 'medication_plans', 'created_by', 'TEXT');
  await ensureColumn(db, 'medication_plans', 'plan_name', 'TEXT');
  await ensureColumn(db, 'children', 'pending_sync', 'INTEGER DEFAULT 0');
  // Whether the backend ever took the row, so a row that it once held and no
  // longer holds is dropped rather than sent again and so recreated. A file
  // of an earlier version knows it only of the rows without a pending mark:
  // those came from a snapshot or were sent. A pending row of such a file
  // counts as never sent, and is sent whole as before.
  for (const table of ['children', 'medication_plans']) {
    if (await ensureColumn(db, table, 'backend_held', 'INTEGER DEFAULT 0')) {
      await backfill(db, table, `UPDATE ${table} SET backend_held = 1 WHERE pending_sync IS NOT 1`);
    }
    // The account whose change the pending mark holds ("guest" for a guest),
    // so one account's sign-out leaves another's unsent rows. Unknown (NULL)
    // for rows of an earlier version.
    await ensureColumn(db, table, 'changed_by', 'TEXT');
  }
}

async function backfill(db: SQLiteDatabase, table: string, sql: string): Promise<void> {
  try {
    await db.execAsync(sql);
  } catch (error) {
    console.warn(`${TAG} backfill ${table} error:`, error);
  }
}

async function hasColumn(db: SQLiteDatabase, table: string, column: string): Promise<boolean> {
  const columns = await db.getAllAsync<{ name: string }>(`PRAGMA table_info(${table})`);
  return columns.some((info) => info.name === column);
}

/**
 * Adds the column when the table lacks it, and tells whether it did. A
 * failure is only logged: the opening goes on, and a statement naming the
 * column fails in its own operation instead.
 */
export async function ensureColumn(
  db: SQLiteDatabase,
  table: string,
  column: string,
  definition: string,
): Promise<boolean> {
  try {
    if (await hasColumn(db, table, column)) return false;
    await db.execAsync(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    return true;
  } catch (error) {
    console.warn(`${TAG} ensureColumn ${table}.${column} error:`, error);
    return false;
  }
}

/** Drops the column when the table has it; a failure is only logged, as for `ensureColumn`. */
export async function dropColumnIfExists(db: SQLiteDatabase, table: string, column: string): Promise<void> {
  try {
    if (await hasColumn(db, table, column)) {
      await db.execAsync(`ALTER TABLE ${table} DROP COLUMN ${column}`);
    }
  } catch (error) {
    console.warn(`${TAG} dropColumnIfExists ${table}.${column} error:`, error);
  }
}

// The snapshot keeps its transaction open across many awaited statements on
// the shared connection. Any statement issued meanwhile would run inside it
// and vanish with a rollback, so a dose recorded during a failed snapshot
// would be lost. Ordinary operations therefore wait while an exclusive task
// runs, and an exclusive task waits for those already under way.
let exclusiveTask: Promise<void> | null = null;
const runningTasks = new Set<Promise<unknown>>();

/** Runs a cache operation on the connection, after any snapshot under way has ended. */
export async function withDb<T>(task: (db: SQLiteDatabase) => Promise<T>): Promise<T> {
  // The gate is checked and the run registered in one turn, so an exclusive
  // task starting next cannot miss it.
  while (exclusiveTask) await exclusiveTask;
  const run = getDb().then(task);
  runningTasks.add(run);
  try {
    return await run;
  } finally {
    runningTasks.delete(run);
  }
}

/** Runs a task that no statement of another operation may interleave with. */
export async function withDbExclusive<T>(task: (db: SQLiteDatabase) => Promise<T>): Promise<T> {
  while (exclusiveTask) await exclusiveTask;
  let release!: () => void;
  exclusiveTask = new Promise<void>((resolve) => {
    release = resolve;
  });
  try {
    await Promise.allSettled([...runningTasks]);
    return await task(await getDb());
  } finally {
    exclusiveTask = null;
    release();
  }
}

/** A `medication_plans` row as read back, before conversion. */
export interface PlanRow {
  id: string;
  family_id: string;
  child_id: string;
  drug_name: string;
  dosage: number;
  unit: string;
  scheduled_times: string | null;
  minimum_interval_minutes?: number | null;
  schedule_type: MedicationPlan['schedule_type'];
  start_date: string | null;
  end_date: string | null;
  is_active: number | null;
  note: string | null;
  created_at: string;
  pending_sync?: number | null;
  status?: string | null;
  created_by?: string | null;
  plan_name?: string | null;
  backend_held?: number | null;
  changed_by?: string | null;
}

/** A `medication_logs` row as read back, before conversion. */
export interface LogRow {
  id: string;
  medication_id: string;
  user_id: string;
  taken_at: string;
  dosage_given: number;
  note_type: string;
  note_text: string | null;
  photo_url: string | null;
  plan_slot_time?: string | null;
  pending_sync: number | null;
  created_at: string;
}

const PLAN_STATUSES: readonly string[] = ['active', 'completed', 'paused'] satisfies PlanStatus[];

export function parseScheduledTimes(value: unknown): string[] | null {
  if (value === null || value === undefined || value === '') return null;
  try {
    const parsed: unknown = JSON.parse(String(value));
    return Array.isArray(parsed) ? (parsed as string[]) : null;
  } catch {
    return null;
  }
}

/** The cache's own bookkeeping columns, which are no part of the records. */
export function withoutBookkeeping<T extends { backend_held?: unknown; changed_by?: unknown }>(
  row: T,
): Omit<T, 'backend_held' | 'changed_by'> {
  const { backend_held: _held, changed_by: _author, ...record } = row;
  return record;
}

export function rowToPlan(row: PlanRow): MedicationPlan {
  const status = (
    row.status && PLAN_STATUSES.includes(row.status) ? row.status : row.is_active === 1 ? 'active' : 'completed'
  ) as PlanStatus;
  return {
    ...withoutBookkeeping(row),
    scheduled_times: parseScheduledTimes(row.scheduled_times),
    minimum_interval_minutes: row.minimum_interval_minutes ?? null,
    is_active: row.is_active === 1,
    status,
    created_by: row.created_by ?? null,
    plan_name: row.plan_name ?? null,
    pending_sync: row.pending_sync ?? 0,
  };
}

export function rowToLog(row: LogRow): MedicationLog {
  return {
    ...row,
    plan_slot_time: row.plan_slot_time ?? null,
    pending_sync: row.pending_sync === 1,
  };
}
