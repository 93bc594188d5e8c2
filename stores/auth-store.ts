/**
 * The session store: who is signed in, in which family and with which rights.
 * The repository and the family-context restore read these fields, and the
 * store's sign-in, guest, start and sign-out actions in turn call the
 * repository and the restore; the fields and the synchronous setters are
 * therefore usable on their own, and the asynchronous actions join them in
 * this store.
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

export type AuthStore = AuthState & AuthSetters;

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

export const useAuthStore = create<AuthStore>()((set) => ({
  ...INITIAL_AUTH_STATE,

  // The sign-in screens call this on every keystroke after a failure; with no
  // error to clear the state stays as it is and nobody is notified.
  clearError: () => set((state) => (state.error === null ? state : { error: null })),

  setAuth: (fields) => set(fields),

  setFamilyContext: (currentFamilyId, currentMemberId, isAdmin) =>
    set({ currentFamilyId, currentMemberId, isAdmin }),
}));
