/*
 * Shows a read-only summary of the plan on a card, above a closing tip. It holds no state and
 * reports nothing back: the values come in as props, are trimmed or given a fallback text here,
 * and are drawn. The schedule type decides which middle row appears, the reminder times or the
 * trigger condition.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { ClayCard } from '../shared/ClayCard';
import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import type { ScheduleType } from '../../services/records';
import { formatUnit } from '../../utils/unit-format';
import { StepHeading } from './StepHeading';
import { WizardBanner } from './WizardBanner';

export type ConfirmStepProps = {
  drugName: string;
  /** As typed, so the card shows what the caregiver entered. */
  dosageText: string;
  unit: string;
  childName: string;
  scheduleType: ScheduleType;
  /**
   * Drawn in the order given, and ignored unless scheduleType is 'scheduled'.
   */
  reminderTimes: readonly string[];
  triggerCondition: string;
  /**
   * Null and 0 both read as no limit on this card.
   */
  intervalHours: number | null;
  noteText: string;
};

/**
 * ['08:00', '20:00'] is shown as "08:00 / 20:00"; a single time gets no separator.
 */
const TIME_SEPARATOR = ' / ';

/** Step 5: the plan as it will be saved. */
export function ConfirmStep({
  drugName,
  dosageText,
  unit,
  childName,
  scheduleType,
  reminderTimes,
  triggerCondition,
  intervalHours,
  noteText,
}: ConfirmStepProps) {
  const { t } = useTranslation();
  // Any type other than 'scheduled' takes the as-needed wording and the trigger row.
  const scheduled = scheduleType === 'scheduled';
  // Trimmed first so that a condition of nothing but spaces becomes '' and its row is left out,
  // rather than showing a label with no text.
  const trigger = triggerCondition.trim();
  // Unlike the trigger, a blank note keeps its row and shows the "none" text, so the caregiver
  // sees that no note is attached.
  const note = noteText.trim();
  // An interval of 6 gives the text with 6 hours filled in; 0 or null gives the unlimited text.
  const hasLimit = intervalHours !== null && intervalHours !== 0;

  return (
    <View>
      <StepHeading title={t('medication:wizard.step_confirm_title')} subtitle={t('medication:wizard.step_confirm_sub')} />
      <ClayCard>
        <View style={styles.head}>
          <Text style={styles.drugName}>{drugName.trim()}</Text>
          <Text style={styles.dosage}>{`${dosageText} ${formatUnit(unit)}`}</Text>
        </View>
        <View style={styles.divider} />
        <Text style={styles.line}>
          {t('medication:child_summary')}
          <Text style={styles.strong}>{childName}</Text>
        </Text>
        <Text style={styles.line}>
          {t('medication:schedule_label')}
          <Text style={styles.strong}>
            {t(scheduled ? 'medication:schedule_type_scheduled' : 'medication:schedule_type_as_needed')}
          </Text>
        </Text>
        {scheduled ? <Text style={styles.times}>{reminderTimes.join(TIME_SEPARATOR)}</Text> : null}
        {!scheduled && trigger !== '' ? (
          <Text style={styles.line}>{`${t('medication:trigger_label')}${trigger}`}</Text>
        ) : null}
        <View style={styles.summary}>
          <Text style={styles.summaryLine}>
            {t('medication:min_interval_summary')}
            {hasLimit ? t('medication:min_interval_val', { hours: intervalHours }) : t('medication:interval_unlimited')}
          </Text>
          <Text style={styles.summaryLine}>
            {t('medication:note_summary')}
            {note !== '' ? note : t('medication:none')}
          </Text>
        </View>
      </ClayCard>
      <WizardBanner icon="💡" text={t('medication:confirm_footer_tip')} />
    </View>
  );
}

/**
 * The name has flex 1, so a long one wraps within its share of the row and leaves room for the
 * dosage. The strong style sets no font size because a Text nested in another inherits it from the
 * outer line.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: Spacing.md },
  drugName: { flex: 1, fontSize: FontSize.h2, fontWeight: FontWeight.bold, color: Colors.foreground },
  dosage: { fontSize: FontSize.h3, fontWeight: FontWeight.bold, color: Colors.primary },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border, marginVertical: Spacing.md },
  line: { fontSize: FontSize.body, color: Colors.muted, marginBottom: Spacing.sm },
  strong: { fontWeight: FontWeight.bold, color: Colors.foreground },
  times: { fontSize: FontSize.h1, fontWeight: FontWeight.bold, color: Colors.primary, marginBottom: Spacing.sm },
  summary: {
    backgroundColor: Colors.primaryLight,
    borderRadius: Radius.md,
    padding: Spacing.md,
    gap: Spacing.xs,
    marginTop: Spacing.sm,
  },
  summaryLine: { fontSize: FontSize.body, color: Colors.foreground },
});

export default ConfirmStep;
