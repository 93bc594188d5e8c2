/*
 * Exercises push registration, tap routing and token release against a local backend, with test
 * doubles for the Expo libraries and a mocked router. One signed-in app run is shared by the
 * tests, so before each one the listeners, recorded calls and that user's saved tokens are
 * cleared. A test arranges the device or a backend fault, calls the notifications module, then
 * checks membership rows, router calls or console lines. The restart and web cases load an
 * isolated copy of the module, which has its own module state and its own doubles.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';

import { createTestBackend, startApp, type AppRun, type TestBackend } from '../test/backend';
import { setIsDevice } from '../test/stand-ins/expo-device';
import {
  activeListeners,
  AndroidImportance,
  notificationChannels,
  permissionRequests,
  pushTokenRequests,
  resetNotifications,
  setPermission,
  setPushToken,
  tapNotification,
} from '../test/stand-ins/expo-notifications';
import {
  cleanupNotificationListeners,
  initPushNotifications,
  PUSH_CHANNEL_ID,
  PUSH_TOKEN_KEY,
  releasePushToken,
} from './notifications';

// The notifications module imports the app's client module; here it forwards
// to the real client of this file's app run against the local backend.
let mockRun: AppRun | undefined;
// The getter and function put off reading `mockRun` until a test uses the client. The module under
// test is imported before `beforeAll` has started the run, so a factory that read it at once would
// find nothing.
jest.mock('./supabase', () => ({
  get supabase() {
    if (!mockRun) throw new Error('the app run has not started');
    return mockRun.supabase;
  },
  getCurrentUser: () => {
    if (!mockRun) throw new Error('the app run has not started');
    return mockRun.getCurrentUser();
  },
}));

// The push project is a build setting; a test may build without it. Every
// other setting is read from the real module at each access, so the client
// that startApp loads still gets the backend's address.
let mockPushProjectId = 'quorvel-push-project';
// The proxy answers at each property read, so assigning `mockPushProjectId` inside a test takes
// effect without loading the notifications module again.
jest.mock('../constants/config', () => {
  const actual = () => jest.requireActual('../constants/config');
  return new Proxy(
    {},
    { get: (_target, name) => (name === 'PUSH_PROJECT_ID' ? mockPushProjectId : actual()[name]) },
  );
});

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
const navigate = jest.mocked(router.push);

const EMAIL = 'parent@example.com';
const PASSWORD = 'pw-parent-1';
const TOKEN = 'ExponentPushToken[this-phone]';
const OTHER_TOKEN = 'ExponentPushToken[other-phone]';
const FAMILY_A = '11111111-1111-4111-8111-111111111111';
const FAMILY_B = '22222222-2222-4222-8222-222222222222';

let backend: TestBackend;
let userId: string;
let otherUserId: string;

// One local backend serves every suite of a parallel run; under that load its
// set-up can take longer than Jest's default.
jest.setTimeout(30_000);

beforeAll(async () => {
  backend = await createTestBackend();
  userId = (await backend.createUser({ email: EMAIL, password: PASSWORD })).id;
  otherUserId = (await backend.createUser({ email: 'grandma@example.com', password: 'pw-grandma-1' })).id;
  await backend.sql(`insert into families (id, invite_code) values ($1, '222222'), ($2, '333333')`, [FAMILY_A, FAMILY_B]);
  // The signed-in user belongs to both families without a token, while the other user shares
  // family A and holds OTHER_TOKEN. An update that lost its user filter would therefore show up as
  // a change in that third row.
  await backend.sql(
    `insert into family_members (family_id, user_id, nickname, push_token) values
       ($1, $3, '妈妈', null), ($2, $3, '妈妈', null), ($1, $4, '奶奶', $5)`,
    [FAMILY_A, FAMILY_B, userId, otherUserId, OTHER_TOKEN],
  );
  // startApp must load the real module, not the forwarder above.
  jest.dontMock('./supabase');
  mockRun = startApp(backend);
  // Both saving and releasing a token need a signed-in user; without one they return before
  // touching any row.
  const { error } = await mockRun.supabase.auth.signInWithPassword({ email: EMAIL, password: PASSWORD });
  if (error) throw error;
});

afterAll(async () => {
  // The run may be undefined when `beforeAll` failed early, and it stops before its database is
  // dropped.
  await mockRun?.stop();
  await backend.drop();
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Must run after the console spies and before `clearAllMocks`: the clean-up logs a line of its
  // own, which is first silenced and then forgotten. Otherwise the web test, which expects exactly
  // one logged line, would count two.
  cleanupNotificationListeners();
  jest.clearAllMocks();
  resetNotifications();
  setIsDevice(true);
  setPushToken(TOKEN);
  mockPushProjectId = 'quorvel-push-project';
  // Only the signed-in user's rows are reset. The other user's token stays as inserted, and the
  // tests compare against it.
  await backend.sql('update family_members set push_token = null where user_id = $1', [userId]);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await backend.clearFaults();
});

/**
 * Keyed by family, so the order in which the database returns rows does not matter. After a reset
 * the signed-in user gives { A: null, B: null }.
 */
const tokensByFamily = async (user: string) =>
  Object.fromEntries(
    (
      await backend.sql<{ family_id: string; push_token: string | null }>(
        'select family_id, push_token from family_members where user_id = $1',
        [user],
      )
    ).map((row) => [row.family_id, row.push_token]),
  );

/**
 * The first argument of each `router.push` call, in call order; an empty list means that no tap
 * navigated.
 */
const routesOpened = () => navigate.mock.calls.map(([route]) => route);

describe('registration', () => {
  test("a phone's token goes into every membership of the user and no one else's", async () => {
    await expect(initPushNotifications()).resolves.toBe(TOKEN);

    expect(await tokensByFamily(userId)).toEqual({ [FAMILY_A]: TOKEN, [FAMILY_B]: TOKEN });
    expect(await tokensByFamily(otherUserId)).toEqual({ [FAMILY_A]: OTHER_TOKEN });
    // Compares the whole list, so a second token request or a different project identifier would
    // fail here.
    expect(pushTokenRequests()).toEqual([{ projectId: 'quorvel-push-project' }]);
    expect(notificationChannels()[PUSH_CHANNEL_ID]).toMatchObject({
      name: 'default',
      importance: AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
  });

  test('a notification arriving in the foreground is shown as alert, banner and list, with sound and badge', async () => {
    let behavior: Promise<unknown> | undefined;
    // The module imported at the top has already set its handler, so a fresh load is needed to
    // observe it. Both requires must share this one isolated registry, or the handler would be set
    // on one copy of the double and read from another.
    jest.isolateModules(() => {
      // The presentation is set when the module loads, before any registration.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./notifications');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      behavior = require('../test/stand-ins/expo-notifications').foregroundBehavior();
    });
    await expect(behavior).resolves.toEqual({
      shouldShowAlert: true,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });
});

describe('taps', () => {
  // The last three rows reach the start route by fallback, not by an entry. 'constructor' is a
  // name that plain objects inherit, so a lookup in an object literal would find a function there;
  // the Map finds nothing and gives '/'.
  test.each([
    { tapped: 'a dose push', data: { type: 'dose_recorded', medication_id: 'plan-1' }, route: '/' },
    { tapped: 'a slot reminder', data: { type: 'scheduled_reminder', slot: '08:00', planIds: ['plan-1'] }, route: '/' },
    { tapped: 'a member-joined push', data: { type: 'member_joined', familyId: FAMILY_A }, route: '/(tabs)/family' },
    { tapped: 'a conflict push', data: { type: 'conflict_detected' }, route: '/(tabs)/history' },
    { tapped: 'a test notification', data: { type: 'test' }, route: '/' },
    { tapped: 'a push of an unknown type', data: { type: 'constructor' }, route: '/' },
    { tapped: 'a push without data', data: undefined, route: '/' },
  ])('after registration a tap on $tapped opens $route', async ({ data, route }) => {
    await initPushNotifications();
    tapNotification({ data });
    expect(routesOpened()).toEqual([route]);
  });

  // The last column tells whether the system prompt is expected. An emulator stops before any
  // permission call, and the three token failures start with permission granted, so only the
  // refused case asks.
  test.each([
    ['on an emulator', () => setIsDevice(false), false],
    ['when permission was refused earlier and is refused again', () => setPermission('denied', 'denied'), true],
    ['without a push project in the build', () => (mockPushProjectId = ''), false],
    [
      'when the push service is not set up on the device',
      () => setPushToken(new Error('Default FirebaseApp is not initialized in this process app.quorvel.')),
      false,
    ],
    ['when the token request fails', () => setPushToken(new Error('SERVICE_NOT_AVAILABLE')), false],
  ])('%s there is no token and a tap opens the app without navigating', async (_situation, arrange, asksPermission) => {
    arrange();
    await expect(initPushNotifications()).resolves.toBeNull();

    tapNotification({ data: { type: 'scheduled_reminder', slot: '08:00', planIds: ['plan-1'] } });
    expect(routesOpened()).toEqual([]);
    expect(permissionRequests().length > 0).toBe(asksPermission);
    expect(await tokensByFamily(userId)).toEqual({ [FAMILY_A]: null, [FAMILY_B]: null });
  });

  test('a token the backend refused to save still brings tap routing', async () => {
    // Only PATCH fails, so looking up the user still works. The client returns the 503 as an error
    // value instead of throwing; `savePushToken` logs it and the registration goes on to install
    // its listeners.
    await backend.injectFault({ path: '/rest/v1/family_members', method: 'PATCH', kind: 'status', status: 503 });

    await expect(initPushNotifications()).resolves.toBe(TOKEN);
    expect(console.error).toHaveBeenCalledWith('[Notifications] 保存 Push Token 失败:', expect.any(String));

    tapNotification({ data: { type: 'member_joined', familyId: FAMILY_A } });
    expect(routesOpened()).toEqual(['/(tabs)/family']);
  });

  test('after the clean-up a tap opens the app without navigating', async () => {
    await initPushNotifications();
    cleanupNotificationListeners();

    tapNotification({ data: { type: 'member_joined', familyId: FAMILY_A } });
    expect(routesOpened()).toEqual([]);
    expect(activeListeners()).toEqual({ received: 0, response: 0 });
  });

  test('a second registration replaces the listeners of the first: one tap navigates once', async () => {
    await initPushNotifications();
    // Without the removal in `setupNotificationListeners` both tap listeners would stay active,
    // and the single tap below would record '/(tabs)/history' twice.
    await initPushNotifications();

    tapNotification({ data: { type: 'conflict_detected' } });
    expect(routesOpened()).toEqual(['/(tabs)/history']);
  });

  test('a registration cleaned up before it finished, as at sign-out, installs no listeners', async () => {
    // The save is slow, so the clean-up overtakes the registration.
    await backend.injectFault({ path: '/rest/v1/family_members', method: 'PATCH', kind: 'delay', delayMs: 300 });
    const overtaken = initPushNotifications();
    // 50 ms normally brings the registration into its 300 ms save, so the check after the save
    // sees the changed count. Should it be slower, the check before the save sees it instead, and
    // still no listener is installed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    cleanupNotificationListeners();
    await overtaken;

    tapNotification({ data: { type: 'member_joined', familyId: FAMILY_B } });
    expect(routesOpened()).toEqual([]);
  });
});

describe('releasing the token at sign-out', () => {
  test("this device's token leaves the user's memberships; a membership another device took keeps that one", async () => {
    await initPushNotifications();
    // Plays another device registering later in family B. The release matches on user and token
    // together, so this row no longer fits its filter.
    await backend.sql('update family_members set push_token = $1 where user_id = $2 and family_id = $3', [
      OTHER_TOKEN,
      userId,
      FAMILY_B,
    ]);

    await releasePushToken();

    expect(await tokensByFamily(userId)).toEqual({ [FAMILY_A]: null, [FAMILY_B]: OTHER_TOKEN });
    expect(await tokensByFamily(otherUserId)).toEqual({ [FAMILY_A]: OTHER_TOKEN });
  });

  test('a registration still under way when sign-out releases the token writes nothing back', async () => {
    const registering = initPushNotifications();
    // Called without awaiting the registration. The release raises the clean-up count before its
    // own first await, so by the time the registration has its token the count differs from the
    // one it started with and the save is skipped.
    await releasePushToken();
    await registering;

    expect(await tokensByFamily(userId)).toEqual({ [FAMILY_A]: null, [FAMILY_B]: null });
  });

  // In the first case the platform offers a different token, so the rows are cleared only if the
  // stored one is used. In the second the stored key is removed, and the platform has to supply
  // the matching token.
  test.each([
    { source: 'the one the last registration kept', kept: true, platformToken: 'ExponentPushToken[stand-in]' },
    { source: 'the one the platform gives', kept: false, platformToken: TOKEN },
  ])(
    "after a restart, before this run's registration has ended, the device's token ($source) leaves the memberships",
    async ({ kept, platformToken }) => {
      await initPushNotifications();
      expect(await tokensByFamily(userId)).toEqual({ [FAMILY_A]: TOKEN, [FAMILY_B]: TOKEN });
      // A new run: nothing registered yet, the device's key-value store as it was.
      expect(await AsyncStorage.getItem(PUSH_TOKEN_KEY)).toBe(TOKEN);
      if (!kept) await AsyncStorage.removeItem(PUSH_TOKEN_KEY);
      // A new run: nothing registered yet, the device's key-value store as it was.
      let restarted: typeof import('./notifications') | undefined;
      // The isolated copy starts with no token in memory, as after a restart. It is handed the
      // same storage object and signed-in run as before; a storage module loaded afresh could not
      // be relied on to hold the kept token.
      jest.isolateModules(() => {
        jest.doMock('@react-native-async-storage/async-storage', () => AsyncStorage);
        jest.doMock('./supabase', () => mockRun);
        /* eslint-disable @typescript-eslint/no-require-imports */
        restarted = require('./notifications');
        // Set through the isolated registry, because the `setPushToken` imported at the top
        // changes a different copy of the double.
        require('expo-notifications').setPushToken(platformToken);
        /* eslint-enable @typescript-eslint/no-require-imports */
      });
      // Mocks made with `doMock` outlast the isolated block, so they are lifted here for later
      // loads.
      jest.dontMock('@react-native-async-storage/async-storage');
      jest.dontMock('./supabase');

      await restarted!.releasePushToken();

      expect(await tokensByFamily(userId)).toEqual({ [FAMILY_A]: null, [FAMILY_B]: null });
      expect(await tokensByFamily(otherUserId)).toEqual({ [FAMILY_A]: OTHER_TOKEN });
    },
  );

  test('offline the token stays and the release ends without failing', async () => {
    await initPushNotifications();
    await backend.injectFault({ path: '/rest/v1/', kind: 'refuse', times: 10 });

    // The refused request ends as a logged warning inside the release, so sign-out can go on; the
    // rows keep their token.
    await expect(releasePushToken()).resolves.toBeUndefined();

    expect(await tokensByFamily(userId)).toEqual({ [FAMILY_A]: TOKEN, [FAMILY_B]: TOKEN });
  });

  test('a backend that does not answer holds the release no longer than its wait', async () => {
    await initPushNotifications();
    const delayMs = 1000;
    await backend.injectFault({ path: '/rest/v1/family_members', method: 'PATCH', kind: 'delay', delayMs });

    const started = Date.now();
    await releasePushToken({ waitMs: 200 });

    // With a wait of 200 ms and an answer due after 1000 ms, the 500 ms limit leaves 300 ms of
    // slack yet still fails if the release waits for the answer.
    expect(Date.now() - started).toBeLessThan(delayMs / 2);
    // The backend finishes the late request before this file's database goes.
    await new Promise((resolve) => setTimeout(resolve, delayMs));
  });
});

describe('the web build', () => {
  test('registration only logs one line: no permission prompt, no token, no tap routing', async () => {
    let web: typeof import('./notifications') | undefined;
    jest.isolateModules(() => {
      // Metro would choose the web file by platform; here it is substituted by hand before the
      // notifications module loads.
      jest.doMock('./notifier', () => jest.requireActual('./notifier.web'));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      web = require('./notifications');
    });
    // Each entry is one call's argument list, grouped by console method and not by time. A single
    // warning with one argument gives [[text]].
    const lines = () =>
      [console.log, console.info, console.warn, console.error].flatMap((method) => jest.mocked(method).mock.calls);

    await expect(web!.initPushNotifications()).resolves.toBeNull();

    expect(lines()).toEqual([['[Notifications] 模拟器不支持推送通知']]);
  });
});
