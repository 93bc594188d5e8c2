/*
 * Draws one rounded, pressable label whose colours follow from `chosen` and `look`. It holds no
 * state: a press only calls `onPress`, and the pill looks different once the parent renders it
 * with a new `chosen`.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';

const PILL_BORDER_WIDTH = 1.5;

export type ChoicePillProps = {
  label: string;
  chosen: boolean;
  onPress: () => void;
  /** While chosen, `filled` turns the primary colour and `tinted` a light shade of it. */
  look?: 'filled' | 'tinted';
  /** The pill's width and side padding where it sits. */
  style?: StyleProp<ViewStyle>;
};

/** A rounded choice that shows whether it is chosen. */
export function ChoicePill({ label, chosen, onPress, look = 'filled', style }: ChoicePillProps) {
  // `look` sets the text weight in both states but the colours only while chosen: an idle tinted
  // pill shares the idle fill, border and text colour, with medium text instead of semibold.
  const tinted = look === 'tinted';
  // The state's style comes after `style`, so a `backgroundColor` or `borderColor` passed by the
  // caller is overridden, while its width and padding hold.
  return (
    <Pressable
      accessibilityRole="button"
      aria-selected={chosen}
      onPress={onPress}
      style={[styles.pill, style, chosen ? (tinted ? styles.tintedChosen : styles.filledChosen) : styles.idle]}
    >
      <Text
        style={[
          tinted ? styles.tintedText : styles.filledText,
          chosen ? (tinted ? styles.tintedTextChosen : styles.filledTextChosen) : styles.textIdle,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The border width sits in the shared `pill`, so choosing a pill recolours the border without
 * shifting its size.
 */
const styles = StyleSheet.create({
  pill: {
    borderRadius: Radius.pill,
    borderWidth: PILL_BORDER_WIDTH,
    paddingVertical: Spacing.sm,
  },
  filledChosen: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  tintedChosen: { backgroundColor: Colors.primaryLight, borderColor: Colors.primary },
  idle: { backgroundColor: Colors.surface, borderColor: Colors.border },
  filledText: { fontSize: FontSize.body, fontWeight: FontWeight.semibold },
  tintedText: { fontSize: FontSize.body, fontWeight: FontWeight.medium },
  filledTextChosen: { color: Colors.onPrimary },
  tintedTextChosen: { color: Colors.primary },
  textIdle: { color: Colors.foreground },
});

export default ChoicePill;
