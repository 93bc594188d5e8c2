/*
 * Lays an eye button over the end of a password input, with both the text and its visibility held
 * by the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Ref } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Colors, Spacing } from '../../constants/theme';
import { textFieldStyles } from '../shared/text-field-styles';

const EYE_ICON_SIZE = 22;

type PasswordFieldProps = {
  /**
   * Handed on to the inner `TextInput`, so that a caller can focus the field itself.
   */
  ref?: Ref<TextInput>;
  value: string;
  placeholder: string;
  /** The eye button's label, for showing or for hiding the password. */
  toggleLabel: string;
  /**
   * The one switch for both the masking and the icon. `onToggleShown` only asks for a change; the
   * caller must flip this value and supply the matching `toggleLabel`.
   */
  shown: boolean;
  editable: boolean;
  onChangeText: (text: string) => void;
  onToggleShown: () => void;
  onSubmitEditing: () => void;
};

/** A hidden-text field with an eye button at its end that shows or hides what was typed. */
export function PasswordField({
  ref,
  value,
  placeholder,
  toggleLabel,
  shown,
  editable,
  onChangeText,
  onToggleShown,
  onSubmitEditing,
}: PasswordFieldProps) {
  // The icon shows what a press will do, not the present state: a crossed-out eye while the text
  // is readable, an open eye while it is masked. `editable` locks the input and the eye button
  // together.
  return (
    <View style={styles.passwordRow}>
      <TextInput
        ref={ref}
        testID="password-input"
        style={[textFieldStyles.input, styles.passwordInput]}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={Colors.muted}
        secureTextEntry={!shown}
        autoCapitalize="none"
        autoCorrect={false}
        editable={editable}
        returnKeyType="done"
        onSubmitEditing={onSubmitEditing}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={toggleLabel}
        aria-disabled={!editable}
        disabled={!editable}
        onPress={onToggleShown}
        style={styles.eyeButton}
        hitSlop={Spacing.sm}
      >
        <Ionicons name={shown ? 'eye-off-outline' : 'eye-outline'} size={EYE_ICON_SIZE} color={Colors.muted} />
      </Pressable>
    </View>
  );
}

/**
 * The eye button is positioned absolutely and so takes no room in the row. The input's right
 * padding reserves that room; without it long text would run beneath the icon. A larger icon or
 * button padding needs a matching change there.
 */
const styles = StyleSheet.create({
  passwordRow: {
    justifyContent: 'center',
  },
  passwordInput: {
    paddingRight: Spacing.xxl + Spacing.lg,
  },
  eyeButton: {
    position: 'absolute',
    right: Spacing.md,
    padding: Spacing.xs,
  },
});
