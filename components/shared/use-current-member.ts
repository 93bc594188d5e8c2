import { useMemo } from 'react';

import type { FamilyMember } from '../../services/records';
import { useAuthStore } from '../../stores/auth-store';
import { useFamilyStore } from '../../stores/family-store';

export interface CurrentMember {
  /** The signed-in user's own row of the family store's member list; null when it is not loaded. */
  currentMember: FamilyMember | null;
  /** The own row's `is_admin` when that row is loaded, else the auth store's `isAdmin`. */
  isCurrentMemberAdmin: boolean;
  isGuest: boolean;
  isLoggedIn: boolean;
}

/**
 * Who the signed-in user is within the current family. The own member row
 * decides over the auth store's flag because the row is reloaded whenever the
 * member list is, while the flag only changes at a family-context restore;
 * before the row is loaded (or after a restore that fell back to the local
 * cache, which holds no members) the flag is all there is.
 *
 * The record keeps its identity while none of its fields changes, so screens
 * that compare it see no change.
 */
export function useCurrentMember(): CurrentMember {
  // Each field on its own: a selector that built an object would be new at every check.
  const userId = useAuthStore((state) => state.userId);
  const sessionUserId = useAuthStore((state) => state.user?.id ?? null);
  const isAdmin = useAuthStore((state) => state.isAdmin);
  const isGuest = useAuthStore((state) => state.isGuest);
  const isLoggedIn = useAuthStore((state) => state.isLoggedIn);
  const members = useFamilyStore((state) => state.members);

  const ownUserId = userId ?? sessionUserId;
  const currentMember = useMemo(
    () => (ownUserId ? (members.find((member) => member.user_id === ownUserId) ?? null) : null),
    [ownUserId, members],
  );
  const isCurrentMemberAdmin = currentMember ? currentMember.is_admin : isAdmin;

  return useMemo(
    () => ({ currentMember, isCurrentMemberAdmin, isGuest, isLoggedIn }),
    [currentMember, isCurrentMemberAdmin, isGuest, isLoggedIn],
  );
}
