/*
 * Shows the course days, today's dose count and the on-time rate side by side in one card. The
 * numbers come ready-made from computeHistoryFigures and are only turned into text here. They
 * cover exactly the logs passed in, so the caller has to hand over the unfiltered list.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Spacing } from '../../constants/theme';
import type { MedicationLog } from '../../services/records';
import { ClayCard } from '../shared/ClayCard';
import { computeHistoryFigures, currentMoment } from './history-data';

export type StatsSummaryProps = {
  logs: readonly MedicationLog[];
};

/**
 * `value` is text and not a number, so a figure can bring its own sign, as the rate does with its
 * percent.
 */
type FigureProps = { value: string; label: string; color: string; testID: string };

function Figure({ value, label, color, testID }: FigureProps) {
  return (
    <View style={styles.figure}>
      <Text testID={testID} style={[styles.value, { color }]}>
        {value}
      </Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/** The three figures over every log of the list, whatever the filter and the chosen day. */
export function StatsSummary({ logs }: StatsSummaryProps) {
  const { t } = useTranslation();
  // Worked out again on each draw. No timer runs here, so a change of day shows at the next draw.
  const figures = computeHistoryFigures(logs, currentMoment());
  // The rate arrives as a whole percentage, such as 67 for two normal doses out of three, and only
  // needs its sign. An empty list gives 0, 0 and 0%.
  return (
    <ClayCard style={styles.card}>
      <Text style={styles.title}>{t('history:stats_title')}</Text>
      <View style={styles.row}>
        <Figure
          testID="stat-course-days"
          value={String(figures.courseDays)}
          label={t('history:course_days')}
          color={Colors.primary}
        />
        <Figure
          testID="stat-today-count"
          value={String(figures.todayCount)}
          label={t('history:today_times')}
          color={Colors.primary}
        />
        <Figure
          testID="stat-on-time-rate"
          value={`${figures.onTimeRate}%`}
          label={t('history:on_time_rate')}
          color={Colors.accent}
        />
      </View>
    </ClayCard>
  );
}

const styles = StyleSheet.create({
  card: { gap: Spacing.md },
  title: { fontSize: FontSize.h3, fontWeight: FontWeight.bold, color: Colors.foreground },
  row: { flexDirection: 'row' },
  figure: { flex: 1, alignItems: 'center', gap: Spacing.xs },
  value: { fontSize: FontSize.h1, fontWeight: FontWeight.extrabold },
  figureLabel: { fontSize: FontSize.caption, color: Colors.muted },
});

export default StatsSummary;
