import { randomUUID } from 'node:crypto';

import type { User } from '@supabase/supabase-js';

import { SESSION_STORAGE_KEY } from '../services/supabase';
import type { AuthState } from '../stores/auth-store';
import { loadApp, type AppStart } from '../test/launch-app';
import type { ScreenRouteFile } from '../test/route-stand-ins';
import { screenSuite } from '../test/screen-suite';

// The live services, login tracking and crash reporting are replaced by
// recorders: every call lands in `mockEvents`, in order, and a name in
// `mockFailures` makes that call fail.
const mockEvents: string[] = [];
/**
 * Looked up when a mocked operation runs, not when the mock is made, so a test can still add names
 * before it launches. The `mock` prefix is needed: Jest hoists `jest.mock` calls and rejects
 * factories that use outside variables named otherwise.
 */
const mockFailures = new Set<string>();

/**
 * Only `undefined` leaves the bare name. `null` is a real detail, so `mockRecord('setSentryUser',
 * null)` gives `setSentryUser null`.
 */
function mockRecord(name: string, detail?: unknown): void {
  mockEvents.push(detail === undefined ? name : `${name} ${JSON.stringify(detail)}`);
}

/**
 * The arguments are recorded as one array, so a call with the id `u1` reads `trackUserAppLogin
 * ["u1"]`, while a call without arguments leaves the bare name. The call is recorded before the
 * failure check, so failed calls are listed too, and a failure reaches the caller as a rejected
 * promise.
 */
function mockOperation<Args extends unknown[]>(name: string, result?: unknown) {
  return async (...args: Args) => {
    mockRecord(name, args.length > 0 ? args : undefined);
    if (mockFailures.has(name)) throw new Error(`${name} failed`);
    return result;
  };
}

/** A hook that records when its effect runs, as the data core's hooks would start their work. */
function mockHook(name: string, result: unknown) {
  // Taken when the mock is made, inside the start's own registry: the hook
  // must call the React of the renderer that draws it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { useEffect } = require('react') as typeof import('react');
  return () => {
    // The empty dependency list records the hook once per mount, so drawing the layout again adds
    // no event.
    useEffect(() => mockRecord(name), []);
    return result;
  };
}

// Spreading the real module keeps its other exports working; only the members named after it are
// replaced. The same holds for the mocks below.
jest.mock('../services/notifications', () => ({
  ...jest.requireActual('../services/notifications'),
  initPushNotifications: mockOperation('initPushNotifications', null),
  // Goes straight to `mockRecord`, so it is synchronous and a name in `mockFailures` has no effect
  // on it.
  cleanupNotificationListeners: () => mockRecord('cleanupNotificationListeners'),
}));
jest.mock('../services/realtime', () => ({
  ...jest.requireActual('../services/realtime'),
  initRealtimeSubscriptions: mockOperation('initRealtimeSubscriptions'),
  cleanupRealtimeSubscriptions: mockOperation('cleanupRealtimeSubscriptions'),
}));
jest.mock('../services/network-sync', () => ({
  ...jest.requireActual('../services/network-sync'),
  useNetworkSync: mockHook('useNetworkSync', { isOnline: true, isSyncing: false, syncPendingLogs: async () => {} }),
}));
jest.mock('../services/reminders', () => ({
  ...jest.requireActual('../services/reminders'),
  useMedicationReminders: mockHook('useMedicationReminders', undefined),
}));
jest.mock('../services/user-app', () => ({
  ...jest.requireActual('../services/user-app'),
  trackUserAppLogin: mockOperation('trackUserAppLogin'),
}));
jest.mock('../services/crash-reporting', () => ({
  ...jest.requireActual('../services/crash-reporting'),
  initSentry: () => mockRecord('initSentry'),
  // The user is recorded as the detail itself, not wrapped in an argument array as `mockOperation`
  // does, so expected texts read `setSentryUser {...}` and not `setSentryUser [{...}]`.
  setSentryUser: (user: unknown) => mockRecord('setSentryUser', user),
  routingInstrumentation: { registerNavigationContainer: () => mockRecord('registerNavigationContainer') },
  Sentry: { wrap: <T,>(component: T) => component },
}));

/**
 * The order counts here and in the next list: tests compare both with `toEqual` against the
 * recorded sequence.
 */
const LIVE_SERVICES_STARTED = ['initPushNotifications', 'initRealtimeSubscriptions'];
const LIVE_SERVICES_STOPPED = ['cleanupRealtimeSubscriptions', 'cleanupNotificationListeners'];
const LOADING_TEXT = '正在加载…';

jest.setTimeout(30000);

const suite = screenSuite({ mute: ['log', 'warn'], backend: true });
/**
 * Not reset between tests, so the members created in this suite get different e-mail addresses.
 */
let serial = 0;

beforeEach(() => {
  // Emptied in place, because the recorders keep writing to this same array.
  mockEvents.length = 0;
  mockFailures.clear();
});

/** The events recorded from now on. */
function eventsFromNow(): () => string[] {
  // The returned function slices when it is called, so it can be read after the action under test.
  // The mark holds only within one test, since the list is emptied before the next.
  const mark = mockEvents.length;
  return () => mockEvents.slice(mark);
}

/** Records the start's two first calls beside the service recorders, still running them. */
function recordStartCalls(start: AppStart): void {
  const language = start.language.useLanguageStore.getState();
  // The original is taken before the spy replaces it; calling `language.initLanguage()` inside the
  // spy would call the spy again without end. The same goes for `initializeAuth` below.
  const initLanguage = language.initLanguage;
  jest.spyOn(language, 'initLanguage').mockImplementation(() => {
    mockRecord('initLanguage');
    return initLanguage();
  });
  const auth = start.auth.useAuthStore.getState();
  const initializeAuth = auth.initializeAuth;
  jest.spyOn(auth, 'initializeAuth').mockImplementation(() => {
    mockRecord('initializeAuth');
    return initializeAuth();
  });
}

/** Launches the app at `url`; the device may be prepared before the first render. */
async function launch(
  url: string,
  { withBackend = false, prepare }: { withBackend?: boolean; prepare?: (start: AppStart) => Promise<void> } = {},
): Promise<AppStart> {
  const app = suite.track(loadApp(withBackend ? suite.backend : null));
  await prepare?.(app);
  // The spies must be in place before the render, which sets off the calls they record.
  recordStartCalls(app);
  app.testing.renderRouter(app.routes({ _layout: app.RootLayout }), { initialUrl: url });
  return app;
}

/**
 * This waits for `isLoading` alone. A member's family context may still be restoring then, which
 * is why `launchMember` waits for more.
 */
const startupEnded = (start: AppStart) =>
  start.waitUntil(() => expect(start.auth.useAuthStore.getState().isLoading).toBe(false));

const landsOn = (start: AppStart, file: ScreenRouteFile) =>
  start.waitUntil(() => expect(start.testing.screen.getByText(start.standInText(file))).toBeOnTheScreen());

/** A user whose sign-in the device kept from an earlier run; of no family yet, unless `withChild`. */
async function storedMemberSession(start: AppStart, { withChild = false } = {}): Promise<User> {
  serial += 1;
  const user = await suite.backend.createUser({ email: `parent${serial}@example.com`, password: 'pw-root-layout' });
  if (withChild) await giveFamilyWithChild(user.id);
  const session = await suite.backend.createSession(user.id);
  // Must be written before the first render, so it belongs in the `prepare` step of `launch`.
  await start.storage.setItem(SESSION_STORAGE_KEY, JSON.stringify(session));
  return user as unknown as User;
}

/**
 * Uses the `serial` that `storedMemberSession` has just raised. The family goes in first because
 * the member and child rows both carry the id it returns.
 */
async function giveFamilyWithChild(userId: string): Promise<void> {
  // The invite code has six digits with 0 and 1 replaced by 9: serial 1 gives 222221 and so
  // `222229`, serial 2 gives `222222`.
  const [{ id: familyId }] = await suite.backend.sql<{ id: string }>(
    'insert into families (name, invite_code) values ($1, $2) returning id',
    [`家${serial}`, String(222220 + serial).replace(/[01]/g, '9')],
  );
  await suite.backend.sql('insert into family_members (family_id, user_id, nickname, is_admin) values ($1, $2, $3, true)', [
    familyId,
    userId,
    `家长${serial}`,
  ]);
  await suite.backend.sql('insert into children (id, family_id, nickname) values ($1, $2, $3)', [randomUUID(), familyId, '小宝']);
}

/**
 * Launches a member with a stored sign-in and waits for the start-up restore:
 * without `withChild` it gives a new personal family without a child.
 */
async function launchMember(url: string, { withChild = false } = {}): Promise<{ start: AppStart; user: User }> {
  // Filled inside `prepare`, which `launch` awaits before rendering. TypeScript can't follow an
  // assignment made in a callback, hence the cast on return.
  let user: User | undefined;
  const start = await launch(url, {
    withBackend: true,
    prepare: async (prepared) => {
      user = await storedMemberSession(prepared, { withChild });
    },
  });
  // The expression is false only when loading has ended and the family context is ready. With
  // `isLoading` false and the context not ready it gives `false || true`, so the wait goes on.
  await start.waitUntil(() => {
    const session = start.auth.useAuthStore.getState();
    expect(session.isLoading || !session.isFamilyContextReady).toBe(false);
  });
  return { start, user: user as User };
}

/**
 * `JSON.stringify` keeps the order of keys, so `id`, `email`, `isGuest` must stand in the order in
 * which the layout passes them.
 */
const memberCrashUser = (user: User) => `setSentryUser ${JSON.stringify({ id: user.id, email: user.email, isGuest: false })}`;

describe('RootLayout start-up', () => {
  test('a signed-out launch starts crash reporting, the data core hooks, the language and then the session, and the guard leads from a tab to sign-in', async () => {
    const start = await launch('/history');

    await landsOn(start, '(auth)/login');

    expect(start.testing.screen).toHaveSegments(['(auth)', 'login']);
    // Compares the whole list, so it also shows that no live service and no login tracking ran for
    // a signed-out user.
    expect(mockEvents).toEqual([
      'initSentry',
      'useNetworkSync',
      'useMedicationReminders',
      'initLanguage',
      'initializeAuth',
      'registerNavigationContainer',
      'setSentryUser null',
    ]);
  });

  test('a guest on the sample screen stays there, and no live service or login tracking starts', async () => {
    const start = await launch('/explore', {
      // The flag is stored before the first render, so the start-up restore itself finds the
      // guest.
      prepare: (prepared) => prepared.storage.setItem('guest_mode', 'true'),
    });
    await startupEnded(start);
    expect(start.auth.useAuthStore.getState().isGuest).toBe(true);

    // The guard decides after a timer; give it its turn.
    await start.waitUntil(() => {});

    expect(start.testing.screen).toHaveSegments(['explore']);
    // `arrayContaining` with one matcher holds as soon as one event matches, so its negation means
    // that no event does.
    expect(mockEvents).not.toEqual(expect.arrayContaining([expect.stringMatching(/^(initPush|initRealtime|trackUserAppLogin)/)]));
    expect(mockEvents).toContain('setSentryUser null');
  });

  test('a member restored without a child is led to onboarding, with the live services started for the family, the login tracked once and the crash-report user set', async () => {
    const { start, user } = await launchMember('/history');

    await landsOn(start, 'onboarding');
    expect(start.testing.screen).toHaveSegments(['onboarding']);
    expect(start.family.useFamilyStore.getState().currentFamily?.id).toEqual(expect.any(String));
    // Cut after `initializeAuth` because `initSentry`, `initLanguage` and `initializeAuth` also
    // begin with `init` and would pass the filter for live services below.
    const memberEvents = mockEvents.slice(mockEvents.indexOf('initializeAuth') + 1);
    expect(memberEvents).toEqual(expect.arrayContaining([memberCrashUser(user)]));
    expect(memberEvents.filter((event) => /^(init|cleanup)/.test(event))).toEqual(LIVE_SERVICES_STARTED);
    expect(memberEvents.filter((event) => event.startsWith('trackUserAppLogin'))).toEqual([
      `trackUserAppLogin ${JSON.stringify([user.id])}`,
    ]);

    // The layout drawn again for a toast starts nothing again.
    const later = eventsFromNow();
    await start.testing.act(async () => start.ui.useUIStore.getState().showToast('已保存'));
    expect(start.testing.screen.getByText('已保存')).toBeOnTheScreen();
    expect(later()).toEqual([]);
  });

  test('a member with a child is led from sign-in to the tabs; a change of family restarts the live services, and sign-out stops them, clears the crash-report user and leads to sign-in', async () => {
    const { start } = await launchMember('/login', { withChild: true });
    await landsOn(start, '(tabs)/index');
    // The index screen adds no segment of its own, so the home tab is `['(tabs)']` alone.
    expect(start.testing.screen).toHaveSegments(['(tabs)']);
    expect(mockEvents).toEqual(expect.arrayContaining(LIVE_SERVICES_STARTED));
    const family = start.family.useFamilyStore;
    const current = family.getState().currentFamily;
    if (!current) throw new Error('the restore gave no family');

    const afterJoin = eventsFromNow();
    // Only the id differs from the restored family, so the restart below follows from the id
    // changing.
    await start.testing.act(async () => family.getState().setFamily({ ...current, id: `${current.id}-joined` }));
    // An exact match: both services are stopped before either starts again, and the login is not
    // tracked a second time.
    expect(afterJoin()).toEqual([...LIVE_SERVICES_STOPPED, ...LIVE_SERVICES_STARTED]);

    const afterSignOut = eventsFromNow();
    await start.testing.act(() => start.auth.useAuthStore.getState().logout());

    await landsOn(start, '(auth)/login');
    expect(afterSignOut()).toEqual([...LIVE_SERVICES_STOPPED, 'setSentryUser null']);
  });

  test('removing the last child alone does not move a member off the tabs', async () => {
    const { start } = await launchMember('/history', { withChild: true });
    await landsOn(start, '(tabs)/history');

    // `routingGuard` sends a childless member on a tab to onboarding, so this pins that the layout
    // does not act on a change of children by itself.
    await start.testing.act(async () => start.family.useFamilyStore.getState().setChildren([]));
    // The empty wait gives the guard's timer its turn; without it the check could pass before a
    // redirect had a chance to happen.
    await start.waitUntil(() => {});

    expect(start.testing.screen).toHaveSegments(['(tabs)', 'history']);
  });

  test('failing live services and login tracking only reach the log', async () => {
    // Added before the launch, because the restore of the member is what triggers these calls.
    mockFailures.add('initPushNotifications').add('initRealtimeSubscriptions').add('trackUserAppLogin');
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});

    const { start } = await launchMember('/history');

    await landsOn(start, 'onboarding');
    // Waits because the rejections are handled asynchronously. Only the first argument of each log
    // call is compared, so the error passed along may vary.
    await start.waitUntil(() =>
      expect(error.mock.calls.map(([message]) => message)).toEqual(
        expect.arrayContaining([
          '[RootLayout] 推送初始化失败:',
          '[RootLayout] Realtime 初始化失败:',
          '[RootLayout] trackUserAppLogin 失败:',
        ]),
      ),
    );
  });
});

describe('RootLayout overlays', () => {
  test('the loading overlay covers the app from launch until the start-up restore has ended', async () => {
    const start = await launch('/login');
    const { screen } = start.testing;

    // Checked straight after the launch, before any wait for the restore to end.
    expect(screen.getByText(LOADING_TEXT)).toBeOnTheScreen();

    await start.waitUntil(() => expect(screen.queryByText(LOADING_TEXT)).toBeNull());
    expect(start.auth.useAuthStore.getState().isLoading).toBe(false);
    expect(screen.getByText(start.standInText('(auth)/login'))).toBeOnTheScreen();
  });

  // Loading covers the app for anyone, while a family context that isn't ready covers it for a
  // member and not for a guest: the last row has `isFamilyContextReady` false and stays uncovered.
  test.each<{ situation: string; session: Partial<AuthState>; covered: boolean }>([
    { situation: 'while a session action runs', session: { isLoading: true }, covered: true },
    {
      situation: "while a member's family context is restored",
      session: { isLoggedIn: true, userId: 'user-1', isFamilyContextReady: false },
      covered: true,
    },
    {
      situation: "once a member's family context is ready",
      session: { isLoggedIn: true, userId: 'user-1', isFamilyContextReady: true },
      covered: false,
    },
    { situation: 'for a guest', session: { isGuest: true, isFamilyContextReady: false }, covered: false },
  ])('$situation the app is covered: $covered', async ({ session, covered }) => {
    const start = await launch('/login');
    // The start-up must end first, or its own `isLoading` would keep the overlay up and hide the
    // effect of the state set below.
    await startupEnded(start);

    await start.testing.act(async () => start.auth.useAuthStore.getState().setAuth(session));

    expect(start.testing.screen.queryByText(LOADING_TEXT) !== null).toBe(covered);
  });

  test('the toast and the rating prompt of the UI store show above the screens', async () => {
    const start = await launch('/login');
    await startupEnded(start);
    const { act, screen } = start.testing;

    // Both are set in one `act`, so the checks below see the toast and the prompt on screen
    // together.
    await act(async () => {
      start.ui.useUIStore.getState().showToast('剂量已记录');
      start.ui.useUIStore.getState().openRatingModal();
    });

    expect(screen.getByText('剂量已记录')).toBeOnTheScreen();
    expect(screen.getByText('喜欢使用「Quorvel」吗？')).toBeOnTheScreen();
  });
});
