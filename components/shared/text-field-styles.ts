import { StyleSheet } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';

/** A one-line text field's height; what sits in a row beside one takes it too. */
export const TEXT_FIELD_HEIGHT = 52;
const TEXT_FIELD_BORDER_WIDTH = 1.5;

/** The labelled one-line text field of the sign-in, onboarding and family-setup forms. */
export const textFieldStyles = StyleSheet.create({
  label: {
    fontSize: FontSize.body,
    fontWeight: FontWeight.semibold,
    color: Colors.foreground,
  },
  input: {
    height: TEXT_FIELD_HEIGHT,
    paddingHorizontal: Spacing.lg,
    borderRadius: Radius.input,
    borderWidth: TEXT_FIELD_BORDER_WIDTH,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    fontSize: FontSize.bodyLarge,
    color: Colors.foreground,
  },
});
