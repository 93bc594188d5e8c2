import type { CrashReportUser } from './crash-reporting';

const DSN = 'https://public-key@o0.ingest.sentry.test/1';

let log: jest.SpyInstance;
let warn: jest.SpyInstance;

/**
 * A fresh copy of the module per test: its once-per-process flag and the
 * endpoint it reads are those of a new app start. `requireActual` loads from
 * the fresh registry (the stand-ins still replace the platform modules).
 */
function startApp(dsn: string, { inExpoGo = false } = {}) {
  jest.resetModules();
  // doMock is not hoisted, so it can use inExpoGo. It must run before crash-reporting loads,
  // because that module asks for the Expo Go state while building routingInstrumentation.
  jest.doMock('expo', () => ({ isRunningInExpoGo: () => inExpoGo }));
  const config = jest.requireActual<typeof import('../constants/config')>('../constants/config');
  jest.replaceProperty(config, 'SENTRY_DSN', dsn);
  const { sentryStandIn } = jest.requireActual<typeof import('../test/stand-ins/sentry')>('../test/stand-ins/sentry');
  const Sentry = jest.requireActual<typeof import('@sentry/react-native')>('@sentry/react-native');
  const reporting = jest.requireActual<typeof import('./crash-reporting')>('./crash-reporting');
  return { sentry: sentryStandIn, Sentry, reporting };
}

beforeEach(() => {
  // Keeps the output quiet and lets tests check the start-up lines; initSentry logs when it starts
  // and warns when it stays off.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('crash reporting', () => {
  test('without an endpoint it stays off: nothing is configured and no user is handed over', async () => {
    const { sentry, reporting } = startApp('');

    expect(() => {
      reporting.initSentry();
      reporting.setSentryUser({ id: 'user-1', email: 'mum@example.com', isGuest: false });
      reporting.setSentryUser(null);
    }).not.toThrow();

    // No recorded call means that neither init nor setUser reached the SDK, although setSentryUser
    // ran twice.
    expect(sentry.log.calls).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[Sentry]'));
  });

  // The last column says whether native frames and the first display are measured, which is the
  // opposite of running inside Expo Go.
  test.each([
    ['in a store build', false, true],
    ['inside Expo Go', true, false],
  ])('with an endpoint %s it starts for production with navigation and without console breadcrumbs', async (_situation, inExpoGo, measured) => {
    const { sentry, reporting } = startApp(DSN, { inExpoGo });

    reporting.initSentry();

    const options = sentry.options!;
    expect(options).toMatchObject({
      dsn: DSN,
      environment: 'production',
      enabled: true,
      debug: false,
      tracesSampleRate: 0.2,
      enableAutoSessionTracking: true,
      sessionTrackingIntervalMillis: 30000,
      enableNativeFramesTracking: measured,
    });
    // An integration list keeps the SDK's defaults, which catch the crashes.
    expect(options.defaultIntegrations).not.toBe(false);
    expect(Array.isArray(options.integrations)).toBe(true);
    const integrations = options.integrations as unknown[];
    // toContain compares by identity: the client must get the very instance on which the root
    // layout registers its navigation container, not an equal copy.
    expect(integrations).toContain(reporting.routingInstrumentation);
    expect(integrations).toContainEqual({ name: 'Breadcrumbs', options: { console: false } });
    expect(reporting.routingInstrumentation).toMatchObject({
      name: 'ReactNavigation',
      options: { enableTimeToInitialDisplay: measured },
    });
    expect(log).toHaveBeenCalledWith('[Sentry] ✅ Sentry 初始化成功 (env: production)');
  });

  test('a console line never becomes a breadcrumb; other breadcrumbs are kept', async () => {
    const { sentry, Sentry, reporting } = startApp(DSN);
    reporting.initSentry();

    // Added directly through the SDK, so this line tests the beforeBreadcrumb filter rather than
    // the console: false setting of the integration.
    Sentry.addBreadcrumb({ category: 'console', level: 'log', message: '[Dose] 5 ml for Mia' });
    Sentry.addBreadcrumb({ category: 'navigation', data: { to: '/(tabs)/history' } });

    expect(sentry.breadcrumbs).toEqual([{ category: 'navigation', data: { to: '/(tabs)/history' } }]);
  });

  test('a second start-up call changes nothing and logs nothing', async () => {
    const { sentry, reporting } = startApp(DSN);
    reporting.initSentry();
    // Drops what the first start recorded, so anything found below comes from the second call.
    sentry.log.reset();
    log.mockClear();

    reporting.initSentry();

    expect(sentry.log.calls).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  // [situation, user that reports carry, user given]
  test.each<[string, Record<string, unknown> | null, CrashReportUser | null]>([
    ['a member with an e-mail', { id: 'user-1', email: 'mum@example.com', segment: 'member' }, { id: 'user-1', email: 'mum@example.com', isGuest: false }],
    ['a guest without an e-mail', { id: 'user-2', segment: 'guest' }, { id: 'user-2', isGuest: true }],
    ['a member whose e-mail is null', { id: 'user-3', segment: 'member' }, { id: 'user-3', email: null, isGuest: false }],
    ['no user', null, null],
    ['a user without an id', null, { id: '', email: 'mum@example.com', isGuest: false }],
  ])('setting %s gives reports the user %j', async (_situation, carried, given) => {
    const { sentry, reporting } = startApp(DSN);
    reporting.initSentry();
    // With a user already set, the null rows prove that the old one is cleared, not merely that
    // none was ever set.
    reporting.setSentryUser({ id: 'earlier-user', email: 'dad@example.com', isGuest: false });

    reporting.setSentryUser(given);

    // toStrictEqual also rejects a key holding undefined, so a user with a null e-mail must carry
    // no email key at all.
    expect(sentry.user).toStrictEqual(carried);
  });
});
