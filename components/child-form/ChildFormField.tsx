/*
 * Draws one controlled text input with its label and an optional hint. It keeps no text itself:
 * each change goes to the caller, and the input shows whatever `value` comes back.
 */
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';

const INPUT_MIN_HEIGHT = 48;
/**
 * Same in the editable and read-only looks, so switching between them does not shift the layout.
 */
const INPUT_BORDER_WIDTH = 1.5;

export type ChildFormFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** Drawn under the input. */
  hint?: string;
  keyboardType?: KeyboardTypeOptions;
  /**
   * Left undefined, the input has no length limit.
   */
  maxLength?: number;
  /** False draws the value in the read-only look and takes no input. */
  editable?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** A labelled input of the child forms; the label also names the input for screen readers. */
export function ChildFormField({
  label,
  value,
  onChangeText,
  placeholder,
  hint,
  keyboardType,
  maxLength,
  editable = true,
  style,
}: ChildFormFieldProps) {
  // The caller's style comes last and can override the field's bottom margin. The read-only entry
  // also follows the base style, so its two colours win. The hint uses a ternary because `hint &&
  // …` would leave an empty string directly in the View, which React Native rejects outside a
  // Text.
  return (
    <View style={[styles.field, style]}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={Colors.muted}
        keyboardType={keyboardType}
        maxLength={maxLength}
        editable={editable}
        style={[styles.input, !editable && styles.readOnly]}
      />
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    marginBottom: Spacing.lg,
  },
  label: {
    marginBottom: Spacing.sm,
    fontSize: FontSize.body,
    fontWeight: FontWeight.semibold,
    color: Colors.foreground,
  },
  input: {
    minHeight: INPUT_MIN_HEIGHT,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.input,
    borderWidth: INPUT_BORDER_WIDTH,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    fontSize: FontSize.bodyLarge,
    color: Colors.foreground,
  },
  readOnly: {
    backgroundColor: Colors.borderMuted,
    color: Colors.muted,
  },
  hint: {
    marginTop: Spacing.xs,
    fontSize: FontSize.caption,
    color: Colors.muted,
  },
});
