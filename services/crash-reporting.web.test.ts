const DSN = 'https://public-key@o0.ingest.sentry.test/1';

let warn: jest.SpyInstance;

/** The page's event target: crashes reach the app's listeners through it, as on a web page. */
const page = new EventTarget();

function crash(error: Error): void {
  page.dispatchEvent(Object.assign(new Event('error'), { error, message: error.message }));
}

function rejection(reason: unknown): void {
  page.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
}

/** A fresh copy of the web module per test: a new page load, with or without an endpoint. */
function loadPage(dsn: string) {
  jest.resetModules();
  jest.doMock('expo', () => ({ isRunningInExpoGo: () => false }));
  // Jest runs no dynamic import: the SDK's chunk arrives as a resolved module.
  jest.doMock('./crash-report-sdk', () => ({
    importCrashReportSdk: async () => jest.requireActual('@sentry/react-native'),
  }));
  const config = jest.requireActual<typeof import('../constants/config')>('../constants/config');
  jest.replaceProperty(config, 'SENTRY_DSN', dsn);
  const { sentryStandIn } = jest.requireActual<typeof import('../test/stand-ins/sentry')>('../test/stand-ins/sentry');
  const reporting = jest.requireActual<typeof import('./crash-reporting.web')>('./crash-reporting.web');
  return { sentry: sentryStandIn, reporting };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  Object.assign(window, {
    addEventListener: page.addEventListener.bind(page),
    removeEventListener: page.removeEventListener.bind(page),
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('crash reporting on the web', () => {
  test('a crash during start, before the SDK is loaded, reaches the client once it is configured', async () => {
    const { sentry, reporting } = loadPage(DSN);
    const navigationContainer = { current: 'root navigator' };

    reporting.initSentry();
    // The first screen's start, all before the SDK is there.
    reporting.routingInstrumentation.registerNavigationContainer(navigationContainer);
    reporting.setSentryUser({ id: 'user-1', email: 'mum@example.com', isGuest: false });
    const startCrash = new Error('render failed during start');
    crash(startCrash);
    rejection('restore rejected');
    expect(sentry.log.calls).toEqual([]);

    await expect(reporting.loadCrashReporting()).resolves.toBe(true);

    // The phone's settings, with the SDK's default integrations that catch crashes.
    expect(sentry.options).toMatchObject({
      dsn: DSN,
      environment: 'production',
      tracesSampleRate: 0.2,
      enableAutoSessionTracking: true,
      sessionTrackingIntervalMillis: 30000,
    });
    expect(sentry.options!.defaultIntegrations).not.toBe(false);
    expect(sentry.options!.integrations).toContainEqual({ name: 'Breadcrumbs', options: { console: false } });
    expect(sentry.options!.integrations).toContainEqual(expect.objectContaining({ name: 'ReactNavigation' }));
    expect(sentry.log.calls.map(({ name, args }) => [name, args[0]])).toEqual([
      ['init', sentry.options],
      ['registerNavigationContainer', navigationContainer],
      ['setUser', { id: 'user-1', email: 'mum@example.com', segment: 'member' }],
      ['captureException', startCrash],
      ['captureException', 'restore rejected'],
    ]);

    // From now on the client's own handlers catch; nothing is held twice.
    sentry.log.reset();
    crash(new Error('later'));
    reporting.captureMessage('configured', 'warning');
    expect(sentry.log.calls).toEqual([{ name: 'captureMessage', args: ['configured', 'warning'] }]);
  });

  test('without an endpoint the SDK is never loaded and nothing is held', async () => {
    const { sentry, reporting } = loadPage('');

    reporting.initSentry();
    crash(new Error('start crash'));
    reporting.setSentryUser({ id: 'user-1', isGuest: true });
    reporting.captureException(new Error('nobody listens'));

    await expect(reporting.loadCrashReporting()).resolves.toBe(false);
    expect(sentry.log.calls).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[Sentry]'));
  });
});
