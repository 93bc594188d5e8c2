/*
 * Lists the reminder times as numbered rows, with a button to add one and a line giving the count.
 * The list belongs to the parent: a press reports a position, or nothing for adding, and the rows
 * follow the new array. Times are drawn as given and in that order, with no sorting or check for
 * duplicates here.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import { fieldStyles } from './WizardField';

export type ReminderTimeListProps = {
  reminderTimes: readonly string[];
  /** A tap on a time: the picker for that entry. */
  onEditTime: (position: number) => void;
  /**
   * Positions count from 0 while the rows are numbered from 1, so the button in row 2 reports 1.
   * Removing an entry shifts the later ones down by one; a position holds only for the list it was
   * drawn from.
   */
  onRemoveTime: (position: number) => void;
  /**
   * Carries no time, so the parent chooses the one to add. The button stays available whatever the
   * length of the list.
   */
  onAddTime: () => void;
};

/**
 * Used for the remove button and for the blank that stands in for it, so the time field keeps its
 * width when the button goes.
 */
const REMOVE_BUTTON_SIZE = 32;
const FIELD_BORDER_WIDTH = 1.5;

/** The reminder times, each with its position, a tap to change it and, while more than one, a remove button. */
export function ReminderTimeList({ reminderTimes, onEditTime, onRemoveTime, onAddTime }: ReminderTimeListProps) {
  const { t } = useTranslation();
  // With two times both rows can be removed; once one is gone, the remaining row loses its button,
  // so the list cannot be emptied from here. An empty list from the parent shows no rows but still
  // offers the add button.
  const removable = reminderTimes.length > 1;
  return (
    <View style={styles.section}>
      <Text style={fieldStyles.label}>{t('medication:wizard.reminder_times')}</Text>
      {reminderTimes.map((time, position) => (
        // Times are distinct only after a successful step test; the position is the identity.
        <View key={position} style={styles.row}>
          <Text style={styles.position}>{position + 1}</Text>
          <Pressable
            accessibilityRole="button"
            testID={`reminder-time-${position}`}
            onPress={() => onEditTime(position)}
            style={styles.timeField}
          >
            <Text style={styles.timeText}>{time}</Text>
          </Pressable>
          {removable ? (
            <Pressable
              accessibilityRole="button"
              testID={`remove-reminder-time-${position}`}
              onPress={() => onRemoveTime(position)}
              style={styles.remove}
            >
              <Text style={styles.removeGlyph}>×</Text>
            </Pressable>
          ) : (
            <View style={styles.removePlaceholder} />
          )}
        </View>
      ))}
      <Pressable accessibilityRole="button" onPress={onAddTime} style={styles.addButton}>
        <Text style={styles.addText}>{t('medication:wizard.add_reminder_time')}</Text>
      </Pressable>
      <Text style={styles.countLine}>{t('medication:auto_detected_schedule', { count: reminderTimes.length })}</Text>
    </View>
  );
}

/**
 * The number column has a fixed width and the time field takes the rest, so the fields line up
 * from row to row whatever the digits beside them.
 */
const styles = StyleSheet.create({
  section: { marginTop: Spacing.lg, gap: Spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  position: {
    width: Spacing.lg,
    textAlign: 'center',
    fontSize: FontSize.body,
    fontWeight: FontWeight.bold,
    color: Colors.muted,
  },
  timeField: {
    flex: 1,
    borderWidth: FIELD_BORDER_WIDTH,
    borderColor: Colors.border,
    borderRadius: Radius.input,
    backgroundColor: Colors.surface,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.lg,
  },
  timeText: { fontSize: FontSize.h3, fontWeight: FontWeight.semibold, color: Colors.foreground },
  remove: {
    width: REMOVE_BUTTON_SIZE,
    height: REMOVE_BUTTON_SIZE,
    borderRadius: Radius.pill,
    backgroundColor: Colors.accentLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeGlyph: { fontSize: FontSize.h2, fontWeight: FontWeight.bold, color: Colors.accent },
  removePlaceholder: { width: REMOVE_BUTTON_SIZE, height: REMOVE_BUTTON_SIZE },
  addButton: {
    borderWidth: FIELD_BORDER_WIDTH,
    borderStyle: 'dashed',
    borderColor: Colors.primary,
    borderRadius: Radius.input,
    paddingVertical: Spacing.md,
    alignItems: 'center',
  },
  addText: { fontSize: FontSize.body, fontWeight: FontWeight.semibold, color: Colors.primary },
  countLine: { fontSize: FontSize.caption, color: Colors.muted },
});

export default ReminderTimeList;
