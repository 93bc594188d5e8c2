/*
 * Checks how the signed-in user's member row and admin right are derived from two stores, the auth
 * state and the family's member list. `given` fills both stores before the hook is rendered, and
 * the table compares the whole returned record for each situation. The last case changes the
 * stores under a mounted hook to see when it returns a new record. Both stores outlive a case, so
 * they are reset after each one.
 */
import type { User } from '@supabase/supabase-js';
import { act, renderHook } from '@testing-library/react-native';

import type { FamilyMember } from '../../services/records';
import { INITIAL_AUTH_STATE, useAuthStore, type AuthState } from '../../stores/auth-store';
import { useFamilyStore } from '../../stores/family-store';
import { buildMember } from '../../test/fixtures';
import { useCurrentMember } from './use-current-member';

/**
 * The two rows differ in user and in `is_admin`, so picking the wrong row shows in the admin flag
 * as well as in the member.
 */
const OWN_ROW = buildMember({ id: 'member-own', user_id: 'user-1', nickname: '妈妈', is_admin: false });
const OTHER_ROW = buildMember({ id: 'member-other', user_id: 'user-2', nickname: '爸爸', is_admin: true });

/**
 * Leaves `isAdmin` out: the cases that use it set the flag themselves, as it is what competes with
 * the row.
 */
const SIGNED_IN: Partial<AuthState> = { userId: 'user-1', isLoggedIn: true, isLoading: false };

function given(auth: Partial<AuthState>, members: FamilyMember[]) {
  // Spread over the full initial state, so a case names only the fields that matter to it and the
  // others hold their defaults.
  useAuthStore.setState({ ...INITIAL_AUTH_STATE, ...auth });
  useFamilyStore.getState().setMembers(members);
}

afterEach(() => {
  useAuthStore.setState(INITIAL_AUTH_STATE);
  useFamilyStore.getState().reset();
});

describe('useCurrentMember', () => {
  test.each<{
    situation: string;
    /**
     * Together with `members` this is the input; the fields after them are the record expected
     * from the hook.
     */
    auth: Partial<AuthState>;
    members: FamilyMember[];
    member: FamilyMember | null;
    admin: boolean;
    isGuest: boolean;
    isLoggedIn: boolean;
  }>([
    {
      situation: 'a guest has no member row and counts as admin',
      auth: { isGuest: true, isAdmin: true },
      members: [],
      member: null,
      admin: true,
      isGuest: true,
      isLoggedIn: false,
    },
    {
      situation: 'signed out, nobody is admin',
      auth: {},
      members: [OTHER_ROW],
      member: null,
      admin: false,
      isGuest: false,
      isLoggedIn: false,
    },
    {
      situation: 'before the members are loaded the auth flag decides',
      auth: { ...SIGNED_IN, isAdmin: true },
      members: [],
      member: null,
      admin: true,
      isGuest: false,
      isLoggedIn: true,
    },
    {
      situation: 'the own row decides over a stale auth flag',
      auth: { ...SIGNED_IN, isAdmin: true },
      members: [OTHER_ROW, OWN_ROW],
      member: OWN_ROW,
      admin: false,
      isGuest: false,
      isLoggedIn: true,
    },
    {
      situation: "an admin row of another user makes nobody else admin",
      auth: { ...SIGNED_IN, isAdmin: false },
      members: [OTHER_ROW],
      member: null,
      admin: false,
      isGuest: false,
      isLoggedIn: true,
    },
    {
      situation: "without a user id the session user's id finds the row",
      auth: { ...SIGNED_IN, userId: null, user: { id: 'user-2' } as User, isAdmin: false },
      members: [OWN_ROW, OTHER_ROW],
      member: OTHER_ROW,
      admin: true,
      isGuest: false,
      isLoggedIn: true,
    },
  ])('$situation', ({ auth, members, member, admin, isGuest, isLoggedIn }) => {
    given(auth, members);

    const { result } = renderHook(() => useCurrentMember());

    // `currentMember` is compared by content here; that it is the very row from the store is
    // checked in the next test.
    expect(result.current).toEqual({ currentMember: member, isCurrentMemberAdmin: admin, isGuest, isLoggedIn });
  });

  test('the record keeps its identity through unrelated changes and follows a reloaded member list', () => {
    given({ ...SIGNED_IN, isAdmin: true }, []);
    const { result } = renderHook(() => useCurrentMember());
    const first = result.current;

    // Neither the loading flag, the error nor the selected child is part of the record, so the
    // same object must come back. A new one at each store change would rerender the hook's users
    // for nothing.
    act(() => useAuthStore.setState({ isLoading: true, error: 'x' }));
    act(() => useFamilyStore.getState().setSelectedChild('child-9'));
    expect(result.current).toBe(first);

    // The auth flag is still true, so the switch to false below can only come from the loaded row,
    // which now takes precedence.
    act(() => useFamilyStore.getState().setMembers([OWN_ROW]));
    expect(result.current).not.toBe(first);
    expect(result.current.currentMember).toBe(OWN_ROW);
    expect(result.current.isCurrentMemberAdmin).toBe(false);

    // Editing the row in place of reloading the list must reach the hook too. The flag was false
    // just before under the same auth state, so it is the row that turns it true.
    act(() => useFamilyStore.getState().updateMember(OWN_ROW.id, { is_admin: true }));
    expect(result.current.isCurrentMemberAdmin).toBe(true);
  });
});
