/**
 * Crash reporting on the web: the same client and settings as on the phone,
 * but the SDK is a chunk of its own, loaded once the first screen is up, so
 * that it is not in the first screen's way. Until it is there, a crash
 * (an uncaught error or an unhandled rejection) and every call made here
 * are held and handed to the client as soon as it is configured.
 *
 * The root wrapper of the phone build is left out on the web: its parts are
 * touch breadcrumbs (the web client records clicks itself), the feedback
 * widget (never turned on) and the root's profiler (the first render is over
 * before the client exists).
 *
 * Without an endpoint in the build settings crash reporting stays off and
 * the SDK is never loaded.
 */
import type * as SentrySdk from '@sentry/react-native';
import type { ComponentType } from 'react';

import {
  crashReportOptions,
  isCrashReportingOn,
  isInExpoGo,
  reportUserOf,
  SENTRY_FAILED_LOG,
  SENTRY_OFF_LOG,
  SENTRY_READY_LOG,
  type CrashReportUser,
} from './crash-report-options';
import { afterFirstScreen } from './after-first-screen';
import { importCrashReportSdk } from './crash-report-sdk';

export type { CrashReportUser } from './crash-report-options';

type Sdk = typeof SentrySdk;
type NavigationContainer = Parameters<ReturnType<Sdk['reactNavigationIntegration']>['registerNavigationContainer']>[0];

/** Calls waiting for the client; null once it is configured or has failed. */
let waiting: ((sdk: Sdk) => void)[] | null = [];
let client: Sdk | null = null;
let initialized = false;
let loading: Promise<boolean> | null = null;
let navigationContainer: NavigationContainer | undefined;
let navigation: ReturnType<Sdk['reactNavigationIntegration']> | null = null;

/** Runs `call` with the client now, or as soon as it is configured. */
function withClient(call: (sdk: Sdk) => void): void {
  if (!isCrashReportingOn()) return;
  if (client) call(client);
  else waiting?.push(call);
}

function holdError(event: Event): void {
  const { error, message } = event as ErrorEvent;
  const thrown: unknown = error ?? message;
  withClient((sdk) => sdk.captureException(thrown, { mechanism: { type: 'onerror', handled: false } }));
}

function holdRejection(event: Event): void {
  const { reason } = event as PromiseRejectionEvent;
  withClient((sdk) => sdk.captureException(reason, { mechanism: { type: 'onunhandledrejection', handled: false } }));
}

function pageEvents(): Pick<Window, 'addEventListener' | 'removeEventListener'> | null {
  return typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
}

function stopHolding(): void {
  pageEvents()?.removeEventListener('error', holdError);
  pageEvents()?.removeEventListener('unhandledrejection', holdRejection);
}

/** The navigation integration; the root layout registers its container here as soon as it exists. */
export const routingInstrumentation = {
  registerNavigationContainer(container: NavigationContainer): void {
    navigationContainer = container;
    navigation?.registerNavigationContainer(container);
  },
};

/**
 * Loads the SDK and configures the client (once); start-up schedules it
 * after the first screen. Gives whether the client is configured.
 */
export function loadCrashReporting(): Promise<boolean> {
  if (!isCrashReportingOn()) return Promise.resolve(false);
  loading ??= (async () => {
    try {
      const sdk = await importCrashReportSdk();
      navigation = sdk.reactNavigationIntegration({ enableTimeToInitialDisplay: !isInExpoGo() });
      sdk.init(crashReportOptions(sdk, navigation));
      if (navigationContainer) navigation.registerNavigationContainer(navigationContainer);
      // The client's own handlers catch from here on.
      stopHolding();
      client = sdk;
      const held = waiting ?? [];
      waiting = null;
      for (const call of held) call(sdk);
      console.log(SENTRY_READY_LOG);
      return true;
    } catch (error) {
      stopHolding();
      waiting = null;
      console.error(SENTRY_FAILED_LOG, error);
      return false;
    }
  })();
  return loading;
}

/** Starts crash reporting once; every later call does nothing. */
export function initSentry(): void {
  if (initialized) return;
  initialized = true;
  if (!isCrashReportingOn()) {
    waiting = null;
    console.warn(SENTRY_OFF_LOG);
    return;
  }
  pageEvents()?.addEventListener('error', holdError);
  pageEvents()?.addEventListener('unhandledrejection', holdRejection);
  afterFirstScreen(() => void loadCrashReporting());
}

/** Sets the user that crash reports carry; null or a user without an id clears it. */
export function setSentryUser(user: CrashReportUser | null): void {
  if (!isCrashReportingOn()) return;
  const carried = reportUserOf(user);
  withClient((sdk) => sdk.setUser(carried));
}

export function captureException(error: unknown, extra?: Record<string, unknown>): void {
  withClient((sdk) => sdk.captureException(error, extra ? { extra } : undefined));
}

export function captureMessage(message: string, level: SentrySdk.SeverityLevel = 'info'): void {
  withClient((sdk) => sdk.captureMessage(message, level));
}

/** The root wrapper, which the web build leaves out (see above). */
export const Sentry = {
  wrap<P extends object>(component: ComponentType<P>): ComponentType<P> {
    return component;
  },
};
