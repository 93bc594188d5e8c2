/**
 * The live feeds of a signed-in member: new dose logs, plan changes and
 * members joining reach the stores (never the local cache) and are told in a
 * toast; the device's own user is announced to the family after a join; a
 * connection monitor sends the pending rows when the user signs in and each
 * time the realtime connection is (re)established, and catches up on what
 * the feeds missed after a lost connection and at each return to the
 * foreground.
 *
 * The backend client keeps one channel object per name: asking it for a name
 * it still holds gives back that channel, to which database-change listeners
 * can no longer be added once it was subscribed, and which ignores a second
 * subscription (its status callback is never called). Every creation and
 * removal of a channel therefore runs here one after another, a name is used
 * again only once every channel that held it was removed, and nothing
 * subscribes a channel twice.
 */
import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { AppState, type AppStateStatus } from 'react-native';

import i18n from '../i18n';
import { useAuthStore } from '../stores/auth-store';
import { catchUpFamilyContext } from '../stores/family-catch-up';
import { useFamilyStore } from '../stores/family-store';
import { useLogsStore } from '../stores/logs-store';
import { useMedicationStore } from '../stores/medication-store';
import { useUIStore } from '../stores/ui-store';
import { formatDate } from '../utils/date-format';
import { isOnLocalDay } from './dose-rules';
import { getPendingPlans } from './local-db-ops';
import type { FamilyMember, MedicationLog, MedicationPlan } from './records';
import { rebuildRemindersFromStores } from './reminders';
import { syncPending } from './repository';
import { supabase } from './supabase';

const TAG = '[Realtime]';

export const LOGS_CHANNEL = 'medication_logs_changes';
export const PLANS_CHANNEL = 'medication_plans_changes';
export const MONITOR_CHANNEL = 'system';
export const MEMBER_JOINED_EVENT = 'member_joined';

/**
 * How long a member-joined announcement waits for its channel to join. Past
 * that the family still learns of the newcomer from the membership insert
 * its devices receive.
 */
export const BROADCAST_JOIN_WAIT_MS = 30000;

/** The name of a family's members channel. */
export function familyMembersChannelName(familyId: string): string {
  return `family_${familyId}_members`;
}

/**
 * Every channel of the app is private, so that the backend can refuse
 * public ones: it lets only members of the family a members channel names
 * join it, hear its announcements and send on it, and only a signed-in user
 * join the feeds and the connection monitors, whose rows still reach each
 * subscriber only as far as the tables' row policies allow.
 */
export const PRIVATE_CHANNEL_CONFIG = { private: true } as const;

/** What a joining member's device sends on the family's members channel. */
export interface MemberJoinedBroadcast {
  type: 'broadcast';
  event: typeof MEMBER_JOINED_EVENT;
  payload: { member: FamilyMember; nickname: string };
}

type FeedHandle = 'logs' | 'plans' | 'members';

let logsChannel: RealtimeChannel | null = null;
let plansChannel: RealtimeChannel | null = null;
let membersChannel: RealtimeChannel | null = null;
let monitorListener: { unsubscribe: () => void } | null = null;
let monitorChannel: RealtimeChannel | null = null;
let foregroundListener: { remove: () => void } | null = null;

/**
 * Counts the clean-ups. An opening asked for before the latest clean-up
 * opens nothing: a sign-out or a family change must not be followed by a
 * feed that an earlier start had still on its way.
 */
let feedGeneration = 0;

/** The feeds a newcomer started, while they open: one join brings two events. */
let feedsStarting: Promise<void> | null = null;

let channelWork: Promise<unknown> = Promise.resolve();

/** Runs after every channel creation and removal asked for before it. */
function serially<T>(work: () => Promise<T>): Promise<T> {
  const run = channelWork.then(work, work);
  channelWork = run.catch(() => undefined);
  return run;
}

interface JoinWaiter {
  topic: string;
  resolve: (channel: RealtimeChannel) => void;
}

/** Announcements waiting for a channel of their topic to join. */
const joinWaiters = new Set<JoinWaiter>();

function topicOf(name: string): string {
  return `realtime:${name}`;
}

function channelsNamed(name: string): RealtimeChannel[] {
  const topic = topicOf(name);
  return supabase.getChannels().filter((channel) => channel.topic === topic);
}

function t(key: string, values?: Record<string, unknown>): string {
  return i18n.t(key, values);
}

function showToast(message: string): void {
  useUIStore.getState().showToast(message);
}

/** The signed-in user's id from the session the client holds on the device. */
async function signedInUserId(): Promise<string | null> {
  const { data, error } = await supabase.auth.getSession();
  if (error) return null;
  return data.session?.user.id ?? null;
}

function currentFamilyId(): string | null {
  return useFamilyStore.getState().currentFamily?.id ?? null;
}

/** 2 rather than 2.0, 0.5 rather than .5. */
function shortNumber(value: number): string {
  return String(Number(value));
}

function localTimeOf(instant: string): string {
  return formatDate(instant, 'HH:mm');
}

// ------------------------------------------------------------- channels

/** Removes the channel from the client, so that its name gives a new one. */
async function removeFully(channel: RealtimeChannel): Promise<void> {
  if (monitorChannel === channel) monitorChannel = null;
  try {
    await supabase.removeChannel(channel);
  } catch (error) {
    console.warn(`${TAG} 移除频道失败:`, error);
  }
  // A removal that failed would leave the channel in the client's list, where
  // its name would give this dead channel to the next opening.
  if (supabase.getChannels().includes(channel)) {
    channel.teardown();
    supabase.realtime.channels = supabase.realtime.channels.filter((held) => held !== channel);
  }
}

function takeHandle(handle: FeedHandle): RealtimeChannel | null {
  let held: RealtimeChannel | null;
  if (handle === 'logs') {
    held = logsChannel;
    logsChannel = null;
  } else if (handle === 'plans') {
    held = plansChannel;
    plansChannel = null;
  } else {
    held = membersChannel;
    membersChannel = null;
  }
  return held;
}

function setHandle(handle: FeedHandle, channel: RealtimeChannel): void {
  if (handle === 'logs') logsChannel = channel;
  else if (handle === 'plans') plansChannel = channel;
  else membersChannel = channel;
}

/**
 * Opens a feed under its handle: the channel it held and every channel the
 * client still holds under the new name are removed first, then a new
 * channel of that name gets its listeners and is subscribed.
 */
function openFeed(
  handle: FeedHandle,
  name: string,
  addListeners: (channel: RealtimeChannel) => void,
  onStatus: (channel: RealtimeChannel, status: string, error?: Error) => void,
): Promise<RealtimeChannel | null> {
  const generation = feedGeneration;
  return serially(async () => {
    if (generation !== feedGeneration) return null;
    const held = takeHandle(handle);
    if (held) await removeFully(held);
    for (const stale of channelsNamed(name)) await removeFully(stale);
    if (generation !== feedGeneration) return null;
    const channel = supabase.channel(name, { config: PRIVATE_CHANNEL_CONFIG });
    addListeners(channel);
    channel.subscribe((status, error) => onStatus(channel, `${status}`, error));
    setHandle(handle, channel);
    return channel;
  });
}

function announceJoined(channel: RealtimeChannel): void {
  for (const waiter of [...joinWaiters]) {
    if (waiter.topic !== channel.topic) continue;
    joinWaiters.delete(waiter);
    waiter.resolve(channel);
  }
}

/** The first channel of the topic that reports its join from now on; `cancel` stops waiting. */
function nextJoinOf(topic: string, waitMs: number): { joined: Promise<RealtimeChannel>; cancel: () => void } {
  let cancel: () => void = () => undefined;
  const joined = new Promise<RealtimeChannel>((resolve, reject) => {
    const waiter: JoinWaiter = {
      topic,
      resolve: (channel) => {
        clearTimeout(timer);
        resolve(channel);
      },
    };
    const timer = setTimeout(() => {
      joinWaiters.delete(waiter);
      reject(new Error(`${topic} did not join within ${waitMs} ms`));
    }, waitMs);
    joinWaiters.add(waiter);
    cancel = () => {
      clearTimeout(timer);
      joinWaiters.delete(waiter);
    };
  });
  return { joined, cancel };
}

// ---------------------------------------------------------------- feeds

function subscribeToMedicationLogs(): Promise<RealtimeChannel | null> {
  return openFeed(
    'logs',
    LOGS_CHANNEL,
    (channel) => {
      channel.on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'medication_logs' },
        (payload: RealtimePostgresChangesPayload<MedicationLog>) => {
          handleNewLog(payload.new as MedicationLog).catch((error: unknown) => {
            console.error(`${TAG} 处理新喂药记录失败:`, error);
          });
        },
      );
    },
    (_channel, status) => {
      if (status === 'SUBSCRIBED') console.log(`${TAG} 📡 medication_logs 订阅成功`);
      else if (status === 'CHANNEL_ERROR') console.error(`${TAG} ❌ medication_logs 订阅失败`);
    },
  );
}

function subscribeToMedicationPlans(): Promise<RealtimeChannel | null> {
  return openFeed(
    'plans',
    PLANS_CHANNEL,
    (channel) => {
      channel.on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'medication_plans' },
        (payload: RealtimePostgresChangesPayload<MedicationPlan>) => {
          handlePlanChange(payload).catch((error: unknown) => {
            console.error(`${TAG} 处理药物变更失败:`, error);
          });
        },
      );
    },
    (_channel, status) => {
      if (status === 'SUBSCRIBED') console.log(`${TAG} 📡 medication_plans 订阅成功`);
    },
  );
}

function subscribeToFamilyMembers(): Promise<RealtimeChannel | null> {
  const familyId = currentFamilyId();
  if (!familyId) return Promise.resolve(null);
  const name = familyMembersChannelName(familyId);
  return openFeed(
    'members',
    name,
    (channel) => {
      channel
        .on('broadcast', { event: MEMBER_JOINED_EVENT }, (message) => {
          console.log(`${TAG} 📡 收到广播 member_joined:`, withoutPushToken(message));
          handleNewMember(memberOfBroadcast(message.payload)).catch((error: unknown) => {
            console.error(`${TAG} 处理广播新成员加入失败:`, error);
          });
        })
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'family_members', filter: `family_id=eq.${familyId}` },
          (payload: RealtimePostgresChangesPayload<FamilyMember>) => {
            handleNewMember(payload.new as FamilyMember).catch((error: unknown) => {
              console.error(`${TAG} 处理数据库新成员加入失败:`, error);
            });
          },
        );
    },
    (channel, status) => {
      if (status === 'SUBSCRIBED') {
        console.log(`${TAG} 📡 ${name} 订阅成功`);
        announceJoined(channel);
      } else if (status === 'CHANNEL_ERROR') {
        console.error(`${TAG} ❌ ${name} 订阅失败`);
      }
    },
  );
}

/** The message as it may be logged: a device's push token stays out of the log. */
function withoutPushToken(message: { payload?: unknown; [key: string]: unknown }): unknown {
  const payload = message.payload as { member?: Record<string, unknown> | null } | undefined;
  if (!payload?.member || typeof payload.member !== 'object' || !('push_token' in payload.member)) return message;
  const { push_token: _pushToken, ...member } = payload.member;
  return { ...message, payload: { ...payload, member } };
}

/** The broadcast's member, or a record of its nickname alone. */
function memberOfBroadcast(payload: unknown): Partial<FamilyMember> {
  const body = (payload ?? {}) as { member?: Partial<FamilyMember> | null; nickname?: string };
  if (body.member && typeof body.member === 'object') return body.member;
  return { nickname: body.nickname };
}

// ------------------------------------------------------------- handlers

async function handleNewLog(log: MedicationLog): Promise<void> {
  const userId = await signedInUserId();
  const plan = useMedicationStore.getState().plans.find((candidate) => candidate.id === log.medication_id);
  // The feed carries the doses of every family of the user. One of another
  // family would show as given on no card of this one, and its toast would
  // tell of a child this family does not have.
  if (!plan || plan.family_id !== currentFamilyId()) {
    console.log(`${TAG} 忽略非当前家庭药物的喂药记录:`, log.id);
    return;
  }
  const known = useLogsStore.getState().todayLogs.some((held) => held.id === log.id);
  useMedicationStore.getState().addLog(log);
  // A row of an earlier day that another device sent late joins the plan's
  // recent logs only.
  const today = isOnLocalDay(log.taken_at, new Date());
  if (today) useLogsStore.getState().prependLog(log);
  // Another member gave the slot's dose: this device's reminders of it must
  // not fire. The rebuild leaves out every slot that has its dose today.
  if (today && !known && log.plan_slot_time) rebuildRemindersFromStores();
  if (log.user_id === userId) return;

  const member = useFamilyStore.getState().members.find((candidate) => candidate.user_id === log.user_id);
  const nickname = member?.nickname ?? t('family:member_default');
  const drugName = plan.drug_name ?? t('medication:unknown_med');
  // The unit code as stored: the plan's own unit, not a word of any language.
  const dosage = `${shortNumber(log.dosage_given)}${plan.unit ?? ''}`;
  showToast(t('family:realtime.dose_recorded', { nickname, drugName, dosage }));
  console.log(`${TAG} 📥 ${nickname} 记录了 ${drugName} ${dosage} (${localTimeOf(log.taken_at)})`);
}

/** Whether the cache holds a change of the plan that the backend has not taken yet. */
async function hasUnsentChange(planId: string): Promise<boolean> {
  const { data } = await getPendingPlans();
  // An unreadable cache proves nothing either way; the local version is kept.
  return !data || data.some((plan) => plan.id === planId);
}

/**
 * The plans feed carries every plan the user may read, of all their
 * families; only the current family's reach the stores. A delete carries the
 * plan's key alone, so it removes that id whatever family it was of.
 */
async function handlePlanChange(payload: RealtimePostgresChangesPayload<MedicationPlan>): Promise<void> {
  const store = useMedicationStore.getState();
  if (payload.eventType === 'DELETE') {
    const id = (payload.old as Partial<MedicationPlan> | null)?.id;
    if (id) store.removePlan(id);
    return;
  }
  const row = payload.new as MedicationPlan;
  if (!row?.id) return;
  if (row.family_id !== currentFamilyId()) {
    console.log(`${TAG} 忽略其他家庭的药物变更:`, row.id);
    return;
  }
  if (payload.eventType === 'INSERT') {
    store.addPlan(row);
    showToast(t('medication:realtime.plan_added', { drugName: row.drug_name }));
    return;
  }
  // A stop made here and not sent yet must not be undone on the screen and
  // in the reminders by the backend's older row; the sync sends it whole.
  if (await hasUnsentChange(row.id)) {
    console.log(`${TAG} 本机有未发送的药物修改，保留本机版本:`, row.id);
    return;
  }
  // The backend sends only the key of the previous row under row-level
  // security, so the stop is told from the plan this device held.
  const held = useMedicationStore.getState().plans.find((plan) => plan.id === row.id);
  useMedicationStore.getState().updatePlan(row);
  if (held?.is_active === true && row.is_active === false) {
    showToast(t('medication:realtime.plan_stopped', { drugName: row.drug_name }));
  }
}

/**
 * A join announced by a broadcast or seen as a membership insert. The member
 * list is reloaded from the backend, and only a user that list holds is
 * taken for a newcomer: a broadcast is anyone's word, the list is not. The
 * toast names the member as the list has them.
 */
async function handleNewMember(member: Partial<FamilyMember>): Promise<void> {
  const userId = await signedInUserId();
  if (member.user_id && member.user_id === userId) return;
  const familyId = currentFamilyId();
  if (!familyId) return;

  const { data, error } = await supabase.from('family_members').select('*').eq('family_id', familyId);
  if (error) {
    console.error(`${TAG} 刷新成员列表失败:`, error);
    return;
  }
  // The family changed while the list was on its way: these are not its members.
  if (currentFamilyId() !== familyId) return;
  const rows = (data ?? []) as FamilyMember[];
  useFamilyStore.getState().setMembers(rows);

  const joined = member.user_id ? rows.find((row) => row.user_id === member.user_id) : undefined;
  if (joined) {
    const nickname = joined.nickname || t('family:member_default');
    showToast(t('family:realtime.member_joined', { nickname }));
    console.log(`${TAG} 👤 新成员加入：${nickname}，成员总数 ${rows.length}`);
  } else {
    console.warn(`${TAG} 成员列表中没有广播所说的新成员，不提示`);
  }

  // How a family that started alone gets its feeds once someone else is in it.
  if (!logsChannel && !feedsStarting && rows.length > 1) {
    feedsStarting = (async () => {
      await subscribeToMedicationLogs();
      await subscribeToMedicationPlans();
      console.log(`${TAG} ✅ 检测到新成员，已补充启动喂药订阅`);
    })().finally(() => {
      feedsStarting = null;
    });
    await feedsStarting;
  }
}

// ---------------------------------------------------------------- monitor

async function syncAfterSignIn(): Promise<void> {
  console.log(`${TAG} 🔗 用户已登录，检查待同步记录`);
  try {
    const count = await syncPending();
    if (count > 0) showToast(t('common:network.synced_toast', { count }));
  } catch (error) {
    console.error(`${TAG} 上传离线记录失败:`, error);
  }
}

/** Reads what the family recorded and changed while this phone heard nothing of it. */
function catchUp(reason: string): void {
  console.log(`${TAG} 🔄 ${reason}，补读家庭数据`);
  void catchUpFamilyContext();
}

/** Catches up at every return to the foreground: a phone in the background hears no feed. */
function watchForeground(): void {
  foregroundListener?.remove();
  let lastState: AppStateStatus = AppState.currentState;
  foregroundListener = AppState.addEventListener('change', (nextState) => {
    const returned = (lastState === 'background' || lastState === 'inactive') && nextState === 'active';
    lastState = nextState;
    if (returned) catchUp('App 回到前台');
  });
}

async function monitorConnectionStatus(): Promise<void> {
  monitorListener?.unsubscribe();
  monitorListener = null;
  watchForeground();
  const previous = monitorChannel;
  monitorChannel = null;

  const { data } = supabase.auth.onAuthStateChange((event, session) => {
    // The client waits for its listeners while it holds its session lock;
    // work that asks it for the session again must not be waited for here.
    if (event === 'SIGNED_IN' && session) {
      void syncAfterSignIn();
    } else if (event === 'SIGNED_OUT') {
      console.log(`${TAG} 🔌 用户已登出，清理订阅`);
      void cleanupRealtimeSubscriptions();
    }
  });
  monitorListener = data.subscription;

  await serially(async () => {
    if (previous) await removeFully(previous);
    for (const stale of channelsNamed(MONITOR_CHANNEL)) await removeFully(stale);
    const channel = supabase.channel(MONITOR_CHANNEL, { config: PRIVATE_CHANNEL_CONFIG });
    monitorChannel = channel;
    // The first join follows a restore, which has just read everything; a
    // rejoin follows a time in which the feeds may have missed changes.
    let lost = false;
    channel.subscribe((subscribeStatus) => {
      if (monitorChannel !== channel) return;
      const status = `${subscribeStatus}`;
      if (status === 'SUBSCRIBED') {
        // The first join and every rejoin after a lost connection.
        console.log(`${TAG} 🟢 连接已建立`);
        syncPending().catch((error: unknown) => console.error(`${TAG} 网络恢复同步失败:`, error));
        if (lost) catchUp('连接恢复');
        lost = false;
        return;
      }
      // A dropped socket reports CHANNEL_ERROR on every joined channel, a
      // timed-out rejoin TIMED_OUT; each means the feeds were deaf meanwhile.
      lost = true;
      if (status === 'CLOSED') console.log(`${TAG} 🔴 连接已断开（进入离线模式）`);
    });
  });
}

// -------------------------------------------------------------- interface

/**
 * Opens the members channel of the current family, the dose and plan feeds
 * (unless the family has exactly one loaded member) and the connection
 * monitor. Lets an exception of the backend client through.
 */
export async function initRealtimeSubscriptions(): Promise<void> {
  if (!(await signedInUserId())) {
    console.warn(`${TAG} 未登录，跳过订阅`);
    return;
  }
  if (useAuthStore.getState().isGuest) {
    console.warn(`${TAG} 游客模式，跳过订阅`);
    return;
  }
  if (!currentFamilyId()) {
    console.warn(`${TAG} 未加入家庭，跳过订阅`);
    return;
  }
  await subscribeToFamilyMembers();
  if (useFamilyStore.getState().members.length === 1) {
    console.warn(`${TAG} 家庭成员仅 1 人，跳过喂药订阅（但已订阅成员变动）`);
    await monitorConnectionStatus();
    return;
  }
  await subscribeToMedicationLogs();
  await subscribeToMedicationPlans();
  await monitorConnectionStatus();
  console.log(`${TAG} ✅ 订阅已启动`);
}

/**
 * Closes the dose, plan and members feeds; the monitor stays. The handles
 * are emptied before the first removal, so feeds that a following start
 * opens meanwhile are kept.
 */
export async function cleanupRealtimeSubscriptions(): Promise<void> {
  const channels = [logsChannel, plansChannel, membersChannel];
  logsChannel = null;
  plansChannel = null;
  membersChannel = null;
  feedGeneration += 1;
  await serially(async () => {
    for (const channel of channels) if (channel) await removeFully(channel);
  });
  console.log(`${TAG} 🔌 订阅已清理`);
}

/**
 * Announces the joiner on the family's members channel. On the members feed
 * when it is joined, at once; otherwise, without being waited for, once a
 * channel of that name has joined: the members feed the client holds or is
 * opening (never subscribed a second time), else a channel made for this
 * message and removed after it, unless the members feed took its name over.
 * Never throws.
 */
export async function broadcastMemberJoined(familyId: string, member: FamilyMember): Promise<void> {
  try {
    const name = familyMembersChannelName(familyId);
    const topic = topicOf(name);
    // The channel is open to anyone who knows its name, and receivers take
    // nothing from the row but its user id: the device's push token stays home.
    const message: MemberJoinedBroadcast = {
      type: 'broadcast',
      event: MEMBER_JOINED_EVENT,
      payload: { member: { ...member, push_token: null }, nickname: member.nickname },
    };
    const send = async (channel: RealtimeChannel) => {
      const answer = await channel.send(message);
      if (answer !== 'ok') throw new Error(`the broadcast was not sent: ${answer}`);
      console.log(`${TAG} 📢 已向家庭 ${familyId} 广播新成员加入:`, member.nickname);
    };
    if (membersChannel?.topic === topic && membersChannel.state === 'joined') {
      await send(membersChannel);
      return;
    }
    sendOnceJoined(name, topic, send).catch((error: unknown) => {
      console.error(`${TAG} broadcastMemberJoined 失败:`, error);
    });
  } catch (error) {
    console.error(`${TAG} broadcastMemberJoined 失败:`, error);
  }
}

async function sendOnceJoined(
  name: string,
  topic: string,
  send: (channel: RealtimeChannel) => Promise<void>,
): Promise<void> {
  // Waiting starts before any channel is made, so that no join is missed.
  const { joined, cancel } = nextJoinOf(topic, BROADCAST_JOIN_WAIT_MS);
  joined.catch(() => undefined);
  let own: RealtimeChannel | null = null;
  try {
    if (membersChannel?.topic !== topic) {
      own = await serially(async () => {
        // The members feed may have taken the name while this waited its turn.
        if (membersChannel?.topic === topic) return null;
        for (const stale of channelsNamed(name)) await removeFully(stale);
        // Acknowledged, so that the channel is removed only once the backend
        // has the message: the client gives a channel up at once on removal,
        // and an answer that comes later finds nobody.
        const channel = supabase.channel(name, { config: { ...PRIVATE_CHANNEL_CONFIG, broadcast: { ack: true } } });
        channel.subscribe((status) => {
          if (`${status}` === 'SUBSCRIBED') announceJoined(channel);
        });
        return channel;
      });
    }
    await send(await joined);
  } finally {
    cancel();
    const made = own;
    if (made) {
      await serially(async () => {
        if (membersChannel !== made && supabase.getChannels().includes(made)) await removeFully(made);
      });
    }
  }
}

/** Whether the dose, plan and members feeds are all held. */
export function isRealtimeActive(): boolean {
  return !!logsChannel && !!plansChannel && !!membersChannel;
}

export async function reconnectRealtime(): Promise<void> {
  console.log(`${TAG} 🔄 重新订阅...`);
  await cleanupRealtimeSubscriptions();
  await initRealtimeSubscriptions();
}
