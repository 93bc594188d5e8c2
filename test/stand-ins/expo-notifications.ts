/**
 * A notification system that remembers: what is scheduled (with its trigger
 * date, content and channel) until it is cancelled, the channels, the
 * permission and every request for it, the foreground handler, the installed
 * listeners and the push token. The library's own Jest mock answers
 * `undefined` to everything, so nothing tested through it would show whether
 * a reminder is really scheduled or withdrawn.
 *
 * Tests steer it through the helpers at the end: set the permission or the
 * token, make the next schedule or listing call fail, hold schedule calls
 * open to catch operations mid-way, deliver or tap a notification.
 */

export const AndroidImportance = {
  UNKNOWN: 0,
  UNSPECIFIED: 1,
  NONE: 2,
  MIN: 3,
  LOW: 4,
  DEFAULT: 5,
  HIGH: 6,
  MAX: 7,
} as const;

export const AndroidNotificationVisibility = {
  UNKNOWN: 0,
  PUBLIC: 1,
  PRIVATE: 2,
  SECRET: 3,
} as const;

export const SchedulableTriggerInputTypes = {
  CALENDAR: 'calendar',
  DAILY: 'daily',
  WEEKLY: 'weekly',
  MONTHLY: 'monthly',
  YEARLY: 'yearly',
  DATE: 'date',
  TIME_INTERVAL: 'timeInterval',
} as const;

export const PermissionStatus = {
  GRANTED: 'granted',
  UNDETERMINED: 'undetermined',
  DENIED: 'denied',
} as const;

type Status = (typeof PermissionStatus)[keyof typeof PermissionStatus];

export interface ContentInput {
  title?: string | null;
  subtitle?: string | null;
  body?: string | null;
  data?: Record<string, unknown>;
  sound?: boolean | string;
  [other: string]: unknown;
}

interface TriggerInput {
  type?: string;
  date?: Date | number;
  channelId?: string;
  [other: string]: unknown;
}

export interface ScheduledNotification {
  identifier: string;
  content: ContentInput;
  /** When it fires, as a Date of the test's clock. */
  date: Date;
  channelId: string | undefined;
}

export interface ChannelInput {
  name: string | null;
  importance: number;
  [other: string]: unknown;
}

interface Subscription {
  remove(): void;
}

type Behavior = Record<string, boolean | undefined>;

interface Handler {
  handleNotification: (notification: unknown) => Promise<Behavior>;
}

interface DeliveredContent {
  title?: string | null;
  body?: string | null;
  data?: Record<string, unknown>;
}

interface State {
  scheduled: ScheduledNotification[];
  history: ScheduledNotification[];
  nextId: number;
  channels: Record<string, ChannelInput>;
  permission: Status;
  requestAnswer: Status;
  permissionRequests: unknown[];
  pushToken: string | Error;
  pushTokenRequests: unknown[];
  handler: Handler | null;
  receivedListeners: Set<(notification: unknown) => void>;
  responseListeners: Set<(response: unknown) => void>;
  failures: { schedule: ScheduleFailure[]; list: Error[] };
  hold: { released: Promise<void>; arrived: () => void } | null;
}

function freshState(): State {
  return {
    scheduled: [],
    history: [],
    nextId: 1,
    channels: {},
    permission: PermissionStatus.GRANTED,
    requestAnswer: PermissionStatus.GRANTED,
    permissionRequests: [],
    pushToken: 'ExponentPushToken[stand-in]',
    pushTokenRequests: [],
    handler: null,
    receivedListeners: new Set(),
    responseListeners: new Set(),
    failures: { schedule: [], list: [] },
    hold: null,
  };
}

let state = freshState();

function permissionResponse(status: Status) {
  return {
    status,
    granted: status === PermissionStatus.GRANTED,
    canAskAgain: status !== PermissionStatus.DENIED,
    expires: 'never' as const,
  };
}

function request(notification: ScheduledNotification) {
  return {
    identifier: notification.identifier,
    content: {
      title: notification.content.title ?? null,
      subtitle: notification.content.subtitle ?? null,
      body: notification.content.body ?? null,
      data: notification.content.data ?? {},
      sound: notification.content.sound ?? null,
    },
    trigger: { type: 'date', value: notification.date.getTime(), channelId: notification.channelId },
  };
}

// ---------------------------------------------------------------------------
// The library's functions the app uses

export async function getPermissionsAsync() {
  return permissionResponse(state.permission);
}

export async function requestPermissionsAsync(options?: unknown) {
  state.permissionRequests.push(options ?? {});
  state.permission = state.requestAnswer;
  return permissionResponse(state.permission);
}

export async function setNotificationChannelAsync(channelId: string, channel: ChannelInput) {
  state.channels[channelId] = channel;
  return { id: channelId, ...channel };
}

export async function scheduleNotificationAsync(input: {
  identifier?: string;
  content: ContentInput;
  trigger: TriggerInput | null;
}): Promise<string> {
  const hold = state.hold;
  if (hold) {
    hold.arrived();
    await hold.released;
  }
  const trigger = input.trigger;
  // The app schedules only for an instant; any other trigger is a fault here.
  if (!trigger || trigger.type !== SchedulableTriggerInputTypes.DATE || trigger.date === undefined) {
    throw new Error(`stand-in: only date triggers are supported, got ${JSON.stringify(trigger)}`);
  }
  const notification: ScheduledNotification = {
    identifier: input.identifier ?? `stand-in-notification-${state.nextId++}`,
    content: input.content,
    date: new Date(trigger.date),
    channelId: trigger.channelId,
  };
  const failure = state.failures.schedule.findIndex((candidate) => candidate.matching(notification));
  if (failure >= 0) throw state.failures.schedule.splice(failure, 1)[0].error;
  state.scheduled = state.scheduled.filter((stored) => stored.identifier !== notification.identifier);
  state.scheduled.push(notification);
  state.history.push(notification);
  return notification.identifier;
}

export async function cancelScheduledNotificationAsync(identifier: string): Promise<void> {
  state.scheduled = state.scheduled.filter((stored) => stored.identifier !== identifier);
}

export async function cancelAllScheduledNotificationsAsync(): Promise<void> {
  state.scheduled = [];
}

export async function getAllScheduledNotificationsAsync() {
  const failure = state.failures.list.shift();
  if (failure) throw failure;
  return state.scheduled.map(request);
}

export function setNotificationHandler(handler: Handler | null): void {
  state.handler = handler;
}

export function addNotificationReceivedListener(listener: (notification: unknown) => void): Subscription {
  state.receivedListeners.add(listener);
  return { remove: () => state.receivedListeners.delete(listener) };
}

export function addNotificationResponseReceivedListener(listener: (response: unknown) => void): Subscription {
  state.responseListeners.add(listener);
  return { remove: () => state.responseListeners.delete(listener) };
}

export async function getExpoPushTokenAsync(options?: { projectId?: string }) {
  state.pushTokenRequests.push(options ?? {});
  if (state.pushToken instanceof Error) throw state.pushToken;
  return { type: 'expo' as const, data: state.pushToken };
}

// ---------------------------------------------------------------------------
// Test helpers

/** Back to a granted permission, nothing scheduled, no channels, listeners or failures. */
export function resetNotifications(): void {
  state = freshState();
}

/** What is scheduled now, in the order scheduled. */
export function scheduledNotifications(): ScheduledNotification[] {
  return [...state.scheduled];
}

/** Everything ever scheduled since the last reset, cancelled or not, in the order scheduled. */
export function scheduleHistory(): ScheduledNotification[] {
  return [...state.history];
}

interface ScheduleFailure {
  error: Error;
  matching: (notification: ScheduledNotification) => boolean;
}

/**
 * The next schedule call fails (with `matching`: the next one for such a
 * notification); the calls after it succeed again.
 */
export function failNextSchedule(
  options: { error?: Error; matching?: (notification: ScheduledNotification) => boolean } = {},
): void {
  state.failures.schedule.push({
    error: options.error ?? new Error('stand-in: schedule failed'),
    matching: options.matching ?? (() => true),
  });
}

/** The next listing of scheduled notifications fails. */
export function failNextListing(error: Error = new Error('stand-in: listing failed')): void {
  state.failures.list.push(error);
}

/**
 * Holds every schedule call open until `release`, so a test can act while an
 * operation is mid-way; `reached` settles when the first call is held.
 */
export function holdSchedules(): { reached: Promise<void>; release: () => void } {
  let arrived = () => {};
  let release = () => {};
  const reached = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const hold = { released, arrived };
  state.hold = hold;
  return {
    reached,
    release: () => {
      if (state.hold === hold) state.hold = null;
      release();
    },
  };
}

/**
 * The permission as the system reports it, and what the system answers when
 * asked (the permission then becomes that answer).
 */
export function setPermission(status: Status, requestAnswer: Status = status): void {
  state.permission = status;
  state.requestAnswer = requestAnswer;
}

/** The options of every permission request, oldest first. */
export function permissionRequests(): unknown[] {
  return [...state.permissionRequests];
}

export function notificationChannels(): Record<string, ChannelInput> {
  return { ...state.channels };
}

/** The token the next token requests give; an Error makes them fail with it. */
export function setPushToken(token: string | Error): void {
  state.pushToken = token;
}

/** The options of every push token request, oldest first. */
export function pushTokenRequests(): unknown[] {
  return [...state.pushTokenRequests];
}

/** The foreground behaviour the installed handler gives for a notification, or null without a handler. */
export async function foregroundBehavior(): Promise<Behavior | null> {
  if (!state.handler) return null;
  return state.handler.handleNotification(deliveredNotification({}));
}

export function activeListeners(): { received: number; response: number } {
  return { received: state.receivedListeners.size, response: state.responseListeners.size };
}

let deliveredCount = 0;

function deliveredNotification(content: DeliveredContent) {
  const identifier = `stand-in-delivered-${++deliveredCount}`;
  return {
    date: Date.now(),
    request: {
      identifier,
      content: {
        title: content.title ?? null,
        subtitle: null,
        body: content.body ?? null,
        data: content.data ?? {},
        sound: null,
      },
      trigger: null,
    },
  };
}

/** A notification arrives while the app is in the foreground. */
export function receiveNotification(content: DeliveredContent): void {
  const notification = deliveredNotification(content);
  for (const listener of [...state.receivedListeners]) listener(notification);
}

/** The user taps a notification. */
export function tapNotification(content: DeliveredContent): void {
  const response = {
    notification: deliveredNotification(content),
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  };
  for (const listener of [...state.responseListeners]) listener(response);
}
