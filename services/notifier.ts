/**
 * The phone build of the notifications platform: a thin layer over
 * expo-notifications and expo-device that speaks the app's own small
 * vocabulary, so that callers and tests never touch the library's types.
 */
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import type {
  ChannelImportance,
  ChannelSettings,
  ForegroundPresentation,
  ListenerHandle,
  LockScreenVisibility,
  NotificationContent,
  NotificationInfo,
  PermissionState,
} from './notifier-types';

/**
 * The Record type demands an entry for each `ChannelImportance`, so a new level fails the type
 * check until it is mapped here.
 */
const IMPORTANCE: Record<ChannelImportance, Notifications.AndroidImportance> = {
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

const VISIBILITY: Record<LockScreenVisibility, Notifications.AndroidNotificationVisibility> = {
  public: Notifications.AndroidNotificationVisibility.PUBLIC,
  private: Notifications.AndroidNotificationVisibility.PRIVATE,
  secret: Notifications.AndroidNotificationVisibility.SECRET,
};

function toPermissionState(response: Notifications.NotificationPermissionsStatus): PermissionState {
  switch (response.status) {
    case Notifications.PermissionStatus.GRANTED:
      return 'granted';
    case Notifications.PermissionStatus.UNDETERMINED:
      return 'undetermined';
    // Any status other than granted or undetermined counts as a refusal, so callers have just
    // three states to handle.
    default:
      return 'denied';
  }
}

/**
 * Missing data becomes an empty record, so a tap handler can read `data.type` without a null
 * check.
 */
function toInfo(request: Notifications.NotificationRequest): NotificationInfo {
  return {
    id: request.identifier,
    title: request.content.title,
    body: request.content.body,
    data: request.content.data ?? {},
  };
}

export async function getPermission(): Promise<PermissionState> {
  return toPermissionState(await Notifications.getPermissionsAsync());
}

/**
 * The options concern iOS only. After an earlier refusal the system may answer without showing a
 * prompt.
 */
export async function requestPermission(): Promise<PermissionState> {
  const answer = await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true },
  });
  return toPermissionState(answer);
}

/**
 * Recent Android versions show the permission prompt only once a channel exists, so registration
 * calls this before asking. Android also fixes a channel's sound and vibration at creation;
 * changing them later for the same id has no effect on devices that already have it.
 */
export async function ensureAndroidChannel(id: string, settings: ChannelSettings): Promise<void> {
  // Resolves to null without doing anything on iOS, which has no channels.
  await Notifications.setNotificationChannelAsync(id, {
    name: settings.name,
    importance: IMPORTANCE[settings.importance],
    vibrationPattern: settings.vibrationPattern,
    lightColor: settings.lightColor,
    sound: settings.sound,
    lockscreenVisibility: settings.lockscreenVisibility && VISIBILITY[settings.lockscreenVisibility],
    bypassDnd: settings.bypassDnd,
  });
}

/**
 * Fires once at `date`. The identifier it resolves to is what `cancelScheduled` takes.
 */
export function scheduleAt(content: NotificationContent, date: Date, channelId: string): Promise<string> {
  return Notifications.scheduleNotificationAsync({
    content: {
      title: content.title,
      body: content.body,
      data: content.data,
      sound: content.sound,
    },
    trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date, channelId },
  });
}

export function cancelScheduled(id: string): Promise<void> {
  return Notifications.cancelScheduledNotificationAsync(id);
}

/**
 * The trigger is dropped, so callers cannot read the due time from the result; whatever they need
 * later must travel in `data`.
 */
export async function listScheduled(): Promise<NotificationInfo[]> {
  const requests = await Notifications.getAllScheduledNotificationsAsync();
  return requests.map(toInfo);
}

/**
 * Replaces any handler set before. Each foreground notification gets the same behavior object,
 * whatever its content.
 */
export function setForegroundHandler(presentation: ForegroundPresentation): void {
  const behavior: Notifications.NotificationBehavior = {
    shouldShowAlert: presentation.showAlert,
    shouldShowBanner: presentation.showBanner,
    shouldShowList: presentation.showList,
    shouldPlaySound: presentation.playSound,
    shouldSetBadge: presentation.setBadge,
  };
  Notifications.setNotificationHandler({ handleNotification: async () => behavior });
}

/**
 * The library's subscription is returned as the handle; the caller must keep it, since its
 * `remove` ends the listening.
 */
export function addReceivedListener(listener: (notification: NotificationInfo) => void): ListenerHandle {
  return Notifications.addNotificationReceivedListener((notification) =>
    listener(toInfo(notification.request)),
  );
}

/**
 * A response wraps the notification one level deeper than a received event. Which action the user
 * chose is not passed on.
 */
export function addResponseListener(listener: (notification: NotificationInfo) => void): ListenerHandle {
  return Notifications.addNotificationResponseReceivedListener((response) =>
    listener(toInfo(response.notification.request)),
  );
}

/**
 * A rejection passes through unchanged, because registration inspects its message to recognise a
 * device without a push service.
 */
export async function getPushToken(projectId: string): Promise<string> {
  const token = await Notifications.getExpoPushTokenAsync({ projectId });
  return token.data;
}

export function isPhysicalDevice(): boolean {
  return Device.isDevice;
}
