/*
 * Draws a text-only button whose label, disabled state and press handler all come from the caller.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors, FontSize, Spacing } from '../../constants/theme';

const DIMMED_OPACITY = 0.5;

type GuestEntryButtonProps = {
  label: string;
  /**
   * Blocks the press and fades the text; the caller must turn it off again, since nothing here
   * resets it.
   */
  disabled: boolean;
  onPress: () => void;
};

/** The quiet underlined way in without an account. */
export function GuestEntryButton({ label, disabled, onPress }: GuestEntryButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.guestButton, disabled && styles.dimmed]}
    >
      <Text style={styles.guestText}>{label}</Text>
    </Pressable>
  );
}

/**
 * `alignSelf` keeps the pressable area as wide as its text instead of stretching across the
 * parent.
 */
const styles = StyleSheet.create({
  guestButton: {
    alignSelf: 'center',
    paddingVertical: Spacing.sm,
  },
  guestText: {
    fontSize: FontSize.body,
    color: Colors.muted,
    textDecorationLine: 'underline',
  },
  dimmed: {
    opacity: DIMMED_OPACITY,
  },
});
