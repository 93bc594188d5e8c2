/**
 * What the phone and the web set-up of crash reporting share: the client's
 * settings, the console-breadcrumb filter and the user that reports carry.
 * Only types come from the SDK here, so the web build can load the SDK
 * after its first screen.
 */
import type { Breadcrumb, ReactNativeOptions, User } from '@sentry/react-native';
import { isRunningInExpoGo } from 'expo';

import { SENTRY_DSN } from '../constants/config';

export const SENTRY_ENVIRONMENT = 'production';
const TRACES_SAMPLE_RATE = 0.2;
const SESSION_TRACKING_INTERVAL_MS = 30000;

export const SENTRY_READY_LOG = `[Sentry] ✅ Sentry 初始化成功 (env: ${SENTRY_ENVIRONMENT})`;
export const SENTRY_OFF_LOG = '[Sentry] No crash-report endpoint in the build settings; crash reporting is off';
export const SENTRY_FAILED_LOG = '[Sentry] Initialisation failed; crash reporting is off:';

/**
 * Expo Go is a shared host app: its frames and first-display timings measure
 * the host, not Quorvel.
 */
export function isInExpoGo(): boolean {
  return isRunningInExpoGo();
}

export function isCrashReportingOn(): boolean {
  return SENTRY_DSN.length > 0;
}

// The app's log lines name children's medicines and doses, so no console
// line may travel with a crash report, whatever integration produced it.
function dropConsoleBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb | null {
  return breadcrumb.category === 'console' ? null : breadcrumb;
}

type Integration = Extract<NonNullable<ReactNativeOptions['integrations']>, unknown[]>[number];

/** The part of the SDK the settings are built with. */
interface SdkIntegrations {
  breadcrumbsIntegration(options: { console: boolean }): Integration;
}

/** The client's settings, with the navigation integration it is given. */
export function crashReportOptions(sdk: SdkIntegrations, navigation: Integration): ReactNativeOptions {
  return {
    dsn: SENTRY_DSN,
    environment: SENTRY_ENVIRONMENT,
    enabled: true,
    debug: false,
    tracesSampleRate: TRACES_SAMPLE_RATE,
    enableNativeFramesTracking: !isInExpoGo(),
    enableAutoSessionTracking: true,
    sessionTrackingIntervalMillis: SESSION_TRACKING_INTERVAL_MS,
    enableLogs: false,
    // Given integrations are added to the SDK's defaults, which catch the
    // crashes; this breadcrumbs instance replaces the default one.
    integrations: [navigation, sdk.breadcrumbsIntegration({ console: false })],
    beforeBreadcrumb: dropConsoleBreadcrumb,
  };
}

export interface CrashReportUser {
  id?: string | null;
  email?: string | null;
  isGuest?: boolean;
}

/** The user reports carry for a signed-in user; null (cleared) for none or one without an id. */
export function reportUserOf(user: CrashReportUser | null): User | null {
  if (!user?.id) return null;
  return {
    id: user.id,
    ...(user.email ? { email: user.email } : {}),
    segment: user.isGuest ? 'guest' : 'member',
  };
}
