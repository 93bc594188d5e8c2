/**
 * Settings of the build. Expo inlines `EXPO_PUBLIC_*` variables at bundle
 * time, so each one must be read by its full static name. None of them has a
 * default that points at a real service: without a backend the app runs as a
 * guest only.
 */

function setting(value: string | undefined): string {
  return (value ?? '').trim();
}

/** Address of the Supabase project, e.g. https://xyz.supabase.co. */
export const SUPABASE_URL = setting(process.env.EXPO_PUBLIC_SUPABASE_URL);
/** The project's public anonymous key (safe to ship; row-level security guards the data). */
export const SUPABASE_ANON_KEY = setting(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY);
/** Crash-report endpoint (Sentry DSN). Empty turns crash reporting off. */
export const SENTRY_DSN = setting(process.env.EXPO_PUBLIC_SENTRY_DSN);
/** Base address of the push relay service; messages go to its "/--/api/v2/push/send" path. */
export const PUSH_RELAY_URL = setting(process.env.EXPO_PUBLIC_PUSH_RELAY_URL);
/** Project identifier needed to request a device push token. */
export const PUSH_PROJECT_ID = setting(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID);
/** Web host of the privacy policy and terms pages, e.g. https://quorvel.example. */
export const LEGAL_WEB_HOST = setting(process.env.EXPO_PUBLIC_LEGAL_WEB_HOST);
/** The app's identifier in the App Store; the store links are built from it. */
export const APP_STORE_ID = setting(process.env.EXPO_PUBLIC_APP_STORE_ID);
/** Support mail address offered by the contact row and the rating prompt. */
export const SUPPORT_EMAIL = setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL);
/** Identifier of this app sent with login tracking. */
export const APP_ID = setting(process.env.EXPO_PUBLIC_APP_ID) || 'quorvel';

const REVIEW_QUERY = 'action=write-review';

/** The App Store web page of the app, opened to write a review; empty without a store id. */
export const APP_STORE_WEB_URL = APP_STORE_ID
  ? `https://apps.apple.com/app/id${APP_STORE_ID}?${REVIEW_QUERY}`
  : '';
/** The App Store app-scheme link to the same page. */
export const APP_STORE_REVIEW_URL = APP_STORE_ID
  ? `itms-apps://itunes.apple.com/app/id${APP_STORE_ID}?${REVIEW_QUERY}`
  : '';

function isHttpUrl(value: string): boolean {
  return /^https?:\/\/[^\s/]+/i.test(value);
}

/** Whether a backend is configured; without one only guest mode is offered. */
export function isBackendConfigured(): boolean {
  return isHttpUrl(SUPABASE_URL) && SUPABASE_ANON_KEY.length > 0;
}
