/*
 * Checks how the cache's file is opened, migrated and read back, mostly through the operations
 * built on `getDb`, so each test covers the path the app takes. Every test starts from a forgotten
 * connection and reset databases. A test that needs an old or broken file writes it to `dbFile`
 * before its first operation, since that operation is what opens and migrates it. The last groups
 * call the row conversions and the error check directly and need no database.
 */
import Database from 'better-sqlite3';
import * as SQLite from 'expo-sqlite';
import fs from 'fs';
import path from 'path';

import { buildChild, buildLog, buildPlan } from '../test/fixtures';
import { __resetDatabases, defaultDatabaseDirectory } from '../test/stand-ins/expo-sqlite';
import {
  DB_NAME,
  getDb,
  isNativeDbError,
  parseScheduledTimes,
  resetDb,
  rowToLog,
  rowToPlan,
  type LogRow,
  type PlanRow,
} from './local-db';
import {
  getAllLocalChildren,
  getAllLocalLogs,
  getAllLocalPlans,
  getPendingChildren,
  getPendingLogs,
  getPendingPlans,
  insertLocalLog,
  syncToLocal,
  upsertLocalChild,
  upsertLocalPlan,
} from './local-db-ops';
import type { Child, MedicationPlan } from './records';

/**
 * The path at which the module opens its database; a file put here before the first operation is
 * the one it meets.
 */
const dbFile = path.join(defaultDatabaseDirectory, DB_NAME);

const child = (id: string, overrides: Partial<Child> = {}) => buildChild({ id, ...overrides });

/**
 * Overrides are spread last, so a test can replace even the fixed interval and plan name.
 */
const plan = (id: string, overrides: Partial<MedicationPlan> = {}) =>
  buildPlan({ id, minimum_interval_minutes: 360, plan_name: '退烧', ...overrides });

const log = (id: string) => buildLog({ id });

async function columnsOf(table: string): Promise<string[]> {
  const db = await getDb();
  return (await db.getAllAsync<{ name: string }>(`PRAGMA table_info(${table})`)).map((column) => column.name);
}

/**
 * The order in a fresh table, not that of the insert statements. Those name their columns, so the
 * two orders may differ. `backend_held` and `changed_by` are not among the columns an upsert
 * writes, so saving a plan again leaves both as they were.
 */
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
  'created_at',
  'pending_sync',
  'status',
  'created_by',
  'plan_name',
  'backend_held',
  'changed_by',
];

/** A file as an earlier version of the app left it. */
function writeOldDatabase(extraSql = ''): void {
  // better-sqlite3 does not create a missing directory, and `recursive` lets the call pass when it
  // exists already.
  fs.mkdirSync(defaultDatabaseDirectory, { recursive: true });
  const old = new Database(dbFile);
  // Children and plans have no `pending_sync` here, and plans still carry `interval_hours`; logs
  // have the mark but no `plan_slot_time`. The inserts name no columns, so their values must
  // follow the order of the table definitions. `extraSql` runs last and can therefore alter these
  // tables and add to their rows.
  old.exec(`
    CREATE TABLE children (id TEXT PRIMARY KEY, family_id TEXT NOT NULL, nickname TEXT NOT NULL,
      age_months INTEGER, weight_kg REAL, avatar_url TEXT, created_at TEXT NOT NULL);
    CREATE TABLE medication_plans (id TEXT PRIMARY KEY, family_id TEXT NOT NULL, child_id TEXT NOT NULL,
      drug_name TEXT NOT NULL, dosage REAL NOT NULL, unit TEXT NOT NULL, interval_hours INTEGER,
      schedule_type TEXT NOT NULL, start_date TEXT, end_date TEXT, is_active INTEGER DEFAULT 1, note TEXT,
      created_at TEXT NOT NULL);
    CREATE TABLE medication_logs (id TEXT PRIMARY KEY, medication_id TEXT NOT NULL, user_id TEXT NOT NULL,
      taken_at TEXT NOT NULL, dosage_given REAL NOT NULL, note_type TEXT NOT NULL, note_text TEXT, photo_url TEXT,
      pending_sync INTEGER DEFAULT 0, created_at TEXT NOT NULL);
    INSERT INTO children VALUES ('child-1', 'family-1', '小米', 30, 13.5, NULL, '2026-06-01T00:00:00.000Z');
    INSERT INTO medication_plans VALUES ('running', 'family-1', 'child-1', '布洛芬', 5, 'ml', 6, 'as_needed',
      NULL, NULL, 1, NULL, '2026-06-01T00:00:00.000Z');
    INSERT INTO medication_plans VALUES ('stopped', 'family-1', 'child-1', '美林', 5, 'ml', 8, 'as_needed',
      NULL, NULL, 0, NULL, '2026-06-02T00:00:00.000Z');
    ${extraSql}
  `);
  // Closed before the module opens the file, so that no second connection is left on it.
  old.close();
}

beforeEach(() => {
  // A connection, or a failed opening, is remembered until `resetDb`; without this call a test
  // would inherit the outcome of the one before it.
  resetDb();
  __resetDatabases();
  // Several tests provoke failures that are logged. The spies keep the output quiet and are also
  // what the logging assertions look at.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

afterAll(() => {
  // `beforeEach` cleans up only ahead of a test, so the last test's connection and file are dealt
  // with here.
  resetDb();
  __resetDatabases();
});

describe('opening a fresh file', () => {
  test('creates the tables with the added columns last, in WAL mode, with the three indexes', async () => {
    // Array equality includes the order, so this also pins the added columns to the end.
    expect(await columnsOf('medication_plans')).toEqual(PLAN_COLUMNS);
    expect(await columnsOf('children')).toEqual([
      'id',
      'family_id',
      'nickname',
      'age_months',
      'weight_kg',
      'avatar_url',
      'created_at',
      'pending_sync',
      'backend_held',
      'changed_by',
    ]);
    const db = await getDb();
    expect(await db.getFirstAsync('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    const indexes = await db.getAllAsync<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_local_%' ORDER BY name",
    );
    expect(indexes.map((index) => index.name)).toEqual([
      'idx_local_logs_medication',
      'idx_local_members_user',
      'idx_local_plans_family',
    ]);
  });

  test('foreign keys are not enforced: a plan of an unstored child is kept; a replaced family keeps its rows', async () => {
    // SQLite keeps this setting per connection, so it is asked on the connection the operations
    // use.
    expect(await (await getDb()).getFirstAsync('PRAGMA foreign_keys')).toEqual({ foreign_keys: 0 });
    expect(await upsertLocalPlan(plan('guest-plan', { child_id: 'phantom-child', created_by: null }), true)).toEqual({
      data: null,
      error: null,
    });

    const family = { id: 'family-1', name: '米家', invite_code: 'ABC123', created_at: '2027-01-01T00:00:00.000Z' };
    // The second snapshot brings the same family under a new name. INSERT OR REPLACE removes the
    // stored row before it inserts the new one, so with enforced keys the rows pointing to the
    // family could go with it or block the write. Child and plan must still be there, and so must
    // the guest's plan, which neither snapshot mentions.
    await syncToLocal({ families: [family], children: [child('child-1')], plans: [plan('plan-1')] });
    await syncToLocal({ families: [{ ...family, name: '米米家' }] });

    expect((await getAllLocalChildren()).data?.map((row) => row.id)).toEqual(['child-1']);
    expect((await getAllLocalPlans()).data?.map((row) => row.id).sort()).toEqual(['guest-plan', 'plan-1']);
  });

  test('two operations started together open the file once and both run on the migrated schema', async () => {
    // Without a mock implementation the spy calls through, so it only counts the openings.
    const open = jest.spyOn(SQLite, 'openDatabaseAsync');

    // Both calls start before the opening has finished, so the second has to wait for the first
    // one's opening. The plan write names `status`, `created_by` and `plan_name` and would fail on
    // a table that does not have them yet.
    const [planResult, childResult] = await Promise.all([
      upsertLocalPlan(plan('plan-1', { status: 'completed', is_active: false }), true),
      upsertLocalChild(child('child-1'), true),
    ]);

    expect(planResult.error).toBeNull();
    expect(childResult.error).toBeNull();
    expect(open).toHaveBeenCalledTimes(1);
    expect((await getPendingPlans()).data).toEqual([
      expect.objectContaining({ id: 'plan-1', status: 'completed', created_by: 'user-1', plan_name: '退烧' }),
    ]);
    // A child's mark is read back as the stored number 1, whereas `rowToLog` turns a log's into a
    // boolean.
    expect((await getPendingChildren()).data).toEqual([expect.objectContaining({ id: 'child-1', pending_sync: 1 })]);
  });
});

describe('opening a file of an earlier version', () => {
  test('drops interval_hours, adds the missing columns and reads every old plan as active', async () => {
    writeOldDatabase();

    const plans = await getAllLocalPlans();

    expect(plans.error).toBeNull();
    // Newest first: "stopped" was created on June 2, "running" on June 1. The stopped plan reads
    // "active" although `is_active` is 0. `rowToPlan` would make "completed" of a missing status,
    // so this shows that the migration filled the new column instead of leaving it NULL.
    expect(plans.data?.map((row) => [row.id, row.status, row.is_active])).toEqual([
      ['stopped', 'active', false],
      ['running', 'active', true],
    ]);
    // Sorted, because columns added to an existing table go to its end and their order can differ
    // from a fresh table's. The comparison is still exact, so a remaining `interval_hours` would
    // fail it.
    expect((await columnsOf('medication_plans')).sort()).toEqual([...PLAN_COLUMNS].sort());
    expect(await columnsOf('medication_logs')).toContain('plan_slot_time');
    expect((await getAllLocalChildren()).data).toEqual([expect.objectContaining({ id: 'child-1', pending_sync: 0 })]);
  });

  test('marks the rows without a pending mark as taken by the backend, and a pending one as never sent', async () => {
    // The added column defaults to 0, which leaves `child-1` and "running" unmarked, while
    // `offline-child` and "stopped" hold 1. The file has no `backend_held` yet, so the opening has
    // to derive it from these marks.
    writeOldDatabase(`
      ALTER TABLE children ADD COLUMN pending_sync INTEGER DEFAULT 0;
      INSERT INTO children VALUES ('offline-child', 'family-1', '豆豆', NULL, NULL, NULL, '2026-06-03T00:00:00.000Z', 1);
      ALTER TABLE medication_plans ADD COLUMN pending_sync INTEGER DEFAULT 0;
      UPDATE medication_plans SET pending_sync = 1 WHERE id = 'stopped';
    `);

    const held = async (table: string) =>
      (
        await (await getDb()).getAllAsync<{ id: string; backend_held: number }>(
          `SELECT id, backend_held FROM ${table} ORDER BY id`,
        )
      ).map((row) => [row.id, row.backend_held]);

    expect(await held('children')).toEqual([
      ['child-1', 1],
      ['offline-child', 0],
    ]);
    expect(await held('medication_plans')).toEqual([
      ['running', 1],
      ['stopped', 0],
    ]);
    // A second opening finds the column and marks nothing again.
    await (await getDb()).runAsync("UPDATE children SET backend_held = 0 WHERE id = 'child-1'");
    // The next `held` call opens the file again. `child-1` is still not pending, so a repeated
    // marking would turn its 0 back into 1.
    resetDb();
    expect(await held('children')).toEqual([
      ['child-1', 0],
      ['offline-child', 0],
    ]);
  });

  test('a migration that fails is logged as a warning and the opening goes on', async () => {
    // An index on the old column makes SQLite refuse to drop it.
    writeOldDatabase('CREATE INDEX old_interval ON medication_plans (interval_hours);');

    const plans = await getAllLocalPlans();

    expect(plans.error).toBeNull();
    // The failure goes to the warnings and not into the operation's result, which is why
    // `plans.error` is null above.
    expect(console.warn).toHaveBeenCalledWith(
      '[LocalDB] dropColumnIfExists medication_plans.interval_hours error:',
      expect.anything(),
    );
    // The old column stays, but `plan_name`, which the old file lacked, is there: one failed step
    // does not stop the others.
    expect(await columnsOf('medication_plans')).toEqual(expect.arrayContaining(['interval_hours', 'plan_name']));
  });
});

describe('a failed opening', () => {
  test('is reported by every later operation, without a new attempt, until the state is reset', async () => {
    fs.mkdirSync(defaultDatabaseDirectory, { recursive: true });
    // The text has no SQLite header, so SQLite rejects the file when it reads it.
    fs.writeFileSync(dbFile, 'this is not a database file, it only has the name of one');

    const first = await getPendingLogs();
    // With the broken file gone, a new attempt would succeed. Equal errors from the later
    // operations therefore prove that the first failure was remembered. `getPendingLogs` and
    // `syncToLocal` do reset the connection, but only on a native error, which this is not.
    fs.rmSync(dbFile);
    const later = await Promise.all([getAllLocalPlans(), insertLocalLog(log('log-1'), true), syncToLocal({})]);

    expect(first).toEqual({ data: null, error: expect.stringContaining('not a database') });
    for (const result of later) expect(result).toEqual(first);
    expect(console.error).toHaveBeenCalledWith('[LocalDB] getPendingLogs error:', expect.anything());

    resetDb();
    expect(await getAllLocalPlans()).toEqual({ data: [], error: null });
  });

  // The text contains "NativeDatabase", by which `isNativeDbError` recognises it.
  const nativeFailure = new Error('Call to function NativeDatabase.initAsync has been rejected');
  // The first four operations pass `resetOnNativeError`, so they forget the failed opening; the
  // last two do not, and the failure stays for whoever comes next.
  test.each([
    { name: 'syncToLocal', meet: () => syncToLocal({}), outcome: 'opens afresh' },
    { name: 'getPendingLogs', meet: getPendingLogs, outcome: 'opens afresh' },
    { name: 'getPendingPlans', meet: getPendingPlans, outcome: 'opens afresh' },
    { name: 'getPendingChildren', meet: getPendingChildren, outcome: 'opens afresh' },
    { name: 'getAllLocalLogs', meet: getAllLocalLogs, outcome: 'meets the failure again' },
    { name: 'insertLocalLog', meet: () => insertLocalLog(log('log-1'), true), outcome: 'meets the failure again' },
  ])('a native opening failure met by $name: the next operation $outcome', async ({ meet, outcome }) => {
    // Only the first opening is rejected and a later one reaches the real function, so success of
    // the next operation means that the file was opened anew.
    jest.spyOn(SQLite, 'openDatabaseAsync').mockRejectedValueOnce(nativeFailure);

    expect((await meet()).error).toBe(nativeFailure.message);
    const next = await getAllLocalPlans();

    expect(next.error).toBe(outcome === 'opens afresh' ? null : nativeFailure.message);
  });
});

describe('row conversions', () => {
  // Anything that is not a JSON array becomes null instead of throwing. An empty array stays
  // distinct from null, and the elements are not checked: `[8,null]` passes through as it is.
  test.each([
    ['NULL', null, null],
    ['an empty text', '', null],
    ['an empty JSON array', '[]', []],
    ['a JSON array', '["08:00","20:00"]', ['08:00', '20:00']],
    ['a JSON array of other values, untouched', '[8,null]', [8, null]],
    ['a JSON object', '{"times":["08:00"]}', null],
    ['a JSON text', '"08:00"', null],
    ['malformed text', '["08:00"', null],
  ])('parseScheduledTimes of %s', (_case, stored, expected) => {
    expect(parseScheduledTimes(stored)).toEqual(expected);
  });

  // A plan as SQLite stores it: times as JSON text, `is_active` and `pending_sync` as numbers.
  // Each case below overrides a few fields.
  const storedPlan: PlanRow = {
    id: 'plan-1',
    family_id: 'family-1',
    child_id: 'child-1',
    drug_name: '布洛芬混悬液',
    dosage: 5,
    unit: 'ml',
    scheduled_times: '["08:00"]',
    minimum_interval_minutes: 360,
    schedule_type: 'scheduled',
    start_date: null,
    end_date: null,
    is_active: 1,
    note: null,
    created_at: '2027-01-01T00:00:00.000Z',
    pending_sync: 1,
    status: 'active',
    created_by: 'user-1',
    plan_name: null,
  };

  // A known status is kept; an unknown or missing one is derived from `is_active`, so "archived"
  // becomes "completed" with 0 and "active" with 1. Only exactly 1 counts as active, hence 2 gives
  // false. An undefined interval becomes null.
  test.each([
    ['"paused" stays', { status: 'paused', is_active: 0 }, { status: 'paused', is_active: false }],
    ['an unknown status of a stopped plan', { status: 'archived', is_active: 0 }, { status: 'completed' }],
    ['an unknown status of a running plan', { status: 'archived', is_active: 1 }, { status: 'active' }],
    ['no status of a stopped plan', { status: null, is_active: 0 }, { status: 'completed', is_active: false }],
    ['is_active other than 1', { status: 'active', is_active: 2 }, { status: 'active', is_active: false }],
    ['no minimum interval', { minimum_interval_minutes: undefined }, { minimum_interval_minutes: null }],
    ['a pending mark', { pending_sync: 1 }, { pending_sync: 1 }],
  ])('rowToPlan: %s', (_case, stored, expected) => {
    expect(rowToPlan({ ...storedPlan, ...stored } as PlanRow)).toMatchObject(expected);
  });

  // Only a stored 1 is pending, so NULL gives false, and an absent slot time becomes null.
  test.each([
    [1, true, '08:00', '08:00'],
    [0, false, undefined, null],
    [null, false, null, null],
  ])('rowToLog of pending_sync %s gives %s; a slot of %s gives %s', (stored, pending, slot, expectedSlot) => {
    const row = { ...log('log-1'), plan_slot_time: slot, pending_sync: stored } as LogRow;
    expect(rowToLog(row)).toMatchObject({ pending_sync: pending, plan_slot_time: expectedSlot });
  });
});

// The check goes by the failure's text, whether it comes as an Error, a string or an object with
// its own `toString`. A constraint failure is the answer of a working connection and must not
// count as native, and null must not make the check throw.
test.each([
  [new Error('java.lang.NullPointerException: Attempt to invoke virtual method'), true],
  [new Error('Call to function NativeDatabase.prepareAsync has been rejected'), true],
  ['NativeDatabase is closed', true],
  [{ toString: (): string => 'NullPointerException' }, true],
  [new Error('UNIQUE constraint failed: medication_logs.id'), false],
  [null, false],
])('isNativeDbError(%p) is %s', (failure, expected) => {
  expect(isNativeDbError(failure)).toBe(expected);
});
