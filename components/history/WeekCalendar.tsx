/*
 * Draws a row of day cells to press, each with its weekday, day number and a dot if doses were
 * logged that day. The strip's days, the logs, the selection and the current day are all turned
 * into local day keys, and the cells compare those strings, so clock times play no part. The
 * selection belongs to the caller: a press only reports the day, and the look changes once a new
 * `selectedDate` comes back.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import type { MedicationLog } from '../../services/records';
import { formatDate } from '../../utils/date-format';
import { buildStripDays, countLogsByDay, currentMoment, toDayKey } from './history-data';

export type WeekCalendarProps = {
  logs: readonly MedicationLog[];
  /**
   * Only its local day counts: 08:00 and 23:00 of one day mark the same cell. A day outside the
   * strip marks none.
   */
  selectedDate: Date;
  /**
   * Gets the strip's own Date, which carries the clock time at which the strip was built, not
   * midnight.
   */
  onSelectDate: (day: Date) => void;
};

const CELL_BORDER_WIDTH = 1.5;
const DOT_SIZE = 6;

/**
 * The last seven days, oldest on the left. The days are fixed when the strip
 * is first drawn and kept while the screen stays built; only the dots, the
 * selection and the mark of the current day follow each drawing.
 */
export function WeekCalendar({ logs, selectedDate, onSelectDate }: WeekCalendarProps) {
  const { t } = useTranslation();
  // Passed as a function, so the days are built on the first draw only. A strip built on 6 January
  // at 23:50 still ends on the 6th after midnight, and the days do not shift under the user's
  // finger.
  const [days] = useState(() => buildStripDays(currentMoment()));
  // Counts every log passed in, older ones included; days outside the strip are just not looked
  // up.
  const counts = countLogsByDay(logs);
  const selectedKey = toDayKey(selectedDate);
  const todayKey = toDayKey(currentMoment());

  return (
    <View style={styles.section}>
      <Text style={styles.label}>{t('history:last_7_days')}</Text>
      <View style={styles.row}>
        {days.map((day) => {
          // toDayKey can return null for something that is no instant; the fallback keeps the key
          // a string for the map lookup and the test ids.
          const key = toDayKey(day) ?? '';
          const selected = key === selectedKey;
          const weekday = formatDate(day, 'EEE').toUpperCase();
          const dayOfMonth = formatDate(day, 'd');
          // The label joins both texts into one phrase, such as "WED 6" in English, and
          // `aria-selected` passes on what is otherwise shown by colour and weight alone.
          return (
            <Pressable
              key={key}
              testID={`day-cell-${key}`}
              accessibilityRole="button"
              accessibilityLabel={`${weekday} ${dayOfMonth}`}
              aria-selected={selected}
              onPress={() => onSelectDate(day)}
              style={[styles.cell, selected ? styles.cellSelected : styles.cellIdle]}
            >
              <Text style={[styles.weekday, selected ? styles.textSelected : styles.weekdayIdle]}>
                {weekday}
              </Text>
              <Text
                style={[
                  styles.dayNumber,
                  selected ? styles.dayNumberSelected : styles.dayNumberIdle,
                  key === todayKey && styles.dayNumberToday,
                ]}
              >
                {dayOfMonth}
              </Text>
              {(counts.get(key) ?? 0) > 0 ? (
                <View
                  testID={`day-dot-${key}`}
                  style={[styles.dot, selected ? styles.dotSelected : styles.dotIdle]}
                />
              ) : (
                <View style={styles.dotSpace} />
              )}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * `dotSpace` is as high as the dot, so days with and without doses line up. The border width sits
 * in the shared `cell` style, so selecting a day changes colours without moving anything.
 */
const styles = StyleSheet.create({
  section: { gap: Spacing.sm },
  label: { fontSize: FontSize.caption, fontWeight: FontWeight.semibold, color: Colors.muted },
  row: { flexDirection: 'row', gap: Spacing.xs },
  cell: {
    flex: 1,
    alignItems: 'center',
    gap: Spacing.xs,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.md,
    borderWidth: CELL_BORDER_WIDTH,
  },
  cellSelected: { backgroundColor: Colors.primaryLight, borderColor: Colors.primary },
  cellIdle: { backgroundColor: Colors.surface, borderColor: Colors.border },
  weekday: { fontSize: FontSize.tiny, fontWeight: FontWeight.medium },
  weekdayIdle: { color: Colors.muted },
  textSelected: { color: Colors.primary },
  dayNumber: { fontSize: FontSize.bodyLarge },
  dayNumberSelected: { color: Colors.primary, fontWeight: FontWeight.bold },
  dayNumberIdle: { color: Colors.foreground, fontWeight: FontWeight.medium },
  // After the selected look, so the current day keeps its colour when selected.
  dayNumberToday: { color: Colors.accent },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: Radius.pill },
  dotSelected: { backgroundColor: Colors.primary },
  dotIdle: { backgroundColor: Colors.secondary },
  dotSpace: { height: DOT_SIZE },
});

export default WeekCalendar;
