import type { User } from '@supabase/supabase-js';

import type { FamilyMember } from '../../services/records';

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim().length > 0;
}

/** The member's nickname, else the account's nickname or name, else the e-mail's local part. */
export function displayNameOf(member: FamilyMember | null, user: User | null): string | null {
  const metadata: Record<string, unknown> = user?.user_metadata ?? {};
  const emailLocalPart = user?.email?.split('@')[0];
  const candidates: unknown[] = [member?.nickname, metadata.nickname, metadata.name, emailLocalPart];
  return candidates.find(nonEmptyText) ?? null;
}
