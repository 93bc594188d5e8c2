/*
 * Draws a controlled e-mail input in the shared field style and leaves its text and its submit
 * action to the caller.
 */
import { TextInput, type ReturnKeyTypeOptions } from 'react-native';

import { Colors } from '../../constants/theme';
import { textFieldStyles } from '../shared/text-field-styles';

/**
 * The field keeps no text of its own: what `onChangeText` reports has to come back as `value`, or
 * the typing does not stay. Nothing is trimmed or checked here, so that falls to the caller.
 */
type EmailFieldProps = {
  value: string;
  placeholder: string;
  editable: boolean;
  returnKeyType: ReturnKeyTypeOptions;
  onChangeText: (text: string) => void;
  onSubmitEditing: () => void;
};

/** A full-width address field: e-mail keyboard and autofill, typed as it is, never capitalised or corrected. */
export function EmailField({ value, placeholder, editable, returnKeyType, onChangeText, onSubmitEditing }: EmailFieldProps) {
  return (
    <TextInput
      testID="email-input"
      style={textFieldStyles.input}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={Colors.muted}
      keyboardType="email-address"
      textContentType="emailAddress"
      autoComplete="email"
      autoCapitalize="none"
      autoCorrect={false}
      editable={editable}
      returnKeyType={returnKeyType}
      onSubmitEditing={onSubmitEditing}
    />
  );
}
