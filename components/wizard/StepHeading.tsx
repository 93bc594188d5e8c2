/*
 * Stacks two strings into a heading; they must arrive translated, as no text is looked up here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Spacing } from '../../constants/theme';

export type StepHeadingProps = {
  title: string;
  subtitle: string;
};

/** The title and the explaining line at the top of each wizard step. */
export function StepHeading({ title, subtitle }: StepHeadingProps) {
  // The header role lets screen readers announce the title as a heading.
  return (
    <View style={styles.heading}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

/**
 * The bottom margin belongs to the heading, so steps need not space their first control
 * themselves.
 */
const styles = StyleSheet.create({
  heading: { gap: Spacing.xs, marginBottom: Spacing.lg },
  title: { fontSize: FontSize.h1, fontWeight: FontWeight.bold, color: Colors.foreground },
  subtitle: { fontSize: FontSize.body, color: Colors.muted },
});

export default StepHeading;
