/*
 * Runs the repository's pending sync, cache hydration and guest-data handling against a real local
 * backend, with the cache and the stores of a single device. One backend and one signed-in client
 * are made for the whole run, while the cache, the stores and the faults are reset around each
 * test. Tests put rows on the device or the backend through the fixtures, call the repository,
 * then compare the returned count with what the backend holds and what is still pending. As
 * backend rows outlive the test that made them, tests use fresh ids and look up only their own
 * rows.
 */
import { createTestBackend, startApp, type AppRun, type TestBackend } from '../test/backend';
import { holdReply } from '../test/held-replies';
import { __resetDatabases } from '../test/stand-ins/expo-sqlite';
import { useAuthStore } from '../stores/auth-store';
import { useFamilyStore } from '../stores/family-store';
import { useLogsStore } from '../stores/logs-store';
import { useMedicationStore } from '../stores/medication-store';
import { resetDb } from './local-db';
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
import type { Child, MedicationLog, MedicationPlan } from './records';
import {
  buildUuid,
  checkGuestData,
  clearGuestData,
  countPendingRows,
  hydrateFromLocal,
  mergePendingIntoStores,
  migrateGuestData,
  recordDose,
  syncPending,
} from './repository';

// The repository imports the app's client module; here it forwards to the
// real client of this file's app run, which `startApp` loads against the
// local backend once that backend exists.
let mockRun: AppRun | undefined;
// Jest lifts this call above the imports, so the factory may refer to an outside variable only if
// its name begins with "mock". That is why the run is called mockRun.
jest.mock('./supabase', () => ({
  // A getter, because the repository is imported long before beforeAll sets mockRun. The client is
  // looked up at each use instead of being copied at import, when it would still be undefined.
  get supabase() {
    if (!mockRun) throw new Error('the app run has not started');
    return mockRun.supabase;
  },
}));

const EMAIL = 'sync-carer@example.com';
const PASSWORD = 'pw-sync-carer-1';
/** The current family; the user also belongs to OTHER_FAMILY. */
const FAMILY = buildUuid();
/**
 * The backend knows the user as a member of both families. The device cache knows of neither until
 * a test stores family or member rows, and some tests rest on that difference.
 */
const OTHER_FAMILY = buildUuid();

let backend: TestBackend;
let userId: string;

// The order matters: the user must exist before the member rows can name it, and mockRun must be
// set before a test touches the repository's client.
beforeAll(async () => {
  backend = await createTestBackend();
  const user = await backend.createUser({ email: EMAIL, password: PASSWORD });
  userId = user.id;
  await backend.sql(`insert into families (id, invite_code) values ($1, '234567'), ($2, '345678')`, [
    FAMILY,
    OTHER_FAMILY,
  ]);
  // $3 serves both rows, so one user is an admin of both families.
  await backend.sql(
    `insert into family_members (family_id, user_id, is_admin) values ($1, $3, true), ($2, $3, true)`,
    [FAMILY, OTHER_FAMILY, userId],
  );
  // startApp must load the real module, not the forwarder above.
  jest.dontMock('./supabase');
  // From here on the forwarder has a client to hand out. The repository imported above keeps the
  // forwarder, since dontMock only affects modules loaded after it.
  mockRun = startApp(backend);
  // This gives the client its real session with the backend. The session store is filled
  // separately by signIn, so a test can change what the app believes without losing the backend
  // session.
  const { error } = await mockRun.supabase.auth.signInWithPassword({ email: EMAIL, password: PASSWORD });
  if (error) throw error;
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before startApp, so that the backend is still
  // dropped.
  await mockRun?.stop();
  await backend.drop();
});

// Only the device side is emptied here. The backend keeps the rows of earlier tests, which is why
// the fixtures draw a new id for each row.
beforeEach(() => {
  resetDb();
  __resetDatabases();
  useFamilyStore.getState().reset();
  useMedicationStore.getState().reset();
  useLogsStore.getState().reset();
  // Comes after the resets, so each test starts as a signed-in member with FAMILY current. Tests
  // that need a guest or no current family override it.
  signIn(FAMILY);
});

afterEach(async () => {
  jest.restoreAllMocks();
  // A fault that no request used up would otherwise strike the first matching request of the next
  // test.
  await backend.clearFaults();
});

/**
 * Writes the session state directly and sends nothing. With these values cloudAvailable is true,
 * and it stays true for a null family, because it looks only at the login, the guest flag and the
 * user id.
 */
function signIn(currentFamilyId: string | null) {
  useAuthStore.setState({ userId, isLoggedIn: true, isGuest: false, currentFamilyId, isAdmin: true });
}

// ---------------------------------------------------------------- fixtures

const child = (fields: Partial<Child> = {}): Child => ({
  id: buildUuid(),
  family_id: FAMILY,
  nickname: '小米',
  age_months: 30,
  weight_kg: 13.5,
  avatar_url: null,
  created_at: '2027-03-01T00:00:00.000Z',
  ...fields,
});

/**
 * Family and child are both taken from the child passed in, so a child of OTHER_FAMILY gives a
 * plan of OTHER_FAMILY. The default creator is userId, which beforeAll sets, so this must be
 * called inside a test and not in a test.each table.
 */
const plan = (of: Child, fields: Partial<MedicationPlan> = {}): MedicationPlan => ({
  id: buildUuid(),
  family_id: of.family_id,
  child_id: of.id,
  drug_name: '布洛芬',
  dosage: 5,
  unit: 'ml',
  schedule_type: 'scheduled',
  scheduled_times: ['08:00'],
  minimum_interval_minutes: null,
  start_date: null,
  end_date: null,
  is_active: true,
  status: 'active',
  note: null,
  created_by: userId,
  plan_name: null,
  created_at: '2027-03-01T00:00:00.000Z',
  ...fields,
});

/**
 * created_at follows taken_at, so a dose taken earlier is also the older row. The default owner is
 * the signed-in account; guest doses pass user_id 'guest'.
 */
const log = (of: MedicationPlan, takenAt: string, fields: Partial<MedicationLog> = {}): MedicationLog => ({
  id: buildUuid(),
  medication_id: of.id,
  user_id: userId,
  taken_at: takenAt,
  dosage_given: 5,
  note_type: 'normal',
  note_text: null,
  photo_url: null,
  plan_slot_time: null,
  created_at: takenAt,
  ...fields,
});

/** Rows the device holds, each pending unless `sent`. */
async function onDevice(rows: { children?: Child[]; plans?: MedicationPlan[]; logs?: MedicationLog[] }, sent = false) {
  // The second argument is the pending flag, hence the negation of sent. Rows are stored one after
  // another in the order given, which lets a test store them newest first on purpose.
  for (const row of rows.children ?? []) await upsertLocalChild(row, !sent);
  for (const row of rows.plans ?? []) await upsertLocalPlan(row, !sent);
  for (const row of rows.logs ?? []) await insertLocalLog(row, !sent);
}

/**
 * Inserts by SQL, past the app's client, so it meets no injected fault on the REST paths and
 * leaves the device cache untouched. Only the columns listed are set, and children go in before
 * the plans that name them.
 */
async function onBackend(rows: { children?: Child[]; plans?: MedicationPlan[] }) {
  for (const row of rows.children ?? []) {
    await backend.sql('insert into children (id, family_id, nickname) values ($1, $2, $3)', [
      row.id,
      row.family_id,
      row.nickname,
    ]);
  }
  for (const row of rows.plans ?? []) {
    await backend.sql(
      `insert into medication_plans (id, family_id, child_id, drug_name, dosage, unit, schedule_type, created_by)
       values ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [row.id, row.family_id, row.child_id, row.drug_name, row.dosage, row.unit, row.schedule_type, row.created_by],
    );
  }
}

/** The family rows a restore leaves in the cache. */
async function cacheFamilies() {
  // The family a guest made up is not among these rows; guestRows draws a new id for it each time.
  await syncToLocal({
    families: [
      { id: FAMILY, name: '米家', invite_code: '234567', created_at: '2027-01-01T00:00:00.000Z' },
      { id: OTHER_FAMILY, name: '豆家', invite_code: '345678', created_at: '2027-01-01T00:00:00.000Z' },
    ],
  });
}

/** The ids among `ids` that the backend holds, in the order it stored them. */
async function storedOnBackend(ids: string[]): Promise<string[]> {
  // The cloud projections leave out created_at, so for synced rows this order is the backend's own
  // and not the dates the fixtures carry. Ids the backend lacks are simply absent from the result,
  // which lets a test assert that a row was not sent.
  const rows = await backend.sql<{ id: string }>(
    `select id from (
       select id, created_at from children union all
       select id, created_at from medication_plans union all
       select id, created_at from medication_logs) stored
     where id = any($1::uuid[]) order by created_at`,
    [ids],
  );
  return rows.map((row) => row.id);
}

/**
 * Sorted by id, so the result says which rows are pending but nothing of their order. Expected
 * lists must go through sorted() before they are compared.
 */
async function pendingIds(): Promise<string[]> {
  const [children, plans, logs] = await Promise.all([getPendingChildren(), getPendingPlans(), getPendingLogs()]);
  return [...(children.data ?? []), ...(plans.data ?? []), ...(logs.data ?? [])].map((row) => row.id).sort();
}

/**
 * Sorts a copy, so the list passed in keeps its order for later checks.
 */
const sorted = (ids: string[]) => [...ids].sort();
const idsOf = (rows: { id: string }[]) => rows.map((row) => row.id);

/** A guest's child, plan and dose: the child's family is one the guest made up. */
function guestRows() {
  // The random family matches neither FAMILY nor OTHER_FAMILY, and plan() copies it to the guest's
  // plan.
  const guestChild = child({ family_id: buildUuid(), nickname: '游客宝宝' });
  const guestPlan = plan(guestChild, { created_by: null, drug_name: '对乙酰氨基酚' });
  // A guest has no account id, so the dose carries the word 'guest' as its user, as the plan
  // carries a null creator.
  const guestLog = log(guestPlan, '2027-03-02T01:00:00.000Z', { user_id: 'guest' });
  return { guestChild, guestPlan, guestLog };
}

// -------------------------------------------------------------------- sync

describe('pending sync', () => {
  test('sends children, then plans, then logs, each oldest first', async () => {
    const older = child({ created_at: '2027-03-01T00:00:00.000Z' });
    const newer = child({ created_at: '2027-03-02T00:00:00.000Z' });
    // The plans are crossed with the children: the newer plan belongs to the older child and the
    // older plan to the newer one. A sync that walked child by child would send newerPlan first
    // and fail the order check.
    const newerPlan = plan(older, { created_at: '2027-03-04T00:00:00.000Z' });
    const olderPlan = plan(newer, { created_at: '2027-03-03T00:00:00.000Z' });
    const laterDose = log(newerPlan, '2027-03-05T10:00:00.000Z');
    const earlierDose = log(olderPlan, '2027-03-05T09:00:00.000Z');
    // Stored newest first, so an unsorted read would show.
    await onDevice({ children: [newer, older], plans: [newerPlan, olderPlan], logs: [laterDose, earlierDose] });

    // Two children, two plans and two doses make six.
    expect(await syncPending()).toBe(6);

    expect(await storedOnBackend(idsOf([older, newer, newerPlan, olderPlan, laterDose, earlierDose]))).toEqual(
      idsOf([older, newer, olderPlan, newerPlan, earlierDose, laterDose]),
    );
    expect(await pendingIds()).toEqual([]);
  });

  // The names in sends are keys of the rows object below, so each case can list its expected rows
  // before any id exists.
  test.each([
    { situation: 'while a current family is known', current: FAMILY, sends: ['familyChild', 'familyPlan', 'dose'] },
    // Only the family in which the cache holds the user's member row: the
    // other family's rows wait for a restore that proves the membership.
    { situation: 'without a current family', current: null, sends: ['familyChild', 'familyPlan', 'dose'] },
  ])('$situation it sends $sends and never a guest plan or log, nor another account\'s dose', async ({ current, sends }) => {
    signIn(current);
    // Only the membership in FAMILY is cached, though the backend has one for OTHER_FAMILY too.
    // With no current family, this row alone tells the sync which family's rows may go.
    await syncToLocal({
      members: [
        { id: buildUuid(), family_id: FAMILY, user_id: userId, nickname: '妈妈', is_admin: true, avatar_url: null, push_token: null, created_at: '2027-01-01T00:00:00.000Z' },
      ],
    });
    const familyChild = child();
    const otherChild = child({ family_id: OTHER_FAMILY });
    const familyPlan = plan(familyChild);
    const otherPlan = plan(otherChild);
    const guestPlan = plan(familyChild, { created_by: null });
    const rows = {
      familyChild,
      otherChild,
      familyPlan,
      otherPlan,
      guestPlan,
      dose: log(familyPlan, '2027-03-02T01:00:00.000Z'),
      guestDose: log(guestPlan, '2027-03-02T02:00:00.000Z', { user_id: 'guest' }),
      otherAccountsDose: log(familyPlan, '2027-03-02T03:00:00.000Z', { user_id: buildUuid() }),
    };
    await onDevice({
      children: [familyChild, otherChild],
      plans: [familyPlan, otherPlan, guestPlan],
      logs: [rows.dose, rows.guestDose, rows.otherAccountsDose],
    });

    const sent = await syncPending();

    // Three of the eight rows are expected on the backend, and the last check wants the other five
    // still pending, so a row that was held back must not be lost or marked as sent.
    const expected = sends.map((name) => rows[name as keyof typeof rows].id);
    expect(sorted(await storedOnBackend(idsOf(Object.values(rows))))).toEqual(sorted(expected));
    expect(sent).toBe(expected.length);
    expect(await pendingIds()).toEqual(sorted(idsOf(Object.values(rows)).filter((id) => !expected.includes(id))));
  });

  test('a guest sends nothing', async () => {
    // With isGuest set and no user id, cloudAvailable is false, so the child has to stay pending
    // although the backend could be reached.
    useAuthStore.setState({ userId: null, isLoggedIn: false, isGuest: true, currentFamilyId: null });
    const pendingChild = child();
    await onDevice({ children: [pendingChild] });

    expect(await syncPending()).toBe(0);
    expect(await pendingIds()).toEqual([pendingChild.id]);
  });

  // The backend commits the insert but the phone sees no reply, so recordDose reports it as
  // unsynced. The next sync inserts the same id, gets a unique violation on that id, and
  // isAlreadyStored turns it into 'accepted', hence the count of 1.
  test('a dose whose reply was lost after the backend stored it is counted as sent by the next sync, and stored once', async () => {
    const familyChild = child();
    const familyPlan = plan(familyChild);
    await onBackend({ children: [familyChild], plans: [familyPlan] });
    await backend.injectFault({ path: '/rest/v1/medication_logs', kind: 'lose-reply' });

    const { log: dose, synced } = await recordDose({
      medication_id: familyPlan.id,
      taken_at: new Date().toISOString(),
      dosage_given: 5,
      note_type: 'normal',
    });
    expect(synced).toBe(false);

    expect(await syncPending()).toBe(1);
    expect(await storedOnBackend([dose.id])).toEqual([dose.id]);
    expect(await pendingIds()).toEqual([]);
  });

  // The code is the same 23505 as for a dose already stored, but the details name (medication_id,
  // taken_at) and not (id). isAlreadyStored therefore returns false, without falling back to the
  // message because details are present, and outcomeOf gives 'refused'. Taking it for stored would
  // drop a dose the backend does not hold.
  test('a dose refused for clashing with another stored dose on some other unique key stays pending', async () => {
    const familyChild = child();
    const familyPlan = plan(familyChild);
    const dose = log(familyPlan, '2027-03-02T01:00:00.000Z');
    await onBackend({ children: [familyChild], plans: [familyPlan] });
    await onDevice({ logs: [dose] });
    await backend.injectFault({
      path: '/rest/v1/medication_logs',
      kind: 'status',
      status: 409,
      body: {
        code: '23505',
        message: 'duplicate key value violates unique constraint "medication_logs_slot_key"',
        details: `Key (medication_id, taken_at)=(${familyPlan.id}, ${dose.taken_at}) already exists.`,
        hint: null,
      },
    });

    expect(await syncPending()).toBe(0);
    expect(await pendingIds()).toEqual([dose.id]);
  });

  // Three rows that do not depend on each other, so only the fault decides
  // what goes.
  test.each([
    { fault: 'no reply', kind: 'refuse' as const, stopOnNetworkError: false, sent: 2 },
    { fault: 'no reply', kind: 'refuse' as const, stopOnNetworkError: true, sent: 0 },
    { fault: 'a refusal', kind: 'status' as const, stopOnNetworkError: true, sent: 2 },
  ])(
    'after $fault to its first request a run with stopOnNetworkError $stopOnNetworkError sends $sent more',
    async ({ kind, stopOnNetworkError, sent }) => {
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const children = [child(), child(), child()];
      await onDevice({ children });
      await backend.injectFault({ path: '/rest/v1/children', kind });

      // With three children and a fault on the first request, a run that goes on sends the other
      // two. Only a missing reply combined with stopOnNetworkError ends the run at 0; a refusal
      // shows that the backend is reachable, so the run goes on.
      expect(await syncPending({ stopOnNetworkError })).toBe(sent);
      expect((await pendingIds()).length).toBe(children.length - sent);
    },
  );

  test('countPendingRows counts the unsent rows a sign-out removes: the account\'s own of every family and the guest\'s', async () => {
    await cacheFamilies();
    const otherAccount = buildUuid();
    const familyChild = child();
    const familyPlan = plan(familyChild);
    const { guestChild, guestPlan, guestLog } = guestRows();
    const ownOtherFamilyChild = child({ family_id: OTHER_FAMILY });
    await onDevice({ children: [guestChild], plans: [guestPlan], logs: [guestLog] });
    // The third argument records the account that made the row. A child has no creator field of
    // its own, unlike a plan or a dose, so this is how an own unsent child is told from another
    // account's.
    for (const row of [familyChild, ownOtherFamilyChild]) await upsertLocalChild(row, true, userId);
    await upsertLocalPlan(familyPlan, true, userId);
    await insertLocalLog(log(familyPlan, '2027-03-02T01:00:00.000Z'), true);
    // Another account's unsent rows stay at this sign-out, so they are not counted.
    await upsertLocalChild(child({ family_id: OTHER_FAMILY }), true, otherAccount);
    await upsertLocalPlan(plan(ownOtherFamilyChild, { created_by: otherAccount }), true);
    await insertLocalLog(log(familyPlan, '2027-03-02T02:00:00.000Z', { user_id: otherAccount }), true);

    // Three guest rows, two own children, one own plan and one own dose make 7. The sync then
    // sends the child, plan and dose of FAMILY, which leaves the guest's three and the own child
    // of OTHER_FAMILY, so 4.
    expect(await countPendingRows()).toBe(7);
    await syncPending();
    // Sent: the child, plan and dose of the current family.
    expect(await countPendingRows()).toBe(4);
  });
});

describe('overlapping syncs', () => {
  /** How many dose inserts the backend has been sent so far. */
  async function doseInserts(): Promise<number> {
    // The tally may include inserts made by earlier tests, so callers take it before and after and
    // compare the difference.
    const requests = await backend.requests();
    return requests.filter((request) => request.method === 'POST' && request.path === '/rest/v1/medication_logs').length;
  }

  // The child and plan exist on the backend only. The device then has nothing but doses to send,
  // so counts and held requests concern doses alone.
  async function familyPlanOnBackend(): Promise<MedicationPlan> {
    const familyChild = child();
    const familyPlan = plan(familyChild);
    await onBackend({ children: [familyChild], plans: [familyPlan] });
    return familyPlan;
  }

  test('asked for at once, they send each pending dose once and their counts add up to the rows sent', async () => {
    const familyPlan = await familyPlanOnBackend();
    const doses = [1, 2, 3].map((hour) => log(familyPlan, `2027-03-02T0${hour}:00:00.000Z`));
    await onDevice({ logs: doses });
    // Each of the three inserts is slowed, so the first run is still busy when the other two calls
    // are waiting. Without the delay, a missing guard against overlap could go unnoticed.
    await backend.injectFault({ kind: 'delay', delayMs: 150, path: '/rest/v1/medication_logs', method: 'POST', times: 3 });
    const insertsBefore = await doseInserts();

    const counts = await Promise.all([syncPending(), syncPending(), syncPending()]);

    // The first run sends all three doses; the two calls queued behind it find nothing left.
    // Counting a dose in two runs would make the sum exceed the rows sent.
    expect(counts).toEqual([3, 0, 0]);
    expect((await doseInserts()) - insertsBefore).toBe(3);
    expect(sorted(await storedOnBackend(idsOf(doses)))).toEqual(sorted(idsOf(doses)));
  });

  test('a call during a run waits for it, then sends the dose recorded meanwhile', async () => {
    const familyPlan = await familyPlanOnBackend();
    const first = log(familyPlan, '2027-03-02T01:00:00.000Z');
    const later = log(familyPlan, '2027-03-02T02:00:00.000Z');
    await onDevice({ logs: [first] });
    const held = holdReply('POST', '/rest/v1/medication_logs');

    const running = syncPending();
    // Once the request is caught, the first run has already read its pending rows. Storing the
    // later dose before this point could let the first run pick it up, and the counts would no
    // longer be 1 and 1.
    await held.caught;
    await onDevice({ logs: [later] });
    // Called before the release, so it really overlaps the held run. It must read the pending rows
    // after that run ends, or it would miss the later dose or send the first one twice.
    const next = syncPending();
    held.release();

    expect(await Promise.all([running, next])).toEqual([1, 1]);
    expect(await pendingIds()).toEqual([]);
  });

  test("sign-out's run does not wait behind a run stuck on an unanswered request", async () => {
    const familyPlan = await familyPlanOnBackend();
    const stuck = log(familyPlan, '2027-03-02T01:00:00.000Z');
    const familyChild = child();
    await onDevice({ logs: [stuck] });
    const held = holdReply('POST', '/rest/v1/medication_logs');
    const running = syncPending();
    await held.caught;
    await onDevice({ children: [familyChild] });

    // The stuck run read its rows before the child was added; sign-out's
    // sends the child (and the dose again, which the backend already holds).
    expect(await syncPending({ stopOnNetworkError: true })).toBe(2);
    expect(await storedOnBackend([familyChild.id])).toEqual([familyChild.id]);
    // Lets the held run finish inside this test, so that it cannot go on writing to the cache
    // while the next test resets it.
    held.release();
    await running;
  });
});

// --------------------------------------------------- hydration and merging

describe('hydration from the cache', () => {
  // Jest's fake clock is not undone by restoreAllMocks, so it needs its own clean-up here.
  afterEach(() => jest.useRealTimers());

  /** Only the clock is faked: the cache and the backend keep their real timers. */
  function setNow(now: Date) {
    jest.useFakeTimers({
      now,
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
  }

  test('gives a guest\'s plan with twelve local logs its ten newest, newest first', async () => {
    const only = plan(child(), { created_by: null });
    // The doses are at hours 00 to 11. slice(2) drops 00 and 01, and the reversal puts 11 first
    // and 02 last, which are the ten newest.
    const logs = Array.from({ length: 12 }, (_, hour) =>
      log(only, `2027-03-02T${String(hour).padStart(2, '0')}:00:00.000Z`, { user_id: 'guest' }),
    );
    await onDevice({ plans: [only], logs }, true);

    await hydrateFromLocal();

    expect(useMedicationStore.getState().recentLogs[only.id]).toEqual(
      logs.slice(2).reverse().map((row) => ({ ...row, pending_sync: false })),
    );
  });

  test('just after local midnight, a dose of 23:50 the evening before is not today\'s and one of 00:10 is', async () => {
    // Local times: east of UTC (as in Shanghai) the 00:10 dose still has
    // the UTC date of the evening before.
    setNow(new Date(2027, 2, 10, 0, 20));
    const only = plan(child(), { created_by: null });
    const lastEvening = log(only, new Date(2027, 2, 9, 23, 50).toISOString(), { user_id: 'guest' });
    // At UTC+8, 00:10 on 10 March is 16:10 UTC on 9 March, and 23:50 the evening before is 15:50
    // UTC on that same 9 March. Comparing UTC dates could not tell the two apart, so the day has
    // to be the local one.
    const afterMidnight = log(only, new Date(2027, 2, 10, 0, 10).toISOString(), { user_id: 'guest' });
    await onDevice({ plans: [only], logs: [lastEvening, afterMidnight] }, true);

    await hydrateFromLocal();

    expect(idsOf(useLogsStore.getState().todayLogs)).toEqual([afterMidnight.id]);
  });

  test('a guest is shown only the guest\'s rows, none of a family cached for an account', async () => {
    await cacheFamilies();
    const familyChild = child();
    const familyPlan = plan(familyChild);
    const { guestChild, guestPlan, guestLog } = guestRows();
    await onDevice({ children: [familyChild], plans: [familyPlan], logs: [log(familyPlan, new Date().toISOString())] }, true);
    // guestRows gives its dose a fixed date, so taken_at is moved to now for the dose to count as
    // today's.
    await onDevice({ children: [guestChild], plans: [guestPlan], logs: [{ ...guestLog, taken_at: new Date().toISOString() }] });
    // This child is unsent like the guest's, but it belongs to a cached family and carries an
    // account id. Being pending is therefore not enough to make a row the guest's.
    await upsertLocalChild(child({ nickname: '离线添加' }), true, userId);

    await hydrateFromLocal();

    expect(idsOf(useFamilyStore.getState().children)).toEqual([guestChild.id]);
    expect(idsOf(useMedicationStore.getState().plans)).toEqual([guestPlan.id]);
    expect(idsOf(useLogsStore.getState().todayLogs)).toEqual([guestLog.id]);
    expect(Object.keys(useMedicationStore.getState().recentLogs)).toEqual([guestPlan.id]);
  });

  test('an empty cache empties the children, plans and today\'s logs but leaves the recent logs', async () => {
    const held = child();
    const heldPlan = plan(held);
    const heldLog = log(heldPlan, new Date().toISOString());
    // The stores are filled while the cache stays empty, so whatever is left after hydration shows
    // which lists it replaces even when it has nothing to put in them.
    useFamilyStore.getState().setChildren([held]);
    useMedicationStore.getState().setPlans([heldPlan]);
    useMedicationStore.getState().setRecentLogs(heldPlan.id, [heldLog]);
    useLogsStore.getState().setTodayLogs([heldLog]);

    await hydrateFromLocal();

    expect(useFamilyStore.getState().children).toEqual([]);
    expect(useMedicationStore.getState().plans).toEqual([]);
    expect(useLogsStore.getState().todayLogs).toEqual([]);
    // Recent logs are kept per plan, and a cache without plans gives no plan whose entry could be
    // replaced.
    expect(useMedicationStore.getState().recentLogs).toEqual({ [heldPlan.id]: [heldLog] });
  });

  test('after a restore a pending dose of yesterday joins its plan\'s recent logs but not today\'s', async () => {
    const only = plan(child());
    const yesterday = new Date(Date.now() - 24 * 60 * 60 * 1000).toISOString();
    const dose = log(only, yesterday);
    // Only the dose is in the cache; its plan is just in the store, as after a restore from the
    // backend. The merge has to file the dose by its medication_id.
    await onDevice({ logs: [dose] });
    useMedicationStore.getState().setPlans([only]);

    await mergePendingIntoStores();

    expect(idsOf(useMedicationStore.getState().recentLogs[only.id] ?? [])).toEqual([dose.id]);
    expect(useLogsStore.getState().todayLogs).toEqual([]);
  });

  test.each([
    { situation: 'with the current family known', current: FAMILY, merges: true },
    { situation: 'without a current family', current: null, merges: false },
  ])('after a restore $situation the pending child, plan and its doses are merged: $merges', async ({
    current,
    merges,
  }) => {
    // With null the rows stay in the cache but are not shown, since nothing says which family they
    // should appear under.
    signIn(current);
    const pendingChild = child();
    const pendingPlan = plan(pendingChild);
    const dose = log(pendingPlan, new Date().toISOString());
    // Another family's unsent dose, of another account, stays out of sight.
    const elsewhere = log(plan(child({ family_id: OTHER_FAMILY })), new Date().toISOString(), { user_id: buildUuid() });
    await onDevice({ children: [pendingChild], plans: [pendingPlan], logs: [dose, elsewhere] });

    await mergePendingIntoStores();

    expect(idsOf(useLogsStore.getState().todayLogs)).toEqual(merges ? [dose.id] : []);
    expect(idsOf(useFamilyStore.getState().children)).toEqual(merges ? [pendingChild.id] : []);
    expect(idsOf(useMedicationStore.getState().plans)).toEqual(merges ? [pendingPlan.id] : []);
  });
});

// -------------------------------------------------------------- guest data

describe('guest data', () => {
  test('the summary counts two plans of one drug and names the drug once', async () => {
    const { guestChild, guestLog } = guestRows();
    const first = plan(guestChild, { created_by: null, created_at: '2027-03-01T00:00:00.000Z' });
    const second = plan(guestChild, { created_by: null, created_at: '2027-03-02T00:00:00.000Z' });
    // guestLog is pointed at the first plan because the plan guestRows made for it is not stored
    // here. Both stored plans keep the fixture's drug name, so the count is 2 while planNames has
    // one entry.
    await onDevice({ children: [guestChild], plans: [first, second], logs: [{ ...guestLog, medication_id: first.id }] });

    expect(await checkGuestData()).toEqual({ hasData: true, plansCount: 2, logsCount: 1, planNames: ['布洛芬'] });
  });

  /**
   * A family child the backend holds, a child a member added offline to the
   * family, and a guest's child, plan and dose.
   */
  async function familyAndGuestOnDevice() {
    const familyChild = child({ nickname: '大宝' });
    const offlineChild = child({ nickname: '二宝', created_at: '2027-03-03T00:00:00.000Z' });
    const guest = guestRows();
    await onBackend({ children: [familyChild] });
    await cacheFamilies();
    // Stored as already sent, matching the row just put on the backend. The next call stores its
    // rows as pending, so the member's offline child and the guest's child differ by family and
    // not by their pending state.
    await onDevice({ children: [familyChild] }, true);
    await onDevice({ children: [offlineChild, guest.guestChild], plans: [guest.guestPlan], logs: [guest.guestLog] });
    useFamilyStore.getState().setChildren([familyChild, offlineChild]);
    return { familyChild, offlineChild, ...guest };
  }

  test('the move hands the guest\'s plans and doses to the family child and keeps the member\'s offline child', async () => {
    const { familyChild, offlineChild, guestChild, guestPlan, guestLog } = await familyAndGuestOnDevice();

    // The guest's plan and dose keep their ids through the move, so the queries below can find
    // them by those ids. Family, child and creator of the plan and the user of the dose are what
    // change.
    expect(await migrateGuestData(userId, FAMILY, familyChild.id)).toEqual({ migratedPlans: 1, migratedLogs: 1 });

    const moved = await backend.sql('select family_id, child_id, created_by from medication_plans where id = $1', [
      guestPlan.id,
    ]);
    expect(moved).toEqual([{ family_id: FAMILY, child_id: familyChild.id, created_by: userId }]);
    expect(await backend.sql('select user_id from medication_logs where id = $1', [guestLog.id])).toEqual([
      { user_id: userId },
    ]);
    // The move also sends the member's own unsent child, so its row must reach the backend as well
    // as stay in the cache.
    expect(await storedOnBackend([offlineChild.id])).toEqual([offlineChild.id]);
    expect(sorted(idsOf((await getAllLocalChildren()).data ?? []))).toEqual(sorted([familyChild.id, offlineChild.id]));
    expect(idsOf((await getAllLocalChildren()).data ?? [])).not.toContain(guestChild.id);
    expect(useFamilyStore.getState().selectedChildId).toBe(familyChild.id);
  });

  test('the move without a child makes a default child on the backend and hands the plans to it', async () => {
    const { guestChild, guestPlan, guestLog } = guestRows();
    await onDevice({ children: [guestChild], plans: [guestPlan], logs: [guestLog] });

    // No child id is passed, so the move has to make one. Its nickname differs from the guest
    // child's, which shows that the plan went to a new child and not to the guest's own.
    expect(await migrateGuestData(userId, FAMILY)).toEqual({ migratedPlans: 1, migratedLogs: 1 });

    const [moved] = await backend.sql<{ child_id: string; nickname: string }>(
      `select p.child_id, c.nickname from medication_plans p join children c on c.id = p.child_id where p.id = $1`,
      [guestPlan.id],
    );
    expect(moved.nickname).toBe('宝宝');
    expect(useFamilyStore.getState().selectedChildId).toBe(moved.child_id);
    expect(await pendingIds()).toEqual([]);
  });

  test('a move whose default child was stored but its reply lost makes no second default child on the next try', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { guestChild, guestPlan, guestLog } = guestRows();
    await onDevice({ children: [guestChild], plans: [guestPlan], logs: [guestLog] });
    const defaults = () =>
      backend.sql<{ id: string }>("select id from children where family_id = $1 and nickname = '宝宝'", [FAMILY]);
    // Earlier tests may have left default children in this same family on the shared backend.
    // Their ids are noted first and taken out of the later list, so that only what this test makes
    // is counted.
    const before = (await defaults()).map((row) => row.id);
    await backend.injectFault({ path: '/rest/v1/children', method: 'POST', kind: 'lose-reply' });

    // Without a reply the move cannot rely on the child being there, so it moves nothing and the
    // guest's rows stay for another try.
    expect(await migrateGuestData(userId, FAMILY)).toEqual({ migratedPlans: 0, migratedLogs: 0 });
    expect(await migrateGuestData(userId, FAMILY)).toEqual({ migratedPlans: 1, migratedLogs: 1 });

    const made = (await defaults()).map((row) => row.id).filter((id) => !before.includes(id));
    expect(made).toHaveLength(1);
    const [moved] = await backend.sql<{ child_id: string }>('select child_id from medication_plans where id = $1', [
      guestPlan.id,
    ]);
    // The plan must hang on the child that the first try stored, not merely on some child of that
    // nickname.
    expect(moved.child_id).toBe(made[0]);
  });

  test.each([
    {
      situation: 'the backend refuses the default child',
      // Each prepare runs inside the test, once the backend exists and the cache has been reset.
      // What it returns is the child id passed to the move; undefined asks for a default child.
      prepare: async () => {
        await backend.injectFault({ path: '/rest/v1/children', kind: 'status', status: 500 });
        return undefined;
      },
    },
    {
      situation: 'the chosen child belongs to another family',
      prepare: async () => {
        const stranger = child({ family_id: OTHER_FAMILY });
        await onDevice({ children: [stranger] }, true);
        return stranger.id;
      },
    },
  ])('when $situation the move gives 0 and 0 and changes nothing', async ({ prepare }) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { guestChild, guestPlan, guestLog } = guestRows();
    await onDevice({ children: [guestChild], plans: [guestPlan], logs: [guestLog] });
    const childId = await prepare();
    // Taken after prepare, since that may itself add a child to the cache. The comparison covers
    // whole rows, so a changed family, creator or pending flag would show as well as a missing
    // row.
    const cacheBefore = await Promise.all([getAllLocalChildren(), getAllLocalPlans(), getAllLocalLogs()]);

    expect(await migrateGuestData(userId, FAMILY, childId)).toEqual({ migratedPlans: 0, migratedLogs: 0 });

    expect(await Promise.all([getAllLocalChildren(), getAllLocalPlans(), getAllLocalLogs()])).toEqual(cacheBefore);
    // The logged error belongs only to the case without a chosen child, where the creation of the
    // default child was refused.
    if (!childId) {
      expect(error).toHaveBeenCalledWith('[Repository] 迁移默认孩子创建失败:', expect.any(String));
    }
  });

  test('the discard keeping a child deletes the guest\'s rows, keeps the member\'s offline child and shows the kept child alone', async () => {
    const { familyChild, offlineChild, guestPlan, guestLog } = await familyAndGuestOnDevice();
    const familyPlan = plan(familyChild);
    const familyDose = log(familyPlan, new Date().toISOString());
    // The family's plan and dose are put in the stores only, never in the cache. That is why the
    // cache is expected to hold no plans or logs afterwards while the stores still show the
    // family's.
    useMedicationStore.getState().setPlans([familyPlan, guestPlan]);
    useLogsStore.getState().setTodayLogs([familyDose, guestLog]);

    await clearGuestData(familyChild.id);

    expect(sorted(idsOf((await getAllLocalChildren()).data ?? []))).toEqual(sorted([familyChild.id, offlineChild.id]));
    expect(await getAllLocalPlans()).toEqual({ data: [], error: null });
    expect(await getAllLocalLogs()).toEqual({ data: [], error: null });
    expect(await checkGuestData()).toEqual({ hasData: false, plansCount: 0, logsCount: 0, planNames: [] });
    // The offline child remains in the cache, as checked above, yet the store lists just the kept
    // child.
    expect(idsOf(useFamilyStore.getState().children)).toEqual([familyChild.id]);
    expect(useFamilyStore.getState().selectedChildId).toBe(familyChild.id);
    expect(idsOf(useMedicationStore.getState().plans)).toEqual([familyPlan.id]);
    expect(idsOf(useLogsStore.getState().todayLogs)).toEqual([familyDose.id]);
  });
});
