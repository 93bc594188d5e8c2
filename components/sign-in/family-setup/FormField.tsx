/*
 * Puts a label above a text input and, on request, a length counter below it, passing the other
 * input props straight through.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors, FontSize, Spacing } from '../../../constants/theme';
import { textFieldStyles } from '../../shared/text-field-styles';

/**
 * `style` is left out of the accepted props because the field sets the shared input style itself.
 */
export type FormFieldProps = Omit<ComponentProps<typeof TextInput>, 'style'> & {
  label: string;
  /** Shows "typed/maxLength" beneath the field. */
  showCounter?: boolean;
};

/** A labelled text field of the family setup's forms. */
export function FormField({ label, showCounter = false, value = '', maxLength, ...inputProps }: FormFieldProps) {
  // `inputProps` is spread first, so the placeholder colour set here wins over a caller's. The
  // counter needs a `maxLength`: "Anna" with a limit of 20 gives "4/20", and without a limit
  // nothing is drawn.
  return (
    <View style={styles.field}>
      <Text style={textFieldStyles.label}>{label}</Text>
      <TextInput
        {...inputProps}
        value={value}
        maxLength={maxLength}
        placeholderTextColor={Colors.muted}
        style={textFieldStyles.input}
      />
      {showCounter && maxLength !== undefined && (
        <Text style={styles.counter}>{`${value.length}/${maxLength}`}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    gap: Spacing.sm,
  },
  counter: {
    alignSelf: 'flex-end',
    fontSize: FontSize.caption,
    color: Colors.muted,
  },
});

export default FormField;
