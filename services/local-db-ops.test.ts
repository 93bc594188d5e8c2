import * as SQLite from 'expo-sqlite';

import { buildChild, buildFamily, buildLog, buildMember, buildPlan } from '../test/fixtures';
import { __resetDatabases } from '../test/stand-ins/expo-sqlite';
import { getDb, resetDb } from './local-db';
import {
  cleanOrphanGuestChildren,
  clearAccountData,
  countAccountUnsentRows,
  deleteGuestData,
  deleteLocalChild,
  getActivePlans,
  getAllLocalChildren,
  getAllLocalLogs,
  getAllLocalPlans,
  getGuestLogs,
  getGuestPlans,
  getLocalFamily,
  getLocalMembers,
  getPendingChildren,
  getPendingLogs,
  getPendingPlans,
  getRecentLogs,
  getTodayLogs,
  insertLocalLog,
  markLogSynced,
  syncToLocal,
  updateLocalLogOwnership,
  upsertLocalChild,
  upsertLocalPlan,
} from './local-db-ops';
import type { Child, FamilyMember, FamilySnapshot, MedicationLog, MedicationPlan } from './records';

const family = buildFamily();

/**
 * The user id follows from the member id, so two members made here never share a user unless a
 * test overrides it.
 */
const member = (id: string, overrides: Partial<FamilyMember> = {}) =>
  buildMember({ id, user_id: `user-${id}`, ...overrides });

const child = (id: string, overrides: Partial<Child> = {}) => buildChild({ id, ...overrides });

const plan = (id: string, overrides: Partial<MedicationPlan> = {}) =>
  buildPlan({ id, minimum_interval_minutes: 360, ...overrides });

const log = (id: string, overrides: Partial<MedicationLog> = {}) => buildLog({ id, ...overrides });

/** A value the backend would never send, to make a snapshot fail part-way. */
const MISSING = null as unknown as string;

/**
 * Reads the table directly, so a check does not lean on the read operations under test. The ids
 * come back sorted as text, so expected lists are alphabetical whatever the order of writing. The
 * table name goes into the SQL itself because SQLite cannot bind an identifier as a parameter; the
 * callers pass fixed names.
 */
async function ids(table: string): Promise<string[]> {
  const db = await getDb();
  return (await db.getAllAsync<{ id: string }>(`SELECT id FROM ${table} ORDER BY id`)).map((row) => row.id);
}

/**
 * Gives the row as the table holds it, with flags as 0 or 1, where some read operations turn them
 * into booleans.
 */
async function row(table: string, id: string): Promise<Record<string, unknown> | null> {
  return (await getDb()).getFirstAsync(`SELECT * FROM ${table} WHERE id = ?`, [id]);
}

/** What an app restart does to the cache: the connection ends and the next operation opens the file again. */
async function restartApp(): Promise<void> {
  await (await getDb()).closeAsync();
  resetDb();
}

beforeEach(() => {
  resetDb();
  __resetDatabases();
  // Keeps the expected failures out of the test output and lets a test check what was logged.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

afterAll(() => {
  resetDb();
  __resetDatabases();
});

describe('the snapshot of a family', () => {
  test('a member without a nickname fails the whole snapshot and writes nothing of it', async () => {
    const result = await syncToLocal({
      families: [family],
      members: [member('m1'), member('m2', { nickname: MISSING })],
      children: [child('child-1')],
      plans: [plan('plan-1')],
      logs: [log('log-1')],
    });

    expect(result).toEqual({ data: null, error: expect.stringContaining('NOT NULL constraint failed') });
    expect(console.error).toHaveBeenCalledWith('[LocalDB] syncToLocal error:', expect.anything());
    // The family, the first member and the other rows are valid on their own, so some may already
    // be written when the second member fails. Finding all five tables empty shows that the
    // snapshot is undone as a unit, whatever its order of writing.
    for (const table of ['families', 'family_members', 'children', 'medication_plans', 'medication_logs']) {
      expect(await ids(table)).toEqual([]);
    }
  });

  test('a pending log stays as recorded; new logs arrive synced; a log missing a field is skipped alone', async () => {
    await insertLocalLog(log('offline-dose', { dosage_given: 2.5, note_type: 'spit_up' }), true);

    const result = await syncToLocal({
      logs: [
        log('offline-dose', { dosage_given: 5, note_type: 'normal' }),
        { ...log('from-backend'), pending_sync: true },
        log('broken', { taken_at: MISSING }),
      ],
    });

    // A broken log, unlike a broken member, does not fail the snapshot: the error stays null and
    // only that log is absent. The pending_sync sent with "from-backend" is ignored, since a row
    // that comes from the backend has nothing left to send.
    expect(result.error).toBeNull();
    expect((await getAllLocalLogs()).data?.map((l) => [l.id, l.dosage_given, l.note_type, l.pending_sync])).toEqual([
      ['offline-dose', 2.5, 'spit_up', true],
      ['from-backend', 5, 'normal', false],
    ]);
  });

  test.each([
    {
      situation: 'a plan stopped offline',
      stored: () => upsertLocalPlan(plan('plan-1', { is_active: false, status: 'completed' }), true),
      snapshot: { plans: [plan('plan-1', { drug_name: '美林' })] },
      read: () => getPendingPlans(),
      expected: { is_active: false, status: 'completed', drug_name: '布洛芬混悬液', pending_sync: 1 },
    },
    {
      situation: 'a child renamed offline',
      stored: () => upsertLocalChild(child('child-1', { nickname: '米米', weight_kg: 14 }), true),
      snapshot: { children: [child('child-1')] },
      read: () => getPendingChildren(),
      expected: { nickname: '米米', weight_kg: 14, pending_sync: 1 },
    },
  ])('$situation keeps its change and its mark through the next launch\'s snapshot', async (example) => {
    const { stored, snapshot, read, expected } = example;
    await stored();
    // Reopening the file shows that the pending mark is kept in the database and not just in
    // memory; without it the snapshot would have no reason to spare the row.
    await restartApp();

    expect((await syncToLocal(snapshot as FamilySnapshot)).error).toBeNull();

    // The pending row is kept whole, not merged field by field. The plan's drug name was not what
    // changed offline, yet the snapshot's "美林" is not taken over either.
    expect((await read()).data).toEqual([expect.objectContaining(expected)]);
  });

  test('rows without a pending change take the backend\'s version and arrive synced', async () => {
    await upsertLocalPlan(plan('plan-1', { dosage: 5 }), false);
    await upsertLocalChild(child('child-1', { nickname: '旧名' }), false);

    // The child is sent with pending_sync 1 and must still be stored with 0, or it would be queued
    // for upload straight after arriving. The null scheduled_times is a value like the others and
    // is stored as null.
    await syncToLocal({
      children: [{ ...child('child-1', { nickname: '小米' }), pending_sync: 1 }],
      plans: [plan('plan-1', { dosage: 7.5, is_active: false, status: 'completed', scheduled_times: null })],
    });

    expect((await getAllLocalPlans()).data).toEqual([
      expect.objectContaining({
        dosage: 7.5,
        is_active: false,
        status: 'completed',
        scheduled_times: null,
        pending_sync: 0,
      }),
    ]);
    expect((await getAllLocalChildren()).data).toEqual([
      expect.objectContaining({ nickname: '小米', pending_sync: 0 }),
    ]);
  });

  test('a snapshot without families still writes its other rows, and deletes nothing it lacks', async () => {
    await upsertLocalChild(child('guest-child'), true);

    await syncToLocal({
      members: [member('m1')],
      children: [child('child-1')],
      plans: [plan('plan-1')],
      logs: [log('log-1')],
    });

    expect(await ids('family_members')).toEqual(['m1']);
    // A child missing from the snapshot is not taken as deleted: "guest-child" exists only on this
    // device, and removing it here would lose it.
    expect(await ids('children')).toEqual(['child-1', 'guest-child']);
    expect(await ids('medication_plans')).toEqual(['plan-1']);
    expect(await ids('medication_logs')).toEqual(['log-1']);
  });
});

describe('cache operations meeting a snapshot', () => {
  // Large enough that the snapshot's transaction stays open across many awaits.
  const failingSnapshot: FamilySnapshot = {
    children: Array.from({ length: 30 }, (_, i) => child(`snapshot-child-${i}`)),
    plans: [plan('broken-plan', { drug_name: MISSING })],
  };

  // Each await gives the running snapshot a chance to move on, so the loop returns while its
  // transaction is open. The bound of 1000 turns a snapshot that never begins one into a clear
  // failure instead of a test that hangs.
  async function untilTransactionOpens(): Promise<void> {
    const db = await getDb();
    for (let tick = 0; tick < 1000; tick += 1) {
      if (await db.isInTransactionAsync()) return;
    }
    throw new Error('the snapshot never opened its transaction');
  }

  test('a dose recorded while a snapshot runs survives the snapshot\'s rollback', async () => {
    await getDb();
    // Deliberately not awaited, so that the dose below is recorded while the snapshot is still at
    // work. Its result is awaited only after the insert.
    const snapshot = syncToLocal(failingSnapshot);
    await untilTransactionOpens();

    // A transaction belongs to the connection, so an insert slipped into the open one would report
    // success and then vanish with the rollback. The checks below therefore look at the stored
    // dose as well as at the returned error.
    const dose = await insertLocalLog(log('dose-during-snapshot'), true);

    expect((await snapshot).error).toContain('NOT NULL');
    expect(dose.error).toBeNull();
    expect((await getPendingLogs()).data?.map((l) => l.id)).toEqual(['dose-during-snapshot']);
    expect(await ids('children')).toEqual([]);
  });

  test('a child removal under way when a snapshot starts is not undone by the snapshot\'s rollback', async () => {
    await upsertLocalChild(child('child-1'), false);
    await upsertLocalPlan(plan('plan-1'), false);
    await insertLocalLog(log('log-1'), false);

    // The array is evaluated in order, so the removal starts first and the snapshot starts before
    // it has finished. If the removal's deletes fell inside the snapshot's transaction, the
    // rollback would bring child, plan and log back although the removal reported no error.
    const [removal, snapshot] = await Promise.all([deleteLocalChild('child-1'), syncToLocal(failingSnapshot)]);

    expect(removal.error).toBeNull();
    expect(snapshot.error).toContain('NOT NULL');
    expect([await ids('children'), await ids('medication_plans'), await ids('medication_logs')]).toEqual([[], [], []]);
  });
});

describe('row writes', () => {
  test('a dose saved twice under one id is refused the second time and the first stays', async () => {
    await insertLocalLog(log('log-1', { dosage_given: 5 }), true);

    const second = await insertLocalLog(log('log-1', { dosage_given: 10 }), false);

    expect(second).toEqual({ data: null, error: expect.stringContaining('UNIQUE constraint failed') });
    // The refused write must leave the pending mark alone too: had its false got through, the
    // first dose would never be sent.
    expect(await row('medication_logs', 'log-1')).toMatchObject({ dosage_given: 5, pending_sync: 1 });
    // The next dose is saved after the refusal, on the same connection and after a new one.
    expect(await insertLocalLog(log('log-2'), true)).toEqual({ data: null, error: null });
    // Clearing removes both doses and closes the connection, so "log-3" is written through a newly
    // opened one and is the only log left.
    await clearAccountData('user-1');
    expect(await insertLocalLog(log('log-3'), true)).toEqual({ data: null, error: null });
    expect(await ids('medication_logs')).toEqual(['log-3']);
  });

  test('a plan stored again as synced takes every new value and loses its pending mark', async () => {
    await upsertLocalPlan(plan('plan-1', { plan_name: '退烧' }), true);

    await upsertLocalPlan(plan('plan-1', { plan_name: null, created_by: null, status: null, is_active: false }), false);

    // The nulls are not all treated alike: plan_name and created_by are overwritten with null,
    // while a null status is stored as "active". The flag is_active is stored as given and not
    // derived from status, so it can be 0 beside "active".
    expect(await row('medication_plans', 'plan-1')).toMatchObject({
      plan_name: null,
      created_by: null,
      status: 'active',
      is_active: 0,
      pending_sync: 0,
    });
  });

  test('removing a child takes its plans and their logs, and nothing of another child', async () => {
    await upsertLocalChild(child('child-1'), false);
    await upsertLocalChild(child('child-2'), false);
    await upsertLocalPlan(plan('plan-1', { child_id: 'child-1' }), false);
    await upsertLocalPlan(plan('plan-2', { child_id: 'child-2' }), false);
    await insertLocalLog(log('log-1', { medication_id: 'plan-1' }), false);
    await insertLocalLog(log('log-2', { medication_id: 'plan-2' }), false);

    // The logs are tied to the children through their plans: "log-1" goes because its
    // medication_id names "plan-1", whose child_id names "child-1". The second child has the same
    // chain, which shows that the deletes are limited to one child.
    expect((await deleteLocalChild('child-1')).error).toBeNull();

    expect([await ids('children'), await ids('medication_plans'), await ids('medication_logs')]).toEqual([
      ['child-2'],
      ['plan-2'],
      ['log-2'],
    ]);
  });

  test('a guest dose handed to a user is queued again, and marking it synced clears the queue', async () => {
    await insertLocalLog(log('log-1', { user_id: 'guest' }), false);

    // The log was stored as synced, so the change of owner itself has to set the mark again;
    // otherwise the new owner's dose would not be uploaded. The queue is read before
    // markLogSynced, which empties it.
    await updateLocalLogOwnership('log-1', 'user-7');
    const queued = (await getPendingLogs()).data;
    await markLogSynced('log-1');

    expect(queued).toEqual([expect.objectContaining({ id: 'log-1', user_id: 'user-7', pending_sync: true })]);
    expect((await getPendingLogs()).data).toEqual([]);
  });
});

describe('reads', () => {
  beforeEach(async () => {
    // Stored out of order, so each read's order is its own.
    await upsertLocalChild(child('child-b', { created_at: '2027-01-02T00:00:00.000Z' }), true);
    // The "c" rows are the newest, synced and not a guest's, so they belong in the full lists but
    // not in the pending or guest ones. The "a" and "b" rows are pending, and their plans and logs
    // carry the guest's signs: created_by null and user_id "guest".
    await upsertLocalChild(child('child-c', { created_at: '2027-01-03T00:00:00.000Z' }), false);
    await upsertLocalChild(child('child-a', { created_at: '2027-01-01T00:00:00.000Z' }), true);
    await upsertLocalPlan(plan('plan-b', { created_at: '2027-01-02T00:00:00.000Z', created_by: null }), true);
    await upsertLocalPlan(plan('plan-c', { created_at: '2027-01-03T00:00:00.000Z' }), false);
    await upsertLocalPlan(plan('plan-a', { created_at: '2027-01-01T00:00:00.000Z', created_by: null }), true);
    await insertLocalLog(log('log-b', { taken_at: '2027-01-05T02:00:00.000Z', user_id: 'guest' }), true);
    await insertLocalLog(log('log-c', { taken_at: '2027-01-05T03:00:00.000Z' }), false);
    await insertLocalLog(log('log-a', { taken_at: '2027-01-05T01:00:00.000Z', user_id: 'guest' }), true);
  });

  test.each([
    { read: 'getPendingLogs', query: getPendingLogs, expected: ['log-a', 'log-b'] },
    { read: 'getPendingPlans', query: getPendingPlans, expected: ['plan-a', 'plan-b'] },
    { read: 'getPendingChildren', query: getPendingChildren, expected: ['child-a', 'child-b'] },
    { read: 'getAllLocalLogs', query: getAllLocalLogs, expected: ['log-c', 'log-b', 'log-a'] },
    { read: 'getAllLocalPlans', query: getAllLocalPlans, expected: ['plan-c', 'plan-b', 'plan-a'] },
    { read: 'getAllLocalChildren', query: getAllLocalChildren, expected: ['child-c', 'child-b', 'child-a'] },
    { read: 'getGuestPlans', query: getGuestPlans, expected: ['plan-a', 'plan-b'] },
    { read: 'getGuestLogs', query: getGuestLogs, expected: ['log-a', 'log-b'] },
  ])('$read lists $expected in that order', async ({ query, expected }) => {
    const result = await query();
    expect(result.error).toBeNull();
    expect(result.data?.map((record) => record.id)).toEqual(expected);
  });

  test('children come back with pending_sync as 0 or 1, logs with it as a boolean', async () => {
    // Both lists are newest first, so the leading 0 and false belong to the synced "c" rows. Code
    // that compares the mark strictly has to know which of the two forms it gets.
    expect((await getAllLocalChildren()).data?.map((c) => c.pending_sync)).toEqual([0, 1, 1]);
    expect((await getAllLocalLogs()).data?.map((l) => l.pending_sync)).toEqual([false, true, true]);
  });

  test('getTodayLogs gives the family\'s logs from local midnight on, newest first', async () => {
    // Off UTC (the suite runs in Shanghai) local midnight falls on the day before in UTC text.
    const midnight = new Date(2027, 0, 5).getTime();
    // Shanghai is eight hours ahead of UTC, so at(0) is 2027-01-04T16:00:00.000Z and at(-1) is one
    // millisecond earlier, at 15:59:59.999Z. Both carry the UTC date of the 4th, so comparing
    // dates as text could not tell them apart.
    const at = (offsetMs: number) => new Date(midnight + offsetMs).toISOString();
    await upsertLocalPlan(plan('plan-t', { family_id: 'family-t' }), false);
    await insertLocalLog(log('at-midnight', { medication_id: 'plan-t', taken_at: at(0) }), false);
    await insertLocalLog(log('morning', { medication_id: 'plan-t', taken_at: at(9 * 3_600_000) }), false);
    await insertLocalLog(log('last-evening', { medication_id: 'plan-t', taken_at: at(-1) }), false);
    await insertLocalLog(log('other-family', { medication_id: 'plan-c', taken_at: at(3_600_000) }), false);

    const today = await getTodayLogs('family-t', new Date(2027, 0, 5, 10, 0));

    // The log at midnight itself counts as today's, and the one a millisecond before does not.
    // "other-family" lies within the day but hangs on "plan-c", so the family is decided by the
    // log's plan.
    expect(today.data?.map((l) => l.id)).toEqual(['morning', 'at-midnight']);
  });

  test('getRecentLogs gives a plan\'s newest logs up to the limit; getActivePlans only running plans', async () => {
    await upsertLocalPlan(plan('plan-stopped', { is_active: false, status: 'completed' }), false);

    // "plan-1" has three logs from beforeEach, and the limit of 2 drops the oldest, "log-a".
    expect((await getRecentLogs('plan-1', 2)).data?.map((l) => l.id)).toEqual(['log-c', 'log-b']);
    expect((await getActivePlans('family-1')).data?.map((p) => p.id)).toEqual(['plan-c', 'plan-b', 'plan-a']);
  });

  test('the cached family and its members are read back after a restart; an unknown family gives null', async () => {
    await syncToLocal({
      families: [family],
      members: [member('m2', { created_at: '2027-01-02T00:00:00.000Z' }), member('m1', { is_admin: true })],
    });
    await restartApp();

    expect(await getLocalFamily('family-1')).toEqual({ data: family, error: null });
    expect((await getLocalMembers('family-1')).data?.map((m) => [m.id, m.is_admin])).toEqual([
      ['m1', true],
      ['m2', false],
    ]);
    // An unknown family is an empty answer and not a failure: null or an empty list, with error
    // null, so a caller can tell it from a read that went wrong.
    expect(await getLocalFamily('family-2')).toEqual({ data: null, error: null });
    expect(await getLocalMembers('family-2')).toEqual({ data: [], error: null });
  });
});

describe('guest data', () => {
  // Each kind of row has its own sign of a guest: a child is told by its pending mark, a plan by
  // created_by null and a log by user_id "guest". One row of a family stands beside each kind to
  // show that it is spared.
  beforeEach(async () => {
    await upsertLocalChild(child('guest-child-1'), true);
    await upsertLocalChild(child('guest-child-2'), true);
    await upsertLocalChild(child('family-child'), false);
    await upsertLocalPlan(plan('guest-plan', { created_by: null }), true);
    await upsertLocalPlan(plan('family-plan'), false);
    await insertLocalLog(log('guest-log', { user_id: 'guest' }), true);
    await insertLocalLog(log('family-log'), false);
  });

  test.each([
    { kept: undefined, keeping: 'no child', children: ['family-child'] },
    { kept: 'guest-child-2', keeping: 'a pending child', children: ['family-child', 'guest-child-2'] },
  ])('deleteGuestData keeping $keeping leaves children $children and no guest plan or log', async (example) => {
    const { kept, children } = example;
    // The kept id protects that one child only; the guest's plan and log go in both cases.
    expect((await deleteGuestData(kept)).error).toBeNull();

    expect(await ids('children')).toEqual(children);
    expect(await ids('medication_plans')).toEqual(['family-plan']);
    expect(await ids('medication_logs')).toEqual(['family-log']);
  });

  test.each([
    { kept: [], children: ['family-child'] },
    { kept: ['guest-child-1'], children: ['family-child', 'guest-child-1'] },
    { kept: ['guest-child-1', 'guest-child-2'], children: ['family-child', 'guest-child-1', 'guest-child-2'] },
  ])('cleanOrphanGuestChildren keeping $kept leaves $children', async ({ kept, children }) => {
    // "family-child" is never in the kept list and stays because it is synced. An empty list must
    // work too, and then every pending child goes.
    expect((await cleanOrphanGuestChildren(kept)).error).toBeNull();

    expect(await ids('children')).toEqual(children);
  });
});

describe('clearing at sign-out', () => {
  test('of an account with no unsent row of another empties all five tables, closes the connection, and the next operation opens the file again', async () => {
    await syncToLocal({
      families: [family],
      members: [member('m1')],
      children: [child('child-1')],
      plans: [plan('plan-1')],
      logs: [log('log-1')],
    });
    // This handle is taken before the clearing, so its rejected query below shows that the old
    // connection was really closed, while getAllLocalPlans succeeds through a new one.
    const before = await getDb();

    await clearAccountData('user-1');

    await expect(before.getAllAsync('SELECT 1')).rejects.toThrow();
    expect(await getAllLocalPlans()).toEqual({ data: [], error: null });
    for (const table of ['families', 'family_members', 'children', 'medication_plans', 'medication_logs']) {
      expect(await ids(table)).toEqual([]);
    }
  });

  test('lets a failed opening reach its caller', async () => {
    // beforeEach has dropped the connection, so clearAccountData must open the file and meets the
    // rejection, which applies to a single call. The error is passed on, so the caller learns that
    // nothing was cleared.
    jest.spyOn(SQLite, 'openDatabaseAsync').mockRejectedValueOnce(new Error('disk full'));

    await expect(clearAccountData('user-1')).rejects.toThrow('disk full');
  });

  test("removes the account's and the guest's unsent rows and keeps another account's, with their family", async () => {
    const ours = buildFamily({ id: 'ours', invite_code: 'OURS01' });
    const theirs = buildFamily({ id: 'theirs', invite_code: 'THEIR1' });
    await syncToLocal({
      families: [ours, theirs],
      members: [
        member('m-me', { family_id: 'ours', user_id: 'me' }),
        member('m-them', { family_id: 'theirs', user_id: 'them' }),
      ],
      children: [child('our-child', { family_id: 'ours' })],
      plans: [plan('our-plan', { family_id: 'ours', child_id: 'our-child', created_by: 'me' })],
    });
    await insertLocalLog(log('my-dose', { medication_id: 'our-plan', user_id: 'me' }), true);
    await insertLocalLog(log('their-dose', { medication_id: 'our-plan', user_id: 'them' }), true);
    await insertLocalLog(log('guest-dose', { medication_id: 'guest-plan', user_id: 'guest' }), true);
    // The last argument names the author of the unsent change. The family "made-up" has no row in
    // families, so ownership cannot be looked up there and rests on the author given.
    await upsertLocalPlan(plan('guest-plan', { family_id: 'made-up', child_id: 'guest-child', created_by: null }), true, 'guest');
    await upsertLocalChild(child('guest-child', { family_id: 'made-up' }), true, 'guest');
    await upsertLocalChild(child('my-edit', { family_id: 'ours' }), true, 'me');
    await upsertLocalChild(child('their-edit', { family_id: 'theirs' }), true, 'them');
    // Rows of an earlier version carry no author: a plan is its creator's,
    // a child that of the members of its family.
    await upsertLocalPlan(plan('their-old-plan', { family_id: 'theirs', created_by: 'them' }), true);
    await upsertLocalChild(child('their-old-child', { family_id: 'theirs' }), true);
    await upsertLocalChild(child('my-old-child', { family_id: 'ours' }), true);

    // The six are "my-dose", "guest-dose", "guest-plan", "guest-child", "my-edit" and
    // "my-old-child". "our-child" and "our-plan" came with the snapshot and are synced, so they do
    // not count, though the clearing removes them as well.
    expect(await countAccountUnsentRows('me')).toEqual({ data: 6, error: null });
    await clearAccountData('me');

    // "their-dose" stays although its plan "our-plan" is removed, because an unsent dose exists
    // nowhere else. A log can therefore be left in the cache without its plan.
    expect(await ids('medication_logs')).toEqual(['their-dose']);
    expect(await ids('medication_plans')).toEqual(['their-old-plan']);
    expect(await ids('children')).toEqual(['their-edit', 'their-old-child']);
    // The family "theirs" and its member stay along with the unsent rows: an old child without an
    // author can be assigned only through the members of its family, so dropping them would leave
    // "their-old-child" with no known owner.
    expect(await ids('families')).toEqual(['theirs']);
    expect(await ids('family_members')).toEqual(['m-them']);
    expect(await countAccountUnsentRows('me')).toEqual({ data: 0, error: null });
  });
});
