/*
 * Joins two stepper buttons and a number into one row without keeping a count: a press calls the
 * owner, and the number changes when a new value comes back.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Spacing } from '../../constants/theme';
import { StepperButton } from './StepperButton';

export type StepperControlsProps = {
  value: number;
  /** Shown after the "+" button. */
  unit: string;
  /**
   * Called on each press whatever the value is, so the lower and upper bounds have to be kept by
   * the owner.
   */
  onDecrease: () => void;
  onIncrease: () => void;
  testIDs: { decrease: string; value: string; increase: string };
};

/** A wizard's count between its "-" and "+" buttons, followed by its unit. */
export function StepperControls({ value, unit, onDecrease, onIncrease, testIDs }: StepperControlsProps) {
  return (
    <View style={styles.controls}>
      <StepperButton sign="-" onPress={onDecrease} testID={testIDs.decrease} />
      <Text style={styles.value} testID={testIDs.value}>
        {value}
      </Text>
      <StepperButton sign="+" onPress={onIncrease} testID={testIDs.increase} />
      <Text style={styles.unit}>{unit}</Text>
    </View>
  );
}

/**
 * The minimum width and centring keep the "+" from moving when a narrow number grows, as from 9 to
 * 10.
 */
const styles = StyleSheet.create({
  controls: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  value: {
    minWidth: Spacing.xl,
    textAlign: 'center',
    fontSize: FontSize.h2,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
  },
  unit: { fontSize: FontSize.body, color: Colors.muted },
});

export default StepperControls;
