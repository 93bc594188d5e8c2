/**
 * Sign-in through Google: the backend's OAuth flow in the in-app browser,
 * returning to the app's own "/callback" deep link, and the one code
 * exchange that both the browser's result and the callback route rely on.
 *
 * The client runs the PKCE flow: the authorisation address carries a
 * challenge, the verifier stays in this device's storage, and a code that
 * comes back is worth nothing without it. Tokens are taken only from the
 * browser result of a sign-in started here, never from a link that opened
 * the app, which anybody could have made.
 */
import type { Session, User } from '@supabase/supabase-js';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { isBackendConfigured } from '../constants/config';
import { completeSignIn, NO_BACKEND_MESSAGE, type ActionResult } from '../stores/auth-store';
import { supabase } from './supabase';
import { ensureWebCrypto } from './web-crypto';

const TAG = '[OAuth]';

/** Path of the sign-in callback route, the redirect target of every OAuth sign-in. */
export const CALLBACK_PATH = 'callback';

export const NO_AUTH_URL_MESSAGE = '未能获取授权链接';
export const NO_CREDENTIALS_MESSAGE = '授权回调中未找到有效的认证信息';

const UNKNOWN_FAILURE_MESSAGE = '登录失败，请稍后重试';

/** What a returned address says, each part null when absent or empty. */
export interface AuthRedirect {
  /** From the query, else from the fragment. */
  error: string | null;
  /** From the same part as `error`. */
  errorDescription: string | null;
  /** Query only. */
  code: string | null;
  /** Fragment only. */
  accessToken: string | null;
  refreshToken: string | null;
}

export type GoogleSignInResult =
  | { outcome: 'signed_in'; error: null }
  | { outcome: 'cancelled'; error: null }
  | { outcome: 'failed'; error: string };

function decodePart(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** Form-encoded pairs; the first occurrence of a name wins and empty values count as absent. */
function readPairs(text: string): Map<string, string> {
  const pairs = new Map<string, string>();
  for (const piece of text.split('&')) {
    if (!piece) continue;
    const split = piece.indexOf('=');
    const name = decodePart(split < 0 ? piece : piece.slice(0, split));
    const value = split < 0 ? '' : decodePart(piece.slice(split + 1));
    if (value && !pairs.has(name)) pairs.set(name, value);
  }
  return pairs;
}

/** Reads the query and the fragment of an address the sign-in came back to. */
export function readAuthRedirect(url: string): AuthRedirect {
  const hashAt = url.indexOf('#');
  const beforeHash = hashAt < 0 ? url : url.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  const query = readPairs(queryAt < 0 ? '' : beforeHash.slice(queryAt + 1));
  const fragment = readPairs(hashAt < 0 ? '' : url.slice(hashAt + 1));
  const errorPart = query.has('error') ? query : fragment;
  return {
    error: errorPart.get('error') ?? null,
    errorDescription: errorPart.get('error_description') ?? null,
    code: query.get('code') ?? null,
    accessToken: fragment.get('access_token') ?? null,
    refreshToken: fragment.get('refresh_token') ?? null,
  };
}

/** The message of a provider's refusal: its description with blanks for plus signs, else its error code. */
export function describeRedirectError(redirect: Pick<AuthRedirect, 'error' | 'errorDescription'>): string {
  return redirect.errorDescription ? redirect.errorDescription.replace(/\+/g, ' ') : (redirect.error ?? '');
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : UNKNOWN_FAILURE_MESSAGE;
}

type SessionReply = {
  data: { user?: User | null; session?: Session | null } | null;
  error: { message: string } | null;
};

/**
 * Completes the sign-in from a token or code exchange. An answer without an
 * error that still brings no session with its user signs nobody in: going on
 * would leave the app signed in as no one.
 */
async function completeFrom(reply: SessionReply): Promise<ActionResult> {
  if (reply.error) return { error: reply.error.message || UNKNOWN_FAILURE_MESSAGE };
  const session = reply.data?.session;
  // The session's own user: the client hands back the reply's body as the
  // user when the body names none.
  const user = session?.user;
  if (!session || typeof user?.id !== 'string' || !user.id) return { error: NO_CREDENTIALS_MESSAGE };
  await completeSignIn(user, session);
  return { error: null };
}

/**
 * Each code's one exchange, by code, for the whole run. On Android the
 * redirect both ends the browser session and opens the callback route, so
 * both receive the same code; a second exchange would fail (the backend
 * takes a code once and the client drops its verifier after the first try)
 * and turn a good sign-in into an error. Whoever comes second shares the
 * first one's outcome.
 */
const codeExchanges = new Map<string, Promise<ActionResult>>();

/** Exchanges an authorisation code with this device's verifier and completes the sign-in. */
export function signInWithAuthCode(code: string): Promise<ActionResult> {
  let exchange = codeExchanges.get(code);
  if (!exchange) {
    exchange = supabase.auth
      .exchangeCodeForSession(code)
      .then(completeFrom)
      .catch((error: unknown) => ({ error: messageOf(error) }));
    codeExchanges.set(code, exchange);
  }
  return exchange;
}

async function signInWithTokens(accessToken: string, refreshToken: string): Promise<ActionResult> {
  return completeFrom(await supabase.auth.setSession({ access_token: accessToken, refresh_token: refreshToken }));
}

function failed(message: string): GoogleSignInResult {
  console.warn(`${TAG} Google 登录失败:`, message);
  return { outcome: 'failed', error: message };
}

/**
 * The whole Google sign-in, from the authorisation address to the completed
 * sign-in. A closed or cancelled browser is no failure. Never rejects.
 */
export async function signInWithGoogle(): Promise<GoogleSignInResult> {
  try {
    if (!isBackendConfigured()) return failed(NO_BACKEND_MESSAGE);
    ensureWebCrypto();
    const redirectTo = Linking.createURL(CALLBACK_PATH);
    const { data, error } = await supabase.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo, skipBrowserRedirect: true },
    });
    if (error) return failed(error.message || UNKNOWN_FAILURE_MESSAGE);
    if (!data?.url) return failed(NO_AUTH_URL_MESSAGE);

    const result = await WebBrowser.openAuthSessionAsync(data.url, redirectTo);
    // Only the type: the address reached can carry tokens or a code.
    console.log(`${TAG} result:`, result.type);
    if (result.type !== 'success') return { outcome: 'cancelled', error: null };

    const redirect = readAuthRedirect(result.url);
    if (redirect.error) return failed(describeRedirectError(redirect));

    let signIn: ActionResult;
    if (redirect.accessToken && redirect.refreshToken) {
      signIn = await signInWithTokens(redirect.accessToken, redirect.refreshToken);
    } else if (redirect.code) {
      signIn = await signInWithAuthCode(redirect.code);
    } else {
      signIn = { error: NO_CREDENTIALS_MESSAGE };
    }
    if (signIn.error !== null) return failed(signIn.error);
    return { outcome: 'signed_in', error: null };
  } catch (error) {
    return failed(messageOf(error));
  }
}
