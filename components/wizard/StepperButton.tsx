/*
 * Draws one round button and passes its press on; it knows neither the count being changed nor its
 * limits, so those are up to the receiver of onPress.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors, FontSize, FontWeight, Radius } from '../../constants/theme';

export type StepperButtonProps = {
  /**
   * Chooses the drawn text only; the direction of the change comes from the onPress given with it.
   */
  sign: '-' | '+';
  onPress: () => void;
  /** For tests and screen readers, since the sign alone says little. */
  testID?: string;
};

/**
 * With the hitSlop of 6 on each side, the touch area is 36 + 12 = 48 across.
 */
const BUTTON_SIZE = 36;
const BORDER_WIDTH = 1.5;

/** The round "-" or "+" of the wizard's steppers. */
export function StepperButton({ sign, onPress, testID }: StepperButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.sign}>{sign}</Text>
    </Pressable>
  );
}

/**
 * pressed is listed after button in the style array, so its background wins while a finger is
 * down.
 */
const styles = StyleSheet.create({
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: Radius.pill,
    borderWidth: BORDER_WIDTH,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: Colors.primaryLight },
  sign: { fontSize: FontSize.h2, fontWeight: FontWeight.bold, color: Colors.primary },
});

export default StepperButton;
