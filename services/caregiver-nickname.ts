import type { FamilyMember } from './records';
import { supabase } from './supabase';
import { useFamilyStore } from '../stores/family-store';

const TAG = '[Onboarding]';

export type CaregiverIdentity = {
  currentMemberId: string | null;
  userId: string | null;
  members: FamilyMember[];
};

/**
 * Writes the caregiver's nickname to the member row, the account's metadata
 * and the family store's member, one after another. The update's backend
 * error and a thrown metadata call are logged here and the next write still
 * runs; anything else that throws reaches the caller.
 */
export async function saveCaregiverNickname(
  nickname: string,
  { currentMemberId, userId, members }: CaregiverIdentity,
): Promise<void> {
  const memberId =
    currentMemberId ?? (userId ? members.find((member) => member.user_id === userId)?.id : undefined) ?? null;
  if (memberId || userId) {
    const update = supabase.from('family_members').update({ nickname });
    // Without a member row of this family, every membership of the user takes the name.
    const { error } = await (memberId ? update.eq('id', memberId) : update.eq('user_id', userId as string));
    if (error) console.error(`${TAG} 更新 family_members 昵称失败:`, error);
    else console.log(`${TAG} ✅ family_members 昵称已更新为:`, nickname);
  }
  try {
    await supabase.auth.updateUser({ data: { nickname } });
  } catch (error) {
    console.warn(`${TAG} updateUser metadata failed:`, error);
  }
  if (memberId) useFamilyStore.getState().updateMember(memberId, { nickname });
}
