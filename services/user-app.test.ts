/*
 * Runs login tracking against a local backend and reads the outcome from the `user_apps` table by
 * SQL. One app run and two users last for the whole file, while each test loads its own copy of
 * the tracking module, so no remembered login leaks from one test into the next. `Date.now` stands
 * still at `clock`, which a test moves to cross the one-minute window. Faults set on the backend
 * stand for a failing procedure, a failing table or no connection.
 */
import type { ExpoConfig } from 'expo/config';
import { Platform } from 'react-native';

import { createTestBackend, startApp, type AppRun, type TestBackend } from '../test/backend';

let run: AppRun | undefined;

// The app's configuration as built into it.
let mockExpoConfig: Partial<ExpoConfig> | null = null;
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter, so the configuration is looked up at each read: a test can replace
    // `mockExpoConfig` after the tracking module has been loaded. Jest lifts this mock above the
    // imports and lets its factory use outside variables only when their names start with `mock`.
    get expoConfig() {
      return mockExpoConfig;
    },
  },
}));

const PASSWORD = 'pw-login-1';
const RPC_PATH = '/rest/v1/rpc/track_user_app_login';
const MINUTE = 60_000;

let backend: TestBackend;
let userA: { id: string; email: string };
let userB: { id: string; email: string };
let trackUserAppLogin: (userId: string) => Promise<void>;
let clock: number;

// One local backend serves every suite of a parallel run; under that load its
// set-up can take longer than Jest's default.
jest.setTimeout(30_000);

beforeAll(async () => {
  backend = await createTestBackend();
  userA = await backend.createUser({ email: 'a@example.com', password: PASSWORD });
  userB = await backend.createUser({ email: 'b@example.com', password: PASSWORD });
  run = startApp(backend);
});

afterAll(async () => {
  await run?.stop();
  await backend.drop();
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  clock = Date.now();
  // Only `Date.now` is frozen. Timers and `new Date()` keep real time, so the short pause in
  // `recordsAgain` still passes.
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  mockExpoConfig = { name: 'Quorvel', version: '2.4.0', android: { package: 'app.quorvel' } };
  // A fresh module per test: what was recorded lives in the module for the whole run.
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.isolateModules(() => {
    // Its client module forwards to the real client of this file's app run.
    jest.doMock('./supabase', () => ({ supabase: run!.supabase }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    trackUserAppLogin = require('./user-app').trackUserAppLogin;
  });
  // With the table empty, a missing row proves that nothing was recorded. The sign-in matters
  // because the procedure gets no user id among its arguments.
  await backend.sql('delete from user_apps');
  await signIn(userA);
});

afterEach(async () => {
  // This also puts `Platform.OS` back, which `replaceProperty` changed.
  jest.restoreAllMocks();
  await backend.clearFaults();
});

async function signIn(user: { email: string }) {
  const { error } = await run!.supabase.auth.signInWithPassword({ email: user.email, password: PASSWORD });
  if (error) throw error;
}

interface UserAppRow {
  app_id: string;
  app_name: string | null;
  bundle_id: string | null;
  platform: string | null;
  app_version: string | null;
  last_login_at: string;
}

async function rowOf(user: { id: string }): Promise<UserAppRow | undefined> {
  const rows = await backend.sql<UserAppRow>(
    `select app_id, app_name, bundle_id, platform, app_version, last_login_at::text from user_apps where user_id = $1`,
    [user.id],
  );
  return rows[0];
}

/** Whether a call reached the backend: every recorded login moves the row's time. */
async function recordsAgain(user: { id: string }, call: () => Promise<void>): Promise<boolean> {
  const before = (await rowOf(user))?.last_login_at;
  // Both logins could otherwise carry the same time and look like one.
  await new Promise((resolve) => setTimeout(resolve, 5));
  await call();
  const after = (await rowOf(user))?.last_login_at;
  return after !== undefined && after !== before;
}

test.each([
  {
    build: 'a full configuration',
    config: { name: 'Quorvel', version: '2.4.0', android: { package: 'app.quorvel' } },
    row: { app_name: 'Quorvel', app_version: '2.4.0', bundle_id: 'app.quorvel' },
  },
  { build: 'a configuration without name, version or package', config: {}, row: { app_name: 'Quorvel', app_version: '1.0.0', bundle_id: null } },
  { build: 'no configuration', config: null, row: { app_name: 'Quorvel', app_version: '1.0.0', bundle_id: null } },
])('the procedure records the login of the Android build with $build', async ({ config, row }) => {
  mockExpoConfig = config;

  await trackUserAppLogin(userA.id);

  expect(await rowOf(userA)).toMatchObject({ app_id: 'quorvel', platform: 'android', ...row });
});

test('a failing procedure falls back to writing the row, and the user counts as recorded for the next minute', async () => {
  await backend.injectFault({ path: RPC_PATH, kind: 'status', status: 404, body: { message: 'function not found' } });

  await trackUserAppLogin(userA.id);

  expect(await rowOf(userA)).toMatchObject({ app_id: 'quorvel', app_name: 'Quorvel', platform: 'android' });
  expect(console.warn).toHaveBeenCalledWith('[UserApp] RPC 追踪失败，降级尝试直接 upsert:', 'function not found');
  // Half the window: the fallback's success has to be remembered just like the procedure's.
  clock += 30_000;
  expect(await recordsAgain(userA, () => trackUserAppLogin(userA.id))).toBe(false);
});

test('when the procedure and the fallback both fail nothing is recorded, and the next call at once tries again', async () => {
  await backend.injectFault({ path: RPC_PATH, kind: 'status', status: 500 });
  await backend.injectFault({ path: '/rest/v1/user_apps', kind: 'status', status: 500 });

  await expect(trackUserAppLogin(userA.id)).resolves.toBeUndefined();

  expect(await rowOf(userA)).toBeUndefined();
  expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('user_apps 写入失败'), expect.any(String));
  // The clock has not moved and the faults are not cleared: a fault without `times` is expected to
  // be used up by the first call, and a failure must not start the window.
  expect(await recordsAgain(userA, () => trackUserAppLogin(userA.id))).toBe(true);
});

test('an unreachable backend is only a warning', async () => {
  // One call makes two requests, the procedure and then the table write, and both lie under this
  // path.
  await backend.injectFault({ path: '/rest/v1/', kind: 'refuse', times: 2 });

  await expect(trackUserAppLogin(userA.id)).resolves.toBeUndefined();

  expect(await rowOf(userA)).toBeUndefined();
});

// The window is open at its end: at 59,999 ms the login is still skipped, at 60,000 ms it is sent.
test.each([
  { gap: 30_000, again: false },
  { gap: MINUTE - 1, again: false },
  { gap: MINUTE, again: true },
  { gap: 61_000, again: true },
])('a second login of the same user $gap ms after a recorded one is sent again: $again', async ({ gap, again }) => {
  await trackUserAppLogin(userA.id);
  clock += gap;

  expect(await recordsAgain(userA, () => trackUserAppLogin(userA.id))).toBe(again);
});

test('logins of A, then B, then A again within a minute are each recorded', async () => {
  await trackUserAppLogin(userA.id);

  clock += 10_000;
  await signIn(userB);
  expect(await recordsAgain(userB, () => trackUserAppLogin(userB.id))).toBe(true);

  clock += 10_000;
  await signIn(userA);
  // Only 20 seconds after A's first login, yet sent: the module remembers just the last recorded
  // user, and B has taken A's place.
  expect(await recordsAgain(userA, () => trackUserAppLogin(userA.id))).toBe(true);
});

test('an empty user id sends nothing', async () => {
  await trackUserAppLogin('');

  expect(await rowOf(userA)).toBeUndefined();
});
