/**
 * Creating a family and joining one by its invite code. Each is one backend
 * procedure followed by the steps that bring the device into the family:
 * the family-context restore, the announcement to the other members and the
 * realtime feeds.
 *
 * Once the procedure has answered with a family id the family exists and the
 * user is in it, whatever happens after: a later step that fails is logged
 * and the operation still succeeds. Reporting it as a failure would invite
 * the user to press again and make a second family (or join twice).
 *
 * Input checks and texts stay with the screens that call these.
 */
import { useAuthStore } from '../stores/auth-store';
import { useFamilyStore } from '../stores/family-store';
import { notifyFamilyMemberJoined } from './family-push';
import { createInviteCode } from './invite-code';
import { broadcastMemberJoined, initRealtimeSubscriptions } from './realtime';
import { supabase } from './supabase';

const TAG = '[FamilySetup]';

/** What the family setup says when a procedure answers without a family id, in both languages. */
export const NO_FAMILY_ID_MESSAGE = '未能获取家庭 ID';

/** The family's id, or the failure's message as the backend gave it (possibly empty). */
export type FamilyOutcome = { familyId: string; error: null } | { familyId: null; error: string };

type ProcedureReply = { data: unknown; error: { message?: string } | null };

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

/** The procedure's answer as an outcome; a thrown client error counts as a backend error. */
async function callProcedure(
  name: string,
  params: Record<string, string>,
  noIdMessage: string,
): Promise<FamilyOutcome> {
  let reply: ProcedureReply;
  try {
    reply = await supabase.rpc(name, params);
  } catch (error) {
    console.error(`${TAG} ${name} 调用失败:`, error);
    return { familyId: null, error: messageOf(error) };
  }
  if (reply.error) {
    console.error(`${TAG} ${name} 失败:`, reply.error.message);
    return { familyId: null, error: reply.error.message ?? '' };
  }
  if (typeof reply.data !== 'string' || reply.data === '') {
    console.warn(`${TAG} ${name} 未返回家庭 ID`);
    return { familyId: null, error: noIdMessage };
  }
  return { familyId: reply.data, error: null };
}

/** A step after the family exists: its failure is logged, never passed on. */
async function afterFamilyExists(step: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    console.error(`${TAG} ${step} 失败（家庭已创建或已加入）:`, error);
  }
}

/**
 * Creates a family with a new invite code and makes it the current one. The
 * code's uniqueness is the backend's to check; a refused code comes back as
 * the backend's message and is not tried again with another.
 */
export async function createFamily(name: string, nickname: string): Promise<FamilyOutcome> {
  const outcome = await callProcedure(
    'create_family_transaction',
    { p_name: name.trim(), p_invite_code: createInviteCode(), p_nickname: nickname.trim() },
    NO_FAMILY_ID_MESSAGE,
  );
  if (outcome.error !== null) return outcome;
  const familyId = outcome.familyId;
  console.log(`${TAG} 家庭创建成功:`, familyId);

  await afterFamilyExists('restoreFamilyContext', () => useAuthStore.getState().restoreFamilyContext(familyId));
  await afterFamilyExists('initRealtimeSubscriptions', initRealtimeSubscriptions);
  return outcome;
}

/**
 * The app's one join sequence: joins the family that holds the code, makes it
 * the current family (the one current before is left as it is, no longer
 * current), announces the new member on the family's channel and by push,
 * and opens the family's feeds. `noIdMessage` is the failure's message when
 * the backend answers without a family id, as each caller words it.
 */
export async function joinFamilyByInviteCode(
  code: string,
  nickname: string,
  currentUserId: string,
  noIdMessage: string,
): Promise<FamilyOutcome> {
  const trimmedNickname = nickname.trim();
  const outcome = await callProcedure(
    'join_family_by_code',
    { p_invite_code: code.toUpperCase(), p_nickname: trimmedNickname },
    noIdMessage,
  );
  if (outcome.error !== null) return outcome;
  const familyId = outcome.familyId;
  console.log(`${TAG} 已加入家庭:`, familyId);

  await afterFamilyExists('restoreFamilyContext', () => useAuthStore.getState().restoreFamilyContext(familyId));
  // Read after the restore: the screen's members are those of the family before.
  const member = useFamilyStore.getState().members.find((row) => row.user_id === currentUserId);
  if (member) {
    await afterFamilyExists('broadcastMemberJoined', () => broadcastMemberJoined(familyId, member));
  } else {
    console.warn(`${TAG} 未找到本人的成员记录，跳过加入广播`);
  }
  await afterFamilyExists('notifyFamilyMemberJoined', () =>
    notifyFamilyMemberJoined({ familyId, currentUserId, newMemberNickname: trimmedNickname }),
  );
  await afterFamilyExists('initRealtimeSubscriptions', initRealtimeSubscriptions);
  return outcome;
}
