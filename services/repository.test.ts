/*
 * Runs the repository's writes against a local backend and compares the three places where a row
 * can be: the device's cache with its pending mark, the stores, and the backend's tables. One
 * backend, user and family serve all the tests, while the cache and stores are reset before each
 * one, so backend rows pile up and are looked up by id. Injected faults take the backend away and
 * a lock makes the cache refuse writes; the tests combine the two to reach each outcome of
 * `synced`, `stored` and `removed`. Rows are set up before a fault or lock is put in place, unless
 * the test is about a row made offline.
 */
import { createTestBackend, startApp, type AppRun, type TestBackend } from '../test/backend';
import { lockLocalCache } from '../test/local-cache-lock';
import { __resetDatabases } from '../test/stand-ins/expo-sqlite';
import { useAuthStore } from '../stores/auth-store';
import { useFamilyStore } from '../stores/family-store';
import { useLogsStore } from '../stores/logs-store';
import { useMedicationStore } from '../stores/medication-store';
import { resetDb } from './local-db';
import { getAllLocalChildren, getAllLocalPlans, getPendingChildren, getPendingLogs, getPendingPlans } from './local-db-ops';
import type { Child, MedicationPlan } from './records';
import {
  buildUuid,
  createChild,
  createPlan,
  recordDose,
  removeChild,
  setPlanActive,
  syncPending,
  updateChild,
  writeTimings,
} from './repository';

// The repository imports the app's client module; here it forwards to the
// real client of this file's app run, which `startApp` loads against the
// local backend once that backend exists.
let mockRun: AppRun | undefined;
// Jest hoists this call above the imports, and its factory may refer to an outer variable only
// because the name starts with `mock`. The getter puts off reading `mockRun` until the repository
// uses the client, which is after `beforeAll` has assigned it.
jest.mock('./supabase', () => ({
  get supabase() {
    if (!mockRun) throw new Error('the app run has not started');
    return mockRun.supabase;
  },
}));

const EMAIL = 'carer@example.com';
const PASSWORD = 'pw-carer-1';
const FAMILY = buildUuid();

let backend: TestBackend;
let userId: string;

beforeAll(async () => {
  backend = await createTestBackend();
  const user = await backend.createUser({ email: EMAIL, password: PASSWORD });
  userId = user.id;
  // These two rows go in by SQL before the app signs in. The family id is the one `signInAs` puts
  // into the auth store and `childInput` uses by default, so the member's writes refer to a family
  // that exists.
  await backend.sql(`insert into families (id, invite_code) values ($1, '234567')`, [FAMILY]);
  await backend.sql(`insert into family_members (family_id, user_id, is_admin) values ($1, $2, true)`, [FAMILY, userId]);
  // startApp must load the real module, not the forwarder above.
  jest.dontMock('./supabase');
  mockRun = startApp(backend);
  // Signs in on the same client the repository gets through the forwarder, so its later requests
  // carry this user's session. `signInAs` changes the auth store alone and leaves this session as
  // it is.
  const { error } = await mockRun.supabase.auth.signInWithPassword({ email: EMAIL, password: PASSWORD });
  // The client returns a failed sign-in as a value; thrown here, it stops the setup instead of
  // surfacing later as writes that did not sync.
  if (error) throw error;
});

afterAll(async () => {
  // `mockRun` is still undefined when the setup failed before `startApp`. The app stops before its
  // backend is dropped.
  await mockRun?.stop();
  await backend.drop();
});

beforeEach(() => {
  // A pending row left over from another test would be sent by the next `syncPending` and upset
  // expected counts such as 1, or the expectations of an empty cache.
  resetDb();
  __resetDatabases();
  useFamilyStore.getState().reset();
  useMedicationStore.getState().reset();
  useLogsStore.getState().reset();
  signInAs('member');
});

// The promise is returned so that Jest waits for it. `goOffline` asks for 100 refusals, far more
// than a test uses up, and the rest would hit the setup of the next test.
afterEach(() => backend.clearFaults());

function signInAs(who: 'member' | 'guest') {
  // The guest has a null `userId`, which is what makes `recordDose` and `localAuthor` fall back to
  // the guest id.
  useAuthStore.setState(
    who === 'member'
      ? { userId, isLoggedIn: true, isGuest: false, currentFamilyId: FAMILY, isAdmin: true }
      : { userId: null, isLoggedIn: false, isGuest: true, currentFamilyId: null, isAdmin: true },
  );
}

/** The device loses its connection to the backend's tables. */
const goOffline = () => backend.injectFault({ path: '/rest/v1/', kind: 'refuse', times: 100 });

const childInput = (familyId = FAMILY) => ({
  family_id: familyId,
  nickname: '小米',
  age_months: 30,
  weight_kg: 13.5,
  avatar_url: null,
});

const planInput = (childId: string, familyId = FAMILY) => ({
  family_id: familyId,
  child_id: childId,
  drug_name: '布洛芬',
  dosage: 5,
  unit: 'ml',
  schedule_type: 'scheduled' as const,
  scheduled_times: ['08:00', '20:00'],
  minimum_interval_minutes: 360,
  start_date: '2027-01-01',
  end_date: null,
  note: null,
});

/**
 * The default time is worked out at each call, so a dose counts as taken now, as the tests that
 * read `todayLogs` assume. There is no `id`, so two doses from the same input get different ids.
 */
const doseInput = (planId: string, takenAt = new Date().toISOString()) => ({
  medication_id: planId,
  taken_at: takenAt,
  dosage_given: 5,
  note_type: 'normal',
  note_text: null,
  photo_url: null,
  plan_slot_time: '08:00',
});

/** A child and a plan the backend already holds, as a restore would have left them. */
async function childWithPlanOnBackend(): Promise<{ child: Child; plan: MedicationPlan }> {
  const { child, synced: childSent } = await createChild(childInput());
  const { plan, synced: planSent } = await createPlan(planInput(child.id));
  // Checks the helper's own promise: if either row stayed pending, later counts of pending or sent
  // rows would be off for a reason unrelated to the test.
  expect([childSent, planSent]).toEqual([true, true]);
  return { child, plan };
}

const backendLog = (id: string) => backend.sql('select id, user_id from medication_logs where id = $1', [id]);
/**
 * A null `data` becomes an empty list, so an unreadable cache would look like nothing pending. The
 * tests that lock the cache do not use this helper.
 */
const pendingIds = async () => ({
  children: ((await getPendingChildren()).data ?? []).map((row) => row.id),
  plans: ((await getPendingPlans()).data ?? []).map((row) => row.id),
  logs: ((await getPendingLogs()).data ?? []).map((row) => row.id),
});

describe('recording a dose', () => {
  test('a dose recorded online is on the backend and no longer pending', async () => {
    const { plan } = await childWithPlanOnBackend();

    const { log, synced } = await recordDose(doseInput(plan.id));

    expect(synced).toBe(true);
    expect(await backendLog(log.id)).toEqual([{ id: log.id, user_id: userId }]);
    expect((await pendingIds()).logs).toEqual([]);
  });

  test('a dose recorded offline is pending, shown in the stores, and sent by the next sync', async () => {
    const { plan } = await childWithPlanOnBackend();
    await goOffline();

    const { log, synced } = await recordDose(doseInput(plan.id));

    expect(synced).toBe(false);
    expect((await pendingIds()).logs).toEqual([log.id]);
    expect(useMedicationStore.getState().recentLogs[plan.id]).toEqual([log]);
    expect(useLogsStore.getState().todayLogs).toEqual([log]);
    // The SQL query works while the REST path refuses requests, so the backend can be inspected
    // during the outage.
    expect(await backendLog(log.id)).toEqual([]);

    await backend.clearFaults();
    // The child and plan were sent before the outage, so the dose is the one row left to count.
    expect(await syncPending()).toBe(1);
    expect(await backendLog(log.id)).toEqual([{ id: log.id, user_id: userId }]);
    expect((await pendingIds()).logs).toEqual([]);
  });

  test('a backend that answers too late does not hold the caller: the dose stays pending and reaches the backend once', async () => {
    const { plan } = await childWithPlanOnBackend();
    const deadline = writeTimings.deadlineMs;
    writeTimings.deadlineMs = 100;
    // The caller gives up after 100 ms, while the answer takes 600 ms and the request itself is
    // not cancelled. The wait of 800 ms further down outlasts the roughly 500 ms that remain, so
    // the insert has committed before the sync runs.
    await backend.injectFault({ path: '/rest/v1/medication_logs', method: 'POST', kind: 'delay', delayMs: 600 });
    try {
      const { log, synced } = await recordDose(doseInput(plan.id));
      expect(synced).toBe(false);
      expect((await pendingIds()).logs).toEqual([log.id]);

      // The late insert commits; the next sync's duplicate counts as sent.
      await new Promise((resolve) => setTimeout(resolve, 800));
      expect(await syncPending()).toBe(1);
      expect(await backendLog(log.id)).toEqual([{ id: log.id, user_id: userId }]);
      expect((await pendingIds()).logs).toEqual([]);
    } finally {
      // `writeTimings` is one shared object, so a deadline left at 100 ms would apply to the
      // writes of later tests too.
      writeTimings.deadlineMs = deadline;
    }
  });

  test.each([
    { situation: 'the cache holds it, the backend too', cacheLocked: false, offline: false, stored: true, synced: true },
    { situation: 'the cache holds it, the backend is away', cacheLocked: false, offline: true, stored: true, synced: false },
    { situation: 'the cache refuses it, the backend holds it', cacheLocked: true, offline: false, stored: false, synced: true },
  ])('a dose is reported as stored when $situation, and shown in the stores', async (row) => {
    const { plan } = await childWithPlanOnBackend();
    // Locked after the setup, because creating the child and plan writes to the cache as well.
    const release = row.cacheLocked ? await lockLocalCache() : null;
    if (row.offline) await goOffline();
    try {
      const { log, synced, stored } = await recordDose(doseInput(plan.id));

      expect({ stored, synced }).toEqual({ stored: row.stored, synced: row.synced });
      // `recordDose` adds the log before the backend call when the cache took it, and after the
      // backend's acceptance when it did not. A list of exactly one log shows that the two paths
      // do not both run.
      expect(useMedicationStore.getState().recentLogs[plan.id]).toEqual([log]);
      expect(useLogsStore.getState().todayLogs).toEqual([log]);
    } finally {
      await release?.();
    }
  });

  test('a dose that neither the cache nor the backend took is nowhere, and recording it again stores it once', async () => {
    const { plan } = await childWithPlanOnBackend();
    const release = await lockLocalCache();
    try {
      await goOffline();

      const lost = await recordDose(doseInput(plan.id));

      expect({ stored: lost.stored, synced: lost.synced }).toEqual({ stored: false, synced: false });
      expect(useMedicationStore.getState().recentLogs[plan.id]).toBeUndefined();
      expect(useLogsStore.getState().todayLogs).toEqual([]);

      await backend.clearFaults();
      // The cache is still locked, so this dose reaches the stores through the backend's
      // acceptance alone. It gets a new id, as the input carries none.
      const again = await recordDose(doseInput(plan.id));

      expect(again.synced).toBe(true);
      expect(useLogsStore.getState().todayLogs).toEqual([again.log]);
      // Searches by plan instead of by log id, so a row left by the first attempt would show up
      // beside the second.
      expect(await backend.sql('select id from medication_logs where medication_id = $1', [plan.id])).toEqual([
        { id: again.log.id },
      ]);
    } finally {
      await release();
    }
  });
});

test('in guest mode every row is built as a guest\'s, stays pending and nothing reaches the backend', async () => {
  // The client keeps the member's session, so it is not a missing sign-in that holds these rows
  // back from the backend.
  signInAs('guest');
  const guestFamily = buildUuid();

  const { child, synced: childSent } = await createChild(childInput(guestFamily));
  const { plan, synced: planSent } = await createPlan(planInput(child.id, guestFamily));
  const { log, synced: logSent } = await recordDose(doseInput(plan.id));

  expect([childSent, planSent, logSent]).toEqual([false, false, false]);
  // The two author fields treat a guest differently: a plan keeps null, while a log gets the guest
  // id.
  expect(plan.created_by).toBeNull();
  expect(log.user_id).toBe('guest');
  expect(await pendingIds()).toEqual({ children: [child.id], plans: [plan.id], logs: [log.id] });
  expect(await syncPending()).toBe(0);
  const onBackend = await backend.sql(
    `select id from children where id = $1 union all select id from medication_plans where id = $2
     union all select id from medication_logs where id = $3`,
    [child.id, plan.id, log.id],
  );
  expect(onBackend).toEqual([]);
});

describe('changing a child or a plan', () => {
  test('an edit of a child the backend holds is sent and no longer pending', async () => {
    const { child } = await childWithPlanOnBackend();

    // The child has no unsent edit at this point, so the accepted patch may clear the pending
    // mark. With an earlier edit still unsent, `updateChild` would leave the child pending.
    const { synced } = await updateChild(child.id, { nickname: '小麦' });

    expect(synced).toBe(true);
    expect(await backend.sql('select nickname from children where id = $1', [child.id])).toEqual([{ nickname: '小麦' }]);
    expect((await pendingIds()).children).toEqual([]);
  });

  // The backend lacks the row when it was made offline: the update matches
  // nothing, and only the next sync can send it, whole.
  test.each([
    {
      what: 'a renamed child',
      change: async () => {
        await goOffline();
        const { child } = await createChild(childInput());
        // The connection is back before the edit, so `synced: false` comes from an update that
        // matched no row and not from a refused request.
        await backend.clearFaults();
        return { result: await updateChild(child.id, { nickname: '小麦' }), id: child.id };
      },
      pendingOf: 'children' as const,
      // `age_months` is not part of the patch, so finding 30 on the backend shows that the sync
      // sent the whole child and not just the new nickname.
      onBackend: (id: string) => backend.sql('select nickname, age_months from children where id = $1', [id]),
      expected: [{ nickname: '小麦', age_months: 30 }],
    },
    {
      what: 'a stopped plan',
      change: async () => {
        // The parent child is on the backend first, and the helper's own plan is already sent, so
        // the plan made offline is the only one pending.
        const { child } = await childWithPlanOnBackend();
        await goOffline();
        const { plan } = await createPlan(planInput(child.id));
        await backend.clearFaults();
        return { result: await setPlanActive(plan.id, false), id: plan.id };
      },
      pendingOf: 'plans' as const,
      onBackend: (id: string) =>
        backend.sql('select drug_name, is_active, status from medication_plans where id = $1', [id]),
      expected: [{ drug_name: '布洛芬', is_active: false, status: 'completed' }],
    },
  ])('$what that never reached the backend stays pending and the next sync sends it whole', async (row) => {
    // The table holds functions because its rows are built while Jest collects the tests, before
    // `beforeAll` has made the backend.
    const { result, id } = await row.change();

    expect(result.synced).toBe(false);
    expect((await pendingIds())[row.pendingOf]).toEqual([id]);

    await syncPending();
    expect(await row.onBackend(id)).toEqual(row.expected);
    expect((await pendingIds())[row.pendingOf]).toEqual([]);
  });

  test.each([
    ['updateChild', () => updateChild('no-such-child', { nickname: '小麦' })],
    ['setPlanActive', () => setPlanActive('no-such-plan', false)],
  ])('%s of an id the store does not hold writes nothing', async (_name, change) => {
    // Both functions look the id up in the store and return before they touch the cache, so no
    // partial row made from the patch alone is written.
    expect((await change()).synced).toBe(false);
    expect((await getAllLocalChildren()).data).toEqual([]);
    expect((await getAllLocalPlans()).data).toEqual([]);
  });
});

test('a stop that neither the cache nor the backend took leaves the plan active on screen', async () => {
  const { plan } = await childWithPlanOnBackend();
  const release = await lockLocalCache();
  try {
    await goOffline();

    expect(await setPlanActive(plan.id, false)).toEqual({ synced: false, stored: false });
    // `setPlanActive` first puts the stopped plan into the store and, once both writes have
    // failed, puts back the plan it found at the start.
    expect(useMedicationStore.getState().plans.find((found) => found.id === plan.id)?.is_active).toBe(true);
  } finally {
    await release();
  }
});

describe('removing a child', () => {
  /** A child with a plan and a dose of today, beside another child with a plan of its own. */
  async function twoChildrenWithDoses() {
    const { child, plan } = await childWithPlanOnBackend();
    const { log } = await recordDose(doseInput(plan.id));
    // The sibling's plan and dose would reveal a removal that reaches beyond the one child.
    const { child: sibling } = await createChild({ ...childInput(), nickname: '小豆' });
    const { plan: siblingPlan } = await createPlan(planInput(sibling.id));
    const { log: siblingLog } = await recordDose(doseInput(siblingPlan.id));
    return { child, plan, log, siblingPlan, siblingLog };
  }

  test('takes the child\'s plans and their doses out of the stores and deletes it on the backend', async () => {
    const { child, plan, siblingPlan, siblingLog } = await twoChildrenWithDoses();

    expect(await removeChild(child.id)).toEqual({ synced: true, removed: true });

    const medication = useMedicationStore.getState();
    expect(medication.plans.map((stored) => stored.id)).toEqual([siblingPlan.id]);
    // The removed plan's key itself must be gone; an empty list under it would fail here.
    expect(Object.keys(medication.recentLogs)).toEqual([siblingPlan.id]);
    expect(useLogsStore.getState().todayLogs).toEqual([siblingLog]);
    expect(useFamilyStore.getState().children.map((stored) => stored.id)).not.toContain(child.id);
    expect(await backend.sql('select id from children where id = $1', [child.id])).toEqual([]);
    // `removeChild` sends a delete for the child alone; its plan goes along on the backend's side.
    expect(await backend.sql('select id from medication_plans where id = $1', [plan.id])).toEqual([]);
    expect((await getAllLocalPlans()).data?.map((stored) => stored.id)).toEqual([siblingPlan.id]);
  });

  test.each([
    { situation: 'the backend cannot be reached', fail: goOffline },
    {
      situation: 'the backend refuses the delete',
      fail: () => backend.injectFault({ path: '/rest/v1/children', method: 'DELETE', kind: 'status', status: 503 }),
    },
  ])('when $situation nothing is removed and the unsent dose reaches the backend at the next sync', async ({ fail }) => {
    const { child, plan } = await childWithPlanOnBackend();
    await goOffline();
    const { log } = await recordDose(doseInput(plan.id));
    // Clears the outage that left the dose unsent, so that during the removal the fault set by
    // `fail` is the only one active.
    await backend.clearFaults();
    await fail();

    expect(await removeChild(child.id)).toEqual({ synced: false, removed: false });

    expect(useFamilyStore.getState().children.map((stored) => stored.id)).toEqual([child.id]);
    expect(useMedicationStore.getState().plans.map((stored) => stored.id)).toEqual([plan.id]);
    expect(useMedicationStore.getState().recentLogs[plan.id]?.map((stored) => stored.id)).toEqual([log.id]);
    expect(useLogsStore.getState().todayLogs.map((stored) => stored.id)).toEqual([log.id]);
    expect((await getAllLocalChildren()).data?.map((stored) => stored.id)).toEqual([child.id]);
    expect((await getAllLocalPlans()).data?.map((stored) => stored.id)).toEqual([plan.id]);
    // The dose exists only on the device at this point, so removing the child here would have lost
    // it.
    expect((await pendingIds()).logs).toEqual([log.id]);
    expect(await backend.sql('select id from children where id = $1', [child.id])).toEqual([{ id: child.id }]);

    await backend.clearFaults();
    await syncPending();
    expect(await backendLog(log.id)).toEqual([{ id: log.id, user_id: userId }]);
    expect((await pendingIds()).logs).toEqual([]);
  });

  test('a child that never reached the backend is removed on the device, reported as not synced', async () => {
    await goOffline();
    const { child } = await createChild(childInput());
    await backend.clearFaults();

    // The delete matches no row and the follow-up select finds none either, which gives `absent`:
    // the child may leave the device, but no backend row was deleted.
    expect(await removeChild(child.id)).toEqual({ synced: false, removed: true });
    expect(useFamilyStore.getState().children).toEqual([]);
    expect((await getAllLocalChildren()).data).toEqual([]);
  });

  test('a child the backend shows but does not delete stays everywhere', async () => {
    const { child, plan } = await childWithPlanOnBackend();
    // A delete that the backend's rules match to no row answers with an empty list, not an error.
    await backend.sql(`create policy "test keeps children" on children as restrictive for delete to authenticated using (false)`);
    try {
      expect(await removeChild(child.id)).toEqual({ synced: false, removed: false });
    } finally {
      // The policy sits on the backend that all tests share, and left in place it would make later
      // removals of children fail.
      await backend.sql(`drop policy "test keeps children" on children`);
    }
    expect(useFamilyStore.getState().children.map((stored) => stored.id)).toEqual([child.id]);
    expect((await getAllLocalPlans()).data?.map((stored) => stored.id)).toEqual([plan.id]);
  });

  test("a guest's child goes on the device alone, without asking the backend", async () => {
    signInAs('guest');
    const { child } = await createChild(childInput(buildUuid()));
    const { plan } = await createPlan(planInput(child.id, child.family_id));
    await recordDose(doseInput(plan.id));
    // The outage serves as a detector: had the guest's removal asked the backend, the refused
    // request would have given `removed: false`.
    await goOffline();

    expect(await removeChild(child.id)).toEqual({ synced: false, removed: true });
    expect(useFamilyStore.getState().children).toEqual([]);
    expect(useMedicationStore.getState().plans).toEqual([]);
    expect(useLogsStore.getState().todayLogs).toEqual([]);
    expect((await getAllLocalChildren()).data).toEqual([]);
    // The guest's dose was pending and leaves the cache with the child, so no later sync finds it.
    expect((await pendingIds()).logs).toEqual([]);
  });
});

test('buildUuid gives lower-case version 4 UUIDs, each new', () => {
  const draws = Array.from({ length: 5 }, () => buildUuid());
  for (const id of draws) {
    // The third group starts with the version digit 4. The fourth starts with 8, 9, a or b,
    // because its top two bits are fixed at 10: binary 1000 to 1011.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  }
  expect(new Set(draws).size).toBe(draws.length);
});
