/**
 * Crash reporting through Sentry: configured once per process, with the
 * navigation integration, and told which user the reports concern. (The web
 * build has its own set-up beside this file.)
 *
 * Without an endpoint in the build settings crash reporting stays off: the
 * client is never configured and the user is never handed to it.
 */
import * as Sentry from '@sentry/react-native';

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

export type { CrashReportUser } from './crash-report-options';

/** The root layout registers its navigation container here as soon as the reference exists. */
export const routingInstrumentation = Sentry.reactNavigationIntegration({
  enableTimeToInitialDisplay: !isInExpoGo(),
});

let initialized = false;

/** Configures the client once; every later call does nothing. */
export function initSentry(): void {
  if (initialized) return;
  initialized = true;
  if (!isCrashReportingOn()) {
    console.warn(SENTRY_OFF_LOG);
    return;
  }
  try {
    Sentry.init(crashReportOptions(Sentry, routingInstrumentation));
    console.log(SENTRY_READY_LOG);
  } catch (error) {
    // This runs while the root layout loads; a throw here would stop the app.
    console.error(SENTRY_FAILED_LOG, error);
  }
}

/** Sets the user that crash reports carry; null or a user without an id clears it. */
export function setSentryUser(user: CrashReportUser | null): void {
  if (!isCrashReportingOn()) return;
  Sentry.setUser(reportUserOf(user));
}

export function captureException(error: unknown, extra?: Record<string, unknown>): void {
  Sentry.captureException(error, extra ? { extra } : undefined);
}

export function captureMessage(message: string, level: Sentry.SeverityLevel = 'info'): void {
  Sentry.captureMessage(message, level);
}

export { Sentry };
