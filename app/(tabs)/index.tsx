/*
 * Lists the selected child's active plans and the current day's doses, and starts the recording of
 * a new dose. A tap on a card goes through the UI store, which opens one of the sheets mounted at
 * the end of the screen, so the card and the sheet never talk directly. For a signed-in user with
 * a family and a child, an effect also looks for data left from guest use and offers to merge or
 * discard it. Merging, discarding and pulling to refresh all end in the auth store's
 * restoreFamilyContext, and the screen follows through its store subscriptions.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChildSelectorSheet } from '../../components/dosing/ChildSelectorSheet';
import { ConfirmDoseSheet } from '../../components/dosing/ConfirmDoseSheet';
import { LogItem } from '../../components/dosing/LogItem';
import { MedicationCard } from '../../components/dosing/MedicationCard';
import { SlotSelectSheet } from '../../components/dosing/SlotSelectSheet';
import { WarningModal } from '../../components/dosing/WarningModal';
import { Avatar } from '../../components/shared/Avatar';
import { ClayCard } from '../../components/shared/ClayCard';
import { useLocalDayRollover } from '../../components/shared/use-local-day';
import { Colors, FontSize, FontWeight, Radius, Spacing, ZIndex } from '../../constants/theme';
import { showAlert } from '../../services/alert';
import { logsOfLocalDay, sortNewestFirst } from '../../services/dose-rules';
import type { Child, FamilyMember, MedicationLog, MedicationPlan } from '../../services/records';
import { checkGuestData, clearGuestData, migrateGuestData } from '../../services/repository';
import { useAuthStore } from '../../stores/auth-store';
import { useFamilyStore, useSelectedChild } from '../../stores/family-store';
import { useLogsStore } from '../../stores/logs-store';
import { EMPTY_LOGS, useMedicationStore } from '../../stores/medication-store';
import { useUIStore } from '../../stores/ui-store';
import { formatDate } from '../../utils/date-format';
import { formatUnit } from '../../utils/unit-format';

const TAG = '[HomeScreen]';

/** The avatar's name without a selected child, the same word in both languages, so it shows "C". */
const NO_CHILD_AVATAR_NAME = 'child';

/**
 * Identifier forms that the app never makes (its own are UUIDs): rows written
 * elsewhere with such ids are shown under every child.
 */
const SHARED_PLAN_ID_PREFIX = 'plan-';
const SHARED_CHILD_ID_PREFIX = 'child-';

const AVATAR_SIZE = 44;
/**
 * Serves as height and as least width, and half of it as the corner radius: 20 gives a radius of
 * 10, a circle for one digit that can widen into a pill for longer numbers.
 */
const BADGE_SIZE = 20;
const BADGE_FONT_SIZE = 11;
const BADGE_BORDER_WIDTH = 2;
const ADD_BUTTON_SIZE = 56;
const ADD_BUTTON_GLYPH_SIZE = 28;
/**
 * Distance from the bottom of the screen to the button. With the button's size of 56 its upper
 * edge lies at 136, and the list's spacer is computed from the same two values, so moving or
 * resizing the button keeps the spacer in step.
 */
const ADD_BUTTON_BOTTOM = 80;
const ADD_BUTTON_PRESSED_SCALE = 0.94;
/**
 * The list ends with room for the whole floating "+" and a gap above it, so
 * every card's dose button can be scrolled clear of it.
 */
const BOTTOM_SPACER_HEIGHT = ADD_BUTTON_BOTTOM + ADD_BUTTON_SIZE + Spacing.md;
const EMPTY_ICON_SIZE = 40;
const SECTION_LETTER_SPACING = 0.8;

/**
 * Accepts regional tags such as 'en-GB' as well as 'en'; an undefined language counts as not
 * English.
 */
function isEnglish(language: string | undefined): boolean {
  return (language ?? '').startsWith('en');
}

/**
 * Decides whether a plan gets a card. The active test comes first, so an inactive plan stays
 * hidden even when its id has the shared form. With no child selected, all active plans pass.
 * Otherwise a plan with child_id 'child-1' passes for any selected child, while one without a
 * child_id and without the shared plan prefix matches nobody and is left out.
 */
function isListedPlan(plan: MedicationPlan, child: Child | null): boolean {
  if (!plan.is_active) return false;
  if (!child) return true;
  if (plan.id.startsWith(SHARED_PLAN_ID_PREFIX)) return true;
  if (plan.child_id?.startsWith(SHARED_CHILD_ID_PREFIX)) return true;
  return plan.child_id === child.id;
}

/**
 * The store's list puts every added log in front whatever its time, and
 * nothing takes yesterday's logs out when the day turns; the timeline shows
 * the current day only, by dose time.
 */
function todaysTimeline(logs: MedicationLog[], now: Date): MedicationLog[] {
  // Sorting is needed even after the filter: an 08:00 dose entered after a 12:00 one stands first
  // in the store but belongs below it here.
  return sortNewestFirst(logsOfLocalDay(logs, now));
}

/** Sends a dose of the plan down the road its schedule asks for; a plan gone from the store opens nothing. */
function handOffDose(planId: string): void {
  // Looks the plan up at the moment of the tap instead of using the one the card was drawn with,
  // so a plan removed or rescheduled since then is judged by its present state.
  const plan = useMedicationStore.getState().plans.find((stored) => stored.id === planId);
  if (!plan) return;
  const ui = useUIStore.getState();
  // A scheduled plan needs a slot chosen before it can be confirmed. Any other schedule type goes
  // straight to the confirm sheet, with null where a slot would be given.
  if (plan.schedule_type === 'scheduled') ui.openSlotSelect(plan.id);
  else ui.openConfirmSheet(plan.id, null);
}

// Both outcomes end in a restore, so the stores show the family as the
// backend (or the cache) holds it rather than what the operation left there.
async function mergeGuestDataInto(userId: string, familyId: string, childId: string): Promise<void> {
  // The finally block does not swallow a failure: a rejected migration still reaches the caller's
  // catch, after the restore has been awaited. Should the restore reject too, its error replaces
  // the first one.
  try {
    await migrateGuestData(userId, familyId, childId);
  } finally {
    await useAuthStore.getState().restoreFamilyContext();
  }
}

/**
 * Follows the same pattern as the merge: clear, then restore whatever the outcome, then let the
 * error pass to the caller. The child id given here is handed to clearGuestData.
 */
async function discardGuestData(keptChildId: string): Promise<void> {
  try {
    await clearGuestData(keptChildId);
  } finally {
    await useAuthStore.getState().restoreFamilyContext();
  }
}

export default function HomeScreen() {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();

  const plans = useMedicationStore((state) => state.plans);
  const recentLogs = useMedicationStore((state) => state.recentLogs);
  const todayLogs = useLogsStore((state) => state.todayLogs);
  const isAdmin = useAuthStore((state) => state.isAdmin);
  const isGuest = useAuthStore((state) => state.isGuest);
  const userId = useAuthStore((state) => state.userId);
  const currentFamilyId = useAuthStore((state) => state.currentFamilyId);
  const currentFamily = useFamilyStore((state) => state.currentFamily);
  const children = useFamilyStore((state) => state.children);
  const members = useFamilyStore((state) => state.members);
  const selectedChild = useSelectedChild();
  // The timeline and the header date follow the local day while the tab stays open.
  useLocalDayRollover();

  // Kept locally because only this screen opens the child selector; the dose sheets are opened
  // through the UI store instead.
  const [switcherOpen, setSwitcherOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // A ref, not state: two answers of the guest-data check may arrive before
  // a re-render, and the second must already see the first one's alert.
  const promptedRef = useRef(false);

  const language = i18n.language;
  const childCount = children.length;

  // Offers leftover guest data once the user, the family and at least one child are known, since
  // the merge needs an id of each. The check is asynchronous, so its conditions are tested before
  // it starts and again when the answer arrives.
  useEffect(() => {
    // While the stores are still filling, this returns early, and the effect runs again when one
    // of its dependencies changes. A prompt already shown ends it for as long as the screen stays
    // mounted.
    if (isGuest || !userId || !currentFamilyId || childCount === 0 || promptedRef.current) return;
    // Belongs to this one run of the effect. The cleanup sets it, so an answer that arrives after
    // sign-out, a change of child or unmounting opens no alert with outdated ids.
    let cancelled = false;
    void checkGuestData().then((summary) => {
      if (cancelled || !summary.hasData || promptedRef.current) return;
      // Without a selection the first child is taken, read from the store now because the list may
      // have changed during the check. If it has become empty, no alert is shown.
      const target = selectedChild ?? useFamilyStore.getState().children[0];
      if (!target) return;
      // Set only when an alert is really about to open. An answer without data leaves it false, so
      // a later run, for example after a change of family, may check again. Choosing "later" does
      // not reset it.
      promptedRef.current = true;
      showAlert(
        t('common:found_offline_data_title'),
        t('common:found_offline_data_desc', {
          plans: summary.plansCount,
          logs: summary.logsCount,
          childName: target.nickname,
        }),
        [
          {
            text: t('common:discard'),
            style: 'destructive',
            // Uses the child fixed when the alert opened, so selecting another child in the
            // meantime doesn't change the id passed on. The catch is needed because nothing awaits
            // this promise.
            onPress: () => {
              discardGuestData(target.id).catch((error: unknown) => {
                console.error(`${TAG} 清理本地游客数据失败:`, error);
              });
            },
          },
          { text: t('common:later'), style: 'cancel' },
          {
            text: t('common:merge_and_sync'),
            style: 'default',
            // User, family and child are the values captured by this run of the effect, so the
            // data goes to the child named in the alert text.
            onPress: () => {
              mergeGuestDataInto(userId, currentFamilyId, target.id).catch((error: unknown) => {
                console.error(`${TAG} 合并本地游客数据失败:`, error);
              });
            },
          },
        ],
      );
    });
    // Stops a pending answer from opening an alert; an alert already on screen stays open and its
    // buttons still work.
    return () => {
      cancelled = true;
    };
    // `t` follows the language, which is listed; the children list matters only by its length.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isGuest, userId, currentFamilyId, childCount, selectedChild, language]);

  // Finds the member behind a dose by user_id and returns undefined for a user no longer in the
  // list. The function keeps its identity until the member list changes, so cards receive the same
  // prop across other renders.
  const getMemberById = useCallback(
    (memberUserId: string): FamilyMember | undefined => members.find((member) => member.user_id === memberUserId),
    [members],
  );

  // Needs no dependencies: the restore is read from the store when called, and React keeps the
  // state setter stable. The finally block ends the spinner whatever the restore's outcome.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await useAuthStore.getState().restoreFamilyContext();
    } finally {
      setRefreshing(false);
    }
  }, []);

  // Offers a choice only when there is something to choose from: two or more children open the
  // selector, while one or none leads straight to the child profile.
  const onAvatarPress = () => {
    if (children.length > 1) setSwitcherOpen(true);
    else router.push('/child-profile');
  };

  // One clock reading serves both the timeline and the header date, so they can't fall on
  // different days.
  const now = new Date();
  // The selected child narrows the cards alone; the timeline below is built from all of the day's
  // logs.
  const listedPlans = plans.filter((plan) => isListedPlan(plan, selectedChild));
  const timeline = todaysTimeline(todayLogs, now);
  // False in just one case: a signed-in user who is not an admin and has neither a family id nor a
  // loaded family. The flag controls the "+" button and also picks the hint in the empty card, so
  // the hint never asks for a button that isn't there.
  const canAdd = isAdmin || isGuest || !userId || !!currentFamilyId || !!currentFamily;
  const english = isEnglish(language);
  const title = t('medication:child_medications', { name: selectedChild ? selectedChild.nickname : t('common:me') });
  const today = formatDate(now, english ? 'EEEE, MMM d' : 'M月d日 EEEE');

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScrollView
        testID="home-scroll"
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void onRefresh()}
            tintColor={Colors.primary}
            colors={[Colors.primary]}
          />
        }
      >
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
              {title}
            </Text>
            <Text style={styles.date}>{today}</Text>
          </View>
          {!isGuest && (
            <Pressable
              onPress={onAvatarPress}
              accessibilityRole="button"
              accessibilityLabel={selectedChild?.nickname ?? t('common:me')}
              testID="home-child-avatar"
            >
              <Avatar
                uri={selectedChild?.avatar_url}
                name={selectedChild ? selectedChild.nickname : NO_CHILD_AVATAR_NAME}
                size={AVATAR_SIZE}
              />
              {children.length > 1 && (
                <View style={styles.badge} testID="home-child-count">
                  <Text style={styles.badgeText}>{children.length}</Text>
                </View>
              )}
            </Pressable>
          )}
        </View>

        <Text style={styles.sectionTitle}>{t('medication:current_medications')}</Text>
        {listedPlans.length > 0 ? (
          listedPlans.map((plan) => {
            // A plan without logs gets the shared EMPTY_LOGS constant, whose reference stays the
            // same between renders; a literal [] would be a new prop each time. The first entry is
            // handed over as the last dose, so the order within recentLogs matters here.
            const logs = recentLogs[plan.id] ?? EMPTY_LOGS;
            return (
              // The card is itself the tappable area that opens the plan's detail screen.
              <View key={plan.id} style={styles.cardPlace} testID={`home-plan-${plan.id}`}>
                <MedicationCard
                  plan={plan}
                  logs={logs}
                  lastLog={logs[0] ?? null}
                  onConfirm={() => handOffDose(plan.id)}
                  getMemberById={getMemberById}
                />
              </View>
            );
          })
        ) : (
          <ClayCard style={styles.emptyCard}>
            <Text style={styles.emptyIcon}>💊</Text>
            <Text style={styles.emptyTitle}>{t('medication:no_active_meds')}</Text>
            <Text style={styles.emptyHint}>
              {canAdd ? t('medication:add_first_med') : t('medication:init_family_first')}
            </Text>
          </ClayCard>
        )}

        {timeline.length > 0 && (
          <>
            <Text style={styles.sectionTitle}>{t('medication:today_logs')}</Text>
            <ClayCard testID="home-timeline">
              {timeline.map((log) => {
                // Searches all plans, not just the listed ones, so a dose of an inactive plan or
                // of another child's plan still shows its drug name. If the plan is gone from the
                // store, the row stays with a placeholder name and no unit.
                const plan = plans.find((stored) => stored.id === log.medication_id);
                return (
                  <LogItem
                    key={log.id}
                    log={log}
                    drugName={plan ? plan.drug_name : t('medication:unknown_med')}
                    unit={plan ? formatUnit(plan.unit) : ''}
                  />
                );
              })}
            </ClayCard>
          </>
        )}

        <View style={styles.bottomSpacer} />
      </ScrollView>

      {canAdd && (
        <Pressable
          onPress={() => router.push('/medication/add')}
          accessibilityRole="button"
          accessibilityLabel={t('medication:add_medication')}
          testID="home-add-plan"
          style={({ pressed }) => [styles.addButton, pressed && styles.addButtonPressed]}
        >
          <Text style={styles.addButtonGlyph}>+</Text>
        </Pressable>
      )}

      {/* They draw themselves only while this screen is focused, so the plan
          detail screen's copies alone show while it lies above the tab. */}
      <ConfirmDoseSheet />
      <SlotSelectSheet />
      <WarningModal />
      <ChildSelectorSheet visible={switcherOpen} onClose={() => setSwitcherOpen(false)} />
    </View>
  );
}

/**
 * The header text takes the remaining width with flex, so a long title is cut to one line instead
 * of pushing the avatar out. Negative offsets let the badge overhang the avatar's corner, and its
 * background-coloured border sets it apart from the picture. The add button carries both zIndex
 * and elevation because Android also uses elevation for drawing order.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.background,
  },
  content: {
    paddingHorizontal: Spacing.pagePadding,
    paddingTop: Spacing.lg,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.md,
    marginBottom: Spacing.sectionGap,
  },
  headerText: {
    flex: 1,
  },
  title: {
    fontSize: FontSize.h1,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
  },
  date: {
    marginTop: Spacing.xs,
    fontSize: FontSize.body,
    color: Colors.muted,
  },
  badge: {
    position: 'absolute',
    right: -Spacing.xs,
    bottom: -Spacing.xs,
    minWidth: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    paddingHorizontal: Spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primary,
    borderWidth: BADGE_BORDER_WIDTH,
    borderColor: Colors.background,
  },
  badgeText: {
    fontSize: BADGE_FONT_SIZE,
    fontWeight: FontWeight.bold,
    color: Colors.onPrimary,
  },
  sectionTitle: {
    marginBottom: Spacing.md,
    fontSize: FontSize.caption,
    fontWeight: FontWeight.semibold,
    letterSpacing: SECTION_LETTER_SPACING,
    textTransform: 'uppercase',
    color: Colors.muted,
  },
  cardPlace: {
    marginBottom: Spacing.componentGap,
  },
  emptyCard: {
    alignItems: 'center',
    gap: Spacing.sm,
    marginBottom: Spacing.componentGap,
    borderStyle: 'dashed',
  },
  emptyIcon: {
    fontSize: EMPTY_ICON_SIZE,
  },
  emptyTitle: {
    fontSize: FontSize.bodyLarge,
    fontWeight: FontWeight.semibold,
    color: Colors.foreground,
    textAlign: 'center',
  },
  emptyHint: {
    fontSize: FontSize.body,
    color: Colors.muted,
    textAlign: 'center',
  },
  bottomSpacer: {
    height: BOTTOM_SPACER_HEIGHT,
  },
  addButton: {
    position: 'absolute',
    right: Spacing.pagePadding,
    bottom: ADD_BUTTON_BOTTOM,
    width: ADD_BUTTON_SIZE,
    height: ADD_BUTTON_SIZE,
    borderRadius: Radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primary,
    zIndex: ZIndex.dropdown,
    elevation: ZIndex.dropdown,
  },
  addButtonPressed: {
    transform: [{ scale: ADD_BUTTON_PRESSED_SCALE }],
  },
  addButtonGlyph: {
    fontSize: ADD_BUTTON_GLYPH_SIZE,
    fontWeight: FontWeight.semibold,
    color: Colors.onPrimary,
  },
});
