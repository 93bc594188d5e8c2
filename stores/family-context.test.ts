/*
 * Runs the app's data core against a real test backend and checks what restoreFamilyContext leaves
 * in the stores, the local cache and the backend. Each test seeds users, families, plans and logs
 * by SQL, signs a launched app in, starts one or more restores and then compares the results. To
 * make overlaps repeatable, tests slow or fail chosen requests with faults, or hold a reply until
 * other work is done. The backend is shared by the whole file and keeps its rows from test to
 * test, so tests create their own users and families; running apps, faults and device storage are
 * cleaned up after each test.
 */
import { randomUUID } from 'node:crypto';

import * as sqlite from 'expo-sqlite';

import {
  createTestBackend,
  deviceKeyValueStore,
  nodeFetch,
  startApp,
  type AppRun,
  type Fault,
  type RecordedRequest,
  type TestBackend,
  type TestUser,
} from '../test/backend';
import { startPhone, type Phone } from '../test/backend/phone';
import { earlierToday } from '../test/fixtures';
import { holdReply } from '../test/held-replies';
import { launchDataCore, type DataCore } from '../test/launch-data-core';
import { waitFor, waitLive } from '../test/phone-waits';

type App = DataCore;

/**
 * Assigned in beforeAll, so helpers may use it only from inside a hook or a test. Cleanup between
 * tests removes its faults, not its rows.
 */
let backend: TestBackend;
const runs: AppRun[] = [];

/**
 * The run is registered before the data core loads, so afterEach stops it even if loading throws.
 * Calling this twice in one test acts as an app restart: the device's storage is emptied only in
 * afterEach, so the second launch finds what the first one stored.
 */
function launch(): App {
  const run = startApp(backend);
  runs.push(run);
  return launchDataCore(run, backend);
}

const phones: Phone[] = [];

function phone(name: string): Phone {
  const started = startPhone(backend, name);
  phones.push(started);
  return started;
}

const PASSWORD = 'pw-family-context';
let userSerial = 0;

/**
 * Without any contact the user gets an e-mail numbered by the serial, which keeps users apart in
 * the shared backend. A user given only a phone gets no e-mail, so this helper can't make a user
 * who has neither.
 */
async function newUser(input: { email?: string; phone?: string } = {}): Promise<TestUser> {
  userSerial += 1;
  return backend.createUser({ email: input.email ?? (input.phone ? undefined : `user${userSerial}@example.com`), phone: input.phone, password: PASSWORD });
}

/** The client signed in and the session store holding that user, before any restore. */
async function signedIn(app: App, user: TestUser): Promise<void> {
  const session = await backend.createSession(user.id);
  const { data, error } = await app.run.supabase.auth.setSession(session);
  // Stops the test at once, since going on without a session would make later reads anonymous and
  // the failure hard to place.
  if (error || !data.session || !data.user) throw new Error(`could not sign in: ${error?.message}`);
  // The store is filled by hand, so each test decides itself when the first restore starts and
  // with which target.
  app.auth.useAuthStore.getState().setAuth({
    user: data.user,
    session: data.session,
    userId: data.user.id,
    isLoggedIn: true,
    isLoading: false,
  });
}

let inviteSerial = 0;

/** Six characters of "23456789", one code per family of this file. */
function nextInviteCode(): string {
  inviteSerial += 1;
  // Writes the serial in base 8 with the lowest digit first. Serial 1 gives "322222"; serial 8
  // gives "232222", because 8 % 8 picks '2' and the remaining 1 picks '3'. Six digits allow 262144
  // codes before one repeats.
  let rest = inviteSerial;
  let code = '';
  for (let digit = 0; digit < 6; digit += 1) {
    code += '23456789'[rest % 8];
    rest = Math.floor(rest / 8);
  }
  return code;
}

/**
 * Inserts the family and its memberships directly, bypassing the app. joinedAt becomes the
 * membership's created_at, which decides the family chosen when neither a target nor a stored
 * family applies; left out, the member joined just now.
 */
async function newFamily(name: string, members: { user: TestUser; isAdmin?: boolean; joinedAt?: string }[]) {
  const [{ id }] = await backend.sql<{ id: string }>(
    'insert into families (name, invite_code) values ($1, $2) returning id',
    [name, nextInviteCode()],
  );
  for (const member of members) {
    await backend.sql(
      'insert into family_members (family_id, user_id, nickname, is_admin, created_at) values ($1, $2, $3, $4, $5)',
      [id, member.user.id, member.user.email ?? 'member', member.isAdmin ?? false, member.joinedAt ?? new Date().toISOString()],
    );
  }
  return id;
}

async function newChild(familyId: string, nickname = '小宝'): Promise<string> {
  const id = randomUUID();
  await backend.sql('insert into children (id, family_id, nickname) values ($1, $2, $3)', [id, familyId, nickname]);
  return id;
}

/**
 * The plan is active unless a test switches it off and has two daily slots, 08:00 and 20:00. The
 * id is made here so that the caller can name the plan in expectations without reading it back.
 */
async function newPlan(familyId: string, childId: string, createdBy: string, drugName = '布洛芬'): Promise<string> {
  const id = randomUUID();
  await backend.sql(
    `insert into medication_plans (id, family_id, child_id, drug_name, dosage, unit, schedule_type, scheduled_times, created_by)
     values ($1, $2, $3, $4, 5, 'ml', 'scheduled', array['08:00','20:00'], $5)`,
    [id, familyId, childId, drugName, createdBy],
  );
  return id;
}

/** Logs of the plan at the given instants, each with an id that tells its instant. */
async function newLogs(planId: string, userId: string, instants: Date[]): Promise<string[]> {
  const ids = instants.map(() => randomUUID());
  // Both unnest calls advance together, so the first id gets the first instant, the second id the
  // second, and so on. One statement covers any number of logs, and the returned ids keep the
  // order of the instants, which lets tests slice them as "newest first".
  await backend.sql(
    `insert into medication_logs (id, medication_id, user_id, taken_at, dosage_given, note_type)
     select unnest($1::uuid[]), $2, $3, unnest($4::timestamptz[]), 5, 'normal'`,
    [ids, planId, userId, instants.map((instant) => instant.toISOString())],
  );
  return ids;
}

const storedFamilyId = () => deviceKeyValueStore().getItem('@quorvel_current_family_id');

/**
 * The backend keeps the last requests of the whole file; a test looks only
 * at those after the mark it sets.
 */
async function watchRequests(): Promise<(path: string) => Promise<RecordedRequest[]>> {
  // A request to a unique path serves as a bookmark in the backend's request log. Only its
  // presence there matters, so its reply is ignored.
  const mark = `/rest/v1/mark_${randomUUID().replace(/-/g, '')}`;
  await nodeFetch(`${backend.url}${mark}`, { headers: { apikey: backend.anonKey } });
  return async (path) => {
    const recorded = await backend.requests();
    const start = recorded.findIndex((request) => request.path === mark);
    // Without this check a lost mark would give -1, slice(0) would return the whole log, and
    // requests of earlier tests would be counted as this one's.
    if (start < 0) throw new Error('the mark has left the backend\'s request log');
    return recorded.slice(start + 1).filter((request) => request.path === path);
  };
}

/**
 * The defaults cover the whole REST path for 1000 requests, so retries fail as well. The caller's
 * fields are spread last and can narrow the fault, for instance to a single method, which leaves
 * reads working while writes are lost.
 */
async function offline(fault: Omit<Fault, 'path'> & { path?: string }) {
  await backend.injectFault({ path: '/rest/v1', times: 1000, ...fault } as Fault);
}

let log: jest.SpyInstance;
let warn: jest.SpyInstance;
let error: jest.SpyInstance;

beforeAll(async () => {
  backend = await createTestBackend();
});

afterAll(async () => {
  await backend.drop();
});

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Apps and phones are stopped before storage is emptied, as one still running could write into
  // what the next test starts from. splice(0) hands over the entries and empties the list in one
  // step, so nothing is stopped twice.
  await Promise.all(runs.splice(0).map((run) => run.stop()));
  for (const phone of phones.splice(0)) await phone.shutdown();
  await backend.clearFaults();
  await deviceKeyValueStore().clear();
  // The reset helper is not part of the module's declared types, hence the cast. It goes with the
  // clearing of the key-value store: cached rows left behind would look like a family this device
  // already knows.
  (sqlite as unknown as { __resetDatabases(): void }).__resetDatabases();
  log.mockRestore();
  warn.mockRestore();
  error.mockRestore();
});

describe('choosing the family', () => {
  type Which = 'older' | 'newer' | 'left';

  // The expected order is target, then stored family, then the membership joined last, with any
  // family the user isn't a member of passed over. In the fourth row the target is foreign, so the
  // stored 'older' wins although 'newer' was joined later; in the fifth nothing is stored, so
  // 'newer' is left.
  test.each<{ situation: string; stored: Which | null; target: Which | null; chosen: Which }>([
    { situation: 'a target the user belongs to', stored: 'newer', target: 'older', chosen: 'older' },
    { situation: 'no target and a stored family the user still belongs to', stored: 'older', target: null, chosen: 'older' },
    { situation: 'no target and a stored family the user has left', stored: 'left', target: null, chosen: 'newer' },
    { situation: 'a target the user is not a member of, with a stored family', stored: 'older', target: 'left', chosen: 'older' },
    { situation: 'a target the user is not a member of, nothing stored', stored: null, target: 'left', chosen: 'newer' },
  ])('$situation makes the $chosen family current and creates none', async ({ stored, target, chosen }) => {
    const user = await newUser();
    const other = await newUser();
    const ids: Record<Which, string> = {
      older: await newFamily('旧家', [{ user, isAdmin: true, joinedAt: '2026-01-01T00:00:00Z' }, { user: other }]),
      newer: await newFamily('新家', [{ user, joinedAt: '2026-06-01T00:00:00Z' }]),
      left: await newFamily('别人家', [{ user: other, isAdmin: true }]),
    };
    // A child in the foreign family would show up in the store if the restore loaded that family's
    // rows despite the missing membership.
    await newChild(ids.left, '别人家的孩子');
    const ownChild = await newChild(ids[chosen]);
    // Written before the launch, so the app meets it as something left by an earlier run.
    if (stored) await deviceKeyValueStore().setItem('@quorvel_current_family_id', ids[stored]);
    const app = launch();
    await signedIn(app, user);
    const requestsTo = await watchRequests();

    await app.auth.useAuthStore.getState().restoreFamilyContext(target ? ids[target] : undefined);

    // The membership is read straight from the database, so the member id and admin flag are
    // compared with the chosen family's own row. The user is admin in 'older' but not in 'newer',
    // which exposes a flag taken from the wrong membership.
    const [membership] = await backend.sql<{ id: string; is_admin: boolean }>(
      'select id, is_admin from family_members where user_id = $1 and family_id = $2',
      [user.id, ids[chosen]],
    );
    expect(app.auth.useAuthStore.getState()).toMatchObject({
      currentFamilyId: ids[chosen],
      currentMemberId: membership.id,
      isAdmin: membership.is_admin,
      isFamilyContextReady: true,
    });
    expect(app.family.useFamilyStore.getState().currentFamily?.id).toBe(ids[chosen]);
    expect(app.family.useFamilyStore.getState().children.map((child) => child.id)).toEqual([ownChild]);
    expect(await storedFamilyId()).toBe(ids[chosen]);
    expect(await requestsTo('/rest/v1/rpc/create_personal_family')).toEqual([]);
  });
});

describe('a user without a family', () => {
  // The nickname comes from the part of the e-mail before the @, else from the phone's last four
  // digits (here 5678), else it is a fixed word.
  test.each([
    { situation: 'an e-mail address', contact: { email: 'mia.li@example.com' }, nickname: 'mia.li' },
    { situation: 'only a phone number', contact: { phone: '8613912345678' }, nickname: '尾号5678' },
    { situation: 'neither', contact: {}, nickname: '家长' },
  ])('signed in with $situation gets a personal family named for them', async ({ contact, nickname }) => {
    // Created on the backend directly because newUser would give the contactless user an e-mail
    // and defeat the third case.
    const user = await backend.createUser(contact);
    const app = launch();
    await signedIn(app, user);

    await app.auth.useAuthStore.getState().restoreFamilyContext();

    const rows = await backend.sql<{ family_id: string; nickname: string; is_admin: boolean }>(
      'select family_id, nickname, is_admin from family_members where user_id = $1',
      [user.id],
    );
    // Comparing the whole array also proves that exactly one membership was created.
    expect(rows).toEqual([expect.objectContaining({ nickname })]);
    expect(app.auth.useAuthStore.getState()).toMatchObject({
      currentFamilyId: rows[0].family_id,
      isAdmin: rows[0].is_admin,
      isFamilyContextReady: true,
    });
    expect(app.family.useFamilyStore.getState().members).toEqual([
      expect.objectContaining({ user_id: user.id, nickname }),
    ]);
  });

  test('whose membership still does not show after the creation asks for one family only and ends ready', async () => {
    const user = await newUser();
    const app = launch();
    await signedIn(app, user);
    // The backend creates the family, but every membership read answers with no row.
    await backend.injectFault({ kind: 'status', status: 200, body: [], path: '/rest/v1/family_members', method: 'GET', times: 10 });
    const requestsTo = await watchRequests();

    await app.auth.useAuthStore.getState().restoreFamilyContext();

    // The faked reply is a successful empty list, which looks just like having no family. A
    // restore that created a family whenever it saw no membership would ask again after each
    // reread; one request shows that it gives up after the first.
    expect(await requestsTo('/rest/v1/rpc/create_personal_family')).toHaveLength(1);
    expect(app.auth.useAuthStore.getState()).toMatchObject({ currentFamilyId: null, isFamilyContextReady: true });
  });

  test('whose personal family cannot be created keeps the stores and ends ready', async () => {
    const user = await newUser();
    const app = launch();
    await signedIn(app, user);
    await backend.injectFault({ kind: 'status', status: 500, body: { message: 'boom' }, path: '/rest/v1/rpc/create_personal_family' });

    await app.auth.useAuthStore.getState().restoreFamilyContext();

    // Ready is expected even without a family, since a context that stayed not ready would keep
    // the app waiting after a failed creation.
    expect(app.auth.useAuthStore.getState()).toMatchObject({ currentFamilyId: null, isFamilyContextReady: true });
    expect(error).toHaveBeenCalledWith('[AuthStore] 创建个人家庭失败:', expect.objectContaining({ message: 'boom' }));
  });
});

describe('the single flight', () => {
  async function userWithFamily(name: string) {
    const user = await newUser();
    const familyId = await newFamily(name, [{ user, isAdmin: true }]);
    await newPlan(familyId, await newChild(familyId), user.id);
    return { user, familyId };
  }

  // The 300 ms delay keeps the first pass open at its membership read, so calls made right after
  // it surely meet a running pass.
  const slowMembershipRead = () =>
    backend.injectFault({ kind: 'delay', delayMs: 300, path: '/rest/v1/family_members', method: 'GET' });

  /** A user of two families, the first (with a plan) the newest, signed in, the membership read slowed. */
  async function memberOfTwoFamilies() {
    // The first family is joined now and the second long ago, so an untargeted pass picks the
    // first. The second can become current only through a call that names it.
    const { user, familyId: first } = await userWithFamily('第一家');
    const second = await newFamily('第二家', [{ user, joinedAt: '2020-01-01T00:00:00Z' }]);
    const app = launch();
    await signedIn(app, user);
    await slowMembershipRead();
    return { app, first, second };
  }

  test('four calls without a target while a pass runs are all served by that one pass', async () => {
    const { user, familyId } = await userWithFamily('一家');
    const app = launch();
    await signedIn(app, user);
    await slowMembershipRead();
    const requestsTo = await watchRequests();
    const { restoreFamilyContext } = app.auth.useAuthStore.getState();

    await Promise.all([restoreFamilyContext(), restoreFamilyContext(), restoreFamilyContext(), restoreFamilyContext()]);

    // Plan reads stand for passes here: a pass reads the plans once, so four separate passes would
    // show four requests.
    expect(await requestsTo('/rest/v1/medication_plans')).toHaveLength(1);
    expect(app.auth.useAuthStore.getState()).toMatchObject({ currentFamilyId: familyId, isFamilyContextReady: true });
  });

  test('a call with a target while a pass runs gets its own pass after it, whose family stays current', async () => {
    const { app, first, second } = await memberOfTwoFamilies();
    const ended: string[] = [];
    const { restoreFamilyContext } = app.auth.useAuthStore.getState();

    await Promise.all([
      restoreFamilyContext().then(() => ended.push('untargeted')),
      restoreFamilyContext(second).then(() => ended.push('targeted')),
    ]);

    // The targeted call must end last. Had it merely shared the running pass, it would have
    // resolved with the first family current, and its target would have been lost.
    expect(ended).toEqual(['untargeted', 'targeted']);
    expect(first).not.toBe(second);
    expect(app.auth.useAuthStore.getState().currentFamilyId).toBe(second);
    expect(app.family.useFamilyStore.getState().currentFamily?.id).toBe(second);
  });

  test('a call without a target while a targeted pass waits behind the running one shares the running pass', async () => {
    const { app, first, second } = await memberOfTwoFamilies();
    const requestsTo = await watchRequests();
    const { restoreFamilyContext } = app.auth.useAuthStore.getState();
    const ended: { call: string; family: string | null }[] = [];
    // Records the current family at the moment a call resolves, because the state after all three
    // calls would show only the last pass's family.
    const endOf = (call: string) => () => {
      ended.push({ call, family: app.auth.useAuthStore.getState().currentFamilyId });
    };

    await Promise.all([
      restoreFamilyContext().then(endOf('running')),
      restoreFamilyContext(second).then(endOf('targeted')),
      restoreFamilyContext().then(endOf('untargeted')),
    ]);

    // The third call was made after the targeted one yet ends before it and sees the first family.
    // Queued behind the targeted pass, it would come last and see the second. Two plan reads
    // confirm that three calls took two passes.
    expect(ended).toEqual([
      { call: 'running', family: first },
      { call: 'untargeted', family: first },
      { call: 'targeted', family: second },
    ]);
    expect(await requestsTo('/rest/v1/medication_plans')).toHaveLength(2);
  });

  test('a call for another user while a pass runs gets that user their own family, none of the first', async () => {
    const a = await userWithFamily('A 家');
    const b = await userWithFamily('B 家');
    const app = launch();
    await signedIn(app, a.user);
    await slowMembershipRead();
    // Deliberately not awaited: user A's pass has to be still reading while the account changes
    // below.
    const running = app.auth.useAuthStore.getState().restoreFamilyContext();

    // The local scope ends only this client's session, and the store is left as it is, so the next
    // sign-in meets A's pass still under way.
    await app.run.supabase.auth.signOut({ scope: 'local' });
    const session = await backend.createSession(b.user.id);
    const { data } = await app.run.supabase.auth.setSession(session);
    await app.auth.completeSignIn(data.user!, data.session!);
    // Waiting for A's pass before checking makes sure that a late write of A's family over B's
    // would be seen.
    await running;

    expect(app.auth.useAuthStore.getState()).toMatchObject({
      userId: b.user.id,
      currentFamilyId: b.familyId,
      isFamilyContextReady: true,
    });
    expect(app.family.useFamilyStore.getState().members.map((member) => member.user_id)).toEqual([b.user.id]);
    const planFamilies = app.medication.useMedicationStore.getState().plans.map((plan) => plan.family_id);
    expect(planFamilies).toEqual([b.familyId]);
  });
});

describe('the logs', () => {
  // Builds the instant from calendar parts in local time. Days below 1 roll into the previous
  // month: on the 1st, two days ago gives day -1, the last day but one of that month. Subtracting
  // multiples of 24 hours instead could shift the hour across a clock change.
  function localTime(daysAgo: number, hours: number, minutes: number): Date {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hours, minutes);
  }

  test('each plan gets its ten newest logs and today holds only the logs of the local day', async () => {
    const user = await newUser();
    const familyId = await newFamily('家', [{ user, isAdmin: true }]);
    const child = await newChild(familyId);
    const busy = await newPlan(familyId, child, user.id, '布洛芬');
    const idle = await newPlan(familyId, child, user.id, '维生素D');
    const [todayEarly] = await newLogs(busy, user.id, [localTime(0, 0, 30)]);
    // Only an hour before the 00:30 log but on the previous local day, so a "last 24 hours" rule
    // would wrongly count it as today's.
    const [lastNight] = await newLogs(busy, user.id, [localTime(1, 23, 30)]);
    const older = await newLogs(
      busy,
      user.id,
      Array.from({ length: 23 }, (_, index) => localTime(index + 2, 12, 0)),
    );
    const app = launch();
    await signedIn(app, user);

    await app.auth.useAuthStore.getState().restoreFamilyContext();

    const { recentLogs } = app.medication.useMedicationStore.getState();
    // The plan has 25 logs: one today, one last night and 23 at noon from 2 to 24 days ago. The
    // ten newest are therefore the first two and the first eight of the older ones.
    expect(recentLogs[busy]?.map((entry) => entry.id)).toEqual([todayEarly, lastNight, ...older.slice(0, 8)]);
    // A plan without logs has no entry at all rather than an empty list, so readers of recentLogs
    // must allow for undefined.
    expect(recentLogs[idle]).toBeUndefined();
    expect(app.logs.useLogsStore.getState().todayLogs.map((entry) => entry.id)).toEqual([todayEarly]);
    const cached = (await app.localDb.getAllLocalLogs()).data ?? [];
    // The cap of ten applies to the store only; the cache must hold all 25. Both sides are sorted
    // since the order of cached rows isn't under test.
    expect(cached.map((entry) => entry.id).sort()).toEqual([todayEarly, lastNight, ...older].sort());
  });

  test('more logs than one backend reply holds all reach the cache', async () => {
    const user = await newUser();
    const familyId = await newFamily('家', [{ user, isAdmin: true }]);
    const plan = await newPlan(familyId, await newChild(familyId), user.id);
    const start = Date.now() - 2 * 24 * 3600 * 1000;
    // One minute apart and newest first, so the first ten ids are the ten newest logs. With this
    // many rows, a restore that took a single reply for the whole history would leave the cache
    // short.
    const ids = await newLogs(plan, user.id, Array.from({ length: 1005 }, (_, index) => new Date(start - index * 60000)));
    const app = launch();
    await signedIn(app, user);

    await app.auth.useAuthStore.getState().restoreFamilyContext();

    const cached = (await app.localDb.getAllLocalLogs()).data ?? [];
    expect(new Set(cached.map((entry) => entry.id))).toEqual(new Set(ids));
    expect(app.medication.useMedicationStore.getState().recentLogs[plan]?.map((entry) => entry.id)).toEqual(ids.slice(0, 10));
  });
});

describe('doses that reach the stores while a restore reads', () => {
  test("are kept: this phone's own sent dose and another member's from the feed, by id, newest first, in both lists", async () => {
    const mum = await newUser();
    const dad = await newUser();
    const familyId = await newFamily('家', [{ user: mum, isAdmin: true }, { user: dad }]);
    const plan = await newPlan(familyId, await newChild(familyId), mum.id);
    const now = Date.now();
    // Ten logs, 3 to 12 days old, already fill the plan's recent list, so each newer dose must
    // push one of them out.
    const older = await newLogs(
      plan,
      mum.id,
      Array.from({ length: 10 }, (_, index) => new Date(now - (index + 3) * 24 * 3600 * 1000)),
    );
    const a = phone('Mum');
    const b = phone('Dad');
    await a.signIn(mum);
    await b.signIn(dad);
    await a.realtime.initRealtimeSubscriptions();
    // The feed brings nothing that happened before it was joined, so Dad's doses may be recorded
    // only once this subscription is live.
    await waitLive(backend, a, mum.id, ['medication_logs_changes']);
    const dose = (device: Phone, takenAt: Date) =>
      device.repository.recordDose({
        medication_id: plan,
        taken_at: takenAt.toISOString(),
        dosage_given: 5,
        note_type: 'normal',
        plan_slot_time: null,
      });
    // Local midnight minus three hours, normally 21:00 yesterday: newer than the ten older logs
    // but not one of today's.
    const lastNight = new Date(new Date(now).setHours(0, 0, 0, 0) - 3 * 3600 * 1000);
    // Set up before the restore starts, or its log read could slip through unheld.
    const logRead = holdReply('GET', '/rest/v1/medication_logs');

    // A pull to refresh: its log read has been answered but not heard yet.
    const restore = a.auth.useAuthStore.getState().restoreFamilyContext();
    await logRead.caught;
    const own = await dose(a, earlierToday(now, 60000));
    // Once sent, the dose is no longer an unsent row of this device, so the restore can't recover
    // it from there. It has to keep what the store gained since the read began.
    expect(own.synced).toBe(true);
    const fromDad = await dose(b, new Date(now));
    const lateEntry = await dose(b, lastNight);
    // The held reply is released only after the feed has delivered both doses; otherwise they
    // could arrive after the restore and the test would pass without any merging.
    await waitFor("Dad's doses on Mum's phone", () => {
      const held = a.medication.useMedicationStore.getState().recentLogs[plan] ?? [];
      return [fromDad.log.id, lateEntry.log.id].every((id) => held.some((log) => log.id === id));
    });
    logRead.release();
    await restore;

    const recent = a.medication.useMedicationStore.getState().recentLogs[plan] ?? [];
    // Sorted by the time taken, not by arrival: Dad's dose at now, Mum's one before it, then last
    // night's, which was entered last. These three leave room for seven of the older ten.
    expect(recent.map((log) => log.id)).toEqual([fromDad.log.id, own.log.id, lateEntry.log.id, ...older.slice(0, 7)]);
    expect(a.logs.useLogsStore.getState().todayLogs.map((log) => log.id)).toEqual([fromDad.log.id, own.log.id]);
  });
});

describe('a sign-out during a restore', () => {
  test('a restore held at its snapshot while sign-out runs leaves the cache and the stores without that family', async () => {
    const user = await newUser();
    const familyId = await newFamily('要退出的家', [{ user, isAdmin: true }]);
    const child = await newChild(familyId);
    await newLogs(await newPlan(familyId, child, user.id), user.id, [new Date()]);
    const app = launch();
    await signedIn(app, user);
    const { restoreFamilyContext, logout } = app.auth.useAuthStore.getState();
    const logRead = holdReply('GET', '/rest/v1/medication_logs');
    const restore = restoreFamilyContext();
    await logRead.caught;
    // Holding the sign-out request as well stops logout halfway, so the restore finishes while the
    // sign-out is still under way.
    const backendSignOut = holdReply('POST', '/auth/v1/logout');
    const signOut = logout();
    await backendSignOut.caught;
    // Gathers the id of each child the store ever shows. A family that flashed up and was then
    // cleared would be missed by a look at the final state.
    const shown: string[] = [];
    const stopWatching = app.family.useFamilyStore.subscribe((state) => shown.push(...state.children.map((row) => row.id)));

    // The restore has read everything and would now fill the stores and write its snapshot.
    logRead.release();
    await restore;
    const cached = async () => {
      const [family, children, plans, logs] = await Promise.all([
        app.localDb.getLocalFamily(familyId),
        app.localDb.getAllLocalChildren(),
        app.localDb.getAllLocalPlans(),
        app.localDb.getAllLocalLogs(),
      ]);
      return { family: family.data, children: children.data, plans: plans.data, logs: logs.data };
    };
    const nothing = { family: null, children: [], plans: [], logs: [] };
    // Checked first while the sign-out still waits for its reply and again after it ends. The
    // first check shows that the restore wrote nothing, not merely that a later wipe removed it.
    expect(await cached()).toEqual(nothing);
    backendSignOut.release();
    await signOut;
    stopWatching();

    expect(await cached()).toEqual(nothing);
    expect(shown).toEqual([]);
    expect(app.medication.useMedicationStore.getState().plans).toEqual([]);
    expect(app.auth.useAuthStore.getState()).toMatchObject({ userId: null, isFamilyContextReady: false });
  });

  test('signing in again as the same user while the old restore still reads loads the family afresh', async () => {
    const user = await newUser();
    const familyId = await newFamily('回来的家', [{ user, isAdmin: true }]);
    const child = await newChild(familyId);
    await newPlan(familyId, child, user.id);
    const app = launch();
    await signedIn(app, user);
    const logRead = holdReply('GET', '/rest/v1/medication_logs');
    const stale = app.auth.useAuthStore.getState().restoreFamilyContext();
    await logRead.caught;
    // The sign-out completes while the old restore is still held, so that restore belongs to an
    // ended session even though the user id is about to be the same again.
    await app.auth.useAuthStore.getState().logout();

    await signedIn(app, user);
    const fresh = app.auth.useAuthStore.getState().restoreFamilyContext();
    // Released only after the new restore has begun, so the two overlap. Comparing user ids alone
    // couldn't tell them apart, and sharing the old pass would leave the new session without its
    // family.
    logRead.release();
    await Promise.all([stale, fresh]);

    expect(app.auth.useAuthStore.getState()).toMatchObject({ currentFamilyId: familyId, isFamilyContextReady: true });
    expect(app.family.useFamilyStore.getState().children.map((row) => row.id)).toEqual([child]);
    expect((await app.localDb.getLocalFamily(familyId)).data?.id).toBe(familyId);
  });
});

describe('when the backend fails during the restore', () => {
  /** A member whose family the device has cached, then started again. */
  async function cachedMemberRestarted() {
    const user = await newUser();
    const familyId = await newFamily('缓存之家', [{ user, isAdmin: true }]);
    const child = await newChild(familyId, '缓存的孩子');
    await newLogs(await newPlan(familyId, child, user.id), user.id, [new Date()]);
    const first = launch();
    await signedIn(first, user);
    // This restore, with the backend still healthy, is what fills the cache the later fallback
    // relies on.
    await first.auth.useAuthStore.getState().restoreFamilyContext();
    // A change the device has not seen: a fallback must not show it.
    await newChild(familyId, '新来的孩子');
    const app = launch();
    await signedIn(app, user);
    return { app, user, familyId, child };
  }

  // A delay of zero changes nothing but uses up one request, so the fault injected after it on the
  // same path hits the second one. That is how a case lets the membership read or the first page
  // of logs through and fails the read that follows.
  const firstRead = { kind: 'delay', delayMs: 0, times: 1 } as const;

  test.each<{ read: string; faults: Fault[] }>([
    { read: 'the membership read answering an error', faults: [{ kind: 'status', status: 503, path: '/rest/v1/family_members' }] },
    { read: 'the membership read getting no reply', faults: [{ kind: 'refuse', path: '/rest/v1/family_members' }] },
    {
      read: 'the members read answering an error',
      faults: [
        { ...firstRead, path: '/rest/v1/family_members' },
        { kind: 'status', status: 503, path: '/rest/v1/family_members' },
      ],
    },
    {
      read: 'the second page of logs answering an error',
      faults: [
        { ...firstRead, path: '/rest/v1/medication_logs' },
        { kind: 'status', status: 503, path: '/rest/v1/medication_logs' },
      ],
    },
  ])('$read shows the cached family and creates none', async ({ faults }) => {
    const { app, user, familyId, child } = await cachedMemberRestarted();
    // With the log already there, the thousand added ones make 1001.
    if (faults.some((fault) => fault.path === '/rest/v1/medication_logs')) {
      // Enough logs for a second page; the first is answered, the second fails.
      await newLogs(
        (await backend.sql<{ id: string }>('select id from medication_plans where family_id = $1', [familyId]))[0].id,
        user.id,
        Array.from({ length: 1000 }, (_, index) => new Date(Date.now() - (index + 10) * 60000)),
      );
    }
    // Injected one by one in the listed order, and only after the first restore and the sign-in,
    // so neither of them uses up a fault.
    for (const fault of faults) await backend.injectFault(fault);
    const requestsTo = await watchRequests();

    await app.auth.useAuthStore.getState().restoreFamilyContext();

    const [own] = await backend.sql<{ id: string }>('select id from family_members where user_id = $1', [user.id]);
    expect(app.auth.useAuthStore.getState()).toMatchObject({
      currentFamilyId: familyId,
      currentMemberId: own.id,
      isAdmin: true,
      isFamilyContextReady: true,
    });
    const family = app.family.useFamilyStore.getState();
    expect(family.currentFamily?.name).toBe('缓存之家');
    expect(family.members.map((member) => member.user_id)).toEqual([user.id]);
    // The child added since the cache was written must not appear, even where some reads
    // succeeded: the fallback shows the cached family as a whole, never mixed with partial backend
    // rows.
    expect(family.children.map((entry) => entry.id)).toEqual([child]);
    // Only the cached log counts. In the paging case the first page was answered with newer rows,
    // and none of them may reach the list.
    expect(app.logs.useLogsStore.getState().todayLogs).toHaveLength(1);
    // A failed membership read must not be taken for having no family, or an outage would give the
    // user a second, empty one.
    expect(await requestsTo('/rest/v1/rpc/create_personal_family')).toEqual([]);
  });
});

test('edits this device has not sent yet stay on screen through a restore and reach the backend later', async () => {
  const user = await newUser();
  const familyId = await newFamily('家', [{ user, isAdmin: true }]);
  const child = await newChild(familyId, '旧名字');
  const plan = await newPlan(familyId, child, user.id);
  const app = launch();
  await signedIn(app, user);
  const { restoreFamilyContext } = app.auth.useAuthStore.getState();
  // The first restore brings the child and the plan onto the device, so the edits below have local
  // rows to change.
  await restoreFamilyContext();
  // Reads still work; every write is lost on the way.
  await offline({ kind: 'refuse', method: 'PATCH' });
  await offline({ kind: 'refuse', method: 'POST' });
  await app.repository.updateChild(child, { nickname: '新名字' });
  await app.repository.setPlanActive(plan, false);

  // The backend still holds the old name and the active plan, so this restore reads values older
  // than the device's own and has to let the unsent rows win.
  await restoreFamilyContext();

  expect(app.family.useFamilyStore.getState().children).toEqual([
    expect.objectContaining({ id: child, nickname: '新名字' }),
  ]);
  expect(app.medication.useMedicationStore.getState().plans).toEqual([
    expect.objectContaining({ id: plan, is_active: false, status: 'completed' }),
  ]);
  await backend.clearFaults();
  // Sending is triggered by hand once writes work again. The SQL checks then show that the restore
  // in between didn't drop the pending edits.
  await app.repository.syncPending();
  expect(await backend.sql('select nickname from children where id = $1', [child])).toEqual([{ nickname: '新名字' }]);
  expect(await backend.sql('select is_active from medication_plans where id = $1', [plan])).toEqual([{ is_active: false }]);
});

test('without a signed-in user the restore only marks the context ready', async () => {
  const app = launch();
  const requestsTo = await watchRequests();

  await app.auth.useAuthStore.getState().restoreFamilyContext();

  // Even with nobody signed in the context must become ready, as whatever waits for it would
  // otherwise never go on.
  expect(app.auth.useAuthStore.getState()).toMatchObject({ isFamilyContextReady: true, currentFamilyId: null });
  expect(await requestsTo('/rest/v1/family_members')).toEqual([]);
});
