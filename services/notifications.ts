/**
 * Push registration and notification taps. A signed-in member's device gets
 * its push token and writes it into every membership of the user, so the
 * family's pushes reach it; the same registration installs the listeners
 * that route a tap on any notification (family push or local reminder) to
 * the screen it concerns. The foreground presentation is set once, when this
 * module loads, and stays for the whole run.
 *
 * Taps are routed only while listeners are installed, and only a
 * registration that obtained a token installs them: on an emulator, on the
 * web build, without permission, without a push project or a configured push
 * service, a tap opens the app where it was.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';

import { PUSH_PROJECT_ID } from '../constants/config';
import * as notifier from './notifier';
import type { ChannelSettings, ListenerHandle, NotificationInfo } from './notifier-types';
import { getCurrentUser, supabase } from './supabase';
import { withinWait } from './time-bound';

const TAG = '[Notifications]';

export const PUSH_CHANNEL_ID = 'default';

const PUSH_CHANNEL: ChannelSettings = {
  name: 'default',
  importance: 'max',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#FF231F7C',
};

/** How long sign-out may wait for the backend to forget this device's token. */
export const RELEASE_TOKEN_WAIT_MS = 3000;

const START_ROUTE = '/';

const TAP_ROUTES: ReadonlyMap<string, string> = new Map([
  ['dose_recorded', START_ROUTE],
  ['scheduled_reminder', START_ROUTE],
  ['member_joined', '/(tabs)/family'],
  ['conflict_detected', '/(tabs)/history'],
]);

/**
 * The push library reports a device without its push service set up (no
 * Firebase app, no google-services.json) only through the failure's text.
 */
const PUSH_SERVICE_MISSING = /FirebaseApp|google-services\.json|GoogleService-Info\.plist/i;

notifier.setForegroundHandler({
  showAlert: true,
  showBanner: true,
  showList: true,
  playSound: true,
  setBadge: true,
});

let receivedListener: ListenerHandle | null = null;
let tapListener: ListenerHandle | null = null;

/**
 * Counts clean-ups. A registration remembers the count it started under; when
 * a clean-up ran meanwhile (sign-out, another family) its listeners would
 * outlive the state they were meant for, so it installs none.
 */
let cleanups = 0;

/** The token this run obtained, so sign-out can take exactly it off the backend. */
let obtainedToken: string | null = null;

/**
 * The token of the last registration on this device, kept across restarts:
 * a sign-out before this run's registration has ended still takes it off.
 */
export const PUSH_TOKEN_KEY = '@quorvel/push_token';

/** The screen a tapped notification opens, by its `type`; the start route for anything else. */
export function routeForNotification(data: Record<string, unknown>): string {
  const type = typeof data.type === 'string' ? data.type : '';
  return TAP_ROUTES.get(type) ?? START_ROUTE;
}

function isPushServiceMissing(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return PUSH_SERVICE_MISSING.test(message);
}

/**
 * Registers this device for the family's pushes and installs tap routing.
 * Gives the token, or null when the device cannot or may not receive pushes
 * or anything failed; never fails itself.
 */
export async function initPushNotifications(): Promise<string | null> {
  const startedAfter = cleanups;
  if (!notifier.isPhysicalDevice()) {
    console.warn(`${TAG} 模拟器不支持推送通知`);
    return null;
  }
  try {
    const token = await registerForPushNotificationsAsync();
    if (!token) {
      console.warn(`${TAG} 获取 Push Token 失败`);
      return null;
    }
    obtainedToken = token;
    await AsyncStorage.setItem(PUSH_TOKEN_KEY, token).catch((error: unknown) => {
      console.warn(`${TAG} 保存本机 Push Token 失败:`, error);
    });
    // A run overtaken by a clean-up or a sign-out's release writes nothing:
    // its token would land back on the rows that the release just cleared.
    if (cleanups === startedAfter) await savePushToken(token);
    if (cleanups !== startedAfter) {
      console.log(`${TAG} 注册期间监听器已被清理，本次不安装监听器`);
      return token;
    }
    setupNotificationListeners();
    console.log(`${TAG} ✅ 推送通知已初始化`);
    return token;
  } catch (error) {
    console.error(`${TAG} 初始化失败:`, error);
    return null;
  }
}

/**
 * The device's push token, or null. A failing channel or permission call
 * reaches the caller; a failing token request ends here.
 */
export async function registerForPushNotificationsAsync(): Promise<string | null> {
  await notifier.ensureAndroidChannel(PUSH_CHANNEL_ID, PUSH_CHANNEL);

  let permission = await notifier.getPermission();
  // Asked again even after an earlier refusal: the system decides whether a
  // prompt still shows.
  if (permission !== 'granted') permission = await notifier.requestPermission();
  if (permission !== 'granted') {
    console.warn(`${TAG} 推送权限被拒绝`);
    return null;
  }

  try {
    if (!PUSH_PROJECT_ID) throw new Error('the push project identifier is not configured (EXPO_PUBLIC_PUSH_PROJECT_ID)');
    return await notifier.getPushToken(PUSH_PROJECT_ID);
  } catch (error) {
    if (isPushServiceMissing(error)) {
      console.info(`${TAG} 设备推送服务未配置，跳过 Push Token 注册（不影响核心功能）`);
    } else {
      console.error(`${TAG} 获取 Push Token 失败:`, error);
    }
    return null;
  }
}

/**
 * Writes the token into every membership of the signed-in user, in all
 * families: a push for any of them must reach the device used last.
 */
export async function savePushToken(token: string): Promise<void> {
  const user = await getCurrentUser();
  if (!user) {
    console.warn(`${TAG} 未登录，跳过保存 Token`);
    return;
  }
  const { error } = await supabase.from('family_members').update({ push_token: token }).eq('user_id', user.id);
  if (error) console.error(`${TAG} 保存 Push Token 失败:`, error.message);
  else console.log(`${TAG} ✅ Push Token 已保存`);
}

function openTapped(notification: NotificationInfo): void {
  const data = notification.data ?? {};
  console.log(`${TAG} 👆 用户点击通知:`, data);
  try {
    router.push(routeForNotification(data));
  } catch (error) {
    // A tap that lands before the navigator is mounted leaves the app where it opened.
    console.warn(`${TAG} 通知跳转失败:`, error);
  }
}

/** Installs the received and tap listeners in place of any held, so one tap navigates once. */
export function setupNotificationListeners(): void {
  removeHeldListeners();
  receivedListener = notifier.addReceivedListener((notification) => {
    console.log(`${TAG} 📥 收到通知:`, { title: notification.title, body: notification.body, data: notification.data });
  });
  tapListener = notifier.addResponseListener(openTapped);
}

function removeHeldListeners(): void {
  receivedListener?.remove();
  tapListener?.remove();
  receivedListener = null;
  tapListener = null;
}

/** Removes the listeners, and keeps a registration still under way from installing its own. */
export function cleanupNotificationListeners(): void {
  cleanups += 1;
  removeHeldListeners();
  console.log(`${TAG} 🔌 监听器已清理`);
}

/**
 * Takes this device's token (this run's, else the one kept or given by the
 * platform) off the signed-in user's memberships that still hold it, so a
 * signed-out phone stops receiving the family's doses. Rows that another
 * device registered since keep that device's token. Best effort: an
 * offline device or a slow backend leaves the token, and the call never
 * fails or takes longer than `waitMs`.
 */
export async function releasePushToken(options: { waitMs?: number } = {}): Promise<void> {
  cleanups += 1;
  const waitMs = options.waitMs ?? RELEASE_TOKEN_WAIT_MS;
  const abort = new AbortController();

  const release = async (): Promise<string | null> => {
    const token = await deviceToken();
    if (!token) return NO_TOKEN;
    const { data } = await supabase.auth.getSession();
    const userId = data.session?.user.id;
    if (!userId) return 'no sign-in session';
    const { error } = await supabase
      .from('family_members')
      .update({ push_token: null })
      .eq('user_id', userId)
      .eq('push_token', token)
      .abortSignal(abort.signal);
    return error ? error.message : null;
  };

  const released = release().catch((error: unknown) => (error instanceof Error ? error.message : String(error)));
  const ended = await withinWait(released.then((outcome) => ({ outcome })), waitMs);
  if (!ended) {
    abort.abort();
    console.warn(`${TAG} 清除 Push Token 超时 (${waitMs} ms)，保留原 Token`);
  } else if (ended.outcome === NO_TOKEN) {
    return;
  } else if (ended.outcome) {
    console.warn(`${TAG} 清除 Push Token 失败:`, ended.outcome);
  } else {
    obtainedToken = null;
    console.log(`${TAG} ✅ Push Token 已从成员记录中清除`);
  }
}

const NO_TOKEN = 'no push token on this device';

/**
 * This device's token: the one this run obtained, else the one the last
 * registration kept, else what the platform gives without asking for
 * permission (after a restart, this run's registration may not have ended).
 */
async function deviceToken(): Promise<string | null> {
  if (obtainedToken) return obtainedToken;
  const stored = await AsyncStorage.getItem(PUSH_TOKEN_KEY).catch(() => null);
  if (stored) return stored;
  if (!notifier.isPhysicalDevice() || !PUSH_PROJECT_ID) return null;
  if ((await notifier.getPermission()) !== 'granted') return null;
  return notifier.getPushToken(PUSH_PROJECT_ID);
}
