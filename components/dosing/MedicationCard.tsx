/*
 * Draws one medication plan and re-evaluates it as the minute clock ticks. Each render takes one
 * time and derives from it the state of today's slots and the outlook on the next one; the newest
 * log is found separately by its dose time. These values decide which warning bars, rows and hints
 * appear. The card records nothing itself: a tap opens the plan's detail page, and the dose button
 * inside it gets the same plan and logs and handles its own press.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import {
  formatGapMinutes,
  getLatestLog,
  getSlotStatus,
  getUpcomingSlotInfo,
} from '../../services/dose-rules';
import type { MedicationLog, MedicationPlan } from '../../services/records';
import { formatDate } from '../../utils/date-format';
import { formatUnit } from '../../utils/unit-format';
import { ClayCard } from '../shared/ClayCard';
import { DoseConfirmButton } from './DoseConfirmButton';
import { SlotRow, type MemberLookup } from './SlotRow';
import { useMinuteClock } from './use-minute-clock';
import { punctuationFor } from '../../utils/punctuation';

/**
 * Only the plan is required. Without logs the card shows open slots or the no-record text, and
 * without onConfirm the dose button opens its own sheet.
 */
export type MedicationCardProps = {
  plan: MedicationPlan;
  /** The plan's logs of any day, as the medication store holds them. */
  logs?: readonly MedicationLog[];
  /** The caller's idea of the newest log; weighed together with `logs`. */
  lastLog?: MedicationLog | null;
  /** The dose hand-off, passed on to the dose button unchanged. */
  onConfirm?: () => void;
  /**
   * Turns the user id of a log into a member. It is only passed through to the slot rows, and a
   * scheduled plan is the only kind that has them.
   */
  getMemberById?: MemberLookup;
};

/**
 * The larger icon belongs to the two warning bars, the smaller one to the lines of ordinary text.
 */
const BAR_ICON_SIZE = 16;
const SMALL_ICON_SIZE = 14;
const BAR_EDGE_WIDTH = 3;
const DIVIDER_HEIGHT = 1;
const SECTION_LABEL_SPACING = 0.6;

/** A note of blanks only says nothing: the card and the plan's screen show it as no note. */
export function noteOrNone(note: string | null | undefined): string | null {
  // Null, undefined and the empty string fail the first test, and '   ' fails the second. Anything
  // else comes back untrimmed, so ' With milk' keeps its leading space.
  return note && note.trim() !== '' ? note : null;
}

/** One medication plan on the home tab: dosage, today's slots, warnings, the interval and the dose button. */
export function MedicationCard({
  plan,
  logs = [],
  lastLog = null,
  onConfirm,
  getMemberById,
}: MedicationCardProps) {
  const { t, i18n } = useTranslation();
  // Some texts below are joined in code and not by the catalogue, so their list separator and
  // colon have to follow the active language: two times read '08:00, 12:00' in English.
  const punctuation = punctuationFor(i18n.language);
  // Worked out once because the note appears twice, under the drug name and in the box above the
  // dose button, and both places must agree on whether there is one.
  const planNote = noteOrNone(plan.note);
  const router = useRouter();
  // One time serves the whole render, so slot rows, bars and count can't disagree about a slot on
  // the edge of its window. Each tick renders the card again, which is how a slot turns overdue
  // without any new data.
  const now = useMinuteClock();

  const scheduled = plan.schedule_type === 'scheduled';
  // An as-needed plan gets an empty list. Its rows and its progress line are not drawn, so the
  // zero counts that follow from this never show.
  const slots = scheduled ? getSlotStatus(plan, logs, now) : [];
  // Counts filled slots, not logs: an extra dose that names no slot does not move the progress, so
  // three slots with one filled read 1/3 however many extra doses there are.
  const doneCount = slots.filter((slot) => slot.done).length;
  // Feeds two separate warnings. The bar at the top lists every overdue slot, while the hint at
  // the bottom speaks only of the current target. With 08:00 done out of 08:00, 12:00 and 14:00,
  // at 14:20 the bar names 12:00, but the target is 14:00, which is not overdue, so there is no
  // hint.
  const outlook = getUpcomingSlotInfo(plan, logs, now);

  // The store lists are not strictly newest first (a dose entered late for an
  // earlier hour goes in front), so the newest dose is found by its time.
  const latest = getLatestLog(lastLog ? [lastLog, ...logs] : logs);
  // Null when there is no log at all, which selects the no-record text. Only hour and minute are
  // kept, so a dose from yesterday evening reads as 21:40 without its day.
  const lastTime = latest ? formatDate(latest.taken_at, 'HH:mm') : null;
  // Every type other than 'normal' counts, including one this client does not know. Keep this and
  // the newest log as const: TypeScript then carries the null check over to the place below where
  // the note text is read.
  const abnormal = !!latest && latest.note_type !== 'normal';

  const intervalMinutes = plan.minimum_interval_minutes;
  // Null, a missing value, 0 and negative numbers all mean no limit and take the not-set text; 240
  // is formatted as four hours. The type check comes first so that the comparison only ever sees a
  // number.
  const gap =
    typeof intervalMinutes === 'number' && intervalMinutes > 0
      ? formatGapMinutes(intervalMinutes)
      : t('medication:not_set');
  // Both sentences take the same gap; the as-needed one also says that the plan is taken on
  // demand, since such a card has no schedule to show.
  const intervalText = scheduled
    ? t('medication:min_interval', { gap })
    : t('medication:as_needed_interval', { gap });

  const unitText = formatUnit(plan.unit);
  // Without a unit text the number stands alone, so the badge does not end in a stray space: '5
  // ml' against '5'.
  const dosageText = unitText ? `${plan.dosage} ${unitText}` : `${plan.dosage}`;

  // The id fills the [id] part of the route, so plan-1 leads to /medication/plan-1. Push keeps the
  // current screen underneath, and going back returns to it.
  const openDetail = () => {
    router.push({ pathname: '/medication/[id]', params: { id: plan.id } });
  };

  // The dose button lies inside the card's own pressable area. The innermost touchable takes the
  // press, so a tap on the button hands on the dose and leaves the page as it is, while a tap
  // elsewhere on the card opens the detail.
  return (
    // Not one accessibility element: that would hide the dose button inside
    // it from screen readers.
    <Pressable accessible={false} onPress={openDetail}>
      <ClayCard borderColor={Colors.border}>
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Text style={styles.drugName}>{plan.drug_name}</Text>
            {planNote ? (
              <View style={styles.noteLine}>
                <Ionicons name="bulb-outline" size={SMALL_ICON_SIZE} color={Colors.muted} />
                <Text style={styles.noteText} numberOfLines={1}>
                  {planNote}
                </Text>
              </View>
            ) : null}
          </View>
          <View style={styles.dosageBadge}>
            <Text style={styles.dosageText}>{dosageText}</Text>
          </View>
        </View>

        {outlook.overdueSlots.length > 0 ? (
          <View style={styles.alertBar}>
            <Ionicons name="alert-circle" size={BAR_ICON_SIZE} color={Colors.accent} />
            <Text style={styles.alertText}>
              {t('medication:overdue_slot_hint', {
                time: outlook.overdueSlots.map((slot) => slot.time).join(punctuation.list),
              })}
            </Text>
          </View>
        ) : null}

        {abnormal ? (
          <View style={styles.alertBar}>
            <Ionicons name="warning" size={BAR_ICON_SIZE} color={Colors.accent} />
            <Text style={styles.alertText}>
              {t('medication:last_record') +
                punctuation.colon +
                (noteOrNone(latest.note_text) ?? t('medication:abnormal_status'))}
            </Text>
          </View>
        ) : null}

        <View style={styles.divider} />

        {scheduled ? (
          <View style={styles.slotSection}>
            <Text style={[styles.sectionLabel, styles.upperCase]}>
              {t('medication:today_schedule')}
            </Text>
            {slots.map((slot, index) => (
              <SlotRow
                // A plan's list may repeat a time; the position keeps rows apart.
                key={`${index}-${slot.time}`}
                slot={slot}
                getMemberById={getMemberById}
                pendingLabel={t('medication:pending')}
                overdueLabel={t('medication:status.overdue')}
              />
            ))}
          </View>
        ) : (
          <View style={styles.slotSection}>
            <Text style={styles.sectionLabel}>{t('medication:frequencies.as_needed')}</Text>
            <View style={styles.lastTakenLine}>
              <Ionicons name="medkit-outline" size={SMALL_ICON_SIZE} color={Colors.muted} />
              <Text style={styles.lastTakenText}>
                {lastTime !== null
                  ? t('medication:last_taken', { time: lastTime })
                  : t('medication:no_logs_today')}
              </Text>
            </View>
          </View>
        )}

        <View style={styles.metaBox}>
          <View style={styles.metaLine}>
            <Ionicons name="shield-checkmark-outline" size={SMALL_ICON_SIZE} color={Colors.muted} />
            <Text style={styles.metaText}>{intervalText}</Text>
          </View>
          {planNote ? (
            <View style={styles.metaLine}>
              <Ionicons name="document-text-outline" size={SMALL_ICON_SIZE} color={Colors.muted} />
              <Text style={styles.metaText} numberOfLines={1}>
                {t('medication:notes') + punctuation.colon + planNote}
              </Text>
            </View>
          ) : null}
        </View>

        <DoseConfirmButton
          plan={plan}
          logs={logs}
          onConfirm={onConfirm}
          style={styles.doseButton}
        />

        {scheduled ? (
          <View style={styles.footer}>
            <Text style={styles.progressText}>
              {t('medication:slots_completed', { done: doneCount, total: slots.length })}
            </Text>
            {outlook.isTargetOverdue && outlook.nextSlot ? (
              <View style={styles.overdueHint}>
                <Ionicons name="alert-circle" size={SMALL_ICON_SIZE} color={Colors.accent} />
                <Text style={styles.overdueHintText}>
                  {t('medication:overdue_hint', { time: outlook.nextSlot.time })}
                </Text>
              </View>
            ) : null}
          </View>
        ) : null}
      </ClayCard>
    </Pressable>
  );
}

/**
 * Both warning bars share one style. Texts beside an icon or a badge mostly take flex: 1, which
 * makes them wrap or shorten within the row and not push their neighbour out of the card. The dose
 * button's margin is applied to the box around it, not to its coloured body.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    gap: Spacing.md,
  },
  headerText: {
    flex: 1,
  },
  drugName: {
    fontSize: FontSize.h2,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
  },
  noteLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    marginTop: Spacing.xs,
  },
  noteText: {
    flex: 1,
    fontSize: FontSize.caption,
    color: Colors.muted,
  },
  dosageBadge: {
    backgroundColor: Colors.borderMuted,
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
  },
  dosageText: {
    fontSize: FontSize.body,
    fontWeight: FontWeight.semibold,
    color: Colors.foreground,
  },
  alertBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.iconGap,
    marginTop: Spacing.md,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    backgroundColor: Colors.accentLight,
    borderLeftWidth: BAR_EDGE_WIDTH,
    borderLeftColor: Colors.accent,
    borderRadius: Radius.small,
  },
  alertText: {
    flex: 1,
    fontSize: FontSize.body,
    fontWeight: FontWeight.medium,
    color: Colors.accent,
  },
  divider: {
    height: DIVIDER_HEIGHT,
    backgroundColor: Colors.borderLight,
    marginVertical: Spacing.md,
  },
  slotSection: {
    gap: Spacing.xs,
  },
  sectionLabel: {
    fontSize: FontSize.caption,
    fontWeight: FontWeight.semibold,
    color: Colors.muted,
    letterSpacing: SECTION_LABEL_SPACING,
    marginBottom: Spacing.xs,
  },
  upperCase: {
    textTransform: 'uppercase',
  },
  lastTakenLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.iconGap,
  },
  lastTakenText: {
    fontSize: FontSize.body,
    color: Colors.foreground,
  },
  metaBox: {
    gap: Spacing.xs,
    marginTop: Spacing.md,
    padding: Spacing.md,
    backgroundColor: Colors.borderMuted,
    borderRadius: Radius.md,
  },
  metaLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.iconGap,
  },
  metaText: {
    flex: 1,
    fontSize: FontSize.caption,
    color: Colors.muted,
  },
  doseButton: {
    marginTop: Spacing.lg,
  },
  footer: {
    alignItems: 'center',
    gap: Spacing.xs,
    marginTop: Spacing.sm,
  },
  progressText: {
    fontSize: FontSize.caption,
    color: Colors.muted,
  },
  overdueHint: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
  },
  overdueHintText: {
    fontSize: FontSize.caption,
    fontWeight: FontWeight.medium,
    color: Colors.accent,
  },
});

export default MedicationCard;
