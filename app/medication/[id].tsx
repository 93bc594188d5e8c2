/*
 * Draws one plan, picked by the route's id, out of the medication store. The id finds both the
 * plan and its logs; the logs are cut to a fixed window and sorted for the timeline, while the
 * dose button gets them uncut. An active plan ends in the dose and stop buttons, a plan that is
 * not active in a short note, and an id without a plan gives a not-found view. The smaller
 * components hold no state of their own: the screen reads the store and hands them what they draw.
 */
import { subDays } from 'date-fns/subDays';
import { useLocalSearchParams } from 'expo-router';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ClayButton } from '../../components/shared/ClayButton';
import { ClayCard } from '../../components/shared/ClayCard';
import { ConfirmDoseSheet } from '../../components/dosing/ConfirmDoseSheet';
import { DoseConfirmButton } from '../../components/dosing/DoseConfirmButton';
import { noteOrNone } from '../../components/dosing/MedicationCard';
import { NoteTag } from '../../components/dosing/NoteTag';
import { SlotSelectSheet } from '../../components/dosing/SlotSelectSheet';
import { useMedicationActions } from '../../components/dosing/use-medication-actions';
import { useScreenExit } from '../../components/shared/use-screen-exit';
import { WarningModal } from '../../components/dosing/WarningModal';
import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import { formatGapMinutes } from '../../services/dose-rules';
import type { MedicationLog, MedicationPlan } from '../../services/records';
import { useMedicationStore, usePlanRecentLogs } from '../../stores/medication-store';
import { formatDate } from '../../utils/date-format';
import { formatUnit } from '../../utils/unit-format';
import { punctuationFor } from '../../utils/punctuation';

/** How far back the dose list reaches, in calendar days. */
const RECENT_DAYS = 7;

const TIMES_SEPARATOR = ' / ';
/**
 * Letter case matters in both patterns: MM or MMM is the month, mm the minutes.
 */
const ENGLISH_TIME_PATTERN = 'MMM d, HH:mm';
const CHINESE_TIME_PATTERN = 'MM月dd日 HH:mm';

const SECTION_LETTER_SPACING = 0.8;
const BADGE_PADDING_HORIZONTAL = 10;
const BADGE_PADDING_VERTICAL = 4;
const NOTE_BOX_PADDING = 10;
/**
 * Leaves the connecting line room under the dot even when a row has little text: 64 less the dot's
 * 10 gives it at least 54.
 */
const ROW_MIN_HEIGHT = 64;
const ROW_TEXT_GAP = 4;
/**
 * Also sets the corner radius, 10 / 2 = 5, so the dot stays round when this number changes.
 */
const DOT_SIZE = 10;
const LINE_WIDTH = 2;
const TIMELINE_BORDER_WIDTH = 1.5;
const NOTE_TEXT_PADDING_HORIZONTAL = 8;
const NOTE_TEXT_PADDING_VERTICAL = 4;

/**
 * The router can hand over one string, a list of them or nothing. A list counts by its first
 * entry, and a missing id or an empty list becomes an empty string, so the lookups below can rely
 * on a string.
 */
function routeId(param: string | string[] | undefined): string {
  if (Array.isArray(param)) return param[0] ?? '';
  return param ?? '';
}

/** Older rows carry no status; for them `is_active` decides. */
function isPlanActive(plan: MedicationPlan): boolean {
  // A status that is set wins over the flag: with any status but 'active' the plan counts as
  // stopped even while `is_active` is true. Null, undefined and an empty status fall through to
  // the flag.
  return plan.status ? plan.status === 'active' : plan.is_active;
}

/**
 * The store puts every added log in front whatever its time, so the list
 * orders by dose time itself; the sort is stable, so logs of one instant
 * keep the store's order. A log whose time cannot be read is left out.
 */
function recentDoses(logs: readonly MedicationLog[], cutoff: Date): MedicationLog[] {
  // The window's start belongs to it. With a cutoff of 3 May 14:00, a dose at 14:00 that day stays
  // and one at 13:59 goes. There is no upper limit, so a dose dated after the opening of the
  // screen is listed too.
  const from = cutoff.getTime();
  // Each time is parsed once and kept beside its log for both filter and sort. An unreadable time
  // parses to NaN, and NaN >= from is false, which is what drops such a log before it could upset
  // the sort. The map also makes a new array, so the in-place sort never touches the store's own
  // list.
  return logs
    .map((log) => ({ log, at: new Date(log.taken_at).getTime() }))
    .filter(({ at }) => at >= from)
    .sort((a, b) => b.at - a.at)
    .map(({ log }) => log);
}

/**
 * One medication plan: what it is, its doses of the last seven days, and,
 * while it runs, its dose button and the stop. Everything comes from the
 * medication store and follows its changes.
 */
export default function MedicationDetailScreen() {
  const { t } = useTranslation();
  const { goBack } = useScreenExit();
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  const planId = routeId(id);
  // Held by the screen, not by the action group: a stop swaps that group for
  // the stopped note before the backend answers, and the going back after it
  // belongs to the screen.
  const { stopMedicationAndGoBack } = useMedicationActions();

  // The selector returns the stored object itself, so changes to other plans cause no re-render
  // through it as long as this object stays the same. It gives undefined when no plan has the id.
  const plan = useMedicationStore((state) => state.plans.find((stored) => stored.id === planId));
  // Used twice: cut to the window for the timeline, and whole for the dose button, which thus does
  // not depend on how far back the list reaches.
  const logs = usePlanRecentLogs(planId);
  // Fixed at the first drawing: a screen left open keeps the window it opened with.
  const [cutoff] = useState(() => subDays(new Date(), RECENT_DAYS));
  // Works because the cutoff sits in state. A date made anew on each render would be a different
  // object every time, and the list would be filtered and sorted again on every render.
  const recent = useMemo(() => recentDoses(logs, cutoff), [logs, cutoff]);

  // Stays below the hooks: React needs the same hooks in the same order on each render, and a plan
  // may appear or vanish while the screen is open.
  if (!plan) {
    return (
      <View style={styles.notFound}>
        <Text style={styles.notFoundText}>{t('medication:not_found')}</Text>
        <ClayButton label={t('common:back')} variant="ghost" onPress={goBack} />
      </View>
    );
  }

  // The sheets and the modal are siblings of the ScrollView, so they do not scroll with the
  // content. They take no props from here; what they show does not pass through this screen. They
  // are also mounted for a stopped plan, so one that is open is not unmounted when the plan stops.
  return (
    <View style={styles.screen}>
      <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
        <PlanInfoCard plan={plan} />
        <RecentDoses doses={recent} unit={plan.unit} />
        {isPlanActive(plan) ? (
          <PlanActions plan={plan} logs={logs} onStop={() => stopMedicationAndGoBack(plan)} />
        ) : (
          <StoppedNote />
        )}
      </ScrollView>
      <ConfirmDoseSheet />
      <SlotSelectSheet />
      <WarningModal />
    </View>
  );
}

/**
 * 'plain' has no styles of its own; it is the base badge without additions.
 */
type BadgeLook = 'plain' | 'primary' | 'outline';

/**
 * Later entries of a style array win and false ones are ignored, so a look only needs to state
 * what differs from the base. 'outline' keeps the base text colour; 'primary' changes text and
 * background.
 */
function Badge({ label, look = 'plain' }: { label: string; look?: BadgeLook }) {
  return (
    <View style={[styles.badge, look === 'primary' && styles.badgePrimary, look === 'outline' && styles.badgeOutline]}>
      <Text style={[styles.badgeText, look === 'primary' && styles.badgeTextPrimary]}>{label}</Text>
    </View>
  );
}

/**
 * Optional facts leave no gap: a badge or note box without a value is not drawn at all. The
 * schedule type is the one badge besides the dosage that is there for every plan.
 */
function PlanInfoCard({ plan }: { plan: MedicationPlan }) {
  const { t, i18n } = useTranslation();
  // Any other schedule type, a missing one included, is shown as "as needed".
  const scheduled = plan.schedule_type === 'scheduled';
  // Times left on a plan that is not scheduled are ignored, and a value that is no array counts as
  // no times. For 08:00 and 20:00 the badge gets the count 2 and the text "08:00 / 20:00".
  const times = scheduled && Array.isArray(plan.scheduled_times) ? plan.scheduled_times : [];
  // Tested below against null and undefined rather than for truth, so an interval of 0 minutes
  // still gets its badge.
  const interval = plan.minimum_interval_minutes;
  const note = noteOrNone(plan.note);

  return (
    <ClayCard style={styles.infoCard}>
      <Text style={styles.drugName}>{plan.drug_name}</Text>
      <View style={styles.badges}>
        <Badge label={t('medication:per_dose', { dosage: plan.dosage, unit: formatUnit(plan.unit) })} />
        {times.length > 0 ? (
          <Badge
            label={t('medication:daily_times', { count: times.length, times: times.join(TIMES_SEPARATOR) })}
          />
        ) : null}
        {interval !== null && interval !== undefined ? (
          <Badge label={t('medication:min_interval', { gap: formatGapMinutes(interval) })} />
        ) : null}
        {scheduled ? (
          <Badge label={t('medication:schedule_type_scheduled')} look="primary" />
        ) : (
          <Badge label={t('medication:schedule_type_as_needed')} look="outline" />
        )}
      </View>
      {note ? (
        <View style={styles.noteBox}>
          <Text style={styles.noteLabel}>{`${t('medication:handover_notes')}${punctuationFor(i18n.language).colon}`}</Text>
          <Text style={styles.noteText}>{note}</Text>
        </View>
      ) : null}
    </ClayCard>
  );
}

/**
 * Expects the doses already filtered and in drawing order; it neither sorts nor cuts them. An
 * empty list gives the dashed box instead of the timeline.
 */
function RecentDoses({ doses, unit }: { doses: readonly MedicationLog[]; unit: string | null | undefined }) {
  const { t, i18n } = useTranslation();
  // The prefix test takes regional codes such as en-US as English. Every other language, and one
  // not yet set, gets the Chinese pattern.
  const pattern = (i18n.language ?? '').startsWith('en') ? ENGLISH_TIME_PATTERN : CHINESE_TIME_PATTERN;
  // Taken from the plan, not from the single log, so one word serves all rows, and a changed unit
  // on the plan changes it for older doses too.
  const unitWord = formatUnit(unit);

  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{t('medication:recent_7_days')}</Text>
      {doses.length > 0 ? (
        <View style={styles.timeline} testID="detail-recent-doses">
          {doses.map((log) => (
            <View key={log.id} style={styles.row}>
              <View style={styles.marker}>
                <View style={styles.dot} />
                <View style={styles.line} />
              </View>
              <View style={styles.rowBody}>
                <Text style={styles.rowTime}>{formatDate(log.taken_at, pattern)}</Text>
                <View style={styles.rowDetail}>
                  <NoteTag type={log.note_type} />
                  <Text style={styles.rowAmount}>
                    {t('medication:taken_amount', { amount: log.dosage_given, unit: unitWord })}
                  </Text>
                </View>
                {typeof log.note_text === 'string' && log.note_text.length > 0 ? (
                  <Text style={styles.rowNote}>{log.note_text}</Text>
                ) : null}
              </View>
            </View>
          ))}
        </View>
      ) : (
        <View style={styles.emptyBox}>
          <Text style={styles.emptyText}>{t('medication:no_recent_logs')}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * `onStop` carries no argument because the screen has already bound the plan to it.
 */
type PlanActionsProps = {
  plan: MedicationPlan;
  logs: readonly MedicationLog[];
  onStop: () => void;
};

/**
 * Drawn only while the plan is active, so it disappears as soon as the stored plan stops being so.
 * The stop is therefore passed in, while the dose button works from the plan and its logs.
 */
function PlanActions({ plan, logs, onStop }: PlanActionsProps) {
  const { t } = useTranslation();

  return (
    <View style={styles.actions}>
      <DoseConfirmButton plan={plan} logs={logs} style={styles.fullWidth} />
      <ClayButton label={t('medication:stop_plan')} variant="danger" onPress={onStop} />
    </View>
  );
}

/**
 * Takes the place of both buttons, so a plan that is not active offers neither a dose nor a stop
 * here.
 */
function StoppedNote() {
  const { t } = useTranslation();
  return <Text style={styles.stoppedNote}>{t('medication:plan_stopped')}</Text>;
}

/**
 * The timeline's unbroken line depends on several styles together: `row` stretches `marker` to its
 * full height, `line` fills what the dot leaves, and the space between rows is padding inside
 * `rowBody`. A gap or margin between rows would break the line. In `rowNote`, `alignSelf` keeps
 * the tag as wide as its text, and `overflow` lets iOS clip the background to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.background,
  },
  content: {
    padding: Spacing.pagePadding,
    paddingBottom: Spacing.xxl,
    gap: Spacing.sectionGap,
  },
  notFound: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.pagePadding,
    gap: Spacing.componentGap,
    backgroundColor: Colors.background,
  },
  notFoundText: {
    fontSize: FontSize.bodyLarge,
    color: Colors.muted,
    textAlign: 'center',
  },
  infoCard: {
    gap: Spacing.componentGap,
  },
  drugName: {
    fontSize: FontSize.h1,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
  },
  badges: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: Spacing.rowGap,
  },
  badge: {
    paddingHorizontal: BADGE_PADDING_HORIZONTAL,
    paddingVertical: BADGE_PADDING_VERTICAL,
    borderRadius: Radius.tag,
    backgroundColor: Colors.borderMuted,
  },
  badgePrimary: {
    backgroundColor: Colors.primaryLight,
  },
  badgeOutline: {
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  badgeText: {
    fontSize: FontSize.caption,
    fontWeight: FontWeight.medium,
    color: Colors.muted,
  },
  badgeTextPrimary: {
    color: Colors.primary,
  },
  noteBox: {
    padding: NOTE_BOX_PADDING,
    borderRadius: Radius.small,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    gap: Spacing.xs,
  },
  noteLabel: {
    fontSize: FontSize.caption,
    fontWeight: FontWeight.semibold,
    color: Colors.muted,
  },
  noteText: {
    fontSize: FontSize.body,
    color: Colors.foreground,
  },
  section: {
    gap: Spacing.componentGap,
  },
  sectionTitle: {
    fontSize: FontSize.body,
    fontWeight: FontWeight.semibold,
    color: Colors.muted,
    textTransform: 'uppercase',
    letterSpacing: SECTION_LETTER_SPACING,
  },
  timeline: {
    padding: Spacing.cardPadding,
    borderRadius: Radius.card,
    borderWidth: TIMELINE_BORDER_WIDTH,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  row: {
    flexDirection: 'row',
    minHeight: ROW_MIN_HEIGHT,
    gap: Spacing.componentGap,
  },
  marker: {
    alignItems: 'center',
  },
  dot: {
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    backgroundColor: Colors.primary,
  },
  line: {
    flex: 1,
    width: LINE_WIDTH,
    backgroundColor: Colors.border,
  },
  rowBody: {
    flex: 1,
    gap: ROW_TEXT_GAP,
    paddingBottom: Spacing.sm,
  },
  rowTime: {
    fontSize: FontSize.body,
    fontWeight: FontWeight.semibold,
    color: Colors.foreground,
  },
  rowDetail: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: Spacing.sm,
  },
  rowAmount: {
    fontSize: FontSize.caption,
    color: Colors.muted,
  },
  rowNote: {
    alignSelf: 'flex-start',
    paddingHorizontal: NOTE_TEXT_PADDING_HORIZONTAL,
    paddingVertical: NOTE_TEXT_PADDING_VERTICAL,
    borderRadius: Radius.small,
    backgroundColor: Colors.borderMuted,
    fontSize: FontSize.caption,
    color: Colors.muted,
    overflow: 'hidden',
  },
  emptyBox: {
    padding: Spacing.cardPadding,
    borderRadius: Radius.card,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    alignItems: 'center',
  },
  emptyText: {
    color: Colors.muted,
    textAlign: 'center',
  },
  actions: {
    marginTop: Spacing.md,
    gap: Spacing.componentGap,
  },
  fullWidth: {
    alignSelf: 'stretch',
  },
  stoppedNote: {
    textAlign: 'center',
    fontSize: FontSize.body,
    fontWeight: FontWeight.medium,
    color: Colors.destructive,
  },
});
