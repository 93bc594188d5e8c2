import { StyleSheet } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';

const SECTION_LETTER_SPACING = 0.8;

/** Shared by the profile tab's user card, guest block and children section. */
export const profileStyles = StyleSheet.create({
  /** The round person badge; each card gives its size. */
  disc: {
    borderRadius: Radius.avatar,
    backgroundColor: Colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  section: {
    gap: Spacing.md,
  },
  sectionTitle: {
    fontSize: FontSize.caption,
    fontWeight: FontWeight.semibold,
    color: Colors.muted,
    textTransform: 'uppercase',
    letterSpacing: SECTION_LETTER_SPACING,
  },
});
