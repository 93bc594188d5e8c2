/**
 * Local reminders of today's remaining dose slots: for every time of day of
 * the active scheduled plans, one reminder ahead of the slot and one at it,
 * shared by all plans at that time. Rebuilt from the plan list, withdrawn per
 * slot once every plan sharing it has its dose and per plan when it is
 * stopped. Which reminders belong to which slot and plans is kept in a
 * `SlotReminderMap` in local storage, because a withdrawal needs their
 * identifiers long after the rebuild that scheduled them.
 *
 * A reminder that stays scheduled after its dose was given can prompt a
 * second dose. Hence the three guarantees below: every reminder scheduled is
 * in the stored map, a slot already given today is not scheduled again, and
 * rebuilds and withdrawals never interleave.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import i18n from '../i18n';
import { useLogsStore } from '../stores/logs-store';
import { useMedicationStore } from '../stores/medication-store';
import { slotMinutes, startOfLocalDay } from './dose-rules';
import * as notifier from './notifier';
import type { ChannelSettings, NotificationContent, NotificationPayload } from './notifier-types';
import type { MedicationLog, MedicationPlan } from './records';

export const SLOT_REMINDERS_KEY = '@quorvel/slot_reminders';
/** Written by earlier versions of the app; only ever removed. */
export const LEGACY_PLAN_REMINDERS_KEY = '@quorvel/plan_reminders';
export const REMINDER_CHANNEL_ID = 'medication_reminders';
export const DEFAULT_REMINDER_LEAD_MINUTES = 10;
export const SCHEDULED_REMINDER_TYPE = 'scheduled_reminder' as const;

const TEST_NOTIFICATION_DELAY_MS = 2000;
const MS_PER_MINUTE = 60_000;
const DEFAULT_SEPARATOR = '、';
const DEFAULT_MULTIPLE_DRUGS_SUMMARY = '{{drugs}} 等 {{count}} 种药物';
const DEFAULT_CHANNEL_NAME = '用药提醒';

const LOG = '[Notifications]';
const HOOK_LOG = '[useMedicationReminders]';

export interface SlotReminderEntry {
  /** The plans still open at this slot, in plan-list order. */
  planIds: string[];
  earlyId?: string;
  dueId?: string;
}

/** Keyed by the slot's time of day as written in the plans' `scheduled_times`. */
export type SlotReminderMap = Record<string, SlotReminderEntry>;

function reminderChannel(): ChannelSettings {
  return {
    name: i18n.t('medication:notifications.channel_name', { defaultValue: DEFAULT_CHANNEL_NAME }),
    importance: 'max',
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#FF231F7C',
    sound: 'default',
    lockscreenVisibility: 'public',
    bypassDnd: true,
  };
}

function hasOwn(map: SlotReminderMap, slot: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, slot);
}

async function cancelQuietly(id: string | undefined): Promise<void> {
  if (!id) return;
  try {
    await notifier.cancelScheduled(id);
  } catch {
    // Already fired or already gone: nothing is left to withdraw.
  }
}

async function removeQuietly(key: string): Promise<void> {
  try {
    await AsyncStorage.removeItem(key);
  } catch {
    // The rebuild writes a fresh map anyway, or none at all.
  }
}

// ---------------------------------------------------------------------------
// The stored map

function toEntry(value: unknown): SlotReminderEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const { planIds, earlyId, dueId } = value as Record<string, unknown>;
  if (!Array.isArray(planIds) || !planIds.every((id) => typeof id === 'string')) return null;
  const entry: SlotReminderEntry = { planIds: [...planIds] };
  if (typeof earlyId === 'string') entry.earlyId = earlyId;
  if (typeof dueId === 'string') entry.dueId = dueId;
  return entry;
}

/** The stored map; empty when it is missing, unreadable or not a map. */
export async function loadRemindersMap(): Promise<SlotReminderMap> {
  let parsed: unknown;
  try {
    const text = await AsyncStorage.getItem(SLOT_REMINDERS_KEY);
    if (!text) return {};
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const map: SlotReminderMap = {};
  for (const [slot, value] of Object.entries(parsed)) {
    const entry = toEntry(value);
    if (entry) map[slot] = entry;
  }
  return map;
}

export async function saveRemindersMap(map: SlotReminderMap): Promise<void> {
  try {
    await AsyncStorage.setItem(SLOT_REMINDERS_KEY, JSON.stringify(map));
  } catch (error) {
    console.error(`${LOG} 保存 reminders map 失败:`, error);
  }
}

// ---------------------------------------------------------------------------
// Building blocks

/**
 * Withdraws every reminder in the system by its own data rather than by the
 * stored map, so reminders that the map lost (an interrupted rebuild, an
 * older version) go too.
 */
export async function cancelAllScheduledRemindersFromSystem(): Promise<void> {
  try {
    const scheduled = await notifier.listScheduled();
    for (const notification of scheduled) {
      if (notification.data.type === SCHEDULED_REMINDER_TYPE) await cancelQuietly(notification.id);
    }
  } catch (error) {
    console.warn(`${LOG} 清理系统旧通知队列失败:`, error);
  }
  await removeQuietly(LEGACY_PLAN_REMINDERS_KEY);
  await removeQuietly(SLOT_REMINDERS_KEY);
}

/** Creates or updates the reminder channel; asks the system only while the user has not decided. */
export async function ensureNotificationPermission(): Promise<boolean> {
  await notifier.ensureAndroidChannel(REMINDER_CHANNEL_ID, reminderChannel());
  const permission = await notifier.getPermission();
  if (permission === 'granted') return true;
  if (permission !== 'undetermined') return false;
  return (await notifier.requestPermission()) === 'granted';
}

/** The distinct trimmed drug names of the plans, for one reminder text. */
export function formatCombinedDrugNames(plans: readonly MedicationPlan[]): string {
  const names: string[] = [];
  for (const plan of plans) {
    const name = (plan.drug_name ?? '').trim();
    if (name && !names.includes(name)) names.push(name);
  }
  const separator = i18n.t('medication:notifications.separator', { defaultValue: DEFAULT_SEPARATOR });
  if (names.length <= 2) return names.join(separator);
  return i18n.t('medication:notifications.multiple_drugs_summary', {
    drugs: names.slice(0, 2).join(separator),
    count: names.length,
    defaultValue: DEFAULT_MULTIPLE_DRUGS_SUMMARY,
  });
}

function isEligible(plan: MedicationPlan): boolean {
  return (
    plan.is_active === true &&
    plan.schedule_type === 'scheduled' &&
    Array.isArray(plan.scheduled_times) &&
    plan.scheduled_times.length > 0
  );
}

interface SlotGroup {
  time: string;
  plans: MedicationPlan[];
}

function hasDoseToday(logs: readonly MedicationLog[], plan: MedicationPlan, time: string, now: Date): boolean {
  // The list is today's by contract, but an app left open past midnight
  // still holds yesterday's until the next load; those must not silence today.
  const dayStart = startOfLocalDay(now).getTime();
  return logs.some(
    (log) =>
      log.medication_id === plan.id &&
      log.plan_slot_time === time &&
      new Date(log.taken_at).getTime() >= dayStart,
  );
}

/**
 * The times of day in order of first appearance, each with the plans at it
 * that have no dose for it today. A time whose every plan has its dose is
 * left out, and a plan that has its dose is left out of its time: otherwise a
 * rebuild after the dose (a plan change, a return to the foreground) would
 * remind of it again, and no later withdrawal would take that reminder back.
 */
function groupOpenSlots(
  plans: readonly MedicationPlan[],
  todayLogs: readonly MedicationLog[],
  now: Date,
): SlotGroup[] {
  const groups = new Map<string, MedicationPlan[]>();
  for (const plan of plans) {
    for (const time of plan.scheduled_times ?? []) {
      const group = groups.get(time) ?? [];
      if (!group.includes(plan)) group.push(plan);
      groups.set(time, group);
    }
  }
  const open: SlotGroup[] = [];
  for (const [time, group] of groups) {
    const openPlans = group.filter((plan) => !hasDoseToday(todayLogs, plan, time, now));
    if (openPlans.length > 0) open.push({ time, plans: openPlans });
  }
  return open;
}

function slotInstantToday(time: string, now: Date): Date | null {
  const minutes = slotMinutes(time);
  if (minutes === null) return null;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), Math.floor(minutes / 60), minutes % 60, 0, 0);
}

function reminderContents(group: SlotGroup, minutes: number): { early: NotificationContent; due: NotificationContent } {
  const drugName = formatCombinedDrugNames(group.plans);
  const data: NotificationPayload = {
    type: SCHEDULED_REMINDER_TYPE,
    slot: group.time,
    planIds: group.plans.map((plan) => plan.id),
  };
  return {
    early: {
      title: i18n.t('medication:notifications.early_reminder_title'),
      body: i18n.t('medication:notifications.early_reminder_body', { drugName, minutes }),
      data,
      sound: 'default',
    },
    due: {
      title: i18n.t('medication:notifications.scheduled_reminder_title'),
      body: i18n.t('medication:notifications.scheduled_reminder_body', { drugName }),
      data,
      sound: 'default',
    },
  };
}

// ---------------------------------------------------------------------------
// The operations, one at a time

async function rebuildReminders(plans: readonly MedicationPlan[], minutes: number): Promise<void> {
  await cancelAllScheduledRemindersFromSystem();

  const eligible = plans.filter(isEligible);
  if (eligible.length === 0) return;

  if (!(await ensureNotificationPermission())) {
    console.log(`${LOG} 无通知权限，跳过排程`);
    return;
  }

  const now = new Date();
  const groups = groupOpenSlots(eligible, useLogsStore.getState().todayLogs, now);
  const map: SlotReminderMap = {};
  const failures: unknown[] = [];

  // A failed call must not stop the others: the slots after it still need
  // their reminders, and the map must still name every one that was
  // scheduled, or its withdrawal after the dose would find nothing.
  const schedule = async (content: NotificationContent, date: Date): Promise<string | undefined> => {
    try {
      return await notifier.scheduleAt(content, date, REMINDER_CHANNEL_ID);
    } catch (error) {
      failures.push(error);
      return undefined;
    }
  };

  for (const group of groups) {
    const slotInstant = slotInstantToday(group.time, now);
    if (!slotInstant) continue;
    const earlyInstant = new Date(slotInstant.getTime() - minutes * MS_PER_MINUTE);
    const contents = reminderContents(group, minutes);
    const entry: SlotReminderEntry = { planIds: group.plans.map((plan) => plan.id) };

    if (earlyInstant.getTime() > now.getTime()) {
      const id = await schedule(contents.early, earlyInstant);
      if (id) entry.earlyId = id;
    }
    if (slotInstant.getTime() > now.getTime()) {
      const id = await schedule(contents.due, slotInstant);
      if (id) entry.dueId = id;
    }
    if (entry.earlyId || entry.dueId) map[group.time] = entry;
  }

  await saveRemindersMap(map);
  console.log(`${LOG} 今日提醒已排程: ${Object.keys(map).length} 个时段, ${eligible.length} 个计划`);
  if (failures.length > 0) throw failures[0];
}

async function withdrawFromSlot(planId: string, slotTime: string): Promise<void> {
  const map = await loadRemindersMap();
  if (!hasOwn(map, slotTime)) return;
  const entry = map[slotTime];
  if (!entry.planIds.includes(planId)) return;

  const planIds = entry.planIds.filter((id) => id !== planId);
  if (planIds.length === 0) {
    await cancelQuietly(entry.earlyId);
    await cancelQuietly(entry.dueId);
    delete map[slotTime];
    await saveRemindersMap(map);
    console.log(`${LOG} ${slotTime} 的药物均已记录，已撤回该时段提醒`);
    return;
  }
  // The reminders stay, their texts still naming every drug of the slot: the
  // other plans are still due at this time.
  map[slotTime] = { ...entry, planIds };
  await saveRemindersMap(map);
  console.log(`${LOG} ${slotTime} 已记录计划 ${planId}，还有 ${planIds.length} 个计划待服`);
}

async function withdrawPlan(planId: string): Promise<void> {
  const map = await loadRemindersMap();
  let changed = false;
  for (const [slot, entry] of Object.entries(map)) {
    if (!entry.planIds.includes(planId)) continue;
    changed = true;
    const planIds = entry.planIds.filter((id) => id !== planId);
    if (planIds.length === 0) {
      await cancelQuietly(entry.earlyId);
      await cancelQuietly(entry.dueId);
      delete map[slot];
    } else {
      map[slot] = { ...entry, planIds };
    }
  }
  if (changed) await saveRemindersMap(map);
  console.log(`${LOG} 已撤回计划 ${planId} 的提醒`);
}

/*
 * Every rebuild and withdrawal reads and writes the system's scheduled list
 * and the stored map across many asynchronous steps; two at once would
 * schedule a slot twice or write a map that misses reminders. So they form
 * one queue, run in the order asked. Rebuilds asked while one is already
 * waiting join it: it reads the plan list from the store when it starts, so
 * it covers every request it stands for, and a burst of plan changes costs
 * two rebuilds, not one per change.
 */
let queueTail: Promise<void> = Promise.resolve();
let queuedOperations = 0;
let waitingRebuild: { minutes: number; done: Promise<void> } | null = null;

function enqueue(operation: () => Promise<void>): Promise<void> {
  queuedOperations += 1;
  const done = queueTail.then(operation).finally(() => {
    queuedOperations -= 1;
  });
  queueTail = done.catch(() => undefined);
  return done;
}

/**
 * Rebuilds every reminder of today from the plans with a lead of `minutes`.
 * Completes once the new map is stored; when a scheduling call failed, the
 * other reminders are still scheduled and stored, and it then fails with the
 * first failure.
 */
export function schedulePlanReminders(
  plans: MedicationPlan[],
  minutes: number = DEFAULT_REMINDER_LEAD_MINUTES,
): Promise<void> {
  if (waitingRebuild) {
    waitingRebuild.minutes = minutes;
    return waitingRebuild.done;
  }
  if (queuedOperations === 0) return enqueue(() => rebuildReminders(plans, minutes));

  const waiting = { minutes, done: Promise.resolve() };
  waiting.done = enqueue(() => {
    waitingRebuild = null;
    return rebuildReminders(useMedicationStore.getState().plans, waiting.minutes);
  });
  waitingRebuild = waiting;
  return waiting.done;
}

/**
 * A rebuild from the plans and today's doses the stores hold when it starts,
 * for a dose that reached the stores from elsewhere (another member's, read
 * from the feed or by a catch-up): its slot leaves the reminders unless
 * another plan still has it open. Never rejects; a failure is logged.
 */
export function rebuildRemindersFromStores(): void {
  schedulePlanReminders(useMedicationStore.getState().plans).catch((error: unknown) => {
    console.error(`${LOG} 收到喂药记录后刷新提醒失败:`, error);
  });
}

/** Takes a plan whose dose was recorded out of its slot; the slot's reminders go with the last plan. */
export function cancelSlotNotifications(planId: string, slotTime: string | null | undefined): Promise<void> {
  // An extra dose, or a plan without slots, belongs to no reminder.
  if (!slotTime) return Promise.resolve();
  return enqueue(() => withdrawFromSlot(planId, slotTime));
}

/** Takes a stopped plan out of every slot; a slot's reminders go when no plan is left in it. */
export function cancelPlanReminders(planId: string): Promise<void> {
  return enqueue(() => withdrawPlan(planId));
}

// ---------------------------------------------------------------------------
// The hook

/**
 * Keeps today's reminders in step with the plan list and with the clock:
 * rebuilt at mount, at every change of the list and at every return to the
 * foreground (the first one on a new day brings that day's reminders).
 * Mounted once, by the root layout.
 */
export function useMedicationReminders(): void {
  useEffect(() => {
    const rebuild = (plans: MedicationPlan[]) => {
      schedulePlanReminders(plans).catch((error: unknown) => {
        console.error(`${HOOK_LOG} 调度通知失败:`, error);
      });
    };
    rebuild(useMedicationStore.getState().plans);
    // A store subscription rather than a selector: the host is the root
    // layout, which should not re-render at every plan change.
    return useMedicationStore.subscribe((state, previous) => {
      if (state.plans !== previous.plans) rebuild(state.plans);
    });
  }, []);

  useEffect(() => {
    let lastState: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (nextState) => {
      if ((lastState === 'inactive' || lastState === 'background') && nextState === 'active') {
        console.log(`${HOOK_LOG} 📱 App 回到前台，刷新今日用药通知排程`);
        schedulePlanReminders(useMedicationStore.getState().plans).catch((error: unknown) => {
          console.error(`${HOOK_LOG} 前台刷新调度失败:`, error);
        });
      }
      lastState = nextState;
    });
    return () => subscription.remove();
  }, []);
}

// ---------------------------------------------------------------------------
// Kept for manual checks on a device; nothing in the app calls them.

/** One reminder at a date for a single plan; its identifier, or null after logging the failure. */
export async function scheduleLocalNotification(planId: string, drugName: string, date: Date): Promise<string | null> {
  try {
    return await notifier.scheduleAt(
      {
        title: i18n.t('medication:notifications.scheduled_reminder_title'),
        body: i18n.t('medication:notifications.scheduled_reminder_body', { drugName }),
        data: { type: SCHEDULED_REMINDER_TYPE, medication_id: planId },
        sound: 'default',
      },
      date,
      REMINDER_CHANNEL_ID,
    );
  } catch (error) {
    console.error(`${LOG} 排程通知失败:`, error);
    return null;
  }
}

export function cancelLocalNotification(id: string): Promise<void> {
  return notifier.cancelScheduled(id);
}

/** Every notification the app has scheduled, reminders or not. */
export async function cancelAllLocalNotifications(): Promise<void> {
  const scheduled = await notifier.listScheduled();
  for (const notification of scheduled) await cancelQuietly(notification.id);
}

export function sendTestNotification(): Promise<string> {
  return notifier.scheduleAt(
    {
      title: i18n.t('common:notifications.test_title'),
      body: i18n.t('common:notifications.test_body'),
      data: { type: 'test' },
      sound: 'default',
    },
    new Date(Date.now() + TEST_NOTIFICATION_DELAY_MS),
    REMINDER_CHANNEL_ID,
  );
}

export async function checkBatteryOptimizationStatus(): Promise<boolean> {
  console.log(`${LOG} 若提醒不准时，请在系统设置中关闭本应用的电池优化`);
  return false;
}

export function openBatteryOptimizationSettings(): void {
  console.log(`${LOG} 请在系统设置 > 电池 > 电池优化中将本应用设为不优化`);
}
