/*
 * Draws one dose as a timeline row: the time over a dot and a line on the left, a sentence and a
 * note tag on the right. The log names its recorder and drug only by id, so the row looks them up
 * in the family store and the medication store. An id with no match falls back to a translated
 * default, and the row is still drawn.
 */
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import type { MedicationLog } from '../../services/records';
import { useFamilyStore } from '../../stores/family-store';
import { useMedicationStore } from '../../stores/medication-store';
import { formatDate } from '../../utils/date-format';
import { formatUnit } from '../../utils/unit-format';

/** The note type of a dose given as planned; it alone gets the success look. */
const NORMAL_NOTE_TYPE = 'normal';

const TIME_COLUMN_WIDTH = 44;
const DOT_SIZE = 10;
const LINE_WIDTH = 2;
const TAG_VERTICAL_PADDING = 2;
const TITLE_LINE_HEIGHT = 21;

export type ActivityItemProps = {
  log: MedicationLog;
};

/** One of today's doses on the family timeline: when, who, which drug and how much, and its note type. */
export function ActivityItem({ log }: ActivityItemProps) {
  const { t } = useTranslation();
  const members = useFamilyStore((state) => state.members);
  const plans = useMedicationStore((state) => state.plans);
  // Matched on the person's `user_id`, not on the member record's own `id`. The memo repeats the
  // search only when the list or the id changes.
  const member = useMemo(() => members.find((entry) => entry.user_id === log.user_id), [members, log.user_id]);
  // A log's `medication_id` holds the `id` of a plan. Without a match the drug name becomes the
  // unknown-medicine text, but the amount is still right because it is read from the log.
  const plan = useMemo(() => plans.find((entry) => entry.id === log.medication_id), [plans, log.medication_id]);

  // An exact comparison: a note type other than this one gets the accent colours, and its tag
  // shows the raw type when no translation exists.
  const isNormal = log.note_type === NORMAL_NOTE_TYPE;

  return (
    <View testID={`activity-row-${log.id}`} style={styles.row}>
      <View style={styles.timeColumn}>
        <Text style={styles.time}>{formatDate(log.taken_at, 'HH:mm')}</Text>
        <View style={styles.dot} />
        <View style={styles.line} />
      </View>
      <View style={styles.body}>
        <Text style={styles.title}>
          <Text style={styles.nickname}>{member ? member.nickname : t('family:member_default')}</Text>
          {t('family:recorded_action')}
          <Text style={styles.drug}>{plan ? plan.drug_name : t('medication:unknown_med')}</Text>
          {` ${log.dosage_given} ${formatUnit(plan?.unit)}`}
        </Text>
        <View
          testID={`activity-tag-${log.id}`}
          style={[styles.tag, { backgroundColor: isNormal ? Colors.successLight : Colors.accentLight }]}
        >
          <Text style={[styles.tagText, { color: isNormal ? Colors.secondary : Colors.accent }]}>
            {t(`medication:note_types.${log.note_type}`, { defaultValue: log.note_type })}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The row keeps the default stretch, so the time column is as tall as the body and `line` fills
 * what the time and the dot leave. The space between doses is the body's bottom padding, inside
 * the row; a margin between rows would cut the line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: Spacing.md },
  timeColumn: { width: TIME_COLUMN_WIDTH, alignItems: 'center', gap: Spacing.xs },
  time: { fontSize: FontSize.caption, fontWeight: FontWeight.semibold, color: Colors.muted },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: Radius.pill, backgroundColor: Colors.primary },
  line: { flex: 1, width: LINE_WIDTH, minHeight: Spacing.lg, backgroundColor: Colors.border },
  body: { flex: 1, gap: Spacing.sm, paddingBottom: Spacing.lg },
  title: { fontSize: FontSize.body, color: Colors.foreground, lineHeight: TITLE_LINE_HEIGHT },
  nickname: { fontWeight: FontWeight.semibold },
  drug: { fontWeight: FontWeight.semibold, color: Colors.primary },
  tag: {
    alignSelf: 'flex-start',
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.sm,
    paddingVertical: TAG_VERTICAL_PADDING,
  },
  tagText: { fontSize: FontSize.caption, fontWeight: FontWeight.medium },
});
