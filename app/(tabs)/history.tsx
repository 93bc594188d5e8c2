/*
 * Reads doses and plans from two stores and keeps the chosen plan and day as its own state. The
 * pills and the week strip set that state, and the next render filters the list, groups it by day
 * and hands the groups to the list component. Nothing derived is stored, so a changed log, plan or
 * language shows at the next render.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FilterPills } from '../../components/history/FilterPills';
import { GroupedLogList } from '../../components/history/GroupedLogList';
import {
  currentMoment,
  filterDayLogs,
  groupLogsByDay,
} from '../../components/history/history-data';
import { StatsSummary } from '../../components/history/StatsSummary';
import { WeekCalendar } from '../../components/history/WeekCalendar';
import { Colors, FontSize, FontWeight, Spacing } from '../../constants/theme';
import { useLogsStore } from '../../stores/logs-store';
import { useMedicationStore } from '../../stores/medication-store';
import { formatDate } from '../../utils/date-format';

/**
 * The dose history of the logs store's today list: a plan filter, the last
 * seven days, three figures and the chosen day's doses. The tab only reads;
 * the filter and the chosen day narrow the day list alone, while the strip's
 * dots and the figures always count the whole list.
 */
export default function HistoryScreen() {
  const { t, i18n } = useTranslation();
  const todayLogs = useLogsStore((state) => state.todayLogs);
  const plans = useMedicationStore((state) => state.plans);
  // Starts as null, meaning no plan has been chosen, and is passed on as null to the filter and
  // the pills.
  const [selectedPlanId, setSelectedPlanId] = useState<string | null>(null);
  // The function is passed uncalled, so React runs it for the first render only and later renders
  // keep the chosen day.
  const [selectedDate, setSelectedDate] = useState(currentMoment);

  const language = i18n.language;
  // Filtering comes before grouping, so the groups hold just the chosen day's doses. The clock is
  // read afresh at each render for the grouping and is separate from selectedDate, which may lie
  // on an earlier day.
  const groups = groupLogsByDay(filterDayLogs(todayLogs, selectedPlanId, selectedDate), {
    now: currentMoment(),
    language,
    todayLabel: t('common:today'),
  });
  // A language not yet known gives undefined here and so falls to the Chinese pattern.
  const selectedDayText = formatDate(selectedDate, language?.startsWith('en') ? 'MMM d' : 'M月d日');

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.screen}>
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <Text accessibilityRole="header" style={styles.title}>
            {t('history:record')}
          </Text>
          <Text style={styles.subtitle}>{t('history:title')}</Text>
        </View>

        <FilterPills plans={plans} selectedPlanId={selectedPlanId} onSelect={setSelectedPlanId} />

        <WeekCalendar logs={todayLogs} selectedDate={selectedDate} onSelectDate={setSelectedDate} />

        <StatsSummary logs={todayLogs} />

        <View style={styles.daySection}>
          <Text style={styles.sectionTitle}>{t('history:records_of_date', { date: selectedDayText })}</Text>
          <GroupedLogList groups={groups} />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The gap in the content style spaces the sections, so they need no margins of their own; the day
 * section sets a separate gap between its heading and the list.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.pagePadding, gap: Spacing.sectionGap },
  header: { gap: Spacing.xs },
  title: { fontSize: FontSize.h1, fontWeight: FontWeight.extrabold, color: Colors.foreground },
  subtitle: { fontSize: FontSize.body, color: Colors.muted },
  daySection: { gap: Spacing.md },
  sectionTitle: { fontSize: FontSize.h3, fontWeight: FontWeight.bold, color: Colors.foreground },
});
