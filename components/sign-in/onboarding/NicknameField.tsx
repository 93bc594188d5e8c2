import { Text, TextInput } from 'react-native';

import { Colors } from '../../../constants/theme';
import { onboardingStyles } from './onboarding-styles';

export type NicknameFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  maxLength: number;
  /** The line under the field: what an empty field leads to. */
  hint: string;
  testID: string;
};

/** A step's name field with its label above and its hint below, as three rows of the step's body. */
export function NicknameField({ label, value, onChangeText, placeholder, maxLength, hint, testID }: NicknameFieldProps) {
  return (
    <>
      <Text style={onboardingStyles.label}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={Colors.muted}
        maxLength={maxLength}
        style={onboardingStyles.input}
        testID={testID}
      />
      <Text style={onboardingStyles.hint}>{hint}</Text>
    </>
  );
}
