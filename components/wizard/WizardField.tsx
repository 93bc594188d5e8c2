/*
 * Wraps the platform's text input in the wizard's look and passes the remaining props and the ref
 * through to it, so a parent can focus the input itself.
 */
import { forwardRef } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';

export type WizardFieldProps = TextInputProps & {
  /** Shown above the field; none when not given. */
  label?: string;
};

const FIELD_BORDER_WIDTH = 1.5;

/** A text field of the wizard, with its label above it. */
export const WizardField = forwardRef<TextInput, WizardFieldProps>(function WizardField(
  { label, style, ...inputProps },
  ref,
) {
  // The order of the props matters: the accessibility label and placeholder colour precede the
  // spread, so a caller can replace them, while style is taken out beforehand and merged last,
  // adding to the base look instead of replacing it.
  return (
    <View style={styles.wrapper}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        placeholderTextColor={Colors.muted}
        {...inputProps}
        style={[styles.input, style]}
      />
    </View>
  );
});

/**
 * Exported so that labels outside this component can share the look.
 */
export const fieldStyles = StyleSheet.create({
  label: { fontSize: FontSize.body, fontWeight: FontWeight.semibold, color: Colors.foreground },
});

const styles = StyleSheet.create({
  wrapper: { gap: Spacing.sm },
  label: fieldStyles.label,
  input: {
    borderWidth: FIELD_BORDER_WIDTH,
    borderColor: Colors.border,
    borderRadius: Radius.input,
    backgroundColor: Colors.surface,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    fontSize: FontSize.bodyLarge,
    color: Colors.foreground,
  },
});

export default WizardField;
