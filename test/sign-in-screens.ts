/**
 * The sign-in screens (login, code verification, the sign-in callback) on a
 * fresh app start, with stand-ins for every other screen: the session is
 * started as at launch, the device's locales are set before the screens
 * decide the region, and the platform's alert, link and input focus are
 * observable.
 */
import type { AppStart } from './launch-app';
import { loadApp } from './launch-app';
import type { TestBackend } from './backend';

type ReactNative = typeof import('react-native');

export interface SignInStart {
  start: AppStart;
  /** The platform alert of this start; alerts are recorded, not shown. */
  alerts: jest.SpyInstance<void, Parameters<ReactNative['Alert']['alert']>>;
  browser: typeof import('./stand-ins/expo-web-browser')['webBrowserStandIn'];
  /** The link that opened the app, as the platform reports it; none unless a test sets it. */
  initialLink: jest.Mock<Promise<string | null>, []>;
  /** The testID of the input that was focused last, or null. */
  lastFocused: () => string | null;
  /** The title and message of every alert shown, in order. */
  shownAlerts: () => { title: string; message: string | undefined }[];
}

export interface SignInOptions {
  backend?: TestBackend | null;
  /** The device's preferred locales; a Chinese device unless given. */
  locales?: string[];
  /** Runs after the session has started and before the first render. */
  prepare?: (start: AppStart) => Promise<void>;
}

/* eslint-disable @typescript-eslint/no-require-imports */
/** `url` may be given as a function, to open an address that `prepare` made. */
export async function openSignInRoute(url: string | (() => string), options: SignInOptions = {}): Promise<SignInStart> {
  const start = loadApp(options.backend ?? null);
  const localization: typeof import('./stand-ins/expo-localization') = require('./stand-ins/expo-localization');
  localization.setDeviceLocales(options.locales ?? ['zh-CN']);
  const reactNative: ReactNative = require('react-native');
  const alerts = jest.spyOn(reactNative.Alert, 'alert').mockImplementation(() => undefined);
  const initialLink = reactNative.Linking.getInitialURL as unknown as jest.Mock<Promise<string | null>, []>;
  initialLink.mockResolvedValue(null);
  const focus = reactNative.TextInput.prototype.focus as unknown as jest.Mock;
  focus.mockClear();

  await start.auth.useAuthStore.getState().initializeAuth();
  await options.prepare?.(start);

  start.testing.renderRouter(
    start.routes({
      '(auth)/login': require('../app/(auth)/login').default,
      '(auth)/verify': require('../app/(auth)/verify').default,
      callback: require('../app/callback').default,
    }),
    { initialUrl: typeof url === 'function' ? url() : url },
  );
  return {
    start,
    alerts,
    browser: require('./stand-ins/expo-web-browser').webBrowserStandIn,
    initialLink,
    lastFocused: () => {
      const input = focus.mock.contexts.at(-1) as { props?: { testID?: string } } | undefined;
      return input?.props?.testID ?? null;
    },
    shownAlerts: () => alerts.mock.calls.map(([title, message]) => ({ title, message })),
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

const realTimers = jest.requireActual<typeof import('timers')>('timers');

/**
 * Waits for `check` in real time without moving the app's fake clock, for
 * tests that count the app's own timer ticks while the backend answers.
 */
export async function settle(start: AppStart, check: () => void, timeoutMs = 15000): Promise<void> {
  const deadline = process.hrtime.bigint() + BigInt(timeoutMs) * 1_000_000n;
  for (;;) {
    await start.testing.act(async () => {
      await new Promise((done) => realTimers.setTimeout(done, 20));
    });
    try {
      check();
      return;
    } catch (error) {
      if (process.hrtime.bigint() > deadline) throw error;
    }
  }
}
