/**
 * expo-web-browser without a browser: records every page and authentication
 * session opened, answers an authentication session with the result a test
 * sets, and fails an operation when told to.
 */
import { createCallLog } from './call-log';

export enum WebBrowserResultType {
  CANCEL = 'cancel',
  DISMISS = 'dismiss',
  OPENED = 'opened',
  LOCKED = 'locked',
}

export enum WebBrowserPresentationStyle {
  FULL_SCREEN = 'fullScreen',
  PAGE_SHEET = 'pageSheet',
  FORM_SHEET = 'formSheet',
  CURRENT_CONTEXT = 'currentContext',
  OVER_FULL_SCREEN = 'overFullScreen',
  OVER_CURRENT_CONTEXT = 'overCurrentContext',
  POPOVER = 'popover',
  AUTOMATIC = 'automatic',
}

export type WebBrowserResult = { type: WebBrowserResultType };
export type WebBrowserRedirectResult = { type: 'success'; url: string };
export type WebBrowserAuthSessionResult = WebBrowserRedirectResult | WebBrowserResult;
export type WebBrowserCompleteAuthSessionResult = { type: 'success' | 'failed'; message: string };

type Operation =
  | 'openBrowserAsync'
  | 'dismissBrowser'
  | 'openAuthSessionAsync'
  | 'dismissAuthSession'
  | 'maybeCompleteAuthSession';

const log = createCallLog<Operation>();
const USER_CLOSED: WebBrowserAuthSessionResult = { type: WebBrowserResultType.DISMISS };
let authSessionResult: WebBrowserAuthSessionResult = USER_CLOSED;

/** Plays the browser and the provider: gets the addresses the app opened and answers for them. */
export type AuthSessionHandler = (
  url: string,
  redirectUrl: string | null | undefined,
) => WebBrowserAuthSessionResult | Promise<WebBrowserAuthSessionResult>;
let authSessionHandler: AuthSessionHandler | null = null;

export const webBrowserStandIn = {
  log,
  /** What the next authentication sessions give back; the user closing the browser until set. */
  setAuthSessionResult(result: WebBrowserAuthSessionResult): void {
    authSessionResult = result;
  },
  /** Answers the next authentication sessions by calling `handler`; it wins over a set result. */
  setAuthSessionHandler(handler: AuthSessionHandler | null): void {
    authSessionHandler = handler;
  },
  reset(): void {
    log.reset();
    authSessionResult = USER_CLOSED;
    authSessionHandler = null;
  },
};

export async function openBrowserAsync(url: string, options?: object): Promise<WebBrowserResult> {
  log.record('openBrowserAsync', [url, options]);
  return { type: WebBrowserResultType.DISMISS };
}

export async function dismissBrowser(): Promise<{ type: WebBrowserResultType }> {
  log.record('dismissBrowser', []);
  return { type: WebBrowserResultType.DISMISS };
}

export async function openAuthSessionAsync(
  url: string,
  redirectUrl?: string | null,
  options?: object,
): Promise<WebBrowserAuthSessionResult> {
  log.record('openAuthSessionAsync', [url, redirectUrl, options]);
  if (authSessionHandler) return authSessionHandler(url, redirectUrl);
  return authSessionResult;
}

export function dismissAuthSession(): void {
  log.record('dismissAuthSession', []);
}

export function maybeCompleteAuthSession(options?: object): WebBrowserCompleteAuthSessionResult {
  log.record('maybeCompleteAuthSession', [options]);
  return { type: 'failed', message: 'No pending authentication session' };
}
