/*
 * Lays out the caregiver roles as a wrapping row of chips and reports taps. The component does not
 * remember the choice: it marks the chip whose label equals selected, and the owner decides what a
 * tap changes.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../../constants/theme';

/** The caregiver roles offered as chips, in this order; a chip yields its shown label, not its key. */
export const CAREGIVER_ROLE_KEYS = ['dad', 'mom', 'grandpa_p', 'grandma_p', 'grandpa_m', 'grandma_m', 'nanny'] as const;

export type RoleChipsProps = {
  /** The chosen chip's label, or null. */
  selected: string | null;
  /** Gets the tapped chip's label. */
  onPress: (label: string) => void;
};

/**
 * A tap on the chosen chip is reported like any other, which lets the owner treat it as clearing
 * the choice.
 */
export function RoleChips({ selected, onPress }: RoleChipsProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.chips}>
      {CAREGIVER_ROLE_KEYS.map((key) => {
        // The translated label is both what is shown and what is compared and handed out, so
        // selected has to be in the current language to match a chip. The labels must also differ
        // within a language, or two chips would light up together.
        const label = t(`onboarding:step2_roles.${key}`);
        const chosen = selected === label;
        return (
          <Pressable
            key={key}
            accessibilityRole="button"
            aria-selected={chosen}
            onPress={() => onPress(label)}
            style={[styles.chip, chosen && styles.chipChosen]}
          >
            <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Both chip states share one border width, so choosing a chip does not change its border's size.
 */
const styles = StyleSheet.create({
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: Spacing.sm,
  },
  chip: {
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.pill,
    borderWidth: 1.5,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  chipChosen: {
    borderColor: Colors.primary,
    backgroundColor: Colors.primaryLight,
  },
  chipText: {
    fontSize: FontSize.body,
    fontWeight: FontWeight.medium,
    color: Colors.foreground,
  },
  chipTextChosen: {
    color: Colors.primary,
    fontWeight: FontWeight.bold,
  },
});

export default RoleChips;
