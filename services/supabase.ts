/**
 * The app's one backend client and the three small operations beside it.
 * Every caller shares `supabase` for the whole run: authentication, table
 * queries, procedures and realtime channels all go through it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createClient,
  type PostgrestError,
  type User,
  type WebSocketLikeConstructor,
} from '@supabase/supabase-js';
import { AppState } from 'react-native';

import { SUPABASE_ANON_KEY, SUPABASE_URL, isBackendConfigured } from '../constants/config';
import { withinWait } from './time-bound';

const TAG = '[Supabase]';

/** The client's own entry in the device's key-value store: the sign-in session that survives a restart. */
export const SESSION_STORAGE_KEY = 'sb-quorvel-auth-token';

const APP_NAME_HEADER = { 'x-app-name': 'quorvel' };

const REALTIME_EVENTS_PER_SECOND = 10;

/**
 * How long sign-out waits for the backend before ending the session on the
 * device alone. Offline with an expired access token, the client would first
 * retry the refresh for about 25 seconds, all under the loading overlay.
 */
export const BACKEND_SIGN_OUT_WAIT_MS = 5000;

/** How long sign-out waits for the client to forget the session on the device. */
export const LOCAL_SIGN_OUT_WAIT_MS = 1000;

// Without settings the client still has to exist, for the guest mode that
// then is all the app offers: it points at a name that can never resolve and
// its requests fail before leaving the device, so every call comes back as
// an error value.
const UNCONFIGURED_URL = 'http://backend-not-configured.invalid';
const UNCONFIGURED_KEY = 'backend-not-configured';

function refuseWithoutBackend(): Promise<Response> {
  return Promise.reject(new TypeError('No backend is configured for this build'));
}

type HeaderWebSocket = new (
  url: string | URL,
  protocols?: string | string[],
  options?: { headers: Record<string, string> },
) => WebSocket;

/**
 * The realtime connection's socket. React Native's WebSocket (and Node's
 * `ws`) send extra headers given as a third argument, so the connection
 * carries the app's header like every other request; a browser ignores it.
 * Node has no WebSocket before version 22, and the realtime client looks for
 * one as soon as it is made (the web build's export runs this module there):
 * a constructor that throws keeps the client creatable and fails only an
 * actual realtime connection.
 */
function realtimeTransport(): WebSocketLikeConstructor {
  if (typeof WebSocket === 'undefined') {
    return function NoWebSocket() {
      throw new Error(`${TAG} realtime needs a WebSocket, which this runtime lacks`);
    } as unknown as WebSocketLikeConstructor;
  }
  const Platform = WebSocket as unknown as HeaderWebSocket;
  class AppWebSocket extends Platform {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols, { headers: APP_NAME_HEADER });
    }
  }
  return AppWebSocket as unknown as WebSocketLikeConstructor;
}

const configured = isBackendConfigured();

export const supabase = createClient(
  configured ? SUPABASE_URL : UNCONFIGURED_URL,
  configured ? SUPABASE_ANON_KEY : UNCONFIGURED_KEY,
  {
    auth: {
      storage: AsyncStorage,
      storageKey: SESSION_STORAGE_KEY,
      persistSession: true,
      autoRefreshToken: true,
      // Links that carry tokens or codes belong to the sign-in callback
      // screen; the client must never sign someone in from one by itself.
      detectSessionInUrl: false,
      flowType: 'pkce',
    },
    global: {
      headers: { ...APP_NAME_HEADER },
      ...(configured ? {} : { fetch: refuseWithoutBackend }),
    },
    realtime: {
      params: { eventsPerSecond: REALTIME_EVENTS_PER_SECOND },
      transport: realtimeTransport(),
    },
  },
);

// On a phone the client has no page visibility to follow, so the app's
// foreground state starts and stops the token refresh: no refresh attempts
// while the app sleeps, and one at once when it wakes with an expired token.
AppState.addEventListener('change', (state) => {
  if (state === 'active') void supabase.auth.startAutoRefresh();
  else void supabase.auth.stopAutoRefresh();
});

/** The backend's user of the current sign-in session, or null. */
export async function getCurrentUser(): Promise<User | null> {
  const { data, error } = await supabase.auth.getUser();
  if (error) {
    console.warn(`${TAG} getCurrentUser error:`, error.message);
    return null;
  }
  return data.user;
}

/**
 * Ends the sign-in session on the device whatever the backend answers: a user
 * who signs out offline must not be signed in again at the next start. The
 * backend is asked to end the session too; when it cannot be reached or
 * refuses, that is logged and the device forgets the session regardless.
 */
export async function signOut(options: { waitMs?: number } = {}): Promise<void> {
  const waitMs = options.waitMs ?? BACKEND_SIGN_OUT_WAIT_MS;
  let ended = false;
  try {
    const answer = await withinWait(supabase.auth.signOut(), waitMs);
    if (answer === null) {
      console.warn(`${TAG} signOut error:`, `no answer from the backend within ${waitMs} ms`);
    } else if (answer.error) {
      console.warn(`${TAG} signOut error:`, answer.error.message);
    } else {
      ended = true;
    }
  } finally {
    if (!ended) await forgetSessionOnDevice();
  }
}

async function forgetSessionOnDevice(): Promise<void> {
  // The client's local sign-out still posts to the backend while it holds an
  // access token, and keeps the session when that post fails. With the stored
  // entry gone first it holds none, so it sends nothing, removes what else it
  // keeps and tells its subscribers that the user signed out. A backend
  // sign-out still under way then finds the entry gone: the client discards a
  // refresh that lands after it, so the session cannot come back.
  await AsyncStorage.removeItem(SESSION_STORAGE_KEY);
  // Offline with an expired token the client holds its sign-out behind its
  // refresh retries, for some twenty seconds. The entry is gone already, so
  // the next start is signed out and a refresh that lands later is
  // discarded; the client's own sign-out may finish in the background.
  const answer = await withinWait(supabase.auth.signOut({ scope: 'local' }), LOCAL_SIGN_OUT_WAIT_MS);
  if (answer === null) console.warn(`${TAG} local signOut error:`, `not finished within ${LOCAL_SIGN_OUT_WAIT_MS} ms`);
  else if (answer.error) console.warn(`${TAG} local signOut error:`, answer.error.message);
}

/**
 * The backend's refusal of a caller it does not know: no user, or a user
 * deleted while the token still holds.
 */
export function isNotSignedInRefusal(error: Pick<PostgrestError, 'code' | 'message'>): boolean {
  return error.code === '42501' && error.message === 'not signed in';
}

/** Deletes the calling user's account on the backend; `error` is null on success. */
export async function deleteCurrentUserAccount(): Promise<{ error: PostgrestError | null }> {
  const { error } = await supabase.rpc('delete_current_user_account');
  if (error) console.warn(`${TAG} delete_current_user_account error:`, error.message);
  return { error };
}
