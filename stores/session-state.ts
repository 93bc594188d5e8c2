/**
 * The session state: who is signed in, in which family and with which
 * rights, with the three synchronous setters. The repository, the pending
 * sync and the family-context restore read these fields while they run, and
 * the session store's asynchronous actions (`stores/auth-store`) in turn call
 * them; so the state stands here on its own, importing nothing of the data
 * core, and the actions are attached to this very store when `auth-store`
 * loads. Typed without the actions on purpose: code that reads the session
 * from here cannot call a sign-in or a restore, which would close the loop.
 */
import type { Session, User } from '@supabase/supabase-js';
import { create } from 'zustand';

export interface AuthState {
  /** Null when signed out and in guest mode. */
  userId: string | null;
  /** True while the store holds a backend session; never for a guest. */
  isLoggedIn: boolean;
  isGuest: boolean;
  /** The user's own `family_members` row in the current family. */
  currentMemberId: string | null;
  /** Null in guest mode. */
  currentFamilyId: string | null;
  /** `is_admin` of the user's own membership; true in guest mode. */
  isAdmin: boolean;
  user: User | null;
  session: Session | null;
  /** True from launch until the start-up restore has ended, and while an action runs. */
  isLoading: boolean;
  /** Message of the last failed action. */
  error: string | null;
  /**
   * False from a sign-in, a restored sign-in or a session change until the
   * next family-context restore has ended, whether it succeeded or not.
   */
  isFamilyContextReady: boolean;
}

export interface AuthSetters {
  clearError: () => void;
  /** Merges the given fields into the state. */
  setAuth: (fields: Partial<AuthState>) => void;
  setFamilyContext: (familyId: string | null, memberId: string | null, isAdmin: boolean) => void;
}

/** The fields that sign-out puts back; the others are not about who is signed in. */
export const SIGNED_OUT_STATE = {
  userId: null,
  isLoggedIn: false,
  isGuest: false,
  currentMemberId: null,
  currentFamilyId: null,
  isAdmin: false,
} as const satisfies Partial<AuthState>;

/** Nothing of a previous run survives: every launch starts from these values. */
export const INITIAL_AUTH_STATE: AuthState = {
  ...SIGNED_OUT_STATE,
  user: null,
  session: null,
  isLoading: true,
  error: null,
  isFamilyContextReady: false,
};

/** The session store; `stores/auth-store` offers the same store with its actions. */
export const useAuthStore = create<AuthState & AuthSetters>()((set) => ({
  ...INITIAL_AUTH_STATE,

  // The sign-in screens call this on every keystroke after a failure; with no
  // error to clear the state stays as it is and nobody is notified.
  clearError: () => set((state) => (state.error === null ? state : { error: null })),

  setAuth: (fields) => set(fields),

  setFamilyContext: (currentFamilyId, currentMemberId, isAdmin) =>
    set({ currentFamilyId, currentMemberId, isAdmin }),
}));
