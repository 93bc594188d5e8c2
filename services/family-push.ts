/**
 * Family push messages: when a member records a dose or joins, the app
 * itself posts one message per other member's push token to the push relay
 * service. Nothing here reaches the caller or the user: every failure is
 * logged, nothing is retried or queued.
 *
 * The web build sends these as well; only receiving needs a push token.
 */
import { PUSH_RELAY_URL } from '../constants/config';
import i18n from '../i18n';
import type { NotificationPayload } from './notifier-types';
import { supabase } from './supabase';

const TAG = '[Notifications]';

export const PUSH_SEND_PATH = '/--/api/v2/push/send';
export const PUSH_BATCH_SIZE = 100;

/**
 * A query or relay call that hangs would hold the join sequence, which waits
 * for its push before it opens the realtime feeds.
 */
export const PUSH_REQUEST_TIMEOUT_MS = 15_000;

const RELAY_HEADERS = {
  Accept: 'application/json',
  'Accept-Encoding': 'gzip, deflate',
  'Content-Type': 'application/json',
};

const DEFAULT_MEMBER_JOINED_TITLE = '👋 新成员加入家庭';
const DEFAULT_MEMBER_JOINED_BODY = '{{nickname}} 加入了家庭';

/** One message to the relay for one recipient token; the fields go out in this order. */
export interface FamilyPushMessage {
  to: string;
  title: string;
  body: string;
  data: NotificationPayload;
  sound: 'default';
}

export interface DoseRecordedPush {
  familyId: string;
  /** The sender, whose own devices get nothing. */
  currentUserId: string;
  medicationId: string;
  drugName: string;
  dosage: number;
  /** The plan's unit as stored, never translated: recipients may read another language. */
  unit: string;
  operatorNickname: string;
}

export interface MemberJoinedPush {
  familyId: string;
  currentUserId: string;
  newMemberNickname: string;
}

type Message = Omit<FamilyPushMessage, 'to'>;

function timeoutSignal(): { signal: AbortSignal; done: () => void } {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PUSH_REQUEST_TIMEOUT_MS);
  return { signal: controller.signal, done: () => clearTimeout(timer) };
}

/** The push tokens of the family's other members, in the order read; null after a backend error. */
async function recipientTokens(familyId: string, senderId: string): Promise<string[] | null> {
  const { signal, done } = timeoutSignal();
  try {
    const { data, error } = await supabase
      .from('family_members')
      .select('push_token')
      .eq('family_id', familyId)
      .neq('user_id', senderId)
      .abortSignal(signal);
    if (error) {
      console.error(`${TAG} 查询家庭成员 Token 失败:`, error.message);
      return null;
    }
    return (data ?? [])
      .map((row: { push_token: string | null }) => row.push_token)
      .filter((token): token is string => typeof token === 'string' && token.trim() !== '');
  } finally {
    done();
  }
}

function relayAddress(): string {
  return `${PUSH_RELAY_URL.replace(/\/+$/, '')}${PUSH_SEND_PATH}`;
}

/** Posts one batch; a refusal is logged and the next batch still goes. A failed request throws. */
async function sendBatch(messages: FamilyPushMessage[]): Promise<void> {
  const { signal, done } = timeoutSignal();
  try {
    const response = await fetch(relayAddress(), {
      method: 'POST',
      headers: RELAY_HEADERS,
      body: JSON.stringify(messages),
      signal,
    });
    if (response.ok) console.log(`${TAG} ✅ 已推送给 ${messages.length} 位家庭成员`);
    else console.error(`${TAG} 推送中继调用失败 (${PUSH_SEND_PATH}): HTTP ${response.status}`);
  } finally {
    done();
  }
}

async function notifyFamily(
  operation: string,
  familyId: string,
  senderId: string,
  nobodyLog: string,
  build: () => Message,
): Promise<void> {
  if (!PUSH_RELAY_URL) {
    console.log(`${TAG} 未配置推送中继地址，跳过家庭推送`);
    return;
  }
  try {
    const tokens = await recipientTokens(familyId, senderId);
    if (tokens === null) return;
    if (tokens.length === 0) {
      console.log(`${TAG} ${nobodyLog}`);
      return;
    }
    // Built once, in the sender's language at this moment, whatever the recipients read.
    const message = build();
    const messages: FamilyPushMessage[] = tokens.map((to) => ({
      to,
      title: message.title,
      body: message.body,
      data: message.data,
      sound: message.sound,
    }));
    for (let start = 0; start < messages.length; start += PUSH_BATCH_SIZE) {
      await sendBatch(messages.slice(start, start + PUSH_BATCH_SIZE));
    }
  } catch (error) {
    console.error(`${TAG} ${operation} 失败:`, error);
  }
}

/** Tells the family's other members' devices that a dose was recorded. Never fails. */
export function notifyFamilyDoseRecorded(push: DoseRecordedPush): Promise<void> {
  return notifyFamily(
    'notifyFamilyDoseRecorded',
    push.familyId,
    push.currentUserId,
    '无其他家庭成员或无 Token，跳过推送',
    () => ({
      title: i18n.t('family:notifications.dose_recorded_title', { operator: push.operatorNickname }),
      // String() gives a number's shortest form: 1, 0.5, 2.5.
      body: `${push.drugName} ${String(push.dosage)}${push.unit}`,
      data: { type: 'dose_recorded', medication_id: push.medicationId },
      sound: 'default',
    }),
  );
}

/** Tells the family's other members' devices that someone joined. Never fails. */
export function notifyFamilyMemberJoined(push: MemberJoinedPush): Promise<void> {
  return notifyFamily(
    'notifyFamilyMemberJoined',
    push.familyId,
    push.currentUserId,
    '无其他家庭成员或无 Token，跳过新成员加入推送',
    () => ({
      title: i18n.t('family:notifications.member_joined_title', { defaultValue: DEFAULT_MEMBER_JOINED_TITLE }),
      body: i18n.t('family:notifications.member_joined_body', {
        nickname: push.newMemberNickname,
        defaultValue: DEFAULT_MEMBER_JOINED_BODY,
      }),
      data: { type: 'member_joined', familyId: push.familyId },
      sound: 'default',
    }),
  );
}
