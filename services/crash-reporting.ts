/**
 * Crash reporting through Sentry: configured once per process, with the
 * navigation integration, and told which user the reports concern.
 *
 * Without an endpoint in the build settings crash reporting stays off: the
 * client is never configured and the user is never handed to it.
 */
import * as Sentry from '@sentry/react-native';
import { isRunningInExpoGo } from 'expo';

import { SENTRY_DSN } from '../constants/config';

const SENTRY_ENVIRONMENT = 'production';
const TRACES_SAMPLE_RATE = 0.2;
const SESSION_TRACKING_INTERVAL_MS = 30000;

// Expo Go is a shared host app: its frames and first-display timings measure
// the host, not Quorvel.
const IN_EXPO_GO = isRunningInExpoGo();

/** The root layout registers its navigation container here as soon as the reference exists. */
export const routingInstrumentation = Sentry.reactNavigationIntegration({
  enableTimeToInitialDisplay: !IN_EXPO_GO,
});

let initialized = false;

function isCrashReportingOn(): boolean {
  return SENTRY_DSN.length > 0;
}

// The app's log lines name children's medicines and doses, so no console
// line may travel with a crash report, whatever integration produced it.
function dropConsoleBreadcrumb(breadcrumb: Sentry.Breadcrumb): Sentry.Breadcrumb | null {
  return breadcrumb.category === 'console' ? null : breadcrumb;
}

/** Configures the client once; every later call does nothing. */
export function initSentry(): void {
  if (initialized) return;
  initialized = true;
  if (!isCrashReportingOn()) {
    console.warn('[Sentry] No crash-report endpoint in the build settings; crash reporting is off');
    return;
  }
  try {
    Sentry.init({
      dsn: SENTRY_DSN,
      environment: SENTRY_ENVIRONMENT,
      enabled: true,
      debug: false,
      tracesSampleRate: TRACES_SAMPLE_RATE,
      enableNativeFramesTracking: !IN_EXPO_GO,
      enableAutoSessionTracking: true,
      sessionTrackingIntervalMillis: SESSION_TRACKING_INTERVAL_MS,
      enableLogs: false,
      // Given integrations are added to the SDK's defaults, which catch the
      // crashes; this breadcrumbs instance replaces the default one.
      integrations: [routingInstrumentation, Sentry.breadcrumbsIntegration({ console: false })],
      beforeBreadcrumb: dropConsoleBreadcrumb,
    });
    console.log(`[Sentry] ✅ Sentry 初始化成功 (env: ${SENTRY_ENVIRONMENT})`);
  } catch (error) {
    // This runs while the root layout loads; a throw here would stop the app.
    console.error('[Sentry] Initialisation failed; crash reporting is off:', error);
  }
}

export interface CrashReportUser {
  id?: string | null;
  email?: string | null;
  isGuest?: boolean;
}

/** Sets the user that crash reports carry; null or a user without an id clears it. */
export function setSentryUser(user: CrashReportUser | null): void {
  if (!isCrashReportingOn()) return;
  if (!user?.id) {
    Sentry.setUser(null);
    return;
  }
  Sentry.setUser({
    id: user.id,
    ...(user.email ? { email: user.email } : {}),
    segment: user.isGuest ? 'guest' : 'member',
  });
}

export function captureException(error: unknown, extra?: Record<string, unknown>): void {
  Sentry.captureException(error, extra ? { extra } : undefined);
}

export function captureMessage(message: string, level: Sentry.SeverityLevel = 'info'): void {
  Sentry.captureMessage(message, level);
}

export { Sentry };
