/*
 * Asks which of today's slots a dose belongs to and passes the answer on. The UI store says
 * whether the sheet is open and for which plan; the plan, its logs and the clock give the slots
 * and the recommendation, and these give the first selection, which a press on a row can change.
 * The next button checks the chosen slot against the clock anew and leads to the confirmation
 * sheet, directly or by way of a warning. The sheet is closed before either opens, and cancelling
 * the warning opens it again. The rows below hold no state: they get their selection and callback
 * from the sheet.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState, type ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import {
  EARLY_DOSE_THRESHOLD_MINUTES,
  formatGapMinutes,
  getSlotStatus,
  getSlotTimeDiff,
  recommendSlot,
  type SlotStatus,
} from '../../services/dose-rules';
import type { FamilyMember, MedicationLog } from '../../services/records';
import { useFamilyStore } from '../../stores/family-store';
import { useLogsStore } from '../../stores/logs-store';
import { useMedicationStore, usePlanRecentLogs } from '../../stores/medication-store';
import { useUIStore, type DoseWarning } from '../../stores/ui-store';
import { formatDate } from '../../utils/date-format';
import { BottomSheet, useSheetSlideIn } from '../shared/BottomSheet';
import { ClayButton } from '../shared/ClayButton';
import { ToastLayer } from '../shared/Toast';
import { useOverlayVisible } from '../shared/use-overlay-focus';
import { recorderNickname, sameSlotWarning, slotLogsOfDay } from './dose-sheet-rules';

/** The selection of a dose linked to no slot. */
export const EXTRA_SLOT = '__extra__';
/** Minutes past its slot after which a dose needs the caregiver's confirmation. */
export const TIME_DEVIATION_THRESHOLD_MINUTES = 180;

/**
 * Taken from the icon component's own props, so a misspelt icon name fails the type check.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Of the window's height. The sheet keeps this height however many slots there are, and the list
 * scrolls inside it.
 */
const SHEET_HEIGHT_SHARE = 0.7;
const DONE_ROW_OPACITY = 0.7;
const RADIO_SIZE = 22;
const RADIO_DOT_SIZE = 10;
const STATUS_ICON_SIZE = 14;
const MIDDLE_DOT = ' · ';

type Translate = ReturnType<typeof useTranslation>['t'];

/**
 * A recorder without a nickname to show, such as a guest or someone who has left the family, gets
 * the translated general name.
 */
function memberNameOf(log: MedicationLog | undefined, members: readonly FamilyMember[], t: Translate): string {
  return recorderNickname(log, members) ?? t('common:roles.other');
}

/** The recommended slot; else the first open one; else the first; else the extra dose. */
function preselection(slots: readonly SlotStatus[], recommended: string | null): string {
  // With "08:00" done, "20:00" open and nothing recommended, the result is "20:00"; with both done
  // it is "08:00"; with no slots it is `EXTRA_SLOT`. The result is never null, so an open sheet
  // has a selection from the start.
  if (recommended) return recommended;
  return slots.find((slot) => !slot.done)?.time ?? slots[0]?.time ?? EXTRA_SLOT;
}

/**
 * The bottom sheet in which a caregiver says which of today's slots of a
 * scheduled plan a dose fulfils, before the confirmation sheet takes it. A
 * slot already done, far ahead or long past first raises a warning.
 */
export function SlotSelectSheet() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();

  const sheetVisible = useUIStore((state) => state.slotSelectVisible);
  const planId = useUIStore((state) => state.slotSelectMedicationId);
  // Returns the store's own plan object, so its identity changes when the store replaces the plan;
  // the memo and the preselection below both rely on that.
  const storedPlan = useMedicationStore((state) =>
    planId ? state.plans.find((candidate) => candidate.id === planId) : undefined,
  );
  // A closed sheet holds no plan, so every opening works the slots out afresh.
  const plan = sheetVisible ? storedPlan : undefined;
  const logs = usePlanRecentLogs(plan ? planId : null);
  const members = useFamilyStore((state) => state.members);
  const drawn = useOverlayVisible(plan !== undefined);

  // Against the clock of the moment they are worked out: no timer moves an
  // open sheet's overdue marks or recommendation.
  const worked = useMemo(() => {
    // One `now` serves both calls, so the slots and the recommendation cannot disagree across a
    // minute's change. `every` is true for an empty list, hence the length check: a plan without
    // times must not show the "all done" hint.
    if (!plan) return null;
    const now = new Date();
    const slots = getSlotStatus(plan, logs, now);
    return {
      slots,
      recommended: recommendSlot(plan, logs, now),
      allDone: slots.length > 0 && slots.every((slot) => slot.done),
    };
  }, [plan, logs]);

  // A slot's time, `EXTRA_SLOT`, or null before the first preselection.
  const [selection, setSelection] = useState<string | null>(null);
  // What the current selection was worked out for. While plan and recommendation both stay the
  // same, the caregiver's choice is kept; when either changes, it is replaced. If a dose for
  // "08:00" arrives and the recommendation moves to "20:00", so does the selection, while a dose
  // without a slot changes neither.
  const [preselectedFor, setPreselectedFor] = useState<{ plan: object; recommended: string | null } | null>(null);
  // Adjusted during rendering, so an opening never shows the last opening's choice.
  if (!plan || !worked) {
    // Forgets the last opening, so that opening the same plan with the same recommendation still
    // counts as new. The check is needed: setting state on every render would loop without end.
    if (preselectedFor !== null) setPreselectedFor(null);
  } else if (preselectedFor?.plan !== plan || preselectedFor.recommended !== worked.recommended) {
    // React renders again at once with these values. The comparison then finds both equal, so the
    // adjustment runs once per change.
    setPreselectedFor({ plan, recommended: worked.recommended });
    setSelection(preselection(worked.slots, worked.recommended));
  }

  // Has to stand above the early return, since hooks must run in the same order on every render.
  const slide = useSheetSlideIn(drawn);

  if (!drawn || !plan || !worked) return null;

  // Read without subscribing: these are just called, never drawn, so the sheet need not render
  // again on their account.
  const { closeSlotSelect, openConfirmSheet, openSlotSelect, openWarning } = useUIStore.getState();

  const handleNext = () => {
    // Read afresh, as the sheet may have stood open for a while. A slot that was 31 minutes ahead
    // at the opening may be within the limit by now.
    const now = new Date();
    // Undefined stands for a dose without a slot and takes the short way below, with no warning
    // and no list of known logs.
    const chosen =
      selection === null || selection === EXTRA_SLOT
        ? undefined
        : worked.slots.find((slot) => slot.time === selection);
    if (!chosen) {
      closeSlotSelect();
      openConfirmSheet(plan.id, null);
      return;
    }

    let warning: DoseWarning | null = null;
    // Checked before the clock: a slot already done raises "same_slot" even when it is also far
    // ahead or long past.
    if (chosen.done) {
      warning = sameSlotWarning(chosen.time, chosen.log, members, t('common:roles.other'));
    } else {
      // `diffMinutes` is positive before the slot and negative after it. For "08:00", 07:29 gives
      // 31 and 11:01 gives -181. Both comparisons are strict, so a dose exactly on a limit passes
      // without a warning.
      const { diffMinutes, minutesUntil } = getSlotTimeDiff(chosen.time, now);
      if (diffMinutes > EARLY_DOSE_THRESHOLD_MINUTES) {
        warning = {
          kind: 'early_dose',
          slotTime: chosen.time,
          nowTime: formatDate(now, 'HH:mm'),
          gapText: formatGapMinutes(minutesUntil),
        };
      } else if (diffMinutes < -TIME_DEVIATION_THRESHOLD_MINUTES) {
        warning = { kind: 'time_deviation', slotTime: chosen.time, nowTime: formatDate(now, 'HH:mm') };
      }
    }

    // The warning's callbacks run after the sheet has closed and the store has dropped the plan's
    // id, so they use the values of this choice.
    const chosenPlanId = plan.id;
    const slotTime = chosen.time;
    // What the caregiver saw of the slot at this choice: a dose of it that
    // arrives later is put before them again at the confirm.
    const knownSlotLogIds = slotLogsOfDay(
      [logs, useLogsStore.getState().todayLogs],
      chosenPlanId,
      slotTime,
      now,
    ).map((log) => log.id);
    // Closes before the next overlay opens, so that the sheet and its successor are not up
    // together. The log ids had to be gathered earlier, to record what was known at the choice.
    closeSlotSelect();
    if (!warning) {
      openConfirmSheet(chosenPlanId, slotTime, knownSlotLogIds);
      return;
    }
    // The first callback answers "confirm", the second "cancel". The slot, and the log ids known
    // at the choice, go to the confirmation sheet just as they would without a warning.
    openWarning(
      warning,
      () => {
        // Repeats the close, so the sheet is shut even if it was opened again while the warning
        // stood.
        closeSlotSelect();
        openConfirmSheet(chosenPlanId, slotTime, knownSlotLogIds);
      },
      // Reopens with a fresh preselection, not with the slot that was chosen.
      () => openSlotSelect(chosenPlanId),
    );
  };

  return (
    <BottomSheet
      onClose={closeSlotSelect}
      dimLabel={t('common:cancel')}
      dimTestID="slot-sheet-dim"
      slide={slide}
      sheetStyle={{
        height: windowHeight * SHEET_HEIGHT_SHARE,
        paddingBottom: insets.bottom + Spacing.cardPadding,
      }}
      overlays={<ToastLayer />}
    >
      <Text style={styles.title}>{t('medication:select_slot_title')}</Text>
      <Text style={styles.subtitle}>{t('medication:select_slot_sub')}</Text>

      {worked.allDone ? (
        <View style={styles.doneHint}>
          <Text style={styles.doneHintText}>{t('medication:all_slots_done_hint')}</Text>
        </View>
      ) : null}

      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {worked.slots.map((slot) => (
          <SlotRow
            key={slot.time}
            slot={slot}
            selected={selection === slot.time}
            recommended={slot.time === worked.recommended && !slot.done}
            memberName={memberNameOf(slot.log, members, t)}
            onSelect={() => setSelection(slot.time)}
          />
        ))}
        <ExtraDoseCard selected={selection === EXTRA_SLOT} onSelect={() => setSelection(EXTRA_SLOT)} />
      </ScrollView>

      <View style={styles.footer}>
        <ClayButton label={t('medication:select_slot_next')} onPress={handleNext} />
        <Pressable accessibilityRole="button" onPress={closeSlotSelect} style={styles.cancel}>
          <Text style={styles.cancelText}>{t('common:cancel')}</Text>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

/**
 * The sheet works all of these out; the row keeps nothing of its own.
 */
type SlotRowProps = {
  slot: SlotStatus;
  selected: boolean;
  /**
   * The sheet sets this for an open slot alone, so a done row never carries the badge.
   */
  recommended: boolean;
  /**
   * Shown for a done slot; the other states ignore it.
   */
  memberName: string;
  onSelect: () => void;
};

/**
 * Separate from the `SlotRow` exported by the neighbouring file: this one is a radio button that
 * can be chosen. It starts from the look of a pending slot and overrides it for a done or overdue
 * one.
 */
function SlotRow({ slot, selected, recommended, memberName, onSelect }: SlotRowProps) {
  const { t } = useTranslation();

  let icon: IconName = 'ellipse-outline';
  let iconColor: string = Colors.muted;
  let status = t('medication:pending');
  let statusColor: string = Colors.muted;
  // Comes before the overdue check, so a slot that has its dose is not marked overdue, however
  // late it is.
  if (slot.done) {
    icon = 'checkmark-circle-outline';
    iconColor = Colors.primary;
    // A slot can be done without a log at hand; the time is then left empty instead of formatting
    // a missing date.
    const takenAt = slot.log ? formatDate(slot.log.taken_at, 'HH:mm') : '';
    // Reads, for example, "已完成 · 妈妈 07:02".
    status = `${t('medication:status.taken')}${MIDDLE_DOT}${memberName} ${takenAt}`;
  } else if (slot.isOverdue) {
    // Icon and text both take the accent colour here, whereas a done row colours its icon and
    // leaves the text muted.
    icon = 'alert-circle-outline';
    iconColor = Colors.accent;
    status = `${t('medication:status.overdue')}${MIDDLE_DOT}${t('medication:suggest_record')}`;
    statusColor = Colors.accent;
  }

  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      onPress={onSelect}
      style={[styles.row, selected && styles.rowSelected, slot.done && styles.rowDone]}
    >
      <Radio selected={selected} />
      <View style={styles.rowBody}>
        <View style={styles.rowHead}>
          <Text style={[styles.rowTime, selected && styles.textSelected]}>{slot.time}</Text>
          {recommended ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{t('medication:recommended')}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.statusLine}>
          <Ionicons name={icon} size={STATUS_ICON_SIZE} color={iconColor} />
          <Text style={[styles.statusText, { color: statusColor }]}>{status}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Uses the same radio role as the slot rows, because the sheet's single selection covers this card
 * too.
 */
function ExtraDoseCard({ selected, onSelect }: { selected: boolean; onSelect: () => void }) {
  const { t } = useTranslation();
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      onPress={onSelect}
      style={[styles.extraCard, selected && styles.extraCardSelected]}
    >
      <Radio selected={selected} />
      <Text style={[styles.extraText, selected && styles.extraTextSelected]}>
        {t('medication:unlinked_slot_extra')}
      </Text>
    </Pressable>
  );
}

/**
 * A drawing with no press handling or role; the row around it is what gets pressed and announced
 * as checked.
 */
function Radio({ selected }: { selected: boolean }) {
  return (
    <View style={[styles.radio, selected && styles.radioSelected]}>
      {selected ? <View style={styles.radioDot} /> : null}
    </View>
  );
}

/**
 * The "selected" and "done" styles hold just the differences and come after the base style in each
 * array, so they win where both set a property. The list's `flex: 1` takes the height left in the
 * sheet, which keeps the footer in view below a long list.
 */
const styles = StyleSheet.create({
  title: {
    fontSize: FontSize.h2,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
  },
  subtitle: {
    fontSize: FontSize.body,
    color: Colors.muted,
    marginTop: Spacing.xs,
    marginBottom: Spacing.md,
  },
  doneHint: {
    backgroundColor: Colors.successLight,
    borderRadius: Radius.md,
    padding: Spacing.md,
    marginBottom: Spacing.md,
  },
  doneHintText: {
    color: Colors.success,
    fontSize: FontSize.body,
    fontWeight: FontWeight.medium,
  },
  list: {
    flex: 1,
  },
  listContent: {
    gap: Spacing.rowGap,
    paddingBottom: Spacing.md,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: Radius.lg,
    borderWidth: 1.5,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  rowSelected: {
    borderColor: Colors.primary,
    backgroundColor: Colors.primaryLight,
  },
  rowDone: {
    opacity: DONE_ROW_OPACITY,
  },
  rowBody: {
    flex: 1,
    gap: Spacing.xs,
  },
  rowHead: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
  },
  rowTime: {
    fontSize: FontSize.h3,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
  },
  textSelected: {
    color: Colors.primary,
  },
  badge: {
    backgroundColor: Colors.primary,
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
  },
  badgeText: {
    color: Colors.onPrimary,
    fontSize: FontSize.tiny,
    fontWeight: FontWeight.semibold,
  },
  statusLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
  },
  statusText: {
    fontSize: FontSize.caption,
  },
  extraCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: Radius.lg,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: Colors.border,
  },
  extraCardSelected: {
    borderStyle: 'solid',
    borderColor: Colors.primary,
    backgroundColor: Colors.primaryLight,
  },
  extraText: {
    fontSize: FontSize.body,
    color: Colors.foreground,
  },
  extraTextSelected: {
    color: Colors.primary,
    fontWeight: FontWeight.bold,
  },
  radio: {
    width: RADIO_SIZE,
    height: RADIO_SIZE,
    borderRadius: RADIO_SIZE / 2,
    borderWidth: 2,
    borderColor: Colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioSelected: {
    borderColor: Colors.primary,
    backgroundColor: Colors.primary,
  },
  radioDot: {
    width: RADIO_DOT_SIZE,
    height: RADIO_DOT_SIZE,
    borderRadius: RADIO_DOT_SIZE / 2,
    backgroundColor: Colors.onPrimary,
  },
  footer: {
    gap: Spacing.sm,
    paddingTop: Spacing.md,
  },
  cancel: {
    alignItems: 'center',
    paddingVertical: Spacing.sm,
  },
  cancelText: {
    fontSize: FontSize.body,
    color: Colors.muted,
  },
});

export default SlotSelectSheet;
