/**
 * The web build of the notifications platform. The browser build has no
 * scheduled notifications and no push tokens (expo-notifications throws for
 * both there), so nothing here touches that library or the browser's own
 * permission prompt.
 *
 * The answers are chosen so that every caller ends after its own single log
 * line: the permission reads as refused (the reminders' rebuild logs that it
 * skips scheduling), the build is no push device (push registration logs that
 * it skips, and so never installs tap listeners), and nothing is ever listed
 * as scheduled.
 */
import type {
  ChannelSettings,
  ForegroundPresentation,
  ListenerHandle,
  NotificationContent,
  NotificationInfo,
  PermissionState,
} from './notifier-types';

const NO_LISTENER: ListenerHandle = { remove() {} };

export async function getPermission(): Promise<PermissionState> {
  return 'denied';
}

export async function requestPermission(): Promise<PermissionState> {
  return 'denied';
}

export async function ensureAndroidChannel(_id: string, _settings: ChannelSettings): Promise<void> {}

export async function scheduleAt(
  _content: NotificationContent,
  _date: Date,
  _channelId: string,
): Promise<string> {
  throw new Error('Scheduled notifications are not available on the web');
}

export async function cancelScheduled(_id: string): Promise<void> {}

export async function listScheduled(): Promise<NotificationInfo[]> {
  return [];
}

export function setForegroundHandler(_presentation: ForegroundPresentation): void {}

export function addReceivedListener(_listener: (notification: NotificationInfo) => void): ListenerHandle {
  return NO_LISTENER;
}

export function addResponseListener(_listener: (notification: NotificationInfo) => void): ListenerHandle {
  return NO_LISTENER;
}

export async function getPushToken(_projectId: string): Promise<string> {
  throw new Error('Push tokens are not available on the web');
}

export function isPhysicalDevice(): boolean {
  return false;
}
