import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import { NOTE_TYPES, NoteTypeLabel, type NoteType } from '../../constants/medication';

type NoteLook = {
  fill: string;
  /** Icon and label. */
  content: string;
  outline: string;
};

/** Same value as `Colors.mutedLight`, kept apart so the chip's grey can change on its own. */
const CUSTOM_FILL = '#F1F5F9';

const GREEN: NoteLook = { fill: Colors.successLight, content: Colors.secondary, outline: Colors.secondary };
const AMBER: NoteLook = { fill: Colors.accentLight, content: Colors.accent, outline: Colors.accent };
const RED: NoteLook = {
  fill: Colors.destructiveLight,
  content: Colors.destructive,
  outline: Colors.destructive,
};
const GREY: NoteLook = { fill: CUSTOM_FILL, content: Colors.muted, outline: Colors.border };

const NOTE_ICON: Readonly<Record<NoteType, string>> = {
  normal: '✓',
  spit_up: '💧',
  refused: '✗',
  half_dose: '½',
  recovered: '↻',
  custom: '✎',
};

const NOTE_LOOK: Readonly<Record<NoteType, NoteLook>> = {
  normal: GREEN,
  spit_up: AMBER,
  refused: RED,
  half_dose: AMBER,
  recovered: GREEN,
  custom: GREY,
};

/** Logs may carry any text as their note type; only the six known ones have a look of their own. */
function isNoteType(type: string): type is NoteType {
  return (NOTE_TYPES as readonly string[]).includes(type);
}

export type NoteTagProps = {
  type: string;
  /** Laid over the chip's own style. */
  style?: StyleProp<ViewStyle>;
};

/** One dose note type as a coloured chip with icon and label. */
export function NoteTag({ type, style }: NoteTagProps) {
  const { t } = useTranslation();
  const known = isNoteType(type);
  // An unknown type is shown as written, in the neutral grey of "custom",
  // so a row written elsewhere never reads as a normal dose.
  const look = known ? NOTE_LOOK[type] : GREY;
  const label = known
    ? t(`medication:note_types.${type}`, { defaultValue: NoteTypeLabel[type] })
    : type;

  return (
    <View style={[styles.chip, { backgroundColor: look.fill, borderColor: look.outline }, style]}>
      {known ? <Text style={[styles.icon, { color: look.content }]}>{NOTE_ICON[type]}</Text> : null}
      <Text style={[styles.label, { color: look.content }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    // A column parent would otherwise stretch the chip to its full width.
    alignSelf: 'flex-start',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.sm + 2,
    paddingVertical: Spacing.xs,
    borderRadius: Radius.tag,
    borderWidth: 1,
  },
  icon: {
    fontSize: FontSize.caption,
    fontWeight: FontWeight.bold,
  },
  label: {
    fontSize: FontSize.caption,
    fontWeight: FontWeight.medium,
  },
});

export default NoteTag;
