/**
 * The session store's actions: sign-in, guest mode, the start, sign-out and
 * account deletion, and the family-context restore. The store's fields and
 * synchronous setters stand on their own in `session-state`, because the
 * repository and the restore read them while these actions call the
 * repository and the restore; the actions are attached to that same store
 * here, so `useAuthStore` from this module is the whole session store.
 *
 * The actions report failures as `{error}` records or in the log; none of
 * them throws for a backend error. Only `loginAsGuest` lets a failure of the
 * device's key-value store out, so the login screen can say so.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { isAuthRetryableFetchError, type Session, type User } from '@supabase/supabase-js';
import type { StoreApi, UseBoundStore } from 'zustand';

import { isBackendConfigured } from '../constants/config';
import { clearAccountData, GUEST_USER_ID } from '../services/local-db-ops';
import { cloudAvailable, hydrateFromLocal, syncPending } from '../services/repository';
import { releasePushToken } from '../services/notifications';
import { deleteCurrentUserAccount, isNotSignedInRefusal, SESSION_STORAGE_KEY, signOut, supabase } from '../services/supabase';
import { createFamilyContextRestore, probeClientSession } from './family-context';
import { useFamilyStore } from './family-store';
import { useLogsStore } from './logs-store';
import { useMedicationStore } from './medication-store';
import { SIGNED_OUT_STATE, useAuthStore as sessionStore, type AuthSetters, type AuthState } from './session-state';

export { INITIAL_AUTH_STATE, SIGNED_OUT_STATE, type AuthSetters, type AuthState } from './session-state';

const TAG = '[AuthStore]';

/** Holds "true" while the device is in guest mode. */
export const GUEST_MODE_KEY = 'guest_mode';

/** What every sign-in action answers in a build without a backend, without sending anything. */
export const NO_BACKEND_MESSAGE = '此版本未配置服务器，暂时只能以游客身份使用';

const SEND_FAILED = '发送失败，请稍后重试';
const VERIFY_FAILED = '验证失败，请稍后重试';
const LOGIN_FAILED = '登录失败，请稍后重试';
const DELETE_FAILED = '注销账户失败，请稍后重试';

const MAINLAND_PREFIX = '+86';

/** How long sign-out waits for each request of its last sync. */
export const SIGN_OUT_REQUEST_WAIT_MS = 5000;

/**
 * From the start of a sign-out: once a request got no reply, what is left
 * of this is all the later backend steps may wait in total.
 */
export const SIGN_OUT_SILENT_BUDGET_MS = 7000;

/** `error` is the failure's message, or null on success. */
export interface ActionResult {
  error: string | null;
}

export interface AuthActions {
  sendEmailOtp: (email: string) => Promise<ActionResult>;
  verifyEmailOtp: (email: string, code: string) => Promise<ActionResult>;
  sendPhoneOtp: (phone: string) => Promise<ActionResult>;
  verifyPhoneOtp: (phone: string, code: string) => Promise<ActionResult>;
  signInWithEmailPassword: (email: string, password: string) => Promise<ActionResult>;
  /** Once per app run: guest mode or the stored sign-in, then the one subscription to auth changes. */
  initializeAuth: () => Promise<void>;
  /** Rejects only when the guest flag cannot be stored; `isLoading` is false again either way. */
  loginAsGuest: () => Promise<void>;
  initGuestMode: () => Promise<void>;
  /** Never rejects. Without a target a running pass of the same user is shared. */
  restoreFamilyContext: (targetFamilyId?: string | null) => Promise<void>;
  _restoreFamilyContextUnlocked: (targetFamilyId?: string | null) => Promise<void>;
  /** Never rejects; ends signed out on the device whatever the backend answers. */
  logout: () => Promise<void>;
  deleteAccount: () => Promise<ActionResult>;
}

export type AuthStore = AuthState & AuthSetters & AuthActions;

/**
 * Trimmed; a number typed with "+" is sent as typed, any other loses every
 * character that is not a digit and gets the mainland prefix.
 */
export function toPhoneNumber(typed: string): string {
  const trimmed = typed.trim();
  if (trimmed.startsWith('+')) return trimmed;
  return `${MAINLAND_PREFIX}${trimmed.replace(/\D/g, '')}`;
}

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

function resetDataStores(): void {
  useFamilyStore.getState().reset();
  useMedicationStore.getState().reset();
  useLogsStore.getState().reset();
}

function looksLikeSession(value: unknown): value is Session {
  const session = value as Partial<Session> | null;
  return (
    typeof session?.access_token === 'string' &&
    typeof session.refresh_token === 'string' &&
    typeof session.user?.id === 'string'
  );
}

/**
 * The stored sign-in at start. When the access token has expired and the
 * client cannot refresh it for want of network, the client answers with no
 * session (or keeps retrying past the wait) but keeps its entry; the member
 * stays signed in from that entry and works from the cache, and the client's
 * refresh, once the network is back, is an auth change that restores again.
 */
async function readStartSession(): Promise<Session | null> {
  const { session: live, error, timedOut } = await probeClientSession();
  if (live) return live;
  if (!timedOut && !isAuthRetryableFetchError(error)) return null;
  const stored = await AsyncStorage.getItem(SESSION_STORAGE_KEY);
  let session: unknown = null;
  try {
    session = stored ? JSON.parse(stored) : null;
  } catch {
    session = null;
  }
  if (!looksLikeSession(session)) return null;
  console.warn(`${TAG} 网络不可用，无法刷新登录状态，暂用本机保存的会话`);
  return session;
}

/**
 * Ends every successful sign-in, whichever way it came (code, password,
 * Google, the sign-in callback): the previous user's or the guest's data
 * leaves memory, the guest flag goes, and the new user's family context is
 * restored before this settles.
 */
export async function completeSignIn(user: User, session: Session): Promise<void> {
  useAuthStore.setState({
    user,
    session,
    userId: user.id,
    isLoggedIn: true,
    isGuest: false,
    isFamilyContextReady: false,
    isLoading: false,
    error: null,
  });
  resetDataStores();
  await AsyncStorage.removeItem(GUEST_MODE_KEY);
  await useAuthStore.getState().restoreFamilyContext();
}

type AuthReply = {
  data: { user?: User | null; session?: Session | null } | null;
  error: { message: string } | null;
};

function createAuthActions(
  set: StoreApi<AuthStore>['setState'],
  get: StoreApi<AuthStore>['getState'],
  api: StoreApi<AuthStore>,
): AuthActions {
  const familyContext = createFamilyContextRestore(api);

  const fail = (message: string): ActionResult => {
    set({ error: message, isLoading: false });
    return { error: message };
  };

  /** One sign-in step against the backend, with the completion when the reply signs someone in. */
  async function authAction(
    fallbackMessage: string,
    request: () => Promise<AuthReply>,
    completes: boolean,
  ): Promise<ActionResult> {
    if (!isBackendConfigured()) return fail(NO_BACKEND_MESSAGE);
    set({ isLoading: true, error: null });
    try {
      const { data, error } = await request();
      if (error) return fail(error.message || fallbackMessage);
      if (completes && data?.user && data.session) await completeSignIn(data.user, data.session);
      else set({ isLoading: false });
      return { error: null };
    } catch (error) {
      return fail(messageOf(error, fallbackMessage));
    }
  }

  function followAuthChanges(): void {
    supabase.auth.onAuthStateChange((event, session) => {
      // Every new subscriber hears the current session at once; the start
      // has just handled it, and a second restore would only repeat it.
      if (event === 'INITIAL_SESSION') return;
      if (session?.user) {
        set({
          user: session.user,
          session,
          userId: session.user.id,
          isLoggedIn: true,
          isGuest: false,
          isFamilyContextReady: false,
        });
        void get().restoreFamilyContext();
        return;
      }
      set({
        user: null,
        session: null,
        userId: null,
        isLoggedIn: false,
        isFamilyContextReady: false,
        ...(get().isGuest ? {} : { currentFamilyId: null, currentMemberId: null, isAdmin: false }),
      });
    });
  }

  /**
   * Sign-out on the device. Unsent rows go first whenever the backend may
   * take them, since this account's rows are cleared below; each request
   * waits at most `SIGN_OUT_REQUEST_WAIT_MS`, and the first without a reply
   * ends that attempt. Once the backend has not answered, the steps after it
   * share what is left of `SIGN_OUT_SILENT_BUDGET_MS`, so an offline sign-out
   * ends within some ten seconds however the client's refresh retries go.
   */
  async function signOutOnDevice(sendPendingFirst: boolean): Promise<void> {
    // A restore still reading must not write the family back once it is cleared.
    familyContext.sessionEnding();
    set({ isLoading: true });
    const userId = get().userId;
    const silentDeadline = Date.now() + SIGN_OUT_SILENT_BUDGET_MS;
    let backendSilent = false;
    if (sendPendingFirst && cloudAvailable()) {
      try {
        await syncPending({
          stopOnNetworkError: true,
          requestTimeoutMs: SIGN_OUT_REQUEST_WAIT_MS,
          onUnreachable: () => {
            backendSilent = true;
          },
        });
      } catch (error) {
        console.warn(`${TAG} 退出前同步失败:`, error);
      }
    }
    const left = () => (backendSilent ? { waitMs: Math.max(0, silentDeadline - Date.now()) } : {});
    // Before the backend sign-out, while the session may still write: a
    // signed-out phone must stop receiving the family's doses.
    await releasePushToken(left());
    try {
      await signOut(left());
    } catch (error) {
      console.warn(`${TAG} 退出登录失败:`, error);
    }
    try {
      await AsyncStorage.removeItem(GUEST_MODE_KEY);
    } catch (error) {
      console.warn(`${TAG} 清除游客标记失败:`, error);
    }
    try {
      // Only this account's rows (and a guest's): another account's unsent
      // rows wait on the device for that account to sign in again.
      await clearAccountData(userId ?? GUEST_USER_ID);
    } catch (error) {
      console.error(`${TAG} 清理本地数据失败:`, error);
    }
    resetDataStores();
    set({ ...SIGNED_OUT_STATE, user: null, session: null, error: null, isLoading: false, isFamilyContextReady: false });
  }

  return {
    sendEmailOtp: (email) =>
      authAction(SEND_FAILED, () => supabase.auth.signInWithOtp({ email, options: { shouldCreateUser: true } }), false),

    verifyEmailOtp: (email, code) =>
      authAction(VERIFY_FAILED, () => supabase.auth.verifyOtp({ email, token: code, type: 'email' }), true),

    sendPhoneOtp: (phone) =>
      authAction(
        SEND_FAILED,
        () => supabase.auth.signInWithOtp({ phone: toPhoneNumber(phone), options: { shouldCreateUser: true } }),
        false,
      ),

    verifyPhoneOtp: (phone, code) =>
      authAction(VERIFY_FAILED, () => supabase.auth.verifyOtp({ phone: toPhoneNumber(phone), token: code, type: 'sms' }), true),

    signInWithEmailPassword: (email, password) =>
      authAction(LOGIN_FAILED, () => supabase.auth.signInWithPassword({ email, password }), true),

    initializeAuth: async () => {
      set({ isLoading: true });
      try {
        if ((await AsyncStorage.getItem(GUEST_MODE_KEY)) === 'true') {
          set({ isGuest: true });
          await get().initGuestMode();
        } else {
          const session = await readStartSession();
          if (session?.user) {
            set({
              user: session.user,
              session,
              userId: session.user.id,
              isLoggedIn: true,
              isGuest: false,
              isFamilyContextReady: false,
            });
            await get().restoreFamilyContext();
          }
        }
      } catch (error) {
        console.error(`${TAG} initializeAuth error:`, error);
      }
      set({ isLoading: false });
      followAuthChanges();
    },

    loginAsGuest: async () => {
      set({ isLoading: true });
      try {
        await AsyncStorage.setItem(GUEST_MODE_KEY, 'true');
      } catch (error) {
        set({ isLoading: false });
        throw error;
      }
      set({ isGuest: true, isLoading: false });
      await get().initGuestMode();
    },

    initGuestMode: async () => {
      set({ currentFamilyId: null, currentMemberId: null, isAdmin: true });
      const family = useFamilyStore.getState();
      family.setFamily(null);
      family.setMembers([]);
      try {
        await hydrateFromLocal();
      } catch (error) {
        console.error(`${TAG} 游客数据恢复失败:`, error);
      }
      console.log(`${TAG} 游客模式已初始化：本地权限`);
    },

    restoreFamilyContext: (targetFamilyId) => familyContext.restoreFamilyContext(targetFamilyId),

    _restoreFamilyContextUnlocked: (targetFamilyId) => familyContext.restoreFamilyContextUnlocked(targetFamilyId),

    logout: () => signOutOnDevice(true),

    deleteAccount: async () => {
      set({ isLoading: true, error: null });
      try {
        const { error } = await deleteCurrentUserAccount();
        // Refused as unknown, the account is gone already: a deletion whose
        // reply was lost after it committed, asked again.
        if (error && !isNotSignedInRefusal(error)) return fail(error.message || DELETE_FAILED);
        // The account is gone: its unsent rows could only be refused now.
        await signOutOnDevice(false);
        return { error: null };
      } catch (error) {
        return fail(messageOf(error, DELETE_FAILED));
      }
    },
  };
}

/** The session store with its actions: the store of `session-state`, actions attached as it loads. */
export const useAuthStore = sessionStore as UseBoundStore<StoreApi<AuthStore>>;

const actions = createAuthActions(useAuthStore.setState, useAuthStore.getState, useAuthStore);
// The actions belong to the initial state as much as the setters do: a store
// put back to it (`setState(getInitialState(), true)`) keeps its sign-out.
Object.assign(useAuthStore.getInitialState(), actions);
useAuthStore.setState(actions);
