/*
 * Collects the look shared by the onboarding's steps, so that titles, hints and plain buttons
 * match. The field label and input are taken over from the shared text-field styles, and a change
 * there shows here too.
 */
import { StyleSheet } from 'react-native';

import { Colors, FontSize, FontWeight, Spacing } from '../../../constants/theme';
import { textFieldStyles } from '../../shared/text-field-styles';

export const STEP_ICON_SIZE = 56;
/**
 * Only the look of a button that cannot be used; the button's disabled prop has to be set
 * separately.
 */
export const INERT_OPACITY = 0.5;

/** Shared by the onboarding's steps, join branch and guest-data card. */
export const onboardingStyles = StyleSheet.create({
  stepBody: {
    gap: Spacing.lg,
  },
  stepIcon: {
    alignSelf: 'center',
  },
  stepTitle: {
    fontSize: FontSize.h1,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
    textAlign: 'center',
  },
  stepSub: {
    fontSize: FontSize.body,
    color: Colors.muted,
    textAlign: 'center',
  },
  label: textFieldStyles.label,
  input: textFieldStyles.input,
  hint: {
    fontSize: FontSize.caption,
    color: Colors.muted,
  },
  plainButton: {
    alignSelf: 'center',
    paddingVertical: Spacing.md,
  },
  plainButtonText: {
    fontSize: FontSize.body,
    fontWeight: FontWeight.medium,
    color: Colors.muted,
  },
  inert: {
    opacity: INERT_OPACITY,
  },
});
