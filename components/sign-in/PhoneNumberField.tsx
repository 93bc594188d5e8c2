import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import { TEXT_FIELD_HEIGHT, textFieldStyles } from '../shared/text-field-styles';
import { MAINLAND_PREFIX } from './login-form';

/**
 * Far above the number's length: the field cuts after keeping the digits, so
 * a number pasted with blanks or dashes still arrives whole.
 */
const PHONE_INPUT_MAX_CHARS = 24;

type PhoneNumberFieldProps = {
  value: string;
  placeholder: string;
  editable: boolean;
  onChangeText: (text: string) => void;
  onSubmitEditing: () => void;
};

/** A mainland number field behind its fixed "+86" box; the prefix is shown, never typed. */
export function PhoneNumberField({ value, placeholder, editable, onChangeText, onSubmitEditing }: PhoneNumberFieldProps) {
  return (
    <View style={styles.phoneRow}>
      <View style={styles.prefixBox}>
        <Text style={styles.prefixText}>{MAINLAND_PREFIX}</Text>
      </View>
      <TextInput
        testID="phone-input"
        style={[textFieldStyles.input, styles.phoneInput]}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={Colors.muted}
        keyboardType="phone-pad"
        textContentType="telephoneNumber"
        autoComplete="tel"
        maxLength={PHONE_INPUT_MAX_CHARS}
        editable={editable}
        returnKeyType="done"
        onSubmitEditing={onSubmitEditing}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  phoneRow: {
    flexDirection: 'row',
    gap: Spacing.sm,
  },
  prefixBox: {
    height: TEXT_FIELD_HEIGHT,
    paddingHorizontal: Spacing.lg,
    justifyContent: 'center',
    borderRadius: Radius.input,
    borderWidth: 1.5,
    borderColor: Colors.border,
    backgroundColor: Colors.mutedLight,
  },
  prefixText: {
    fontSize: FontSize.bodyLarge,
    fontWeight: FontWeight.semibold,
    color: Colors.foreground,
  },
  phoneInput: {
    flex: 1,
    // A web text input keeps its intrinsic width: without this the field
    // runs past the row on a narrow screen.
    minWidth: 0,
  },
});
