/**
 * The notifications platform as the app uses it: local notifications at a
 * date, the permission, Android channels, the foreground presentation, the
 * received and tap listeners and the push token. The phone build
 * (`notifier.ts`) and the web build (`notifier.web.ts`) both offer exactly
 * `Notifier`; the checks at the end of this file fail the type check when
 * either drifts from it.
 */

export type PermissionState = 'granted' | 'denied' | 'undetermined';

export type ChannelImportance = 'default' | 'high' | 'max';

export type LockScreenVisibility = 'public' | 'private' | 'secret';

/** An Android channel; platforms without channels ignore it. */
export interface ChannelSettings {
  name: string;
  importance: ChannelImportance;
  /** Milliseconds: pause, vibrate, pause, vibrate, ... */
  vibrationPattern?: number[];
  /** "#AARRGGBB" */
  lightColor?: string;
  /** "default" for the system sound. */
  sound?: string;
  lockscreenVisibility?: LockScreenVisibility;
  bypassDnd?: boolean;
}

/** The data record of every notification, read on a tap by its `type`. */
export type NotificationPayload =
  | { type: 'dose_recorded'; medication_id: string }
  | { type: 'scheduled_reminder'; slot: string; planIds: string[] }
  /** Carried by the single reminders that nothing in the app schedules. */
  | { type: 'scheduled_reminder'; medication_id: string }
  | { type: 'member_joined'; familyId: string }
  | { type: 'conflict_detected' }
  | { type: 'test' };

export interface NotificationContent {
  title: string;
  body: string;
  data: NotificationPayload;
  /** "default" plays the system sound; absent stays silent. */
  sound?: 'default';
}

/** A notification as scheduled, delivered or tapped. Data from another sender may be anything. */
export interface NotificationInfo {
  id: string;
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
}

/** How a notification that arrives while the app is in the foreground is shown. */
export interface ForegroundPresentation {
  showAlert: boolean;
  showBanner: boolean;
  showList: boolean;
  playSound: boolean;
  setBadge: boolean;
}

export interface ListenerHandle {
  remove(): void;
}

export interface Notifier {
  /** Reads the permission without asking. */
  getPermission(): Promise<PermissionState>;
  /** Asks the system for alerts, badges and sounds and gives the answer. */
  requestPermission(): Promise<PermissionState>;
  /** Creates or updates the channel. */
  ensureAndroidChannel(id: string, settings: ChannelSettings): Promise<void>;
  /** Schedules one notification for the instant and gives its identifier. */
  scheduleAt(content: NotificationContent, date: Date, channelId: string): Promise<string>;
  /** An unknown identifier is no failure. */
  cancelScheduled(id: string): Promise<void>;
  /** Every notification the app has scheduled that has not fired yet. */
  listScheduled(): Promise<NotificationInfo[]>;
  setForegroundHandler(presentation: ForegroundPresentation): void;
  /** For notifications that arrive while the app is in the foreground. */
  addReceivedListener(listener: (notification: NotificationInfo) => void): ListenerHandle;
  /** For taps on a notification. */
  addResponseListener(listener: (notification: NotificationInfo) => void): ListenerHandle;
  /** The device's push token for the push project; fails when the push service cannot give one. */
  getPushToken(projectId: string): Promise<string>;
  /** False on emulators and simulators, and wherever push is unavailable. */
  isPhysicalDevice(): boolean;
}

type SameShape<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;

/** Metro picks one of the two files by platform; the type check sees both only here. */
export type NativeNotifierHolds = Holds<SameShape<typeof import('./notifier'), Notifier>>;
export type WebNotifierHolds = Holds<SameShape<typeof import('./notifier.web'), Notifier>>;
