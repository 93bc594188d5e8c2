import { useAuthStore } from '../../../stores/auth-store';
import { useFamilyStore } from '../../../stores/family-store';

function nonEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The nickname the family setup's forms start with: the user's own member
 * row's, else the account's `nickname`, else its `name`, else nothing.
 */
export function useCurrentNickname(): string {
  const userId = useAuthStore((state) => state.userId);
  const metadata = useAuthStore((state) => state.user?.user_metadata);
  const ownNickname = useFamilyStore(
    (state) => state.members.find((member) => member.user_id === userId)?.nickname,
  );
  return nonEmpty(ownNickname) || nonEmpty(metadata?.nickname) || nonEmpty(metadata?.name);
}
