/*
 * Draws a label above one text input and, on request, a character count below it. The caller owns
 * the text: it comes in as `value`, and edits leave through the ordinary TextInput props, which
 * are passed on as they are.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';

export type FormFieldProps = Omit<ComponentProps<typeof TextInput>, 'style'> & {
  label: string;
  /** Shows "typed/maxLength" beneath the field. */
  showCounter?: boolean;
};

/** A labelled text field of the family setup's forms. */
export function FormField({ label, showCounter = false, value = '', maxLength, ...inputProps }: FormFieldProps) {
  // The spread comes first, so the value, limit, placeholder colour and style set after it win
  // over the same names in `inputProps`. The counter needs a `maxLength` as well as `showCounter`:
  // "Mia" with a limit of 10 shows "3/10".
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        {...inputProps}
        value={value}
        maxLength={maxLength}
        placeholderTextColor={Colors.muted}
        style={styles.input}
      />
      {showCounter && maxLength !== undefined && (
        <Text style={styles.counter}>{`${value.length}/${maxLength}`}</Text>
      )}
    </View>
  );
}

const INPUT_HEIGHT = 52;

const styles = StyleSheet.create({
  field: {
    gap: Spacing.sm,
  },
  label: {
    fontSize: FontSize.body,
    fontWeight: FontWeight.semibold,
    color: Colors.foreground,
  },
  input: {
    height: INPUT_HEIGHT,
    paddingHorizontal: Spacing.lg,
    borderRadius: Radius.input,
    borderWidth: 1.5,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    fontSize: FontSize.bodyLarge,
    color: Colors.foreground,
  },
  counter: {
    alignSelf: 'flex-end',
    fontSize: FontSize.caption,
    color: Colors.muted,
  },
});

export default FormField;
