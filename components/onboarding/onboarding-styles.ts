/*
 * Builds one style sheet from the theme's spacing, type and colour values, so a change to an entry
 * here shows in each component that uses it.
 */
import { StyleSheet } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';

/**
 * Passed by the component that draws the icon, since stepIcon below only centres it and sets no
 * size.
 */
export const STEP_ICON_SIZE = 56;
/**
 * Feeds the inert style, which only dims: it does not stop presses, so a control that uses it has
 * to be disabled separately.
 */
export const INERT_OPACITY = 0.5;
const INPUT_HEIGHT = 52;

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
