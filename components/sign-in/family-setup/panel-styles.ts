import { StyleSheet } from 'react-native';

import { Colors, FontSize, FontWeight, Spacing } from '../../../constants/theme';

/** Half opacity of a form's submit while it cannot be pressed. */
export const INERT_OPACITY = 0.5;

export const panelStyles = StyleSheet.create({
  panel: {
    gap: Spacing.xl,
    paddingTop: Spacing.lg,
  },
  heading: {
    gap: Spacing.sm,
  },
  title: {
    fontSize: FontSize.h1,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
  },
  desc: {
    fontSize: FontSize.body,
    color: Colors.muted,
  },
  inert: {
    opacity: INERT_OPACITY,
  },
});
