/*
 * Drives the auth store through whole app runs against a local backend, from sign-in and guest
 * mode to sign-out, account deletion and a change of account. A restart is played by stopping one
 * run and launching another: the key-value store and the local database outlive a run and are
 * emptied only after the test. Faults on the backend stand for lost connections, refusals and lost
 * replies. Results are checked in three places: the state of the stores, the rows read by SQL, and
 * the backend's request log where the order or absence of requests matters.
 */
import { randomUUID } from 'node:crypto';

import * as sqlite from 'expo-sqlite';

import {
  createTestBackend,
  deviceKeyValueStore,
  nodeFetch,
  startApp,
  type AppRun,
  type RecordedRequest,
  type TestBackend,
  type TestUser,
} from '../test/backend';
import { launchDataCore, type DataCore } from '../test/launch-data-core';

type App = DataCore;

let backend: TestBackend;
const runs: AppRun[] = [];
const device = deviceKeyValueStore();

function launch(target: TestBackend | null = backend): App {
  const run = startApp(target);
  // Remembered so that `afterEach` can stop it, even when the test fails halfway. The launch does
  // not start authentication: a test calls `initializeAuth` itself, which lets it set a mark or a
  // listener first.
  runs.push(run);
  return launchDataCore(run, target);
}

const PASSWORD = 'pw-auth-store';
/**
 * Never reset between tests, since the backend and its users last for the whole file and an e-mail
 * address can be used only once.
 */
let serial = 0;

/** A user who belongs to a family with one child and one plan. */
async function member(): Promise<{ user: TestUser; familyId: string; planId: string }> {
  serial += 1;
  const user = await backend.createUser({ email: `member${serial}@example.com`, password: PASSWORD });
  const [{ id: familyId }] = await backend.sql<{ id: string }>(
    'insert into families (name, invite_code) values ($1, $2) returning id',
    [`家${serial}`, String(222221 + serial).replace(/[01]/g, '9')],
  );
  await backend.sql('insert into family_members (family_id, user_id, nickname, is_admin) values ($1, $2, $3, true)', [
    familyId,
    user.id,
    `member${serial}`,
  ]);
  const childId = randomUUID();
  const planId = randomUUID();
  // Family, child and plan are written by SQL, so they exist before any app run and the app can
  // learn of them only by loading them from the backend.
  await backend.sql('insert into children (id, family_id, nickname) values ($1, $2, $3)', [childId, familyId, '小宝']);
  await backend.sql(
    `insert into medication_plans (id, family_id, child_id, drug_name, dosage, unit, schedule_type, created_by)
     values ($1, $2, $3, '布洛芬', 5, 'ml', 'as_needed', $4)`,
    [planId, familyId, childId, user.id],
  );
  return { user, familyId, planId };
}

/** A started app with the member signed in by password and the family restored. */
async function signedInApp(user: TestUser): Promise<App> {
  // Each call launches a new run on the same device. An app the test launched earlier is not
  // stopped by this.
  const app = launch();
  await app.auth.useAuthStore.getState().initializeAuth();
  const { error } = await app.auth.useAuthStore.getState().signInWithEmailPassword(user.email, PASSWORD);
  // The store reports a failed sign-in as a value. Throwing here makes a broken set-up fail at its
  // cause and not at some later expectation.
  if (error) throw new Error(error);
  return app;
}

function dose(planId: string) {
  // Taken now, so that the dose belongs to today's logs, where several tests look for it.
  return { medication_id: planId, taken_at: new Date().toISOString(), dosage_given: 5, note_type: 'normal' };
}

const backendLogs = (planId: string) =>
  backend.sql<{ id: string }>('select id from medication_logs where medication_id = $1', [planId]);

/** No request reaches the backend: the connection drops before it sees one. */
const goOffline = () => backend.injectFault({ kind: 'refuse', path: '/', times: 100000 });

/**
 * The backend keeps the last requests of the whole file; a test looks only
 * at those after the mark it sets.
 */
async function watchRequests(): Promise<() => Promise<RecordedRequest[]>> {
  // A random path makes the mark unique in a log that is shared by all tests of the file.
  const mark = `/rest/v1/mark_${randomUUID().replace(/-/g, '')}`;
  // Recorded even when a fault drops it.
  await nodeFetch(`${backend.url}${mark}`, { headers: { apikey: backend.anonKey } }).catch(() => undefined);
  return async () => {
    const recorded = await backend.requests();
    const start = recorded.findIndex((request) => request.path === mark);
    // Without this check a missing mark would give -1, and the slice would start at 0: the test
    // would then judge the requests of earlier tests as its own.
    if (start < 0) throw new Error('the mark has left the backend\'s request log');
    return recorded.slice(start + 1);
  };
}

/** Moves the clock a minute past the expiry of the access token the run left stored. */
async function clockPastTokenExpiry(run: AppRun): Promise<jest.SpyInstance> {
  const stored = JSON.parse((await device.getItem(run.SESSION_STORAGE_KEY)) ?? '{}');
  // Taken before the spy is installed. Calling `Date.now` from inside the replacement would call
  // the replacement again without end.
  const realNow = Date.now.bind(Date);
  // `expires_at` is in seconds, the clock in milliseconds. A token that still holds for 3,600
  // seconds gives a shift of 3,600,000 + 60,000 = 3,660,000 ms. The moved clock keeps running,
  // always ahead by that same amount, so differences between two readings stay true.
  const pastExpiry = stored.expires_at * 1000 - realNow() + 60_000;
  return jest.spyOn(Date, 'now').mockImplementation(() => realNow() + pastExpiry);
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
  // Runs stop before the device is emptied, so that none still at work can write into the next
  // test's storage. `splice(0)` takes the runs out of the list as well. A run that the test
  // stopped itself is still in it, so `stop` must bear a second call.
  await Promise.all(runs.splice(0).map((run) => run.stop()));
  await backend.clearFaults();
  await device.clear();
  (sqlite as unknown as { __resetDatabases(): void }).__resetDatabases();
  // Just the console spies are put back here. A test that moves the clock has to restore it
  // itself, which is why those tests use `finally`.
  log.mockRestore();
  warn.mockRestore();
  error.mockRestore();
});

describe('signing in', () => {
  test('by e-mail code, a guest becomes a member of a new personal family and leaves guest mode', async () => {
    const app = launch();
    const store = app.auth.useAuthStore;
    await store.getState().initializeAuth();
    // Guest mode comes first so that its flag is really stored; the last expectation of the test
    // can then show that signing in removed it.
    await store.getState().loginAsGuest();

    expect(await store.getState().sendEmailOtp('nora.wu@example.com')).toEqual({ error: null });
    const code = await backend.readOtp({ email: 'nora.wu@example.com' });
    expect(await store.getState().verifyEmailOtp('nora.wu@example.com', code ?? '')).toEqual({ error: null });

    const [membership] = await backend.sql<{ family_id: string; nickname: string }>(
      'select m.family_id, m.nickname from family_members m join auth.users u on u.id = m.user_id where u.email = $1',
      ['nora.wu@example.com'],
    );
    // The new member's nickname is the part of the address before the @.
    expect(membership.nickname).toBe('nora.wu');
    expect(store.getState()).toMatchObject({
      isLoggedIn: true,
      isGuest: false,
      currentFamilyId: membership.family_id,
      isFamilyContextReady: true,
      isLoading: false,
      error: null,
    });
    expect(await device.getItem('guest_mode')).toBeNull();
  });

  test('a wrong code gives the backend\'s message and signs nobody in', async () => {
    const app = launch();
    const store = app.auth.useAuthStore;
    await store.getState().sendEmailOtp('wrong.code@example.com');

    // The letter keeps the code from matching a numeric one by chance.
    const result = await store.getState().verifyEmailOtp('wrong.code@example.com', '000000x');

    expect(result).toEqual({ error: 'Token has expired or is invalid' });
    expect(store.getState()).toMatchObject({ isLoggedIn: false, error: result.error, isLoading: false });
  });

  // Spaces, dots and outer blanks are dropped. A number without a plus gets +86, so "139
  // 1234.5678" becomes +8613912345678, while one that starts with a plus keeps its own country
  // code. The same raw text is passed to both calls, so sending and verifying must normalise it
  // alike.
  test.each([
    { typed: '139 1234.5678', number: '+8613912345678' },
    { typed: '  13912345679 ', number: '+8613912345679' },
    { typed: '+44 7700 900123', number: '+447700900123' },
  ])('by SMS code typed as "$typed", the code goes to $number and signs that number in', async ({ typed, number }) => {
    const app = launch();
    const store = app.auth.useAuthStore;

    expect(await store.getState().sendPhoneOtp(typed)).toEqual({ error: null });
    const code = await backend.readOtp({ phone: number });
    expect(code).not.toBeNull();
    expect(await store.getState().verifyPhoneOtp(typed, code ?? '')).toEqual({ error: null });

    // The backend's user holds the number without its leading plus.
    expect(store.getState().user?.phone).toBe(number.slice(1));
    expect(store.getState()).toMatchObject({ isLoggedIn: true, isFamilyContextReady: true });
    expect(store.getState().currentFamilyId).not.toBeNull();
  });

  test.each([
    { password: 'not-the-password', outcome: { error: 'Invalid login credentials' }, signedIn: false },
    { password: PASSWORD, outcome: { error: null }, signedIn: true },
  ])('by password "$password" gives $outcome.error', async ({ password, outcome, signedIn }) => {
    const { user, familyId, planId } = await member();
    const app = launch();
    const store = app.auth.useAuthStore;

    expect(await store.getState().signInWithEmailPassword(user.email, password)).toEqual(outcome);

    expect(store.getState().isLoggedIn).toBe(signedIn);
    expect(store.getState().currentFamilyId).toBe(signedIn ? familyId : null);
    // Read straight after the sign-in has resolved: the family's rows must be loaded by then, not
    // at some later moment. After the wrong password there is neither a family nor a plan.
    const shownPlans = app.medication.useMedicationStore.getState().plans.map((plan) => plan.id);
    expect(shownPlans).toEqual(signedIn ? [planId] : []);
  });

  test.each([
    ['sendEmailOtp', (store: App['auth']['useAuthStore']) => store.getState().sendEmailOtp('a@example.com')],
    ['verifyEmailOtp', (store: App['auth']['useAuthStore']) => store.getState().verifyEmailOtp('a@example.com', '123456')],
    ['sendPhoneOtp', (store: App['auth']['useAuthStore']) => store.getState().sendPhoneOtp('13912345678')],
    ['verifyPhoneOtp', (store: App['auth']['useAuthStore']) => store.getState().verifyPhoneOtp('13912345678', '123456')],
    ['signInWithEmailPassword', (store: App['auth']['useAuthStore']) => store.getState().signInWithEmailPassword('a@example.com', 'x')],
  ])('without a backend in the build, %s answers that only guest mode is available', async (_name, act) => {
    // A null target launches the app as a build without backend settings. Each action has to give
    // the message both as its result and in the store's `error`, and must not leave the loading
    // state on.
    const app = launch(null);
    const store = app.auth.useAuthStore;

    const result = await act(store);

    expect(result).toEqual({ error: app.auth.NO_BACKEND_MESSAGE });
    expect(store.getState()).toMatchObject({ error: app.auth.NO_BACKEND_MESSAGE, isLoading: false, isLoggedIn: false });
  });
});

describe('guest mode', () => {
  test('going on as a guest stores the flag, grants admin rights and shows the rows on the device', async () => {
    const app = launch();
    const childId = randomUUID();
    const now = new Date().toISOString();
    // The child belongs to a random family that no member row names. A guest has no current
    // family, and must see the row all the same.
    await app.localDb.upsertLocalChild(
      { id: childId, family_id: randomUUID(), nickname: '豆豆', age_months: 20, weight_kg: null, avatar_url: null, created_at: now },
      true,
    );
    const store = app.auth.useAuthStore;
    await store.getState().initializeAuth();

    await store.getState().loginAsGuest();

    expect(await device.getItem('guest_mode')).toBe('true');
    expect(store.getState()).toMatchObject({ isGuest: true, isAdmin: true, isLoggedIn: false, isLoading: false, currentFamilyId: null });
    expect(app.family.useFamilyStore.getState().children.map((child) => child.id)).toEqual([childId]);
  });

  test('a guest start whose flag cannot be stored fails to the caller and ends loading', async () => {
    const app = launch();
    const store = app.auth.useAuthStore;
    await store.getState().initializeAuth();
    // Only the next write fails, which is the one for the guest flag. The store must not show
    // guest mode then, because the next start would know nothing of it.
    jest.spyOn(device, 'setItem').mockRejectedValueOnce(new Error('storage full'));

    await expect(store.getState().loginAsGuest()).rejects.toThrow('storage full');

    expect(store.getState()).toMatchObject({ isGuest: false, isLoading: false });
  });
});

describe('starting the app', () => {
  test('with a stored sign-in restores the member\'s family before loading ends, and the client\'s first event restores nothing again', async () => {
    const { user, familyId } = await member();
    // Stopped without a sign-out, so the session stays on the device for the next launch to find.
    await (await signedInApp(user)).run.stop();
    const app = launch();
    const store = app.auth.useAuthStore;

    await store.getState().initializeAuth();
    expect(store.getState()).toMatchObject({
      isLoggedIn: true,
      userId: user.id,
      currentFamilyId: familyId,
      isFamilyContextReady: true,
      isLoading: false,
    });

    const readiness: boolean[] = [];
    // Records readiness at every state change from here on. A second restore would set it to false
    // for a while, which a look at the final state alone would miss.
    store.subscribe((state) => readiness.push(state.isFamilyContextReady));
    // A subscriber added now hears the initial event after the store's own.
    await new Promise<void>((resolve) => {
      app.run.supabase.auth.onAuthStateChange((event) => {
        // The pause gives work that the store's own listener may have begun on this event time to
        // show itself in `readiness`.
        if (event === 'INITIAL_SESSION') setTimeout(resolve, 50);
      });
    });
    expect(readiness).not.toContain(false);
  });

  test('with the guest flag stays a guest and leaves a stored sign-in unread', async () => {
    const { user } = await member();
    await (await signedInApp(user)).run.stop();
    await device.setItem('guest_mode', 'true');
    const app = launch();
    // Set after the launch and before `initializeAuth`, so that the log holds what the start
    // itself sends. No request for data may be among it, as the guest flag is to win over the
    // stored session.
    const sent = await watchRequests();

    await app.auth.useAuthStore.getState().initializeAuth();

    expect(app.auth.useAuthStore.getState()).toMatchObject({ isGuest: true, isLoggedIn: false, userId: null, isAdmin: true });
    expect((await sent()).filter((request) => request.path.startsWith('/rest/v1'))).toEqual([]);
    // The session is left unread but not removed.
    expect(await device.getItem(app.run.SESSION_STORAGE_KEY)).not.toBeNull();
  });

  test.each([
    { who: 'a member', guest: false, after: { isLoggedIn: false, userId: null, currentFamilyId: null, isAdmin: false } },
    { who: 'a guest', guest: true, after: { isLoggedIn: false, userId: null, isGuest: true, isAdmin: true } },
  ])('an auth change without a session signs $who out and leaves the shown rows', async ({ guest, after }) => {
    const app = guest ? launch() : await signedInApp((await member()).user);
    const store = app.auth.useAuthStore;
    if (guest) {
      await store.getState().initializeAuth();
      await store.getState().loginAsGuest();
    }
    // Taken before the session ends, to compare the whole family store afterwards.
    const rows = app.family.useFamilyStore.getState();

    // Goes to the client directly and not through the store's `logout`, so only the store's
    // listener for auth changes can react. A guest stays a guest with admin rights, while a member
    // loses the user, the family and the rights.
    await app.run.supabase.auth.signOut({ scope: 'local' });

    expect(store.getState()).toMatchObject({ ...after, isFamilyContextReady: false });
    expect(app.family.useFamilyStore.getState()).toEqual(rows);
  });
});

describe('signing out', () => {
  test('sends the unsent dose first, then forgets the user and keeps the family, language and rating entries', async () => {
    const { user, familyId, planId } = await member();
    const app = await signedInApp(user);
    await device.setItem('@quorvel_language_pref', 'en-US');
    await device.setItem('@quorvel_review_has_rated', 'true');
    // Refuses the first attempt to send the dose, which leaves it unsent on the device. The fault
    // is used up by that attempt, so the sign-out can send the dose without the faults being
    // cleared.
    await backend.injectFault({ kind: 'refuse', path: '/rest/v1/medication_logs', method: 'POST' });
    const { log: recorded, synced } = await app.repository.recordDose(dose(planId));
    expect(synced).toBe(false);

    await app.auth.useAuthStore.getState().logout();

    // The same id as on the device: the dose is sent as the row it already was, and once only.
    expect(await backendLogs(planId)).toEqual([{ id: recorded.id }]);
    expect(app.auth.useAuthStore.getState()).toMatchObject({
      ...app.auth.SIGNED_OUT_STATE,
      user: null,
      session: null,
      isLoading: false,
      isFamilyContextReady: false,
    });
    expect(app.medication.useMedicationStore.getState().plans).toEqual([]);
    // The dose has reached the backend, so its copy on the device may go with the rest of the
    // account's rows.
    expect((await app.localDb.getAllLocalLogs()).data).toEqual([]);
    expect(await device.getItem('@quorvel_current_family_id')).toBe(familyId);
    expect(await device.getItem('@quorvel_language_pref')).toBe('en-US');
    expect(await device.getItem('@quorvel_review_has_rated')).toBe('true');
  });

  test('offline gives up sending at the first dose without a reply and leaves no sign-in for the next start', async () => {
    const { user, planId } = await member();
    const app = await signedInApp(user);
    await goOffline();
    for (let count = 0; count < 3; count += 1) await app.repository.recordDose(dose(planId));
    // Set after the three doses were recorded, so that their own failed attempts do not count.
    // What follows the mark is sent by the sign-out.
    const sent = await watchRequests();

    await app.auth.useAuthStore.getState().logout();

    const attempts = (await sent()).filter((request) => request.path === '/rest/v1/medication_logs');
    // Three doses wait, but after the first gets no reply the other two are not tried: each
    // further attempt would only lengthen the sign-out.
    expect(attempts).toHaveLength(1);
    expect(app.auth.useAuthStore.getState()).toMatchObject({ isLoggedIn: false, userId: null, isLoading: false });
    // The next start has its network back, so being signed out there cannot be put down to a
    // missing connection.
    await backend.clearFaults();
    await app.run.stop();
    const next = launch();
    await next.auth.useAuthStore.getState().initializeAuth();
    expect(next.auth.useAuthStore.getState()).toMatchObject({ isLoggedIn: false, userId: null });
    expect((await next.run.supabase.auth.getSession()).data.session).toBeNull();
  });
});

describe('deleting the account', () => {
  test('that the backend refuses gives its message and keeps the member signed in', async () => {
    const { user, familyId } = await member();
    const app = await signedInApp(user);
    await backend.injectFault({
      kind: 'status',
      status: 500,
      body: { message: '暂时无法注销', code: 'XX000' },
      path: '/rest/v1/rpc/delete_current_user_account',
    });

    const result = await app.auth.useAuthStore.getState().deleteAccount();

    expect(result).toEqual({ error: '暂时无法注销' });
    expect(app.auth.useAuthStore.getState()).toMatchObject({
      isLoggedIn: true,
      currentFamilyId: familyId,
      error: '暂时无法注销',
      isLoading: false,
    });
    // The client's session has to survive too, not only the store's view of it: the member must be
    // able to go on or try again.
    expect((await app.run.supabase.auth.getSession()).data.session?.user.id).toBe(user.id);
  });

  test('asked again after a reply lost once the deletion committed, it signs out rather than failing', async () => {
    const { user } = await member();
    const app = await signedInApp(user);
    // The backend carries out the deletion and only its answer is lost. To the app this looks like
    // a failure, so the first call gives an error and keeps the member signed in.
    await backend.injectFault({ kind: 'lose-reply', path: '/rest/v1/rpc/delete_current_user_account' });

    expect((await app.auth.useAuthStore.getState().deleteAccount()).error).toEqual(expect.any(String));
    expect(app.auth.useAuthStore.getState().isLoggedIn).toBe(true);

    // The user no longer exists, though the device still holds a token. The goal of the call is
    // already reached, so the store has to answer with success and sign out; otherwise the member
    // would be stuck with an account that is gone.
    expect(await app.auth.useAuthStore.getState().deleteAccount()).toEqual({ error: null });
    expect(app.auth.useAuthStore.getState()).toMatchObject({ isLoggedIn: false, userId: null, isLoading: false });
  });

  test('signs out, and the account cannot sign in again', async () => {
    const { user } = await member();
    const app = await signedInApp(user);

    expect(await app.auth.useAuthStore.getState().deleteAccount()).toEqual({ error: null });

    expect(app.auth.useAuthStore.getState()).toMatchObject({ isLoggedIn: false, userId: null, isLoading: false });
    const again = await app.auth.useAuthStore.getState().signInWithEmailPassword(user.email, PASSWORD);
    expect(again.error).toEqual(expect.any(String));
  });
});

test('a member who starts offline after the token expired keeps working, and the dose reaches the backend once the network returns', async () => {
  const { user, familyId, planId } = await member();
  const first = await signedInApp(user);
  await first.run.stop();
  await goOffline();
  // Network and token are both gone by now: the client can neither use its access token nor get a
  // new one, so the start has to live on what the device holds.
  const clock = await clockPastTokenExpiry(first.run);

  try {
  const app = launch();
  const store = app.auth.useAuthStore;
  await store.getState().initializeAuth();

  // The member is still signed in, with family and admin rights, none of which the backend could
  // have supplied during this start.
  expect(store.getState()).toMatchObject({
    isLoggedIn: true,
    userId: user.id,
    currentFamilyId: familyId,
    isAdmin: true,
    isFamilyContextReady: true,
    isLoading: false,
  });
  expect(app.family.useFamilyStore.getState().currentFamily?.id).toBe(familyId);
  expect(app.family.useFamilyStore.getState().members.map((entry) => entry.user_id)).toEqual([user.id]);
  expect(app.medication.useMedicationStore.getState().plans.map((plan) => plan.id)).toEqual([planId]);

  // Not awaited: with the client busy retrying its refresh, sending may take long. The dose has to
  // be on screen after 100 ms whether or not the backend has answered.
  const recording = app.repository.recordDose(dose(planId));
  await new Promise((resolve) => setTimeout(resolve, 100));
  const shown = app.logs.useLogsStore.getState().todayLogs;
  expect(shown).toEqual([expect.objectContaining({ medication_id: planId, user_id: user.id })]);

  await backend.clearFaults();
  // The client's refresh is under way; with the clock left ahead, every
  // token it gets back would look expired and be refreshed again.
  clock.mockRestore();
  await recording;
  // Restoring the family once more with the network back; after it nothing may be left waiting on
  // the device.
  await store.getState().restoreFamilyContext();

  // The row carries the id that was shown offline, so the dose arrived as itself and was not
  // recorded twice.
  expect(await backendLogs(planId)).toEqual([{ id: shown[0].id }]);
  expect((await app.localDb.getPendingLogs()).data).toEqual([]);
  expect(store.getState()).toMatchObject({ isLoggedIn: true, currentFamilyId: familyId, isFamilyContextReady: true });
  } finally {
    // Needed when an expectation fails before the restore above; after a successful run it changes
    // nothing.
    clock.mockRestore();
  }
}, 20_000);

describe('two accounts on one device', () => {
  /** A dose recorded while the backend refuses it: it stays unsent on the device. */
  async function unsentDose(app: App, planId: string): Promise<string> {
    // Refuses one attempt only, so a later sync by any account would get through. That is what
    // makes an empty backend further down meaningful: the dose was held back by the app, not by a
    // fault.
    await backend.injectFault({ kind: 'refuse', path: '/rest/v1/medication_logs', method: 'POST' });
    const { log: recorded, synced } = await app.repository.recordDose(dose(planId));
    expect(synced).toBe(false);
    return recorded.id;
  }

  /** The session ends without a sign-out, as when another device signed out everywhere. */
  const sessionEnds = (app: App) => app.run.supabase.auth.signOut({ scope: 'local' });

  const shownPlanIds = (app: App) => app.medication.useMedicationStore.getState().plans.map((plan) => plan.id);
  const shownDoseIds = (app: App) => app.logs.useLogsStore.getState().todayLogs.map((entry) => entry.id);
  const unsentIds = async (app: App) => ((await app.localDb.getPendingLogs()).data ?? []).map((entry) => entry.id);

  test('of two families: the next account and a guest see nothing of the first, and its unsent dose waits for it', async () => {
    const first = await member();
    const second = await member();
    const app = await signedInApp(first.user);
    const firstDose = await unsentDose(app, first.planId);
    // No `logout` runs, so the first account's rows, with the unsent dose among them, stay on the
    // device for the next users to come across.
    await sessionEnds(app);

    const store = app.auth.useAuthStore;
    await store.getState().loginAsGuest();
    expect(shownPlanIds(app)).toEqual([]);
    expect(shownDoseIds(app)).toEqual([]);
    expect(app.family.useFamilyStore.getState().children).toEqual([]);

    expect((await store.getState().signInWithEmailPassword(second.user.email, PASSWORD)).error).toBeNull();
    expect(shownPlanIds(app)).toEqual([second.planId]);
    expect(shownDoseIds(app)).toEqual([]);
    // The second account's sign-in must not carry the first one's dose to the backend under the
    // wrong user.
    expect(await backendLogs(first.planId)).toEqual([]);

    // Offline, with the stored family key still naming the first account's
    // family: the cache shows only the family it holds a member row of.
    await app.run.stop();
    await device.setItem('@quorvel_current_family_id', first.familyId);
    await goOffline();
    const offline = launch();
    await offline.auth.useAuthStore.getState().initializeAuth();
    // The stored key names the first family, but the second account's cached member row decides
    // which family is opened.
    expect(offline.auth.useAuthStore.getState()).toMatchObject({ userId: second.user.id, currentFamilyId: second.familyId });
    expect(shownPlanIds(offline)).toEqual([second.planId]);
    expect(shownDoseIds(offline)).toEqual([]);
    await backend.clearFaults();

    await offline.auth.useAuthStore.getState().logout();
    // The second account's sign-out clears the device without taking the unsent dose of the first,
    // whose only copy this is.
    expect(await unsentIds(offline)).toEqual([firstDose]);

    // Only the return of its own user sends the dose, still under its first id, and then nothing
    // is left waiting.
    const again = await signedInApp(first.user);
    expect(await backendLogs(first.planId)).toEqual([{ id: firstDose }]);
    expect(await unsentIds(again)).toEqual([]);
  }, 20_000);

  test("of one family: the other account sees the unsent dose, sends only its own, and its sign-out counts and removes only its own", async () => {
    const first = await member();
    // `serial` keeps the value that `member()` has just given it, so this address is as unique as
    // the first one's.
    const second = await backend.createUser({ email: `second${serial}@example.com`, password: PASSWORD });
    await backend.sql('insert into family_members (family_id, user_id, nickname) values ($1, $2, $3)', [
      first.familyId,
      second.id,
      '爸爸',
    ]);
    const app = await signedInApp(first.user);
    const firstDose = await unsentDose(app, first.planId);
    await sessionEnds(app);

    const store = app.auth.useAuthStore;
    expect((await store.getState().signInWithEmailPassword(second.email, PASSWORD)).error).toBeNull();
    // The family's dose, given by the first account: shown, so nobody gives it again.
    expect(shownDoseIds(app)).toEqual([firstDose]);
    // Seeing the dose does not mean sending it: the sign-in leaves it to the account that recorded
    // it.
    expect(await backendLogs(first.planId)).toEqual([]);

    await goOffline();
    const secondDose = (await app.repository.recordDose(dose(first.planId))).log.id;
    // Two unsent doses lie on the device, but the count is 1: the first account's dose is not the
    // second's to send or to lose.
    expect(await app.repository.countPendingRows()).toBe(1);
    // Offline, the second account's dose cannot be sent and goes with the sign-out. The first
    // account's dose has to remain.
    await store.getState().logout();
    await backend.clearFaults();
    expect(await unsentIds(app)).toEqual([firstDose]);
    expect(await backendLogs(first.planId)).toEqual([]);

    await signedInApp(first.user);
    // One row and not two: the second account's dose was removed with its sign-out and must not
    // turn up later under the first account.
    expect(await backendLogs(first.planId)).toEqual([{ id: firstDose }]);
    expect(secondDose).not.toBe(firstDose);
  }, 20_000);

  test('a guest who signs in sends nothing of the guest\'s child before the guest-data choice', async () => {
    const { user } = await member();
    const app = launch();
    const store = app.auth.useAuthStore;
    await store.getState().initializeAuth();
    await store.getState().loginAsGuest();
    // Created without an account and under a random family id, so it waits on the device as a row
    // never sent.
    const { child: guestChild } = await app.repository.createChild({
      family_id: randomUUID(),
      nickname: '游客宝宝',
      age_months: null,
      weight_kg: null,
      avatar_url: null,
    });
    // Set once the child exists, so that what follows belongs to the sign-in.
    const sent = await watchRequests();
    // The realtime monitor syncs on the sign-in event, before the restore
    // has chosen a family.
    const syncs: Promise<number>[] = [];
    const unsubscribe = store.subscribe((state) => {
      // Starts one sync at the first state that shows a login, the earliest moment another part of
      // the app could do so. The length check keeps later state changes from starting more.
      if (state.isLoggedIn && syncs.length === 0) syncs.push(app.repository.syncPending());
    });

    expect((await store.getState().signInWithEmailPassword(user.email, PASSWORD)).error).toBeNull();
    await Promise.all(syncs);
    unsubscribe();

    // Proves that the early sync took place; without it the empty request list below would prove
    // nothing.
    expect(syncs).toHaveLength(1);
    // Reading the family's children is part of a normal sign-in, so only writes count.
    expect((await sent()).filter((request) => request.path.startsWith('/rest/v1/children') && request.method !== 'GET')).toEqual([]);
    expect(((await app.localDb.getPendingChildren()).data ?? []).map((child) => child.id)).toEqual([guestChild.id]);
  });
});

describe('signing out after a restart', () => {
  const TOKEN = 'ExponentPushToken[this-phone]';

  /**
   * The member's next start offline, after the access token expired: the
   * client keeps retrying its refresh. `unsent` is a dose the last run left.
   */
  async function expiredOfflineStart() {
    const { user, planId } = await member();
    const first = await signedInApp(user);
    await backend.injectFault({ kind: 'refuse', path: '/rest/v1/medication_logs', method: 'POST' });
    const { log: unsent } = await first.repository.recordDose(dose(planId));
    await first.run.stop();
    // The dose was refused by its own fault while the network was up; from here on every
    // connection fails.
    await goOffline();
    const clock = await clockPastTokenExpiry(first.run);
    const app = launch();
    await app.auth.useAuthStore.getState().initializeAuth();
    expect(app.auth.useAuthStore.getState()).toMatchObject({ isLoggedIn: true, userId: user.id });
    // The clock is still ahead when this returns, and the caller has to restore it.
    return { app, planId, unsent, clock };
  }

  async function refreshEnded(app: App): Promise<void> {
    // Looks into a private field of the auth client, which is set while a token refresh is under
    // way. It is not part of the client's types, hence the cast.
    const client = app.run.supabase.auth as unknown as { refreshingDeferred: unknown };
    // Looks every 100 ms, at most 200 times. When 20 seconds have passed it returns without an
    // error, even if the refresh still runs.
    for (let waited = 0; client.refreshingDeferred && waited < 20_000; waited += 100) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  test('a few moments after the network returned, the unsent dose still reaches the backend first', async () => {
    const { app, planId, unsent, clock } = await expiredOfflineStart();
    try {
      await backend.clearFaults();
      // Network and clock are both back, but the refresh begun offline may not have finished. The
      // sign-out has to cope with that and still get the dose out first.
      clock.mockRestore();
      const sent = await watchRequests();

      await app.auth.useAuthStore.getState().logout();

      expect(await backendLogs(planId)).toEqual([{ id: unsent.id }]);
      // Sent by the sign-out itself, before the backend ends the session.
      const order = (await sent()).map((request) => `${request.method} ${request.path}`);
      const doseSent = order.indexOf('POST /rest/v1/medication_logs');
      // `indexOf` gives -1 for a request that was never sent, and a sign-out at any position would
      // then count as later. This check rules that out; a missing sign-out gives -1 itself and
      // fails the next line.
      expect(doseSent).toBeGreaterThanOrEqual(0);
      expect(order.indexOf('POST /auth/v1/logout')).toBeGreaterThan(doseSent);
    } finally {
      clock.mockRestore();
    }
  }, 30_000);

  test('offline ends within ten seconds, and the next start is signed out', async () => {
    const { app, clock } = await expiredOfflineStart();
    try {
      const started = Date.now();
      await app.auth.useAuthStore.getState().logout();
      // Both readings come from the moved clock, and as its lead is constant the difference is the
      // time that really passed.
      const took = Date.now() - started;

      // The waits for the backend's sign-out and for the client's local one add up to 5,000 +
      // 1,000 = 6,000 ms, which leaves about four seconds for everything else the sign-out does.
      expect(took).toBeLessThan(10_000);
      expect(app.auth.useAuthStore.getState()).toMatchObject({ isLoggedIn: false, isLoading: false });
    } finally {
      // The client's refresh retries measure their window on the clock that
      // was ahead when they began: let them end before it goes back.
      await backend.clearFaults();
      await refreshEnded(app);
      clock.mockRestore();
    }
    // Started with the network and the real clock back, so a session left on the device could be
    // used again here.
    const next = launch();
    await next.auth.useAuthStore.getState().initializeAuth();
    expect(next.auth.useAuthStore.getState()).toMatchObject({ isLoggedIn: false, userId: null });
  }, 40_000);

  test("before this run's push registration, the device's token leaves the memberships, before the backend sign-out", async () => {
    const { user, familyId } = await member();
    await (await signedInApp(user)).run.stop();
    // The last run registered this device.
    await backend.sql('update family_members set push_token = $1 where user_id = $2', [TOKEN, user.id]);
    // The token is put in both places by hand, on the member row and on the device. This run has
    // not registered for push itself, so the sign-out can know the token only from what is stored.
    await device.setItem('@quorvel/push_token', TOKEN);
    const app = launch();
    await app.auth.useAuthStore.getState().initializeAuth();
    const sent = await watchRequests();

    await app.auth.useAuthStore.getState().logout();

    expect(
      await backend.sql('select push_token from family_members where family_id = $1 and user_id = $2', [familyId, user.id]),
    ).toEqual([{ push_token: null }]);
    const order = (await sent()).map((request) => `${request.method} ${request.path}`);
    const release = order.findIndex((entry) => entry.startsWith('PATCH /rest/v1/family_members'));
    const backendSignOut = order.findIndex((entry) => entry.startsWith('POST /auth/v1/logout'));
    expect(release).toBeGreaterThanOrEqual(0);
    // The member row is changed in the user's name, so the request has to go out while the session
    // still holds. Released too late, the token would stay and this phone could go on getting the
    // family's messages.
    expect(backendSignOut).toBeGreaterThan(release);
  });
});
