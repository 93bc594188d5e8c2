/**
 * The crash-report SDK as a chunk of its own: the web set-up loads it after
 * the first screen. Jest cannot run a dynamic import; tests replace this module.
 */
export function importCrashReportSdk(): Promise<typeof import('@sentry/react-native')> {
  return import('@sentry/react-native');
}
