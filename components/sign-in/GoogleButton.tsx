/*
 * Draws the Google button from its props alone and hands a press to the caller, holding no state
 * and running no sign-in itself.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import { TEXT_FIELD_HEIGHT } from '../shared/text-field-styles';

const GOOGLE_BLUE = '#4285F4';
/**
 * Side of the square badge: used for both width and height, so the "G" keeps its centred place
 * when the size changes.
 */
const GOOGLE_BADGE_SIZE = 24;
const DIMMED_OPACITY = 0.5;

type GoogleButtonProps = {
  label: string;
  /** While the Google sign-in runs: the button is dimmed and takes no press. */
  busy: boolean;
  onPress: () => void;
};

/** The Google sign-in button: a blue "G" badge beside its label. */
export function GoogleButton({ label, busy, onPress }: GoogleButtonProps) {
  // `busy` drives three things that must stay in step: `disabled` stops the press, `aria-disabled`
  // tells a screen reader, and the dimmed style shows it. While idle, `busy && styles.dimmed` is
  // false, which a style array ignores.
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={busy}
      disabled={busy}
      onPress={onPress}
      style={[styles.googleButton, busy && styles.dimmed]}
    >
      <View style={styles.googleBadge}>
        <Text style={styles.googleBadgeText}>G</Text>
      </View>
      <Text style={styles.googleLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The button takes its height from the text fields' constant, so it lines up with them and follows
 * when that height changes.
 */
const styles = StyleSheet.create({
  googleButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.md,
    height: TEXT_FIELD_HEIGHT,
    borderRadius: Radius.button,
    borderWidth: 1.5,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  googleBadge: {
    width: GOOGLE_BADGE_SIZE,
    height: GOOGLE_BADGE_SIZE,
    borderRadius: Radius.small,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: GOOGLE_BLUE,
  },
  googleBadgeText: {
    fontSize: FontSize.body,
    fontWeight: FontWeight.bold,
    color: Colors.onPrimary,
  },
  googleLabel: {
    fontSize: FontSize.bodyLarge,
    fontWeight: FontWeight.semibold,
    color: Colors.foreground,
  },
  dimmed: {
    opacity: DIMMED_OPACITY,
  },
});
