/*
 * Draws one recorded dose as a timeline row, with a dot and a line on the left and three lines of
 * text on the right. It keeps no state: the text comes from the log and from the name and unit the
 * caller passes in, and the note type is checked against the known list before it becomes part of
 * a translation key.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { NOTE_TYPES, type NoteType } from '../../constants/medication';
import { Colors, FontSize, FontWeight, Spacing } from '../../constants/theme';
import type { MedicationLog } from '../../services/records';
import { formatDate } from '../../utils/date-format';

export type LogItemProps = {
  log: MedicationLog;
  drugName: string;
  /** Already in the active language. */
  unit: string;
};

/**
 * The radius is half of this, which makes the dot a circle. Dot and line are both centred in the
 * wider marker column, so they share one axis.
 */
const DOT_SIZE = 10;
const LINE_WIDTH = 2;
const MARKER_WIDTH = 20;
const TEXT_LINE_GAP = 2;

/**
 * The list is widened to plain strings because includes on the narrow type would not accept an
 * arbitrary string. A true result narrows the value, which lets the caller build a typed
 * translation key from it.
 */
function isKnownNoteType(value: string): value is NoteType {
  return (NOTE_TYPES as readonly string[]).includes(value);
}

/** One dose of the home timeline: when, what, and how it went. */
export function LogItem({ log, drugName, unit }: LogItemProps) {
  const { t } = useTranslation();
  // A type written by another client version has no catalogue entry; its own text is the best label.
  const noteLabel = isKnownNoteType(log.note_type) ? t(`medication:note_types.${log.note_type}`) : (log.note_type ?? '');

  return (
    <View style={styles.row}>
      <View style={styles.marker}>
        <View style={styles.dot} />
        <View style={styles.line} />
      </View>
      <View style={styles.body}>
        <Text style={styles.time}>{formatDate(log.taken_at, 'HH:mm')}</Text>
        <Text style={styles.drug} numberOfLines={1}>
          {drugName}
        </Text>
        <Text style={styles.detail}>{`${noteLabel} · ${log.dosage_given} ${unit}`}</Text>
      </View>
    </View>
  );
}

/**
 * The marker column stretches to the height of the text beside it, and the line takes what the dot
 * leaves. The gap between doses is therefore padding inside the body: as a margin outside the row
 * it would break the line between one dose and the next.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: Spacing.md,
  },
  marker: {
    width: MARKER_WIDTH,
    alignItems: 'center',
    paddingTop: Spacing.xs,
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
    marginTop: Spacing.xs,
    backgroundColor: Colors.border,
  },
  body: {
    flex: 1,
    paddingBottom: Spacing.md,
    gap: TEXT_LINE_GAP,
  },
  time: {
    fontSize: FontSize.caption,
    fontWeight: FontWeight.semibold,
    color: Colors.muted,
  },
  drug: {
    fontSize: FontSize.body,
    fontWeight: FontWeight.semibold,
    color: Colors.foreground,
  },
  detail: {
    fontSize: FontSize.caption,
    color: Colors.muted,
  },
});

export default LogItem;
